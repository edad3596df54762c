// The player's channel list: a panel on the left with the current list, All
// channels, 4K channels and the source's categories, switched with Left and
// Right. A category's rows are made the first time it shows and kept while
// the panel is open; the list widget reuses its row elements.
import { App } from '../core/app';
import type { Hint } from '../core/util';
import type { Item } from '../data/library';
import type { ThumbBox, VList, VRow } from '../ui/vlist';
import { allRows, categoryRows } from './live-nav';
import type { LiveItem } from './overlay';
import { PlayerScreen } from './player';

const CURRENT = '__current';
const ALL = '__all';
const UHD = '__4k';
/** Rows 92 px high and 8 px apart in 860 px: 8 rows show at a time. */
const LIST = { height: 860, itemHeight: 92, gap: 8 };

/** One category of the panel; its rows are made when it first shows. */
interface PanelCat {
  id: string;
  name: string;
  rows: LiveItem[] | null;
  make?: () => LiveItem[];
}

export interface ChannelPanel {
  cats: PanelCat[];
  at: number;
  list: VList<LiveItem>;
  name: HTMLElement;
}

interface RowParts {
  num: HTMLElement;
  logo: ThumbBox;
  name: HTMLElement;
}

/** The picture refresh the virtual list adds to the toolkit. */
type ThumbUpdate = (box: ThumbBox, url: string | null | undefined, name: string | null | undefined) => void;

interface PanelRow extends VRow {
  _pl?: RowParts;
}

declare module './player' {
  interface PlayerScreen {
    openMini(): void;
    closeMini(): void;
    /** Shows category `at` (wrapping) with `index` focused. */
    showMiniCat(at: number, index: number): void;
    pickMini(row: LiveItem, index: number): void;
  }
}

function t(key: string): string {
  return App.t(key);
}

export function panelHints(): Hint[] {
  return [
    { key: 'ok', label: t('live.watch') },
    { key: 'updown', label: t('hint.move') },
    { key: 'leftright', label: t('player.category') },
    { key: '0', label: t('list.top') },
    { key: 'back', label: t('hint.close') },
  ];
}

/** The panel's categories: the current list, then, with the live library in memory, the source's. */
function categories(s: PlayerScreen): PanelCat[] {
  const cats: PanelCat[] = [{ id: CURRENT, name: s.catName || t('live.all'), rows: s.items as LiveItem[] }];
  const list = App.library.cached('live');
  if (!list) return cats;
  const all = allRows(list);
  cats.push({ id: ALL, name: t('live.all'), rows: all });
  const names: Record<string, string> = Object.create(null);
  for (const c of list.categories || []) names[c.id] = c.name;
  const test = App.uhd.tester(names);
  const uhd = all.filter((r) => test(r as never));
  if (uhd.length) cats.push({ id: UHD, name: t('live.uhd'), rows: uhd });
  const arranged = App.catPrefs.arrange(
    'live',
    (list.categories || []).map((c) => ({ id: c.id, name: c.name, count: c.count })),
  );
  for (const c of arranged) {
    if (App.parental.isHidden('live', c)) continue;
    cats.push({ id: c.id, name: c.name, rows: null, make: () => categoryRows(list, c.id) });
  }
  return cats;
}

function renderRow(s: PlayerScreen, node: PanelRow, row: LiveItem): void {
  let p = node._pl;
  if (!p) {
    const { el } = App.util;
    p = { num: el('div.pl-num'), logo: App.ui.thumb('', '', 'pl-logo') as ThumbBox, name: el('div.pl-name') };
    node.classList.add('pl-row');
    App.util.append(node, [p.num, p.logo, p.name]);
    node._pl = p;
  }
  App.util.setNum(p.num, row.num as string | number | null | undefined);
  const name = row.name == null ? '' : String(row.name);
  if (p.name.textContent !== name) p.name.textContent = name;
  (App.ui as unknown as { updateThumb: ThumbUpdate }).updateThumb(p.logo, row.logo, row.name);
  const on = !!s.item && s.item.id === row.id;
  if (node.classList.contains('playing') !== on) node.classList.toggle('playing', on);
}

function panel(s: PlayerScreen): ChannelPanel | null {
  return s.chList as ChannelPanel | null;
}

const channelList: ThisType<PlayerScreen> & Partial<PlayerScreen> = {
  openMini() {
    const { el, empty } = App.util;
    this.hideOverlay();
    this.mini = true;
    const box = empty(this.layers.list);
    const name = el('div.pl-cat');
    const list: VList<LiveItem> = new App.VList<LiveItem>({
      cls: 'pl-rows',
      height: LIST.height,
      itemHeight: LIST.itemHeight,
      gap: LIST.gap,
      wrap: true,
      emptyText: t('live.emptycat'),
      hints: panelHints(),
      render: (node, row) => renderRow(this, node as PanelRow, row),
      onSelect: (row, i) => this.pickMini(row, i),
    });
    App.util.append(box, [
      el('div.pl-head', null, [el('span.pl-arrow', { text: '◀' }), name, el('span.pl-arrow', { text: '▶' })]),
      list.el,
    ]);
    box.classList.remove('hidden');
    this.chList = { cats: categories(this), at: 0, list, name } as ChannelPanel;
    this.showMiniCat(0, this.index);
  },

  showMiniCat(at, index) {
    const p = panel(this);
    if (!p) return;
    const n = p.cats.length;
    p.at = ((at % n) + n) % n;
    const cat = p.cats[p.at];
    if (!cat.rows) cat.rows = cat.make ? cat.make() : [];
    p.name.textContent = cat.name;
    p.list.setItems(cat.rows, index);
    p.list.focusIndex(index, true);
    App.router.updateHints();
  },

  pickMini(row, index) {
    const p = panel(this);
    if (!p) return;
    const cat = p.cats[p.at];
    const playing = this.isPlaying(row);
    if (!playing) this.rememberPrev();
    this.items = (cat.rows || []) as Item[];
    this.index = index;
    if (cat.id !== CURRENT) this.catName = cat.name;
    this.closeMini();
    if (playing) this.renderTop();
    else this.startItem();
    this.showOverlay(true);
  },

  closeMini() {
    const box = this.layers.list;
    this.mini = false;
    this.chList = null;
    box.classList.add('hidden');
    App.util.empty(box);
    App.focus.clear();
    App.router.updateHints();
  },
};

Object.assign(PlayerScreen.prototype, channelList);
