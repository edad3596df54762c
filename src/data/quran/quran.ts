/*
 * Finds reciters, turns their readings into playable surah stations, and supplies the text and
 * verse timings that go with one. Directory lists come through cachedGet, moshafOf picks a
 * reading, and items builds stations whose tags carry that reading's name. From the tags,
 * narration decides whether the text is asked per surah or taken from one whole-Quran file.
 * Running and finished loads are shared as promises in module maps, and a failed one is removed so
 * a later call tries again. Methods call each other through the quran object, not through this, so
 * they also work detached.
 */
import { App, globalScope } from '../../core/app';
import type { NetError } from '../../core/net-error';
import type { Station } from '../radio/stations';
import { type Ayah, cleanVerse, type Narration, narrationOf, splitOpening, stripNumber } from './text';

export type { Ayah, Narration } from './text';

/** One recorded reading of a reciter (Hafs murattal, Warsh ...). */
export interface Moshaf {
  id: number;
  name: string;
  /** Base address of its MP3 files. */
  server: string;
  /** Its surah numbers, in the directory's order. */
  list: number[];
}

export interface Reciter {
  id: number;
  name: string;
  moshaf: Moshaf[];
}

/** Surah number to Arabic name. */
export type SurahNames = Record<number, string>;

/**
 * The loaders below never return it with an empty ayahs: an answer without verses fails with
 * "format" instead.
 */
export interface SurahText {
  narration: Narration;
  /** The opening formula is shown as a header above verse 1, not as a verse. */
  basmala: boolean;
  ayahs: Ayah[];
}

export interface VerseTiming {
  /** 0 is the opening before verse 1. */
  ayah: number;
  /** ms from the start of the recording. */
  start: number;
  end: number;
}

export interface LastRecitation {
  reciter: number;
  moshaf: number;
  n: number;
}

export interface QuranPrefs {
  text: boolean;
  follow: boolean;
  size: string;
  style: string;
}

export interface Quran {
  reciters(): Promise<Reciter[]>;
  suwar(): Promise<SurahNames>;
  /**
   * Null only for a reciter without any reading.
   */
  moshafOf(reciter: Reciter): Moshaf | null;
  items(reciter: Reciter, moshaf: Moshaf, names: SurahNames): Station[];
  text(station: Station): Promise<SurahText>;
  hafsText(n: number): Promise<SurahText>;
  narrText(narration: Narration, n: number): Promise<SurahText>;
  /**
   * Null when there are no usable timings, a failed request included; it does not reject.
   */
  timing(station: Station): Promise<VerseTiming[] | null>;
  narration(station: Station): Narration;
  prefs(): QuranPrefs;
  clearTexts(): Promise<void>;
  last(): LastRecitation | null;
  setLast(station: Station): void;
  enabled(): boolean;
  useFont(narration: Narration): void;
}

declare module '../../core/app' {
  interface AppModules {
    quran: Quran;
  }
}

/** Directory answers are kept this long in the store. */
const DIRECTORY_AGE_MS = 7 * 24 * 3600 * 1000;
const DIRECTORY_TIMEOUT_MS = 20000;
const TIMING_TIMEOUT_MS = 15000;
const TEXT_TIMEOUT_MS = 20000;
/** A narration file holds the whole Quran (about 2.7 MB). */
const NARRATION_TIMEOUT_MS = 60000;
/** Names are always asked in Arabic, whatever the app's language. */
const LANG = 'ar';
const LAST_KEY = 'quran.last';
const TEXT_PREFIX = 'quran.text.';
/** A reading with fewer surahs is chosen only when the reciter has no fuller one. */
const FULL_READING = 100;

/** Well-known reciters shown first, by directory id. */
export const TOP = [123, 51, 118, 112, 30, 92, 80, 5, 86, 31];

/** The other narrations' data files and fonts, under the narration base address. */
export const NARR: Record<Exclude<Narration, 'hafs'>, { data: string; font: string; family: string }> = {
  warsh: { data: 'warsh/data/warshData_v10.json', font: 'warsh/font/warsh.10.woff2', family: 'QuranWarsh' },
  qaloon: { data: 'qaloon/data/QaloonData_v10.json', font: 'qaloon/font/qaloon.10.woff2', family: 'QuranQaloon' },
  doori: { data: 'doori/data/DooriData_v09.json', font: 'doori/font/doori.9.woff2', family: 'QuranDoori' },
};

/** Countries where a reciter's Warsh reading is the default. */
const WARSH_COUNTRIES = ['MA', 'DZ'];

/**
 * Picked directory answers by store key. An entry serves for the whole run and its age is not
 * checked again.
 */
const memory = new Map<string, unknown>();
/**
 * Directory requests under way, so callers asking at the same time share one. Each entry leaves
 * when its request settles.
 */
const directoryRuns = new Map<string, Promise<unknown>>();
/**
 * Surah texts by textKey, held as promises: a second caller gets the same one whether it is
 * running or done.
 */
const texts = new Map<string, Promise<SurahText>>();
const narrationFiles = new Map<Narration, Promise<Record<number, Ayah[]>>>();
/**
 * By recording folder and surah number. A null result is kept too, unless it came from an error.
 */
const timings = new Map<string, Promise<VerseTiming[] | null>>();
const fonts: Record<string, true> = {};

function fail(code: 'format'): NetError {
  return App.net.error(code);
}

/**
 * Read at each call, so addresses changed in the config after loading still count.
 */
function hosts() {
  return App.config.HOSTS;
}

function directoryUrl(path: string, query: string): string {
  return hosts().quranDirectory + '/api/v3/' + path + '?' + query;
}

function isEmpty(v: unknown): boolean {
  if (v == null) return true;
  if (Array.isArray(v)) return v.length === 0;
  return typeof v === 'object' && Object.keys(v as object).length === 0;
}

/**
 * A directory read: memory, else a stored copy younger than 7 days, else the
 * request. A failed request gives the stored copy however old; an answer that
 * picks to nothing fails with "format" even then.
 */
function cachedGet<T>(path: string, pick: (answer: unknown) => T): Promise<T> {
  const key = 'quran.' + path + '.' + LANG;
  if (memory.has(key)) return Promise.resolve(memory.get(key) as T);
  const saved = App.store.get<{ t: number; v: T } | null>(key, null);
  const copy = saved && typeof saved === 'object' && 'v' in saved ? saved : null;
  // A copy of 6 days is 518,400,000 ms old, under the limit of 604,800,000, and is used. One
  // without a time gives NaN, compares false and is fetched again.
  if (copy && Date.now() - copy.t < DIRECTORY_AGE_MS) {
    memory.set(key, copy.v);
    return Promise.resolve(copy.v);
  }
  const running = directoryRuns.get(key);
  if (running) return running as Promise<T>;
  const run = (async () => {
    let answer: unknown;
    try {
      answer = await App.net.getJson(directoryUrl(path, 'language=' + LANG), { timeout: DIRECTORY_TIMEOUT_MS });
    } catch (err) {
      // Only a failed request falls back to the old copy. Its stored time is left as it was, so
      // this run stops asking while the next one tries the directory again.
      if (copy) {
        memory.set(key, copy.v);
        return copy.v;
      }
      throw err;
    }
    const v = pick(answer);
    // Refused before it reaches memory or the store, where an empty list would be served for 7
    // days.
    if (isEmpty(v)) throw fail('format');
    memory.set(key, v);
    App.store.set(key, { t: Date.now(), v });
    return v;
  })();
  directoryRuns.set(key, run);
  const done = () => directoryRuns.delete(key);
  // Clears the entry on both outcomes. Having done as rejection handler also keeps this side
  // promise from raising an unhandled rejection; callers still see the failure through run.
  run.then(done, done);
  return run;
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function trimmed(v: unknown): string {
  return v == null ? '' : String(v).trim();
}

/** The directory's reciters as records, readings without a server or surahs left out, well-known first. */
export function pickReciters(answer: unknown): Reciter[] {
  const out: Reciter[] = [];
  for (const r of list(answer && (answer as { reciters?: unknown }).reciters)) {
    if (!r || typeof r !== 'object') continue;
    const rr = r as Record<string, unknown>;
    const moshaf: Moshaf[] = [];
    for (const m of list(rr.moshaf)) {
      if (!m || typeof m !== 'object') continue;
      const mm = m as Record<string, unknown>;
      // "1, 2,,x,3.5" becomes [1, 2]: the blank turns into 0, x into NaN, and 3.5 is not whole.
      const nums = String(mm.surah_list == null ? '' : mm.surah_list)
        .split(',')
        .map((x) => Number(x.trim()))
        .filter((x) => x > 0 && Math.floor(x) === x);
      const server = trimmed(mm.server);
      if (!server || !nums.length) continue;
      moshaf.push({ id: Number(mm.id), name: trimmed(mm.name), server, list: nums });
    }
    if (moshaf.length) out.push({ id: Number(rr.id), name: trimmed(rr.name), moshaf });
  }
  // The place in TOP, or its length for everyone else: reciter 51 ranks 1, an unlisted one 10.
  const rank = (r: Reciter) => {
    const i = TOP.indexOf(r.id);
    return i < 0 ? TOP.length : i;
  };
  // Names decide only between two unlisted reciters.
  out.sort((a, b) => rank(a) - rank(b) || (rank(a) === TOP.length ? a.name.localeCompare(b.name, LANG) : 0));
  return out;
}

function pickSuwar(answer: unknown): SurahNames {
  const out: SurahNames = {};
  for (const s of list(answer && (answer as { suwar?: unknown }).suwar)) {
    if (s && typeof s === 'object') {
      const id = Number((s as { id?: unknown }).id);
      // NaN > 0 is false, so an entry without a usable number is left out.
      if (id > 0) out[id] = trimmed((s as { name?: unknown }).name);
    }
  }
  return out;
}

/**
 * Gives folder addresses one form, because timing looks a recording up by the exact string.
 */
function withSlash(url: string): string {
  return url.charAt(url.length - 1) === '/' ? url : url + '/';
}

/** Timing recording id by folder address (each with its trailing "/"). */
function pickReads(answer: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of list(answer)) {
    if (!r || typeof r !== 'object') continue;
    const folder = trimmed((r as { folder_url?: unknown }).folder_url);
    if (folder) out[withSlash(folder)] = Number((r as { id?: unknown }).id);
  }
  return out;
}

function has(name: string, latin: RegExp, arabic: string[]): boolean {
  return latin.test(name) || arabic.some((a) => name.indexOf(a) >= 0);
}

/**
 * Surah 2 is stored under quran.text.2 for Hafs and quran.text.warsh.2 for Warsh. Both begin with
 * TEXT_PREFIX, by which clearTexts deletes them.
 */
function textKey(narration: Narration, n: number): string {
  return narration === 'hafs' ? TEXT_PREFIX + n : TEXT_PREFIX + narration + '.' + n;
}

/**
 * 7 gives "007" and 114 gives "114". Only the last three characters are kept, so n must stay below
 * 1000.
 */
function pad3(n: number): string {
  return ('00' + n).slice(-3);
}

/**
 * Gets all surahs of a narration in one request, groups the verses by surah and stores each surah
 * under its own key, where text looks first on a later run.
 */
async function downloadNarration(narration: Exclude<Narration, 'hafs'>): Promise<Record<number, Ayah[]>> {
  const url = hosts().narration + '/' + NARR[narration].data;
  const rows = list(await App.net.getJson(url, { timeout: NARRATION_TIMEOUT_MS }));
  const bySurah: Record<number, Ayah[]> = {};
  for (const r of rows) {
    if (!r || typeof r !== 'object') continue;
    const rr = r as Record<string, unknown>;
    const sura = Number(rr.sura_no);
    if (!(sura > 0)) continue;
    // Verses keep the file's order; nothing sorts them by number afterwards.
    (bySurah[sura] || (bySurah[sura] = [])).push({ n: Number(rr.aya_no), text: stripNumber(String(rr.aya_text)) });
  }
  // Surah 1 is the sign that the file had the expected form. The check comes before the write, so
  // a wrong answer leaves nothing in the database.
  if (!bySurah[1]) throw fail('format');
  const batch: Record<string, unknown> = {};
  for (const s of Object.keys(bySurah)) {
    const n = Number(s);
    // The same record shape that text stores for Hafs. Surah 1 gets the header here too, whereas
    // hafsText keeps the formula as its verse 1.
    batch[textKey(narration, n)] = { basmala: n !== 9, ayahs: bySurah[n] };
  }
  try {
    await App.db.putMany('kv', batch);
  } catch {
    // the file stays in memory for this run; the next run downloads it again
  }
  return bySurah;
}

export const quran: Quran = {
  reciters() {
    return cachedGet('reciters', pickReciters);
  },

  suwar() {
    return cachedGet('suwar', pickSuwar);
  },

  // Tries in turn the reading last played from this reciter, the one named in the settings, Warsh
  // by country, Hafs, and at last the first in the pool.
  moshafOf(reciter) {
    const all = reciter.moshaf || [];
    const last = quran.last();
    if (last && last.reciter === reciter.id) {
      // A remembered reading wins over the settings and may hold fewer than 100 surahs. If the
      // reciter no longer has it, the choice goes on below.
      const kept = all.filter((m) => m.id === last.moshaf)[0];
      if (kept) return kept;
    }
    // Of readings with 114 and 30 surahs only the first stays in the pool; of two with 30 and 20,
    // both do.
    const full = all.filter((m) => m.list.length >= FULL_READING);
    const pool = full.length ? full : all;
    if (!pool.length) return null;
    const find = (test: (name: string) => boolean) => pool.filter((m) => test(m.name))[0] || null;
    const isHafs = (n: string) => has(n, /hafs/i, ['حفص']);
    const warsh = find((n) => has(n, /warsh/i, ['ورش']));
    const qaloon = find((n) => has(n, /qalun|qaloon/i, ['قالون']));
    const hafs = find((n) => isHafs(n) && has(n, /murat/i, ['مرتل'])) || find(isHafs);
    const setting = App.settings.get('quranReading');
    // Also null when the pool lacks the reading asked for; Hafs or the first one is then taken.
    const chosen = setting === 'warsh' ? warsh : setting === 'qaloon' ? qaloon : setting === 'hafs' ? hafs : null;
    if (chosen) return chosen;
    if (setting === 'auto' || setting == null) {
      const place = App.weather ? App.weather.place() : null;
      if (warsh && place && WARSH_COUNTRIES.indexOf(String(place.cc || '')) >= 0) return warsh;
    }
    return hafs || pool[0];
  },

  // Surah 2 of reading 7 gets the id q:7:2 and the file 002.mp3. The tags must hold the reading's
  // name, which narration reads, and the url must be folder plus file, since timing cuts the
  // folder from it.
  items(reciter, moshaf, names) {
    const server = withSlash(moshaf.server);
    return moshaf.list.map((n) => ({
      id: 'q:' + moshaf.id + ':' + n,
      quran: true as const,
      n,
      reciter: reciter.id,
      moshaf: moshaf.id,
      name: n + '. ' + ((names && names[n]) || ''),
      logo: '',
      url: server + pad3(n) + '.mp3',
      hls: false,
      codec: 'MP3',
      bitrate: 0,
      country: reciter.name,
      cc: '',
      tags: moshaf.name,
    }));
  },

  text(station) {
    const narration = quran.narration(station);
    const n = Number(station.n);
    const key = textKey(narration, n);
    // Comes before the lookup, so a text already in memory asks for its font as well.
    quran.useFont(narration);
    const running = texts.get(key);
    if (running) return running;
    const run = (async (): Promise<SurahText> => {
      let saved: { basmala?: boolean; ayahs?: Ayah[] } | undefined;
      try {
        saved = await App.db.get('kv', key);
      } catch {
        // A failed read counts as a miss, and the text can still come from the network.
        saved = undefined;
      }
      if (saved && Array.isArray(saved.ayahs) && saved.ayahs.length) {
        return { narration, basmala: !!saved.basmala, ayahs: saved.ayahs };
      }
      // Nothing is stored on this path, because downloadNarration writes the whole file's surahs
      // itself.
      if (narration !== 'hafs') return quran.narrText(narration, n);
      const t = await quran.hafsText(n);
      try {
        await App.db.put('kv', key, { basmala: t.basmala, ayahs: t.ayahs });
      } catch {
        // asked again from the text service next time
      }
      return t;
    })();
    texts.set(key, run);
    // Lets the next call retry. The identity check matters after clearTexts, when a newer promise
    // may stand under the same key.
    run.catch(() => {
      if (texts.get(key) === run) texts.delete(key);
    });
    return run;
  },

  async hafsText(n) {
    const url = hosts().quranText + '/v1/surah/' + encodeURIComponent(String(n)) + '/quran-uthmani';
    const answer = await App.net.getJson(url, { timeout: TEXT_TIMEOUT_MS });
    const data = answer && (answer as { data?: { ayahs?: unknown } }).data;
    const raw = list(data && data.ayahs).filter((a) => a && typeof a === 'object') as Record<string, unknown>[];
    if (!raw.length) throw fail('format');
    const ayahs = raw.map((a) => ({ n: Number(a.numberInSurah), text: cleanVerse(String(a.text)) }));
    // Only the first verse can hold the formula. For surah 2 it is cut off and becomes the header;
    // surah 1 comes back unchanged, with basmala false.
    const opening = splitOpening(n, ayahs[0].text);
    ayahs[0].text = opening.text;
    return { narration: 'hafs', basmala: opening.basmala, ayahs };
  },

  async narrText(narration, n) {
    if (narration === 'hafs') return quran.hafsText(n);
    let file = narrationFiles.get(narration);
    if (!file) {
      file = downloadNarration(narration);
      narrationFiles.set(narration, file);
      const f = file;
      // Only failures leave the map; a good file goes on serving every surah without another
      // request.
      f.catch(() => {
        if (narrationFiles.get(narration) === f) narrationFiles.delete(narration);
      });
    }
    const ayahs = (await file)[n];
    if (!ayahs) throw fail('format');
    return { narration, basmala: n !== 9, ayahs };
  },

  timing(station) {
    const url = String(station.url || '');
    // "x/y/002.mp3" gives "x/y/", with the trailing slash that the keys of pickReads have.
    const folder = url.slice(0, url.lastIndexOf('/') + 1);
    const n = Number(station.n);
    const key = folder + '|' + n;
    const running = timings.get(key);
    if (running) return running;
    const run = (async (): Promise<VerseTiming[] | null> => {
      const [reads, text] = await Promise.all([cachedGet('ayat_timing/reads', pickReads), quran.text(station)]);
      const read = reads[folder];
      if (read == null || Number.isNaN(read)) return null;
      const query = 'surah=' + encodeURIComponent(String(n)) + '&read=' + encodeURIComponent(String(read));
      const answer = await App.net.getJson(directoryUrl('ayat_timing', query), { timeout: TIMING_TIMEOUT_MS });
      const out: VerseTiming[] = list(answer)
        .filter((e) => e && typeof e === 'object')
        .map((e) => {
          const r = e as Record<string, unknown>;
          return { ayah: Number(r.ayah), start: Number(r.start_time), end: Number(r.end_time) };
        });
      // The opening, entry 0, is not counted: for a surah of 4 verses, entries 0 to 4 give 4 and
      // fit. With any other count the timings could mark the wrong verses, so they are dropped.
      const verses = out.filter((t) => t.ayah > 0).length;
      return verses >= 1 && verses === text.ayahs.length ? out : null;
    })();
    // Turns a failure into null for the caller and removes the entry, so a later call asks again.
    const safe = run.catch(() => {
      if (timings.get(key) === safe) timings.delete(key);
      return null;
    });
    timings.set(key, safe);
    return safe;
  },

  narration(station) {
    return narrationOf(station && station.tags);
  },

  // Comparing with false makes a switch that was never set count as on.
  prefs() {
    const s = App.settings;
    return {
      text: s.get('quranText') !== false,
      follow: s.get('quranFollow') !== false,
      size: s.get('quranSize') || 'm',
      style: s.get('quranStyle') || 'dark',
    };
  },

  clearTexts() {
    texts.clear();
    narrationFiles.clear();
    timings.clear();
    return App.db.delPrefix('kv', TEXT_PREFIX);
  },

  last() {
    const v = App.store.get<LastRecitation | null>(LAST_KEY, null);
    return v && typeof v === 'object' && v.reciter != null && v.moshaf != null ? v : null;
  },

  // Stations without the flag that items sets are ignored, so playing one keeps the last
  // recitation.
  setLast(station) {
    if (!station || !station.quran) return;
    App.store.set(LAST_KEY, { reciter: station.reciter, moshaf: station.moshaf, n: station.n });
  },

  // A stored true or false decides. Otherwise the section shows for an Arabic interface or when
  // the prayer module is enabled.
  enabled() {
    const show = App.settings.get('showQuran');
    if (show === true || show === false) return show;
    if (App.i18n && App.i18n.lang() === 'ar') return true;
    return !!(App.prayer && App.prayer.enabled());
  },

  useFont(narration) {
    if (narration === 'hafs' || fonts[narration] || !NARR[narration]) return;
    // Marked before loading, so repeated calls add nothing; a font that fails to load is not asked
    // for again in this run.
    fonts[narration] = true;
    const { family, font } = NARR[narration];
    const src = hosts().narration + '/' + font;
    const Face = (globalScope as { FontFace?: typeof FontFace }).FontFace;
    const set = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
    if (Face && set) {
      // Shown at once in the fallback font, swapped in once loaded.
      const face = new Face(family, 'url("' + src + '")', { display: 'swap' });
      set.add(face);
      // On failure the fallback font stays. The empty catch keeps the rejection from surfacing as
      // unhandled.
      face.load().catch(() => {});
      return;
    }
    // Without the font loading API a style rule does the same job; without a document there is
    // nothing to do.
    if (typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.textContent =
      '@font-face{font-family:"' + family + '";src:url("' + src + '") format("woff2");font-display:swap}';
    document.head.appendChild(style);
  },
};

/** Forgets everything kept in memory for the run, for tests. */
export function resetQuranForTests(): void {
  memory.clear();
  directoryRuns.clear();
  texts.clear();
  narrationFiles.clear();
  timings.clear();
  for (const k of Object.keys(fonts)) delete fonts[k];
}

App.quran = quran;
