// `npm start`: installs when needed, builds, and serves the app on
// 127.0.0.1 beside our stand-ins for the outside services (each starts only
// once its module exists).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const { spawnSync } = await import('node:child_process');
// The same build as `npm run build`, dist check included.
const b = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
if (b.status !== 0) process.exit(b.status || 1);

const { startStatic } = await import('./static-server.mjs');

// Fixed ports, so the app's defaults and a phone on the same machine find them.
export const PORTS = { app: 8080, helper: 7788, cloud: 7789, iptv: 7790 };
const STANDINS = [
  { name: 'helper service stand-in', module: 'tools/helper/server.mjs', port: PORTS.helper },
  { name: 'online manager stand-in', module: 'tools/cloud/server.mjs', port: PORTS.cloud },
  { name: 'fixture IPTV server', module: 'tools/fixtures/server.mjs', port: PORTS.iptv },
];

const port = Number(process.env.PORT) || PORTS.app;
// VORLU_DIST (also read by the build) lets parallel work serve its own build.
// The browser-test pages too: e2e/webos.html runs the app as on a webOS TV, its service bus our stand-ins.
const app = await startStatic(
  { '/': process.env.VORLU_DIST || join(root, 'dist'), '/e2e/': join(root, 'e2e/pages') },
  port,
);
for (const s of STANDINS) {
  const file = join(root, s.module);
  if (!existsSync(file)) continue;
  const mod = await import(pathToFileURL(file).href);
  const started = await mod.start({ port: s.port });
  console.log(s.name + ': ' + started.url);
  if (started.hint) console.log('  ' + started.hint);
}
console.log('\nVorlu is running. Open ' + app.url + ' in Chromium (best at 1920×1080; F11 for full screen).');
console.log(
  'As on an LG TV (the TV’s apps and inputs from the helper stand-in): ' +
    app.url +
    'e2e/webos.html?helper=' +
    encodeURIComponent('http://127.0.0.1:' + PORTS.helper),
);
console.log('Keys: arrows, Enter = OK, Escape/Backspace = Back, F1–F4 = red/green/yellow/blue.');
