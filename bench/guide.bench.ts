// The guide grid in Chromium at 1920×1080 with the CPU slowed 4× (a stand-in
// for a TV processor), on a Live TV category of 1 000 channels of the fixture
// server's sized Xtream panel (the first three with a replay archive) and a
// seeded 7-day guide written into the database before anything is timed:
// - Blue on the first Live TV row until the seven rows show their programmes;
// - Down held through the category (a repeat every 30 ms), with the page's
//   heap (after a full collection) right after the opening and after Down;
// - the guide opened again on the first row, then Right held to the window's
//   end (three turns, Yellow bringing the view back between), Left held back
//   into the archive, Yellow (each after four Right presses, timed alone),
//   CH− and CH+ pages;
// beside a bare page under the same keys, each key on the guide and then on
// the bare page (Right hold by hold), so the two meet the same load of the
// machine. The bare page has the guide's layout and style sheet and draws
// seven rows of a channel cell and programme cells from arrays read
// beforehand, at most once a frame and only what changed, so it keeps up
// with the key repeat and stands as the floor. Each run reloads the page; the figures are the medians of the
// runs with their ranges. Targets: no main-thread task over 50 ms, the heap
// after Down within 1.5× of the heap after opening, and each key's
// key-to-frame p95 within 1.2× of the bare page's in the same run.
//
// `npm run bench -- guide` builds the app into bench/data/dist-guide itself.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, ratios, showRange, showSpread } from './figures';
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
// Yellow presses, each after four Right presses.
const YELLOWS = 12;
// Held Right and Left: enough repeats to reach the window's end and three days back.
const RIGHT_REPEATS = 120;
const LEFT_REPEATS = 400;
const RIGHT_HOLDS = 3;
const SETTLE_MS = 1500;
const RUNS = MIN_RUNS;
// Targets against the opening's heap and the bare page's key-to-frame p95.
const MAX_HEAP_SHARE = 1.5;
const MAX_KEY_SHARE = 1.2;
const MB = 1048576;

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
/** Starts recording; with `only` (a key's name as events give it), the times of that key alone. */
async function record(page: Page, cdp: CDPSession, only = ''): Promise<void> {
  await page.evaluate((only) => {
    const w = window as any;
    if (!w.guideMeasure) {
      const m = (w.guideMeasure = { keys: [] as number[], handled: [] as number[], on: false, only: '' });
      // Capture, so the time is taken before the app handles the key; the event's own stamp includes its wait.
      window.addEventListener(
        'keydown',
        (ev) => {
          if (!m.on || (m.only && ev.key !== m.only)) return;
          const at = ev.timeStamp;
          requestAnimationFrame(() => setTimeout(() => m.keys.push(performance.now() - at), 0));
        },
        true,
      );
      // Main-thread time of each key in the screen, from the router's hand-over to the return.
      const router = w.App.router;
      const handleKey = router.handleKey;
      router.handleKey = (rec: unknown, ev: { key?: string }) => {
        const t0 = performance.now();
        const used = handleKey(rec, ev);
        if (m.on && !(m.only && ev.key !== m.only)) m.handled.push(performance.now() - t0);
        return used;
      };
    }
    w.guideMeasure.keys = [];
    w.guideMeasure.handled = [];
    w.guideMeasure.only = only;
    w.guideMeasure.on = true;
  }, only);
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

/** What one stretch of recording saw: each key's key-to-frame and handler times, and the main thread's tasks. */
interface Sample {
  keys: number[];
  handled: number[];
  tasks: number[];
}

async function stop(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForTimeout(SETTLE_MS);
  const m = await page.evaluate(() => {
    const g = (window as any).guideMeasure;
    g.on = false;
    return { keys: g.keys as number[], handled: g.handled as number[] };
  });
  return { keys: m.keys, handled: m.handled, tasks: await mainTasks(cdp) };
}

/** The figures of one or more stretches taken together. */
function figures(samples: Sample[]): Figures {
  const keys = samples.flatMap((x) => x.keys);
  const tasks = samples.flatMap((x) => x.tasks);
  return {
    keys: keys.length,
    p95: percentile(keys, 95),
    handledP95: percentile(
      samples.flatMap((x) => x.handled),
      95,
    ),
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

/** The page's used heap in MB after a full collection. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return h.usedSize / MB;
}

interface Step {
  name: string;
  /** One turn of the step; `turn` counts from 0. */
  act: (cdp: CDPSession, turn: number) => Promise<void>;
  /** Turns taken in alternation, the guide's then the bare page's, so the two meet the same moments of the machine. */
  turns?: number;
  /** The key whose times are kept, when the step presses others to set it up. */
  only?: string;
}

const DOWN_STEP: Step = { name: 'Down held through the category', act: (cdp) => hold(cdp, KEY.down, CHANNELS) };
// On the first row, which has a replay archive; then the paging keys down the category and back up.
const STEPS: Step[] = [
  {
    // Three holds from now, Yellow between them: the p95 of one hold rests on its six slowest keys.
    name: 'Right held to the window end',
    only: KEY.right.key,
    turns: RIGHT_HOLDS,
    act: async (cdp, turn) => {
      if (turn) await presses(cdp, KEY.yellow, 1);
      await hold(cdp, KEY.right, RIGHT_REPEATS);
    },
  },
  { name: 'Left held into the archive', act: (cdp) => hold(cdp, KEY.left, LEFT_REPEATS) },
  {
    // Each Yellow after Right presses took the view ahead, so each one brings it back.
    name: 'Yellow',
    only: KEY.yellow.key,
    act: async (cdp) => {
      for (let i = 0; i < YELLOWS; i++) {
        await presses(cdp, KEY.right, 4);
        await presses(cdp, KEY.yellow, 1);
      }
    },
  },
  {
    name: 'CH− and CH+ pages',
    act: async (cdp) => {
      await presses(cdp, KEY.chdown, PAGES);
      await presses(cdp, KEY.chup, PAGES);
    },
  },
];

async function step(page: Page, cdp: CDPSession, s: Step, turn = 0): Promise<Sample> {
  await record(page, cdp, s.only);
  await s.act(cdp, turn);
  return stop(page, cdp);
}

interface Opening {
  ms: number;
  longest: number;
  over: number;
  rows: number;
}

/** Blue on the focused Live TV row, until seven rows show programmes; the time and the longest task. */
async function openGuide(page: Page, cdp: CDPSession): Promise<Opening> {
  await record(page, cdp);
  await page.evaluate(() => {
    const w = window as any;
    // The guide's parameters as Live TV gives them, to open it again on the same rows.
    const router = w.App.router;
    const go = router.go;
    router.go = (name: string, params: unknown, opts: unknown) => {
      if (name === 'epg') w.guideParams = params;
      return go.call(router, name, params, opts);
    };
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
  const f = figures([await stop(page, cdp)]);
  const rows = await page.evaluate(() => document.querySelectorAll('.epg-row:not(.hidden)').length);
  return { ms, longest: f.longest, over: f.over, rows };
}

/**
 * The floor of the guide's drawing: the guide's layout and style sheet, seven
 * rows of a channel cell and programme cells from arrays read beforehand,
 * moved by the same keys. A key only moves the state; one drawing a frame
 * writes what changed: a row whose channel or view changed (a row element
 * kept for each channel still shown, only the new ones moved in the page, as
 * the guide does), the focused cell, the ruler's labels and the programme's
 * lines above the grid (its time, title and description, as the guide shows them).
 */
async function bareScreen(channels: number): Promise<void> {
  const A = (window as any).App;
  const { el } = A.util;
  const now = Date.now();
  const half = Math.floor(now / 1800000) * 1800000;
  const span = 3 * 3600000;
  type Prog = [number, number, string, string];
  // The same programmes the guide showed, read beforehand: its rows, and the archive under the first three.
  const rowsOf = A.library.cached('live').items.filter((c: { cat: string }) => c.cat === '9');
  const lists: Prog[][] = [];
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
  (window as any).bareReset = () => {
    state.row = 0;
    state.first = 0;
    state.view = half;
    state.cursor = Date.now();
  };
  const meta = el('div.epg-meta');
  const title = el('div.epg-ititle');
  const desc = el('div.epg-desc');
  const day = el('div.epg-day');
  const ticks: HTMLElement[] = [];
  for (let i = 0; i < 6; i++) ticks.push(el('div.epg-tick', { style: { left: i * 225 + 'px' } }));
  const body = el('div.epg-body');
  interface BareRow {
    el: HTMLElement;
    num: HTMLElement;
    name: HTMLElement;
    cellsEl: HTMLElement;
    ch: number;
    view: number;
    cells: HTMLElement[];
    list: Prog[];
  }
  const rows: BareRow[] = [];
  for (let i = 0; i < 7; i++) {
    const num = el('div.epg-num');
    const name = el('div.epg-name');
    const cellsEl = el('div.epg-cells');
    const r = el('div.epg-row', null, [el('div.epg-ch', null, [num, el('div.epg-chtext', null, [name])]), cellsEl]);
    rows.push({ el: r, num, name, cellsEl, ch: -1, view: -1, cells: [], list: [] });
    body.appendChild(r);
  }
  const root = el('div.epg', null, [
    el('div.epg-info', null, [meta, title, desc]),
    el('div.epg-grid', null, [el('div.epg-ruler', null, [day, el('div.epg-ticks', null, ticks)]), body]),
  ]);
  let focused: HTMLElement | null = null;
  let ruler = -1;
  const fill = (r: BareRow, ch: number) => {
    if (r.ch !== ch) {
      r.num.textContent = String(rowsOf[ch].num == null ? '' : rowsOf[ch].num);
      r.name.textContent = rowsOf[ch].name;
    }
    r.ch = ch;
    r.view = state.view;
    r.cells = [];
    r.list = [];
    A.util.empty(r.cellsEl);
    for (const p of lists[ch]) {
      if (p[1] <= state.view || p[0] >= state.view + span) continue;
      const left = ((Math.max(p[0], state.view) - state.view) / 60000) * 7.5;
      const width = Math.max(8, ((Math.min(p[1], state.view + span) - Math.max(p[0], state.view)) / 60000) * 7.5 - 6);
      const cell = el('div.guide-cell', { text: p[2], style: { left: left + 'px', width: width + 'px' } });
      r.cells.push(cell);
      r.list.push(p);
      r.cellsEl.appendChild(cell);
    }
    if (!r.cells.length) r.cellsEl.appendChild(el('div.guide-cell.empty', { text: 'No information' }));
  };
  /** Each shown channel on the row element that already shows it; the others take the free ones, moved into place. */
  const place = () => {
    const wanted: BareRow[] = [];
    const free = rows.filter((r) => r.ch < state.first || r.ch > state.first + 6);
    const fresh: boolean[] = [];
    for (let i = 0; i < 7; i++) {
      const kept = rows.filter((r) => r.ch === state.first + i)[0];
      wanted.push(kept || free.shift()!);
      fresh.push(!kept);
    }
    for (let i = 0; i < 7; i++) if (fresh[i]) body.removeChild(wanted[i].el);
    for (let i = 0; i < 7; i++) {
      if (fresh[i]) body.insertBefore(wanted[i].el, body.children[i] || null);
      if (wanted[i].ch !== state.first + i || wanted[i].view !== state.view) fill(wanted[i], state.first + i);
    }
    return wanted;
  };
  const draw = () => {
    if (ruler !== state.view) {
      ruler = state.view;
      day.textContent = A.util.clock(state.view);
      for (let i = 0; i < 6; i++) ticks[i].textContent = A.util.clock(state.view + i * 1800000);
    }
    let target: HTMLElement | null = null;
    let prog: Prog | null = null;
    for (const r of place()) {
      if (r.ch !== state.row) continue;
      r.list.forEach((p, k) => {
        if (p[0] <= state.cursor && state.cursor < p[1]) {
          target = r.cells[k];
          prog = p;
        }
      });
    }
    if (target === focused) return;
    if (focused) focused.classList.remove('focused');
    if (target) (target as HTMLElement).classList.add('focused');
    focused = target;
    const p = prog as Prog | null;
    meta.textContent = p ? A.util.clock(p[0]) + ' – ' + A.util.clock(p[1]) + ' · ' + rowsOf[state.row].name : '';
    title.textContent = p ? p[2] : 'No information';
    desc.textContent = p ? p[3] : '';
    desc.classList.toggle('hidden', !(p && p[3]));
  };
  let frame = 0;
  const drawSoon = () => {
    if (!frame)
      frame = requestAnimationFrame(() => {
        frame = 0;
        draw();
      });
  };
  const move = (by: number) => {
    state.row = Math.max(0, Math.min(channels - 1, state.row + by));
    if (state.row < state.first) state.first = state.row;
    if (state.row > state.first + 6) state.first = state.row - 6;
  };
  // As the guide moves in time: to the next or the previous programme of the row, the view following by half hours.
  const from = half - 3 * 86400000;
  const last = half + 9 * 3600000;
  const step = 1800000;
  const right = () => {
    const next = lists[state.row].filter((p) => p[0] > state.cursor && p[0] < last + span)[0];
    if (!next) {
      state.view = Math.min(last, state.view + step);
      state.cursor = Math.max(state.cursor, state.view);
      return;
    }
    state.cursor = next[0];
    while (state.cursor >= state.view + span && state.view < last) state.view += step;
  };
  const left = () => {
    // The programme under the cursor (else the first after it), then the one before it, as the guide picks them.
    const list = lists[state.row];
    let at = list.findIndex((p) => p[1] > state.cursor);
    if (at < 0) at = list.length;
    const prev = list[at - 1];
    if (!prev || prev[1] <= from) {
      state.view = Math.max(from, state.view - step);
      state.cursor = Math.min(state.cursor, state.view + span - 1);
      return;
    }
    state.cursor = Math.max(prev[0], from);
    while (prev[1] <= state.view && state.view > from) state.view -= step;
    state.cursor = Math.max(state.cursor, state.view);
  };
  A.screens.bare = () => ({
    el: root,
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
        right,
        left,
        yellow: () => {
          state.view = half;
          state.cursor = Date.now();
        },
      };
      const fn = steps[rec.name];
      if (!fn) return false;
      fn();
      drawSoon();
      return true;
    },
  });
  A.router.go('bare');
}

interface RunFigures {
  opening: Opening;
  grid: Run;
  bare: Run;
  heapOpen: number;
  heapDown: number;
}

async function go(page: Page, fn: () => void): Promise<void> {
  await page.evaluate(fn);
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * One run on a freshly loaded page: the guide opened, Down held through it
 * (the heap read before and after), then the bare page under the same Down;
 * the guide opened again on the first row, and each other key on the guide
 * and then on the bare page (shown over the guide, which keeps its place),
 * turn by turn for a step taken in turns.
 */
async function oneRun(page: Page, cdp: CDPSession, first: boolean): Promise<RunFigures> {
  if (!first) {
    await page.reload();
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  // The app loads the HLS library once the remote is quiet: not while measuring.
  await page.waitForFunction(() => !!(window as any).Hls, null, { timeout: 60000 });
  await page.evaluate(() => (window as any).App.router.go('live'));
  await page.waitForSelector('.live-channels .vitem.focused', { timeout: 30000 });
  await page.waitForTimeout(SETTLE_MS);
  const opening = await openGuide(page, cdp);
  const heapOpen = await heapMb(cdp);
  const grid: Run = {};
  const bare: Run = {};
  grid[DOWN_STEP.name] = figures([await step(page, cdp, DOWN_STEP)]);
  const heapDown = await heapMb(cdp);
  await page.evaluate(() => (window as any).App.router.back());
  await page.evaluate(bareScreen, CHANNELS);
  await go(page, () => (window as any).App.router.go('bare'));
  bare[DOWN_STEP.name] = figures([await step(page, cdp, DOWN_STEP)]);
  await go(page, () => {
    const w = window as any;
    w.bareReset();
    w.App.router.back();
  });
  await go(page, () => {
    const w = window as any;
    w.App.router.go('epg', w.guideParams);
  });
  for (const s of STEPS) {
    const onGrid: Sample[] = [];
    const onBare: Sample[] = [];
    for (let turn = 0; turn < (s.turns || 1); turn++) {
      onGrid.push(await step(page, cdp, s, turn));
      await go(page, () => (window as any).App.router.go('bare'));
      onBare.push(await step(page, cdp, s, turn));
      await go(page, () => (window as any).App.router.back());
    }
    grid[s.name] = figures(onGrid);
    bare[s.name] = figures(onBare);
  }
  return { opening, grid, bare, heapOpen, heapDown };
}

const runs: RunFigures[] = [];
try {
  const app = await openApp();
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(app.page, app.cdp, i === 0));
  await app.close();
} finally {
  await browser.close();
  await iptv.close();
  server.server.close();
}

const f = (v: number) => v.toFixed(1);
const f2 = (v: number) => v.toFixed(2);
const all = (pick: (r: RunFigures) => number) => runs.map(pick);
console.log(
  'CPU ' +
    CPU_SLOWDOWN +
    '× slower; ' +
    CHANNELS +
    ' channels, a ' +
    DAYS +
    '-day guide (seed ' +
    SEED +
    '); median of ' +
    RUNS +
    ' runs (range)\n',
);
console.log(
  'opening (Blue to seven rows with programmes): ' +
    showSpread(all((r) => r.opening.ms)) +
    ' ms, longest task ' +
    showSpread(all((r) => r.opening.longest)) +
    ' ms, ' +
    runs[0].opening.rows +
    ' rows',
);
const heapOpen = all((r) => r.heapOpen);
const heapDown = all((r) => r.heapDown);
const heapShares = ratios(heapDown, heapOpen);
console.log(
  'heap after a full collection: ' +
    showSpread(heapOpen) +
    ' MB after the opening, ' +
    showSpread(heapDown) +
    ' MB after Down through ' +
    CHANNELS +
    ' channels: ' +
    showSpread(heapShares, 2) +
    '×',
);
console.log(
  '\nkeys                            keys      guide key-to-frame p95 ms   bare key-to-frame p95 ms   guide / bare',
);
const names = Object.keys(runs[0].grid);
const keyShares: Record<string, number[]> = {};
for (const name of names) {
  const g = all((r) => r.grid[name].p95);
  const b = all((r) => r.bare[name].p95);
  keyShares[name] = ratios(g, b);
  console.log(
    name.padEnd(32) +
      String(runs[0].grid[name].keys).padStart(5) +
      showSpread(g).padStart(28) +
      showSpread(b).padStart(27) +
      (showSpread(keyShares[name], 2) + '×').padStart(21),
  );
}
console.log(
  '\nkeys                            guide handler p95 ms   bare handler p95 ms   guide longest task ms   bare longest task ms   guide tasks over ' +
    LONG_TASK_MS +
    ' ms',
);
for (const name of names) {
  console.log(
    name.padEnd(32) +
      showSpread(all((r) => r.grid[name].handledP95)).padStart(20) +
      showSpread(all((r) => r.bare[name].handledP95)).padStart(22) +
      showSpread(all((r) => r.grid[name].longest)).padStart(24) +
      showSpread(all((r) => r.bare[name].longest)).padStart(23) +
      showSpread(
        all((r) => r.grid[name].over),
        0,
      ).padStart(25),
  );
}

// Per run, the guide's longest task over the opening and every key, and its tasks over 50 ms.
const longest = all((r) => Math.max(r.opening.longest, ...names.map((n) => r.grid[n].longest)));
const over = all((r) => r.opening.over + names.reduce((sum, n) => sum + r.grid[n].over, 0));
const taskOk = median(longest) <= LONG_TASK_MS;
const heapOk = median(heapShares) <= MAX_HEAP_SHARE;
const slowKeys = names.filter((n) => median(keyShares[n]) > MAX_KEY_SHARE);
console.log(
  '\nlongest main-thread task of the guide, opening included: ' +
    f(median(longest)) +
    ' ms (range ' +
    showRange(longest) +
    ', tasks over ' +
    LONG_TASK_MS +
    ' ms per run ' +
    showSpread(over, 0) +
    '): ' +
    (taskOk ? 'within' : 'OUTSIDE') +
    ' the target of no task over ' +
    LONG_TASK_MS +
    ' ms',
);
console.log(
  'heap after Down against after the opening: ' +
    f2(median(heapShares)) +
    '× (range ' +
    showRange(heapShares, 2) +
    '): ' +
    (heapOk ? 'within' : 'OUTSIDE') +
    ' the target of ' +
    MAX_HEAP_SHARE +
    '×',
);
console.log(
  'key-to-frame p95 against the bare page: ' +
    names.map((n) => f2(median(keyShares[n])) + '× (' + showRange(keyShares[n], 2) + ')').join(', ') +
    ': ' +
    (slowKeys.length
      ? 'OUTSIDE the target of ' + MAX_KEY_SHARE + '× for ' + slowKeys.join(', ')
      : 'within the target of ' + MAX_KEY_SHARE + '× for every key'),
);
if (errors.length) {
  console.log('\npage errors: ' + errors.join('; '));
  process.exitCode = 1;
}
