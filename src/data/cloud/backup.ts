// The settings backup at the online manager, while the TV is linked: the
// user's settings and choices, with the values of each source filed under
// its online id so they find their source again after a reinstall. It goes
// by itself a minute after a change (at most hourly), only when the content
// changed, and only once the one-time offer of a backup found online is
// settled, so a fresh install never overwrites the backup of the last one.
import { App, globalScope, hasOwn } from '../../core/app';
import { type NetError, netError } from '../../core/net-error';
import { restoredInfo } from '../football/team-keys';
import { globalChecks, SOURCE_CHECKS } from './restore-checks';

/** The document kept online. */
export interface BackupDoc {
  v: 1;
  /** Global values by store key. */
  g: Record<string, unknown>;
  /** Per-source values by the source's online id, then by name. */
  p: Record<string, Record<string, unknown>>;
}

export interface BackupState {
  /** Time of the last backup, or of the backup restored (ms). */
  t?: number;
  /** Content hash of the document last sent, or collected right after a restore. */
  h?: string;
  /** The one-time offer is settled: automatic backups may go. */
  ready?: boolean;
}

export interface Backup {
  info(): BackupState;
  /** Backs up at once, whatever the hash; the backup's time. */
  now(): Promise<number>;
  restore(): Promise<void>;
  offer(): Promise<void>;
  start(): void;
}

declare module '../../core/app' {
  interface AppModules {
    backup: Backup;
  }
}

/** The global store keys backed up, in the document's order (a follow's info is restored after the follows). */
export const GLOBAL_KEYS = [
  'settings',
  'fb.follow',
  'fb.follow.info',
  'reminders',
  'radio.favs',
  'radio.country',
  'kids.cats',
  'kids.name',
  'subs.chosen',
  'audio.pref',
  'weather.place',
  'weather.auto',
  'bg.bingPin',
  'bg.videoPin',
];

/** The names of the per-source values, each stored under the name, ":" and the source id. */
export const SOURCE_NAMES = [
  'fav',
  'catprefs:live',
  'catprefs:movies',
  'catprefs:series',
  'live.cat',
  'movies.cat',
  'series.cat',
  'football.rules',
  'uhd',
];

const STATE_KEY = 'backup.state';
const KIDS_CATS_KEY = 'kids.cats';
// Kids choices made while no source was in use: the same on every TV.
const NO_SOURCE = 'none';
// Marks a source's portable key in the document, apart from the local ids older backups hold.
const PORTABLE = '@';
const KIDS_KINDS = [
  { kind: 'live', name: 'menu.live' },
  { kind: 'movies', name: 'menu.movies' },
  { kind: 'series', name: 'menu.series' },
];
const FOLLOW_KEY = 'fb.follow';
const FOLLOW_INFO_KEY = 'fb.follow.info';
const START_DELAY_MS = 8000;
const MIN_WAIT_MS = 60000;
const EVERY_MS = 3600000;
// The restored values are read by every module at its start: the app starts again.
const RELOAD_DELAY_MS = 600;

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/** The page reload after a restore; tests replace it. */
export const page = {
  reload(): void {
    globalScope.location.reload();
  },
};

/** djb2 over the UTF-16 code units, as "length:hash". */
export function contentHash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  return text.length + ':' + h;
}

/** Whether a change of this store key may change the document. */
export function isBackedUp(key: string): boolean {
  if (GLOBAL_KEYS.indexOf(key) >= 0) return true;
  for (const name of SOURCE_NAMES) if (key.length > name.length + 1 && key.indexOf(name + ':') === 0) return true;
  return false;
}

const present = (v: unknown) => v !== null && v !== undefined;
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

type Source = ReturnType<typeof App.sources.list>[number];

/**
 * What makes a source the same one on another TV, as a hash: its type and
 * address (and the account's user name), never the link itself.
 */
function addressKey(src: Source): string {
  const u = App.util;
  const where =
    src.type === 'xtream'
      ? u.normalizeUrl(src.server, true) + '|' + (src.username || '')
      : u.normalizeUrl(src.url, true);
  return contentHash(src.type + '|' + where);
}

/** The key a source's Kids choices go under in the document: its online id (may be empty) and its address key. */
function portableKey(src: Source): string {
  return PORTABLE + (src.cloudId || '') + '|' + addressKey(src);
}

/** The Kids choices with each source's local id replaced by a key that finds the same source on another TV. */
function portableKidsCats(v: unknown): unknown {
  if (!isRecord(v)) return v;
  const byId: Record<string, Source> = Object.create(null);
  for (const src of App.sources.list()) byId[src.id] = src;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    if (k === NO_SOURCE) out[k] = v[k];
    else if (hasOwn(byId, k)) out[portableKey(byId[k])] = v[k];
  }
  return out;
}

/** The local source a document key stands for: the one with the same online id, else the same address. */
function localSource(key: string): Source | null {
  const list = App.sources.list();
  if (key.indexOf(PORTABLE) !== 0) return list.filter((src) => src.id === key)[0] || null;
  const bar = key.lastIndexOf('|');
  const cloudId = key.slice(PORTABLE.length, bar);
  const address = key.slice(bar + 1);
  const byCloud = cloudId ? list.filter((src) => src.cloudId === cloudId)[0] : null;
  return byCloud || list.filter((src) => addressKey(src) === address)[0] || null;
}

/**
 * The restored Kids choices under this TV's local ids, over the ones kept
 * here; `lost` gets, per choice no source here stands for, its kinds and
 * category names as the user reads them.
 */
function localKidsCats(restored: Record<string, unknown>, current: unknown, lost: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (isRecord(current)) for (const k of Object.keys(current)) out[k] = current[k];
  for (const k of Object.keys(restored)) {
    const src = k === NO_SOURCE ? null : localSource(k);
    if (k === NO_SOURCE || src) {
      out[src ? src.id : k] = restored[k];
      continue;
    }
    const per = restored[k] as Record<string, unknown>;
    for (const { kind, name } of KIDS_KINDS)
      if (Array.isArray(per[kind]) && per[kind].length) lost.push(t(name) + ': ' + per[kind].join(', '));
  }
  return out;
}

/** The document of what the store holds now. */
export function collect(): BackupDoc {
  const S = App.store;
  const g: Record<string, unknown> = {};
  for (const key of GLOBAL_KEYS) {
    const v = S.get(key, null);
    if (present(v)) g[key] = key === KIDS_CATS_KEY ? portableKidsCats(v) : v;
  }
  const p: Record<string, Record<string, unknown>> = {};
  for (const src of App.sources.list()) {
    if (!src.cloudId) continue;
    const own: Record<string, unknown> = {};
    let any = false;
    for (const name of SOURCE_NAMES) {
      const v = S.get(name + ':' + src.id, null);
      if (present(v)) {
        own[name] = v;
        any = true;
      }
    }
    if (any) p[src.cloudId] = own;
  }
  return { v: 1, g, p };
}

const hashOf = (doc: BackupDoc) => contentHash(JSON.stringify(doc));

function state(): BackupState {
  const s = App.store.get<BackupState | null>(STATE_KEY, null);
  return isRecord(s) ? s : {};
}

function setState(patch: BackupState): void {
  App.store.set(STATE_KEY, { ...state(), ...patch });
}

const linked = () => !!App.cloud && App.cloud.linked();

// ---- sending, one at a time

let running: Promise<number> | null = null;

/** Sends the document unless a send runs or (not forced) it is the one sent last; the backup's time. */
function send(force: boolean): Promise<number> {
  if (running) return running;
  if (!linked()) return Promise.reject(netError('auth'));
  const run = (async () => {
    const doc = collect();
    const h = hashOf(doc);
    const before = state();
    if (!force && h === before.h) return before.t || 0;
    const answer = await App.cloud.call<{ t?: unknown }>('PUT', '/backup', doc);
    const at = answer && typeof answer.t === 'number' ? answer.t : Date.now();
    setState({ t: at, h, ready: true });
    return at;
  })();
  running = run;
  const done = () => {
    if (running === run) running = null;
  };
  run.then(done, done);
  return run;
}

// ---- the automatic backup

let planned: ReturnType<typeof setTimeout> | null = null;

function plan(): void {
  if (!linked() || !state().ready) return;
  if (planned !== null) clearTimeout(planned);
  const last = state().t || 0;
  planned = setTimeout(
    () => {
      planned = null;
      send(false).catch(() => {});
    },
    Math.max(MIN_WAIT_MS, last + EVERY_MS - Date.now()),
  );
}

function onChange(key: string): void {
  if (planned !== null || !isBackedUp(key)) return;
  plan();
}

// ---- restoring

/** What a restore wrote: the choices that found no source here, and whether the storage refused a value. */
interface Applied {
  lost: string[];
  full: boolean;
}

/**
 * Writes a fetched backup into the store; null when it holds no document we
 * can read. A value the storage refuses leaves the current one, in this run
 * too, and the rest are still written.
 */
function apply(answer: { t?: unknown; data?: unknown } | null | undefined): Applied | null {
  const doc = answer ? (answer.data as Partial<BackupDoc> | null) : null;
  if (!isRecord(doc) || doc.v !== 1) return null;
  const S = App.store;
  const lost: string[] = [];
  let full = false;
  const write = (key: string, value: unknown) => {
    if (!S.keep(key, value)) full = true;
  };
  /** Stores the value when it passes its check; one that fails leaves the current value. */
  const put = (key: string, value: unknown, check: (v: unknown, current: unknown) => unknown) => {
    let v = present(value) ? check(value, S.get(key, null)) : undefined;
    if (v === undefined) return;
    if (key === KIDS_CATS_KEY) v = localKidsCats(v as Record<string, unknown>, S.get(key, null), lost);
    if (key === FOLLOW_KEY) {
      // Today's reading of each follow's info, which the backup's info then replaces where it passes; a
      // backup made before it carried the info keeps this: a bare key alone would stand for both feeds' teams.
      write(FOLLOW_INFO_KEY, restoredInfo(Object.keys((v as { teams: object }).teams), S.get(FOLLOW_INFO_KEY, null)));
    }
    write(key, v);
  };
  const checks = globalChecks((App.settings ? App.settings.defaults : {}) as Record<string, unknown>);
  const g = isRecord(doc.g) ? doc.g : {};
  for (const key of GLOBAL_KEYS) if (hasOwn(g, key)) put(key, g[key], checks[key]);
  const p = isRecord(doc.p) ? doc.p : {};
  for (const src of App.sources.list()) {
    if (!src.cloudId || !hasOwn(p, src.cloudId)) continue;
    const own = p[src.cloudId];
    if (!isRecord(own)) continue;
    for (const name of SOURCE_NAMES) if (hasOwn(own, name)) put(name + ':' + src.id, own[name], SOURCE_CHECKS[name]);
  }
  if (planned !== null) clearTimeout(planned);
  planned = null;
  setState({ ready: true, h: hashOf(collect()), t: typeof answer!.t === 'number' ? answer!.t : undefined });
  return { lost, full };
}

const dateOf = (answer: { t?: unknown }) => (typeof answer.t === 'number' ? App.util.dateTime(answer.t) : '');

/** Restores, says what could not be brought back (before the restart, which would hide it), then restarts. */
async function restored(answer: { t?: unknown; data?: unknown }): Promise<boolean> {
  const done = apply(answer);
  if (!done) return false;
  if (done.full) await App.dialog.alert({ title: t('backup.restore'), message: t('backup.full') });
  if (done.lost.length)
    await App.dialog.alert({
      title: t('backup.restore'),
      message: t('backup.kidslost', { list: done.lost.join(' · ') }),
    });
  if (!done.full) App.toast(t('backup.restored'), 'ok');
  setTimeout(() => page.reload(), RELOAD_DELAY_MS);
  return true;
}

function settleOffer(): void {
  setState({ ready: true });
  plan();
}

let offering = false;

export const backup: Backup = {
  info: state,

  async now() {
    if (!state().ready) setState({ ready: true });
    // A send under way holds what was there when it began: this one goes after it, forced.
    while (running) await running.catch(() => {});
    return send(true);
  },

  async restore() {
    const progress = App.dialog.progress(t('backup.loading'));
    let answer: { t?: unknown; data?: unknown };
    try {
      answer = await App.cloud.call('GET', '/backup');
    } catch (e) {
      progress.close();
      const code = (e as NetError).code;
      await App.dialog.alert({
        title: t('backup.restore'),
        message: code === 'notfound' ? t('backup.none') : App.net.message(e as NetError),
      });
      return;
    }
    progress.close();
    const yes = await App.dialog.confirm({
      title: t('backup.restore'),
      message: t('backup.restore.text', { date: dateOf(answer || {}) }),
      ok: t('backup.restore.ok'),
      defaultCancel: true,
    });
    if (yes) await restored(answer);
  },

  async offer() {
    if (offering || !linked() || state().ready) return;
    offering = true;
    try {
      let answer: { t?: unknown; data?: unknown };
      try {
        answer = await App.cloud.call('GET', '/backup');
      } catch (e) {
        // None online: nothing to overwrite. Any other failure: the offer comes again at the next start.
        if ((e as NetError).code === 'notfound') settleOffer();
        return;
      }
      const yes = await App.dialog.confirm({
        title: t('backup.found'),
        message: t('backup.found.text', { date: dateOf(answer || {}) }),
        ok: t('backup.restore.ok'),
        cancel: t('backup.keep'),
      });
      if (yes && (await restored(answer))) return;
      settleOffer();
    } finally {
      offering = false;
    }
  },

  start() {
    setTimeout(() => {
      if (!linked()) return;
      if (!state().ready) backup.offer();
      else plan();
    }, START_DELAY_MS);
  },
};

/** Forgets the planned backup and the running send and installs the hook again (a store reset drops it), for tests. */
export function resetBackupForTests(): void {
  if (planned !== null) clearTimeout(planned);
  planned = null;
  running = null;
  offering = false;
  App.store.onChange = onChange;
}

App.store.onChange = onChange;
App.backup = backup;
