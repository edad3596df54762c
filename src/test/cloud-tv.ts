// A TV for tests of the online link and the settings backup: the real
// store, settings, sources, request frame, online link and backup against
// the online manager stand-in, with a library double, a toast recorder and a
// log of the requests sent.
import '../core/util';
import '../core/bus';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../core/diag';
import '../core/i18n';
import '../i18n/en';
import '../core/net';
import '../core/cloud-api';
import '../data/sources';
import '../data/cloud/cloud';
import '../data/cloud/backup';
import { start as startCloud } from '../../tools/cloud/server.mjs';
import { App } from '../core/app';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { resetBackupForTests } from '../data/cloud/backup';
import { resetCloudForTests } from '../data/cloud/cloud';

import { yieldIo } from './drive';

export { settle } from './drive';

const A = App as any;

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

/** The stand-in on a free port; closed after the file's tests. */
export function useStandIn(): { readonly url: string } {
  let server: StandIn;
  beforeAll(async () => {
    server = await startCloud({ port: 0 });
  });
  afterAll(() => server.close());
  return {
    get url() {
      return server.url;
    },
  };
}

export interface Tv {
  toasts: [string, string | undefined][];
  /** Requests to the online manager in the order they were sent: method and path (query kept). */
  sent: string[];
  library: { drop: ReturnType<typeof vi.fn>; clearMemory: ReturnType<typeof vi.fn> };
  background: { apply: ReturnType<typeof vi.fn> };
}

const originalSend = A.net.send;

/** A fresh TV against the stand-in at `base`, with a fake clock for timers and the date. */
export function freshTv(base: string): Tv {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetStoreForTests();
  resetSettingsForTests();
  resetCloudForTests();
  resetBackupForTests();
  App.i18n.setLang('en');
  App.config.CLOUD_URL = base;
  const tv: Tv = {
    toasts: [],
    sent: [],
    library: { drop: vi.fn(async () => {}), clearMemory: vi.fn() },
    background: { apply: vi.fn(async () => {}) },
  };
  A.library = tv.library;
  A.background = tv.background;
  A.toast = (text: string, kind?: string) => tv.toasts.push([text, kind]);
  A.net.send = (method: string, url: string, opts: unknown) => {
    if (url.indexOf(base) === 0) tv.sent.push(method + ' ' + url.slice(base.length));
    return originalSend(method, url, opts);
  };
  return tv;
}

/** Waits (in real time, clock still) until `ok` holds; fails after a while. */
export async function until(ok: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (ok()) return;
    await yieldIo();
  }
  throw new Error('timed out waiting for ' + what);
}

/** The stored sources, by name: [name, cloudId]. */
export function tvSources(): [string, string | undefined][] {
  return App.sources.list().map((p) => [p.name, p.cloudId]);
}
