// Seeking in films and episodes: each press moves a pending target, by steps
// that grow while the key is held, and the engine seeks once, a moment after
// the last press, so a run of presses never makes the TV seek at each step.
import { App } from '../core/app';
import { PlayerScreen } from './player';

/** The engine seeks this long after the last press (ms). */
export const SEEK_DELAY_MS = 550;
/** Step (s) by the number of automatic repeats of the held key: under 5, under 15, under 30, then more. */
const STEPS: [number, number][] = [
  [5, 10],
  [15, 30],
  [30, 60],
];
const LAST_STEP_S = 120;
/** A seek target stays this far before the end, so that the item does not end at once (s). */
const END_MARGIN_S = 2;

/** The seek step (s) for this many repeats of the held key. */
export function seekStep(repeats: number): number {
  for (const [under, step] of STEPS) if (repeats < under) return step;
  return LAST_STEP_S;
}

const seek: ThisType<PlayerScreen> & Partial<PlayerScreen> = {
  seekBy(dir: number, repeated: boolean) {
    const dur = this.video.duration;
    if (this.live || !Number.isFinite(dur) || !(dur > 0)) return;
    this.repeats = repeated ? this.repeats + 1 : 0;
    const base = this.seekTarget != null ? this.seekTarget : this.video.currentTime || 0;
    const target = App.util.clamp(base + dir * seekStep(this.repeats), 0, Math.max(0, dur - END_MARGIN_S));
    this.seekTarget = target;
    if (!this.overlay || this.infoOnly) {
      const bp = this.bottomParts;
      this.showOverlay(false, bp && bp.progress ? bp.progress.bar : null);
    }
    this.renderProgress(target, dur);
    this.poke();
    this.after('seek', SEEK_DELAY_MS, () => {
      const to = this.seekTarget;
      this.seekTarget = null;
      if (to != null) this.engine.seek(to);
    });
  },
};

declare module './player' {
  interface PlayerScreen {
    seekBy(dir: number, repeated: boolean): void;
  }
}

Object.assign(PlayerScreen.prototype, seek);
