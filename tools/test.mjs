// `npm test`: type check, lint, unit tests, build, the oldest engine's
// compatibility check, browser tests. Installs the dependencies and Debian's
// Chromium (with apt) first when they are missing. Ends with one line
// "tests: N passed, N failed" (type check, lint, build and compatibility
// check count as one test each; browser tests that cannot run, as one
// failure).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, MISSING } from './chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const bin = (n) => join(root, 'node_modules/.bin', n);
const tmp = join(root, 'node_modules/.cache/vorlu-test');
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

let passed = 0;
let failed = 0;
const started = Date.now();

function step(name, cmd, args, env) {
  const t = Date.now();
  console.log('\n── ' + name);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(
    '── ' + name + ': ' + (r.status === 0 ? 'ok' : 'FAILED') + ' (' + ((Date.now() - t) / 1000).toFixed(1) + ' s)',
  );
  return r.status === 0;
}

function vitestStep(name, config, report, env) {
  const file = join(tmp, report);
  step(
    name,
    bin('vitest'),
    ['run', '--config', config, '--reporter=default', '--reporter=json', '--outputFile.json=' + file],
    env,
  );
  if (!existsSync(file)) {
    failed++;
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numTotalTestSuites && r.success === false && r.numFailedTests === 0 ? 1 : 0);
}

for (const [name, cmd, args] of [
  ['type check', bin('tsc'), ['--noEmit', '-p', '.']],
  ['lint', bin('biome'), ['check', '.']],
]) {
  if (step(name, cmd, args)) passed++;
  else failed++;
}

vitestStep('unit tests', 'vitest.config.ts', 'unit.json');

// The same build as `npm run build`: the app folder, then its syntax check.
if (step('build', 'npm', ['run', '--silent', 'build'])) {
  passed++;
  if (step('compat check', process.execPath, [join(root, 'tools/check-compat.mjs')])) passed++;
  else failed++;
  console.log('\n── browser');
  const chromium = ensureChromium();
  if (chromium) {
    console.log('── browser: ' + chromium);
    vitestStep('browser tests', 'e2e/vitest.config.ts', 'e2e.json', { CHROMIUM: chromium });
  } else {
    // Counted as a failure: a run without its browser tests has not passed.
    console.error('── browser tests: NOT RUN. ' + MISSING);
    failed++;
  }
} else {
  failed++;
}

console.log('\nnpm test took ' + Math.round((Date.now() - started) / 1000) + ' s');
console.log('tests: ' + passed + ' passed, ' + failed + ' failed');
process.exit(failed ? 1 : 0);
