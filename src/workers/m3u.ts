// M3U playlist parser: plain code from text to the three lists of a source.
// It reaches nothing of the app, so the playlist worker runs the same file;
// both threads find it on their global object as `M3UParser`.

/** Headers a stream wants sent with it; each empty when not given. */
export interface M3UHeaders {
  ref: string;
  ua: string;
}
export interface M3UCategory {
  id: string;
  name: string;
}
export interface M3ULive {
  id: string;
  name: string;
  logo: string;
  url: string;
  cat: string;
  epg: string;
  epgName: string;
  num: number;
  hdr?: M3UHeaders;
}
export interface M3UMovie {
  id: string;
  name: string;
  logo: string;
  cat: string;
  url: string;
  hdr?: M3UHeaders;
}
export interface M3UEpisode {
  id: string;
  title: string;
  num: number;
  url: string;
  logo: string;
  hdr?: M3UHeaders;
}
export interface M3USeries {
  id: string;
  name: string;
  logo: string;
  cat: string;
  seasons: Record<number, M3UEpisode[]>;
}
export interface M3UList<T> {
  categories: M3UCategory[];
  items: T[];
}
export interface M3UResult {
  live: M3UList<M3ULive>;
  movies: M3UList<M3UMovie>;
  series: M3UList<M3USeries>;
  epgUrl: string;
  valid: boolean;
}
export interface M3UStepper {
  /** Reads at most `lines` further lines; true once the whole text is read. */
  step(lines: number): boolean;
  /** Live channels, films and series found so far (episodes not counted). */
  count(): number;
  /** Share of the text read, 0 to 1. */
  progress(): number;
  /** Finishes the lists (channel numbers, episode order) and gives the result. */
  result(): M3UResult;
}
export interface M3UOptions {
  /** Name of the category for entries without a group. */
  otherName?: string;
}

const DEFAULT_OTHER = 'Other';
const DJB2_SEED = 5381;
const BOM = 0xfeff;
const HASH = 35; // '#'
const PIPE = 124; // '|'
// An episode mark: S and 1–2 digits, separators, E and 1–3 digits, not glued to a word.
const EPISODE_RE = /[Ss](\d{1,2})[\s._-]*[Ee](\d{1,3})(?![A-Za-z0-9_])/;
const SEPARATORS_END_RE = /[\s._-]+$/;
const SERIES_PATH_RE = /\/series\//i;
const MOVIE_PATH_RE = /\/movie\//i;
const VIDEO_EXT3 = ['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'm4v'];
const VIDEO_EXT4 = ['webm'];
const GUIDE_ATTR_RE = /([A-Za-z0-9_-]+)="([^"]*)"/g;
const WHITESPACE_RE = /\s/;

const LIVE = 0;
const MOVIE = 1;
const SERIES = 2;

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
const DIGIT_CODES: number[] = [];
for (let i = 0; i < 36; i++) DIGIT_CODES.push(DIGITS.charCodeAt(i));

/** djb2 over UTF-16 code units, continuing from `h`; low 32 bits. */
function djb2(h: number, s: string): number {
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 33) + s.charCodeAt(i)) | 0;
  return h;
}

/** The unsigned value of `h` in base 36, small letters; several times quicker than toString(36). */
function base36(h: number): string {
  const d = DIGIT_CODES;
  let n = h >>> 0;
  const c0 = d[n % 36];
  if (!(n = Math.floor(n / 36))) return String.fromCharCode(c0);
  const c1 = d[n % 36];
  if (!(n = Math.floor(n / 36))) return String.fromCharCode(c1, c0);
  const c2 = d[n % 36];
  if (!(n = Math.floor(n / 36))) return String.fromCharCode(c2, c1, c0);
  const c3 = d[n % 36];
  if (!(n = Math.floor(n / 36))) return String.fromCharCode(c3, c2, c1, c0);
  const c4 = d[n % 36];
  if (!(n = Math.floor(n / 36))) return String.fromCharCode(c4, c3, c2, c1, c0);
  const c5 = d[n % 36];
  if (!(n = Math.floor(n / 36))) return String.fromCharCode(c5, c4, c3, c2, c1, c0);
  return String.fromCharCode(d[n], c5, c4, c3, c2, c1, c0);
}

/** The short stable hash that M3U ids are made of: "" → "45h", "abc" → "3772q3". */
function hash(text: string): string {
  return base36(djb2(DJB2_SEED, String(text)));
}

function isBlank(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  return c > 127 && WHITESPACE_RE.test(String.fromCharCode(c));
}

/** ASCII letters, digits, "_" and "-": what an attribute name is made of. */
function isKeyChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;
}

function extAt(url: string, end: number): boolean {
  if (end >= 4 && url.charCodeAt(end - 4) === 46 && VIDEO_EXT3.indexOf(url.slice(end - 3, end).toLowerCase()) >= 0)
    return true;
  return end >= 5 && url.charCodeAt(end - 5) === 46 && VIDEO_EXT4.indexOf(url.slice(end - 4, end).toLowerCase()) >= 0;
}

/** A video file extension at the very end of the address or just before a "?". */
function hasVideoExt(url: string): boolean {
  if (extAt(url, url.length)) return true;
  for (let q = url.indexOf('?'); q >= 0; q = url.indexOf('?', q + 1)) if (extAt(url, q)) return true;
  return false;
}

/** Episodes of one season, by number; stable (ties keep playlist order), and linear when already in order. */
function sortByNum(list: M3UEpisode[]): void {
  for (let i = 1; i < list.length; i++) {
    const cur = list[i];
    let j = i - 1;
    while (j >= 0 && list[j].num > cur.num) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = cur;
  }
}

class Categories {
  list: M3UCategory[] = [];
  private byName = new Map<string, string>();
  idFor(name: string): string {
    let id = this.byName.get(name);
    if (id === undefined) {
      id = 'c' + this.list.length;
      this.byName.set(name, id);
      this.list.push({ id, name });
    }
    return id;
  }
}

class Stepper implements M3UStepper {
  private text: string;
  private len: number;
  private pos = 0;
  private line = 0;
  private other: string;
  private header = false;
  private epgUrl = '';
  private done: M3UResult | null = null;

  private live: M3ULive[] = [];
  private movies: M3UMovie[] = [];
  private series: M3USeries[] = [];
  private liveCats = new Categories();
  private movieCats = new Categories();
  private seriesCats = new Categories();
  private seriesByKey = new Map<string, M3USeries>();
  private taken = new Set<string>();
  private maxNum = 0;

  // The pending entry: its "#EXTINF" line, then "#EXTGRP" and "#EXTVLCOPT" lines.
  private pending = false;
  private title = '';
  private aId = '';
  private aName = '';
  private aLogo = '';
  private aLogo2 = '';
  private aGroup = '';
  private aType = '';
  private aChno = '';
  private aRef = '';
  private aUa = '';
  private group = '';
  private vlcRef = '';
  private vlcUa = '';

  // Next-occurrence caches: a search from p is answered from the cache when
  // p lies between the last search start and its hit. Positions only move
  // forward, so no stretch of text is searched twice and a missing quote or
  // comma cannot make the walk quadratic. `len` stands for "none".
  private qFrom = 1;
  private qAt = 0;
  private cFrom = 1;
  private cAt = 0;
  private eFrom = 1;
  private eAt = 0;

  constructor(text: string, opts?: M3UOptions) {
    let t = text == null ? '' : String(text);
    if (t.charCodeAt(0) === BOM) t = t.slice(1);
    this.text = t;
    this.len = t.length;
    this.other = (opts && opts.otherName) || DEFAULT_OTHER;
  }

  step(lines: number): boolean {
    const text = this.text;
    const len = this.len;
    let pos = this.pos;
    let n = 0;
    while (n < lines && pos < len) {
      let nl = text.indexOf('\n', pos);
      if (nl < 0) nl = len;
      let s = pos;
      let e = nl;
      pos = nl + 1;
      n++;
      this.line++;
      while (s < e && isBlank(text.charCodeAt(s))) s++;
      while (e > s && isBlank(text.charCodeAt(e - 1))) e--;
      if (s === e) continue;
      if (text.charCodeAt(s) === HASH) this.tag(s, e);
      else if (this.pending) this.add(text.slice(s, e));
    }
    this.pos = pos;
    return pos >= len;
  }

  count(): number {
    return this.live.length + this.movies.length + this.series.length;
  }

  progress(): number {
    return this.len ? Math.min(1, this.pos / this.len) : 1;
  }

  result(): M3UResult {
    if (this.done) return this.done;
    let next = this.maxNum;
    for (const ch of this.live) if (ch.num === 0) ch.num = ++next;
    for (const s of this.series) for (const k of Object.keys(s.seasons)) sortByNum(s.seasons[k as any]);
    this.done = {
      live: { categories: this.liveCats.list, items: this.live },
      movies: { categories: this.movieCats.list, items: this.movies },
      series: { categories: this.seriesCats.list, items: this.series },
      epgUrl: this.epgUrl,
      valid: this.header || this.count() > 0,
    };
    return this.done;
  }

  private quoteAt(p: number): number {
    if (p >= this.qFrom && p <= this.qAt) return this.qAt;
    const i = this.text.indexOf('"', p);
    this.qFrom = p;
    return (this.qAt = i < 0 ? this.len : i);
  }

  private commaAt(p: number): number {
    if (p >= this.cFrom && p <= this.cAt) return this.cAt;
    const i = this.text.indexOf(',', p);
    this.cFrom = p;
    return (this.cAt = i < 0 ? this.len : i);
  }

  /** Next `="`, the start of a quoted attribute value. */
  private eqAt(p: number): number {
    if (p >= this.eFrom && p <= this.eAt) return this.eAt;
    const i = this.text.indexOf('="', p);
    this.eFrom = p;
    return (this.eAt = i < 0 ? this.len : i);
  }

  private tag(s: number, e: number): void {
    const text = this.text;
    // "#EXT" then the tag's own letters
    if (text.charCodeAt(s + 1) !== 69 || text.charCodeAt(s + 2) !== 88 || text.charCodeAt(s + 3) !== 84) return;
    const c = text.charCodeAt(s + 4);
    if (c === 73 && text.startsWith('INF:', s + 4)) this.inf(s + 8, e);
    else if (c === 71 && text.startsWith('GRP:', s + 4)) this.group = text.slice(s + 8, e).trim();
    else if (c === 86 && text.startsWith('VLCOPT:', s + 4)) {
      if (this.pending) this.vlcopt(s + 11, e);
    } else if (c === 77 && text.startsWith('M3U', s + 4)) this.head(s + 7, e);
  }

  /** An "#EXTINF:" line from its body start `b` to `e`: the pending entry's attributes and title. */
  private inf(b: number, e: number): void {
    const text = this.text;
    this.pending = true;
    this.group = '';
    this.vlcRef = '';
    this.vlcUa = '';
    this.aId = this.aName = this.aLogo = this.aLogo2 = this.aGroup = '';
    this.aType = this.aChno = this.aRef = this.aUa = '';

    // The first comma outside double quotes ends the attributes.
    let comma = -1;
    for (let p = b; ; ) {
      const c = this.commaAt(p);
      if (c >= e) break;
      const q = this.quoteAt(p);
      if (q > c) {
        comma = c;
        break;
      }
      const q2 = this.quoteAt(q + 1);
      if (q2 >= e) break;
      p = q2 + 1;
    }
    const ae = comma < 0 ? e : comma;

    for (let a = b; ; ) {
      const eq = this.eqAt(a);
      if (eq >= ae) break;
      let k = eq;
      while (k > a && isKeyChar(text.charCodeAt(k - 1))) k--;
      if (k === eq) {
        a = eq + 1;
        continue;
      }
      const ve = this.quoteAt(eq + 2);
      if (ve >= ae) break;
      this.attr(text.slice(k, eq), eq + 2, ve);
      a = ve + 1;
    }

    const title = comma < 0 ? '' : text.slice(comma + 1, e).trim();
    this.title = title || this.aName;
  }

  private attr(key: string, vs: number, ve: number): void {
    switch (key) {
      case 'tvg-id':
        this.aId = this.text.slice(vs, ve);
        return;
      case 'tvg-name':
        this.aName = this.text.slice(vs, ve);
        return;
      case 'tvg-logo':
        this.aLogo = this.text.slice(vs, ve);
        return;
      case 'logo':
        this.aLogo2 = this.text.slice(vs, ve);
        return;
      case 'group-title':
        this.aGroup = this.text.slice(vs, ve);
        return;
      case 'tvg-type':
        this.aType = this.text.slice(vs, ve);
        return;
      case 'tvg-chno':
        this.aChno = this.text.slice(vs, ve);
        return;
      case 'http-referrer':
        this.aRef = this.text.slice(vs, ve);
        return;
      case 'http-user-agent':
        this.aUa = this.text.slice(vs, ve);
        return;
    }
    const low = key.toLowerCase();
    if (low !== key) this.attr(low, vs, ve);
  }

  private vlcopt(b: number, e: number): void {
    const text = this.text;
    let eq = b;
    while (eq < e && text.charCodeAt(eq) !== 61) eq++;
    if (eq >= e - 1) return;
    const name = text.slice(b, eq).toLowerCase();
    if (name === 'http-referrer') this.vlcRef = text.slice(eq + 1, e).trim();
    else if (name === 'http-user-agent') this.vlcUa = text.slice(eq + 1, e).trim();
  }

  /** "#EXTM3U": the header; its first named guide address with a value counts. */
  private head(b: number, e: number): void {
    this.header = true;
    const rest = this.text.slice(b, e);
    GUIDE_ATTR_RE.lastIndex = 0;
    for (let m = GUIDE_ATTR_RE.exec(rest); m; m = GUIDE_ATTR_RE.exec(rest)) {
      const key = m[1].toLowerCase();
      if ((key === 'url-tvg' || key === 'x-tvg-url') && m[2]) {
        this.epgUrl = m[2].split(',')[0].trim();
        return;
      }
    }
  }

  /** The address line of the pending entry: adds it to its list. */
  private add(url: string): void {
    this.pending = false;
    const name = this.title || url;
    const group = this.aGroup || this.group || this.other;
    const logo = this.aLogo || this.aLogo2;
    const ref = this.aRef || this.vlcRef;
    const ua = this.aUa || this.vlcUa;
    const hdr = ref || ua ? { ref, ua } : undefined;

    // The hash of address + "|" + name, without building that text.
    const h = (Math.imul(djb2(DJB2_SEED, url), 33) + PIPE) | 0;
    let id = base36(djb2(h, name));
    if (this.taken.has(id)) id += '_' + this.line;
    this.taken.add(id);

    const type = this.aType ? this.aType.toLowerCase() : '';
    let kind = LIVE;
    let mark: RegExpExecArray | null = null;
    if (type === 'series') kind = SERIES;
    else if (type === 'movie') kind = MOVIE;
    else if (type === 'live') kind = LIVE;
    else if (SERIES_PATH_RE.test(url)) kind = SERIES;
    else if (hasVideoExt(url)) kind = (mark = EPISODE_RE.exec(name)) ? SERIES : MOVIE;
    else if (MOVIE_PATH_RE.test(url)) kind = MOVIE;

    if (kind === LIVE) {
      let num = this.aChno ? parseInt(this.aChno, 10) : 0;
      if (!(num > 0)) num = 0;
      else if (num > this.maxNum) this.maxNum = num;
      const ch: M3ULive = {
        id,
        name,
        logo,
        url,
        cat: this.liveCats.idFor(group),
        epg: this.aId,
        epgName: this.aName || name,
        num,
      };
      if (hdr) ch.hdr = hdr;
      this.live.push(ch);
    } else if (kind === MOVIE) {
      const mv: M3UMovie = { id, name, logo, cat: this.movieCats.idFor(group), url };
      if (hdr) mv.hdr = hdr;
      this.movies.push(mv);
    } else {
      if (!mark) mark = EPISODE_RE.exec(name);
      this.episode(id, name, url, logo, hdr, group, mark);
    }
  }

  private episode(
    id: string,
    name: string,
    url: string,
    logo: string,
    hdr: M3UHeaders | undefined,
    group: string,
    mark: RegExpExecArray | null,
  ): void {
    const cat = this.seriesCats.idFor(group);
    const sname = mark ? name.slice(0, mark.index).replace(SEPARATORS_END_RE, '').trim() : name;
    const key = cat + '|' + sname.toLowerCase();
    let s = this.seriesByKey.get(key);
    if (!s) {
      s = { id: 's' + hash(key), name: sname, logo, cat, seasons: {} };
      this.seriesByKey.set(key, s);
      this.series.push(s);
    }
    const season = mark ? parseInt(mark[1], 10) : 1;
    const list = s.seasons[season] || (s.seasons[season] = []);
    const ep: M3UEpisode = { id, title: name, num: mark ? parseInt(mark[2], 10) : list.length + 1, url, logo };
    if (hdr) ep.hdr = hdr;
    list.push(ep);
  }
}

function create(text: string, opts?: M3UOptions): M3UStepper {
  return new Stepper(text, opts);
}

export const M3UParser = { create, hash };
export type M3UParserApi = typeof M3UParser;

// Both threads find the parser on their global object; Node (benchmarks) has only globalThis.
const G: any = typeof self !== 'undefined' ? self : typeof globalThis !== 'undefined' ? globalThis : {};
G.M3UParser = M3UParser;
