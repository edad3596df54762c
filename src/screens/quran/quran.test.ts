import { App } from '../../core/app';
import { press } from '../../test/modal-page';
import { focused, type Page, reading, rowOf, settle, setupRadioPage, shown } from '../../test/radio-screens';

let p: Page;

const reciters = () => shown('.q-reciters', '.q-name');
const currentReciter = () => document.querySelector('.q-reciters .vitem.current .q-name')?.textContent;
const sub = () => document.querySelector('.q-sub')!.textContent;
const chip = (cls: string) => document.querySelector('.' + cls) as HTMLElement;
const chipText = (cls: string) => (chip(cls).classList.contains('hidden') ? null : chip(cls).textContent);

async function open(): Promise<void> {
  App.router.go('quran');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = setupRadioPage();
  App.screens.radioNow = () => ({ el: App.util.el('div', null, [App.ui.button('now', () => {})]) });
  p.quran.reciters = [
    { id: 1, name: 'مشاري', moshaf: [reading(10, 'حفص عن عاصم - مرتل', 3), reading(11, 'حفص عن عاصم - مجود', 2)] },
    { id: 2, name: 'الكوشي', moshaf: [reading(20, 'ورش عن نافع', 3)] },
  ];
});
afterEach(() => {
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  while (App.router.depth() > 1) App.router.back();
  vi.useRealTimers();
});

describe('opening', () => {
  it('without a last recitation: the first reciter, its reading, the focus on surah 1, Arabic names', async () => {
    await open();
    const root = document.querySelector('.quran')!;
    expect(root.classList.contains('ar')).toBe(true);
    expect(reciters()).toEqual(['مشاري', 'الكوشي']);
    expect(currentReciter()).toBe('مشاري');
    expect(sub()).toBe('مشاري · حفص عن عاصم - مرتل');
    expect(focused('.q-name')).toBe('الفاتحة');
    expect(chipText('q-resume')).toBeNull();
    expect(chipText('q-reading')).toBe('حفص عن عاصم - مرتل');
  });

  it("with a last recitation: that reciter and reading, the focus on that surah's tile, the resume chip", async () => {
    p.quran.last = { reciter: 2, moshaf: 20, n: 3 };
    await open();
    expect(currentReciter()).toBe('الكوشي');
    expect(focused('.q-name')).toBe('آل عمران');
    expect(chipText('q-resume')).toBe('Continue: آل عمران');
    // a single reading: no reading chip, and Yellow warns
    expect(chipText('q-reading')).toBeNull();
    press('yellow');
    expect(p.toasts).toEqual(['warn: This reciter has a single reading here.']);
  });

  it('a directory failure leaves its sentence in the empty grid', async () => {
    p.quran.failDirectory = Object.assign(new Error('x'), { code: 'format' });
    await open();
    expect(sub()).toBe('');
    expect(document.querySelector('.q-grid .vlist-empty')!.textContent).toBe('net:format');
  });
});

describe('choosing', () => {
  it('resting 250 ms on a reciter selects it without leaving the list; OK moves into the grid', async () => {
    await open();
    App.focus.set(rowOf('.q-reciters', '.q-name', 'الكوشي'));
    await vi.advanceTimersByTimeAsync(200);
    expect(currentReciter()).toBe('مشاري');
    await vi.advanceTimersByTimeAsync(50);
    expect(currentReciter()).toBe('الكوشي');
    expect(sub()).toBe('الكوشي · ورش عن نافع');
    expect(focused('.q-name')).toBe('الكوشي');
    press('ok');
    expect(focused('.q-name')).toBe('الفاتحة');
  });

  it("OK on a surah plays it with the reading's whole list and opens Now playing", async () => {
    await open();
    App.focus.set(rowOf('.q-grid', '.q-name', 'البقرة'));
    press('ok');
    expect(p.radio.calls).toEqual(['play q:10:2']);
    expect(p.radio.list.map((s) => s.id)).toEqual(['q:10:1', 'q:10:2', 'q:10:3']);
    expect(App.router.currentName()).toBe('radioNow');
  });

  it('picking a reading stores surah 1 of it, so the resume chip offers it; Back in the dialog changes nothing', async () => {
    await open();
    press('yellow');
    let rows = Array.from(document.querySelectorAll<HTMLElement>('.dialog .focusable'));
    expect(rows.map((r) => r.querySelector('.choice-sub')!.textContent)).toEqual(['3 surahs', '2 surahs']);
    press('back');
    expect(p.quran.last).toBeNull();
    press('yellow');
    rows = Array.from(document.querySelectorAll<HTMLElement>('.dialog .focusable'));
    App.focus.set(rows[1]);
    press('ok');
    await settle();
    expect(p.quran.last).toEqual({ reciter: 1, moshaf: 11, n: 1 });
    expect(sub()).toBe('مشاري · حفص عن عاصم - مجود');
    expect(chipText('q-resume')).toBe('Continue: الفاتحة');
    expect(chipText('q-reading')).toBe('حفص عن عاصم - مجود');
    expect(focused('.q-name')).toBe('الفاتحة');
  });
});

describe('while a surah plays', () => {
  it('its tile carries the playing mark, the chip reads "Now playing" and opens Now playing without a new play', async () => {
    await open();
    App.focus.set(rowOf('.q-grid', '.q-name', 'البقرة'));
    press('ok');
    p.radio.report('playing');
    App.router.back();
    await settle();
    expect(focused('.q-name')).toBe('البقرة');
    expect(rowOf('.q-grid', '.q-name', 'البقرة').classList.contains('playing')).toBe(true);
    expect(rowOf('.q-grid', '.q-name', 'الفاتحة').classList.contains('playing')).toBe(false);
    expect(chipText('q-resume')).toBe('Now playing: البقرة');
    App.focus.set(chip('q-resume'));
    press('ok');
    expect(App.router.currentName()).toBe('radioNow');
    expect(p.radio.calls).toEqual(['play q:10:2']);
  });

  it('follows the radio while shown: the next surah moves the mark', async () => {
    await open();
    App.radio.play(App.quran.items(p.quran.reciters[0], p.quran.reciters[0].moshaf[0], p.quran.names)[0], []);
    await settle();
    expect(rowOf('.q-grid', '.q-name', 'الفاتحة').classList.contains('playing')).toBe(true);
    expect(chipText('q-resume')).toBe('Now playing: الفاتحة');
  });
});

it('resume without a playing surah selects the last reciter and reading and plays that surah', async () => {
  p.quran.last = { reciter: 1, moshaf: 11, n: 2 };
  await open();
  App.focus.set(rowOf('.q-reciters', '.q-name', 'الكوشي'));
  await vi.advanceTimersByTimeAsync(250);
  App.focus.set(chip('q-resume'));
  press('ok');
  expect(p.radio.calls).toEqual(['play q:11:2']);
  expect(p.radio.list.map((s) => s.id)).toEqual(['q:11:1', 'q:11:2']);
  expect(App.router.currentName()).toBe('radioNow');
});
