/**
 * The screen "discover", where Movies and Series open: a banner with one
 * featured title, then rows of posters that scroll sideways (Continue
 * watching, Trending this week, Top rated, Recently added, Favorites), each
 * ending with a "See all" tile that opens the Movies or Series screen on the
 * matching category. Posters are asked only near the focus.
 */
import { App } from '../../core/app';
import type { Trending } from '../../core/cloud-api';
import type { KeyRecord } from '../../core/keys';
import type { Params, Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { DiscoverRows, TrendMatch } from '../../data/discover';
import type { Item, LibraryList } from '../../data/library';
import { continueTitles, favoriteTitles, type VodKind, vodKind } from './titles';
import '../../styles/discover.css';

// Posters are loaded this many places past the focused tile, in its row and the next.
const AHEAD = 5;
// The first two rows start with this many posters.
const FIRST_POSTERS = 7;
/**
 * Both build() and returned() ask for the continue titles with this cap. With two different caps a
 * long list would look changed at every return and be rebuilt each time.
 */
const CONTINUE_MAX = 20;
const FAV_MAX = 30;
const BACKDROP_SIZE = 'w1280';

/** A title tile on screen: its title and whether its picture was asked for. */
interface Tile {
  el: HTMLElement;
  item: Item;
  asked: boolean;
}

/**
 * The tiles stand in the order of the row's titles, so a title's position is also its index here.
 * The "See all" tile is on screen but not in this array.
 */
interface Row {
  id: string;
  tiles: Tile[];
}

/**
 * With `tmdb` null, as for a top rated title, the banner takes name, year and rating from the
 * library item alone and has no picture or overview.
 */
interface Featured {
  item: Item;
  tmdb: Trending | null;
  badge: string;
}

/**
 * `title` is a translation key, translated only in addRow(). `cat` is the category that "See all"
 * hands to the section's screen.
 */
interface RowSpec {
  id: string;
  title: string;
  items: Item[];
  cat: string;
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

/**
 * Order counts: the same ids in another sequence are not the same, so a continue list that was
 * only reordered is rebuilt too.
 */
function sameIds(a: readonly { id: string }[], b: readonly { id: string }[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id) return false;
  return true;
}

/** The Kids space is on and lets none of the section's titles through. */
function kidsWithout(kind: VodKind, list: LibraryList): boolean {
  // Only picks the text of the empty screen; the rows themselves are not filtered here.
  return !!App.kids && App.kids.on() && !App.catPrefs.visibleItems(kind, list).length;
}

/**
 * Makes one screen whose state lives in this closure. Loading begins at creation, apart from
 * showing: `onTop` tells later callbacks whether they may move the focus, `dead` and the three
 * counters whether their result is still wanted.
 */
function discoverScreen(params: Params): Screen {
  const kind: VodKind = vodKind(params && params.kind);
  const { el } = App.util;
  let shown: Owner | null = null;
  let dead = false;
  let onTop = false;
  // Number of the latest load(). An answer that carries an older number is dropped, whether it
  // brought a list or an error.
  let loadGen = 0;
  // Moves on at every showing of the rows; a drawing asked for earlier then does nothing.
  let gen = 0;
  // Number of the latest banner, so that the picture of a banner already replaced is not faded in.
  let heroGen = 0;

  let list: LibraryList | null = null;
  let rows: Row[] = [];
  // True once build() has run for a loaded list. Until then returned() has no rows to refresh and
  // answers false.
  let built = false;
  let featured: Featured | null = null;
  let heroButtons: HTMLElement[] = [];
  // Kept as ids and not as an element, because each build() makes new tiles and the old elements
  // leave the page.
  let last: { row: string; id: string } | null = null;

  const section = t(kind === 'series' ? 'menu.series' : 'menu.movies');
  const openSection = (p?: Params) => App.router.go(kind, p || null);

  const browse = App.ui.button(t('disc.browse'), () => openSection(), { icon: 'list' });
  const search = App.ui.button(t('search.short'), () => openSection({ search: true }), { icon: 'search' });
  const head = el('div.disc-head', null, [el('div.disc-title', { text: section }), browse, search]);
  const hero = el('div.disc-hero.hidden');
  const area = el('div.disc-rows');
  const root = el('div.disc', { attrs: { 'data-scroll': 'y' } }, [head, hero, area]);

  const live = (g: number) => !dead && g === gen;

  function setArea(child: HTMLElement): void {
    App.util.append(App.util.empty(area), child);
  }

  function loadingBox(): HTMLElement {
    return el('div.disc-loading', null, [App.ui.spinner(), el('div.disc-loading-text', { text: t('vod.loading') })]);
  }

  // ---- loading

  function load(): void {
    // Everything from the earlier load is cleared first, so neither old rows nor an old banner
    // stay beside the spinner. "Try again" comes back through here.
    const g = ++loadGen;
    list = null;
    built = false;
    rows = [];
    renderHero(null);
    setArea(loadingBox());
    App.library.get(kind).then(
      (got) => {
        if (dead || g !== loadGen) return;
        list = got;
        if (!got.items.length) {
          setArea(
            App.ui.emptyState({
              icon: kind === 'series' ? 'series' : 'film',
              title: t('vod.empty.title'),
              text: t('vod.empty.text'),
            }),
          );
          // This empty state offers no action, so the focus goes to the header button. It moves
          // only while the screen is on top, else it would be taken from the screen above.
          if (onTop) App.focus.set(browse);
          return;
        }
        showRows();
      },
      (err) => {
        if (dead || g !== loadGen) return;
        const box = App.ui.emptyState({
          icon: 'alert',
          title: t('vod.err.title'),
          text: App.net.message(err),
          actions: [{ label: t('player.retry'), icon: 'play', onSelect: load }],
        });
        setArea(box);
        if (onTop) App.focus.first(box);
      },
    );
  }

  // ---- showing the rows

  function showRows(): void {
    // Rows already worked out for this very list are drawn at once, without the spinner. Otherwise
    // the spinner stays until compute() settles, and a later showRows() makes this one's result
    // void.
    if (!list) return;
    const g = ++gen;
    const lib = list;
    const ready = App.discover.cached(kind, lib);
    if (ready) {
      draw(ready, g);
      return;
    }
    setArea(loadingBox());
    App.discover.compute(kind, lib).then(
      (got) => {
        if (live(g)) draw(got, g);
      },
      () => {
        // Even when the computation fails the screen is built: Continue watching and Favorites
        // come from the history, the favourites and the list, so they can still appear.
        if (live(g)) draw({ top: [], recent: [], topAll: [], recentAll: [], trend: null }, g);
      },
    );
  }

  // The rows do not wait for the trending matches. They are drawn with what is known, and only
  // when that holds no match are the matches asked for and added later by addTrending().
  function draw(got: DiscoverRows, g: number): void {
    build(got, got.trend);
    if (onTop) placeFocus();
    if (got.trend && got.trend.length) return;
    const lib = list;
    if (!lib) return;
    App.discover.trending(kind, lib).then((matches) => {
      // Both checks are needed: `gen` moves when the rows are shown again, while load() drops the
      // list without moving `gen`.
      if (live(g) && list === lib) addTrending(matches);
    });
  }

  /** The rows area drawn again from the Discover rows and the trending matches. */
  function build(got: DiscoverRows, trend: TrendMatch[] | null): void {
    if (!list) return;
    App.util.empty(area);
    rows = [];
    built = true;
    // The first trending match takes the banner, else the best of the top rated, else the banner
    // is hidden. The same title also keeps its place in its row.
    const first = trend && trend.length ? trend[0] : null;
    if (first) featured = { item: first.item, tmdb: first.tmdb, badge: t('disc.no1') };
    else if (got.top.length) featured = { item: got.top[0], tmdb: null, badge: t('disc.toprated') };
    else featured = null;
    renderHero(featured);
    // The order here is the order on screen. A list without titles gives no row, so row indexes
    // count only the rows that exist.
    const specs: RowSpec[] = [
      {
        id: 'continue',
        title: 'home.continuewatching',
        items: continueTitles(kind, list, CONTINUE_MAX),
        cat: '__continue',
      },
      { id: 'trending', title: 'disc.trending', items: trend ? trend.map((m) => m.item) : [], cat: '__trending' },
      { id: 'top', title: 'disc.toprated', items: got.top, cat: '__top' },
      { id: 'recent', title: 'vod.recent', items: got.recent, cat: '__recent' },
      { id: 'fav', title: 'menu.favorites', items: favoriteTitles(kind, list, FAV_MAX), cat: '__fav' },
    ];
    for (const spec of specs) if (spec.items.length) addRow(spec);
    if (!rows.length) {
      area.appendChild(
        App.ui.emptyState({
          icon: kind === 'series' ? 'series' : 'film',
          title: t('disc.empty'),
          text: kidsWithout(kind, list) ? t('kids.empty') : undefined,
          actions: [{ label: t('disc.browse'), icon: 'list', onSelect: () => openSection() }],
        }),
      );
      return;
    }
    // loadPosters() includes its end position, so 7 - 1 = 6 loads places 0 to 6, which is seven
    // posters.
    for (let r = 0; r < 2 && r < rows.length; r++) loadPosters(rows[r], FIRST_POSTERS - 1);
  }

  function addRow(spec: RowSpec): void {
    const row: Row = { id: spec.id, tiles: [] };
    // Read before the row is pushed, so it equals the index the row will get. The focus handlers
    // below use it to reach this row and the one after it.
    const rowIndex = rows.length;
    const strip = el('div.disc-strip', { attrs: { 'data-remember': '', 'data-scroll': 'x' } });
    spec.items.forEach((item, pos) => {
      const tile: Tile = {
        el: el('div.disc-tile', {
          onSelect: () => openDetails(item),
          onFocus: () => {
            last = { row: row.id, id: item.id };
            // Focus on place 4 loads places 0 to 9 of this row and of the next, so a move down
            // also meets pictures. The last row has no next one and loads only its own.
            for (let r = rowIndex; r <= rowIndex + 1 && r < rows.length; r++) loadPosters(rows[r], pos + AHEAD);
          },
          hints: [hint('ok', 'vod.details'), hint('yellow', 'player.favorite'), hint('back', 'hint.back')],
        }),
        item,
        asked: false,
      };
      drawTile(tile);
      row.tiles.push(tile);
      strip.appendChild(tile.el);
    });
    // It has no focus handler and no Tile, so `last` keeps pointing at the title focused before
    // it, and Yellow finds no title here.
    const more = el(
      'div.disc-tile.disc-seeall',
      {
        onSelect: () => openSection({ cat: spec.cat }),
        hints: [hint('ok', 'disc.seeall'), hint('back', 'hint.back')],
      },
      [el('div.disc-seeall-icon', { html: App.icon('list') }), el('div.disc-seeall-label', { text: t('disc.seeall') })],
    );
    strip.appendChild(more);
    area.appendChild(el('div.disc-row', null, [el('div.disc-row-title', { text: t(spec.title) }), strip]));
    rows.push(row);
  }

  /** Draws a tile in place: its picture only once it has been asked for. */
  function drawTile(tile: Tile): void {
    const it = tile.item;
    App.renderPosterTile(kind, tile.el, { id: it.id, name: it.name, logo: tile.asked ? it.logo : '' });
  }

  // Starts from 0 each time, so no gap is left behind the focus. `asked` is never set back on a
  // tile, which keeps its picture through later redraws and skips it here.
  function loadPosters(row: Row, upTo: number): void {
    for (let i = 0; i <= upTo && i < row.tiles.length; i++) {
      const tile = row.tiles[i];
      if (tile.asked) continue;
      tile.asked = true;
      drawTile(tile);
    }
  }

  function openDetails(item: Item): void {
    if (App.screens.details) App.router.go('details', { kind, item });
  }

  // ---- the banner

  function renderHero(f: Featured | null): void {
    // Called with null it empties and hides the banner. The buttons are cleared as well, so
    // placeFocus() cannot pick one that has left the page.
    const my = ++heroGen;
    App.util.empty(hero);
    heroButtons = [];
    hero.classList.toggle('hidden', !f);
    if (!f) return;
    const tm = f.tmdb;
    const src = tm && tm.backdrop ? App.discover.image(tm.backdrop, BACKDROP_SIZE) : '';
    if (src) {
      // Loaded out of sight, then faded in; one that fails leaves the banner without a picture.
      const bg = document.createElement('img');
      bg.className = 'disc-hero-bg';
      bg.alt = '';
      bg.onload = () => {
        if (my === heroGen) bg.classList.add('shown');
      };
      bg.src = src;
      hero.appendChild(bg);
    }
    const item = f.item;
    const facts: string[] = [f.badge];
    // The year prefers the trending data, the rating prefers the library's own. A library rating
    // that is 0 or not a number falls through to the trending one, and if that is missing too no
    // star is shown.
    const year = (tm && tm.year) || item.year;
    if (year) facts.push(String(year));
    const rating = Number(item.rating) || (tm && Number(tm.rating)) || 0;
    // Rounded to one decimal and always written with it: 7.46 becomes 74.6, then 75, then "7.5",
    // and 8 is shown as "8.0".
    if (rating > 0) facts.push('★ ' + (Math.round(rating * 10) / 10).toFixed(1));
    const buttons = el('div.btn-row.disc-hero-buttons', { attrs: { 'data-remember': '' } });
    const info = el('div.disc-hero-info', null, [
      el('div.disc-hero-name', { text: (tm && tm.title) || item.name }),
      el('div.disc-hero-facts', { text: facts.join(' · ') }),
      tm && tm.overview ? el('div.disc-hero-overview', { text: tm.overview }) : null,
      buttons,
    ]);
    hero.appendChild(info);
    drawHeroButtons(buttons, item);
  }

  // Apart from renderHero() so that returned() can refresh the resume time without loading the
  // picture again. The first button made is the one placeFocus() chooses: play or resume for a
  // film, details for a series.
  function drawHeroButtons(box: HTMLElement, item: Item): void {
    App.util.empty(box);
    heroButtons = [];
    if (kind === 'movies') {
      const point = App.history.resume(item.id);
      const label = point ? t('vod.resume', { time: App.util.duration(point.pos) }) : t('player.play');
      heroButtons.push(App.ui.button(label, () => App.vod.playMovie(item, false), { icon: 'play', primary: true }));
    }
    heroButtons.push(
      App.ui.button(t('vod.details'), () => openDetails(item), { icon: 'info', primary: kind === 'series' }),
    );
    App.util.append(box, heroButtons);
  }

  // ---- the late trending row

  function addTrending(matches: TrendMatch[]): void {
    // A trending row already on screen is left alone, so late matches cannot add a second one.
    if (!matches.length || !list || rows.some((r) => r.id === 'trending')) return;
    const got = App.discover.cached(kind, list);
    if (!got) return;
    const f = App.focus.current();
    // Must be read before build(), which replaces all tiles; afterwards the focused element could
    // no longer be found among the rows.
    const onTile = !!f && rows.some((r) => r.tiles.some((x) => x.el === f));
    build(got, matches);
    if (!onTop) return;
    const now = App.focus.current();
    // The header buttons survive build(), so focus on one of them stays. A tile or a banner button
    // was replaced, so the focus is placed anew.
    if (onTile || !now || !now.isConnected || !root.contains(now)) placeFocus();
  }

  /** The last focused tile (its row's first when the title left it), else the banner, else the first tile, else Categories. */
  function placeFocus(): void {
    if (last) {
      // A constant copy, because TypeScript does not keep the null check on `last` inside the
      // callbacks below.
      const mark = last;
      const row = rows.filter((r) => r.id === mark.row)[0];
      if (row && row.tiles.length) {
        const tile = row.tiles.filter((x) => x.item.id === mark.id)[0] || row.tiles[0];
        App.focus.set(tile.el);
        return;
      }
    }
    if (featured && heroButtons.length) App.focus.set(heroButtons[0]);
    else if (rows.length && rows[0].tiles.length) App.focus.set(rows[0].tiles[0].el);
    else App.focus.set(browse);
  }

  // ---- keys

  function tileOf(node: HTMLElement | null): Tile | null {
    if (!node) return null;
    for (const r of rows) for (const x of r.tiles) if (x.el === node) return x;
    return null;
  }

  // Returns true only for a key it used. Yellow on "See all", on the banner or in the header is
  // not used.
  function onKey(rec: KeyRecord): boolean {
    if (rec.name === 'red') {
      openSection({ search: true });
      return true;
    }
    if (rec.name !== 'yellow') return false;
    const tile = tileOf(App.focus.current());
    if (!tile) return false;
    const on = App.favorites.toggle(kind, tile.item);
    App.toast(t(on ? 'fav.added' : 'fav.removed', { name: tile.item.name }), 'ok');
    // Redraws just this tile, so its star follows at once and the focus stays. The Favorites row
    // keeps its titles until the next build().
    drawTile(tile);
    return true;
  }

  // ---- life cycle

  function onLibraryUpdated(k: string): void {
    // Ignores the other section, and also an update that comes before the first list is here,
    // since load() is still to deliver one.
    if (k !== kind || !list) return;
    const fresh = App.library.cached(kind);
    if (fresh) list = fresh;
    showRows();
  }

  /** Back from a screen above: rebuilt when the continue list changed, else every tile drawn again in place. */
  function returned(): boolean {
    if (!list || !built) return false;
    const shownContinue = rows.filter((r) => r.id === 'continue')[0];
    const before = shownContinue ? shownContinue.tiles.map((x) => x.item) : [];
    // Compares the titles on screen with the continue list as it is now. A film just begun or a
    // changed order makes the two differ.
    if (!sameIds(before, continueTitles(kind, list, CONTINUE_MAX))) {
      const got = App.discover.cached(kind, list);
      // The new number also voids a trending request still waiting from the drawing before; draw()
      // asks again if needed and places the focus.
      if (got) draw(got, ++gen);
      else {
        // the visible titles changed meanwhile: the rows are worked out again
        App.focus.set(browse);
        // This can replace the rows with the spinner, which is why the focus was first moved to a
        // button outside the rows area.
        showRows();
      }
      return true;
    }
    // Same titles, but their marks may have changed in the screen above. Drawing in place keeps
    // the elements and the sideways position of the rows.
    for (const r of rows) for (const x of r.tiles) drawTile(x);
    if (featured) {
      const box = hero.querySelector<HTMLElement>('.disc-hero-buttons');
      if (box) drawHeroButtons(box, featured.item);
    }
    placeFocus();
    return true;
  }

  // Has to stand below the state and the elements declared above: load() uses them at once, and
  // reading a `let` or `const` before its declaration throws.
  load();

  return {
    el: root,
    // Its rows are titles of the source it loaded: under another one it is made again.
    followSource: 'rebuild',
    hints: [
      hint('arrows', 'hint.move'),
      hint('ok', 'hint.select'),
      hint('red', 'search.short'),
      hint('back', 'hint.back'),
    ],
    onShow(_p, returning) {
      onTop = true;
      // An owner left from an earlier showing is dropped first, so one library update is not
      // handled twice.
      if (shown) shown.dispose();
      shown = App.util.owner();
      shown.listen('library:updated', onLibraryUpdated);
      return returning ? returned() : undefined;
    },
    onHide() {
      // While covered, the screen hears no library updates, and results that arrive may still draw
      // but leave the focus alone.
      onTop = false;
      if (shown) shown.dispose();
      shown = null;
    },
    onKey,
    destroy() {
      if (dead) return;
      // Loads, computations and trending requests cannot be called back; this flag makes their
      // answers do nothing.
      dead = true;
      onTop = false;
      if (shown) shown.dispose();
      shown = null;
    },
  };
}

App.screens.discover = discoverScreen;
