/*
 * Drives the kids effects against fakes: a fake audio context records oscillators and gain steps,
 * a fake service bus records speech calls, and fake timers move the clock. The audio context is
 * cached between calls and the star count sits in the shared store, so both are reset before each
 * test. Whatever a test installs globally goes onto the undo list, which is unwound afterwards.
 */
import { App } from '../../core/app';
import '../../core/util';
import '../../core/bus';
import { createPlatform, disposePlatform, type Platform } from '../../core/platform';
import { FakeServiceBus, installGlobals } from '../../core/platform/fakes';
import { resetStoreForTests } from '../../core/store';
import { FakeAudioContext, installFakeAudio } from '../../test/fake-audio';
import { kidsFx, resetKidsFxForTests } from './fx';

const TTS = 'luna://com.webos.service.tts/speak';
const app = App as any;
let undo: (() => void)[] = [];
/**
 * Read at load time, before a test puts its own platform on App, so that afterEach has the real
 * one to restore.
 */
const realPlatform = App.platform;

beforeEach(() => {
  resetStoreForTests();
  resetKidsFxForTests();
});
// Undoes in reverse order: a platform is disposed while its fake bridge is still installed, and
// nested global installs come off from the last to the first.
afterEach(() => {
  for (const u of undo.reverse()) u();
  undo = [];
  app.platform = realPlatform;
  vi.useRealTimers();
});

describe('tones', () => {
  it('ramps each tone from silence to 0.25 in 20 ms and back by its end, stopping 50 ms later, on one context', () => {
    undo.push(installFakeAudio());
    kidsFx.tone(440, 200, 0.5, 'square');
    kidsFx.bad();
    expect(FakeAudioContext.made).toHaveLength(1);
    const [tone, buzz] = FakeAudioContext.made[0].oscillators;
    // the context's clock stands at 10 s
    expect(tone).toMatchObject({ type: 'square', freq: 440, start: 10.5 });
    // 200 ms from 10.5 ends the fade at 10.7, and the 50 ms tail gives 10.75. The sums are
    // floating point, hence closeTo.
    expect(tone.stop).toBeCloseTo(10.75);
    expect(tone.gain.map((g) => [g.kind, g.value])).toEqual([
      ['set', 0.0001],
      ['exp', 0.25],
      ['exp', 0.0001],
    ]);
    expect(tone.gain.map((g) => g.at)).toEqual([10.5, expect.closeTo(10.52), expect.closeTo(10.7)]);
    expect(buzz).toMatchObject({ type: 'triangle', freq: 220, start: 10 });
    expect(buzz.stop).toBeCloseTo(10.31);
  });

  it('plays the jingle as three rising tones at 0, 0.13 and 0.27 s', () => {
    undo.push(installFakeAudio());
    kidsFx.good();
    const osc = FakeAudioContext.made[0].oscillators;
    expect(osc.map((o) => [o.freq, o.type])).toEqual([
      [660, 'sine'],
      [880, 'sine'],
      [1180, 'sine'],
    ]);
    expect(osc.map((o) => o.start)).toEqual([10, expect.closeTo(10.13), expect.closeTo(10.27)]);
    // Start plus length plus tail, for instance 10.13 + 0.16 + 0.05 = 10.34 for the second tone.
    expect(osc.map((o) => o.stop)).toEqual([expect.closeTo(10.19), expect.closeTo(10.34), expect.closeTo(10.54)]);
  });

  it('is silent, without throwing, with no Web Audio or a context that cannot be made', () => {
    undo.push(installGlobals({ AudioContext: undefined, webkitAudioContext: undefined }));
    expect(() => kidsFx.good()).not.toThrow();
    // Finding no constructor leaves the cached context at false, which would keep the broken one
    // below from being tried.
    resetKidsFxForTests();
    let made = 0;
    class Broken {
      constructor() {
        made++;
        throw new Error('no audio device');
      }
    }
    undo.push(installGlobals({ AudioContext: Broken }));
    expect(() => {
      kidsFx.tone(300, 100);
      kidsFx.tone(300, 100);
    }).not.toThrow();
    // a context that failed once is not tried on every tone
    expect(made).toBe(1);
  });
});

describe('speech', () => {
  // Puts the fake bridge on the window before the platform is built from it, then makes that
  // platform the one speak() reads from App.
  function webOS(bus: FakeServiceBus): Platform {
    undo.push(installGlobals({ PalmServiceBridge: bus.Bridge }));
    const p = createPlatform(window);
    undo.push(() => disposePlatform(p));
    app.platform = p;
    return p;
  }

  // The table in fx.ts holds ar and fr; en and de both reach en-US through the fallback.
  it.each([
    ['ar', 'ar-SA'],
    ['fr', 'fr-FR'],
    ['en', 'en-US'],
    ['de', 'en-US'],
  ])('asks the TV to say the text in %s as %s, stopping what it was saying', (lang, language) => {
    const bus = new FakeServiceBus();
    webOS(bus);
    kidsFx.speak('Bravo', lang);
    expect(bus.callsTo(TTS).map((c) => c.params)).toEqual([{ text: 'Bravo', language, clear: true }]);
  });

  it('gives up after 4 s and ignores a failing service; says nothing for an empty text', async () => {
    vi.useFakeTimers();
    // The one queued answer goes to the first call, which fails at once. The second call stays
    // open until its timeout.
    const bus = new FakeServiceBus().answerOnce(TTS, { json: { returnValue: false, errorText: 'busy' } });
    webOS(bus);
    kidsFx.speak('Un', 'fr');
    kidsFx.speak('Deux', 'fr');
    kidsFx.speak('', 'fr');
    await vi.advanceTimersByTimeAsync(3999);
    expect(bus.calls.map((c) => c.cancelled)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    // the one that never answered is cancelled at 4 s; nothing rejects unhandled
    expect(bus.calls.map((c) => c.cancelled)).toEqual([false, true]);
  });

  // The bus is reachable here through the desktop bridge, so an empty call list shows that speak()
  // stops at the isWebOS check.
  it('says nothing off webOS', () => {
    const bus = new FakeServiceBus();
    undo.push(installGlobals({ vorluDesktop: { ServiceBridge: bus.Bridge } }));
    app.platform = createPlatform(window);
    kidsFx.speak('Hello', 'en');
    expect(bus.calls).toEqual([]);
  });
});

describe('stars', () => {
  it('counts from 0 and keeps the count in the store; a bad stored value counts as 0', () => {
    expect(kidsFx.stars()).toBe(0);
    expect(kidsFx.addStar()).toBe(1);
    expect(kidsFx.addStar()).toBe(2);
    expect(App.store.get('kids.stars')).toBe(2);
    // Number('many') is NaN, which stars() turns into 0 rather than passing it on to the next
    // addStar().
    App.store.set('kids.stars', 'many');
    expect(kidsFx.stars()).toBe(0);
  });
});

describe('confetti', () => {
  it('drops 28 pieces in the six colours in turn over the element and removes them after 1.6 s', () => {
    vi.useFakeTimers();
    const host = document.createElement('div');
    document.body.appendChild(host);
    kidsFx.confetti(host);
    const pieces = Array.from(host.querySelectorAll<HTMLElement>('.kfx-confetti .kfx-piece'));
    expect(pieces).toHaveLength(28);
    // Seven pieces are compared with six colours, so the last one shows the wrap: 6 % 6 is 0, the
    // first colour again.
    expect(pieces.slice(0, 7).map((p) => p.style.background)).toEqual([
      'rgb(255, 94, 126)',
      'rgb(255, 210, 63)',
      'rgb(94, 200, 255)',
      'rgb(126, 217, 87)',
      'rgb(179, 136, 255)',
      'rgb(255, 159, 67)',
      'rgb(255, 94, 126)',
    ]);
    // Positions and delays are random, so their ranges are checked. Both bounds are inclusive
    // because rounding with toFixed can reach 100.0 and 0.30.
    for (const p of pieces) {
      expect(parseFloat(p.style.left)).toBeGreaterThanOrEqual(0);
      expect(parseFloat(p.style.left)).toBeLessThanOrEqual(100);
      expect(parseFloat(p.style.animationDelay)).toBeLessThanOrEqual(0.3);
    }
    vi.advanceTimersByTime(1599);
    expect(host.querySelector('.kfx-confetti')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.querySelector('.kfx-confetti')).toBeNull();
    host.remove();
  });
});
