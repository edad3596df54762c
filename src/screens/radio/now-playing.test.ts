import { App } from '../../core/app';
import { press } from '../../test/modal-page';
import { many, type Page, reading, settle, setupRadioPage, st } from '../../test/radio-screens';
import { centerStrip, cycle, ENDS, SIZES, sleepBadge, stripIndexes } from './now-playing';

describe('Up next window', () => {
  // Up to nine stations the window starts at 0 wherever the current one is. From ten on it starts
  // four before it: with n 10 and cur 0, 0 - 4 = -4 goes round to 6, which puts station 0 on the
  // fifth tile.
  it.each([
    { n: 1, cur: 0, start: 0, shows: [0] },
    { n: 9, cur: 0, start: 0, shows: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
    { n: 9, cur: 8, start: 0, shows: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
    { n: 10, cur: 0, start: 6, shows: [6, 7, 8, 9, 0, 1, 2, 3, 4] },
    { n: 10, cur: 9, start: 5, shows: [5, 6, 7, 8, 9, 0, 1, 2, 3] },
    { n: 20, cur: 0, start: 16, shows: [16, 17, 18, 19, 0, 1, 2, 3, 4] },
    { n: 20, cur: 10, start: 6, shows: [6, 7, 8, 9, 10, 11, 12, 13, 14] },
    { n: 20, cur: 19, start: 15, shows: [15, 16, 17, 18, 19, 0, 1, 2, 3] },
    // a current station missing from the list counts as the first
    { n: 20, cur: -1, start: 16, shows: [16, 17, 18, 19, 0, 1, 2, 3, 4] },
  ])('$n stations, current $cur: starts at $start', ({ n, cur, start, shows }) => {
    expect(centerStrip(n, cur)).toBe(start);
    expect(stripIndexes(n, start)).toEqual(shows);
  });

  it('an edge shift by one goes round the list', () => {
    // The same step stripNav makes. Right from start 19 gives 20 % 20 = 0, and Left from start 0
    // gives 19, so neither end of the list stops the window.
    expect(stripIndexes(20, (19 + 1) % 20)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(stripIndexes(20, (0 - 1 + 20) % 20)[0]).toBe(19);
  });
});

describe('chip values', () => {
  // Minutes are rounded up: 59000 ms is 0.98 and gives 1, 61000 ms is 1.02 and gives 2. Zero would
  // round to 0 and is lifted to 1.
  it.each([
    { ms: 59000, badge: 1 },
    { ms: 61000, badge: 2 },
    { ms: 1, badge: 1 },
    { ms: 0, badge: 1 },
    { ms: 30 * 60000, badge: 30 },
  ])('sleep badge of $ms ms: $badge', ({ ms, badge }) => {
    expect(sleepBadge(ms)).toBe(badge);
  });

  // An unset or unknown value is first taken as the "unset" entry and then moved on by one. That
  // is why undefined gives "repeat" for the ends but "l" for the sizes, whose default "m" is
  // second. The last entry, "xl" or "stop", goes round to the first.
  it.each([
    { list: ENDS, value: undefined, unset: 'next', next: 'repeat' },
    { list: ENDS, value: 'repeat', unset: 'next', next: 'stop' },
    { list: ENDS, value: 'stop', unset: 'next', next: 'next' },
    { list: ENDS, value: 'bogus', unset: 'next', next: 'repeat' },
    { list: SIZES, value: undefined, unset: 'm', next: 'l' },
    { list: SIZES, value: 'xl', unset: 'm', next: 's' },
    { list: SIZES, value: 's', unset: 'm', next: 'm' },
  ])('$list after $value: $next', ({ list, value, unset, next }) => {
    expect(cycle(list, value, unset)).toBe(next);
  });
});

let p: Page;

/**
 * Looked up on each call, because the element exists only once the screen has been opened.
 */
const screen = () => document.querySelector('.radio-now') as HTMLElement;
const idle = () => screen().classList.contains('rn-idle');
/**
 * Finds a control by its icon, since the data-label changes with the state. A control that isn't
 * in the row gives undefined despite the "!".
 */
const label = (icon: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.rn-controls .rn-btn')).find((b) => (b as any)._icon === icon)!;
/**
 * Labels come in DOM order, so comparing the whole array also checks the order of the row.
 */
const labels = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.rn-controls .rn-btn')).map((b) => b.getAttribute('data-label'));
const play = () => document.querySelector('.rn-play') as HTMLElement;
/**
 * The strip keeps nine tiles in the DOM at all times and hides the spare ones, so the hidden ones
 * have to be filtered out here.
 */
const shownTiles = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.rn-tile'))
    .filter((t) => !t.classList.contains('hidden'))
    .map((t) => t.querySelector('.rn-tile-name')!.textContent);

/** The screen's hints as the hint bar asks for them. */
const screenHints = () => (App.router.current()!.hints as unknown as () => { key: string }[])();

/** Starts a station with its list and opens Now playing on it, playing. */
async function openOn(s: ReturnType<typeof st>, list = [s]): Promise<void> {
  // The station is started before the screen opens, because onShow draws from radio.current() and
  // builds no controls without one.
  App.radio.play(s, list);
  App.router.go('radioNow');
  // Reported by hand; the controls hide only in the state "playing", so the idle tests depend on
  // this line.
  p.radio.report('playing');
  await settle();
}

beforeEach(() => {
  // Comes before the page setup, so that timers made during the setup are already the fake ones.
  vi.useFakeTimers();
  p = setupRadioPage();
});
afterEach(() => {
  // Asks for the top modal again after each close, as dialogs can lie on one another. The screens
  // are left after that, down to the first one.
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  while (App.router.depth() > 1) App.router.back();
  vi.useRealTimers();
});

describe('a station', () => {
  it('shows its name, details and controls, the focus on Play/Pause with its label under the row', async () => {
    await openOn(st('a', { name: 'Jazz <FM>', tags: 'jazz, blues', bitrate: 64 }));
    // The angle brackets show that the name is written as text. Set as markup, "<FM>" would become
    // an element and be missing from textContent.
    expect(document.querySelector('.rn-name')!.textContent).toBe('Jazz <FM>');
    expect(document.querySelector('.rn-details')!.textContent).toBe('Testland · jazz, blues · 64 kbps');
    expect(labels()).toEqual([
      'Previous',
      'Pause',
      'Next',
      'Favorite',
      'Radio during TV channels · Off',
      'Sleep timer',
      'Stop',
    ]);
    expect(App.focus.current()).toBe(play());
    expect(document.querySelector('.rn-ctl-label')!.textContent).toBe('Pause');
    // A list with one station has nothing to come next, so the strip stays hidden.
    expect(document.querySelector('.rn-upnext')!.classList.contains('hidden')).toBe(true);
  });

  it('after a failure shows the stopped state: Play to try again, no Live badge, the equaliser at rest', async () => {
    await openOn(st('a'));
    const badge = document.querySelector('.rn-live')!;
    const line = document.querySelector('.rn-labelline')!;
    p.radio.report('error');
    // "error" is drawn like "paused": the main button offers Play, which is how the user tries the
    // station again.
    expect([play().getAttribute('data-label'), (play() as any)._icon]).toEqual(['Play', 'play-fill']);
    expect([badge.classList.contains('hidden'), line.classList.contains('paused')]).toEqual([true, true]);
    expect(document.querySelector('.rn-state')!.textContent).toBe(App.t('radio.err'));
    p.radio.report('playing');
    expect([play().getAttribute('data-label'), badge.classList.contains('hidden')]).toEqual(['Pause', false]);
  });

  it('repaints the controls as they change: favourite, With TV, pause, the sleep badge counting down', async () => {
    await openOn(st('a'));
    press('yellow');
    expect(p.toasts).toEqual(['ok: "Station a" added to favorites']);
    expect(label('star').getAttribute('data-label')).toBe('Remove favorite');
    expect(label('star').classList.contains('on')).toBe(true);
    // This control has no key of its own here, so it is focused and pressed with OK. The label
    // under the row then has to follow without the focus moving.
    App.focus.set(label('tv'));
    press('ok');
    expect(App.settings.get('radioWithTv')).toBe(true);
    expect(p.toasts[1]).toBe('ok: The radio keeps playing over TV channels.');
    expect(document.querySelector('.rn-ctl-label')!.textContent).toBe('Radio during TV channels · On');
    // From here on the radio is paused, so the controls stay shown while the clock below runs for
    // a minute.
    p.radio.report('paused');
    expect(play().getAttribute('data-label')).toBe('Play');
    expect(document.querySelector('.rn-state')!.textContent).toBe('Paused');
    App.sleep.set(2);
    const badge = () => label('clock').querySelector('.ibtn-badge')!.textContent;
    expect(badge()).toBe('2');
    expect(label('clock').getAttribute('data-label')).toBe('Sleep in 2 min');
    // After 61 of the 120 seconds 59 are left, which rounds up to 1. No key is pressed, so the
    // change must come from the screen's own interval.
    await vi.advanceTimersByTimeAsync(61000);
    expect(badge()).toBe('1');
    App.sleep.set(0);
  });

  it('a held CH+ changes the station once', async () => {
    await openOn(st('a'), many('s', 5));
    press('chup');
    press('chup', { repeat: true });
    press('chup', { repeat: true });
    press('chdown');
    // Four presses leave two calls: the two marked as repeats are swallowed, and CH- counts as a
    // key of its own.
    expect(p.radio.calls.filter((c) => c.startsWith('next'))).toEqual(['next 1', 'next -1']);
  });

  it('Up next: 20 stations centred on the current one; Right on the last tile shifts the window by one', async () => {
    const list = many('s', 20);
    await openOn(list[0], list);
    // s1 has index 0, so the window starts at (0 - 4 + 20) % 20 = 16, which is s17, and s1 lands
    // on the fifth tile.
    expect(shownTiles()).toEqual(['s17', 's18', 's19', 's20', 's1', 's2', 's3', 's4', 's5']);
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('.rn-tile'));
    expect(tiles[4].classList.contains('playing')).toBe(true);
    App.focus.set(tiles[8]);
    press('right');
    // The focus stays on the same element while its station changes: the start goes from 16 to 17,
    // and the last tile now shows (17 + 8) % 20 = 5, which is s6.
    expect(App.focus.current()).toBe(tiles[8]);
    expect(tiles[8].querySelector('.rn-tile-name')!.textContent).toBe('s6');
    press('left');
    // Inside the strip Left moves the focus and leaves the window alone. Tile 7 shows index (17 +
    // 7) % 20 = 4, so OK plays s5.
    expect(App.focus.current()).toBe(tiles[7]);
    press('ok');
    expect(p.radio.calls[p.radio.calls.length - 1]).toBe('play s5');
    // the new station: the strip stays where the user put it while the focus is in it
    expect(shownTiles()[0]).toBe('s18');
  });

  it('with 9 stations or fewer the strip shows them all and the ends do nothing', async () => {
    const list = many('s', 3);
    await openOn(list[1], list);
    expect(shownTiles()).toEqual(['s1', 's2', 's3']);
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('.rn-tile'));
    App.focus.set(tiles[2]);
    // The key counts as handled although nothing moves, which keeps the focus from leaving the
    // strip sideways.
    expect(press('right')).toBe(true);
    expect(App.focus.current()).toBe(tiles[2]);
    expect(shownTiles()).toEqual(['s1', 's2', 's3']);
  });

  it('Stop stops the radio and goes back', async () => {
    await openOn(st('a'));
    App.focus.set(label('stop'));
    press('ok');
    expect(p.radio.calls).toContain('stop');
    // "test" is the screen that lies under Now playing in this setup.
    expect(App.router.currentName()).toBe('test');
  });
});

describe('hiding the controls', () => {
  it('hide after 5 s of playing; the first key only shows them, Back leaves at once', async () => {
    await openOn(st('a'), many('s', 4));
    // Just short of the 5 s that began when the screen was shown; the next 200 ms carry it past
    // the limit.
    await vi.advanceTimersByTimeAsync(4900);
    expect(idle()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(idle()).toBe(true);
    // The focus is dropped with the controls, so no hidden button can be pressed.
    expect(App.focus.current()).toBeNull();
    expect(screenHints()).toEqual([]);
    expect(press('right')).toBe(true);
    expect(idle()).toBe(false);
    // Right only brought the controls back. Had it also moved the focus, it would be on Next now.
    expect(App.focus.current()).toBe(play());
    await vi.advanceTimersByTimeAsync(5100);
    expect(idle()).toBe(true);
    // Back isn't used up by showing the controls, so one press leaves even from the hidden state.
    press('back');
    expect(App.router.currentName()).toBe('test');
  });

  it('a pause while hidden shows them and keeps them', async () => {
    await openOn(st('a'));
    await vi.advanceTimersByTimeAsync(5100);
    expect(idle()).toBe(true);
    p.radio.report('paused');
    expect(idle()).toBe(false);
    // The timer runs out several times in these 20 s and starts again each time, because the radio
    // isn't playing.
    await vi.advanceTimersByTimeAsync(20000);
    expect(idle()).toBe(false);
  });

  it('an open dialog keeps them shown; once it closes they hide again', async () => {
    await openOn(st('a'));
    App.focus.set(label('clock'));
    press('ok');
    expect(App.router.topModal()).not.toBeNull();
    // Long enough for the 5 s timer to run out twice while the dialog is open; each time it must
    // only start again.
    await vi.advanceTimersByTimeAsync(12000);
    expect(idle()).toBe(false);
    press('back');
    await vi.advanceTimersByTimeAsync(5100);
    expect(idle()).toBe(true);
  });

  it('a pointer move counts when it moved, at most every 250 ms', async () => {
    await openOn(st('a'));
    await vi.advanceTimersByTimeAsync(5100);
    const move = (x: number) => document.dispatchEvent(new MouseEvent('mousemove', { screenX: x, screenY: 5 }));
    // The screen has no pointer position yet, so the first move counts wherever it is.
    move(10);
    expect(idle()).toBe(false);
    // within 250 ms: not counted, so the hide timer is not restarted
    await vi.advanceTimersByTimeAsync(100);
    move(11);
    // The hide time runs from move(10). 100 + 5000 ms after it the controls are gone; had move(11)
    // restarted the timer, they would still show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(idle()).toBe(true);
    // the same place again: the web view repeating the last event
    move(11);
    expect(idle()).toBe(true);
    // One pixel further is a real move, and the last counted one is more than 250 ms ago, so the
    // controls return.
    move(12);
    expect(idle()).toBe(false);
  });

  it('hidden under another screen it listens to nothing and hides nothing', async () => {
    await openOn(st('a'));
    // A throwaway screen with one button, there only to cover Now playing.
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('other', () => {})]) });
    App.router.go('other');
    p.radio.report('paused');
    await vi.advanceTimersByTimeAsync(6000);
    // The state line still holds what "playing" left there, an empty text, because the listener
    // went when the screen was hidden.
    expect(document.querySelector('.rn-state')!.textContent).toBe('');
    expect(idle()).toBe(false);
    App.router.back();
    // On return everything is drawn afresh from the radio, so the pause that happened meanwhile
    // appears now.
    expect(document.querySelector('.rn-state')!.textContent).toBe('Paused');
    expect(App.focus.current()).toBe(play());
  });
});

describe('a surah', () => {
  beforeEach(() => {
    // Reciter 5 has two readings of unequal length, three surahs and two, and reciter 6 has one.
    // The reading tests need exactly these differences.
    p.quran.reciters = [
      { id: 5, name: 'قارئ', moshaf: [reading(50, 'حفص عن عاصم - مرتل', 3), reading(51, 'ورش عن نافع', 2)] },
      { id: 6, name: 'قارئ آخر', moshaf: [reading(60, 'حفص', 3)] },
    ];
  });

  function surahOf(reciter: number, n: number) {
    // Takes the reciter's first reading; n counts from 1, so surah n is at index n - 1.
    const r = p.quran.reciters.filter((x) => x.id === reciter)[0];
    const items = App.quran.items(r, r.moshaf[0], p.quran.names);
    return { s: items[n - 1], items };
  }

  it('swaps the controls between a station and a surah and keeps the focus on Play/Pause', async () => {
    await openOn(st('a'));
    // The star exists only for stations. The focused button therefore disappears in the swap, and
    // the focus has to be put on the new Play button.
    App.focus.set(label('star'));
    const { s, items } = surahOf(5, 2);
    App.radio.play(s, items);
    await settle();
    expect(labels()).toEqual([
      'Previous',
      'Pause',
      'Next',
      'Reading · حفص عن عاصم - مرتل',
      'End of a surah · Play the next surah',
      'Text size · Medium',
      'Sleep timer',
      'Stop',
    ]);
    expect(App.focus.current()).toBe(play());
    expect(screen().classList.contains('rn-surah')).toBe(true);
    expect(document.querySelector('.rn-name')!.getAttribute('dir')).toBe('rtl');
  });

  it('the end chip cycles the setting from unset, with its badge and a toast', async () => {
    const { s, items } = surahOf(5, 1);
    await openOn(s, items);
    // The same button is held through all three presses, which works because the chip is repainted
    // and not rebuilt.
    const end = label('repeat');
    App.focus.set(end);
    press('ok');
    expect(App.settings.get('quranEnd')).toBe('repeat');
    expect(end.querySelector('.ibtn-badge')!.textContent).toBe('1');
    expect(p.toasts).toEqual(['ok: End of a surah · Repeat the surah']);
    press('ok');
    expect(end.querySelector('.ibtn-badge')!.textContent).toBe('■');
    expect(end.classList.contains('on')).toBe(true);
    press('ok');
    expect(end.classList.contains('on')).toBe(false);
  });

  // A null pick means that no dialog may open. The ids read "q:reading:surah". Reading 51 has two
  // surahs, so number 2 is kept, while number 3 isn't there and playback starts at q:51:1.
  it.each([
    { name: 'a reciter with one reading warns', reciter: 6, n: 1, pick: null, plays: null },
    { name: 'another reading keeps the surah number', reciter: 5, n: 2, pick: 51, plays: 'q:51:2' },
    { name: 'a surah the other reading lacks starts its first', reciter: 5, n: 3, pick: 51, plays: 'q:51:1' },
  ])('the reading chip: $name', async ({ reciter, n, pick, plays }) => {
    const r = p.quran.reciters.filter((x) => x.id === reciter)[0];
    const items = App.quran.items(r, r.moshaf[0], p.quran.names);
    await openOn(items[n - 1], items);
    App.focus.set(label('book'));
    press('ok');
    await settle();
    if (pick == null) {
      expect(p.toasts).toEqual(['warn: This reciter has a single reading here.']);
      expect(App.router.topModal()).toBeNull();
      return;
    }
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.dialog .focusable'));
    expect(rows.map((row) => row.querySelector('.choice-sub')!.textContent)).toEqual(['3 surahs', '2 surahs']);
    App.focus.set(rows[1]);
    press('ok');
    await settle();
    expect(p.radio.calls[p.radio.calls.length - 1]).toBe('play ' + plays);
    // The play list is replaced too, so Previous and Next stay within the picked reading.
    expect(p.radio.list.map((x) => x.id)).toEqual(['q:51:1', 'q:51:2']);
  });

  it('hints offer scrolling the text for a surah with its text, the favourite for a station', async () => {
    const keys = () => screenHints().map((h) => h.key);
    await openOn(st('a'));
    expect(keys()).toEqual(['ok', 'ch', 'yellow', 'back']);
    const { s, items } = surahOf(5, 1);
    App.radio.play(s, items);
    // Scrolling takes the place of the favourite key here. With the text switched off below, a
    // surah offers neither of the two.
    expect(keys()).toEqual(['ok', 'ch', 'updown', 'back']);
    App.settings.set('quranText', false);
    expect(keys()).toEqual(['ok', 'ch', 'back']);
  });
});
