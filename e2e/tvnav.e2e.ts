// The page navigation script over foreign-looking pages, called the way the
// Android shell's browser calls it. Each fixture page loads the built
// tvnav.js and records the ids of the elements that get "mouseover" (the
// script sends it to each item it makes current).
import type { Page } from 'playwright-core';
import { appUrl, openPage } from './browser';

/**
 * The window size each page is opened with. The tap points that ok returns are fractions of the
 * window, so the tests divide pixel positions by these same two numbers.
 */
const W = 1280;
const H = 720;

/**
 * Opens one fixture page by the middle part of its file name and returns once the script's object
 * is there, since the helpers below call into it.
 */
async function open(name: string): Promise<Page> {
  const { page } = await openPage(appUrl() + 'e2e/tvnav-' + name + '.html', { width: W, height: H });
  await page.waitForFunction(() => !!(window as any).__tvnav);
  return page;
}

const move = (page: Page, dir: string) => page.evaluate((d) => (window as any).__tvnav.move(d), dir);
/**
 * The script answers with JSON text holding x and y as fractions of the window, or null when there
 * is nothing to tap.
 */
const ok = (page: Page) => page.evaluate(() => (window as any).__tvnav.ok() as string | null);
/**
 * The last id the page recorded, or an empty string before the first. It rests on the events sent
 * to the elements and asks the script nothing about its own state.
 */
const current = (page: Page) =>
  page.evaluate(() => {
    const o = (window as any).overs as string[];
    return o[o.length - 1] || '';
  });
const visited = (page: Page) => page.evaluate(() => (window as any).overs.slice() as string[]);
/**
 * The id of the element holding the browser's real focus, which can differ from the script's
 * current item: text fields and inline frames become current without it.
 */
const active = (page: Page) => page.evaluate(() => document.activeElement && document.activeElement.id);
/**
 * Edges in window coordinates, so they change with each scroll and must be read after the page has
 * come to rest.
 */
const rectOf = (page: Page, id: string) =>
  page.evaluate((i) => {
    const r = document.getElementById(i)!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, id);

/** Waits until the window and every scroller stop moving (smooth scrolls). */
async function still(page: Page): Promise<void> {
  // All scroll positions joined into one string, so that a single comparison covers the window and
  // the rows.
  const where = () =>
    page.evaluate(() =>
      [window.scrollX, window.scrollY]
        .concat(Array.from(document.querySelectorAll('.row')).map((r) => r.scrollLeft))
        .join(','),
    );
  let last = await where();
  // Two equal samples 120 ms apart count as rest. After 40 samples, about 4.8 s, it returns
  // without an error, and the test's next expectation decides.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(120);
    const now = await where();
    if (now === last) return;
    last = now;
  }
}

describe('page navigation script', () => {
  it('moves among posters in sideways rows, keeps the moved-to one in its scroller, and remembers it', async () => {
    const page = await open('posters');
    expect(await current(page)).toBe('f1');
    expect(await active(page)).toBe('f1');
    for (let i = 0; i < 6; i++) {
      await move(page, 'right');
      await still(page);
    }
    expect(await current(page)).toBe('f7');
    const row = await page.evaluate(() => {
      const r = document.getElementById('films')!;
      return { scrolled: r.scrollLeft, right: r.getBoundingClientRect().right };
    });
    expect(row.scrolled).toBeGreaterThan(0);
    // The item must end at least 24 px inside its scroller's right edge, not merely be in view.
    expect((await rectOf(page, 'f7')).right).toBeLessThanOrEqual(row.right - 24);
    await move(page, 'down');
    await still(page);
    // Which of the second row's items lies below depends on the scroll, so only the pattern is
    // checked here; the exact id is kept for the comparison after the reload.
    const below = await current(page);
    expect(below).toMatch(/^s\d+$/);

    // A second injection only refreshes: one ring, the same object.
    await page.evaluate(() => ((window as any).__tvnav.mark = 1));
    await page.addScriptTag({ url: '/tvnav.js' });
    expect(await page.evaluate(() => document.querySelectorAll('#__tvnav_ring').length)).toBe(1);
    expect(await page.evaluate(() => (window as any).__tvnav.mark)).toBe(1);

    // The same page later in the run: its remembered item, by its link.
    await page.reload();
    await page.waitForFunction(() => !!(window as any).__tvnav);
    expect(await current(page)).toBe(below);
  });

  it('takes a link that wraps a picture and a title as one stop; inner targets and a 10×30 link are none', async () => {
    const page = await open('cards');
    expect(await current(page)).toBe('c1');
    await move(page, 'right');
    await move(page, 'right');
    await move(page, 'right');
    await move(page, 'left');
    // Four presses add only three stops after c1: the third Right finds nothing beyond c3 and
    // sends no event. A stop on an inner target or the small link would show as an extra id.
    expect(await visited(page)).toEqual(['c1', 'c2', 'c3', 'c2']);
  });

  it('makes a text field current without focusing it, skips a disabled button, and remembers by index', async () => {
    const page = await open('form');
    expect(await current(page)).toBe('search');
    await move(page, 'down');
    expect(await current(page)).toBe('name');
    expect(await active(page)).not.toBe('name');
    const tap = JSON.parse((await ok(page))!);
    const r = await rectOf(page, 'name');
    // Three digits allow a difference of 0.0005, which is 0.64 px of the 1280 px width.
    expect(tap.x).toBeCloseTo((r.left + r.right) / 2 / W, 3);
    expect(tap.y).toBeCloseTo((r.top + r.bottom) / 2 / H, 3);
    await move(page, 'down');
    expect(await current(page)).toBe('send');
    await page.reload();
    await page.waitForFunction(() => !!(window as any).__tvnav);
    expect(await current(page)).toBe('send');
  });

  it('scrolls a text page by 60 % instead of jumping far; a tall item ends at 12 %; OK on a cut or hidden item', async () => {
    const page = await open('text');
    expect(await current(page)).toBe('top');
    await move(page, 'down');
    await still(page);
    // 60 % of 720 is 432 px; a precision of -1 accepts less than 5 px either way.
    expect(await page.evaluate(() => window.scrollY)).toBeCloseTo(0.6 * H, -1);
    expect(await current(page)).toBe('top');
    for (let i = 0; i < 6 && (await current(page)) !== 'far'; i++) {
      await move(page, 'down');
      await still(page);
    }
    expect(await current(page)).toBe('far');
    await move(page, 'down');
    await still(page);
    expect(await current(page)).toBe('tall');
    expect((await rectOf(page, 'tall')).top).toBeCloseTo(0.12 * H, -1);

    // Cut by the window's top: the middle of the part in view.
    await page.evaluate(() => window.scrollBy(0, 300));
    await still(page);
    const r = await rectOf(page, 'tall');
    const tap = JSON.parse((await ok(page))!);
    expect(tap.x).toBeCloseTo((r.left + r.right) / 2 / W, 3);
    // After the scroll the item's top is above the window, so its visible part runs from 0 to its
    // bottom edge and the middle is half of that edge.
    expect(tap.y).toBeCloseTo(r.bottom / 2 / H, 3);

    // Out of the window: revealed, nothing tapped.
    await page.evaluate(() => window.scrollBy(0, 1200));
    await still(page);
    expect(await ok(page)).toBeNull();
    // That OK started a scroll back to the item, which must finish before its top is measured.
    await still(page);
    expect((await rectOf(page, 'tall')).top).toBeCloseTo(0.12 * H, -1);
  });

  it('skips targets that stopped being ones between two presses: a link without address, a tab index of −1', async () => {
    const page = await open('slides');
    expect(await current(page)).toBe('s1');
    await move(page, 'right');
    expect(await current(page)).toBe('s2');
    // the carousel turns: the slides ahead go inactive
    await page.evaluate(() => {
      document.getElementById('s3')!.removeAttribute('href');
      document.getElementById('s4')!.setAttribute('tabindex', '-1');
    });
    await move(page, 'right');
    // s3 has lost its address and s4 has a negative tab index, so one Right from s2 has to land on
    // s5.
    expect(await current(page)).toBe('s5');
    const tap = JSON.parse((await ok(page))!);
    const r = await rectOf(page, 's5');
    expect(tap.x).toBeCloseTo((r.left + r.right) / 2 / W, 3);
  });

  it('keeps the ring on an item that grows after the press, frame after frame', async () => {
    const page = await open('slides');
    await move(page, 'down');
    expect(await current(page)).toBe('grow');
    // Sampled after each frame's callbacks, from 0.2 s (the glide of the press is over) while the button grows.
    const gaps = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const ring = document.getElementById('__tvnav_ring')!;
          const item = document.getElementById('grow')!;
          const out: number[] = [];
          const t0 = performance.now();
          const frame = () =>
            setTimeout(() => {
              const a = ring.getBoundingClientRect();
              const b = item.getBoundingClientRect();
              // The ring stands 4 px outside the item: with the item's left edge at 100, the
              // ring's is expected at 96. The largest of the three differences is kept for the
              // frame.
              out.push(
                Math.max(
                  Math.abs(a.left + 4 - b.left),
                  Math.abs(a.right - 4 - b.right),
                  Math.abs(a.bottom - 4 - b.bottom),
                ),
              );
              // The clock started before the 200 ms wait, so sampling lasts about 300 ms.
              if (performance.now() - t0 < 500) requestAnimationFrame(frame);
              else resolve(out);
            }, 0);
          setTimeout(() => requestAnimationFrame(frame), 200);
        }),
    );
    // Without enough samples the next check would prove nothing, as the maximum of an empty list
    // is minus infinity.
    expect(gaps.length).toBeGreaterThan(5);
    expect(Math.max(...gaps)).toBeLessThan(1);
  });

  it('passes over an inline frame for the first item, and never focuses it', async () => {
    const page = await open('frame');
    expect(await current(page)).toBe('below');
    // The frame is passed over only as the starting item; Up still reaches it.
    await move(page, 'up');
    expect(await current(page)).toBe('player');
    expect(await active(page)).not.toBe('player');
    const tap = JSON.parse((await ok(page))!);
    expect(tap.x).toBeCloseTo((40 + 320) / W, 2);
  });

  it('scrolls a page with no target by 60 %, downwards for left and right too; OK taps nothing', async () => {
    const page = await open('empty');
    await move(page, 'left');
    await still(page);
    // Left goes down to 432 px, Right on to 864, and Up back to 432.
    expect(await page.evaluate(() => window.scrollY)).toBeCloseTo(0.6 * H, -1);
    await move(page, 'right');
    await still(page);
    expect(await page.evaluate(() => window.scrollY)).toBeCloseTo(1.2 * H, -1);
    await move(page, 'up');
    await still(page);
    expect(await page.evaluate(() => window.scrollY)).toBeCloseTo(0.6 * H, -1);
    expect(await ok(page)).toBeNull();
  });
});
