// Picture-in-picture: the stage's live channel in a corner of the screen
// while the user browses, with channel up and down on Home and Play back to
// full screen. It shows no state of its own: the stream runs with no owner's
// callbacks until the player takes it back.
import { App } from '../core/app';
import type { KeyName } from '../core/keys';
import type { Item } from '../data/library';
import { type StageContext, stage } from './stage';

export interface Pip {
  active(): boolean;
  /** Shows the channel in the corner; with `reuse` the stage already plays it. */
  start(urls: readonly string[], item: Item, ctx: StageContext | null | undefined, reuse?: boolean): void;
  full(): void;
  stop(): void;
  zap(step: number): void;
  /** True when picture-in-picture used the key. */
  key(name: KeyName): boolean;
}

let listening = false;
/** The app went to the background while the corner played: its stream was let go. */
let tornDown = false;

function active(): boolean {
  return stage.mode === 'pip' && !!stage.item;
}

function paintBar(): void {
  const bar = stage.pipBar;
  const item = stage.item;
  if (!bar || !item || stage.mode !== 'pip') return;
  const { el, empty } = App.util;
  empty(bar);
  const num = item.num == null ? '' : String(item.num);
  bar.appendChild(el('span.pip-ch', null, [num ? num + '\u00a0\u00a0' : '', el('b', { text: item.name || '' })]));
  const keys = el('span.pip-keys');
  keys.appendChild(el('span.pip-key', { html: App.icon('play') }, App.t('pip.full')));
  keys.appendChild(el('span.pip-key', { html: App.icon('stop') }, App.t('pip.close')));
  if (App.router.currentName() === 'home') keys.appendChild(el('span.pip-key', { text: 'CH±' }));
  bar.appendChild(keys);
}

function reload(item: Item, ctx: StageContext | null): void {
  stage.keepPip = true;
  try {
    stage.load(App.library.streamUrls(item, 'live'), item, ctx);
  } finally {
    stage.keepPip = false;
  }
}

/** Subscribed once, at the first start: until then there is nothing to end. */
function listen(): void {
  if (listening) return;
  listening = true;
  const { bus } = App;
  bus.on('screen', paintBar);
  // Any other video takes the decoder; the player taking this stream over does not end it.
  bus.on('video:starting', () => {
    if (!stage.adopting) pip.stop();
  });
  bus.on('radio:starting', () => pip.stop());
  bus.on('kids:changed', () => pip.stop());
  // In the background the provider's connection is freed; the channel comes back with the app.
  bus.on('app:hidden', () => {
    if (!active()) return;
    stage.engine!.teardown();
    tornDown = true;
  });
  bus.on('app:visible', () => {
    const was = tornDown;
    tornDown = false;
    if (was && active()) reload(stage.item!, stage.ctx);
  });
}

export const pip: Pip = {
  active,

  start(urls, item, ctx, reuse) {
    listen();
    tornDown = false;
    if (reuse) {
      stage.ensure();
      stage.item = item;
      stage.ctx = ctx || null;
    } else {
      stage.keepPip = true;
      try {
        stage.load(urls, item, ctx);
      } finally {
        stage.keepPip = false;
      }
    }
    // No callback of a screen that has gone may run.
    stage.handlers({});
    stage.released = false;
    stage.setMode('pip');
    paintBar();
  },

  full() {
    if (!active()) return;
    const item = stage.item!;
    const ctx = stage.ctx;
    stage.adopting = true;
    try {
      App.play({
        kind: 'live',
        items: ctx && ctx.items && ctx.items.length ? ctx.items : [item],
        index: ctx ? ctx.index : 0,
        catName: (ctx && ctx.catName) || '',
        adopt: true,
      });
    } finally {
      stage.adopting = false;
    }
  },

  stop() {
    if (active()) stage.stop();
  },

  zap(step) {
    const ctx = stage.ctx;
    if (!active() || !ctx || !ctx.items || !ctx.items.length) return;
    const n = ctx.items.length;
    const i = (((ctx.index + step) % n) + n) % n;
    const ch = ctx.items[i];
    reload(ch, { items: ctx.items, index: i, catName: ctx.catName });
    App.history.setLastChannel(ch);
    paintBar();
  },

  key(name) {
    if (!active() || App.router.currentName() === 'player') return false;
    switch (name) {
      case 'play':
      case 'pause':
      case 'playpause':
        pip.full();
        return true;
      case 'stop':
        pip.stop();
        return true;
      case 'chup':
      case 'chdown':
        if (App.router.currentName() !== 'home') return false;
        pip.zap(name === 'chup' ? 1 : -1);
        return true;
      default:
        return false;
    }
  },
};

/** Forgets the subscriptions' flag, for tests that make a fresh bus. */
export function resetPipForTests(): void {
  listening = false;
  tornDown = false;
}

declare module '../core/app' {
  interface AppModules {
    pip: Pip;
  }
}

App.pip = pip;
