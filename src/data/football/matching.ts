// Team names across feeds, guide titles and clip titles ("FC Barcelona",
// "Barcelona", "Barça"): fold a text, keep a team's significant words, and
// call a title a match of two teams when it holds a word of each.
import { list, num, obj, objs, type Rec, text, utcMs, webUrl } from './read';
import type { Clip } from './types';

// This folding is the football rules' own: it differs from the app's search
// folding (å, ì, ø and ß are folded here), and both sides of the helper
// service must fold alike.
const FOLD: Record<string, string> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  á: 'a',
  ã: 'a',
  å: 'a',
  ç: 'c',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  í: 'i',
  ì: 'i',
  ô: 'o',
  ö: 'o',
  ó: 'o',
  õ: 'o',
  ø: 'o',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ú: 'u',
  ñ: 'n',
  ÿ: 'y',
  ß: 'ss',
};
const FOLD_RE = /[àâäáãåçéèêëîïíìôöóõøùûüúñÿß]/g;
const WORD_SPLIT_RE = /[^a-z0-9]+/;

const STOP_LIST = [
  'fc',
  'cf',
  'sc',
  'afc',
  'ac',
  'as',
  'ss',
  'sv',
  'fk',
  'sk',
  'cd',
  'ud',
  'rc',
  'club',
  'real',
  'de',
  'del',
  'la',
  'el',
  'al',
  'the',
  'city',
  'united',
  'sporting',
  'athletic',
  'olympique',
  'saint',
  'women',
];
const STOP_WORDS = new Set(STOP_LIST);
const TOKEN_MIN = 4;
const FALLBACK_MIN = 3;
// A short name of this many letters is a club's initials ("PSG").
const ACRONYM_LEN = 3;
// The shortest short form of a shared word ("man" for manchester).
const SHORT_FORM_MIN = 3;
// What stands between two words of one name: a blank or a hyphen, with stop words between.
const JOINED_GAP_RE = new RegExp('^(?:[ -](?:(?:' + STOP_LIST.join('|') + ')[ -])*)?$');

const HIGHLIGHT_WORDS = [
  'highlight',
  'résumé',
  'resume',
  'resumen',
  'sintesi',
  'özet',
  'ozet',
  'samenvatting',
  'melhores momentos',
  'ملخص',
  'أهداف',
];
const TALK_WORDS = ['press conference', 'interview', 'reacts', 'reaction'];

const KICKOFF_SLACK_MS = 3 * 3600000;
const CLIP_MIN_S = 45;
const CLIP_MAX_S = 1500;
const CLIPS_KEPT = 3;

/** Lower case with the football rules' 27 accented letters folded; '' for no text. */
export function normText(value: unknown): string {
  return text(value)
    .toLowerCase()
    .replace(FOLD_RE, (c) => FOLD[c]);
}

const words = (value: unknown) => normText(value).split(WORD_SPLIT_RE).filter(Boolean);

/** A team's significant words from its name and short name, first met first. */
export function teamTokens(team: unknown): string[] {
  const t = obj(team);
  const out: string[] = [];
  for (const w of words(t.name).concat(words(t.short))) {
    if (w.length >= TOKEN_MIN && !STOP_WORDS.has(w) && out.indexOf(w) < 0) out.push(w);
  }
  return out;
}

/** A short name of one 3-letter word ("PSG", "FUS") is the club's initials: titles and the second feed name clubs so. */
function withInitials(team: unknown, tokens: string[]): string[] {
  const short = words(obj(team).short);
  const initials = short.length === 1 && short[0].length === ACRONYM_LEN ? short[0] : '';
  return initials && !STOP_WORDS.has(initials) && tokens.indexOf(initials) < 0 ? tokens.concat(initials) : tokens;
}

/**
 * The words a guide title names the team by: its tokens and its initials
 * ("Ligue 1: PSG v Paris FC"); initials are found as whole words only.
 */
export function titleTokens(team: unknown): string[] {
  return withInitials(team, teamTokens(team));
}

/**
 * The team's tokens; for a name of only short or stop words ("Athletic
 * Club"), its name's words of 3+ letters; then its initials.
 */
export function nameTokens(team: unknown): string[] {
  const tokens = teamTokens(team);
  return withInitials(team, tokens.length ? tokens : words(obj(team).name).filter((w) => w.length >= FALLBACK_MIN));
}

const tokenList = (v: unknown) => list(v).filter((tok): tok is string => typeof tok === 'string' && tok !== '');

type Place = [number, number];

const isWordChar = (c: string) => (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9');

/**
 * Where the tokens occur in the title, as [start, end) ranges: inside words
 * too, but a token shorter than a team token ("psg") only as a whole word.
 */
function places(title: string, tokens: string[]): Place[] {
  const out: Place[] = [];
  for (const tok of tokens) {
    const whole = tok.length < TOKEN_MIN;
    for (let i = title.indexOf(tok); i >= 0; i = title.indexOf(tok, i + 1)) {
      const end = i + tok.length;
      if (whole && (isWordChar(title.charAt(i - 1)) || isWordChar(title.charAt(end)))) continue;
      out.push([i, end]);
    }
  }
  return out;
}

/** Where a title writes a shared word short ("man" for manchester, "sheff" for sheffield): whole words of 3+ letters. */
function shortForms(title: string, tokens: string[]): Place[] {
  const out: Place[] = [];
  for (let s = 0, e = 0; s < title.length; s = e + 1) {
    e = s;
    while (isWordChar(title.charAt(e))) e++;
    const w = title.slice(s, e);
    if (w.length >= SHORT_FORM_MIN && tokens.some((tok) => tok.length > w.length && tok.indexOf(w) === 0))
      out.push([s, e]);
  }
  return out;
}

const apart = (p: Place, q: Place) => p[1] <= q[0] || q[1] <= p[0];

/**
 * The words of the name a place stands in: words joined by one blank or a
 * hyphen, up to a word of one or two letters other than a stop word ("v",
 * "vs", a figure) or any other mark.
 */
function nameWords(title: string, p: Place): string[] {
  const joins = (c: string) => c === ' ' || c === '-';
  const breaks = (w: string) => w.length < FALLBACK_MIN && !STOP_WORDS.has(w);
  let s = p[0];
  let e = p[1];
  while (s > 0 && isWordChar(title.charAt(s - 1))) s--;
  while (isWordChar(title.charAt(e))) e++;
  for (;;) {
    let b = s - 1;
    if (!joins(title.charAt(b)) || !isWordChar(title.charAt(b - 1))) break;
    while (b > 0 && isWordChar(title.charAt(b - 1))) b--;
    if (breaks(title.slice(b, s - 1))) break;
    s = b;
  }
  for (;;) {
    let f = e + 1;
    if (!joins(title.charAt(e)) || !isWordChar(title.charAt(f))) break;
    while (isWordChar(title.charAt(f))) f++;
    if (breaks(title.slice(e + 1, f))) break;
    e = f;
  }
  return title.slice(s, e).split(/[ -]/);
}

/** Whether the name holds a significant word that is none of the team's (and no short form of one): another club's name. */
function othersName(words: string[], tokens: string[]): boolean {
  return words.some(
    (w) =>
      w.length >= TOKEN_MIN && !STOP_WORDS.has(w) && !tokens.some((tok) => w.indexOf(tok) >= 0 || tok.indexOf(w) === 0),
  );
}

/** Whether two places stand in one name: only a blank or a hyphen between them, or stop words ("atletico de madrid"). */
function joined(title: string, p: Place, q: Place): boolean {
  const gap = p[1] <= q[0] ? title.slice(p[1], q[0]) : title.slice(q[1], p[0]);
  return JOINED_GAP_RE.test(gap);
}

/**
 * True when the folded title holds a token of each team, each team at its
 * own place. A team is found by its own words; a word both teams carry
 * ("paris", "sheffield", "stade") counts for a team whose own words are not
 * in the title, in full or written short ("Man City"), but never at the
 * other team's place, nor in the other team's name ("Borussia Dortmund"),
 * nor, for a team that has words of its own, in a name with a word that is
 * none of its own ("Stade Rennais"): so "Paris SG / Paris FC" is the Paris
 * derby and "Stade Rennais" names neither Brest nor Reims.
 */
export function titleMatches(title: unknown, a: unknown, b: unknown): boolean {
  const t = text(title);
  const ta = tokenList(a);
  const tb = tokenList(b);
  if (!ta.length || !tb.length) return false;
  const shared = ta.filter((tok) => tb.indexOf(tok) >= 0);
  const notShared = (tok: string) => shared.indexOf(tok) < 0;
  const ownA = places(t, ta.filter(notShared));
  const ownB = places(t, tb.filter(notShared));
  const sharedAt = shared.length ? places(t, shared).concat(shortForms(t, shared)) : [];
  // The shared words that stand apart from the other team's own words.
  const free = (mine: string[], theirs: Place[]) =>
    sharedAt.filter(
      (p) =>
        !theirs.some((q) => !apart(p, q) || joined(t, p, q)) &&
        (mine.length === shared.length || !othersName(nameWords(t, p), mine)),
    );
  const hitsA = ownA.length ? ownA : free(ta, ownB);
  const hitsB = ownB.length ? ownB : free(tb, ownA);
  return hitsA.some((p) => hitsB.some((q) => apart(p, q)));
}

/** The second feed's match of a scoreboard match: its id, and `swap` when its home team is our away team. */
export function fmFind(
  listing: unknown,
  home: unknown,
  away: unknown,
  kickoff: unknown,
): { id: string; swap: boolean } | null {
  const homeTokens = nameTokens(home);
  const awayTokens = nameTokens(away);
  const at = num(kickoff, Number.NaN);
  const teamText = (e: Rec) => normText(text(e.longName) + ' ' + text(e.name));
  for (const l of objs(obj(listing).leagues)) {
    for (const m of objs(l.matches)) {
      if (!m.home || typeof m.home !== 'object' || !m.away || typeof m.away !== 'object') continue;
      const start = utcMs(obj(m.status).utcTime);
      if (!(Math.abs(start - at) < KICKOFF_SLACK_MS)) continue;
      const fmHome = teamText(obj(m.home));
      if (!titleMatches(fmHome + ' / ' + teamText(obj(m.away)), homeTokens, awayTokens)) continue;
      const holds = (tokens: string[]) => tokens.some((t) => fmHome.indexOf(t) >= 0);
      return { id: text(m.id), swap: holds(awayTokens) && !holds(homeTokens) };
    }
  }
  return null;
}

/** Up to 3 clip-search results that show the match, highlights only when there are some. */
export function dmPick(answer: unknown, home: unknown, away: unknown): Clip[] {
  const homeTokens = nameTokens(home);
  const awayTokens = nameTokens(away);
  const clips: Clip[] = [];
  for (const v of objs(obj(answer).list)) {
    const dur = num(v.duration);
    const title = text(v.title);
    const lower = title.toLowerCase();
    if (dur < CLIP_MIN_S || dur > CLIP_MAX_S) continue;
    if (!titleMatches(normText(title), homeTokens, awayTokens)) continue;
    if (TALK_WORDS.some((w) => lower.indexOf(w) >= 0)) continue;
    const id = text(v.id);
    clips.push({
      id: 'dm' + id,
      dm: id,
      title,
      dur,
      thumb: text(v.thumbnail_360_url),
      main: HIGHLIGHT_WORDS.some((w) => lower.indexOf(w) >= 0),
    });
  }
  // Beside highlights, the other clips are mostly quotes.
  const main = clips.filter((c) => c.main);
  return (main.length ? main : clips).slice(0, CLIPS_KEPT);
}

/** The clip's HLS address from the player metadata; '' when there is none or it is no web address. */
export function dmStream(meta: unknown): string {
  return webUrl(obj(list(obj(obj(meta).qualities).auto)[0]).url);
}
