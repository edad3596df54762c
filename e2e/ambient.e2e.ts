import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const helperUrl = () => inject('helperUrl');
const cloudUrl = () => inject('cloudUrl');
const iptvUrl = () => inject('iptvUrl');

describe('weather, prayer times, Hijri date and news in Chromium, as the desktop shell', () => {
  it('locates the TV, plans its prayer notices with the helper, and reads the date and the feeds', async () => {
    const { page, context, errors } = await openPage(
      appUrl() + 'e2e/ambient.html?helper=' + encodeURIComponent(helperUrl()),
    );
    await page.waitForFunction(() => !!(window as any).App?.news);
    await fetch(cloudUrl() + '/__geo/city');
    await fetch(helperUrl() + '/__prayer/answer/ok');
    const out = await page.evaluate(
      async ({ cloud, fixtures }) => {
        const A = (window as any).App;
        A.config.CLOUD_URL = cloud;
        for (const role of Object.keys(A.config.HOSTS))
          A.config.HOSTS[role] = A.config.HOSTS[role].replace(/^http:\/\/127\.0\.0\.1:\d+/, fixtures);
        A.settings.set('tz', 0);
        A.i18n.setLang('fr');

        const wx = await A.weather.refresh();
        A.prayer.schedule();
        await new Promise((r) => setTimeout(r, 700));
        await A.hijri.refresh();
        A.settings.set('newsCats', ['maroc', 'sport', 'bourse']);
        await A.news.refresh();
        const [y, m, d] = A.util
          .dayKey(Date.now() - 86400000)
          .split('-')
          .map(Number);
        const uq = Object.fromEntries(
          new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
            day: 'numeric',
            month: 'numeric',
            year: 'numeric',
            timeZone: 'UTC',
          })
            .formatToParts(new Date(Date.UTC(y, m - 1, d, 12)))
            .map((p: { type: string; value: string }) => [p.type, parseInt(p.value, 10)]),
        );
        return {
          place: wx && wx.place.name,
          days: wx && wx.days.length,
          enabled: A.prayer.enabled(),
          next: A.prayer.next() && typeof A.prayer.next().ts,
          // Casablanca is in Morocco: the date is the day before's
          hijri: A.hijri.today(),
          uq: { day: uq.day, month: uq.month, year: uq.year },
          label: A.hijri.label(),
          news: A.news.items().map((i: { cat: string }) => i.cat),
          gold: A.news.items().pop().title,
        };
      },
      { cloud: cloudUrl(), fixtures: iptvUrl() },
    );
    expect(out).toMatchObject({ place: 'Casablanca', days: 4, enabled: true, next: 'number' });
    expect(out.hijri).toEqual(out.uq);
    expect(out.label).toMatch(/^\d{1,2} \S.* 14\d\d$/);
    expect(out.news).toEqual([...Array(8).fill('maroc'), 'sport', 'sport', 'sport', ...Array(6).fill('bourse')]);
    expect(out.gold).toBe('Or 24\u00a0carats\u00a0: 1050\u00a0MAD/g');

    // Other pages of the run may have planned since: this page's plan is the French one.
    const { recent } = await (await fetch(helperUrl() + '/__prayer')).json();
    const plan = (recent as { text: string }[][]).find((items) => items.length && /^Heure de la/.test(items[0].text));
    // Six whole days of five prayers, plus whatever of today is still ahead (none after Isha).
    expect(plan && plan.length).toBeGreaterThanOrEqual(30);
    expect(plan![0].text).toMatch(/^Heure de la prière\u00a0: \S+ · /);
    expect(errors).toEqual([]);
    await context.close();
  });
});
