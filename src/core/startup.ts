// The start-up module: loads last, registers the exit question and the key
// dispatcher, and brings the program up in a fixed order once the page is
// ready. Later modules are called only when they exist in this build.
import { App } from './app';
import { failureText } from './diag';
import { dispatchKey, onKeyDown } from './keys';
import '../styles/shell.css';

/** Network and timer jobs wait this long after the first screen, so it appears first on slow TVs. */
const DEFERRED_START_MS = 1500;
/** The logo stays at least this long after launch, so its animation has played. */
const SPLASH_MIN_MS = 1500;
/** Its fade, then its removal. */
const SPLASH_FADE_MS = 350;
/** A session record younger than this is resumed: the program was closed while playing. */
const RESUME_MAX_AGE_MS = 180000;
/** The TV closes the background apps using most memory first, so the lists go after this long hidden. */
const TRIM_AFTER_MS = 30000;
/** First look, and every later look, at the remote before loading the HLS library ahead of use. */
const HLS_CHECK_MS = 5000;
/** The remote counts as quiet after this long without a key. */
const HLS_QUIET_MS = 2500;

/** Session record the player leaves in the store while something plays. */
export interface SessionRecord {
  kind: string;
  id: string;
  cat?: string | null;
  catName?: string;
  t: number;
}

interface Starter {
  start(): void;
}

/** What start-up calls of modules that may not be in this build (or not written yet). */
interface Later {
  kids?: { on(): boolean; apply(): void };
  women?: { on(): boolean };
  sources?: { list(): unknown[]; active(): unknown };
  history?: { lastChannel(): unknown };
  openShortcut?: (target: string) => void;
  playLastChannel?: () => void;
  resumeSession?: (rec: SessionRecord) => void;
  preloadHls?: () => Promise<unknown>;
  stage?: { playing(): boolean };
  radio?: Starter & { current(): unknown };
  background?: Starter;
  screensaver?: Starter;
  weather?: Starter;
  prayer?: Starter;
  hijri?: Starter;
  cloud?: Starter;
  backup?: Starter;
  reminders?: Starter;
  tvapps?: Starter;
  footballAlerts?: Starter;
  library?: { clearMemory(): void };
  lastKeyAt?: number;
}

interface StartPageGlobals {
  __t0?: number;
  __shot?: boolean;
  AndroidBridge?: { launchTarget?: () => unknown };
  PalmSystem?: { activate?: () => void };
}

const later = App as unknown as Later;
const page = (): StartPageGlobals => window as unknown as StartPageGlobals;

function t(key: string): string {
  return App.t(key);
}

/** Runs one start-up step on its own: one that throws is logged, gives `fallback`, and the steps after it still run. */
function attempt<T>(name: string, run: () => T, fallback: T): T {
  try {
    return run();
  } catch (err) {
    try {
      App.diag.log('error', failureText('start ' + name, err));
    } catch {
      // logging must never raise a second error
    }
    return fallback;
  }
}

function step(name: string, run: () => void): void {
  attempt(name, run, undefined);
}

/** Starts an optional module; one that fails must not keep the others from starting. */
function startIf(name: keyof Later): void {
  const m = later[name] as Starter | undefined;
  if (!m || typeof m.start !== 'function') return;
  step(name, () => m.start());
}

/** The first screen: onboarding before the first source, the women's space when it was left open, else Home. */
export function firstScreen(onboarded: boolean): string {
  const sources = later.sources;
  const count = sources ? sources.list().length : 0;
  if (!onboarded && count === 0) return 'onboarding';
  const kidsOn = !!later.kids?.on();
  if (later.women?.on() && !kidsOn && sources?.active() && App.screens.women) return 'women';
  return 'home';
}

function readSession(): SessionRecord | null {
  const rec = App.store.get<SessionRecord | null>('session', null);
  // Removed at once: a failed resume is never tried twice.
  App.store.remove('session');
  return rec && typeof rec === 'object' ? rec : null;
}

function launchTarget(): string {
  const bridge = page().AndroidBridge;
  if (!bridge || typeof bridge.launchTarget !== 'function') return '';
  try {
    const v = bridge.launchTarget();
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

let trimTimer: ReturnType<typeof setTimeout> | null = null;

/** Frees the library's lists while the program waits in the background on Home with nothing playing. */
export function trim(): void {
  const { router } = App;
  if (!document.hidden) return;
  if (router.depth() !== 1 || router.currentName() !== 'home' || router.topModal()) return;
  if (later.radio && typeof later.radio.current === 'function' && later.radio.current()) return;
  if (later.stage?.playing()) return;
  const before = App.diag.memMB();
  later.library?.clearMemory();
  if (before != null) App.diag.log('trim', { beforeMB: before });
  else App.diag.log('trim');
}

function armTrim(): void {
  if (trimTimer !== null) clearTimeout(trimTimer);
  trimTimer = setTimeout(() => {
    trimTimer = null;
    trim();
  }, TRIM_AFTER_MS);
}

function cancelTrim(): void {
  if (trimTimer === null) return;
  clearTimeout(trimTimer);
  trimTimer = null;
}

function relaunch(): void {
  const ps = page().PalmSystem;
  if (!ps || typeof ps.activate !== 'function') return;
  try {
    ps.activate();
  } catch {
    // bringing the app to the front is best effort
  }
}

function listen(): void {
  const { bus } = App;
  // Registered before any module starts, so every later listener of the change reads the new texts.
  bus.on('settings:lang', (code) => App.i18n.setLang(String(code)));
  bus.on('net:offline', () => App.toast(t('err.offline'), 'error'));
  bus.on('net:online', () => App.toast(t('net.back'), 'ok'));
  bus.on('app:hidden', armTrim);
  bus.on('app:visible', cancelTrim);
  bus.on('app:relaunch', relaunch);
}

function fadeSplash(immediately: boolean): void {
  const splash = document.getElementById('boot-splash');
  if (!splash) return;
  const t0 = page().__t0;
  const delay = immediately
    ? 0
    : typeof t0 === 'number'
      ? Math.max(0, SPLASH_MIN_MS - (Date.now() - t0))
      : SPLASH_MIN_MS;
  setTimeout(() => {
    splash.classList.add('out');
    setTimeout(() => App.util.remove(splash), SPLASH_FADE_MS);
  }, delay);
}

function afterPaint(fn: () => void): void {
  // A frame callback runs before the paint; the timer inside it runs after.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

function logTimes(): void {
  const g = page();
  const t0 = typeof g.__t0 === 'number' ? g.__t0 : null;
  const scriptsMs = t0 === null ? null : Date.now() - t0;
  const shot = g.__shot === true;
  afterPaint(() => {
    const firstScreenMs = t0 === null ? null : Date.now() - t0;
    App.diag.log('startup', { scriptsMs, firstScreenMs, shot });
  });
}

function deferredStarts(): void {
  startIf('cloud');
  startIf('backup');
  startIf('weather');
  startIf('prayer');
  startIf('hijri');
  startIf('reminders');
  startIf('tvapps');
  startIf('footballAlerts');
}

/** Loads the HLS library once the remote has been quiet for a while; the engine loads it on demand anyway. */
function preloadWhenQuiet(): void {
  setTimeout(function look() {
    if (Date.now() - (later.lastKeyAt || 0) < HLS_QUIET_MS) {
      setTimeout(look, HLS_CHECK_MS);
      return;
    }
    if (typeof later.preloadHls !== 'function') return;
    try {
      Promise.resolve(later.preloadHls()).catch(() => undefined);
    } catch {
      // a failed early load is ignored
    }
  }, HLS_CHECK_MS);
}

let started = false;
let onResize: (() => void) | null = null;

/** The start-up sequence; runs once per page load. */
export function start(): void {
  if (started) return;
  started = true;
  const { store, router } = App;

  step('sealAll', () => store.sealAll());
  const s = attempt('settings', () => App.settings.all(), {} as ReturnType<typeof App.settings.all>);
  step('language', () => App.i18n.setLang(String(s.lang)));
  step('look', () => {
    App.theme.apply(String(s.accent));
    App.theme.mode(String(s.theme));
  });
  step('kids', () => {
    if (later.kids?.on()) later.kids.apply();
  });

  step('fitScreen', () => App.fitScreen());
  onResize = App.fitScreen;
  window.addEventListener('resize', onResize);

  step('router', () => router.init());
  step('platform', () => App.platform.init());
  document.addEventListener('keydown', onKeyDown);
  step('listen', listen);

  const first = attempt('firstScreen', () => firstScreen(s.onboarded === true), 'home');
  const session = attempt('session', readSession, null);
  const age = session ? Date.now() - Number(session.t) : 0;
  step('boot', () => {
    if (session) App.diag.log('boot', { unclean: true, playing: session.kind, ageS: Math.floor(age / 1000) });
    else App.diag.log('boot');
  });

  step('go', () => router.go(first));
  // A first screen that could not be made gives way to Home, from where Settings is always reached.
  if (first !== 'home' && !router.depth()) step('go home', () => router.go('home'));
  // Whatever the first screen's drawing left undone, it ends with the focus on it.
  step('focus', () => App.focus.validate());
  step('homeShot', () => App.util.remove(document.querySelector('.home-shot')));
  step('offline', () => {
    if (!App.platform.online()) App.toast(t('err.offline'), 'error');
  });

  const target = first === 'home' ? launchTarget() : '';
  step('play', () => {
    if (target) later.openShortcut?.(target);
    // A record dated ahead of the clock (the TV's clock was reset) says nothing about when playback stopped.
    else if (first === 'home' && session && age >= 0 && age < RESUME_MAX_AGE_MS) later.resumeSession?.(session);
    else if (first === 'home' && s.startLastChannel === true && later.history?.lastChannel()) later.playLastChannel?.();
  });

  startIf('background');
  startIf('radio');
  startIf('screensaver');
  document.body.classList.add('ready');
  step('splash', () => fadeSplash(!!target));
  step('times', logTimes);

  setTimeout(deferredStarts, DEFERRED_START_MS);
  preloadWhenQuiet();
}

/** Asks the exit question, Cancel focused; yes closes the program. */
function confirmExit(): void {
  const dialog = (App as { dialog?: typeof App.dialog }).dialog;
  if (!dialog) return;
  dialog
    .confirm({ title: t('exit.title'), message: t('exit.text'), ok: t('exit.ok'), defaultCancel: true })
    .then((yes) => {
      if (yes) App.platform.exit();
    });
}

/** Lets a test run the sequence again on a fresh page. */
export function resetStartupForTests(): void {
  started = false;
  cancelTrim();
  document.removeEventListener('keydown', onKeyDown);
  if (onResize) window.removeEventListener('resize', onResize);
  onResize = null;
}

declare module './app' {
  interface AppModules {
    confirmExit: () => void;
  }
}

App.confirmExit = confirmExit;
App.dispatchKey = dispatchKey;

// Test pages load the app script without the application root and drive modules themselves.
if (typeof document !== 'undefined' && document.getElementById('app')) {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}
