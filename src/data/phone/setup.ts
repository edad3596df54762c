// Setup from a phone: the helper service serves a small source form on the
// home network; the TV shows its QR code, address and code, and polls for
// what the phone sent, which goes back into the source form.
import { App } from '../../core/app';
import type { PhoneSession } from '../../core/helper';
import { openPhonePanel, readyView, startSession } from './panel';

export interface PhoneSetup {
  /** Shows the panel; the phone's submission, or null when the user leaves it. */
  open(): Promise<Record<string, unknown> | null>;
}

declare module '../../core/app' {
  interface AppModules {
    phoneSetup: PhoneSetup;
  }
}

const QR_PX = 360;
const POLL_MS = 1500;
const POLL_RETRY_MS = 3000;

function t(key: string): string {
  return App.t(key);
}

function open(): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    const H = App.helper;
    let result: Record<string, unknown> | null = null;
    const panel = openPhonePanel({
      title: t('phone.title'),
      buttons: (close) => [App.ui.button(t('phone.usekeyboard'), close, { icon: 'keyboard' })],
      hints: [{ key: 'back', label: t('common.cancel') }],
      onClosed() {
        H.setupStop().catch(() => {});
        resolve(result);
      },
    });

    const poll = (session: string) => {
      H.poll(session).then(
        (answer) => {
          if (panel.closed) return;
          const sent = answer && answer.submission;
          if (sent && typeof sent === 'object') {
            result = sent as Record<string, unknown>;
            panel.close();
          } else panel.life.timeout(() => poll(session), POLL_MS);
        },
        () => {
          if (!panel.closed) panel.life.timeout(() => poll(session), POLL_RETRY_MS);
        },
      );
    };

    const ready = (s: PhoneSession, address: string) => {
      const { el } = App.util;
      panel.show(
        readyView(
          address,
          QR_PX,
          [
            { text: t('phone.step1') },
            { text: t('phone.step2'), value: address },
            { text: t('phone.step3'), code: String(s.code) },
          ],
          [
            el('div.ph-waiting', null, [
              App.ui.spinner('small'),
              el('span.ph-waiting-text', { text: t('phone.waiting') }),
            ]),
          ],
        ),
      );
      poll(s.session);
    };

    startSession(panel, () => H.setupStart(App.i18n.lang()), ready);
  });
}

export const phoneSetup: PhoneSetup = { open };

App.phoneSetup = phoneSetup;
