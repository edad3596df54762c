// Guide paths of the helper service stand-in: it downloads a source's XMLTV
// guide, reads it with the program's own guide parser (the `EPGParser` of
// the built guide worker, or one handed in by a test) and keeps the result in
// memory per source id, as the helper on the TV does, until it is cleared or
// forgotten (a TV restart).
//   POST /epg/update          {pid, url, ids, names, from, to, lite}: starts the job, answers {ok: true}
//   GET  /epg/status?pid=     {state: "running", phase, bytes} | {state: "ready", channels, count, until,
//                             truncated} | {state: "error", error} | {state: "none"} (no guide kept)
//   GET  /epg/nownext?pid=[&now=]&keys=   per key [now, next] (either may be null), or null
//   GET  /epg/range?pid=&key=&from=&to=   the programmes overlapping the stretch, or null
//   GET  /epg/search?pid=&limit=&q=       hits {id, names, start, stop, title}, soonest first
//   GET  /epg/clear?pid=      forgets that source's guide
// The football paths (football.mjs) ask it which channels show a match.
import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGunzip } from 'node:zlib';
import { webTarget } from './web-target.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const MAX_REDIRECTS = 5;
// A guide server silent this long is gone.
const DOWNLOAD_IDLE_MS = 60000;
const SEARCH_MAX = 200;
// A guide that holds no "<tv" within its first characters is not XMLTV.
const HEAD_CHARS = 65536;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The program's guide parser from the built guide worker (dist/, or VORLU_DIST),
 * run with a scope of its own; null when the app has not been built.
 */
export function loadBuiltParser(dist = process.env.VORLU_DIST || join(ROOT, 'dist')) {
  const file = join(dist, 'workers/guide.js');
  if (!existsSync(file)) return null;
  const scope = {};
  // the bundle stands its parser on `self`; outside a worker it starts nothing else
  new Function('self', readFileSync(file, 'utf8'))(scope);
  return scope.EPGParser || null;
}

/** The program's net error code of an HTTP status that is not a success. */
export function statusCode(status) {
  if (status === 404) return 'notfound';
  if (status === 401 || status === 403) return 'auth';
  if (status === 429) return 'ratelimit';
  return 'server';
}

/** GETs `url`, following redirects; calls `onBody(stream)` with the answer's body, or `onFail(code)`. */
function download(url, onBody, onFail, redirects = 0) {
  const lib = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const req = lib(url, { method: 'GET', headers: { 'user-agent': 'Vorlu helper stand-in' } }, (res) => {
    const status = res.statusCode || 0;
    if (REDIRECTS.has(status) && res.headers.location) {
      res.resume();
      const next = webTarget(new URL(res.headers.location, url).href);
      if (!next || redirects >= MAX_REDIRECTS) return onFail('server');
      return download(next, onBody, onFail, redirects + 1);
    }
    if (status < 200 || status > 299) {
      res.resume();
      return onFail(statusCode(status));
    }
    onBody(res);
  });
  req.setTimeout(DOWNLOAD_IDLE_MS, () => req.destroy(new Error('idle')));
  req.on('error', () => onFail('unreachable'));
  req.end();
  return req;
}

function record(t) {
  return { start: t[0], stop: t[1], title: t[2] || '', desc: t[3] || '' };
}

/** The guide store of the stand-in; `getParser` gives the program's parser (or null when it cannot be had). */
export function createGuides(getParser) {
  const guides = new Map();

  function meta(g) {
    let channels = 0;
    let until = 0;
    for (const id of Object.keys(g.progs)) {
      const list = g.progs[id];
      channels++;
      const last = list[list.length - 1];
      if (last && last[1] > until) until = last[1];
    }
    return { channels, count: g.count, until, truncated: g.truncated };
  }

  function update(job) {
    const old = guides.get(job.pid);
    if (old && old.req) old.req.destroy();
    const g = { state: 'running', phase: 'download', bytes: 0, req: null };
    guides.set(job.pid, g);
    const fail = (code) => {
      if (guides.get(job.pid) !== g || g.state !== 'running') return;
      g.state = 'error';
      g.error = code;
      g.req = null;
    };
    const parser = getParser();
    const url = webTarget(String(job.url || ''));
    if (!parser) return fail('unknown');
    if (!url) return fail('badurl');
    const p = parser.stream({ ids: job.ids, names: job.names, from: job.from, to: job.to, lite: job.lite });
    g.req = download(
      url,
      (res) => {
        const decoder = new TextDecoder('utf-8');
        let head = '';
        let body = null;
        const text = (chunk) => {
          const piece = decoder.decode(chunk, { stream: true });
          if (head.length < HEAD_CHARS) head += piece.slice(0, HEAD_CHARS - head.length);
          if (piece) p.feed(piece);
        };
        res.on('data', (chunk) => {
          if (guides.get(job.pid) !== g) return res.destroy();
          g.bytes += chunk.length;
          if (!body) {
            // gzip is told by its first bytes, whatever the address or the headers say
            body = chunk[0] === 0x1f && chunk[1] === 0x8b ? createGunzip() : null;
            if (body) {
              body.on('data', text);
              body.on('error', () => fail('format'));
              body.on('end', finish);
            } else body = false;
          }
          if (body) body.write(chunk);
          else text(chunk);
        });
        const finish = () => {
          if (guides.get(job.pid) !== g || g.state !== 'running') return;
          const tail = decoder.decode();
          if (tail) p.feed(tail);
          if (head.indexOf('<tv') < 0) return fail('format');
          const result = p.end();
          if (!result.count) return fail('nomatch');
          Object.assign(g, { state: 'ready', req: null, progs: result.progs, count: result.count });
          g.truncated = result.truncated;
          g.nameToId = result.nameToId;
          g.namesOf = {};
          for (const n of Object.keys(result.nameToId)) (g.namesOf[result.nameToId[n]] ||= []).push(n);
        };
        res.on('end', () => {
          if (body) body.end();
          else finish();
        });
        res.on('error', () => fail('unreachable'));
      },
      fail,
    );
  }

  function listFor(g, key) {
    if (!Array.isArray(key)) return null;
    const id = String(key[0] || '');
    if (id && g.progs[id]) return g.progs[id];
    const byName = key[1] && Object.hasOwn(g.nameToId, key[1]) ? g.nameToId[key[1]] : '';
    return (byName && g.progs[byName]) || null;
  }

  function nowNext(list, now) {
    if (!list) return null;
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      if (t[0] > now) return [null, record(t)];
      if (t[1] > now) return [record(t), list[i + 1] ? record(list[i + 1]) : null];
    }
    return null;
  }

  function search(g, q, limit, now) {
    const needle = q.trim().toLowerCase();
    const hits = [];
    if (!needle) return hits;
    for (const id of Object.keys(g.progs)) {
      for (const t of g.progs[id]) {
        if (t[1] <= now || !t[2] || t[2].toLowerCase().indexOf(needle) < 0) continue;
        hits.push({ id, names: g.namesOf[id] || [], start: t[0], stop: t[1], title: t[2] });
      }
    }
    hits.sort((a, b) => a.start - b.start);
    return hits.slice(0, limit);
  }

  /** Answers an "/epg/" GET: [status, value]. */
  function answer(url) {
    const q = url.searchParams;
    const pid = q.get('pid') || '';
    const g = guides.get(pid);
    const json = (name) => {
      try {
        return JSON.parse(q.get(name) || 'null');
      } catch {
        return undefined;
      }
    };
    switch (url.pathname) {
      case '/epg/status':
        if (!g) return [200, { state: 'none' }];
        if (g.state === 'running') return [200, { state: 'running', phase: g.phase, bytes: g.bytes }];
        if (g.state === 'error') return [200, { state: 'error', error: g.error }];
        return [200, { state: 'ready', ...meta(g) }];
      case '/epg/clear':
        if (g && g.req) g.req.destroy();
        guides.delete(pid);
        return [200, { ok: true }];
      case '/epg/nownext': {
        const keys = json('keys');
        if (!Array.isArray(keys)) return [400, { error: 'keys' }];
        const now = q.has('now') ? Number(q.get('now')) : Date.now();
        const ready = g && g.state === 'ready';
        return [200, keys.map((k) => (ready ? nowNext(listFor(g, k), now) : null))];
      }
      case '/epg/range': {
        const from = Number(q.get('from'));
        const to = Number(q.get('to'));
        const list = g && g.state === 'ready' ? listFor(g, json('key')) : null;
        return [200, list ? list.filter((t) => t[1] > from && t[0] < to).map(record) : null];
      }
      case '/epg/search': {
        const limit = Math.min(SEARCH_MAX, Math.max(1, Number(q.get('limit')) || 60));
        return [200, g && g.state === 'ready' ? search(g, q.get('q') || '', limit, Date.now()) : []];
      }
    }
    return [404, { error: 'not found' }];
  }

  /**
   * The channels of a source's guide with a programme overlapping [from, to)
   * whose title passes `test`: {id, names} with the names the guide's
   * channels were matched by (normalised), as the day's matches carry them.
   */
  function showing(pid, from, to, test) {
    const g = guides.get(pid);
    if (!g || g.state !== 'ready') return [];
    const hits = [];
    for (const id of Object.keys(g.progs)) {
      if (g.progs[id].some((t) => t[1] > from && t[0] < to && test(t[2] || ''))) {
        hits.push({ id, names: g.namesOf[id] || [] });
      }
    }
    return hits;
  }

  return {
    update,
    answer,
    showing,
    /** Every guide goes, as when the TV restarts. */
    forget() {
      for (const g of guides.values()) if (g.req) g.req.destroy();
      guides.clear();
    },
  };
}
