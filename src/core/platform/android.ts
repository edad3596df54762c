/**
 * The Android TV shell's bridge object (`AndroidBridge` on the page), and the
 * page callback `__nativeVideo` through which the shell reports on its native
 * video player. Every member but `exit` and `model` may be missing from an
 * older shell: callers test for them.
 */
export interface AndroidBridgeLike {
  exit(): void;
  /** The TV's model name. */
  model(): string;
  /** The home-screen tile the app was opened from: "tv", "radio", "web" or empty. */
  launchTarget?(): string;
  /** Opens a web page full screen in the shell's own browser; the title names it there. */
  openBrowser?(url: string, title: string): void;
  /** Plays an address on the native player; referrer and user agent are empty texts when none. */
  videoLoad?(url: string, hls: boolean, referrer: string, userAgent: string): void;
  videoPlay?(): void;
  videoPause?(): void;
  /** Position in milliseconds. */
  videoSeek?(ms: number): void;
  videoStop?(): void;
  /** Where the native picture goes, in whole device pixels; a width of 0 hides it. */
  videoRect?(x: number, y: number, width: number, height: number, onTop: boolean): void;
  /** Index of the audio track to hear, in the order the shell reported them. */
  videoAudio?(index: number): void;
  /** Width of the shell's view in device pixels; 0 when unknown. */
  viewWidth?(): number;
}

/** An audio track as the shell reports it. */
export interface NativeAudioTrack {
  label: string;
  lang: string;
  active: boolean;
}

/** The shell's reports: "state", "time", "ended", "error" and "tracks", each with its data. */
export type NativeVideoType = 'state' | 'time' | 'ended' | 'error' | 'tracks';

export interface NativeVideoData {
  playing?: boolean;
  buffering?: boolean;
  pos?: number;
  dur?: number;
  msg?: string;
  audio?: NativeAudioTrack[];
}

export type NativeVideoCallback = (type: NativeVideoType | string, data?: NativeVideoData | null) => void;

export interface AndroidWindow {
  AndroidBridge?: AndroidBridgeLike;
  __nativeVideo?: NativeVideoCallback;
}
