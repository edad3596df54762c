// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { start } from './server.mjs';

/**
 * One helper serves all suites except the guide one, which starts its own. Whatever a test sets in
 * it (titles, prayer answer, TV knobs) stays set for the tests after it unless it is put back.
 */
let helper: { url: string; port: number; close(): Promise<void> };
let target: Server;
let targetUrl = '';
/**
 * Paths the target was asked for, in order. Tests use it to tell "refused before any request" from
 * "asked once, then refused".
 */
const seen: string[] = [];

beforeAll(async () => {
  target = createServer((req, res) => {
    seen.push(req.url!);
    if (req.url === '/gone') return res.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
    if (req.url === '/busy') return res.writeHead(429, { 'retry-after': '7' }).end();
    // The first hop is plain http and is fetched; only the address it leads to is refused, so the
    // relay has to check each hop and not just the first.
    if (req.url === '/to-file') return res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    // A relative location: the relay has to resolve it against the address it just asked before it
    // can follow it.
    if (req.url === '/moved') return res.writeHead(301, { location: '/list.m3u' }).end();
    if (req.url === '/list.m3u') {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.write('#EXTM3U\n');
      // The end comes 20 ms after the first line and no length is announced, so the relay must
      // pass on a body that arrives in pieces.
      setTimeout(() => res.end('#EXTINF:-1,A\nhttp://a\n'), 20);
      return;
    }
    // A path that no case names gets 500, so a wrongly built address shows up as a wrong status
    // and not as a hang.
    res.writeHead(500).end();
  });
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
  targetUrl = 'http://127.0.0.1:' + (target.address() as { port: number }).port;
  // Port 0 picks a free port, so the tests can run beside a helper on the default port; `start`
  // resolves once the real port is known.
  helper = await start({ port: 0 });
});
afterAll(async () => {
  // The helper goes first: its close() drops every connection, which also ends relays still open
  // to the target. The target's close() waits for its open connections, so it needs them gone.
  await helper.close();
  await new Promise((r) => target.close(r));
});
beforeEach(() => {
  // Emptied in place, because the target's handler keeps pushing to this same array.
  seen.length = 0;
});

/**
 * The address is encoded whole, so a query of its own stays inside the `url` parameter and is not
 * read as more parameters of "/fetch".
 */
const relay = (url: string, headers: Record<string, string> = {}) =>
  fetch(helper.url + '/fetch?url=' + encodeURIComponent(url), { headers });

describe('helper service stand-in: the relay', () => {
  it.each([
    { name: 'the target’s status and body', path: '/gone', status: 404, body: 'not here' },
    {
      name: 'a streamed body, after a redirect',
      path: '/moved',
      status: 200,
      body: '#EXTM3U\n#EXTINF:-1,A\nhttp://a\n',
    },
    { name: 'a 429 with its Retry-After', path: '/busy', status: 429, body: '' },
  ])('passes on $name', async ({ path, status, body }) => {
    const res = await relay(targetUrl + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    // The relay copies only a few named headers from the target; Retry-After is one of them, so a
    // caller can still see how long to wait.
    if (status === 429) expect(res.headers.get('retry-after')).toBe('7');
  });

  // These fail the address check, which answers 400 before any connection is opened. The empty
  // string goes the same way as a missing `url` parameter.
  it.each(['file:///etc/passwd', 'data:text/plain,hi', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'not a url', ''])(
    'refuses %j without fetching anything',
    async (url) => {
      const res = await relay(url);
      expect(res.status).toBe(400);
      expect(seen).toEqual([]);
    },
  );

  it('does not follow a redirect to another scheme', async () => {
    const res = await relay(targetUrl + '/to-file');
    expect(res.status).toBe(400);
    // Exactly one entry: the redirect itself was fetched, and its file address was turned down
    // without another request.
    expect(seen).toEqual(['/to-file']);
  });

  it('answers "unreachable" as 502 when the target is down', async () => {
    // Nothing normally listens on port 9, so the connection fails before any header is sent and
    // the relay can still answer with a status. After headers it could only cut the answer off.
    expect((await relay('http://127.0.0.1:9/x')).status).toBe(502);
  });

  // The last row starts like a local address, but the origin pattern is anchored at both ends and
  // allows only a port after the host, so it does not match.
  it.each([
    { origin: 'http://127.0.0.1:8080', allowed: true },
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'null', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://127.0.0.1.evil.example', allowed: false },
  ])('lets $origin read answers: $allowed', async ({ origin, allowed }) => {
    // Node's fetch lets a caller set Origin, which a browser would not; this is how the test plays
    // pages from different places.
    const res = await relay(targetUrl + '/gone', { origin });
    // An origin that is not allowed still gets the answer, only without the header, and `get`
    // gives null for a header that is absent.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('helper service stand-in: the radio paths', () => {
  const title = (url: string) => fetch(helper.url + '/radio/title?url=' + encodeURIComponent(url));
  const knob = (query: string) => fetch(helper.url + '/__radio?' + query);

  it('relays a station’s stream and refuses what is not http or https, like the general relay', async () => {
    const res = await fetch(helper.url + '/radio?url=' + encodeURIComponent(targetUrl + '/list.m3u'));
    expect([res.status, await res.text()]).toEqual([200, '#EXTM3U\n#EXTINF:-1,A\nhttp://a\n']);
    expect((await fetch(helper.url + '/radio?url=' + encodeURIComponent('file:///etc/passwd'))).status).toBe(400);
    // One entry for two calls: the file address never became a request.
    expect(seen).toEqual(['/list.m3u']);
  });

  it('answers each stream’s title as a test set it, a failure, or no title', async () => {
    // The address has a query of its own. Titles are kept under the whole decoded address, so the
    // knob and the title path must both encode it to meet at the same key.
    const a = 'http://r/a.mp3?x=1';
    expect(await (await title(a)).json()).toEqual({});
    await knob('url=' + encodeURIComponent(a) + '&title=' + encodeURIComponent('Fixture <b>song</b>'));
    expect(await (await title(a)).json()).toEqual({ title: 'Fixture <b>song</b>' });
    expect(await (await title('http://r/b.mp3')).json()).toEqual({});
    // A failure is stored as null and a stream nobody set is undefined. That difference decides
    // between a 502 and an empty 200 answer.
    await knob('url=' + encodeURIComponent(a) + '&fail=1');
    expect((await title(a)).status).toBe(502);
    // With neither title nor fail the entry is deleted, so the answer is {} again and the shared
    // helper keeps nothing from this test.
    await knob('url=' + encodeURIComponent(a));
    expect(await (await title(a)).json()).toEqual({});
  });
});

describe('helper service stand-in: service-bus methods', () => {
  // Only the body is returned, whatever the status, so a 400 for bad JSON is told by its
  // `errorText`.
  const call = (method: string, body = '{}') =>
    fetch(helper.url + '/luna/' + method, { method: 'POST', body }).then((r) => r.json());

  it('answers proxyStart with its own port, and refuses what it does not know', async () => {
    expect(await call('proxyStart')).toEqual({ returnValue: true, port: helper.port });
    expect(await call('nope')).toMatchObject({ returnValue: false });
    // Every plain object inherits a `constructor`, so a bare lookup by name would find a function
    // here. The helper takes own properties only and answers it like any unknown method.
    expect(await call('constructor')).toMatchObject({ returnValue: false });
    expect(await call('proxyStart', '{bad')).toMatchObject({ returnValue: false, errorText: 'bad request' });
  });

  it('keeps the last prayer plan for tests to read, and answers it as a test asks', async () => {
    const plan = { items: [{ ts: 1, text: 'Fajr' }] };
    const state = () => fetch(helper.url + '/__prayer').then((r) => r.json());
    const answer = (a: string) => fetch(helper.url + '/__prayer/answer/' + a);
    expect(await call('prayerSchedule', JSON.stringify(plan))).toEqual({ returnValue: true });
    // The count is exact, so no earlier test may send a plan to the shared helper.
    expect(await state()).toMatchObject({ items: plan.items, calls: 1 });
    await answer('lastError');
    expect(await call('prayerSchedule', '{"items":[]}')).toMatchObject({
      returnValue: true,
      lastError: expect.any(String),
    });
    await answer('fail');
    // A refused plan is still recorded and counted, and one without an items array is kept as an
    // empty list. Hence `calls` is 3 below: one plan taken, one with lastError, one refused.
    expect(await call('prayerSchedule', '{}')).toMatchObject({ returnValue: false });
    expect(await state()).toMatchObject({ items: [], calls: 3, answer: 'fail' });
    // Put back to the default, because the answer outlives this test in the shared helper.
    await answer('ok');
  });

  it('serves the desktop shell’s page script', async () => {
    const res = await fetch(helper.url + '/desktop-shell.js');
    expect(await res.text()).toContain('vorluDesktop');
  });
});

describe('helper service stand-in: the fake TV', () => {
  const post = (path: string, params: unknown) =>
    fetch(helper.url + path, { method: 'POST', body: JSON.stringify(params) }).then((r) => r.json());
  const luna = (method: string, params: unknown = {}) => post('/luna/' + method, params);
  const tvState = () => fetch(helper.url + '/__tv').then((r) => r.json());
  const knob = (q: string) => fetch(helper.url + '/__tv/set?' + q);
  // The tests below compare whole launch lists and call counts, so each must begin with a reset
  // TV.
  beforeEach(async () => {
    await fetch(helper.url + '/__tv/reset');
  });

  it('pairs on an empty key and then lists its apps for that key only, with icons it serves', async () => {
    const first = await luna('tvApps', { key: '' });
    expect(first).toMatchObject({ returnValue: true, key: expect.any(String) });
    expect(first.apps).toHaveLength(12);
    // An exact match: a call with a valid key gets the apps but no new key, unlike the pairing
    // call above.
    expect(await luna('tvApps', { key: first.key })).toEqual({ returnValue: true, apps: first.apps });
    expect(await luna('tvApps', { key: 'forged' })).toMatchObject({ returnValue: false });
    const served = first.apps.filter((a: { icon: string }) => a.icon.indexOf(helper.url) === 0);
    // Eleven of the twelve icons come from the helper itself and one has an https address, so both
    // kinds of icon address are covered.
    expect(served).toHaveLength(11);
    expect(first.apps.filter((a: { icon: string }) => a.icon.indexOf('https:') === 0)).toHaveLength(1);
    const icon = await fetch(served[0].icon);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
    expect(await icon.text()).toMatch(/^<svg/);
    // An icon path the TV does not know falls through the remaining routes to the final 404.
    expect((await fetch(helper.url + '/tv-icons/nope.svg')).status).toBe(404);
  });

  it('answers the TV’s inputs and launches: opened, PIN-locked, not installed; and keeps a launch log', async () => {
    const inputs = await post('/webos/com.webos.service.eim/getAllInputStatus', {});
    // The fourth device has no `connected` field at all, which is different from false; readers
    // must cope with both.
    expect(inputs.devices.map((d: { connected?: boolean }) => d.connected)).toEqual([true, false, true, undefined]);
    const launch = (id: string) => post('/webos/com.webos.applicationManager/launch', { id });
    expect(await launch('netflix')).toEqual({ returnValue: true });
    expect(await launch('stand.vault')).toEqual({ returnValue: false, errorText: 'Application is locked (pincode)' });
    expect(await launch('com.osn.go')).toMatchObject({
      returnValue: false,
      errorText: expect.stringContaining('Cannot find'),
    });
    // A service and method pair the fake TV does not have gets a normal answer that refuses, not
    // an HTTP error.
    expect(await post('/webos/com.webos.service.tv.systemproperty/getSystemInfo', {})).toMatchObject({
      returnValue: false,
      errorText: 'Service not available',
    });
    const { key } = await luna('tvApps', { key: '' });
    // The app that was PIN-locked through the webOS launch just above opens here, as this launch
    // goes through the TV's own launcher.
    expect(await luna('tvLaunch', { key, id: 'stand.vault' })).toEqual({ returnValue: true });
    expect(await luna('watchReturn', { key, id: 'netflix' })).toEqual({ returnValue: true });
    await knob('tvLaunch=timeout');
    expect(await luna('tvLaunch', { key, id: 'stand.vault' })).toEqual({ returnValue: false, errorText: 'timeout' });
    const state = await tvState();
    // Only launches that worked are listed: the locked app's first try, the missing app and the
    // timed-out try leave no entry. `via` tells which way each one went.
    expect(state.launches.map((l: { id: string; via: string }) => l.via + ' ' + l.id)).toEqual([
      'webos netflix',
      'tv stand.vault',
    ]);
    expect(state.watches.map((w: { id: string }) => w.id)).toEqual(['netflix']);
    expect((await luna('tvLog')).log.map((e: { text: string }) => e.text)).toEqual([
      'paired',
      'opened stand.vault from the TV launcher',
      'watching netflix',
    ]);
  });

  it('switches launcher mode as the knob says: taken, refused, or never answered', async () => {
    const { key } = await luna('tvApps', { key: '' });
    expect(await luna('launcher', { on: true, key })).toEqual({ returnValue: true });
    expect((await tvState()).launcher).toEqual({ on: true, calls: 1 });
    await knob('launcher=refused');
    expect(await luna('launcher', { on: false })).toMatchObject({ returnValue: false });
    // Both knobs are needed: the first keeps `launcher` from answering, the second leaves the
    // pairing request of `tvApps` with an empty key open.
    await knob('launcher=silent&prompt=ignore');
    for (const [method, params] of [
      ['launcher', { on: false }],
      ['tvApps', { key: '' }],
    ] as const) {
      const quiet = new AbortController();
      const asked = fetch(helper.url + '/luna/' + method, {
        method: 'POST',
        body: JSON.stringify(params),
        signal: quiet.signal,
      });
      // Silence cannot be awaited, so 200 ms without an answer counts as silent.
      const first = await Promise.race([
        asked.then(() => 'answered'),
        new Promise((r) => setTimeout(() => r('silent'), 200)),
      ]);
      // The helper would hold this request open, so the test drops it itself. The abort rejects
      // `asked`, and the catch below keeps that from failing the test.
      quiet.abort();
      await asked.catch(() => undefined);
      expect(first).toBe('silent');
    }
    // A value outside the knob's list is refused with 400.
    expect((await knob('launcher=maybe')).status).toBe(400);
    await knob('launcher=ok');
    expect(await luna('launcher', { on: false })).toEqual({ returnValue: true });
    // Four calls: taken, refused, silent and taken again. Refused and unanswered ones count too.
    expect((await tvState()).launcher).toEqual({ on: false, calls: 4 });
  });
});

describe('helper service stand-in: the clip page', () => {
  /** Runs the page for `id` in a window of its own and collects what it reports, sending it `commands` once ready. */
  async function run(id: string, commands: object[] = []): Promise<string[]> {
    // jsdom ships no typings; the page is run in a window of its own
    const { JSDOM } = (await import('jsdom' as string)) as { JSDOM: new (html: string, o: object) => { window: any } };
    const html = await (await fetch(helper.url + '/yt?v=' + encodeURIComponent(id))).text();
    // jsdom runs a page's inline scripts only with this option; without it the page would report
    // nothing.
    const dom = new JSDOM(html, { runScripts: 'dangerously' });
    const w = dom.window;
    const seen: string[] = [];
    await new Promise<void>((done) => {
      // Ends the wait for a page that never reports an end; in silent mode this is the only way
      // out, with an empty list.
      const quiet = setTimeout(done, 2000);
      w.addEventListener('message', (e: MessageEvent) => {
        const m = JSON.parse(e.data);
        // The window is its own parent here, so the commands sent below arrive at this listener as
        // well and must not be taken for reports.
        if (m.event === 'command') return;
        seen.push(
          m.event === 'infoDelivery'
            ? 'state ' + m.info.playerState + ' @' + m.info.currentTime
            : m.event + (m.info ? ' ' + m.info : ''),
        );
        // dispatched as the frame's parent sends them: from the page's parent window
        if (m.event === 'onReady')
          for (const c of commands) {
            const data = JSON.stringify({ event: 'command', id: 1, channel: 'widget', ...c });
            w.dispatchEvent(new w.MessageEvent('message', { data, source: w }));
          }
        // An error or any state but playing (1) ends the run, so pausing ends it as surely as
        // reaching the end. The extra 50 ms catches a report that should not follow.
        if (m.event === 'onError' || (m.event === 'infoDelivery' && m.info.playerState !== 1)) {
          clearTimeout(quiet);
          setTimeout(done, 50);
        }
      });
    });
    // Closing the window stops the page's timers, so a paused or silent page does not run on
    // behind later tests.
    w.close();
    return seen;
  }
  const knob = (q: string) => fetch(helper.url + '/__yt?' + q);

  it.each([
    { mode: 'refused', seen: ['onReady', 'onError 150'] },
    { mode: 'error', seen: ['onReady', 'onError 5'] },
    { mode: 'silent', seen: [] },
  ])('mode $mode reports $seen', async ({ mode, seen }) => {
    // Behaviour is set per video id, so an id for each mode keeps the cases apart in the shared
    // helper.
    const res = await knob('v=k-' + mode + '&mode=' + mode);
    // No length was given, so the answer shows the default of 4.
    expect(await res.json()).toEqual({ v: 'k-' + mode, mode, len: 4 });
    expect(await run('k-' + mode)).toEqual(seen);
  });

  it('plays, obeys pause and seek, and ends at its length', async () => {
    await knob('v=k-play&len=1');
    expect(
      await run('k-play', [
        { func: 'seekTo', args: [0.5, true] },
        { func: 'pauseVideo', args: [] },
      ]),
    ).toEqual(['onReady', 'state 1 @0', 'state 1 @0.5', 'state 2 @0.5']);
    // The same id without commands, in a fresh window, plays to its end. How many reports come in
    // between depends on timing, so only the first two and the last are compared.
    const played = await run('k-play');
    expect(played.slice(0, 2)).toEqual(['onReady', 'state 1 @0']);
    expect(played[played.length - 1]).toBe('state 0 @1');
  });

  it('refuses a knob without an id or with an unknown mode, and keeps page text inert', async () => {
    expect((await knob('mode=play')).status).toBe(400);
    expect((await knob('v=a&mode=loud')).status).toBe(400);
    // The id is written into the page, so a raw closing script tag in it would end the page's
    // script early and turn the rest into markup.
    const html = await (await fetch(helper.url + '/yt?v=' + encodeURIComponent('</script><b>x'))).text();
    expect(html).not.toContain('</script><b>');
  });
});

describe('helper service stand-in: the guide paths', () => {
  const H = 3600000;
  // Guide times are whole seconds: half a second past one keeps "Old news" ending before the window opens.
  const now = Math.floor(Date.now() / 1000) * 1000 + 500;
  // Guide time format: dropping "-", ":" and "T" from the ISO text and keeping 14 characters
  // leaves year to seconds, so 03:04:05.678 becomes 030405 and the milliseconds are lost. The ISO
  // text is in UTC, hence +0000.
  const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
  const prog = (ch: string, from: number, to: number, title: string) =>
    `<programme start="${stamp(from)}" stop="${stamp(to)}" channel="${ch}"><title>${title}</title></programme>`;
  const GUIDE = [
    '<?xml version="1.0"?><tv>',
    '<channel id="News.1"><display-name>News One HD</display-name></channel>',
    '<channel id="kino"><display-name>Kino</display-name></channel>',
    prog('News.1', now - 2 * H, now - H, 'Old news'),
    prog('News.1', now - H, now + H, 'Morning news'),
    prog('News.1', now + H, now + 2 * H, 'Noon news'),
    prog('kino', now + 3 * H, now + 5 * H, 'Late film'),
    '</tv>',
  ].join('\n');
  let guides: { url: string; close(): Promise<void> };
  let source: Server;
  let sourceUrl = '';

  beforeAll(async () => {
    const { gzipSync } = await import('node:zlib');
    const { EPGParser } = await import('../../src/workers/epg-parser');
    source = createServer((req, res) => {
      if (req.url === '/guide.xml') return res.writeHead(200).end(GUIDE);
      // Sent without a content-encoding header, so fetching does not unpack it; the guide code has
      // to do that.
      if (req.url === '/guide.gz') return res.writeHead(200).end(gzipSync(GUIDE));
      if (req.url === '/page') return res.writeHead(200).end('<html>login</html>');
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => source.listen(0, '127.0.0.1', () => r()));
    sourceUrl = 'http://127.0.0.1:' + (source.address() as { port: number }).port;
    // With a parser handed in, the helper does not look for a built app, so this suite runs from
    // source.
    guides = await start({ port: 0, parser: EPGParser });
  });
  afterAll(async () => {
    await guides.close();
    await new Promise((r) => source.close(r));
  });

  const get = (path: string) => fetch(guides.url + path).then((r) => r.json());
  const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));
  // Starts a guide job and waits for its outcome. `ids` and `names` are the channels wanted, in
  // the lower-case, compact form the guide is matched by: "News.1" as "news.1", "News One HD" as
  // "newsone".
  async function update(pid: string, path: string, ids: Record<string, 1> = { 'news.1': 1 }) {
    const job = {
      pid,
      url: sourceUrl + path,
      ids,
      names: { kino: 1, newsone: 1 },
      from: now - H,
      to: now + 12 * H,
      lite: false,
    };
    await fetch(guides.url + '/epg/update', { method: 'POST', body: JSON.stringify(job) });
    // The update call is answered before the job is done, so the status is polled until it is no
    // longer "running".
    for (;;) {
      const st = await get('/epg/status?pid=' + pid);
      if (st.state !== 'running') return st;
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  it.each(['/guide.xml', '/guide.gz'])('keeps the guide of %s and answers from it', async (path) => {
    // Three of the four programmes count, as "Old news" ends before the window opens. `until` is
    // the end of "Late film", rounded down to the whole second that the guide can hold.
    expect(await update('p1', path)).toEqual({
      state: 'ready',
      channels: 2,
      count: 3,
      until: Math.floor((now + 5 * H) / 1000) * 1000,
      truncated: false,
    });
    // Each key is an [id, name] pair and the answers keep the order of the keys. "kino" is found
    // by name alone; its film starts in three hours, so it has a next programme but none now.
    const nn = await get(
      '/epg/nownext?pid=p1&keys=' +
        q([
          ['news.1', ''],
          ['', 'kino'],
          ['', 'nobody'],
        ]),
    );
    expect(nn.map((x: unknown[] | null) => x && x.map((p) => p && (p as { title: string }).title))).toEqual([
      ['Morning news', 'Noon news'],
      [null, 'Late film'],
      null,
    ]);
    // Ninety minutes on lies between one and two hours, so "Noon news" has become the current
    // programme. The id decides here, although the name "x" fits nothing.
    const later = await get('/epg/nownext?pid=p1&now=' + (now + 90 * 60000) + '&keys=' + q([['news.1', 'x']]));
    expect(later[0][0].title).toBe('Noon news');
    const range = await get('/epg/range?pid=p1&key=' + q(['', 'kino']) + '&from=0&to=9000000000000000');
    expect(range).toEqual([expect.objectContaining({ title: 'Late film', desc: '' })]);
    const hits = await get('/epg/search?pid=p1&limit=60&q=NEWS');
    expect(hits.map((h: { title: string; id: string }) => [h.id, h.title])).toEqual([
      ['news.1', 'Morning news'],
      ['news.1', 'Noon news'],
    ]);
    expect(hits[0].names).toEqual(['newsone']);
  });

  it.each([
    ['a missing guide', '/nothing', 'notfound'],
    ['a page that is not a guide', '/page', 'format'],
  ])('ends the job of %s in "error" with its code', async (_name, path, error) => {
    expect(await update('p2', path)).toEqual({ state: 'error', error });
  });

  it('forgets its guides when cleared or restarted, and logs what it was asked', async () => {
    await update('p3', '/guide.xml');
    await update('p4', '/guide.xml');
    await get('/epg/clear?pid=p3');
    expect(await get('/epg/status?pid=p3')).toEqual({ state: 'none' });
    expect((await get('/epg/status?pid=p4')).state).toBe('ready');
    await get('/__forget');
    expect(await get('/epg/status?pid=p4')).toEqual({ state: 'none' });
    // Without a guide there is still one entry per key, null for each, so callers can go on
    // matching answers to keys by position.
    expect(await get('/epg/nownext?pid=p4&keys=' + q([['news.1', '']]))).toEqual([null]);
    const log: { method: string; path: string }[] = await get('/__log');
    expect(log.filter((e) => e.path === '/epg/clear?pid=p3')).toHaveLength(1);
    expect(log.some((e) => e.method === 'POST' && e.path === '/epg/update')).toBe(true);
    // The control paths are answered before the log is written, so a test's own steering never
    // mixes with the requests it counts.
    expect(log.some((e) => e.path.startsWith('/__'))).toBe(false);
  });

  it('refuses proxyStart for a while when told to start late', async () => {
    const call = () => fetch(guides.url + '/luna/proxyStart', { method: 'POST', body: '{}' }).then((r) => r.json());
    await get('/__late?ms=60000');
    expect(await call()).toEqual({ returnValue: false, errorText: 'Service not available' });
    // Zero moves the limit to the present moment, so the very next call is accepted.
    await get('/__late?ms=0');
    expect(await call()).toMatchObject({ returnValue: true });
  });
});

describe('helper service stand-in: the parser of the built app', () => {
  it('reads the parser the built guide worker stands on its scope, and nothing without a build', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { loadBuiltParser } = await import('./guide.mjs');
    const dist = mkdtempSync(join(tmpdir(), 'vorlu-dist-'));
    // An empty folder gives null and no exception, and the same folder is asked again below, so
    // this null must not be remembered for it.
    expect(loadBuiltParser(dist)).toBeNull();
    mkdirSync(join(dist, 'workers'));
    writeFileSync(join(dist, 'workers/guide.js'), 'self.EPGParser = { norm: function () { return "x"; } };');
    expect(loadBuiltParser(dist).norm('y')).toBe('x');
  });
});
