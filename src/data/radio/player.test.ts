// The app-wide radio player on a fake engine, a fake decoder and a fake
// helper service: which way a station plays, what each start asks, how late
// answers are dropped, the fall back to the media element, surahs and titles.
import { App } from '../../core/app';
import { installFakeEngine, medias } from '../../test/fake-engine';
import {
  type Doubles,
  FakeDecoder,
  flush,
  HELPER,
  platformIs,
  radioDoubles,
  recordRadio,
  relayOf,
  station,
  surah,
  titleOf,
} from '../../test/radio-doubles';
import { usesDecoder } from './player';
import { WARM_BYTES } from './warm';

/**
 * Assigned anew before each test. The helpers below read it when they are called, not when they
 * are defined, so they see the doubles of the running test.
 */
let d: Doubles;
let stopRecording: () => void;

beforeEach(() => {
  d = radioDoubles();
  stopRecording = recordRadio(d);
});
afterEach(() => {
  stopRecording();
  // Several tests switch to fake timers and none of them switches back, so it is done here;
  // otherwise the next test would wait on a clock that nobody advances.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const radio = () => App.radio;
/**
 * Matches the station's whole title address, so the play report and the other requests in `asked`
 * are not counted.
 */
const titleAsks = (s: { url: string }) => d.asked.filter((u) => u === titleOf(s as never)).length;

describe('decoder or media element', () => {
  // Each row upsets or probes one condition of `usesDecoder`. The address rows pin the pattern's
  // anchor: "live.M3U8?t=1" counts as HLS because case is ignored and a query may follow, while
  // "a.m3u8/live.mp3" does not because more path comes after the extension.
  it.each([
    { name: 'an MP3 station on webOS with the helper service', on: 'webos', yes: true },
    { name: 'the desktop shell: helper service, not webOS', on: 'desktop', yes: false },
    { name: 'a plain browser', on: 'browser', yes: false },
    { name: 'HLS by its flag', on: 'webos', s: { hls: true }, yes: false },
    { name: 'HLS by its address', on: 'webos', s: { url: 'http://r/live.m3u8' }, yes: false },
    { name: 'HLS by its address, before a query', on: 'webos', s: { url: 'http://r/live.M3U8?t=1' }, yes: false },
    { name: '".m3u8" only inside the path', on: 'webos', s: { url: 'http://r/a.m3u8/live.mp3' }, yes: true },
    { name: 'a surah', on: 'webos', s: { quran: true as const }, yes: false },
    { name: 'no audio interface on this engine', on: 'webos', supported: false, yes: false },
  ])('$name: decoder $yes', ({ on, s, supported, yes }) => {
    platformIs(on as 'webos');
    // Rows without `supported` leave it undefined, which counts as supported here; only an
    // explicit false turns the audio interface off.
    FakeDecoder.ok = supported !== false;
    expect(usesDecoder(station('a', s))).toBe(yes);
  });

  it('on webOS plays an MP3 station through the decoder from the relay, with titles at 3 s and then every 10 s', async () => {
    vi.useFakeTimers();
    const a = station('a');
    d.answers.set(titleOf(a), { title: 'First song' });
    radio().play(a, [a]);
    // All three come synchronously from `play`, before the helper's address is known: the start is
    // announced while the old station is still current, then the old song is cleared, then the
    // state is set.
    expect(d.events).toEqual(['radio:starting', 'radio:title ', 'radio:state loading']);
    await d.base();
    expect(d.decoder().calls).toEqual(['load ' + relayOf(a)]);
    d.decoder().report('playing');
    expect([radio().state(), radio().usesMedia()]).toEqual(['playing', false]);
    // Switching to the decoder destroys the engine's playback to free the media element. No load
    // may follow while the decoder works.
    expect(d.engine().calls).toEqual(['destroy']);

    // The clock for titles starts when the helper's address arrives, not at `play`, so this counts
    // from `d.base()`: nothing at 2999 ms, the first request at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(titleAsks(a)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(titleAsks(a)).toBe(1);
    expect(radio().title()).toBe('First song');
    // The 10 s interval is only created by the first poll, which puts the second one at 13 s. It
    // brings the same title again, so it must not announce anything.
    await vi.advanceTimersByTimeAsync(10000);
    expect(titleAsks(a)).toBe(2);
    d.answers.set(titleOf(a), { title: 'Second song' });
    await vi.advanceTimersByTimeAsync(10000);
    // a failed poll changes nothing; an answer without a title clears it
    d.answers.set(titleOf(a), new Error('down'));
    await vi.advanceTimersByTimeAsync(10000);
    d.answers.set(titleOf(a), {});
    await vi.advanceTimersByTimeAsync(10000);
    // Polls ran at 3, 13, 23, 33 and 43 s. The first entry is the blank from `play`; then 3 s
    // gives the first song, 23 s the second and 43 s the blank. The repeat at 13 s and the failure
    // at 33 s leave no event.
    expect(d.events.filter((e) => e.startsWith('radio:title'))).toEqual([
      'radio:title ',
      'radio:title First song',
      'radio:title Second song',
      'radio:title ',
    ]);

    radio().stop();
    await vi.advanceTimersByTimeAsync(60000);
    // Still the five polls from before the stop: `stop` clears both the first timeout and the
    // interval.
    expect(titleAsks(a)).toBe(5);
  });

  it('settles the choice before "radio:starting": an HLS station after a decoder station reads usesMedia true while the old one is current', async () => {
    const a = station('a');
    radio().play(a);
    await d.base();
    d.decoder().report('playing');
    const seen: unknown[] = [];
    // The listener runs in the middle of `play`, after the decoder choice is settled but before
    // the current station is replaced. Code that reacts to this event depends on that order, so
    // moving either assignment across the emit breaks it.
    const off = App.bus.on('radio:starting', () => seen.push([radio().usesMedia(), radio().current()!.id]));
    const live = station('h', { url: 'http://r/live.m3u8' });
    radio().play(live);
    off();
    expect(seen).toEqual([[true, 'a']]);
    expect(d.decoder().calls.pop()).toBe('stop quiet');
    // An HLS station does not wait for the helper's address, so the load has already happened when
    // `play` returns and no `d.base()` is needed.
    expect(d.engine().calls.pop()).toBe('load http://r/live.m3u8 live');
    expect(radio().current()!.id).toBe('h');
  });

  it('plays only the second of two quick starts made before the helper answers, with its titles only', async () => {
    vi.useFakeTimers();
    const [a, b] = [station('a'), station('b')];
    d.answers.set(titleOf(b), { title: 'B song' });
    radio().play(a);
    radio().play(b);
    // Each start keeps the generation number it was given. When the address arrives, the first
    // start holds an older number than the current one and returns before it starts titles or
    // loads anything.
    await d.base();
    // The decoder is created on its first load, so a dropped start does not even construct one.
    expect(FakeDecoder.made).toHaveLength(1);
    expect(d.decoder().calls).toEqual(['load ' + relayOf(b)]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(d.asked.filter((u) => u.startsWith(HELPER))).toEqual([titleOf(b)]);
    expect(radio().title()).toBe('B song');
  });

  it('moves a station whose decoder fails to the media element once; the engine’s own failure then reaches the user', async () => {
    vi.useFakeTimers();
    const [a, b] = [station('a'), station('b')];
    radio().play(a);
    await d.base();
    d.decoder().report('error', 'nosync');
    // The start stored both addresses as its fallback, relay first and the station's own second,
    // and the engine receives them in that order.
    expect(d.engine().calls).toEqual(['destroy', 'load ' + relayOf(a) + ' ' + a.url + ' live']);
    expect(d.events.filter((e) => e === 'radio:media')).toHaveLength(1);
    expect(App.diag.list().pop()).toMatchObject({ type: 'radio: web audio failed', d: { reason: 'nosync' } });
    expect(radio().usesMedia()).toBe(true);
    // the decoder no longer speaks for the station
    d.decoder().report('playing');
    // Once the fallback is taken, decoder reports are ignored. The state is still the "loading"
    // set by `play`, since moving to the media element does not set it again.
    expect(radio().state()).toBe('loading');

    d.engine().report('playing');
    d.engine().report('error', 'network');
    expect(d.toasts).toEqual(['error: ' + App.t('radio.err')]);
    expect([radio().state(), radio().current()!.id]).toEqual(['error', 'a']);
    const asks = titleAsks(a);
    // Had the failure not ended the title timers, these 30 s would have held polls at 3, 13 and 23
    // s.
    await vi.advanceTimersByTimeAsync(30000);
    expect(titleAsks(a)).toBe(asks);

    // the next station that qualifies uses the decoder again
    radio().play(b);
    await d.base();
    // The fallback belongs to one start only: each `play` chooses again, so a failure of one
    // station does not keep the next one off the decoder.
    expect(d.decoder().calls.pop()).toBe('load ' + relayOf(b));
    expect(d.engine().calls.pop()).toBe('destroy');
    expect(d.events.filter((e) => e === 'radio:media')).toHaveLength(1);
  });

  it('on webOS without the helper’s address plays the station’s own address on the media element, and says so', async () => {
    const a = station('a');
    radio().play(a);
    // Without the helper's address `begin` gets a single URL. The decoder needs the relay, so the
    // choice made in `play` is reversed here, and "radio:media" tells listeners that the media
    // element is now in use.
    await d.base(new Error('no helper'));
    expect(d.decoder()).toBeUndefined();
    expect(d.engine().calls).toEqual(['destroy', 'load ' + a.url + ' live']);
    expect(d.events.pop()).toBe('radio:media');
    expect(radio().usesMedia()).toBe(true);
  });

  // The helper service decides both columns: with it the engine gets the relay plus the direct
  // address and titles are polled, without it there is only the direct address and no titles.
  it.each([
    { on: 'desktop' as const, loads: (s: { url: string }) => relayOf(s as never) + ' ' + s.url, titles: 1 },
    { on: 'browser' as const, loads: (s: { url: string }) => s.url, titles: 0 },
  ])('on $on plays through the media element', async ({ on, loads, titles }) => {
    vi.useFakeTimers();
    platformIs(on);
    const a = station('a');
    d.answers.set(titleOf(a), { title: 'Song' });
    radio().play(a);
    await d.base();
    expect(d.engine().calls).toEqual(['load ' + loads(a) + ' live']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(titleAsks(a)).toBe(titles);
    // The event marks a change of mind after the start was announced. Here the media element was
    // the choice from the beginning, so there is nothing to correct.
    expect(d.events).not.toContain('radio:media');
  });
});

describe('surahs, the play report and the recent list', () => {
  // `report` sends nothing until a directory mirror is known, so a directory request must succeed
  // first. Without this step a test for "no report" would pass for the wrong reason.
  async function mirrorAnswered(): Promise<string> {
    const mirror = App.config.HOSTS.radio1;
    d.answers.set(mirror + '/json/countries', []);
    await radio().countries();
    return mirror;
  }

  it('reports a station to the mirror that answered and keeps it in the recent list', async () => {
    const mirror = await mirrorAnswered();
    // The space in the id shows that it is encoded before it goes into the report's path.
    radio().play(station('a b'));
    expect(d.asked.pop()).toBe(mirror + '/json/url/a%20b');
    expect(
      radio()
        .recent()
        .map((s) => s.id),
    ).toEqual(['a b']);
  });

  it('plays a surah as a file on the media element: no relay, titles, recent entry or report', async () => {
    vi.useFakeTimers();
    await mirrorAnswered();
    const a = station('a');
    radio().play(a);
    await d.base();
    // Counted after the station's own requests, so anything added later comes from the surah or
    // from title timers the station left running.
    const before = d.asked.length;
    const s = surah(2);
    radio().play(s, [surah(1), s]);
    await d.base();
    // Long enough for title polls at 3 and 13 s, had any timer survived the change to a surah.
    await vi.advanceTimersByTimeAsync(20000);
    expect(d.decoder().calls.pop()).toBe('stop quiet');
    expect(d.engine().calls.pop()).toBe('load ' + s.url + ' file');
    expect(d.asked.length).toBe(before);
    expect(
      radio()
        .recent()
        .map((r) => r.id),
    ).toEqual(['a']);
    expect(App.quran.last()).toMatchObject({ reciter: 1, moshaf: 2, n: 2 });
    expect([radio().usesMedia(), radio().state()]).toEqual([true, 'loading']);
  });

  it.each([
    { end: 'repeat', from: 2, now: 2, state: 'loading' },
    { end: 'stop', from: 2, now: 2, state: 'paused' },
    { end: 'next', from: 2, now: 3, state: 'loading' },
    { end: undefined, from: 3, now: 1, state: 'loading' },
  ])('at the end of surah $from with quranEnd $end: surah $now, $state', ({ end, from, now, state }) => {
    // The last row leaves the setting untouched, which takes the same path as "next". From surah 3
    // of 3 that wraps round to surah 1.
    if (end) App.settings.set('quranEnd', end);
    const list = [surah(1), surah(2), surah(3)];
    radio().play(list[from - 1], list);
    const loads = d.engine().calls.length;
    // The state is "paused" before the end arrives, so "loading" afterwards proves a new start;
    // the load count tells "stop" apart, as it must not load again.
    d.engine().report('paused');
    d.engine().end();
    expect([radio().current()!.n, radio().state()]).toEqual([now, state]);
    expect(d.engine().calls.length).toBe(state === 'paused' ? loads : loads + 1);
  });

  it('ignores the end of a live stream’s file: the engine treats it as a failure', () => {
    radio().play(station('h', { url: 'http://r/live.m3u8' }));
    d.engine().end();
    expect(radio().current()!.id).toBe('h');
  });

  it.each([
    { name: 'Previous on the first plays the last', at: 0, step: -1, plays: 3 },
    { name: 'Next on the last plays the first', at: 2, step: 1, plays: 1 },
    { name: 'Next with the current one missing plays the first', at: -1, step: 1, plays: 1 },
  ])('$name', ({ at, step, plays }) => {
    // The index is ((i + step) % n + n) % n. With three entries, 0 - 1 gives 2, the last, and 2 +
    // 1 gives 0. A surah outside the list has index -1, so Next gives 0 as well.
    const list = [surah(1), surah(2), surah(3)];
    radio().play(at < 0 ? surah(9) : list[at], list);
    radio().next(step);
    expect(radio().current()!.n).toBe(plays);
    expect(radio().playlist()).toEqual(list);
  });

  /** The playing surah's element: `ahead` seconds buffered past `at`, of a recording `duration` long. */
  function buffer(at: number, ahead: number, duration = 600): void {
    const el = document.querySelector('audio.radio-audio') as HTMLAudioElement;
    const ranges = { length: 1, start: () => 0, end: () => Math.min(duration, at + ahead) };
    // Own properties hide the element's real values, and `configurable` lets a later call define
    // them again. The "progress" event then makes the player look at the buffer.
    Object.defineProperty(el, 'currentTime', { configurable: true, value: at });
    Object.defineProperty(el, 'duration', { configurable: true, value: duration });
    Object.defineProperty(el, 'buffered', { configurable: true, value: ranges });
    el.dispatchEvent(new Event('progress'));
  }

  it('warms the next surah once, its first 256 KiB, only once the playing one is buffered well ahead or downloaded', async () => {
    const asked: { url: string; range: string }[] = [];
    const fetchStub = vi.fn((url: string, init: { headers: Record<string, string> }) => {
      asked.push({ url, range: init.headers.Range });
      return Promise.resolve({
        body: { getReader: () => ({ read: async () => ({ done: true }), cancel: async () => {} }) },
      });
    });
    vi.stubGlobal('fetch', fetchStub);
    (window as unknown as { fetch: unknown }).fetch = fetchStub;
    const list = [surah(1), surah(2), surah(3)];
    radio().play(list[0], list);
    d.engine().report('playing');
    // Playing with a little buffered: the link is all the playing surah's.
    buffer(5, 10);
    // 40 s ahead is still below the margin the player asks for; the 60 s further down reach it.
    buffer(20, 40);
    expect(asked).toEqual([]);
    buffer(20, 60);
    // A second "playing" checks the buffer again, but the next surah is already marked as warmed
    // and is not fetched twice.
    d.engine().report('buffering');
    d.engine().report('playing');
    buffer(30, 90);
    // A short surah downloaded to its end is ready too, however little is left of it.
    radio().play(list[2], list);
    buffer(0, 2, 20);
    d.engine().report('playing');
    buffer(1, 5, 20);
    expect(asked).toHaveLength(1);
    // Buffered to 20 s of a 20 s recording, so it counts as downloaded although only 19 s lie
    // ahead. The surah after the third is the first, by wrapping.
    buffer(1, 19, 20);
    // The play list still holds the surahs, yet a station's "playing" must not warm anything.
    radio().play(station('a'));
    await d.base();
    d.decoder().report('playing');
    await flush();
    // Both ends of a byte range are inclusive, so a length of 256 KiB is bytes 0 to 262143.
    const range = 'bytes=0-' + (WARM_BYTES - 1);
    expect(asked).toEqual([
      { url: list[1].url, range },
      { url: list[0].url, range },
    ]);
  });
});

describe('in Kids mode', () => {
  // `App` is shared by the tests, so a gate left behind would refuse stations in later ones.
  afterEach(() => delete (App as any).kids);

  it('starts only what the Kids space lets play, so Next skips nothing into the rest of the list', () => {
    const kidsSt = station('k', { tags: 'kids' });
    const other = station('o', { tags: 'news' });
    (App as any).kids = { canPlayStation: (s: { tags: string }) => s.tags === 'kids' };
    // The refusal comes before anything is touched, so there is no event, no current station and
    // no new play list.
    radio().play(other, [other, kidsSt]);
    expect([radio().current(), radio().playlist()]).toEqual([null, []]);
    expect(d.events).toEqual([]);
    radio().play(kidsSt, [kidsSt, other]);
    expect(radio().current()).toBe(kidsSt);
    // Next picks the second entry and passes it to `play`, which refuses it. The player does not
    // search on for an allowed one, so the current station plays on.
    radio().next(1);
    expect(radio().current()).toBe(kidsSt);
  });
});

describe('stop, toggle, position', () => {
  it('stop forgets the station and says "idle" once, drops a late helper answer, and does nothing without a station', async () => {
    const a = station('a');
    radio().play(a);
    radio().stop();
    await d.base();
    expect(d.decoder()).toBeUndefined();
    // The first "destroy" is from `play` handing over to the decoder, the second from `stop`.
    expect(d.engine().calls).toEqual(['destroy', 'destroy']);
    expect([radio().current(), radio().title(), radio().state()]).toEqual([null, '', 'idle']);
    expect(d.events.slice(-2)).toEqual(['radio:state loading', 'radio:state idle']);
    const n = d.events.length;
    radio().stop();
    expect(d.events.length).toBe(n);
  });

  it('toggles the decoder by the radio’s state and the media element by its own', async () => {
    radio().play(station('a'));
    await d.base();
    d.decoder().report('playing');
    radio().toggle();
    expect(radio().state()).toBe('paused');
    radio().toggle();
    expect(d.decoder().calls.slice(-2)).toEqual(['pause', 'play']);

    radio().play(station('h', { hls: true }));
    const media = d.media();
    media.refusePlay = true;
    // The radio's state is "loading" here, not "paused". The element itself is paused, so toggle
    // asks it to play, and the refusal is swallowed.
    radio().toggle();
    media.refusePlay = false;
    media.playing();
    radio().toggle();
    expect(media.take()).toEqual(['play', 'pause']);
  });

  it('after a failure, toggle tries the station again from the start', () => {
    const h = station('h', { hls: true });
    radio().play(h, [h]);
    d.engine().report('error', 'network');
    expect(radio().state()).toBe('error');
    const media = d.media();
    radio().toggle();
    // After an error there is nothing to resume, so toggle goes through `play` with the same
    // station and list, which loads the address anew.
    expect(media.take()).not.toContain('play');
    expect(d.engine().calls.pop()).toBe('load ' + h.url + ' live');
    expect([radio().state(), radio().current()!.id, radio().playlist()]).toEqual(['loading', 'h', [h]]);
  });

  it('gives a surah’s position and duration in ms, and -1 and 0 for a live station', () => {
    radio().play(surah(1));
    const media = d.media();
    media.at(12.5);
    // 12.5 s becomes 12500 ms. The duration is not known yet, which reads as 0 rather than NaN.
    expect([radio().position(), radio().duration()]).toEqual([12500, 0]);
    media.duration(300.25);
    expect(radio().duration()).toBe(300250);
    radio().play(station('h', { hls: true }));
    expect([radio().position(), radio().duration()]).toEqual([-1, 0]);
  });
});

describe('on the playback engine', () => {
  afterEach(() => {
    // Removed again so that later tests do not see an active source.
    delete (App as { sources?: unknown }).sources;
  });

  it('a station whose stream drops after another source came into use plays again', async () => {
    vi.useFakeTimers();
    platformIs('browser');
    installFakeEngine();
    let activeId = 's1';
    (App as { sources?: unknown }).sources = { active: () => ({ id: activeId }) };
    const a = station('a');
    radio().play(a);
    await d.base();
    const media = medias[0];
    media.playing();
    // The player loads stations with a null source, so this change must not cost the station its
    // retry.
    activeId = 's2';
    App.bus.emit('profile:active', activeId);
    media.emit('error');
    await vi.advanceTimersByTimeAsync(5000);
    // The address is set twice: once for the start and once for the single retry the player
    // allows.
    expect(media.calls.filter((c) => c.indexOf('src=') === 0)).toEqual(['src=' + a.url, 'src=' + a.url]);
  });
});
