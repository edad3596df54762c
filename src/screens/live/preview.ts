/**
 * The details column of Live TV and its preview: the focused channel's
 * number, quality chips, name, category and now and next, under a media slot
 * that holds the channel's logo or, while a channel previews, the placeholder
 * over which the shared stage places its video. OK on the previewed channel
 * hands the same stream to the full-screen player and Back from it brings it
 * back here, with no reload either way.
 */
import { App } from '../../core/app';
import type { FocusElement } from '../../core/focus';
import type { Owner } from '../../core/util';
import type { NowNext } from '../../data/epg';
import type { Item } from '../../data/library';
import type { Variant } from '../../data/variants';
import type { EngineState, StateInfo } from '../../player/engine';
import type { StageContext } from '../../player/stage';
import type { LiveRow } from './sort';

/** What the preview needs of the Live TV screen around it. */
export interface PreviewHost {
  /** The rows of the channel list and the current category's label. */
  rows(): LiveRow[];
  catLabel(): string;
  /** The channel list's current row and its place, or none. */
  current(): LiveRow | null;
  currentIndex(): number;
  /** Gives the focus to the channel list's current row. */
  focusList(): void;
  /** The name of the row's category in the library, "" when unknown. */
  categoryOf(row: LiveRow): string;
  /** The details column as the screen's body holds it now, or none before the lists show. */
  details(): HTMLElement | null;
  /** The screen's own lifetime: the preview's timers end with it. */
  life: Owner;
}

export interface LivePreview {
  startPreview(row: LiveRow, index: number): void;
  /** OK on the previewed channel (its row or the preview box): full screen, or a retry after an error. */
  previewSelect(): void;
  stopPreview(): void;
  renderDetails(row: LiveRow | null): void;
  pickQuality(row: LiveRow, version: Variant): void;
  running(): boolean;
  /** Whether the row's channel is the one previewing. */
  isPreviewing(row: LiveRow | null | undefined): boolean;
  /** The screen is covered by another one. */
  hidden(): void;
  /** The screen shows again: the stream the player hands back, or a fresh preview after a cover. */
  returned(): boolean;
  /** The app's background and focus events, for as long as the owner lives (while the screen shows). */
  listen(shown: Owner): void;
  destroy(): void;
}

/** The screen's entry animation moves the box; the stage is placed over it again once it has ended. */
const PLACE_AGAIN_MS = 260;
const BUSY: EngineState[] = ['loading', 'buffering', 'retrying'];

interface Layer {
  root: HTMLElement;
  spin: HTMLElement;
  err: HTMLElement;
  tag: HTMLElement;
}

/** The information part remembers the row it shows. */
interface InfoPart extends HTMLElement {
  _row?: LiveRow | null;
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function show(node: HTMLElement, on: boolean): void {
  if (node.classList.contains('hidden') === on) node.classList.toggle('hidden', !on);
}

/** The share of a programme elapsed at `now`, in whole percent from 0 to 100. */
export function elapsedPercent(p: { start: number; stop: number }, now = Date.now()): number {
  const span = p.stop - p.start;
  if (!(span > 0)) return 0;
  return App.util.clamp(Math.round(((now - p.start) / span) * 100), 0, 100);
}

export function livePreview(host: PreviewHost): LivePreview {
  const { el } = App.util;
  const stage = App.stage;
  let dead = false;
  let box: FocusElement | null = null;
  let layer: Layer | null = null;
  let channel: LiveRow | null = null;
  let items: LiveRow[] = [];
  let index = 0;
  let catLabel = '';
  let resume = false;
  let toFull = false;
  let logged = false;
  let cancelPlace = () => {};
  let panel: HTMLElement | null = null;
  let slot: HTMLElement | null = null;
  let info: InfoPart | null = null;
  let drawGen = 0;

  function context(): StageContext {
    return { items: items as Item[], index, catName: catLabel };
  }

  function makeBox(): FocusElement {
    if (box) return box;
    const b = el('div.live-box', {
      onSelect: () => previewSelect(),
      hints: [
        { key: 'ok', label: t('live.fullscreen') },
        { key: 'back', label: t('hint.back') },
      ],
    }) as FocusElement;
    b._nav = (dir) => {
      if (dir === 'left') {
        host.focusList();
        return true;
      }
      if (dir === 'down') {
        const chip = info && info.querySelector<HTMLElement>('.q-chip');
        if (chip) App.focus.set(chip);
        return true;
      }
      // Up is the focus engine's (the header's search button); Right leads nowhere.
      return dir === 'right';
    };
    box = b;
    return b;
  }

  function makeLayer(): Layer {
    if (layer) return layer;
    const spin = el('div.live-pv-spin.hidden', null, App.ui.spinner());
    const err = el('div.live-pv-err.hidden', null, [
      el('div.live-pv-err-icon', { html: App.icon('alert') }),
      el('div.live-pv-err-title', { text: t('player.err.live') }),
      el('div.live-pv-err-text', { text: t('mv.retry') }),
    ]);
    const tag = el('div.live-pv-tag.hidden');
    layer = { root: el('div.live-pv', null, [spin, err, tag]), spin, err, tag };
    return layer;
  }

  function drawLayer(state: EngineState): void {
    const l = makeLayer();
    show(l.spin, BUSY.indexOf(state) >= 0);
    show(l.err, state === 'error');
  }

  function markChips(): void {
    const row = info ? info._row : null;
    if (!info || !row) return;
    App.variants.mark(info, row, channel && row.id === channel.id ? stage.engine : null);
  }

  function onState(state: EngineState, st: StateInfo): void {
    if (dead || !channel) return;
    const l = makeLayer();
    show(l.spin, BUSY.indexOf(state) >= 0);
    if (state === 'error') {
      show(l.err, true);
      App.diag.log('preview:error', { reason: st.reason });
    } else if (state === 'playing') {
      show(l.err, false);
      markChips();
      if (!logged) {
        logged = true;
        App.diag.log('preview', { mode: stage.engine ? stage.engine.mode : undefined });
      }
    }
  }

  /** Puts the stage over the box with this screen's layer and state callback; loads nothing. */
  function attach(): void {
    const s = stage.ensure();
    App.util.append(App.util.empty(s.ui!), makeLayer().root);
    stage.handlers({ onState });
    stage.preview(makeBox());
    drawLayer(s.engine!.state);
    cancelPlace();
    cancelPlace = host.life.timeout(() => {
      if (channel && box) stage.place(box);
    }, PLACE_AGAIN_MS);
  }

  function forget(): void {
    channel = null;
    cancelPlace();
    if (stage.el) stage.el.classList.remove('focused');
  }

  function startPreview(row: LiveRow, at: number): void {
    makeBox();
    channel = row;
    items = host.rows();
    index = at;
    catLabel = host.catLabel();
    logged = false;
    renderDetails(host.current());
    attach();
    show(makeLayer().err, false);
    stage.load(App.library.streamUrls(row as Item, 'live'), row as Item, context());
    App.router.updateHints();
  }

  function previewSelect(): void {
    if (!channel) return;
    const engine = stage.engine;
    if (engine && engine.state === 'error') {
      show(makeLayer().err, false);
      engine.retry();
      return;
    }
    toFull = true;
    stage.full();
    App.play({ kind: 'live', items: items as Item[], index, catName: catLabel, adopt: true });
  }

  function stopPreview(): void {
    if (!channel) return;
    const hadFocus = !!box && App.focus.current() === box;
    stage.stop();
    forget();
    renderDetails(host.current());
    if (hadFocus) host.focusList();
    App.router.updateHints();
  }

  function hidden(): void {
    if (toFull) {
      // The player owns the stream now.
      toFull = false;
      forget();
      return;
    }
    if (!channel) return;
    stage.stop();
    forget();
    resume = true;
  }

  function returned(): boolean {
    const again = resume;
    resume = false;
    const claim = stage.claim();
    if (claim) {
      const ctx = claim.ctx;
      makeBox();
      channel = claim.item as LiveRow;
      items = ctx && ctx.items ? (ctx.items as LiveRow[]) : host.rows();
      index = ctx ? ctx.index : 0;
      catLabel = ctx ? ctx.catName : '';
      // It has played under the player already.
      logged = true;
      renderDetails(host.current());
      attach();
      App.router.updateHints();
      return true;
    }
    const row = host.current();
    if (!again || !row) return false;
    startPreview(row, host.currentIndex());
    return true;
  }

  function listen(shown: Owner): void {
    shown.listen('app:hidden', () => {
      if (channel && stage.engine) stage.engine.teardown();
    });
    shown.listen('app:visible', () => {
      if (channel) stage.load(App.library.streamUrls(channel as Item, 'live'), channel as Item, context());
    });
    // The video covers the box, so the stage draws its focus ring.
    shown.listen('focus', (f) => {
      if (stage.el) stage.el.classList.toggle('focused', !!box && f === box);
    });
  }

  // ---- the details column

  function ensureParts(): boolean {
    const d = host.details();
    if (!d) return false;
    if (d !== panel) {
      panel = d;
      slot = el('div.live-slot');
      info = el('div.live-info') as InfoPart;
      App.util.append(App.util.empty(d), [slot, info]);
    }
    return true;
  }

  function drawSlot(row: LiveRow | null): void {
    const s = slot!;
    if (channel && box) {
      // Never taken out while the preview runs: on webOS that releases the video pipeline.
      if (box.parentNode !== s) App.util.append(App.util.empty(s), box);
      const tag = makeLayer().tag;
      const other = !row || row.id !== channel.id;
      tag.textContent = other ? '▶  ' + String(channel.name == null ? '' : channel.name) : '';
      show(tag, other);
      return;
    }
    App.util.empty(s);
    if (row) s.appendChild(App.ui.thumb(row.logo, row.name, 'live-det-logo'));
  }

  function drawGuide(gb: HTMLElement, nn: NowNext | null): void {
    const { clock } = App.util;
    const now = nn && nn.now;
    if (!now) {
      // Loading only while the source's guide is being downloaded or about to be; else it has nothing for it.
      gb.appendChild(el('div.live-noepg', { text: t(App.epg.coming() ? 'live.epgloading' : 'live.noepg') }));
      return;
    }
    const fill = el('div.progress-fill', { style: { width: elapsedPercent(now) + '%' } });
    App.util.append(gb, [
      el('div.live-g-label', { text: t('live.now') + ' · ' + clock(now.start) + '–' + clock(now.stop) }),
      el('div.live-g-title', { text: now.title || '' }),
      el('div.live-g-bar', null, fill),
      now.desc ? el('div.live-g-desc', { text: now.desc }) : null,
    ]);
    const next = nn!.next;
    if (next)
      App.util.append(gb, [
        el('div.live-g-label.next', { text: t('live.next') + ' · ' + clock(next.start) }),
        el('div.live-g-title', { text: next.title || '' }),
      ]);
  }

  function renderDetails(row: LiveRow | null): void {
    if (!ensureParts()) return;
    drawSlot(row);
    const part = info!;
    const f = App.focus.current();
    const keep = f && part.contains(f) && f.classList.contains('q-chip') ? f.getAttribute('data-variant') : null;
    const gen = ++drawGen;
    App.util.empty(part);
    part._row = row;
    if (!row) return;
    const chips = row.variants && row.variants.length > 1 ? App.variants.chips(row, (v) => pickQuality(row, v)) : [];
    const head = el('div.live-det-head', null, [
      el('div.live-det-num', { text: t('live.channel', { n: row.num == null ? '' : row.num }) }),
      chips.length ? el('div.live-chips', null, chips) : null,
    ]);
    const cat = host.categoryOf(row);
    const gb = el('div.live-guide');
    App.util.append(part, [
      head,
      el('div.live-det-name', { text: row.name == null ? '' : String(row.name) }),
      cat ? el('div.live-det-cat', { text: cat }) : null,
      gb,
    ]);
    markChips();
    if (keep) for (const c of chips) if (c.getAttribute('data-variant') === keep) App.focus.set(c);
    App.epg.nowNext(row).then(
      (nn) => {
        if (!dead && gen === drawGen && part._row === row) drawGuide(gb, nn);
      },
      // A failed request leaves the box empty.
      () => {},
    );
  }

  function pickQuality(row: LiveRow, version: Variant): void {
    App.variants.pick(row, version.id);
    const rows = host.rows();
    let at = rows.indexOf(row);
    for (let i = 0; i < rows.length && at < 0; i++) if (rows[i].id === row.id) at = i;
    if (at < 0) return;
    if (App.settings.get('livePreview') === false) {
      App.play({ kind: 'live', items: rows as Item[], index: at, catName: host.catLabel() });
      return;
    }
    startPreview(rows[at], at);
    const chips = info ? info.querySelectorAll<HTMLElement>('.q-chip') : [];
    for (let i = 0; i < chips.length; i++)
      if (chips[i].getAttribute('data-variant') === version.id) App.focus.set(chips[i]);
  }

  return {
    startPreview,
    previewSelect,
    stopPreview,
    renderDetails,
    pickQuality,
    running: () => !!channel,
    isPreviewing: (row) => !!row && !!channel && row.id === channel.id,
    hidden,
    returned,
    listen,
    destroy() {
      if (dead) return;
      if (channel) stage.stop();
      forget();
      dead = true;
    },
  };
}
