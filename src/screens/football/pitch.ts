// The Line-ups tab of the match panel: both starting line-ups on a pitch,
// each player at his place in this match's formation, and one row of
// substitutes per team under it. The full panel lays the pitch across the
// screen (home on the left attacking right, away mirrored), the side panel
// stands it upright (away at the top). Players the second feed knows open
// the player card. The pitch keeps no state: every render rebuilds it, and
// the focus survives only through the player's second-feed id.
import { App, globalScope } from '../../core/app';
import type { NavElement } from '../../core/util';
import type { Lineup, LineupPlayer, PlayerFigure } from '../../data/football/types';
import { rateBadge } from './player-card';
import '../../styles/pitch.css';

export type TeamKey = 'home' | 'away';

/** What the pitch reads of the panel. */
export interface PitchView {
  /** Emptied and rebuilt. */
  area: HTMLElement;
  /** Side mode: the pitch stands upright. */
  upright: boolean;
  /** The height left for the pitch by the panel's head (px). */
  height: number;
  lineups: { home: Lineup | null; away: Lineup | null } | null;
  /** The side records, for the team names. */
  sides: Record<TeamKey, { name: string; short?: string }>;
  /** This match's figures by second-feed player id. */
  figures: Record<string, PlayerFigure[]> | null | undefined;
}

export interface PitchBuilt {
  /** The first starter whose marker takes the focus, for OK on the Line-ups chip. */
  first: HTMLElement | null;
}

export type Density = 'tight' | 'dense' | 'normal';

interface PlayerEl extends NavElement {
  _fid?: string;
}

// Room under the substitutes (px): their rows take the rest of the pitch height.
const SUBS_ROOM_PX = 150;
const SUBS_ROOM_UPRIGHT_PX = 110;
// Below these heights per player, photos and names shrink to fit a crowded line.
const TIGHT_UNDER_PX = 100;
const DENSE_UNDER_PX = 125;
// Fractions of a team's half from its own goal line to the halfway line.
const FIRST_ROW = 0.08;
const ROWS_SPAN = 0.76;
const FIRST_ROW_UPRIGHT = 0.1;
const ROWS_SPAN_UPRIGHT = 0.78;
// Styles take the numbers written at this precision.
const ROUND = 1000;

/** Depth of row i of n, as a fraction of the team's own half from its goal line. */
export function rowDepth(i: number, n: number, upright: boolean): number {
  if (n <= 1) return 0.5;
  return upright ? FIRST_ROW_UPRIGHT + (i * ROWS_SPAN_UPRIGHT) / (n - 1) : FIRST_ROW + (i * ROWS_SPAN) / (n - 1);
}

/** Where a player stands, in per cent of the field's width (x) and height (y). */
export function markerPoint(f: number, lat: number, team: TeamKey, upright: boolean): { x: number; y: number } {
  const r = (v: number) => Math.round(v * ROUND) / ROUND;
  if (upright)
    return team === 'home' ? { x: r(lat * 100), y: r(100 - f * 50) } : { x: r(100 - lat * 100), y: r(f * 50) };
  return team === 'home' ? { x: r(f * 50), y: r(lat * 100) } : { x: r(100 - f * 50), y: r(100 - lat * 100) };
}

/** The sizes for the height each player of the longest line has (px). */
export function density(room: number): Density {
  return room < TIGHT_UNDER_PX ? 'tight' : room < DENSE_UNDER_PX ? 'dense' : 'normal';
}

function ratingBadge(p: LineupPlayer): HTMLElement | null {
  return p.rating ? rateBadge('lineup-rate', p.rating, p.potm) : null;
}

/** The number circle, or the photo with the number in a badge; a photo that fails gives the number back. */
function circle(cls: string, p: LineupPlayer, badge: boolean): HTMLElement {
  const { el, empty } = App.util;
  const c = el('div', { cls, text: p.num });
  if (!p.photo) return c;
  empty(c).classList.add('photo');
  const img = document.createElement('img');
  img.className = 'lineup-photo';
  img.alt = '';
  img.onerror = () => {
    empty(c).classList.remove('photo');
    c.textContent = p.num;
  };
  img.src = p.photo;
  c.appendChild(img);
  if (badge) c.appendChild(el('span.lineup-badge', { text: p.num }));
  return c;
}

function fieldMarkings(upright: boolean): HTMLElement[] {
  const { el } = App.util;
  return [
    el('div.pitch-half'),
    el('div.pitch-circle'),
    el('div.pitch-box.a', { cls: upright ? 'upright' : '' }),
    el('div.pitch-box.b', { cls: upright ? 'upright' : '' }),
  ];
}

/** Empties the pitch area and draws both line-ups in it from the panel's state. */
export function buildPitch(v: PitchView): PitchBuilt {
  const { el, empty } = App.util;
  const t = App.t;
  const core = globalScope.FootballCore;
  const focused = App.focus.current() as PlayerEl | null;
  const keep = focused && v.area.contains(focused) && focused._fid ? focused._fid : '';
  let refocus: HTMLElement | null = null;
  let first: HTMLElement | null = null;

  const area = empty(v.area);
  area.classList.toggle('upright', v.upright);
  area.classList.remove('tight', 'dense');
  const fieldHeight = Math.max(0, v.height - (v.upright ? SUBS_ROOM_UPRIGHT_PX : SUBS_ROOM_PX));
  const field = el('div.pitch-field', { style: { height: fieldHeight + 'px' } }, fieldMarkings(v.upright));
  const subs = el('div.lineup-subs');
  area.appendChild(field);
  area.appendChild(subs);

  const cardable = (node: PlayerEl, p: LineupPlayer, team: TeamKey) => {
    const fid = p.fid || '';
    if (!fid) return;
    node._fid = fid;
    node.classList.add('focusable');
    node._onSelect = () =>
      App.playerCard.open(
        { fid, name: p.name, num: p.num, photo: p.photo, rating: p.rating, potm: p.potm },
        { team: v.sides[team].name, stats: (v.figures && v.figures[fid]) || null },
      );
    node._hints = [
      { key: 'ok', label: t('mi.player') },
      { key: 'arrows', label: t('hint.move') },
      { key: 'back', label: t('hint.close') },
    ];
    if (fid === keep) refocus = node;
  };

  let longest = 0;
  for (const team of ['home', 'away'] as TeamKey[]) {
    const lineup = v.lineups ? v.lineups[team] : null;
    if (!lineup || !lineup.xi || !lineup.xi.length) continue;
    const rows = core ? core.pitchLines(lineup) : [lineup.xi];
    rows.forEach((row, i) => {
      longest = Math.max(longest, row.length);
      const f = rowDepth(i, rows.length, v.upright);
      row.forEach((p, j) => {
        const at = markerPoint(f, (j + 1) / (row.length + 1), team, v.upright);
        const name = el('div.lineup-name', { text: p.short || p.name });
        if (p.out) name.appendChild(el('span.lineup-out', { text: ' ⇄' }));
        const marker = el(
          'div.lineup-player',
          {
            cls: team + (i === 0 ? ' gk' : '') + (p.photo ? ' has-photo' : ''),
            style: { left: at.x + '%', top: at.y + '%' },
          },
          [circle('lineup-num', p, true), ratingBadge(p), name],
        ) as PlayerEl;
        cardable(marker, p, team);
        if (!first && marker._fid) first = marker;
        field.appendChild(marker);
      });
    });
    field.appendChild(el('div.lineup-form', { cls: team, text: lineup.formation || '' }));

    if (lineup.subs && lineup.subs.length) {
      const rated = lineup.subs.filter((p) => !!p.rating);
      const order = rated.concat(lineup.subs.filter((p) => !p.rating));
      const side = v.sides[team];
      const chips = el('div.lineup-subs-chips', { attrs: { 'data-scroll': 'x' } });
      for (const p of order) {
        const chip = el('div.lineup-sub', { cls: team + (rated.length && !p.rating ? ' dim' : '') }, [
          circle('lineup-sub-num', p, !v.upright),
          el('span.lineup-sub-name', { text: p.short || p.name }),
          ratingBadge(p),
        ]) as PlayerEl;
        cardable(chip, p, team);
        chips.appendChild(chip);
      }
      subs.appendChild(
        el('div.lineup-subs-row', null, [
          el('div.lineup-subs-label', { text: (side.short || side.name) + ' · ' + t('mi.subs') }),
          chips,
        ]),
      );
    }
  }

  if (!v.upright && longest) {
    const size = density(fieldHeight / (longest + 1));
    if (size !== 'normal') area.classList.add(size);
  }
  if (refocus) App.focus.set(refocus, { noScroll: true });
  return { first };
}
