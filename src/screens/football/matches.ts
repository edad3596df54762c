/**
 * The screen "matches", All matches: every football match of one day (from
 * 30 days back to 30 days ahead) grouped by competition, with the kick-off
 * or the live score, the scorers and the user's channels for each match.
 * The user narrows it to a competition, the live matches or a team search,
 * opens a match's panel or a league card, chooses a competition's channel,
 * reorders or hides competitions, and shows a competition's table or top
 * scorers on the right side (./tables).
 */
import { App, globalScope } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { FootballCoreApi } from '../../data/football/core';
import type { DayList } from '../../data/football/service';
import type { FootballMatch } from '../../data/football/types';
import type { ThumbBox, VList, VRow } from '../../ui/vlist';
import type { CategoryRow } from '../live/column';
import { hint, setThumb } from './card-parts';
import type { PanelMatch } from './match-panel';
import { type StandingsViews, standingsViews } from './tables';
import '../../styles/matches.css';

/** A row of the competitions list. */
export type MatchCat = CategoryRow & {
  /**
   * Missing on All matches, Live now and the search row; renderCat then hides the image.
   */
  logo?: string;
  /**
   * The key for the default order, the league card, the table and the top scorers; hasViews
   * refuses a row without it.
   */
  slug?: string;
  /** Its own matches: a competition's in the day answer's order, the search's in its order. */
  items?: FootballMatch[];
};

export type MatchView = 'matches' | 'table' | 'scorers';

/** The days the screen steps through, either side of today. */
export const MAX_DAYS = 30;
// A day loads once the day has stopped changing this long.
const SETTLE_MS = 350;
// Resting this long on a competition selects it.
const CAT_REST_MS = 220;
// Today is loaded again this often while the screen shows.
const RELOAD_MS = 60000;
const SEARCH_LIMIT = 300;
const CHANNELS_SHOWN = 3;
/**
 * Added to a day's start before a date is formatted, so a clock change of an hour cannot tip the
 * label into the neighbouring day.
 */
const HALF_DAY_MS = 12 * 3600000;
// Competitions without a place in the default order.
const UNRANKED = 1000;

/**
 * These three ids mark the rows that are not competitions. They sit in the same list as league ids
 * and are found by the same indexOfId, so each must stay different from any league's id.
 */
const SEARCH = '__search';
const ALL = '__all';
const LIVE = '__live';
const BOTOLA_SLUG = 'fm.530';
const UCL_SLUG = 'uefa.champions';
/** The scoreboard feed's name of the Champions League, so an order or a hide stored by name applies every day. */
export const UCL_NAME = 'UEFA Champions League';
// The second feed's league id of the Champions League, for its logo.
const UCL_FM_ID = 42;
const SEP = '  ·  ';

const CAT_LIST = { height: 770, itemHeight: 84, gap: 8 };
const MATCH_LIST = { height: 770, itemHeight: 140, gap: 8 };

/**
 * Used when a match carries no league object, so callers of leagueOf can read its fields without a
 * null check. leagueOf copies it before naming it, so this shared object is not changed.
 */
const NO_LEAGUE: FootballMatch['league'] = { id: '', name: '', slug: '', logo: '' };

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

/**
 * Read from the global scope at each call and not once at import, so this module can load before
 * FootballCore is set.
 */
function core(): FootballCoreApi {
  return globalScope.FootballCore as FootballCoreApi;
}

/** The match's competition; one the feeds leave without a name is "Other". */
function leagueOf(m: FootballMatch): FootballMatch['league'] {
  // An unnamed league comes back as a fresh copy at each call, which leaves the feed's object
  // untouched. Two results for the same match may therefore be different objects: compare their
  // ids, not the objects.
  const l = m.league || NO_LEAGUE;
  return l.name ? l : { ...l, name: t('fb.other') };
}

/**
 * Gives −1 for a null id as well as an unknown one; most callers wrap it in Math.max(…, 0) to fall
 * back to the first row.
 */
function indexOfId<T extends { id: string }>(list: readonly T[], id: string | null | undefined): number {
  if (id == null) return -1;
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return i;
  return -1;
}

/** Sorts a copy; equal items keep their order (the oldest engines sort unstably). */
function stableSort<T>(list: readonly T[], cmp: (a: T, b: T) => number): T[] {
  return list
    .map((x, i) => ({ x, i }))
    .sort((a, b) => cmp(a.x, b.x) || a.i - b.i)
    .map((e) => e.x);
}

/** a − b, 0 when either is not a number (a kick-off the feed could not read). */
function diff(a: number, b: number): number {
  const d = a - b;
  return Number.isFinite(d) ? d : 0;
}

/**
 * Any state other than 'in' and 'pre' counts as finished, as in timeText.
 */
function stateRank(m: FootballMatch): number {
  return m.state === 'in' ? 0 : m.state === 'pre' ? 1 : 2;
}

/**
 * The All matches and Live now order: live, then upcoming, then finished;
 * competitions of the default order before the others; kick-off, earlier
 * first but later first among finished matches; then the competition's place.
 */
export function sortMatches(list: readonly FootballMatch[]): FootballMatch[] {
  // Each priority is looked up once here, so the comparator only reads the map. Both matches it
  // compares come from this list, which is why the casts to number hold.
  const prio = new Map<FootballMatch, number>();
  for (const m of list) prio.set(m, core().priority(leagueOf(m).slug));
  return stableSort(list, (a, b) => {
    const pa = prio.get(a) as number;
    const pb = prio.get(b) as number;
    const r = stateRank(a) - stateRank(b);
    if (r) return r;
    // Only being ranked or not matters at this step; the exact place waits until the end.
    // Priorities 3 and 40 both give 0, so kick-off decides between them, while 3 against 1000 puts
    // the first ahead whatever the kick-offs.
    const ranked = (pa < UNRANKED ? 0 : 1) - (pb < UNRANKED ? 0 : 1);
    if (ranked) return ranked;
    // Both matches have the same state rank by now, so testing one is enough. With kick-offs at
    // 18:00 and 20:00, upcoming matches run 18:00 then 20:00, finished ones 20:00 then 18:00.
    // Equal or unreadable kick-offs give 0 and fall through to the competition's place.
    const k = stateRank(a) === 2 ? diff(b.start, a.start) : diff(a.start, b.start);
    return k || pa - pb;
  });
}

/** The days of the chips around the shown day: two either side, none beyond ±30. */
export function dayChips(shown: number): number[] {
  // Day 0 gives −2 to 2; day 29 gives 27, 28, 29 and 30, since 31 is out of range.
  const out: number[] = [];
  for (let d = shown - 2; d <= shown + 2; d++) if (Math.abs(d) <= MAX_DAYS) out.push(d);
  return out;
}

/** A day chip's label: Yesterday, Today, Tomorrow, else the short weekday and the day number. */
export function dayLabel(offset: number, now = Date.now()): string {
  if (offset === -1) return t('fb.yesterday');
  if (offset === 0) return t('fb.today');
  if (offset === 1) return t('fb.tomorrow');
  const noon = App.util.dayStart(now, offset) + HALF_DAY_MS;
  return App.util.date(noon, { weekday: 'short' }) + ' ' + App.util.date(noon, { day: 'numeric' });
}

/**
 * The stored competition order kept up to date, or null when it stays as it is:
 * an empty order stays empty; Botola Pro, on a day that has it, goes first when
 * the order lacks it; the Champions League goes right after Botola Pro on such
 * a day, else first, when the order lacks it.
 */
export function keptOrder(
  order: readonly string[],
  comps: readonly Pick<MatchCat, 'name' | 'slug'>[],
): string[] | null {
  if (!order.length) return null;
  // A copy, because the caller passes the stored order itself and decides from the result whether
  // to save.
  const out = order.slice();
  let changed = false;
  const botola = comps.filter((c) => c.slug === BOTOLA_SLUG)[0];
  if (botola && out.indexOf(botola.name) < 0) {
    out.unshift(botola.name);
    changed = true;
  }
  if (out.indexOf(UCL_NAME) < 0) {
    // Takes the place after Botola Pro only when that competition plays on this day. An order of
    // just "A" becomes Botola Pro, Champions League, A on such a day, and Champions League, A on
    // any other.
    out.splice(botola ? out.indexOf(botola.name) + 1 : 0, 0, UCL_NAME);
    changed = true;
  }
  // Null tells buildCats there is nothing to save, so the preferences are not written at every
  // rebuild.
  return changed ? out : null;
}

/** A match as the search reads it, named "home away"; the search keeps its folded name on it. */
interface Named {
  name: string;
  m: FootballMatch;
  _n?: string;
}

/**
 * Keyed by the match object, so the folded name is reused from one search to the next and the
 * wrapper can be freed together with its match. A reload that brings new match objects gets new
 * wrappers.
 */
const named = new WeakMap<FootballMatch, Named>();

function namedOf(m: FootballMatch): Named {
  let w = named.get(m);
  if (!w) {
    w = { name: (m.home ? m.home.name : '') + ' ' + (m.away ? m.away.name : ''), m };
    named.set(m, w);
  }
  return w;
}

/** The matches whose teams' names hold the query, best first, at most 300. */
export function searchMatches(list: readonly FootballMatch[], query: string): FootballMatch[] {
  return App.util.searchItems(list.map(namedOf), query, { limit: SEARCH_LIMIT }).map((h) => h.item.m);
}

/**
 * Reads the class first, so a redraw that changes nothing does not write to the element.
 */
function toggle(node: HTMLElement, cls: string, on: boolean): void {
  if (node.classList.contains(cls) !== on) node.classList.toggle(cls, on);
}

/** The time cell: the live clock, the finished match's clock (else "FT"), else the kick-off. */
function timeText(m: FootballMatch): string {
  // A live match without a clock leaves the cell empty, as does an upcoming one whose kick-off is
  // not a finite number.
  if (m.state === 'in') return m.clock || '';
  if (m.state !== 'pre') return m.clock || 'FT';
  return Number.isFinite(m.start) ? App.util.clock(m.start) : '';
}

/** The channel line: the competition, then at most 3 channels and how many more. */
export function channelLine(league: string, names: readonly string[]): string {
  if (!names.length) return league + SEP + t('fb.nochannel.short');
  // With 5 channels the line shows the first 3 followed by "+2"; with exactly 3 nothing is added.
  const more = names.length > CHANNELS_SHOWN ? '  +' + (names.length - CHANNELS_SHOWN) : '';
  return [league].concat(names.slice(0, CHANNELS_SHOWN)).join(SEP) + more;
}

interface MatchParts {
  time: HTMLElement;
  bell: HTMLElement;
  homeName: HTMLElement;
  homeCrest: ThumbBox;
  score: HTMLElement;
  awayCrest: ThumbBox;
  awayName: HTMLElement;
  homeGoals: HTMLElement;
  awayGoals: HTMLElement;
  chans: HTMLElement;
}

/**
 * A list row that keeps its built elements between draws, and the id of the match it shows now,
 * which the delayed channel lookup checks.
 */
interface MatchNode extends VRow {
  _fbm?: MatchParts;
  _fbmId?: string;
}

function matchParts(node: MatchNode): MatchParts {
  // The elements are built on the node's first draw only; later draws change texts, crests and
  // classes in place.
  if (node._fbm) return node._fbm;
  const { el, append } = App.util;
  const p: MatchParts = {
    time: el('span.fbm-time'),
    bell: el('span.fbm-bell.hidden', { html: App.icon('clock') }),
    homeName: el('span.fbm-name'),
    homeCrest: App.ui.thumb('', '', 'fbm-crest') as ThumbBox,
    score: el('span.fbm-score'),
    awayCrest: App.ui.thumb('', '', 'fbm-crest') as ThumbBox,
    awayName: el('span.fbm-name'),
    homeGoals: el('div.fbm-goals-side.fbm-home'),
    awayGoals: el('div.fbm-goals-side.fbm-away'),
    chans: el('div.fbm-chans'),
  };
  node.classList.add('fbm-match');
  append(node, [
    el('div.fbm-line', null, [
      el('div.fbm-when', null, [p.time, p.bell]),
      el('div.fbm-side.fbm-home', null, [p.homeName, p.homeCrest]),
      p.score,
      el('div.fbm-side.fbm-away', null, [p.awayCrest, p.awayName]),
    ]),
    el('div.fbm-goals', null, [p.homeGoals, p.awayGoals]),
    p.chans,
  ]);
  node._fbm = p;
  return p;
}

/** Draws a match row; its channels are looked up once scrolling pauses. */
export function renderMatch(node: MatchNode, m: FootballMatch): void {
  const p = matchParts(node);
  const home = m.home || ({} as FootballMatch['home']);
  const away = m.away || ({} as FootballMatch['away']);
  const reminders = App.reminders;
  App.util.setText(p.time, timeText(m));
  toggle(p.bell, 'hidden', !(reminders && reminders.hasMatch(m)));
  App.util.setText(p.homeName, home.name || '');
  App.util.setText(p.awayName, away.name || '');
  App.util.setText(p.score, m.state === 'pre' ? 'vs' : core().scoreText(m, ' - '));
  setThumb(p.homeCrest, home.logo || '', home.name || '');
  setThumb(p.awayCrest, away.logo || '', away.name || '');
  const goals = m.goals || { home: [], away: [] };
  App.util.setText(p.homeGoals, core().goalsText(goals.home));
  App.util.setText(p.awayGoals, core().goalsText(goals.away));
  toggle(node, 'live', m.state === 'in');
  const league = leagueOf(m).name || '';
  // Shows the competition alone until the lookup has run, and drops the "has" class, so a node
  // drawn before for another match does not keep that match's channels meanwhile.
  App.util.setText(p.chans, league);
  toggle(p.chans, 'has', false);
  const id = String(m.id);
  node._fbmId = id;
  App.VList.later(node, () => {
    // The node may have been given another match before this callback runs; without the check the
    // earlier match's channels would be written over the new one's.
    if (node._fbmId !== id) return;
    const chans = App.football.channelsFor(m);
    App.util.setText(
      p.chans,
      channelLine(
        league,
        chans.map((c) => String(c.name || '')),
      ),
    );
    toggle(p.chans, 'has', chans.length > 0);
  });
}

interface CatParts {
  logo: HTMLImageElement;
  name: HTMLElement;
  count: HTMLElement;
}

interface CatNode extends VRow {
  _fbc?: CatParts;
}

/**
 * Builds the screen and keeps its state in the variables below. Data flows one way: load fetches
 * the shown day, took stores it in answer, buildCats turns it into shownAll and rows, and
 * selectCat fills the right side from one row. After buildCats, selectCat has to follow, because
 * current still points to a row object of the previous build.
 */
function matchesScreen(): Screen {
  const { el } = App.util;
  const life: Owner = App.util.owner();
  const noop = () => {};
  // Set by destroy. Promises cannot be cancelled, so their callbacks test this before they touch
  // the screen.
  let dead = false;
  let visible = false;

  // The day on screen as an offset from today: 0 is today, −1 yesterday.
  let shown = 0;
  let answer: DayList | null = null;
  // The day's matches without those of hidden competitions; the rows, the counts and the search
  // all start from it.
  let shownAll: FootballMatch[] = [];
  let rows: MatchCat[] = [];
  // Rows are made anew by each buildCats, so this one is matched to them by id and not by
  // identity.
  let current: MatchCat | null = null;
  let shownMatches: FootballMatch[] = [];
  let query = '';
  // The id of the row that was current before a search, to go back to once the search is cleared;
  // an id survives a rebuild where a row object would not.
  let beforeSearch: string | null = null;
  let view: MatchView = 'matches';
  // What fills the body. Only in 'lists' are the two lists on the page, so paging and rebuilding
  // depend on it.
  let body: 'loading' | 'lists' | 'error' = 'loading';
  let landed = false;
  let refreshing = false;
  // The cancel functions start as no-ops, so they can be called before any timer has been set.
  let cancelSettle = noop;
  let cancelReload = noop;
  let cancelCatRest = noop;

  const onWatch = (m: PanelMatch) => App.football.watch(m as FootballMatch, redrawMatches);

  // ——— head ———
  const sub = el('div.fbm-subline');
  const tabs = {} as Record<MatchView, HTMLElement>;
  const tabRow = el('div.fbm-tabs.hidden');
  for (const [v, label] of [
    ['matches', 'fb.matches'],
    ['table', 'fb.table'],
    ['scorers', 'fb.scorers'],
  ] as [MatchView, string][]) {
    tabs[v] = el('div.chip.fbm-chip.fbm-tab', { text: t(label), onSelect: () => setView(v) });
    tabRow.appendChild(tabs[v]);
  }
  const arrow = (cls: string, label: string, step: number) =>
    el('div.chip.fbm-chip.fbm-arrow', {
      cls,
      html: App.icon('chevdown'),
      attrs: { 'aria-label': t(label), role: 'button' },
      onSelect: () => stepDay(step),
      hints: [hint('ok', label), hint('back', 'hint.back')],
    });
  const prev = arrow('prev', 'fb.prevday', -1);
  const next = arrow('next', 'fb.nextday', 1);
  const chipBox = el('div.fbm-daychips');
  const refreshChip = el(
    'div.chip.fbm-chip.fbm-refresh',
    {
      html: App.icon('reload'),
      onSelect: refresh,
      hints: [hint('ok', 'fb.refresh'), hint('back', 'hint.back')],
    },
    [el('span', { text: t('fb.refresh') })],
  );
  const dayRow = el('div.fbm-days', { attrs: { 'data-remember': '1' } }, [prev, chipBox, next, refreshChip]);
  const head = el('div.fbm-head', null, [
    el('div.fbm-headline', null, [
      el('div.fbm-heading', null, [el('div.fbm-title', { text: t('fb.allmatches') }), sub]),
      tabRow,
    ]),
    dayRow,
  ]);
  const bodyEl = el('div.fbm-body');
  const root = el('div.fbm', null, [head, bodyEl]);
  let chips: { day: number; el: HTMLElement }[] = [];

  // ——— the two lists and the right side ———
  const catList = new App.VList<MatchCat>({
    cls: 'fbm-cats',
    ...CAT_LIST,
    render: renderCat,
    onFocus: onCatFocus,
    onSelect: onCatSelect,
    // A function and not a fixed list, because the hint for OK depends on the focused row: it
    // opens a league card only where there is one.
    hints: () => catHints(),
  });
  const matchList = new App.VList<FootballMatch>({
    cls: 'fbm-matches',
    ...MATCH_LIST,
    render: renderMatch,
    onSelect: (m) => App.matchInfo.open(m, { onWatch }),
    hints: [
      hint('ok', 'mi.details'),
      hint('yellow', 'fb.setchannel'),
      hint('red', 'search.short'),
      hint('back', 'hint.back'),
    ],
  });
  // One box shared by the matches, the table and the top scorers, with one of them in it at a
  // time; showMatches puts the match list back.
  const right = el('div.fbm-right', null, [matchList.el]);
  const views: StandingsViews = standingsViews({ box: right, renderHeader });
  const cols = el('div.fbm-cols', null, [el('div.fbm-left', null, [catList.el]), right]);

  function catHints(): Hint[] {
    const row = catList.current();
    return [
      hint('updown', 'hint.move'),
      hint('ok', row && hasCard(row) ? 'lc.open' : 'live.open'),
      hint('red', 'search.short'),
      hint('yellow', 'cat.organize'),
      hint('back', 'hint.back'),
    ];
  }

  function renderCat(node: CatNode, row: MatchCat): void {
    let p = node._fbc;
    if (!p) {
      p = node._fbc = {
        logo: el('img.fbm-logo', { attrs: { alt: '' } }) as HTMLImageElement,
        name: el('span.cat-name'),
        count: el('span.count'),
      };
      node.classList.add('cat-row', 'fbm-cat');
      App.util.append(node, [p.logo, p.name, p.count]);
    }
    const logo = row.logo || '';
    // Compared with the attribute and not the src property, which would return a resolved address,
    // so an unchanged logo is not set again.
    if ((p.logo.getAttribute('src') || '') !== logo) {
      if (logo) p.logo.setAttribute('src', logo);
      else p.logo.removeAttribute('src');
    }
    toggle(p.logo, 'hidden', !logo);
    App.util.setText(p.name, row.name);
    App.util.setText(p.count, String(row.count));
    toggle(node, 'current', !!current && current.id === row.id);
    toggle(node, 'search', !!row.search);
    toggle(node, 'live', row.id === LIVE);
  }

  // True only for a real competition with a slug. All matches, Live now and the search row are
  // built without "real", so they get neither tabs nor a table, and callers may use slug without a
  // check once this has passed.
  function hasViews(row: MatchCat | null | undefined): row is MatchCat & { slug: string } {
    return !!row && !!row.real && !!row.slug;
  }

  function hasCard(row: MatchCat | null | undefined): boolean {
    return hasViews(row) && !!App.football.leagueId(row.slug);
  }

  function rightList(): VList {
    return view === 'table' ? views.tableList : view === 'scorers' ? views.scorersList : matchList;
  }

  /** The first row of the right side's list; false when it has none. */
  function focusRight(): boolean {
    const list = rightList();
    if (!list.items.length) return false;
    list.focusIndex(0, true);
    return true;
  }

  /** The row of that id, else the first row. */
  function rowOr(id: string | null | undefined): MatchCat {
    // Index 0 exists once buildCats has run, because it puts in the All matches row every time.
    // During a search the first row is the search row instead.
    return rows[Math.max(indexOfId(rows, id), 0)];
  }

  function focusCat(id: string | null | undefined): void {
    catList.focusIndex(Math.max(indexOfId(rows, id), 0), true);
  }

  function redrawMatches(): void {
    // Also called when a channel choice settles, which can be after the screen is gone.
    if (!dead) matchList.refresh();
  }

  // ——— header and day row ———
  function countText(): string {
    if (!answer || view === 'scorers') return '';
    if (view === 'table') return t('fb.teams', { n: views.teamCount() });
    // A competition counts its own matches; the other rows give the day's total without hidden
    // competitions.
    const n = current && current.real ? shownMatches.length : shownAll.length;
    return t('fb.count', { n });
  }

  function renderHeader(): void {
    const { date, dayStart } = App.util;
    const day = date(dayStart(Date.now(), shown) + HALF_DAY_MS, { weekday: 'long', day: 'numeric', month: 'long' });
    const count = countText();
    App.util.setText(sub, count ? day + ' · ' + count : day);
  }

  function markDays(): void {
    for (const c of chips) toggle(c.el, 'active', c.day === shown);
  }

  function renderDays(): void {
    // Has to be read before the chips are emptied: afterwards the focused chip is no longer inside
    // the box and the loss of focus would go unnoticed.
    const f = App.focus.current();
    const hadChip = !!f && chipBox.contains(f);
    App.util.empty(chipBox);
    chips = dayChips(shown).map((day) => {
      const chip = el('div.chip.fbm-chip.fbm-day', {
        text: dayLabel(day),
        onFocus: () => focusDay(day),
        onSelect: () => {
          if (!focusRight() && body === 'lists') catList.focusIndex(0, true);
        },
      });
      if (day === 0) chip.setAttribute('data-default', '1');
      chipBox.appendChild(chip);
      return { day, el: chip };
    });
    markDays();
    toggle(prev, 'disabled', shown <= -MAX_DAYS);
    toggle(next, 'disabled', shown >= MAX_DAYS);
    // A chip laid out again, or an arrow at its end, leaves the focus on the shown day.
    const lost = hadChip || (!!f && (f === prev || f === next) && f.classList.contains('disabled'));
    const active = chips.filter((c) => c.day === shown)[0];
    // Focusing the chip of the shown day starts no second load, since focusDay returns at once for
    // that day.
    if (lost && active) App.focus.set(active.el);
  }

  /** The shown day becomes another one: the header follows and the day loads once it stops changing. */
  function changeDay(day: number): void {
    // Set first, because renderHeader and the delayed load both read it. The reload timer stops
    // here, as it belongs to the day being left. Each further change restarts the wait, so four
    // quick steps forward lead to one load, for the fourth day.
    shown = day;
    cancelReload();
    renderHeader();
    cancelSettle();
    cancelSettle = life.timeout(() => load(false), SETTLE_MS);
  }

  function focusDay(day: number): void {
    if (day === shown) return;
    changeDay(day);
    // Only the highlight moves. Laying the chips out again from here would remove the very chip
    // that has the focus; stepDay does rebuild them, so the row centres on the new day.
    markDays();
  }

  function stepDay(step: number): void {
    const day = shown + step;
    if (Math.abs(day) > MAX_DAYS) return;
    changeDay(day);
    renderDays();
  }

  // ——— the competitions ———
  function itemsFor(row: MatchCat): FootballMatch[] {
    // Competition and search rows carry their matches in an order that is kept as it is; All
    // matches and Live now are worked out from shownAll and sorted.
    if (row.items) return row.items;
    if (row.id === LIVE) return sortMatches(shownAll.filter((m) => m.state === 'in'));
    return sortMatches(shownAll);
  }

  function buildCats(): void {
    const prefs = App.catPrefs;
    shownAll = (answer ? answer.matches : []).filter((m) => !prefs.isHidden('football', leagueOf(m).name));
    const byId = new Map<string, MatchCat>();
    const comps: MatchCat[] = [];
    for (const m of shownAll) {
      const l = leagueOf(m);
      // Made a string so a numeric league id still equals the row ids, which indexOfId compares
      // strictly.
      const key = String(l.id);
      let c = byId.get(key);
      if (!c) {
        c = { id: key, name: l.name || '', count: 0, logo: l.logo || '', slug: l.slug || '', items: [], real: true };
        byId.set(key, c);
        comps.push(c);
      }
      (c.items as FootballMatch[]).push(m);
      c.count++;
    }
    // The Champions League keeps a row with a count of 0 on days without its matches, so its table
    // and top scorers stay within reach, unless the user has hidden it.
    if (!comps.some((c) => c.slug === UCL_SLUG) && !prefs.isHidden('football', UCL_NAME)) {
      comps.push({
        id: 'pin.' + UCL_SLUG,
        name: UCL_NAME,
        count: 0,
        slug: UCL_SLUG,
        logo: core().fmLeagueLogo(UCL_FM_ID),
        items: [],
        real: true,
      });
    }
    const prio = (c: MatchCat) => core().priority(c.slug);
    // Competitions with the same priority go by name, so the result does not depend on the order
    // of the day's answer.
    const sorted = stableSort(comps, (a, b) => prio(a) - prio(b) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const live = shownAll.filter((m) => m.state === 'in').length;
    const out: MatchCat[] = [{ id: ALL, name: t('fb.allmatches'), count: shownAll.length }];
    if (live) out.push({ id: LIVE, name: t('fb.live'), count: live });
    const rec = prefs.get('football');
    const order = keptOrder(rec.order, sorted);
    // Saved before arrange runs, since arrange is handed only the rows and not the new order. The
    // hidden list is passed along unchanged.
    if (order) prefs.save('football', { order, hidden: rec.hidden });
    const arranged = prefs.arrange('football', sorted);
    rows = out.concat(arranged);
    if (query) {
      // Searches shownAll, so matches of hidden competitions are not found. The row goes to the
      // very top, above All matches.
      const hits = searchMatches(shownAll, query);
      rows.unshift({ id: SEARCH, name: t('search.cat', { q: query }), count: hits.length, search: true, items: hits });
    }
    const at = indexOfId(rows, current ? current.id : null);
    catList.setItems(rows, Math.max(at, 0));
  }

  function selectCat(row: MatchCat, matchId?: string | null): void {
    cancelCatRest();
    // Set before the lists are redrawn, because renderCat reads it to mark the current row.
    current = row;
    shownMatches = itemsFor(row);
    matchList.opts.emptyText = row.search ? t('search.noresults', { q: query }) : t('fb.none');
    // Keeps the given match in place after a reload; without an id, or when that match has gone,
    // the list starts at its first row.
    matchList.setItems(shownMatches, Math.max(indexOfId(shownMatches, matchId), 0));
    const place = rows.indexOf(row);
    if (place >= 0 && place !== catList.index) catList.focusIndex(place);
    catList.refresh();
    // While a table or the top scorers show, another competition brings up its own; a row without
    // views falls back to the matches, as there would be nothing to draw.
    if (view !== 'matches') {
      if (!hasViews(row)) showMatches();
      else if (view === 'table') views.showTable(row);
      else views.showScorers(row);
    }
    markViews();
    renderHeader();
  }

  function onCatFocus(row: MatchCat, index: number): void {
    cancelCatRest();
    cancelCatRest = life.timeout(() => {
      // By the time the timer fires the focus may have left the list, moved to another row, or a
      // rebuild may have replaced the row object; in each case this selection is out of date.
      if (!catList.hasFocus() || catList.index !== index || catList.items[index] !== row) return;
      if (!current || current.id !== row.id) selectCat(row);
    }, CAT_REST_MS);
  }

  function onCatSelect(row: MatchCat): void {
    // OK does not wait for the 220 ms rest. This also makes shownMatches the matches of this row
    // before the lines below use them.
    if (!current || current.id !== row.id) selectCat(row);
    if (hasCard(row) && row.slug) {
      App.leagueInfo.open(row.slug, { name: row.name, logo: row.logo, onWatch, today: row.items || shownMatches });
      return;
    }
    focusRight();
  }

  /** The rows built again keeping the current row, the focused match and the list that had the focus. */
  function rebuild(keepFocus: boolean): void {
    // The current row, the focused match and the focus are read before buildCats, which fills the
    // list anew and replaces the row objects.
    const curId = current ? current.id : null;
    const m = matchList.current();
    const inMatches = matchList.hasFocus();
    const inCats = catList.hasFocus();
    buildCats();
    const row = rowOr(curId);
    selectCat(row, m ? String(m.id) : null);
    if (keepFocus) {
      if (inMatches && shownMatches.length) matchList.focusIndex(matchList.index, true);
      else if (inCats) focusCat(row.id);
    }
  }

  // ——— views ———
  function markViews(): void {
    toggle(tabRow, 'hidden', !hasViews(current));
    for (const v in tabs) toggle(tabs[v as MatchView], 'active', v === view);
  }

  function showMatches(): void {
    view = 'matches';
    // Skipped when the match list is already alone in the box, since emptying the box would detach
    // a list that may have the focus.
    if (matchList.el.parentNode !== right || right.childNodes.length !== 1)
      App.util.append(App.util.empty(right), matchList.el);
  }

  /** Switches the right side; false without a competition that has views, or to the view shown. */
  function setView(v: MatchView): boolean {
    // The caller gets false when nothing changed, so the green key then counts as unhandled.
    const row = current;
    if (!hasViews(row) || v === view) return false;
    if (v === 'matches') showMatches();
    else {
      view = v;
      if (v === 'table') views.showTable(row);
      else views.showScorers(row);
    }
    markViews();
    renderHeader();
    App.router.updateHints();
    return true;
  }

  function toggleTable(): boolean {
    const f = App.focus.current();
    // Worked out before setView, which can take the focused list off the page. From the
    // competitions or the tabs the focus stays put; from the right side it has to move to the new
    // list.
    const stays = catList.hasFocus() || (!!f && tabRow.contains(f));
    // From the top scorers this goes to the table, not back to the matches.
    const to: MatchView = view === 'table' ? 'matches' : 'table';
    if (!setView(to)) return false;
    if (stays) return true;
    const list = to === 'table' ? views.tableList : matchList;
    // A table that is still empty cannot take the focus, so it goes to the competitions list
    // instead.
    if (list.items.length) list.focusIndex(to === 'table' ? 0 : list.index, true);
    else catList.focusIndex(catList.index, true);
    return true;
  }

  // ——— loading ———
  function setBody(child: HTMLElement): void {
    App.util.append(App.util.empty(bodyEl), child);
  }

  function spin(): void {
    setBody(el('div.fbm-loading', null, [App.ui.spinner(), el('div.fbm-loading-text', { text: t('fb.loading') })]));
  }

  function armReload(): void {
    cancelReload();
    // Fires once; the load it starts sets the next one when it ends. Only today is reloaded, and
    // only while the screen is visible.
    if (visible && shown === 0) cancelReload = life.timeout(() => load(true), RELOAD_MS);
  }

  function load(force: boolean): void {
    cancelReload();
    if (body !== 'lists') spin();
    // Remembered so a late answer can be told apart: if day 1 was asked for and the user has moved
    // to day 2, the answer for day 1 is dropped.
    const day = shown;
    App.football.day(day, force).then(
      (got) => {
        if (!dead && day === shown) took(got);
      },
      (err) => {
        if (!dead && day === shown) failed(err);
      },
    );
  }

  function took(got: DayList): void {
    // An answer without a list of matches is treated as a day with none, so the code after it can
    // rely on an array.
    answer = got && Array.isArray(got.matches) ? got : { matches: [], updated: Date.now() };
    if (body === 'lists') rebuild(true);
    else {
      body = 'lists';
      setBody(cols);
      // No row is carried over on the first draw, so buildCats starts at the top and All matches
      // is selected.
      current = null;
      buildCats();
      selectCat(rows[0]);
      const f = App.focus.current();
      if (!(landed && !!f && dayRow.contains(f))) {
        if (shownMatches.length) matchList.focusIndex(0, true);
        else catList.focusIndex(0, true);
      }
      landed = true;
    }
    armReload();
  }

  function failed(err: unknown): void {
    if (body === 'lists') {
      armReload();
      return;
    }
    body = 'error';
    const box = App.ui.emptyState({
      icon: 'alert',
      title: t('fb.err.title'),
      text: App.net.message(err as { code?: string }),
      actions: [{ label: t('player.retry'), icon: 'play', onSelect: () => load(true) }],
    });
    setBody(box);
    App.focus.first(box);
  }

  function refresh(): void {
    // Further presses are ignored until the running refresh has ended.
    if (refreshing) return;
    refreshing = true;
    refreshChip.classList.add('spinning');
    const day = shown;
    const f = App.football;
    f.clearCache();
    App.epg.ensure(false).catch(noop);
    const ended = () => {
      refreshing = false;
      refreshChip.classList.remove('spinning');
    };
    // Starting from a resolved promise turns an error thrown by recheck into a rejection. The
    // catch after each of the first two steps lets the next one run even if that step failed, so
    // only a failed day request reaches the error toast.
    Promise.resolve()
      .then(() => App.epg.service.recheck())
      .catch(noop)
      .then(() => App.library.get('live'))
      .catch(noop)
      .then(() => f.day(day, true))
      .then(
        (got) => {
          if (dead) return;
          ended();
          // Reads the shown day afresh, as the user may have moved to another one while the
          // refresh ran.
          load(false);
          const n = got.matches.filter((m) => f.channelsFor(m).length > 0).length;
          App.toast(t('fb.refreshed', { n }), 'ok');
        },
        (err) => {
          if (dead) return;
          ended();
          App.toast(App.net.message(err), 'error');
        },
      );
  }

  // ——— search ———
  function openSearch(): void {
    // Until a first answer has arrived there is nothing to search.
    if (!answer) return;
    // A second search started from the search row leaves the remembered row alone; otherwise
    // clearing would look for a row that no longer exists.
    if (current && !current.search) beforeSearch = current.id;
    App.keyboard
      .open({ title: t('fb.search'), value: query, type: 'search', placeholder: t('search.placeholder') })
      .then((text) => {
        // Null means no text was given, so the search stays as it was. An empty text is different:
        // it ends the search and goes back to the remembered row.
        if (dead || text == null) return;
        query = text.trim();
        buildCats();
        const row = rowOr(query ? SEARCH : beforeSearch);
        selectCat(row);
        if (!focusRight()) focusCat(row.id);
      });
  }

  function clearSearch(): void {
    // Emptied before buildCats, which adds the search row whenever there is a query.
    query = '';
    buildCats();
    const row = rowOr(beforeSearch);
    selectCat(row);
    if (shownMatches.length) matchList.focusIndex(0, true);
    else focusCat(row.id);
  }

  // ——— colour keys ———
  function pickFor(m: FootballMatch): void {
    const l = leagueOf(m);
    // The channel is chosen for the whole competition and not for this match alone, so the full
    // match list is redrawn afterwards.
    App.football.pickChannel({ id: String(l.id), name: l.name }).then(redrawMatches, (err) => {
      App.toast(App.net.message(err), 'error');
      redrawMatches();
    });
  }

  function organize(row: MatchCat): void {
    // Only real competitions can be moved or hidden; All matches, Live now and the search row are
    // left out.
    const comps = rows.filter((r) => r.real);
    App.organizeCategory(
      'football',
      { categories: comps },
      row,
      (action, live) => {
        if (dead) return;
        rebuild(false);
        if (live) return;
        // After a move the focus follows the moved row. After other actions it goes to the current
        // row, because the organized row may no longer be in the list. While "live" is set the
        // focus is left alone.
        focusCat(action === 'move' ? row.id : current ? current.id : null);
      },
      catList,
    );
  }

  function page(step: number): void {
    const lists: VList[] = [matchList, views.tableList, views.scorersList];
    // Pages whichever right-hand list has the focus, and the competitions list when none has, for
    // example from the day row.
    const list = lists.filter((l) => l.hasFocus())[0] || catList;
    list.page(step);
  }

  // True means the key was used here. Yellow depends on the focus: on a match it picks the
  // competition's channel, on a competition it organizes the list, and elsewhere it returns false.
  function onKey(rec: KeyRecord): boolean {
    switch (rec.name) {
      case 'red':
        openSearch();
        return true;
      case 'green':
        return !tabRow.classList.contains('hidden') && toggleTable();
      case 'rewind':
      case 'forward':
        stepDay(rec.name === 'rewind' ? -1 : 1);
        return true;
      case 'chup':
      case 'chdown':
        if (body === 'lists') page(rec.name === 'chup' ? -1 : 1);
        return true;
      case 'yellow': {
        const m = matchList.hasFocus() ? matchList.current() : undefined;
        if (m) {
          pickFor(m);
          return true;
        }
        const row = catList.hasFocus() ? catList.current() : undefined;
        if (row && row.real) {
          organize(row);
          return true;
        }
        return false;
      }
      default:
        return false;
    }
  }

  function onBack(): boolean {
    // Back undoes one step at a time: a table or top scorers first, then the search, and only then
    // does it return false and leave the key to the caller. With a table open during a search, the
    // third press is the one passed on.
    if (view !== 'matches') {
      const inCats = catList.hasFocus();
      showMatches();
      markViews();
      renderHeader();
      App.router.updateHints();
      if (!inCats && shownMatches.length) matchList.focusIndex(matchList.index, true);
      else catList.focusIndex(catList.index, true);
      return true;
    }
    if (query) {
      clearSearch();
      return true;
    }
    return false;
  }

  // The first load starts at once, without the wait that changeDay adds.
  renderDays();
  renderHeader();
  load(false);

  return {
    el: root,
    // The channels that show each match, and the hidden competitions, are the source's: made again.
    followSource: 'rebuild',
    hints: [
      hint('arrows', 'hint.move'),
      hint('ok', 'hint.select'),
      hint('rewind', 'fb.prevday'),
      hint('forward', 'fb.nextday'),
      hint('red', 'search.short'),
      hint('back', 'hint.back'),
    ],
    onShow(_params, returning) {
      visible = true;
      // Reminders and channels may have changed while another screen was open, so the rows are
      // redrawn; the reload timer has to be set again because onHide stopped it.
      if (returning && answer) {
        matchList.refresh();
        armReload();
      }
      return undefined;
    },
    onHide() {
      visible = false;
      cancelReload();
    },
    onKey,
    onBack,
    destroy() {
      if (dead) return;
      dead = true;
      visible = false;
      // Ends the timers made through this owner: settling, resting and reloading. Requests still
      // under way are handled by the dead flag.
      life.dispose();
    },
  };
}

App.screens.matches = matchesScreen;
