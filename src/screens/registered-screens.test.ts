// Every screen the app registers, made and shown in turn. Over an active
// source whose data is read through recording doubles, a screen that reads
// the source's lists, history, favourites, category preferences or guide
// must declare how it follows another source, so that none added later can
// keep showing the old one's data. Made while the app is hidden, no screen
// may start a video before the app is shown.
import '../main';
import { App } from '../core/app';
import { resetFocusForTests } from '../core/focus';
import { type Params, resetRouterForTests } from '../core/router';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import type { Item, LibraryList } from '../data/library';
import { resetStageForTests } from '../player/stage';
import { installFakeEngine, medias } from '../test/fake-engine';
import { resetHidden, setHidden } from '../test/visibility';

type Any = Record<string, any>;

const SOURCE = { id: 's1', name: 'Home TV', type: 'm3u', url: 'http://tv.invalid/list.m3u' };
const OTHER = { id: 's2', name: 'Other TV', type: 'm3u', url: 'http://tv.invalid/other.m3u' };
const channel: Item = { id: 'c1', name: 'Info 24', cat: 'news', num: 1, url: 'http://tv.invalid/live/c1.m3u8' };
const film: Item = { id: 'm1', name: 'Film One', cat: 'films', url: 'http://tv.invalid/movie/m1.mp4' };

/** Route parameters of the screens that open on an item; every other screen is made with none. */
const PARAMS: Record<string, Params> = {
  player: { kind: 'live', items: [channel], index: 0, catName: 'News' },
  details: { kind: 'movies', item: film },
  epg: { rows: [channel], index: 0, catName: 'News' },
  discover: { kind: 'movies' },
  ytplayer: { id: 'abc', title: 'Goals' },
  multiview: { first: { profile: SOURCE, items: [channel], index: 0, catName: 'News' } },
};

/** The modules whose every operation reads or writes data kept per source, or its lists. */
const PER_SOURCE = ['history', 'favorites', 'catPrefs', 'vod', 'tonight'];
/** Of the library and the guide, the operations that read the active source's data. */
const READS: Record<string, string[]> = {
  library: ['get', 'cached', 'refresh', 'meta'],
  epg: ['nowNext', 'range', 'search', 'hasData'],
};

function listOf(items: Item[], cat: string): LibraryList {
  const byId: Record<string, Item> = {};
  for (const it of items) byId[it.id] = it;
  return { categories: [{ id: cat, name: cat, count: items.length }], items, updated: Date.now(), byId };
}

const LISTS: Record<string, LibraryList> = {
  live: listOf([channel], 'news'),
  movies: listOf([film], 'films'),
  series: listOf([], 'shows'),
};

let reads: string[] = [];
const real: Any = {};

/** Replaces each operation of `name` by one that notes the call, then does what the real one does. */
function record(name: string, ops: string[] | null, fake: Any = {}): void {
  const mod = (App as Any)[name];
  real[name] = mod;
  const copy: Any = { ...mod };
  for (const op of ops || Object.keys(mod)) {
    if (typeof mod[op] !== 'function') continue;
    copy[op] = (...args: unknown[]) => {
      reads.push(name + '.' + op);
      return (fake[op] || mod[op]).apply(mod, args);
    };
  }
  (App as Any)[name] = copy;
}

beforeAll(() => {
  real.sourcesActive = App.sources.active;
  real.sourcesList = App.sources.list;
  (App as Any).sources.list = () => [SOURCE, OTHER];
  for (const name of PER_SOURCE) record(name, null);
  record('library', READS.library, {
    get: async (kind: string) => LISTS[kind],
    refresh: async (kind: string) => LISTS[kind],
    cached: (kind: string) => LISTS[kind],
    meta: async () => ({}),
  });
  record('epg', READS.epg);
  real.ytUrl = App.helper.ytUrl;
  App.helper.ytUrl = async (id: string) => 'http://127.0.0.1:7788/yt?v=' + id;
});

afterAll(() => {
  (App as Any).sources.active = real.sourcesActive;
  (App as Any).sources.list = real.sourcesList;
  App.helper.ytUrl = real.ytUrl;
  delete real.sourcesActive;
  delete real.sourcesList;
  delete real.ytUrl;
  for (const name in real) (App as Any)[name] = real[name];
});

/** A fresh page with the real router, the screen `name` shown on it, after its first second. */
async function shown(name: string): Promise<Any> {
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  App.router.go('blank', null, { reset: true });
  App.router.go('blank', null, { reset: true });
  reads = [];
  const screen = App.router.go(name, PARAMS[name] || {});
  await vi.advanceTimersByTimeAsync(1000);
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetStageForTests();
  resetRouterForTests();
  resetFocusForTests();
  resetStoreForTests();
  resetSettingsForTests();
  document.body.innerHTML =
    '<div id="app"><div id="screens"></div><div id="modals"></div><div id="hintbar"></div><div id="toast"></div></div>';
  App.screens.blank = () => ({ el: App.util.el('div') });
  App.router.init();
});

afterEach(() => {
  resetHidden();
  App.router.go('blank', null, { reset: true });
  delete App.screens.blank;
  vi.useRealTimers();
});

describe('screens that show the active source’s data', () => {
  it('each one that reads it declares how it follows another source, and follows it while it shows', async () => {
    const names = Object.keys(App.screens).filter((n) => n !== 'blank');
    const uncovered: string[] = [];
    const stale: string[] = [];
    const readers: string[] = [];
    for (const name of names) {
      (App as Any).sources.active = () => SOURCE;
      const screen = await shown(name);
      if (!reads.length) continue;
      readers.push(name);
      if (!screen.followSource) {
        uncovered.push(name + ' (' + Array.from(new Set(reads)).join(', ') + ')');
        continue;
      }
      reads = [];
      (App as Any).sources.active = () => OTHER;
      App.bus.emit('profile:active', OTHER.id);
      await vi.advanceTimersByTimeAsync(1000);
      // Made again, left, or drawn again from what the new source holds.
      if (App.router.current() === screen && !reads.length) stale.push(name);
    }
    expect(uncovered).toEqual([]);
    expect(stale).toEqual([]);
    // The walk saw the screens it must see reading: the doubles are the ones the screens use.
    expect(readers).toEqual(
      expect.arrayContaining(['home', 'live', 'movies', 'series', 'discover', 'details', 'search', 'women', 'player']),
    );
  });
});

describe('screens made while the app is hidden', () => {
  /** What asked for a stream or a clip page so far: media addresses and frame pages. */
  const requested = () =>
    medias
      .flatMap((m) => m.calls.filter((c) => c.indexOf('src=') === 0))
      .concat(Array.from(document.querySelectorAll('iframe')).map((f) => f.getAttribute('src') || ''))
      .filter((u) => u && u !== 'about:blank');

  it('start no video before the app is shown, and those that play start then', async () => {
    const PlayerEngine = App.PlayerEngine;
    installFakeEngine();
    const early: string[] = [];
    const started: string[] = [];
    try {
      for (const name of Object.keys(App.screens).filter((n) => n !== 'blank')) {
        medias.length = 0;
        (App as Any).sources.active = () => SOURCE;
        setHidden(true);
        await shown(name);
        await vi.advanceTimersByTimeAsync(30000);
        if (requested().length) early.push(name + ' ' + requested().join(' '));
        setHidden(false);
        await vi.advanceTimersByTimeAsync(1000);
        if (requested().length) started.push(name);
      }
    } finally {
      (App as Any).PlayerEngine = PlayerEngine;
    }
    expect(early).toEqual([]);
    expect(started).toEqual(expect.arrayContaining(['player', 'multiview', 'ytplayer']));
  });
});
