// The sleep timer: after the chosen time, playback and the radio stop and the
// app closes, leaving the TV's own power saving to take over. A minute before
// the end it asks whether the user is still watching. It lives in memory
// only: a restart forgets it.
import { App } from '../core/app';
import type { Modal } from '../core/router';

/** The choices, in minutes; 0 is off. */
export const OPTIONS = [0, 15, 30, 60, 90, 120];
const MINUTE_MS = 60000;
/** The question comes this long before the end (ms). */
const WARN_BEFORE_MS = 60000;

export interface Sleep {
  /** Starts the timer for `minutes` from now (0 or none: off) and announces "sleep:changed". */
  set(minutes?: number | null): void;
  /** The chosen minutes while the timer runs, else 0. */
  minutes(): number;
  /** Milliseconds left while it runs, else 0. */
  remaining(): number;
  /** "Sleep in n min" while it runs, else empty. */
  label(): string;
  /** The picker; true when a value was chosen, false when it was left with Back. */
  pick(): Promise<boolean>;
}

interface Peers {
  radio?: { stop?(): void };
  stage?: { stop(): void };
}

let chosen = 0;
let end = 0;
let warnTimer: ReturnType<typeof setTimeout> | null = null;
let stopTimer: ReturnType<typeof setTimeout> | null = null;
/** The open question; an answer from any other dialog is not ours. */
let warning: Modal | null = null;

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function cancelTimers(): void {
  if (warnTimer !== null) clearTimeout(warnTimer);
  if (stopTimer !== null) clearTimeout(stopTimer);
  warnTimer = stopTimer = null;
}

function closeWarning(): void {
  const m = warning;
  // Forgotten first: closing it answers it, and that answer must be dropped.
  warning = null;
  if (m) App.router.closeModal(m);
}

function arm(): void {
  cancelTimers();
  closeWarning();
  if (!end) return;
  const left = end - Date.now();
  warnTimer = setTimeout(warn, Math.max(0, left - WARN_BEFORE_MS));
  stopTimer = setTimeout(stop, Math.max(0, left));
}

function warn(): void {
  warnTimer = null;
  const minutes = chosen;
  const answer = App.dialog.choose<'keep' | 'stop'>({
    title: t('sleep.warn.title'),
    message: t('sleep.warn.text'),
    options: [
      { label: t('sleep.keep'), value: 'keep', icon: 'play' },
      { label: t('sleep.stopnow'), value: 'stop', icon: 'clock' },
    ],
  });
  const modal = App.router.topModal();
  warning = modal;
  answer.then((v) => {
    if (!modal || warning !== modal) return;
    warning = null;
    // Keep watching and Back both start the same time again from now.
    if (v === 'stop') stop();
    else sleep.set(minutes);
  });
}

function stop(): void {
  cancelTimers();
  closeWarning();
  const radio = (App as unknown as Peers).radio;
  if (radio && typeof radio.stop === 'function') radio.stop();
  chosen = 0;
  end = 0;
  App.diag.log('sleep');
  const router = App.router;
  for (let m = router.topModal(); m; m = router.topModal()) router.closeModal(m);
  // Resetting to Home closes the player; the stage may still play a channel in its corner.
  router.go('home', null, { reset: true });
  const stage = (App as unknown as Peers).stage;
  if (stage) stage.stop();
  App.bus.emit('sleep:changed');
  // A plain browser cannot close its window: the app stays on Home with the timer off.
  App.platform.exit();
}

export const sleep: Sleep = {
  set(minutes) {
    const m = minutes && minutes > 0 ? minutes : 0;
    chosen = m;
    end = m ? Date.now() + m * MINUTE_MS : 0;
    arm();
    App.bus.emit('sleep:changed');
  },

  minutes() {
    return end ? chosen : 0;
  },

  remaining() {
    return end ? Math.max(0, end - Date.now()) : 0;
  },

  label() {
    if (!end) return '';
    return t('sleep.in', { n: Math.max(1, Math.ceil(sleep.remaining() / MINUTE_MS)) });
  },

  async pick() {
    const now = sleep.minutes();
    const label = sleep.label();
    const value = await App.dialog.choose<number>({
      title: t('sleep.title'),
      message: label || undefined,
      options: OPTIONS.map((m) => ({
        label: m ? t('sleep.min', { n: m }) : t('sleep.off'),
        value: m,
        selected: m === now,
      })),
    });
    if (value == null) return false;
    sleep.set(value);
    App.toast(value ? t('sleep.set', { n: value }) : t('sleep.cancelled'), 'ok');
    return true;
  },
};

/** Stops the timer and forgets it, for tests. */
export function resetSleepForTests(): void {
  cancelTimers();
  warning = null;
  chosen = 0;
  end = 0;
}

declare module '../core/app' {
  interface AppModules {
    sleep: Sleep;
  }
}

App.sleep = sleep;
