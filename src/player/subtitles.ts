// The player draws every subtitle itself, in one box over the picture: the
// stream's own text tracks (through the engine) and files downloaded through
// the online manager. Here: the subtitle menu, the download flow with its
// language choice, the women's space Arabic files, loading a file, the timing
// bar that shifts a downloaded file, and the drawing loop.
import { App } from '../core/app';
import type { SubtitleHit } from '../core/cloud-api';
import type { Modal } from '../core/router';
import type { Hint } from '../core/util';
import type { ChosenSubtitle, Cue } from '../data/subtitles';
import type { ChoiceOption } from '../ui/dialog';
import { PlayerScreen } from './player';
import type { SubtitleRendition } from './tracks';
import '../styles/player-subs.css';

/** A downloaded file on screen: the record chosen, its cues and the delay (s, positive shows the text later). */
export interface DownloadedSub {
  rec: ChosenSubtitle;
  cues: Cue[];
  delay: number;
}

/** The menu waits this long for the stream's subtitle renditions before it opens without them (ms). */
export const RENDITIONS_WAIT_MS = 2500;
/** The box follows the picture this often while subtitles are on (ms). */
const DRAW_MS = 250;
/** The timing bar moves the text at most this far either way (s). */
const DELAY_MAX_S = 600;
/** Timing bar keys and the delay they add (s). */
const SYNC_STEPS: Record<string, number> = { right: 0.5, left: -0.5, up: 5, down: -5 };
const SYNC_CLOSE = ['ok', 'blue', 'back', 'backspace'];

type MenuChoice =
  | { k: 'off' }
  | { k: 'track'; id: string }
  | { k: 'rend'; r: SubtitleRendition }
  | { k: 'file' }
  | { k: 'timing' }
  | { k: 'download' };

/** The last entry of the results: search again in one language. */
const OTHER = { other: true } as const;

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

/** A language's name in the app's language for the nine codes, else the code in capitals ("?" when empty). */
export function langName(code: string): string {
  const key =
    'sublang.' +
    String(code || '')
      .slice(0, 2)
      .toLowerCase();
  const name = t(key);
  if (name !== key) return name;
  return code ? String(code).toUpperCase() : '?';
}

/** The timing bar's line: original timing, or how much later or earlier, with a decimal comma in French. */
export function delayText(delay: number): string {
  if (!delay) return t('subs.sync.zero');
  let s = Math.abs(delay).toFixed(1);
  if (App.i18n.lang() === 'fr') s = s.replace('.', ',');
  return t(delay > 0 ? 'subs.sync.later' : 'subs.sync.earlier', { s });
}

/** The subtitle error toast by the failure's code. */
export function subsError(err: unknown): void {
  const code = (err && (err as { code?: string }).code) || 'server';
  const key =
    code === 'not_configured'
      ? 'subs.err.config'
      : code === 'quota'
        ? 'subs.err.quota'
        : code === 'none'
          ? 'subs.none'
          : 'subs.err.net';
  App.toast(t(key), 'error');
}

/** The line under a result: its language's own name, downloads, and whether it is for the hearing impaired. */
function resultLine(r: SubtitleHit): string {
  let line = App.subtitles.native(r.lang) + ' · ' + t('subs.downloads', { n: r.downloads || 0 });
  if (r.hi) line += ' · ' + t('subs.hi');
  return line;
}

function delayOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? App.util.clamp(n, -DELAY_MAX_S, DELAY_MAX_S) : 0;
}

const subs: ThisType<PlayerScreen> & Partial<PlayerScreen> = {
  pickSubs() {
    const item = this.item;
    // Only the last press of the button may open the menu.
    const press = (this.subsAsked = (this.subsAsked || 0) + 1);
    let done = false;
    const open = (list: SubtitleRendition[]) => {
      if (done) return;
      done = true;
      this.cancel('menu');
      // Never for another item, nor over another screen or once the player has closed.
      if (press !== this.subsAsked || this.covered || !this.onChannel(item)) return;
      this.subsMenu(list);
    };
    this.after('menu', RENDITIONS_WAIT_MS, () => open([]));
    this.engine.subtitleRenditions().then(
      (list) => open(list || []),
      () => open([]),
    );
  },

  subsMenu(renditions: SubtitleRendition[]) {
    const item = this.item;
    if (!item) return;
    const e = this.engine;
    const tracks = e.textTracks();
    const cur = this.sub;
    const offer = this.tracked && App.subtitles.enabled();
    if (!tracks.length && !renditions.length && !offer) {
      App.toast(t(this.live ? 'subs.nolive' : 'player.nosubs'));
      return;
    }
    const options: ChoiceOption<MenuChoice>[] = [
      { label: t('player.off'), value: { k: 'off' }, selected: !e.textId && !cur },
    ];
    for (const tr of tracks) {
      options.push({ label: tr.label, value: { k: 'track', id: tr.id }, selected: tr.active && !cur });
    }
    for (const r of renditions) options.push({ label: r.label, value: { k: 'rend', r } });
    if (cur) {
      options.push({ label: langName(cur.rec.lang), sub: cur.rec.name, value: { k: 'file' }, selected: true });
      options.push({
        label: t('subs.timing') + ': ' + delayText(cur.delay),
        sub: t('subs.timing.help'),
        icon: 'clock',
        value: { k: 'timing' },
      });
    }
    if (offer) {
      const own = tracks.length || renditions.length;
      options.push({
        label: t('subs.download'),
        sub: own ? undefined : t('subs.noinstream'),
        icon: 'search',
        value: { k: 'download' },
      });
    }
    App.dialog.choose<MenuChoice>({ title: t('player.subtitles'), options }).then((c) => {
      this.poke();
      if (!c || c.k === 'file' || !this.onChannel(item)) return;
      if (c.k === 'timing') {
        this.openSync();
        return;
      }
      if (c.k === 'download') {
        this.downloadSubs(null);
        return;
      }
      this.subGen++;
      if (this.tracked) App.subtitles.remember(item.id, null);
      this.sub = null;
      if (c.k === 'rend') {
        if (e.useRendition(c.r)) App.toast(t('subs.switching'));
      } else {
        e.setTextTrack(c.k === 'track' ? c.id : null);
      }
      this.drawSubs();
      App.router.updateHints();
    });
  },

  downloadSubs(langs: string[] | null) {
    const item = this.item;
    if (!item || !this.tracked) return;
    App.toast(t('subs.searching'));
    App.subtitles.search({ kind: this.kind as 'movie' | 'episode', item, extra: this.params.resumeExtra, langs }).then(
      (results) => {
        if (this.onChannel(item)) this.chooseSubs(results);
      },
      (err) => {
        if (this.onChannel(item)) subsError(err);
      },
    );
  },

  chooseSubs(results: SubtitleHit[]) {
    const item = this.item;
    if (!results.length) App.toast(t('subs.none'), 'warn');
    const options: ChoiceOption<SubtitleHit | typeof OTHER>[] = results.map((r) => ({
      label: r.name.replace(/[._]/g, ' '),
      sub: resultLine(r),
      value: r,
    }));
    options.push({ label: t('subs.other'), icon: 'globe', value: OTHER });
    App.dialog
      .choose<SubtitleHit | typeof OTHER>({ title: t('subs.choose'), message: t('subs.credit'), options })
      .then((pick) => {
        this.poke();
        if (!pick || !this.onChannel(item)) return;
        if (pick === OTHER) this.otherLanguage();
        else this.useExternal(pick as SubtitleHit, true);
      });
  },

  otherLanguage() {
    const item = this.item;
    const { codes, native } = App.subtitles;
    App.dialog
      .choose<string>({
        title: t('subs.other'),
        options: codes.map((c) => ({ label: native(c), sub: t('sublang.' + c), value: c })),
      })
      .then((code) => {
        if (code && this.onChannel(item)) this.downloadSubs([code]);
      });
  },

  arabicSubs() {
    const item = this.item;
    if (!item || !this.tracked) return;
    // A menu choice made meanwhile wins over the file found for it.
    const gen = this.subGen;
    const still = () => gen === this.subGen && this.onChannel(item);
    const missing = () => App.toast(t('women.nosubs'), 'warn');
    App.subtitles
      .search({ kind: this.kind as 'movie' | 'episode', item, extra: this.params.resumeExtra, langs: ['ar'] })
      .then(
        (results) => {
          if (!still()) return;
          const hit = results.filter((r) => r.lang.toLowerCase().indexOf('ar') === 0)[0];
          if (hit) this.loadExternal(hit, true, missing);
          else missing();
        },
        () => {
          if (still()) missing();
        },
      );
  },

  useExternal(rec: ChosenSubtitle, remember: boolean) {
    this.loadExternal(rec, remember, remember ? subsError : null);
  },

  loadExternal(rec: ChosenSubtitle, remember: boolean, failed: ((err: unknown) => void) | null) {
    const item = this.item;
    if (!item) return;
    const gen = ++this.subGen;
    const still = () => gen === this.subGen && this.onChannel(item);
    App.subtitles.load(rec.id).then(
      (cues) => {
        if (!still()) return;
        const chosen: ChosenSubtitle = { id: rec.id, lang: rec.lang, name: rec.name, delay: delayOf(rec.delay) };
        this.sub = { rec: chosen, cues, delay: chosen.delay || 0 };
        this.engine.setTextTrack(null);
        if (remember) {
          App.subtitles.remember(item.id, chosen);
          App.toast(t('subs.on', { lang: langName(rec.lang) }), 'ok');
        }
        this.drawSubs();
        App.router.updateHints();
      },
      (err) => {
        if (still() && failed) failed(err);
      },
    );
  },

  openSync() {
    const mine = this.sub;
    if (!mine) return;
    this.hideOverlay();
    const { el } = App.util;
    const line = el('div.subsync-text');
    const paint = () => {
      line.textContent = delayText(mine.delay);
    };
    paint();
    const modal: Modal = {
      el: el('div.subsync', null, [line, el('div.subsync-help', { text: t('subs.sync.help') })]),
      bare: true,
      hints: [
        hint('leftright', 'subs.sync.half'),
        hint('updown', 'subs.sync.five'),
        hint('yellow', 'subs.sync.reset'),
        hint('ok', 'osk.done'),
      ],
      onKey: (rec) => {
        const close = () => App.router.closeModal(modal);
        // The file went (another item, another choice, the player closed): the first key closes the bar.
        if (this.sub !== mine || !this.el.isConnected) {
          close();
          return true;
        }
        const step = SYNC_STEPS[rec.name];
        if (step != null || rec.name === 'yellow') {
          this.setSubDelay(step != null ? mine.delay + step : 0);
          paint();
          return true;
        }
        if (SYNC_CLOSE.indexOf(rec.name) < 0) return false;
        close();
        return true;
      },
      onBack: () => {
        App.router.closeModal(modal);
        return true;
      },
    };
    App.router.openModal(modal);
  },

  setSubDelay(delay: number) {
    const cur = this.sub;
    const item = this.item;
    if (!cur) return;
    cur.delay = App.util.clamp(Math.round(delay * 10) / 10, -DELAY_MAX_S, DELAY_MAX_S);
    this.drawSubs();
    if (this.tracked && item) {
      App.subtitles.remember(item.id, { id: cur.rec.id, lang: cur.rec.lang, name: cur.rec.name, delay: cur.delay });
    }
  },

  drawSubs() {
    const cur = this.sub;
    const e = this.engine;
    const on = !!cur || !!e.textId;
    let text = '';
    if (cur) text = App.subtitles.textAt(cur.cues, this.video.currentTime - cur.delay);
    else if (on) text = e.activeText();
    if (text !== this.subText) this.drawSub(text);
    if (on) this.after('subs', DRAW_MS, () => this.drawSubs());
    else this.cancel('subs');
  },

  drawSub(text: string) {
    const { el, empty } = App.util;
    this.subText = text;
    const box = empty(this.layers.subs);
    // One band per line; cue text goes in as text, never as markup.
    for (const line of text.split('\n')) if (line.trim()) box.appendChild(el('div.sub-line', { text: line }));
    box.classList.toggle('hidden', !box.firstChild);
  },

  loadSubtitle(chosen: unknown, silent: boolean) {
    this.useExternal(chosen as ChosenSubtitle, !silent);
  },

  fetchArabicSubs() {
    this.arabicSubs();
  },
};

declare module './player' {
  interface PlayerScreen {
    /** Presses of the Subtitles button so far. */
    subsAsked?: number;
    pickSubs(): void;
    subsMenu(renditions: SubtitleRendition[]): void;
    downloadSubs(langs: string[] | null): void;
    chooseSubs(results: SubtitleHit[]): void;
    otherLanguage(): void;
    arabicSubs(): void;
    useExternal(rec: ChosenSubtitle, remember: boolean): void;
    loadExternal(rec: ChosenSubtitle, remember: boolean, failed: ((err: unknown) => void) | null): void;
    openSync(): void;
    setSubDelay(delay: number): void;
    drawSubs(): void;
  }
}

Object.assign(PlayerScreen.prototype, subs);
