// The page navigation script on a heavy foreign page, in Chromium at
// 1280×720 with the CPU slowed 4× (a stand-in for a TV processor):
// - `move` over a run of presses at a remote's pace, each timed alone, beside
//   a bare pass over the same page, in a task of its own just before each
//   press, that only queries the targets and reads their boxes; meanwhile the
//   ring's placements are counted per displayed frame;
// - the same presses with long tasks watched (the press and all it sets off:
//   smooth scrolls, the ring following its item, the page's own reaction to
//   the focus), beside the page alone at the same pace, each press scrolling
//   as much and focusing a link;
// - the page left alone afterwards: the 300 ms check must write no style.
// The page (3 000 targets: rows of posters in sideways scrollers, cards,
// text links, buttons and fields) is generated in the page from a seed.
// The whole is run RUNS times, each on fresh pages; each figure is printed as
// the median of the runs and their range, and a target counts as met when the
// median meets it.
//
// `npm run bench -- tvnav` bundles the script into bench/data itself.
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { requireChromium } from '../tools/chromium.mjs';
import { percentile } from './held';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const TARGETS = 3000;
const SEED = 7;
const PRESSES = 60;
/** Between two presses at a remote's pace (ms). */
const PACE_MS = 150;
const IDLE_MS = 3000;
// Targets of the run against the bare pass of the same page.
const MAX_MOVE_SHARE = 2;
const LONG_TASK_MS = 50;
const MAX_PLACEMENTS_PER_FRAME = 1;
// Runs of Right along the sideways rows: their scrollers move the item under the ring frame after frame.
const DIRS = ['right', 'right', 'right', 'right', 'right', 'down', 'left', 'down', 'right', 'up'];

const root = process.cwd();
const out = join(root, 'bench/data/tvnav');
await build({
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  build: {
    outDir: out,
    emptyOutDir: true,
    target: 'chrome68',
    minify: true,
    lib: { entry: join(root, 'src/tvnav/tvnav.ts'), formats: ['iife'], name: 'VorluTvNav', fileName: () => 'tvnav.js' },
  },
});

/** Fills the page with `n` targets, the same on every run; gives their number. */
function generate([n, seed]: readonly [number, number]): number {
  let a = seed >>> 0;
  const rnd = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const style = document.createElement('style');
  style.textContent =
    'body{margin:0;font:16px sans-serif}.row{overflow-x:auto;white-space:nowrap;padding:8px 24px}' +
    '.poster{display:inline-block;width:160px;height:240px;margin-right:16px;background:#456;vertical-align:top}' +
    '.poster img{display:block;width:160px;height:200px}' +
    '.card{display:inline-block;width:300px;height:120px;margin:8px;background:#ddd}' +
    'p{margin:8px 24px;line-height:1.6}button,input{margin:6px 24px;height:36px}';
  document.head.appendChild(style);
  let count = 0;
  const html: string[] = [];
  while (count < n) {
    const kind = rnd();
    if (kind < 0.35) {
      const k = 20 + Math.floor(rnd() * 20);
      html.push('<h3>Row</h3><div class="row">');
      for (let i = 0; i < k; i++, count++)
        html.push('<a class="poster" href="/p/' + count + '"><img alt=""><span>Title ' + count + '</span></a>');
      html.push('</div>');
    } else if (kind < 0.6) {
      const k = 4 + Math.floor(rnd() * 8);
      html.push('<div>');
      for (let i = 0; i < k; i++, count++)
        html.push(
          '<div class="card" role="button" tabindex="0"><b>Card ' +
            count +
            '</b><a href="/in/' +
            count +
            '">more</a></div>',
        );
      html.push('</div>');
    } else if (kind < 0.85) {
      const k = 3 + Math.floor(rnd() * 6);
      html.push('<p>');
      for (let i = 0; i < k; i++, count++)
        html.push('Some words of text before a <a href="/t/' + count + '">link number ' + count + '</a> and after. ');
      html.push('</p>');
    } else {
      html.push(
        '<div><input type="text" placeholder="Field"><button>Button</button><button disabled>Off</button></div>',
      );
      count += 2;
    }
  }
  document.body.innerHTML = html.join('');
  return count;
}

const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] });
const errors: string[] = [];

/** A fresh page with the generated content and the CPU slowed; with `script`, tvnav.js injected as the shell does. */
async function openPage(script: boolean) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  const made = await page.evaluate(generate, [TARGETS, SEED] as const);
  if (script) await page.addScriptTag({ path: join(out, 'tvnav.js') });
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, made, close: () => context.close() };
}

/** Sends the presses at a remote's pace and gives the long tasks seen meanwhile (ms each). */
async function longTasksOf(page: Page, press: (dir: string) => Promise<unknown>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as any;
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ entryTypes: ['longtask'] });
  });
  for (let i = 0; i < PRESSES; i++) {
    await press(DIRS[i % DIRS.length]);
    await page.waitForTimeout(PACE_MS);
  }
  await page.waitForTimeout(1500);
  return page.evaluate(() => (window as any).longTasks.slice());
}

/**
 * Each press timed alone beside the bare pass before it, and the ring's
 * placements per displayed frame meanwhile. A frame's count holds what is
 * written from the end of one frame's callbacks (a task queued from the
 * first of them, which runs before the script's) to the end of the next.
 */
function timedPresses([presses, dirs, pace]: readonly [number, string[], number]) {
  const SEL =
    'a[href],button,input:not([type="hidden"]),select,textarea,summary,iframe,video,[role="button"],[role="link"],' +
    '[role="tab"],[role="menuitem"],[role="option"],[onclick],[tabindex]:not([tabindex="-1"])';
  const nav = (window as any).__tvnav;
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const ringStyle = document.getElementById('__tvnav_ring')!.style;
  const perFrame: number[] = [];
  let frameNo = 0;
  let counting = true;
  const set = CSSStyleDeclaration.prototype.setProperty;
  CSSStyleDeclaration.prototype.setProperty = function (this: CSSStyleDeclaration, p: string, v, priority) {
    if (this === ringStyle && p === 'transform') perFrame[frameNo] = (perFrame[frameNo] || 0) + 1;
    return set.call(this, p, v, priority);
  };
  const tick = () =>
    requestAnimationFrame(() => {
      setTimeout(() => frameNo++, 0);
      if (counting) tick();
    });
  tick();
  const bare: number[] = [];
  const move: number[] = [];
  return (async () => {
    for (let i = 0; i < presses; i++) {
      await wait(pace);
      let t0 = performance.now();
      const all = document.querySelectorAll(SEL);
      let sum = 0;
      for (let j = 0; j < all.length; j++) sum += all[j].getBoundingClientRect().width;
      bare.push(performance.now() - t0 + (sum < 0 ? 1 : 0));
      await frame();
      t0 = performance.now();
      nav.move(dirs[i % dirs.length]);
      move.push(performance.now() - t0);
    }
    await wait(1500);
    counting = false;
    CSSStyleDeclaration.prototype.setProperty = set;
    const counts = perFrame.filter((n) => n > 0);
    return { bare, move, mostPerFrame: Math.max(0, ...counts), framesPlaced: counts.length };
  })();
}

interface RunFigures {
  made: number;
  bareMed: number;
  moveMed: number;
  moveP95: number;
  share: number;
  mostPerFrame: number;
  framesPlaced: number;
  longTasks: number[];
  aloneTasks: number[];
  writes: number;
}

async function oneRun(): Promise<RunFigures> {
  const withScript = await openPage(true);
  const page = withScript.page;
  const timed = await page.evaluate(timedPresses, [PRESSES, DIRS, PACE_MS] as const);
  await page.waitForTimeout(1500);
  const longTasks = await longTasksOf(page, (d) => page.evaluate((dir) => (window as any).__tvnav.move(dir), d));

  // Left alone: nothing moves, so the 300 ms check writes no style.
  const writes = await page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        const ring = document.getElementById('__tvnav_ring')!;
        let n = 0;
        const mo = new MutationObserver((records) => (n += records.length));
        mo.observe(ring, { attributes: true });
        setTimeout(() => {
          mo.disconnect();
          resolve(n);
        }, ms);
      }),
    IDLE_MS,
  );
  await withScript.close();

  // The page alone at the same pace, each press scrolling as much and focusing a link as the script
  // does: what the page itself costs.
  const alone = await openPage(false);
  const aloneTasks = await longTasksOf(alone.page, (d) =>
    alone.page.evaluate((dir) => {
      const w = window as any;
      const links = document.querySelectorAll<HTMLElement>('.row a');
      w.at = (w.at || 0) + (dir === 'left' ? -1 : 1);
      links[Math.max(0, w.at)].focus({ preventScroll: true });
      if (dir === 'left' || dir === 'right')
        document.querySelectorAll('.row')[0].scrollBy({ left: dir === 'right' ? 176 : -176, behavior: 'smooth' });
      else window.scrollBy({ top: dir === 'down' ? 200 : -200, behavior: 'smooth' });
    }, d),
  );
  await alone.close();
  const bareMed = percentile(timed.bare, 50);
  const moveMed = percentile(timed.move, 50);
  return {
    made: withScript.made,
    bareMed,
    moveMed,
    moveP95: percentile(timed.move, 95),
    share: moveMed / bareMed,
    mostPerFrame: timed.mostPerFrame,
    framesPlaced: timed.framesPlaced,
    longTasks,
    aloneTasks,
    writes,
  };
}

const runs: RunFigures[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await oneRun());
await browser.close();

/** The median of the runs' values and their range. */
function spread(values: number[], digits: number, unit = ''): string {
  const s = values.slice().sort((a, b) => a - b);
  const n = (v: number) => v.toFixed(digits) + unit;
  return (n(percentile(s, 50)) + ' [' + n(s[0]) + '–' + n(s[s.length - 1]) + ']').padEnd(digits ? 26 : 12);
}
const med = (values: number[]) => percentile(values, 50);
const of = (key: keyof RunFigures) => runs.map((r) => r[key] as number);
const longest = (lists: number[][]) => lists.map((l) => (l.length ? Math.max(...l) : 0));

const share = med(of('share'));
const longCount = med(runs.map((r) => r.longTasks.length));
const mostPerFrame = med(of('mostPerFrame'));
const writes = med(of('writes'));
console.log(
  'page navigation script, ' +
    runs[0].made +
    ' targets, CPU ' +
    CPU_SLOWDOWN +
    '× slower, ' +
    PRESSES +
    ' presses; median [range] of ' +
    RUNS +
    ' runs',
);
console.log('  bare pass (query + boxes)    median ' + spread(of('bareMed'), 1, ' ms'));
console.log(
  '  move                         median ' +
    spread(of('moveMed'), 1, ' ms') +
    ' p95 ' +
    spread(of('moveP95'), 1, ' ms'),
);
console.log('  move / bare pass             ' + spread(of('share'), 2, '×') + ' (target ≤ ' + MAX_MOVE_SHARE + '×)');
console.log(
  '  long tasks, presses          ' +
    spread(
      runs.map((r) => r.longTasks.length),
      0,
    ) +
    ' longest ' +
    spread(longest(runs.map((r) => r.longTasks)), 1, ' ms') +
    ' (target: none over ' +
    LONG_TASK_MS +
    ' ms)',
);
console.log(
  '  long tasks, page alone       ' +
    spread(
      runs.map((r) => r.aloneTasks.length),
      0,
    ) +
    ' longest ' +
    spread(longest(runs.map((r) => r.aloneTasks)), 1, ' ms') +
    ' (the same pace: as much scrolled, a link focused)',
);
console.log(
  '  ring placements per frame    most ' +
    spread(of('mostPerFrame'), 0) +
    ' frames placed ' +
    spread(of('framesPlaced'), 0) +
    ' (target: at most ' +
    MAX_PLACEMENTS_PER_FRAME +
    ')',
);
console.log('  idle ' + IDLE_MS / 1000 + ' s, ring style writes   ' + spread(of('writes'), 0) + ' (target 0)');
if (errors.length) console.log('  page errors: ' + errors.join(' | '));
// A missed target is a figure to report, as in the other benchmarks; only a broken page fails the run.
if (share > MAX_MOVE_SHARE || longCount > 0 || mostPerFrame > MAX_PLACEMENTS_PER_FRAME || writes > 0)
  console.log('  TARGET MISSED (by the median)');
process.exit(errors.length ? 1 : 0);
