// A page for the stage, picture-in-picture and player tests: the app's root
// with its screens' and modals' containers, the real router with plain
// screens, and the real playback engine on scriptable media elements (every
// engine the modules make plays on a `fakeMedia` element, kept in `medias`).
import '../core/util';
import '../core/bus';
import '../core/store';
import '../core/settings';
import '../core/i18n';
import '../i18n/en';
import '../core/keys';
import '../core/focus';
import '../core/router';
import '../core/diag';
import '../ui/components';
import '../data/history';
import '../data/library';
import '../player/engine';
import '../player/stage';
import '../player/pip';
import { App } from '../core/app';
import { resetFocusForTests } from '../core/focus';
import { dispatchKey, type KeyName } from '../core/keys';
import { resetRouterForTests, type Screen } from '../core/router';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import type { Item } from '../data/library';
import { resetStageForTests } from '../player/stage';
import { installFakeEngine, medias } from './fake-engine';
import type { MediaScript } from './fake-media';

export { medias };

/** Plain screens by name; each records its shows, hides and destroy in `screenLog`. */
export const screenLog: string[] = [];

function plainScreen(name: string): Screen {
  return {
    el: App.util.el('div', { cls: 'plain-' + name }),
    onShow: (_p, returning) => {
      screenLog.push('show ' + name + (returning ? ' again' : ''));
      return undefined;
    },
    onHide: () => screenLog.push('hide ' + name),
    destroy: () => screenLog.push('destroy ' + name),
  };
}

/** A fresh page with `first` as the only screen ("home", "live", "guide" and "player" are plain screens). */
export function openVideoPage(first = 'home'): void {
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  resetStageForTests();
  resetRouterForTests();
  resetFocusForTests();
  resetStoreForTests();
  resetSettingsForTests();
  screenLog.length = 0;
  document.body.innerHTML = '<div id="app"><div id="screens"></div><div id="modals"></div><div id="toast"></div></div>';
  installFakeEngine();
  for (const name of ['home', 'live', 'guide']) App.screens[name] = () => plainScreen(name);
  if (!App.screens.player) App.screens.player = () => plainScreen('player');
  App.router.init();
  App.router.go(first, null, { reset: true });
}

/** Live channels "c0".."c<n-1>", numbered from 1, each with one address. */
export function channels(n: number): Item[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 'c' + i,
    name: 'Channel ' + i,
    num: i + 1,
    cat: 'news',
    url: 'http://tv.test/live/c' + i + '.m3u8',
  }));
}

/** The addresses the engine of `media` was given to play, in order. */
export function loads(media: MediaScript): string[] {
  return media.calls.filter((c) => c.indexOf('src=') === 0).map((c) => c.slice(4));
}

/** Events of the bus recorded from now on, as "name" or "name kind". */
export function recordEvents(names: ('video:starting' | 'stage:stopped' | 'player:closed')[]): string[] {
  const out: string[] = [];
  for (const name of names) {
    App.bus.on(name, (v?: { kind?: string }) => out.push(v && v.kind ? name + ' ' + v.kind : name));
  }
  return out;
}

export function press(name: KeyName): boolean {
  return dispatchKey({ name });
}
