/*
 * Checks the two ways a source record is filtered: cleanRecord, which makes the copy to be saved,
 * and recordFields, which picks usable fields out of outside input. Both are called directly on
 * plain objects, without store or page. The first import matters although nothing here names it,
 * because cleanRecord reaches normalizeUrl through App.util when it runs.
 */
import '../core/util';
import { cleanRecord, recordFields } from './source-record';

/**
 * The blanks around the name are deliberate: each expected record still has them, which shows that
 * only the addresses are tidied. Every text field is present, so a field missing from a result was
 * removed by cleanRecord.
 */
const base = { name: ' Mine ', url: '', server: '', username: '', password: '', epgUrl: '' };

describe('the cleaned record', () => {
  it.each([
    {
      name: 'm3u: no scheme gets http://, blanks go, the Xtream fields are dropped',
      rec: { ...base, type: 'm3u', url: ' pl.example.com/ list.m3u ', server: 's', username: 'u', password: 'p' },
      want: { name: ' Mine ', type: 'm3u', url: 'http://pl.example.com/list.m3u', epgUrl: '' },
    },
    {
      name: 'm3u: a link keeps its trailing slash',
      rec: { ...base, type: 'm3u', url: 'https://pl.tv/get/' },
      want: { name: ' Mine ', type: 'm3u', url: 'https://pl.tv/get/', epgUrl: '' },
    },
    {
      name: 'xtream: trailing slashes removed, the link dropped',
      rec: {
        ...base,
        type: 'xtream',
        url: 'http://old/list.m3u',
        server: 'panel.tv:8080///',
        username: 'u',
        password: ' p ',
      },
      want: {
        name: ' Mine ',
        type: 'xtream',
        server: 'http://panel.tv:8080',
        username: 'u',
        password: ' p ',
        epgUrl: '',
      },
    },
    {
      name: 'a guide link is normalised',
      rec: { ...base, type: 'm3u', url: 'http://a/b.m3u', epgUrl: 'guide.tv/e.xml ' },
      want: { name: ' Mine ', type: 'm3u', url: 'http://a/b.m3u', epgUrl: 'http://guide.tv/e.xml' },
    },
    {
      name: 'a guide link of blanks becomes empty',
      rec: { ...base, type: 'm3u', url: 'http://a/b.m3u', epgUrl: '   ' },
      want: { name: ' Mine ', type: 'm3u', url: 'http://a/b.m3u', epgUrl: '' },
    },
    {
      name: 'an unknown type is an M3U playlist',
      rec: { ...base, type: 'ftp', url: 'a/b.m3u', server: 'x' },
      want: { name: ' Mine ', type: 'm3u', url: 'http://a/b.m3u', epgUrl: '' },
    },
  ])('$name', ({ rec, want }) => {
    // toEqual treats a key holding undefined like a missing one, so this proves that a dropped
    // field has no value, not that its key is gone.
    expect(cleanRecord(rec)).toEqual(want);
  });

  it('keeps the profile’s own fields (id, creation time, online id)', () => {
    const rec = { ...base, type: 'm3u', url: 'a/b', id: 'p1', created: 5, cloudId: 'c9' };
    expect(cleanRecord(rec)).toMatchObject({ id: 'p1', created: 5, cloudId: 'c9' });
  });
});

describe('record fields from outside input', () => {
  it.each([
    { name: 'not an object', input: 'type=xtream', want: {} },
    { name: 'null', input: null, want: {} },
    {
      name: 'known text fields only: no id, no online id, no numbers',
      input: { type: 'xtream', server: 's', id: 'other', cloudId: 'c', username: 5, password: 'p' },
      want: { type: 'xtream', server: 's', password: 'p' },
    },
    { name: 'a type that is neither', input: { type: 'dash', url: 'u' }, want: { url: 'u' } },
  ])('$name', ({ input, want }) => {
    // One bad field does not spoil the rest: the type "dash" is dropped while its url stays, and
    // the number 5 is dropped while the text fields beside it stay.
    expect(recordFields(input)).toEqual(want);
  });
});
