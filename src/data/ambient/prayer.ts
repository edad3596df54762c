import { App, hasOwn } from '../../core/app';
import { compute, METHODS, type MethodId, ORDER, type PrayerKey, type PrayerTimes } from './prayer-calc';
import './weather';

export type { MethodId, PrayerKey, PrayerTimes } from './prayer-calc';

export interface PlanItem {
  ts: number;
  text: string;
}

export interface Prayer {
  /** Whether prayer times show at all (build switch, setting, place and its country). */
  enabled(): boolean;
  method(): MethodId;
  /** The times of the display day that holds `date` (now when absent), at the place in use; null without one. */
  times(date?: number): PrayerTimes | null;
  /** The next prayer after now, sunrise left out; null when none is known. */
  next(): { key: PrayerKey; ts: number } | null;
  arabic(key: PrayerKey): string;
  readonly ORDER: readonly PrayerKey[];
  readonly METHODS: typeof METHODS;
  /** The reminders of the coming 7 days, as the helper service is handed them. */
  upcoming(): PlanItem[];
  /** Sends the plan to the helper service, once for a burst of calls. */
  schedule(): void;
  start(): void;
  stop(): void;
}

declare module '../../core/app' {
  interface AppModules {
    prayer: Prayer;
  }
}

const DAY_MS = 86400000;
const TICK_MS = 30000;
/** Calls to `schedule` within this long of each other send one plan. */
const SEND_DEBOUNCE_MS = 500;
/** The plan covers 7 days; sent again after this long so it keeps reaching ahead. */
const RESEND_MS = 12 * 3600000;
/** An in-app reminder shows only this soon after its prayer time. */
const TOAST_WINDOW_MS = 90000;
const PLAN_DAYS = 7;

const ARABIC: Record<PrayerKey, string> = {
  fajr: 'الفجر',
  sunrise: 'الشروق',
  dhuhr: 'الظهر',
  asr: 'العصر',
  maghrib: 'المغرب',
  isha: 'العشاء',
};

/** Countries where prayer times show by default. */
// biome-ignore format: a table of codes
const MUSLIM = [
  'MA', 'DZ', 'TN', 'LY', 'EG', 'SD', 'MR', 'SA', 'YE', 'OM', 'AE', 'QA', 'BH', 'KW', 'IQ', 'JO', 'SY', 'LB', 'PS',
  'TR', 'IR', 'AF', 'PK', 'BD', 'MY', 'ID', 'BN', 'MV', 'SN', 'ML', 'NE', 'GM', 'GN', 'SO', 'DJ', 'KM', 'AZ', 'UZ',
  'TJ', 'TM', 'KG', 'KZ', 'AL', 'XK', 'BA',
];

const METHOD_BY_CC: Record<string, MethodId> = {
  MA: 'morocco',
  SA: 'umm',
  YE: 'umm',
  AE: 'umm',
  OM: 'umm',
  QA: 'umm',
  BH: 'umm',
  KW: 'umm',
  EG: 'egypt',
  SD: 'egypt',
  LY: 'egypt',
  SY: 'egypt',
  LB: 'egypt',
  PS: 'egypt',
  JO: 'egypt',
  IQ: 'egypt',
  PK: 'karachi',
  IN: 'karachi',
  BD: 'karachi',
  AF: 'karachi',
  TR: 'turkey',
  US: 'isna',
  CA: 'isna',
};

/** Countries whose default Asr is the Hanafi one (shadow factor 2). */
const HANAFI_CC = ['PK', 'IN', 'BD', 'AF', 'TR'];

/** The five prayers that remind, sunrise left out. */
const PRAYERS = ORDER.filter((k) => k !== 'sunrise');

let tickTimer: ReturnType<typeof setInterval> | null = null;
let sendTimer: ReturnType<typeof setTimeout> | null = null;
let offs: (() => void)[] = [];
let lastSend = 0;
let lastToast: number | null = null;
/** Whether the helper service took the last plan: then it shows the reminders, not the app. */
let taken = false;
/** Only the answer to the latest send counts. */
let sendGen = 0;

function cc(): string {
  const p = App.weather.place();
  return p && p.cc ? String(p.cc) : '';
}

function asrFactor(): number {
  const v = App.settings.get('prayerAsr');
  if (v === 'std') return 1;
  if (v === 'hanafi') return 2;
  return HANAFI_CC.indexOf(cc()) >= 0 ? 2 : 1;
}

function notifyOn(): boolean {
  return App.settings.get('prayerNotify') !== false;
}

function reminderText(key: PrayerKey): string {
  return App.t('prayer.now', { name: App.t('prayer.' + key), ar: ARABIC[key] });
}

function send(): void {
  sendTimer = null;
  lastSend = Date.now();
  const gen = ++sendGen;
  App.helper.prayerSchedule(prayer.upcoming()).then(
    (answer) => {
      if (gen !== sendGen) return;
      // An answer with lastError means the service could not plan the notices: the app keeps showing them.
      const err = answer && answer.lastError;
      if (err) App.diag.log('prayer', { lastError: err });
      taken = !err;
    },
    () => {
      if (gen === sendGen) taken = false;
    },
  );
}

function tick(): void {
  App.bus.emit('prayer:tick');
  const now = Date.now();
  if (now - lastSend > RESEND_MS) prayer.schedule();
  if (taken || !prayer.enabled() || !notifyOn()) return;
  const today = prayer.times(now);
  if (!today) return;
  for (const key of PRAYERS) {
    const ts = today[key];
    if (ts == null || now < ts || now - ts >= TOAST_WINDOW_MS || ts === lastToast) continue;
    lastToast = ts;
    App.toast(reminderText(key), 'ok');
  }
}

export const prayer: Prayer = {
  ORDER,
  METHODS,

  enabled() {
    if (!App.config.PRAYER) return false;
    const v = App.settings.get('prayer');
    if (v === 'off' || !App.weather.place()) return false;
    if (v === 'on') return true;
    return MUSLIM.indexOf(cc()) >= 0;
  },

  method() {
    const v = App.settings.get('prayerMethod') as string;
    if (hasOwn(METHODS, v)) return v as MethodId;
    return METHOD_BY_CC[cc()] || 'mwl';
  },

  times(date) {
    const place = App.weather.place();
    if (!place) return null;
    const lat = Number(place.lat);
    const lon = Number(place.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
    const [y, m, d] = App.util
      .dayKey(date == null ? Date.now() : date)
      .split('-')
      .map(Number);
    return compute(lat, lon, y, m, d, METHODS[prayer.method()], asrFactor());
  },

  next() {
    const now = Date.now();
    let best: { key: PrayerKey; ts: number } | null = null;
    for (const day of [prayer.times(now), prayer.times(now + DAY_MS)]) {
      if (!day) continue;
      for (const key of PRAYERS) {
        const ts = day[key];
        if (ts != null && ts > now && (!best || ts < best.ts)) best = { key, ts };
      }
    }
    return best;
  },

  arabic(key) {
    return ARABIC[key];
  },

  upcoming() {
    if (!prayer.enabled() || !notifyOn()) return [];
    const now = Date.now();
    const items: PlanItem[] = [];
    for (let i = 0; i < PLAN_DAYS; i++) {
      const day = prayer.times(now + i * DAY_MS);
      if (!day) return [];
      for (const key of PRAYERS) {
        const ts = day[key];
        if (ts != null && ts > now) items.push({ ts, text: reminderText(key) });
      }
    }
    return items;
  },

  schedule() {
    if (sendTimer !== null) clearTimeout(sendTimer);
    sendTimer = setTimeout(send, SEND_DEBOUNCE_MS);
  },

  start() {
    prayer.stop();
    if (!App.config.PRAYER) return;
    prayer.schedule();
    const again = () => prayer.schedule();
    offs = [
      App.bus.on('weather:updated', again),
      App.bus.on('settings:prayerNotify', again),
      App.bus.on('settings:lang', again),
      App.bus.on('app:visible', again),
    ];
    tickTimer = setInterval(tick, TICK_MS);
  },

  stop() {
    for (const off of offs) off();
    offs = [];
    if (tickTimer !== null) clearInterval(tickTimer);
    tickTimer = null;
    if (sendTimer !== null) clearTimeout(sendTimer);
    sendTimer = null;
  },
};

/** Forgets the run's state (last send, last toast, whether the plan was taken), for tests. */
export function resetPrayerForTests(): void {
  prayer.stop();
  lastSend = 0;
  lastToast = null;
  taken = false;
  sendGen++;
}

App.prayer = prayer;
