// Settings section "launcher": the My TV row on Home (its apps, order, the
// way back after an app, loading the TV's own list, the reset) and the
// program as the TV's start screen.
import { App } from '../../core/app';
import { type SectionContext, settingRow, settingsSections, switchRow } from './sections';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function onOff(on: boolean): string {
  return t(on ? 'common.on' : 'common.off');
}

function toggleLauncher(ctx: SectionContext): void {
  const apps = App.tvapps;
  const on = !apps.launcherOn();
  apps.setLauncher(on).then((done) => {
    if (done) App.toast(t(on ? 'tvapps.autostart.done' : 'tvapps.autostart.off'), 'ok');
    // The TV may still open the program by itself: say so rather than claim it stopped
    // (a choice the storage refused was told, and the start screen is still on).
    else if (!on && !apps.launcherOn()) App.toast(t('err.unknown'), 'error');
    ctx.refresh();
  });
}

function renderLauncher(box: HTMLElement, ctx: SectionContext): void {
  const apps = App.tvapps;
  box.appendChild(switchRow(ctx, t('tvapps.show'), 'showTvApps', { sub: t('tvapps.show.help') }));
  if (App.settings.get('showTvApps') !== false) {
    box.appendChild(
      settingRow(t('tvapps.edit'), String(apps.shown().length), () => {
        apps.edit().then((changed) => {
          if (changed) ctx.refresh();
        });
      }),
    );
    box.appendChild(
      settingRow(
        t('tvapps.sort'),
        t('tvapps.sort.' + apps.sort()),
        () => {
          apps.pickOrder().then(() => ctx.refresh());
        },
        { sub: t('tvapps.sort.help') },
      ),
    );
    box.appendChild(settingRow(t('tvapps.allapps'), null, () => App.router.go('apps'), { icon: 'list' }));
    box.appendChild(
      switchRow(ctx, t('tvapps.return'), 'tvappsReturn', { sub: t('tvapps.return.sub'), on: apps.returns() }),
    );
    box.appendChild(
      settingRow(
        t('tvapps.pair'),
        t(apps.paired() ? 'tvapps.pair.on' : 'tvapps.pair.off'),
        () => {
          apps.pair().then((ok) => {
            if (ok) ctx.refresh();
          });
        },
        { icon: 'tv', sub: t('tvapps.pair.sub') },
      ),
    );
    box.appendChild(
      settingRow(t('tvapps.reset'), null, () => {
        apps.reset();
        ctx.refresh();
        App.toast(t('tvapps.reset.done'), 'ok');
      }),
    );
  }
  box.appendChild(
    settingRow(t('tvapps.autostart'), onOff(apps.launcherOn()), () => toggleLauncher(ctx), {
      sub: t('tvapps.autostart.toggle'),
    }),
  );
  box.appendChild(
    settingRow(
      t('tvapps.autostart.how'),
      null,
      () => {
        App.dialog.alert({ title: t('tvapps.autostart'), message: t('tvapps.autostart.text') });
      },
      { icon: 'info', sub: t('tvapps.autostart.sub') },
    ),
  );
}

settingsSections.push({
  id: 'launcher',
  icon: 'tv',
  label: 'tvapps.settings',
  hidden: () => !App.config.LAUNCHER,
  render: renderLauncher,
});
