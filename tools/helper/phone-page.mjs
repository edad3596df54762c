// What the helper stand-in's three phone pages share (setup form, playlist
// manager, remote): each session serves its page at "/" of a loopback port
// of its own, and every call of the page's "/api/" carries the session's
// 4-digit code in the "x-code" header. The pages build their content with
// textContent only: whatever the TV or the phone sent shows as text.
import { randomInt } from 'node:crypto';
import { createServer } from 'node:http';

const MAX_BODY_BYTES = 64 * 1024;
const LANGS = ['en', 'fr', 'ar'];
const HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'none'",
};

/** A 4-digit code, other than `previous` (a restarted session shows a new one). */
export function newCode(previous) {
  let code;
  do code = String(randomInt(0, 10000)).padStart(4, '0');
  while (code === previous);
  return code;
}

/** The page's language: one the app speaks, else English. */
export function langOf(params) {
  return params && LANGS.indexOf(params.lang) >= 0 ? params.lang : 'en';
}

function send(res, status, type, body) {
  res.writeHead(status, { ...HEADERS, 'content-type': type });
  res.end(body);
}

function json(res, status, value) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function readJson(req) {
  return new Promise((resolve) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve(text ? JSON.parse(text) : {});
      } catch {
        resolve(undefined);
      }
    });
    req.on('error', () => resolve(undefined));
  });
}

const STYLE =
  'body{font:18px system-ui,sans-serif;margin:0;padding:16px;background:#15181d;color:#eee}' +
  'button,input,select{font:inherit;margin:4px;padding:10px 14px;border-radius:8px;border:1px solid #444;background:#262c35;color:#eee}' +
  'button{cursor:pointer}.row{display:flex;flex-wrap:wrap;align-items:center}.dim{color:#9aa4b2}' +
  '.grid{display:grid;grid-template-columns:repeat(3,1fr);max-width:360px}.hidden{display:none}' +
  'label{display:block;margin-top:8px}.line{padding:8px 0;border-bottom:1px solid #333}.line>*{margin-right:10px}';

/** The page's frame: static markup only, the page's own script after it. */
export function pageHtml(title, lang) {
  return (
    '<!doctype html><html lang="' +
    lang +
    '"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<title>' +
    title +
    '</title><style>' +
    STYLE +
    '</style></head><body><h1>' +
    title +
    '</h1><div id="app"></div><script src="/page.js"></script></body></html>'
  );
}

/**
 * The start of every page's script: `el` (an element with its text as
 * text), `api` (a call with the code), `withCode`, which asks for the
 * code until "/api/hello" accepts it and then runs the page, and
 * `sourceFields`, the source form's fields with the type choice.
 */
export const CLIENT = `
var app = document.getElementById('app');
var code = '';
function el(tag, text, cls) {
  var e = document.createElement(tag);
  if (text != null) e.textContent = String(text);
  if (cls) e.className = cls;
  return e;
}
function clear(node) { while (node.firstChild) node.removeChild(node.firstChild); return node; }
function api(method, path, body) {
  return fetch(path, {
    method: method,
    headers: { 'content-type': 'application/json', 'x-code': code },
    body: body ? JSON.stringify(body) : undefined
  }).then(function (r) {
    return r.json().then(function (v) {
      if (!r.ok) throw new Error(v && v.error ? v.error : 'HTTP ' + r.status);
      return v;
    });
  });
}
function withCode(run) {
  clear(app);
  var input = el('input');
  input.inputMode = 'numeric';
  input.maxLength = 4;
  input.placeholder = 'Code shown on the TV';
  var note = el('p', '', 'dim');
  var go = el('button', 'OK');
  go.onclick = function () {
    code = input.value.trim();
    api('POST', '/api/hello').then(function () { clear(app); run(); }, function () { note.textContent = 'Wrong code'; });
  };
  app.appendChild(el('p', 'Enter the code shown on the TV.'));
  app.appendChild(input);
  app.appendChild(go);
  app.appendChild(note);
}
function field(form, name, label, type) {
  var l = el('label', label);
  var i = el('input');
  i.name = name;
  i.type = type || 'text';
  i.autocomplete = 'off';
  l.appendChild(i);
  form.appendChild(l);
  return i;
}
function sourceFields(form) {
  var type = el('select');
  [['m3u', 'M3U playlist'], ['xtream', 'Xtream Codes']].forEach(function (o) {
    var opt = el('option', o[1]);
    opt.value = o[0];
    type.appendChild(opt);
  });
  form.appendChild(type);
  var inputs = {
    name: field(form, 'name', 'Name (optional)'),
    url: field(form, 'url', 'Playlist link', 'url'),
    server: field(form, 'server', 'Server address', 'url'),
    username: field(form, 'username', 'Username'),
    password: field(form, 'password', 'Password', 'password'),
    epgUrl: field(form, 'epgUrl', 'TV guide link (optional)', 'url')
  };
  function shown() {
    var xt = type.value === 'xtream';
    inputs.url.parentNode.className = xt ? 'hidden' : '';
    ['server', 'username', 'password'].forEach(function (k) { inputs[k].parentNode.className = xt ? '' : 'hidden'; });
  }
  type.onchange = shown;
  shown();
  return { type: type, inputs: inputs, shown: shown };
}
`;

/**
 * Starts one session's page server on a free loopback port. `api(path,
 * body, method)` answers [status, value] (or a promise of it) for the
 * page's calls once the code was checked; `onAction` runs for each checked
 * call (a phone action). Resolves with {port, close}.
 */
export function startPage({ title, lang, script, code, api, onAction }) {
  const html = pageHtml(title, lang);
  const server = createServer(async (req, res) => {
    const path = (req.url || '/').split('?')[0];
    if (req.method === 'GET' && path === '/') return send(res, 200, 'text/html; charset=utf-8', html);
    if (req.method === 'GET' && path === '/page.js')
      return send(res, 200, 'text/javascript; charset=utf-8', CLIENT + script);
    if (!path.startsWith('/api/')) return json(res, 404, { error: 'not found' });
    if (req.headers['x-code'] !== code) return json(res, 403, { error: 'code' });
    const body = req.method === 'POST' ? await readJson(req) : {};
    if (body === undefined || typeof body !== 'object' || body === null)
      return json(res, 400, { error: 'bad request' });
    if (onAction) onAction();
    if (path === '/api/hello') return json(res, 200, { ok: true });
    const [status, value] = await api(path.slice('/api/'.length), body, req.method);
    json(res, status, value);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: server.address().port,
        close: () =>
          new Promise((r) => {
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** The source form's fields of what a phone sent: known names, text values only. */
export function formFields(value) {
  const out = {};
  if (!value || typeof value !== 'object') return out;
  for (const k of ['type', 'name', 'url', 'server', 'username', 'password', 'epgUrl']) {
    if (typeof value[k] === 'string') out[k] = value[k];
  }
  return out;
}

/** A timer that runs `onEnd` once `ms` have passed since the last `touch`. */
export function idleTimer(ms, onEnd) {
  let timer = null;
  return {
    touch() {
      clearTimeout(timer);
      timer = setTimeout(onEnd, ms);
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

/** The answer of a method that failed, as the service bus gives it. */
export const failure = (errorText) => ({ returnValue: false, errorText });
