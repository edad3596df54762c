// Live TV in Chromium at 1920×1080 with the CPU slowed 4× (a stand-in for a
// TV processor), on live-only playlists of the fixture server:
// - the live list cache: the first `sorted` (grouping, sort, per-category
//   lists), a second call (the same object, nothing sorted) and a mode switch;
// - opening Live TV on a first and a second visit, on 20 000 and 200 channels,
//   and from Home once Home's warm-up has prepared the 20 000-channel list;
// - the saved Home picture (`saveShot`) on a Home filled like a full one,
//   beside a bare copy and serialisation of the same element;
// - Down held 10 s in All channels and in the category column, beside a bare
//   virtual list of the same 20 000 rows drawing number and name, same run.
// The whole set runs RUNS times; figures are medians with the ranges of the
// runs, ratios the medians of the runs' own ratios, and the targets are
// judged on those medians.
//
// `npm run bench -- live` builds the app into bench/data/dist-live itself.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, ratios, showRange, showSpread } from './figures';
import { type Held, HOLD_MS, heldHead, heldRow, holdAndMeasure, REPEAT_MS } from './held';

const CPU_SLOWDOWN = 4;
const BIG = 20000;
const SMALL = 200;
const SEED = 11;
// Targets of the held key against the bare list of the same run.
const MIN_ROWS_SHARE = 0.9;
const MAX_P95_SHARE = 1.2;
// The second visit on the big list against the one on the small list.
const MAX_VISIT_SHARE = 1.5;
const SAVED_WAIT_MS = 60000;
// Home's warm-up starts 8 s after Home shows; on the slowed CPU it may take a while more.
const WARM_WAIT_MS = 60000;
// The opening from Home once warmed against the cold first visit of the same list.
const MAX_WARM_SHARE = 0.5;
const SHOT_RUNS = 5;
// A full Home: 9 Continue cards, 12 My TV tiles, 10 match cards and 6 followed teams.
const FULL_HOME = { continue: 9, apps: 12, matches: 10, teams: 6 };
const RUNS = MIN_RUNS;

const root = process.cwd();
const dist = buildApp('live');
await build({
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  build: {
    outDir: dist,
    emptyOutDir: false,
    target: 'chrome68',
    minify: false,
    lib: {
      entry: join(root, 'bench/pages/live-sort.ts'),
      formats: ['iife'],
      name: 'LiveBench',
      fileName: () => 'live-bench.js',
    },
  },
});

const server = await startStatic({ '/': dist });
// Imported from its own place: the fixture server finds its route modules beside it.
const fixtures = pathToFileURL(join(root, 'tools/fixtures/server.mjs')).href;
const iptv = await (await import(/* @vite-ignore */ fixtures)).start({ port: 0 });
const browser: Browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const errors: string[] = [];

/** The app with a live-only source of `n` channels active and its list in memory, then the CPU slowed. */
async function openApp(n: number): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(n + ': ' + e.message));
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  await page.addScriptTag({ url: server.url + 'live-bench.js' });
  await page.evaluate(
    async ([url, waitMs]) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'm3u', name: 'Bench', url });
      A.sources.setActive(p.id);
      await A.library.get('live');
      // The list is saved in the background; measuring starts once that is done.
      const end = Date.now() + waitMs;
      while (Date.now() < end) {
        const head = await A.db.get('kv', 'lib:' + p.id + ':live');
        if (head && head.prepared) break;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    [iptv.url + '/iptv/gen.m3u?live=1&seed=' + SEED + '&n=' + n, SAVED_WAIT_MS] as const,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

interface SortFigures {
  rows: number;
  categories: number;
  firstMs: number;
  secondMs: number;
  same: boolean;
  switchMs: number;
  switchBackMs: number;
}

async function sortFigures(n: number): Promise<SortFigures> {
  const app = await openApp(n);
  const out = await app.page.evaluate(() => {
    const A = (window as any).App;
    const { sorted, liveSort } = (window as any).liveBench;
    const list = A.library.cached('live');
    const time = (fn: () => unknown) => {
      const t0 = performance.now();
      const value = fn();
      return { ms: performance.now() - t0, value };
    };
    const first = time(() => sorted(list));
    const second = time(() => sorted(list));
    liveSort.toggle();
    const toAz = time(() => sorted(list));
    liveSort.toggle();
    const back = time(() => sorted(list));
    const cache = first.value as { all: unknown[]; items: Record<string, unknown[]> };
    return {
      rows: cache.all.length,
      categories: Object.keys(cache.items).length,
      firstMs: first.ms,
      secondMs: second.ms,
      same: second.value === first.value,
      switchMs: toAz.ms,
      switchBackMs: back.ms,
    };
  });
  await app.close();
  return out;
}

/** Opens Live TV and waits for the channel rows to be painted; the time from the call. */
function visit(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const A = (window as any).App;
        const t0 = performance.now();
        A.router.go('live');
        const check = () => {
          if (document.querySelector('.live-channels .vitem.focused'))
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function leave(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).App.router.back());
  await page.waitForTimeout(500);
}

interface Visits {
  first: number;
  second: number;
}

async function visits(n: number, holds?: (page: Page, cdp: CDPSession) => Promise<void>): Promise<Visits> {
  const app = await openApp(n);
  await app.page.waitForTimeout(1000);
  const first = await visit(app.page);
  await leave(app.page);
  const second = await visit(app.page);
  if (holds) await holds(app.page, app.cdp);
  await app.close();
  return { first, second };
}

/** Home on the list of `n` channels: once its warm-up has prepared the list, Live TV opened from it. */
async function warmVisit(n: number): Promise<number> {
  const app = await openApp(n);
  await app.page.evaluate(() => {
    const A = (window as any).App;
    A.lastKeyAt = 0;
    A.router.go('home', null, { reset: true });
  });
  await app.page.waitForFunction(() => !!(window as any).App.library.cached('live')._live, null, {
    timeout: WARM_WAIT_MS,
  });
  await app.page.waitForTimeout(1000);
  const ms = await visit(app.page);
  await app.close();
  return ms;
}

interface ShotFigures {
  chars: number;
  saveMs: number;
  bareMs: number;
  longestTask: number;
}

/** `saveShot` on a Home filled like a full one, against copying and serialising the same element. */
async function shotFigures(): Promise<ShotFigures> {
  const app = await openApp(SMALL);
  await app.page.evaluate(
    ([full]) => {
      const A = (window as any).App;
      const { el } = A.util;
      A.router.go('home', null, { reset: true });
      const h = A.router.find('home');
      const cardOf = (cls: string, i: number, lines: string[]) =>
        el('div.card.focusable', { cls }, [
          A.ui.thumb('https://image.invalid/p' + i + '.jpg', lines[0]),
          ...lines.map((text, j) => el('div', { cls: 'line' + j, text })),
        ]);
      const fill = (
        row: HTMLElement,
        section: HTMLElement,
        count: number,
        cls: string,
        lines: (i: number) => string[],
      ) => {
        for (let i = 0; i < count; i++) row.appendChild(cardOf(cls, i, lines(i)));
        section.classList.remove('hidden');
      };
      for (const key of ['reload', 'search', 'settings'])
        h.header.appendChild(A.ui.iconButton(key, key, () => {}, { attrs: { 'data-key': key } }));
      h.header.appendChild(el('div.home-clock', { text: '20:45' }));
      fill(h.contRow, h.contSection, full.continue, 'cont', (i: number) => [
        'Continue watching',
        'Title ' + i,
        '1:02:05 left',
      ]);
      fill(h.tvRow, h.tvSection, full.apps, 'app', (i: number) => ['App ' + i]);
      fill(h.topRow, h.topSection, full.matches, 'match', (i: number) => [
        'League ' + i,
        'Home FC',
        '2 – 1',
        'Away FC',
        'beIN 1  +2',
      ]);
      fill(h.mineRow, h.mineSection, full.teams, 'team', (i: number) => ['Team ' + i, 'Next 20:00']);
    },
    [FULL_HOME] as const,
  );
  // Each run in a task of its own, as the timer after a show or a hide runs it.
  const out = await app.page.evaluate(
    (runs) =>
      new Promise<ShotFigures>((resolve) => {
        const A = (window as any).App;
        const h = A.router.find('home');
        const longest: number[] = [];
        const observer = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) longest.push(e.duration);
        });
        observer.observe({ entryTypes: ['longtask'] });
        const median = (v: number[]) => v.slice().sort((a, b) => a - b)[Math.floor(v.length / 2)];
        const save: number[] = [];
        const bare: number[] = [];
        let chars = 0;
        const run = (i: number) => {
          if (i === runs) {
            setTimeout(() => {
              observer.disconnect();
              resolve({ chars, saveMs: median(save), bareMs: median(bare), longestTask: Math.max(0, ...longest) });
            }, 500);
            return;
          }
          h.shotAt = 0;
          h.lastShot = '';
          const t0 = performance.now();
          h.saveShot();
          save.push(performance.now() - t0);
          setTimeout(() => {
            const t1 = performance.now();
            chars = (h.el.cloneNode(true) as HTMLElement).outerHTML.length;
            bare.push(performance.now() - t1);
            setTimeout(() => run(i + 1), 100);
          }, 100);
        };
        setTimeout(() => run(0), 500);
      }),
    SHOT_RUNS,
  );
  await app.close();
  return out;
}

type Holds = Record<string, Held>;

async function holds(page: Page, cdp: CDPSession, held: Holds): Promise<void> {
  // Live TV opens on All channels with the focus on its first row.
  await page.waitForTimeout(1500);
  held['Live TV, All channels'] = await holdAndMeasure(page, cdp, HOLD_MS);
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(1500);
  held['Live TV, category column'] = await holdAndMeasure(page, cdp, HOLD_MS);
  await page.evaluate(() => {
    const A = (window as any).App;
    const rows = (window as any).liveBench.sorted(A.library.cached('live')).all;
    A.screens.bare = () => {
      const list = new A.VList({
        height: 840,
        itemHeight: 100,
        gap: 8,
        render: (node: any, row: any) => {
          if (!node._parts) {
            node._parts = [A.util.el('span.ch-num'), A.util.el('span.ch-name')];
            A.util.append(node, node._parts);
          }
          node._parts[0].textContent = row.num == null ? '' : String(row.num);
          node._parts[1].textContent = row.name;
        },
      });
      list.setItems(rows, 0);
      return {
        el: A.util.el('div', null, [list.el]),
        onShow: () => {
          list.focusIndex(0, true);
          return true;
        },
      };
    };
    A.router.go('bare');
  });
  await page.waitForTimeout(1500);
  held['peer: bare list, same rows'] = await holdAndMeasure(page, cdp, HOLD_MS);
}

interface RunFigures {
  sorts: Record<number, SortFigures>;
  visited: Record<number, Visits>;
  warmed: number;
  shot: ShotFigures;
  held: Holds;
}

const runs: RunFigures[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const held: Holds = {};
    const sorts = { [BIG]: await sortFigures(BIG), [SMALL]: await sortFigures(SMALL) };
    const visited = { [BIG]: await visits(BIG, (page, cdp) => holds(page, cdp, held)), [SMALL]: await visits(SMALL) };
    const warmed = await warmVisit(BIG);
    const shot = await shotFigures();
    runs.push({ sorts, visited, warmed, shot, held });
  }
} finally {
  await browser.close();
  await iptv.close();
  server.server.close();
}

const f = (v: number) => v.toFixed(1);
const f2 = (v: number) => v.toFixed(2);
const col = (pick: (r: RunFigures) => number, digits = 1) => showSpread(runs.map(pick), digits);
const verdict = (ok: boolean) => (ok ? 'within' : 'OUTSIDE');
console.log(
  'CPU ' +
    CPU_SLOWDOWN +
    '× slower; live-only playlists of the fixture server (seed ' +
    SEED +
    '); median of ' +
    RUNS +
    ' runs (range)\n',
);
console.log(
  'live list cache         rows  categories  first sorted ms       second call ms   same object  to A–Z ms            back ms',
);
for (const n of [BIG, SMALL]) {
  const s0 = runs[0].sorts[n];
  console.log(
    (n + ' channels').padEnd(22) +
      String(s0.rows).padStart(6) +
      String(s0.categories).padStart(12) +
      '  ' +
      col((r) => r.sorts[n].firstMs).padEnd(21) +
      col((r) => r.sorts[n].secondMs, 2).padEnd(17) +
      String(runs.every((r) => r.sorts[n].same)).padEnd(13) +
      col((r) => r.sorts[n].switchMs).padEnd(21) +
      col((r) => r.sorts[n].switchBackMs),
  );
}
console.log('\nopening Live TV         first visit ms          second visit ms');
for (const n of [BIG, SMALL]) {
  console.log(
    (n + ' channels').padEnd(24) + col((r) => r.visited[n].first).padEnd(24) + col((r) => r.visited[n].second),
  );
}
const visitShares = ratios(
  runs.map((r) => r.visited[BIG].second),
  runs.map((r) => r.visited[SMALL].second),
);
console.log(
  'second visit on ' +
    BIG +
    ' against ' +
    SMALL +
    ': ' +
    f2(median(visitShares)) +
    '× (range ' +
    showRange(visitShares, 2) +
    '; ' +
    verdict(median(visitShares) <= MAX_VISIT_SHARE) +
    ' the target of ' +
    MAX_VISIT_SHARE +
    '×)',
);

const warmShares = ratios(
  runs.map((r) => r.warmed),
  runs.map((r) => r.visited[BIG].first),
);
console.log(
  'from Home, warmed up    ' +
    col((r) => r.warmed) +
    ' ms on ' +
    BIG +
    ' channels: ' +
    f2(median(warmShares)) +
    '× the cold first visit (range ' +
    showRange(warmShares, 2) +
    '; ' +
    verdict(median(warmShares) <= MAX_WARM_SHARE) +
    ' the target of ' +
    MAX_WARM_SHARE +
    '×)',
);
const shotShares = ratios(
  runs.map((r) => r.shot.saveMs),
  runs.map((r) => r.shot.bareMs),
  0.01,
);
console.log(
  '\nsaved Home picture on a full Home (' +
    FULL_HOME.continue +
    ' Continue cards, ' +
    FULL_HOME.apps +
    ' apps, ' +
    FULL_HOME.matches +
    ' matches, ' +
    FULL_HOME.teams +
    ' teams), median of ' +
    SHOT_RUNS +
    ' per run:',
);
console.log(
  'saveShot ' +
    col((r) => r.shot.saveMs) +
    ' ms; peer: bare copy and serialisation ' +
    col((r) => r.shot.bareMs) +
    ' ms (' +
    f2(median(shotShares)) +
    '×, range ' +
    showRange(shotShares, 2) +
    '); ' +
    runs[0].shot.chars +
    ' characters; longest task ' +
    col((r) => r.shot.longestTask) +
    ' ms',
);

console.log('\nheld Down for ' + HOLD_MS / 1000 + ' s, a repeat every ' + REPEAT_MS + ' ms, ' + BIG + ' channels\n');
console.log(heldHead(30));
for (const name of Object.keys(runs[0].held)) {
  console.log(
    heldRow(
      name,
      30,
      runs.map((r) => r.held[name]),
    ),
  );
}
const PEER = 'peer: bare list, same rows';
for (const name of ['Live TV, All channels', 'Live TV, category column']) {
  const of = (pick: (h: Held) => number, who: string) => runs.map((r) => pick(r.held[who]));
  const rows = ratios(
    of((h) => h.perSecond, name),
    of((h) => h.perSecond, PEER),
  );
  const p95 = ratios(
    of((h) => h.p95, name),
    of((h) => h.p95, PEER),
  );
  const long = of((h) => h.longTasks, name);
  const ok = median(rows) >= MIN_ROWS_SHARE && median(p95) <= MAX_P95_SHARE && median(long) === 0;
  console.log(
    name +
      ': ' +
      f2(median(rows)) +
      '× the bare list rows per second (range ' +
      showRange(rows, 2) +
      '), ' +
      f2(median(p95)) +
      '× its p95 frame (range ' +
      showRange(p95, 2) +
      '), ' +
      f(median(long)) +
      ' tasks over 50 ms (range ' +
      showRange(long, 0) +
      '): ' +
      verdict(ok) +
      ' the target (≥ ' +
      MIN_ROWS_SHARE +
      '×, ≤ ' +
      MAX_P95_SHARE +
      '×, none)',
  );
}
if (errors.length) {
  console.log('\npage errors: ' + errors.join('; '));
  process.exitCode = 1;
}
