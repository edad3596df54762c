/*
 * Walks through the Live TV screen in Chromium with remote keys, on a playlist generated by the
 * fixture server. One long test carries its state from step to step: the category chosen first is
 * the one the search must return to, and the row reached by digits is the one that sorting,
 * playing and Back must keep. Waits stand between key presses wherever the screen changes after a
 * delay, so the order of the steps matters.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, focusedText, openPage } from './browser';

const iptv = () => inject('iptvUrl');

/**
 * Gives an empty string when nothing is focused or the focused element has no channel number.
 */
const focusedNum = (page: Page) =>
  page.evaluate(() => {
    const f = (window as any).App.focus.current() as HTMLElement | null;
    return f?.querySelector('.ch-num')?.textContent || '';
  });
/**
 * The column can hold hidden row elements still marked current, so these are skipped. The text
 * joins name and count without a space, as in 'All channels104'.
 */
const currentCat = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('.live-cats .vitem.current')).find(
        (r) => r.style.visibility !== 'hidden',
      )?.textContent || '',
  );

async function openLive(page: Page, n: number): Promise<void> {
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  await page.evaluate(
    (url) => {
      const A = (window as any).App;
      const p = A.sources.save({ type: 'm3u', name: 'Fixture TV', url });
      A.sources.setActive(p.id);
      A.router.go('live');
    },
    iptv() + '/iptv/gen.m3u?live=1&seed=17&n=' + n,
  );
  // Keys pressed before a channel row has the focus would not start from the list, so callers may
  // press only after this.
  await page.waitForSelector('.live-channels .vitem.focused', { timeout: 20000 });
}

describe('Live TV in Chromium', () => {
  it('switches category after resting, searches with Red, jumps by digits, sorts with Green and plays with OK', async () => {
    const { page, errors, context } = await openPage(appUrl());
    await openLive(page, 200);
    // 201 entries, many in two or three qualities: the header counts the rows All channels lists.
    expect(await currentCat(page)).toBe('All channels104');
    expect(await page.textContent('.live-sub')).toBe('Fixture TV · 104 channels');

    // The category column, three rows down, resting there.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedText(page)).toMatch(/^All channels/);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    const chosen = await focusedText(page);
    // The category changes only after the focus has rested, so this waits until the current row is
    // the focused one.
    await page.waitForFunction((label) => {
      const cur = Array.from(document.querySelectorAll<HTMLElement>('.live-cats .vitem.current')).find(
        (r) => r.style.visibility !== 'hidden',
      );
      return !!cur && cur.textContent === label;
    }, chosen);
    // Guards against a wait that passed trivially because the focus had never left the first row.
    expect(chosen).not.toMatch(/^All channels/);

    // Red: the search keyboard; typing 7 and Green to finish lists channel 7 first.
    await page.keyboard.press('F1');
    await page.waitForSelector('.osk');
    await page.keyboard.type('7');
    await page.keyboard.press('F2');
    await page.waitForFunction(() => !document.querySelector('.osk'));
    expect(await currentCat(page)).toMatch(/^Search: “7”/);
    expect(await focusedNum(page)).toBe('7');
    // Back leaves the search and restores the category that was current before it.
    await page.keyboard.press('Escape');
    expect(await currentCat(page)).toBe(chosen);

    // Digits 1, 0, 5: the row of channel 105 in All channels once the number box has waited
    // (a row of several qualities shows the smallest of their numbers).
    const rowNum = await page.evaluate(() => {
      // The expected number is worked out from the app's own grouping, as channel 105 may sit in a
      // row numbered lower.
      const A = (window as any).App;
      const ch = A.library.cached('live').items.find((c: { num: string }) => String(c.num) === '105');
      return String(A.variants.groupOf(ch).num);
    });
    for (const k of ['1', '0', '5']) await page.keyboard.press(k);
    expect(await page.textContent('.live-numbox')).toBe('105');
    // The box hides once the digits are acted on; checking the focus earlier would still see the
    // old row.
    await page.waitForFunction(() => document.querySelector('.live-numbox')!.classList.contains('hidden'));
    expect(await currentCat(page)).toMatch(/^All channels/);
    expect(await focusedNum(page)).toBe(rowNum);

    // Green: the sort switches, told by a toast, the focused channel kept.
    await page.keyboard.press('F2');
    expect(await page.textContent('#toast')).toBe('Channels sorted A–Z');
    // Sorting may move the row, but the focus follows the channel, not the position.
    expect(await focusedNum(page)).toBe(rowNum);
    // Switches back to number order, which the rest of the test runs in.
    await page.keyboard.press('F2');
    expect(await page.textContent('#toast')).toBe('Channels sorted by number');

    // OK previews the channel, OK again plays it full screen; Back comes back to Live TV on that channel.
    await page.keyboard.press('Enter');
    // The second OK must wait for the preview, since it is the preview that turns it into full
    // screen.
    await page.waitForFunction(() => (window as any).App.stage.mode === 'preview');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).App.router.currentName() === 'player');
    // The player screen is current before its video runs, so the engine's state is awaited too.
    // The null fills the argument slot ahead of the options.
    await page.waitForFunction(
      () => {
        const p = (window as any).App.router.current();
        return p && p.engine && p.engine.state === 'playing';
      },
      null,
      { timeout: 20000 },
    );
    const played = await page.evaluate(() => {
      const A = (window as any).App;
      const p = A.router.current();
      return { num: String(p.item.num), catName: p.catName, id: p.item.id, last: A.history.lastChannel().id };
    });
    // The player must have the row's number and category, and the history must already name the
    // same channel as the last one watched.
    expect([played.num, played.catName, played.last]).toEqual([rowNum, 'All channels', played.id]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).App.router.currentName() === 'live');
    expect(await currentCat(page)).toMatch(/^All channels/);
    expect(await focusedNum(page)).toBe(rowNum);
    expect(errors).toEqual([]);
    await context.close();
  });
});
