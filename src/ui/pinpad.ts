import { App } from '../core/app';
import type { KeyRecord } from '../core/keys';
import type { Hint } from '../core/util';
import '../styles/pinpad.css';

export interface PinpadOptions {
  /** Default: "pin.enter". */
  title?: string;
  /** An optional line under the title. */
  text?: string;
}

export interface Pinpad {
  /** Four digits as text, or null when cancelled. */
  open(opts?: PinpadOptions): Promise<string | null>;
}

declare module '../core/app' {
  interface AppModules {
    pinpad: Pinpad;
  }
}

const PIN_LENGTH = 4;
// The pad stays this long after the last digit so the fourth dot is seen filled.
const CLOSE_DELAY_MS = 150;

function t(key: string): string {
  return App.t ? App.t(key) : key;
}

function open(opts: PinpadOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    const u = App.util;
    let digits = '';
    let settled = false;
    let closing: ReturnType<typeof setTimeout> | null = null;
    const dots: HTMLElement[] = [];
    for (let i = 0; i < PIN_LENGTH; i++) dots.push(u.el('span.pin-dot'));

    const paint = () => {
      for (let i = 0; i < PIN_LENGTH; i++) dots[i].classList.toggle('filled', i < digits.length);
    };
    const settle = (value: string | null) => {
      settled = true;
      if (closing !== null) clearTimeout(closing);
      closing = null;
      resolve(value);
    };
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      App.router.closeModal(modal);
      settle(value);
    };
    const digit = (d: string) => {
      // Once the code is complete the pad is closing: nothing may change it any more.
      if (digits.length >= PIN_LENGTH) return;
      digits += d;
      paint();
      if (digits.length === PIN_LENGTH) {
        const code = digits;
        closing = setTimeout(() => finish(code), CLOSE_DELAY_MS);
      }
    };
    const del = () => {
      if (!digits.length || digits.length >= PIN_LENGTH) return;
      digits = digits.slice(0, -1);
      paint();
    };

    const key = (label: string, select: () => void, cls?: string, attrs?: Record<string, string>) =>
      u.el('div.pin-key', { text: label, onSelect: select, cls, attrs });
    const pad = u.el('div.pin-keys');
    for (let n = 1; n <= 9; n++) {
      const d = String(n);
      pad.appendChild(key(d, () => digit(d), undefined, n === 1 ? { 'data-default': '1' } : undefined));
    }
    pad.appendChild(key('⌫', del, 'pin-del'));
    pad.appendChild(key('0', () => digit('0')));
    pad.appendChild(key(t('common.cancel'), () => finish(null), 'pin-cancel'));

    const el = u.el('div.dialog.pinpad', null, [
      u.el('h2.dialog-title', { text: opts.title || t('pin.enter') }),
      opts.text ? u.el('p.dialog-text', { text: opts.text }) : null,
      u.el('div.pin-dots', null, dots),
      pad,
    ]);
    const hints: Hint[] = [
      { key: 'digits', label: t('pin.type') },
      { key: 'red', label: t('osk.delete') },
      { key: 'back', label: t('common.cancel') },
    ];
    const modal = {
      el,
      hints,
      onKey: (rec: KeyRecord) => {
        if (rec.name === 'digit' && rec.digit != null) {
          digit(String(rec.digit));
          return true;
        }
        if (rec.name === 'red' || rec.name === 'backspace') {
          del();
          return true;
        }
        return false;
      },
      onBack: () => {
        finish(null);
        return true;
      },
      // Closed from elsewhere (the phone's Home key): the caller hears a cancel.
      onClose: () => {
        if (!settled) settle(null);
      },
    };
    App.router.openModal(modal);
  });
}

export const pinpad: Pinpad = { open };

App.pinpad = pinpad;
