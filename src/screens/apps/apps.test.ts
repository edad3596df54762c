/*
 * Tests the grid of TV apps and inputs, and the tile it draws, through the router, the focus and
 * the colour keys. A simulated TV is set up before each test and undone after it, with a keyboard
 * that answers at once with the text a test has chosen. Checks mostly read the page: the line
 * under the title gives count, order and search in one string, and the cells show which app has
 * the star. Work that ends in a promise, such as searching, launching or pairing, needs a settle
 * before its result is read.
 */
import { App } from '../../core/app';
import { installGlobals } from '../../core/platform/fakes';
import { all, focusedText, press, textOf } from '../../test/modal-page';
import { settle, setupTv, type TvPage } from '../../test/tvapps-page';
import './apps';
import './tile';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const apps = () => App.tvapps;

let p: TvPage;
/**
 * The answer of the next keyboard entry, read when it opens; null stands for an entry left without
 * a text.
 */
let typed: string | null;
beforeEach(() => {
  p = setupTv();
  typed = null;
  // The old undo is passed in as an argument because p.undo is being replaced: calling p.undo
  // inside would call itself. The keyboard is put back first, then the TV, the reverse of how they
  // were set up.
  p.undo = ((undo) => {
    const back = installGlobals({ keyboard: { open: async () => typed, active: () => null } }, App);
    return () => {
      back();
      undo();
    };
  })(p.undo);
});
afterEach(() => p.undo());

function open(): void {
  App.router.go('apps');
}

const sub = () => textOf('.apps-sub');
/**
 * Leaves out rows that are in the page but made invisible, so they are not taken for cells.
 */
const cells = () => all('.apps-grid .vitem').filter((r) => r.style.visibility !== 'hidden');
/**
 * Throws with the title, so a missing app fails by name and not as a null further on.
 */
const cellOf = (title: string) => {
  const c = cells().find((r) => r.querySelector('.tvtile-title')!.textContent === title);
  if (!c) throw new Error('no cell ' + title);
  return c;
};
/**
 * The star element is in the cell either way; only its hidden class tells whether the app is on
 * the row.
 */
const starred = (title: string) => !cellOf(title).querySelector('.apps-star')!.classList.contains('hidden');
/**
 * Takes the hints from the function the focused element carries, as "key:label"; an empty list
 * when nothing is focused or it has none.
 */
const hintLabels = () => {
  const f = App.focus.current() as (HTMLElement & { _hints?: unknown }) | null;
  const h = f && f._hints;
  return typeof h === 'function' ? (h(f) as { key: string; label: string }[]).map((x) => x.key + ':' + x.label) : [];
};

describe('the All apps screen', () => {
  it('Green goes through the four orders back to the TV’s, kept for the next visit and apart from the row’s', () => {
    open();
    // The order before the first press, so four presses give five names, the last equal to the
    // first.
    const names: string[] = [sub()];
    for (let i = 0; i < 4; i++) {
      press('green');
      names.push(sub());
    }
    const count = t('tvapps.count', { n: 15 });
    expect(names).toEqual(
      ['manual', 'recent', 'most', 'az', 'manual'].map((o) => count + ' · ' + t('tvapps.order.' + o)),
    );
    // A fifth press moves from manual to recent. The reopened screen must read that from the
    // store, while the order of Home's row stays manual.
    press('green');
    App.router.back();
    open();
    expect(sub()).toBe(count + ' · ' + t('tvapps.order.recent'));
    expect(App.store.get('tvapps.allOrder')).toBe('recent');
    expect(apps().sort()).toBe('manual');
  });

  it('Green keeps the focused app focused at its new place', () => {
    open();
    App.focus.set(cellOf('Spotify'));
    // Three presses lead from manual over recent and most to az. Each one redraws the grid and
    // looks the focused app up again by id. The focused text holds the name twice, once in the
    // tile and once in its name line.
    press('green');
    press('green');
    press('green');
    // A–Z: Spotify comes after Shahid, the 12th of 15
    expect(focusedText()).toBe('Spotify' + 'Spotify');
    expect(hintLabels()).toContain('green:' + t('tvapps.order.az'));
  });

  it('searches titles by a lower-case substring; no hit shows the empty text and a count of 0', async () => {
    open();
    // Spaces are trimmed before the search is kept, and case is ignored only while comparing, so
    // the line still shows APPLE as typed.
    typed = '  APPLE ';
    press('red');
    await settle();
    expect(sub()).toBe(t('tvapps.count', { n: 2 }) + ' · ' + t('tvapps.order.manual') + ' · “APPLE”');
    expect(focusedText()).toBe('Apple TVApple TV');
    // Accents are compared as they are: only a title that itself contains "médi" would match.
    typed = 'médi';
    press('red');
    await settle();
    expect(sub()).toBe(t('tvapps.count', { n: 0 }) + ' · ' + t('tvapps.order.manual') + ' · “médi”');
    expect(textOf('.apps-grid .vlist-empty')).toBe(t('tvapps.none'));
    // Leaving the keyboard without a text keeps the search that was there; an empty text would
    // clear it.
    typed = null;
    press('red');
    await settle();
    expect(sub()).toContain('“médi”');
  });

  it('Yellow takes an app off the row and puts it back; a full row only warns', () => {
    open();
    App.focus.set(cellOf('Netflix'));
    expect(starred('Netflix')).toBe(true);
    expect(hintLabels()).toContain('yellow:' + t('tvapps.row.remove'));
    press('yellow');
    expect(starred('Netflix')).toBe(false);
    // The hint changes along with the star, since the toggle refreshes both the grid and the
    // hints.
    expect(hintLabels()).toContain('yellow:' + t('tvapps.row.add'));
    expect(p.toasts).toEqual([[t('tvapps.row.removed', { name: 'Netflix' }), 'ok']]);
    press('yellow');
    expect(starred('Netflix')).toBe(true);

    // Twelve ids fill the row, so the next app cannot be added.
    apps().setShown(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l']);
    // Emptied so that the comparison below sees just the toasts of the full row: the warning, with
    // no "added" beside it.
    p.toasts.length = 0;
    App.focus.set(cellOf('Stremio'));
    press('yellow');
    expect(p.toasts).toEqual([[t('tvapps.full', { n: 12 }), 'warn']]);
    expect(starred('Stremio')).toBe(false);
  });

  it('OK opens the app by its id', async () => {
    open();
    App.focus.set(cellOf('DAZN'));
    press('ok');
    await settle();
    expect(p.tv.launched).toEqual([{ id: 'dazn', via: 'webos' }]);
  });

  it('shows the banner on webOS until the TV allowed the program; its button loads the apps', async () => {
    // Leaves a single app on the TV, so the count after pairing shows that its list was really
    // loaded.
    p.tv.apps = [{ id: 'tv.own', title: 'Own' }];
    open();
    expect(all('.apps-banner:not(.hidden)')).toHaveLength(1);
    expect(textOf('.apps-banner-text')).toBe(t('tvapps.pair.banner').trim());
    App.focus.set(document.querySelector<HTMLElement>('.apps-banner .btn')!);
    press('ok');
    await settle();
    press('ok');
    await settle();
    // On the open screen the banner is only hidden by a class, hence the selector; the pairing
    // also moves the focus to the first app.
    expect(all('.apps-banner:not(.hidden)')).toHaveLength(0);
    expect(sub()).toBe(t('tvapps.count', { n: 1 }) + ' · ' + t('tvapps.order.manual'));
    expect(focusedText()).toBe('OwnOwn');
    App.router.back();
    open();
    // A screen opened after pairing does not build the banner at all, so here the element itself
    // must be missing.
    expect(all('.apps-banner')).toHaveLength(0);
  });

  it('shows no banner outside webOS', () => {
    // Takes down the TV from the common setup before putting up another; the undo after the test
    // then belongs to the new one.
    p.undo();
    p = setupTv({ webos: false });
    open();
    expect(all('.apps-banner')).toHaveLength(0);
  });

  it('redraws on a change while it shows, keeping the focused app; hidden or gone, it stops listening', () => {
    open();
    App.focus.set(cellOf('DAZN'));
    // The store alone changes nothing on the page; the event makes the screen draw again, now with
    // 15 apps and one input.
    App.store.set('tvapps.inputs', [{ id: 'hdmi1', title: 'HDMI 1', input: true, connected: false }]);
    App.bus.emit('tvapps:changed');
    expect(sub()).toBe(t('tvapps.count', { n: 16 }) + ' · ' + t('tvapps.order.manual'));
    expect(focusedText()).toBe('DAZNDAZN');
    // Held as an element, because the screen's line has to be read while another screen covers it
    // and after it is gone.
    const line = document.querySelector('.apps-sub')!;
    // Covered, the screen drops its listener, so the old count of 16 stays until coming back draws
    // the list afresh.
    App.router.go('test');
    App.store.remove('tvapps.inputs');
    App.bus.emit('tvapps:changed');
    expect(line.textContent).toBe(t('tvapps.count', { n: 16 }) + ' · ' + t('tvapps.order.manual'));
    App.router.back();
    expect(line.textContent).toBe(t('tvapps.count', { n: 15 }) + ' · ' + t('tvapps.order.manual'));
    // Leaves the screen for good; the input stored next must not bring its line back to 16.
    App.router.back();
    App.store.set('tvapps.inputs', [{ id: 'hdmi1', title: 'HDMI 1', input: true, connected: false }]);
    App.bus.emit('tvapps:changed');
    expect(line.textContent).toBe(t('tvapps.count', { n: 15 }) + ' · ' + t('tvapps.order.manual'));
  });
});

describe('a tile', () => {
  it('shows an input without a device last, dimmed, with “not connected” in its name line', () => {
    // The unplugged input is stored first, so its place at the end comes from the sorting and not
    // from the stored order.
    App.store.set('tvapps.inputs', [
      { id: 'hdmi2', title: 'HDMI 2', input: true, connected: false },
      { id: 'hdmi1', title: 'HDMI 1', input: true, connected: true },
    ]);
    open();
    // Four presses go once round the orders and end at manual again, where the inputs follow the
    // apps.
    press('green');
    press('green');
    press('green');
    // in A–Z the inputs come between the apps; in the TV's order after them
    press('green');
    const last = cells()[cells().length - 1];
    expect(last.querySelector('.tvtile-name')!.textContent).toBe('HDMI 2 · ' + t('tvapps.unplugged'));
    expect(last.querySelector('.tvtile')!.classList.contains('unplugged')).toBe(true);
    expect(last.querySelector('.tvtile-glyph')).not.toBe(null);
  });

  it('keeps the icon hidden until it has loaded, and drops one that fails', () => {
    const tile = (icon: string) =>
      App.tvTile(
        { id: 'x', title: '<b>X</b>', icon, color: 'red;background:url(x)', lp: true, input: false, connected: true },
        { onSelect: () => {} },
      );
    // A tile starts without the loaded class, and gains it from the image's load event, sent by
    // hand below.
    const ok = tile('http://tv/x.png');
    const img = ok.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://tv/x.png');
    expect(ok.classList.contains('loaded')).toBe(false);
    img.dispatchEvent(new Event('load'));
    expect(ok.classList.contains('loaded')).toBe(true);
    // The title contains tags to show that it is set as text: the tags are readable and no b
    // element appears.
    expect(ok.querySelector('.tvtile-title')!.textContent).toBe('<b>X</b>');
    expect(ok.querySelector('b')).toBe(null);
    // The colour given is more than a single colour value, so the frame's background stays unset.
    expect((ok.querySelector('.tvtile-frame') as HTMLElement).style.backgroundColor).toBe('');

    const bad = tile('http://tv/y.png');
    // A failed icon is removed from the tile, which still carries its name in the label.
    bad.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(bad.querySelector('img')).toBe(null);
    expect(bad.classList.contains('loaded')).toBe(false);
    expect(bad.getAttribute('aria-label')).toBe('<b>X</b>');
  });
});
