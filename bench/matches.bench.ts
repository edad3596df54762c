// All matches in Chromium at 1920×1080 with the CPU slowed 4× (a stand-in for
// a TV processor), on a seeded day of 500 matches in 40 competitions whose
// guide hits name channels of a 3 000-channel list in memory:
// - Down held 10 s through the match list: frame p95, the longest task, and
//   the where-to-watch lookups (`channelsFor`) made during the hold and in
//   the second after it; beside the plain-row peer of the vlist benchmark
//   (every row an element in a scrolling box) held the same way, same run;
// - the time from a day's settle (the day's request) to its lists being
//   drawn, beside a bare virtual list of the same 500 rows set and drawn.
// All matches and the peer take turns for RUNS runs; figures are medians with
// the ranges of the runs (the settle times: of every settle of every run).
//
// `npm run bench -- matches` builds the app into bench/data/dist-matches itself.
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { seeded } from '../src/test/seeded';
import { requireChromium } from '../tools/chromium.mjs';
import { startStatic } from '../tools/static-server.mjs';
import { buildApp } from './build-app';
import { MIN_RUNS, median, ratios, showRange, showSpread } from './figures';
import { type Held, HOLD_MS, heldHead, heldRow, holdAndMeasure, REPEAT_MS } from './held';

const CPU_SLOWDOWN = 4;
const MATCHES = 500;
const LEAGUES = 40;
const CHANNELS = 3000;
const SEED = 39;
const SETTLE_RUNS = 5;
const RUNS = MIN_RUNS;
// Lookups still under way once the key is let go are counted this long.
const AFTER_HOLD_MS = 1000;
const HOUR_MS = 3600000;
const SLUGS = ['fm.530', 'eng.1', 'esp.1', 'fra.1', 'ger.1', 'ita.1', 'uefa.europa', 'ksa.1', 'por.1', 'ned.1'];

const root = process.cwd();
const dist = buildApp('matches');

const COLOURS = ['#e5484d', '#30a46c', '#3e63dd', '#f5d90a', '#8e4ec6', '#12a594'];
const picture = (i: number) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="' +
      COLOURS[i % COLOURS.length] +
      '"/></svg>',
  );

/** The seeded live list: channels in 30 categories, each with a guide id. */
function channelList() {
  const categories = [];
  for (let c = 0; c < 30; c++) categories.push({ id: 'k' + c, name: 'Sport ' + c, count: 0 });
  const items = [];
  for (let i = 0; i < CHANNELS; i++) {
    items.push({
      id: 'c' + i,
      name: 'Sport Channel ' + i + (i % 3 ? ' HD' : ''),
      cat: 'k' + (i % 30),
      num: i + 1,
      epg: 'ch' + i + '.tv',
      logo: '',
      url: 'http://s.invalid/' + i,
    });
  }
  return { categories, items, updated: Date.now() };
}

/** A seeded day of `MATCHES` matches around `day`'s noon, named after the day so its rows can be told apart. */
function matchDay(day: number, from: number) {
  const r = seeded(SEED * 100 + day + 50);
  const pick = <T>(list: T[]) => list[Math.floor(r() * list.length)];
  const out = [];
  for (let i = 0; i < MATCHES; i++) {
    const l = i % LEAGUES;
    const state = day < 0 ? 'post' : day > 0 ? 'pre' : pick(['in', 'pre', 'pre', 'post']);
    const side = (n: number) => ({
      id: 't' + (i * 2 + n),
      name: 'D' + day + ' Team ' + (i * 2 + n),
      short: 'T' + (i * 2 + n),
      logo: picture(i + n),
      score: state === 'pre' ? null : String(Math.floor(r() * 4)),
      winner: false,
    });
    const goals =
      state === 'pre' ? [] : [{ min: String(10 + Math.floor(r() * 80)) + "'", name: 'Scorer', pen: false, og: false }];
    const guide = [];
    for (let g = Math.floor(r() * 4); g > 0; g--)
      guide.push({ id: 'ch' + Math.floor(r() * CHANNELS) + '.tv', names: [] });
    out.push({
      id: 'd' + day + 'm' + i,
      start: from + Math.floor(r() * 24) * HOUR_MS,
      state,
      clock: state === 'in' ? String(Math.floor(r() * 90)) + "'" : state === 'post' ? 'FT' : '',
      detail: '',
      league: { id: 'L' + l, name: 'League ' + l, slug: l < SLUGS.length ? SLUGS[l] : '', logo: picture(l) },
      home: side(0),
      away: side(1),
      goals: { home: goals, away: [] },
      guide,
    });
  }
  return out.sort((a, b) => a.start - b.start);
}

const server = await startStatic({ '/': dist, '/e2e/': join(root, 'e2e/pages') });
const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] });
const errors: string[] = [];

async function openPage(): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url + 'e2e/widgets.html');
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

interface MatchesRun {
  held: Held;
  during: number;
  after: number;
  settle: number[];
  bare: number[];
}

/** All matches on the seeded days, its data service standing in; the lookups counted. */
async function matchesRun(): Promise<MatchesRun> {
  const { page, cdp, close } = await openPage();
  const now = Date.now();
  const days: Record<number, unknown[]> = {};
  for (const d of [-1, 0, 1, 2])
    days[d] = matchDay(d, Math.floor(now / (24 * HOUR_MS)) * 24 * HOUR_MS + d * 24 * HOUR_MS);
  await page.evaluate(
    ({ days, list }) => {
      const w = window as any;
      const A = w.App;
      const byId: Record<string, unknown> = {};
      for (const ch of list.items) byId[ch.id] = ch;
      const live = { ...list, byId };
      A.library.cached = (kind: string) => (kind === 'live' ? live : null);
      w.lookups = 0;
      const channelsFor = A.football.channelsFor;
      A.football.channelsFor = (m: unknown) => {
        w.lookups++;
        return channelsFor(m);
      };
      w.asked = [];
      A.football.day = (offset: number) => {
        w.asked.push({ offset, t: performance.now() });
        return Promise.resolve({ matches: days[offset] || [], updated: Date.now() });
      };
      A.router.go('matches', null, { reset: true });
    },
    { days, list: channelList() },
  );
  await page.waitForFunction(() => document.querySelector('.fbm-matches .vitem.focused'));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1500);
  await page.evaluate(() => ((window as any).lookups = 0));
  const held = await holdAndMeasure(page, cdp, HOLD_MS);
  const during = await page.evaluate(() => (window as any).lookups);
  await page.waitForTimeout(AFTER_HOLD_MS);
  const after = (await page.evaluate(() => (window as any).lookups)) - during;

  // From the day's request (made when it settles) to its first row painted.
  const settle: number[] = [];
  for (let i = 0; i < SETTLE_RUNS; i++) {
    const label = i % 2 ? 'Tomorrow' : 'Yesterday';
    const prefix = i % 2 ? 'D1 ' : 'D-1 ';
    settle.push(
      await page.evaluate(
        ({ label, prefix }) =>
          new Promise<number>((resolve) => {
            const w = window as any;
            const chip = Array.from(document.querySelectorAll<HTMLElement>('.fbm-day')).find(
              (c) => c.textContent === label,
            );
            const asked = w.asked.length;
            w.App.focus.set(chip);
            const check = () => {
              const name = document.querySelector('.fbm-matches .vitem .fbm-name');
              if (w.asked.length > asked && name && String(name.textContent).indexOf(prefix) === 0) {
                const t0 = w.asked[w.asked.length - 1].t;
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
              } else requestAnimationFrame(check);
            };
            check();
          }),
        { label, prefix },
      ),
    );
    await page.waitForTimeout(500);
  }

  // The bare peer: a virtual list of the same rows drawing two names, set and painted.
  const bare: number[] = [];
  for (let i = 0; i < SETTLE_RUNS; i++) {
    bare.push(
      await page.evaluate(
        (rows) =>
          new Promise<number>((resolve) => {
            const A = (window as any).App;
            const list = new A.VList({
              cls: 'bench-list',
              height: 770,
              itemHeight: 140,
              gap: 8,
              render: (row: HTMLElement, m: any) => {
                row.textContent = m.home.name + ' v ' + m.away.name;
              },
            });
            document.body.appendChild(list.el);
            const t0 = performance.now();
            list.setItems(rows, 0);
            requestAnimationFrame(() =>
              setTimeout(() => {
                resolve(performance.now() - t0);
                list.el.remove();
              }, 0),
            );
          }),
        days[i % 2 ? 1 : -1],
      ),
    );
  }
  await close();
  return { held, during, after, settle, bare };
}

/** The vlist benchmark's peer: the same number of plain rows, every one an element, held the same way. */
async function peerRun(): Promise<Held> {
  const { page, cdp, close } = await openPage();
  await page.evaluate((n) => (window as any).showList('plain', n), MATCHES);
  await page.evaluate(() => (window as any).App.focus.first());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1500);
  const held = await holdAndMeasure(page, cdp, HOLD_MS);
  await close();
  return held;
}

const runs: MatchesRun[] = [];
const peers: Held[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    runs.push(await matchesRun());
    peers.push(await peerRun());
  }
} finally {
  await browser.close();
  server.server.close();
}
if (errors.length) throw new Error('matches bench: ' + errors.join('; '));

const held = runs.map((r) => r.held);
const col = (hs: Held[], pick: (h: Held) => number, digits = 1) => showSpread(hs.map(pick), digits);
console.log(
  'held Down for ' +
    HOLD_MS / 1000 +
    ' s, a repeat every ' +
    REPEAT_MS +
    ' ms, CPU ' +
    CPU_SLOWDOWN +
    '× slower; median of ' +
    RUNS +
    ' runs (range)\n',
);
console.log(heldHead(30));
console.log(heldRow('All matches, ' + MATCHES + ' matches', 30, held));
console.log(heldRow('peer: plain rows, ' + MATCHES, 30, peers));
console.log(
  '\nwhere-to-watch lookups: ' +
    showSpread(
      runs.map((r) => r.during),
      0,
    ) +
    ' during the hold (' +
    col(held, (h) => h.moves, 0) +
    ' moves), ' +
    showSpread(
      runs.map((r) => r.after),
      0,
    ) +
    ' in the ' +
    AFTER_HOLD_MS / 1000 +
    ' s after it',
);
const settle = runs.flatMap((r) => r.settle);
const bare = runs.flatMap((r) => r.bare);
console.log(
  'settle to drawn: ' +
    showSpread(settle) +
    ' ms; bare list of the same rows set and drawn: ' +
    showSpread(bare) +
    ' ms (' +
    settle.length +
    ' settles each)',
);
const rowShares = ratios(
  held.map((h) => h.perSecond),
  peers.map((h) => h.perSecond),
);
console.log(
  'against the peer: ' +
    median(rowShares).toFixed(1) +
    '× the rows per second (range ' +
    showRange(rowShares) +
    '), p95 frame ' +
    col(held, (h) => h.p95, 2) +
    ' against ' +
    col(peers, (h) => h.p95, 2) +
    ' ms',
);
