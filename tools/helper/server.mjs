// Stand-in of the helper service (the product's background service on the
// TV) for development and tests: its service-bus methods over a loopback
// HTTP path, the "/fetch" relay, the guide paths ("/epg/", guide.mjs), the
// football paths ("/football/", football.mjs), the clip page ("/yt", yt.mjs)
// and the desktop shell's page script that reaches them. 127.0.0.1 only.
//   GET /__log           the request log as JSON ({method, path, t}), oldest first
//   GET /__log/clear     empties it
//   GET /__forget        forgets every guide, as a TV restart does
//   GET /__late?ms=      refuses proxyStart for that long from now (a helper that starts late)
//   GET /__football?error=<code> | ?none=1   football answers fail with that code, or find no
//                        second-feed match; without a query, they answer again
//   GET /__yt?v=&mode=&len=   the clip page's behaviour for one video id (see yt.mjs)
//   GET /__prayer        the last prayer notice plan ("prayerSchedule"): {items, calls, answer}; items null before the first
//   GET /__prayer/answer/<a>   how later plans are answered: "ok" (the default), "lastError" (taken,
//                        but the notices could not be planned) or "fail" (refused)
import { readFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFootball, loadBuiltCore } from './football.mjs';
import { createGuides, loadBuiltParser } from './guide.mjs';
import { webTarget } from './web-target.mjs';
import { setKnob, ytPage } from './yt.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const DEFAULT_PORT = 7788;
// Where `npm start` runs the fixture server, whose football feeds the football paths ask.
const DEFAULT_FIXTURES = 'http://127.0.0.1:7790';
const MAX_BODY_BYTES = 1 << 20;
const MAX_REDIRECTS = 5;
// A relayed download may be long; silence this long means the target is gone.
const RELAY_IDLE_MS = 60000;
// Only pages served from this machine (or a TV app's file page, origin "null") may read our answers.
const LOCAL_ORIGIN_RE = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Enough for any one test run; the oldest requests go first.
const LOG_MAX = 5000;
const NOT_AVAILABLE = { returnValue: false, errorText: 'Service not available' };
const PRAYER_ANSWERS = {
  ok: { returnValue: true },
  lastError: { returnValue: true, lastError: 'notifications are off on this TV' },
  fail: { returnValue: false, errorText: 'prayer plan refused' },
};

function corsHeaders(req) {
  const origin = req.headers.origin;
  if (!origin || !(origin === 'null' || LOCAL_ORIGIN_RE.test(origin))) return { vary: 'Origin' };
  return {
    vary: 'Origin',
    'access-control-allow-origin': origin,
    'access-control-expose-headers': 'Retry-After, Content-Length',
  };
}

function sendJson(req, res, status, value) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...corsHeaders(req),
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(body);
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function relay(req, res, target, redirects = 0) {
  const lib = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const fail = (status, text) => {
    if (res.headersSent) res.destroy();
    else sendJson(req, res, status, { error: text });
  };
  const up = lib(target, { method: 'GET', headers: { 'user-agent': 'Vorlu helper stand-in', accept: '*/*' } }, (ur) => {
    const status = ur.statusCode || 502;
    if (REDIRECTS.has(status) && ur.headers.location) {
      ur.resume();
      const next = webTarget(new URL(ur.headers.location, target).href);
      if (!next) return fail(400, 'redirect to a refused address');
      if (redirects >= MAX_REDIRECTS) return fail(508, 'too many redirects');
      return relay(req, res, next, redirects + 1);
    }
    const headers = { ...corsHeaders(req), 'cache-control': 'no-store' };
    for (const name of ['content-type', 'content-length', 'content-encoding', 'retry-after']) {
      if (ur.headers[name]) headers[name] = ur.headers[name];
    }
    res.writeHead(status, headers);
    ur.pipe(res);
  });
  up.setTimeout(RELAY_IDLE_MS, () => up.destroy(new Error('idle')));
  up.on('error', () => fail(502, 'unreachable'));
  res.on('close', () => up.destroy());
  up.end();
}

/**
 * Starts the stand-in; resolves with its address. `port` 0 picks a free one.
 * Every service-bus method is POST /luna/<method> with the parameters as
 * JSON; the answer is the method's JSON reply. `parser` is the program's
 * guide parser (by default that of the built app); `lateMs` refuses
 * proxyStart for that long after the start; `fixtures` is the fixture
 * server's address; `football` the program's football core (by default that
 * of the built app).
 * @param {{ port?: number, parser?: object, lateMs?: number, fixtures?: string, football?: object }} [opts]
 */
export function start({ port = DEFAULT_PORT, parser, lateMs = 0, fixtures = DEFAULT_FIXTURES, football } = {}) {
  const shellScript = readFileSync(join(HERE, 'desktop-shell.js'), 'utf8');
  let actualPort = 0;
  let lateUntil = lateMs > 0 ? Date.now() + lateMs : 0;
  let builtParser;
  const guides = createGuides(() => {
    if (parser) return parser;
    if (builtParser === undefined) builtParser = loadBuiltParser();
    return builtParser;
  });
  const footballPaths = createFootball({
    getCore: () => football || loadBuiltCore(),
    fixtures,
    guides,
  });
  const log = [];
  const prayer = { items: null, calls: 0, answer: 'ok' };
  const methods = {
    proxyStart: () => (Date.now() < lateUntil ? NOT_AVAILABLE : { returnValue: true, port: actualPort }),
    prayerSchedule: (params) => {
      prayer.calls++;
      prayer.items = Array.isArray(params.items) ? params.items : [];
      return PRAYER_ANSWERS[prayer.answer];
    },
  };

  const server = createServer(async (req, res) => {
    let url;
    try {
      url = new URL(req.url, 'http://127.0.0.1');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (url.pathname === '/__log' || url.pathname === '/__log/clear') {
      if (url.pathname === '/__log/clear') log.length = 0;
      sendJson(req, res, 200, log);
      return;
    }
    if (url.pathname === '/__forget') {
      guides.forget();
      sendJson(req, res, 200, { ok: true });
      return;
    }
    const answer = /^\/__prayer\/answer\/(ok|lastError|fail)$/.exec(url.pathname);
    if (url.pathname === '/__prayer' || answer) {
      if (answer) prayer.answer = answer[1];
      sendJson(req, res, 200, { items: prayer.items, calls: prayer.calls, answer: prayer.answer });
      return;
    }
    if (url.pathname === '/__late') {
      lateUntil = Date.now() + Math.max(0, Number(url.searchParams.get('ms')) || 0);
      sendJson(req, res, 200, { ok: true });
      return;
    }
    if (url.pathname === '/__football') {
      footballPaths.setKnobs(url.searchParams);
      sendJson(req, res, 200, { ok: true });
      return;
    }
    log.push({ method: req.method, path: url.pathname + url.search, t: Date.now() });
    if (log.length > LOG_MAX) log.splice(0, log.length - LOG_MAX);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Content-Type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (req.method === 'POST' && url.pathname.startsWith('/luna/')) {
      const name = decodeURIComponent(url.pathname.slice('/luna/'.length));
      let params;
      try {
        const text = await readBody(req);
        params = text ? JSON.parse(text) : {};
      } catch {
        sendJson(req, res, 400, { returnValue: false, errorText: 'bad request' });
        return;
      }
      const method = Object.hasOwn(methods, name) ? methods[name] : null;
      sendJson(req, res, 200, method ? method(params) : { returnValue: false, errorText: 'Unknown method: ' + name });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/fetch') {
      const target = webTarget(url.searchParams.get('url') || '');
      if (!target) {
        sendJson(req, res, 400, { error: 'only http and https addresses are relayed' });
        return;
      }
      relay(req, res, target);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/yt') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(ytPage(url.searchParams.get('v') || ''));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__yt') {
      const knob = setKnob(url.searchParams);
      sendJson(req, res, knob ? 200 : 400, knob || { error: 'v and a mode of play, refused, error or silent' });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/epg/update') {
      let job;
      try {
        job = JSON.parse(await readBody(req));
      } catch {
        sendJson(req, res, 400, { error: 'bad request' });
        return;
      }
      if (!job || typeof job !== 'object' || !job.pid) {
        sendJson(req, res, 400, { error: 'pid' });
        return;
      }
      guides.update(job);
      sendJson(req, res, 200, { ok: true });
      return;
    }
    if (req.method === 'GET' && url.pathname.startsWith('/epg/')) {
      const [status, value] = guides.answer(url);
      sendJson(req, res, status, value);
      return;
    }
    if (req.method === 'GET' && url.pathname.startsWith('/football/')) {
      const [status, value] = await footballPaths.answer(url);
      sendJson(req, res, status, value);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/desktop-shell.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(shellScript);
      return;
    }
    sendJson(req, res, 404, { error: 'not found' });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      actualPort = server.address().port;
      const url = 'http://127.0.0.1:' + actualPort;
      resolve({
        url,
        port: actualPort,
        close: () =>
          new Promise((r) => {
            guides.forget();
            server.close(() => r());
            server.closeAllConnections();
          }),
        hint:
          'desktop shell stand-in: a page that loads ' +
          url +
          '/desktop-shell.js before app.js runs as the desktop shell',
      });
    });
  });
}
