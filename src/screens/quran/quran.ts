/**
 * The screen "quran": the reciters on the left, the surahs of the current
 * reciter's reading as a grid on the right. OK on a surah plays it, with the
 * reading's whole list, and opens Now playing. Names are Arabic whatever the
 * app's language, so the page carries the classes "quran" and "ar".
 */
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { Moshaf, Reciter, SurahNames } from '../../data/quran/quran';
import type { Station } from '../../data/radio/stations';
import type { VList, VRow } from '../../ui/vlist';
import { chooseReading } from '../radio/surah-text';
import '../../styles/quran.css';

/** Resting this long on a reciter selects it. */
const RECITER_REST_MS = 250;
/**
 * With 84 px rows and 8 px gaps a reciter takes 92 px, so this height holds nine reciters and part
 * of a tenth.
 */
const LIST_HEIGHT_PX = 860;
const RECITERS = { itemHeight: 84, gap: 8 };
const GRID = { columns: 3, itemWidth: 404, itemHeight: 84, gap: 14 };

/**
 * The row node carries its own name element, so a node that is drawn again for another reciter is
 * refilled instead of getting a second child.
 */
interface ReciterNode extends VRow {
  _qn?: HTMLElement;
}

interface SurahNode extends VRow {
  _qs?: { num: HTMLElement; name: HTMLElement; eq: HTMLElement };
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/**
 * The label is translated at the moment of the call, so the hints built with the lists below keep
 * the language the screen was created in.
 */
function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

function quranScreen(): Screen {
  const { el } = App.util;
  const quran = App.quran;
  const radio = App.radio;
  // Two lifetimes run side by side. This owner lasts until destroy and holds the rest timer, while
  // "shown" lasts from onShow to onHide and holds the radio listener.
  const life: Owner = App.util.owner();
  let shown: Owner | null = null;
  // Set once by destroy; the promises below check it before they touch the page, since they may
  // settle after the screen is gone.
  let dead = false;

  let reciters: Reciter[] = [];
  let names: SurahNames = {};
  let loaded = false;
  // The reciter whose surahs the grid holds. It lags behind the focused row of the list until the
  // rest time has passed or OK is pressed.
  let cur: Reciter | null = null;
  let moshaf: Moshaf | null = null;
  let items: Station[] = [];
  let gridHadFocus = false;
  // Starts as an empty function, so select and onHide can call it before any timer was set.
  let cancelRest: () => void = () => {};

  const sub = el('div.q-sub');
  const resumeChip = App.ui.button('', () => resume(), { icon: 'play', cls: 'chip q-chip q-resume hidden' });
  const readingChip = App.ui.button('', () => pickReading(), { icon: 'book', cls: 'chip q-chip q-reading hidden' });
  const head = el('div.q-head', null, [
    el('div.q-heading', null, [el('div.q-title', { text: t('quran.title') }), sub]),
    el('div.q-chips', null, [resumeChip, readingChip]),
  ]);

  const list: VList<Reciter> = new App.VList<Reciter>({
    cls: 'q-reciters',
    height: LIST_HEIGHT_PX,
    ...RECITERS,
    wrap: true,
    render: renderReciter,
    onFocus: onReciterFocus,
    onSelect: (r) => select(r, true),
    hints: [
      hint('updown', 'hint.move'),
      hint('ok', 'live.open'),
      hint('yellow', 'quran.reading'),
      hint('back', 'hint.back'),
    ],
  });
  const grid: VList<Station> = new App.VList<Station>({
    cls: 'q-grid',
    height: LIST_HEIGHT_PX,
    ...GRID,
    emptyText: t('quran.loading'),
    render: renderSurah,
    onFocus: paintSub,
    onSelect: playSurah,
    hints: [hint('ok', 'radio.listen'), hint('yellow', 'quran.reading'), hint('back', 'hint.back')],
  });
  const root = el('div.quran.ar', null, [head, el('div.q-body', null, [list.el, grid.el])]);

  // ---- rows

  function renderReciter(node: ReciterNode, r: Reciter): void {
    let n = node._qn;
    if (!n) {
      n = node._qn = el('span.q-name', { attrs: { dir: 'rtl' } });
      node.classList.add('q-reciter');
      node.appendChild(n);
    }
    n.textContent = r.name;
    node.classList.toggle('current', !!cur && cur.id === r.id);
  }

  function renderSurah(node: SurahNode, s: Station): void {
    let p = node._qs;
    if (!p) {
      p = node._qs = {
        num: el('span.q-num'),
        name: el('span.q-name', { attrs: { dir: 'rtl' } }),
        eq: el('div.radio-eq', null, [el('span'), el('span'), el('span')]),
      };
      node.classList.add('q-surah');
      App.util.append(node, [p.num, p.name, p.eq]);
    }
    p.num.textContent = String(s.n);
    // A surah without a number, or with one the names don't hold, gets an empty name instead of
    // "undefined".
    p.name.textContent = (s.n != null && names[s.n]) || '';
    const c = radio.current();
    const playing = !!c && c.id === s.id;
    node.classList.toggle('playing', playing);
    node.classList.toggle('paused', playing && radio.state() === 'paused');
  }

  function paintSub(): void {
    sub.textContent = cur && moshaf ? cur.name + ' · ' + moshaf.name : '';
  }

  // ---- chips

  function setChip(chip: HTMLElement, text: string | null): void {
    // A null text hides the chip and leaves its old text in place. The class and the text are
    // written only when they differ, because this runs on every radio state event.
    const hide = text == null;
    if (chip.classList.contains('hidden') !== hide) chip.classList.toggle('hidden', hide);
    // Only the last child is written, which leaves the rest of the button as it is.
    const span = chip.lastElementChild as HTMLElement;
    if (text != null && span.textContent !== text) span.textContent = text;
  }

  function surahName(s: { n?: number; name?: string }): string | undefined {
    return s.n != null ? names[s.n] : undefined;
  }

  // A surah that is playing or paused wins over the stored position. The stored one is offered
  // only after loading, and only when its surah has a name, so the chip never reads as a resume
  // without a title.
  function renderChips(): void {
    const c = radio.current();
    let resumeText: string | null = null;
    if (c && c.quran) resumeText = t('quran.listening', { name: surahName(c) || c.name });
    else {
      const last = quran.last();
      const n = last ? names[last.n] : undefined;
      if (last && n && loaded) resumeText = t('quran.resume', { name: n });
    }
    setChip(resumeChip, resumeText);
    // With a single reading there is nothing to choose, so the chip needs at least two.
    setChip(readingChip, cur && moshaf && cur.moshaf.length >= 2 ? moshaf.name : null);
  }

  // ---- choosing

  function indexOfReciter(id: number): number {
    for (let i = 0; i < reciters.length; i++) if (reciters[i].id === id) return i;
    return -1;
  }

  // Makes r the current reciter and fills the grid. The order matters: cur is set before the list
  // is refreshed, because renderReciter compares with it, and the reading is settled before the
  // items are built from it.
  function select(r: Reciter, focusGrid: boolean, moshafId?: number): void {
    // Drops a rest timer still running from an earlier row, which could otherwise select a second
    // time after this choice.
    cancelRest();
    cur = r;
    list.refresh();
    // A reading id that the reciter doesn't have leaves m null, and the choice falls to
    // quran.moshafOf, as it does without an id.
    let m: Moshaf | null = null;
    if (moshafId != null) for (const x of r.moshaf) if (x.id === moshafId) m = x;
    moshaf = m || quran.moshafOf(r);
    items = moshaf ? quran.items(r, moshaf, names) : [];
    const last = quran.last();
    // The grid opens on the stored surah only if both reciter and reading match. With surahs 1 to
    // 114 in order and a stored n of 36, at becomes 35; in any other case it stays 0.
    let at = 0;
    if (last && moshaf && last.reciter === r.id && last.moshaf === moshaf.id)
      for (let i = 0; i < items.length; i++) if (items[i].n === last.n) at = i;
    grid.setItems(items, at);
    paintSub();
    renderChips();
    if (focusGrid && items.length) grid.focusIndex(at, true);
  }

  // Each move restarts the wait, so running down the list past ten reciters builds the grid once,
  // for the one the focus stops on.
  function onReciterFocus(r: Reciter, index: number): void {
    cancelRest();
    cancelRest = life.timeout(() => {
      // Checked again when the time is up: the focus may have gone to the grid, the list may hold
      // other items at this index, or OK may already have selected r.
      if (list.hasFocus() && list.index === index && list.items[index] === r && r !== cur) select(r, false);
    }, RECITER_REST_MS);
  }

  function playSurah(s: Station): void {
    radio.play(s, items);
    App.router.go('radioNow');
  }

  // With a surah already in the radio this only opens Now playing. Otherwise it rebuilds the
  // stored choice first, since playSurah hands over the items that select has just filled.
  function resume(): void {
    const c = radio.current();
    if (c && c.quran) {
      App.router.go('radioNow');
      return;
    }
    const last = quran.last();
    const at = last ? indexOfReciter(last.reciter) : -1;
    // Nothing happens without a stored position, or when its reciter isn't in the loaded list,
    // which includes the time before loading.
    if (!last || at < 0) return;
    select(reciters[at], false, last.moshaf);
    list.setItems(reciters, at);
    for (const s of items)
      if (s.n === last.n) {
        playSurah(s);
        return;
      }
  }

  function pickReading(): void {
    // The reciter is held here, so the answer of the dialog is applied to the one it was opened
    // for even if cur changes meanwhile.
    const r = cur;
    if (!r || r.moshaf.length < 2) {
      App.toast(t('quran.onereading'), 'warn');
      return;
    }
    chooseReading(r, moshaf ? moshaf.id : undefined).then((m) => {
      if (dead || !m) return;
      // Surah 1 of the picked reading, so the reading is kept for this reciter.
      quran.setLast({ quran: true, reciter: r.id, moshaf: m.id, n: 1 } as Station);
      // Runs after setLast, because select reads quran.last() to place the grid.
      select(r, true, m.id);
    });
  }

  // ---- opening, keys and life

  sub.textContent = t('quran.loading');
  // Both answers are needed before anything is drawn: the surah rows take their text from the
  // names. If either request fails, the error branch runs.
  Promise.all([quran.reciters(), quran.suwar()]).then(
    ([rs, ns]) => {
      if (dead) return;
      reciters = rs || [];
      names = ns || {};
      loaded = true;
      const last = quran.last();
      let at = last ? indexOfReciter(last.reciter) : -1;
      // A first visit or a reciter no longer listed starts at the first row. If the list is empty,
      // reciters[0] is undefined and only the loading text is cleared.
      if (at < 0) at = 0;
      list.setItems(reciters, at);
      if (reciters[at]) select(reciters[at], true);
      else sub.textContent = '';
    },
    (err) => {
      if (dead) return;
      sub.textContent = '';
      // The message replaces the loading text before setItems draws the empty grid again.
      grid.opts.emptyText = App.net.message(err);
      grid.setItems([]);
    },
  );

  function onKey(rec: KeyRecord): boolean {
    switch (rec.name) {
      case 'yellow':
        pickReading();
        return true;
      case 'chup':
      case 'chdown':
        // Pages the grid while it has the focus, and the reciters in every other case.
        (grid.hasFocus() ? grid : list).page(rec.name === 'chdown' ? 1 : -1);
        return true;
      default:
        return false;
    }
  }

  function unlisten(): void {
    if (shown) shown.dispose();
    shown = null;
  }

  return {
    el: root,
    hints: [hint('arrows', 'hint.move'), hint('ok', 'hint.select'), hint('back', 'hint.back')],
    onShow(_params, returning) {
      // Drops the former listener first, so showing the screen twice in a row doesn't leave two of
      // them refreshing the grid.
      unlisten();
      shown = App.util.owner();
      shown.listen('radio:state', () => {
        grid.refresh();
        renderChips();
      });
      renderChips();
      // On a first opening the focus is left to the load above. On a return the rows are
      // repainted, since the radio may have changed while nothing was listening, and the grid
      // takes the focus back only if it had it.
      if (!returning || !items.length) return undefined;
      grid.refresh();
      if (!gridHadFocus) return undefined;
      grid.focusIndex(grid.index, true);
      return true;
    },
    onHide() {
      // Remembered for the next onShow, which uses it to decide whether to put the focus back on
      // the grid.
      gridHadFocus = grid.hasFocus();
      cancelRest();
      unlisten();
    },
    onKey,
    destroy() {
      if (dead) return;
      dead = true;
      unlisten();
      life.dispose();
    },
  };
}

App.screens.quran = quranScreen;
