// Downloaded subtitles: found and fetched through the online manager (which
// holds the subtitle service's and the movie database's keys), read from
// WebVTT or SRT into sorted cues, ranked for the user's languages, and the
// file chosen for each film or episode kept with its timing for next time.
import { App, hasOwn } from '../core/app';
import type { SubsQuery, SubtitleHit } from '../core/cloud-api';
import { type NetError, netError } from '../core/net-error';
import type { Item } from './library';

/** A line of text on screen from `start` to `end` (seconds; `end` > `start`). */
export interface Cue {
  start: number;
  end: number;
  text: string;
}

/** The file chosen for an item, as remembered: `delay` in seconds, positive shows the text later. */
export interface ChosenSubtitle {
  id: string;
  lang: string;
  name: string;
  delay?: number;
  t?: number;
}

/** What a search is about: the play request's kind, item and `resumeExtra`. */
export interface SearchContext {
  kind: 'movie' | 'episode';
  item: Item;
  extra?: { seriesId?: unknown; seriesName?: unknown; season?: unknown; ep?: unknown } | null;
  langs?: string[] | null;
}

/** The languages the service is searched in, in this order, each with its own name. */
export const CODES: readonly string[] = ['ar', 'fr', 'en', 'es', 'de', 'it', 'pt', 'nl', 'tr'];
const NATIVE: Record<string, string> = {
  ar: 'العربية',
  fr: 'Français',
  en: 'English',
  es: 'Español',
  de: 'Deutsch',
  it: 'Italiano',
  pt: 'Português',
  nl: 'Nederlands',
  tr: 'Türkçe',
};

const CHOSEN_KEY = 'subs.chosen';
const CHOSEN_MAX = 200;
const MEMO_KEY = 'subs.tmdbids';
/** Past this many looked-up titles the oldest one goes before a new one is added. */
const MEMO_MAX = 400;
/** A language not asked for ranks after every one that was. */
const RANK_OTHER = 99;
/** A cue stays on screen while it runs, unless more than this many cues started after it. */
const CUES_BACK = 5;

const YEAR_RE = /[([]((?:19|20)\d\d)[)\]]/;
const YEARS_RE = /[([](?:19|20)\d\d[)\]]/g;
// One provider tag at the start: "[FR]", "|AR|", or a code and its separator, "FR - ", "UK: ", "HD | ".
const TAG_START_RE = /^(?:\[[^\]]*\]|\|[^|]*\||([A-Za-z0-9]{2,10})\s*[-:|]\s+)/;
// Codes a provider writes before a title ("FR - ", "UK: ", "USA| "): every ISO 3166-1 country code
// and ISO 639-1 language code, "UK", and the three-letter country, language and region tags in use.
// A capitalised word that is none of these ("CSI: Miami") belongs to the title.
const TAG_CODES =
  ' ' +
  'AA AB AD AE AF AG AI AK AL AM AN AO AQ AR AS AT AU AV AW AX AY AZ BA BB BD BE BF BG BH BI BJ BL BM ' +
  'BN BO BQ BR BS BT BV BW BY BZ CA CC CD CE CF CG CH CI CK CL CM CN CO CR CS CU CV CW CX CY CZ DA DE ' +
  'DJ DK DM DO DV DZ EC EE EG EH EL EN EO ER ES ET EU FA FF FI FJ FK FM FO FR FY GA GB GD GE GF GG GH ' +
  'GI GL GM GN GP GQ GR GS GT GU GV GW GY HA HE HI HK HM HN HO HR HT HU HY HZ IA ID IE IG II IK IL IM ' +
  'IN IO IQ IR IS IT IU JA JE JM JO JP JV KA KE KG KH KI KJ KK KL KM KN KO KP KR KS KU KV KW KY KZ LA ' +
  'LB LC LG LI LK LN LO LR LS LT LU LV LY MA MC MD ME MF MG MH MI MK ML MM MN MO MP MQ MR MS MT MU MV ' +
  'MW MX MY MZ NA NB NC ND NE NF NG NI NL NN NO NP NR NU NV NY NZ OC OJ OM OR OS PA PE PF PG PH PI PK ' +
  'PL PM PN PR PS PT PW PY QA QU RE RM RN RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SQ SR ' +
  'SS ST SU SV SW SX SY SZ TA TC TD TE TF TG TH TI TJ TK TL TM TN TO TR TS TT TV TW TY TZ UA UG UK UM ' +
  'UR US UY UZ VA VC VE VG VI VN VO VU WA WF WO WS XH YE YI YO YT ZA ZH ZM ZU ZW ' +
  'AFG AFR ALB ALG ARA ARE ARG AUS AUT BEL BER BGD BGR BHR BIH BRA CAN CHE CHI CHL CHN COL CZE DEN DEU ' +
  'DNK DUT DZA EGY ENG ESP FAS FIN FRA FRE GBR GER GRC GRE HEB HIN HRV HUN IDN IND IRL IRN IRQ ISL ITA ' +
  'JOR JPN KOR KSA KUR KWT LAT LBN LBY MAR MEX MKD MYS NGA NLD NOR NZL OMN PAK PER PHL POL POR PRT QAT ' +
  'ROM ROU RUS SAU SDN SPA SRB SUI SVK SVN SWE SYR TAM THA TUN TUR UAE UKR URD USA VIE VNM YEM ZAF ZHO ';
// Letters and digits of every script count as word characters, so "VF" is not found inside "VFé".
const word = (words: string) => new RegExp('(^|[^\\p{L}\\p{N}])(?:' + words + ')(?=[^\\p{L}\\p{N}]|$)', 'giu');
const QUALITY_WORDS = '4k|uhd|fhd|hd|sd|hevc|x264|x265';
// Language and version words: tags only at either end of the name or in brackets, for they are
// words of titles too ("The French Dispatch").
const LANGUAGE_WORDS = 'multi|vostfr|vf|vo|french|truefrench';
const QUALITY_RE = word(QUALITY_WORDS);
// A quality or version word alone, in any case: before a separator it is a provider tag ("HD - ", "VF: ").
const QUALITY_TAG_RE = new RegExp('^(?:' + QUALITY_WORDS + '|' + LANGUAGE_WORDS + ')$', 'i');
const LANGUAGE_TAG_RE = new RegExp('^(?:' + LANGUAGE_WORDS + ')$', 'i');
// Language words in brackets, alone or joined ("[VOSTFR]", "(VF/VOSTFR)").
const BRACKETED_LANGUAGES_RE = new RegExp(
  '[([]\\s*(?:' + LANGUAGE_WORDS + ')(?:[\\s/,+-]+(?:' + LANGUAGE_WORDS + '))*\\s*[)\\]]',
  'gi',
);
// What separates tags from the title and is left at either end once they are gone ("Avatar - HD").
const SEPARATORS = ' -:|';
const CINEMA_RE = word('cam|hdcam|camrip|ts|hdts|telesync|tc|telecine');
// Minutes, seconds and a fraction; the hours before them are read by hand (`readTime`). Every part
// is bounded, so the scan of a hostile time line costs a few steps per character.
const TIME_RE = /(\d{1,2}):(\d{1,2})[.,](\d{1,3})/;
/**
 * Past this many characters a subtitle file is refused: real files are a few
 * hundred kilobytes at most (a long film's SRT is about 100 KB), and the text
 * is held whole while it is read.
 */
export const SUBS_MAX_CHARS = 1048576;
const ENTITY_RE = /&(amp|lt|gt|nbsp);/g;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0' };

function str(v: unknown): string {
  return v == null ? '' : String(v);
}

/** A whole number, or none when it cannot be read. */
function num(v: unknown): number | undefined {
  const n = parseInt(str(v), 10);
  return Number.isNaN(n) ? undefined : n;
}

/** A movie database id: a positive whole number, else 0. */
function tmdbId(v: unknown): number {
  const n = num(v);
  return n && n > 0 ? n : 0;
}

const two = (code: unknown) => str(code).slice(0, 2).toLowerCase();

function native(code: string): string {
  const c = two(code);
  if (c && NATIVE[c]) return NATIVE[c];
  return code ? String(code).toUpperCase() : '?';
}

function unique(list: readonly string[]): string[] {
  const out: string[] = [];
  for (const c of list) if (c && out.indexOf(c) < 0) out.push(c);
  return out;
}

/** The codes to search: the `subLang` setting (a list, one code or "auto"), else the app's language and English. */
function langs(): string[] {
  const v = App.settings.get('subLang') as unknown;
  let list: string[] = [];
  if (Array.isArray(v)) list = v.map(str);
  else if (typeof v === 'string' && v && v !== 'auto') list = [v];
  list = unique(list);
  return list.length ? list : unique([App.i18n.lang(), 'en']);
}

/** The title without its leading run of provider tags (tags that follow each other without blanks). */
function stripTags(text: string): string {
  let rest = text.replace(/^\s+/, '');
  for (;;) {
    const m = TAG_START_RE.exec(rest);
    if (!m || (m[1] && TAG_CODES.indexOf(' ' + m[1] + ' ') < 0 && !QUALITY_TAG_RE.test(m[1]))) return rest;
    rest = rest.slice(m[0].length);
  }
}

/** The text without the separators at either end; one pass from each end, whatever lies between. */
function trimSeparators(text: string): string {
  let from = 0;
  let to = text.length;
  while (from < to && SEPARATORS.indexOf(text.charAt(from)) >= 0) from++;
  while (to > from && SEPARATORS.indexOf(text.charAt(to - 1)) >= 0) to--;
  return text.slice(from, to);
}

/** A word of the name that is a tag at its ends: separators only, or a language word. */
function endTag(w: string): boolean {
  const bare = trimSeparators(w);
  return !bare || LANGUAGE_TAG_RE.test(bare);
}

/** The name, its words joined by single blanks, without the tags at either end. */
function trimEnds(text: string): string {
  const words = text.split(' ');
  let from = 0;
  let to = words.length;
  while (from < to && endTag(words[from])) from++;
  while (to > from && endTag(words[to - 1])) to--;
  return trimSeparators(words.slice(from, to).join(' '));
}

/** A title without provider tags, bracketed years and quality words, and its year ("" when none). */
function cleanName(title: string): { name: string; year: string } {
  const text = str(title);
  const y = YEAR_RE.exec(text);
  const name = trimEnds(
    stripTags(text)
      .replace(YEARS_RE, ' ')
      .replace(BRACKETED_LANGUAGES_RE, ' ')
      .replace(QUALITY_RE, '$1')
      .replace(/\s+/g, ' '),
  );
  return { name, year: y ? y[1] : '' };
}

/** True for the release name of a cinema recording (points and underscores read as blanks). */
export function isCinema(name: string): boolean {
  CINEMA_RE.lastIndex = 0;
  return CINEMA_RE.test(str(name).replace(/[._]/g, ' '));
}

/** Results in the order of the wanted languages, cinema recordings after the others of their language, then by downloads. */
export function rank(results: SubtitleHit[], wanted: readonly string[], ownIsCinema: boolean): SubtitleHit[] {
  const order = wanted.map(two);
  const score = results.map((r, i) => {
    const at = order.indexOf(two(r.lang));
    const cinema = !ownIsCinema && isCinema(r.name) ? 1 : 0;
    return { r, i, rank: (at < 0 ? RANK_OTHER : 2 * at) + cinema, dl: Number(r.downloads) || 0 };
  });
  // Sorting is not stable on the oldest TV engines: ties keep the service's order by hand.
  score.sort((a, b) => a.rank - b.rank || b.dl - a.dl || a.i - b.i);
  return score.map((s) => s.r);
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** Seconds of the first time in `text` ("01:02:03,450", "12:34.567"); null without a fraction. */
export function readTime(text: string): number | null {
  const m = TIME_RE.exec(text);
  if (!m) return null;
  // Hours: the digits right before the colon in front of the minutes. The first match of the
  // minutes is where a pattern with optional hours would first match too, hours included.
  let hours = 0;
  const colon = m.index - 1;
  if (colon > 0 && text.charCodeAt(colon) === 58 && isDigit(text.charCodeAt(colon - 1))) {
    let from = colon - 1;
    while (from > 0 && isDigit(text.charCodeAt(from - 1))) from--;
    hours = Number(text.slice(from, colon));
  }
  const ms = Number((m[3] + '00').slice(0, 3));
  return hours * 3600 + Number(m[1]) * 60 + Number(m[2]) + ms / 1000;
}

/**
 * `text` without every run from `open` to the next `close` (both included).
 * Once an `open` has no `close` after it, no later one has either: the rest
 * is kept as it is, so an unclosed run costs one scan, not one per opening.
 */
function cutRuns(text: string, open: string, close: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const at = text.indexOf(open, from);
    if (at < 0) break;
    const end = text.indexOf(close, at + open.length);
    if (end < 0) break;
    out += text.slice(from, at);
    from = end + close.length;
  }
  return from ? out + text.slice(from) : text;
}

function cueText(lines: string[]): string {
  // Override tags of ASS files ("{\\i1}"), then markup tags (italics, fonts, voices).
  return cutRuns(cutRuns(lines.join('\n'), '{\\', '}'), '<', '>')
    .replace(ENTITY_RE, (_, e: string) => ENTITIES[e])
    .trim();
}

/** The cues of a WebVTT or SRT file, sorted by start; unreadable blocks are skipped. */
function parse(text: string): Cue[] {
  const body = str(text)
    .replace(/^\uFEFF/, '')
    .replace(/\r/g, '');
  const cues: Cue[] = [];
  for (const block of body.split(/\n{2,}/)) {
    const lines = block.split('\n');
    let at = -1;
    for (let i = 0; i < lines.length; i++) {
      if (lines[i].indexOf('-->') >= 0) {
        at = i;
        break;
      }
    }
    if (at < 0) continue;
    const arrow = lines[at].indexOf('-->');
    const start = readTime(lines[at].slice(0, arrow));
    const end = readTime(lines[at].slice(arrow + 3));
    if (start == null || end == null || !(end > start)) continue;
    const t = cueText(lines.slice(at + 1));
    if (t) cues.push({ start, end, text: t });
  }
  // Cues that start together keep the file's order (sorting is not stable on the oldest TV engines).
  const order = cues.map((c, i) => ({ c, i }));
  order.sort((a, b) => a.c.start - b.c.start || a.i - b.i);
  return order.map((o) => o.c);
}

/** The text showing at `time` (s): the cues still running among the last one started and the 5 before it. */
function textAt(cues: readonly Cue[], time: number): string {
  let lo = 0;
  let hi = cues.length - 1;
  let last = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cues[mid].start <= time) {
      last = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  const out: string[] = [];
  for (let i = Math.max(0, last - CUES_BACK); i <= last; i++) if (cues[i].end > time) out.push(cues[i].text);
  return out.join('\n');
}

/** The net error of a failed request, as the player shows it. */
function mapError(e: unknown): NetError {
  const err = (e || {}) as Partial<NetError>;
  const status = Number(err.status) || 0;
  if (status === 503) return netError('not_configured', status);
  if (status === 429) return netError('quota', status);
  if (status === 404) return netError('none', status);
  return netError(err.code || 'server', status);
}

function record<T>(key: string): Record<string, T> {
  const v = App.store.get<unknown>(key, null);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, T>) : {};
}

/** The movie database id of a title: remembered (0 included) or looked up; a failed lookup gives 0, not remembered. */
async function findTmdb(kind: 'movie' | 'tv', title: string, year: string): Promise<number> {
  if (!title) return 0;
  const key = kind + '|' + title.toLowerCase() + '|' + (year || '');
  const memo = record<number>(MEMO_KEY);
  if (hasOwn(memo, key)) return tmdbId(memo[key]);
  let id: number;
  try {
    const answer = await App.cloudApi.tmdbFind(kind, title, year || undefined);
    id = tmdbId(answer && answer.id);
  } catch {
    return 0;
  }
  const keys = Object.keys(memo);
  if (keys.length > MEMO_MAX) delete memo[keys[0]];
  memo[key] = id;
  App.store.set(MEMO_KEY, memo);
  return id;
}

/** One result of the service, as far as it can be read; none without an id. */
function hit(v: unknown): SubtitleHit | null {
  const r = (v || {}) as Record<string, unknown>;
  if (r.id == null || r.id === '') return null;
  return {
    id: str(r.id),
    lang: str(r.lang),
    name: str(r.name),
    downloads: Number(r.downloads) || 0,
    hi: r.hi === true,
  };
}

async function ask(q: SubsQuery): Promise<SubtitleHit[]> {
  let answer: { items?: unknown };
  try {
    answer = await App.cloudApi.subsSearch(q);
  } catch (e) {
    throw mapError(e);
  }
  const items = answer && Array.isArray(answer.items) ? answer.items : [];
  const out: SubtitleHit[] = [];
  for (const v of items) {
    const h = hit(v);
    if (h) out.push(h);
  }
  return out;
}

function details<T>(p: () => Promise<T>): Promise<T | null> {
  try {
    return p().then(
      (d) => d,
      () => null,
    );
  } catch {
    return Promise.resolve(null);
  }
}

/** The ranked results for a film or an episode, by movie database id first, else by title. */
async function search(ctx: SearchContext): Promise<SubtitleHit[]> {
  const wanted = ctx.langs && ctx.langs.length ? unique(ctx.langs) : langs();
  const q: SubsQuery = { lang: wanted };
  const extra = ctx.extra || {};
  const film = ctx.kind !== 'episode';
  const own = film ? str(ctx.item && ctx.item.name) : str(extra.seriesName);
  let title: string;
  let year = '';
  let id = 0;
  if (film) {
    const clean = cleanName(str(ctx.item.name));
    title = clean.name;
    year = clean.year;
    id = tmdbId(ctx.item.tmdb);
    if (!id) {
      const d = await details(() => App.vod.movieInfo(ctx.item as never));
      if (d && !year && d.year) year = str(d.year).slice(0, 4);
      id = tmdbId(d && d.tmdb) || (await findTmdb('movie', title, year));
    }
  } else {
    const list = App.library.cached('series');
    const series = list ? App.library.find(list, extra.seriesId) : null;
    q.season = num(extra.season);
    q.episode = num(extra.ep);
    title = cleanName(str(extra.seriesName) || str(series && series.name)).name;
    id = tmdbId(series && series.tmdb);
    if (!id && series) {
      const d = await details(() => App.vod.seriesInfo(series as never));
      id = tmdbId(d && d.tmdb);
    }
    if (!id) id = await findTmdb('tv', title, '');
  }
  // Nothing to search by: a query of languages alone would offer files of any title.
  if (!id && !title) return [];
  const byTitle = () => {
    q.tmdb = q.ptmdb = undefined;
    q.q = title;
    if (film && year) q.year = year;
  };
  let found: SubtitleHit[];
  if (id) {
    if (film) q.tmdb = id;
    else q.ptmdb = id;
    found = await ask(q);
    if (!found.length && title) {
      byTitle();
      found = await ask(q);
    }
  } else {
    byTitle();
    found = await ask(q);
  }
  return rank(found, wanted, isCinema(own));
}

/** The cues of a result's file; "none" when it holds no readable cue, "format" when it is too large to be one. */
async function load(id: string): Promise<Cue[]> {
  let text: string;
  try {
    text = await App.cloudApi.subsFile(str(id), SUBS_MAX_CHARS);
  } catch (e) {
    throw mapError(e);
  }
  if (text.length > SUBS_MAX_CHARS) throw netError('format');
  const cues = parse(text);
  if (!cues.length) throw netError('none');
  return cues;
}

/** Stores (or with none removes) the item's chosen file; the 200 chosen last are kept. */
function remember(itemId: string, chosen: ChosenSubtitle | null): void {
  const all = record<ChosenSubtitle>(CHOSEN_KEY);
  const key = str(itemId);
  if (chosen) {
    all[key] = {
      id: str(chosen.id),
      lang: str(chosen.lang),
      name: str(chosen.name),
      delay: Number(chosen.delay) || 0,
      t: Date.now(),
    };
  } else {
    delete all[key];
  }
  App.util.capByOldest(all, CHOSEN_MAX);
  App.store.set(CHOSEN_KEY, all);
}

function remembered(itemId: string): ChosenSubtitle | null {
  const all = record<ChosenSubtitle>(CHOSEN_KEY);
  const key = str(itemId);
  const v = hasOwn(all, key) ? all[key] : null;
  return v && typeof v === 'object' && v.id ? v : null;
}

export const subtitles = {
  codes: CODES,
  /** True when the build has an online manager to ask. */
  enabled(): boolean {
    return !!App.cloudApi.base();
  },
  langs,
  native,
  cleanName,
  search,
  load,
  parse,
  textAt,
  remember,
  remembered,
};

declare module '../core/app' {
  interface AppModules {
    subtitles: typeof subtitles;
  }
}

App.subtitles = subtitles;
