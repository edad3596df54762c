// Settings sections "weather", "news", "prayer" and "quran", over the ambient
// information services.
import { App } from '../../core/app';
import type { SettingKey } from '../../core/settings';
import {
  choiceRow,
  helpLine,
  keyedChoiceRow,
  keyedChoices,
  type SectionContext,
  type SettingChoice,
  settingRow,
  settingsSections,
  subHeading,
  switchRow,
} from './sections';

const NEWS_LANGS = ['auto', 'ar', 'fr', 'en'];
const NEWS_SPEEDS = ['slow', 'normal', 'fast', 'vfast'];
const PRAYER_SHOW = ['auto', 'on', 'off'];
/**
 * Unlike the lists around it this one has no "auto": renderPrayer adds that choice itself, because
 * its label names the method in use.
 */
const METHODS = ['mwl', 'umm', 'egypt', 'morocco', 'karachi', 'isna', 'turkey'];
const ASR = ['auto', 'std', 'hanafi'];
const QURAN_SIZES = ['s', 'm', 'l', 'xl'];
const QURAN_STYLES = ['dark', 'paper'];
const QURAN_READINGS = ['auto', 'hafs', 'warsh', 'qaloon'];
const QURAN_ENDS = ['next', 'repeat', 'stop'];
/** The typographic minus: a hyphen reads as a dash beside a number. */
const MINUS = '\u2212';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function onOff(on: boolean): string {
  return t(on ? 'common.on' : 'common.off');
}

/** A forced weather refresh; once it settles, the news of it and the section again. */
function updateWeather(ctx: SectionContext): void {
  // Listeners are told before the redraw, and both wait for the fetch so that they read the new
  // data.
  App.weather.refresh(true).then(() => {
    App.bus.emit('weather:updated');
    ctx.refresh();
  });
}

/** After a change of the times: Home's prayer information first, then the section. */
function timesChanged(ctx: SectionContext): void {
  App.bus.emit('weather:updated');
  ctx.refresh();
}

// ---- weather

function renderWeather(box: HTMLElement, ctx: SectionContext): void {
  const weather = App.weather;
  box.appendChild(
    switchRow(ctx, t('wx.onhome'), 'weather', {
      // Listeners and rows react to the switch at once, without waiting for the network. When
      // switched on, the forced refresh then tells and redraws a second time as soon as the data
      // is there.
      after: (on) => {
        App.bus.emit('weather:updated');
        ctx.refresh();
        if (on) updateWeather(ctx);
      },
    }),
  );
  // Switched off, the section ends after its switch.
  if (!App.settings.readers.onUnlessFalse('weather')) return;
  const place = weather.place();
  // A chosen city shows its bare name, such as "Boston". A located one shows the automatic label
  // with "(Rabat)" behind it. Without a place the label stands alone and the line under it says
  // that the place is unknown.
  const city = place && !place.auto ? place.name : t('wx.auto') + (place ? ' (' + place.name + ')' : '');
  box.appendChild(
    settingRow(
      t('wx.city'),
      city,
      () => {
        weather.chooseCity().then((changed) => {
          if (changed) updateWeather(ctx);
        });
      },
      { sub: place ? undefined : t('wx.unknown') },
    ),
  );
  const unit = weather.unit();
  box.appendChild(
    settingRow(t('wx.units'), '°' + unit, () => {
      // The opposite of the unit in use, so the first press always fixes one.
      if (!App.settings.set('tempUnit', unit === 'C' ? 'F' : 'C')) return;
      // The row shows the new unit right away; the temperatures follow when the forced refresh
      // settles. A setting that could not be stored has already left the function above.
      ctx.refresh();
      updateWeather(ctx);
    }),
  );
  // Until data is there the line is left out. The place name comes from the data rather than from
  // the setting, so the temperature stands beside the city it belongs to.
  const data = weather.data();
  if (data)
    box.appendChild(
      helpLine(
        Math.round(data.now.temp) +
          '° · ' +
          weather.cond(data.now.code, data.now.day).text +
          ' · ' +
          data.place.name +
          ' — ' +
          t('wx.credit'),
      ),
    );
}

// ---- news

function renderNews(box: HTMLElement, ctx: SectionContext): void {
  const news = App.news;
  // The redraw does not wait for the fetch, as no headline is shown in this section.
  const apply = () => {
    ctx.refresh();
    news.refresh(true);
  };
  // Each entry holds the text key, the setting it switches and the state the news service reports.
  // The third value also decides below whether the other rows are needed.
  const places: [string, SettingKey, boolean][] = [
    ['news.onhome', 'newsHome', news.onHome()],
    ['news.onsaver', 'newsSaver', news.onSaver()],
    ['news.onradio', 'newsRadio', news.onRadio()],
  ];
  for (const [label, key, on] of places) box.appendChild(switchRow(ctx, t(label), key, { on, after: apply }));
  // With no place left to show headlines, language, speed and categories would have no effect, so
  // they are not drawn.
  if (!places.some((p) => p[2])) return;
  const langs = App.i18n.languages();
  const langChoices: SettingChoice<string>[] = NEWS_LANGS.map((v) => {
    if (v === 'auto') return { label: t('news.lang.auto'), value: v };
    // Uses the name from the program's list of languages, such as "Français"; a code missing from
    // that list is shown as it is.
    const own = langs.filter((l) => l.code === v)[0];
    return { label: own ? own.label : v, value: v };
  });
  const r = App.settings.readers;
  box.appendChild(choiceRow(t('news.lang'), 'newsLang', langChoices, r.choice('newsLang', NEWS_LANGS, 'auto'), apply));
  // Changing the speed only redraws the section: the headlines stay the same, so nothing is
  // fetched.
  box.appendChild(keyedChoiceRow('news.speed', 'newsSpeed', NEWS_SPEEDS, 'normal', () => ctx.refresh()));
  box.appendChild(subHeading(t('news.cats')));
  // The press handlers below work on this list as it was when drawn. That holds because each
  // stored change leads to a redraw with a fresh list.
  const inUse = news.cats() as string[];
  for (const cat of news.CATS) {
    const on = inUse.indexOf(cat) >= 0;
    box.appendChild(
      settingRow(t('news.cat.' + cat), onOff(on), () => {
        // At least one category must stay in use, so the last one that is on cannot be turned off.
        if (on && inUse.length === 1) {
          App.toast(t('news.onecat'), 'warn');
          return;
        }
        // Filtering the fixed list keeps its order whatever was stored. With sport and maroc in
        // use, turning bourse on gives maroc, sport, bourse; turning maroc off then leaves sport,
        // bourse.
        const cats = news.CATS.filter((c) => (c === cat ? !on : inUse.indexOf(c) >= 0));
        if (App.settings.set('newsCats', cats)) apply();
      }),
    );
  }
  box.appendChild(helpLine(t('news.source')));
}

// ---- prayer

/** "0", "+1 day" or "−1 day". */
export function adjustName(v: number): string {
  // Only the sign of the value is used and the figure is always 1, so callers must keep to -1, 0
  // and 1.
  if (!v) return '0';
  return (v > 0 ? '+' : MINUS) + '1 ' + t('hijri.day');
}

function renderPrayer(box: HTMLElement, ctx: SectionContext): void {
  const s = App.settings;
  const r = s.readers;
  const prayer = App.prayer;
  const hijri = App.hijri;
  const changed = () => timesChanged(ctx);
  box.appendChild(keyedChoiceRow('prayer.show', 'prayer', PRAYER_SHOW, 'auto', changed));
  const place = App.weather.place();
  box.appendChild(
    settingRow(t('wx.city'), place ? place.name : t('wx.unknown'), () => {
      // The event and the redraw wait for the weather of the new city. A dialog left without a
      // change does neither.
      App.weather.chooseCity().then((moved) => {
        if (!moved) return;
        App.weather.refresh(true).then(changed);
      });
    }),
  );
  // Names the method now in use inside the automatic choice, so the user sees what automatic
  // stands for.
  const autoMethod = t('prayer.auto', { m: t('prayer.method.' + prayer.method()) });
  const methods: SettingChoice<string>[] = [{ label: autoMethod, value: 'auto' }].concat(
    keyedChoices('prayer.method.', METHODS),
  );
  box.appendChild(
    choiceRow(
      t('prayer.method'),
      'prayerMethod',
      methods,
      r.choice('prayerMethod', METHODS.concat('auto'), 'auto'),
      changed,
    ),
  );
  box.appendChild(keyedChoiceRow('prayer.asr', 'prayerAsr', ASR, 'auto', changed));
  box.appendChild(switchRow(ctx, t('prayer.notify'), 'prayerNotify'));
  const date = hijri.label();
  box.appendChild(
    switchRow(ctx, t('hijri.show'), 'hijri', {
      on: hijri.on(),
      sub: date || undefined,
      after: () => {
        App.bus.emit('hijri:updated');
        ctx.refresh();
      },
    }),
  );
  // The automatic choice carries its present effect, for example one day back in Morocco. The
  // others are stored as numbers, so a text such as "1" matches none of them.
  const adjustments: SettingChoice<'auto' | number>[] = [
    { label: t('hijri.auto', { v: adjustName(hijri.adjust()) }), value: 'auto' },
  ];
  for (const v of [-1, 0, 1]) adjustments.push({ label: adjustName(v), value: v });
  box.appendChild(
    choiceRow(
      t('hijri.adjust'),
      'hijriAdjust',
      adjustments,
      r.hijriAdjust(),
      () => {
        // The date under the switch depends on the adjustment, so the section is redrawn only
        // after the fetch, and both change together.
        hijri.refresh().then(() => ctx.refresh());
      },
      { sub: t('hijri.adjust.help') },
    ),
  );
  box.appendChild(switchRow(ctx, t('ram.adhan'), 'ramadanAdhan', { sub: t('ram.adhan.help') }));
  // Without a place there are no times and the line is left out. A single missing time is skipped,
  // and the others keep their order.
  const times = prayer.times();
  if (times) {
    const parts: string[] = [];
    for (const k of prayer.ORDER) {
      const ts = times[k];
      if (ts != null) parts.push(t('prayer.' + k) + ' ' + App.util.clock(ts));
    }
    if (parts.length) box.appendChild(helpLine(parts.join('  ·  ')));
  }
}

// ---- quran

function renderQuran(box: HTMLElement, ctx: SectionContext): void {
  const r = App.settings.readers;
  const quran = App.quran;
  const refresh = () => ctx.refresh();
  // The stored values are the booleans themselves beside the word "auto", so an explicit "off"
  // stays distinct from a choice that was never made.
  const tile: SettingChoice<'auto' | boolean>[] = [
    { label: t('quran.auto', { v: onOff(quran.enabled()) }), value: 'auto' },
    { label: onOff(true), value: true },
    { label: onOff(false), value: false },
  ];
  box.appendChild(choiceRow(t('quran.onhome'), 'showQuran', tile, r.showQuran(), refresh));
  box.appendChild(switchRow(ctx, t('quran.set.text'), 'quranText'));
  box.appendChild(switchRow(ctx, t('quran.set.follow'), 'quranFollow', { sub: t('quran.set.follow.help') }));
  box.appendChild(keyedChoiceRow('quran.set.size', 'quranSize', QURAN_SIZES, 'm', refresh));
  box.appendChild(keyedChoiceRow('quran.set.style', 'quranStyle', QURAN_STYLES, 'dark', refresh));
  box.appendChild(
    keyedChoiceRow('quran.set.reading', 'quranReading', QURAN_READINGS, 'auto', refresh, 'quran.set.reading.help'),
  );
  box.appendChild(keyedChoiceRow('quran.set.end', 'quranEnd', QURAN_ENDS, 'next', refresh));
  box.appendChild(
    settingRow(t('quran.set.texts'), t('quran.set.clear'), () => {
      // Clearing cannot be undone from here, hence the danger style and the focus on Cancel at the
      // start.
      App.dialog
        .confirm({
          title: t('quran.set.texts'),
          message: t('quran.set.clear.confirm'),
          ok: t('quran.set.clear'),
          danger: true,
          defaultCancel: true,
        })
        .then((yes) => {
          if (!yes) return;
          quran.clearTexts().then(
            () => App.toast(t('quran.set.cleared'), 'ok'),
            () => {
              // a failure stays silent: the texts are downloaded again when played
            },
          );
        });
    }),
  );
  box.appendChild(helpLine(t('quran.set.help')));
}

// Registered on loading the module. `hidden` is a function, so the config is read when the
// question is asked and not at load time; the news and quran entries set no such condition.
settingsSections.push(
  { id: 'weather', icon: 'sun', label: 'settings.weather', hidden: () => !App.config.WEATHER, render: renderWeather },
  { id: 'news', icon: 'globe', label: 'settings.news', render: renderNews },
  { id: 'prayer', icon: 'moon', label: 'prayer.title', hidden: () => !App.config.PRAYER, render: renderPrayer },
  { id: 'quran', icon: 'book', label: 'quran.title', render: renderQuran },
);
