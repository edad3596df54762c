/**
 * The channel panel of multi-view: one source's visible live channels by
 * category, with a name search, as a modal that settles once with the chosen
 * channel and the list it was chosen from, or null.
 */
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Modal } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { Item, LibraryList } from '../../data/library';
import type { Profile } from '../../data/sources';
import type { ThumbBox, updateThumb, VList, VRow } from '../../ui/vlist';
import type { LiveRow } from '../live/sort';
import '../../styles/live.css';

/** What a window plays: a channel of a source, with the list it was chosen from. */
export interface WindowSource {
  profile: Profile;
  items: Item[];
  index: number;
  /** The category's name; empty for all channels and for search hits. */
  catName: string;
}

/** A row of the category list (a type, so the category preferences take it as it is). */
type PanelRow = {
  id: string;
  name: string;
  count: number;
};

const ALL = '__all';
const SEARCH = '__search';
const SEARCH_MAX = 300;
/** Resting this long (ms) on a category shows its channels. */
const CAT_REST_MS = 220;
const CAT_LIST = { height: 760, itemHeight: 84, gap: 8 };
const CH_LIST = { height: 760, itemHeight: 92, gap: 8 };

interface CatNode extends VRow {
  _mc?: { name: HTMLElement; count: HTMLElement };
}
interface ChNode extends VRow {
  _mc?: { num: HTMLElement; logo: ThumbBox; name: HTMLElement };
}

/** In the Live TV order of the active source. */
function sorted(items: Item[]): Item[] {
  return App.liveSort.apply(items as LiveRow[]) as Item[];
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

/** Opens the panel for `profile`'s live list; settles with the chosen channel, or null (Back, or closed from elsewhere). */
export function channelPanel(title: string, profile: Profile, list: LibraryList): Promise<WindowSource | null> {
  const { el } = App.util;
  const life: Owner = App.util.owner();
  const visible = App.catPrefs.visibleItems<Item>('live', list);
  const channelsOf = new Map<string, Item[]>();
  let query = '';
  let rows: PanelRow[] = [];
  let shown: PanelRow | null = null;
  let cancelRest: () => void = () => {};

  function buildRows(): void {
    const cats = (list.categories || []).map((c): PanelRow => ({ id: c.id, name: c.name, count: c.count || 0 }));
    rows = [{ id: ALL, name: t('live.all'), count: visible.length }];
    for (const c of App.catPrefs.arrange('live', cats)) if (!App.parental.isHidden('live', c)) rows.push(c);
    channelsOf.delete(SEARCH);
    if (query) rows.unshift({ id: SEARCH, name: t('search.cat', { q: query }), count: itemsOf(SEARCH).length });
  }

  /** A row's channels, worked out once. */
  function itemsOf(id: string): Item[] {
    let items = channelsOf.get(id);
    if (items) return items;
    if (id === SEARCH) items = App.util.searchItems(visible, query, { limit: SEARCH_MAX }).map((r) => r.item);
    else items = sorted(id === ALL ? visible : visible.filter((c) => c.cat === id));
    channelsOf.set(id, items);
    return items;
  }

  const catList: VList<PanelRow> = new App.VList<PanelRow>({
    cls: 'mv-cats',
    ...CAT_LIST,
    hints: [hint('ok', 'live.open'), hint('red', 'search.short'), hint('back', 'common.cancel')],
    render: (node: CatNode, row) => {
      let p = node._mc;
      if (!p) {
        p = { name: el('span.cat-name'), count: el('span.count') };
        node.classList.add('cat-row');
        App.util.append(node, [p.name, p.count]);
        node._mc = p;
      }
      p.name.textContent = row.name;
      p.count.textContent = String(row.count);
      node.classList.toggle('current', row === shown);
    },
    onFocus: (row) => {
      cancelRest();
      cancelRest = life.timeout(() => {
        if (catList.hasFocus() && catList.current() === row && row !== shown) show(row);
      }, CAT_REST_MS);
    },
    onSelect: (row) => {
      show(row);
      if (chList.items.length) chList.focusIndex(0, true);
    },
  });

  const chList: VList<Item> = new App.VList<Item>({
    cls: 'mv-channels',
    ...CH_LIST,
    emptyText: t('live.emptycat'),
    hints: [hint('ok', 'live.watch'), hint('red', 'search.short'), hint('back', 'common.cancel')],
    render: (node: ChNode, ch) => {
      let p = node._mc;
      if (!p) {
        p = { num: el('div.ch-num'), logo: App.ui.thumb('', '', 'ch-logo'), name: el('div.ch-name') };
        node.classList.add('ch-row');
        App.util.append(node, [p.num, p.logo, el('div.ch-text', null, p.name)]);
        node._mc = p;
      }
      App.util.setNum(p.num, ch.num == null ? '' : (ch.num as string | number));
      (App.ui as unknown as { updateThumb: typeof updateThumb }).updateThumb(
        p.logo,
        ch.logo as string | undefined,
        ch.name,
      );
      p.name.textContent = ch.name || '';
    },
    onSelect: (_ch, index) => {
      if (!shown) return;
      const catName = shown.id === ALL || shown.id === SEARCH ? '' : shown.name;
      finish({ profile, items: itemsOf(shown.id), index, catName });
    },
  });

  function show(row: PanelRow): void {
    shown = row;
    chList.setItems(itemsOf(row.id), 0);
    catList.refresh();
  }

  function search(): void {
    App.keyboard
      .open({
        title: t('search.in', { section: t('menu.live') }),
        type: 'search',
        placeholder: t('search.placeholder'),
        value: query,
      })
      .then((text) => {
        if (life.disposed || text == null) return;
        query = text.trim();
        buildRows();
        catList.setItems(rows, 0);
        show(rows[0]);
        if (chList.items.length) chList.focusIndex(0, true);
        else catList.focusIndex(0, true);
      });
  }

  buildRows();
  catList.setItems(rows, 0);
  show(rows[0]);

  const box = el('div.dialog.mv-panel', null, [
    el('h2.dialog-title', { text: title + '  ·  ' + profile.name }),
    el('div.mv-panel-body', null, [catList.el, chList.el]),
  ]);

  let settle: (v: WindowSource | null) => void = () => {};
  let settled = false;
  const modal: Modal = {
    el: box,
    initialFocus: chList.nodeFor(0) || catList.nodeFor(0),
    hints: [hint('red', 'search.short'), hint('back', 'common.cancel')],
    onKey: (rec: KeyRecord) => {
      switch (rec.name) {
        case 'red':
          search();
          return true;
        case 'chup':
        case 'chdown':
          (chList.hasFocus() ? chList : catList).page(rec.name === 'chdown' ? 1 : -1);
          return true;
        default:
          return false;
      }
    },
    onBack: () => {
      finish(null);
      return true;
    },
    onClose: () => {
      life.dispose();
      if (settled) return;
      settled = true;
      settle(null);
    },
  };

  function finish(v: WindowSource | null): void {
    if (settled) return;
    settled = true;
    App.router.closeModal(modal);
    settle(v);
  }

  return new Promise<WindowSource | null>((resolve) => {
    settle = resolve;
    App.router.openModal(modal);
  });
}
