import { gridBoxes, setBox } from '../test/boxes';
import { App } from './app';
import './bus';
import { focus, resetFocusForTests } from './focus';
import type { KeyRecord } from './keys';
import { type Modal, resetRouterForTests, router, type Screen } from './router';
import type { Hint } from './util';
import './util';

const u = () => App.util;
const NO_EVENT = { repeat: false, preventDefault() {} };
const key = (name: KeyRecord['name'], repeat = false) => router.handleKey({ name }, { repeat, preventDefault() {} });

/** A screen of `n` laid-out tiles "<name>0".."<name>n-1", recording what the router does to it. */
function tileScreen(name: string, n = 3, extra: Partial<Screen> = {}) {
  const log: string[] = [];
  const tiles = Array.from({ length: n }, (_, i) => u().el('div', { focusable: true, attrs: { id: name + i } }));
  gridBoxes(tiles, n, 0, 100, 200, 200, 20);
  const screen: Screen = {
    el: u().el('div', null, tiles),
    onShow: (_p, returning) => {
      log.push('show ' + returning);
      return undefined;
    },
    onHide: () => log.push('hide'),
    destroy: () => log.push('destroy ' + name),
    ...extra,
  };
  return { screen, tiles, log };
}

function register(name: string, make: () => Screen) {
  App.screens[name] = make;
}

function dialog(ids: string[], extra: Partial<Modal> = {}): Modal {
  const buttons = ids.map((id, i) => {
    const b = u().el('div', { focusable: true, attrs: { id } });
    setBox(b, 700 + i * 300, 500, 260, 80);
    return b;
  });
  return { el: u().el('div', null, buttons), ...extra };
}

const focusedId = () => focus.current()?.id;

let rendered: Hint[][];

beforeEach(() => {
  document.body.innerHTML = '<div id="screens"></div><div id="modals"></div><div id="hintbar"></div>';
  resetRouterForTests();
  resetFocusForTests();
  for (const k of Object.keys(App.screens)) delete App.screens[k];
  rendered = [];
  (App as any).hintbar = { render: (list: Hint[]) => rendered.push(list) };
  router.init();
});

afterEach(() => {
  vi.useRealTimers();
  delete (App as any).hintbar;
});

describe('screen stack', () => {
  it('hides the covered screen and brings the same element back with its focus after Back', () => {
    const home = tileScreen('h');
    const live = tileScreen('l');
    register('home', () => home.screen);
    register('live', () => live.screen);
    const names: string[] = [];
    App.bus.on('screen', (n) => names.push(n));
    router.go('home');
    focus.set(home.tiles[2]);
    router.go('live', { cat: 'x' });
    expect(home.screen.el.classList.contains('hidden')).toBe(true);
    expect(focusedId()).toBe('l0');
    expect(router.previousName()).toBe('home');
    expect(router.back()).toBe(true);
    expect(home.screen.el.isConnected).toBe(true);
    expect(home.screen.el.classList.contains('hidden')).toBe(false);
    expect(live.screen.el.isConnected).toBe(false);
    expect(home.log).toEqual(['show false', 'hide', 'show true']);
    expect(live.log).toEqual(['show false', 'destroy l']);
    expect(focusedId()).toBe('h2');
    expect(names).toEqual(['home', 'live', 'home']);
    expect(router.back()).toBe(false);
    expect(router.depth()).toBe(1);
  });

  it('replace destroys the old screen before the new factory runs; reset destroys all, top first', () => {
    const order: string[] = [];
    for (const n of ['home', 'live', 'player', 'women'])
      register(n, () => {
        order.push('make ' + n);
        return tileScreen(n, 1, { destroy: () => order.push('destroy ' + n) }).screen;
      });
    router.go('home');
    router.go('live');
    router.go('player');
    router.go('player', null, { replace: true });
    expect(router.depth()).toBe(3);
    router.go('women', null, { reset: true });
    expect(router.depth()).toBe(1);
    expect(order).toEqual([
      'make home',
      'make live',
      'make player',
      'destroy player',
      'make player',
      'destroy player',
      'destroy live',
      'destroy home',
      'make women',
    ]);
  });

  it('backTo removes down to the name, or to the first screen when it is not stacked, and reshows in place', () => {
    for (const n of ['home', 'a', 'b', 'c']) register(n, () => tileScreen(n).screen);
    router.go('home');
    router.go('a');
    router.go('b');
    router.go('c');
    router.backTo('a');
    expect([router.currentName(), router.depth()]).toEqual(['a', 2]);
    focus.set(document.getElementById('a1'));
    const names: string[] = [];
    App.bus.on('screen', (n) => names.push(n));
    router.backTo('a');
    expect(focusedId()).toBe('a1');
    router.go('b');
    router.backTo('nowhere');
    expect([router.currentName(), router.depth()]).toEqual(['home', 1]);
    expect(names).toEqual(['a', 'b', 'home']);
  });

  it('leaves the focus where onShow put it when it returns true, else lands on the first tile', () => {
    const own = tileScreen('o', 3, {
      onShow() {
        focus.set(document.getElementById('o2'));
        return true;
      },
    });
    register('own', () => own.screen);
    register('plain', () => tileScreen('p').screen);
    router.go('own');
    expect(focusedId()).toBe('o2');
    router.go('plain');
    expect(focusedId()).toBe('p0');
  });

  it('throws "Unknown screen" for a name without factory and changes nothing', () => {
    register('home', () => tileScreen('h').screen);
    router.go('home');
    expect(() => router.go('nope')).toThrow('Unknown screen nope');
    expect([router.currentName(), router.depth()]).toEqual(['home', 1]);
    expect(document.querySelector('.hidden')).toBeNull();
  });

  it('shows the covered screen again when a factory fails', () => {
    const home = tileScreen('h');
    register('home', () => home.screen);
    register('broken', () => {
      throw new Error('boom');
    });
    router.go('home');
    focus.set(home.tiles[1]);
    expect(() => router.go('broken')).toThrow('boom');
    expect(home.screen.el.classList.contains('hidden')).toBe(false);
    expect([router.currentName(), router.depth(), focusedId()]).toEqual(['home', 1, 'h1']);
  });
});

describe('screens Kids mode keeps shut', () => {
  let made: string[];
  beforeEach(() => {
    made = [];
    for (const n of ['home', 'live', 'web'])
      register(n, () => {
        made.push(n);
        return tileScreen(n, 1).screen;
      });
    (App as any).kids = { canOpen: (n: string) => n !== 'web' };
  });
  afterEach(() => delete (App as any).kids);

  it.each([
    { name: 'on the stack: nothing changes', before: ['home', 'live'], opts: {}, want: ['home', 'live'], top: 'live' },
    {
      name: 'replacing: the screen on top stays',
      before: ['home', 'live'],
      opts: { replace: true },
      want: ['home', 'live'],
      top: 'live',
    },
    { name: 'with an empty stack: Home opens instead', before: [], opts: {}, want: ['home'], top: 'home' },
  ])('a refused screen $name', ({ before, opts, want, top }) => {
    for (const n of before) router.go(n);
    const shown = router.go('web', { url: 'x' }, opts);
    expect(made).toEqual(want);
    expect(router.currentName()).toBe(top);
    expect(shown).toBe(router.current());
  });
});

describe('screens that follow the source in use', () => {
  let source: string;
  let made: string[];
  let log: string[];
  const use = (id: string) => {
    source = id;
    App.bus.emit('profile:active', id);
  };
  /** A screen registered under `name` that declares `rule` and logs what happens to each copy made. */
  function follower(name: string, rule?: Screen['followSource']) {
    register(name, () => {
      const n = name + made.filter((m) => m.startsWith(name)).length;
      made.push(n);
      const { screen } = tileScreen(n, 1, {
        followSource: typeof rule === 'function' ? () => log.push('redraw ' + n + ' for ' + source) : rule,
        onShow: (_p, returning) => {
          log.push('show ' + n + ' ' + returning);
          return undefined;
        },
        destroy: () => log.push('destroy ' + n),
      });
      return screen;
    });
  }
  beforeEach(() => {
    source = 'a';
    made = [];
    log = [];
    (App as any).sources = { active: () => (source ? { id: source } : null) };
    follower('home', () => {});
    follower('live', 'rebuild');
    follower('player', 'leave');
    follower('details', 'leave');
    follower('radio');
  });
  afterEach(() => delete (App as any).sources);

  it.each([
    {
      name: 'a screen made again shows the copy made for the new source',
      stack: ['home', 'live'],
      want: ['destroy live0', 'show live1 false'],
      top: 'live',
    },
    {
      name: 'a screen of the old source’s items gives way, down the stack, to the first that follows otherwise',
      stack: ['home', 'live', 'player', 'details'],
      want: ['destroy details0', 'destroy player0', 'destroy live0', 'show live1 false'],
      top: 'live',
    },
    {
      name: 'one drawn again in place is told, and shows again',
      stack: ['home', 'player'],
      want: ['destroy player0', 'redraw home0 for b', 'show home0 true'],
      top: 'home',
    },
    {
      name: 'one of no source shows as it is',
      stack: ['home', 'radio', 'player'],
      want: ['destroy player0', 'show radio0 true'],
      top: 'radio',
    },
    {
      name: 'one left with nothing below makes way for Home',
      stack: ['player'],
      want: ['destroy player0', 'show home0 false'],
      top: 'home',
    },
  ])('another source while it shows: $name', ({ stack, want, top }) => {
    for (const n of stack) router.go(n);
    log = [];
    const names: string[] = [];
    App.bus.on('screen', (n) => names.push(n));
    use('b');
    expect(log).toEqual(want);
    expect([router.currentName(), names]).toEqual([top, [top]]);
  });

  it('a covered screen follows when it shows again; one whose source is in use again as it shows stays as it is', () => {
    for (const n of ['home', 'live', 'player', 'radio']) router.go(n);
    use('b');
    use('a');
    log = [];
    router.back();
    expect(log).toEqual(['destroy radio0', 'show player0 true']);
    router.go('radio');
    use('b');
    log = [];
    router.back();
    expect(log).toEqual(['destroy radio1', 'destroy player0', 'destroy live0', 'show live1 false']);
    router.back();
    expect(log.slice(-2)).toEqual(['redraw home0 for b', 'show home0 true']);
  });

  it('follows a change heard while the stack changes once the change is done', async () => {
    register('switching', () => {
      use('b');
      return tileScreen('s', 1).screen;
    });
    router.go('home');
    router.go('live');
    router.go('switching');
    log = [];
    router.back();
    await Promise.resolve();
    expect(log).toEqual(['destroy live0', 'show live1 false']);
    expect(router.currentName()).toBe('live');
  });
});

describe('modals', () => {
  beforeEach(() => {
    register('home', () => tileScreen('h').screen);
    router.go('home');
    focus.set(document.getElementById('h1'));
  });

  it('focuses initialFocus, wraps the modal in a backdrop and gives the focus back on close', () => {
    const onClose = vi.fn();
    const m = dialog(['yes', 'no'], { onClose });
    m.initialFocus = m.el.children[1] as HTMLElement;
    router.openModal(m);
    expect(focusedId()).toBe('no');
    expect(m._wrap!.className).toBe('modal-backdrop open');
    expect(m._wrap!.parentElement!.id).toBe('modals');
    expect(router.activeRoot()).toBe(m.el);
    router.closeModal(m);
    router.closeModal(m);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(m._wrap!.isConnected).toBe(false);
    expect(focusedId()).toBe('h1');
  });

  it('gives the focus to what the screen asked for meanwhile, if it is still in the page', () => {
    const m = router.openModal(dialog(['ok']));
    focus.set(document.getElementById('h2'));
    expect(focusedId()).toBe('ok');
    router.closeModal(m);
    expect(focusedId()).toBe('h2');
    const m2 = router.openModal(dialog(['ok']));
    focus.set(document.getElementById('h0'));
    document.getElementById('h0')!.remove();
    router.closeModal(m2);
    expect(focusedId()).toBe('h2');
  });

  it('closing the lower of two modals keeps the focus in the upper one', () => {
    const lower = router.openModal(dialog(['a']));
    router.openModal(dialog(['b1', 'b2']));
    focus.set(document.getElementById('b2'));
    router.closeModal(lower);
    expect(focusedId()).toBe('b2');
  });

  it('a screen shown under a modal leaves the focus to the modal', () => {
    register('live', () => tileScreen('l').screen);
    router.openModal(dialog(['ok']));
    router.go('live');
    expect(focusedId()).toBe('ok');
  });
});

describe('handleKey', () => {
  it('offers the key to the top modal, else the screen, before acting on it', () => {
    const screenKeys: string[] = [];
    register(
      'home',
      () => tileScreen('h', 3, { onKey: (r) => screenKeys.push(r.name) > 0 && r.name === 'red' }).screen,
    );
    router.go('home');
    expect(key('red')).toBe(true);
    const m = router.openModal(dialog(['ok'], { onKey: (r) => r.name === 'green' }));
    expect(key('green')).toBe(true);
    expect(key('red')).toBe(false);
    expect(screenKeys).toEqual(['red']);
    router.closeModal(m);
  });

  it('uses every arrow, even one that moves nothing, and passes the auto-repeat flag', () => {
    register('home', () => tileScreen('h').screen);
    router.go('home');
    const move = vi.spyOn(focus, 'move');
    expect(key('up')).toBe(true);
    expect(key('right', true)).toBe(true);
    expect(move.mock.calls).toEqual([
      ['up', { repeat: false }],
      ['right', { repeat: true }],
    ]);
    move.mockRestore();
    expect(router.handleKey({ name: 'left' }, NO_EVENT)).toBe(true);
  });

  it('OK answers whether the focused element had something to select', () => {
    const onSelect = vi.fn();
    const home = tileScreen('h');
    (home.tiles[1] as any)._onSelect = onSelect;
    register('home', () => home.screen);
    router.go('home');
    expect(key('ok')).toBe(false);
    focus.set(home.tiles[1]);
    expect(key('ok')).toBe(true);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('Back goes to onBack, then closes the top modal, then pops; false on the first screen', () => {
    const order: string[] = [];
    let keepBack = true;
    register('home', () => tileScreen('h', 2, { onBack: () => void order.push('home onBack') }).screen);
    register('live', () => tileScreen('l', 2, { onBack: () => order.push('live onBack') > 0 && keepBack }).screen);
    router.go('home');
    router.go('live');
    const m = router.openModal(dialog(['ok'], { onBack: () => void order.push('modal onBack') }));
    expect(key('back')).toBe(true);
    expect(router.topModal()).toBeNull();
    expect(m._wrap!.isConnected).toBe(false);
    expect(key('backspace')).toBe(true);
    expect(router.currentName()).toBe('live');
    keepBack = false;
    expect(key('back')).toBe(true);
    expect(router.currentName()).toBe('home');
    expect(key('back')).toBe(false);
    expect(order).toEqual(['modal onBack', 'live onBack', 'live onBack', 'home onBack']);
  });

  it('answers false with nothing on screen, and for keys nobody uses', () => {
    expect(key('up')).toBe(false);
    register('home', () => tileScreen('h').screen);
    router.go('home');
    expect(key('info')).toBe(false);
  });
});

describe('hints', () => {
  const H = (label: string): Hint[] => [{ key: 'ok', label }];

  it('shows the element’s own hints, else the owner’s; a modal never shows the screen’s', () => {
    const home = tileScreen('h', 2, {
      hints(this: Screen, f: HTMLElement | null) {
        return H((this === home.screen ? 'screen ' : 'wrong ') + (f ? f.id : ''));
      },
    });
    (home.tiles[1] as any)._hints = H('own');
    register('home', () => home.screen);
    router.go('home');
    expect(rendered.pop()).toEqual(H('screen h0'));
    focus.set(home.tiles[1]);
    router.updateHints();
    expect(rendered.pop()).toEqual(H('own'));
    focus.set(home.tiles[0]);
    const m = router.openModal(dialog(['ok']));
    expect(rendered.pop()).toEqual([]);
    router.closeModal(m);
    expect(rendered.pop()).toEqual(H('screen h0'));
  });

  it('redraws 40 ms after a focus change, 180 ms after the last one while a key is held', () => {
    vi.useFakeTimers();
    vi.setSystemTime(5_000_000);
    const tiles = Array.from({ length: 6 }, (_, i) => u().el('div', { focusable: true, attrs: { id: 'r' + i } }));
    gridBoxes(tiles, 1, 0, 0, 200, 100, 10);
    register('list', () => ({ el: u().el('div', null, tiles), hints: (f) => H(f ? f.id : '') }));
    router.go('list');
    rendered.length = 0;
    key('down');
    expect(rendered).toHaveLength(0);
    vi.advanceTimersByTime(39);
    expect(rendered).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(rendered).toEqual([H('r1')]);
    rendered.length = 0;
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(100);
      key('down', true);
    }
    vi.advanceTimersByTime(179);
    expect(rendered).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(rendered).toEqual([H('r4')]);
  });
});
