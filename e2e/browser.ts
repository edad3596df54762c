// Browser helpers: Debian's Chromium driven by playwright-core, one browser
// per test file, a fresh context per test, a screenshot for each failure.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, inject, onTestFailed } from 'vitest';
import { DEV_CLOUD_URL, DEV_FIXTURES_URL } from '../src/core/config';
import { requireChromium } from '../tools/chromium.mjs';

const OUT = join(__dirname, 'output');

let browser: Promise<Browser> | null = null;

export function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = chromium.launch({
      executablePath: requireChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    afterAll(async () => {
      if (browser) await (await browser).close();
      browser = null;
    });
  }
  return browser;
}

export const appUrl = (): string => inject('appUrl');

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Errors the page logged or threw. */
  errors: string[];
}

/**
 * A build without its own addresses reaches the online manager and every
 * outside service at our stand-ins' fixed ports (as `npm start` runs them);
 * here they run on free ports, so the page's requests are sent there.
 */
async function routeStandIns(context: BrowserContext): Promise<void> {
  const to: [string, string][] = [
    [DEV_CLOUD_URL, inject('cloudUrl')],
    [DEV_FIXTURES_URL, inject('iptvUrl')],
  ];
  for (const [from, base] of to)
    await context.route(from + '/**', (route) =>
      route.continue({ url: base + route.request().url().slice(from.length) }),
    );
}

/**
 * Opens a page at 1920×1080 (or the given size) and records its errors; a failure saves a screenshot.
 * `storage` is put in the page's storage before any of its scripts runs.
 */
export async function openPage(
  url: string,
  opts: { width?: number; height?: number; name?: string; storage?: Record<string, string>; clock?: boolean } = {},
): Promise<AppPage> {
  const b = await getBrowser();
  const context = await b.newContext({ viewport: { width: opts.width || 1920, height: opts.height || 1080 } });
  await routeStandIns(context);
  if (opts.storage) {
    await context.addInitScript((values: Record<string, string>) => {
      for (const k of Object.keys(values)) localStorage.setItem(k, values[k]);
    }, opts.storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e?.message)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  onTestFailed(async ({ task }) => {
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, (opts.name || task.name).replace(/[^a-z0-9]+/gi, '_').slice(0, 80) + '.png');
    try {
      await page.screenshot({ path: file });
      console.error('e2e: screenshot of the failure in ' + file);
    } catch {
      // the page may already be gone
    }
  });
  // The page's clock runs on from now, and a test may jump it forward (page.clock.fastForward).
  if (opts.clock) await page.clock.install();
  await page.goto(url);
  return { page, context, errors };
}

/** Saves a screenshot kept with the test output (not a failure). */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, name + '.png');
  await page.screenshot({ path: file });
  return file;
}

/** The built app as the desktop shell: the shell's page script first, then the app, against the stand-ins. */
export async function openShell(opts: { clock?: boolean } = {}): Promise<AppPage> {
  const r = await openPage(appUrl() + 'e2e/platform.html?helper=' + encodeURIComponent(inject('helperUrl')), opts);
  await r.page.waitForFunction(() => document.body.classList.contains('ready'));
  return r;
}

/** Back on a first screen: the exit question, its title and the focused button; Cancel then closes it. */
export async function backAndCancelExit(page: Page): Promise<{ title: string | null; focused: string | null }> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('.dialog');
  const asked = await page.evaluate(() => ({
    title: document.querySelector('.dialog .dialog-title')!.textContent,
    focused: document.querySelector('.dialog .focused')!.textContent,
  }));
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !document.querySelector('.dialog'));
  return asked;
}

/** Waits until the page expression `fn` is true (20 s by default). */
export function until(page: Page, fn: string, timeout = 20000) {
  return page.waitForFunction(fn, null, { timeout });
}

/** The focused element's trimmed text, "" when nothing has the focus. */
export const focusedText = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const f = (window as any).App.focus.current() as HTMLElement | null;
    return f ? (f.textContent || '').trim() : '';
  });

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Adds the fixture panel's Turkish catalogue (`base`: the fixture server) as the active source, the women's space on. */
export async function useWomenPanel(page: Page, base: string): Promise<void> {
  await page.evaluate((server) => {
    const A = (window as any).App;
    const s = A.sources.save({ type: 'xtream', name: 'Turkish panel', server, username: 'women', password: 'women' });
    A.sources.setActive(s.id);
    A.store.set('women.on', true);
  }, base);
}

/** Pictures of outside hosts (the built-in channel's logo) answered here: the test machine has no internet. */
export async function localPictures(context: BrowserContext): Promise<void> {
  await context.route('https://**/*.{png,jpg,jpeg,webp}', (r) =>
    r.fulfill({ status: 200, contentType: 'image/png', body: PNG_1PX }),
  );
}

/** The phone remote page the open panel shows, as the phone calls it. */
export async function phonePage(page: Page): Promise<(path: string, body: object) => Promise<number>> {
  await page.waitForSelector('.phone-panel .ph-code');
  const { port, code } = await page.evaluate(() => ({
    port: Number(/:(\d+)/.exec(document.querySelector('.phone-panel .ph-addr')!.textContent || '')![1]),
    code: document.querySelector('.phone-panel .ph-code')!.textContent || '',
  }));
  return async (path, body) => {
    const res = await fetch('http://127.0.0.1:' + port + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-code': code },
      body: JSON.stringify(body),
    });
    return res.status;
  };
}

/**
 * The fixture panel's "hostile" login saved as the source in use, with no
 * prayer plan or match alert to cover what shows (the helper stand-in keeps
 * one prayer plan for every page: this one sends none); its id.
 */
export function useOddPanel(page: Page, server: string): Promise<string> {
  return page.evaluate((url) => {
    const A = (window as any).App;
    A.config.PRAYER = false;
    A.prayer.stop();
    A.settings.set('fbAlerts', false);
    A.settings.set('onboarded', true);
    const p = A.sources.save({
      type: 'xtream',
      name: 'Odd panel',
      server: url,
      username: 'hostile',
      password: 'hostile',
    });
    A.sources.setActive(p.id);
    return p.id as string;
  }, server);
}
