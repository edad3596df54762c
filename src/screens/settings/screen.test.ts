/*
 * Drives the real settings screen through simulated key presses and checks what the page then
 * shows: the heading, the active tab, the rows and the focused label. Most cases turn on the gap
 * between the focus reaching a tab and that tab's section being built, so they fake the timers
 * before opening the screen and advance them by exact amounts. The section registry is one shared
 * array, so a case that alters it does so before opening and undoes it when the test finishes. The
 * last groups check the choice dialog, a single row and the version without following that path.
 */
import { App } from '../../core/app';
import { press } from '../../test/modal-page';
import {
  activeTab,
  dialogChoices,
  heading,
  labels,
  openSettings,
  rows,
  setupSettings,
  tabs,
} from '../../test/settings-page';
import '../../i18n/fr';
import {
  pickSetting,
  type SectionContext,
  type SettingsSection,
  settingRow,
  settingsSections,
  sortSections,
} from './sections';

const t = (k: string) => App.t(k);
/**
 * Reads a row's label or a tab's, whichever holds the focus, so one helper shows on which side the
 * focus is. No focus, no label and an empty label all give null.
 */
const focusedLabel = () => App.focus.current()?.querySelector('.set-label, .set-tab-label')?.textContent || null;
const section = (id: string) => settingsSections.find((s) => s.id === id)!;

/** Spies on every section's render, keeping what it does. */
function spyRenders(): Record<string, ReturnType<typeof vi.fn>> {
  const spies: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const s of settingsSections) {
    const real = s.render;
    // The spy still calls the real render, so headings and rows appear as usual. The screen looks
    // up `render` at each build, so spies must be in place before the build they are to count.
    spies[s.id] = vi.fn((box: HTMLElement, ctx: SectionContext) => real(box, ctx));
    s.render = spies[s.id] as unknown as SettingsSection['render'];
    onTestFinished(() => {
      s.render = real;
    });
  }
  return spies;
}

/** A section added for one test, with as many rows as `count` says. */
function addTestSection(): { count: number; ctx: SectionContext | null; keys: string[]; handle: boolean } {
  // This object is read again at each render and key press, so a test can change `count` or
  // `handle` while the screen is open.
  const state = { count: 5, ctx: null as SectionContext | null, keys: [] as string[], handle: false };
  // The registry was sorted when the screen module loaded, so this section stays last. Push it
  // before opening: the tabs are drawn from the registry at that moment.
  settingsSections.push({
    id: 'test',
    icon: 'info',
    label: 'Test',
    render(box, ctx) {
      state.ctx = ctx;
      for (let i = 0; i < state.count; i++) box.appendChild(settingRow('Row ' + i, null, () => {}));
      // Each build clears the handler before rendering, so the section has to set it again here.
      ctx.keyHandler = (rec) => {
        state.keys.push(rec.name);
        return state.handle;
      };
    },
  });
  onTestFinished(() => {
    // Removes whatever is last, which is the test section only as long as nothing was pushed after
    // it.
    settingsSections.splice(settingsSections.length - 1, 1);
  });
  return state;
}

beforeEach(() => {
  setupSettings();
  // Many expectations are literal English texts, and one test below switches to French.
  App.i18n.setLang('en');
});
afterEach(() => vi.useRealTimers());

describe('the settings screen', () => {
  it('opens on the first tab with its rows, tabs in their fixed order, hidden ones left out', () => {
    openSettings();
    expect(heading()).toBe('Sources');
    expect(activeTab()).toBe('Sources');
    expect(focusedLabel()).toBe('Sources');
    expect(tabs().map((x) => x.textContent)).toEqual([
      'Sources',
      'Playback',
      'TV guide',
      'Categories',
      'Parental control',
      t('kids.space'),
      t('tvapps.settings'),
      'Language',
      'Date & time',
      'Weather',
      'News',
      t('prayer.title'),
      t('quran.title'),
      t('settings.appearance'),
      'Phone & backup',
      'Storage',
      'About',
    ]);
    // Sections are asked whether they are hidden when the tabs are drawn, so the screen is left
    // and opened again for the flags to count. The five flags take the 17 tabs down to 12.
    App.router.back();
    Object.assign(App.config, { KIDS: false, WEATHER: false, PRAYER: false, PHONE: false, LAUNCHER: false });
    openSettings();
    expect(tabs().map((x) => x.textContent)).toEqual([
      'Sources',
      'Playback',
      'TV guide',
      'Categories',
      'Parental control',
      'Language',
      'Date & time',
      'News',
      t('quran.title'),
      t('settings.appearance'),
      'Storage',
      'About',
    ]);
  });

  it('sorts the registry by the tab order once; sections it does not name come last', () => {
    const saved = settingsSections.slice();
    onTestFinished(() => {
      // Emptied in place, because the screen and the sort hold this same array.
      settingsSections.length = 0;
      settingsSections.push(...saved);
    });
    const make = (id: string): SettingsSection => ({ id, icon: 'info', label: id, render() {} });
    settingsSections.length = 0;
    // Ranks here are x 18, about 17, quran 13, y 18, sources 0 and time 9. The tie between x and y
    // is settled by their positions, 0 and 3.
    settingsSections.push(make('x'), make('about'), make('quran'), make('y'), make('sources'), make('time'));
    sortSections();
    expect(settingsSections.map((s) => s.id)).toEqual(['sources', 'time', 'quran', 'about', 'x', 'y']);
  });

  it('holding Down over the tabs marks each one and builds only the tab where the focus stops, 250 ms later', async () => {
    vi.useFakeTimers();
    const renders = spyRenders();
    openSettings();
    const marked: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      press('down', { repeat: true });
      marked.push(activeTab());
      expect(heading()).toBe('Sources');
      // Presses fall at 0, 80, 160 and 240 ms, and each restarts the 250 ms wait, so none of the
      // first three runs out.
      await vi.advanceTimersByTimeAsync(80);
    }
    expect(marked).toEqual(['Playback', 'TV guide', 'Categories', 'Parental control']);
    // The loop ended 80 ms after the last press. Another 169 ms makes 249, one short of the build.
    await vi.advanceTimersByTimeAsync(250 - 80 - 1);
    expect(heading()).toBe('Sources');
    await vi.advanceTimersByTimeAsync(1);
    expect(heading()).toBe('Parental control');
    expect(focusedLabel()).toBe('Parental control');
    for (const id of ['playback', 'guide', 'categories']) expect(renders[id]).not.toHaveBeenCalled();
    expect(renders.parental).toHaveBeenCalledTimes(1);
  });

  it('a single step builds 120 ms later; Right before then builds at once and enters on the first row', async () => {
    vi.useFakeTimers();
    openSettings();
    press('down');
    await vi.advanceTimersByTimeAsync(119);
    expect(heading()).toBe('Sources');
    await vi.advanceTimersByTimeAsync(1);
    expect(heading()).toBe('Playback');

    press('down');
    await vi.advanceTimersByTimeAsync(50);
    expect(heading()).toBe('Playback');
    // With 70 ms still to wait, the key handler builds the pending section before the focus moves.
    // Otherwise Right would land on a Playback row that is about to be replaced.
    press('right');
    expect(heading()).toBe('TV guide');
    expect(focusedLabel()).toBe('Update TV guide now');
  });

  it('OK on a tab builds it and moves to its first row', async () => {
    vi.useFakeTimers();
    openSettings();
    press('down');
    press('ok');
    // No time has been advanced, so the build comes from the key and not from the timer.
    expect(heading()).toBe('Playback');
    expect(focusedLabel()).toBe('Default picture format');
  });

  it('Back from a row goes to its tab, Right comes back to that row, a second Back leaves', async () => {
    vi.useFakeTimers();
    openSettings('playback');
    press('right');
    press('down');
    press('down');
    expect(focusedLabel()).toBe('Subtitle languages');
    expect(press('back')).toBe(true);
    expect(focusedLabel()).toBe('Playback');
    // The section shown is still Playback, so nothing is rebuilt and the remembered row is still
    // in the page to return to.
    press('right');
    expect(focusedLabel()).toBe('Subtitle languages');
    press('back');
    // With the focus on a tab the screen declines Back, and the router leaves it.
    press('back');
    expect(App.router.currentName()).toBe('test');
  });

  it('a hidden section given at opening shows its rows with no tab of its own, then the first tab after 120 ms', async () => {
    vi.useFakeTimers();
    App.config.KIDS = false;
    // The section to build is looked up in the whole registry, hidden or not; only the tabs skip
    // hidden ones.
    openSettings('kids');
    expect(heading()).toBe(t('kids.space'));
    expect(labels()[0]).toBe(t('kids.enter'));
    expect(tabs().map((x) => x.textContent)).not.toContain(t('kids.space'));
    // the focus lands on the first tab, which becomes the active one
    expect(focusedLabel()).toBe('Sources');
    expect(document.querySelectorAll('.set-tab.active')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(119);
    // The tab mark has already moved to Sources while the content still waits for its timer.
    expect(heading()).toBe(t('kids.space'));
    await vi.advanceTimersByTimeAsync(1);
    expect(heading()).toBe('Sources');
    expect(activeTab()).toBe('Sources');
  });

  it('an unknown section builds the first one at once', () => {
    openSettings('nowhere');
    expect(heading()).toBe('Sources');
    expect(focusedLabel()).toBe('Sources');
  });

  it('refresh keeps the position, clamped to the last row; rerender goes to the first', () => {
    const s = addTestSection();
    openSettings('test');
    press('right');
    for (let i = 0; i < 3; i++) press('down');
    expect(focusedLabel()).toBe('Row 3');
    s.ctx!.refresh();
    expect(focusedLabel()).toBe('Row 3');
    s.count = 2;
    // The focus was at position 3 and two rows remain, so it is clamped to 1.
    s.ctx!.refresh();
    expect(rows()).toHaveLength(2);
    expect(focusedLabel()).toBe('Row 1');
    s.ctx!.rerender();
    expect(focusedLabel()).toBe('Row 0');
    // with the focus on a tab, refresh lands on the first row
    press('back');
    // A focused tab is not among the rows, so its position is -1, which clamps to 0.
    s.ctx!.refresh();
    expect(focusedLabel()).toBe('Row 0');
  });

  it("gives keys to the section's handler only while the focus is in its content, and forgets it on the next build", async () => {
    vi.useFakeTimers();
    const s = addTestSection();
    openSettings('test');
    press('yellow');
    expect(s.keys).toEqual([]);
    press('right');
    s.handle = true;
    expect(press('yellow')).toBe(true);
    s.handle = false;
    expect(press('red')).toBe(false);
    // Back too goes to the section first; unhandled, it returns to the tab
    press('back');
    expect(s.keys).toEqual(['yellow', 'red', 'back']);
    expect(focusedLabel()).toBe('Test');
    App.focus.set(tabs()[1]);
    press('ok');
    expect(heading()).toBe('Playback');
    // OK moved the focus into Playback's content, so it is the cleared handler, not the focus,
    // that keeps this key from the test section.
    press('yellow');
    expect(s.keys).toEqual(['yellow', 'red', 'back']);
  });

  it('rebuild draws the tabs and the section again in the new language', () => {
    const s = addTestSection();
    openSettings('test');
    App.i18n.setLang('fr');
    s.ctx!.rebuild();
    expect(document.querySelector('.set-title')!.textContent).toBe(App.t('menu.settings'));
    expect(tabs()[1].textContent).toBe(App.t('settings.playback'));
    // Without this, the check above would also pass if the language had never changed.
    expect(App.t('settings.playback')).not.toBe('Playback');
    expect(focusedLabel()).toBe('Row 0');
  });

  it('leaving before the delayed build fires builds nothing more', async () => {
    vi.useFakeTimers();
    const renders = spyRenders();
    openSettings();
    press('down');
    App.router.back();
    // Longer than both delays, so a timer that outlived the screen would have fired by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(renders.playback).not.toHaveBeenCalled();
  });
});

describe('pickSetting', () => {
  it('ticks by strict equality: a stored "5" against 0 and 5 ticks nothing and focuses the first', async () => {
    openSettings();
    App.settings.set('remindBefore', '5');
    const after = vi.fn();
    pickSetting(
      'Heads-up',
      'remindBefore',
      [
        { label: 'No', value: 0 },
        { label: 'Five', value: 5 },
      ],
      after,
    );
    expect(dialogChoices()).toEqual([
      { label: 'No', ticked: false },
      { label: 'Five', ticked: false },
    ]);
    expect(App.focus.current()!.textContent).toBe('No');
    press('back');
    // The pick is handled in a promise callback, which must get its turn before checking that
    // nothing was written.
    await Promise.resolve();
    expect(App.settings.get('remindBefore')).toBe('5');
    expect(after).not.toHaveBeenCalled();
  });

  it('writes even a pick equal to the stored value, then runs the follow-up', async () => {
    openSettings();
    const events: unknown[] = [];
    // Subscribed before the pick, since the event is the only sign of a write that leaves the
    // value the same.
    App.bus.on('settings:aspect', (v) => events.push(v));
    const after = vi.fn();
    pickSetting(
      'Format',
      'aspect',
      [
        { label: 'Original', value: 'auto' },
        { label: 'Fill', value: 'fill' },
      ],
      after,
    );
    expect(dialogChoices()[0].ticked).toBe(true);
    expect(App.focus.current()!.textContent).toBe('Original');
    press('ok');
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['auto']);
    expect(after).toHaveBeenCalledWith('auto');
  });
});

describe('settingRow', () => {
  it('shows label, second line and value as text, and an empty value when none is given', () => {
    const r = settingRow('<b>Name</b>', null, () => {}, { sub: '<i>x</i>', icon: 'star' });
    expect(r.querySelector('.set-label')!.textContent).toBe('<b>Name</b>');
    expect(r.querySelector('.set-sub')!.textContent).toBe('<i>x</i>');
    // The markup given as label and second line created no elements, so both went in as text.
    expect(r.querySelector('b, i')).toBeNull();
    expect(r.querySelector('.set-value')!.textContent).toBe('');
    expect(r.querySelector('.set-icon svg')).not.toBeNull();
  });
});

describe('version', () => {
  it('is on the application object for the online manager', () => {
    expect(App.VERSION).toBe('1.3.0');
    // The registry holds the translation key, not the text. It is translated at each drawing,
    // which lets a rebuild change the language.
    expect(section('sources').label).toBe('settings.sources');
  });
});
