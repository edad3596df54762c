/*
 * Drives the categories, parental and kids sections of Settings through the page itself and checks
 * what ends up stored, shown and told in toasts. Each test starts from fresh doubles, which script
 * the PIN pads, the typed text, the active source and the library's answer, and which record
 * toasts and pad titles. A test opens a section, selects a row, picks in the dialog, then waits
 * with settle() before it asserts, because the sections store and redraw in promise callbacks. The
 * last block covers all three sections at once, for a source that changes while a dialog is open.
 */
import { App } from '../../core/app';
import { pick, press } from '../../test/modal-page';
import {
  cats,
  type Doubles,
  dialogChoices,
  helpLines,
  labels,
  openSettings,
  SOURCE,
  select,
  settle,
  setupSettings,
  valueAt,
} from '../../test/settings-page';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
/**
 * Translated once at load, before beforeEach sets English, so these two match the drawn rows only
 * while the language at load is English too.
 */
const live = t('menu.live');
const movies = t('menu.movies');
/**
 * A missing element and an element with empty text both give null.
 */
const modalText = (sel: string) => document.querySelector('#modals ' + sel)?.textContent || null;

/**
 * Replaced before each test. Tests write pins, typed and active to script the answers, and read
 * toasts and pinTitles to see what the user was told and asked.
 */
let d: Doubles;

beforeEach(() => {
  d = setupSettings();
  App.i18n.setLang('en');
});

describe('categories', () => {
  it('shows the hidden count per kind and shows again the categories unticked', async () => {
    // Live and series get hidden names and movies gets none, yet all three rows must show: a kind
    // with nothing hidden keeps its row.
    App.catPrefs.setHidden('live', ['Adults', 'Shopping']);
    App.catPrefs.setHidden('series', ['Old']);
    openSettings('categories');
    expect(labels()).toEqual([
      t('cat.hiddenin', { section: live }),
      t('cat.hiddenin', { section: movies }),
      t('cat.hiddenin', { section: t('menu.series') }),
      t('cat.reset'),
    ]);
    // The count is written out in English here, which is why the language is set in beforeEach.
    expect(valueAt(t('cat.hiddenin', { section: live }))).toBe('2 hidden');
    select(t('cat.hiddenin', { section: live }));
    expect(dialogChoices()).toEqual([
      { label: 'Adults', ticked: true },
      { label: 'Shopping', ticked: true },
    ]);
    // The dialog lists the hidden names already ticked, so this pick unticks Adults. Done then
    // returns what is still ticked, ['Shopping'], and that becomes the new hidden list: the count
    // goes from 2 to 1.
    pick('Adults');
    pick(t('osk.done'));
    await settle();
    expect(App.catPrefs.get('live').hidden).toEqual(['Shopping']);
    expect(valueAt(t('cat.hiddenin', { section: live }))).toBe('1 hidden');
  });

  it('with none hidden the dialog says so, and Done stores an empty list', async () => {
    openSettings('categories');
    select(t('cat.hiddenin', { section: movies }));
    expect(modalText('.dialog-empty')).toBe(t('cat.nonehidden'));
    // Done on an empty dialog answers with an empty list, not with the null of a cancel, so it
    // goes through the same store call as any other choice.
    pick(t('osk.done'));
    await settle();
    expect(App.catPrefs.get('movies').hidden).toEqual([]);
  });

  it('reset asks first, Cancel focused, then empties order and hidden lists of the three kinds', async () => {
    // Both lists are filled for every kind, so the last assertion can tell a full reset from one
    // that forgets the order or a kind.
    for (const k of ['live', 'movies', 'series'] as const) App.catPrefs.save(k, { order: ['b', 'a'], hidden: ['x'] });
    openSettings('categories');
    select(t('cat.reset'));
    // A stray OK on the remote must not wipe the lists, so the focus has to start on Cancel; the
    // press below confirms exactly that button.
    expect(App.focus.current()!.textContent).toBe(t('common.cancel'));
    press('ok');
    await settle();
    expect(App.catPrefs.get('live').hidden).toEqual(['x']);
    select(t('cat.reset'));
    pick(t('cat.reset.ok'));
    await settle();
    for (const k of ['live', 'movies', 'series'] as const)
      expect(App.catPrefs.get(k)).toEqual({ order: [], hidden: [] });
    expect(d.toasts).toContainEqual([t('cat.reset.done'), 'ok']);
  });
});

describe('parental', () => {
  // A function, so the label is built when a test asks for it.
  const hideLive = () => t('parental.hide', { section: live });

  it('sets up a PIN typed twice, then shows the form with a PIN', async () => {
    openSettings('parental');
    expect(labels()).toEqual([t('parental.setup')]);
    // The pads take these answers in order, one for each pad opened; null stands for a cancelled
    // pad.
    d.pins = ['1234', '1234'];
    select(t('parental.setup'));
    await settle();
    expect(d.pinTitles).toEqual([t('pin.new'), t('pin.confirm')]);
    expect(App.parental.check('1234')).toBe(true);
    expect(d.toasts).toEqual([[t('pin.saved'), 'ok']]);
    // Saving redraws the section. With a PIN set and nothing unlocked, the single setup row gives
    // way to the locked help line and six rows, with "unlock" and not "relock" among them.
    expect(helpLines()).toEqual([t('parental.locked')]);
    expect(labels()).toEqual([
      hideLive(),
      t('parental.hide', { section: movies }),
      t('parental.hide', { section: t('menu.series') }),
      t('parental.unlock'),
      t('parental.change'),
      t('parental.remove'),
    ]);
  });

  // Only the mismatch earns a toast. A cancel is the user's own doing, so it ends quietly, and a
  // cancel on the first pad means the second is not opened.
  it.each([
    { name: 'two different PINs', pins: ['1234', '4321'], toast: [[t('pin.mismatch'), 'error']] },
    { name: 'a cancel on the second pad', pins: ['1234', null], toast: [] },
    { name: 'a cancel on the first pad', pins: [null], toast: [] },
  ])('$name save nothing', async ({ pins, toast }) => {
    openSettings('parental');
    d.pins = pins;
    select(t('parental.setup'));
    await settle();
    expect(App.parental.hasPin()).toBe(false);
    expect(d.toasts).toEqual(toast);
  });

  describe('with a PIN', () => {
    beforeEach(() => App.parental.setPin('1234'));

    it('a wrong PIN shows the pad again; the right one opens the categories, locked ones ticked', async () => {
      App.parental.setLockedNames('live', ['Adults']);
      d.library.get.mockResolvedValue(cats('News', 'Adults', 'Sport'));
      openSettings('parental');
      // This count comes from the stored locks, before any list has been read from the library.
      expect(valueAt(hideLive())).toBe('1 hidden');
      // One press uses both answers: the wrong PIN brings a toast and the pad again, and the
      // action runs only after the right one.
      d.pins = ['0000', '1234'];
      select(hideLive());
      await settle();
      expect(d.pinTitles).toEqual([t('pin.enter'), t('pin.enter')]);
      expect(d.toasts).toEqual([[t('pin.wrong'), 'error']]);
      expect(d.library.get).toHaveBeenCalledWith('live');
      // Unlike the Kids dialog, this one keeps the order of the library's list; locked names are
      // ticked where they stand.
      expect(dialogChoices()).toEqual([
        { label: 'News', ticked: false },
        { label: 'Adults', ticked: true },
        { label: 'Sport', ticked: false },
      ]);
      pick('Sport');
      pick(t('osk.done'));
      await settle();
      expect(App.parental.lockedNames('live')).toEqual(['Adults', 'Sport']);
      // Looked up among the toasts, because the one about the wrong PIN is already there.
      expect(d.toasts).toContainEqual([t('parental.savedcats', { n: 2 }), 'ok']);
      expect(valueAt(hideLive())).toBe('2 hidden');
    });

    it('a cancelled pad changes nothing and opens nothing', async () => {
      openSettings('parental');
      // The row for removing the PIN is the telling one here: if a cancelled pad let the action
      // through, hasPin() would turn false.
      d.pins = [null];
      select(t('parental.remove'));
      await settle();
      expect(App.parental.hasPin()).toBe(true);
      expect(App.router.topModal()).toBeNull();
    });

    it('saving the locked categories while unlocked hides them again', async () => {
      d.library.get.mockResolvedValue(cats('Adults'));
      // Unlocked directly on the store, without a pad, so the one PIN given below is left for the
      // row itself.
      App.parental.unlock();
      openSettings('parental');
      expect(helpLines()).toEqual([t('parental.unlocked')]);
      expect(labels()).toContain(t('parental.relock'));
      d.pins = ['1234'];
      select(hideLive());
      await settle();
      pick('Adults');
      pick(t('osk.done'));
      await settle();
      // Saving a choice locks again. Otherwise the categories just picked would stay in view until
      // someone locked by hand.
      expect(App.parental.isUnlocked()).toBe(false);
      expect(helpLines()).toEqual([t('parental.locked')]);
    });

    it('asks the PIN on every protected row, also while unlocked; hiding again needs none', async () => {
      App.parental.unlock();
      openSettings('parental');
      // The first answer opens the protected row, the next two are the new PIN and its
      // confirmation. The first is asked although the store is already unlocked.
      d.pins = ['1234', '5678', '5678'];
      select(t('parental.change'));
      await settle();
      expect(d.pinTitles).toEqual([t('pin.enter'), t('pin.new'), t('pin.confirm')]);
      expect(App.parental.check('5678')).toBe(true);
      // Emptied so that the next check sees only pads opened by the relock row.
      d.pinTitles = [];
      select(t('parental.relock'));
      // No settle() before this: relocking has no pad to wait for and runs within the key press.
      expect(d.pinTitles).toEqual([]);
      expect(App.parental.isUnlocked()).toBe(false);
      expect(d.toasts).toContainEqual([t('parental.relocked'), 'ok']);
      // The PIN was changed above, so from here on only the new one opens a row.
      d.pins = ['5678'];
      select(t('parental.unlock'));
      await settle();
      expect(App.parental.isUnlocked()).toBe(true);
      expect(d.toasts).toContainEqual([t('parental.unlockedtoast'), 'ok']);
    });

    it('removing the PIN also removes the locks of the other sources', async () => {
      // Locks are kept per source and written under the active one. The source is switched to s2
      // to plant a lock there, then back to s1, from which the PIN is removed.
      d.active = { id: 's2', name: 'Other', type: 'm3u' };
      App.parental.setLockedNames('movies', ['Horror']);
      d.active = { id: 's1', name: 'Home TV', type: 'm3u' };
      App.parental.setLockedNames('live', ['Adults']);
      openSettings('parental');
      d.pins = ['1234'];
      select(t('parental.remove'));
      await settle();
      expect(App.parental.hasPin()).toBe(false);
      expect(d.toasts).toContainEqual([t('parental.removed'), 'ok']);
      expect(labels()).toEqual([t('parental.setup')]);
      // Back to s2 to read its locks: had the removal cleared only the active source, Horror would
      // still be here.
      d.active = { id: 's2', name: 'Other', type: 'm3u' };
      expect(App.parental.lockedNames('movies')).toEqual([]);
    });

    it('a list without categories says so; Done stores an empty list and says 0', async () => {
      // Gone is locked but is not in the list, which has no categories here. The dialog offers
      // only names from the list, so Done stores [] and the stale lock disappears.
      App.parental.setLockedNames('live', ['Gone']);
      openSettings('parental');
      d.pins = ['1234'];
      select(hideLive());
      await settle();
      expect(modalText('.dialog-empty')).toBe(t('parental.nocats'));
      pick(t('osk.done'));
      await settle();
      expect(App.parental.lockedNames('live')).toEqual([]);
      expect(d.toasts).toContainEqual([t('parental.savedcats', { n: 0 }), 'ok']);
    });

    it('a list that cannot be read gives the alert and changes nothing', async () => {
      App.parental.setLockedNames('live', ['Adults']);
      // The failed read must close the loading dialog before the alert opens, hence the check for
      // zero progress dialogs below. The lock on Adults stays, since nothing is written on this
      // path.
      d.library.get.mockRejectedValue({ code: 'offline' });
      openSettings('parental');
      d.pins = ['1234'];
      select(hideLive());
      await settle();
      expect(modalText('.dialog-title')).toBe(t('vod.err.title'));
      expect(modalText('.dialog-text')).toBe('net:offline');
      expect(document.querySelectorAll('#modals .dialog-progress')).toHaveLength(0);
      expect(App.parental.lockedNames('live')).toEqual(['Adults']);
    });
  });
});

describe('kids', () => {
  const kidsLive = () => t('kids.cats', { section: live });

  it('shows its rows, the name and whether each kind is automatic', () => {
    // No list is read to draw the rows: the count is the number of stored names, and a kind
    // without a stored choice shows as automatic.
    App.kids.setChosen('movies', ['Pixar', 'Disney']);
    openSettings('kids');
    expect(labels()).toEqual([
      t('kids.enter'),
      t('kids.name'),
      kidsLive(),
      t('kids.cats', { section: movies }),
      t('kids.cats', { section: t('menu.series') }),
    ]);
    expect(valueAt(t('kids.name'))).toBe(t('kids.name.none'));
    expect(valueAt(kidsLive())).toBe(t('kids.cats.auto'));
    expect(valueAt(t('kids.cats', { section: movies }))).toBe(t('kids.cats.n', { n: 2 }));
    expect(helpLines()).toEqual([t('kids.help')]);
  });

  it('stores the typed name trimmed and cut to 24 characters; a cancel keeps it', async () => {
    openSettings('kids');
    // Trimming has to come before the cut. "Amira the brave explorer" is exactly 24 characters;
    // cutting first would spend three of them on the leading spaces and leave "Amira the brave
    // explo".
    d.typed = '   Amira the brave explorer of worlds  ';
    select(t('kids.name'));
    await settle();
    expect(App.kids.name()).toBe('Amira the brave explorer');
    expect(valueAt(t('kids.name'))).toBe('Amira the brave explorer');
    // A null answer is a cancelled keyboard, which is not the same as an emptied name.
    d.typed = null;
    select(t('kids.name'));
    await settle();
    expect(App.kids.name()).toBe('Amira the brave explorer');
  });

  it('ticks the detected categories first; a choice of its own is kept as the parent ticked it', async () => {
    // Kids Club and Cartoons are the two detected here. They move to the top in list order, and
    // News and Sport follow in theirs.
    d.library.get.mockResolvedValue(cats('News', 'Kids Club', 'Sport', 'Cartoons'));
    openSettings('kids');
    select(kidsLive());
    await settle();
    expect(dialogChoices()).toEqual([
      { label: 'Kids Club', ticked: true },
      { label: 'Cartoons', ticked: true },
      { label: 'News', ticked: false },
      { label: 'Sport', ticked: false },
    ]);
    // Adding News gives three names against two detected, so the result counts as the parent's own
    // choice and is stored as a list.
    pick('News');
    pick(t('osk.done'));
    await settle();
    expect(App.kids.chosen('live')).toEqual(['Kids Club', 'Cartoons', 'News']);
    expect(valueAt(kidsLive())).toBe(t('kids.cats.n', { n: 3 }));
  });

  it('ticking exactly the detected categories, in another order, goes back to automatic', async () => {
    d.library.get.mockResolvedValue(cats('News', 'Kids Club', 'Sport', 'Cartoons'));
    // A stored choice replaces the detection for the ticks, so Kids Club starts unticked although
    // it is detected. The ticked group follows the list's order, News before Cartoons, not the
    // stored order.
    App.kids.setChosen('live', ['Cartoons', 'News']);
    openSettings('kids');
    select(kidsLive());
    await settle();
    expect(dialogChoices().map((c) => c.label)).toEqual(['News', 'Cartoons', 'Kids Club', 'Sport']);
    // Unticks News and ticks Kids Club. That leaves Cartoons and Kids Club, the detected pair, so
    // null is stored and the row says automatic again.
    pick('News');
    pick('Kids Club');
    pick(t('osk.done'));
    await settle();
    expect(App.kids.chosen('live')).toBeNull();
    expect(valueAt(kidsLive())).toBe(t('kids.cats.auto'));
  });

  it('needs a source, and tells a list that cannot be read in a toast', async () => {
    d.active = null;
    openSettings('kids');
    select(kidsLive());
    await settle();
    expect(d.toasts).toEqual([[t('kids.nosource'), 'warn']]);
    // The missing source is noticed before any loading starts.
    expect(d.library.get).not.toHaveBeenCalled();
    d.active = { id: 's1', name: 'Home TV', type: 'm3u' };
    d.library.get.mockRejectedValue({ code: 'timeout' });
    select(kidsLive());
    await settle();
    // Second toast of the test, after the one about the source. Kids tells a failed read in a
    // toast where the parental section opens an alert.
    expect(d.toasts[1]).toEqual(['net:timeout', 'error']);
    expect(App.router.topModal()).toBeNull();
  });
});

describe('a choice made in a dialog while another source comes into use', () => {
  const other = { id: 's2', name: 'Other', type: 'm3u' };

  // Rows, reads and preparations are functions because this table is built before beforeEach has
  // set up the doubles.
  it.each([
    {
      name: 'the categories shown again',
      section: 'categories',
      row: () => t('cat.hiddenin', { section: live }),
      before: () => App.catPrefs.setHidden('live', ['Adults', 'Shopping']),
      read: () => App.catPrefs.get('live').hidden,
      untouched: [],
    },
    {
      name: 'the categories the PIN hides',
      section: 'parental',
      row: () => t('parental.hide', { section: live }),
      before: () => App.parental.setPin('1234'),
      read: () => App.parental.lockedNames('live'),
      untouched: [],
    },
    {
      name: 'the Kids categories',
      section: 'kids',
      row: () => t('kids.cats', { section: live }),
      // With nothing chosen beforehand, the earlier value is null, meaning automatic.
      before: () => {},
      read: () => App.kids.chosen('live'),
      untouched: null,
    },
  ])('$name are stored under neither source', async ({ section, row, before, read, untouched }) => {
    d.library.get.mockResolvedValue(cats('Adults', 'Kids Club'));
    before();
    // Read while the first source is active, to compare with once it is back in use.
    const kept = read();
    openSettings(section);
    // Only the parental row opens a pad; the other two cases leave this answer unused.
    d.pins = ['1234'];
    select(row());
    await settle();
    // The source changes while the dialog is open: first the value that is read, then the event
    // that announces it.
    d.active = other;
    App.bus.emit('profile:active', other.id);
    // This pick changes the ticks in all three dialogs, so a write under either source would show:
    // ['Shopping'] for the hidden names, ['Adults'] for the locks, both names for Kids.
    pick('Adults');
    pick(t('osk.done'));
    await settle();
    expect(read()).toEqual(untouched);
    d.active = SOURCE;
    expect(read()).toEqual(kept);
  });
});
