/*
 * Checks in Chromium how the platform bridge and the HTTP layer behave with and without a helper
 * service. The `helper` query parameter picks the case: without it the four platform flags read
 * here are false and a refused cross-origin read ends as `unreachable`; with it the page counts as
 * a desktop and the same read succeeds through the relay. Each test opens its own page, works
 * inside it and closes its context at the end. Server addresses are injected on the Node side, so
 * page code gets them as arguments.
 */
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const helperUrl = () => inject('helperUrl');
const cloudUrl = () => inject('cloudUrl');

/**
 * `query` is appended as it stands, so the caller supplies the `?` and the encoding. The wait for
 * `App.net` lets a test use the HTTP layer at once.
 */
async function open(query = '') {
  const r = await openPage(appUrl() + 'e2e/platform.html' + query);
  await r.page.waitForFunction(() => !!(window as any).App?.net);
  return r;
}

describe('platform bridge and HTTP layer in Chromium', () => {
  it('a plain browser has no service bus and no relay, but reads the online manager', async () => {
    const { page, context, errors } = await open();
    const out = await page.evaluate(
      async ({ helper, cloud }) => {
        const A = (window as any).App;
        const p = A.platform;
        // Turns a rejection into a plain value. Otherwise one expected failure would reject the
        // whole `evaluate` and lose the other results.
        const settle = (x: Promise<any>) =>
          x.then(
            (v) => ({ ok: v }),
            (e) => ({ err: e }),
          );
        return {
          flags: [p.isWebOS, p.isAndroid, p.isDesktop, p.hasService],
          luna: await settle(p.luna('luna://com.palm.connectionmanager/getStatus')),
          // the helper stand-in's script carries no cross-origin permission: unreadable from here
          direct: await settle(A.net.get(helper + '/desktop-shell.js')),
          demo: (await A.net.get(cloud + '/demo.m3u')).text.slice(0, 7),
          cloudUrl: A.config.CLOUD_URL,
        };
      },
      { helper: helperUrl(), cloud: cloudUrl() },
    );
    expect(out).toEqual({
      flags: [false, false, false, false],
      luna: { err: { returnValue: false, errorText: 'Service not available' } },
      direct: { err: { code: 'unreachable', status: 0 } },
      demo: '#EXTM3U',
      cloudUrl: 'http://127.0.0.1:7789',
    });
    // the page logs the refused cross-origin read itself; nothing else
    expect(errors.filter((e) => !/blocked by CORS policy|net::ERR_FAILED/.test(e))).toEqual([]);
    // The page has the app's toast, as the app's own page does.
    await page.evaluate(() => (window as any).App.toast('Saved', 'ok'));
    // The selector needs both classes, so this checks that the toast is showing and of the `ok`
    // kind as well as its text.
    expect(await page.locator('#toast.show.ok').textContent()).toBe('Saved');
    await context.close();
  });

  it('the desktop shell reaches the helper service and relays what the page cannot read', async () => {
    const { page, context } = await open('?helper=' + encodeURIComponent(helperUrl()));
    const out = await page.evaluate(async (helper) => {
      const A = (window as any).App;
      const p = A.platform;
      const settle = (x: Promise<any>) =>
        x.then(
          (v) => ({ ok: v }),
          (e) => ({ err: e }),
        );
      // Not wrapped in `settle`: if the relay fails, the `evaluate` rejects and the test stops
      // here.
      const relayed = await A.net.get(helper + '/desktop-shell.js');
      return {
        flags: [p.isWebOS, p.isAndroid, p.isDesktop, p.hasService],
        base: await A.net.proxyBase(),
        relayed: [relayed.status, relayed.text.indexOf('vorluDesktop') >= 0],
        // the shell's bridge reaches the helper service only
        system: await settle(
          p.luna('luna://com.webos.service.tv.systemproperty/getSystemInfo', { keys: ['modelName'] }),
        ),
        unknown: await settle(p.service('nope', {})),
      };
    }, helperUrl());
    expect(out).toEqual({
      flags: [false, false, true, true],
      base: helperUrl(),
      relayed: [200, true],
      system: { err: { returnValue: false, errorText: 'Service not available' } },
      unknown: { err: { returnValue: false, errorText: 'Unknown method: nope' } },
    });
    await context.close();
  });

  it('the pointer shows the desktop window buttons while it moves, and a key hides them', async () => {
    const { page, context } = await open('?helper=' + encodeURIComponent(helperUrl()));
    await page.evaluate(() => (window as any).App.platform.init());
    const bar = page.locator('.win-btns');
    // `isVisible()` does not wait and is also false for a missing element; the `true` after the
    // pointer moves proves that the bar exists.
    expect(await bar.isVisible()).toBe(false);
    await page.mouse.move(300, 300);
    await page.mouse.move(320, 310);
    expect(await bar.isVisible()).toBe(true);
    // one screen at most (no router started here): Back would ask the exit question, so it stays hidden
    expect(await page.locator('.ptr-back').isVisible()).toBe(false);
    await page.keyboard.press('ArrowDown');
    expect(await bar.isVisible()).toBe(false);
    await context.close();
  });
});
