import { appUrl, openPage } from './browser';

describe('the built app', () => {
  it('loads at 1920×1080 with App and its core members, logging no error', async () => {
    const { page, errors, context } = await openPage(appUrl());
    await page.waitForFunction(() => !!(window as any).App && !!(window as any).App.settings);
    const members = await page.evaluate(() => Object.keys((window as any).App));
    expect(members).toEqual(expect.arrayContaining(['util', 'bus', 'loadScript', 'store', 'settings']));
    const size = await page.evaluate(() => [innerWidth, innerHeight]);
    expect(size).toEqual([1920, 1080]);
    // the store works against the real localStorage
    const sealed = await page.evaluate(() => {
      const A = (window as any).App;
      A.store.set('profiles', [{ id: 'x', name: 'عربي' }]);
      return localStorage.getItem('iptv.profiles');
    });
    expect(sealed).toMatch(/^enc1:/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
