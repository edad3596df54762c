// The one check every video start passes (the playback engine's attempts,
// the player's items, the clip player, a reminder's dialog that leads to a
// channel): it reads, at the moment the start would happen, whether the app
// is in front and whether the source the video comes from is the one in use.
// A start asked while the app is hidden waits and runs once the app is shown,
// after the same check; one asked for a source no longer in use never runs.
// Owners made after the app went to the background are covered the same way,
// since nothing here depends on having heard an earlier event.
import { App } from '../core/app';

export interface VideoStart {
  /** The id of the source in use now, "" for none. */
  current(): string;
  /** True when a video may start now: the app is in front and `source` (when not null) is in use. */
  open(source?: string | null): boolean;
  /**
   * Runs `start` now when `open(source)`; while the app is hidden, once it is shown
   * (one waiting start per owner: the last one asked); under another source never,
   * and then `refused` runs instead. True when it ran now.
   */
  ask(owner: object, source: string | null, start: () => void, refused?: () => void): boolean;
  /** Forgets the owner's waiting start (it stopped, was covered or left); true when there was one. */
  drop(owner: object): boolean;
  /** Whether the owner has a start waiting for the app to be shown. */
  waiting(owner: object): boolean;
}

interface Waiting {
  source: string | null;
  start: () => void;
  refused?: () => void;
}

const queue = new Map<object, Waiting>();
let stopListening: (() => void) | null = null;

function current(): string {
  const sources = (App as { sources?: { active(): { id?: string } | null } }).sources;
  const p = sources ? sources.active() : null;
  return p && p.id ? String(p.id) : '';
}

function hidden(): boolean {
  return typeof document !== 'undefined' && !!document.hidden;
}

function ours(source: string | null): boolean {
  return source === null || source === current();
}

function open(source?: string | null): boolean {
  return !hidden() && ours(source == null ? null : source);
}

function log(type: string, d?: unknown): void {
  const diag = (App as { diag?: { log(type: string, d?: unknown): void } }).diag;
  if (diag) diag.log(type, d);
}

/** The app is in front again: the waiting starts run in the order they were asked, each checked anew. */
function runWaiting(): void {
  if (hidden() || !queue.size) return;
  const due = Array.from(queue.entries());
  queue.clear();
  for (const [owner, w] of due) {
    // A start asked again meanwhile by the same owner has run already.
    if (queue.has(owner)) continue;
    const fn = ours(w.source) ? w.start : w.refused;
    if (fn !== w.start) log('start:refused', { reason: 'source' });
    try {
      if (fn) fn();
    } catch (err) {
      log('error', 'video start: ' + String((err as Error)?.message || err).slice(0, 160));
    }
  }
}

function listen(): void {
  if (stopListening) return;
  // After every listener of the event: the owners' own returns come first, and find their start still waiting.
  stopListening = App.bus.on('app:visible', () => {
    Promise.resolve().then(runWaiting);
  });
}

export const videoStart: VideoStart = {
  current,
  open,

  ask(owner, source, start, refused) {
    queue.delete(owner);
    if (!ours(source)) {
      log('start:refused', { reason: 'source' });
      if (refused) refused();
      return false;
    }
    if (!hidden()) {
      start();
      return true;
    }
    queue.set(owner, { source, start, refused });
    listen();
    return false;
  },

  drop(owner) {
    return queue.delete(owner);
  },

  waiting(owner) {
    return queue.has(owner);
  },
};

/** Forgets every waiting start and the subscription, for tests that make a fresh page. */
export function resetVideoStartForTests(): void {
  queue.clear();
  if (stopListening) stopListening();
  stopListening = null;
}

declare module '../core/app' {
  interface AppModules {
    videoStart: VideoStart;
  }
}

App.videoStart = videoStart;
