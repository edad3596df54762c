// The shared video stage: the one live video that the Live TV preview, the
// full-screen live player and picture-in-picture hand to each other, so a
// channel moves between them without being loaded again. Its element sits in
// the application's root beside the screens' container, never inside a
// screen: the TV stops a video whose element is detached or hidden with it.
import { App } from '../core/app';
import type { Item } from '../data/library';
import type { EngineOptions, PlayerEngine } from './engine';
import { videoStart } from './video-start';
import '../styles/stage.css';

export type StageMode = 'off' | 'preview' | 'full' | 'pip';

/** Where a live channel was played from. */
export interface StageContext {
  items: Item[];
  index: number;
  catName: string;
}

/** What a released stream gives back to the screen that claims it. */
export interface StageClaim {
  item: Item;
  ctx: StageContext | null;
}

export type StageHandlers = Pick<EngineOptions, 'onState' | 'onTracks' | 'onEnded' | 'onTime'>;

/** The design size every placement is counted in. */
export const DESIGN_W = 1920;
/** Seconds of live stream the HLS library buffers ahead on the stage: enough, and light on a TV's memory. */
const STAGE_BUFFER_S = 10;
/** The picture formats of the player and the class each gives the video's box. */
const FORMATS: Record<string, string> = { auto: 'fmt-auto', '16:9': 'fmt-169', '4:3': 'fmt-43', fill: 'fmt-fill' };
/** The formats the Android shell shows: the whole screen, or the centred 1440 px area. */
const NATIVE_FORMATS = ['auto', '4:3'];

/** A video element that plays inside the page, never in the platform's own full-screen view. */
export function inlineVideo(cls: string): HTMLVideoElement {
  const video = App.util.el('video', { cls, attrs: { playsinline: '', 'webkit-playsinline': '' } }) as HTMLVideoElement;
  video.playsInline = true;
  return video;
}

/**
 * The picture formats this TV shows, in their order. The Android shell is given the picture's rectangle
 * only: a format that stretches or crops the picture inside the whole screen cannot reach it.
 */
export function pictureFormats(): string[] {
  const all = Object.keys(FORMATS);
  return App.nativeVideo ? all.filter((mark) => NATIVE_FORMATS.indexOf(mark) >= 0) : all;
}

/** The class of a picture format; an unknown mark reads as automatic. */
export function formatClass(mark: string | null | undefined): string {
  return FORMATS[String(mark)] || FORMATS.auto;
}

export interface Stage {
  el: HTMLElement | null;
  video: HTMLVideoElement | null;
  /** The current owner's marks over the video (the preview's spinner, error and tag). */
  ui: HTMLElement | null;
  pipBar: HTMLElement | null;
  engine: PlayerEngine | null;
  mode: StageMode;
  item: Item | null;
  ctx: StageContext | null;
  /** The source in use when the item was loaded: its channel belongs to it. */
  source: string;
  /** The player handed the stream back and nobody took it yet. */
  released: boolean;
  /** Picture-in-picture is loading: the load announces no video start. */
  keepPip: boolean;
  /** Picture-in-picture is handing its stream to the player. */
  adopting: boolean;
  /** The first call makes the element, the video, the layers and the engine. */
  ensure(): Stage;
  /** Gives the engine the new owner's callbacks, replacing the previous owner's. */
  handlers(h: StageHandlers): PlayerEngine;
  preview(placeholder: HTMLElement): void;
  place(placeholder: HTMLElement | null | undefined): void;
  full(mark?: string): void;
  load(urls: readonly string[], item: Item, ctx?: StageContext | null): void;
  playing(): boolean;
  stop(): void;
  release(): void;
  claim(): StageClaim | null;
  /** Switches the mode; the owners use the operations above, picture-in-picture this. */
  setMode(mode: StageMode): void;
  /** The picture formats this TV shows. */
  formats(): string[];
}

const PLACEMENT = ['left', 'top', 'width', 'height'] as const;

let releaseTimer: ReturnType<typeof setTimeout> | null = null;
let format = FORMATS.auto;
let stopOnSource: (() => void) | null = null;

function unplace(el: HTMLElement): void {
  for (const k of PLACEMENT) el.style[k] = '';
}

type StageFields = Pick<
  Stage,
  'el' | 'video' | 'ui' | 'pipBar' | 'engine' | 'mode' | 'item' | 'ctx' | 'source' | 'released' | 'keepPip' | 'adopting'
>;

/** The stage before its first use: no element yet, nothing playing. */
function blank(): StageFields {
  return {
    el: null,
    video: null,
    ui: null,
    pipBar: null,
    engine: null,
    mode: 'off',
    item: null,
    ctx: null,
    source: '',
    released: false,
    keepPip: false,
    adopting: false,
  };
}

export const stage: Stage = {
  ...blank(),

  ensure() {
    if (stage.el) return stage;
    const { el } = App.util;
    const video = inlineVideo('stage-video');
    const ui = el('div.stage-ui');
    const bar = el('div.stage-pipbar');
    const box = el('div.stage.mode-off', { attrs: { id: 'stage' } }, [video, ui, bar]);
    const screens = document.getElementById('screens');
    if (screens && screens.parentNode) screens.parentNode.insertBefore(box, screens);
    else (document.getElementById('app') || document.body).appendChild(box);
    stage.el = box;
    stage.video = video;
    stage.ui = ui;
    stage.pipBar = bar;
    stage.engine = new App.PlayerEngine(video, { maxBuffer: STAGE_BUFFER_S });
    // A channel of a source no longer in use stops, whoever shows it: the preview, the player, the corner.
    stopOnSource = App.bus.on('profile:active', () => {
      if (stage.item && stage.source !== videoStart.current()) stage.stop();
    });
    return stage;
  },

  handlers(h) {
    const engine = stage.ensure().engine!;
    engine.h = {
      maxBuffer: STAGE_BUFFER_S,
      onState: h.onState,
      onTracks: h.onTracks,
      onEnded: h.onEnded,
      onTime: h.onTime,
    };
    return engine;
  },

  preview(placeholder) {
    stage.ensure();
    stage.setMode('preview');
    stage.place(placeholder);
  },

  place(placeholder) {
    const box = stage.el;
    if (stage.mode !== 'preview' || !placeholder || !box) return;
    const root = (box.parentNode as HTMLElement | null) || document.body;
    const r = root.getBoundingClientRect();
    const p = placeholder.getBoundingClientRect();
    const k = r.width ? r.width / DESIGN_W : 1;
    box.style.left = Math.round((p.left - r.left) / k) + 'px';
    box.style.top = Math.round((p.top - r.top) / k) + 'px';
    box.style.width = Math.round(p.width / k) + 'px';
    box.style.height = Math.round(p.height / k) + 'px';
  },

  full(mark) {
    const box = stage.ensure().el!;
    box.classList.remove(format);
    format = formatClass(mark);
    box.classList.add(format);
    unplace(box);
    stage.setMode('full');
  },

  load(urls, item, ctx) {
    const kids = (App as { kids?: { canPlay(kind: string, item: Item): boolean } }).kids;
    if (kids && !kids.canPlay('live', item)) return;
    if (!stage.keepPip) App.bus.emit('video:starting', { kind: 'live' });
    stage.ensure();
    stage.item = item;
    stage.ctx = ctx || null;
    stage.source = videoStart.current();
    // A stream loaded now has an owner: a hand-back still pending must not stop it.
    stage.released = false;
    stage.engine!.load(urls, { live: true });
  },

  playing() {
    const e = stage.engine;
    return !!stage.item && !!e && e.state !== 'idle' && e.state !== 'error' && stage.mode !== 'off';
  },

  stop() {
    if (!stage.el) return;
    // Idle, not reported: a retry that comes due afterwards starts nothing.
    stage.engine!.destroy();
    stage.item = null;
    stage.ctx = null;
    stage.source = '';
    stage.released = false;
    stage.setMode('off');
    App.util.empty(stage.ui!);
    App.bus.emit('stage:stopped');
  },

  release() {
    if (!stage.el || stage.mode === 'off' || stage.mode === 'pip') return;
    stage.released = true;
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    // Deferred to the next turn: the screen shown in this turn may claim the stream.
    releaseTimer = setTimeout(() => {
      releaseTimer = null;
      if (stage.released) stage.stop();
    }, 0);
  },

  claim() {
    if (!stage.released || !stage.item) return null;
    stage.released = false;
    return { item: stage.item, ctx: stage.ctx };
  },

  formats: pictureFormats,

  setMode(mode) {
    const box = stage.ensure().el!;
    box.classList.remove('mode-' + stage.mode);
    stage.mode = mode;
    box.classList.add('mode-' + mode);
    if (mode !== 'preview') unplace(box);
  },
};

/** Removes the stage and forgets its state, for tests. */
export function resetStageForTests(): void {
  if (releaseTimer !== null) clearTimeout(releaseTimer);
  releaseTimer = null;
  if (stopOnSource) stopOnSource();
  stopOnSource = null;
  if (stage.el) App.util.remove(stage.el);
  format = FORMATS.auto;
  Object.assign(stage, blank());
}

declare module '../core/app' {
  interface AppModules {
    stage: Stage;
  }
}

App.stage = stage;
