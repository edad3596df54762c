/*
 * Tests the match lists and the dialogs through which a match is watched, with the app's services
 * replaced by fakes and the date held at NOW. A test first sets what the fakes will answer (the
 * day's matches, channels by match id, hidden and ordered competitions, the dialog answer, the
 * picked channel), then calls the code and reads the recorded dialogs, toasts and play requests.
 * The fakes look these variables up when called, so a test can change them between two steps. The
 * bare imports have to run first, because the setup adds to an App.football that already exists.
 */
import { App } from '../../core/app';
import '../../core/bus';
import '../../core/util';
import './register';
import './service';
import { isLiveOrSoon, isNear, matchLists, matchRow, resetListsForTests } from './lists';
import type { FootballMatch, MatchState } from './types';

type Any = Record<string, any>;

const MIN = 60000;
// 2026-10-24 at 12:00 UTC.
const NOW = Date.UTC(2026, 9, 24, 12);

/**
 * Competition keys used by game(); a key missing here gets an empty slug.
 */
const SLUGS: Record<string, string> = {
  epl: 'eng.1',
  liga: 'esp.1',
  ucl: 'uefa.champions',
  bot: 'fm.530',
  por: 'por.1',
  ned: 'ned.1',
  usa: 'usa.1',
};

/** A match "id" of the competition `lg`, kicking off `at` minutes from now. */
function game(
  id: string,
  lg: string,
  state: MatchState,
  at = 0,
  score: [string | null, string | null] | null = null,
): FootballMatch {
  // Everything derives from the id and the offset: game('1', 'epl', 'pre', 14) is "Home 1" against
  // "Away 1" at 12:14 UTC. Only the home side has a crest, so that a missing logo is covered as
  // well.
  return {
    id,
    start: NOW + at * MIN,
    state,
    clock: state === 'in' ? "55'" : '',
    detail: '',
    league: { id: 'L' + lg, name: 'League ' + lg, slug: SLUGS[lg] || '', logo: '' },
    home: {
      id: 'h' + id,
      name: 'Home ' + id,
      short: '',
      logo: 'crest-h' + id,
      score: score && score[0],
      winner: false,
    },
    away: { id: 'a' + id, name: 'Away ' + id, short: '', logo: '', score: score && score[1], winner: false },
    goals: { home: [], away: [] },
  };
}

const ch = (id: string, name = 'Channel ' + id, cat = 'sp') => ({ id, name, cat, url: 'http://s/' + id, logo: '' });

/**
 * Inputs of the fakes, set by each test: chans is keyed by match id, while hidden and order hold
 * competition names.
 */
let day: FootballMatch[];
let chans: Record<string, Any[]>;
let hidden: string[];
let order: string[];
/**
 * Records of what the code under test did, in the order it happened.
 */
let toasts: [string, string | undefined][];
let dialogs: { kind: string; opts: Any }[];
/** The answer of the next dialog, given its options. */
let answer: (opts: Any) => unknown;
let played: Any[];
let picked: Any | null;

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, since flush() waits on it and would hang with a
  // frozen timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The module remembers a picked match between calls, as the player tests show, so every test
  // begins from a reset.
  resetListsForTests();
  day = [];
  chans = {};
  hidden = [];
  order = [];
  toasts = [];
  dialogs = [];
  played = [];
  picked = null;
  answer = () => null;
  const a = App as Any;
  // With tz at 0 the kick-off texts come out in UTC: 30 minutes after NOW reads 12:30.
  a.settings = { get: (k: string) => (k === 'tz' ? 0 : undefined) };
  // Echoes the key and its values, so the tests check which text was asked for and with what,
  // independent of any language.
  a.t = (key: string, v?: Any) => key + (v ? ' ' + JSON.stringify(v) : '');
  a.toast = (text: string, kind?: string) => toasts.push([text, kind]);
  a.net = { message: (e: Any) => 'net:' + e.code };
  a.catPrefs = {
    isHidden: (_k: string, name: string) => hidden.indexOf(name) >= 0,
    get: () => ({ order, hidden }),
    visibleItems: (_k: string, list: Any) => list.items,
  };
  a.library = { cached: () => null, get: vi.fn(async () => ({ categories: [], items: [] })) };
  a.variants = { group: vi.fn(), groupOf: (c: Any) => c };
  // Stands in for the parental lock: rows of the category "adult" are refused, all others pass.
  a.parental = { allows: (_k: string, _l: unknown, row: Any) => row.cat !== 'adult' };
  a.play = (req: Any) => played.push(req);
  // Both dialogs are recorded before they are answered, so their options can be read even when the
  // answer is null, which acts as Cancel.
  a.dialog = {
    confirm: vi.fn(async (opts: Any) => {
      dialogs.push({ kind: 'confirm', opts });
      return answer(opts);
    }),
    choose: vi.fn(async (opts: Any) => {
      dialogs.push({ kind: 'choose', opts });
      return answer(opts);
    }),
  };
  // Overrides just these members; the rest of App.football stays real.
  Object.assign(App.football, {
    day: vi.fn(async () => ({ matches: day, updated: NOW })),
    channelsFor: (m: FootballMatch) => chans[m.id] || [],
    bestRow: (m: FootballMatch) => (chans[m.id] || [])[0] || null,
    pickChannel: vi.fn(async () => picked),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the dialogs' answers run on. */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (list: { id: string }[]) => list.map((m) => m.id);
const labels = (opts: Any) => opts.options.map((o: Any) => o.label);

describe('the time windows of live, imminent and near matches', () => {
  // The cases sit on both sides of each limit: 14 minutes before kick-off counts as soon and 16
  // does not, and a finished match is near at 149 minutes after kick-off but not at 151. A match
  // still marked "pre" 20 minutes after its kick-off is no longer soon, yet remains near.
  it.each([
    { name: 'live', m: game('1', 'epl', 'in', -40), live: true, near: true },
    { name: 'kick-off in 14 min', m: game('1', 'epl', 'pre', 14), live: true, near: true },
    { name: 'kick-off in 16 min', m: game('1', 'epl', 'pre', 16), live: false, near: false },
    { name: 'kick-off 14 min ago, still "pre"', m: game('1', 'epl', 'pre', -14), live: true, near: true },
    { name: 'kick-off 20 min ago, still "pre"', m: game('1', 'epl', 'pre', -20), live: false, near: true },
    { name: 'finished, kicked off 149 min ago', m: game('1', 'epl', 'post', -149), live: false, near: true },
    { name: 'finished, kicked off 151 min ago', m: game('1', 'epl', 'post', -151), live: false, near: false },
  ])('$name', ({ m, live, near }) => {
    expect([isLiveOrSoon(m, NOW), isNear(m, NOW)]).toEqual([live, near]);
  });
});

describe('Home’s top matches', () => {
  it('fills two top matches with the five live matches elsewhere', async () => {
    // o0 to o4 kick off at 0, -10, -20, -30 and -40 minutes, so the earliest, o4, leads the added
    // ones. o9 has not started and is left out, because only live matches fill up the list.
    day = [
      game('t1', 'epl', 'pre', 60),
      game('t2', 'ucl', 'in', -30),
      ...['por', 'ned', 'usa', 'por', 'ned'].map((lg, i) => game('o' + i, lg, 'in', -10 * i)),
      game('o9', 'usa', 'pre', 30),
    ];
    // live elsewhere: earliest kick-off first, as the top ones
    expect(ids(await matchLists.top())).toEqual(['t2', 't1', 'o4', 'o3', 'o2', 'o1', 'o0']);
    expect(App.library.get).toHaveBeenCalledWith('live');
  });

  it('adds nothing to four top matches, even a live one', async () => {
    // o1 is live but stays out, as four top matches need no filling. t3 and t1 kick off together,
    // so the rank of their competitions settles which comes first.
    day = [
      game('t1', 'epl', 'pre', 60),
      game('t2', 'liga', 'pre', 90),
      game('t3', 'bot', 'pre', 60),
      game('t4', 'ucl', 'pre', 120),
      game('o1', 'por', 'in', -20),
    ];
    // same kick-off: Botola Pro before the Premier League
    expect(ids(await matchLists.top())).toEqual(['t3', 't1', 't2', 't4']);
  });

  it('puts finished matches last, latest kick-off first, and leaves hidden competitions out', async () => {
    day = [
      game('f1', 'epl', 'post', -300),
      game('f2', 'liga', 'post', -120),
      game('p1', 'ucl', 'pre', 30),
      game('l1', 'bot', 'in', -20),
      game('x1', 'liga', 'in', -10),
    ];
    // Hiding the competition removes f2 and also x1, although x1 is live.
    hidden = ['League liga'];
    expect(ids(await matchLists.top())).toEqual(['l1', 'p1', 'f1']);
    // The limit cuts the ordered list, so the finished match is the one to go.
    expect(ids(await matchLists.top(2))).toEqual(['l1', 'p1']);
  });

  it('fails with the day list, but not with the channel list', async () => {
    day = [game('t1', 'epl', 'pre', 60)];
    // The rejection applies to one call only. Losing the channel list still leaves the matches to
    // show, whereas losing the day list leaves nothing, so that error reaches the caller
    // unchanged.
    (App.library.get as Any).mockRejectedValueOnce({ code: 'offline' });
    expect(ids(await matchLists.top())).toEqual(['t1']);
    (App.football.day as Any).mockRejectedValueOnce({ code: 'unreachable' });
    await expect(matchLists.top()).rejects.toEqual({ code: 'unreachable' });
  });
});

describe('live matches and their channel rows', () => {
  it('orders live before imminent, then by the user’s competitions, then by kick-off', async () => {
    day = [
      game('a', 'epl', 'pre', 10),
      game('b', 'usa', 'in', -50),
      game('c', 'epl', 'in', -20),
      game('d', 'ned', 'in', -30),
      game('e', 'epl', 'pre', 30),
    ];
    order = ['League usa'];
    // b leads through the user's order and c precedes d by competition, although d kicked off
    // earlier. a comes last because it has not started, and e, 30 minutes away, is not imminent.
    expect(ids(await matchLists.liveMatches())).toEqual(['b', 'c', 'd', 'a']);
    // A competition in the user's order ranks by its place there. The others start from 1e6, which
    // keeps them behind, and one without a slug gets a further 1000 and so falls behind eng.1.
    expect(matchLists.leagueRank({ name: 'League usa', slug: 'usa.1' })).toBe(0);
    expect(matchLists.leagueRank({ name: 'League epl', slug: 'eng.1' })).toBe(1e6 + 1);
    expect(matchLists.leagueRank({ name: 'Cup', slug: '' })).toBe(1e6 + 1000);
  });

  it('makes one row per match with a channel, inheriting the channel row, and skips locked ones', async () => {
    day = [
      game('1', 'epl', 'in', -20, ['2', null]),
      game('2', 'epl', 'pre', 5),
      game('3', 'epl', 'in'),
      game('4', 'epl', 'in'),
    ];
    const best = ch('c1', 'Sport HD');
    // Match 3 has no channel and the only one of match 4 is locked, so neither gets a row. Matches
    // 1 and 2 share a channel and still get a row each.
    chans = { '1': [best], '2': [best], '4': [ch('c9', 'Late night', 'adult')] };
    (App as Any).library.cached = () => ({ categories: [], items: [best] });
    const rows = await matchLists.matchRows();
    expect(App.variants.group).toHaveBeenCalledWith([best]);
    // The missing away score of the live match reads as 0, while the match still to start shows a
    // bare dash.
    expect(rows.map((r) => [r.id, r.name, r._match.id, r._prog.title])).toEqual([
      ['c1', 'Sport HD', '1', 'Home 1 2–0 Away 1 · League epl'],
      ['c1', 'Sport HD', '2', 'Home 2 – Away 2 · League epl'],
    ]);
    // The row has the channel row as its prototype and owns just the two match fields. Everything
    // else is read through, so two rows on one channel do not disturb each other.
    expect(Object.getPrototypeOf(rows[0])).toBe(best);
    expect(Object.keys(rows[0]).sort()).toEqual(['_match', '_prog']);
    // The programme is given 120 minutes from kick-off: 5 + 120 = 125.
    expect(rows[1]._prog).toMatchObject({ start: NOW + 5 * MIN, stop: NOW + 125 * MIN });
  });

  it('keeps the match channel row reading the channel row as it changes', () => {
    const best: Any = ch('c1');
    const row = matchRow(best as never, game('1', 'epl', 'in'));
    // Set after the row was made. A row built by copying the fields would miss this change.
    best.urls = ['http://s/c1-hd'];
    expect(row.urls).toEqual(['http://s/c1-hd']);
  });
});

describe('watching a match', () => {
  it('plays the only channel at once, without a dialog', () => {
    const m = game('1', 'epl', 'in');
    chans = { '1': [ch('c1')] };
    matchLists.watch(m);
    // There is no flush before this check, so playing has to happen within the call itself.
    expect(dialogs).toEqual([]);
    expect(played).toEqual([{ kind: 'live', items: [ch('c1')], index: 0, catName: 'Home 1 – Away 1', match: m }]);
  });

  it('without a channel explains; Cancel does nothing, OK picks one for the competition and plays it alone', async () => {
    const m = game('1', 'epl', 'in');
    const after = vi.fn();
    matchLists.watch(m, after);
    await flush();
    expect(dialogs[0].opts).toMatchObject({
      title: 'Home 1 – Away 1',
      message: 'fb.nochannel {"league":"League epl"}',
      ok: 'fb.choose',
      cancel: 'common.cancel',
    });
    // The default answer is null, so after Cancel neither the picker nor the callback has run.
    expect([App.football.pickChannel, after].map((f) => (f as Any).mock.calls.length)).toEqual([0, 0]);
    answer = () => true;
    picked = ch('c7');
    matchLists.watch(m, after);
    await flush();
    // The picker receives just the id and name of the competition, without slug or logo.
    expect(App.football.pickChannel).toHaveBeenCalledWith({ id: 'Lepl', name: 'League epl' });
    expect(after).toHaveBeenCalledTimes(1);
    expect(played.map((p) => [p.items, p.index])).toEqual([[[ch('c7')], 0]]);
  });

  it('calls `after` even when the picker fails, and shows why', async () => {
    answer = () => true;
    (App.football.pickChannel as Any).mockRejectedValueOnce({ code: 'offline' });
    const after = vi.fn();
    matchLists.watch(game('1', 'epl', 'in'), after);
    await flush();
    // The callback still runs once, so a caller waiting on it to restore its screen is not left
    // hanging; nothing is played.
    expect([after.mock.calls.length, played.length, toasts]).toEqual([1, 0, [['net:offline', 'error']]]);
  });

  it('among several channels plays the list from the one chosen; the last row only changes the rule', async () => {
    const m = game('1', 'epl', 'in');
    chans = { '1': [ch('c1'), ch('c2')] };
    answer = (o) => o.options[1].value;
    matchLists.watch(m);
    await flush();
    // The channels come first and the row that sets the competition's channel is last, so a
    // channel's option index is also its index in the played list.
    expect(labels(dialogs[0].opts)).toEqual(['Channel c1', 'Channel c2', 'fb.setchannel.for {"league":"League epl"}']);
    expect(played.map((p) => [p.items.length, p.index])).toEqual([[2, 1]]);
    answer = (o) => o.options[2].value;
    const after = vi.fn();
    matchLists.watch(m, after);
    await flush();
    expect([App.football.pickChannel].map((f) => (f as Any).mock.calls.length)).toEqual([1]);
    // The one play request is from the first watch; the last row added none.
    expect([after.mock.calls.length, played.length]).toEqual([1, 1]);
  });
});

describe('the match menu', () => {
  it('focuses the first channel; without channels Match details, which opens the panel watching with `after`', async () => {
    const m = game('1', 'epl', 'pre', 30);
    chans = { '1': [ch('c1')] };
    matchLists.menu(m);
    await flush();
    const withChannel = dialogs[0].opts;
    expect(withChannel.message).toBe('League epl · 12:30');
    expect(labels(withChannel)).toEqual(['fb.menu.details', 'Channel c1', 'fb.setchannel.for {"league":"League epl"}']);
    expect(withChannel.options[1].sub).toBe('fb.menu.watch');
    // The focus is given as an option's value, not as its index. Match details stands first, so
    // the first channel is option 1.
    expect(withChannel.focus).toBe(withChannel.options[1].value);

    chans = {};
    const open = vi.fn();
    // Put in place by this test alone; the shared setup does not touch it.
    (App as Any).matchInfo = { open };
    answer = (o) => o.options[0].value;
    const after = vi.fn();
    matchLists.menu(m, after);
    await flush();
    const bare = dialogs[1].opts;
    expect(labels(bare)).toEqual(['fb.menu.details', 'fb.choose']);
    expect(bare.focus).toBe(bare.options[0].value);
    expect(open).toHaveBeenCalledWith(m, { onWatch: expect.any(Function) });
    // the panel's Watch explains there is no channel, then picks one and calls `after`
    answer = () => true;
    // Calls the handler as the panel would, to show that the menu passed its own callback on to
    // the watching step.
    open.mock.calls[0][1].onWatch(m);
    await flush();
    expect(after).toHaveBeenCalledTimes(1);
    // beforeEach does not replace matchInfo, so it is removed here to keep this spy out of later
    // tests.
    delete (App as Any).matchInfo;
  });

  it('plays the channel picked from the last row when the match had none', async () => {
    answer = (o) => o.options[o.options.length - 1].value;
    // Here the last row also starts playback, unlike in the chooser of a match that already has
    // channels, where it only changes the rule.
    picked = ch('c5');
    matchLists.menu(game('1', 'epl', 'in'));
    await flush();
    expect(played.map((p) => p.items)).toEqual([[ch('c5')]]);
  });
});

describe('the player’s match buttons', () => {
  it('finds the linked match afresh, else the match of the channel; a pick is remembered for the run', async () => {
    const stale = game('1', 'epl', 'in', -20);
    // The same id with a newer score: the check by identity proves that the day's record is
    // returned and not the one handed in.
    const fresh = game('1', 'epl', 'in', -20, ['1', '0']);
    day = [fresh, game('2', 'epl', 'in', -10), game('3', 'liga', 'in', -5)];
    chans = { '3': [ch('c3')] };
    expect(await matchLists.matchFor(ch('c0'), stale)).toBe(fresh);
    expect((await matchLists.matchFor(ch('c3')))!.id).toBe('3');
    // a quality row finds the match of one of its versions
    expect((await matchLists.matchFor({ ...ch('r1'), variants: [{ id: 'c3' }] } as never))!.id).toBe('3');
    // c0 belongs to no match, so the user is asked. The options run 1, 2, 3 by competition and
    // then kick-off, which makes the second one match 2.
    answer = (o) => o.options[1].value;
    expect((await matchLists.matchFor(ch('c0')))!.id).toBe('2');
    expect(dialogs[0].opts).toMatchObject({ title: 'mi.pick' });
    expect(dialogs[0].opts.options[0]).toMatchObject({
      label: 'Home 1 1 – 0 Away 1',
      sub: "League epl · 55'",
      logos: [
        { url: 'crest-h1', name: 'Home 1' },
        { url: '', name: 'Away 1' },
      ],
    });
    expect((await matchLists.matchFor(ch('c0')))!.id).toBe('2');
    // Still one dialog after the second call for c0, so the answer came from memory.
    expect(dialogs).toHaveLength(1);
  });

  it('says so when nothing is live', async () => {
    // Match 2 is imminent but not under way, and the player's chooser offers only live matches, so
    // it opens no dialog.
    day = [game('1', 'epl', 'post', -100), game('2', 'epl', 'pre', 10)];
    expect(await matchLists.matchFor(ch('c0'))).toBeNull();
    expect([dialogs, toasts]).toEqual([[], [['mi.nolive', 'warn']]]);
  });

  it('warns when the match’s only channel is the one playing; choosing it again does nothing', async () => {
    const m = game('1', 'epl', 'in');
    // The playing row groups the versions c1 and c2. The match's channel c2 is one of them, so it
    // is listed as the row itself, already selected, and choosing it returns null.
    const row = { ...ch('r1', 'Sport'), variants: [{ id: 'c1' }, { id: 'c2' }] };
    chans = { '1': [ch('c2')] };
    (App as Any).variants.groupOf = () => row;
    answer = (o) => o.options[0].value;
    expect(await matchLists.channelsList(m, row as never)).toBeNull();
    expect(toasts).toEqual([['fb.chans.none', 'warn']]);
    const opts = dialogs[0].opts.options;
    expect(opts.map((o: Any) => [o.label, !!o.selected])).toEqual([
      ['Sport', true],
      ['fb.setchannel.for {"league":"League epl"}', false],
    ]);
  });

  it('puts the channel playing first when the match’s channels lack it, and hands the list chosen from', async () => {
    const m = game('1', 'epl', 'in');
    chans = { '1': [ch('c1', 'One', 'sp'), ch('c2', 'Two', 'sp')] };
    (App as Any).library.cached = () => ({ categories: [{ id: 'sp', name: 'Sports' }], items: [] });
    // c0 is put in front and moves the others down by one, so option 2 is c2. The returned index
    // counts in this extended list, which is why the list is handed back with it.
    answer = (o) => o.options[2].value;
    const got = await matchLists.channelsList(m, ch('c0', 'Zero') as never);
    expect(ids(got!.chans)).toEqual(['c0', 'c1', 'c2']);
    expect(got!.index).toBe(2);
    expect(dialogs[0].opts.options[1]).toMatchObject({ label: 'One', sub: 'Sports' });
    expect(toasts).toEqual([]);
  });

  it('lists the live matches with their channels, the one watched checked; picking another watches it', async () => {
    const watched = game('1', 'epl', 'in', -20, ['1', '1']);
    day = [watched, game('2', 'liga', 'pre', 10)];
    chans = { '1': [ch('c1', 'One'), ch('c2'), ch('c3')] };
    // Serves both dialogs: the list has options and gets its second one, while the explanation
    // that follows has none and is cancelled.
    answer = (o) => (o.options ? o.options[1].value : false);
    await matchLists.liveList(watched);
    // "One +2" names the first channel and counts the two others. The match yet to start shows its
    // kick-off time where the live one shows its clock.
    expect(dialogs[0].opts.options.map((o: Any) => [o.label, o.sub, !!o.selected])).toEqual([
      ['Home 1 1 – 1 Away 1', "55' · League epl · One +2", true],
      ['Home 2 – Away 2', 'fb.live.kickoff {"time":"12:10"} · League liga · fb.live.nochannel', false],
    ]);
    await flush();
    // the match picked has no channel: watching it explains that
    expect(dialogs[1].kind).toBe('confirm');
  });

  it('shows why the live list failed', async () => {
    (App.football.day as Any).mockRejectedValueOnce({ code: 'offline' });
    // The call resolves although the day list failed: the error ends in a toast here, whereas
    // top() passes it on to its caller.
    await matchLists.liveList();
    expect(toasts).toEqual([['net:offline', 'error']]);
  });
});
