// Stand-in of the helper service (the product's background service on the
// TV) for development and tests: its service-bus methods over a loopback
// HTTP path, the "/fetch" relay, the guide paths ("/epg/", guide.mjs), the
// football paths ("/football/", football.mjs), the clip page ("/yt", yt.mjs),
// the phone links (setup form, playlist manager and remote, each serving its
// page on a loopback port of its own: phone-setup.mjs, phone-manager.mjs,
// phone-remote.mjs), the TV's apps and inputs behind its TV methods (tv.mjs)
// and the desktop shell's page script that reaches them (which also plays a
// webOS TV's service bus, its two TV services answered from tv.mjs under
// POST /webos/<service>/<method>). 127.0.0.1 only.
//   GET /__log           the request log as JSON ({method, path, t}), oldest first
//   GET /__log/clear     empties it
//   GET /__forget        forgets every guide, as a TV restart does
//   GET /__late?ms=      refuses proxyStart for that long from now (a helper that starts late)
//   GET /__football?error=<code> | ?none=1   football answers fail with that code, or find no
//                        second-feed match; without a query, they answer again
//   POST /__football/day?pid=<id>   {matches}: today's "/football/day" of that source answers them;
//                        a body without matches gives the feeds' day back (football.mjs)
//   POST /__football/match?id=<id>  {details}: "/football/match" of that match answers them as they are;
//                        a body without details gives the feed's back (football.mjs)
//   POST /__football/answer?path=<name>&key=<key>  {answer}: "/football/<name>" of that id (highlights:
//                        home team) answers it as it is; a body without answer gives the feed's back
//   GET /__yt?v=&mode=&len=   the clip page's behaviour for one video id (see yt.mjs)
//   GET /__prayer        the last prayer notice plan ("prayerSchedule"): {items, recent, calls, answer}; items null
//                        before the first, recent the last few plans, newest first
//   GET /__prayer/answer/<a>   how later plans are answered: "ok" (the default), "lastError" (taken,
//                        but the notices could not be planned) or "fail" (refused)
//   GET /__phone         the phone links' sessions: {setup, manager, remote}, each {port, code, ...} or null
//   GET /__phone/fail?link=<setup|manager|remote>&on=<1|0>   that link's start fails (or starts again)
//   GET /__phone/end?link=<setup|manager|remote>   ends that link's session now (the manager's polls then fail)
// A method that is a subscription ("remoteEvents") called with `subscribe` answers a stream of JSON
// lines, one message each, the first {"returnValue":true,"subscribed":true}, until the caller leaves.
//   GET /__radio?url=<stream>&title=<t> | &fail=1   what "/radio/title" answers for that stream: the
//                        title, or a failure; with neither, the stream has no title again
//   GET /__tv, /__tv/set?..., /__tv/reset   the fake TV's launch log and knobs (see tv.mjs)
// Radio paths: "/radio?url=" relays a station's stream (http and https only, like "/fetch");
// "/radio/title?url=" answers {title} with the title a test set for that stream ({} when none).
import { readFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFootball, loadBuiltCore } from './football.mjs';
import { createGuides, loadBuiltParser } from './guide.mjs';
import { createManager } from './phone-manager.mjs';
import { createRemote } from './phone-remote.mjs';
import { createSetup } from './phone-setup.mjs';
import { createTv } from './tv.mjs';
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
const RECENT_PRAYER_PLANS = 20;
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

/** A service-bus call's parameters (the JSON body); undefined once a bad body was answered. */
async function readParams(req, res) {
  try {
    const text = await readBody(req);
    return text ? JSON.parse(text) : {};
  } catch {
    sendJson(req, res, 400, { returnValue: false, errorText: 'bad request' });
    return undefined;
  }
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

/** Holds a subscription's answer open: one JSON line per message, until the caller goes away. */
function subscribe(req, res, subscription, params) {
  res.writeHead(200, {
    ...corsHeaders(req),
    'content-type': 'application/x-ndjson; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  const send = (message) => res.write(JSON.stringify(message) + '\n');
  send({ returnValue: true, subscribed: true });
  const stop = subscription(params, send);
  res.on('close', stop);
}

/**
 * Starts the stand-in; resolves with its address. `port` 0 picks a free one.
 * Every service-bus method is POST /luna/<method> with the parameters as
 * JSON; the answer is the method's JSON reply. `parser` is the program's
 * guide parser (by default that of the built app); `lateMs` refuses
 * proxyStart for that long after the start; `fixtures` is the fixture
 * server's address; `football` the program's football core (by default that
 * of the built app); `managerIdleMs` ends a playlist manager session the
 * phone leaves idle that long, `remoteSessionMs` the remote's session.
 * @param {{ port?: number, parser?: object, lateMs?: number, fixtures?: string, football?: object,
 *   managerIdleMs?: number, remoteSessionMs?: number }} [opts]
 */
export function start({
  port = DEFAULT_PORT,
  parser,
  lateMs = 0,
  fixtures = DEFAULT_FIXTURES,
  football,
  managerIdleMs,
  remoteSessionMs,
} = {}) {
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
  // Every page of a test run shares this stand-in: the recent plans let a
  // test find its own page's plan when another page sent one since.
  const prayer = { items: null, recent: [], calls: 0, answer: 'ok' };
  const phone = {
    setup: createSetup(),
    manager: createManager({ idleMs: managerIdleMs }),
    remote: createRemote({ sessionMs: remoteSessionMs }),
  };
  const subscriptions = phone.remote.subscriptions;
  const tv = createTv(() => 'http://127.0.0.1:' + actualPort);
  /** Per stream address: the title "/radio/title" answers, or null for a failure. */
  const radioTitles = new Map();
  const methods = {
    ...phone.setup.methods,
    ...phone.manager.methods,
    ...phone.remote.methods,
    ...tv.methods,
    proxyStart: () => (Date.now() < lateUntil ? NOT_AVAILABLE : { returnValue: true, port: actualPort }),
    prayerSchedule: (params) => {
      prayer.calls++;
      prayer.items = Array.isArray(params.items) ? params.items : [];
      prayer.recent = [prayer.items].concat(prayer.recent).slice(0, RECENT_PRAYER_PLANS);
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
      sendJson(req, res, 200, {
        items: prayer.items,
        recent: prayer.recent,
        calls: prayer.calls,
        answer: prayer.answer,
      });
      return;
    }
    const phoneKnob = /^\/__phone(?:\/(fail|end))?$/.exec(url.pathname);
    if (phoneKnob) {
      const which = url.searchParams.get('link') || '';
      const link = Object.hasOwn(phone, which) ? phone[which] : null;
      if (phoneKnob[1] && !link) {
        sendJson(req, res, 400, { error: 'link: setup, manager or remote' });
        return;
      }
      if (phoneKnob[1] === 'fail') link.setFailing(url.searchParams.get('on') !== '0');
      if (phoneKnob[1] === 'end') await link.end();
      sendJson(req, res, 200, {
        setup: phone.setup.state(),
        manager: phone.manager.state(),
        remote: phone.remote.state(),
      });
      return;
    }
    const tvKnob = /^\/__tv(?:\/(set|reset))?$/.exec(url.pathname);
    if (tvKnob) {
      if (tvKnob[1] === 'reset') tv.reset();
      if (tvKnob[1] === 'set' && !tv.set(url.searchParams)) {
        sendJson(req, res, 400, {
          error: 'prompt accept|ignore|refuse, tvLaunch opened|timeout|refused, launcher ok|refused|silent',
        });
        return;
      }
      sendJson(req, res, 200, tv.state());
      return;
    }
    if (url.pathname === '/__late') {
      lateUntil = Date.now() + Math.max(0, Number(url.searchParams.get('ms')) || 0);
      sendJson(req, res, 200, { ok: true });
      return;
    }
    if (url.pathname === '/__radio') {
      const stream = url.searchParams.get('url') || '';
      if (url.searchParams.get('fail')) radioTitles.set(stream, null);
      else if (url.searchParams.has('title')) radioTitles.set(stream, url.searchParams.get('title'));
      else radioTitles.delete(stream);
      sendJson(req, res, 200, { ok: true });
      return;
    }
    if (url.pathname === '/__football') {
      footballPaths.setKnobs(url.searchParams);
      sendJson(req, res, 200, { ok: true });
      return;
    }
    const scripts = ['/__football/day', '/__football/match', '/__football/answer'];
    if (scripts.indexOf(url.pathname) >= 0 && req.method === 'POST') {
      let value;
      try {
        const text = await readBody(req);
        value = text ? JSON.parse(text) : null;
      } catch {
        sendJson(req, res, 400, { error: 'bad request' });
        return;
      }
      const q = url.searchParams;
      if (url.pathname === '/__football/day') footballPaths.setDay(q.get('pid') || '', value);
      else if (url.pathname === '/__football/match') footballPaths.setMatch(q.get('id') || '', value);
      else footballPaths.setAnswer(q.get('path') || '', q.get('key') || '', value);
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
      const params = await readParams(req, res);
      if (params === undefined) return;
      if (params && params.subscribe === true && Object.hasOwn(subscriptions, name)) {
        subscribe(req, res, subscriptions[name], params);
        return;
      }
      const method = Object.hasOwn(methods, name) ? methods[name] : null;
      sendJson(
        req,
        res,
        200,
        method ? await method(params || {}) : { returnValue: false, errorText: 'Unknown method: ' + name },
      );
      return;
    }
    if (req.method === 'POST' && url.pathname.startsWith('/webos/')) {
      const name = url.pathname.slice('/webos/'.length);
      const params = await readParams(req, res);
      if (params === undefined) return;
      const service = Object.hasOwn(tv.system, name) ? tv.system[name] : null;
      sendJson(req, res, 200, service ? service(params || {}) : NOT_AVAILABLE);
      return;
    }
    const icon = req.method === 'GET' ? tv.icon(url.pathname) : null;
    if (icon) {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
      res.end(icon);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/radio/title') {
      const stream = url.searchParams.get('url') || '';
      const title = radioTitles.get(stream);
      if (title === null) sendJson(req, res, 502, { error: 'no title from the stream' });
      else sendJson(req, res, 200, title === undefined ? {} : { title });
      return;
    }
    if (req.method === 'GET' && (url.pathname === '/fetch' || url.pathname === '/radio')) {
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
            for (const link of Object.values(phone)) link.end();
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
