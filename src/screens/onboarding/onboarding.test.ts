import { ownBox } from '../../test/boxes';
import { focusedText, pick, press, textOf } from '../../test/modal-page';
import { flush, type SourcesDoubles, save, setupSources } from '../../test/sources-page';
import '../../i18n/fr';
import '../../i18n/ar';
import './onboarding';
import { App } from '../../core/app';

const CLOUD = 'http://cloud.test';

let d: SourcesDoubles;
let exit: ReturnType<typeof vi.fn>;
beforeEach(() => {
  d = setupSources();
  App.i18n.setLang('en');
  Object.assign(App.config, { CLOUD_URL: CLOUD, PHONE: true });
  exit = vi.fn();
  const A = App as any;
  A.confirmExit = exit;
  A.screens.home = () => ({ el: App.util.el('div.home-stub') });
  App.router.go('onboarding', null, { reset: true });
});
afterEach(() => {
  App.i18n.setLang('en');
  const A = App as any;
  for (const k of ['cloud', 'webManage', 'showPrivacy']) delete A[k];
});

const title = () => textOf('.ob-title');
const current = () =>
  Array.from(document.querySelectorAll('.ob-dot')).findIndex((x) => x.classList.contains('current'));
const options = () => Array.from(document.querySelectorAll('.ob-option-title')).map((e) => e.textContent);
const backHint = () => {
  const hints = App.router.current()!.hints as () => { key: string; label: string }[];
  return hints().find((h) => h.key === 'back')!.label;
};

function toStep2(): void {
  pick('Get started');
  pick('I understand');
}

describe('onboarding', () => {
  it('goes through the steps and back; Back on the welcome asks the exit question', () => {
    expect([title(), current(), focusedText(), backHint()]).toEqual([
      'Welcome to Vorlu Player',
      0,
      'Get started',
      'Exit',
    ]);
    pick('Get started');
    expect([title(), current(), focusedText(), backHint()]).toEqual(['Before you start', 1, 'I understand', 'Back']);
    pick('I understand');
    expect([title(), current(), focusedText()]).toEqual([
      'Add your first source',
      2,
      'M3U playlist' + App.t('ob.add.m3u'),
    ]);
    press('back');
    expect(title()).toBe('Before you start');
    press('back');
    expect(title()).toBe('Welcome to Vorlu Player');
    expect(exit).not.toHaveBeenCalled();
    press('back');
    expect(exit).toHaveBeenCalledTimes(1);
    expect(App.router.currentName()).toBe('onboarding');
  });

  it('draws the welcome again in French, on the Get started button, and keeps the language', () => {
    expect(Array.from(document.querySelectorAll('.ob-lang')).map((c) => c.textContent)).toEqual([
      'English',
      'Français',
      'العربية',
    ]);
    pick('Français');
    expect(App.settings.get('lang')).toBe('fr');
    expect(App.i18n.lang()).toBe('fr');
    expect(title()).toBe(App.t('ob.welcome'));
    expect(title()).not.toBe('Welcome to Vorlu Player');
    expect(focusedText()).toBe(App.t('ob.start'));
    expect(textOf('.ob-lang.active')).toBe('Français');
  });

  it('a language the full storage refuses is told, and the welcome stays in its language', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    pick('Français');
    spy.mockRestore();
    expect([App.settings.get('lang'), App.i18n.lang()]).toEqual(['en', 'en']);
    expect(title()).toBe('Welcome to Vorlu Player');
    expect(d.toasts).toEqual([[App.t('err.full'), 'error']]);
  });

  it.each(['English', 'العربية'])(
    'Up from Get started lands on the chosen language, %s, not the nearest chip',
    (label) => {
      pick(label);
      // The chips side by side above the button, which stands under the middle one.
      document.querySelectorAll('.ob-lang').forEach((c, i) => {
        ownBox(c, 640 + i * 220, 600, 200, 64);
      });
      ownBox(document.querySelector('.ob-card .btn')!, 810, 720, 300, 72);
      expect(focusedText()).toBe(App.t('ob.start'));
      press('up');
      expect(focusedText()).toBe(label);
    },
  );

  it.each([
    {
      name: 'without the online manager or the phone links: the two typed kinds, no demo',
      cloudUrl: '',
      phone: false,
      linked: false,
      cards: ['M3U playlist', 'Xtream Codes'],
      demo: false,
    },
    {
      name: 'with the phone links and a demo, before the online manager is in',
      cloudUrl: CLOUD,
      phone: true,
      linked: false,
      cards: ['M3U playlist', 'Xtream Codes', 'Set up from phone'],
      demo: true,
    },
    {
      name: 'with the online manager',
      cloudUrl: CLOUD,
      phone: true,
      linked: true,
      cards: ['M3U playlist', 'Xtream Codes', 'Set up from phone', "Use my TV's playlists"],
      demo: true,
    },
  ])('$name', ({ cloudUrl, phone, linked, cards, demo }) => {
    Object.assign(App.config, { CLOUD_URL: cloudUrl, PHONE: phone });
    if (linked)
      Object.assign(App as any, { cloud: { enabled: () => true, start() {} }, webManage: { linkPrompt() {} } });
    toStep2();
    expect(options()).toEqual(cards);
    expect(!!document.querySelector('.ob-add .btn')).toBe(demo);
  });

  it('offers the privacy text on the notice only when it can be shown', () => {
    pick('Get started');
    expect(document.querySelectorAll('.ob-card .btn').length).toBe(1);
    const show = vi.fn();
    (App as any).showPrivacy = show;
    press('back');
    pick('Get started');
    pick('Privacy policy');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('keeps the user on the option cards when the form is cancelled, and ends on Home once a source is saved', async () => {
    toStep2();
    pick('Xtream Codes' + App.t('ob.add.xtream'));
    expect(document.querySelector('.sf-chip.active')!.textContent).toBe('Xtream Codes');
    press('back');
    await flush();
    expect(App.router.currentName()).toBe('onboarding');
    expect(focusedText()).toBe('Xtream Codes' + App.t('ob.add.xtream'));
    expect(App.settings.get('onboarded')).toBe(false);

    pick('M3U playlist' + App.t('ob.add.m3u'));
    d.typed.push('http://pl.tv/list.m3u');
    pick('Playlist link' + 'http://example.com/playlist.m3u');
    await flush();
    press('green');
    await flush();
    expect(App.settings.get('onboarded')).toBe(true);
    expect([App.router.currentName(), App.router.depth()]).toEqual(['home', 1]);
    expect(App.sources.active()).toMatchObject({ url: 'http://pl.tv/list.m3u' });
  });

  it('opens the form with the phone setup first from the phone card', async () => {
    toStep2();
    pick('Set up from phone' + App.t('ob.add.phone'));
    await flush();
    expect(d.phone).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.source-form')).not.toBeNull();
  });

  it('adds the demo once, however often it is chosen', () => {
    for (let i = 0; i < 2; i++) {
      if (i) App.router.go('onboarding', null, { reset: true });
      toStep2();
      pick(App.t('ob.demo'));
      expect(App.router.currentName()).toBe('home');
    }
    expect(App.sources.list()).toMatchObject([{ name: 'Vorlu Demo', url: CLOUD + '/demo.m3u' }]);
    expect(App.sources.active()!.url).toBe(CLOUD + '/demo.m3u');
    expect(App.settings.get('onboarded')).toBe(true);
  });

  it('stays on the cards and says so when the full storage refuses the demo', () => {
    toStep2();
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    pick(App.t('ob.demo'));
    spy.mockRestore();
    expect(App.router.currentName()).toBe('onboarding');
    expect(App.sources.list()).toEqual([]);
    expect(d.toasts).toEqual([[App.t('err.full'), 'error']]);
  });

  it.each([
    { name: 'a cancelled link stays on the cards', device: null, sources: 0, home: false, started: 0, toast: false },
    {
      name: 'a link with no playlist says so and stays',
      device: { id: 'D1' },
      sources: 0,
      home: false,
      started: 1,
      toast: true,
    },
    {
      name: 'a link that brought playlists ends on Home',
      device: { id: 'D1' },
      sources: 1,
      home: true,
      started: 1,
      toast: false,
    },
  ])('links to the online manager: $name', async ({ device, sources, home, started, toast }) => {
    const start = vi.fn();
    Object.assign(App as any, {
      cloud: { enabled: () => true, start },
      webManage: {
        linkPrompt: async () => {
          if (sources) save({ type: 'm3u', name: 'Shared', url: 'http://s/1' });
          return device;
        },
      },
    });
    toStep2();
    pick("Use my TV's playlists" + App.t('ob.add.cloud.sub'));
    await flush();
    expect(start).toHaveBeenCalledTimes(started);
    expect(App.router.currentName()).toBe(home ? 'home' : 'onboarding');
    expect(d.toasts).toEqual(toast ? [[App.t('cloud.link.empty'), 'ok']] : []);
    expect(App.settings.get('onboarded')).toBe(home);
  });
});
