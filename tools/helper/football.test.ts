// @vitest-environment node
import { FootballCore } from '../../src/data/football/core';
import { EPGParser } from '../../src/workers/epg-parser';
import { start as startFixtures } from '../fixtures/server.mjs';
import { start } from './server.mjs';

/**
 * Runs the helper's football paths over real HTTP against the fixture server's feeds. One fixture
 * server and one helper serve all the tests, so whatever a test scripts or loads stays in the
 * helper for the next one. Tests that need guide hits load a guide under a source id of their own
 * and wait until it is ready before asking for a day. The knobs are reset after each test, but
 * scripted days, details and answers are not, so a test that sets them has to end them itself.
 */
const H = 3600000;
let fixtures: { url: string; close(): Promise<unknown> };
let helper: { url: string; close(): Promise<void> };

beforeAll(async () => {
  // The fixture server comes first because the helper is given its address. Port 0 lets the system
  // pick a free port.
  fixtures = await startFixtures({ port: 0 });
  helper = await start({ port: 0, parser: EPGParser, fixtures: fixtures.url, football: FootballCore });
});
afterAll(async () => {
  await helper.close();
  await fixtures.close();
});
// This clears only the error and none knobs. Returning the promise makes the runner wait for the
// reset before the next test starts.
afterEach(() => fetch(helper.url + '/__football'));

/**
 * The HTTP status is not looked at: a failing football path still answers 200 with {error: code},
 * so tests judge the body.
 */
const get = (path: string) => fetch(helper.url + path).then((r) => r.json());
const query = (q: Record<string, string | number>) =>
  Object.keys(q)
    .map((k) => k + '=' + encodeURIComponent(String(q[k])))
    .join('&');

/** The football guide kept for `pid`, with the playlist's channels as a source's job names them. */
async function footballGuide(pid: string) {
  // One channel is matched by id and the other by normalised name, which is why only Canal Foot's
  // hits carry a name later. The window runs from an hour ago to twelve hours ahead, so it covers
  // a match being played now.
  const job = {
    pid,
    url: fixtures.url + '/football/guide.xml',
    ids: { 'skypremier.uk': 1, 'news.fr': 1 },
    names: { [EPGParser.norm('Canal Foot')]: 1 },
    from: Date.now() - H,
    to: Date.now() + 12 * H,
    lite: false,
  };
  // The update answers once the job has started, not when the guide is read, hence the polling
  // below.
  await fetch(helper.url + '/epg/update', { method: 'POST', body: JSON.stringify(job) });
  for (;;) {
    const st = await get('/epg/status?pid=' + pid);
    // Any state but "running" ends the wait, an error included, so callers check for "ready"
    // themselves.
    if (st.state !== 'running') return st;
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('helper service stand-in: the football paths', () => {
  it('lists today from both feeds, the live match with the guide channels that show it', async () => {
    expect((await footballGuide('fb1')).state).toBe('ready');
    const from = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
    const day = await get('/football/day?' + query({ from, to: from + 24 * H, pid: 'fb1' }));
    const live = day.matches.find((m: { home: { name: string } }) => m.home.name === 'Atlas Rovers');
    // Ids come back in lower case, and `names` is empty for a channel that was matched by id
    // alone.
    expect(live.guide).toEqual([
      { id: 'skypremier.uk', names: [] },
      { id: 'canalfoot.vorlu', names: [EPGParser.norm('Canal Foot')] },
    ]);
    expect(day.matches.some((m: { id: string }) => m.id.startsWith('fm'))).toBe(true);
    // `guide` is set only when there are hits, so counting the matches that have it counts those
    // the guide shows.
    expect(day.matches.filter((m: { guide?: unknown }) => m.guide)).toHaveLength(1);
    const starts = day.matches.map((m: { start: number }) => m.start);
    // Sorting works in place; without the copy the list would be compared with itself and pass in
    // any order.
    expect(starts).toEqual(starts.slice().sort((a: number, b: number) => a - b));
  });

  it('lists tomorrow (UTC) with several competitions, Botola Pro among them, live and finished, and yesterday empty', async () => {
    const today = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
    const dayAt = (from: number) => get('/football/day?' + query({ from, to: from + 24 * H, pid: '' }));
    const tomorrow = await dayAt(today + 24 * H);
    const slugs = new Set(tomorrow.matches.map((m: { league: { slug: string } }) => m.league.slug));
    expect(slugs.has('fm.530')).toBe(true);
    expect(slugs.has('eng.1')).toBe(true);
    expect(slugs.has('uefa.champions')).toBe(false);
    const states = tomorrow.matches.map((m: { state: string }) => m.state);
    expect(states).toContain('in');
    expect(states).toContain('post');
    // An empty list differs from a failure: the day answers an error without `matches` when no
    // feed answers at all.
    expect((await dayAt(today - 24 * H)).matches).toEqual([]);
  });

  it('lists the 24th at UTC despite its failing third date, within its bounds', async () => {
    // Months count from 0, so 9 is October.
    const from = Date.UTC(2026, 9, 24);
    // The helper also asks for the dates 14 hours either side of the day, here reaching the 23rd
    // and the 25th. A date that fails counts as an empty list, so the others still answer.
    const day = await get('/football/day?' + query({ from, to: from + 24 * H, pid: '' }));
    const ids = day.matches.map((m: { id: string }) => m.id);
    expect(ids).toContain('401010');
    // Neighbouring dates may list the same match; the helper merges by id, so it appears once.
    expect(ids.filter((id: string) => id === '401010')).toHaveLength(1);
    expect(ids).not.toContain('401011');
    expect(ids).not.toContain('401012');
  });

  it('finds the second feed’s match of a scoreboard match by its teams, sides turned as asked', async () => {
    const start = Date.UTC(2026, 9, 24, 14);
    const q = { home: 'Northbridge Athletic', away: 'Castlemoor Rovers', hs: 'Northbridge', as: '', start };
    // the second feed lists Castlemoor at home: asked the other way round, the sides come turned
    const turned = await get('/football/fotmob?' + query(q));
    // `hs` is the short name of the home side, so it is emptied when the teams change places.
    const asListed = await get('/football/fotmob?' + query({ ...q, home: q.away, away: q.home, hs: '' }));
    // Without this check two error answers would pass the next comparison, as all four sides would
    // be undefined.
    expect(asListed.home.name).toBeTruthy();
    expect([turned.home, turned.away]).toEqual([asListed.away, asListed.home]);
    expect(await get('/football/fotmob?' + query({ ...q, home: 'Nobody FC', away: 'Nowhere' }))).toEqual({
      none: true,
    });
    const h = await get('/football/highlights?' + query(q));
    expect(h.clips.length).toBeGreaterThan(0);
    // Clips without a picture are left out first. The fixture server's address in the rest shows
    // that the core was bound to the fixture hosts.
    expect(h.clips.filter((c: { thumb: string }) => c.thumb).map((c: { thumb: string }) => c.thumb)).toEqual([
      fixtures.url + '/football2-img/dm/2.jpg',
    ]);
  });

  it.each([
    { path: '/football/match?slug=eng.1&id=401001', has: 'events' },
    { path: '/football/team?id=9001', has: 'name' },
    { path: '/football/player?id=77', has: 'name' },
    { path: '/football/scorers?slug=eng.1', has: 'goals' },
    { path: '/football/table?slug=fm.530', has: 'groups' },
    { path: '/football/league?id=530', has: 'lists' },
  ])('answers $path', async ({ path, has }) => {
    // An error answer holds only `error`, so finding the property also shows that the path did not
    // fail.
    expect(await get(path)).toHaveProperty(has);
  });

  it('answers clip addresses and top lists, and an address it refuses as an error', async () => {
    expect((await get('/football/dmstream?id=x9aa02')).url).toBe(fixtures.url + '/media/hls/master.m3u8');
    expect((await fetch((await get('/football/dmstream?id=x9aa02')).url)).status).toBe(200);
    // A clip without a usable stream gives an empty address, not an error.
    expect(await get('/football/dmstream?id=x9aa09')).toEqual({ url: '' });
    expect((await get('/football/leaguetop?id=530&kind=rating')).length).toBeGreaterThan(0);
    // The id decodes to "1&x=". The core gives no address for it, so the helper answers "badurl"
    // before fetching anything.
    expect(await get('/football/match?slug=eng.1&id=1%26x%3D')).toEqual({ error: 'badurl' });
  });

  it('answers today’s matches a test scripts for one source, until told to stop', async () => {
    expect((await footballGuide('fb3')).state).toBe('ready');
    const from = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
    const today = (pid: string, at = from) => get('/football/day?' + query({ from: at, to: at + 24 * H, pid }));
    const side = (name: string) => ({ id: name, name, short: '', logo: '', score: '1', winner: false });
    // Starting now puts the match's first two hours inside the guide's window. `guide` is left out
    // when not given, since the helper fills it only where it is missing.
    const m = (id: string, home: string, away: string, guide?: unknown) => ({
      id,
      start: Date.now(),
      state: 'in',
      home: side(home),
      away: side(away),
      ...(guide ? { guide } : {}),
    });
    const scripted = [
      m('s1', 'Atlas Rovers', 'Harbour City'),
      m('s2', 'Nowhere', 'Nobody', [{ id: 'skypremier.uk', names: [] }]),
    ];
    const post = (pid: string, body: unknown) =>
      fetch(helper.url + '/__football/day?pid=' + pid, { method: 'POST', body: JSON.stringify(body) });
    await post('fb3', { matches: scripted });
    const day = await today('fb3');
    expect(day.matches.map((x: { id: string; guide?: { id: string }[] }) => [x.id, x.guide!.map((g) => g.id)])).toEqual(
      [
        ['s1', ['skypremier.uk', 'canalfoot.vorlu']],
        ['s2', ['skypremier.uk']],
      ],
    );
    // another source, and another day, keep the feeds' answer
    expect((await today('fb4')).matches.length).toBeGreaterThan(3);
    // Scripted matches count only when the asked stretch holds the present moment, so tomorrow
    // still comes from the feeds.
    expect((await today('fb3', from + 24 * H)).matches.some((x: { id: string }) => x.id === 's1')).toBe(false);
    // A body without a list of matches removes the script.
    await post('fb3', null);
    expect((await today('fb3')).matches.some((x: { id: string }) => x.id === 's1')).toBe(false);
  });

  it('answers the details a test scripts for one match as they are, until told to stop', async () => {
    const odd = { stats: { a: 1 }, events: [null, { min: 12 }], lineups: 'none' };
    const post = (id: string, body: unknown) =>
      fetch(helper.url + '/__football/match?id=' + id, { method: 'POST', body: JSON.stringify(body) });
    const details = (id: string) => get('/football/match?' + query({ slug: 'eng.1', id }));
    const feeds = await details('401001');
    expect(Array.isArray(feeds.events)).toBe(true);
    await post('401001', { details: odd });
    expect(await details('401001')).toEqual(odd);
    expect(await details('401002')).not.toEqual(odd);
    // What counts is whether `details` is present, not its value: {} ends the script, while
    // {details: null} would be answered as null.
    await post('401001', {});
    expect(await details('401001')).toEqual(feeds);
  });

  it('answers what a test scripts for one path and key as it is, until told to stop', async () => {
    const odd = { matches: [null, { id: 'x', away: null }], squad: 'none' };
    const post = (path: string, key: string, body: unknown) =>
      fetch(helper.url + '/__football/answer?' + query({ path, key }), { method: 'POST', body: JSON.stringify(body) });
    const feeds = await get('/football/team?id=9001');
    await post('team', '9001', { answer: odd });
    // Highlights have no `id`, so the home team is the key.
    await post('highlights', 'Odd Town', { answer: { clips: 'none' } });
    expect(await get('/football/team?id=9001')).toEqual(odd);
    expect(await get('/football/team?id=9002')).not.toEqual(odd);
    expect(await get('/football/highlights?' + query({ home: 'Odd Town', away: 'Other', start: 0 }))).toEqual({
      clips: 'none',
    });
    await post('team', '9001', {});
    await post('highlights', 'Odd Town', {});
    expect(await get('/football/team?id=9001')).toEqual(feeds);
  });

  it('scripted day entries of another shape get no guide hits and break none of the others', async () => {
    expect((await footballGuide('fb5')).state).toBe('ready');
    const from = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
    const side = (name: string) => ({ id: name, name, short: '', logo: '', score: '1', winner: false });
    const good = { id: 's1', start: Date.now(), state: 'in', home: side('Atlas Rovers'), away: side('Harbour City') };
    // Each entry lacks something the guide lookup needs: an object, or both teams.
    const odd = [null, 5, { id: 's0', start: Date.now(), home: side('Atlas Rovers'), away: null }];
    await fetch(helper.url + '/__football/day?pid=fb5', {
      method: 'POST',
      body: JSON.stringify({ matches: [...odd, good] }),
    });
    const day = await get('/football/day?' + query({ from, to: from + 24 * H, pid: 'fb5' }));
    // Scripted matches keep their posted order, unlike the feeds' day, which is sorted by start.
    // Equality also shows that no `guide` was added.
    expect(day.matches.slice(0, 3)).toEqual(odd);
    expect(day.matches[3].guide.length).toBeGreaterThan(0);
    await fetch(helper.url + '/__football/day?pid=fb5', { method: 'POST', body: 'null' });
  });

  it('answers an error, or no second-feed match, when told to', async () => {
    await get('/__football?error=ratelimit');
    expect(await get('/football/table?slug=eng.1')).toEqual({ error: 'ratelimit' });
    // Each call sets both knobs anew, so this one also lifts the "ratelimit" error.
    await get('/__football?none=1');
    expect(
      await get(
        '/football/fotmob?' + query({ home: 'Northbridge', away: 'Castlemoor', start: Date.UTC(2026, 9, 24, 14) }),
      ),
    ).toEqual({
      none: true,
    });
    await get('/__football');
    expect(await get('/football/table?slug=eng.1')).toHaveProperty('groups');
  });
});
