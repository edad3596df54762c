// Today's matches by the direct road, in Chromium with the CPU 4× slower: the
// built app as the Android shell, display zone UTC (three dates), against the
// fixture server's football feeds, each scoreboard day padded with seeded
// matches to about 4 MB as the real feed's days are. Beside it, in the same
// run, a bare page fetching and parsing the same six answers (three
// scoreboard days and three second-feed days), bare and ours taking turns.
// Prints the median times with their ranges, the median of the runs' ratios
// (target: within 1.3× of the bare fetch and parse) with its range, and the
// size of the day list against the raw answers.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { median, ratios, showRange, showSpread } from './figures';

const THROTTLE = 4;
const RUNS = 5;
const PAD_BYTES = 4000000;
const TARGET_RATIO = 1.3;
const HOUR_MS = 3600000;

interface Figures {
  ms: number;
  raw: number;
  list: number;
  matches: number;
}

const root = process.cwd();
// Loaded from their own folder at run time: the server finds its routes beside itself.
const fixturesModule = pathToFileURL(join(root, 'tools/fixtures/server.mjs')).href;
const routesModule = pathToFileURL(join(root, 'tools/fixtures/routes/football.mjs')).href;
const iptv = await (await import(/* @vite-ignore */ fixturesModule)).start({ port: 0 });
const { hostsAt } = await import(/* @vite-ignore */ routesModule);
const hosts = hostsAt(iptv.url);
hosts.scoreboard = iptv.url + '/fault/pad-' + PAD_BYTES + '/scoreboard';

const dist = buildApp('football', { VORLU_BUILD: 'android', VORLU_HOSTS: JSON.stringify(hosts) });
const app = (await startStatic({ '/': dist, '/e2e/': join(root, 'e2e/pages') })) as any;
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

// The six answers of today at UTC, made once outside the timing (padding takes a while).
const from = Math.floor(Date.now() / (24 * HOUR_MS)) * 24 * HOUR_MS;
const ymd = (ms: number) => new Date(ms).toISOString().slice(0, 10).replace(/-/g, '');
const dates = [ymd(from - 14 * HOUR_MS), ymd(from), ymd(from + 38 * HOUR_MS - 1)];
const urls = dates
  .map((d) => hosts.scoreboard + '/apis/site/v2/sports/soccer/all/scoreboard?limit=500&dates=' + d)
  .concat(dates.map((d) => hosts.football2 + '/api/data/matches?date=' + d));
for (const u of urls) await (await fetch(u)).arrayBuffer();

async function once(kind: 'ours' | 'bare'): Promise<Figures> {
  const context = await browser.newContext();
  // the Android shell's bridge, before the app reads its platform
  await context.addInitScript(() => {
    (window as any).AndroidBridge = { exit() {}, model: () => 'bench' };
  });
  const page = await context.newPage();
  await page.goto(app.url + 'e2e/platform.html');
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const out = await page.evaluate(
    async ({ kind, urls }) => {
      const A = (window as any).App;
      A.settings.set('tz', 0);
      const t0 = performance.now();
      let list = 0;
      let matches = 0;
      if (kind === 'ours') {
        const day = await A.football.day(0);
        matches = day.matches.length;
        list = JSON.stringify(day).length;
      } else {
        const answers = await Promise.all(urls.map((u: string) => fetch(u).then((r) => r.json())));
        matches = answers.length;
      }
      const ms = performance.now() - t0;
      const raw = (await Promise.all(urls.map((u: string) => fetch(u).then((r) => r.text())))).reduce(
        (n: number, t: string) => n + t.length,
        0,
      );
      return { ms, raw, list, matches };
    },
    { kind, urls },
  );
  await context.close();
  return out;
}

try {
  const runs: Record<'ours' | 'bare', Figures[]> = { ours: [], bare: [] };
  for (let i = 0; i < RUNS; i++) for (const kind of ['bare', 'ours'] as const) runs[kind].push(await once(kind));
  const ours = runs.ours.map((r) => r.ms);
  const bare = runs.bare.map((r) => r.ms);
  const last = runs.ours[runs.ours.length - 1];
  const mb = (n: number) => (n / 1e6).toFixed(2) + ' MB';
  console.log(
    `today's matches, direct road, CPU ${THROTTLE}× slower, median of ${RUNS} (range) (dates ${dates.join(', ')})`,
  );
  console.log(
    `  ours, football.day(0)                    ${showSpread(ours, 0).padStart(16)} ms, ${last.matches} matches`,
  );
  console.log(`  bare, fetch + JSON.parse of the 6 answers ${showSpread(bare, 0).padStart(16)} ms`);
  const rs = ratios(ours, bare);
  const ratio = median(rs);
  console.log(
    `  ratio ${ratio.toFixed(2)}× (range ${showRange(rs, 2)}; target within ${TARGET_RATIO}×: ` +
      `${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`,
  );
  console.log(
    `  day list ${mb(last.list)} against ${mb(last.raw)} of raw answers (${((100 * last.list) / last.raw).toFixed(1)} %)`,
  );
} finally {
  await browser.close();
  await iptv.close();
  await new Promise((r) => app.server.close(r));
}
