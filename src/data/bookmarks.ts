// The user's saved websites, opened full screen in the Android shell's own
// browser. Stored sealed: an address may carry a login. Elsewhere the list
// still reads and edits, but nothing opens.
import { App, globalScope } from '../core/app';
import type { AndroidWindow } from '../core/platform/android';

export interface Bookmark {
  id: string;
  /** The name shown; the host of the address when the user gives none. */
  title: string;
  /** The address, normalised. */
  url: string;
  /** When it was last opened (ms); 0 before the first time. */
  last: number;
}

export type BookmarkFields = Partial<Pick<Bookmark, 'title' | 'url' | 'last'>>;

const KEY = 'bookmarks';
const SEEDED_KEY = 'bookmarks.seeded';
/** The random part of an id stays under this. */
const ID_RANDOM_MAX = 10000;

const SCHEME_RE = /^[a-z][a-z0-9+.-]*:\/\//i;
const LOCAL_IP_RE = /^\d{1,3}(\.\d{1,3}){3}$/;
const LOCAL_END_RE = /\.(local|lan|home)$/i;
// Scheme, optional user information, host (dotted labels or a bracketed IPv6), optional port, then the end or a path.
// A browser reads "\" as "/" in a web address: it ends the host, so the user information holds none.
const ADDRESS_RE =
  /^https?:\/\/(?:[^/?#\\]*@)?(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?(?=[/?#]|$)/i;
// The same parts, taken apart for display and for masking the login; the host is the one a browser opens.
const PARTS_RE = /^(https?:\/\/)(?:([^/?#\\]*)@)?(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?(?=[/?#\\]|$)/i;
/** Stands for a login's secret on screen. */
const MASK = '•••';

function bridge(): AndroidWindow['AndroidBridge'] {
  return (globalScope as unknown as AndroidWindow).AndroidBridge;
}

function read(): Bookmark[] {
  const v = App.store.get<unknown>(KEY, null);
  return Array.isArray(v) ? (v.filter((b) => b && typeof b === 'object' && b.id) as Bookmark[]) : [];
}

function write(list: Bookmark[]): void {
  App.store.set(KEY, list);
}

function copy(b: Bookmark): Bookmark {
  return { id: b.id, title: b.title, url: b.url, last: b.last };
}

/** The stored list, with the build's default site added first when it was never seeded on this TV. */
function load(): Bookmark[] {
  const list = read();
  if (!bookmarks.available() || App.store.get(SEEDED_KEY, null)) return list;
  App.store.set(SEEDED_KEY, 1);
  const site = App.config && App.config.DEFAULT_SITE;
  if (!site || !site.url || list.some((b) => b.url === site.url)) return list;
  list.push({ id: 'b' + Date.now().toString(36), title: site.title, url: site.url, last: 0 });
  write(list);
  return list;
}

function isLocalHost(host: string): boolean {
  return LOCAL_IP_RE.test(host) || LOCAL_END_RE.test(host) || host.indexOf('.') < 0;
}

export const bookmarks = {
  /** The Android shell is there and has its browser. */
  available(): boolean {
    const b = bridge();
    return !!b && typeof b.openBrowser === 'function';
  },

  list(): Bookmark[] {
    return load().map(copy);
  },

  /** A usable web address made of what the user typed, or "" when it is none. */
  normalize(text: string | null | undefined): string {
    let s = String(text == null ? '' : text).replace(/\s+/g, '');
    if (!s) return '';
    if (!SCHEME_RE.test(s)) {
      // The host follows the login, if any: "user:pw@example.com" is a public host.
      const authority = s.split(/[/?#\\]/)[0];
      const host = authority.slice(authority.lastIndexOf('@') + 1).split(':')[0];
      s = (isLocalHost(host) ? 'http://' : 'https://') + s;
    }
    const m = ADDRESS_RE.exec(s);
    if (!m) return '';
    return m[0].length === s.length ? s + '/' : s;
  },

  /** The short host shown under a site: no login, no leading "www.", the port kept. */
  host(url: string): string {
    const m = PARTS_RE.exec(String(url == null ? '' : url));
    if (!m) return url;
    return m[3].replace(/^www\./i, '') + (m[4] ? ':' + m[4] : '');
  },

  /** The address with its login's secret masked (the password, or the whole of a login without one: a token). */
  masked(url: string): string {
    const m = PARTS_RE.exec(String(url == null ? '' : url));
    if (!m || !m[2]) return url;
    const colon = m[2].indexOf(':');
    const user = colon < 0 ? '' : m[2].slice(0, colon + 1);
    return m[1] + user + MASK + '@' + url.slice(m[1].length + m[2].length + 1);
  },

  /** Appends a site; the address is stored as given (callers normalise first). */
  add(title: string, url: string): Bookmark {
    const list = load();
    const b: Bookmark = {
      id: 'b' + Date.now().toString(36) + Math.floor(Math.random() * ID_RANDOM_MAX),
      title: String(title == null ? '' : title).trim() || bookmarks.host(url),
      url,
      last: 0,
    };
    list.push(b);
    write(list);
    return copy(b);
  },

  update(id: string, fields: BookmarkFields): void {
    const list = load();
    for (let i = 0; i < list.length; i++) {
      if (list[i].id !== id) continue;
      const next = copy(list[i]);
      if (fields.title !== undefined) next.title = fields.title;
      if (fields.url !== undefined) next.url = fields.url;
      if (fields.last !== undefined) next.last = fields.last;
      list[i] = next;
      write(list);
      return;
    }
  },

  remove(id: string): void {
    const list = load();
    const kept = list.filter((b) => b.id !== id);
    if (kept.length !== list.length) write(kept);
  },

  /** Swaps a site with its neighbour before (-1) or after (+1); false at either end. */
  move(id: string, dir: -1 | 1): boolean {
    const list = load();
    let at = -1;
    for (let i = 0; i < list.length; i++) if (list[i].id === id) at = i;
    const to = at + dir;
    if (at < 0 || to < 0 || to >= list.length) return false;
    const b = list[at];
    list[at] = list[to];
    list[to] = b;
    write(list);
    return true;
  },

  /** Opens the site in the shell's browser; false where there is none or Kids mode keeps it shut. */
  open(b: Bookmark): boolean {
    // The browser lies outside the Kids space, like the web screen.
    const kids = (App as { kids?: { canOpen(screen: string): boolean } }).kids;
    if (kids && !kids.canOpen('web')) return false;
    const shell = bridge();
    if (!shell || typeof shell.openBrowser !== 'function') return false;
    bookmarks.update(b.id, { last: Date.now() });
    try {
      shell.openBrowser(b.url, b.title || bookmarks.host(b.url));
    } catch (err) {
      console.error('[bookmarks] openBrowser failed', err);
      return false;
    }
    return true;
  },
};

export type Bookmarks = typeof bookmarks;

declare module '../core/app' {
  interface AppModules {
    bookmarks: Bookmarks;
  }
}

App.bookmarks = bookmarks;
