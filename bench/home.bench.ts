// Back from Live TV to Home in Chromium at 1920×1080 with the CPU slowed 4×
// (a stand-in for a TV processor). Home rebuilds its header, its banners, the
// Continue row and the My TV row on every return, and Top matches once its
// answer comes. Measured on a full Home (9 Continue cards, 12 My TV tiles, 10
// match cards) beside a bare Home (empty rows) in the same run: the Back
// call itself, the time until the next frame is drawn, and the tasks over
// 50 ms (the long tasks the browser reports): the one that began with the
// Back key, and those of the 1.5 s after it. The full and the bare Home take
// turns, RUNS returns each; figures are medians with the ranges of the returns.
//
// `npm run bench -- home` builds the app into bench/data/dist-home itself.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { median, ratios, showRange, showSpread } from './figures';

const CPU_SLOWDOWN = 4;
const CHANNELS = 200;
const SEED = 5;
const RUNS = 5;
/** The target: no task over this long. */
const LONG_TASK_MS = 50;
const FULL = { continue: 9, apps: 12, matches: 10 };

const root = process.cwd();
const dist = buildApp('home');

const server = await startStatic({ '/': dist });
const fixtures = pathToFileURL(join(root, 'tools/fixtures/server.mjs')).href;
const iptv = await (await import(/* @vite-ignore */ fixtures)).start({ port: 0 });
const browser: Browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const errors: string[] = [];

interface Run {
  backMs: number;
  frameMs: number;
  /** The task of the Back key: the longest task that began with it (0 when under 50 ms). */
  backTaskMs: number;
  /** Tasks over 50 ms that began later, and the longest of them. */
  laterTasks: number;
  laterMs: number;
}

/**
 * The app on a live playlist with its list in memory; `full` fills Home:
 * the last channel and 8 films in progress, 12 apps on My TV (the TV apps
 * module and its tiles stand in here) and 10 of today's matches.
 */
async function openApp(full: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  await page.evaluate(
    async ([url, full, sizes]) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'm3u', name: 'Bench', url });
      A.sources.setActive(p.id);
      const list = await A.library.get('live');
      // The list is saved in the background after its download; measuring starts once that is done.
      const end = Date.now() + 60000;
      while (Date.now() < end) {
        const head = await A.db.get('kv', 'lib:' + p.id + ':live');
        if (head && head.prepared) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      if (full) {
        const ch = list.items[0];
        A.history.setLastChannel(ch);
        for (let i = 0; i < sizes.continue - 1; i++)
          A.history.setResume('movie', { id: 'f' + i, name: 'Film number ' + i, logo: '' }, 600 + i * 60, 5400);
        const apps: { id: string; title: string }[] = [];
        for (let i = 0; i < sizes.apps; i++) apps.push({ id: 'app' + i, title: 'App ' + i });
        A.tvapps = { enabled: () => true, shown: () => apps, launch() {}, options() {} };
        A.tvTile = (app: { title: string }, o: { onSelect: () => void; hints: unknown }) =>
          A.util.el(
            'div.home-card.tvtile',
            { onSelect: o.onSelect, hints: o.hints, style: { width: '232px', height: '130px' } },
            [A.util.el('div.tvtile-name', { text: app.title })],
          );
        const now = Date.now();
        const side = (name: string, score: string | null) => ({
          id: name,
          name,
          short: '',
          logo: '',
          score,
          winner: false,
        });
        const matches: unknown[] = [];
        for (let i = 0; i < sizes.matches; i++) {
          const live = i < 3;
          matches.push({
            id: 'm' + i,
            start: now + (i - 3) * 1800000,
            state: live ? 'in' : 'pre',
            clock: live ? '6' + i + "'" : '',
            detail: '',
            league: { id: 'l' + (i % 3), name: 'League ' + (i % 3), slug: 'eng.1', logo: '' },
            home: side('Home side ' + i, live ? '1' : null),
            away: side('Away side ' + i, live ? '0' : null),
            goals: { home: live ? [{ name: 'Scorer', min: '12', pen: false, og: false }] : [], away: [] },
            guide: [{ id: 'ch' + i, names: ['channel ' + i] }],
          });
        }
        A.football.top = async () => matches;
      } else {
        A.football.top = async () => [];
      }
      A.router.go('home', null, { reset: true });
    },
    [iptv.url + '/iptv/gen.m3u?live=1&seed=' + SEED + '&n=' + CHANNELS, full, FULL] as const,
  );
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Live TV opened from Home, then Back: the figures of that return. */
async function backFromLive(page: Page): Promise<Run> {
  await page.evaluate(() => (window as any).App.router.go('live'));
  await page.waitForSelector('.live-channels .vitem.focused', { timeout: 30000 });
  await page.waitForTimeout(1500);
  return page.evaluate(
    ([limit]) =>
      new Promise<Run>((resolve) => {
        const A = (window as any).App;
        const long: { at: number; ms: number }[] = [];
        const observer = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) long.push({ at: e.startTime - t0, ms: e.duration });
        });
        observer.observe({ entryTypes: ['longtask'] });
        const t0 = performance.now();
        A.router.back();
        const backMs = performance.now() - t0;
        requestAnimationFrame(() =>
          setTimeout(() => {
            const frameMs = performance.now() - t0;
            setTimeout(() => {
              observer.disconnect();
              const inBack = long.filter((e) => e.at <= 1).map((e) => e.ms);
              const later = long.filter((e) => e.at > 1 && e.ms > limit).map((e) => e.ms);
              resolve({
                backMs,
                frameMs,
                backTaskMs: Math.max(0, ...inBack),
                laterTasks: later.length,
                laterMs: Math.max(0, ...later),
              });
            }, 1500);
          }, 0),
        );
      }),
    [LONG_TASK_MS] as const,
  );
}

async function drawn(page: Page, full: boolean): Promise<void> {
  const shown = await page.evaluate(() => {
    const h = (window as any).App.router.find('home');
    return [h.contRow.children.length, h.tvRow.children.length, h.topRow.children.length];
  });
  if (full) console.log('full Home drawn with ' + shown.join(' / ') + ' Continue / My TV / Top matches cards');
}

const full: Run[] = [];
const bare: Run[] = [];
try {
  const fullPage = await openApp(true);
  const barePage = await openApp(false);
  for (let i = 0; i < RUNS; i++) {
    full.push(await backFromLive(fullPage));
    bare.push(await backFromLive(barePage));
  }
  await drawn(fullPage, true);
  await fullPage.context().close();
  await barePage.context().close();
} finally {
  await browser.close();
  await iptv.close();
  server.server.close();
}

const f = (v: number) => v.toFixed(1);
const col = (runs: Run[], pick: (r: Run) => number) => showSpread(runs.map(pick));
const row = (name: string, runs: Run[]) =>
  name.padEnd(42) +
  col(runs, (r) => r.backMs).padStart(19) +
  col(runs, (r) => r.frameMs).padStart(22) +
  col(runs, (r) => r.backTaskMs).padStart(20) +
  (
    showSpread(
      runs.map((r) => r.laterTasks),
      0,
    ) +
    ' (' +
    f(Math.max(0, ...runs.map((r) => r.laterMs))) +
    ')'
  ).padStart(22);

console.log(
  'CPU ' +
    CPU_SLOWDOWN +
    '× slower; Back from Live TV to Home, ' +
    RUNS +
    ' returns each (median, range), ' +
    CHANNELS +
    ' channels\n',
);
console.log(
  'Home                                                  Back ms           to frame ms      Back task ms*   later >50 ms (longest)',
);
console.log(row('full (9 Continue, 12 My TV, 10 matches)', full));
console.log(row('peer: bare Home, empty rows', bare));
console.log(
  '* the longest task that began with the Back key in each return; 0 when none reached ' + LONG_TASK_MS + ' ms',
);
const backShares = ratios(
  full.map((r) => r.backMs),
  bare.map((r) => r.backMs),
);
const backTasks = full.map((r) => r.backTaskMs);
const backTask = median(backTasks);
console.log(
  '\nfull Home: the Back call ' +
    f(median(backShares)) +
    '× the bare Home (range ' +
    showRange(backShares) +
    '); its task ' +
    (backTask ? 'reached ' + f(backTask) + ' ms' : 'stayed under ' + LONG_TASK_MS + ' ms') +
    ' in the median return (range ' +
    showRange(backTasks) +
    '): ' +
    (backTask ? 'OUTSIDE' : 'within') +
    ' the target of no task over ' +
    LONG_TASK_MS +
    ' ms',
);
if (errors.length) {
  console.log('\npage errors: ' + errors.join('; '));
  process.exitCode = 1;
}
