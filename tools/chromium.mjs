// Finds the Chromium that browser tests and benchmarks drive, and installs
// Debian's package with apt when there is none. `node tools/chromium.mjs`
// prints the path, or says what to install and exits with 1.
// VORLU_NO_BROWSER_INSTALL=1 forbids the install (the finder then only looks).
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const MISSING =
  'Browser tests need Chromium: install it with "sudo apt-get install -y chromium", ' +
  'or set CHROMIUM to the full path of a Chromium or Chrome binary.';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  try {
    return execFileSync('/bin/sh', ['-c', 'command -v "$0"', name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}

/** The browser to drive: the first on PATH, else CHROMIUM when it names an executable; '' when none. */
export function findChromium(env = process.env) {
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  if (env.CHROMIUM && executable(env.CHROMIUM)) return env.CHROMIUM;
  return '';
}

function run(argv) {
  const r = spawnSync(argv[0], argv.slice(1), {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
}

/** Installs Debian's chromium with apt (as root, else through sudo); true when apt succeeded. */
function install() {
  if (!onPath('apt-get')) return false;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root && !onPath('sudo')) return false;
  console.log(`chromium: not found; installing Debian's chromium package with apt-get${root ? '' : ' through sudo'}`);
  // Without a terminal sudo must not wait for a password nobody can type.
  const pre = root ? [] : ['sudo', ...(process.stdin.isTTY ? [] : ['-n']), 'env', 'DEBIAN_FRONTEND=noninteractive'];
  return run([...pre, 'apt-get', 'update', '-qq']) && run([...pre, 'apt-get', 'install', '-y', '-qq', 'chromium']);
}

/** The browser's path, installing it when missing and allowed; '' when there is still none. */
export function ensureChromium(env = process.env) {
  const found = findChromium(env);
  if (found || env.VORLU_NO_BROWSER_INSTALL === '1') return found;
  return install() ? findChromium(env) : '';
}

/** The browser's path as `ensureChromium` gives it; throws the sentence of what to install when there is none. */
export function requireChromium(env = process.env) {
  const path = ensureChromium(env);
  if (!path) throw new Error(MISSING);
  return path;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const path = ensureChromium();
  if (!path) {
    console.error(MISSING);
    process.exit(1);
  }
  console.log(path);
}
