// The settings sections' registry and the pieces every section builds with:
// the row, the choice dialog over one setting, switch and choice rows, help
// lines and sub-headings. The screen itself is in screen.ts.
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { SettingKey } from '../../core/settings';
import type { Hints } from '../../core/util';

/** What the screen gives every section it builds. */
export interface SectionContext {
  /** Builds the section again and focuses the row at the same position, clamped. */
  refresh(): void;
  /** Builds the section again and focuses its first row. */
  rerender(): void;
  /** Draws the tabs and the section again in the current language. */
  rebuild(): void;
  /** Keys of the section's own, asked first while the focus is in the content; cleared before every build. */
  keyHandler: ((rec: KeyRecord) => boolean | undefined) | null;
}

export interface SettingsSection {
  id: string;
  /** An icon of the toolkit's set, drawn on the tab. */
  icon: string;
  /** Translation key of the tab and of the heading. */
  label: string;
  /** True when the section is not offered; asked at every drawing of the tabs. */
  hidden?: () => boolean;
  /** Appends the section's rows to the content box. */
  render(box: HTMLElement, ctx: SectionContext): void;
}

export interface SettingChoice<V = unknown> {
  label: string;
  value: V;
}

export interface RowOptions {
  icon?: string;
  sub?: string;
  hints?: Hints;
}

/** The program's version, also sent to the online manager. */
export const VERSION = '1.3.0';

/** The order of the tabs; sections the list does not name come after, in the order they were added. */
export const ORDER = [
  'sources',
  'playback',
  'guide',
  'categories',
  'parental',
  'kids',
  'football',
  'launcher',
  'language',
  'time',
  'weather',
  'news',
  'prayer',
  'quran',
  'appearance',
  'phone',
  'storage',
  'about',
];

/** The two switches that are off unless stored true; every other switch is on unless stored false. */
const OFF_UNLESS_TRUE: string[] = ['radioWithTv', 'ramadanAdhan'];

export const settingsSections: SettingsSection[] = [];

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/** Puts the registry in the tab order, once the section modules have added theirs. */
export function sortSections(): void {
  const rank = (s: SettingsSection) => {
    const i = ORDER.indexOf(s.id);
    return i < 0 ? ORDER.length : i;
  };
  // By hand with the position as tie-break: the oldest TV engines sort unstably.
  const ranked = settingsSections.map((s, i) => ({ s, i, r: rank(s) }));
  ranked.sort((a, b) => a.r - b.r || a.i - b.i);
  for (let i = 0; i < ranked.length; i++) settingsSections[i] = ranked[i].s;
}

/** A focusable row: icon, label with its second line, and the value at the right end, all as text. */
export function settingRow(
  label: string,
  value: string | null | undefined,
  onSelect: () => void,
  opts: RowOptions = {},
): HTMLElement {
  const { el } = App.util;
  return el('div.set-row', { onSelect: () => onSelect(), hints: opts.hints }, [
    opts.icon ? el('span.set-icon', { html: App.icon(opts.icon) }) : null,
    el('div.set-text', null, [
      el('div.set-label', { text: label }),
      opts.sub ? el('div.set-sub', { text: opts.sub }) : null,
    ]),
    el('div.set-value', { text: value == null ? '' : value }),
  ]);
}

/**
 * The single-choice dialog over one setting: the choice equal to the stored
 * value (strictly) is ticked. A pick is written even when it equals the
 * stored value, then `after` runs; Back writes nothing, and a write the
 * storage refused runs nothing after it.
 */
export function pickSetting<V>(
  title: string,
  key: string,
  options: SettingChoice<V>[],
  after?: (value: V) => void,
): void {
  const current = App.settings.get(key);
  App.dialog
    .choose<{ v: V }>({
      title,
      // Wrapped, so a choice whose value is null is not taken for Back.
      options: options.map((o) => ({ label: o.label, value: { v: o.value }, selected: o.value === current })),
    })
    .then((picked) => {
      // A refused write was told by the settings, and nothing may act on the value it did not keep.
      if (!picked || !App.settings.set(key, picked.v)) return;
      if (after) after(picked.v);
    });
}

/** Whether a switch setting is on, as the rest of the program reads it. */
export function isOn(key: SettingKey): boolean {
  const r = App.settings.readers;
  return OFF_UNLESS_TRUE.indexOf(key) >= 0 ? r.offUnlessTrue(key) : r.onUnlessFalse(key);
}

/**
 * A switch row: OK stores the opposite boolean, then runs `after` with the
 * new state, else refreshes the section; a refused write runs neither. `on`
 * overrides how the state is read.
 */
export function switchRow(
  ctx: SectionContext,
  label: string,
  key: SettingKey,
  opts: { sub?: string; on?: boolean; after?: (on: boolean) => void } = {},
): HTMLElement {
  const on = opts.on === undefined ? isOn(key) : opts.on;
  return settingRow(
    label,
    t(on ? 'common.on' : 'common.off'),
    () => {
      if (!App.settings.set(key, !on)) return;
      if (opts.after) opts.after(!on);
      else ctx.refresh();
    },
    { sub: opts.sub },
  );
}

/**
 * A choice row: it shows the label of the choice equal to `shown` (the value
 * in effect) and opens `pickSetting` titled with its own label.
 */
export function choiceRow<V>(
  label: string,
  key: SettingKey,
  choices: SettingChoice<V>[],
  shown: V,
  after: (value: V) => void,
  opts: RowOptions = {},
): HTMLElement {
  let value = '';
  for (const c of choices) if (c.value === shown) value = c.label;
  return settingRow(label, value, () => pickSetting(label, key, choices, after), opts);
}

/**
 * A choice row among text values whose texts are the label's key, a point
 * and each value; it shows the value in effect as the setting's reader
 * takes it (`fallback` for a missing or unknown one).
 */
export function keyedChoiceRow(
  labelKey: string,
  key: SettingKey,
  values: string[],
  fallback: string,
  after: (value: string) => void,
  subKey?: string,
): HTMLElement {
  const shown = App.settings.readers.choice(key, values, fallback);
  return choiceRow(t(labelKey), key, keyedChoices(labelKey + '.', values), shown, after, {
    sub: subKey ? t(subKey) : undefined,
  });
}

/** Choices whose labels are a key prefix followed by each value. */
export function keyedChoices(prefix: string, values: readonly string[]): SettingChoice<string>[] {
  return values.map((v) => ({ label: t(prefix + v), value: v }));
}

/** A plain paragraph between rows. */
export function helpLine(text: string): HTMLElement {
  return App.util.el('p.set-help', { text });
}

/** A plain sub-heading between rows. */
export function subHeading(text: string): HTMLElement {
  return App.util.el('h3.set-subhead', { text });
}

/**
 * Notes the source in use now; the check answers whether it still is. A
 * choice made in a dialog over one source's lists is dropped once another
 * source is in use: it would be stored under that one.
 */
export function sourceStays(): () => boolean {
  const id = () => {
    const p = App.sources.active();
    return p ? p.id : null;
  };
  const at = id();
  return () => id() === at;
}

/** The three kinds of list, with the key of their name, in the order the sections repeat them. */
export const KINDS = [
  { kind: 'live', name: 'menu.live' },
  { kind: 'movies', name: 'menu.movies' },
  { kind: 'series', name: 'menu.series' },
] as const;

export type ListKind = (typeof KINDS)[number]['kind'];

declare module '../../core/app' {
  interface AppModules {
    settingsSections: SettingsSection[];
    settingRow: typeof settingRow;
    pickSetting: typeof pickSetting;
    VERSION: string;
  }
}

App.settingsSections = settingsSections;
App.settingRow = settingRow;
App.pickSetting = pickSetting;
App.VERSION = VERSION;
