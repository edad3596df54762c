// Global search and the details page in Chromium at 1920×1080, with the
// remote's keys, on the fixture server's Xtream account: a film found on the
// key grid, played from its details, then resumed where it was left.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const iptv = () => inject('iptvUrl');
// The key grid: six keys a row, the letters then the digits.
const KEYS = 'abcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Must equal the row width of the grid on screen, because typeOnGrid turns an index in KEYS into a
 * row and a column with it: 'n' is index 13, so row 2, column 1, counting from 0.
 */
const COLUMNS = 6;

/**
 * The condition is a string evaluated in the page, so it can name App directly without a cast. The
 * null fills the argument slot, which keeps the timeout in the options.
 */
const until = (page: Page, fn: string, timeout = 20000) => page.waitForFunction(fn, null, { timeout });

/**
 * Gives an empty string when nothing has the focus.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => ((window as any).App.focus.current()?.textContent || '').trim());

const buttons = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.det-buttons .btn')).map((b) => b.textContent));

/** Types `word` on the key grid with the arrows and OK, from the key that has the focus. */
async function typeOnGrid(page: Page, word: string): Promise<void> {
  for (const c of word) {
    // The start is read from the real focus for each letter, so the walk continues from the key
    // just pressed. From 'i' (index 8: row 1, column 2) to 'n' (row 2, column 1), rows is 1 and
    // cols is -1: one Down, then one Left.
    const from = KEYS.indexOf(await focusedText(page));
    const to = KEYS.indexOf(c);
    const rows = Math.floor(to / COLUMNS) - Math.floor(from / COLUMNS);
    const cols = (to % COLUMNS) - (from % COLUMNS);
    for (let i = 0; i < Math.abs(rows); i++) await page.keyboard.press(rows > 0 ? 'ArrowDown' : 'ArrowUp');
    for (let i = 0; i < Math.abs(cols); i++) await page.keyboard.press(cols > 0 ? 'ArrowRight' : 'ArrowLeft');
    // Checked before OK, so a move that went astray fails here and not later as a wrong query.
    expect(await focusedText(page)).toBe(c);
    await page.keyboard.press('Enter');
  }
}

/**
 * Wrapped in a function call to make it a single expression for until. The player screen can be
 * current before it has an engine, hence the test for one before its state is read.
 */
const PLAYING = "(() => { const p = App.router.current(); return !!p.engine && p.engine.state === 'playing'; })()";

describe('search and details in Chromium', () => {
  it('finds a film typed on the key grid, plays it from its details and resumes it there', async () => {
    const { page, context, errors } = await openPage(appUrl());
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    await page.evaluate((server) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'xtream', name: 'Panel', server, username: 'demo', password: 'demo' });
      A.sources.setActive(p.id);
      A.settings.set('onboarded', true);
    }, iptv());
    // The source and the onboarded flag were set in a running app; the reload makes it start again
    // from what it stored, and it has to land on home.
    await page.reload();
    await until(page, "document.body.classList.contains('ready') && App.router.currentName() === 'home'");

    // Home's header: Up from the menu, then along the header to its Search button.
    await page.keyboard.press('ArrowUp');
    const label = () => page.evaluate(() => (window as any).App.focus.current()?.getAttribute('data-label') || '');
    // Goes right up to eight times, then left up to eight, as the starting button is not assumed.
    // Once Search has the focus, neither loop presses again.
    for (const key of ['ArrowRight', 'ArrowLeft']) {
      for (let i = 0; i < 8 && (await label()) !== 'Search'; i++) await page.keyboard.press(key);
    }
    expect(await label()).toBe('Search');
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'search'");
    expect(await focusedText(page)).toBe('a');
    await until(page, "document.querySelector('.sr-status').textContent.indexOf('Type a few letters') === 0");

    await typeOnGrid(page, 'intou');
    expect(await page.textContent('.sr-qtext')).toBe('intou');
    // The results must be in before the focus leaves the grid, or Right would have nothing to
    // reach. The last key, 'u', is in column 2, so three presses get to the last column and a
    // fourth leaves it.
    await until(page, "document.querySelector('.sr-status').textContent === '1 result'");
    // Right from the grid's last column reaches the results.
    for (let i = 0; i < 6 && !(await focusedText(page)).includes('Intouchables'); i++)
      await page.keyboard.press('ArrowRight');
    expect(await focusedText(page)).toContain('Intouchables (2011)');
    await page.keyboard.press('Enter');

    await until(page, "App.router.currentName() === 'details'");
    await until(page, "document.querySelector('.det-facts').textContent.indexOf('2011') === 0");
    expect(await buttons(page)).toEqual(['Play', 'Mark as watched', 'Add to favorites']);
    expect(await focusedText(page)).toBe('Play');
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player'");
    await until(page, PLAYING);
    await page.evaluate(() => {
      (window as any).App.router.current().video.currentTime = 40;
    });
    // Back must not be pressed until the seek has taken effect, since the position at leaving is
    // what the details page offers to resume.
    await until(page, 'App.router.current().video.currentTime >= 40');

    await page.keyboard.press('Escape');
    await until(page, "App.router.currentName() === 'details'");
    const labels = await buttons(page);
    // Playback runs on between the seek to 40 and Back, so the label may already read 0:41.
    expect(labels[0]).toMatch(/^Resume from 0:4[01]$/);
    expect(labels.slice(1)).toEqual(['Play from start', 'Mark as watched', 'Add to favorites']);
    expect(await focusedText(page)).toBe(labels[0]);
    await page.keyboard.press('Enter');
    await until(page, "App.router.currentName() === 'player'");
    await until(page, PLAYING);
    const at = await page.evaluate(() => (window as any).App.router.current().video.currentTime);
    // Read once the engine plays again, so up to a second either side of 40 is accepted; a start
    // from the beginning would be far outside it.
    expect(Math.abs(at - 40)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
