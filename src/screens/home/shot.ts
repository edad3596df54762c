// The saved Home picture: a static copy of Home's markup that the start page
// shows at the next launch while the scripts load. Written straight into the
// page's storage under its own key (no prefix, no sealing, no delayed write),
// as JSON with `html` and `light`.

/** Storage key the start page reads. */
export const SHOT_KEY = 'vorlu.homeShot';
/** A copy longer than this is not kept: the start page must show it at once. */
export const SHOT_MAX_CHARS = 150000;
/** Class of the header's clock, emptied in the copy: a stale time would show at the next launch. */
export const CLOCK_CLS = 'home-clock';

const FOCUSED_CLS = 'focused';
// The router hides a screen before its hide handler runs, and marks its entrance.
const SCREEN_MARKS = ['hidden', 'enter'];

/** The markup of Home as drawn: visible, with no focus mark and an empty clock. */
export function homeMarkup(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  for (const c of SCREEN_MARKS) copy.classList.remove(c);
  copy.classList.remove(FOCUSED_CLS);
  const marked = copy.querySelectorAll('.' + FOCUSED_CLS);
  for (let i = 0; i < marked.length; i++) marked[i].classList.remove(FOCUSED_CLS);
  const clocks = copy.querySelectorAll('.' + CLOCK_CLS);
  for (let i = 0; i < clocks.length; i++) clocks[i].textContent = '';
  return copy.outerHTML;
}

/** Writes the picture; a full or refused storage leaves the previous one in place. */
export function writeShot(html: string, light: boolean): void {
  try {
    localStorage.setItem(SHOT_KEY, JSON.stringify({ html, light }));
  } catch {
    // nothing to tell: the next launch shows the older picture, or the logo
  }
}
