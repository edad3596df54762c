/*
 * Pins what the helper object sends: one suite compares built path strings, the other runs methods
 * against a fake service bus and checks URI, parameters and timeout. withBus installs the fake
 * bridge, creates the platform, then puts it on App, pushing an undo at each step for afterEach. A
 * request the bus has no answer for stays open, which is what makes the timeouts observable.
 */
import { App } from './app';
import { helper } from './helper';
import { createPlatform, disposePlatform } from './platform';
import { FakeServiceBus, installGlobals } from './platform/fakes';

const SERVICE = 'luna://com.vorlu.player.service/';

describe('helper service loopback paths', () => {
  // The paths are built while the table is read, before a platform exists, so path building must
  // stay free of App.platform. Rows with `from: 0` and without `now` fix the rule that zero is
  // written and undefined is left out.
  it.each([
    { name: 'status', path: helper.paths.epgStatus('p 1'), want: '/epg/status?pid=p%201' },
    {
      name: 'now and next for keys',
      path: helper.paths.epgNowNext('p1', [
        ['bbc.uk', 'bbcone'],
        ['', 'tf1'],
      ]),
      want: '/epg/nownext?pid=p1&keys=' + encodeURIComponent('[["bbc.uk","bbcone"],["","tf1"]]'),
    },
    {
      name: 'now and next at a moment: "now" before "keys"',
      path: helper.paths.epgNowNext('p1', [['a', 'b']], 1700000000000),
      want: '/epg/nownext?pid=p1&now=1700000000000&keys=' + encodeURIComponent('[["a","b"]]'),
    },
    {
      name: 'a range without an end',
      path: helper.paths.epgRange('p1', ['a', 'b'], 0, 9e15),
      want: '/epg/range?pid=p1&key=' + encodeURIComponent('["a","b"]') + '&from=0&to=9000000000000000',
    },
    {
      name: 'search',
      path: helper.paths.epgSearch('p1', 'café & co'),
      want: '/epg/search?pid=p1&limit=60&q=caf%C3%A9%20%26%20co',
    },
    {
      name: 'a football day',
      path: helper.paths.football('day', { from: 1, to: 2, pid: 'p1' }),
      want: '/football/day?from=1&to=2&pid=p1',
    },
    {
      name: 'a radio title',
      path: helper.paths.radioTitle('http://r/s?x=1'),
      want: '/radio/title?url=http%3A%2F%2Fr%2Fs%3Fx%3D1',
    },
  ])('$name', ({ path, want }) => {
    expect(path).toBe(want);
  });
});

describe('helper service methods', () => {
  let undo: (() => void)[] = [];
  afterEach(() => {
    // Newest first: App gives the platform back, then it is disposed, and the bridge goes last.
    for (const u of undo.reverse()) u();
    undo = [];
    vi.useRealTimers();
  });

  function withBus() {
    const bus = new FakeServiceBus();
    undo.push(installGlobals({ PalmServiceBridge: bus.Bridge }));
    const p = createPlatform(window);
    undo.push(() => disposePlatform(p));
    undo.push(installGlobals({ platform: p }, App));
    return bus;
  }

  it.each([
    {
      name: 'the phone setup page',
      run: () => helper.setupStart('fr'),
      method: 'start',
      params: { lang: 'fr' },
      ms: 10000,
    },
    {
      name: 'the playlist manager',
      run: () => helper.managerStart('en'),
      method: 'managerStart',
      params: { lang: 'en' },
      ms: 10000,
    },
    {
      name: 'a launch',
      // No timeout is passed for this method, so the 8000 ms is the platform's own default, unlike
      // the 10000 ms of the two starts above.
      run: () => helper.tvLaunch('k', 'app'),
      method: 'tvLaunch',
      params: { key: 'k', id: 'app' },
      ms: 8000,
    },
    {
      name: 'launcher mode on, with the key',
      run: () => helper.launcher(true, 'k'),
      method: 'launcher',
      params: { on: true, key: 'k' },
      ms: 8000,
    },
    {
      name: 'launcher mode off, without the key',
      // A key is given here on purpose, to show that it is dropped.
      run: () => helper.launcher(false, 'k'),
      method: 'launcher',
      params: { on: false },
      ms: 8000,
    },
    { name: 'stopping the setup page', run: () => helper.setupStop(), method: 'stop', params: {}, ms: 8000 },
  ])('$name calls "$method" and waits $ms ms', async ({ run, method, params, ms }) => {
    // The clock is faked before the platform exists, so its timers fall under it.
    vi.useFakeTimers();
    const bus = withBus();
    let err: unknown;
    // Not awaited: the promise settles only once the clock is moved below. The catch keeps the
    // rejection for the checks.
    run().catch((e) => (err = e));
    // Brackets the limit: for 10000 ms, nothing has failed at 9999 and the timeout arrives with
    // the next millisecond.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(err).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(err).toEqual({ returnValue: false, errorText: 'timeout' });
    expect(bus.calls.map((c) => [c.uri, c.params])).toEqual([[SERVICE + method, params]]);
  });

  it('subscribes to the phone remote’s events', async () => {
    const bus = withBus().answer(SERVICE + 'remoteEvents', {
      json: { returnValue: true, event: { type: 'key', name: 'ok' } },
    });
    const heard: unknown[] = [];
    const h = helper.remoteEvents((m) => heard.push(m.event));
    await new Promise((r) => setTimeout(r, 5));
    h.cancel();
    expect(heard).toEqual([{ type: 'key', name: 'ok' }]);
    // The helper passes empty parameters; the platform adds `subscribe` from the options.
    expect(bus.calls[0].params).toEqual({ subscribe: true });
  });
});
