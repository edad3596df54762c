// Seeking in the player with a fake clock: the pending target, the steps of
// a held key, the clamps, and one seek per run of presses.
import { App } from '../core/app';
import type { Item } from '../data/library';
import { engine, engineLog, key, openPlayer, usePlayerPage } from '../test/player-page';
import type { PlayerScreen } from './player';
import { SEEK_DELAY_MS, seekStep } from './seek';

// Installs the player page and its fake clock before the tests, as each of them runs timers by
// hand.
usePlayerPage();

const film: Item = { id: 'm1', name: 'Film One', url: 'http://tv.test/movie/m1.mp4' };
const channels: Item[] = [{ id: 'c1', name: 'One', num: 1, url: 'http://tv.test/live/c1.ts' }];

/** A film playing at `pos` of `dur` seconds, overlay hidden. */
function filmAt(pos: number, dur: number): PlayerScreen {
  const p = openPlayer({ kind: 'movie', items: [film] });
  const e = engine();
  e.media.duration(dur);
  e.media.at(pos);
  e.play();
  p.hideOverlay();
  // Emptied last and in place, so the log the tests import holds only what they cause after this
  // setup.
  engineLog.length = 0;
  return p;
}

/**
 * An entry reads "seek " plus the target in seconds, so one list shows both how many seeks ran and
 * where they went.
 */
const seeks = () => engineLog.filter((l) => l.indexOf('seek') === 0);
const progress = (p: PlayerScreen) => p.layers.bottom.querySelector('.pb-pos')!.textContent;

describe('seeking', () => {
  it('three quick Rights at 10:00 show 10:10, 10:20, 10:30 and seek once, to 10:30, 550 ms after the third', () => {
    const p = filmAt(600, 3600);
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      // A gap of 200 ms is shorter than the delay, so each press finds the target still pending
      // and adds to it, not to the video position: 600 + 10, then 620, then 630.
      if (i) vi.advanceTimersByTime(200);
      key('right');
      seen.push(progress(p));
    }
    expect(seen).toEqual(['10:10', '10:20', '10:30']);
    // the full overlay came up on the progress bar, the picture still plays where it was
    expect([p.overlay, p.infoOnly, App.focus.current() === p.bottomParts!.progress!.bar]).toEqual([true, false, true]);
    // The delay counts from the third press, so one millisecond short of it nothing has been
    // sought.
    vi.advanceTimersByTime(SEEK_DELAY_MS - 1);
    expect(seeks()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seeks()).toEqual(['seek 630']);
    // With the target cleared, a later press starts from the video's own position again.
    expect(p.seekTarget).toBeNull();
  });

  // Pairs on both sides of each limit: the comparison is a strict "less than", so 5, 15 and 30
  // repeats already take the longer step.
  it.each([
    [0, 10],
    [4, 10],
    [5, 30],
    [14, 30],
    [15, 60],
    [29, 60],
    [30, 120],
    [200, 120],
  ])('after %i repeats of a held key the step is %i s', (repeats, step) => {
    expect(seekStep(repeats)).toBe(step);
  });

  // Steps add up over the press and its repeats. For 15 repeats that is 5 × 10 + 10 × 30 + 60 =
  // 410 s, and for 30 it is 50 + 300 + 15 × 60 + 120 = 1370 s. Forward and Rewind move three times
  // as far as Right and Left.
  it.each([
    { name: 'Right pressed and 4 repeats', k: 'right', repeats: 4, target: 5050 },
    { name: 'Right pressed and 5 repeats', k: 'right', repeats: 5, target: 5080 },
    { name: 'Left pressed and 15 repeats', k: 'left', repeats: 15, target: 5000 - 410 },
    { name: 'Forward pressed once', k: 'forward', repeats: 0, target: 5030 },
    { name: 'Forward pressed and 5 repeats', k: 'forward', repeats: 5, target: 5000 + 3 * 80 },
    { name: 'Rewind pressed and 30 repeats', k: 'rewind', repeats: 30, target: 5000 - 3 * 1370 },
  ] as const)('$name moves the target to $target', ({ k, repeats, target }) => {
    const p = filmAt(5000, 10000);
    // The first press is not a repeat and sets the count to 0; each repeated one then adds 1
    // before its step is chosen.
    key(k);
    for (let i = 0; i < repeats; i++) key(k, true);
    expect(p.seekTarget).toBe(target);
    vi.advanceTimersByTime(SEEK_DELAY_MS);
    expect(seeks()).toEqual(['seek ' + target]);
  });

  // 3590 + 10 is cut to 3600 - 2, and 5 - 10 is raised to 0. For 1.5 s the upper limit would be
  // -0.5, so it is held at 0.
  it.each([
    { name: 'past the end stops 2 s before it', pos: 3590, dur: 3600, dir: 1, target: 3598 },
    { name: 'before the start stops at 0', pos: 5, dur: 3600, dir: -1, target: 0 },
    { name: 'in an item under 2 s stays at 0', pos: 1, dur: 1.5, dir: 1, target: 0 },
  ])('seeking $name', ({ pos, dur, dir, target }) => {
    const p = filmAt(pos, dur);
    p.seekBy(dir, false);
    vi.advanceTimersByTime(SEEK_DELAY_MS);
    expect(seeks()).toEqual(['seek ' + target]);
  });

  it.each([
    { name: 'an unknown duration', dur: Number.NaN },
    { name: 'an endless stream', dur: Number.POSITIVE_INFINITY },
  ])('a film of $name never seeks', ({ dur }) => {
    const p = filmAt(100, dur);
    key('right');
    key('forward');
    vi.advanceTimersByTime(SEEK_DELAY_MS);
    // The overlay stays hidden because seekBy returns on a duration that is not finite before it
    // touches anything.
    expect([seeks(), p.seekTarget, p.overlay]).toEqual([[], null, false]);
  });

  it('a live channel never seeks, not even asked directly', () => {
    const p = openPlayer({ kind: 'live', items: channels });
    const e = engine();
    // A finite duration, so that only the live check can refuse the seek.
    e.media.duration(600);
    e.play();
    engineLog.length = 0;
    key('rewind');
    key('forward');
    p.seekBy(1, false);
    vi.advanceTimersByTime(SEEK_DELAY_MS);
    expect([seeks(), p.seekTarget]).toEqual([[], null]);
  });

  it('a seek still pending when the next item starts is dropped', () => {
    const p = filmAt(600, 3600);
    key('right');
    p.startItem();
    // Runs the whole delay, so a target that outlived startItem would show up as a seek in the new
    // item.
    vi.advanceTimersByTime(SEEK_DELAY_MS);
    expect([seeks(), p.seekTarget]).toEqual([[], null]);
  });
});
