/**
 * The surah's part of Now playing: the progress line (bar, times, verse) and
 * the text box, in the reading's own script, with the recited verse on a gold
 * band and kept a third down the box. A manual scroll holds the view for 8 s.
 * Each value reaches the page only when it changed: the TV pays for every
 * write with drawing time.
 */
import { App } from '../../core/app';
import type { Moshaf, Reciter, VerseTiming } from '../../data/quran/quran';
import type { Station } from '../../data/radio/stations';
import '../../styles/surah-text.css';

/** The view goes back to the recited verse this long after the last manual scroll. */
export const FOLLOW_AFTER_MS = 8000;
/** The text may scroll this far past its end, so its last line clears the box's edge. */
const SCROLL_SLACK_PX = 40;
/** The progress fill moves in this many steps. */
const FILL_STEPS = 400;
/** The Hafs text's font, Amiri Quran (SIL Open Font License), shipped with the app beside the page. */
const HAFS_FAMILY = 'Amiri Quran';
const HAFS_FONT_URL = 'fonts/amiri-quran.woff2';
const BASMALA = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/** A number in Arabic-Indic digits. */
export function arabicDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => ARABIC_DIGITS.charAt(Number(d)));
}

/** The verse recited at `pos` ms: the last timing that starts at or before it; -1 before the first. */
export function verseAt(timings: readonly VerseTiming[], pos: number): number {
  let v = -1;
  for (const e of timings) {
    if (e.start > pos) break;
    v = e.ayah;
  }
  return v;
}

/** An offset held between 0 and the text's height less the box's plus the slack. */
export function clampScroll(offset: number, textPx: number, boxPx: number): number {
  return App.util.clamp(offset, 0, Math.max(0, textPx - boxPx + SCROLL_SLACK_PX));
}

/** The share of the recording played, in steps of 1/400; 0 while the length or position is unknown. */
export function fillOf(pos: number, len: number): number {
  if (!(len > 0) || !(pos > 0)) return 0;
  return Math.round(Math.min(1, pos / len) * FILL_STEPS) / FILL_STEPS;
}

/** The reading dialog: one row per reading with its surah count, the current one marked. */
export function chooseReading(reciter: Reciter, currentId: number | undefined): Promise<Moshaf | null> {
  return App.dialog
    .choose<number>({
      title: t('quran.reading'),
      options: reciter.moshaf.map((m) => ({
        label: m.name,
        value: m.id,
        sub: t('quran.count', { n: m.list.length }),
        selected: m.id === currentId,
      })),
    })
    .then((id) => {
      if (id == null) return null;
      for (const m of reciter.moshaf) if (m.id === id) return m;
      return null;
    });
}

/** Now playing's reading chip: the same surah (else the reading's first) in another reading of the reciter. */
export function pickReading(s: Station): void {
  const quran = App.quran;
  Promise.all([quran.reciters(), quran.suwar()]).then(
    ([reciters, names]) => {
      let reciter: Reciter | null = null;
      for (const r of reciters) if (r.id === s.reciter) reciter = r;
      if (!reciter || reciter.moshaf.length < 2) {
        App.toast(t('quran.onereading'), 'warn');
        return;
      }
      const r = reciter;
      return chooseReading(r, s.moshaf).then((m) => {
        if (!m || m.id === s.moshaf) return;
        const items = quran.items(r, m, names);
        let next = items[0];
        for (const it of items) if (it.n === s.n) next = it;
        if (next) App.radio.play(next, items);
      });
    },
    (err) => App.toast(App.net.message(err), 'error'),
  );
}

let hafsFont = false;

/** Declares the Hafs font once; the browser loads the file when a text first uses it. */
function useHafsFont(): void {
  if (hafsFont) return;
  hafsFont = true;
  const style = document.createElement('style');
  style.textContent =
    '@font-face{font-family:"' +
    HAFS_FAMILY +
    '";src:url("' +
    HAFS_FONT_URL +
    '") format("woff2");font-style:normal;font-weight:400;font-display:swap}';
  document.head.appendChild(style);
}

export interface SurahView {
  /** The text box, shown only in the surah layout. */
  box: HTMLElement;
  /** Bar, times and verse label. */
  progress: HTMLElement;
  /** Loads the station's text (and, with `follow`, its timings) unless that text key is loaded already. */
  load(station: Station, follow: boolean): void;
  /** Moves the highlight to the recited verse and, when due, brings it into view. */
  tick(): void;
  /** Writes the fill, the times and the verse label where they changed. */
  paintProgress(textOn: boolean): void;
  /** Clears the progress line for a new station. */
  resetProgress(): void;
  /** A manual scroll by a third of the box, down (1) or up (-1). */
  scroll(dir: 1 | -1): void;
  /** After a size change: the verse a third down again, else the offset within the new bounds. */
  replace(): void;
  destroy(): void;
}

export function surahView(): SurahView {
  useHafsFont();
  const { el } = App.util;
  const radio = App.radio;
  const inner = el('div.rn-text-in');
  const box = el('div.rn-text', { attrs: { dir: 'rtl', lang: 'ar' } }, inner);
  const fill = el('div.rn-progress-fill');
  const times = el('span.rn-times');
  const verse = el('span.rn-verse');
  const progress = el('div.rn-progress', null, [el('div.rn-bar', null, fill), times, verse]);

  let key = '';
  let timings: VerseTiming[] | null = null;
  let verses: (HTMLElement | undefined)[] = [];
  let hl = -1;
  let total = 0;
  let offset = 0;
  let lastManual = 0;
  let pending = true;
  let dead = false;
  let shownFill = -1;
  let shownTimes: string | null = null;
  let shownVerse: string | null = null;

  function scrollText(px: number): void {
    offset = clampScroll(px, inner.offsetHeight, box.clientHeight);
    const tf = 'translateY(' + -offset + 'px)';
    if (inner.style.transform !== tf) inner.style.transform = tf;
  }

  function showAyah(v: HTMLElement | undefined): void {
    if (v) scrollText(v.offsetTop - box.clientHeight / 3);
  }

  function build(basmala: boolean, ayahs: { n: number; text: string }[]): void {
    const esc = App.util.esc;
    let html = basmala ? '<div class="rn-basmala">' + BASMALA + '</div>' : '';
    const parts: string[] = [];
    for (const a of ayahs)
      parts.push(
        '<span class="rn-ayah">' + esc(a.text) + ' <span class="rn-mark">﴿' + arabicDigits(a.n) + '﴾</span></span>',
      );
    html += parts.join(' ');
    inner.innerHTML = html;
    verses = [];
    const nodes = inner.children;
    let i = 0;
    if (basmala) verses[0] = nodes[i++] as HTMLElement;
    for (const a of ayahs) verses[a.n] = nodes[i++] as HTMLElement;
  }

  const view: SurahView = {
    box,
    progress,

    load(station, follow) {
      const k = station.id + '|' + follow;
      if (k === key) return;
      key = k;
      timings = null;
      verses = [];
      hl = -1;
      total = 0;
      lastManual = 0;
      pending = true;
      inner.textContent = t('quran.text.loading');
      scrollText(0);
      const quran = App.quran;
      box.setAttribute('data-narration', quran.narration(station));
      Promise.all([quran.text(station), follow ? quran.timing(station) : null]).then(
        ([text, tm]) => {
          if (dead || k !== key) return;
          build(text.basmala, text.ayahs);
          timings = tm;
          total = text.ayahs.length;
          view.tick();
        },
        () => {
          if (dead || k !== key) return;
          inner.textContent = t('quran.text.error');
        },
      );
    },

    tick() {
      if (!timings || radio.state() !== 'playing') return;
      const pos = radio.position();
      if (pos === -1) return;
      const v = verseAt(timings, pos);
      if (v !== hl) {
        const old = verses[hl];
        if (old) old.classList.remove('hl');
        const now = verses[v];
        if (now) now.classList.add('hl');
        hl = v;
        pending = true;
      }
      if (pending && Date.now() - lastManual > FOLLOW_AFTER_MS) {
        pending = false;
        showAyah(verses[hl]);
      }
    },

    paintProgress(textOn) {
      const len = radio.duration();
      const pos = radio.position();
      const f = fillOf(pos, len);
      if (f !== shownFill) {
        shownFill = f;
        fill.style.transform = 'scaleX(' + f + ')';
      }
      const d = App.util.duration;
      const tx = len > 0 ? d(Math.max(0, pos) / 1000) + ' / ' + d(len / 1000) : '';
      if (tx !== shownTimes) times.textContent = shownTimes = tx;
      const vx = hl > 0 && total > 0 && textOn ? t('quran.verse', { n: hl, total }) : '';
      if (vx !== shownVerse) verse.textContent = shownVerse = vx;
    },

    resetProgress() {
      shownFill = -1;
      shownTimes = shownVerse = null;
      view.paintProgress(false);
    },

    scroll(dir) {
      lastManual = Date.now();
      pending = true;
      scrollText(offset + (dir * box.clientHeight) / 3);
    },

    replace() {
      const v = verses[hl];
      if (v) showAyah(v);
      else scrollText(offset);
    },

    destroy() {
      dead = true;
    },
  };
  return view;
}
