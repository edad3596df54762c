// The helper stand-in's phone remote: "remoteStart" opens (or keeps) the
// session with its page; the page's keys, text and channel picks go to
// every "remoteEvents" subscriber; "remoteChannels" is the list the page
// shows. The session ends 30 minutes after the phone's last action.
import { failure, idleTimer, langOf, newCode, startPage } from './phone-page.mjs';

/**
 * The default length. The page reloads its channel list every 10 seconds, and that counts as an
 * action too, so the countdown runs out only after the page stops calling.
 */
const SESSION_MS = 30 * 60 * 1000;
const MAX_NAME = 16;
/**
 * Longer text is cut to this length, whereas a key name or channel id over its limit is refused.
 */
const MAX_TEXT = 2048;
const MAX_ID = 256;
const MAX_CHANNELS = 400;

/**
 * Runs in the browser after CLIENT. Digits are sent as key names in text form ('7', not 7),
 * because the "key" call accepts strings only.
 */
const SCRIPT = `
withCode(function () {
  function key(name) { api('POST', '/api/key', { name: name }); }
  function pad(rows) {
    var box = el('div', null, 'grid');
    rows.forEach(function (r) {
      var b = el('button', r[1]);
      b.onclick = function () { key(r[0]); };
      box.appendChild(b);
    });
    return box;
  }
  app.appendChild(pad([
    ['home', 'Home'], ['up', '▲'], ['back', 'Back'],
    ['left', '◀'], ['ok', 'OK'], ['right', '▶'],
    ['chup', 'CH+'], ['down', '▼'], ['chdown', 'CH−']
  ]));
  var colours = el('div', null, 'row');
  ['red', 'green', 'yellow', 'blue'].forEach(function (c) {
    var b = el('button', c);
    b.onclick = function () { key(c); };
    colours.appendChild(b);
  });
  app.appendChild(colours);
  app.appendChild(pad([['1', '1'], ['2', '2'], ['3', '3'], ['4', '4'], ['5', '5'], ['6', '6'], ['7', '7'], ['8', '8'], ['9', '9'], ['0', '0']]));
  var text = el('input');
  text.placeholder = 'Text for the TV';
  var sendText = el('button', 'Send');
  sendText.onclick = function () {
    api('POST', '/api/text', { text: text.value }).then(function () { text.value = ''; });
  };
  var line = el('div', null, 'row');
  line.appendChild(text);
  line.appendChild(sendText);
  app.appendChild(line);
  app.appendChild(el('h2', 'Channels'));
  var list = el('div');
  app.appendChild(list);
  function channels() {
    api('GET', '/api/channels').then(function (v) {
      clear(list);
      if (!v.list.length) list.appendChild(el('p', 'No channel list yet.', 'dim'));
      v.list.forEach(function (c) {
        var b = el('button', (c.num ? c.num + '  ' : '') + c.name + (c.fav ? ' ★' : ''));
        b.onclick = function () { api('POST', '/api/play', { id: c.id }); };
        list.appendChild(b);
      });
    });
  }
  channels();
  setInterval(channels, 10000);
});
`;

/** The channel list as the page shows it: at most 400 entries of text fields. */
function channelsOf(list) {
  // Anything but an array gives an empty list, which the page shows as "No channel list yet."
  // Malformed entries are filtered out before the cut, so they do not use up places among the 400.
  // A numeric `num` such as 5 becomes '', and fields not named here, such as a logo, are left out.
  if (!Array.isArray(list)) return [];
  return list
    .filter((c) => c && typeof c === 'object' && typeof c.id === 'string')
    .slice(0, MAX_CHANNELS)
    .map((c) => ({
      id: c.id,
      name: typeof c.name === 'string' ? c.name : '',
      num: typeof c.num === 'string' ? c.num : '',
      fav: c.fav === true,
    }));
}

/** `sessionMs`: how long the session lasts after the phone's last action. */
export function createRemote({ sessionMs = SESSION_MS } = {}) {
  let session = null;
  let failing = false;
  let lastCode = '';
  // The channel list and the listeners live outside the session: a list sent before remoteStart is
  // shown once the page opens, and subscribers stay subscribed when a session ends and another
  // begins.
  let channels = [];
  const listeners = new Set();

  // Goes over a copy of the set, so a listener added or removed during delivery does not change
  // who gets this event.
  const emit = (event) => {
    for (const send of Array.from(listeners)) send({ returnValue: true, event });
  };

  // Clears `session` before waiting for the page to close, so a remoteStart made meanwhile opens a
  // new session rather than handing out the closing page's port.
  async function end() {
    const s = session;
    session = null;
    if (!s) return;
    s.idle.stop();
    await s.page.close();
  }

  // Takes the path after "/api/" and answers [status, value]. Unknown paths and fields of the
  // wrong type or length both fall through to the 400 at the end, with no event sent.
  function api(path, body) {
    if (path === 'channels') return [200, { list: channels }];
    if (path === 'key' && typeof body.name === 'string' && body.name.length <= MAX_NAME) {
      emit({ type: 'key', name: body.name });
      return [200, { ok: true }];
    }
    if (path === 'text' && typeof body.text === 'string') {
      emit({ type: 'text', text: body.text.slice(0, MAX_TEXT) });
      return [200, { ok: true }];
    }
    // An id that is too long is refused rather than cut, since a shortened id would no longer
    // match its channel.
    if (path === 'play' && typeof body.id === 'string' && body.id.length <= MAX_ID) {
      emit({ type: 'play', id: body.id });
      return [200, { ok: true }];
    }
    return [400, { error: 'bad request' }];
  }

  const methods = {
    async remoteStart(params) {
      if (failing) return failure('phone remote could not start');
      // With a session open, the answer repeats its port and code, so a phone already connected is
      // not cut off. The language then stays as it was, and the idle countdown is not restarted.
      if (!session) {
        const s = { code: (lastCode = newCode(lastCode)), page: null };
        // The check stops an old session's timer from ending a newer one.
        s.idle = idleTimer(sessionMs, () => session === s && end());
        s.page = await startPage({
          title: 'Vorlu Player: remote',
          lang: langOf(params),
          script: SCRIPT,
          code: s.code,
          onAction: () => s.idle.touch(),
          api,
        });
        session = s;
        s.idle.touch();
      }
      return { returnValue: true, port: session.page.port, code: session.code, ip: '127.0.0.1' };
    },
    // Replaces the whole list; the page picks it up at its next reload.
    remoteChannels(params) {
      channels = channelsOf(params.list);
      return { returnValue: true };
    },
    async remoteStop() {
      await end();
      return { returnValue: true };
    },
  };

  return {
    methods,
    /** Subscriptions: "remoteEvents" hands each phone event to `send` until the returned function runs. */
    subscriptions: {
      // The set holds each function once, so adding the same `send` twice still delivers an event
      // to it once.
      remoteEvents(_params, send) {
        listeners.add(send);
        return () => listeners.delete(send);
      },
    },
    state: () => (session ? { port: session.page.port, code: session.code, listeners: listeners.size } : null),
    setFailing(on) {
      failing = on;
    },
    end,
  };
}
