/*
 * Exercises the settings map through the real `localStorage` and the app bus. Cases either change
 * a setting with `set` or write the stored text directly, as an earlier session or another window
 * would, then read back through `get`, `all` or the readers. Events and toasts are collected in
 * arrays so their number and order can be compared. The last table covers readers, which turn a
 * raw stored value into a usable one.
 */
import { App } from './app';
import './bus';
import { resetSettingsForTests, settings } from './settings';
import { forgetOutside, resetStoreForTests } from './store';

// Cases seed storage after these resets and expect their first read to see it, so no loaded map
// may survive here.
beforeEach(() => {
  resetStoreForTests();
  resetSettingsForTests();
});

describe('settings', () => {
  it('has exactly the 37 table keys on a fresh install; reader keys have no value', () => {
    const all = settings.all();
    expect(Object.keys(all)).toHaveLength(37);
    expect(all.accent).toBe('#3d8bfd');
    expect(all.epgRefreshHours).toBe(12);
    expect(settings.get('fbAlerts')).toBeUndefined();
    expect(settings.readers.onUnlessFalse('fbAlerts')).toBe(true);
    // `toBe` compares identity: two reads with no change between them must give the same object,
    // not a copy.
    expect(settings.all()).toBe(all);
  });

  it('stores the whole map with defaults on set and emits every time', () => {
    const seen: unknown[] = [];
    App.bus.on('settings:tz', (v) => seen.push(v));
    settings.set('tz', 60);
    // The repeated value matters: skipping equal values would leave `seen` at [60] instead of [60,
    // 60].
    settings.set('tz', 60);
    const stored = JSON.parse(localStorage.getItem('iptv.settings')!);
    expect(Object.keys(stored)).toHaveLength(37);
    expect(stored.tz).toBe(60);
    expect(seen).toEqual([60, 60]);
  });

  it('lays the stored map over the defaults and keeps unknown keys', () => {
    localStorage.setItem('iptv.settings', JSON.stringify({ theme: 'light', legacyKey: 5 }));
    expect(settings.get('theme')).toBe('light');
    expect(settings.get('legacyKey')).toBe(5);
    expect(settings.get('buffer')).toBe('normal');
  });

  it('a stored "__proto__" key is not laid over the map, whose keys stay its own', () => {
    // Raw text is needed, because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would omit it, while `JSON.parse` creates an own key.
    localStorage.setItem('iptv.settings', '{"__proto__": {"injected": 1, "theme": "light"}, "tz": 60}');
    const all = settings.all();
    expect([Object.getPrototypeOf(all), settings.get('injected'), settings.get('theme'), all.tz]).toEqual([
      Object.prototype,
      undefined,
      'dark',
      60,
    ]);
  });

  it('a change made in another window is kept by the next change here', () => {
    settings.set('theme', 'light');
    const theirs = JSON.parse(localStorage.getItem('iptv.settings')!);
    localStorage.setItem('iptv.settings', JSON.stringify({ ...theirs, lang: 'ar' }));
    // The direct write above bypasses the store, so it is told to drop what it holds; `lang`
    // survives only if `set` then builds on the newly read map.
    forgetOutside('iptv.settings');
    settings.set('buffer', 'high');
    expect(JSON.parse(localStorage.getItem('iptv.settings')!)).toMatchObject({
      theme: 'light',
      lang: 'ar',
      buffer: 'high',
    });
  });

  it('a change the full storage refuses is told, and the earlier value stays without an event', () => {
    const toasts: unknown[][] = [];
    const was = { toast: App.toast, t: App.t };
    App.toast = ((...a: unknown[]) => toasts.push(a)) as typeof App.toast;
    // Returning the key itself lets the toast be checked as 'err.full', whatever the wording.
    App.t = ((k: string) => k) as typeof App.t;
    const seen: unknown[] = [];
    const off = App.bus.on('settings:theme', (v) => seen.push(v));
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(settings.set('theme', 'light')).toBe(false);
    spy.mockRestore();
    off();
    Object.assign(App, was);
    expect(settings.get('theme')).toBe('dark');
    expect(seen).toEqual([]);
    expect(toasts).toEqual([['err.full', 'error']]);
  });

  it('falls back to the defaults when the stored value is unreadable', () => {
    localStorage.setItem('iptv.settings', 'not json');
    expect(settings.get('theme')).toBe('dark');
  });

  it.each([
    { lang: 'fr-FR', want: 'fr' },
    { lang: 'FR', want: 'fr' },
    { lang: 'ar-MA', want: 'en' },
    { lang: 'en-US', want: 'en' },
  ])('takes language $want on a TV set to $lang', ({ lang, want }) => {
    const spy = vi.spyOn(navigator, 'language', 'get').mockReturnValue(lang);
    // `beforeEach` has already run under the real language, so the reset is repeated with the mock
    // in place.
    resetSettingsForTests();
    expect(settings.get('lang')).toBe(want);
    spy.mockRestore();
  });

  // Values go in through `set` as they are, and the reader does the correcting: 'weird' gives 30
  // seconds, and ['bourse', 'maroc', 'x'] loses 'x' and comes back with 'maroc' first, so the
  // stored order is not kept.
  it.each([
    { key: 'epgRefreshHours', value: 0, read: 'epgRefreshHours', want: 12 },
    { key: 'epgRefreshHours', value: 24, read: 'epgRefreshHours', want: 24 },
    { key: 'buffer', value: 'high', read: 'bufferSeconds', want: 60 },
    { key: 'buffer', value: 'weird', read: 'bufferSeconds', want: 30 },
    { key: 'newsCats', value: [], read: 'newsCats', want: ['maroc', 'monde', 'sport', 'eco'] },
    { key: 'newsCats', value: ['bourse', 'maroc', 'x'], read: 'newsCats', want: ['maroc', 'bourse'] },
    { key: 'newsSpeed', value: 'vfast', read: 'newsSpeedPx', want: 240 },
    { key: 'hijriAdjust', value: 2, read: 'hijriAdjust', want: 'auto' },
    { key: 'showQuran', value: 'yes', read: 'showQuran', want: 'auto' },
  ])('reader $read of $key = $value gives $want', ({ key, value, read, want }) => {
    settings.set(key, value);
    expect((settings.readers as any)[read]()).toEqual(want);
  });
});
