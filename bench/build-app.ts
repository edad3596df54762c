// Builds the app for one benchmark into bench/data/dist-<name>, with any extra
// build values (VORLU_BUILD, VORLU_HOSTS, …), and answers the folder.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export function buildApp(name: string, env: Record<string, string> = {}): string {
  // bench/run.mjs runs each benchmark from the project folder.
  const root = process.cwd();
  const dist = join(root, 'bench/data', 'dist-' + name);
  mkdirSync(dist, { recursive: true });
  execFileSync('node', [join(root, 'tools/build.mjs')], {
    env: { ...process.env, ...env, VORLU_DIST: dist },
    stdio: 'inherit',
  });
  return dist;
}
