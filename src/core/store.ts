import { App, globalScope } from './app';

/** Prefix of every key of ours in the persistent storage. */
export const STORE_PREFIX = 'iptv.';
const SEAL_TAG = 'enc1:';
const SEALED_KEYS = ['profiles', 'cloud.device', 'tvapps.key', 'bookmarks'];
const KEY_NAME = '_k';
const KEY_BYTES = 32;
const NONCE_BYTES = 8;
// RC4-drop[768]: the first keystream bytes of RC4 are biased, so they are thrown away.
const RC4_DROP = 768;
const DEFAULT_DELAY_MS = 1500;

type Json = unknown;

export interface Store {
  get<T = any>(key: string, def?: T): T;
  set(key: string, value: Json): boolean;
  /**
   * A write the user waits on: like `set`, but when the storage refuses it
   * (full) the earlier value stays, in this run too, and the answer is false.
   * Without any storage the value lives in memory, as with `set`.
   */
  keep(key: string, value: Json): boolean;
  /**
   * A choice the user made (a setting, the PIN, a list they ticked): `keep`,
   * and a refusal is told to the user, once, here, so that no road can
   * forget it. Callers go on only when it answers true.
   */
  keepChoice(key: string, value: Json): boolean;
  remove(key: string): void;
  setLater(key: string, value: Json, delayMs?: number): void;
  flush(): void;
  sealAll(): void;
  onChange: ((key: string) => void) | null;
}

declare module './app' {
  interface AppModules {
    store: Store;
  }
}

/** The persistent text storage; a getter so tests and odd platforms can swap or lose it. */
function storage(): Storage | null {
  try {
    return globalScope.localStorage || null;
  } catch {
    return null;
  }
}

/** Reads a raw text; `ok` is false when the storage could not be read at all. */
function rawRead(fullKey: string): { ok: boolean; text: string | null } {
  try {
    const s = storage();
    if (!s) return { ok: false, text: null };
    return { ok: true, text: s.getItem(fullKey) };
  } catch {
    return { ok: false, text: null };
  }
}

function rawWrite(fullKey: string, text: string): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(fullKey, text);
    return true;
  } catch {
    return false;
  }
}

export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  const c = globalScope.crypto;
  if (c && typeof c.getRandomValues === 'function') {
    c.getRandomValues(out);
  } else {
    for (let i = 0; i < n; i++) out[i] = Math.floor(Math.random() * 256);
  }
  return out;
}

/** XORs `data` in place with the RC4-drop[768] keystream of `key`. */
export function rc4Drop(key: Uint8Array, data: Uint8Array, drop = RC4_DROP): Uint8Array {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 255;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
  }
  let i = 0;
  let j = 0;
  const next = () => {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
    return s[(s[i] + s[j]) & 255];
  };
  for (let k = 0; k < drop; k++) next();
  for (let k = 0; k < data.length; k++) data[k] ^= next();
  return data;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += B64[a >> 2] + B64[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? B64[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? B64[c & 63] : '=';
  }
  return out;
}

/** Decodes standard base64; null when the text is not base64. */
export function fromBase64(text: string): Uint8Array | null {
  const s = text.replace(/=+$/, '');
  if (/[^A-Za-z0-9+/]/.test(s) || s.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < s.length; i += 4) {
    const n =
      (B64.indexOf(s[i]) << 18) |
      (B64.indexOf(s[i + 1]) << 12) |
      ((i + 2 < s.length ? B64.indexOf(s[i + 2]) : 0) << 6) |
      (i + 3 < s.length ? B64.indexOf(s[i + 3]) : 0);
    out[o++] = (n >> 16) & 255;
    if (i + 2 < s.length) out[o++] = (n >> 8) & 255;
    if (i + 3 < s.length) out[o++] = n & 255;
  }
  return out;
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8 decode: invalid bytes throw. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

let installKey: Uint8Array | null = null;

/**
 * The per-install sealing key. A key is created and stored only when the
 * storage was read and held none: a failed read must never replace the real
 * key, or every sealed value would become unreadable. A failed read, or a
 * stored key that does not decode to 32 bytes, gives a key for this run only.
 */
function getInstallKey(): Uint8Array {
  if (installKey) return installKey;
  const read = rawRead(STORE_PREFIX + KEY_NAME);
  if (read.ok && read.text != null) {
    const bytes = fromBase64(read.text);
    installKey = bytes && bytes.length === KEY_BYTES ? bytes : randomBytes(KEY_BYTES);
  } else if (read.ok) {
    installKey = randomBytes(KEY_BYTES);
    rawWrite(STORE_PREFIX + KEY_NAME, toBase64(installKey));
  } else {
    installKey = randomBytes(KEY_BYTES);
  }
  return installKey;
}

function keystream(nonce: Uint8Array, data: Uint8Array): Uint8Array {
  const key = new Uint8Array(KEY_BYTES + NONCE_BYTES);
  key.set(getInstallKey(), 0);
  key.set(nonce, KEY_BYTES);
  return rc4Drop(key, data);
}

export function seal(json: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const body = utf8Encode(json);
  keystream(nonce, body);
  const all = new Uint8Array(NONCE_BYTES + body.length);
  all.set(nonce, 0);
  all.set(body, NONCE_BYTES);
  return SEAL_TAG + toBase64(all);
}

/** Unseals a stored text; a text without the tag passes unchanged. Throws when it does not unseal. */
export function unseal(text: string): string {
  if (text.indexOf(SEAL_TAG) !== 0) return text;
  const all = fromBase64(text.slice(SEAL_TAG.length));
  if (!all || all.length < NONCE_BYTES) throw new Error('bad seal');
  const nonce = all.slice(0, NONCE_BYTES);
  const body = all.slice(NONCE_BYTES);
  return utf8Decode(keystream(nonce, body));
}

const cache = new Map<string, Json>();
const memory = new Map<string, string>();
const pending = new Set<string>();
let timer: ReturnType<typeof setTimeout> | null = null;

function isSealed(key: string): boolean {
  return SEALED_KEYS.indexOf(key) >= 0;
}

export const store: Store = {
  onChange: null,

  get(key, def) {
    if (cache.has(key)) return cache.get(key) as any;
    const read = rawRead(STORE_PREFIX + key);
    let text = read.ok ? read.text : null;
    if (text == null) text = memory.has(key) ? memory.get(key)! : null;
    if (text == null) return def as any;
    let value: Json;
    try {
      value = JSON.parse(isSealed(key) ? unseal(text) : text);
    } catch {
      return def as any;
    }
    cache.set(key, value);
    return value as any;
  },

  set(key, value) {
    pending.delete(key);
    cache.set(key, value);
    let text = JSON.stringify(value);
    if (text === undefined) text = 'null';
    if (isSealed(key)) text = seal(text);
    memory.set(key, text);
    if (store.onChange) store.onChange(key);
    return rawWrite(STORE_PREFIX + key, text);
  },

  keep(key, value) {
    const had = cache.has(key);
    const before = cache.get(key);
    const text = memory.get(key);
    const wasPending = pending.has(key);
    if (store.set(key, value) || !storage()) return true;
    if (had) cache.set(key, before);
    else cache.delete(key);
    if (text === undefined) memory.delete(key);
    else memory.set(key, text);
    if (wasPending) pending.add(key);
    return false;
  },

  keepChoice(key, value) {
    if (store.keep(key, value)) return true;
    if (App.toast && App.t) App.toast(App.t('err.full'), 'error');
    return false;
  },

  remove(key) {
    pending.delete(key);
    cache.delete(key);
    memory.delete(key);
    if (store.onChange) store.onChange(key);
    try {
      const s = storage();
      if (s) s.removeItem(STORE_PREFIX + key);
    } catch {
      // nothing to keep: the value is gone from this run either way
    }
  },

  setLater(key, value, delayMs) {
    cache.set(key, value);
    pending.add(key);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(store.flush, delayMs == null ? DEFAULT_DELAY_MS : delayMs);
  },

  flush() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const keys = Array.from(pending);
    pending.clear();
    for (const key of keys) if (cache.has(key)) store.set(key, cache.get(key));
  },

  sealAll() {
    for (const key of SEALED_KEYS) {
      const read = rawRead(STORE_PREFIX + key);
      if (!read.ok || read.text == null || read.text.indexOf(SEAL_TAG) === 0) continue;
      const value = store.get(key);
      if (value !== undefined) store.set(key, value);
    }
  },
};

/**
 * Another window of the app on this origin wrote or removed a key: what this
 * window holds of it is stale, so its next read takes the stored text again
 * and its next write builds on the other window's change. A value this
 * window is about to write (pending) stays: it is the newer one.
 */
export function forgetOutside(fullKey: string | null): void {
  if (fullKey != null && fullKey.indexOf(STORE_PREFIX) !== 0) return;
  const key = fullKey == null ? null : fullKey.slice(STORE_PREFIX.length);
  if (key == null || key === KEY_NAME) installKey = null;
  for (const k of key == null ? Array.from(cache.keys()).concat(Array.from(memory.keys())) : [key]) {
    if (pending.has(k)) continue;
    cache.delete(k);
    memory.delete(k);
  }
  if (App.bus) App.bus.emit('store:outside', key == null ? undefined : key);
}

/** Forgets every in-memory layer and the held key: a fresh run, for tests. */
export function resetStoreForTests(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  cache.clear();
  memory.clear();
  pending.clear();
  installKey = null;
  store.onChange = null;
}

if (typeof addEventListener === 'function' && typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) store.flush();
  });
  addEventListener('pagehide', () => store.flush());
  addEventListener('storage', (e: StorageEvent) => {
    if (!e.storageArea || e.storageArea === storage()) forgetOutside(e.key);
  });
  addEventListener('beforeunload', () => store.flush());
}

App.store = store;
