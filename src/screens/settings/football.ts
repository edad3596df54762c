// Settings section "football": Home's top matches row, and the match
// notifications with the followed teams.
import { App } from '../../core/app';
import { keyedChoices, type SectionContext, settingRow, settingsSections, switchRow } from './sections';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/** The followed teams: an alert when there are none, else a choice whose pick stops following that team. */
function manageTeams(ctx: SectionContext): void {
  const alerts = App.footballAlerts;
  const teams = alerts.teams();
  if (!teams.length) {
    App.dialog.alert({ title: t('fba.teams'), message: t('fba.teams.none') });
    return;
  }
  App.dialog
    .choose<string>({
      title: t('fba.teams'),
      message: t('fba.teams.remove'),
      options: teams.map((team) => ({ label: team.name, value: team.id, icon: 'ball' })),
    })
    .then((id) => {
      // Null is a cancelled dialog. Any other id comes from the followed teams listed above, so
      // the toggle can only mean to stop following; the redraw then lowers the count on the row.
      if (id == null) return;
      alerts.toggleTeam({ id });
      ctx.refresh();
    });
}

function renderFootball(box: HTMLElement, ctx: SectionContext): void {
  box.appendChild(switchRow(ctx, t('fb.showhome'), 'showFootball'));
  box.appendChild(switchRow(ctx, t('fba.setting'), 'fbAlerts', { sub: t('fba.setting.help') }));
  // Compared with false itself, so a setting without a value counts as on. When off, the section
  // ends here with two rows, since the rest only refine the notifications.
  if (App.settings.get('fbAlerts') === false) return;
  // Anything but 'followed' shows as 'top', so an unknown stored value such as 'odd' cannot
  // produce a missing translation key. The stored value itself is left alone.
  const scope = App.settings.get('fbAlertScope') === 'followed' ? 'followed' : 'top';
  box.appendChild(
    settingRow(t('fba.scope'), t('fba.scope.' + scope), () =>
      App.pickSetting(t('fba.scope'), 'fbAlertScope', keyedChoices('fba.scope.', ['top', 'followed']), () =>
        ctx.refresh(),
      ),
    ),
  );
  box.appendChild(switchRow(ctx, t('fba.kick'), 'fbAlertKick'));
  box.appendChild(switchRow(ctx, t('fba.goal'), 'fbAlertGoal'));
  box.appendChild(switchRow(ctx, t('fba.end'), 'fbAlertEnd'));
  box.appendChild(
    settingRow(t('fba.teams'), String(App.footballAlerts.teams().length), () => manageTeams(ctx), {
      sub: t('fba.teams.help'),
    }),
  );
}

settingsSections.push({
  id: 'football',
  icon: 'ball',
  label: 'settings.football',
  // A function, so the switch and both services are looked at when it is called and not while this
  // module loads. The drawing relies on this, as it calls footballAlerts without a check.
  hidden: () => !App.config.FOOTBALL || !App.football || !App.footballAlerts,
  render: renderFootball,
});
