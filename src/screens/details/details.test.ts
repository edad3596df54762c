/*
 * Drives the details page as a viewer would, with key presses and button picks in a fake document,
 * and checks the texts, the focus and the calls to the stubbed `play`. Before each test the stores
 * are reset, the clock is faked and the film and series services get default answers; a test
 * overrides these answers or writes history first, then calls `open`, since the page reads both
 * while it builds itself. The small readers below `open` turn the drawn page into strings and
 * lists to compare.
 */
import { focusedText, openTestPage, pick, press } from '../../test/modal-page';
import '../../core/store';
import '../../core/settings';
import '../../ui/toast';
import '../../ui/vlist';
import '../../data/history';
import '../../data/vod';
import { App } from '../../core/app';
import { resetStoreForTests } from '../../core/store';
import type { Episode, Seasons } from '../../data/vod';
import { resetVodForTests } from '../../data/vod';
import { resetVListForTests } from '../../ui/vlist';
import { durationText, type Title } from './details';

type Any = Record<string, any>;

const film: Title = { id: 'm1', name: 'Amélie', logo: 'http://pics.test/amelie.jpg', rating: 7.9, year: '2001' };
const show: Title = { id: 's1', name: 'Lupin', logo: '' };

/**
 * Builds one episode; `ep(1, 2)` has the id "e12" and the plot "Plot 12.". The title is empty, so
 * the page writes "Episode 2" instead. Ids stay distinct as long as season and number have one
 * digit each.
 */
const ep = (season: number, num: number, extra: Partial<Episode> = {}): Episode => ({
  id: 'e' + season + num,
  num,
  season,
  title: '',
  name: '',
  logo: '',
  duration: 2700,
  plot: 'Plot ' + season + num + '.',
  ...extra,
});

/** Two seasons: three episodes, then two. */
const seasons = (): Seasons => ({ 1: [ep(1, 1), ep(1, 2), ep(1, 3)], 2: [ep(2, 1), ep(2, 2)] });

let movieInfo: ReturnType<typeof vi.spyOn>;
let seriesInfo: ReturnType<typeof vi.spyOn>;
let play: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Must come before the page opens: the chip delay and the times of resume points then run on a
  // clock the tests move by hand.
  vi.useFakeTimers();
  resetStoreForTests();
  resetVodForTests();
  resetVListForTests();
  openTestPage();
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.appendChild(toast);
  const a = App as Any;
  a.sources = { active: () => ({ id: 'p1', type: 'xtream' }) };
  a.play = play = vi.fn();
  // Echoes the failure's code, so the test of a failed load can find "net:unreachable" in the
  // page.
  a.net = { message: (e: Any) => 'net:' + e.code };
  // An empty screen to go to and come back from, which is all the return test needs of the player.
  App.screens.player = () => ({ el: App.util.el('div') });
  // The default film has no facts of its own, so the page falls back to the fields of the title it
  // was opened with.
  movieInfo = vi.spyOn(App.vod, 'movieInfo').mockResolvedValue({ rating: 0, poster: '' });
  seriesInfo = vi
    .spyOn(App.vod, 'seriesInfo')
    .mockResolvedValue({ plot: '', rating: 0, poster: '', seasons: seasons() });
});

afterEach(() => {
  // Leaves the page while the fake timers are still installed, before the real ones come back.
  App.router.go('test', null, { reset: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(kind: 'movies' | 'series', item: Title): Promise<void> {
  App.router.go('details', { kind, item });
  // Moves the clock by nothing but lets resolved promises run, so the answer of the service is
  // drawn when `open` returns.
  await vi.advanceTimersByTimeAsync(0);
}

const labels = () => Array.from(document.querySelectorAll('.det-buttons .btn')).map((b) => b.textContent);
const text = (sel: string) => document.querySelector(sel)?.textContent || '';
/**
 * Rows are reused by the list, so document order need not be list order: hidden rows are left out
 * and the rest sorted by their index `_vi`.
 */
const shownEpisodes = () =>
  Array.from(document.querySelectorAll<HTMLElement & { _vi: number }>('.det-ep'))
    .filter((r) => r.style.visibility !== 'hidden')
    .sort((a, b) => a._vi - b._vi)
    .map((r) => r.querySelector('.det-epname')!.textContent);
const currentChip = () => text('.det-chip.current');
/** Puts the focus on the shown episode row `i` (jsdom has no layout for the arrows to follow). */
const focusEpisode = (i: number) =>
  App.focus.set(
    Array.from(document.querySelectorAll<HTMLElement & { _vi: number }>('.det-ep')).find((r) => r._vi === i),
  );

describe('details: durations', () => {
  // 7190 s is 119.8 minutes and rounds to 120, so it reads "2 h 00"; 3900 s is 65 minutes and
  // shows the padded "05".
  it.each([
    [7190, '2 h 00'],
    [5400, '1 h 30'],
    [3900, '1 h 05'],
    [2700, '45 min'],
    [0, ''],
    [undefined, ''],
  ])('%s s reads %j', (s, want) => {
    expect(durationText(s)).toBe(want);
  });
});

describe('details: a film', () => {
  it.each([
    { name: 'never played', set: () => {}, want: ['Play', 'Mark as watched', 'Add to favorites'] },
    {
      name: 'with a resume point',
      // 3725 s is 3600 + 2 × 60 + 5, hence "1:02:05" on the button.
      set: () => App.history.setResume('movie', film, 3725, 6000),
      want: ['Resume from 1:02:05', 'Play from start', 'Mark as watched', 'Add to favorites'],
    },
    {
      name: 'watched and a favourite',
      set: () => {
        App.history.setWatched(film.id, true);
        App.favorites.toggle('movies', film);
      },
      want: ['Play', 'Mark as unwatched', 'Remove from favorites'],
    },
  ])('buttons when $name', async ({ set, want }) => {
    // History and favourites are written before opening, because the buttons are drawn from them
    // at that moment.
    set();
    await open('movies', film);
    expect(labels()).toEqual(want);
    expect(focusedText()).toBe(want[0]);
  });

  it('marking as watched drops the resume point and keeps the focus on that button', async () => {
    App.history.setResume('movie', film, 3725, 6000);
    await open('movies', film);
    // The press rebuilds the whole row, so the focused element is a new one, found again by its
    // key although its label has changed.
    pick('Mark as watched');
    expect(labels()).toEqual(['Play', 'Mark as unwatched', 'Add to favorites']);
    expect(focusedText()).toBe('Mark as unwatched');
    pick('Add to favorites');
    expect(text('#toast')).toBe('"Amélie" added to favorites');
    expect(focusedText()).toBe('Remove from favorites');
  });

  it('plays from the resume point, or from the start', async () => {
    App.history.setResume('movie', film, 3725, 6000);
    await open('movies', film);
    pick('Resume from 1:02:05');
    pick('Play from start');
    // No `startAt` leaves the resume point in force, while 0 asks for the beginning. Both picks
    // work on one page because the stubbed `play` does not leave it.
    expect(play.mock.calls.map((c) => c[0].startAt)).toEqual([undefined, 0]);
  });

  it('draws the facts, the people and the backdrop from the details', async () => {
    const images: { src: string; onload: () => void }[] = [];
    // Stands in for the browser's picture loader: each picture is collected, and the test decides
    // when it has loaded by calling `onload`.
    vi.stubGlobal(
      'Image',
      class {
        onload = () => {};
        src = '';
        constructor() {
          images.push(this);
        }
      },
    );
    movieInfo.mockResolvedValue({
      year: '2001',
      rating: 7.86,
      duration: 7190,
      genre: 'Comedy',
      director: 'J.-P. Jeunet',
      cast: 'Audrey Tautou',
      plot: 'A waitress in Paris.',
      backdrop: 'http://pics.test/a"b.jpg',
      poster: 'http://pics.test/amelie.jpg',
    });
    await open('movies', film);
    // 7.86 is shown with one decimal as 7.9, and the parts follow the order year, rating, length,
    // genre.
    expect(text('.det-facts')).toBe('2001   ·   ★ 7.9   ·   2 h 00   ·   Comedy');
    expect(text('.det-people')).toBe('Director: J.-P. Jeunet   ·   Cast: Audrey Tautou');
    expect(text('.det-plot')).toBe('A waitress in Paris.');
    const backdrop = document.querySelector<HTMLElement>('.det-backdrop')!;
    expect(backdrop.classList.contains('shown')).toBe(false);
    expect(images.map((i) => i.src)).toEqual(['http://pics.test/a"b.jpg']);
    images[0].onload();
    expect(backdrop.classList.contains('shown')).toBe(true);
    // The picture is requested with the address as given, but in the style the quote is written as
    // %22, so it cannot end the `url("...")` early.
    expect(backdrop.style.backgroundImage).toBe('url("http://pics.test/a%22b.jpg")');
  });

  it.each([
    { backdrop: "http://pics.test/a')b\\c.jpg", style: 'url("http://pics.test/a%27%29b%5Cc.jpg")' },
    { backdrop: 'data:image/png;base64,AAAA', style: '' },
    // as the panel writes a file's name: a blank before it, a space inside
    { backdrop: ' http://pics.test/a b.jpg', style: 'url("http://pics.test/a%20b.jpg")' },
    { backdrop: 'javascript:alert(1)', style: '' },
  ])('writes the backdrop $backdrop into its style only as a checked address', async ({ backdrop, style }) => {
    const images: { src: string; onload: () => void }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        onload = () => {};
        src = '';
        constructor() {
          images.push(this);
        }
      },
    );
    movieInfo.mockResolvedValue({ backdrop });
    await open('movies', film);
    // For the two refused addresses no picture is requested, so this loop has nothing to run and
    // the backdrop stays without a style.
    for (const img of images) img.onload();
    const box = document.querySelector<HTMLElement>('.det-backdrop')!;
    expect(box.style.backgroundImage).toBe(style);
    expect(box.classList.contains('shown')).toBe(!!style);
  });

  it('shows a name with markup as text', async () => {
    await open('movies', { id: 'x', name: '<img src=x onerror=alert(1)>' });
    expect(text('.det-name')).toBe('<img src=x onerror=alert(1)>');
    // Had the name been read as markup, an `img` other than the poster's would be in the page.
    expect(document.querySelector('.details img:not(.thumb-img)')).toBeNull();
  });
});

describe('details: a series', () => {
  it('offers the first episode, then after Yellow on it the next one as Continue', async () => {
    await open('series', show);
    expect(labels()).toEqual(['Play S1 E1', 'Add to favorites']);
    expect(text('.det-facts')).toContain('2 seasons');
    expect(currentChip()).toBe('Season 1');
    expect(shownEpisodes()).toEqual(['Episode 1', 'Episode 2', 'Episode 3']);
    expect(text('.det-epsub')).toBe('45 min  ·  Plot 11.');
    focusEpisode(0);
    // Marks the focused row as watched. With one episode seen, the label changes from Play to
    // Continue and the offer moves on to S1 E2, while the other rows keep their check hidden.
    press('yellow');
    expect(labels()).toEqual(['Continue S1 E2', 'Add to favorites']);
    expect(document.querySelector('.det-ep .det-check.hidden')).not.toBeNull();
    expect(document.querySelectorAll('.det-ep .det-check:not(.hidden)')).toHaveLength(1);
  });

  it('opens on the season of the episode with the newest resume point', async () => {
    App.history.setResume('episode', ep(1, 2), 100, 2700);
    // The faked clock stands still, so without this step both resume points would carry the same
    // time and neither would be the newest.
    vi.setSystemTime(Date.now() + 1000);
    App.history.setResume('episode', ep(2, 2), 1350, 2700);
    await open('series', show);
    expect(labels()[0]).toBe('Continue S2 E2');
    expect(currentChip()).toBe('Season 2');
    const bar = document.querySelector<HTMLElement>('.det-progress:not(.hidden) .progress-fill')!;
    // 1350 of 2700 seconds is half the episode.
    expect(bar.style.width).toBe('50%');
  });

  it('shows a season 180 ms after its chip keeps the focus, at once on OK, and pages by 4 with CH±', async () => {
    seriesInfo.mockResolvedValue({
      plot: '',
      rating: 0,
      poster: '',
      seasons: { 1: [ep(1, 1)], 2: Array.from({ length: 9 }, (_, i) => ep(2, i + 1)), 3: [ep(3, 1)] },
    });
    await open('series', show);
    const chip = (n: number) => document.querySelector<HTMLElement>('[data-season="' + n + '"]')!;
    // Focusing chip 2 starts its delay and chip 3 cancels it at once, so after 180 ms season 3 is
    // shown.
    App.focus.set(chip(2));
    App.focus.set(chip(3));
    await vi.advanceTimersByTimeAsync(180);
    expect(currentChip()).toBe('Season 3');
    App.focus.set(chip(2));
    // 100 ms is short of the delay, so season 3 is still current; OK then switches without waiting
    // for the rest.
    await vi.advanceTimersByTimeAsync(100);
    expect(currentChip()).toBe('Season 3');
    press('ok');
    expect(currentChip()).toBe('Season 2');
    expect(focusedText()).toContain('Episode 1');
    press('chup');
    expect(focusedText()).toContain('Episode 5');
    press('chdown');
    expect(focusedText()).toContain('Episode 1');
  });

  it('comes back from the player on the season of the episode just watched', async () => {
    await open('series', show);
    focusEpisode(1);
    App.router.go('player');
    // Stands for a player that moved on to S2 E2 by itself, though the page was left from a row of
    // season 1.
    App.history.addRecent('episode', ep(2, 2));
    App.router.back();
    expect(currentChip()).toBe('Season 2');
    expect(focusedText()).toContain('Episode 2');
  });

  it('without episodes says so and offers no play button', async () => {
    // A season without episodes counts as none, so the page shows the sentence instead of a chip
    // with an empty list.
    seriesInfo.mockResolvedValue({ plot: '', rating: 0, poster: '', seasons: { 1: [] } });
    await open('series', show);
    expect(labels()).toEqual(['Add to favorites']);
    expect(text('.det-episodes')).toBe('No episodes available for this series.');
  });

  it('a failed load offers Try again, which loads again', async () => {
    // Rejects the first call alone; the second one gets the default answer set before each test.
    seriesInfo.mockRejectedValueOnce({ code: 'unreachable', status: 0 });
    await open('series', show);
    expect(labels()).toEqual(['Add to favorites']);
    // The title, the message and the button's label run together because `textContent` puts
    // nothing between elements.
    expect(text('.det-episodes')).toBe("We couldn't load this sectionnet:unreachableTry again");
    pick('Try again');
    await vi.advanceTimersByTimeAsync(0);
    expect(seriesInfo).toHaveBeenCalledTimes(2);
    expect(labels()).toEqual(['Play S1 E1', 'Add to favorites']);
  });
});
