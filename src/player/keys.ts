// The player's remote: one key does different things by kind (live or on
// demand) and by what the screen shows, checked in a fixed order of
// precedence; Back closes what is open, one thing per press, before it
// leaves; the hint bar follows the same states.
import { App } from '../core/app';
import type { KeyEventLike, KeyName, KeyRecord } from '../core/keys';
import type { Hint } from '../core/util';
import { panelHints } from './channel-list';
import { peers, trackOps } from './overlay';
import { PlayerScreen } from './player';

/** Keys that go on with a zap burst instead of loading the channel it reached. */
const ZAP_KEYS: KeyName[] = ['chup', 'chdown', 'up', 'down'];
/** Rewind and Forward move this many seek steps per press. */
const MEDIA_SEEK_STEPS = 3;

/**
 * Makes onBack known to the type checker; its body reaches the class through the Object.assign at
 * the end.
 */
declare module './player' {
  interface PlayerScreen {
    onBack(): boolean;
  }
}

function hint(key: string, label: string): Hint {
  return { key, label: App.t(label) };
}

/**
 * Gives the radio only while it plays over the channel, so callers can take null as "no radio to
 * care about".
 */
function radio() {
  const r = peers().radio;
  return r && typeof r.overTv === 'function' && r.overTv() ? r : null;
}

/**
 * dir is a signed number of steps: 1 for an arrow, 3 for Rewind and Forward. Without a seekBy
 * nothing happens, yet the callers still count the key as handled.
 */
function seek(s: PlayerScreen, dir: number, ev: KeyEventLike): void {
  const ops = trackOps(s);
  if (ops.seekBy) ops.seekBy(dir, !!ev.repeat);
}

/** Play, Pause and Play/Pause: the radio's sound over a channel, else the picture's pause. */
function mediaPlay(s: PlayerScreen, name: KeyName): void {
  // The radio matters on live channels only; on a film these keys go to the picture.
  const r = s.live ? radio() : null;
  if (r) {
    if (r.swapTv) r.swapTv();
    return;
  }
  // Play and Pause act only when they change something, while Play/Pause goes on to toggle in
  // either state.
  const paused = s.video.paused;
  if ((name === 'play' && !paused) || (name === 'pause' && paused)) return;
  s.engine.togglePause();
  if (!s.live) s.showOverlay(false);
}

/**
 * Needs the open list in chList. Keys it refuses, such as Up, Down and OK, go back to the router,
 * which works on the focused row.
 */
function miniKey(s: PlayerScreen, rec: KeyRecord): boolean {
  const p = s.chList as { at: number; list: { page(n: number): void; focusIndex(i: number, f?: boolean): void } };
  switch (rec.name) {
    case 'left':
    case 'right':
      // Passes a position without limiting it here: Left at 0 asks for -1.
      s.showMiniCat(p.at + (rec.name === 'left' ? -1 : 1), 0);
      return true;
    case 'chup':
    case 'chdown':
      p.list.page(rec.name === 'chup' ? -1 : 1);
      return true;
    case 'digit':
      // Only 0 has a meaning in the list, the jump to the top; other digits are refused and don't
      // start a channel number.
      if (rec.digit !== 0) return false;
      p.list.focusIndex(0, true);
      return true;
    case 'green':
      s.closeMini();
      return true;
    default:
      return false;
  }
}

function fullKey(s: PlayerScreen, rec: KeyRecord, ev: KeyEventLike): boolean {
  // Runs for every key that gets here, including those refused further down.
  s.poke();
  const bp = s.bottomParts;
  const bar = bp && bp.progress ? bp.progress.bar : null;
  // Left, Right and OK are special only while the bar has the focus; elsewhere they fall through
  // to the router, which serves the buttons.
  if (bar && App.focus.current() === bar) {
    if (rec.name === 'left' || rec.name === 'right') {
      seek(s, rec.name === 'left' ? -1 : 1, ev);
      return true;
    }
    if (rec.name === 'ok') {
      s.engine.togglePause();
      return true;
    }
  }
  switch (rec.name) {
    case 'info':
      s.hideOverlay();
      return true;
    case 'yellow':
      s.toggleFav();
      return true;
    case 'blue':
      return openSync(s);
    case 'chup':
    case 'chdown':
      if (!s.live) return false;
      s.zap(rec.name === 'chup' ? 1 : -1);
      return true;
    case 'digit':
      if (!s.live) return false;
      s.digit(rec.digit || 0);
      return true;
    default:
      return false;
  }
}

/**
 * False without a loaded subtitle, so the Blue key then counts as not handled.
 */
function openSync(s: PlayerScreen): boolean {
  const ops = trackOps(s);
  if (!s.sub || !ops.openSync) return false;
  ops.openSync();
  return true;
}

function liveKey(s: PlayerScreen, rec: KeyRecord): boolean {
  switch (rec.name) {
    case 'chup':
    case 'up':
      s.zap(1);
      return true;
    case 'chdown':
    case 'down':
      s.zap(-1);
      return true;
    case 'ok':
    case 'green':
      s.openMini();
      return true;
    case 'digit':
      s.digit(rec.digit || 0);
      return true;
    case 'left':
    case 'right':
    case 'info':
      s.showOverlay(false);
      return true;
    case 'yellow':
      s.toggleFav();
      return true;
    case 'red':
      s.goPrevious();
      return true;
    case 'blue': {
      const open = peers().openGuide;
      if (open && s.item) open(s.item);
      // Taken even when there is no guide to open, so the router never sees Blue from here.
      return true;
    }
    default:
      return false;
  }
}

function vodKey(s: PlayerScreen, rec: KeyRecord, ev: KeyEventLike): boolean {
  switch (rec.name) {
    case 'left':
    case 'right':
      seek(s, rec.name === 'left' ? -1 : 1, ev);
      return true;
    case 'ok':
    case 'up':
    case 'down':
    case 'info':
      s.showOverlay(false);
      return true;
    case 'yellow':
      s.toggleFav();
      return true;
    case 'blue':
      return openSync(s);
    default:
      return false;
  }
}

const keys: ThisType<PlayerScreen> & Partial<PlayerScreen> = {
  onKey(rec, ev) {
    const name = rec.name;
    // Comes before everything else so that the key acts on the channel the burst reached. After
    // two quick zaps from news1, Favorite first loads news3. A further zap key skips this and
    // extends the burst.
    if (this.zapPending && ZAP_KEYS.indexOf(name) < 0) this.zapNow();
    if (name === 'play' || name === 'pause' || name === 'playpause') {
      mediaPlay(this, name);
      return true;
    }
    // Stop leaves from any state in one press, unlike Back, which closes open things first.
    if (name === 'stop') {
      App.router.back();
      return true;
    }
    if ((name === 'rewind' || name === 'forward') && !this.live) {
      seek(this, name === 'rewind' ? -MEDIA_SEEK_STEPS : MEDIA_SEEK_STEPS, ev);
      return true;
    }
    // The error and up-next boxes leave their buttons to the router.
    if (this.error || this.next) return false;
    // The order matters: the list wins over an overlay, and an overlay with infoOnly set falls
    // through to the plain live or film keys.
    if (this.mini) return miniKey(this, rec);
    if (this.overlay && !this.infoOnly) return fullKey(this, rec, ev);
    return this.live ? liveKey(this, rec) : vodKey(this, rec, ev);
  },

  // Closes the first open thing it finds and returns true; false lets the router leave the screen.
  // The error box isn't among them, so Back leaves from it directly.
  onBack() {
    if (this.next) {
      this.cancelNext();
      return true;
    }
    if (this.mini) {
      this.closeMini();
      return true;
    }
    if (this.digits) {
      this.clearDigits();
      return true;
    }
    if (this.overlay && !this.infoOnly) {
      this.hideOverlay();
      return true;
    }
    return false;
  },

  // Tests the states in the same order as onKey, so the bar describes the keys in force. It stays
  // empty with no overlay and with the full one.
  hints() {
    if (this.error || this.next) return [hint('ok', 'hint.select'), hint('back', 'hint.back')];
    if (this.mini) return panelHints();
    if (!this.overlay || !this.infoOnly) return [];
    const out: Hint[] = [];
    if (this.live) {
      out.push(
        hint('ok', 'player.channels'),
        hint('ch', 'player.zap'),
        hint('red', 'player.previous'),
        hint('digits', 'player.number'),
        hint('yellow', 'player.favorite'),
      );
      if (radio()) out.push(hint('play', 'radio.swap'));
    } else {
      out.push(hint('ok', 'player.controls'), hint('leftright', 'player.seek'), hint('play', 'player.playpause'));
      if (this.sub) out.push(hint('blue', 'subs.timing'));
    }
    out.push(hint('back', 'hint.back'));
    return out;
  },
};

// Runs on import and puts the methods on the prototype, so inside them "this" is the player that
// got the key.
Object.assign(PlayerScreen.prototype, keys);
