import { App } from '../../core/app';
import { type HomeDoubles, setupHome } from '../../test/home-page';
import { chan, libraryOf, settle } from '../../test/live-lists';
import { focusedText, press } from '../../test/modal-page';
import { type HomeCard, HomeScreen } from './home';
import { SHOT_KEY } from './shot';

type Hook =
  'renderHeader' | 'renderShortcuts' | 'renderTvApps' | 'renderTop' | 'renderMine' | 'renderClock' | 'removeShortcut';
const HOOKS: Hook[] = [
  'renderHeader',
  'renderShortcuts',
  'renderTvApps',
  'renderTop',
  'renderMine',
  'renderClock',
  'removeShortcut',
];
const proto = HomeScreen.prototype as unknown as Record<Hook, (...a: unknown[]) => void>;
/**
 * Read while the module loads, before any test replaces a hook; `afterEach` pairs these with HOOKS
 * by index, so both must keep the same order.
 */
const kept = HOOKS.map((h) => proto[h]);

let d: HomeDoubles;
let weatherShown: boolean;
let clockRuns: number;
let removed: HomeCard[];

function card(label: string, extra?: Partial<HomeCard>): HomeCard {
  // The marks go straight onto the button element, since Home's `onKey` reads `_match`,
  // `_shortcut` and `_app` from the focused element itself.
  const c = App.ui.button(label, () => App.router.go('other')) as HomeCard;
  return Object.assign(c, extra);
}

/**
 * A header and rows standing in for the header and rows module: Reload, Search,
 * Settings, the profile chip and the weather chip (while `weatherShown`); a
 * Continue card, a My TV tile and a My teams card, rebuilt at each call; a Top
 * matches card drawn once, as the real row is redrawn only when its answer arrives.
 */
function testHeaderAndRows(): void {
  proto.renderHeader = function (this: HomeScreen) {
    const h = App.util.empty(this.header);
    for (const key of ['reload', 'search', 'settings'])
      h.appendChild(App.ui.button(key, () => App.router.go('other'), { attrs: { 'data-key': key } }));
    // Has the profile class but no "data-key", so `onHide` notes no key for it. Only `refresh`
    // called while the chip has the focus can carry the focus over to the new one.
    h.appendChild(App.ui.button('profile', () => {}, { cls: 'home-profile' }));
    if (weatherShown) h.appendChild(App.ui.button('weather', () => {}, { attrs: { 'data-key': 'weather' } }));
  };
  proto.renderShortcuts = function (this: HomeScreen) {
    // An empty `remove` is enough: `onKey` only checks that it exists before it calls
    // `removeShortcut`.
    App.util.append(App.util.empty(this.contRow), card('continue', { _shortcut: { remove: () => {} } }));
  };
  proto.renderTvApps = function (this: HomeScreen) {
    App.util.append(App.util.empty(this.tvRow), card('app', { _app: { id: 'yt' } }));
  };
  proto.renderTop = function (this: HomeScreen) {
    // The check for a first child keeps the same element across calls, which is what lets a
    // focused match card survive a return to Home.
    if (!this.topRow.firstChild) this.topRow.appendChild(card('match', { _match: { league: 'l1' } }));
  };
  proto.renderMine = function (this: HomeScreen) {
    App.util.append(App.util.empty(this.mineRow), card('team'));
  };
  proto.renderClock = () => {
    clockRuns++;
  };
  proto.removeShortcut = (c: unknown) => {
    removed.push(c as HomeCard);
  };
}

const home = () => App.router.find('home') as HomeScreen;
const tiles = () => Array.from(home().menu.children).map((t) => t.textContent);

function openHome(): HomeScreen {
  App.router.go('home', null, { reset: true });
  return home();
}

/**
 * Matches the whole text and throws when nothing is found, so a part that was not drawn fails with
 * its name and not later as a puzzling focus result.
 */
function byText(text: string): HTMLElement {
  const el = Array.from(home().el.querySelectorAll<HTMLElement>('.focusable')).find((e) => e.textContent === text);
  if (!el) throw new Error('no ' + text);
  return el;
}

beforeEach(() => {
  // The fake clock also drives `Date.now`, which the quiet-remote check and the one-minute limit
  // on pictures compare against, so advancing timers moves both together. It must be in place
  // before Home starts its timers.
  vi.useFakeTimers();
  d = setupHome();
  weatherShown = true;
  clockRuns = 0;
  removed = [];
  testHeaderAndRows();
  App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('other', () => {})]) });
});
afterEach(() => {
  // Destroyed, so no Home of an earlier test still listens to the bus (Kids mode would keep the page shut).
  App.store.set('kids.on', false);
  App.router.go('test', null, { reset: true });
  HOOKS.forEach((h, i) => {
    proto[h] = kept[i];
  });
  // Comes last because the route change above disposes Home's timers, and those belong to the fake
  // clock.
  vi.useRealTimers();
});

describe('making Home', () => {
  // The Quran tile asks its module at each rebuild of the row, while the Web tile's answer is
  // fixed once when home.ts loads.
  it('builds the menu row with its first tile focused, and no Quran or Web tile without their modules', () => {
    openHome();
    expect(tiles()).toEqual(['Live TV', 'Movies', 'Series', 'Radio']);
    expect(focusedText()).toBe('Live TV');
    expect(home().el.getAttribute('data-scroll')).toBe('y');
  });

  // The first row keeps the women flag on because Kids mode skips the step that clears it. In the
  // second, Kids mode is on but no kids home is registered, so the ordinary Home is made.
  it.each([
    { name: 'Kids mode with the kids home', kids: true, kidsHome: true, women: true, want: 'kids', womenAfter: true },
    {
      name: 'Kids mode before the kids home',
      kids: true,
      kidsHome: false,
      women: false,
      want: 'home',
      womenAfter: false,
    },
    {
      name: "the women's space left by another road",
      kids: false,
      kidsHome: true,
      women: true,
      want: 'home',
      womenAfter: false,
    },
    { name: 'plain', kids: false, kidsHome: true, women: false, want: 'home', womenAfter: false },
  ])('$name', ({ kids, kidsHome, women, want, womenAfter }) => {
    App.store.set('kids.on', kids);
    App.store.set('women.on', women);
    // Reads the same stored flag that Home's factory clears, so the double turns off with it.
    (App as any).women = { on: () => App.store.get<boolean>('women.on', false) === true };
    const params: unknown[] = [];
    if (kidsHome)
      App.screens.kidsHome = (p) => {
        // Recorded to show that the kids home receives the route's parameters as they were given
        // to Home.
        params.push(p);
        return { el: App.util.el('div.kids-home') };
      };
    App.router.go('home', { from: 'test' }, { reset: true });
    expect(document.querySelector('.kids-home') ? 'kids' : 'home').toBe(want);
    if (want === 'kids') expect(params).toEqual([{ from: 'test' }]);
    expect(App.store.get('women.on', false)).toBe(womenAfter);
  });
});

describe('focus on the return to Home', () => {
  // Header buttons come back through the "data-key" noted by `onHide`, although their elements are
  // new. A menu tile or match card is still the same element. The others are rebuilt without a key
  // to find them by, so the focus goes to the first menu tile.
  it.each([
    { left: 'search', back: 'search' },
    { left: 'reload', back: 'reload' },
    { left: 'settings', back: 'settings' },
    { left: 'weather', back: 'weather' },
    { left: 'Series', back: 'Series' },
    { left: 'match', back: 'match' },
    { left: 'profile', back: 'Live TV' },
    { left: 'continue', back: 'Live TV' },
    { left: 'app', back: 'Live TV' },
    { left: 'team', back: 'Live TV' },
  ])('leaving from $left comes back to $back', ({ left, back }) => {
    openHome();
    const from = byText(left);
    App.focus.set(from);
    App.router.go('other');
    App.router.back();
    expect(focusedText()).toBe(back);
    const f = App.focus.current()!;
    // A row emptied during the return could leave the focus on an element outside the page, where
    // the text alone would still look right.
    expect(f.isConnected).toBe(true);
    // the header and the Continue, My TV and My teams rows were rebuilt; the menu and Top matches kept
    expect(f === from).toBe(['Series', 'match'].indexOf(left) >= 0);
  });

  it('a header chip hidden meanwhile gives the focus to the first menu tile', () => {
    openHome();
    App.focus.set(byText('weather'));
    App.router.go('other');
    // Has to change before going back, because the header is rebuilt during the return. The noted
    // key "weather" then matches no button, and the focus is left to `App.focus.validate`.
    weatherShown = false;
    App.router.back();
    expect(focusedText()).toBe('Live TV');
  });

  it('a refresh with the profile chip focused (a source switch) keeps it on the new chip', () => {
    openHome().refresh();
    const chip = byText('profile');
    App.focus.set(chip);
    // Home is not hidden here, so no key was noted: `refresh` has to see the profile class on the
    // focused chip before `renderHeader` throws that chip away.
    home().refresh();
    expect(focusedText()).toBe('profile');
    expect(App.focus.current()).not.toBe(chip);
  });

  it('rebuilds the menu in the new language on the return, the focus on the same tile', async () => {
    // Loaded first so that the French texts are there when the language changes.
    await import('../../i18n/fr');
    openHome();
    App.focus.set(byText('Series'));
    App.router.go('other');
    // Changed while Home is covered; on the return `refresh` compares it with the language last
    // built in and relabels the existing tiles, so the focused tile stays the same element.
    App.i18n.setLang('fr');
    try {
      App.router.back();
      expect(tiles()[0]).toBe('TV en direct');
      expect(focusedText()).toBe('Séries');
      expect(home().contTitle.textContent).toBe(App.t('home.continue'));
    } finally {
      // The language is shared by the whole app and would otherwise carry over into later tests.
      App.i18n.setLang('en');
    }
  });
});

describe('the Quran tile', () => {
  // When Quran goes while focused, it was at index 4 of five tiles; four remain, so min(4, 3) = 3
  // picks Radio. In the other rows the focused element is still in the page after the rebuild,
  // because tiles are reused, and the focus is not moved.
  it.each([
    { name: 'comes while Radio has the focus', before: false, focus: 'Radio', after: 'Radio', same: true },
    { name: 'goes while it has the focus', before: true, focus: 'Quran', after: 'Radio', same: false },
    { name: 'goes while Live TV has the focus', before: true, focus: 'Live TV', after: 'Live TV', same: true },
    { name: 'comes while the focus is in the header', before: false, focus: 'search', after: 'search', same: true },
  ])('$name with a weather update: the focus ends on $after', ({ before, focus, after, same }) => {
    let on = before;
    (App as any).quran = { enabled: () => on, reciters: vi.fn(async () => []), suwar: vi.fn(async () => []) };
    openHome();
    const from = byText(focus);
    App.focus.set(from);
    // The double reads `on` at each call, so the flip shows only when the weather event makes Home
    // compare the tile ids with those of the last rebuild.
    on = !before;
    App.bus.emit('weather:updated');
    expect(tiles()).toEqual(['Live TV', 'Movies', 'Series', 'Radio'].concat(on ? ['Quran'] : []));
    expect(focusedText()).toBe(after);
    expect(App.focus.current() === from).toBe(same);
  });

  it('reads the reciters 4 s after the first show when the tile is on', () => {
    const q = ((App as any).quran = {
      enabled: () => true,
      reciters: vi.fn(async () => []),
      suwar: vi.fn(async () => []),
    });
    openHome();
    // One millisecond short of the 4000 ms delay, then the last one, which pins the exact moment
    // and not just that the read happens.
    vi.advanceTimersByTime(3999);
    expect(q.reciters).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([q.reciters.mock.calls.length, q.suwar.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('keys', () => {
  // Digit d picks the app at index d - 1, so 2 launches "b". Digit 5 finds no app yet still counts
  // as handled, while 0 or a disabled row is passed on as not handled.
  it.each([
    { name: 'a digit with an app at its place', row: true, key: 2, handled: true, launched: ['b'] },
    { name: 'a digit past the last app', row: true, key: 5, handled: true, launched: [] },
    { name: 'digit 0', row: true, key: 0, handled: false, launched: [] },
    { name: 'a digit with the My TV row off', row: false, key: 1, handled: false, launched: [] },
  ])('$name', ({ row, key, handled, launched }) => {
    const launch = vi.fn();
    (App as any).tvapps = { enabled: () => row, shown: () => [{ id: 'a' }, { id: 'b' }], launch, options: vi.fn() };
    openHome();
    expect(press(key)).toBe(handled);
    expect(launch.mock.calls.map((c) => c[0])).toEqual(launched);
  });

  it('Yellow sets the channel of a match, removes a Continue card, opens an app’s options, else nothing', async () => {
    const pickChannel = vi.fn(async () => null);
    (App as any).football = { pickChannel, clearCache: vi.fn() };
    const options = vi.fn();
    (App as any).tvapps = { enabled: () => true, shown: () => [], launch: vi.fn(), options };
    openHome();
    // Spied on the instance, because `guardParts` gave this Home its own wrapped copy of each
    // hook; a spy set on the prototype now would see no calls.
    const top = vi.spyOn(home(), 'renderTop');
    App.focus.set(byText('match'));
    expect(press('yellow')).toBe(true);
    // The row is redrawn only once the promise of `pickChannel` has resolved, so pending promises
    // must run before the check.
    await settle();
    expect(pickChannel).toHaveBeenCalledWith('l1');
    expect(top).toHaveBeenCalled();
    App.focus.set(byText('continue'));
    press('yellow');
    expect(removed.map((c) => c.textContent)).toEqual(['continue']);
    App.focus.set(byText('app'));
    press('yellow');
    expect(options).toHaveBeenCalledWith({ id: 'yt' });
    App.focus.set(byText('Movies'));
    expect(press('yellow')).toBe(false);
  });

  it('Back asks the exit question and never leaves Home', () => {
    openHome();
    expect(press('back')).toBe(true);
    expect(d.confirmExit).toHaveBeenCalledTimes(1);
    expect(App.router.currentName()).toBe('home');
  });

  it('hands every key to the news banner first', () => {
    const key = vi.fn(() => true);
    // Answers true for every key, so Back never reaches `onBack`. `home` is needed too, since Home
    // calls it on show, on hide and when destroyed.
    (App as any).ticker = { key, active: () => true, home: vi.fn() };
    openHome();
    press('back');
    expect(d.confirmExit).not.toHaveBeenCalled();
    expect(
      home()
        .hints()
        .map((h) => h.key),
    ).toEqual(['arrows', 'ok', 'blue', 'back']);
  });
});

describe('timers and listeners', () => {
  it('draws its rows again when another source comes into use while it shows, not while covered', () => {
    openHome();
    // Set after opening, so the first drawing is not counted and each 1 stands for the source
    // change alone.
    const drawn = [vi.spyOn(home(), 'refresh'), vi.spyOn(home(), 'renderTop'), vi.spyOn(home(), 'renderMine')];
    d.source = { ...d.source!, id: 'other' };
    App.bus.emit('profile:active', 'other');
    expect(drawn.map((d) => d.mock.calls.length)).toEqual([1, 1, 1]);
    // Home stays in the stack but is no longer visible, so the next source change must draw
    // nothing; the return would redraw the rows anyway.
    App.router.go('other');
    d.source = { ...d.source, id: 'third' };
    App.bus.emit('profile:active', 'third');
    expect(drawn.map((d) => d.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('keeps the clock and the listeners only while Home shows', () => {
    openHome();
    vi.advanceTimersByTime(15000);
    // One run from `onShow` itself and one from the 15 s interval.
    expect(clockRuns).toBe(2);
    App.router.go('other');
    const tv = vi.spyOn(home(), 'renderTvApps');
    // Long enough for four more clock ticks, had the interval survived the hide.
    vi.advanceTimersByTime(60000);
    App.bus.emit('tvapps:changed');
    expect([clockRuns, tv.mock.calls.length]).toEqual([2, 0]);
    App.router.back();
    App.bus.emit('tvapps:moving', 'yt');
    expect(home().movingApp).toBe('yt');
    expect(clockRuns).toBe(3);
    // Taken as a baseline because the return and the moving event both redraw the row; only the
    // difference after Home is destroyed matters.
    const drawn = tv.mock.calls.length;
    App.router.go('test', null, { reset: true });
    vi.advanceTimersByTime(60000);
    App.bus.emit('tvapps:changed');
    expect([clockRuns, tv.mock.calls.length]).toEqual([3, drawn]);
  });
});

describe('warm-up', () => {
  /** Lets the Live TV rows, made in slices, take their turns (short timers). */
  async function turns(): Promise<void> {
    // The async form also runs promise callbacks between steps, so a slice that schedules the next
    // one gets its turn on a later pass.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
  }

  function bigLists(): void {
    d.lists.live = libraryOf([['c1', 'News']], [chan('n1', 'Info', 'c1', 1), chan('n2', 'Zeta', 'c1', 2)]);
    // One film is enough to make the list non-empty, without which the Discover step is skipped.
    d.lists.movies = libraryOf([['m', 'Films']], [chan('f1', 'Film', 'm')]);
  }

  it('prepares Live TV, then Discover, 8 s after Home shows on a quiet remote', async () => {
    bigLists();
    const compute = vi.fn();
    (App as any).discover = { compute };
    openHome();
    await vi.advanceTimersByTimeAsync(7999);
    expect(d.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(d.get.mock.calls.map((c) => c[0])).toEqual(['live']);
    await turns();
    expect(d.lists.live!._live).toBeTruthy();
    // The movies are asked for 300 ms after the Live TV lists are done, so the two loads do not
    // follow each other without a pause.
    await vi.advanceTimersByTimeAsync(300);
    expect(d.get.mock.calls.map((c) => c[0])).toEqual(['live', 'movies']);
    await settle();
    expect(compute).toHaveBeenCalledWith('movies', d.lists.movies);
  });

  it('keeps waiting while a key comes every second', async () => {
    bigLists();
    openHome();
    // At 8 s the last key is only 1 s old, under the 2 s that count as quiet, so the warm-up puts
    // itself off by 2 s, and does so again at each look.
    for (let s = 0; s < 30; s++) {
      App.lastKeyAt = Date.now();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(d.get).not.toHaveBeenCalled();
  });

  /** The live list arrives 1 s after it is asked for; a key comes half way. */
  async function slowLoadWithKey(): Promise<void> {
    bigLists();
    const list = d.lists.live!;
    d.get.mockImplementation(
      (kind: string) =>
        new Promise((resolve, reject) => {
          if (kind !== 'live') reject({ code: 'empty' });
          else setTimeout(() => resolve(list), 1000);
        }),
    );
    openHome();
    // The list is asked for at 8 s and arrives at 9 s. The key at 8.5 s is then 0.5 s old, so
    // sorting is put off and the next look comes at 11 s.
    await vi.advanceTimersByTimeAsync(8500);
    App.lastKeyAt = Date.now();
    await vi.advanceTimersByTimeAsync(500);
    expect(d.get).toHaveBeenCalledTimes(1);
  }

  it('waits for a quiet remote between loading the list and sorting it', async () => {
    await slowLoadWithKey();
    expect(d.lists.live!._live).toBeUndefined();
    // Reaches 11 s, when the key is 2.5 s old and the sorting may start.
    await vi.advanceTimersByTimeAsync(2000);
    await turns();
    expect(d.lists.live!._live).toBeTruthy();
  });

  it('stops when Home is left while it waits', async () => {
    await slowLoadWithKey();
    // Hiding disposes the owner of the waiting timer and raises `warmGen`, so neither a timer nor
    // a late answer can carry the run on.
    App.router.go('other');
    await vi.advanceTimersByTimeAsync(30000);
    expect(d.lists.live!._live).toBeUndefined();
    expect(d.get).toHaveBeenCalledTimes(1);
  });

  it('starts again 5 s after the app comes back to the front', async () => {
    bigLists();
    openHome();
    await vi.advanceTimersByTimeAsync(8000);
    App.bus.emit('app:visible');
    await vi.advanceTimersByTimeAsync(4999);
    expect(d.get.mock.calls.map((c) => c[0])).toEqual(['live']);
    await vi.advanceTimersByTimeAsync(1);
    // No "movies" in between: the return to the front started a new run, and the old one stops at
    // its next check of `warmGen`.
    expect(d.get.mock.calls.map((c) => c[0])).toEqual(['live', 'live']);
  });

  it('leaves the lists of a source no longer in use, and prepares those of the one now in use', async () => {
    await slowLoadWithKey();
    const old = d.lists.live!;
    d.lists.live = libraryOf([['c9', 'Films']], [chan('o1', 'Other', 'c9', 1), chan('o2', 'Two', 'c9', 2)]);
    // Looks up the list at the time of the call, so the new run gets the new source's list at
    // once.
    d.get.mockImplementation(async (kind: string) => d.lists[kind as 'live']);
    d.source = { ...d.source!, id: 'other' };
    App.bus.emit('profile:active', 'other');
    await vi.advanceTimersByTimeAsync(30000);
    await turns();
    // The old list was loaded but must stay unsorted, since its run was replaced while it waited
    // for a quiet remote.
    expect([old._live, d.lists.live._live]).toEqual([undefined, expect.anything()]);
  });

  it('does nothing without a source', async () => {
    // With no active source the run ends at its 8 s check and does not schedule itself again.
    d.source = null;
    openHome();
    await vi.advanceTimersByTimeAsync(20000);
    expect(d.get).not.toHaveBeenCalled();
  });
});

describe('the saved Home picture', () => {
  const saved = () => JSON.parse(localStorage.getItem(SHOT_KEY) || 'null');

  it('is written 10 s after Home shows: visible, no focus mark, an empty clock, with the look', () => {
    openHome();
    home().header.appendChild(App.util.el('div.home-clock', { text: '20:45' }));
    document.documentElement.classList.add('theme-light');
    try {
      vi.advanceTimersByTime(9999);
      expect(saved()).toBeNull();
      vi.advanceTimersByTime(1);
      const shot = saved();
      expect(shot.light).toBe(true);
      const copy = App.util.el('div', { html: shot.html }).firstElementChild as HTMLElement;
      expect(copy.classList.contains('home')).toBe(true);
      expect(copy.querySelectorAll('.focused').length).toBe(0);
      expect(copy.querySelector('.home-clock')!.textContent).toBe('');
      expect(copy.textContent).toContain('Live TV');
      // the screen itself keeps its focus and its clock
      expect(focusedText()).toBe('Live TV');
    } finally {
      document.documentElement.classList.remove('theme-light');
    }
  });

  it('is copied 2 s after a hide without the hidden mark, and at once when the app goes to the background', () => {
    openHome();
    App.router.go('other');
    // The hide replaced the picture planned for 10 s with one planned for 2 s, and no earlier
    // picture holds it back.
    vi.advanceTimersByTime(2000);
    const copy = App.util.el('div', { html: saved().html }).firstElementChild as HTMLElement;
    expect(copy.classList.contains('hidden')).toBe(false);
    App.router.back();
    home().menu.appendChild(App.util.el('div', { text: 'changed' }));
    // Resets the time of the last picture, which gets past the one-minute limit; the added text
    // matters too, because unchanged markup is not written again.
    App.bus.emit('app:hidden');
    expect(saved().html).toContain('changed');
  });

  // Each row aims at a different early return in `saveShot`. Those that advance exactly 60000 ms
  // are past the time limit, because only a smaller gap is refused.
  it.each([
    { name: 'again within a minute', skip: (h: HomeScreen) => h.saveShot() },
    {
      name: 'the same markup and look a minute later',
      skip: (h: HomeScreen) => {
        vi.advanceTimersByTime(60000);
        h.saveShot();
      },
    },
    {
      name: 'markup over 150 000 characters',
      skip: (h: HomeScreen) => {
        vi.advanceTimersByTime(60000);
        h.menu.appendChild(App.util.el('div', { text: 'x'.repeat(150000) }));
        h.saveShot();
      },
    },
    {
      name: 'Home no longer in the page',
      skip: (h: HomeScreen) => {
        vi.advanceTimersByTime(60000);
        // Makes the markup differ from the saved one, so the skip can only come from Home being
        // out of the page and not from the comparison with the last text.
        h.menu.appendChild(App.util.el('div', { text: 'changed' }));
        App.router.go('test', null, { reset: true });
        h.saveShot();
      },
    },
  ])('is not written $name', ({ skip }) => {
    const h = openHome();
    h.saveShot();
    // Set after the first picture has been written, and filtered by key below, so writes of other
    // settings do not count.
    const set = vi.spyOn(Storage.prototype, 'setItem');
    skip(h);
    expect(set.mock.calls.filter((c) => c[0] === SHOT_KEY)).toEqual([]);
    set.mockRestore();
  });

  it('ignores a refused write', () => {
    const h = openHome();
    // `saveShot` has no catch of its own, so this also holds `writeShot` to swallowing the error.
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => h.saveShot()).not.toThrow();
    set.mockRestore();
  });
});
