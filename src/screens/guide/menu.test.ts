/*
 * Drives the guide's programme menu on a test page at a fixed time, and checks which dialog opens
 * and what each choice leads to. The setup before each test resets the store, opens the page and
 * puts spies in place of the player and of catch-up playback, while dialogs and reminders run for
 * real. A table of cases covers programmes past, on air and to come. Choices resolve through
 * promises, so results are checked one microtask after a pick.
 */
import { openTestPage, pick, press } from '../../test/modal-page';
import '../../core/store';
import '../../core/settings';
import '../../ui/toast';
import '../../ui/dialog';
import '../../data/catchup';
import '../../data/reminders';
import { App } from '../../core/app';
import { resetStoreForTests } from '../../core/store';
import type { ChannelRow } from '../../data/variants';
import { programmeMenu } from './menu';
import type { Cell } from './timeline';

const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** 10:00 UTC on 10 March 2025 (11:00 in Paris, where the tests run). */
const NOW = Date.UTC(2025, 2, 10, 10, 0);

/**
 * Three archive days keep the case that starts two days before NOW within reach of a replay.
 */
const archive: ChannelRow = { id: 'a', name: 'Arte', sid: 7, archive: true, archiveDays: 3, num: 1 };
const plain: ChannelRow = { id: 'b', name: 'Bravo', num: 2 };
const rows = [archive, plain];

/**
 * Length is in minutes: prog(NOW - 20 * MIN, 60) runs from 10:40 to 11:40 Paris time, so it is on
 * air at 11:00. Fields in extra override the defaults.
 */
const prog = (start: number, mins: number, extra: Partial<Cell> = {}): Cell => ({
  start,
  stop: start + mins * MIN,
  title: 'Show',
  desc: 'About the show.',
  ...extra,
});

/** What is on screen after the menu opened: the dialog's title, text and choices, or nothing. */
function dialogShown(): { title: string; text: string; choices: string[] } | null {
  const modal = App.router.topModal();
  if (!modal) return null;
  const q = (sel: string) => modal.el.querySelector(sel)?.textContent || '';
  const choices = Array.from(modal.el.querySelectorAll('.focusable')).map((e) => (e.textContent || '').trim());
  return { title: q('.dialog-title'), text: q('.dialog-text'), choices };
}

let play: ReturnType<typeof vi.fn>;
let replay: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only Date is faked, because the menu compares start and stop with Date.now(); real timers keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetStoreForTests();
  openTestPage();
  const a = App as any;
  a.sources = { active: () => ({ id: 's1', type: 'xtream' }) };
  a.play = play = vi.fn();
  // Only playback is stubbed, so App.catchup.available still decides which cases get a replay
  // dialog.
  replay = vi.spyOn(App.catchup, 'play').mockResolvedValue(undefined) as unknown as ReturnType<typeof vi.fn>;
});

afterEach(() => {
  vi.useRealTimers();
  // This undoes the spy on App.catchup.play; App.play and App.sources were assigned directly and
  // are simply replaced by the next setup.
  vi.restoreAllMocks();
});

describe('programmeMenu', () => {
  const live = (items: ChannelRow[], index: number, catName?: string) =>
    catName ? { kind: 'live', items, index, catName } : { kind: 'live', items, index };

  it.each([
    {
      name: 'replayable on air: live or from the start',
      ch: archive,
      p: prog(NOW - 20 * MIN, 60),
      dialog: { title: 'Show', text: 'Today · 10:40–11:40 · Arte', choices: ['Watch live', 'Watch from the start'] },
      pick: 'Watch from the start',
      replayed: true,
    },
    {
      name: 'replayable on air, watched live',
      ch: archive,
      p: prog(NOW - 20 * MIN, 60),
      pick: 'Watch live',
      played: live(rows, 0, 'News'),
    },
    {
      name: 'replayable, the day before yesterday',
      ch: archive,
      p: prog(NOW - 2 * DAY, 45),
      dialog: {
        title: 'Show',
        text: '08/03 · 11:00–11:45 · Arte\n\nAbout the show.',
        choices: ['Watch replay', 'Close'],
      },
      pick: 'Watch replay',
      replayed: true,
    },
    { name: 'on air without archive: at once', ch: plain, p: prog(NOW - 5 * MIN, 30), played: live(rows, 1, 'News') },
    {
      name: 'a placeholder on an archive channel: at once',
      ch: archive,
      p: prog(NOW, 180, { empty: true, title: 'No information' }),
      played: live(rows, 0, 'News'),
    },
    {
      name: 'ended without replay: the channel at once',
      ch: plain,
      p: prog(NOW - 3 * HOUR, 60),
      played: live(rows, 1, 'News'),
    },
    {
      name: 'still to come',
      ch: plain,
      p: prog(NOW + DAY, 60),
      dialog: {
        title: 'Show',
        text: 'Tomorrow · 11:00–12:00 · Bravo\n\nAbout the show.',
        choices: ['Remind me', 'Watch channel'],
      },
      pick: 'Remind me',
      reminded: true,
    },
    {
      name: 'still to come, already reminded',
      ch: plain,
      p: prog(NOW + HOUR, 30),
      // Runs inside the test, after the store reset. It passes a separate but equal programme
      // object, so the reminder has to be found by its values, not by object identity.
      before: () => App.reminders.toggle(plain, prog(NOW + HOUR, 30)),
      dialog: { choices: ['Cancel reminder', 'Watch channel'] },
      pick: 'Cancel reminder',
      reminded: false,
    },
    {
      name: 'still to come, its channel now',
      ch: plain,
      p: prog(NOW + HOUR, 30),
      pick: 'Watch channel',
      played: live(rows, 1, 'News'),
    },
  ])('$name', (c) => {
    c.before?.();
    const onChange = vi.fn();
    programmeMenu(c.ch, c.p, { items: rows, catName: 'News', onChange });
    // A partial match lets a case list only its choices, but that array must still agree in length
    // and order.
    if (c.dialog) expect(dialogShown()).toMatchObject(c.dialog);
    if (c.pick) pick(c.pick);
    return Promise.resolve().then(() => {
      // Comparing whole call lists also catches a second call, or a call to the wrong player.
      expect(play.mock.calls).toEqual(c.played ? [[c.played]] : []);
      expect(replay.mock.calls).toEqual(c.replayed ? [[c.ch, c.p]] : []);
      // False is a real expectation here (the reminder is gone), so only undefined skips the
      // check.
      if (c.reminded !== undefined) {
        expect(App.reminders.has(c.ch, c.p)).toBe(c.reminded);
        expect(onChange).toHaveBeenCalledTimes(1);
      } else expect(onChange).not.toHaveBeenCalled();
      expect(App.router.topModal()).toBeNull();
    });
  });

  it('a guide hit of the search watches its channel alone, without a category', () => {
    // The copy equals plain but is another object, so indexOf on rows gives -1 and the menu plays
    // [hit] at index 0 instead of both rows at index 1.
    const hit: ChannelRow = { ...plain };
    programmeMenu(hit, prog(NOW - 5 * MIN, 30), { items: rows });
    expect(play).toHaveBeenCalledWith({ kind: 'live', items: [hit], index: 0 });
    programmeMenu(plain, prog(NOW - 5 * MIN, 30));
    expect(play).toHaveBeenLastCalledWith({ kind: 'live', items: [plain], index: 0 });
  });

  it('Back on its dialog does nothing', async () => {
    programmeMenu(plain, prog(NOW + HOUR, 30), { items: rows });
    press('back');
    // Lets the dialog's promise handlers run first; otherwise the checks below could pass before
    // anything had a chance to happen.
    await Promise.resolve();
    expect(App.router.topModal()).toBeNull();
    expect(play).not.toHaveBeenCalled();
    expect(App.reminders.list()).toEqual([]);
  });
});
