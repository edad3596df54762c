/*
 * Runs `net` against a real HTTP server on loopback and checks results, error records, timing and
 * how often each path was asked. A request goes from `net` to `route`, directly or through the
 * helper started beside it, and `route` counts it in `hits` before answering. `usePlatform`
 * decides whether `net` sees a network and a helper service, and puts its undo step in `undo`. The
 * servers live for the whole run, while counts, the state inside `net` and the platform are set
 * afresh before each test. The status 0 tests replace `XMLHttpRequest` itself, and the last group
 * checks the sentences shown to users.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { App } from './app';
import './i18n';
import '../i18n/en';
import { start as startHelper } from '../../tools/helper/server.mjs';
import { rejection as fail } from '../test/rejection';
import { net, parseRetryAfter, resetNetForTests, retryDelayMs } from './net';
import { installGlobals } from './platform/fakes';

/**
 * The page and the server have different origins, so without the first header the page gets a bare
 * network error instead of an answer. "Retry-After" is not readable across origins by default,
 * hence the second header.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'Retry-After' };

/** The test server: each path is one behaviour of a real server. */
const hits = new Map<string, number>();
/**
 * Set in `beforeAll`, which runs after the describe bodies have built their tables. Tables
 * therefore hold paths only, and `base` is joined to them inside the tests.
 */
let base = '';
let server: Server;
let helper: { url: string; port: number; close(): Promise<void> };

function route(req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url!, 'http://x');
  const path = url.pathname;
  hits.set(path, (hits.get(path) || 0) + 1);
  // Counts from 1, this request included, so a path can answer its first request differently from
  // later ones.
  const n = hits.get(path)!;
  // Sends `count` pieces of `size` characters, the first at once and the others `everyMs` apart.
  // With `end` false the response stays open after the last piece.
  const chunks = (count: number, size: number, everyMs: number, end = true) => {
    res.writeHead(200, { ...CORS, 'content-type': 'text/plain' });
    let i = 0;
    const tick = () => {
      // The client may have dropped the connection by a time-out, a cancel or a size limit;
      // stopping here also ends the chain of timers.
      if (res.destroyed) return;
      if (i++ < count) {
        res.write('x'.repeat(size));
        setTimeout(tick, everyMs);
      } else if (end) res.end();
    };
    tick();
  };
  if (path === '/ok') return res.writeHead(200, CORS).end('0123456789');
  if (path === '/json') return res.writeHead(200, CORS).end('{"a":[1,2]}');
  if (path === '/notjson') return res.writeHead(200, CORS).end('<html>');
  // `slice(8)` drops "/status/", so "/status/401" answers with 401.
  if (path.startsWith('/status/')) return res.writeHead(Number(path.slice(8)), CORS).end('nope');
  // one byte-ish chunk every 60 ms for 600 ms: never 200 ms of silence
  if (path === '/trickle') return chunks(10, 10, 60);
  // a first chunk, then silence with the connection open
  if (path === '/stall') return chunks(1, 100, 10, false);
  // 40 pieces of 500 make 20000 characters, the number the `maxBytes` test stays below to prove
  // that the transfer was cut.
  if (path === '/big') return chunks(40, 500, 5);
  // a long error page with the status asked for, as a panel's refusal
  if (path.startsWith('/page/')) {
    res.writeHead(Number(path.slice(6)), { ...CORS, 'content-type': 'text/html' });
    res.write('<html><body>' + 'x'.repeat(4000));
    // The first piece is 12 + 4000 = 4012 characters, just under the 4096 limit the tests use. The
    // second adds 3014, so the limit is crossed only in a later piece, well after the status has
    // arrived.
    setTimeout(() => res.end('y'.repeat(3000) + '</body></html>'), 20);
    return;
  }
  if (path === '/ratelimit-once') {
    if (n === 1) return res.writeHead(429, { ...CORS, 'retry-after': '1' }).end();
    return res.writeHead(200, CORS).end('second');
  }
  if (path === '/ratelimit')
    return res.writeHead(429, { ...CORS, 'retry-after': url.searchParams.get('ra') || '' }).end();
  // no cross-origin permission: the page sees a network error, the helper's relay reads it fine
  if (path === '/nocors') return res.writeHead(200).end('relayed');
  // Also sent without cross-origin permission: the page cannot see this 404, and only a request
  // through the relay can report it.
  if (path === '/nocors-404') return res.writeHead(404).end('gone');
  if (path === '/post') {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // `answer` picks the reply: "echo" returns what arrived, a number becomes the status, and
      // "text" gives a body that is not JSON. `Number('text')` is NaN, so that last case falls
      // back to status 200.
      const want = url.searchParams.get('answer');
      if (want === 'echo')
        res.writeHead(200, CORS).end(JSON.stringify({ got: JSON.parse(body), type: req.headers['content-type'] }));
      else res.writeHead(Number(want) || 200, CORS).end(want === 'text' ? 'plain' : '{}');
    });
    return;
  }
  if (req.method === 'OPTIONS') {
    return res
      .writeHead(204, {
        ...CORS,
        'access-control-allow-headers': 'Content-Type',
        'access-control-allow-methods': 'POST',
      })
      .end();
  }
  res.writeHead(404, CORS).end();
}

/** A platform stand-in: online or not, with or without the helper service. */
function usePlatform(p: { online?: boolean; hasService?: boolean; service?: () => Promise<any> }) {
  // The default service reads `helper.port` when it is called, because the helper does not exist
  // until `beforeAll` has run. The spy lets tests count the calls.
  const service = vi.fn(p.service || (async () => ({ returnValue: true, port: helper.port })));
  // Defaults are online and without a helper service, so a test that wants the relay must ask for
  // it. A test's own call stacks on the one from `beforeEach`.
  undo.push(
    installGlobals({ platform: { online: () => p.online !== false, hasService: !!p.hasService, service } }, App),
  );
  return service;
}

let undo: (() => void)[] = [];

beforeAll(async () => {
  server = createServer(route);
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = 'http://127.0.0.1:' + (server.address() as { port: number }).port;
  helper = await startHelper({ port: 0 });
});
afterAll(async () => {
  // "/stall" leaves responses open, and `close` calls back only when all connections have ended,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await helper.close();
});
beforeEach(() => {
  hits.clear();
  // `net` keeps the relay address between calls; without this reset one test could use an address
  // obtained in an earlier one.
  resetNetForTests();
  usePlatform({});
});
afterEach(() => {
  // Newest first: a later `usePlatform` replaced what an earlier one had installed, so undoing in
  // the order of installation could leave an earlier test platform in place.
  for (const u of undo.reverse()) u();
  undo = [];
  vi.useRealTimers();
});

describe('get', () => {
  it.each([
    { path: '/status/401', want: { code: 'auth', status: 401 } },
    { path: '/status/403', want: { code: 'auth', status: 403 } },
    { path: '/status/404', want: { code: 'notfound', status: 404 } },
    { path: '/status/500', want: { code: 'server', status: 500 } },
    { path: '/status/302', want: { code: 'server', status: 302 } },
  ])('$path fails with $want.code', async ({ path, want }) => {
    expect(await fail(net.get(base + path))).toEqual(want);
  });

  it('reads text, JSON and bytes', async () => {
    expect(await net.get(base + '/ok')).toEqual({ status: 200, text: '0123456789' });
    expect((await net.get(base + '/json', { json: true })).data).toEqual({ a: [1, 2] });
    // `get` puts the parsed value in `data` of the answer record; `getJson` gives the parsed value
    // alone.
    expect(await net.getJson(base + '/json')).toEqual({ a: [1, 2] });
    const bin = await net.get(base + '/ok', { binary: true });
    expect(new TextDecoder().decode(bin.buffer)).toBe('0123456789');
  });

  it('fails a JSON request with an unreadable body as "format" with the answer’s status', async () => {
    expect(await fail(net.get(base + '/notjson', { json: true }))).toEqual({ code: 'format', status: 200 });
  });

  it('measures silence, not total time: a slow download that keeps coming succeeds', async () => {
    const seen: number[] = [];
    // Ten pieces 60 ms apart take about 600 ms, three times the time-out, yet no gap comes near
    // 200 ms. A limit on total time would fail here.
    const res = await net.get(base + '/trickle', { timeout: 200, onProgress: (loaded) => seen.push(loaded) });
    expect(res.text).toHaveLength(100);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen[seen.length - 1]).toBe(100);
  });

  it('fails with "timeout" after the chosen silence', async () => {
    const t0 = Date.now();
    // "/stall" does deliver 100 characters first, so data already received must not turn the
    // silence into a success.
    expect(await fail(net.get(base + '/stall', { timeout: 250 }))).toEqual({ code: 'timeout', status: 0 });
    // The 10 ms of slack allow for a timer and the clock rounding differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(240);
  });

  it.each([
    { name: 'a long answer is cut once the limit is reached', path: '/big', max: 4096, partial: true },
    { name: 'a short answer is an ordinary one', path: '/ok', max: 4096, partial: false },
  ])('maxBytes: $name', async ({ path, max, partial }) => {
    const res = await net.get(base + path, { maxBytes: max });
    expect(res.status).toBe(200);
    if (partial) {
      expect(res.partial).toBe(true);
      // The length is checked as a range, since data arrives in pieces and the cut need not fall
      // exactly on the limit.
      expect(res.text!.length).toBeGreaterThanOrEqual(max);
      expect(res.text!.length).toBeLessThan(20000);
    } else expect(res).toEqual({ status: 200, text: '0123456789' });
  });

  it.each([
    { status: 403, want: { code: 'auth', status: 403 } },
    { status: 404, want: { code: 'notfound', status: 404 } },
    { status: 429, want: { code: 'ratelimit', status: 429, retryAfter: 0 } },
    { status: 500, want: { code: 'server', status: 500 } },
  ])('maxBytes: a long page with $status is still a refusal', async ({ status, want }) => {
    // An error status wins over the size limit, so no partial success is reported. `noRetry`
    // matters for the 429 row: this page sends no "Retry-After", and the default wait before
    // another try is 5 seconds.
    expect(await fail(net.get(base + '/page/' + status, { maxBytes: 4096, noRetry: true }))).toEqual(want);
  });

  it.each([200, 206])('maxBytes: a long answer with %i is cut and keeps its status', async (status) => {
    const res = await net.get(base + '/page/' + status, { maxBytes: 4096 });
    expect([res.status, res.partial, res.text!.length >= 4096]).toEqual([status, true, true]);
  });

  it('cancels through the handle; the aborted transfer changes nothing later', async () => {
    const handle: { abort?: () => void } = {};
    const p = fail(net.get(base + '/stall', { handle, timeout: 150 }));
    await new Promise((r) => setTimeout(r, 50));
    handle.abort!();
    expect(await p).toEqual({ code: 'cancelled', status: 0 });
    // The abort came at about 50 ms and the time-out was 150 ms. Waiting until about 250 ms gives
    // a timer left running the chance to fire while the test is still active.
    await new Promise((r) => setTimeout(r, 200));
  });

  it('fails at once with "offline" when the platform says so, without a request', async () => {
    // The helper service is available here, so the empty `hits` below shows that being offline
    // stops the relay as well as the direct request.
    usePlatform({ online: false, hasService: true });
    expect(await fail(net.get(base + '/ok'))).toEqual({ code: 'offline', status: 0 });
    expect(hits.size).toBe(0);
  });

  it('fails with "badurl" when the address cannot be opened', async () => {
    // The bracket of the IPv6 address is never closed, so it cannot be parsed as a URL.
    expect(await fail(net.get('http://[::1'))).toEqual({ code: 'badurl', status: 0 });
  });
});

describe('the relay through the helper service', () => {
  it('reads what the page may not, once, through the helper stand-in', async () => {
    const service = usePlatform({ hasService: true });
    expect(await net.get(base + '/nocors')).toEqual({ status: 200, text: 'relayed' });
    // One hit is the direct request, which the server answers although the page may not read it;
    // the other is the helper's.
    expect(hits.get('/nocors')).toBe(2);
    expect(service).toHaveBeenCalledWith('proxyStart', {});
  });

  it('reports the relayed answer’s own failure, not the first "unreachable"', async () => {
    usePlatform({ hasService: true });
    expect(await fail(net.get(base + '/nocors-404'))).toEqual({ code: 'notfound', status: 404 });
  });

  // The first row has a working helper service, so `noProxy` alone must hold the relay back.
  it.each([
    { name: 'with noProxy', hasService: true, opts: { noProxy: true } },
    { name: 'without the helper service', hasService: false, opts: {} },
  ])('is not tried $name', async ({ hasService, opts }) => {
    const service = usePlatform({ hasService });
    expect(await fail(net.get(base + '/nocors', opts))).toEqual({ code: 'unreachable', status: 0 });
    expect(hits.get('/nocors')).toBe(1);
    expect(service).not.toHaveBeenCalled();
  });

  it('keeps the first "unreachable" when the helper service does not answer', async () => {
    usePlatform({
      hasService: true,
      // This refusal has no `code`, so handing it on would give the caller something that is not a
      // `NetError`.
      service: async () => Promise.reject({ returnValue: false, errorText: 'timeout' }),
    });
    expect(await fail(net.get(base + '/nocors'))).toEqual({ code: 'unreachable', status: 0 });
  });
});

describe('a "too many requests" answer', () => {
  // Only whole, non-negative seconds count, with spaces around them allowed. The date form,
  // fractions and negative numbers give 0, the same as a missing header.
  it.each([
    { header: null, want: 0 },
    { header: '3', want: 3 },
    { header: ' 120 ', want: 120 },
    { header: 'Wed, 21 Oct 2026 07:28:00 GMT', want: 0 },
    { header: '1.5', want: 0 },
    { header: '-2', want: 0 },
  ])('Retry-After $header counts as $want s', ({ header, want }) => {
    expect(parseRetryAfter(header)).toBe(want);
  });

  // Zero or unset means the default of 5 seconds, and longer requests are capped: 60 would be
  // 60000 ms but gives 15000.
  it.each([
    { retryAfter: 0, ms: 5000 },
    { retryAfter: undefined, ms: 5000 },
    { retryAfter: 3, ms: 3000 },
    { retryAfter: 60, ms: 15000 },
  ])('with retryAfter $retryAfter waits $ms ms', ({ retryAfter, ms }) => {
    expect(retryDelayMs(retryAfter)).toBe(ms);
  });

  it('waits the asked seconds and tries once more', async () => {
    const t0 = Date.now();
    expect(await net.get(base + '/ratelimit-once')).toEqual({ status: 200, text: 'second' });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(950);
    expect(hits.get('/ratelimit-once')).toBe(2);
  });

  it('a second 429 is final', async () => {
    expect(await fail(net.get(base + '/ratelimit?ra=1'))).toEqual({ code: 'ratelimit', status: 429, retryAfter: 1 });
    expect(hits.get('/ratelimit')).toBe(2);
  });

  it('fails at once with noRetry, retryAfter set', async () => {
    // The error carries the server's full 60 seconds; the 15-second cap applies to the wait before
    // a retry, not to the reported value.
    expect(await fail(net.get(base + '/ratelimit?ra=60', { noRetry: true }))).toEqual({
      code: 'ratelimit',
      status: 429,
      retryAfter: 60,
    });
    expect(hits.get('/ratelimit')).toBe(1);
  });

  it('can be cancelled during the wait', async () => {
    const handle: { abort?: () => void } = {};
    // The answer asks for ten seconds, so the abort after 100 ms falls inside the wait, when the
    // first request is already over. The handle must therefore work between requests too.
    const p = fail(net.get(base + '/ratelimit?ra=10', { handle }));
    await new Promise((r) => setTimeout(r, 100));
    handle.abort!();
    expect(await p).toMatchObject({ code: 'cancelled' });
    expect(hits.get('/ratelimit')).toBe(1);
  });
});

describe('status 0 answers', () => {
  /** An engine that reports status 0 (a file page, an odd TV) with the given body. */
  function zeroStatusXhr(body: string) {
    return class {
      status = 0;
      responseType = '';
      responseText = '';
      response: unknown = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onprogress: (() => void) | null = null;
      open() {}
      abort() {}
      getResponseHeader() {
        return null;
      }
      send() {
        // Answering later, not inside `send`, matches a real asynchronous request and leaves time
        // for handlers set after `send`.
        setTimeout(() => {
          this.responseText = this.responseType === 'arraybuffer' ? '' : body;
          // An empty body read as bytes is an `ArrayBuffer` of length 0, which is still truthy.
          // Emptiness has to be judged by `byteLength`, or the last row of the table below would
          // pass as a success.
          this.response = this.responseType === 'arraybuffer' ? new TextEncoder().encode(body).buffer : body;
          this.onload!();
        }, 1);
      }
    };
  }

  it.each([
    {
      name: 'with a body is a success reported as 200',
      body: '#EXTM3U',
      binary: false,
      want: { status: 200, text: '#EXTM3U' },
    },
    { name: 'without a body is "unreachable"', body: '', binary: false, err: 'unreachable' },
    { name: 'without a body is "unreachable" for bytes too', body: '', binary: true, err: 'unreachable' },
  ])('status 0 $name', async ({ body, binary, want, err }) => {
    undo.push(installGlobals({ XMLHttpRequest: zeroStatusXhr(body) }));
    const p = net.get('file:///media/list.m3u', { binary, noProxy: true });
    if (want) expect(await p).toEqual(want);
    else expect(await fail(p)).toMatchObject({ code: err });
  });

  it('with bytes is a success with the buffer', async () => {
    undo.push(installGlobals({ XMLHttpRequest: zeroStatusXhr('abc') }));
    const res = await net.get('file:///x.bin', { binary: true });
    expect([res.status, res.buffer!.byteLength]).toEqual([200, 3]);
  });
});

describe('postJson', () => {
  it('posts the record as JSON and gives the parsed answer', async () => {
    expect(await net.postJson(base + '/post?answer=echo', { pid: 'p1', lite: true })).toEqual({
      got: { pid: 'p1', lite: true },
      type: 'application/json',
    });
  });

  // `postJson` sorts failures more coarsely than `get`: 404 is not "notfound", 429 is not
  // "ratelimit", and an unreadable body has status 0 although the server answered 200.
  it.each([
    { name: '404 is "server" with its status', answer: '404', want: { code: 'server', status: 404 } },
    { name: '429 is "server" too', answer: '429', want: { code: 'server', status: 429 } },
    { name: 'an answer that is not JSON is "format"', answer: 'text', want: { code: 'format', status: 0 } },
  ])('$name', async ({ answer, want }) => {
    expect(await fail(net.postJson(base + '/post?answer=' + answer, {}))).toEqual(want);
  });

  it('fails with "timeout" after its total time-out and "unreachable" when nobody listens, even offline', async () => {
    expect(await fail(net.postJson(base + '/stall', {}, 150))).toMatchObject({ code: 'timeout' });
    // Unlike `get`, `postJson` does not stop at the platform's offline report. It still tries the
    // address, so the failure is "unreachable" and not "offline". The next line relies on nothing
    // listening on port 9.
    usePlatform({ online: false });
    expect(await fail(net.postJson('http://127.0.0.1:9/epg/update', {}))).toMatchObject({ code: 'unreachable' });
  });
});

describe('relay address', () => {
  it('asks the helper service once, again on refresh, and fails with its refusal', async () => {
    const service = usePlatform({ hasService: true });
    // The whole address is encoded as one parameter. Left plain, its "&e=" would be read as a
    // second parameter of the relay's own address; "é" becomes its UTF-8 bytes, %C3%A9.
    expect(await net.proxyUrl('http://a.b/c?d=1&e=é')).toBe(
      'http://127.0.0.1:' + helper.port + '/fetch?url=http%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D%C3%A9',
    );
    await net.proxyBase();
    expect(service).toHaveBeenCalledTimes(1);
    await net.proxyBase(true);
    expect(service).toHaveBeenCalledTimes(2);
    // Without the reset the address kept from the calls above would be returned and the refusing
    // service never asked.
    resetNetForTests();
    // `hasService` is false here, yet the service's own refusal comes back unchanged: `proxyBase`
    // asks without looking at that flag and does not turn the failure into a `NetError`.
    usePlatform({ service: async () => Promise.reject({ returnValue: false, errorText: 'Service not available' }) });
    await expect(net.proxyBase()).rejects.toEqual({ returnValue: false, errorText: 'Service not available' });
  });
});

describe('message', () => {
  // Written out in full instead of being read from the language table, so a changed sentence or a
  // missing key makes a test fail.
  const T = {
    offline: 'Your TV is not connected to the internet. Check your network connection.',
    timeout: 'The server took too long to answer. Please try again in a moment.',
    unreachable: "We couldn't reach this server. Check the address and your internet connection.",
    auth: 'The server refused the username or password. Please check them.',
    notfound: 'Nothing was found at this address. Please check the link.',
    server: 'The server has a problem right now. Please try again later.',
    format: "This doesn't look like a valid playlist. Please check the link.",
    badurl: "This address isn't valid. Please check it.",
    empty: 'The playlist is empty.',
    toolarge:
      'This playlist is too large for your TV, so it was not loaded. Ask your provider for a smaller list, for example one without films or series.',
    cancelled: 'Cancelled.',
    ratelimit:
      "The provider is limiting connections right now (too many requests). Wait a few minutes and try again. Also check that your account isn't being used on another device.",
    nomatch: 'The TV guide was downloaded, but none of its channels match your playlist.',
    unknown: 'Something went wrong. Please try again.',
  };

  beforeAll(() => App.i18n.setLang('en'));

  // "unknown" is left out because its sentence is also the fallback, which the next table covers.
  it.each(Object.keys(T).filter((c) => c !== 'unknown'))('"%s" gives its own sentence', (code) => {
    // Status 0 matters for "server": it means there is no status, so nothing like " (error 0)" may
    // be added.
    expect(net.message({ code, status: 0 })).toBe(T[code as keyof typeof T]);
  });

  // The fallback takes no status suffix: "exists" with 409 gives the plain "unknown" sentence. A
  // missing error or one without a code must give that sentence too, not throw.
  it.each([
    { name: 'a server error with a status adds it', err: net.error('server', 500), want: T.server + ' (error 500)' },
    { name: 'a server error without a status', err: net.error('server'), want: T.server },
    { name: 'a code of a data module without a text', err: net.error('exists', 409), want: T.unknown },
    { name: 'another one', err: { code: 'noworker' }, want: T.unknown },
    { name: 'no error', err: undefined, want: T.unknown },
    { name: 'an error without a code', err: {}, want: T.unknown },
  ])('$name', ({ err, want }) => {
    expect(net.message(err)).toBe(want);
  });
});
