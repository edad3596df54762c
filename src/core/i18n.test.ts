import { App } from './app';
import { i18n } from './i18n';

beforeAll(() => {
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

  it.each([
    { text: '{n} of {of}', values: { n: 0 }, want: '0 of {of}' },
    { text: '«{name}»', values: { name: '' }, want: '«»' },
    { text: '{name}', values: { name: null }, want: '{name}' },
    { text: '{a_1}{b}', values: { a_1: 'x', b: false }, want: 'xfalse' },
    { text: '{not a name}', values: { 'not a name': 'x' }, want: '{not a name}' },
  ])('fills $text with $values', ({ text, values, want }) => {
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
    i18n.register('ar', 'ignored', { 'test.b': 'ب' });
    i18n.setLang('ar');
    expect([i18n.t('test.a'), i18n.t('test.b')]).toEqual(['أ', 'ب']);
    expect(i18n.languages()).toEqual([
      { code: 'en', label: 'English' },
      { code: 'ar', label: 'العربية' },
    ]);
    i18n.languages().pop();
    expect(i18n.languages()).toHaveLength(2);
  });
});
