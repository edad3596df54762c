// The direction chooser of the page navigation script: from a box, the
// target that an arrow key should land on. A plain rule: only targets lying
// past the box's edge in that direction count, ranked by the gap along the
// way plus a weighted offset across it; ties go to the nearer centre, then
// to the earlier target.

export type Direction = 'up' | 'down' | 'left' | 'right';

/** A box in window coordinates (a DOMRect or the like). */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Target {
  el: Element;
  box: Box;
}

/** A target may overlap the box by this much (px) and still lie past its edge: borders of neighbours often touch. */
const EDGE_SLACK_PX = 4;
/** A step across the way costs this many steps along it. */
const CROSS_WEIGHT = 2;
/** Scores this close (px) are a tie. */
const TIE_PX = 0.5;

/** The gap between two ranges, 0 when they overlap. */
function rangeGap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.max(a0, b0) - Math.min(a1, b1));
}

/**
 * The best next stop from `box` towards `dir` among `targets` (in document
 * order), or null. Never `current`, nor a target that does not lie past the
 * box's edge that way.
 */
export function best(dir: Direction, box: Box, targets: readonly Target[], current?: Element | null): Target | null {
  const vertical = dir === 'up' || dir === 'down';
  let found: Target | null = null;
  let foundScore = 0;
  let foundCentre = 0;
  for (const t of targets) {
    if (t.el === current) continue;
    const b = t.box;
    let gap: number;
    if (dir === 'down') gap = b.top - box.bottom;
    else if (dir === 'up') gap = box.top - b.bottom;
    else if (dir === 'right') gap = b.left - box.right;
    else gap = box.left - b.right;
    if (gap < -EDGE_SLACK_PX) continue;
    const cross = vertical
      ? rangeGap(b.left, b.right, box.left, box.right)
      : rangeGap(b.top, b.bottom, box.top, box.bottom);
    const score = Math.max(0, gap) + CROSS_WEIGHT * cross;
    const centre = vertical
      ? Math.abs(b.left + b.right - box.left - box.right) / 2
      : Math.abs(b.top + b.bottom - box.top - box.bottom) / 2;
    const better =
      !found || score < foundScore - TIE_PX || (Math.abs(score - foundScore) <= TIE_PX && centre < foundCentre);
    if (better) {
      found = t;
      foundScore = score;
      foundCentre = centre;
    }
  }
  return found;
}
