/*
 * Runs Home's Continue and My TV rows on a fixed clock and checks them through the page: cards are
 * read from the DOM, and opening or removing one goes through the focus and key presses. Each test
 * seeds the history, the lists or the fake TV apps first and then calls `openHome`, because the
 * rows are built from that state as Home is drawn. `d` holds the doubles and `inMemory` decides
 * which lists the library can return at once. Both are set afresh before each test. Work that ends
 * in a promise, such as a confirm, a list read or a PIN, needs `settleHome` before its result is
 * checked.
 */
import { App } from '../../core/app';
import type { LibraryList } from '../../data/library';
import { type HomeDoubles, SOURCE, settleHome, setupHomeAt } from '../../test/home-page';
import { focusedText, press } from '../../test/modal-page';
import type { HomeCard, HomeScreen } from './home';
import './rows';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const NOW = Date.UTC(2025, 2, 10, 10, 0);

let d: HomeDoubles;
/** Lists the library holds in memory; the others are read from the database when asked. */
let inMemory: Record<string, boolean>;

const home = () => App.router.find('home') as HomeScreen;
const firstTile = () => home().menu.firstElementChild as HTMLElement;
const cards = () => Array.from(home().contRow.children) as HomeCard[];
/**
 * A missing part gives null rather than an empty string, so a card without a sub line can be told
 * from one with an empty line.
 */
const cardText = (c: Element) =>
  ['.home-card-kind', '.home-card-title', '.home-card-sub'].map((s) => c.querySelector(s)?.textContent ?? null);

function openHome(): HomeScreen {
  App.router.go('home', null, { reset: true });
  return home();
}

function film(id: string, name: string, cat = 'm1') {
  return { id, name, cat, logo: 'http://img.test/' + id + '.jpg' };
}

/** A film in progress, `ago` minutes old. */
function watching(id: string, pos: number, dur: number, ago: number, extra?: Record<string, unknown>): void {
  // The age comes from the clock, which steps back for the write and then returns: an `ago` of 5
  // writes the entry at NOW minus 300000 ms. A larger `ago` therefore means a card further down
  // the row.
  vi.setSystemTime(NOW - ago * 60000);
  // Passing `extra` is what makes the entry an episode; without it a film is stored.
  App.history.setResume(extra ? 'episode' : 'movie', film(id, 'Film ' + id), pos, dur, extra);
  vi.setSystemTime(NOW);
}

function list(categories: [string, string][], items: { id: string; name: string; cat: string }[]): LibraryList {
  return { categories: categories.map(([id, name]) => ({ id, name })), items, updated: 0 } as unknown as LibraryList;
}

beforeEach(() => {
  d = setupHomeAt(NOW);
  inMemory = { live: true, movies: true, series: true };
  // Read at each call, so a test can switch a list off after this setup. The list stays in
  // `d.lists` even then; only the immediate lookup gives null.
  (App as any).library.cached = (kind: 'live') => (inMemory[kind] && d.lists[kind]) || null;
  // Live and movies each have one item in an open category and one in "Adult", the name the
  // parental tests lock.
  d.lists.live = list(
    [
      ['c1', 'News'],
      ['c9', 'Adult'],
    ],
    [
      { id: 'n1', name: 'News 1', cat: 'c1' },
      { id: 'x1', name: 'Late 1', cat: 'c9' },
    ],
  );
  d.lists.movies = list(
    [
      ['m1', 'Drama'],
      ['m9', 'Adult'],
    ],
    [film('f1', 'Film f1'), film('f9', 'Film f9', 'm9')],
  );
  // Empty on purpose for the episode cases: a series id is not found here, so the entry is judged
  // by its own fields.
  d.lists.series = list([['s1', 'Shows']], []);
});
afterEach(() => {
  // Home is left while the fake timers and mocks still stand, so whatever leaving it triggers runs
  // under them.
  App.router.go('test', null, { reset: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the Continue row', () => {
  it('is hidden without a source, even with another source’s history', () => {
    watching('f1', 600, 3600, 5);
    App.history.setLastChannel({ id: 'n1', name: 'News 1', num: 4, cat: 'c1' });
    d.source = null;
    const h = openHome();
    expect(App.homeShortcuts()).toEqual([]);
    expect(h.contSection.classList.contains('hidden')).toBe(true);
    d.source = SOURCE;
    // The history was kept while there was no source, so this redraw gives two cards: the last
    // channel and the film.
    h.refresh();
    expect(cards().length).toBe(2);
    expect(h.contSection.classList.contains('hidden')).toBe(false);
  });

  it('shows the last channel, then the 8 newest of 12 entries in progress', () => {
    // p1 is the newest and p12 the oldest. The last channel does not count towards the limit of 8,
    // so nine cards show and p9 to p12 fall out.
    for (let i = 1; i <= 12; i++) watching('p' + i, 120, 3600, i);
    App.history.setLastChannel({ id: 'n1', name: 'News 1', logo: 'http://img.test/n1.png', num: 4, cat: 'c1' });
    openHome();
    expect(cards().map((c) => c.querySelector('.home-card-title')!.textContent)).toEqual([
      'News 1',
      'Film p1',
      'Film p2',
      'Film p3',
      'Film p4',
      'Film p5',
      'Film p6',
      'Film p7',
      'Film p8',
    ]);
    expect(cardText(cards()[0])).toEqual([t('home.lastchannel'), 'News 1', t('live.channel', { n: 4 })]);
  });

  // `bar` is the rounded percentage watched. The film stands at 7200 - 3725 = 3475 s, and 3475 /
  // 7200 gives 48, with 3725 s left shown as 1:02:05. The episode gives 900 / 2700, so 33. An
  // entry up next has no progress and so no bar.
  it.each([
    { name: 'a film', put: () => watching('f1', 7200 - 3725, 7200, 1), want: ['Film f1', '1:02:05 left'], bar: 48 },
    {
      name: 'an episode in progress',
      put: () => watching('e1', 900, 2700, 1, { seriesId: 'z', seriesName: 'The Show', season: 2, ep: 3 }),
      want: ['The Show', 'Film e1'],
      bar: 33,
    },
    {
      name: 'an episode up next',
      put: () =>
        App.history.setUpNext('z', { id: 'e2', name: 'Homecoming' }, { seriesName: 'The Show', season: 2, ep: 3 }),
      want: ['The Show', 'S2 E3 · Homecoming'],
      kind: 'home.upnext',
      bar: null,
    },
  ])('$name', ({ put, want, kind, bar }) => {
    put();
    openHome();
    const c = cards()[0];
    expect(cardText(c)).toEqual([t(kind || 'home.continuewatching')].concat(want));
    // parseInt drops the percent sign of the width; a card without a bar compares as null.
    const fill = c.querySelector<HTMLElement>('.progress-fill');
    expect(fill ? parseInt(fill.style.width, 10) : null).toBe(bar);
  });

  it('OK on a card resumes its entry', () => {
    watching('f1', 600, 3600, 1);
    openHome();
    App.focus.set(cards()[0]);
    press('ok');
    expect(d.play).toHaveBeenCalledTimes(1);
    expect(d.play.mock.calls[0][0]).toMatchObject({ kind: 'movie', index: 0, title: 'Film f1' });
  });
});

describe('removing a Continue card', () => {
  const toasts: string[] = [];
  beforeEach(() => {
    // The array is shared by the tests of this block, so it is emptied rather than replaced.
    toasts.length = 0;
    vi.spyOn(App, 'toast').mockImplementation((text: string) => {
      toasts.push(text);
    });
    for (let i = 1; i <= 3; i++) watching('p' + i, 120, 3600, i);
    // The confirm's two buttons side by side, so Left reaches Remove from Cancel.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      // A detached or hidden element measures 0 by 0. In a button row or a Home row, elements
      // stand 200 apart by their index, so the second one spans 200 to 300.
      const shown = this.isConnected && !this.closest('.hidden');
      const i = this.parentElement ? Array.prototype.indexOf.call(this.parentElement.children, this) : 0;
      const x = this.closest('.btn-row') || this.closest('.home-row') ? i * 200 : 0;
      return {
        x,
        y: 0,
        left: x,
        top: 0,
        width: shown ? 100 : 0,
        height: shown ? 50 : 0,
        right: x + 100,
        bottom: 50,
      } as DOMRect;
    };
  });

  // Opens the confirm from the card at `at` and answers it by keys. Cancel has the focus at first,
  // so OK alone cancels and Left must come before it to remove. The row changes only after the
  // answer's promise, so callers await `settleHome` next.
  function remove(at: number, answer: 'remove' | 'cancel'): void {
    App.focus.set(cards()[at]);
    press('yellow');
    expect(document.querySelector('.dialog-title')!.textContent).toBe(
      t('home.remove.q', { name: cards()[at].querySelector('.home-card-title')!.textContent }),
    );
    expect(focusedText()).toBe(t('common.cancel'));
    if (answer === 'remove') press('left');
    press('ok');
  }

  it('Cancel keeps the card and its focus', async () => {
    openHome();
    remove(1, 'cancel');
    await settleHome();
    expect(cards().length).toBe(3);
    expect(App.focus.current()).toBe(cards()[1]);
  });

  // From p1, p2, p3, removing place 1 leaves p3 at that place. Removing place 1 again leaves only
  // p1, so the place is capped to 0. Removing that one empties the row, and the focus goes to the
  // menu.
  it('focuses the card now at its place, else the last, else the first menu tile', async () => {
    const h = openHome();
    remove(1, 'remove');
    await settleHome();
    expect(toasts).toEqual([t('home.removed')]);
    expect(focusedText()).toContain('Film p3');
    remove(1, 'remove');
    await settleHome();
    expect(focusedText()).toContain('Film p1');
    remove(0, 'remove');
    await settleHome();
    expect(h.contSection.classList.contains('hidden')).toBe(true);
    expect(App.focus.current()).toBe(firstTile());
    expect(App.history.continueList()).toEqual([]);
  });

  it('hides the last channel from the row only: it stays the last channel', async () => {
    App.history.setLastChannel({ id: 'n1', name: 'News 1', num: 4, cat: 'c1' });
    openHome();
    remove(0, 'remove');
    await settleHome();
    // The three cards left are the films of the setup; only the channel's card went.
    expect(cards().length).toBe(3);
    expect(App.history.lastChannel()!.id).toBe('n1');
  });
});

describe('the Continue row and the parental control', () => {
  let pins: (string | null)[];
  beforeEach(() => {
    App.parental.setPin('1234');
    App.parental.setLockedNames('movies', ['Adult']);
    App.parental.setLockedNames('live', ['Adult']);
    pins = [];
    // Each opening of the pad takes the next entry of `pins`; null, or an empty list, stands for a
    // cancelled pad. What remains in `pins` shows how often the pad was opened.
    (App as any).pinpad = { open: async () => (pins.length ? pins.shift() : null) };
    // The ages fix the card order the tests index into: the last channel at 0, f9 at 1, f1 at 2.
    watching('f9', 600, 3600, 1);
    watching('f1', 600, 3600, 2);
    App.history.setLastChannel({ id: 'x1', name: 'Late 1', num: 9, cat: 'c9' });
  });

  it('leaves out the locked last channel and film while their lists are in memory', () => {
    openHome();
    expect(cards().map((c) => c.querySelector('.home-card-title')!.textContent)).toEqual(['Film f1']);
  });

  it.each([
    { name: 'the right PIN plays the locked film', pins: ['1234'], at: 1, plays: 'Film f9' },
    { name: 'a cancelled PIN pad plays nothing', pins: [null], at: 1, plays: null },
    { name: 'an allowed film plays without a PIN', pins: [], at: 2, plays: 'Film f1' },
  ])(
    'lists not in memory yet: each card shows; OK reads the list first, then $name',
    async ({ pins: typed, at, plays }) => {
      // Must come before `openHome`: a card is judged while it is drawn, and an entry whose list
      // is not in memory passes.
      inMemory = { live: false, movies: false, series: false };
      openHome();
      expect(cards().map((c) => c.querySelector('.home-card-title')!.textContent)).toEqual([
        'Late 1',
        'Film f9',
        'Film f1',
      ]);
      // The extra entry catches a surplus PIN request: it would be taken from the list, and the
      // last check would fail.
      pins.push(...typed, 'unused');
      App.focus.set(cards()[at]);
      press('ok');
      // Checked before awaiting, since the progress dialog is open only until the list has been
      // read.
      expect(document.querySelector('.dialog-progress')).not.toBeNull();
      await settleHome();
      expect(d.get).toHaveBeenCalledWith('movies');
      expect(document.querySelector('.dialog-progress')).toBeNull();
      expect(d.play.mock.calls.map((c) => c[0].title)).toEqual(plays ? [plays] : []);
      expect(pins).toEqual(['unused']);
    },
  );

  it('the locked last channel plays in its category once the PIN is right', async () => {
    inMemory = { live: false, movies: false, series: false };
    openHome();
    // One PIN only: a second request would get null and nothing would play, so the approval has to
    // reach the player's start.
    pins.push('1234');
    App.focus.set(cards()[0]);
    press('ok');
    await settleHome();
    expect(d.play).toHaveBeenCalledTimes(1);
    expect(d.play.mock.calls[0][0]).toMatchObject({ kind: 'live', catName: 'Adult', index: 0 });
    expect(d.play.mock.calls[0][0].items.map((c: { id: string }) => c.id)).toEqual(['x1']);
  });
});

interface App2 {
  id: string;
  title: string;
}

describe('the My TV row', () => {
  let shown: App2[];
  let enabled: boolean;
  const launched: string[] = [];
  beforeEach(() => {
    shown = [];
    for (let i = 1; i <= 12; i++) shown.push({ id: 'a' + i, title: 'App ' + i });
    enabled = true;
    launched.length = 0;
    // `shown` and `enabled` are read through functions, so a test can reassign them and emit
    // `tvapps:changed` to have the row rebuilt.
    (App as any).tvapps = {
      enabled: () => enabled,
      shown: () => shown,
      launch: (id: string) => launched.push(id),
      options: () => null,
    };
    (App as any).tvTile = (app: App2, o: { onSelect: () => void; hints: unknown }) =>
      App.util.el('div.tvtile', { onSelect: o.onSelect, hints: o.hints as never }, [
        App.util.el('div.tvtile-name', { text: app.title }),
      ]);
  });
  afterEach(() => {
    // These are plain assignments, which restoring the mocks does not undo. With either one gone,
    // the My TV section hides.
    delete (App as any).tvapps;
    delete (App as any).tvTile;
  });

  const tiles = () => Array.from(home().tvRow.children) as HomeCard[];
  // The All apps tile carries no `_app`, so it is identified by its text.
  const focusedApp = () => {
    const f = App.focus.current() as HomeCard | null;
    return f && f._app ? (f._app as App2).id : focusedText();
  };

  // Twelve apps and the All apps tile make 13 tiles: nine numbered, then four without a number.
  it('numbers the first nine tiles and ends with All apps; OK launches', () => {
    const h = openHome();
    expect(h.tvSection.classList.contains('hidden')).toBe(false);
    expect(tiles().map((x) => x.querySelector('.home-tv-num')?.textContent || '')).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '',
      '',
      '',
      '',
    ]);
    expect(tiles()[12].textContent).toBe(t('tvapps.allapps'));
    expect(tiles()[12].getAttribute('aria-label')).toBe(t('tvapps.allapps'));
    App.focus.set(tiles()[2]);
    press('ok');
    expect(launched).toEqual(['a3']);
  });

  it('keeps the focus on the same app across a rebuild, on the first tile when it left, on the row’s move', () => {
    openHome();
    App.focus.set(tiles()[4]);
    // Dropping a1 moves a5 from index 4 to 3, so the focus has to follow the app's id and not its
    // position. Once a5 itself is gone, the first tile, now a2, takes the focus.
    shown = shown.slice(1);
    App.bus.emit('tvapps:changed');
    expect(focusedApp()).toBe('a5');
    shown = shown.filter((a) => a.id !== 'a5');
    App.bus.emit('tvapps:changed');
    expect(focusedApp()).toBe('a2');
    App.focus.set(tiles()[tiles().length - 1]);
    App.bus.emit('tvapps:changed');
    expect(focusedApp()).toBe(t('tvapps.allapps'));

    App.bus.emit('tvapps:moving', 'a7');
    expect(
      tiles()
        .filter((x) => x.classList.contains('moving'))
        .map((x) => (x._app as App2).id),
    ).toEqual(['a7']);
    // The moving tile gets the focus from a zero-delay timer that runs after the rebuild, so the
    // fake clock must be advanced before the check.
    vi.advanceTimersByTime(0);
    expect(focusedApp()).toBe('a7');
  });

  it('off: the section hides and a focused tile hands the focus to the first menu tile', () => {
    const h = openHome();
    App.focus.set(tiles()[0]);
    // The rebuild empties the row before it stops, so the focused tile is gone and a new focus
    // must be found.
    enabled = false;
    App.bus.emit('tvapps:changed');
    expect(h.tvSection.classList.contains('hidden')).toBe(true);
    expect(App.focus.current()).toBe(firstTile());
  });
});

describe('a part that fails to draw', () => {
  const boom = () => {
    throw new Error('bad entry');
  };
  afterEach(() => {
    delete (App as any).tvapps;
    delete (App as any).tvTile;
  });

  it.each([
    { hook: 'renderShortcuts', fail: () => vi.spyOn(App.history, 'continueList').mockImplementation(boom) },
    {
      hook: 'renderTvApps',
      fail: () => {
        // `enabled` must be true and `tvTile` present, or the drawing would return before it
        // reaches `shown` and nothing would throw.
        (App as any).tvapps = { enabled: () => true, shown: boom };
        (App as any).tvTile = () => App.util.el('div');
      },
    },
  ])('$hook is logged, and Home shows its other parts with the focus on its first tile', ({ hook, fail }) => {
    fail();
    openHome();
    expect(App.focus.current()).toBe(firstTile());
    expect(home().menu.children.length).toBeGreaterThan(1);
    // Leaving and coming back draws the failing part a second time, which is why the log holds two
    // equal errors.
    App.router.go('test');
    App.router.back();
    expect(App.focus.current()).toBe(firstTile());
    const errors = App.diag.list().filter((e) => e.type === 'error');
    expect(errors.map((e) => e.d)).toEqual(['home ' + hook + ': bad entry', 'home ' + hook + ': bad entry']);
  });
});
