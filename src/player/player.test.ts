/*
 * Drives the player screen through App.play, App.playingLive and App.resumeSession with a
 * recording double in place of the engine. The double writes its loads, teardowns and destroys to
 * the shared `calls`, and tests feed states and times back through report() and play(). The stage
 * gets its engine from the same double, so a prefix in `calls` tells whether the stage's engine or
 * the player's own one acted. Many tests empty `calls` just before the step they judge. The setup
 * starts from Home with engine numbers back at 1, and the teardown closes the open players.
 */
import { App } from '../core/app';
import type { SessionRecord } from '../core/startup';
import '../data/variants';
import type { Item } from '../data/library';
import { type MediaScript, scriptMedia } from '../test/fake-media';
import { channels, openVideoPage, recordEvents } from '../test/video-page';
import { resetHidden, setHidden } from '../test/visibility';
import '../ui/toast';
import type { EngineOptions, EngineState, LoadOptions, StateInfo } from './engine';
import { PlayerScreen, type PlayRequest, resetPlayerForTests, urlType } from './player';
import { stage } from './stage';

/** Everything the engine doubles were asked, in order, as "<engine #> <call>". */
let calls: string[];

/** A recording engine double: loads and stops are written down; states and times come when a test says. */
class RecordingEngine {
  /**
   * Read by engine() and emptied before each test, which is what makes the numbers in `calls`
   * predictable.
   */
  static made: RecordingEngine[] = [];
  n: number;
  h: EngineOptions;
  video: HTMLMediaElement;
  media: MediaScript;
  state: EngineState = 'idle';
  mode: 'native' | 'hls' | undefined;
  attempts: { url: string; mode: string }[] = [];
  attemptIdx = 0;
  constructor(video: HTMLMediaElement, h?: EngineOptions) {
    this.video = video;
    this.h = h || {};
    this.media = scriptMedia(video);
    // push() returns the new length, so the first engine is number 1, not 0.
    this.n = RecordingEngine.made.push(this);
  }
  load(urls: readonly string[], o: LoadOptions = {}): void {
    calls.push(this.n + ' load ' + urls.join(' ') + (o.live ? ' live' : ' @' + (o.startAt || 0)));
    this.attempts = urls.map((url) => ({ url, mode: 'native' }));
    this.mode = 'native';
    // `loading` is reported before load() returns, so the owner's callback runs inside its own
    // call to load().
    this.report('loading', { attempt: 0 });
  }
  /**
   * Unlike destroy(), this leaves `state` as it was, and neither of them reports to the owner.
   */
  teardown(): void {
    calls.push(this.n + ' teardown');
  }
  destroy(): void {
    calls.push(this.n + ' destroy');
    this.state = 'idle';
  }
  setTextTrack(): void {}
  report(state: EngineState, info: StateInfo = {}): void {
    // The state is stored before the callback runs, so a callback that reads the engine sees the
    // new one. `h` is looked up at each report, so callbacks swapped later get the next report.
    this.state = state;
    this.h.onState?.(state, info);
  }
  /** Plays on: "playing", then a time update at `pos` of `dur` seconds. */
  play(pos: number, dur: number): void {
    // Repeated calls just move the time; `playing` is reported again only after another state came
    // in between.
    if (this.state !== 'playing') {
      this.media.playing();
      this.report('playing');
    }
    // The element gets the position and length before onTime, so a player that reads the video
    // during the callback finds the same numbers.
    this.media.at(pos);
    this.media.duration(dur);
    this.h.onTime?.(pos, dur);
  }
}

const list = channels(3);
const film: Item = { id: 'm1', name: 'Film One', cat: 'fr', url: 'http://tv.test/movie/m1.mp4' };
const episode: Item = { id: 'e1', name: 'Episode One', url: 'http://tv.test/series/e1.mkv' };
const episode2: Item = { id: 'e2', name: 'Episode Two', url: 'http://tv.test/series/e2.mkv' };
const replay: Item = { id: 'r1', name: 'Replay', urls: ['http://tv.test/timeshift/r1.ts'] };
const extra = { seriesId: 's1', seriesName: 'The Show', season: 1, ep: 1 };
const extra2 = { seriesId: 's1', seriesName: 'The Show', season: 1, ep: 2 };

/**
 * Shared by many tests, which is sound only because App.play leaves the request it is given
 * unchanged; a test below checks that.
 */
const REQUESTS: Record<string, PlayRequest> = {
  live: { kind: 'live', items: list, index: 1, catName: 'News' },
  movie: { kind: 'movie', items: [film], title: 'Film One' },
  episode: {
    kind: 'episode',
    items: [episode],
    resumeExtra: extra,
    // Always offers the second episode, so finishing the first has an up-next entry to write.
    getNext: () => ({ item: episode2, title: 'The Show', params: { resumeExtra: extra2 } }),
  },
  catchup: { kind: 'catchup', items: [replay], title: 'News', subtitle: 'Replay' },
  clip: { kind: 'clip', items: [{ id: 'k1', name: 'Goals', urls: ['http://tv.test/clip.mp4'] }] },
};

/**
 * Valid only while a player is on top: the cast hides any other screen from the type check.
 */
const player = (): PlayerScreen => App.router.current() as unknown as PlayerScreen;
/**
 * Without a number this is the newest engine. Numbers start at 1, as in `calls`.
 */
const engine = (n = RecordingEngine.made.length): RecordingEngine => RecordingEngine.made[n - 1];
const session = (): SessionRecord | null => App.store.get('session', null);
/**
 * Reads the names by leaving the screens one after another, so it must be the last step of a test:
 * just the bottom screen remains. The depth is taken once at the start, and the bottom screen is
 * never left.
 */
const stack = (): string[] => {
  const names: string[] = [];
  for (let n = App.router.depth(); n > 0; n--) {
    names.unshift(App.router.currentName()!);
    if (n > 1) App.router.back();
  }
  return names;
};

beforeEach(() => {
  vi.useFakeTimers();
  openVideoPage('home');
  // The stage takes its engine from here too, so in the adoption tests engine 1 is the stage's.
  (App as { PlayerEngine: unknown }).PlayerEngine = RecordingEngine;
  RecordingEngine.made = [];
  calls = [];
  resetPlayerForTests();
  // The session tests install these two; removing them keeps a sort order or a recorder from
  // reaching the next test.
  delete (App as { liveSort?: unknown }).liveSort;
  delete (App as { resumeEntry?: unknown }).resumeEntry;
});

afterEach(() => {
  // Closes every player, so none is left listening to the bus.
  App.router.go('home', null, { reset: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('play', () => {
  // Wrapped in functions because the table below is built before any test has run its setup.
  const liveOn = () => App.play(REQUESTS.live);
  const filmOn = () => App.play(REQUESTS.movie);
  // The name comes from the channel at the index, not from the request, which has none.
  const prevOf = { items: list, index: 1, catName: 'News', name: 'Channel 1' };
  it.each([
    {
      name: 'a live channel over a live player: replaced, Previous goes to the old channel',
      before: liveOn,
      req: { kind: 'live', items: list, index: 2, catName: 'Other' },
      events: ['player:closed live', 'video:starting live'],
      stack: ['home', 'player'],
      prev: prevOf,
    },
    {
      name: 'a request without a kind counts as live',
      before: liveOn,
      req: { items: list, index: 0 },
      events: ['player:closed live', 'video:starting live'],
      stack: ['home', 'player'],
      prev: prevOf,
    },
    {
      name: 'a live channel over a film player: replaced, no previous channel',
      before: filmOn,
      req: { kind: 'live', items: list, index: 0 },
      events: ['player:closed movie', 'video:starting live'],
      stack: ['home', 'player'],
      prev: null,
    },
    {
      name: 'a request with its own prev keeps it',
      before: liveOn,
      req: { kind: 'live', items: list, index: 0, prev: { items: [], index: 0, catName: 'X', name: 'Y' } },
      events: ['player:closed live', 'video:starting live'],
      stack: ['home', 'player'],
      prev: { items: [], index: 0, catName: 'X', name: 'Y' },
    },
    {
      name: 'a film over a live player: replaced, no previous channel',
      before: liveOn,
      req: { kind: 'movie', items: [film] },
      events: ['player:closed live', 'video:starting movie'],
      stack: ['home', 'player'],
      prev: null,
    },
    {
      name: 'a live channel while the guide covers a player: a second player over the guide',
      // With the guide on top the live player is not the current screen, so it is neither closed
      // nor taken as the previous channel.
      before: () => {
        liveOn();
        App.router.go('guide');
      },
      req: { kind: 'live', items: list, index: 0 },
      events: ['video:starting live'],
      stack: ['home', 'player', 'guide', 'player'],
      prev: null,
    },
  ] as { name: string; before: () => void; req: PlayRequest; events: string[]; stack: string[]; prev: unknown }[])(
    '$name',
    ({ before, req, events: first, stack: names, prev }) => {
      before();
      // Recorded after `before`, so the start of the first player is not in the list.
      const events = recordEvents(['player:closed', 'video:starting']);
      App.play(req);
      // Read now, because stack() below leaves the players.
      expect(player().prev).toEqual(prev);
      // the replaced player's exit comes before the new player's start
      expect(events.slice(0, 2)).toEqual(first);
      expect(stack()).toEqual(names);
    },
  );

  it('does not change the request it was given', () => {
    const req: PlayRequest = { kind: 'movie', items: [film], startAt: 0 };
    App.play(req);
    expect(req).toEqual({ kind: 'movie', items: [film], startAt: 0 });
    // The player works on its own copy, where startAt is used up by the first start; the caller's
    // object still holds 0.
    expect(player().params.startAt).toBeUndefined();
  });

  it('playingLive: the record of the live channel on top, else null', () => {
    expect(App.playingLive()).toBeNull();
    App.play(REQUESTS.live);
    expect(App.playingLive()).toEqual({ items: list, index: 1, catName: 'News', name: 'Channel 1' });
    App.router.go('guide');
    // The live player is still open under the guide, but a covered one does not count.
    expect(App.playingLive()).toBeNull();
    App.router.back();
    App.play(REQUESTS.movie);
    expect(App.playingLive()).toBeNull();
  });
});

describe('play while Kids mode is on', () => {
  const four = channels(4);
  // Only channels 0 and 2 lie in the Kids space; each episode judged by the series the request names.
  const kidsFake = {
    on: () => true,
    canOpen: () => true,
    // Episodes go by series id alone, so `s1` may play whatever the episode is; other kinds go by
    // the item's id, which lets just c0 and c2 through.
    canPlay: (kind: string, it: Item, seriesId?: unknown) =>
      kind === 'episode' ? seriesId === 's1' : it.id === four[0].id || it.id === four[2].id,
  };
  beforeEach(() => {
    (App as { kids?: unknown }).kids = kidsFake;
  });
  afterEach(() => delete (App as { kids?: unknown }).kids);

  // In these rows the request names something canPlay() refuses: c1, a clip whose id is not
  // listed, and series `s9`.
  it.each([
    { name: 'a channel outside', req: { kind: 'live', items: four, index: 1 } },
    { name: 'a highlight clip', req: REQUESTS.clip },
    { name: 'an episode of a series outside', req: { ...REQUESTS.episode, resumeExtra: { seriesId: 's9' } } },
  ] as { name: string; req: PlayRequest }[])('$name opens no player and loads nothing', ({ req }) => {
    App.play(req);
    expect(App.router.currentName()).toBe('home');
    expect(calls).toEqual([]);
  });

  it('keeps the zap list and Previous channel to what may play', () => {
    App.play({ kind: 'live', items: four, index: 2, prev: { items: four, index: 3, catName: 'All', name: '' } });
    // The previous entry pointed at index 3, a channel that may not play, so the entry is dropped
    // rather than moved to a neighbour.
    expect(player().prev).toBeNull();
    // Back to Home first, so the second request does not replace a live player.
    App.router.go('home', null, { reset: true });
    App.play({
      kind: 'live',
      items: four,
      index: 2,
      prev: { items: four, index: 0, catName: 'All', name: four[0].name },
    });
    expect(player().items).toEqual([four[0], four[2]]);
    // Dropping c1 and c3 turns index 2 of four into index 1 of [c0, c2]. Both the zap list and the
    // previous list are filtered, and an index must follow its channel.
    expect(player().index).toBe(1);
    expect(player().prev).toMatchObject({ items: [four[0], four[2]], index: 0 });
    App.play(REQUESTS.episode);
    expect(App.router.currentName()).toBe('player');
  });
});

describe('starting an item', () => {
  // Undefined and null both mean "where it was left"; 0 is a real value that means from the
  // beginning, so a plain truth test on startAt would break the third row. A given second wins
  // over the stored one.
  it.each([
    { startAt: undefined, at: 2400 },
    { startAt: null, at: 2400 },
    { startAt: 0, at: 0 },
    { startAt: 90, at: 90 },
  ])('a film with a resume point at 2400 s and startAt $startAt starts at $at', ({ startAt, at }) => {
    App.history.setResume('movie', film, 2400, 6000);
    App.play({ kind: 'movie', items: [film], startAt });
    expect(calls).toEqual(['1 load ' + film.url + ' @' + at]);
    // Passes both when the key is gone and when it is there but undefined.
    expect('startAt' in player().params && player().params.startAt !== undefined).toBe(false);
  });

  // The list has three channels, so index 7 finds no item. The player still opens, and must be
  // able to close again.
  it('a list without an item at the index loads and writes nothing, and Back leaves', () => {
    const events = recordEvents(['video:starting']);
    App.play({ kind: 'live', items: list, index: 7 });
    // Long enough for the delayed writes of the session and the last channel to show up if one had
    // been scheduled.
    vi.advanceTimersByTime(20000);
    expect([calls, events, session(), App.history.lastChannel()]).toEqual([[], [], null, null]);
    App.router.handleKey({ name: 'back' }, { repeat: false, preventDefault() {} });
    expect(App.router.currentName()).toBe('home');
  });

  it('shows the spinner texts for loading, buffering and retrying, and hides it otherwise', () => {
    App.play(REQUESTS.live);
    const p = player();
    // Reads as empty while the spinner is hidden, so text left over in a hidden spinner does not
    // count.
    const text = () => (p.layers.spin.classList.contains('hidden') ? '' : p.layers.spinText.textContent);
    const seen: string[] = [];
    // The second `retrying` row has no `max`, and the text then counts up to 4, hence "(3/4)".
    for (const [s, info] of [
      ['loading', {}],
      ['playing', {}],
      ['buffering', {}],
      ['retrying', { attempt: 2, max: 3, reason: 'stall' }],
      ['retrying', { attempt: 3 }],
      ['error', { reason: 'timeout' }],
    ] as [EngineState, StateInfo][]) {
      engine().report(s, info);
      // A dash stands for a hidden spinner, which keeps one entry for each reported state.
      seen.push(text() || '-');
    }
    expect(seen).toEqual([
      'Loading…',
      '-',
      'Buffering…',
      'Connection lost. Reconnecting… (2/3)',
      'Connection lost. Reconnecting… (3/4)',
      '-',
    ]);
    expect(p.error).toBe(true);
    const logged = App.diag.list().map((e) => e.type + ' ' + JSON.stringify(e.d || ''));
    // Other log entries are filtered out. The two retries in a row leave one `player:retry` entry.
    expect(logged.filter((l) => /^(player:|playing )/.test(l))).toEqual([
      'playing {"mode":"native","type":"m3u8"}',
      'player:retry {"reason":"stall"}',
      'player:error {"reason":"timeout"}',
    ]);
  });

  // Case, query and fragment do not matter, and the extension counts only in the last part of the
  // path: `a.mp4` inside a query or as a folder name gives "?".
  it.each([
    ['http://h/live/1.m3u8', 'm3u8'],
    ['http://h/live/1.TS?token=a.mp4', 'ts'],
    ['http://h/movie/2.mkv#t=3', 'mkv'],
    ['http://h/get?file=a.mp4', '?'],
    ['http://h/a.mp4/b', '?'],
    ['', '?'],
  ])('the type of %s is %s', (url, type) => {
    expect(urlType(url)).toBe(type);
  });
});

describe('history, session and watched marks by kind', () => {
  // One row for each kind of request. Live goes to the recent list, last channel and session;
  // films and episodes to recent, session, resume point and watched mark; replays and clips leave
  // no trace.
  it.each([
    { kind: 'live', recent: ['live c1'], last: 'c1', session: true, resume: false, watched: false },
    { kind: 'movie', recent: ['movie m1'], last: null, session: true, resume: true, watched: true },
    { kind: 'episode', recent: ['episode e1'], last: null, session: true, resume: true, watched: true },
    { kind: 'catchup', recent: [], last: null, session: false, resume: false, watched: false },
    { kind: 'clip', recent: [], last: null, session: false, resume: false, watched: false },
  ])('$kind', (row) => {
    App.play(REQUESTS[row.kind]);
    const item = player().item!;
    // The first time update after the start saves at once, so 100 is stored without waiting.
    engine().play(100, 1000);
    const h = App.history;
    expect(h.recent().map((e) => e.kind + ' ' + e.id)).toEqual(row.recent);
    expect(h.lastChannel()?.id ?? null).toBe(row.last);
    // Gives null when there is no record, so rows without a session need no branch.
    expect(session() && session()!.id).toBe(row.session ? item.id : null);
    expect(h.resume(item.id)?.pos ?? null).toBe(row.resume ? 100 : null);
    // less than 30 s later nothing is saved; then past 92 % it is marked watched
    engine().play(500, 1000);
    expect(h.resume(item.id)?.pos ?? null).toBe(row.resume ? 100 : null);
    // Moves past the 30 s between saves; 930 of 1000 is 93 %, over the limit, so the mark is set
    // and the resume point goes.
    vi.advanceTimersByTime(31000);
    engine().play(930, 1000);
    expect(h.isWatched(item.id)).toBe(row.watched);
    expect(h.resume(item.id)).toBeNull();
    // Finishing e1 puts the episode from getNext in its place, with ep 2 from that episode's own
    // params.
    if (row.kind === 'episode') expect(h.continueList().map((e) => e.id + ' ' + e.ep)).toEqual(['e2 2']);
    if (row.kind === 'live') expect(session()!).toMatchObject({ kind: 'live', cat: 'news', catName: 'News' });
  });

  it('the last episode clears the up-next entry', () => {
    // There has to be an entry first, or an empty list at the end would prove nothing.
    App.history.setUpNext('s1', episode, extra);
    App.play({ ...REQUESTS.episode, getNext: () => null });
    engine().play(950, 1000);
    expect(App.history.continueList()).toEqual([]);
  });

  it('a burst of channel changes makes one write of the session, the last channel and the recent list', () => {
    // Watches the store, not localStorage, to count the writes and not just see the last value.
    const set = vi.spyOn(App.store, 'set');
    for (let i = 0; i < 3; i++) App.play({ kind: 'live', items: list, index: i });
    // Lets the delayed writes run. Each start replaces the player before it, yet one write per key
    // is left.
    vi.advanceTimersByTime(5000);
    const keys = set.mock.calls.map((c) => c[0]);
    expect(keys.filter((k) => k === 'session')).toHaveLength(1);
    expect(keys.filter((k) => k === 'last:none')).toHaveLength(1);
    expect(keys.filter((k) => k === 'recent:none')).toHaveLength(1);
    // The stored text shows that the write reached storage and that it holds the last channel of
    // the burst.
    expect(JSON.parse(localStorage.getItem('iptv.session')!).id).toBe('c2');
  });

  it('the clock writes the session record every 15 s while the video plays, not when paused', () => {
    App.play(REQUESTS.movie);
    engine().play(10, 1000);
    // Gets past the delayed first write, so the comparison below is between a written record and a
    // later one.
    vi.advanceTimersByTime(2000);
    const first = session()!.t;
    vi.advanceTimersByTime(15000);
    expect(session()!.t).toBeGreaterThan(first);
    // Pauses the element itself, without a state from the engine, so the clock has to look at the
    // video.
    (engine().video as HTMLVideoElement).pause();
    const paused = session()!.t;
    vi.advanceTimersByTime(30000);
    expect(session()!.t).toBe(paused);
  });

  it('a film left before it played keeps its resume point', () => {
    App.history.setResume('movie', film, 2400, 6000);
    App.play(REQUESTS.movie);
    App.router.back();
    // Leaving at position 0 must not overwrite or clear the 2400 s stored earlier.
    expect(App.history.resume('m1')!.pos).toBe(2400);
  });

  // 20 s of 6000 is too little to come back to, so leaving stores nothing.
  it('a film stopped after 20 s keeps no resume point', () => {
    App.play(REQUESTS.movie);
    engine().play(20, 6000);
    App.router.back();
    expect(App.history.resume('m1')).toBeNull();
  });
});

describe('the clean exit', () => {
  it('saves the resume point, removes the session, lets the engine go and announces the close, in that order', () => {
    App.play(REQUESTS.movie);
    engine().play(40, 1000);
    // Moves the video without a time update: the exit has to read the position from the element,
    // or it would save 40.
    engine().media.at(300);
    const log: string[] = [];
    const h = App.history;
    // The original is bound before the spy replaces it; calling h.setResume from inside the mock
    // would call the mock again without end.
    const setResume = h.setResume.bind(h);
    vi.spyOn(h, 'setResume').mockImplementation((k, item, pos, dur, x) => {
      log.push('resume ' + pos);
      setResume(k, item, pos, dur, x);
    });
    const remove = App.store.remove.bind(App.store);
    vi.spyOn(App.store, 'remove').mockImplementation((key) => {
      log.push('remove ' + key);
      remove(key);
    });
    // The length before leaving. The listener prints what was added since, so "1 destroy" in its
    // line proves the engine went before the announcement.
    const destroyed = calls.length;
    App.bus.on('player:closed', (c) =>
      log.push('closed ' + c.kind + ' ' + (c.item as Item).id + ' ' + calls.slice(destroyed)),
    );
    const clock = vi.spyOn(PlayerScreen.prototype, 'renderClock');
    App.router.back();
    expect(log).toEqual(['resume 300', 'remove session', 'closed movie m1 1 destroy']);
    // Ten minutes without a single clock call show that the player's timer was cleared, and that
    // nothing writes the session back.
    vi.advanceTimersByTime(600000);
    expect([session(), clock.mock.calls.length]).toEqual([null, 0]);
  });

  // Starting a channel schedules the write and leaving removes the record; if the delayed write
  // still ran, the next start would find a session that had ended.
  it('a pending delayed write of the session is dropped', () => {
    App.play(REQUESTS.live);
    App.router.back();
    vi.advanceTimersByTime(5000);
    expect(localStorage.getItem('iptv.session')).toBeNull();
  });
});

describe('adopting the stage', () => {
  // Brings the stage to a playing preview without an owner, then empties `calls`, so an empty list
  // afterwards means the takeover touched no stream.
  function stagePlays(index: number): void {
    stage.handlers({});
    stage.preview(App.util.el('div'));
    stage.load([list[index].url!], list[index], { items: list, index, catName: 'News' });
    engine(1).report('playing');
    calls = [];
  }

  it('takes over a playing stage without loading it, full screen in its picture format', () => {
    App.settings.set('aspect', '4:3');
    stagePlays(1);
    App.play({ ...REQUESTS.live, adopt: true });
    const p = player();
    // The player must hold the very engine and video of the stage, not ones of its own.
    expect([p.adopted, p.engine, p.video, calls]).toEqual([true, stage.engine, stage.video, []]);
    expect([stage.mode, stage.el!.classList.contains('fmt-43'), p.el.classList.contains('adopted')]).toEqual([
      'full',
      true,
      true,
    ]);
    // The stage was already playing and will not report that again, so the player has to work out
    // the hidden spinner by itself.
    expect(p.layers.spin.classList.contains('hidden')).toBe(true);
    // the engine now reports to the player
    engine(1).report('buffering');
    expect(p.layers.spinText.textContent).toBe('Buffering…');
    // a later start loads through the stage, which keeps the channel's context
    p.index = 2;
    p.startItem();
    // Still engine 1: an adopted player keeps using the stage for its later channels too.
    expect(calls).toEqual(['1 load ' + list[2].url + ' live']);
    expect(stage.ctx).toEqual({ items: list, index: 2, catName: 'News' });
  });

  it('hands the stream back on exit: a claim in the same turn keeps it', () => {
    stagePlays(0);
    App.play({ kind: 'live', items: list, index: 0, adopt: true });
    App.router.back();
    // The claim comes before any timer can run. On leaving, the stream is held for a moment, and a
    // screen that claims it in that time gets the item together with its list and index.
    expect(stage.claim()).toEqual({ item: list[0], ctx: { items: list, index: 0, catName: 'News' } });
    // Time for the release to happen had the claim not cancelled it; no teardown in `calls` shows
    // that it did.
    vi.advanceTimersByTime(10);
    expect([stage.playing(), calls]).toEqual([true, []]);
  });

  it('plays on its own video when the stage is not playing', () => {
    stagePlays(0);
    // An error leaves the item on the stage but nothing to take over, so the request to adopt is
    // set aside and a second engine loads the channel.
    engine(1).report('error', { reason: 'timeout' });
    App.play({ ...REQUESTS.live, adopt: true });
    expect([player().adopted, calls]).toEqual([false, ['2 load ' + list[1].url + ' live']]);
  });
});

describe('one video at a time', () => {
  // Unlike the helper above, this one leaves `calls` alone; the test empties it later, once the
  // guide covers the player.
  function stagePlays(index: number): void {
    stage.handlers({});
    stage.preview(App.util.el('div'));
    stage.load([list[index].url!], list[index], { items: list, index, catName: 'News' });
    engine(1).report('playing');
  }

  it.each([
    { name: 'on its own video', adopt: false },
    { name: 'on the stage', adopt: true },
  ])(
    'a covered live player $name lets its stream go when another player starts, and takes it back when shown again',
    ({ adopt }) => {
      if (adopt) stagePlays(1);
      App.play({ ...REQUESTS.live, adopt });
      App.router.go('guide');
      calls = [];
      // The old stream must stop before the new one loads, which the order of the two entries
      // checks.
      App.play({ kind: 'live', items: list, index: 2, catName: 'News' });
      // Engine 1 plays the covered channel, on the stage or on the player's own video.
      expect(calls).toEqual(['1 teardown', '2 load ' + list[2].url + ' live']);
      expect(App.router.depth()).toBe(4);
      calls = [];
      // This shows the guide again. The first player is still covered, so it may not load yet.
      App.router.back();
      expect(calls.filter((c) => c.indexOf(' load ') > 0)).toEqual([]);
      App.router.back();
      // Filtered to loads, as the second player's own end also writes to `calls`.
      expect(calls.filter((c) => c.indexOf(' load ') > 0)).toEqual(['1 load ' + list[1].url + ' live']);
    },
  );

  it('a video started by the player on top, or by itself, leaves a shown player and a film alone', () => {
    App.play(REQUESTS.movie);
    App.router.go('guide');
    App.play(REQUESTS.live);
    calls = [];
    // An announcement with no player behind it: the shown player must not stop itself, and the
    // covered film keeps its stream, unlike a covered live channel.
    App.bus.emit('video:starting', { kind: 'live' });
    expect(calls).toEqual([]);
  });
});

describe('another source comes into use', () => {
  let activeId = 'a';
  beforeEach(() => {
    activeId = 'a';
    (App as { sources: unknown }).sources = { active: () => ({ id: activeId }) };
  });
  afterEach(() => {
    delete (App as { sources?: unknown }).sources;
  });
  // Yields once after the event because the player closes in a promise callback, while its stream
  // is let go during the event.
  const switchSource = async () => {
    activeId = 'b';
    App.bus.emit('profile:active', 'b');
    await Promise.resolve();
  };

  it.each(['live', 'movie', 'episode', 'catchup'])(
    'a %s of the old source lets its stream go at once, keeps its progress under its own source, and closes',
    async (kind) => {
      App.play(REQUESTS[kind]);
      const item = player().item!;
      engine().play(50, 1000);
      // Under the 30 s between saves, so the move to 80 below is not stored by the normal saving.
      vi.advanceTimersByTime(10000);
      // Played on since the last save: only the save on the change keeps this position.
      engine().play(80, 1000);
      calls = [];
      await switchSource();
      // Either call frees the stream, and it has to be the first thing done.
      expect(['1 teardown', '1 destroy']).toContain(calls[0]);
      expect(App.router.currentName()).toBe('home');
      expect(session()).toBeNull();
      // History is kept per source, so under `b` there must be no trace of a position that belongs
      // to `a`.
      expect(App.history.resume(item.id)).toBeNull();
      // Switching the id back makes the history of `a` readable again; 80 rather than 50 shows
      // that the change itself saved.
      activeId = 'a';
      expect(App.history.resume(item.id)?.pos ?? null).toBe(kind === 'movie' || kind === 'episode' ? 80 : null);
    },
  );

  it('a covered player lets its stream go and closes when it would show again, without a load', async () => {
    App.play(REQUESTS.live);
    App.router.go('guide');
    calls = [];
    await switchSource();
    expect(calls).toEqual(['1 teardown']);
    // Home, player and guide: the player stays in the stack, since taking out a covered screen
    // would disturb the one on top.
    expect(App.router.depth()).toBe(3);
    App.router.back();
    await Promise.resolve();
    // One Back leads past the guide and on through the player, which closes itself when shown.
    expect(App.router.currentName()).toBe('home');
    expect(calls.filter((c) => c.indexOf(' load ') > 0)).toEqual([]);
  });

  it('a covered player whose source is in use again when it shows plays its item again', async () => {
    App.play(REQUESTS.live);
    App.router.go('guide');
    await switchSource();
    activeId = 'a';
    // The source is judged when the player shows, not when it was let go, so a return to `a` in
    // the meantime makes it valid again.
    App.bus.emit('profile:active', 'a');
    calls = [];
    App.router.back();
    await Promise.resolve();
    expect(App.router.currentName()).toBe('player');
    expect(calls).toEqual(['1 load ' + list[1].url + ' live']);
  });

  it('a clip, and an event that names the same source, leave the player as it is', async () => {
    App.play(REQUESTS.clip);
    await switchSource();
    // Started while `b` is in use, so `b` is this player's own source and naming it again is no
    // change.
    App.play(REQUESTS.live);
    calls = [];
    App.bus.emit('profile:active', 'b');
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(App.router.currentName()).toBe('player');
  });
});

describe('the app in the background', () => {
  afterEach(() => resetHidden());

  it.each(['live', 'movie', 'catchup'])(
    'a %s player opened while the app is hidden starts nothing, writes nothing, and plays once the app is shown',
    async (kind) => {
      // Hidden before the start, so there is no `app:hidden` for an open player: it has to look at
      // the current state by itself.
      setHidden(true);
      const events = recordEvents(['video:starting']);
      const shown = vi.spyOn(PlayerScreen.prototype, 'showOverlay');
      App.play(REQUESTS[kind]);
      vi.advanceTimersByTime(20000);
      expect([calls, events, App.history.recent(), session()]).toEqual([[], [], [], null]);
      // Forgets overlay calls made while opening; the check below is about the return of the app.
      shown.mockClear();
      setHidden(false);
      await Promise.resolve();
      expect(calls.filter((c) => c.indexOf(' load ') > 0)).toHaveLength(1);
      // The start is announced when the stream is really asked for, and just once.
      expect(events).toHaveLength(1);
      // The film starts as it would have: no full overlay over a film that never played.
      expect(shown.mock.calls).toEqual([]);
    },
  );

  it('channels changed while the app is hidden load nothing; the last one plays once it is shown', async () => {
    App.play(REQUESTS.live);
    engine().play(0, Number.POSITIVE_INFINITY);
    setHidden(true);
    // Drops the first channel's load and what hiding did to it, so the list covers just the change
    // of channel.
    calls = [];
    player().index = 2;
    player().startItem();
    vi.advanceTimersByTime(20000);
    expect(calls).toEqual([]);
    setHidden(false);
    await Promise.resolve();
    // The start waiting is made with the index as it stands at that moment, so c1 is not loaded on
    // the way.
    expect(calls).toEqual(['1 load ' + list[2].url + ' live']);
  });

  it('a start waiting for the app is dropped when another screen covers the player, and made when it shows', async () => {
    setHidden(true);
    App.play(REQUESTS.live);
    App.router.go('guide');
    setHidden(false);
    // The guide is on top when the app returns, so the start is not made here but on Back, in the
    // same turn.
    await Promise.resolve();
    expect(calls).toEqual([]);
    App.router.back();
    expect(calls).toEqual(['1 load ' + list[1].url + ' live']);
  });

  // Live lets the stream go and loads it again, as there is no position to keep. A film pauses,
  // keeps its stream and comes back with its overlay.
  it.each([
    { kind: 'live', hidden: ['teardown'], visible: ['load ' + list[1].url + ' live'], overlay: 0 },
    { kind: 'movie', hidden: ['pause'], visible: [], overlay: 1 },
  ])('$kind', ({ kind, hidden, visible, overlay }) => {
    App.play(REQUESTS[kind]);
    engine().play(200, 1000);
    calls = [];
    const shown = vi.spyOn(PlayerScreen.prototype, 'showOverlay');
    // Discards the element's calls up to here, so a pause found below was caused by hiding.
    engine().media.take();
    App.bus.emit('app:hidden');
    // The two kinds leave their trace in different places: the teardown in `calls`, the pause on
    // the element. slice(2) cuts off the engine number and the space.
    const did = calls
      .map((c) => c.slice(2))
      .concat(
        engine()
          .media.take()
          .filter((c) => c === 'pause'),
      );
    expect(did).toEqual(hidden);
    if (kind === 'movie') expect(App.history.resume('m1')!.pos).toBe(200);
    calls = [];
    App.bus.emit('app:visible');
    expect(calls.map((c) => c.slice(2))).toEqual(visible);
    // Compares the arguments as well: one call with `false` for the film, none for live.
    expect(shown.mock.calls).toEqual(overlay ? [[false]] : []);
  });

  it('a covered live player lets its stream go when the app is hidden, and loads it again only when shown', () => {
    App.play(REQUESTS.live);
    App.router.go('guide');
    calls = [];
    App.bus.emit('app:hidden');
    App.bus.emit('app:visible');
    expect(calls).toEqual(['1 teardown']);
    App.router.back();
    expect(calls.slice(1)).toEqual(['1 load ' + list[1].url + ' live']);
  });

  it('a covered live player let go for a replay stays stopped, also across app:visible, until it shows again', () => {
    App.play(REQUESTS.live);
    App.router.go('guide');
    calls = [];
    App.bus.emit('streams:release');
    App.bus.emit('app:hidden');
    App.bus.emit('app:visible');
    // Being let go twice is harmless here and expected; what counts is that no load stands between
    // or after the two entries.
    expect(calls).toEqual(['1 teardown', '1 teardown']);
    App.router.back();
    expect(calls.slice(2)).toEqual(['1 load ' + list[1].url + ' live']);
  });

  it('a covered player that adopted the stage leaves it to the screen on top, and takes it back when shown again', () => {
    stage.handlers({});
    stage.preview(App.util.el('div'));
    stage.load([list[1].url!], list[1], { items: list, index: 1, catName: 'News' });
    engine(1).report('playing');
    App.play({ ...REQUESTS.live, adopt: true });
    const p = player();
    // The screen on top previews another channel on the stage, and loads it again when the app returns.
    App.router.go('live');
    // Has its own callback, so the test can tell who owns the stage from which function the engine
    // holds.
    const top = { onState: vi.fn() };
    const ctx = { items: list, index: 2, catName: 'Sport' };
    stage.handlers(top);
    stage.preview(App.util.el('div'));
    stage.load([list[2].url!], list[2], ctx);
    // Plays the part of the screen on top, which loads its own channel when the app returns. A
    // load by the covered player would add a second entry.
    const off = App.bus.on('app:visible', () => stage.load([list[2].url!], list[2], ctx));
    calls = [];
    const loadsNow = () => calls.filter((c) => c.indexOf(' load ') > 0);
    App.bus.emit('app:hidden');
    App.bus.emit('app:visible');
    off();
    expect([loadsNow(), stage.item, stage.ctx, stage.mode]).toEqual([
      ['1 load ' + list[2].url + ' live'],
      list[2],
      ctx,
      'preview',
    ]);
    // Had the covered player taken the stage, its own callback would stand here.
    expect(engine(1).h.onState).toBe(top.onState);
    // The screen on top leaves and stops its preview: the player plays its channel full screen again.
    stage.stop();
    calls = [];
    App.router.back();
    expect([loadsNow(), stage.item, stage.mode]).toEqual([['1 load ' + list[1].url + ' live'], list[1], 'full']);
    // Counts from here, because the preview has already reported states to this callback; the
    // difference must be 0 once the player has the stage back.
    const heard = top.onState.mock.calls.length;
    engine(1).report('buffering');
    expect([top.onState.mock.calls.length - heard, p.layers.spinText.textContent]).toEqual([0, 'Buffering…']);
  });

  it('a film covered when the app returns shows its overlay when it shows again', () => {
    App.play(REQUESTS.movie);
    App.router.go('guide');
    const shown = vi.spyOn(PlayerScreen.prototype, 'showOverlay');
    App.bus.emit('app:hidden');
    App.bus.emit('app:visible');
    // Showing the overlay now would draw on a player nobody sees, so it waits until the guide is
    // left.
    expect(shown).not.toHaveBeenCalled();
    App.router.back();
    expect(shown.mock.calls).toEqual([[false]]);
  });
});

describe('resumeSession', () => {
  const news = channels(4);
  // The one channel outside News shows whether a resumed channel gets its own category or the
  // whole list.
  const liveList = {
    categories: [
      { id: 'news', name: 'News' },
      { id: 'kids', name: 'Kids' },
    ],
    items: [...news, { id: 'k1', name: 'Cartoons', cat: 'kids' }],
    updated: 0,
  };
  const movies = { categories: [{ id: 'fr', name: 'Films' }], items: [film], updated: 0 };
  const series = {
    categories: [{ id: 'sr', name: 'Séries' }],
    items: [{ id: 's1', name: 'The Show', cat: 'sr' }],
    updated: 0,
  };
  let locked: string[];
  let failing: boolean;
  let resumed: unknown[];
  // `cat` is null on purpose of the checks: a channel's category id has to come from the channel
  // found in the library, not from the record.
  const rec = (kind: string, id: string): SessionRecord => ({ kind, id, cat: null, catName: 'News', t: Date.now() });

  beforeEach(() => {
    locked = [];
    failing = false;
    resumed = [];
    (App as any).library = {
      ...App.library,
      // Reads `failing` at the time of the call, so a row can switch it on after this setup has
      // run.
      get: (kind: string) =>
        failing
          ? Promise.reject({ code: 'offline' })
          : Promise.resolve(kind === 'live' ? liveList : kind === 'movies' ? movies : series),
    };
    (App as any).parental = {
      // Locks go by id alone, so the same list can lock a channel, a film or a whole series.
      allows: (_k: string, _l: unknown, item: Item) => locked.indexOf(item.id) < 0,
      visibleItems: (_k: string, l: { items: Item[] }) => l.items.filter((i) => locked.indexOf(i.id) < 0),
    };
    // Films and episodes are handed to this function instead of opening a player, so it stands for
    // "resumed" in the checks below.
    (App as any).resumeEntry = (e: unknown) => resumed.push(e);
    // A film or an episode is found again through its recent entry; `m7` has none and cannot
    // resume.
    App.history.addRecent('movie', film);
    App.history.addRecent('episode', episode, extra);
  });

  afterEach(() => {
    delete (App as any).parental;
  });

  const toast = () => document.getElementById('toast')!.textContent;

  it('a live channel plays again in its category, in Live TV order, with the toast', async () => {
    // Copies before reversing, since reverse() would change the library's own list. c1 moves from
    // index 1 to index 2 of the four.
    (App as any).liveSort = { apply: (rows: Item[]) => rows.slice().reverse() };
    await App.resumeSession(rec('live', 'c1'));
    const p = player();
    expect([p.kind, p.items.map((i) => i.id), p.index, p.catName]).toEqual([
      'live',
      ['c3', 'c2', 'c1', 'c0'],
      2,
      'News',
    ]);
    expect(toast()).toBe('Playback resumed');
  });

  it.each([
    { name: 'a film', rec: rec('movie', 'm1'), resumes: 'm1' },
    { name: 'an episode, its series allowed', rec: rec('episode', 'e1'), resumes: 'e1' },
    { name: 'a channel gone from the list', rec: rec('live', 'c9'), resumes: null },
    { name: 'a locked channel', rec: rec('live', 'c1'), lock: 'c1', resumes: null },
    { name: 'a locked film', rec: rec('movie', 'm1'), lock: 'm1', resumes: null },
    { name: 'an episode of a locked series', rec: rec('episode', 'e1'), lock: 's1', resumes: null },
    { name: 'a film no longer in the library', rec: rec('movie', 'm1'), gone: true, resumes: null },
    { name: 'a film without a recent entry', rec: rec('movie', 'm7'), resumes: null },
    { name: 'a failing library', rec: rec('movie', 'm1'), fail: true, resumes: null },
    { name: 'a failing live library', rec: rec('live', 'c1'), fail: true, resumes: null },
    { name: 'a replay', rec: rec('catchup', 'r1'), resumes: null },
  ])('$name', async (row) => {
    if (row.lock) locked.push(row.lock);
    failing = !!row.fail;
    if (row.gone) movies.items = [];
    await App.resumeSession(row.rec);
    // Puts the film back before the checks, so a failing row does not leave an empty library to
    // the next ones.
    movies.items = [film];
    // Channels resume by opening the player, films and episodes through resumeEntry, so the result
    // is taken from whichever of the two happened.
    const played = App.router.currentName() === 'player' ? player().item!.id : null;
    expect(played || (resumed[0] ? (resumed[0] as { id: string }).id : null)).toBe(row.resumes);
    // A session that cannot resume stays silent: no toast and no error for the caller, even when
    // the library rejects.
    expect(toast()).toBe(row.resumes ? 'Playback resumed' : '');
  });
});
