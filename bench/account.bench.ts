// A very large account at TV speed: the fixture server's generated playlist of
// 100 000 entries (about 30 000 channels, 50 000 films, 770 series), in
// Chromium at 1920×1080 with the CPU slowed 4× (a stand-in for a TV
// processor). The lists are downloaded, prepared and saved once; then each run
// starts the app again on them and measures three phases:
// - after start-up, with Home on screen: Home's warm-up (the live list read
//   and Live TV's rows made, then the film list read and Discover's rows made),
//   from its first read to Discover's rows (less its fixed 300 ms pause
//   between the two), and every main-thread task over
//   50 ms from the end of start-up until then (at least 15 s);
// - the search screen opened with "sport" as the phone remote opens it
//   (`App.router.go('search', {q})`, Home on screen, the series list still in
//   the database), from that call to the results on screen, and every task
//   over 50 ms meanwhile;
// - a global search for "sport" typed on the search screen, from the search's
//   start (220 ms after the last key) to the results on screen, and its tasks
//   over 50 ms.
// Beside each, in the same page and run, a bare floor that reads the same
// stored records and does the same work in the fewest tasks possible: the
// records read one after the other, then in one task the index, Live TV's rows
// and the two Discover rankings; for opening Search, the lists the screen had
// to read read the same way, then the same name search over the three lists
// in one task; for the typed search, that name search alone. The search
// phases take their tasks from a trace of the page's main thread, so their
// longest task shows even under 50 ms. Figures are medians of RUNS runs with
// their ranges.
//
// `npm run bench -- account` builds the app into bench/data/dist-account itself.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, ratios, showRange, showSpread } from './figures';

const CPU_SLOWDOWN = 4;
const ENTRIES = Number(process.env.BENCH_ENTRIES) || 100000;
const SEED = 1;
const RUNS = MIN_RUNS;
/** The target: no task over this long. */
const LONG_TASK_MS = 50;
/** The target: ours within this share of the bare floor's time. */
const MAX_SHARE = 1.5;
/** The window after start-up in which tasks are counted, at the least. */
const AFTER_START_MS = 15000;
/** A warm-up that has not ended by then counts as ended. */
const WARM_MAX_MS = 90000;
/** Home's fixed pause between preparing Live TV and reading the films: waiting, not work. */
const WARM_STEP_GAP_MS = 300;
const QUERY = 'sport';
/** The search screen's pause after the last change. */
const SEARCH_DELAY_MS = 220;
const SAVED_WAIT_MS = 180000;
/** The library's most entries in one record (its ONE_RECORD_MAX); a heavier list is saved in slices. */
const ONE_RECORD_MAX = 1000;

const root = process.cwd();
const dist = buildApp('account');
const server = await startStatic({ '/': dist });
const fixtures = pathToFileURL(join(root, 'tools/fixtures/server.mjs')).href;
const iptv = await (await import(/* @vite-ignore */ fixtures)).start({ port: 0 });
const browser: Browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
});
const errors: string[] = [];

interface Phase {
  /** Elapsed time of the work, ms. */
  ms: number;
  /** Tasks over 50 ms, and the longest task. */
  long: number;
  longest: number;
  /** Each task over 50 ms: "at s: ms", the time from the window's start. */
  seen: string[];
}
interface Run {
  warm: Phase;
  warmFloor: Phase;
  open: Phase;
  openFloor: Phase;
  search: Phase;
  searchFloor: Phase;
  results: number;
  floorResults: number;
  openResults: number;
  openFloorResults: number;
}

// Long tasks from the page's start, and the warm-up's first read and Discover's rows, noted as they come.
const WATCH = () => {
  const w = window as any;
  w.__long = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__long.push({ at: e.startTime, ms: e.duration });
  }).observe({ entryTypes: ['longtask'] });
  const hook = () => {
    const A = w.App;
    if (!A || !A.library || !A.discover) {
      setTimeout(hook, 0);
      return;
    }
    const get = A.library.get;
    A.library.get = function (kind: string, o: unknown) {
      if (kind === 'live' && w.__warmFrom == null && w.__readyAt != null) w.__warmFrom = performance.now();
      return get.call(this, kind, o);
    };
    const compute = A.discover.compute;
    A.discover.compute = function (kind: string, list: unknown) {
      const p = compute.call(this, kind, list);
      p.then(() => {
        if (w.__warmTo == null) w.__warmTo = performance.now();
      });
      return p;
    };
    const ready = () => {
      if (document.body.classList.contains('ready') && A.router.currentName() === 'home')
        w.__readyAt = performance.now();
      else setTimeout(ready, 10);
    };
    ready();
  };
  hook();
};

function phaseOf(tasks: { at: number; ms: number }[], from: number, to: number, ms: number): Phase {
  // A task that began just before the window (the one that started the measured work) counts too.
  const within = tasks.filter((t) => t.at <= to && t.at + t.ms >= from);
  const inside = within.map((t) => t.ms);
  const seen = within
    .filter((t) => t.ms > LONG_TASK_MS)
    .map((t) => ((t.at - from) / 1000).toFixed(1) + ' s: ' + t.ms.toFixed(0) + ' ms');
  return { ms, long: inside.filter((v) => v > LONG_TASK_MS).length, longest: Math.max(0, ...inside), seen };
}

/** The source added and its lists downloaded, prepared and saved in slices, once. */
async function prepare(page: Page): Promise<string> {
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  return page.evaluate(
    async ([url, waitMs, oneRecordMax]) => {
      const A = (window as any).App;
      A.settings.set('onboarded', true);
      const p = A.sources.save({ type: 'm3u', name: 'Large', url });
      A.sources.setActive(p.id);
      await A.library.get('live');
      const end = Date.now() + waitMs;
      for (;;) {
        const live = await A.db.get('kv', 'lib:' + p.id + ':live');
        const films = await A.db.get('kv', 'lib:' + p.id + ':movies');
        // The series list is re-saved in slices when its episodes make it too heavy for one record.
        const series = await A.db.get('kv', 'lib:' + p.id + ':series');
        let entries = 0;
        for (const it of (series && series.items) || []) {
          entries++;
          for (const k in it.seasons || {}) entries += it.seasons[k].length;
        }
        const seriesSaved = series && (series.gen || entries <= oneRecordMax);
        if (live && live.prepared && live.gen && films && films.gen && seriesSaved) break;
        if (Date.now() > end) throw new Error('the lists were not saved');
        await new Promise((r) => setTimeout(r, 500));
      }
      return p.id as string;
    },
    [iptv.url + '/iptv/gen.m3u?seed=' + SEED + '&n=' + ENTRIES, SAVED_WAIT_MS, ONE_RECORD_MAX] as const,
  );
}

/** A start of the app on the saved lists, through Home's warm-up. */
async function warmRun(page: Page): Promise<Phase> {
  await page.reload();
  await page.waitForFunction(() => (window as any).__readyAt != null, null, { timeout: 60000 });
  const started = await page.evaluate(() => (window as any).__readyAt as number);
  await page.waitForFunction(
    ([from, least, most]) => {
      const w = window as any;
      const now = performance.now();
      return now - from > most || (now - from > least && w.__warmTo != null);
    },
    [started, AFTER_START_MS, WARM_MAX_MS] as const,
    { timeout: WARM_MAX_MS + 30000, polling: 200 },
  );
  const w = await page.evaluate(() => {
    const w = window as any;
    return { tasks: w.__long, from: w.__warmFrom, to: w.__warmTo, now: performance.now() };
  });
  if (w.from == null || w.to == null) errors.push('the warm-up did not end in ' + WARM_MAX_MS + ' ms');
  return phaseOf(w.tasks, started, w.now, (w.to || w.now) - (w.from || started) - WARM_STEP_GAP_MS);
}

/** The same records read, then indexed, Live TV's rows and the two rankings made in one task. */
async function warmFloor(page: Page, pid: string): Promise<Phase> {
  await page.evaluate(() => (window as any).gc && (window as any).gc());
  const r = await page.evaluate(async (pid) => {
    const A = (window as any).App;
    const t0 = performance.now();
    const read = async (kind: string) => {
      const key = 'lib:' + pid + ':' + kind;
      const head = await A.db.get('kv', key);
      let items: any[] = [];
      for (let i = 0; i < head.chunks; i++) items = items.concat(await A.db.get('kv', key + ':' + head.gen + ':' + i));
      return { ...head, items };
    };
    const live = await read('live');
    const films = await read('movies');
    for (const list of [live, films]) {
      const byId = Object.create(null);
      const counts = Object.create(null);
      for (const it of list.items) {
        byId[it.id] = it;
        counts[it.cat] = (counts[it.cat] || 0) + 1;
      }
      list.byId = byId;
      list.categories = list.categories.filter((c: any) => counts[c.id] > 0);
    }
    A.liveLists(live);
    const top: [number, unknown][] = [];
    const recent: [number, unknown][] = [];
    for (const it of A.catPrefs.visibleItems('movies', films)) {
      const rating = Number(it.rating) || 0;
      const added = Number(it.added) || 0;
      if (rating > 0 && rating < 9.8) top.push([rating * 1e10 + added, it]);
      if (added) recent.push([added, it]);
    }
    top.sort((a, b) => b[0] - a[0]).length = Math.min(top.length, 240);
    recent.sort((a, b) => b[0] - a[0]).length = Math.min(recent.length, 240);
    return { t0, t1: performance.now() };
  }, pid);
  return phaseOf(await longTasks(page), r.t0, r.t1, r.t1 - r.t0);
}

/** The long tasks seen so far; the browser reports a task shortly after it ends. */
async function longTasks(page: Page): Promise<{ at: number; ms: number }[]> {
  await page.waitForTimeout(500);
  return page.evaluate(() => (window as any).__long);
}

/** Drops the name caches the search keeps on items, so each search starts from the lists as read. */
async function freshNames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const A = (window as any).App;
    for (const kind of ['live', 'movies', 'series']) {
      const list = A.library.cached(kind);
      if (list) for (const it of list.items) delete it._n;
    }
    (window as any).gc && (window as any).gc();
  });
}

/** The number in the status line ("300+ results" gives 300). */
function countOf(status: string): number {
  return parseInt(status.replace(/\D/g, ''), 10) || 0;
}

/** A task of the page's main thread: its start (page time, ms) and length. */
interface Task {
  at: number;
  ms: number;
}

/**
 * Runs `measure` with the browser tracing every task of the page's main
 * thread, and gives the tasks between the page's last mark "bench:from" and
 * the "bench:to" after it, in page time (`measure` answers `from`, the page
 * time of that first mark). Unlike the long-task observer, which reports only
 * tasks over 50 ms, this gives the longest task whatever its length.
 */
async function traced<T extends { from: number }>(
  page: Page,
  measure: () => Promise<T>,
): Promise<{ r: T; tasks: Task[] }> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  const r = await measure();
  const buf = await browser.stopTracing();
  const events = (JSON.parse(buf.toString()).traceEvents || []) as {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    tid: number;
  }[];
  // The last "bench:from" (a typed search marks each key) and the "bench:to" after it.
  const marks = (name: string) => events.filter((e) => e.name === name).sort((a, b) => a.ts - b.ts);
  const from = marks('bench:from').pop();
  const to = from && marks('bench:to').filter((e) => e.ts >= from.ts)[0];
  if (!from || !to) {
    errors.push('the trace holds no marks');
    return { r, tasks: [] };
  }
  const tasks = events
    .filter(
      (e) =>
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.ph === 'X' &&
        e.tid === from.tid &&
        e.ts <= to.ts &&
        e.ts + (e.dur || 0) >= from.ts,
    )
    .map((e) => ({ at: r.from + (e.ts - from.ts) / 1000, ms: (e.dur || 0) / 1000 }));
  return { r, tasks };
}

/**
 * The search screen opened with "sport" from Home: from `go` to the results on
 * screen. Gives the kinds whose lists were not in memory yet, for the floor.
 */
async function openRun(page: Page): Promise<{ phase: Phase; results: number; unread: string[] }> {
  await freshNames(page);
  await page.waitForTimeout(500);
  const { r, tasks } = await traced(page, async () => {
    const start = await page.evaluate((q) => {
      const w = window as any;
      const A = w.App;
      const unread = ['live', 'movies', 'series'].filter((k) => !A.library.cached(k));
      w.__shownAt = null;
      performance.mark('bench:from');
      const from = performance.now();
      A.router.go('search', { q });
      // The screen is made within `go`: watch its status line for the count.
      const status = document.querySelector('.sr-status')!;
      new MutationObserver(() => {
        if (/\d/.test(status.textContent || '') && w.__shownAt == null) {
          w.__shownAt = performance.now();
          performance.mark('bench:to');
        }
      }).observe(status, { childList: true, characterData: true, subtree: true });
      return { from, unread };
    }, QUERY);
    await page.waitForFunction(() => (window as any).__shownAt != null, null, { timeout: 60000, polling: 100 });
    const end = await page.evaluate(() => ({
      shownAt: (window as any).__shownAt as number,
      results: document.querySelector('.sr-status')!.textContent || '',
    }));
    return { ...start, ...end };
  });
  await page.evaluate(() => (window as any).App.router.back());
  return {
    phase: phaseOf(tasks, r.from, r.shownAt, r.shownAt - r.from),
    results: countOf(r.results),
    unread: r.unread,
  };
}

/** "sport" typed on the search screen: from the search's start to the results on screen. */
async function searchRun(page: Page): Promise<{ phase: Phase; results: number }> {
  await freshNames(page);
  await page.evaluate(() => (window as any).App.router.go('search'));
  await page.waitForFunction(
    () => {
      const s = document.querySelector('.sr-status');
      return !!s && s.textContent !== (window as any).App.t('search.loading');
    },
    null,
    { timeout: 60000 },
  );
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const w = window as any;
    const status = document.querySelector('.sr-status')!;
    w.__shownAt = null;
    document.addEventListener(
      'keydown',
      () => {
        w.__keyAt = performance.now();
        performance.mark('bench:from');
      },
      true,
    );
    new MutationObserver(() => {
      if (/\d/.test(status.textContent || '') && w.__shownAt == null) w.__shownAt = performance.now();
    }).observe(status, { childList: true, characterData: true, subtree: true });
  });
  const { r, tasks } = await traced(page, async () => {
    await page.keyboard.type(QUERY, { delay: 60 });
    await page.waitForFunction(() => (window as any).__shownAt != null, null, { timeout: 60000, polling: 100 });
    await page.waitForTimeout(500);
    return page.evaluate(() => {
      const w = window as any;
      performance.mark('bench:to');
      return {
        from: w.__keyAt as number,
        shownAt: w.__shownAt as number,
        now: performance.now(),
        results: document.querySelector('.sr-status')!.textContent || '',
      };
    });
  });
  await page.evaluate(() => (window as any).App.router.back());
  const start = r.from + SEARCH_DELAY_MS;
  return { phase: phaseOf(tasks, r.from, r.now, r.shownAt - start), results: countOf(r.results) };
}

/**
 * The lists in `unread` read from the database one record after the other,
 * then the same name search over the three lists, merged and cut, in one task.
 */
async function searchFloor(page: Page, pid: string, unread: string[] = []): Promise<{ phase: Phase; results: number }> {
  await freshNames(page);
  const { r, tasks } = await traced(page, () =>
    page.evaluate(
      async ([pid, unread, q]) => {
        // From a timer: a task of the page's own.
        await new Promise((go) => setTimeout(go, 0));
        const A = (window as any).App;
        performance.mark('bench:from');
        const from = performance.now();
        const lists: Record<string, any> = {};
        for (const kind of unread) {
          const key = 'lib:' + pid + ':' + kind;
          const head = await A.db.get('kv', key);
          let items: any[] = head.items || [];
          for (let i = 0; i < (head.chunks || 0); i++)
            items = items.concat(await A.db.get('kv', key + ':' + head.gen + ':' + i));
          lists[kind] = { ...head, items };
        }
        if (unread.length) await new Promise((go) => setTimeout(go, 0));
        const found: { item: { name?: string }; score: number; at: number }[] = [];
        for (const kind of ['live', 'movies', 'series']) {
          const items = A.catPrefs.visibleItems(kind, lists[kind] || A.library.cached(kind));
          for (const hit of A.util.searchItems(items, q, { numbers: kind === 'live', limit: 300 }))
            found.push({ item: hit.item, score: hit.score, at: found.length });
        }
        const len = (x: { item: { name?: string } }) => String(x.item.name || '').length;
        found.sort((a, b) => a.score - b.score || len(a) - len(b) || a.at - b.at);
        if (found.length > 300) found.length = 300;
        const to = performance.now();
        performance.mark('bench:to');
        return { from, to, results: found.length };
      },
      [pid, unread, QUERY] as const,
    ),
  );
  return { phase: phaseOf(tasks, r.from, r.to, r.to - r.from), results: r.results };
}

const runs: Run[] = [];
let counts = '';
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  const pid = await prepare(page);
  counts = await page.evaluate(() =>
    ['live', 'movies', 'series'].map((k) => (window as any).App.library.cached(k).items.length + ' ' + k).join(', '),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (let i = 0; i < RUNS; i++) {
    const warm = await warmRun(page);
    const warmBare = await warmFloor(page, pid);
    const open = await openRun(page);
    const openBare = await searchFloor(page, pid, open.unread);
    const search = await searchRun(page);
    const bare = await searchFloor(page, pid);
    runs.push({
      warm,
      warmFloor: warmBare,
      open: open.phase,
      openFloor: openBare.phase,
      openResults: open.results,
      openFloorResults: openBare.results,
      search: search.phase,
      searchFloor: bare.phase,
      results: search.results,
      floorResults: bare.results,
    });
  }
  await context.close();
} finally {
  await browser.close();
  await iptv.close();
  server.server.close();
}

const col = (values: number[], digits = 1) => showSpread(values, digits);
const row = (name: string, phases: Phase[]) =>
  name.padEnd(40) +
  col(phases.map((p) => p.ms)).padStart(24) +
  col(phases.map((p) => p.longest)).padStart(22) +
  col(
    phases.map((p) => p.long),
    0,
  ).padStart(14);

console.log(
  'CPU ' + CPU_SLOWDOWN + '× slower; ' + counts + ' (gen.m3u n=' + ENTRIES + '); ' + RUNS + ' runs (median, range)\n',
);
console.log('phase                                                   time ms         longest task ms    tasks >50 ms');
type Pick = (r: Run) => Phase;
// Each phase and its floor: two rows of the table, then one verdict.
const PHASES: { name: string; ours: [string, Pick]; floor: [string, Pick] }[] = [
  {
    name: 'after start-up',
    ours: ['after start-up: Home warm-up', (r) => r.warm],
    floor: ['floor: same reads and work, fewest tasks', (r) => r.warmFloor],
  },
  {
    name: 'open Search',
    ours: ['open Search with "' + QUERY + '"', (r) => r.open],
    floor: ['floor: same reads, search in one task', (r) => r.openFloor],
  },
  {
    name: 'search',
    ours: ['search "' + QUERY + '"', (r) => r.search],
    floor: ['floor: same search in one task', (r) => r.searchFloor],
  },
];
for (const p of PHASES) for (const [label, pick] of [p.ours, p.floor]) console.log(row(label, runs.map(pick)));
const seen = runs.map((r, i) => 'run ' + (i + 1) + ': ' + (r.warm.seen.join(', ') || 'none'));
console.log('\nafter start-up, tasks over ' + LONG_TASK_MS + ' ms (time since start-up: length): ' + seen.join('; '));
const opened = runs.map((r, i) => 'run ' + (i + 1) + ': ' + (r.open.seen.join(', ') || 'none'));
console.log('opening Search, tasks over ' + LONG_TASK_MS + ' ms (time since go: length): ' + opened.join('; '));
console.log(
  'results shown on opening: ' +
    runs.map((r) => r.openResults).join(', ') +
    '; floor: ' +
    runs.map((r) => r.openFloorResults).join(', '),
);
console.log(
  'results shown: ' + runs.map((r) => r.results).join(', ') + '; floor: ' + runs.map((r) => r.floorResults).join(', '),
);

const verdict = (name: string, ours: Phase[], floor: Phase[]) => {
  const shares = ratios(
    ours.map((p) => p.ms),
    floor.map((p) => p.ms),
  );
  const longest = median(ours.map((p) => p.longest));
  const long = median(ours.map((p) => p.long));
  console.log(
    name +
      ': ' +
      median(shares).toFixed(2) +
      '× the floor (range ' +
      showRange(shares, 2) +
      '; target ' +
      MAX_SHARE +
      '×: ' +
      (median(shares) <= MAX_SHARE ? 'within' : 'OUTSIDE') +
      '); longest task ' +
      longest.toFixed(1) +
      ' ms, ' +
      long +
      ' over ' +
      LONG_TASK_MS +
      ' ms (target none: ' +
      (long ? 'OUTSIDE' : 'within') +
      ')',
  );
};
for (const p of PHASES) verdict(p.name, runs.map(p.ours[1]), runs.map(p.floor[1]));
if (errors.length) {
  console.log('\npage errors: ' + errors.join('; '));
  process.exitCode = 1;
}
