// The clip player: one YouTube video (a match's highlights) played inside
// the app. YouTube refuses to be embedded in a page of the app's own files,
// so its player runs in a page of the helper service on the loopback server,
// shown in a frame and driven by messages. A refused video, or a player that
// does not answer in time, opens in the TV's YouTube app instead.
import { App } from '../core/app';
import type { KeyRecord } from '../core/keys';
import type { Params, Screen } from '../core/router';
import type { Hint } from '../core/util';
import '../styles/ytplayer.css';

/** The TV may need about 10 s to load YouTube's player the first time. */
const NO_ANSWER_MS = 20000;
/** The top bar and the hints go this long after the last key. */
const BAR_MS = 4000;
const SEEK_STEP_S = 10;
const NOEMBED_KEY = 'yt.noembed';
const NOEMBED_MAX = 100;
/** The owner does not allow other apps to show the video. */
const REFUSED_CODES = [101, 150];
const PLAYING = 1;
const PAUSED = 2;
const ENDED = 0;

type Command = 'pauseVideo' | 'playVideo' | 'seekTo';

interface Report {
  event?: string;
  info?: unknown;
}

export interface YtPlayer {
  /** Without `add`: whether YouTube refused to play the id embedded; with it, remembers the id. */
  noEmbed(id: string, add?: boolean): boolean;
}

function t(key: string): string {
  return App.t(key);
}

export const ytPlayer: YtPlayer = {
  noEmbed(id, add) {
    const stored = App.store.get<unknown>(NOEMBED_KEY, []);
    const list = Array.isArray(stored) ? (stored as string[]) : [];
    if (!add) return list.indexOf(id) >= 0;
    if (list.indexOf(id) < 0) App.store.set(NOEMBED_KEY, list.concat([id]).slice(-NOEMBED_MAX));
    return true;
  },
};

/** A report as the frame sends it: a JSON text or an object; null when it is neither or has no event. */
function readReport(data: unknown): Report | null {
  let r: unknown = data;
  if (typeof data === 'string') {
    try {
      r = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return r && typeof r === 'object' && (r as Report).event ? (r as Report) : null;
}

function ytScreen(params: Params): Screen {
  const { el } = App.util;
  const id = String(params.id || '');
  const frame = el('iframe.yt-frame', {
    attrs: { allow: 'autoplay; encrypted-media', allowfullscreen: '', frameborder: '0' },
  }) as HTMLIFrameElement;
  const spin = App.ui.spinner('yt-spin');
  const bar = el('div.yt-top.hidden', null, [
    el('div.yt-title', { text: params.title || '' }),
    el('div.yt-sub', { text: params.subtitle || '' }),
  ]);
  const root = el('div.ytplayer', null, [frame, spin, bar]);

  let ready = false;
  let closed = false;
  let opened = false;
  let playing = false;
  let pos = 0;
  let barShown = false;
  let noAnswer: ReturnType<typeof setTimeout> | null = null;
  let barTimer: ReturnType<typeof setTimeout> | null = null;

  const isCurrent = () => !closed && App.router.current() === screen;

  function send(func: Command, args: unknown[] = []): void {
    const win = frame.contentWindow;
    if (!win) return;
    try {
      win.postMessage(JSON.stringify({ event: 'command', func, args, id: 1, channel: 'widget' }), '*');
    } catch {
      // a frame on its way out takes no commands
    }
  }

  function close(): void {
    if (isCurrent()) App.router.back();
  }

  function clearNoAnswer(): void {
    if (noAnswer !== null) clearTimeout(noAnswer);
    noAnswer = null;
  }

  function fallBack(): void {
    if (closed) return;
    App.diag.log('yt:fallback', { ready });
    clearNoAnswer();
    App.platform.youtubeVideo(id).then(
      (ok) => {
        if (!ok) App.toast(t('mi.noyoutube'), 'error');
      },
      () => App.toast(t('mi.noyoutube'), 'error'),
    );
    close();
  }

  function showBar(): void {
    barShown = true;
    bar.classList.remove('hidden');
    if (isCurrent()) App.router.updateHints();
    if (barTimer !== null) clearTimeout(barTimer);
    barTimer = setTimeout(() => {
      barTimer = null;
      barShown = false;
      bar.classList.add('hidden');
      if (isCurrent()) App.router.updateHints();
    }, BAR_MS);
  }

  function onMessage(ev: MessageEvent): void {
    // Only the frame speaks for the clip; any other window is ignored.
    if (closed || !frame.contentWindow || ev.source !== frame.contentWindow) return;
    const r = readReport(ev.data);
    if (!r) return;
    if (r.event === 'onReady') {
      ready = true;
      clearNoAnswer();
    } else if (r.event === 'onError') {
      const code = Number(r.info);
      if (REFUSED_CODES.indexOf(code) >= 0) ytPlayer.noEmbed(id, true);
      fallBack();
    } else if (r.event === 'infoDelivery') {
      const info = (r.info && typeof r.info === 'object' ? r.info : {}) as {
        currentTime?: unknown;
        playerState?: unknown;
      };
      if (typeof info.currentTime === 'number' && Number.isFinite(info.currentTime)) pos = info.currentTime;
      if (typeof info.playerState === 'number') {
        playing = info.playerState === PLAYING;
        if (info.playerState === PLAYING || info.playerState === PAUSED) spin.classList.add('hidden');
        else if (info.playerState === ENDED) close();
      }
    }
  }

  function open(): void {
    opened = true;
    App.bus.emit('video:starting', undefined);
    noAnswer = setTimeout(() => {
      noAnswer = null;
      fallBack();
    }, NO_ANSWER_MS);
    const helper = App.helper;
    helper.ytUrl(id).then(
      (url) => {
        if (!closed) frame.src = url;
      },
      () => fallBack(),
    );
    showBar();
  }

  const screen: Screen = {
    el: root,
    onShow() {
      // Through the start check: opened in the background, the clip loads once the app is shown.
      if (!opened) App.videoStart.ask(screen, null, open);
      return true;
    },
    onHide() {
      App.videoStart.drop(screen);
      send('pauseVideo');
    },
    onKey(rec: KeyRecord) {
      switch (rec.name) {
        case 'ok':
        case 'pause':
        case 'playpause':
          send(playing ? 'pauseVideo' : 'playVideo');
          break;
        case 'play':
          send('playVideo');
          break;
        case 'left':
        case 'rewind':
          // Every step starts from the last reported position: the player has not moved yet.
          send('seekTo', [Math.max(0, pos - SEEK_STEP_S), true]);
          break;
        case 'right':
        case 'forward':
          send('seekTo', [pos + SEEK_STEP_S, true]);
          break;
        case 'stop':
          close();
          return true;
        case 'up':
        case 'down':
          return true;
        default:
          return false;
      }
      showBar();
      return true;
    },
    hints(): Hint[] {
      if (!barShown) return [];
      return [
        { key: 'ok', label: t('player.playpause') },
        { key: 'leftright', label: t('player.seek') },
        { key: 'back', label: t('hint.close') },
      ];
    },
    destroy() {
      if (closed) return;
      closed = true;
      App.videoStart.drop(screen);
      clearNoAnswer();
      if (barTimer !== null) clearTimeout(barTimer);
      barTimer = null;
      window.removeEventListener('message', onMessage);
      frame.src = 'about:blank';
      App.bus.emit('player:closed', { kind: 'clip' });
    },
  };
  window.addEventListener('message', onMessage);
  return screen;
}

declare module '../core/app' {
  interface AppModules {
    ytPlayer: YtPlayer;
  }
}

App.ytPlayer = ytPlayer;
App.screens.ytplayer = ytScreen;
