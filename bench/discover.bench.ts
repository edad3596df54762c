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
//   bare poster grid of bench/vlist.bench.ts showing the same titles (names,
//   initials, pictures) under the same key, same run.
// The whole set runs RUNS times, each on the catalogue read again from the
// database (a new list, so nothing is found worked out before; the trending
// list itself is asked of the stand-in once); figures are medians with the
// ranges of the runs, and the targets are judged on the medians.
//
// `npm run bench -- discover` builds the app into bench/data/dist-discover itself.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, ratios, showRange, showSpread } from './figures';
import { type Held, HOLD_MS, heldHead, heldRow, holdAndMeasure, LONG_TASK_MS, REPEAT_MS } from './held';

const CPU_SLOWDOWN = 4;
const FILMS = 100000;
const SERIES = 1000;
const SEED = 7;
const RUNS = MIN_RUNS;
// The poster grid's p95 frame against the bare grid's of the same run.
const MAX_P95_SHARE = 1.1;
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

/** What a poster shows of a title: its name, and its picture at the size the grid asks for. */
interface PosterTitle {
  id: string;
  name: string;
  logo: string;
}

interface MoviesFigures {
  firstOpen: number;
  reopen: number;
  held: Held;
  tiles: number;
  expectedTiles: number;
}

/** The app with the catalogue saved and in memory, then the CPU slowed. */
async function openCatalogue(): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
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
  return { page, cdp, close: () => context.close() };
}

/** One run of the rows and of Movies; after the first, on the catalogue read again from the database. */
async function appRun(
  page: Page,
  cdp: CDPSession,
  first: boolean,
): Promise<{ rows: RowFigures; movies: MoviesFigures }> {
  if (!first) {
    await page.evaluate(async () => {
      const A = (window as any).App;
      A.router.back();
      A.library.clearMemory();
      await A.library.get('movies');
    });
    await page.waitForTimeout(2000);
  }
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
  return { rows, movies: { firstOpen, reopen, held, ...counted } };
}

/** The bare poster grid of the virtual list benchmark, with the same titles, under the same held key. */
async function bareGrid(titles: PosterTitle[]): Promise<Held> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push('bare grid: ' + e.message));
  await page.goto(server.url + 'e2e/widgets.html');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate((items) => (window as any).showList('posters', items.length, items), titles);
  await page.waitForTimeout(1500);
  const held = await holdAndMeasure(page, cdp, HOLD_MS);
  await context.close();
  return held;
}

const runs: { rows: RowFigures; movies: MoviesFigures; bare: Held }[] = [];
try {
  const app = await openCatalogue();
  for (let i = 0; i < RUNS; i++) {
    const got = await appRun(app.page, app.cdp, i === 0);
    // The same titles in "All", so the bare grid draws the same names, initials and pictures.
    const titles: PosterTitle[] = await app.page.evaluate(() => {
      const A = (window as any).App;
      return A.catPrefs
        .visibleItems('movies', A.library.cached('movies'))
        .map((it: any) => ({ id: String(it.id), name: String(it.name), logo: A.util.tmdbPoster(it.logo || '') }));
    });
    runs.push({ ...got, bare: await bareGrid(titles) });
  }
  await app.close();
} finally {
  await browser.close();
  server.server.close();
  await cloud.close();
  await iptv.close();
}
if (errors.length) throw new Error(errors.join('; '));

const rows = runs.map((r) => r.rows);
const movies = runs.map((r) => r.movies);
const bare = runs.map((r) => r.bare);
console.log(
  'CPU ' +
    CPU_SLOWDOWN +
    '× slower; Xtream catalogue of the fixture server: ' +
    rows[0].visible +
    ' films (seed ' +
    SEED +
    '); median of ' +
    RUNS +
    ' runs (range)\n',
);
console.log('Discover rows                              total ms             longest task ms     tasks over 50 ms');
const line = (name: string, pick: (r: RowFigures) => Timed) =>
  console.log(
    name.padEnd(42) +
      showSpread(rows.map((r) => pick(r).ms)).padEnd(21) +
      showSpread(rows.map((r) => pick(r).longest)).padEnd(20) +
      showSpread(
        rows.map((r) => pick(r).longTasks),
        0,
      ),
  );
line('compute (rows in 3000-title slices)', (r) => r.compute);
line('compute again (from memory)', (r) => r.again);
line('trending (request and matching)', (r) => r.trending);
line('peer: full sort by the ranking key', (r) => r.sort);
line('peer: bare pass in 3000-title slices', (r) => r.slices);
console.log(
  '\nrows: ' +
    rows[0].top +
    ' top rated and ' +
    rows[0].recent +
    ' recently added kept, ' +
    rows[0].matches +
    ' trending matches',
);
const m = (pick: (r: RowFigures) => number) => median(rows.map(pick));
const sortShares = ratios(
  rows.map((r) => r.compute.ms),
  rows.map((r) => r.sort.ms),
);
const rowsOk =
  m((r) => r.compute.longTasks) === 0 &&
  m((r) => r.trending.longTasks) === 0 &&
  median(sortShares) <= 1 &&
  m((r) => r.again.ms) < 5;
console.log(
  'rows: compute ' +
    median(sortShares).toFixed(2) +
    '× the sort (range ' +
    showRange(sortShares, 2) +
    '): ' +
    (rowsOk ? 'within' : 'OUTSIDE') +
    ' the targets (no task over 50 ms during rows or matching; rows within the sort’s time; a second compute from memory)',
);

console.log(
  '\nMovies on "All": first opening (grouping) ' +
    showSpread(movies.map((r) => r.firstOpen)) +
    ' ms, reopening ' +
    showSpread(movies.map((r) => r.reopen)) +
    ' ms',
);
console.log(
  '\nheld Down for ' + HOLD_MS / 1000 + ' s, a repeat every ' + REPEAT_MS + ' ms, CPU ' + CPU_SLOWDOWN + '× slower',
);
console.log(heldHead(36));
const held = movies.map((r) => r.held);
console.log(heldRow('Movies, All, ' + rows[0].visible + ' films', 36, held));
console.log(heldRow('peer: bare poster grid, same titles', 36, bare));
console.log('tile elements in the grid: ' + movies[0].tiles + ' (rows in view + 1: ' + movies[0].expectedTiles + ')');
const p95Shares = ratios(
  held.map((h) => h.p95),
  bare.map((h) => h.p95),
);
const busyShares = ratios(
  held.map((h) => h.busyPerMove),
  bare.map((h) => h.busyPerMove),
);
console.log(
  'main-thread time a move: ' +
    median(busyShares).toFixed(2) +
    '× the bare grid’s (range ' +
    showRange(busyShares, 2) +
    ')',
);
// Run by run, the grid's tasks over 50 ms beyond the bare grid's.
const extraTasks = held.map((h, i) => h.longTasks - bare[i].longTasks);
const gridOk =
  median(p95Shares) <= MAX_P95_SHARE && median(extraTasks) <= 0 && movies.every((r) => r.tiles === r.expectedTiles);
console.log(
  'Movies grid: p95 frame ' +
    median(p95Shares).toFixed(2) +
    '× the bare grid’s (range ' +
    showRange(p95Shares, 2) +
    '), tasks over ' +
    LONG_TASK_MS +
    ' ms beyond the bare grid’s ' +
    median(extraTasks) +
    ' (range ' +
    showRange(extraTasks, 0) +
    '): ' +
    (gridOk ? 'within' : 'OUTSIDE') +
    ' the target (p95 within ' +
    MAX_P95_SHARE +
    '× of the bare grid, no more tasks over ' +
    LONG_TASK_MS +
    ' ms than it, tiles in view + 1)',
);
