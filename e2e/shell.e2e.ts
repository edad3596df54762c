import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import { appUrl, backAndCancelExit, getBrowser, keepScreenshot } from './browser';

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/**
 * Opens the start page with values put in the storage before any page script
 * runs, and optionally holds the app script back to look at the page before it.
 */
async function launch(
  opts: {
    width?: number;
    height?: number;
    storage?: Record<string, string>;
    holdAppMs?: number;
    failApp?: boolean;
  } = {},
): Promise<Opened> {
  const b = await getBrowser();
  const context = await b.newContext({ viewport: { width: opts.width || 1920, height: opts.height || 1080 } });
  await context.addInitScript((values: Record<string, string>) => {
    for (const k of Object.keys(values)) localStorage.setItem(k, values[k]);
    // What happened to the logo, and when, against the page's own launch time.
    const log: { what: string; at: number }[] = ((window as any).__splashLog = []);
    new MutationObserver((list) => {
      const t0 = (window as any).__t0;
      for (const m of list) {
        const el = m.target as Element;
        if (m.type === 'attributes' && el.id === 'boot-splash' && el.classList.contains('out'))
          log.push({ what: 'out', at: Date.now() - t0 });
        for (const n of Array.from(m.removedNodes))
          if ((n as Element).id === 'boot-splash') log.push({ what: 'removed', at: Date.now() - t0 });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  }, opts.storage || {});
  const page = await context.newPage();
  onTestFailed(async ({ task }) => {
    const dir = join(__dirname, 'output');
    mkdirSync(dir, { recursive: true });
    await page
      .screenshot({ path: join(dir, task.name.replace(/[^a-z0-9]+/gi, '_').slice(0, 80) + '.png') })
      .catch(() => {});
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e?.message)));
  if (opts.failApp) await page.route('**/app.js', (r) => r.abort());
  else if (opts.holdAppMs) {
    await page.route('**/app.js', async (r) => {
      await new Promise((res) => setTimeout(res, opts.holdAppMs));
      await r.continue();
    });
  }
  await page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
  return { page, context, errors };
}

const booted = (page: Page) => page.waitForFunction(() => document.body.classList.contains('ready'));
const splashLog = (page: Page) => page.evaluate(() => (window as any).__splashLog as { what: string; at: number }[]);
const hintText = (page: Page) => page.evaluate(() => document.getElementById('hintbar')!.textContent);

describe('start page and shell', () => {
  it('keeps the logo at least 1.5 s after launch, then fades and removes it', async () => {
    const { page, context, errors } = await launch();
    await booted(page);
    await page.waitForFunction(() => !document.getElementById('boot-splash'), null, { timeout: 8000 });
    const log = await splashLog(page);
    const out = log.find((e) => e.what === 'out')!;
    const removed = log.find((e) => e.what === 'removed')!;
    expect(out.at).toBeGreaterThanOrEqual(1500);
    expect(removed.at - out.at).toBeGreaterThanOrEqual(300);
    expect(removed.at).toBeLessThan(8000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('removes the logo by 8 s even when the app script never loads', async () => {
    const { page, context } = await launch({ failApp: true });
    await page.waitForTimeout(7000);
    expect(await page.evaluate(() => !!document.getElementById('boot-splash'))).toBe(true);
    await page.waitForFunction(() => !document.getElementById('boot-splash'), null, { timeout: 10000 });
    const removed = (await splashLog(page)).find((e) => e.what === 'removed')!;
    expect(removed.at).toBeGreaterThanOrEqual(8000);
    await context.close();
  });

  it('shows the saved copy of Home, inert, before the app script runs; the first screen replaces it', async () => {
    const shot = {
      html: '<div class="saved-home"><h1>Saved Home</h1><img src="nope.png" onerror="window.__ran = 1"></div>',
      light: true,
    };
    const { page, context } = await launch({ storage: { 'vorlu.homeShot': JSON.stringify(shot) }, holdAppMs: 1500 });
    await page.waitForSelector('.home-shot h1');
    const before = await page.evaluate(() => ({
      app: typeof (window as any).App,
      shot: (window as any).__shot,
      text: document.querySelector('.home-shot h1')!.textContent,
      light: document.documentElement.classList.contains('theme-light'),
      handler: document.querySelector('.home-shot img')!.hasAttribute('onerror'),
      ran: (window as any).__ran,
      shown: getComputedStyle(document.querySelector('.home-shot')!).visibility,
      logo: !!document.getElementById('boot-splash'),
    }));
    expect(before).toEqual({
      app: 'undefined',
      shot: true,
      text: 'Saved Home',
      light: true,
      handler: false,
      ran: undefined,
      shown: 'visible',
      logo: false,
    });
    await booted(page);
    expect(await page.evaluate(() => document.querySelectorAll('.home-shot').length)).toBe(0);
    // the stored look is dark, so the copy's light look goes with it
    expect(await page.evaluate(() => document.documentElement.classList.contains('theme-light'))).toBe(false);
    await context.close();
  });

  it.each([
    { width: 1280, height: 720, box: [0, 0, 1280, 720], bar: 48 },
    { width: 3840, height: 2160, box: [0, 0, 3840, 2160], bar: 144 },
    { width: 1024, height: 768, box: [0, 96, 1024, 576], bar: 38.4 },
  ])('scales the layout to $width×$height', async ({ width, height, box, bar }) => {
    const { page, context } = await launch({ width, height });
    await booted(page);
    const got = await page.evaluate(() => {
      const r = document.getElementById('app')!.getBoundingClientRect();
      const h = document.getElementById('hintbar')!.getBoundingClientRect();
      return {
        box: [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10),
        bar: h.height,
        bottom: h.bottom,
      };
    });
    expect(got.box).toEqual(box);
    expect(got.bar).toBeCloseTo(bar, 1);
    expect(got.bottom).toBeCloseTo(box[1] + box[3], 1);
    await context.close();
  });

  it('follows the focus with the hint bar', async () => {
    const { page, context } = await launch();
    await booted(page);
    await page.evaluate(() => {
      const A = (window as any).App;
      A.screens.probe = () => {
        const el = A.util.el('div.probe', { style: { padding: '200px' } }, [
          A.ui.button('First', () => {}, { hints: [{ key: 'ok', label: 'Play first' }] }),
          A.util.el('br'),
          A.ui.button('Second', () => {}, { hints: [{ key: 'red', label: 'Drop second' }] }),
        ]);
        return { el, hints: [{ key: 'back', label: 'Leave probe' }] };
      };
      A.router.go('probe');
    });
    expect(await hintText(page)).toBe('OKPlay first');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.getElementById('hintbar')!.textContent === 'Drop second');
    expect(await page.evaluate(() => !!document.querySelector('#hintbar .dot-red'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).App.router.currentName() === 'onboarding');
    expect(await hintText(page)).toBe('✥MoveOKSelectBACKExit');
    await context.close();
  });

  it('asks the exit question on Back on the first screen, with Cancel focused', async () => {
    const { page, context } = await launch();
    await booted(page);
    await page.evaluate(() => {
      window.close = () => {
        (window as any).__closed = ((window as any).__closed || 0) + 1;
      };
    });
    expect(await backAndCancelExit(page)).toEqual({ title: 'Leave Vorlu Player?', focused: 'Cancel' });
    expect(
      await page.evaluate(() => [(window as any).App.router.currentName(), (window as any).__closed || 0]),
    ).toEqual(['onboarding', 0]);
    // Back again, then the Exit button
    await page.keyboard.press('Escape');
    await page.waitForSelector('.dialog');
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.querySelector('.dialog .focused')!.textContent)).toBe('Exit');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).__closed === 1);
    await context.close();
  });

  it.each(['dark', 'light'])('boots the shell in the %s look', async (theme) => {
    const settings = JSON.stringify({ onboarded: true, theme });
    const { page, context, errors } = await launch({ storage: { 'iptv.settings': settings } });
    await booted(page);
    await page.waitForFunction(() => !document.getElementById('boot-splash'));
    const light = await page.evaluate(() => {
      const A = (window as any).App;
      A.toast(A.t('net.back'), 'ok');
      return document.documentElement.classList.contains('theme-light');
    });
    expect(light).toBe(theme === 'light');
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('home');
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'shell-' + theme);
    expect(errors).toEqual([]);
    await context.close();
  });
});
