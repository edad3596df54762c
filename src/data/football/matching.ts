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

const STOP_WORDS = new Set([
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
]);
const TOKEN_MIN = 4;
const FALLBACK_MIN = 3;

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

/** The team's tokens; for a name of only short or stop words ("Athletic Club"), its name's words of 3+ letters. */
export function nameTokens(team: unknown): string[] {
  const tokens = teamTokens(team);
  return tokens.length ? tokens : words(obj(team).name).filter((w) => w.length >= FALLBACK_MIN);
}

const tokenList = (v: unknown) => list(v).filter((tok): tok is string => typeof tok === 'string' && tok !== '');

/** Where the tokens occur in the title, as [start, end) ranges. */
function places(title: string, tokens: string[]): [number, number][] {
  const out: [number, number][] = [];
  for (const tok of tokens) {
    for (let i = title.indexOf(tok); i >= 0; i = title.indexOf(tok, i + 1)) out.push([i, i + tok.length]);
  }
  return out;
}

/**
 * True when the folded title holds a token of each team, anywhere (inside
 * words too), each team at its own place. A word both teams carry ("stade",
 * "borussia") counts only for a team that has no word of its own, so
 * "Stade Rennais" names neither Brest nor Reims.
 */
export function titleMatches(title: unknown, a: unknown, b: unknown): boolean {
  const t = text(title);
  const ta = tokenList(a);
  const tb = tokenList(b);
  const own = (mine: string[], theirs: string[]) => {
    const only = mine.filter((tok) => theirs.indexOf(tok) < 0);
    return only.length ? only : mine;
  };
  const pa = places(t, own(ta, tb));
  const pb = places(t, own(tb, ta));
  return pa.some(([s1, e1]) => pb.some(([s2, e2]) => e1 <= s2 || e2 <= s1));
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
