// The team card: one club of the second feed, over the match panel or the
// league card. Its head and info row come with the profile; its tabs hold
// the season's matches, its league table with its own row marked, and its
// squad. From it the user opens a match (which also closes the view under
// the card, through `leave`), another club's card, a player's card, and
// follows or stops following the club.
import { App } from '../../core/app';
import type { SquadPlayer, TeamCard } from '../../data/football/cards';
import { teamKey } from '../../data/football/team-keys';
import type { VList, VRow } from '../../ui/vlist';
import {
  type CardHead,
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
import { rateBadge } from './player-card';
import { cardTable, isHeading, type MarkedRow, type TableEntry } from './tables';
import '../../styles/football-cards.css';

export type TeamTab = 'matches' | 'table' | 'squad';

export interface TeamCardOptions {
  /** Shown until the profile arrives. */
  name?: string;
  logo?: string;
  /** Handed to a match panel opened from the card. */
  onWatch?: PanelOptions['onWatch'];
  /** Closes the view under the card when a match is opened from it. */
  leave?: () => void;
}

/** One squad card: the player, and on a line's first player the line's label. */
export interface SquadItem {
  p: SquadPlayer;
  label: string;
}

/** Modules of other features, each used only when present. */
interface Neighbours {
  footballAlerts?: {
    isFollowedTeam(team: { id: string }): boolean;
    toggleTeam(team: { id: string; name: string; logo?: string }, extra?: { fm?: string; logo?: string }): boolean;
  };
}

const near = App as unknown as Neighbours;

const TABS: TeamTab[] = ['matches', 'table', 'squad'];
const TAB_KEYS: Record<TeamTab, string> = { matches: 'tc.matches', table: 'tc.table', squad: 'tc.squad' };
const SEP = '  ·  ';
const FORM_CLS: Record<string, string> = { W: 'w', D: 'd', L: 'l' };

/** Where the matches list opens: the first match not finished, else the last (0 for none). */
export function nextIndex(matches: readonly { state?: string }[]): number {
  for (let i = 0; i < matches.length; i++) if (matches[i].state !== 'post') return i;
  return matches.length ? matches.length - 1 : 0;
}

/** The card's own row in its table, else the first row. */
function ownIndex(entries: readonly TableEntry[]): number {
  for (let i = 0; i < entries.length; i++) if (!isHeading(entries[i]) && (entries[i] as MarkedRow).mine) return i;
  return 0;
}

/** A kick-off date by the TV's own calendar: day/month/two-digit year, no leading zeros (5/3/25). */
export function shortDate(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return d.getDate() + '/' + (d.getMonth() + 1) + '/' + String(d.getFullYear()).slice(-2);
}

/**
 * The result tint of a finished match for the team `id`: "win" or "loss" by
 * the record's winner, "draw" for a level score without one, else '' (a
 * match called off has no winner, nor a score when it did not take place).
 */
export function resultFor(m: CardMatch, id: string): string {
  if (m.state !== 'post') return '';
  const home = m.home || {};
  const away = m.away || {};
  const mine = String(home.id) === id ? home : away;
  if (mine.winner) return 'win';
  if ((mine === home ? away : home).winner) return 'loss';
  const scored = (s: CardSide) => s.score != null && s.score !== '';
  return scored(home) && scored(away) && Number(home.score) === Number(away.score) ? 'draw' : '';
}

/** The label of a squad line: our text for the feed's line name, else the name itself. */
function groupLabel(group: string): string {
  const key = 'tc.' + group;
  const text = App.t(key);
  return text === key ? group : text;
}

/** The squad as one list, each line's first player carrying the line's label. */
export function squadItems(squad: TeamCard['squad'] | null | undefined): SquadItem[] {
  const out: SquadItem[] = [];
  for (const g of squad || []) {
    (g.players || []).forEach((p, i) => {
      out.push({ p, label: i === 0 ? groupLabel(String(g.group || '')) : '' });
    });
  }
  return out;
}

/** The profile's sub line: country, coach and venue, the parts present. */
function subLine(p: TeamCard): string {
  const t = App.t;
  const v = p.venue;
  let venue = '';
  if (v && v.name) {
    venue =
      v.name +
      (v.city ? ', ' + v.city : '') +
      (v.capacity ? ' (' + t('tc.capacity', { n: Number(v.capacity) }) + ')' : '');
  }
  return [p.country || '', p.coach ? t('tc.coach') + ': ' + p.coach : '', venue].filter(Boolean).join(SEP);
}

interface MatchRow extends VRow {
  _date?: HTMLElement;
  _league?: HTMLElement;
}

interface PlayerRow extends VRow {
  _pc?: {
    label: HTMLElement;
    circle: HTMLElement;
    photo: HTMLImageElement;
    num: HTMLElement;
    name: HTMLElement;
    line: HTMLElement;
    figures: HTMLElement;
  };
}

function renderPlayer(row: VRow, item: SquadItem): void {
  const { el, append, empty } = App.util;
  const t = App.t;
  const r = row as PlayerRow;
  if (!r._pc) {
    const photo = el('img.tc-photo', { attrs: { alt: '' } }) as HTMLImageElement;
    const circle = el('div.tc-circle', null, photo);
    // A photo that fails hides its circle; the name and number stay.
    photo.onerror = () => circle.classList.add('hidden');
    const c = {
      label: el('div.tc-group'),
      circle,
      photo,
      num: el('span.tc-num'),
      name: el('div.tc-pname'),
      line: el('div.tc-pline'),
      figures: el('div.tc-pfigs'),
    };
    row.classList.add('tc-player');
    append(row, [
      c.label,
      el('div.tc-pic', null, [circle, c.num]),
      el('div.tc-pinfo', null, [c.name, c.line, c.figures]),
    ]);
    r._pc = c;
  }
  const c = r._pc;
  const p = item.p;
  c.label.textContent = item.label;
  c.circle.classList.toggle('hidden', !p.photo);
  if (p.photo) c.photo.setAttribute('src', p.photo);
  else c.photo.removeAttribute('src');
  c.num.textContent = p.num || '';
  c.num.classList.toggle('hidden', !p.num);
  c.name.textContent = p.name || '';
  const age = p.age === '' || p.age == null ? '' : t('tc.age', { n: p.age });
  c.line.textContent = [p.pos || '', age].filter(Boolean).join(' · ');
  append(empty(c.figures), [
    p.rating ? rateBadge('tc-rate', p.rating) : null,
    t('tc.goals', { n: p.goals || 0 }) + ' · ' + t('tc.assists', { n: p.assists || 0 }),
  ]);
}

/** Opens the card for the second feed's team id; Back closes it. */
function open(id: string, opts: TeamCardOptions = {}): void {
  const u = App.util;
  const { el } = u;
  const t = App.t;
  const teamId = String(id);
  let profile: TeamCard | null = null;

  const head: CardHead = cardHead(opts.logo || '', opts.name || '');
  const info = el('div.fbc-info');
  const msg = messageLine('tc-msg');

  const matchRow = (row: VRow, m: CardMatch) => {
    const r = row as MatchRow;
    if (!r._date) {
      r._date = el('span.fbc-date');
      r._league = el('span.tc-league.dim');
    }
    const c = sideCells(row, [r._date, r._league as HTMLElement]);
    r._date.textContent = shortDate(Number(m.start));
    (r._league as HTMLElement).textContent = (m.league && m.league.name) || '';
    fillSides(c, m);
    c.mid.textContent = midText(m);
    const tint = resultFor(m, teamId);
    c.mid.className = 'fbc-mid' + (m.state === 'in' ? ' live' : '') + (tint ? ' ' + tint : '');
  };

  const matches: VList<CardMatch> = new App.VList<CardMatch>({
    cls: 'fbc-list tc-matches',
    height: 470,
    itemHeight: 62,
    gap: 4,
    render: matchRow,
    onSelect: (m) => openMatch(m),
    hints: [hint('updown', 'hint.move'), hint('ok', 'tc.open'), hint('back', 'hint.close')],
  });
  const tablePart = cardTable('tc-table', (r) => openRow(r));
  const table = tablePart.list;
  const squad: VList<SquadItem> = new App.VList<SquadItem>({
    cls: 'tc-squad',
    height: 470,
    itemHeight: 140,
    itemWidth: 312,
    columns: 4,
    gap: 16,
    render: renderPlayer,
    onSelect: (item) => openPlayer(item.p),
    hints: [hint('arrows', 'hint.move'), hint('ok', 'mi.player'), hint('back', 'hint.close')],
  });

  const lists: Record<TeamTab, VList> = { matches, table, squad };

  function enterTab(name: TeamTab): void {
    const list = lists[name];
    if (!list.items.length) return;
    list.focusIndex(name === 'matches' ? nextIndex(matches.items) : name === 'table' ? ownIndex(table.items) : 0, true);
  }

  // ——— following ———
  const alerts = near.footballAlerts;
  const follow = alerts
    ? el('div.chip.fbc-chip.tc-follow', {
        onSelect: () => toggleFollow(),
        hints: [hint('ok', 'hint.select'), hint('back', 'hint.close')],
      })
    : null;

  const frame = cardFrame<TeamTab>({
    cls: 'tcard',
    tabs: TABS,
    labels: TAB_KEYS,
    above: [head.el, info],
    extra: follow,
    msg,
    parts: { matches: matches.el, table: tablePart.el, squad: squad.el },
    lists,
    onEnter: enterTab,
  });

  const teamName = () => (profile && profile.name) || opts.name || '';

  // A follow of this club may be under its own key, or one whose follow info names it (the alerts tell).
  const followKey = teamKey(teamId, true);

  function drawStar(): void {
    if (!follow) return;
    const on = !!alerts && !!followKey && alerts.isFollowedTeam({ id: followKey });
    follow.classList.toggle('on', on);
    u.append(u.empty(follow), el('span.tc-star', { html: App.icon('star') }));
    u.append(follow, el('span', { text: t(on ? 'myt.following' : 'myt.follow') }));
  }

  function toggleFollow(): void {
    if (!alerts) return;
    const name = teamName();
    const logo = (profile && profile.logo) || opts.logo || '';
    const on = alerts.toggleTeam({ id: followKey, name, logo }, { fm: teamId });
    App.toast(t(on ? 'fba.followed' : 'fba.unfollowed', { name }), 'ok');
    drawStar();
  }

  // ——— choices ———
  function openMatch(m: CardMatch): void {
    frame.close();
    if (opts.leave) opts.leave();
    // The new panel takes the place of the views under the card.
    openMatchSoon(m, opts.onWatch);
  }

  function openRow(e: MarkedRow): void {
    if (e.mine || String(e.id) === teamId) return;
    frame.close();
    App.teamInfo.open(String(e.id), { name: e.name, logo: e.logo, onWatch: opts.onWatch, leave: opts.leave });
  }

  function openPlayer(p: SquadPlayer): void {
    App.playerCard.open(
      { fid: p.fid, name: p.name, num: p.num, photo: p.photo, rating: p.rating },
      { team: (profile && profile.name) || opts.name || '' },
    );
  }

  // ——— the profile ———
  function fill(p: TeamCard): void {
    profile = p;
    head.set(p.logo || opts.logo || '', p.name || opts.name || '', subLine(p));
    const l = p.league;
    u.append(u.empty(info), [
      l
        ? el('div.fbc-fig', null, [
            el('b', { text: t('tc.rank', { n: l.rank }) }),
            ' ' + (l.name || '') + ' · ' + t('tc.pts', { n: l.pts }) + ' · ' + t('tc.played', { n: l.played }),
          ])
        : null,
      ...(p.form || []).map((f) =>
        el('div.fbc-fig.tc-form', null, [
          f.oppLogo ? el('img.tc-form-logo', { attrs: { src: f.oppLogo, alt: '' } }) : null,
          el('span.tc-form-r', { cls: FORM_CLS[f.r] || '', text: f.r }),
          ' ' + (f.score || ''),
        ]),
      ),
    ]);
    msg.hide();

    squad.setItems(squadItems(p.squad), 0);

    tablePart.fill(p.table, (r) => ({ mine: String(r.id) === teamId }), ownIndex);

    const list = Array.isArray(p.matches) ? (p.matches as CardMatch[]) : [];
    matches.setItems(list, nextIndex(list));
    frame.show(frame.tab());
    drawStar();
  }

  function failed(err: unknown): void {
    msg.say(t('tc.none') + ' ' + failText(err));
  }

  drawStar();
  frame.open();
  App.football.team(teamId).then(
    (p) => {
      if (frame.closed()) return;
      if (!p || typeof p !== 'object') failed({ code: 'server' });
      else fill(p);
    },
    (err) => {
      if (!frame.closed()) failed(err);
    },
  );
}

export const teamInfo = { open };
export type TeamInfo = typeof teamInfo;

declare module '../../core/app' {
  interface AppModules {
    teamInfo: TeamInfo;
  }
}

App.teamInfo = teamInfo;
