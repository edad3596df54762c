import { App } from '../core/app';
import '../core/util';
import '../core/bus';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { FakeHls, installFakeHls, removeFakeHls } from '../test/fake-hls';
import { fakeMedia } from '../test/fake-media';
import { PlayerEngine } from './engine';
import { parseSubtitleRenditions, trackLabel } from './tracks';

const MASTER = 'http://tv.example/live/a/index.m3u8';

const MASTER_TEXT = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,URI="a_en.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Français",LANGUAGE="fr",URI="s_fr.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",FORCED=YES,URI="s_en.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=300000,AUDIO="aud",SUBTITLES="subs"',
  'v0.m3u8',
].join('\r\n');

type NetGet = (url: string, opts: Record<string, unknown>) => Promise<{ text?: string }>;

function withNet(get: NetGet): ReturnType<typeof vi.fn> {
  const fn = vi.fn(get);
  (App as unknown as { net?: { get: NetGet } }).net = { get: fn };
  return fn;
}

/** A TV that plays HLS itself, playing the master natively (the library is loaded and usable). */
function nativeHlsEngine(live = true) {
  const { el, media } = fakeMedia();
  media.canPlay['application/vnd.apple.mpegurl'] = 'maybe';
  const engine = new PlayerEngine(el, {});
  engine.load([MASTER], { live });
  return { engine, el, media };
}

beforeEach(() => {
  resetStoreForTests();
  resetSettingsForTests();
  installFakeHls();
});

afterEach(() => {
  removeFakeHls();
  delete (App as unknown as { net?: unknown }).net;
  delete (App as unknown as { nativeVideo?: unknown }).nativeVideo;
});

describe('subtitle renditions of a master playlist', () => {
  it.each([
    {
      name: 'French kept, forced English left out, CRLF lines',
      text: MASTER_TEXT,
      want: [{ name: 'Français', lang: 'fr', label: 'Français' }],
    },
    {
      name: 'no NAME: label from the language in capitals',
      text: '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",LANGUAGE="ar",URI="ar.m3u8"',
      want: [{ name: '', lang: 'ar', label: 'AR' }],
    },
    {
      name: 'NAME inside another attribute is not the name',
      text: '#EXT-X-MEDIA:TYPE=SUBTITLES,ASSOC-NAME="x",LANGUAGE="de",NAME="Deutsch",URI="de.m3u8"',
      want: [{ name: 'Deutsch', lang: 'de', label: 'Deutsch' }],
    },
    {
      name: 'audio and closed-caption media are no subtitles',
      text: '#EXT-X-MEDIA:TYPE=AUDIO,NAME="fr"\n#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,NAME="cc",INSTREAM-ID="CC1"',
      want: [],
    },
  ])('$name', ({ text, want }) => {
    expect(parseSubtitleRenditions(text)).toEqual(want);
  });
});

describe('track labels', () => {
  it.each([
    [{ name: 'Director', label: 'x', lang: 'en' }, 0, 'Director'],
    [{ label: 'Commentary', language: 'en' }, 0, 'Commentary'],
    [{ language: 'fr' }, 0, 'FR'],
    [{}, 1, 'Track 2'],
  ])('%o at %i → %s', (t, i, want) => {
    expect(trackLabel(t, i)).toBe(want);
  });
});

describe('engine audio tracks', () => {
  it('element tracks without names or languages are Track 1 and Track 2; choosing one disables the other', () => {
    const { el, media } = fakeMedia();
    media.addAudio('', '', true);
    media.addAudio('', '', false);
    const engine = new PlayerEngine(el, {});
    engine.load(['http://tv.example/b.ts'], { live: true });
    expect(engine.audioTracks()).toEqual([
      { id: 0, label: 'Track 1', lang: '', active: true },
      { id: 1, label: 'Track 2', lang: '', active: false },
    ]);
    engine.setAudioTrack(1);
    expect(media.audio.map((t) => t.enabled)).toEqual([false, true]);
  });

  it('with the library playing, its tracks and its current one', () => {
    const { el } = fakeMedia();
    const engine = new PlayerEngine(el, {});
    engine.load([MASTER], { live: true });
    FakeHls.last().manifest([
      { name: 'English', lang: 'EN' },
      { name: '', lang: 'fr' },
    ]);
    engine.setAudioTrack(1);
    expect(FakeHls.last().audioTrack).toBe(1);
    expect(engine.audioTracks()).toEqual([
      { id: 0, label: 'English', lang: 'en', active: false },
      { id: 1, label: 'FR', lang: 'fr', active: true },
    ]);
  });
});

describe('engine text tracks', () => {
  it('library subtitle playlists first, then element captions with (CC); its own subtitle tracks once', () => {
    const { el, media } = fakeMedia();
    const engine = new PlayerEngine(el, {});
    engine.load([MASTER], { live: true });
    FakeHls.last().manifest(
      [],
      [
        { name: 'Français', lang: 'fr' },
        { name: 'English', lang: 'en' },
      ],
    );
    media.addText('subtitles', 'Français', 'fr'); // the library's own track
    media.addText('captions', '', 'en');
    expect(engine.textTracks()).toEqual([
      { id: 'h0', label: 'Français', active: false },
      { id: 'h1', label: 'English', active: false },
      { id: 'n1', label: 'EN (CC)', active: false },
    ]);
    engine.setTextTrack('h1');
    expect(FakeHls.last().subtitleTrack).toBe(1);
    expect(FakeHls.last().subtitleDisplay).toBe(false);
    expect(engine.textTracks().map((t) => t.active)).toEqual([false, true, false]);
  });

  it.each([null, -1])('setTextTrack(%s) turns subtitles off', (off) => {
    const { el, media } = fakeMedia();
    const engine = new PlayerEngine(el, {});
    engine.load(['http://tv.example/m.mp4']);
    const sub = media.addText('subtitles', 'Français', 'fr');
    engine.setTextTrack('n0');
    expect(sub.mode).toBe('hidden');
    engine.setTextTrack(off);
    expect(engine.textId).toBeNull();
    expect(sub.mode).toBe('disabled');
    expect(engine.activeText()).toBe('');
  });

  it('activeText gives the cues showing now; a track found disabled is set hidden so its cues load', () => {
    const { el, media } = fakeMedia();
    const engine = new PlayerEngine(el, {});
    engine.load([MASTER], { live: true });
    FakeHls.last().manifest([], [{ name: 'Français', lang: 'fr' }]);
    const other = media.addText('subtitles', 'English', 'en');
    const fr = media.addText('subtitles', 'Français', 'fr');
    engine.setTextTrack('h0');
    fr.mode = 'disabled';
    fr.show(['Bonjour', 'à tous']);
    other.show(['Hello']);
    expect(engine.activeText()).toBe('Bonjour\nà tous');
    expect(fr.mode).toBe('hidden');
  });
});

describe('subtitle renditions and useRendition', () => {
  it('reads the master playlist once, bounded, and caches the list for the address', async () => {
    const get = withNet(async () => ({ text: MASTER_TEXT }));
    const { engine } = nativeHlsEngine();
    const first = await engine.subtitleRenditions();
    const again = await engine.subtitleRenditions();
    expect(first).toEqual([{ name: 'Français', lang: 'fr', label: 'Français' }]);
    expect(again).toEqual(first);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith(MASTER, { timeout: 10000, maxBytes: 262144, noRetry: true });
  });

  it('a failed read gives an empty list and is not cached', async () => {
    let fail = true;
    const get = withNet(async () => {
      if (fail) throw { code: 'timeout', status: 0 };
      return { text: MASTER_TEXT };
    });
    const { engine } = nativeHlsEngine();
    expect(await engine.subtitleRenditions()).toEqual([]);
    fail = false;
    expect(await engine.subtitleRenditions()).toHaveLength(1);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the library plays the stream', false, MASTER],
    ['the address is no HLS address', true, 'http://tv.example/b.ts'],
  ])('none, without a request, when %s', async (_name, nativeHls, url) => {
    const get = withNet(async () => ({ text: MASTER_TEXT }));
    const { el, media } = fakeMedia();
    if (nativeHls) media.canPlay['application/x-mpegURL'] = 'probably';
    const engine = new PlayerEngine(el, {});
    engine.load([url], { live: true });
    expect(await engine.subtitleRenditions()).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a film, by name',
      live: false,
      want: { name: 'Français', lang: 'fr', label: 'Français' },
      pick: 1,
      at: 120,
    },
    {
      name: 'live, by language when it has no name',
      live: true,
      want: { name: '', lang: 'fr', label: 'FR' },
      pick: 0,
      at: -1,
    },
  ])('useRendition restarts through the library where it was and turns it on: $name', ({ live, want, pick, at }) => {
    const { engine, media } = nativeHlsEngine(live);
    media.playing();
    media.time(120);
    expect(engine.useRendition(want)).toBe(true);
    expect(engine.textId).toBe('pending');
    const hls = FakeHls.last();
    expect([hls.url, hls.config.startPosition, engine.mode]).toEqual([MASTER, at, 'hls']);
    // not listed yet: the wish waits for the next update
    hls.subs([{ name: 'English', lang: 'en' }]);
    expect(engine.textId).toBe('pending');
    expect(engine.activeText()).toBe('');
    hls.subs([
      { name: 'Arabe', lang: 'fr' },
      { name: 'Français', lang: 'fr' },
    ]);
    expect(engine.textId).toBe('h' + pick);
    expect(hls.subtitleTrack).toBe(pick);
    expect(engine.wantSub).toBeNull();
  });

  it('choosing "off" while a rendition is pending drops the wish', () => {
    const { engine } = nativeHlsEngine();
    engine.useRendition({ name: 'Français', lang: 'fr', label: 'Français' });
    engine.setTextTrack(null);
    FakeHls.last().subs([{ name: 'Français', lang: 'fr' }]);
    expect(engine.textId).toBeNull();
  });

  it('on the Android build every address plays natively: no renditions to read, useRendition is false', async () => {
    const get = withNet(async () => ({ text: MASTER_TEXT }));
    (App as unknown as { nativeVideo: unknown }).nativeVideo = { on: true, wrap: (v: HTMLMediaElement) => v };
    const { engine } = nativeHlsEngine();
    expect(engine.attempts.map((a) => a.mode)).toEqual(['native']);
    expect(await engine.subtitleRenditions()).toEqual([]);
    expect(engine.useRendition({ name: 'Français', lang: 'fr', label: 'Français' })).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });
});
