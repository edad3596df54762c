/*
 * Drives the reminders through their dialogs, fake clock and store, and checks what is shown,
 * played, said and kept. A hand-made `App.sources`, `App.library` and `App.play` stand around the
 * real reminders, router, dialogs and settings; their calls land in shared arrays that are emptied
 * before each test. A typical test stores a reminder relative to `T0`, runs a check or starts the
 * timer, answers the dialog or lets time pass, then reads those arrays. Order matters: a reminder
 * takes its source from `active` at the moment it is set, so tests assign `active` before and
 * after that call.
 */
import { App } from '../core/app';
import '../core/diag';
import '../core/net';
import '../core/platform';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { settle } from '../test/drive';
import { openTestPage, pick, press } from '../test/modal-page';
import { resetHidden, setHidden } from '../test/visibility';
import '../player/video-start';
import '../ui/dialog';
import '../ui/toast';
import './kids';
import { resetParentalForTests } from './parental';
import { type Reminder, reminders, resetRemindersForTests } from './reminders';

type Any = Record<string, any>;

const MIN = 60000;
const HOUR = 60 * MIN;
/**
 * 18:00 UTC. The expected texts show this moment as 20:00 and an hour later as 21:00, so they hold
 * only where the app's clock runs two hours ahead of UTC.
 */
const T0 = Date.UTC(2024, 5, 1, 18, 0);

let active: Any | null;
let sources: Record<string, Any>;
let live: { id: string; name: string; cat: string }[];
let played: Any[];
let toasts: [string, string][];
let opened: { title: string; at: number }[];
/**
 * Source switches and plays in one sequence, so a test can tell that the switch came before the
 * play. Assigning `active` directly leaves no entry here.
 */
let order: string[];

const row = (id: string, name: string, cat = 'g') => ({ id, name, cat });
const CATEGORIES = [
  { id: 'g', name: 'General' },
  { id: 'k', name: 'Kids' },
  { id: 'x', name: 'Adult' },
];
/**
 * Carries `state` and `score` fields beyond what a reminder keeps, so the match panel test can
 * show that the stored copy drops the scores.
 */
const match = {
  id: 77,
  start: T0 + 30 * MIN,
  league: { id: 'l1', name: 'Botola' },
  guide: [{ id: 'x' }],
  state: 'pre',
  home: { id: 1, name: 'Raja', short: 'RCA', logo: 'r.png', score: null },
  away: { id: 2, name: 'Wydad', short: 'WAC', logo: 'w.png', score: null },
};

beforeEach(() => {
  // Only these three are faked. The reminders chain `setTimeout` calls and compare `Date.now()`,
  // so both must move together; the async advance also lets promise callbacks run between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  resetStoreForTests();
  resetSettingsForTests();
  resetRemindersForTests();
  openTestPage();
  sources = { p1: { id: 'p1', type: 'm3u' }, p2: { id: 'p2', type: 'm3u' } };
  active = sources.p1;
  live = [row('c1', 'News'), row('c2', 'Sport'), row('c3', 'Kino')];
  played = [];
  toasts = [];
  opened = [];
  order = [];
  const a = App as Any;
  a.sources = {
    active: () => active,
    get: (id: string) => sources[id] || null,
    setActive: (id: string) => {
      order.push('source ' + id);
      active = sources[id];
    },
  };
  resetParentalForTests();
  const list = () => ({ categories: CATEGORIES, items: live });
  let cached: Any | null = null;
  a.library = {
    // Hands out the same list object while `live` is the same array, and a new one once a test
    // assigns another. An in-place `splice` on `live` therefore shows in the cached list too.
    get: async () => (cached = cached && cached.items === live ? cached : list()),
    cached: () => cached,
    find: (l: Any, id: string) => l.items.filter((it: Any) => it.id === id)[0] || null,
  };
  a.play = (req: Any) => {
    order.push('play');
    played.push(req);
  };
  // `App` outlives a test, so these are removed to let each one start without football or a match
  // panel; tests that need them set their own.
  delete a.football;
  delete a.matchInfo;
  vi.spyOn(App, 'toast').mockImplementation((text: string, kind?: unknown) => {
    toasts.push([text, String(kind)]);
  });
  // Bound before the spy takes its place: the replacement below must call the real method, and
  // looking it up then would make it call itself.
  const open = App.router.openModal.bind(App.router);
  vi.spyOn(App.router, 'openModal').mockImplementation((m) => {
    opened.push({ title: m.el.querySelector('.dialog-title')?.textContent || '', at: Date.now() - T0 });
    return open(m);
  });
});

afterEach(() => {
  resetHidden();
  // Clears the check timer while the fake `clearTimeout` that knows its id is still installed,
  // hence before the real timers return.
  resetRemindersForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete (App as Any).play;
});

/** A programme reminder of the active source on `ch`, starting `inMs` from now. */
function remind(inMs: number, ch = live[0]): void {
  // Times count from `T0`, not from the current fake time, so after the clock has moved the same
  // `inMs` lies nearer or already in the past. The toast that setting it raises is dropped below,
  // leaving just what the reminder itself says later.
  reminders.toggle(ch, { start: T0 + inMs, stop: T0 + inMs + 60 * MIN, title: 'Journal' });
  toasts = [];
}

const text = (sel: string) => document.querySelector(sel)?.textContent || '';

describe('when reminders come due', () => {
  it.each([
    { name: 'one starting 4 s after a check fires at that check', before: 0, at: 4000, want: [['Starting now', 0]] },
    { name: 'one 9 minutes late fires at the first check', before: 0, at: -9 * MIN, want: [['Starting now', 0]] },
    { name: 'one 11 minutes late is dropped without a word', before: 0, at: -11 * MIN, want: [] },
    {
      name: 'one 20 minutes ahead gets its heads-up 5 minutes before, then the countdown',
      before: 5,
      at: 20 * MIN,
      want: [
        ['Starts in 5 min', 15 * MIN],
        ['Starting now', 20 * MIN],
      ],
    },
    {
      name: 'one 3 minutes ahead gets its heads-up at the next check',
      before: 5,
      at: 3 * MIN,
      want: [
        ['Starts in 3 min', 0],
        ['Starting now', 3 * MIN],
      ],
    },
    { name: 'one 4 s ahead gets no heads-up, only the countdown', before: 5, at: 4000, want: [['Starting now', 0]] },
  ])('$name', async ({ before, at, want }) => {
    App.settings.set('remindBefore', before);
    remind(at);
    reminders.start();
    // Checks run at 0, 15 s, 30 s and so on. With 20 minutes ahead, the heads-up falls exactly on
    // the check at 15 min; the check at 19 min 45 s still sees 15 s left, more than the 5 s
    // allowed, so the countdown opens at 20 min. 25 minutes cover that and its 10 s.
    await vi.advanceTimersByTimeAsync(25 * MIN);
    expect(opened.map((o) => [o.title, o.at])).toEqual(want);
    // Fired and dropped reminders both leave the store at the check that finds them due, whether
    // or not a dialog follows.
    expect(reminders.list()).toEqual([]);
  });

  it.each([
    { name: 'shows its countdown once the app is shown, and plays then', mode: 'auto', back: 5 * MIN, want: 1 },
    { name: 'asks once the app is shown in "ask" mode', mode: 'ask', back: 5 * MIN, want: 0 },
    {
      name: 'is dropped when the app comes back more than 10 minutes after the start',
      mode: 'auto',
      back: 11 * MIN,
      want: 0,
    },
  ])('one come due while the app is hidden $name', async ({ mode, back, want }) => {
    App.settings.set('remindMode', mode);
    // 4 s ahead counts as started, so the first check already takes it off the list and the start
    // check holds it while the app is hidden. Lateness is measured again on return: after 5 min it
    // is 4 min 56 s late and shows, after 11 min it is 10 min 56 s late and is dropped.
    remind(4000);
    setHidden(true);
    reminders.start();
    await vi.advanceTimersByTimeAsync(back);
    expect([opened, played]).toEqual([[], []]);
    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.map((o) => o.title)).toEqual(back < 10 * MIN ? ['Starting now'] : []);
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(played).toHaveLength(want);
  });

  it('marks a heads-up once, in the stored list, and announces every write', async () => {
    App.settings.set('remindBefore', 5);
    remind(3 * MIN);
    // Subscribed after the reminder is set, because that write is announced as well. The first
    // check stores `warned` and emits once; the second finds the mark, changes nothing and so
    // neither writes nor opens a dialog.
    const changed = vi.fn();
    const off = App.bus.on('reminders:changed', changed);
    reminders.check();
    reminders.check();
    off();
    expect(opened).toHaveLength(1);
    expect(App.store.get<Reminder[]>('reminders', [])[0].warned).toBe(1);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('counts down from 10 s and switches to the channel, within the whole live list', async () => {
    remind(0, live[1]);
    reminders.check();
    expect(text('.dialog-text')).toBe('Journal\n20:00 · Sport');
    expect(text('.remind-count')).toBe('Switching to the channel in 10 s…');
    // One tick a second: three ticks take 10 to 7, and the seven that follow reach 0, which closes
    // the dialog and plays.
    await vi.advanceTimersByTimeAsync(3000);
    expect(text('.remind-count')).toBe('Switching to the channel in 7 s…');
    await vi.advanceTimersByTimeAsync(7000);
    await settle();
    expect(App.router.topModal()).toBeNull();
    expect(played).toEqual([{ kind: 'live', items: live, index: 1, match: undefined }]);
  });

  it.each([
    ['Watch now plays at once', () => pick('Watch now'), 1],
    ['Cancel plays nothing', () => pick('Cancel'), 0],
    ['Back plays nothing', () => press('back'), 0],
  ])('%s, and only once', async (_name, act, plays) => {
    remind(0);
    reminders.check();
    act();
    // Twice the countdown's length, so a tick left running after the answer would show up as an
    // extra play.
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    expect(played).toHaveLength(plays);
    expect(App.router.topModal()).toBeNull();
  });

  it('asks first in "ask" mode', async () => {
    App.settings.set('remindMode', 'ask');
    remind(0);
    reminders.check();
    expect(opened.map((o) => o.title)).toEqual(['Starting now']);
    // Both dialogs carry the same title; the missing count line is what tells the question from
    // the countdown.
    expect(document.querySelector('.remind-count')).toBeNull();
    pick('Watch now');
    await settle();
    expect(played).toHaveLength(1);
  });

  it('closes an unanswered question after 60 s, unless another modal opened above it', async () => {
    App.settings.set('remindMode', 'ask');
    remind(0);
    reminders.check();
    await vi.advanceTimersByTimeAsync(60000);
    expect(App.router.topModal()).toBeNull();
    // The clock now stands at 60 s, so this start is already 58 s past, well inside the 10
    // minutes, and the next check fires it.
    remind(2000, live[2]);
    reminders.check();
    const above = App.router.openModal({ el: App.util.el('div.dialog') });
    // The question's closing timer runs once, at 60 s, finds another modal on top and does not try
    // again. The question is therefore still there when the upper modal closes.
    await vi.advanceTimersByTimeAsync(61000);
    expect(App.router.topModal()).toBe(above);
    App.router.closeModal(above);
    expect(text('.dialog-title')).toBe('Starting now');
    expect(played).toEqual([]);
  });
});

describe('watching a reminder', () => {
  it('switches to the source it was set on before playing', async () => {
    // Setting the reminder while `p2` is in use stores that id with it; going back to `p1` makes
    // watching switch sources first.
    active = sources.p2;
    remind(0, live[2]);
    active = sources.p1;
    reminders.check();
    pick('Watch now');
    await settle();
    expect(order).toEqual(['source p2', 'play']);
    expect(played[0].index).toBe(2);
  });

  it.each([
    [
      'its source was removed: nothing happens',
      () => App.store.set('reminders', [{ ...App.store.get<Reminder[]>('reminders', [])[0], pid: 'gone' }]),
      [],
    ],
    [
      'its channel left the playlist: "remind.gone"',
      () => live.splice(0, 1),
      [['News is not in this playlist any more', 'error']],
    ],
    [
      'the live list cannot load: the error in words',
      () => ((App as Any).library.get = async () => Promise.reject({ code: 'offline', status: 0 })),
      [['Your TV is not connected to the internet. Check your network connection.', 'error']],
    ],
  ])('when %s', async (_name, arrange, said) => {
    remind(0);
    // Runs after the reminder is stored, since each case spoils something the reminder already
    // points to. A removed source ends the watch before the live list is loaded, which is why it
    // says nothing, while the other two cases get as far as the list and raise a toast.
    arrange();
    reminders.check();
    pick('Watch now');
    await settle();
    expect(played).toEqual([]);
    expect(toasts).toEqual(said);
  });

  it.each([
    { name: 'Watch now, then the right PIN: it plays, zapping in its category', go: 'watch', pins: ['1234'], plays: 1 },
    { name: 'the countdown’s end, a wrong PIN, then the right one', go: 'wait', pins: ['0000', '1234'], plays: 1 },
    { name: 'Watch now, then Back on the PIN pad: nothing plays', go: 'watch', pins: [null], plays: 0 },
  ])('a channel of a locked category asks for the PIN first: $name', async ({ go, pins, plays }) => {
    live = [row('c1', 'News'), row('a1', 'Night', 'x'), row('a2', 'Late', 'x')];
    App.parental.setPin('1234');
    App.parental.setLockedNames('live', ['Adult']);
    const open = vi.fn();
    // One queued answer per prompt, `null` standing for Back. The call count further down then
    // shows that a wrong PIN asks again and that nothing else does.
    for (const p of pins) open.mockResolvedValueOnce(p);
    (App as Any).pinpad = { open };
    remind(0, live[2]);
    reminders.check();
    if (go === 'watch') pick('Watch now');
    else await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(open).toHaveBeenCalledTimes(pins.length);
    // The reminder's channel is third in the whole list but second among the two of category `x`,
    // so it plays at index 1 of that shorter list.
    expect(played).toEqual(plays ? [{ kind: 'live', items: [live[1], live[2]], index: 1, match: undefined }] : []);
    expect(toasts).toEqual(pins.length > 1 ? [['Wrong PIN. Please try again.', 'error']] : []);
    expect(App.router.topModal()).toBeNull();
    // The PIN lets this one channel through; the locks stay in force afterwards.
    expect(App.parental.isUnlocked()).toBe(false);
  });

  it.each([
    { name: 'while its live list loads', locked: false },
    { name: 'while the PIN pad asks for its locked channel', locked: true },
  ])('plays nothing when another source comes into use $name', async ({ locked }) => {
    live = [row('c1', 'News'), row('a1', 'Night', 'x')];
    const a = App as Any;
    if (locked) {
      App.parental.setPin('1234');
      App.parental.setLockedNames('live', ['Adult']);
      a.pinpad = {
        open: vi.fn(async () => {
          // The switch happens before the PIN is handed back, so the right PIN arrives when the
          // reminder's source is no longer in use. Watching noted its source id before waiting,
          // and that id no longer matches.
          active = sources.p2;
          return '1234';
        }),
      };
    } else {
      // Kept so the replacement can load the list first and change the source just before
      // returning it: the list is then of `p1` while `p2` is active.
      const get = a.library.get;
      a.library.get = async () => {
        const list = await get();
        active = sources.p2;
        return list;
      };
    }
    remind(0, live[1]);
    reminders.check();
    pick('Watch now');
    await settle();
    expect(played).toEqual([]);
  });

  it('a locked channel of another source, left on the PIN pad, leaves the user on their own source', async () => {
    live = [row('c1', 'News'), row('a1', 'Night', 'x')];
    active = sources.p2;
    App.parental.setPin('1234');
    App.parental.setLockedNames('live', ['Adult']);
    (App as Any).pinpad = { open: vi.fn().mockResolvedValue(null) };
    remind(0, live[1]);
    active = sources.p1;
    reminders.check();
    pick('Watch now');
    await settle();
    // Watching moves to `p2` because the locks to ask about belong to the reminder's source, then
    // goes back to `p1` when the pad is left.
    expect([order, played]).toEqual([['source p2', 'source p1'], []]);
  });

  it('opens the match panel for a match without a channel, whose watch button asks football to play it', async () => {
    const open = vi.fn();
    const watch = vi.fn();
    (App as Any).matchInfo = { open };
    (App as Any).football = { watch, channelsFor: () => [] };
    vi.setSystemTime(match.start);
    // Due 2 s from the clock just set, within the 5 s that count as started, so the check below
    // fires at once. With no channel found, `ch` is null, which selects the "opening" wording and
    // the panel.
    reminders.toggleMatch({ ...match, start: match.start + 2000 });
    reminders.check();
    expect(text('.remind-count')).toBe('Opening the match in 10 s…');
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(played).toEqual([]);
    const [slim, opts] = open.mock.calls[0];
    expect(slim).toEqual({
      id: 77,
      start: match.start + 2000,
      state: 'pre',
      league: match.league,
      home: { id: 1, name: 'Raja', short: 'RCA', logo: 'r.png' },
      away: { id: 2, name: 'Wydad', short: 'WAC', logo: 'w.png' },
      guide: match.guide,
    });
    opts.onWatch(slim);
    expect(watch).toHaveBeenCalledWith(slim);
  });

  it('plays the first channel found for a match, with the match', async () => {
    (App as Any).football = { channelsFor: () => [row('c2', 'Sport'), row('c3', 'Kino')] };
    reminders.toggleMatch(match);
    expect(reminders.list()[0]).toMatchObject({ type: 'match', ch: 'c2', chName: 'Sport', title: 'Raja – Wydad' });
    vi.setSystemTime(match.start);
    reminders.check();
    pick('Watch now');
    await settle();
    expect(played[0]).toMatchObject({ kind: 'live', index: 1, match: { id: 77, state: 'pre' } });
  });
});

describe('in Kids mode', () => {
  it.each([
    { name: 'a channel outside the kids categories: nothing offered', at: 0, kidsCh: false, want: [] },
    { name: 'the same with a heads-up due', at: 3 * MIN, kidsCh: false, want: [] },
    { name: 'a kids channel: zapping among the kids channels only', at: 0, kidsCh: true, want: ['Starting now'] },
    { name: 'a kids channel with its heads-up', at: 3 * MIN, kidsCh: true, want: ['Starts in 3 min', 'Starting now'] },
  ])('$name', async ({ at, kidsCh, want }) => {
    // "Gulli" sits in the General category yet is expected to count as a kids channel, so the
    // category alone does not decide. The kids channels are then `live[1]` and `live[3]`, which
    // puts the reminder's channel at index 1.
    live = [row('c1', 'News'), row('t1', 'Toons', 'k'), row('c2', 'Sport'), row('t2', 'Gulli')];
    App.settings.set('remindBefore', 5);
    App.store.set('kids.on', true);
    remind(at, kidsCh ? live[3] : live[2]);
    // The parent still finds it in the list.
    expect(reminders.list()).toHaveLength(1);
    reminders.start();
    await vi.advanceTimersByTimeAsync(25 * MIN);
    await settle();
    expect(opened.map((o) => o.title)).toEqual(want);
    expect(played).toEqual(kidsCh ? [{ kind: 'live', items: [live[1], live[3]], index: 1, match: undefined }] : []);
    // The check writes the shortened list before asking whether Kids mode allows the offer, so a
    // refused reminder is used up as well.
    expect(reminders.list()).toEqual([]);
  });

  it('never opens the match panel, nor plays a match channel', async () => {
    const open = vi.fn();
    (App as Any).matchInfo = { open };
    (App as Any).football = { watch: vi.fn(), channelsFor: () => [] };
    App.store.set('kids.on', true);
    reminders.toggleMatch({ ...match, start: T0 + 2000 });
    // The channel is picked when the reminder is set, so swapping this in between gives one match
    // without a channel and one on a channel of the kids category. Kids mode turns both down for
    // being matches, before looking at any channel.
    (App as Any).football.channelsFor = () => [row('t1', 'Toons', 'k')];
    reminders.toggleMatch({ ...match, id: 78, start: T0 + 2000 });
    reminders.check();
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    expect(opened).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    expect(played).toEqual([]);
  });

  it('offers nothing of another source', async () => {
    // The same channel id is a kids channel in the loaded list, so the refusal can come only from
    // the reminder's source, `p2`, differing from the active one.
    live = [row('t1', 'Toons', 'k')];
    App.store.set('kids.on', true);
    active = sources.p2;
    remind(0, live[0]);
    active = sources.p1;
    reminders.check();
    await settle();
    expect(opened).toEqual([]);
    expect(played).toEqual([]);
  });
});

describe('setting and cancelling', () => {
  // The empty title makes the reminder fall back to the channel's name, seen in both the toast and
  // the stored entry.
  const prog = { start: T0 + HOUR, stop: T0 + HOUR + 30 * MIN, title: '' };

  it('toggles a programme on a row, per source, storing its start as shown', () => {
    expect(reminders.toggle(live[0], prog)).toBe(true);
    expect(toasts).toEqual([['Reminder set: News at 21:00', 'ok']]);
    expect(App.store.get('reminders', [])).toEqual([
      { pid: 'p1', ch: 'c1', chName: 'News', title: 'News', start: prog.start, stop: prog.stop },
    ]);
    expect(reminders.has(live[0], prog)).toBe(true);
    active = sources.p2;
    expect(reminders.has(live[0], prog)).toBe(false);
    expect(reminders.toggle(live[0], prog)).toBe(true);
    expect(reminders.list()).toHaveLength(2);
    // Removes the entry of `p2` alone: source, channel and start must all match, so the one set
    // under `p1` survives, as the last line confirms.
    expect(reminders.toggle(live[0], prog)).toBe(false);
    expect(toasts.pop()).toEqual(['Reminder cancelled', 'ok']);
    active = sources.p1;
    expect(reminders.has(live[0], prog)).toBe(true);
  });

  it('toggles a match by its id alone, without a channel when football is missing', () => {
    expect(reminders.hasMatch(match)).toBe(false);
    expect(reminders.toggleMatch(match)).toBe(true);
    expect(reminders.list()[0]).toMatchObject({ ch: null, chName: '', pid: 'p1' });
    active = sources.p2;
    // Ids are compared as strings, so "77" finds the stored 77. Neither the active source nor the
    // start plays a part, which is why the toggle below cancels under `p2` with a start of 0.
    expect(reminders.hasMatch({ id: '77' })).toBe(true);
    expect(reminders.toggleMatch({ ...match, start: 0 })).toBe(false);
    expect(reminders.list()).toEqual([]);
    expect(reminders.hasMatch(null)).toBe(false);
  });

  it('removes every reminder of the same start, source, channel and match, and lists by start', () => {
    reminders.toggle(live[1], { start: T0 + 2 * HOUR, stop: T0 + 3 * HOUR, title: 'B' });
    reminders.toggle(live[0], prog);
    reminders.toggleMatch(match);
    const list = reminders.list();
    expect(list.map((r) => r.title)).toEqual(['Raja – Wydad', 'News', 'B']);
    // Written straight to the store because toggling the same programme again would cancel it
    // instead of adding a twin. One `remove` must then take out both copies.
    App.store.set('reminders', App.store.get<Reminder[]>('reminders', []).concat([list[1]]));
    reminders.remove(list[1]);
    expect(reminders.list().map((r) => r.title)).toEqual(['Raja – Wydad', 'B']);
    reminders.remove(list[0]);
    expect(reminders.list().map((r) => r.title)).toEqual(['B']);
  });
});
