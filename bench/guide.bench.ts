// The guide grid in Chromium at 1920×1080 with the CPU slowed 4× (a stand-in
// for a TV processor), on a Live TV category of 1 000 channels of the fixture
// server's sized Xtream panel (the first three with a replay archive) and a
// seeded 7-day guide written into the database before anything is timed:
// - Blue on the first Live TV row until the seven rows show their programmes;
// - then by remote keys: Down held through the category (a repeat every
//   30 ms), CH+ and CH− pages, Right held to the window's end, Left held back
//   into the archive, Yellow;
// beside a bare page that redraws seven rows of cells from prepared arrays
// under the same keys, in the same run. Reported: key-to-next-frame p95 and
// the longest main-thread task; the target is no task over 50 ms.
//
// `npm run bench -- guide` builds the app into bench/data/dist-guide itself.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { LONG_TASK_MS, percentile, REPEAT_MS } from './held';

const CPU_SLOWDOWN = 4;
const CHANNELS = 1000;
const DAYS = 7;
const SEED = 23;
// The sized panel's category (tools/fixtures/iptv-data.mjs).
const BENCH_CATEGORY = '9';
const SAVED_WAIT_MS = 60000;
// Presses of the paging keys, each way, and the calm between two of them.
const PAGES = 30;
const PAGE_GAP_MS = 120;
// Held Right and Left: enough repeats to reach the window's end and three days back.
const RIGHT_REPEATS = 120;
const LEFT_REPEATS = 400;
const SETTLE_MS = 1500;

interface KeyDef {
  key: string;
  code: string;
  vk: number;
}

const KEY: Record<string, KeyDef> = {
  down: { key: 'ArrowDown', code: 'ArrowDown', vk: 40 },
  right: { key: 'ArrowRight', code: 'ArrowRight', vk: 39 },
  left: { key: 'ArrowLeft', code: 'ArrowLeft', vk: 37 },
  chup: { key: 'PageUp', code: 'PageUp', vk: 33 },
  chdown: { key: 'PageDown', code: 'PageDown', vk: 34 },
  yellow: { key: 'F3', code: 'F3', vk: 114 },
  blue: { key: 'F4', code: 'F4', vk: 115 },
};

const root = process.cwd();
const dist = buildApp('guide');

const server = await startStatic({ '/': dist });
// Imported from its own place: the fixture server finds its route modules beside it.
const fixtures = pathToFileURL(join(root, 'tools/fixtures/server.mjs')).href;
const iptv = await (await import(/* @vite-ignore */ fixtures)).start({ port: 0 });
const panel = iptv.url + '/fault/panel-' + CHANNELS;
const browser: Browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const errors: string[] = [];

/** Seeded programmes of one channel from two hours back to `days` ahead, as the guide stores them. */
function seedPage(): void {
  const w = window as any;
  w.seededGuide = (i: number, from: number, to: number, seed: number): [number, number, string, string][] => {
    let a = (seed * 7919 + i) >>> 0;
    const r = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const out: [number, number, string, string][] = [];
    let t = from - Math.floor(r() * 6) * 5 * 60000;
    let n = 0;
    while (t < to) {
      const dur = (15 + Math.floor(r() * 16) * 5) * 60000;
      out.push([t, t + dur, 'Show ' + i + '.' + n++, 'A seeded programme of channel ' + i + '.']);
      t += dur;
    }
    return out;
  };
}

/** The app with the sized panel active, its live list saved and its guide in the database; then the CPU slowed. */
async function openApp(): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  await page.evaluate(seedPage);
  await page.evaluate(
    async ({ panel, days, seed, cat, waitMs }) => {
      const A = (window as any).App;
      const w = window as any;
      const p = A.sources.save({ type: 'xtream', name: 'Bench', server: panel, username: 'demo', password: 'demo' });
      const streams = await (
        await fetch(panel + '/player_api.php?username=demo&password=demo&action=get_live_streams')
      ).json();
      const now = Date.now();
      const from = now - 2 * 3600000;
      const to = now + days * 86400000;
      const ids: Record<string, 1> = {};
      let count = 0;
      let until = 0;
      let batch: Record<string, unknown> = {};
      for (let i = 0; i < streams.length; i++) {
        const id = String(streams[i].epg_channel_id).toLowerCase();
        const list = w.seededGuide(i, from, to, seed);
        ids[id] = 1;
        count += list.length;
        until = Math.max(until, list[list.length - 1][1]);
        batch[p.id + '|' + id] = list;
        if (i % 100 === 99) {
          await A.db.putMany('epg', batch);
          batch = {};
        }
      }
      await A.db.putMany('epg', batch);
      // As an update leaves it: fresh, so nothing is downloaded while timing.
      await A.db.put('kv', 'epgmeta:' + p.id, {
        updated: now,
        url: '',
        ids,
        nameToId: {},
        channels: streams.length,
        count,
        until,
        truncated: false,
      });
      A.sources.setActive(p.id);
      A.store.set('live.cat:' + p.id, cat);
      await A.library.get('live');
      const end = Date.now() + waitMs;
      while (Date.now() < end) {
        const head = await A.db.get('kv', 'lib:' + p.id + ':live');
        if (head && head.prepared) break;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    { panel, days: DAYS, seed: SEED, cat: BENCH_CATEGORY, waitMs: SAVED_WAIT_MS },
  );
  const cdp = await context.newCDPSession(page);
  cdp.on('Tracing.dataCollected', (d) => {
    for (const e of d.value as unknown as TraceEvent[]) traced.push(e);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

/** Starts recording each key's time to the frame after it was handled, and a trace of the main thread's tasks. */
async function record(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    if (!w.guideMeasure) {
      const m = (w.guideMeasure = { keys: [] as number[], handled: [] as number[], on: false });
      // Capture, so the time is taken before the app handles the key; the event's own stamp includes its wait.
      window.addEventListener(
        'keydown',
        (ev) => {
          if (!m.on) return;
          const at = ev.timeStamp;
          requestAnimationFrame(() => setTimeout(() => m.keys.push(performance.now() - at), 0));
        },
        true,
      );
      // Main-thread time of each key in the screen, from the router's hand-over to the return.
      const router = w.App.router;
      const handleKey = router.handleKey;
      router.handleKey = (rec: unknown, ev: unknown) => {
        const t0 = performance.now();
        const used = handleKey(rec, ev);
        if (m.on) m.handled.push(performance.now() - t0);
        return used;
      };
    }
    w.guideMeasure.keys = [];
    w.guideMeasure.handled = [];
    w.guideMeasure.on = true;
  });
  traced.length = 0;
  await cdp.send('Tracing.start', {
    categories: 'toplevel',
    transferMode: 'ReportEvents',
  });
}

interface Figures {
  keys: number;
  p95: number;
  handledP95: number;
  longest: number;
  over: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

const traced: TraceEvent[] = [];
// One task of a thread, as the light "toplevel" trace category names it (older builds: "RunTask").
const TASK_EVENTS = ['ThreadControllerImpl::RunTask', 'RunTask'];

/** The durations (ms) of the tasks the page's main thread ran while tracing. */
async function mainTasks(cdp: CDPSession): Promise<number[]> {
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  const main = new Set(
    traced
      .filter((e) => e.name === 'thread_name' && e.args && e.args.name === 'CrRendererMain')
      .map((e) => e.pid + ':' + e.tid),
  );
  return traced
    .filter((e) => TASK_EVENTS.indexOf(e.name) >= 0 && e.ph === 'X' && main.has(e.pid + ':' + e.tid))
    .map((e) => (e.dur || 0) / 1000);
}

async function stop(page: Page, cdp: CDPSession): Promise<Figures> {
  await page.waitForTimeout(SETTLE_MS);
  const m = await page.evaluate(() => {
    const g = (window as any).guideMeasure;
    g.on = false;
    return { keys: g.keys as number[], handled: g.handled as number[] };
  });
  const tasks = await mainTasks(cdp);
  return {
    keys: m.keys.length,
    p95: percentile(m.keys, 95),
    handledP95: percentile(m.handled, 95),
    longest: tasks.length ? Math.max(...tasks) : 0,
    over: tasks.filter((d) => d > LONG_TASK_MS).length,
  };
}

async function send(cdp: CDPSession, k: KeyDef, repeat: boolean): Promise<void> {
  const ev = { key: k.key, code: k.code, windowsVirtualKeyCode: k.vk, nativeVirtualKeyCode: k.vk };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: repeat, ...ev });
  if (!repeat) await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...ev });
}

/** A key held for `repeats` repeats, one every 30 ms. */
async function hold(cdp: CDPSession, k: KeyDef, repeats: number): Promise<void> {
  const start = Date.now();
  for (let sent = 0; sent < repeats; sent++) {
    await send(cdp, k, sent > 0);
    const wait = start + (sent + 1) * REPEAT_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: k.key, code: k.code, windowsVirtualKeyCode: k.vk });
}

async function presses(cdp: CDPSession, k: KeyDef, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await send(cdp, k, false);
    await new Promise((r) => setTimeout(r, PAGE_GAP_MS));
  }
}

type Run = Record<string, Figures>;

/** The same keys on the screen that shows: the guide grid or the bare page. */
async function keys(page: Page, cdp: CDPSession): Promise<Run> {
  const out: Run = {};
  const step = async (name: string, act: () => Promise<void>) => {
    await record(page, cdp);
    await act();
    out[name] = await stop(page, cdp);
  };
  await step('Right held to the window end', () => hold(cdp, KEY.right, RIGHT_REPEATS));
  await step('Left held into the archive', () => hold(cdp, KEY.left, LEFT_REPEATS));
  await step('Yellow', () => presses(cdp, KEY.yellow, 5));
  await step('Down held through the category', () => hold(cdp, KEY.down, CHANNELS));
  await step('CH+ and CH− pages', async () => {
    await presses(cdp, KEY.chup, PAGES);
    await presses(cdp, KEY.chdown, PAGES);
  });
  return out;
}

/** Blue on the focused Live TV row, until seven rows show programmes; the time and the longest task. */
async function openGuide(page: Page, cdp: CDPSession): Promise<{ ms: number; longest: number; rows: number }> {
  await record(page, cdp);
  await page.evaluate(() => {
    const w = window as any;
    w.guideOpened = new Promise<number>((resolve) => {
      let t0 = 0;
      window.addEventListener('keydown', (ev) => (t0 = ev.timeStamp), { capture: true, once: true });
      const check = () => {
        const full = document.querySelectorAll('.epg-row:not(.hidden) .guide-cell:not(.empty)');
        const rows = new Set(Array.from(full).map((c) => c.parentElement));
        if (t0 && rows.size >= 7) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        else requestAnimationFrame(check);
      };
      check();
    });
  });
  await send(cdp, KEY.blue, false);
  const ms = await page.evaluate(() => (window as any).guideOpened);
  const f = await stop(page, cdp);
  const rows = await page.evaluate(() => document.querySelectorAll('.epg-row:not(.hidden)').length);
  return { ms, longest: f.longest, rows };
}

/** A page of seven rows of cells drawn from arrays made beforehand, moved by the same keys. */
async function bareScreen(channels: number): Promise<void> {
  const A = (window as any).App;
  const now = Date.now();
  const half = Math.floor(now / 1800000) * 1800000;
  const span = 3 * 3600000;
  // The same programmes the guide showed, read beforehand: its rows, and the archive under the first three.
  const rowsOf = A.library.cached('live').items.filter((c: { cat: string }) => c.cat === '9');
  const lists: [number, number, string, string][][] = [];
  for (let i = 0; i < channels; i++) {
    const ch = rowsOf[i];
    const own = await A.epg.range(ch, half - 3 * 86400000, half + 12 * 3600000);
    const past = i < 3 ? await A.catchup.past(ch) : [];
    const have: Record<number, 1> = {};
    for (const p of own) have[p.start] = 1;
    const all = own.concat(past.filter((p: { start: number }) => !have[p.start]));
    all.sort((a: { start: number }, b: { start: number }) => a.start - b.start);
    lists.push(
      all.map((p: { start: number; stop: number; title: string; desc: string }) => [p.start, p.stop, p.title, p.desc]),
    );
  }
  const state = { row: 0, first: 0, view: half, cursor: now };
  const el = A.util.el('div.epg', null);
  const rows: HTMLElement[] = [];
  for (let i = 0; i < 7; i++) {
    const r = A.util.el('div.epg-row', {
      style: { position: 'absolute', top: 300 + i * 90 + 'px', left: '452px', width: '1350px', height: '84px' },
    });
    rows.push(r);
    el.appendChild(r);
  }
  const draw = () => {
    for (let i = 0; i < 7; i++) {
      const r = rows[i];
      A.util.empty(r);
      const list = lists[state.first + i];
      for (const p of list) {
        if (p[1] <= state.view || p[0] >= state.view + span) continue;
        const left = (Math.max(p[0], state.view) - state.view) / 8000;
        const width = Math.max(8, (Math.min(p[1], state.view + span) - Math.max(p[0], state.view)) / 8000 - 6);
        const cell = A.util.el('div.guide-cell', { text: p[2], style: { left: left + 'px', width: width + 'px' } });
        if (state.first + i === state.row && p[0] <= state.cursor && state.cursor < p[1]) cell.classList.add('focused');
        r.appendChild(cell);
      }
      if (!r.childNodes.length) r.appendChild(A.util.el('div.guide-cell.empty', { text: 'No information' }));
    }
  };
  const move = (by: number) => {
    state.row = Math.max(0, Math.min(channels - 1, state.row + by));
    if (state.row < state.first) state.first = state.row;
    if (state.row > state.first + 6) state.first = state.row - 6;
  };
  A.screens.bare = () => ({
    el,
    onShow: () => {
      draw();
      return true;
    },
    onKey: (rec: { name: string }) => {
      const steps: Record<string, () => void> = {
        down: () => move(1),
        up: () => move(-1),
        chup: () => move(-7),
        chdown: () => move(7),
        right: () => (state.view = Math.min(half + 9 * 3600000, state.view + 1800000)),
        left: () => (state.view = Math.max(half - 3 * 86400000, state.view - 1800000)),
        yellow: () => (state.view = half),
      };
      const fn = steps[rec.name];
      if (!fn) return false;
      fn();
      state.cursor = Math.max(state.view, Math.min(state.cursor, state.view + span - 1));
      draw();
      return true;
    },
  });
  A.router.go('bare');
}

let opening: { ms: number; longest: number; rows: number };
let grid: Run;
let bare: Run;
try {
  const app = await openApp();
  await app.page.evaluate(() => (window as any).App.router.go('live'));
  await app.page.waitForSelector('.live-channels .vitem.focused', { timeout: 30000 });
  await app.page.waitForTimeout(SETTLE_MS);
  opening = await openGuide(app.page, app.cdp);
  grid = await keys(app.page, app.cdp);
  await app.page.evaluate(() => (window as any).App.router.back());
  await app.page.evaluate(bareScreen, CHANNELS);
  await app.page.waitForTimeout(SETTLE_MS);
  bare = await keys(app.page, app.cdp);
  await app.close();
} finally {
  await browser.close();
  await iptv.close();
  server.server.close();
}

const f = (v: number) => v.toFixed(1);
console.log(
  'CPU ' + CPU_SLOWDOWN + '× slower; ' + CHANNELS + ' channels, a ' + DAYS + '-day guide (seed ' + SEED + ')\n',
);
console.log(
  'opening (Blue to seven rows with programmes): ' +
    f(opening.ms) +
    ' ms, longest task ' +
    f(opening.longest) +
    ' ms, ' +
    opening.rows +
    ' rows',
);
console.log(
  '\n                                 ---------------- guide ----------------   ---------- bare page ----------',
);
console.log(
  'keys                              keys  key-to-frame  key handler  longest   key-to-frame  key handler  longest',
);
console.log(
  '                                        p95 ms        p95 ms       task ms   p95 ms        p95 ms       task ms',
);
for (const name of Object.keys(grid)) {
  const g = grid[name];
  const b = bare[name];
  console.log(
    name.padEnd(32) +
      String(g.keys).padStart(6) +
      f(g.p95).padStart(14) +
      f(g.handledP95).padStart(13) +
      f(g.longest).padStart(10) +
      f(b.p95).padStart(15) +
      f(b.handledP95).padStart(13) +
      f(b.longest).padStart(10),
  );
}
const worst = Math.max(opening.longest, ...Object.values(grid).map((g) => g.longest));
console.log(
  '\nlongest main-thread task of the guide, opening included: ' +
    f(worst) +
    ' ms (' +
    (worst <= LONG_TASK_MS ? 'within' : 'OUTSIDE') +
    ' the target of no task over ' +
    LONG_TASK_MS +
    ' ms)',
);
if (errors.length) {
  console.log('\npage errors: ' + errors.join('; '));
  process.exitCode = 1;
}
