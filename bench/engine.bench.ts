// Time to the first picture through the playback engine, in Chromium against
// the fixture server, side by side in the same page with the bare pipeline
// doing the same work: hls.js attach-and-play, and a plain `video.src`. Also
// the time to fail over from a dead first address to a good second one.
// Measured at full speed and with the CPU slowed 4× (a stand-in for a TV
// processor); each figure is the median of ROUNDS runs, engine and peer
// alternating which goes first, with the range of the runs; the ratio is the
// median of the runs' own ratios, and the target is judged on it.
//
// `npm run bench -- engine` builds the app into bench/data/dist-engine itself;
// VORLU_DIST=<folder> uses a build that is already there.
// (VORLU_FIXTURES=<address> uses a fixture server that is already running.)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { median, ratios, showRange, showSpread } from './figures';

const ROUNDS = 9;
const CPU_SLOWDOWNS = [1, 4];
// The engine may add this much to the bare pipeline's start (ratio).
const TARGET_RATIO = 1.1;
const PLAY_TIMEOUT_MS = 30000;
const PEER_NAMES = { 'bare-hls': 'hls.js alone', plain: 'plain video.src' };

interface Pair {
  name: string;
  engine: { urls: (u: (p: string) => string) => string[]; opts?: object };
  /** The peer in the same page: "bare-hls" (hls.js alone), "plain" (video.src), or none. */
  peer?: { kind: 'bare-hls' | 'plain'; url: (u: (p: string) => string) => string };
}

const PAIRS: Pair[] = [
  {
    name: 'HLS through the library',
    engine: { urls: (u) => [u('hls/master.m3u8')], opts: { prefer: 'hls' } },
    peer: { kind: 'bare-hls', url: (u) => u('hls/master.m3u8') },
  },
  {
    name: "HLS through Chromium's own pipeline",
    engine: { urls: (u) => [u('hls/master.m3u8')] },
    peer: { kind: 'plain', url: (u) => u('hls/master.m3u8') },
  },
  {
    name: 'MP4 through the native pipeline',
    engine: { urls: (u) => [u('film.mp4')] },
    peer: { kind: 'plain', url: (u) => u('film.mp4') },
  },
  {
    name: 'failover: dead HLS (404) then good HLS',
    engine: { urls: (u) => [u('dead/404/live.m3u8'), u('hls/master.m3u8')] },
  },
  {
    name: 'failover: dead MP4 (404) then good MP4',
    engine: { urls: (u) => [u('dead/404/film.mp4'), u('film.mp4')] },
  },
  {
    name: 'failover: MPEG-TS (not playable here) then MP4',
    engine: { urls: (u) => [u('live.ts'), u('film.mp4')] },
  },
];

let copy = 0;
/** A fresh copy of the media per run, so nothing is served from a cache. */
function media(base: string): (path: string) => string {
  const prefix = base.replace(/\/?$/, '/') + 'media/s/bench' + ++copy + '/';
  return (path) => prefix + path;
}

/** Milliseconds from the start to the first "playing" of one run in the page. */
async function timed(page: Page, start: () => Promise<number>): Promise<number> {
  const run = await start();
  const handle = await page.waitForFunction(
    (i) => {
      const r = (window as any).runs[i];
      const hit = r.log.find((e: { state: string }) => e.state === 'playing' || e.state === 'error');
      return hit ? (hit.state === 'playing' ? hit.at : -1) : null;
    },
    run,
    { timeout: PLAY_TIMEOUT_MS },
  );
  const at = (await handle.jsonValue()) as number;
  await page.evaluate((i) => (window as any).stopRun(i), run);
  if (at < 0) throw new Error('engine bench: a run ended in error');
  return at;
}

function runEngine(page: Page, pair: Pair, base: string): Promise<number> {
  return timed(page, () =>
    page.evaluate(([urls, opts]) => (window as any).startEngine(urls, {}, opts), [
      pair.engine.urls(media(base)),
      pair.engine.opts || {},
    ] as const),
  );
}

function runPeer(page: Page, pair: Pair, base: string): Promise<number> {
  const peer = pair.peer!;
  const url = peer.url(media(base));
  return timed(page, () =>
    peer.kind === 'bare-hls'
      ? page.evaluate((u) => (window as any).startBare(u), url)
      : page.evaluate((u) => (window as any).startPlain(u), url),
  );
}

async function fixtureServer(): Promise<{ url: string; close(): unknown }> {
  if (process.env.VORLU_FIXTURES) return { url: process.env.VORLU_FIXTURES, close() {} };
  const file = join(root, 'tools/fixtures/server.mjs');
  if (!existsSync(file)) throw new Error('engine bench: no fixture server (tools/fixtures/server.mjs)');
  const mod = await import(pathToFileURL(file).href);
  return mod.start({ port: 0 });
}

// bench/run.mjs runs each benchmark from the project folder.
const root = process.cwd();
const dist = process.env.VORLU_DIST || buildApp('engine');
if (!existsSync(join(dist, 'app.js'))) throw new Error('engine bench: no app.js in ' + dist);
const app = await startStatic({ '/': dist, '/e2e/': join(root, 'e2e/pages') });
const fixtures = await fixtureServer();
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
});

try {
  for (const slowdown of CPU_SLOWDOWNS) {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    await page.goto(app.url + 'e2e/engine.html');
    await page.waitForFunction(() => !!(window as any).App?.PlayerEngine);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    console.log(`\nCPU ${slowdown}×, median of ${ROUNDS} runs (range), ms from load to the first "playing"`);

    // First use of the library: the engine loads hls.js itself.
    const cold = await runEngine(page, PAIRS[0], fixtures.url);
    console.log(`  HLS through the library, first use (loads hls.js): ${cold.toFixed(0)}`);

    for (const pair of PAIRS) {
      const mine: number[] = [];
      const peer: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        if (pair.peer && i % 2) peer.push(await runPeer(page, pair, fixtures.url));
        mine.push(await runEngine(page, pair, fixtures.url));
        if (pair.peer && !(i % 2)) peer.push(await runPeer(page, pair, fixtures.url));
      }
      if (!pair.peer) {
        console.log(`  ${pair.name}: engine ${showSpread(mine, 0)}`);
        continue;
      }
      const rs = ratios(mine, peer);
      const ratio = median(rs);
      const verdict = pair.peer.kind === 'bare-hls' ? (ratio <= TARGET_RATIO ? ' (within 10 %)' : ' (over 10 %)') : '';
      console.log(
        `  ${pair.name}: engine ${showSpread(mine, 0)}, ${PEER_NAMES[pair.peer.kind]} ${showSpread(peer, 0)}, ` +
          `ratio ${ratio.toFixed(2)} (${showRange(rs, 2)})${verdict}`,
      );
    }
    await page.close();
  }
} finally {
  await browser.close();
  await fixtures.close();
  app.server.close();
}
