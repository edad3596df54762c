/*
 * Drives the weather, news, prayer and quran sections of the settings screen and checks rows, help
 * lines, stored settings and bus events. Places and weather data are written straight to the
 * store, and the refresh calls of the three fetching services are replaced by spies. The usual
 * path is to store a state, open the section, select a row, let promises settle, then compare both
 * the setting and the redrawn row. Where the order of events matters, a test holds a refresh open
 * with a promise it resolves by hand.
 */
import { App } from '../../core/app';
import '../../data/ambient/weather';
import '../../data/ambient/prayer';
import '../../data/ambient/hijri';
import '../../data/ambient/news';
import '../../data/quran/quran';
import type { Place, WeatherData } from '../../data/ambient/weather';
import { weatherKey } from '../../data/ambient/weather';
import { pick, press } from '../../test/modal-page';
import {
  type Doubles,
  helpLines,
  labels,
  openSettings,
  select,
  settle,
  setupSettings,
  subOf,
  valueAt,
} from '../../test/settings-page';
import '../../i18n/fr';
import '../../i18n/ar';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const RABAT: Place = { name: 'Rabat', region: '', country: 'Morocco', cc: 'MA', lat: 34.02, lon: -6.84 };
const BOSTON: Place = { name: 'Boston', region: '', country: 'United States', cc: 'US', lat: 42.36, lon: -71.06 };

/**
 * Stores a place as the automatic location would. The auto flag is what makes the city row show
 * the automatic label with the name in brackets instead of the bare name.
 */
const locate = (p: Place) => App.store.set('weather.auto', { t: Date.now(), place: { ...p, auto: true } });
const chooseCity = (p: Place) => App.store.set('weather.place', p);

/**
 * The key is built from the place and the unit in use. An automatic unit depends on the place, so
 * store the place first and the data after it.
 */
function storeData(p: Place, temp: number): WeatherData {
  const data = {
    t: Date.now(),
    key: weatherKey(p, App.weather.unit()),
    place: p,
    now: { temp, code: 0, day: true },
    days: [],
  };
  App.store.set('weather.data', data);
  return data;
}

let d: Doubles;
let refresh: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  d = setupSettings();
  App.i18n.setLang('en');
  App.settings.set('tz', 0);
  // Refreshes resolve at once without storing anything. A test that needs new data replaces this
  // with its own implementation.
  refresh = vi.spyOn(App.weather, 'refresh').mockResolvedValue(null);
  vi.spyOn(App.news, 'refresh').mockResolvedValue();
  vi.spyOn(App.hijri, 'refresh').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe('weather', () => {
  it('switched off leaves one row; on again it updates the weather and the data line comes back', async () => {
    chooseCity(RABAT);
    storeData(RABAT, 21.6);
    // Counts the event that tells the rest of the program about the weather. It is registered
    // before the first press so that no emission is missed.
    const told = vi.fn();
    App.bus.on('weather:updated', told);
    openSettings('weather');
    expect(labels()).toEqual([t('wx.onhome'), t('wx.city'), t('wx.units')]);
    // The stored 21.6 is rounded to 22 for display.
    expect(helpLines()).toEqual(['22° · ' + t('wx.c.clear') + ' · Rabat — ' + t('wx.credit')]);
    select(t('wx.onhome'));
    expect(App.settings.get('weather')).toBe(false);
    expect(labels()).toEqual([t('wx.onhome')]);
    // Switching off tells listeners once and fetches nothing.
    expect(told).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();

    // With the old data gone, the help line can only return through the data that arrives later.
    App.store.remove('weather.data');
    let arrive!: () => void;
    // Nothing is stored until arrive() is called. It writes the new data first and then resolves,
    // so the redraw that follows finds it.
    refresh.mockImplementation(() => new Promise((r) => (arrive = () => r(storeData(RABAT, 18)))));
    select(t('wx.onhome'));
    expect(refresh).toHaveBeenCalledWith(true);
    // The rows are back but the fetch is still open, so there is no data line yet.
    expect(helpLines()).toEqual([]);
    arrive();
    await settle();
    // One event came from switching off, one from switching on, and one from the arrival of the
    // data.
    expect(told).toHaveBeenCalledTimes(3);
    expect(helpLines()).toEqual(['18° · ' + t('wx.c.clear') + ' · Rabat — ' + t('wx.credit')]);
  });

  it.each([
    { name: 'no place at all', setup: () => {}, value: t('wx.auto'), sub: t('wx.unknown') },
    { name: 'a located place', setup: () => locate(RABAT), value: t('wx.auto') + ' (Rabat)', sub: null },
    {
      name: 'a chosen city',
      // Both places are stored to show that the chosen city wins over the located one.
      setup: () => {
        locate(RABAT);
        chooseCity(BOSTON);
      },
      value: 'Boston',
      sub: null,
    },
  ])('the city row with $name', ({ setup, value, sub }) => {
    setup();
    openSettings('weather');
    expect(valueAt(t('wx.city'))).toBe(value);
    expect(subOf(t('wx.city'))).toBe(sub);
    expect(helpLines()).toEqual([]);
  });

  // `shown` is the unit in use before the press and `want` the setting after it. In Boston the
  // automatic unit is °F, so the first press stores C; storing F would have changed nothing on
  // screen.
  it.each([
    { name: 'automatic in the US', place: BOSTON, stored: 'auto', shown: '°F', want: 'C' },
    { name: 'automatic in Morocco', place: RABAT, stored: 'auto', shown: '°C', want: 'F' },
    { name: 'set to C in the US', place: BOSTON, stored: 'C', shown: '°C', want: 'F' },
  ])('Units $name stores the opposite of the unit in use', ({ place, stored, shown, want }) => {
    locate(place);
    App.settings.set('tempUnit', stored);
    openSettings('weather');
    expect(valueAt(t('wx.units'))).toBe(shown);
    select(t('wx.units'));
    expect(App.settings.get('tempUnit')).toBe(want);
    expect(valueAt(t('wx.units'))).toBe('°' + want);
    expect(refresh).toHaveBeenCalledWith(true);
  });

  it('a city changed in the dialog updates the weather; an unchanged one does not', async () => {
    // The dialog is replaced by its answer alone: false means that the city stayed as it was, true
    // that it changed.
    const choose = vi.spyOn(App.weather, 'chooseCity').mockResolvedValue(false);
    openSettings('weather');
    select(t('wx.city'));
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    choose.mockResolvedValue(true);
    select(t('wx.city'));
    await settle();
    expect(refresh).toHaveBeenCalledWith(true);
  });
});

describe('news', () => {
  // The first five rows are the three place switches, the language and the speed; the categories
  // follow.
  const catRows = () => labels().slice(5);

  it('with every banner place off shows the three switches only', () => {
    // Two places are switched off beforehand and the third stays on, so the full list of rows is
    // still there: five fixed ones and five categories. Pressing the radio switch then removes the
    // last place.
    for (const k of ['newsHome', 'newsSaver']) App.settings.set(k, false);
    openSettings('news');
    expect(labels()).toHaveLength(5 + 5);
    select(t('news.onradio'));
    expect(App.settings.get('newsRadio')).toBe(false);
    expect(labels()).toEqual([t('news.onhome'), t('news.onsaver'), t('news.onradio')]);
    expect(document.querySelector('.set-subhead')).toBeNull();
    // The refresh is asked for even though no place shows headlines any more, since the same step
    // follows each switch.
    expect(App.news.refresh).toHaveBeenCalledWith(true);
  });

  it('shows the categories in the fixed order, on for those in use', () => {
    // Stored in the wrong order on purpose: the rows follow the fixed list of categories, not the
    // setting.
    App.settings.set('newsCats', ['sport', 'maroc']);
    // Neither this language nor the speed below is among the choices offered, so the rows fall
    // back to automatic and normal.
    App.settings.set('newsLang', 'de');
    App.settings.set('newsSpeed', 'warp');
    openSettings('news');
    expect(catRows()).toEqual(['maroc', 'monde', 'sport', 'eco', 'bourse'].map((c) => t('news.cat.' + c)));
    expect(catRows().map(valueAt)).toEqual(['On', 'Off', 'On', 'Off', 'Off']);
    expect(valueAt(t('news.lang'))).toBe(t('news.lang.auto'));
    expect(valueAt(t('news.speed'))).toBe(t('news.speed.normal'));
    expect(helpLines()).toEqual([t('news.source')]);
  });

  it('refuses to turn off the last category', () => {
    App.settings.set('newsCats', ['sport']);
    openSettings('news');
    select(t('news.cat.sport'));
    expect(d.toasts).toEqual([[t('news.onecat'), 'warn']]);
    expect(App.settings.get('newsCats')).toEqual(['sport']);
    // The refusal comes before anything is stored, so there is no reason to fetch.
    expect(App.news.refresh).not.toHaveBeenCalled();
  });

  it('turning "bourse" on beside "sport" and "maroc" stores maroc, sport, bourse', () => {
    App.settings.set('newsCats', ['sport', 'maroc']);
    openSettings('news');
    select(t('news.cat.bourse'));
    // The new category is not appended to the stored list; the whole list is rebuilt in the fixed
    // order, which also moves maroc before sport.
    expect(App.settings.get('newsCats')).toEqual(['maroc', 'sport', 'bourse']);
    expect(App.news.refresh).toHaveBeenCalledWith(true);
    select(t('news.cat.maroc'));
    expect(App.settings.get('newsCats')).toEqual(['sport', 'bourse']);
  });

  it('the headlines language offers each language by its own name', async () => {
    openSettings('news');
    select(t('news.lang'));
    pick('Français');
    await settle();
    expect(App.settings.get('newsLang')).toBe('fr');
    expect(valueAt(t('news.lang'))).toBe('Français');
    expect(App.news.refresh).toHaveBeenCalledWith(true);
  });
});

describe('a full storage', () => {
  // The table is built before the tests run, when the spies do not exist yet, so rows and spies
  // are given as functions and looked up inside the test.
  it.each([
    { name: 'the units', section: 'weather', row: () => t('wx.units'), asked: () => refresh },
    { name: 'a headlines category', section: 'news', row: () => t('news.cat.bourse'), asked: () => App.news.refresh },
  ])('refuses $name: told, the row as it was, nothing asked for the refused value', ({ section, row, asked }) => {
    locate(RABAT);
    openSettings(section);
    const before = valueAt(row());
    // The storage starts to fail only after the section is open, so the failing write is the one
    // made by the press.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    select(row());
    expect(d.toasts).toEqual([[t('err.full'), 'error']]);
    expect(valueAt(row())).toBe(before);
    // A refused value must not trigger a fetch, or the service would work for a setting that was
    // never saved.
    expect(asked()).not.toHaveBeenCalled();
  });
});

describe('prayer', () => {
  it('names the method and the Hijri adjustment in use when automatic', () => {
    locate(RABAT);
    App.settings.set('hijriAdjust', 'auto');
    openSettings('prayer');
    expect(valueAt(t('prayer.method'))).toBe(t('prayer.auto', { m: t('prayer.method.morocco') }));
    // The brackets hold the adjustment that automatic stands for at this place, one day back in
    // Morocco, written with the typographic minus.
    expect(valueAt(t('hijri.adjust'))).toBe('Automatic (\u22121 day)');
    expect(valueAt(t('prayer.show'))).toBe(t('prayer.show.auto'));
  });

  // The last case stores the text "1" instead of the number. It is not accepted as an adjustment
  // and reads as automatic, which is 0 in Boston.
  it.each([
    { stored: -1, shown: '\u22121 day' },
    { stored: 0, shown: '0' },
    { stored: 1, shown: '+1 day' },
    { stored: '1', shown: 'Automatic (0)' },
  ])('a stored adjustment $stored shows $shown', ({ stored, shown }) => {
    locate(BOSTON);
    App.settings.set('hijriAdjust', stored);
    openSettings('prayer');
    expect(valueAt(t('hijri.adjust'))).toBe(shown);
  });

  it('an adjustment is stored as a number, the date fetched again, then the section refreshed', async () => {
    locate(RABAT);
    let fetched!: () => void;
    // Holds the fetch open so that the state between storing and redrawing can be looked at.
    vi.mocked(App.hijri.refresh).mockImplementation(() => new Promise((r) => (fetched = r)));
    openSettings('prayer');
    select(t('hijri.adjust'));
    pick('+1 day');
    await settle();
    expect(App.settings.get('hijriAdjust')).toBe(1);
    expect(App.hijri.refresh).toHaveBeenCalled();
    // The setting already holds 1, yet the row keeps its old text until the fetch is done.
    expect(valueAt(t('hijri.adjust'))).toBe('Automatic (\u22121 day)');
    fetched();
    await settle();
    expect(valueAt(t('hijri.adjust'))).toBe('+1 day');
  });

  it('tells Home about a change of the times before the section shows it', async () => {
    locate(RABAT);
    openSettings('prayer');
    const seen: (string | null)[] = [];
    // Reads the row from inside the event. Had the section been redrawn first, this would record
    // the new value instead of the old one.
    App.bus.on('weather:updated', () => seen.push(valueAt(t('prayer.show'))));
    select(t('prayer.show'));
    pick(t('prayer.show.off'));
    await settle();
    expect(App.settings.get('prayer')).toBe('off');
    expect(seen).toEqual([t('prayer.show.auto')]);
    expect(valueAt(t('prayer.show'))).toBe(t('prayer.show.off'));
  });

  it("shows today's times in order, and the Hijri date under its switch", () => {
    locate(RABAT);
    // The fetch of the date is switched off in these tests, so a fixed label stands under the
    // switch.
    vi.spyOn(App.hijri, 'label').mockReturnValue('12 Shawwal 1451');
    const told = vi.fn();
    App.bus.on('hijri:updated', told);
    openSettings('prayer');
    const line = helpLines()[0];
    // The times change with the day, so only their order, form and separators are compared.
    expect(line).toMatch(
      /^Fajr \d\d:\d\d {2}· {2}Sunrise \d\d:\d\d {2}· {2}Dhuhr \d\d:\d\d {2}· {2}Asr \d\d:\d\d {2}· {2}Maghrib \d\d:\d\d {2}· {2}Isha \d\d:\d\d$/,
    );
    expect(subOf(t('hijri.show'))).toBe('12 Shawwal 1451');
    select(t('hijri.show'));
    expect(App.settings.get('hijri')).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
    expect(valueAt(t('ram.adhan'))).toBe('Off');
  });

  it('without a place shows no times and asks for the city', () => {
    openSettings('prayer');
    expect(valueAt(t('wx.city'))).toBe(t('wx.unknown'));
    expect(helpLines()).toEqual([]);
  });
});

describe('quran', () => {
  // The expected texts are functions because they must be translated after the test has set its
  // language, not while this table is built.
  it.each([
    { name: 'in Arabic', lang: 'ar', stored: undefined, shown: () => t('quran.auto', { v: t('common.on') }) },
    {
      name: 'in English without prayer times',
      lang: 'en',
      stored: undefined,
      shown: () => t('quran.auto', { v: 'Off' }),
    },
    { name: 'set off, in Arabic', lang: 'ar', stored: false, shown: () => t('common.off') },
  ])('the Home tile row with nothing stored $name', ({ lang, stored, shown }) => {
    App.i18n.setLang(lang);
    // Prayer is off in all three cases, so the Arabic case shows that the language alone is enough
    // to turn the automatic tile on.
    App.settings.set('prayer', 'off');
    // Undefined means that the setting is left unwritten, which is a different state from a stored
    // false.
    if (stored !== undefined) App.settings.set('showQuran', stored);
    openSettings('quran');
    expect(valueAt(t('quran.onhome'))).toBe(shown());
  });

  it('shows the choices in effect and stores the tile choice as true, false or "auto"', async () => {
    // An unknown size falls back to medium in the row.
    App.settings.set('quranSize', 'huge');
    openSettings('quran');
    expect(valueAt(t('quran.set.size'))).toBe(t('quran.set.size.m'));
    expect(valueAt(t('quran.set.style'))).toBe(t('quran.set.style.dark'));
    expect(valueAt(t('quran.set.end'))).toBe(t('quran.set.end.next'));
    expect(helpLines()).toEqual([t('quran.set.help')]);
    select(t('quran.onhome'));
    pick('On');
    await settle();
    // The choice is stored as the boolean true, not as its label or the word "on".
    expect(App.settings.get('showQuran')).toBe(true);
    expect(valueAt(t('quran.onhome'))).toBe('On');
  });

  it('clears the saved texts after a danger confirmation with Cancel first; a failure stays silent', async () => {
    const clear = vi.spyOn(App.quran, 'clearTexts').mockResolvedValue();
    openSettings('quran');
    select(t('quran.set.texts'));
    // The focus starts on Cancel, so an OK pressed too quickly clears nothing.
    expect(App.focus.current()!.textContent).toBe(t('common.cancel'));
    expect(document.querySelector('#modals .btn-danger')!.textContent).toBe(t('quran.set.clear'));
    press('ok');
    await settle();
    expect(clear).not.toHaveBeenCalled();
    select(t('quran.set.texts'));
    pick(t('quran.set.clear'));
    await settle();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(d.toasts).toEqual([[t('quran.set.cleared'), 'ok']]);

    clear.mockRejectedValue(new Error('db'));
    select(t('quran.set.texts'));
    pick(t('quran.set.clear'));
    await settle();
    // The one toast is still that of the earlier success; the failed clearing added none.
    expect(d.toasts).toHaveLength(1);
  });
});
