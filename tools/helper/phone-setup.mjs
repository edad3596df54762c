// The helper stand-in's setup form: "start" opens a session with its page
// (a source form for the phone), "poll" hands the TV what the phone sent,
// once, and "stop" ends the session.
import { randomUUID } from 'node:crypto';
import { failure, formFields, langOf, newCode, startPage } from './phone-page.mjs';

/**
 * Runs in the browser after CLIENT. It sends all the form's inputs, the hidden ones included,
 * together with the chosen type.
 */
const SCRIPT = `
withCode(function () {
  var form = el('form');
  var f = sourceFields(form);
  var note = el('p', '', 'dim');
  var sendButton = el('button', 'Send to the TV');
  form.appendChild(sendButton);
  form.appendChild(note);
  form.onsubmit = function (e) {
    e.preventDefault();
    var sub = { type: f.type.value };
    Object.keys(f.inputs).forEach(function (k) { sub[k] = f.inputs[k].value; });
    api('POST', '/api/submit', { submission: sub }).then(
      function () { note.textContent = 'Sent. Check the details on the TV and press Save.'; },
      function (err) { note.textContent = 'Not sent: ' + err.message; }
    );
  };
  app.appendChild(form);
});
`;

/**
 * Holds one session at a time. There is no idle timer here: a session lasts until `stop`, `end` or
 * the next successful or attempted start closes it.
 */
export function createSetup() {
  let session = null;
  let failing = false;

  // `session` is cleared before the wait, so polls fail while the page is still closing.
  async function end() {
    const s = session;
    session = null;
    if (s) await s.page.close();
  }

  const methods = {
    async start(params) {
      if (failing) return failure('setup page could not start');
      await end();
      // `submission` holds what the phone sent until a poll takes it.
      const s = { id: randomUUID(), code: newCode(), submission: null, page: null };
      s.page = await startPage({
        title: 'Vorlu Player: set up a source',
        lang: langOf(params),
        script: SCRIPT,
        code: s.code,
        // A second submission before the next poll replaces the first, so the TV gets the latest
        // one.
        api(path, body) {
          if (path !== 'submit') return [404, { error: 'not found' }];
          s.submission = formFields(body.submission);
          return [200, { ok: true }];
        },
      });
      session = s;
      return { returnValue: true, session: s.id, port: s.page.port, code: s.code, ip: '127.0.0.1' };
    },
    poll(params) {
      // An old session id fails here even when a newer session is open, so a late poll cannot take
      // the newer one's submission.
      if (!session || params.session !== session.id) return failure('no such session');
      const sent = session.submission;
      // Cleared before answering, which is what makes a submission arrive once; later polls answer
      // without the `submission` field until the phone sends again.
      session.submission = null;
      return sent ? { returnValue: true, submission: sent } : { returnValue: true };
    },
    async stop() {
      await end();
      return { returnValue: true };
    },
  };

  return {
    methods,
    state: () => (session ? { session: session.id, port: session.page.port, code: session.code } : null),
    // Makes the next `start` answer with a failure, before it would close the open session.
    setFailing(on) {
      failing = on;
    },
    end,
  };
}
