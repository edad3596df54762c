/**
 * The Tonight list: the evening's long programmes on the channels the user
 * cares about (favourites, then recently watched), read from the guide one
 * channel at a time and kept as a snapshot, so Live TV draws its "Tonight"
 * category at once on the next visit.
 */
import { App } from '../core/app';
import type { Programme } from './epg';
import type { LibraryList } from './library';
import type { ChannelRow, LiveChannel } from './variants';

/** One programme of the list, on the channel row that shows it, reduced to what Live TV draws. */
export interface TonightEntry {
  ch: { id: string; name: string; logo: string; num: string | number | null };
  p: { start: number; stop: number; title: string; desc: string };
}

interface Snapshot {
  pid: string;
  list: TonightEntry[];
}

declare module '../core/app' {
  interface AppModules {
    tonight: typeof tonight;
  }
}

const MIN_MS = 60000;
// The guide is read at most this often, unless forced or the favourites changed.
const READ_EVERY_MS = 15 * MIN_MS;
const CHANNELS_MAX = 40;
const ENTRIES_MAX = 20;
const SHORTEST_MS = 45 * MIN_MS;
// A programme that began this little ago still counts.
const LATE_MS = 15 * MIN_MS;
const EVENING_HOUR = 18;
const NIGHT_END_HOUR = 5;
const SNAP_KEY = 'tonight.snap';

let lastRead = 0;
let reading: Promise<TonightEntry[] | null> | null = null;

function activeId(): string {
  const p = App.sources.active();
  return p && p.id ? p.id : '';
}

/** The moment of `hour`:00 on the displayed day of `now`, in the display zone. */
function hourOf(now: number, hour: number): number {
  const u = App.util;
  const w = u.wall(now);
  const m = Date.UTC(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), hour);
  return m - u.tzShift(m - u.tzShift(m));
}

/** This evening's window: from 18:00 (or now, when later) to midnight; after midnight, from now to 5:00. */
export function tonightWindow(now: number): { from: number; to: number } {
  const nightEnd = hourOf(now, NIGHT_END_HOUR);
  if (now < nightEnd) return { from: now, to: nightEnd };
  return { from: Math.max(now, hourOf(now, EVENING_HOUR)), to: App.util.dayStart(now, 1) };
}

function byIdOf(list: LibraryList): Record<string, LiveChannel> {
  if (list.byId) return list.byId as Record<string, LiveChannel>;
  const out: Record<string, LiveChannel> = Object.create(null);
  for (const it of list.items) out[it.id] = it as LiveChannel;
  return out;
}

/** The rows of the list as Live TV groups them, so that `groupOf` finds each channel's row. */
function groupRows(list: LibraryList): void {
  App.variants.group(App.catPrefs.visibleItems<LiveChannel>('live', list));
}

/** Favourite channels, then recent ones, newest first; each row once, allowed ones only, 40 at most. */
function channelsOf(list: LibraryList): ChannelRow[] {
  groupRows(list);
  const byId = byIdOf(list);
  const ids = App.favorites.ids('live').concat(App.history.recent('live').map((e) => e.id));
  const rows: ChannelRow[] = [];
  for (const id of ids) {
    const ch = byId[id];
    if (!ch || !App.parental.allows('live', list, ch)) continue;
    const row = App.variants.groupOf(ch);
    if (rows.indexOf(row) >= 0) continue;
    rows.push(row);
    if (rows.length >= CHANNELS_MAX) break;
  }
  return rows;
}

function reduce(row: ChannelRow, p: Programme): TonightEntry {
  return {
    ch: {
      id: row.id,
      name: row.name,
      logo: row.logo == null ? '' : String(row.logo),
      num: row.num == null ? null : row.num,
    },
    p: { start: p.start, stop: p.stop, title: p.title, desc: p.desc || '' },
  };
}

function saved(): TonightEntry[] {
  const snap = App.store.get<Snapshot | null>(SNAP_KEY, null);
  if (!snap || snap.pid !== activeId() || !Array.isArray(snap.list)) return [];
  const now = Date.now();
  return snap.list.filter((e) => e && e.p && e.p.stop > now && e.p.start > now - LATE_MS);
}

async function read(): Promise<TonightEntry[] | null> {
  const list = App.library.cached('live');
  if (!list) return null;
  // with the guide switched off the reading finds nothing; switched on, it needs a guide
  if (App.epg.enabled() && !(await App.epg.hasData())) return null;
  const t0 = Date.now();
  lastRead = t0;
  const now = t0;
  const win = tonightWindow(now);
  const rows = channelsOf(list);
  const found: { row: ChannelRow; p: Programme; i: number }[] = [];
  // one channel after the other: one guide request of this module at a time
  for (const row of rows) {
    let progs: (Programme & { empty?: boolean })[];
    try {
      progs = await App.epg.range(row, now - LATE_MS, win.to);
    } catch {
      continue;
    }
    for (const p of progs) {
      if (p.empty || !p.title || p.stop - p.start < SHORTEST_MS || p.start >= win.to) continue;
      const late = p.start <= now && p.start > now - LATE_MS;
      if (p.start >= win.from || late) found.push({ row, p, i: found.length });
    }
  }
  // equal starts keep the order found, by hand: the oldest engines sort unstably
  found.sort((a, b) => a.p.start - b.p.start || a.i - b.i);
  const entries = found.slice(0, ENTRIES_MAX).map((f) => reduce(f.row, f.p));
  App.store.set(SNAP_KEY, { pid: activeId(), list: entries });
  if (App.diag) App.diag.log('tonight', { ms: Date.now() - t0, channels: rows.length, found: entries.length });
  return entries;
}

export const tonight = {
  /** The stored entries that have not run out, for the active source; reads neither library nor guide. */
  saved,

  /** The full channel row of an entry's channel, from the active source's live list; null when it is gone. */
  async channel(c: { id: string }): Promise<ChannelRow | null> {
    let list: LibraryList;
    try {
      list = await App.library.get('live');
    } catch {
      return null;
    }
    const ch = c && byIdOf(list)[c.id];
    if (!ch) return null;
    groupRows(list);
    return App.variants.groupOf(ch);
  },

  /** True when the guide was last read more than 15 minutes ago. */
  due(): boolean {
    return Date.now() - lastRead > READ_EVERY_MS;
  },

  /**
   * The fresh entries; the saved ones when not due (and not forced) or when a
   * reading fails; null when no live list is in memory or there is no guide.
   */
  refresh(force?: boolean): Promise<TonightEntry[] | null> {
    if (reading) return reading;
    if (!force && !tonight.due()) return Promise.resolve(saved());
    const run = read().catch(() => saved());
    reading = run;
    const done = () => {
      if (reading === run) reading = null;
    };
    run.then(done, done);
    return run;
  },
};

/** A fresh run: never read; tests only. */
export function resetTonightForTests(): void {
  lastRead = 0;
  reading = null;
}

App.bus.on('favorites:changed', () => {
  lastRead = 0;
});

App.tonight = tonight;
