// The online link: the TV's device identity at the online manager, and one
// list of playlists shared with its website. Changes made on the TV go online
// at once; the online list is applied by a sync. Every sync and every push
// runs through one queue, one call after the other, so a sync and a change
// made meanwhile on the TV cannot make duplicates online.
import { App } from '../../core/app';
import type { OnlineList, OnlinePlaylist } from '../../core/cloud-api';
import { type NetError, netError } from '../../core/net-error';
import { randomBytes } from '../../core/store';
import type { Profile, ProfileDraft } from '../sources';

/** The TV's identity at the online manager (stored sealed). */
export interface DeviceRecord {
  id: string;
  key: string;
  /** The online manager knows this id with this key. */
  registered: boolean;
}

export interface SyncOptions {
  /** Apply the online list even when its revision is the one applied last. */
  force?: boolean;
  /** No toast of its own. */
  quiet?: boolean;
}

export interface Cloud {
  enabled(): boolean;
  linked(): boolean;
  /** One authorised device request (not queued); `path` follows the device prefix. */
  call<T = any>(method: string, path: string, body?: unknown): Promise<T>;
  siteUrl(): string;
  ensureDevice(): Promise<DeviceRecord>;
  /** The number of changes made on the TV. */
  sync(opts?: SyncOptions): Promise<number>;
  pushSave(p: Profile | null | undefined): void;
  pushRemove(p: Profile | null | undefined): void;
  pushActive(p: Profile | null | undefined): void;
  linkDevice(id: string, key: string): Promise<DeviceRecord>;
  newKey(): Promise<DeviceRecord>;
  start(): void;
}

declare module '../../core/app' {
  interface AppModules {
    cloud: Cloud;
  }
}

const DEVICE_KEY = 'cloud.device';
const REV_KEY = 'cloud.rev';
const ACTIVE_KEY = 'cloud.active';
const BG_KEY = 'cloud.bg';
const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const ID_CHARS = 8;
const KEY_DIGITS = 6;
// What a typed Device ID and key may look like; anything else is refused before any request.
const TYPED_ID_RE = /^[A-Z2-9]{8}$/;
const TYPED_KEY_RE = /^\d{6,12}$/;
// A taken Device ID is drawn again, but not without end: the online manager may answer 409 to all.
const REGISTER_TRIES = 5;
const SYNC_EVERY_MS = 10 * 60 * 1000;
// The desktop shell stays in front for hours: it syncs more often.
const DESKTOP_SYNC_EVERY_MS = 60000;
const DESKTOP_REFOCUS_SYNC_MS = 15000;
// The seven fields of a playlist where the online side wins.
const FIELDS = ['type', 'name', 'epgUrl', 'url', 'server', 'username', 'password'];

type Json = Record<string, any>;

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/**
 * `n` characters of `alphabet` from the cryptographic random source. A byte
 * at or above the largest multiple of the alphabet's length is drawn again,
 * so every character is as likely as the others.
 */
export function randomText(alphabet: string, n: number): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < n) {
    const bytes = randomBytes(n - out.length);
    for (let i = 0; i < bytes.length && out.length < n; i++)
      if (bytes[i] < limit) out += alphabet.charAt(bytes[i] % alphabet.length);
  }
  return out;
}

const newId = () => randomText(ID_ALPHABET, ID_CHARS);
const newKeyDigits = () => randomText('0123456789', KEY_DIGITS);

function device(): DeviceRecord | null {
  const d = App.store.get<DeviceRecord | null>(DEVICE_KEY, null);
  return d && typeof d === 'object' && typeof d.id === 'string' && typeof d.key === 'string' ? d : null;
}

function enabled(): boolean {
  return !!App.cloudApi.base();
}

function linked(): boolean {
  const d = device();
  return enabled() && !!d && d.registered === true;
}

function needDevice(): DeviceRecord {
  const d = device();
  if (!d) throw netError('auth');
  return d;
}

/** A failure without an online manager to talk to. */
function off(): NetError {
  return netError('unreachable');
}

// ---- one queue for syncs and pushes

let tail: Promise<unknown> = Promise.resolve();

/** Runs `job` once every call queued before it has settled; the caller gets the job's own outcome. */
function queued<T>(job: () => Promise<T>): Promise<T> {
  const run = tail.then(job, job);
  tail = run.then(
    () => {},
    () => {},
  );
  return run;
}

// ---- quiet application: what comes from online is never sent back

let applying = false;

function quietly<T>(work: () => T): T {
  applying = true;
  try {
    return work();
  } finally {
    applying = false;
  }
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** The online form of a profile, as the website keeps it. */
function onlineForm(p: Profile): OnlinePlaylist {
  const out: OnlinePlaylist = { type: p.type, name: text(p.name), epgUrl: text(p.epgUrl) };
  if (p.type === 'xtream') {
    out.server = text(p.server);
    out.username = text(p.username);
    out.password = text(p.password);
  } else out.url = text(p.url);
  return out;
}

/**
 * The profile fields of an online playlist. A missing password keeps the one
 * the TV has (an empty one is taken as it is): the website may leave it out.
 */
function profileFields(pl: OnlinePlaylist, local: Profile | null): Json {
  const xtream = pl.type === 'xtream';
  const f: Json = { type: xtream ? 'xtream' : 'm3u', name: text(pl.name), epgUrl: text(pl.epgUrl) };
  if (xtream) {
    f.server = text(pl.server);
    f.username = text(pl.username);
    f.password = pl.password == null && local ? text(local.password) : text(pl.password);
  } else f.url = text(pl.url);
  return f;
}

/** Whether the local source differs from the online fields; the online name reads as the one a save keeps. */
function differs(local: Profile, f: Json): boolean {
  for (const k of FIELDS) {
    let want = text(f[k]);
    // A save trims the name, and an empty one becomes the default name.
    if (k === 'name') want = want.trim() || App.sources.defaultName(f);
    if (text(local[k]) !== want) return true;
  }
  return false;
}

/** The local source with its online fields over it; fields of the other type go. */
function merged(local: Profile, f: Json): ProfileDraft {
  const copy: Json = { ...local };
  for (const k of FIELDS) {
    if (f[k] !== undefined) copy[k] = f[k];
    else delete copy[k];
  }
  return copy as ProfileDraft;
}

function dropLists(id: string): void {
  const lib = App.library;
  if (lib) lib.drop(id).catch(() => {});
}

const sameRev = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The answer of a sync, checked: an object with a list of playlists, each
 * an object with an id, and a revision. Anything else (an empty body, a
 * page of HTML) would read as "every playlist was deleted online".
 */
function checked(answer: unknown): OnlineList {
  const a = answer as Json;
  if (!a || typeof a !== 'object' || !Array.isArray(a.playlists) || a.rev == null) throw netError('format');
  for (const p of a.playlists) {
    const ok = p && typeof p === 'object' && ((typeof p.id === 'string' && p.id) || typeof p.id === 'number');
    if (!ok) throw netError('format');
  }
  return a as OnlineList;
}

/** Applies the online list to the TV's sources; the number of changes. */
function applyList(list: OnlineList): number {
  const S = App.sources;
  let changes = 0;
  quietly(() => {
    const ids: Record<string, boolean> = Object.create(null);
    for (const pl of list.playlists) {
      const id = String(pl.id);
      ids[id] = true;
      let local: Profile | null = null;
      for (const p of S.list()) if (p.cloudId === id) local = p;
      const f = profileFields(pl, local);
      if (!local) {
        S.save({ ...f, cloudId: id } as ProfileDraft);
        changes++;
      } else if (differs(local, f)) {
        S.save(merged(local, f));
        changes++;
      }
    }
    for (const p of S.list()) {
      if (!p.cloudId || ids[p.cloudId]) continue;
      S.remove(p.id);
      dropLists(p.id);
      changes++;
    }
    const active = text(list.active);
    if (active && active !== App.store.get<string | null>(ACTIVE_KEY, null)) {
      const cur = S.active();
      for (const p of S.list())
        if (p.cloudId === active && (!cur || cur.id !== p.id)) {
          S.setActive(p.id);
          changes++;
          break;
        }
    }
    App.store.set(ACTIVE_KEY, active || null);
    App.store.set(REV_KEY, list.rev);
  });
  return changes;
}

/** Sends the TV's sources that are not online yet, after the list as received. */
async function upload(dev: DeviceRecord, list: OnlineList): Promise<void> {
  const S = App.sources;
  const mine = S.list().filter((p) => !p.cloudId && !S.isDemo(p));
  if (!mine.length) return;
  const answer = await App.cloudApi.putPlaylists(dev.id, dev.key, list.playlists.concat(mine.map(onlineForm)));
  const ids = answer && Array.isArray(answer.ids) ? answer.ids : null;
  if (!ids) throw netError('format');
  const base = list.playlists.length;
  quietly(() => {
    mine.forEach((p, i) => {
      const id = ids[base + i];
      const now = S.get(p.id);
      if (id != null && now && !now.cloudId) S.save({ ...now, cloudId: String(id) });
    });
  });
  const cur = S.active();
  if (!cur || !cur.cloudId) return;
  if (list.active && !mine.some((p) => p.id === cur.id)) return;
  await App.cloudApi.setActive(dev.id, dev.key, cur.cloudId);
  App.store.set(ACTIVE_KEY, cur.cloudId);
}

/** Takes the background token of a list answer. */
function applyBackground(bg: unknown): void {
  const token = typeof bg === 'string' && bg ? bg : null;
  if (token === App.store.get<string | null>(BG_KEY, null)) return;
  if (token) {
    App.store.set(BG_KEY, token);
    if (App.settings.get('bg') !== 'mine') App.settings.set('bg', 'mine');
  } else App.store.remove(BG_KEY);
  const background = (App as { background?: { apply(): Promise<unknown> } }).background;
  if (background) background.apply().catch(() => {});
  if (token) App.toast(t('bg.new'), 'ok');
  App.bus.emit('bg:changed');
}

async function runSync(opts: SyncOptions): Promise<number> {
  if (!linked()) return 0;
  const dev = needDevice();
  const list = checked(await App.cloudApi.playlists(dev.id, dev.key));
  applyBackground(list.bg);
  let changes = 0;
  if (opts.force || !sameRev(list.rev, App.store.get(REV_KEY, null))) changes = applyList(list);
  if (changes) {
    App.diag.log('cloud', { rev: list.rev, changes });
    if (!opts.quiet) App.toast(t('cloud.updated'), 'ok');
    App.bus.emit('cloud:synced', changes);
  }
  await upload(dev, list);
  return changes;
}

function pushFailed(op: string) {
  return (e: NetError) => App.diag.log('cloud push failed', { op, code: (e && e.code) || 'unknown' });
}

/** Whether a push of this profile may go at all. */
function pushable(p: Profile | null | undefined): p is Profile {
  return !!p && !applying && linked();
}

// ---- the periodic sync

let started = false;
let lastSyncAt = 0;
const stops: (() => void)[] = [];

function periodic(): void {
  lastSyncAt = Date.now();
  cloud.sync().catch(() => {});
}

function start(): void {
  if (started || !linked()) return;
  started = true;
  const desktop = !!(App.platform && App.platform.isDesktop);
  periodic();
  const timer = setInterval(
    () => {
      if (!document.hidden) periodic();
    },
    desktop ? DESKTOP_SYNC_EVERY_MS : SYNC_EVERY_MS,
  );
  stops.push(() => clearInterval(timer));
  stops.push(App.bus.on('app:visible', periodic));
  if (desktop) {
    const refocus = () => {
      if (Date.now() - lastSyncAt > DESKTOP_REFOCUS_SYNC_MS) periodic();
    };
    window.addEventListener('focus', refocus);
    stops.push(() => window.removeEventListener('focus', refocus));
  }
}

let registering: Promise<DeviceRecord> | null = null;

async function register(): Promise<DeviceRecord> {
  for (let taken = 0; ; ) {
    let dev = device();
    if (dev && dev.registered) return dev;
    if (!dev) {
      // Kept before anything is sent: a registration whose answer is lost is tried again with the same id.
      dev = { id: newId(), key: newKeyDigits(), registered: false };
      App.store.set(DEVICE_KEY, dev);
    }
    try {
      await App.cloudApi.register(dev.id, dev.key);
    } catch (e) {
      if ((e as NetError).code !== 'exists') throw e;
      App.store.remove(DEVICE_KEY);
      if (++taken >= REGISTER_TRIES) throw e;
      continue;
    }
    const done: DeviceRecord = { id: dev.id, key: dev.key, registered: true };
    App.store.set(DEVICE_KEY, done);
    return done;
  }
}

export const cloud: Cloud = {
  enabled,
  linked,

  call(method, path, body) {
    if (!enabled()) return Promise.reject(off());
    const dev = device();
    if (!dev) return Promise.reject(netError('auth'));
    return App.cloudApi.request(method, '/api/devices/' + dev.id + path, { key: dev.key, body });
  },

  siteUrl() {
    const d = device();
    return App.cloudApi.siteUrl(d ? d.id : undefined);
  },

  ensureDevice() {
    if (!enabled()) return Promise.reject(off());
    if (!registering) {
      const run = register();
      registering = run;
      const forget = () => {
        if (registering === run) registering = null;
      };
      run.then(forget, forget);
    }
    return registering;
  },

  sync(opts = {}) {
    return queued(() => runSync(opts));
  },

  pushSave(p) {
    if (!pushable(p) || App.sources.isDemo(p)) return;
    // The form at the moment of the change, whatever changes after it.
    const form = onlineForm(p);
    const cloudId = p.cloudId;
    queued(async () => {
      const dev = needDevice();
      if (cloudId) {
        await App.cloudApi.updatePlaylist(dev.id, dev.key, cloudId, form);
        return;
      }
      const before = App.sources.get(p.id);
      // Gone, or a sync uploaded it meanwhile.
      if (!before || before.cloudId) return;
      const answer = await App.cloudApi.addPlaylist(dev.id, dev.key, form);
      const now = App.sources.get(p.id);
      if (answer && answer.id != null && now && !now.cloudId)
        quietly(() => App.sources.save({ ...now, cloudId: String(answer.id) }));
    }).catch(pushFailed('save'));
  },

  pushRemove(p) {
    if (!pushable(p) || !p.cloudId) return;
    const cloudId = p.cloudId;
    queued(async () => {
      const dev = needDevice();
      await App.cloudApi.deletePlaylist(dev.id, dev.key, cloudId);
    }).catch(pushFailed('remove'));
  },

  pushActive(p) {
    if (!pushable(p)) return;
    const id = p.id;
    queued(async () => {
      const now = App.sources.get(id);
      if (!now || !now.cloudId) return;
      const dev = needDevice();
      await App.cloudApi.setActive(dev.id, dev.key, now.cloudId);
      App.store.set(ACTIVE_KEY, now.cloudId);
    }).catch(pushFailed('active'));
  },

  async linkDevice(typedId, typedKey) {
    const id = text(typedId).trim().toUpperCase();
    const key = text(typedKey).trim();
    if (!TYPED_ID_RE.test(id) || !TYPED_KEY_RE.test(key)) throw netError('auth');
    if (!enabled()) throw off();
    await App.cloudApi.checkKey(id, key);
    const dev: DeviceRecord = { id, key, registered: true };
    App.store.set(DEVICE_KEY, dev);
    for (const k of [REV_KEY, ACTIVE_KEY, BG_KEY]) App.store.remove(k);
    await cloud.sync({ force: true, quiet: true });
    const S = App.sources;
    if (S.list().some((p) => !S.isDemo(p)))
      for (const p of S.list())
        if (S.isDemo(p)) {
          S.remove(p.id);
          dropLists(p.id);
        }
    const backup = (App as { backup?: { offer(): Promise<unknown> } }).backup;
    if (backup) backup.offer().catch(() => {});
    return dev;
  },

  async newKey() {
    if (!enabled()) throw off();
    const dev = needDevice();
    const key = newKeyDigits();
    await App.cloudApi.newKey(dev.id, dev.key, key);
    const next: DeviceRecord = { id: dev.id, key, registered: dev.registered };
    App.store.set(DEVICE_KEY, next);
    return next;
  },

  start,
};

/**
 * Every change of the sources, whoever makes it, goes online: the three
 * operations of the sources module are wrapped once, here.
 */
function wrapSources(): void {
  const S = App.sources;
  const save = S.save;
  const remove = S.remove;
  const setActive = S.setActive;
  S.save = (draft) => {
    const saved = save(draft);
    cloud.pushSave(saved);
    return saved;
  };
  S.remove = (id) => {
    const before = S.get(id);
    remove(id);
    cloud.pushRemove(before);
  };
  S.setActive = (id) => {
    setActive(id);
    cloud.pushActive(S.get(id));
  };
}

/** Stops the periodic sync and forgets the queue, for tests. */
export function resetCloudForTests(): void {
  for (const stop of stops.splice(0)) stop();
  started = false;
  lastSyncAt = 0;
  applying = false;
  registering = null;
  tail = Promise.resolve();
}

wrapSources();
App.cloud = cloud;
