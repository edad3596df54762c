import { App } from '../core/app';
import '../core/util';
import '../core/bus';
import '../core/diag';
import { type FakeAndroid, fakeAndroid } from '../core/platform/fakes';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { setBox } from '../test/boxes';
import { type EngineState, PlayerEngine } from './engine';
import { createNativeVideo, FULL_MARK, type NativeVideoHandle } from './native-video';

const FILM = 'http://tv.example/movie/42.mp4';
const LIVE = 'http://tv.example/live/7.ts';
const HLS = 'http://tv.example/live/8.m3u8';

let shell: FakeAndroid;
let nv: NativeVideoHandle;

function setWindow(width: number, height: number, ratio: number): void {
  for (const [k, v] of [
    ['innerWidth', width],
    ['innerHeight', height],
    ['devicePixelRatio', ratio],
  ] as const)
    Object.defineProperty(window, k, { configurable: true, value: v });
}

/** An engine on a wrapped video in the page; its states go into the shell's call log, so orders can be read. */
function rig(box: [number, number, number, number] = [100, 50, 704, 396]) {
  const video = document.createElement('video');
  document.body.appendChild(video);
  setBox(video, ...box);
  const engine = new PlayerEngine(video, {
    onState: (s: EngineState) => shell.calls.push('state:' + s),
  });
  return { video, engine };
}

const rects = () => shell.callsTo('videoRect');

beforeEach(() => {
  vi.useFakeTimers();
  resetStoreForTests();
  resetSettingsForTests();
  document.body.innerHTML = '';
  setWindow(1920, 1080, 1);
  shell = fakeAndroid();
  nv = createNativeVideo(window, shell);
  App.nativeVideo = nv;
});

afterEach(() => {
  nv.dispose();
  delete App.nativeVideo;
  delete (App as { library?: unknown }).library;
  vi.useRealTimers();
});

describe('the native player behind a wrapped video', () => {
  it.each([
    {
      name: 'a film resumed at 10 minutes seeks in ms at the first playing report',
      run() {
        const { engine } = rig();
        engine.load([FILM], { startAt: 600 });
        shell.state(true);
        shell.time(601, 5400);
        return { engine, seeks: shell.callsTo('videoSeek'), state: engine.state };
      },
      seeks: ['videoSeek(600000)'],
      state: 'playing',
    },
    {
      name: 'a live stream of duration -1 reads NaN, so the engine refuses to seek',
      run() {
        const { engine, video } = rig();
        engine.load([LIVE], { live: true });
        shell.state(true);
        shell.time(12, -1);
        engine.seek(30);
        expect(video.duration).toBeNaN();
        return { engine, seeks: shell.callsTo('videoSeek'), state: engine.state };
      },
      seeks: [],
      state: 'playing',
    },
  ])('$name', ({ run, seeks, state }) => {
    const out = run();
    expect(out.seeks).toEqual(seeks);
    expect(out.state).toBe(state);
    expect(shell.callsTo('videoLoad')[0]).toMatch(/^videoLoad\(http:\/\/tv\.example\/.*,false,,\)$/);
  });

  it('sends the playlist headers and the HLS flag with the address', () => {
    (App as { library?: unknown }).library = {
      headersFor: (url: string) => (url === HLS ? { ref: 'http://ref.example/', ua: 'Box/1.0' } : null),
    };
    const { engine } = rig();
    engine.load([HLS], { live: true });
    expect(shell.callsTo('videoLoad')).toEqual(['videoLoad(' + HLS + ',true,http://ref.example/,Box/1.0)']);
  });

  it('a position set before playback goes as videoSeek at the first playing, then metadata, then playing', () => {
    const video = nv.wrap(document.createElement('video'));
    const seen: string[] = [];
    for (const type of ['loadedmetadata', 'playing', 'pause'])
      video.addEventListener(type, (e) => seen.push(type + (e.bubbles || e.cancelable ? '!' : '')));
    video.currentTime = 120;
    expect(shell.calls).toEqual([]);
    video.src = FILM;
    video.currentTime = 600;
    shell.state(true);
    shell.state(true);
    expect(shell.callsTo('videoSeek')).toEqual(['videoSeek(600000)']);
    expect(video.currentTime).toBe(600);
    video.currentTime = 700.4;
    expect(shell.callsTo('videoSeek')).toEqual(['videoSeek(600000)', 'videoSeek(700400)']);
    video.pause();
    video.pause();
    expect(seen).toEqual(['loadedmetadata', 'playing', 'playing', 'pause']);
    expect(shell.callsTo('videoPause')).toEqual(['videoPause']);
    expect(video.paused).toBe(true);
  });

  it('the last element loaded owns the native player: stopping the first sends no videoStop', () => {
    const one = rig();
    const two = rig();
    one.engine.load([FILM]);
    two.engine.load([LIVE], { live: true });
    shell.clear();
    one.engine.teardown();
    expect(shell.callsTo('videoStop')).toEqual([]);
    // The first element plays nothing on the native player any more.
    one.video.currentTime = 50;
    void one.video.play();
    expect(shell.calls).toEqual([]);
    shell.state(true);
    expect(two.engine.state).toBe('playing');
    expect(one.engine.state).not.toBe('playing');
    two.engine.teardown();
    expect(shell.callsTo('videoStop')).toEqual(['videoStop']);
    // Nothing is loaded: the shell's late reports are dropped.
    shell.state(true);
    expect(two.video.paused).toBe(true);
  });

  it('French and English tracks: enabling English sends videoAudio(1) and marks it alone active', () => {
    const { engine } = rig();
    engine.load([LIVE], { live: true });
    shell.tracks([
      { label: 'Français', lang: 'fr', active: true },
      { label: 'English', lang: 'en', active: false },
    ]);
    expect(engine.audioTracks().map((t) => t.lang + (t.active ? '*' : ''))).toEqual(['fr*', 'en']);
    engine.setAudioTrack(1);
    expect(shell.callsTo('videoAudio')).toEqual(['videoAudio(1)']);
    expect(engine.audioTracks().map((t) => t.lang + (t.active ? '*' : ''))).toEqual(['fr', 'en*']);
    engine.setAudioTrack(1);
    expect(shell.callsTo('videoAudio')).toEqual(['videoAudio(1)']);
  });

  it('an error hides the picture at once, is logged, then the engine hears it', () => {
    const { engine } = rig();
    engine.load([LIVE], { live: true });
    shell.state(true);
    shell.clear();
    shell.error('decoder gone ' + 'x'.repeat(300));
    const at = shell.calls.indexOf('videoRect(0,0,0,0,false)');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(shell.calls.indexOf('state:retrying')).toBeGreaterThan(at);
    const entry = App.diag.list().filter((e) => e.type === 'native-video');
    expect(entry.length).toBe(1);
    expect(String(entry[0].d)).toHaveLength(160);
    // The next load clears the failure and places the picture again.
    vi.advanceTimersByTime(1000);
    expect(shell.callsTo('videoLoad')).toEqual(['videoLoad(' + LIVE + ',false,,)']);
    expect(rects().pop()).toBe('videoRect(100,50,704,396,true)');
  });
});

describe('placement of the native picture', () => {
  it.each([
    { name: 'the view width gives the scale', width: 3840, ratio: 1.5, want: 'videoRect(200,100,1408,792,true)' },
    { name: 'without a view width, the pixel ratio', width: 0, ratio: 1.5, want: 'videoRect(150,75,1056,594,true)' },
    { name: 'with neither, 1', width: 0, ratio: 0, want: 'videoRect(100,50,704,396,true)' },
  ])('$name, sent once while nothing moves', ({ width, ratio, want }) => {
    setWindow(1920, 1080, ratio);
    shell.width = width;
    const { engine } = rig();
    engine.load([LIVE], { live: true });
    vi.advanceTimersByTime(2000);
    expect(rects()).toEqual([want]);
    expect(document.documentElement.classList.contains(FULL_MARK)).toBe(false);
  });

  it('full screen lies behind the page with the mark; it follows the element, and is sent again on return', () => {
    const { engine, video } = rig([0, 0, 1917, 1077]);
    engine.load([LIVE], { live: true });
    expect(rects()).toEqual(['videoRect(0,0,1917,1077,false)']);
    expect(document.documentElement.classList.contains(FULL_MARK)).toBe(true);
    setBox(video, 1376, 682, 480, 270);
    vi.advanceTimersByTime(250);
    expect(rects().pop()).toBe('videoRect(1376,682,480,270,true)');
    expect(document.documentElement.classList.contains(FULL_MARK)).toBe(false);
    App.bus.emit('app:visible');
    expect(rects()).toEqual([
      'videoRect(0,0,1917,1077,false)',
      'videoRect(1376,682,480,270,true)',
      'videoRect(1376,682,480,270,true)',
    ]);
    // Stopped: hidden, and the check ends.
    engine.teardown();
    expect(rects().pop()).toBe('videoRect(0,0,0,0,false)');
    const n = shell.calls.length;
    setBox(video, 0, 0, 1920, 1080);
    vi.advanceTimersByTime(1000);
    expect(shell.calls.length).toBe(n);
  });

  type Box = [number, number, number, number];
  it.each<{ name: string; box: Box; at: Box; full: boolean }>([
    { name: 'a picture filling the screen', box: [0, 0, 1920, 1080], at: [0, 0, 1920, 1080], full: true },
    { name: 'the 4:3 area of a full-screen box', box: [0, 0, 1920, 1080], at: [240, 0, 1440, 1080], full: true },
    { name: 'a small box (the preview)', box: [100, 50, 704, 396], at: [100, 50, 704, 396], full: false },
  ])('$name: behind the page only when full screen', ({ box, at, full }) => {
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    setBox(holder, ...box);
    const video = document.createElement('video');
    holder.appendChild(video);
    setBox(video, ...at);
    new PlayerEngine(video, {}).load([LIVE], { live: true });
    expect(rects()).toEqual(['videoRect(' + at.join(',') + ',' + !full + ')']);
    expect(document.documentElement.classList.contains(FULL_MARK)).toBe(full);
  });

  it('a hidden element shows nothing', () => {
    const { engine, video } = rig();
    video.style.visibility = 'hidden';
    engine.load([LIVE], { live: true });
    expect(rects()).toEqual(['videoRect(0,0,0,0,false)']);
  });
});

describe('wrap', () => {
  it('changes video elements once and leaves audio elements to the web view', () => {
    const audio = document.createElement('audio');
    expect(nv.wrap(audio)).toBe(audio);
    audio.setAttribute('src', FILM);
    expect(shell.calls).toEqual([]);
    const video = document.createElement('video');
    nv.wrap(nv.wrap(video));
    expect(video.canPlayType('video/mp2t')).toBe('probably');
    expect(video.getAttribute('src')).toBeNull();
    video.setAttribute('src', FILM);
    expect(video.getAttribute('src')).toBe(FILM);
    // the page itself never loads the address
    expect(Element.prototype.getAttribute.call(video, 'src')).toBeNull();
    video.removeAttribute('src');
    expect(video.getAttribute('src')).toBeNull();
    expect(shell.calls.filter((c) => c !== 'videoRect(0,0,0,0,false)')).toEqual([
      'videoLoad(' + FILM + ',false,,)',
      'videoStop',
    ]);
  });
});
