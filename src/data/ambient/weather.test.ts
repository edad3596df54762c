import { start as startCloud } from '../../../tools/cloud/server.mjs';
import { App } from '../../core/app';
import { choosePlace, clearLog, requests, resetAmbient, useFixtures } from '../../test/ambient';
import { type Place, weather } from './weather';

const fx = useFixtures();
let cloud: { url: string; close(): Promise<void> };
beforeAll(async () => {
  cloud = await startCloud({ port: 0 });
});
afterAll(() => cloud.close());

const geoAnswers = (a: 'city' | 'none' | 'fail') => fetch(cloud.url + '/__geo/' + a);
const forecasts = () => requests(fx.server(), 'forecast');
const HOUR_MS = 3600000;

beforeEach(async () => {
  resetAmbient(fx.hosts());
  App.config.CLOUD_URL = cloud.url;
  clearLog(fx.server());
  await geoAnswers('city');
});
afterEach(() => {
  weather.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('unit', () => {
  it.each([
    { setting: 'auto', cc: 'US', want: 'F' },
    { setting: 'auto', cc: 'PW', want: 'F' },
    { setting: 'auto', cc: 'MA', want: 'C' },
    { setting: 'auto', cc: null, want: 'C' },
    { setting: 'C', cc: 'US', want: 'C' },
    { setting: 'F', cc: 'MA', want: 'F' },
    { setting: 'kelvin', cc: 'US', want: 'F' },
  ])('tempUnit $setting in $cc gives $want', ({ setting, cc, want }) => {
    App.settings.set('tempUnit', setting);
    if (cc) choosePlace(cc, 10, 10);
    expect(weather.unit()).toBe(want);
  });
});

describe('data and refresh', () => {
  it('fetches for the chosen city, then reuses the data for a place within 0.005° and not beyond', async () => {
    choosePlace('MA', 33.571, -7.589);
    const d = await weather.refresh();
    expect(d).toMatchObject({ key: '33.57,-7.59,C', now: { day: true }, place: { lat: 33.571 } });
    expect(d!.days).toHaveLength(4);
    expect(d!.days[0]).toEqual({
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      code: expect.any(Number),
      min: expect.any(Number),
      max: expect.any(Number),
    });
    expect(forecasts()).toHaveLength(1);

    choosePlace('MA', 33.574, -7.594);
    expect(weather.data()).toEqual(d);
    expect(weather.data()!.key).toBe('33.57,-7.59,C');
    expect(await weather.refresh()).toEqual(d);
    expect(forecasts()).toHaveLength(1);

    choosePlace('MA', 33.576, -7.594);
    expect(weather.data()).toBeNull();
  });

  it('a unit switch makes the data null at once, and the next refresh fetches however young the data', async () => {
    choosePlace('MA', 33.57, -7.59);
    const c = await weather.refresh();
    App.settings.set('tempUnit', 'F');
    expect(weather.data()).toBeNull();
    const f = await weather.refresh();
    expect(f!.key).toBe('33.57,-7.59,F');
    expect(f!.now.temp).toBe(Math.round((c!.now.temp * 9) / 5 + 32));
    expect(forecasts()[1]).toContain('&temperature_unit=fahrenheit');
    expect(forecasts()[0]).not.toContain('temperature_unit');
  });

  it('asks again after 30 minutes, or when forced; a failed forecast keeps the data', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 2, 20, 12));
    choosePlace('MA', 33.57, -7.59);
    const first = await weather.refresh();
    vi.setSystemTime(Date.UTC(2026, 2, 20, 12, 29));
    await weather.refresh();
    await weather.refresh(true);
    vi.setSystemTime(Date.UTC(2026, 2, 20, 13));
    await weather.refresh();
    expect(forecasts()).toHaveLength(3);

    const kept = weather.data();
    App.config.HOSTS.forecast = fx.server().url + '/forecast/nodaily';
    expect(await weather.refresh(true)).toBeNull();
    expect(App.diag.list().pop()).toMatchObject({ type: 'weather: failed', d: { err: 'bad data' } });
    expect(weather.data()).toEqual(kept);
    expect(first!.key).toBe(kept!.key);
  });

  it('is off without the build switch or with the setting, whatever is stored', async () => {
    choosePlace('MA', 33.57, -7.59);
    await weather.refresh();
    App.settings.set('weather', false);
    expect(weather.data()).toBeNull();
    expect(await weather.refresh(true)).toBeNull();
    App.settings.set('weather', true);
    App.config.WEATHER = false;
    expect(await weather.refresh(true)).toBeNull();
    expect(forecasts()).toHaveLength(1);
  });
});

describe('the automatic place', () => {
  it('takes the located city, keeps it 24 hours, then asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 2, 20, 8));
    const geo = vi.spyOn(App.cloudApi, 'geo');
    const d = await weather.refresh();
    expect(d!.place).toEqual({
      name: 'Casablanca',
      region: 'Casablanca-Settat',
      country: 'MA',
      cc: 'MA',
      lat: 33.5883,
      lon: -7.6114,
      auto: true,
    });
    expect(App.store.get('weather.auto', null)).toEqual({ t: Date.UTC(2026, 2, 20, 8), place: d!.place });
    expect(weather.place()).toEqual(d!.place);
    vi.setSystemTime(Date.UTC(2026, 2, 21, 7, 59));
    await weather.refresh(true);
    expect(geo).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.UTC(2026, 2, 21, 8));
    await weather.refresh(true);
    expect(geo).toHaveBeenCalledTimes(2);
  });

  it('remembers "no city" as null for 24 hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 2, 20, 8));
    await geoAnswers('none');
    const geo = vi.spyOn(App.cloudApi, 'geo');
    expect(await weather.refresh()).toBeNull();
    expect(App.store.get('weather.auto', null)).toEqual({ t: Date.UTC(2026, 2, 20, 8), place: null });
    vi.setSystemTime(Date.UTC(2026, 2, 20, 8) + 23 * HOUR_MS);
    expect(await weather.refresh(true)).toBeNull();
    expect(geo).toHaveBeenCalledTimes(1);
    expect(forecasts()).toEqual([]);
  });

  it('a failed lookup keeps the old place however old, stores nothing and asks again next time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 2, 20, 8));
    const old: Place = { name: 'Rabat', region: '', country: 'MA', cc: 'MA', lat: 34.01, lon: -6.83, auto: true };
    App.store.set('weather.auto', { t: Date.UTC(2025, 0, 1), place: old });
    await geoAnswers('fail');
    const geo = vi.spyOn(App.cloudApi, 'geo');
    expect((await weather.refresh())!.place).toEqual(old);
    expect(App.diag.list()[0]).toMatchObject({ type: 'weather: geo failed', d: { err: 'server' } });
    expect(App.store.get('weather.auto', null)).toEqual({ t: Date.UTC(2025, 0, 1), place: old });
    await weather.refresh(true);
    expect(geo).toHaveBeenCalledTimes(2);
  });

  it('without an online manager there is no place, nothing is stored and nothing asked', async () => {
    App.config.CLOUD_URL = '';
    const geo = vi.spyOn(App.cloudApi, 'geo');
    expect(await weather.refresh()).toBeNull();
    expect(geo).not.toHaveBeenCalled();
    expect(App.store.get('weather.auto', 'none')).toBe('none');
  });
});

describe('one refresh at a time', () => {
  it('shares the running refresh; a forced call for another city gets a refresh for that city', async () => {
    App.config.HOSTS.forecast = fx.server().url + '/fault/slow-200/forecast';
    choosePlace('MA', 33.57, -7.59);
    const running = weather.refresh();
    expect(weather.refresh()).toBe(running);
    expect(weather.refresh(true)).toBe(running);

    choosePlace('FR', 48.85, 2.35);
    const forced = weather.refresh(true);
    expect(weather.refresh(true)).toBe(forced);
    // a plain call still gets the running one: the periodic refresh catches up
    expect(weather.refresh()).toBe(running);
    expect((await running)!.key).toBe('33.57,-7.59,C');
    expect((await forced)!.key).toBe('48.85,2.35,C');
    expect(weather.data()!.key).toBe('48.85,2.35,C');
    expect(forecasts()).toHaveLength(2);
  });
});

describe('conditions', () => {
  it.each([
    { code: 0, day: true, icon: 'sun', text: 'Clear' },
    { code: 0, day: false, icon: 'moon', text: 'Clear' },
    { code: 2, day: false, icon: 'cloud', text: 'Partly cloudy' },
    { code: 45, day: undefined, icon: 'fog', text: 'Fog' },
    { code: 57, day: true, icon: 'rain', text: 'Drizzle' },
    { code: '63', day: true, icon: 'rain', text: 'Rain' },
    { code: 82, day: true, icon: 'rain', text: 'Showers' },
    { code: 86, day: false, icon: 'snow', text: 'Snow' },
    { code: 96, day: true, icon: 'storm', text: 'Thunderstorm' },
    { code: 99, day: false, icon: 'storm', text: 'Thunderstorm' },
    ...[4, 20, 44, 50, 68, 83].map((code) => ({ code, day: true, icon: 'cloud', text: 'Cloudy' })),
    { code: 'x', day: true, icon: 'cloud', text: 'Cloudy' },
  ])('$code (day $day): $icon, $text', ({ code, day, icon, text }) => {
    expect(weather.cond(code, day)).toEqual({ icon, text });
  });
});

describe('choosing the city', () => {
  function answer(...picks: unknown[]) {
    const shown: { title?: string; options: { label: string; sub?: string; value: unknown; selected?: boolean }[] }[] =
      [];
    vi.spyOn(App.dialog, 'choose').mockImplementation(async (o: any) => {
      shown.push(o);
      return picks.shift() as any;
    });
    return shown;
  }

  it('searches, lists the hits in the service’s order and stores the picked city', async () => {
    App.i18n.setLang('fr');
    const shown = answer('search', 1);
    vi.spyOn(App.keyboard, 'open').mockResolvedValue('paris');
    expect(await weather.chooseCity()).toBe(true);
    expect(shown[0].options.map((o) => [o.label, o.value, !!o.selected])).toEqual([
      ['Automatique', 'auto', true],
      ['Rechercher une ville…', 'search', false],
    ]);
    expect(shown[1].options.map((o) => [o.label, o.sub])).toEqual([
      ['Paris', 'Île-de-France, France'],
      ['Paris', 'Texas, United States'],
    ]);
    expect(requests(fx.server(), 'geocoding')).toEqual(['/geocoding/v1/search?name=paris&count=8&language=fr']);
    expect(App.store.get('weather.place', null)).toEqual({
      name: 'Paris',
      region: 'Texas',
      country: 'United States',
      cc: 'US',
      lat: 33.66094,
      lon: -95.55551,
    });
    await vi.waitFor(() => expect(weather.data()!.key).toBe('33.66,-95.56,F'));
  });

  it('offers the chosen city and the located one; Automatic forgets the city', async () => {
    App.store.set('weather.auto', { t: Date.now(), place: { name: 'Casablanca', cc: 'MA', lat: 1, lon: 1 } });
    choosePlace('FR', 48.85, 2.35, 'Paris');
    App.store.set('weather.place', {
      ...App.store.get<object>('weather.place', {}),
      region: 'Île-de-France',
      country: 'France',
    });
    const shown = answer('city', 'auto', 'auto');
    expect(await weather.chooseCity()).toBe(false);
    expect(shown[0].options.map((o) => [o.label, o.sub, !!o.selected])).toEqual([
      ['Automatic (Casablanca)', undefined, false],
      ['Paris', 'Île-de-France, France', true],
      ['Search a city…', undefined, false],
    ]);
    expect(await weather.chooseCity()).toBe(true);
    expect(App.store.get('weather.place', null)).toBeNull();
    // Automatic again changes nothing
    expect(await weather.chooseCity()).toBe(false);
  });

  it.each([
    { name: 'nothing typed', typed: '  ', toast: null },
    { name: 'no city found', typed: 'Zzyzx', toast: ['No city found for “Zzyzx”', 'warn'] },
  ])('$name: no change', async ({ typed, toast }) => {
    answer('search');
    vi.spyOn(App.keyboard, 'open').mockResolvedValue(typed);
    const shown = vi.spyOn(App, 'toast').mockImplementation(() => {});
    expect(await weather.chooseCity()).toBe(false);
    expect(shown.mock.calls).toEqual(toast ? [toast] : []);
    expect(App.store.get('weather.place', null)).toBeNull();
  });

  it('a failed search tells why in the network’s words', async () => {
    App.config.HOSTS.geocoding = fx.server().url + '/fault/500/geocoding';
    answer('search');
    vi.spyOn(App.keyboard, 'open').mockResolvedValue('Rabat');
    const shown = vi.spyOn(App, 'toast').mockImplementation(() => {});
    expect(await weather.chooseCity()).toBe(false);
    expect(shown.mock.calls).toEqual([[App.net.message({ code: 'server', status: 500 }), 'error']]);
  });
  it('a city the full storage refuses is told, the earlier choice stays and nothing is asked for it', async () => {
    answer('search', 0);
    vi.spyOn(App.keyboard, 'open').mockResolvedValue('paris');
    const shown = vi.spyOn(App, 'toast').mockImplementation(() => {});
    const refresh = vi.spyOn(weather, 'refresh');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await weather.chooseCity()).toBe(false);
    expect(shown.mock.calls).toEqual([[App.t('err.full'), 'error']]);
    expect(App.store.get('weather.place', null)).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('start', () => {
  it('refreshes at once, on app:visible and every 30 minutes unless hidden', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const refresh = vi.spyOn(weather, 'refresh').mockResolvedValue(null);
    weather.start();
    App.bus.emit('app:visible');
    vi.advanceTimersByTime(30 * 60000);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    vi.advanceTimersByTime(30 * 60000);
    hidden.mockRestore();
    expect(refresh).toHaveBeenCalledTimes(3);
    weather.stop();
    App.bus.emit('app:visible');
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('does nothing without the build switch', () => {
    App.config.WEATHER = false;
    const refresh = vi.spyOn(weather, 'refresh');
    weather.start();
    App.bus.emit('app:visible');
    expect(refresh).not.toHaveBeenCalled();
  });
});
