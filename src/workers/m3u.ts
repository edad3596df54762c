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
// Fibonacci hashing spreads the ids over the slots of the taken-id set.
const GOLDEN = 0x9e3779b1;
const VIDEO_EXT3 = ['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'm4v'];
const VIDEO_EXT4 = 'webm';
const SERIES_PATH_RE = /\/series\//i;
const MOVIE_PATH_RE = /\/movie\//i;
const GUIDE_ATTR_RE = /([A-Za-z0-9_-]+)="([^"]*)"/g;
const WHITESPACE_RE = /\s/;

// `mark` before the name is searched for an episode mark.
const UNREAD = -2;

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

/** ASCII letters, digits and "_": what an episode mark may not touch after it. */
function isKeyWordChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

/** Whether the `n` code units of `t` at `a` and at `b` are the same; cheaper than a copy or startsWith for short runs. */
function sameText(t: string, a: number, b: number, n: number): boolean {
  for (let i = 0; i < n; i++) if (t.charCodeAt(a + i) !== t.charCodeAt(b + i)) return false;
  return true;
}

/** Digits, "-" and ".": what the duration of an "#EXTINF" line is written with. */
function isDurationChar(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 45 || c === 46;
}

/** Code unit `c` in small letters (ASCII only). */
function lower(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

/** Whether `word` (small letters) stands in `t` at `at`, in any case. */
function wordAt(t: string, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) if (lower(t.charCodeAt(at + i)) !== word.charCodeAt(i)) return false;
  return true;
}

/** A video file extension (".mp4" ...) ending right before `end`. */
function extBefore(t: string, start: number, end: number): boolean {
  if (end - start >= 4 && t.charCodeAt(end - 4) === 46) {
    for (const x of VIDEO_EXT3) if (wordAt(t, end - 3, x)) return true;
  }
  return end - start >= 5 && t.charCodeAt(end - 5) === 46 && wordAt(t, end - 4, VIDEO_EXT4);
}

/** The series name: the text before the episode mark at `at`, without the separators that touch it, trimmed. */
function seriesName(name: string, at: number): string {
  let e = at;
  while (e > 0 && isSeparator(name.charCodeAt(e - 1))) e--;
  return name.slice(0, e).trim();
}

/** Blanks, ".", "_" and "-": what may stand around an episode mark. */
function isSeparator(c: number): boolean {
  return c === 46 || c === 95 || c === 45 || isBlank(c);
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
  // Entries come in runs of one group: the last answer is kept.
  private lastName = '';
  private lastId = '';
  idFor(name: string): string {
    if (name === this.lastName && this.lastId) return this.lastId;
    this.lastName = name;
    let id = this.byName.get(name);
    if (id === undefined) {
      id = 'c' + this.list.length;
      this.byName.set(name, id);
      this.list.push({ id, name });
    }
    return (this.lastId = id);
  }
}

/** A set of 32-bit values in one typed array (open addressing): the bare ids already taken. */
class IdSet {
  private slots = new Int32Array(1 << 12);
  private shift = 20;
  private size = 0;
  private zero = false;

  /** Adds `h`; false when it was there already. */
  add(h: number): boolean {
    h |= 0;
    if (h === 0) {
      const had = this.zero;
      this.zero = true;
      return !had;
    }
    if (!this.put(h)) return false;
    if (++this.size * 2 > this.slots.length) this.grow();
    return true;
  }

  private put(h: number): boolean {
    const slots = this.slots;
    const mask = slots.length - 1;
    let i = Math.imul(h, GOLDEN) >>> this.shift;
    for (let v = slots[i]; v !== 0; v = slots[i]) {
      if (v === h) return false;
      i = (i + 1) & mask;
    }
    slots[i] = h;
    return true;
  }

  private grow(): void {
    const old = this.slots;
    this.slots = new Int32Array(old.length * 2);
    this.shift--;
    for (let i = 0; i < old.length; i++) if (old[i] !== 0) this.put(old[i]);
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
  private lastSeries: M3USeries | null = null;
  private taken = new IdSet();
  private maxNum = 0;
  // Consecutive entries mostly share their group: reuse its text instead of a new copy.
  private lastGroup = '';
  private lastGroupAt = 0;

  // The pending entry: its "#EXTINF" line, then "#EXTGRP" and "#EXTVLCOPT" lines.
  // Attribute values are kept as ranges of the text (start, end; empty when
  // equal) and copied out only when the entry is added.
  private pending = false;
  private tiS = 0;
  private tiE = 0;
  private idS = 0;
  private idE = 0;
  private nmS = 0;
  private nmE = 0;
  private lgS = 0;
  private lgE = 0;
  private loS = 0;
  private loE = 0;
  private grS = 0;
  private grE = 0;
  private tyS = 0;
  private tyE = 0;
  private chS = 0;
  private chE = 0;
  private rfS = 0;
  private rfE = 0;
  private uaS = 0;
  private uaE = 0;
  private group = '';
  private vlcRef = '';
  private vlcUa = '';

  // Next-occurrence caches: a search from p is answered from the cache when
  // p lies between the last search start and its hit, so a stretch without
  // the character is searched once, not once per line. `len` means none.
  // The numbers of the last episode mark read.
  private markSeason = 0;
  private markEpisode = 0;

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
      else if (this.pending) this.add(s, e);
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

  /** A video extension at the very end of the address (`s` to `e`) or just before a "?". */
  /**
   * Where the name (`s` to `e`) has its episode mark, from `s`, or -1; the
   * season and episode numbers go to `markSeason` and `markEpisode`. The
   * mark: S and 1–2 digits, separators, E and 1–3 digits, not glued to a
   * word after; any case. Read by hand, the first one as a search from the
   * left finds it: a regular expression here costs more than the rest of the entry.
   */
  private episodeMark(s: number, e: number): number {
    const t = this.text;
    for (let i = s; i + 3 < e; i++) {
      if ((t.charCodeAt(i) | 32) !== 115) continue;
      let j = i + 1;
      let season = t.charCodeAt(j) - 48;
      if (season < 0 || season > 9) continue;
      const d = ++j < e ? t.charCodeAt(j) - 48 : -1;
      if (d >= 0 && d <= 9) {
        season = season * 10 + d;
        j++;
      }
      while (j < e && isSeparator(t.charCodeAt(j))) j++;
      if (j >= e || (t.charCodeAt(j) | 32) !== 101) continue;
      const k = ++j;
      let episode = 0;
      for (let d2 = j < e ? t.charCodeAt(j) - 48 : -1; d2 >= 0 && d2 <= 9 && j - k < 3; ) {
        episode = episode * 10 + d2;
        d2 = ++j < e ? t.charCodeAt(j) - 48 : -1;
      }
      if (j === k || (j < e && isKeyWordChar(t.charCodeAt(j)))) continue;
      this.markSeason = season;
      this.markEpisode = episode;
      return i - s;
    }
    return -1;
  }

  private hasVideoExt(url: string, s: number, e: number): boolean {
    const t = this.text;
    if (extBefore(t, s, e)) return true;
    for (let q = url.indexOf('?'); q >= 0; q = url.indexOf('?', q + 1)) if (extBefore(t, s, s + q)) return true;
    return false;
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

  private clearAttrs(): void {
    this.idS = this.idE = this.nmS = this.nmE = this.lgS = this.lgE = this.loS = this.loE = 0;
    this.grS = this.grE = this.tyS = this.tyE = this.chS = this.chE = this.rfS = this.rfE = this.uaS = this.uaE = 0;
  }

  /** An "#EXTINF:" line from its body start `b` to `e`: the pending entry's attributes and title. */
  private inf(b: number, e: number): void {
    const text = this.text;
    this.pending = true;
    this.group = '';
    this.vlcRef = '';
    this.vlcUa = '';
    this.clearAttrs();

    // One walk over the quoted values finds the first comma outside quotes and,
    // while every quoted value is a key="value" attribute, the attributes too.
    let comma = -1;
    let plain = true;
    for (let p = b; ; ) {
      // Mostly ` key="` of one of ours follows the last value: read forward, it
      // holds no quote or comma, so neither needs a search.
      // The first one comes after the duration ("-1 "), which holds neither either.
      let k = p;
      if (k === b) while (k < e && isDurationChar(text.charCodeAt(k))) k++;
      const next = plain && text.charCodeAt(k) === 32 ? this.keyAfter(k + 1) : '';
      let q: number;
      if (next) q = k + next.length + 2;
      else {
        const c = this.commaAt(p);
        q = this.quoteAt(p);
        if (c < q) {
          if (c < e) comma = c;
          break;
        }
      }
      if (q >= e) break;
      const q2 = this.quoteAt(q + 1);
      if (q2 >= e) break;
      if (next) this.setAttr(next, q + 1, q2);
      else if (plain) {
        const eq = q - 1;
        const known = text.charCodeAt(eq) === 61 ? this.knownKey(p, eq) : '';
        if (known) this.setAttr(known, q + 1, q2);
        else {
          let k = eq;
          if (text.charCodeAt(k) === 61) while (k > p && isKeyChar(text.charCodeAt(k - 1))) k--;
          if (k < eq) this.setAttr(this.keyAt(k, eq), q + 1, q2);
          else plain = false;
        }
      }
      p = q2 + 1;
    }
    if (!plain) this.attrsExact(b, comma < 0 ? e : comma);

    let ts = comma < 0 ? e : comma + 1;
    let te = e;
    while (ts < te && isBlank(text.charCodeAt(ts))) ts++;
    while (te > ts && isBlank(text.charCodeAt(te - 1))) te--;
    this.tiS = ts;
    this.tiE = te;
  }

  /** Attributes of an odd line, exactly by the rule: each run of key characters, `="`, a value and `"`. */
  private attrsExact(b: number, ae: number): void {
    const text = this.text;
    this.clearAttrs();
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
      this.setAttr(this.keyAt(k, eq), eq + 2, ve);
      a = ve + 1;
    }
  }

  /**
   * One of our attribute names written in small letters right before the "="
   * at `eq` (and not after `p`), or "": told apart by its last letters and
   * checked in the same backward read, so the usual keys need no second pass.
   */
  private knownKey(p: number, eq: number): string {
    const t = this.text;
    switch (t.charCodeAt(eq - 1)) {
      case 100: // d
        return this.keyEndsAt(p, eq, 'tvg-id');
      case 101: {
        // e
        const c = t.charCodeAt(eq - 2);
        if (c === 109) return this.keyEndsAt(p, eq, 'tvg-name');
        if (c === 112) return this.keyEndsAt(p, eq, 'tvg-type');
        if (c === 108) return this.keyEndsAt(p, eq, 'group-title');
        return '';
      }
      case 111: {
        // o
        const c = t.charCodeAt(eq - 2);
        if (c === 103) return this.keyEndsAt(p, eq, 'tvg-logo') || this.keyEndsAt(p, eq, 'logo');
        if (c === 110) return this.keyEndsAt(p, eq, 'tvg-chno');
        return '';
      }
      case 114: // r
        return this.keyEndsAt(p, eq, 'http-referrer');
      case 116: // t
        return this.keyEndsAt(p, eq, 'http-user-agent');
    }
    return '';
  }

  /** One of our attribute names written in small letters at `k` and followed by `="`, or "". */
  private keyAfter(k: number): string {
    const t = this.text;
    let word: string;
    switch (t.charCodeAt(k)) {
      case 116: // t
        switch (t.charCodeAt(k + 4)) {
          case 105: // i
            word = 'tvg-id';
            break;
          case 110: // n
            word = 'tvg-name';
            break;
          case 108: // l
            word = 'tvg-logo';
            break;
          case 116: // t
            word = 'tvg-type';
            break;
          case 99: // c
            word = 'tvg-chno';
            break;
          default:
            return '';
        }
        break;
      case 103: // g
        word = 'group-title';
        break;
      case 108: // l
        word = 'logo';
        break;
      case 104: // h
        word = t.charCodeAt(k + 5) === 114 ? 'http-referrer' : 'http-user-agent';
        break;
      default:
        return '';
    }
    const n = word.length;
    return t.charCodeAt(k + n) === 61 && t.charCodeAt(k + n + 1) === 34 && t.startsWith(word, k) ? word : '';
  }

  /** `word` when it is the whole run of key characters ending at `eq` (none before `p`), else "". */
  private keyEndsAt(p: number, eq: number, word: string): string {
    const t = this.text;
    const k = eq - word.length;
    if (k < p) return '';
    return t.startsWith(word, k) && (k === p || !isKeyChar(t.charCodeAt(k - 1))) ? word : '';
  }

  /** The attribute name from `k` to `ke`, in small letters; read without a copy when it is one of ours. */
  private keyAt(k: number, ke: number): string {
    const t = this.text;
    switch (ke - k) {
      case 4:
        if (t.startsWith('logo', k)) return 'logo';
        break;
      case 6:
        if (t.startsWith('tvg-id', k)) return 'tvg-id';
        break;
      case 8:
        if (t.startsWith('tvg-', k)) {
          const c = t.charCodeAt(k + 4);
          if (c === 110 && t.startsWith('name', k + 4)) return 'tvg-name';
          if (c === 108 && t.startsWith('logo', k + 4)) return 'tvg-logo';
          if (c === 116 && t.startsWith('type', k + 4)) return 'tvg-type';
          if (c === 99 && t.startsWith('chno', k + 4)) return 'tvg-chno';
        }
        break;
      case 11:
        if (t.startsWith('group-title', k)) return 'group-title';
        break;
      case 13:
        if (t.startsWith('http-referrer', k)) return 'http-referrer';
        break;
      case 15:
        if (t.startsWith('http-user-agent', k)) return 'http-user-agent';
        break;
    }
    // Keys in capitals are rare: compare them in small letters.
    for (let i = k; i < ke; i++) {
      const c = t.charCodeAt(i);
      if (c >= 65 && c <= 90) return t.slice(k, ke).toLowerCase();
    }
    return '';
  }

  private setAttr(key: string, vs: number, ve: number): void {
    switch (key) {
      case 'tvg-id':
        this.idS = vs;
        this.idE = ve;
        return;
      case 'tvg-name':
        this.nmS = vs;
        this.nmE = ve;
        return;
      case 'tvg-logo':
        this.lgS = vs;
        this.lgE = ve;
        return;
      case 'logo':
        this.loS = vs;
        this.loE = ve;
        return;
      case 'group-title':
        this.grS = vs;
        this.grE = ve;
        return;
      case 'tvg-type':
        this.tyS = vs;
        this.tyE = ve;
        return;
      case 'tvg-chno':
        this.chS = vs;
        this.chE = ve;
        return;
      case 'http-referrer':
        this.rfS = vs;
        this.rfE = ve;
        return;
      case 'http-user-agent':
        this.uaS = vs;
        this.uaE = ve;
        return;
    }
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

  /** The attribute's "tvg-type" when it is one of ours, in any case. */
  private typeIs(word: string): boolean {
    const s = this.tyS;
    if (this.tyE - s !== word.length) return false;
    return this.text.startsWith(word, s) || this.text.slice(s, this.tyE).toLowerCase() === word;
  }

  private groupText(): string {
    const s = this.grS;
    const e = this.grE;
    if (e - s === this.lastGroup.length && sameText(this.text, s, this.lastGroupAt, e - s)) return this.lastGroup;
    this.lastGroupAt = s;
    return (this.lastGroup = this.text.slice(s, e));
  }

  /** The address line (`us` to `ue`) of the pending entry: adds the entry to its list. */
  private add(us: number, ue: number): void {
    const t = this.text;
    this.pending = false;

    let ns = this.tiS;
    let ne = this.tiE;
    if (ne === ns) {
      ns = this.nmS;
      ne = this.nmE;
    }
    if (ne === ns) {
      ns = us;
      ne = ue;
    }
    const url = t.slice(us, ue);
    const name = ns === us ? url : t.slice(ns, ne);

    // The id: the hash of address + "|" + name, over the text itself.
    let h = DJB2_SEED;
    for (let i = us; i < ue; i++) h = (Math.imul(h, 33) + t.charCodeAt(i)) | 0;
    h = (Math.imul(h, 33) + PIPE) | 0;
    for (let i = ns; i < ne; i++) h = (Math.imul(h, 33) + t.charCodeAt(i)) | 0;
    let id = base36(h);
    if (!this.taken.add(h)) id += '_' + this.line;

    const group = this.grE > this.grS ? this.groupText() : this.group || this.other;
    const logo =
      this.lgE > this.lgS ? t.slice(this.lgS, this.lgE) : this.loE > this.loS ? t.slice(this.loS, this.loE) : '';
    const ref = this.rfE > this.rfS ? t.slice(this.rfS, this.rfE) : this.vlcRef;
    const ua = this.uaE > this.uaS ? t.slice(this.uaS, this.uaE) : this.vlcUa;
    const hdr = ref || ua ? { ref, ua } : undefined;

    let kind = LIVE;
    let mark = UNREAD;
    if (this.tyE > this.tyS && this.typeIs('series')) kind = SERIES;
    else if (this.tyE > this.tyS && this.typeIs('movie')) kind = MOVIE;
    else if (this.tyE > this.tyS && this.typeIs('live')) kind = LIVE;
    else if (SERIES_PATH_RE.test(url)) kind = SERIES;
    else if (this.hasVideoExt(url, us, ue)) kind = (mark = this.episodeMark(ns, ne)) >= 0 ? SERIES : MOVIE;
    else if (MOVIE_PATH_RE.test(url)) kind = MOVIE;

    if (kind === LIVE) {
      let num = this.chE > this.chS ? parseInt(t.slice(this.chS, this.chE), 10) : 0;
      if (!(num > 0)) num = 0;
      else if (num > this.maxNum) this.maxNum = num;
      const nl = this.nmE - this.nmS;
      const epgName = !nl || (nl === ne - ns && sameText(t, this.nmS, ns, nl)) ? name : t.slice(this.nmS, this.nmE);
      const cat = this.liveCats.idFor(group);
      const epg = this.idE > this.idS ? t.slice(this.idS, this.idE) : '';
      // Two literals rather than adding `hdr` later: objects keep one stable shape each.
      const ch: M3ULive = hdr
        ? { id, name, logo, url, cat, epg, epgName, num, hdr }
        : { id, name, logo, url, cat, epg, epgName, num };
      this.live.push(ch);
    } else if (kind === MOVIE) {
      const cat = this.movieCats.idFor(group);
      const mv: M3UMovie = hdr ? { id, name, logo, cat, url, hdr } : { id, name, logo, cat, url };
      this.movies.push(mv);
    } else {
      if (mark === UNREAD) mark = this.episodeMark(ns, ne);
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
    mark: number,
  ): void {
    const cat = this.seriesCats.idFor(group);
    const sname = mark >= 0 ? seriesName(name, mark) : name;
    // Episodes of one series mostly follow each other: the last one found is tried first.
    let s: M3USeries | null | undefined = this.lastSeries;
    if (!s || s.cat !== cat || s.name !== sname) {
      const key = cat + '|' + sname.toLowerCase();
      s = this.seriesByKey.get(key);
      if (!s) {
        s = { id: 's' + hash(key), name: sname, logo, cat, seasons: {} };
        this.seriesByKey.set(key, s);
        this.series.push(s);
      }
      this.lastSeries = s;
    }
    const season = mark >= 0 ? this.markSeason : 1;
    const list = s.seasons[season] || (s.seasons[season] = []);
    const num = mark >= 0 ? this.markEpisode : list.length + 1;
    const ep: M3UEpisode = hdr ? { id, title: name, num, url, logo, hdr } : { id, title: name, num, url, logo };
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
