/*
 * Opens real player screens over the doubles of the test page, makes the engine report an error or
 * brings an item to its end, and checks which box comes up and how it goes away. The helpers build
 * the requests, the account states and the failure; the tests then read the layers, the focus, the
 * router and the recorded loads. Account answers arrive through promises, so those tests await
 * settle() before they read the box. The countdown moves only as the tests advance the timers.
 */
import { App } from '../core/app';
import type { Item } from '../data/library';
import type { AccountState } from '../data/xtream';
import {
  buttonLabels,
  engine,
  engineLog,
  key,
  liveChannels,
  openPlayer,
  platformDouble,
  settle,
  shown,
  takeLoads,
  toastText,
  usePlayerPage,
} from '../test/player-page';
import type { NextItem, PlayerScreen, PlayRequest } from './player';

const news = liveChannels(3);
/**
 * The account is asked only when the active source has the type 'xtream', so the account tests
 * return this object from App.sources.active().
 */
const XTREAM = { id: 'x1', type: 'xtream', name: 'Panel', server: 'http://panel.test', username: 'u', password: 'p' };
const e1: Item = { id: 'e1', name: 'Episode One', url: 'http://tv.test/series/e1.mkv' };
const e2: Item = { id: 'e2', name: 'Episode Two', title: 'The Return', url: 'http://tv.test/series/e2.mkv' };
const extra1 = { seriesId: 's1', seriesName: 'The Show', season: 1, ep: 1 };
const extra2 = { seriesId: 's1', seriesName: 'The Show', season: 1, ep: 2 };

/**
 * getNext ignores the item it is asked about and gives back the fixed answer; null makes the
 * running episode the last one.
 */
function episodeReq(next: NextItem | null): PlayRequest {
  return {
    kind: 'episode',
    items: [e1],
    title: 'The Show',
    subtitle: 'S1 E1',
    resumeExtra: extra1,
    getNext: () => next,
  };
}
/**
 * playNext copies params over the running request, so extra2 takes the place of extra1. The
 * up-next box prefers the subtitle to the title for its name line.
 */
const NEXT: NextItem = { item: e2, title: 'The Show', subtitle: 'S1 E2 · The Return', params: { resumeExtra: extra2 } };

/**
 * Labels come in document order, so comparing the array checks the order of the buttons as well as
 * their text.
 */
const boxButtons = (box: HTMLElement) => Array.from(box.querySelectorAll('.btn-label')).map((b) => b.textContent);
/** Presses the box's button with that label, as OK on it does. */
function pressButton(box: HTMLElement, label: string): void {
  // The whole text has to equal the label. Focus must move before OK, because onKey refuses the
  // key while a box is up and the router gives it to the focused button.
  const b = Array.from(box.querySelectorAll<HTMLElement>('.btn')).filter((x) => x.textContent === label)[0];
  App.focus.set(b);
  key('ok');
}
const focusedLabel = () => (App.focus.current() as HTMLElement).textContent;

/**
 * Builds an account that accountLine finds nothing to say about: 30 days left and 1 of 2 streams
 * in use. A test overrides just the field it is about.
 */
function account(over: Partial<AccountState>): AccountState {
  return {
    t: Date.now(),
    status: 'Active',
    expires: Date.now() + 30 * 86400000,
    max: 2,
    active: 1,
    trial: false,
    ...over,
  };
}

/**
 * Starts at index 0, so the next channel is news1. The box with its first line is there on return;
 * an account answer can change that line only later.
 */
function failLive(items: Item[] = news): PlayerScreen {
  const p = openPlayer({ kind: 'live', items, index: 0, catName: 'News' });
  engine().report('error', { reason: 'timeout' });
  return p;
}

/** Plays the item to its end: a duration, a position at the end, then the engine's end. */
function playToEnd(p: PlayerScreen, dur = 1200): void {
  engine().play();
  engine().media.duration(dur);
  engine().media.at(dur);
  // onEnded works synchronously: on return either the up-next box or the full overlay is showing.
  p.onEnded();
}

usePlayerPage();

describe('the error box', () => {
  it.each([
    {
      name: 'a live channel of a list',
      items: news,
      title: "This channel isn't working right now",
      buttons: ['Try again', 'Next channel', 'Back'],
    },
    {
      name: 'the only channel of its list',
      items: news.slice(0, 1),
      title: "This channel isn't working right now",
      buttons: ['Try again', 'Back'],
    },
  ])('$name: its heading and buttons, the first focused', ({ items, title, buttons }) => {
    // Next channel needs more than one item: three channels give three buttons, while slice(0, 1)
    // leaves one channel and two buttons.
    const p = failLive(items);
    const box = p.layers.errBox;
    expect([p.error, box.querySelector('.pe-title')!.textContent, boxButtons(box), focusedLabel()]).toEqual([
      true,
      title,
      buttons,
      'Try again',
    ]);
    expect(shown(box.querySelector('.pe-text') as HTMLElement)).toMatch(/^The stream stopped/);
  });

  it('a film: the video heading', () => {
    const p = openPlayer({ kind: 'movie', items: [{ id: 'm1', name: 'Film', url: 'http://tv.test/m1.mp4' }] });
    engine().report('error', { reason: 'media' });
    expect(p.layers.errBox.querySelector('.pe-title')!.textContent).toBe("This video can't be played right now");
  });

  it('Try again hides the box and retries; Next channel plays the next one; Back leaves', () => {
    const p = failLive();
    // Drops the load made by opening the player, so the next takeLoads() holds just what the box's
    // buttons caused.
    takeLoads();
    // The box focuses Try again when it shows, so a plain OK presses it. Its action hides the box
    // before it calls retry on the engine.
    key('ok');
    expect([p.error, engineLog.slice(-1)[0], shown(p.layers.spin)]).toEqual([false, 'retry', 'Loading…']);
    engine().report('error', { reason: 'timeout' });
    pressButton(p.layers.errBox, 'Next channel');
    expect([takeLoads(), p.error]).toEqual([['news1'], false]);
    engine().report('error', { reason: 'timeout' });
    pressButton(p.layers.errBox, 'Back');
    expect(App.router.currentName()).toBe('home');
  });

  // An answer changes the line only when accountLine returns text: a past expiry, or active >= max
  // with max above 0, as in 2 of 2. With 1 of 2, or with null for a failed check, the generic line
  // stays.
  it.each([
    {
      name: 'an expired account',
      state: account({ expires: Date.now() - 1000 }),
      line: 'Your subscription has expired. Renew it with your provider.',
    },
    {
      name: 'an account using 2 of its 2 streams',
      state: account({ active: 2, max: 2 }),
      line: /limit is reached \(2\/2\)/,
    },
    { name: 'an account in order', state: account({}), line: /^The stream stopped/ },
    { name: 'a failed check', state: null, line: /^The stream stopped/ },
  ])('an Xtream channel asks the account again: $name', async ({ state, line }) => {
    (App as any).sources = { active: () => XTREAM };
    const asked = vi.spyOn(App.xtream, 'account').mockResolvedValue(state);
    const p = failLive();
    await settle();
    expect(asked).toHaveBeenCalledWith(XTREAM, true);
    // A plain string given to toMatch only has to be contained in the text, which lets one
    // assertion serve the strings and the patterns.
    expect(p.layers.errBox.querySelector('.pe-text')!.textContent).toMatch(line);
  });

  it('offline: the offline line and no account check', async () => {
    (App as any).sources = { active: () => XTREAM };
    // Must be set before the failure: showError reads the connection while it builds the line, and
    // the account check gives up at once when offline.
    platformDouble.online = false;
    const asked = vi.spyOn(App.xtream, 'account');
    const p = failLive();
    await settle();
    expect([p.layers.errBox.querySelector('.pe-text')!.textContent, asked.mock.calls.length]).toEqual([
      'Your TV is not connected to the internet. Check your network connection.',
      0,
    ]);
  });

  it('an account answer for a box that was hidden is dropped, and never reaches a later box', async () => {
    (App as any).sources = { active: () => XTREAM };
    // Keeps the resolvers in the order the boxes asked, so the test decides when the first and the
    // second box get their answers.
    const answers: ((s: AccountState) => void)[] = [];
    vi.spyOn(App.xtream, 'account').mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push(resolve as (s: AccountState) => void);
        }),
    );
    const p = failLive();
    const first = p.layers.errBox.querySelector('.pe-text') as HTMLElement;
    // Try again hides the first box, which raises errGen. The second error then builds a new box
    // and asks again, filling answers[1].
    key('ok');
    engine().report('error', { reason: 'timeout' });
    // Answers the first box, now gone. Its generation no longer equals errGen, so the expired line
    // may reach neither the old element nor the new one.
    answers[0](account({ expires: Date.now() - 1000 }));
    await settle();
    // Looked up on each call because the box is emptied and rebuilt; the element in first belongs
    // to the earlier box.
    const line = () => p.layers.errBox.querySelector('.pe-text')!.textContent;
    expect([line(), first.textContent]).toEqual([
      expect.stringMatching(/^The stream stopped/),
      expect.stringMatching(/^The stream stopped/),
    ]);
    answers[1](account({ active: 2, max: 2 }));
    await settle();
    expect(line()).toMatch(/limit is reached/);
  });
});

describe('the end of an item', () => {
  it('a film: marked watched, the full overlay over the last picture', () => {
    // Without a getNext in the request there is nothing to count down to, so next stays false and
    // the full overlay opens.
    const p = openPlayer({ kind: 'movie', items: [{ id: 'm1', name: 'Film', url: 'http://tv.test/m1.mp4' }] });
    playToEnd(p);
    expect([App.history.isWatched('m1'), p.overlay, p.infoOnly, p.next]).toEqual([true, true, false, false]);
  });

  it('an episode counts down from 10 and plays the next from its start in a player that replaces this one', () => {
    // Gives the next episode a resume point halfway, 600 of 1200 s, so a start at 0 proves that
    // playNext's startAt wins over it.
    App.history.setResume('episode', e2, 600, 1200, extra2);
    const p = openPlayer(episodeReq(NEXT));
    playToEnd(p);
    const box = p.layers.nextBox;
    expect([shown(box.querySelector('.pn-name') as HTMLElement), boxButtons(box), focusedLabel()]).toEqual([
      'S1 E2 · The Return',
      ['Play now', 'Cancel'],
      'Play now',
    ]);
    const counts: string[] = [];
    // Reads the count before each second passes: 10 on the first round, 1 on the last. The tenth
    // tick brings it to 0 and starts the next episode.
    for (let i = 0; i < 10; i++) {
      counts.push(box.querySelector('.pn-count')!.textContent || '');
      vi.advanceTimersByTime(1000);
    }
    expect(counts).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => 'Starting in ' + n + ' s'));
    const q = App.router.current() as unknown as PlayerScreen;
    expect(q).not.toBe(p);
    // A depth of 2 is home plus one player, so the new player took the old one's place. prev is
    // null since playNext leaves it out of the copied request.
    expect([q.item!.id, q.params.title, q.params.subtitle, q.params.resumeExtra, q.prev, App.router.depth()]).toEqual([
      'e2',
      'The Show',
      'S1 E2 · The Return',
      extra2,
      null,
      2,
    ]);
    // from its beginning, whatever its resume point
    expect(engine().video.currentTime).toBe(0);
    expect(App.history.isWatched('e1')).toBe(true);
  });

  it('Cancel and Back stop the countdown and show the full overlay', () => {
    // Back reaches cancelNext through onBack and Cancel through its button; both have to end in
    // the same state.
    for (const how of ['cancel', 'back'] as const) {
      const p = openPlayer(episodeReq(NEXT));
      playToEnd(p);
      if (how === 'back') key('back');
      else pressButton(p.layers.nextBox, 'Cancel');
      expect([p.next, p.overlay, p.infoOnly]).toEqual([false, true, false]);
      // Longer than the whole 10 s countdown, so a timer left running would have replaced the
      // player by now.
      vi.advanceTimersByTime(15000);
      expect(App.router.current()).toBe(p);
    }
  });

  it.each([
    { away: 'the app hidden', go: () => App.bus.emit('app:hidden'), come: () => App.bus.emit('app:visible') },
    { away: 'a screen over the player', go: () => App.router.go('guide'), come: () => App.router.back() },
  ])('$away during the countdown: it ends, no next episode starts, the full overlay on return', ({ go, come }) => {
    const p = openPlayer(episodeReq(NEXT));
    playToEnd(p);
    takeLoads();
    // Leaves 7 s on the countdown; the 20 s spent away would be more than enough to finish it.
    vi.advanceTimersByTime(3000);
    go();
    vi.advanceTimersByTime(20000);
    expect([takeLoads(), p.next]).toEqual([[], false]);
    come();
    expect([App.router.current(), p.overlay, p.infoOnly, shown(p.layers.nextBox)]).toEqual([p, true, false, '']);
  });

  it('with autoplayNext off: the full overlay at once, and the Next episode button still plays it', () => {
    // onEnded reads the setting when the item ends, so it has to be off before playToEnd.
    App.settings.set('autoplayNext', false);
    const p = openPlayer(episodeReq(NEXT));
    playToEnd(p);
    expect([p.next, p.overlay]).toEqual([false, true]);
    expect(buttonLabels(p).slice(-1)).toEqual(['Next episode']);
    (p.layers.bottom.querySelector('[data-role="nextep"]') as HTMLElement & { _onSelect: () => void })._onSelect();
    expect((App.router.current() as unknown as PlayerScreen).item!.id).toBe('e2');
  });

  it('the last episode: no countdown, and Next episode says so', () => {
    const p = openPlayer(episodeReq(null));
    playToEnd(p);
    expect([p.next, p.overlay]).toEqual([false, true]);
    // With no description given, playNext asks getNext itself. It gets null, shows the toast and
    // returns before it saves or plays anything.
    p.playNext(null);
    expect([toastText(), App.router.current()]).toEqual(['This is the last episode.', p]);
  });
});
