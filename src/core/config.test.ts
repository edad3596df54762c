import { DEV_CLOUD_URL, DEV_FIXTURES_URL, DEV_HOSTS, DEV_MOVIE_IMAGES_URL, makeConfig } from './config';
import { resetStoreForTests, store } from './store';

beforeEach(() => resetStoreForTests());

describe('build switches', () => {
  const off = (c: object) =>
    Object.entries(c)
      .filter(([k, v]) => k !== 'CLOUD_URL' && k !== 'HOSTS' && k !== 'DEFAULT_SITE' && v === false)
      .map(([k]) => k)
      .sort();

  it.each([
    { flavor: 'full', off: [] },
    { flavor: undefined, off: [] },
    { flavor: 'nonsense', off: [] },
    { flavor: 'store', off: ['BING', 'FOOTBALL', 'LAUNCHER'] },
    { flavor: 'android', off: ['KIDS', 'LAUNCHER', 'MULTIVIEW', 'PHONE', 'PRAYER', 'WEATHER'] },
  ])('the $flavor build turns off $off', ({ flavor, off: want }) => {
    expect(off(makeConfig(flavor, 'https://cloud.example'))).toEqual(want);
  });

  it('gives a default website to the Android build alone, where the browser exists', () => {
    expect(makeConfig('android', '').DEFAULT_SITE).toMatchObject({ url: expect.stringMatching(/^https:\/\//) });
    expect([makeConfig('full', '').DEFAULT_SITE, makeConfig('store', '').DEFAULT_SITE]).toEqual([null, null]);
  });

  it.each([
    { name: 'a stored address wins', stored: 'http://mine:1', build: 'https://cloud.example', want: 'http://mine:1' },
    {
      name: 'an empty stored value keeps the build',
      stored: '',
      build: 'https://cloud.example',
      want: 'https://cloud.example',
    },
    {
      name: 'a stored non-text keeps the build',
      stored: 5,
      build: 'https://cloud.example',
      want: 'https://cloud.example',
    },
    { name: 'no build address means our stand-in', stored: undefined, build: undefined, want: DEV_CLOUD_URL },
    { name: 'a build without online manager stays empty', stored: undefined, build: '', want: '' },
  ])('CLOUD_URL: $name', ({ stored, build, want }) => {
    if (stored !== undefined) store.set('cloudUrl', stored);
    resetStoreForTests();
    expect(makeConfig('full', build).CLOUD_URL).toBe(want);
  });
});

describe('outside service hosts', () => {
  it('a build without hosts points every role at its own prefix of the fixture server', () => {
    const hosts = Object.values(makeConfig('full', undefined).HOSTS);
    expect(hosts.every((h) => h.startsWith(DEV_FIXTURES_URL + '/') && !h.endsWith('/'))).toBe(true);
    expect(new Set(hosts).size).toBe(hosts.length);
  });

  it.each([
    {
      name: 'a given role wins, its trailing "/" dropped',
      given: { forecast: 'https://wx.example//' },
      want: 'https://wx.example',
    },
    { name: 'an empty role keeps the fixture', given: { forecast: '' }, want: DEV_HOSTS.forecast },
    { name: 'a role that is not text keeps the fixture', given: { forecast: 7 }, want: DEV_HOSTS.forecast },
    { name: 'a table that is not an object is ignored', given: 'https://wx.example', want: DEV_HOSTS.forecast },
  ])('$name', ({ given, want }) => {
    const { HOSTS } = makeConfig('full', undefined, given);
    expect(HOSTS.forecast).toBe(want);
    expect(HOSTS.gold).toBe(DEV_HOSTS.gold);
  });

  it('keeps only the known roles', () => {
    expect(Object.keys(makeConfig('full', undefined, { nonsense: 'https://x.example' }).HOSTS)).toEqual(
      Object.keys(DEV_HOSTS),
    );
  });
});

describe('movie pictures', () => {
  it.each([
    { name: 'no build value means our stand-in', given: undefined, want: DEV_MOVIE_IMAGES_URL },
    { name: 'an empty one too', given: '', want: DEV_MOVIE_IMAGES_URL },
    { name: 'a given address ends in one "/"', given: 'https://img.example/t/p//', want: 'https://img.example/t/p/' },
  ])('$name', ({ given, want }) => {
    expect(makeConfig('full', undefined, undefined, given).MOVIE_IMAGES_URL).toBe(want);
  });
});
