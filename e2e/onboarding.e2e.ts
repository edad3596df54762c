// A first run by remote keys: fresh storage, the onboarding in French, the
// notice, an M3U link typed on the on-screen keyboard, the connection test
// and the saved source in use, then Home as the only screen. Then, in the
// desktop shell against the helper stand-in, the phone links: the setup
// page fills the source form, and the remote page's keys and text reach
// the app.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, backAndCancelExit, focusedText, openPage, openShell, until } from './browser';

const iptv = () => inject('iptvUrl');

const t = (page: Page, key: string, values?: Record<string, string>) =>
  page.evaluate(([k, v]) => (window as any).App.t(k, v), [key, values] as const);

/** Presses `key` until the focused element reads `text` (at most `max` presses). */
async function moveTo(page: Page, key: string, text: string, max = 6): Promise<void> {
  for (let i = 0; i < max && (await focusedText(page)) !== text; i++) await page.keyboard.press(key);
  expect(await focusedText(page)).toBe(text);
}

/** The phone page the open panel shows: its port and code. */
async function shownPage(page: Page): Promise<{ port: number; code: string }> {
  await page.waitForSelector('.phone-panel .ph-code');
  return page.evaluate(() => {
    const address = document.querySelector('.phone-panel .ph-addr')!.textContent || '';
    return {
      port: Number(/:(\d+)/.exec(address)![1]),
      code: document.querySelector('.phone-panel .ph-code')!.textContent || '',
    };
  });
}

/** The shell's test page has no toast box: the toasts are kept on the window instead. */
async function keepToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.toasts = [];
    w.App.toast = (text: string) => w.toasts.push(text);
  });
}

const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).toasts);

/** A call of a phone page, as the phone makes it. */
async function asPhone(page: { port: number; code: string }, path: string, body: object): Promise<number> {
  const res = await fetch('http://127.0.0.1:' + page.port + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-code': page.code },
    body: JSON.stringify(body),
  });
  return res.status;
}

describe('first run', () => {
  it('leads from a fresh start through the onboarding in French to a saved source and Home', async () => {
    const { page, context, errors } = await openPage(appUrl());
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'onboarding'");
    expect(await focusedText(page)).toBe('Get started');
    await page.keyboard.press('ArrowUp');
    await moveTo(page, 'ArrowRight', 'Français');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as any).App.i18n.lang())).toBe('fr');
    expect(await focusedText(page)).toBe(await t(page, 'ob.start'));
    await page.keyboard.press('Enter');
    expect(await focusedText(page)).toBe(await t(page, 'ob.understand'));
    await page.keyboard.press('Enter');
    const m3u = (await t(page, 'src.type.m3u')) + (await t(page, 'ob.add.m3u'));
    expect(await focusedText(page)).toBe(m3u);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.source-form');
    expect(await page.evaluate(() => (window as any).App.focus.current().getAttribute('data-field'))).toBe('url');

    // The test reads the playlist's head: held back a little, so its progress shows.
    const link = iptv() + '/iptv/playlist.m3u';
    await page.route(link, async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await page.keyboard.press('Enter');
    await page.waitForSelector('.osk');
    await page.keyboard.type(link);
    await page.keyboard.press('F2');
    await page.waitForFunction(() => !document.querySelector('.osk'));
    expect(await page.evaluate(() => document.querySelector('.sf-row[data-field="url"] .sf-value')!.textContent)).toBe(
      link,
    );
    await page.keyboard.press('F2');
    const testing = await t(page, 'src.testing');
    await page.waitForFunction(
      (text) => (document.querySelector('.dialog-progress')?.textContent || '').indexOf(text) >= 0,
      testing,
    );
    const saved = await t(page, 'src.saved', { name: '127.0.0.1' });
    await page.waitForFunction((text) => document.getElementById('toast')!.textContent === text, saved);
    await until(page, "App.router.currentName() === 'home' && App.router.depth() === 1");
    const stored = await page.evaluate(() => {
      const A = (window as any).App;
      return {
        list: A.sources.list().map((p: any) => [p.type, p.url]),
        active: A.sources.active().url,
        onboarded: A.settings.get('onboarded'),
        lang: A.settings.get('lang'),
      };
    });
    expect(stored).toEqual({ list: [['m3u', link]], active: link, onboarded: true, lang: 'fr' });
    expect(await backAndCancelExit(page)).toEqual({
      title: await t(page, 'exit.title'),
      focused: await t(page, 'common.cancel'),
    });
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('home');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('phone links in the desktop shell', () => {
  it('fills the source form from the phone setup page on Blue', async () => {
    const { page, context, errors } = await openShell();
    await until(page, "App.router.currentName() === 'onboarding'");
    await keepToasts(page);
    await page.evaluate(() => {
      (window as any).App.sourceForm.open(null, { prefill: { type: 'm3u' } });
    });
    await page.waitForSelector('.source-form');
    await page.keyboard.press('F4');
    const phone = await shownPage(page);
    const sent = { type: 'xtream', server: iptv(), username: 'demo', password: 'demo' };
    expect(await asPhone(phone, '/api/submit', { submission: sent })).toBe(200);
    await page.waitForFunction(() => !document.querySelector('.phone-panel'), null, { timeout: 10000 });
    const form = await page.evaluate(() => ({
      type: document.querySelector('.sf-chip.active')!.textContent,
      server: document.querySelector('.sf-row[data-field="server"] .sf-value')!.textContent,
      password: document.querySelector('.sf-row[data-field="password"] .sf-value')!.textContent,
    }));
    expect(form).toEqual({ type: 'Xtream Codes', server: iptv(), password: '••••' });
    expect(await toasts(page)).toEqual(['Details received from your phone. Check them and press Save.']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a key and a text from the phone remote page', async () => {
    const { page, context, errors } = await openShell();
    await until(page, "App.router.currentName() === 'onboarding'");
    await keepToasts(page);
    await page.evaluate(() => (window as any).App.phoneRemote.open());
    const remote = await shownPage(page);
    await until(page, 'App.phoneRemote.listening()');
    expect(await asPhone(remote, '/api/key', { name: 'back' })).toBe(200);
    await page.waitForFunction(() => !document.querySelector('.phone-panel'));
    expect(await toasts(page)).toEqual(['Phone connected']);
    await page.evaluate(() => {
      const w = window as any;
      w.App.keyboard.open({ title: 'Name', onInput: (v: string) => (w.typed = v) });
    });
    expect(await asPhone(remote, '/api/text', { text: 'hello' })).toBe(200);
    await page.waitForFunction(() => (window as any).typed === 'hello');
    expect(errors).toEqual([]);
    await context.close();
  });
});
