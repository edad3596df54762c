/*
 * Runs the sleep timer through a real player page on a fake clock, so a quarter of an hour passes
 * in one call. A test sets the timer, moves the clock to a time of day and then reads what the
 * user would see, such as the dialog, the toast and the page. The counters for change events and
 * radio stops, like the platform double's exit count, show that the end happens once. The clock
 * starts at 20:00 on the live page before each test, and the times in the tests count from there.
 */
import { App } from '../core/app';
import '../player/pip';
import { resetPipForTests } from '../player/pip';
import { resetStageForTests, stage } from '../player/stage';
import { engine, key, liveChannels, openPlayerPage, platformDouble, settle, toastText } from '../test/player-page';
import { sleep } from './sleep';

const MIN = 60000;
/**
 * Months count from 0, so 4 is May. The result is local time in milliseconds, so at(20, 14) - 1 is
 * the last millisecond before 20:14.
 */
const at = (h: number, m: number, s = 0) => new Date(2024, 4, 10, h, m, s).getTime();

/** The open dialog's title, or "" without one. */
function dialogTitle(): string {
  const m = App.router.topModal();
  const h = m ? m.el.querySelector('.dialog-title') : null;
  return h ? h.textContent || '' : '';
}

/** Chooses the option of the open dialog with that label. */
async function choose(label: string): Promise<void> {
  const m = App.router.topModal()!;
  const row = Array.from(m.el.querySelectorAll<HTMLElement>('.list-item')).filter(
    (r) => r.querySelector('.choice-label')!.textContent === label,
  )[0];
  // The row is focused and then confirmed with the OK key, the way a remote control does it, so
  // the dialog's own key handling is under test too.
  App.focus.set(row);
  key('ok');
  await settle();
}

/** Advances the clock to a time of the day, letting answers run between the steps. */
async function until(time: number): Promise<void> {
  // Timers due on the way fire inside this call, but promise callbacks do not. The settle after it
  // lets a dialog's answer reach its handler before the test looks.
  vi.advanceTimersByTime(time - Date.now());
  await settle();
}

let changes: number;
let radioStops: number;

beforeEach(() => {
  // The fake clock has to be in place before the page opens and the timer is set, or their
  // timeouts would run on real time.
  vi.useFakeTimers();
  vi.setSystemTime(at(20, 0));
  openPlayerPage();
  App.router.go('live');
  changes = 0;
  radioStops = 0;
  App.bus.on('sleep:changed', () => changes++);
  (App as any).radio = {
    stop: () => {
      radioStops++;
    },
  };
});

afterEach(() => {
  App.router.go('home', null, { reset: true });
  vi.useRealTimers();
});

describe('the sleep timer', () => {
  it('15 minutes at 20:00 asks at 20:14 and stops at 20:15 when nobody answers', async () => {
    sleep.set(15);
    // The end is 20:15 and the question comes 60000 ms earlier, so one millisecond before 20:14 no
    // dialog may be open.
    await until(at(20, 14) - 1);
    expect(dialogTitle()).toBe('');
    await until(at(20, 14));
    expect(dialogTitle()).toBe('Still watching?');
    // A second dialog now lies over the question. The end has to close both, not just the one it
    // opened itself.
    App.router.openModal({ el: App.util.el('div.other') });
    await until(at(20, 15));
    expect([App.router.topModal(), App.router.currentName(), App.router.depth()]).toEqual([null, 'home', 1]);
    expect([sleep.minutes(), sleep.remaining(), sleep.label(), radioStops, platformDouble.exits]).toEqual([
      0,
      0,
      '',
      1,
      1,
    ]);
    expect(App.diag.list().filter((e) => e.type === 'sleep').length).toBe(1);
    // set, then the stop
    expect(changes).toBe(2);
  });

  it.each([
    { answer: 'Keep watching', how: 'choose' },
    { answer: 'Back', how: 'back' },
  ])('$answer at 20:14 counts 15 minutes again: asks at 20:28, stops at 20:29', async ({ answer, how }) => {
    sleep.set(15);
    await until(at(20, 14));
    // Back answers the question without the value "stop", so it takes the same branch as Keep
    // watching and sets the same 15 minutes again.
    if (how === 'back') {
      key('back');
      await settle();
    } else await choose(answer);
    expect([dialogTitle(), sleep.minutes(), App.router.currentName()]).toEqual(['', 15, 'live']);
    // The answer came at 20:14, so the new end is 20:14 + 15 = 20:29 and the new question is due
    // at 20:28. The old end at 20:15 passes without an exit.
    await until(at(20, 28) - 1);
    expect(dialogTitle()).toBe('');
    await until(at(20, 28));
    expect(dialogTitle()).toBe('Still watching?');
    await until(at(20, 29) - 1);
    expect(platformDouble.exits).toBe(0);
    await until(at(20, 29));
    expect([platformDouble.exits, App.router.currentName()]).toEqual([1, 'home']);
  });

  it('Stop now stops at once', async () => {
    sleep.set(15);
    await until(at(20, 14));
    await choose('Stop now');
    expect([platformDouble.exits, sleep.minutes(), App.router.currentName()]).toEqual([1, 0, 'home']);
    // This goes past the planned end at 20:15. A stop timeout left running would exit a second
    // time.
    await until(at(20, 30));
    expect(platformDouble.exits).toBe(1);
  });

  it('the end stops a channel playing in picture-in-picture, wherever the exit leaves the app', async () => {
    resetStageForTests();
    resetPipForTests();
    const [ch] = liveChannels(1);
    // The live page is left first, so the channel plays in the corner over Home and no player page
    // is there to close it.
    App.router.go('home', null, { reset: true });
    App.pip.start([ch.url!], ch, { items: [ch], index: 0, catName: 'News' });
    engine().play();
    sleep.set(15);
    await until(at(20, 15));
    // The platform double only counts the exit and the app runs on, as in a browser that cannot
    // close its window. Playback must therefore have been stopped by the timer itself.
    expect([platformDouble.exits, App.pip.active(), stage.mode, stage.playing()]).toEqual([1, false, 'off', false]);
  });

  // Minutes are rounded up: 61000 / 60000 is just over 1 and reads 2, while 30000 / 60000 is 0.5
  // and reads 1.
  it.each([
    { left: 30000, label: 'Sleep in 1 min' },
    { left: 61000, label: 'Sleep in 2 min' },
    { left: 15 * MIN, label: 'Sleep in 15 min' },
  ])('$left ms left reads "$label"', ({ left, label }) => {
    sleep.set(15);
    vi.advanceTimersByTime(15 * MIN - left);
    expect(sleep.label()).toBe(label);
  });

  it('the picker marks the running value; picking it again starts it again from now; Off turns it off', async () => {
    const picked = () => {
      const m = App.router.topModal()!;
      return Array.from(m.el.querySelectorAll('.list-item'))
        .filter((r) => r.querySelector('.choice-check'))
        .map((r) => r.querySelector('.choice-label')!.textContent);
    };
    // The promise is kept and not awaited, because it settles only once the dialog is answered.
    // The dialog is already open on the next line, since pick runs up to its first await at once.
    let answer = sleep.pick();
    expect([dialogTitle(), picked()]).toEqual(['Sleep timer', ['Off']]);
    await choose('30 min');
    expect([await answer, sleep.minutes(), toastText()]).toEqual([true, 30, 'Sleep timer: 30 min']);
    await until(at(20, 10));
    answer = sleep.pick();
    expect(picked()).toEqual(['30 min']);
    expect(App.router.topModal()!.el.querySelector('.dialog-text')!.textContent).toBe('Sleep in 20 min');
    await choose('30 min');
    // The clock stands still between the choice and this check, so the full 30 minutes are left to
    // the millisecond and not the 20 from before.
    expect([await answer, sleep.remaining()]).toEqual([true, 30 * MIN]);
    answer = sleep.pick();
    await choose('Off');
    expect([await answer, sleep.minutes(), sleep.label(), toastText()]).toEqual([true, 0, '', 'Sleep timer off']);
    // The second choice at 20:10 would have ended at 20:40, so by 21:00 a timeout that survived
    // Off would have asked and exited.
    await until(at(21, 0));
    expect([dialogTitle(), platformDouble.exits]).toEqual(['', 0]);
    answer = sleep.pick();
    key('back');
    expect(await answer).toBe(false);
  });
});
