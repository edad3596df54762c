/*
 * Checks what the remote does in each state of the player. The table tests put a player in a
 * state, replace its operations with recorders, hand one key straight to onKey and compare the
 * recorded calls as a short string. The remaining tests send keys through the page with the real
 * operations in place, to follow the pause state, zap bursts, the steps of Back and the hints.
 */
import { App } from '../core/app';
import type { KeyName } from '../core/keys';
import type { Hint } from '../core/util';
import type { Item } from '../data/library';
import { engine, key, liveChannels, openPlayer, settle, takeLoads, usePlayerPage } from '../test/player-page';
import type { ChannelPanel } from './channel-list';
import type { PlayerScreen, PlayRequest } from './player';

const news = liveChannels(5);
const film: Item = { id: 'm1', name: 'Film One', url: 'http://tv.test/movie/m1.mp4' };
const episode: Item = { id: 'e1', name: 'Episode One', url: 'http://tv.test/series/e1.mkv' };
/**
 * Starts at the second of five channels, so one zap up reaches news2 and two reach news3.
 */
const LIVE: PlayRequest = { kind: 'live', items: news, index: 1, catName: 'News' };
const FILM: PlayRequest = { kind: 'movie', items: [film] };
const SERIES: PlayRequest = {
  kind: 'episode',
  items: [episode],
  // A next episode has to exist, or onEnded would open the full overlay instead of the up-next
  // box.
  getNext: () => ({ item: { id: 'e2', name: 'Episode Two', url: 'http://tv.test/series/e2.mkv' }, subtitle: 'S1 E2' }),
};

/**
 * "info" is the overlay with infoOnly set and "full" the one without it; "film bar" is a film's
 * full overlay, with the focus on its progress bar.
 */
type State = 'live' | 'live info' | 'live full' | 'film' | 'film info' | 'film bar' | 'list' | 'error' | 'next';

/** A player in the state; its overlay, list and boxes opened through its own operations. */
function playerIn(state: State): PlayerScreen {
  // The prefix test covers the three film states. Only 'next' needs the series; the list and error
  // states run on a live channel.
  const p = openPlayer(state.indexOf('film') === 0 ? FILM : state === 'next' ? SERIES : LIVE);
  // A player opens with its overlay up, so it is hidden first to give every state the same clean
  // start.
  p.hideOverlay();
  if (state === 'live info' || state === 'film info') p.showOverlay(true);
  if (state === 'live full' || state === 'film bar') p.showOverlay(false);
  if (state === 'list') p.openMini();
  if (state === 'error') engine().report('error', { reason: 'timeout' });
  if (state === 'next') p.onEnded();
  return p;
}

/** What one key does in a state: the operations it called, or "-" when the screen left it to the router. */
function act(state: State, k: KeyName | number): string {
  // The state is reached before the recorders go in, so the calls that set it up stay out of the
  // log.
  const p = playerIn(state);
  const log: string[] = [];
  const rec =
    (name: string, fmt: (...a: any[]) => string = () => '') =>
    (...a: any[]) => {
      log.push(name + fmt(...a));
    };
  const sign = (n: number) => (n > 0 ? '+' : '') + n;
  vi.spyOn(p, 'zap').mockImplementation(rec('zap', sign));
  vi.spyOn(p, 'openMini').mockImplementation(rec('list'));
  vi.spyOn(p, 'closeMini').mockImplementation(rec('close'));
  // The operation gets the category's position, not a direction. The list opens at 0, so Left logs
  // "cat-1" and Right "cat+1".
  vi.spyOn(p, 'showMiniCat').mockImplementation(rec('cat', (at) => sign(at)));
  vi.spyOn(p, 'showOverlay').mockImplementation(rec('overlay', (info) => (info ? ' info' : ' full')));
  vi.spyOn(p, 'hideOverlay').mockImplementation(rec('hide'));
  vi.spyOn(p, 'toggleFav').mockImplementation(rec('fav'));
  vi.spyOn(p, 'goPrevious').mockImplementation(rec('prev'));
  vi.spyOn(p, 'digit').mockImplementation(rec('digit', (d) => String(d)));
  vi.spyOn(p.engine, 'togglePause').mockImplementation(rec('pause'));
  // Logs instead of leaving, so a Stop key can be told apart from a key the screen refused.
  vi.spyOn(App.router, 'back').mockImplementation(() => {
    log.push('leave');
    return true;
  });
  // Assigned directly, as keys.ts looks these up as optional operations. seekBy also receives the
  // repeat flag, which sign ignores.
  Object.assign(p, { seekBy: rec('seek', sign), openSync: rec('sync') });
  (App as any).openGuide = rec('guide');
  const panel = p.chList as ChannelPanel | null;
  if (panel) {
    vi.spyOn(panel.list, 'page').mockImplementation(rec('page', sign));
    vi.spyOn(panel.list, 'focusIndex').mockImplementation(rec('row', String));
  }
  // Calls onKey without the router, so its return value shows whether the screen took the key.
  const handled = typeof k === 'number' ? p.onKey({ name: 'digit', digit: k }, ev) : p.onKey({ name: k }, ev);
  // An empty string means taken with nothing to do, as for Pause on a film that is already paused.
  // A leading "-" means refused, followed by any calls made before that.
  return handled ? log.join(' ') : '-' + (log.length ? ' ' + log.join(' ') : '');
}

const ev = { repeat: false, preventDefault() {} };

usePlayerPage();

describe('keys by state', () => {
  // Serves both 'live' and 'live info', since an overlay with infoOnly set doesn't change what the
  // keys do. Back is refused here because onBack, not onKey, deals with it.
  const LIVE_CLEAN: [KeyName | number, string][] = [
    ['chup', 'zap+1'],
    ['up', 'zap+1'],
    ['chdown', 'zap-1'],
    ['down', 'zap-1'],
    ['ok', 'list'],
    ['green', 'list'],
    [5, 'digit5'],
    ['left', 'overlay full'],
    ['right', 'overlay full'],
    ['info', 'overlay full'],
    ['yellow', 'fav'],
    ['red', 'prev'],
    ['blue', 'guide'],
    ['playpause', 'pause'],
    ['stop', 'leave'],
    ['rewind', '-'],
    ['back', '-'],
  ];
  // The Record type makes the compiler ask for an entry for every state. In 'error' and 'next',
  // Stop still acts because onKey checks the media keys before the boxes.
  const TABLE: Record<State, [KeyName | number, string][]> = {
    live: LIVE_CLEAN,
    'live info': LIVE_CLEAN,
    'live full': [
      ['chup', 'zap+1'],
      ['chdown', 'zap-1'],
      [5, 'digit5'],
      ['info', 'hide'],
      ['yellow', 'fav'],
      ['up', '-'],
      ['ok', '-'],
      ['left', '-'],
      ['red', '-'],
      ['blue', '-'],
    ],
    film: [
      ['left', 'seek-1'],
      ['right', 'seek+1'],
      ['ok', 'overlay full'],
      ['up', 'overlay full'],
      ['down', 'overlay full'],
      ['info', 'overlay full'],
      ['yellow', 'fav'],
      ['rewind', 'seek-3'],
      ['forward', 'seek+3'],
      ['play', 'pause overlay full'],
      ['pause', ''],
      ['red', '-'],
      ['blue', '-'],
      [5, '-'],
      ['chup', '-'],
    ],
    'film info': [
      ['left', 'seek-1'],
      ['ok', 'overlay full'],
    ],
    'film bar': [
      ['left', 'seek-1'],
      ['right', 'seek+1'],
      ['ok', 'pause'],
      ['info', 'hide'],
      ['up', '-'],
      ['chup', '-'],
    ],
    list: [
      ['left', 'cat-1'],
      ['right', 'cat+1'],
      ['chup', 'page-1'],
      ['chdown', 'page+1'],
      [0, 'row0'],
      [5, '-'],
      ['green', 'close'],
      ['up', '-'],
      ['ok', '-'],
      ['red', '-'],
    ],
    error: [
      ['left', '-'],
      ['ok', '-'],
      ['red', '-'],
      [5, '-'],
      ['chup', '-'],
      ['stop', 'leave'],
      ['playpause', 'pause'],
    ],
    next: [
      ['ok', '-'],
      ['yellow', '-'],
      ['stop', 'leave'],
    ],
  };
  // Flattens the table to one row per state and key, so each pair runs and fails as a test of its
  // own.
  const cases = Object.keys(TABLE).reduce(
    (out, state) => out.concat(TABLE[state as State].map(([k, action]) => ({ state: state as State, k, action }))),
    [] as { state: State; k: KeyName | number; action: string }[],
  );

  it.each(cases)('$state, $k: $action', ({ state, k, action }) => {
    expect(act(state, k)).toBe(action);
  });

  it('Play on a playing film and Pause on a paused one do nothing; with the radio over a channel Play swaps the sound', () => {
    const p = openPlayer(FILM);
    engine().play();
    // Play on a running film counts as handled though it changes nothing; the overlay seen here is
    // the one from opening.
    expect([key('play'), p.video.paused, p.overlay]).toEqual([true, false, true]);
    // With the overlay hidden, the next Play shows that a press without effect doesn't bring it up
    // either.
    p.hideOverlay();
    key('play');
    expect(p.overlay).toBe(false);
    key('pause');
    expect(p.video.paused).toBe(true);
    key('pause');
    expect(p.video.paused).toBe(true);

    const swapTv = vi.fn();
    (App as any).radio = { overTv: () => true, swapTv };
    const q = openPlayer(LIVE);
    engine().play();
    key('playpause');
    // The swap replaces the pause: swapTv ran once and the channel's picture is still playing.
    expect([swapTv.mock.calls.length, q.video.paused]).toEqual([1, false]);
  });

  it('a key other than a zap key loads the pending channel first', () => {
    const p = openPlayer(LIVE);
    takeLoads();
    key('chup');
    // Only 100 ms pass between the zaps: the first loads news2 at once, while the second leaves
    // news3 pending until another key comes.
    vi.advanceTimersByTime(100);
    key('up');
    expect(takeLoads()).toEqual(['news2']);
    // Favorite is no zap key, so onKey loads news3 before it acts.
    key('yellow');
    expect([takeLoads(), p.zapPending]).toEqual([['news3'], false]);
  });
});

describe('Back', () => {
  it('closes the up-next box, then the full overlay, then leaves', () => {
    const p = playerIn('next');
    key('back');
    expect([p.next, p.overlay, p.infoOnly]).toEqual([false, true, false]);
    key('back');
    expect([p.overlay, App.router.currentName()]).toEqual([false, 'player']);
    key('back');
    expect(App.router.currentName()).toBe('home');
  });

  it('clears a half-typed number, closes the channel list and the full overlay, one per press, then leaves', () => {
    const p = playerIn('live');
    const steps: string[] = [];
    // Names whatever is open, joined without a separator, so two things open at once would show up
    // as one longer word.
    const state = () => [p.digits ? 'digits' : '', p.mini ? 'list' : '', p.overlay ? 'overlay' : ''].join('');
    // 5, OK and Left each open one thing, and the Back after each has to close just that.
    for (const k of [5, 'back', 'ok', 'back', 'left', 'back'] as const) {
      key(k);
      steps.push(state() || 'clean');
    }
    expect(steps).toEqual(['digits', 'clean', 'list', 'clean', 'overlay', 'clean']);
    key('back');
    expect(App.router.currentName()).toBe('home');
  });

  it('leaves from the error box', () => {
    // onBack has no case for the error box, so one press already leaves.
    playerIn('error');
    key('back');
    expect(App.router.currentName()).toBe('home');
  });
});

describe('hints', () => {
  const text = (list: Hint[] | null | undefined) => (list || []).map((h) => h.key + ' ' + h.label);
  // The full overlay gives an empty list because its controls carry their own hints; the boxes
  // offer just OK and Back.
  it.each([
    { state: 'live' as State, hints: [] },
    {
      state: 'live info' as State,
      hints: [
        'ok Channels',
        'ch Change channel',
        'red Previous channel',
        'digits Channel number',
        'yellow Favorite',
        'back Back',
      ],
    },
    {
      state: 'live info' as State,
      radio: true,
      hints: [
        'ok Channels',
        'ch Change channel',
        'red Previous channel',
        'digits Channel number',
        'yellow Favorite',
        'play Radio / TV sound',
        'back Back',
      ],
    },
    { state: 'film info' as State, hints: ['ok Controls', 'leftright Seek', 'play Play/Pause', 'back Back'] },
    {
      state: 'film info' as State,
      sub: true,
      hints: ['ok Controls', 'leftright Seek', 'play Play/Pause', 'blue Subtitle timing', 'back Back'],
    },
    { state: 'live full' as State, hints: [] },
    { state: 'error' as State, hints: ['ok Select', 'back Back'] },
    { state: 'next' as State, hints: ['ok Select', 'back Back'] },
    {
      state: 'list' as State,
      hints: ['ok Watch', 'updown Move', 'leftright Category', '0 Top of the list', 'back Close'],
    },
  ])('$state', async ({ state, radio, sub, hints }) => {
    if (radio) (App as any).radio = { overTv: () => true };
    const p = playerIn(state);
    // hints() only looks at whether sub is set, so an empty cue list is enough for the subtitle
    // hint.
    if (sub) p.sub = { rec: { id: 'f1', lang: 'fr', name: 'fr.srt' }, cues: [], delay: 0 };
    expect(text(p.hints(null) as Hint[])).toEqual(hints);
    await settle();
  });

  it('the controls of the full overlay carry their own hints', () => {
    const p = playerIn('film bar');
    // Reads the hints stored on the element itself; a missing element or one without hints gives
    // an empty list.
    const own = (el: Element | null) => text((el as { _hints?: Hint[] } | null)?._hints);
    expect(own(App.focus.current())).toEqual(['leftright Seek', 'ok Play/Pause', 'back Close']);
    expect(own(p.layers.bottom.querySelector('[data-role="audio"]'))).toEqual(['ok Select', 'back Close']);
  });
});
