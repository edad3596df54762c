/**
 * The screen "radioNow": what the radio plays, with one row of round
 * controls and the stations around it ("Up next"); for a surah its progress
 * and text (./surah-text). While the radio plays the controls hide after 5 s
 * without a key; a key or a pointer move brings them back. Back leaves while
 * the radio plays on.
 */
import { App } from '../../core/app';
import type { FocusElement } from '../../core/focus';
import type { KeyEventLike, KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { Station } from '../../data/radio/stations';
import type { IconButton } from '../../ui/components';
import type { ThumbBox, updateThumb as UpdateThumb } from '../../ui/vlist';
import { pickReading, type SurahView, surahView } from './surah-text';
import '../../styles/radio-screens.css';

/** Up next shows this many stations. */
export const UP_SLOTS = 9;
/** The controls hide after this long without a key while the radio plays. */
export const IDLE_MS = 5000;
/** The verse tick; the progress line is written every third one. */
const TICK_MS = 300;
/**
 * Three ticks of 300 ms, so the progress line and the sleep badge are written about every 900 ms.
 */
const FRAMES_PER_PAINT = 3;
/** A pointer move counts at most this often. */
const POINTER_MS = 250;
/** The end-of-surah choices in the order the chip cycles them; unset counts as the first. */
export const ENDS = ['next', 'repeat', 'stop'];
/** The text sizes in the order the chip cycles them; unset counts as "m". */
export const SIZES = ['s', 'm', 'l', 'xl'];
/**
 * States that share one loading text in the state line.
 */
const LOADING_STATES = ['loading', 'buffering', 'retrying'];

/**
 * The kind of the current item: "r" for a station and "q" for a surah. It decides which controls
 * the row holds.
 */
type Mode = 'r' | 'q';

/**
 * The optional buttons belong to one mode: fav and tv to a station; reading, end and size to a
 * surah. "all" is in row order, and paintControls relies on Previous being at 0 and Next at 2.
 */
interface Controls {
  all: IconButton[];
  play: IconButton;
  fav?: IconButton;
  tv?: IconButton;
  reading?: IconButton;
  end?: IconButton;
  size?: IconButton;
  sleep: IconButton;
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/** Initials now, the picture once the list is calm (the virtual list's picture queue). */
function updateThumb(box: ThumbBox, url: string, name: string): void {
  (App.ui as unknown as { updateThumb: typeof UpdateThumb }).updateThumb(box, url, name);
}

/** The value after `value` in `list`, going round; an unset or unknown value counts as `unset`. */
export function cycle(list: readonly string[], value: unknown, unset: string): string {
  // String() turns undefined into the text "undefined", which isn't in the list, so it takes the
  // path of an unknown value. For SIZES that means index 1 for "m", and the result is "l".
  let i = list.indexOf(String(value));
  if (i < 0) i = list.indexOf(unset);
  return list[(i + 1) % list.length];
}

/** The sleep chip's badge: whole minutes left, rounded up, at least 1. */
export function sleepBadge(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60000));
}

/** Where Up next starts: the first station for 9 or fewer, else 4 before the current one, going round. */
export function centerStrip(length: number, current: number): number {
  if (length <= UP_SLOTS) return 0;
  const c = Math.max(0, current);
  // The remainder keeps the sign in JavaScript, so length is added before the second one. With 20
  // stations and the current one at 2, 2 - 4 = -2 becomes 18.
  return (((c - Math.floor(UP_SLOTS / 2)) % length) + length) % length;
}

/** The play-list indexes the strip's tiles show from `start`, going round. */
export function stripIndexes(length: number, start: number): number[] {
  const out: number[] = [];
  // The count stops at the list's length, so three stations give three tiles and none appears
  // twice.
  for (let k = 0; k < Math.min(UP_SLOTS, length); k++) out.push((start + k) % length);
  return out;
}

/**
 * The radio holds the real state; the variables here remember only what was drawn last. Radio
 * events call render, which compares the two and repaints the parts that differ, while the buttons
 * act on the radio or the settings and then repaint. Timers and listeners belong to "shown" and
 * exist only while the screen is visible.
 */
function nowPlayingScreen(): Screen {
  const { el } = App.util;
  const radio = App.radio;
  const text: SurahView = surahView();
  let shown: Owner | null = null;
  let dead = false;

  // The kind the control row was built for, null until the first station is drawn. It survives
  // hiding, so the buttons are reused on return.
  let mode: Mode | null = null;
  // This and the three values below are marks of what is on the page. Setting one to null makes
  // the next render draw that part again.
  let layout: string | null = null;
  let shownId: string | null = null;
  let shownState: string | null = null;
  let shownTitle: string | null = null;
  let idle = false;
  let stopIdle: () => void = () => {};
  // NaN equals nothing, itself included, so the first pointer event always differs from the stored
  // place.
  let pointerX = Number.NaN;
  let pointerY = Number.NaN;
  let pointerAt = 0;
  let frames = 0;
  // The play-list index shown in the leftmost tile; painting, moving and pressing all count from
  // it.
  let stripStart = 0;
  let ctl: Controls | null = null;
  let labelKey = '';
  // The middle of each control in px from the row's left edge, kept so that moving the focus
  // doesn't measure the page each time.
  const centres = new Map<HTMLElement, number>();

  // ---- the page

  const logo = App.ui.thumb('', '', 'rn-logo') as ThumbBox;
  const eq = el('div.radio-eq', null, [el('span'), el('span'), el('span')]);
  const labelText = el('span.rn-label-text');
  const liveBadge = el('span.rn-live', { text: t('radio.live') });
  const labelLine = el('div.rn-labelline', null, [labelText, liveBadge, eq]);
  const name = el('div.rn-name');
  const details = el('div.rn-details');
  const songText = el('span.rn-song-text');
  const song = el('div.rn-song.hidden', null, [el('span.rn-song-icon', { html: App.icon('music') }), songText]);
  const stateLine = el('div.rn-state.hidden');
  const row = el('div.rn-controls');
  const label = el('div.rn-ctl-label');
  const bar = el('div.rn-bar-wrap', null, [row, label]);
  const info = el('div.rn-info', null, [labelLine, name, details, text.progress, song, stateLine]);
  const top = el('div.rn-top', null, [logo, info]);

  const tiles: HTMLElement[] = [];
  // The tiles are made once and refilled later. Each knows only its position, and playTile looks
  // up the station at the press, so a shifted window needs no new handlers.
  for (let k = 0; k < UP_SLOTS; k++) {
    const k0 = k;
    const tile = el('div.rn-tile', { onSelect: () => playTile(k0) }, [
      App.ui.thumb('', '', 'rn-tile-logo'),
      el('div.rn-tile-name'),
    ]);
    tiles.push(tile);
  }
  const strip = el('div.rn-strip', null, tiles) as FocusElement;
  // The strip handles Left and Right itself, because at its ends the window has to shift instead
  // of the focus moving on.
  strip._nav = (dir, focused) => stripNav(dir, focused);
  const upnext = el('div.rn-upnext.hidden', null, [el('div.rn-upnext-title', { text: t('radio.upnext') }), strip]);
  const root = el('div.radio-now', null, [top, text.box, bar, upnext]);

  // ---- controls

  function button(icon: string, onSelect: () => void, cls?: string): IconButton {
    return App.ui.iconButton(icon, '', onSelect, { cls: 'rn-btn' + (cls ? ' ' + cls : '') });
  }

  // Replaces the whole row for the given kind. The new buttons have no labels except Stop, so
  // paintControls must run afterwards; render sees to that by clearing shownState.
  function buildControls(kind: Mode): void {
    mode = kind;
    App.util.empty(row);
    // The stored centres belong to buttons that have just been removed.
    centres.clear();
    const play = button('pause-fill', () => radio.toggle(), 'rn-play');
    const c: Controls = { all: [], play, sleep: button('clock', pickSleep) };
    const transport = [button('prev-fill', () => radio.next(-1)), play, button('next-fill', () => radio.next(1))];
    const rest: IconButton[] = [];
    if (kind === 'r') {
      c.fav = button('star', toggleFav);
      c.tv = button('tv', toggleTv);
      rest.push(c.fav, c.tv);
    } else {
      c.reading = button('book', () => {
        // The surah is read at the press, since the row stays in place while the radio goes from
        // one surah to the next.
        const s = radio.current();
        if (s && s.quran) pickReading(s);
      });
      c.end = button('repeat', cycleEnd);
      c.size = button('textsize', cycleSize);
      rest.push(c.reading, c.end, c.size);
    }
    const stop = button('stop', stopRadio, 'rn-stop');
    rest.push(c.sleep, stop);
    // Stop's label is the same in every state, so it is set here once and left out of
    // paintControls.
    stop.setAttribute('data-label', t('radio.stop'));
    c.all = transport.concat(rest);
    row.appendChild(el('div.rn-group', null, transport));
    row.appendChild(el('div.rn-divider'));
    row.appendChild(el('div.rn-group', null, rest));
    ctl = c;
  }

  function setOn(b: IconButton, on: boolean): void {
    if (b.classList.contains('on') !== on) b.classList.toggle('on', on);
  }

  function paintSleep(): void {
    if (!ctl) return;
    // Without the sleep module nothing is left, and the chip shows its plain title and no badge.
    const left = App.sleep ? App.sleep.remaining() : 0;
    App.ui.setIconButton(ctl.sleep, null, left ? App.sleep.label() : t('sleep.title'), left ? sleepBadge(left) : '');
    setOn(ctl.sleep, left > 0);
  }

  function paintControls(): void {
    // Nothing to paint before the first build, or once the radio has no current station.
    const s = radio.current();
    if (!ctl || !s) return;
    // A station that failed is stopped too: Play tries it again.
    const paused = radio.state() === 'paused' || radio.state() === 'error';
    const ui = App.ui;
    ui.setIconButton(ctl.play, paused ? 'play-fill' : 'pause-fill', t(paused ? 'player.play' : 'radio.pause'));
    ui.setIconButton(ctl.all[0], null, t('radio.prev'));
    ui.setIconButton(ctl.all[2], null, t('radio.next'));
    if (ctl.fav) {
      const fav = radio.isFav(s.id);
      ui.setIconButton(ctl.fav, null, t(fav ? 'radio.unfav' : 'player.favorite'));
      setOn(ctl.fav, fav);
    }
    if (ctl.tv) {
      const on = radio.withTv();
      ui.setIconButton(ctl.tv, null, t('radio.withtv') + ' · ' + t(on ? 'common.on' : 'common.off'));
      setOn(ctl.tv, on);
    }
    if (ctl.reading) ui.setIconButton(ctl.reading, null, t('quran.reading') + ' · ' + s.tags);
    if (ctl.end) {
      // An unset or unknown stored value is shown as "next", the same entry that cycleEnd starts
      // from, so chip and cycle agree.
      const end =
        ENDS.indexOf(String(App.settings.get('quranEnd'))) >= 0 ? String(App.settings.get('quranEnd')) : 'next';
      const badge = end === 'repeat' ? '1' : end === 'stop' ? '■' : '';
      ui.setIconButton(ctl.end, null, t('quran.set.end') + ' · ' + t('quran.set.end.' + end), badge);
      // Lit only when the setting differs from the default.
      setOn(ctl.end, end !== 'next');
    }
    if (ctl.size) {
      const size = sizeNow();
      ui.setIconButton(ctl.size, null, t('quran.set.size') + ' · ' + t('quran.set.size.' + size), size.toUpperCase());
    }
    paintSleep();
    showLabel();
  }

  function sizeNow(): string {
    const v = String(App.settings.get('quranSize'));
    return SIZES.indexOf(v) >= 0 ? v : 'm';
  }

  /** The focused control's label, centred under it; each centre is measured once per layout. */
  function showLabel(): void {
    const f = App.focus.current();
    // The label shows only for a control of the current row. If the focus is on a tile, in a
    // dialog or nowhere, the text is cleared and the position left alone.
    const on = !!ctl && !!f && ctl.all.indexOf(f as IconButton) >= 0 && row.contains(f);
    const textNow = on ? f!.getAttribute('data-label') || '' : '';
    if (label.textContent !== textNow) label.textContent = textNow;
    if (!on) return;
    // The classes on the root can change the row's layout, so they are part of the key; a new
    // mode, text size or idle state makes every centre be measured again.
    const k = (mode || '') + '|' + root.className;
    if (k !== labelKey) {
      labelKey = k;
      centres.clear();
    }
    let x = centres.get(f!);
    if (x === undefined) {
      const r = f!.getBoundingClientRect();
      // Relative to the row: a button at 300 px and 80 px wide, in a row that starts at 100 px,
      // gives 300 + 40 - 100 = 240.
      x = r.left + r.width / 2 - row.getBoundingClientRect().left;
      centres.set(f!, x);
    }
    const left = Math.round(x) + 'px';
    if (label.style.left !== left) label.style.left = left;
  }

  function toggleFav(): void {
    const s = radio.current();
    // A surah has no favourite; this holds whichever way the function is reached.
    if (!s || s.quran) return;
    const added = radio.toggleFav(s);
    App.toast(t(added ? 'fav.added' : 'fav.removed', { name: s.name }), 'ok');
    paintControls();
  }

  function toggleTv(): void {
    const on = !radio.withTv();
    App.settings.set('radioWithTv', on);
    App.toast(t(on ? 'radio.withtv.on' : 'radio.withtv.off'), 'ok');
    paintControls();
  }

  function cycleEnd(): void {
    const v = cycle(ENDS, App.settings.get('quranEnd'), 'next');
    App.settings.set('quranEnd', v);
    App.toast(t('quran.set.end') + ' · ' + t('quran.set.end.' + v), 'ok');
    paintControls();
  }

  function cycleSize(): void {
    App.settings.set('quranSize', cycle(SIZES, App.settings.get('quranSize'), 'm'));
    // Puts the class of the new size on the page before text.replace runs, so the text view works
    // with the new layout.
    render();
    paintControls();
    text.replace();
  }

  function pickSleep(): void {
    App.sleep.pick().then(() => {
      // The choice may come after the screen was destroyed.
      if (!dead) paintControls();
    });
  }

  function stopRadio(): void {
    radio.stop();
    App.router.back();
  }

  // ---- Up next

  function paintStrip(): void {
    const list = radio.playlist();
    const cur = radio.current();
    const shownIdx = stripIndexes(list.length, stripStart);
    tiles.forEach((tile, k) => {
      // Past the end of a short list there is no index, and the tile is hidden with its old
      // content left in it.
      const i = shownIdx[k];
      const hide = i === undefined;
      if (tile.classList.contains('hidden') !== hide) tile.classList.toggle('hidden', hide);
      if (hide) return;
      const s = list[i];
      const box = tile.firstElementChild as ThumbBox;
      updateThumb(box, s.logo, s.name);
      const nm = tile.lastElementChild as HTMLElement;
      if (nm.textContent !== s.name) nm.textContent = s.name;
      tile.classList.toggle('playing', !!cur && cur.id === s.id);
    });
  }

  function centreStrip(): void {
    const list = radio.playlist();
    const cur = radio.current();
    // Stays -1 if the current station isn't in the play list; centerStrip then treats it as the
    // first.
    let i = -1;
    if (cur) for (let j = 0; j < list.length && i < 0; j++) if (list[j].id === cur.id) i = j;
    stripStart = centerStrip(list.length, i);
  }

  // Returns true when the key is used up and false when it is left to others, as with Up and Down.
  function stripNav(dir: string, focused: HTMLElement): boolean {
    if (dir !== 'left' && dir !== 'right') return false;
    const k = tiles.indexOf(focused);
    if (k < 0) return false;
    const n = radio.playlist().length;
    const count = Math.min(UP_SLOTS, n);
    const step = dir === 'right' ? 1 : -1;
    const to = k + step;
    if (to >= 0 && to < count) {
      App.focus.set(tiles[to]);
      return true;
    }
    if (n > UP_SLOTS) {
      // The focus stays on the end tile while the stations move under it by one. From start 19 of
      // 20, a step right gives 20 % 20 = 0.
      stripStart = (((stripStart + step) % n) + n) % n;
      paintStrip();
    }
    // With nine stations or fewer the key does nothing at an end, but still counts as handled.
    return true;
  }

  function playTile(k: number): void {
    const list = radio.playlist();
    // Uses the same start as the last painting, so the press plays the station the tile shows.
    const i = stripIndexes(list.length, stripStart)[k];
    if (i !== undefined) radio.play(list[i], list);
  }

  // ---- drawing

  function applyLayout(kind: Mode, textOn: boolean, size: string, style: string): void {
    root.classList.toggle('rn-surah', kind === 'q');
    root.classList.toggle('rn-q', textOn);
    // Every size class is set or removed in one pass, so two sizes can't be on at once; without
    // the text none is.
    for (const s of SIZES) root.classList.toggle('rn-size-' + s, textOn && s === size);
    root.classList.toggle('rn-paper', textOn && style === 'paper');
    // Asks for the ticker with a station and withdraws it with a surah.
    if (App.ticker) App.ticker.show('radio', kind === 'r');
  }

  function drawStation(s: Station): void {
    const surah = !!s.quran;
    updateThumb(logo, s.logo, s.name);
    // The name's colour, flat, behind a station's logo; none behind a surah's.
    (logo.firstElementChild as HTMLElement).style.backgroundColor = surah ? 'transparent' : App.util.colorFor(s.name);
    labelText.textContent = t(surah ? 'quran.title' : 'radio.nowplaying');
    name.textContent = s.name;
    if (surah) name.setAttribute('dir', 'rtl');
    else name.removeAttribute('dir');
    // Empty parts are dropped before joining, so there is no stray separator. A station with all
    // three reads "Testland · jazz, blues · 64 kbps".
    const parts = [s.country, s.tags];
    if (s.bitrate) parts.push(s.bitrate + ' kbps');
    details.textContent = parts.filter((p) => !!p).join(' · ');
    // The progress line still belongs to the surah before this one.
    text.resetProgress();
    const list = radio.playlist();
    const strip = !surah && list.length > 1;
    upnext.classList.toggle('hidden', !strip);
    if (!strip) return;
    const f = App.focus.current();
    // While the user is in the strip the window stays put; centring it would change the station
    // under the focus.
    if (!f || !upnext.contains(f)) centreStrip();
    paintStrip();
  }

  function stateText(st: string): string {
    if (LOADING_STATES.indexOf(st) >= 0) return t('player.loading');
    if (st === 'paused') return t('radio.paused');
    if (st === 'error') return t('radio.err');
    return '';
  }

  // Brings the page in line with the radio. It can be called on any event, as each part is drawn
  // only if its mark differs. Without a current station the last picture stays.
  function render(): void {
    const s = radio.current();
    if (!s || dead) return;
    const kind: Mode = s.quran ? 'q' : 'r';
    if (kind !== mode) {
      const f = App.focus.current();
      // Asked before buildControls, which removes the focused button if it is in the row.
      const inside = !!f && root.contains(f);
      buildControls(kind);
      // Forces the state part below to run even if the state is unchanged, since it paints the
      // new, still blank buttons.
      shownState = null;
      // While the controls are hidden no focus is set; showUi does that later.
      if (inside && !idle && ctl) App.focus.set(ctl.play);
    }
    const prefs = App.quran ? App.quran.prefs() : { text: false, follow: false, size: 'm', style: 'dark' };
    const textOn = kind === 'q' && prefs.text;
    // All that the layout classes depend on, in one string: a surah with its text in size "l" on
    // paper gives "qt|l|paper".
    const key = kind + (textOn ? 't' : '') + '|' + prefs.size + '|' + prefs.style;
    if (key !== layout) {
      layout = key;
      applyLayout(kind, textOn, prefs.size, prefs.style);
    }
    // Stands outside the id check, so that switching on the text or changing "follow" reaches the
    // text view during the same surah.
    if (textOn) text.load(s, prefs.follow);
    if (s.id !== shownId) {
      shownId = s.id;
      drawStation(s);
    }
    const st = radio.state();
    if (st !== shownState) {
      shownState = st;
      labelLine.classList.toggle('paused', st !== 'playing');
      liveBadge.classList.toggle('hidden', st === 'error');
      const line = stateText(st);
      stateLine.textContent = line;
      stateLine.classList.toggle('hidden', !line);
      paintControls();
    }
    const title = radio.title();
    if (title !== shownTitle) {
      shownTitle = title;
      songText.textContent = title;
      song.classList.toggle('hidden', !title);
    }
    // Hidden controls return as soon as the radio pauses, fails or loads, because the user may
    // then need them.
    if (st !== 'playing' && idle) showUi();
  }

  /** The 300 ms frame: the verse tick, then every third frame the progress line and the sleep badge. */
  function frame(): void {
    text.tick();
    if (++frames % FRAMES_PER_PAINT) return;
    const s = radio.current();
    if (s && s.quran) text.paintProgress(App.quran.prefs().text);
    paintSleep();
  }

  // ---- hiding the controls

  function poke(): void {
    // Cancels the running countdown before starting a new one, so there is one at most. While the
    // screen is hidden none is started.
    stopIdle();
    if (shown) stopIdle = shown.timeout(onIdle, IDLE_MS);
  }

  function onIdle(): void {
    const router = App.router;
    // All three must hold when the time is up: the radio plays, no dialog is open and this screen
    // is on top. Otherwise a new 5 s wait begins, so hiding follows within 5 s once they hold.
    if (radio.state() === 'playing' && !router.topModal() && router.currentName() === 'radioNow') hideUi();
    else poke();
  }

  function hideUi(): void {
    // Set before updateHints, because hints() returns an empty list in this state.
    idle = true;
    const f = App.focus.current();
    // A focus left on an invisible button would let OK press it. A focus outside this page isn't
    // touched.
    if (f && root.contains(f)) App.focus.clear();
    root.classList.add('rn-idle');
    App.router.updateHints();
  }

  function showUi(): void {
    idle = false;
    root.classList.remove('rn-idle');
    // The focus goes to Play whatever had it before the controls were hidden.
    if (ctl) App.focus.set(ctl.play);
    App.router.updateHints();
    poke();
  }

  function onPointer(ev: MouseEvent): void {
    if (ev.screenX === pointerX && ev.screenY === pointerY) return;
    // The place is stored even if the move is then ignored for being too soon, so an event that
    // repeats it later still counts as no move.
    pointerX = ev.screenX;
    pointerY = ev.screenY;
    const now = Date.now();
    // With moves at 0, 100 and 260 ms the first and the last count; the one at 100 is dropped and
    // doesn't extend the wait.
    if (now - pointerAt < POINTER_MS) return;
    pointerAt = now;
    if (idle) showUi();
    else poke();
  }

  // ---- keys

  function textShows(): boolean {
    const s = radio.current();
    return !!s && !!s.quran && !!App.quran && App.quran.prefs().text;
  }

  // The order decides what a hidden screen does. The ticker, text scrolling and CH keys come
  // before the idle check, so they work without calling up the controls; every later key shows
  // them first or leaves.
  function onKey(rec: KeyRecord, ev: KeyEventLike): boolean {
    if (App.ticker && App.ticker.key(rec)) {
      if (!idle) poke();
      return true;
    }
    const name = rec.name;
    if ((name === 'up' || name === 'down') && textShows()) {
      text.scroll(name === 'down' ? 1 : -1);
      if (!idle) poke();
      return true;
    }
    if (name === 'chup' || name === 'chdown') {
      // A held key changes the station once.
      if (!ev.repeat) radio.next(name === 'chup' ? 1 : -1);
      return true;
    }
    if (idle) {
      // Unhandled on purpose, so Back leaves at once instead of spending a press on showing the
      // controls.
      if (name === 'back' || name === 'backspace') return false;
      showUi();
      // These keys only show the controls, because the user couldn't see what they would act on.
      // Others, such as yellow, go on and do their work as well.
      if (['up', 'down', 'left', 'right', 'ok'].indexOf(name) >= 0) return true;
    } else poke();
    if (name === 'yellow') {
      const s = radio.current();
      // For a surah the key is reported as unused.
      if (!s || s.quran) return false;
      toggleFav();
      return true;
    }
    return false;
  }

  // Worked out on each call from the idle flag, the current item and the text setting, so the list
  // follows them without being stored.
  function hints(): Hint[] {
    if (idle) return [];
    const out: Hint[] = [
      { key: 'ok', label: t('hint.select') },
      { key: 'ch', label: t('radio.station') },
    ];
    const s = radio.current();
    if (textShows()) out.push({ key: 'updown', label: t('quran.text.scroll') });
    else if (s && !s.quran) out.push({ key: 'yellow', label: t('player.favorite') });
    out.push({ key: 'back', label: t('hint.back') });
    return out;
  }

  // Ends all that runs while the screen is visible: the frame, the listeners, the pointer handler
  // and the hide timer. A second call finds nothing to dispose.
  function unbind(): void {
    if (shown) shown.dispose();
    shown = null;
    // The timer belonged to the owner just disposed, so its cancel function is dropped too.
    stopIdle = () => {};
    if (App.ticker) App.ticker.show('radio', false);
  }

  return {
    el: root,
    hints,
    onShow() {
      // Guards against two sets of listeners if the screen is shown again without having been
      // hidden.
      unbind();
      const o = (shown = App.util.owner());
      o.interval(frame, TICK_MS);
      o.listen('radio:state', render);
      o.listen('radio:title', render);
      o.listen('sleep:changed', paintControls);
      o.listen('focus', showLabel);
      document.addEventListener('mousemove', onPointer);
      // The document outlives the screen, so the removal is tied to the owner and runs when it is
      // disposed.
      o.add(() => document.removeEventListener('mousemove', onPointer));
      idle = false;
      root.classList.remove('rn-idle');
      // Events were missed while the screen was covered, so everything is marked as not drawn and
      // render starts from the radio's present state.
      layout = shownId = shownState = shownTitle = null;
      render();
      paintControls();
      poke();
      // No station has been drawn yet, so there is no button to focus.
      if (!ctl) return false;
      App.focus.set(ctl.play);
      return true;
    },
    onHide: unbind,
    onKey,
    destroy() {
      if (dead) return;
      unbind();
      // From here on render returns at once, and a sleep choice still open no longer paints.
      dead = true;
      text.destroy();
    },
  };
}

App.screens.radioNow = nowPlayingScreen;
