// Settings section "phone": the phone as a remote and the online backup of
// the settings.
import { App } from '../../core/app';
import type { NetError } from '../../core/net-error';
import { helpLine, type SectionContext, settingRow, settingsSections, subHeading } from './sections';

/** The phone remote, built elsewhere and not in every build. */
interface Peers {
  phoneRemote?: { open(): void };
}

/**
 * The cast only adds the optional member for the type checker; it is the same App object.
 */
const peers = App as unknown as Peers;

function t(key: string): string {
  return App.t(key);
}

/**
 * The cloud object itself may be absent, so it is tested before its method is called.
 */
const cloudOn = () => !!App.cloud && App.cloud.enabled();

/**
 * Both outcomes close the progress dialog before telling the result, so it can't stay open after a
 * failure. Only success redraws, which brings the new backup time into the row.
 */
function backUpNow(ctx: SectionContext): void {
  const progress = App.dialog.progress(t('backup.saving'));
  App.backup.now().then(
    () => {
      progress.close();
      App.toast(t('backup.done'), 'ok');
      ctx.refresh();
    },
    (e: NetError) => {
      progress.close();
      App.dialog.alert({ title: t('backup.now'), message: App.net.message(e) });
    },
  );
}

function renderPhone(box: HTMLElement, ctx: SectionContext): void {
  // The remote and the backup are independent: without PHONE the backup rows can still follow.
  if (App.config.PHONE)
    box.appendChild(
      settingRow(t('remote.title'), null, () => peers.phoneRemote && peers.phoneRemote.open(), {
        icon: 'phone',
        sub: t('remote.sub'),
      }),
    );
  if (!cloudOn()) return;
  box.appendChild(subHeading(t('backup.title')));
  // Without a link there is nothing to back up to, so the help line replaces both action rows.
  if (!App.cloud.linked()) {
    box.appendChild(helpLine(t('backup.needlink')));
    return;
  }
  const last = App.backup.info().t;
  box.appendChild(
    settingRow(t('backup.now'), last ? App.util.dateTime(last) : t('backup.never'), () => backUpNow(ctx), {
      icon: 'cloud',
      sub: t('backup.auto'),
    }),
  );
  box.appendChild(settingRow(t('backup.restore'), null, () => App.backup.restore(), { icon: 'reload' }));
  box.appendChild(helpLine(t('backup.help')));
}

settingsSections.push({
  id: 'phone',
  icon: 'phone',
  label: 'settings.phone',
  // Mirrors the two conditions in renderPhone: the section is hidden just when it would be empty.
  hidden: () => !App.config.PHONE && !cloudOn(),
  render: renderPhone,
});
