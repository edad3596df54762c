// Now playing with surah 2's text (286 verses) over 60 s of ticks, beside the
// same screen with a plain station, in Chromium at 1920×1080 with the CPU
// slowed 4× (a stand-in for a TV processor), both in the same run:
// - build time: from `play` and opening the screen to the page drawn (for the
//   surah, its 286 verses in place; text and timings read beforehand, so the
//   figure is the screen's own work);
// - the longest task (Long Tasks API, tasks over 50 ms) and the longest gap
//   between two frames;
// - page writes per second (MutationObserver records) and main-thread time.
// The recitation's clock is simulated (position = time since the start, the
// state "playing"), so the highlight walks the verses as a reciter would,
// 4 s a verse. The station's stream plays on for real; the surah's short
// fixture recording plays once and stops there (end of a surah: "stop").
// Station and surah take turns for RUNS runs; figures are medians with the
// ranges of the runs, and the ratios the medians of the runs' own ratios.
//
// `npm run bench -- surah` builds the app into bench/data/dist-surah itself.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { DEV_FIXTURES_URL } from '../src/core/config';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, ratios, showRange, showSpread } from './figures';

const CPU_SLOWDOWN = 4;
const MEASURE_MS = 60000;
/** The screen has settled (controls hidden after 5 s) by then. */
const SETTLE_MS = 6000;
const RUNS = MIN_RUNS;

const root = process.cwd();
const dist = buildApp('surah');

const server = await startStatic({ '/': dist });
// Loaded from its own folder at run time: it reads its route modules beside it.
const fixtureServer = pathToFileURL(join(root, 'tools/fixtures/server.mjs')).href;
const fixtures = await (await import(/* @vite-ignore */ fixtureServer)).start({ port: 0 });
const browser: Browser = await chromium.launch({
  executablePath: requireChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
const errors: string[] = [];

type Kind = 'station' | 'surah';

interface Figures {
  buildMs: number;
  longestTaskMs: number;
  longTasks: number;
  longestFrameMs: number;
  writesPerS: number;
  taskMs: number;
  verses: number;
}

async function run(kind: Kind): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.route(DEV_FIXTURES_URL + '/**', (r) =>
    r.continue({ url: fixtures.url + r.request().url().slice(DEV_FIXTURES_URL.length) }),
  );
  await context.addInitScript(() => {
    localStorage.setItem(
      'iptv.settings',
      JSON.stringify({ onboarded: true, prayerNotify: false, newsRadio: false, quranEnd: 'stop' }),
    );
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.waitForFunction(
    () => document.body.classList.contains('ready') && !document.getElementById('boot-splash'),
  );
  // The app loads the HLS library once the remote is quiet: after that the page is still.
  await page.waitForFunction(() => !!(window as any).Hls, undefined, { timeout: 30000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const buildMs = await page.evaluate(async (k) => {
    const A = (window as any).App;
    const w = window as any;
    let st: any;
    let list: any[];
    if (k === 'surah') {
      const reciters = await A.quran.reciters();
      const r = reciters.find((x: any) => x.id === 123);
      const m = r.moshaf.find((x: any) => x.id === 1);
      list = A.quran.items(r, m, await A.quran.suwar());
      st = list[1];
      await A.quran.text(st);
      await A.quran.timing(st);
    } else {
      list = await A.radio.list('tag', 'chillout');
      st = list[0];
    }
    const t0 = performance.now();
    A.radio.play(st, list);
    A.router.go('radioNow');
    const ready = () => (k === 'surah' ? document.querySelectorAll('.rn-ayah').length === 286 : true);
    while (!ready()) await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const built = performance.now() - t0;
    // The recitation's clock, simulated: the screen reads a surah that plays on.
    const start = performance.now();
    A.radio.state = () => 'playing';
    A.radio.position = () => (k === 'surah' ? Math.round(performance.now() - start) : -1);
    A.radio.duration = () => (k === 'surah' ? 1200000 : 0);
    A.bus.emit('radio:state', 'playing');
    w.longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.longTasks.push(e.duration);
    }).observe({ entryTypes: ['longtask'] });
    return built;
  }, kind);
  await page.waitForTimeout(SETTLE_MS);
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const out: Record<string, number> = {};
    for (const m of metrics) out[m.name] = m.value;
    return out;
  };
  await page.evaluate(() => {
    const w = window as any;
    w.writes = 0;
    w.longTasks = [];
    w.longestFrame = 0;
    w.measuring = true;
    new MutationObserver((m) => {
      w.writes += m.length;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    let last = performance.now();
    const loop = (now: number) => {
      if (now - last > w.longestFrame) w.longestFrame = now - last;
      last = now;
      if (w.measuring) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  const m0 = await read();
  await page.waitForTimeout(MEASURE_MS);
  const m1 = await read();
  const got = await page.evaluate(() => {
    const w = window as any;
    w.measuring = false;
    return {
      writes: w.writes as number,
      longTasks: w.longTasks as number[],
      longestFrame: w.longestFrame as number,
      verse: (document.querySelector('.rn-verse') || { textContent: '' }).textContent,
    };
  });
  await context.close();
  const verses = /(\d+) \//.exec(got.verse || '');
  return {
    buildMs,
    longestTaskMs: got.longTasks.length ? Math.max(...got.longTasks) : 0,
    longTasks: got.longTasks.length,
    longestFrameMs: got.longestFrame,
    writesPerS: got.writes / (MEASURE_MS / 1000),
    taskMs: (m1.TaskDuration - m0.TaskDuration) * 1000,
    verses: verses ? Number(verses[1]) : 0,
  };
}

const runs: Record<Kind, Figures[]> = { station: [], surah: [] };
for (let i = 0; i < RUNS; i++) for (const kind of ['station', 'surah'] as const) runs[kind].push(await run(kind));
await browser.close();
await new Promise((r) => server.server.close(r));
await fixtures.close();

const col = (kind: Kind, pick: (r: Figures) => number, digits = 1) => showSpread(runs[kind].map(pick), digits);
console.log(
  'Now playing, ' +
    MEASURE_MS / 1000 +
    ' s of ticks, CPU ' +
    CPU_SLOWDOWN +
    '× slower; median of ' +
    RUNS +
    ' runs (range):',
);
console.log(
  '                       build (ms)           longest task (ms)  long tasks  longest frame (ms)  writes/s          main thread (ms)',
);
for (const [name, kind] of [
  ['plain station', 'station'],
  ['surah 2, 286 verses', 'surah'],
] as const) {
  console.log(
    name.padEnd(23) +
      col(kind, (r) => r.buildMs).padEnd(21) +
      col(kind, (r) => r.longestTaskMs).padEnd(19) +
      col(kind, (r) => r.longTasks, 0).padEnd(12) +
      col(kind, (r) => r.longestFrameMs).padEnd(20) +
      col(kind, (r) => r.writesPerS).padEnd(18) +
      col(kind, (r) => r.taskMs),
  );
}
const share = (pick: (r: Figures) => number) => {
  const rs = ratios(runs.surah.map(pick), runs.station.map(pick), 0.001);
  return median(rs).toFixed(2) + '× (range ' + showRange(rs, 2) + ')';
};
console.log('surah against station: build ' + share((r) => r.buildMs) + ', main thread ' + share((r) => r.taskMs));
console.log(
  'verse reached by the highlight at the end: ' +
    showSpread(
      runs.surah.map((r) => r.verses),
      0,
    ),
);
if (errors.length) {
  console.error('page errors:', errors);
  process.exit(1);
}
