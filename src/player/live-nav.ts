// Moving between live channels in the player: zapping in bursts that load
// only the channel a burst ends on, channel numbers, Previous channel, and
// the football roads (the Matches mode, a match's channels, its statistics).
import { App } from '../core/app';
import type { Item, LibraryList } from '../data/library';
import { type LiveItem, type MatchView, peers } from './overlay';
import { PlayerScreen } from './player';

/** A zap press this soon after the previous one belongs to the same burst (ms). */
export const ZAP_QUICK_MS = 500;
/** A burst loads the channel it reached this long after its last press (ms). */
export const ZAP_LOAD_MS = 450;
/** A typed number is taken this long after its last digit (ms). */
export const NUMBER_MS = 1600;
const NUMBER_DIGITS = 4;

declare module './player' {
  interface PlayerScreen {
    /** The Matches mode: the list is the live matches' rows and each start follows its row's match. */
    matchMode?: boolean;
    zap(step: number): void;
    zapNow(): void;
    digit(d: number): void;
    clearDigits(): void;
    rememberPrev(): void;
    goPrevious(): void;
    isPlaying(row: Item): boolean;
    enterMatches(): void;
    matchChannels(): void;
    matchStats(): void;
  }
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function failed(err: unknown): void {
  App.toast(App.net.message(err as never), 'error');
}

function sortLive<T>(rows: T[]): T[] {
  const sort = peers().liveSort;
  return sort ? sort.apply(rows) : rows;
}

/** Every visible channel of the library, one row per channel with its qualities. */
export function visibleRows(list: LibraryList): LiveItem[] {
  return App.variants.group(App.catPrefs.visibleItems('live', list) as never) as LiveItem[];
}

/** Every visible channel in the Live TV order. */
export function allRows(list: LibraryList): LiveItem[] {
  return sortLive(visibleRows(list));
}

/** The visible channels of a category, in the Live TV order (with the user's own order of the category). */
export function categoryRows(list: LibraryList, catId: string): LiveItem[] {
  const rows = sortLive(visibleRows(list).filter((r) => String(r.cat) === catId));
  return App.chOrder ? (App.chOrder.apply(catId, rows as never) as LiveItem[]) : rows;
}

export function categoryName(list: LibraryList, catId: string | null | undefined): string {
  for (const c of list.categories || []) if (c.id === catId) return c.name;
  return '';
}

function numIs(ch: { [field: string]: unknown } | null | undefined, n: number): boolean {
  const num = ch ? ch.num : null;
  return num != null && num !== '' && Number(num) === n;
}

/** Whether a row or one of its versions carries the number. */
function rowHasNum(row: LiveItem, n: number): boolean {
  if (numIs(row, n)) return true;
  return !!row.variants && row.variants.some((v) => numIs(v.ch, n));
}

/** The ids of a row and of its versions. */
function idsOf(row: LiveItem | null): string[] {
  if (!row) return [];
  const ids = [row.id];
  for (const v of row.variants || []) ids.push(v.id);
  return ids;
}

function sameChannel(a: LiveItem | null, b: LiveItem | null): boolean {
  const ids = idsOf(b);
  return idsOf(a).some((id) => ids.indexOf(id) >= 0);
}

const liveNav: ThisType<PlayerScreen> & Partial<PlayerScreen> = {
  isPlaying(row) {
    const s = this.engine.state;
    return this.live && !!this.item && !!row && row.id === this.item.id && s !== 'error' && s !== 'idle';
  },

  rememberPrev() {
    const item = this.item;
    if (!this.live || !item) return;
    this.prev = { items: this.items, index: this.index, catName: this.catName, name: item.name };
  },

  goPrevious() {
    const rec = this.prev;
    if (!rec) {
      App.toast(t('player.noprevious'));
      return;
    }
    this.rememberPrev();
    this.items = rec.items;
    this.index = rec.index;
    this.catName = rec.catName;
    this.startItem();
    this.showOverlay(true);
  },

  zap(step) {
    const n = this.items.length;
    if (!n) return;
    const now = Date.now();
    const quick = now - this.zapAt < ZAP_QUICK_MS;
    this.zapAt = now;
    // Only the channel before the whole burst becomes the previous one.
    if (!this.zapPending && !quick) this.rememberPrev();
    this.index = (((this.index + step) % n) + n) % n;
    this.cancel('zap');
    if (!quick) {
      this.zapPending = false;
      this.startItem();
      this.showOverlay(true);
      return;
    }
    // A quick press only shows the channel: the TV never starts a stream for each one passed.
    this.zapPending = true;
    this.item = this.items[this.index];
    this.followMatch();
    this.renderTop();
    this.showOverlay(true);
    this.after('zap', ZAP_LOAD_MS, () => this.zapNow());
  },

  zapNow() {
    if (!this.zapPending) return;
    this.zapPending = false;
    this.cancel('zap');
    this.startItem();
    this.showOverlay(true);
  },

  digit(d) {
    const box = this.layers.num;
    this.digits = (this.digits + d).slice(-NUMBER_DIGITS);
    box.textContent = this.digits;
    box.classList.remove('hidden');
    this.after('num', NUMBER_MS, () => {
      const n = parseInt(this.digits, 10);
      this.clearDigits();
      if (n) jumpTo(this, n);
    });
  },

  clearDigits() {
    this.digits = '';
    this.cancel('num');
    this.layers.num.classList.add('hidden');
  },

  followMatch() {
    if (!this.matchMode) return;
    const m = this.item ? (this.item as LiveItem)._match : undefined;
    if (m) {
      this.params.match = m;
      return;
    }
    // The first row without a match ends the mode.
    this.params.match = undefined;
    this.matchMode = false;
  },

  enterMatches() {
    const fb = peers().football;
    const item = this.item as LiveItem | null;
    if (!fb || !fb.matchRows || !item) return;
    const here = this.askedHere();
    fb.matchRows().then((rows) => {
      if (!here()) return;
      if (!rows || !rows.length) {
        App.toast(t('mi.nolive'), 'warn');
        return;
      }
      this.hideOverlay();
      this.rememberPrev();
      const m = this.params.match as MatchView | undefined;
      let at = -1;
      if (m && m.id != null)
        for (let i = 0; i < rows.length && at < 0; i++) if (matchOf(rows[i]) === String(m.id)) at = i;
      for (let i = 0; i < rows.length && at < 0; i++) if (sameChannel(rows[i], item)) at = i;
      this.items = rows;
      this.index = Math.max(at, 0);
      this.catName = t('live.matches');
      this.matchMode = true;
      this.startItem();
      this.showOverlay(true);
    }, failed);
  },

  matchChannels() {
    const fb = peers().football;
    const item = this.item;
    if (!fb || !fb.matchFor || !fb.channelsList || !item) return;
    const here = this.askedHere();
    fb.matchFor(item, this.params.match)
      .then((m) => {
        if (!m || !here()) return null;
        this.hideOverlay();
        return fb.channelsList!(m, item).then((pick) => {
          if (!pick || !pick.chans || !here()) return;
          const ch = pick.chans[pick.index];
          if (!ch || this.isPlaying(ch)) return;
          this.rememberPrev();
          this.items = pick.chans;
          this.index = pick.index;
          this.catName = m.home.name + ' – ' + m.away.name;
          this.params.match = m;
          this.startItem();
          this.showOverlay(true);
        });
      })
      .then(null, failed);
  },

  matchStats() {
    const fb = peers().football;
    const info = peers().matchInfo;
    const item = this.item;
    if (!fb || !fb.matchFor || !info || !item) return;
    const here = this.askedHere();
    fb.matchFor(item, this.params.match).then((m) => {
      if (!m || !here() || App.router.current() !== this) return;
      this.hideOverlay();
      info.open(m, { side: true });
    }, failed);
  },
};

function matchOf(row: LiveItem): string {
  return row._match && row._match.id != null ? String(row._match.id) : '';
}

/** Takes a typed number: the current list first, then every visible channel of the source. */
function jumpTo(s: PlayerScreen, n: number): void {
  const items = s.items as LiveItem[];
  for (let i = 0; i < items.length; i++) {
    if (!rowHasNum(items[i], n)) continue;
    if (s.isPlaying(items[i])) {
      s.index = i;
    } else {
      s.rememberPrev();
      s.index = i;
      s.startItem();
    }
    s.showOverlay(true);
    return;
  }
  const list = App.library.cached('live');
  const ch = list ? (visibleChannels(list).filter((c) => numIs(c, n))[0] as LiveItem | undefined) : undefined;
  if (!list || !ch) {
    App.toast(t('player.nochannel', { n }), 'warn');
    return;
  }
  const row = App.variants.groupOf(ch as never) as LiveItem;
  const cat = ch.cat == null ? '' : String(ch.cat);
  const rows = categoryRows(list, cat);
  const playing = s.isPlaying(row);
  if (!playing) s.rememberPrev();
  s.items = rows;
  s.index = Math.max(rows.indexOf(row), 0);
  s.catName = categoryName(list, cat);
  if (playing) s.renderTop();
  else s.startItem();
  s.showOverlay(true);
}

function visibleChannels(list: LibraryList): LiveItem[] {
  return App.catPrefs.visibleItems('live', list) as LiveItem[];
}

Object.assign(PlayerScreen.prototype, liveNav);
