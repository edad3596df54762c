/*
 * Starts the built app with the Kids setting already stored and plays one session through it with
 * remote keys. The helpers read the page's own state, namely the focused element and the question
 * on screen, so the test can work out which keys to press for whatever question comes up. The test
 * is one continuous run: the star won in Maths is checked again after a wrong answer and on the
 * games screen, so the order of the steps matters.
 */
import type { Page } from 'playwright-core';
import { appUrl, keepScreenshot, openPage } from './browser';

// The built app started with Kids mode stored on, driven by remote keys.

const booted = (page: Page) => page.waitForFunction(() => document.body.classList.contains('ready'));

async function show(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).App.router.go(n), name);
  // the screen's slide-in
  await page.waitForTimeout(250);
}

const focusedIndex = (page: Page, sel: string) =>
  page.evaluate((s) => Array.from(document.querySelectorAll(s)).indexOf((window as any).App.focus.current()), sel);

/** Moves the focus along a row of elements with Left and Right. */
async function goTo(page: Page, sel: string, target: number): Promise<void> {
  // The index is read again after each press, so the loop follows where the focus really went.
  // With the focus outside the row it is -1, which counts as left of every target and presses
  // Right. The target must be an index the focus can reach, since nothing else ends the loop.
  let at = await focusedIndex(page, sel);
  while (at !== target) {
    await page.keyboard.press(at < target ? 'ArrowRight' : 'ArrowLeft');
    at = await focusedIndex(page, sel);
  }
}

/** The answer tiles' numbers and the right result of the Maths question on screen. */
const sum = (page: Page) =>
  page.evaluate(() => {
    // The minus here is the typographic sign, not the keyboard hyphen. A text starting "7 − 3"
    // gives the groups 7, − and 3, hence the result 4.
    const m = /^(\d+) ([+−]) (\d+)/.exec(document.querySelector('.kl-sum')!.textContent || '')!;
    const result = m[2] === '+' ? Number(m[1]) + Number(m[3]) : Number(m[1]) - Number(m[3]);
    const answers = Array.from(document.querySelectorAll('.kl-answer')).map((a) => Number(a.textContent));
    return { result, answers };
  });

describe('the Kids space in the browser', () => {
  it('opens in the Kids look, plays Maths with stars, confetti and shakes, and a few tic-tac-toe moves', async () => {
    const { page, context, errors } = await openPage(appUrl(), { storage: { 'iptv.kids.on': 'true' } });
    await booted(page);
    const look = await page.evaluate(() => ({
      classes: document.documentElement.className.split(' ').sort(),
      accent: document.getElementById('accent-style')!.textContent!.includes('#ff7a1a'),
      sky: getComputedStyle(document.body).backgroundImage,
      splash: !!document.getElementById('boot-splash'),
    }));
    // Other classes may be present on the root element; only these two are required.
    expect(look.classes).toEqual(expect.arrayContaining(['kids', 'theme-light']));
    expect(look.accent).toBe(true);
    expect(look.sky).toContain('linear-gradient');
    expect(look.splash).toBe(false);

    await show(page, 'kidsLearn');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await page.textContent('.kids-title')).toBe('Maths');
    const q = await sum(page);
    await goTo(page, '.kl-answer', q.answers.indexOf(q.result));
    await page.keyboard.press('Enter');
    expect(await page.textContent('.kids-stars')).toBe('★ 1');
    expect(await page.locator('.kfx-confetti .kfx-piece').count()).toBe(28);
    await keepScreenshot(page, 'kids-learn-right');
    // The question must have changed before it is read again, or the wrong answer would be picked
    // from the old one.
    await page.waitForFunction(() => !document.querySelector('.kfx-confetti'), null, { timeout: 2500 });
    // the next question has come by now (1.3 s)
    const next = await sum(page);
    const wrong = next.answers.findIndex((n) => n !== next.result);
    await goTo(page, '.kl-answer', wrong);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as any).App.focus.current().classList.contains('shake'))).toBe(true);
    expect(await page.textContent('.kids-stars')).toBe('★ 1');
    await page.keyboard.press('Escape');
    expect(await page.locator('.kids-tile').count()).toBe(4);

    await show(page, 'kidsGames');
    expect(await page.textContent('.kids-stars')).toBe('★ 1');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // Cells count row by row from 0, so 4 is the centre of the 3×3 board, 1 lies above it and 7
    // below.
    expect(await focusedIndex(page, '.kg-cell')).toBe(4);
    await page.keyboard.press('Enter');
    // The reply has to be on the board before the cell above is tested, as it may land there.
    await page.waitForFunction(() => document.querySelectorAll('.kg-cell.m-o').length === 1);
    // Up from the centre; when the TV took that cell, Down instead.
    const upTaken = await page.evaluate(() => !!document.querySelectorAll('.kg-cell')[1].textContent);
    await page.keyboard.press(upTaken ? 'ArrowDown' : 'ArrowUp');
    await page.keyboard.press('Enter');
    const marks = await page.evaluate(() => ({
      x: document.querySelectorAll('.kg-cell.m-x').length,
      cell: Array.from(document.querySelectorAll('.kg-cell')).indexOf((window as any).App.focus.current()),
    }));
    // The focus stays on the cell just played: Up from 4 gives 1, Down gives 7.
    expect(marks).toEqual({ x: 2, cell: upTaken ? 7 : 1 });
    await page.waitForFunction(() => document.querySelectorAll('.kg-cell.m-o').length === 2);
    await keepScreenshot(page, 'kids-games-ttt');
    expect(errors).toEqual([]);
    await context.close();
  });
});
