/*
 * Drives multi-view through key presses on a test page and checks what two recording engines were
 * told, what the windows show and what the router holds. Before a test, the player engine,
 * library, sources and Xtream calls on App are replaced by small objects that read variables of
 * this module, so a test can change the active source or the stream limit while it runs. A test
 * calls setup() for its sources, then open(), which leaves the picker for window 2 waiting;
 * chooseSource() and chooseChannel() answer it in that order. Later groups repeat this with
 * installFakeEngine() and cover the ways Back leaves the screen.
 */
import { App } from '../../core/app';
import { openTestPage, press } from '../../test/modal-page';
import '../../core/store';
import '../../core/settings';
import '../../core/config';
import '../../core/diag';
import '../../ui/toast';
import '../../ui/dialog';
import '../../ui/vlist';
import '../../data/history';
import '../../data/parental';
import '../live/sort';
import './multiview';
import { resetSettingsForTests } from '../../core/settings';
import { resetStoreForTests } from '../../core/store';
import type { LibraryList } from '../../data/library';
import { resetParentalForTests } from '../../data/parental';
import type { Profile } from '../../data/sources';
import type { EngineOptions, EngineState, StateInfo } from '../../player/engine';
import { installFakeEngine, medias } from '../../test/fake-engine';
import { chan, libraryOf, settle } from '../../test/live-lists';
import { resetVListForTests } from '../../ui/vlist';

/** An engine that plays nothing: it keeps what it was told. */
class FakeEngine {
  /**
   * Engines in the order they were built. The screen makes window 1 before window 2, so made[0]
   * starts on the left and made[1] on the right; a swap does not change this order.
   */
  static made: FakeEngine[] = [];
  state: EngineState = 'idle';
  mode = 'native';
  calls: string[] = [];
  constructor(
    public video: HTMLVideoElement,
    public h: EngineOptions,
  ) {
    FakeEngine.made.push(this);
  }
  load(urls: string[]) {
    this.calls.push('load ' + urls.join(' '));
  }
  teardown() {
    this.calls.push('teardown');
  }
  destroy() {
    this.calls.push('destroy');
  }
  retry() {
    this.calls.push('retry');
  }
  /**
   * Plays the part of the engine announcing a state. The field is set before the callback because
   * the screen's OK key reads engine.state to decide between a retry and the picker.
   */
  report(s: EngineState, info: StateInfo = {}) {
    this.state = s;
    this.h.onState?.(s, info);
  }
}

const M3U_A: Profile = { id: 'a', created: 1, type: 'm3u', name: 'Home TV', url: 'http://a.invalid/x.m3u' };
const M3U_B: Profile = { id: 'b', created: 2, type: 'm3u', name: 'Other M3U', url: 'http://b.invalid/x.m3u' };
const XT_1: Profile = {
  id: 'x1',
  created: 3,
  type: 'xtream',
  name: 'Panel one',
  server: 'http://p.invalid',
  username: 'ann',
};
/**
 * Same server and username as XT_1 under another id: two sources that sameAccount() treats as one
 * account, which is what brings the stream limit into play.
 */
const XT_2: Profile = {
  id: 'x2',
  created: 4,
  type: 'xtream',
  name: 'Panel again',
  server: 'http://p.invalid',
  username: 'ann',
};

/**
 * Channel ids are the source id plus 1 to 3, so with streamUrlsFor() a load names both source and
 * channel: the second channel of source a gives 'a:a2'.
 */
function listFor(p: Profile): LibraryList {
  return libraryOf(
    [
      ['n', 'News'],
      ['s', 'Sport'],
    ],
    [
      chan(p.id + '1', p.name + ' One', 'n', 1),
      chan(p.id + '2', p.name + ' Two', 's', 2),
      chan(p.id + '3', p.name + ' Three', 'n', 3),
    ],
  );
}

let sources: Profile[];
/**
 * Read through a closure by A.sources.active(), so a test can assign it directly to change the
 * active source without counting as a setActive() call.
 */
let activeSource: Profile;
let limit: number;
let player: Record<string, unknown>[];
const A = App as any;

/**
 * Must run before open(), which takes the active source's channels. The first source is active
 * unless another is given.
 */
function setup(list: Profile[], active = list[0]): void {
  sources = list;
  activeSource = active;
  A.sources = {
    list: () => sources,
    get: (id: string) => sources.find((p) => p.id === id) || null,
    active: () => activeSource,
    setActive: vi.fn((id: string) => {
      activeSource = sources.find((p) => p.id === id)!;
    }),
  };
}

/**
 * Finds a window by its place in the document, which swap() reorders: 0 is whatever is on the left
 * now, not the window that was built first.
 */
const win = (n: number) => document.querySelectorAll<HTMLElement>('.mv-slot')[n];
const label = (n: number) =>
  win(n).querySelector('.mv-line1')!.textContent + ' | ' + win(n).querySelector('.mv-line2')!.textContent;
/**
 * Matches on the video element inside the slot, so after a swap engineOf(0) is made[1].
 */
const engineOf = (n: number) => FakeEngine.made.find((e) => win(n).contains(e.video))!;
/**
 * Skips teardown, retry and destroy entries; undefined when nothing was loaded.
 */
const lastLoad = (e: FakeEngine) => e.calls.filter((c) => c.indexOf('load') === 0).pop();

/** Opens multi-view from a player on the first channel of the active source. */
async function open(index = 0): Promise<void> {
  const items = listFor(activeSource).items;
  // Multi-view replaces the current screen only when that is the player, so the player has to be
  // there first. Its own record is then dropped, which makes player[0] the one multi-view opens
  // later.
  App.router.go('player');
  player.length = 0;
  App.multiview.open({ items, index, catName: 'News' });
  // Lets the picker for window 2 get as far as it can: the channel panel with one source, the
  // source dialog with several.
  await settle();
}

/** In the open channel panel: the channel named `name` of the shown category. */
async function chooseChannel(name: string): Promise<void> {
  // List rows can be in the document while hidden, so the visibility check keeps a row that is not
  // shown from being chosen.
  const row = Array.from(document.querySelectorAll<HTMLElement>('.mv-channels .vitem')).find(
    (r) => r.style.visibility !== 'hidden' && r.querySelector('.ch-name')?.textContent === name,
  );
  if (!row) throw new Error('no channel ' + name);
  App.focus.set(row);
  press('ok');
  await settle();
}

async function chooseSource(name: string): Promise<void> {
  // Compares the start of the label, since the active source has a mark added after its name.
  const row = Array.from(document.querySelectorAll<HTMLElement>('.dialog-list .list-item')).find(
    (r) => (r.querySelector('.choice-label')?.textContent || '').indexOf(name) === 0,
  );
  if (!row) throw new Error('no source ' + name);
  App.focus.set(row);
  press('ok');
  // Several awaits lie between the choice and the channel panel: the dialog's answer, then the
  // list from getFor().
  await settle();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetStoreForTests();
  resetSettingsForTests();
  resetParentalForTests();
  resetVListForTests();
  openTestPage();
  FakeEngine.made = [];
  player = [];
  limit = 1;
  A.PlayerEngine = FakeEngine;
  A.screens.player = (p: Record<string, unknown>) => {
    player.push(p);
    return { el: App.util.el('div.plain-player') };
  };
  // Lists are built anew per request, and release() only records its argument, so freeing a source
  // here never takes channels away from a window.
  A.library = {
    getFor: vi.fn(async (p: Profile) => listFor(p)),
    streamUrlsFor: (p: Profile, ch: { id: string }) => [p.id + ':' + ch.id],
    release: vi.fn(),
  };
  A.xtream = {
    sameAccount: (a: Profile, b: Profile) =>
      a.type === 'xtream' && b.type === 'xtream' && a.server === b.server && a.username === b.username,
    connections: vi.fn(async () => limit),
  };
  A.net = { message: (e: { code: string }) => 'net:' + e.code };
  A.keyboard = { open: vi.fn(), active: () => null };
  A.platform = { isWebOS: false };
  setup([M3U_A]);
});

afterEach(() => {
  // Modals go first, then the screens above the test page. Leaving multi-view runs its destroy(),
  // which removes its bus listeners, so an app:hidden in the next test does not reach old windows.
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  while (App.router.depth() > 1) App.router.back();
  vi.useRealTimers();
});

describe('multi-view', () => {
  it('is offered only off webOS and where the build has it', () => {
    expect(App.multiview.supported()).toBe(true);
    A.platform.isWebOS = true;
    expect(App.multiview.supported()).toBe(false);
    A.platform.isWebOS = false;
    A.config.MULTIVIEW = false;
    expect(App.multiview.supported()).toBe(false);
    // Put back by hand: beforeEach gives a new platform object but leaves config alone, and later
    // tests would see the feature turned off.
    A.config.MULTIVIEW = true;
  });

  it('replaces the player, plays window 1 and, with one source, goes straight to the channel panel for window 2', async () => {
    const starts: unknown[] = [];
    App.bus.on('video:starting', (v) => starts.push(v));
    await open(1);
    expect(App.router.currentName()).toBe('multiview');
    // The test page and multi-view: a player kept underneath would make this 3.
    expect(App.router.depth()).toBe(2);
    expect(starts).toEqual([undefined]);
    // Window 2 prefers the HLS library because window 1 may hold the first TV pipeline; 10 is the
    // buffer in seconds.
    expect(FakeEngine.made.map((e) => [e.h.prefer, e.h.maxBuffer])).toEqual([
      [null, 10],
      ['hls', 10],
    ]);
    expect(lastLoad(engineOf(0))).toBe('load a:a2');
    // An empty window still goes through play(), which tears its engine down instead of loading.
    expect(engineOf(1).calls).toEqual(['teardown']);
    expect(win(1).querySelector('.mv-empty')!.classList.contains('hidden')).toBe(false);
    expect(document.querySelector('.dialog-list')).toBeNull();
    expect(document.querySelector('.mv-panel .dialog-title')!.textContent).toBe(
      'Window 2: choose a channel  ·  Home TV',
    );
    await chooseChannel('Home TV Three');
    expect(lastLoad(engineOf(1))).toBe('load a:a3');
    expect(label(1)).toBe('3  Home TV Three | Home TV');
    expect(label(0)).toBe('2  Home TV Two | Home TV  ·  News');
    // Choosing a channel makes its window the active one, so the sound moves from window 1 to
    // window 2.
    expect([win(0).querySelector('video')!.muted, win(1).querySelector('video')!.muted]).toEqual([true, false]);
    expect(win(1).querySelector('.mv-line1 svg')).not.toBeNull();
  });

  // More than one stream must be reported before a shared account may play twice, so 1 and the
  // unknown 0 are both refused. The provider is asked only when both windows would use the same
  // account; M3U sources never lead to a request.
  it.each([
    {
      name: 'the same Xtream account with a limit of 1',
      first: XT_1,
      second: XT_2,
      limit: 1,
      allowed: false,
      asked: true,
    },
    {
      name: 'the same Xtream account, limit unknown',
      first: XT_1,
      second: XT_2,
      limit: 0,
      allowed: false,
      asked: true,
    },
    {
      name: 'the same Xtream account with two streams',
      first: XT_1,
      second: XT_2,
      limit: 2,
      allowed: true,
      asked: true,
    },
    { name: 'two M3U sources', first: M3U_A, second: M3U_B, limit: 1, allowed: true, asked: false },
    { name: 'an M3U and an Xtream source', first: M3U_A, second: XT_1, limit: 1, allowed: true, asked: false },
  ])('window 2 from $name: allowed $allowed', async ({ first, second, limit: max, allowed, asked }) => {
    setup([first, second]);
    limit = max;
    await open();
    await chooseSource(second.name);
    await chooseChannel(second.name + ' One');
    expect(A.xtream.connections).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (allowed) {
      expect(lastLoad(engineOf(1))).toBe('load ' + second.id + ':' + second.id + '1');
    } else {
      expect(document.querySelector('.dialog-title')!.textContent).toBe('One stream at a time');
      expect(document.querySelector('.dialog-text')!.textContent).toContain('“Panel again”');
      // The limit is checked after the channel is chosen but before the window takes it, so a
      // refusal leaves just the teardown from opening.
      expect(engineOf(1).calls).toEqual(['teardown']);
    }
  });

  it('a failed list shows the error and leaves the window as it was', async () => {
    A.library.getFor = vi.fn(async () => {
      throw { code: 'unreachable' };
    });
    await open();
    expect(document.querySelector('.dialog-title')!.textContent).toBe("We couldn't load your channels");
    expect(document.querySelector('.dialog-text')!.textContent).toBe('net:unreachable');
    expect(engineOf(1).calls).toEqual(['teardown']);
  });

  it('picker steps that end after multi-view closed do nothing', async () => {
    let done: (l: LibraryList) => void = () => {};
    // Keeps the list request pending until done() is called, which lets the screen close while the
    // picker is waiting for it.
    A.library.getFor = vi.fn(() => new Promise((r) => (done = r)));
    await open();
    App.router.back();
    done(listFor(M3U_A));
    await settle();
    expect(document.querySelector('.mv-panel')).toBeNull();
    // With destroy as the last entry, neither engine was told anything after closing, though the
    // list did arrive.
    expect(FakeEngine.made.map((e) => e.calls.pop())).toEqual(['destroy', 'destroy']);
  });

  it('swaps with Yellow, the sound staying with its stream; twice puts all back; nothing restarts', async () => {
    await open();
    await chooseChannel('Home TV Two');
    const [e1, e2] = FakeEngine.made;
    // Counts of all calls so far: a swap that reloaded or tore down a stream would raise them.
    const loads = [e1.calls.length, e2.calls.length];
    press('left');
    expect(win(0).querySelector('.mv-win')!.classList.contains('active')).toBe(true);
    press('yellow');
    // The heard stream was in slot 0 and is now in slot 1, so the active mark follows it there and
    // e1 stays unmuted.
    expect(engineOf(0)).toBe(e2);
    expect(engineOf(1)).toBe(e1);
    expect(win(1).querySelector('.mv-win')!.classList.contains('active')).toBe(true);
    expect(e1.video.muted).toBe(false);
    expect(e2.video.muted).toBe(true);
    // The preference stays with its window.
    expect(e2.h.prefer).toBe('hls');
    press('yellow');
    expect(engineOf(0)).toBe(e1);
    expect(win(0).querySelector('.mv-win')!.classList.contains('active')).toBe(true);
    expect(e1.video.muted).toBe(false);
    expect([e1.calls.length, e2.calls.length]).toEqual(loads);
  });

  it('changes channel in the active window, CH- on the first going round to the last', async () => {
    await open(0);
    // The panel for window 2 opens by itself and has to be closed before keys can reach the
    // screen.
    App.router.closeModal(App.router.topModal()!);
    press('left');
    press('chdown');
    // Three channels, from index 0: (0 - 1 + 3) % 3 = 2, the last. Up then gives (2 + 1 + 3) % 3 =
    // 0, the first again.
    expect(lastLoad(engineOf(0))).toBe('load a:a3');
    press('up');
    expect(lastLoad(engineOf(0))).toBe('load a:a1');
    expect(label(0)).toBe('1  Home TV One | Home TV  ·  News');
  });

  it('shows an error, retries on OK, and logs both', async () => {
    await open();
    App.router.closeModal(App.router.topModal()!);
    press('left');
    engineOf(0).report('error', { reason: 'timeout' });
    expect(win(0).querySelector('.mv-error')!.classList.contains('hidden')).toBe(false);
    press('ok');
    expect(engineOf(0).calls.pop()).toBe('retry');
    // The mark goes as soon as OK is pressed, without waiting for the engine to report a new
    // state.
    expect(win(0).querySelector('.mv-error')!.classList.contains('hidden')).toBe(true);
    engineOf(0).report('playing');
    // The second report adds no log entry: a window logs its first playing state once per load.
    engineOf(0).report('playing');
    const log = App.diag.list().filter((e) => /^multiview/.test(e.type));
    expect(log.map((e) => e.type)).toEqual(['multiview:error', 'multiview']);
    expect(log[0].d).toEqual({ slot: 0, reason: 'timeout' });
  });

  it('lets go of both streams in the background and plays them again on return', async () => {
    await open();
    await chooseChannel('Home TV Two');
    App.bus.emit('app:hidden');
    // Both engines let go, but the windows keep their source and channel index, which play() needs
    // on return.
    expect(FakeEngine.made.map((e) => e.calls.pop())).toEqual(['teardown', 'teardown']);
    App.bus.emit('app:visible');
    expect(FakeEngine.made.map((e) => lastLoad(e))).toEqual(['load a:a1', 'load a:a2']);
  });

  it('frees the lists of a source no window uses any more, and on close those of every source not in use', async () => {
    setup([M3U_A, M3U_B, XT_1]);
    await open();
    await chooseSource('Other M3U');
    await chooseChannel('Other M3U One');
    // Window 2 became active with its channel and its engine is not in error, so OK opens the
    // picker for it again.
    press('ok');
    await chooseSource('Panel one');
    await chooseChannel('Panel one One');
    // Source b has just lost its last window. Source a still fills window 1 and x1 has just come
    // in, so neither is freed.
    expect(A.library.release.mock.calls).toEqual([['b']]);
    App.router.back();
    // Closing frees x1 but not a, which is the active source and whose lists stay in use.
    expect(A.library.release.mock.calls).toEqual([['b'], ['x1']]);
  });
});

describe('multi-view on the playback engine', () => {
  it('a window whose stream drops after another source came into use plays it again', async () => {
    // Runs after beforeEach and so takes the place of the recording engine set there; medias[0]
    // belongs to window 1, built first.
    installFakeEngine();
    setup([M3U_A, M3U_B]);
    await open();
    App.router.closeModal(App.router.topModal()!);
    const media = medias[0];
    media.playing();
    // The phone or a sync chooses the other source; the window still shows its own.
    activeSource = M3U_B;
    App.bus.emit('profile:active', M3U_B.id);
    media.emit('error');
    // Gives the reconnection delay time to pass. The second src entry shows the retry went to the
    // window's own stream, which load() allows by passing source: null.
    await vi.advanceTimersByTimeAsync(5000);
    expect(media.calls.filter((c) => c.indexOf('src=') === 0)).toEqual(['src=a:a1', 'src=a:a1']);
  });
});

describe('multi-view full screen (Back)', () => {
  // Back shows the active window, or the other when it is empty. A source that is not the active
  // one needs a yes first; after a no, the other window is used if it plays from the active
  // source.
  it.each([
    {
      name: 'window 2 active and empty: window 1',
      setupWin2: null,
      active: 'right',
      answer: null,
      want: { player: 'Home TV One', switched: false },
    },
    {
      name: 'the active window from the source in use',
      setupWin2: M3U_A,
      active: 'right',
      answer: null,
      want: { player: 'Home TV Two', switched: false },
    },
    {
      name: 'another source, Yes: that source in use, its window',
      setupWin2: M3U_B,
      active: 'right',
      answer: 'Switch',
      want: { player: 'Other M3U Two', switched: true },
    },
    {
      name: 'another source, No: the other window, which plays the source in use',
      setupWin2: M3U_B,
      active: 'right',
      answer: 'Cancel',
      want: { player: 'Home TV One', switched: false },
    },
  ])('$name', async ({ setupWin2, active, answer, want }) => {
    setup([M3U_A, M3U_B]);
    await open();
    if (setupWin2) {
      await chooseSource(setupWin2.name);
      await chooseChannel(setupWin2.name + ' Two');
    } else {
      App.router.closeModal(App.router.topModal()!);
    }
    press(active as 'right');
    press('back');
    await settle();
    // The question appears only when the window to show belongs to a source other than the active
    // one, so rows without an answer expect the player at once.
    if (answer) {
      expect(document.querySelector('.dialog-title')!.textContent).toBe('Switch playlist?');
      const btn = Array.from(document.querySelectorAll<HTMLElement>('.dialog .btn')).find(
        (b) => b.textContent === answer,
      )!;
      App.focus.set(btn);
      press('ok');
      await settle();
    }
    expect(App.router.currentName()).toBe('player');
    const p = player[0] as { kind: string; items: { name: string }[]; index: number };
    expect(p.kind).toBe('live');
    expect(p.items[p.index].name).toBe(want.player);
    // The source changes only on a yes; a refusal must leave the active source untouched.
    expect(A.sources.setActive).toHaveBeenCalledTimes(want.switched ? 1 : 0);
    // Multi-view took the player's place, and the player took multi-view's.
    expect(App.router.depth()).toBe(2);
  });

  it('closes when neither window plays from the source in use and the switch is refused', async () => {
    setup([M3U_A, M3U_B, XT_1]);
    await open();
    await chooseSource('Other M3U');
    await chooseChannel('Other M3U One');
    // Moves to window 1 so that its channel from source a is replaced too. After this the windows
    // hold x1 and b, while a is still active.
    press('left');
    press('ok');
    await chooseSource('Panel one');
    await chooseChannel('Panel one One');
    press('back');
    await settle();
    const no = Array.from(document.querySelectorAll<HTMLElement>('.dialog .btn')).find(
      (b) => b.textContent === 'Cancel',
    )!;
    App.focus.set(no);
    press('ok');
    await settle();
    // The other window plays from b, not a, so there is nothing to show without switching, and
    // multi-view closes to the test page.
    expect(App.router.currentName()).toBe('test');
    expect(player).toEqual([]);
  });
});
