/*
 * Runs the checks of a restored backup against a table of good, damaged and hostile values, and
 * compares what each check gives back with the value expected. The global and the per-source
 * checks are merged into one map, so a case names only its key, the restored value and, where it
 * matters, what the TV has now. An expected undefined means that the value as a whole is refused;
 * a smaller object or list means that only its bad parts were dropped or replaced. Two separate
 * tests cover the cap by age and the prototype of a returned settings object.
 */
import { globalChecks, SOURCE_CHECKS } from './restore-checks';

/**
 * The type of a default decides what a restored setting may be: 10 for screensaver makes the text
 * 'soon' fail. Names absent here, such as newsCats, pass as a scalar or a short list, while tz has
 * a rule of its own.
 */
const DEFAULTS = { lang: 'en', accent: '#3d8bfd', theme: 'dark', screensaver: 10, weather: true, ssBgChannel: null };
const checks: Record<string, (v: unknown, current: unknown) => unknown> = {
  ...globalChecks(DEFAULTS),
  ...SOURCE_CHECKS,
};
/**
 * Longer than every text limit in the checks, so a case using it shows whether a field is refused,
 * emptied or, for kids.name, cut to 24 characters.
 */
const huge = 'x'.repeat(1000000);
/**
 * JSON.parse makes __proto__ an ordinary own key, which an object literal would take as the
 * prototype instead. Spreading this object into a case keeps it an own key, so the checks do meet
 * it in Object.keys.
 */
const hostileProto = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1}');

describe('a restored value passes its owner’s check', () => {
  // In the first case lang 'xx' is not a known language and falls back to the current 'fr',
  // screensaver falls back to 5, and accent, which fails with no current value, is left out.
  it.each([
    // the settings: each by its default's type; one that fails keeps this TV's
    {
      key: 'settings',
      v: { lang: 'xx', theme: 'light', screensaver: 'soon', accent: 'red;}', weather: false, newsCats: ['sport'] },
      current: { lang: 'fr', screensaver: 5 },
      want: { lang: 'fr', theme: 'light', screensaver: 5, weather: false, newsCats: ['sport'] },
    },
    {
      key: 'settings',
      v: { theme: huge, fbAlerts: {}, ssBgChannel: { id: 7, x: 1 } },
      want: { ssBgChannel: { id: '7', name: '', pid: '' } },
    },
    { key: 'settings', v: JSON.parse('{"__proto__": {"theme": "light"}, "tz": 60}'), want: { tz: 60 } },
    { key: 'settings', v: ['lang'], want: undefined },
    // names and short texts
    { key: 'kids.name', v: huge, want: 'x'.repeat(24) },
    { key: 'kids.name', v: '  Lina  ', want: 'Lina' },
    { key: 'kids.name', v: 42, want: undefined },
    { key: 'radio.country', v: 'javascript:', want: undefined },
    { key: 'radio.country', v: 'MA', want: 'MA' },
    { key: 'live.cat', v: huge, want: undefined },
    { key: 'movies.cat', v: 'c:12', want: 'c:12' },
    // the weather place goes to the weather service: numbers on the globe only
    { key: 'weather.place', v: { name: 'Rabat', lat: 'javascript:', lon: {} }, want: undefined },
    { key: 'weather.place', v: { name: 'Rabat', cc: 'MA', lat: 34.02, lon: 400 }, want: undefined },
    {
      key: 'weather.place',
      v: { name: 'Rabat', region: huge, country: 'Morocco', cc: 'ma', lat: 34.02, lon: -6.83, extra: 1 },
      want: { name: 'Rabat', region: '', country: 'Morocco', cc: '', lat: 34.02, lon: -6.83 },
    },
    { key: 'weather.auto', v: { t: 5, place: { lat: 1, lon: 'x' } }, want: undefined },
    { key: 'weather.auto', v: { t: 5, place: null }, want: { t: 5, place: null } },
    // follows: names as texts, matches as 1; prototype keys never become entries
    {
      key: 'fb.follow',
      v: { teams: { ...hostileProto, 86: 'Wydad', fm9: { n: 1 } }, matches: { 401: 1, 402: 'yes' } },
      want: { teams: { 86: 'Wydad' }, matches: { 401: 1 } },
    },
    { key: 'fb.follow', v: 'all', want: undefined },
    // a follow's info: for the follows restored, each entry that passes, else the one the follow has
    {
      key: 'fb.follow.info',
      v: { ...hostileProto, 86: { fm: '9001', logo: 'javascript:x' }, 359: { fm: 9 }, 7: { fm: '7', logo: '' } },
      current: { 86: { fm: '', logo: '' }, 359: { fm: '', logo: 'https://x/r.png' } },
      want: { 86: { fm: '9001', logo: '' }, 359: { fm: '', logo: 'https://x/r.png' } },
    },
    { key: 'fb.follow.info', v: [], current: { 86: { fm: '', logo: '' } }, want: undefined },
    // lists: a bad entry is dropped, never the list
    {
      key: 'radio.favs',
      v: [
        { id: 'a', name: 'A', url: 'javascript:alert(1)' },
        { id: 'b', name: 'B', url: 'http://r/b', logo: 'javascript:x' },
        7,
      ],
      want: [
        {
          id: 'b',
          name: 'B',
          logo: '',
          url: 'http://r/b',
          hls: false,
          codec: '',
          bitrate: 0,
          country: '',
          cc: '',
          tags: '',
        },
      ],
    },
    {
      key: 'reminders',
      v: [
        { pid: 'p', ch: 'c', chName: 'C', title: 'News', start: 1, stop: 2 },
        { pid: 'p', ch: 'c', chName: 'C', title: huge, start: 1, stop: 2 },
        {
          type: 'match',
          pid: '',
          title: 'A – B',
          start: 1,
          match: { id: 9, home: { name: huge } },
          ch: null,
          chName: '',
        },
        { type: 'other', pid: '', title: 'x', start: 1 },
      ],
      want: [{ pid: 'p', ch: 'c', chName: 'C', title: 'News', start: 1, stop: 2 }],
    },
    {
      key: 'kids.cats',
      v: { s1: { live: ['Kids', 3], films: ['x'] }, ...hostileProto },
      want: { s1: { live: ['Kids'] } },
    },
    { key: 'bg.bingPin', v: { url: 'javascript:x' }, want: undefined },
    {
      key: 'bg.videoPin',
      v: { url: 'https://v/c.mp4', poster: 'data:x', credit: 5 },
      want: { url: 'https://v/c.mp4', poster: '', credit: '', src: '' },
    },
    {
      key: 'subs.chosen',
      v: { m1: { id: 'f1', lang: 'fr', name: 'n', delay: 'late', t: 3 }, m2: { lang: 'fr' } },
      want: { m1: { id: 'f1', lang: 'fr', name: 'n', delay: 0, t: 3 } },
    },
    {
      key: 'audio.pref',
      v: { 'ch:1': { lang: huge, label: 'VF', t: 1 }, 'ch:2': 'fr' },
      want: { 'ch:1': { lang: '', label: 'VF', t: 1 } },
    },
    // per source
    { key: 'fav', v: { live: ['a', 5, 'b'], radio: ['x'] }, want: { live: ['a', 'b'] } },
    { key: 'catprefs:live', v: { order: 'all', hidden: ['Adults', {}] }, want: { order: [], hidden: ['Adults'] } },
    {
      key: 'football.rules',
      v: { 1: { name: 'Botola', ids: ['a', 'b', 'c', 'd', 'e'] }, 2: { name: 'x', ids: [] } },
      want: { 1: { name: 'Botola', ids: ['a', 'b', 'c', 'd'] } },
    },
    { key: 'uhd', v: { c1: 1, c2: true }, want: { c1: 1 } },
  ])('$key: $want', ({ key, v, current, want }) => {
    // A case without a current value passes null, so nothing can be carried over from the TV.
    expect(checks[key](v, current ?? null)).toEqual(want);
  });

  it('keeps the newest entries of a list past its owner’s cap', () => {
    // One entry more than the cap of 300, with t rising from 0 to 300, so exactly one has to go.
    const many: Record<string, unknown> = {};
    for (let i = 0; i < 301; i++) many['ch:' + i] = { lang: 'fr', label: '', t: i };
    const kept = checks['audio.pref'](many, null) as Record<string, unknown>;
    expect(Object.keys(kept)).toHaveLength(300);
    // The entry with t 0 is also the first one inserted: a cap that merely stopped after 300 keys
    // would keep it and lose ch:300.
    expect(kept).not.toHaveProperty('ch:0');
  });

  it('gives no restored object a prototype key of its own', () => {
    const out = checks.settings(JSON.parse('{"__proto__": {"x": 1}}'), null) as object;
    // Assigning to __proto__ would change the prototype without adding an own key, and defining it
    // would do the reverse, so both are looked at.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual([]);
  });
});
