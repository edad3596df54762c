/*
 * Checks how a match is recognised in text from elsewhere: team names become search words, titles
 * and day listings are tested against those words, and clips and a stream address are picked from
 * search answers. The work runs from folding text, through drawing words from names, to the
 * matching that relies on both. Mostly it is driven by tables whose last column is the expected
 * result. One pair of teams, north and castle, serves the title, listing and clip checks, and the
 * JSON fixtures hold matches and clips of that same pair.
 */
import meta from '../../../tools/fixtures/football/dm-meta.json';
import metaNone from '../../../tools/fixtures/football/dm-meta-none.json';
import search from '../../../tools/fixtures/football/dm-search.json';
import fmDay from '../../../tools/fixtures/football/fm-day.json';
import { CLIP_TITLES, GUIDE_TITLES, type TitleCase } from '../../test/football-titles';
import { FootballCore as C } from './core';
import { nameTokens } from './matching';

/**
 * These two teams share no word, so the cases using them don't depend on the rules for clubs with
 * a common word.
 */
const north = { name: 'Northbridge Athletic', short: 'Northbridge' };
/**
 * Rows become objects because the test names read fields such as $title and $a.name; tuples would
 * be spread into separate arguments instead.
 */
const cases = (rows: TitleCase[]) => rows.map(([title, a, b, shows]) => ({ title, a, b, shows }));
const castle = { name: 'Castlemoor Rovers', short: 'Castlemoor' };

describe('name rules', () => {
  // Folding is partial: Ó loses its accent and ß becomes two letters, but ş, ł and ź stay as they
  // are, only lower-cased. Missing text gives an empty string.
  it.each([
    ['ÀÅÇÉÌØÛÑŸ', 'aaceiouny'],
    ['Straße', 'strasse'],
    ['Beşiktaş', 'beşiktaş'],
    ['ŁÓDŹ', 'łodź'],
    [undefined, ''],
  ])('normText(%j) is %j', (text, want) => {
    expect(C.normText(text)).toBe(want);
  });

  // Words that many clubs carry, such as "united" or "athletic", are left out, and so is the
  // three-letter PSG. The unfolded ş splits Beşiktaş, leaving "ikta" as its only usable piece. A
  // name may therefore yield no token at all, as the Arabic one does.
  it.each([
    [{ name: 'Paris Saint-Germain', short: 'PSG' }, ['paris', 'germain']],
    [{ name: 'FC Barcelona', short: 'Barça' }, ['barcelona', 'barca']],
    [{ name: 'Manchester United', short: 'Man Utd' }, ['manchester']],
    [{ name: 'Atlético Madrid', short: 'Atlético' }, ['atletico', 'madrid']],
    [{ name: 'Beşiktaş', short: '' }, ['ikta']],
    [{ name: 'Athletic Club', short: 'Athletic' }, []],
    [{ name: 'الوداد الرياضي', short: 'الوداد' }, []],
  ])('teamTokens(%j) is %j', (team, want) => {
    expect(C.teamTokens(team)).toEqual(want);
  });

  // Common words return only when nothing better is left: Athletic Club keeps both of its words,
  // while Manchester City still gives just "manchester". The short name AFC is not added although
  // it has three letters.
  it('falls back on the name words of 3+ letters when a team has no tokens; a 3-letter short name joins them', () => {
    expect(nameTokens({ name: 'Athletic Club', short: 'Athletic' })).toEqual(['athletic', 'club']);
    expect(nameTokens({ name: 'Athletic Club', short: 'ATH' })).toEqual(['athletic', 'club', 'ath']);
    expect(nameTokens({ name: 'Paris Saint-Germain', short: 'PSG' })).toEqual(['paris', 'germain', 'psg']);
    expect(nameTokens({ name: 'Manchester City', short: 'Man City' })).toEqual(['manchester']);
    expect(nameTokens({ name: 'Arsenal', short: 'AFC' })).toEqual(['arsenal']);
    expect(nameTokens({ name: 'FC Barcelona' })).toEqual(['barcelona']);
    expect(nameTokens({ name: 'الوداد' })).toEqual([]);
  });

  // Titles are given here already lower-cased and unaccented. The second case shows that a token
  // also counts inside a longer run of letters, and that the teams may come in either order.
  it.each([
    ['northbridge v castlemoor', true],
    ['castlemoorrovers / northbridgeathletic', true],
    ['northbridge highlights and goals', false],
    ['', false],
  ])('titleMatches(%j) is %s', (title, want) => {
    expect(C.titleMatches(title, C.teamTokens(north), C.teamTokens(castle))).toBe(want);
  });

  const team = (name: string, short: string) => C.teamTokens({ name, short });
  const brest = team('Stade Brestois', 'Brest');
  const reims = team('Stade de Reims', 'Reims');
  const dortmund = team('Borussia Dortmund', 'Dortmund');
  const gladbach = team('Borussia Mönchengladbach', 'Gladbach');
  const city = team('Manchester City', 'Man City');
  const united = team('Manchester United', 'Man United');
  const real = team('Real Madrid', 'Real Madrid');
  const atletico = team('Atlético Madrid', 'Atlético');
  // Both Manchester clubs come down to the same word. "manchester united v chelsea" holds it once,
  // which cannot stand for two teams; "manchester city v manchester united" holds it twice and
  // passes.
  it.each([
    // a word both clubs carry names neither of them
    ['ligue 1 : stade rennais / lille', brest, reims, false],
    ['ligue 1 : stade brestois / stade de reims', brest, reims, true],
    ['brest - reims', brest, reims, true],
    ['borussia dortmund v mainz', dortmund, gladbach, false],
    ['borussia dortmund v borussia monchengladbach', dortmund, gladbach, true],
    // clubs with no word of their own need it twice, once for each
    ['manchester united v chelsea', city, united, false],
    ['manchester city v manchester united', city, united, true],
    ['real madrid v getafe', real, atletico, false],
    ['real madrid v atletico madrid', real, atletico, true],
  ])('titleMatches(%j) keeps a word for one team only', (title, a, b, want) => {
    expect(C.titleMatches(title, a, b)).toBe(want);
    // Swapping the teams must not change the answer, so neither side may claim a shared word
    // merely by being tested first.
    expect(C.titleMatches(title, b, a)).toBe(want);
  });

  // The helper service's road: a guide title against the tokens of the day's match.
  it.each(cases(GUIDE_TITLES))('guide title $title shows $a.name – $b.name: $shows', ({ title, a, b, shows }) => {
    // These titles are raw, so they go through normText before being compared.
    const [ta, tb] = [C.titleTokens(a), C.titleTokens(b)];
    expect([C.titleMatches(C.normText(title), ta, tb), C.titleMatches(C.normText(title), tb, ta)]).toEqual([
      shows,
      shows,
    ]);
  });

  // An Arabic name yields no tokens, so the title fails even though it names the other team.
  // Having nothing to look for must never count as a match.
  it('needs tokens on both sides', () => {
    expect(C.titleMatches('al wydad v castlemoor', C.teamTokens({ name: 'الوداد' }), ['castlemoor'])).toBe(false);
    expect(C.titleMatches('anything', [], [])).toBe(false);
    expect(C.titleMatches('anything', [''], [''])).toBe(false);
  });
});

describe('fmFind', () => {
  // Months count from zero in Date.UTC, so 9 is October.
  const at = Date.UTC(2026, 9, 24, 14, 0);
  // The first league holds a decoy at the right time with no away team, so the search has to get
  // past a missing side and go on to the next league. Ids are numbers here but come back as
  // strings.
  const listing = (kickoff: number, home: object, away: object) => ({
    leagues: [
      { matches: [{ id: 1, status: { utcTime: new Date(at).toISOString() }, home: { name: 'Other' }, away: null }] },
      { matches: [{ id: 42, status: { utcTime: new Date(kickoff).toISOString() }, home, away }] },
    ],
  });
  const fmNorth = { name: 'Northbridge', longName: 'Northbridge Athletic' };
  const fmCastle = { name: 'Castlemoor', longName: 'Castlemoor Rovers' };

  // The kick-off may differ by less than three hours either way: 179 minutes is accepted, 180 is
  // not. The swap flag tells that the listing has the teams the other way round; it stays false
  // when the home name already carries our home team.
  it.each([
    ['same sides at kick-off', at, fmNorth, fmCastle, { id: '42', swap: false }],
    ['2 h 59 min later', at + (3 * 60 - 1) * 60000, fmNorth, fmCastle, { id: '42', swap: false }],
    ['2 h 59 min earlier', at - (3 * 60 - 1) * 60000, fmNorth, fmCastle, { id: '42', swap: false }],
    ['3 h later', at + 3 * 3600000, fmNorth, fmCastle, null],
    ['sides reversed', at, fmCastle, fmNorth, { id: '42', swap: true }],
    ['both teams named in the home name', at, { name: 'Northbridge Castlemoor' }, fmNorth, { id: '42', swap: false }],
    ['another match', at, { name: 'Harbour Town' }, fmCastle, null],
  ])('%s', (_name, kickoff, home, away, want) => {
    expect(C.fmFind(listing(kickoff, home, away), north, castle, at)).toEqual(want);
  });

  // Every comparison with NaN is false, so a time check written the wrong way round would let any
  // match through.
  it('finds a scoreboard match in the day listing; an unreadable kick-off finds nothing', () => {
    expect(C.fmFind(fmDay, north, castle, at)).toEqual({ id: '4100', swap: true });
    expect(C.fmFind(fmDay, north, castle, Number.NaN)).toBeNull();
  });

  it('takes the first match in listing order', () => {
    const l = listing(at, fmNorth, fmCastle);
    // Match 7 joins the first league, ahead of the equally good 42 in the second, so position
    // decides. The cast is needed because the literal types the away side as null.
    (l.leagues[0].matches as unknown[]).push({
      id: 7,
      status: { utcTime: new Date(at).toISOString() },
      home: fmNorth,
      away: fmCastle,
    });
    expect(C.fmFind(l, north, castle, at)).toEqual({ id: '7', swap: false });
  });
});

describe('dmPick', () => {
  // The default of 300 seconds lies within the accepted lengths, so only the cases about duration
  // set their own.
  const clip = (id: string, title: string, duration = 300) => ({ id, title, duration });

  it('keeps the search results that show the match, highlights only', () => {
    // The id is the clip's own id with "dm" in front, and a French "résumé" counts as highlights
    // just as the English word does.
    expect(C.dmPick(search, north, castle)).toEqual([
      {
        id: 'dmx9aa02',
        dm: 'x9aa02',
        title: 'Northbridge Athletic 3-0 Castlemoor Rovers | Highlights',
        dur: 300,
        thumb: 'https://img.example.org/dm/2.jpg',
        main: true,
      },
      { id: 'dmx9aa05', dm: 'x9aa05', title: 'Northbridge v Castlemoor : le résumé', dur: 420, thumb: '', main: true },
    ]);
  });

  it.each(cases(CLIP_TITLES))('picks the clip $title for $a.name – $b.name: $shows', ({ title, a, b, shows }) => {
    const answer = { list: [clip('c1', title)] };
    expect([C.dmPick(answer, a, b).length, C.dmPick(answer, b, a).length]).toEqual(shows ? [1, 1] : [0, 0]);
  });

  // Lengths from 45 to 1500 seconds are accepted, both ends included. Once one clip is marked as
  // highlights, the plain ones are dropped; they are used only when there is none. At most three
  // clips are kept, in their given order, so h4 falls away.
  it.each([
    ['a 40 s clip', [clip('a', 'Northbridge v Castlemoor', 40)], []],
    ['a 26 min clip', [clip('a', 'Northbridge v Castlemoor', 26 * 60)], []],
    [
      '45 s and 25 min clips',
      [clip('a', 'Northbridge v Castlemoor', 45), clip('b', 'Northbridge v Castlemoor', 1500)],
      ['a', 'b'],
    ],
    ['a press conference', [clip('a', 'Northbridge v Castlemoor Press Conference')], []],
    ['one team only', [clip('a', 'Northbridge goals of the week')], []],
    [
      'a résumé beside a plain clip',
      [clip('a', 'Northbridge v Castlemoor'), clip('b', 'Northbridge - Castlemoor, Résumé')],
      ['b'],
    ],
    [
      'plain clips when none is highlights',
      [clip('a', 'Northbridge v Castlemoor'), clip('b', 'Castlemoor Northbridge')],
      ['a', 'b'],
    ],
    [
      'four highlight clips',
      [1, 2, 3, 4].map((n) => clip('h' + n, 'Northbridge v Castlemoor highlights ' + n)),
      ['h1', 'h2', 'h3'],
    ],
    ['an Arabic summary', [clip('a', 'ملخص Northbridge Castlemoor'), clip('b', 'Northbridge v Castlemoor')], ['a']],
  ])('%s', (_name, list, want) => {
    expect(C.dmPick({ list }, north, castle).map((c) => c.dm)).toEqual(want);
  });
});

describe('dmStream', () => {
  it('is the first automatic quality address, else ""', () => {
    expect(C.dmStream(meta)).toBe('https://media.example.org/dm/x9aa02/manifest.m3u8');
    expect(C.dmStream(metaNone)).toBe('');
  });

  // The url is typed unknown so that a value that isn't text, such as 42, can be tried too.
  const auto = (url: unknown) => ({ qualities: { auto: [{ url }] } });
  it.each([
    ['http://media.example.org/m.m3u8', 'http://media.example.org/m.m3u8'],
    ['HTTPS://media.example.org/m.m3u8', 'HTTPS://media.example.org/m.m3u8'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['data:application/x-mpegurl,#EXTM3U', ''],
    ['//media.example.org/m.m3u8', ''],
    [' https://media.example.org/m.m3u8', ''],
    [42, ''],
  ])('takes %j as %j: web addresses only', (url, want) => {
    expect(C.dmStream(auto(url))).toBe(want);
  });
});
