/**
 * XMLTV reader: keeps the programmes of the wanted channels inside a time
 * window, with bounded memory, from the whole text (in steps) or from a
 * download piece by piece. One forward pass of substring searches; no tree,
 * no pattern over the whole document. Pure: it reaches for nothing but the
 * gzip inflater and the UTF-8 decoder of the thread it runs in, and stands on
 * the global object as `EPGParser` so the program thread and the guide worker
 * each load their own copy.
 */

/** A stored programme: start, stop (ms UTC), title, description (≤ 160 chars). */
export type ProgTuple = [number, number, string, string];

export interface GuideParserOptions {
  /** Lower-cased guide ids of the wanted channels, as keys with value 1. */
  ids?: Record<string, 1>;
  /** Normalised names of the wanted channels, as keys with value 1. */
  names?: Record<string, 1>;
  from?: number;
  /** 0 or absent: no end. */
  to?: number;
  lite?: boolean;
}

export interface GuideParserResult {
  progs: Record<string, ProgTuple[]>;
  nameToId: Record<string, string>;
  count: number;
  truncated: boolean;
  /** The text held the guide's root element: it is XMLTV, whatever it kept. */
  tv: boolean;
}

export interface SteppedParser {
  /** Handles at most `n` markup openings; true once the end of the text is reached. */
  step(n: number): boolean;
  progress(): number;
  result(): GuideParserResult;
}

export interface StreamingParser {
  feed(piece: string): void;
  end(): GuideParserResult;
}

export interface EPGParserApi {
  create(text: string, opts?: GuideParserOptions): SteppedParser;
  stream(opts?: GuideParserOptions): StreamingParser;
  norm(name?: string | null): string;
  parseTime(text?: string | null): number;
  bufferToText(bytes: ArrayBuffer | Uint8Array): string;
}

// A TV ends an app that holds too much: these bound what one guide may keep.
const CAP_PROGS = 400000;
const CAP_PROGS_LITE = 120000;
const DESC_PROGS = 150000;
const DESC_MAX_CHARS = 160;
const DEFAULT_DURATION_MS = 1800000;
// "<programme " is the longest opening we must recognise; a "<" closer to the
// end than this waits for the next piece.
const HOLD_CHARS = 11;
const LATIN1_PIECE_BYTES = 32768;
// Below this length V8 copies a substring instead of pointing into its parent.
const SLICE_MIN_CHARS = 13;

const PROG_OPEN = '<programme ';
const PROG_CLOSE = '</programme>';
const CHAN_OPEN = '<channel ';
const CHAN_CLOSE = '</channel>';
const NAME_OPEN = '<display-name';
const NAME_CLOSE = '</display-name>';
const CDATA_OPEN = '<![CDATA[';
const CHANNEL_ATTR = ' channel="';
const START_ATTR = ' start="';
const STOP_ATTR = ' stop="';

const ENTITY_RE = /&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z0-9_]+);/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const QUALITY_WORD_RE = /(^|[^a-z0-9_])(?:hd|fhd|uhd|sd|4k|hevc|h265)(?=[^a-z0-9_]|$)/g;
const NOT_ALNUM_RE = /[^a-z0-9]/g;

/** A copy that owns its characters, so a kept title never pins a whole downloaded piece. */
function own(s: string): string {
  return s.length < SLICE_MIN_CHARS ? s : (' ' + s).slice(1);
}

function entity(whole: string, body: string): string {
  if (body.charCodeAt(0) !== 35 /* # */) {
    const ch = NAMED[body.toLowerCase()];
    return typeof ch === 'string' ? ch : whole;
  }
  const hex = body.charCodeAt(1) === 120; /* x */
  let cp = 0;
  for (let i = hex ? 2 : 1; i < body.length; i++) {
    cp = cp * (hex ? 16 : 10) + parseInt(body.charAt(i), 16);
    if (cp > 0x10ffff) return whole;
  }
  // No character for these: the reference stays as written.
  if (cp === 0 || (cp >= 0xd800 && cp <= 0xdfff)) return whole;
  return String.fromCodePoint(cp);
}

function decode(s: string): string {
  return s.indexOf('&') < 0 ? s : s.replace(ENTITY_RE, entity);
}

function norm(name?: string | null): string {
  if (name == null) return '';
  return String(name).toLowerCase().replace(QUALITY_WORD_RE, '$1').replace(NOT_ALNUM_RE, '');
}

function digits(s: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = s.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    v = v * 10 + d;
  }
  return v;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

// Programmes of one guide share few days: the last day's start is kept.
let dayKey = -1;
let dayMs = 0;

/** `parseTime` of the characters of `s` from `at` to `end`, without copying them. */
function timeAt(s: string, at: number, end: number): number {
  if (end - at < 12) return 0;
  const y = digits(s, at, 4);
  const mo = digits(s, at + 4, 2);
  const d = digits(s, at + 6, 2);
  const h = digits(s, at + 8, 2);
  const mi = digits(s, at + 10, 2);
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0) return 0;
  const sec = end - at >= 14 ? Math.max(0, digits(s, at + 12, 2)) : 0;
  const key = y * 10000 + mo * 100 + d;
  if (key !== dayKey) {
    dayMs = Date.UTC(y, mo - 1, d);
    dayKey = key;
  }
  let t = dayMs + h * 3600000 + mi * 60000 + sec * 1000;
  if (Number.isNaN(t)) return 0;
  // Offset at the end: sign, two digits, optional ":", two digits, optional blanks.
  let e = end;
  while (e > at && s.charCodeAt(e - 1) <= 32) e--;
  if (e - at >= 5 && isDigit(s.charCodeAt(e - 1)) && isDigit(s.charCodeAt(e - 2))) {
    const om = (s.charCodeAt(e - 2) - 48) * 10 + s.charCodeAt(e - 1) - 48;
    let p = e - 3;
    if (s.charCodeAt(p) === 58 /* : */) p--;
    if (p - at >= 2 && isDigit(s.charCodeAt(p)) && isDigit(s.charCodeAt(p - 1))) {
      const oh = (s.charCodeAt(p - 1) - 48) * 10 + s.charCodeAt(p) - 48;
      const sign = s.charCodeAt(p - 2);
      if (sign === 43 /* + */ || sign === 45 /* - */) {
        const off = (oh * 60 + om) * 60000;
        t = sign === 43 ? t - off : t + off;
      }
    }
  }
  return t;
}

function parseTime(text?: string | null): number {
  return text == null ? 0 : timeAt(String(text), 0, String(text).length);
}

/** The time of an attribute value running from `from` to `q` in `s`. */
function valueTime(s: string, from: number, q: number): number {
  for (let i = from; i < q; i++) if (s.charCodeAt(i) === 38 /* & */) return parseTime(decode(s.slice(from, q)));
  return timeAt(s, from, q);
}

/** The time of the value of ` name="…"` in `s`; 0 when absent. */
function attrTime(s: string, key: string): number {
  const i = s.indexOf(key);
  if (i < 0) return 0;
  const from = i + key.length;
  const q = s.indexOf('"', from);
  return q < 0 ? 0 : valueTime(s, from, q);
}

/** The raw value of ` name="…"` in `s`, or null. */
function attrRaw(s: string, key: string): string | null {
  const i = s.indexOf(key);
  if (i < 0) return null;
  const from = i + key.length;
  const q = s.indexOf('"', from);
  return q < 0 ? null : s.slice(from, q);
}

/** Text of the first child `<name …>…</name>` in `block`, decoded and trimmed; '' when absent. */
function childText(block: string, open: string, close: string): string {
  const i = block.indexOf(open);
  if (i < 0) return '';
  const gt = block.indexOf('>', i + open.length);
  if (gt < 0 || block.charCodeAt(gt - 1) === 47 /* / */) return '';
  const end = block.indexOf(close, gt + 1);
  if (end < 0) return '';
  let s = block.slice(gt + 1, end);
  if (s.lastIndexOf(CDATA_OPEN, 0) === 0) s = s.slice(CDATA_OPEN.length, s.length - 3);
  return decode(s).trim();
}

function toSet(rec?: Record<string, 1>): Set<string> {
  const set = new Set<string>();
  if (rec) for (const k in rec) if (rec[k] === 1) set.add(k);
  return set;
}

/** Everything one parse keeps, and the two element handlers. */
class Collector {
  readonly ids: Set<string>;
  readonly names: Set<string>;
  readonly from: number;
  readonly to: number;
  readonly cap: number;
  readonly descUntil: number;
  readonly progs = new Map<string, ProgTuple[]>();
  readonly nameToId = new Map<string, string>();
  readonly kept = new Set<string>();
  count = 0;
  truncated = false;
  tv = false;

  constructor(opts?: GuideParserOptions) {
    const o = opts || {};
    this.ids = toSet(o.ids);
    this.names = toSet(o.names);
    this.from = Number(o.from) || 0;
    this.to = Number(o.to) || 0;
    this.cap = o.lite ? CAP_PROGS_LITE : CAP_PROGS;
    this.descUntil = o.lite ? 0 : DESC_PROGS;
  }

  channel(block: string): void {
    // a channel element may make the last programme channel wanted
    this.lastRaw = '';
    const raw = attrRaw(block, ' id="');
    if (raw == null) return;
    const id = own(decode(raw).toLowerCase());
    let wanted = this.ids.has(id);
    if (this.names.size) {
      let at = 0;
      for (;;) {
        const i = block.indexOf(NAME_OPEN, at);
        if (i < 0) break;
        const gt = block.indexOf('>', i + NAME_OPEN.length);
        if (gt < 0) break;
        // a self-closed name holds nothing, and the next closing tag belongs to the name after it
        if (block.charCodeAt(gt - 1) === 47 /* / */) {
          at = gt + 1;
          continue;
        }
        const end = block.indexOf(NAME_CLOSE, gt + 1);
        if (end < 0) break;
        at = end + NAME_CLOSE.length;
        const text = block.slice(gt + 1, end);
        if (text.indexOf('<') >= 0) continue;
        const n = norm(decode(text));
        if (n && this.names.has(n)) {
          this.nameToId.set(own(n), id);
          wanted = true;
        }
      }
    }
    if (wanted) this.kept.add(id);
  }

  /** `text` from `lt` (its "<") up to `close` (its "</programme>"). */
  programme(text: string, lt: number, close: number): void {
    let gt = text.indexOf('>', lt + PROG_OPEN.length - 1);
    if (gt < 0 || gt > close) gt = close;
    const ch = this.channelOf(text, lt, gt);
    if (ch === null) return;
    if (this.count >= this.cap) {
      this.truncated = true;
      return;
    }
    let start: number;
    let stop: number;
    // Most guides write `<programme start="…" stop="…"`: read those in place.
    const q1 = text.startsWith(START_ATTR, lt + 10) ? text.indexOf('"', lt + 10 + START_ATTR.length) : -1;
    if (q1 > 0 && q1 < gt) {
      start = valueTime(text, lt + 10 + START_ATTR.length, q1);
      const q2 = text.startsWith(STOP_ATTR, q1 + 1) ? text.indexOf('"', q1 + 1 + STOP_ATTR.length) : -1;
      stop =
        q2 > 0 && q2 < gt
          ? valueTime(text, q1 + 1 + STOP_ATTR.length, q2)
          : attrTime(text.slice(q1 + 1, gt), STOP_ATTR);
    } else {
      const head = text.slice(lt, gt);
      start = attrTime(head, START_ATTR);
      stop = attrTime(head, STOP_ATTR);
    }
    if (!stop) stop = start + DEFAULT_DURATION_MS;
    if (stop < this.from || (this.to && start > this.to)) return;
    const block = text.slice(gt, close);
    let desc = '';
    if (this.count < this.descUntil) {
      desc = childText(block, '<desc', '</desc>');
      if (desc.length > DESC_MAX_CHARS) desc = desc.slice(0, DESC_MAX_CHARS - 1) + '\u2026';
      desc = own(desc);
    }
    const title = own(childText(block, '<title', '</title>'));
    let list = ch === this.lastId ? this.lastList : this.progs.get(ch);
    if (!list) this.progs.set(ch, (list = []));
    this.lastId = ch;
    this.lastList = list;
    list.push([start, stop, title, desc]);
    this.count++;
  }

  // Programmes of one channel mostly follow each other: the last channel
  // attribute read, and where the next one stands in the text, save work.
  private lastRaw = '';
  private lastKept: string | null = null;
  private lastId = '';
  private lastList: ProgTuple[] | undefined;
  private attrText = '';
  private attrAt = -1;

  /** The kept channel of the programme starting at `lt` (start tag up to `gt`), or null. */
  private channelOf(text: string, lt: number, gt: number): string | null {
    if (text !== this.attrText || this.attrAt < lt) {
      this.attrText = text;
      this.attrAt = text.indexOf(CHANNEL_ATTR, lt);
      if (this.attrAt < 0) this.attrAt = Infinity;
    }
    if (this.attrAt > gt) return null;
    const from = this.attrAt + CHANNEL_ATTR.length;
    const raw = this.lastRaw;
    if (raw && text.startsWith(raw, from) && text.charCodeAt(from + raw.length) === 34 /* " */) return this.lastKept;
    const q = text.indexOf('"', from);
    if (q < 0 || q > gt) return null;
    const value = text.slice(from, q);
    let key: string | null = decode(value).toLowerCase();
    if (!this.kept.has(key)) {
      if (this.ids.has(key)) this.kept.add((key = own(key)));
      else key = null;
    }
    this.lastRaw = own(value);
    this.lastKept = key;
    return key;
  }

  result(): GuideParserResult {
    const progs: Record<string, ProgTuple[]> = Object.create(null);
    this.progs.forEach((list, id) => {
      for (let i = 1; i < list.length; i++) {
        if (list[i][0] < list[i - 1][0]) {
          list.sort(byStart);
          break;
        }
      }
      progs[id] = list;
    });
    const nameToId: Record<string, string> = Object.create(null);
    this.nameToId.forEach((id, n) => {
      nameToId[n] = id;
    });
    return { progs, nameToId, count: this.count, truncated: this.truncated, tv: this.tv };
  }
}

function byStart(a: ProgTuple, b: ProgTuple): number {
  return a[0] - b[0];
}

/** "<tv" followed by the end of the name (">", "/" or a space): the root element of XMLTV. */
function isTvOpen(text: string, lt: number): boolean {
  if (text.charCodeAt(lt + 2) !== 118 /* v */) return false;
  const after = text.charCodeAt(lt + 3);
  return after === 62 /* > */ || after === 47 /* / */ || after === 32 || after === 9 || after === 10 || after === 13;
}

/** Where a scan stopped: `pos`, and whether it reached the end of the text. */
interface ScanStop {
  pos: number;
  end: boolean;
}

/**
 * Scans `text` from `pos` for at most `limit` markup openings. In streaming
 * mode an element that does not finish in `text` stops the scan at its "<";
 * in final mode it ends the scan. `resume` lets a streamed element that
 * stopped at position 0 search its closing tag from where it last stopped.
 */
function scan(text: string, pos: number, limit: number, streaming: boolean, c: Collector, resume = 0): ScanStop {
  const len = text.length;
  let n = 0;
  while (n < limit) {
    const lt = text.indexOf('<', pos);
    if (lt < 0) return { pos: len, end: true };
    n++;
    if (streaming && len - lt < HOLD_CHARS) return { pos: lt, end: false };
    const c1 = text.charCodeAt(lt + 1);
    if (c1 === 112 /* p */ && text.startsWith(PROG_OPEN, lt)) {
      const close = text.indexOf(PROG_CLOSE, lt === 0 && resume > lt ? resume : lt + PROG_OPEN.length);
      if (close < 0) return streaming ? { pos: lt, end: false } : { pos: len, end: true };
      c.programme(text, lt, close);
      pos = close + PROG_CLOSE.length;
    } else if (c1 === 99 /* c */ && text.startsWith(CHAN_OPEN, lt)) {
      const gt = text.indexOf('>', lt + CHAN_OPEN.length);
      if (gt < 0) return streaming ? { pos: lt, end: false } : { pos: len, end: true };
      if (text.charCodeAt(gt - 1) === 47 /* / */) {
        pos = gt + 1;
        continue;
      }
      const close = text.indexOf(CHAN_CLOSE, gt + 1);
      if (close < 0) return streaming ? { pos: lt, end: false } : { pos: len, end: true };
      c.channel(text.slice(lt, close));
      pos = close + CHAN_CLOSE.length;
    } else {
      if (c1 === 116 /* t */ && !c.tv && isTvOpen(text, lt)) c.tv = true;
      pos = lt + 1;
    }
  }
  return { pos, end: pos >= len };
}

function create(text: string, opts?: GuideParserOptions): SteppedParser {
  const c = new Collector(opts);
  const src = text == null ? '' : String(text);
  let pos = 0;
  return {
    step(n) {
      if (pos >= src.length) return true;
      pos = scan(src, pos, Math.max(1, n) || 1, false, c).pos;
      return pos >= src.length;
    },
    progress() {
      return src.length ? pos / src.length : 1;
    },
    result() {
      return c.result();
    },
  };
}

function stream(opts?: GuideParserOptions): StreamingParser {
  const c = new Collector(opts);
  let tail = '';
  // Where the closing tag of a held element may first stand in the next text.
  let resume = 0;
  return {
    feed(piece) {
      if (!piece) return;
      const text = tail ? tail + piece : piece;
      const stop = scan(text, 0, Infinity, true, c, resume);
      tail = stop.end ? '' : text.slice(stop.pos);
      // An element held again from the same "<" has no closing tag before
      // the last few characters of this text.
      resume = !stop.end && stop.pos === 0 ? Math.max(0, text.length - PROG_CLOSE.length) : 0;
    },
    end() {
      if (tail) scan(tail, 0, Infinity, false, c, resume);
      tail = '';
      resume = 0;
      return c.result();
    },
  };
}

type Inflater = { gunzipSync(d: Uint8Array): Uint8Array; strFromU8(d: Uint8Array): string };

function scope(): any {
  return typeof self !== 'undefined' ? self : typeof globalThis !== 'undefined' ? globalThis : {};
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += LATIN1_PIECE_BYTES) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + LATIN1_PIECE_BYTES) as unknown as number[]);
  }
  return s;
}

function bufferToText(data: ArrayBuffer | Uint8Array): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const g = scope();
  if (bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
    const inflater: Inflater | undefined = g.fflate;
    if (!inflater || typeof inflater.gunzipSync !== 'function') throw new Error('gzip');
    return inflater.strFromU8(inflater.gunzipSync(bytes));
  }
  if (typeof g.TextDecoder === 'function') return new g.TextDecoder('utf-8').decode(bytes);
  const raw = latin1(bytes);
  try {
    return decodeURIComponent(escape(raw));
  } catch {
    return raw;
  }
}

export const EPGParser: EPGParserApi = { create, stream, norm, parseTime, bufferToText };

scope().EPGParser = EPGParser;
