/*
 * Checks which background shows behind the app's screens and in the screensaver, and when a clip
 * or a channel has to give up its video. Each test starts from a page built by bgPage() with the
 * clock at 10:00 UTC on 10 March 2025. Settings and stored copies usually go in before start();
 * bus events, screen changes and timers then drive the background. Results are read from the DOM
 * and from the requests, pictures, events and engine calls that the page object records. Some
 * tests replace that shared object, so the helpers must read it at the time of the call.
 */
import { App } from '../../core/app';
import {
  type BgPage,
  bgPage,
  bingCopy,
  channelOf,
  clip,
  clipOf,
  clipsCopy,
  FakeEngine,
  settle,
} from '../../test/background-page';
import { onScreen, station } from '../../test/radio-doubles';
import type { Item } from '../library';
import { clipAt, effectiveMode, themedList } from './background';

/**
 * The "Z" makes the time UTC. Without it the string would be read in the machine's own zone, and
 * the expected slots would differ from one computer to another.
 */
const at = (iso: string) => Date.parse(iso + 'Z');
const bg = () => App.background;
const rootHasBg = () => document.documentElement.classList.contains('has-bg');
const diagTypes = () => App.diag.list().map((e) => e.type);

let p: BgPage;

beforeEach(() => {
  // The fake clock goes in before bgPage(), so that a timer set while the page is built also waits
  // for the test. Promises are not faked and still settle by themselves.
  vi.useFakeTimers({
    now: at('2025-03-10T10:00:00'),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  p = bgPage();
  onScreen('home');
});
afterEach(() => {
  // Also puts back document.hidden for the "hidden page" case, which leaves its spy in place. Left
  // there, the next tests would run on a hidden page.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('effective mode', () => {
  const all = { BING: true, CLOUD_URL: 'http://cloud.test' };
  // On the radio screens radioBg replaces bg unless it is "same"; then the chosen mode must be
  // possible. For example, bg "off" with radioBg "bing" on "radio" first gives "bing", and BING
  // false turns that into "off". "video" needs a cloud address while "mine" stays without one, and
  // "channel" holds on radio screens only.
  it.each([
    { bg: 'bing', radioBg: 'same', screen: 'home', sw: all, want: 'bing' },
    { bg: 'bing', radioBg: 'same', screen: 'home', sw: { ...all, BING: false }, want: 'off' },
    { bg: 'video', radioBg: 'same', screen: 'home', sw: { ...all, CLOUD_URL: '' }, want: 'off' },
    { bg: 'mine', radioBg: 'same', screen: 'home', sw: { ...all, CLOUD_URL: '' }, want: 'mine' },
    { bg: 'video', radioBg: 'channel', screen: 'home', sw: all, want: 'video' },
    { bg: 'video', radioBg: 'channel', screen: 'radio', sw: all, want: 'channel' },
    { bg: 'video', radioBg: 'channel', screen: 'radioNow', sw: all, want: 'channel' },
    { bg: 'video', radioBg: 'same', screen: 'radioNow', sw: all, want: 'video' },
    { bg: 'off', radioBg: 'bing', screen: 'radio', sw: { ...all, BING: false }, want: 'off' },
    { bg: 'off', radioBg: 'mine', screen: 'radio', sw: all, want: 'mine' },
    // a stored value from nowhere shows nothing
    { bg: 'channel', radioBg: 'same', screen: 'radio', sw: all, want: 'channel' },
    { bg: 'channel', radioBg: 'same', screen: 'home', sw: all, want: 'off' },
    { bg: 'sparkles', radioBg: undefined, screen: 'home', sw: all, want: 'off' },
  ])(
    'bg $bg, radioBg $radioBg on $screen (BING $sw.BING, cloud "$sw.CLOUD_URL"): $want',
    ({ bg, radioBg, screen, sw, want }) => {
      expect(effectiveMode(bg, radioBg, screen, sw)).toBe(want);
    },
  );
});

describe('clip lists', () => {
  // The "sky" clip has an empty address, so it is left out under each theme, and asking for "sky"
  // finds nothing of its own.
  const list = [clip('n1', 'nature'), clip('c1', 'city'), { ...clip('x', 'sky'), url: '' }, clip('n2', 'nature')];
  it.each([
    { theme: 'all', want: ['n1', 'c1', 'n2'] },
    { theme: undefined, want: ['n1', 'c1', 'n2'] },
    { theme: 'nature', want: ['n1', 'n2'] },
    // no clip of that theme (the one of "sky" has no address): every clip takes part
    { theme: 'sky', want: ['n1', 'c1', 'n2'] },
  ])('theme $theme takes $want', ({ theme, want }) => {
    expect(themedList(clipsCopy(list), theme).map((c) => c.id)).toEqual(want);
  });

  it('without rotation, the slot is a day of the clock, whatever the display zone says', () => {
    // 00:30 on the 11th two hours east of UTC is still the 10th in UTC.
    App.settings.set('tz', 120);
    App.settings.set('bg', 'video');
    const clips = [clip('a'), clip('b'), clip('c')];
    App.store.set('bg.videos', clipsCopy(clips));
    // UTC day 20157 divides by 3 without a rest, so the expected clip is the first. Counting by
    // the display zone's day, 20158, would leave 1 and name the second.
    vi.setSystemTime(at('2025-03-10T22:30:00'));
    expect(App.util.dayKey()).toBe('2025-03-11');
    const utcDay = Math.floor(Date.now() / 86400000);
    expect(bg().videoInfo()!.id).toBe(clips[utcDay % 3].id);
    // Two moments of one UTC day, 00:00:01 and 22:30, must give the same clip. clipAt takes the
    // time as an argument, so this holds without moving the clock.
    expect(clipAt(clips, null, 0, at('2025-03-10T00:00:01'))).toBe(clips[utcDay % 3]);
  });
});

describe('pictures of the day', () => {
  beforeEach(() => {
    App.settings.set('bg', 'bing');
  });

  it('turns every 30 minutes on the clock: the slot picture at 10:00, the next at 10:30:01, the same after a restart', async () => {
    App.settings.set('bgEvery', 30);
    App.store.set('bg.bing', bingCopy(8));
    // Slots count half hours since the epoch, not since start-up. With 8 pictures, 10:00 is slot 4
    // and 10:30:01 is slot 5; 10:12 still falls in slot 4, which is why a restart shows the same
    // picture.
    const slot = (t: number) => Math.floor(t / 1800000) % 8;
    const urlAt = (t: number) => 'http://pictures.test/p' + slot(t) + '_1920x1080.jpg';
    bg().start();
    await settle();
    // A stored copy that is still current answers without the network, so start() sends no
    // request.
    expect(p.requests).toEqual([]);
    expect(p.pictures()).toEqual([urlAt(at('2025-03-10T10:00:00'))]);
    await p.loaded(urlAt(at('2025-03-10T10:00:00')));
    expect(bg().bingInfo()!.url).toBe(urlAt(at('2025-03-10T10:00:00')));

    // Exactly on the boundary nothing has happened yet; the turn comes within the next second. By
    // then the clock is clearly inside the new slot, so the pick cannot fall back to the old one.
    await vi.advanceTimersByTimeAsync(30 * 60000);
    expect(p.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.events).toEqual(['background:turn']);
    const next = urlAt(at('2025-03-10T10:30:01'));
    expect(next).not.toBe(urlAt(at('2025-03-10T10:00:00')));
    expect(p.pictures().pop()).toBe(next);

    // a restart at 10:12 shows the 10:00 picture again
    vi.setSystemTime(at('2025-03-10T10:12:00'));
    // A new page stands for the restart. Settings and copy are put in again, so only the clock can
    // lead to the same picture.
    p = bgPage();
    onScreen('home');
    App.settings.set('bg', 'bing');
    App.settings.set('bgEvery', 30);
    App.store.set('bg.bing', bingCopy(8));
    bg().start();
    await settle();
    expect(p.pictures()).toEqual([urlAt(at('2025-03-10T10:00:00'))]);
  });

  it('a timer that fires while the page is hidden only waits for the next slot', async () => {
    App.settings.set('bgEvery', 15);
    App.store.set('bg.bing', bingCopy(8));
    bg().start();
    await settle();
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    // The timer fires at 10:15:01 on a hidden page: no event and no second picture, but it must
    // set itself again or the rotation would end here.
    await vi.advanceTimersByTimeAsync(15 * 60000 + 1000);
    expect(p.events).toEqual([]);
    expect(p.pictures()).toHaveLength(1);
    hidden.mockReturnValue(false);
    // No extra second this time: the clock already stands at 10:15:01, so 15 minutes lead to
    // 10:30:01, when the next turn is due.
    await vi.advanceTimersByTimeAsync(15 * 60000);
    expect(p.events).toEqual(['background:turn']);
    hidden.mockRestore();
  });

  it('two calls share one archive request; the archive’s pictures come with their credits and thumbnails', async () => {
    bg().start();
    const second = bg().apply();
    // start(), apply() and bingList() all ask before any answer arrives, so they have to join the
    // one request that is under way.
    const list = bg().bingList();
    expect(p.requests.map((r) => r.url)).toEqual([
      'http://pictures.test/HPImageArchive.aspx?format=js&idx=0&n=8&mkt=en-US',
    ]);
    await p.requests[0].ok({
      images: [
        { urlbase: '/th?id=A', copyright: 'First' },
        { url: '/no-base.jpg', copyright: 'Skipped' },
        { urlbase: '/th?id=B' },
      ],
    });
    // The answer alone is not enough: apply() ends after the list has been stored and used, and
    // the reads below depend on that.
    await second;
    expect(await list).toEqual([
      {
        url: 'http://pictures.test/th?id=A_1920x1080.jpg',
        credit: 'First',
        thumb: 'http://pictures.test/th?id=A_640x360.jpg',
      },
      {
        url: 'http://pictures.test/th?id=B_1920x1080.jpg',
        credit: '',
        thumb: 'http://pictures.test/th?id=B_640x360.jpg',
      },
    ]);
    // The copy carries its day and the first picture's credit next to the list. The day is what
    // lets the next apply() do without a request.
    expect(App.store.get('bg.bing', null)).toMatchObject({ day: '2025-03-10', credit: 'First' });
    // today's copy answers from now on
    await bg().apply();
    expect(p.requests).toHaveLength(1);
    // No interval is set, so the first entry shows; a pick by day, 20157 % 2 = 1, would have named
    // B. Three applies load it once, as an unchanged address is not loaded again.
    expect(p.pictures()).toEqual(['http://pictures.test/th?id=A_1920x1080.jpg']);
  });

  // The address is the host, the base and a size suffix joined as text, so a base must start with
  // one slash and go on as a path. "th?id=A" would run into the host name, and a leading "@" would
  // turn the host into user information.
  it.each([
    { urlbase: '/th?id=A', want: 'http://pictures.test/th?id=A_1920x1080.jpg' },
    // glued to the host, these would name another one
    { urlbase: '.evil.example/x', want: null },
    { urlbase: '@evil.example/x', want: null },
    { urlbase: ':8080/x', want: null },
    { urlbase: '//evil.example/x', want: null },
    { urlbase: '/\\evil.example/x', want: null },
    { urlbase: 'th?id=A', want: null },
  ])('an archive base $urlbase gives $want', async ({ urlbase, want }) => {
    const list = bg().bingList();
    await p.requests[0].ok({ images: [{ urlbase, copyright: 'C' }] });
    // A refused base drops its entry; the list comes back empty instead of the promise failing.
    expect((await list).map((pic) => pic.url)).toEqual(want ? [want] : []);
  });

  it.each([
    { name: 'a failure', answer: null },
    { name: 'an archive with no image', answer: { images: [] } },
  ])('$name logs and answers yesterday’s copy; a copy without a list counts as missing', async ({ answer }) => {
    // Yesterday's copy is too old to answer alone, so a request goes out, but it is kept as the
    // fallback for both kinds of bad answer.
    App.store.set('bg.bing', bingCopy(3, '2025-03-09'));
    App.i18n.setLang('fr');
    bg().start();
    expect(p.requests[0].url).toMatch(/&mkt=fr-FR$/);
    if (answer) await p.requests[0].ok(answer);
    else await p.requests[0].fail({ code: 'timeout' });
    // Both cases log the same type, and only err tells them apart: the request's own code, or "no
    // image" for an answer that arrived but held nothing to show.
    expect(App.diag.list().pop()).toMatchObject({
      type: 'bg: bing failed',
      d: { err: answer ? 'no image' : 'timeout' },
    });
    expect(p.pictures()).toEqual(['http://pictures.test/p0_1920x1080.jpg']);

    // The day is today's, yet there is no list to rotate or choose from. The day alone must not
    // make a copy current, so a second request follows.
    App.store.set('bg.bing', { day: '2025-03-10', url: 'http://pictures.test/old.jpg', credit: '' });
    bg().apply();
    expect(p.requests).toHaveLength(2);
  });

  it('"bing" in a build without pictures of the day shows nothing and asks nothing', async () => {
    App.config.BING = false;
    bg().start();
    await settle();
    expect(p.requests).toEqual([]);
    expect(p.pictures()).toEqual([]);
    // The screensaver goes through the same switch: with BING false it gets the empty record, not
    // a stored picture.
    expect(await bg().forScreensaver()).toEqual({});
  });

  it('a pinned picture wins until an interval is chosen', async () => {
    App.store.set('bg.bing', bingCopy(8));
    bg().start();
    await bg().pinBing({ url: 'http://pictures.test/pin.jpg', credit: 'Pinned' });
    expect(p.pictures().pop()).toBe('http://pictures.test/pin.jpg');
    // An interval of 0 means no rotation, so the pin can stay. With 60 the two would contradict
    // each other, and the pin is the one that goes.
    App.settings.set('bgEvery', 0);
    expect(bg().bingPinned()).not.toBeNull();
    App.settings.set('bgEvery', 60);
    expect(bg().bingPinned()).toBeNull();
  });

  it('a pin the full storage refuses answers false; nothing is pinned and the picture stays', async () => {
    App.store.set('bg.bing', bingCopy(8));
    bg().start();
    await settle();
    const shown = p.pictures().slice();
    // localStorage takes setItem from Storage.prototype, so replacing it there makes each write
    // fail, as a full storage would.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await bg().pinBing({ url: 'http://pictures.test/pin.jpg', credit: 'Pinned' })).toBe(false);
    expect(await bg().pinVideo({ url: 'http://clips.test/b.mp4', poster: '', credit: '', src: '' })).toBe(false);
    spy.mockRestore();
    // Read after storage works again: a refused write must leave no pin behind, in memory either,
    // or the page would show something that is lost at the next start.
    expect([bg().bingPinned(), bg().videoPinned()]).toEqual([null, null]);
    expect(p.pictures()).toEqual(shown);
  });
});

describe('showing a picture', () => {
  beforeEach(() => {
    App.settings.set('bg', 'mine');
    // The slash in the token makes the encoding visible: it must reach the address as %2F, or it
    // would split the path in two.
    App.store.set('cloud.bg', 'tok/1');
  });

  it('loads off screen, keeps the old picture when one fails, and drops a load another one replaced', async () => {
    bg().start();
    const mine = 'http://cloud.test/bg/tok%2F1';
    expect(bg().mineUrl()).toBe(mine);
    expect(p.pictures()).toEqual([mine]);
    const img = document.querySelector('#bg .bg-img') as HTMLElement;
    // The address has been requested but not shown. The style and "has-bg" wait for the load, so a
    // slow or broken picture does not blank the screen.
    expect(img.style.backgroundImage).toBe('');
    expect(rootHasBg()).toBe(false);
    await p.loaded(mine);
    expect(img.style.backgroundImage).toBe('url("' + mine + '")');
    expect(rootHasBg()).toBe(true);

    App.store.set('cloud.bg', 'tok2');
    bg().apply();
    // A failed load is logged and changes nothing on screen; the picture before it stays.
    await p.failed('http://cloud.test/bg/tok2');
    expect(diagTypes()).toContain('bg: picture failed');
    expect(img.style.backgroundImage).toBe('url("' + mine + '")');

    // the third load replaces the fourth's predecessor before it ends
    App.store.set('cloud.bg', 'tok3');
    bg().apply();
    App.store.set('cloud.bg', 'tok4');
    bg().apply();
    // This load ends after tok4 was asked for. Its result must be dropped, or a late answer would
    // put an outdated picture on screen.
    await p.loaded('http://cloud.test/bg/tok3');
    expect(img.style.backgroundImage).toBe('url("' + mine + '")');
    await p.loaded('http://cloud.test/bg/tok4');
    expect(img.style.backgroundImage).toBe('url("http://cloud.test/bg/tok4")');
  });

  it('an address that is not a web address never reaches the style', async () => {
    App.settings.set('bg', 'video');
    // In clip mode the poster is the picture behind the clip. A script address is refused before a
    // load starts, and is logged like a load that failed.
    App.store.set('bg.videos', clipsCopy([{ ...clip('a'), poster: 'javascript:alert(1)' }]));
    bg().start();
    await settle();
    expect(p.pictures()).toEqual([]);
    expect((document.querySelector('#bg .bg-img') as HTMLElement).style.backgroundImage).toBe('');
    expect(diagTypes()).toContain('bg: picture failed');
  });

  it('writes "has-bg" once over many repaints, and takes it off on the player only', async () => {
    bg().start();
    await p.loaded('http://cloud.test/bg/tok%2F1');
    // each write, by the class it replaced
    const writes: (string | null)[] = [];
    // An observer also reports a write that leaves the value as it was, so needless writes would
    // show up here, which a look at the final class would miss.
    const seen = new MutationObserver((list) => {
      for (const m of list) writes.push(m.oldValue);
    });
    seen.observe(document.documentElement, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    // Twenty state events with nothing to change must cause no write, and neither does going to
    // "live". Only the player takes the class off and Home puts it back, hence the old values
    // "has-bg" and then "".
    for (let i = 0; i < 20; i++) App.bus.emit('radio:state', 'playing');
    onScreen('live');
    onScreen('player');
    onScreen('home');
    // Observer records arrive in a microtask, and disconnect() throws away those still waiting, so
    // the wait has to come first.
    await settle();
    seen.disconnect();
    expect(writes).toEqual(['has-bg', '']);
    expect(rootHasBg()).toBe(true);
  });
});

describe('the clip and the TV’s one decoder', () => {
  beforeEach(() => {
    App.settings.set('bg', 'video');
    App.store.set('bg.videos', clipsCopy([clip('a'), clip('b')]));
  });

  /** Starts in clip mode and lets the clip play. */
  async function playingClip(): Promise<HTMLVideoElement> {
    bg().start();
    await settle();
    const v = clipOf()!;
    expect(v.getAttribute('src')).toBe(bg().videoInfo()!.url);
    // The "on" class comes with the playing report, not with the address, so a clip that has not
    // started does not cover the poster.
    p.script(v).playing();
    expect(v.className).toBe('bg-vid on');
    // take() hands over the recorded calls and empties the record, so each test sees only what
    // happens after this point.
    p.script(v).take();
    return v;
  }

  // Removing src does not release the media by itself; the load() after it does, so both are
  // required. The record is emptied on the way: a second call for the same unload answers false.
  const unloaded = (v: HTMLVideoElement) =>
    v.getAttribute('src') === null && p.script(v).take().join(' ') === 'pause load';

  it('plays muted behind Home; a clip without a poster still turns the layer on', async () => {
    App.store.set('bg.videos', clipsCopy([{ ...clip('a'), poster: '' }]));
    const v = await playingClip();
    expect(v.muted).toBe(true);
    expect(v.loop).toBe(true);
    // Document order decides what covers what: the background comes first in the app, and the
    // scrim follows the clip so that it can lie over it.
    expect(v.nextElementSibling!.className).toBe('bg-scrim');
    expect(document.getElementById('app')!.firstElementChild!.id).toBe('bg');
    expect(rootHasBg()).toBe(true);
  });

  it('is unloaded on the player screen and comes back on Home', async () => {
    const v = await playingClip();
    onScreen('player');
    expect(unloaded(v)).toBe(true);
    expect(rootHasBg()).toBe(false);
    // The same element is used again: it gets its address back and is told to play, without a
    // timer in between.
    onScreen('home');
    expect(v.getAttribute('src')).toBe(bg().videoInfo()!.url);
    expect(p.script(v).take()).toEqual(['src=' + bg().videoInfo()!.url, 'play']);
  });

  it('is unloaded once the turn of "video:starting" ends, and comes back on "stage:stopped"', async () => {
    const v = await playingClip();
    // The announcement comes before the stage has a mode, so the decision waits until the turn
    // ends and can then read the stage as it really is.
    App.bus.emit('video:starting', { kind: 'live' });
    // the stage sets its mode right after announcing
    Object.assign(p.stage, { mode: 'preview', item: { id: 'ch1' } });
    expect(v.getAttribute('src')).not.toBeNull();
    // Advancing by 0 runs the timers that are due now, which stands for the end of the turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(unloaded(v)).toBe(true);
    // The stage is cleared before the event, because the clip is put back during "stage:stopped"
    // itself and would otherwise still find the stage in use.
    Object.assign(p.stage, { mode: 'off', item: null });
    App.bus.emit('stage:stopped');
    expect(p.script(v).take()).toEqual(['src=' + bg().videoInfo()!.url, 'play']);
  });

  it('does not load again when the screensaver hides in the turn of "video:starting"', async () => {
    const v = await playingClip();
    let saver = true;
    (App as any).screensaver = { visible: () => saver };
    App.bus.emit('screensaver:shown');
    expect(unloaded(v)).toBe(true);
    App.bus.emit('video:starting', { kind: 'live' });
    // The screensaver goes while the stage still says "off", so by state alone the clip would be
    // free to return. The announced video has to be remembered until the turn ends.
    saver = false;
    App.bus.emit('screensaver:hidden');
    Object.assign(p.stage, { mode: 'preview', item: { id: 'ch1' } });
    await vi.advanceTimersByTimeAsync(0);
    // The empty record matters as much as the src: it shows that the clip was not loaded and
    // dropped again in between.
    expect([v.getAttribute('src'), p.script(v).take()]).toEqual([null, []]);
  });

  it('is unloaded before a station on the media element starts, stays for a Web Audio station, and comes back on its pause', async () => {
    const v = await playingClip();
    App.radio.start();
    // An MP3 station on webOS with the helper plays through the decoder.
    App.radio.play(station('mp3'));
    await p.base();
    expect(p.decoder().calls[0]).toMatch(/^load /);
    p.decoder().report('playing');
    // The station sounds through its own decoder and leaves the media element alone, so the clip
    // is not touched, not even paused.
    expect(v.getAttribute('src')).not.toBeNull();
    expect(p.script(v).take()).toEqual([]);

    // An HLS station takes the media element: at its "radio:starting" the clip is already gone.
    let atStart = 'not heard';
    // Reads src at the very moment of the event. String() turns a removed attribute into "null",
    // which stays distinct from "not heard", the value left if the event never came.
    const off = App.bus.on('radio:starting', () => {
      atStart = String(v.getAttribute('src'));
    });
    App.radio.play(station('hls', { url: 'http://radio.test/live.m3u8', hls: true }));
    off();
    expect(atStart).toBe('null');
    expect(unloaded(v)).toBe(true);
    // The engine made last belongs to the station just started; its load comes after the clip has
    // let go.
    const radioEngine = FakeEngine.made[FakeEngine.made.length - 1];
    expect(radioEngine.calls.pop()).toBe('load http://radio.test/live.m3u8 live');
    radioEngine.report('playing');
    expect(v.getAttribute('src')).toBeNull();

    // A paused station no longer counts as busy, so the clip returns at once although the station
    // is still chosen.
    radioEngine.report('paused');
    expect(v.getAttribute('src')).toBe(bg().videoInfo()!.url);
  });

  it('is unloaded before the first station on the media element loads, even with nothing playing before', async () => {
    const v = await playingClip();
    App.radio.start();
    let srcAtLoad = 'not loaded';
    // The original load is kept before the spy takes its place. The wrapper notes the clip's src
    // and then calls it with the same engine, so the station still starts as usual.
    const load = FakeEngine.prototype.load;
    const spy = vi.spyOn(FakeEngine.prototype, 'load').mockImplementation(function (this: FakeEngine, urls, o) {
      srcAtLoad = String(v.getAttribute('src'));
      load.call(this, urls, o);
    });
    App.radio.play(station('hls', { url: 'http://radio.test/live.m3u8', hls: true }));
    spy.mockRestore();
    expect(srcAtLoad).toBe('null');
  });

  it('a station on the media element does not count on the desktop, which decodes several streams', async () => {
    // Replaces the page from beforeEach, so the screen, the mode and the clips have to be set
    // again.
    p = bgPage('desktop');
    onScreen('home');
    App.settings.set('bg', 'video');
    App.store.set('bg.videos', clipsCopy([clip('a')]));
    const v = await playingClip();
    App.radio.start();
    App.radio.play(station('hls', { url: 'http://radio.test/live.m3u8', hls: true }));
    expect(p.script(v).take()).toEqual([]);
    expect(bg().radioBusy()).toBe(false);
  });

  it.each([
    {
      name: 'the Kids look',
      set: () => {
        document.documentElement.classList.add('kids');
        App.bus.emit('kids:changed', true);
      },
    },
    {
      name: 'the screensaver',
      set: () => {
        (App as any).screensaver = { visible: () => true };
        App.bus.emit('screensaver:shown');
      },
    },
    {
      name: 'a hidden page',
      set: () => {
        // The property must already say hidden when the event is sent, as the handler looks at the
        // page's state. The spy is taken off in afterEach.
        vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
        document.dispatchEvent(new Event('visibilitychange'));
      },
    },
  ])('is unloaded under $name', async ({ set }) => {
    const v = await playingClip();
    set();
    // No timer runs between the change and this line: the clip must go in the same turn, unlike
    // after "video:starting".
    expect(unloaded(v)).toBe(true);
  });

  it('the Kids look loads no clip at all', async () => {
    // Only the class is set, without an event, so start() must read it from the root element. Not
    // even the video element is created.
    document.documentElement.classList.add('kids');
    bg().start();
    await settle();
    expect(clipOf()).toBeNull();
  });

  it('changing the theme or choosing an interval removes the pins', async () => {
    bg().start();
    await bg().pinVideo(clip('b'));
    expect(clipOf()!.getAttribute('src')).toBe('http://clips.test/b.mp4');
    App.settings.set('bgVideoTheme', 'city');
    expect(bg().videoPinned()).toBeNull();
    // Pinned again because the theme change has just removed it; the interval then has to clear
    // both kinds of pin.
    await bg().pinVideo(clip('b'));
    await bg().pinBing({ url: 'http://pictures.test/pin.jpg', credit: '' });
    App.settings.set('bgEvery', 120);
    expect([bg().videoPinned(), bg().bingPinned()]).toEqual([null, null]);
  });

  it('the next clip for the screensaver wraps, and none with one clip or a pin', () => {
    App.store.set('bg.videos', clipsCopy([clip('a'), clip('b'), clip('c')]));
    // "c" is the last of three, so the next is "a". An address that is no longer in the list also
    // leads to the first clip.
    expect(bg().nextVideo('http://clips.test/c.mp4')).toEqual({
      img: 'http://clips.test/a.jpg',
      video: 'http://clips.test/a.mp4',
    });
    expect(bg().nextVideo('http://clips.test/gone.mp4')!.video).toBe('http://clips.test/a.mp4');
    App.store.set('bg.videoPin', clip('b'));
    // A pinned clip is the user's fixed choice, so there is no next one. A list of one gives null
    // too, which spares loading the same clip over again.
    expect(bg().nextVideo('http://clips.test/a.mp4')).toBeNull();
    App.store.remove('bg.videoPin');
    App.store.set('bg.videos', clipsCopy([clip('a')]));
    expect(bg().nextVideo('http://clips.test/a.mp4')).toBeNull();
  });
});

describe('the channel behind the radio screens', () => {
  // pid names the source the channel was saved from; here "A" is the current one. The record has
  // no address, so the library has to supply it.
  const saved = (pid: string, id = 'c7') => ({ id, name: 'Channel 7', pid });
  const item = (id: string) => ({ id, name: id, url: 'http://tv.test/' + id + '.ts' });
  const ours = { items: [item('c7'), item('c9'), item('c3')] };

  beforeEach(() => {
    // "mine" for the app and "channel" for the radio screens keep the two apart: a channel that
    // loads can only come from radioBg.
    App.settings.set('bg', 'mine');
    App.settings.set('radioBg', 'channel');
    App.radio.start();
    p.live = ours;
  });

  // p.live is the list in memory and p.onDisk the one that costs a read. Memory is used whatever
  // the pid. A read happens only when the pid is the current source's or empty, so "B" with
  // nothing in memory gives no channel and 0 reads.
  it.each([
    { name: 'the same source, its list in memory', pid: 'A', live: ours, onDisk: null, reads: 0, play: true },
    { name: 'the same source, its list read', pid: 'A', live: null, onDisk: ours, reads: 1, play: true },
    { name: 'the same source, its list unreadable', pid: 'A', live: null, onDisk: null, reads: 1, play: false },
    { name: 'no source when saved', pid: '', live: null, onDisk: ours, reads: 1, play: true },
    { name: 'another source, the list in memory', pid: 'B', live: ours, onDisk: null, reads: 0, play: true },
    // a background never costs another source's list
    { name: 'another source, the list not loaded', pid: 'B', live: null, onDisk: ours, reads: 0, play: false },
  ])('saved under $name: plays $play', async ({ pid, live, onDisk, reads, play }) => {
    App.settings.set('radioBgChannel', saved(pid));
    p.live = live;
    p.onDisk = onDisk;
    bg().start();
    onScreen('radio');
    await settle();
    // The radio may have an engine of its own, so the background's is found by its video element.
    const engine = FakeEngine.made.find((e) => e.video === channelOf());
    expect(engine ? engine.calls : []).toEqual(play ? ['load http://tv.test/c7.ts live'] : []);
    expect(p.listReads).toBe(reads);
  });

  it('plays the library’s addresses, never a record’s own', async () => {
    App.settings.set('radioBgChannel', { ...saved('A'), url: 'http://panel.test/live/u/p/7.ts' });
    // The library's address ends in .m3u8 and the record's in .ts, so the load below shows which
    // of the two was used.
    p.live = { items: [{ id: 'c7', name: 'Channel 7', url: 'http://panel.test/live/u/p/7.m3u8' }] };
    bg().start();
    onScreen('radio');
    await settle();
    expect(FakeEngine.made.find((e) => e.video === channelOf())!.calls).toEqual([
      'load http://panel.test/live/u/p/7.m3u8 live',
    ]);
  });

  // A record is kept if it has an id, which becomes text: 7 turns into "7". Address, logo and
  // other fields go, and a value without an id becomes null for both the radio and the screensaver
  // setting.
  it.each([
    {
      name: 'a whole channel of an older version',
      stored: { id: 'c7', name: 'Channel 7', logo: 'l.png', url: 'http://tv.test/c7.ts', urls: [], sid: 7, pid: 'A' },
      want: { id: 'c7', name: 'Channel 7', pid: 'A' },
    },
    { name: 'a numeric id', stored: { id: 7, name: 'Seven', pid: 'A' }, want: { id: '7', name: 'Seven', pid: 'A' } },
    { name: 'a record without an id', stored: { url: 'http://tv.test/c7.ts', pid: 'A' }, want: null },
    { name: 'an address', stored: 'http://tv.test/c7.ts', want: null },
    {
      name: 'a brief record',
      stored: { id: 'c7', name: 'Channel 7', pid: 'A' },
      want: { id: 'c7', name: 'Channel 7', pid: 'A' },
    },
    { name: 'nothing', stored: null, want: null },
  ])('start-up keeps of $name only the ids and the name', ({ stored, want }) => {
    App.settings.set('radioBgChannel', stored);
    App.settings.set('ssBgChannel', stored);
    bg().start();
    // Read from the store, not from the settings object, to prove that start() writes the
    // shortened record back and does not just shorten it when reading.
    const kept = App.store.get<Record<string, unknown>>('settings', {});
    expect([kept.radioBgChannel, kept.ssBgChannel]).toEqual([want, want]);
    expect(bg().channel()).toEqual(want);
  });

  it('loads no channel under the Kids look', async () => {
    App.settings.set('radioBgChannel', saved('A'));
    document.documentElement.classList.add('kids');
    bg().start();
    onScreen('radio');
    await settle();
    expect(channelOf()).toBeNull();
    // Engines are judged by their load calls, since one that belongs to the radio may exist
    // without having loaded anything.
    expect(FakeEngine.made.filter((e) => e.calls.some((c) => c.startsWith('load')))).toEqual([]);
  });

  it('plays muted, re-mutes on every "playing", never announces a video, and frees the decoder off the radio screens', async () => {
    App.settings.set('radioBgChannel', saved('A'));
    const starts: unknown[] = [];
    App.bus.on('video:starting', (v) => starts.push(v));
    bg().start();
    onScreen('radio');
    await settle();
    const v = channelOf()!;
    const engine = FakeEngine.made.find((e) => e.video === v)!;
    // Turns the sound on by hand, so that the next "playing" report has to mute again. One mute at
    // creation would let the channel be heard over the station.
    v.muted = false;
    v.volume = 1;
    engine.report('playing');
    expect([v.muted, v.volume, v.classList.contains('on'), rootHasBg()]).toEqual([true, 0, true, true]);
    // the radio's frequent state events do not load it again
    App.bus.emit('radio:state', 'playing');
    expect(engine.calls).toEqual(['load http://tv.test/c7.ts live']);
    onScreen('radioNow');
    // Both are radio screens, so the channel runs on without a reload. Home uses "mine", and there
    // the engine is destroyed, which frees the decoder.
    expect(engine.calls).toHaveLength(1);
    onScreen('home');
    expect(engine.calls.pop()).toBe('destroy');
    // A "video:starting" from a background would tell the rest of the app that the user is
    // watching something.
    expect(starts).toEqual([]);
  });

  it('waits for a starting station, and stops when a station falls back to the media element', async () => {
    App.settings.set('radioBgChannel', saved('A'));
    bg().start();
    App.radio.play(station('mp3'));
    onScreen('radio');
    await settle();
    // While the station is starting it is not settled how it will play, so no channel loads. It
    // may start once the station's own decoder reports "playing".
    expect(channelOf()).toBeNull();
    await p.base();
    p.decoder().report('playing');
    const engine = FakeEngine.made.find((e) => e.video === channelOf())!;
    expect(engine.calls).toEqual(['load http://tv.test/c7.ts live']);
    // the decoder gives up: the station moves to the media element
    p.decoder().report('error', 'nosync');
    // On the media element the station needs what the channel holds, so the channel has to give
    // way and does not load again.
    expect(engine.calls.pop()).toBe('destroy');
  });

  it('a new channel loads at once; the screensaver’s own is only saved', async () => {
    App.settings.set('radioBgChannel', saved('A'));
    bg().start();
    onScreen('radio');
    await settle();
    const engine = FakeEngine.made.find((e) => e.video === channelOf())!;
    // The channel comes with its address and category, but only id and name are stored, together
    // with the current source's pid "A".
    await bg().setChannel({ id: 'c9', name: 'Nine', url: 'http://tv.test/c9.ts', cat: 'news' } as never);
    // The old engine goes before the new address loads, so two channels are not open at the same
    // time.
    expect(engine.calls.slice(-2)).toEqual(['destroy', 'load http://tv.test/c9.ts live']);
    expect(App.store.get<Record<string, unknown>>('settings', {}).radioBgChannel).toEqual({
      id: 'c9',
      name: 'Nine',
      pid: 'A',
    });
    await bg().setChannel({ id: 'c3', name: 'Three', url: 'http://tv.test/c3.ts' } as never, 'ssBgChannel');
    // The last call is still the load of c9: saving the screensaver's channel under its own key
    // must not restart what plays behind the radio.
    expect(engine.calls.pop()).toBe('load http://tv.test/c9.ts live');
    expect(bg().channel('ssBgChannel')!.id).toBe('c3');
  });
});

describe('the screensaver’s background', () => {
  // The app's own mode is "video" in each row, so only "same" may give the clip; the other values
  // have to win over it. "off" answers an empty record, not null.
  it.each([
    {
      name: '"same" on Home follows the app',
      ss: 'same',
      want: { img: 'http://clips.test/a.jpg', video: 'http://clips.test/a.mp4' },
    },
    { name: '"off" keeps the gradient', ss: 'off', want: {} },
    { name: '"mine" gives the picture', ss: 'mine', want: { img: 'http://cloud.test/bg/t' } },
    {
      name: '"channel" gives its own channel',
      ss: 'channel',
      want: { channel: { id: 's1', url: 'http://tv.test/s1.ts' } },
    },
  ])('$name', async ({ ss, want }) => {
    App.settings.set('bg', 'video');
    App.store.set('bg.videos', clipsCopy([clip('a')]));
    App.store.set('cloud.bg', 't');
    App.settings.set('ssBgChannel', { id: 's1', name: 'S1', pid: 'A' });
    // the clock's channel is read from the library when its list is not in memory
    p.onDisk = { items: [{ id: 's1', url: 'http://tv.test/s1.ts' }] as never[] };
    App.settings.set('ssBg', ss);
    expect(await bg().forScreensaver()).toEqual(want);
  });

  it('"same" on a radio screen in channel mode gives the radio’s channel; a busy station gets a poster only', async () => {
    App.settings.set('radioBg', 'channel');
    App.settings.set('radioBgChannel', { id: 'r1', name: 'R1', pid: 'A' });
    // The screensaver's own channel differs from the radio's on purpose: getting r1 proves that
    // "same" follows the radio screen.
    App.settings.set('ssBgChannel', { id: 's1', name: 'S1', pid: 'A' });
    p.live = {
      items: [
        { id: 'r1', url: 'http://tv.test/r1.ts' },
        { id: 's1', url: 'http://tv.test/s1.ts' },
      ] as never[],
    };
    onScreen('radio');
    expect(await bg().forScreensaver()).toEqual({ channel: { id: 'r1', url: 'http://tv.test/r1.ts' } });

    onScreen('home');
    App.settings.set('bg', 'video');
    App.store.set('bg.videos', clipsCopy([clip('a')]));
    App.radio.start();
    App.radio.play(station('hls', { url: 'http://radio.test/live.m3u8', hls: true }));
    // The station holds the media element, so the answer leaves the clip's video out and keeps its
    // poster as a still picture.
    expect(await bg().forScreensaver()).toEqual({ img: 'http://clips.test/a.jpg' });
  });

  it('in Kids mode gives only a channel the Kids space plays', async () => {
    App.settings.set('ssBg', 'channel');
    p.live = {
      items: [
        { id: 's1', url: 'http://tv.test/s1.ts' },
        { id: 'k1', url: 'http://tv.test/k1.ts' },
      ] as never[],
    };
    // Asked with the library's item. A refusal gives the empty record and does not fall back to
    // the app's background.
    (App as any).kids = { canPlay: (_kind: string, ch: { id: string }) => ch.id === 'k1' };
    try {
      App.settings.set('ssBgChannel', { id: 's1', name: 'S1', pid: 'A' });
      expect(await bg().forScreensaver()).toEqual({});
      App.settings.set('ssBgChannel', { id: 'k1', name: 'K1', pid: 'A' });
      expect(await bg().forScreensaver()).toEqual({ channel: { id: 'k1', url: 'http://tv.test/k1.ts' } });
    } finally {
      delete (App as any).kids;
    }
  });

  it('gives no channel of a category the PIN locks, until the parent unlocks', async () => {
    App.settings.set('ssBg', 'channel');
    const ch = { id: 's1', url: 'http://tv.test/s1.ts', cat: 'adults' };
    // The category is found only on the library's item, as the saved record has none. The lock
    // must therefore be asked after the channel is looked up.
    p.live = { items: [ch] as never[] };
    let unlocked = false;
    (App as any).parental = { allows: (_kind: string, _list: unknown, it: Item) => unlocked || it.cat !== 'adults' };
    try {
      App.settings.set('ssBgChannel', { id: 's1', name: 'S1', pid: 'A' });
      expect(await bg().forScreensaver()).toEqual({});
      // The lock is asked at each call and its answer is not kept, so unlocking takes effect with
      // the next request and gives the whole item.
      unlocked = true;
      expect(await bg().forScreensaver()).toEqual({ channel: ch });
    } finally {
      delete (App as any).parental;
    }
  });

  it('never rejects: a failed list and no copy give the empty record', async () => {
    App.settings.set('bg', 'video');
    // Not awaited yet: the answer depends on the request, which the next line makes fail. Awaiting
    // here would wait forever.
    const answer = bg().forScreensaver();
    await p.requests[0].fail();
    expect(await answer).toEqual({});
    expect(diagTypes()).toContain('bg: videos failed');
  });
});
