// @vitest-environment node
import { request } from 'node:http';
import { start } from './server.mjs';

// Short sessions, so their ends can be seen within a test.
const IDLE_MS = 400;

/**
 * One helper serves all the tests, so sessions and failure switches would carry over from one test
 * to the next without the afterEach below.
 */
let helper: { url: string; close(): Promise<void> };
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The short times apply to the manager and the remote;
  // the setup form has no idle end.
  helper = await start({ port: 0, managerIdleMs: IDLE_MS, remoteSessionMs: IDLE_MS });
});
afterAll(() => helper.close());
// Runs for all three links whichever one the test used, so a test that fails halfway still leaves
// the next one with working starts and no open session.
afterEach(async () => {
  for (const link of ['setup', 'manager', 'remote']) {
    await fetch(helper.url + '/__phone/fail?link=' + link + '&on=0');
    await fetch(helper.url + '/__phone/end?link=' + link);
  }
});

/**
 * A refused method comes back as an answer with `returnValue: false`, so tests check that field
 * rather than expect a throw.
 */
const luna = async (method: string, params: object = {}) =>
  (await fetch(helper.url + '/luna/' + method, { method: 'POST', body: JSON.stringify(params) })).json();

/** A call of a phone page, as the phone makes it. */
async function phone(port: number, path: string, code: string, body?: object) {
  // The presence of a body decides the method: POST with one, GET without. An answer that is not
  // JSON gives a null value instead of failing the call.
  const res = await fetch('http://127.0.0.1:' + port + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', 'x-code': code },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, type: res.headers.get('content-type'), value: await res.json().catch(() => null) };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The stream of a subscription: its messages so far, and a way to leave. */
function subscribe(method: string): { messages: any[]; close(): void } {
  const messages: any[] = [];
  // Holds the unfinished last line between chunks. For '{"a":1}\n{"b"' followed by ':2}\n', the
  // first chunk yields one message and leaves '{"b"' here, and the second completes it.
  let rest = '';
  const req = request(helper.url + '/luna/' + method, { method: 'POST' }, (res) => {
    // Decodes as a stream, so a character whose bytes fall into two chunks still comes out whole.
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() || '';
      for (const l of lines) if (l) messages.push(JSON.parse(l));
    });
  });
  // Destroying the request in `close` can raise an error event, and Node throws when such an event
  // has no listener.
  req.on('error', () => {});
  req.end(JSON.stringify({ subscribe: true }));
  return { messages, close: () => req.destroy() };
}

/**
 * Gives up after 100 waits of 10 ms, about a second, without throwing; the expectation after it
 * then reports what is missing.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await wait(10);
}

describe('helper stand-in: the phone setup form', () => {
  it('serves its page on its own port behind the code, and the next poll hands over what the phone sent once', async () => {
    const s = await luna('start', { lang: 'fr' });
    expect(s).toMatchObject({ returnValue: true, ip: '127.0.0.1', code: expect.stringMatching(/^\d{4}$/) });
    const html = await fetch('http://127.0.0.1:' + s.port + '/');
    expect(await html.text()).toContain('<html lang="fr">');
    // The real code is random and could be '0000', so the wrong one is chosen to differ from it.
    const wrong = s.code === '0000' ? '1111' : '0000';
    expect((await phone(s.port, '/api/submit', wrong, { submission: { url: 'x' } })).status).toBe(403);
    // The refused call must not have stored anything, so this poll has no submission.
    expect(await luna('poll', { session: s.session })).toEqual({ returnValue: true });
    // `id` is dropped because it is not a known field, and `epgUrl` because 5 is not a string; the
    // poll below therefore expects just the type and the link.
    const sent = { type: 'm3u', url: 'http://pl.tv/x.m3u', id: 'not a form field', epgUrl: 5 };
    expect((await phone(s.port, '/api/submit', s.code, { submission: sent })).status).toBe(200);
    expect(await luna('poll', { session: s.session })).toEqual({
      returnValue: true,
      submission: { type: 'm3u', url: 'http://pl.tv/x.m3u' },
    });
    expect(await luna('poll', { session: s.session })).toEqual({ returnValue: true });
    // A session id that does not match is refused although a session is open.
    expect((await luna('poll', { session: 'other' })).returnValue).toBe(false);
    await luna('stop');
    // `stop` waits for the page's server to close, so its port already refuses connections here.
    await expect(fetch('http://127.0.0.1:' + s.port + '/')).rejects.toThrow();
  });

  it.each(['setup', 'manager', 'remote'])('a failing %s start is a failure answer', async (link) => {
    await fetch(helper.url + '/__phone/fail?link=' + link);
    const method = { setup: 'start', manager: 'managerStart', remote: 'remoteStart' }[link]!;
    expect(await luna(method, { lang: 'en' })).toMatchObject({ returnValue: false });
  });
});

describe('helper stand-in: the playlist manager', () => {
  it('shows the page the last snapshot without passwords and passes its ops to the next poll', async () => {
    const s = await luna('managerStart', { lang: 'en' });
    // The password must be gone from what the page gets, while `hasPassword` stays. The markup in
    // the name must come back unchanged, since it is the page that shows it as text.
    const snapshot = {
      active: 'p1',
      playlists: [
        { id: 'p1', type: 'xtream', name: '<img src=x onerror=alert(1)>', password: 'leak', hasPassword: true },
      ],
    };
    // This poll stores the snapshot; the page's state call below has nothing to show before it.
    expect(await luna('managerPoll', { session: s.session, snapshot, results: [] })).toEqual({
      returnValue: true,
      ops: [],
    });
    const state = await phone(s.port, '/api/state', s.code);
    expect(state.type).toMatch(/^application\/json/);
    expect(state.value.snapshot.playlists[0]).toEqual({
      id: 'p1',
      type: 'xtream',
      name: '<img src=x onerror=alert(1)>',
      hasPassword: true,
    });
    // `extra` is not a form field and gets dropped. The empty password is a string and must
    // survive.
    const ops = [
      { opId: 'w1', op: 'update', id: 'p1', data: { type: 'xtream', password: '', extra: 'x' } },
      { opId: 'w2', op: 'delete', id: 'p1' },
    ];
    // 'format' is not a known kind, so the call is refused and w3 must not turn up in the next
    // poll.
    expect((await phone(s.port, '/api/ops', s.code, { ops: [{ opId: 'w3', op: 'format' }] })).status).toBe(400);
    expect((await phone(s.port, '/api/ops', s.code, { ops })).status).toBe(200);
    const poll = await luna('managerPoll', { session: s.session, snapshot, results: [] });
    expect(poll.ops).toEqual([
      { opId: 'w1', op: 'update', id: 'p1', data: { type: 'xtream', password: '' } },
      { opId: 'w2', op: 'delete', id: 'p1' },
    ]);
    // Results travel the other way: this poll stores them, and the page reads them with its next
    // state call.
    await luna('managerPoll', {
      session: s.session,
      snapshot,
      results: [{ opId: 'w1', ok: false, error: 'password' }],
    });
    expect((await phone(s.port, '/api/state', s.code)).value.results).toEqual([
      { opId: 'w1', ok: false, error: 'password' },
    ]);
  });

  it('ends a session the phone leaves idle, and the next start has a new code', async () => {
    const s = await luna('managerStart', {});
    // 500 ms against a limit of 400. The phone makes no call, so the countdown begun at the start
    // runs out.
    await wait(IDLE_MS + 100);
    expect(await luna('managerPoll', { session: s.session, snapshot: null, results: [] })).toMatchObject({
      returnValue: false,
    });
    const again = await luna('managerStart', {});
    expect(again.code).not.toBe(s.code);
    // Ends the session from outside, without waiting for the idle time; its polls must fail in the
    // same way.
    await fetch(helper.url + '/__phone/end?link=manager');
    expect((await luna('managerPoll', { session: again.session, results: [] })).returnValue).toBe(false);
  });
});

describe('helper stand-in: the phone remote', () => {
  it('hands the page’s keys, digits, text and channel picks to every subscriber', async () => {
    const s = await luna('remoteStart', { lang: 'en' });
    const sub = subscribe('remoteEvents');
    // Waits for the confirmation before pressing keys, because an event sent before the listener
    // is registered is not kept for it.
    await until(() => sub.messages.length > 0);
    expect(sub.messages[0]).toEqual({ returnValue: true, subscribed: true });
    await phone(s.port, '/api/key', s.code, { name: 'ok' });
    await phone(s.port, '/api/key', s.code, { name: '7' });
    await phone(s.port, '/api/text', s.code, { text: 'news' });
    await phone(s.port, '/api/play', s.code, { id: 'x100' });
    // A number is not a valid key name, so it is refused and adds no event to the four expected
    // below.
    expect((await phone(s.port, '/api/key', s.code, { name: 7 })).status).toBe(400);
    // Five messages: the confirmation and four events.
    await until(() => sub.messages.length >= 5);
    expect(sub.messages.slice(1).map((m) => m.event)).toEqual([
      { type: 'key', name: 'ok' },
      { type: 'key', name: '7' },
      { type: 'text', text: 'news' },
      { type: 'play', id: 'x100' },
    ]);
    sub.close();
  });

  it('shows the channel list the TV sent, keeps the session while the phone acts, and ends it after', async () => {
    const s = await luna('remoteStart', {});
    // `logo` is not among the fields the page gets, so it is missing from the expected list.
    await luna('remoteChannels', {
      list: [{ id: 'a', name: '<b>One</b>', num: '1', logo: 'http://l/x.png', fav: true }],
    });
    expect((await phone(s.port, '/api/channels', s.code)).value).toEqual({
      list: [{ id: 'a', name: '<b>One</b>', num: '1', fav: true }],
    });
    // Waits 200 ms, acts, then waits 250 ms more. That is over 400 ms since the start but under it
    // since the last action, so the session must still be open, with the same port and code.
    await wait(IDLE_MS / 2);
    await phone(s.port, '/api/key', s.code, { name: 'up' });
    await wait(IDLE_MS / 2 + 50);
    expect(await luna('remoteStart', {})).toMatchObject({ port: s.port, code: s.code });
    // The remoteStart above found an open session and did not restart its countdown, so 500 ms
    // more is enough to end it.
    await wait(IDLE_MS + 100);
    const next = await luna('remoteStart', {});
    expect(next.code).not.toBe(s.code);
  });

  it('builds every page’s content as text, never as markup', async () => {
    // The three sessions are open side by side, each on its own port.
    const setup = await luna('start', {});
    const manager = await luna('managerStart', {});
    const remote = await luna('remoteStart', {});
    for (const s of [setup, manager, remote]) {
      // The script and the page are served without a code, which is asked for on "/api/" calls
      // only.
      const script = await (await fetch('http://127.0.0.1:' + s.port + '/page.js')).text();
      expect(script).toContain('textContent');
      // Looks for the usual ways of inserting markup in the whole script, the shared part as well
      // as the page's own.
      expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
      const page = await fetch('http://127.0.0.1:' + s.port + '/');
      expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    }
  });
});
