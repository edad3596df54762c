/*
 * Exercises the Kids space with the actual store, settings, theme, PIN pad and parental modules,
 * replacing only the source list, the toast, the home screen and, for playback checks, the
 * library. Filtering is tested through `parental.visibleItems`, where the Kids rules and the
 * parental locks meet. Module state is shared between tests, so it is reset before each one and
 * the active source goes back to "A". The suites run from name matching through filtering, stored
 * choices and the look to entering, leaving and what may be opened. Tests that concern only the
 * mode set its stored flag directly, while those about entering and leaving go through the PIN
 * pad.
 */
import { App } from '../core/app';
import '../core/store';
import '../core/settings';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { openTestPage, press } from '../test/modal-page';
import '../ui/theme';
import { resetThemeForTests } from '../ui/theme';
import '../ui/pinpad';
import { KIDS_ACCENT, kids, resetKidsForTests } from './kids';
import { parental, resetParentalForTests } from './parental';

type Kind = 'live' | 'movies' | 'series';
/**
 * Untyped, so that a test can put partial stubs in place of whole modules.
 */
const app = App as any;
/**
 * The stub in `beforeEach` reads this variable at each call, so assigning it in the middle of a
 * test switches the source.
 */
let active: { id: string } | null = { id: 'A' };
let toast: ReturnType<typeof vi.fn>;

beforeEach(() => {
  resetStoreForTests();
  resetSettingsForTests();
  resetParentalForTests();
  resetKidsForTests();
  resetThemeForTests();
  // The look is written as classes on the root element, which outlives a single test and would
  // leak into the next.
  document.documentElement.className = '';
  active = { id: 'A' };
  app.sources = { active: () => active };
  toast = vi.fn();
  app.toast = toast;
  openTestPage();
  // Entering Kids resets the screens to Home, so a screen of that name has to exist.
  App.screens.home = () => ({ el: App.util.el('div.home', { text: 'Home' }) });
});
// Only the entering and leaving suite installs fake timers, but restoring them here covers a test
// that fails halfway too.
afterEach(() => vi.useRealTimers());

describe('kids words', () => {
  // Covers what may surround a kids word (underscore, plus sign, middle dot, bar, blanks) as well
  // as accents present, missing or in capitals, and Arabic with and without the article.
  it.each([
    'KIDS_HD',
    'Disney+',
    'Kids 4K',
    'NickJr',
    'Nick Jr',
    'Nick   Jr',
    'Dessins animés',
    'Cartoon Network',
    'bebe',
    'bébe',
    'bébés',
    'BÉBÉ TV',
    'الأطفال',
    'قناة اطفال',
    'Kids·',
    'FR | Jeunesse',
    'BabyTV',
  ])('%j is a kids name', (name) => {
    expect(kids.nameMatch(name)).toBe(true);
  });

  // Near misses: a letter before or after the word spoils the match, and "Kidsé" shows that an
  // accented letter counts as one.
  it.each(['Kidz', 'Nickel', 'FamilyGuy', 'Kidsé', 'Skids', 'Sports', 'Animal Planet', ''])('%j is not', (name) => {
    expect(kids.nameMatch(name)).toBe(false);
  });

  it('reads a missing name as empty text', () => {
    expect(kids.nameMatch(undefined)).toBe(false);
    expect(kids.nameMatch(null)).toBe(false);
  });

  it('detects kids categories in the given order; a missing list gives none', () => {
    const cats = [{ name: 'Sports' }, { name: 'Kids' }, { name: 'News' }, { name: 'Anime' }];
    expect(kids.detected('live', cats)).toEqual([{ name: 'Kids' }, { name: 'Anime' }]);
    expect(kids.detected('live', null)).toEqual([]);
  });
});

describe('the filter through the parental module', () => {
  // Builds a new object on each call, so a test about the identity of the visible list must hold
  // on to one. Categories get the ids c0 to c5 by position. "FamilyGuy" is a decoy category, and
  // "Disney Junior" sits outside the kids categories to test matching by channel name.
  const source = () => ({
    categories: ['Kids', 'Family Movies', 'Anime', 'Sports', 'FamilyGuy', 'Entertainment'].map((name, i) => ({
      id: 'c' + i,
      name,
    })),
    items: [
      { id: 'k', cat: 'c0', name: 'Toy Story' },
      { id: 'f', cat: 'c1', name: 'Paddington' },
      { id: 'a', cat: 'c2', name: 'Naruto' },
      { id: 's', cat: 'c3', name: 'Match of the Day' },
      { id: 'g', cat: 'c4', name: 'Episode 1' },
      { id: 'd', cat: 'c5', name: 'Disney Junior' },
      { id: 'e', cat: 'c5', name: 'Talk Show' },
    ],
  });
  const ids = (kind: Kind, list: ReturnType<typeof source>) =>
    parental.visibleItems<{ id: string }>(kind, list).map((i) => i.id);

  // Turns the mode on without PIN or screens, which these tests do not concern.
  beforeEach(() => App.store.set('kids.on', true));

  it('shows kids categories only, and kids channels by name in live TV only', () => {
    // k, f and a come in through their categories; d is in "Entertainment" and gets in by its own
    // name.
    expect(ids('live', source())).toEqual(['k', 'f', 'a', 'd']);
    expect(ids('movies', source())).toEqual(['k', 'f', 'a']);
    const films = source();
    // The name would let a live channel through, but films are judged by category alone.
    expect(parental.allows('movies', films, { cat: 'c5', name: 'Disney Classics' })).toBe(false);
    App.store.set('kids.on', false);
    expect(ids('live', source())).toEqual(['k', 'f', 'a', 's', 'g', 'd', 'e']);
  });

  it('applies a chosen list, by exact name, to one kind of one source only', () => {
    kids.setChosen('movies', ['Sports', 'kids']);
    // The chosen "kids" in small letters does not match the category "Kids", so only the item
    // under "Sports" is left.
    expect(ids('movies', source())).toEqual(['s']);
    expect(kids.chosen('movies')).toEqual(['Sports', 'kids']);
    // A choice for films leaves series on the detected categories.
    expect(ids('series', source())).toEqual(['k', 'f', 'a']);
    active = { id: 'B' };
    expect(kids.chosen('movies')).toBeNull();
    expect(ids('movies', source())).toEqual(['k', 'f', 'a']);
    active = { id: 'A' };
    // Null forgets the choice and returns to detection, which is not the same as choosing an empty
    // list.
    kids.setChosen('movies', null);
    expect(kids.chosen('movies')).toBeNull();
    expect(ids('movies', source())).toEqual(['k', 'f', 'a']);
  });

  it('with an empty chosen list shows only the live channels whose own names are kids names', () => {
    // An empty list is a real choice of no category, so only the match by channel name still lets
    // something through.
    kids.setChosen('live', []);
    expect(ids('live', source())).toEqual(['d']);
  });

  it('keeps choices made without a source under "none", for no source', () => {
    active = null;
    kids.setChosen('live', ['Sports']);
    // The choices are nested by source and then by kind, with "none" taking the place of a source
    // id.
    expect(App.store.get('kids.cats')).toEqual({ none: { live: ['Sports'] } });
    active = { id: 'A' };
    expect(kids.chosen('live')).toBeNull();
  });

  it('renews the visible list on every choice: a new object, and the stored value is never changed in place', () => {
    // The same list object is used throughout; a new one would give a new result anyway and prove
    // nothing.
    const list = source();
    const before = parental.visibleItems('live', list);
    expect(parental.visibleItems('live', list)).toBe(before);
    // Held from before the choice. Had `setChosen` written into this object, it would no longer be
    // empty below.
    const stored = App.store.get('kids.cats', {});
    kids.setChosen('live', ['Kids']);
    expect(parental.visibleItems('live', list)).not.toBe(before);
    expect(stored).toEqual({});
    const changed = vi.fn();
    // Registered after the first choice, so the single expected call belongs to the second.
    App.bus.on('parental:changed', changed);
    kids.setChosen('series', ['Anime']);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(App.store.get('kids.cats')).toEqual({ A: { live: ['Kids'], series: ['Anime'] } });
  });

  it('hides a kids category the parent locked, even while the locks are unlocked', () => {
    parental.setPin('1234');
    parental.setLockedNames('movies', ['Anime']);
    // Unlocking normally reveals locked names; in Kids mode "Anime" has to stay hidden, although
    // it is a detected kids category.
    parental.unlock();
    expect(ids('movies', source())).toEqual(['k', 'f']);
  });
});

describe('key and name', () => {
  it('names the filter version, with "k" while Kids is on', () => {
    expect(kids.key()).toBe('0');
    kids.setChosen('live', ['Kids']);
    // The choice raises the counter from 0 to 1. Writing the flag to the store below adds the
    // prefix without raising it, hence "k1".
    expect(kids.key()).toBe('1');
    App.store.set('kids.on', true);
    expect(kids.key()).toBe('k1');
  });

  // Characters are counted as the reader sees them, not as code units: 24 plain emoji take 48
  // units, and a flag or joined emoji counts once. In the Arabic row 2 letters, five words of 4
  // and a last 2 make 24, the vowel marks not counting. Blanks around the name go before the cut.
  it.each([
    ['a long name with blanks around it', '   Alexandrine-Marguerite Dupont   ', 'Alexandrine-Marguerite D'],
    ['a short one', ' Sami ', 'Sami'],
    ['emoji cut whole', '😀'.repeat(30), '😀'.repeat(24)],
    // each of these counts as one character and is kept or dropped whole
    ['a flag last', 'a'.repeat(23) + '🇲🇦🇫🇷', 'a'.repeat(23) + '🇲🇦'],
    ['flags only', '🇲🇦'.repeat(30), '🇲🇦'.repeat(24)],
    ['a joined emoji last', 'a'.repeat(23) + '👩‍💻', 'a'.repeat(23) + '👩‍💻'],
    ['a skin tone last', 'a'.repeat(23) + '👍🏽b', 'a'.repeat(23) + '👍🏽'],
    ['a letter and its combining mark last', 'a'.repeat(23) + 'e\u0301e', 'a'.repeat(23) + 'e\u0301'],
    ['a keycap last', 'a'.repeat(23) + '1\ufe0f\u20e3', 'a'.repeat(23) + '1\ufe0f\u20e3'],
    ['Arabic with its vowel marks', 'ab' + 'مَرْيَم'.repeat(6), 'ab' + 'مَرْيَم'.repeat(5) + 'مَرْ'],
    ['nothing', null, ''],
  ])('stores %s trimmed, at most 24 characters', (_n, input, want) => {
    kids.setName(input);
    expect(kids.name()).toBe(want);
  });

  it('reads "" when no name is stored', () => {
    expect(kids.name()).toBe('');
  });
});

describe('the Kids look', () => {
  // Gives empty text while the style element does not exist, so a missing accent fails on the
  // comparison and not on a null.
  const accentCss = () => document.getElementById('accent-style')?.textContent || '';

  it('puts one "kids" class on the root, leaving other classes alone, with the orange accent and the light look', () => {
    // Holds "kids" twice and the lookalike "kidsx", so that both adding and removing must work on
    // whole class names.
    document.documentElement.className = 'kidsx kids foo kids';
    App.store.set('kids.on', true);
    kids.apply();
    const classes = document.documentElement.className.split(' ');
    expect(classes.filter((c) => c === 'kids')).toHaveLength(1);
    expect(classes).toEqual(expect.arrayContaining(['kidsx', 'foo', 'theme-light']));
    expect(accentCss()).toContain(KIDS_ACCENT);
    App.store.set('kids.on', false);
    // The user's own accent is chosen after Kids goes off and must replace the orange one at the
    // next `apply`.
    App.settings.set('accent', '#22c55e');
    kids.apply();
    expect(document.documentElement.className.split(' ').sort()).toEqual(['foo', 'kidsx']);
    expect(accentCss()).toContain('#22c55e');
  });

  // Both listeners write to one array, which makes their order visible.
  it('tells the screens first, then the filter', () => {
    const seen: string[] = [];
    App.bus.on('kids:changed', (on) => seen.push('kids:' + on));
    App.bus.on('parental:changed', () => seen.push('parental'));
    App.store.set('kids.on', true);
    kids.apply();
    expect(seen).toEqual(['kids:true', 'parental']);
  });
});

describe('entering and leaving', () => {
  /** Types four digits on the open pad and lets it close. */
  async function typePin(pin: string) {
    for (const d of pin) press(Number(d));
    // Moves the fake clock on so the pad's closing delay passes; a second pad could not be read
    // before that.
    await vi.advanceTimersByTimeAsync(150);
  }
  // Null when no pad is open, so a missing pad shows up clearly in a failed comparison.
  const padTitle = () => document.querySelector('.pinpad .dialog-title')?.textContent || null;
  const padText = () => document.querySelector('.pinpad .dialog-text')?.textContent || null;

  beforeEach(() => vi.useFakeTimers());

  it('with a PIN asks nothing, locks the filter again and resets the screens to Home', async () => {
    parental.setPin('1234');
    parental.unlock();
    App.router.go('test');
    // A second screen is open beforehand; the depth of 1 after entering shows that the stack was
    // reset and Home not merely put on top.
    expect(App.router.depth()).toBe(2);
    await expect(kids.enter()).resolves.toBe(true);
    expect(App.router.topModal()).toBeNull();
    expect(parental.isUnlocked()).toBe(false);
    expect(kids.on()).toBe(true);
    // Looks at the browser storage itself, since the mode has to outlast a restart and not just
    // live in memory.
    expect(localStorage.getItem('iptv.kids.on')).toBe('true');
    expect(App.router.currentName()).toBe('home');
    expect(App.router.depth()).toBe(1);
    expect(document.documentElement.classList.contains('kids')).toBe(true);
  });

  it('without a PIN asks one twice and stores it', async () => {
    const done = kids.enter();
    // Advancing by 0 lets the waiting promise steps run, so the pad is open before its title is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect([padTitle(), padText()]).toEqual(['Choose a parent PIN', 'It will be asked to leave the kids space.']);
    await typePin('2468');
    expect(padTitle()).toBe('Enter the same PIN again');
    await typePin('2468');
    await expect(done).resolves.toBe(true);
    expect(parental.check('2468')).toBe(true);
    expect(kids.on()).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('two different PINs: the error toast, Kids stays off and nothing is stored', async () => {
    const done = kids.enter();
    await vi.advanceTimersByTimeAsync(0);
    await typePin('2468');
    await typePin('2469');
    await expect(done).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('The two PINs are different. Please try again.', 'error');
    expect(kids.on()).toBe(false);
    // Undefined and not false: the failed attempt must write no value at all.
    expect(App.store.get('parental')).toBeUndefined();
    expect(App.store.get('kids.on')).toBeUndefined();
    expect(App.router.topModal()).toBeNull();
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('Back on %s pad ends quietly with Kids off', async (_n, step) => {
    const done = kids.enter();
    await vi.advanceTimersByTimeAsync(0);
    // Typing the first PIN brings up the second pad, so Back then falls on that one.
    if (step === 1) await typePin('1357');
    press('back');
    await expect(done).resolves.toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(parental.hasPin()).toBe(false);
    expect(kids.on()).toBe(false);
  });

  it('leaving asks the PIN again after a wrong one, then turns Kids off; the locks stay locked', async () => {
    parental.setPin('1234');
    await kids.enter();
    // Listening starts after entering, so the one expected event is that of leaving.
    const seen: boolean[] = [];
    App.bus.on('kids:changed', (on) => seen.push(on));
    const done = kids.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(padTitle()).toBe('Parent PIN to leave the kids space');
    // A wrong PIN neither ends the promise nor the mode; the pad takes the next four digits within
    // the same call to `leave`.
    await typePin('9999');
    expect(toast).toHaveBeenCalledWith('Wrong PIN. Please try again.', 'error');
    expect(kids.on()).toBe(true);
    await typePin('1234');
    await expect(done).resolves.toBe(true);
    expect(kids.on()).toBe(false);
    expect(App.store.get('kids.on')).toBe(false);
    expect(seen).toEqual([false]);
    expect(parental.isUnlocked()).toBe(false);
    expect(document.documentElement.classList.contains('kids')).toBe(false);
    // Entering and leaving together raised the counter from 0 to 2, and the missing "k" shows that
    // the mode is off.
    expect(kids.key()).toBe('2');
  });

  it('leaving cancelled keeps Kids on', async () => {
    parental.setPin('1234');
    App.store.set('kids.on', true);
    const done = kids.leave();
    await vi.advanceTimersByTimeAsync(0);
    press('back');
    await expect(done).resolves.toBe(false);
    expect(kids.on()).toBe(true);
    // The counter is still 0: neither setting a PIN nor a cancelled leave raises it.
    expect(kids.key()).toBe('k0');
  });
});

describe('what may play and open while Kids mode is on', () => {
  // Each list pairs a kids category with one outside. "Disney Junior" is under News, so only its
  // name can let it in.
  const lists: Record<string, unknown> = {
    live: {
      categories: [
        { id: 'k', name: 'Kids' },
        { id: 'n', name: 'News' },
      ],
      items: [
        { id: 'toons', cat: 'k', name: 'Toons' },
        { id: 'news', cat: 'n', name: 'News 24' },
        { id: 'disney', cat: 'n', name: 'Disney Junior' },
      ],
    },
    movies: {
      categories: [
        { id: 'f', name: 'Family Movies' },
        { id: 'h', name: 'Horror' },
      ],
      items: [
        { id: 'm1', cat: 'f', name: 'Up' },
        { id: 'm2', cat: 'h', name: 'Saw' },
      ],
    },
    series: {
      categories: [
        { id: 's', name: 'Anime' },
        { id: 'd', name: 'Drama' },
      ],
      items: [
        { id: 's1', cat: 's', name: 'Naruto' },
        { id: 's2', cat: 'd', name: 'Narcos' },
      ],
    },
  };
  beforeEach(() => {
    // Stands in for the library with just the two calls needed: the list held for a kind, and the
    // record in it with a given id or null.
    app.library = {
      cached: (kind: string) => lists[kind] || null,
      find: (l: any, id: unknown) => l.items.filter((it: any) => it.id === id)[0] || null,
    };
    App.store.set('kids.on', true);
  });
  // `App` is shared by the whole run, so the stub is taken away for tests that expect no library.
  afterEach(() => delete app.library);

  // The verdict comes from the library record found by id, so the category or name that a request
  // carries changes nothing. A replay is judged by its channel in `ch` and an episode by its
  // series; when no record can be found, or the kind is a clip, the answer is no.
  it.each([
    { name: 'a kids channel', kind: 'live', item: { id: 'toons' }, want: true },
    { name: 'a kids channel by its name in another category', kind: 'live', item: { id: 'disney' }, want: true },
    { name: 'a channel outside', kind: 'live', item: { id: 'news' }, want: false },
    {
      name: 'an item dressed up as a kids one is judged by its library record',
      kind: 'live',
      item: { id: 'news', cat: 'k', name: 'Kids' },
      want: false,
    },
    { name: 'a channel not in the list', kind: 'live', item: { id: 'gone', cat: 'k' }, want: false },
    { name: 'a replay of a kids channel', kind: 'catchup', item: { id: 'cu1', ch: 'toons' }, want: true },
    {
      name: 'a replay of a channel outside',
      kind: 'catchup',
      item: { id: 'cu2', ch: 'news', name: 'Kids' },
      want: false,
    },
    { name: 'a kids film', kind: 'movie', item: { id: 'm1' }, want: true },
    { name: 'a film outside', kind: 'movie', item: { id: 'm2' }, want: false },
    { name: 'an episode of a kids series', kind: 'episode', item: { id: 'e1', seriesId: 's1' }, want: true },
    { name: 'an episode of a series outside', kind: 'episode', item: { id: 'e2', seriesId: 's2' }, want: false },
    { name: 'an episode without its series', kind: 'episode', item: { id: 'e3' }, want: false },
    { name: 'a highlight clip', kind: 'clip', item: { id: 'hl1' }, want: false },
  ])('$name: $want', ({ kind, item, want }) => {
    expect(kids.canPlay(kind, item)).toBe(want);
  });

  it('judges an episode by the series the request names, and plays anything once Kids mode is off', () => {
    // The third argument supplies the series that the item lacks. In the next case it also
    // overrides the item's own `seriesId`, turning a yes into a no.
    expect(kids.canPlay('episode', { id: 'e1' }, 's1')).toBe(true);
    expect(kids.canPlay('episode', { id: 'e1', seriesId: 's1' }, 's2')).toBe(false);
    // Without a loaded list nothing can be looked up, and in Kids mode that means refusal.
    app.library.cached = () => null;
    expect(kids.canPlay('live', { id: 'toons' })).toBe(false);
    App.store.set('kids.on', false);
    expect(kids.canPlay('live', { id: 'news' })).toBe(true);
    expect(kids.canPlay('clip', { id: 'hl1' })).toBe(true);
  });

  // Tags are split at commas and compared whole without regard to case, so "Kids" passes and
  // "kidsrock" does not. A kids name is enough without tags, and a surah passes by its `quran`
  // flag.
  it.each([
    { name: 'a station of the kids tag', station: { name: 'Radio Mix', tags: 'music, Kids' }, want: true },
    { name: 'a station of the French children tag', station: { name: 'Radio Ado', tags: 'enfants' }, want: true },
    { name: 'a station with a kids name', station: { name: 'Gulli Radio', tags: '' }, want: true },
    { name: 'a surah', station: { name: 'Al-Fatiha', tags: 'Hafs', quran: true }, want: true },
    { name: 'the fixed Agadir station', station: { name: 'Radio Plus (Agadir)', tags: 'news, talk' }, want: false },
    { name: 'a tag that only holds a kids word', station: { name: 'X', tags: 'kidsrock' }, want: false },
  ])('$name: $want', ({ station, want }) => {
    expect(kids.canPlayStation(station)).toBe(want);
  });

  it('opens only the screens of the Kids space, and every screen once Kids mode is off', () => {
    const inside = [
      'home',
      'settings',
      'live',
      'epg',
      'discover',
      'details',
      'player',
      'radio',
      'radioNow',
      'kidsGames',
    ];
    const outside = ['web', 'search', 'women', 'apps', 'quran', 'matches', 'multiview', 'ytplayer', 'matchInfo'];
    // Filtering for the screens that break the rule makes a failure print their names, where a
    // plain true or false would not.
    expect(inside.filter((s) => !kids.canOpen(s))).toEqual([]);
    expect(outside.filter((s) => kids.canOpen(s))).toEqual([]);
    App.store.set('kids.on', false);
    expect(outside.filter((s) => !kids.canOpen(s))).toEqual([]);
  });
});
