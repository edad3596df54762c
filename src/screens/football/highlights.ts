// The Highlights tab of the match panel: the match's clips as cards, four
// per row, and what OK on a card plays. The scoreboard feed has clips for
// some competitions only, so a finished match without its recap also gets
// the second feed's official recap (a YouTube video, in the clip player or,
// once refused there, in the TV's YouTube app) and Dailymotion clips; a
// finished match ends with a card that searches YouTube. After a clip the
// panel opens again on this tab.
import { App } from '../../core/app';
import type { Clip } from '../../data/football/types';
import type { VRow } from '../../ui/vlist';
import type { HighlightRow, MatchHighlights, MatchPanel, Recap } from './match-panel';
import '../../styles/highlights.css';

function t(key: string): string {
  return App.t(key);
}

/** A clip's length as minutes and two-digit seconds (65 gives 1:05); '' without a length. */
export function clipDuration(seconds: unknown): string {
  const s = Math.floor(Number(seconds));
  if (!(s > 0)) return '';
  const sec = s % 60;
  return Math.floor(s / 60) + ':' + (sec < 10 ? '0' : '') + sec;
}

/** The recap's picture at the size of a card. */
function recapPicture(r: Recap): string {
  return r.thumb ? String(r.thumb).replace('maxresdefault', 'mqdefault') : '';
}

function refused(r: Recap): boolean {
  const yt = App.ytPlayer;
  return !!yt && !!r.yt && yt.noEmbed(String(r.yt));
}

/** The tab's rows, none before the details: clips, the recap where it belongs, Dailymotion clips, the search. */
function rowsFor(p: MatchPanel): HighlightRow[] {
  const d = p.details();
  if (!d) return [];
  const own = (d.videos || []).map((clip): HighlightRow => ({ kind: 'hl', clip }));
  const other = p.other;
  const recap = d.highlight || (other ? other.yt : null);
  const rows: HighlightRow[] = own;
  if (recap && recap.yt && !refused(recap)) {
    const row: HighlightRow = { kind: 'ytv', recap };
    if ((d.videos || []).some((v) => v.main)) rows.push(row);
    else rows.unshift(row);
  }
  for (const clip of other ? other.clips : []) rows.push({ kind: 'hl', clip });
  if (recap && recap.yt && refused(recap)) rows.push({ kind: 'ytv', recap, app: true });
  if (d.state === 'post') rows.push({ kind: 'yt' });
  return rows;
}

/** Asks the other highlights once per panel, for a finished match without the scoreboard's recap. */
function loadExtra(p: MatchPanel): void {
  const d = p.details();
  if (p.side || !d || d.state !== 'post' || p.other) return;
  if ((d.videos || []).some((v) => v.main)) return;
  const football = App.football;
  // Asked: an empty result until the answer comes, and for good when it fails.
  p.other = { yt: null, clips: [] };
  if (!football || !football.highlights) return;
  football.highlights(p.match as never).then(
    (h) => {
      if (p.isClosed() || !h) return;
      p.other = { yt: h.yt && h.yt.yt ? h.yt : null, clips: Array.isArray(h.clips) ? h.clips : [] };
      if (p.tab() === 'highlights') p.rerender();
    },
    () => undefined,
  );
}

function badge(): HTMLElement {
  return App.util.el('span.hl-badge', { text: t('mi.recap') });
}

function picture(url: string): HTMLElement | null {
  if (!url) return null;
  const img = App.util.el('img.hl-pic', { attrs: { alt: '' } }) as HTMLImageElement;
  img.onerror = () => App.util.remove(img);
  img.src = url;
  return img;
}

function renderCard(row: VRow, item: HighlightRow): void {
  const { el, append, empty } = App.util;
  const thumb = el('div.hl-thumb');
  let title = '';
  if (item.kind === 'yt') {
    thumb.classList.add('hl-yt');
    append(thumb, el('span.hl-yt-mark', { html: App.icon('play-fill') }));
    title = t('mi.youtube');
  } else if (item.kind === 'ytv' && item.recap) {
    append(thumb, [picture(recapPicture(item.recap)), badge()]);
    title = t(item.app ? 'mi.official.app' : 'mi.official');
  } else if (item.clip) {
    const c = item.clip;
    const dur = clipDuration(c.dur);
    append(thumb, [picture(c.thumb || ''), c.main ? badge() : null, dur ? el('span.hl-dur', { text: dur }) : null]);
    title = String(c.title || '');
  }
  // The YouTube tile's red mark is its play sign already.
  if (item.kind !== 'yt') append(thumb, el('span.hl-play', { html: App.icon('play-fill') }));
  append(empty(row), [thumb, el('div.hl-title', { text: title })]);
  row.classList.add('hl-card');
}

/** "Home 2 – 1 Away" from the panel's side records; a missing score is empty. */
function subtitle(p: MatchPanel): string {
  const s = p.sides();
  const score = (x: string | null) => (x == null ? '' : String(x));
  return s.home.name + ' ' + score(s.home.score) + ' – ' + score(s.away.score) + ' ' + s.away.name;
}

// The one panel waiting for its clip to end; a later clip's panel takes its place.
let waiting: (() => void) | null = null;

/** Closes the panel and opens it again on Highlights, the turn after the clip's player closes. */
function reopenAfterClip(p: MatchPanel): void {
  p.close();
  if (waiting) waiting();
  const stop = App.bus.on('player:closed', (e) => {
    // A live player that the clip replaced reports its own kind.
    if (!e || e.kind !== 'clip') return;
    stop();
    waiting = null;
    setTimeout(() => App.matchInfo.open(p.match, { onWatch: p.options.onWatch, tab: 'highlights' }), 0);
  });
  waiting = stop;
}

function playClip(p: MatchPanel, clip: Clip, urls: string[]): void {
  reopenAfterClip(p);
  App.play({
    kind: 'clip',
    items: [{ id: 'hl' + clip.id, name: clip.title, urls } as never],
    index: 0,
    title: clip.title,
    subtitle: subtitle(p),
  });
}

function noYoutube(ok: boolean): void {
  if (!ok) App.toast(t('mi.noyoutube'), 'error');
}

function selectRow(item: HighlightRow, p: MatchPanel): void {
  const s = p.sides();
  if (item.kind === 'yt') {
    void App.platform.youtube(s.home.name + ' vs ' + s.away.name + ' highlights').then(noYoutube);
    return;
  }
  if (item.kind === 'ytv' && item.recap) {
    const id = String(item.recap.yt);
    if (item.app) {
      void App.platform.youtubeVideo(id).then(noYoutube);
      return;
    }
    const sub = subtitle(p);
    reopenAfterClip(p);
    App.router.go('ytplayer', { id, title: t('mi.official'), subtitle: sub });
    return;
  }
  const clip = item.clip;
  if (!clip) return;
  if (!clip.dm) {
    playClip(p, clip, clip.urls || []);
    return;
  }
  // The address is signed, so it is asked for only now.
  const wait = App.dialog.progress(t('cloud.working'));
  App.football.dmStream(clip.dm).then(
    (url) => {
      wait.close();
      if (!p.isClosed()) playClip(p, clip, [url]);
    },
    () => {
      wait.close();
      App.toast(t('mi.hlerr'), 'error');
    },
  );
}

export const matchHighlights: MatchHighlights = { rowsFor, loadExtra, renderCard, selectRow };

declare module '../../core/app' {
  interface AppModules {
    matchHighlights: MatchHighlights;
  }
}

/** Forgets a panel waiting for its clip, for tests. */
export function resetHighlightsForTests(): void {
  if (waiting) waiting();
  waiting = null;
}

App.matchHighlights = matchHighlights;
