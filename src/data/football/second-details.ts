// Match details from the second feed's match answer: what the scoreboard's
// summary lacks (line-ups placed on the pitch with photos and ratings, each
// player's figures, momentum, head to head, venue, referee, the official
// recap), in the same record.
import type { Images } from './addresses';
import { emptyDetails, STAT_KEYS } from './details';
import { first, flag, given, isObj, list, num, obj, objs, type Rec, stableSort, text, utcMs } from './read';
import { fmClock, fmNotPlayed, fmState } from './second-feed';
import type {
  DetailsEvent,
  DetailsSide,
  Goal,
  Lineup,
  LineupPlayer,
  MatchDetails,
  MatchExtras,
  PlayerFigure,
  StatRow,
} from './types';

/** The feed's key of each statistic, spelt as the feed sends it. */
export const FM_STATS: Readonly<Record<string, string>> = Object.freeze({
  possessionPct: 'BallPossesion',
  xg: 'expected_goals',
  totalShots: 'total_shots',
  shotsOnTarget: 'ShotsOnTarget',
  wonCorners: 'corners',
  foulsCommitted: 'fouls',
  yellowCards: 'yellow_cards',
  redCards: 'red_cards',
  offsides: 'Offsides',
  saves: 'keeper_saves',
  totalPasses: 'passes',
  passPct: 'accurate_passes',
});

/** A player's per-match figures in display order. */
export const PLAYER_KEYS: readonly string[] = Object.freeze([
  'rating_title',
  'minutes_played',
  'goals',
  'assists',
  'expected_goals',
  'expected_assists',
  'total_shots',
  'ShotsOnTarget',
  'accurate_passes',
  'chances_created',
  'touches',
  'dribbles_succeeded',
  'matchstats.headers.tackles',
  'recoveries',
  'duel_won',
  'aerials_won',
  'was_fouled',
  'fouls',
  'saves',
  'goals_conceded',
  'physical_metrics_distance_covered',
  'physical_metrics_topspeed',
]);

const GOALKEEPER_POSITION = 11;
/**
 * Starters count up from 1, so eleven of them take places 1 to 11 and substitutes stay clear of
 * them.
 */
const FIRST_SUB_PLACE = 21;
const H2H_MEETINGS = 5;
const MOMENTUM_MAX = 100;
/**
 * The lookahead refuses an id followed by one more id character, so an id of 21 characters gives
 * no match instead of its first 20.
 */
const YT_RE = /[?&]v=([A-Za-z0-9_-]{6,20})(?![A-Za-z0-9_-])/;
const PERCENT_RE = /\((\d+(?:\.\d+)?%)\)/;

/** Sets an own property, even one named "__proto__" by an answer. */
function put<T>(target: Record<string, T>, key: string, value: T): void {
  // The flags default to false in defineProperty; setting them leaves an ordinary property that
  // Object.keys lists and that can be changed or deleted.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const oneDecimal = (v: unknown): string => {
  const n = num(v);
  // 0 counts as no rating, so it gives '' just as a missing value does.
  return n ? n.toFixed(1) : '';
};

/** A figure's display text: fractions with their share, decimals, distances and speeds. */
export function fmStatValue(stat: unknown): string {
  const s = obj(stat);
  const value = text(s.value);
  // The test is on the text, so a value of 0 passes as "0".
  if (!value) return '';
  // NaN marks a value that is no number; the branches below then return its text as it came.
  const n = num(value, Number.NaN);
  const total = num(s.total);
  switch (text(s.type)) {
    case 'fractionWithPercentage':
      // A total of 0 or none falls through to the bare value, as there is no share to work out.
      if (total && !Number.isNaN(n)) return value + '/' + text(s.total) + ' (' + Math.round((n / total) * 100) + '%)';
      return value;
    case 'double':
      // Rounding as a number, not with toFixed, drops trailing zeros: 0.4567 gives "0.46", but 1.5
      // stays "1.5" and 2 stays "2".
      return Number.isNaN(n) ? value : String(Math.round(n * 100) / 100);
    case 'distance':
      return Number.isNaN(n) ? value : (n / 1000).toFixed(1) + ' km';
    case 'speed':
      return Number.isNaN(n) ? value : n.toFixed(1) + ' km/h';
    default:
      return value;
  }
}

/** The player's name for a goal: "X. Last", else the feed's display names. */
function scorer(e: Rec): string {
  const last = text(e.lastName);
  if (last) {
    const firstName = text(e.firstName);
    // Array.from splits by code point, so a first character made of a surrogate pair is not cut in
    // half.
    return firstName ? Array.from(firstName)[0] + '. ' + last : last;
  }
  return first(e.nameStr, obj(e.player).name);
}

function minute(e: Rec): string {
  const t = text(e.timeStr);
  if (!t) return '';
  const over = text(e.overloadTime);
  // An overload of 2 on "45" gives "45+2'"; one of 0 gives "45'", not "45+0'".
  return t + (over && num(over) !== 0 ? '+' + over : '') + "'";
}

/**
 * Appends to d.events and to the goals lists in feed order; both belong to the caller. Entries of
 * a type other than the three handled here are passed over.
 */
function events(list0: unknown, d: MatchDetails, goals: { home: Goal[]; away: Goal[] }): void {
  for (const e of objs(list0)) {
    const side = flag(e.isHome) ? 'home' : 'away';
    const base = { min: minute(e), side } as Pick<DetailsEvent, 'min' | 'side'>;
    const type = text(e.type);
    if (type === 'Goal') {
      // A shoot-out kick is neither an event of the match nor a goal of its score.
      if (flag(e.isPenaltyShootoutEvent)) continue;
      const desc = first(e.goalDescriptionKey, e.goalDescription).toLowerCase();
      // The own-goal flag is tested first, so a description containing "pen" cannot turn an own
      // goal into a penalty.
      const kind = flag(e.ownGoal) ? 'own' : desc.indexOf('pen') >= 0 ? 'pen' : 'goal';
      d.events.push({ ...base, type: kind, player: first(e.nameStr, e.fullName), other: text(e.assistInput) });
      goals[side].push({ min: base.min, name: scorer(e), pen: kind === 'pen', og: kind === 'own' });
    } else if (type === 'Card') {
      // A card text containing "red" in upper or lower case counts as red; every other text, a
      // missing one included, is yellow.
      const kind = text(e.card).toLowerCase().indexOf('red') >= 0 ? 'red' : 'yellow';
      d.events.push({ ...base, type: kind, player: first(e.nameStr, e.fullName), other: '' });
    } else if (type === 'Substitution') {
      const swap = list(e.swap);
      d.events.push({ ...base, type: 'sub', player: text(obj(swap[0]).name), other: text(obj(swap[1]).name) });
    }
  }
}

function lineupPlayer(p: Rec, place: number, starter: boolean, potmId: string, img: Images): LineupPlayer {
  const id = text(p.id);
  const shirt = text(p.shirtNumber);
  const name = text(p.name);
  // Repeated spaces would leave empty pieces; dropping them makes the last word a real one, used
  // as the short name when lastName is empty.
  const words = name.split(' ').filter(Boolean);
  // A shirt number of 0 is shown as none. potm asks for a non-empty potmId first, or players
  // without an id would match an answer that names no player of the match.
  return {
    num: shirt && num(shirt) !== 0 ? shirt : '',
    name,
    pos: num(p.positionId) === GOALKEEPER_POSITION ? 'G' : '',
    starter,
    place,
    short: text(p.lastName) || words[words.length - 1] || '',
    out: false,
    photo: img.fmPhoto(id),
    rating: oneDecimal(obj(p.performance).rating),
    potm: !!potmId && id === potmId,
    fid: id,
  };
}

function lineup(team: unknown, potmId: string, img: Images): Lineup | null {
  const t = obj(team);
  const starters = objs(t.starters);
  // Without starters there is no line-up at all, even when substitutes are listed.
  if (!starters.length) return null;
  // A player without a layout reads as position 0,0 and so sorts to the front.
  const layout = (p: Rec) => obj(p.verticalLayout);
  // From the side's own goal towards attack, then left to right: the place follows the pitch.
  const sorted = stableSort(
    starters,
    (a, b) => num(layout(a).y) - num(layout(b).y) || num(layout(a).x) - num(layout(b).x),
  );
  return {
    formation: text(t.formation),
    xi: sorted.map((p, i) => lineupPlayer(p, i + 1, true, potmId, img)),
    subs: objs(t.subs).map((p, i) => lineupPlayer(p, FIRST_SUB_PLACE + i, false, potmId, img)),
  };
}

/**
 * The first pass collects one pair per feed key from the "All" period, the second builds rows in
 * STAT_KEYS order, which keeps the display order independent of the feed.
 */
function stats(content: Rec): StatRow[] {
  const pairs = new Map<string, unknown[]>();
  for (const g of objs(obj(obj(obj(content.stats).Periods).All).stats)) {
    for (const e of objs(g.stats)) {
      const key = text(e.key);
      const pair = e.stats;
      // An entry whose home value is null leaves its key free for a later one; a home value of 0
      // is a value and is taken.
      if (key && !pairs.has(key) && Array.isArray(pair) && pair[0] != null) pairs.set(key, pair);
    }
  }
  const rows: StatRow[] = [];
  for (const key of STAT_KEYS) {
    const pair = pairs.get(FM_STATS[key]);
    if (!pair) continue;
    let home = text(pair[0]);
    let away = text(pair[1]);
    if (key === 'possessionPct') {
      // An empty side stays empty instead of becoming a lone "%".
      if (home) home += '%';
      if (away) away += '%';
    } else if (key === 'passPct') {
      // A text such as "430 (86%)" is cut down to "86%"; one without a bracketed share stays as it
      // came.
      const h = PERCENT_RE.exec(home);
      const a = PERCENT_RE.exec(away);
      if (h) home = h[1];
      if (a) away = a[1];
    }
    rows.push({ key, home, away });
  }
  return rows;
}

function playerStats(all: unknown): Record<string, PlayerFigure[]> {
  // An object without a prototype, so looking up an id such as "constructor" finds nothing unless
  // the answer had it.
  const out: Record<string, PlayerFigure[]> = Object.create(null);
  const byPlayer = obj(all);
  for (const id of Object.keys(byPlayer)) {
    // The feed files figures under display titles within groups. They are gathered by key first,
    // so they can be put in PLAYER_KEYS order; a key met twice keeps its first title and stat.
    const found = new Map<string, { title: string; stat: unknown }>();
    for (const g of objs(obj(byPlayer[id]).stats)) {
      const titled = obj(g.stats);
      for (const title of Object.keys(titled)) {
        const e = obj(titled[title]);
        const key = text(e.key);
        if (key && !found.has(key)) found.set(key, { title, stat: e.stat });
      }
    }
    const figures: PlayerFigure[] = [];
    for (const k of PLAYER_KEYS) {
      const f = found.get(k);
      if (!f) continue;
      let v = fmStatValue(f.stat);
      // One decimal is forced, so a rating of 7 shows as "7.0". v is tested first because
      // Number('') is 0, which would turn a missing rating into "0.0".
      if (k === 'rating_title' && v && !Number.isNaN(Number(v))) v = Number(v).toFixed(1);
      if (v) figures.push({ k, title: f.title, v });
    }
    if (figures.length) put(out, id, figures);
  }
  return out;
}

function extras(facts: Rec, content: Rec, img: Images): MatchExtras {
  // Parts are added only when the answer has them, so callers must expect missing fields here, not
  // empty ones.
  const extra: MatchExtras = {};
  const potm = obj(facts.playerOfTheMatch);
  if (text(potm.id)) {
    extra.potm = {
      name: text(obj(potm.name).fullName),
      team: text(potm.teamName),
      photo: img.fmPhoto(potm.id),
      rating: oneDecimal(obj(potm.rating).num),
    };
  }
  const momentum = list(obj(obj(content.momentum).main).data);
  if (momentum.length) {
    // Math.round rounds halves upwards: -7.5 gives -7.
    extra.momentum = momentum.map((e) =>
      Math.max(-MOMENTUM_MAX, Math.min(MOMENTUM_MAX, Math.round(num(obj(e).value)))),
    );
  }
  const h2h = obj(content.h2h);
  const summary = list(h2h.summary);
  if (summary.length) {
    // Unfinished matches are filtered out before the cut to five, so a coming fixture in the list
    // does not use up a place.
    extra.h2h = {
      summary: summary.slice(0, 3).map((n) => num(n)),
      last: objs(h2h.matches)
        .filter((m) => flag(obj(m.status).finished))
        .slice(0, H2H_MEETINGS)
        .map((m) => ({
          date: utcMs(obj(m.time).utcTime),
          home: text(obj(m.home).name),
          away: text(obj(m.away).name),
          score: text(obj(m.status).scoreStr),
        })),
    };
  }
  const info = obj(facts.infoBox);
  const stadium = obj(info.Stadium);
  if (text(stadium.name)) extra.venue = text(stadium.name) + (text(stadium.city) ? ', ' + text(stadium.city) : '');
  if (text(obj(info.Referee).text)) extra.referee = text(obj(info.Referee).text);
  return extra;
}

/** The second feed's match answer to match details, its own fields included. */
export function fmMatchDetails(answer: unknown, img: Images): MatchDetails {
  const a = obj(answer);
  const header = obj(a.header);
  const content = obj(a.content);
  const facts = obj(content.matchFacts);
  const d = emptyDetails();
  const status = obj(header.status);
  // The state has to be set first: the clock and the scores of both sides depend on it.
  d.state = fmState(status);
  d.clock = fmClock(status, d.state);

  objs(header.teams).forEach((t, i) => {
    const id = text(t.id);
    const score = given(t.score);
    // The score stays empty before kick-off and for a match called off before it began, even if
    // the feed sends 0 and 0, so no result is shown for a match that was not played.
    const side: DetailsSide = {
      id,
      name: text(t.name),
      score: d.state === 'pre' || score == null || fmNotPlayed(status) ? '' : score,
      logo: img.fmCrest(id),
    };
    if (i === 0) d.home = side;
    else d.away = side;
  });

  const goals = { home: [] as Goal[], away: [] as Goal[] };
  events(obj(facts.events).events, d, goals);
  d.goals = goals;

  const potmId = text(obj(facts.playerOfTheMatch).id);
  const lineups = obj(content.lineup);
  d.lineups = { home: lineup(lineups.homeTeam, potmId, img), away: lineup(lineups.awayTeam, potmId, img) };
  d.stats = stats(content);

  const hl = obj(facts.highlights);
  const yt = YT_RE.exec(text(hl.url));
  if (yt) d.highlight = { yt: yt[1], thumb: text(hl.image) };

  d.playerStats = playerStats(content.playerStats);
  d.extra = extras(facts, content, img);
  return d;
}

/**
 * Turns second-feed details round, in place, for a match the scoreboard lists
 * the other way about: sides, line-ups, goals, events, statistics, momentum
 * and the head-to-head summary. Player figures, the recap, the player of the
 * match, venue, referee and earlier meetings (each names its own teams) stay.
 */
export function fmSwap<T>(details: T): T {
  if (!isObj(details)) return details;
  const d = details as Rec;
  // The record itself, its line-ups, its goals and each statistics row share the home/away shape,
  // so one exchange serves them all.
  const flip = (o: unknown) => {
    if (!isObj(o)) return;
    const home = o.home;
    o.home = o.away;
    o.away = home;
  };
  flip(d);
  flip(d.lineups);
  flip(d.goals);
  for (const e of objs(d.events)) e.side = e.side === 'home' ? 'away' : 'home';
  for (const row of objs(d.stats)) flip(row);
  const extra = obj(d.extra);
  // Negating 0 would give -0, which Object.is tells from 0, so a zero is kept as it is.
  if (Array.isArray(extra.momentum)) extra.momentum = extra.momentum.map((v) => (v === 0 ? 0 : -num(v)));
  const h2h = obj(extra.h2h);
  // reverse() works in place, so it is run on a copy to leave the earlier array alone. The middle
  // figure keeps its place: [3, 2, 1] becomes [1, 2, 3].
  if (Array.isArray(h2h.summary)) h2h.summary = h2h.summary.slice().reverse();
  return details;
}
