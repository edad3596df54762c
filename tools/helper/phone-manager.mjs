// The helper stand-in's playlist manager: "managerStart" opens a session
// with its page, which lists the TV's last snapshot and turns the user's
// edits into ops; "managerPoll" trades the TV's snapshot and results for
// the ops made since the last poll. A session the phone leaves idle ends,
// and its polls then fail, so the TV starts again with a new code.
import { randomUUID } from 'node:crypto';
import { failure, formFields, idleTimer, langOf, newCode, startPage } from './phone-page.mjs';

// The page keeps this many results, the newest.
const MAX_RESULTS = 200;
/**
 * Applied with slice before the ops are checked, so one call adds at most 50 ops to the queue, and
 * entries past the fiftieth are neither looked at nor queued.
 */
const MAX_OPS_PER_CALL = 50;
const OPS = ['add', 'update', 'delete', 'activate'];

/**
 * Runs in the browser after CLIENT, which defines `el`, `api`, `withCode` and `sourceFields`. It
 * is a template literal, so Node reads backslashes and dollar-brace sequences in it first.
 * `sentOps` maps each opId to its label, and results whose opId has no label here are skipped when
 * drawing.
 */
const SCRIPT = `
var next = 1;
var sentOps = {};
withCode(function () {
  var list = el('div');
  var results = el('div', '', 'dim');
  var form = el('form');
  var heading = el('h2', 'Add a playlist');
  var editing = null;
  var f = sourceFields(form);
  var type = f.type;
  var inputs = f.inputs;
  var save = el('button', 'Save');
  var cancel = el('button', 'Cancel');
  cancel.type = 'button';
  form.appendChild(save);
  form.appendChild(cancel);
  function edit(p) {
    editing = p;
    heading.textContent = p ? 'Edit a playlist' : 'Add a playlist';
    type.value = p && p.type === 'xtream' ? 'xtream' : 'm3u';
    Object.keys(inputs).forEach(function (k) { inputs[k].value = p && k !== 'password' && p[k] ? p[k] : ''; });
    inputs.password.placeholder = p && p.hasPassword ? 'Leave empty to keep the password' : '';
    f.shown();
  }
  function op(kind, id, data, label) {
    var o = { opId: 'w' + next++, op: kind };
    if (id) o.id = id;
    if (data) o.data = data;
    sentOps[o.opId] = label;
    api('POST', '/api/ops', { ops: [o] }).catch(function (err) { results.textContent = 'Not sent: ' + err.message; });
  }
  form.onsubmit = function (e) {
    e.preventDefault();
    var data = { type: type.value };
    Object.keys(inputs).forEach(function (k) { data[k] = inputs[k].value; });
    op(editing ? 'update' : 'add', editing && editing.id, data, (editing ? 'Edit ' : 'Add ') + (data.name || 'playlist'));
    edit(null);
  };
  cancel.onclick = function () { edit(null); };
  function draw(state) {
    clear(list);
    var snap = state.snapshot;
    if (!snap) list.appendChild(el('p', 'Waiting for the TV…', 'dim'));
    else if (!snap.playlists.length) list.appendChild(el('p', 'No playlist yet.', 'dim'));
    (snap ? snap.playlists : []).forEach(function (p) {
      var line = el('div', null, 'line row');
      line.appendChild(el('strong', p.name));
      line.appendChild(el('span', ' ' + (p.type === 'xtream' ? 'Xtream Codes' : 'M3U playlist') + ' ', 'dim'));
      if (snap.active === p.id) line.appendChild(el('span', 'In use'));
      var use = el('button', 'Use');
      use.onclick = function () { op('activate', p.id, null, 'Use ' + p.name); };
      var change = el('button', 'Edit');
      change.onclick = function () { edit(p); };
      var del = el('button', 'Delete');
      del.onclick = function () { if (confirm('Delete this playlist?')) op('delete', p.id, null, 'Delete ' + p.name); };
      line.appendChild(use);
      line.appendChild(change);
      line.appendChild(del);
      list.appendChild(line);
    });
    clear(results);
    state.results.forEach(function (r) {
      if (!sentOps[r.opId]) return;
      results.appendChild(el('div', sentOps[r.opId] + ': ' + (r.ok ? 'done' : 'refused (' + r.error + ')')));
    });
  }
  function refresh() {
    api('GET', '/api/state').then(draw, function (err) { results.textContent = 'The TV closed this page (' + err.message + ').'; });
  }
  app.appendChild(el('h2', 'Playlists on the TV'));
  app.appendChild(list);
  app.appendChild(results);
  app.appendChild(heading);
  app.appendChild(form);
  edit(null);
  refresh();
  setInterval(refresh, 2000);
});
`;

/** The TV's snapshot as the page may see it: a list of profiles, never with a password. */
function shared(snapshot) {
  // Null tells managerPoll that there is nothing usable, and it then keeps the snapshot it had.
  if (!snapshot || typeof snapshot !== 'object' || !Array.isArray(snapshot.playlists)) return null;
  return {
    active: typeof snapshot.active === 'string' ? snapshot.active : null,
    playlists: snapshot.playlists
      .filter((p) => p && typeof p === 'object')
      .map((p) => {
        // The password is deleted from a copy, so the object the TV sent stays as it was. Other
        // fields pass through, among them `hasPassword`, which the edit form uses for its
        // placeholder.
        const copy = { ...p };
        delete copy.password;
        return copy;
      }),
  };
}

/** An op of the page as the TV may get it: a known kind, an id and the form's fields. */
function pageOp(o) {
  // Null marks an op that is refused, and the "ops" call turns a single null into a 400 for the
  // whole batch.
  if (!o || typeof o !== 'object' || OPS.indexOf(o.op) < 0 || typeof o.opId !== 'string') return null;
  const op = { opId: o.opId.slice(0, 64), op: o.op };
  if (typeof o.id === 'string') op.id = o.id;
  // "delete" and "activate" lose any data they came with. formFields keeps empty strings, so an
  // update with password '' reaches the TV with that empty field, which the form describes as
  // keeping the password.
  if (o.op === 'add' || o.op === 'update') op.data = formFields(o.data);
  return op;
}

/** `idleMs`: how long a session lives without a call from the phone. */
export function createManager({ idleMs = 10 * 60 * 1000 } = {}) {
  // The one open session, or null. Code that awaits holds its own reference `s`, because this
  // variable can change meanwhile.
  let session = null;
  let failing = false;
  // Outlives the session, so that newCode can avoid the code shown just before.
  let lastCode = '';

  // Clears `session` before waiting for the page to close: polls fail from that moment, and a
  // second call made meanwhile returns at once instead of closing the same server again.
  async function end() {
    const s = session;
    session = null;
    if (!s) return;
    s.idle.stop();
    await s.page.close();
  }

  const methods = {
    async managerStart(params) {
      if (failing) return failure('playlist manager could not start');
      await end();
      const s = { id: randomUUID(), code: (lastCode = newCode(lastCode)), snapshot: null, results: [], ops: [] };
      // The comparison keeps a timer that belongs to an earlier session from ending the one that
      // replaced it.
      s.idle = idleTimer(idleMs, () => session === s && end());
      s.page = await startPage({
        title: 'Vorlu Player: playlists',
        lang: langOf(params),
        script: SCRIPT,
        code: s.code,
        // Runs for each call with the right code, including the page's own refresh every 2
        // seconds, so an open page keeps the session alive. The TV's polls do not touch the timer.
        onAction: () => s.idle.touch(),
        api(path, body, method) {
          if (path === 'state' && method === 'GET') return [200, { snapshot: s.snapshot, results: s.results }];
          if (path === 'ops' && method === 'POST' && Array.isArray(body.ops)) {
            const ops = body.ops.slice(0, MAX_OPS_PER_CALL).map(pageOp);
            // Checked before anything is queued, so a refused batch leaves no part of itself
            // behind.
            if (ops.some((o) => !o)) return [400, { error: 'bad op' }];
            s.ops.push(...ops);
            return [200, { ok: true }];
          }
          return [404, { error: 'not found' }];
        },
      });
      // Set once the page is listening, since `state` reads `session.page.port`. If startPage
      // rejects, no session is left open.
      session = s;
      // idleTimer does not start by itself; without this, a session whose page is never opened
      // would not time out.
      s.idle.touch();
      return { returnValue: true, session: s.id, port: s.page.port, code: s.code, ip: '127.0.0.1' };
    },
    managerPoll(params) {
      const s = session;
      if (!s || params.session !== s.id) return failure('session ended');
      // A missing or malformed snapshot leaves the last good one on the page.
      s.snapshot = shared(params.snapshot) || s.snapshot;
      if (Array.isArray(params.results)) {
        s.results.push(...params.results.filter((r) => r && typeof r.opId === 'string'));
        // Drops the oldest results first: with 203 in the list, the first 3 go and the newest 200
        // stay.
        if (s.results.length > MAX_RESULTS) s.results.splice(0, s.results.length - MAX_RESULTS);
      }
      const ops = s.ops;
      // A new array replaces the queue, so the one being returned keeps its ops and the next poll
      // does not get them again.
      s.ops = [];
      return { returnValue: true, ops };
    },
    async managerStop() {
      await end();
      return { returnValue: true };
    },
  };

  return {
    methods,
    state: () => (session ? { session: session.id, port: session.page.port, code: session.code } : null),
    // Looked at when a session is started; one that is already open carries on.
    setFailing(on) {
      failing = on;
    },
    end,
  };
}
