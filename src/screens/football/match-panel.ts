// The match panel: one football match as a modal, with the score and the
// scorers, Watch, a reminder and the follow buttons, and the Events,
// Line-ups, Stats and Highlights tabs. It loads the match's details, reloads
// them every 30 s while the match is live, and lays the second feed's view
// of the same match (ratings, photos, momentum, head to head) over the
// scoreboard's. In side mode it is a narrow bare panel at the right edge,
// beside a playing video. Its Highlights rows, cards and their OK belong to
// the highlights module; the panel only shows them when it is present.
import { App, globalScope } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Modal } from '../../core/router';
import type { Hint, NavElement } from '../../core/util';
import { isFmMatch, teamKey } from '../../data/football/team-keys';
import type { Clip, DetailsEvent, Goal, Lineup, MatchDetails, MatchExtras, StatRow } from '../../data/football/types';
import type { VList, VRow } from '../../ui/vlist';
import { buildPitch, type TeamKey } from './pitch';
import { rateBadge } from './player-card';
import '../../styles/match-panel.css';

export type Tab = 'events' | 'lineups' | 'stats' | 'highlights';

/** A match side as the lists hand it: the football match's, or a reminder's slim copy. */
export interface PanelSide {
  id?: unknown;
  name?: string;
  short?: string;
  logo?: string;
  score?: string | null;
}

/** The football match the panel shows; a reminder's slim copy has no goals nor clock. */
export interface PanelMatch {
  id: string | number;
  start: number;
  state?: string;
  clock?: string;
  league?: unknown;
  home?: PanelSide;
  away?: PanelSide;
  goals?: { home?: Goal[]; away?: Goal[] };
}

export interface PanelOptions {
  /** Watches the match on the user's channels. */
  onWatch?: (m: PanelMatch) => void;
  /** First tab of the full panel. */
  tab?: Tab;
  /** The narrow panel beside a playing video. */
  side?: boolean;
}

/** A side as the head draws it: the details' once loaded (keeping the list's short name), else the match's. */
export interface SideRecord {
  id: string;
  name: string;
  short: string;
  logo: string;
  score: string | null;
}

export interface Meeting {
  date: number;
  home: string;
  away: string;
  score: string;
}

/** The second feed's official recap. */
export interface Recap {
  yt: string;
  thumb: string;
}

/** Rows of the Highlights tab, made by the highlights module. */
export interface HighlightRow {
  kind: 'hl' | 'ytv' | 'yt';
  clip?: Clip;
  recap?: Recap;
  /** The recap plays in the TV's YouTube app. */
  app?: boolean;
}

export type PanelRow =
  | { kind: 'ev'; ev: DetailsEvent }
  | { kind: 'potm'; potm: NonNullable<MatchExtras['potm']> }
  | { kind: 'mom'; values: number[] }
  | { kind: 'st'; stat: StatRow }
  | { kind: 'h2h'; summary: number[] }
  | { kind: 'h2hm'; meeting: Meeting }
  | { kind: 'info'; venue: string; referee: string }
  | { kind: 'pitch' }
  | HighlightRow;

/** What the highlights module reads and drives of one open panel. */
export interface MatchPanel {
  readonly match: PanelMatch;
  readonly options: PanelOptions;
  readonly side: boolean;
  details(): MatchDetails | null;
  sides(): Record<TeamKey, SideRecord>;
  tab(): Tab;
  isClosed(): boolean;
  close(): void;
  /** Renders the tab again, the focus keeping its position in the current list. */
  rerender(): void;
  /** The other highlights (recap and clips), kept by the highlights module for the panel's life. */
  other: { yt: Recap | null; clips: Clip[] } | null;
}

/** The Highlights tab's rows, cards and their OK, from the highlights module. */
export interface MatchHighlights {
  rowsFor(p: MatchPanel): HighlightRow[];
  loadExtra(p: MatchPanel): void;
  renderCard(row: VRow, item: HighlightRow, p: MatchPanel): void;
  selectRow(item: HighlightRow, p: MatchPanel): void;
}

/** Modules of other features, each used only when present. */
interface Neighbours {
  football?: {
    match?(slug: string, id: string): Promise<MatchDetails>;
    fotmob?(m: PanelMatch): Promise<MatchDetails | null>;
  };
  footballAlerts?: {
    isFollowedTeam(team: PanelSide, extra?: { fm?: string }): boolean;
    toggleTeam(team: PanelSide, extra?: { fm?: string; logo?: string }): boolean;
  };
  teamInfo?: {
    open(id: string, opts: { name: string; logo: string; onWatch?: PanelOptions['onWatch']; leave: () => void }): void;
  };
  matchHighlights?: MatchHighlights;
  reminders?: { hasMatch(m: PanelMatch): boolean; toggleMatch(m: PanelMatch): boolean };
}

const near = App as unknown as Neighbours;

const LIVE_RELOAD_MS = 30000;
const RETRY_MS = 60000;
// The lists give the scorers' lines their height, so the panel keeps its size.
const LIST_PX = 600;
const LIST_SIDE_PX = 700;
const LIST_MIN_PX = 240;
const GRID_MIN_PX = 262;
const SCORER_LINE_PX = 27;
const SCORER_LINE_SIDE_PX = 24;
const SCORERS_PAD_PX = 4;
const ROW_PX = 60;
const ROW_SIDE_PX = 56;
const ROW_GAP_PX = 4;
const CARD_W_PX = 300;
const CARD_H_PX = 262;
const CARD_GAP_PX = 16;
const GRID_COLUMNS = 4;
const FULL_TABS: Tab[] = ['events', 'lineups', 'stats', 'highlights'];
const SIDE_TABS: Tab[] = ['stats', 'events', 'lineups'];
const TAB_KEYS: Record<Tab, string> = {
  events: 'mi.events',
  lineups: 'mi.lineups',
  stats: 'mi.stats',
  highlights: 'mi.highlights',
};
const GOAL_TYPES = ['goal', 'pen', 'own'];
const HIGHLIGHT_KINDS = ['hl', 'ytv', 'yt'];
// Keys the router moves, selects or closes with; in side mode every other key stays with the panel.
const ROAD_KEYS = ['up', 'down', 'left', 'right', 'ok', 'back', 'backspace'];
const DIGITS_RE = /^\d+$/;
const LEAD_NUMBER_RE = /^\s*(\d+(?:\.\d+)?)/;

/** A scorer's name as the head prints it: "Xavi Two Three" gives "X. Two Three"; a short first word stays. */
export function shortName(name: string): string {
  const words = String(name || '')
    .trim()
    .split(/\s+/);
  if (words.length < 2 || words[0].length <= 2) return words.join(' ');
  return words[0].charAt(0) + '. ' + words.slice(1).join(' ');
}

/** Heights of the list and the grid (px) under n scorers' lines. */
export function listHeights(n: number, side: boolean): { list: number; grid: number } {
  const lost = n ? n * (side ? SCORER_LINE_SIDE_PX : SCORER_LINE_PX) + SCORERS_PAD_PX : 0;
  return {
    list: Math.max(LIST_MIN_PX, (side ? LIST_SIDE_PX : LIST_PX) - lost),
    grid: Math.max(GRID_MIN_PX, LIST_PX - lost),
  };
}

function leadNumber(text: string): number {
  const m = LEAD_NUMBER_RE.exec(String(text == null ? '' : text));
  return m ? Number(m[1]) : 0;
}

/** The two parts of a stat's bar in whole per cents, from the numbers its texts begin with. */
export function statBar(home: string, away: string): [number, number] {
  const h = leadNumber(home);
  const a = leadNumber(away);
  if (!(h + a > 0)) return [0, 0];
  return [Math.round((h / (h + a)) * 100), Math.round((a / (h + a)) * 100)];
}

/** The facts: the second view's extras when it exists, else the details' own. */
function factsOf(details: MatchDetails | null, second: MatchDetails | null): MatchExtras {
  const f = second ? second.extra : details ? details.extra : null;
  return f || {};
}

/** The Stats tab's rows, in their order. */
export function statRows(details: MatchDetails, second: MatchDetails | null): PanelRow[] {
  const rows: PanelRow[] = [];
  const f = factsOf(details, second);
  if (f.potm && f.potm.name) rows.push({ kind: 'potm', potm: f.potm });
  if (f.momentum && f.momentum.length > 10) rows.push({ kind: 'mom', values: f.momentum });
  const stats = (details.stats || []).slice();
  const xg = second && second.stats ? second.stats.filter((s) => s.key === 'xg')[0] : null;
  if (xg && !stats.some((s) => s.key === 'xg')) {
    stats.splice(stats.length && stats[0].key === 'possessionPct' ? 1 : 0, 0, xg);
  }
  for (const stat of stats) rows.push({ kind: 'st', stat });
  const h2h = f.h2h;
  if (h2h && h2h.summary && h2h.summary.slice(0, 3).some((n) => n > 0)) {
    rows.push({ kind: 'h2h', summary: h2h.summary });
    for (const meeting of h2h.last || []) rows.push({ kind: 'h2hm', meeting });
  }
  if (f.venue || f.referee) rows.push({ kind: 'info', venue: f.venue || '', referee: f.referee || '' });
  return rows;
}

/** The line-ups: the second view's when it has either team's, else the details'. */
function lineupsOf(
  details: MatchDetails | null,
  second: MatchDetails | null,
): { home: Lineup | null; away: Lineup | null } | null {
  const l = second && second.lineups;
  if (l && (l.home || l.away)) return l;
  return details ? details.lineups : null;
}

function hasStarters(l: { home: Lineup | null; away: Lineup | null } | null): boolean {
  return (
    !!l && ((!!l.home && !!l.home.xi && l.home.xi.length > 0) || (!!l.away && !!l.away.xi && l.away.xi.length > 0))
  );
}

function leagueOf(m: PanelMatch): { name: string; slug: string } {
  const l = (m.league && typeof m.league === 'object' ? m.league : {}) as { name?: unknown; slug?: unknown };
  return { name: l.name ? String(l.name) : '', slug: l.slug ? String(l.slug) : '' };
}

function hint(key: string, label: string): Hint {
  return { key, label: App.t(label) };
}

function dayText(ms: number): string {
  if (!(ms > 0)) return '';
  const d = new Date(ms);
  return d.getDate() + '/' + (d.getMonth() + 1) + '/' + d.getFullYear();
}

function eventIcon(type: string): HTMLElement {
  const { el } = App.util;
  if (type === 'yellow' || type === 'red') return el('span.ev-card', { cls: type });
  if (type === 'sub') return el('span.ev-sub', { text: '⇄' });
  return el('span.ev-ball', { html: App.icon('ball') });
}

function eventRow(row: HTMLElement, e: DetailsEvent): void {
  const { el, append } = App.util;
  const t = App.t;
  const goal = GOAL_TYPES.indexOf(e.type) >= 0;
  const text = el('div.ev-text', null, [el('b.ev-player', { cls: goal ? 'goal' : '', text: e.player })]);
  if (e.type === 'sub' && e.other) append(text, [' ', el('span.dim', { text: '↔ ' + e.other })]);
  if (e.type === 'own') append(text, ' (' + t('mi.og') + ')');
  if (e.type === 'pen') append(text, ' (' + t('mi.pen') + ')');
  if ((e.type === 'goal' || e.type === 'pen') && e.other) {
    append(text, [' ', el('span.dim', { text: t('mi.assist', { name: e.other }) })]);
  }
  const away = e.side === 'away';
  const home = el('div.ev-half.home', null, away ? null : [text, eventIcon(e.type)]);
  const awayHalf = el('div.ev-half.away', null, away ? [eventIcon(e.type), text] : null);
  append(row, [home, el('div.ev-min', { text: e.min }), awayHalf]);
}

function statRow(row: HTMLElement, s: StatRow): void {
  const { el, append } = App.util;
  const [h, a] = statBar(s.home, s.away);
  append(row, [
    el('div.st-val.home', { text: s.home }),
    el('div.st-mid', null, [
      el('div.st-label', { text: App.t('st.' + s.key) }),
      el('div.st-bar', null, [
        el('div.st-bar-h', { style: { width: h + '%' } }),
        el('div.st-bar-a', { style: { width: a + '%' } }),
      ]),
    ]),
    el('div.st-val.away', { text: s.away }),
  ]);
}

function otherRow(row: HTMLElement, item: PanelRow, sides: Record<TeamKey, SideRecord>): void {
  const { el, append } = App.util;
  const t = App.t;
  switch (item.kind) {
    case 'potm': {
      const p = item.potm;
      append(row, [
        p.photo ? el('img.mi-potm-photo', { attrs: { src: p.photo, alt: '' } }) : null,
        el('span.dim', { text: t('mi.potm') }),
        el('b', { text: p.name }),
        el('span.dim', { text: p.team }),
        p.rating ? rateBadge('mi-rate', p.rating, true) : null,
      ]);
      return;
    }
    case 'mom':
      append(row, [
        el('div.mom-label', { text: t('mi.momentum') }),
        el(
          'div.mom-chart',
          null,
          item.values.map((v) =>
            el('div.mom-col', null, [
              el('div.mom-up', { style: { height: Math.max(0, v) / 2 + '%' } }),
              el('div.mom-down', { style: { height: Math.max(0, -v) / 2 + '%' } }),
            ]),
          ),
        ),
      ]);
      return;
    case 'h2h': {
      const [w, d, l] = item.summary;
      const name = (s: SideRecord) => s.short || s.name;
      append(row, [
        el('div.h2h-n', { text: w }),
        el('div.h2h-mid', null, [
          el('div', { text: t('mi.h2h') }),
          el('div.dim', { text: name(sides.home) + ' · ' + t('mi.draws', { n: d }) + ' · ' + name(sides.away) }),
        ]),
        el('div.h2h-n', { text: l }),
      ]);
      return;
    }
    case 'h2hm': {
      const m = item.meeting;
      append(row, [
        el('span.h2hm-date.dim', { text: dayText(m.date) }),
        el('span', { text: m.home }),
        el('b.h2hm-score', { text: m.score }),
        el('span', { text: m.away }),
      ]);
      return;
    }
    case 'info': {
      const parts = [];
      if (item.venue) parts.push(t('mi.venue') + ': ' + item.venue);
      if (item.referee) parts.push(t('mi.referee') + ': ' + item.referee);
      row.appendChild(el('div.dim', { text: parts.join('  ·  ') }));
      return;
    }
  }
}

interface KindRow extends VRow {
  _kind?: string;
}

/** Opens the panel for the match; it closes itself (Back, Watch, a team card's match, a clip). */
function open(match: PanelMatch, opts: PanelOptions = {}): void {
  // Football stays out of the Kids space.
  const kids = (App as { kids?: { canOpen(name: string): boolean } }).kids;
  if (kids && !kids.canOpen('matchInfo')) return;
  const u = App.util;
  const { el } = u;
  const t = App.t;
  const side = !!opts.side;
  const fm = isFmMatch(match.id);
  const league = leagueOf(match);
  const tabs = side ? SIDE_TABS : FULL_TABS;
  let tab: Tab = side ? 'stats' : opts.tab && FULL_TABS.indexOf(opts.tab) >= 0 ? opts.tab : 'events';
  let details: MatchDetails | null = null;
  let second: MatchDetails | null = null;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Shown in place of the tab while no details are loaded: no details, or why the load failed.
  let note = '';
  let pitchHeight = listHeights(0, side).list;
  let firstMarker: HTMLElement | null = null;

  const headEl = el('div.mi-head');
  // One line, scrolled sideways to the focused button when it holds more than the panel's width.
  const bar = el('div.mi-bar', { attrs: { 'data-remember': '1', 'data-scroll': 'x' } }) as NavElement & {
    _enter?: () => HTMLElement | null;
  };
  const msg = el('div.mi-msg');
  const pitchArea = el('div.lineup-pitch');
  const rowHints = [hint('updown', 'hint.move'), hint('back', 'hint.close')];
  const list: VList<PanelRow> = new App.VList<PanelRow>({
    cls: 'mi-list',
    height: pitchHeight,
    itemHeight: side ? ROW_SIDE_PX : ROW_PX,
    gap: ROW_GAP_PX,
    render: (row, item) => drawRow(row, item),
    onSelect: (item) => select(item),
    hints: rowHints,
  });
  const grid: VList<PanelRow> | null = side
    ? null
    : new App.VList<PanelRow>({
        cls: 'mi-grid',
        height: listHeights(0, false).grid,
        itemHeight: CARD_H_PX,
        itemWidth: CARD_W_PX,
        columns: GRID_COLUMNS,
        gap: CARD_GAP_PX,
        render: (row, item) => {
          const hl = near.matchHighlights;
          if (hl) hl.renderCard(row, item as HighlightRow, panel);
        },
        onSelect: (item) => select(item),
        hints: [hint('arrows', 'hint.move'), hint('ok', 'hint.select'), hint('back', 'hint.close')],
      });

  const root = el('div.dialog.mi-panel', { cls: side ? 'side' : '', attrs: { 'data-remember': '1' } }, [
    headEl,
    bar,
    msg,
    list.el,
    grid ? grid.el : null,
    pitchArea,
  ]);

  function sideRecord(k: TeamKey): SideRecord {
    const m = match[k] || {};
    const d = details ? details[k] : null;
    const base = d || m;
    return {
      id: base.id == null ? '' : String(base.id),
      name: String(base.name || m.name || ''),
      short: String(m.short || ''),
      logo: String(base.logo || m.logo || ''),
      score: base.score == null ? null : String(base.score),
    };
  }
  const sides = () => ({ home: sideRecord('home'), away: sideRecord('away') });

  /** The side's team id in the second feed, '' while none is known. */
  function secondFeedId(k: TeamKey): string {
    const rec = fm ? (details ? details[k] : null) : second ? second[k] : null;
    const id = rec && rec.id != null ? String(rec.id) : '';
    return DIGITS_RE.test(id) ? id : '';
  }

  const currentList = (): VList<PanelRow> => (grid && tab === 'highlights' ? grid : list);
  const otherList = (): VList<PanelRow> | null => (grid && tab === 'highlights' ? list : grid);

  // ——— message line ———
  function showText(text: string): void {
    u.empty(msg).textContent = text;
    msg.classList.remove('hidden');
  }
  function showSpinner(): void {
    u.empty(msg).appendChild(App.ui.spinner('small'));
    msg.classList.remove('hidden');
  }
  function hideMessage(): void {
    msg.classList.add('hidden');
  }

  // ——— bar ———
  const chips = {} as Record<Tab, HTMLElement>;
  for (const name of tabs) {
    chips[name] = el('div.chip.mi-chip', {
      text: t(TAB_KEYS[name]),
      onFocus: () => switchTab(name),
      onSelect: () => enterTab(),
      hints: [hint('leftright', 'hint.move'), hint('back', 'hint.close')],
    });
  }
  // Up from a list or the pitch comes back to the tab shown, not to whichever chip lies above.
  bar._enter = () => chips[tab];
  const watch = side
    ? null
    : App.ui.button(
        t('mi.watch'),
        () => {
          close();
          if (opts.onWatch) opts.onWatch(match);
        },
        { primary: true, icon: 'play', hints: [hint('ok', 'fb.watch'), hint('back', 'hint.close')] },
      );
  const selectHints = [hint('ok', 'hint.select'), hint('back', 'hint.close')];
  const reminders = near.reminders;
  const remindable =
    !side && !!reminders && match.state === 'pre' && Number(match.start) > Date.now() && !!reminders.hasMatch;
  const reminder = remindable
    ? App.ui.button('', () => drawReminder(reminders!.toggleMatch(match)), { icon: 'clock', hints: selectHints })
    : null;
  function drawReminder(on: boolean): void {
    if (!reminder) return;
    reminder.classList.toggle('on', on);
    (reminder.lastChild as HTMLElement).textContent = t(on ? 'remind.match.on' : 'remind.match');
  }
  const alerts = near.footballAlerts;
  const follows = {} as Record<TeamKey, HTMLElement>;
  /** The side's team as the follows know it: its key marks a second-feed team. */
  function followed(k: TeamKey): PanelSide {
    const team = match[k] || {};
    return { ...team, id: teamKey(team.id, fm) };
  }
  /** The side's second-feed id: its own in a second-feed match, else the one matched to it. */
  function fmIdOf(k: TeamKey): string {
    const team = match[k] || {};
    return fm ? (team.id == null ? '' : String(team.id)) : secondFeedId(k);
  }
  function drawFollow(k: TeamKey): void {
    follows[k].classList.toggle('on', !!alerts && alerts.isFollowedTeam(followed(k), { fm: fmIdOf(k) }));
  }
  if (!side && alerts) {
    for (const k of ['home', 'away'] as TeamKey[]) {
      const team = match[k] || {};
      follows[k] = App.ui.button(
        String(team.short || team.name || ''),
        () => {
          const on = alerts.toggleTeam(followed(k), { fm: fmIdOf(k) });
          App.toast(t(on ? 'fba.followed' : 'fba.unfollowed', { name: team.name || '' }), 'ok');
          drawFollow(k);
        },
        { icon: 'star', cls: 'mi-follow', hints: selectHints },
      );
      drawFollow(k);
    }
  }
  u.append(
    bar,
    [watch as HTMLElement | null].concat(
      tabs.map((name) => chips[name]),
      [reminder, follows.home, follows.away],
    ),
  );
  if (reminder) drawReminder(reminders!.hasMatch(match));

  // ——— head ———
  const logos = {} as Record<TeamKey, { key: string; box: HTMLElement }>;
  function logo(k: TeamKey, rec: SideRecord): HTMLElement {
    const key = rec.logo + '\n' + rec.name;
    if (!logos[k] || logos[k].key !== key) logos[k] = { key, box: App.ui.thumb(rec.logo, rec.name, 'mi-logo') };
    return logos[k].box;
  }
  let blocks = {} as Record<TeamKey, HTMLElement>;

  function goalsOf(k: TeamKey): Goal[] {
    if (details) {
      return details.events
        .filter((e) => e.side === k && GOAL_TYPES.indexOf(e.type) >= 0)
        .map((e) => ({ min: e.min, name: shortName(e.player), pen: e.type === 'pen', og: e.type === 'own' }));
    }
    const g = match.goals ? match.goals[k] : null;
    return Array.isArray(g) ? g : [];
  }

  function scorerLines(k: TeamKey): string[] {
    const core = globalScope.FootballCore;
    const text = core ? core.goalsText(goalsOf(k)) : '';
    return text ? text.split(' · ') : [];
  }

  function teamBlock(k: TeamKey, rec: SideRecord): HTMLElement {
    const name = el('div.mi-team-name', { text: side ? rec.short || rec.name : rec.name });
    const box = logo(k, rec);
    const parts = k === 'home' ? [name, box] : [box, name];
    const id = secondFeedId(k);
    const cards = near.teamInfo;
    if (!id || !cards) return el('div.mi-team', { cls: k }, parts);
    return el(
      'div.mi-team',
      {
        cls: k,
        onSelect: () =>
          cards.open(id, {
            name: rec.name,
            logo: rec.logo || String(match[k]?.logo || ''),
            onWatch: opts.onWatch,
            leave: close,
          }),
        hints: [hint('ok', 'mi.team'), hint('arrows', 'hint.move'), hint('back', 'hint.close')],
      },
      parts,
    );
  }

  function renderHead(): void {
    const focused = App.focus.current();
    const held: TeamKey | '' = focused === blocks.home ? 'home' : focused === blocks.away ? 'away' : '';
    const s = sides();
    const state = details ? details.state : match.state;
    const pre = state === 'pre';
    const clock = (details ? details.clock : match.clock) || '';
    const core = globalScope.FootballCore;
    const score = pre
      ? Number.isFinite(Number(match.start))
        ? u.clock(Number(match.start))
        : ''
      : core
        ? core.scoreText({ state, clock, home: s.home, away: s.away })
        : '';
    // The status of a match that did not take place stands in the score's place, once.
    const small = pre || score === clock ? '' : clock;
    blocks = { home: teamBlock('home', s.home), away: teamBlock('away', s.away) };
    const lines = pre ? { home: [], away: [] } : { home: scorerLines('home'), away: scorerLines('away') };
    const n = Math.max(lines.home.length, lines.away.length);
    const column = (k: TeamKey) =>
      el(
        'div.mi-scorers-col',
        { cls: k },
        lines[k].map((text) => el('div.mi-scorer', { text })),
      );
    u.append(u.empty(headEl), [
      el('div.mi-league', { text: league.name }),
      el('div.mi-score-row', null, [
        blocks.home,
        el('div.mi-score', { cls: state === 'in' ? 'live' : '' }, [
          el('div.mi-score-main', { text: score }),
          el('div.mi-score-sub', { text: small }),
        ]),
        blocks.away,
      ]),
      n ? el('div.mi-scorers', null, [column('home'), column('away')]) : null,
    ]);
    const h = listHeights(n, side);
    pitchHeight = h.list;
    list.setHeight(h.list);
    if (grid) grid.setHeight(h.grid);
    pitchArea.style.height = pitchHeight + 'px';
    if (held && blocks[held].classList.contains('focusable')) App.focus.set(blocks[held], { noScroll: true });
  }

  // ——— tabs ———
  function rowsFor(name: Tab): PanelRow[] {
    if (!details) return [];
    if (name === 'events') return details.events.map((ev) => ({ kind: 'ev', ev }) as PanelRow);
    if (name === 'stats') return statRows(details, second);
    if (name === 'lineups') return hasStarters(lineupsOf(details, second)) ? [{ kind: 'pitch' }] : [];
    const hl = near.matchHighlights;
    return hl ? hl.rowsFor(panel) : [];
  }

  function emptyText(name: Tab): string {
    if (name === 'events') return t(details && details.state === 'pre' ? 'mi.notstarted' : 'mi.noevents');
    if (name === 'stats') return t('mi.nostats');
    if (name === 'lineups') return t('mi.nolineups');
    return t('mi.hlafter');
  }

  function render(): void {
    for (const name of tabs) chips[name].classList.toggle('active', name === tab);
    const rows = rowsFor(tab);
    if (!details) {
      if (note) showText(note);
      else hideMessage();
    } else if (rows.length) hideMessage();
    else showText(emptyText(tab));
    const onGrid = !!grid && tab === 'highlights';
    const onPitch = tab === 'lineups' && rows.length > 0;
    list.el.classList.toggle('hidden', tab === 'lineups' || onGrid);
    if (grid) grid.el.classList.toggle('hidden', !onGrid);
    pitchArea.classList.toggle('hidden', !onPitch);
    if (tab === 'lineups') {
      list.setItems([]);
      if (grid) grid.setItems([]);
    } else {
      currentList().setItems(rows, 0);
      const other = otherList();
      if (other) other.setItems([]);
    }
    if (onPitch) {
      firstMarker = buildPitch({
        area: pitchArea,
        upright: side,
        height: pitchHeight,
        lineups: lineupsOf(details, second),
        sides: sides(),
        figures: (second && second.playerStats) || (details && details.playerStats),
      }).first;
    } else {
      u.empty(pitchArea);
      firstMarker = null;
    }
  }

  /** Redraws with `draw`, the focus staying at its position in the current list, or on its pitch player. */
  function keepingFocus(draw: () => void): void {
    const before = currentList();
    const pos = before.hasFocus() ? before.index : -1;
    const wasInPitch = pitchArea.contains(App.focus.current());
    draw();
    const now = currentList();
    if (pos >= 0 && now.items.length) now.focusIndex(pos, true);
    const f = App.focus.current();
    // A row or player that went away leaves the focus on the tab shown.
    if ((pos >= 0 || wasInPitch) && (!f || !f.isConnected || (f as HTMLElement).style.visibility === 'hidden')) {
      App.focus.set(chips[tab], { noScroll: true });
    }
  }

  function switchTab(name: Tab): void {
    if (name === tab) return;
    tab = name;
    render();
  }

  function enterTab(): void {
    if (tab === 'lineups') {
      if (firstMarker) App.focus.set(firstMarker);
      return;
    }
    const l = currentList();
    if (l.items.length) l.focusIndex(0, true);
  }

  function select(item: PanelRow): void {
    const hl = near.matchHighlights;
    if (hl && HIGHLIGHT_KINDS.indexOf(item.kind) >= 0) hl.selectRow(item as HighlightRow, panel);
  }

  function drawRow(row: KindRow, item: PanelRow): void {
    if (row._kind !== item.kind) {
      if (row._kind) row.classList.remove('mi-row-' + row._kind);
      row._kind = item.kind;
      row.classList.add('mi-row-' + item.kind);
    }
    u.empty(row);
    if (item.kind === 'ev') eventRow(row, item.ev);
    else if (item.kind === 'st') statRow(row, item.stat);
    else otherRow(row, item, sides());
  }

  // ——— loading ———
  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function later(ms: number): void {
    cancel();
    timer = setTimeout(load, ms);
  }

  function load(): void {
    cancel();
    const football = near.football;
    if (!league.slug || !football || !football.match) {
      note = t('mi.nodata');
      showText(note);
      return;
    }
    football.match(league.slug, String(match.id)).then(
      (d) => {
        if (closed) return;
        if (!d || typeof d !== 'object') return failed({ code: 'server' });
        keepingFocus(() => {
          details = d;
          note = '';
          renderHead();
          render();
        });
        if (d.state === 'in') later(LIVE_RELOAD_MS);
        const hl = near.matchHighlights;
        if (hl) hl.loadExtra(panel);
        loadSecond();
      },
      (err) => {
        if (!closed) failed(err);
      },
    );
  }

  function failed(err: unknown): void {
    if (!details) {
      note = t('mi.nodata') + ' ' + App.net.message(err as { code?: string; status?: number });
      showText(note);
    }
    later(RETRY_MS);
  }

  function loadSecond(): void {
    const football = near.football;
    if (fm || !football || !football.fotmob) return;
    football.fotmob(match).then(
      (v) => {
        if (closed || !v || typeof v !== 'object') return;
        const first = !second;
        second = v;
        if (first) {
          renderHead();
          // Now the sides' second-feed ids are known: a club followed from its team card lights its star.
          for (const k of Object.keys(follows) as TeamKey[]) drawFollow(k);
        }
        if (tab === 'stats' || tab === 'lineups') keepingFocus(render);
      },
      () => {},
    );
  }

  // ——— opening and closing ———
  function close(): void {
    if (closed) return;
    closed = true;
    cancel();
    App.router.closeModal(modal);
  }

  function onKey(rec: KeyRecord): boolean {
    if (side) {
      // The video under a bare panel may take the focus; the panel's own moves need it back.
      const f = App.focus.current();
      if (!f || !root.contains(f))
        App.focus.restore((root as NavElement & { _lastFocus?: HTMLElement })._lastFocus, root);
    }
    if (rec.name === 'chup' || rec.name === 'chdown') {
      const l = currentList();
      if (tab !== 'lineups' && l.items.length) l.page(rec.name === 'chup' ? -1 : 1);
      return true;
    }
    return side && ROAD_KEYS.indexOf(rec.name) < 0;
  }

  const modal: Modal = {
    el: root,
    bare: side,
    initialFocus: watch || chips[tab],
    onKey,
    onBack() {
      close();
      return true;
    },
    hints: [hint('back', 'hint.close')],
    // Also when the router closes every modal: no timer left, late answers dropped.
    onClose() {
      closed = true;
      cancel();
    },
  };

  const panel: MatchPanel = {
    match,
    options: opts,
    side,
    details: () => details,
    sides,
    tab: () => tab,
    isClosed: () => closed,
    close,
    rerender: () => keepingFocus(render),
    other: null,
  };

  renderHead();
  showSpinner();
  list.el.classList.toggle('hidden', tab === 'lineups' || (!!grid && tab === 'highlights'));
  if (grid) grid.el.classList.toggle('hidden', tab !== 'highlights');
  pitchArea.classList.add('hidden');
  for (const name of tabs) chips[name].classList.toggle('active', name === tab);
  App.router.openModal(modal);
  if (side && modal._wrap) modal._wrap.classList.add('mi-side-wrap');
  load();
}

export const matchInfo = { open };
export type MatchInfo = typeof matchInfo;

declare module '../../core/app' {
  interface AppModules {
    matchInfo: MatchInfo;
  }
}

App.matchInfo = matchInfo;
