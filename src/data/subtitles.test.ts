// Downloaded subtitles: the file reader and the time lookup on our fixture
// files, title cleaning and ranking by table, and search, lookup memo and
// error mapping against the online manager stand-in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { start as startCloud } from '../../tools/cloud/server.mjs';
import { App } from '../core/app';
import '../core/util';
import '../core/bus';
import '../core/settings';
import '../core/config';
import '../core/i18n';
import '../i18n/en';
import '../i18n/fr';
import '../i18n/ar';
import '../core/net';
import '../core/cloud-api';
import type { SubtitleHit } from '../core/cloud-api';
import { installGlobals } from '../core/platform/fakes';
import { resetStoreForTests } from '../core/store';
import './library';
import { type Cue, isCinema, rank, subtitles } from './subtitles';

/**
 * Built from this file's own directory, so the fixtures are found whatever directory the test
 * runner starts in.
 */
const FIXTURES = join(__dirname, '../../tools/fixtures/subtitles');
/**
 * Decoding as UTF-8 keeps a byte-order mark as the first character of the string, which the first
 * test below depends on.
 */
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

describe('reading subtitle files', () => {
  it('an SRT with Windows line ends and a byte-order mark reads like the plain one', () => {
    const plain = subtitles.parse(fixture('film.en.srt'));
    const crlf = fixture('film.en-crlf-bom.srt');
    // These two checks guard the fixture itself: if an editor or a checkout normalised its line
    // ends or dropped the mark, the comparison that follows would set two plain files side by side
    // and prove nothing.
    expect(crlf.charCodeAt(0)).toBe(0xfeff);
    expect(crlf).toContain('\r\n');
    expect(subtitles.parse(crlf)).toEqual(plain);
    expect(plain).toHaveLength(16);
    expect(plain.slice(0, 2)).toEqual([
      { start: 0, end: 4, text: 'Line 1' },
      { start: 4, end: 8, text: 'Line 2\nsecond row' },
    ]);
  });

  it('a WebVTT: header, note and style skipped, settings ignored, tags and overrides removed, entities read once', () => {
    // Overlapping cues both stay, in order of start. The `<b>` in the third text is expected to
    // survive: tags have to be removed before entities are decoded, else text that was escaped in
    // the file would be taken for a tag and lost.
    expect(subtitles.parse(fixture('sample.vtt'))).toEqual([
      { start: 1, end: 4, text: 'Hello there' },
      { start: 2.5, end: 3.25, text: 'Overlapping line' },
      // the end equal to its start and the cue left empty by its tags are gone
      { start: 8, end: 9.45, text: 'Fish & chips <b> not bold\u00a0here' },
      { start: 3600, end: 3602, text: 'An hour in' },
    ]);
  });

  // Fractions count by their place, not as milliseconds: ",5" is 0.5 s and ".45" is 0.45 s. With
  // hours, 01:02:03,450 is 3600 + 120 + 3.45 = 3723.45. A `start` of null means the line gives no
  // cue at all.
  it.each([
    { name: 'minutes and seconds', line: '12:34.567 --> 12:35.000', start: 754.567 },
    { name: 'hours and a comma', line: '01:02:03,450 --> 01:02:04,000', start: 3723.45 },
    { name: 'one digit of fraction', line: '00:01,5 --> 00:02,0', start: 1.5 },
    { name: 'two digits of fraction', line: '00:00.45 --> 00:01.00', start: 0.45 },
    { name: 'hours of any length', line: '100:00:00.000 --> 100:00:01.000', start: 360000 },
    { name: 'no fraction', line: '00:00:01 --> 00:00:02', start: null },
    { name: 'an end before its start', line: '00:00:05.000 --> 00:00:04.000', start: null },
  ])('time line with $name', ({ line, start }) => {
    // The leading "1" plays the counter line of an SRT, so each row also shows that a line above
    // the time line does not end up in the cue.
    const cues = subtitles.parse('1\n' + line + '\nText');
    expect(cues.length ? cues[0].start : null).toBe(start);
  });

  it('a file without a readable time gives no cue; the stand-in\'s "nocue" file is one', () => {
    expect(subtitles.parse(fixture('nocue.srt'))).toEqual([]);
    expect(subtitles.parse('')).toEqual([]);
  });

  // Each file is about 1 MB, the size limit of a download: a reader whose patterns backtrack
  // takes minutes on these (time growing with the square of the size), a linear one a few ms.
  const MB = 1000000;
  // Appended to each big file after a blank line: finding "after" in the result proves that the
  // reader got past the damaged block and resumed at the next one.
  const good = '\n\n2\n00:00:05.000 --> 00:00:06.000\nafter';
  // Each `file` holds about a million characters of one repeated piece, halved in count where the
  // piece has two characters. A null `text` means the damaged block gives no cue. In the row
  // closed at the very end, everything from the first "<" to the single ">" counts as one tag, so
  // only "x" is left.
  it.each([
    { name: 'an unclosed tag', file: '1\n00:00:01.000 --> 00:00:02.000\n' + '<'.repeat(MB), text: '<'.repeat(MB) },
    {
      name: 'an unclosed style override',
      file: '1\n00:00:01.000 --> 00:00:02.000\n' + '{\\'.repeat(MB / 2),
      text: '{\\'.repeat(MB / 2),
    },
    {
      name: 'tags closed at the very end',
      file: '1\n00:00:01.000 --> 00:00:02.000\n' + '<i'.repeat(MB / 2) + '>x',
      text: 'x',
    },
    { name: 'a time line of digits', file: '1\n' + '1'.repeat(MB) + ' --> 00:00:02.000\nnever', text: null },
    {
      name: 'a time line of digits and colons',
      file: '1\n' + '1:'.repeat(MB / 2) + ' --> 00:00:02.000\nx',
      text: null,
    },
    {
      name: 'hours of a million digits',
      file: '1\n' + '9'.repeat(MB) + ':00:01.000 --> 00:00:02.000\nnever',
      text: null,
    },
  ])('a hostile file with $name reads in one pass and keeps its good cues', ({ file, text }) => {
    const cues = subtitles.parse(file + good);
    expect(cues.map((c) => c.text)).toEqual(text == null ? ['after'] : [text, 'after']);
  });

  it('cues that start together keep the order of the file', () => {
    // A comes second in the file but starts at 0.5 s, so it moves to the front. B and C both start
    // at 1 s and must not swap, which needs a stable sort by start alone.
    const cues = subtitles.parse(
      '00:01.000 --> 00:02.000\nB\n\n00:00.500 --> 00:03.000\nA\n\n00:01.000 --> 00:04.000\nC',
    );
    expect(cues.map((c) => c.text)).toEqual(['A', 'B', 'C']);
  });
});

describe('the text at a time', () => {
  // Parsed while the tests are being collected, not inside one of them, because all rows of the
  // table share it and only read it.
  const sample = subtitles.parse(fixture('sample.vtt'));

  // A cue shows from its start, inclusive, to its end, exclusive: the first one runs from 1 to 4,
  // so it is there at 1 and gone at 4. At 3 s two cues overlap, and their texts are joined by a
  // line break in order of start.
  it.each([
    [0.5, ''],
    [1, 'Hello there'],
    [3, 'Hello there\nOverlapping line'],
    [4, ''],
    [8.5, 'Fish & chips <b> not bold\u00a0here'],
    [3601, 'An hour in'],
    [5000, ''],
  ])('at %s s', (time, text) => {
    expect(subtitles.textAt(sample, time)).toBe(text);
  });

  it('a long cue shows while at most 5 cues started after it', () => {
    const cues: Cue[] = [{ start: 0, end: 100, text: 'long' }];
    // Short cues start at 10, 20 and so on up to 60, each lasting one second. At 50.5 five of them
    // have started after the long one, which still shows. At 60.5 it is six, so the long cue is
    // dropped although it runs until 100: the look back is bounded.
    for (let i = 1; i <= 6; i++) cues.push({ start: i * 10, end: i * 10 + 1, text: 'c' + i });
    expect(subtitles.textAt(cues, 50.5)).toBe('long\nc5');
    expect(subtitles.textAt(cues, 60.5)).toBe('c6');
    expect(subtitles.textAt([], 1)).toBe('');
  });
});

describe('titles, languages and ranking', () => {
  // Each row is the title, the expected name and the expected year, which is a string and empty
  // when none is accepted. A number outside brackets stays in the name, as 66 and 2049 do. The
  // 1890 row comes back whole: its bracket is not taken for a year, and the HDR behind it stays
  // too.
  it.each([
    ['Intouchables (2011)', 'Intouchables', '2011'],
    // a language word inside the name belongs to it: only at either end, or in brackets, it is a tag
    ['FR - Intouchables [2011] MULTI 1080p', 'Intouchables MULTI 1080p', '2011'],
    ['The French Dispatch (2021)', 'The French Dispatch', '2021'],
    ['Kiss Kiss (2005) FRENCH', 'Kiss Kiss', '2005'],
    ['Amélie [VOSTFR] (2001)', 'Amélie', '2001'],
    ['Le Mans 66 (VF/VOSTFR) HD', 'Le Mans 66', ''],
    ['The Multi Verse MULTI VOSTFR', 'The Multi Verse', ''],
    ['Avatar - VF', 'Avatar', ''],
    ['[VIP]|FR|UK: The Crown (2016) 4K HEVC', 'The Crown', '2016'],
    ['FR| Le Dîner de cons (1998) VOSTFR', 'Le Dîner de cons', '1998'],
    ['TrueFrench Film HD', 'Film', ''],
    ['Amélie (1890) HDR', 'Amélie (1890) HDR', ''],
    ['Film 2049 (2017)', 'Film 2049', '2017'],
    ['  Lupin  ', 'Lupin', ''],
    // A capitalised word before a colon or a dash belongs to the title unless it is a country or language code.
    ['CSI: Miami (2002)', 'CSI: Miami', '2002'],
    ['NCIS: Los Angeles', 'NCIS: Los Angeles', ''],
    ['FR - Arte', 'Arte', ''],
    ['[EN] Film', 'Film', ''],
    ['Mission: Impossible', 'Mission: Impossible', ''],
    ['JAG - Season 1', 'JAG - Season 1', ''],
    ['AR: USA| Film', 'Film', ''],
    // Quality and version tags before a separator are provider tags too; a separator left at an end goes.
    ['HD - Avatar (2009)', 'Avatar', '2009'],
    ['FHD: Avatar', 'Avatar', ''],
    ['UHD | Avatar', 'Avatar', ''],
    ['VF - Avatar', 'Avatar', ''],
    ['4K: Avatar', 'Avatar', ''],
    ['VOSTFR - Le Chant du loup', 'Le Chant du loup', ''],
    ['FR - HD: Avatar', 'Avatar', ''],
    ['[FR] HD - Avatar', 'Avatar', ''],
    ['Avatar - HD', 'Avatar', ''],
    ['Avatar: The Way of Water (2022) FHD', 'Avatar: The Way of Water', '2022'],
  ])('cleanName(%j)', (title, name, year) => {
    expect(subtitles.cleanName(title)).toEqual({ name, year });
  });

  // The first row is the hard one for a pattern anchored at the end: it could start at each
  // separator, run up to the B and fail, which takes time growing with the square of the length.
  // There the separators lie between words and must all stay; in the other rows they touch an end
  // and go.
  it.each([
    ['separators between two words', 'A' + ' -'.repeat(100000) + ' B', 'A' + ' -'.repeat(100000) + ' B'],
    ['separators before a last word', ' -'.repeat(100000) + 'B', 'B'],
    ['separators after a first word', 'A' + ' -'.repeat(100000), 'A'],
    ['language words after a first word', 'A' + ' vf'.repeat(70000), 'A'],
  ])('cleans a name of 200 KB of %s in one pass from each end', (_name, title, name) => {
    expect(subtitles.cleanName(title).name).toBe(name);
  });

  // The mark must stand as a word of its own: "Tsunami" begins with TS and "Scam" ends in cam, yet
  // neither counts. An underscore has to separate words here, which a plain regex word boundary
  // would not do for "_hdcam_".
  it.each([
    ['Intouchables.2011.TS.XviD', true],
    ['movie_hdcam_x264', true],
    ['Film.2019.TELESYNC', true],
    ['Tsunami.2009.BluRay', false],
    ['Scam.Artist.720p', false],
    ['', false],
  ])('isCinema(%j) is %s', (name, cam) => {
    expect(isCinema(name)).toBe(cam);
  });

  // The id doubles as the file name, so an id such as "fr.TS" carries the cinema mark while the
  // rows stay short.
  const hits = (rows: [string, string, number][]): SubtitleHit[] =>
    rows.map(([id, lang, downloads]) => ({ id, lang, name: id, downloads, hi: false }));

  it('ranks by the wanted languages, cinema recordings after their language, then by downloads', () => {
    const results = hits([
      ['de.best', 'de', 90000],
      ['en.good', 'en', 500],
      ['fr.TS', 'fr', 30000],
      ['fr.rip', 'FRE', 100],
      ['fr.web', 'fr', 2000],
      ['en.cam', 'en', 9000],
    ]);
    // Language outweighs downloads: de.best comes last with 90000 because German is not wanted.
    // "FRE" counts as French, so fr.rip stands behind fr.web by 100 against 2000. fr.TS has 30000
    // but still follows both, and stays ahead of the English files.
    expect(rank(results, ['fr', 'en'], false).map((r) => r.id)).toEqual([
      'fr.web',
      'fr.rip',
      'fr.TS',
      'en.good',
      'en.cam',
      'de.best',
    ]);
    // our own title is a cinema recording: nothing is pushed back for it
    expect(rank(results, ['fr', 'en'], true).map((r) => r.id)).toEqual([
      'fr.TS',
      'fr.web',
      'fr.rip',
      'en.cam',
      'en.good',
      'de.best',
    ]);
  });

  // "auto" and an empty list both mean the app language followed by English, with English listed
  // once when it is the app language. An explicit choice is taken as it is, without English added,
  // and repeats in a list are dropped.
  it.each([
    { sub: 'auto', lang: 'fr', want: ['fr', 'en'] },
    { sub: 'auto', lang: 'en', want: ['en'] },
    { sub: 'de', lang: 'ar', want: ['de'] },
    { sub: ['ar', 'en', 'ar'], lang: 'fr', want: ['ar', 'en'] },
    { sub: [], lang: 'ar', want: ['ar', 'en'] },
  ])('langs with subLang $sub and the app in $lang', ({ sub, lang, want }) => {
    App.settings.set('subLang', sub);
    App.i18n.setLang(lang);
    expect(subtitles.langs()).toEqual(want);
    App.i18n.setLang('en');
  });

  // Case and a region suffix are ignored when the name is looked up. A code without a known name
  // is shown in capitals, and an empty one as a question mark.
  it.each([
    ['ar', 'العربية'],
    ['FR-ca', 'Français'],
    ['pt-BR', 'Português'],
    ['pob', 'POB'],
    ['ko', 'KO'],
    ['', '?'],
  ])('native(%j)', (code, name) => {
    expect(subtitles.native(code)).toBe(name);
  });
});

describe('the chosen file per item', () => {
  beforeEach(() => resetStoreForTests());

  it('keeps the 200 chosen last: the 201st pushes out the one chosen longest ago', () => {
    const now = vi.spyOn(Date, 'now');
    for (let i = 0; i < 201; i++) {
      // The stamps differ from the order of insertion on purpose: m0 gets 6000, the latest of all,
      // m1 gets 1000, the earliest, and m200 gets 3000. Dropping the first key inserted would lose
      // m0; only dropping by time loses m1.
      now.mockReturnValue(1000 + (i === 0 ? 500 : i === 1 ? 0 : i) * 10);
      subtitles.remember('m' + i, { id: 'f' + i, lang: 'fr', name: 'n' + i });
    }
    now.mockRestore();
    const all = App.store.get<Record<string, unknown>>('subs.chosen', {});
    expect(Object.keys(all)).toHaveLength(200);
    // m1 was stamped earliest
    expect(subtitles.remembered('m1')).toBeNull();
    // No delay was given when this was stored, so it reads back as 0 and not as undefined.
    expect(subtitles.remembered('m0')).toMatchObject({ id: 'f0', delay: 0 });
  });

  it('stores the delay, and none removes the entry', () => {
    subtitles.remember('m1', { id: 'f1', lang: 'en', name: 'x', delay: 1.5 });
    expect(subtitles.remembered('m1')).toMatchObject({ id: 'f1', lang: 'en', name: 'x', delay: 1.5 });
    subtitles.remember('m1', null);
    expect(subtitles.remembered('m1')).toBeNull();
    // an id that is a property of every object is no entry
    expect(subtitles.remembered('constructor')).toBeNull();
  });
});

describe('search and files through the online manager stand-in', () => {
  let cloud: { url: string; close(): Promise<void> };
  // Functions that put replaced parts of App back. A test may push more of its own; afterEach runs
  // and clears them all.
  let undo: (() => void)[] = [];
  const movieInfo = vi.fn();
  const seriesInfo = vi.fn();
  const knob = (q: string) => fetch(cloud.url + '/__subs/set?' + q);
  // Requests in order of arrival, with the query still percent-encoded: the expected lines
  // therefore read "fr%2Cen" and not "fr,en".
  const log = async () =>
    ((await (await fetch(cloud.url + '/__subs/log')).json()) as { path: string; query: string }[]).map(
      (r) => r.path + (r.query ? '?' + r.query : ''),
    );
  // Turns either outcome into a string, so one table can hold failing codes and "resolved" side by
  // side, and a promise that unexpectedly succeeds fails the comparison.
  const fail = (p: Promise<unknown>) =>
    p.then(
      () => 'resolved',
      (e: { code: string }) => e.code,
    );

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests read the real address from `cloud.url`.
    cloud = await startCloud({ port: 0 });
  });
  afterAll(() => cloud.close());
  // The server is shared by all tests here, so its log and settings must be cleared along with the
  // local store, or one test's requests and forced errors would show up in the next.
  beforeEach(async () => {
    resetStoreForTests();
    await fetch(cloud.url + '/__subs/reset');
    // The address ends in a slash on purpose: the logged paths must still begin with a single one.
    undo.push(
      installGlobals({ config: { ...App.config, CLOUD_URL: cloud.url + '/' } }, App),
      installGlobals({ vod: { movieInfo, seriesInfo } }, App),
    );
    // Details are unavailable unless a test supplies them, so a search has to cope without them.
    // The reset also clears earlier calls, which the check that no details were asked for relies
    // on.
    movieInfo.mockReset().mockRejectedValue({ code: 'offline' });
    seriesInfo.mockReset().mockRejectedValue({ code: 'offline' });
    vi.spyOn(App.library, 'cached').mockReturnValue(null);
    App.settings.set('subLang', 'auto');
    App.i18n.setLang('fr');
  });
  afterEach(() => {
    // Newest first: when a test has replaced the config again, undoing in the order of pushing
    // would finish by restoring the value from the middle of the test.
    for (const u of undo.reverse()) u();
    undo = [];
    vi.restoreAllMocks();
    App.i18n.setLang('en');
  });

  const film = (name: string, tmdb?: number) => ({ id: 'v1', name, tmdb });

  // A known id makes both the details and the title lookup needless, so the log holds a single
  // request.
  it('a film with its id: one search in the app language then English, French files first, cinema after', async () => {
    const found = await subtitles.search({ kind: 'movie', item: film('Intouchables (2011)', 77338) });
    expect(found.map((r) => r.id)).toEqual(['77338-fr', '77338-fr-ts', '77338-en', '77338-en-hi']);
    expect(await log()).toEqual(['/subs/search?lang=fr%2Cen&tmdb=77338']);
    expect(movieInfo).not.toHaveBeenCalled();
  });

  it('an id that finds nothing is searched again by its cleaned title and year', async () => {
    const found = await subtitles.search({ kind: 'movie', item: film('FR - Les Choristes (2004) HD', 5528) });
    expect(found.map((r) => r.id)).toEqual(['choristes-fr', 'choristes-en']);
    expect(await log()).toEqual([
      '/subs/search?lang=fr%2Cen&tmdb=5528',
      '/subs/search?lang=fr%2Cen&q=Les%20Choristes&year=2004',
    ]);
  });

  // Four searches cause only two lookups. The stored 0 means "asked, and unknown", which differs
  // from a missing key: the second search for that title goes straight to the title query. Keys
  // are the kind, the lower-case name and the year.
  it('without an id: the details give the year, the lookup the id, and an unknown title (0) is not asked again', async () => {
    movieInfo.mockResolvedValue({ year: '2011', rating: 0, poster: '' });
    const langs = ['en'];
    await subtitles.search({ kind: 'movie', item: film('Intouchables'), langs });
    await subtitles.search({ kind: 'movie', item: film('Nobody Knows Me'), langs });
    await subtitles.search({ kind: 'movie', item: film('Intouchables'), langs });
    await subtitles.search({ kind: 'movie', item: film('Nobody Knows Me'), langs });
    expect(await log()).toEqual([
      '/tmdb/find?kind=movie&q=Intouchables&year=2011',
      '/subs/search?lang=en&tmdb=77338',
      '/tmdb/find?kind=movie&q=Nobody%20Knows%20Me&year=2011',
      '/subs/search?lang=en&q=Nobody%20Knows%20Me&year=2011',
      '/subs/search?lang=en&tmdb=77338',
      '/subs/search?lang=en&q=Nobody%20Knows%20Me&year=2011',
    ]);
    expect(App.store.get('subs.tmdbids', {})).toEqual({
      'movie|intouchables|2011': 77338,
      'movie|nobody knows me|2011': 0,
    });
  });

  // The lookup goes by the series name, without a year since nothing here supplies one. The id
  // found is sent as `ptmdb`, not `tmdb`, because it names the series and not the episode.
  it('an episode: the series id from the lookup, with its season and episode', async () => {
    const extra = { seriesId: 's700', seriesName: 'Lupin', season: 1, ep: 2 };
    const found = await subtitles.search({ kind: 'episode', item: { id: 'e1', name: 'Lupin - S01E02' }, extra });
    expect(found.map((r) => r.id)).toEqual(['lupin-1-2-fr', 'lupin-1-2-en']);
    expect(await log()).toEqual([
      '/tmdb/find?kind=tv&q=Lupin',
      '/subs/search?lang=fr%2Cen&season=1&episode=2&ptmdb=96677',
    ]);
  });

  it('a failed lookup searches by title and is not remembered', async () => {
    await knob('find=503');
    await subtitles.search({ kind: 'movie', item: film('Intouchables (2011)'), langs: ['en'] });
    // Storing 0 here would mark the title as unknown after a passing failure, and later searches
    // would no longer look it up.
    expect(App.store.get('subs.tmdbids', null)).toBeNull();
    expect((await log()).slice(1)).toEqual(['/subs/search?lang=en&q=Intouchables&year=2011']);
  });

  // The limit is tested before the insertion, so 401 entries lose t0 and gain the new title,
  // ending at 401 again. Age is the order of insertion, which objects keep for string keys like
  // these.
  it('the memo drops its oldest title before a new one once it holds more than 400', async () => {
    const memo: Record<string, number> = {};
    for (let i = 0; i < 401; i++) memo['movie|t' + i + '|'] = i;
    App.store.set('subs.tmdbids', memo);
    await subtitles.search({ kind: 'movie', item: film('Intouchables (2011)'), langs: ['en'] });
    const keys = Object.keys(App.store.get<Record<string, number>>('subs.tmdbids', {}));
    expect(keys).toHaveLength(401);
    expect(keys[0]).toBe('movie|t1|');
    expect(keys[400]).toBe('movie|intouchables|2011');
  });

  it.each([
    { set: 'search=503', code: 'not_configured' },
    { set: 'search=429', code: 'quota' },
    { set: 'search=404', code: 'none' },
    { set: 'search=nojson', code: 'format' },
  ])('a search answered with $set fails with "$code", asked once', async ({ set, code }) => {
    await knob(set);
    expect(await fail(subtitles.search({ kind: 'movie', item: film('Intouchables (2011)', 77338) }))).toBe(code);
    // One request means no retry, and also no second search by title: that fallback is for an
    // empty answer, not for an error.
    expect(await log()).toHaveLength(1);
  });

  it.each([
    { set: '', id: '77338-en', code: 'resolved' },
    { set: 'file=nocue', id: '77338-en', code: 'none' },
    { set: '', id: 'missing', code: 'none' },
    { set: 'file=429', id: '77338-en', code: 'quota' },
    { set: 'file=503', id: '77338-en', code: 'not_configured' },
    // Well-formed but twice any real file: the read stops at the limit and nothing is parsed.
    { set: 'file=huge', id: '77338-en', code: 'format' },
  ])('loading $id with "$set" gives $code', async ({ set, id, code }) => {
    if (set) await knob(set);
    expect(await fail(subtitles.load(id))).toBe(code);
  });

  it('a file loads into its cues; nobody answering gives the network code', async () => {
    const cues = await subtitles.load('77338-en-hi');
    expect(cues[0]).toEqual({ start: 0, end: 4, text: 'Line 1' });
    // Relies on nothing listening on this local port, so the connection is refused at once.
    undo.push(installGlobals({ config: { ...App.config, CLOUD_URL: 'http://127.0.0.1:9' } }, App));
    expect(await fail(subtitles.load('77338-en'))).toBe('unreachable');
    // Being enabled depends on an address being configured, not on whether it answers; only the
    // empty address below turns it off.
    expect(subtitles.enabled()).toBe(true);
    undo.push(installGlobals({ config: { ...App.config, CLOUD_URL: '' } }, App));
    expect(subtitles.enabled()).toBe(false);
  });
});
