import { App } from '../../core/app';
import './prayer';
import './weather';

/** A date of the Hijri calendar. */
export interface HijriDate {
  day: number;
  month: number;
  year: number;
}

export interface Countdown {
  key: 'suhoor' | 'iftar';
  ts: number;
}

type Lang = 'ar' | 'fr' | 'en';

export interface Hijri {
  /** Whether the date shows. */
  on(): boolean;
  /** The day correction in use: -1, 0 or 1. */
  adjust(): -1 | 0 | 1;
  /** Today's Hijri date when it is known; never asks the service. */
  today(): HijriDate | null;
  /** "1 Ramadan 1447"; "" without a date. */
  label(h?: HijriDate | null): string;
  ramadan(): boolean;
  /** During Ramadan, the next iftar or suhoor; else null. */
  countdown(): Countdown | null;
  /** The time left until `ts`: "1 h 05", "12 min". */
  left(ts: number): string;
  /** Asks the prayer calendar for today's date when it is not known yet; never rejects. */
  refresh(): Promise<void>;
  readonly MONTHS: Record<Lang, readonly string[]>;
  start(): void;
  stop(): void;
}

declare module '../../core/app' {
  interface AppModules {
    hijri: Hijri;
  }
}

interface RadioLike {
  usesMedia(): boolean;
  current(): unknown;
  state(): string;
  toggle(): void;
}

const DAY_MS = 86400000;
const MINUTE_MS = 60000;
const REQUEST_TIMEOUT_MS = 15000;
/** The call to prayer sounds only this soon after Maghrib. */
const ADHAN_WINDOW_MS = 90000;
const ADHAN_PATH = '/audio/adhans/a1.mp3';
const CACHE_KEY = 'hijri.cache';
const RAMADAN = 9;
/** No suhoor countdown after the evening of this day: the month may end that night. */
const LAST_SUHOOR_DAY = 29;

const MONTHS: Record<Lang, readonly string[]> = {
  ar: [
    'محرم',
    'صفر',
    'ربيع الأول',
    'ربيع الآخر',
    'جمادى الأولى',
    'جمادى الآخرة',
    'رجب',
    'شعبان',
    'رمضان',
    'شوال',
    'ذو القعدة',
    'ذو الحجة',
  ],
  fr: [
    'Mouharram',
    'Safar',
    'Rabia I',
    'Rabia II',
    'Joumada I',
    'Joumada II',
    'Rajab',
    'Chaabane',
    'Ramadan',
    'Chawwal',
    'Dhou al-qi’da',
    'Dhou al-hijja',
  ],
  en: [
    'Muharram',
    'Safar',
    'Rabi I',
    'Rabi II',
    'Jumada I',
    'Jumada II',
    'Rajab',
    'Sha’ban',
    'Ramadan',
    'Shawwal',
    'Dhu al-Qi’dah',
    'Dhu al-Hijjah',
  ],
};

/** Elements that never count as a video playing: the background's and the screensaver's clips. */
const BACKGROUND_VIDEO = '.bg-vid, .ss-vid';

let inFlight: Promise<void> | null = null;
let offs: (() => void)[] = [];
let lastAdhan: number | null = null;
let audio: HTMLAudioElement | null = null;

function cacheKey(): string {
  return App.util.dayKey(Date.now()) + '|' + hijri.adjust();
}

function whole(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && Math.floor(n) === n ? n : NaN;
}

/** The answer's date as numbers; null for an answer without a usable day, month and year. */
function readAnswer(d: any): HijriDate | null {
  const h = d && d.data && d.data.hijri;
  if (!h || !h.month) return null;
  const day = whole(h.day);
  const month = whole(h.month.number);
  const year = whole(h.year);
  if (!(day >= 1 && day <= 30 && month >= 1 && month <= 12 && year > 0)) return null;
  return { day, month, year };
}

function radio(): RadioLike | null {
  const r = (App as unknown as { radio?: RadioLike }).radio;
  return r && typeof r.usesMedia === 'function' ? r : null;
}

function videoPlaying(): boolean {
  const list = document.querySelectorAll('video');
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (!v.paused && !v.matches(BACKGROUND_VIDEO)) return true;
  }
  return false;
}

/**
 * Plays the call to prayer. A station on the media element is paused for
 * it (the TVs decode one media stream at a time) and resumed once it ends
 * or fails, unless the user stopped or changed the station meanwhile.
 */
function playAdhan(): void {
  if (!audio) {
    audio = document.createElement('audio');
    audio.className = 'radio-audio';
    document.body.appendChild(audio);
  }
  const el = audio;
  const r = radio();
  let held: unknown = null;
  if (r && r.usesMedia() && r.state() !== 'paused') {
    held = r.current();
    r.toggle();
  }
  const done = () => {
    el.onended = null;
    el.onerror = null;
    if (r && held && r.current() === held && r.state() === 'paused') r.toggle();
    held = null;
  };
  el.onended = done;
  el.onerror = done;
  el.src = App.config.HOSTS.prayerAudio + ADHAN_PATH;
  try {
    const p = el.play();
    if (p && typeof p.catch === 'function') p.catch(done);
  } catch {
    done();
  }
}

/** On each prayer tick: once per Maghrib of Ramadan, within 90 s of it, the toast and the call to prayer. */
function checkAdhan(): void {
  if (App.settings.get('ramadanAdhan') !== true || !hijri.ramadan()) return;
  const now = Date.now();
  const t = App.prayer.times(now);
  const maghrib = t && t.maghrib;
  if (maghrib == null || now < maghrib || now - maghrib > ADHAN_WINDOW_MS || maghrib === lastAdhan) return;
  lastAdhan = maghrib;
  App.toast(App.t('ram.iftarnow'), 'ok');
  if (videoPlaying()) return;
  playAdhan();
}

export const hijri: Hijri = {
  MONTHS,

  on() {
    return App.settings.get('hijri') !== false;
  },

  adjust() {
    const v = App.settings.readers.hijriAdjust();
    if (v !== 'auto') return v;
    const p = App.weather.place();
    return p && p.cc === 'MA' ? -1 : 0;
  },

  today() {
    const c = App.store.get<{ key: string; h: HijriDate } | null>(CACHE_KEY, null);
    return c && c.key === cacheKey() && c.h ? c.h : null;
  },

  label(h) {
    const d = h || hijri.today();
    if (!d) return '';
    const lang = App.i18n.lang();
    const names = MONTHS[lang === 'ar' || lang === 'fr' ? lang : 'en'];
    return d.day + ' ' + names[d.month - 1] + ' ' + d.year;
  },

  ramadan() {
    const h = hijri.today();
    return !!h && h.month === RAMADAN;
  },

  countdown() {
    const h = hijri.today();
    if (!h || h.month !== RAMADAN) return null;
    const now = Date.now();
    const t = App.prayer.times(now);
    if (!t) return null;
    if (t.fajr != null && now < t.fajr) return { key: 'suhoor', ts: t.fajr };
    if (t.maghrib != null && now < t.maghrib) return { key: 'iftar', ts: t.maghrib };
    if (h.day < LAST_SUHOOR_DAY) {
      const next = App.prayer.times(now + DAY_MS);
      if (next && next.fajr != null) return { key: 'suhoor', ts: next.fajr };
    }
    return null;
  },

  left(ts) {
    const min = Math.max(0, Math.round((ts - Date.now()) / MINUTE_MS));
    if (min < 60) return min + ' min';
    return Math.floor(min / 60) + ' h ' + App.util.pad2(min % 60);
  },

  refresh() {
    if (hijri.today()) return Promise.resolve();
    if (inFlight) return inFlight;
    // The key is today's as the request starts: an answer that comes after midnight is stale at once.
    const key = cacheKey();
    const [y, m, d] = App.util.dayKey(Date.now() + hijri.adjust() * DAY_MS).split('-');
    const url = App.config.HOSTS.prayerCalendar + '/v1/gToH/' + d + '-' + m + '-' + y;
    const p = App.net.getJson(url, { timeout: REQUEST_TIMEOUT_MS, noRetry: true }).then(
      (answer) => {
        const h = readAnswer(answer);
        if (!h) return;
        App.store.set(CACHE_KEY, { key, h });
        App.bus.emit('hijri:updated');
      },
      () => {
        // silent: the next trigger asks again
      },
    );
    const released = p.then(() => {
      if (inFlight === released) inFlight = null;
    });
    inFlight = released;
    return released;
  },

  start() {
    hijri.stop();
    const again = () => {
      hijri.refresh();
    };
    hijri.refresh();
    offs = [
      App.bus.on('weather:updated', again),
      App.bus.on('settings:hijriAdjust', again),
      App.bus.on('app:visible', again),
      App.bus.on('prayer:tick', () => {
        hijri.refresh();
        checkAdhan();
      }),
    ];
  },

  stop() {
    for (const off of offs) off();
    offs = [];
  },
};

/** Forgets the request in flight, the last call to prayer and the audio element, for tests. */
export function resetHijriForTests(): void {
  hijri.stop();
  inFlight = null;
  lastAdhan = null;
  if (audio) audio.remove();
  audio = null;
}

App.hijri = hijri;
