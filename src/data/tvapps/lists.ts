// The TV's apps and inputs as plain data: the common apps that stand in for
// the TV's own list, the ids never listed, the records tiles carry, the full
// list and its orders, and the first fill of the My TV row. Pure: no App,
// no store, no DOM.

/** One app of the TV, as the lists and tiles carry it. */
export interface TvAppRecord {
  id: string;
  title: string;
  /** Where its icon is; empty when there is none. */
  icon: string;
  /** The tile's background; empty for the default look. */
  color: string;
  /** The placeholder's text colour, for common apps that have one. */
  fg?: string;
  /** From the TV's own list (square icons). */
  lp: boolean;
  input: false;
  connected: true;
}

/** One input of the TV (tuner, HDMI port...). */
export interface TvInputRecord {
  id: string;
  title: string;
  input: true;
  /** A device is plugged in. */
  connected: boolean;
  icon?: undefined;
  color?: undefined;
  fg?: undefined;
  lp?: undefined;
}

export type TvRecord = TvAppRecord | TvInputRecord;

/** How the user used an app: last launch (ms) and number of launches. */
export interface Usage {
  t: number;
  n: number;
}

/** The orders of the full list; the My TV row uses the first three. */
export type ListOrder = 'manual' | 'recent' | 'most' | 'az';

/** An app as the helper service lists it. */
export interface TvAppAnswer {
  id?: unknown;
  title?: unknown;
  icon?: unknown;
  iconColor?: unknown;
  bgColor?: unknown;
}

/** An entry of the TV's input service. */
export interface InputDevice {
  appId?: unknown;
  label?: unknown;
  deviceName?: unknown;
  id?: unknown;
  connected?: unknown;
}

// The broadcaster's own app id in the TV's store, fixed by the build.
declare const __VORLU_SNRT_APP__: string | undefined;
const SNRT_LIVE_APP =
  typeof __VORLU_SNRT_APP__ === 'string' && __VORLU_SNRT_APP__ ? __VORLU_SNRT_APP__ : 'ma.snrt.live';

/** The apps shown until the TV's own list is loaded, in the order the My TV row is first filled. */
export const COMMON_APPS: { id: string; title: string; color: string; fg: string }[] = [
  { id: 'netflix', title: 'Netflix', color: '#000000', fg: '#e50914' },
  { id: 'youtube.leanback.v4', title: 'YouTube', color: '#ffffff', fg: '#ff0000' },
  { id: 'amazon', title: 'Prime Video', color: '#00a8e1', fg: '#ffffff' },
  { id: 'com.disney.disneyplus-prod', title: 'Disney+', color: '#0f1c5c', fg: '#ffffff' },
  { id: 'net.mbc.shahid-lgapp', title: 'Shahid', color: '#0a0a0a', fg: '#2ee6b6' },
  { id: 'com.osn.go', title: 'OSN+', color: '#000000', fg: '#ffffff' },
  { id: 'dazn', title: 'DAZN', color: '#0c161c', fg: '#f7ff1a' },
  { id: 'com.apple.appletv', title: 'Apple TV', color: '#000000', fg: '#ffffff' },
  { id: 'com.apple.applemusic', title: 'Apple Music', color: '#fa2d48', fg: '#ffffff' },
  { id: 'spotify-beehive', title: 'Spotify', color: '#121212', fg: '#1ed760' },
  { id: 'io.strem.tv', title: 'Stremio', color: '#1b1938', fg: '#ffffff' },
  { id: SNRT_LIVE_APP, title: 'SNRT Live', color: '#0b3d91', fg: '#ffffff' },
  { id: 'com.webos.app.livetv', title: 'Live TV', color: '', fg: '' },
  { id: 'com.webos.app.browser', title: 'Web Browser', color: '', fg: '' },
  { id: 'com.webos.app.mediadiscovery', title: 'Media Player', color: '', fg: '' },
];

/** The My TV row's size; the row and the choice of apps hold at most this many. */
export const MAX = 12;

const WEBOS_SYSTEM = [
  'home',
  'homeconnect',
  'discovery',
  'lgappstv',
  'settings',
  'notificationcenter',
  'voice',
  'customersupport',
  'inputcommon',
  'softwareupdate',
  'membership',
  'scheduler',
  'sportsteamsettings',
  'roomconnect',
];

/** Ids never listed: the program and its helper, and the TV's own system screens. Prefixes, not whole ids. */
const SKIP_PREFIXES = [
  'com.vorlu.player',
  'com.palmdts.devmode',
  'com.palm.app.settings',
  'com.webos.app.channeledit',
].concat(WEBOS_SYSTEM.map((s) => 'com.webos.app.' + s));

export function skipped(id: string): boolean {
  for (const p of SKIP_PREFIXES) if (id.indexOf(p) === 0) return true;
  return false;
}

/** A text field: a number reads as its digits, anything else that is not a text as missing. */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function common(id: string) {
  for (const c of COMMON_APPS) if (c.id === id) return c;
  return null;
}

/** An app record: the given fields first, the common list's for that id next. */
export function decorate(id: string, title: string, icon: string, color: string, lp: boolean): TvAppRecord {
  const c = common(id);
  const rec: TvAppRecord = {
    id,
    title: title || (c ? c.title : '') || id,
    icon: icon || '',
    color: color || (c ? c.color : '') || '',
    lp,
    input: false,
    connected: true,
  };
  if (c && c.fg) rec.fg = c.fg;
  return rec;
}

/** The common apps as records. */
export function commonRecords(): TvAppRecord[] {
  return COMMON_APPS.map((c) => decorate(c.id, '', '', '', false));
}

/** The records of a list made one by one; an entry that makes none, or repeats an id, is dropped (the first stays). */
function records<R extends { id: string }>(list: unknown, make: (o: Record<string, unknown>) => R | null): R[] {
  const out: R[] = [];
  if (!Array.isArray(list)) return out;
  const seen: Record<string, true> = Object.create(null);
  for (const v of list) {
    if (!v || typeof v !== 'object') continue;
    const r = make(v as Record<string, unknown>);
    if (!r || seen[r.id]) continue;
    seen[r.id] = true;
    out.push(r);
  }
  return out;
}

/** The TV's answer made into records: no id, or an id of the skip rule, is dropped. */
export function appRecords(apps: unknown): TvAppRecord[] {
  return records(apps, (a: TvAppAnswer) => {
    const id = text(a.id);
    if (!id || skipped(id)) return null;
    return decorate(id, text(a.title), text(a.icon), text(a.iconColor) || text(a.bgColor), true);
  });
}

/** The input service's devices made into records; a device without an app id is no input. */
export function inputRecords(devices: unknown): TvInputRecord[] {
  return records(devices, (d: InputDevice) => {
    const id = text(d.appId);
    if (!id) return null;
    return inputRecord(id, text(d.label) || text(d.deviceName) || text(d.id) || id, d.connected === true);
  });
}

function inputRecord(id: string, title: string, connected: boolean): TvInputRecord {
  return { id, title, input: true, connected };
}

/** The app records stored by an earlier refresh, read again by the same rule as the TV's answer. */
export function storedAppRecords(list: unknown): TvAppRecord[] {
  return records(list, (r) => {
    const id = text(r.id);
    if (!id || skipped(id)) return null;
    return decorate(id, text(r.title), text(r.icon), text(r.color), r.lp === true);
  });
}

/** The input records stored by an earlier refresh; one without an id is dropped. */
export function storedInputRecords(list: unknown): TvInputRecord[] {
  return records(list, (r) => {
    const id = text(r.id);
    return id ? inputRecord(id, text(r.title) || id, r.connected === true) : null;
  });
}

/** A usage record as stored: older versions kept a bare launch time. */
export function usageOf(used: Record<string, unknown> | null | undefined, id: string): Usage {
  const u = used && Object.prototype.hasOwnProperty.call(used, id) ? used[id] : null;
  if (typeof u === 'number') return { t: u, n: 1 };
  if (u && typeof u === 'object') {
    const r = u as { t?: unknown; n?: unknown };
    return { t: Number(r.t) || 0, n: Number(r.n) || 0 };
  }
  return { t: 0, n: 0 };
}

/**
 * The full list in manual order: the apps (less the skip rule and the ids an
 * input stands for), then the connected inputs, then the others.
 */
export function fullList(apps: TvAppRecord[], inputs: TvInputRecord[]): TvRecord[] {
  const inputIds: Record<string, true> = Object.create(null);
  for (const i of inputs) inputIds[i.id] = true;
  const out: TvRecord[] = [];
  for (const a of apps) if (!skipped(a.id) && !inputIds[a.id]) out.push(a);
  for (const i of inputs) if (i.connected) out.push(i);
  for (const i of inputs) if (!i.connected) out.push(i);
  return out;
}

/** A stable sort by hand: the oldest TV engines sort unstably. */
function stableSort<T>(list: T[], cmp: (a: T, b: T) => number): T[] {
  const ranked = list.map((v, i) => ({ v, i }));
  ranked.sort((a, b) => cmp(a.v, b.v) || a.i - b.i);
  return ranked.map((r) => r.v);
}

function byUse(mode: ListOrder, used: Record<string, unknown> | null | undefined) {
  return (a: string, b: string) => {
    const ua = usageOf(used, a);
    const ub = usageOf(used, b);
    return mode === 'most' ? ub.n - ua.n || ub.t - ua.t : ub.t - ua.t;
  };
}

/** Ids in a use-based order ("recent", "most"); equal usage keeps the given order; other modes change nothing. */
export function sortIds(ids: string[], mode: string, used: Record<string, unknown> | null | undefined): string[] {
  if (mode !== 'recent' && mode !== 'most') return ids.slice();
  return stableSort(ids, byUse(mode, used));
}

/** The full list in one of its orders; "az" compares lower-cased titles code unit by code unit. */
export function ordered(list: TvRecord[], mode: string, used: Record<string, unknown> | null | undefined): TvRecord[] {
  if (mode === 'az') {
    const key = (r: TvRecord) => r.title.toLowerCase();
    return stableSort(list, (a, b) => {
      const x = key(a);
      const y = key(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  if (mode !== 'recent' && mode !== 'most') return list.slice();
  const cmp = byUse(mode, used);
  return stableSort(list, (a, b) => cmp(a.id, b.id));
}

/**
 * The My TV row while the user never changed it: the common apps the full
 * list holds, then (once the TV's list is stored) its other apps, ten at
 * most, then the connected inputs, twelve in all.
 */
export function firstFill(full: TvRecord[], tvListStored: boolean): string[] {
  const has: Record<string, true> = Object.create(null);
  for (const r of full) has[r.id] = true;
  const ids: string[] = [];
  for (const c of COMMON_APPS) if (has[c.id]) ids.push(c.id);
  if (tvListStored) for (const r of full) if (!r.input && ids.indexOf(r.id) < 0) ids.push(r.id);
  const out = ids.slice(0, MAX - 2);
  for (const r of full) if (r.input && r.connected) out.push(r.id);
  return out.slice(0, MAX);
}
