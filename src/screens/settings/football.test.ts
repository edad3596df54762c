/*
 * Checks the football section of Settings against small doubles of the two football services, with
 * the real settings store behind the rows. The alerts double works on the `teams` variable: a test
 * fills it, the section reads it, and a pick in the dialog goes through toggleTeam and shrinks it.
 * The tests cover which rows show, the choice of scope, the followed teams and the conditions
 * under which the section is offered at all.
 */
import { App } from '../../core/app';
import { installGlobals } from '../../core/platform/fakes';
import { pick } from '../../test/modal-page';
import {
  dialogChoices,
  labels,
  openSettings,
  select,
  settle,
  setupSettings,
  tabs,
  valueAt,
} from '../../test/settings-page';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
/**
 * Title, message and button text run together without separators, so a test on the whole dialog
 * joins the three strings the same way.
 */
const modalText = () => document.querySelector('#modals .dialog')?.textContent || '';
const focusedLabel = () => App.focus.current()?.querySelector('.set-label')?.textContent || null;

let teams: { id: string; name: string }[];
let undo: () => void;
beforeEach(() => {
  setupSettings();
  App.i18n.setLang('en');
  teams = [];
  // The services are installed on App for one test only; afterEach calls the function returned
  // here to take them off again.
  undo = installGlobals(
    {
      football: {},
      footballAlerts: {
        teams: () => teams.slice(),
        toggleTeam: vi.fn((team: { id: string }) => {
          // Removes by id alone, because the section passes only { id }. Reassigning the variable
          // is enough, as teams() reads it at each call.
          teams = teams.filter((x) => x.id !== team.id);
          return false;
        }),
      },
    },
    App,
  );
});
afterEach(() => undo());

const ALL_ROWS = ['fb.showhome', 'fba.setting', 'fba.scope', 'fba.kick', 'fba.goal', 'fba.end', 'fba.teams'];

describe('the football section', () => {
  it('shows every row while notifications are on, two once they are off, the focus kept on that row', () => {
    openSettings('football');
    expect(labels()).toEqual(ALL_ROWS.map((k) => t(k)));
    expect(valueAt(t('fba.scope'))).toBe(t('fba.scope.top'));
    // Notifications start switched on, so this press turns them off. The redraw takes five rows
    // away, and the focus must land on the same row again, not at the top.
    select(t('fba.setting'));
    expect(App.settings.get('fbAlerts')).toBe(false);
    expect(labels()).toEqual([t('fb.showhome'), t('fba.setting')]);
    expect(focusedLabel()).toBe(t('fba.setting'));
    expect(valueAt(t('fba.setting'))).toBe(t('common.off'));
  });

  it('chooses whom to be notified about', async () => {
    // A value that is neither choice: the row falls back to the "top" text, as the first test sees
    // by default, but the dialog ticks neither option because neither is what is stored.
    App.settings.set('fbAlertScope', 'odd');
    openSettings('football');
    select(t('fba.scope'));
    await settle();
    expect(dialogChoices()).toEqual([
      { label: t('fba.scope.top'), ticked: false },
      { label: t('fba.scope.followed'), ticked: false },
    ]);
    pick(t('fba.scope.followed'));
    await settle();
    expect(App.settings.get('fbAlertScope')).toBe('followed');
    expect(valueAt(t('fba.scope'))).toBe(t('fba.scope.followed'));
  });

  it('the followed teams: none yet is told; each pick stops following one and the count follows', async () => {
    openSettings('football');
    expect(valueAt(t('fba.teams'))).toBe('0');
    select(t('fba.teams'));
    await settle();
    expect(modalText()).toBe(t('fba.teams') + t('fba.teams.none') + t('common.ok'));
    pick(t('common.ok'));
    await settle();

    teams = [
      { id: '83', name: 'Raja' },
      { id: '86', name: 'Wydad' },
    ];
    // The section has no way to notice the new teams by itself, so the page is closed and opened
    // again to draw the count afresh.
    App.router.back();
    openSettings('football');
    expect(valueAt(t('fba.teams'))).toBe('2');
    select(t('fba.teams'));
    await settle();
    expect(modalText()).toContain(t('fba.teams.remove'));
    pick('Wydad');
    await settle();
    expect(App.footballAlerts.toggleTeam).toHaveBeenCalledWith({ id: '86' });
    expect(valueAt(t('fba.teams'))).toBe('1');
  });

  it('is offered only with the football switch and both football services', () => {
    const shown = () => tabs().some((x) => x.textContent === t('settings.football'));
    openSettings();
    expect(shown()).toBe(true);
    App.router.back();
    // Each condition is taken away alone. The service is put back before the switch goes off, so
    // the last check can fail only because of FOOTBALL.
    delete (App as { football?: unknown }).football;
    openSettings();
    expect(shown()).toBe(false);
    App.router.back();
    (App as { football?: unknown }).football = {};
    App.config.FOOTBALL = false;
    openSettings();
    expect(shown()).toBe(false);
  });
});
