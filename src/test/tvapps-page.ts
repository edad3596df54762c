// The TV apps module under test: the real router, focus engine, dialogs,
// store, settings, diagnostics, platform bridge and helper client, over a
// fake service bus with a small fake TV behind it. Toasts are recorded; the
// helper's relay base is a double.
import { openTestPage } from './modal-page';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../core/diag';
import '../core/helper';
import '../ui/dialog';
import '../ui/keyboard';
import '../ui/vlist';
import '../data/tvapps/tvapps';
import { App } from '../core/app';
import { createPlatform, disposePlatform } from '../core/platform';
import { FakeServiceBus, FakeTv, installGlobals } from '../core/platform/fakes';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { resetTvAppsForTests } from '../data/tvapps/tvapps';

export const HELPER = 'luna://com.vorlu.player.service/';

export interface TvPage extends FakeTvSetup {
  toasts: [string, string | undefined][];
}

export interface FakeTvSetup {
  bus: FakeServiceBus;
  tv: FakeTv;
  /** How many "tvapps:changed" were announced. */
  changes: () => number;
  proxyBase: ReturnType<typeof vi.fn>;
  undo(): void;
}

/** The fake TV behind a fake service bus, on a webOS TV unless `webos` is false, in a build with LAUNCHER on. */
export function installTv(opts: { webos?: boolean } = {}): FakeTvSetup {
  resetTvAppsForTests();
  const bus = new FakeServiceBus();
  const tv = new FakeTv(bus);
  const undo: (() => void)[] = [];
  if (opts.webos !== false) undo.push(installGlobals({ PalmServiceBridge: bus.Bridge }));
  const platform = createPlatform(window);
  undo.push(() => disposePlatform(platform));
  undo.push(installGlobals({ platform }, App));
  const launcher = App.config.LAUNCHER;
  undo.push(() => {
    App.config.LAUNCHER = launcher;
  });
  App.config.LAUNCHER = true;
  const proxyBase = vi.fn(async () => 'http://127.0.0.1:9000');
  undo.push(installGlobals({ net: { ...App.net, proxyBase } }, App));
  let changes = 0;
  undo.push(App.bus.on('tvapps:changed', () => changes++));
  undo.push(resetTvAppsForTests);
  return {
    bus,
    tv,
    changes: () => changes,
    proxyBase,
    undo() {
      for (const u of undo.reverse()) u();
    },
  };
}

/** A fresh store and page with the fake TV; toasts recorded. */
export function setupTv(opts: { webos?: boolean } = {}): TvPage {
  resetStoreForTests();
  resetSettingsForTests();
  openTestPage();
  const setup = installTv(opts);
  const toasts: [string, string | undefined][] = [];
  const back = installGlobals({ toast: (text: string, kind?: string) => toasts.push([text, kind]) }, App);
  return {
    ...setup,
    toasts,
    undo() {
      back();
      setup.undo();
    },
  };
}

/**
 * Lets the fake bus answer (on a zero timer) and the promise callbacks run.
 * Under fake timers a zero timer set while timers run is due 1 ms later, so
 * the clock moves a few ms.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

/** A paired TV: the key stored at a level (4, the one asked for now, unless given). */
export function paired(tv: FakeTv, level = 4): void {
  tv.knows('old-key');
  App.store.set('tvapps.key', 'old-key');
  if (level !== 1) App.store.set('tvapps.keyVer', level);
}

/** Diagnostics entries of a type, their details. */
export const diagOf = (type: string) =>
  App.diag
    .list()
    .filter((e) => e.type === type)
    .map((e) => e.d);

/** The text of the open dialog, "" when none. */
export const dialogText = () => (document.querySelector('#modals .dialog')?.textContent || '').trim();
