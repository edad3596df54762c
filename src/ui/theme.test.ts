import { App } from '../core/app';
import '../core/bus';
import '../core/util';
import { DEFAULT_ACCENT, resetThemeForTests } from './theme';

const app = App as any;
let screenName: string | null = 'home';

beforeEach(() => {
  document.head.innerHTML = '';
  document.documentElement.className = 'kids';
  screenName = 'home';
  app.router = { currentName: () => screenName };
  resetThemeForTests();
});

afterEach(() => {
  delete app.router;
});

describe('accent', () => {
  it('lists the six accents in the order Settings offers them', () => {
    expect(App.theme.accents.map((a) => a.id)).toEqual([
      '#3d8bfd',
      '#14b8a6',
      '#8b5cf6',
      '#f97316',
      '#ec4899',
      '#22c55e',
    ]);
    expect(App.theme.accents[3].key).toBe('accent.orange');
  });

  it('keeps one style element, holding the rules of the last colour', () => {
    App.theme.apply('#22c55e');
    App.theme.apply('#3d8bfd');
    const styles = document.querySelectorAll('#accent-style');
    expect(styles).toHaveLength(1);
    const css = styles[0].textContent!;
    expect(css).toContain('#3d8bfd');
    expect(css).not.toContain('#22c55e');
    // the translucent variants are written from the same colour
    expect(css).toContain('rgba(61,139,253,0.25)');
  });

  it('writes the Kids orange, which is not among the six', () => {
    App.theme.apply('#ff7a1a');
    expect(document.getElementById('accent-style')!.textContent).toContain('#ff7a1a');
  });

  // A stored accent can come from an online backup, and it is written into style-sheet text.
  it.each([
    ['a closing brace and a new rule', '#fff}body{display:none'],
    ['a short colour', '#fff'],
    ['a colour name', 'red'],
    ['a bad hex digit', '#3d8bfg'],
    ['a trailing extra', '#3d8bfd;'],
    ['nothing', undefined],
    ['a number', 1234567],
  ])('falls back to the default for %s', (_name, value) => {
    App.theme.apply(value as any);
    const css = document.getElementById('accent-style')!.textContent!;
    expect(css).toContain(DEFAULT_ACCENT);
    expect(css).not.toContain('display:none');
    expect(css.split('{').length).toBe(css.split('}').length);
  });
});

describe('light look', () => {
  let writes: number;
  let obs: MutationObserver;

  beforeEach(() => {
    writes = 0;
    obs = new MutationObserver((list) => {
      writes += list.length;
    });
    obs.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  });

  afterEach(() => obs.disconnect());

  const flush = async () => {
    await Promise.resolve();
    writes += obs.takeRecords().length;
  };

  it('writes the root classes once for two equal calls and keeps the others', async () => {
    App.theme.mode('light');
    App.theme.mode('light');
    await flush();
    expect(writes).toBe(1);
    expect(document.documentElement.className).toBe('kids theme-light');
  });

  it.each(['player', 'multiview'])('stays dark on the %s screen and turns light on the next screen', (name) => {
    screenName = name;
    App.theme.mode('light');
    expect(document.documentElement.classList.contains('theme-light')).toBe(false);
    screenName = 'live';
    App.bus.emit('screen', 'live');
    expect(document.documentElement.classList.contains('theme-light')).toBe(true);
  });

  it('goes back to dark, dropping every light class', () => {
    document.documentElement.className = 'theme-light kids theme-light';
    App.theme.mode('dark');
    expect(document.documentElement.className).toBe('kids');
  });
});

describe('fitScreen', () => {
  function fitTo(w: number, h: number): string {
    document.body.innerHTML = '<div id="app"></div>';
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
    App.fitScreen();
    return document.getElementById('app')!.style.transform;
  }

  it.each([
    { w: 1920, h: 1080, t: '' },
    { w: 1921, h: 1081, t: '' },
    { w: 1901, h: 1070, t: '' },
    { w: 1922, h: 1080, t: 'translate(1px, 0px) scale(1)' },
    { w: 1280, h: 720, t: `scale(${1280 / 1920})` },
    { w: 3840, h: 2160, t: 'scale(2)' },
    { w: 1920, h: 1200, t: 'translate(0px, 60px) scale(1)' },
    { w: 1024, h: 768, t: `translate(0px, 96px) scale(${1024 / 1920})` },
    { w: 2560, h: 1080, t: 'translate(320px, 0px) scale(1)' },
  ])('$w×$h → "$t"', ({ w, h, t }) => {
    expect(fitTo(w, h)).toBe(t);
  });

  it('scales 1024×768 by 0.5333 to four places', () => {
    const m = /scale\(([\d.]+)\)/.exec(fitTo(1024, 768))!;
    expect(Number(m[1]).toFixed(4)).toBe('0.5333');
  });
});
