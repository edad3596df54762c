// The virtual list under a held Down key, in Chromium at 1920×1080 with the
// CPU slowed 4× (a stand-in for a TV processor): a 50 000-row channel list
// and a 20 000-tile poster grid, against the same 50 000 channels as plain
// rows in a scrolling box (every row an element) as the peer.
//
// `npm run bench -- vlist` builds the app into bench/data/dist-vlist itself;
// VORLU_DIST=<folder> uses a build that is already there.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { type Held, HOLD_MS, holdAndMeasure, REPEAT_MS } from './held';

const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16.7;

interface Case {
  name: string;
  kind: 'channels' | 'posters' | 'plain';
  n: number;
}

const CASES: Case[] = [
  { name: 'channel list, 50 000 rows', kind: 'channels', n: 50000 },
  { name: 'poster grid, 20 000 tiles', kind: 'posters', n: 20000 },
  { name: 'peer: plain rows, 50 000', kind: 'plain', n: 50000 },
];

interface Result extends Held {
  buildMs: number;
  rowElements: number;
  expectedRows: number | null;
}

async function measure(page: Page, cdp: CDPSession, c: Case): Promise<Result> {
  const buildMs = await page.evaluate(
    ([kind, n]) => {
      const t0 = performance.now();
      (window as any).showList(kind, n);
      return performance.now() - t0;
    },
    [c.kind, c.n] as const,
  );
  await page.waitForTimeout(1500);
  const held = await holdAndMeasure(page, cdp, HOLD_MS);
  const rows = await page.evaluate(() => {
    const list = (window as any).list;
    const rowElements = list.plain ? list.el.children.length : list.el.querySelectorAll('.vitem').length;
    const expectedRows = list.plain ? null : (list.visibleRows + 1) * list.columns;
    return { rowElements, expectedRows };
  });
  return { buildMs, ...held, ...rows };
}

const root = process.cwd();
const dist = process.env.VORLU_DIST || buildApp('vlist');
if (!existsSync(join(dist, 'app.js'))) throw new Error('vlist bench: no app.js in ' + dist);
const server = await startStatic({ '/': dist, '/e2e/': join(root, 'e2e/pages') });
const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] });
const results: Record<string, Result> = {};
try {
  for (const c of CASES) {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e.message)));
    await page.goto(server.url + 'e2e/widgets.html');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    results[c.name] = await measure(page, cdp, c);
    if (errors.length) throw new Error(c.name + ': ' + errors.join('; '));
    await context.close();
  }
} finally {
  await browser.close();
  server.server.close();
}

const f = (v: number) => v.toFixed(1);
const f2 = (v: number) => v.toFixed(2);
console.log(
  'held Down for ' + HOLD_MS / 1000 + ' s, a repeat every ' + REPEAT_MS + ' ms, CPU ' + CPU_SLOWDOWN + '× slower\n',
);
console.log(
  'case                          build ms  rows/s  p95 frame ms  worst frame ms  p95 key ms  long tasks (longest ms)  row elements',
);
for (const c of CASES) {
  const r = results[c.name];
  const rows = r.rowElements + (r.expectedRows === null ? '' : ' (visible rows + 1: ' + r.expectedRows + ')');
  console.log(
    c.name.padEnd(30) +
      f(r.buildMs).padStart(8) +
      f(r.perSecond).padStart(8) +
      f2(r.p95).padStart(14) +
      f2(r.worst).padStart(16) +
      f(r.keyP95).padStart(12) +
      (r.longTasks + ' (' + f(r.longestTask) + ')').padStart(25) +
      '  ' +
      rows,
  );
}
const list = results[CASES[0].name];
const peer = results[CASES[2].name];
console.log(
  '\nchannel list against the peer: ' +
    f(list.perSecond / Math.max(peer.perSecond, 0.1)) +
    '× the rows per second, ' +
    f(peer.p95 / Math.max(list.p95, 0.1)) +
    '× shorter p95 frame',
);
for (const c of CASES.slice(0, 2)) {
  const r = results[c.name];
  // Frames are paced at 60 Hz, so a frame without a drop reads 16.7 ms give or take the timer's jitter.
  const ok = Math.round(r.p95 * 10) / 10 <= FRAME_BUDGET_MS && r.longTasks === 0 && r.rowElements === r.expectedRows;
  console.log(
    c.name + ': ' + (ok ? 'within' : 'OUTSIDE') + ' the target (p95 ≤ 16.7 ms, no task over 50 ms, rows in view + 1)',
  );
}
