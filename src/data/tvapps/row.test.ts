// The My TV row: its first fill, display order and editing.
import { App } from '../../core/app';
import { all, pick } from '../../test/modal-page';
import { dialogText, paired, settle, setupTv, type TvPage } from '../../test/tvapps-page';
import { COMMON_APPS } from './lists';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const apps = () => App.tvapps;
const shownIds = () =>
  apps()
    .shown()
    .map((r) => r.id);
/**
 * Null means no row was ever stored, so the first fill shows. This also holds ids that have no
 * tile, which shownIds leaves out.
 */
const stored = () => App.store.get<string[] | null>('tvapps.shown', null);

/**
 * An entry as the TV's input service gives it. The record made from it takes appId as its id and
 * the label as its title; the HDMI_n id would serve as title only without a label and a device
 * name.
 */
const input = (n: number, connected = true) => ({
  appId: 'com.webos.app.hdmi' + n,
  label: 'HDMI ' + n,
  id: 'HDMI_' + n,
  connected,
});

/** Records of the TV's list stored as a pairing leaves them. */
function tvList(ids: string[]): void {
  // Goes straight to the store, so a test needs no refresh. Titles are the upper-cased ids, which
  // is why the dialogs below show "A" for a.
  App.store.set(
    'tvapps.list',
    ids.map((id) => ({ id, title: id.toUpperCase(), icon: '', color: '', lp: true, input: false, connected: true })),
  );
}

let p: TvPage;
beforeEach(() => {
  p = setupTv();
});
afterEach(() => p.undo());

describe('the first fill', () => {
  it('before pairing: the first ten common apps, then two connected inputs', async () => {
    // Fifteen common apps are cut to ten, then inputs 1, 3 and 4 follow as the connected ones.
    // That makes thirteen, and the cut at twelve drops HDMI 4.
    p.tv.devices = [input(1), input(2, false), input(3), input(4)];
    await apps().refresh();
    expect(shownIds()).toEqual(
      COMMON_APPS.slice(0, 10)
        .map((c) => c.id)
        .concat(['com.webos.app.hdmi1', 'com.webos.app.hdmi3']),
    );
    expect(apps().shown()[9].title).toBe('Spotify');
    // Showing the first fill must not store it: a stored row would no longer follow what the TV
    // has.
    expect(stored()).toBe(null);
  });

  it('after pairing: the common apps the TV has, its other apps to ten, then the inputs', async () => {
    // The TV lists sixteen apps, with YouTube ahead of Netflix. The two common ones come first in
    // the order of COMMON_APPS, eight others fill up to ten, and two of the three inputs fit
    // before the limit of twelve.
    const others = [];
    for (let i = 1; i <= 14; i++) others.push('tv.app' + i);
    paired(p.tv);
    p.tv.apps = ['tv.app1', 'youtube.leanback.v4', 'tv.app2', 'netflix']
      .concat(others.slice(2))
      .map((id) => ({ id, title: id }));
    p.tv.devices = [input(1), input(2), input(3)];
    await apps().refresh();
    expect(shownIds()).toEqual(
      ['netflix', 'youtube.leanback.v4'].concat(others.slice(0, 8), ['com.webos.app.hdmi1', 'com.webos.app.hdmi2']),
    );
  });

  it('with fewer than ten apps more inputs fit; an input the TV also lists as an app comes once, as the input', () => {
    // The full list drops the app record of hdmi2 because an input has that id. Two apps and four
    // inputs make six, so neither cut applies.
    tvList(['tv.a', 'com.webos.app.hdmi2', 'tv.b']);
    const hdmi = [1, 2, 3, 4].map((n) => 'com.webos.app.hdmi' + n);
    App.store.set(
      'tvapps.inputs',
      hdmi.map((id) => ({ id, title: id, input: true, connected: true })),
    );
    expect(shownIds()).toEqual(['tv.a', 'tv.b'].concat(hdmi));
  });

  it('an emptied row stays empty; the reset brings the first fill back', () => {
    // An empty array is a row the user emptied, unlike null, which brings the first fill.
    apps().setShown([]);
    expect(shownIds()).toEqual([]);
    expect(apps().isShown('netflix')).toBe(false);
    const before = p.changes();
    apps().reset();
    expect(p.changes()).toBe(before + 1);
    // No input is stored here, so the common apps alone fill the row and stop at ten.
    expect(shownIds()).toHaveLength(10);
  });

  it('ids the TV no longer has stay stored and count, without a tile', () => {
    // The repeated dazn gives one tile. The unknown id has no record to draw, yet isShown still
    // answers from the stored ids.
    apps().setShown(['gone.app', 'dazn', 'dazn', 'netflix']);
    expect(shownIds()).toEqual(['dazn', 'netflix']);
    expect(apps().isShown('gone.app')).toBe(true);
  });
});

describe('display order', () => {
  it.each([
    { sort: 'manual', want: ['a', 'b', 'c', 'd'] },
    { sort: 'recent', want: ['c', 'b', 'a', 'd'] },
    // a and d never launched: they keep the row's order
    { sort: 'most', want: ['b', 'c', 'a', 'd'] },
    { sort: 'odd', want: ['a', 'b', 'c', 'd'] },
  ])('"$sort"', ({ sort, want }) => {
    tvList(['a', 'b', 'c', 'd']);
    apps().setShown(['a', 'b', 'c', 'd']);
    // The bare 200 reads as one launch at time 200. By time c (200) precedes b (100); by count b
    // (3) precedes c (1). The others have zero for both and keep their places.
    App.store.set('tvapps.used', { b: { t: 100, n: 3 }, c: 200 });
    App.settings.set('tvappsSort', sort);
    expect(shownIds()).toEqual(want);
    expect(apps().recent()).toBe(sort === 'recent' || sort === 'most');
  });
});

describe('editing the row', () => {
  // Exactly as many ids as the row holds, so one more must be refused.
  const twelve = () => {
    const ids: string[] = [];
    for (let i = 1; i <= 12; i++) ids.push('t' + i);
    return ids;
  };

  // The answer has three values: true for added, false for removed, and null when the row was left
  // as it was.
  it('toggle adds at the end, removes, and refuses a thirteenth id', () => {
    tvList(twelve().concat(['t13']));
    apps().setShown(twelve().slice(0, 11));
    expect(apps().toggle('t12')).toBe(true);
    expect(stored()).toEqual(twelve());
    expect(apps().toggle('t13')).toBe(null);
    expect(p.toasts).toEqual([[t('tvapps.full', { n: 12 }), 'warn']]);
    expect(stored()).toEqual(twelve());
    expect(apps().toggle('t1')).toBe(false);
    expect(stored()).toEqual(twelve().slice(1));
  });

  // Seven stored ids but six tiles, as "gone" is not in the TV's list. Moves count in tiles: t3 is
  // at index 2, and 2 + 5 goes past the last index, 5, so nothing changes, not even "gone". From
  // index 0 the same step lands exactly on the last place.
  const ROW = ['t1', 'gone', 't2', 't3', 't4', 't5', 't6'];
  it.each([
    { name: 'the first tile left', id: 't1', delta: -1, want: ROW },
    { name: 'the third by 5', id: 't3', delta: 5, want: ROW },
    { name: 'the last right', id: 't6', delta: 1, want: ROW },
    // a move stores only what shows
    { name: 'the second right', id: 't2', delta: 1, want: ['t1', 't3', 't2', 't4', 't5', 't6'] },
    { name: 'the first by 5', id: 't1', delta: 5, want: ['t2', 't3', 't4', 't5', 't6', 't1'] },
  ])('move: $name', ({ id, delta, want }) => {
    tvList(['t1', 't2', 't3', 't4', 't5', 't6']);
    apps().setShown(ROW);
    apps().move(id, delta);
    expect(stored()).toEqual(want);
  });

  it('a move started under "recent" and cancelled leaves the row as shown, in my order', async () => {
    tvList(['a', 'b', 'c']);
    apps().setShown(['a', 'b', 'c', 'gone']);
    // Under "recent" the row shows c, b, a, although it is stored as a, b, c. The move has to
    // start from the shown order, or the tiles would jump when it begins.
    App.store.set('tvapps.used', { c: { t: 300, n: 1 }, b: { t: 200, n: 1 } });
    App.settings.set('tvappsSort', 'recent');
    const moving: (string | null)[] = [];
    const off = App.bus.on('tvapps:moving', (id) => moving.push(id));
    apps().moveLive(apps().shown()[0]);
    expect(document.querySelector('.move-pill')!.textContent).toBe(t('move.title', { name: 'C' }));
    App.router.handleKey({ name: 'right' }, { repeat: false, preventDefault() {} });
    expect(shownIds()).toEqual(['b', 'c', 'a']);
    // Back undoes the step to the right but not the switch to "manual": the order seen at the
    // start becomes the stored one, with the id that has no tile kept at the end.
    App.router.handleKey({ name: 'back' }, { repeat: false, preventDefault() {} });
    off();
    expect(shownIds()).toEqual(['c', 'b', 'a']);
    expect(stored()).toEqual(['c', 'b', 'a', 'gone']);
    expect(App.settings.get('tvappsSort')).toBe('manual');
    expect(moving).toEqual(['c', 'c', null]);
  });

  it('choosing the apps keeps the row’s apps in place and appends the new ones in the list’s order', async () => {
    tvList(['a', 'b', 'c', 'd', 'e']);
    App.store.set('tvapps.inputs', [{ id: 'hdmi', title: 'HDMI', input: true, connected: false }]);
    apps().setShown(['d', 'b', 'c']);
    const done = apps().edit();
    await settle();
    expect(dialogText()).toContain(t('tvapps.edit.help', { n: 12 }));
    const labels = all('#modals .list-item').map((r) => [
      r.querySelector('.choice-label')!.textContent,
      r.classList.contains('checked'),
    ]);
    // Rows follow the full list, not the My TV row: D is third among the checked ones though it is
    // first in the row. An unplugged input can be chosen too, and its label says so.
    expect(labels).toEqual([
      ['A', false],
      ['B', true],
      ['C', true],
      ['D', true],
      ['E', false],
      ['HDMI · ' + t('tvapps.unplugged'), false],
    ]);
    // E and A become checked and C unchecked. The new apps land as a, e, in the list's order
    // rather than the order of the picks.
    for (const label of ['E', 'C', 'A']) pick(label);
    pick(t('osk.done'));
    expect(await done).toBe(true);
    expect(stored()).toEqual(['d', 'b', 'a', 'e']);

    const cancelled = apps().edit();
    await settle();
    pick(t('common.cancel'));
    expect(await cancelled).toBe(false);
    expect(stored()).toEqual(['d', 'b', 'a', 'e']);
  });

  it('choosing the order stores it, announces it and says it; the same order changes nothing', async () => {
    const first = apps().pickOrder();
    await settle();
    // Counted once the dialog is open, so that the one change expected below comes from the choice
    // itself.
    const before = p.changes();
    // A choice is found by its whole text, and its label and its explanation run together there.
    pick(t('tvapps.sort.most') + t('tvapps.sort.most.sub'));
    expect(await first).toBe(true);
    expect(App.settings.get('tvappsSort')).toBe('most');
    expect(p.changes()).toBe(before + 1);
    expect(p.toasts).toEqual([[t('tvapps.sort.most'), 'ok']]);
    const same = apps().pickOrder();
    await settle();
    pick(t('tvapps.sort.most') + t('tvapps.sort.most.sub'));
    expect(await same).toBe(false);
  });

  it('with the storage full, each edit is told, leaves the row and its order as they were and claims nothing', async () => {
    tvList(['a', 'b', 'c']);
    apps().setShown(['a', 'b']);
    App.settings.set('tvappsSort', 'recent');
    // Set up only after the list, the row and the order are stored, since from here on each write
    // throws.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const full = [t('err.full'), 'error'];
    expect(apps().toggle('c')).toBe(null);
    apps().hide('a');
    apps().move('a', 1);
    expect(p.toasts).toEqual([full, full, full]);
    const edited = apps().edit();
    await settle();
    pick('C');
    pick(t('osk.done'));
    expect(await edited).toBe(false);
    const ordered = apps().pickOrder();
    await settle();
    pick(t('tvapps.sort.most') + t('tvapps.sort.most.sub'));
    expect(await ordered).toBe(false);
    apps().moveLive(apps().shown()[0]);
    expect(document.querySelector('.move-pill')).toBeNull();
    vi.restoreAllMocks();
    // Whatever else was said must be an error: a success message would claim an edit that was not
    // kept.
    expect(p.toasts.filter((x) => x[1] !== 'error')).toEqual([]);
    expect(stored()).toEqual(['a', 'b']);
    expect(App.settings.get('tvappsSort')).toBe('recent');
  });

  it('the tile menu: its lines, and Hide takes the app off the row', async () => {
    App.settings.set('tvappsSort', 'recent');
    const app = apps().shown()[0];
    const done = apps().options(app);
    await settle();
    expect(all('#modals .choice-label').map((e) => e.textContent)).toEqual([
      t('tvapps.move'),
      t('tvapps.sort') + ': ' + t('tvapps.sort.recent'),
      t('tvapps.hide'),
      t('tvapps.edit'),
      t('tvapps.allapps'),
    ]);
    // The menu resolves with the name of the chosen action, after the row has changed.
    pick(t('tvapps.hide'));
    expect(await done).toBe('hide');
    expect(apps().isShown(app.id)).toBe(false);
  });
});
