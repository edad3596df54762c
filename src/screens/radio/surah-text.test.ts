/*
 * Checks the pure helpers for verse lookup, digits, scroll bounds and fill on plain values, then
 * drives the whole Now playing screen through a fake radio and fake surah data. The screen tests
 * share `p`, made again before each one, and read their results from the page. Texts and timings
 * go into `p.quran` before `openOn`, because opening the screen requests them at once. Sizes come
 * after it, since `layOut` needs the lines to exist. Time moves only by the fake timers, which
 * also drive the 8 s hold after a manual scroll.
 */
import { App } from '../../core/app';
import type { SurahText, VerseTiming } from '../../data/quran/quran';
import type { Station } from '../../data/radio/stations';
import { press } from '../../test/modal-page';
import { type Page, reading, settle, setupRadioPage } from '../../test/radio-screens';
import { arabicDigits, clampScroll, fillOf, verseAt } from './surah-text';

/**
 * Each entry ends 100 ms before the next starts. Lookup goes by `start` alone, so at 3950 ms verse
 * 0 still counts as recited and the highlight doesn't blink off in the gap.
 */
const TIMINGS: VerseTiming[] = [
  { ayah: 0, start: 0, end: 3900 },
  { ayah: 1, start: 4000, end: 7900 },
  { ayah: 2, start: 8000, end: 11900 },
];

describe('verse lookup', () => {
  it.each([
    { name: 'before the first entry', timings: [{ ayah: 1, start: 500, end: 900 }], pos: 100, verse: -1 },
    { name: 'entry 0 (the opening)', timings: TIMINGS, pos: 0, verse: 0 },
    { name: 'inside entry 1', timings: TIMINGS, pos: 5000, verse: 1 },
    { name: 'exactly at a start', timings: TIMINGS, pos: 8000, verse: 2 },
    { name: 'after the last', timings: TIMINGS, pos: 99999, verse: 2 },
    { name: 'no timings', timings: [], pos: 5000, verse: -1 },
  ])('$name: $verse', ({ timings, pos, verse }) => {
    expect(verseAt(timings, pos)).toBe(verse);
  });
});

describe('numbers and bounds', () => {
  it.each([
    { n: 7, digits: '٧' },
    { n: 10, digits: '١٠' },
    { n: 286, digits: '٢٨٦' },
  ])('verse $n in Arabic-Indic digits: $digits', ({ n, digits }) => {
    expect(arabicDigits(n)).toBe(digits);
  });

  // The upper bound is text less box plus 40 px of slack: 3000 - 730 + 40 = 2310. For the 400 px
  // text that sum is -290, which is raised to 0, so any offset ends at 0.
  it.each([
    { name: 'a short text never scrolls', offset: 300, text: 400, box: 730, to: 0 },
    { name: 'a short text, upwards', offset: -50, text: 400, box: 730, to: 0 },
    { name: 'a long text, inside', offset: 500, text: 3000, box: 730, to: 500 },
    { name: 'a long text, past its end', offset: 9000, text: 3000, box: 730, to: 2310 },
  ])('scroll clamp: $name', ({ offset, text, box, to }) => {
    expect(clampScroll(offset, text, box)).toBe(to);
  });

  // The fill is rounded to 1/400: 20000 / 60000 * 400 = 133.33, so 133 / 400 = 0.3325. An unknown
  // length gives 0 instead of a division by zero, and a position past the end stops at 1.
  it.each([
    { pos: 0, len: 60000, fill: 0 },
    { pos: 30000, len: 0, fill: 0 },
    { pos: 20000, len: 60000, fill: 0.3325 },
    { pos: 70000, len: 60000, fill: 1 },
  ])('fill at $pos of $len: $fill', ({ pos, len, fill }) => {
    expect(fillOf(pos, len)).toBe(fill);
  });
});

let p: Page;

const box = () => document.querySelector('.rn-text') as HTMLElement;
const inner = () => box().firstElementChild as HTMLElement;
const verseEls = () => Array.from(inner().children) as HTMLElement[];
/**
 * Gives a child index, not a verse number. With the opening line as child 0 the two agree; without
 * it verse 5 is child 4. -1 means no line is highlighted.
 */
const highlighted = () => verseEls().findIndex((v) => v.classList.contains('hl'));
const verseLabel = () => document.querySelector('.rn-verse')!.textContent;
const offset = () => inner().style.transform;
const sizeChip = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.rn-btn')).find((b) => (b as any)._icon === 'textsize')!;

function textOf(basmala: boolean, verses: string[]): SurahText {
  return { narration: 'hafs', basmala, ayahs: verses.map((text, i) => ({ n: i + 1, text })) };
}

function surahs(): Station[] {
  const r = { id: 5, name: 'قارئ', moshaf: [reading(50, 'حفص عن عاصم - مرتل', 3)] };
  p.quran.reciters = [r];
  return App.quran.items(r, r.moshaf[0], p.quran.names);
}

/** Gives the text box, its text and each of its lines a size: one line per 100 px. */
function layOut(): void {
  // The sizes are set on the elements themselves, so this must run after the text is built; lines
  // built later would lack them. With these heights the offset may reach 5000 - 730 + 40 = 4310.
  Object.defineProperty(box(), 'clientHeight', { configurable: true, value: 730 });
  Object.defineProperty(inner(), 'offsetHeight', { configurable: true, value: 5000 });
  verseEls().forEach((v, i) => {
    Object.defineProperty(v, 'offsetTop', { configurable: true, value: i * 100 });
  });
}

/** Opens Now playing on surah `n`, playing at `pos` ms of a 60 s recording. */
async function openOn(list: Station[], n: number, pos: number): Promise<void> {
  // Position and length are in place before play starts, so the first paint already sees them. The
  // highlight stays put until the radio reports `playing`, and `settle` lets the text and timings
  // arrive.
  p.radio.pos = pos;
  p.radio.len = 60000;
  App.radio.play(list[n - 1], list);
  App.router.go('radioNow');
  p.radio.report('playing');
  await settle();
}

/** The verse place a third down the 730 px box, for line `i`. */
const third = (i: number) => 'translateY(' + -(i * 100 - 730 / 3) + 'px)';

beforeEach(() => {
  vi.useFakeTimers();
  p = setupRadioPage();
});
afterEach(() => {
  while (App.router.depth() > 1) App.router.back();
  vi.useRealTimers();
});

describe('the surah text', () => {
  // Neither text is preset, so both requests wait in `pending` and the test picks the order of the
  // answers. The answer for surah 1 comes last, when the loaded key already belongs to surah 2,
  // and must not overwrite it.
  it('a text that comes after another surah started is dropped', async () => {
    const list = surahs();
    await openOn(list, 1, 0);
    App.radio.play(list[1], list);
    await settle();
    p.quran.pending['q:50:2'].ok(textOf(true, ['الٓمٓ', 'ذَٰلِكَ']));
    await settle();
    p.quran.pending['q:50:1'].ok(textOf(false, ['late']));
    await settle();
    expect(inner().textContent).toContain('الٓمٓ');
    expect(inner().textContent).not.toContain('late');
  });

  it('builds the opening line as verse 0, the verse marks, and the verse texts as text', async () => {
    const list = surahs();
    p.quran.texts['q:50:2'] = textOf(true, ['<b>x</b>', 'ب']);
    await openOn(list, 2, 0);
    expect(box().getAttribute('dir')).toBe('rtl');
    expect(box().getAttribute('lang')).toBe('ar');
    expect(verseEls()[0].className).toBe('rn-basmala');
    expect(inner().querySelector('b')).toBeNull();
    expect(verseEls()[1].textContent).toBe('<b>x</b> ﴿١﴾');
    expect(verseEls()[2].textContent).toBe('ب ﴿٢﴾');
  });

  // Entry 0 highlights the opening line, but the label needs a verse above 0 and so stays empty.
  // The total of 3 counts verses without the opening line.
  it('highlights the opening line while entry 0 plays, with an empty verse label, then verse 1', async () => {
    const list = surahs();
    p.quran.texts['q:50:2'] = textOf(true, ['a', 'b', 'c']);
    p.quran.timings['q:50:2'] = TIMINGS;
    await openOn(list, 2, 1000);
    expect(highlighted()).toBe(0);
    await vi.advanceTimersByTimeAsync(900);
    expect(verseLabel()).toBe('');
    p.radio.pos = 4500;
    await vi.advanceTimersByTimeAsync(900);
    expect(highlighted()).toBe(1);
    expect(verseLabel()).toBe('Verse 1 / 3');
    expect(document.querySelector('.rn-times')!.textContent).toBe('0:04 / 1:00');
  });

  it('a manual scroll holds the view; 8 s after the last press it returns to the recited verse', async () => {
    const list = surahs();
    const verses = [];
    for (let i = 1; i <= 20; i++) verses.push('v' + i);
    const timings: VerseTiming[] = verses.map((_, i) => ({ ayah: i + 1, start: i * 4000, end: i * 4000 + 3900 }));
    p.quran.texts['q:50:1'] = textOf(false, verses);
    p.quran.timings['q:50:1'] = timings;
    await openOn(list, 1, 0);
    layOut();
    // The scroll due on opening was spent before the lines had sizes. Moving to a new verse makes
    // another one due, and this one lands at 400 - 243.33 = 156.67 px.
    p.radio.pos = 4 * 4000;
    await vi.advanceTimersByTimeAsync(300);
    expect(highlighted()).toBe(4);
    expect(offset()).toBe(third(4));
    press('down');
    const held = offset();
    expect(held).not.toBe(third(4));
    p.radio.pos = 5 * 4000;
    // At 7 s the highlight has moved on while the view is still held. The further 1.3 s make 8.3 s
    // since the press, past the 8 s limit, so the scroll left due by the verse change now happens.
    await vi.advanceTimersByTimeAsync(7000);
    expect(highlighted()).toBe(5);
    expect(offset()).toBe(held);
    await vi.advanceTimersByTimeAsync(1300);
    expect(offset()).toBe(third(5));
  });

  it('with following off the text shows without any highlight and the verse label stays empty', async () => {
    App.settings.set('quranFollow', false);
    const list = surahs();
    p.quran.texts['q:50:2'] = textOf(true, ['a', 'b', 'c']);
    p.quran.timings['q:50:2'] = TIMINGS;
    await openOn(list, 2, 5000);
    await vi.advanceTimersByTimeAsync(900);
    expect(verseEls().length).toBe(4);
    expect(highlighted()).toBe(-1);
    expect(verseLabel()).toBe('');
  });

  // No text is preset, so a request would show up in `pending`; the empty object proves that none
  // was made.
  it('with the text off a surah keeps the station layout with the progress line', async () => {
    App.settings.set('quranText', false);
    const list = surahs();
    await openOn(list, 1, 30000);
    await vi.advanceTimersByTimeAsync(900);
    const root = document.querySelector('.radio-now')!;
    expect(root.classList.contains('rn-q')).toBe(false);
    expect(root.classList.contains('rn-surah')).toBe(true);
    expect((document.querySelector('.rn-progress-fill') as HTMLElement).style.transform).toBe('scaleX(0.5)');
    expect(document.querySelector('.rn-times')!.textContent).toBe('0:30 / 1:00');
    expect(p.quran.pending).toEqual({});
  });

  it('the size chip goes from xl to s and puts the recited verse a third down again', async () => {
    App.settings.set('quranSize', 'xl');
    const list = surahs();
    const verses = [];
    for (let i = 1; i <= 20; i++) verses.push('v' + i);
    p.quran.texts['q:50:1'] = textOf(false, verses);
    p.quran.timings['q:50:1'] = verses.map((_, i) => ({ ayah: i + 1, start: i * 4000, end: i * 4000 + 3900 }));
    await openOn(list, 1, 6 * 4000);
    layOut();
    press('up');
    const root = document.querySelector('.radio-now')!;
    expect(root.classList.contains('rn-size-xl')).toBe(true);
    App.focus.set(sizeChip());
    press('ok');
    expect(App.settings.get('quranSize')).toBe('s');
    expect(root.classList.contains('rn-size-s')).toBe(true);
    expect(root.classList.contains('rn-size-xl')).toBe(false);
    expect(sizeChip().querySelector('.ibtn-badge')!.textContent).toBe('S');
    // No verse change follows `layOut` and no 8 s pass, so only the size change can have moved the
    // text here, to 600 - 243.33 = 356.67 px.
    expect(offset()).toBe(third(6));
  });

  it('a text that cannot be had says so; the progress line goes on', async () => {
    const list = surahs();
    p.quran.texts['q:50:3'] = new Error('gone');
    await openOn(list, 3, 15000);
    await vi.advanceTimersByTimeAsync(900);
    expect(inner().textContent).toBe('Text unavailable');
    expect(document.querySelector('.rn-times')!.textContent).toBe('0:15 / 1:00');
  });

  it('a frame writes nothing to the page while nothing changed', async () => {
    const list = surahs();
    p.quran.texts['q:50:2'] = textOf(true, ['a', 'b', 'c']);
    p.quran.timings['q:50:2'] = TIMINGS;
    await openOn(list, 2, 5000);
    // The first writes must be over before the observer starts. After that the position stays at
    // 5000, so even setting the same text again would count as a write, because it replaces the
    // text node.
    await vi.advanceTimersByTimeAsync(900);
    const writes: MutationRecord[] = [];
    const watch = new MutationObserver((m) => writes.push(...m));
    watch.observe(document.querySelector('.radio-now')!, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    await vi.advanceTimersByTimeAsync(3000);
    watch.disconnect();
    expect(writes).toEqual([]);
  });
});
