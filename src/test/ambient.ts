// The core the weather, prayer, Hijri and news modules stand on, with the
// fixture server's outside services, and a clean state for each test.
import '../core/util';
import '../core/bus';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../core/diag';
import '../core/i18n';
import '../i18n/en';
import '../i18n/fr';
import '../i18n/ar';
import '../core/net';
import '../core/helper';
import '../core/cloud-api';
import '../ui/toast';
import '../ui/dialog';
import '../ui/keyboard';
import { start } from '../../tools/fixtures/server.mjs';
import { App } from '../core/app';
import { type Hosts, makeHosts } from '../core/config';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';

export interface Fixtures {
  url: string;
  log: { path: string }[];
  close(): Promise<unknown>;
}

/** Starts the fixture server for the file; `hosts` gives every role's base on it. */
export function useFixtures(): { server: () => Fixtures; hosts: () => Hosts } {
  let server: Fixtures;
  beforeAll(async () => {
    server = await start({ port: 0 });
  });
  afterAll(() => server.close());
  const hosts = () => {
    const dev = makeHosts(undefined);
    const out = { ...dev };
    for (const role of Object.keys(dev) as (keyof Hosts)[])
      out[role] = dev[role].replace(/^http:\/\/127\.0\.0\.1:\d+/, server.url);
    return out;
  };
  return { server: () => server, hosts };
}

/** Paths the fixture server was asked for since the last `clearLog`, under one role's prefix. */
export function requests(server: Fixtures, prefix: string): string[] {
  return server.log.map((r) => r.path).filter((p) => p.indexOf('/' + prefix + '/') >= 0);
}

export function clearLog(server: Fixtures): void {
  server.log.length = 0;
}

const config = { ...App.config, HOSTS: { ...App.config.HOSTS } };

/** Fresh store and settings, the build's config, English, the display zone at UTC. */
export function resetAmbient(hosts?: Hosts): void {
  resetStoreForTests();
  resetSettingsForTests();
  Object.assign(App.config, config, { HOSTS: hosts || { ...config.HOSTS } });
  App.i18n.setLang('en');
  App.settings.set('tz', 0);
  App.diag.clear();
}

/** A place as the weather module stores a chosen city. */
export function choosePlace(cc: string, lat: number, lon: number, name = 'City'): void {
  App.store.set('weather.place', { name, region: '', country: cc, cc, lat, lon });
}
