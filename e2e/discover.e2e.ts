/*
 * Walks the Discover screen of the built app with remote keys, in two tests that each open a page
 * of their own and save a source on the fixture server. The first goes from the banner down to a
 * row, stars a film, opens the full grid and a details page, and returns with Back to the tile it
 * left. The second enters from the home screen and follows the banner to a details page with a
 * backdrop. Position is read from the focused element, so a step depends on where the keys before
 * it left the focus.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const iptv = () => inject('iptvUrl');

/** The row title and the title of the focused tile or poster, else the focused element's text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // A poster inside a row reads as "Top rated / Some film", a poster in a grid as its title
    // alone, and a button as its text. The See all tile is recognised by its plain text, so it
    // must not contain a .poster-title.
    const f = (window as any).App.focus.current() as HTMLElement | null;
    if (!f) return '';
    const name = f.querySelector('.poster-title');
    const row = f.closest('.disc-row');
    if (name && row) return row.querySelector('.disc-row-title')!.textContent + ' / ' + name.textContent;
    return (name ? name.textContent : f.textContent || '').trim();
  });

const rowNames = (page: Page, title: string) =>
  page.evaluate((t) => {
    // A missing row gives null and a row without posters gives an empty list, so a failed
    // comparison shows which of the two happened.
    const row = Array.from(document.querySelectorAll('.disc-row')).find(
      (r) => r.querySelector('.disc-row-title')!.textContent === t,
    );
    return row ? Array.from(row.querySelectorAll('.poster-title')).map((e) => e.textContent) : null;
  }, title);

describe('Discover in Chromium', () => {
  it('opens Movies on the trending banner and rows, stars a Top rated film, sees them all and comes back to it', async () => {
    const { page, errors, context } = await openPage(appUrl());
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    await page.evaluate((server) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'xtream', name: 'Big panel', server, username: 'vod-2000-50', password: 'vod' });
      // The source has to be active before the section opens, since the banner and rows checked
      // below are matched against its films.
      A.sources.setActive(p.id);
      // The details page is a screen of its own; where this build has none yet, a bare one stands in.
      if (!A.screens.details)
        A.screens.details = (params: { item: { name: string } }) => ({
          el: A.util.el('div.details-standin', null, [A.ui.button(params.item.name, () => {})]),
        });
      A.openSection('movies');
    }, iptv());
    // The banner is filled in late, so this waits for a text that starts with the rank. Until the
    // element exists the expression is undefined, which just keeps the wait going.
    await page.waitForFunction(() => document.querySelector('.disc-hero-facts')?.textContent?.startsWith('#1'), null, {
      timeout: 30000,
    });
    expect(await page.textContent('.disc-hero-name')).toBe('Fight Club');
    expect(await page.textContent('.disc-hero-facts')).toBe('#1 this week · 1999 · ★ 8.4');
    // by id (even under another name), by name and year, a short title with both years; never "Her" nor "Ray"
    expect(await rowNames(page, 'Trending this week')).toEqual([
      'GR ★ Fight Club - 1999',
      'FR ★ Origine - 2010',
      'EN ★ The Grand Voyage (2004)',
      'EN ★ Up (2009) [FHD]',
      'EN ★ Whiplash [FHD]',
    ]);
    await page.waitForFunction(() =>
      (document.querySelector('.disc-hero-bg') as HTMLElement | null)?.classList.contains('shown'),
    );
    // This is the starting point for the key counts below: one Down leads from here to the
    // trending row, a second one to Top rated.
    expect(await focused(page)).toBe('Play');

    // Down twice to Top rated, Right, Yellow: the star and the toast
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatch(/^Trending this week \/ /);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    const chosen = await focused(page);
    expect(chosen).toMatch(/^Top rated \/ /);
    // Cuts off the row part: "Top rated / Some film" leaves "Some film", the name the toast must
    // quote.
    const film = chosen.slice('Top rated / '.length);
    await page.keyboard.press('F3');
    // There is no wait for the text, so the toast has to be up by the time the key press returns.
    expect(await page.textContent('#toast')).toBe('"' + film + '" added to favorites');
    expect(
      await page.evaluate(
        () => !(window as any).App.focus.current().querySelector('.poster-star').classList.contains('hidden'),
      ),
    ).toBe(true);

    // to the row's See all tile: Movies on "Top rated"; OK opens the details of the first poster
    let lastTile = chosen;
    // Each round notes the focused tile and then moves Right, so lastTile ends as the tile just
    // before See all. With tiles A, B, See all it holds A, then B, and the loop stops. The limit
    // of 20 keeps a row without that tile from looping forever.
    for (let i = 0; i < 20 && (await focused(page)) !== 'See all'; i++) {
      lastTile = await focused(page);
      await page.keyboard.press('ArrowRight');
    }
    expect(await focused(page)).toBe('See all');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.vod-grid .vitem.focused', { timeout: 20000 });
    expect(await page.textContent('.vod-cats .current .cat-name')).toBe('Top rated');
    // The grid has no .disc-row around its posters, so this is the bare title, which the details
    // page must contain.
    const first = await focused(page);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).App.router.currentName() === 'details');
    expect(await page.evaluate(() => (window as any).App.router.current().el.textContent)).toContain(first);

    // Back, Back: the last title tile that had the focus, not See all; Red: the section's search keyboard
    await page.keyboard.press('Escape');
    // The second Back must wait for this screen; sent too early, it would still go to the details
    // page.
    await page.waitForFunction(() => (window as any).App.router.currentName() === 'movies');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).App.router.currentName() === 'discover');
    expect(await focused(page)).toBe(lastTile);
    // Makes sure the tile compared above belongs to Top rated, so moving Right never left the row.
    expect(lastTile).toMatch(/^Top rated \/ /);
    await page.keyboard.press('F1');
    await page.waitForSelector('.osk', { timeout: 20000 });
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('movies');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a film’s details from the banner with its backdrop, whose address has blanks in it', async () => {
    const { page, errors, context } = await openPage(appUrl());
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    await page.evaluate((server) => {
      const A = (window as any).App;
      A.settings.set('onboarded', true);
      const p = A.sources.save({ type: 'xtream', name: 'Odd panel', server, username: 'hostile', password: 'hostile' });
      A.sources.setActive(p.id);
      A.router.go('home', {}, { reset: true });
    }, iptv());
    // Arrow keys count only once a home tile has the focus, so this comes before the search for
    // Movies.
    await page.waitForFunction(() => !!document.querySelector('.home-tile.focused'));
    // The text is checked before each press, so no key is sent once Movies has the focus. If six
    // presses do not find it, Enter opens another tile and the wait for the banner name times out.
    for (let i = 0; i < 6 && (await focused(page)) !== 'Movies'; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('.disc-hero-name')?.textContent === 'Fight Club (1999)',
      null,
      {
        timeout: 30000,
      },
    );
    for (let i = 0; i < 3 && (await focused(page)) !== 'Details'; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !!document.querySelector('.det-backdrop.shown'), null, { timeout: 20000 });
    const shown = await page.evaluate(
      () => (document.querySelector('.det-backdrop') as HTMLElement).style.backgroundImage,
    );
    // The blank in the picture's name must arrive as %20. A raw blank in an unquoted CSS url()
    // makes the value invalid, and the backdrop would be dropped. The port is left open because
    // the fixture server's port may vary.
    expect(shown).toMatch(/^url\("http:\/\/127\.0\.0\.1:\d+\/iptv\/logo\/my%20back\.png"\)$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
