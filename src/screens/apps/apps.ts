// The screen "apps": every app and input of the TV in a grid, to open one, put
// it on Home's My TV row or take it off (Yellow), change the grid's order
// (Green) and search by name (Red). Until the TV allowed the program to read
// its apps, a banner offers to load them.
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { ListOrder, TvRecord } from '../../data/tvapps/lists';
import type { VRow } from '../../ui/vlist';
import { fillTile, type TileElement, tileName } from './tile';

/** The grid's orders, in the turn Green takes them. */
export const GRID_ORDERS: ListOrder[] = ['manual', 'recent', 'most', 'az'];
const ORDER_KEY = 'tvapps.allOrder';

/** Six cells of 260 × 196 (the tile and its name line) a row, 24 apart; 800 high shows three rows. */
const GRID = { columns: 6, itemWidth: 260, itemHeight: 196, gap: 24, height: 800 };

interface Cell extends VRow {
  _tile?: TileElement;
  _star?: HTMLElement;
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

function storedOrder(): ListOrder {
  const v = App.store.get<unknown>(ORDER_KEY, null);
  return GRID_ORDERS.indexOf(v as ListOrder) >= 0 ? (v as ListOrder) : 'manual';
}

function orderName(order: ListOrder): string {
  return t('tvapps.order.' + order);
}

function appsScreen(): Screen {
  const { el } = App.util;
  const apps = App.tvapps;
  let search = '';
  let order = storedOrder();
  let life: Owner | null = null;
  let dead = false;

  const sub = el('div.apps-sub');
  const head = el('div.apps-head', null, [el('h1.apps-title', { text: t('tvapps.allapps') }), sub]);

  // Built once, only where loading the TV's list means something; hidden once a key is stored.
  const banner =
    App.platform.isWebOS && !apps.paired()
      ? el('div.apps-banner', null, [
          el('span.apps-banner-icon', { html: App.icon('info') }),
          el('span.apps-banner-text', { text: t('tvapps.pair.banner') }),
          App.ui.button(t('tvapps.pair.ok'), pairNow, {
            primary: true,
            icon: 'tv',
            hints: [hint('ok', 'tvapps.pair.ok'), hint('back', 'hint.back')],
          }),
        ])
      : null;

  const grid = new App.VList<TvRecord>({
    cls: 'apps-grid',
    ...GRID,
    emptyText: t('tvapps.none'),
    render: renderCell,
    onSelect: (app) => apps.launch(app.id),
    hints: () => tileHints(),
  });

  const root = el('div.apps', null, [head, banner, grid.el]);

  function renderCell(row: Cell, app: TvRecord): void {
    if (!row._tile) {
      row._tile = el('div.tvtile') as TileElement;
      row._star = el('span.apps-star', { html: App.icon('star') });
      App.util.append(row, [row._tile, row._star]);
    }
    fillTile(row._tile, app);
    row.setAttribute('aria-label', tileName(app));
    row._star!.classList.toggle('hidden', !apps.isShown(app.id));
  }

  function tileHints(): Hint[] {
    const app = grid.current();
    return [
      hint('ok', 'hint.open'),
      hint('yellow', app && apps.isShown(app.id) ? 'tvapps.row.remove' : 'tvapps.row.add'),
      { key: 'green', label: orderName(order) },
      hint('red', 'search.short'),
      hint('back', 'hint.back'),
    ];
  }

  /** The list again, in the grid's order and through the search, its current item the kept id's. */
  function draw(keepId: string | null): void {
    const q = search.toLowerCase();
    const list = apps.all(order).filter((r) => !q || r.title.toLowerCase().indexOf(q) >= 0);
    let index = 0;
    for (let i = 0; i < list.length; i++) if (list[i].id === keepId) index = i;
    grid.setItems(list, index);
    sub.textContent =
      t('tvapps.count', { n: list.length }) + ' · ' + orderName(order) + (search ? ' · “' + search + '”' : '');
    if (banner) banner.classList.toggle('hidden', apps.paired());
  }

  function currentId(): string | null {
    const app = grid.current();
    return app ? app.id : null;
  }

  /** Draws again keeping the current app; the focus follows it when the grid had it. */
  function redraw(keepId: string | null): void {
    const had = grid.hasFocus();
    draw(keepId);
    if (!had) return;
    if (grid.items.length) grid.focusIndex(grid.index, true);
    else App.focus.validate();
  }

  function focusFirst(): boolean {
    if (!grid.items.length) return false;
    grid.focusIndex(0, true);
    return true;
  }

  function pairNow(): void {
    apps.pair(undefined, false).then((ok) => {
      if (!ok || dead) return;
      draw(null);
      focusFirst();
    });
  }

  function toggleRow(): boolean {
    const app = grid.current();
    if (!app || !grid.hasFocus()) return false;
    const now = apps.toggle(app.id);
    if (now !== null) App.toast(t(now ? 'tvapps.row.added' : 'tvapps.row.removed', { name: app.title }), 'ok');
    grid.refresh();
    App.router.updateHints();
    return true;
  }

  function nextOrder(): void {
    order = GRID_ORDERS[(GRID_ORDERS.indexOf(order) + 1) % GRID_ORDERS.length];
    App.store.set(ORDER_KEY, order);
    redraw(grid.hasFocus() ? currentId() : null);
    App.router.updateHints();
  }

  function openSearch(): void {
    App.keyboard.open({ title: t('tvapps.search'), type: 'search', value: search }).then((text) => {
      if (text == null || dead) return;
      search = text.trim();
      draw(null);
      focusFirst();
    });
  }

  function onKey(rec: KeyRecord): boolean {
    if (rec.name === 'yellow') return toggleRow();
    if (rec.name === 'green') {
      nextOrder();
      return true;
    }
    if (rec.name === 'red') {
      openSearch();
      return true;
    }
    return false;
  }

  function stopListening(): void {
    if (life) life.dispose();
    life = null;
  }

  return {
    el: root,
    hints: () => [
      hint('arrows', 'hint.move'),
      hint('ok', 'hint.open'),
      { key: 'green', label: orderName(order) },
      hint('red', 'search.short'),
      hint('back', 'hint.back'),
    ],
    onShow(_params, returning) {
      stopListening();
      life = App.util.owner();
      life.listen('tvapps:changed', () => redraw(currentId()));
      const keep = returning ? currentId() : null;
      draw(keep);
      apps.refresh();
      if (!grid.items.length) return undefined;
      grid.focusIndex(grid.index, true);
      return true;
    },
    onHide: stopListening,
    onKey,
    destroy() {
      dead = true;
      stopListening();
    },
  };
}

App.screens.apps = appsScreen;
