// Quran recitations and texts against the fixture server's directory, text
// service and narration files, through the real HTTP layer and database.
import { start } from '../../../tools/fixtures/server.mjs';
import { App } from '../../core/app';
import '../../core/util';
import '../../core/bus';
import '../../core/settings';
import '../../core/config';
import { DEV_HOSTS } from '../../core/config';
import '../../core/diag';
import { db, resetDbForTests } from '../../core/db';
import '../../core/i18n';
import '../../i18n/en';
import '../../core/net';
import { resetStoreForTests } from '../../core/store';
import type { Station } from '../radio/stations';
import { type Moshaf, quran, type Reciter, resetQuranForTests } from './quran';

let server: { url: string; close(): Promise<void> };
/**
 * A view of App in which both modules are optional, so that a test can install a small stub or
 * delete it again.
 */
const near = App as unknown as { weather?: unknown; prayer?: unknown };

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the addresses in the tests are built
  // from server.url.
  server = await start({ port: 0 });
});
afterAll(() => server.close());

/**
 * Gives the request paths in the order the fixture server logged them, query included. Tests use
 * it to tell a stored answer from one that needed the network.
 */
async function asked(): Promise<string[]> {
  const log = (await (await fetch(server.url + '/__log')).json()) as { path: string }[];
  return log.map((r) => r.path);
}

/**
 * Points the hosts at the fixture server. Only the directory path varies: a "/fault/500" prefix
 * makes directory requests fail and an "/empty" suffix gives an answer without usable entries,
 * while texts and narration files stay reachable.
 */
function useHosts(directory = '/quran-directory') {
  App.config.HOSTS = {
    ...DEV_HOSTS,
    quranDirectory: server.url + directory,
    quranText: server.url + '/quran-text',
    narration: server.url + '/narration',
  };
}

beforeEach(async () => {
  // Recitation data can be held in the store, in the module's memory and in the database. All
  // three are reset, since a leftover in one of them would answer without a request and spoil the
  // request counts.
  resetStoreForTests();
  resetQuranForTests();
  resetDbForTests();
  await db.clear('kv');
  useHosts();
  App.i18n.setLang('en');
  delete near.weather;
  delete near.prayer;
  // Clearing the log comes last, so that each test counts just its own requests.
  await fetch(server.url + '/__log/clear');
});

const ALL = Array.from({ length: 114 }, (_, i) => i + 1);
/**
 * Builds a reading that covers all 114 surahs unless a shorter list is given; the cases use the
 * list length to tell full readings from short ones.
 */
const m = (id: number, name: string, list = ALL): Moshaf => ({ id, name, server: 'http://a/' + id + '/', list });

describe('reading choice', () => {
  // The reading that should win stands second here, and in the next reciter Warsh also stands
  // after Hafs, so a choice made by mere position would fail.
  const hafsPair: Reciter = { id: 1, name: 'r', moshaf: [m(2, 'حفص عن عاصم - مجود'), m(1, 'حفص عن عاصم - مرتل')] };
  const warshHafs: Reciter = { id: 2, name: 'r', moshaf: [m(11, 'حفص عن عاصم - مرتل'), m(10, 'ورش عن نافع')] };
  const shortWarsh: Reciter = {
    id: 3,
    name: 'r',
    moshaf: [m(20, 'ورش عن نافع', [1, 2, 3]), m(21, 'Hafs A`n Asem', ALL)],
  };
  const onlyShort: Reciter = { id: 4, name: 'r', moshaf: [m(30, 'ورش عن نافع', [1, 2]), m(31, 'حفص', [1])] };
  const three: Reciter = { id: 5, name: 'r', moshaf: [m(40, 'حفص عن عاصم'), m(41, 'قالون عن نافع'), m(42, 'ورش')] };
  const other: Reciter = { id: 6, name: 'r', moshaf: [m(50, 'شعبة عن عاصم'), m(51, 'الدوري عن أبي عمرو')] };

  // `cc` is the country of the known place, or null for no place. An explicit reading goes before
  // the country, as with Hafs asked for in Morocco, and a full reading goes before a short one:
  // Hafs with 114 surahs beats Warsh with 3. Only when no reading is full does the short Warsh win
  // in Morocco.
  it.each([
    { name: 'murattal before mujawwad', r: hafsPair, cc: 'MA', reading: 'auto', id: 1 },
    { name: 'Warsh in Morocco', r: warshHafs, cc: 'MA', reading: 'auto', id: 10 },
    { name: 'Warsh in Algeria, setting unset', r: warshHafs, cc: 'DZ', reading: undefined, id: 10 },
    { name: 'Hafs in France', r: warshHafs, cc: 'FR', reading: 'auto', id: 11 },
    { name: 'Hafs without a place', r: warshHafs, cc: null, reading: 'auto', id: 11 },
    { name: 'Warsh asked for, in France', r: warshHafs, cc: 'FR', reading: 'warsh', id: 10 },
    { name: 'Hafs asked for, in Morocco', r: warshHafs, cc: 'MA', reading: 'hafs', id: 11 },
    { name: 'Qaloon asked for and present', r: three, cc: 'FR', reading: 'qaloon', id: 41 },
    { name: 'Qaloon asked for and missing: Hafs', r: warshHafs, cc: 'MA', reading: 'qaloon', id: 11 },
    { name: 'a short Warsh loses to a full Hafs', r: shortWarsh, cc: 'MA', reading: 'auto', id: 21 },
    { name: 'short readings only: Warsh in Morocco', r: onlyShort, cc: 'MA', reading: 'auto', id: 30 },
    { name: 'neither Hafs nor Warsh: the first reading', r: other, cc: 'FR', reading: 'auto', id: 50 },
  ])('$name', ({ r, cc, reading, id }) => {
    near.weather = { place: () => (cc ? { cc } : null) };
    App.settings.set('quranReading', reading);
    expect(quran.moshafOf(r)!.id).toBe(id);
  });

  it('keeps the reading picked last for that reciter, and only for it', () => {
    near.weather = { place: () => ({ cc: 'MA' }) };
    // Index 4 is surah 5, because stations are numbered from 1; this is the n of 5 expected from
    // last() below.
    const mujawwad = quran.items(hafsPair, hafsPair.moshaf[0], {})[4];
    quran.setLast(mujawwad);
    expect(quran.last()).toEqual({ reciter: 1, moshaf: 2, n: 5 });
    expect(quran.moshafOf(hafsPair)!.id).toBe(2);
    expect(quran.moshafOf(warshHafs)!.id).toBe(10);
    // A reading the reciter no longer has falls back to the rules.
    App.store.set('quran.last', { reciter: 1, moshaf: 99, n: 1 });
    expect(quran.moshafOf(hafsPair)!.id).toBe(1);
    // A station without the recitation fields, such as a radio station, must leave the remembered
    // reading alone.
    quran.setLast({ id: 'x', name: 'x' } as Station);
    expect(quran.last()).toEqual({ reciter: 1, moshaf: 99, n: 1 });
  });
});

describe('directory', () => {
  it('reciters: readings without a server or surahs left out, well-known first, names trimmed', async () => {
    const list = await quran.reciters();
    // The first three ids are the well-known reciters in their own order, not in numeric order;
    // the others follow.
    expect(list.map((r) => r.id)).toEqual([123, 51, 80, 7, 9]);
    expect(list[3].name).toBe('عبد الله الشاب');
    expect(list[4].moshaf.map((x) => [x.id, x.list])).toEqual([[91, [1, 2]]]);
    expect(list[0].moshaf[1].name).toBe('حفص عن عاصم - مرتل');
    expect(await asked()).toEqual(['/quran-directory/api/v3/reciters?language=ar']);
    // The sorted list is kept in the store under the Arabic key.
    expect(App.store.get('quran.reciters.ar').v).toEqual(list);
  });

  it('surah stations: the same address whether the server ends with "/" or not', async () => {
    const [list, names] = await Promise.all([quran.reciters(), quran.suwar()]);
    const afasy = list[0];
    // The two readings belong to one reciter, and their server addresses differ in the final
    // slash. Both must give a single slash before the three-digit file name.
    const [mujawwad, murattal] = afasy.moshaf.map((x) => quran.items(afasy, x, names));
    expect(mujawwad[0].url).toBe(server.url + '/quran-audio/123/2/001.mp3');
    expect(murattal[113].url).toBe(server.url + '/quran-audio/123/1/114.mp3');
    // The station reuses the shape of a radio station: `country` carries the reciter's name and
    // `tags` the name of the reading. The tags matter later, because the texts are chosen by them.
    expect(murattal[0]).toEqual({
      id: 'q:1:1',
      quran: true,
      n: 1,
      reciter: 123,
      moshaf: 1,
      name: '1. الفاتحة',
      logo: '',
      url: server.url + '/quran-audio/123/1/001.mp3',
      hls: false,
      codec: 'MP3',
      bitrate: 0,
      country: 'مشاري العفاسي',
      cc: '',
      tags: 'حفص عن عاصم - مرتل',
    });
    expect(murattal[113].name).toBe('114. الناس');
    expect(murattal[2].name).toBe('3. آل عمران');
    // a surah the names list lacks keeps its number alone
    expect(quran.items(afasy, afasy.moshaf[1], {})[2].name).toBe('3. ');
  });

  it('a stored copy younger than 7 days is used; an older one is asked again', async () => {
    // Ages are in milliseconds: 6 × 86400000 is six days and falls within the limit of seven,
    // while the eight days used below exceed it.
    App.store.set('quran.suwar.ar', { t: Date.now() - 6 * 86400000, v: { 1: 'مخزن' } });
    expect(await quran.suwar()).toEqual({ 1: 'مخزن' });
    expect(await asked()).toEqual([]);
    // Drops what the module holds in memory, so that the next call has to look at the stored copy
    // again.
    resetQuranForTests();
    App.store.set('quran.suwar.ar', { t: Date.now() - 8 * 86400000, v: { 1: 'مخزن' } });
    expect((await quran.suwar())[1]).toBe('الفاتحة');
  });

  it('a failed request gives the old copy; an answer that picks to nothing fails "format" even then', async () => {
    // A time of 0 makes the copy long expired, so a request is tried first and the old copy serves
    // only as the fallback.
    App.store.set('quran.suwar.ar', { t: 0, v: { 1: 'قديم' } });
    useHosts('/fault/500/quran-directory');
    expect(await quran.suwar()).toEqual({ 1: 'قديم' });
    resetQuranForTests();
    // This request succeeds but holds nothing usable. That counts as a format error, and the old
    // copy, still in the store, does not hide it.
    useHosts('/quran-directory/empty');
    await expect(quran.suwar()).rejects.toMatchObject({ code: 'format' });
    resetQuranForTests();
    // With no copy left to fall back on, the same server failure now reaches the caller together
    // with its status.
    App.store.remove('quran.suwar.ar');
    useHosts('/fault/500/quran-directory');
    await expect(quran.suwar()).rejects.toMatchObject({ code: 'server', status: 500 });
  });
});

/** A surah station of the fixture directory's readings. */
function surah(folder: string, n: number, tags: string): Station {
  // The file number is padded to three digits: 2 gives "002" and 114 stays "114". Reciter and
  // moshaf are 1 for every folder, so what a test expects may depend only on the address, the
  // surah number and the tags.
  return {
    id: 'q:' + folder + ':' + n,
    quran: true,
    n,
    reciter: 1,
    moshaf: 1,
    name: String(n),
    logo: '',
    url: server.url + '/quran-audio/' + folder + '/' + ('00' + n).slice(-3) + '.mp3',
    hls: false,
    codec: 'MP3',
    bitrate: 0,
    country: '',
    cc: '',
    tags,
  };
}
const HAFS = 'حفص عن عاصم - مرتل';
const WARSH = 'ورش عن نافع';

describe('surah texts', () => {
  // The formula is reported separately only where it is not a verse: in surah 1 it is verse 1 of
  // the Hafs text, surah 9 has none, and for surah 2 it must be taken off the front of the first
  // verse. The fixture holds just two verses of surah 9.
  it.each([
    { n: 1, basmala: false, count: 7, first: 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ' },
    { n: 2, basmala: true, count: 286, first: 'الٓمٓ' },
    { n: 9, basmala: false, count: 2, first: 'بَرَآءَةٌ مِّنَ ٱللَّهِ وَرَسُولِهِۦٓ إِلَى ٱلَّذِينَ عَٰهَدتُّم مِّنَ ٱلْمُشْرِكِينَ' },
  ])('Hafs surah $n: the opening formula and clean verses', async ({ n, basmala, count, first }) => {
    const t = await quran.text(surah('123/1', n, HAFS));
    expect(t.narration).toBe('hafs');
    expect(t.basmala).toBe(basmala);
    expect(t.ayahs.length).toBe(count);
    expect(t.ayahs[0]).toEqual({ n: 1, text: first });
    // A verse may contain neither a byte order mark nor white space in front of the small Quranic
    // marks U+06D6 to U+06DC.
    expect(t.ayahs.some((a) => a.text.indexOf('\uFEFF') >= 0 || /\s[\u06D6-\u06DC]/.test(a.text))).toBe(false);
  });

  it('a Hafs text is saved and read back from the database, one request shared by all callers', async () => {
    const s = surah('123/1', 2, HAFS);
    const [a, b] = await Promise.all([quran.text(s), quran.text(s)]);
    // Identity, not mere equality: the two calls made at once share one pending request and get
    // the same object.
    expect(a).toBe(b);
    expect((await asked()).filter((p) => p.startsWith('/quran-text/')).length).toBe(1);
    expect((await db.get('kv', 'quran.text.2')).basmala).toBe(true);
    // After the reset only the database can answer without a request. The copy read back is equal
    // but a different object, hence toEqual.
    resetQuranForTests();
    expect(await quran.text(s)).toEqual(a);
    expect((await asked()).filter((p) => p.startsWith('/quran-text/')).length).toBe(1);
  });

  it('a narration file is downloaded once and every surah saved in one batch', async () => {
    // The spy has no replacement, so the batch is really written and the later reads in this test
    // can find it.
    const putMany = vi.spyOn(App.db, 'putMany');
    const t = await quran.text(surah('80/10', 1, WARSH));
    expect(t.narration).toBe('warsh');
    // In this narration the formula is not counted as verse 1, so it is reported separately even
    // for surah 1, and the words that are verse 3 in Hafs counting become verse 2.
    expect(t.basmala).toBe(true);
    expect(t.ayahs.map((a) => a.n)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(t.ayahs[1].text).toBe('اَ۬لرَّحْمَٰنِ اِ۬لرَّحِيمِ');
    expect(t.ayahs[2].text).toBe('مَلِكِ يَوْمِ اِ۬لدِّينِ');
    expect(putMany).toHaveBeenCalledTimes(1);
    // The second argument holds the records by key. One download saves every surah found in the
    // fixture file, here 1, 2 and 9, although only surah 1 was asked for.
    expect(Object.keys(putMany.mock.calls[0][1]).sort()).toEqual([
      'quran.text.warsh.1',
      'quran.text.warsh.2',
      'quran.text.warsh.9',
    ]);
    putMany.mockRestore();
    expect((await quran.text(surah('80/10', 9, WARSH))).basmala).toBe(false);
    expect((await quran.narrText('warsh', 2)).ayahs[0]).toEqual({ n: 1, text: 'الٓمٓ' });
    // Surah 3 is not in the file. It fails without fetching the file again, as the single logged
    // download below shows.
    await expect(quran.narrText('warsh', 3)).rejects.toMatchObject({ code: 'format' });
    expect((await asked()).filter((p) => p.startsWith('/narration/warsh/data/')).length).toBe(1);
  });

  it('a narration file without surah 1 fails "format" and is downloaded again next time', async () => {
    const doori = surah('51/31', 2, 'الدوري عن أبي عمرو - مرتل');
    await expect(quran.text(doori)).rejects.toMatchObject({ code: 'format' });
    await expect(quran.text(doori)).rejects.toMatchObject({ code: 'format' });
    // One download per attempt: neither the failure nor the incomplete file is kept, although the
    // surah asked for was 2 and not the missing 1.
    expect((await asked()).filter((p) => p.startsWith('/narration/doori/data/')).length).toBe(2);
  });

  it('clearTexts deletes the saved texts and rejects when the database fails', async () => {
    await quran.text(surah('123/1', 1, HAFS));
    // This key starts with "quran.text" but lacks the dot that follows it in the saved texts, so
    // it shows that the deletion prefix includes the dot.
    await db.put('kv', 'quran.textual', 'kept');
    await quran.clearTexts();
    expect(await db.get('kv', 'quran.text.1')).toBeUndefined();
    expect(await db.get('kv', 'quran.textual')).toBe('kept');
    // Fails the deletion itself, to show that the database error reaches the caller unchanged
    // instead of being swallowed.
    const del = vi.spyOn(App.db, 'delPrefix').mockRejectedValue({ code: 'db' });
    await expect(quran.clearTexts()).rejects.toEqual({ code: 'db' });
    del.mockRestore();
  });
});

describe('verse timings', () => {
  // A verse count of 0 stands for an expected null. The Warsh text of surah 1 has 7 verses but its
  // timing has 8, so the timing cannot be matched to the text and is given up as a whole.
  it.each([
    { name: 'Hafs surah 1, folder given with "/"', folder: '123/1', n: 1, tags: HAFS, verses: 7 },
    { name: 'Hafs surah 2', folder: '123/1', n: 2, tags: HAFS, verses: 286 },
    {
      name: 'Warsh surah 1 against a timing of 8 verses, folder given without "/"',
      folder: '80/10',
      n: 1,
      tags: WARSH,
      verses: 0,
    },
    { name: 'a recording without timings', folder: '7/70', n: 1, tags: HAFS, verses: 0 },
  ])('$name', async ({ folder, n, tags, verses }) => {
    const t = await quran.timing(surah(folder, n, tags));
    if (!verses) {
      expect(t).toBeNull();
      return;
    }
    // The entry with ayah 0 covers the opening before the first verse, here from 0 to 4000 ms, and
    // is left out of the count. Surah 1 thus has 7 verses but 8 entries.
    expect(t!.filter((x) => x.ayah > 0).length).toBe(verses);
    expect(t![0]).toEqual({ ayah: 0, start: 0, end: 4000 });
  });

  it('a failure gives null and is tried again', async () => {
    useHosts('/fault/500/quran-directory');
    const s = surah('123/1', 1, HAFS);
    expect(await quran.timing(s)).toBeNull();
    useHosts();
    expect((await quran.timing(s))!.length).toBe(8);
    // The failed attempt went to a path under "/fault/500", which this prefix does not match, so
    // the count of 1 is the repeated request alone.
    expect(
      (await asked()).filter((p) => p.startsWith('/quran-directory/api/v3/ayat_timing?surah=1&read=5')).length,
    ).toBe(1);
  });
});

describe('settings and the Home tile', () => {
  // An explicit true or false decides alone. With "auto" or no setting, recitations are on when
  // the language is Arabic or prayer times are enabled. A prayer value of null means that there is
  // no prayer module at all, which must count as off and not throw.
  it.each([
    { show: true, lang: 'en', prayer: false, on: true },
    { show: false, lang: 'ar', prayer: true, on: false },
    { show: 'auto', lang: 'ar', prayer: false, on: true },
    { show: undefined, lang: 'en', prayer: true, on: true },
    { show: undefined, lang: 'en', prayer: false, on: false },
    { show: undefined, lang: 'en', prayer: null, on: false },
  ])('showQuran $show, language $lang, prayer times $prayer: $on', ({ show, lang, prayer, on }) => {
    App.settings.set('showQuran', show);
    // English is registered by its import; another language needs at least an empty table before
    // it can be chosen.
    if (lang !== 'en') App.i18n.register(lang, lang, {});
    App.i18n.setLang(lang);
    if (prayer !== null) near.prayer = { enabled: () => prayer };
    expect(quran.enabled()).toBe(on);
  });

  it('prefs read the settings with their fallbacks', () => {
    expect(quran.prefs()).toEqual({ text: true, follow: true, size: 'm', style: 'dark' });
    App.settings.set('quranText', false);
    // Stored false values must come through as false; a fallback that replaced every falsy value
    // would turn them back into true.
    App.settings.set('quranFollow', false);
    App.settings.set('quranSize', 'xl');
    App.settings.set('quranStyle', 'paper');
    expect(quran.prefs()).toEqual({ text: false, follow: false, size: 'xl', style: 'paper' });
  });

  it('registers a narration font once, none for Hafs', () => {
    const added: { family: string; src: string }[] = [];
    const g = globalThis as { FontFace?: unknown };
    const doc = document as unknown as { fonts?: unknown };
    // Stands in for the browser's FontFace and keeps the family and source it was built with, so
    // they can be read from the list of added fonts.
    g.FontFace = class {
      constructor(
        public family: string,
        public src: string,
      ) {}
      load() {
        return Promise.resolve(this);
      }
    };
    doc.fonts = { add: (f: { family: string; src: string }) => added.push(f) };
    // The stubs sit on global objects, so they are removed in the finally block even when an
    // expectation fails.
    try {
      quran.useFont('warsh');
      quran.useFont('warsh');
      quran.useFont('hafs');
      quran.useFont('qaloon');
      // Four calls add two fonts: the second call for Warsh finds it registered already, and Hafs
      // needs no font of its own.
      expect(added.map((f) => f.family)).toEqual(['QuranWarsh', 'QuranQaloon']);
      expect(added[0].src).toBe('url("' + server.url + '/narration/warsh/font/warsh.10.woff2")');
    } finally {
      delete g.FontFace;
      delete doc.fonts;
    }
  });
});
