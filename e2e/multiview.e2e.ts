// Multi-view in Chromium at 1920×1080: two channels of the fixture IPTV
// server side by side, each on its own copy of the media, so the request log
// tells their requests apart.
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const iptv = () => inject('iptvUrl');
const BLANK_GIF = 'R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
const master = (t: string, ch: string) => '/media/s/' + t + '-' + ch + '/hls/master.m3u8';

async function requests(path: string): Promise<number> {
  const log = (await (await fetch(iptv() + '/__log')).json()) as { path: string }[];
  return log.filter((r) => r.path === path).length;
}

describe('multi-view in Chromium', () => {
  it('plays two channels side by side, only the active one heard; Yellow swaps without reloading; Back goes full screen', async () => {
    const { page, context, errors } = await openPage(appUrl());
    // The public channel every live list holds has its logo on the web: a blank picture stands in.
    await context.route(/^https?:\/\/(www\.)?medi1tv\.com\//, (r) =>
      r.fulfill({ status: 200, contentType: 'image/gif', body: Buffer.from(BLANK_GIF, 'base64') }),
    );
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    const t = 'mv' + process.pid;
    await page.evaluate(
      async (url) => {
        const A = (window as any).App;
        const p = A.sources.save({ type: 'm3u', name: 'Own', url });
        A.sources.setActive(p.id);
        const list = await A.library.get('live');
        const items = A.liveSort.apply(list.items);
        A.multiview.open({ items, index: 0, catName: '' });
      },
      iptv() + '/iptv/own.m3u?tag=' + t,
    );

    // Window 2's channel panel opens at once, on All channels: Down to Bravo, OK.
    await page.waitForSelector('.mv-panel .mv-channels .vitem.focused');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.mv-panel'));

    const times = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLVideoElement>('.mv-video')).map((v) => v.currentTime),
      );
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll<HTMLVideoElement>('.mv-video')).every((v) => v.currentTime > 0.5),
      null,
      { timeout: 30000 },
    );
    const before = await times();
    await page.waitForTimeout(1000);
    const after = await times();
    expect(after[0]).toBeGreaterThan(before[0]);
    expect(after[1]).toBeGreaterThan(before[1]);
    const heard = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.mv-slot')).map((w) => ({
          name: w.querySelector('.mv-line1')!.textContent,
          muted: w.querySelector('video')!.muted,
        })),
      );
    expect(await heard()).toEqual([
      { name: '1  Alpha News', muted: true },
      { name: '2  Bravo News', muted: false },
    ]);

    const masters = [await requests(master(t, 'alpha')), await requests(master(t, 'bravo'))];
    expect(masters[0]).toBeGreaterThan(0);
    expect(masters[1]).toBeGreaterThan(0);
    await page.keyboard.press('F3');
    expect(await heard()).toEqual([
      { name: '2  Bravo News', muted: false },
      { name: '1  Alpha News', muted: true },
    ]);
    await page.waitForTimeout(1000);
    expect([await requests(master(t, 'alpha')), await requests(master(t, 'bravo'))]).toEqual(masters);

    // Back: the player, full screen, on the active window's channel.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).App.router.currentName() === 'player');
    expect(await page.evaluate(() => (window as any).App.router.current().item.name)).toBe('Bravo News');
    expect(await page.evaluate(() => document.querySelectorAll('.mv-video').length)).toBe(0);
    expect(errors).toEqual([]);
  });
});
