// Discover and Movies on a seeded 100 000-film Xtream catalogue of the
// fixture server, in Chromium at 1920×1080 with the CPU slowed 4× (a stand-in
// for a TV processor):
// - the Discover rows (`compute`), a second `compute`, and the trending
//   matches (`trending`, against the online manager stand-in), with the
//   longest main-thread task of each, beside, in the same page, a full sort of
//   the same titles by the ranking key (what the rows avoid) and a bare pass
//   in 3000-title slices with zero-delay timers that does nothing per title;
// - Movies opened on "All" (the first opening groups the titles by category)
//   against a reopening, then Down held 10 s in its poster grid, beside the
//   bare poster grid of bench/vlist.bench.ts with as many tiles, same run.
//
// `npm run bench -- discover` builds the app into bench/data/dist-discover itself.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { type Held, HOLD_MS, holdAndMeasure, LONG_TASK_MS, REPEAT_MS } from './held';

const CPU_SLOWDOWN = 4;
const FILMS = 100000;
const SERIES = 1000;
const SEED = 7;
const FRAME_BUDGET_MS = 16.7;
// Frames are paced at 60 Hz: one without a drop reads 16.7 ms give or take the timer's jitter, a drop 33 ms.
const FRAME_JITTER_MS = 0.2;
// The catalogue is saved in the background after its download; measuring starts once that is done.
const SAVED_WAIT_MS = 120000;

const root = process.cwd();
const data = join(root, 'bench/data');
mkdirSync(data, { recursive: true });

// Imported from their own places: each stand-in finds its modules beside it.
const load = (path: string) => import(/* @vite-ignore */ pathToFileURL(join(root, path)).href);
const iptv = await (await load('tools/fixtures/server.mjs')).start({ port: 0 });
const cloud = await (await load('tools/cloud/server.mjs')).start({ port: 0 });
const dist = buildApp('discover', { VORLU_CLOUD_URL: cloud.url, VORLU_MOVIE_IMAGES_URL: cloud.url + '/t/p/' });
const server = await startStatic({ '/': dist, '/e2e/': join(root, 'e2e/pages') });
const browser: Browser = await chromium.launch({
  executablePath: requireChromium(),
  // `gc` lets each measure start without the garbage of the download before it
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
});
const errors: string[] = [];

interface Timed {
  ms: number;
  longest: number;
  longTasks: number;
}

interface RowFigures {
  visible: number;
  slices: Timed;
  compute: Timed;
  again: Timed;
  trending: Timed;
  sort: Timed;
  matches: number;
  top: number;
  recent: number;
}

interface MoviesFigures {
  firstOpen: number;
  reopen: number;
  held: Held;
  tiles: number;
  expectedTiles: number;
}

async function appFigures(): Promise<{ rows: RowFigures; movies: MoviesFigures }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push('app: ' + e.message));
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  await page.evaluate(
    async ([base, user, waitMs]) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'xtream', name: 'Bench', server: base, username: user, password: 'vod' });
      A.sources.setActive(p.id);
      await A.library.get('movies');
      const end = Date.now() + waitMs;
      while (Date.now() < end) {
        const head = await A.db.get('kv', 'lib:' + p.id + ':movies');
        if (head && head.chunks) break;
        await new Promise((r) => setTimeout(r, 200));
      }
    },
    [iptv.url, 'vod-' + FILMS + '-' + SERIES + '-' + SEED, SAVED_WAIT_MS] as const,
  );
  // The app loads the HLS library once the remote is quiet: not while measuring.
  await page.waitForFunction(() => !!(window as any).Hls, null, { timeout: 60000 });
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const rows: RowFigures = await page.evaluate(async (longMs) => {
    const A = (window as any).App;
    const list = A.library.cached('movies');
    const visible = A.catPrefs.visibleItems('movies', list);
    const tasks: { start: number; ms: number }[] = [];
    const observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
    });
    observer.observe({ entryTypes: ['longtask'] });
    const w = window as any;
    const pause = () => new Promise((r) => setTimeout(r, 300));
    /** Times `run`; the long tasks that began from its start until it ended. */
    const timed = async (run: () => unknown) => {
      if (w.gc) w.gc();
      await pause();
      const t0 = performance.now();
      await run();
      const ms = performance.now() - t0;
      await pause();
      // the task that runs `run` began a few microseconds before t0
      const mine = tasks.filter((t) => t.start >= t0 - 1 && t.start <= t0 + ms).map((t) => t.ms);
      tasks.length = 0;
      return { ms, longest: Math.max(0, ...mine), longTasks: mine.filter((d) => d > longMs).length };
    };
    const slices = await timed(
      () =>
        new Promise<void>((resolve) => {
          let at = 0;
          let seen = 0;
          const slice = () => {
            const end = Math.min(at + 3000, visible.length);
            for (; at < end; at++) if (visible[at].rating) seen++;
            if (at < visible.length) setTimeout(slice, 0);
            else resolve(void seen);
          };
          slice();
        }),
    );
    let got: any = null;
    const compute = await timed(async () => {
      got = await A.discover.compute('movies', list);
    });
    const again = await timed(() => A.discover.compute('movies', list));
    let matches: any[] = [];
    const trending = await timed(async () => {
      matches = await A.discover.trending('movies', list);
    });
    const key = (it: any) => {
      const r = Number(it.rating) || 0;
      return r > 0 && r < 9.8 ? r * 1e10 + (Number(it.added) || 0) : -1;
    };
    const sort = await timed(() => visible.slice().sort((a: any, b: any) => key(b) - key(a)));
    observer.disconnect();
    return {
      visible: visible.length,
      slices,
      compute,
      again,
      trending,
      sort,
      matches: matches.length,
      top: got.topAll.length,
      recent: got.recentAll.length,
    };
  }, LONG_TASK_MS);

  /** Opens Movies on "All" and waits for its posters to be painted; the time from the call. */
  const open = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const A = (window as any).App;
          const t0 = performance.now();
          A.router.go('movies', { cat: '__all' });
          const check = () => {
            if (document.querySelector('.vod-grid .vitem.focused'))
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
  const firstOpen = await open();
  await page.evaluate(() => (window as any).App.router.back());
  await page.waitForTimeout(1000);
  const reopen = await open();
  await page.waitForTimeout(1500);
  const held = await holdAndMeasure(page, cdp, HOLD_MS);
  const counted = await page.evaluate(() => ({
    tiles: document.querySelectorAll('.vod-grid .vitem').length,
    // the rows in view plus one, of six tiles each
    expectedTiles: (Math.floor((860 + 24) / (300 + 24)) + 1) * 6,
  }));
  await context.close();
  return { rows, movies: { firstOpen, reopen, held, ...counted } };
}

/** The bare poster grid of the virtual list benchmark, with as many tiles, under the same held key. */
async function bareGrid(n: number): Promise<Held> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push('bare grid: ' + e.message));
  await page.goto(server.url + 'e2e/widgets.html');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate((count) => (window as any).showList('posters', count), n);
  await page.waitForTimeout(1500);
  const held = await holdAndMeasure(page, cdp, HOLD_MS);
  await context.close();
  return held;
}

let app: { rows: RowFigures; movies: MoviesFigures };
let bare: Held;
try {
  app = await appFigures();
  bare = await bareGrid(app.rows.visible);
} finally {
  await browser.close();
  server.server.close();
  await cloud.close();
  await iptv.close();
}
if (errors.length) throw new Error(errors.join('; '));

const f = (v: number) => v.toFixed(1);
const f2 = (v: number) => v.toFixed(2);
const { rows, movies } = app;
console.log(
  'CPU ' +
    CPU_SLOWDOWN +
    '× slower; Xtream catalogue of the fixture server: ' +
    rows.visible +
    ' films (seed ' +
    SEED +
    ')\n',
);
console.log('Discover rows                              total ms  longest task ms  tasks over 50 ms');
const line = (name: string, t: Timed) =>
  console.log(name.padEnd(42) + f(t.ms).padStart(9) + f(t.longest).padStart(17) + String(t.longTasks).padStart(18));
line('compute (rows in 3000-title slices)', rows.compute);
line('compute again (from memory)', rows.again);
line('trending (request and matching)', rows.trending);
line('peer: full sort by the ranking key', rows.sort);
line('peer: bare pass in 3000-title slices', rows.slices);
console.log(
  '\nrows: ' +
    rows.top +
    ' top rated and ' +
    rows.recent +
    ' recently added kept, ' +
    rows.matches +
    ' trending matches',
);
const rowsOk =
  rows.compute.longTasks === 0 && rows.trending.longTasks === 0 && rows.compute.ms <= rows.sort.ms && rows.again.ms < 5;
console.log(
  'rows: ' +
    (rowsOk ? 'within' : 'OUTSIDE') +
    ' the targets (no task over 50 ms during rows or matching; rows within the sort’s time; a second compute from memory)',
);

console.log(
  '\nMovies on "All": first opening (grouping) ' + f(movies.firstOpen) + ' ms, reopening ' + f(movies.reopen) + ' ms',
);
console.log(
  '\nheld Down for ' + HOLD_MS / 1000 + ' s, a repeat every ' + REPEAT_MS + ' ms, CPU ' + CPU_SLOWDOWN + '× slower',
);
console.log(
  'case                               rows/s  p95 frame ms  worst frame ms  p95 key ms  long tasks (longest ms)',
);
const heldLine = (name: string, h: Held) =>
  console.log(
    name.padEnd(34) +
      f(h.perSecond).padStart(7) +
      f2(h.p95).padStart(14) +
      f2(h.worst).padStart(16) +
      f(h.keyP95).padStart(12) +
      (h.longTasks + ' (' + f(h.longestTask) + ')').padStart(25),
  );
heldLine('Movies, All, ' + rows.visible + ' films', movies.held);
heldLine('peer: bare poster grid, same count', bare);
console.log('tile elements in the grid: ' + movies.tiles + ' (rows in view + 1: ' + movies.expectedTiles + ')');
const gridOk =
  movies.held.p95 <= FRAME_BUDGET_MS + FRAME_JITTER_MS &&
  movies.held.longTasks === 0 &&
  movies.tiles === movies.expectedTiles;
console.log(
  'Movies grid: ' +
    (gridOk ? 'within' : 'OUTSIDE') +
    ' the target (p95 ≤ 16.7 ms give or take ' +
    FRAME_JITTER_MS +
    ' ms of timer jitter, no task over 50 ms, tiles in view + 1)',
);
