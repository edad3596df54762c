// The radio and Quran screens under test: the real router, focus engine,
// toolkit, virtual list, dialogs and sleep timer, over a fake radio (station
// lists answered when the test says so, a player that records what it is
// asked and reports states when told) and a fake Quran service. Every
// element of the page has a box (jsdom lays nothing out).
import { openTestPage } from './modal-page';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../core/diag';
import '../ui/dialog';
import '../ui/vlist';
import '../data/sleep';
import '../screens/radio/stations';
import '../screens/radio/now-playing';
import '../screens/quran/quran';
import { App } from '../core/app';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import type { Moshaf, Reciter, SurahNames, SurahText, VerseTiming } from '../data/quran/quran';
import type { PlayState } from '../data/radio/player';
import type { CountryEntry, Station } from '../data/radio/stations';
import { resetSleepForTests } from '../data/sleep';
import { resetVListForTests } from '../ui/vlist';

/** A station of the test lists. */
export function st(id: string, extra: Partial<Station> = {}): Station {
  return {
    id,
    name: 'Station ' + id,
    logo: '',
    url: 'http://radio.test/' + id,
    hls: false,
    codec: 'MP3',
    bitrate: 128,
    country: 'Testland',
    cc: 'TL',
    tags: '',
    ...extra,
  };
}

/** `n` stations named "<prefix>1" to "<prefix>n". */
export function many(prefix: string, n: number): Station[] {
  const out: Station[] = [];
  for (let i = 1; i <= n; i++) out.push(st(prefix + i, { name: prefix + i }));
  return out;
}

interface Waiting {
  kind: string;
  arg?: string;
  ok(list: Station[]): void;
  fail(err: unknown): void;
}

export interface FakeRadio {
  /** `list` calls not answered yet, oldest first. */
  waiting: Waiting[];
  /** Lists answered at once by kind (or "tag:<arg>", "search:<arg>"). */
  lists: Record<string, Station[]>;
  favs: Station[];
  recentList: Station[];
  cur: Station | null;
  list: Station[];
  st: PlayState;
  songTitle: string;
  pos: number;
  len: number;
  countriesAnswer: CountryEntry[] | Error;
  cc: string;
  /** "play <id>", "next <step>", "toggle", "stop", in order. */
  calls: string[];
  /** Sets the state and announces it, as the player does. */
  report(state: PlayState): void;
}

/** Installs the fake radio on `App.radio`. */
export function fakeRadio(): FakeRadio {
  const f: FakeRadio = {
    waiting: [],
    lists: {},
    favs: [],
    recentList: [],
    cur: null,
    list: [],
    st: 'idle',
    songTitle: '',
    pos: -1,
    len: 0,
    countriesAnswer: [],
    cc: 'FR',
    calls: [],
    report(state) {
      f.st = state;
      App.bus.emit('radio:state', state);
    },
  };
  const keyOf = (kind: string, arg?: string) => (arg ? kind + ':' + arg : kind);
  const radio = {
    list(kind: string, arg?: string) {
      const known = f.lists[keyOf(kind, arg)];
      if (kind === 'favs') return Promise.resolve(f.favs.slice());
      if (kind === 'recent') return Promise.resolve(f.recentList.slice());
      if (known) return Promise.resolve(known);
      return new Promise<Station[]>((ok, fail) => f.waiting.push({ kind, arg, ok, fail }));
    },
    countries: () =>
      f.countriesAnswer instanceof Error ? Promise.reject(f.countriesAnswer) : Promise.resolve(f.countriesAnswer),
    country: () => f.cc,
    setCountry: (cc: string) => {
      f.cc = cc;
    },
    favs: () => f.favs.slice(),
    isFav: (id: string) => f.favs.some((s) => s.id === id),
    toggleFav(s: Station) {
      if (f.favs.some((x) => x.id === s.id)) {
        f.favs = f.favs.filter((x) => x.id !== s.id);
        return false;
      }
      f.favs.unshift(s);
      return true;
    },
    recent: () => f.recentList.slice(),
    play(s: Station, list?: Station[]) {
      f.calls.push('play ' + s.id);
      f.cur = s;
      if (list && list.length) f.list = list.slice();
      if (!s.quran) f.recentList = [s].concat(f.recentList.filter((x) => x.id !== s.id));
      f.songTitle = '';
      App.bus.emit('radio:title', '');
      f.report('loading');
    },
    stop() {
      f.calls.push('stop');
      f.cur = null;
      f.report('idle');
    },
    toggle() {
      f.calls.push('toggle');
      f.report(f.st === 'paused' ? 'playing' : 'paused');
    },
    next(step: number) {
      f.calls.push('next ' + step);
      if (!f.cur || !f.list.length) return;
      const n = f.list.length;
      let i = -1;
      for (let j = 0; j < n; j++) if (f.list[j].id === f.cur.id) i = j;
      radio.play(f.list[(((i + step) % n) + n) % n], f.list);
    },
    current: () => f.cur,
    playlist: () => f.list,
    state: () => f.st,
    title: () => f.songTitle,
    position: () => f.pos,
    duration: () => f.len,
    withTv: () => App.settings.get('radioWithTv') === true,
  };
  (App as any).radio = radio;
  return f;
}

export interface FakeQuran {
  reciters: Reciter[];
  names: SurahNames;
  /** Texts and timings by surah station id; a missing text waits until `release`. */
  texts: Record<string, SurahText | Error>;
  timings: Record<string, VerseTiming[] | null>;
  /** Text requests still waiting, by station id. */
  pending: Record<string, { ok(t: SurahText): void; fail(e: unknown): void }>;
  failDirectory: Error | null;
  last: { reciter: number; moshaf: number; n: number } | null;
}

/** A reading of `count` surahs (1 to count) under /q/<id>/. */
export function reading(id: number, name: string, count: number): Moshaf {
  const list: number[] = [];
  for (let i = 1; i <= count; i++) list.push(i);
  return { id, name, server: 'http://quran.test/' + id + '/', list };
}

/** Installs the fake Quran service on `App.quran`. */
export function fakeQuran(): FakeQuran {
  const q: FakeQuran = {
    reciters: [],
    names: { 1: 'الفاتحة', 2: 'البقرة', 3: 'آل عمران' },
    texts: {},
    timings: {},
    pending: {},
    failDirectory: null,
    last: null,
  };
  const dir = <T>(v: () => T) => (q.failDirectory ? Promise.reject(q.failDirectory) : Promise.resolve(v()));
  (App as any).quran = {
    reciters: () => dir(() => q.reciters),
    suwar: () => dir(() => q.names),
    moshafOf(r: Reciter) {
      if (q.last && q.last.reciter === r.id) for (const m of r.moshaf) if (m.id === q.last.moshaf) return m;
      return r.moshaf[0] || null;
    },
    items: (r: Reciter, m: Moshaf, names: SurahNames) =>
      m.list.map((n) => ({
        ...st('q:' + m.id + ':' + n, { name: n + '. ' + (names[n] || ''), logo: '', country: r.name, cc: '' }),
        tags: m.name,
        bitrate: 0,
        quran: true as const,
        n,
        reciter: r.id,
        moshaf: m.id,
      })),
    text(s: Station) {
      const t = q.texts[s.id];
      if (t instanceof Error) return Promise.reject(t);
      if (t) return Promise.resolve(t);
      return new Promise<SurahText>((ok, fail) => (q.pending[s.id] = { ok, fail }));
    },
    timing: (s: Station) => Promise.resolve(q.timings[s.id] || null),
    narration: () => 'hafs',
    // the settings behind the preferences, read as the Quran service reads them
    prefs: () => ({
      text: App.settings.get('quranText') !== false,
      follow: App.settings.get('quranFollow') !== false,
      size: App.settings.get('quranSize') || 'm',
      style: App.settings.get('quranStyle') || 'dark',
    }),
    last: () => q.last,
    setLast(s: Station) {
      if (s && s.quran) q.last = { reciter: s.reciter!, moshaf: s.moshaf!, n: s.n! };
    },
    useFont() {},
  };
  return q;
}

export interface Page {
  radio: FakeRadio;
  quran: FakeQuran;
  toasts: string[];
  /** The keyboard's opened calls; answer with `done`. */
  keyboards: { opts: { title?: string; value?: string }; done(text: string | null): void }[];
}

/** A fresh page and run, with the fake radio and Quran service, fake timers already on. */
export function setupRadioPage(): Page {
  resetStoreForTests();
  resetSettingsForTests();
  resetSleepForTests();
  resetVListForTests();
  openTestPage();
  const A = App as any;
  delete A.ticker;
  delete A.kids;
  const p: Page = { radio: fakeRadio(), quran: fakeQuran(), toasts: [], keyboards: [] };
  A.toast = (m: string, kind?: string) => p.toasts.push(kind + ': ' + m);
  A.net = { message: (e: { code?: string }) => 'net:' + (e && e.code) };
  A.keyboard = {
    open: (opts: Page['keyboards'][number]['opts']) =>
      new Promise<string | null>((done) => p.keyboards.push({ opts, done })),
  };
  return p;
}

/** Lets settled promises and zero-delay timers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0);
}

/** The shown rows of a virtual list, in order, with the texts of `sel` inside each. */
export function shown(listSel: string, sel: string): string[] {
  const rows = Array.from(document.querySelectorAll<HTMLElement>(listSel + ' .vitem')).filter(
    (r) => r.style.visibility !== 'hidden',
  );
  const at = (r: HTMLElement) => {
    const m = /\((-?\d+)px,\s*(-?\d+)px/.exec(r.style.transform);
    return m ? Number(m[2]) * 10000 + Number(m[1]) : 0;
  };
  return rows.sort((a, b) => at(a) - at(b)).map((r) => (r.querySelector(sel)?.textContent || '').trim());
}

/** The shown row of a list whose `sel` text is `text`. */
export function rowOf(listSel: string, sel: string, text: string): HTMLElement {
  const row = Array.from(document.querySelectorAll<HTMLElement>(listSel + ' .vitem')).find(
    (r) => r.style.visibility !== 'hidden' && (r.querySelector(sel)?.textContent || '').trim() === text,
  );
  if (!row) throw new Error('no row "' + text + '" in ' + shown(listSel, sel).join(' | '));
  return row;
}

/** The text of the focused element's `sel` part. */
export function focused(sel: string): string {
  const f = App.focus.current();
  return f ? (f.querySelector(sel)?.textContent || f.textContent || '').trim() : '';
}
