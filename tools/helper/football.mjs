// Football paths of the helper service stand-in: like the helper on the TV,
// it asks the football feeds itself (the fixture server's roles by default)
// and answers the records that the program's own football core builds from
// them (the core of the built app, or one handed in by a test).
//   GET /football/match?slug=&id=   match details of that competition and match
//   GET /football/player?id=        player card data
//   GET /football/fotmob?...        {none: true}: the stand-in lays no second view over scoreboard matches
// A feed that fails answers {error: <net code>}, as the helper does.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
/** The fixture server as `npm start` runs it. */
const DEV_FEEDS_URL = 'http://127.0.0.1:7790';
// Each feed host role and its path on the fixture server.
const ROLES = {
  scoreboard: 'scoreboard',
  scoreboardWeb: 'scoreboard-web',
  scoreboardImg: 'scoreboard-img',
  football2: 'football2',
  football2Data: 'football2-data',
  football2Img: 'football2-img',
  clipApi: 'clip-api',
  clipPlayer: 'clip-player',
};
const FEED_TIMEOUT_MS = 30000;

/** The football core of the built app (dist/, or VORLU_DIST); null when the app has not been built. */
export function loadBuiltCore(dist = process.env.VORLU_DIST || join(ROOT, 'dist')) {
  const file = join(dist, 'football-core.cjs');
  return existsSync(file) ? createRequire(import.meta.url)(file) : null;
}

class FeedError extends Error {
  constructor(code) {
    super(code);
    this.code = code;
  }
}

async function feed(address) {
  if (!address) throw new FeedError('notfound');
  let res;
  try {
    res = await fetch(address, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
  } catch {
    throw new FeedError('unreachable');
  }
  if (res.status === 404) throw new FeedError('notfound');
  if (!res.ok) throw new FeedError('server');
  try {
    return await res.json();
  } catch {
    throw new FeedError('format');
  }
}

/** The football paths over the feeds at `feedsUrl`, read with `core` (by default the built one). */
export function createFootball(feedsUrl = DEV_FEEDS_URL, core) {
  let bound;
  const coreOf = () => {
    if (bound === undefined) {
      const c = core || loadBuiltCore();
      const hosts = {};
      for (const role of Object.keys(ROLES)) hosts[role] = feedsUrl + '/' + ROLES[role];
      bound = c ? c.withHosts(hosts) : null;
    }
    return bound;
  };
  return {
    /** [status, answer] for a "/football/" path. */
    async answer(url) {
      const c = coreOf();
      if (!c) return [503, { error: 'server' }];
      const q = url.searchParams;
      try {
        switch (url.pathname) {
          case '/football/match':
            return [200, c.matchDetails(await feed(c.SUMMARY(q.get('slug') || '', q.get('id') || '')))];
          case '/football/player':
            return [200, c.fmPlayer(await feed(c.FM_PLAYER(q.get('id') || '')))];
          case '/football/fotmob':
            return [200, { none: true }];
          default:
            return [404, { error: 'notfound' }];
        }
      } catch (err) {
        return [200, { error: err instanceof FeedError ? err.code : 'server' }];
      }
    },
  };
}
