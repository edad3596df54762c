// The app going to the background and coming back as the TV does it:
// `document.hidden` changes first, then the platform announces it on the bus.
import { App } from '../core/app';
import { resetVideoStartForTests } from '../player/video-start';

/** Hides or shows the page: `document.hidden` reads `hidden`, then "app:hidden" or "app:visible" is emitted. */
export function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  App.bus.emit(hidden ? 'app:hidden' : 'app:visible');
}

/** The page in front again, without an event, and no start left waiting for it: for the end of a test. */
export function resetHidden(): void {
  delete (document as { hidden?: boolean }).hidden;
  resetVideoStartForTests();
}
