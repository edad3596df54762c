// Library benchmark. Node: grouping 20 000 live channels by quality (time per
// call, and the same rows on a second call). Chromium at 4x CPU throttling:
// the seeded 100 000-entry playlist, already parsed, written to IndexedDB by
// the library and read back to the first usable list, with the longest
// main-thread task of each phase; each Chromium figure is the median of runs
// on fresh sources, with the range of the runs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import '../src/core/util';
import '../src/core/bus';
import '../src/core/store';
import '../src/core/settings';
import { variants } from '../src/data/variants';
import { M3UParser } from '../src/workers/m3u';
import { requireChromium } from '../tools/chromium.mjs';
import { generateM3U } from '../tools/fixtures/m3u-gen.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, showRange, showSpread } from './figures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const data = join(root, 'bench/data');
mkdirSync(data, { recursive: true });

// Grouping in Node.
{
  const text = generateM3U({ n: 70000, seed: 7 });
  const st = M3UParser.create(text, { otherName: 'Other' });
  while (!st.step(100000));
  const live = st.result().live.items.slice(0, 20000) as any[];
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const copy = live.map((c) => ({ ...c }));
    const t = performance.now();
    variants.group(copy);
    times.push(performance.now() - t);
  }
  const rows = variants.group(live);
  const t2 = performance.now();
  const again = variants.group(live);
  const cached = performance.now() - t2;
  console.log(
    `grouping ${live.length} live channels: ${median(times).toFixed(1)} ms per call (median of 5, range ` +
      `${showRange(times)}, fresh lists), ` +
      `${rows.length} rows; second call ${cached.toFixed(3)} ms, same rows: ${again === rows}`,
  );
}

// Chromium: write and read back through the library, throttled.
const text = generateM3U({ n: 100000, seed: 1 });
const st = M3UParser.create(text, { otherName: 'Other' });
while (!st.step(100000));
const result = st.result();
writeFileSync(join(data, 'library-100k.json'), JSON.stringify(result));
const counts = (['live', 'movies', 'series'] as const).map((k) => `${result[k].items.length} ${k}`).join(', ');

const dist = buildApp('bench');
const server = await startStatic({ '/': dist, '/bench/': join(root, 'bench/pages'), '/bench-data/': data });
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
await page.goto(server.url + 'bench/library.html');
await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.library);
await page.evaluate(async () => {
  const r = await fetch('/bench-data/library-100k.json');
  (window as any).__result = await r.json();
});
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

interface Figures {
  shownMs: number;
  writeMs: number;
  writeLongest: number;
  readMoviesMs: number;
  readLiveMs: number;
  readLongest: number;
  movies: number;
  live: number;
}

/** One write and read back, on a source of its own so nothing of an earlier run is found. */
const run = (pid: string): Promise<Figures> =>
  page.evaluate(async (pid) => {
    const A = (window as any).App;
    const W = window as any;
    const profile = { id: pid, type: 'm3u', url: 'http://bench.invalid/' + pid + '.m3u' };
    A.sources = { active: () => profile };
    // The worker's answer, without the worker: the program thread stores the lists itself.
    A.m3u = A.m3u || {};
    A.m3u.loadInWorker = () => Promise.resolve({ result: W.__result, stored: false });
    A.lastKeyAt = 0;
    const longest = (from: number, to: number) =>
      W.__long.filter((e: any) => e.start >= from && e.start < to).reduce((m: number, e: any) => Math.max(m, e.dur), 0);
    const saved = async () => {
      for (;;) {
        const heads = await Promise.all(
          ['live', 'movies', 'series'].map((k) => A.db.get('kv', 'lib:' + pid + ':' + k)),
        );
        if (heads.every((h: any) => h && (h.items || h.chunks)) && heads[0].prepared) return;
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const t0 = performance.now();
    await A.library.getFor(profile, 'live');
    const shown = performance.now();
    await saved();
    const t1 = performance.now();
    A.library.clearMemory();
    await new Promise((r) => setTimeout(r, 300));
    const t2 = performance.now();
    const list = await A.library.getFor(profile, 'movies');
    const t3 = performance.now();
    const live = await A.library.getFor(profile, 'live');
    const t4 = performance.now();
    return {
      shownMs: shown - t0,
      writeMs: t1 - t0,
      writeLongest: longest(t0, t1),
      readMoviesMs: t3 - t2,
      readLiveMs: t4 - t3,
      readLongest: longest(t2, t4),
      movies: list.items.length,
      live: live.items.length,
    };
  }, pid);

const runs: Figures[] = [];
for (let i = 0; i < MIN_RUNS; i++) {
  runs.push(await run('bench' + i));
  await page.evaluate(() => (window as any).App.library.clearMemory());
}
const ms = (pick: (f: Figures) => number) => showSpread(runs.map(pick), 0) + ' ms';
// Long tasks are those over 50 ms: a run without one reads 0.
const task = (pick: (f: Figures) => number) =>
  median(runs.map(pick)) ? ms(pick) : 'under 50 ms (range ' + showRange(runs.map(pick), 0) + ' ms)';
console.log(`parsed playlist: ${counts}`);
console.log(`median of ${MIN_RUNS} runs (range), 4x throttled`);
console.log(
  `write: lists shown after ${ms((f) => f.shownMs)}, all saved after ${ms((f) => f.writeMs)}; ` +
    `longest main-thread task ${task((f) => f.writeLongest)}`,
);
const readOk = median(runs.map((f) => f.readLongest)) === 0;
console.log(
  `read back: first usable list (${runs[0].movies} movies) after ${ms((f) => f.readMoviesMs)}, ` +
    `live (${runs[0].live}) after a further ${ms((f) => f.readLiveMs)}; longest task ` +
    `${task((f) => f.readLongest)} (target: none over 50 ms: ${readOk ? 'met' : 'NOT met'})`,
);
await browser.close();
server.server.close();
