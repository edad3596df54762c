// The football data service in the built app as the desktop shell, against
// the helper stand-in and the fixture server's football feeds and playlist.
import { inject } from 'vitest';
import { openShell } from './browser';

const helperUrl = () => inject('helperUrl');
const iptvUrl = () => inject('iptvUrl');

/** Makes the football playlist the active source, its guide kept by the helper. */
async function footballSource(page: import('playwright-core').Page): Promise<string> {
  return page.evaluate(async (iptv) => {
    const A = (window as any).App;
    // the match alerts' own poll of today would add to the requests these tests count
    A.settings.set('fbAlerts', false);
    const p = A.sources.save({ type: 'm3u', name: 'Football', url: iptv + '/football/playlist.m3u' });
    A.sources.setActive(p.id);
    await A.library.get('live');
    await A.epg.ensure(true);
    return p.id;
  }, iptvUrl());
}

describe('football in Chromium', () => {
  it('gets today’s matches through the helper, the live one on the guide’s channels', async () => {
    const { page, context, errors } = await openShell();
    const pid = await footballSource(page);
    const out = await page.evaluate(async () => {
      const A = (window as any).App;
      const day = await A.football.day(0);
      const live = day.matches.find((m: any) => m.home.name === 'Atlas Rovers');
      return {
        count: day.matches.length,
        channels: live ? A.football.channelsFor(live).map((c: { name: string }) => c.name) : null,
      };
    });
    expect(out.count).toBeGreaterThan(3);
    expect(out.channels).toEqual(['Sky Premier HD', 'Canal Foot']);
    const log: { path: string }[] = await (await fetch(helperUrl() + '/__log')).json();
    expect(log.filter((e) => e.path.startsWith('/football/day?') && e.path.endsWith('&pid=' + pid))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('picks the channel of a competition with remote keys, which then comes first for its matches', async () => {
    const { page, context, errors } = await openShell();
    await footballSource(page);
    await page.evaluate(async () => {
      const w = window as any;
      const day = await w.App.football.day(0);
      // a match of the competition that the guide does not show
      w.match = day.matches.find((m: any) => m.league.id === '700' && !m.guide);
      // this page has no toast box: the toasts are read as they are asked for
      w.toasts = [];
      w.App.toast = (text: string, kind?: string) => w.toasts.push([text, kind]);
      w.picked = w.App.football.pickChannel({ id: w.match.league.id, name: w.match.league.name });
    });
    await page.waitForSelector('.osk');
    expect(await page.textContent('.osk-display')).toContain('bein');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('sky');
    await page.keyboard.press('F2');
    await page.waitForSelector('.dialog-list .list-item');
    expect(await page.locator('.dialog-list .list-item').allTextContents()).toEqual([
      expect.stringContaining('Sky Premier HD'),
    ]);
    await page.keyboard.press('Enter');
    const out = await page.evaluate(async () => {
      const w = window as any;
      const ch = await w.picked;
      return {
        picked: ch && ch.name,
        toasts: w.toasts,
        first: w.App.football.channelsFor(w.match)[0].name,
        rule: w.App.football.rule(w.match.league.id),
      };
    });
    expect(out).toMatchObject({
      picked: 'Sky Premier HD',
      toasts: [['English Premier League matches will use Sky Premier HD', 'ok']],
      first: 'Sky Premier HD',
      rule: { name: 'English Premier League', ids: [expect.any(String)] },
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
