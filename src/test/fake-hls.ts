// A fake of the HLS library's global for jsdom: the support check, attach,
// load, media-error recovery, destroy and the track lists, with the library's
// own event and error names. Every instance is kept in `FakeHls.instances`;
// tests make the library speak with `manifest`, `fatal`, `audio` and `subs`.
import type { HlsInstance } from '../player/engine';
import type { LibTrack } from '../player/tracks';

type Handler = (event: string, data: any) => void;

const EVENTS = {
  ERROR: 'hlsError',
  MANIFEST_PARSED: 'hlsManifestParsed',
  AUDIO_TRACKS_UPDATED: 'hlsAudioTracksUpdated',
  SUBTITLE_TRACKS_UPDATED: 'hlsSubtitleTracksUpdated',
};

const ERROR_TYPES = {
  NETWORK_ERROR: 'networkError',
  MEDIA_ERROR: 'mediaError',
  OTHER_ERROR: 'otherError',
};

export class FakeHls implements HlsInstance {
  static supported = true;
  static instances: FakeHls[] = [];
  static Events = EVENTS;
  static ErrorTypes = ERROR_TYPES;
  static isSupported(): boolean {
    return FakeHls.supported;
  }

  config: Record<string, unknown>;
  media: HTMLMediaElement | null = null;
  url = '';
  destroyed = false;
  recoveries = 0;
  audioTracks: LibTrack[] = [];
  audioTrack = -1;
  subtitleTracks: LibTrack[] = [];
  subtitleTrack = -1;
  subtitleDisplay = true;
  private handlers = new Map<string, Handler[]>();

  constructor(config: Record<string, unknown>) {
    this.config = config;
    FakeHls.instances.push(this);
  }

  on(event: string, fn: Handler): void {
    const list = this.handlers.get(event) || [];
    list.push(fn);
    this.handlers.set(event, list);
  }

  attachMedia(media: HTMLMediaElement): void {
    this.media = media;
    // The library plays through a media source object URL set as the element's source.
    media.setAttribute('src', 'blob:fake-hls');
  }

  loadSource(url: string): void {
    this.url = url;
  }

  recoverMediaError(): void {
    this.recoveries++;
  }

  destroy(): void {
    this.destroyed = true;
    this.handlers.clear();
    if (this.media) {
      this.media.removeAttribute('src');
      this.media.load();
      this.media = null;
    }
  }

  /** Fires an event to the listeners. */
  emit(event: string, data: unknown = {}): void {
    for (const fn of (this.handlers.get(event) || []).slice()) fn(event, data);
  }

  /** The master playlist was parsed, with these audio tracks and subtitle playlists. */
  manifest(audio: LibTrack[] = [], subs: LibTrack[] = []): void {
    this.audioTracks = audio;
    this.audioTrack = audio.length ? 0 : -1;
    this.subtitleTracks = subs;
    this.emit(EVENTS.MANIFEST_PARSED, { levels: [] });
  }

  audio(list: LibTrack[]): void {
    this.audioTracks = list;
    this.emit(EVENTS.AUDIO_TRACKS_UPDATED, { audioTracks: list });
  }

  subs(list: LibTrack[]): void {
    this.subtitleTracks = list;
    this.emit(EVENTS.SUBTITLE_TRACKS_UPDATED, { subtitleTracks: list });
  }

  /** A fatal error of the given kind ("networkError", "mediaError", "otherError"). */
  fatal(type: string, details = 'fake'): void {
    this.emit(EVENTS.ERROR, { type, details, fatal: true });
  }

  /** The last instance made, which the engine is using. */
  static last(): FakeHls {
    return FakeHls.instances[FakeHls.instances.length - 1];
  }
}

/** Puts the fake on the page as the loaded library (`window.Hls`), supported, with no instances yet. */
export function installFakeHls(): typeof FakeHls {
  FakeHls.supported = true;
  FakeHls.instances = [];
  (window as unknown as { Hls?: unknown }).Hls = FakeHls;
  return FakeHls;
}

/** The library is not loaded. */
export function removeFakeHls(): void {
  delete (window as unknown as { Hls?: unknown }).Hls;
}
