// Small doubles of modules the settings sections call that other parts of
// the program provide: the sources panel, the sleep timer and the subtitle
// service. Each answers as its real module's
// interface says and records what it was asked.
import { App } from '../core/app';
import type { KeyRecord } from '../core/keys';

const A = App as any;

/** The subtitle service's language list and its reading of `subLang`. */
export function useSubtitles(): void {
  const codes = ['ar', 'fr', 'en', 'es', 'de', 'it', 'pt', 'nl', 'tr'];
  const own: Record<string, string> = { ar: 'العربية', fr: 'Français', en: 'English', de: 'Deutsch' };
  A.subtitles = {
    codes,
    native: (c: string) => own[c] || c.toUpperCase(),
    langs() {
      const v = App.settings.get('subLang');
      if (Array.isArray(v) && v.length) return v.slice();
      if (typeof v === 'string' && v && v !== 'auto') return [v];
      const lang = App.i18n.lang();
      return lang === 'en' ? ['en'] : [lang, 'en'];
    },
  };
}

/** A sleep timer set to `minutes` (0: off) whose picker answers `changed`. */
export function useSleep(minutes: number, changed = true): { pick: ReturnType<typeof vi.fn> } {
  const sleep = {
    minutes,
    label: () => (sleep.minutes ? App.t('sleep.in', { n: sleep.minutes }) : ''),
    pick: vi.fn(async () => {
      if (changed) sleep.minutes = 30;
      return changed;
    }),
  };
  A.sleep = sleep;
  return sleep;
}

/** A sources panel of one card; its key handler takes Yellow as the real one does. */
export function useSourcesPanel(): { keys: string[] } {
  const seen = { keys: [] as string[] };
  A.sourcesPanel = () => {
    const card = App.util.el('div.src-card', { focusable: true, text: 'Home TV', attrs: { 'data-default': '1' } });
    const panel = App.util.el('div.src-panel', null, [App.util.el('div.btn', { focusable: true, text: 'Add' }), card]);
    (panel as any)._onKey = (rec: KeyRecord) => {
      seen.keys.push(rec.name);
      return rec.name === 'yellow';
    };
    return panel;
  };
  return seen;
}
