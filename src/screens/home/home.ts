// The screen "home": the root of the screen stack. From top to bottom the
// header, the no-source and account banners, the Continue row, the menu row
// of section tiles, Top matches, My TV and My teams. While the remote is
// quiet it prepares Live TV and Discover in the background, and it keeps a
// static copy of itself for the start page of the next launch.
//
// The header, banners and rows are drawn by the hooks below (methods of
// `HomeScreen`), which the header and rows module fills in on the prototype;
// Home itself owns the menu row, the focus rules around the rebuilt parts,
// the life cycle, the keys, the warm-up and the saved picture.
import { App } from '../../core/app';
import { failureText } from '../../core/diag';
import type { KeyRecord } from '../../core/keys';
import type { Params, Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { LibraryList } from '../../data/library';
import { homeMarkup, SHOT_MAX_CHARS, writeShot } from './shot';
import './actions';
import '../../styles/home.css';

/** Modules of other parts of the app, called only when present. */
interface Peers {
  quran?: { enabled(): boolean; reciters(): Promise<unknown>; suwar(): Promise<unknown> };
  bookmarks?: { available(): boolean };
  ticker?: { key(rec: KeyRecord): boolean; active(): boolean; home(on: boolean): void };
  tvapps?: {
    enabled(): boolean;
    shown(): { id: string }[];
    launch(id: string): unknown;
    options(app: unknown): unknown;
  };
  football?: { clearCache(): void; pickChannel(league: unknown): unknown };
  women?: { on(): boolean };
  discover?: { compute(kind: 'movies', list: LibraryList): unknown };
}

const peers = App as unknown as Peers;

/** A section tile of the menu row; `when` is asked at every rebuild of the row. */
export interface MenuEntry {
  id: string;
  icon: string;
  label: string;
  when?: () => boolean;
}

/**
 * What the header and the rows mark on their elements for Home's keys and focus rules:
 * header buttons and chips carry "data-key" (their header key); the profile chip the
 * class "home-profile"; a match card its match, a Continue card its record (removable
 * when it has `remove`), a My TV tile its app.
 */
export interface HomeCard extends HTMLElement {
  _match?: { league?: unknown };
  _shortcut?: { remove?: () => void };
  _app?: unknown;
}

export const HEADER_KEY_ATTR = 'data-key';
export const PROFILE_CLS = 'home-profile';

// The native browser exists or not for the whole run.
const webTile = !!peers.bookmarks && peers.bookmarks.available();

export const MENU: MenuEntry[] = [
  { id: 'live', icon: 'tv', label: 'menu.live' },
  { id: 'movies', icon: 'film', label: 'menu.movies' },
  { id: 'series', icon: 'series', label: 'menu.series' },
  { id: 'radio', icon: 'radio', label: 'menu.radio' },
  { id: 'quran', icon: 'book', label: 'quran.title', when: () => !!peers.quran && peers.quran.enabled() },
  { id: 'web', icon: 'globe', label: 'menu.web', when: () => webTile },
];

const CLOCK_MS = 15000;
/** Top matches rebuilt and My teams refreshed this often while Home shows. */
const MATCH_CYCLE_MS = 60000;
const MINE_FIRST_MS = 1500;
/** The Quran screen's lists are read this long after the first show, so it opens at once. */
const QURAN_READ_MS = 4000;
const WARM_AFTER_SHOW_MS = 8000;
/** After a return to the front: the lists may have been freed in the background. */
const WARM_AFTER_VISIBLE_MS = 5000;
/** The remote counts as quiet after this long without a key; the warm-up looks again this often. */
const QUIET_MS = 2000;
const WARM_STEP_GAP_MS = 300;
const SHOT_AFTER_SHOW_MS = 10000;
/** After a hide, so the copy is made once the newly opened screen is drawn. */
const SHOT_AFTER_HIDE_MS = 2000;
/** Copying the whole screen is costly: at most this often (the background case excepted). */
const SHOT_EVERY_MS = 60000;

const noop = () => {};

function t(key: string): string {
  return App.t(key);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

function sinceLastKey(): number {
  return Date.now() - (App.lastKeyAt || 0);
}

/** The ids of the menu tiles that show now. */
export function menuIds(): string[] {
  return MENU.filter((e) => !e.when || e.when()).map((e) => e.id);
}

export class HomeScreen implements Screen {
  el: HTMLElement;
  header: HTMLElement;
  banner: HTMLElement;
  account: HTMLElement;
  contSection: HTMLElement;
  contTitle: HTMLElement;
  contRow: HTMLElement;
  menu: HTMLElement;
  topSection: HTMLElement;
  topHead: HTMLElement;
  topTitle: HTMLElement;
  topRow: HTMLElement;
  tvSection: HTMLElement;
  tvRow: HTMLElement;
  mineSection: HTMLElement;
  mineTitle: HTMLElement;
  mineRow: HTMLElement;

  /** True from show to hide or destroy; every delayed job checks it. */
  visible = false;
  /** The ids of the menu tiles as of the last rebuild of the row. */
  menuKey = '';
  /** The menu tiles shown, by entry id, reused by every rebuild. */
  private readonly menuTiles = new Map<string, HTMLElement>();
  /** The language the titles and the menu were last built in. */
  lang: string;
  /** The header key of the element focused when Home was hidden. */
  keptKey: string | null = null;
  /** The My TV app being moved, or none. */
  movingApp: string | null = null;
  /** When the picture was last attempted (ms) and the last text written. */
  shotAt = 0;
  lastShot = '';

  /** Timers and listeners that live only while Home shows. */
  private shown: Owner | null = null;
  /** The whole life: the Quran pre-read, the picture saved after a hide, the rows' short timers. */
  readonly life: Owner = App.util.owner();
  private cancelWarm: () => void = noop;
  private cancelShot: () => void = noop;
  private warmGen = 0;
  private dead = false;

  constructor() {
    const { el } = App.util;
    const row = (cls: string) => el('div.home-row', { cls, attrs: { 'data-remember': '', 'data-scroll': 'x' } });
    this.header = el('div.home-header');
    this.banner = el('div.home-banner.hidden');
    this.account = el('div.home-account.hidden');
    this.contTitle = el('div.home-title', { text: t('home.continue') });
    this.contRow = row('home-cont-row');
    this.contSection = el('div.home-section.home-cont.hidden', null, [this.contTitle, this.contRow]);
    this.menu = el('div.home-menu', { attrs: { 'data-remember': '' } });
    this.topTitle = el('div.home-title', { text: t('fb.top') });
    this.topHead = el('div.home-head', null, this.topTitle);
    this.topRow = row('home-top-row');
    this.topSection = el('div.home-section.home-top.hidden', null, [this.topHead, this.topRow]);
    this.tvRow = row('home-tv-row');
    this.tvSection = el('div.home-section.home-tv.hidden', { attrs: { 'aria-label': t('tvapps.title') } }, this.tvRow);
    this.mineTitle = el('div.home-title', { text: t('myt.title') });
    this.mineRow = row('home-mine-row');
    this.mineSection = el('div.home-section.home-mine.hidden', null, [this.mineTitle, this.mineRow]);
    this.el = el('div.home', { attrs: { 'data-scroll': 'y' } }, [
      this.header,
      this.banner,
      this.account,
      this.contSection,
      this.menu,
      this.topSection,
      this.tvSection,
      this.mineSection,
    ]);
    this.lang = App.i18n.lang();
    guardParts(this);
    this.renderHeader();
    this.renderMenu();
    this.renderBanner();
    this.renderAccount();
    this.renderShortcuts();
    this.renderTvApps();
  }

  // ---- the menu row

  /**
   * Builds the menu row again in the current language. A tile that stays is the same
   * element, so a focused tile keeps the focus; when the focused tile goes, the focus
   * moves to the tile now at its place, else the last one.
   */
  renderMenu(): void {
    const { el } = App.util;
    const ids = menuIds();
    this.menuKey = ids.join(',');
    const f = App.focus.current();
    const focusedAt = f ? Array.prototype.indexOf.call(this.menu.children, f) : -1;
    App.util.empty(this.menu);
    for (const e of MENU) {
      if (ids.indexOf(e.id) < 0) {
        this.menuTiles.delete(e.id);
        continue;
      }
      let tile = this.menuTiles.get(e.id);
      if (tile) (tile.lastElementChild as HTMLElement).textContent = t(e.label);
      else {
        tile = el('div.tile.home-tile', { onSelect: () => App.openSection(e.id) }, [
          el('div.home-tile-icon', { html: App.icon(e.icon) }),
          el('div.home-tile-label', { text: t(e.label) }),
        ]);
        this.menuTiles.set(e.id, tile);
      }
      if (this.menu.firstChild) tile.removeAttribute('data-default');
      else tile.setAttribute('data-default', '1');
      this.menu.appendChild(tile);
    }
    if (focusedAt >= 0 && f && !this.menu.contains(f)) {
      const tiles = this.menu.children;
      App.focus.set((tiles[Math.min(focusedAt, tiles.length - 1)] as HTMLElement) || null);
    }
  }

  /** "weather:updated": the chips, and the Quran tile, which follows the place through the prayer times. */
  onWeather(): void {
    this.renderWeather();
    this.renderPrayer();
    if (menuIds().join(',') !== this.menuKey) this.renderMenu();
  }

  // ---- refresh on every return

  refresh(): void {
    const f = App.focus.current();
    const inHeader = !!f && this.header.contains(f);
    const profile = inHeader && f!.classList.contains(PROFILE_CLS);
    const noted = inHeader ? f!.getAttribute(HEADER_KEY_ATTR) : null;
    const key = noted || this.keptKey;
    this.keptKey = null;

    const lang = App.i18n.lang();
    if (lang !== this.lang) {
      this.contTitle.textContent = t('home.continue');
      this.topTitle.textContent = t('fb.top');
      this.mineTitle.textContent = t('myt.title');
      this.tvSection.setAttribute('aria-label', t('tvapps.title'));
      this.renderMenu();
      this.lang = lang;
    } else if (menuIds().join(',') !== this.menuKey) {
      this.renderMenu();
    }

    this.renderHeader();
    this.renderBanner();
    this.renderAccount();
    this.renderShortcuts();
    this.renderTvApps();

    if (profile) App.focus.set(this.header.querySelector<HTMLElement>('.' + PROFILE_CLS));
    else if (key) {
      const marked = this.header.querySelectorAll<HTMLElement>('[' + HEADER_KEY_ATTR + ']');
      for (let i = 0; i < marked.length; i++)
        if (marked[i].getAttribute(HEADER_KEY_ATTR) === key) App.focus.set(marked[i]);
    }
    App.focus.validate();
  }

  // ---- life cycle

  onShow(_params: Params, returning: boolean): boolean | undefined {
    const q = peers.quran;
    if (!returning && q && q.enabled()) {
      this.life.timeout(() => {
        q.reciters().catch(noop);
        q.suwar().catch(noop);
      }, QURAN_READ_MS);
    }
    let placed = false;
    if (returning) {
      placed = !!this.keptKey;
      this.refresh();
    }
    if (this.shown) this.shown.dispose();
    const o = (this.shown = App.util.owner());
    this.renderClock();
    o.interval(() => this.renderClock(), CLOCK_MS);
    this.visible = true;

    this.renderTop();
    this.renderMine();
    o.timeout(() => this.refreshMine(), MINE_FIRST_MS);
    this.scheduleTop(o);

    const fb = peers.football;
    if (App.config.FOOTBALL && fb) {
      const topAgain = () => {
        fb.clearCache();
        this.renderTop();
      };
      o.listen('epg:updated', topAgain);
      o.listen('epg:service', topAgain);
    }
    o.listen('weather:updated', () => this.onWeather());
    o.listen('prayer:tick', () => this.renderPrayer());
    o.listen('hijri:updated', () => this.renderPrayer());
    o.listen('tvapps:changed', () => this.renderTvApps());
    o.listen('tvapps:moving', (id) => {
      this.movingApp = id || null;
      this.renderTvApps();
    });
    o.listen('app:visible', () => this.warm(WARM_AFTER_VISIBLE_MS));
    o.listen('app:hidden', () => {
      this.shotAt = 0;
      this.saveShot();
    });

    this.renderWeather();
    this.renderPrayer();
    const ticker = peers.ticker;
    if (ticker) ticker.home(true);
    this.el.classList.toggle('with-news', !!ticker && ticker.active());
    this.warm(WARM_AFTER_SHOW_MS);
    this.scheduleShot(SHOT_AFTER_SHOW_MS);
    return placed || undefined;
  }

  /**
   * Another source came into use: while Home shows, its rows are drawn from it
   * now, and the warm-up leaves the old source's lists for the new one's; shown
   * again, `onShow` does both anyway.
   */
  readonly followSource = (): void => {
    if (!this.visible) return;
    this.refresh();
    this.renderTop();
    this.renderMine();
    this.warm(WARM_AFTER_SHOW_MS);
  };

  /** The 60 s cycle of the match rows. */
  scheduleTop(o: Owner): void {
    o.interval(() => {
      this.renderTop();
      this.refreshMine();
    }, MATCH_CYCLE_MS);
  }

  onHide(): void {
    const f = App.focus.current();
    this.keptKey = f && this.header.contains(f) ? f.getAttribute(HEADER_KEY_ATTR) : null;
    this.stopShown();
    if (peers.ticker) peers.ticker.home(false);
    this.scheduleShot(SHOT_AFTER_HIDE_MS);
  }

  destroy(): void {
    if (this.dead) return;
    this.dead = true;
    if (peers.ticker) peers.ticker.home(false);
    this.stopShown();
    this.cancelShot();
    this.life.dispose();
  }

  /** Clock, match cycle, first My teams refresh, warm-up and listeners end; the visible flag clears. */
  private stopShown(): void {
    this.visible = false;
    this.warmGen++;
    this.cancelWarm();
    if (this.shown) this.shown.dispose();
    this.shown = null;
  }

  onBack(): boolean {
    App.confirmExit();
    return true;
  }

  onKey(rec: KeyRecord): boolean {
    const ticker = peers.ticker;
    if (ticker && ticker.key(rec)) return true;
    const f = App.focus.current() as HomeCard | null;
    const yellow = rec.name === 'yellow';
    const fb = peers.football;
    if (yellow && f && f._match && fb) {
      Promise.resolve(fb.pickChannel(f._match.league)).then(() => {
        if (this.visible) this.renderTop();
      }, noop);
      return true;
    }
    const apps = peers.tvapps;
    if (rec.name === 'digit') {
      const d = rec.digit || 0;
      if (d < 1 || d > 9 || !apps || !apps.enabled()) return false;
      const app = apps.shown()[d - 1];
      if (app) apps.launch(app.id);
      return true;
    }
    if (yellow && f && f._shortcut && f._shortcut.remove) {
      this.removeShortcut(f);
      return true;
    }
    if (yellow && f && f._app && apps) {
      apps.options(f._app);
      return true;
    }
    return false;
  }

  hints = (): Hint[] => {
    const out = [hint('arrows', 'hint.move'), hint('ok', 'hint.open')];
    if (peers.ticker && peers.ticker.active()) out.push(hint('blue', 'news.key'));
    out.push(hint('back', 'hint.exit'));
    return out;
  };

  // ---- the warm-up

  /** Loads and prepares the lists of Live TV, then Discover's movies, one at a time while the remote is quiet. */
  warm(delay: number): void {
    this.cancelWarm();
    const o = this.shown;
    if (!o) return;
    const gen = ++this.warmGen;
    const alive = () => gen === this.warmGen && this.visible;
    const after = (ms: number, fn: () => void) => {
      this.cancelWarm = o.timeout(fn, ms);
    };
    const whenQuiet = (fn: () => void) => {
      if (!alive()) return;
      if (sinceLastKey() >= QUIET_MS) fn();
      else after(QUIET_MS, () => whenQuiet(fn));
    };
    const movies = () => {
      if (!alive()) return;
      App.library.get('movies').then((list) => {
        const d = peers.discover;
        if (list.items.length && d) whenQuiet(() => d.compute('movies', list));
      }, noop);
    };
    after(delay, () => {
      if (!alive() || !App.sources.active() || App.router.currentName() !== 'home') return;
      if (sinceLastKey() < QUIET_MS) {
        this.warm(QUIET_MS);
        return;
      }
      const next = () => after(WARM_STEP_GAP_MS, movies);
      App.library.get('live').then(
        (list) => {
          if (!alive()) return;
          if (!list.items.length) next();
          else
            whenQuiet(() => {
              // Made in slices: a key pressed meanwhile is handled between two of them.
              if (App.liveLists) App.liveLists(list).then(next, next);
              else next();
            });
        },
        () => {
          if (alive()) next();
        },
      );
    });
  }

  // ---- the saved picture

  scheduleShot(ms: number): void {
    this.cancelShot();
    this.cancelShot = this.life.timeout(() => this.saveShot(), ms);
  }

  saveShot(): void {
    const now = Date.now();
    if (now - this.shotAt < SHOT_EVERY_MS || !document.contains(this.el)) return;
    this.shotAt = now;
    const html = homeMarkup(this.el);
    if (html.length > SHOT_MAX_CHARS) return;
    const light = document.documentElement.classList.contains('theme-light');
    const text = html + light;
    if (text === this.lastShot) return;
    this.lastShot = text;
    writeShot(html, light);
  }

  // ---- hooks of the header and rows module; they draw nothing until it is there

  /** Rebuilds the header, then draws the weather and prayer chips and the Hijri line. */
  renderHeader(): void {}
  renderWeather(): void {}
  /** The prayer chip and the Hijri line. */
  renderPrayer(): void {}
  renderBanner(): void {}
  renderAccount(): void {}
  /** The Continue row. */
  renderShortcuts(): void {}
  renderTvApps(): void {}
  renderTop(): void {}
  /** My teams from the list given, else the saved snapshot. */
  renderMine(_list?: unknown[]): void {}
  refreshMine(_force?: boolean): void {}
  /** The question before a Continue card leaves the row. */
  removeShortcut(_card: HomeCard): void {}
  /** Writes the header's clock. */
  renderClock(): void {}
}

/** The hooks that draw a part of Home from stored or outside data. */
const PART_HOOKS = [
  'renderHeader',
  'renderClock',
  'renderWeather',
  'renderPrayer',
  'renderBanner',
  'renderAccount',
  'renderShortcuts',
  'renderTvApps',
  'renderTop',
  'renderMine',
  'refreshMine',
] as const;

/** Each part of Home drawn on its own: one that throws is logged, and the other parts and the focus still come. */
function guardParts(home: HomeScreen): void {
  for (const name of PART_HOOKS) {
    const draw = home[name] as (...args: unknown[]) => void;
    (home as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      try {
        draw.apply(home, args);
      } catch (err) {
        App.diag.log('error', failureText('home ' + name, err));
      }
    };
  }
}

/** Home, or the kids home while Kids mode is on, so every road back to Home stays in the Kids space. */
function homeScreen(params: Params): Screen {
  const kidsOn = App.kids.on();
  // Home reached by any other road than leaving the women's space: that space is over.
  if (!kidsOn && peers.women && peers.women.on()) App.store.set('women.on', false);
  const kidsHome = App.screens.kidsHome;
  if (kidsOn && kidsHome) return kidsHome(params);
  return new HomeScreen();
}

App.screens.home = homeScreen;
