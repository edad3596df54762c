import { appUrl, openPage } from './browser';
it('fflate load cost', async () => {
  const { page, context } = await openPage(appUrl() + 'e2e/guide.html');
  await page.waitForFunction(() => !!(window as any).App?.epg);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const out = await page.evaluate(async () => {
    const w = window as any;
    const t0 = performance.now();
    await w.App.loadScript('lib/fflate.js');
    const t1 = performance.now();
    await new Promise((r) => setTimeout(r, 100));
    return { load: t1 - t0, long: w.longTasks.filter((t: any) => t.start >= t0).map((t: any) => [Math.round(t.start - t0), t.ms]) };
  });
  console.log(JSON.stringify(out));
  await context.close();
});
