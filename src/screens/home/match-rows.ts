// Home's football rows: Top matches (today's main matches with the user's
// own channels for them, and a Refresh button) and My teams (the live or next
// match of each followed team). Filled in on Home's prototype; both rows keep
// the focus on the same card (match id, "all", "manage") across a rebuild.
import { App, globalScope } from '../../core/app';
import type { Hint } from '../../core/util';
import type { FootballMatch, Goal, MatchSide } from '../../data/football/types';
import type { LiveChannel } from '../../data/variants';
import { type HomeCard, HomeScreen } from './home';

interface TeamRef {
  id: string;
  name: string;
}

/** One row of My teams: a followed team and its live or next match. */
export interface MineEntry {
  team: TeamRef;
  m: FootballMatch;
}

/** Modules of other parts of the app, called only when present. */
interface Peers {
  football?: {
    clearCache(): void;
    day(offset: number, force?: boolean): Promise<unknown>;
    channelsFor(m: FootballMatch): LiveChannel[];
    top?: (limit?: number) => Promise<FootballMatch[]>;
    menu?: (m: FootballMatch, after?: () => void) => void;
  };
  myTeams?: {
    any(): boolean;
    due(): boolean;
    saved(): MineEntry[];
    refresh(force?: boolean): Promise<MineEntry[]>;
    side(m: FootballMatch, team: TeamRef): 'home' | 'away' | '';
    manage(after?: () => void): unknown;
  };
}

const peers = App as unknown as Peers;

/** A card with the id that keeps the focus on it across a rebuild. */
interface KeptCard extends HomeCard {
  _keep?: string;
}

declare module './home' {
  interface HomeScreen {
    topRefresh?: HTMLElement;
    /** True while the Refresh button's refresh runs. */
    topBusy?: boolean;
    /** Builds Top matches; answers its matches, fails with the fetch's error. */
    loadTop(): Promise<FootballMatch[]>;
    refreshMatches(): void;
    matchCard(m: FootballMatch, mine?: 'home' | 'away' | ''): HTMLElement;
  }
}

/** Matches asked for the Top matches row. */
const TOP_LIMIT = 10;
const HIDDEN = 'hidden';
const DASH = ' – ';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

function footballOn(): boolean {
  return !!App.config.FOOTBALL && App.settings.get('showFootball') !== false;
}

function goalsText(goals: Goal[] | undefined): string {
  const core = globalScope.FootballCore;
  return core && goals && goals.length ? core.goalsText(goals) : '';
}

/** The time line of a match card: the clock while live, "FT" at the end without one, else its kick-off. */
export function matchTime(m: FootballMatch, now: number): string {
  if (m.state === 'in') return m.clock || '';
  if (m.state === 'post') return m.clock || 'FT';
  const u = App.util;
  const hm = u.clock(m.start);
  if (u.dayKey(m.start) === u.dayKey(now)) return hm;
  const w = u.wall(m.start);
  return u.date(m.start, { weekday: 'short' }) + ' ' + w.getUTCDate() + '/' + (w.getUTCMonth() + 1) + ' · ' + hm;
}

/** The middle of a match card: "vs" before kick-off, else the score, or the status of a match that did not take place. */
export function matchMiddle(m: FootballMatch): string {
  if (m.state === 'pre') return 'vs';
  const core = globalScope.FootballCore;
  return core ? core.scoreText(m, DASH) : '';
}

/** The channel line: the best channel's name, "  +n" for the others. */
export function channelLine(chans: readonly { name?: string | null }[]): string {
  if (!chans.length) return '';
  return String(chans[0].name || '') + (chans.length > 1 ? '  +' + (chans.length - 1) : '');
}

/** The kept id of the focused card when the focus is in `row`. */
function keptIn(row: HTMLElement): string | null {
  const f = App.focus.current() as KeptCard | null;
  return f && row.contains(f) ? f._keep || '' : null;
}

/** After a rebuild: the card with the kept id, else the row's first card. */
function restore(row: HTMLElement, kept: string | null): void {
  if (kept == null) return;
  const cards = row.children;
  for (let i = 0; i < cards.length; i++) {
    if ((cards[i] as KeptCard)._keep === kept) {
      App.focus.set(cards[i] as HTMLElement);
      return;
    }
  }
  App.focus.set(row.firstElementChild as HTMLElement | null);
}

/** Empties and hides a row's section; a focus that was in it goes to the screen's default. */
function hideRow(section: HTMLElement, row: HTMLElement): void {
  const f = App.focus.current();
  const had = !!f && section.contains(f);
  App.util.empty(row);
  section.classList.add(HIDDEN);
  if (had) App.focus.validate();
}

function side(s: MatchSide, mine: boolean, logoFirst: boolean): HTMLElement {
  const { el } = App.util;
  const logo = App.ui.thumb(s.logo, s.name, 'home-m-crest');
  const name = el('span.home-m-team', { cls: mine ? 'mine' : '', text: s.short || s.name });
  return el('span.home-m-side', null, logoFirst ? [logo, name] : [name, logo]);
}

const proto = HomeScreen.prototype;

proto.matchCard = function (this: HomeScreen, m: FootballMatch, mine: 'home' | 'away' | '' = '') {
  const { el } = App.util;
  const fb = peers.football;
  const chans = fb ? fb.channelsFor(m) : [];
  const started = m.state !== 'pre';
  const home = started ? goalsText(m.goals && m.goals.home) : '';
  const away = started ? goalsText(m.goals && m.goals.away) : '';
  const league = m.league || { name: '', logo: '' };
  const card = el(
    'div.home-card.home-match',
    {
      cls: m.state === 'in' ? 'live' : '',
      onSelect: () => {
        if (fb && fb.menu)
          fb.menu(m, () => {
            if (this.visible) this.renderTop();
          });
      },
      hints: [hint('ok', 'fb.menu.hint'), hint('yellow', 'fb.setchannel'), hint('back', 'hint.exit')],
    },
    [
      el('div.home-m-head', null, [
        App.ui.thumb(league.logo, league.name, 'home-m-league'),
        el('span.home-m-comp', { text: league.name }),
        el('span.home-m-time', { text: matchTime(m, Date.now()) }),
      ]),
      el('div.home-m-teams', null, [
        side(m.home, mine === 'home', false),
        el('span.home-m-score', { text: matchMiddle(m) }),
        side(m.away, mine === 'away', true),
      ]),
      home || away
        ? el('div.home-m-goals', null, [el('span.home-m-goal', { text: home }), el('span.home-m-goal', { text: away })])
        : null,
      chans.length
        ? el('div.home-m-chan', { text: channelLine(chans) })
        : el('div.home-m-chan.dim', { text: t('fb.nochannel.short') }),
    ],
  ) as KeptCard;
  card._match = m;
  card._keep = m.id;
  return card;
};

/** A card of a row's own (All matches, manage) with its kept id. */
function ownCard(icon: string, label: string, keep: string, onSelect: () => void): KeptCard {
  const { el } = App.util;
  const card = el('div.home-card.home-own', { onSelect, hints: [hint('ok', 'hint.open'), hint('back', 'hint.exit')] }, [
    el('span.home-own-icon', { html: App.icon(icon) }),
    el('span.home-own-label', { text: label }),
  ]) as KeptCard;
  card._keep = keep;
  return card;
}

/** The Refresh button in the head of Top matches, made once. */
function refreshButton(home: HomeScreen): HTMLElement {
  if (!home.topRefresh) {
    home.topRefresh = App.ui.iconButton('reload', t('fb.refresh'), () => home.refreshMatches(), {
      cls: 'home-top-refresh',
      hints: () => [hint('ok', 'fb.refresh'), hint('back', 'hint.exit')],
    });
    home.topHead.appendChild(home.topRefresh);
  }
  return home.topRefresh;
}

proto.loadTop = function (this: HomeScreen) {
  const fb = peers.football;
  const top = fb && fb.top;
  if (!footballOn() || !fb || !top) {
    hideRow(this.topSection, this.topRow);
    return Promise.resolve([]);
  }
  refreshButton(this);
  const draw = (list: FootballMatch[]) => {
    // An answer after Home was left draws nothing; the next show asks again.
    if (!this.visible) return;
    if (!list.length) {
      hideRow(this.topSection, this.topRow);
      return;
    }
    const kept = keptIn(this.topRow);
    const row = App.util.empty(this.topRow);
    row.appendChild(
      ownCard('ball', t('fb.allmatches'), 'all', () => {
        if (App.screens.matches) App.router.go('matches');
      }),
    );
    for (const m of list) row.appendChild(this.matchCard(m));
    this.topSection.classList.remove(HIDDEN);
    restore(row, kept);
  };
  return top.call(fb, TOP_LIMIT).then(
    // In a task of its own: the answer often comes at once, in the same turn as a return to Home.
    (list) =>
      new Promise<FootballMatch[]>((resolve) => {
        this.life.timeout(() => {
          draw(list);
          resolve(list);
        }, 0);
      }),
    (err) => {
      if (this.visible) hideRow(this.topSection, this.topRow);
      throw err;
    },
  );
};

proto.renderTop = function (this: HomeScreen) {
  this.loadTop().catch(() => []);
};

proto.refreshMatches = function (this: HomeScreen) {
  const fb = peers.football;
  if (this.topBusy || !fb) return;
  this.topBusy = true;
  const button = refreshButton(this);
  button.classList.add('spinning');
  fb.clearCache();
  // Channels for matches are found through guide hits: the guide loads when due, not waited for.
  App.epg.ensure(false).catch(() => null);
  App.epg.service
    .recheck()
    .then(() => App.library.get('live').catch(() => null))
    .then(() => fb.day(0, true))
    .then(() => this.loadTop())
    .then(
      (list) => {
        const n = list.filter((m) => fb.channelsFor(m).length > 0).length;
        App.toast(t('fb.refreshed', { n }), 'ok');
      },
      (err) => App.toast(App.net.message(err), 'error'),
    )
    .then(() => {
      this.topBusy = false;
      button.classList.remove('spinning');
    });
};

proto.renderMine = function (this: HomeScreen, given?: unknown[]) {
  const mt = peers.myTeams;
  if (!footballOn() || !mt || !mt.any()) {
    hideRow(this.mineSection, this.mineRow);
    return;
  }
  const list = (given as MineEntry[] | undefined) || mt.saved();
  const kept = keptIn(this.mineRow);
  const row = App.util.empty(this.mineRow);
  for (const e of list) row.appendChild(this.matchCard(e.m, mt.side(e.m, e.team)));
  row.appendChild(
    ownCard('star', t(list.length ? 'myt.manage' : 'myt.none.short'), 'manage', () =>
      mt.manage(() => {
        this.renderMine();
        this.refreshMine(true);
      }),
    ),
  );
  this.mineSection.classList.remove(HIDDEN);
  restore(row, kept);
};

proto.refreshMine = function (this: HomeScreen, force?: boolean) {
  const mt = peers.myTeams;
  if (!this.visible || !footballOn() || !mt || !mt.any()) return;
  if (!force && !mt.due()) return;
  mt.refresh(!!force).then((list) => {
    // An answer after Home was hidden is not drawn.
    if (this.visible) this.renderMine(list);
  });
};
