import league from '../../../tools/fixtures/football/fm-league.json';
import { DEV_FIXTURES_URL, DEV_HOSTS } from '../../core/config';
import { FootballCore as C } from './core';

const ESPN = 'https://site.api.espn.com/apis/site/v2/sports/soccer/';
const FM = 'https://www.fotmob.com/api/data/';

describe('feed addresses', () => {
  it.each([
    [
      'SCOREBOARD',
      () => C.SCOREBOARD + C.espnDate(Date.UTC(2026, 9, 24, 23, 30)),
      ESPN + 'all/scoreboard?limit=500&dates=20261024',
    ],
    ['LEAGUES', () => C.LEAGUES, 'https://site.web.api.espn.com/apis/site/v2/leagues/dropdown?sport=soccer&limit=500'],
    ['SUMMARY eng.1', () => C.SUMMARY('eng.1', '401001'), ESPN + 'eng.1/summary?event=401001'],
    ['SUMMARY fm.530', () => C.SUMMARY('fm.530', 'fm4100'), FM + 'matchDetails?matchId=4100'],
    ['LEADERS', () => C.LEADERS('esp.copa_del_rey'), ESPN + 'esp.copa_del_rey/statistics'],
    ['STANDINGS esp.1', () => C.STANDINGS('esp.1'), 'https://site.api.espn.com/apis/v2/sports/soccer/esp.1/standings'],
    ['STANDINGS fm.530', () => C.STANDINGS('fm.530'), FM + 'leagues?id=530'],
    ['FM_DAY', () => C.FM_DAY('20261024'), FM + 'matches?date=20261024'],
    ['FM_MATCH', () => C.FM_MATCH('4100'), FM + 'matchDetails?matchId=4100'],
    ['FM_PLAYER', () => C.FM_PLAYER(701), FM + 'playerData?id=701'],
    ['FM_TEAM', () => C.FM_TEAM('9001'), FM + 'teams?id=9001'],
    ['FM_LEAGUE', () => C.FM_LEAGUE(C.fmLeagueId('uefa.champions')), FM + 'leagues?id=42'],
    ['DM_META', () => C.DM_META('x9aa02'), 'https://www.dailymotion.com/player/metadata/video/x9aa02'],
  ])('%s', (_name, build, want) => {
    expect(build()).toBe(want);
  });

  it('dmSearch asks for both full names as one value, from kick-off to four days later', () => {
    const ko = Date.UTC(2026, 9, 24, 20, 0) + 999;
    const s = Math.floor(ko / 1000);
    expect(C.dmSearch({ name: 'Atlético Madrid', short: 'ATM' }, { name: 'Paris Saint-Germain' }, ko)).toBe(
      'https://api.dailymotion.com/videos?fields=id,title,duration,thumbnail_360_url&limit=30' +
        '&search=Atl%C3%A9tico%20Madrid%20Paris%20Saint-Germain' +
        '&created_after=' +
        s +
        '&created_before=' +
        (s + 4 * 86400),
    );
    expect(C.dmSearch({ name: 'A&B=C' }, { name: '#1' }, ko)).toContain('&search=A%26B%3DC%20%231&');
    expect(C.dmSearch({ name: 'A' }, { name: 'B' }, 'soon')).toBe('');
    expect(C.dmSearch({ name: '\ud800' }, { name: 'B' }, ko)).toBe('');
  });

  it('espnDate takes the UTC day: a local midnight east of UTC is the previous day', () => {
    // this test process runs in Paris, east of UTC
    expect(C.espnDate(new Date(2026, 9, 24, 0, 0).getTime())).toBe('20261023');
    expect(C.espnDate(new Date(Date.UTC(2026, 0, 5, 23, 59)))).toBe('20260105');
    expect(C.espnDate('x')).toBe('');
  });
});

describe('ids and slugs from answers cannot change a request', () => {
  const HOSTILE = ['1&x=', '../x', 'eng.1/../x', ' 42', '', '42 ', '4%32', 'eng.1?x', '.eng', 'a b', null, {}];
  // Ids of the scoreboard and the second feed are digits: a word is refused too.
  const NOT_DIGITS = ['fm', 'abc', '4.2', '-1'];
  const builders: [string, (v: unknown) => string, unknown[]][] = [
    ['SUMMARY slug', (v) => C.SUMMARY(v, '401001'), []],
    ['SUMMARY id', (v) => C.SUMMARY('eng.1', v), NOT_DIGITS],
    ['SUMMARY second-feed id', (v) => C.SUMMARY('fm.530', v), NOT_DIGITS],
    ['LEADERS', (v) => C.LEADERS(v), []],
    ['STANDINGS', (v) => C.STANDINGS(v), []],
    ['FM_MATCH', (v) => C.FM_MATCH(v), NOT_DIGITS],
    ['FM_PLAYER', (v) => C.FM_PLAYER(v), NOT_DIGITS],
    ['FM_TEAM', (v) => C.FM_TEAM(v), NOT_DIGITS],
    ['FM_LEAGUE', (v) => C.FM_LEAGUE(v), NOT_DIGITS],
    ['FM_DAY', (v) => C.FM_DAY(v), ['2026102', '202610245']],
    ['DM_META', (v) => C.DM_META(v), ['x8-a', 'x_1']],
    ['fmPhoto', (v) => C.fmPhoto(v), NOT_DIGITS],
    ['fmLeagueLogo', (v) => C.fmLeagueLogo(v), NOT_DIGITS],
  ];

  it.each(builders)('%s refuses them', (_name, build, more) => {
    for (const v of HOSTILE.concat(more)) expect(build(v), JSON.stringify(v)).toBe('');
  });

  it('keeps the forms the feeds use', () => {
    expect(C.SUMMARY('fm.530', '4100')).toBe(FM + 'matchDetails?matchId=4100');
    expect(C.SUMMARY('eng.1', 'fm4100')).toBe('');
    expect(C.STANDINGS('uefa.europa.conf')).toContain('/uefa.europa.conf/standings');
  });
});

describe('top list addresses', () => {
  const urls = (...list: string[]) =>
    C.fmStatsUrls({ stats: { players: list.map((fetchAllUrl) => ({ fetchAllUrl })) } });

  it('keeps the files of the data host in use', () => {
    expect(C.fmStatsUrls(league).goals).toBe('https://data.fotmob.com/stats/530/season/1/goals.json');
    expect(urls('https://DATA.fotmob.com/stats/1/goals.json')).toEqual({
      goals: 'https://DATA.fotmob.com/stats/1/goals.json',
    });
  });

  it.each([
    ['another host', 'https://evil.example/stats/goals.json'],
    ['a look-alike host', 'https://data.fotmob.com.evil.example/goals.json'],
    ['a user part', 'https://data.fotmob.com@evil.example/goals.json'],
    ['a user part before the host', 'https://x@data.fotmob.com/goals.json'],
    ['the other scheme', 'http://data.fotmob.com/stats/goals.json'],
    ['another port', 'https://data.fotmob.com:8443/stats/goals.json'],
    ['the host in the query only', 'https://evil.example/?u=https://data.fotmob.com/goals.json'],
    ['the host in the fragment only', 'https://evil.example/#https://data.fotmob.com/goals.json'],
    ['a fifth file name', 'https://data.fotmob.com/stats/clean_sheet.json'],
    ['a query after the name', 'https://data.fotmob.com/stats/goals.json?x=1'],
    ['no scheme', '//data.fotmob.com/stats/goals.json'],
  ])('leaves out %s', (_name, url) => {
    expect(urls(url)).toEqual({});
  });
});

describe('a core on the build configuration bases', () => {
  // An unset build points every role at the fixture server, under a prefix per role.
  const F = DEV_FIXTURES_URL;
  const local = C.withHosts(DEV_HOSTS);

  it('builds the same paths there, and leaves the loaded core as it was', () => {
    expect(local.SUMMARY('eng.1', '7')).toBe(F + '/scoreboard/apis/site/v2/sports/soccer/eng.1/summary?event=7');
    expect(local.LEAGUES).toBe(F + '/scoreboard-web/apis/site/v2/leagues/dropdown?sport=soccer&limit=500');
    expect(local.STANDINGS('fm.530')).toBe(F + '/football2/api/data/leagues?id=530');
    expect(local.fmPhoto(7)).toBe(F + '/football2-img/image_resources/playerimages/7.png');
    expect(local.fmLeagueLogo(42)).toBe(F + '/football2-img/image_resources/logo/leaguelogo/42.png');
    expect(local.DM_META('x1')).toBe(F + '/clip-player/player/metadata/video/x1');
    expect(local.dmSearch({ name: 'A' }, { name: 'B' }, 0)).toMatch(new RegExp('^' + F + '/clip-api/videos\\?'));
    expect(local.smallLogo(F + '/scoreboard-img/i/t/1.png', 80)).toBe(
      F + '/scoreboard-img/combiner/i?img=/i/t/1.png&w=80&h=80',
    );
    expect(local.smallLogo('https://a.espncdn.com/i/t/1.png', 80)).toBe('https://a.espncdn.com/i/t/1.png');
    expect(C.SUMMARY('eng.1', '7')).toBe(ESPN + 'eng.1/summary?event=7');
  });

  it('keeps a role own base when the one given is unusable', () => {
    const odd = C.withHosts({ clipPlayer: 'javascript:alert(1)', clipApi: 'https://x.example/?q=' });
    expect(odd.DM_META('x1')).toBe('https://www.dailymotion.com/player/metadata/video/x1');
    expect(odd.dmSearch({}, {}, 0)).toMatch(/^https:\/\/api\.dailymotion\.com\/videos\?/);
  });

  it('takes top list files from its own data host only', () => {
    const mine = F + '/football2-data/stats/1/rating.json';
    const list = {
      stats: { players: [{ fetchAllUrl: mine }, { fetchAllUrl: 'https://data.fotmob.com/stats/goals.json' }] },
    };
    expect(local.fmStatsUrls(list)).toEqual({ rating: mine });
    expect(local.fmLeagueCard(list).lists).toEqual({ rating: mine });
    expect(C.fmStatsUrls(list)).toEqual({ goals: 'https://data.fotmob.com/stats/goals.json' });
    expect(local.fmStatsUrls({ stats: { players: [{ fetchAllUrl: F + '/football2/goals.json' }] } })).toEqual({});
  });
});
