/*
 * Drives Home's actions through the application object and checks what they cause: the screens
 * opened, the dialogs and toasts shown, and the request handed to the player. The source, the live
 * list, its loader and the player are doubles held in `d`, and the section screens record their
 * openings in `opened`; both are set up anew before each test. Actions that return no promise are
 * followed by `flush`, so that their pending callbacks have run before anything is checked.
 */
import { App } from '../../core/app';
import type { HistoryEntry } from '../../data/history';
import type { LibraryList } from '../../data/library';
import { dropScreens, type HomeDoubles, sectionScreens, setupHome } from '../../test/home-page';
import { chan, libraryOf } from '../../test/live-lists';
import { focusedText, pick, textOf } from '../../test/modal-page';
import { findTwoM, isMoroccanCategory, isTwoM } from './actions';

/**
 * "discover" and "radioNow" are here because the actions go to them only when such a screen is
 * registered.
 */
const SECTIONS = ['live', 'movies', 'series', 'radio', 'quran', 'web', 'search', 'settings', 'discover', 'radioNow'];

let d: HomeDoubles;
let opened: Record<string, unknown>[];

/**
 * A zero timeout fires after the promise callbacks already queued, so chains that settle without
 * waiting for a timer are done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const toastText = () => document.getElementById('toast')!.textContent;
const noModal = () => App.router.topModal() === null;

/**
 * "News" holds three channels, so `n2` stands at index 1 with a neighbour on each side; `n1` and
 * `n2` differ in quality only, which shows whether rows were grouped. "Adults" serves the lock
 * case and "Kids" the Kids mode one.
 */
function liveList(): LibraryList {
  return libraryOf(
    [
      ['c1', 'News'],
      ['c2', 'Adults'],
      ['c3', 'Kids'],
    ],
    [
      chan('n1', 'Info HD', 'c1', 1),
      chan('n2', 'Info SD', 'c1', 2),
      chan('n3', 'Zeta', 'c1', 3),
      chan('a1', 'Night', 'c2', 90),
      chan('k1', 'Toons', 'c3', 50),
    ],
  );
}

beforeEach(() => {
  d = setupHome();
  opened = sectionScreens(SECTIONS);
  App.router.go('home', null, { reset: true });
});
afterEach(() => {
  // The router leaves the section screens before they are dropped.
  App.router.go('test', null, { reset: true });
  dropScreens(SECTIONS);
});

describe('opening a section', () => {
  // Where `opens` is null the section needs a source and the question is shown instead. A film or
  // series section goes to Discover unless `vodStart` is "categories".
  it.each([
    { id: 'settings', source: false, opens: 'settings' },
    { id: 'radio', source: false, opens: 'radio' },
    { id: 'web', source: false, opens: 'web' },
    { id: 'quran', source: false, opens: 'quran' },
    { id: 'live', source: false, opens: null },
    { id: 'movies', source: false, opens: null },
    { id: 'series', source: false, opens: null },
    { id: 'search', source: false, opens: null },
    { id: 'live', source: true, opens: 'live' },
    { id: 'movies', source: true, opens: 'discover', kind: 'movies' },
    { id: 'series', source: true, opens: 'discover', kind: 'series' },
    { id: 'movies', source: true, vodStart: 'categories', opens: 'movies' },
  ])('$id with a source: $source opens $opens', ({ id, source, vodStart, opens, kind }) => {
    if (!source) d.source = null;
    if (vodStart) App.settings.set('vodStart', vodStart);
    App.openSection(id);
    expect(opened.map((o) => o.name)).toEqual(opens ? [opens] : []);
    if (kind) expect(opened[0].kind).toBe(kind);
    // An opened section leaves no dialog behind; a section held back must have the question on
    // screen.
    expect(noModal()).toBe(!!opens);
  });

  it('asks for a source first, Add a source focused; yes opens the source form', async () => {
    const open = vi.fn();
    // The form is looked up on the application object only once the user says yes, so a stub set
    // here is the one that gets called.
    (App as any).sourceForm = { open };
    d.source = null;
    App.openSection('live');
    expect(textOf('.dialog-title')).toBe('No source yet');
    expect(textOf('.dialog-text')).toBe('Add a playlist or an Xtream account to start watching.');
    expect(focusedText()).toBe('Add a source');
    pick('Add a source');
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    // Saying yes opens the form alone; the section first asked for is not opened behind it.
    expect(opened).toEqual([]);
  });

  it('passes route parameters on, and a section given some opens itself rather than Discover', () => {
    // With `cat` given the parameters are not empty, so the Discover detour is skipped even though
    // `vodStart` was not set.
    App.openSection('movies', { cat: 'c9' });
    App.openSection('settings', { section: 'sources' });
    expect(opened).toEqual([
      { name: 'movies', cat: 'c9' },
      { name: 'settings', section: 'sources' },
    ]);
  });
});

describe('playing a channel by id', () => {
  // Runs after the outer set-up, which has just replaced `d`.
  beforeEach(() => {
    d.lists.live = liveList();
  });

  it('plays it among the channels of its category, in list order and not grouped', async () => {
    await App.playChannelById('n2');
    expect(noModal()).toBe(true);
    expect(d.play).toHaveBeenCalledWith({
      kind: 'live',
      items: [d.lists.live!.byId!.n1, d.lists.live!.byId!.n2, d.lists.live!.byId!.n3],
      index: 1,
      catName: 'News',
    });
  });

  // The toast tells the two kinds of refusal apart: an id not found in the list is reported, while
  // a channel that is found but not allowed leaves the toast empty.
  it.each([
    {
      name: 'a channel gone from the source: it says so',
      id: 'gone',
      said: 'This channel is no longer in your source.',
    },
    // the phone remote sends ids as text: one that names an object member finds nothing
    {
      name: 'an id that names an object member: it says so',
      id: 'constructor',
      said: 'This channel is no longer in your source.',
    },
    // the channel is there, only refused, as every refused start is
    { name: 'a channel of a locked category: silently', id: 'a1', lock: true, said: '' },
    { name: 'a channel outside the Kids space in Kids mode: silently', id: 'n1', kids: true, said: '' },
  ])('plays nothing for $name', async ({ id, lock, kids, said }) => {
    if (lock) {
      // Locks go by category name: "Adults" is the name of `c2`, the category of `a1`.
      App.parental.setPin('1234');
      App.parental.setLockedNames('live', ['Adults']);
    }
    if (kids) App.store.set('kids.on', true);
    await App.playChannelById(id);
    expect(d.play).not.toHaveBeenCalled();
    expect(toastText()).toBe(said);
    expect(noModal()).toBe(true);
  });

  it('in Kids mode plays a kids channel among the kids channels only', async () => {
    App.store.set('kids.on', true);
    await App.playChannelById('k1');
    expect(d.play).toHaveBeenCalledWith(expect.objectContaining({ items: [d.lists.live!.byId!.k1], index: 0 }));
  });

  it('tells a failed load in an alert with its sentence, the progress dialog closed', async () => {
    // Fails one load only. The failure becomes a null list inside the action, so the awaited call
    // below resolves instead of throwing.
    d.get.mockRejectedValueOnce({ code: 'timeout' });
    await App.playChannelById('n1');
    expect(textOf('.dialog-title')).toBe("We couldn't load your channels");
    expect(textOf('.dialog-text')).toBe('net:timeout');
    expect(document.querySelector('.dialog-progress')).toBeNull();
  });

  it.each([
    { road: 'a channel by id', run: () => App.playChannelById('n1') },
    { road: 'the "tv" tile', run: () => App.openShortcut('tv') },
  ])('$road: a list that comes after another source came into use plays nothing', async ({ run }) => {
    // This one channel suits both roads: `n1` by its id, and "2M" in a "Maroc" category for the
    // tile. Only the change of source can then explain that nothing plays.
    d.lists.live = libraryOf([['m', 'Maroc']], [chan('n1', '2M', 'm')]);
    let answer: (list: LibraryList) => void = () => {};
    d.get.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Not awaited, since it cannot finish before `answer` is called. The load starts within this
    // call, so the source in use is noted and `answer` is set before the next line swaps the
    // source.
    run();
    d.source = { ...d.source!, id: 'other' };
    answer(d.lists.live);
    await flush();
    expect([d.play.mock.calls, toastText(), noModal()]).toEqual([[], '', true]);
  });

  it('plays the last channel of the history, and nothing without one', async () => {
    App.playLastChannel();
    await flush();
    // With no last channel the action stops before loading the list.
    expect(d.get).not.toHaveBeenCalled();
    App.history.setLastChannel(d.lists.live!.byId!.n3);
    App.playLastChannel();
    await flush();
    expect(d.play).toHaveBeenCalledWith(expect.objectContaining({ index: 2, catName: 'News' }));
  });
});

describe('channel 2M', () => {
  // "2M" must open the name and end as a word: a space or "·" ends it, a letter of any script does
  // not. "Monde" is turned away however many spaces come before it.
  it.each([
    ['2M', true],
    ['2m HD', true],
    ['2M Maroc', true],
    ['2M Monde', false],
    ['2M  monde HD', false],
    ['2MHD', false],
    ['Le 2M', false],
    // accented and other letters are letters, not word breaks
    ['2Mé', false],
    ['2Mñ Sport', false],
    ['2M·HD', true],
  ])('%s is 2M: %s', (name, want) => {
    expect(isTwoM(name)).toBe(want);
  });

  it.each([
    ['Maroc', true],
    ['MOROCCO TV', true],
    ['قنوات المغرب', true],
    ['AR | MA', true],
    ['ma chaîne', true],
    ['Mali', false],
    ['Cinema', false],
    ['FR | Cinéma', false],
    ['Mañana', false],
    ['Cine\u0301ma', false],
    ['MAقناة', false],
    ['MA-TV', true],
  ])('%s is Moroccan: %s', (name, want) => {
    expect(isMoroccanCategory(name)).toBe(want);
  });

  it.each([
    { name: 'a "Maroc" category', cat: 'Maroc' },
    { name: 'an "MA" category', cat: 'FR | MA' },
    { name: 'an "المغرب" category', cat: 'المغرب' },
  ])('prefers the 2M of $name over an earlier one', ({ cat }) => {
    // `x` comes first in list order, so returning `y` shows that the category outweighs the order.
    const list = libraryOf(
      [
        ['g', 'Généraliste'],
        ['m', cat],
      ],
      [chan('x', '2M', 'g'), chan('y', '2M HD', 'm')],
    );
    expect(findTwoM(list, list.items)!.id).toBe('y');
  });

  it('takes the first 2M when none is in a Moroccan category, and none when only 2M Monde is there', () => {
    const list = libraryOf([['g', 'World']], [chan('w', '2M Monde', 'g'), chan('x', '2M', 'g'), chan('z', '2m', 'g')]);
    expect(findTwoM(list, list.items)!.id).toBe('x');
    // The list still serves to look up category names, but only the channels passed as second
    // argument are candidates.
    expect(findTwoM(list, [list.items[0]])).toBeNull();
  });

  it('the "tv" tile plays 2M as Live TV lists it, and looks for it among allowed channels only', async () => {
    // `p` would be the first 2M but sits in the locked category. `r` and `s` are two qualities of
    // one channel, so "Maroc" gives two rows: "Al Aoula" at 0 and "2M", with two variants, at 1.
    d.lists.live = libraryOf(
      [
        ['a', 'Adults'],
        ['m', 'Maroc'],
      ],
      [chan('p', '2M', 'a'), chan('q', 'Al Aoula', 'm'), chan('r', '2M HD', 'm'), chan('s', '2M SD', 'm')],
    );
    App.parental.setPin('1234');
    App.parental.setLockedNames('live', ['Adults']);
    App.openShortcut('tv');
    await flush();
    const req = d.play.mock.calls[0][0];
    expect(req.items.map((r: { name: string }) => r.name)).toEqual(['Al Aoula', '2M']);
    expect([req.index, req.catName, req.items[1].variants.length]).toEqual([1, 'Maroc', 2]);

    // Forgets the first press, so that the check below concerns the second alone.
    d.play.mockClear();
    d.lists.live = libraryOf([['a', 'Adults']], [chan('p', '2M', 'a')]);
    App.openShortcut('tv');
    await flush();
    expect(d.play).not.toHaveBeenCalled();
    expect(toastText()).toBe('Channel 2M not found in your source.');
  });
});

describe('the other home-screen tiles', () => {
  it('go back to Home first, closing the screens above it', () => {
    App.router.go('live');
    App.router.go('search');
    // A kind that matches no tile, so only the return to Home that comes before the choice of tile
    // takes place.
    App.openShortcut('none');
    expect(App.router.currentName()).toBe('home');
    expect(App.router.depth()).toBe(1);
  });

  it('"radio" plays Radio Plus (Agadir) with the Moroccan list and opens Now playing', async () => {
    const stations = [{ id: 'ma:plus-agadir' }, { id: 'ma:other' }];
    const play = vi.fn();
    // The station is found at once but the list comes by promise, so playing and opening Now
    // playing both wait for the flush.
    (App as any).radio = {
      station: (id: string) => stations.find((s) => s.id === id),
      list: async () => stations,
      play,
    };
    App.openShortcut('radio');
    await flush();
    expect(play).toHaveBeenCalledWith(stations[0], stations);
    expect(App.router.currentName()).toBe('radioNow');
  });

  it.each([
    { name: 'one saved site opens in the browser', marks: ['a'], browser: ['a'], screen: false },
    { name: 'two saved sites open the Web screen', marks: ['a', 'b'], browser: [], screen: true },
    { name: 'no saved site opens the Web screen', marks: [], browser: [], screen: true },
  ])('"web": $name', ({ marks, browser, screen }) => {
    // True means the browser took the site, which ends the action; false would lead on to the Web
    // screen.
    const open = vi.fn((_mark: string) => true);
    (App as any).bookmarks = { list: () => marks, open };
    App.openShortcut('web');
    expect(open.mock.calls.map((c) => c[0])).toEqual(browser);
    expect(opened.some((o) => o.name === 'web')).toBe(screen);
  });
});

describe('the home-screen tiles in Kids mode', () => {
  // The outer set-up runs first, so Home is already open when Kids mode comes on.
  beforeEach(() => App.store.set('kids.on', true));
  afterEach(() => App.store.set('kids.on', false));

  it('"radio" plays nothing outside the kids stations and opens the station list instead', async () => {
    const stations = [{ id: 'ma:plus-agadir', name: 'Radio Plus (Agadir)', tags: 'news' }];
    const play = vi.fn();
    (App as any).radio = { station: () => stations[0], list: async () => stations, play };
    App.openShortcut('radio');
    await flush();
    // The station is refused before its list is asked for, and the "radio" screen opens in place
    // of Now playing.
    expect(play).not.toHaveBeenCalled();
    expect(opened.map((o) => o.name)).toEqual(['radio']);
  });

  it('"web" leaves the user on Home, the screen of the Kids space', () => {
    App.router.go('live');
    // Two saved sites rule out the browser, so the tile asks for the Web screen, and that request
    // must leave Home current.
    (App as any).bookmarks = { list: () => ['a', 'b'], open: vi.fn() };
    App.openShortcut('web');
    expect(App.router.currentName()).toBe('home');
    expect(opened.some((o) => o.name === 'web')).toBe(false);
  });
});

describe('resuming a Continue entry', () => {
  // Without `seriesId` and `seriesName` the entry's own name is the title, the subtitle is empty
  // and there is nothing extra to resume with.
  const film: HistoryEntry = { kind: 'movie', id: 'v1', name: 'The Film', logo: '', t: 1, pos: 600, dur: 5400 };
  const episode: HistoryEntry = {
    kind: 'episode',
    id: 'e7',
    name: 'Pilot',
    logo: '',
    t: 1,
    seriesId: 's3',
    seriesName: 'The Show',
    season: 1,
    ep: 1,
  };

  it('plays a film alone, with its name as title', () => {
    App.resumeEntry(film);
    expect(d.play).toHaveBeenCalledWith({
      kind: 'movie',
      items: [film],
      index: 0,
      title: 'The Film',
      subtitle: '',
      resumeExtra: undefined,
    });
  });

  it('hands an episode of a series to the series service', () => {
    // True stands for the series service taking the entry, after which the action must not start
    // the player itself.
    const openContinue = vi.spyOn(App, 'openContinue').mockReturnValue(true);
    App.resumeEntry(episode);
    expect(openContinue).toHaveBeenCalledWith(episode);
    expect(d.play).not.toHaveBeenCalled();
    openContinue.mockRestore();
  });

  it('plays an episode the series service does not take with its series fields', () => {
    // False sends the entry on to the player, where the series name becomes the title and the
    // episode's name moves to the subtitle.
    const openContinue = vi.spyOn(App, 'openContinue').mockReturnValue(false);
    App.resumeEntry(episode);
    expect(d.play).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: 'episode',
        title: 'The Show',
        subtitle: 'Pilot',
        resumeExtra: { seriesId: 's3', seriesName: 'The Show', season: 1, ep: 1 },
      }),
    );
    openContinue.mockRestore();
  });
});
