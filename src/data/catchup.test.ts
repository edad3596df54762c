/*
 * Drives catch-up against a local panel server with a faked clock, from the replay rules and
 * listings through the picker to the probing of replay addresses. Requests really reach the
 * server, so a test moves the clock and lets network I/O run in turns. What catch-up needs from
 * the rest of the app is stubbed on App before each test and reads the variables below when
 * called, so a test changes source or guide correction by assigning to them. Results are judged by
 * the server's request log, the play requests and toasts collected, the dialogs in the page and
 * the diagnostics log.
 */
import { start } from '../../tools/fixtures/server.mjs';
import { App } from '../core/app';
import '../core/diag';
import '../core/platform';
import '../core/net';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { drive, settle, yieldIo } from '../test/drive';
import { openTestPage, pick, press } from '../test/modal-page';
import { resetHidden, setHidden } from '../test/visibility';
import '../player/video-start';
import '../ui/dialog';
import '../ui/toast';
import { catchup, type ReplayChannel, readBase64, resetCatchupForTests } from './catchup';
import { resetXtreamForTests } from './xtream';

type Any = Record<string, any>;

const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
// 14:20 in the display zone (Paris, summer time)
const NOW = Date.UTC(2024, 5, 1, 12, 20);

/**
 * One server serves the whole run, so its log grows across tests and must be emptied before each.
 * Entries carry the path asked and the time.
 */
let fixture: { url: string; log: { path: string; t: number }[]; close(): Promise<unknown> };
beforeAll(async () => {
  fixture = await start({ port: 0 });
});
afterAll(() => fixture.close());

/**
 * The source in use. The stub of `App.sources.active` returns whatever this holds at the time of
 * the call, so reassigning it in mid-replay is a change of source.
 */
let profile: Any;
/**
 * Guide corrections in ms by channel id; a channel not listed has none.
 */
let shifts: Record<string, number>;
let played: Any[];
let toasts: [string, string][];
const ch: ReplayChannel = { id: 'x100', name: 'Al Jazeera HD', logo: 'l.png', sid: 100, archive: true, archiveDays: 3 };

/** A panel of the fixture server: one of its accounts, behind fault knobs when given. */
function panel(user = 'demo', knobs = ''): void {
  // The knobs are a path prefix of the server address, so the addresses built from this profile
  // carry the fault. The id stays "p1" whatever the account or fault, which keeps the listing keys
  // equal across calls.
  profile = { id: 'p1', type: 'xtream', server: fixture.url + knobs, username: user, password: user };
}

const asked = (part: string) => fixture.log.filter((r) => r.path.indexOf(part) >= 0);
const replays = () => fixture.log.filter((r) => /\/timeshift/.test(r.path));
/** The last part of a replay address: which form it is. */
const form = (u: string) => u.replace(/\?.*/, '').replace(/.*\//, '');
const formsAsked = () => replays().map((r) => form(r.path));

beforeEach(() => {
  // Only these three are faked: the server and its sockets need the remaining timers real, or no
  // request would ever be answered.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  resetStoreForTests();
  resetSettingsForTests();
  resetCatchupForTests();
  resetXtreamForTests();
  openTestPage();
  // Emptied in place, because the helpers above read this same array again at each call.
  fixture.log.length = 0;
  panel();
  shifts = {};
  played = [];
  toasts = [];
  const a = App as Any;
  a.sources = { active: () => profile };
  a.epg = { shift: { ms: (c: Any) => shifts[c.id] || 0 } };
  // Catch-up looks `play` up on App when a replay starts and does nothing without it, so this
  // collector must be there for a replay to be seen.
  a.play = (req: Any) => played.push(req);
  a.stage = { stop: vi.fn() };
  vi.spyOn(App, 'toast').mockImplementation((text: string, kind?: unknown) => {
    toasts.push([text, String(kind)]);
  });
});

afterEach(() => {
  resetHidden();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // `play` and `stage` are optional parts of App, so they are taken off again; `sources` and `epg`
  // are simply replaced before the next test.
  delete (App as Any).play;
  delete (App as Any).stage;
});

/** Moves the clock on until `cond` holds (at most `maxMs`). */
async function until(cond: () => boolean, maxMs = 60000): Promise<void> {
  // Small steps, each followed by a turn of real I/O: one big jump would pass the time-outs before
  // an answer could arrive. `maxMs` counts faked time, so 60000 allows 3000 steps.
  for (let t = 0; t < maxMs && !cond(); t += 20) {
    await vi.advanceTimersByTimeAsync(20);
    await yieldIo();
  }
  if (!cond()) throw new Error('never came');
}

/**
 * Only the first class gets its dot here, so 'dialog-alert .dialog-text' becomes a descendant
 * selector. A missing element reads as an empty text.
 */
const dialogText = (cls: string) => document.querySelector('.' + cls)?.textContent || '';

describe('what can be replayed', () => {
  // The guide depth is capped at 3 days, so 14 gives 3. A depth that is zero or not a number
  // counts as one day, since the channel does have an archive.
  it.each([
    { archiveDays: 14, guide: 3 },
    { archiveDays: 2, guide: 2 },
    { archiveDays: 0, guide: 1 },
    { archiveDays: undefined, guide: 1 },
  ])('archive of $archiveDays days: the guide goes back $guide', ({ archiveDays, guide }) => {
    expect(catchup.days({ ...ch, archiveDays })).toBe(guide);
  });

  it.each([
    ['a channel without archive', () => ({ ...ch, archive: false })],
    ['a channel without stream id', () => ({ ...ch, sid: undefined })],
    [
      'any channel of an M3U source',
      () => {
        // The source is swapped inside the function because the table is built before `beforeEach`
        // runs, which would put the Xtream panel back.
        profile = { id: 'p2', type: 'm3u', url: 'http://x/list.m3u' };
        return ch;
      },
    ],
  ])('%s: nothing to replay, nothing asked', async (_name, make) => {
    const c = make();
    expect([catchup.canReplay(c), catchup.days(c)]).toEqual([false, 0]);
    expect(await catchup.past(c)).toEqual([]);
    await catchup.pick(c);
    expect(toasts).toEqual([['No past programmes for this channel.', 'warn']]);
    expect(fixture.log).toEqual([]);
  });

  // With 3 days of archive the window runs from exactly 3 days ago up to, but not including, now.
  // Only the start counts: the one begun 3 days less an hour ago is in, the one a minute past the
  // limit is out.
  it.each([
    ['a programme of an hour ago', NOW - HOUR, true],
    ['one that began 2 days and 23 hours ago', NOW - 3 * DAY + HOUR, true],
    ['one beyond the guide depth', NOW - 3 * DAY - MIN, false],
    ['one not begun', NOW + MIN, false],
  ])('%s is available: %s', (_name, startMs, ok) => {
    expect(catchup.available(ch, { start: startMs, stop: startMs + HOUR, title: 'T', desc: '' })).toBe(ok);
    expect(catchup.available(ch, { start: startMs, stop: startMs + HOUR, title: '', desc: '', empty: true })).toBe(
      false,
    );
  });
});

describe('past programmes', () => {
  it('lists the programmes begun within the depth, oldest first, the one running now included', async () => {
    const list = await drive(catchup.past({ ...ch, archiveDays: 1 }));
    // Now is 12:20 UTC and the programmes are hourly, so the starts within one day run from 13:00
    // yesterday to 12:00 today: 24. Yesterday's 12:00 one began 20 minutes before the limit.
    expect(list.length).toBe(24);
    expect(list[0].start).toBeGreaterThanOrEqual(NOW - DAY);
    const last = list[list.length - 1];
    expect(last.start <= NOW && NOW < last.stop).toBe(true);
    expect(list.every((p, i) => i === 0 || p.start > list[i - 1].start)).toBe(true);
    expect(list.find((p) => p.title.indexOf('Journal · النشرة') === 0)).toBeTruthy();
  });

  it('keeps separate listings per depth and correction, shares one in flight and forgets a failure', async () => {
    const tables = () => asked('get_simple_data_table').length;
    // The second call comes before the first has its answer and gets the same pending promise,
    // which is stored as soon as the request is made.
    await drive(Promise.all([catchup.past(ch), catchup.past(ch)]));
    expect(tables()).toBe(1);
    await drive(catchup.past(ch, 7));
    expect(tables()).toBe(2);
    shifts[ch.id] = 30 * MIN;
    const moved = await drive(catchup.past(ch));
    expect(tables()).toBe(3);
    await drive(catchup.past(ch));
    expect(tables()).toBe(3);
    // The guide correction moves the programmes themselves, not just the key: hourly starts now
    // fall on the half hour.
    expect(moved[0].start % HOUR).toBe(30 * MIN);
    // beyond 30 listings the oldest goes
    for (let d = 1; d <= 30; d++) await drive(catchup.past(ch, d + 10));
    await drive(catchup.past(ch, 7));
    expect(tables()).toBe(34);

    // Both calls make the same key, since the source id does not change. Had the failed promise
    // stayed in the map, the second call would get an empty list again.
    panel('demo', '/fault/500');
    expect(await drive(catchup.past({ ...ch, sid: 101 }))).toEqual([]);
    panel('demo');
    expect((await drive(catchup.past({ ...ch, sid: 101 }))).length).toBeGreaterThan(0);
  });

  it('reads each entry: times in ms, base64 texts, descriptions cut to 160 characters', async () => {
    // `btoa` takes only characters up to 255, so the text is turned into UTF-8 bytes first.
    const b64 = (s: string) => btoa(String.fromCharCode(...new TextEncoder().encode(s)));
    const s = (ms: number) => String(ms / 1000);
    // Two of the six entries survive. The others start after now, stop when they start, have no
    // start, or began before the 3 days. The two kept come newest first and must be sorted; the
    // times may be strings or numbers.
    vi.spyOn(App.xtream, 'call').mockResolvedValue({
      epg_listings: [
        {
          start_timestamp: s(NOW - HOUR),
          stop_timestamp: s(NOW),
          title: b64('Le journal'),
          description: b64('x'.repeat(200)),
        },
        { start_timestamp: s(NOW - 2 * HOUR), stop_timestamp: NOW / 1000 - 3600, title: b64('Météo'), description: '' },
        { start_timestamp: s(NOW + MIN), stop_timestamp: s(NOW + HOUR), title: b64('Later'), description: '' },
        { start_timestamp: s(NOW - HOUR), stop_timestamp: s(NOW - HOUR), title: b64('Empty'), description: '' },
        { start_timestamp: '', stop_timestamp: s(NOW), title: b64('No start'), description: '' },
        { start_timestamp: s(NOW - 4 * DAY), stop_timestamp: s(NOW - 4 * DAY + HOUR), title: b64('Old') },
      ],
    });
    const list = await catchup.past(ch);
    expect(list.map((p) => [p.title, p.start, p.stop])).toEqual([
      ['Météo', NOW - 2 * HOUR, NOW - HOUR],
      ['Le journal', NOW - HOUR, NOW],
    ]);
    expect(list[1].desc).toBe('x'.repeat(159) + '…');
    expect(App.xtream.call).toHaveBeenCalledWith(profile, 'get_simple_data_table', '&stream_id=100');
  });

  // A lone Latin-1 "é" at the end is an unfinished UTF-8 sequence, so the strict decoding fails
  // and each byte becomes one character. Text that cannot be base64 comes back unchanged.
  it.each([
    ['UTF-8 text', 'SGVsbG8g2KfZhNis2LLZitix2Kk=', 'Hello الجزيرة'],
    ['bytes that are not UTF-8 read as Latin-1', 'Q2Fm6Q==', 'Café'],
    ['a text that is not base64', 'Le journal !', 'Le journal !'],
    ['an empty text', '', ''],
    ['nothing', undefined, ''],
  ])('reads base64: %s', (_name, input, text) => {
    expect(readBase64(input)).toBe(text);
  });
});

describe('the picker', () => {
  it('lists the past programmes newest first, with their day and times, and replays the chosen one', async () => {
    // The picker calls `play` through the exported object, so this spy takes its place and no
    // stream is stopped or probed.
    const play = vi.spyOn(catchup, 'play').mockResolvedValue();
    const done = catchup.pick({ ...ch, archiveDays: 14 });
    expect(dialogText('dialog-progress')).toBe('Loading past programmes…');
    await until(() => !!document.querySelector('.dialog-list'));
    expect(document.querySelector('.dialog-progress')).toBeNull();
    expect(dialogText('dialog-title')).toBe('Replay · Al Jazeera HD');
    const subs = Array.from(document.querySelectorAll('.choice-sub')).map((e) => e.textContent);
    // hourly programmes from two days back: within the picker's 7 days, all of them
    expect(subs).toHaveLength(49);
    expect(subs[0]).toBe('Today · 14:00–15:00');
    expect(subs[24]).toBe('Yesterday · 14:00–15:00');
    expect(subs[48]).toBe('Thursday, May 30 · 14:00–15:00');
    // The second row is one hour before the newest: 13:00 in Paris, which is 11:00 UTC below.
    App.focus.set(document.querySelectorAll<HTMLElement>('.choice-list .list-item')[1]);
    press('ok');
    await done;
    expect(play).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'x100' }),
      expect.objectContaining({ start: Date.UTC(2024, 5, 1, 11), title: 'Programme 47' }),
    );
  });

  it('shows "catchup.none" when the listing is empty', async () => {
    vi.spyOn(App.xtream, 'call').mockResolvedValue({ epg_listings: [] });
    await drive(catchup.pick(ch));
    expect(toasts).toEqual([['No past programmes for this channel.', 'warn']]);
    // The loading dialog must be closed on this path too, or it would stay over the page.
    expect(App.router.topModal()).toBeNull();
  });
});

describe('replay', () => {
  const prog = { start: NOW - 2 * HOUR, stop: NOW - HOUR, title: 'Le journal', desc: '' };
  const waiting = 'Waiting for your provider to free the connection (your account allows 1)…';
  let released = vi.fn<() => void>();
  let off: () => void;

  // Runs after the outer `beforeEach`. Each test gets a new spy on the release event, and `off`
  // unsubscribes it so that old spies do not pile up on the bus.
  beforeEach(() => {
    released = vi.fn<() => void>();
    off = App.bus.on('streams:release', released);
  });
  afterEach(() => off());

  it('waits for a one-connection account to free its live stream, then plays the accepted address first', async () => {
    panel('single');
    // Opens the live stream first, so that the account's only connection is taken when the replay
    // is asked for.
    await drive(App.net.get(fixture.url + '/live/single/single/100.m3u8', { maxBytes: 16 }));
    const progress = vi.spyOn(App.dialog, 'progress');
    const t0 = Date.now();
    await drive(catchup.play(ch, prog), 60000);
    expect((App as Any).stage.stop).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledTimes(1);
    // One dialog however many probes follow; its second argument is the function run when the user
    // cancels.
    expect(progress.mock.calls).toEqual([[waiting, expect.any(Function)]]);
    expect(document.querySelector('.dialog-progress')).toBeNull();
    // the first look 1.5 s after the release, then one every 5 s until the provider lets go
    const at = replays().map((r) => Math.round((r.t - t0) / 100) / 10);
    expect(at.length).toBe(2);
    expect(at[0]).toBeGreaterThanOrEqual(1.5);
    expect(at[0]).toBeLessThan(2);
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(5);
    expect(at[1] - at[0]).toBeLessThan(5.5);
    expect(played).toHaveLength(1);
    const req = played[0];
    expect(req).toMatchObject({ kind: 'catchup', index: 0, title: 'Al Jazeera HD' });
    expect(req.subtitle).toBe('Replay · Le journal · 12:20–13:20');
    expect(req.items[0]).toMatchObject({ id: 'cux100_' + prog.start, name: 'Al Jazeera HD', logo: 'l.png' });
    // The accepted form is already first, so the order stays; the forms never probed are still
    // handed to the player.
    expect(req.items[0].urls.map(form)).toEqual(['100.m3u8', '100.ts', 'timeshift.php']);
    const refused = App.diag.list().filter((e) => e.type === 'catchup: refused');
    // `waitedS` counts from when the login lookup ended, not from the release, so it falls just
    // short of the 1.5 s and rounds to 1.
    expect(refused.map((e) => e.d)).toEqual([{ status: 403, code: 'auth', type: 'm3u8', waitedS: 1 }]);
  });

  it('gives up on a provider that stays busy after 45 s with "catchup.refused" and its answer', async () => {
    panel('demo', '/fault/403');
    // Not awaited yet: `play` ends only when the alert is answered, so the test first waits for
    // the alert and presses OK further down.
    const done = catchup.play(ch, prog);
    await until(() => !!document.querySelector('.dialog-alert'));
    expect(document.querySelector('.dialog-progress')).toBeNull();
    expect(dialogText('dialog-alert .dialog-text')).toBe(
      'Your provider refused the replay (answer 403). Try again in a minute; if it keeps failing, the channel’s archive may not be available.',
    );
    expect(dialogText('dialog-alert .dialog-title')).toBe('Replay · Al Jazeera HD');
    // every 5 s from 1.5 s until 45 s had passed: at 1.5, 6.5 ... 46.5 s
    expect(replays()).toHaveLength(10);
    // A busy answer says nothing about the address form, so the other forms are never tried.
    expect(new Set(formsAsked())).toEqual(new Set(['100.m3u8']));
    pick('OK');
    await done;
    expect(played).toEqual([]);
  });

  it('tries the other forms once each when the HLS form is refused, and plays the first accepted first', async () => {
    panel('demo', '/fault/replay-hls-400');
    const get = vi.spyOn(App.net, 'get');
    const progress = vi.spyOn(App.dialog, 'progress');
    await drive(catchup.play(ch, prog), 60000);
    // 400 is neither a busy status nor a server error, so there is no waiting and the next form is
    // asked at once.
    expect(progress).not.toHaveBeenCalled();
    expect(formsAsked()).toEqual(['100.m3u8', '100.ts']);
    // The accepted form moves to the front and the rest keep their order, the refused one
    // included.
    expect(played[0].items[0].urls.map(form)).toEqual(['100.ts', '100.m3u8', 'timeshift.php']);
    const probes = get.mock.calls.filter((c) => c[0].indexOf('timeshift') >= 0);
    // The probe reads only the head of the answer, and `noRetry` leaves the number of requests to
    // the replay's own loop.
    expect(probes.every((c) => c[1]!.maxBytes === 4096 && c[1]!.timeout === 12000 && c[1]!.noRetry)).toBe(true);
  });

  it('shows "catchup.broken" with the first status when every form is refused, and logs no address', async () => {
    panel('demo', '/fault/400');
    const done = catchup.play(ch, prog);
    await until(() => !!document.querySelector('.dialog-alert'));
    expect(dialogText('dialog-alert .dialog-text')).toContain('rejects the request (error 400)');
    // each form once
    expect(formsAsked()).toEqual(['100.m3u8', '100.ts', 'timeshift.php']);
    const types = App.diag.list().map((e) => [e.type, e.d]);
    expect(types).toContainEqual(['catchup: provider error', { statuses: [400, 400, 400] }]);
    // The whole log is searched as text, so a server address, replay path or account name in any
    // field would show. Refusals are logged by form type only.
    const logged = JSON.stringify(App.diag.list());
    expect(logged).not.toMatch(/127\.0\.0\.1|timeshift|demo/);
    pick('OK');
    await done;
    expect(played).toEqual([]);
  });

  it('takes an HTML page for the HLS form as a refusal of the form, not a busy provider', async () => {
    panel('demo', '/fault/html');
    const progress = vi.spyOn(App.dialog, 'progress');
    await drive(catchup.play(ch, prog), 60000);
    expect(progress).not.toHaveBeenCalled();
    const refused = App.diag.list().find((e) => e.type === 'catchup: refused')!;
    expect(refused.d).toMatchObject({ status: 200, type: 'm3u8', body: expect.stringContaining('<title>Login') });
    // Only the HLS form has its text checked for a playlist header. For the .ts form an answer
    // without error is enough, so it is accepted here.
    expect(played[0].items[0].urls[0]).toMatch(/\.ts$/);
  });

  it.each([
    { name: 'probes nothing while the app is hidden, then plays once it is shown', change: false, plays: 1 },
    { name: 'plays nothing when another source is in use by the time the app is shown', change: true, plays: 0 },
  ])('chosen just before the app is hidden, it $name', async ({ change, plays }) => {
    const done = catchup.play(ch, prog);
    // `play` is still waiting for the login answer at this point. The 20 s go well past the 1.5 s
    // grace, so only the hidden app holds the first probe back.
    setHidden(true);
    await vi.advanceTimersByTimeAsync(20000);
    await yieldIo();
    expect([replays(), played]).toEqual([[], []]);
    // A new object with another id: the replay keeps the profile it began with and asks to start
    // under "p1", which is no longer the source in use.
    if (change) profile = { ...profile, id: 'p2' };
    setHidden(false);
    if (plays) await drive(done, 60000);
    else {
      // `done` is not relied on here; the clock just runs long enough for an unwanted probe or
      // start to show.
      await vi.advanceTimersByTimeAsync(20000);
      await yieldIo();
    }
    expect(played).toHaveLength(plays);
    expect(replays()).toHaveLength(plays);
  });

  it.each([
    { name: 'the first form', knobs: '', probes: 1 },
    { name: 'another form, the first refused', knobs: '/fault/replay-hls-400', probes: 2 },
  ])('plays nothing when another source comes into use while $name is probed', async ({ knobs, probes }) => {
    panel('demo', knobs);
    // Taken before the spy is set, so the mock can pass each request on to the real `get`.
    const get = App.net.get.bind(App.net);
    let asked = 0;
    vi.spyOn(App.net, 'get').mockImplementation((url, opts) => {
      // The source changes just as the chosen probe is sent. That probe still goes out and is
      // accepted, so it is the check before the start that must stop the replay.
      if (url.indexOf('timeshift') >= 0 && ++asked === probes) profile = { ...profile, id: 'p2' };
      return get(url, opts);
    });
    await drive(catchup.play(ch, prog), 60000);
    expect([replays().length, played]).toEqual([probes, []]);
  });

  it('stops probing when the user cancels the waiting dialog', async () => {
    panel('single');
    await drive(App.net.get(fixture.url + '/live/single/single/100.m3u8', { maxBytes: 16 }));
    const done = catchup.play(ch, prog);
    await until(() => !!document.querySelector('.dialog-progress'));
    // The loop is in its 5 s pause by now and sees the cancel only when the pause ends, so the
    // clock must still move for `done` to settle.
    pick('Cancel');
    await drive(done, 60000);
    // Goes beyond the 45 s waiting limit, so a loop still alive would have probed again.
    await vi.advanceTimersByTimeAsync(60000);
    await settle();
    expect(replays()).toHaveLength(1);
    expect(document.querySelector('.dialog-progress')).toBeNull();
    expect(played).toEqual([]);
  });
});
