// Fails when dist/ is not an installable app folder (start page, app script,
// webOS appinfo.json) or holds syntax that Chromium 68 (webOS 5) cannot parse:
// optional chaining, nullish coalescing, class fields and the like must be
// transpiled by the build. Every script we ship is checked, libraries too.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.VORLU_DIST || join(root, 'dist');

function scripts(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...scripts(p));
    else if (name.endsWith('.js') || name.endsWith('.cjs')) out.push(p);
  }
  return out;
}

const REQUIRED = ['index.html', 'app.js', 'appinfo.json'];
const missing = REQUIRED.filter((f) => !existsSync(join(dist, f)));
if (missing.length) {
  console.error('check-dist: ' + dist + ' lacks ' + missing.join(', '));
  process.exit(1);
}

const files = scripts(dist).map((f) => relative(root, f) || f);
const r = spawnSync(join(root, 'node_modules/.bin/es-check'), ['es2018', ...files, '--silent'], {
  cwd: root,
  stdio: 'inherit',
});
if (r.status !== 0) {
  console.error('check-dist: dist/ holds syntax newer than ES2018 (Chromium 68)');
  process.exit(1);
}
console.log('check-dist: ' + files.length + ' scripts are ES2018');
