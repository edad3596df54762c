// How the radio meets the rest of the app: a video that starts stops it,
// except a live channel, which may play muted under it when the user allows
// the radio during TV channels; the remote's media keys reach it from any
// screen but the player; and the mini bar shows what plays.
import { App } from '../../core/app';
import type { KeyName } from '../../core/keys';
import '../../styles/radio.css';
import { pauseOutput, resumeOutput, setState } from './player';
import { radio } from './stations';

declare module './stations' {
  interface Radio {
    /** Makes the mini bar and follows the screen, the videos and the over-TV setting; once, at start-up. */
    start(): void;
    /** The user allows the radio over live channels (`radioWithTv` exactly true). */
    withTv(): boolean;
    /** A station is current and plays over the live channel that started last. */
    overTv(): boolean;
    /** Swaps the sound between the radio and the live channel under it. */
    swapTv(): void;
    /** A remote media key; true when the radio used it. */
    mediaKey(name: KeyName | string): boolean;
  }
}

/** Screens that show the station themselves, or a picture the bar would cover. */
const NO_MINI_SCREENS = ['radioNow', 'player', 'multiview'];
/** States in which the radio has the sound, so a channel under it is muted. */
const SOUNDING = ['playing', 'loading', 'buffering', 'retrying'];
/** States in which the radio is stopped while a station stays current: Play starts it again. */
const STOPPED = ['paused', 'error'];
/** Videos that are muted anyway and never touched: the background's and the screensaver's. */
const UNTOUCHED_CLASSES = ['bg-vid', 'ss-vid'];

/** True while the radio may play over the live channel that started last. */
let overFlag = false;
let mini: HTMLElement | null = null;
let offs: (() => void)[] = [];

/** Mutes every video but the background's and the screensaver's while the radio sounds over a channel. */
export function syncTv(): void {
  const mute = overFlag && !!radio.current() && SOUNDING.indexOf(radio.state()) >= 0;
  const videos = document.getElementsByTagName('video');
  for (let i = 0; i < videos.length; i++) {
    const v = videos[i];
    if (UNTOUCHED_CLASSES.some((c) => v.classList.contains(c))) continue;
    if (v.muted !== mute) v.muted = mute;
  }
}

/** Shows or hides the mini bar and rebuilds its content. */
export function paintMini(): void {
  const bar = mini;
  if (!bar) return;
  const s = radio.current();
  const screen = App.router ? App.router.currentName() : null;
  const shown = !!s && NO_MINI_SCREENS.indexOf(String(screen)) < 0;
  const was = !bar.classList.contains('hidden');
  bar.classList.toggle('hidden', !shown);
  // The lists keep their rows clear of the bar, and take back their room once it is gone.
  if (shown !== was) App.bus.emit('radio:mini', shown);
  if (!s || !shown) return;
  const { el, empty } = App.util;
  const paused = STOPPED.indexOf(radio.state()) >= 0;
  bar.classList.toggle('paused', paused);
  const title = radio.title();
  empty(bar);
  bar.appendChild(el('div.radio-eq', null, [el('span'), el('span'), el('span')]));
  bar.appendChild(
    el('div.rm-text', null, [el('b.rm-name', { text: s.name }), title ? el('span.rm-title', { text: title }) : null]),
  );
  bar.appendChild(
    el('div.rm-key', null, [
      el('span.rm-icon', { html: App.icon(paused ? 'play' : 'pause') }),
      el('span', { text: App.t(paused ? 'radio.key.play' : 'radio.key.pause') }),
    ]),
  );
}

function onVideo(p: { kind: string } | undefined): void {
  const s = radio.current();
  if (radio.withTv() && s && p && p.kind === 'live') {
    if (!overFlag) App.toast('📻 ' + s.name + ' · ' + App.t('radio.swap.hint'), 'ok');
    overFlag = true;
    // The new video element exists only once the player or stage has made it.
    setTimeout(syncTv, 0);
    return;
  }
  overFlag = false;
  radio.stop();
  syncTv();
}

function onState(): void {
  paintMini();
  syncTv();
}

/** Entering the Kids space stops a station it would not have started. */
function onKids(on: boolean): void {
  const kids = (App as { kids?: { canPlayStation(station: unknown): boolean } }).kids;
  const cur = radio.current();
  if (on && cur && kids && !kids.canPlayStation(cur)) radio.stop();
}

radio.start = () => {
  if (mini) return;
  mini = App.util.el('div.radio-mini.hidden', { attrs: { id: 'radio-mini' } });
  (document.getElementById('app') || document.body).appendChild(mini);
  const { bus } = App;
  offs = [
    bus.on('screen', paintMini),
    bus.on('video:starting', onVideo),
    bus.on('settings:radioWithTv', (v) => {
      if (v === true) return;
      // The channel gets its sound back; the radio goes on.
      overFlag = false;
      syncTv();
    }),
    bus.on('radio:state', onState),
    bus.on('radio:title', paintMini),
    bus.on('settings:lang', paintMini),
    bus.on('kids:changed', onKids),
  ];
  paintMini();
};

radio.withTv = () => App.settings.get('radioWithTv') === true;

radio.overTv = () => overFlag && !!radio.current();

radio.swapTv = () => {
  if (!radio.current()) return;
  if (radio.state() === 'paused') {
    resumeOutput();
    setState('playing');
    App.toast(App.t('radio.sound.radio'), 'ok');
    return;
  }
  pauseOutput();
  setState('paused');
  App.toast(App.t('radio.sound.tv'), 'ok');
};

radio.mediaKey = (name) => {
  if (!radio.current()) return false;
  const stopped = STOPPED.indexOf(radio.state()) >= 0;
  switch (name) {
    case 'stop':
      radio.stop();
      return true;
    case 'play':
      if (!stopped) return true;
      radio.toggle();
      return true;
    case 'pause':
      if (stopped) return true;
      radio.toggle();
      return true;
    case 'playpause':
      radio.toggle();
      return true;
    default:
      return false;
  }
};

/** Removes the mini bar and its listeners and forgets the over-TV flag: a fresh run, for tests. */
export function resetTvForTests(): void {
  for (const off of offs) off();
  offs = [];
  if (mini) mini.remove();
  mini = null;
  overFlag = false;
}
