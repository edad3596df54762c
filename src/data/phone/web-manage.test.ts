/*
 * Checks the local playlist manager on two levels: single ops handed straight to
 * localManager.applyOp, and whole panel sessions that poll a scripted bus. Both change the sources
 * in App.sources, and the expected list lengths need that list to be empty when a test begins. The
 * panel tests script the bus, switch to fake timers, open the panel and advance the clock, then
 * read the recorded polls, where the results of one poll's ops show up as parameters of the next.
 */
import { App } from '../../core/app';
import type { ManagerOp } from '../../core/helper';
import { press, textOf } from '../../test/modal-page';
import { callsTo, type PhonePage, SERVICE, setupPhone, shownPage } from '../../test/phone-page';
import type { Profile } from '../sources';
import { localManager, snapshot } from './web-manage';

let page: PhonePage;
let drop: ReturnType<typeof vi.fn>;
beforeEach(() => {
  page = setupPhone();
  drop = vi.fn();
  // A delete op calls App.library.drop after removing the source, so a stand-alone library with
  // just that method is enough here, and the mock records the id it was given.
  (App as any).library = { drop };
});
afterEach(() => {
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  page.undo();
  // Only the panel tests install fake timers; restoring here keeps them from reaching the next
  // test, even when an expectation failed.
  vi.useRealTimers();
});

const S = () => App.sources;
/**
 * Fills in an add op with a fixed opId. The spread comes last, so a case can replace either field,
 * and a kind such as "rename" can be passed on purpose.
 */
const apply = (op: Partial<ManagerOp>) => localManager.applyOp({ opId: 'o1', op: 'add', ...op } as ManagerOp);
const XT = { type: 'xtream', name: 'Panel', server: 'http://panel.tv:8080', username: 'me', password: 'secret' };
const M3U = { type: 'm3u', name: 'List', url: 'http://pl.tv/list.m3u' };

describe('web manager ops', () => {
  it.each([
    {
      name: 'add: stored as the form stores it',
      op: { data: { type: 'm3u', name: 'New', url: ' pl.tv/a.m3u ', epgUrl: 'g.tv/e.xml', server: 'x' } },
      result: { ok: true, key: 'web.added', name: 'New' },
      stored: { type: 'm3u', name: 'New', url: 'http://pl.tv/a.m3u', epgUrl: 'http://g.tv/e.xml' },
    },
    {
      name: 'add: an Xtream server without its trailing slashes, an empty guide link left empty',
      op: { data: { type: 'xtream', server: 'p.tv//', username: 'u', password: 'p', epgUrl: '' } },
      result: { ok: true, key: 'web.added', name: 'p.tv' },
      stored: { type: 'xtream', server: 'http://p.tv', username: 'u', password: 'p', epgUrl: '' },
    },
    { name: 'add: a bad link', op: { data: { type: 'm3u', url: 'ftp://x' } }, result: { ok: false, error: 'url' } },
    {
      name: 'add: a bad guide link',
      op: { data: { type: 'm3u', url: 'http://a/b', epgUrl: 'ftp://g' } },
      result: { ok: false, error: 'epg' },
    },
    {
      name: 'update: a blank password keeps the stored one for the same account',
      existing: XT,
      op: {
        op: 'update',
        data: { type: 'xtream', name: 'Renamed', server: 'panel.tv:8080/', username: 'me', password: '' },
      },
      result: { ok: true, key: 'web.updated', name: 'Renamed' },
      stored: { server: 'http://panel.tv:8080', username: 'me', password: 'secret', cloudId: 'c1' },
    },
    {
      name: 'update: a blank password for another server fails',
      existing: XT,
      op: { op: 'update', data: { type: 'xtream', server: 'other.tv:8080', username: 'me', password: '' } },
      result: { ok: false, error: 'password' },
    },
    {
      name: 'update: a blank password for another username fails',
      existing: XT,
      op: { op: 'update', data: { type: 'xtream', server: 'panel.tv:8080', username: 'you', password: '' } },
      result: { ok: false, error: 'password' },
    },
    {
      name: 'update: a blank password for a source that was M3U fails',
      existing: M3U,
      op: { op: 'update', data: { type: 'xtream', server: 'panel.tv', username: 'me', password: '' } },
      result: { ok: false, error: 'password' },
    },
    {
      name: 'update: an account turned into a playlist loses its logins',
      existing: XT,
      op: { op: 'update', data: { type: 'm3u', name: 'Now a list', url: 'pl.tv/x.m3u', password: 'p' } },
      result: { ok: true, key: 'web.updated', name: 'Now a list' },
      stored: { type: 'm3u', url: 'http://pl.tv/x.m3u' },
      gone: ['server', 'username', 'password'],
    },
    {
      name: 'update: an unknown id',
      existing: M3U,
      op: { op: 'update', id: 'nope', data: M3U },
      result: { ok: false, error: 'notfound' },
    },
    { name: 'delete: an unknown id', op: { op: 'delete', id: 'nope' }, result: { ok: false, error: 'notfound' } },
    { name: 'activate: an unknown id', op: { op: 'activate', id: 'nope' }, result: { ok: false, error: 'notfound' } },
    { name: 'another kind of op', op: { op: 'rename' }, result: { ok: false, error: 'server_error' } },
  ])('$name', ({ existing, op, result, stored, gone }) => {
    // The cloudId is a field that the page's data does not set. An update builds its record on top
    // of the current source, so the id has to survive it.
    const p = existing ? S().save({ ...existing, cloudId: 'c1' } as Profile) : null;
    // An id given by the row wins over the id of the saved source, which is how the "nope" rows
    // reach the notfound answer.
    const r = apply({ ...op, id: op.id || (p ? p.id : undefined) } as Partial<ManagerOp>);
    expect(r).toMatchObject(result);
    const now = r.ok ? S().get(r.id) : null;
    if (stored) expect(now).toMatchObject(stored);
    for (const k of gone || []) expect(now).not.toHaveProperty(k);
    // A refused op must leave the list as it was: one source if the row saved one, otherwise none.
    if (!r.ok) expect(S().list().length).toBe(existing ? 1 : 0);
  });

  it('makes the first added source the one in use, and later adds leave it', () => {
    const a = apply({ data: M3U });
    const b = apply({ data: { ...M3U, name: 'Second' } });
    expect(a.ok && b.ok).toBe(true);
    // OpResult has an id only in its ok form, so the conditional narrows the type; the line above
    // has already required both adds to succeed.
    expect(S().active()!.id).toBe(a.ok ? a.id : '');
    expect(S().list().length).toBe(2);
  });

  it('deletes and chooses sources: the first one left is in use after deleting the one in use', () => {
    const a = S().save({ ...M3U, name: 'A' });
    const b = S().save({ ...M3U, name: 'B' });
    expect(apply({ op: 'activate', id: b.id })).toMatchObject({ ok: true, key: 'src.switched', name: 'B' });
    expect(S().active()!.id).toBe(b.id);
    expect(apply({ op: 'delete', id: b.id })).toMatchObject({ ok: true, key: 'web.deleted', name: 'B' });
    expect(drop).toHaveBeenCalledWith(b.id);
    // The delete branch of applyOp chooses no new active source itself, so this result rests on
    // App.sources.remove.
    expect(S().active()!.id).toBe(a.id);
  });

  it('never shows a password to the page, only whether one is stored', () => {
    const x = S().save({ ...XT });
    S().save({ ...M3U });
    S().setActive(x.id);
    const snap = snapshot();
    expect(snap.active).toBe(x.id);
    // Searching the serialized snapshot finds the password under whatever field or depth it might
    // appear, not just under its own key.
    expect(JSON.stringify(snap)).not.toContain('secret');
    // The key itself must be gone, not merely blank: snapshot deletes it from a copy and derives
    // hasPassword from the stored value.
    expect(snap.playlists.map((p) => [p.name, p.hasPassword, 'password' in p])).toEqual([
      ['Panel', true, false],
      ['List', false, false],
    ]);
  });
});

describe('web manager panel', () => {
  const START = { returnValue: true, session: 'm1', port: 9020, code: '1111', ip: '192.168.1.20' };
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it('applies the ops of a poll in order, answers them in the very next poll, and waits 1.5 s otherwise', async () => {
    vi.useFakeTimers();
    const x = S().save({ ...XT });
    // The first poll brings three ops, of which the middle one fails, to show that a refusal does
    // not hold up the op after it. The update has no password field, yet server and username are
    // unchanged, so the stored one is kept. Later polls bring no ops.
    page.bus
      .answer(SERVICE + 'managerStart', { json: START })
      .answerOnce(SERVICE + 'managerPoll', {
        json: {
          returnValue: true,
          ops: [
            { opId: 'a', op: 'add', data: { type: 'm3u', name: 'Phone list', url: 'pl.tv/p.m3u' } },
            { opId: 'b', op: 'delete', id: 'nope' },
            {
              opId: 'c',
              op: 'update',
              id: x.id,
              data: { type: 'xtream', name: 'Panel 2', server: XT.server, username: 'me' },
            },
          ],
        },
      })
      .answer(SERVICE + 'managerPoll', { json: { returnValue: true } });
    const onChange = vi.fn();
    localManager.openLocal(onChange);
    await tick(10);
    expect(shownPage()).toEqual({
      qr: 'http://192.168.1.20:9020/',
      address: 'http://192.168.1.20:9020/',
      code: '1111',
    });
    const polls = () => page.bus.callsTo(SERVICE + 'managerPoll');
    expect(polls()[0].params).toMatchObject({ session: 'm1', results: [] });
    expect(JSON.stringify(polls()[0].params.snapshot)).not.toContain('secret');
    // Two polls within 10 ms: after ops the next poll is scheduled with a delay of 0 instead of
    // 1500 ms.
    expect(polls().length).toBe(2);
    const added = S()
      .list()
      .find((p) => p.name === 'Phone list')!;
    // Results go back in op order and carry only the opId, the outcome and the id or error; the
    // name and text key stay on the TV for the toast.
    expect(polls()[1].params.results).toEqual([
      { opId: 'a', ok: true, id: added.id },
      { opId: 'b', ok: false, error: 'notfound' },
      { opId: 'c', ok: true, id: x.id },
    ]);
    expect(polls()[1].at - polls()[0].at).toBeLessThan(10);
    expect(S().get(x.id)).toMatchObject({ name: 'Panel 2', password: 'secret' });
    expect(page.toasts).toEqual([
      ['Playlist added from the web: "Phone list"', 'ok'],
      ['Playlist updated from the web: "Panel 2"', 'ok'],
    ]);
    // Three ops give one call, because the panel reports the change after the whole batch has been
    // applied.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(Array.from(document.querySelectorAll('.ph-list-name')).map((e) => e.textContent)).toEqual([
      'Panel 2',
      'Phone list',
    ]);
    expect(textOf('.ph-list-line .badge')).toBe('In use');
    await tick(1500);
    expect(polls().length).toBe(3);
    // The waiting results are emptied as they are handed to a poll, so each result is sent once
    // and this poll has none.
    expect(polls()[2].params.results).toEqual([]);
    expect(onChange).toHaveBeenCalledTimes(1);
    press('back');
    expect(callsTo(page.bus, 'managerStop')).toEqual([{}]);
    // The second call comes from the close handler, which reports a change even though no further
    // op arrived.
    expect(onChange).toHaveBeenCalledTimes(2);
    await tick(5000);
    expect(polls().length).toBe(3);
  });

  it('starts a new session with a new code after a failed poll, without the results that poll carried', async () => {
    vi.useFakeTimers();
    page.bus
      .answerOnce(SERVICE + 'managerStart', { json: START })
      .answerOnce(SERVICE + 'managerStart', { json: { ...START, session: 'm2', code: '2222' } })
      .answerOnce(SERVICE + 'managerPoll', {
        json: { returnValue: true, ops: [{ opId: 'a', op: 'add', data: M3U }] },
      })
      .answerOnce(SERVICE + 'managerPoll', { json: { returnValue: false, errorText: 'session ended' } })
      .answer(SERVICE + 'managerPoll', { json: { returnValue: true } });
    localManager.openLocal();
    await tick(20);
    const polls = page.bus.callsTo(SERVICE + 'managerPoll').map((c) => c.params);
    // The second poll takes the result of op "a" with it and then fails, so the first poll of
    // session m2 starts with an empty list. Its answer has no ops, so the next poll would come
    // 1500 ms later, beyond the 20 ms tick.
    expect(polls.map((p) => [p.session, p.results.length])).toEqual([
      ['m1', 0],
      ['m1', 1],
      ['m2', 0],
    ]);
    expect(shownPage().code).toBe('2222');
  });

  it('answers "server_error" for an op whose application fails, and shows no toast for it', async () => {
    vi.useFakeTimers();
    // Makes applyOp throw rather than return a refusal, which is the case the try block in the
    // poll loop turns into "server_error". The loop also logs the error, hence the silenced
    // console below.
    const save = vi.spyOn(App.sources, 'save').mockImplementation(() => {
      throw new Error('disk full');
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bus
      .answer(SERVICE + 'managerStart', { json: START })
      .answerOnce(SERVICE + 'managerPoll', { json: { returnValue: true, ops: [{ opId: 'a', op: 'add', data: M3U }] } })
      .answer(SERVICE + 'managerPoll', { json: { returnValue: true } });
    localManager.openLocal();
    await tick(10);
    // Both spies are restored before the expectations, so a failed expectation cannot leave them
    // in place for the next test.
    save.mockRestore();
    quiet.mockRestore();
    expect(page.bus.callsTo(SERVICE + 'managerPoll')[1].params.results).toEqual([
      { opId: 'a', ok: false, error: 'server_error' },
    ]);
    expect(page.toasts).toEqual([]);
  });

  it('shows the unavailable state when the manager cannot start', async () => {
    vi.useFakeTimers();
    page.bus.answer(SERVICE + 'managerStart', { json: { returnValue: false, errorText: 'Service not available' } });
    localManager.openLocal();
    await tick(10);
    expect(textOf('.phone-panel .empty-title')).toBe("Phone setup isn't available right now");
    // A refused start never yields a session id, and the polling loop begins only once there is
    // one.
    expect(callsTo(page.bus, 'managerPoll')).toEqual([]);
  });
});
