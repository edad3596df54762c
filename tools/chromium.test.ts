/*
 * Runs the browser finder as a separate process and checks its exit status and what it prints.
 * Each case builds its own PATH from temporary folders, so a browser installed on the machine
 * cannot change the result.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'chromium.mjs');

/** Runs the finder with only these variables (PATH included) and the install forbidden. */
function find(env: Record<string, string>) {
  // The environment is replaced, not extended; Node still starts because execPath is a full path.
  const r = spawnSync(process.execPath, [SCRIPT], {
    encoding: 'utf8',
    env: { VORLU_NO_BROWSER_INSTALL: '1', ...env },
  });
  return { status: r.status, out: r.stdout.trim(), err: r.stderr.trim() };
}

/**
 * Returns the folder, ready to serve as PATH, not the file.
 */
function fakeBrowser(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorlu-chromium-'));
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  // Without the execute bit neither the PATH lookup nor the CHROMIUM check accepts the file.
  chmodSync(file, 0o755);
  return dir;
}

describe('browser finder', () => {
  it('stops with what to install when neither PATH nor CHROMIUM has a browser', () => {
    const r = find({ PATH: mkdtempSync(join(tmpdir(), 'vorlu-empty-')), CHROMIUM: '/nowhere/chromium' });
    expect(r.status).toBe(1);
    expect(r.out).toBe('');
    expect(r.err).toContain('apt-get install -y chromium');
    expect(r.err).toContain('CHROMIUM');
  });

  it.each([
    ['chromium on PATH', 'chromium', false],
    ['chromium-browser on PATH', 'chromium-browser', false],
    ['CHROMIUM naming a browser off PATH', 'my-chrome', true],
  ])('finds %s', (_name, file, viaVariable) => {
    const dir = fakeBrowser(file);
    // The source not under test leads nowhere, so the path found can come only from the other.
    const env: Record<string, string> = viaVariable
      ? { PATH: mkdtempSync(join(tmpdir(), 'vorlu-empty-')), CHROMIUM: join(dir, file) }
      : { PATH: dir, CHROMIUM: '/nowhere/chromium' };
    const r = find(env);
    expect(r).toMatchObject({ status: 0, out: join(dir, file) });
  });

  it('takes the browser on PATH before the one CHROMIUM names', () => {
    const onPath = fakeBrowser('chromium');
    const named = fakeBrowser('my-chrome');
    // Both sources are valid here, so only their order decides.
    const r = find({ PATH: onPath, CHROMIUM: join(named, 'my-chrome') });
    expect(r).toMatchObject({ status: 0, out: join(onPath, 'chromium') });
  });
});
