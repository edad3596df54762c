// The league card: one competition as the second feed describes it, over
// All matches. The head and a line of figures (round, matches played,
// goals, leader, best rated, top scorer), then the season's fixtures by
// round opened at the current one, the table with the day's teams marked,
// and top players by goals, assists, both, or rating.
import { App, globalScope } from '../../core/app';
import type { LeagueCard } from '../../data/football/cards';
import type { TopKind } from '../../data/football/service';
import type { TableRow } from '../../data/football/types';
import type { ThumbBox, VList, VRow } from '../../ui/vlist';
import {
  type CardMatch,
  type CardSide,
  cardFrame,
  cardHead,
  failText,
  fillSides,
  hint,
  messageLine,
  midText,
  openMatchSoon,
  sideCells,
} from './card-parts';
import type { PanelOptions } from './match-panel';
import { cardTable, type RankedEntry, type RowMarks, rankScorers, scorerRow, scorersHead } from './tables';
import '../../styles/football-cards.css';

export type LeagueTab = 'fixtures' | 'table' | 'stats';

export interface LeagueCardOptions {
  /** Shown until the answer brings the feed's own. */
  name?: string;
  logo?: string;
  /** The caller's watch operation, handed on to the match panel and the team card. */
  onWatch?: PanelOptions['onWatch'];
  /** This competition's matches on the day the caller shows; may be empty. */
  today?: readonly CardMatch[];
}

/** A round heading of the fixtures list. */
export interface RoundHeading {
  /** The round, as text. */
  roundOf: string;
  roundHead: string;
}

export type FixtureItem = CardMatch | RoundHeading;

/** One chip of the figure line. */
export interface Figure {
  text: string;
  bold?: boolean;
  crest?: { logo: string; name: string };
}

/** The kinds of top list, in their order, with their chip labels. */
export const KINDS: readonly [TopKind, string][] = [
  ['goals', 'fb.goals'],
  ['assists', 'fb.assists'],
  ['ga', 'lc.ga'],
  ['rating', 'lc.rating'],
];

const TABS: LeagueTab[] = ['fixtures', 'table', 'stats'];
const TAB_KEYS: Record<LeagueTab, string> = { fixtures: 'lc.fixtures', table: 'tc.table', stats: 'lc.stats' };
const SEP = '  ·  ';
const DIGITS_RE = /^\d+$/;
// Words that many clubs carry: they tell namesakes apart ("Paris FC", "Man
// City") but never name a club alone.
const SHARED_WORDS = [
  'fc',
  'cf',
  'sc',
  'afc',
  'ac',
  'as',
  'ss',
  'sv',
  'fk',
  'sk',
  'cd',
  'ud',
  'rc',
  'club',
  'real',
  'city',
  'united',
  'sporting',
  'athletic',
  'atletico',
  'olympique',
  'saint',
  'stade',
  'borussia',
  'racing',
  'dynamo',
  'dinamo',
  'deportivo',
  'women',
];
// Words that say nothing about the club: left out on both sides.
const FILLER_WORDS = ['de', 'del', 'la', 'le', 'el', 'al', 'the', 'of'];
const WORD_SPLIT_RE = /[^a-z0-9]+/;
// The second feed's match ids: its team ids are the table's own.
const FM_MATCH_RE = /^fm\d+$/;

export function isRoundHeading(item: FixtureItem): item is RoundHeading {
  return typeof (item as RoundHeading).roundOf === 'string';
}

function hasRound(m: CardMatch): boolean {
  return m.round != null && String(m.round) !== '';
}

/** A round as a number for sorting: a missing or non-numeric round counts 0. */
function roundNumber(round: unknown): number {
  const n = round == null || round === '' ? 0 : Number(round);
  return Number.isFinite(n) ? n : 0;
}

/** The season's matches by round, then kick-off, with a heading where the round changes. */
export function fixtureItems(list: readonly CardMatch[] | null | undefined): FixtureItem[] {
  const order = (list || []).map((m, i) => ({ m, i, r: roundNumber(m.round), t: Number(m.start) || 0 }));
  // the index breaks ties: the oldest engines sort unstably
  order.sort((a, b) => a.r - b.r || a.t - b.t || a.i - b.i);
  const out: FixtureItem[] = [];
  let last: string | null = null;
  for (const { m } of order) {
    if (hasRound(m) && String(m.round) !== last) {
      last = String(m.round);
      out.push({ roundOf: last, roundHead: DIGITS_RE.test(last) ? App.t('lc.round', { n: last }) : last });
    }
    out.push(m);
  }
  return out;
}

/** Where the fixtures open: the active round's heading, else the first match not finished (or its heading right above), else the last item. */
export function nextIndex(items: readonly FixtureItem[], activeRound: unknown): number {
  const active = activeRound == null ? '' : String(activeRound);
  if (active !== '') {
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      if (isRoundHeading(it) && it.roundOf === active) return i;
    }
  }
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    if (isRoundHeading(it) || it.state === 'post') continue;
    return i > 0 && isRoundHeading(items[i - 1]) ? i - 1 : i;
  }
  return items.length ? items.length - 1 : 0;
}

type Norm = (v: unknown) => string;

const nameWords = (norm: Norm, name: unknown) =>
  norm(name)
    .split(WORD_SPLIT_RE)
    .filter((w) => w && !DIGITS_RE.test(w) && FILLER_WORDS.indexOf(w) < 0);

/** The words a side answers to: those of its name and short name, and the initials of running words ("sg" of "Saint-Germain"). */
function sideWords(norm: Norm, s: CardSide & { short?: string }): string[] {
  const out: string[] = [];
  for (const ws of [nameWords(norm, s.name), nameWords(norm, s.short)]) {
    for (let i = 0; i < ws.length; i++) {
      out.push(ws[i]);
      let initials = ws[i][0];
      for (let j = i + 1; j < ws.length; j++) out.push((initials += ws[j][0]));
    }
  }
  return out;
}

/** The words of a row's name and of its short name, each kept when it has a word of its own. */
function rowNames(norm: Norm, row: TableRow): string[][] {
  return [nameWords(norm, row.name), nameWords(norm, row.short)].filter((ws) =>
    ws.some((w) => SHARED_WORDS.indexOf(w) < 0),
  );
}

/** True when every word of one of the row's names is the side's. */
function sameClub(names: string[][], words: string[]): boolean {
  return names.some((ws) => ws.every((w) => words.indexOf(w) >= 0));
}

/**
 * Marks for the table rows of teams that play on the caller's day. The
 * second feed's own matches carry the table's team ids. The scoreboard's
 * spell clubs otherwise ("Paris Saint-Germain", "Paris SG"), so a row plays
 * there when all the words of its name or short name are the side's, which
 * keeps namesakes apart: "Manchester City" is not "Manchester United".
 */
export function dayMarks(today: readonly CardMatch[] | null | undefined): (row: TableRow) => RowMarks {
  const core = globalScope.FootballCore;
  if (!core || !today || !today.length) return () => ({});
  const norm: Norm = (v) => core.normText(v);
  const days = today.map((m) => {
    const sides = [m.home || {}, m.away || {}];
    return {
      ids: FM_MATCH_RE.test(String(m.id)) ? sides.map((s) => (s.id == null ? '' : String(s.id))) : null,
      words: sides.map((s) => sideWords(norm, s)),
      live: m.state === 'in',
    };
  });
  return (row) => {
    const id = row.id == null ? '' : String(row.id);
    const names = rowNames(norm, row);
    for (const d of days) {
      const plays = d.ids
        ? d.ids.some((sid, i) => (sid ? sid === id : sameClub(names, d.words[i])))
        : d.words.some((ws) => sameClub(names, ws));
      if (plays) return { playing: true, live: d.live };
    }
    return {};
  };
}

const scoreNumber = (s: unknown) => {
  const n = Number(s);
  return s == null || s === '' || !Number.isFinite(n) ? 0 : n;
};

/** The figure line, in its order, each chip only when its data exists (the top scorer comes later). */
export function figures(data: LeagueCard): Figure[] {
  const t = App.t;
  const fixtures = (data.fixtures || []) as CardMatch[];
  const done = fixtures.filter((m) => m.state === 'post' && m.home && m.home.score != null && m.home.score !== '');
  const goals = done.reduce((sum, m) => sum + scoreNumber(m.home.score) + scoreNumber(m.away && m.away.score), 0);
  const groups = data.table && Array.isArray(data.table.groups) ? data.table.groups : [];
  const teams = groups.reduce((n, g) => n + ((g && g.rows) || []).length, 0);
  const rounds = Number(data.rounds) || 0;
  // The second feed lists only part of some seasons: totals are shown only for a full one.
  const complete = rounds > 0 && teams > 0 && fixtures.length >= rounds * Math.floor(teams / 2);
  const out: Figure[] = [];
  const round = data.activeRound == null ? '' : String(data.activeRound);
  if (round !== '') {
    out.push({ text: t(complete ? 'lc.roundof' : 'lc.round', { n: round, of: rounds }), bold: true });
  }
  if (fixtures.length) {
    out.push({
      text: complete ? t('lc.played', { n: done.length, of: fixtures.length }) : t('lc.playedn', { n: done.length }),
    });
  }
  if (done.length) out.push({ text: t('lc.goals', { n: goals, avg: (goals / done.length).toFixed(2) }) });
  const leader = groups.length === 1 && groups[0].rows ? groups[0].rows[0] : null;
  if (leader) {
    out.push({
      text: t('lc.leader', { team: leader.name, pts: leader.pts }),
      crest: { logo: leader.logo || '', name: leader.name || '' },
    });
  }
  const best = data.best;
  if (best && best.name) {
    out.push({
      text: best.rating ? t('lc.best', { name: best.name, rating: best.rating }) : t('lc.bestn', { name: best.name }),
    });
  }
  return out;
}

/** A fixture's date: "Today", "Tomorrow", else the short weekday and day/month, by display day. */
export function dateStr(ms: number): string {
  const u = App.util;
  if (!Number.isFinite(ms)) return '';
  const day = u.dayKey(ms);
  const now = Date.now();
  if (day === u.dayKey(now)) return App.t('fb.today');
  if (day === u.dayKey(u.dayStart(now, 1))) return App.t('fb.tomorrow');
  const w = u.wall(ms);
  return u.date(ms, { weekday: 'short' }) + ' ' + w.getUTCDate() + '/' + (w.getUTCMonth() + 1);
}

interface FixtureRow extends VRow {
  _date?: HTMLElement;
  _head?: HTMLElement;
}

function renderFixture(row: VRow, item: FixtureItem): void {
  const { el } = App.util;
  const r = row as FixtureRow;
  if (!r._date) {
    r._date = el('span.fbc-date');
    r._head = el('span.lc-round');
  }
  const c = sideCells(row, [r._date, r._head as HTMLElement]);
  const heading = isRoundHeading(item);
  row.classList.toggle('lc-heading', heading);
  if (heading) {
    (r._head as HTMLElement).textContent = item.roundHead;
    return;
  }
  const m = item;
  r._date.textContent = dateStr(Number(m.start));
  fillSides(c, m);
  const post = m.state === 'post';
  c.home.classList.toggle('win', post && !!m.home && !!m.home.winner);
  c.away.classList.toggle('win', post && !!m.away && !!m.away.winner);
  const live = m.state === 'in';
  c.mid.textContent = midText(m) + (live && m.clock ? '  ' + m.clock : '');
  c.mid.classList.toggle('live', live);
}

/** Opens the card for the competition's slug; Back closes it. */
function open(slug: string, opts: LeagueCardOptions = {}): void {
  const u = App.util;
  const { el } = u;
  const t = App.t;
  let data: LeagueCard | null = null;
  let kind: TopKind = 'goals';

  const head = cardHead(opts.logo || '', opts.name || '');
  const figureLine = el('div.fbc-info.lc-figs');
  const msg = messageLine('lc-msg');

  const fixtures: VList<FixtureItem> = new App.VList<FixtureItem>({
    cls: 'fbc-list lc-fixtures',
    height: 470,
    itemHeight: 62,
    gap: 4,
    render: renderFixture,
    onSelect: (item) => {
      if (!isRoundHeading(item)) openMatch(item);
    },
    hints: [hint('updown', 'hint.move'), hint('ok', 'tc.open'), hint('back', 'hint.close')],
  });

  const tablePart = cardTable('lc-table', (r) =>
    App.teamInfo.open(String(r.id), { name: r.name, logo: r.logo, onWatch: opts.onWatch, leave: close }),
  );
  const table = tablePart.list;

  const kindChips: Partial<Record<TopKind, HTMLElement>> = {};
  const kindRow = el('div.fbc-chips');
  for (const [k, label] of KINDS) {
    const chip = el('div.chip.fbc-chip', {
      text: t(label),
      onFocus: () => {
        if (k === kind) return;
        kind = k;
        loadStats();
      },
      onSelect: () => {
        if (stats.items.length) stats.focusIndex(0, true);
      },
      hints: [hint('leftright', 'lc.sort'), hint('back', 'hint.close')],
    });
    kindChips[k] = chip;
    kindRow.appendChild(chip);
  }
  const statsHead = el('div');
  const labelOf = (k: TopKind) => t(KINDS.filter((e) => e[0] === k)[0][1]);
  scorersHead(statsHead, labelOf(kind));
  const statsMsg = messageLine('lc-stats-msg');
  statsMsg.hide();
  const stats: VList<RankedEntry> = new App.VList<RankedEntry>({
    cls: 'fbs-list lc-stats',
    height: 400,
    itemHeight: 56,
    gap: 4,
    render: scorerRow,
    onSelect: (e) => openPlayer(e),
    hints: [hint('updown', 'hint.move'), hint('ok', 'mi.player'), hint('back', 'hint.close')],
  });
  const statsPart = el('div.lc-stats-part', null, [kindRow, statsHead, statsMsg.el, stats.el]);

  const lists: Record<LeagueTab, VList> = { fixtures, table, stats };
  const frame = cardFrame<LeagueTab>({
    cls: 'lcard',
    tabs: TABS,
    labels: TAB_KEYS,
    above: [head.el, figureLine],
    msg,
    parts: { fixtures: fixtures.el, table: tablePart.el, stats: statsPart },
    lists,
    // Stats load when first shown with the card data present.
    onShow: (name) => {
      if (name === 'stats' && data && !stats.items.length) loadStats();
    },
    onEnter: enterTab,
  });
  const close = frame.close;

  function enterTab(name: LeagueTab): void {
    if (name === 'stats') {
      const chip = kindChips[kind] || kindRow.firstElementChild;
      if (chip) App.focus.set(chip as HTMLElement);
      return;
    }
    const list = lists[name];
    if (!list.items.length) return;
    list.focusIndex(name === 'fixtures' ? nextIndex(fixtures.items, data ? data.activeRound : '') : 0, true);
  }

  // ——— stats ———
  function loadStats(): void {
    const k = kind;
    for (const [n] of KINDS) {
      const chip = kindChips[n];
      if (chip) chip.classList.toggle('active', n === k);
    }
    scorersHead(statsHead, labelOf(k));
    stats.setItems([]);
    statsMsg.spin();
    App.football.leagueTop(slug, k).then(
      (list) => {
        if (frame.closed() || kind !== k) return;
        const ranked = rankScorers(Array.isArray(list) ? list : []);
        if (ranked.length) statsMsg.hide();
        else statsMsg.say(t('fb.noscorers'));
        stats.setItems(ranked, 0);
      },
      (err) => {
        if (!frame.closed() && kind === k) statsMsg.say(t('lc.none') + ' ' + failText(err));
      },
    );
  }

  // ——— choices ———
  function openMatch(m: CardMatch): void {
    close();
    // On the next turn, once the card has gone: Back from the panel returns to the caller.
    openMatchSoon(m, opts.onWatch);
  }

  function openPlayer(e: RankedEntry): void {
    if (!e.fid) return;
    const core = globalScope.FootballCore;
    App.playerCard.open({ fid: e.fid, name: e.name, photo: core ? core.fmPhoto(e.fid) : '' }, { team: e.team });
  }

  // ——— the answer ———
  function figureChip(f: Figure): HTMLElement {
    const crest = f.crest ? (App.ui.thumb(f.crest.logo, f.crest.name, 'lc-fig-crest') as ThumbBox) : null;
    return el('div.fbc-fig', { cls: f.bold ? 'bold' : '' }, [crest, el('span', { text: f.text })]);
  }

  function renderHead(d: LeagueCard): void {
    head.set(d.logo || opts.logo || '', d.name || opts.name || '', [d.country, d.season].filter(Boolean).join(SEP));
    u.append(u.empty(figureLine), figures(d).map(figureChip));
    App.football.leagueTop(slug, 'goals').then(
      (list) => {
        const top = Array.isArray(list) ? list[0] : null;
        if (frame.closed() || !top) return;
        figureLine.appendChild(
          figureChip({
            text: t('lc.topscorer', { name: top.name, n: top.n }),
            crest: { logo: top.logo || '', name: top.team || '' },
          }),
        );
      },
      () => {},
    );
  }

  function fill(d: LeagueCard): void {
    data = d;
    renderHead(d);
    msg.hide();

    const items = fixtureItems(d.fixtures as CardMatch[]);
    fixtures.setItems(items, nextIndex(items, d.activeRound));

    tablePart.fill(d.table, dayMarks(opts.today));

    const lists = d.lists || {};
    for (const [k] of KINDS) {
      const chip = kindChips[k];
      if (chip && !lists[k]) {
        u.remove(chip);
        delete kindChips[k];
      }
    }
    frame.show(frame.tab());
  }

  frame.open();
  App.football.league(slug).then(
    (d) => {
      if (frame.closed()) return;
      if (!d || typeof d !== 'object') msg.say(t('lc.none') + ' ' + failText({ code: 'server' }));
      else fill(d);
    },
    (err) => {
      if (!frame.closed()) msg.say(t('lc.none') + ' ' + failText(err));
    },
  );
}

export const leagueInfo = { open };
export type LeagueInfo = typeof leagueInfo;

declare module '../../core/app' {
  interface AppModules {
    leagueInfo: LeagueInfo;
  }
}

App.leagueInfo = leagueInfo;
