/*
 * Checks how a scoreboard match summary becomes match details, going through the core so that its
 * choice between the two feeds' parsers is covered too. One fixture answer is parsed once, when
 * the module loads, and its result is read by the tests on sides, events, line-ups, statistics and
 * clips. The remaining cases pass small hand-made answers or a varied copy of the fixture's
 * header, each isolating one rule of the parser.
 */
import summary from '../../../tools/fixtures/football/espn-summary.json';
import oneSide from '../../../tools/fixtures/football/espn-summary-one-side.json';
import { FootballCore as C } from './core';

const d = C.matchDetails(summary);

describe('scoreboard match summary', () => {
  it('reads sides, state and clock; logos prefer the first of "logos"', () => {
    expect([d.state, d.clock]).toEqual(['in', "67'"]);
    expect(d.home).toEqual({
      id: '359',
      name: 'Northbridge Athletic',
      score: '2',
      logo: 'https://a.espncdn.com/combiner/i?img=/i/teamlogos/soccer/500/359.png&w=80&h=80',
    });
    // A crest on another host keeps its own address, while the home crest above is wrapped in the
    // resizing one at 80 pixels.
    expect(d.away).toEqual({ id: '361', name: 'Castlemoor', score: '', logo: 'https://cdn.example.org/crest.png' });
  });

  it('gives a match that did not take place no score, over whatever state the feed says', () => {
    const header = summary.header;
    const [comp] = header.competitions;
    // The spreads copy the levels that change, so the shared fixture stays as it was for the other
    // tests. The feed's state here is "pre", yet a void match is forced to "post" and the home
    // score "2" is blanked; the status text still fills the clock.
    const off = C.matchDetails({
      ...summary,
      header: {
        ...header,
        competitions: [
          { ...comp, status: { type: { name: 'STATUS_POSTPONED', state: 'pre', shortDetail: 'Postponed' } } },
        ],
      },
    });
    expect([off.state, off.clock, off.home!.score, off.away!.score]).toEqual(['post', 'Postponed', '', '']);
  });

  it('classifies events by the first test that holds and leaves the rest out', () => {
    // The order of the tests decides the kind. "own" and "penalty" come before the plain "goal"
    // test, and "scored" itself contains "red", so a scored penalty would turn into a red card if
    // that test ran first.
    expect(d.events).toEqual([
      { min: "12'", type: 'pen', side: 'home', player: 'Alix Ferrand', other: '' },
      { min: "30'", type: 'own', side: 'away', player: 'C. Lund', other: '' },
      { min: "41'", type: 'goal', side: 'away', player: 'Bo Okafor', other: 'Eli Marsh' },
      // a team of neither side, and no team, count for home
      { min: "50'", type: 'yellow', side: 'home', player: "Referee's Pick", other: '' },
      { min: "58'", type: 'red', side: 'home', player: 'Dan Vey', other: '' },
      { min: "60'", type: 'sub', side: 'away', player: 'Fin Cole', other: 'Gus Hale' },
    ]);
  });

  it('builds line-ups with pitch names, places and resized photos', () => {
    // A roster entry without players still yields a line-up with empty lists; null is left for a
    // side that has no roster entry at all.
    expect(d.lineups.home).toEqual({ formation: '', xi: [], subs: [] });
    const away = d.lineups.away!;
    expect(away.formation).toBe('4-4-2');
    expect(away.xi).toEqual([
      {
        num: '1',
        name: 'Jon Name',
        pos: 'G',
        starter: true,
        place: 1,
        short: 'Name',
        out: false,
        photo: 'https://a.espncdn.com/combiner/i?img=/i/headshots/soccer/players/full/77.png&w=96&h=70',
      },
      { num: '9', name: 'Bo Okafor', pos: 'F', starter: true, place: 0, short: 'Okafor', out: true, photo: '' },
    ]);
    expect(away.subs.map((p) => [p.short, p.photo])).toEqual([['Hale', 'https://img.example.org/p/14.png']]);
  });

  it('gives statistics in display order, by the side marks or the team id', () => {
    // Rows follow STAT_KEYS, and a key that neither side has gives no row. passPct arrives as a
    // fraction, so 0.84 times 100 gives "84%", while possessionPct is already a percentage and is
    // only rounded.
    expect(d.stats).toEqual([
      { key: 'possessionPct', home: '50%', away: '50%' },
      { key: 'totalShots', home: '11', away: '7' },
      { key: 'offsides', home: '2', away: '' },
      { key: 'saves', home: '', away: '3' },
      { key: 'passPct', home: '84%', away: '80%' },
    ]);
  });

  it('gives no statistics when only one side has a box score', () => {
    expect(C.matchDetails(oneSide).stats).toEqual([]);
  });

  it('keeps tagged and untagged clips by kind, recaps first, with MP4 then HLS addresses', () => {
    // v2 and v5 are recaps and move ahead of v1 and v6, each group keeping its feed order. For v1
    // the high-definition address wins over the plain one.
    expect(d.videos.map((v) => [v.id, v.main, v.urls])).toEqual([
      ['v2', true, ['https://media.example.org/v2.mp4']],
      ['v5', true, ['https://media.example.org/v5.mp4']],
      ['v1', false, ['https://media.example.org/v1-hd.mp4', 'https://media.example.org/v1-hd.m3u8']],
      ['v6', false, ['https://media.example.org/v6.m3u8']],
    ]);
    expect(d.videos[2]).toMatchObject({
      title: 'Ferrand from the spot',
      dur: 45,
      thumb: 'https://img.example.org/v1.jpg',
    });
    expect(d.videos[0]).toMatchObject({ dur: 180, thumb: '' });
  });

  const web = 'https://media.example.org/';
  it.each([
    [
      'web addresses of either scheme',
      { href: 'http://m.example.org/a.mp4', HLS: { href: web + 'a.m3u8' } },
      ['http://m.example.org/a.mp4', web + 'a.m3u8'],
    ],
    // the player is handed only web addresses
    ['a script address', { href: 'javascript:alert(1)', HLS: { href: web + 'a.m3u8' } }, [web + 'a.m3u8']],
    ['a file address', { href: 'file:///etc/passwd' }, null],
    ['a data address', { href: 'data:video/mp4;base64,AAAA' }, null],
    [
      'a bad high-definition address beside a good one',
      { href: web + 'a.mp4', HD: { href: 'file:///a.mp4' } },
      [web + 'a.mp4'],
    ],
    ['an address without a scheme', { href: '//media.example.org/a.mp4' }, null],
  ])('clip addresses: %s', (_name, source, want) => {
    // The headline "Highlights" passes the wording test, so a missing clip can only mean that no
    // address was left. Each address is checked before the first is taken, which lets a good plain
    // address replace a bad high-definition one.
    const [clip] = C.matchDetails({ videos: [{ id: 'x', headline: 'Highlights', links: { source } }] }).videos;
    expect(clip ? clip.urls : null).toEqual(want);
  });

  it.each([
    ['Cole finds the net', 'play'],
    ['Into the NET', 'play'],
    ['Netherlands fans sing', null],
    ['Le but de Ferrand', 'play'],
    ['A tribute to the keeper', null],
    ['Ferrand: I love a late goal', null],
    ['A lengthy sentence that runs on well past forty characters: a goal', 'play'],
    ['Résumé du match', 'play'],
    ['Extended Highlights', 'main'],
    ['Goal of the month interview', null],
    ['Ferrand levels it up', 'play'],
  ])('untagged headline %j is %s', (headline, kind) => {
    // Without a coverage tag the headline alone decides. "Netherlands" fails because a letter
    // follows "net", and "tribute" because a letter precedes "but". A colon after 2 to 40
    // characters marks a quote, so the long sentence with a later colon still counts as play.
    const [clip] = C.matchDetails({
      videos: [{ id: 'x', headline, links: { source: { href: 'https://m/x.mp4' } } }],
    }).videos;
    expect(clip ? (clip.main ? 'main' : 'play') : null).toBe(kind);
  });

  it('a second-feed shaped answer does not go to the summary parser; "general" alone does', () => {
    const empty = C.matchDetails(undefined);
    expect(C.matchDetails({ general: {}, header: summary.header })).toMatchObject({
      state: 'in',
      home: { id: '359' },
      events: [],
    });
    // With both keys present the second feed's parser runs, and it takes no team from "header".
    expect(C.matchDetails({ general: {}, content: {}, header: summary.header }).home).toBeNull();
    expect(C.matchDetails({ general: {} })).toEqual(empty);
  });
});
