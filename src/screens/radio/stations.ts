/**
 * The screen "radio": the station categories in a column on the left and
 * the stations of the chosen one as a grid of logo tiles. OK on a station
 * plays it with the whole list and opens Now playing; Back from there comes
 * back here on the same tile while the radio plays on. In Kids mode only
 * children's categories show and there is no search.
 */
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { CountryEntry, Station } from '../../data/radio/stations';
import type { ThumbBox, updateThumb as UpdateThumb, VList, VRow } from '../../ui/vlist';
import '../../styles/radio-screens.css';

/** One row of the category column. */
export interface RadioCategory {
  /**
   * Identifies the row across rebuilds, which create new objects. Tag rows carry a prefix, as in
   * `tag:pop`, and so cannot clash with fixed ids such as `search`.
   */
  id: string;
  name: string;
  /**
   * Handed to `radio.list` together with `arg`. It is empty for the country choice, which is never
   * loaded as a list.
   */
  kind: string;
  /**
   * The tag, or the search text; the other kinds need none.
   */
  arg?: string;
  /** The search results' row. */
  search?: boolean;
  /** Opens the country dialog instead of a list. */
  action?: boolean;
}

/** The directory tags offered as categories, in order. */
export const TAGS = [
  'pop',
  'news',
  'talk',
  'jazz',
  'rock',
  'classical',
  'chillout',
  'arabic',
  'quran',
  'kids',
  'sport',
  'oldies',
];
/** The Kids space's tag categories and their names. */
const KIDS_TAGS: [string, string][] = [
  ['kids', 'radio.k.kids'],
  ['children', 'radio.k.children'],
  ['enfants', 'radio.k.enfants'],
  ['quran', 'radio.tag.quran'],
];
/** The built-in list's name, the same in every language. */
const MAROC_NAME = 'Maroc · المغرب';
/**
 * These serve as row ids and, except for `PICK_COUNTRY`, also as the kinds given to `radio.list`,
 * so changing one changes the request too.
 */
const SEARCH = 'search';
const MAROC = 'maroc';
const FAVS = 'favs';
const RECENT = 'recent';
const COUNTRY = 'country';
const PICK_COUNTRY = 'pickcountry';
/** Resting this long on a category opens it. */
const CAT_REST_MS = 250;
/** Both lists end above the news banner while it shows (its top is at 872 px). */
const LIST_HEIGHT_PX = 860;
const LIST_HEIGHT_BANNER_PX = 715;
/**
 * A row takes 84 + 8 = 92 px, so nine whole rows fit in 860 px and seven in 715 px.
 */
const CAT_LIST = { itemHeight: 84, gap: 8 };
/**
 * Six tiles and five gaps make 6 × 200 + 5 × 24 = 1320 px in width. A row takes 286 px, so three
 * whole rows fit without the banner and two with it.
 */
const GRID = { columns: 6, itemWidth: 200, itemHeight: 262, gap: 24 };

interface TileParts {
  logo: ThumbBox;
  name: HTMLElement;
  meta: HTMLElement;
  star: HTMLElement;
  eq: HTMLElement;
}

/**
 * The tile's parts are kept on its element, so drawing another station in it only changes their
 * content.
 */
interface TileNode extends VRow {
  _rt?: TileParts;
}

interface CatNode extends VRow {
  _rc?: HTMLElement;
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/** Initials now, the picture once the list is calm (the virtual list's picture queue). */
function updateThumb(box: ThumbBox, url: string, name: string): void {
  (App.ui as unknown as { updateThumb: typeof UpdateThumb }).updateThumb(box, url, name);
}

/**
 * `label` is a translation key and is resolved when the hint is created.
 */
function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

interface KidsRule {
  on(): boolean;
  canPlayStation(station: Station): boolean;
}

/**
 * Without a `kids` object on `App` the mode counts as off.
 */
function kidsOn(): boolean {
  const kids = (App as { kids?: KidsRule }).kids;
  return !!kids && kids.on();
}

/** The stations of a list that may play: inside the Kids space, only those it plays. */
function playable(list: Station[]): Station[] {
  const kids = (App as { kids?: KidsRule }).kids;
  // Outside the Kids space this is the same array, not a copy, so callers must not change the
  // result in place.
  return kids && kids.on() ? list.filter((s) => kids.canPlayStation(s)) : list;
}

/**
 * Gives -1 for a null or undefined id as well as for one that is not in the list, so callers can
 * pass an optional id unchecked.
 */
function indexOfId<T extends { id: string }>(list: readonly T[], id: string | null | undefined): number {
  if (id == null) return -1;
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return i;
  return -1;
}

/** The column's rows: the Kids ones, or the full set with the search, favourites and recent rows when due. */
export function buildCats(o: {
  kids: boolean;
  query: string;
  hasFavs: boolean;
  hasRecent: boolean;
  countryName: string;
}): RadioCategory[] {
  const cats: RadioCategory[] = [];
  const favs = { id: FAVS, name: t('menu.favorites'), kind: FAVS };
  // The Kids column ends here: no search, national, recent or country rows, whatever the other
  // options say.
  if (o.kids) {
    if (o.hasFavs) cats.push(favs);
    for (const [tag, key] of KIDS_TAGS) cats.push({ id: 'tag:' + tag, name: t(key), kind: 'tag', arg: tag });
    return cats;
  }
  // The search row goes on top and exists only while there is a query.
  if (o.query)
    cats.push({ id: SEARCH, name: t('search.cat', { q: o.query }), kind: SEARCH, arg: o.query, search: true });
  cats.push({ id: MAROC, name: MAROC_NAME, kind: MAROC });
  if (o.hasFavs) cats.push(favs);
  if (o.hasRecent) cats.push({ id: RECENT, name: t('radio.recent'), kind: RECENT });
  cats.push({ id: COUNTRY, name: t('radio.topin', { country: o.countryName }), kind: COUNTRY });
  cats.push({ id: 'top', name: t('radio.world'), kind: 'top' });
  for (const tag of TAGS) cats.push({ id: 'tag:' + tag, name: t('radio.tag.' + tag), kind: 'tag', arg: tag });
  // Being last, it is one step up from the first row because the column wraps.
  cats.push({ id: PICK_COUNTRY, name: t('radio.pickcountry'), kind: '', action: true });
  return cats;
}

/**
 * Each call builds one screen whose state lives in this closure. `show()` rebuilds the column and
 * picks the category, `select()` loads its stations into the grid, and the focus and key handlers
 * lead back to these two. Answers arrive later, so each callback first checks `dead`, and those of
 * `select()` also check `gen`, before touching the page.
 */
function radioScreen(): Screen {
  const { el } = App.util;
  const radio = App.radio;
  // Read once: the column, search button and hints are all built for this mode, so a change of
  // mode takes effect with the next screen built.
  const kids = kidsOn();
  const life: Owner = App.util.owner();
  let dead = false;

  let cats: RadioCategory[] = [];
  // Compared by id, since `rebuild()` makes new row objects. Setting it to null makes `show()`
  // choose the default category.
  let current: RadioCategory | null = null;
  // What the grid holds and what the player receives as its list, already filtered for the Kids
  // space.
  let stations: Station[] = [];
  let query = '';
  // Number of the latest list request; an answer carrying an older number is ignored.
  let gen = 0;
  // Null until the directory has answered; until then the country is named by its code.
  let countries: CountryEntry[] | null = null;
  // Has no prototype, so a station id such as `constructor` is not mistaken for a favourite.
  let favIds: Record<string, true> = Object.create(null);
  /** The station the grid had the focus on when the screen was left. */
  let leftOnId: string | null = null;
  // Starts as a no-op so that it can be called before any timer has been set.
  let cancelRest: () => void = () => {};

  const searchHints = kids ? [] : [hint('red', 'search.short')];

  const sub = el('div.radio-sub');
  const searchButton = kids
    ? null
    : App.ui.button(t('search.short'), () => openSearch(), {
        icon: 'search',
        cls: 'radio-search',
        hints: [hint('ok', 'hint.select'), hint('back', 'hint.back')],
      });
  const head = el('div.radio-head', null, [
    el('div.radio-heading', null, [el('div.radio-title', { text: t('menu.radio') }), sub]),
    searchButton,
  ]);

  const catList: VList<RadioCategory> = new App.VList<RadioCategory>({
    cls: 'radio-cats',
    height: LIST_HEIGHT_PX,
    ...CAT_LIST,
    wrap: true,
    render: renderCat,
    onFocus: onCatFocus,
    onSelect: onCatSelect,
    hints: [hint('updown', 'hint.move'), hint('ok', 'live.open')].concat(searchHints, [hint('back', 'hint.back')]),
  });
  const grid: VList<Station> = new App.VList<Station>({
    cls: 'radio-grid',
    height: LIST_HEIGHT_PX,
    ...GRID,
    render: renderTile,
    onFocus: onTileFocus,
    onSelect: onTileSelect,
    hints: [hint('ok', 'radio.listen'), hint('yellow', 'player.favorite')].concat(searchHints, [
      hint('back', 'hint.back'),
    ]),
  });
  const root = el('div.radio-list', null, [head, el('div.radio-body', null, [catList.el, grid.el])]);

  // ---- rows

  function renderCat(node: CatNode, cat: RadioCategory): void {
    let name = node._rc;
    if (!name) {
      name = node._rc = el('span.cat-name');
      node.classList.add('cat-row');
      node.appendChild(name);
    }
    // Set on every draw because the element may have held another category before; the two toggles
    // likewise clear marks left over from it.
    name.textContent = cat.name;
    node.classList.toggle('current', !!current && current.id === cat.id);
    node.classList.toggle('search', !!cat.search);
  }

  function renderTile(node: TileNode, s: Station): void {
    let p = node._rt;
    if (!p) {
      const logo = App.ui.thumb('', s.name, 'radio-logo') as ThumbBox;
      p = node._rt = {
        logo,
        name: el('div.radio-name'),
        meta: el('div.radio-meta'),
        star: el('div.radio-star', { html: App.icon('star') }),
        eq: el('div.radio-eq', null, [el('span'), el('span'), el('span')]),
      };
      node.classList.add('radio-tile');
      App.util.append(node, [logo, p.name, p.meta, p.star, p.eq]);
    }
    updateThumb(p.logo, s.logo, s.name);
    p.name.textContent = s.name;
    // Stations without tags show their country instead.
    p.meta.textContent = s.tags || s.country;
    const cur = radio.current();
    const playing = !!cur && cur.id === s.id;
    p.star.classList.toggle('hidden', !favIds[s.id]);
    // A paused station still counts as the playing one: its bars stay visible and the `paused`
    // class is added to the tile.
    p.eq.classList.toggle('hidden', !playing);
    node.classList.toggle('paused', playing && radio.state() === 'paused');
  }

  function readFavs(): void {
    favIds = Object.create(null);
    for (const f of radio.favs()) favIds[f.id] = true;
  }

  // ---- categories

  function countryName(): string {
    // The code itself is the fallback, both before the list has come and when it lacks this
    // country.
    const cc = radio.country();
    if (countries) for (const c of countries) if (c.cc === cc) return c.name;
    return cc;
  }

  // Only refreshes the data. The caller has to pass `cats` to `catList` for the column to change.
  function rebuild(): void {
    readFavs();
    cats = buildCats({
      kids,
      query,
      hasFavs: playable(radio.favs()).length > 0,
      hasRecent: radio.recent().length > 0,
      countryName: countryName(),
    });
  }

  /**
   * Builds the column again and opens the category due; coming back (`redraw`)
   * while the current category stays, only redraws and focuses `keepId`'s tile.
   * True when it placed the focus.
   */
  function show(redraw = false, keepId?: string | null): boolean {
    rebuild();
    // -1 when no category is current or its row has gone, for example Favorites after the last
    // favourite was removed.
    const kept = current ? indexOfId(cats, current.id) : -1;
    let at = kept;
    if (at < 0) at = indexOfId(cats, query ? SEARCH : MAROC);
    // The Kids column has no national row, so its first tag category opens, passing over a
    // Favorites row at index 0.
    if (at < 0) for (let i = 0; i < cats.length && at < 0; i++) if (cats[i].kind === 'tag') at = i;
    if (at < 0) at = 0;
    const cat = cats[at];
    // Swaps in the new object with the same id, so `current` carries the row's latest name.
    if (kept >= 0) current = cat;
    catList.setItems(cats, at);
    if (kept >= 0 && redraw) {
      // Draws the stations already loaded again, without a request, so that stars and the playing
      // mark are up to date.
      grid.refresh();
      const i = indexOfId(stations, keepId);
      // Nothing to focus: the focus was not on a tile when the screen was left, or that station is
      // no longer in the grid.
      if (i < 0) return false;
      grid.focusIndex(i, true);
      return true;
    }
    // The focus moves into the grid only when the answer comes, hence the false below.
    if (cat) select(cat, true);
    return false;
  }

  function select(cat: RadioCategory, focusGrid: boolean): void {
    // Otherwise a rest timer still running could open another category after this one.
    cancelRest();
    current = cat;
    catList.refresh();
    const g = ++gen;
    stations = [];
    // Set ahead of `setItems`, so the empty grid already has its loading text when it is redrawn.
    grid.opts.emptyText = t('radio.loading');
    grid.setItems(stations);
    radio.list(cat.kind, cat.arg).then(
      (list) => {
        // Example: Pop is request 2 and News request 3. If Pop answers last, 2 is not 3 and the
        // News tiles stay.
        if (dead || g !== gen) return;
        stations = playable(list || []);
        grid.opts.emptyText = cat.search ? t('search.noresults', { q: query }) : t('radio.empty');
        grid.setItems(stations, 0);
        // Stays visible while the focus is in the column; once a tile takes the focus,
        // `onTileFocus` replaces it.
        sub.textContent = cat.name + ' · ' + t('radio.count', { n: stations.length });
        if (!focusGrid) return;
        // An empty grid cannot hold the focus, so it goes to the category row, looked up by id
        // because the column may have been rebuilt in the meantime.
        if (stations.length) grid.focusIndex(0, true);
        else catList.focusIndex(indexOfId(cats, cat.id), true);
      },
      (err) => {
        if (dead || g !== gen) return;
        grid.opts.emptyText = App.net.message(err);
        grid.setItems([]);
        if (focusGrid) catList.focusIndex(indexOfId(cats, cat.id), true);
      },
    );
  }

  function onCatFocus(cat: RadioCategory, index: number): void {
    cancelRest();
    cancelRest = life.timeout(() => {
      // Within the 250 ms the focus may have moved or the column may have been rebuilt with new
      // objects; the timer then does nothing.
      if (!catList.hasFocus() || catList.index !== index || catList.items[index] !== cat) return;
      // Resting never opens the country dialog and does not load the current category again.
      if (cat.action || (current && current.id === cat.id)) return;
      select(cat, false);
    }, CAT_REST_MS);
  }

  function onCatSelect(cat: RadioCategory): void {
    // Unlike resting, OK also loads the current category again, which is how a failed list is
    // retried.
    if (cat.action) pickCountry();
    else select(cat, true);
  }

  // ---- stations

  function onTileFocus(s: Station): void {
    sub.textContent = s.country ? s.name + ' · ' + s.country : s.name;
  }

  function onTileSelect(s: Station): void {
    radio.play(s, stations);
    // Without a registered Now playing screen the station plays and this screen stays.
    if (App.screens.radioNow) App.router.go('radioNow');
  }

  function toggleFav(s: Station): void {
    const added = radio.toggleFav(s);
    App.toast(t(added ? 'fav.added' : 'fav.removed', { name: s.name }), 'ok');
    // The lookup must be renewed before the redraw, which takes the stars from it.
    readFavs();
    grid.refresh();
  }

  // ---- search and country

  function openSearch(): void {
    if (kids) return;
    App.keyboard.open({ title: t('radio.search'), value: query, type: 'search' }).then((text) => {
      // Null means the keyboard was cancelled. An empty text passes and removes the search.
      if (dead || text == null) return;
      query = text.trim();
      // Without this `show()` would keep the category that was open, say Pop, instead of going to
      // the results.
      current = null;
      show();
    });
  }

  function pickCountry(): void {
    radio.countries().then(
      (list) => {
        if (dead) return;
        // Kept so that the "Top in" row can show the chosen country's name and not its code.
        countries = list;
        const cc = radio.country();
        return App.dialog
          .choose<string>({
            title: t('radio.pickcountry'),
            options: list.map((c) => ({
              label: c.name,
              value: c.cc,
              sub: t('radio.count', { n: c.n }),
              selected: c.cc === cc,
            })),
          })
          .then((chosen) => {
            if (dead || chosen == null) return;
            radio.setCountry(chosen);
            // Makes `show()` leave the old category for the search results if there is a query, or
            // else the national list.
            current = null;
            show();
          });
      },
      (err) => App.toast(App.net.message(err), 'error'),
    );
  }

  // ---- keys and life

  function onKey(rec: KeyRecord): boolean {
    // The news banner gets each key first; what it handles goes no further.
    if (App.ticker && App.ticker.key(rec)) return true;
    switch (rec.name) {
      case 'red':
        if (kids) return false;
        openSearch();
        return true;
      case 'chup':
      case 'chdown':
        // With the focus outside the grid, even on the search button, the column is paged.
        (grid.hasFocus() ? grid : catList).page(rec.name === 'chdown' ? 1 : -1);
        return true;
      case 'yellow': {
        const s = grid.hasFocus() ? grid.current() : undefined;
        // Yellow means nothing without a focused tile, so the key is reported as not handled.
        if (!s) return false;
        toggleFav(s);
        return true;
      }
      default:
        return false;
    }
  }

  function onBack(): boolean {
    // With no search to clear, false lets the router leave the screen.
    if (!query) return false;
    query = '';
    current = null;
    show();
    return true;
  }

  function fitHeights(): void {
    // The `true` is only a wish; the return value says whether the banner shows, and the height
    // follows that.
    const banner = !!App.ticker && App.ticker.show('radio', true);
    const h = banner ? LIST_HEIGHT_BANNER_PX : LIST_HEIGHT_PX;
    catList.setHeight(h);
    grid.setHeight(h);
  }

  // Called on hiding and on destroying, so it has to bear being run twice.
  function leave(): void {
    cancelRest();
    if (App.ticker) App.ticker.show('radio', false);
  }

  sub.textContent = '';
  // The "Top in" row names the country once the directory's list has come.
  radio.countries().then(
    (list) => {
      countries = list;
      if (dead) return;
      rebuild();
      // `rebuild()` has just made new rows, so `current` is pointed at the one with the same id.
      if (current) current = cats[indexOfId(cats, current.id)] || current;
      catList.setItems(cats, catList.index);
    },
    () => undefined,
  );
  // Runs before the country answer can, as promise callbacks wait for this code to finish. The row
  // therefore starts with the code and is renamed later.
  show();

  return {
    el: root,
    hints: [hint('arrows', 'hint.move'), hint('ok', 'hint.select')].concat(searchHints, [hint('back', 'hint.back')]),
    onShow(_params, returning) {
      fitHeights();
      // On first showing, `show()` has already run during the build and the focus follows with the
      // list.
      if (!returning || !current) return undefined;
      const id = leftOnId;
      leftOnId = null;
      // True tells the caller that the focus is already on the tile.
      return show(true, id);
    },
    onHide() {
      const s = grid.hasFocus() ? grid.current() : undefined;
      // Null when the focus was in the column or on the search button, so coming back moves it to
      // no tile.
      leftOnId = s ? s.id : null;
      leave();
    },
    onKey,
    onBack,
    destroy() {
      if (dead) return;
      // From here on, late answers for stations, countries, keyboard and dialog are ignored.
      dead = true;
      leave();
      life.dispose();
    },
  };
}

// Registers the function, not a screen, so that each opening can start with fresh state.
App.screens.radio = radioScreen;
