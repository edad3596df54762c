// The helper stand-in's clip page: "/yt?v=<id>" answers a page of our own
// that speaks the clip player's message protocol like the real page's
// embedded player would (ready, state and position reports, errors, the
// pause, play and seek commands). It never loads the video site.
//   GET /yt?v=<id>                          the page
//   GET /__yt?v=<id>&mode=<m>&len=<s>       the test knob of that video id:
//       mode  play (default)   ready, then playing from 0 to `len` seconds (default 4), then ended
//             refused          ready, then error 150 (the owner forbids embedding)
//             error            ready, then error 5 (the player failed)
//             silent           nothing at all
// Knobs are per video id, so tests running side by side never share one.
const MODES = ['play', 'refused', 'error', 'silent'];
const DEFAULT_LEN_S = 4;
const LEN_MAX_S = 600;
// Enough for a test run; the oldest knobs go first.
const KNOBS_MAX = 500;
const ERROR_CODES = { refused: 150, error: 5 };

const knobs = new Map();

function knobOf(id) {
  return knobs.get(id) || { mode: 'play', len: DEFAULT_LEN_S };
}

/** Sets a video's knob from the query; the knob as it now stands, or null for a bad query. */
export function setKnob(query) {
  const id = query.get('v') || '';
  const mode = query.get('mode') || 'play';
  if (!id || MODES.indexOf(mode) < 0) return null;
  const len = Math.min(LEN_MAX_S, Math.max(1, Number(query.get('len')) || DEFAULT_LEN_S));
  knobs.delete(id);
  knobs.set(id, { mode, len });
  if (knobs.size > KNOBS_MAX) knobs.delete(knobs.keys().next().value);
  return { v: id, mode, len };
}

// The page's script. `cfg` holds the video id, the mode and the length.
function script(cfg) {
  return `(function () {
  var cfg = ${JSON.stringify(cfg).replace(/</g, '\\u003c')};
  var time = 0, state = -1, ticker = null;
  window.commands = [];
  var line = document.getElementById('line');
  function draw() {
    line.textContent = 'Clip ' + cfg.v + ' · ' + time.toFixed(1) + ' s · ' + ({ '-1': 'starting', 0: 'ended', 1: 'playing', 2: 'paused' })[state];
  }
  function post(msg) {
    msg.channel = 'widget';
    parent.postMessage(JSON.stringify(msg), '*');
  }
  function report() {
    draw();
    post({ event: 'infoDelivery', info: { currentTime: time, playerState: state } });
  }
  function tick() {
    time = Math.min(cfg.len, time + 0.25);
    if (time >= cfg.len) {
      stop();
      state = 0;
    }
    report();
  }
  function stop() {
    if (ticker) clearInterval(ticker);
    ticker = null;
  }
  function play() {
    if (state === 0) return;
    state = 1;
    if (!ticker) ticker = setInterval(tick, 250);
    report();
  }
  window.addEventListener('message', function (e) {
    if (e.source !== parent) return;
    var m;
    try { m = JSON.parse(e.data); } catch (x) { return; }
    if (!m || m.event !== 'command') return;
    window.commands.push(m.func + ' ' + JSON.stringify(m.args || []));
    if (m.func === 'pauseVideo' && state === 1) { stop(); state = 2; report(); }
    else if (m.func === 'playVideo') play();
    else if (m.func === 'seekTo') { time = Math.max(0, Math.min(cfg.len, Number(m.args && m.args[0]) || 0)); report(); }
  });
  draw();
  if (cfg.mode === 'silent') return;
  setTimeout(function () {
    post({ event: 'onReady' });
    if (cfg.code) setTimeout(function () { post({ event: 'onError', info: cfg.code }); }, 200);
    else play();
  }, 300);
})();`;
}

/** The page for one video id. */
export function ytPage(id) {
  const k = knobOf(id);
  const cfg = { v: id, mode: k.mode, len: k.len, code: ERROR_CODES[k.mode] || 0 };
  return (
    '<!doctype html>\n<html><head><meta charset="utf-8"><title>Clip</title>' +
    '<style>html,body{margin:0;height:100%;background:#10202e;color:#fff;font:48px sans-serif}' +
    'body{display:flex;align-items:center;justify-content:center}</style></head>' +
    '<body><div id="line"></div><script>' +
    script(cfg) +
    '</script></body></html>\n'
  );
}
