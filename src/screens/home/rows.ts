// Home's Continue row (the last channel and what the user is in the middle
// of watching) and its My TV row (the TV's apps and inputs). Filled in on
// Home's prototype; `homeShortcuts` is also an operation of the application
// object.
import { App } from '../../core/app';
import type { Hint } from '../../core/util';
import type { HistoryEntry } from '../../data/history';
import type { Item, Kind, LibraryList } from '../../data/library';
import { type HomeCard, HomeScreen } from './home';

/** One Continue card. */
export interface Shortcut {
  /** The small label above the title, translated. */
  kind: string;
  title: string;
  sub: string;
  image: string;
  /** Share watched, 0 to 1; 0 draws no bar. */
  progress: number;
  onSelect: () => void;
  remove: () => void;
}

interface TvApp {
  id: string;
  title?: string;
}

/** Modules of other parts of the app, called only when present. */
interface Peers {
  tvapps?: { enabled(): boolean; shown(): TvApp[]; launch(id: string): unknown };
  tvTile?: (app: TvApp, opts: { onSelect: () => void; hints: Hint[] }) => HTMLElement;
}

const peers = App as unknown as Peers;

declare module './home' {
  interface HomeScreen {
    allAppsTile?: HTMLElement;
  }
}

/** Continue entries shown after the last channel. */
const CONTINUE_MAX = 8;
/** The My TV tiles that a digit opens carry their number. */
const NUMBERED_TILES = 9;
const HIDDEN = 'hidden';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

/** The library list an entry is judged against. */
function listKind(e: HistoryEntry): Kind {
  return e.kind === 'live' ? 'live' : e.kind === 'movie' ? 'movies' : 'series';
}

/**
 * Whether the parental control lets the entry through, judged on its item in
 * the list (an episode by its series), else on the entry itself; everything
 * passes while the list is not in memory.
 */
/** The entry's item in its list, else the entry itself (a title gone from the list is judged by its own fields). */
function itemOf(kind: Kind, list: LibraryList, e: HistoryEntry): HistoryEntry | Item {
  const id = kind === 'series' && e.seriesId != null ? e.seriesId : e.id;
  return App.library.find(list, id) || e;
}

function allowed(kind: Kind, list: LibraryList | null, e: HistoryEntry): boolean {
  return !list || App.parental.allows(kind, list, itemOf(kind, list, e));
}

/**
 * Plays an entry whose list may not have been in memory when its card was
 * drawn: the list is read first, and a locked item plays only after the
 * parent's PIN. An unreadable list asks the PIN whenever one is set.
 */
function guarded(e: HistoryEntry, play: (approved: boolean) => void): void {
  const kind = listKind(e);
  const pin = () =>
    App.parental.require().then((ok) => {
      if (ok) play(true);
    });
  const judge = (list: LibraryList) => {
    const item = itemOf(kind, list, e);
    if (App.parental.allows(kind, list, item)) play(false);
    else
      App.parental.approve(kind, list, item).then((ok) => {
        if (ok) play(true);
      });
  };
  const cached = App.library.cached(kind);
  if (cached) {
    judge(cached);
    return;
  }
  const progress = App.dialog.progress(t(kind === 'live' ? 'live.loading' : 'vod.loading'));
  App.library.get(kind).then(
    (list) => {
      progress.close();
      judge(list);
    },
    () => {
      progress.close();
      if (App.parental.hasPin()) pin();
      else play(false);
    },
  );
}

/** "S2 E3 · name", the name left out when there is none. */
function episodeLine(e: HistoryEntry): string {
  return 'S' + (e.season == null ? '' : e.season) + ' E' + (e.ep == null ? '' : e.ep) + (e.name ? ' · ' + e.name : '');
}

function continueCard(e: HistoryEntry): Shortcut {
  const next = !!e.next;
  let sub: string;
  if (next) sub = episodeLine(e);
  else if (e.seriesName) sub = e.name || '';
  else sub = App.util.duration((e.dur || 0) - (e.pos || 0)) + ' ' + t('home.left');
  return {
    kind: t(next ? 'home.upnext' : 'home.continuewatching'),
    title: e.seriesName || e.name || '',
    sub,
    image: e.logo || '',
    progress: !next && e.dur ? Math.min(1, (e.pos || 0) / e.dur) : 0,
    onSelect: () => guarded(e, () => App.resumeEntry(e)),
    remove: () => App.history.removeContinue(e),
  };
}

/** The Continue cards of the source in use: the last channel, then at most 8 entries in progress or up next. */
export function homeShortcuts(): Shortcut[] {
  if (!App.sources.active()) return [];
  const out: Shortcut[] = [];
  const last = App.history.lastChannel();
  if (last && !App.history.lastHidden() && allowed('live', App.library.cached('live'), last)) {
    out.push({
      kind: t('home.lastchannel'),
      title: last.name || '',
      sub: t('live.channel', { n: last.num == null ? '' : last.num }),
      image: last.logo || '',
      progress: 0,
      onSelect: () => guarded(last, (approved) => App.playLastChannel({ approved })),
      remove: () => App.history.hideLast(),
    });
  }
  const lists: Partial<Record<Kind, LibraryList | null>> = {};
  let taken = 0;
  for (const e of App.history.continueList()) {
    if (taken === CONTINUE_MAX) break;
    const kind = listKind(e);
    if (!(kind in lists)) lists[kind] = App.library.cached(kind);
    if (!allowed(kind, lists[kind] || null, e)) continue;
    out.push(continueCard(e));
    taken++;
  }
  return out;
}

/** The first menu tile: where the focus goes when the row it was in empties. */
function firstTile(home: HomeScreen): HTMLElement | null {
  return home.menu.firstElementChild as HTMLElement | null;
}

const proto = HomeScreen.prototype;

proto.renderShortcuts = function (this: HomeScreen) {
  const { el } = App.util;
  const row = App.util.empty(this.contRow);
  const list = App.homeShortcuts();
  this.contSection.classList.toggle(HIDDEN, !list.length);
  const hints = [hint('ok', 'hint.open'), hint('yellow', 'home.remove'), hint('back', 'hint.exit')];
  for (const s of list) {
    const pct = Math.round(s.progress * 100);
    const card = el('div.home-card.home-cont-card', { onSelect: () => s.onSelect(), hints }, [
      App.ui.thumb(s.image, s.title, 'home-cont-img'),
      el('div.home-card-text', null, [
        el('div.home-card-kind', { text: s.kind }),
        el('div.home-card-title', { text: s.title }),
        s.sub ? el('div.home-card-sub', { text: s.sub }) : null,
        s.progress > 0
          ? el('div.home-progress', null, [el('div.progress-fill', { style: { width: pct + '%' } })])
          : null,
      ]),
    ]) as HomeCard;
    card._shortcut = s;
    row.appendChild(card);
  }
};

proto.removeShortcut = function (this: HomeScreen, card: HomeCard) {
  const s = card._shortcut as Shortcut | undefined;
  if (!s) return;
  const at = Array.prototype.indexOf.call(this.contRow.children, card);
  App.dialog
    .confirm({ title: t('home.remove.q', { name: s.title }), ok: t('home.remove'), defaultCancel: true })
    .then((yes) => {
      if (!yes) {
        if (card.isConnected) App.focus.set(card);
        return;
      }
      s.remove();
      this.renderShortcuts();
      App.toast(t('home.removed'), 'ok');
      const cards = this.contRow.children;
      App.focus.set(cards.length ? (cards[Math.min(at, cards.length - 1)] as HTMLElement) : firstTile(this));
    });
};

proto.renderTvApps = function (this: HomeScreen) {
  const apps = peers.tvapps;
  const tile = peers.tvTile;
  const on = !!apps && !!tile && apps.enabled();
  this.tvSection.classList.toggle(HIDDEN, !on);
  const f = App.focus.current() as HomeCard | null;
  const inRow = !!f && this.tvRow.contains(f);
  const keptApp = inRow && f!._app ? (f!._app as TvApp).id : null;
  const keptAll = inRow && f === this.allAppsTile;
  const row = App.util.empty(this.tvRow);
  if (!on || !apps || !tile) {
    if (inRow) App.focus.validate();
    return;
  }
  const { el } = App.util;
  const hints = [
    hint('ok', 'hint.open'),
    hint('digits', 'tvapps.digits'),
    hint('yellow', 'tvapps.options'),
    hint('back', 'hint.exit'),
  ];
  let refocus: HTMLElement | null = null;
  apps.shown().forEach((app, i) => {
    const card = tile(app, { onSelect: () => apps.launch(app.id), hints }) as HomeCard;
    card._app = app;
    card.classList.add('home-tv-tile');
    if (i < NUMBERED_TILES) card.appendChild(el('span.home-tv-num', { text: i + 1 }));
    if (app.id === this.movingApp) {
      card.classList.add('moving');
      // After this rebuild has finished, so the move dialog's step lands on the tile.
      this.life.timeout(() => {
        if (card.isConnected) App.focus.set(card);
      }, 0);
    }
    if (keptApp != null && app.id === keptApp) refocus = card;
    row.appendChild(card);
  });
  const all = el(
    'div.home-card.home-tv-all',
    {
      onSelect: () => {
        if (App.screens.apps) App.router.go('apps');
      },
      attrs: { 'aria-label': t('tvapps.allapps') },
      hints: [hint('ok', 'hint.open'), hint('back', 'hint.exit')],
    },
    [
      el('span.home-tv-all-icon', { html: App.icon('list') }),
      el('span.home-tv-all-label', { text: t('tvapps.allapps') }),
    ],
  );
  this.allAppsTile = all;
  row.appendChild(all);
  if (keptAll) refocus = all;
  else if (inRow && !refocus) refocus = row.firstElementChild as HTMLElement;
  // Only a focus that was in the row can have been lost here; asking more would lay the page out early.
  if (refocus) App.focus.set(refocus);
};

declare module '../../core/app' {
  interface AppModules {
    homeShortcuts: typeof homeShortcuts;
  }
}

App.homeShortcuts = homeShortcuts;
