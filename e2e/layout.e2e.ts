// The layout check: the built app as on a webOS TV at 1920×1080, against the
// stand-ins (an Xtream account and an M3U playlist, the helper's football,
// radio and TV apps), walked screen by screen with remote keys in English,
// French and Arabic, and in English once more in a 1280×720 window that the
// page is scaled to, one browser context per walk, side by side. Settings is
// walked section by section with the focus on its tab and on its first, a
// middle and its last row, and in the English walks once more while a station
// plays, its mini bar over the screen. On each screen the page script of ./layout-check.ts reports cut text, what is meant
// to be seen lying under something else, text below 4.5:1, anything drawn
// beyond the page and a focus look cut short; the focused element's region is
// also compared with itself unfocused, and must differ. Each screen leaves a
// screenshot under e2e/output/layout/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, keepScreenshot, openPage, useWomenPanel } from './browser';
import { type Exception, type Finding, focusLook, layoutFaults } from './layout-check';

const LANGS = ['en', 'fr', 'ar'] as const;
type Lang = (typeof LANGS)[number];

// The walk of one language visits every screen; it takes a while.
const WALK_TIMEOUT_MS = 480000;
// A screen slides in over 0.18 s and a dialog grows over 0.15 s; pictures fade in.
const SETTLE_MS = 400;
// A Settings row takes the focus and is scrolled to at once, with nothing that slides or fades.
const ROW_SETTLE_MS = 120;
// The region of the focused element compared with and without its focus look, around its box (page px).
const FOCUS_MARGIN_PX = 16;
// A focus look is visible when at least this share of the region's pixels change with it (a 5 px ring
// round a poster changes a few per cent; the corners a row's fill shows behind a rounded picture, far less).
const FOCUS_MIN_SHARE = 0.01;
// A pixel changes when one of its channels moves by more than this (of 255): below, it is rounding.
const PIXEL_STEP = 24;
// While the two pictures are taken nothing else moves: no transition, no animation, no caret.
const STILL_CSS =
  '*, *::before, *::after { transition: none !important; animation: none !important; caret-color: transparent !important; }';

/** What the check leaves alone on purpose, each with its reason. */
const EXCEPTIONS: Exception[] = [
  {
    rule: 'contrast',
    sel: '*',
    detail: ', #ffffff on #(3d8bfd|ff7a1a)$',
    reason:
      'white on the accent fill is the focus look the Parts give focused buttons, tiles, rows, chips and tabs, and ' +
      'the news badge, the home side’s shirt numbers and the top rating class share that blue; the accent is the ' +
      'user’s choice (#3d8bfd by default, #ff7a1a in the Kids space)',
  },
  {
    rule: 'contrast',
    sel: '.badge',
    detail: ', #(3d8bfd|ff7a1a) on #',
    reason: 'a badge is accent text on the accent at 20 %, as the accent rules give it',
  },
  {
    rule: 'contrast',
    sel: '.rate-badge',
    reason: 'a rating badge is white bold text on its class’s colour, both as the player card’s Part gives them',
  },
  {
    rule: 'contrast',
    sel: '.tvtile-title',
    detail: ', (#e50914 on #000000|#ff0000 on #ffffff|#ffffff on #00a8e1|#ffffff on #fa2d48)$',
    reason: 'a common app without its icon shows its name in the tile and text colours the TV apps Part lists for it',
  },
  {
    rule: 'contrast',
    sel: '.tvtile.unplugged, .tvtile.unplugged *',
    reason: 'an input without a device is drawn at 45 % opacity until it has the focus',
  },
  {
    rule: 'contrast',
    sel: '.nt-label',
    detail: ', (#c1272d|#1f6feb) on #',
    reason: 'the news categories’ colours, one per category, are shared by its chip, dot and label',
  },
  {
    rule: 'cut',
    sel: '.nt-view *',
    reason: 'the news banner’s headlines run through its strip, the ones coming and going cut at its edges',
  },
  {
    rule: 'cut',
    sel: '.panel-body *',
    reason: 'the privacy and diagnostics texts scroll in their body with Up and Down',
  },
  {
    rule: 'covered',
    sel: '.live-box',
    detail: 'video\\.stage-video',
    reason: 'the shared video stage draws the preview over the box, which only holds its place',
  },
  {
    rule: 'covered',
    sel: '.thumb-ph, .thumb-ph *',
    detail: 'img\\.thumb-img',
    reason: 'a picture covers the initials that stand in for it once it has loaded',
  },
  {
    rule: 'covered',
    sel: '.guide-cell, .guide-cell *',
    detail: 'epg-nowline',
    reason: 'the guide’s line of the present time crosses the programmes on purpose',
  },
  {
    rule: 'covered',
    sel: ':not(.focused):not(.focused *)',
    detail: 'under the radio’s mini bar',
    reason:
      'while a station plays, the radio’s mini bar floats at the bottom right of every screen but Now playing and ' +
      'the video screens; never over the focus, which lists keep clear of it',
  },
];

const OUT = join(__dirname, 'output/layout');

const iptv = () => inject('iptvUrl');
const helper = () => inject('helperUrl');

interface Walk {
  page: Page;
  lang: Lang;
  /** The name of the walk in messages and files: the language, and the window when it is not 1920×1080. */
  name: string;
  found: string[];
}

/** Waits until the page expression is true. */
const until = (w: Walk, fn: string, timeout = 20000) => w.page.waitForFunction(fn, null, { timeout });

/** The focused element matches the selector. */
const focusIn = (sel: string) =>
  '(() => { const f = App.focus.current(); return !!f && !!f.closest(' + JSON.stringify(sel) + '); })()';

async function press(w: Walk, ...keys: string[]): Promise<void> {
  for (const k of keys) {
    await w.page.keyboard.press(k);
    await w.page.waitForTimeout(60);
  }
}

/** Presses `key` until the focus is inside `sel`, at most `max` times. */
async function pressUntil(w: Walk, key: string, sel: string, max = 12): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await w.page.evaluate(focusIn(sel))) return;
    await press(w, key);
  }
  expect(await w.page.evaluate(focusIn(sel)), w.name + ': ' + key + ' to ' + sel).toBe(true);
}

/** The pixels of a screenshot (8-bit RGB or RGBA, not interlaced, as Chromium writes them), as RGBA. */
function pixels(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const bpp = png[25] === 6 ? 4 : 3;
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= bpp ? out[y * stride + x - bpp] : 0;
      const b = y ? out[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y ? out[(y - 1) * stride + x - bpp] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = (v + p) & 255;
    }
  }
  if (bpp === 4) return { width, height, rgba: out };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(out.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** The share of pixels that differ visibly between two screenshots of one region. */
function changed(a: Buffer, b: Buffer): number {
  const p = pixels(a);
  const q = pixels(b);
  let n = 0;
  for (let i = 0; i < p.rgba.length; i += 4) {
    const d = Math.max(
      Math.abs(p.rgba[i] - q.rgba[i]),
      Math.abs(p.rgba[i + 1] - q.rgba[i + 1]),
      Math.abs(p.rgba[i + 2] - q.rgba[i + 2]),
    );
    if (d > PIXEL_STEP) n++;
  }
  return n / (p.width * p.height);
}

/**
 * The focused element's region, stilled, as drawn with and without its focus
 * look: a finding when hardly anything of it changes.
 */
async function focusUnmarked(page: Page): Promise<Finding | null> {
  const still = await page.addStyleTag({ content: STILL_CSS });
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  try {
    await frames();
    const clip = await page.evaluate(focusLook, { on: true, margin: FOCUS_MARGIN_PX });
    if (!clip) return null;
    const marked = await page.screenshot({ clip });
    await page.evaluate(focusLook, { on: false, margin: FOCUS_MARGIN_PX });
    await frames();
    const plain = await page.screenshot({ clip });
    await page.evaluate(focusLook, { on: true, margin: FOCUS_MARGIN_PX });
    const share = changed(marked, plain);
    if (share >= FOCUS_MIN_SHARE) return null;
    const el = await page.evaluate(() => {
      const A = (window as any).App;
      const f = ((A && A.focus.current()) || document.querySelector('.focused')) as Element;
      return [f.tagName.toLowerCase() + Array.from(f.classList, (c) => '.' + c).join(''), f.textContent || ''];
    });
    const text = el[1].replace(/\s+/g, ' ').trim().slice(0, 60);
    const detail = (share * 100).toFixed(2) + ' % of ' + JSON.stringify(clip) + ' changes with the focus';
    return { rule: 'focus', el: el[0], text, detail };
  } finally {
    await still.evaluate((n) => (n as Element).remove());
    await frames();
  }
}

/** Looks at the screen as it is drawn now: its faults go to the walk's list and a screenshot is kept. */
async function look(w: Walk, screen: string, settle = SETTLE_MS): Promise<Finding[]> {
  await w.page.waitForTimeout(settle);
  const found = await w.page.evaluate(layoutFaults, EXCEPTIONS);
  const unmarked = await focusUnmarked(w.page);
  if (unmarked) found.push(unmarked);
  await keepScreenshot(w.page, 'layout/' + w.name + '-' + screen);
  for (const f of found) w.found.push(screen + ': ' + f.rule + ' ' + f.el + ' "' + f.text + '" ' + f.detail);
  return found;
}

async function startOnHome(w: Walk): Promise<void> {
  await until(w, "document.body.classList.contains('ready')");
  await w.page.evaluate(async (base) => {
    const A = (window as any).App;
    A.sources.save({ type: 'm3u', name: 'Fixture playlist', url: base + '/iptv/playlist.m3u' });
    const x = A.sources.save({ type: 'xtream', name: 'Demo panel', server: base, username: 'demo', password: 'demo' });
    A.sources.setActive(x.id);
    const live = await A.library.get('live');
    A.history.setLastChannel(live.items[0]);
  }, iptv());
  await w.page.reload();
  await until(w, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
  await until(w, "!document.getElementById('boot-splash')");
  await until(
    w,
    "!!document.querySelector('.home-top:not(.hidden) .home-match') && !!document.querySelector('.home-tv-tile')",
  );
  await until(w, "!document.querySelector('.home-prayer.hidden, .home-weather.hidden')");
}

/** Presses `key` until the page expression is true, at most `max` times. */
async function pressWhile(w: Walk, key: string, expr: string, what: string, max = 12): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await w.page.evaluate(expr)) return;
    await press(w, key);
  }
  expect(await w.page.evaluate(expr), w.name + ': ' + key + ' to ' + what).toBe(true);
}

const screenIs = (name: string) => "App.router.currentName() === '" + name + "'";
/** The element shows a text of the guide. */
const guideIn = (sel: string) =>
  '(() => { const e = document.querySelector(' + JSON.stringify(sel) + '); return !!e && !!e.textContent.trim(); })()';

/** Down to a row, Right to its "See all" tile, OK, and a look at the grid it opens. */
async function seeAll(w: Walk, row: string, tile: string, kind: 'movies' | 'series', screen: string): Promise<void> {
  await pressUntil(w, 'ArrowDown', row, 6);
  await pressUntil(w, 'ArrowRight', tile, 60);
  await press(w, 'Enter');
  await until(w, screenIs(kind) + " && !!document.querySelector('.vod-grid .vitem .poster-img')");
  await pressUntil(w, 'ArrowRight', '.vod-grid .vitem', 3);
  await until(w, "!!document.querySelector('.vod-grid .vitem.focused .poster-img')");
  await look(w, screen);
}
/** The focused element is the n-th (from 0) of the elements matching `sel`. */
const nth = (sel: string, n: number) =>
  '(Array.from(document.querySelectorAll(' + JSON.stringify(sel) + ')).indexOf(App.focus.current()) === ' + n + ')';

/** Back until the screen is `name`. */
async function backTo(w: Walk, name: string): Promise<void> {
  for (let i = 0; i < 5 && !(await w.page.evaluate(screenIs(name))); i++) {
    await press(w, 'Escape');
    await w.page.waitForTimeout(150);
  }
  await until(w, screenIs(name));
}

/** From anywhere on Home, to the n-th tile of the menu row, then OK. */
async function openTile(w: Walk, n: number, screen: string): Promise<void> {
  await pressWhile(w, 'ArrowUp', focusIn('.home-menu, .home-header'), 'the menu row', 6);
  await pressWhile(w, 'ArrowDown', focusIn('.home-menu'), 'the menu row', 3);
  await pressWhile(w, 'ArrowLeft', nth('.home-tile', 0), 'the first tile', 6);
  await pressWhile(w, 'ArrowRight', nth('.home-tile', n), 'tile ' + n, 6);
  await press(w, 'Enter');
  await until(w, screenIs(screen));
}

/** From anywhere on Home, to the header element with that key, then OK. */
async function openHeader(w: Walk, key: string, screen: string): Promise<void> {
  await pressWhile(w, 'ArrowUp', focusIn('.home-header'), 'the header', 6);
  await pressWhile(w, 'ArrowLeft', nth('.home-header .focusable', 0), 'the first header button', 8);
  await pressWhile(w, 'ArrowRight', focusIn('[data-key="' + key + '"]'), key, 8);
  await press(w, 'Enter');
  await until(w, screenIs(screen));
}

async function home(w: Walk): Promise<void> {
  await look(w, 'home');
  // Sideways past the header's ends the focus stays: nothing lies beside them.
  await pressWhile(w, 'ArrowUp', focusIn('.home-header'), 'the header', 4);
  await pressWhile(w, 'ArrowLeft', focusIn('[data-key="reload"]'), 'Reload', 8);
  await press(w, 'ArrowLeft');
  expect(await w.page.evaluate(focusIn('[data-key="reload"]')), w.name + ': Left on Reload').toBe(true);
  await pressWhile(w, 'ArrowRight', focusIn('.home-prayer'), 'the prayer chip', 8);
  await press(w, 'ArrowRight');
  expect(await w.page.evaluate(focusIn('.home-prayer')), w.name + ': Right on the prayer chip').toBe(true);
  await pressWhile(w, 'ArrowDown', focusIn('.home-menu'), 'the menu row', 4);
  // The last row takes the focus without the page moving: the header stays whole.
  await pressUntil(w, 'ArrowDown', '.home-tv-row');
  await look(w, 'home-mytv');
  expect(await w.page.evaluate(() => document.querySelector('.screen.home')!.scrollTop), w.name).toBe(0);
  // A toast (the football refresh's) leaves the header's buttons and chips in view.
  await pressUntil(w, 'ArrowUp', '.home-top-refresh', 4);
  await press(w, 'Enter');
  await until(w, "document.getElementById('toast').classList.contains('show')");
  await look(w, 'home-toast');
  // Under the header by the same 12 page px in any window: in a scaled one the offset is not scaled twice.
  const gap = await w.page.evaluate(() => {
    const app = document.getElementById('app')!;
    const scale = app.getBoundingClientRect().width / app.offsetWidth;
    const header = document.querySelector('.screen:not(.hidden) .home-header')!.getBoundingClientRect();
    return Math.round((document.getElementById('toast')!.getBoundingClientRect().top - header.bottom) / scale);
  });
  expect(gap, w.name + ': the toast under the header').toBe(12);
}

async function liveTv(w: Walk): Promise<void> {
  await openTile(w, 0, 'live');
  await until(w, focusIn('.live-channels .vitem'));
  // The focused channel's programme line and guide box, once the guide is in.
  await until(w, guideIn('.live-channels .vitem.focused .ch-prog') + " && !!document.querySelector('.live-g-title')");
  await look(w, 'live');
  await press(w, 'ArrowLeft');
  await look(w, 'live-categories');
  await press(w, 'ArrowRight', 'Enter');
  await until(w, "!!App.stage.engine && App.stage.engine.state === 'playing'");
  await until(w, guideIn('.live-channels .vitem.focused .ch-prog') + " && !!document.querySelector('.live-g-title')");
  await look(w, 'live-preview');

  await press(w, 'Enter');
  await until(w, screenIs('player'));
  await press(w, 'ArrowRight');
  await until(w, focusIn('.player-overlay, .pb-buttons'));
  await until(w, guideIn('.pb-guide .pb-now'));
  await look(w, 'player-overlay');
  await press(w, 'Escape');
  await w.page.waitForTimeout(300);
  await press(w, 'Enter');
  await until(w, focusIn('.pl-row'));
  await look(w, 'player-list');
  await backTo(w, 'live');

  await until(w, focusIn('.live-channels .vitem'));
  await press(w, 'F4');
  await until(w, focusIn('.guide-cell'));
  await look(w, 'guide');
  await press(w, 'Enter');
  await until(w, "!!document.querySelector('.modal-backdrop.open') && " + focusIn('#modals'));
  await look(w, 'programme-menu');
  await press(w, 'Escape');
  await until(w, focusIn('.guide-cell'));
  await backTo(w, 'live');
  await backTo(w, 'home');
}

async function films(w: Walk): Promise<void> {
  await openTile(w, 1, 'discover');
  await until(w, focusIn('.disc'));
  await look(w, 'movies');
  await pressUntil(w, 'ArrowDown', '.disc-tile.poster');
  await press(w, 'Enter');
  await until(w, screenIs('details'));
  await until(w, focusIn('.details, .det'));
  await look(w, 'details');
  await backTo(w, 'discover');
  await seeAll(w, '.disc-row', '.disc-seeall', 'movies', 'movies-grid');
  await backTo(w, 'home');
  await openTile(w, 2, 'discover');
  await until(w, focusIn('.disc'));
  await look(w, 'series');
  await seeAll(w, '.disc-row', '.disc-seeall', 'series', 'series-grid');
  await backTo(w, 'home');
}

async function search(w: Walk): Promise<void> {
  await openHeader(w, 'search', 'search');
  await w.page.keyboard.type('al');
  await until(w, "document.querySelectorAll('.sr-results .vitem, .sr-result').length > 0");
  await look(w, 'search');
  await backTo(w, 'home');
}

/** The focusables the Settings content shows, in document order. */
const ROWS =
  "Array.from(document.querySelectorAll('.set-content .focusable')).filter((e) => e.getBoundingClientRect().height > 0)";
/** The focused element's place among them, -1 outside them. */
const rowIndex = ROWS + '.indexOf(App.focus.current())';

/**
 * From the tab of the section on show, into its content: a look with the
 * focus on the row Right lands on, on the last row (Down until there) and on
 * one half-way back up; then Back to the tab.
 */
async function sectionRows(w: Walk, screen: string): Promise<void> {
  await press(w, 'ArrowRight');
  await until(w, focusIn('.set-content'));
  await look(w, screen + '-first', ROW_SETTLE_MS);
  const at = () => w.page.evaluate<number>(rowIndex);
  const last = await w.page.evaluate<number>(ROWS + '.length - 1');
  let steps = 0;
  for (; steps < 40 && (await at()) < last; steps++) await press(w, 'ArrowDown');
  expect(await at(), w.name + ': ' + screen + ', Down to the last row').toBe(last);
  if (steps) await look(w, screen + '-last', ROW_SETTLE_MS);
  if (steps > 1) {
    for (let i = 0; i < Math.ceil(steps / 2); i++) await press(w, 'ArrowUp');
    expect(await at(), w.name + ': ' + screen + ', Up half-way').toBeGreaterThanOrEqual(0);
    await look(w, screen + '-middle', ROW_SETTLE_MS);
  }
  await press(w, 'Escape');
  await until(w, focusIn('.set-tabs'));
}

/** Each section's rows, with the radio's mini bar over the screen's lower right. */
async function settingsUnderMiniBar(w: Walk): Promise<void> {
  await openHeader(w, 'settings', 'settings');
  expect(await w.page.evaluate("!document.getElementById('radio-mini').classList.contains('hidden')"), w.name).toBe(
    true,
  );
  const tabs = await w.page.evaluate(() => document.querySelectorAll('.set-tab').length);
  for (let i = 0; i < tabs; i++) {
    await pressWhile(w, 'ArrowDown', nth('.set-tab', i), 'tab ' + i);
    await until(w, "document.querySelectorAll('.set-content > *').length > 0");
    await sectionRows(w, 'settings-mini-' + String(i).padStart(2, '0'));
  }
  await backTo(w, 'home');
}

async function settings(w: Walk): Promise<void> {
  await openHeader(w, 'settings', 'settings');
  const tabs = await w.page.evaluate(() => document.querySelectorAll('.set-tab').length);
  for (let i = 0; i < tabs; i++) {
    await pressWhile(w, 'ArrowDown', nth('.set-tab', i), 'tab ' + i);
    await until(w, "document.querySelectorAll('.set-content > *').length > 0");
    await look(w, 'settings-' + String(i).padStart(2, '0'));
    await sectionRows(w, 'settings-' + String(i).padStart(2, '0'));
    if (i === 0) {
      // The Xtream card's account line shows whole: wrapped at a join, never cut short.
      const whole = await w.page.evaluate(() => {
        const line = document.querySelector('.src-acct')!;
        return !!line.textContent && line.scrollWidth <= line.clientWidth && line.scrollHeight <= line.clientHeight;
      });
      expect(whole, w.name + ': the account line').toBe(true);
      // ...and ends above the "In use" badge of its card.
      const clear = await w.page.evaluate(() => {
        const card = document.querySelector('.src-card.in-use')!;
        const line = card.querySelector('.src-acct');
        const badge = card.querySelector('.src-card-badge')!.getBoundingClientRect();
        return !line || line.getBoundingClientRect().bottom <= badge.top;
      });
      expect(clear, w.name + ': the account line above the badge').toBe(true);
      await press(w, 'ArrowRight');
      await until(w, focusIn('.set-content'));
      await look(w, 'settings-sources-card');
      // The source form, from Add source.
      await pressWhile(w, 'ArrowUp', focusIn('.src-actions'), 'the action bar', 3);
      await pressWhile(w, 'ArrowLeft', nth('.src-actions .btn', 0), 'Add source', 4);
      await press(w, 'Enter');
      await until(w, "!!document.querySelector('.modal-backdrop.open') && " + focusIn('#modals'));
      await look(w, 'source-form');
      await press(w, 'Escape');
      await until(w, "!document.querySelector('.modal-backdrop')");
      await press(w, 'Escape');
    }
  }
  // About: its first row is the privacy policy.
  await press(w, 'ArrowRight');
  await until(w, focusIn('.set-content .set-row'));
  await press(w, 'Enter');
  await until(w, "!!document.querySelector('.modal-backdrop.open')");
  await look(w, 'privacy');
  const under = await w.page.evaluate(() => {
    const body = document.querySelector('#modals .panel-body')!.getBoundingClientRect();
    const close = document.querySelector('#modals .panel-buttons .btn')!.getBoundingClientRect();
    return close.top >= body.bottom && close.left < body.right;
  });
  expect(under, w.name + ': Close under the text').toBe(true);
  await backTo(w, 'home');
}

async function apps(w: Walk): Promise<void> {
  await pressUntil(w, 'ArrowDown', '.home-tv-row');
  await pressUntil(w, 'ArrowRight', '.home-tv-all', 16);
  await press(w, 'Enter');
  await until(w, screenIs('apps'));
  await look(w, 'apps');
  // A tile whose colour is nearly the page's has an edge of its own.
  const lost = await w.page.evaluate(() => {
    const lum = (c: string) => {
      const v = (c.match(/[\d.]+/g) || []).slice(0, 3).map((x) => {
        const s = Number(x) / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * v[0] + 0.7152 * v[1] + 0.0722 * v[2];
    };
    const page = lum(getComputedStyle(document.body).backgroundColor);
    return Array.from(document.querySelectorAll('.apps-grid .tvtile-frame'))
      .filter((f) => {
        const l = lum(getComputedStyle(f).backgroundColor);
        const apart = (Math.max(l, page) + 0.05) / (Math.min(l, page) + 0.05) >= 1.25;
        return !apart && getComputedStyle(f, '::after').boxShadow === 'none';
      })
      .map((f) => (f.textContent || '').trim());
  });
  expect(lost, w.name + ': tiles lost on the page').toEqual([]);
  await backTo(w, 'home');
}

async function radio(w: Walk): Promise<void> {
  await openTile(w, 3, 'radio');
  await until(w, focusIn('.radio-grid .vitem'));
  await look(w, 'radio');
  // The built-in stations are on the internet, out of reach here: a station of the directory stand-in plays.
  // Its tenth category is Chill, whose stations stand on the fixture server.
  await press(w, 'ArrowLeft', ...Array(9).fill('ArrowDown'), 'Enter');
  await until(w, focusIn('.radio-grid .vitem') + ' && /Fixture/.test(App.focus.current().textContent)');
  await press(w, 'Enter');
  await until(w, screenIs('radioNow') + " && App.radio.state() === 'playing'");
  await look(w, 'radio-now');
  await backTo(w, 'home');
  await openTile(w, 4, 'quran');
  await until(w, focusIn('.q-grid .vitem'));
  await look(w, 'quran');
  await backTo(w, 'home');
}

async function football(w: Walk): Promise<void> {
  await pressUntil(w, 'ArrowDown', '.home-top-row');
  await pressWhile(w, 'ArrowLeft', nth('.home-top-row .focusable', 0), 'All matches');
  await press(w, 'Enter');
  await until(w, screenIs('matches'));
  await until(w, focusIn('.fbm-match'));
  await look(w, 'matches');
  await pressWhile(
    w,
    'ArrowDown',
    focusIn('.fbm-match') + ' && /Wydad/.test(App.focus.current().textContent)',
    'Wydad',
    16,
  );
  await press(w, 'Enter');
  await until(w, "!!document.querySelector('.mi-row-ev')");
  await look(w, 'match-events');
  const tab = (n: number) => "document.querySelectorAll('.mi-chip')[" + n + '] === App.focus.current()';
  await pressWhile(w, 'ArrowRight', tab(1), 'Line-ups');
  await until(w, "document.querySelectorAll('.lineup-player').length > 0");
  await look(w, 'match-lineups');
  await press(w, 'Enter');
  await until(w, focusIn('.lineup-player'));
  await press(w, 'Enter');
  await until(w, "!!document.querySelector('.pcard') && !!document.querySelector('.pc-col-head')");
  await look(w, 'player-card');
  // The card's head and its profile tell the same shirt number.
  const shirts = await w.page.evaluate(() => {
    const head = /#(\d+)/.exec(document.querySelector('.pc-sub')!.textContent || '');
    const label = (window as any).App.t('pst.shirt');
    const chip = Array.from(document.querySelectorAll('.pc-chip')).find(
      (c) => c.querySelector('.pc-chip-k')!.textContent === label,
    );
    return [head && head[1], chip ? chip.lastElementChild!.textContent : null];
  });
  expect(shirts[0], w.name + ': the shirt number').toBe(shirts[1]);
  await press(w, 'Escape');
  await pressWhile(w, 'ArrowUp', focusIn('.mi-bar'), 'the tab row', 6);
  await pressWhile(w, 'ArrowRight', tab(2), 'Stats');
  await until(w, "!!document.querySelector('.mi-row-st')");
  await look(w, 'match-stats');
  await pressWhile(w, 'ArrowRight', tab(3), 'Highlights');
  await look(w, 'match-highlights');
  await backTo(w, 'home');
}

/** From the kids home, OK on its n-th tile, a look at what it opens (and at the grid of its "See all"), Back. */
async function kidsTile(w: Walk, n: number, screen: string, ready: string, grid?: 'movies' | 'series'): Promise<void> {
  await pressWhile(
    w,
    'ArrowUp',
    nth('.kh-tile', 0) + ' || ' + nth('.kh-tile', 1) + ' || ' + nth('.kh-tile', 2),
    'the first row',
    3,
  );
  await pressWhile(w, 'ArrowLeft', nth('.kh-tile', 0), 'the first tile', 3);
  await pressWhile(w, n > 2 ? 'ArrowDown' : 'ArrowLeft', nth('.kh-tile', n > 2 ? 3 : 0), 'its row', 2);
  await pressWhile(w, 'ArrowRight', nth('.kh-tile', n), 'tile ' + n, 3);
  await press(w, 'Enter');
  await until(w, ready);
  await look(w, screen);
  if (grid) await seeAll(w, '.disc-row', '.disc-seeall', grid, screen + '-grid');
  await backTo(w, 'home');
  await until(w, focusIn('.kh-tile'));
}

async function kids(w: Walk): Promise<void> {
  await w.page.evaluate(async () => {
    const A = (window as any).App;
    A.parental.setPin('2468');
    // The parent gives the Cartoons and Series grids a category each of the source's.
    for (const kind of ['movies', 'series']) {
      const list = await A.library.get(kind);
      A.kids.setChosen(kind, [list.categories[0].name]);
    }
    A.store.set('kids.on', true);
  });
  await w.page.reload();
  await until(w, "document.body.classList.contains('ready') && !!document.querySelector('.kids-home')");
  await until(w, focusIn('.kh-tile'));
  await look(w, 'kids-home');
  await press(w, 'Enter');
  await until(w, screenIs('live'));
  await until(w, focusIn('.live-channels .vitem'));
  await look(w, 'kids-live');
  await press(w, 'ArrowLeft');
  await look(w, 'kids-live-categories');
  await backTo(w, 'home');
  // Every screen the kids home opens.
  await kidsTile(w, 1, 'kids-cartoons', screenIs('discover') + ' && ' + focusIn('.disc'), 'movies');
  await kidsTile(w, 2, 'kids-series', screenIs('discover') + ' && ' + focusIn('.disc'), 'series');
  await kidsTile(w, 3, 'kids-learn', screenIs('kidsLearn'));
  await kidsTile(w, 4, 'kids-games', screenIs('kidsGames'));
  await kidsTile(w, 5, 'kids-radio', screenIs('radio') + ' && ' + focusIn('.radio-list'));
  await w.page.evaluate(() => (window as any).App.store.set('kids.on', false));
}

async function women(w: Walk): Promise<void> {
  await useWomenPanel(w.page, iptv());
  await w.page.reload();
  await until(w, "document.body.classList.contains('ready') && " + screenIs('women'));
  await until(w, '!!document.querySelector(\'[data-row="films"] .women-tile\')');
  await look(w, 'women');
  await seeAll(w, '[data-row="films"]', '.women-seeall', 'movies', 'women-seeall');
}

/** The three steps of a first start. */
async function onboarding(w: Walk): Promise<void> {
  await w.page.evaluate(() => (window as any).App.router.go('onboarding', null, { reset: true }));
  for (let step = 1; step <= 3; step++) {
    await until(w, screenIs('onboarding') + " && !!document.querySelector('.onboarding .focused')");
    await look(w, 'onboarding-' + step);
    if (step < 3) {
      const before = await w.page.evaluate(() => document.querySelector('.onboarding')!.textContent);
      await pressUntil(w, 'ArrowDown', '.onboarding .btn-primary', 4);
      await press(w, 'Enter');
      await until(w, 'document.querySelector(".onboarding").textContent !== ' + JSON.stringify(before));
    }
  }
}

async function walk({ name, lang, width, height }: WalkOf): Promise<string[]> {
  const { page, context } = await openPage(appUrl() + 'e2e/webos.html?helper=' + encodeURIComponent(helper()), {
    name: 'layout-' + name,
    width,
    height,
    storage: {
      'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false, fbAlerts: false, showQuran: true, lang }),
    },
  });
  const w: Walk = { page, lang, name, found: [] };
  mkdirSync(OUT, { recursive: true });
  await startOnHome(w);
  await home(w);
  await liveTv(w);
  await films(w);
  await search(w);
  await settings(w);
  await apps(w);
  await radio(w);
  // The station plays on, its mini bar over Settings too: the English walks, in both windows.
  if (lang === 'en') await settingsUnderMiniBar(w);
  await football(w);
  await kids(w);
  await women(w);
  await onboarding(w);
  await context.close();
  return w.found;
}

describe('the layout check', () => {
  it('reports one fault of each kind on a page made of them, and leaves out what is excepted', async () => {
    const { page, context } = await openPage(appUrl() + 'e2e/layout.html');
    const found = async (exceptions: Exception[]) =>
      (await page.evaluate(layoutFaults, exceptions)).map((f) => f.rule + ' ' + f.el);
    expect(await found([])).toEqual([
      'focus div#ring.focusable.focused.panel',
      'cut div#cut',
      'contrast div#dim',
      'covered div#under.focusable.panel',
      'outside div#beyond.panel',
      'covered div#low.focusable.panel',
    ]);
    expect(
      await found([{ rule: 'contrast', sel: '#dim', detail: ', #555555 on #121212$', reason: 'a test' }]),
    ).not.toContain('contrast div#dim');
    // Focused, a control is covered by the mini bar over any part of it.
    await page.evaluate(() => {
      document.getElementById('ring')!.classList.remove('focused');
      document.getElementById('tucked')!.classList.add('focused');
    });
    expect(await found([])).toContain('covered div#tucked.focusable.panel.focused');
    await page.evaluate(() => {
      document.getElementById('tucked')!.classList.remove('focused');
      document.getElementById('ring')!.classList.add('focused');
    });
    // The focused control drawn the same with and without its look.
    expect(await focusUnmarked(page)).toBeNull();
    await page.addStyleTag({ content: '.focused { box-shadow: none; }' });
    expect(await focusUnmarked(page)).toMatchObject({ rule: 'focus', text: 'Ring' });
    await context.close();
  });
});

interface WalkOf {
  name: string;
  lang: Lang;
  width: number;
  height: number;
}
const WALKS: WalkOf[] = [
  ...LANGS.map((lang) => ({ name: lang, lang, width: 1920, height: 1080 })),
  // The page scaled to the window by two thirds.
  { name: 'en-1280x720', lang: 'en', width: 1280, height: 720 },
];

describe.concurrent('every screen reads cleanly, its focus marked', () => {
  it.for(WALKS)('$name', { timeout: WALK_TIMEOUT_MS }, async (of, { expect }) => {
    const found = await walk(of);
    writeFileSync(join(OUT, of.name + '-faults.txt'), found.join('\n') + '\n');
    expect(found).toEqual([]);
  });
});
