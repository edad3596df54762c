import { App } from '../core/app';
import { onKeyDown } from '../core/keys';
import { createPlatform, disposePlatform, type Platform } from '../core/platform';
import { FakeServiceBus, installGlobals } from '../core/platform/fakes';
import { background, type SaverBackground } from '../data/ambient/background';
import { type BgPage, bgPage, FakeEngine, settle } from '../test/background-page';
import { onScreen, station, surah } from '../test/radio-doubles';
import { allowed, resetScreensaverForTests, screensaver } from './screensaver';

const at = (iso: string) => Date.parse(iso + 'Z');
const ss = () => App.screensaver;
const layer = () => document.querySelector('.screensaver') as HTMLElement | null;
const infoText = () => (document.querySelector('.ss-info') as HTMLElement).textContent;
const diagTypes = () => App.diag.list().map((e) => e.type);
const TV = 'luna://com.webos.service.tvpower/power/';

/** The background as the screensaver asks it; each ask waits for the test's answer. */
interface BgDouble {
  asks: ((answer: SaverBackground) => Promise<void>)[];
  everyMs: number;
  next: SaverBackground | null;
  order: string[];
}

let p: BgPage;
let b: BgDouble;
const realPlatform = App.platform;
const undo: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers({
    now: at('2025-03-10T12:00:00'),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  p = bgPage();
  App.screensaver = screensaver;
  resetScreensaverForTests();
  App.lastKeyAt = Date.now();
  App.settings.set('screensaver', 10);
  b = { asks: [], everyMs: 0, next: null, order: [] };
  const app = App as any;
  app.background = {
    forScreensaver: () => {
      b.order.push('asked');
      return new Promise<SaverBackground>((ok) =>
        b.asks.push(async (answer) => {
          ok(answer);
          await settle();
        }),
      );
    },
    nextVideo: vi.fn(() => b.next),
    every: () => b.everyMs,
    radioBusy: background.radioBusy,
  };
  for (const k of ['weather', 'prayer', 'hijri', 'news', 'ticker', 'pip']) delete app[k];
  undo.push(App.bus.on('screensaver:shown', () => b.order.push('shown')));
  onScreen('home');
});
afterEach(() => {
  resetScreensaverForTests();
  App.platform = realPlatform;
  for (const u of undo.splice(0).reverse()) u();
  delete App.lastKeyAt;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('when it may show', () => {
  function video(cls: string, playing: boolean): void {
    const v = document.createElement('video');
    v.className = cls;
    document.getElementById('app')!.appendChild(v);
    if (playing) p.script(v).playing();
  }

  it.each([
    { name: 'on Home', set: () => {}, want: true },
    { name: 'over a paused preview', set: () => video('stage-video', false), want: true },
    { name: 'while a preview plays', set: () => video('stage-video', true), want: false },
    { name: 'while only a background clip plays', set: () => video('bg-vid', true), want: true },
    { name: 'while only the clock’s own clip plays', set: () => video('bg-vid ss-vid', true), want: true },
    {
      name: 'while a station plays on the audio element',
      set: () => {
        App.radio.play(station('hls', { url: 'http://radio.test/a.m3u8', hls: true }));
        FakeEngine.made[FakeEngine.made.length - 1].report('playing');
      },
      want: true,
    },
    { name: 'on the player', set: () => onScreen('player'), want: false },
    { name: 'on multi-view', set: () => onScreen('multiview'), want: false },
    {
      name: 'with a dialog open',
      set: () => vi.spyOn(App.router, 'topModal').mockReturnValue({} as never),
      want: false,
    },
    { name: 'with picture-in-picture', set: () => ((App as any).pip = { active: () => true }), want: false },
    {
      name: 'over a surah on Now playing',
      set: () => {
        App.radio.play(surah(2));
        onScreen('radioNow');
      },
      want: false,
    },
    {
      name: 'over a surah on the station list',
      set: () => {
        App.radio.play(surah(2));
        onScreen('radio');
      },
      want: true,
    },
    { name: 'on a hidden page', set: () => vi.spyOn(document, 'hidden', 'get').mockReturnValue(true), want: false },
    { name: 'set to never', set: () => App.settings.set('screensaver', 0), want: false },
    { name: 'with a setting that is not a number', set: () => App.settings.set('screensaver', '10'), want: false },
  ])('$name: $want', ({ set, want }) => {
    set();
    expect(allowed()).toBe(want);
  });

  it('set to 10 with the last key at 12:00:00, shows between 12:10:00 and 12:10:10; never when set to 0', async () => {
    ss().start();
    await vi.advanceTimersByTimeAsync(10 * 60000 - 1);
    expect(ss().visible()).toBe(false);
    await vi.advanceTimersByTimeAsync(10001);
    expect(ss().visible()).toBe(true);
    expect(Date.now()).toBeLessThanOrEqual(at('2025-03-10T12:10:10'));

    ss().hide();
    App.settings.set('screensaver', 0);
    await vi.advanceTimersByTimeAsync(3600000);
    expect(ss().visible()).toBe(false);
  });

  it('"video:starting" hides it, and the idle period counts again from then', async () => {
    ss().start();
    await vi.advanceTimersByTimeAsync(10 * 60000 + 10000);
    expect(ss().visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * 60000);
    App.bus.emit('video:starting', { kind: 'live' });
    expect(ss().visible()).toBe(false);
    await vi.advanceTimersByTimeAsync(9 * 60000 + 50000);
    expect(ss().visible()).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(ss().visible()).toBe(true);
  });
});

describe('the first key', () => {
  it('only wakes the app; the next key reaches the screen', () => {
    const got: string[] = [];
    App.screens.home = () => ({
      el: App.util.el('div'),
      onKey: (rec) => {
        got.push(rec.name);
        return true;
      },
    });
    App.router.go('home');
    ss().show();
    const press = () => {
      const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, keyCode: 13 } as KeyboardEventInit);
      onKeyDown(ev);
      return ev;
    };
    expect(press().defaultPrevented).toBe(true);
    expect([ss().visible(), layer(), got]).toEqual([false, null, []]);
    press();
    expect(got).toEqual(['ok']);
  });
});

describe('the layer', () => {
  it('is announced before its background is asked, sits in the app root, and drifts by a transform only', async () => {
    ss().show();
    expect(b.order).toEqual(['shown', 'asked']);
    const l = layer()!;
    expect(l.parentElement!.id).toBe('app');
    expect(Array.from(l.children).map((c) => c.className)).toEqual(['ss-bg ss-gradient', 'ss-shade', 'ss-text']);
    const text = l.querySelector('.ss-text') as HTMLElement;
    expect(text.querySelector('.ss-clock')!.textContent).toBe('12:00');
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    await vi.advanceTimersByTimeAsync(19999);
    expect(text.getAttribute('style')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(text.getAttribute('style')).toBe('transform: translate(-450px, 250px);');
    random.mockRestore();
  });

  it('writes the weather, the Ramadan countdown in place of the next prayer, and the station as text', async () => {
    const app = App as any;
    app.weather = { data: () => ({ now: { temp: 21.6 }, place: { name: 'Rabat <i>' } }) };
    const nextPrayer = { key: 'asr', ts: at('2025-03-10T15:40:00') };
    app.prayer = { enabled: () => true, next: () => nextPrayer };
    let countdown: { key: string; ts: number } | null = null;
    app.hijri = {
      on: () => true,
      label: () => '10 Ramadan 1446',
      countdown: () => countdown,
      left: () => '1 h 05',
    };
    App.radio.play(station('jazz', { name: '<b>Jazz</b>', url: 'http://radio.test/j.m3u8', hls: true }));
    FakeEngine.made[FakeEngine.made.length - 1].report('playing');
    App.bus.emit('radio:title', '');
    ss().show();
    expect(infoText()).toBe('22° · Rabat <i> · Asr 15:40 · ♪ <b>Jazz</b>');
    expect(layer()!.querySelector('b, i')).toBeNull();
    expect(document.querySelector('.ss-date')!.textContent).toMatch(/^Monday.* · 10 Ramadan 1446$/);

    countdown = { key: 'iftar', ts: at('2025-03-10T19:02:00') };
    FakeEngine.made[FakeEngine.made.length - 1].report('paused');
    await vi.advanceTimersByTimeAsync(15000);
    expect(infoText()).toBe('22° · Rabat <i> · Iftar 19:02 · 1 h 05');
  });

  it('leaves the information line out when nothing is known', () => {
    ss().show();
    expect(document.querySelector('.ss-info')!.classList.contains('hidden')).toBe(true);
  });
});

describe('its background', () => {
  const ssVideos = () => Array.from(document.querySelectorAll('.screensaver video')) as HTMLVideoElement[];

  it('shows a picture once loaded and a muted clip over it; hide frees the decoder, then announces', async () => {
    const strip = { el: App.util.el('div.news-ticker'), start: vi.fn(), stop: vi.fn() };
    (App as any).news = { onSaver: () => true };
    (App as any).ticker = { make: vi.fn(() => strip) };
    ss().show();
    expect((App as any).ticker.make).toHaveBeenCalledWith(false);
    expect([strip.el.parentElement, strip.start.mock.calls.length]).toEqual([layer(), 1]);
    await b.asks[0]({ img: 'http://clips.test/a.jpg', video: 'http://clips.test/a.mp4' });
    const box = document.querySelector('.ss-bg') as HTMLElement;
    expect(box.classList.contains('ss-gradient')).toBe(true);
    await p.loaded('http://clips.test/a.jpg');
    expect([box.classList.contains('ss-gradient'), box.style.backgroundImage]).toEqual([
      false,
      'url("http://clips.test/a.jpg")',
    ]);
    const [v] = ssVideos();
    expect([v.className, v.muted, v.loop, v.getAttribute('src')]).toEqual([
      'bg-vid ss-vid',
      true,
      true,
      'http://clips.test/a.mp4',
    ]);
    p.script(v).playing();
    expect(v.classList.contains('on')).toBe(true);
    p.script(v).take();

    let inPage: unknown = 'not heard';
    App.bus.on('screensaver:hidden', () => {
      inPage = layer();
    });
    ss().hide();
    expect(inPage).toBeNull();
    expect([v.getAttribute('src'), p.script(v).take()]).toEqual([null, ['pause', 'load']]);
    expect(strip.stop).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.screensaver, .ss-vid')).toHaveLength(0);
  });

  it('drops an answer that comes after the hide, or for an earlier showing', async () => {
    ss().show();
    ss().hide();
    await b.asks[0]({ img: 'http://clips.test/a.jpg', video: 'http://clips.test/a.mp4' });
    expect([p.pictures(), ssVideos()]).toEqual([[], []]);

    ss().show();
    ss().hide();
    ss().show();
    await b.asks[1]({ video: 'http://clips.test/old.mp4' });
    expect(ssVideos()).toEqual([]);
    await b.asks[2]({ video: 'http://clips.test/new.mp4' });
    expect(ssVideos().map((v) => v.getAttribute('src'))).toEqual(['http://clips.test/new.mp4']);
  });

  it('steps to the next clip every 15 minutes, only when the background does not rotate', async () => {
    b.next = { img: 'http://clips.test/b.jpg', video: 'http://clips.test/b.mp4' };
    ss().show();
    await b.asks[0]({ img: 'http://clips.test/a.jpg', video: 'http://clips.test/a.mp4' });
    await vi.advanceTimersByTimeAsync(15 * 60000);
    await b.asks[1]({ img: 'http://clips.test/a.jpg', video: 'http://clips.test/a.mp4' });
    expect(App.background.nextVideo).toHaveBeenCalledWith('http://clips.test/a.mp4');
    expect(ssVideos()[0].getAttribute('src')).toBe('http://clips.test/b.mp4');
    // a turn of the background that gives the same clip changes nothing
    App.bus.emit('background:turn');
    await b.asks[2]({ img: 'http://clips.test/b.jpg', video: 'http://clips.test/b.mp4' });
    expect(ssVideos()[0].getAttribute('src')).toBe('http://clips.test/b.mp4');

    ss().hide();
    b.everyMs = 30 * 60000;
    ss().show();
    await vi.advanceTimersByTimeAsync(15 * 60000);
    expect(b.asks).toHaveLength(4);
  });

  it('plays a channel on a new element and engine each time, muted, and stops it for a station on the media element', async () => {
    const ch = { id: 'c1', name: 'One', url: 'http://tv.test/c1.ts' };
    const starts: unknown[] = [];
    App.bus.on('video:starting', (v) => starts.push(v));
    ss().show();
    await b.asks[0]({ channel: ch as never });
    const [v] = ssVideos();
    const engine = FakeEngine.made.find((e) => e.video === v)!;
    expect([engine.calls, engine.h.maxBuffer, engine.h.retries]).toEqual([['load http://tv.test/c1.ts live'], 10, 1]);
    v.muted = false;
    engine.report('playing');
    expect([v.muted, v.volume, v.classList.contains('on')]).toEqual([true, 0, true]);
    expect(document.querySelector('.ss-bg')!.classList.contains('ss-gradient')).toBe(false);
    // the same channel again: left alone
    App.bus.emit('background:turn');
    await b.asks[1]({ channel: ch as never });
    expect(engine.calls).toHaveLength(1);

    App.radio.play(station('hls', { url: 'http://radio.test/a.m3u8', hls: true }));
    expect([engine.calls.pop(), ssVideos()]).toEqual(['destroy', []]);

    ss().hide();
    ss().show();
    await b.asks[2]({ channel: ch as never });
    const again = FakeEngine.made.find((e) => e.video === ssVideos()[0])!;
    expect(again).not.toBe(engine);
    again.report('error', 'stall');
    expect(App.diag.list().pop()).toMatchObject({ type: 'ss: channel failed', d: { reason: 'stall' } });
    expect(starts).toEqual([]);
  });
});

describe('the TV’s screensaver request on webOS', () => {
  function tv(bus: FakeServiceBus): Platform {
    undo.push(installGlobals({ PalmServiceBridge: bus.Bridge }));
    const pf = createPlatform(window);
    undo.push(() => disposePlatform(pf));
    App.platform = pf;
    return pf;
  }

  it.each([
    { name: 'in front, allowed', set: () => {}, ack: false, shown: true },
    { name: 'in front, set to never', set: () => App.settings.set('screensaver', 0), ack: true, shown: false },
    { name: 'in front, on the player', set: () => onScreen('player'), ack: true, shown: false },
    {
      name: 'in front, over a surah on Now playing',
      set: () => {
        App.radio.play(surah(1));
        onScreen('radioNow');
      },
      ack: false,
      shown: false,
    },
    {
      name: 'behind another app',
      set: () => vi.spyOn(document, 'hidden', 'get').mockReturnValue(true),
      ack: true,
      shown: false,
    },
    { name: 'showing already', set: () => ss().show(), ack: false, shown: true },
  ])('$name: ack $ack, shown $shown', async ({ set, ack, shown }) => {
    const bus = new FakeServiceBus()
      .answer(
        TV + 'registerScreenSaverRequest',
        { json: { returnValue: true, subscribed: true } },
        { after: 1000, json: { returnValue: true, timestamp: 1741608000 } },
      )
      .answer(TV + 'responseScreenSaverRequest', { json: { returnValue: true } });
    tv(bus);
    set();
    ss().start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bus.callsTo(TV + 'responseScreenSaverRequest').map((c) => c.params)).toEqual([
      { clientName: 'com.vorlu.player', ack, timestamp: 1741608000 },
    ]);
    expect(ss().visible()).toBe(shown);
    expect(App.diag.list().pop()).toMatchObject({ type: 'screensaver: tv asked', d: { declined: !ack } });
  });

  it('registers again under a name of its own when the TV still knows the app id, and says so once', async () => {
    const bus = new FakeServiceBus()
      .answerOnce(TV + 'registerScreenSaverRequest', {
        json: { returnValue: false, errorText: 'Client ALREADY Registered' },
      })
      .answer(
        TV + 'registerScreenSaverRequest',
        { json: { returnValue: true, subscribed: true } },
        { after: 10, json: { returnValue: true, subscribed: true } },
      );
    tv(bus);
    const own = 'com.vorlu.player.' + Date.now().toString(36);
    ss().start();
    await vi.advanceTimersByTimeAsync(100);
    const names = bus.callsTo(TV + 'registerScreenSaverRequest').map((c) => c.params);
    expect(names).toEqual([
      { clientName: 'com.vorlu.player', subscribe: true },
      { clientName: own, subscribe: true },
    ]);
    expect(App.diag.list().filter((e) => e.type === 'screensaver: registered as')).toMatchObject([
      { d: { name: own } },
    ]);
  });

  it('logs any other refusal and tries no further', async () => {
    const bus = new FakeServiceBus().answer(TV + 'registerScreenSaverRequest', {
      json: { returnValue: false, errorText: 'Denied' },
    });
    tv(bus);
    ss().start();
    await vi.advanceTimersByTimeAsync(100);
    expect(bus.callsTo(TV + 'registerScreenSaverRequest')).toHaveLength(1);
    expect(App.diag.list().pop()).toMatchObject({
      type: 'screensaver: tv request refused',
      d: { err: 'Denied', name: 'com.vorlu.player' },
    });
    expect(diagTypes()).not.toContain('screensaver: tv asked');
  });
});
