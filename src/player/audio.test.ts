// The audio choice of the player: the preference keys, the pick, the
// preference applied again when the tracks are known, and its size limit.
import { App } from '../core/app';
import type { Item } from '../data/library';
import {
  chooseRow as choose,
  engine,
  engineLog,
  openPlayer,
  settle,
  toastText,
  usePlayerPage,
} from '../test/player-page';
import { stage } from './stage';
import './audio';
import type { PlayerScreen, PlayRequest } from './player';

usePlayerPage();

const film: Item = { id: 'm1', name: 'Film One', url: 'http://tv.test/movie/m1.mp4' };
const episode: Item = { id: 'e1', name: 'Episode One', url: 'http://tv.test/series/e1.mkv' };
const channel: Item = { id: 'c1', name: 'One', num: 1, url: 'http://tv.test/live/c1.ts' };
/**
 * Passed as `resumeExtra`; its `seriesId` is what turns the key of an episode from "mv:e1" into
 * "se:s1".
 */
const extra = { seriesId: 's1', seriesName: 'The Show', season: 1, ep: 1 };

const EN = { id: 0, label: 'English', lang: 'en', active: true };
const FR = { id: 1, label: 'Français', lang: 'fr', active: false };

function prefs(): Record<string, { lang: string; label: string; t: number }> {
  return App.store.get('audio.pref', {});
}

/**
 * The tracks are set once the player is open, without reporting them, so each test decides when
 * the player hears of them. They are copied so that a changed `active` flag cannot leak into the
 * shared `EN` and `FR`. The log is emptied last, leaving only what the test itself causes.
 */
function withTracks(req: PlayRequest, tracks = [EN, FR]): PlayerScreen {
  const p = openPlayer(req);
  engine().audio = tracks.map((x) => ({ ...x }));
  engineLog.length = 0;
  return p;
}

describe('choosing the audio track', () => {
  // A channel is kept under "ch:" and its id, an episode under "se:" and its series id, which lets
  // one pick serve the whole series. An episode without a series, a film, a replay and a clip use
  // "mv:" and their own id.
  it.each([
    { name: 'a channel', req: { kind: 'live', items: [channel] }, key: 'ch:c1' },
    { name: 'an episode of a series', req: { kind: 'episode', items: [episode], resumeExtra: extra }, key: 'se:s1' },
    { name: 'an episode without its series', req: { kind: 'episode', items: [episode] }, key: 'mv:e1' },
    { name: 'a film', req: { kind: 'movie', items: [film] }, key: 'mv:m1' },
    { name: 'a replay', req: { kind: 'catchup', items: [{ id: 'r1', name: 'R', urls: ['http://r'] }] }, key: 'mv:r1' },
    { name: 'a clip', req: { kind: 'clip', items: [{ id: 'k1', name: 'K', urls: ['http://k'] }] }, key: 'mv:k1' },
  ] as { name: string; req: PlayRequest; key: string }[])(
    'a pick on $name is kept under "$key"',
    async ({ req, key }) => {
      // The clock is fixed because the time of the pick is stored as `t`, and the size limit
      // relies on it.
      vi.setSystemTime(5000);
      const p = withTracks(req);
      p.pickAudio();
      const root = App.router.activeRoot()!;
      expect(root.querySelector('.dialog-title')!.textContent).toBe('Audio');
      expect(root.querySelector('.list-item .choice-check')).not.toBeNull();
      await choose('Français');
      expect(engineLog).toEqual(['audio 1']);
      expect(prefs()).toEqual({ [key]: { lang: 'fr', label: 'Français', t: 5000 } });
      // The pick marks the item as settled, so a later track report does not apply a stored
      // preference over it.
      expect(p.audioFor).toBe(p.item);
    },
  );

  it('one track only: a toast and no dialog', () => {
    const p = withTracks({ kind: 'movie', items: [film] }, [EN]);
    p.pickAudio();
    expect(App.router.topModal()).toBeNull();
    expect(toastText()).toBe('This stream has only one audio track.');
  });

  it('Back keeps the sound and the preferences as they were', async () => {
    const p = withTracks({ kind: 'movie', items: [film] });
    p.pickAudio();
    App.router.handleKey({ name: 'back' }, { repeat: false, preventDefault() {} });
    await settle();
    expect([engineLog, prefs()]).toEqual([[], {}]);
  });

  it('the 301st preference pushes out the one chosen longest ago', async () => {
    const old: Record<string, { lang: string; label: string; t: number }> = {};
    // Entry 7 gets time 1 and the others 100 to 399, so the oldest by time is not the first one
    // inserted. Dropping by insertion order would remove "ch:x0" and fail the test.
    for (let i = 0; i < 300; i++) old['ch:x' + i] = { lang: 'en', label: 'English', t: i === 7 ? 1 : 100 + i };
    App.store.set('audio.pref', old);
    vi.setSystemTime(100000);
    const p = withTracks({ kind: 'movie', items: [film] });
    p.pickAudio();
    await choose('Français');
    const keys = Object.keys(prefs());
    // 300 stored and one new make 301, so exactly one has to go.
    expect(keys).toHaveLength(300);
    expect(keys).toContain('mv:m1');
    expect(keys).not.toContain('ch:x7');
  });
});

describe('the preference applied again', () => {
  // The handler is read from the current engine at each call, just as the engine would announce
  // its tracks.
  const report = () => engine().h.onTracks!();

  it('every episode of the series switches to French once its second track is reported, with a toast', () => {
    // The stored label "French" differs from the track's "VF", so only the language can make the
    // match.
    App.store.set('audio.pref', { 'se:s1': { lang: 'fr', label: 'French', t: 1 } });
    const p = withTracks({ kind: 'episode', items: [episode], resumeExtra: { ...extra, ep: 4 } }, [EN]);
    report();
    // With English alone nothing matches, and this first report must not use up the single try:
    // the next one still has to switch.
    expect(engineLog).toEqual([]);
    engine().audio = [
      { ...EN, active: true },
      { ...FR, label: 'VF' },
    ];
    report();
    expect(engineLog).toEqual(['audio 1']);
    // The toast names the track found, not the label that was stored.
    expect(toastText()).toBe('Audio: VF (as last time)');
    // once per item start: a later report leaves the user's sound alone
    engine().setAudioTrack(0);
    engineLog.length = 0;
    report();
    expect(engineLog).toEqual([]);
    // Starting the item again allows the preference to be applied once more. The tracks are then
    // set with French inactive, since a track already active would cause no switch.
    p.startItem();
    engineLog.length = 0;
    engine().audio = [
      { ...EN, active: true },
      { ...FR, active: false },
    ];
    report();
    expect(engineLog).toEqual(['audio 1']);
  });

  it('a pick made before the tracks were reported is not overridden by the stored preference', async () => {
    App.store.set('audio.pref', { 'mv:m1': { lang: 'fr', label: 'Français', t: 1 } });
    // French, the stored choice, is playing and the user picks English before any report. The
    // empty log below proves that the report makes no audio call at all, neither back to French
    // nor a second one to English.
    const p = withTracks({ kind: 'movie', items: [film] }, [
      { ...EN, active: false },
      { ...FR, active: true },
    ]);
    p.pickAudio();
    await choose('English');
    engineLog.length = 0;
    report();
    expect(engineLog).toEqual([]);
    expect(prefs()['mv:m1'].lang).toBe('en');
  });

  it.each([
    { name: 'an empty language matches by label', pref: { lang: '', label: 'Track 2' }, log: ['audio 1'] },
    { name: 'a language matches whatever the label', pref: { lang: 'fr', label: 'Other' }, log: ['audio 1'] },
    { name: 'nothing matching leaves the sound', pref: { lang: 'de', label: 'Deutsch' }, log: [] },
    { name: 'the active track is kept silently', pref: { lang: '', label: 'Track 1' }, log: [] },
  ])('$name', ({ pref, log }) => {
    App.store.set('audio.pref', { 'mv:m1': { ...pref, t: 1 } });
    // Track 2 has the language "fr" only in the case that stores "fr"; elsewhere both languages
    // are empty. The label "Track 2" then finds id 1, while "de" finds nothing.
    withTracks({ kind: 'movie', items: [film] }, [
      { id: 0, label: 'Track 1', lang: '', active: true },
      { id: 1, label: 'Track 2', lang: pref.lang === 'fr' ? 'fr' : '', active: false },
    ]);
    report();
    expect(engineLog).toEqual(log);
    // The toast goes with a real switch: when the match is already active, or there is none, no
    // message appears.
    expect(toastText()).toBe(log.length ? 'Audio: Track 2 (as last time)' : '');
  });

  it("a channel adopted from the preview gets its language at once: its tracks came before the player's", () => {
    App.store.set('audio.pref', { 'ch:c1': { lang: 'fr', label: 'Français', t: 1 } });
    stage.load([String(channel.url)], channel, { items: [channel], index: 0, catName: '' });
    stage.engine!.state = 'playing';
    // The tracks are on the stage's engine before the player exists, and `report` is never called
    // here. The player has to look at them itself while adopting the stream.
    (stage.engine as unknown as { audio: unknown[] }).audio = [{ ...EN }, { ...FR }];
    stage.full();
    // Emptied after the stage's own work, so the one entry expected below can only come from
    // opening the player.
    engineLog.length = 0;
    const p = openPlayer({ kind: 'live', items: [channel], adopt: true });
    expect(p.adopted).toBe(true);
    expect(engineLog).toEqual(['audio 1']);
  });
});
