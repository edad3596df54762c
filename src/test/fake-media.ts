// A scriptable media element for jsdom, which plays nothing. It is a real
// <video> element (so it can sit in a screen's DOM) whose media members are
// replaced: calls are recorded in `calls`, and events happen only when a test
// says so (`emit`, `time`, `playing` ...), in the order the test gives.

/** A text track the test fills; `show` sets the cues that are active now. */
export interface FakeTextTrack {
  kind: string;
  label: string;
  language: string;
  mode: 'disabled' | 'hidden' | 'showing';
  activeCues: { length: number; [i: number]: { text: string } } | null;
  show(texts: string[]): void;
}

export interface FakeAudioTrack {
  label: string;
  language: string;
  enabled: boolean;
}

export interface MediaScript {
  /** "src=<address>", "play", "pause", "load", "seek=<seconds>", in call order. */
  calls: string[];
  /** Answers of `canPlayType` by type; "" for any other. */
  canPlay: Record<string, '' | 'maybe' | 'probably'>;
  /** Makes `play()` return a rejected promise, as a platform that refuses autoplay does. */
  refusePlay: boolean;
  audio: FakeAudioTrack[];
  text: FakeTextTrack[];
  /** Dispatches a plain media event on the element. */
  emit(type: string): void;
  /** Starts playing: not paused, then "playing". */
  playing(): void;
  /** Moves the position without an event (a seek by the platform). */
  at(seconds: number): void;
  /** Moves the position and dispatches "timeupdate". */
  time(seconds: number): void;
  duration(seconds: number): void;
  addAudio(label: string, language: string, enabled: boolean): FakeAudioTrack;
  /** Adds a text track and dispatches "addtrack" on the list, as the platform does. */
  addText(kind: string, label: string, language?: string): FakeTextTrack;
  /** Calls since the last `take`, then forgets them. */
  take(): string[];
}

class TrackList<T> extends EventTarget {
  [i: number]: T;
  length = 0;
  push(t: T): void {
    this[this.length] = t;
    this.length++;
  }
}

/** Makes a scriptable video element (or audio element) and its script. */
export function fakeMedia(tag: 'video' | 'audio' = 'video'): { el: HTMLVideoElement; media: MediaScript } {
  const el = document.createElement(tag) as HTMLVideoElement;
  return { el, media: scriptMedia(el) };
}

/** Replaces the media members of an element made elsewhere (by the code under test); its script. */
export function scriptMedia(el: HTMLMediaElement): MediaScript {
  let pos = 0;
  let dur = Number.NaN;
  let paused = true;
  const audioList = new TrackList<FakeAudioTrack>();
  const textList = new TrackList<FakeTextTrack>();
  const media: MediaScript = {
    calls: [],
    canPlay: {},
    refusePlay: false,
    audio: [],
    text: [],
    emit(type) {
      el.dispatchEvent(new Event(type));
    },
    playing() {
      paused = false;
      media.emit('playing');
    },
    at(seconds) {
      pos = seconds;
    },
    time(seconds) {
      pos = seconds;
      media.emit('timeupdate');
    },
    duration(seconds) {
      dur = seconds;
    },
    addAudio(label, language, enabled) {
      const t: FakeAudioTrack = { label, language, enabled };
      media.audio.push(t);
      audioList.push(t);
      return t;
    },
    addText(kind, label, language = '') {
      const t: FakeTextTrack = {
        kind,
        label,
        language,
        mode: 'disabled',
        activeCues: { length: 0 },
        show(texts) {
          const cues: { length: number; [i: number]: { text: string } } = { length: texts.length };
          texts.forEach((text, i) => {
            cues[i] = { text };
          });
          t.activeCues = cues;
        },
      };
      media.text.push(t);
      textList.push(t);
      textList.dispatchEvent(new Event('addtrack'));
      return t;
    },
    take() {
      const out = media.calls.slice();
      media.calls.length = 0;
      return out;
    },
  };
  const define = (name: string, desc: PropertyDescriptor) =>
    Object.defineProperty(el, name, { configurable: true, ...desc });
  define('src', {
    get: () => el.getAttribute('src') || '',
    set: (v: string) => {
      media.calls.push('src=' + v);
      el.setAttribute('src', v);
    },
  });
  define('currentTime', {
    get: () => pos,
    set: (v: number) => {
      media.calls.push('seek=' + v);
      pos = v;
    },
  });
  define('duration', { get: () => dur });
  define('paused', { get: () => paused });
  define('audioTracks', { get: () => audioList });
  define('textTracks', { get: () => textList });
  define('canPlayType', { value: (type: string) => media.canPlay[type] || '' });
  define('play', {
    value: () => {
      media.calls.push('play');
      if (media.refusePlay) return Promise.reject(new Error('NotAllowedError'));
      paused = false;
      return Promise.resolve();
    },
  });
  define('pause', {
    value: () => {
      media.calls.push('pause');
      paused = true;
    },
  });
  define('load', {
    value: () => {
      media.calls.push('load');
      pos = 0;
      dur = Number.NaN;
      paused = true;
    },
  });
  return media;
}
