// The station directory against the fixture server's four mirrors, through the real HTTP layer.
import { start } from '../../../tools/fixtures/server.mjs';
import { App } from '../../core/app';
import '../../core/util';
import '../../core/bus';
import '../../core/settings';
import '../../core/config';
import { DEV_HOSTS } from '../../core/config';
import '../../core/diag';
import '../../core/i18n';
import '../../i18n/en';
import '../../core/net';
import { resetStoreForTests } from '../../core/store';
import { CACHE_MS, radio, resetRadioForTests, type Station, toStation } from './stations';

let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the mirror addresses can be built from
  // `server.url` once this has resolved.
  server = await start({ port: 0 });
});
afterAll(() => server.close());

/**
 * Rewrites the four host entries in place, so `beforeEach` must first have put a copy of DEV_HOSTS
 * there; otherwise the shared constant would change. Tests pass `/fault/...` paths to make chosen
 * mirrors fail.
 */
function useMirrors(paths: string[] = ['/radio-1', '/radio-2', '/radio-3', '/radio-4']) {
  const h = App.config.HOSTS;
  [h.radio1, h.radio2, h.radio3, h.radio4] = paths.map((p) => server.url + p);
}

async function asked(): Promise<string[]> {
  const log = (await (await fetch(server.url + '/__log')).json()) as { path: string }[];
  return log.map((r) => r.path);
}

// The remembered mirror, the cached lists and the country list are module variables that outlast a
// test, hence the resets. HOSTS must be copied before `useMirrors` writes to it, and the log is
// cleared last so that it holds just the test's own requests.
beforeEach(async () => {
  resetStoreForTests();
  resetRadioForTests();
  App.i18n.setLang('en');
  App.config.HOSTS = { ...DEV_HOSTS };
  useMirrors();
  await fetch(server.url + '/__log/clear');
});

function station(id: string, name = 'Station ' + id): Station {
  return {
    id,
    name,
    logo: '',
    url: 'http://x/' + id,
    hls: false,
    codec: 'MP3',
    bitrate: 0,
    country: '',
    cc: '',
    tags: '',
  };
}

describe('mirrors', () => {
  it('moves past a failing mirror and one answering a web page, then asks the one that answered first', async () => {
    const top = await radio.list('top');
    expect(top.length).toBeGreaterThan(0);
    // `/radio-1/json/...` split at the slashes gives `radio-1` at index 1. The fourth mirror is
    // missing because the loop returns at the first good answer.
    expect((await asked()).map((p) => p.split('/')[1])).toEqual(['radio-1', 'radio-2', 'radio-3']);
    expect(radio.mirror()).toBe(server.url + '/radio-3');
    await fetch(server.url + '/__log/clear');
    await radio.list('country', 'FR');
    expect(await asked()).toEqual([
      '/radio-3/json/stations/bycountrycodeexact/FR?hidebroken=true&order=clickcount&reverse=true&limit=300',
    ]);
  });

  it('after the remembered mirror fails, the others follow in their fixed order', async () => {
    await radio.list('top');
    useMirrors(['/radio-1', '/radio-2', '/fault/drop/radio-3', '/radio-4']);
    // the remembered base is no longer one of the four: the fixed order starts again
    await radio.list('tag', 'jazz');
    // The first two fail as before, the third is dropped, and the fourth's success makes it the
    // remembered one. A tag not read before is needed, since a cached path would be answered
    // without asking a mirror.
    expect(radio.mirror()).toBe(server.url + '/radio-4');
  });

  it('fails with "unreachable" when all four fail', async () => {
    useMirrors(['/radio-1', '/radio-2', '/fault/drop/radio-3', '/fault/404/radio-4']);
    await expect(radio.list('top')).rejects.toMatchObject({ code: 'unreachable' });
    expect(radio.mirror()).toBe('');
  });
});

describe('directory lists', () => {
  it('drops empty names, non-HTTP addresses and a name seen before in its country; fixes Radio Plus Agadir', async () => {
    const list = await radio.list('country', 'MA');
    expect(list.map((s) => [s.id, s.name])).toEqual([
      ['st-ma-1', 'Chada FM'],
      ['ma:plus-agadir', 'Radio Plus (Agadir)'],
      ['st-ma-7', 'Souss AAC'],
    ]);
    expect(list[1]).toEqual(radio.station('ma:plus-agadir'));
    // The first three tags, untrimmed.
    expect(list[0]).toMatchObject({ tags: 'pop, music,  arabic', cc: 'MA', country: 'Morocco', bitrate: 128 });
    expect(list[0].url).toBe(server.url + '/radio-stream/mp3');
  });

  // First row traced: `pop`, `music` and `hits` are kept, none equals `kids`, the search over all
  // four tags finds `Kids`, and it overwrites the last kept slot. The comparison ignores case and
  // outer spaces, but the tag keeps its own spelling.
  it.each([
    {
      name: 'a tag beyond the third one is kept in place of the third',
      tags: 'pop,music,hits,Kids',
      by: 'kids',
      want: 'pop, music, Kids',
    },
    {
      name: 'a tag among the first three changes nothing',
      tags: 'kids,pop,music,hits',
      by: 'kids',
      want: 'kids, pop, music',
    },
    {
      name: 'a list not read by tag keeps the first three',
      tags: 'pop,music,hits,kids',
      by: undefined,
      want: 'pop, music, hits',
    },
    { name: 'fewer than three tags', tags: 'kids', by: 'kids', want: 'kids' },
  ])('tags: $name', ({ tags, by, want }) => {
    expect(toStation({ stationuuid: 'x', name: 'X', url: 'http://x/', tags }, by).tags).toBe(want);
  });

  // The duplicate key is the lower-case name plus the country code, so one name under MA and FR
  // makes two keys and both stay.
  it('keeps one name per country: the same name elsewhere stays', async () => {
    const found = await radio.list('search', 'chada');
    expect(found.map((s) => s.id)).toEqual(['st-ma-1', 'st-fr-1']);
  });

  it('encodes the values it puts in a path', async () => {
    await radio.list('search', 'a&b c/d');
    await radio.list('tag', 'world music');
    // The first search also asks the two failing mirrors, hence the filter. An unencoded `&` would
    // end the name parameter early.
    expect((await asked()).filter((p) => p.startsWith('/radio-3'))).toEqual([
      '/radio-3/json/stations/search?name=a%26b%20c%2Fd&hidebroken=true&order=clickcount&reverse=true&limit=200',
      '/radio-3/json/stations/bytagexact/world%20music?hidebroken=true&order=clickcount&reverse=true&limit=300',
    ]);
  });

  it('an empty country code asks for the radio country', async () => {
    App.store.set('radio.country', 'ES');
    // An empty string is falsy, so `list` falls back to `radio.country()`, which reads the ES
    // stored above.
    const list = await radio.list('country', '');
    expect(list.map((s) => s.id)).toEqual(['st-es-1']);
  });

  it('reuses a list for 30 minutes per exact path; two uncached callers make two requests', async () => {
    // Both calls check the cache before either answer is in, and pending requests are not shared,
    // so each goes to the network.
    const [a, b] = await Promise.all([radio.list('tag', 'pop'), radio.list('tag', 'pop')]);
    expect(a).toEqual(b);
    const tagAsks = async () =>
      (await asked()).filter((p) => p.startsWith('/radio-3/json/stations/bytagexact/pop')).length;
    expect(await tagAsks()).toBe(2);
    const cached = await radio.list('tag', 'pop');
    expect(await tagAsks()).toBe(2);
    // Whichever answer came last holds the cache entry, so either array is accepted. `toContain`
    // compares by identity, which shows that a hit returns the stored array itself and not a copy.
    expect([a, b]).toContain(cached);
    const now = Date.now();
    // The entry was stored at or before `now`, so its age becomes at least 1,800,001 ms, past the
    // limit of 1,800,000.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + CACHE_MS + 1);
    await radio.list('tag', 'pop');
    clock.mockRestore();
    expect(await tagAsks()).toBe(3);
  });

  it('a failed request stores nothing: the next call asks again', async () => {
    useMirrors(['/radio-1', '/radio-2', '/fault/500/radio-3', '/fault/500/radio-4']);
    await expect(radio.list('tag', 'rock')).rejects.toMatchObject({ code: 'unreachable' });
    // The same path as the failed call: had an empty list been cached, no station would come back
    // here.
    useMirrors();
    expect((await radio.list('tag', 'rock')).map((s) => s.id)).toEqual(['st-us-1']);
  });
});

describe('countries', () => {
  it('keeps two-letter codes with at least 5 stations, sorted by name, asked once per run', async () => {
    const list = await radio.countries();
    expect(list).toEqual([
      { cc: 'FR', name: 'France', n: 12 },
      { cc: 'MA', name: 'Morocco', n: 5 },
      { cc: 'ES', name: 'Spain', n: 40 },
    ]);
    await radio.countries();
    // Three requests are one walk over the mirrors: two failures and the answer. The second
    // `countries()` call returns the kept list and adds none.
    expect((await asked()).filter((p) => p.endsWith('/json/countries')).length).toBe(3);
  });

  // The rows go down the order of precedence: stored choice, located place, language. The Spanish
  // row uses French so that a win for the language would show as FR; lower-case `es` fails the
  // two-capitals check and falls through.
  it.each([
    { name: 'the stored choice', stored: 'DE', auto: { cc: 'ES' }, lang: 'en', cc: 'DE' },
    { name: 'a place located in Spain', stored: null, auto: { cc: 'ES' }, lang: 'fr', cc: 'ES' },
    { name: 'a located code that is not two capitals', stored: null, auto: { cc: 'es' }, lang: 'fr', cc: 'FR' },
    { name: 'no place, French', stored: null, auto: null, lang: 'fr', cc: 'FR' },
    { name: 'no place, English', stored: null, auto: null, lang: 'en', cc: 'US' },
    { name: 'no place, Arabic', stored: null, auto: null, lang: 'ar', cc: 'US' },
  ])('the radio country from $name', ({ stored, auto, lang, cc }) => {
    if (stored) radio.setCountry(stored);
    App.store.set('weather.auto', { t: Date.now(), place: auto });
    if (lang !== 'en') App.i18n.register(lang, lang, {});
    App.i18n.setLang(lang);
    expect(radio.country()).toBe(cc);
  });
});

describe('built-in list, favourites and recent stations', () => {
  it('the Moroccan list: 25 stations in order, a fresh copy each time', async () => {
    const list = await radio.list('maroc');
    expect(list.length).toBe(25);
    expect(list[0].id).toBe('ma:4u-classic');
    expect(list[20].id).toBe('ma:plus-agadir');
    expect(list[24].id).toBe('ma:zine-bladi');
    expect(list.filter((s) => s.hls).map((s) => s.id)).toEqual(['ma:medi']);
    expect(list.every((s) => s.cc === 'MA' && s.country === 'Morocco' && /^https:/.test(s.url))).toBe(true);
    list[0].name = 'changed';
    expect((await radio.list('maroc'))[0].name).toBe('4U Classic Rock');
    expect(radio.station('nope')).toBeNull();
  });

  it('keeps the 100 newest favourites; removing one removes every copy', () => {
    // Each new favourite goes to the front and the list is cut at 100, so the 101st addition
    // pushes out `s1`.
    for (let i = 1; i <= 101; i++) expect(radio.toggleFav(station('s' + i))).toBe(true);
    const favs = radio.favs();
    expect(favs.length).toBe(100);
    expect(favs[0].id).toBe('s101');
    expect(radio.isFav('s1')).toBe(false);
    // Duplicates are written straight to the store because `toggleFav` would remove `a` rather
    // than add it twice.
    App.store.set('radio.favs', [station('a'), station('b'), station('a')]);
    expect(radio.toggleFav(station('a'))).toBe(false);
    expect(radio.favs().map((s) => s.id)).toEqual(['b']);
  });

  it('recent: one per id, newest first, at most 30; surahs never enter it', () => {
    // After 31 additions `s1` has fallen off and 30 remain. Adding `s5` again takes out its old
    // entry, leaving 29, then puts it in front, so nothing else is lost. The surah is turned away
    // by its `quran` flag.
    for (let i = 1; i <= 31; i++) radio.addRecent(station('s' + i));
    radio.addRecent(station('s5'));
    radio.addRecent({ ...station('q:1:2'), quran: true, n: 2 });
    const recent = radio.recent();
    expect(recent.length).toBe(30);
    expect(recent.slice(0, 2).map((s) => s.id)).toEqual(['s5', 's31']);
    expect(recent.filter((s) => s.id === 's5').length).toBe(1);
  });

  it('a stored favourite or recent station named RadioPlus - Agadir comes out as the built-in one', async () => {
    const stray = station('dir-1', 'RadioPlus - Agadir');
    App.store.set('radio.favs', [stray]);
    App.store.set('radio.recent', [stray]);
    expect(radio.favs()[0].id).toBe('ma:plus-agadir');
    expect(radio.isFav('ma:plus-agadir')).toBe(true);
    expect((await radio.list('recent'))[0].id).toBe('ma:plus-agadir');
    // `recent` itself gives the stored list unchanged.
    expect(radio.recent()[0].id).toBe('dir-1');
    // Both parts of the name are needed: this one has Radio Plus but not Agadir, so the station
    // comes back as it is.
    expect(radio.fix(station('x', 'Radio Plus Casablanca')).id).toBe('x');
  });
});
