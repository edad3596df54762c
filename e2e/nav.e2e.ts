import type { Page } from 'playwright-core';
import { type AppPage, appUrl, openPage } from './browser';

// Real key presses in Chromium against test screens built from the app's own
// router, focus engine and key listener (e2e/pages/nav.html).

type Log = {
  keys: string[];
  focus: string[];
  screens: string[];
  prevented: [string, boolean][];
  events: string[];
  selected: string[];
};

async function open(): Promise<AppPage> {
  const p = await openPage(appUrl() + 'e2e/nav.html');
  await p.page.waitForFunction(() => (window as any).T?.ready);
  return p;
}

const log = (page: Page): Promise<Log> => page.evaluate(() => (window as any).T.log);
const focused = (page: Page): Promise<string | null> =>
  page.evaluate(() => (window as any).App.focus.current()?.id ?? null);

/** Shows a test screen as the only one and waits for its slide-in to end. */
async function show(page: Page, name: string, push = false): Promise<void> {
  await page.evaluate(([n, p]) => (window as any).App.router.go(n, null, { reset: !p }), [name, push] as const);
  await page.waitForTimeout(250);
}

async function presses(page: Page, keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
}

const rect = (page: Page, id: string) =>
  page.evaluate((i) => {
    const r = document.getElementById(i)!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  }, id);

describe('remote keys in the browser', () => {
  it('turns real key events into key records and prevents what must not reach the page', async () => {
    const { page, context, errors } = await open();
    await show(page, 't-keys');
    const cases: [string, string | null, boolean][] = [
      // [key pressed, record the screen gets, default prevented]
      ['ArrowLeft', 'left', true],
      ['ArrowUp', 'up', true],
      ['Enter', 'ok', true],
      ['Escape', 'back', true],
      ['Backspace', 'backspace', true],
      ['F1', 'red', true],
      ['F2', 'green', true],
      ['F3', 'yellow', true],
      ['F4', 'blue', true],
      ['PageUp', 'chup', true],
      ['PageDown', 'chdown', true],
      ['Space', 'playpause', true],
      ['MediaPlayPause', 'playpause', true],
      ['KeyI', 'info', true],
      ['Digit3', 'digit 3', true],
      ['Shift+Numpad7', 'digit 7', true],
      ['Shift+Digit1', 'char', true],
      ['KeyQ', 'char', true],
      ['Control+KeyA', null, false],
      ['Tab', null, false],
    ];
    const got: [string, string | null, boolean][] = [];
    for (const [key] of cases) {
      const before = (await log(page)).keys.length;
      await page.keyboard.press(key);
      const l = await log(page);
      got.push([
        key,
        l.keys.length > before ? l.keys[l.keys.length - 1] : null,
        l.prevented[l.prevented.length - 1][1],
      ]);
    }
    expect(got).toEqual(cases);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves a text field its keys and does not count them as remote keys', async () => {
    const { page, context } = await open();
    await show(page, 't-grid');
    await page.focus('#field');
    await presses(page, ['Digit1', 'Digit2', 'ArrowDown', 'Backspace', 'Digit5']);
    expect(await page.inputValue('#field')).toBe('15');
    const state = await page.evaluate(() => ({ keys: (window as any).T.log.keys, at: (window as any).App.lastKeyAt }));
    expect(state).toEqual({ keys: [], at: undefined });
    await context.close();
  });

  it('with no screen an arrow is not used, yet the page never scrolls by itself', async () => {
    const { page, context } = await open();
    await presses(page, ['ArrowDown', 'ArrowDown', 'Backspace']);
    // keyboard scrolling is animated: give it time to show
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => scrollY)).toBe(0);
    expect(await page.evaluate(() => (window as any).App.dispatchKey({ name: 'down' }))).toBe(false);
    // a key outside the table keeps its platform meaning: the page does scroll
    await page.keyboard.press('End');
    await page.waitForFunction(() => scrollY > 0);
    await context.close();
  });
});

describe('focus moves in the browser', () => {
  it('lands first, then moves; a remembered menu gets its last item back', async () => {
    const { page, context, errors } = await open();
    await show(page, 't-grid');
    expect(await focused(page)).toBeNull();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('g5');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('g6');
    await presses(page, ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']);
    // from the second row of the grid into the menu: the item beside it
    expect(await focused(page)).toBe('m2');
    await presses(page, ['ArrowDown', 'ArrowRight']);
    expect(await focused(page)).toBe('g8');
    await presses(page, ['ArrowUp', 'ArrowUp', 'ArrowLeft']);
    // the geometric choice would be m0; the menu remembers m3
    expect(await focused(page)).toBe('m3');
    await presses(page, ['ArrowRight', 'Enter']);
    expect((await log(page)).selected).toEqual(['g8']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the focused row 40 px clear of the hint bar, then of the news banner, and of the list top', async () => {
    const { page, context } = await open();
    await show(page, 't-list');
    expect(await focused(page)).toBe('r0');
    const listTop = 100;
    const check = async (limit: number) => {
      const id = (await focused(page))!;
      const r = await rect(page, id);
      expect(r.bottom).toBeLessThanOrEqual(limit - 40 + 0.5);
      expect(r.top).toBeGreaterThanOrEqual(listTop + 40 - 3);
      return r;
    };
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('ArrowDown');
      if (i >= 2) await check(1008);
    }
    expect(await focused(page)).toBe('r12');
    // at the last step the row sits exactly at the margin
    expect((await check(1008)).bottom).toBeCloseTo(968, 0);
    await page.evaluate(() => document.getElementById('news-ticker')!.classList.add('show'));
    await page.keyboard.press('ArrowDown');
    expect((await check(948)).bottom).toBeCloseTo(908, 0);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('ArrowUp');
      await check(948);
    }
    expect(await focused(page)).toBe('r1');
    expect((await rect(page, 'r1')).top).toBeCloseTo(listTop + 40, 0);
    expect(await page.evaluate(() => document.getElementById('list')!.scrollTop)).toBeGreaterThan(0);
    await context.close();
  });

  it('a held arrow moves one row per repeat at the repeat rate, drops what comes too fast, never skips', async () => {
    const { page, context } = await open();
    await show(page, 't-list');
    const consecutive = (ids: string[]) =>
      ids.every((id, i) => i === 0 || Number(id.slice(1)) === Number(ids[i - 1].slice(1)) + 1);
    await page.evaluate(() => ((window as any).T.log.focus.length = 0));
    await page.keyboard.down('ArrowDown');
    await page.waitForTimeout(300);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.down('ArrowDown'); // held: an automatic repeat
      await page.waitForTimeout(120);
    }
    await page.keyboard.up('ArrowDown');
    let moves = (await log(page)).focus;
    expect(moves).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);

    await page.evaluate(() => ((window as any).T.log.focus.length = 0));
    await page.keyboard.down('ArrowDown');
    for (let i = 0; i < 16; i++) {
      await page.waitForTimeout(20);
      await page.keyboard.down('ArrowDown');
    }
    expect(await page.evaluate(() => (window as any).App.focus.repeating())).toBe(true);
    await page.keyboard.up('ArrowDown');
    moves = (await log(page)).focus;
    expect(moves.length).toBeGreaterThan(2);
    expect(moves.length).toBeLessThan(17);
    expect(moves[0]).toBe('r8');
    expect(consecutive(moves)).toBe(true);
    await page.waitForTimeout(250);
    expect(await page.evaluate(() => (window as any).App.focus.repeating())).toBe(false);
    await context.close();
  });

  it('a pointer resting over a list does not take the focus back while the keys scroll it', async () => {
    const { page, context } = await open();
    await show(page, 't-list');
    const r3 = await rect(page, 'r3');
    await page.mouse.move(800, (r3.top + r3.bottom) / 2);
    expect(await focused(page)).toBe('r3');
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(100);
    expect(await focused(page)).toBe('r15');
    expect(await page.evaluate(() => document.getElementById('list')!.scrollTop)).toBeGreaterThan(0);
    // a click selects what it lands on
    const r = await rect(page, 'r14');
    await page.mouse.click(800, (r.top + r.bottom) / 2);
    expect(await focused(page)).toBe('r14');
    expect((await log(page)).selected).toEqual(['r14']);
    await context.close();
  });
});

describe('screens and modals in the browser', () => {
  it('a dialog keeps the focus while the screen asks for it, and hands it over when it closes', async () => {
    const { page, context } = await open();
    await show(page, 't-grid');
    await presses(page, ['ArrowDown']);
    await page.evaluate(() => (window as any).T.dialog());
    expect(await focused(page)).toBe('no');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('yes');
    await page.evaluate(() => (window as any).App.focus.set(document.getElementById('g2')));
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('no');
    // the backdrop takes the pointer: a click on a tile behind it does nothing
    const tile = await page.evaluate(() => {
      const r = document.getElementById('g0')!.getBoundingClientRect();
      return { x: r.left + 20, y: r.top + 20 };
    });
    await page.mouse.click(tile.x, tile.y);
    expect((await log(page)).selected).toEqual([]);
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('g2');
    expect(await page.evaluate(() => document.querySelectorAll('.modal-backdrop').length)).toBe(0);
    expect((await log(page)).events).toEqual(['modal closed']);
    await context.close();
  });

  it('Back asks the screen’s onBack after the top modal closes, then pops back to the same screen and tile', async () => {
    const { page, context } = await open();
    await show(page, 't-grid');
    await presses(page, ['ArrowRight', 'ArrowRight']);
    expect(await focused(page)).toBe('g6');
    await show(page, 't-list', true);
    await page.evaluate(() => (window as any).T.dialog());
    await page.keyboard.press('Backspace');
    expect((await log(page)).events).toEqual(['modal closed']);
    expect(await focused(page)).toBe('r0');
    await page.evaluate(() => ((window as any).T.backFlag.keep = true));
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).App.router.currentName())).toBe('t-list');
    await page.evaluate(() => ((window as any).T.backFlag.keep = false));
    await page.keyboard.press('Escape');
    const state = await page.evaluate(() => ({
      name: (window as any).App.router.currentName(),
      visible: document.getElementById('g6')!.getBoundingClientRect().width > 0,
      lists: document.querySelectorAll('#list').length,
    }));
    expect(state).toEqual({ name: 't-grid', visible: true, lists: 0 });
    expect(await focused(page)).toBe('g6');
    // on the first screen Back is left to the caller, still prevented
    await page.keyboard.press('Escape');
    const l = await log(page);
    expect(l.events).toEqual(['modal closed', 'list onBack', 'list onBack']);
    expect(l.screens).toEqual(['t-grid', 't-list', 't-grid']);
    expect(l.prevented[l.prevented.length - 1]).toEqual(['Escape', true]);
    await context.close();
  });
});
