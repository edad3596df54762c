// The video elements that play behind the screens and behind the clock:
// always muted, always inline, and emptied rather than paused when they must
// let the TV's one media decoder go.
import { App } from '../../core/app';

/** Shown over the picture under it; without it the element is fully transparent. */
export const VISIBLE = 'on';

/** A muted inline video with the class "bg-vid" (and `cls`); it never counts as a video playing. */
export function mutedVideo(cls: string, loop: boolean): HTMLVideoElement {
  const attrs: Record<string, string> = { playsinline: '', 'webkit-playsinline': '', muted: '' };
  if (loop) attrs.loop = '';
  const v = App.util.el('video.bg-vid', { cls, attrs }) as HTMLVideoElement;
  v.muted = true;
  v.playsInline = true;
  v.loop = loop;
  return v;
}

/** Asks it to play; a refused play is ignored, so the poster under it stays. */
export function tryPlay(v: HTMLMediaElement): void {
  try {
    const p = v.play() as Promise<void> | undefined;
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch {
    // refused: the poster stays
  }
}

/** Hides it and, when it has a source, pauses it, removes the source and loads nothing: the decoder is free. */
export function unload(v: HTMLMediaElement): void {
  v.classList.remove(VISIBLE);
  if (!v.getAttribute('src')) return;
  v.pause();
  v.removeAttribute('src');
  v.load();
}
