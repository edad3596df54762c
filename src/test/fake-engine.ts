// The playback engine on scriptable media elements: every engine the modules
// make while it is installed plays on a `fakeMedia` element, kept in `medias`.
import '../player/engine';
import { App } from '../core/app';
import { type EngineOptions, PlayerEngine } from '../player/engine';
import { fakeMedia, type MediaScript } from './fake-media';

/** The scripts of the media elements the engines play on, in the order the engines were made. */
export const medias: MediaScript[] = [];

class EngineOnFakeMedia extends PlayerEngine {
  constructor(_video: HTMLMediaElement, options?: EngineOptions) {
    const { el, media } = fakeMedia();
    medias.push(media);
    super(el, options);
  }
}

/** Forgets the media elements made so far and makes the app's engines play on fresh ones. */
export function installFakeEngine(): void {
  medias.length = 0;
  (App as { PlayerEngine: typeof PlayerEngine }).PlayerEngine = EngineOnFakeMedia;
}
