import { App } from '../core/app';
import type { RequestHandle } from '../core/net';
import type { LoginInfo } from './xtream';

/** The connection test reads a playlist's head only: enough to see its first tags. */
const TEST_HEAD_CHARS = 4096;
const TEST_TIMEOUT_MS = 25000;
const PROFILES_KEY = 'profiles';
const ACTIVE_KEY = 'activeProfile';
const HOST_RE = /^https?:\/\/([^/:?#]*)/i;

/** One IPTV subscription of the user: an M3U playlist or an Xtream Codes account. */
export interface Profile {
  id: string;
  created: number;
  type: 'm3u' | 'xtream' | string;
  name: string;
  url?: string;
  server?: string;
  username?: string;
  password?: string;
  epgUrl?: string;
  cloudId?: string;
  [field: string]: unknown;
}

/** A record on its way to a save: without `id` it is a new source. */
export type ProfileDraft = Partial<Profile> & { type: string };

export interface Sources {
  list(): Profile[];
  get(id: string | null | undefined): Profile | null;
  active(): Profile | null;
  setActive(id: string | null): void;
  /** Fails with the net error "full" when the storage refused the write; the earlier list stays. */
  save(p: ProfileDraft): Profile;
  remove(id: string): void;
  demoUrl(): string;
  isDemo(p: Partial<Profile> | null | undefined): boolean;
  addDemo(): Profile;
  defaultName(p: Partial<Profile>): string;
  /** The translation key of the first bad field, or null. */
  validateFields(p: Partial<Profile>): string | null;
  /** Resolves when the source answers like one of its type (Xtream: the login info), else fails with a net error. */
  test(p: Partial<Profile>, handle?: RequestHandle): Promise<LoginInfo | Record<string, never>>;
}

declare module '../core/app' {
  interface AppModules {
    sources: Sources;
  }
}

// Changing any of these means another source: its lists are downloaded anew.
const SOURCE_FIELDS = ['type', 'url', 'server', 'username', 'password'];

function list(): Profile[] {
  const l = App.store.get<Profile[] | null>(PROFILES_KEY, null);
  return Array.isArray(l) ? l : [];
}

function get(id: string | null | undefined): Profile | null {
  if (id == null) return null;
  for (const p of list()) if (p.id === id) return p;
  return null;
}

function active(): Profile | null {
  const l = list();
  if (!l.length) return null;
  const id = App.store.get<string | null>(ACTIVE_KEY, null);
  for (const p of l) if (p.id === id) return p;
  return l[0];
}

function defaultName(p: Partial<Profile>): string {
  const xt = p.type === 'xtream';
  const m = HOST_RE.exec(App.util.normalizeUrl(xt ? p.server : p.url));
  if (m && m[1]) return m[1];
  return xt ? 'Xtream' : 'Playlist';
}

function save(draft: ProfileDraft): Profile {
  const l = list().slice();
  const copy = { ...draft } as Profile;
  if (!copy.id) {
    copy.id = App.util.uid();
    copy.created = Date.now();
  }
  copy.name = String(copy.name == null ? '' : copy.name).trim() || defaultName(copy);
  let old: Profile | null = null;
  const at = l.findIndex((p) => p.id === copy.id);
  if (at >= 0) {
    old = l[at];
    l[at] = copy;
  } else l.push(copy);
  // A source that only looks saved would be gone at the next start.
  if (!App.store.keep(PROFILES_KEY, l)) throw App.net.error('full');
  App.bus.emit('profiles:changed');
  if (old) {
    const was = old;
    App.bus.emit('profile:updated', {
      id: copy.id,
      sourceChanged: SOURCE_FIELDS.some((k) => was[k] !== copy[k]),
      epgChanged: (was.epgUrl || '') !== (copy.epgUrl || ''),
    });
  }
  return copy;
}

function activeId(): string | null {
  const p = active();
  return p ? p.id : null;
}

function remove(id: string): void {
  const before = activeId();
  App.store.set(
    PROFILES_KEY,
    list().filter((p) => p.id !== id),
  );
  App.bus.emit('profiles:changed');
  if (App.store.get<string | null>(ACTIVE_KEY, null) === id) {
    const first = list()[0];
    App.store.set(ACTIVE_KEY, first ? first.id : null);
  }
  // Every cache and screen that follows the source in use hears of the new one,
  // as after a choice; the choice is not sent online: the removal is.
  const after = activeId();
  if (after !== before) App.bus.emit('profile:active', after);
  App.bus.emit('profile:removed', id);
}

function demoUrl(): string {
  const base = String((App.config && App.config.CLOUD_URL) || '').replace(/\/+$/, '');
  return base ? base + '/demo.m3u' : '';
}

function validateFields(p: Partial<Profile>): string | null {
  const u = App.util;
  if (p.type === 'xtream') {
    if (!u.isUrl(u.normalizeUrl(p.server))) return 'src.err.server';
    if (!p.username) return 'src.err.username';
    if (!p.password) return 'src.err.password';
  } else if (!u.isUrl(u.normalizeUrl(p.url))) return 'src.err.url';
  if (p.epgUrl && !u.isUrl(u.normalizeUrl(p.epgUrl))) return 'src.err.epg';
  return null;
}

function test(p: Partial<Profile>, handle?: RequestHandle): Promise<LoginInfo | Record<string, never>> {
  if (p.type === 'xtream') return App.xtream.login(p, { noRetry: true });
  return App.net
    .get(App.util.normalizeUrl(p.url), { maxBytes: TEST_HEAD_CHARS, timeout: TEST_TIMEOUT_MS, handle })
    .then((res) => {
      let text = res.text || '';
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      const head = text.slice(0, TEST_HEAD_CHARS);
      if (!head.trim()) throw App.net.error('empty');
      if (head.indexOf('#EXTM3U') < 0 && head.indexOf('#EXTINF') < 0) throw App.net.error('format');
      return {};
    });
}

export const sources: Sources = {
  list,
  get,
  active,
  setActive(id) {
    App.store.set(ACTIVE_KEY, id);
    App.bus.emit('profile:active', id);
  },
  save,
  remove,
  demoUrl,
  isDemo(p) {
    const d = demoUrl();
    return !!d && !!p && p.type === 'm3u' && p.url === d;
  },
  addDemo() {
    // Through App.sources, so the online link's wrappers see these calls too.
    const s = App.sources;
    const d = demoUrl();
    let demo = list().find((p) => p.url === d) || null;
    if (!demo) demo = s.save({ type: 'm3u', name: App.t('ob.demo.name'), url: d });
    s.setActive(demo.id);
    return demo;
  },
  defaultName,
  validateFields,
  test,
};

App.sources = sources;

// The source in use is one stored key for every window of the app: when another
// window chooses one (or clears the storage), this window follows it as after
// its own choice, so no screen or cache here keeps the old source. The choice
// is not sent online again: that window did it.
App.bus.on('store:outside', (key) => {
  if (key == null || key === ACTIVE_KEY) App.bus.emit('profile:active', activeId());
});
