/*
 * Drives the settings screen by keys alone once it is open, comparing two readings throughout: the
 * heading of the panel on show and the label of the focused element. They part while Down is held
 * over the tabs and meet again after the key is released. The test then enters a panel, flips one
 * setting, checks it both on screen and in localStorage, and backs out one level at a time to the
 * screen it started from.
 */
import type { Page } from 'playwright-core';
import { appUrl, keepScreenshot, openPage } from './browser';

// Settings in the built app at 1920×1080, driven by remote keys.

const booted = (page: Page) => page.waitForFunction(() => document.body.classList.contains('ready'));
const heading = (page: Page) => page.textContent('.set-heading');
/**
 * Covers both a tab and a settings row; null when nothing has the focus or the focused element
 * holds neither label.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(
    () => (window as any).App.focus.current()?.querySelector('.set-label, .set-tab-label')?.textContent ?? null,
  );
const screenName = (page: Page) => page.evaluate(() => (window as any).App.router.currentName());

describe('Settings in the browser', () => {
  it('holds Down over the tabs, enters Playback, switches the live preview and leaves with Back', async () => {
    const { page, context, errors } = await openPage(appUrl());
    await booted(page);
    const first = await screenName(page);
    await page.evaluate(() => (window as any).App.router.go('settings'));
    // the screen's slide-in
    await page.waitForTimeout(250);
    expect(await heading(page)).toBe('Sources');
    expect(await focusedLabel(page)).toBe('Sources');

    // Held: the first press, then repeats; nothing is built on the way.
    const passed: (string | null)[] = [];
    // Repeated down calls with no up between them reach the page as auto-repeat of one held key.
    // The focus moves at each, while the heading must stay on the first tab.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.down('ArrowDown');
      passed.push(await focusedLabel(page));
      expect(await heading(page)).toBe('Sources');
      await page.waitForTimeout(90);
    }
    await page.keyboard.up('ArrowDown');
    expect(passed).toEqual(['Playback', 'TV guide', 'Categories', 'Parental control']);
    await page.waitForFunction(() => document.querySelector('.set-heading')?.textContent === 'Parental control');

    // Parental control is the fifth tab and Playback the second, so three presses.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('Playback');
    await page.keyboard.press('ArrowRight');
    expect(await heading(page)).toBe('Playback');
    expect(await focusedLabel(page)).toBe('Default picture format');
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Live TV: preview first');
    const value = () =>
      page.evaluate(() => (window as any).App.focus.current().querySelector('.set-value').textContent);
    expect(await value()).toBe('On');
    await page.keyboard.press('Enter');
    expect(await value()).toBe('Off');
    // With nothing stored the fallback object gives undefined, which fails the check for false;
    // the change must really have been written.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('iptv.settings') || '{}').livePreview);
    expect(stored).toBe(false);
    // The splash element has to be out of the document, or it could appear in the screenshot.
    await page.waitForFunction(() => !document.getElementById('boot-splash'));
    await keepScreenshot(page, 'settings-playback');

    // The first Back returns from the row to its tab, the second leaves the screen.
    await page.keyboard.press('Escape');
    expect(await focusedLabel(page)).toBe('Playback');
    await page.keyboard.press('Escape');
    expect(await screenName(page)).toBe(first);
    expect(errors).toEqual([]);
    await context.close();
  });
});
