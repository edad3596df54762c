/**
 * Programme and match reminders: while the program is open, a reminder
 * gives a heads-up a few minutes before its start when the user wants one,
 * and at the start either counts down and switches to its channel or asks
 * first; a match reminder without a channel opens the match panel. The TV
 * cannot start a closed app, so a reminder missed while it was closed fires
 * at the first check if it is less than 10 minutes late, else it is dropped.
 */
import { App } from '../core/app';
import type { Modal } from '../core/router';
import type { Item, LibraryList } from './library';
import type { ChannelRow } from './variants';
import '../styles/remind.css';

/** A football match as the reminders keep it. */
export interface SlimMatch {
  id: string | number;
  start: number;
  state: 'pre';
  league?: unknown;
  home: { id?: unknown; name: string; short?: string; logo?: string };
  away: { id?: unknown; name: string; short?: string; logo?: string };
  guide?: unknown;
}

/** A football match as the football feature hands it. */
export interface ReminderMatch {
  id: string | number;
  start: number;
  league?: unknown;
  home?: { id?: unknown; name?: string; short?: string; logo?: string };
  away?: { id?: unknown; name?: string; short?: string; logo?: string };
  guide?: unknown;
  [field: string]: unknown;
}

export interface ProgrammeReminder {
  type?: undefined;
  /** The source active when it was set; "" when none was. */
  pid: string;
  ch: string;
  chName: string;
  title: string;
  /** As shown: with the channel's guide time correction. */
  start: number;
  stop: number;
  warned?: 1;
}

export interface MatchReminder {
  type: 'match';
  pid: string;
  title: string;
  start: number;
  match: SlimMatch;
  ch: string | null;
  chName: string;
  warned?: 1;
}

export type Reminder = ProgrammeReminder | MatchReminder;

/** The programme as the guide shows it. */
interface ShownProgramme {
  start: number;
  stop: number;
  title?: string;
}

/** What playback and the football feature offer; called only when present. */
const later = App as unknown as {
  play?: (req: { kind: 'live'; items: unknown[]; index: number; match?: SlimMatch }) => void;
  football?: {
    channelsFor?: (m: ReminderMatch) => { id: string; name: string }[];
    watch?: (m: SlimMatch) => void;
  };
  matchInfo?: { open(m: SlimMatch, opts: { onWatch: (m: SlimMatch) => void }): void };
  kids?: { on(): boolean; canPlay(kind: string, item: unknown): boolean };
};

declare module '../core/app' {
  interface AppModules {
    reminders: typeof reminders;
  }
}

const CHECK_EVERY_MS = 15000;
// A reminder this close to its start counts as started, so it fires at the check before.
const STARTED_WITHIN_MS = 5000;
// A started reminder fires only this long after its start.
const LATEST_MS = 10 * 60000;
const COUNTDOWN_S = 10;
const TICK_MS = 1000;
// A question nobody answers goes away by itself, unless something else opened above it.
const SELF_CLOSE_MS = 60000;
const MINUTE_MS = 60000;
const STORE_KEY = 'reminders';

let timer: ReturnType<typeof setTimeout> | null = null;

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

function activeId(): string {
  const p = App.sources.active();
  return p && p.id ? p.id : '';
}

function read(): Reminder[] {
  const v = App.store.get<Reminder[] | null>(STORE_KEY, null);
  return Array.isArray(v) ? v.filter((r) => !!r && typeof r === 'object') : [];
}

function write(list: Reminder[]): void {
  App.store.set(STORE_KEY, list);
  App.bus.emit('reminders:changed');
}

/** The title, then the start's time of day and the channel. */
function message(r: Reminder): string {
  return r.title + '\n' + App.util.clock(r.start) + (r.chName ? ' · ' + r.chName : '');
}

function sameMatch(r: Reminder, m: { id: unknown } | null | undefined): boolean {
  return r.type === 'match' && !!m && !!r.match && String(r.match.id) === String(m.id);
}

function side(s: ReminderMatch['home']): SlimMatch['home'] {
  const x = s || {};
  return { id: x.id, name: x.name || '', short: x.short, logo: x.logo };
}

function slim(m: ReminderMatch): SlimMatch {
  return {
    id: m.id,
    start: m.start,
    state: 'pre',
    league: m.league,
    home: side(m.home),
    away: side(m.away),
    guide: m.guide,
  };
}

/** Source switched when needed, then the channel played, or the match panel opened. */
async function watch(r: Reminder): Promise<void> {
  const active = App.sources.active();
  // The source the channel is of; the user was on `left` when it had to come into use for it.
  const pid = r.pid || (active ? active.id : null);
  let left: string | null = null;
  if (r.pid && (!active || active.id !== r.pid)) {
    if (!App.sources.get(r.pid)) return;
    left = active ? active.id : null;
    App.sources.setActive(r.pid);
  }
  if (r.type === 'match' && !r.ch) {
    const football = later.football;
    if (later.matchInfo && r.match) {
      later.matchInfo.open(r.match, { onWatch: (m) => football && football.watch && football.watch(m) });
    }
    return;
  }
  let list: LibraryList;
  try {
    list = await App.library.get('live');
  } catch (e) {
    App.toast(App.net.message(e as { code?: string }), 'error');
    return;
  }
  const ch = App.library.find(list, r.ch);
  if (!ch) {
    App.toast(t('remind.gone', { name: r.chName }), 'error');
    return;
  }
  // A channel of a locked category plays once the parent's PIN is typed; left, the user stays where they
  // were, on their own source too (the locks that asked are the reminder's source's).
  if (!(await App.parental.approve('live', list, ch))) {
    if (left && App.sources.get(left) && App.sources.active()?.id === r.pid) App.sources.setActive(left);
    return;
  }
  // Zapping from the reminder's channel goes through what the filter shows, never the whole list;
  // from a channel the PIN let through, through its own category.
  const items = App.parental.allows('live', list, ch)
    ? App.parental.visibleItems<Item>('live', list)
    : list.items.filter((it) => it.cat === ch.cat);
  let index = -1;
  for (let i = 0; i < items.length && index < 0; i++) if (items[i].id === r.ch) index = i;
  if (index < 0 || !later.play) return;
  const play = later.play;
  // The list and the PIN take time: the channel starts only while its source is still the one in use.
  App.videoStart.ask(r, pid, () =>
    play({ kind: 'live', items, index, match: r.type === 'match' ? r.match : undefined }),
  );
}

/** A yes-or-no question that closes itself after 60 s while nothing lies above it; closed so, it does nothing. */
function ask(r: Reminder, title: string): void {
  const answer = App.dialog.confirm({ title, message: message(r), ok: t('remind.watch'), cancel: t('remind.dismiss') });
  const mine = App.router.topModal();
  const close = setTimeout(() => {
    if (mine && App.router.topModal() === mine) App.router.closeModal(mine);
  }, SELF_CLOSE_MS);
  answer.then((yes) => {
    clearTimeout(close);
    if (yes) watch(r);
  });
}

/** Counts down from 10 and then watches; Watch now at once, Cancel or Back not at all. */
function countdown(r: Reminder): void {
  const u = App.util;
  let n = COUNTDOWN_S;
  let done = false;
  let tick: ReturnType<typeof setTimeout> | null = null;
  const lineText = () => t(r.ch ? 'remind.switching' : 'remind.opening', { n });
  const line = u.el('p.remind-count', { text: lineText() });
  const finish = (go: boolean) => {
    if (done) return;
    done = true;
    if (tick) clearTimeout(tick);
    App.router.closeModal(modal);
    if (go) watch(r);
  };
  const watchButton = App.ui.button(t('remind.watch'), () => finish(true), { primary: true, icon: 'play' });
  const modal: Modal = {
    el: u.el('div.dialog.dialog-remind', null, [
      u.el('h2.dialog-title', { text: t('remind.now') }),
      u.el('p.dialog-text', { text: message(r) }),
      line,
      u.el('div.btn-row', null, [watchButton, App.ui.button(t('common.cancel'), () => finish(false))]),
    ]),
    initialFocus: watchButton,
    hints: [
      { key: 'ok', label: t('hint.select') },
      { key: 'back', label: t('common.cancel') },
    ],
    onBack: () => {
      finish(false);
      return true;
    },
    // closed from elsewhere (the phone's Home key): the countdown ends without watching
    onClose: () => {
      done = true;
      if (tick) clearTimeout(tick);
    },
  };
  const step = () => {
    tick = null;
    if (done) return;
    n--;
    if (n <= 0) return finish(true);
    line.textContent = lineText();
    tick = setTimeout(step, TICK_MS);
  };
  App.router.openModal(modal);
  tick = setTimeout(step, TICK_MS);
}

/**
 * Whether the reminder may be offered for watching: always outside Kids mode;
 * inside it, only a programme of the active source on a channel the Kids space
 * plays (football stays out, and another source's kids categories are not this one's).
 */
async function offered(r: Reminder): Promise<boolean> {
  const kids = later.kids;
  if (!kids || !kids.on()) return true;
  const active = App.sources.active();
  if (r.type === 'match' || !active || (r.pid && r.pid !== active.id)) return false;
  try {
    const list = await App.library.get('live');
    return kids.canPlay('live', App.library.find(list, r.ch));
  } catch {
    return false;
  }
}

/** Shows the reminder's dialog once it may be offered; a reminder Kids mode refuses shows nothing. */
function offer(r: Reminder, show: (r: Reminder) => void): void {
  const kids = later.kids;
  if (!kids || !kids.on()) show(r);
  else offered(r).then((yes) => yes && show(r));
}

function headsUp(r: Reminder): void {
  const n = Math.max(1, Math.round((r.start - Date.now()) / MINUTE_MS));
  ask(r, t('remind.soon', { n }));
}

function due(r: Reminder): void {
  if (App.settings.get('remindMode') === 'ask') ask(r, t('remind.now'));
  else countdown(r);
}

/**
 * A due reminder leads to a channel: its dialog goes through the start check, so one come due while the
 * app is hidden shows when the app is shown, unless it is more than 10 minutes late by then.
 */
function dueWhenShown(r: Reminder): void {
  App.videoStart.ask(r, null, () => {
    if (Date.now() - Number(r.start) < LATEST_MS) due(r);
  });
}

function headsUpMs(): number {
  const v = Number(App.settings.get('remindBefore'));
  return v > 0 ? v * MINUTE_MS : 0;
}

function check(): void {
  const list = read();
  const early = headsUpMs();
  const now = Date.now();
  const kept: Reminder[] = [];
  const warn: Reminder[] = [];
  const fire: Reminder[] = [];
  let changed = false;
  for (const r of list) {
    const start = Number(r.start);
    if (!(start - now > STARTED_WITHIN_MS)) {
      changed = true;
      if (now - start < LATEST_MS) fire.push(r);
      continue;
    }
    if (early && !r.warned && start - early <= now) {
      r.warned = 1;
      changed = true;
      warn.push(r);
    }
    kept.push(r);
  }
  if (changed) write(kept);
  for (const r of warn) offer(r, headsUp);
  for (const r of fire) offer(r, dueWhenShown);
}

export const reminders = {
  /** Checks at once, then every 15 s; a running check timer is replaced. */
  start(): void {
    if (timer) clearTimeout(timer);
    const run = () => {
      timer = setTimeout(run, CHECK_EVERY_MS);
      try {
        check();
      } catch (err) {
        console.error('[reminders] check failed', err);
      }
    };
    run();
  },

  check,

  /** A copy of the list, earliest first. */
  list(): Reminder[] {
    const all = read().map((r, i) => ({ r, i }));
    // equal starts keep the order they were set in, by hand: the oldest engines sort unstably
    all.sort((a, b) => a.r.start - b.r.start || a.i - b.i);
    return all.map((x) => x.r);
  },

  has(row: ChannelRow | null | undefined, p: ShownProgramme | null | undefined): boolean {
    if (!row || !p) return false;
    const pid = activeId();
    return read().some((r) => r.type !== 'match' && r.ch === row.id && r.start === p.start && r.pid === pid);
  },

  /** Removes the programme's reminder on this row (false) or sets one (true); a toast either way. */
  toggle(row: ChannelRow, p: ShownProgramme): boolean {
    const pid = activeId();
    const list = read();
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      if (r.type !== 'match' && r.ch === row.id && r.start === p.start && r.pid === pid) {
        list.splice(i, 1);
        write(list);
        App.toast(t('remind.removed'), 'ok');
        return false;
      }
    }
    const title = p.title || row.name;
    list.push({ pid, ch: row.id, chName: row.name, title, start: p.start, stop: p.stop });
    write(list);
    App.toast(t('remind.added', { title, time: App.util.clock(p.start) }), 'ok');
    return true;
  },

  hasMatch(m: { id: unknown } | null | undefined): boolean {
    return !!m && read().some((r) => sameMatch(r, m));
  },

  /** Removes the match's reminder (false) or sets one on its first channel (true); a toast either way. */
  toggleMatch(m: ReminderMatch): boolean {
    if (!m) return false;
    const list = read();
    for (let i = 0; i < list.length; i++) {
      if (!sameMatch(list[i], m)) continue;
      list.splice(i, 1);
      write(list);
      App.toast(t('remind.removed'), 'ok');
      return false;
    }
    const football = later.football;
    const channels = football && football.channelsFor ? football.channelsFor(m) : [];
    const first = channels && channels.length ? channels[0] : null;
    const title = ((m.home && m.home.name) || '') + ' – ' + ((m.away && m.away.name) || '');
    list.push({
      type: 'match',
      pid: activeId(),
      title,
      start: m.start,
      match: slim(m),
      ch: first ? first.id : null,
      chName: first ? first.name : '',
    });
    write(list);
    App.toast(t('remind.added', { title, time: App.util.clock(m.start) }), 'ok');
    return true;
  },

  /** Removes every reminder of that start, source, channel and match. */
  remove(r: Reminder): void {
    if (!r) return;
    const same = (x: Reminder) =>
      x.start === r.start &&
      (x.pid || '') === (r.pid || '') &&
      (x.ch == null ? null : String(x.ch)) === (r.ch == null ? null : String(r.ch)) &&
      (x.type === 'match' && x.match ? String(x.match.id) : null) ===
        (r.type === 'match' && r.match ? String(r.match.id) : null);
    const list = read();
    const kept = list.filter((x) => !same(x));
    if (kept.length !== list.length) write(kept);
  },
};

/** Stops the check timer; tests only. */
export function resetRemindersForTests(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}

App.reminders = reminders;
