// The phone as a remote: the helper service serves a remote page on the
// home network and passes on what the phone sends (keys, text, a channel
// picked in a list the TV provides). Keys enter the same dispatcher as the
// TV remote's; the session outlives the panel.
import { App } from '../../core/app';
import type { PhonePage, RemoteChannel, RemoteEvent } from '../../core/helper';
import type { KeyName } from '../../core/keys';
import type { LunaHandle } from '../../core/platform';
import type { Item, LibraryList } from '../library';
import { openPhonePanel, pageAddress, readyView } from './panel';

export interface PhoneRemote {
  /** Starts the phone remote and shows its panel. */
  open(): void;
  /** True while the TV listens to the phone's events. */
  listening(): boolean;
  /** Sends the channel list when it changed since the last one, or always when forced. */
  sendChannels(force?: boolean): void;
}

declare module '../../core/app' {
  interface AppModules {
    phoneRemote: PhoneRemote;
  }
}

/** What this module calls in modules that may be absent from a build or not loaded yet. */
interface Peers {
  screensaver?: { key(): boolean };
}

const near = App as unknown as Peers;

const QR_PX = 340;
const MAX_CHANNELS = 400;
// The signature sees this many recent channels: enough to notice a new one.
const SIGNATURE_RECENT = 20;
// Key names the page may send as they are; digits come as "0" to "9", and "home" stands apart.
const KEY_NAMES: KeyName[] = [
  'left',
  'up',
  'right',
  'down',
  'ok',
  'back',
  'backspace',
  'red',
  'green',
  'yellow',
  'blue',
  'chup',
  'chdown',
  'play',
  'pause',
  'playpause',
  'stop',
  'rewind',
  'forward',
  'info',
  'menu',
];
const DIGIT_RE = /^[0-9]$/;

let sub: LunaHandle | null = null;
let greeted = false;
let lastSignature: string | null = null;
const offs: (() => void)[] = [];

function t(key: string): string {
  return App.t(key);
}

/**
 * The page's list, at most 400 channels without repeats: the favourites in
 * their order, then the recent channels, newest first, then every channel of
 * `visible` (the channels the parental control shows) in its order. Ids that
 * `lookup` does not give are skipped.
 */
export function channelList(
  visible: readonly Item[],
  lookup: (id: string) => Item | null,
  favIds: readonly string[],
  recentIds: readonly string[],
): RemoteChannel[] {
  const out: RemoteChannel[] = [];
  const seen: Record<string, 1> = Object.create(null);
  const add = (ch: Item | null, fav: boolean) => {
    if (!ch || out.length >= MAX_CHANNELS) return;
    const id = String(ch.id);
    if (seen[id]) return;
    seen[id] = 1;
    out.push({
      id,
      name: String(ch.name == null ? '' : ch.name),
      num: ch.num == null ? '' : String(ch.num),
      logo: ch.logo ? String(ch.logo) : '',
      fav,
    });
  };
  for (const id of favIds) add(lookup(id), true);
  for (const id of recentIds) add(lookup(id), false);
  for (let i = 0; i < visible.length && out.length < MAX_CHANNELS; i++) add(visible[i], false);
  return out;
}

function sendChannels(force?: boolean): void {
  const src = App.sources.active();
  if (!sub || !src) return;
  App.library.get('live').then(
    (list: LibraryList) => {
      if (!sub) return;
      const P = App.parental;
      const visible = P.visibleItems<Item>('live', list);
      const favs = App.favorites.ids('live');
      const recent = App.history.recent('live').map((e) => e.id);
      const signature = [src.id, visible.length, favs.join(','), recent.slice(0, SIGNATURE_RECENT).join(',')].join('|');
      if (signature === lastSignature && !force) return;
      lastSignature = signature;
      const lookup = (id: string) => {
        const ch = App.library.find(list, id);
        return ch && P.allows('live', list, ch) ? ch : null;
      };
      App.helper.remoteChannels(channelList(visible, lookup, favs, recent)).catch(() => {});
    },
    () => {},
  );
}

const resend = () => sendChannels(false);

function closeModals(): void {
  const R = App.router;
  for (let m = R.topModal(); m; m = R.topModal()) R.closeModal(m);
}

function onKeyEvent(name: string): void {
  if (name === 'home') {
    closeModals();
    App.router.go('home', null, { reset: true });
  } else if (DIGIT_RE.test(name)) App.dispatchKey({ name: 'digit', digit: Number(name) });
  else if (KEY_NAMES.indexOf(name as KeyName) >= 0) App.dispatchKey({ name: name as KeyName });
}

function onText(text: string): void {
  const kb = App.keyboard.active();
  if (kb) {
    kb.setValue(text);
    return;
  }
  if (!App.sources.active() || !App.screens.search) return;
  // A search already on top takes the new text in place of a second one.
  App.router.go('search', { q: text }, { replace: App.router.currentName() === 'search' });
}

type PhoneEvent = NonNullable<RemoteEvent['event']>;

function wellFormed(ev: unknown): ev is PhoneEvent {
  if (!ev || typeof ev !== 'object') return false;
  const e = ev as Record<string, unknown>;
  if (e.type === 'key') return typeof e.name === 'string';
  if (e.type === 'play') return typeof e.id === 'string' || typeof e.id === 'number';
  if (e.type === 'text') return typeof e.text === 'string';
  return false;
}

function onMessage(m: RemoteEvent): void {
  if (!m || m.returnValue === false) {
    unsubscribe();
    return;
  }
  const ev = m.event;
  if (!wellFormed(ev)) return;
  if (!greeted) {
    greeted = true;
    App.toast(t('remote.connected'), 'ok');
  }
  App.lastKeyAt = Date.now();
  // As the remote's first press, the phone's first action only wakes the TV.
  if (near.screensaver && near.screensaver.key()) return;
  if (ev.type === 'key') onKeyEvent(ev.name);
  else if (ev.type === 'play') {
    closeModals();
    if (App.sources.active()) App.playChannelById(String(ev.id));
  } else onText(ev.text);
}

function subscribe(): void {
  if (sub) return;
  // Locks and the Kids mode change which channels the phone may list.
  offs.push(
    App.bus.on('favorites:changed', resend),
    App.bus.on('library:updated', resend),
    App.bus.on('parental:changed', resend),
  );
  sub = App.helper.remoteEvents(onMessage);
}

function unsubscribe(): void {
  const s = sub;
  sub = null;
  lastSignature = null;
  for (const off of offs.splice(0)) off();
  if (s) s.cancel();
}

function showPanel(page: PhonePage, address: string): void {
  const { el } = App.util;
  const panel = openPhonePanel({
    title: t('remote.title'),
    buttons: (close) => [
      App.ui.button(t('hint.close'), close, { primary: true, icon: 'check' }),
      App.ui.button(
        t('remote.stop'),
        () => {
          App.helper.remoteStop().catch(() => {});
          unsubscribe();
          close();
          App.toast(t('remote.stopped'), 'ok');
        },
        { icon: 'stop' },
      ),
    ],
    hints: [
      { key: 'ok', label: t('hint.select') },
      { key: 'back', label: t('hint.close') },
    ],
    onClosed() {},
  });
  panel.show(
    readyView(
      address,
      QR_PX,
      [
        { text: t('remote.step1'), value: address.replace(/^http:\/\//, '').replace(/\/$/, '') },
        { text: t('remote.step2'), code: String(page.code) },
        { text: t('remote.step3') },
      ],
      [el('div.ph-note', { text: t('remote.note') })],
    ),
  );
}

function open(): void {
  const progress = App.dialog.progress(t('remote.starting'));
  App.helper
    .remoteStart(App.i18n.lang())
    .then(async (page) => {
      const address = await pageAddress(page, false);
      if (!address) throw new Error('no address');
      progress.close();
      subscribe();
      greeted = false;
      sendChannels(true);
      showPanel(page, address);
    })
    .catch(() => {
      progress.close();
      App.dialog.alert({ title: t('remote.title'), message: t('remote.unavailable') });
    });
}

export const phoneRemote: PhoneRemote = {
  open,
  listening: () => !!sub,
  sendChannels,
};

/** Forgets the subscription and what was sent (tests start each case afresh). */
export function resetPhoneRemoteForTests(): void {
  unsubscribe();
  greeted = false;
}

App.phoneRemote = phoneRemote;
