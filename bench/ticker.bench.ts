// The shared news banner scrolling over a still page for 30 s, in Chromium at
// 1920×1080 with the CPU slowed 4× (a stand-in for a TV processor), beside the
// same page without the banner, measured in the same run through the DevTools
// performance metrics:
// - layouts and style recalculations while a pass runs (between the ends of
//   passes; target: none);
// - main-thread time against the bare page (target: within 1.1×), and
//   against the floor of any moving layer: the bare page with one plain
//   block of the banner's size under a CSS transform animation, whose frames
//   alone make the browser's main thread wake each frame.
// The three pages take turns for RUNS runs; figures are medians with the
// ranges of the runs, and the targets are judged on the medians.
//
// `npm run bench -- ticker` builds the app into bench/data/dist-ticker itself.
import { type Browser, chromium } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, ratios, showRange, showSpread } from './figures';

const CPU_SLOWDOWN = 4;
const MEASURE_MS = 30000;
/** The first pass has started and the page has settled by then. */
const SETTLE_MS = 3000;
/** Main-thread time of the page with the banner against the bare page. */
const MAX_TASK_SHARE = 1.1;
/** Ten long headlines at the slow speed: one pass lasts over three minutes, longer than the measure. */
const HEADLINES = 10;
const RUNS = MIN_RUNS;

const dist = buildApp('ticker');

const server = await startStatic({ '/': dist });
const browser: Browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const errors: string[] = [];

interface Figures {
  layouts: number;
  styles: number;
  taskMs: number;
  scriptMs: number;
  passEnds: number;
}

type Page = 'bare' | 'floor' | 'banner';

type Metrics = Record<string, number>;

async function run(kind: Page): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  await page.evaluate(
    ([n, kind]) => {
      const A = (window as any).App;
      const w = window as any;
      const items = [];
      for (let i = 0; i < n; i++)
        items.push({
          cat: A.news.cats()[i % 2],
          title: 'Headline ' + (i + 1) + ': a long line of news that runs across the screen for a while',
        });
      const key = A.news.lang() + ':' + A.news.cats().join(',');
      A.store.set('news.cache', { t: Date.now(), key, lang: A.news.lang(), items });
      A.settings.set('newsSpeed', 'slow');
      w.passEnds = 0;
      document.addEventListener('animationend', () => w.passEnds++, true);
      if (kind === 'banner') A.ticker.show('radio', true);
      if (kind === 'floor') {
        const style = document.createElement('style');
        style.textContent =
          '@keyframes floor{from{transform:translateX(1500px)}to{transform:translateX(-12000px)}}' +
          '.floor{position:absolute;left:0;bottom:72px;width:12000px;height:60px;background:#333;' +
          'will-change:transform;animation:floor 225s linear 1 forwards}';
        document.head.appendChild(style);
        A.util.append(document.getElementById('app'), A.util.el('div.floor', { text: 'floor' }));
      }
    },
    [HEADLINES, kind] as const,
  );
  // The app loads the HLS library once the remote is quiet: after that the page is still.
  await page.waitForFunction(() => !!(window as any).Hls, undefined, { timeout: 30000 });
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const read = async (): Promise<Metrics> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const out: Metrics = {};
    for (const m of metrics) out[m.name] = m.value;
    return out;
  };
  const ends0 = await page.evaluate(() => (window as any).passEnds);
  const m0 = await read();
  await page.waitForTimeout(MEASURE_MS);
  const m1 = await read();
  const ends1 = await page.evaluate(() => (window as any).passEnds);
  await context.close();
  return {
    layouts: m1.LayoutCount - m0.LayoutCount,
    styles: m1.RecalcStyleCount - m0.RecalcStyleCount,
    taskMs: (m1.TaskDuration - m0.TaskDuration) * 1000,
    scriptMs: (m1.ScriptDuration - m0.ScriptDuration) * 1000,
    passEnds: ends1 - ends0,
  };
}

const kinds: [Page, string][] = [
  ['bare', 'bare page'],
  ['floor', 'one moving block'],
  ['banner', 'with the banner'],
];
const runs: Record<Page, Figures[]> = { bare: [], floor: [], banner: [] };
for (let i = 0; i < RUNS; i++) for (const [kind] of kinds) runs[kind].push(await run(kind));
await browser.close();
await new Promise((r) => server.server.close(r));

const per = (kind: Page, pick: (r: Figures) => number) => runs[kind].map(pick);
console.log(
  MEASURE_MS / 1000 + ' s over a still page, CPU ' + CPU_SLOWDOWN + '× slower; median of ' + RUNS + ' runs (range):',
);
console.log(
  '                      layouts        style recalcs  main thread (ms)        script (ms)          pass ends',
);
for (const [kind, name] of kinds) {
  console.log(
    name.padEnd(22) +
      showSpread(
        per(kind, (r) => r.layouts),
        0,
      ).padEnd(15) +
      showSpread(
        per(kind, (r) => r.styles),
        0,
      ).padEnd(15) +
      showSpread(per(kind, (r) => r.taskMs)).padEnd(24) +
      showSpread(per(kind, (r) => r.scriptMs)).padEnd(21) +
      showSpread(
        per(kind, (r) => r.passEnds),
        0,
      ),
  );
}
const task = (kind: Page) => per(kind, (r) => r.taskMs);
const shares = ratios(task('banner'), task('bare'));
const floorShares = ratios(task('banner'), task('floor'));
console.log(
  'main thread, banner against bare: ' +
    median(shares).toFixed(2) +
    '× (range ' +
    showRange(shares, 2) +
    '; target ≤ ' +
    MAX_TASK_SHARE +
    '×: ' +
    (median(shares) <= MAX_TASK_SHARE ? 'met' : 'NOT met') +
    ')',
);
console.log(
  'main thread, banner against one moving block: ' +
    median(floorShares).toFixed(2) +
    '× (range ' +
    showRange(floorShares, 2) +
    ')',
);
const outside = (kind: Page) => per(kind, (r) => (r.taskMs - r.scriptMs) / (MEASURE_MS / 1000));
console.log(
  'main thread outside scripts, per second: bare ' +
    showSpread(outside('bare')) +
    ' ms, moving block ' +
    showSpread(outside('floor')) +
    ' ms, banner ' +
    showSpread(outside('banner')) +
    ' ms',
);
const m = (kind: Page, pick: (r: Figures) => number) => median(per(kind, pick));
const still =
  m('banner', (r) => r.passEnds) === 0 &&
  m('banner', (r) => r.layouts) <= m('bare', (r) => r.layouts) &&
  m('banner', (r) => r.styles) <= m('bare', (r) => r.styles);
console.log('no layout or style work of its own while the pass runs (medians): ' + (still ? 'yes' : 'no'));
if (errors.length) {
  console.error('page errors:', errors);
  process.exit(1);
}
