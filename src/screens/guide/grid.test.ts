/*
 * Drives the guide screen through the real router, focus and settings modules, and checks what the
 * page shows, what has the focus and which stubs were called. Before a test, beforeEach freezes
 * the clock at NOW, resets the stored state and puts stubs on App for the guide data, library,
 * sources and player. A test fills guide, shifts, status or hasData, opens the grid, sends keys or
 * bus events, lets fake time run with flush, then reads the DOM through the small query helpers.
 * Those variables must be set before the screen asks for them, because the screen keeps the
 * answers it got.
 */
import { openTestPage, pick, press } from '../../test/modal-page';
import '../../core/store';
import '../../core/settings';
import '../../ui/toast';
import '../../ui/dialog';
import '../../data/catchup';
import '../../data/reminders';
import '../../data/parental';
import { App } from '../../core/app';
import type { KeyName } from '../../core/keys';
import { resetSettingsForTests } from '../../core/settings';
import { resetStoreForTests } from '../../core/store';
import { resetCatchupForTests } from '../../data/catchup';
import type { Programme } from '../../data/epg';
import type { ChannelRow } from '../../data/variants';
import { KEPT_CHANNELS } from './grid';

const MIN = 60000;
const HOUR = 60 * MIN;
/** 10:10 UTC on 10 March 2025 (11:10 in Paris, where the tests run). */
const NOW = Date.UTC(2025, 2, 10, 10, 10);
/**
 * NOW rounded down to its half hour: 10:10 UTC gives 10:00 UTC, shown as 11:00 in Paris. The grid
 * opens with this as its left edge, so expected times are written relative to it.
 */
const HALF = Math.floor(NOW / (30 * MIN)) * 30 * MIN;

type Any = Record<string, any>;

const prog = (start: number, mins: number, title: string, desc = ''): Programme => ({
  start,
  stop: start + mins * MIN,
  title,
  desc,
});

/** Back-to-back programmes of `mins` minutes around now, titled by their start. */
function run(mins: number, prefix: string, from = HALF - 2 * HOUR, to = HALF + 14 * HOUR): Programme[] {
  const out: Programme[] = [];
  // The end bound applies to starts, so the last programme may run past it. With the defaults and
  // 60 minutes, titles go from 09:00 in 16 steps, and a view opened at 11:00 shows 11:00, 12:00
  // and 13:00.
  for (let s = from; s < to; s += mins * MIN) out.push(prog(s, mins, prefix + ' ' + App.util.clock(s)));
  return out;
}

/**
 * Ids count from 0 and channel numbers from 1, so "c0" is "Chan 0" with number 1. What extra
 * returns is spread last and can replace the defaults or add archive fields.
 */
const chans = (n: number, extra: (i: number) => Any = () => ({})): ChannelRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: 'c' + i, name: 'Chan ' + i, num: i + 1, cat: 'news', ...extra(i) }));

/**
 * Programmes by channel id. A channel with no entry gets an empty answer, which its row shows as
 * "No information".
 */
let guide: Record<string, Programme[]>;
/**
 * Time corrections in minutes by channel id; the range stub and the shift stub both read them, so
 * a correction set through the screen changes the next answer.
 */
let shifts: Record<string, number>;
let status: Any;
let hasData: boolean;
let range: ReturnType<typeof vi.fn>;
let ensure: ReturnType<typeof vi.fn>;
let listings: ReturnType<typeof vi.fn>;
let play: ReturnType<typeof vi.fn>;

// The screen takes its time window from Date.now() when it is made, so the clock is fixed here,
// before a test can open it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  resetStoreForTests();
  resetSettingsForTests();
  resetCatchupForTests();
  openTestPage();
  // The correction tests read the toast wording from this element.
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.appendChild(toast);
  guide = {};
  shifts = {};
  status = { state: 'ready' };
  hasData = true;
  // Answers as the guide does for a corrected channel: times are moved first, then tested for
  // overlap with the window. A programme that ends exactly at `from` or starts exactly at `to` is
  // left out. The objects are new in each answer.
  range = vi.fn(async (ch: ChannelRow, from: number, to: number) => {
    const ms = (shifts[ch.id] || 0) * MIN;
    return (guide[ch.id] || [])
      .map((p) => ({ ...p, start: p.start + ms, stop: p.stop + ms }))
      .filter((p) => p.stop > from && p.start < to);
  });
  // Settles at once, so soon after showing the screen counts its first update as done and looks at
  // the guide state a second time.
  ensure = vi.fn(async () => null);
  listings = vi.fn(async () => ({ epg_listings: [] }));
  const a = App as Any;
  a.sources = { active: () => ({ id: 's1', type: 'xtream' }) };
  // The catch-up module is the real one; its archive listings come through this call, which lets
  // tests count the requests.
  a.xtream = { call: listings };
  a.play = play = vi.fn();
  a.net = { message: (e: Any) => 'net:' + e.code };
  // openGuide looks in the library even when it is given rows, so the stub has to exist; null
  // means no live list is in memory.
  a.library = { cached: () => null };
  a.epg = {
    range,
    ensure,
    status: () => status,
    message: (e: Any) => 'guide:' + e.code,
    hasData: async () => hasData,
    // Reads the real setting, so pressing "Turn on TV guide" really changes what the screen sees
    // next.
    enabled: () => App.settings.get('epgEnabled') !== false,
    shift: {
      minutes: (ch: ChannelRow) => shifts[ch.id] || 0,
      ms: (ch: ChannelRow) => (shifts[ch.id] || 0) * MIN,
      set: (ch: ChannelRow, m: number) => (shifts[ch.id] = m),
    },
  };
});

afterEach(() => {
  // Closes dialogs from the top one down until none is left, before the router leaves the screens
  // beneath them.
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  App.router.go('test', null, { reset: true });
  // Real timers come back last, so that timers made under the fake clock are also cancelled under
  // it.
  vi.useRealTimers();
});

/** Lets the answers come and the grid redraw. */
const flush = () => vi.advanceTimersByTimeAsync(40);

async function open(rows: ChannelRow[], at = 0, catName = 'News'): Promise<void> {
  App.openGuide(rows[at], rows, { name: catName });
  // The 40 ms cover both the 30 ms redraw delay after the last answer and the 16 ms wait of a held
  // key's frame.
  await flush();
}

/**
 * Reads names in page order and skips rows hidden for lack of a channel, so it checks the order of
 * the row elements as well as their content.
 */
const names = () => Array.from(document.querySelectorAll('.epg-row:not(.hidden) .epg-name')).map((e) => e.textContent);
const focused = () => App.focus.current()?.textContent || '';
const focusedRowName = () => App.focus.current()?.closest('.epg-row')?.querySelector('.epg-name')?.textContent;
/**
 * The index counts row elements in page order, hidden ones included. A row still waiting for its
 * answer gives one blank cell.
 */
const cellsOf = (row: number) =>
  Array.from(document.querySelectorAll('.epg-row')[row].querySelectorAll('.guide-cell')).map((e) => e.textContent);
const ticks = () => Array.from(document.querySelectorAll('.epg-tick')).map((e) => e.textContent);
const text = (sel: string) => document.querySelector(sel)?.textContent || '';
const gridShown = () => !document.querySelector('.epg-grid')!.classList.contains('hidden');

describe('guide grid: rows', () => {
  it.each([
    { name: 'the 10th of 30 is the third row', at: 9, first: 'Chan 7', row: 2 },
    { name: 'the 29th of 30 shows the last 7', at: 28, first: 'Chan 23', row: 5 },
    { name: 'the 2nd of 30 starts from the top', at: 1, first: 'Chan 0', row: 1 },
  ])('$name', async ({ at, first, row }) => {
    // The opened channel is placed third unless an end of the list prevents it. At 28 the first
    // row is min(26, 30 - 7) = 23, which puts the channel at row 5; at 1 it would be -1 and is
    // held at 0.
    await open(chans(30), at);
    expect(names()[0]).toBe(first);
    expect(names()).toHaveLength(7);
    expect(names()[row]).toBe('Chan ' + at);
    expect(focusedRowName()).toBe('Chan ' + at);
  });

  it('asks each drawn channel once over the whole window, CH− and CH+ paging by 7', async () => {
    await open(chans(30), 0);
    expect(range.mock.calls.map((c) => c[0].id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
    // Without archive the window runs from one hour before the current half hour to twelve hours
    // after it, here 10:00 to 23:00.
    expect(range.mock.calls[0].slice(1)).toEqual([HALF - HOUR, HALF + 12 * HOUR]);
    press('chdown');
    await flush();
    // The focus moves by 7 but the view scrolls just far enough to hold it: row 7 becomes the last
    // of seven, so the first is 7 - 7 + 1 = 1.
    expect(names()[0]).toBe('Chan 1');
    expect(focusedRowName()).toBe('Chan 7');
    press('chup');
    press('down');
    press('up');
    await flush();
    expect(focusedRowName()).toBe('Chan 0');
    // Seven channels at opening plus c7 make 8. Coming back to c0 and moving within the page use
    // the answers already kept.
    expect(range).toHaveBeenCalledTimes(8);
  });

  it('moves at every repeat of a held key but draws once per frame', async () => {
    await open(chans(30), 0);
    // Passed straight to the router because the screen tells a held key from a fresh press by the
    // event's repeat flag.
    const held = { repeat: true, preventDefault() {} };
    const asked = range.mock.calls.length;
    // The row index goes from 0 to 9 at once and the first row to 9 - 6 = 3, while the page still
    // has its focus on Chan 0 until the frame draws.
    for (let i = 0; i < 9; i++) App.router.handleKey({ name: 'down' }, held);
    expect(focusedRowName()).toBe('Chan 0');
    await vi.advanceTimersByTimeAsync(20);
    expect(focusedRowName()).toBe('Chan 9');
    expect(names()[0]).toBe('Chan 3');
    // only the rows drawn in that frame were asked for
    expect(range.mock.calls.slice(asked).map((c) => c[0].id)).toEqual(['c7', 'c8', 'c9']);
    // OK right after repeats opens the programme under the cursor on the row reached
    App.router.handleKey({ name: 'down' }, held);
    // OK is not an arrow key, so the screen draws the waiting frame before the focused cell gets
    // the key. Without that, the cell of row 9 would answer instead of row 10.
    press('ok');
    expect(play).toHaveBeenCalledWith(expect.objectContaining({ index: 10 }));
  });

  it('asks a row a held key brings into view at once, so its frame draws it with its programmes', async () => {
    const rows = chans(30);
    for (const r of rows) guide[r.id] = run(60, r.name);
    await open(rows, 0);
    const held = { repeat: true, preventDefault() {} };
    // The seventh repeat reaches row 7 and scrolls c7 into view; its programmes are asked for
    // during that key, not in the frame.
    for (let i = 0; i < 7; i++) App.router.handleKey({ name: 'down' }, held);
    // the frame, before the drawing that follows answers (30 ms after them)
    await vi.advanceTimersByTimeAsync(20);
    expect(names()[6]).toBe('Chan 7');
    expect(cellsOf(6)).toEqual(['Chan 7 11:00', 'Chan 7 12:00', 'Chan 7 13:00']);
  });

  it.each<{ name: string; at: number; before: KeyName[]; key: KeyName; first: string }>([
    {
      name: 'Down past the last row',
      at: 0,
      before: ['down', 'down', 'down', 'down', 'down', 'down'],
      key: 'down',
      first: 'Chan 1',
    },
    { name: 'Up past the first row', at: 9, before: ['up', 'up'], key: 'up', first: 'Chan 6' },
    { name: 'CH+ a page down', at: 9, before: [], key: 'chdown', first: 'Chan 10' },
  ])('$name keeps the rows of the channels still shown and moves only the new ones', async (c) => {
    // Case by case, the first row goes from 0 to 1, from 7 to 6, and from 7 to 10. The page jump
    // still shares Chan 10 to 13 with the page before it, so four rows must be kept.
    await open(chans(30), c.at);
    for (const k of c.before) press(k);
    await flush();
    const body = document.querySelector('.epg-body')!;
    const rowOf = (name: string | null) =>
      Array.from(body.children).find((r) => r.querySelector('.epg-name')!.textContent === name);
    const before = names();
    const kept = before.map(rowOf);
    const added: Node[] = [];
    // Watching childList without subtree reports rows put directly into the body, including
    // existing ones moved there, and ignores changes to cells inside them.
    const watch = new MutationObserver((list) => {
      for (const m of list) added.push(...Array.from(m.addedNodes));
    });
    watch.observe(body, { childList: true });
    press(c.key);
    await flush();
    // Observer callbacks run as microtasks and disconnect drops records not yet delivered, so they
    // get a turn first.
    await Promise.resolve();
    watch.disconnect();
    const after = names();
    expect(after[0]).toBe(c.first);
    expect(after).toHaveLength(7);
    // what stays on screen is drawn by the same element, in channel order
    before.forEach((n, i) => {
      if (after.indexOf(n) >= 0) expect(rowOf(n)).toBe(kept[i]);
    });
    const fresh = after.filter((n) => before.indexOf(n) < 0);
    // Without a channel new to the view, the bound on moved rows would prove nothing.
    expect(fresh.length).toBeGreaterThan(0);
    expect(added.length).toBeLessThanOrEqual(fresh.length);
  });

  it('keeps the programmes of the channels drawn last and asks one dropped again when it shows again', async () => {
    const rows = chans(KEPT_CHANNELS + 20);
    for (const r of rows) guide[r.id] = run(60, r.name);
    await open(rows, 0);
    const asked = (id: string) => range.mock.calls.filter((c) => c[0].id === id).length;
    // down to the last channel and back up within the bound: nothing is asked twice
    for (let i = 0; i < rows.length; i++) press('down');
    await flush();
    // 53 moves up from row 79 end at row 26, inside the channels still held.
    for (let i = 0; i < KEPT_CHANNELS - 7; i++) press('up');
    await flush();
    expect(rows.map((r) => asked(r.id)).filter((n) => n !== 1)).toEqual([]);
    // the top rows were drawn longest ago: back there, they are asked again and show as before
    for (let i = 0; i < rows.length; i++) press('up');
    await flush();
    expect(asked('c0')).toBe(2);
    expect(asked('c' + (rows.length - 1))).toBe(1);
    expect(names()[0]).toBe('Chan 0');
    expect(cellsOf(0)).toEqual(['Chan 0 11:00', 'Chan 0 12:00', 'Chan 0 13:00']);
  });

  it('draws once, 30 ms after the answers stop', async () => {
    const answers: ((v: Programme[]) => void)[] = [];
    // Keeps the resolvers in the order the rows were asked, so answers[0] belongs to c0 and
    // answers[1] to c1.
    range.mockImplementation(() => new Promise((r) => answers.push(r)));
    guide.c0 = run(60, 'Zero');
    App.openGuide(null, chans(2), null);
    // the rows are asked once the guide said it has data
    await vi.advanceTimersByTimeAsync(0);
    answers[0](guide.c0);
    answers[1]([]);
    await vi.advanceTimersByTimeAsync(29);
    // Each answer restarts the 30 ms wait, so at 29 ms the row still has its blank loading cell.
    expect(cellsOf(0)).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1);
    expect(cellsOf(0)).toEqual(['Zero 11:00', 'Zero 12:00', 'Zero 13:00']);
    expect(cellsOf(1)).toEqual(['No information']);
  });

  it('Down from a long film focuses the programme on air at the cursor on a row of short ones', async () => {
    guide.c0 = [prog(HALF - HOUR, 180, 'Film')];
    guide.c1 = run(15, 'Short');
    await open(chans(2), 0);
    expect(focused()).toBe('Film');
    // The cursor is the time 11:10, not the film's start at 10:00, and it falls in the short
    // programme of 11:00 to 11:15. Moving by row updates the row index before the focus changes,
    // so focusing the new cell leaves the cursor alone.
    press('down');
    expect(focused()).toBe('Short 11:00');
    // the cursor stays where it was: back up is the film again
    press('up');
    expect(focused()).toBe('Film');
  });
});

describe('guide grid: time', () => {
  it('shows the ruler from the current half hour with the now line, moves Right and comes back with Yellow', async () => {
    guide.c0 = run(20, 'P');
    await open(chans(1));
    expect(text('.epg-day')).toBe('Today');
    expect(ticks()).toEqual(['11:00', '11:30', '12:00', '12:30', '13:00', '13:30']);
    const line = document.querySelector<HTMLElement>('.epg-nowline')!;
    expect(line.classList.contains('hidden')).toBe(false);
    // The channel column takes 380 px and a minute 7.5 px: ten minutes past the left edge put the
    // line at 455.
    expect(parseFloat(line.style.left)).toBeCloseTo(380 + 10 * 7.5, 0);
    expect(focused()).toBe('P 11:00');
    expect(text('.epg-meta')).toBe('Today · 11:00–11:20 · 1  Chan 0');
    // Eight steps of 20 minutes from 11:00 lead to 13:40, the last programme in the three-hour
    // view. The next starts at 14:00, on the right edge, so the view has to advance by half an
    // hour.
    for (let i = 0; i < 8; i++) press('right');
    expect([ticks()[0], focused()]).toEqual(['11:00', 'P 13:40']);
    press('right');
    expect([ticks()[0], focused()]).toEqual(['11:30', 'P 14:00']);
    press('yellow');
    expect([ticks()[0], focused()]).toEqual(['11:00', 'P 11:00']);
  });

  it('stops Left one hour back without archive, and three days back at most with one', async () => {
    await open(chans(2));
    // Two half hours reach the limit at 10:00; the remaining presses must change nothing.
    for (let i = 0; i < 5; i++) press('left');
    expect([text('.epg-day'), ticks()[0]]).toEqual(['Today', '10:00']);

    App.router.back();
    // five days of archive are three for the grid
    await open(chans(2, (i) => (i ? { sid: 9, archive: true, archiveDays: 5 } : {})));
    // Three days are 144 half hours, so 200 presses go well past the limit.
    for (let i = 0; i < 200; i++) press('left');
    expect([text('.epg-day'), ticks()[0]]).toEqual(['07/03', '11:00']);
  });

  it('asks the archive only once the view goes back beyond what the guide keeps, and only once', async () => {
    // Archive listings carry times in seconds and titles in base64, unlike the guide's
    // milliseconds and plain text.
    const t0 = Math.floor(HALF / 1000);
    listings.mockResolvedValue({
      epg_listings: [
        { start_timestamp: t0 - 3 * 3600, stop_timestamp: t0 - 2 * 3600, title: btoa('Old news') },
        { start_timestamp: t0 - 2 * 3600, stop_timestamp: t0 - 3600, title: btoa('Older show') },
      ],
    });
    // The guide starts at 10:00, so what shows before that can come from the archive alone.
    guide.c0 = run(60, 'Guide', HALF - HOUR, HALF + 6 * HOUR);
    await open(chans(1, () => ({ sid: 9, archive: true, archiveDays: 1 })));
    press('left');
    press('left');
    await flush();
    // the view starts one hour back: the guide still has it
    expect(ticks()[0]).toBe('10:00');
    expect(listings).not.toHaveBeenCalled();
    // This press moves the view to 09:30, the first start earlier than the 10:00 from which the
    // guide is relied on, and so triggers the archive request.
    press('left');
    await flush();
    expect(listings).toHaveBeenCalledTimes(1);
    expect(ticks()[0]).toBe('09:30');
    // The view covers 09:30 to 12:30. "Older show", 09:00 to 10:00, is cut at the left edge, and
    // "Old news" ended before it.
    expect(cellsOf(0)).toEqual(['Older show', 'Guide 10:00', 'Guide 11:00', 'Guide 12:00']);
    press('left');
    expect(focused()).toBe('Older show');
    for (let i = 0; i < 4; i++) press('left');
    expect(focused()).toBe('Old news');
    expect(listings).toHaveBeenCalledTimes(1);
  });
});

describe('guide grid: time correction', () => {
  it('moves a channel by the chosen correction, labels it, and removes it with "No correction"', async () => {
    guide.c0 = [prog(HALF, 60, 'News')];
    await open(chans(1));
    press('green');
    const labels = Array.from(App.router.topModal()!.el.querySelectorAll('.choice-label')).map((e) => e.textContent);
    // Negative labels use the minus sign, not a hyphen, and pick needs the same character.
    expect(labels).toEqual(['−2 h', '−1 h', '−30 min', 'No correction', '+30 min', '+1 h', '+2 h']);
    pick('+1 h');
    await flush();
    expect(text('.epg-shiftlabel')).toBe('+1 h');
    expect(text('#toast')).toBe('Chan 0: guide moved +1 h');
    const cell = () => document.querySelector<HTMLElement>('.guide-cell')!;
    // The programme moves from 11:00 to 12:00, and 60 minutes at 7.5 px make 450 px from the left
    // edge.
    expect([cell().textContent, cell().style.left]).toEqual(['News', '450px']);
    // A new correction drops the channel's kept answer, so the redraw asks for it again with the
    // corrected times.
    expect(range).toHaveBeenCalledTimes(2);

    press('green');
    pick('No correction');
    await flush();
    expect(text('.epg-shiftlabel')).toBe('');
    expect(text('#toast')).toBe('Chan 0: guide times as provided');
    expect([cell().textContent, cell().style.left]).toEqual(['News', '0px']);
  });

  it('choosing the correction in use changes nothing', async () => {
    shifts.c0 = -30;
    await open(chans(1));
    press('green');
    pick('−30 min');
    await flush();
    // The one request is from opening: choosing the current value returns before anything is
    // dropped, redrawn or announced.
    expect(range).toHaveBeenCalledTimes(1);
    expect(text('#toast')).toBe('');
  });
});

describe('guide grid: states', () => {
  it.each([
    { name: 'loading', set: () => (status = { state: 'loading' }), grid: false, text: 'Downloading the TV guide' },
    {
      name: 'turned off',
      // Both settings matter, because the screen asks about data first: a guide that is off but
      // still has data shows its grid.
      set: () => {
        hasData = false;
        App.settings.set('epgEnabled', false);
      },
      grid: false,
      text: 'TV guide is turned off',
      focus: 'Turn on TV guide',
    },
    {
      name: 'no guide after a failed update',
      set: () => {
        hasData = false;
        status = { state: 'error', error: { code: 'timeout', status: 0 } };
      },
      grid: false,
      text: 'No TV guide yetguide:timeout',
      focus: 'Update TV guide now',
    },
    { name: 'a guide', set: () => {}, grid: true, text: '1  Chan 0No information' },
  ])('$name', async (c) => {
    // Runs before opening because the screen reads the status as soon as it shows.
    c.set();
    await open(chans(1));
    expect(gridShown()).toBe(c.grid);
    // The texts of neighbouring elements are joined without a space, which is why a title and its
    // message touch in the expected strings.
    expect(text('.epg-info')).toContain(c.text);
    if (c.focus) expect(focused()).toBe(c.focus);
  });

  it('asks whether the guide has data before it draws or asks any row', async () => {
    let answer: (has: boolean) => void = () => {};
    // The screen asks at showing and again once the update settles, and ignores the older answer,
    // so answer must hold the latest resolver.
    App.epg.hasData = () => new Promise((r) => (answer = r));
    await open(chans(10));
    expect(range).not.toHaveBeenCalled();
    expect(gridShown()).toBe(false);
    answer(true);
    await flush();
    expect(range).toHaveBeenCalledTimes(7);
    expect(gridShown()).toBe(true);
  });

  it('waits for the first update of a source instead of saying it has no guide, telling waiting from downloading', async () => {
    hasData = false;
    status = { state: 'idle' };
    let settle: () => void = () => {};
    // Leaves every update pending; settle resolves the most recent call.
    ensure.mockImplementation(() => new Promise<null>((r) => (settle = () => r(null))));
    await open(chans(1));
    expect(text('.epg-info')).toContain('Waiting to download the TV guide');
    expect(ensure.mock.calls).toEqual([[false, { delay: 0 }]]);
    // the update waits for a quiet remote: the keys pressed on this screen must not hold it back
    status = { state: 'waiting' };
    // The event tells the screen to look again, but the state it then displays comes from
    // App.epg.status(), so the variable is set first.
    App.bus.emit('epg:status', status);
    await flush();
    expect(text('.epg-info')).toContain('Waiting to download the TV guide');
    expect(ensure).toHaveBeenLastCalledWith(true);
    status = { state: 'loading' };
    App.bus.emit('epg:status', status);
    // Needs no flush: a loading state is shown at once, before the question whether there is data.
    expect(text('.epg-info')).toContain('Downloading the TV guide');
    // the update found no guide address: now the screen can say so
    status = { state: 'none' };
    App.bus.emit('epg:status', status);
    settle();
    await flush();
    expect(text('.epg-info')).toContain('No TV guide yet');
  });

  it('says there is no guide when the update it asked for ended without one', async () => {
    hasData = false;
    status = { state: 'idle' };
    // The stubbed update settles while the status is still idle, and idle after a finished update
    // counts as having no guide.
    await open(chans(1));
    expect(text('.epg-info')).toContain('No TV guide yet');
  });

  it('"Turn on" sets the guide on, forces an update and shows the grid once it has data', async () => {
    hasData = false;
    App.settings.set('epgEnabled', false);
    await open(chans(1));
    // Set before the press, because turning the guide on looks for data again right away.
    hasData = true;
    press('ok');
    expect(App.settings.get('epgEnabled')).toBe(true);
    expect(ensure).toHaveBeenCalledWith(true);
    await flush();
    expect(gridShown()).toBe(true);
  });

  it('keeps the grid through a background update, then reads the rows again', async () => {
    await open(chans(1));
    status = { state: 'loading' };
    App.bus.emit('epg:status', status);
    expect(gridShown()).toBe(true);
    // Must change before the event: on an update the screen checks the status again, and "loading"
    // would hide the grid.
    status = { state: 'ready' };
    guide.c0 = [prog(HALF, 60, 'Fresh')];
    App.bus.emit('epg:updated', undefined as never);
    await flush();
    expect(cellsOf(0)).toEqual(['Fresh']);
    expect(range).toHaveBeenCalledTimes(2);
  });

  it('without rows says so and leaves every key alone', async () => {
    App.openGuide(null, [], null);
    await flush();
    expect(text('.epg-info')).toContain('No live channels');
    // With no rows the grid stays hidden, and the key handler gives up before it looks at the
    // key's name.
    expect(press('yellow')).toBe(false);
  });

  it.each([
    { name: 'shown again over Live TV, it closes: Live TV', below: 'live', covered: true, lands: 'live' },
    {
      name: 'shown again with no Live TV below, it closes: the screen under it',
      below: null,
      covered: true,
      lands: 'test',
    },
    { name: 'while it shows, it closes: Live TV', below: 'live', covered: false, lands: 'live' },
  ])('after the source in use changed, $name', async ({ below, covered, lands }) => {
    App.screens.live = () => ({ el: App.util.el('div.live-stub', null, [App.ui.button('Live', () => {})]) });
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('Other', () => {})]) });
    if (below) App.router.go(below);
    await open(chans(3));
    // Covers the guide with another screen, so the source changes while the guide is not shown and
    // it closes on the way back.
    if (covered) App.router.go('other');
    (App as Any).sources.active = () => ({ id: 's2', type: 'm3u' });
    App.bus.emit('profile:active', 's2');
    if (covered) App.router.back();
    await flush();
    expect(App.router.currentName()).toBe(lands);
    expect(document.querySelector('.epg')).toBeNull();
    // App is shared by the tests, so the Live TV stub is taken off again.
    delete App.screens.live;
  });

  it('listens to nothing once left', async () => {
    await open(chans(1));
    App.router.back();
    App.bus.emit('epg:updated', undefined as never);
    App.bus.emit('epg:status', { state: 'ready' } as never);
    // Two minutes would bring two of the screen's one-minute redraws if its interval were still
    // running.
    await vi.advanceTimersByTimeAsync(120000);
    expect(range).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.epg')).toBeNull();
  });
});

describe('guide grid: OK on a programme', () => {
  it('plays the channel on air without archive with the rows to zap through', async () => {
    const rows = chans(3);
    guide.c1 = [prog(HALF, 60, 'Now on')];
    await open(rows, 1);
    press('ok');
    // The index refers to the whole list handed to the guide, which lets the player move on to the
    // neighbouring channels.
    expect(play).toHaveBeenCalledWith({ kind: 'live', items: rows, index: 1, catName: 'News' });
  });

  it('marks a reminded programme and drops the mark once the reminder is cancelled', async () => {
    const rows = chans(1);
    guide.c0 = [prog(HALF, 60, 'Now'), prog(HALF + HOUR, 60, 'Later')];
    await open(rows);
    press('right');
    press('ok');
    pick('Remind me');
    // The programme list itself has not changed, so the row is drawn again just because the menu's
    // change callback raises the marks count.
    await flush();
    const cell = () => Array.from(document.querySelectorAll('.guide-cell'))[1];
    expect(cell().querySelector('.epg-mark')).not.toBeNull();
    press('ok');
    pick('Cancel reminder');
    await flush();
    expect(cell().querySelector('.epg-mark')).toBeNull();
  });
});

describe('openGuide', () => {
  const items = [
    { id: 'x1', name: 'One', cat: 'n' },
    { id: 'x2', name: 'Two', cat: 'm' },
    { id: 'x3', name: 'Three', cat: 'n' },
    { id: 'x4', name: 'Kids Toons', cat: 'n' },
  ];
  const lib = { categories: [{ id: 'n', name: 'News' }], items, updated: 0 };

  afterEach(() => delete (App as Any).kids);

  it('without rows lists the category of the channel from the live library', async () => {
    (App as Any).library = { cached: () => lib };
    const go = vi.spyOn(App.router, 'go');
    App.openGuide(items[2] as ChannelRow);
    await flush();
    // No category was passed, so the name is looked up by the channel's category id, and the rows
    // keep the library's order.
    expect(go).toHaveBeenLastCalledWith('epg', { ch: items[2], list: [items[0], items[2], items[3]], catName: 'News' });
    expect(names()).toEqual(['One', 'Three', 'Kids Toons']);
    expect(focusedRowName()).toBe('Three');
  });

  it('in Kids mode keeps the other channels of a category the Kids space hides out of the rows', async () => {
    (App as Any).library = { cached: () => ({ ...lib }) };
    // a channel known by its kids name plays from a category the Kids space hides
    (App as Any).kids = {
      on: () => true,
      isKidsCat: () => false,
      key: () => 'k',
      nameMatch: (n: string) => /kids/i.test(n),
      canOpen: () => true,
    };
    App.openGuide(items[3] as ChannelRow);
    await flush();
    // "One" and "Three" share the opened channel's category but match neither the Kids categories
    // nor the name test, so the parental filter drops them.
    expect(names()).toEqual(['Kids Toons']);
  });
});
