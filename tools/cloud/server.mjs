// Stand-in of the online manager (the product's web service) for
// development and tests: the device API (registration, key check with a
// limit on wrong keys, playlists, the playlist in use, new key, backup) kept
// in memory, the demo playlist, the approximate location ("/geo"), the
// background picture uploaded on the website ("/bg/<token>"), the subtitle
// relay with its title lookup (subs.mjs, with its own test routes) and the
// movie database's weekly trending titles with its pictures (trending.mjs,
// with its own test route). 127.0.0.1 only.
// Test routes:
// - GET /__geo/<answer> makes "/geo" answer a city ("city", the default), no
//   city ("none") or a failure ("fail", status 503).
// - What the website does for a signed-in device, each moving the list's
//   `rev`: POST /__site/<id>/playlists (a playlist; answers its `id`),
//   PUT or DELETE /__site/<id>/playlists/<playlist id>, POST
//   /__site/<id>/active (`id`, empty for none), POST /__site/<id>/bg
//   (`token`, empty clears it). GET /__site/<id> gives the list with its
//   passwords.
// - POST /__script with `method` (any when absent), `path` (a path name such
//   as "/api/devices/ABCD2345/playlists"), `status` (200 unless given),
//   `body` (a text sent as it is; JSON of `json` otherwise) and `delayMs`:
//   the next request of that path gets this answer instead; several posts
//   queue their answers in turn.
// - GET /__exists/<n>: the next n registrations answer 409.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
// The background clips: their own route module.
import * as background from './background.mjs';
import { subtitleRoutes } from './subs.mjs';
import { trendingRoutes } from './trending.mjs';

const DEFAULT_PORT = 7789;
const DEFAULT_IPTV_URL = 'http://127.0.0.1:7790';
const MAX_BODY_BYTES = 2 << 20;
// Wrong keys allowed per device id in one window before every key is refused for the rest of it.
const WRONG_KEYS_PER_WINDOW = 5;
const WRONG_KEY_WINDOW_MS = 60000;
const ID_RE = /^[A-HJ-NP-Z2-9]{8}$/;
const KEY_RE = /^\d{6,12}$/;
const PLAYLIST_FIELDS = ['type', 'name', 'epgUrl', 'url', 'server', 'username', 'password'];
const FIELD_MAX_CHARS = 2048;
const TOKEN_RE = /^[A-Za-z0-9_-]{1,64}$/;
// A 16×9 PNG: enough for the TV to show "a picture".
const BG_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAJCAIAAAC0SDtlAAAA9ElEQVR4nAXBkQIAIRBAwb4kPo6Xk+R4OUni5SR5vHySxPuBN5Oy8AhFEKEKr6BCF6ZgwhIQXPiEK4SQcuNplIY0auNtaKM3ZsMaq0HDG1/jNqKRsvIoRRGlKq+iSlemYspSUFz5lKuEkvLgGZSBDOrgHeigD+bABmvAwAff4A5ikLLxGMUQoxqvoUY3pmHGMjDc+IxrhJHy5tmUjWzq5t3opm/mxjZrw8Y33+ZuYpOy8zjFEac6r6NOd6ZjznJw3Pmc64ST8uE5lIMc6uE96KEf5sEO68DBD9/hHuKQcvAEJZCgBm+gQQ9mYMEKCDz4ghtE8AOkNc1RY0+wdQAAAABJRU5ErkJggg==',
  'base64',
);
/** What "/geo" answers, by the test route's choice. */
const GEO = {
  city: { city: 'Casablanca', region: 'Casablanca-Settat', country: 'MA', lat: 33.5883, lon: -7.6114 },
  none: { city: '', region: '', country: '', lat: null, lon: null },
};

/** The demo playlist: a few local test streams of the fixture IPTV server. */
export function demoM3u(iptvUrl) {
  const base = iptvUrl.replace(/\/+$/, '');
  const ch = (id, name, group, path) =>
    `#EXTINF:-1 tvg-id="${id}" tvg-name="${name}" group-title="${group}",${name}\n${base}${path}\n`;
  return (
    `#EXTM3U url-tvg="${base}/xmltv/guide.xml"\n` +
    ch('demo.news', 'Vorlu Demo News', 'Demo', '/media/hls/master.m3u8') +
    ch('demo.sport', 'Vorlu Demo Sport HD', 'Demo', '/media/live.ts') +
    `#EXTINF:-1 tvg-name="Vorlu Demo Film" group-title="Demo Films",Vorlu Demo Film\n${base}/media/film.mp4\n`
  );
}

function cleanPlaylist(p) {
  const out = {};
  if (!p || typeof p !== 'object') return null;
  for (const f of PLAYLIST_FIELDS) {
    if (p[f] == null) continue;
    out[f] = String(p[f]).slice(0, FIELD_MAX_CHARS);
  }
  if (!out.type) out.type = 'm3u';
  return out;
}

const newId = () => 'p' + randomBytes(6).toString('hex');

export function start({ port = DEFAULT_PORT, iptvUrl = DEFAULT_IPTV_URL } = {}) {
  const devices = new Map();
  const wrongKeys = new Map();
  let geo = 'city';
  const subs = subtitleRoutes();
  const trending = trendingRoutes(BG_PNG);
  /** Scripted next answers by path name: each { method, status, text, delayMs }. */
  const scripts = new Map();
  let refuseRegistrations = 0;

  function limited(id) {
    const w = wrongKeys.get(id);
    if (!w) return 0;
    const left = w.since + WRONG_KEY_WINDOW_MS - Date.now();
    if (left <= 0) {
      wrongKeys.delete(id);
      return 0;
    }
    return w.count >= WRONG_KEYS_PER_WINDOW ? Math.ceil(left / 1000) : 0;
  }

  function wrongKey(id) {
    const w = wrongKeys.get(id);
    if (!w || w.since + WRONG_KEY_WINDOW_MS <= Date.now()) wrongKeys.set(id, { since: Date.now(), count: 1 });
    else w.count++;
  }

  const listOf = (d, secrets) => ({
    playlists: d.playlists.map((p) => {
      if (secrets) return { ...p };
      const { password, ...rest } = p;
      return rest;
    }),
    active: d.active,
    rev: d.rev,
    bg: d.bg,
  });
  const changed = (d) => {
    d.rev++;
  };

  // The playlist operations, the same whether the TV or the website asks.
  function addPlaylist(d, body) {
    const p = cleanPlaylist(body);
    if (!p) return [400, { error: 'playlist' }];
    const added = { id: newId(), ...p };
    d.playlists.push(added);
    changed(d);
    return [201, { id: added.id }];
  }

  /** PUT replaces the playlist (`merge`: only the fields given), DELETE removes it. */
  function onePlaylist(d, method, pid, body, merge) {
    const i = d.playlists.findIndex((p) => p.id === pid);
    if (i < 0) return [404, { error: 'notfound' }];
    if (method === 'PUT') {
      const p = cleanPlaylist(merge ? { ...d.playlists[i], ...body } : body);
      if (!p) return [400, { error: 'playlist' }];
      d.playlists[i] = { id: pid, ...p };
    } else if (method === 'DELETE') {
      d.playlists.splice(i, 1);
      if (d.active === pid) d.active = '';
    } else return [405, { error: 'method' }];
    changed(d);
    return [200, {}];
  }

  function setActive(d, body) {
    const pid = body && body.id ? String(body.id) : '';
    if (pid && !d.playlists.some((p) => p.id === pid)) return [404, { error: 'notfound' }];
    d.active = pid;
    changed(d);
    return [200, {}];
  }

  /** One device API request → [status, answer, extra headers]. */
  function device(method, parts, search, auth, body) {
    if (parts.length === 0) {
      if (method !== 'POST') return [405, { error: 'method' }];
      if (!body || !ID_RE.test(body.id) || !KEY_RE.test(String(body.key))) return [400, { error: 'bad id or key' }];
      if (refuseRegistrations > 0) {
        refuseRegistrations--;
        return [409, { error: 'exists' }];
      }
      if (devices.has(body.id)) return [409, { error: 'exists' }];
      devices.set(body.id, { key: String(body.key), playlists: [], active: '', rev: 1, bg: '', backup: null });
      return [201, {}];
    }
    const [id, what, cloudId] = parts;
    const wait = limited(id);
    if (wait) return [429, { error: 'too many wrong keys' }, { 'retry-after': String(wait) }];
    const d = devices.get(id);
    const key = /^Bearer (.+)$/.exec(auth || '');
    if (!d || !key || key[1] !== d.key) {
      wrongKey(id);
      return [401, { error: 'auth' }];
    }
    wrongKeys.delete(id);

    if (what === 'playlists' && !cloudId) {
      if (method === 'GET') return [200, listOf(d, search.get('secrets') === '1')];
      if (method === 'PUT') {
        if (!body || !Array.isArray(body.playlists)) return [400, { error: 'playlists' }];
        const known = new Set(d.playlists.map((p) => p.id));
        d.playlists = body.playlists.map(cleanPlaylist).map((p, i) => {
          const given = body.playlists[i] && body.playlists[i].id;
          return { id: known.has(given) ? given : newId(), ...p };
        });
        if (!d.playlists.some((p) => p.id === d.active)) d.active = '';
        changed(d);
        return [200, { ids: d.playlists.map((p) => p.id) }];
      }
      if (method === 'POST') return addPlaylist(d, body);
      return [405, { error: 'method' }];
    }
    if (what === 'playlists') return onePlaylist(d, method, cloudId, body, false);
    if (what === 'active' && method === 'POST') return setActive(d, body);
    if (what === 'key' && method === 'POST') {
      if (!body || !KEY_RE.test(String(body.key))) return [400, { error: 'key' }];
      d.key = String(body.key);
      return [200, {}];
    }
    if (what === 'backup') {
      if (method === 'PUT') {
        d.backup = { t: Date.now(), data: body };
        return [200, { t: d.backup.t }];
      }
      if (method === 'GET') return d.backup ? [200, d.backup] : [404, { error: 'notfound' }];
    }
    return [404, { error: 'notfound' }];
  }

  /** What the website does for a signed-in device → [status, answer]. */
  function site(method, parts, body) {
    const [id, what, pid] = parts;
    const d = devices.get(id);
    if (!d) return [404, { error: 'notfound' }];
    if (!what && method === 'GET') return [200, listOf(d, true)];
    if (what === 'playlists' && !pid && method === 'POST') return addPlaylist(d, body);
    if (what === 'playlists' && pid) return onePlaylist(d, method, pid, body, true);
    if (what === 'active' && method === 'POST') return setActive(d, body);
    if (what === 'bg' && method === 'POST') {
      const token = body && body.token ? String(body.token) : '';
      if (token && !TOKEN_RE.test(token)) return [400, { error: 'token' }];
      d.bg = token;
      changed(d);
      return [200, {}];
    }
    return [404, { error: 'notfound' }];
  }

  /** Keeps a scripted answer for the next request of its path. */
  function script(body) {
    if (!body || typeof body.path !== 'string' || !body.path) return [400, { error: 'path' }];
    const text = typeof body.body === 'string' ? body.body : JSON.stringify(body.json === undefined ? {} : body.json);
    const answer = {
      method: body.method ? String(body.method).toUpperCase() : '',
      status: Number(body.status) || 200,
      text,
      delayMs: Math.max(0, Number(body.delayMs) || 0),
    };
    const queue = scripts.get(body.path) || [];
    queue.push(answer);
    scripts.set(body.path, queue);
    return [200, { queued: queue.length }];
  }

  /** The scripted answer waiting for this request, taken off its queue; none when there is none. */
  function scripted(method, path) {
    const queue = scripts.get(path);
    if (!queue) return null;
    const i = queue.findIndex((a) => !a.method || a.method === method);
    if (i < 0) return null;
    const [answer] = queue.splice(i, 1);
    if (!queue.length) scripts.delete(path);
    return answer;
  }

  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'Retry-After',
      'cache-control': 'no-store',
    };
    const json = (status, value, extra) => {
      res.writeHead(status, { ...cors, ...extra, 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    let url;
    try {
      url = new URL(req.url, 'http://127.0.0.1');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': 'Authorization, Content-Type, X-App-Version',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (background.handle(req, res, url, { iptvUrl, cors })) return;
    /** Reads the JSON body, then hands it over; a body that is not JSON answers 400. */
    const withBody = (then) => {
      const chunks = [];
      let size = 0;
      req.on('data', (c) => {
        size += c.length;
        if (size > MAX_BODY_BYTES) req.destroy();
        else chunks.push(c);
      });
      req.on('end', () => {
        let body = null;
        const text = Buffer.concat(chunks).toString('utf8');
        if (text) {
          try {
            body = JSON.parse(text);
          } catch {
            json(400, { error: 'json' });
            return;
          }
        }
        then(body);
      });
    };
    const pathParts = (from) => url.pathname.split('/').slice(from).filter(Boolean).map(decodeURIComponent);
    const canned = scripted(req.method, url.pathname);
    if (canned) {
      req.resume();
      const answer = () => {
        res.writeHead(canned.status, { ...cors, 'content-type': 'application/json; charset=utf-8' });
        res.end(canned.text);
      };
      if (!canned.delayMs) answer();
      else {
        const timer = setTimeout(answer, canned.delayMs);
        res.on('close', () => clearTimeout(timer));
      }
      return;
    }
    if (url.pathname === '/api/devices' || url.pathname.startsWith('/api/devices/')) {
      withBody((body) => {
        const [status, answer, extra] = device(
          req.method,
          pathParts(3),
          url.searchParams,
          req.headers.authorization,
          body,
        );
        json(status, answer, extra);
      });
      return;
    }
    if (subs(req, url, res, cors)) return;
    if (trending(req, url, res, cors)) return;
    if (url.pathname.startsWith('/__site/')) {
      withBody((body) => json(...site(req.method, pathParts(2), body)));
      return;
    }
    if (req.method === 'POST' && url.pathname === '/__script') {
      withBody((body) => json(...script(body)));
      return;
    }
    const refuse = /^\/__exists\/(\d+)$/.exec(url.pathname);
    if (req.method === 'GET' && refuse) {
      refuseRegistrations = Number(refuse[1]);
      json(200, { refuse: refuseRegistrations });
      return;
    }
    const bg = /^\/bg\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && bg) {
      const token = decodeURIComponent(bg[1]);
      const known = Array.from(devices.values()).some((d) => d.bg && d.bg === token);
      if (!known) {
        json(404, { error: 'notfound' });
        return;
      }
      res.writeHead(200, { ...cors, 'content-type': 'image/png', 'content-length': BG_PNG.length });
      res.end(BG_PNG);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/demo.m3u') {
      res.writeHead(200, { ...cors, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
      res.end(demoM3u(iptvUrl));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/geo') {
      if (geo === 'fail') json(503, { error: 'location unavailable' });
      else json(200, GEO[geo]);
      return;
    }
    const setGeo = /^\/__geo\/(city|none|fail)$/.exec(url.pathname);
    if (req.method === 'GET' && setGeo) {
      geo = setGeo[1];
      json(200, { geo });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/') {
      res.writeHead(200, { ...cors, 'content-type': 'text/plain; charset=utf-8' });
      res.end('Vorlu online manager stand-in: ' + devices.size + ' device(s) registered.\n');
      return;
    }
    json(404, { error: 'notfound' });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const actual = server.address().port;
      resolve({
        url: 'http://127.0.0.1:' + actual,
        port: actual,
        close: () =>
          new Promise((r) => {
            server.close(() => r());
            // a scripted slow answer must not hold the closing
            server.closeAllConnections();
          }),
      });
    });
  });
}
