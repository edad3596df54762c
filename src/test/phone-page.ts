// The phone links under test: the real router, focus engine, dialogs,
// store, sources module, platform bridge and helper client, over a fake
// service bus (scripted answers, pushed subscription messages). QR codes
// are stand-ins that keep their text; toasts are recorded.
import { openTestPage } from './modal-page';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../core/helper';
import '../ui/dialog';
import '../data/xtream';
import '../data/sources';
import { App } from '../core/app';
import { createPlatform, disposePlatform } from '../core/platform';
import { FakeServiceBus, installGlobals } from '../core/platform/fakes';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';

export const SERVICE = 'luna://com.vorlu.player.service/';
export const CONNECTION = 'luna://com.palm.connectionmanager/getStatus';

export interface PhonePage {
  bus: FakeServiceBus;
  toasts: [string, string | undefined][];
  /** Removes the fake bus and the platform made over it. */
  undo(): void;
}

export function setupPhone(): PhonePage {
  resetStoreForTests();
  resetSettingsForTests();
  openTestPage();
  const bus = new FakeServiceBus();
  const undo: (() => void)[] = [installGlobals({ PalmServiceBridge: bus.Bridge })];
  const platform = createPlatform(window);
  undo.push(() => disposePlatform(platform));
  undo.push(installGlobals({ platform }, App));
  const toasts: [string, string | undefined][] = [];
  const A = App as any;
  A.toast = (text: string, kind?: string) => toasts.push([text, kind]);
  A.qr = {
    render: (text: string) => App.util.el('canvas.qr', { attrs: { 'data-text': text } }),
  };
  return {
    bus,
    toasts,
    undo() {
      for (const u of undo.reverse()) u();
    },
  };
}

/** Service-bus calls to one helper method, their parameters in order. */
export const callsTo = (bus: FakeServiceBus, method: string) => bus.callsTo(SERVICE + method).map((c) => c.params);

/** The shown QR code's text, the address under the steps and the code. */
export function shownPage(): { qr: string | null; address: string; code: string } {
  const qr = document.querySelector('.phone-panel canvas.qr');
  return {
    qr: qr ? qr.getAttribute('data-text') : null,
    address: document.querySelector('.phone-panel .ph-addr')?.textContent || '',
    code: document.querySelector('.phone-panel .ph-code')?.textContent || '',
  };
}
