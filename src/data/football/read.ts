// Readers for the football feeds' answers. The feeds leave fields out, send
// numbers as texts and now and then a value of another type; every reader
// answers its default instead of failing, so no parser ever throws.

export type Rec = Record<string, unknown>;

const NONE: Rec = Object.freeze({}) as Rec;

/** `Object.hasOwn`, which the oldest TV engines lack. */
export function own(o: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/** The value when it is a plain object, else an empty one (never written to). */
export function obj(v: unknown): Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : NONE;
}

/** True for a value that `obj` keeps. */
export function isObj(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The value when it is a list, else an empty one. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The objects of a list, other entries left out. */
export function objs(v: unknown): Rec[] {
  return list(v).filter(isObj);
}

/** A text, or a finite number written as text; anything else gives `def`. */
export function text(v: unknown, def = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return def;
}

/** The first of the values that reads as a non-empty text, else ''. */
export function first(...vals: unknown[]): string {
  for (const v of vals) {
    const t = text(v);
    if (t) return t;
  }
  return '';
}

/** A finite number, or a text that reads wholly as one; anything else gives `def`. */
export function num(v: unknown, def = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : def;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return def;
}

/** A whole number of 0 or more (a count), as text; '' for anything else. */
export function countText(v: unknown): string {
  const n = num(v, -1);
  return Number.isInteger(n) && n >= 0 ? String(n) : '';
}

/** A flag the feed "sets": only the value true counts. */
export function flag(v: unknown): boolean {
  return v === true;
}

/** A text or number given (0 and "0" included), as text; null when missing or ''. */
export function given(v: unknown): string | null {
  const t = text(v);
  return t === '' ? null : t;
}

const WEB_RE = /^https?:\/\//i;

/** A web address (http or https) as text, else '': clip addresses go to the player as they are. */
export function webUrl(v: unknown): string {
  return typeof v === 'string' && WEB_RE.test(v) ? v : '';
}

// A date and time of day with no zone after it.
const ZONELESS_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;

/**
 * An ISO 8601 time in ms since 1970; NaN when it cannot be read. The feeds
 * mean UTC, so a time without a zone is read as UTC: read in the device's
 * zone, the TV and the helper service would disagree.
 */
export function utcMs(v: unknown): number {
  const t = text(v);
  return Date.parse(ZONELESS_RE.test(t) ? t + 'Z' : t);
}

/** Sorts a copy, ties keeping their order (the oldest TV engines sort unstably). */
export function stableSort<T>(items: readonly T[], cmp: (a: T, b: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => cmp(a.item, b.item) || a.i - b.i)
    .map((x) => x.item);
}
