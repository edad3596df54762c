// The radio beside the rest of the app: videos that start, the muting of a
// live channel under the radio, the media keys and the mini bar.
import { App } from '../../core/app';
import { type Doubles, onScreen, platformIs, radioDoubles, station, titleOf } from '../../test/radio-doubles';

let d: Doubles;

beforeEach(() => {
  d = radioDoubles('browser');
  // `start()` makes the mini bar and subscribes to the bus; without it the events emitted below
  // would not reach the code under test.
  App.radio.start();
});
afterEach(() => {
  vi.useRealTimers();
});

const radio = () => App.radio;

/** A station playing through the media element. */
function playing(name = 'Chada FM'): void {
  radio().play(station('a', { name }));
  d.engine().report('playing');
}

/**
 * Puts the element in the document, since `syncTv` finds videos there by tag name. The class
 * decides whether it is left alone.
 */
function video(cls = ''): HTMLVideoElement {
  const v = document.createElement('video');
  if (cls) v.className = cls;
  document.getElementById('app')!.appendChild(v);
  return v;
}

describe('media keys', () => {
  // `after` is either the state left in place or `toggled`, meaning the key was passed on to
  // `toggle()`. Play in a running state and Pause in a stopped one are used up without effect, so
  // repeating a key cannot flip the radio back. `loading` counts as running, `error` as stopped.
  it.each([
    { key: 'stop', state: 'playing', used: true, after: 'idle' },
    { key: 'stop', state: 'paused', used: true, after: 'idle' },
    { key: 'play', state: 'playing', used: true, after: 'playing' },
    { key: 'play', state: 'loading', used: true, after: 'loading' },
    { key: 'play', state: 'paused', used: true, after: 'toggled' },
    { key: 'pause', state: 'paused', used: true, after: 'paused' },
    { key: 'pause', state: 'playing', used: true, after: 'toggled' },
    { key: 'playpause', state: 'playing', used: true, after: 'toggled' },
    { key: 'playpause', state: 'paused', used: true, after: 'toggled' },
    // a station that failed is stopped: Play tries it again
    { key: 'play', state: 'error', used: true, after: 'toggled' },
    { key: 'pause', state: 'error', used: true, after: 'error' },
    { key: 'playpause', state: 'error', used: true, after: 'toggled' },
    { key: 'ok', state: 'playing', used: false, after: 'playing' },
    { key: 'forward', state: 'playing', used: false, after: 'playing' },
  ])('$key while $state: used $used, then $after', ({ key, state, used, after }) => {
    radio().play(station('a'));
    d.engine().report(state as 'playing');
    // Spied on after `play()` and the report, so the count covers the key press alone. `mediaKey`
    // calls `radio.toggle()` through the object, which is why the spy sees it.
    const toggle = vi.spyOn(radio(), 'toggle');
    expect(radio().mediaKey(key)).toBe(used);
    if (after === 'toggled') expect(toggle).toHaveBeenCalledTimes(1);
    else {
      expect(toggle).not.toHaveBeenCalled();
      expect(radio().state()).toBe(after);
    }
    toggle.mockRestore();
  });

  it('leaves every key alone without a current station', () => {
    for (const key of ['stop', 'play', 'pause', 'playpause']) expect(radio().mediaKey(key)).toBe(false);
  });
});

describe('entering the Kids space', () => {
  // `onKids` stops nothing without `App.kids`, and the stub would otherwise stay on the shared App
  // for later tests.
  afterEach(() => delete (App as any).kids);

  it.each([
    { name: 'stops a station it would not start', tags: 'news', on: true, plays: false },
    { name: 'keeps a children’s station', tags: 'kids', on: true, plays: true },
    { name: 'leaving it stops nothing', tags: 'news', on: false, plays: true },
  ])('$name', ({ tags, on, plays }) => {
    radio().play(station('a', { tags }));
    (App as any).kids = { canPlayStation: (s: { tags: string }) => s.tags === 'kids' };
    App.bus.emit('kids:changed', on);
    expect(!!radio().current()).toBe(plays);
  });
});

describe('radio over TV', () => {
  it('with the setting off, any video stops the radio', () => {
    // With the setting off the kind of video is not looked at, and an event without details counts
    // too. The station is started again each round because the previous event stopped it.
    for (const p of [{ kind: 'live' }, { kind: 'movies' }, undefined]) {
      playing();
      App.bus.emit('video:starting', p);
      expect(radio().current()).toBeNull();
    }
  });

  it('with it on, a live channel keeps the radio and is muted on the next turn; the toast comes once per run of live channels', () => {
    // `onVideo` defers `syncTv` with a zero time-out; fake timers hold it back, so the test can
    // look at the sound before and after it runs.
    vi.useFakeTimers();
    App.settings.set('radioWithTv', true);
    playing('Chada <FM>');
    const ch = video();
    App.bus.emit('video:starting', { kind: 'live' });
    expect([radio().current()!.id, radio().overTv(), ch.muted]).toEqual(['a', true, false]);
    vi.advanceTimersByTime(0);
    expect(ch.muted).toBe(true);
    // The flag is already set, so this second channel adds no toast; the film below clears it,
    // which ends the run.
    App.bus.emit('video:starting', { kind: 'live' });
    expect(d.toasts).toEqual(['ok: 📻 Chada <FM> · ' + App.t('radio.swap.hint')]);

    // a film still stops the radio and gets its sound
    App.bus.emit('video:starting', { kind: 'movies' });
    // No timer is advanced here: for a film the flag is cleared, the radio stopped and the videos
    // synced within the event itself.
    expect([radio().current(), radio().overTv(), ch.muted]).toEqual([null, false, false]);
  });

  it('pausing the radio gives the channel its sound, resuming mutes it; the background and screensaver videos are never touched', () => {
    vi.useFakeTimers();
    App.settings.set('radioWithTv', true);
    playing();
    const ch = video();
    const bg = video('bg-vid');
    const ss = video('bg-vid ss-vid');
    // The two untouched videos start with opposite values, so a stray mute would show on the
    // screensaver's and a stray unmute on the background's.
    bg.muted = true;
    App.bus.emit('video:starting', { kind: 'live' });
    vi.advanceTimersByTime(0);
    const sound = () => [ch.muted, bg.muted, ss.muted];
    expect(sound()).toEqual([true, true, false]);
    // `swapTv` does not touch the videos itself; the change of state reaches them through the
    // `radio:state` listener, with no timer in between.
    radio().swapTv();
    expect([radio().state(), ...sound()]).toEqual(['paused', false, true, false]);
    radio().swapTv();
    expect([radio().state(), ...sound()]).toEqual(['playing', true, true, false]);
    expect(d.toasts.slice(-2)).toEqual(['ok: ' + App.t('radio.sound.tv'), 'ok: ' + App.t('radio.sound.radio')]);
    // a media key on another screen pauses it too
    d.media().playing();
    radio().mediaKey('pause');
    d.engine().report('paused');
    expect(ch.muted).toBe(false);
  });

  it('swaps to the channel’s sound even while the station is still loading', () => {
    App.settings.set('radioWithTv', true);
    radio().play(station('a'));
    // `swapTv` asks just whether the state is `paused`; other states, `loading` included, take the
    // pausing branch. No video has to have started.
    radio().swapTv();
    expect(radio().state()).toBe('paused');
  });

  it('turning the setting off unmutes the channel and keeps the radio playing', () => {
    vi.useFakeTimers();
    App.settings.set('radioWithTv', true);
    playing();
    const ch = video();
    App.bus.emit('video:starting', { kind: 'live' });
    vi.advanceTimersByTime(0);
    // The setting's listener clears the flag and syncs the videos but does not call `stop()`, so
    // the state stays `playing`.
    App.settings.set('radioWithTv', false);
    expect([ch.muted, radio().overTv(), radio().state()]).toEqual([false, false, 'playing']);
  });

  it('counts the setting on only when it is exactly true', () => {
    for (const v of [undefined, 'true', 1, false]) {
      App.settings.set('radioWithTv', v as never);
      expect(radio().withTv()).toBe(false);
    }
    App.settings.set('radioWithTv', true);
    expect(radio().withTv()).toBe(true);
  });
});

describe('mini bar', () => {
  const bar = () => document.getElementById('radio-mini')!;

  it('shows the station’s name and song title as text, and a play or pause hint by the state', async () => {
    vi.useFakeTimers();
    platformIs('desktop');
    onScreen('live');
    expect(bar().classList.contains('hidden')).toBe(true);
    // Name and title carry markup on purpose. Put in as HTML they would create elements; as text
    // they come back from `textContent` unchanged.
    const s = station('a', { name: '<img src=x onerror=alert(1)>' });
    d.answers.set(titleOf(s), { title: '<b>Song</b>' });
    radio().play(s);
    await d.base();
    d.engine().report('playing');
    await vi.advanceTimersByTimeAsync(3000);
    expect(bar().querySelectorAll('img, .rm-text b b')).toHaveLength(0);
    expect(bar().querySelector('.rm-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(bar().querySelector('.rm-title')!.textContent).toBe('<b>Song</b>');
    expect(bar().querySelector('.rm-key')!.textContent).toBe(App.t('radio.key.pause'));
    expect(bar().classList.contains('hidden')).toBe(false);
    radio().toggle();
    d.engine().report('paused');
    expect(bar().classList.contains('paused')).toBe(true);
    expect(bar().querySelector('.rm-key')!.textContent).toBe(App.t('radio.key.play'));
    // never focusable
    expect(bar().hasAttribute('tabindex') || !!bar().querySelector('.focusable')).toBe(false);
  });

  it('is drawn again in the new language', async () => {
    await import('../../i18n/ar');
    onScreen('settings');
    playing();
    App.i18n.setLang('ar');
    try {
      App.bus.emit('settings:lang', 'ar');
      expect(bar().querySelector('.rm-key')!.textContent).toBe(App.t('radio.key.pause'));
      // Backs up the check above: if the Arabic text fell back to English, the bar would match
      // without having been redrawn.
      expect(App.t('radio.key.pause')).not.toBe('Pause');
    } finally {
      // The language outlasts the test, so it goes back to English even when an expectation fails.
      App.i18n.setLang('en');
    }
  });

  it('shows a station that failed as stopped: the equaliser at rest and the Play hint', () => {
    onScreen('home');
    playing();
    expect(bar().classList.contains('paused')).toBe(false);
    d.engine().report('error');
    // `error` keeps the station current, so the bar stays; it is drawn like a pause because Play
    // would start the station again.
    expect(bar().classList.contains('hidden')).toBe(false);
    expect(bar().classList.contains('paused')).toBe(true);
    expect(bar().querySelector('.rm-key')!.textContent).toBe(App.t('radio.key.play'));
    onScreen('settings');
    expect(bar().querySelector('.rm-key')!.textContent).toBe(App.t('radio.key.play'));
  });

  it('tells when it comes and when it goes, once each', () => {
    const heard: boolean[] = [];
    const off = App.bus.on('radio:mini', (v) => heard.push(v));
    try {
      onScreen('home');
      playing();
      d.engine().report('paused');
      onScreen('radio');
      onScreen('player');
      onScreen('home');
      radio().stop();
      // Shown on home with a station, hidden on the player, shown back on home, hidden by
      // `stop()`. The pause and the radio screen leave it visible, and `paintMini` sends an event
      // just when visibility changes.
      expect(heard).toEqual([true, false, true, false]);
    } finally {
      off();
    }
  });

  it.each([
    { screen: 'radioNow', shows: false },
    { screen: 'player', shows: false },
    { screen: 'multiview', shows: false },
    { screen: 'home', shows: true },
    { screen: 'radio', shows: true },
  ])('on $screen: shows $shows', ({ screen, shows }) => {
    playing();
    onScreen(screen);
    expect(bar().classList.contains('hidden')).toBe(!shows);
    radio().stop();
    expect(bar().classList.contains('hidden')).toBe(true);
  });
});
