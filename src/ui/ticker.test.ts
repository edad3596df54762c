// The news banner over the real headlines module, its cache filled by the
// test: passes and their batches, the scroll's keyframes and duration, the
// held-key pause, the shared strip's wishes, the category list and Blue.
import '../core/util';
import '../core/bus';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../core/diag';
import '../core/i18n';
import '../i18n/en';
import '../core/net';
import '../core/focus';
import '../core/router';
import './components';
import './ticker';
import '../data/ambient/news';
import { App } from '../core/app';
import { resetFocusForTests } from '../core/focus';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import { resetTickerForTests, type Strip } from './ticker';

interface Item {
  cat: string;
  title: string;
}

/**
 * Read by the getters below at the moment pass() measures, so a test can change either width
 * before its strip starts.
 */
let trackWidth = 3000;
let viewWidth = 1500;
let toasts: string[];
const strips: Strip[] = [];
/**
 * Saved while the file loads, before beforeAll replaces them, so that afterAll can put the real
 * accessors back. The two properties sit on different prototypes.
 */
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
const clientWidth = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!;

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get() {
      // A filled track needs a width above 0, because pass() clears the motion and returns when it
      // measures 0. An empty track reports 0.
      return this.classList.contains('nt-track') && this.childNodes.length ? trackWidth : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'clientWidth', {
    configurable: true,
    get() {
      return this.classList.contains('nt-view') ? viewWidth : 0;
    },
  });
});
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth);
  Object.defineProperty(Element.prototype, 'clientWidth', clientWidth);
});

beforeEach(() => {
  // Fake timers come first, so the zero-delay pass timer, the delayed hide, the 300 ms hold and
  // the 5 minute refresh run only when a test advances the clock.
  vi.useFakeTimers();
  resetTickerForTests();
  resetStoreForTests();
  resetSettingsForTests();
  resetFocusForTests();
  document.body.innerHTML = '<div id="app"></div>';
  // The interface stays English while the edition is French, which is why labels read "Morocco"
  // whatever language the headlines are in.
  App.i18n.setLang('en');
  App.settings.set('newsLang', 'fr');
  trackWidth = 3000;
  viewWidth = 1500;
  toasts = [];
  // Records toasts as "kind: message", the form the Blue test compares.
  (App as { toast: unknown }).toast = (m: string, kind: string) => toasts.push(kind + ': ' + m);
});
afterEach(() => {
  // splice(0) empties the list as it hands the strips over, so none is stopped again after a later
  // test. Stopping takes a strip's keydown listener off the document and its keyframes out of the
  // head.
  for (const s of strips.splice(0)) s.stop();
  // Runs before the real timers return, so the fake clock that issued the pending timers is also
  // the one that clears them.
  resetTickerForTests();
  vi.useRealTimers();
});

/** Fills the headline cache for the current edition and categories, as a refresh would. */
function headlines(items: Item[]): void {
  // Edition and categories are read at call time, so a test that wants another edition has to set
  // newsLang before it calls this.
  const key = App.news.lang() + ':' + App.news.cats().join(',');
  App.store.set('news.cache', { t: Date.now(), key, lang: App.news.lang(), items });
  // Started strips rebuild their parts during this call; the animation of the new pass waits for a
  // zero-delay timer.
  App.bus.emit('news:updated');
}

const numbered = (n: number, cat = 'maroc'): Item[] =>
  Array.from({ length: n }, (_, i) => ({ cat, title: 'H' + (i + 1) }));

/** A started strip, its first pass begun. */
function started(interactive = false): Strip {
  const s = App.ticker.make(interactive);
  strips.push(s);
  document.getElementById('app')!.appendChild(s.el);
  s.start();
  // start() puts the headlines on the track at once but leaves measuring and animating to a
  // zero-delay timer, which this runs.
  vi.advanceTimersByTime(0);
  return s;
}

const track = (s: Strip) => s.el.querySelector('.nt-track') as HTMLElement;
const shown = (s: Strip) => Array.from(track(s).children).map((c) => c.textContent);
/**
 * Turns the titles from numbered() back into numbers, "H12" into 12, and passes over labels and
 * separators.
 */
const items = (s: Strip) =>
  Array.from(track(s).querySelectorAll('.nt-item')).map((c) => Number(c.textContent!.slice(1)));

function endPass(s: Strip): void {
  // Stands for the end of the scroll: the strip's listener moves the offset on by 10 and rebuilds,
  // and the timer step after it starts the next pass.
  track(s).dispatchEvent(new Event('animationend'));
  vi.advanceTimersByTime(0);
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('passes', () => {
  it.each([
    { n: 25, passes: [range(1, 10), range(11, 20), range(21, 25).concat(range(1, 5)), range(6, 15)] },
    { n: 4, passes: [range(1, 4), range(1, 4), range(1, 4)] },
  ])('$n headlines come in batches of 10 at most', ({ n, passes }) => {
    headlines(numbered(n));
    const s = started();
    const seen = [items(s)];
    for (let i = 1; i < passes.length; i++) {
      endPass(s);
      seen.push(items(s));
    }
    expect(seen).toEqual(passes);
  });

  // The time is (view + width) / speed, rounded, and at least 6 s. The "slow" row crosses 1500 +
  // 3000 = 4500 px in 75 s, about 60 px/s; the "vfast" row crosses 1600 px in 7 s, just above the
  // minimum.
  it.each([
    { name: 'content 3000 px at "normal"', view: 1500, width: 3000, speed: 'normal', s: 41 },
    { name: 'content 100 px at "vfast"', view: 1500, width: 100, speed: 'vfast', s: 7 },
    { name: 'an unmeasured view counts 1500 px', view: 0, width: 3000, speed: 'slow', s: 75 },
  ])('$name: a pass of $s s from the right edge to beyond the left', ({ view, width, speed, s: secs }) => {
    viewWidth = view;
    trackWidth = width;
    App.settings.set('newsSpeed', speed);
    headlines(numbered(3));
    const s = started();
    const anim = track(s).style.animation;
    const name = anim.split(' ')[0];
    // A single iteration matters: its end is the event that brings in the next batch.
    expect(anim).toBe(name + ' ' + secs + 's linear 0s 1 normal forwards');
    // The number comes from a counter that runs on across all strips and is not reset between
    // tests, so only the form is checked.
    expect(name).toMatch(/^ntk\d+$/);
    const css = Array.from(document.head.querySelectorAll('style'))
      .map((st) => st.textContent)
      .join('');
    expect(css).toContain(
      '@keyframes ' + name + '{from{transform:translateX(1500px)}to{transform:translateX(' + -width + 'px)}}',
    );
  });

  it('gives each strip its own keyframes and removes them when it stops', () => {
    headlines(numbered(3));
    const [a, b] = [started(), started()];
    const names = [a, b].map((s) => track(s).style.animation.split(' ')[0]);
    expect(names[0]).not.toBe(names[1]);
    a.stop();
    b.stop();
    // Counts every style element in the head, so it also depends on earlier tests having stopped
    // their strips.
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
  });

  it('marks category runs when showing all, and separates every headline for one category', () => {
    headlines([
      { cat: 'maroc', title: 'M1' },
      { cat: 'maroc', title: 'M2' },
      { cat: 'sport', title: 'S1' },
    ]);
    const s = started();
    // A label takes the place of the dot wherever the category changes, so "Sport" follows M2
    // directly. The first headline always gets a label.
    expect(shown(s)).toEqual(['Morocco', 'M1', '•', 'M2', 'Sport', 'S1']);
    App.news.setFilter('sport');
    headlines([
      { cat: 'sport', title: 'S1' },
      { cat: 'sport', title: 'S2' },
    ]);
    vi.advanceTimersByTime(0);
    expect(shown(s)).toEqual(['S1', '•', 'S2']);
    expect(s.el.querySelector('.nt-chip')!.textContent).toBe('Sport');
  });

  it('runs an Arabic edition from the left, the first headline leading at the right end', () => {
    App.settings.set('newsLang', 'ar');
    headlines([
      { cat: 'maroc', title: 'أ' },
      { cat: 'maroc', title: 'ب' },
    ]);
    const s = started();
    // The parts are built as label, first headline, dot, second headline and then reversed as a
    // whole, which leaves the label at the far right.
    expect(shown(s)).toEqual(['ب', '•', 'أ', 'Morocco']);
    expect(track(s).querySelector('.nt-item')!.getAttribute('dir')).toBe('rtl');
    expect(s.el.classList.contains('rtl')).toBe(true);
    expect(document.head.textContent).toContain(
      '{from{transform:translateX(-3000px)}to{transform:translateX(1500px)}}',
    );
  });

  it('lets an update with the same headlines leave the pass alone; a new speed starts again from the first batch', () => {
    headlines(numbered(25));
    const s = started();
    // Moves on to the second batch; otherwise the return to the first batch at the end would prove
    // nothing.
    endPass(s);
    const first = track(s).firstChild;
    const anim = track(s).style.animation;
    headlines(numbered(25));
    vi.advanceTimersByTime(0);
    // A rebuild empties the track, so finding the same first node shows that build() stopped at
    // its unchanged signature.
    expect([track(s).firstChild, track(s).style.animation]).toEqual([first, anim]);
    App.settings.set('newsSpeed', 'fast');
    vi.advanceTimersByTime(0);
    // Speed is part of that signature, so changing it sets the offset back to 0.
    expect(items(s)).toEqual(range(1, 10));
  });

  it('shows the loading line standing still without headlines', () => {
    const s = started();
    expect(shown(s)).toEqual([App.t('news.loading')]);
    expect(track(s).style.animation).toBe('');
    expect(s.el.classList.contains('empty')).toBe(true);
  });

  it('pauses while a key is held and runs again 300 ms after its last repeat', () => {
    headlines(numbered(3));
    const s = started();
    const state = () => track(s).style.animationPlayState;
    const key = (repeat: boolean) =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', repeat, bubbles: true }));
    key(false);
    expect(state()).toBe('running');
    // The first repeat would release the scroll at 300 ms, but the second, at 200 ms, restarts the
    // wait. It is still paused at 499 ms and runs at 500.
    key(true);
    vi.advanceTimersByTime(200);
    key(true);
    vi.advanceTimersByTime(299);
    expect(state()).toBe('paused');
    vi.advanceTimersByTime(1);
    expect(state()).toBe('running');
    s.stop();
    expect(state()).toBe('paused');
    // stop() has removed the key listener, and a stopped strip counts as paused in any case, so a
    // held key cannot set it moving.
    key(true);
    vi.advanceTimersByTime(300);
    expect(state()).toBe('paused');
  });
});

describe('the shared strip', () => {
  const bar = () => document.getElementById('news-ticker');

  it('stays up without a break from Home to a radio screen, and goes once nobody wants it', async () => {
    headlines(numbered(3));
    expect(App.ticker.home(true)).toBe(true);
    const changes: string[] = [];
    const seen = new MutationObserver((list) => {
      for (const m of list) changes.push((m.target as HTMLElement).className);
    });
    seen.observe(bar()!, { attributes: true, attributeFilter: ['class'] });
    seen.observe(document.body, { attributes: true, attributeFilter: ['class'] });
    // Only queues the hide. The radio wish on the next line cancels it and finds the strip already
    // visible, so no class is touched.
    App.ticker.home(false);
    expect(App.ticker.show('radio', true)).toBe(true);
    vi.advanceTimersByTime(0);
    // Mutation records arrive in a microtask, which advancing the fake clock does not wait for.
    await Promise.resolve();
    expect(changes).toEqual([]);
    expect(App.ticker.active()).toBe(true);

    App.ticker.show('radio', false);
    expect(App.ticker.active()).toBe(true);
    vi.advanceTimersByTime(0);
    expect([App.ticker.active(), bar()!.classList.contains('hidden'), document.body.className]).toEqual([
      false,
      true,
      '',
    ]);
    seen.disconnect();
  });

  it('stays hidden on Home with the banner off there', () => {
    App.settings.set('newsHome', false);
    expect(App.ticker.home(true)).toBe(false);
    vi.advanceTimersByTime(0);
    expect([App.ticker.active(), App.ticker.chips(), document.body.classList.contains('news-on')]).toEqual([
      false,
      [],
      false,
    ]);
  });

  it('asks for headlines when it shows and every 5 minutes while the page shows', () => {
    const refresh = vi.spyOn(App.news, 'refresh');
    App.ticker.home(true);
    // This first request comes from the strip's own start(); later ones come from the interval.
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5 * 60000);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The interval keeps ticking while the page is hidden but skips the request, so the count
    // stays at 2.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    vi.advanceTimersByTime(5 * 60000);
    hidden.mockRestore();
    App.ticker.home(false);
    vi.advanceTimersByTime(20 * 60000);
    expect(refresh).toHaveBeenCalledTimes(2);
    // No call passes a truthy force argument.
    expect(refresh.mock.calls.every((c) => !c[0])).toBe(true);
  });

  it('Blue cycles the category while the strip shows, and goes on to the screen while it is hidden', () => {
    expect(App.ticker.key({ name: 'blue' })).toBe(false);
    App.ticker.home(true);
    expect(App.ticker.key({ name: 'blue' })).toBe(true);
    expect([App.news.filter(), toasts]).toEqual(['maroc', ['ok: News · Morocco']]);
    expect(App.ticker.key({ name: 'red' })).toBe(false);
  });
});

describe('the category list', () => {
  function openList(): HTMLElement {
    App.ticker.home(true);
    const chip = App.ticker.chips()[0];
    App.focus.set(chip);
    // Selecting the focused chip runs its onSelect, which opens the list and moves the focus to
    // the current category's row.
    App.focus.select();
    return chip;
  }
  const rows = () => Array.from(document.querySelectorAll('.nt-row')) as HTMLElement[];
  const focusedRow = () => rows().indexOf(App.focus.current()!);

  it('lists All and the ticked categories, the current one marked and focused', () => {
    App.news.setFilter('sport');
    const chip = openList();
    expect(rows().map((r) => r.textContent)).toEqual(['All', 'Morocco', 'World', 'Sport', 'Economy']);
    expect(rows().map((r) => r.classList.contains('on'))).toEqual([false, false, false, true, false]);
    expect(focusedRow()).toBe(3);
    expect(App.ticker.chips()).toEqual([chip].concat(rows()));
  });

  it('moves with Up and Down without wrapping, and OK picks a category and focuses the new chip', () => {
    openList();
    const keys = (names: string[]) =>
      names.map((n) => {
        App.ticker.key({ name: n });
        return focusedRow();
      });
    // The index is clamped to 0 to 4: Up at the top stays on 0, and the last two Downs stay on 4.
    expect(keys(['up', 'down', 'down', 'down', 'down', 'down', 'down'])).toEqual([0, 1, 2, 3, 4, 4, 4]);
    // An open list uses up every key, even those it has no action for.
    expect(App.ticker.key({ name: 'yellow' })).toBe(true);
    App.ticker.key({ name: 'ok' });
    expect(rows()).toEqual([]);
    expect(App.news.filter()).toBe('eco');
    // Fetched again because the new filter replaced the chip. OK first returns the focus to the
    // old chip, and the rebuild then hands it to the new one.
    const chip = App.ticker.chips()[0];
    expect([chip.textContent, App.focus.current()]).toEqual(['Economy', chip]);
  });

  it('closes on Left with the chip focused again, and on a focus elsewhere, which keeps it', () => {
    const chip = openList();
    App.ticker.key({ name: 'left' });
    expect([rows().length, App.focus.current()]).toEqual([0, chip]);
    openList();
    const tile = App.util.el('div.tile', { focusable: true });
    document.getElementById('app')!.appendChild(tile);
    // The focus event closes the list without refocusing the chip; otherwise the chip would take
    // the focus back from the tile.
    App.focus.set(tile);
    expect([rows().length, App.focus.current()]).toEqual([0, tile]);
    expect(App.ticker.key({ name: 'left' })).toBe(false);
  });

  it('keeps the chip while nothing changes and moves the focus to the new one when the filter does', () => {
    App.ticker.home(true);
    const chip = App.ticker.chips()[0];
    App.focus.set(chip);
    // The chip has its own signature of language, categories and filter, so new headlines alone do
    // not replace it.
    headlines(numbered(3));
    expect(App.ticker.chips()[0]).toBe(chip);
    App.news.cycle();
    const next = App.ticker.chips()[0];
    expect(next).not.toBe(chip);
    expect(App.focus.current()).toBe(next);
  });
});
