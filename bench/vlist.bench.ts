// The virtual list under a held Down key, in Chromium at 1920×1080 with the
// CPU slowed 4× (a stand-in for a TV processor): a 50 000-row channel list
// and a 20 000-tile poster grid, against the same 50 000 channels as plain
// rows in a scrolling box (every row an element) as the peer.
//
// Needs a build: VORLU_DIST=/tmp/dist-x node tools/build.mjs, then
// VORLU_DIST=/tmp/dist-x npm run bench -- vlist
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';

const CPU_SLOWDOWN = 4;
const HOLD_MS = 10000;
// A TV remote repeats a held key about every 30 ms.
const REPEAT_MS = 30;
const FRAME_BUDGET_MS = 16.7;
const LONG_TASK_MS = 50;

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

interface Result {
  buildMs: number;
  moves: number;
  perSecond: number;
  p95: number;
  worst: number;
  keyP95: number;
  longTasks: number;
  longestTask: number;
  rowElements: number;
  expectedRows: number | null;
  keysSent: number;
}

function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function holdDown(cdp: CDPSession, ms: number): Promise<number> {
  const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40 };
  const start = Date.now();
  let sent = 0;
  while (Date.now() - start < ms) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: sent > 0, ...key });
    sent++;
    const next = start + sent * REPEAT_MS;
    const wait = next - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  return sent;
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
  await page.evaluate(() => {
    const w = window as any;
    const m = (w.benchMeasure = {
      frames: [] as number[],
      tasks: [] as number[],
      keys: [] as number[],
      moves: 0,
      on: true,
    });
    // Main-thread time of each key, from the router's hand-over to the return.
    const router = w.App.router;
    const handleKey = router.handleKey;
    router.handleKey = (rec: unknown, ev: unknown) => {
      const t0 = performance.now();
      const used = handleKey(rec, ev);
      if (m.on) m.keys.push(performance.now() - t0);
      return used;
    };
    w.App.bus.on('focus', () => {
      if (m.on) m.moves++;
    });
    let last = 0;
    const frame = (t: number) => {
      if (!m.on) return;
      if (last) m.frames.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => {
      if (m.on) for (const e of list.getEntries()) m.tasks.push(e.duration);
    }).observe({ entryTypes: ['longtask'] });
  });
  const keysSent = await holdDown(cdp, HOLD_MS);
  const m = await page.evaluate(() => {
    const w = window as any;
    w.benchMeasure.on = false;
    const list = w.list;
    const rowElements = list.plain ? list.el.children.length : list.el.querySelectorAll('.vitem').length;
    const expectedRows = list.plain ? null : (list.visibleRows + 1) * list.columns;
    return { ...w.benchMeasure, rowElements, expectedRows };
  });
  return {
    buildMs,
    moves: m.moves,
    perSecond: m.moves / (HOLD_MS / 1000),
    p95: percentile(m.frames, 95),
    worst: m.frames.length ? Math.max(...m.frames) : 0,
    keyP95: percentile(m.keys, 95),
    longTasks: m.tasks.filter((d: number) => d > LONG_TASK_MS).length,
    longestTask: m.tasks.length ? Math.max(...m.tasks) : 0,
    rowElements: m.rowElements,
    expectedRows: m.expectedRows,
    keysSent,
  };
}

const root = process.cwd();
const dist = process.env.VORLU_DIST || join(root, 'dist');
if (!existsSync(join(dist, 'app.js'))) throw new Error('vlist bench: build the app first (node tools/build.mjs)');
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
