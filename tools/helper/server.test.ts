// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { start } from './server.mjs';

let helper: { url: string; port: number; close(): Promise<void> };
let target: Server;
let targetUrl = '';
const seen: string[] = [];

beforeAll(async () => {
  target = createServer((req, res) => {
    seen.push(req.url!);
    if (req.url === '/gone') return res.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
    if (req.url === '/busy') return res.writeHead(429, { 'retry-after': '7' }).end();
    if (req.url === '/to-file') return res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    if (req.url === '/moved') return res.writeHead(301, { location: '/list.m3u' }).end();
    if (req.url === '/list.m3u') {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.write('#EXTM3U\n');
      setTimeout(() => res.end('#EXTINF:-1,A\nhttp://a\n'), 20);
      return;
    }
    res.writeHead(500).end();
  });
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
  targetUrl = 'http://127.0.0.1:' + (target.address() as { port: number }).port;
  helper = await start({ port: 0 });
});
afterAll(async () => {
  await helper.close();
  await new Promise((r) => target.close(r));
});
beforeEach(() => {
  seen.length = 0;
});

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
    if (status === 429) expect(res.headers.get('retry-after')).toBe('7');
  });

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
    expect(seen).toEqual(['/to-file']);
  });

  it('answers "unreachable" as 502 when the target is down', async () => {
    expect((await relay('http://127.0.0.1:9/x')).status).toBe(502);
  });

  it.each([
    { origin: 'http://127.0.0.1:8080', allowed: true },
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'null', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://127.0.0.1.evil.example', allowed: false },
  ])('lets $origin read answers: $allowed', async ({ origin, allowed }) => {
    const res = await relay(targetUrl + '/gone', { origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('helper service stand-in: service-bus methods', () => {
  const call = (method: string, body = '{}') =>
    fetch(helper.url + '/luna/' + method, { method: 'POST', body }).then((r) => r.json());

  it('answers proxyStart with its own port, and refuses what it does not know', async () => {
    expect(await call('proxyStart')).toEqual({ returnValue: true, port: helper.port });
    expect(await call('nope')).toMatchObject({ returnValue: false });
    expect(await call('constructor')).toMatchObject({ returnValue: false });
    expect(await call('proxyStart', '{bad')).toMatchObject({ returnValue: false, errorText: 'bad request' });
  });

  it('keeps the last prayer plan for tests to read, and answers it as a test asks', async () => {
    const plan = { items: [{ ts: 1, text: 'Fajr' }] };
    const state = () => fetch(helper.url + '/__prayer').then((r) => r.json());
    const answer = (a: string) => fetch(helper.url + '/__prayer/answer/' + a);
    expect(await call('prayerSchedule', JSON.stringify(plan))).toEqual({ returnValue: true });
    expect(await state()).toMatchObject({ items: plan.items, calls: 1 });
    await answer('lastError');
    expect(await call('prayerSchedule', '{"items":[]}')).toMatchObject({
      returnValue: true,
      lastError: expect.any(String),
    });
    await answer('fail');
    expect(await call('prayerSchedule', '{}')).toMatchObject({ returnValue: false });
    expect(await state()).toMatchObject({ items: [], calls: 3, answer: 'fail' });
    await answer('ok');
  });

  it('serves the desktop shell’s page script', async () => {
    const res = await fetch(helper.url + '/desktop-shell.js');
    expect(await res.text()).toContain('vorluDesktop');
  });
});
