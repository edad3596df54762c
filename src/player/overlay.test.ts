/*
 * Drives the player's overlay through a test page: players are opened on channels, films, episodes
 * and replays, then steered with keys, engine reports and fake time, and the bars are read back
 * from the page. Optional modules are set straight on App, and that has to happen before the
 * player opens, because the button row is filtered while it is built. Answers that arrive as
 * promises need a settle() before the bars show them. Loads are read with takeLoads(), called once
 * beforehand where the load of the opening itself must not count.
 */
import { App } from '../core/app';
import type { Item } from '../data/library';
import {
  buttonLabels,
  engine,
  key,
  liveChannels,
  openPlayer,
  settle,
  shown,
  takeLoads,
  toastText,
  topTitle,
  usePlayerPage,
} from '../test/player-page';
import { resolutionLabel } from './overlay';
import type { PlayerScreen, PlayRequest } from './player';
import { stage } from './stage';

const news = liveChannels(3);
const film: Item = { id: 'm1', name: 'Film One', url: 'http://tv.test/movie/m1.mp4' };
const episode: Item = { id: 'e1', name: 'Episode One', url: 'http://tv.test/series/e1.mkv' };
const replay: Item = { id: 'r1', name: 'Replay', urls: ['http://tv.test/timeshift/r1.ts'] };

/**
 * Index 1 leaves a channel on both sides, so a zap up lands on news2 and a zap down from there
 * returns to news1.
 */
const LIVE: PlayRequest = { kind: 'live', items: news, index: 1, catName: 'News' };
const FILM: PlayRequest = { kind: 'movie', items: [film], title: 'Film One' };

/**
 * The video's size properties are read-only getters, so own properties are laid over them. They
 * stay configurable because one test sets two sizes on the same video. The event goes last, so
 * whoever listens reads the new size.
 */
function picture(p: PlayerScreen, w: number, h: number): void {
  Object.defineProperty(p.video, 'videoWidth', { configurable: true, value: w });
  Object.defineProperty(p.video, 'videoHeight', { configurable: true, value: h });
  p.video.dispatchEvent(new Event('resize'));
}

const res = (p: PlayerScreen) => shown(p.layers.top.querySelector('.pt-res') as HTMLElement);

usePlayerPage();

describe('the button row', () => {
  // The overlay checks each football operation with typeof, so empty mocks are enough to make its
  // button appear. The Match button also needs matchInfo, hence the second object.
  const football = () => {
    (App as any).football = {
      day: async () => ({ matches: [] }),
      matchRows: vi.fn(),
      matchFor: vi.fn(),
      channelsList: vi.fn(),
      liveList: vi.fn(),
    };
    (App as any).matchInfo = { open: vi.fn() };
  };
  // Adds the conditions outside football: radio sound over the TV picture, multi-view support, and
  // canReplay, which alone brings in both "Start over" and "Replay".
  const everything = () => {
    football();
    (App as any).radio = { overTv: () => true, swapTv: vi.fn() };
    (App as any).multiview = { supported: () => true, open: vi.fn() };
    (App as any).catchup.canReplay = () => true;
  };
  // These three buttons are shown for any kind of item. The third label joins the button's name
  // with the current picture format.
  const BASE = ['Audio', 'Subtitles', 'Picture: Original'];
  it.each([
    {
      name: 'a live channel',
      req: LIVE,
      labels: ['Play', 'Channels', 'Picture in picture', ...BASE, 'Favorite', 'Sleep timer'],
    },
    {
      name: 'a live channel with everything present',
      req: LIVE,
      set: everything,
      labels: [
        'Play',
        'Channels',
        'Radio / TV sound',
        'Match',
        'Live matches',
        'Matches',
        'Match channels',
        'Start over',
        'Replay',
        'Picture in picture',
        'Multi-view',
        ...BASE,
        'Favorite',
        'Sleep timer',
      ],
    },
    {
      name: 'a live channel in Kids mode: no football, no multi-view',
      req: LIVE,
      // Kids mode is laid over the full set, so what disappears is due to it alone. Radio, start
      // over and replay stay, since their conditions don't ask about Kids mode.
      set: () => {
        everything();
        (App as any).kids = { on: () => true, canPlay: () => true, canOpen: () => true };
      },
      labels: [
        'Play',
        'Channels',
        'Radio / TV sound',
        'Start over',
        'Replay',
        'Picture in picture',
        ...BASE,
        'Favorite',
        'Sleep timer',
      ],
    },
    {
      name: 'a live channel of a build without football',
      req: LIVE,
      // The football module is present here; the switch in the config is enough to drop its
      // buttons.
      set: () => {
        football();
        (App as any).config.FOOTBALL = false;
      },
      labels: ['Play', 'Channels', 'Picture in picture', ...BASE, 'Favorite', 'Sleep timer'],
    },
    {
      name: 'a film, with the sleep timer running',
      req: FILM,
      set: () => App.sleep.set(15),
      labels: ['Play', ...BASE, 'Favorite', 'Sleep in 15 min'],
    },
    {
      name: 'an episode with a next one',
      req: { kind: 'episode', items: [episode], getNext: () => null },
      labels: ['Play', ...BASE, 'Sleep timer', 'Next episode'],
    },
    { name: 'a replay', req: { kind: 'catchup', items: [replay] }, labels: ['Play', ...BASE, 'Sleep timer'] },
  ] as { name: string; req: PlayRequest; set?: () => void; labels: string[] }[])('$name', ({ req, set, labels }) => {
    // Has to run before the player opens: each button's condition and label are evaluated when the
    // row is built.
    if (set) set();
    const p = openPlayer(req);
    expect(buttonLabels(p)).toEqual(labels);
  });

  it('the play button follows the engine; the sleep pick rebuilds the bars with the focus kept', async () => {
    const p = openPlayer(FILM);
    engine().play();
    expect(buttonLabels(p)[0]).toBe('Pause');
    engine().report('paused');
    // The button reads video.paused and not the reported state, so the element itself must be
    // paused before a report can turn the label back to "Play".
    p.video.pause();
    engine().report('paused');
    expect(buttonLabels(p)[0]).toBe('Play');
    // A rebuilt row gives the focus back only while the full overlay is up, so it is opened before
    // the pick.
    p.showOverlay(false);
    const sleepBtn = p.layers.bottom.querySelector('[data-role="sleep"]') as HTMLElement;
    App.focus.set(sleepBtn);
    key('ok');
    const option = Array.from(document.querySelectorAll<HTMLElement>('#modals .focusable')).filter(
      (o) => o.textContent === '30 min',
    )[0];
    App.focus.set(option);
    key('ok');
    // The bars are rebuilt in the continuation of the sleep picker's promise, which has not run
    // yet when the key returns.
    await settle();
    expect(buttonLabels(p).slice(-1)).toEqual(['Sleep in 30 min']);
    expect(shown(p.layers.top.querySelector('.pt-sleep') as HTMLElement)).toBe('Sleep in 30 min');
    // Compared by role and not by element, because the rebuild replaced the button that had the
    // focus.
    expect((App.focus.current() as HTMLElement).getAttribute('data-role')).toBe('sleep');
  });
});

describe('showing and hiding', () => {
  // In hidesAt, null means the overlay stays. The paused film's timer does fire after 5 s, but its
  // callback hides nothing for a paused item that isn't live.
  it.each([
    { name: 'a paused film keeps its full overlay', req: FILM, playing: false, info: false, hidesAt: null },
    { name: 'a playing film hides it after 5 s', req: FILM, playing: true, info: false, hidesAt: 5000 },
    { name: 'a paused live channel hides it after 5 s', req: LIVE, playing: false, info: false, hidesAt: 5000 },
    { name: 'the info-only form hides after 3.5 s', req: LIVE, playing: true, info: true, hidesAt: 3500 },
  ])('$name', ({ req, playing, info, hidesAt }) => {
    const p = openPlayer(req);
    if (playing) engine().play();
    p.showOverlay(info);
    // Stops one millisecond short of the limit: at 3500 the overlay is still up after 3499 ms and
    // gone after one more. For null the check runs to a full minute.
    vi.advanceTimersByTime((hidesAt || 60000) - 1);
    expect(p.overlay).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.overlay).toBe(hidesAt === null);
  });

  it('the full form focuses the play button of a channel and the progress bar of a film', () => {
    openPlayer(LIVE).showOverlay(false);
    expect((App.focus.current() as HTMLElement).getAttribute('data-role')).toBe('play');
    // The focus still sits in the first player's bars, which are not this player's, so the default
    // target is chosen afresh.
    openPlayer(FILM).showOverlay(false);
    expect((App.focus.current() as HTMLElement).classList.contains('pb-bar')).toBe(true);
  });

  it('hiding clears a focus left in the bars, so its hints do not stay', () => {
    const p = openPlayer(LIVE);
    p.showOverlay(false);
    p.hideOverlay();
    // The title remains in the hidden bar, so the empty text here shows that the bar is hidden,
    // not that it was emptied.
    expect([App.focus.current(), shown(p.layers.top), p.el.classList.contains('ov-on')]).toEqual([null, '', false]);
  });
});

describe('the bars', () => {
  it('a channel: number and name over the list name; a film: its title; a star for a favourite', () => {
    const p = openPlayer(LIVE);
    expect([topTitle(p), p.layers.top.querySelector('.pt-sub')!.textContent]).toEqual(['2  news 1', 'News']);
    // The favourite toggle builds the top bar again, which is why the star is looked up only after
    // the key.
    key('yellow');
    expect(toastText()).toBe('"news 1" added to favorites');
    expect(p.layers.top.querySelector('.pt-star')).not.toBeNull();
    const q = openPlayer(FILM);
    expect([topTitle(q), q.layers.top.querySelector('.pt-sub')]).toEqual(['Film One', null]);
  });

  it('names from outside stay text', () => {
    const p = openPlayer({ kind: 'live', items: [{ id: 'x', name: '<img src=x onerror=alert(1)>', url: 'u' }] });
    // The name is also handed to the logo thumbnail, so the whole top bar is searched and not just
    // the title.
    expect(p.layers.top.querySelector('img[onerror]')).toBeNull();
    expect(topTitle(p)).toBe('<img src=x onerror=alert(1)>');
  });

  it('the guide line: now with its times and elapsed part, then next; empty without a programme', async () => {
    // Started 15 minutes ago and lasting 60, so the elapsed bar must stand at 15 / 60 = 25%.
    const start = Date.now() - 15 * 60000;
    const now = { start, stop: start + 60 * 60000, title: 'Journal', desc: '' };
    const next = { start: now.stop, stop: now.stop + 30 * 60000, title: 'Météo', desc: '' };
    // Set before opening, since the guide line asks while the bottom panel is built. It answers
    // once only, so the second player below gets no programme and its guide box stays without
    // children.
    vi.mocked(App.epg.nowNext).mockResolvedValueOnce({ now, next } as never);
    const p = openPlayer(LIVE);
    await settle();
    const c = App.util.clock;
    expect(shown(p.layers.bottom.querySelector('.pb-now') as HTMLElement)).toBe(
      c(now.start) + ' – ' + c(now.stop) + 'Journal',
    );
    expect((p.layers.bottom.querySelector('.pb-gfill') as HTMLElement).style.width).toBe('25%');
    expect(shown(p.layers.bottom.querySelector('.pb-next') as HTMLElement)).toBe('Next: ' + c(next.start) + '  Météo');
    const q = openPlayer({ ...LIVE, index: 2 });
    await settle();
    expect(q.layers.bottom.querySelector('.pb-guide')!.childNodes.length).toBe(0);
  });

  it('the progress follows through a scale; an unknown duration reads "--:--"', () => {
    const p = openPlayer(FILM);
    const fill = p.layers.bottom.querySelector('.pb-fill') as HTMLElement;
    const dur = () => p.layers.bottom.querySelector('.pb-dur')!.textContent;
    // NaN is what a video reports before its duration is known; the bar then stays at zero
    // whatever the position.
    p.renderProgress(30, Number.NaN);
    expect([fill.style.transform, dur()]).toEqual(['scaleX(0.0000)', '--:--']);
    // 125 / 500 gives a scale of 0.25; 500 s reads 8:20 and 125 s reads 2:05.
    p.renderProgress(125, 500);
    expect([fill.style.transform, dur(), p.layers.bottom.querySelector('.pb-pos')!.textContent]).toEqual([
      'scaleX(0.2500)',
      '8:20',
      '2:05',
    ]);
    // 600 / 500 would be 1.2; the fraction is clamped to 1 so the fill can't outgrow its bar.
    p.renderProgress(600, 500);
    expect(fill.style.transform).toBe('scaleX(1.0000)');
  });
});

describe('resolution', () => {
  // The smaller side decides, so the upright 2160×3840 is 4K as well. 576 reaches no step and is
  // printed as it is, and a zero size gives no label.
  it.each([
    [1920, 1080, '1080p'],
    [1280, 720, '720p'],
    [720, 576, '576p'],
    [3840, 2160, '4K'],
    [2560, 1440, '1440p'],
    [2160, 3840, '4K'],
    [0, 0, ''],
  ])('%i×%i reads "%s"', (w, h, label) => {
    expect(resolutionLabel(w, h)).toBe(label);
  });

  it('follows the picture and remembers the version really playing as 4K', () => {
    const versions = [
      { id: 'vfhd', name: 'Sport FHD', cat: 'sport', num: 7, url: 'http://tv.test/live/vfhd.ts' },
      { id: 'vhd', name: 'Sport HD', cat: 'sport', num: 8, url: 'http://tv.test/live/vhd.ts' },
    ];
    const row = App.variants.group(versions as never)[0] as Item;
    const p = openPlayer({ kind: 'live', items: [row], index: 0 });
    // the best version failed: the engine plays the HD address
    engine().attemptIdx = 1;
    picture(p, 3840, 2160);
    expect(res(p)).toBe('4K');
    // Builds a new tester at each call, so it reflects what is remembered at that moment. Only the
    // second version is marked, as the engine was on its second address.
    const seen = () => versions.map((v) => App.uhd.tester({})(v as never));
    expect(seen()).toEqual([false, true]);
    // A smaller picture on the same version takes its 4K mark away again.
    picture(p, 1280, 720);
    expect([res(p), seen()]).toEqual(['720p', [false, false]]);
  });

  it('quality chips: the one playing is lit; a pick plays that version alone and focuses its chip', () => {
    const versions = [
      { id: 'q1', name: 'Info FHD', cat: 'n', url: 'http://tv.test/live/q1.ts' },
      { id: 'q2', name: 'Info SD', cat: 'n', url: 'http://tv.test/live/q2.ts' },
    ];
    const row = App.variants.group(versions as never)[0] as Item;
    const p = openPlayer({ kind: 'live', items: [row], index: 0 });
    // Drops the load made by opening, so the later list holds only the one caused by the pick.
    takeLoads();
    engine().play();
    // Queried anew at each use, because the chips are replaced whenever the top bar is rebuilt.
    const chips = () => Array.from(p.layers.top.querySelectorAll<HTMLElement>('.q-chip'));
    expect(chips().map((c) => c.textContent + (c.classList.contains('active') ? '*' : ''))).toEqual(['FHD*', 'SD']);
    p.showOverlay(false);
    App.focus.set(chips()[1]);
    key('ok');
    expect(takeLoads()).toEqual(['q2']);
    // A single attempt: a version picked by hand does not fall back to the others of its row.
    expect(engine().attempts.map((a) => a.url)).toEqual(['http://tv.test/live/q2.ts']);
    expect([App.focus.current(), p.overlay, p.infoOnly]).toEqual([chips()[1], true, false]);
  });
});

describe('leaving for another view', () => {
  // A live list under the player is replaced by a reset to home, while other views are simply
  // returned to.
  it.each([
    { below: 'live', adopt: true, stack: ['home'] },
    { below: 'home', adopt: false, stack: ['home'] },
    { below: 'guide', adopt: false, stack: ['home', 'guide'] },
  ])('picture-in-picture from a player over $below', ({ below, adopt, stack }) => {
    if (below !== 'home') App.router.go(below);
    // An adopting player takes over a stream that already runs, so the same channel is first
    // loaded and previewed on the stage.
    if (adopt) {
      stage.load(App.library.streamUrls(news[1], 'live'), news[1], { items: news, index: 1, catName: 'News' });
      stage.preview(document.body);
    }
    const start = vi.spyOn(App.pip, 'start').mockImplementation(() => {});
    const p = openPlayer({ ...LIVE, adopt });
    p.goPip();
    expect(start).toHaveBeenCalledWith(['http://tv.test/live/news1.ts'], news[1], p.context(), adopt);
    const names: string[] = [];
    // Reads the view on top, then goes back one step, until one entry is left; unshift puts the
    // names in order from the bottom up.
    for (let n = App.router.depth(); n > 0; n--) {
      names.unshift(App.router.currentName()!);
      if (n > 1) App.router.back();
    }
    expect(names).toEqual(stack);
  });

  it('start over replays the current programme when the archive holds it, else says it cannot', async () => {
    const start = Date.now() - 600000;
    const now = { start, stop: start + 3600000, title: 'Journal', desc: '' };
    // Answers every call, not just one: the guide line of the bars asks the same function, and
    // start over is asked twice.
    vi.mocked(App.epg.nowNext).mockResolvedValue({ now, next: null } as never);
    const p = openPlayer(LIVE);
    p.startOver();
    await settle();
    expect([(App.catchup.play as never as { mock: { calls: unknown[] } }).mock.calls.length, toastText()]).toEqual([
      0,
      'The current programme can’t be replayed.',
    ]);
    (App as any).catchup.available = () => true;
    p.startOver();
    await settle();
    expect(App.catchup.play).toHaveBeenCalledWith(news[1], now);
  });

  const back = ['news2', 'news1'];
  // The second between the keys sets the way back apart from the first zap, and both loads are
  // expected as soon as it ends.
  const zapAndBack = () => {
    key('chup');
    vi.advanceTimersByTime(1000);
    key('chdown');
  };
  // In the last two cases the same channel is on screen again, so comparing ids would let the late
  // answer through. The count of starts tells the two visits apart.
  it.each([
    { name: 'a replayable programme, after a zap', leave: () => key('chup'), fails: false, loads: ['news2'] },
    { name: 'a replayable programme, after the player left', leave: () => App.router.back(), fails: false, loads: [] },
    { name: 'a guide failure, after a zap', leave: () => key('chup'), fails: true, loads: ['news2'] },
    { name: 'a replayable programme, back on the channel after a zap', leave: zapAndBack, fails: false, loads: back },
    { name: 'a guide failure, back on the channel after a zap', leave: zapAndBack, fails: true, loads: back },
  ])('a late start-over answer is dropped: $name', async ({ leave, fails, loads }) => {
    const start = Date.now() - 600000;
    const now = { start, stop: start + 3600000, title: 'Journal', desc: '' };
    let answer: (v: unknown) => void = () => {};
    let refuse: (e: unknown) => void = () => {};
    (App as any).catchup.available = () => true;
    const p = openPlayer(LIVE);
    takeLoads();
    // Only the start-over question waits; the guide lines of the bars answer at once.
    vi.mocked(App.epg.nowNext).mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          answer = resolve;
          refuse = reject;
        }) as never,
    );
    // Follows directly on the one-time mock, which makes this question the one held back. It must
    // stay open while the user leaves, and is settled only afterwards.
    p.startOver();
    leave();
    expect(takeLoads()).toEqual(loads);
    // A failure takes the path that would show the "can’t be replayed" toast, so it must be
    // dropped just as a good answer is.
    if (fails) refuse({ code: 'timeout' });
    else answer({ now, next: null });
    await settle();
    expect([(App.catchup.play as never as { mock: { calls: unknown[] } }).mock.calls.length, toastText()]).toEqual([
      0,
      '',
    ]);
  });
});
