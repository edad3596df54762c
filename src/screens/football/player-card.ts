// The player card: one footballer of the second feed, over whatever football
// view opened it (the pitch, a team's squad, a league's top lists). The head
// shows what the caller knows at once; the profile and the season follow.
// The module also owns the rating colours every football view uses.
import { App } from '../../core/app';
import type { Modal } from '../../core/router';
import type { PlayerCard } from '../../data/football/cards';
import type { PlayerFigure } from '../../data/football/types';
import '../../styles/player-card.css';

/** The player as the caller knows him; `fid` is the second feed's id. */
export interface CardPlayer {
  fid: string;
  name: string;
  num?: string;
  photo?: string;
  rating?: string;
  potm?: boolean;
}

export interface CardOptions {
  /** Shown until the profile names the team. */
  team?: string;
  /** This match's figures, when opened from a match. */
  stats?: PlayerFigure[] | null;
}

export type RateClass = 'r8' | 'r7' | 'r6' | 'r5';

/** The data service, a module that may be absent. */
interface Neighbours {
  football?: { player?(fid: string): Promise<PlayerCard> };
}

const near = App as unknown as Neighbours;

const SEP = '  ·  ';

/** The colour class of a rating: r8 from 8, r7 from 7, r6 from 6, r5 below 6 or for anything that is no number. */
export function rateCls(rating: unknown): RateClass {
  const n = rating === '' || rating == null ? Number.NaN : Number(rating);
  return n >= 8 ? 'r8' : n >= 7 ? 'r7' : n >= 6 ? 'r6' : 'r5';
}

/** A rating badge: the rating, and a star for the player of the match. */
export function rateBadge(cls: string, rating: string, potm?: boolean): HTMLElement {
  return App.util.el('span.rate-badge', { cls: cls + ' ' + rateCls(rating), text: rating + (potm ? ' ★' : '') });
}

/** Our own label of a figure when the tables hold one, else the feed's own title. */
export function figureLabel(f: PlayerFigure): string {
  const key = 'pst.' + f.k;
  const text = App.t(key);
  return text === key ? f.title : text;
}

function capitalised(s: string): string {
  return s ? s.charAt(0).toUpperCase() + s.slice(1) : '';
}

/** Figures two per line, the label on the left and the value in bold on the right. */
function figures(list: readonly PlayerFigure[]): HTMLElement {
  const { el } = App.util;
  return el(
    'div.pc-figs',
    null,
    list.map((f) =>
      el('div.pc-fig', null, [el('span.pc-fig-k', { text: figureLabel(f) }), el('b.pc-fig-v', { text: f.v })]),
    ),
  );
}

function open(player: CardPlayer, opts: CardOptions = {}): void {
  const { el, empty, append } = App.util;
  const t = App.t;
  const num = player.num || '';
  let closed = false;

  const circle = el('div.pc-circle', null, el('span.pc-num', { text: num }));
  if (player.photo) {
    const img = el('img.pc-photo', { attrs: { alt: '' } }) as HTMLImageElement;
    // Until then, and for good when it fails, the circle shows the number.
    img.onload = () => circle.classList.add('photo');
    img.src = player.photo;
    circle.appendChild(img);
  }
  const sub = el('div.pc-sub', { text: (opts.team || '') + (num ? SEP + '#' + num : '') });
  const head = el('div.pc-head', null, [
    circle,
    el('div.pc-who', null, [el('h2.pc-name', { text: player.name }), sub]),
    player.rating ? rateBadge('pc-rate', player.rating, player.potm) : null,
  ]);

  const season = el('div.pc-col.pc-season', null, [
    el('h3.pc-col-head', { text: t('mi.season', { league: '' }) }),
    App.ui.spinner('small'),
  ]);
  const stats = opts.stats && opts.stats.length ? opts.stats : null;
  const body = el('div.pc-body', null, [
    stats ? el('div.pc-col', null, [el('h3.pc-col-head', { text: t('mi.thismatch') }), figures(stats)]) : null,
    season,
  ]);

  const modal: Modal = {
    el: el('div.dialog.pcard', null, [head, body]),
    hints: [{ key: 'back', label: t('hint.close') }],
    onBack() {
      App.router.closeModal(modal);
      return true;
    },
    onClose() {
      closed = true;
    },
  };
  App.router.openModal(modal);
  // Nothing on the card is focusable; the hint bar shows Back alone.
  App.focus.clear();
  App.router.updateHints();

  const showProfile = (p: PlayerCard) => {
    if (closed) return;
    empty(sub);
    if (p.teamLogo) sub.appendChild(el('img.pc-teamlogo', { attrs: { src: p.teamLogo, alt: '' } }));
    const parts = [p.team || opts.team || '', capitalised(p.pos || ''), num ? '#' + num : ''];
    sub.appendChild(document.createTextNode(parts.filter(Boolean).join(SEP)));
    const s = p.season || { league: '', season: '', stats: [] };
    const title = s.league
      ? t('mi.season', { league: [s.league, s.season].filter(Boolean).join(' ') })
      : t('mi.profile');
    empty(season);
    append(season, [
      el('h3.pc-col-head', { text: title }),
      el(
        'div.pc-chips',
        null,
        (p.info || []).map((f) =>
          el('span.pc-chip', null, [el('span.pc-chip-k', { text: figureLabel(f) }), el('span', { text: f.v })]),
        ),
      ),
      s.stats && s.stats.length ? figures(s.stats) : null,
    ]);
  };
  const showFailure = (err: unknown) => {
    if (closed) return;
    const why = App.net.message(err as { code?: string; status?: number });
    empty(season).appendChild(el('div.pc-fail', { text: t('mi.noplayer') + ' ' + why }));
  };

  const football = near.football;
  if (football && football.player) football.player(player.fid).then(showProfile, showFailure);
  else showFailure(null);
}

export const playerCard = { rateCls, open };
export type PlayerCardModule = typeof playerCard;

declare module '../../core/app' {
  interface AppModules {
    playerCard: PlayerCardModule;
  }
}

App.playerCard = playerCard;
