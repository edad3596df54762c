// The checks a restored backup passes before its values reach the store: a
// document from the online manager is outside input, however it was made.
// Each value gets the shape, lengths, ranges and list sizes that its owner's
// setter gives it; an entry that fails is dropped, like a bad stored record,
// and a value that fails as a whole is not restored (the current one stays).
import { hasOwn } from '../../core/app';
import { readPlace } from '../ambient/place';
import { kidsName } from '../kids';

/** A check: the value to store, or undefined to keep the current one. */
type Check = (v: unknown, current: unknown) => unknown;
type Rec = Record<string, unknown>;

// Keys that would reach an object's prototype when a reader copies entries.
const UNSAFE_KEYS = ['__proto__', 'constructor', 'prototype'];
const ID_MAX = 200;
const NAME_MAX = 300;
const URL_MAX = 2048;
const NESTED_TEXT_MAX = 2000;
const NESTED_DEPTH_MAX = 6;
const SETTING_LIST_MAX = 50;
const SETTING_NAME_RE = /^[A-Za-z][A-Za-z0-9]{0,39}$/;
const COUNTRY_RE = /^[A-Z]{2}$/;
const DIGITS_RE = /^\d+$/;
const COLOUR_RE = /^#[0-9a-fA-F]{6}$/;
const LANGS = ['en', 'fr', 'ar'];
// Each owner's own cap on its list (history, radio, subtitles, audio, the football rules).
const TEAMS_MAX = 500;
const REMINDERS_MAX = 500;
const RADIO_FAVS_MAX = 100;
const SUBS_CHOSEN_MAX = 200;
const AUDIO_PREFS_MAX = 300;
const UHD_MAX = 500;
const RULE_IDS_MAX = 4;
const RULES_MAX = 500;
const IDS_MAX = 10000;
const CAT_NAMES_MAX = 5000;
const SECTION_KINDS = ['live', 'movies', 'series'];

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isKey = (k: string) => k !== '' && k.length <= ID_MAX && UNSAFE_KEYS.indexOf(k) < 0;
const isWebUrl = (v: unknown): v is string => isText(v, URL_MAX) && /^https?:\/\/[^\s/]/i.test(v) && !/\s/.test(v);
const textOr = (v: unknown, max: number) => (isText(v, max) ? v : '');

/** The record's safe entries, each through `entry` (undefined drops it); at most `max` entries. */
function entries(v: unknown, entry: (x: unknown, key: string) => unknown, max: number): Rec | undefined {
  if (!isRec(v)) return undefined;
  const out: Rec = {};
  let n = 0;
  for (const k of Object.keys(v)) {
    if (n >= max) break;
    if (!isKey(k)) continue;
    const x = entry(v[k], k);
    if (x === undefined) continue;
    out[k] = x;
    n++;
  }
  return out;
}

/** The list's entries that pass, at most `max` of them. */
function items(v: unknown, item: (x: unknown) => unknown, max: number): unknown[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: unknown[] = [];
  for (const x of v) {
    if (out.length >= max) break;
    const y = item(x);
    if (y !== undefined) out.push(y);
  }
  return out;
}

const idList = (max: number) => (v: unknown) => items(v, (x) => (isText(x, ID_MAX) && x ? x : undefined), max);
const nameList = (v: unknown) => items(v, (x) => (isText(x, NAME_MAX) ? x : undefined), CAT_NAMES_MAX);

/** A copy of plain JSON without unsafe keys, short texts and a shallow nesting; undefined when it is not. */
function plain(v: unknown, depth = 0): unknown {
  if (v === null || typeof v === 'boolean' || isNum(v)) return v;
  if (typeof v === 'string') return v.length <= NESTED_TEXT_MAX ? v : undefined;
  if (depth >= NESTED_DEPTH_MAX || typeof v !== 'object') return undefined;
  if (Array.isArray(v)) {
    const out = v.map((x) => plain(x, depth + 1));
    return out.indexOf(undefined) < 0 ? out : undefined;
  }
  const out: Rec = {};
  for (const k of Object.keys(v as Rec)) {
    if (!isKey(k)) continue;
    const x = plain((v as Rec)[k], depth + 1);
    if (x === undefined) return undefined;
    out[k] = x;
  }
  return out;
}

/** Keeps the `max` entries with the latest `t`, as the owners' caps do. */
function newest(all: Rec | undefined, max: number): Rec | undefined {
  if (!all) return all;
  const keys = Object.keys(all);
  if (keys.length <= max) return all;
  const t = (k: string) => Number((all[k] as Rec).t) || 0;
  const keep = keys.sort((a, b) => t(b) - t(a)).slice(0, max);
  const out: Rec = {};
  for (const k of Object.keys(all)) if (keep.indexOf(k) >= 0) out[k] = all[k];
  return out;
}

// ---- the settings: each one by the type its default has

function briefChannel(v: unknown): unknown {
  if (v === null) return null;
  if (!isRec(v) || !(isText(v.id, ID_MAX) || isNum(v.id)) || v.id === '') return undefined;
  return { id: String(v.id), name: textOr(v.name, NAME_MAX), pid: textOr(v.pid, ID_MAX) };
}

const SETTING_RULES: Record<string, (v: unknown) => boolean> = {
  lang: (v) => LANGS.indexOf(v as string) >= 0,
  accent: (v) => typeof v === 'string' && COLOUR_RE.test(v),
  tz: (v) => v === 'auto' || (isNum(v) && Math.abs(v) <= 24 * 60),
  subLang: (v) => isText(v, 20) || (Array.isArray(v) && v.length <= SETTING_LIST_MAX && v.every((x) => isText(x, 20))),
};

function settingValue(name: string, v: unknown, def: unknown): unknown {
  if (name === 'ssBgChannel' || name === 'radioBgChannel') return briefChannel(v);
  if (hasOwn(SETTING_RULES, name)) return SETTING_RULES[name](v) ? v : undefined;
  const scalar = typeof v === 'boolean' || isNum(v) || isText(v, NAME_MAX);
  if (def !== undefined && def !== null) return scalar && typeof v === typeof def ? v : undefined;
  // A setting read with its own fallback: a switch, a choice, a number or a short list of choices.
  if (scalar) return v;
  return Array.isArray(v) && v.length <= SETTING_LIST_MAX && v.every((x) => isText(x, NAME_MAX))
    ? v.slice()
    : undefined;
}

/** The settings map: each restored setting that fails keeps the one this TV has. */
export function settingsCheck(defaults: Rec): Check {
  return (v, current) => {
    if (!isRec(v)) return undefined;
    const now = isRec(current) ? current : {};
    const out: Rec = {};
    for (const name of Object.keys(v)) {
      if (!SETTING_NAME_RE.test(name) || UNSAFE_KEYS.indexOf(name) >= 0) continue;
      const x = settingValue(name, v[name], hasOwn(defaults, name) ? defaults[name] : undefined);
      if (x !== undefined) out[name] = x;
      else if (hasOwn(now, name)) out[name] = now[name];
    }
    return out;
  };
}

// ---- the other values

function follows(v: unknown): unknown {
  if (!isRec(v)) return undefined;
  const teams = entries(v.teams, (x) => (isText(x, NAME_MAX) ? x : undefined), TEAMS_MAX) || {};
  const matches = entries(v.matches, (x) => (x === 1 ? 1 : undefined), TEAMS_MAX) || {};
  return { teams, matches };
}

/** A follow's info: its second feed's team id (digits, or '') and a crest address ('' when none or not a web one). */
function followEntry(v: unknown): unknown {
  if (!isRec(v) || !(v.fm === '' || (isText(v.fm, ID_MAX) && DIGITS_RE.test(v.fm)))) return undefined;
  return { fm: v.fm, logo: isWebUrl(v.logo) ? v.logo : '' };
}

/**
 * The info of the follows this TV now has, restored just before (so each
 * has today's reading): the backup's entry of a follow when it passes,
 * else the one it has. Entries of teams not followed are dropped.
 */
function followInfo(v: unknown, current: unknown): unknown {
  if (!isRec(v)) return undefined;
  const now = isRec(current) ? current : {};
  const out: Rec = {};
  for (const key of Object.keys(now)) {
    if (!isKey(key)) continue;
    const carried = hasOwn(v, key) ? followEntry(v[key]) : undefined;
    out[key] = carried !== undefined ? carried : now[key];
  }
  return out;
}

function reminder(v: unknown): unknown {
  if (!isRec(v) || !isText(v.title, NAME_MAX) || !isNum(v.start) || !isText(v.pid, ID_MAX)) return undefined;
  const r = plain(v) as Rec | undefined;
  if (!r) return undefined;
  if (v.type === 'match') return isRec(v.match) && (isText(v.match.id, ID_MAX) || isNum(v.match.id)) ? r : undefined;
  return v.type === undefined && isText(v.ch, ID_MAX) && isNum(v.stop) && isText(v.chName, NAME_MAX) ? r : undefined;
}

function station(v: unknown): unknown {
  if (!isRec(v) || !isText(v.id, ID_MAX) || !v.id || !isText(v.name, NAME_MAX) || !isWebUrl(v.url)) return undefined;
  const logo = isWebUrl(v.logo) ? v.logo : '';
  return {
    id: v.id,
    name: v.name,
    logo,
    url: v.url,
    hls: v.hls === true,
    codec: textOr(v.codec, 20),
    bitrate: isNum(v.bitrate) && v.bitrate >= 0 ? v.bitrate : 0,
    country: textOr(v.country, NAME_MAX),
    cc: isText(v.cc, 2) && COUNTRY_RE.test(v.cc) ? v.cc : '',
    tags: textOr(v.tags, NAME_MAX),
    ...(v.quran === true ? { quran: true } : {}),
    ...(isNum(v.n) ? { n: v.n } : {}),
    ...(isNum(v.reciter) ? { reciter: v.reciter } : {}),
    ...(isNum(v.moshaf) ? { moshaf: v.moshaf } : {}),
  };
}

function kidsCats(v: unknown): unknown {
  return entries(
    v,
    (per) => entries(per, (list, kind) => (SECTION_KINDS.indexOf(kind) >= 0 ? nameList(list) : undefined), 3),
    IDS_MAX,
  );
}

function chosenSubtitle(v: unknown): unknown {
  if (!isRec(v) || !isText(v.id, ID_MAX) || !v.id) return undefined;
  return {
    id: v.id,
    lang: textOr(v.lang, 20),
    name: textOr(v.name, NAME_MAX),
    delay: isNum(v.delay) ? v.delay : 0,
    t: isNum(v.t) ? v.t : 0,
  };
}

function audioPref(v: unknown): unknown {
  if (!isRec(v)) return undefined;
  return { lang: textOr(v.lang, 20), label: textOr(v.label, NAME_MAX), t: isNum(v.t) ? v.t : 0 };
}

function autoPlace(v: unknown): unknown {
  if (!isRec(v) || !isNum(v.t)) return undefined;
  if (v.place === null) return { t: v.t, place: null };
  const place = readPlace(v.place);
  return place ? { t: v.t, place } : undefined;
}

function picture(v: unknown): unknown {
  return isRec(v) && isWebUrl(v.url) ? { url: v.url, credit: textOr(v.credit, NAME_MAX) } : undefined;
}

function clip(v: unknown): unknown {
  if (!isRec(v) || !isWebUrl(v.url)) return undefined;
  return {
    url: v.url,
    poster: isWebUrl(v.poster) ? v.poster : '',
    credit: textOr(v.credit, NAME_MAX),
    src: textOr(v.src, ID_MAX),
  };
}

function rule(v: unknown): unknown {
  if (!isRec(v)) return undefined;
  const ids = idList(RULE_IDS_MAX)(v.ids);
  return ids && ids.length ? { name: textOr(v.name, NAME_MAX), ids } : undefined;
}

/** The check of each global key of the backup. */
export function globalChecks(settingDefaults: Rec): Record<string, Check> {
  return {
    settings: settingsCheck(settingDefaults),
    'fb.follow': follows,
    'fb.follow.info': followInfo,
    reminders: (v) => items(v, reminder, REMINDERS_MAX),
    'radio.favs': (v) => items(v, station, RADIO_FAVS_MAX),
    'radio.country': (v) => (typeof v === 'string' && COUNTRY_RE.test(v) ? v : undefined),
    'kids.cats': kidsCats,
    'kids.name': (v) => (typeof v === 'string' ? kidsName(v) : undefined),
    'subs.chosen': (v) => newest(entries(v, chosenSubtitle, IDS_MAX), SUBS_CHOSEN_MAX),
    'audio.pref': (v) => newest(entries(v, audioPref, IDS_MAX), AUDIO_PREFS_MAX),
    'weather.place': (v) => readPlace(v) || undefined,
    'weather.auto': autoPlace,
    'bg.bingPin': picture,
    'bg.videoPin': clip,
  };
}

const catPrefs: Check = (v) => {
  if (!isRec(v)) return undefined;
  return { order: nameList(v.order) || [], hidden: nameList(v.hidden) || [] };
};
const lastCat: Check = (v) => (isText(v, NAME_MAX) ? v : undefined);

/** The check of each per-source name of the backup. */
export const SOURCE_CHECKS: Record<string, Check> = {
  fav: (v) => entries(v, (list, kind) => (SECTION_KINDS.indexOf(kind) >= 0 ? idList(IDS_MAX)(list) : undefined), 3),
  'catprefs:live': catPrefs,
  'catprefs:movies': catPrefs,
  'catprefs:series': catPrefs,
  'live.cat': lastCat,
  'movies.cat': lastCat,
  'series.cat': lastCat,
  'football.rules': (v) => entries(v, rule, RULES_MAX),
  uhd: (v) => entries(v, (x) => (x === 1 ? 1 : undefined), UHD_MAX),
};
