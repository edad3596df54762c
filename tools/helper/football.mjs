// Football paths of the helper service stand-in. Like the helper on the TV it
// fetches the sports feeds itself (here the fixture server's football routes),
// builds the records with the program's football core (the build's single
// file dist/football-core.cjs, loaded as a module as the helper service loads
// it, or a core handed in by a test), adds the guide hits of the source's
// guide to the day's matches, and answers finished records:
//   GET /football/day?from=&to=&pid=              {matches, updated}, matches with `guide`
//   GET /football/match?slug=&id=                 match details
//   GET /football/fotmob?home=&away=&hs=&as=&start=[&fm=]   the second feed's details, or {none: true}
//   GET /football/highlights?(the same keys)      {yt, clips}
//   GET /football/team?id=, /football/player?id=  the second feed's cards
//   GET /football/dmstream?id=                    {url}
//   GET /football/scorers?slug=, /football/table?slug=      top lists, league table
//   GET /football/league?id=, /football/leaguetop?id=&kind= league card, one of its top lists
// A failure answers {error: code}. Test knob: GET /__football?error=<code> makes every football
// path answer that error, ?none=1 makes "/football/fotmob" find no match; /__football resets.
// Test control: POST /__football/day?pid=<id> with {matches} makes today's "/football/day" of that
// source answer those matches (a match without `guide` gets the source guide's hits); a body
// without a list of matches gives the feeds' day back. Per source, so parallel tests keep theirs.
// Test control: POST /__football/match?id=<id> with {details} makes "/football/match" of that match
// id answer `details` as it is, whatever its shape; a body without `details` gives the feed's back.
// Test control: POST /__football/answer?path=<name>&key=<key> with {answer} makes "/football/<name>"
// answer `answer` as it is when its `id` (or, for highlights, its `home` team) is `key`; a body
// without `answer` gives the feed's back.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostsAt } from '../fixtures/routes/football.mjs';
import { statusCode } from './guide.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const FEED_TIMEOUT_MS = 30000;
const DATE_MARGIN_MS = 14 * 3600000;
// A guide programme counts for a match when it overlaps its first two hours.
const MATCH_MS = 2 * 3600000;
const KINDS = ['goals', 'assists', 'ga', 'rating'];

/** The program's football core from the build (dist/, or VORLU_DIST); null when the app has not been built. */
export function loadBuiltCore(dist = process.env.VORLU_DIST || join(ROOT, 'dist')) {
  const file = join(dist, 'football-core.cjs');
  return existsSync(file) ? createRequire(import.meta.url)(file) : null;
}

class Failure extends Error {
  constructor(code) {
    super(code);
    this.code = code;
  }
}

async function feed(url) {
  if (!url) throw new Failure('badurl');
  let res;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
  } catch {
    throw new Failure('unreachable');
  }
  if (!res.ok) throw new Failure(statusCode(res.status));
  try {
    return await res.json();
  } catch {
    throw new Failure('format');
  }
}

const orNull = (p) => p.catch(() => null);

/**
 * The football paths; `getCore` gives the football core (or null), `fixtures`
 * is the fixture server's address, `guides` the stand-in's guide store.
 */
export function createFootball({ getCore, fixtures, guides }) {
  let bound;
  let leagues = null;
  const knobs = { error: '', none: false };
  /** Today's scripted matches by source id. */
  const scripted = new Map();
  /** Scripted match details by match id, answered as they are. */
  const scriptedDetails = new Map();
  /** Scripted answers by path and key, answered as they are. */
  const scriptedAnswers = new Map();
  const answerKey = (name, q) => name + '|' + (q.get('id') || q.get('home') || '');

  function core() {
    if (bound === undefined) {
      const c = getCore();
      bound = c ? c.withHosts(hostsAt(fixtures)) : null;
    }
    return bound;
  }

  async function leaguesMap(C) {
    if (leagues) return leagues;
    const answer = await orNull(feed(C.LEAGUES));
    if (!answer) return {};
    leagues = C.leaguesMap(answer);
    return leagues;
  }

  /** Adds the source guide's hits to each match that has none. */
  function addGuideHits(C, matches, pid) {
    for (const m of matches) {
      // a scripted entry of another shape gets no hits, as the helper reads only whole matches
      if (!m || typeof m !== 'object' || !m.home || !m.away || m.guide) continue;
      const home = C.titleTokens(m.home);
      const away = C.titleTokens(m.away);
      const hits = guides.showing(pid, m.start, m.start + MATCH_MS, (title) =>
        C.titleMatches(C.normText(title), home, away),
      );
      if (hits.length) m.guide = hits.map((h) => ({ id: h.id.toLowerCase(), names: h.names }));
    }
  }

  async function day(C, q) {
    const from = Number(q.get('from'));
    const to = Number(q.get('to'));
    if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) throw new Failure('badurl');
    const pid = q.get('pid') || '';
    const now = Date.now();
    if (scripted.has(pid) && from <= now && now < to) {
      const matches = structuredClone(scripted.get(pid));
      addGuideHits(C, matches, pid);
      return { matches, updated: now };
    }
    const dates = [];
    for (const t of [from - DATE_MARGIN_MS, from, to - 1, to + DATE_MARGIN_MS]) {
      const d = C.espnDate(t);
      if (dates.indexOf(d) < 0) dates.push(d);
    }
    const map = await leaguesMap(C);
    const lists = await Promise.all([
      ...dates.map((d) => orNull(feed(C.SCOREBOARD + d)).then((a) => a && C.normalize(a, map))),
      ...dates.map((d) => orNull(feed(C.FM_DAY(d))).then((a) => a && C.fmNormalize(a))),
    ]);
    if (!lists.some(Boolean)) throw new Failure('unreachable');
    const byId = new Map();
    for (const list of lists) for (const m of list || []) if (m.start >= from && m.start < to) byId.set(m.id, m);
    const matches = [...byId.values()].sort((a, b) => a.start - b.start);
    addGuideHits(C, matches, pid);
    return { matches, updated: Date.now() };
  }

  /** The second feed's details of a match given by its teams and kick-off (or its own id); null when it has none. */
  async function secondFeedMatch(C, q) {
    const fm = q.get('fm');
    if (fm) return C.matchDetails(await feed(C.FM_MATCH(fm)));
    const start = Number(q.get('start'));
    const home = { name: q.get('home') || '', short: q.get('hs') || '' };
    const away = { name: q.get('away') || '', short: q.get('as') || '' };
    const found = C.fmFind(await feed(C.FM_DAY(C.espnDate(start))), home, away, start);
    if (!found) return null;
    const details = C.matchDetails(await feed(C.FM_MATCH(found.id)));
    return found.swap ? C.fmSwap(details) : details;
  }

  async function leagueTop(C, q) {
    const kind = q.get('kind') || '';
    if (KINDS.indexOf(kind) < 0) throw new Failure('badurl');
    const card = C.fmLeagueCard(await feed(C.FM_LEAGUE(q.get('id'))));
    const url = card.lists[kind];
    return url ? C.fmTopList(await feed(url)) : [];
  }

  const paths = {
    day,
    async match(C, q) {
      const id = q.get('id') || '';
      if (scriptedDetails.has(id)) return structuredClone(scriptedDetails.get(id));
      return C.matchDetails(await feed(C.SUMMARY(q.get('slug'), id)));
    },
    async fotmob(C, q) {
      if (knobs.none) return { none: true };
      return (await secondFeedMatch(C, q)) || { none: true };
    },
    async highlights(C, q) {
      const start = Number(q.get('start'));
      const home = { name: q.get('home') || '', short: q.get('hs') || '' };
      const away = { name: q.get('away') || '', short: q.get('as') || '' };
      const [details, clips] = await Promise.all([
        orNull(secondFeedMatch(C, q)),
        orNull(feed(C.dmSearch(home, away, start))).then((a) => C.dmPick(a, home, away)),
      ]);
      const h = details && details.highlight;
      return { yt: h && h.yt ? { yt: h.yt, thumb: h.thumb || '' } : null, clips };
    },
    team: async (C, q) => C.fmTeam(await feed(C.FM_TEAM(q.get('id')))),
    player: async (C, q) => C.fmPlayer(await feed(C.FM_PLAYER(q.get('id')))),
    dmstream: async (C, q) => ({ url: C.dmStream(await feed(C.DM_META(q.get('id')))) }),
    scorers: async (C, q) => C.scorers(await feed(C.LEADERS(q.get('slug')))),
    table: async (C, q) => C.standings(await feed(C.STANDINGS(q.get('slug')))),
    league: async (C, q) => C.fmLeagueCard(await feed(C.FM_LEAGUE(q.get('id')))),
    leaguetop: leagueTop,
  };

  return {
    /** Answers a "/football/" GET: [status, value]. */
    async answer(url) {
      const name = url.pathname.slice('/football/'.length);
      if (!Object.hasOwn(paths, name)) return [404, { error: 'notfound' }];
      if (knobs.error) return [200, { error: knobs.error }];
      const C = core();
      if (!C) return [200, { error: 'unknown' }];
      const key = answerKey(name, url.searchParams);
      if (scriptedAnswers.has(key)) return [200, structuredClone(scriptedAnswers.get(key))];
      try {
        return [200, await paths[name](C, url.searchParams)];
      } catch (e) {
        return [200, { error: e instanceof Failure ? e.code : 'unknown' }];
      }
    },
    /** The test knob. */
    setKnobs(q) {
      knobs.error = q.get('error') || '';
      knobs.none = q.get('none') === '1';
    },
    /** The test control of today's matches for a source; `value` without a list of matches ends it. */
    setDay(pid, value) {
      if (value && Array.isArray(value.matches)) scripted.set(pid, value.matches);
      else scripted.delete(pid);
    },
    /** The test control of one path's answer for one key; `value` without `answer` ends it. */
    setAnswer(name, key, value) {
      const k = name + '|' + key;
      if (value && typeof value === 'object' && Object.hasOwn(value, 'answer')) scriptedAnswers.set(k, value.answer);
      else scriptedAnswers.delete(k);
    },
    /** The test control of one match's details; `value` without `details` ends it. */
    setMatch(id, value) {
      if (value && typeof value === 'object' && Object.hasOwn(value, 'details')) scriptedDetails.set(id, value.details);
      else scriptedDetails.delete(id);
    },
  };
}
