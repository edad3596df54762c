import { M3UParser, type M3UResult } from './m3u';

function parse(text: string, otherName?: string): M3UResult {
  const p = M3UParser.create(text, { otherName });
  while (!p.step(3)) {
    // small steps on purpose: state must carry across them
  }
  return p.result();
}

const h = M3UParser.hash;
const one = (extinf: string, url = 'http://h/live/1.ts') => parse('#EXTM3U\n' + extinf + '\n' + url + '\n');

describe('hash', () => {
  it.each([
    ['', '45h'],
    ['abc', '3772q3'],
    ['é|ع', ((((5381 * 33 + 0xe9) * 33 + 124) * 33 + 0x639) >>> 0).toString(36)],
  ])('hash(%j) = %s', (text, want) => {
    expect(h(text)).toBe(want);
  });

  it('keeps the low 32 bits on long texts and stands on the global object', () => {
    expect(h('x'.repeat(5000))).toMatch(/^[0-9a-z]{1,7}$/);
    expect((self as any).M3UParser).toBe(M3UParser);
  });
});

describe('ids', () => {
  it('are the hash of address|name; a repeat gets "_" and the line of its address', () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:-1,Al Jazeera',
      'http://h/1.ts',
      '',
      '#EXTINF:-1,Al Jazeera',
      'http://h/1.ts',
      '#EXTINF:-1,Al Jazeera HD',
      'http://h/1.ts',
    ].join('\r\n');
    const { live } = parse(text);
    const base = h('http://h/1.ts|Al Jazeera');
    expect(live.items.map((c) => c.id)).toEqual([base, base + '_6', h('http://h/1.ts|Al Jazeera HD')]);
  });

  it('are the same on every reload, for episodes and series too', () => {
    const text =
      '#EXTM3U\n#EXTINF:-1 group-title="Drama",Show S01E01\nhttp://h/series/u/p/1.mkv\n' +
      '#EXTINF:-1 group-title="Drama",show s01e02\nhttp://h/series/u/p/2.mkv\n';
    const a = parse(text);
    const b = parse(text);
    expect(a).toEqual(b);
    expect(a.series.items).toHaveLength(1);
    expect(a.series.items[0].id).toBe('s' + h('c0|show'));
    expect(a.series.items[0].seasons[1].map((e) => e.id)).toEqual([
      h('http://h/series/u/p/1.mkv|Show S01E01'),
      h('http://h/series/u/p/2.mkv|show s01e02'),
    ]);
  });
});

describe('#EXTINF attributes and title', () => {
  it.each([
    {
      name: 'comma inside a quoted value splits at the first comma outside quotes',
      line: '#EXTINF:-1 tvg-name="News, 24/7" group-title="A, B",Title, with comma',
      want: { name: 'Title, with comma', epgName: 'News, 24/7', group: 'A, B' },
    },
    {
      name: 'no title: named by tvg-name',
      line: '#EXTINF:-1 tvg-name="Named",',
      want: { name: 'Named', epgName: 'Named' },
    },
    {
      name: 'no title and no tvg-name: named by the address',
      line: '#EXTINF:-1 tvg-id="x"',
      want: { name: 'http://h/live/1.ts', epg: 'x' },
    },
    {
      name: 'keys in any case; a later attribute replaces an earlier one',
      line: '#EXTINF:-1 TVG-ID="a" tvg-id="b" Group-Title="G",  Spaced  ',
      want: { name: 'Spaced', epg: 'b', group: 'G' },
    },
    {
      name: '"logo" when there is no tvg-logo; empty values count as absent',
      line: '#EXTINF:-1 tvg-logo="" logo="http://l/x.png" group-title="",T',
      want: { logo: 'http://l/x.png', group: 'Other' },
    },
    {
      name: 'a quoted text that is not an attribute does not hide the attributes after it',
      line: '#EXTINF:-1 "odd" tvg-id="a",T',
      want: { name: 'T', epg: 'a' },
    },
    {
      name: 'an unclosed quote hides the comma and the attribute',
      line: '#EXTINF:-1 tvg-name="broken,Title',
      want: { name: 'http://h/live/1.ts' },
    },
    {
      name: 'Arabic and accented names are kept as written',
      line: '#EXTINF:-1 tvg-name="الجزيرة" group-title="Actualités | أخبار",الجزيرة مباشر',
      want: { name: 'الجزيرة مباشر', epgName: 'الجزيرة', group: 'Actualités | أخبار' },
    },
  ])('$name', ({ line, want }) => {
    const { live } = one(line);
    expect(live.items).toHaveLength(1);
    const ch = live.items[0];
    const got: Record<string, unknown> = { name: ch.name, epgName: ch.epgName, epg: ch.epg, logo: ch.logo };
    got.group = live.categories.find((c) => c.id === ch.cat)?.name;
    for (const k of Object.keys(want)) expect(got[k], k).toBe((want as any)[k]);
  });

  it('headers from attributes win over #EXTVLCOPT; hdr only when one is given', () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:-1,A',
      '#EXTVLCOPT:http-referrer=http://ref/',
      '#EXTVLCOPT:HTTP-User-Agent= Agent/1.0 ',
      'http://h/a.ts',
      '#EXTINF:-1 http-referrer="http://attr/",B',
      '#EXTVLCOPT:http-referrer=http://vlc/',
      'http://h/b.ts',
      '#EXTVLCOPT:http-user-agent=lost (no entry pending)',
      '#EXTINF:-1,C',
      '#EXTVLCOPT:http-referrer=',
      'http://h/c.ts',
    ].join('\n');
    const items = parse(text).live.items;
    expect(items.map((c) => c.hdr)).toEqual([
      { ref: 'http://ref/', ua: 'Agent/1.0' },
      { ref: 'http://attr/', ua: '' },
      undefined,
    ]);
    expect('hdr' in items[2]).toBe(false);
  });
});

describe('lines', () => {
  const lf = [
    '#EXTM3U url-tvg="http://g/e.xml"',
    '#EXTINF:-1 tvg-chno="3" group-title="News",One',
    'http://h/1.ts',
    '#EXTINF:-1,Two',
    '#EXTGRP:Sport',
    'http://h/2.ts',
    '#EXTINF:-1,Film',
    'http://h/f.mp4',
  ].join('\n');

  it.each([
    { variant: 'CRLF', text: lf.replace(/\n/g, '\r\n') },
    { variant: 'BOM', text: '\ufeff' + lf },
    { variant: 'BOM, CRLF and trailing blanks', text: '\ufeff' + lf.replace(/\n/g, '  \r\n') + '\r\n' },
  ])('$variant parses like plain line feeds', ({ text }) => {
    expect(parse(text)).toEqual(parse(lf));
  });

  it('skips an address without #EXTINF; a second #EXTINF drops the first entry', () => {
    const { live } = parse('#EXTM3U\nhttp://h/orphan.ts\n#EXTINF:-1,Lost\n#EXTINF:-1,Kept\nhttp://h/k.ts\n');
    expect(live.items.map((c) => c.name)).toEqual(['Kept']);
  });

  it('#EXTGRP before its #EXTINF is lost; after it, it sets the group unless group-title does', () => {
    const text =
      '#EXTGRP:Early\n#EXTINF:-1,A\nhttp://h/a.ts\n' +
      '#EXTINF:-1,B\n#EXTGRP: Late \nhttp://h/b.ts\n' +
      '#EXTINF:-1 group-title="Own",C\n#EXTGRP:Late\nhttp://h/c.ts\n';
    const { live } = parse(text, 'Autres');
    const groups = live.items.map((c) => live.categories.find((x) => x.id === c.cat)!.name);
    expect(groups).toEqual(['Autres', 'Late', 'Own']);
  });

  it('numbers categories per kind in order of first use; the "other" group shares its category', () => {
    const text =
      '#EXTINF:-1 group-title="B",1\nhttp://h/1.ts\n#EXTINF:-1,2\nhttp://h/2.ts\n' +
      '#EXTINF:-1 group-title="Other",3\nhttp://h/3.ts\n#EXTINF:-1 group-title="A",4\nhttp://h/4.ts\n' +
      '#EXTINF:-1 group-title="A",F\nhttp://h/f.mp4\n';
    const r = parse(text);
    expect(r.live.categories).toEqual([
      { id: 'c0', name: 'B' },
      { id: 'c1', name: 'Other' },
      { id: 'c2', name: 'A' },
    ]);
    expect(r.live.items.map((c) => c.cat)).toEqual(['c0', 'c1', 'c1', 'c2']);
    expect(r.movies.categories).toEqual([{ id: 'c0', name: 'A' }]);
  });

  it('steps at most the given number of lines, empty ones included, and reports progress', () => {
    const text = '#EXTM3U\n\n#EXTINF:-1,A\nhttp://h/a.ts\n#EXTINF:-1,B\nhttp://h/b.ts\n';
    const p = M3UParser.create(text);
    expect(p.step(4)).toBe(false);
    expect(p.count()).toBe(1);
    expect(p.progress()).toBeCloseTo(text.indexOf('#EXTINF:-1,B') / text.length);
    expect(p.step(100)).toBe(true);
    expect(p.count()).toBe(2);
    expect(p.progress()).toBe(1);
    expect(M3UParser.create('').step(1)).toBe(true);
    expect(M3UParser.create('').progress()).toBe(1);
  });
});

describe('header guide address', () => {
  it.each([
    { head: '#EXTM3U url-tvg="http://g/a.xml"', want: 'http://g/a.xml' },
    { head: '#EXTM3U X-TVG-URL="http://g/b.xml"', want: 'http://g/b.xml' },
    { head: '#EXTM3U x-tvg-url=" http://g/1.xml , http://g/2.xml"', want: 'http://g/1.xml' },
    { head: '#EXTM3U url-tvg="" x-tvg-url="http://g/c.xml" url-tvg="http://g/d.xml"', want: 'http://g/c.xml' },
    { head: '#EXTM3U tvg-url="http://g/not-ours.xml"', want: '' },
    { head: '#EXTM3U url-tvg="http://g/1.xml"\n#EXTM3U x-tvg-url="http://g/2.xml"', want: 'http://g/2.xml' },
    { head: '#EXTM3U url-tvg="http://g/1.xml"\n#EXTM3U', want: 'http://g/1.xml' },
    { head: '#extm3u url-tvg="http://g/lower-case-tag.xml"', want: '' },
  ])('$head → $want', ({ head, want }) => {
    expect(parse(head + '\n#EXTINF:-1,A\nhttp://h/a.ts\n').epgUrl).toBe(want);
  });
});

describe('classification', () => {
  it.each([
    { type: '', url: 'http://h/live/u/p/1.ts', title: 'News', kind: 'live' },
    { type: '', url: 'http://h/stream/1.m3u8', title: 'News', kind: 'live' },
    { type: '', url: 'http://h/movie/u/p/7.mkv', title: 'Film (2020)', kind: 'movies' },
    { type: '', url: 'http://h/MOVIE/u/p/7', title: 'No extension', kind: 'movies' },
    { type: '', url: 'http://h/vod/a.MP4?token=1', title: 'Film', kind: 'movies' },
    { type: '', url: 'http://h/vod/a.webm', title: 'Film', kind: 'movies' },
    { type: '', url: 'http://h/vod/a.mp4x', title: 'Film', kind: 'live' },
    { type: '', url: 'http://h/Series/u/p/9.ts', title: 'Ep', kind: 'series' },
    { type: '', url: 'http://h/vod/x.mkv', title: 'Show S02E03', kind: 'series' },
    { type: '', url: 'http://h/live/x.ts', title: 'Show S02E03', kind: 'live' },
    { type: 'live', url: 'http://h/x.mp4', title: 'Loop', kind: 'live' },
    { type: 'movie', url: 'http://h/series/x.mp4', title: 'Show S01E01', kind: 'movies' },
    { type: 'SERIES', url: 'http://h/x.ts', title: 'Whatever', kind: 'series' },
    { type: 'radio', url: 'http://h/x.mp4', title: 'Other type', kind: 'movies' },
  ])('$type $url "$title" → $kind', ({ type, url, title, kind }) => {
    const attr = type ? ' tvg-type="' + type + '"' : '';
    const r = one('#EXTINF:-1' + attr + ',' + title, url);
    const counts = { live: r.live.items.length, movies: r.movies.items.length, series: r.series.items.length };
    expect(counts).toEqual({ live: 0, movies: 0, series: 0, [kind]: 1 });
  });

  it.each([
    { title: 'Show S1 E2', series: 'Show', season: 1, num: 2 },
    { title: 'Show.s01.e002', series: 'Show', season: 1, num: 2 },
    { title: 'Le Bureau - S03E10 - Final', series: 'Le Bureau', season: 3, num: 10 },
    { title: 'S02E01 Pilot', series: '', season: 2, num: 1 },
    { title: 'Show S01E02x', series: 'Show S01E02x', season: 1, num: 1 },
    { title: 'Show S01E1234', series: 'Show S01E1234', season: 1, num: 1 },
    { title: 'المسلسل S01E05', series: 'المسلسل', season: 1, num: 5 },
  ])('episode mark in "$title": series "$series", season $season, episode $num', ({ title, series, season, num }) => {
    const r = one('#EXTINF:-1 tvg-type="series",' + title, 'http://h/x.mkv');
    const s = r.series.items[0];
    expect(s.name).toBe(series);
    expect(Object.keys(s.seasons)).toEqual([String(season)]);
    expect(s.seasons[season][0]).toMatchObject({ title, num });
  });

  it('groups episodes by category and name without case, numbers unmarked ones, sorts each season', () => {
    const ep = (g: string, title: string, n: number, logo = '') =>
      '#EXTINF:-1 tvg-logo="' + logo + '" group-title="' + g + '",' + title + '\nhttp://h/series/' + n + '.mp4\n';
    const text =
      ep('Drama', 'Show S01E03', 1, 'http://l/first.png') +
      ep('Drama', 'SHOW S01E01', 2, 'http://l/second.png') +
      ep('Drama', 'show s02e01', 3) +
      ep('Kids', 'Show S01E01', 4) +
      ep('Drama', 'Special', 5) +
      ep('Drama', 'Special', 6) +
      ep('Drama', 'Show S01E02', 7);
    const { series } = parse(text);
    expect(series.items.map((s) => [s.name, s.cat, s.logo])).toEqual([
      ['Show', 'c0', 'http://l/first.png'],
      ['Show', 'c1', ''],
      ['Special', 'c0', ''],
    ]);
    const [show, , special] = series.items;
    expect(show.seasons[1].map((e) => e.title)).toEqual(['SHOW S01E01', 'Show S01E02', 'Show S01E03']);
    expect(show.seasons[2].map((e) => e.num)).toEqual([1]);
    expect(special.seasons[1].map((e) => [e.num, e.url])).toEqual([
      [1, 'http://h/series/5.mp4'],
      [2, 'http://h/series/6.mp4'],
    ]);
    expect(parse(text).series.items.length).toBe(3);
  });
});

describe('result', () => {
  it('numbers unnumbered channels after the highest given number, in playlist order', () => {
    const ch = (no: string, n: number) => '#EXTINF:-1' + no + ',C' + n + '\nhttp://h/' + n + '.ts\n';
    const text =
      ch('', 1) + ch(' tvg-chno="5"', 2) + ch(' tvg-chno="x"', 3) + ch(' tvg-chno="9b"', 4) + ch(' tvg-chno="-2"', 5);
    expect(parse(text).live.items.map((c) => c.num)).toEqual([10, 5, 11, 9, 12]);
    expect(parse(ch('', 1) + ch('', 2)).live.items.map((c) => c.num)).toEqual([1, 2]);
  });

  it.each([
    { name: 'a header without entries is valid with three empty lists', text: '#EXTM3U\n', valid: true },
    { name: 'entries without a header are valid', text: '#EXTINF:-1,A\nhttp://h/a.ts', valid: true },
    { name: 'an HTML page is not valid', text: '<!doctype html>\n<html><body>Login</body></html>\n', valid: false },
    { name: 'an empty text is not valid', text: '', valid: false },
  ])('$name', ({ text, valid }) => {
    const r = parse(text);
    expect(r.valid).toBe(valid);
    if (!text.startsWith('#EXTINF')) expect([r.live.items, r.movies.items, r.series.items]).toEqual([[], [], []]);
  });

  it('gives the records their exact fields', () => {
    const r = parse(
      '#EXTM3U\n#EXTINF:-1 tvg-id="a.ma" tvg-logo="http://l/a.png" group-title="Maroc",2M\nhttp://h/2m.m3u8\n' +
        '#EXTINF:-1 group-title="Films",Film\nhttp://h/movie/1.mp4\n',
    );
    expect(r.live.items[0]).toEqual({
      id: h('http://h/2m.m3u8|2M'),
      name: '2M',
      logo: 'http://l/a.png',
      url: 'http://h/2m.m3u8',
      cat: 'c0',
      epg: 'a.ma',
      epgName: '2M',
      num: 1,
    });
    expect(r.movies.items[0]).toEqual({
      id: h('http://h/movie/1.mp4|Film'),
      name: 'Film',
      logo: '',
      cat: 'c0',
      url: 'http://h/movie/1.mp4',
    });
  });
});
