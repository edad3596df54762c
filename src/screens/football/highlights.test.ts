/*
 * Checks the Highlights tab of the match panel: which cards it offers, when it asks for more
 * highlights and what OK on a card does. Most tests hand a made-up panel straight to the tab's
 * functions, and the last group opens the real panel on a test page. Before each test the clock,
 * the page and several App members are set up anew, and those fakes write what they receive into
 * arrays the tests read. The football service is not reset there, so a test that needs one puts
 * its own on App first. Results that come through a promise are checked only after settle.
 */
import { App } from '../../core/app';
import '../../core/net';
import '../../data/football/register';
import type { Clip, MatchDetails, MatchState } from '../../data/football/types';
import { settle } from '../../test/drive';
import { all, openTestPage, press } from '../../test/modal-page';
import '../../ui/dialog';
import '../../ui/toast';
import '../../ui/vlist';
import { clipDuration, matchHighlights, resetHighlightsForTests } from './highlights';
import type { HighlightRow, MatchPanel, PanelMatch } from './match-panel';
import './match-panel';

type Any = Record<string, any>;

/**
 * Months count from 0 in Date.UTC, so 9 is October: this is 24 October 2026, 20:00 UTC.
 */
const T0 = Date.UTC(2026, 9, 24, 20, 0);

/**
 * The id runs through the title and the address, so expected values can be read off it: 'm1' gives
 * 'Clip m1' and an address ending in m1.mp4. The fields in over are spread last and win.
 */
const clip = (id: string, over: Partial<Clip> = {}): Clip => ({
  id,
  title: 'Clip ' + id,
  dur: 0,
  thumb: '',
  urls: ['http://media.invalid/' + id + '.mp4'],
  main: false,
  ...over,
});
/**
 * Takes the default address away and sets dm, the field that makes selectRow ask the service for
 * an address. The prefix keeps the two ids apart: clip 'd1' must be asked for as 'xd1'.
 */
const dm = (id: string) => clip(id, { dm: 'x' + id, urls: undefined });
/**
 * The picture name holds 'maxresdefault' so that its change to the card-sized 'mqdefault' can be
 * seen once the card is drawn.
 */
const RECAP = { yt: 'AbCdEf12345', thumb: 'http://img.invalid/vi/AbCdEf12345/maxresdefault.jpg' };

/**
 * The scores are empty before the start and 2 and 1 otherwise. With no videos given there is no
 * main clip, so a 'post' result is the case in which the other highlights are asked for.
 */
function details(state: MatchState, videos: Clip[] = [], over: Partial<MatchDetails> = {}): MatchDetails {
  return {
    state,
    clock: state === 'post' ? 'FT' : '',
    home: { id: '1', name: 'Northbridge', score: state === 'pre' ? '' : '2', logo: '' },
    away: { id: '2', name: 'Castlemoor', score: state === 'pre' ? '' : '1', logo: '' },
    events: [],
    lineups: { home: null, away: null },
    stats: [],
    videos,
    ...over,
  };
}

/**
 * Stays 'post' even where a test gives live or upcoming details, because the tab reads the state
 * from the details and not from the match.
 */
const MATCH: PanelMatch = {
  id: '401',
  start: T0 - 3 * 3600000,
  state: 'post',
  clock: 'FT',
  league: { name: 'Premier League', slug: 'eng.1' },
  home: { id: '1', name: 'Northbridge', short: '', logo: '', score: '2' },
  away: { id: '2', name: 'Castlemoor', short: '', logo: '', score: '1' },
};

/** A panel as the highlights see it, with the details and other highlights given. */
function panelOf(
  d: MatchDetails | null,
  other: MatchPanel['other'] = null,
  over: Partial<MatchPanel> = {},
): MatchPanel {
  // A side before the details has its name but a null score, which the subtitle writes as nothing.
  const side = (k: 'home' | 'away') => ({ id: '', name: String(MATCH[k]!.name), short: '', logo: '', score: null });
  return {
    match: MATCH,
    options: {},
    side: false,
    // Gives the same object on every call, or null for a panel whose details have not come.
    details: () => d,
    sides: () => ({
      home: d && d.home ? { ...side('home'), score: d.home.score } : side('home'),
      away: d && d.away ? { ...side('away'), score: d.away.score } : side('away'),
    }),
    // Has to be 'highlights' for loadExtra to redraw: an answer that lands while another tab is
    // shown is stored without a rerender.
    tab: () => 'highlights',
    isClosed: () => false,
    close: vi.fn(),
    rerender: vi.fn(),
    other,
    ...over,
  };
}

/** The rows in short: "hl:<clip id>", "ytv", "ytv:app", "yt". */
const kinds = (rows: HighlightRow[]) =>
  rows.map((r) => (r.kind === 'hl' ? 'hl:' + r.clip!.id : r.kind + (r.app ? ':app' : '')));

/**
 * Ids of the videos that the clip player refuses to embed.
 */
let refused: string[];
let played: Any[];
let went: [string, Any][];
let toasts: [string, string | undefined][];

beforeEach(() => {
  // Only these three are faked, so promise callbacks still run by themselves while the zero-delay
  // reopening waits for the test to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  openTestPage();
  refused = [];
  played = [];
  went = [];
  toasts = [];
  const a = App as Any;
  // App is one object shared by all tests, so these modules are taken off it to give each test the
  // same start.
  for (const k of ['footballAlerts', 'reminders', 'teamInfo']) delete a[k];
  // Looks at the variable when it is called, so a test may assign a new list to refused after this
  // setup.
  a.ytPlayer = { noEmbed: (id: string) => refused.indexOf(id) >= 0 };
  a.play = (req: Any) => played.push(req);
  a.toast = (text: string, kind?: string) => toasts.push([text, kind]);
  // Both calls succeed unless a test says otherwise, so an error toast appears only where a
  // failure was arranged.
  a.platform = { youtube: vi.fn(async () => true), youtubeVideo: vi.fn(async () => true) };
  // Registers a screen under the name the router is sent to. It records the parameters and returns
  // an empty element in place of a player.
  App.screens.ytplayer = (params) => {
    went.push(['ytplayer', params]);
    return { el: App.util.el('div') };
  };
});

afterEach(() => {
  // The waiting panel lives in a module variable with a listener on the bus. Left there, it would
  // answer a 'player:closed' sent by a later test.
  resetHighlightsForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the rows of the Highlights tab', () => {
  const scoreboard = [clip('recap', { main: true }), clip('m1'), clip('m2')];
  const moments = [clip('m1'), clip('m2')];
  const other = { yt: RECAP, clips: [dm('d1'), dm('d2'), dm('d3')] };

  // The cases pin down the order. The official recap goes behind the scoreboard's clips when one
  // of them is the main clip, and in front of them when none is. Once refused it comes after the
  // Dailymotion clips as an app card, and the search is last, for finished matches only. With m1,
  // m2, a recap and d1 to d3 that makes seven rows either way; only the recap's place changes.
  it.each([
    {
      name: 'a finished match with the scoreboard’s recap: its clips, then the search',
      d: details('post', scoreboard),
      other: null,
      want: ['hl:recap', 'hl:m1', 'hl:m2', 'yt'],
    },
    {
      name: 'a finished second-feed match: its own recap, the Dailymotion clips, the search',
      d: details('post', [], { highlight: RECAP }),
      other: { yt: null, clips: [dm('d1'), dm('d2')] },
      want: ['ytv', 'hl:d1', 'hl:d2', 'yt'],
    },
    {
      name: 'no scoreboard recap, a playable official one: it first, the clips, the Dailymotion clips, the search',
      d: details('post', moments),
      other,
      want: ['ytv', 'hl:m1', 'hl:m2', 'hl:d1', 'hl:d2', 'hl:d3', 'yt'],
    },
    {
      name: 'the same once refused in the clip player: the YouTube app’s card after the Dailymotion clips',
      d: details('post', moments),
      other,
      refused: [RECAP.yt],
      want: ['hl:m1', 'hl:m2', 'hl:d1', 'hl:d2', 'hl:d3', 'ytv:app', 'yt'],
    },
    {
      name: 'a scoreboard recap with an official one: the official after the scoreboard’s clips',
      d: details('post', scoreboard, { highlight: RECAP }),
      other: null,
      want: ['hl:recap', 'hl:m1', 'hl:m2', 'ytv', 'yt'],
    },
    { name: 'a live match: its moments, no search', d: details('in', moments), other: null, want: ['hl:m1', 'hl:m2'] },
    { name: 'a match not started without clips: none', d: details('pre'), other: null, want: [] },
    { name: 'before the details: none', d: null, other, want: [] },
  ])('$name', ({ d, other: o, refused: r, want }) => {
    // Set before rowsFor runs, since the refusal is looked up while the rows are built.
    refused = r || [];
    expect(kinds(matchHighlights.rowsFor(panelOf(d, o)))).toEqual(want);
  });

  // Part seconds are cut off, not rounded, so 59.9 gives 0:59. Minutes never turn into hours: 5400
  // / 60 is 90. Undefined becomes NaN, which fails the test for more than 0 and gives an empty
  // text, as 0 does.
  it.each([
    [65, '1:05'],
    [600, '10:00'],
    [5400, '90:00'],
    [59.9, '0:59'],
    [0, ''],
    [undefined, ''],
  ])('writes a clip of %j s as %j', (s, text) => {
    expect(clipDuration(s)).toBe(text);
  });
});

describe('the other highlights', () => {
  it('are asked once, for a finished match without the scoreboard’s recap, and never in side mode', async () => {
    const highlights = vi.fn(async () => ({ yt: RECAP, clips: [] }));
    (App as Any).football = { highlights };
    // Only the first panel meets all the conditions. Each of the others breaks one: a main clip, a
    // live match, no details, side mode.
    const cases: [MatchPanel, boolean][] = [
      [panelOf(details('post', [clip('m1')])), true],
      [panelOf(details('post', [clip('r', { main: true })])), false],
      [panelOf(details('in')), false],
      [panelOf(null), false],
      [panelOf(details('post'), null, { side: true }), false],
    ];
    for (const [p, asked] of cases) {
      highlights.mockClear();
      matchHighlights.loadExtra(p);
      // The second call must add no request. The first one fills p.other before its answer comes,
      // and a filled p.other ends loadExtra early.
      matchHighlights.loadExtra(p);
      await settle();
      expect(highlights.mock.calls.length, JSON.stringify(p.details())).toBe(asked ? 1 : 0);
      // One redraw, made when the answer replaced the empty result.
      if (asked) expect([p.other, (p.rerender as Any).mock.calls.length]).toEqual([{ yt: RECAP, clips: [] }, 1]);
    }
  });

  it('leave the tab as it is when they fail or come after the panel closed', async () => {
    const p = panelOf(details('post'));
    (App as Any).football = { highlights: vi.fn(async () => Promise.reject({ code: 'server' })) };
    matchHighlights.loadExtra(p);
    await settle();
    // The empty result set before the request stays after a failure, so this panel would not ask
    // again, and nothing is redrawn.
    expect([p.other, (p.rerender as Any).mock.calls.length]).toEqual([{ yt: null, clips: [] }, 0]);
    const closed = panelOf(details('post'), null, { isClosed: () => true });
    (App as Any).football = { highlights: vi.fn(async () => ({ yt: RECAP, clips: [dm('d1')] })) };
    matchHighlights.loadExtra(closed);
    await settle();
    // The answer held a recap and a clip, but a closed panel keeps the empty result from before
    // the request.
    expect(closed.other).toEqual({ yt: null, clips: [] });
  });
});

describe('choosing a card', () => {
  it('searches YouTube, or opens the refused recap in its app, and says when the TV cannot', async () => {
    const p = panelOf(details('post'));
    // Fails the search once, while youtubeVideo keeps succeeding. Both cards are chosen below, so
    // exactly one toast is expected.
    (App.platform.youtube as Any).mockResolvedValueOnce(false);
    matchHighlights.selectRow({ kind: 'yt' }, p);
    matchHighlights.selectRow({ kind: 'ytv', recap: RECAP, app: true }, p);
    await settle();
    expect(App.platform.youtube).toHaveBeenCalledWith('Northbridge vs Castlemoor highlights');
    expect(App.platform.youtubeVideo).toHaveBeenCalledWith(RECAP.yt);
    expect(toasts).toEqual([["YouTube couldn't be opened on this TV.", 'error']]);
    // Cards that leave for the YouTube app do not close the panel, as no player here will end and
    // bring it back.
    expect(p.close).not.toHaveBeenCalled();
  });

  it('plays the recap in the clip player and a scoreboard clip in the player, the panel closed', () => {
    const p = panelOf(details('post'));
    matchHighlights.selectRow({ kind: 'ytv', recap: RECAP }, p);
    expect(went).toEqual([
      ['ytplayer', { id: RECAP.yt, title: 'Official highlights', subtitle: 'Northbridge 2 – 1 Castlemoor' }],
    ]);
    // Without details both scores are null, and the spaces around them remain: the subtitle has
    // two spaces on each side of the dash.
    const before = panelOf(null);
    matchHighlights.selectRow({ kind: 'hl', clip: clip('v1', { title: 'Goals' }) }, before);
    expect(played).toEqual([
      {
        kind: 'clip',
        items: [{ id: 'hlv1', name: 'Goals', urls: ['http://media.invalid/v1.mp4'] }],
        index: 0,
        title: 'Goals',
        subtitle: 'Northbridge  –  Castlemoor',
      },
    ]);
    expect([(p.close as Any).mock.calls.length, (before.close as Any).mock.calls.length]).toEqual([1, 1]);
  });

  it('asks a Dailymotion clip’s address behind a wait, and drops one that comes after the panel closed', async () => {
    // Each dmStream call puts the resolver of its new promise here, so answer settles the latest
    // request.
    let answer: (url: string) => void = () => {};
    (App as Any).football = { dmStream: vi.fn(() => new Promise<string>((r) => (answer = r))) };
    let closed = false;
    const p = panelOf(details('post'), null, { isClosed: () => closed });
    matchHighlights.selectRow({ kind: 'hl', clip: dm('d1') }, p);
    expect(App.football.dmStream).toHaveBeenCalledWith('xd1');
    expect(all('.dialog-progress')).toHaveLength(1);
    answer('http://dm.invalid/d1.m3u8');
    await settle();
    expect(all('.dialog-progress')).toHaveLength(0);
    expect(played.map((r) => r.items[0].urls)).toEqual([['http://dm.invalid/d1.m3u8']]);

    matchHighlights.selectRow({ kind: 'hl', clip: dm('d2') }, p);
    // Closing between the request and the answer is the case under test. The wait dialog goes in
    // any case, because it is closed before the panel is looked at, but the count of played clips
    // stays at 1.
    closed = true;
    answer('http://dm.invalid/d2.m3u8');
    await settle();
    expect([played.length, all('.dialog-progress').length]).toEqual([1, 0]);
  });

  it('says so when a Dailymotion clip has no address; the panel stays', async () => {
    (App as Any).football = { dmStream: vi.fn(async () => Promise.reject({ code: 'server' })) };
    const p = panelOf(details('post'));
    matchHighlights.selectRow({ kind: 'hl', clip: dm('d1') }, p);
    await settle();
    // Nothing was played, so the panel was never closed, and the user is back on the card with a
    // toast.
    expect([played.length, all('.dialog-progress').length, toasts]).toEqual([
      0,
      0,
      [["This clip can't be played right now.", 'error']],
    ]);
    expect(p.close).not.toHaveBeenCalled();
  });

  it('opens the panel again on Highlights the turn after the clip’s player closes, not for other players', async () => {
    const open = vi.spyOn(App.matchInfo, 'open').mockImplementation(() => {});
    const onWatch = vi.fn();
    matchHighlights.selectRow(
      { kind: 'hl', clip: clip('v1') },
      panelOf(details('post'), null, { options: { onWatch } }),
    );
    // A live player replaced by the clip reports its own closing first. It must not use up the
    // listener.
    App.bus.emit('player:closed', { kind: 'live' });
    App.bus.emit('player:closed', { kind: 'clip' });
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    // The listener removed itself at the first clip event, so this second one must not open the
    // panel again.
    App.bus.emit('player:closed', { kind: 'clip' });
    await vi.advanceTimersByTimeAsync(0);
    expect(open.mock.calls).toEqual([[MATCH, { onWatch, tab: 'highlights' }]]);
  });
});

describe('the tab in the match panel', () => {
  // The extra promise is handed back as it is, which lets a test choose the moment the other
  // highlights arrive.
  function service(d: MatchDetails, extra: Promise<Any>) {
    (App as Any).matchHighlights = matchHighlights;
    (App as Any).football = {
      match: vi.fn(async () => d),
      fotmob: vi.fn(async () => null),
      highlights: vi.fn(() => extra),
    };
  }
  // Leaves out list elements that are hidden or empty. The text of a card runs together, length or
  // badge first: '1:05' and 'Goal 1' read '1:05Goal 1'.
  const cards = () =>
    all('.mi-grid .vitem')
      .filter((r) => r.style.visibility !== 'hidden' && r.textContent)
      .map((r) => (r.textContent || '').trim());

  it('draws the cards and adds the other highlights when they come, the focus keeping its card', async () => {
    let extra: (h: Any) => void = () => {};
    service(
      details('post', [
        clip('m1', { title: 'Goal 1', dur: 65, thumb: 'http://img.invalid/1.jpg' }),
        clip('m2', { title: 'Goal 2' }),
      ]),
      new Promise((r) => (extra = r)),
    );
    App.matchInfo.open(MATCH, { tab: 'highlights' });
    await settle();
    expect(cards()).toEqual(['1:05Goal 1', 'Goal 2', 'Search highlights on YouTube']);
    // The second clip has a length of 0 and no picture, so just the first card shows a length and
    // an image.
    expect(all('.mi-grid .hl-dur')).toHaveLength(1);
    expect(all('.mi-grid .hl-pic').map((i) => i.getAttribute('src'))).toEqual(['http://img.invalid/1.jpg']);
    const second = all('.mi-grid .vitem').filter((r) => r.textContent === 'Goal 2')[0];
    // Goal 2 is at index 1. The recap put in front moves every clip one place on, and the focus
    // stays at index 1, where Goal 1 is drawn by then.
    App.focus.set(second);
    extra({ yt: RECAP, clips: [dm('d1')] });
    await settle();
    expect(cards()).toEqual([
      'RecapOfficial highlights',
      '1:05Goal 1',
      'Goal 2',
      'Clip d1',
      'Search highlights on YouTube',
    ]);
    expect(all('.mi-grid .hl-pic')[0].getAttribute('src')).toBe('http://img.invalid/vi/AbCdEf12345/mqdefault.jpg');
    // the focus stays on the second card
    expect((App.focus.current()!.textContent || '').trim()).toBe('1:05Goal 1');
    expect(App.football.highlights).toHaveBeenCalledTimes(1);
  });

  it('Back from a clip reopens the panel on Highlights with the focus on Watch', async () => {
    service(
      details('post', [clip('r', { main: true, title: 'Recap clip' })]),
      Promise.resolve({ yt: null, clips: [] }),
    );
    App.matchInfo.open(MATCH, { tab: 'highlights', onWatch: () => {} });
    await settle();
    // The main clip is the scoreboard's recap, so there is nothing to ask the second feed for.
    expect(App.football.highlights).not.toHaveBeenCalled();
    App.focus.set(all('.mi-grid .vitem')[0]);
    press('ok');
    // The panel has to be gone while the clip plays; the event below is what brings it back.
    expect(all('.mi-panel')).toHaveLength(0);
    expect(played.map((r) => r.title)).toEqual(['Recap clip']);
    App.bus.emit('player:closed', { kind: 'clip' });
    await settle();
    expect(all('.mi-panel')).toHaveLength(1);
    expect(all('.mi-chip.active').map((c) => c.textContent)).toEqual(['Highlights']);
    expect((App.focus.current()!.textContent || '').trim()).toBe('Watch');
  });
});
