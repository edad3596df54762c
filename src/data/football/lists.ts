/**
 * The short match lists and the dialogs through which a match is watched
 * on the user's own channels: Home's top matches, the live and imminent
 * matches of Live TV's "Matches" rows and of the player's match buttons,
 * and the watch, menu and channel choosers. Every list comes from today's
 * day list (through its 60 s cache) and every channel from where to watch;
 * only the match picked for a channel in the player lives on, for the run.
 */
import { App, globalScope } from '../../core/app';
import type { ChoiceOption } from '../../ui/dialog';
import type { ChannelRow, LiveChannel } from '../variants';
import type { FootballCoreApi } from './core';
import { matchTitle, scoreLine, whenText } from './labels';
import { scoreText } from './records';
import type { FootballMatch, LeagueRef } from './types';
import { channelIds } from './watch';

/** A live channel row that reads as its best-quality channel, with the match it shows. */
export interface MatchRow extends ChannelRow {
  _match: FootballMatch;
  /** The row's programme line: the teams, the score and the competition, over the match's first two hours. */
  _prog: { title: string; start: number; stop: number };
}

/** What the player plays for a chosen channel: the list as offered and the position picked. */
export interface ChannelChoice {
  chans: ChannelRow[];
  index: number;
}

// A match not started counts as imminent this close to its kick-off, either side.
const SOON_MS = 15 * 60000;
// The player still links a finished match to its channel this long after kick-off.
const FINISHED_NEAR_MS = 150 * 60000;
// The programme line of a match row spans the first two hours.
const MATCH_SPAN_MS = 2 * 3600000;
// The first competitions of the default order are the top ones (Botola Pro to the Euro).
const TOP_COMPETITIONS = 12;
const TOP_LIMIT = 10;
// Below this many top matches, Home's row is filled with other live matches.
const FILL_BELOW = 4;
// Competitions the user never placed come after every placed one.
const UNPLACED_RANK = 1e6;
// Chooser values of the rows that are not channels.
const CHANGE_CHANNEL = -1;
const DETAILS = -2;

/** Operations of other features, used only when present. */
interface Neighbours {
  matchInfo?: { open(m: FootballMatch, opts: { onWatch?: (m: FootballMatch) => void }): void };
}

const near = App as unknown as Neighbours;

/** Matches picked in the player for a channel: channel id → match id, for this run only. */
const chosen = new Map<string, string>();

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

function core(): FootballCoreApi {
  return globalScope.FootballCore as FootballCoreApi;
}

function leagueOf(m: FootballMatch): LeagueRef {
  return m.league || ({ id: '', name: '', slug: '', logo: '' } as LeagueRef);
}

function priorityOf(m: FootballMatch): number {
  return core().priority(leagueOf(m).slug);
}

/** Live, or not started with the kick-off less than 15 min away on either side. */
export function isLiveOrSoon(m: FootballMatch, now: number): boolean {
  if (m.state === 'in') return true;
  return m.state === 'pre' && m.start - now < SOON_MS && now - m.start < SOON_MS;
}

/**
 * Near enough to be the match a channel shows: live; not started with the
 * kick-off less than 15 min ahead (a late kick-off already past counts too);
 * finished less than 150 min after its kick-off.
 */
export function isNear(m: FootballMatch, now: number): boolean {
  if (m.state === 'in') return true;
  if (m.state === 'pre') return m.start - now < SOON_MS;
  return now - m.start < FINISHED_NEAR_MS;
}

/** Sorts a copy; equal items keep their order (the oldest engines sort unstably). */
function stableSort<T>(list: T[], cmp: (a: T, b: T) => number): T[] {
  return list
    .map((x, i) => ({ x, i }))
    .sort((a, b) => cmp(a.x, b.x) || a.i - b.i)
    .map((e) => e.x);
}

function statusRank(m: FootballMatch): number {
  return m.state === 'in' ? 0 : m.state === 'pre' ? 1 : 2;
}

/** Live first, then upcoming by kick-off, then finished latest first; then the competition's priority. */
function byStatus(a: FootballMatch, b: FootballMatch): number {
  const r = statusRank(a) - statusRank(b);
  if (r) return r;
  const k = a.state === 'post' ? b.start - a.start : a.start - b.start;
  return k || priorityOf(a) - priorityOf(b);
}

/** The matches whose competition the user has not hidden. */
function shown(matches: FootballMatch[]): FootballMatch[] {
  return matches.filter((m) => !App.catPrefs.isHidden('football', leagueOf(m).name));
}

/** A competition's place: the user's own order first, then the default order. */
function leagueRank(comp: Pick<LeagueRef, 'name' | 'slug'> | null | undefined): number {
  const c = comp || { name: '', slug: '' };
  const at = App.catPrefs.get('football').order.indexOf(c.name);
  return at >= 0 ? at : UNPLACED_RANK + core().priority(c.slug);
}

async function liveMatches(): Promise<FootballMatch[]> {
  const day = await App.football.day(0);
  const now = Date.now();
  const list = shown(day.matches).filter((m) => isLiveOrSoon(m, now));
  // rank each competition once, not once per comparison
  const ranks = new Map<FootballMatch, number>();
  for (const m of list) ranks.set(m, leagueRank(m.league));
  return stableSort(
    list,
    (a, b) =>
      (a.state === 'in' ? 0 : 1) - (b.state === 'in' ? 0 : 1) ||
      (ranks.get(a) as number) - (ranks.get(b) as number) ||
      a.start - b.start,
  );
}

async function top(limit = TOP_LIMIT): Promise<FootballMatch[]> {
  // the channel list loads beside the day, so that the cards can show channels
  const [day] = await Promise.all([App.football.day(0), App.library.get('live').catch(() => null)]);
  const list = shown(day.matches);
  const tops = list.filter((m) => priorityOf(m) < TOP_COMPETITIONS);
  let out = stableSort(tops, byStatus);
  if (tops.length < FILL_BELOW) {
    const others = list.filter((m) => m.state === 'in' && priorityOf(m) >= TOP_COMPETITIONS);
    out = out.concat(stableSort(others, byStatus));
  }
  return out.slice(0, limit);
}

/** The row's programme title: "Home 2–1 Away · League", a lone en dash before kick-off. */
function rowTitle(m: FootballMatch): string {
  const score = m.state === 'pre' ? '–' : scoreText(m, '–');
  return (m.home ? m.home.name : '') + ' ' + score + ' ' + (m.away ? m.away.name : '') + ' · ' + leagueOf(m).name;
}

/** The best row, inherited rather than copied, with the match and its programme line. */
export function matchRow(best: ChannelRow, m: FootballMatch): MatchRow {
  const row = Object.create(best) as MatchRow;
  row._match = m;
  row._prog = { title: rowTitle(m), start: m.start, stop: m.start + MATCH_SPAN_MS };
  return row;
}

async function matchRows(): Promise<MatchRow[]> {
  const matches = await liveMatches();
  const list = App.library.cached('live');
  // the quality rows exist only once the visible list is grouped
  if (list) App.variants.group(App.catPrefs.visibleItems<LiveChannel>('live', list));
  const out: MatchRow[] = [];
  for (const m of matches) {
    const best = App.football.bestRow(m);
    if (!best || (list && !App.parental.allows('live', list, best))) continue;
    out.push(matchRow(best, m));
  }
  return out;
}

function play(m: FootballMatch, chans: LiveChannel[], index: number): void {
  App.play({ kind: 'live', items: chans as never, index, catName: matchTitle(m), match: m });
}

function channelOption(ch: LiveChannel, value: number, sub?: string): ChoiceOption<number> {
  const name = String(ch.name || '');
  return { label: name, value, sub, logos: [{ url: (ch.logo as string) || '', name }] };
}

function changeOption(m: FootballMatch): ChoiceOption<number> {
  return { label: t('fb.setchannel.for', { league: leagueOf(m).name }), value: CHANGE_CHANNEL, icon: 'edit' };
}

function crests(m: FootballMatch): ChoiceOption['logos'] {
  return [m.home, m.away].map((s) => ({ url: (s && s.logo) || '', name: (s && s.name) || '' }));
}

/** The channel picker for the match's competition; a failed list load shows its error and picks nothing. */
function pickFor(m: FootballMatch): Promise<LiveChannel | null> {
  const l = leagueOf(m);
  return App.football.pickChannel({ id: String(l.id), name: l.name }).catch((err) => {
    App.toast(App.net.message(err), 'error');
    return null;
  });
}

function watch(m: FootballMatch, after?: () => void): void {
  const chans = App.football.channelsFor(m);
  const title = matchTitle(m);
  const league = leagueOf(m).name;
  if (chans.length === 1) {
    play(m, chans, 0);
    return;
  }
  if (!chans.length) {
    void App.dialog
      .confirm({ title, message: t('fb.nochannel', { league }), ok: t('fb.choose'), cancel: t('common.cancel') })
      .then(async (ok) => {
        if (!ok) return;
        const ch = await pickFor(m);
        if (after) after();
        if (ch) play(m, [ch], 0);
      });
    return;
  }
  const options = chans.map((ch, i) => channelOption(ch, i)).concat([changeOption(m)]);
  void App.dialog.choose<number>({ title, options }).then(async (v) => {
    if (v == null) return;
    if (v !== CHANGE_CHANNEL) return play(m, chans, v);
    await pickFor(m);
    if (after) after();
  });
}

function menu(m: FootballMatch, after?: () => void): void {
  const chans = App.football.channelsFor(m);
  const league = leagueOf(m).name;
  const options: ChoiceOption<number>[] = [{ label: t('fb.menu.details'), value: DETAILS, icon: 'info' }];
  chans.forEach((ch, i) => {
    options.push(channelOption(ch, i, t('fb.menu.watch')));
  });
  options.push(chans.length ? changeOption(m) : { label: t('fb.choose'), value: CHANGE_CHANNEL, icon: 'edit' });
  void App.dialog
    .choose<number>({
      title: matchTitle(m),
      message: league + ' · ' + whenText(m),
      options,
      focus: chans.length ? 0 : DETAILS,
    })
    .then(async (v) => {
      if (v == null) return;
      if (v === DETAILS) {
        if (near.matchInfo) near.matchInfo.open(m, { onWatch: (x) => watch(x, after) });
        return;
      }
      if (v !== CHANGE_CHANNEL) return play(m, chans, v);
      const ch = await pickFor(m);
      if (after) after();
      if (ch && !chans.length) play(m, [ch], 0);
    });
}

function holds(chans: LiveChannel[], ids: string[]): boolean {
  return chans.some((c) => ids.indexOf(String(c.id)) >= 0);
}

async function matchFor(ch: ChannelRow, linked?: { id: unknown } | null): Promise<FootballMatch | null> {
  const day = await App.football.day(0);
  const now = Date.now();
  const byId = (id: unknown) => (id == null ? null : day.matches.filter((m) => String(m.id) === String(id))[0]);
  const nearBy = day.matches.filter((m) => isNear(m, now));
  const key = String(ch.id);
  // a quality row on screen shows the match of any of its versions
  const ids = channelIds(ch);
  const found =
    (linked && byId(linked.id)) ||
    (chosen.has(key) && byId(chosen.get(key))) ||
    nearBy.filter((m) => holds(App.football.channelsFor(m), ids))[0];
  if (found) return found;
  const live = nearBy.filter((m) => m.state === 'in');
  if (!live.length) {
    App.toast(t('mi.nolive'), 'warn');
    return null;
  }
  const i = await App.dialog.choose<number>({
    title: t('mi.pick'),
    options: live.map((m, value) => ({
      label: scoreLine(m),
      sub: leagueOf(m).name + (m.clock ? ' · ' + m.clock : ''),
      logos: crests(m),
      value,
    })),
  });
  if (i == null) return null;
  chosen.set(key, String(live[i].id));
  return live[i];
}

function categoryName(ch: LiveChannel): string {
  const list = App.library.cached('live');
  if (!list || ch.cat == null) return '';
  const cat = (list.categories || []).filter((c) => String(c.id) === String(ch.cat))[0];
  return cat ? cat.name : '';
}

async function channelsList(m: FootballMatch, current?: ChannelRow | null): Promise<ChannelChoice | null> {
  const curIds = channelIds(current);
  const isCurrent = (row: ChannelRow) => channelIds(row).some((id) => curIds.indexOf(id) >= 0);
  const rows: ChannelRow[] = [];
  for (const ch of App.football.channelsFor(m)) {
    const row = App.variants.groupOf(ch);
    if (rows.indexOf(row) < 0) rows.push(row);
  }
  if (current && !rows.some(isCurrent)) rows.unshift(current);
  if (!rows.some((r) => !isCurrent(r))) App.toast(t('fb.chans.none'), 'warn');
  const firstCurrent = rows.findIndex(isCurrent);
  const options: ChoiceOption<number>[] = rows.map((row, i) => ({
    ...channelOption(row, i, categoryName(row)),
    selected: isCurrent(row),
  }));
  const v = await App.dialog.choose<number>({
    title: matchTitle(m),
    message: leagueOf(m).name + ' · ' + whenText(m),
    options: options.concat([changeOption(m)]),
  });
  if (v == null || v === firstCurrent) return null;
  if (v === CHANGE_CHANNEL) {
    await pickFor(m);
    return null;
  }
  return { chans: rows, index: v };
}

async function liveList(watching?: { id: unknown } | null): Promise<void> {
  let list: FootballMatch[];
  try {
    list = await liveMatches();
  } catch (err) {
    App.toast(App.net.message(err as { code?: string }), 'error');
    return;
  }
  if (!list.length) {
    App.toast(t('mi.nolive'), 'warn');
    return;
  }
  const watched = watching ? String(watching.id) : null;
  const options = list.map((m, value) => {
    const chans = App.football.channelsFor(m);
    const first = chans.length
      ? String(chans[0].name || '') + (chans.length > 1 ? ' +' + (chans.length - 1) : '')
      : t('fb.live.nochannel');
    const when = m.state === 'in' ? m.clock : t('fb.live.kickoff', { time: App.util.clock(m.start) });
    return {
      label: m.state === 'in' ? scoreLine(m) : matchTitle(m),
      sub: [when, leagueOf(m).name, first].filter(Boolean).join(' · '),
      logos: crests(m),
      selected: String(m.id) === watched,
      value,
    };
  });
  const i = await App.dialog.choose<number>({ title: t('fb.live.title'), options });
  if (i == null || String(list[i].id) === watched) return;
  watch(list[i]);
}

export const matchLists = {
  liveMatches,
  leagueRank,
  top,
  matchRows,
  watch,
  menu,
  matchFor,
  channelsList,
  liveList,
};

export type MatchLists = typeof matchLists;

declare module './service' {
  interface Football extends MatchLists {}
}

/** Forgets the matches picked for channels, for tests. */
export function resetListsForTests(): void {
  chosen.clear();
}

Object.assign(App.football, matchLists);
