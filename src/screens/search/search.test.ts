/*
 * Drives the search screen through the real router, focus and key handling, and reads the outcome
 * from the DOM, while the library, guide search, player and platform are faked. Before each test
 * the lists, guideSearch and play are rebuilt and the clock is set to NOW; a test may change them
 * before it opens the screen or switches the source. Typing runs through helpers that move the
 * fake clock past the search's typing pause, so results can be read right after them. The pure
 * functions mergeResults, countText and when are also called directly, without a screen.
 */
import { focusedText, openTestPage, press } from '../../test/modal-page';
import '../../core/store';
import '../../core/settings';
import '../../ui/toast';
import '../../ui/dialog';
import '../../ui/keyboard';
import '../../ui/vlist';
import '../../data/history';
import '../../data/parental';
import '../guide/menu';
import { App } from '../../core/app';
import type { KeyName } from '../../core/keys';
import { resetStoreForTests } from '../../core/store';
import type { ProgrammeHit } from '../../data/epg';
import type { LibraryList } from '../../data/library';
import { resetParentalForTests } from '../../data/parental';
import { resetVListForTests } from '../../ui/vlist';
import { countText, mergeResults, type SearchResult, when } from './search';

type Any = Record<string, any>;

const MIN = 60000;
/** 10:00 UTC on Monday 10 March 2025 (11:00 in Paris, where the tests run). */
const NOW = Date.UTC(2025, 2, 10, 10, 0);

/**
 * Categories are given as [id, name] pairs; the cast lets a test list just the item fields that it
 * needs.
 */
function lib(cats: [string, string][], items: Any[]): LibraryList {
  return { categories: cats.map(([id, name]) => ({ id, name })), items: items as never, updated: 0 };
}

/**
 * An Error in place of a list makes the load of that kind fail.
 */
let lists: Record<string, LibraryList | Error>;
let guideSearch: ReturnType<typeof vi.fn>;
let play: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Result rows call when() with its default Date.now(), so lines such as "Now · Today 10:55"
  // depend on this fixed clock.
  vi.useFakeTimers({ now: NOW });
  resetStoreForTests();
  resetParentalForTests();
  resetVListForTests();
  openTestPage();
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.appendChild(toast);
  lists = {
    live: lib(
      [
        ['n', 'News'],
        ['s', 'Sport'],
      ],
      [
        { id: 'c1', name: 'Star News', num: 12, cat: 'n' },
        { id: 'c2', name: 'Sky', num: 5, cat: 's' },
        { id: 'c3', name: '5 Star', num: 7, cat: 'n' },
        { id: 'c4', name: 'Star', num: 8, cat: 'n' },
      ],
    ),
    movies: lib(
      [['f', 'Films']],
      [
        { id: 'm1', name: 'Star', cat: 'f' },
        { id: 'm2', name: 'A Star Is Born', cat: 'f' },
      ],
    ),
    series: lib([['t', 'Shows']], [{ id: 's1', name: 'Stargate', cat: 't' }]),
  };
  const a = App as Any;
  a.library = {
    get: vi.fn(async (kind: string) => {
      // Looked up at call time, not when the fake is made, so a test can replace lists and have
      // the next load read the new ones.
      const l = lists[kind];
      if (l instanceof Error) throw l;
      return l;
    }),
  };
  // By default the guide finds nothing, and showNames() then leaves the name results as they are.
  a.epg = { search: (guideSearch = vi.fn(async () => [])) };
  a.play = play = vi.fn();
  // Off the TV, voice() shows a toast before it opens the keyboard.
  a.platform = { isWebOS: false };
});

afterEach(() => {
  // Closing a modal can bring up the one below it, so the top is asked for again until none is
  // left.
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  App.router.go('test', null, { reset: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Brings back MessageChannel, which largeLists() takes away.
  vi.unstubAllGlobals();
});

async function open(q?: string): Promise<void> {
  App.router.go('search', q == null ? null : { q });
  // Moving by 0 ms fires the zero-delay timer that hands over the phone text, and lets the
  // promises of the list loads settle.
  await vi.advanceTimersByTimeAsync(0);
}

/** Types on the remote: letters as a keyboard gives them, digits as digit keys. */
async function typeText(text: string): Promise<void> {
  // No time passes between the characters, so each one cancels the search timer of the one before:
  // "star" leads to one search, not four.
  for (const c of text) {
    if (/[0-9]/.test(c))
      App.router.handleKey({ name: 'digit', digit: Number(c) }, { repeat: false, preventDefault() {} });
    else App.router.handleKey({ name: 'char' }, { key: c, repeat: false, preventDefault() {} });
  }
  // Equal to SEARCH_DELAY_MS in search.ts; with a shorter wait the search would not have begun.
  await vi.advanceTimersByTimeAsync(220);
  // A second turn for the promises that follow the timer: the gathered names first, then the
  // guide's answer.
  await vi.advanceTimersByTimeAsync(0);
}

async function key(name: KeyName): Promise<void> {
  // Deleting waits for the same pause as typing, because erase() also goes through setQuery().
  press(name);
  await vi.advanceTimersByTimeAsync(220);
  await vi.advanceTimersByTimeAsync(0);
}

const status = () => document.querySelector('.sr-status')?.textContent;
/**
 * DOM order is not taken as result order: hidden rows are dropped and the others sorted by their
 * _vi number. In a long list this gives the rows now drawn, not all results.
 */
const rowsShown = () =>
  Array.from(document.querySelectorAll<HTMLElement & { _vi: number }>('.sr-row'))
    .filter((r) => r.style.visibility !== 'hidden')
    .sort((a, b) => a._vi - b._vi);
const shown = () =>
  rowsShown().map((r) => r.querySelector('.sr-name')!.textContent + ' | ' + r.querySelector('.sr-badge')!.textContent);
const queryShown = () => document.querySelector('.sr-qtext')?.textContent;

const hit = (title: string, start: number, ch = { id: 'c1', name: 'Star News' }): ProgrammeHit => ({
  ch,
  p: { start, stop: start + 30 * MIN, title },
});

describe('search: results', () => {
  it('lists a channel number first, then names by score and length, channels before films on a tie', async () => {
    await open();
    await typeText('5');
    // A single digit is searched although a single letter is not. Sky has number 5 and scores 0;
    // "5 Star" starts with the query and scores 1.
    expect(shown()).toEqual(['Sky | Channel', '5 Star | Channel']);
    await key('red');
    await typeText('star');
    // The first four names start with "star" (score 1) and have lengths 4, 4, 8 and 9; in the last
    // two a later word does (score 2). The two "Star" tie on both, so the order of gathering, live
    // before movies, decides.
    expect(shown()).toEqual([
      'Star | Channel',
      'Star | Movie',
      'Stargate | Series',
      'Star News | Channel',
      '5 Star | Channel',
      'A Star Is Born | Movie',
    ]);
    expect(status()).toBe('6 results');
    const second = rowsShown().map((r) => r.querySelector('.sr-sub')!.textContent);
    expect(second.slice(0, 3)).toEqual(['Channel 8 · News', 'Films', 'Shows']);
  });

  // In the first case the scores 3, 1, 1, 3, 1 with equal names must give positions 1, 2, 4 and
  // then 0, 3. In the second the lengths are 6, 3 and 6, so the middle one leads and the other two
  // keep their order.
  it.each([
    {
      name: 'is stable for equal scores and lengths',
      list: [3, 1, 1, 3, 1].map((score, i) => ({ kind: 'live', item: { id: 'x' + i, name: 'Same' }, score })),
      ids: ['x1', 'x2', 'x4', 'x0', 'x3'],
    },
    {
      name: 'puts shorter names first within a score',
      list: ['Longer', 'Mid', 'Short1'].map((name, i) => ({ kind: 'movies', item: { id: 'y' + i, name }, score: 2 })),
      ids: ['y1', 'y0', 'y2'],
    },
  ])('the merge $name', ({ list, ids }) => {
    expect(mergeResults(list as SearchResult[]).map((r) => r.item.id)).toEqual(ids);
  });

  it('cuts the name results to 300, shows 300+, and adds the first 40 guide hits after them', async () => {
    const many = Array.from({ length: 350 }, (_, i) => ({ id: 'm' + i, name: 'Movie ' + i, cat: 'f' }));
    lists.movies = lib([['f', 'Films']], many);
    guideSearch.mockResolvedValue(Array.from({ length: 50 }, (_, i) => hit('Movie night ' + i, NOW + i * MIN)));
    await open();
    await typeText('movie');
    // The count now covers 300 names and 40 guide hits, and 340 still reads "300+".
    expect(status()).toBe('300+ results');
    // The channel keys turn pages only while the list has the focus.
    App.focus.set(rowsShown()[0]);
    // seven results a page: the last page holds the 40th guide hit, after the 300 name results
    for (let i = 0; i < 60; i++) press('chup');
    // 340 results at seven a page make 49 pages, so 60 presses reach the end. The titles count
    // from 0, which makes the 40th hit number 39.
    expect(focusedText()).toContain('Movie night 39');
    // Five pages back are 35 rows: from index 339 to 304, the fifth guide hit. One page more lands
    // on 297, among the names.
    for (let i = 0; i < 5; i++) press('chdown');
    expect(focusedText()).toContain('Movie night 4');
    press('chdown');
    // The row's text runs together from thumb, name, category and badge; the film's number is left
    // open.
    expect(focusedText()).toMatch(/^M\dMovie \d+FilmsMovie$/);
    expect(guideSearch).toHaveBeenCalledWith('movie');
  });

  it.each([
    {
      name: 'not loaded yet',
      // A promise that never settles keeps load() waiting in its Promise.all, so the screen never
      // becomes ready.
      before: () => (App as Any).library.get.mockReturnValue(new Promise(() => {})),
      text: '',
      status: 'Getting your content ready…',
    },
    {
      name: 'empty',
      text: '',
      status: 'Type a few letters of a channel, movie or series. Numbers find channel numbers.',
    },
    { name: 'one letter', text: 's', status: 'Keep typing…' },
    { name: 'one digit', text: '7', status: '1 result' },
    { name: 'nothing found', text: 'zz', status: 'No results for "zz".' },
  ])('status when $name', async (c) => {
    // Has to come before open(), because the screen asks for its lists as soon as it is created.
    c.before?.();
    await open();
    if (c.text) await typeText(c.text);
    expect(status()).toBe(c.status);
  });

  it('a kind that fails to load is left out; the others still answer', async () => {
    // load() stores null for a kind whose read is rejected, and gather() skips it.
    lists.movies = new Error('down');
    await open();
    await typeText('star');
    expect(shown().filter((s) => s.endsWith('Movie'))).toEqual([]);
    expect(shown()).toContain('Stargate | Series');
  });

  it('never shows the guide hits of a longer query after quick deletes, even one stopped at "Keep typing…"', async () => {
    // Collects the resolver of each guide search in the order asked, so the test decides when each
    // answer arrives.
    const answers: ((h: ProgrammeHit[]) => void)[] = [];
    guideSearch.mockImplementation(() => new Promise((r) => answers.push(r)));
    await open();
    await typeText('sta');
    await key('red');
    // The query is now "st" and its search has raised the run number, so the answer for "sta" is
    // dropped.
    answers[0]([hit('Stale', NOW)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown().filter((s) => s.startsWith('Stale'))).toEqual([]);
    await key('red');
    expect(status()).toBe('Keep typing…');
    // "s" stops before any guide search, yet search() had already raised the run number, which is
    // what makes the pending answer for "st" stale.
    answers[1]([hit('Stale too', NOW)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
    await typeText('tar');
    // Index 2, because "s" asked the guide nothing; this answer belongs to the current run and
    // goes after the names.
    answers[2]([hit('Star Trek', NOW + 60 * MIN)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()[shown().length - 1]).toBe('Star Trek | TV guide');
  });
});

describe('search: another source', () => {
  it('keeps what was typed and searches it in the lists of the new source', async () => {
    let active = { id: 'a' };
    (App as Any).sources = { active: () => active };
    await open();
    await typeText('star');
    expect(shown()).toContain('Stargate | Series');
    // Replaced before the event, since the reload it causes reads this variable.
    lists = {
      live: lib([['n', 'News']], [{ id: 'b1', name: 'Star TV', num: 3, cat: 'n' }]),
      movies: lib([['f', 'Films']], []),
      series: lib([['t', 'Shows']], []),
    };
    active = { id: 'b' };
    App.bus.emit('profile:active', active as never);
    // No typing pause is needed: load() keeps the query and calls search() itself once the new
    // lists are in.
    await vi.advanceTimersByTimeAsync(0);
    expect([queryShown(), shown()]).toEqual(['star', ['Star TV | Channel']]);
    // beforeEach does not set or clear this property, so the test removes it.
    delete (App as Any).sources;
  });
});

describe('search: editing and opening', () => {
  it('types with the key grid, keys and the full keyboard; Backspace with nothing typed goes back', async () => {
    await open();
    App.focus.set(document.querySelector<HTMLElement>('.sr-key'));
    press('ok');
    // onKey() looks at a printable character before the key's name, so "I" types a lower-case i
    // here instead of acting as the info key; the space below works the same way.
    App.router.handleKey({ name: 'info' }, { key: 'I', repeat: false, preventDefault() {} });
    App.router.handleKey({ name: 'playpause' }, { key: ' ', repeat: false, preventDefault() {} });
    expect(queryShown()).toBe('ai ');
    press('backspace');
    press('red');
    expect(queryShown()).toBe('a');
    press('green');
    const modal = App.router.topModal()!;
    expect(modal.el.textContent).toContain('Search');
    // Each change reaches the query through onInput at once, while the keyboard is still open.
    App.keyboard.active()!.setValue('full keyboard text');
    expect(queryShown()).toBe('full keyboard text');
    press('back');
    expect(queryShown()).toBe('full keyboard text');
    App.focus.set(
      Array.from(document.querySelectorAll<HTMLElement>('.sr-wkey')).find((k) => k.textContent === 'Clear'),
    );
    press('ok');
    expect(queryShown()).toBe('Type a name…');
    // With an empty query onKey() returns false, which leaves the key to the router.
    press('backspace');
    expect(App.router.currentName()).toBe('test');
  });

  it.each([
    { name: 'lists in memory', late: false },
    { name: 'lists still loading', late: true },
  ])('searches the phone text as it comes, without the typing pause ($name)', async ({ late }) => {
    let arrive = () => {};
    if (late) {
      const got = new Promise<void>((r) => (arrive = r));
      // Taken before App.library is replaced, so the delayed version can still call the first one.
      const get = App.library.get;
      (App as Any).library = { get: vi.fn((kind: string) => got.then(() => get(kind as never))) };
    }
    await open('star');
    if (late) {
      expect(status()).toBe('Getting your content ready…');
      arrive();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(status()).toBe('6 results');
    // One call in both cases: a search with an empty query or with lists not ready stops before it
    // reaches the guide.
    expect(guideSearch.mock.calls).toEqual([['star']]);
  });

  it('cuts typed text and the phone text to 60 characters, not the keyboard text', async () => {
    const long = 'x'.repeat(70);
    await open(long);
    expect(queryShown()).toBe('x'.repeat(60));
    // type() appends and then cuts, so at 60 characters the new letter is the one that falls off.
    await typeText('yz');
    expect(queryShown()).toBe('x'.repeat(60));
    press('green');
    App.keyboard.active()!.setValue(long);
    expect(queryShown()).toBe(long);
  });

  it('the voice button says where voice works outside the TV and opens an empty voice keyboard', async () => {
    await open();
    await typeText('ab');
    const voice = Array.from(document.querySelectorAll<HTMLElement>('.btn')).find((b) => b.textContent === 'Voice');
    App.focus.set(voice);
    press('ok');
    expect(document.getElementById('toast')?.textContent).toBe(
      'Voice works with the TV’s remote; you can type here instead.',
    );
    expect(App.router.topModal()!.el.textContent).toContain('Voice search');
    // voice() does not clear "ab" itself; it opens the keyboard with an empty value, and the query
    // follows what the keyboard reports.
    expect(queryShown()).toBe('Type a name…');
  });

  it('a channel plays its category, a film opens its details, a guide hit its programme menu', async () => {
    guideSearch.mockResolvedValue([hit('Star Trek', NOW - 5 * MIN, { id: 'c9', name: 'Nine' })]);
    const menu = vi.spyOn(App, 'programmeMenu').mockImplementation(() => {});
    await open();
    await typeText('star');
    // Replaced only after open(), which needs the real go() to show the screen.
    const go = vi.spyOn(App.router, 'go').mockImplementation(() => null as never);
    const rows = rowsShown;
    const openRow = (name: string) => {
      App.focus.set(rows().find((r) => r.querySelector('.sr-name')!.textContent === name));
      press('ok');
    };
    openRow('Star News');
    const live = lists.live as LibraryList;
    // The play list is the whole category, not the search results: Sky is in Sport and drops out,
    // and the index is the chosen channel's place among the rest.
    expect(play).toHaveBeenCalledWith({
      kind: 'live',
      items: [live.items[0], live.items[2], live.items[3]],
      index: 0,
      catName: 'News',
    });
    openRow('A Star Is Born');
    expect(go).toHaveBeenLastCalledWith('details', { kind: 'movies', item: (lists.movies as LibraryList).items[1] });
    openRow('Star Trek');
    expect(menu).toHaveBeenCalledWith({ id: 'c9', name: 'Nine' }, expect.objectContaining({ title: 'Star Trek' }), {
      onChange: expect.any(Function),
    });
    // Index 6 follows the six name results; the start is five minutes before NOW, hence "Now" and
    // 10:55.
    expect(rows()[6].querySelector('.sr-sub')!.textContent).toBe('Now · Today 10:55 · Nine');
  });
});

describe('search: lines', () => {
  it.each([
    ['on air', NOW - 5 * MIN, 'Now · Today 10:55 · Arte'],
    ['later today', NOW + 60 * MIN, 'Today 12:00 · Arte'],
    ['tomorrow', NOW + 24 * 60 * MIN, 'Tomorrow 11:00 · Arte'],
    ['in three days', NOW + 3 * 24 * 60 * MIN, 'Thu 11:00 · Arte'],
  ])('a guide hit %s', (_name, start, line) => {
    // Passing NOW as the third argument fixes both the "Now" prefix and the day that "today" is
    // counted from.
    expect(when({ start }, { name: 'Arte' }, NOW)).toBe(line);
  });

  it.each([
    [0, 'No results for "q".'],
    [1, '1 result'],
    [299, '299 results'],
    [300, '300+ results'],
    [340, '300+ results'],
  ])('%i results read %j', (n, text) => {
    // From 300 on the exact number is not shown, since the names are cut there and more may match;
    // 340 is the most that names and guide hits can reach together.
    expect(countText(n, 'q')).toBe(text);
  });
});

describe('search: a very large account', () => {
  /** Lists long enough to be searched in tens of slices; the clock moves at every look. */
  function largeLists(): void {
    const many = (prefix: string, n: number, cat: string) =>
      Array.from({ length: n }, (_, i) => ({ id: prefix + i, name: 'Sport ' + prefix + i, num: i + 1, cat }));
    lists.live = lib([['s', 'Sport']], many('c', 3000, 's'));
    lists.movies = lib([['f', 'Films']], many('m', 3000, 'f'));
    lists.series = lib([['t', 'Shows']], many('s', 3000, 't'));
    let clock = 0;
    // Time moves by a quarter of a millisecond per reading, so where a slice ends does not depend
    // on the speed of the machine.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 0.25));
    // Turns between slices on the fake clock, so a test says when they come.
    vi.stubGlobal('MessageChannel', undefined);
  }

  it('shows nothing until every kind is searched, then the results of all kinds at once', async () => {
    largeLists();
    await open();
    // The hint for an empty query; it stays until showNames() runs, as gather() itself changes
    // nothing on the screen.
    const before = status();
    await typeText('sport');
    // the search has begun and yields between slices
    expect(status()).toBe(before);
    // The guide is asked from showNames(), so no call means that the names are still being
    // gathered.
    expect(guideSearch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(status()).toBe('300+ results');
    expect(guideSearch.mock.calls).toEqual([['sport']]);
    // shortest names first; equal ones in the order gathered, channels first
    const shown = rowsShown().map((r) => r.querySelector('.sr-name')!.textContent);
    expect(shown.slice(0, 4)).toEqual(['Sport c0', 'Sport c1', 'Sport c2', 'Sport c3']);
  });

  it('gives up an older search as soon as the query changes', async () => {
    largeLists();
    await open();
    await typeText('spor');
    expect(guideSearch).not.toHaveBeenCalled();
    // The query changes at once, though the new search waits 220 ms. The older gather() compares
    // the query after its next pause and returns null, so neither its names nor a guide search for
    // "spor" follow.
    App.router.handleKey({ name: 'char' }, { key: 't', repeat: false, preventDefault() {} });
    // long enough for the older search to end, too short for the newer one to begin
    await vi.advanceTimersByTimeAsync(200);
    expect(guideSearch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(guideSearch.mock.calls).toEqual([['sport']]);
    expect(status()).toBe('300+ results');
  });
});
