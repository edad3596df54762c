/**
 * The match alert card: a bare modal in the top right corner over any
 * screen, which closes by itself after 9 s. OK, Green or a click watches the
 * match; Back dismisses it; any other key dismisses it and then goes on as
 * though the card had never been there. The card has no focusable part (the
 * screen below may take the focus back meanwhile), so it reads its keys in
 * its own key handler before the router's focus handling could.
 */
import { App } from '../../core/app';
import type { KeyEventLike, KeyRecord } from '../../core/keys';
import type { Modal } from '../../core/router';
import '../../styles/football-alerts.css';
import type { ChannelRow } from '../variants';
import type { FootballMatch } from './types';
import { channelIds } from './watch';

export interface Alert {
  kind: 'kick' | 'goal' | 'end';
  m: FootballMatch;
  /** The card's two text lines. */
  line: string;
  sub: string;
}

const SHOW_MS = 9000;
// Once the pointer has left the card.
const LINGER_MS = 4000;

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

/** Watches the match, unless the player already shows one of its channels. */
export function watchFromCard(m: FootballMatch): void {
  const live = App.playingLive ? App.playingLive() : null;
  const playing = live ? live.items[live.index] : null;
  const chans = App.football.channelsFor(m);
  const ids = channelIds(playing as ChannelRow | null);
  if (chans.some((c) => ids.indexOf(String(c.id)) >= 0)) return;
  App.football.watch(m);
  // One channel starts at once, and the new player keeps the one before as its previous channel.
  if (live && chans.length === 1) {
    const key = App.platform.isAndroid ? 'fba.back.android' : 'fba.back';
    App.toast(t(key, { name: live.name }), 'ok');
  }
}

/** Shows the card; `closed` runs once when it goes, by any road. */
export function openAlertCard(alert: Alert, title: string, closed: () => void): void {
  const { el } = App.util;
  const life = App.util.owner();
  let done = false;
  let timer: () => void = () => {};
  const watch = t('fb.watch');
  const key = App.platform.isAndroid ? el('span.hint-key', { text: 'OK' }) : el('span.hint-dot.dot-green');
  const card = el('div.fba-card', { cls: 'fba-' + alert.kind }, [
    el('span.fba-ball', { html: App.icon('ball') }),
    el('div.fba-body', null, [
      el('div.fba-title', { text: title }),
      el('div.fba-line', { text: alert.line }),
      el('div.fba-sub', { text: alert.sub }),
      el('div.fba-keys', null, [key, el('span', { text: watch })]),
    ]),
  ]);

  function close(): void {
    if (done) return;
    done = true;
    life.dispose();
    App.router.closeModal(modal);
    closed();
  }

  function watchIt(): void {
    close();
    watchFromCard(alert.m);
  }

  function onKey(rec: KeyRecord, ev: KeyEventLike): boolean {
    if (rec.name === 'ok' || rec.name === 'green') {
      watchIt();
      return true;
    }
    close();
    if (rec.name === 'back' || rec.name === 'backspace') return true;
    return App.router.handleKey(rec, ev);
  }

  const modal: Modal = {
    el: card,
    bare: true,
    onKey,
    hints: [
      { key: 'green', label: watch },
      { key: 'ok', label: watch },
      { key: 'back', label: t('remind.dismiss') },
    ],
    // Also when the router closes every modal at once.
    onClose: close,
  };

  const on = (name: string, fn: (ev: Event) => void) => {
    card.addEventListener(name, fn);
    life.add(() => card.removeEventListener(name, fn));
  };
  on('mouseenter', () => timer());
  on('mouseleave', () => {
    timer();
    timer = life.timeout(close, LINGER_MS);
  });
  on('click', (ev) => {
    ev.stopPropagation();
    watchIt();
  });

  App.router.openModal(modal);
  timer = life.timeout(close, SHOW_MS);
}
