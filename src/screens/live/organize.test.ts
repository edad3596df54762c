import { App } from '../../core/app';
import { chan, libraryOf, settle, setupLive } from '../../test/live-lists';
import { pick, press } from '../../test/modal-page';
import type { CategoryRow } from './column';
import { type CategoryRedraw, organizeCategory, organizeChannel, toggleFavorite } from './organize';
import type { LiveRow } from './sort';

const builtin = (id: string, name: string): CategoryRow => ({
  id,
  name,
  count: 0,
  key: id,
  builtin: true,
  movable: true,
});
const real = (id: string, name: string): CategoryRow => ({ id, name, count: 0, real: true });

const CATS: CategoryRow[] = [
  builtin('__recent', 'Recently watched'),
  builtin('__all', 'All channels'),
  real('c1', 'News'),
  real('c2', 'Sport'),
  real('c3', 'Films'),
  real('c4', 'Kids'),
  real('c5', 'Music'),
  real('c6', 'Radio'),
  real('c7', 'Adults'),
];

const order = () => App.catPrefs.arrange('live', CATS).map((c) => c.name);
const optionLabels = () =>
  Array.from(document.querySelectorAll('.choice-list .choice-label')).map((e) => e.textContent);
const toastText = () => document.getElementById('toast')!.textContent;

let redraw: ReturnType<typeof vi.fn<CategoryRedraw>>;

beforeEach(() => {
  setupLive(libraryOf([], []));
  redraw = vi.fn<CategoryRedraw>();
});

describe('organizeCategory', () => {
  it.each([
    { cat: CATS[1], options: ['Move to top', 'Move to bottom', 'Move…'] },
    { cat: CATS[2], options: ['Move to top', 'Move to bottom', 'Move…', 'Hide this category'] },
  ])('offers Hide only outside the built-in entries ($cat.name)', async ({ cat, options }) => {
    organizeCategory('live', { categories: CATS }, cat, redraw);
    expect(document.querySelector('.dialog-title')!.textContent).toBe(cat.name);
    expect(optionLabels()).toEqual(options);
    press('back');
    await settle();
    expect(redraw).not.toHaveBeenCalled();
  });

  it('hides a category with its toast, asking no PIN', async () => {
    App.parental.setPin('1234');
    organizeCategory('live', { categories: CATS }, CATS[3], redraw);
    pick('Hide this category');
    await settle();
    expect(App.catPrefs.get('live').hidden).toEqual(['Sport']);
    expect(toastText()).toBe('"Sport" is hidden. Show it again in Settings > Categories.');
    expect(redraw).toHaveBeenCalledWith('hide');
    expect(App.router.topModal()).toBeNull();
  });

  it('moves to the bottom in the order of the categories that take part, locked ones left out', async () => {
    App.parental.setPin('1234');
    App.parental.setLockedNames('live', ['Adults']);
    organizeCategory('live', { categories: CATS }, CATS[1], redraw);
    pick('Move to bottom');
    await settle();
    expect(App.catPrefs.get('live').order).toEqual([
      '__recent',
      'News',
      'Sport',
      'Films',
      'Kids',
      'Music',
      'Radio',
      '__all',
    ]);
    expect(redraw).toHaveBeenCalledWith('move');
  });

  it('steps by one and by five with the grabbed row marked; Back after several steps restores the order', async () => {
    App.catPrefs.save('live', { order: ['News', '__all'], hidden: ['Music'] });
    const before = JSON.stringify(App.catPrefs.get('live'));
    const list = new App.VList<CategoryRow>({ height: 900, itemHeight: 84, gap: 8, render: () => {} });
    list.setItems(App.catPrefs.arrange('live', CATS));
    organizeCategory('live', { categories: CATS }, CATS[2], redraw, list);
    pick('Move…');
    await settle();
    expect(document.querySelector('.move-text')!.textContent).toBe('Moving “News”');
    expect(list.grab).toBe(1);
    press('chdown');
    expect(order()).toEqual(['Recently watched', 'All channels', 'Sport', 'Films', 'Kids', 'Radio', 'News', 'Adults']);
    expect(redraw).toHaveBeenLastCalledWith('move', true);
    list.setItems(App.catPrefs.arrange('live', CATS));
    press('left');
    press('right');
    press('up');
    expect(order()[5]).toBe('News');
    press('chdown');
    press('down');
    expect(order()[7]).toBe('News');
    expect(App.catPrefs.get('live').hidden).toEqual(['Music']);
    press('back');
    expect(JSON.stringify(App.catPrefs.get('live'))).toBe(before);
    expect(list.grab).toBe(-1);
    expect(redraw).toHaveBeenLastCalledWith('move');
    expect(App.router.topModal()).toBeNull();
  });

  it('keeps the order as it stands on OK', async () => {
    organizeCategory('live', { categories: CATS }, CATS[8], redraw);
    pick('Move…');
    await settle();
    press('chup');
    press('ok');
    expect(order()).toEqual([
      'Recently watched',
      'All channels',
      'News',
      'Adults',
      'Sport',
      'Films',
      'Kids',
      'Music',
      'Radio',
    ]);
  });
});

describe('organizeChannel', () => {
  const rows = ['a', 'b', 'c', 'd'].map((id, i) => chan(id, 'Ch ' + id, 'c1', i + 1)) as LiveRow[];
  const lists = (shown: LiveRow[] = rows) => ({ rows: () => shown, redraw: vi.fn() });

  it.each([
    {
      name: 'a playlist category',
      cat: real('c1', 'News'),
      setup: () => {},
      options: ['Add to favorites', 'Move to top', 'Move to bottom', 'Move…'],
    },
    {
      name: 'a playlist category with its own order, the channel a favourite',
      cat: real('c1', 'News'),
      setup: () => {
        App.chOrder.setOrder('c1', ['c', 'a']);
        App.favorites.toggle('live', rows[1]);
      },
      options: ['Remove from favorites', 'Move to top', 'Move to bottom', 'Move…', 'Original order'],
    },
    {
      name: 'Favorites',
      cat: { id: '__fav', name: '★ Favorites', count: 1 },
      setup: () => App.favorites.toggle('live', rows[1]),
      options: ['Move to top', 'Move to bottom', 'Move…', 'Remove'],
    },
  ])('offers the choices of $name', async ({ cat, setup, options }) => {
    setup();
    organizeChannel(rows[1], cat, lists());
    expect(document.querySelector('.dialog-title')!.textContent).toBe('Ch b');
    expect(optionLabels()).toEqual(options);
    press('back');
  });

  it('keeps the whole order shown after one Move to top', async () => {
    const l = lists();
    organizeChannel(rows[2], real('c1', 'News'), l);
    pick('Move to top');
    await settle();
    expect(App.chOrder.ids('c1')).toEqual(['c', 'a', 'b', 'd']);
    expect(l.redraw).toHaveBeenCalledWith('c', false);
  });

  it('moves step by step with the row marked, and Back removes an order that did not exist before', async () => {
    const l = lists();
    organizeChannel(rows[0], real('c1', 'News'), l);
    pick('Move…');
    await settle();
    expect(l.redraw).toHaveBeenLastCalledWith('a', true);
    press('chdown');
    expect(App.chOrder.ids('c1')).toEqual(['b', 'c', 'd', 'a']);
    press('back');
    expect(App.chOrder.has('c1')).toBe(false);
    expect(l.redraw).toHaveBeenLastCalledWith('a', false);
  });

  it('moves a favourite within the stored favourites, which may hold channels not shown', async () => {
    App.favorites.setOrder('live', ['a', 'gone', 'b', 'c']);
    organizeChannel(rows[2], { id: '__fav', name: '★ Favorites', count: 3 }, lists([rows[0], rows[1], rows[2]]));
    pick('Move…');
    await settle();
    press('up');
    press('up');
    expect(App.favorites.ids('live')).toEqual(['a', 'c', 'gone', 'b']);
    press('ok');
    expect(App.favorites.ids('live')).toEqual(['a', 'c', 'gone', 'b']);
  });
});

describe('toggleFavorite', () => {
  it('takes off a row whose favourite is another of its versions, instead of adding it twice', () => {
    const row = { ...chan('hd', 'Nova', 'c1', 1), variants: [{ id: 'hd' }, { id: 'sd' }] } as unknown as LiveRow;
    App.favorites.setOrder('live', ['x', 'sd']);
    expect(toggleFavorite(row)).toBe(false);
    expect(App.favorites.ids('live')).toEqual(['x']);
    expect(toastText()).toBe('"Nova" removed from favorites');
    expect(toggleFavorite(row)).toBe(true);
    expect(App.favorites.ids('live')).toEqual(['hd', 'x']);
  });
});
