/*
 * Checks text lookup, placeholder filling and plural choice on the real i18n module. Its tables
 * live at module level and nothing clears them, so keys and languages registered by one test stay
 * for the following ones and the order of the suites matters. Only the current language is put
 * back, to English, after each test.
 */
import { App } from './app';
import { i18n } from './i18n';

beforeAll(() => {
  // Arabic lacks "test.enonly" and holds an empty "test.empty"; lookup treats both as missing, so
  // both reach the English text.
  i18n.register('en', 'English', { 'test.a': 'A', 'test.enonly': 'English only', 'test.empty': 'Filled' });
  i18n.register('ar', 'العربية', { 'test.a': 'أ', 'test.empty': '' });
});
afterEach(() => i18n.setLang('en'));

describe('translation lookup', () => {
  it.each([
    { key: 'test.a', want: 'أ' },
    { key: 'test.enonly', want: 'English only' },
    { key: 'test.empty', want: 'Filled' },
    { key: 'test.unknown', want: 'test.unknown' },
  ])('with Arabic current, $key gives $want', ({ key, want }) => {
    i18n.setLang('ar');
    expect(App.t(key)).toBe(want);
  });

  // Only null and undefined leave a placeholder standing: 0, an empty string and false are filled
  // in. A name with spaces does not match the placeholder pattern, so its value is never looked
  // up.
  it.each([
    { text: '{n} of {of}', values: { n: 0 }, want: '0 of {of}' },
    { text: '«{name}»', values: { name: '' }, want: '«»' },
    { text: '{name}', values: { name: null }, want: '{name}' },
    { text: '{a_1}{b}', values: { a_1: 'x', b: false }, want: 'xfalse' },
    { text: '{not a name}', values: { 'not a name': 'x' }, want: '{not a name}' },
  ])('fills $text with $values', ({ text, values, want }) => {
    // Each row overwrites the same key, since a later registration wins.
    i18n.register('en', 'English', { 'test.ph': text });
    expect(i18n.t('test.ph', values)).toBe(want);
  });

  it('setLang of an unknown code sets English and the page language', () => {
    i18n.setLang('ar');
    expect(document.documentElement.lang).toBe('ar');
    i18n.setLang('xx');
    expect(i18n.lang()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('a second registration merges into the table without a second language', () => {
    // The label counts only at a language's first registration, so "العربية" must survive this
    // one.
    i18n.register('ar', 'ignored', { 'test.b': 'ب' });
    i18n.setLang('ar');
    expect([i18n.t('test.a'), i18n.t('test.b')]).toEqual(['أ', 'ب']);
    expect(i18n.languages()).toEqual([
      { code: 'en', label: 'English' },
      { code: 'ar', label: 'العربية' },
    ]);
    // Shortens the returned copy; the module's own list must keep both entries.
    i18n.languages().pop();
    expect(i18n.languages()).toHaveLength(2);
  });
});

// Registers French as a third language: after the registration tests.
describe('texts for a count', () => {
  beforeAll(() => {
    i18n.register(
      'en',
      'English',
      { 'test.n': '{n} matches', 'test.noform': '{n} of them' },
      {
        'test.n': { one: '{n} match' },
      },
    );
    i18n.register('fr', 'Français', { 'test.n': '{n} matchs' }, { 'test.n': { one: '{n} match' } });
    i18n.register(
      'ar',
      'العربية',
      { 'test.n': '{n} مباراة' },
      {
        'test.n': { one: 'مباراة واحدة', two: 'مباراتان', few: '{n} مباريات' },
      },
    );
  });

  // The platform's plural rules pick the form: French counts 0 as "one", English 1.5 as "other".
  // In Arabic 103 is "few" because its last two digits are 03, while 11 is "many", which the table
  // leaves out.
  it.each([
    { lang: 'en', n: 1, want: '1 match' },
    { lang: 'en', n: 0, want: '0 matches' },
    { lang: 'en', n: 21, want: '21 matches' },
    { lang: 'en', n: 1.5, want: '1.5 matches' },
    { lang: 'fr', n: 0, want: '0 match' },
    { lang: 'fr', n: 1, want: '1 match' },
    { lang: 'fr', n: 2, want: '2 matchs' },
    { lang: 'ar', n: 1, want: 'مباراة واحدة' },
    { lang: 'ar', n: 2, want: 'مباراتان' },
    { lang: 'ar', n: 10, want: '10 مباريات' },
    { lang: 'ar', n: 103, want: '103 مباريات' },
    // a form the table does not give falls back to the key's own text
    { lang: 'ar', n: 11, want: '11 مباراة' },
    { lang: 'ar', n: 0, want: '0 مباراة' },
    { lang: 'ar', n: 100, want: '100 مباراة' },
  ])('$lang, n = $n: $want', ({ lang, n, want }) => {
    i18n.setLang(lang);
    expect(i18n.t('test.n', { n })).toBe(want);
  });

  it('chooses no form for a count given as text, and takes the forms of the language whose text shows', () => {
    // The string '1' still fills the placeholder, but only a value of type number selects a form.
    expect(i18n.t('test.n', { n: '1' })).toBe('1 matches');
    i18n.setLang('ar');
    expect(i18n.t('test.noform', { n: 1 })).toBe('1 of them');
    // With Arabic current, the key exists only in English, so the English rule turns 1 into "one".
    i18n.register('en', 'English', { 'test.enonlyn': '{n} goals' }, { 'test.enonlyn': { one: '{n} goal' } });
    expect(i18n.t('test.enonlyn', { n: 1 })).toBe('1 goal');
  });
});
