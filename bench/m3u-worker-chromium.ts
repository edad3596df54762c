// The playlist worker end to end in Debian's Chromium: download from the
// fixture server, parse, database write, batches to the page; at full speed
// and with the CPU slowed 4× as a stand-in for a TV.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, showSpread } from './figures';

const RUNS = MIN_RUNS; // loads per size; the median and the range are reported
const SIZES = [100_000, 300_000];
const THROTTLE = 4;

export async function timeWorkerInChromium(): Promise<void> {
  const exe = ensureChromium();
  if (!exe) {
    console.log('\nplaylist worker in Chromium: skipped (no Chromium on PATH)');
    return;
  }
  const root = process.cwd();
  const dist = buildApp('m3u');
  const app = (await startStatic({ '/': dist, '/e2e/': join(root, 'e2e/pages') })) as any;
  // Loaded from its own folder at run time: it finds its routes beside itself.
  const fixtures = pathToFileURL(join(root, 'tools/fixtures/server.mjs')).href;
  const iptv = await (await import(/* @vite-ignore */ fixtures)).start({ port: 0 });
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    console.log(
      '\nplaylist worker in Chromium (download + parse + database write + batches), median of ' + RUNS + ' (range)',
    );
    for (const throttle of [1, THROTTLE]) {
      for (const n of SIZES) {
        if (throttle > 1 && n > SIZES[0]) continue;
        const url = iptv.url + '/iptv/gen.m3u?n=' + n + '&seed=' + (42 + n);
        await (await fetch(url)).arrayBuffer(); // generated once, outside the timing
        const context = await browser.newContext();
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto(app.url + 'e2e/sources.html');
        await page.waitForFunction(() => !!(window as any).App?.m3u);
        if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const runs: any[] = [];
        for (let i = 0; i < RUNS; i++) {
          const job = { url, pid: 'bench' + i, otherName: 'Other' };
          const out = await page.evaluate((j) => (window as any).load(j), job);
          if (!out.stored) throw new Error('worker load failed: ' + JSON.stringify(out));
          runs.push(out);
        }
        const m = (k: string) =>
          showSpread(
            runs.map((r) => r[k]),
            0,
          );
        console.log(
          '  ' +
            (n / 1000 + 'k').padEnd(5) +
            (throttle > 1 ? 'CPU ' + throttle + '× slower ' : 'full speed    ') +
            ' total ' +
            m('ms').padStart(6) +
            ' ms (download done ' +
            m('lastDownloadMs') +
            ', parse done ' +
            m('lastParseMs') +
            '); longest task on the page ' +
            m('longestTaskMs') +
            ' ms; items ' +
            runs[0].counts.join('/'),
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await iptv.close();
    await new Promise((r) => app.server.close(r));
  }
}
