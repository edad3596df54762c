import { App } from '../core/app';
import '../core/bus';
import { resetSettingsForTests, settings } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import '../core/util';
import { type LiveChannel, parseName, resetPicksForTests, variants } from './variants';

let lang = 'en';
const texts: Record<string, Record<string, string>> = {
  en: { 'quality.std': 'Standard' },
  fr: { 'quality.std': 'Standard FR' },
};

beforeEach(() => {
  resetStoreForTests();
  resetSettingsForTests();
  resetPicksForTests();
  lang = 'en';
  (App as any).i18n = { lang: () => lang };
  (App as any).t = (k: string) => texts[lang][k] || k;
});

const ch = (id: string, name: string, cat = 'c1', num?: number): LiveChannel => ({
  id,
  name,
  cat,
  num,
  url: 'http://s/' + id,
});

describe('quality tags', () => {
  it.each([
    { name: 'Nova SD', want: ['Nova', 'SD', 1] },
    { name: 'Nova HD+', want: ['Nova', 'FHD', 3] },
    { name: 'Nova 1080i', want: ['Nova', 'FHD', 3] },
    { name: 'Nova Full HD', want: ['Nova', 'FHD', 3] },
    { name: 'Nova LQ', want: ['Nova', 'SD', 1] },
    { name: 'Nova 2160p', want: ['Nova', '4K', 4] },
    { name: 'Nova ᵁᴴᴰ', want: ['Nova', '4K', 4] },
    { name: 'Canal+HD', want: ['Canal+HD', '', 0] },
    { name: 'Canal+ HD', want: ['Canal+', 'HD', 2] },
    { name: 'TF1HD', want: ['TF1HD', '', 0] },
    { name: 'HD', want: ['HD', 'HD', 2] },
    { name: 'Nova (HD)', want: ['Nova', 'HD', 2] },
    { name: 'Nova [FHD] extra', want: ['Nova extra', 'FHD', 3] },
    { name: 'Nova | HD', want: ['Nova', 'HD', 2] },
    { name: 'Nova FHD H.265', want: ['Nova', 'FHD HEVC', 3] },
    { name: 'Nova HEVC', want: ['Nova', 'HEVC', 0] },
    { name: 'Nova HD 50 fps', want: ['Nova', 'HD 50FPS', 2] },
    { name: 'Nova HD SD', want: ['Nova', 'HD', 2] },
  ])('$name', ({ name, want }) => {
    const q = parseName(name);
    expect([q.name, q.label, q.rank]).toEqual(want);
  });
  it('folds the grouping key', () => {
    expect(parseName('Télé HD').key).toBe('tele');
  });
});

describe('grouping', () => {
  it('merges one category’s qualities into one row, best first, with the smallest number', () => {
    const list = [
      ch('a', 'Nova SD', 'c1', 14),
      ch('b', 'Nova HD', 'c1', 12),
      ch('c', 'Nova FHD', 'c1', 13),
      ch('d', 'Nova ᵁᴴᴰ', 'c1', 15),
      ch('e', 'Other', 'c1', 1),
    ];
    const rows = variants.group(list);
    expect(rows).toHaveLength(2);
    const row = rows[0];
    expect(row.id).toBe('d');
    expect(row.name).toBe('Nova');
    expect(row.epgName).toBe('Nova ᵁᴴᴰ');
    expect(row.num).toBe(12);
    expect(row.variants!.map((v) => v.label)).toEqual(['4K', 'FHD', 'HD', 'SD']);
    expect(row._q).toBeUndefined();
    expect(rows[1]).toBe(list[4]);
    expect(variants.groupOf(list[0])).toBe(row);
    expect(variants.labels(row)).toBe('4K · FHD · HD · SD');
    expect(variants.rankOf(row)).toBe(4);
  });

  it('numbers repeated labels after the sort and keeps list order for equal ranks', () => {
    const rows = variants.group([ch('x', 'beIN SPORTS 1 HD'), ch('y', 'beIN SPORTS 1 HD'), ch('z', 'beIN SPORTS 1')]);
    expect(rows[0].variants!.map((v) => [v.id, v.label])).toEqual([
      ['x', 'HD'],
      ['y', 'HD 2'],
      ['z', 'Standard'],
    ]);
  });

  it('keeps the same name in two categories apart and returns a list without groups unchanged', () => {
    const list = [ch('a', 'Nova HD', 'c1'), ch('b', 'Nova HD', 'c2')];
    expect(variants.group(list)).toBe(list);
    expect(variants.group([list[0]])).toEqual([list[0]]);
    expect(variants.group([])).toEqual([]);
  });

  it('gives the same row objects across slices and calls, and new labels after a language change', () => {
    const all = [ch('a', 'Nova HD'), ch('b', 'Nova'), ch('c', 'Radio 2', 'c2')];
    const first = variants.group(all);
    expect(variants.group(all)).toBe(first);
    const slice = variants.group(all.slice(0, 2));
    expect(slice[0]).toBe(first[0]);
    lang = 'fr';
    const fr = variants.group(all);
    expect(fr[0]).not.toBe(first[0]);
    expect(fr[0].variants![1].label).toBe('Standard FR');
  });

  it('does nothing with merging off', () => {
    settings.set('mergeQualities', false);
    const list = [ch('a', 'Nova HD'), ch('b', 'Nova SD')];
    expect(variants.group(list)).toBe(list);
    expect(variants.groupOf(list[0])).toBe(list[0]);
  });

  it('parses again when the name changed and keeps a matching saved record', () => {
    const c = ch('a', 'Nova HD');
    c._q = { src: 'Nova HD', name: 'SAVED', key: 'saved', label: 'HD', rank: 2 };
    variants.prepare([c]);
    expect(c._q.name).toBe('SAVED');
    c.name = 'Nova SD';
    variants.prepare([c]);
    expect(c._q.name).toBe('Nova');
  });
});

describe('picking and playing', () => {
  const urls: Record<string, string[]> = { a: ['http://s/a'], b: ['http://s/b'] };
  beforeEach(() => {
    (App as any).library = { streamUrls: (item: LiveChannel) => urls[item.id] || [] };
  });
  afterEach(() => {
    delete (App as any).library;
  });

  it('offers every version until a pick, then the pick alone; a pick that left the row is no pick', () => {
    const [row] = variants.group([ch('a', 'Nova FHD'), ch('b', 'Nova HD')]);
    expect(variants.toPlay(row).map((v) => v.id)).toEqual(['a', 'b']);
    variants.pick(row, 'b');
    expect(variants.toPlay(row).map((v) => v.id)).toEqual(['b']);
    variants.pick(row, 'gone');
    expect(variants.picked(row)).toBeNull();
  });

  it('finds the version by the engine’s current address, else the pick, else the best', () => {
    const [row] = variants.group([ch('a', 'Nova FHD'), ch('b', 'Nova HD')]);
    const engine = { state: 'playing', attempts: [{ url: 'http://s/a' }, { url: 'http://s/b' }], attemptIdx: 1 };
    expect(variants.playing(row, engine)!.id).toBe('b');
    expect(variants.playing(row, { ...engine, state: 'idle' })!.id).toBe('a');
    const box = document.createElement('div');
    for (const b of variants.chips(row, () => {})) box.appendChild(b);
    variants.mark(box, row, engine);
    expect(Array.from(box.querySelectorAll('.q-chip.active')).map((e) => e.getAttribute('data-variant'))).toEqual([
      'b',
    ]);
  });
});
