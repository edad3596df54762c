import { App } from '../core/app';
// The page's football core, which the score box reads.
import '../data/football/register';
import type { Item } from '../data/library';
import {
  engine,
  key,
  liveChannels,
  liveLibrary,
  openPlayer,
  settle,
  shown,
  takeLoads,
  toastText,
  topTitle,
  usePlayerPage,
} from '../test/player-page';
import type { MatchView } from './overlay';
import type { PlayerScreen } from './player';

const news = liveChannels(50);

function live(items: Item[], index: number, catName = 'News'): PlayerScreen {
  const p = openPlayer({ kind: 'live', items, index, catName });
  takeLoads();
  return p;
}

usePlayerPage();

describe('zapping', () => {
  it('a burst of five presses loads the first at once and the last 450 ms after the last press; Red goes back before the burst', () => {
    const p = live(news, 9);
    const titles: string[] = [];
    for (let i = 0; i < 5; i++) {
      if (i) vi.advanceTimersByTime(200);
      key('chup');
      titles.push(topTitle(p));
    }
    expect(takeLoads()).toEqual(['news10']);
    expect(titles).toEqual(['11  news 10', '12  news 11', '13  news 12', '14  news 13', '15  news 14']);
    vi.advanceTimersByTime(449);
    expect(takeLoads()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(takeLoads()).toEqual(['news14']);
    expect([p.overlay, p.infoOnly]).toEqual([true, true]);

    key('red');
    expect([takeLoads(), p.index]).toEqual([['news9'], 9]);
    key('red');
    expect(takeLoads()).toEqual(['news14']);
  });

  it.each([
    { from: 49, k: 'chup', to: 'news0' },
    { from: 0, k: 'chdown', to: 'news49' },
    { from: 0, k: 'down', to: 'news49' },
    { from: 49, k: 'up', to: 'news0' },
  ] as const)('$k on channel $from wraps to $to', ({ from, k, to }) => {
    live(news, from);
    key(k);
    expect(takeLoads()).toEqual([to]);
  });

  it('only the channel really playing reports its picture size during a burst', () => {
    const remembered = vi.spyOn(App.uhd, 'remember');
    const p = live(news, 0);
    // The video shows the picture of the stream loaded last, none until it reports one.
    const pictures: Record<string, number[]> = {};
    const size = () => pictures[engine().attempts[0].url] || [0, 0];
    Object.defineProperty(p.video, 'videoWidth', { configurable: true, get: () => size()[0] });
    Object.defineProperty(p.video, 'videoHeight', { configurable: true, get: () => size()[1] });
    const picture = (w: number, h: number) => {
      pictures[engine().attempts[0].url] = [w, h];
      p.video.dispatchEvent(new Event('resize'));
    };
    key('chup');
    picture(3840, 2160);
    // Two quick presses show news 2 and news 3 over the 4K picture of news 1.
    vi.advanceTimersByTime(200);
    key('chup');
    vi.advanceTimersByTime(200);
    key('chup');
    vi.advanceTimersByTime(450);
    expect(takeLoads()).toEqual(['news1', 'news3']);
    picture(1920, 1080);
    const reported = Array.from(new Set(remembered.mock.calls.map(([id, w, h]) => id + ' ' + w + 'x' + h)));
    expect(reported).toEqual(['news1 3840x2160', 'news3 1920x1080']);
    const uhd = App.uhd.tester({});
    expect(news.slice(1, 4).map((c) => uhd(c as never))).toEqual([true, false, false]);
  });

  it('OK during a burst loads the channel shown, then opens the channel list', () => {
    const p = live(news, 0);
    key('chup');
    vi.advanceTimersByTime(200);
    key('chup');
    expect(takeLoads()).toEqual(['news1']);
    key('ok');
    expect(takeLoads()).toEqual(['news2']);
    expect(p.mini).toBe(true);
  });
});

describe('channel numbers', () => {
  it('five digits keep the last four; the number box shows them until it is taken', () => {
    const p = live(liveChannels(50, 'news', 2300), 0);
    for (const d of [1, 2, 3, 4, 5]) key(d);
    expect(shown(p.layers.num)).toBe('2345');
    vi.advanceTimersByTime(1599);
    expect(takeLoads()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([takeLoads(), shown(p.layers.num)]).toEqual([['news45'], '']);
  });

  it('0 alone does nothing; an unknown number says so', () => {
    live(news, 0);
    key(0);
    vi.advanceTimersByTime(1600);
    expect([takeLoads(), toastText()]).toEqual([[], '']);
    key(9);
    key(9);
    vi.advanceTimersByTime(1600);
    expect([takeLoads(), toastText()]).toEqual([[], 'There is no channel 99.']);
  });

  it('the number of the channel playing does not reload it', () => {
    const p = live(news, 2);
    p.hideOverlay();
    key(3);
    vi.advanceTimersByTime(1600);
    expect([takeLoads(), p.overlay, p.infoOnly]).toEqual([[], true, true]);
  });

  it('a number of another category: its channels become the list and its name the list name; Red comes back', () => {
    const sport = liveChannels(5, 'sport', 101);
    const lib = liveLibrary(
      [
        ['news', 'News'],
        ['sport', 'Sport'],
      ],
      news.slice(0, 5).concat(sport),
    );
    vi.mocked(App.library.cached).mockReturnValue(lib);
    const p = live(news.slice(0, 5), 1);
    for (const d of [1, 0, 3]) key(d);
    vi.advanceTimersByTime(1600);
    expect(takeLoads()).toEqual(['sport2']);
    expect([p.items.map((c) => c.id), p.index, p.catName]).toEqual([sport.map((c) => c.id), 2, 'Sport']);
    key('red');
    expect(takeLoads()).toEqual(['news1']);
    expect([p.items.length, p.index, p.catName]).toEqual([5, 1, 'News']);
  });

  it('Back while typing clears the number and stays in the player', () => {
    const p = live(news, 0);
    key(4);
    key('back');
    vi.advanceTimersByTime(1600);
    expect([takeLoads(), shown(p.layers.num), App.router.currentName()]).toEqual([[], '', 'player']);
  });
});

describe('football roads', () => {
  const match = (id: string): MatchView => ({ id, state: 'in', home: { name: 'Raja' }, away: { name: 'Wydad' } });
  const rows = ['m1', 'm2'].map((id, i) => ({ ...liveChannels(1, 'fb' + i)[0], _match: match(id) }));

  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  }

  it('the Matches mode plays the match of the request, follows each row, and ends on a row without a match', async () => {
    (App as any).football = { matchRows: async () => rows };
    const p = openPlayer({ kind: 'live', items: news, index: 0, catName: 'News', match: match('m2') });
    takeLoads();
    const matchId = () => (p.params.match ? (p.params.match as MatchView).id : null);
    p.enterMatches();
    await settle();
    expect([takeLoads(), p.catName, matchId()]).toEqual([['fb10'], 'Matches', 'm2']);
    key('red');
    expect([takeLoads(), p.catName, matchId(), p.matchMode]).toEqual([['news0'], 'News', null, false]);
    p.enterMatches();
    await settle();
    vi.advanceTimersByTime(1000);
    key('chup');
    expect([takeLoads(), matchId(), p.matchMode]).toEqual([['fb00', 'fb10'], 'm2', true]);
  });

  it('without a live match: a warning, nothing changes', async () => {
    (App as any).football = { matchRows: async () => [] };
    const p = live(news, 3);
    p.enterMatches();
    await settle();
    expect([takeLoads(), p.catName, toastText()]).toEqual([[], 'News', 'No match live right now.']);
  });

  it.each([
    { name: 'the channel changed', leave: () => key('chup') },
    {
      name: 'the channel changed and came back',
      leave: () => {
        key('chup');
        vi.advanceTimersByTime(1000);
        key('chdown');
      },
    },
    { name: 'the player left', leave: () => App.router.back() },
  ])('late football answers are dropped when $name', async ({ leave }) => {
    const asked = deferred<typeof rows>();
    const found = deferred<MatchView>();
    const open = vi.fn();
    (App as any).football = { matchRows: () => asked.promise, matchFor: () => found.promise };
    (App as any).matchInfo = { open };
    const p = live(news, 3);
    p.enterMatches();
    p.matchStats();
    leave();
    takeLoads();
    asked.resolve(rows);
    found.resolve(match('m1'));
    await settle();
    expect([takeLoads(), p.matchMode, open.mock.calls.length]).toEqual([[], undefined, 0]);
  });

  it('the score of the linked match shows in the top bar, and stays empty for a match not started', async () => {
    const day = {
      matches: [
        {
          ...match('m1'),
          clock: "63'",
          home: { name: 'Raja', short: 'RCA', score: '2' },
          away: { name: 'Wydad', score: null },
        },
        { ...match('m2'), state: 'pre' },
      ],
    };
    (App as any).football = { day: async () => day };
    const p = openPlayer({ kind: 'live', items: news, index: 0, match: match('m1') });
    await settle();
    const score = p.layers.top.querySelector('.pt-score') as HTMLElement;
    expect(shown(score)).toBe("RCA 2 – 0 Wydad  63'");
    const q = openPlayer({ kind: 'live', items: news, index: 0, match: match('m2') });
    await settle();
    expect(shown(q.layers.top.querySelector('.pt-score') as HTMLElement)).toBe('');
  });
});

it('a channel in error is not playing: its number loads it again', () => {
  const p = live(news, 2);
  engine().report('error', { reason: 'timeout' });
  p.digit(3);
  vi.advanceTimersByTime(1600);
  expect([takeLoads(), p.error]).toEqual([['news2'], false]);
});

describe('a start waiting on a timer when the player goes out of sight', () => {
  const burst = () => {
    key('chup');
    vi.advanceTimersByTime(200);
    key('chup');
  };
  const AWAY = {
    'the app hidden': { go: () => App.bus.emit('app:hidden'), come: () => App.bus.emit('app:visible') },
    'a screen over the player': { go: () => App.router.go('guide'), come: () => App.router.back() },
  };
  it.each([
    { pend: 'a zap burst', away: 'the app hidden', run: burst, index: 11, back: ['news11'] },
    { pend: 'a zap burst', away: 'a screen over the player', run: burst, index: 11, back: ['news11'] },
    { pend: 'a typed number', away: 'the app hidden', run: () => key(3), index: 9, back: ['news9'] },
    { pend: 'a typed number', away: 'a screen over the player', run: () => key(3), index: 9, back: [] },
  ] as const)('$pend, then $away: nothing loads until it plays again', ({ away, run, index, back }) => {
    const p = live(news, 9);
    run();
    takeLoads();
    AWAY[away].go();
    vi.advanceTimersByTime(20000);
    expect([takeLoads(), p.index, shown(p.layers.num)]).toEqual([[], index, '']);
    AWAY[away].come();
    vi.advanceTimersByTime(20000);
    expect([takeLoads(), p.index]).toEqual([back, index]);
  });
});
