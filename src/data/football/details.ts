// Match details from the scoreboard feed's match summary: events, line-ups,
// statistics and the match's clips.
import type { Images } from './addresses';
import { first, flag, isObj, list, num, obj, objs, type Rec, text, webUrl } from './read';
import { calledOff, matchState } from './records';
import type { Clip, DetailsEvent, DetailsSide, EventType, Lineup, LineupPlayer, MatchDetails, StatRow } from './types';

/** The statistics in display order. */
export const STAT_KEYS: readonly string[] = Object.freeze([
  'possessionPct',
  'xg',
  'totalShots',
  'shotsOnTarget',
  'wonCorners',
  'foulsCommitted',
  'yellowCards',
  'redCards',
  'offsides',
  'saves',
  'totalPasses',
  'passPct',
]);

const CREST_PX = 80;

// Event kinds by the first test that holds, on the type word and text in lower case.
const EVENT_TESTS: [EventType, (t: string) => boolean][] = [
  ['own', (t) => t.indexOf('own') >= 0],
  ['pen', (t) => t.indexOf('penalty') >= 0 && (t.indexOf('goal') >= 0 || t.indexOf('scored') >= 0)],
  ['goal', (t) => t.indexOf('goal') >= 0],
  ['red', (t) => t.indexOf('red') >= 0],
  ['yellow', (t) => t.indexOf('yellow') >= 0],
  ['sub', (t) => t.indexOf('substitution') >= 0],
];

// A leading initial: one capital, maybe one small letter, a full stop, blanks ("J. Name").
const INITIAL_RE = /^\p{Lu}\p{Ll}?\.\s*/u;

// Untagged clips are judged by their headline: they must name a moment of
// play and must not be talk about it.
const CLIP_WORDS = [
  'highlight',
  'goal',
  'scor',
  'penalt',
  'save',
  'red card',
  'brace',
  'level',
  'lead',
  'slots',
  'header',
  'strike',
  'free kick',
  'résumé',
  'resume',
];
const CLIP_RE = /net(?![\p{L}\p{N}])|(?:^|[^\p{L}\p{N}])but(?![\p{L}\p{N}])/u;
const TALK_WORDS = ['press conference', 'presser', 'reacts', 'reaction', 'says', 'interview', 'analysis'];
// "Speaker: words" — a quote, not a clip of the match.
const QUOTE_RE = /^[^:]{2,40}:/;

/** Details with nothing known yet. */
export function emptyDetails(): MatchDetails {
  return {
    state: 'pre',
    clock: '',
    home: null,
    away: null,
    events: [],
    lineups: { home: null, away: null },
    stats: [],
    videos: [],
  };
}

function eventType(joined: string): EventType | null {
  const t = joined.toLowerCase();
  for (const [type, test] of EVENT_TESTS) if (test(t)) return type;
  return null;
}

function player(e: Rec, img: Images): LineupPlayer {
  const a = obj(e.athlete);
  return {
    num: text(e.jersey),
    name: first(a.displayName, a.shortName),
    pos: text(obj(e.position).abbreviation),
    starter: flag(e.starter),
    place: num(e.formationPlace),
    short: first(a.shortName, a.displayName).replace(INITIAL_RE, ''),
    out: flag(e.subbedOut),
    photo: img.photo(obj(a.headshot).href),
  };
}

function percent(value: string | undefined, scale: number): string {
  if (value == null) return '';
  const n = num(value, Number.NaN);
  return Number.isNaN(n) ? '' : Math.round(n * scale) + '%';
}

function stats(box: Rec, sides: Map<string, 'home' | 'away'>): StatRow[] {
  const by: { home?: Map<string, string>; away?: Map<string, string> } = {};
  for (const t of objs(box.teams)) {
    const side = t.homeAway === 'home' || t.homeAway === 'away' ? t.homeAway : sides.get(text(obj(t.team).id));
    if (!side) continue;
    const values = by[side] || (by[side] = new Map());
    for (const s of objs(t.statistics)) {
      const name = text(s.name);
      if (name && !values.has(name)) values.set(name, text(s.displayValue));
    }
  }
  const { home, away } = by;
  // One side's figures alone compare with nothing: no rows at all.
  if (!home || !away) return [];
  const rows: StatRow[] = [];
  for (const key of STAT_KEYS) {
    const h = home.get(key);
    const a = away.get(key);
    if (h == null && a == null) continue;
    if (key === 'passPct') rows.push({ key, home: percent(h, 100), away: percent(a, 100) });
    else if (key === 'possessionPct') rows.push({ key, home: percent(h, 1), away: percent(a, 1) });
    else rows.push({ key, home: h == null ? '' : h, away: a == null ? '' : a });
  }
  return rows;
}

function clipKind(coverage: string, headline: string): 'main' | 'play' | null {
  if (coverage) {
    const c = coverage.toLowerCase();
    return c === 'final game highlight' ? 'main' : c === 'oneplay' ? 'play' : null;
  }
  const h = headline.toLowerCase();
  const clip = CLIP_WORDS.some((w) => h.indexOf(w) >= 0) || CLIP_RE.test(h);
  const talk = TALK_WORDS.some((w) => h.indexOf(w) >= 0) || QUOTE_RE.test(h);
  if (!clip || talk) return null;
  return h.indexOf('highlights') >= 0 ? 'main' : 'play';
}

/** The summary's videos to clips: recaps first, then moments, each in feed order. */
export function videos(items: unknown): Clip[] {
  const recaps: Clip[] = [];
  const moments: Clip[] = [];
  for (const v of objs(items)) {
    const source = obj(obj(v.links).source);
    const hls = obj(source.HLS);
    // Only web addresses reach the player.
    const mp4Url = first(webUrl(obj(source.HD).href), webUrl(source.href));
    const hlsUrl = first(webUrl(obj(hls.HD).href), webUrl(hls.href));
    const urls = [mp4Url, hlsUrl].filter(Boolean);
    if (!urls.length) continue;
    const title = text(v.headline);
    const kind = clipKind(text(obj(v.tracking).coverageType), title);
    if (!kind) continue;
    const clip: Clip = {
      id: text(v.id),
      title,
      dur: num(v.duration),
      thumb: text(v.thumbnail),
      urls,
      main: kind === 'main',
    };
    (kind === 'main' ? recaps : moments).push(clip);
  }
  return recaps.concat(moments);
}

/** The scoreboard feed's match summary to match details. */
export function espnDetails(answer: unknown, img: Images): MatchDetails {
  const a = obj(answer);
  const out = emptyDetails();
  const comp = obj(list(obj(a.header).competitions)[0]);
  // A match that did not take place is over, without a score.
  const off = calledOff(comp.status) === 'void';
  const sides = new Map<string, 'home' | 'away'>();
  for (const c of objs(comp.competitors)) {
    const side = c.homeAway === 'away' ? 'away' : 'home';
    sides.set(text(c.id), side);
    const team = obj(c.team);
    const s: DetailsSide = {
      id: text(c.id),
      name: first(team.displayName, team.name),
      score: off ? '' : text(c.score),
      logo: img.small(first(obj(list(team.logos)[0]).href, team.logo), CREST_PX),
    };
    out[side] = s;
  }

  const type = obj(obj(comp.status).type);
  out.state = off ? 'post' : matchState(type.state);
  out.clock = first(type.shortDetail, type.detail);

  for (const e of objs(a.keyEvents)) {
    const t = obj(e.type);
    const kind = eventType(text(t.type) + ' ' + text(t.text));
    if (!kind) continue;
    const names = objs(e.participants).map((p) => {
      const ath = obj(p.athlete);
      return first(ath.displayName, ath.shortName);
    });
    const team = isObj(e.team) ? text(e.team.id) : text(e.team);
    const ev: DetailsEvent = {
      min: text(obj(e.clock).displayValue),
      type: kind,
      side: sides.get(team) || 'home',
      player: names[0] || '',
      other: names[1] || '',
    };
    out.events.push(ev);
  }

  for (const r of objs(a.rosters)) {
    const xi: LineupPlayer[] = [];
    const subs: LineupPlayer[] = [];
    for (const e of objs(r.roster)) {
      const p = player(e, img);
      (p.starter ? xi : subs).push(p);
    }
    const lineup: Lineup = { formation: text(r.formation), xi, subs };
    out.lineups[r.homeAway === 'away' ? 'away' : 'home'] = lineup;
  }

  out.stats = stats(obj(a.boxscore), sides);
  out.videos = videos(a.videos);
  return out;
}
