/*
 * Drives the launcher section of Settings through its rendered rows and checks what is shown, what
 * is stored and what a fake TV was asked to do. Each test starts from fresh settings doubles,
 * English texts and a newly installed TV, which is undone afterwards. The tests open the section,
 * select rows by their translated label and read the values back. Where a row works through a
 * promise, a settle must come before the next check, because its value and toast change only once
 * that promise is done.
 */
import { App } from '../../core/app';
import { pick } from '../../test/modal-page';
import { type Doubles, labels, openSettings, select, setupSettings, valueAt } from '../../test/settings-page';
import { type FakeTvSetup, installTv, paired, settle } from '../../test/tvapps-page';
import '../../data/tvapps/tvapps';
import '../apps/apps';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);

let d: Doubles;
let tv: FakeTvSetup;
beforeEach(() => {
  d = setupSettings();
  App.i18n.setLang('en');
  tv = installTv();
});
afterEach(() => tv.undo());

/**
 * Drawn outside the showTvApps condition, so both expected lists end with these two.
 */
const START_ROWS = ['tvapps.autostart', 'tvapps.autostart.how'];

describe('the launcher section', () => {
  it('shows the row’s rows while the row is on, and only the start-screen rows besides the switch once it is off', () => {
    openSettings('launcher');
    expect(labels()).toEqual(
      [
        'tvapps.show',
        'tvapps.edit',
        'tvapps.sort',
        'tvapps.allapps',
        'tvapps.return',
        'tvapps.pair',
        'tvapps.reset',
        ...START_ROWS,
      ].map((k) => t(k)),
    );
    expect(valueAt(t('tvapps.edit'))).toBe('10');
    expect(valueAt(t('tvapps.sort'))).toBe(t('tvapps.sort.manual'));
    expect(valueAt(t('tvapps.return'))).toBe(t('common.on'));
    expect(valueAt(t('tvapps.pair'))).toBe(t('tvapps.pair.off'));
    expect(valueAt(t('tvapps.autostart'))).toBe(t('common.off'));
    select(t('tvapps.show'));
    expect(App.settings.get('showTvApps')).toBe(false);
    expect(labels()).toEqual(['tvapps.show', ...START_ROWS].map((k) => t(k)));
  });

  it('pairs from its row, and the reset brings the default apps back', async () => {
    // One app on the TV against an emptied row: a count of 1 after pairing, not the 10 seen in the
    // unpaired test, shows that the TV's own list was loaded.
    tv.tv.apps = [{ id: 'tv.own', title: 'Own' }];
    App.tvapps.setShown([]);
    openSettings('launcher');
    expect(valueAt(t('tvapps.edit'))).toBe('0');
    select(t('tvapps.pair'));
    await settle();
    pick(t('tvapps.pair.ok'));
    await settle();
    expect(valueAt(t('tvapps.pair'))).toBe(t('tvapps.pair.on'));
    expect(valueAt(t('tvapps.edit'))).toBe('1');
    // Emptied again, so that the next count of 1 can only come from the reset.
    App.tvapps.setShown([]);
    select(t('tvapps.reset'));
    expect(valueAt(t('tvapps.edit'))).toBe('1');
    expect(d.toasts).toContainEqual([t('tvapps.reset.done'), 'ok']);
  });

  it('opens All apps above Settings', () => {
    openSettings('launcher');
    select(t('tvapps.allapps'));
    expect(App.router.currentName()).toBe('apps');
    expect(App.router.previousName()).toBe('settings');
  });

  it('turns the start screen on and off; an off the helper did not take is an error, and the row stays off', async () => {
    paired(tv.tv);
    openSettings('launcher');
    select(t('tvapps.autostart'));
    await settle();
    expect(valueAt(t('tvapps.autostart'))).toBe(t('common.on'));
    select(t('tvapps.autostart'));
    await settle();
    expect(valueAt(t('tvapps.autostart'))).toBe(t('common.off'));
    // Two more selects under a refusing helper give one error toast in all: toggleLauncher reports
    // a failure only when switching off, and only if launcherOn() already reads false.
    tv.tv.launcher = 'refused';
    select(t('tvapps.autostart'));
    await settle();
    select(t('tvapps.autostart'));
    await settle();
    expect(valueAt(t('tvapps.autostart'))).toBe(t('common.off'));
    expect(App.settings.get('autostart')).toBe(false);
    expect(d.toasts).toEqual([
      [t('tvapps.autostart.done'), 'ok'],
      [t('tvapps.autostart.off'), 'ok'],
      [t('err.unknown'), 'error'],
    ]);
  });

  // "before" is the stored state and "name" the state the select asks for, hence the opposite
  // values.
  it.each([
    { name: 'on', before: false },
    { name: 'off', before: true },
  ])('with the storage full, the start screen switched $name is told and the TV is not asked', async ({ before }) => {
    paired(tv.tv);
    App.settings.set('autostart', before);
    openSettings('launcher');
    const shown = valueAt(t('tvapps.autostart'));
    // Mocked only after the starting value has been stored, since from here each Storage write
    // throws.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    select(t('tvapps.autostart'));
    await settle();
    vi.restoreAllMocks();
    // No call at all means the choice must be stored before the TV is asked.
    expect(tv.tv.launcherCalls).toEqual([]);
    expect(App.settings.get('autostart')).toBe(before);
    expect(valueAt(t('tvapps.autostart'))).toBe(shown);
    expect(d.toasts).toEqual([[t('err.full'), 'error']]);
  });

  it('explains the TV’s own settings for a start screen', async () => {
    openSettings('launcher');
    select(t('tvapps.autostart.how'));
    await settle();
    // textContent joins title, message and button without separators.
    expect(document.querySelector('#modals .dialog')!.textContent).toBe(
      t('tvapps.autostart') + t('tvapps.autostart.text') + t('common.ok'),
    );
  });
});
