/*
 * Checks which live channels are offered for a match, in what order, and how the channels a user
 * picks for a competition are stored. Before each test the store and settings are reset and small
 * fakes are put on the shared `App` for the source, library, keyboard, dialog and toasts. The
 * fakes read `list`, `typed` and `chosen` at the moment they are called, so a test sets these
 * before it calls `watch`. Match records are often built while the tests are collected, but
 * channel lists must be made inside a test, because `beforeEach` clears them.
 */
import { App } from '../../core/app';
import '../../core/bus';
import { resetSettingsForTests } from '../../core/settings';
import { resetStoreForTests } from '../../core/store';
import '../../core/util';
import '../../workers/epg-parser';
import { catPrefs, favorites, history } from '../history';
import { type LiveChannel, variants } from '../variants';
import type { FootballMatch, GuideHit } from './types';
import { botola, cleanName, watch } from './watch';

/**
 * Lets the fakes carry just the members these tests use, without matching the real types of `App`.
 */
type Any = Record<string, any>;

/**
 * The names matter as well as the ids: categories are hidden by name, and "Maroc" marks its
 * channels as Moroccan.
 */
const CATS = [
  { id: 'ma', name: 'Maroc' },
  { id: 'sp', name: 'Sport' },
  { id: 'mr', name: 'Mauritanie' },
  { id: 'nw', name: 'News' },
];

/**
 * Null stands for no live list in memory.
 */
let list: Any | null;
let toasts: [string, string | undefined][];
/**
 * Null stands for a cancelled keyboard.
 */
let typed: string | null;
/**
 * Gets the offered options and returns the picked value; null here, or as its result, stands for a
 * cancelled chooser.
 */
let chosen: ((options: Any[]) => string | null) | null;

/** Live channels "name|category|guide id", ids c1, c2 ... in order. */
function useList(...specs: string[]): LiveChannel[] {
  const items = specs.map((s, i) => {
    // "Al Aoula|nw" gives category nw and no guide id, and a bare name lands in sp. A channel name
    // with a bar in it cannot be written this way.
    const [name, cat = 'sp', epg = ''] = s.split('|');
    // Ids count from 1, so the third spec is c3; the tests refer to channels by these ids.
    const ch: LiveChannel = { id: 'c' + (i + 1), name, cat, url: 'http://s/' + i };
    // Without a guide id the key is left off altogether, not set to an empty text.
    if (epg) ch.epg = epg;
    return ch;
  });
  const byId: Record<string, LiveChannel> = {};
  for (const ch of items) byId[ch.id] = ch;
  // Each call makes a new list object. The match index is kept on that object, so a new list
  // starts without one.
  list = { categories: CATS, items, byId, updated: 1 };
  return items;
}

/**
 * Guide hits carry normalised names, so the tests use the parser's own function instead of writing
 * the results out.
 */
const norm = (name: string) => (globalThis as Any).EPGParser.norm(name);
/**
 * The empty id leaves the name as the one thing a hit can be matched by.
 */
const hitsOf = (...names: string[]): GuideHit[] => names.map((n) => ({ id: '', names: [norm(n)] }));
/**
 * Holds just the fields that channel matching needs, hence the cast. The slug decides whether the
 * national league's defaults apply ("fm.530" in these tests), and the league id is the key under
 * which chosen channels are stored.
 */
const game = (slug: string, guide: GuideHit[] = [], league = 'l1'): FootballMatch =>
  ({ id: '1', league: { id: league, name: 'League ' + league, slug, logo: '' }, guide }) as unknown as FootballMatch;
const names = (chs: { name: string }[]) => chs.map((c) => c.name);

beforeEach(() => {
  resetStoreForTests();
  resetSettingsForTests();
  list = null;
  toasts = [];
  typed = 'bein';
  chosen = (options) => options[0].value;
  const a = App as Any;
  // The source's id becomes part of the store key of the rules, "football.rules:p1".
  a.sources = { active: () => ({ id: 'p1' }) };
  a.library = {
    cached: () => list,
    get: vi.fn(async () => {
      useList('beIN Sports 1 HD', 'beIN Sports 2 HD', 'Al Aoula|nw');
      return list;
    }),
  };
  // Returns the key with its values as JSON, so an expected text shows both, as in 'search.none
  // {"q":"zzz"}'.
  a.t = (key: string, v?: Any) => key + (v ? ' ' + JSON.stringify(v) : '');
  a.toast = (text: string, kind?: string) => toasts.push([text, kind]);
  a.keyboard = { open: vi.fn(async () => typed) };
  // Answers with an option's value, not with the option itself.
  a.dialog = { choose: vi.fn(async (o: Any) => (chosen ? chosen(o.options) : null)) };
});

describe('the national league patterns', () => {
  // The three answers are independent, and a name without any marker is neither Moroccan nor
  // foreign. Markers and names count as whole words: "Arryadia1" and "Paradia" are outside the
  // family, and the "Ma" of "Mazda" does not make a channel Moroccan.
  it.each([
    { name: 'MA: Arryadia HD', cat: '', family: true, moroccan: true, foreign: false },
    { name: 'MR: Arriadia', cat: '', family: true, moroccan: false, foreign: true },
    { name: 'Aradia', cat: 'Maroc', family: true, moroccan: true, foreign: false },
    { name: 'Ariyadia Sport', cat: 'Morocco TV', family: true, moroccan: true, foreign: false },
    { name: 'Riyadia 2', cat: 'Maghreb', family: true, moroccan: true, foreign: false },
    { name: 'الرياضية', cat: 'Sport', family: true, moroccan: false, foreign: false },
    { name: 'MA|Arryadia', cat: '', family: true, moroccan: true, foreign: false },
    { name: 'Arryadia HD', cat: 'Sport', family: true, moroccan: false, foreign: false },
    { name: 'LAT: Arryadia', cat: '', family: true, moroccan: false, foreign: true },
    { name: 'Arryadia Deportes', cat: '', family: true, moroccan: false, foreign: true },
    { name: 'Arryadia (Mauritanie)', cat: '', family: true, moroccan: false, foreign: true },
    { name: 'Arryadia', cat: 'TV Mauritanie', family: true, moroccan: false, foreign: true },
    { name: 'Arryadia1', cat: 'Maroc', family: false, moroccan: true, foreign: false },
    { name: 'Paradia', cat: '', family: false, moroccan: false, foreign: false },
    { name: 'Mazda Arryadia', cat: 'Sport', family: true, moroccan: false, foreign: false },
    { name: 'Marocaine Arryadia', cat: '', family: true, moroccan: true, foreign: false },
  ])('$name in "$cat"', ({ name, cat, family, moroccan, foreign }) => {
    // The family is judged by the name alone; the other two also look at the category's name.
    expect([botola.arryadia(name), botola.moroccan(name, cat), botola.foreign(name, cat)], name).toEqual([
      family,
      moroccan,
      foreign,
    ]);
  });

  it('cleans a name to single blanks between its words, Arabic letters kept', () => {
    expect(cleanName('  MA:: Arryadia — HD  |الرياضية ')).toBe('ma arryadia hd الرياضية');
    // Accents are dropped and a hyphen parts two words.
    expect(cleanName('Télé-Maroc')).toBe('tele maroc');
  });
});

describe('the channels of a match', () => {
  // `want` is the complete result in order: guide hits first, then the league's default channels,
  // each channel once. Once a Moroccan Arryadia is in the list, others of that family are barred
  // even when a hit names them; with none, they stay. The limit is not a flat eight: twelve hits
  // of another league are cut to eight, while ten hits stay whole where there are two defaults,
  // which then find no room.
  it.each([
    {
      name: 'the Arryadia trio: the two Moroccan ones, FHD first; the Mauritanian one barred though a hit names it',
      list: ['MA: Arryadia HD|ma', 'MR: Arriadia|ma', 'Arryadia FHD|ma'],
      match: game('fm.530', hitsOf('MR: Arriadia')),
      want: ['Arryadia FHD', 'MA: Arryadia HD'],
    },
    {
      name: 'the guide-matched default comes first',
      list: [
        'Arryadia FHD|ma',
        'MA: Arryadia SD|ma',
        'MA Arryadia|ma|Arryadia.ma',
        'Arryadia HEVC|ma',
        'MA: Arryadia HD|ma',
      ],
      match: game('fm.530'),
      want: ['MA Arryadia', 'Arryadia FHD', 'MA: Arryadia HD', 'MA: Arryadia SD', 'Arryadia HEVC'],
    },
    {
      name: 'no Moroccan Arryadia: nothing barred, the foreign hits stay',
      list: ['MR: Arriadia|mr', 'Arryadia HD|sp'],
      match: game('fm.530', hitsOf('MR: Arriadia', 'Arryadia HD')),
      want: ['MR: Arriadia', 'Arryadia HD'],
    },
    {
      name: 'an Arryadia without a Moroccan marker counts as another country’s',
      list: ['Arryadia HD|sp', 'MA: Arryadia|ma'],
      match: game('fm.530', hitsOf('Arryadia HD')),
      want: ['MA: Arryadia'],
    },
    {
      name: 'another league gets no defaults and bars nothing',
      list: ['MA: Arryadia HD|ma', 'MR: Arriadia|mr'],
      match: game('eng.1', hitsOf('MR: Arriadia')),
      want: ['MR: Arriadia'],
    },
    {
      name: 'twelve guide hits: eight',
      list: Array.from({ length: 12 }, (_, i) => 'Sport ' + (i + 1)),
      match: game('eng.1', hitsOf(...Array.from({ length: 12 }, (_, i) => 'Sport ' + (i + 1)))),
      want: Array.from({ length: 8 }, (_, i) => 'Sport ' + (i + 1)),
    },
    {
      name: 'ten guide hits and two defaults: the ten hits',
      list: ['MA: Arryadia|ma', 'Arryadia FHD|ma', ...Array.from({ length: 10 }, (_, i) => 'Sport ' + (i + 1))],
      match: game('fm.530', hitsOf(...Array.from({ length: 10 }, (_, i) => 'Sport ' + (i + 1)))),
      want: Array.from({ length: 10 }, (_, i) => 'Sport ' + (i + 1)),
    },
    {
      name: 'two guide hits and three defaults: all five',
      list: ['MA: Arryadia|ma', 'Arryadia FHD|ma', 'Arryadia 2|ma', 'Sport 1', 'Sport 2'],
      match: game('fm.530', hitsOf('Sport 1', 'Sport 2')),
      want: ['Sport 1', 'Sport 2', 'Arryadia FHD', 'MA: Arryadia', 'Arryadia 2'],
    },
    {
      name: 'a hit by guide id in any letter case, then by name, each channel once',
      list: ['Canal A|sp|CanalA.fr', 'Canal B', 'Canal A 2|sp|canala.fr'],
      match: game('eng.1', [
        { id: 'canala.fr', names: [norm('Canal B'), norm('Canal A')] },
        { id: 'nowhere.tv', names: ['nothing'] },
      ]),
      want: ['Canal A', 'Canal A 2', 'Canal B'],
    },
  ])('$name', ({ list: specs, match, want }) => {
    // The list has to be made here, since a list made with the table would be cleared by
    // `beforeEach`.
    useList(...specs);
    expect(names(watch.channelsFor(match))).toEqual(want);
  });

  it.each([
    {
      name: 'a 4K favourite before an HD channel that is no favourite',
      favs: ['c2'],
      recent: [],
      want: ['Sport 4K', 'Sport HD', 'Other', 'Kino'],
    },
    {
      name: 'of two favourites, the one not in 4K first',
      favs: ['c2', 'c1'],
      recent: [],
      want: ['Sport HD', 'Sport 4K', 'Other', 'Kino'],
    },
    {
      name: 'recent before the categories of favourites and recent, then the rest',
      favs: [],
      recent: ['c4'],
      want: ['Other', 'Sport HD', 'Sport 4K', 'Kino'],
    },
  ])('ranks the guide hits: $name', ({ favs, recent, want }) => {
    // Kino is the first hit below but the one channel outside Sport. With c4 recent, Other leads,
    // Sport HD and Sport 4K follow because they share its category, and Kino comes last.
    const items = useList('Sport HD|sp', 'Sport 4K|sp', 'Kino|nw', 'Other|sp');
    // The store was just reset, so toggling adds the favourite.
    for (const id of favs) favorites.toggle('live', { id });
    for (const id of recent) history.addRecent('live', items[Number(id.slice(1)) - 1]);
    expect(names(watch.channelsFor(game('eng.1', hitsOf('Kino', 'Sport HD', 'Other', 'Sport 4K'))))).toEqual(want);
  });

  it('adds the competition’s chosen channels after the hits, those now hidden left out', () => {
    useList('Sport 1', 'Sport 2', 'Kino|nw', 'Hit');
    // c4 is also the guide hit below, so it is listed once, in the place of the hit; c3 and c1
    // follow in the order of the rule.
    watch.setRule({ id: 'l1', name: 'League' }, ['c3', 'c4', 'c1']);
    expect(names(watch.channelsFor(game('eng.1', hitsOf('Hit'))))).toEqual(['Hit', 'Kino', 'Sport 1']);
    // Hides Kino's category by its name.
    catPrefs.save('live', { order: [], hidden: ['News'] });
    expect(names(watch.channelsFor(game('eng.1', hitsOf('Hit'))))).toEqual(['Hit', 'Sport 1']);
    // The rule still holds c3: hidden channels are left out when the rule is read and are not
    // removed from it.
    expect(watch.rule('l1')).toEqual({ name: 'League', ids: ['c3', 'c4', 'c1'] });
  });

  it('keeps its index while the visible list is the same object, and builds a new one after a change', () => {
    useList('MA: Arryadia|ma', 'Arryadia FHD|ma');
    const m = game('fm.530');
    expect(names(watch.channelsFor(m))).toEqual(['Arryadia FHD', 'MA: Arryadia']);
    const idx = list?._fbIdx;
    watch.channelsFor(m);
    // Compares identity, as an equal but rebuilt index would mean the whole list is gone through
    // again for each match.
    expect(list?._fbIdx).toBe(idx);
    // The library's list object stays the same here and just its visible part changes, so an index
    // checked against the list object alone would be out of date.
    catPrefs.save('live', { order: [], hidden: ['Maroc'] });
    expect(watch.channelsFor(m)).toEqual([]);
    expect(list?._fbIdx).not.toBe(idx);
  });

  it('gives nothing without a live list in memory', () => {
    // The answer is given at once from memory; no list is loaded for it.
    expect(watch.channelsFor(game('fm.530', hitsOf('x')))).toEqual([]);
    expect(watch.bestRow(game('fm.530'))).toBeNull();
  });
});

describe('the best row of a match', () => {
  it.each([
    { name: 'an HD row, then a 4K row: the 4K row', list: ['Alpha HD', 'Alpha SD', 'Beta 4K'], want: 'Beta 4K' },
    { name: 'two HD rows: the first', list: ['Gamma HD', 'Alpha HD', 'Alpha SD'], want: 'Gamma HD' },
  ])('$name', ({ list: specs, want }) => {
    const items = useList(...specs);
    // Puts the variants of a channel into one row, so Alpha HD and Alpha SD count once; `bestRow`
    // answers with such a row.
    variants.group(items);
    const row = watch.bestRow(game('eng.1', hitsOf(...specs)));
    expect(row && row.name).toBe(want);
  });
});

describe('channel rules', () => {
  const comp = { id: 'l1', name: 'Botola' };

  it('stores at most four ids per competition under the active source, and an empty list removes it', () => {
    watch.setRule(comp, ['a', 'b', 'c', 'd', 'e']);
    // A plain assignment under this id would set an object's prototype instead of a key, and the
    // rule would be lost.
    watch.setRule({ id: '__proto__', name: 'Odd' }, ['z']);
    // The brackets make "__proto__" a real key of the expected object; written without them it
    // would set the prototype.
    expect(watch.rules()).toEqual({
      l1: { name: 'Botola', ids: ['a', 'b', 'c', 'd'] },
      ['__proto__']: { name: 'Odd', ids: ['z'] },
    });
    expect(App.store.get('football.rules:p1')).toEqual(watch.rules());
    watch.setRule(comp, []);
    expect(watch.rule('l1')).toBeNull();
    // A lookup must not find what every plain object inherits, such as its constructor.
    expect(watch.rule('constructor')).toBeNull();
    // Rules belong to a source, so without an active one there are none to read.
    (App as Any).sources = { active: () => null };
    expect(watch.rules()).toEqual({});
  });

  it.each([
    {
      name: 'a second choice picked again moves to the front',
      before: ['c1', 'c2', 'c3'],
      pick: 'c2',
      want: ['c2', 'c1', 'c3'],
    },
    {
      name: 'a fifth choice drops the oldest',
      before: ['c1', 'c2', 'c3', 'c4'],
      pick: 'c5',
      want: ['c5', 'c1', 'c2', 'c3'],
    },
  ])('$name', async ({ before, pick, want }) => {
    // With a list in memory the picker works on that one: c5 is not among the three channels the
    // library fake would load.
    useList('Ch One', 'Ch Two', 'Ch Three', 'Ch Four', 'Ch Five');
    watch.setRule(comp, before);
    chosen = () => pick;
    typed = 'ch';
    const ch = await watch.pickChannel(comp);
    expect(ch && ch.id).toBe(pick);
    // The newest choice goes first and the list is cut to four, so c5 before c1, c2, c3, c4 pushes
    // out c4.
    expect(watch.rule('l1')).toEqual({ name: 'Botola', ids: want });
  });

  it('opens the keyboard with "bein", offers the matching channels with their category, and confirms', async () => {
    const ch = await watch.pickChannel(comp);
    // No list is in memory at this point, so the picker has to load one.
    expect(App.library.get).toHaveBeenCalledWith('live');
    expect((App.keyboard.open as Any).mock.calls[0][0]).toEqual({
      title: 'fb.pick.title {"league":"Botola"}',
      type: 'search',
      value: 'bein',
      help: 'fb.pick.help',
    });
    const opts = (App.dialog.choose as Any).mock.calls[0][0];
    expect(opts.title).toBe('fb.pick.choose');
    // Al Aoula is loaded too but does not match the typed text. The second line of an option is
    // the category's name, looked up from its id.
    expect(opts.options.map((o: Any) => [o.label, o.sub, o.value])).toEqual([
      ['beIN Sports 1 HD', 'Sport', 'c1'],
      ['beIN Sports 2 HD', 'Sport', 'c2'],
    ]);
    expect(ch && ch.id).toBe('c1');
    expect(toasts).toEqual([['fb.pick.saved {"league":"Botola","channel":"beIN Sports 1 HD"}', 'ok']]);
    // This match has no guide hits and no default channels, so the channel can come from the new
    // rule alone.
    expect(names(watch.channelsFor(game('x.1', [], 'l1')))).toEqual(['beIN Sports 1 HD']);
  });

  it.each([
    { name: 'the keyboard cancelled', typed: null, chosen: null, toast: [] },
    { name: 'only blanks typed', typed: '   ', chosen: null, toast: [] },
    { name: 'no channel found', typed: 'zzz', chosen: null, toast: [['search.none {"q":"zzz"}', undefined]] },
    { name: 'the chooser cancelled', typed: 'bein', chosen: () => null, toast: [] },
  ])('gives null and stores nothing when $name', async (c) => {
    useList('beIN Sports 1 HD');
    typed = c.typed;
    chosen = c.chosen;
    expect(await watch.pickChannel(comp)).toBeNull();
    expect(watch.rules()).toEqual({});
    // Cancelling is silent; the user is told something just when a search finds no channel.
    expect(toasts).toEqual(c.toast);
    if (c.typed == null || !c.typed.trim()) expect(App.dialog.choose).not.toHaveBeenCalled();
  });

  it('rejects with the library’s error when the list cannot load, storing nothing', async () => {
    // Holds for one call, and `beforeEach` makes a new fake anyway, so the failure does not reach
    // other tests.
    (App.library.get as Any).mockRejectedValueOnce({ code: 'offline', status: 0 });
    await expect(watch.pickChannel(comp)).rejects.toMatchObject({ code: 'offline' });
    // The list is loaded before the keyboard opens, so a failure shows before the user has typed
    // anything.
    expect(App.keyboard.open).not.toHaveBeenCalled();
    expect(watch.rules()).toEqual({});
  });
});
