// The player's subtitles: the menu and what it offers, the download flow,
// late answers, the timing bar and the drawing loop, with doubles for the
// subtitle service's search and file requests.

import { App } from '../core/app';
import type { SubtitleHit } from '../core/cloud-api';
import {
  chooseRow as choose,
  engine,
  engineLog,
  key,
  openPlayer,
  choiceRows as rows,
  settle,
  toastText,
  usePlayerPage,
} from '../test/player-page';
import '../core/cloud-api';
import '../i18n/fr';
import type { Item } from '../data/library';
import type { Cue } from '../data/subtitles';
import '../data/subtitles';
import type { PlayerScreen, PlayRequest } from './player';
import { delayText, RENDITIONS_WAIT_MS } from './subtitles';

usePlayerPage();

const film: Item = { id: 'm1', name: 'Film One (2020)', url: 'http://tv.test/movie/m1.mp4' };
const film2: Item = { id: 'm2', name: 'Film Two', url: 'http://tv.test/movie/m2.mp4' };
const channel: Item = { id: 'c1', name: 'One', num: 1, url: 'http://tv.test/live/c1.ts' };
const FR_RENDITION = { name: 'Français', lang: 'fr', label: 'Français' };
/**
 * The two cues meet at 4 s, so a shift of the clock or of the delay moves the picture from one to
 * the other. The second holds a line break and a literal tag, to show that a cue's text is split
 * into lines and never read as markup.
 */
const CUES: Cue[] = [
  { start: 0, end: 4, text: 'Line 1' },
  { start: 4, end: 8, text: 'Line 2\n<b>bold</b>' },
];
/**
 * The names keep dots and underscores on purpose: the result list shows them with spaces, while
 * the ticked row of the menu shows the name as it came. The two results differ in language mark,
 * downloads and the hearing impaired flag, so each part of a row can be checked.
 */
const HITS: SubtitleHit[] = [
  { id: 'f-en', lang: 'en', name: 'Film.One.2020_720p', downloads: 5400, hi: false },
  { id: 'f-en-hi', lang: 'en', name: 'Film.One.2020.1080p', downloads: 900, hi: true },
];
/**
 * The part of the first result that is expected back from the memory; the tests add a delay where
 * it matters.
 */
const FILE = { id: 'f-en', lang: 'en', name: 'Film.One.2020_720p' };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * A promise settled by hand, so a test can change the player while an answer is still on its way.
 * The executor runs at once inside the constructor, so both functions are set before they are
 * returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

let search: ReturnType<typeof vi.fn>;
let load: ReturnType<typeof vi.fn>;

// New doubles for each test keep call counts and unused one-time answers from reaching the next
// one. By default the search finds both results, the file loads and the online manager is on.
beforeEach(() => {
  search = vi.fn(async () => HITS);
  load = vi.fn(async () => CUES);
  vi.spyOn(App.subtitles, 'search').mockImplementation(search as never);
  vi.spyOn(App.subtitles, 'load').mockImplementation(load as never);
  vi.spyOn(App.subtitles, 'enabled').mockReturnValue(true);
  // Some tests below install this module themselves; left in place, it would start an Arabic
  // search in tests that expect none.
  delete (App as { women?: unknown }).women;
});
// One test switches to French, and the expected texts elsewhere are English.
afterEach(() => {
  App.i18n.setLang('en');
});

/**
 * Opens the player on a request and starts the picture at a known second. The default of 5 s falls
 * in the second cue (4 to 8 s), and a delay of more than 1 s brings the first one back.
 */
function playing(req: PlayRequest, at = 5): PlayerScreen {
  const p = openPlayer(req);
  const e = engine();
  e.media.duration(3600);
  e.media.at(at);
  e.play();
  // Emptied in place, since an imported binding can't be reassigned: what the log holds afterwards
  // comes from the test's own steps, not from the start.
  engineLog.length = 0;
  return p;
}

/**
 * A function, so each test gets its own request and item list; the film object itself is shared.
 */
const movie = (): PlayRequest => ({ kind: 'movie', items: [film] });

/** The menu opened from the button, once the renditions came. */
async function menu(p: PlayerScreen): Promise<string[]> {
  // The menu waits for the engine's renditions, a promise, so its rows can't be read in the same
  // turn as the press.
  p.pickSubs();
  await settle();
  return rows();
}

/** A downloaded file put on with the real flow: Download, the first result. */
async function downloaded(p: PlayerScreen): Promise<void> {
  // The row picked is the first of HITS as the list shows it. When a test has put a pending
  // promise in the load double, this returns with the file still under way, which the late-answer
  // tests depend on.
  await menu(p);
  await choose('Download subtitles…');
  await choose('Film One 2020 720p');
}

/**
 * One entry for each drawn line, so a cue with a line break gives two and an empty box gives an
 * empty array.
 */
const boxText = (p: PlayerScreen) => Array.from(p.layers.subs.querySelectorAll('.sub-line')).map((l) => l.textContent);

describe('the subtitle menu', () => {
  // In the expected rows a tick marks the choice that is on, and the text after the bar is the
  // row's second line. An empty list means that no menu opens and a message takes its place.
  it.each([
    {
      name: 'a live channel without tracks',
      req: { kind: 'live', items: [channel] },
      rows: [],
      toast: 'This channel has no subtitles or captions in its stream.',
    },
    {
      name: 'a film without tracks and the online manager',
      req: movie(),
      rows: ['Off ✓', 'Download subtitles… | None in this video: search OpenSubtitles'],
    },
    {
      name: 'a film without tracks or online manager',
      req: movie(),
      enabled: false,
      rows: [],
      toast: 'This stream has no subtitles.',
    },
    {
      name: 'a live channel with a rendition',
      req: { kind: 'live', items: [channel] },
      renditions: [FR_RENDITION],
      rows: ['Off ✓', 'Français'],
    },
    {
      name: 'a replay with a track: no download',
      req: { kind: 'catchup', items: [{ id: 'r1', name: 'R', urls: ['http://r'] }] },
      text: [{ id: 'n0', label: 'English (CC)' }],
      textId: 'n0',
      rows: ['Off', 'English (CC) ✓'],
    },
    {
      name: 'a clip without tracks',
      req: { kind: 'clip', items: [{ id: 'k1', name: 'K', urls: ['http://k'] }] },
      rows: [],
      toast: 'This stream has no subtitles.',
    },
    {
      name: 'a film with its own track: the download has no line under it',
      req: movie(),
      text: [{ id: 'n0', label: 'English' }],
      rows: ['Off ✓', 'English', 'Download subtitles…'],
    },
  ] as {
    name: string;
    req: PlayRequest;
    enabled?: boolean;
    renditions?: (typeof FR_RENDITION)[];
    text?: { id: string; label: string }[];
    textId?: string;
    rows: string[];
    toast?: string;
  }[])('$name', async ({ req, enabled, renditions, text, textId, rows: want, toast }) => {
    if (enabled === false) vi.mocked(App.subtitles.enabled).mockReturnValue(false);
    const p = playing(req);
    const e = engine();
    // Set after the player has opened, because the engine is made with it and the menu reads these
    // values at the press. An empty list that is already resolved spares the wait for late
    // renditions.
    e.renditions = Promise.resolve(renditions || []);
    e.text = text || [];
    e.textId = textId || null;
    expect(await menu(p)).toEqual(want);
    expect(toastText()).toBe(toast || '');
    if (want.length) expect(App.router.activeRoot()!.querySelector('.dialog-title')!.textContent).toBe('Subtitles');
  });

  it('a downloaded file on: its language and name ticked, then its timing', async () => {
    const p = playing(movie());
    engine().text = [{ id: 'n0', label: 'English' }];
    await downloaded(p);
    // Written straight to the file in use: the menu must read the delay when it opens, not when
    // the file was loaded.
    p.sub!.delay = 1.5;
    expect(await menu(p)).toEqual([
      'Off',
      'English',
      'English | Film.One.2020_720p ✓',
      'Subtitle timing: Subtitles 1.5 s later | If the text comes too early or too late (Blue while watching)',
      'Download subtitles…',
    ]);
  });

  it('waits 2.5 s at most for the renditions, and opens once for two presses', async () => {
    const p = playing(movie());
    // This promise never settles, so the time limit alone can open the menu: nothing one
    // millisecond before it, the menu on the millisecond itself.
    engine().renditions = new Promise(() => {});
    p.pickSubs();
    p.pickSubs();
    vi.advanceTimersByTime(RENDITIONS_WAIT_MS - 1);
    await settle();
    expect(App.router.topModal()).toBeNull();
    vi.advanceTimersByTime(1);
    await settle();
    expect(rows()).toEqual(['Off ✓', 'Download subtitles… | None in this video: search OpenSubtitles']);
    // With the first menu closed, a second full wait passes. A menu appearing now would come from
    // the second press having started a wait of its own.
    key('back');
    vi.advanceTimersByTime(RENDITIONS_WAIT_MS);
    await settle();
    expect(App.router.topModal()).toBeNull();
  });

  it.each([
    { name: 'another item plays by then', after: (p: PlayerScreen) => p.zap(1) },
    { name: 'the player has closed', after: () => App.router.back() },
  ])('the renditions come late: no menu when $name', async ({ after }) => {
    const p = playing({ kind: 'live', items: [channel, { ...channel, id: 'c2', num: 2 }] });
    const late = deferred<(typeof FR_RENDITION)[]>();
    engine().renditions = late.promise;
    p.pickSubs();
    after(p);
    late.resolve([FR_RENDITION]);
    await settle();
    // The answer has landed already; the time limit passes too, since either of them could open
    // the menu over the wrong screen.
    vi.advanceTimersByTime(RENDITIONS_WAIT_MS);
    await settle();
    expect(App.router.topModal()).toBeNull();
  });

  it('a track, a rendition, then Off: each replaces the last, Off forgets the remembered file', async () => {
    const p = playing(movie());
    const e = engine();
    e.text = [{ id: 'n0', label: 'English' }];
    e.renditions = Promise.resolve([FR_RENDITION]);
    // The engine's own text for the current moment, distinct from the downloaded lines, so the box
    // shows which source is drawn.
    e.cueText = 'From the stream';
    await menu(p);
    await choose('English');
    expect([e.textId, boxText(p)]).toEqual(['n0', ['From the stream']]);
    await menu(p);
    await choose('Français');
    // A rendition is not on at once: the track reads as pending and a message tells the viewer to
    // wait. The log has this single entry because the start was cleared from it.
    expect([engineLog, e.textId, toastText()]).toEqual([['rendition Français'], 'pending', 'Loading the subtitles…']);
    await downloaded(p);
    expect(App.subtitles.remembered('m1')).toMatchObject(FILE);
    await menu(p);
    await choose('Off');
    // Off has to undo everything together: the file, the engine's track, the memory for this film,
    // the drawn lines and the drawing timer.
    expect([p.sub, e.textId, App.subtitles.remembered('m1'), boxText(p), p.timers.subs]).toEqual([
      null,
      null,
      null,
      [],
      null,
    ]);
  });
});

describe('downloading a file', () => {
  it('lists the results with their language, downloads and the hearing impaired mark, then "Other language…"', async () => {
    const p = playing({ kind: 'episode', items: [film], resumeExtra: { seriesId: 's1', seriesName: 'Show' } });
    await menu(p);
    await choose('Download subtitles…');
    // The episode's series details go along with the search, and null stands for no language
    // picked by the viewer.
    expect(search).toHaveBeenCalledWith({
      kind: 'episode',
      item: film,
      extra: { seriesId: 's1', seriesName: 'Show' },
      langs: null,
    });
    const root = App.router.activeRoot()!;
    expect(root.querySelector('.dialog-title')!.textContent).toBe('Choose subtitles');
    expect(root.querySelector('.dialog-text')!.textContent).toBe('Subtitles provided by opensubtitles.com.');
    expect(rows()).toEqual([
      'Film One 2020 720p | English · 5400 downloads',
      'Film One 2020 1080p | English · 900 downloads · hearing impaired',
      'Other language…',
    ]);
    await choose('Film One 2020 720p');
    expect(load).toHaveBeenCalledWith('f-en');
    // At 5 s with no delay the second cue is drawn as two lines. The engine's track is null, so
    // the stream's own text doesn't compete with the file for the box.
    expect([toastText(), boxText(p), p.sub!.delay, engine().textId]).toEqual([
      'Subtitles on: English',
      ['Line 2', '<b>bold</b>'],
      0,
      null,
    ]);
    expect(App.subtitles.remembered('m1')).toMatchObject({ ...FILE, delay: 0 });
  });

  it('no result: a warning, and "Other language…" searches the one language picked', async () => {
    // Empty for the first search only; the search after the language choice gets the usual
    // results.
    search.mockResolvedValueOnce([]);
    const p = playing(movie());
    await menu(p);
    await choose('Download subtitles…');
    expect([toastText(), rows()]).toEqual(['No subtitles found for this title.', ['Other language…']]);
    await choose('Other language…');
    expect(rows().slice(0, 3)).toEqual(['العربية | Arabic', 'Français | French', 'English | English']);
    expect(rows()).toHaveLength(9);
    await choose('Deutsch');
    // The second call is the one made by the language row, and it carries that single code in a
    // list.
    expect(search.mock.calls[1][0].langs).toEqual(['de']);
  });

  // A timeout and an error without a code share the general connection message, while "none" reads
  // the same as an empty result.
  it.each([
    { code: 'not_configured', toast: 'Subtitle downloads aren’t set up on the online service yet.' },
    { code: 'quota', toast: 'Daily subtitle download limit reached. Try again tomorrow.' },
    { code: 'none', toast: 'No subtitles found for this title.' },
    { code: 'timeout', toast: 'Subtitles couldn’t be loaded. Check the connection and try again.' },
    { code: undefined, toast: 'Subtitles couldn’t be loaded. Check the connection and try again.' },
  ])('a search failing with $code: "$toast"', async ({ code, toast }) => {
    search.mockRejectedValueOnce({ code });
    const p = playing(movie());
    await menu(p);
    await choose('Download subtitles…');
    // Unlike an empty result, a failed search leaves no list open, not even the row for another
    // language.
    expect([toastText(), App.router.topModal()]).toEqual([toast, null]);
  });

  // The same failure is treated by who asked: the viewer who picked a file is told, while a load
  // the player began by itself says nothing.
  it('a file failing to load shows its error; a remembered file failing at the start stays silent', async () => {
    load.mockRejectedValueOnce({ code: 'quota' });
    const p = playing(movie());
    await downloaded(p);
    expect([p.sub, toastText()]).toEqual([null, 'Daily subtitle download limit reached. Try again tomorrow.']);
    App.subtitles.remember('m2', { ...FILE, delay: 2 });
    load.mockRejectedValueOnce({ code: 'none' });
    const q = playing({ kind: 'movie', items: [film2] });
    vi.advanceTimersByTime(4000);
    await settle();
    // An empty message proves the silence only if the quota message of the first half has gone
    // too.
    expect([q.sub, toastText()]).toEqual([null, '']);
  });
});

describe('late answers', () => {
  it('a search answer that lands after a zap to another item is dropped', async () => {
    const answer = deferred<SubtitleHit[]>();
    search.mockReturnValueOnce(answer.promise);
    const p = playing({ kind: 'movie', items: [film, film2] });
    await menu(p);
    await choose('Download subtitles…');
    // Moves to the second film while the first one's search is pending. The answer that follows
    // holds real results, so a list would open if it were still accepted.
    p.index = 1;
    p.startItem();
    answer.resolve(HITS);
    await settle();
    expect(App.router.topModal()).toBeNull();
  });

  it('a file that lands after a menu choice moved the generation is dropped', async () => {
    const file = deferred<Cue[]>();
    load.mockReturnValueOnce(file.promise);
    const p = playing(movie());
    engine().text = [{ id: 'n0', label: 'English' }];
    await downloaded(p);
    await menu(p);
    await choose('English');
    file.resolve(CUES);
    await settle();
    // The track picked in the meantime stays on. The dropped file is not remembered either, so a
    // file enters the memory only after it has loaded and is still wanted.
    expect([p.sub, engine().textId, App.subtitles.remembered('m1')]).toEqual([null, 'n0', null]);
  });

  it('a file that lands after the player left is dropped without a toast', async () => {
    const file = deferred<Cue[]>();
    load.mockReturnValueOnce(file.promise);
    const p = playing(movie());
    await downloaded(p);
    App.router.back();
    // The request fails after the player has closed. The search message is still the last one
    // shown, so the quota error was not announced on the screen behind.
    file.reject({ code: 'quota' });
    await settle();
    expect([p.sub, toastText()]).toEqual([null, 'Looking for subtitles…']);
  });
});

describe('at an item start', () => {
  it('the remembered file loads by itself, silently, with its delay', async () => {
    App.subtitles.remember('m1', { ...FILE, delay: 1.5 });
    const p = playing(movie());
    await settle();
    expect(load).toHaveBeenCalledWith('f-en');
    // 5 s of picture minus 1.5 s of delay: the first line still shows
    expect([p.sub!.delay, boxText(p), toastText()]).toEqual([1.5, ['Line 1'], '']);
  });

  // The Arabic search gives way to a remembered file only when remembering is switched on: with
  // the setting off, the stored file is ignored and the search runs.
  it.each([
    { name: 'the setting off', remember: false, chosen: true, searched: true },
    { name: 'nothing remembered', remember: true, chosen: false, searched: true },
    { name: 'a remembered file', remember: true, chosen: true, searched: false },
  ])("a women's space film with $name: Arabic searched is $searched", async ({ remember, chosen, searched }) => {
    (App as { women?: unknown }).women = { arabicSubs: (kind: string) => kind === 'movie' };
    App.settings.set('subRemember', remember);
    if (chosen) App.subtitles.remember('m1', FILE);
    // The Arabic result comes second, has fewer downloads and uses the three-letter code. Taking
    // the first or most popular result, or matching "ar" alone, would load the wrong file.
    search.mockResolvedValueOnce([
      { id: 'x-en', lang: 'en', name: 'E', downloads: 9 },
      { id: 'x-ar', lang: 'ara', name: 'A', downloads: 1 },
    ]);
    playing(movie());
    await settle();
    expect(search.mock.calls.map((c) => c[0].langs)).toEqual(searched ? [['ar']] : []);
    expect(load.mock.calls.map((c) => c[0])).toEqual([searched ? 'x-ar' : 'f-en']);
    expect(toastText()).toBe(searched ? 'Subtitles on: Arabic' : '');
  });

  // HITS has English files only, so the first case checks that another language is not put on
  // instead. A failed search ends in the same warning, not in a connection error.
  it.each([
    { name: 'no Arabic result', answer: () => Promise.resolve(HITS) },
    { name: 'a failed search', answer: () => Promise.reject({ code: 'offline' }) },
  ])("a women's space film with $name: a warning", async ({ answer }) => {
    (App as { women?: unknown }).women = { arabicSubs: () => true };
    search.mockImplementationOnce(answer);
    const p = playing(movie());
    await settle();
    expect([p.sub, toastText()]).toEqual([null, 'No Arabic subtitles found for this film']);
  });
});

describe('the timing bar', () => {
  const sync = () => App.router.activeRoot()!.querySelector('.subsync-text')!.textContent;

  it('Blue opens it over the clean picture; the arrows move the text, which shows later, and each change is remembered', async () => {
    const p = playing(movie());
    await downloaded(p);
    // Shown and then hidden, so the bar opens over a picture without controls and the check can
    // tell that Blue didn't bring them back.
    p.showOverlay(false);
    p.hideOverlay();
    key('blue');
    expect([App.router.topModal()!.bare, p.overlay, sync()]).toEqual([true, false, 'Subtitles: original timing']);
    // Three steps of 0.5 s make 1.5 s; at 5 s of picture the cues are read at 3.5 s, which is back
    // in the first one.
    for (let i = 0; i < 3; i++) key('right');
    expect(sync()).toBe('Subtitles 1.5 s later');
    expect(boxText(p)).toEqual(['Line 1']);
    expect(App.subtitles.remembered('m1')).toMatchObject({ ...FILE, delay: 1.5 });
    // Yellow returns the delay to 0, so one step left gives -0.5 and not 1.0.
    key('yellow');
    key('left');
    expect([sync(), p.sub!.delay]).toEqual(['Subtitles 0.5 s earlier', -0.5]);
    key('ok');
    expect(App.router.topModal()).toBeNull();
    expect(App.subtitles.remembered('m1')!.delay).toBe(-0.5);
  });

  it('keeps the delay within ±600 s, rounded to a tenth, and writes a decimal comma in French', async () => {
    const p = playing(movie());
    // The film has already started, so it is started again below to pick up this delay. The first
    // step gives 0.33 + 0.5 = 0.83, kept as 0.8.
    App.subtitles.remember('m1', { ...FILE, delay: 0.33 });
    p.startItem();
    await settle();
    p.openSync();
    key('right');
    expect(p.sub!.delay).toBe(0.8);
    // 130 steps of 5 s would reach 650.8, and the delay stops at 600. The next step down gives
    // 595, so the surplus is not stored; 300 more would reach -905 and stop at -600.
    for (let i = 0; i < 130; i++) key('up');
    expect(p.sub!.delay).toBe(600);
    key('down');
    expect(p.sub!.delay).toBe(595);
    for (let i = 0; i < 300; i++) key('down');
    expect(p.sub!.delay).toBe(-600);
    App.i18n.setLang('fr');
    expect([delayText(1.5), delayText(-12), delayText(0)]).toEqual([
      'Sous-titres retardés de 1,5\u00a0s',
      'Sous-titres avancés de 12,0\u00a0s',
      'Sous-titres\u00a0: synchronisation d’origine',
    ]);
  });

  it('closes on OK, Blue and Back; other keys go on; once the file has gone the first key closes it', async () => {
    const p = playing(movie());
    await downloaded(p);
    for (const k of ['ok', 'blue', 'back'] as const) {
      p.openSync();
      key(k);
      expect(App.router.topModal()).toBeNull();
    }
    p.openSync();
    const bar = App.router.topModal()!;
    expect((bar.hints as { key: string; label: string }[]).map((h) => h.key + ' ' + h.label)).toEqual([
      'leftright ±0.5 s',
      'updown ±5 s',
      'yellow Reset',
      'ok Done',
    ]);
    // Called directly to see the return value: false leaves the key to whatever handles it next,
    // so playback keys still work under the bar.
    expect(bar.onKey!({ name: 'play' }, { repeat: false, preventDefault() {} })).toBe(false);
    // Starting the item drops the file while the bar is still open. Nothing settles before the
    // key, so no reload can have landed: the key closes the bar and the stored delay stays 0.
    p.startItem();
    key('right');
    expect(App.router.topModal()).toBeNull();
    expect(App.subtitles.remembered('m1')!.delay).toBe(0);
  });

  it('Blue without a downloaded file does nothing', () => {
    playing(movie());
    // False says that the key was not handled, so it isn't swallowed when there is nothing to
    // adjust.
    expect([key('blue'), App.router.topModal()]).toEqual([false, null]);
  });
});

describe('drawing', () => {
  it('rewrites the box only when the text changes, four times a second while on, and stops when off', async () => {
    const p = playing(movie(), 1);
    await downloaded(p);
    // Watched after the download, so the first drawing isn't counted. Four ticks of 250 ms then
    // find the same first cue and must not draw again.
    const draw = vi.spyOn(p, 'drawSub');
    vi.advanceTimersByTime(1000);
    expect(draw).not.toHaveBeenCalled();
    // Just past the 4 s border: the next tick finds the second cue and draws once.
    engine().media.at(4.1);
    vi.advanceTimersByTime(250);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(boxText(p)).toEqual(['Line 2', '<b>bold</b>']);
    // the cue's tag is text: no element was made from it
    expect(p.layers.subs.querySelector('b')).toBeNull();
    // Beyond the last cue, which ends at 8 s: the box is emptied and also hidden.
    engine().media.at(100);
    vi.advanceTimersByTime(250);
    expect([boxText(p), p.layers.subs.classList.contains('hidden')]).toEqual([[], true]);
    await menu(p);
    await choose('Off');
    expect(p.timers.subs).toBeNull();
  });
});
