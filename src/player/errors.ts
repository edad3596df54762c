// The two boxes that take over the player's keys: the error box, when the
// engine gives up on a stream (with the Xtream account's state where it
// tells more), and the up-next box, which counts down to the next episode.
import { App } from '../core/app';
import type { StateInfo } from './engine';
import { type NextItem, PlayerScreen, type PlayRequest } from './player';

/** The up-next box counts down from this many seconds. */
export const UP_NEXT_S = 10;
const TICK_MS = 1000;

declare module './player' {
  interface PlayerScreen {
    /**
     * Bumped at every item start and each time the error box hides: an account
     * answer asked by an older box is dropped.
     */
    errGen?: number;
    playNext(desc: NextItem | null | undefined): void;
  }
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/** The line an account state gives, or null to keep the generic one. */
export function accountLine(state: { expires: number | null; max: number; active: number } | null): string | null {
  if (!state) return null;
  if (App.xtream.accountAlert(state as never) === 'expired') return t('acct.err.expired');
  if (state.max > 0 && state.active >= state.max) return t('acct.err.limit', { a: state.active, m: state.max });
  return null;
}

function showBox(box: HTMLElement, first: HTMLElement): void {
  box.classList.remove('hidden');
  App.focus.set(first);
  App.router.updateHints();
}

function hideBox(box: HTMLElement): void {
  const f = App.focus.current();
  if (f && box.contains(f)) App.focus.clear();
  box.classList.add('hidden');
  App.util.empty(box);
}

/** Asks the account behind a live Xtream channel why it stopped; only the box that asked may use the answer. */
function checkAccount(s: PlayerScreen, line: HTMLElement): void {
  const src = App.sources.active();
  if (!s.live || !src || src.type !== 'xtream' || !App.platform.online()) return;
  const gen = s.errGen || 0;
  App.xtream.account(src as never, true).then(
    (state) => {
      if (s.errGen !== gen || !s.error) return;
      const text = accountLine(state);
      if (text) line.textContent = text;
    },
    () => {},
  );
}

const errors: ThisType<PlayerScreen> & Partial<PlayerScreen> = {
  showError(_info: StateInfo) {
    const { el } = App.util;
    const box = App.util.empty(this.layers.errBox);
    this.error = true;
    this.hideOverlay();
    if (this.mini) this.closeMini();
    const line = el('div.pe-text', { text: App.platform.online() ? t('player.err.text') : t('err.offline') });
    const retry = App.ui.button(
      t('player.retry'),
      () => {
        this.hideError();
        this.engine.retry();
      },
      { primary: true, icon: 'play' },
    );
    const buttons = el('div.btn-row.centered', null, [retry]);
    if (this.live && this.items.length > 1)
      buttons.appendChild(App.ui.button(t('player.nextchannel'), () => this.zap(1)));
    buttons.appendChild(App.ui.button(t('hint.back'), () => App.router.back()));
    App.util.append(box, [
      el('div.pe-icon', { html: App.icon('alert') }),
      el('div.pe-title', { text: t(this.live ? 'player.err.live' : 'player.err.vod') }),
      line,
      buttons,
    ]);
    checkAccount(this, line);
    showBox(box, retry);
  },

  hideError() {
    this.errGen = (this.errGen || 0) + 1;
    if (!this.error) return;
    this.error = false;
    hideBox(this.layers.errBox);
    App.router.updateHints();
  },

  onEnded() {
    if (this.live) return;
    this.saveResume();
    if (this.tracked && !this.watched) this.markWatched();
    const getNext = this.params.getNext;
    const desc = getNext && this.item && App.settings.get('autoplayNext') !== false ? getNext(this.item) : null;
    if (!desc) {
      this.showOverlay(false);
      return;
    }
    const { el } = App.util;
    const box = App.util.empty(this.layers.nextBox);
    this.next = true;
    this.hideOverlay();
    let left = UP_NEXT_S;
    const count = el('div.pn-count', { text: t('player.nextin', { n: left }) });
    const now = App.ui.button(t('player.playnow'), () => this.playNext(desc), { primary: true, icon: 'play' });
    const name = desc.subtitle || desc.title || (desc.item && (desc.item.title as string)) || '';
    App.util.append(box, [
      el('div.pn-head', { text: t('player.upnext') }),
      name ? el('div.pn-name', { text: name }) : null,
      count,
      el('div.btn-row', null, [now, App.ui.button(t('common.cancel'), () => this.cancelNext())]),
    ]);
    const tick = () => {
      left--;
      count.textContent = t('player.nextin', { n: left });
      if (left <= 0) this.playNext(desc);
      else this.after('next', TICK_MS, tick);
    };
    this.after('next', TICK_MS, tick);
    showBox(box, now);
  },

  cancelNext() {
    this.cancel('next');
    this.next = false;
    hideBox(this.layers.nextBox);
    this.showOverlay(false);
  },

  playNext(desc) {
    this.cancel('next');
    const getNext = this.params.getNext;
    const d = desc || (getNext && this.item ? getNext(this.item) : null);
    if (!d) {
      App.toast(t('player.nonext'));
      return;
    }
    this.saveResume();
    const req: PlayRequest = {};
    const from = this.params as Record<string, unknown>;
    for (const k in from) if (k !== 'prev' && k !== 'adopt') (req as Record<string, unknown>)[k] = from[k];
    const extra = (d.params || {}) as Record<string, unknown>;
    for (const k in extra) (req as Record<string, unknown>)[k] = extra[k];
    req.items = [d.item];
    req.index = 0;
    // The next episode always starts from its beginning.
    req.startAt = 0;
    req.title = d.title;
    req.subtitle = d.subtitle;
    App.play(req);
  },
};

Object.assign(PlayerScreen.prototype, errors);
