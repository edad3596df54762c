// Guide update on the program thread (a TV page where no worker starts), in
// Chromium with the CPU 4× slower: a 300-channel × 2-day gzip guide from the
// fixture server, through the guide store as the app runs it, beside a bare
// baseline in the same page: the same download inflated and parsed in one
// call, the two taking turns. Prints the total time, the longest main-thread
// task and the tasks over 50 ms of each, as medians of the runs with their
// ranges (target: none over 50 ms for ours, in the median run).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, showSpread } from './figures';

const THROTTLE = 4;
const RUNS = MIN_RUNS;
const LONG_TASK_MS = 50;
const QUERY = '?channels=300&days=2&nameOnlyEvery=5';

interface Figures {
  ms: number;
  longest: number;
  long: number;
  programmes: number;
}

const root = process.cwd();
const dist = buildApp('epg');
const app = (await startStatic({ '/': dist, '/e2e/': join(root, 'e2e/pages') })) as any;
// Loaded from its own folder at run time: it finds its routes beside itself.
const fixtures = pathToFileURL(join(root, 'tools/fixtures/server.mjs')).href;
const iptv = await (await import(/* @vite-ignore */ fixtures)).start({ port: 0 });
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

const guideUrl = iptv.url + '/xmltv/guide.xml.gz' + QUERY;
const list = await (await fetch(iptv.url + '/xmltv/channels.json' + QUERY)).json();
await (await fetch(guideUrl)).arrayBuffer(); // generated once, outside the timing

async function once(kind: 'ours' | 'bare'): Promise<Figures> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(app.url + 'e2e/guide.html');
  await page.waitForFunction(() => !!(window as any).App?.epg && !!(window as any).EPGParser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const out = await page.evaluate(
    async ({ url, list, kind, longMs }) => {
      const w = window as any;
      delete w.Worker;
      const tasks = (t0: number, t1: number) =>
        w.longTasks
          .filter((t: { start: number; ms: number }) => t.start <= t1 && t.start + t.ms >= t0)
          .map((t: { ms: number }) => t.ms);
      let programmes = 0;
      const t0 = performance.now();
      if (kind === 'ours') {
        w.useSource(url, list);
        const meta = await w.App.epg.ensure(true);
        programmes = meta.count;
      } else {
        await w.App.loadScript('lib/fflate.js');
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        // In a timer task of its own, as a download callback would run it.
        programmes = await new Promise<number>((resolve) =>
          setTimeout(() => {
            const text = new TextDecoder().decode(w.fflate.gunzipSync(bytes));
            const ids: Record<string, 1> = {};
            const names: Record<string, 1> = {};
            for (const c of list) {
              if (c.epg) ids[c.epg.toLowerCase()] = 1;
              else names[w.EPGParser.norm(c.name)] = 1;
            }
            const st = w.EPGParser.create(text, { ids, names });
            while (!st.step(Infinity));
            resolve(st.result().count);
          }, 0),
        );
      }
      const t1 = performance.now();
      // Long tasks are reported a moment after they end (the bare one holds this very task).
      await new Promise((r) => setTimeout(r, 1000));
      const long = tasks(t0, t1);
      return {
        ms: t1 - t0,
        longest: long.reduce((m: number, d: number) => Math.max(m, d), 0),
        long: long.filter((d: number) => d > longMs).length,
        programmes,
      };
    },
    { url: guideUrl, list, kind, longMs: LONG_TASK_MS },
  );
  await context.close();
  return out;
}

try {
  const col = (rs: Figures[], pick: (r: Figures) => number) => showSpread(rs.map(pick), 0);
  const fmt = (rs: Figures[]) =>
    `${col(rs, (r) => r.ms).padStart(20)} ms, longest task ${col(rs, (r) => r.longest).padStart(16)} ms, ` +
    `${col(rs, (r) => r.long)} over ${LONG_TASK_MS} ms, ${rs[0].programmes} programmes`;
  const runs: Record<'ours' | 'bare', Figures[]> = { ours: [], bare: [] };
  for (let i = 0; i < RUNS; i++) for (const kind of ['ours', 'bare'] as const) runs[kind].push(await once(kind));
  console.log(`program-thread guide update, CPU ${THROTTLE}× slower, median of ${RUNS} runs (range)`);
  console.log('  ours, guide store, sliced        ' + fmt(runs.ours));
  console.log('  bare, inflate + parse in one go  ' + fmt(runs.bare));
  const over = median(runs.ours.map((r) => r.long));
  console.log(
    `  target: no task over ${LONG_TASK_MS} ms while updating: ${over === 0 ? 'met' : 'NOT met'} ` +
      `(median longest task ${median(runs.ours.map((r) => r.longest)).toFixed(0)} ms)`,
  );
} finally {
  await browser.close();
  await iptv.close();
  await new Promise((r) => app.server.close(r));
}
