/*
 * Runs the XMLTV parser over small inline guides and compares exact results, either stepped over
 * the whole text or fed in pieces as a download would arrive. The stepped result serves as the
 * reference, and streamed runs of the same text must equal it wherever the cuts fall. Larger
 * generated guides check the count cap, the description limit and the time window. The last groups
 * call the time, name and byte-decoding helpers directly, and the decoding tests change the global
 * object, so they must put it back.
 */
import * as fflate from 'fflate';
import { EPGParser, type GuideParserOptions, type GuideParserResult } from './epg-parser';

/**
 * The value has to be the number 1: the collector's set builder skips a key holding anything else.
 */
const set = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, 1 as const]));

function parseWhole(text: string, opts: GuideParserOptions): GuideParserResult {
  const p = EPGParser.create(text, opts);
  // step returns true once the end is reached, so the loop needs no body. Seven openings per call
  // makes even the small guide take several calls, each resuming from the stored position.
  while (!p.step(7)) {
    // small steps on purpose: a step boundary must not change the result
  }
  return p.result();
}

function parseStream(pieces: string[], opts: GuideParserOptions): GuideParserResult {
  const s = EPGParser.stream(opts);
  for (const piece of pieces) s.feed(piece);
  // end() matters beyond returning the result: it scans the tail still held back, such as a "<"
  // that stood too close to the end of the last piece.
  return s.end();
}

/** Cuts `text` at `n` random places (seeded). */
function randomSplit(text: string, n: number, seed: number): string[] {
  let x = seed;
  // A linear congruential generator, so a seed gives the same cuts on each run and a failing seed
  // can be replayed. The mask keeps x a non-negative 31-bit integer, and the division scales it to
  // 0..1.
  const rnd = () => ((x = (x * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * text.length;
  // The cuts must ascend for the slices below to cover the text once, in order. Two equal cuts
  // produce an empty piece, which feed ignores.
  const cuts = Array.from({ length: n }, () => Math.floor(rnd())).sort((a, b) => a - b);
  const out: string[] = [];
  let at = 0;
  for (const c of cuts) {
    out.push(text.slice(at, c));
    at = c;
  }
  out.push(text.slice(at));
  return out;
}

// A small guide with the awkward parts of real ones.
const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="x">
<channel id="BBC1.uk"><display-name lang="en">BBC One HD</display-name><icon src="a.png"/></channel>
<channel id="NameOnly"><display-name>Al Aoula</display-name><display-name><![CDATA[2M Maroc]]></display-name></channel>
<channel id="empty.id"/>
<programme start="20240101200000 +0100" stop="20240101210000 +0100" channel="bbc1.uk"><title lang="en">News &amp; Weather</title><desc lang="en"><![CDATA[Headlines &lt;live&gt;]]></desc></programme>
<programme start="20240101190000 +0100" stop="20240101200000 +0100" channel="BBC1.UK"><title>Earlier</title><title lang="fr">Plus tôt</title></programme>
<programme start="20240101210000 +0100" channel="bbc1.uk"><title>No stop</title><desc/></programme>
<programme start="20240101203000 -0530" stop="20240101213000 -05:30" channel="nameonly"><title>&#x4D;atch &#1605; &#99999999; &#xD800; &#0; &bogus; &amp;amp;</title></programme>
<programme start="20240101203000 +0000" stop="20240101213000 +0000" channel="other"><title>Unwanted</title></programme>
<programme start="20240101220000 +0000" channel="empty.id"><title>Empty channel</title></programme>
<programme	start="20240101220000 +0000" channel="bbc1.uk"><title>Tab after the name</title></programme>
<channel id="Late"><display-name>Late Channel</display-name></channel>
<programme start="20240101230000 +0000" channel="late"><title>After its channel</title></programme>
</tv>
`;

/**
 * Both sets hold keys in the form the parser compares: ids lower-cased, names as norm returns
 * them, so "Al Aoula" is listed as "alaoula". The id "empty.id" belongs to a self-closed channel
 * element, which the scan skips, so its programme is kept through the id set alone.
 */
const OPTS: GuideParserOptions = {
  ids: set('bbc1.uk', 'empty.id'),
  names: set('alaoula', '2mmaroc', 'latechannel'),
};

describe('EPGParser', () => {
  it('keeps wanted channels by id and by display name, with entities, CDATA and offsets', () => {
    const r = parseWhole(GUIDE, OPTS);
    // The guide lists the 20:00 programme before the 19:00 one; result() sorts a list when it
    // finds a start out of order. At +0100, 20:00 becomes 19:00 UTC. "No stop" gets the default 30
    // minutes, and entities inside CDATA are decoded too.
    expect(r.progs['bbc1.uk']).toEqual([
      [Date.UTC(2024, 0, 1, 18), Date.UTC(2024, 0, 1, 19), 'Earlier', ''],
      [Date.UTC(2024, 0, 1, 19), Date.UTC(2024, 0, 1, 20), 'News & Weather', 'Headlines <live>'],
      [Date.UTC(2024, 0, 1, 20), Date.UTC(2024, 0, 1, 20, 30), 'No stop', ''],
    ]);
    // A negative offset is added: 20:30 at -0530 is 26:00 UTC, so 02:00 the next day. References
    // above 0x10ffff, to a surrogate, to zero or with an unknown name stay as written. Decoding is
    // a single pass, so "&amp;amp;" ends as "&amp;".
    expect(r.progs.nameonly).toEqual([
      [Date.UTC(2024, 0, 2, 2), Date.UTC(2024, 0, 2, 3), 'Match \u0645 &#99999999; &#xD800; &#0; &bogus; &amp;', ''],
    ]);
    expect(r.progs['empty.id']).toHaveLength(1);
    expect(r.progs.late).toHaveLength(1);
    expect(r.progs.other).toBeUndefined();
    // a CDATA display name does not count
    expect(r.nameToId).toEqual({ alaoula: 'nameonly', latechannel: 'late' });
    // Three for bbc1.uk and one each for nameonly, empty.id and late. The programme with a tab
    // after its name is not counted, because the opening is matched with a trailing space.
    expect(r.count).toBe(6);
    expect(r.truncated).toBe(false);
  });

  it('gives the same result for any split of the streamed text', () => {
    const whole = parseWhole(GUIDE, OPTS);
    expect(parseStream([GUIDE], OPTS)).toEqual(whole);
    // One character at a time is the hardest case: each opening tag and closing tag is split, so
    // an unfinished element is held and searched again from the resume position.
    expect(parseStream(GUIDE.split(''), OPTS)).toEqual(whole);
    for (let seed = 1; seed <= 60; seed++) {
      // Gives 1 to 25 cuts, so 2 to 26 pieces.
      const pieces = randomSplit(GUIDE, 1 + (seed % 25), seed);
      expect(parseStream(pieces, OPTS), 'seed ' + seed).toEqual(whole);
    }
  });

  it('drops a programme left unfinished at the end, in both modes', () => {
    // The text now stops right after the last title's words, before "</title>" and "</programme>".
    // The stream holds that element as its tail until end() scans it in final mode and drops it.
    const cut = GUIDE.slice(0, GUIDE.indexOf('</title>', GUIDE.indexOf('After its channel')));
    const whole = parseWhole(cut, OPTS);
    expect(whole.progs.late).toBeUndefined();
    expect(whole.count).toBe(5);
    expect(parseStream(randomSplit(cut, 9, 3), OPTS)).toEqual(whole);
  });

  it('keeps no programme of a name-only channel listed before its channel element', () => {
    const progsFirst = `<tv>
<programme start="20240101100000 +0000" channel="a"><title>A</title></programme>
<programme start="20240101100000 +0000" channel="b"><title>B</title></programme>
<channel id="A"><display-name>Chan A</display-name></channel>
<channel id="B"><display-name>Chan B</display-name></channel>
</tv>`;
    // Channel "a" is wanted by id, so its programme is kept before the channel element is read.
    // Channel "b" becomes wanted only when its display name matches, and by then the single
    // forward pass has already gone by its programme; only the name mapping remains.
    const r = parseWhole(progsFirst, { ids: set('a'), names: set('chanb') });
    expect(Object.keys(r.progs)).toEqual(['a']);
    expect(r.nameToId).toEqual({ chanb: 'b' });
  });

  describe('empty and self-closed elements', () => {
    /** The same result from the stepped parse, the whole text streamed, one character at a time and random pieces. */
    function parseAllWays(text: string, opts: GuideParserOptions): GuideParserResult {
      const whole = parseWhole(text, opts);
      expect(parseStream([text], opts), text).toEqual(whole);
      expect(parseStream(text.split(''), opts), text).toEqual(whole);
      for (let seed = 1; seed <= 20; seed++)
        expect(parseStream(randomSplit(text, 1 + (seed % 7), seed), opts)).toEqual(whole);
      return whole;
    }
    // Placed after the element under test, so it is read correctly only if the scan resumes at the
    // right place.
    const prog = '<programme start="20240101100000 +0000" channel="f24"><title>News</title></programme>';

    // A self-closed name has no closing tag of its own. Pairing it with the next "</display-name>"
    // would swallow the real name, since text containing "<" is ignored. That same rule skips the
    // CDATA name, while a blank name normalises to an empty string and is passed over.
    it.each([
      { names: '<display-name lang="ar"/><display-name>France 24</display-name>', found: true },
      { names: '<display-name lang="ar" /><display-name lang="fr">France 24</display-name>', found: true },
      { names: '<display-name/><display-name/><display-name>France 24</display-name>', found: true },
      { names: '<display-name lang="ar"></display-name><display-name>France 24</display-name>', found: true },
      { names: '<display-name>   </display-name>\n  <display-name> France 24 </display-name>', found: true },
      { names: '<display-name><![CDATA[F24]]></display-name><display-name>France 24 HD</display-name>', found: true },
      { names: '<display-name>F24</display-name><display-name>France 24</display-name><display-name/>', found: true },
      { names: '<display-name lang="ar"/><icon src="f24.png"/>', found: false },
    ])('reads the name after an empty one: $names', ({ names, found }) => {
      const text = `<tv><channel id="F24">${names}</channel>\n${prog}</tv>`;
      const r = parseAllWays(text, { names: set('france24') });
      expect(r.nameToId).toEqual(found ? { france24: 'f24' } : {});
      expect(r.count).toBe(found ? 1 : 0);
    });

    it.each([
      { inner: '<title lang="ar"/><desc>About</desc>', title: '', desc: 'About' },
      { inner: '<title></title><desc lang="fr"/>', title: '', desc: '' },
      { inner: '<desc/><title lang="fr">  Journal  </title>', title: 'Journal', desc: '' },
      { inner: '<title lang="fr">Journal</title><desc></desc><desc>Second</desc>', title: 'Journal', desc: '' },
      // only the first title counts, even an empty one
      { inner: '<title lang="ar"/><title>Second</title>', title: '', desc: '' },
    ])('reads title and description around empty ones: $inner', ({ inner, title, desc }) => {
      const text = `<tv><programme start="20240101100000 +0000" channel="a">${inner}</programme>\n${prog}</tv>`;
      const r = parseAllWays(text, { ids: set('a', 'f24') });
      expect(r.progs.a.map((p) => [p[2], p[3]])).toEqual([[title, desc]]);
      expect(r.progs.f24.map((p) => p[2])).toEqual(['News']);
    });
  });

  it('maps a normalised name to the later of two channels that share it', () => {
    const twice = `<tv><channel id="one"><display-name>Sport HD</display-name></channel>
<channel id="two"><display-name>SPORT</display-name></channel></tv>`;
    // Both names normalise to "sport", and the later entry overwrites the earlier in the map.
    expect(parseWhole(twice, { names: set('sport') }).nameToId).toEqual({ sport: 'two' });
  });

  it('applies the time window, bounds included', () => {
    const g = `<tv>
<programme start="20240101100000 +0000" stop="20240101110000 +0000" channel="a"><title>ends at from</title></programme>
<programme start="20240101090000 +0000" stop="20240101095959 +0000" channel="a"><title>before</title></programme>
<programme start="20240101120000 +0000" stop="20240101130000 +0000" channel="a"><title>starts at to</title></programme>
<programme start="20240101120001 +0000" stop="20240101130000 +0000" channel="a"><title>after</title></programme>
</tv>`;
    // The window is 11:00 to 12:00. A programme goes only if its stop is below from or its start
    // above to, so a stop at exactly 11:00 and a start at exactly 12:00 both stay, while 12:00:01
    // is out.
    const r = parseWhole(g, { ids: set('a'), from: Date.UTC(2024, 0, 1, 11), to: Date.UTC(2024, 0, 1, 12) });
    expect(r.progs.a.map((p) => p[2])).toEqual(['ends at from', 'starts at to']);
    expect(r.truncated).toBe(false);
  });

  it('cuts descriptions to 160 characters', () => {
    const d160 = 'x'.repeat(160);
    const d161 = 'y'.repeat(161);
    const g = `<tv>
<programme start="20240101100000" channel="a"><desc>${d160}</desc></programme>
<programme start="20240101110000" channel="a"><desc>  ${d161}  </desc></programme>
</tv>`;
    const [[, , , a], [, , , b]] = parseWhole(g, { ids: set('a') }).progs.a;
    expect(a).toBe(d160);
    // Trimming comes first, so the padded text measures 161, one over the limit. It is cut to 159
    // characters plus the ellipsis, which makes 160 in all.
    expect(b).toBe('y'.repeat(159) + '\u2026');
    expect(b).toHaveLength(160);
  });

  it('keeps descriptions for the first 150 000 programmes only, and caps the count', () => {
    const n = 150001;
    const parts = ['<tv>'];
    const t0 = Date.UTC(2024, 0, 1);
    for (let i = 0; i < n; i++) {
      const d = new Date(t0 + i * 60000);
      // Turns "2024-01-01T00:00:00.000Z" into "20240101000000": the separators go, then the first
      // 14 characters are kept.
      const ts = d.toISOString().replace(/[-:T]/g, '').slice(0, 14);
      parts.push(`<programme start="${ts} +0000" channel="c${i % 3}"><title>T</title><desc>D${i}</desc></programme>`);
    }
    parts.push('</tv>');
    const text = parts.join('\n');
    const opts = { ids: set('c0', 'c1', 'c2') };

    const full = parseWhole(text, opts);
    expect(full.count).toBe(n);
    expect(full.truncated).toBe(false);
    // The programmes were dealt out over three channels. Starts lie one minute apart, so sorting
    // the joined lists puts programme i back at index i.
    const last = full.progs.c0.concat(full.progs.c1, full.progs.c2).sort((a, b) => a[0] - b[0]);
    expect(last[n - 2][3]).toBe('D' + (n - 2));
    // The limit is tested against the count before the programme is added: index 149999 still gets
    // its description, index 150000 does not.
    expect(last[n - 1][3]).toBe('');

    const lite = parseWhole(text, { ...opts, lite: true });
    // Lite mode lowers the cap to 120000 and reads no descriptions at all.
    expect(lite.count).toBe(120000);
    expect(lite.truncated).toBe(true);
    expect(Object.values(lite.progs).every((list) => list.every((p) => p[3] === ''))).toBe(true);

    // a programme refused by the window alone does not mark the result truncated
    const windowed = parseWhole(text, { ...opts, lite: true, to: t0 + 1000 * 60000 });
    // Starts at minutes 0 to 1000 pass, the upper bound included, which gives 1001. The count
    // never reaches the cap, so the flag stays false.
    expect(windowed.count).toBe(1001);
    expect(windowed.truncated).toBe(false);
  });

  it('counts every "<" toward a step and reports progress', () => {
    const text = '<a><b><c></c></b></a>';
    const p = EPGParser.create(text, {});
    expect(p.progress()).toBe(0);
    expect(p.step(2)).toBe(false);
    // Two openings are used up, at positions 0 and 3, and an unrecognised tag moves the position
    // just past its "<", hence 4 of 21 characters.
    expect(p.progress()).toBeCloseTo(4 / text.length);
    expect(p.step(100)).toBe(true);
    expect(p.progress()).toBe(1);
    expect(EPGParser.create('', {}).progress()).toBe(1);
  });

  it('never throws on odd input and keeps nothing from non-XMLTV text', () => {
    const odd = ['', 'plain text', '<', '<programme ', '<channel id="x"', '&#99999999999999999999;', '<<<>>>'];
    for (const t of odd) {
      expect(parseWhole(t, { ids: set('x') }).count, t).toBe(0);
      expect(parseStream(t.split(''), { ids: set('x') }).count, t).toBe(0);
    }
  });
});

describe('parseTime', () => {
  // Without a sign before the last four digits the time is taken as UTC. An unreadable seconds
  // field counts as 0, whereas fewer than 12 characters or a bad digit in the earlier fields makes
  // the whole result 0.
  it.each([
    ['20240101203000 +0100', Date.UTC(2024, 0, 1, 19, 30)],
    ['202401012030', Date.UTC(2024, 0, 1, 20, 30)],
    ['20240101203000 -0530', Date.UTC(2024, 0, 2, 2, 0)],
    ['20240101203000 +05:30  ', Date.UTC(2024, 0, 1, 15, 0)],
    ['20240101203045', Date.UTC(2024, 0, 1, 20, 30, 45)],
    ['2024010120304x +0000', Date.UTC(2024, 0, 1, 20, 30)],
    ['20240101', 0],
    ['', 0],
    [undefined, 0],
    ['abcdefghijklmnop', 0],
  ])('%s', (text, expected) => {
    expect(EPGParser.parseTime(text)).toBe(expected);
  });
});

describe('norm', () => {
  it.each([
    ['beIN SPORTS 1 HD', 'beinsports1'],
    ['beIN SPORTS HD1', 'beinsportshd1'],
    ['Canal+ FHD', 'canal'],
    ['2M Maroc SD', '2mmaroc'],
    ['TF1 HD HEVC', 'tf1'],
    ['M6 4K UHD h265', 'm6'],
    ['HD_1', 'hd1'],
    ['İstanbul', 'istanbul'],
    ['الأولى', ''],
    [undefined, ''],
  ])('%s', (name, expected) => {
    expect(EPGParser.norm(name)).toBe(expected);
  });
});

describe('bufferToText', () => {
  const text = '<tv>é ✓ 😀</tv>';
  const bytes = new TextEncoder().encode(text);
  const g = globalThis as any;

  afterEach(() => {
    // bufferToText looks the inflater up on the global object at each call, so one left behind
    // would reach later tests.
    delete g.fflate;
  });

  it('reads UTF-8 and inflates gzip when the inflater is loaded', () => {
    expect(EPGParser.bufferToText(bytes.buffer as ArrayBuffer)).toBe(text);
    const gz = fflate.gzipSync(bytes);
    // Gzip is recognised by its first two bytes, before any text decoding is tried.
    expect(() => EPGParser.bufferToText(gz)).toThrow('gzip');
    g.fflate = fflate;
    expect(EPGParser.bufferToText(gz)).toBe(text);
  });

  it('falls back to its own UTF-8 reading, then Latin-1, without a text decoder', () => {
    const saved = g.TextDecoder;
    g.TextDecoder = undefined;
    try {
      expect(EPGParser.bufferToText(bytes)).toBe(text);
      // A lone 0xe9 followed by ">" is not valid UTF-8, so the percent-decoding throws and the
      // Latin-1 string is returned, where that byte is "é".
      expect(EPGParser.bufferToText(new Uint8Array([0x3c, 0xe9, 0x3e]))).toBe('<é>');
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests without a
      // decoder.
      g.TextDecoder = saved;
    }
  });
});
