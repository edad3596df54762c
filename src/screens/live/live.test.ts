/*
 * Drives the Live TV screen through its DOM and remote keys: opening it, choosing and filtering
 * categories, searching, typing channel numbers, and following changes of list or source.
 * setupLive gives each test fresh doubles, and the list placed in d.list is what the screen loads,
 * so a test changes it before opening the screen or before emitting the event that makes it read
 * again. Time is faked, so a delay passes when a test advances the clock, while settle lets
 * pending promises finish. Keyboard requests are collected in an array and answered by hand
 * through onInput and done. The helpers read only rows that are not hidden, because the lists keep
 * hidden row elements in the DOM.
 */
import { App } from '../../core/app';
import type { LibraryList } from '../../data/library';
import { chan, type Doubles, libraryOf, settle, setupLive, shownNames } from '../../test/live-lists';
import { focusedText, pick, press } from '../../test/modal-page';
import '../../data/kids';
import type { LiveRow } from './sort';

/**
 * The numbers and names are chosen to clash: Arena has number 7, while Canal 7, TV7 Monde and 7
 * Jours carry a 7 in their names with other numbers. Adults and Kids hold one channel each, so
 * locking or hiding either takes the total from 9 to 8.
 */
function library(): LibraryList {
  return libraryOf(
    [
      ['c1', 'News'],
      ['c2', 'Sport FR'],
      ['c3', 'Adults'],
      ['c4', 'Kids'],
    ],
    [
      chan('n1', 'Info 24', 'c1', 1),
      chan('n2', 'Zeta News', 'c1', 3),
      chan('n3', 'Canal 7', 'c1', 4),
      chan('n4', 'TV7 Monde', 'c1', 6),
      chan('n5', '7 Jours', 'c1', 105),
      chan('s1', 'beIN 1', 'c2', 2),
      chan('s2', 'Arena', 'c2', 7),
      chan('a1', 'Night', 'c3', 900),
      chan('k1', 'Toons', 'c4', 8),
    ],
  );
}

/**
 * One request for the on-screen keyboard. Calling done settles the promise the screen waits on: a
 * string confirms the text, null cancels.
 */
interface Kb {
  opts: { value?: string; title?: string; onInput?: (t: string) => void };
  done: (text: string | null) => void;
}

/**
 * Replaced before each test. Tests reassign d.list to change the next load, and override d.get for
 * a single call to fail or stall it.
 */
let d: Doubles;
let keyboards: Kb[];

/**
 * Queried afresh at each call, since leaving and reopening the screen replaces its elements.
 */
const catsEl = () => document.querySelector('.live-cats')!;
const chEl = () => document.querySelector('.live-channels')!;
const channels = () => shownNames(chEl());
const cats = () => shownNames(catsEl(), '.cat-name');
/**
 * Gives undefined when no visible row is marked, which is the expected state when a filter leaves
 * the column empty.
 */
const currentCat = () =>
  Array.from(catsEl().querySelectorAll<HTMLElement>('.vitem.current'))
    .find((r) => r.style.visibility !== 'hidden')
    ?.querySelector('.cat-name')?.textContent;
const toastText = () => document.getElementById('toast')!.textContent;
/**
 * The latest request, so after a second press of Red this answers the new keyboard and not the one
 * already settled.
 */
const keyboard = () => keyboards[keyboards.length - 1];

/** The shown row of a category, scrolling the list up to it when needed. */
function catRow(name: string): HTMLElement {
  // Each round focuses the first shown row and presses Up, which scrolls the list back one step.
  // It ends when the name appears, when the column is empty, or after 20 rounds, so a missing
  // category cannot loop forever.
  for (let i = 0; i < 20 && cats().indexOf(name) < 0 && cats().length; i++) {
    App.focus.set(catRowShown(cats()[0]));
    press('up');
  }
  // Throws when the scroll did not bring the name up, listing the names shown at that moment.
  return catRowShown(name);
}

function catRowShown(name: string): HTMLElement {
  // The name must match exactly, so Sport does not find Sport FR. Hidden rows are skipped because
  // they may still hold the text of an earlier position.
  const row = Array.from(catsEl().querySelectorAll<HTMLElement>('.vitem')).find(
    (r) => r.querySelector('.cat-name')?.textContent === name && r.style.visibility !== 'hidden',
  );
  if (!row) throw new Error('no category row ' + name + ' in ' + cats().join(' | '));
  return row;
}

function focusChannel(name: string): void {
  // Looks only at the rows now shown and does not scroll, unlike catRow.
  const row = Array.from(chEl().querySelectorAll<HTMLElement>('.vitem')).find(
    (r) => r.querySelector('.ch-name')?.textContent === name && r.style.visibility !== 'hidden',
  );
  if (!row) throw new Error('no channel ' + name + ' in ' + channels().join(' | '));
  App.focus.set(row);
}

async function open(): Promise<void> {
  App.router.go('live');
  // The load is a promise even with doubles, so the lists exist only after this wait.
  await settle();
}

/** Chooses a category as resting on it does. */
function choose(name: string): void {
  App.focus.set(catRow(name));
  // 220 ms is the whole rest the screen asks for before it opens a focused category; a shorter
  // step would leave the previous one open.
  vi.advanceTimersByTime(220);
}

beforeEach(() => {
  // Must come before the screen is opened, or its delays would run on the real clock and could not
  // be advanced.
  vi.useFakeTimers();
  d = setupLive(library());
  keyboards = [];
  (App as any).keyboard = {
    open: (opts: Kb['opts']) =>
      new Promise<string | null>((done) => {
        keyboards.push({ opts, done });
        opts.onInput?.(opts.value || '');
      }),
    active: () => null,
  };
});
afterEach(() => {
  // Leaves every screen above the first while the clock is still fake, so that screens are
  // destroyed before the next test builds its own.
  while (App.router.depth() > 1) App.router.back();
  vi.useRealTimers();
});

describe('opening Live TV', () => {
  it.each([
    { name: 'no remembered category', stored: null, want: 'All channels' },
    { name: 'the remembered one', stored: 'c2', want: 'Sport FR' },
    { name: 'a remembered one that is gone', stored: 'c9', want: 'All channels' },
    { name: 'a remembered one now locked', stored: 'c3', lock: true, want: 'All channels' },
    { name: 'a remembered one now hidden', stored: 'c4', hide: true, want: 'All channels' },
  ])('opens $want for $name, on the last channel when it is there', async ({ stored, lock, hide, want }) => {
    // the header counts the channels that All channels lists
    const listed = lock || hide ? 8 : 9;
    if (stored) App.store.set('live.cat:s1', stored);
    if (lock) {
      App.parental.setPin('1234');
      App.parental.setLockedNames('live', ['Adults']);
    }
    if (hide) App.catPrefs.setHidden('live', ['Kids']);
    // Arena belongs to Sport FR and to All channels, so it can take the focus in each row of the
    // table, whichever category opens.
    App.history.setLastChannel(chan('s2', 'Arena', 'c2', 7));
    await open();
    expect(currentCat()).toBe(want);
    expect(focusedText()).toContain('Arena');
    expect(document.querySelector('.live-sub')!.textContent).toBe('Home TV · ' + listed + ' channels');
    expect(catRow('All channels').querySelector('.count')!.textContent).toBe(String(listed));
  });

  it('counts two qualities of one channel once in the header, as All channels does', async () => {
    // The list now has ten items but nine rows, because the HD variant joins the row of beIN 1. It
    // is added before opening, since the qualities are grouped once per list.
    d.list.items.push(chan('s1h', 'beIN 1 HD', 'c2', 2) as never);
    await open();
    expect(document.querySelector('.live-sub')!.textContent).toBe('Home TV · 9 channels');
    expect(catRow('All channels').querySelector('.count')!.textContent).toBe('9');
  });

  it('in the Kids space without kids channels counts 0 and says how to choose kids categories', async () => {
    App.store.set('kids.on', true);
    // The one category left is not a kids category, so the Kids space has nothing to list and the
    // column falls back to All channels with the hint.
    d.list = libraryOf([['c1', 'News']], [chan('n1', 'Info 24', 'c1', 1)]);
    await open();
    expect(document.querySelector('.live-sub')!.textContent).toBe('Home TV · 0 channels');
    expect(currentCat()).toBe('All channels');
    expect(chEl().querySelector('.vlist-empty')!.textContent).toBe(App.t('kids.empty'));
  });

  // The presence of matchRows decides, not its result: builtinEntries leaves Matches out when the
  // rows are null, but an empty array still gives an entry with count 0.
  it.each([
    { name: 'without match rows yet', football: {}, matches: false },
    { name: 'with its match rows', football: { matchRows: async () => [] }, matches: true },
  ])('with the football data service $name, offers the Matches category only then', async ({ football, matches }) => {
    (App as any).football = football;
    try {
      await open();
      expect(currentCat()).toBe('All channels');
      expect(cats().some((c) => c.startsWith('Matches'))).toBe(matches);
    } finally {
      // App is shared by all tests here, so a service left on it would add Matches to the columns
      // of later ones.
      delete (App as any).football;
    }
  });

  it('in the Kids space lists no football: neither Matches nor Sport, and reads no match', async () => {
    const matchRows = vi.fn(async () => []);
    (App as any).football = { matchRows };
    App.store.set('kids.on', true);
    try {
      await open();
      // The pattern is anchored to catch the two built-in names and not a playlist category such
      // as Sport FR. The next check finds Kids, which shows that the column was really built and
      // not just empty.
      expect(cats().filter((c) => /^(Matches|Sport)$/.test(c))).toEqual([]);
      expect(cats()).toContain('Kids');
      expect(matchRows).not.toHaveBeenCalled();
    } finally {
      delete (App as any).football;
    }
  });

  it('shows a failed load with its sentence, Try again downloading afresh', async () => {
    // Rejects one call only, so the retry below reaches the normal double and succeeds.
    d.get.mockRejectedValueOnce({ code: 'timeout' });
    await open();
    expect(document.querySelector('.empty-title')!.textContent).toBe("We couldn't load your channels");
    expect(document.querySelector('.empty-text')!.textContent).toBe('net:timeout');
    expect(focusedText()).toBe('Try again');
    press('ok');
    await settle();
    // Without force the retry could be answered from what is already stored.
    expect(d.get).toHaveBeenLastCalledWith('live', { force: true });
    expect(currentCat()).toBe('All channels');
  });

  it('tells a source without channels, and asks the guide for a quiet update after the lists', async () => {
    d.list = libraryOf([], []);
    await open();
    expect(document.querySelector('.empty-title')!.textContent).toBe('No live channels');
    // With an empty list there is nothing for a guide to describe, so no update is asked. The
    // second visit, with channels, asks for one delayed by 5000 ms.
    expect(d.ensure).not.toHaveBeenCalled();
    d.list = library();
    App.router.back();
    await open();
    expect(d.ensure).toHaveBeenCalledWith(false, { delay: 5000 });
  });

  it('shows the loading progress in words', async () => {
    let progress: (p: unknown) => void = () => {};
    d.get.mockImplementationOnce((_k: string, o: { onProgress: (p: unknown) => void }) => {
      progress = o.onProgress;
      // This promise never settles, which holds the screen in its loading state while the captured
      // callback feeds it progress.
      return new Promise(() => {});
    });
    await open();
    const text = () => document.querySelector('.live-loading-text')!.textContent;
    expect(text()).toBe('Loading your channels…');
    // 3 × 1048576 + 200000 is 3345728 bytes; divided by 1048576 that is 3.19, shown as 3.2 MB.
    progress({ phase: 'download', bytes: 3 * 1048576 + 200000 });
    expect(text()).toBe('Downloading your playlist… 3.2 MB');
    progress({ phase: 'parse', count: 120 });
    expect(text()).toBe('Organizing your channels… 120 found');
  });
});

describe('categories', () => {
  it('opens a category after resting 220 ms on it, and remembers it', async () => {
    await open();
    App.focus.set(catRow('Sport FR'));
    vi.advanceTimersByTime(200);
    expect(currentCat()).toBe('All channels');
    // Opening the screen has already stored the default category, and 200 ms of rest on another
    // row must not overwrite it.
    expect(App.store.get('live.cat:s1')).toBe('__all');
    vi.advanceTimersByTime(20);
    expect(currentCat()).toBe('Sport FR');
    expect(channels()).toEqual(['beIN 1', 'Arena']);
    expect(App.store.get('live.cat:s1')).toBe('c2');
  });

  it('filters the column by name; a filter matching nothing leaves the channel list as it was', async () => {
    await open();
    const field = document.querySelector<HTMLElement>('.cat-search')!;
    App.focus.set(field);
    press('ok');
    // Typed text is applied after a 200 ms pause, so the clock has to move before the column
    // changes.
    keyboard().opts.onInput!('zzz');
    vi.advanceTimersByTime(200);
    expect(cats()).toEqual([]);
    expect(catsEl().querySelector('.vlist-empty')!.textContent).toBe('No category matches “zzz”');
    keyboard().done('zzz');
    await settle();
    expect(App.focus.current()).toBe(field);
    expect(channels()).toContain('Info 24');
    // No row is left to carry the mark, yet the channels of the category opened before stay
    // listed.
    expect(currentCat()).toBeUndefined();

    press('ok');
    // Confirming applies the text without waiting for the typing delay. Two names contain it, the
    // built-in Sport and the playlist's Sport FR, and the first of them opens.
    keyboard().done('spo');
    await settle();
    expect(cats()).toEqual(['Sport', 'Sport FR']);
    // The text of the query, spo, followed directly by the number of matches, 2.
    expect(field.textContent).toBe('spo2');
    expect(focusedText()).toContain('Sport');
    expect(currentCat()).toBe('Sport');
    press('back');
    expect(cats()).toContain('All channels');
    expect(field.textContent).toBe('Search categories');
  });
});

describe('playlist categories carrying the ids of built-in entries', () => {
  // Each playlist category takes the id of a built-in entry and holds one channel, so a mix-up by
  // id shows at once: Recently watched would list Doc One instead of nothing.
  const odd = () =>
    libraryOf(
      [
        ['__recent', 'Docs'],
        ['__fav', 'Music'],
        ['__all', 'Cinema'],
      ],
      [chan('d1', 'Doc One', '__recent', 1), chan('m1', 'Tune TV', '__fav', 2), chan('f1', 'Film TV', '__all', 3)],
    );
  // Collects every marked row, where currentCat stops at the first; two entries marked together
  // because they share an id would both appear here.
  const marked = () =>
    Array.from(catsEl().querySelectorAll<HTMLElement>('.vitem.current'))
      .filter((r) => r.style.visibility !== 'hidden')
      .map((r) => r.querySelector('.cat-name')!.textContent);

  it.each([
    { cat: 'Docs', want: ['Doc One'] },
    { cat: 'Music', want: ['Tune TV'] },
    { cat: 'Cinema', want: ['Film TV'] },
    { cat: 'Recently watched', want: [] },
    { cat: '★ Favorites', want: [] },
    { cat: 'All channels', want: ['Doc One', 'Tune TV', 'Film TV'] },
  ])('$cat opens its own channels, alone marked, and opens again on the next visit', async ({ cat, want }) => {
    d.list = odd();
    await open();
    choose(cat);
    expect([marked(), channels()]).toEqual([[cat], want]);
    App.router.back();
    await open();
    // The stored choice must tell the playlist category from the built-in entry of the same id,
    // otherwise the second visit would open the wrong one of the two.
    expect([marked(), channels()]).toEqual([[cat], want]);
  });
});

describe('channel search', () => {
  it('lists the channel numbered 7 first, then names starting with 7, then word starts, then the rest', async () => {
    await open();
    press('red');
    expect(keyboard().opts.title).toBe('Search in Live TV');
    keyboard().opts.onInput!('7');
    // One millisecond short of the typing delay, so the column still starts with Favorites.
    vi.advanceTimersByTime(199);
    expect(cats()[0]).toBe('★ Favorites');
    vi.advanceTimersByTime(1);
    expect(cats()[0]).toBe('Search: “7”');
    // Arena comes first by its number 7, 7 Jours by the start of its name, Canal 7 by the start of
    // a word, and TV7 Monde last because its 7 sits inside a word.
    expect(channels()).toEqual(['Arena', '7 Jours', 'Canal 7', 'TV7 Monde']);
    keyboard().done('7');
    await settle();
    expect(focusedText()).toContain('Arena');
  });

  it('stops at 500 results', async () => {
    // All 600 names contain the query, so the count of 500 can only come from the limit.
    const many = Array.from({ length: 600 }, (_, i) => chan('m' + i, 'Channel 7 ' + i, 'c1', 1000 + i));
    d.list = libraryOf([['c1', 'News']], many);
    await open();
    press('red');
    keyboard().done('channel');
    await settle();
    expect(catRow('Search: “channel”').querySelector('.count')!.textContent).toBe('500');
  });

  it('puts the earlier query back when the keyboard is cancelled, and clears a search begun by typing', async () => {
    await open();
    choose('Sport FR');
    press('red');
    keyboard().done('7');
    await settle();
    press('red');
    expect(keyboard().opts.value).toBe('7');
    keyboard().opts.onInput!('zeta');
    vi.advanceTimersByTime(200);
    expect(channels()).toEqual(['Zeta News']);
    // Typing has already replaced the results with those for zeta. Cancelling must bring back the
    // confirmed query 7 and its four rows, not merely close the keyboard.
    keyboard().done(null);
    await settle();
    expect(cats()[0]).toBe('Search: “7”');
    expect(channels()).toHaveLength(4);

    press('back');
    expect(cats()).not.toContain('Search: “7”');
    // Clearing a search returns to the category that was open before it.
    expect(currentCat()).toBe('Sport FR');
    press('red');
    keyboard().opts.onInput!('info');
    vi.advanceTimersByTime(200);
    expect(channels()).toEqual(['Info 24']);
    // Here no confirmed query exists to go back to, so cancelling removes the search entry
    // altogether.
    keyboard().done(null);
    await settle();
    expect(cats().join()).not.toContain('Search');
    expect(currentCat()).toBe('Sport FR');
  });

  it('shows an empty search with its invitation to search again', async () => {
    await open();
    press('red');
    keyboard().done('nothing like it');
    await settle();
    expect(chEl().querySelector('.vlist-empty')!.textContent).toBe(
      'No results for “nothing like it”. Press Red to search again, or Back to clear.',
    );
    // With no channel row to take it, the focus goes to the search entry in the column.
    expect(focusedText()).toContain('Search: “nothing like it”');
  });
});

describe('digits', () => {
  it('jumps to channel 105 in All channels 1.5 s after 1, 0, 5', async () => {
    await open();
    // Kids does not hold channel 105, so the jump has to change the category as well as the focus.
    choose('Kids');
    for (const n of [1, 0, 5]) press(n);
    const box = document.querySelector('.live-numbox')!;
    expect([box.textContent, box.classList.contains('hidden')]).toEqual(['105', false]);
    vi.advanceTimersByTime(1499);
    expect(currentCat()).toBe('Kids');
    vi.advanceTimersByTime(1);
    expect(box.classList.contains('hidden')).toBe(true);
    expect(currentCat()).toBe('All channels');
    expect(focusedText()).toContain('7 Jours');
  });

  it.each([
    { name: 'five digits keep the last four', keys: [9, 1, 0, 0, 5], box: '1005', toast: 'There is no channel 1005.' },
    { name: 'a number only in a locked category', keys: [9, 0, 0], box: '900', toast: 'There is no channel 900.' },
    { name: 'a number only in a hidden category', keys: [8], box: '8', toast: 'There is no channel 8.' },
  ])('$name', async ({ keys, box, toast }) => {
    // Lock and hiding apply to each row of the table. Channels 900 and 8 are still in the loaded
    // list, but a number must not reveal or open them.
    App.parental.setPin('1234');
    App.parental.setLockedNames('live', ['Adults']);
    App.catPrefs.setHidden('live', ['Kids']);
    await open();
    for (const n of keys) press(n);
    expect(document.querySelector('.live-numbox')!.textContent).toBe(box);
    vi.advanceTimersByTime(1500);
    expect(toastText()).toBe(toast);
    expect(currentCat()).toBe('All channels');
  });

  it('a number still being typed when another screen covers Live TV is dropped: nothing moves under it', async () => {
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('Other', () => {})]) });
    await open();
    choose('Kids');
    for (const n of [1, 0, 5]) press(n);
    App.router.go('other');
    // Twice the 1500 ms that a number waits, so a timer left running would have fired under the
    // other screen.
    vi.advanceTimersByTime(3000);
    expect([focusedText(), currentCat()]).toEqual(['Other', 'Kids']);
    App.router.back();
    // Checked again after the return, because the number must be gone and not just paused while
    // covered.
    vi.advanceTimersByTime(3000);
    expect([currentCat(), document.querySelector('.live-numbox')!.classList.contains('hidden')]).toEqual([
      'Kids',
      true,
    ]);
  });

  it('0 first goes to the top of the focused list', async () => {
    await open();
    focusChannel('Zeta News');
    // Zero counts as a digit only after another one, as in 105. Pressed first it moves to the top
    // of the list that has the focus and opens no number box.
    press(0);
    expect(focusedText()).toContain('Info 24');
    App.focus.set(catRow('News'));
    press(0);
    expect(focusedText()).toContain('Favorites');
    expect(document.querySelector('.live-numbox')!.classList.contains('hidden')).toBe(true);
  });
});

describe('keys', () => {
  it('switches the sort with Green, keeping the focused channel, and tells which order applies', async () => {
    await open();
    choose('News');
    focusChannel('Zeta News');
    press('green');
    expect(toastText()).toBe('Channels sorted A–Z');
    expect(channels()).toEqual(['7 Jours', 'Canal 7', 'Info 24', 'TV7 Monde', 'Zeta News']);
    expect(focusedText()).toContain('Zeta News');
    // Only TV7 Monde is placed by the user. The other channels follow in the order of the sort in
    // use, by number after this second press: 1, 3, 4, 105.
    App.chOrder.setOrder('c1', ['n4']);
    press('green');
    expect(toastText()).toBe('Your order stays first in this category (Organize > Original order to clear it)');
    expect(channels()).toEqual(['TV7 Monde', 'Info 24', 'Zeta News', 'Canal 7', '7 Jours']);
  });

  it('replays a channel with Green when catch-up can, instead of sorting', async () => {
    // Shadows the imported pick helper within this test.
    const pick = vi.fn();
    (App as any).catchup = { canReplay: (ch: LiveRow) => ch.id === 's2', pick };
    await open();
    focusChannel('Arena');
    press('green');
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ id: 's2' }));
    // Replay and sorting share the Green key, so the unchanged mode shows that one press did not
    // do both.
    expect(App.liveSort.mode()).toBe('num');
  });

  it('toggles a favourite with Yellow in All channels, and organises in a playlist category', async () => {
    await open();
    focusChannel('Arena');
    press('yellow');
    expect(toastText()).toBe('"Arena" added to favorites');
    // The count in the column follows the toggle at once, without reopening the category.
    expect(catRow('★ Favorites').querySelector('.count')!.textContent).toBe('1');
    choose('Sport FR');
    focusChannel('Arena');
    press('yellow');
    expect(document.querySelector('.dialog-title')!.textContent).toBe('Arena');
    press('back');
    App.focus.set(catRow('★ Favorites'));
    press('yellow');
    // Favorites has a fixed place at the top: liveColumn adds it outside the user's order and
    // without movable, so Yellow opens nothing on it.
    expect(App.router.topModal()).toBeNull();
    App.focus.set(catRow('All channels'));
    press('yellow');
    expect(document.querySelector('.dialog-title')!.textContent).toBe('All channels');
  });

  it('with the preview off, opens the player on OK with the rows shown; a programme still to come opens its menu', async () => {
    const play = ((App as any).play = vi.fn());
    App.settings.set('livePreview', false);
    await open();
    choose('Sport FR');
    focusChannel('Arena');
    press('ok');
    // The player gets the rows of the open category in their shown order, with the index of the
    // chosen one: Arena is second, so 1.
    expect(play).toHaveBeenCalledWith({
      kind: 'live',
      items: [expect.objectContaining({ id: 's1' }), expect.objectContaining({ id: 's2' })],
      index: 1,
      catName: 'Sport FR',
    });
    const menu = ((App as any).programmeMenu = vi.fn());
    const now = Date.now();
    const later = { start: now + 3600000, stop: now + 7200000, title: 'Film' };
    const onAir = { start: now - 600000, stop: now + 600000, title: 'Match' };
    // Set after the screen was opened, so the entries are read when Tonight is chosen. The refresh
    // never settles, which keeps the saved rows in place.
    (App as any).tonight = {
      saved: () => [
        { ch: { id: 'n1' }, p: onAir },
        { ch: { id: 'n2' }, p: later },
      ],
      refresh: () => new Promise(() => {}),
    };
    choose('Tonight');
    focusChannel('Zeta News');
    press('ok');
    // tonightRows builds each row to inherit from the channel's row, so the id found here is the
    // channel's own while the programme belongs to the entry.
    expect(menu).toHaveBeenCalledWith(expect.objectContaining({ id: 'n2' }), later, {
      items: expect.any(Array),
      catName: 'Tonight',
    });
    focusChannel('Info 24');
    press('ok');
    // Info 24 has a programme that began ten minutes ago, so OK plays it instead of opening the
    // menu.
    expect(play).toHaveBeenLastCalledWith(expect.objectContaining({ index: 0, catName: 'Tonight' }));
  });

  it('Back drops the number, then clears the search, then the filter, and only then leaves', async () => {
    await open();
    App.focus.set(document.querySelector<HTMLElement>('.cat-search')!);
    press('ok');
    keyboard().done('new');
    await settle();
    press('red');
    keyboard().done('zeta');
    await settle();
    press(9);
    press('back');
    expect(document.querySelector('.live-numbox')!.classList.contains('hidden')).toBe(true);
    // Longer than the wait of a typed number. There is no channel 9, so a timer that survived Back
    // would show its message.
    vi.advanceTimersByTime(2000);
    expect(toastText()).toBe('');
    expect(cats()[0]).toBe('Search: “zeta”');
    press('back');
    // The filter new was set before the search and lies under it, so it is still in force once the
    // search is cleared.
    expect(cats()).toEqual(['News']);
    press('back');
    expect(cats()).toContain('All channels');
    expect(App.router.currentName()).toBe('live');
    press('back');
    expect(App.router.currentName()).toBe('test');
  });
});

describe('updates and returns', () => {
  it('keeps the category and the focused channel when the list is downloaded again', async () => {
    await open();
    choose('Sport FR');
    focusChannel('Arena');
    const next = library();
    // Put in front so that Sport FR moves down one place: the open category has to be found by its
    // id, not by its position.
    next.categories.unshift({ id: 'c0', name: 'Breaking', count: 1 });
    next.items.push(chan('z', 'Zulu', 'c0', 50) as never, chan('s3', 'Arena 2', 'c2', 70) as never);
    // The two channels were added after the list was built, so the lookup by id is filled by hand.
    // The library has nine items, which puts them at 9 and 10.
    next.byId!.z = next.items[9];
    next.byId!.s3 = next.items[10];
    d.list = next;
    App.bus.emit('library:updated', 'live');
    expect(currentCat()).toBe('Sport FR');
    expect(channels()).toEqual(['beIN 1', 'Arena', 'Arena 2']);
    expect(focusedText()).toContain('Arena');
    expect(document.querySelector('.live-sub')!.textContent).toBe('Home TV · 11 channels');
  });

  it('reads Favorites again on a return and lands on the last channel, but keeps the rows of Tonight', async () => {
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('Other', () => {})]) });
    App.favorites.setOrder('live', ['n1']);
    const p = { start: Date.now() - 60000, stop: Date.now() + 3600000, title: 'Show' };
    let saved = [{ ch: { id: 'n1' }, p }];
    (App as any).tonight = { saved: () => saved, refresh: () => new Promise(() => {}) };
    await open();
    choose('★ Favorites');
    App.router.go('other');
    // Changed while another screen covers Live TV. Favorites is among the entries in
    // WATCH_CHANGED, so its rows are read again on the return.
    App.favorites.setOrder('live', ['s2', 'n1']);
    App.history.setLastChannel(chan('n1', 'Info 24', 'c1', 1));
    App.bus.emit('library:updated', 'live');
    App.router.back();
    expect(channels()).toEqual(['Arena', 'Info 24']);
    expect(focusedText()).toContain('Info 24');

    choose('Tonight');
    App.router.go('other');
    saved = [
      { ch: { id: 'n1' }, p },
      { ch: { id: 's2' }, p },
    ];
    App.router.back();
    // Tonight is not in WATCH_CHANGED: the list the user was reading keeps its single row,
    // although the count in the column already shows the two entries now saved.
    expect(channels()).toEqual(['Info 24']);
    expect(catRow('Tonight').querySelector('.count')!.textContent).toBe('2');
  });

  it.each([
    { road: 'shown again after another screen', covered: true },
    { road: 'while it shows', covered: false },
  ])('follows a change of the source in use $road, keeping nothing of the old one', async ({ covered }) => {
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('Other', () => {})]) });
    // Starts in Sport FR, so that ending in All channels shows the old category was not carried
    // over.
    App.store.set('live.cat:s1', 'c2');
    await open();
    focusChannel('Arena');
    press('ok');
    expect(App.stage.item).toMatchObject({ id: 's2' });
    press('red');
    keyboard().done('7');
    await settle();
    if (covered) App.router.go('other');
    const next = { id: 's9', name: 'Other TV', type: 'xtream' };
    (App as any).sources.active = () => next;
    d.list = libraryOf([['x1', 'Films']], [chan('o1', 'Other One', 'x1', 1), chan('o2', 'Other Two', 'x1', 2)]);
    App.bus.emit('profile:active', next.id);
    if (covered) App.router.back();
    await settle();
    // Passes both the 220 ms rest and the 200 ms typing delay, giving anything still pending from
    // the old source the time to show itself.
    vi.advanceTimersByTime(300);
    expect(document.querySelector('.live-sub')!.textContent).toBe('Other TV · 2 channels');
    expect(currentCat()).toBe('All channels');
    expect(cats()).not.toContain(App.t('search.cat', { q: '7' }));
    expect(channels()).toEqual(['Other One', 'Other Two']);
    // The channel previewed from the old source has to leave the stage too.
    expect(App.stage.item).toBeNull();
  });

  it('drops match rows the old source was still reading when the source changes, and reads the new one', async () => {
    let oldAnswer: (rows: LiveRow[]) => void = () => {};
    const matchRows = vi
      .fn()
      .mockImplementationOnce(() => new Promise<LiveRow[]>((done) => (oldAnswer = done)))
      .mockImplementation(async () => []);
    (App as any).football = { matchRows };
    try {
      await open();
      const next = { id: 's9', name: 'Other TV', type: 'xtream' };
      (App as any).sources.active = () => next;
      d.list = libraryOf([['x1', 'Films']], [chan('o1', 'Other One', 'x1', 1)]);
      App.bus.emit('profile:active', next.id);
      await settle();
      // The late answer arrives after the new source has been read. Accepting it would change the
      // count from 0 to 1 and list a channel the new source does not have.
      oldAnswer([{ ...chan('s2', 'Arena', 'c2', 7), _match: { id: 'm1' } } as unknown as LiveRow]);
      await settle();
      const matches = cats().find((c) => c.startsWith('Matches'))!;
      expect([matchRows.mock.calls.length, catRow(matches).querySelector('.count')!.textContent]).toEqual([2, '0']);
    } finally {
      delete (App as any).football;
    }
  });

  it('closes its timers and listeners when it is destroyed', async () => {
    await open();
    press(9);
    // Leaves through the router and not with the Back key, which would first drop the number; the
    // screen is destroyed with its timer still pending.
    App.router.back();
    vi.advanceTimersByTime(2000);
    expect(toastText()).toBe('');
    // Events sent after the screen is gone must neither throw nor bring it back.
    App.bus.emit('library:updated', 'live');
    App.bus.emit('epg:updated');
    expect(document.querySelector('.live')).toBeNull();
  });
});

describe('organising from the screen', () => {
  it('focuses the row that took the place of a channel removed from Favorites, else the last row', async () => {
    App.favorites.setOrder('live', ['n1', 'n2', 's2']);
    await open();
    choose('★ Favorites');
    focusChannel('Zeta News');
    press('yellow');
    pick('Remove');
    await settle();
    expect(channels()).toEqual(['Info 24', 'Arena']);
    // Zeta News was second, and Arena moved up into that place. Removing Arena leaves no second
    // row, so the focus then falls to Info 24, the last one.
    expect(focusedText()).toContain('Arena');
    press('yellow');
    pick('Remove');
    await settle();
    expect(focusedText()).toContain('Info 24');
    expect(toastText()).toBe('"Arena" removed from favorites');
  });

  it('keeps All channels right after Favorites once moved to the top, also on the next visit', async () => {
    await open();
    App.focus.set(catRow('All channels'));
    press('yellow');
    pick('Move to top');
    await settle();
    // The top means the first place after Favorites, which no order can displace.
    expect(cats().slice(0, 3)).toEqual(['★ Favorites', 'All channels', 'Recently watched']);
    expect(focusedText()).toContain('All channels');
    // A new visit builds the column again from the stored order, so this shows the move was saved.
    App.router.back();
    await open();
    expect(cats().slice(0, 2)).toEqual(['★ Favorites', 'All channels']);
  });
});
