import { App } from '../../core/app';
import '../../ui/theme';
import { focusedText, pick, press } from '../../test/modal-page';
import {
  type Doubles,
  dialogChoices,
  labels,
  openSettings,
  select,
  settle,
  setupSettings,
  subOf,
  valueAt,
} from '../../test/settings-page';
import { caption, everyLabel, type GalleryItem, pickBgChannel } from './appearance';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const CLOUD = 'http://cloud.test';

let d: Doubles;

/** The background service as the section calls it; what it was asked is in `calls`. */
function useBackground() {
  const bg = {
    calls: [] as string[],
    pictures: [] as GalleryItem[],
    clips: [] as GalleryItem[],
    pinnedPicture: null as GalleryItem | null,
    pinnedClip: null as GalleryItem | null,
    clip: null as GalleryItem | null,
    picture: null as GalleryItem | null,
    mine: '',
    channels: {} as Record<string, { id: string; name: string } | null>,
    apply: vi.fn(async () => {
      bg.calls.push('apply');
    }),
    bingInfo: () => bg.picture,
    bingList: async () => bg.pictures,
    bingPinned: () => bg.pinnedPicture,
    pinBing: vi.fn(async (item: GalleryItem | null) => {
      bg.calls.push('pinBing ' + (item ? item.url : 'none'));
      bg.pinnedPicture = item;
      return true;
    }),
    videoInfo: () => bg.clip,
    videoList: async () => bg.clips,
    videoPinned: () => bg.pinnedClip,
    pinVideo: vi.fn(async (item: GalleryItem | null) => {
      bg.calls.push('pinVideo ' + (item ? item.url : 'none'));
      bg.pinnedClip = item;
      return true;
    }),
    mineUrl: () => bg.mine,
    channel: (key: string) => bg.channels[key] || null,
    setChannel: vi.fn(async (ch: { id: string; name: string }, key: string) => {
      bg.calls.push('setChannel ' + key + ' ' + ch.id);
      bg.channels[key] = ch;
    }),
  };
  (App as any).background = bg;
  return bg;
}

let bg: ReturnType<typeof useBackground>;

beforeEach(() => {
  d = setupSettings();
  App.i18n.setLang('en');
  Object.assign(App.config, { BING: true, CLOUD_URL: CLOUD });
  (App as any).platform = { isAndroid: false };
  (App as any).library.cached = () => null;
  bg = useBackground();
});
afterEach(() => {
  delete (App as any).background;
  delete (App as any).webManage;
  vi.restoreAllMocks();
});

const BASE = () => [t('settings.theme'), t('settings.acctbanner'), t('ss.title'), t('ss.bg')];
const TAIL = () => [t('disc.start'), t('settings.bg'), t('radio.bg')];

describe('the rows', () => {
  it.each([
    {
      name: 'no online manager, no picture of the day: only "off"',
      config: { BING: false, CLOUD_URL: '' },
      settings: { bg: 'video', ssBg: 'bing' },
      rows: () => [...BASE(), ...TAIL(), t('settings.accent')],
      bgChoices: () => [t('bg.off')],
    },
    {
      name: 'the picture of the day in the app',
      settings: { bg: 'bing' },
      rows: () => [...BASE(), ...TAIL(), t('bg.every'), t('bg.choose'), t('settings.accent')],
      bgChoices: () => [t('bg.off'), t('bg.bing'), t('bg.mine'), t('bg.video')],
    },
    {
      name: 'clips behind the screensaver only',
      settings: { bg: 'off', ssBg: 'video' },
      rows: () => [...BASE(), ...TAIL(), t('bg.vevery'), t('bg.vtheme'), t('bg.vchoose'), t('settings.accent')],
    },
    {
      name: 'the screensaver never shows: its row and its choice count for nothing',
      settings: { screensaver: 0, ssBg: 'bing', bg: 'off' },
      rows: () => [t('settings.theme'), t('settings.acctbanner'), t('ss.title'), ...TAIL(), t('settings.accent')],
    },
    {
      name: 'a channel behind the clock and behind the radio',
      settings: { ssBg: 'channel', radioBg: 'channel' },
      rows: () => [...BASE(), t('ss.bg.channel'), ...TAIL(), t('radio.bg.channel'), t('settings.accent')],
    },
  ])('$name', ({ config, settings, rows, bgChoices }) => {
    if (config) Object.assign(App.config, config);
    for (const k in settings) App.settings.set(k, (settings as Record<string, unknown>)[k]);
    openSettings('appearance');
    expect(labels()).toEqual(rows());
    if (bgChoices) {
      select(t('settings.bg'));
      expect(dialogChoices().map((c) => c.label)).toEqual(bgChoices());
    }
  });

  it('reads values outside the choices as "off" and "same"; on Android there is no channel', () => {
    (App as any).platform = { isAndroid: true };
    App.settings.set('bg', 'mine');
    App.settings.set('ssBg', 'channel');
    App.settings.set('radioBg', 'channel');
    Object.assign(App.config, { CLOUD_URL: '' });
    openSettings('appearance');
    expect(valueAt(t('settings.bg'))).toBe(t('bg.off'));
    expect(valueAt(t('ss.bg'))).toBe(t('ss.bg.same'));
    expect(valueAt(t('radio.bg'))).toBe(t('ss.bg.same'));
    select(t('ss.bg'));
    expect(dialogChoices().map((c) => c.label)).toEqual([t('ss.bg.same'), t('ss.bg.off'), t('bg.bing')]);
  });

  it('shows the values in effect: the look, the delay, the credits, the saved channel, the accent', () => {
    App.settings.set('screensaver', 20);
    App.settings.set('ssBg', 'video');
    App.settings.set('bg', 'bing');
    App.settings.set('radioBg', 'channel');
    App.settings.set('accent', '#8b5cf6');
    bg.channels.radioBgChannel = { id: 'c1', name: 'Medi 1' };
    bg.clip = { url: 'http://v/1.mp4', credit: 'Jane Doe' };
    bg.picture = { url: 'http://p/1.jpg', credit: 'Dunes at dawn (© Someone)' };
    openSettings('appearance');
    expect(valueAt(t('settings.theme'))).toBe(t('theme.dark'));
    expect(valueAt(t('ss.title'))).toBe(t('ss.after', { n: 20 }));
    expect(subOf(t('ss.bg'))).toBe(t('bg.vcredit', { name: 'Jane Doe', src: 'Pexels' }));
    expect(subOf(t('settings.bg'))).toBe('Dunes at dawn (© Someone)');
    expect(valueAt(t('radio.bg.channel'))).toBe('Medi 1');
    expect(valueAt(t('bg.choose'))).toBe(t('bg.daily'));
    expect(valueAt(t('settings.accent'))).toBe(t('accent.purple'));
    const swatches = Array.from(document.querySelectorAll('.set-swatch'));
    expect(swatches.map((s) => s.classList.contains('on'))).toEqual([false, false, true, false, false, false]);
    expect(swatches[0].classList.contains('focusable')).toBe(false);
  });
});

describe('picks', () => {
  it('every pick builds the section again from its first row; the subscription bar switch keeps the focus', async () => {
    openSettings('appearance');
    select(t('settings.acctbanner'));
    expect(App.settings.get('acctBanner')).toBe(false);
    expect(focusedText()).toContain(t('settings.acctbanner'));
    select(t('ss.title'));
    pick(t('ss.never'));
    await settle();
    expect(App.settings.get('screensaver')).toBe(0);
    expect(labels()).not.toContain(t('ss.bg'));
    expect(focusedText()).toContain(t('settings.theme'));
    select(t('settings.theme'));
    pick(t('theme.light'));
    await settle();
    expect(document.documentElement.classList.contains('theme-light')).toBe(true);
    App.theme.mode('dark');
  });

  it('a new background is applied before the section is built again', async () => {
    let done!: () => void;
    bg.apply.mockImplementation(() => new Promise<void>((r) => (done = r)));
    openSettings('appearance');
    select(t('settings.bg'));
    pick(t('bg.bing'));
    await settle();
    expect(labels()).not.toContain(t('bg.every'));
    done();
    await settle();
    expect(labels()).toContain(t('bg.every'));
  });

  it.each([
    { name: 'the app', row: () => t('settings.bg'), mine: '', asks: true },
    { name: 'the radio screens', row: () => t('radio.bg'), mine: '', asks: true },
    { name: 'the screensaver', row: () => t('ss.bg'), mine: '', asks: true },
    { name: 'the app, a picture already sent', row: () => t('settings.bg'), mine: CLOUD + '/bg/k', asks: false },
  ])('"My picture" for $name tells how to send one first', async ({ row: label, mine, asks }) => {
    bg.mine = mine;
    const openOnline = vi.fn();
    (App as any).webManage = { openOnline };
    openSettings('appearance');
    select(label());
    pick(t('bg.mine'));
    await settle();
    expect(!!document.querySelector('.dialog-confirm')).toBe(asks);
    if (!asks) return;
    expect(document.querySelector('.dialog-title')!.textContent).toBe(t('bg.mine'));
    pick(t('bg.site'));
    await settle();
    expect(openOnline).toHaveBeenCalled();
  });

  it('"channel" with none saved runs the channel picker first; cancelled, the row reads "None chosen"', async () => {
    d.typed = null;
    openSettings('appearance');
    select(t('ss.bg'));
    pick(t('bg.channel'));
    await settle();
    expect(App.settings.get('ssBg')).toBe('channel');
    expect(valueAt(t('ss.bg.channel'))).toBe(t('radio.bg.channel.none'));
  });
});

describe('the background channel picker', () => {
  const live = {
    categories: [
      { id: 'c1', name: 'Maroc' },
      { id: 'c2', name: 'Adult' },
      { id: 'c3', name: 'Sport' },
    ],
    items: [
      { id: 'a', name: 'Al Aoula', cat: 'c1', num: 1 },
      { id: 'b', name: 'Channel 12', cat: 'c3', num: 5 },
      { id: 'c', name: 'Late 12', cat: 'c2', num: 9 },
      { id: 'd', name: 'Medi 1', cat: 'zz', num: 12 },
    ],
    updated: 0,
  };

  beforeEach(() => {
    d.library.get.mockResolvedValue(live);
    App.parental.setPin('1234');
    App.parental.setLockedNames('live', ['Adult']);
  });

  it('searches the visible channels, numbers first for digits, and saves the pick for its key', async () => {
    d.typed = '12';
    const done = pickBgChannel('radioBgChannel');
    await settle();
    expect(document.querySelector('.dialog-title')!.textContent).toBe(t('radio.bg.channel.choose'));
    const shown = Array.from(document.querySelectorAll('#modals .list-item')).map((r) => [
      r.querySelector('.choice-label')!.textContent,
      r.querySelector('.choice-sub')?.textContent || '',
    ]);
    expect(shown).toEqual([
      ['Medi 1', ''],
      ['Channel 12', 'Sport'],
    ]);
    App.focus.set(document.querySelector<HTMLElement>('#modals .list-item'));
    press('ok');
    await done;
    expect(bg.calls).toEqual(['setChannel radioBgChannel d']);
  });

  it('saves nothing when another source came into use while the results showed', async () => {
    d.typed = '12';
    const done = pickBgChannel('radioBgChannel');
    await settle();
    d.active = { id: 's2', name: 'Other', type: 'm3u' };
    App.focus.set(document.querySelector<HTMLElement>('#modals .list-item'));
    press('ok');
    await done;
    expect(bg.calls).toEqual([]);
  });

  it.each([
    { name: 'no result', typed: 'zzz', toast: () => t('search.none', { q: 'zzz' }) },
    { name: 'a blank answer', typed: '  ', toast: null },
  ])('$name ends the picker and saves nothing', async ({ typed, toast }) => {
    d.typed = typed;
    await pickBgChannel('ssBgChannel');
    expect(d.toasts.map((x) => x[0])).toEqual(toast ? [toast()] : []);
    expect(bg.calls).toEqual([]);
  });

  it('an unreadable list is told in an alert', async () => {
    d.library.get.mockRejectedValue({ code: 'offline' });
    const done = pickBgChannel('ssBgChannel');
    await settle();
    expect(document.querySelector('.dialog-title')!.textContent).toBe(t('live.err.title'));
    expect(document.querySelector('.dialog-text')!.textContent).toBe('net:offline');
    press('ok');
    await done;
    expect(bg.calls).toEqual([]);
  });
});

describe('the gallery', () => {
  const pictures: GalleryItem[] = [
    { url: 'http://p/1.jpg', credit: 'Dunes at dawn (© Someone/Agency)', thumb: 'http://p/1s.jpg' },
    { url: 'http://p/2.jpg', credit: 'Harbour lights', thumb: 'http://p/2s.jpg' },
    { url: 'http://p/3.jpg', thumb: 'http://p/3s.jpg' },
  ];
  const tiles = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.bg-tile')).map(
      (x) => x.querySelector('.bg-tile-cap')!.textContent + (x.classList.contains('ringed') ? ' ◉' : ''),
    );

  it('the automatic tile, then the pictures with their captions; the pinned one ringed and focused', async () => {
    App.settings.set('bg', 'bing');
    bg.pictures = pictures;
    bg.pinnedPicture = pictures[1];
    openSettings('appearance');
    select(t('bg.choose'));
    await settle();
    expect(tiles()).toEqual([t('bg.daily'), 'Dunes at dawn', 'Harbour lights ◉', '']);
    expect(focusedText()).toBe('Harbour lights');
    const auto = document.querySelector<HTMLElement>('.bg-auto')!;
    App.focus.set(auto);
    press('ok');
    await settle();
    expect(bg.calls).toEqual(['pinBing none']);
    expect(d.toasts).toEqual([[t('bg.daily.toast'), 'ok']]);
    expect(valueAt(t('bg.choose'))).toBe(t('bg.daily'));
  });

  it('pins a clip and says so; an empty list is told and pins nothing', async () => {
    App.settings.set('bg', 'video');
    App.settings.set('bgEvery', 30);
    bg.clips = [{ url: 'http://v/1.mp4', credit: 'Jane', thumb: 'http://v/1.jpg' }];
    openSettings('appearance');
    select(t('bg.vchoose'));
    await settle();
    expect(tiles()).toEqual([t('bg.auto') + ' ◉', 'Jane']);
    pick('Jane');
    await settle();
    expect(bg.calls).toEqual(['pinVideo http://v/1.mp4']);
    expect(d.toasts).toEqual([[t('bg.vchosen.toast'), 'ok']]);
    expect(valueAt(t('bg.vchoose'))).toBe(t('bg.vchosen'));

    bg.clips = [];
    select(t('bg.vchoose'));
    await settle();
    expect(document.querySelector('.dialog-gallery')).toBeNull();
    expect(d.toasts[1]).toEqual([t('bg.vnolist'), 'error']);
  });

  it('a pin the storage refused claims nothing: no toast of its own, the row as it was', async () => {
    App.settings.set('bg', 'bing');
    bg.pictures = pictures;
    bg.pinBing.mockResolvedValue(false);
    openSettings('appearance');
    select(t('bg.choose'));
    await settle();
    pick('Harbour lights');
    await settle();
    expect(d.toasts).toEqual([]);
    expect(valueAt(t('bg.choose'))).toBe(t('bg.daily'));
  });
});

describe('texts', () => {
  it.each([
    [0, false, 'Once a day (picture of the day)'],
    [0, true, 'One a day'],
    [15, false, 'Every 15 minutes'],
    [60, true, 'Every hour'],
    [360, false, 'Every 6 hours'],
  ])('every %i minutes (clip %s): %s', (n, clip, want) => {
    expect(everyLabel(n, clip)).toBe(want);
  });

  it.each([
    ['Dunes at dawn (© Someone)', 'Dunes at dawn'],
    ['Dunes \t (©A) more (©B)', 'Dunes'],
    ['No mark here ', 'No mark here '],
    [undefined, ''],
  ])('caption of %s', (credit, want) => {
    expect(caption(credit)).toBe(want);
  });
});
