// Settings sections "sources", "playback" and "guide", and the reminders dialog.
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import {
  choiceRow,
  helpLine,
  keyedChoiceRow,
  keyedChoices,
  type SectionContext,
  type SettingChoice,
  settingRow,
  settingsSections,
  switchRow,
} from './sections';

/** Modules of other parts of the program that may not be loaded in every build. */
interface Peers {
  /**
   * The panel may carry its own key handler; renderSources passes it on to the section context.
   */
  sourcesPanel?: (onChange?: () => void) => HTMLElement & { _onKey?: (rec: KeyRecord) => boolean | undefined };
  sleep?: { pick(): Promise<boolean>; label(): string };
  subtitles?: { langs(): string[]; readonly codes: readonly string[]; native(code: string): string };
  stage?: { formats(): string[] };
}

/**
 * Reading a module through this view gives undefined when it is not loaded, so each use below
 * tests for it first.
 */
const peers = App as unknown as Peers;

/**
 * Offered when no stage module is there to list the formats it supports.
 */
const ASPECTS = ['auto', '16:9', '4:3', 'fill'];
const BUFFERS = ['low', 'normal', 'high'];
const SUB_SIZES = ['s', 'm', 'l'];
const REFRESH_HOURS = [6, 12, 24];

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

// ---- sources

function renderSources(box: HTMLElement, ctx: SectionContext): void {
  box.appendChild(helpLine(t('settings.sources.help')));
  // Without the panel the section consists of its help line and leaves the context's key handler
  // untouched.
  if (!peers.sourcesPanel) return;
  const panel = peers.sourcesPanel();
  box.appendChild(panel);
  if (panel._onKey) ctx.keyHandler = panel._onKey;
}

// ---- playback

/** A subtitle language's name; a code our table does not know shows its own name. */
function langName(code: string): string {
  const key = 'sublang.' + code;
  const text = t(key);
  // Relies on t() giving back the key itself when it has no text for it. Without the subtitle
  // module there is no native name to fall back on, and the key is shown.
  return text === key && peers.subtitles ? peers.subtitles.native(code) : text;
}

/**
 * The stored order after the dialog: the languages in use that stay ticked,
 * in their order, then the newly ticked ones in the dialog's order.
 */
export function subtitleOrder(inUse: readonly string[], ticked: readonly string[]): string[] {
  // With ar, en, de in use and en, de, fr ticked, kept is en, de, and the result is en, de, fr.
  const kept = inUse.filter((c) => ticked.indexOf(c) >= 0);
  return kept.concat(ticked.filter((c) => kept.indexOf(c) < 0));
}

function chooseSubtitleLangs(ctx: SectionContext): void {
  const subs = peers.subtitles;
  if (!subs) return;
  // Read once, before the dialog opens: the same list sets the ticks and later serves as the order
  // to preserve.
  const inUse = subs.langs();
  App.dialog
    .multi<string>({
      title: t('subs.lang'),
      message: t('subs.lang.help'),
      options: subs.codes.map((c) => ({
        label: langName(c) + ' · ' + subs.native(c),
        value: c,
        selected: inUse.indexOf(c) >= 0,
      })),
    })
    .then((ticked) => {
      // A dialog left with Back gives no list and stores nothing, whereas an empty list is truthy
      // and is stored. The section is redrawn only if the setting was accepted.
      if (ticked && App.settings.set('subLang', subtitleOrder(inUse, ticked))) ctx.refresh();
    });
}

function renderPlayback(box: HTMLElement, ctx: SectionContext): void {
  const s = App.settings;
  const r = s.readers;
  const refresh = () => ctx.refresh();
  // The same list feeds both the choices and the reader, so a stored format that is not offered
  // shows as auto.
  const shown = peers.stage ? peers.stage.formats() : ASPECTS;
  // Text keys have no colon: 4:3 looks up aspect.43, and auto stays aspect.auto.
  const aspects: SettingChoice<string>[] = shown.map((v) => ({ label: t('aspect.' + v.replace(':', '')), value: v }));
  const subs = peers.subtitles;
  const sleep = peers.sleep;
  // Number() accepts a stored '5' as well as 5; any other value, or none, counts as 0.
  const before = Number(s.get('remindBefore')) === 5 ? 5 : 0;
  box.appendChild(choiceRow(t('settings.aspect'), 'aspect', aspects, r.choice('aspect', shown, 'auto'), refresh));
  box.appendChild(
    choiceRow(
      t('settings.buffer'),
      'buffer',
      keyedChoices('buffer.', BUFFERS),
      r.choice('buffer', BUFFERS, 'normal'),
      refresh,
      { sub: t('settings.buffer.help') },
    ),
  );
  // The names keep the order of langs(), which is the order of preference. Without the module the
  // value is empty and selecting the row does nothing.
  box.appendChild(
    settingRow(t('subs.lang'), subs ? subs.langs().map(langName).join(', ') : '', () => chooseSubtitleLangs(ctx), {
      sub: t('subs.lang.help'),
    }),
  );
  box.appendChild(keyedChoiceRow('subs.size', 'subSize', SUB_SIZES, 'm', refresh));
  box.appendChild(switchRow(ctx, t('subs.remember'), 'subRemember'));
  box.appendChild(switchRow(ctx, t('settings.autonext'), 'autoplayNext'));
  box.appendChild(switchRow(ctx, t('settings.livepreview'), 'livePreview', { sub: t('settings.livepreview.help') }));
  box.appendChild(switchRow(ctx, t('radio.withtv'), 'radioWithTv', { sub: t('radio.withtv.help') }));
  box.appendChild(
    switchRow(ctx, t('settings.mergequalities'), 'mergeQualities', { sub: t('settings.mergequalities.help') }),
  );
  box.appendChild(switchRow(ctx, t('settings.startlast'), 'startLastChannel', { sub: t('settings.startlast.help') }));
  // An empty label and a missing module both read as off; only a change reported by the picker
  // redraws the row.
  box.appendChild(
    settingRow(t('sleep.title'), (sleep && sleep.label()) || t('sleep.off'), () => {
      if (sleep)
        sleep.pick().then((changed) => {
          if (changed) ctx.refresh();
        });
    }),
  );
  box.appendChild(
    settingRow(t('settings.reminders'), String(App.reminders.list().length), () => manageReminders(ctx), {
      sub: t('settings.reminders.help'),
    }),
  );
  // Any stored value other than 'ask' is shown as auto.
  box.appendChild(
    choiceRow(
      t('remind.mode'),
      'remindMode',
      keyedChoices('remind.mode.', ['auto', 'ask']),
      s.get('remindMode') === 'ask' ? 'ask' : 'auto',
      refresh,
    ),
  );
  box.appendChild(
    choiceRow(
      t('remind.before'),
      'remindBefore',
      [0, 5].map((n) => ({ label: t('remind.before.' + n), value: n })),
      before,
      refresh,
    ),
  );
}

/** The reminders of every source, soonest first; picking one cancels it. */
export function manageReminders(ctx: SectionContext): void {
  // This one list backs the whole dialog: the options carry positions in it, so it must not be
  // fetched again before the removal, or a position could point at another reminder.
  const list = App.reminders.list();
  if (!list.length) {
    App.dialog.alert({ title: t('settings.reminders'), message: t('remind.none') });
    return;
  }
  const u = App.util;
  App.dialog
    .choose<number>({
      title: t('settings.reminders'),
      message: t('remind.removehelp'),
      options: list.map((r, i) => ({
        label: r.title,
        sub:
          u.date(r.start, { weekday: 'short', day: 'numeric', month: 'short' }) +
          ' · ' +
          u.clock(r.start) +
          (r.chName ? ' · ' + r.chName : ''),
        icon: r.type === 'match' ? 'ball' : 'clock',
        value: i,
      })),
    })
    .then((i) => {
      // Compared with null and not tested for truth, because 0 is the position of the first
      // reminder.
      if (i == null) return;
      App.reminders.remove(list[i]);
      App.toast(t('remind.removed'), 'ok');
      ctx.refresh();
    });
}

// ---- guide

/** The guide's state in one sentence, the first that applies. */
export function guideStatusText(): string {
  const epg = App.epg;
  const st = epg.status();
  if (st.state === 'loading') return t('epg.updating');
  // Comes before the error test, so a paused guide that also failed shows the pause and not the
  // error.
  if (epg.pausedUntil() > Date.now()) return t('epg.paused');
  if (st.state === 'error') return epg.message(st.error);
  if (st.state === 'none') return t('epg.none.short');
  if (!epg.enabled()) return t('epg.off.text');
  // A state without an update time, such as idle, falls through to the text for a guide that is
  // not loaded.
  if (st.updated) {
    const line = t('epg.statusok', { n: st.channels || 0, time: App.util.dateTime(st.updated) });
    return epg.isLite() ? line + ' ' + t('epg.litenote') : line;
  }
  return t('epg.notloaded');
}

function renderGuide(box: HTMLElement, ctx: SectionContext): void {
  const epg = App.epg;
  // Kept so that again() can replace the text alone; the rows and the focus stay as they are
  // during an update.
  const status = helpLine(guideStatusText());
  const again = () => {
    status.textContent = guideStatusText();
  };
  box.appendChild(status);
  // The saved guide is read lazily: once it is, the line may say more.
  if (App.sources.active()) epg.hasData().then(again, again);
  box.appendChild(
    settingRow(
      t('epg.refresh'),
      null,
      () => {
        if (!App.sources.active()) return;
        App.toast(t('epg.updating'));
        // The update is started before the line is recomputed, so a state set by the call shows at
        // once, and the line is recomputed again whichever way it ends.
        const update = epg.ensure(true);
        again();
        update.then(
          () => {
            App.toast(t('epg.done'), 'ok');
            again();
          },
          (err) => {
            again();
            App.dialog.alert({ title: t('epg.fail'), message: epg.message(err) });
          },
        );
      },
      { icon: 'clock' },
    ),
  );
  box.appendChild(
    switchRow(ctx, t('epg.enabled'), 'epgEnabled', {
      sub: t('epg.enabled.help'),
      after: (on) => {
        // Loads in the background without forcing. The catch keeps a failure from becoming an
        // unhandled rejection, and no alert is raised for it.
        if (on) epg.ensure().catch(() => {});
        // Sent for on and off alike, since screens that show the guide must follow both.
        App.bus.emit('epg:updated');
        ctx.refresh();
      },
    }),
  );
  // The hours are stored as numbers. Unlike the other choice rows, this one rerenders the section,
  // which moves the focus to its first row.
  box.appendChild(
    choiceRow(
      t('epg.auto'),
      'epgRefreshHours',
      REFRESH_HOURS.map((n) => ({ label: t('epg.every', { n }), value: n })),
      App.settings.readers.epgRefreshHours(),
      () => ctx.rerender(),
    ),
  );
  box.appendChild(helpLine(t('epg.help')));
}

// None of the three has a hidden check, so a missing module has to be handled inside the render
// functions.
settingsSections.push(
  { id: 'sources', icon: 'list', label: 'settings.sources', render: renderSources },
  { id: 'playback', icon: 'play', label: 'settings.playback', render: renderPlayback },
  { id: 'guide', icon: 'clock', label: 'settings.guide', render: renderGuide },
);
