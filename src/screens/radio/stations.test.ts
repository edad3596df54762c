/*
 * Drives the radio category screen through the router, simulated remote keys and a fake clock, and
 * checks what the page then displays. Each test first changes the fake radio in `p`, then calls
 * `open()`, because the screen reads favourites, the Kids mode and the country list while it is
 * being built. The national list is answered by itself, while tag and search requests wait in
 * `p.radio.waiting` until the test calls `ok` or `fail` on them. That lets a test choose the order
 * of answers. `settle()` follows each such step so that the promise callbacks have run before the
 * page is read.
 */
import { App } from '../../core/app';
import type { Station } from '../../data/radio/stations';
import { press } from '../../test/modal-page';
import { focused, many, type Page, rowOf, settle, setupRadioPage, shown, st } from '../../test/radio-screens';

/**
 * Replaced by `beforeEach`, so changes a test makes to the fake radio do not reach the next one.
 */
let p: Page;

const cats = () => shown('.radio-cats', '.cat-name');
const tiles = () => shown('.radio-grid', '.radio-name');
/**
 * Undefined when no row is marked as current, so a comparison with a name fails instead of
 * throwing.
 */
const currentCat = () => document.querySelector('.radio-cats .vitem.current .cat-name')?.textContent;
const empty = () => (document.querySelector('.radio-grid .vlist-empty') as HTMLElement).textContent;

async function open(): Promise<void> {
  App.router.go('radio');
  // The first station list and the country list are both requested while the screen is built;
  // their answers must be in before a test looks at rows or focus.
  await settle();
}

/** Rests on a category as the remote does, so it opens. */
async function restOn(name: string): Promise<void> {
  App.focus.set(rowOf('.radio-cats', '.cat-name', name));
  // Equals the rest delay in the screen, so the timer started by the focus fires exactly here. A
  // longer delay there would leave the category unopened.
  await vi.advanceTimersByTimeAsync(250);
}

/** The last category, "Change country…", reached by wrapping up from the first. */
function focusCountryChoice(): void {
  App.focus.set(rowOf('.radio-cats', '.cat-name', cats()[0]));
  press('up');
  // Checks the landing place, so a row added after the country choice fails here and not in some
  // later step.
  expect(App.focus.current()!.textContent).toBe('Change country…');
}

/** Now playing stand-in: a plain screen, so Back returns at once. */
function plainNowPlaying(): void {
  // Must be set before OK is pressed: the screen looks for `radioNow` at that moment and only
  // navigates if it exists.
  App.screens.radioNow = () => ({ el: App.util.el('div', null, [App.ui.button('now', () => {})]) });
}

beforeEach(() => {
  // Comes before the page is set up, so timers started by the screen run on the clock the tests
  // advance.
  vi.useFakeTimers();
  p = setupRadioPage();
  // More stations than one page of tiles holds, so a test can tell the whole list from the visible
  // part.
  p.radio.lists.maroc = many('Ma', 25);
  // The fake radio's country starts as FR, so the France entry gives "Top in France" and is the
  // preselected choice in the dialog.
  p.radio.countriesAnswer = [
    { cc: 'ES', name: 'Spain', n: 40 },
    { cc: 'FR', name: 'France', n: 12 },
  ];
});
afterEach(() => {
  // Closes the screens while the fake clock is still in place, as their timers belong to it. Depth
  // 1 is the page the tests start from.
  while (App.router.depth() > 1) App.router.back();
  vi.useRealTimers();
});

describe('opening', () => {
  it('shows the national list with its first tile focused, straight to "Top in" without favourites or recent', async () => {
    await open();
    expect(currentCat()).toBe('Maroc · المغرب');
    expect(cats().slice(0, 4)).toEqual(['Maroc · المغرب', 'Top in France', 'Top worldwide', 'Pop']);
    expect(focused('.radio-name')).toBe('Ma1');
    // the focused station names itself in the subtitle
    expect(document.querySelector('.radio-sub')!.textContent).toBe('Ma1 · Testland');
    expect(document.querySelector('.radio-search')).not.toBeNull();
  });

  it('offers Favorites and Recently played when they hold stations, and the country code until the country list comes', async () => {
    p.radio.favs = [st('f1')];
    p.radio.recentList = [st('r1')];
    // An Error here makes the country request fail. At opening the screen ignores that failure and
    // names the row with the code.
    p.radio.countriesAnswer = new Error('down');
    await open();
    expect(cats().slice(0, 5)).toEqual([
      'Maroc · المغرب',
      'Favorites',
      'Recently played',
      'Top in FR',
      'Top worldwide',
    ]);
  });

  it("in Kids mode shows only the children's categories, no search and no Red", async () => {
    // Only the stations whose ids start with "k" play in the Kids space.
    (App as any).kids = { on: () => true, canOpen: () => true, canPlayStation: (s: Station) => s.id[0] === 'k' };
    p.radio.lists['tag:kids'] = [st('k1', { name: 'Toons FM' }), st('n1', { name: 'Night Talk' })];
    // One playable favourite is enough for the row: `k2` passes the rule although `f1` does not.
    p.radio.favs = [st('k2'), st('f1')];
    await open();
    expect(cats()).toEqual(['Favorites', 'Kids radio', 'Children', 'Enfants (French)', 'Quran']);
    // Favorites is the first row, yet the first tag category opens, since the Kids column has
    // neither a search nor a national row.
    expect(currentCat()).toBe('Kids radio');
    expect(focused('.radio-name')).toBe('Toons FM');
    expect(tiles()).toEqual(['Toons FM']);
    expect(document.querySelector('.radio-search')).toBeNull();
    expect(press('red')).toBe(false);
    expect(p.keyboards).toEqual([]);
    // Key hints come from the focused row and from the screen itself, so both sets are searched
    // for Red.
    const hints = (App.focus.current() as any)._hints.concat(App.router.current()!.hints as never[]);
    expect(hints.map((h: { key: string }) => h.key)).not.toContain('red');
  });
});

it('in Kids mode offers no Favorites row when no favourite plays there', async () => {
  (App as any).kids = { on: () => true, canOpen: () => true, canPlayStation: (s: Station) => s.id[0] === 'k' };
  // `f1` fails the rule, so the filtered list is empty and the row is left out even though a
  // favourite is stored.
  p.radio.favs = [st('f1')];
  await open();
  expect(cats()[0]).toBe('Kids radio');
});

describe('choosing a category', () => {
  it('opens a category after 250 ms of rest, never the country choice, and drops a late answer', async () => {
    await open();
    App.focus.set(rowOf('.radio-cats', '.cat-name', 'Pop'));
    // 200 ms is still short of the 250 ms rest; the next 50 ms complete it.
    await vi.advanceTimersByTimeAsync(200);
    expect(p.radio.waiting).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(p.radio.waiting.map((w) => w.arg)).toEqual(['pop']);
    expect(empty()).toBe('Loading stations…');
    await restOn('News');
    // The answers are given in reverse order. Opening the screen was request 1, Pop 2 and News 3,
    // so Pop's answer arrives with number 2 while the counter stands at 3 and is dropped.
    const [pop, news] = p.radio.waiting;
    news.ok([st('n1', { name: 'News 1' })]);
    await settle();
    pop.ok([st('p1', { name: 'Pop 1' })]);
    await settle();
    expect(tiles()).toEqual(['News 1']);
    expect(currentCat()).toBe('News');
    // resting on a category keeps the focus in the column
    expect(App.focus.current()!.textContent).toBe('News');
    focusCountryChoice();
    await vi.advanceTimersByTimeAsync(300);
    // Passing over the first row starts a rest timer, but moving up cancels it, and the country
    // row's own timer ends without a request.
    expect(p.radio.waiting.length).toBe(2);
    expect(tiles()).toEqual(['News 1']);
    expect(document.querySelector('.dialog')).toBeNull();
  });

  it('shows a failure in the grid; OK on the category asks again and moves into the grid', async () => {
    await open();
    await restOn('Rock');
    p.radio.waiting[0].fail({ code: 'unreachable' });
    await settle();
    expect(empty()).toBe('net:unreachable');
    // The focus is still on Rock, because a category opened by resting does not take it. OK
    // requests the list again even though Rock is already current.
    press('ok');
    p.radio.waiting[1].ok([st('r1', { name: 'Rock 1' })]);
    await settle();
    expect(focused('.radio-name')).toBe('Rock 1');
  });

  it('picks a country in the dialog: the "Top in" row names it and the national list shows', async () => {
    await open();
    focusCountryChoice();
    press('ok');
    await settle();
    const rows = Array.from(document.querySelectorAll('.dialog .choice-sub')).map((e) => e.textContent);
    expect(rows).toEqual(['40 stations', '12 stations']);
    expect(document.querySelector('.dialog .focused')!.textContent).toContain('France');
    // The options keep the order of the country list, so the first one is Spain.
    App.focus.set(Array.from(document.querySelectorAll<HTMLElement>('.dialog .focusable'))[0]);
    press('ok');
    await settle();
    expect(p.radio.cc).toBe('ES');
    expect(cats()).toContain('Top in Spain');
    expect(currentCat()).toBe('Maroc · المغرب');
  });

  it('a failed country list is told in a toast', async () => {
    p.radio.countriesAnswer = new Error('down');
    // The same failure happens twice, at opening and on OK. Only the second is reported, hence
    // exactly one toast below.
    (p.radio.countriesAnswer as any).code = 'timeout';
    await open();
    focusCountryChoice();
    press('ok');
    await settle();
    expect(p.toasts).toEqual(['error: net:timeout']);
    expect(document.querySelector('.dialog')).toBeNull();
  });
});

describe('pages and heights', () => {
  // A tile row takes 262 + 24 = 286 px: 860 px hold three rows, 18 tiles, and 715 px two, 12
  // tiles. A category row takes 84 + 8 = 92 px, giving nine or seven rows. Counted from the
  // national list at index 0, index 9 is Chill and index 7 is Rock.
  it.each([
    { banner: false, height: '860px', tiles: 18, rows: 9, row: 'Chill' },
    { banner: true, height: '715px', tiles: 12, rows: 7, row: 'Rock' },
  ])('with the banner $banner: lists $height, CH− pages $tiles tiles or $rows rows forward, CH+ back', async (c) => {
    // The screen offers each key to the ticker first, so `key` has to return false for CH+ and CH−
    // to reach the lists.
    (App as any).ticker = { show: () => c.banner, key: () => false, chips: () => [] };
    p.radio.lists.maroc = many('Ma', 40);
    await open();
    expect((document.querySelector('.radio-grid') as HTMLElement).style.height).toBe(c.height);
    expect((document.querySelector('.radio-cats') as HTMLElement).style.height).toBe(c.height);
    press('chdown');
    expect(focused('.radio-name')).toBe('Ma' + (c.tiles + 1));
    press('chup');
    expect(focused('.radio-name')).toBe('Ma1');
    // Moving the focus to the column makes the same keys page the categories.
    App.focus.set(rowOf('.radio-cats', '.cat-name', 'Maroc · المغرب'));
    press('chdown');
    expect(App.focus.current()!.textContent).toBe(c.row);
  });
});

describe('playing and coming back', () => {
  it('OK plays with the whole list; back from Now playing adds "Recently played" and keeps the focus on the tile', async () => {
    plainNowPlaying();
    await open();
    App.focus.set(rowOf('.radio-grid', '.radio-name', 'Ma3'));
    press('ok');
    expect(p.radio.calls).toEqual(['play Ma3']);
    // The tile was third, but the player receives all 25 stations.
    expect(p.radio.list.length).toBe(25);
    expect(App.router.currentName()).toBe('radioNow');
    App.router.back();
    await settle();
    expect(cats().slice(0, 3)).toEqual(['Maroc · المغرب', 'Recently played', 'Top in France']);
    expect(focused('.radio-name')).toBe('Ma3');
    const tile = rowOf('.radio-grid', '.radio-name', 'Ma3');
    expect(tile.querySelector('.radio-eq')!.classList.contains('hidden')).toBe(false);
    expect(rowOf('.radio-grid', '.radio-name', 'Ma2').querySelector('.radio-eq')!.classList.contains('hidden')).toBe(
      true,
    );
  });

  it('a Favorites row that vanished meanwhile falls back to the national list', async () => {
    plainNowPlaying();
    p.radio.favs = [st('f1', { name: 'Fav 1' })];
    await open();
    await restOn('Favorites');
    App.focus.set(rowOf('.radio-grid', '.radio-name', 'Fav 1'));
    press('ok');
    // Emptied while the other screen is on top, so the current category is gone when the column is
    // rebuilt on return.
    p.radio.favs = [];
    App.router.back();
    await settle();
    expect(cats()).not.toContain('Favorites');
    expect(currentCat()).toBe('Maroc · المغرب');
    expect(tiles()[0]).toBe('Ma1');
  });

  it('Yellow makes the focused station a favourite, with its star and a toast; names stay text', async () => {
    p.radio.lists.maroc = [st('x', { name: '<b>Bold</b> FM' })];
    await open();
    press('yellow');
    expect(p.toasts).toEqual(['ok: "<b>Bold</b> FM" added to favorites']);
    const tile = rowOf('.radio-grid', '.radio-name', '<b>Bold</b> FM');
    expect(tile.querySelector('b')).toBeNull();
    expect(tile.querySelector('.radio-star')!.classList.contains('hidden')).toBe(false);
    // The same tile element is checked again: it is redrawn in place and keeps the focus between
    // the two presses.
    press('yellow');
    expect(p.toasts[1]).toBe('ok: "<b>Bold</b> FM" removed from favorites');
    expect(tile.querySelector('.radio-star')!.classList.contains('hidden')).toBe(true);
  });
});

describe('search', () => {
  it('a search without result says so; Back clears it and a second Back leaves', async () => {
    await open();
    press('red');
    expect(p.keyboards[0].opts).toMatchObject({ title: 'Search a radio station', value: '' });
    // The spaces around the text are there to show that it is trimmed before the request.
    p.keyboards[0].done('  zzz ');
    await settle();
    expect(p.radio.waiting.map((w) => [w.kind, w.arg])).toEqual([['search', 'zzz']]);
    p.radio.waiting[0].ok([]);
    await settle();
    expect(cats()[0]).toBe('Search: “zzz”');
    expect(currentCat()).toBe('Search: “zzz”');
    expect(empty()).toBe('No results for “zzz”. Press Red to search again, or Back to clear.');
    // The first Back is used up by clearing the query. With no query left, the second goes through
    // to the router.
    press('back');
    await settle();
    expect(App.router.currentName()).toBe('radio');
    expect(cats()[0]).toBe('Maroc · المغرب');
    expect(focused('.radio-name')).toBe('Ma1');
    press('back');
    expect(App.router.currentName()).toBe('test');
  });

  it('a cancelled keyboard changes nothing', async () => {
    await open();
    press('red');
    // Null means cancelled; an empty text would instead clear the search.
    p.keyboards[0].done(null);
    await settle();
    expect(cats()[0]).toBe('Maroc · المغرب');
    expect(p.radio.waiting).toEqual([]);
  });
});

it('leaving stops the rest timer and takes back the banner wish', async () => {
  const wishes: boolean[] = [];
  const show = (_place: string, on: boolean) => {
    wishes.push(on);
    return on;
  };
  (App as any).ticker = { show, key: () => false, chips: () => [] };
  await open();
  App.focus.set(rowOf('.radio-cats', '.cat-name', 'Pop'));
  // Leaves before the 250 ms are over. The 500 ms that follow would let a surviving timer request
  // Pop.
  App.router.back();
  await vi.advanceTimersByTimeAsync(500);
  expect(p.radio.waiting).toEqual([]);
  // One wish on showing and one withdrawal on leaving; the exact list would also catch a repeated
  // withdrawal.
  expect(wishes).toEqual([true, false]);
});
