// What the user keeps, in Chromium with the real storage: a hostile backup
// restored on a fresh TV, a restored follow with its second-feed id, two
// windows of the app on one origin, and a full storage while a source is
// added through the form by remote keys.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, focusedText, openPage, openShell, until } from './browser';

const booted = (page: Page) => page.waitForFunction(() => document.body.classList.contains('ready'));

/** Presses `key` until the focused element reads `text` (at most `max` presses). */
async function moveTo(page: Page, key: string, text: string, max = 6): Promise<void> {
  for (let i = 0; i < max && (await focusedText(page)) !== text; i++) await page.keyboard.press(key);
  expect(await focusedText(page)).toBe(text);
}

/** "Restore" on the restore question once it shows, then the restart, until the app is up again. */
async function confirmRestore(page: Page): Promise<void> {
  await page.waitForSelector('.dialog .dialog-title');
  await moveTo(page, 'ArrowLeft', 'Restore');
  const reloaded = page.waitForEvent('load');
  await page.keyboard.press('Enter');
  await reloaded;
  await booted(page);
}

describe('a restored backup', () => {
  it('takes in only values within their limits, and the follows mean what they meant', async () => {
    const { page, context, errors } = await openPage(appUrl(), { name: 'hostile-restore' });
    await booted(page);
    const huge = 'x'.repeat(1000000);
    const hostile = `{
      "v": 1,
      "g": {
        "settings": { "__proto__": { "polluted": true }, "lang": "klingon", "theme": ${JSON.stringify(huge)},
          "accent": "red; background: url(javascript:alert(1))", "screensaver": 20 },
        "fb.follow": { "teams": { "86": "Wydad Athletic", "__proto__": "x" }, "matches": { "401": 1, "402": {} } },
        "kids.name": ${JSON.stringify(huge)},
        "kids.cats": { "constructor": { "live": ["a"] } },
        "weather.place": { "name": "Nowhere", "lat": "javascript:", "lon": {} },
        "radio.country": { "toString": 1 },
        "radio.favs": [{ "id": "r", "name": "R", "url": "javascript:alert(1)" }, "junk"],
        "reminders": "all of them",
        "bg.bingPin": { "url": "javascript:alert(1)" }
      },
      "p": {}
    }`;
    await page.evaluate(async (text) => {
      const A = (window as any).App;
      await A.cloud.ensureDevice();
      // What another install of this device left online.
      await A.cloud.call('PUT', '/backup', JSON.parse(text));
      (window as any).restoring = A.backup.restore();
    }, hostile);
    await confirmRestore(page);
    const after = await page.evaluate(() => {
      const A = (window as any).App;
      const S = A.store;
      return {
        polluted: ({} as any).polluted === undefined,
        lang: A.settings.get('lang'),
        theme: A.settings.get('theme'),
        accent: A.settings.get('accent'),
        screensaver: A.settings.get('screensaver'),
        kidsName: S.get('kids.name'),
        kidsCats: S.get('kids.cats', null),
        place: S.get('weather.place', null),
        weather: A.weather.place(),
        country: S.get('radio.country', null),
        favs: S.get('radio.favs', null),
        reminders: S.get('reminders', null),
        pin: S.get('bg.bingPin', null),
        teams: A.footballAlerts.teams(),
        scoreboard86: A.footballAlerts.isFollowedTeam({ id: '86' }),
        second86: A.footballAlerts.isFollowedTeam({ id: 'fm86' }),
        matches: S.get('fb.follow').matches,
      };
    });
    expect(after).toEqual({
      polluted: true,
      lang: 'en',
      theme: 'dark',
      accent: '#3d8bfd',
      screensaver: 20,
      kidsName: 'x'.repeat(24),
      kidsCats: {},
      place: null,
      weather: null,
      country: null,
      favs: [],
      reminders: null,
      pin: null,
      teams: [{ id: '86', name: 'Wydad Athletic' }],
      // The scoreboard's club 86, not the second feed's club of the same number.
      scoreboard86: true,
      second86: false,
      matches: { 401: 1 },
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a fresh TV gives the Kids categories to the same source under its new local id, and says which it could not', async () => {
    const onboarded = { 'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false }) };
    const link = inject('iptvUrl') + '/iptv/playlist.m3u';
    const gone = inject('iptvUrl') + '/iptv/sized.m3u?live=3';
    // The TV before: two sources, each with its Kids categories, backed up.
    const before = await openPage(appUrl(), { name: 'kids-backup-before', storage: onboarded });
    await booted(before.page);
    const backedUp = await before.page.evaluate(
      async ({ link, gone }) => {
        const A = (window as any).App;
        await A.cloud.ensureDevice();
        const old = A.sources.save({ type: 'm3u', name: 'Old list', url: gone });
        A.sources.setActive(old.id);
        A.kids.setChosen('live', ['Cartoons']);
        const kept = A.sources.save({ type: 'm3u', name: 'Fixture TV', url: link });
        A.sources.setActive(kept.id);
        A.kids.setChosen('live', ['Kids Club']);
        A.kids.setChosen('movies', ['Pixar', 'Disney']);
        await A.backup.now();
        return { id: kept.id, data: (await A.cloud.call('GET', '/backup')).data };
      },
      { link, gone },
    );
    await before.context.close();

    // The fresh TV: the same playlist added again, with a local id of its own, then the backup.
    const { page, context, errors } = await openPage(appUrl(), { name: 'kids-backup-fresh', storage: onboarded });
    await booted(page);
    const id = await page.evaluate(
      async ({ link, data }) => {
        const A = (window as any).App;
        await A.cloud.ensureDevice();
        // What the earlier install of this device left online.
        await A.cloud.call('PUT', '/backup', data);
        const p = A.sources.save({ type: 'm3u', name: 'My playlist', url: link });
        A.sources.setActive(p.id);
        (window as any).restoring = A.backup.restore();
        return p.id;
      },
      { link, data: backedUp.data },
    );
    expect(id).not.toBe(backedUp.id);
    await page.waitForSelector('.dialog .dialog-title');
    await moveTo(page, 'ArrowLeft', 'Restore');
    await page.keyboard.press('Enter');
    // What found no source here is said before the restart.
    const lost = await page.evaluate(() => (window as any).App.t('backup.kidslost', { list: 'Live TV: Cartoons' }));
    await page.waitForFunction((text) => document.querySelector('.dialog .dialog-text')?.textContent === text, lost);
    const reloaded = page.waitForEvent('load');
    await page.keyboard.press('Enter');
    await reloaded;
    await booted(page);
    await page.evaluate(() => (window as any).App.router.go('settings', { section: 'kids' }));
    await until(page, "!!document.querySelector('.set-content .set-row')");
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.set-content .set-row')).map(
        (r) => r.querySelector('.set-label')!.textContent + ' = ' + r.querySelector('.set-value')!.textContent,
      ),
    );
    expect(rows).toEqual(
      expect.arrayContaining([
        'Kids categories: Live TV = 1 chosen',
        'Kids categories: Movies = 2 chosen',
        'Kids categories: Series = Automatic',
      ]),
    );
    expect(await page.evaluate(() => (window as any).App.kids.chosen('movies'))).toEqual(['Pixar', 'Disney']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a restored follow', () => {
  it('keeps its second-feed id: the club’s team card shows the star lit, and My teams lists the club once', async () => {
    const { page, context, errors } = await openShell();
    const crest = 'https://images.fotmob.com/image_resources/logo/teamlogo/9001_small.png';
    // Followed from a scoreboard match (the scoreboard's id 359), whose panel knew the second feed's 9001.
    const doc = {
      v: 1,
      g: {
        settings: { onboarded: true, screensaver: 0 },
        'fb.follow': { teams: { 359: 'Wydad Stars' }, matches: {} },
        'fb.follow.info': { 359: { fm: '9001', logo: crest } },
      },
      p: {},
    };
    await page.evaluate(async (d) => {
      const A = (window as any).App;
      await A.cloud.ensureDevice();
      await A.cloud.call('PUT', '/backup', d);
      A.backup.restore();
    }, doc);
    await confirmRestore(page);

    // A match of the club on the second feed: its panel, then the club's card from its name in the head.
    await page.evaluate(() =>
      (window as any).App.matchInfo.open(
        {
          id: 'fm4200',
          start: Date.parse('2026-10-24T15:00:00Z'),
          state: 'post',
          clock: 'FT',
          detail: '',
          league: { id: 'fm530', name: 'Botola Pro', slug: 'fm.530', logo: '' },
          home: { id: '9001', name: 'Wydad Stars', short: 'Wydad', logo: '', score: '2', winner: true },
          away: { id: '9002', name: 'Raja Union', short: 'Raja', logo: '', score: '1', winner: false },
          goals: { home: [], away: [] },
        },
        { onWatch: () => {} },
      ),
    );
    await page.waitForSelector('.mi-team.home');
    for (let i = 0; i < 4 && !(await page.$('.mi-team.home.focused')); i++) await page.keyboard.press('ArrowUp');
    expect(await page.locator('.mi-team.home.focused .mi-team-name').textContent()).toBe('Wydad Stars');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.tcard .fbc-sub:not(.hidden)');
    await moveTo(page, 'ArrowRight', 'Following');
    expect(await page.locator('.tcard .tc-follow.on').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.tcard'));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.mi-panel'));

    // My teams on Home: the club once, as followed.
    await page.evaluate(() => (window as any).App.router.go('home', null, { reset: true }));
    await page.waitForSelector('.home-mine-row .home-own');
    await page.evaluate(() => {
      const cards = document.querySelectorAll('.home-mine-row > *');
      (window as any).App.focus.set(cards[cards.length - 1]);
    });
    await page.keyboard.press('Enter');
    await page.waitForSelector('.dialog .choice-list .choice-label');
    const rows = await page.$$eval('.dialog .choice-list .choice-label', (els) =>
      els.map((e) => (e.textContent || '').trim()),
    );
    expect(rows.filter((r) => r.indexOf('Wydad Stars') >= 0)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('two windows of the app', () => {
  it('keeps the sources and settings changed in both', async () => {
    const a = await openPage(appUrl(), { name: 'two-windows' });
    await booted(a.page);
    const b = await a.context.newPage();
    await b.goto(appUrl());
    await booted(b);
    const save = (page: Page, name: string, setting: [string, unknown]) =>
      page.evaluate(
        ([n, url, [k, v]]) => {
          const A = (window as any).App;
          A.sources.save({ type: 'm3u', name: n, url });
          A.settings.set(k, v);
        },
        [name, inject('iptvUrl') + '/iptv/playlist.m3u', setting] as const,
      );
    // Both windows read the list and the settings before either changes them.
    for (const p of [a.page, b])
      await p.evaluate(() => [(window as any).App.sources.list(), (window as any).App.settings.all()]);
    await save(a.page, 'Kitchen', ['theme', 'light']);
    // The other window hears of it through the storage.
    await until(b, "App.sources.list().length === 1 && App.settings.get('theme') === 'light'");
    await save(b, 'Bedroom', ['buffer', 'high']);
    await until(a.page, 'App.sources.list().length === 2');
    const third = await a.context.newPage();
    await third.goto(appUrl());
    await booted(third);
    const kept = await third.evaluate(() => {
      const A = (window as any).App;
      return {
        names: A.sources.list().map((p: { name: string }) => p.name),
        theme: A.settings.get('theme'),
        buffer: A.settings.get('buffer'),
      };
    });
    expect(kept).toEqual({ names: ['Kitchen', 'Bedroom'], theme: 'light', buffer: 'high' });
    expect(a.errors).toEqual([]);
    await a.context.close();
  });
});

/** Fills the origin's storage with something else until it takes nothing more; it stays full after a reload. */
function fillStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (let size = 1 << 20, i = 0; size >= 1; ) {
      try {
        localStorage.setItem('filler.' + Date.now() + '.' + i++, 'f'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

/** Waits until the toast reads `text`. */
function toastSays(page: Page, text: string) {
  return page.waitForFunction((want) => (document.getElementById('toast')?.textContent || '') === want, text);
}

/** Settings on a section, the focus on its row `label`. */
async function onRow(page: Page, section: string, label: string): Promise<void> {
  await page.evaluate((id) => (window as any).App.router.go('settings', { section: id }), section);
  await until(page, "App.router.currentName() === 'settings' && !!document.querySelector('.set-content .set-row')");
  if (await page.evaluate(() => (window as any).App.focus.current().classList.contains('set-tab')))
    await page.keyboard.press('ArrowRight');
  const label$ = () =>
    page.evaluate(() => (window as any).App.focus.current().querySelector('.set-label')?.textContent);
  for (let i = 0; i < 6 && (await label$()) !== label; i++) await page.keyboard.press('ArrowDown');
  expect(await label$()).toBe(label);
}

/** Types the four digits on the PIN pad titled `title` once it shows. */
async function typePin(page: Page, title: string, pin: string): Promise<void> {
  await page.waitForFunction(
    (want) => (document.querySelector('.pinpad .dialog-title') || {}).textContent === want,
    title,
  );
  for (const d of pin) await page.keyboard.press(d);
}

describe('a full storage', () => {
  it('the source form says the source was not saved, and the earlier sources stay', async () => {
    const { page, context } = await openPage(appUrl(), { name: 'full-storage' });
    await booted(page);
    const link = inject('iptvUrl') + '/iptv/playlist.m3u';
    await page.evaluate((url) => {
      (window as any).App.sources.save({ type: 'm3u', name: 'Earlier', url });
    }, link);
    await fillStorage(page);
    await page.evaluate(() => {
      (window as any).App.sourceForm.open(null, { prefill: { type: 'm3u' } });
    });
    await page.waitForSelector('.source-form');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.osk');
    await page.keyboard.type(link + '?new');
    await page.keyboard.press('F2');
    await page.waitForFunction(() => !document.querySelector('.osk'));
    await page.keyboard.press('F2');
    const said = await page.evaluate(() => (window as any).App.t('src.notsaved', { name: '127.0.0.1' }));
    await page.waitForFunction(
      (text) => (document.querySelector('.dialog .dialog-text')?.textContent || '') === text,
      said,
    );
    expect(await page.evaluate(() => !!document.querySelector('.source-form'))).toBe(true);
    expect(await page.evaluate(() => (window as any).App.sources.list().map((p: { name: string }) => p.name))).toEqual([
      'Earlier',
    ]);
    await page.reload();
    await booted(page);
    expect(await page.evaluate(() => (window as any).App.sources.list().map((p: { name: string }) => p.name))).toEqual([
      'Earlier',
    ]);
    await context.close();
  });

  it('Settings says so for the PIN, a hidden category and the language, and after a restart none of them is there', async () => {
    const onboarded = { 'iptv.settings': JSON.stringify({ onboarded: true, prayerNotify: false }) };
    const { page, context, errors } = await openPage(appUrl(), { name: 'full-settings', storage: onboarded });
    await booted(page);
    await page.evaluate((url) => {
      const A = (window as any).App;
      A.sources.setActive(A.sources.save({ type: 'm3u', name: 'Fixture TV', url }).id);
    }, inject('iptvUrl') + '/iptv/playlist.m3u');
    const full = await page.evaluate(() => (window as any).App.t('err.full'));
    const restart = async () => {
      await page.reload();
      await booted(page);
    };
    await fillStorage(page);

    // "Set up a PIN": both pads, then the storage's refusal, not "PIN saved"
    await onRow(page, 'parental', 'Set up a PIN');
    await page.keyboard.press('Enter');
    await typePin(page, 'Choose a 4-digit PIN', '2468');
    await typePin(page, 'Enter the same PIN again', '2468');
    await toastSays(page, full);
    expect(await focusedText(page)).toBe('Set up a PIN');
    await restart();
    expect(await page.evaluate(() => (window as any).App.parental.hasPin())).toBe(false);

    // With some room the PIN is kept; full again, a category to hide is refused.
    await page.evaluate(() => {
      const k = Object.keys(localStorage).filter((x) => x.indexOf('filler.') === 0)[0];
      localStorage.removeItem(k);
    });
    await onRow(page, 'parental', 'Set up a PIN');
    await page.keyboard.press('Enter');
    await typePin(page, 'Choose a 4-digit PIN', '2468');
    await typePin(page, 'Enter the same PIN again', '2468');
    await toastSays(page, 'PIN saved');
    await fillStorage(page);
    await onRow(page, 'parental', 'Hide categories – Live TV');
    await page.keyboard.press('Enter');
    await typePin(page, 'Enter your PIN', '2468');
    await page.waitForSelector('.dialog-multi .list-item.focused');
    const hidden = await focusedText(page);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.dialog-multi .list-item.focused.checked');
    await page.keyboard.press('F2');
    await toastSays(page, full);
    expect(await page.evaluate(() => (window as any).App.parental.lockedNames('live'))).toEqual([]);
    await restart();
    expect(
      await page.evaluate(() => [
        (window as any).App.parental.hasPin(),
        (window as any).App.parental.lockedNames('live'),
      ]),
    ).toEqual([true, []]);
    expect(hidden).not.toBe('');

    // The language: refused, the screen stays in English, and so does the next start.
    await onRow(page, 'language', 'Language');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.dialog .list-item.focused');
    await moveTo(page, 'ArrowDown', 'Français');
    await page.keyboard.press('Enter');
    await toastSays(page, full);
    expect(await page.textContent('.set-heading')).toBe('Language');
    expect(await page.evaluate(() => (window as any).App.i18n.lang())).toBe('en');
    await restart();
    expect(
      await page.evaluate(() => [(window as any).App.i18n.lang(), (window as any).App.t('settings.language')]),
    ).toEqual(['en', 'Language']);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
