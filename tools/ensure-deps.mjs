// Installs the dependencies when node_modules is missing or older than the lock.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function ensureDeps() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const marker = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // The marker's time stands for the last install; equal times count as current, and without a
  // lock the marker alone is enough.
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)) return;
  console.log('installing dependencies…');
  // "npm ci" fails without a lock file.
  const cmd = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  const r = spawnSync('npm', cmd, { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not start or a signal killed it, so the exit code becomes 1.
  if (r.status !== 0) process.exit(r.status || 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
