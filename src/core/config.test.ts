import { DEV_CLOUD_URL, makeConfig } from './config';
import { resetStoreForTests, store } from './store';

beforeEach(() => resetStoreForTests());

describe('build switches', () => {
  const off = (c: object) =>
    Object.entries(c)
      .filter(([k, v]) => k !== 'CLOUD_URL' && v === false)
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
