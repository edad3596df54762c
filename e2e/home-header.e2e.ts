// Home's header, account banner and Continue row in Chromium, by remote keys:
// an Xtream account of the fixture panel that ends in 3 days warns on Home;
// Hide keeps the warning away, also after a reload; the profile chip switches
// to the M3U source without asking the panel again; a film in progress shows
// its card with its bar, and Yellow removes it.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const iptv = () => inject('iptvUrl');
const M3U_NAME = 'Fixture playlist';
const XTREAM_NAME = 'Fixture panel';

function until(page: Page, fn: string, timeout = 20000) {
  return page.waitForFunction(fn, null, { timeout });
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const f = (window as any).App.focus.current() as HTMLElement | null;
    return f ? { text: (f.textContent || '').trim(), cls: f.className } : { text: '', cls: '' };
  });

const bannerText = (page: Page) =>
  page.evaluate(() => {
    const b = document.querySelector('.home-account')!;
    return b.classList.contains('hidden') ? null : (b.textContent || '').trim();
  });

/** Presses `key` until the focused element's class list holds `cls`; false after `max` presses. */
async function pressUntil(page: Page, key: string, cls: string, max = 10): Promise<boolean> {
  for (let i = 0; i < max; i++) {
    if ((await focused(page)).cls.split(' ').indexOf(cls) >= 0) return true;
    await page.keyboard.press(key);
    await page.waitForTimeout(80);
  }
  return (await focused(page)).cls.split(' ').indexOf(cls) >= 0;
}

describe('Home’s header and rows in Chromium', () => {
  it('warns of the expiry, hides the warning, switches source, removes a Continue card', async () => {
    const { page, errors } = await openPage(appUrl());
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().indexOf('/player_api.php') >= 0 && r.url().indexOf('action=') < 0) logins.push(r.url());
    });
    await until(page, "document.body.classList.contains('ready')");
    await page.evaluate(
      ([base, m3u, xtream]) => {
        const A = (window as any).App;
        const list = A.sources.save({ type: 'm3u', name: m3u, url: base + '/iptv/live.m3u?n=3&tag=hh' });
        A.sources.setActive(list.id);
        A.history.setResume('movie', { id: 'film-e2e', name: 'Dune Road', logo: '' }, 900, 5400);
        const panel = A.sources.save({
          type: 'xtream',
          name: xtream,
          server: base,
          username: 'soon',
          password: 'soon',
        });
        A.sources.setActive(panel.id);
        A.settings.set('onboarded', true);
      },
      [iptv(), M3U_NAME, XTREAM_NAME] as const,
    );
    await page.reload();
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
    await until(page, "!document.querySelector('.home-account').classList.contains('hidden')");
    expect(await bannerText(page)).toContain('“' + XTREAM_NAME + '” expires in 3 days');
    expect(await page.evaluate(() => document.querySelector('.home-account')!.classList.contains('warn'))).toBe(true);

    // Up from the first tile reaches Hide; the warning goes and the focus comes back to the tile.
    expect((await focused(page)).text).toBe('Live TV');
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).cls).toContain('home-banner-main');
    expect((await focused(page)).text).toMatch(/Hide$/);
    await page.keyboard.press('Enter');
    expect(await bannerText(page)).toBeNull();
    expect((await focused(page)).text).toBe('Live TV');

    await page.reload();
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");
    await page.waitForTimeout(1000);
    expect(await bannerText(page)).toBeNull();
    const loginsBefore = logins.length;

    // The profile chip: the switch to the M3U source.
    await page.keyboard.press('ArrowUp');
    const onChip =
      (await pressUntil(page, 'ArrowRight', 'home-profile')) || (await pressUntil(page, 'ArrowLeft', 'home-profile'));
    expect(onChip).toBe(true);
    expect((await focused(page)).text).toBe(XTREAM_NAME);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#modals .list-item.focused');
    expect((await focused(page)).text).toBe(XTREAM_NAME);
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).text).toBe(M3U_NAME);
    await page.keyboard.press('Enter');
    await until(page, "!document.querySelector('#modals .dialog')");
    expect(await page.evaluate(() => document.querySelector('.home-profile')!.textContent)).toBe(M3U_NAME);
    expect((await focused(page)).cls).toContain('home-profile');
    await page.waitForTimeout(500);
    expect(await bannerText(page)).toBeNull();
    expect(logins.length).toBe(loginsBefore);

    // The film in progress: its card and its bar; Yellow, Cancel first, then Remove.
    const card = await page.evaluate(() => {
      const c = document.querySelector('.home-cont-card')!;
      const fill = c.querySelector<HTMLElement>('.progress-fill');
      return { title: c.querySelector('.home-card-title')!.textContent, bar: fill ? fill.style.width : null };
    });
    expect(card).toEqual({ title: 'Dune Road', bar: '17%' });
    // Down from the chip reaches the menu row under the short Continue row; Up from its first tile lands on the card.
    expect(await pressUntil(page, 'ArrowDown', 'home-tile', 4)).toBe(true);
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).text).toBe('Live TV');
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).cls).toContain('home-cont-card');
    await page.keyboard.press('F3');
    await page.waitForSelector('.dialog-confirm');
    expect((await focused(page)).text).toBe('Cancel');
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).text).toBe('Remove');
    await page.keyboard.press('Enter');
    await until(page, "document.getElementById('toast').classList.contains('show')", 3000);
    expect(await page.evaluate(() => document.getElementById('toast')!.textContent)).toBe('Removed from Continue');
    expect((await focused(page)).text).toBe('Live TV');
    expect(await page.evaluate(() => document.querySelector('.home-cont')!.classList.contains('hidden'))).toBe(true);
    expect(errors).toEqual([]);
  });
});
