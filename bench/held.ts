// A held Down key in a page of the app, as a TV remote sends it (a repeat
// every 30 ms), with what the page does meanwhile: focus moves, frame times,
// main-thread time per key and per move, and long tasks.
import type { CDPSession, Page } from 'playwright-core';
import { showSpread } from './figures';

export const HOLD_MS = 10000;
// A TV remote repeats a held key about every 30 ms.
export const REPEAT_MS = 30;
export const LONG_TASK_MS = 50;

export interface Held {
  moves: number;
  perSecond: number;
  p95: number;
  worst: number;
  keyP95: number;
  longTasks: number;
  longestTask: number;
  keysSent: number;
  /** The page's main-thread time (every task: scripts, style, layout, paint) per focus move, in ms. */
  busyPerMove: number;
}

/** The page's main-thread time so far, in ms (the DevTools performance metrics). */
async function busyMs(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const task = metrics.filter((m) => m.name === 'TaskDuration')[0];
  return task ? task.value * 1000 : 0;
}

/** The heads of a table of held keys, the case column `width` wide. */
export function heldHead(width: number): string {
  return (
    'case'.padEnd(width) +
    'rows/s              p95 frame ms         worst frame ms        p95 key ms         long tasks  longest ms           main thread ms a move'
  );
}

/** One case of that table: each figure's median and range over the runs. */
export function heldRow(name: string, width: number, hs: readonly Held[]): string {
  const col = (pick: (h: Held) => number, digits = 1) => showSpread(hs.map(pick), digits);
  return (
    name.padEnd(width) +
    col((h) => h.perSecond).padEnd(20) +
    col((h) => h.p95, 2).padEnd(21) +
    col((h) => h.worst, 2).padEnd(22) +
    col((h) => h.keyP95).padEnd(19) +
    col((h) => h.longTasks, 0).padEnd(12) +
    col((h) => h.longestTask).padEnd(21) +
    col((h) => h.busyPerMove)
  );
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export async function holdDown(cdp: CDPSession, ms: number): Promise<number> {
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

/** Holds Down for `ms` and gives what the page did meanwhile; may run several times on one page. */
export async function holdAndMeasure(page: Page, cdp: CDPSession, ms = HOLD_MS): Promise<Held> {
  await page.evaluate(() => {
    const w = window as any;
    const m = w.benchMeasure;
    if (m) {
      m.frames = [];
      m.tasks = [];
      m.keys = [];
      m.moves = 0;
      m.on = true;
      requestAnimationFrame(m.frame);
      return;
    }
    const fresh = (w.benchMeasure = {
      frames: [] as number[],
      tasks: [] as number[],
      keys: [] as number[],
      moves: 0,
      on: true,
      last: 0,
      frame: (_t: number) => {},
    });
    // Main-thread time of each key, from the router's hand-over to the return.
    const router = w.App.router;
    const handleKey = router.handleKey;
    router.handleKey = (rec: unknown, ev: unknown) => {
      const t0 = performance.now();
      const used = handleKey(rec, ev);
      if (fresh.on) fresh.keys.push(performance.now() - t0);
      return used;
    };
    w.App.bus.on('focus', () => {
      if (fresh.on) fresh.moves++;
    });
    fresh.frame = (t: number) => {
      if (!fresh.on) {
        fresh.last = 0;
        return;
      }
      if (fresh.last) fresh.frames.push(t - fresh.last);
      fresh.last = t;
      requestAnimationFrame(fresh.frame);
    };
    requestAnimationFrame(fresh.frame);
    new PerformanceObserver((list) => {
      if (fresh.on) for (const e of list.getEntries()) fresh.tasks.push(e.duration);
    }).observe({ entryTypes: ['longtask'] });
  });
  const busy0 = await busyMs(cdp);
  const keysSent = await holdDown(cdp, ms);
  const busy = (await busyMs(cdp)) - busy0;
  const m = await page.evaluate(() => {
    const w = window as any;
    w.benchMeasure.on = false;
    const { frames, tasks, keys, moves } = w.benchMeasure;
    return { frames, tasks, keys, moves };
  });
  return {
    moves: m.moves,
    perSecond: m.moves / (ms / 1000),
    p95: percentile(m.frames, 95),
    worst: m.frames.length ? Math.max(...m.frames) : 0,
    keyP95: percentile(m.keys, 95),
    longTasks: m.tasks.filter((d: number) => d > LONG_TASK_MS).length,
    longestTask: m.tasks.length ? Math.max(...m.tasks) : 0,
    keysSent,
    busyPerMove: busy / Math.max(1, m.moves),
  };
}
