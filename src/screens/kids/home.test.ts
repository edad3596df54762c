/*
 * Tests the kids home through the real router, with the library, source and history set up by the
 * home test page. A test fills the lists or the store first and then opens "home", because the
 * screen reads the name, the source and the history while it is built or shown. After that it
 * works on the DOM: it focuses a tile or card, presses a key, and checks what opened, what was
 * resumed or which toast appeared. The last group checks the drawings as plain markup, without a
 * page. The settings cases need a settings screen registered before home.ts loads, since its
 * wrapper is installed once, at import.
 */
import '../../test/kids-home-page';
import { App } from '../../core/app';
import type { HistoryEntry } from '../../data/history';
import type { Item, LibraryList } from '../../data/library';
import { type HomeDoubles, sectionScreens, setupHomeAt } from '../../test/home-page';
import { press } from '../../test/modal-page';
import { kidsArt } from './drawings';
import { kidsHome } from './home';

const NOW = Date.UTC(2025, 4, 10, 9, 0);
const KIDS = { id: 'k', name: 'Kids' };
const ACTION = { id: 'a', name: 'Action' };

let d: HomeDoubles;
let toast: ReturnType<typeof vi.fn>;
let resumed: HistoryEntry[];

/**
 * Builds a list the way the library keeps it, as an array and as a lookup by id. With a repeated
 * id the array keeps both items and the lookup the last one.
 */
function list(items: Item[]): LibraryList {
  const byId: Record<string, Item> = {};
  for (const it of items) byId[it.id] = it;
  return { categories: [KIDS, ACTION], items, byId, updated: 0 };
}

/** The active source's continue list: the entries given, the first the newest. */
function history(entries: Partial<HistoryEntry>[]): void {
  const rec: Record<string, HistoryEntry> = {};
  entries.forEach((e, i) => {
    // The defaults describe a film started but not finished, 100 of 1000. Entries are one second
    // apart, so the third is at NOW - 2000, and the spread comes last so a test can override any
    // field. The id has no default and must be given.
    rec[e.id!] = { kind: 'movie', name: e.id!, logo: '', pos: 100, dur: 1000, t: NOW - i * 1000, ...e } as HistoryEntry;
  });
  // The key carries the source's id, so this must run while d.source is set.
  App.store.set('resume:' + d.source!.id, rec);
}

/**
 * Looked up at each call, because the current screen changes as a test navigates.
 */
const root = () => App.router.current()!.el;
const tiles = () => Array.from(root().querySelectorAll<HTMLElement>('.kh-tile'));
const cards = () => Array.from(root().querySelectorAll<HTMLElement>('.kh-card'));
const contShown = () => !root().querySelector('.kh-cont')!.classList.contains('hidden');

beforeEach(() => {
  d = setupHomeAt(NOW, 0);
  App.screens.kidsHome = kidsHome;
  App.store.set('kids.on', true);
  toast = vi.fn();
  (App as any).toast = toast;
  resumed = [];
  // Records the entry instead of starting playback, so a test can tell which one a card resumes.
  (App as any).resumeEntry = (e: HistoryEntry) => resumed.push(e);
});
afterEach(() => vi.useRealTimers());

describe('the kids home', () => {
  it.each([
    { name: '', want: 'Hi!' },
    { name: 'Lina', want: 'Hi Lina!' },
    { name: '<b>Sam</b>', want: 'Hi <b>Sam</b>!' },
  ])('greets $want', ({ name, want }) => {
    // The name is set before the page opens, because the greeting is built once with the screen.
    App.kids.setName(name);
    App.router.go('home', {}, { reset: true });
    expect(root().querySelector('.kh-hello')!.textContent).toBe(want);
    // The name goes in as text: a tag typed in it shows as characters and creates no element.
    expect(root().querySelector('.kh-hello b')).toBeNull();
  });

  it('opens with the TV tile focused, and shows the clock, renewed every 15 s only while shown', () => {
    App.router.go('home', {}, { reset: true });
    // Kept as an element, so it can still be read after another page covers or replaces the home.
    const clock = root().querySelector('.kh-clock')!;
    expect(App.focus.current()).toBe(tiles()[0]);
    expect(tiles().map((t) => t.querySelector('.kh-label')!.textContent)).toEqual([
      'TV',
      'Cartoons',
      'Series',
      'Learn',
      'Games',
      'Radio',
    ]);
    expect(clock.textContent).toBe('09:00');
    // One minute is four ticks of the 15 s interval, enough to reach 09:01.
    vi.advanceTimersByTime(60000);
    expect(clock.textContent).toBe('09:01');
    sectionScreens(['kidsLearn']);
    App.focus.set(tiles()[3]);
    press('ok');
    vi.advanceTimersByTime(120000);
    // Two more minutes have passed, but hiding the page disposed of the interval, so the text
    // stands still.
    expect(clock.textContent).toBe('09:01');
    App.router.back();
    // The show writes the time at once, without waiting for a tick: 09:00 plus one and two
    // minutes.
    expect(clock.textContent).toBe('09:03');
    // Replaces the home rather than covering it, which must stop the clock as well.
    App.router.go('kidsLearn', {}, { reset: true });
    vi.advanceTimersByTime(120000);
    expect(clock.textContent).toBe('09:03');
  });

  it.each([
    { name: 'the 12 newest entries are films of other categories', action: 12, want: [] },
    { name: 'a kids film among the 12 newest', action: 11, want: ['Little Fox'] },
  ])('Continue watching when $name', ({ action, want }) => {
    const films: Item[] = [{ id: 'fox', name: 'Little Fox', cat: 'k', logo: 'fox.jpg' }];
    const entries: Partial<HistoryEntry>[] = [];
    // The action films are newer than the fox. With 12 of them the fox is the 13th entry and is
    // cut off before any filtering; with 11 it is the 12th and still looked at. The action films
    // are in the list too, so it is the parental filter that drops them.
    for (let i = 0; i < action; i++) {
      films.push({ id: 'act' + i, name: 'Action ' + i, cat: 'a' });
      entries.push({ id: 'act' + i });
    }
    entries.push({ id: 'fox', name: 'Little Fox' });
    d.lists.movies = list(films);
    d.lists.series = list([]);
    history(entries);
    App.router.go('home', {}, { reset: true });
    expect(cards().map((c) => c.textContent)).toEqual(want);
    expect(contShown()).toBe(want.length > 0);
  });

  it('shows an episode under its series with the series picture, and resumes that episode', () => {
    d.lists.movies = list([]);
    d.lists.series = list([{ id: 'ser1', name: 'Tiny Trains', cat: 'k', logo: 'http://img.invalid/trains.jpg' }]);
    history([
      { kind: 'episode', id: 'ep3', name: 'S1 E3', seriesId: 'ser1', seriesName: 'Tiny Trains', logo: 'ep.jpg' },
    ]);
    App.router.go('home', {}, { reset: true });
    expect(cards().map((c) => c.textContent)).toEqual(['Tiny Trains']);
    // The series' own picture wins over the entry's ep.jpg, which is used just when the title has
    // none.
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toBe('http://img.invalid/trains.jpg');
    App.focus.set(cards()[0]);
    press('ok');
    // The card goes by its series, yet what is resumed is the history entry itself, with the
    // episode's id.
    expect(resumed.map((e) => e.id)).toEqual(['ep3']);
  });

  it('keeps Continue watching hidden while the lists are not in memory, and finds them on a later show', () => {
    history([{ id: 'fox' }]);
    App.router.go('home', {}, { reset: true });
    expect(contShown()).toBe(false);
    d.lists.movies = list([{ id: 'fox', name: 'Little Fox', cat: 'k' }]);
    sectionScreens(['kidsGames']);
    // Opened without reset, so the home stays below and Back shows it again, which draws the cards
    // anew.
    App.router.go('kidsGames');
    App.router.back();
    // The card says "fox", not "Little Fox": its name comes from the history entry, where the
    // helper fills in the id. The list only decides whether the card appears.
    expect(cards().map((c) => c.textContent)).toEqual(['fox']);
  });

  it.each([
    { name: 'Kids on', on: true, road: 'settings', want: 'kids-home' },
    { name: 'Kids on', on: true, road: 'home', want: 'kids-home' },
    { name: 'Kids off', on: false, road: 'settings', want: 'settings-double' },
  ])('$name: "$road" shows $want', ({ on, road, want }) => {
    App.store.set('kids.on', on);
    App.router.go(road, { section: 'sources' });
    expect(root().classList.contains(want)).toBe(true);
  });

  it('asks the exit question on Back and never leaves, whatever lies below', () => {
    App.router.go('home');
    const depth = App.router.depth();
    expect(press('back')).toBe(true);
    // Both keys must count as handled; otherwise the router could close the page.
    expect(press('backspace')).toBe(true);
    expect(d.confirmExit).toHaveBeenCalledTimes(2);
    expect(App.router.depth()).toBe(depth);
    expect(root().classList.contains('kids-home')).toBe(true);
  });

  it('without a source: TV, Cartoons and Series explain, Learn, Games and Radio open on top', () => {
    d.source = null;
    const opened = sectionScreens(['live', 'discover', 'kidsLearn', 'kidsGames', 'radio']);
    App.router.go('home', {}, { reset: true });
    for (const tile of tiles()) {
      App.focus.set(tile);
      press('ok');
      // A tile that needs a source leaves the home current and only shows a toast. The others must
      // be closed again, or the next tile would not be on the current page.
      if (App.router.currentName() !== 'home') {
        App.router.back();
        expect(App.focus.current()).toBe(tile);
      }
    }
    expect(opened.map((o) => o.name)).toEqual(['kidsLearn', 'kidsGames', 'radio']);
    expect(toast.mock.calls).toEqual([
      [App.t('kids.nosource'), 'warn'],
      [App.t('kids.nosource'), 'warn'],
      [App.t('kids.nosource'), 'warn'],
    ]);
  });

  it('with a source, Cartoons and Series open Discover of their kind', () => {
    const opened = sectionScreens(['discover']);
    App.router.go('home', {}, { reset: true });
    for (const i of [1, 2]) {
      App.focus.set(tiles()[i]);
      press('ok');
      // tiles() reads the current screen, so Discover has to close before the next tile is looked
      // up.
      App.router.back();
    }
    expect(opened).toEqual([
      { name: 'discover', kind: 'movies' },
      { name: 'discover', kind: 'series' },
    ]);
  });

  it('Parents leaves Kids behind the PIN', async () => {
    // Answers as if leaving was refused, so the test covers the button's call and not the PIN
    // dialog.
    const leave = vi.spyOn(App.kids, 'leave').mockResolvedValue(false);
    App.router.go('home', {}, { reset: true });
    App.focus.set(root().querySelector<HTMLElement>('.kh-parents'));
    press('ok');
    expect(leave).toHaveBeenCalledTimes(1);
    // The shared clean-up only restores the timers, so this spy has to be undone here.
    leave.mockRestore();
  });
});

describe('kids drawings', () => {
  it.each(['tv', 'film', 'series', 'learn', 'games', 'radio', 'cloud'])(
    '%s is drawn, hidden from screen readers',
    (n) => {
      const box = document.createElement('div');
      box.innerHTML = kidsArt(n, 'kh-cloud kh-cloud-1');
      const svg = box.querySelector('svg')!;
      expect(svg.getAttribute('class')).toBe('kart kh-cloud kh-cloud-1');
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      expect(svg.children.length).toBeGreaterThan(0);
    },
  );

  // "constructor" is a name that plain objects inherit, so a careless lookup by name would find
  // something for it.
  it.each(['sun', 'constructor', ''])('%j draws an empty picture', (n) => {
    const box = document.createElement('div');
    box.innerHTML = kidsArt(n);
    expect(box.querySelector('svg.kart')!.children.length).toBe(0);
  });

  it('keeps a class given from shaping the markup', () => {
    const box = document.createElement('div');
    // The quote would end the class attribute and start an onload one if it were written out as it
    // stands.
    box.innerHTML = kidsArt('cloud', 'a" onload="x');
    expect(box.querySelector('svg')!.getAttribute('onload')).toBeNull();
  });
});
