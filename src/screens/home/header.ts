// Home's top strip and the two banners under it: the brand, Reload, Search
// and Settings, the profile chip with the source switch, the weather and
// prayer chips with their dialogs, the clock with the Hijri date; the banner
// that asks for a first source and the one that warns about the Xtream
// subscription in use. Filled in on Home's prototype.
import { App } from '../../core/app';
import type { Modal } from '../../core/router';
import type { Hint } from '../../core/util';
import type { PrayerKey } from '../../data/ambient/prayer';
import type { Profile } from '../../data/sources';
import type { AccountAlert, AccountState } from '../../data/xtream';
import type { ChoiceOption } from '../../ui/dialog';
import { HEADER_KEY_ATTR, HomeScreen, PROFILE_CLS } from './home';
import { CLOCK_CLS } from './shot';

/** Modules of other parts of the app, called only when present. */
interface Peers {
  reloadPlaylists?: () => Promise<void>;
  sourceForm?: { open(profile?: unknown): Promise<unknown> };
  women?: { enter(): void };
}

const peers = App as unknown as Peers;

declare module './home' {
  interface HomeScreen {
    clockEl?: HTMLElement;
    hijriEl?: HTMLElement;
    weatherChip?: HTMLElement;
    prayerChip?: HTMLElement;
    /** Counts the account questions: only the answer to the latest one is drawn. */
    acctAsked?: number;
    /** The Hijri date under the clock. */
    renderHijri(): void;
    openWeather(): void;
    openPrayer(): void;
    switchProfile(): void;
  }
}

/** Not translated: the product's name. */
const BRAND = 'Vorlu Player';
const BRAND_ICON = 'icon.png';
const DAY_MS = 86400000;
/** Hide on the account banner keeps it away this long, for that source. */
const ACCOUNT_HIDE_MS = DAY_MS;
const ACCOUNT_HIDE_KEY = 'acct.hide.';
const HIDDEN = 'hidden';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hints(ok: string): () => Hint[] {
  return () => [
    { key: 'ok', label: t(ok) },
    { key: 'back', label: t('hint.exit') },
  ];
}

function degrees(v: unknown): string {
  return Math.round(Number(v)) + '°';
}

function focusedIn(el: HTMLElement): boolean {
  const f = App.focus.current();
  return !!f && el.contains(f);
}

/** Hides an element; one that held the focus hands it to the screen's default. */
function hide(el: HTMLElement): void {
  const had = focusedIn(el);
  mark(el, HIDDEN, true);
  if (had) App.focus.validate();
}

/** Sets or clears a class, writing only a change: even an equal write restyles the element. */
function mark(el: HTMLElement, cls: string, on: boolean): void {
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

function keyed(el: HTMLElement, key: string): HTMLElement {
  el.setAttribute(HEADER_KEY_ATTR, key);
  return el;
}

/** The weekday of a forecast day ("YYYY-MM-DD", the place's own date) in the app's language. */
function weekday(date: string): string {
  const parts = date.split('-');
  const noon = Date.UTC(+parts[0], +parts[1] - 1, +parts[2], 12);
  if (Number.isNaN(noon)) return '';
  // `date` shows the display zone's wall clock: shifted back, the day stays the forecast's.
  return App.util.date(noon - App.util.tzShift(noon), { weekday: 'long' });
}

/** Whole calendar days from today to the day of `ts` in the display zone. */
export function daysUntil(ts: number, now: number): number {
  return Math.round((App.util.dayStart(ts) - App.util.dayStart(now)) / DAY_MS);
}

/** The account banner's text for a source and its alert kind. */
export function accountText(kind: AccountAlert, name: string, state: AccountState, now: number): string {
  const expires = state.expires == null ? 0 : state.expires;
  const date = App.util.date(expires, { day: 'numeric', month: 'long' });
  if (kind === 'blocked') return t('acct.blocked', { name, status: state.status });
  if (kind === 'expired') return t('acct.expired', { name, date });
  const n = daysUntil(expires, now);
  if (n <= 0) return t('acct.today', { name, time: App.util.clock(expires) });
  if (n === 1) return t('acct.tomorrow', { name, time: App.util.clock(expires) });
  return t('acct.soon', { name, n, date });
}

const proto = HomeScreen.prototype;

proto.renderHeader = function (this: HomeScreen) {
  const { el } = App.util;
  const ui = App.ui;
  const round = (icon: string, label: string, key: string, onSelect: () => void) =>
    keyed(ui.iconButton(icon, t(label), onSelect, { cls: 'home-btn', hints: hints(label) }), key);
  const source = App.sources.active();
  this.weatherChip = keyed(
    el('div.chip.home-chip.home-weather.hidden', { onSelect: () => this.openWeather(), hints: hints('wx.details') }),
    'weather',
  );
  this.prayerChip = keyed(
    el('div.chip.home-chip.home-prayer.hidden', { onSelect: () => this.openPrayer(), hints: hints('prayer.today') }),
    'prayer',
  );
  this.clockEl = el('div', { cls: CLOCK_CLS });
  this.hijriEl = el('div.home-hijri.hidden');
  App.util.append(App.util.empty(this.header), [
    el('div.home-brand', null, [
      el('img.home-logo', { attrs: { src: BRAND_ICON, alt: '' } }),
      el('span.home-brand-name', { text: BRAND }),
    ]),
    el('div.home-tools', null, [
      round('reload', 'home.reload', 'reload', () => {
        Promise.resolve(peers.reloadPlaylists ? peers.reloadPlaylists() : undefined).then(() => {
          if (this.visible) this.refresh();
        });
      }),
      round('search', 'menu.search', 'search', () => App.openSection('search')),
      round('gear', 'menu.settings', 'settings', () => App.openSection('settings')),
      el(
        'div.chip.home-chip',
        { cls: PROFILE_CLS, onSelect: () => this.switchProfile(), hints: hints('home.switchprofile') },
        [
          el('span.home-chip-icon', { html: App.icon('user') }),
          el('span.home-chip-text', { text: source ? source.name : t('home.noprofile') }),
        ],
      ),
      this.weatherChip,
      this.prayerChip,
      el('div.home-time', null, [this.clockEl, this.hijriEl]),
    ]),
  ]);
  this.renderClock();
  this.renderWeather();
  this.renderPrayer();
};

proto.renderClock = function (this: HomeScreen) {
  const now = App.util.clock();
  if (this.clockEl && this.clockEl.textContent !== now) this.clockEl.textContent = now;
};

/**
 * Draws a chip: its icon, the bold part and the rest. Home redraws both chips
 * on every show and every 30 s, mostly with the same content: then nothing is
 * written, and the page is not laid out again for it.
 */
function fillChip(chip: HTMLElement & { _drawn?: string }, icon: string, strong: string, text: string): void {
  const drawn = icon + '\n' + strong + '\n' + text;
  mark(chip, HIDDEN, false);
  if (chip._drawn === drawn) return;
  chip._drawn = drawn;
  const { el } = App.util;
  App.util.append(App.util.empty(chip), [
    el('span.home-chip-icon', { html: App.icon(icon) }),
    el('b.home-chip-strong', { text: strong }),
    el('span.home-chip-text', { text }),
  ]);
}

proto.renderWeather = function (this: HomeScreen) {
  const chip = this.weatherChip;
  if (!chip) return;
  const w = App.weather.data();
  if (!w) {
    hide(chip);
    return;
  }
  const c = App.weather.cond(w.now.code, w.now.day);
  const temp = degrees(w.now.temp);
  const place = w.place ? w.place.name : '';
  fillChip(chip, c.icon, temp, place);
  const label = temp + ' ' + c.text + ', ' + place;
  if (chip.getAttribute('aria-label') !== label) chip.setAttribute('aria-label', label);
};

proto.renderHijri = function (this: HomeScreen) {
  const line = this.hijriEl;
  if (!line) return;
  const text = App.hijri.on() ? App.hijri.label() : '';
  if (line.textContent !== text) line.textContent = text;
  mark(line, HIDDEN, !text);
};

proto.renderPrayer = function (this: HomeScreen) {
  this.renderHijri();
  const chip = this.prayerChip;
  if (!chip) return;
  const on = App.prayer.enabled();
  const countdown = on ? App.hijri.countdown() : null;
  const next = on && !countdown ? App.prayer.next() : null;
  const clock = App.util.clock;
  if (countdown)
    fillChip(chip, 'moon', t('ram.' + countdown.key) + ' ' + clock(countdown.ts), App.hijri.left(countdown.ts));
  else if (next) fillChip(chip, 'moon', t('prayer.' + next.key), clock(next.ts));
  else {
    hide(chip);
    return;
  }
  mark(chip, 'ramadan', !!countdown);
};

/** A dialog over the dimmed screen, closed by Back or its buttons. */
function openDialog(cls: string, body: HTMLElement[], buttons: HTMLElement[], first: HTMLElement): Modal {
  const { el } = App.util;
  const modal: Modal = {
    el: el('div.dialog', { cls }, body.concat([el('div.btn-row', null, buttons)])),
    initialFocus: first,
    hints: [
      { key: 'ok', label: t('hint.select') },
      { key: 'back', label: t('hint.close') },
    ],
    onBack: () => {
      App.router.closeModal(modal);
      return true;
    },
  };
  App.router.openModal(modal);
  return modal;
}

proto.openWeather = function (this: HomeScreen) {
  const w = App.weather.data();
  if (!w) return;
  const { el } = App.util;
  const c = App.weather.cond(w.now.code, w.now.day);
  const p = w.place;
  const placeLine = p ? [p.name, p.region || p.country].filter((x) => !!x).join(', ') : '';
  const days = w.days || [];
  const today = days[0];
  const top = el('div.wx-top', null, [
    el('div.wx-icon', { html: App.icon(c.icon) }),
    el('div.wx-now', null, [
      el('div.wx-temp', { text: degrees(w.now.temp) }),
      el('div.wx-cond', { text: c.text }),
      el('div.wx-place', { text: placeLine }),
      today
        ? el('div.wx-range', { text: t('wx.today') + ' · ' + degrees(today.min) + ' / ' + degrees(today.max) })
        : null,
    ]),
  ]);
  const rows = el(
    'div.wx-days',
    null,
    days.slice(1, 4).map((d) => {
      const dc = App.weather.cond(d.code, true);
      return el('div.wx-day', null, [
        el('span.wx-day-name', { text: weekday(d.date) }),
        el('span.wx-day-icon', { html: App.icon(dc.icon) }),
        el('span.wx-day-cond', { text: dc.text }),
        el('span.wx-day-min', { text: degrees(d.min) }),
        el('span.wx-day-max', { text: degrees(d.max) }),
      ]);
    }),
  );
  let modal: Modal;
  const ok = App.ui.button(t('common.ok'), () => App.router.closeModal(modal), { primary: true });
  const change = App.ui.button(
    t('wx.change'),
    () => {
      App.router.closeModal(modal);
      App.weather.chooseCity();
    },
    { icon: 'globe' },
  );
  modal = openDialog('dialog-weather', [top, rows], [ok, change], ok);
  modal.el.appendChild(el('p.wx-credit', { text: t('wx.credit') }));
};

proto.openPrayer = function (this: HomeScreen) {
  const times = App.prayer.times();
  if (!times) return;
  const { el, clock, dayKey } = App.util;
  const now = Date.now();
  const place = App.weather.place();
  const line = [place ? place.name : '', App.util.date(now, { weekday: 'long', day: 'numeric', month: 'long' })]
    .filter((x) => !!x)
    .join(' · ');
  const next = App.prayer.next();
  const nextToday = next && dayKey(next.ts) === dayKey(now) ? next.key : null;
  const rows: HTMLElement[] = [];
  for (const key of App.prayer.ORDER as readonly PrayerKey[]) {
    const ts = times[key];
    if (ts == null) continue;
    const row = el('div.pr-row', null, [
      el('span.pr-name', { text: t('prayer.' + key) }),
      el('span.pr-ar', { text: App.prayer.arabic(key), attrs: { lang: 'ar', dir: 'rtl' } }),
      el('span.pr-time', { text: clock(ts) }),
    ]);
    if (key === nextToday) row.classList.add('next');
    if (key === 'sunrise' || ts < now) row.classList.add('dim');
    rows.push(row);
  }
  let modal: Modal;
  const ok = App.ui.button(t('common.ok'), () => App.router.closeModal(modal), { primary: true });
  const settings = App.ui.button(
    t('menu.settings'),
    () => {
      App.router.closeModal(modal);
      App.openSection('settings', { section: 'prayer' });
    },
    { icon: 'gear' },
  );
  modal = openDialog(
    'dialog-prayer',
    [
      el('h2.dialog-title', { text: t('prayer.title') }),
      el('p.pr-line', { text: line }),
      el('div.pr-rows', null, rows),
      el('p.pr-method', { text: t('prayer.method.' + App.prayer.method()) }),
    ],
    [ok, settings],
    ok,
  );
};

/**
 * A banner's one button: it spans the banner, so that Up from any tile below
 * reaches it; the action's label shows at its end.
 */
function bannerButton(
  icon: string,
  text: string,
  label: string,
  onSelect: () => void,
  opts: { primary?: boolean; hints?: () => Hint[] } = {},
): HTMLElement {
  const { el } = App.util;
  return el('div.home-banner-main', { onSelect, hints: opts.hints }, [
    el('span.home-banner-icon', { html: App.icon(icon) }),
    el('span.home-banner-text', { text }),
    el('span.btn.home-banner-btn', { cls: opts.primary ? 'btn-primary' : '', text: label }),
  ]);
}

proto.renderBanner = function (this: HomeScreen) {
  const box = this.banner;
  const had = focusedIn(box);
  App.util.empty(box);
  if (App.sources.active()) {
    box.classList.add(HIDDEN);
    if (had) App.focus.validate();
    return;
  }
  box.appendChild(
    bannerButton(
      'info',
      t('home.nosource.text'),
      t('src.add'),
      () => {
        const form = peers.sourceForm;
        if (!form) return;
        Promise.resolve(form.open(null)).then(
          () => this.refresh(),
          () => this.refresh(),
        );
      },
      { primary: true },
    ),
  );
  box.classList.remove(HIDDEN);
};

proto.renderAccount = function (this: HomeScreen) {
  const asked = (this.acctAsked = (this.acctAsked || 0) + 1);
  const source = App.sources.active() as Profile | null;
  if (!source || source.type !== 'xtream' || App.settings.get('acctBanner') === false) {
    hide(this.account);
    return;
  }
  App.xtream.account(source).then((state) => {
    // A later question (a refresh, a switch of source) draws instead.
    if (asked !== this.acctAsked) return;
    const now = Date.now();
    const kind = App.xtream.accountAlert(state);
    const current = App.sources.active();
    const until = Number(App.store.get(ACCOUNT_HIDE_KEY + source.id, 0)) || 0;
    if (!state || !kind || until > now || !current || current.id !== source.id) {
      hide(this.account);
      return;
    }
    const box = this.account;
    const had = focusedIn(box);
    const hideButton = bannerButton(
      'alert',
      accountText(kind, source.name, state, now),
      t('acct.hide'),
      () => {
        App.store.set(ACCOUNT_HIDE_KEY + source.id, Date.now() + ACCOUNT_HIDE_MS);
        hide(box);
      },
      { hints: hints('acct.hide.hint') },
    );
    App.util.append(App.util.empty(box), hideButton);
    box.classList.toggle('warn', kind === 'soon');
    box.classList.toggle('alarm', kind !== 'soon');
    box.classList.remove(HIDDEN);
    if (had) App.focus.set(hideButton);
  });
};

type SwitchChoice = { source: string } | 'kids' | 'women' | 'manage';

proto.switchProfile = function (this: HomeScreen) {
  const active = App.sources.active();
  const options: ChoiceOption<SwitchChoice>[] = App.sources.list().map((p) => ({
    label: p.name,
    icon: p.type === 'xtream' ? 'server' : 'link',
    value: { source: p.id },
    selected: !!active && active.id === p.id,
  }));
  if (App.config.KIDS) options.push({ label: t('kids.space'), sub: t('kids.space.sub'), icon: 'star', value: 'kids' });
  options.push({ label: t('women.space'), sub: t('women.space.sub'), icon: 'series', value: 'women' });
  options.push({ label: t('src.manage'), icon: 'gear', value: 'manage' });
  App.dialog.choose<SwitchChoice>({ title: t('home.switchprofile'), options }).then((v) => {
    if (v == null) return;
    if (v === 'kids') App.kids.enter();
    else if (v === 'women') {
      if (peers.women) peers.women.enter();
    } else if (v === 'manage') App.openSection('settings', { section: 'sources' });
    else {
      // Chosen again, the source in use is made active all the same: its lists and guide start anew.
      App.sources.setActive(v.source);
      this.refresh();
    }
  });
};
