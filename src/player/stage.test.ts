/*
 * Checks the one shared video stage: how its element is made and placed, how a stream passes
 * between the preview and the full player, and what ends it. Many tests start from preview(),
 * which sets the callbacks, places the stage, loads `alpha` and lets the first fake media report
 * that it plays. After that, release() only marks the stream as given up; a claim() or a new load
 * in the same turn keeps the stage going, else a timer stops it. The fake clock decides when that
 * turn ends, and results are read from the stage's fields, the media's loads and the recorded
 * events.
 */
import { App } from '../core/app';
import { setBox } from '../test/boxes';
import { channels, loads, medias, openVideoPage, recordEvents } from '../test/video-page';
import type { EngineState } from './engine';
import { stage } from './stage';

const [alpha, bravo] = channels(2);
const ctx = { items: [alpha, bravo], index: 0, catName: 'News' };

/** Starts a preview of `alpha` over a placeholder, as Live TV does; the states its callback got. */
function preview(): EngineState[] {
  // The returned array stays live: states reported after preview() returns are added to it too,
  // which later expectations rely on.
  const states: EngineState[] = [];
  const ph = App.util.el('div');
  document.body.appendChild(ph);
  // Set before the load, so that the callback also gets the "loading" state.
  stage.handlers({ onState: (s) => states.push(s) });
  stage.preview(ph);
  stage.load(App.library.streamUrls(alpha, 'live'), alpha, ctx);
  medias[0].playing();
  return states;
}

beforeEach(() => {
  // Faked before the page opens, so that timers started while it opens run on the fake clock too.
  vi.useFakeTimers();
  openVideoPage('live');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the stage element', () => {
  it('is made once, in the app root just before the screens, never inside a screen', () => {
    // The element does not exist until something asks for it; opening the page alone does not make
    // it.
    expect(document.getElementById('stage')).toBeNull();
    const s = stage.ensure();
    expect(stage.ensure()).toBe(s);
    const box = document.getElementById('stage')!;
    expect(box.nextElementSibling!.id).toBe('screens');
    expect(box.parentElement!.id).toBe('app');
    expect(document.querySelectorAll('#stage').length).toBe(1);
    expect(s.engine!.h.maxBuffer).toBe(10);
  });

  it("gives the engine the new owner's callbacks only, the buffer limit kept", () => {
    const first = preview();
    const second: EngineState[] = [];
    // The new handlers name no buffer limit, yet 10 must still be there afterwards, so the stage
    // has to add it on each change of owner.
    const engine = stage.handlers({ onState: (s) => second.push(s) });
    medias[0].emit('waiting');
    expect(first).toEqual(['loading', 'playing']);
    expect(second).toEqual(['buffering']);
    expect(engine.h.maxBuffer).toBe(10);
  });
});

describe('hand-over between the player and the preview', () => {
  it('a claim in the same turn keeps the stream: no stop, no second load', () => {
    preview();
    const events = recordEvents(['stage:stopped']);
    stage.full();
    stage.release();
    // No time passes between release and claim, so the stop that release scheduled has not run
    // yet.
    expect(stage.claim()).toEqual({ item: alpha, ctx });
    // Lets a stop that the claim failed to call off come due; it would then show as an event.
    vi.advanceTimersByTime(10);
    expect(events).toEqual([]);
    expect(stage.playing()).toBe(true);
    expect(loads(medias[0])).toEqual([alpha.url]);
  });

  it('in Kids mode loads only a channel the Kids space plays', () => {
    preview();
    // Stands in for Kids mode and accepts `alpha` alone, so the load of `bravo` must leave the
    // item, the media and the events as they were.
    (App as any).kids = { canPlay: (_kind: string, ch: { id: string }) => ch.id === alpha.id };
    try {
      const events = recordEvents(['video:starting']);
      stage.load(App.library.streamUrls(bravo, 'live'), bravo, ctx);
      expect([events, stage.item, loads(medias[0])]).toEqual([[], alpha, [alpha.url]]);
    } finally {
      // Removed even when an expectation throws, as App is shared and later tests would otherwise
      // run in Kids mode.
      delete (App as any).kids;
    }
  });

  it('the zapped-to channel comes back with its own context', () => {
    preview();
    stage.full();
    // Differs from `ctx` in its index, so a claim that returned the context of the first load
    // would fail.
    const zapped = { items: ctx.items, index: 1, catName: 'News' };
    stage.load(App.library.streamUrls(bravo, 'live'), bravo, zapped);
    stage.release();
    expect(stage.claim()).toEqual({ item: bravo, ctx: zapped });
  });

  it('unclaimed, the stream stops at the next turn and "stage:stopped" is announced once', () => {
    preview();
    const events = recordEvents(['stage:stopped']);
    stage.full();
    stage.release();
    // Until the turn ends the item is still in place, which is what lets a claim hand it over.
    expect(stage.item).toBe(alpha);
    expect(events).toEqual([]);
    // Advancing by 0 runs the timers that are due at once, which is enough for the stop.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['stage:stopped']);
    expect([stage.mode, stage.item, stage.ctx, stage.released, stage.engine!.state]).toEqual([
      'off',
      null,
      null,
      false,
      'idle',
    ]);
    expect(stage.claim()).toBeNull();
  });

  it.each([
    { name: 'before the stage exists', setup: () => {} },
    { name: 'when it is off', setup: () => stage.ensure() },
    {
      name: 'in picture-in-picture',
      setup: () => {
        preview();
        // A stream is playing here, unlike in the other two cases, and release must still leave it
        // running.
        stage.setMode('pip');
      },
    },
  ])('release does nothing $name', ({ setup }) => {
    setup();
    const events = recordEvents(['stage:stopped']);
    const mode = stage.mode;
    stage.release();
    vi.advanceTimersByTime(10);
    expect([stage.released, stage.mode, events]).toEqual([false, mode, []]);
    // Nothing was released, so there is nothing to claim, even with a stream in
    // picture-in-picture.
    expect(stage.claim()).toBeNull();
  });

  it('a stream loaded after a hand-back has an owner and is not stopped by it', () => {
    preview();
    stage.full();
    stage.release();
    // Loading clears the release; without that, the timer already set would stop `bravo` a moment
    // later.
    stage.load(App.library.streamUrls(bravo, 'live'), bravo, null);
    vi.advanceTimersByTime(10);
    expect([stage.item, stage.ctx, stage.playing()]).toEqual([bravo, null, true]);
  });
});

describe('stop', () => {
  it('reports no state to the owner and a retry that comes due starts nothing', () => {
    const states = preview();
    medias[0].emit('error');
    expect(states[states.length - 1]).toBe('retrying');
    stage.stop();
    // Long enough for the pending retry to come due; it would add a second entry to the loads.
    vi.advanceTimersByTime(30000);
    expect(loads(medias[0])).toEqual([alpha.url]);
    // The engine does end up idle, but the owner that asked for the stop is not told.
    expect(states).not.toContain('idle');
    expect(stage.engine!.state).toBe('idle');
    expect(stage.el!.classList.contains('mode-off')).toBe(true);
  });

  it("empties the owner's layer and does nothing before the stage exists", () => {
    const events = recordEvents(['stage:stopped']);
    stage.stop();
    expect(events).toEqual([]);
    preview();
    stage.ui!.appendChild(App.util.el('div.tag', { text: 'LIVE' }));
    stage.stop();
    expect(stage.ui!.childNodes.length).toBe(0);
    expect(events).toEqual(['stage:stopped']);
  });
});

describe('playing', () => {
  it.each([
    { name: 'a preview that plays', change: () => {}, playing: true },
    { name: 'no item', change: () => (stage.item = null), playing: false },
    { name: 'mode off', change: () => stage.setMode('off'), playing: false },
    { name: 'an engine in error', change: () => (stage.engine!.state = 'error'), playing: false },
    { name: 'an idle engine', change: () => (stage.engine!.state = 'idle'), playing: false },
  ])('$name: $playing', ({ change, playing }) => {
    preview();
    change();
    expect(stage.playing()).toBe(playing);
  });

  it('announces a live video start on load, unless picture-in-picture loads', () => {
    const events = recordEvents(['video:starting']);
    stage.load([alpha.url!], alpha, ctx);
    stage.keepPip = true;
    stage.load([bravo.url!], bravo, ctx);
    // Reset before the expectation, so that a failure here does not leave the flag set on the
    // shared stage.
    stage.keepPip = false;
    expect(events).toEqual(['video:starting live']);
  });
});

describe('placement', () => {
  it('places the preview over its placeholder in design pixels at a scale of 2/3', () => {
    const root = document.getElementById('app')!;
    // 1280 of 1920 design pixels gives the scale of 2/3, so distances on screen are multiplied by
    // 1.5.
    setBox(root, 100, 60, 1280, 720);
    const ph = App.util.el('div');
    // 1200, 150, 600 × 338 design pixels, drawn at 2/3 and offset by the root's place
    setBox(ph, 100 + 800.2, 60 + 100, 400, 225.4);
    // Measured from the root and rounded: 800.2 × 1.5 = 1200.3 gives 1200, and 225.4 × 1.5 = 338.1
    // gives 338.
    stage.preview(ph);
    const s = stage.el!.style;
    expect([s.left, s.top, s.width, s.height]).toEqual(['1200px', '150px', '600px', '338px']);
  });

  it('places nothing outside the preview, and full screen drops the placement', () => {
    const ph = App.util.el('div');
    setBox(document.getElementById('app')!, 0, 0, 1920, 1080);
    setBox(ph, 10, 20, 300, 200);
    stage.ensure();
    // The stage exists but is off, so the call must leave its style empty.
    stage.place(ph);
    expect(stage.el!.style.left).toBe('');
    stage.preview(ph);
    expect(stage.el!.style.left).toBe('10px');
    stage.full('4:3');
    expect([stage.mode, stage.el!.style.left, stage.el!.style.width]).toEqual(['full', '', '']);
    expect(stage.el!.classList.contains('fmt-43')).toBe(true);
    // Changing the format has to remove the class of the one before, or both would apply together.
    stage.full('fill');
    expect(stage.el!.classList.contains('fmt-43')).toBe(false);
    expect(stage.el!.classList.contains('fmt-fill')).toBe(true);
    // A late placement call, with the placeholder still in the page, must not shrink the
    // full-screen picture.
    stage.place(ph);
    expect(stage.el!.style.left).toBe('');
  });
});
