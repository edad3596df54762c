// Settings sections "language" (the language of every text) and "time" (the
// zone every time of the program is shown in).
import { App } from '../../core/app';
import { type SectionContext, type SettingChoice, settingRow, settingsSections } from './sections';

/** Zones in minutes east of GMT: every whole hour from GMT-12 to GMT+14, and the five with minutes. */
export const ZONES: number[] = (() => {
  const out: number[] = [];
  for (let h = -12; h <= 14; h++) out.push(h * 60);
  return out.concat([210, 270, 330, 345, 570]).sort((a, b) => a - b);
})();

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function renderLanguage(box: HTMLElement, ctx: SectionContext): void {
  const i18n = App.i18n;
  const langs = i18n.languages();
  let name = i18n.lang();
  for (const l of langs) if (l.code === i18n.lang()) name = l.label;
  const choices: SettingChoice<string>[] = langs.map((l) => ({ label: l.label, value: l.code }));
  box.appendChild(
    settingRow(t('settings.language'), name, () =>
      App.pickSetting(t('settings.language'), 'lang', choices, (code) => {
        i18n.setLang(code);
        ctx.rebuild();
      }),
    ),
  );
}

function renderTime(box: HTMLElement, ctx: SectionContext): void {
  const { util } = App;
  // The TV's own offset now, which follows its summer time.
  const tvZone = t('tz.auto', { tz: util.tzLabel(-new Date().getTimezoneOffset()) });
  const tz = App.settings.get('tz');
  const choices: SettingChoice<'auto' | number>[] = [{ label: tvZone, value: 'auto' }];
  for (const m of ZONES) choices.push({ label: util.tzLabel(m), value: m });
  box.appendChild(
    settingRow(
      t('settings.tz'),
      typeof tz === 'number' ? util.tzLabel(tz) : tvZone,
      () => App.pickSetting(t('settings.tz'), 'tz', choices, () => ctx.refresh()),
      { sub: t('settings.tz.help') },
    ),
  );
  const now = Date.now();
  box.appendChild(
    settingRow(
      t('settings.time.now'),
      util.date(now, { weekday: 'long', day: 'numeric', month: 'long' }) + ' · ' + util.clock(now),
      () => {},
    ),
  );
}

settingsSections.push({ id: 'language', icon: 'globe', label: 'settings.language', render: renderLanguage });
settingsSections.push({ id: 'time', icon: 'clock', label: 'settings.time', render: renderTime });
