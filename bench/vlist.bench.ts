// The virtual list under a held Down key, in Chromium at 1920×1080 with the
// CPU slowed 4× (a stand-in for a TV processor): a 50 000-row channel list
// and a 20 000-tile poster grid, against the same 50 000 channels as plain
// rows in a scrolling box (every row an element) as the peer. The three cases
// take turns for RUNS runs; figures are medians with the ranges of the runs,
// and the targets are judged on the medians.
//
// `npm run bench -- vlist` builds the app into bench/data/dist-vlist itself;
// VORLU_DIST=<folder> uses a build that is already there.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, ratios, showRange, showSpread } from './figures';
import { type Held, HOLD_MS, holdAndMeasure, REPEAT_MS } from './held';

const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16.7;
const RUNS = MIN_RUNS;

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
const results: Record<string, Result[]> = {};
try {
  for (let run = 0; run < RUNS; run++) {
    for (const c of CASES) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e.message)));
      await page.goto(server.url + 'e2e/widgets.html');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      (results[c.name] = results[c.name] || []).push(await measure(page, cdp, c));
      if (errors.length) throw new Error(c.name + ': ' + errors.join('; '));
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.server.close();
}

const f = (v: number) => v.toFixed(1);
const col = (rs: Result[], pick: (r: Result) => number, digits = 1) => showSpread(rs.map(pick), digits);
console.log(
  'held Down for ' +
    HOLD_MS / 1000 +
    ' s, a repeat every ' +
    REPEAT_MS +
    ' ms, CPU ' +
    CPU_SLOWDOWN +
    '× slower; median of ' +
    RUNS +
    ' runs (range)\n',
);
console.log(
  'case                          build ms                rows/s          p95 frame ms               worst frame ms             p95 key ms            long tasks  longest ms             main thread ms a move  row elements',
);
for (const c of CASES) {
  const rs = results[c.name];
  const r = rs[0];
  const rows = r.rowElements + (r.expectedRows === null ? '' : ' (visible rows + 1: ' + r.expectedRows + ')');
  console.log(
    c.name.padEnd(30) +
      col(rs, (x) => x.buildMs).padEnd(24) +
      col(rs, (x) => x.perSecond).padEnd(16) +
      col(rs, (x) => x.p95, 2).padEnd(27) +
      col(rs, (x) => x.worst, 2).padEnd(27) +
      col(rs, (x) => x.keyP95).padEnd(22) +
      col(rs, (x) => x.longTasks, 0).padEnd(12) +
      col(rs, (x) => x.longestTask).padEnd(23) +
      col(rs, (x) => x.busyPerMove).padEnd(23) +
      rows,
  );
}
const list = results[CASES[0].name];
const peer = results[CASES[2].name];
const rowShares = ratios(
  list.map((r) => r.perSecond),
  peer.map((r) => r.perSecond),
);
const p95Shares = ratios(
  peer.map((r) => r.p95),
  list.map((r) => r.p95),
);
console.log(
  '\nchannel list against the peer: ' +
    f(median(rowShares)) +
    '× the rows per second (range ' +
    showRange(rowShares) +
    '), ' +
    f(median(p95Shares)) +
    '× shorter p95 frame (range ' +
    showRange(p95Shares) +
    ')',
);
for (const c of CASES.slice(0, 2)) {
  const rs = results[c.name];
  const p95s = rs.map((r) => r.p95);
  const longs = rs.map((r) => r.longTasks);
  // Frames are paced at 60 Hz, so a frame without a drop reads 16.7 ms give or take the timer's jitter.
  const ok =
    Math.round(median(p95s) * 10) / 10 <= FRAME_BUDGET_MS &&
    median(longs) === 0 &&
    rs.every((r) => r.rowElements === r.expectedRows);
  console.log(
    c.name +
      ': p95 ' +
      median(p95s).toFixed(2) +
      ' ms (range ' +
      showRange(p95s, 2) +
      '), long tasks ' +
      median(longs) +
      ' (range ' +
      showRange(longs, 0) +
      '): ' +
      (ok ? 'within' : 'OUTSIDE') +
      ' the target (p95 ≤ 16.7 ms, no task over 50 ms, rows in view + 1)',
  );
}
