// What the phone links' panels share: the modal that closes once and owns
// its timers, the waiting, ready and unavailable bodies, and the address of
// a page the helper service serves on the home network.
import { App } from '../../core/app';
import type { Modal } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import '../../styles/phone.css';

export interface PhonePanel {
  /** The panel's timers, disposed when it closes. */
  readonly life: Owner;
  readonly closed: boolean;
  /** Closes the panel once: timers stop, the modal goes, `onClosed` runs. */
  close(): void;
  /** Shows another body (starting, ready, unavailable) and keeps the focus on something valid. */
  show(body: HTMLElement): void;
}

export interface PhonePanelOptions {
  title: string;
  cls?: string;
  /** The buttons under the body, made with the panel's `close`; the first one has the focus first. */
  buttons(close: () => void): HTMLElement[];
  hints: Hint[];
  /** Runs once when the panel closed, however it was closed. */
  onClosed(): void;
}

/** One numbered step: its text, then an address or a code under it. */
export interface Step {
  text: string;
  value?: string;
  code?: string;
}

function t(key: string): string {
  return App.t(key);
}

export function openPhonePanel(o: PhonePanelOptions): PhonePanel {
  const { el } = App.util;
  const life = App.util.owner();
  const body = el('div.ph-body', null, [startingView()]);
  let closed = false;
  const ended = () => {
    if (closed) return false;
    closed = true;
    life.dispose();
    return true;
  };
  const close = () => {
    if (!ended()) return;
    App.router.closeModal(modal);
    o.onClosed();
  };
  const buttons = o.buttons(close);
  const modal: Modal = {
    el: el('div.dialog.phone-panel', { cls: o.cls }, [
      el('h2.dialog-title', { text: o.title }),
      body,
      el('div.btn-row', null, buttons),
    ]),
    initialFocus: buttons[0],
    hints: o.hints,
    onBack() {
      close();
      return true;
    },
    // Closed by someone else (the phone's Home key closes every modal).
    onClose() {
      if (ended()) o.onClosed();
    },
  };
  App.router.openModal(modal);
  return {
    life,
    get closed() {
      return closed;
    },
    close,
    show(view) {
      if (closed) return;
      App.util.empty(body).appendChild(view);
      App.focus.validate();
    },
  };
}

export function startingView(): HTMLElement {
  const { el } = App.util;
  return el('div.ph-starting', null, [App.ui.spinner(), el('div.ph-starting-text', { text: t('phone.starting') })]);
}

export function unavailableView(): HTMLElement {
  return App.ui.emptyState({
    icon: 'phone',
    title: t('phone.unavailable.title'),
    text: t('phone.unavailable.text'),
  });
}

/** The QR code of `link` on the left, the numbered steps on the right, then `below` under the steps. */
export function readyView(link: string, qrPx: number, steps: Step[], below: HTMLElement[] = []): HTMLElement {
  const { el } = App.util;
  const list = el('ol.ph-steps');
  for (const s of steps) {
    list.appendChild(
      el('li.ph-step', null, [
        el('div.ph-step-text', { text: s.text }),
        s.value ? el('div.ph-addr', { text: s.value }) : null,
        s.code ? el('div.ph-code', { text: s.code }) : null,
      ]),
    );
  }
  return el('div.ph-ready', null, [
    el('div.ph-qr', null, [App.qr.render(link, qrPx)]),
    el('div.ph-side', null, [list as HTMLElement].concat(below)),
  ]);
}

/**
 * Starts a session with `start`; once its page has an address (the
 * helper's `ip`, else the TV's own), `ready` shows it. A failure, or no
 * address, shows the unavailable body; an answer after the panel closed is
 * dropped.
 */
export function startSession<S extends { ip?: string; port: number }>(
  panel: PhonePanel,
  start: () => Promise<S>,
  ready: (session: S, address: string) => void,
): void {
  start()
    .then(async (s) => {
      if (panel.closed) return;
      const address = await pageAddress(s, true);
      if (panel.closed) return;
      if (!address) throw new Error('no address');
      ready(s, address);
    })
    .catch(() => panel.show(unavailableView()));
}

/**
 * The page's address, "http://", the address, ":", the port and "/"; the
 * helper's `ip`, else (with `askTv`) the TV's own address; "" when there is
 * none. Fails as the platform's address lookup fails.
 */
export async function pageAddress(answer: { ip?: string; port: number }, askTv: boolean): Promise<string> {
  const ip = answer.ip || (askTv ? await App.platform.getIp() : '');
  return ip ? 'http://' + ip + ':' + answer.port + '/' : '';
}
