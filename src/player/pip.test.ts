/*
 * Runs picture-in-picture on the shared `stage`, with a scripted media element standing in for the
 * real video. The checks read the stage's mode, item and context, the text of the corner's bar,
 * and the list of URLs the element was given. App.play is replaced by a recorder, so a return to
 * full screen shows up as an entry in `plays` and no player opens. Fake timers let a test prove
 * that nothing happens later either.
 */
import { App } from '../core/app';
import type { KeyName } from '../core/keys';
import { channels, loads, medias, openVideoPage, press, recordEvents } from '../test/video-page';
import { resetHidden, setHidden } from '../test/visibility';
import type { EngineState } from './engine';
import { pip } from './pip';
import { stage } from './stage';

const list = channels(4);
/**
 * Builds a new object at each call around the same `list`, so contexts must be compared with
 * toEqual, while channels can be compared with toBe.
 */
const ctxAt = (index: number) => ({ items: list, index, catName: 'News' });

let plays: unknown[];
let activeId = 'a';

/**
 * The id changes before the event goes out, so a listener that asks App.sources.active() during
 * the event already gets the new source.
 */
function useSource(id: string): void {
  activeId = id;
  App.bus.emit('profile:active', id);
}

/** Picture-in-picture of channel `index`, handed over by a player that played it on its own video. */
function startPip(index = 0): void {
  // With `reuse` false the corner loads the channel itself, so each startPip() accounts for one
  // entry in loads(medias[0]).
  pip.start(App.library.streamUrls(list[index], 'live'), list[index], ctxAt(index), false);
  medias[0].playing();
}

function barText(): string {
  // The bar puts two no-break spaces after the channel number; they become plain spaces here so
  // the expected strings can be typed. textContent joins the parts without a gap, which gives "3
  // Channel 2FullCloseCH±".
  return (stage.pipBar!.textContent || '').replace(/\u00a0/g, ' ');
}

beforeEach(() => {
  vi.useFakeTimers();
  openVideoPage('home');
  activeId = 'a';
  (App as { sources?: unknown }).sources = { active: () => ({ id: activeId }) };
  plays = [];
  App.play = (req) => {
    // The flag has to be copied during the call: pip.full() clears `stage.adopting` in a finally
    // block, before a test could look at it.
    plays.push({ ...req, adopting: stage.adopting });
  };
});

afterEach(() => {
  delete (App as { sources?: unknown }).sources;
  vi.useRealTimers();
});

describe('starting', () => {
  it('from a player on its own video: loads the channel without announcing a video start', () => {
    // Recording starts before the corner does, because an announcement would be made during
    // start().
    const events = recordEvents(['video:starting']);
    startPip(2);
    expect(events).toEqual([]);
    expect(loads(medias[0])).toEqual([list[2].url]);
    expect([pip.active(), stage.mode, stage.item, stage.ctx]).toEqual([true, 'pip', list[2], ctxAt(2)]);
    expect(barText()).toBe('3  Channel 2' + 'Full' + 'Close' + 'CH±');
  });

  it('from an adopting player: keeps the stream, drops its callbacks, shows no state of its own', () => {
    const states: EngineState[] = [];
    stage.handlers({ onState: (s) => states.push(s) });
    stage.full();
    // The stage plays under a player's callbacks first; this is the one load the test allows.
    stage.load([list[1].url!], list[1], ctxAt(1));
    medias[0].playing();
    pip.start([list[1].url!], list[1], ctxAt(1), true);
    // start() has swapped the callbacks for an empty set, so whatever the engine makes of this
    // event, `states` stays at the two entries from before.
    medias[0].emit('waiting');
    expect(states).toEqual(['loading', 'playing']);
    expect(loads(medias[0])).toEqual([list[1].url]);
    expect([stage.mode, stage.released, stage.engine!.h.maxBuffer]).toEqual(['pip', false, 10]);
    // the player leaving releases nothing in picture-in-picture
    stage.release();
    // Gives a delayed release time to act, so that a corner that merely had not stopped yet would
    // be caught.
    vi.advanceTimersByTime(10);
    expect(pip.active()).toBe(true);
  });

  it('shows CH± on Home only, repainted at every screen change', () => {
    startPip(0);
    // Nothing repaints the bar by hand: paintBar() listens to the `screen` event and asks the
    // router again which screen is on top.
    App.router.go('guide');
    expect(barText()).not.toContain('CH±');
    App.router.back();
    expect(barText()).toContain('CH±');
  });
});

describe('keys', () => {
  type Effect = 'full' | 'stop' | 'next' | 'previous' | null;
  // The columns are the screen on top, the key, the value pip.key() must return, and what happens
  // to the corner. A returned false leaves the key to others, as with OK and Back, or with CH±
  // away from Home.
  const cases: [string, KeyName, boolean, Effect][] = [
    ['home', 'play', true, 'full'],
    ['home', 'pause', true, 'full'],
    ['home', 'playpause', true, 'full'],
    ['home', 'stop', true, 'stop'],
    ['home', 'chup', true, 'next'],
    ['home', 'chdown', true, 'previous'],
    ['home', 'ok', false, null],
    ['home', 'back', false, null],
    ['live', 'play', true, 'full'],
    ['live', 'stop', true, 'stop'],
    ['live', 'chup', false, null],
    ['live', 'chdown', false, null],
    ['player', 'play', false, null],
    ['player', 'stop', false, null],
    ['player', 'chup', false, null],
  ];
  it.each(cases)('on %s, %s: used %s, %s', (screen, key, used, effect) => {
    if (screen !== 'home') App.router.go(screen);
    // Channel 1 has a neighbour on both sides, so up (2) and down (0) give different channels
    // without wrapping.
    startPip(1);
    expect(pip.key(key)).toBe(used);
    // The order of these checks matters. App.play is a recorder here, so after `full` the corner
    // is still active on channel 1, and `plays` must be looked at first; the channel tells
    // something only while the corner is active.
    const now: Effect =
      plays.length > 0
        ? 'full'
        : !pip.active()
          ? 'stop'
          : stage.item === list[2]
            ? 'next'
            : stage.item === list[0]
              ? 'previous'
              : null;
    expect(now).toBe(effect);
  });

  it('takes no key when not active, nor while a modal is open', () => {
    expect(pip.key('play')).toBe(false);
    startPip(1);
    App.router.openModal({ el: App.util.el('div') });
    // This goes through press() because pip.key() does not look for a modal: called directly, it
    // would stop the corner.
    press('stop');
    expect(pip.active()).toBe(true);
  });

  it('channel down on the first channel wraps to the last, and up on the last back to the first', () => {
    startPip(0);
    // zap(-1) from index 0 of 4: -1 % 4 is -1 in JavaScript, adding 4 gives 3. From 3, zap(1)
    // gives 4 % 4 = 0.
    press('chdown');
    expect(stage.item).toBe(list[3]);
    expect(stage.ctx).toEqual(ctxAt(3));
    expect(App.history.lastChannel()!.id).toBe('c3');
    press('chup');
    expect(stage.ctx).toEqual(ctxAt(0));
    expect(loads(medias[0])).toEqual([list[0].url, list[3].url, list[0].url]);
    expect(barText()).toContain('1  Channel 0');
  });

  it('Play asks the player to adopt the stream, with the context, while `adopting` is set', () => {
    startPip(2);
    press('play');
    expect(plays).toEqual([{ kind: 'live', items: list, index: 2, catName: 'News', adopt: true, adopting: true }]);
    expect(stage.adopting).toBe(false);
  });

  it('Play without a context asks for the one channel', () => {
    pip.start([list[0].url!], list[0], null, false);
    pip.full();
    // A null context falls back to a list of just the playing item, index 0 and an empty category
    // name.
    expect(plays).toEqual([{ kind: 'live', items: [list[0]], index: 0, catName: '', adopt: true, adopting: true }]);
  });
});

describe('what ends picture-in-picture', () => {
  it.each([
    { name: 'a new video start', run: () => App.bus.emit('video:starting', { kind: 'movie' }), ends: true },
    { name: 'the clip player starting', run: () => App.bus.emit('video:starting', undefined), ends: true },
    { name: 'a station starting', run: () => App.bus.emit('radio:starting'), ends: true },
    { name: 'the Kids mode changing', run: () => App.bus.emit('kids:changed', true), ends: true },
    {
      name: 'the player adopting the stream',
      // Sets the flag by hand as pip.full() does around App.play; the `video:starting` listener
      // reads it and lets the corner live.
      run: () => {
        stage.adopting = true;
        App.bus.emit('video:starting', { kind: 'live' });
        stage.adopting = false;
      },
      ends: false,
    },
    { name: 'a screen change', run: () => App.router.go('guide'), ends: false },
    { name: 'another source coming into use', run: () => useSource('b'), ends: true },
    { name: 'the source in use announced again', run: () => useSource('a'), ends: false },
  ])('$name: ends $ends', ({ run, ends }) => {
    startPip(0);
    // Recorded from after the start, so the list holds just what `run` caused: one stop, or none.
    const events = recordEvents(['stage:stopped']);
    run();
    expect(pip.active()).toBe(!ends);
    expect(events).toEqual(ends ? ['stage:stopped'] : []);
  });

  it('a Live TV preview takes the stage over without stopping it', () => {
    startPip(0);
    const events = recordEvents(['stage:stopped']);
    stage.preview(App.util.el('div'));
    stage.load([list[3].url!], list[3], ctxAt(3));
    // The corner ends here without a stop: active() asks for the mode `pip`, and the preview has
    // changed the mode.
    expect([stage.mode, stage.item, pip.active(), events]).toEqual(['preview', list[3], false, []]);
  });
});

describe('the app in the background', () => {
  it('lets the stream go when hidden and loads the channel again when visible', () => {
    startPip(1);
    App.bus.emit('app:hidden');
    // Tearing the engine down ends in a pause and a load() on the element.
    expect(medias[0].calls.slice(-2)).toEqual(['pause', 'load']);
    App.bus.emit('app:visible');
    expect(loads(medias[0])).toEqual([list[1].url, list[1].url]);
    expect([pip.active(), stage.ctx]).toEqual([true, ctxAt(1)]);
    // shown again without having been hidden: nothing reloads
    App.bus.emit('app:visible');
    // The first `app:visible` cleared the flag set on hiding, so a second one finds nothing to
    // bring back.
    expect(loads(medias[0]).length).toBe(2);
  });

  it('a corner started while the app is hidden asks for nothing until it is shown', async () => {
    setHidden(true);
    pip.start(App.library.streamUrls(list[1], 'live'), list[1], ctxAt(1), false);
    vi.advanceTimersByTime(30000);
    expect([loads(medias[0]), pip.active()]).toEqual([[], true]);
    setHidden(false);
    // The load is made in a promise callback after the app is shown, so the test yields once.
    await Promise.resolve();
    expect(loads(medias[0])).toEqual([list[1].url]);
    resetHidden();
  });

  it('a corner stopped meanwhile stays stopped', () => {
    startPip(1);
    App.bus.emit('app:hidden');
    pip.stop();
    App.bus.emit('app:visible');
    // The flag from hiding is still set when the app returns, but active() is false, so no second
    // load follows.
    expect([pip.active(), loads(medias[0]).length]).toEqual([false, 1]);
  });
});
