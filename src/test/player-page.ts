// The player screen under test with its overlay, live navigation, keys and
// boxes: the page of the stage tests (real router, focus engine, store,
// history and stage), every element with a box, and an engine double that
// records which channel each load asked for and reports states on demand.
import { openVideoPage } from './video-page';
import '../core/config';
import '../ui/toast';
import '../ui/dialog';
import '../ui/vlist';
import '../data/variants';
import '../data/parental';
import '../data/xtream';
import '../data/sleep';
import '../screens/live/sort';
import '../player/player';
import '../player/overlay';
import '../player/live-nav';
import '../player/channel-list';
import '../player/keys';
import '../player/errors';
import { App } from '../core/app';
import type { KeyName } from '../core/keys';
import type { Item, LibraryList } from '../data/library';
import { resetParentalForTests } from '../data/parental';
import { resetSleepForTests } from '../data/sleep';
import { resetPicksForTests } from '../data/variants';
import type { EngineOptions, EngineState, LoadOptions, StateInfo } from '../player/engine';
import { type PlayerScreen, type PlayRequest, resetPlayerForTests } from '../player/player';
import type { AudioTrackInfo, SubtitleRendition, TextTrackInfo } from '../player/tracks';
import { resetVListForTests } from '../ui/vlist';
import { type MediaScript, scriptMedia } from './fake-media';

/** What the engine doubles were asked, in order: "load <id>", "retry", "pause" ... */
export const engineLog: string[] = [];

const ID_RE = /\/([^/]+)\.[a-z0-9]+$/i;

/** An engine double: loads are written down by the id in their first address; states come when a test says. */
export class EngineDouble {
  static made: EngineDouble[] = [];
  h: EngineOptions;
  video: HTMLMediaElement;
  media: MediaScript;
  state: EngineState = 'idle';
  mode: 'native' | 'hls' | undefined = 'native';
  attempts: { url: string; mode: string }[] = [];
  attemptIdx = 0;
  constructor(video: HTMLMediaElement, h?: EngineOptions) {
    this.video = video;
    this.h = h || {};
    this.media = scriptMedia(video);
    EngineDouble.made.push(this);
  }
  load(urls: readonly string[], _o: LoadOptions = {}): void {
    const m = ID_RE.exec(urls[0] || '');
    engineLog.push('load ' + (m ? m[1] : '-'));
    this.attempts = urls.map((url) => ({ url, mode: 'native' }));
    this.report('loading');
  }
  retry(): void {
    engineLog.push('retry');
    this.report('loading');
  }
  togglePause(): void {
    if (this.video.paused) {
      this.media.playing();
      this.report('playing');
    } else {
      this.video.pause();
      this.report('paused');
    }
  }
  teardown(): void {}
  destroy(): void {
    this.state = 'idle';
  }
  seek(seconds: number): void {
    engineLog.push('seek ' + seconds);
  }
  /** The stream's audio tracks as the test sets them; `setAudioTrack` moves `active`. */
  audio: AudioTrackInfo[] = [];
  audioTracks(): AudioTrackInfo[] {
    return this.audio.map((a) => ({ ...a }));
  }
  setAudioTrack(id: number): void {
    engineLog.push('audio ' + id);
    for (const a of this.audio) a.active = a.id === id;
  }
  /** Text tracks, the chosen one, the renditions' answer and the text the chosen track shows now. */
  text: { id: string; label: string }[] = [];
  textId: string | null = null;
  renditions: Promise<SubtitleRendition[]> = Promise.resolve([]);
  cueText = '';
  textTracks(): TextTrackInfo[] {
    return this.text.map((x) => ({ ...x, active: x.id === this.textId }));
  }
  setTextTrack(id: string | number | null): void {
    this.textId = typeof id === 'string' ? id : null;
  }
  subtitleRenditions(): Promise<SubtitleRendition[]> {
    return this.renditions;
  }
  useRendition(r: SubtitleRendition): boolean {
    engineLog.push('rendition ' + r.name);
    this.textId = 'pending';
    return true;
  }
  activeText(): string {
    return this.textId && this.textId !== 'pending' ? this.cueText : '';
  }
  report(state: EngineState, info: StateInfo = {}): void {
    this.state = state;
    this.h.onState?.(state, info);
  }
  /** Plays: not paused, "playing". */
  play(): void {
    this.media.playing();
    this.report('playing');
  }
}

/** Live channels "c0".."c<n-1>" of category `cat`, numbered from `from`. */
export function liveChannels(n: number, cat = 'news', from = 1): Item[] {
  return Array.from({ length: n }, (_, i) => ({
    id: cat + i,
    name: cat + ' ' + i,
    num: from + i,
    cat,
    url: 'http://tv.test/live/' + cat + i + '.ts',
  }));
}

/** A live library list of these channels and categories, as the library holds it in memory. */
export function liveLibrary(categories: [string, string][], items: Item[]): LibraryList {
  const byId: Record<string, Item> = {};
  for (const it of items) byId[it.id] = it;
  return {
    categories: categories.map(([id, name]) => ({ id, name, count: items.filter((c) => c.cat === id).length })),
    items,
    updated: Date.now(),
    byId,
  };
}

const BOX = { x: 0, y: 0, left: 0, top: 0, width: 100, height: 50, right: 100, bottom: 50 };
const NO_BOX = { x: 0, y: 0, left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 };

/** A fresh page with Home under the player, the engine double and doubles for the guide and the source. */
export function openPlayerPage(below = 'home'): void {
  openVideoPage(below);
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.appendChild(toast);
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return { ...(this.isConnected ? BOX : NO_BOX), toJSON: () => ({}) } as DOMRect;
  };
  (App as { PlayerEngine: unknown }).PlayerEngine = EngineDouble;
  EngineDouble.made = [];
  engineLog.length = 0;
  resetPlayerForTests();
  resetParentalForTests();
  resetPicksForTests();
  resetVListForTests();
  resetSleepForTests();
  const A = App as any;
  for (const k of ['football', 'matchInfo', 'multiview', 'openGuide', 'radio', 'kids']) delete A[k];
  A.sources = { active: () => null, list: () => [] };
  A.epg = { nowNext: vi.fn(async () => null) };
  A.catchup = { canReplay: () => false, available: () => false, play: vi.fn(), pick: vi.fn() };
  platformDouble.online = true;
  platformDouble.exits = 0;
  A.platform = {
    online: () => platformDouble.online,
    exit: () => {
      platformDouble.exits++;
    },
  };
  A.net = { message: (e: { code?: string }) => 'net:' + (e && e.code) };
  A.config.FOOTBALL = true;
  vi.spyOn(App.library, 'cached').mockReturnValue(null);
}

/** Each test of the file on a fresh player page with a fake clock; every player closed after it. */
export function usePlayerPage(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    openPlayerPage();
  });
  afterEach(() => {
    App.router.go('home', null, { reset: true });
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Opens the player with the request; the screen. */
export function openPlayer(req: PlayRequest): PlayerScreen {
  App.play(req);
  return App.router.current() as unknown as PlayerScreen;
}

/** The engine the player drives (the last one made). */
export function engine(): EngineDouble {
  return EngineDouble.made[EngineDouble.made.length - 1];
}

/** Sends a remote key through the router; a number is a digit. */
export function key(name: KeyName | number, repeat = false): boolean {
  const rec = typeof name === 'number' ? { name: 'digit' as KeyName, digit: name } : { name };
  return App.router.handleKey(rec, { repeat, preventDefault() {} });
}

/** The loads since the last call, then forgets them. */
export function takeLoads(): string[] {
  const out = engineLog.filter((l) => l.indexOf('load ') === 0).map((l) => l.slice(5));
  engineLog.length = 0;
  return out;
}

/** The top bar's title line, blanks made plain. */
export function topTitle(p: PlayerScreen): string {
  const el = p.layers.top.querySelector('.pt-title');
  return el ? (el.textContent || '').replace(/\u00a0/g, ' ') : '';
}

/** The labels of the bottom row's buttons, in order. */
export function buttonLabels(p: PlayerScreen): string[] {
  return Array.from(p.layers.bottom.querySelectorAll('.pb-buttons .btn-label')).map((b) => b.textContent || '');
}

/** The visible text of a layer, "" when it is hidden. */
export function shown(el: HTMLElement): string {
  return el.classList.contains('hidden') ? '' : (el.textContent || '').replace(/\u00a0/g, ' ');
}

/** The toast on screen, "" when none shows. */
export function toastText(): string {
  const box = document.getElementById('toast');
  return box && box.classList.contains('show') ? box.textContent || '' : '';
}

/** What the platform double was asked and answers. */
export const platformDouble = { online: true, exits: 0 };

/** The rows of the open choice: "label | line under it", a tick as " ✓"; none without a modal. */
export function choiceRows(): string[] {
  const root = App.router.topModal() ? App.router.activeRoot() : null;
  if (!root) return [];
  return Array.from(root.querySelectorAll<HTMLElement>('.list-item')).map((r) => {
    const sub = r.querySelector('.choice-sub');
    return (
      r.querySelector('.choice-label')!.textContent +
      (sub ? ' | ' + sub.textContent : '') +
      (r.querySelector('.choice-check') ? ' ✓' : '')
    );
  });
}

/** OK on the row of the open choice whose label is `label`, then its answer settles. */
export async function chooseRow(label: string): Promise<void> {
  const root = App.router.activeRoot()!;
  const row = Array.from(root.querySelectorAll<HTMLElement>('.list-item')).find(
    (r) => r.querySelector('.choice-label')!.textContent === label,
  );
  if (!row) throw new Error('no row ' + label + ' in ' + choiceRows().join(' / '));
  App.focus.set(row);
  key('ok');
  await settle();
}

/** Lets pending promise callbacks run (real or fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}
