import { App } from '../core/app';
import '../core/util';
import type { Hint } from '../core/util';
import { resetHintbarForTests } from './hintbar';
import './toast';

const app = App as any;

let bar: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="hintbar" class="hintbar"></div><div id="toast" class="toast"></div>';
  bar = document.getElementById('hintbar')!;
  resetHintbarForTests();
  app.t = (k: string) => (k === 'opt.title' ? 'Options' : k === 'opt.none' ? 'No options here' : k);
  app.platform = { isAndroid: false };
});

afterEach(() => {
  for (const k of ['platform', 'router', 'focus', 'dialog', 'dispatchKey', 't']) delete app[k];
  vi.useRealTimers();
});

/** The bar as the user reads it: key captions (or dot colours) and labels, in order. */
function shown(): string[] {
  return [...bar.querySelectorAll('.hint')].map((h) => {
    const dot = h.querySelector('.hint-dot');
    const cap = dot ? dot.className.replace('hint-dot dot-', '●') : h.querySelector('.hint-key')!.textContent;
    return cap + ' ' + h.querySelector('.hint-label')!.textContent;
  });
}

describe('render', () => {
  const colours: Hint[] = [
    { key: 'red', label: 'Delete' },
    { key: 'yellow', label: 'Move' },
  ];

  it.each([
    { name: 'colour hints on Android get the Options item', android: true, list: colours, last: 'OK ⏱ Options' },
    { name: 'the same hints off Android get none', android: false, list: colours, last: '●yellow Move' },
    {
      name: 'Android hints without a colour get none',
      android: true,
      list: [{ key: 'ok', label: 'Open' }],
      last: 'OK Open',
    },
  ])('$name', ({ android, list, last }) => {
    app.platform.isAndroid = android;
    const before = list.slice();
    App.hintbar.render(list);
    expect(shown()[shown().length - 1]).toBe(last);
    expect(list).toEqual(before);
  });

  it.each([
    ['ok', 'OK'],
    ['back', 'BACK'],
    ['updown', '▲▼'],
    ['leftright', '◀▶'],
    ['arrows', '✥'],
    ['ch', 'CH ±'],
    ['digits', '0-9'],
    ['play', '▶❚❚'],
    ['rewind', '◀◀'],
    ['forward', '▶▶'],
    ['okhold', 'OK ⏱'],
    ['0', '0'],
  ])('shows the key %s as %s', (key, cap) => {
    App.hintbar.render([{ key, label: 'x' }]);
    expect(shown()).toEqual([cap + ' x']);
  });

  it('shows labels and unknown key names as text, never as markup', () => {
    App.hintbar.render([{ key: '<i>k</i>', label: '<img src=x onerror=alert(1)>' }]);
    expect(bar.querySelector('img, i')).toBeNull();
    expect(shown()).toEqual(['<i>k</i> <img src=x onerror=alert(1)>']);
  });

  it('leaves the bar untouched when the hints repeat, and empties it for none', async () => {
    const list = [{ key: 'ok', label: 'Play' }];
    App.hintbar.render(list);
    const writes: MutationRecord[] = [];
    const obs = new MutationObserver((m) => writes.push(...m));
    obs.observe(bar, { childList: true, subtree: true, characterData: true });
    App.hintbar.render([{ key: 'ok', label: 'Play' }]);
    await Promise.resolve();
    expect(writes.length + obs.takeRecords().length).toBe(0);
    obs.disconnect();
    App.hintbar.render([]);
    expect(bar.childNodes).toHaveLength(0);
  });

  it('does nothing on a page without a hint bar', () => {
    document.body.innerHTML = '';
    expect(() => App.hintbar.render([{ key: 'ok', label: 'x' }])).not.toThrow();
  });
});

describe('Options menu', () => {
  function setup(opts: {
    screenHints?: unknown;
    modalHints?: unknown;
    focusedHints?: unknown;
    answer?: string | null;
  }) {
    const focused = document.createElement('div') as any;
    if (opts.focusedHints) focused._hints = opts.focusedHints;
    const screen = { hints: opts.screenHints };
    const modal = opts.modalHints === undefined ? null : { hints: opts.modalHints };
    app.focus = { current: () => focused };
    app.router = { topModal: () => modal, current: () => screen };
    const choose = vi.fn(() => Promise.resolve(opts.answer ?? null));
    app.dialog = { choose };
    app.dispatchKey = vi.fn();
    return { focused, screen, modal, choose };
  }

  it('lists the colour hints that the screen operation gives for the focused element', async () => {
    const hints = vi.fn(function (this: unknown, el: unknown) {
      return [
        { key: 'ok', label: 'Play' },
        { key: 'blue', label: 'Search' },
        { key: 'green', label: el ? 'Add' : 'none' },
      ];
    });
    const { choose, focused, screen } = setup({ screenHints: hints });
    App.colorActions();
    expect(hints).toHaveBeenCalledWith(focused);
    expect(hints.mock.contexts[0]).toBe(screen);
    expect(choose).toHaveBeenCalledWith({
      title: 'Options',
      options: [
        { label: 'Search', value: 'blue', dot: 'blue' },
        { label: 'Add', value: 'green', dot: 'green' },
      ],
    });
  });

  it.each([
    {
      name: 'the focused element’s own hints come first',
      focusedHints: [{ key: 'red', label: 'Own' }],
      modalHints: [{ key: 'green', label: 'Modal' }],
      screenHints: [{ key: 'blue', label: 'Screen' }],
      label: 'Own',
    },
    {
      name: 'an open modal’s hints win over the screen’s',
      modalHints: [{ key: 'green', label: 'Modal' }],
      screenHints: [{ key: 'blue', label: 'Screen' }],
      label: 'Modal',
    },
  ])('$name', ({ label, ...opts }) => {
    const { choose } = setup(opts);
    App.colorActions();
    expect((choose.mock.calls[0] as any)[0].options[0].label).toBe(label);
  });

  it('runs the picked colour as a key in a later turn, after the menu closed', async () => {
    vi.useFakeTimers();
    setup({ screenHints: [{ key: 'yellow', label: 'Sort' }], answer: 'yellow' });
    App.colorActions();
    await Promise.resolve();
    await Promise.resolve();
    expect(app.dispatchKey).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(app.dispatchKey).toHaveBeenCalledWith({ name: 'yellow' });
  });

  it('dispatches nothing when the menu is cancelled', async () => {
    vi.useFakeTimers();
    setup({ screenHints: [{ key: 'red', label: 'Delete' }], answer: null });
    App.colorActions();
    await Promise.resolve();
    vi.advanceTimersByTime(10);
    expect(app.dispatchKey).not.toHaveBeenCalled();
  });

  it('answers a screen without colour hints with the "opt.none" toast', () => {
    const { choose } = setup({ screenHints: [{ key: 'ok', label: 'Open' }] });
    App.colorActions();
    expect(choose).not.toHaveBeenCalled();
    expect(document.getElementById('toast')!.textContent).toBe('No options here');
  });
});
