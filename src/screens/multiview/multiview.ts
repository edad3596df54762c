/**
 * The screen "multiview": two live channels side by side, each from any of
 * the user's sources (two accounts can be combined when one allows a single
 * stream), only the active window heard. Not offered on webOS, where an app
 * gets one video decoder.
 */
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { Item } from '../../data/library';
import type { EngineState, PlayerEngine, StateInfo } from '../../player/engine';
import { inlineVideo } from '../../player/stage';
import { channelPanel, type WindowSource } from './panel';
import '../../styles/multiview.css';

export type { WindowSource };

/** Where the live player stands when it opens multi-view. */
export interface MultiviewStart {
  items: Item[];
  index: number;
  catName?: string;
}

export interface Multiview {
  /** Two videos can play at once: not on webOS, and only where the build has the feature. */
  supported(): boolean;
  open(current: MultiviewStart): void;
}

interface MvWindow {
  /** 0: the left window (window 1), 1: the right one; changes when the windows swap. */
  slot: number;
  src: WindowSource | null;
  engine: PlayerEngine;
  video: HTMLVideoElement;
  el: HTMLElement;
  frame: HTMLElement;
  spin: HTMLElement;
  spinText: HTMLElement;
  emptyMark: HTMLElement;
  errMark: HTMLElement;
  line1: HTMLElement;
  line2: HTMLElement;
  /** The first-playing diagnostics entry was written for the current load. */
  logged: boolean;
}

/** Seconds each window's HLS library buffers ahead: two streams at once on a TV's memory. */
const WINDOW_BUFFER_S = 10;
/** Reconnection attempts shown when the engine gives no budget. */
const DEFAULT_RETRIES = 4;
const SPIN_STATES: EngineState[] = ['loading', 'buffering', 'retrying'];

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

function activeId(): string | null {
  const p = App.sources.active();
  return p ? p.id : null;
}

function multiviewScreen(params: { first?: WindowSource | null }): Screen {
  const { el } = App.util;
  const life: Owner = App.util.owner();
  let closed = false;
  let started = false;
  let active = 0;

  // Any other video stops: the radio, picture-in-picture.
  App.bus.emit('video:starting', undefined);

  function makeWindow(slot: number): MvWindow {
    const video = inlineVideo('mv-video');
    const spinText = el('div.mv-spin-text');
    const spin = el('div.mv-spin.hidden', null, [App.ui.spinner(), spinText]);
    const emptyMark = el('div.mv-empty', { html: App.icon('plus') }, el('div', { text: t('mv.add') }));
    const errMark = el('div.mv-error.hidden', { html: App.icon('alert') }, [
      el('div.mv-error-text', { text: t('player.err.live') }),
      el('div.mv-error-hint', { text: t('mv.retry') }),
    ]);
    const line1 = el('div.mv-line1');
    const line2 = el('div.mv-line2');
    // The label hangs under the picture from inside it: the accent rules colour its sound mark.
    const frame = el('div.mv-win', null, [video, spin, emptyMark, errMark, el('div.mv-label', null, [line1, line2])]);
    const win: MvWindow = {
      slot,
      src: null,
      // The first TV pipeline may be taken by window 1: window 2 tries the HLS library first.
      engine: new App.PlayerEngine(video, {
        maxBuffer: WINDOW_BUFFER_S,
        prefer: slot === 1 ? 'hls' : null,
        onState: (s, info) => onState(win, s, info),
      }),
      video,
      el: el('div.mv-slot', null, frame),
      frame,
      spin,
      spinText,
      emptyMark,
      errMark,
      line1,
      line2,
      logged: false,
    };
    return win;
  }

  const wins: MvWindow[] = [makeWindow(0), makeWindow(1)];
  wins[0].src = params.first || null;
  const row = el('div.mv-wins', null, [wins[0].el, wins[1].el]);
  const root = el('div.mv', null, row);

  const at = (slot: number): MvWindow => (wins[0].slot === slot ? wins[0] : wins[1]);
  const other = (win: MvWindow): MvWindow => (win === wins[0] ? wins[1] : wins[0]);

  function drawLabel(win: MvWindow): void {
    App.util.empty(win.line1);
    App.util.empty(win.line2);
    const src = win.src;
    const ch = src ? src.items[src.index] : null;
    if (!src || !ch) return;
    if (win.slot === active) win.line1.appendChild(el('span.mv-sound', { html: App.icon('volume') }));
    const num = ch.num == null || ch.num === '' ? '' : String(ch.num) + '  ';
    App.util.append(win.line1, el('span', { text: num + (ch.name || '') }));
    win.line2.textContent = (src.profile.name || '') + (src.catName ? '  ·  ' + src.catName : '');
  }

  function play(win: MvWindow): void {
    const src = win.src;
    const ch = src ? src.items[src.index] : null;
    win.emptyMark.classList.toggle('hidden', !!ch);
    win.errMark.classList.add('hidden');
    win.logged = false;
    drawLabel(win);
    if (!src || !ch) {
      win.spin.classList.add('hidden');
      win.engine.teardown();
      return;
    }
    // The window plays from the source it names, whichever one is in use: its retries are not refused
    // when another source comes into use.
    win.engine.load(App.library.streamUrlsFor(src.profile, ch, 'live'), { live: true, source: null });
  }

  function onState(win: MvWindow, state: EngineState, info: StateInfo): void {
    win.spin.classList.toggle('hidden', SPIN_STATES.indexOf(state) < 0);
    win.spinText.textContent =
      state === 'retrying' ? t('player.retrying', { n: info.attempt || 0, max: info.max || DEFAULT_RETRIES }) : '';
    if (state === 'error') {
      win.errMark.classList.remove('hidden');
      App.diag.log('multiview:error', { slot: win.slot, reason: info.reason });
    } else if (state === 'playing') {
      win.errMark.classList.add('hidden');
      if (!win.logged) {
        win.logged = true;
        App.diag.log('multiview', { slot: win.slot, mode: win.engine.mode, mem: App.diag.memMB() });
      }
    }
  }

  function setActive(slot: number): void {
    active = slot;
    for (const w of wins) {
      const on = w.slot === slot;
      w.frame.classList.toggle('active', on);
      w.video.muted = !on;
      drawLabel(w);
    }
    App.router.updateHints();
  }

  function zap(step: number): void {
    const win = at(active);
    const src = win.src;
    if (!src || !src.items.length) return;
    const n = src.items.length;
    win.src = { profile: src.profile, items: src.items, index: (src.index + step + n) % n, catName: src.catName };
    play(win);
  }

  /** The windows change places; no stream restarts and the sound stays with its stream. */
  function swap(): void {
    const heard = at(active);
    const left = at(0);
    const right = at(1);
    row.insertBefore(right.el, left.el);
    left.slot = 1;
    right.slot = 0;
    setActive(heard.slot);
  }

  function inUse(id: string): boolean {
    return wins.some((w) => !!w.src && w.src.profile.id === id);
  }

  /** One stream per account where the provider allows only one; M3U sources are never checked. */
  async function streamAllowed(win: MvWindow, chosen: WindowSource): Promise<boolean> {
    const o = other(win);
    if (!o.src || !App.xtream.sameAccount(o.src.profile as never, chosen.profile as never)) return true;
    const max = await App.xtream.connections(chosen.profile as never);
    if (closed) return false;
    if (max > 1) return true;
    await App.dialog.alert({
      title: t('mv.limit.title'),
      message: t('mv.limit.text', { name: chosen.profile.name }),
    });
    return false;
  }

  async function pick(win: MvWindow): Promise<void> {
    const title = t('mv.pick', { n: win.slot + 1 });
    const sources = App.sources.list();
    if (!sources.length) return;
    let profile = sources[0];
    if (sources.length > 1) {
      const inUseNow = activeId();
      const id = await App.dialog.choose<string>({
        title,
        options: sources.map((p) => ({
          label: (p.name || '') + (p.id === inUseNow ? '  ·  ' + t('src.active') : ''),
          value: p.id,
          icon: p.type === 'xtream' ? 'server' : 'link',
        })),
      });
      const chosen = id == null ? null : App.sources.get(id);
      if (closed || !chosen) return;
      profile = chosen;
    }
    const progress = App.dialog.progress(t('live.loading'));
    let list: Awaited<ReturnType<typeof App.library.getFor>>;
    try {
      list = await App.library.getFor(profile, 'live');
    } catch (err) {
      progress.close();
      if (!closed)
        await App.dialog.alert({ title: t('live.err.title'), message: App.net.message(err as { code: string }) });
      return;
    }
    progress.close();
    if (closed) return;
    const chosen = await channelPanel(title, profile, list);
    if (closed || !chosen) return;
    if (!(await streamAllowed(win, chosen)) || closed) return;
    const before = win.src;
    win.src = chosen;
    play(win);
    setActive(win.slot);
    // Lists nobody watches any more are freed at once (the library keeps the active source's).
    if (before && before.profile.id !== chosen.profile.id && !inUse(before.profile.id))
      App.library.release(before.profile.id);
  }

  function toPlayer(src: WindowSource): void {
    App.router.go(
      'player',
      { kind: 'live', items: src.items, index: src.index, catName: src.catName },
      { replace: true },
    );
  }

  /** Back: the active window full screen (the other one when the active one is empty). */
  async function fullScreen(): Promise<void> {
    const a = at(active);
    const win = a.src ? a : other(a);
    const src = win.src;
    if (!src) {
      App.router.back();
      return;
    }
    if (src.profile.id === activeId()) {
      toPlayer(src);
      return;
    }
    const yes = await App.dialog.confirm({
      title: t('mv.switch.title'),
      message: t('mv.switch.text', { name: src.profile.name }),
      ok: t('mv.switch.ok'),
    });
    if (closed) return;
    if (yes) {
      App.sources.setActive(src.profile.id);
      toPlayer(src);
      return;
    }
    const o = other(win).src;
    if (o && o.profile.id === activeId()) toPlayer(o);
    else App.router.back();
  }

  function onKey(rec: KeyRecord): boolean {
    switch (rec.name) {
      case 'left':
      case 'right':
        setActive(rec.name === 'left' ? 0 : 1);
        return true;
      case 'ok': {
        const win = at(active);
        if (win.src && win.engine.state === 'error') {
          win.errMark.classList.add('hidden');
          win.engine.retry();
        } else void pick(win);
        return true;
      }
      case 'chup':
      case 'up':
        zap(1);
        return true;
      case 'chdown':
      case 'down':
        zap(-1);
        return true;
      case 'yellow':
        swap();
        return true;
      default:
        return false;
    }
  }

  // The provider's connections are let go in the background and taken again on return.
  life.listen('app:hidden', () => {
    for (const w of wins) w.engine.teardown();
  });
  life.listen('app:visible', () => {
    for (const w of wins) if (w.src) play(w);
  });

  return {
    el: root,
    hints: [
      hint('leftright', 'mv.switchwin'),
      hint('ok', 'mv.add'),
      hint('ch', 'player.zap'),
      hint('yellow', 'mv.swap'),
      hint('back', 'mv.full'),
    ],
    onShow() {
      if (started) return true;
      started = true;
      for (const w of wins) play(w);
      setActive(0);
      void pick(at(1));
      return true;
    },
    onKey,
    onBack() {
      void fullScreen();
      return true;
    },
    destroy() {
      if (closed) return;
      closed = true;
      life.dispose();
      const keep = activeId();
      for (const w of wins) {
        w.engine.destroy();
        if (w.src && w.src.profile.id !== keep) App.library.release(w.src.profile.id);
      }
    },
  };
}

export const multiview: Multiview = {
  supported() {
    return !App.platform.isWebOS && !!App.config.MULTIVIEW;
  },
  open(current) {
    const profile = App.sources.active();
    const items = current && current.items;
    if (!profile || !items || !items[current.index]) return;
    const first: WindowSource = { profile, items, index: current.index, catName: current.catName || '' };
    App.router.go('multiview', { first }, { replace: App.router.currentName() === 'player' });
  },
};

declare module '../../core/app' {
  interface AppModules {
    multiview: Multiview;
  }
}

App.multiview = multiview;
App.screens.multiview = multiviewScreen;
