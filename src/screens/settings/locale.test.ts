/*
 * Checks the language and time sections by opening them, picking from their dialogs and reading
 * back both the stored setting and the redrawn page. A language change has to reach the tabs and
 * heading as well as the row, while a zone change has to move the clock shown beside it. The time
 * tests freeze the date and count on the test machine being in the Paris zone.
 */
import { App } from '../../core/app';
import { pick } from '../../test/modal-page';
import {
  activeTab,
  dialogChoices,
  heading,
  labels,
  openSettings,
  select,
  settle,
  setupSettings,
  valueAt,
} from '../../test/settings-page';
import '../../i18n/fr';
import '../../i18n/ar';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const focusedLabel = () => App.focus.current()?.querySelector('.set-label')?.textContent || null;

beforeEach(() => {
  setupSettings();
  App.i18n.setLang('en');
});
afterEach(() => {
  // App is shared between tests, so Arabic must not outlive the one that picked it.
  App.i18n.setLang('en');
  vi.useRealTimers();
});

describe('the language section', () => {
  it('offers the languages by their own names; Arabic redraws the tabs and the section in Arabic', async () => {
    openSettings('language');
    expect(labels()).toEqual(['Language']);
    expect(valueAt('Language')).toBe('English');
    select('Language');
    await settle();
    // The tick follows the stored setting, not the language in use, so the expectation reads the
    // setting too.
    expect(dialogChoices()).toEqual([
      { label: 'English', ticked: App.settings.get('lang') === 'en' },
      { label: 'Français', ticked: App.settings.get('lang') === 'fr' },
      { label: 'العربية', ticked: false },
    ]);
    pick('العربية');
    await settle();
    expect(App.settings.get('lang')).toBe('ar');
    expect(App.i18n.lang()).toBe('ar');
    expect(heading()).toBe(t('settings.language'));
    expect(activeTab()).toBe(t('settings.language'));
    // Were the two texts equal, the heading and tab checks above would pass without any redraw.
    expect(t('settings.language')).not.toBe('Language');
    expect(valueAt(t('settings.language'))).toBe('العربية');
    expect(focusedLabel()).toBe(t('settings.language'));
  });
});

describe('the time section', () => {
  it('offers "auto" with the TV’s zone, then 32 zones in order; GMT+5:45 is stored as 345', async () => {
    // Only Date is faked; real timers keep running, so settle() can still finish.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 15, 10, 0), toFake: ['Date'] });
    App.settings.set('tz', 'auto');
    openSettings('time');
    // the tests run in Paris: GMT+1 in January
    const auto = t('tz.auto', { tz: 'GMT+1' });
    expect(labels()).toEqual([t('settings.tz'), t('settings.time.now')]);
    expect(valueAt(t('settings.tz'))).toBe(auto);
    expect(valueAt(t('settings.time.now'))).toBe('Thursday, January 15 · 11:00');
    select(t('settings.tz'));
    await settle();
    const zones = dialogChoices().map((c) => c.label);
    // 27 whole hours from -12 to +14, five zones with minutes, and "auto" in front: 33.
    expect(zones).toHaveLength(33);
    expect(zones.slice(0, 3)).toEqual([auto, 'GMT-12', 'GMT-11']);
    // "auto" is index 0 and GMT-12 index 1, which puts GMT-1 at 12.
    expect(zones.slice(12, 26)).toEqual([
      'GMT-1',
      'GMT',
      'GMT+1',
      'GMT+2',
      'GMT+3',
      'GMT+3:30',
      'GMT+4',
      'GMT+4:30',
      'GMT+5',
      'GMT+5:30',
      'GMT+5:45',
      'GMT+6',
      'GMT+7',
      'GMT+8',
    ]);
    expect(zones.slice(27)).toEqual(['GMT+9:30', 'GMT+10', 'GMT+11', 'GMT+12', 'GMT+13', 'GMT+14']);
    pick('GMT+5:45');
    await settle();
    // 5 × 60 + 45 = 345, and 10:00 UTC moved by that much is 15:45.
    expect(App.settings.get('tz')).toBe(345);
    expect(valueAt(t('settings.tz'))).toBe('GMT+5:45');
    expect(valueAt(t('settings.time.now'))).toBe('Thursday, January 15 · 15:45');
    expect(App.util.clock(Date.now())).toBe('15:45');
  });

  it('takes the TV’s zone when the section is built, summer time included', () => {
    // Month 6 is July, when Paris is two hours ahead.
    vi.useFakeTimers({ now: Date.UTC(2026, 6, 15, 10, 0), toFake: ['Date'] });
    App.settings.set('tz', 'auto');
    openSettings('time');
    expect(valueAt(t('settings.tz'))).toBe(t('tz.auto', { tz: 'GMT+2' }));
  });
});
