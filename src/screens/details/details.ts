/**
 * The screen "details": one film or one series of the active source, with
 * its pictures, facts, plot and people, the buttons to play, resume, start
 * over, mark as watched and keep as a favourite, and for a series its
 * seasons and episodes. The details come from the film and series service,
 * which caches them; the page is usable with the title alone until they come.
 */
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint } from '../../core/util';
import type { Episode, Seasons } from '../../data/vod';
import type { VList, VRow } from '../../ui/vlist';
import '../../styles/details.css';

export type DetailsKind = 'movies' | 'series';

/** A film or a series of a library list, as far as this page reads it. */
export interface Title {
  id: string;
  name: string;
  logo?: string;
  rating?: number;
  year?: string;
  genre?: string;
  plot?: string;
  /**
   * Lets a list's record keep further fields, which travel along when the title is handed to
   * playback and favourites; reading one gives `unknown`.
   */
  [field: string]: unknown;
}

/** The details of a film or a series; every field may be missing. */
interface Details {
  plot?: string;
  year?: string;
  rating?: number;
  duration?: number;
  genre?: string;
  cast?: string;
  director?: string;
  backdrop?: string;
  poster?: string;
  seasons?: Seasons;
}

export interface DetailsParams {
  kind: DetailsKind;
  item: Title;
}

/** The parts of an episode row, made once per list node. */
interface EpisodeNode extends VRow {
  _ep?: {
    num: HTMLElement;
    name: HTMLElement;
    sub: HTMLElement;
    check: HTMLElement;
    bar: HTMLElement;
    fill: HTMLElement;
  };
}

const FACT_SEP = '   ·   ';
const EPISODE_SEP = '  ·  ';
// A chip that keeps the focus this long shows its season: a held key fills the list once.
const CHIP_REST_MS = 180;
/**
 * Four rows with three gaps need 4 × 88 + 3 × 8 = 376, so four whole rows fit into the height of
 * 380.
 */
const EPISODES = { height: 380, itemHeight: 88, gap: 8 };

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

/** Seconds as "1 h 05" or "45 min", rounded to the minute; nothing without a value. */
export function durationText(seconds?: number | null): string {
  const s = Number(seconds);
  // Written as a negated test so that NaN, which `Number(undefined)` gives, ends here as well as
  // zero and negative values.
  if (!(s > 0)) return '';
  // Rounding to whole minutes comes before the split into hours: 7190 s becomes 120 minutes and "2
  // h 00", where rounding the rest afterwards would give "1 h 60".
  const minutes = Math.round(s / 60);
  const h = Math.floor(minutes / 60);
  return h ? h + ' h ' + App.util.pad2(minutes % 60) : minutes + ' min';
}

/**
 * Builds one page instance whose state lives in the variables below. It first draws what the title
 * alone offers, then `load` puts the answer into `info` and the render functions run again. Those
 * functions read `info`, history and favourites afresh on each run, so after a change it is enough
 * to call them again. Any `kind` other than "series" is treated as a film.
 */
function detailsScreen(params: DetailsParams): Screen {
  const { el, append, empty } = App.util;
  const series = params.kind === 'series';
  const kind: DetailsKind = series ? 'series' : 'movies';
  const item = params.item;
  // Null until the first answer; after a failure it holds an empty set of seasons, so the render
  // functions can tell loading from nothing to offer without a case for errors.
  let info: Details | null = null;
  let season: number | null = null;
  let list: VList<Episode> | null = null;
  // Noted when the page is hidden, because by the time it returns the focus has been elsewhere.
  let listHadFocus = false;
  // The address last asked for, not the one on show; a picture that arrives for another address is
  // dropped.
  let backdropUrl = '';
  let dead = false;
  let shown = false;
  // Counts the loads; an answer whose number is no longer the newest is ignored.
  let loadGen = 0;
  const life = App.util.owner();
  // Does nothing until a chip has started its delay, so callers need no check before cancelling.
  let cancelChip = () => {};

  const backdrop = el('div.det-backdrop');
  const poster = App.ui.thumb(item.logo, item.name, 'det-poster');
  const facts = el('div.det-facts');
  const plot = el('div.det-plot');
  const people = el('div.det-people');
  const buttons = el('div.btn-row.det-buttons', { attrs: { 'data-remember': '1' } });
  const chips = el('div.det-chips', { attrs: { 'data-remember': '1', 'data-scroll': 'x' } });
  const episodes = el('div.det-episodes');
  const root = el('div.details', null, [
    backdrop,
    el('div.det-shade'),
    el('div.det-main', null, [
      poster,
      el('div.det-col', null, [
        el('div.det-name', { text: item.name }),
        facts,
        plot,
        people,
        buttons,
        series ? chips : null,
        series ? episodes : null,
      ]),
    ]),
  ]);

  // ---- facts

  function renderMeta(): void {
    const d: Details = info || {};
    const parts: string[] = [];
    const year = d.year || item.year;
    if (year) parts.push(String(year));
    // A rating of 0 from the details counts as missing and gives way to the title's own; text that
    // is no number ends as 0 and shows no star.
    const rating = Number(d.rating || item.rating) || 0;
    if (rating) parts.push('★ ' + rating.toFixed(1));
    const length = durationText(d.duration);
    if (length) parts.push(length);
    const genre = d.genre || item.genre;
    if (genre) parts.push(String(genre));
    if (series && d.seasons) {
      const n = App.vod.seasonNumbers(d.seasons).length;
      if (n) parts.push(t('vod.seasons', { n }));
    }
    facts.textContent = parts.join(FACT_SEP);
    plot.textContent = d.plot || item.plot || '';
    const who: string[] = [];
    if (d.director) who.push(t('vod.director') + ' ' + d.director);
    if (d.cast) who.push(t('vod.cast') + ' ' + d.cast);
    people.textContent = who.join(FACT_SEP);
    // The poster already shows the title's logo, so the picture is exchanged just when the details
    // name a different one.
    if (d.poster && d.poster !== item.logo) App.ui.setImage(poster, d.poster);
    // This function runs again after a repeated load; the comparison keeps the same backdrop from
    // being requested twice.
    if (d.backdrop && d.backdrop !== backdropUrl) showBackdrop(d.backdrop);
  }

  /** Loads the picture out of sight and fades it in once it has arrived. */
  function showBackdrop(url: string): void {
    // Set even before the address is checked: a refused one is then not tried again, and an
    // earlier picture still on its way no longer matches.
    backdropUrl = url;
    // Only a checked web address shapes the style; anything else shows no backdrop.
    const css = App.util.cssUrl(url);
    if (!css) return;
    const img = new Image();
    img.onload = () => {
      if (dead || backdropUrl !== url) return;
      backdrop.style.backgroundImage = css;
      backdrop.classList.add('shown');
    };
    // Assigned after the handler, so the load cannot finish unnoticed.
    img.src = url;
  }

  // ---- buttons

  function offered(): Episode | null {
    return info && info.seasons ? App.vod.continueEpisode(item, info.seasons) : null;
  }

  function renderButtons(): void {
    // Rebuilding removes the focused button from the page, so its key is kept to find its
    // successor at the end. If focus was elsewhere, it is left there.
    const f = App.focus.current();
    const kept = f && buttons.contains(f) ? f.getAttribute('data-key') : null;
    empty(buttons);
    const add = (key: string, label: string, icon: string, run: () => void, primary?: boolean) => {
      const attrs: Record<string, string> = { 'data-key': key };
      // Whichever button is added first becomes the default: Play or Resume for a film, the
      // favourite button for a series without an episode to offer.
      if (!buttons.firstChild) attrs['data-default'] = '1';
      buttons.appendChild(App.ui.button(label, run, { icon, primary, attrs }));
    };
    const h = App.history;
    if (!series) {
      const r = h.resume(item.id);
      // The flag passed to `playMovie` means from the start: false here keeps the resume point,
      // true on the second button ignores it.
      add(
        'play',
        r ? t('vod.resume', { time: App.util.duration(r.pos) }) : t('player.play'),
        'play',
        () => App.vod.playMovie(item, false),
        true,
      );
      if (r) add('start', t('vod.fromstart'), 'play', () => App.vod.playMovie(item, true));
      const watched = h.isWatched(item.id);
      add('watched', t(watched ? 'vod.markunwatched' : 'vod.markwatched'), 'check', () => {
        // `watched` is the state at drawing time, so the row has to be drawn again for the next
        // press to turn it back.
        h.setWatched(item.id, !watched);
        renderButtons();
      });
    } else {
      const ep = offered();
      if (ep && info && info.seasons) {
        // A constant for the button's callback, which runs later, when `info` may have been
        // replaced.
        const seasons = info.seasons;
        // One watched or partly played episode anywhere in the series is enough for "Continue",
        // even if the offered episode itself has not been started.
        const begun = App.vod.episodeList(seasons).some((e) => h.isWatched(e.id) || !!h.resume(e.id));
        const label = t(begun ? 'vod.continue' : 'player.play') + ' S' + ep.season + ' E' + ep.num;
        add('play', label, 'play', () => App.vod.playEpisode(item, seasons, ep, false), true);
      }
    }
    const fav = App.favorites.has(kind, item.id);
    add('fav', t(fav ? 'vod.unfav' : 'vod.fav'), 'star', () => {
      const on = App.favorites.toggle(kind, item);
      App.toast(t(on ? 'fav.added' : 'fav.removed', { name: item.name }), 'ok');
      renderButtons();
    });
    // A button that has gone, such as "Play from start" once its resume point is dropped, is not
    // found, and the focus is then not set here.
    const again = kept ? buttons.querySelector<HTMLElement>('[data-key="' + kept + '"]') : null;
    if (again) App.focus.set(again);
  }

  function focusFirstButton(): void {
    const first = buttons.firstElementChild as HTMLElement | null;
    if (first) App.focus.set(first);
  }

  // ---- seasons and episodes

  function renderEpisode(row: VRow, ep: Episode): void {
    const node = row as EpisodeNode;
    let p = node._ep;
    // The list hands the same node over for different episodes. The parts are created on its first
    // use; everything below this block must be written on each call, or a row would keep the check
    // or the bar of the episode it showed before.
    if (!p) {
      const fill = el('div.progress-fill');
      p = {
        num: el('div.det-epnum'),
        name: el('div.det-epname'),
        sub: el('div.det-epsub'),
        check: el('div.det-check', { html: App.icon('check') }),
        bar: el('div.det-progress', null, [fill]),
        fill,
      };
      node.classList.add('det-ep');
      append(node, [p.num, el('div.det-eptext', null, [p.name, p.sub]), p.check, p.bar]);
      node._ep = p;
    }
    p.num.textContent = String(ep.num);
    p.name.textContent = ep.title || t('vod.episode', { n: ep.num });
    p.sub.textContent = [durationText(ep.duration), ep.plot || ''].filter((s) => !!s).join(EPISODE_SEP);
    p.check.classList.toggle('hidden', !App.history.isWatched(ep.id));
    const r = App.history.resume(ep.id);
    // A resume point at 1350 of 2700 gives 50. Without a duration the share is 0, which avoids a
    // division by zero; the bar then shows but is empty.
    const pct = r && r.dur ? Math.floor((Number(r.pos) / Number(r.dur)) * 100) : 0;
    p.bar.classList.toggle('hidden', !r);
    p.fill.style.width = pct + '%';
  }

  function chipOf(n: number): HTMLElement | null {
    return chips.querySelector<HTMLElement>('[data-season="' + n + '"]');
  }

  function drawChips(): void {
    empty(chips);
    if (!info || !info.seasons) return;
    for (const n of App.vod.seasonNumbers(info.seasons)) {
      const chip = el('div.chip.det-chip', {
        text: t('vod.season', { n }),
        attrs: { 'data-season': n },
        onFocus: () => {
          // Comes before the check for the current season, so that moving back to the current chip
          // also drops the switch a neighbour had pending.
          cancelChip();
          if (n === season) return;
          cancelChip = life.timeout(() => {
            // The focus may have left the chips during the delay, for instance down to the list,
            // and then no other chip has cancelled it.
            if (App.focus.current() === chip) showSeason(n);
          }, CHIP_REST_MS);
        },
        onSelect: () => {
          // OK switches at once; a delay still running would fill the list a second time and move
          // the viewer off the chosen row.
          cancelChip();
          if (n !== season) showSeason(n);
          if (list && list.items.length) list.focusIndex(0, true);
        },
      });
      chip.classList.toggle('current', n === season);
      chips.appendChild(chip);
    }
  }

  /** Makes a season current; its episodes go into the list, positioned on `epId` when given. */
  function showSeason(n: number, epId?: string): void {
    // Set before the list is filled, since the chips compare themselves with it to decide whether
    // a switch is needed.
    season = n;
    for (const chip of Array.from(chips.children)) chip.classList.toggle('current', chip === chipOf(n));
    const eps = (info && info.seasons && info.seasons[n]) || [];
    let at = 0;
    // An id that is not in this season leaves the position at the first episode.
    if (epId) for (let i = 0; i < eps.length; i++) if (eps[i].id === epId) at = i;
    if (list) list.setItems(eps, at);
  }

  function showEpisodes(): void {
    empty(episodes);
    // Held in a constant so that the list's select handler plays from the same seasons its rows
    // were drawn from.
    const seasons = (info && info.seasons) || {};
    const nums = App.vod.seasonNumbers(seasons);
    if (!nums.length) {
      empty(chips);
      episodes.appendChild(el('div.det-noeps', { text: t('vod.noepisodes') }));
      return;
    }
    list = new App.VList<Episode>({
      cls: 'det-eplist',
      ...EPISODES,
      render: renderEpisode,
      onSelect: (ep) => App.vod.playEpisode(item, seasons, ep, false),
      hints: [hint('ok', 'live.watch'), hint('yellow', 'vod.togglewatched'), hint('back', 'hint.back')],
    });
    episodes.appendChild(list.el);
    // The episode the Play button offers also decides the opening season and row; with none to
    // offer the page starts at the first season number.
    const ep = offered();
    season = ep ? ep.season : nums[0];
    // Needs `season` to be set already, because each chip is marked as current while it is made.
    drawChips();
    showSeason(season, ep ? ep.id : undefined);
  }

  function loading(): void {
    empty(episodes);
    append(episodes, el('div.det-loading', null, [App.ui.spinner('small'), el('span', { text: t('vod.loading') })]));
  }

  // ---- loading

  function load(): void {
    const gen = ++loadGen;
    const asked = series ? App.vod.seriesInfo(item) : App.vod.movieInfo(item);
    asked.then(
      (d) => {
        // The answer may come after the page was destroyed or after a newer load began; drawing it
        // would overwrite the newer state.
        if (dead || gen !== loadGen) return;
        // Stored first, since the render calls that follow take their data from `info` and not
        // from arguments.
        info = d;
        renderMeta();
        if (series) showEpisodes();
        renderButtons();
        const f = App.focus.current();
        // A series has just the favourite button while it loads, and Play now stands before it, so
        // a focus within the buttons moves to the first one. A focus elsewhere on the page is left
        // alone, as is one in an open modal or on another screen.
        if (shown && !App.router.topModal() && (!f || !root.contains(f) || buttons.contains(f))) focusFirstButton();
      },
      (err) => {
        if (dead || gen !== loadGen) return;
        // With no seasons a series gets no play button, whereas a film can still be played, as its
        // buttons need the title alone.
        info = { seasons: {} };
        renderMeta();
        renderButtons();
        if (series) {
          empty(chips);
          empty(episodes);
          episodes.appendChild(
            App.ui.emptyState({
              icon: 'alert',
              title: t('vod.err.title'),
              text: App.net.message(err),
              actions: [
                {
                  label: t('player.retry'),
                  icon: 'play',
                  onSelect: () => {
                    loading();
                    // `loading` has just removed the focused "Try again" button, so the focus
                    // needs a new place before the wait begins.
                    focusFirstButton();
                    load();
                  },
                },
              ],
            }),
          );
        }
        if (shown && !App.router.topModal()) focusFirstButton();
      },
    );
  }

  /** Back from the player: the buttons again, and the episode just watched in place. */
  function returned(): void {
    renderButtons();
    if (series && list && info && info.seasons) {
      // The newest episode played may belong to another series; it is then not found among these
      // seasons, and the list is merely redrawn for changed checks and bars.
      const newest = App.history.recent('episode')[0];
      const ep = newest ? App.vod.episodeList(info.seasons).filter((e) => e.id === newest.id)[0] : undefined;
      if (ep && ep.season !== season) {
        season = ep.season;
        drawChips();
        showSeason(ep.season, ep.id);
      } else if (ep) showSeason(ep.season, ep.id);
      else list.refresh();
    }
    // Runs after the season was chosen above, so `list.index` already points at the episode just
    // watched.
    if (listHadFocus && list && list.items.length) list.focusIndex(list.index, true);
    else focusFirstButton();
  }

  function onKey(rec: KeyRecord): boolean {
    // The keys below act on episode rows; with the focus on buttons or chips they are passed on as
    // not handled.
    if (!list || !list.hasFocus()) return false;
    switch (rec.name) {
      case 'yellow': {
        const ep = list.current();
        if (ep) {
          App.history.setWatched(ep.id, !App.history.isWatched(ep.id));
          list.refresh();
          // Watching or unwatching an episode can change which one is offered, so the Play button
          // is redrawn along with the row.
          renderButtons();
        }
        return true;
      }
      case 'chup':
        // Channel up goes forward in the list: from episode 1 it leads to episode 5 when a page is
        // four rows.
        list.page(1);
        return true;
      case 'chdown':
        list.page(-1);
        return true;
      default:
        return false;
    }
  }

  renderMeta();
  renderButtons();
  if (series) loading();
  // Comes last: the page is already drawn from the title, and the answer arrives in a later turn,
  // after the screen has been returned.
  load();

  return {
    el: root,
    // A title of the source it was opened under: under another one the page closes.
    followSource: 'leave',
    hints: [hint('arrows', 'hint.move'), hint('ok', 'hint.select'), hint('back', 'hint.back')],
    onShow(_params, returning) {
      shown = true;
      // On the first show the focus is left to the caller; on a return the page places it itself
      // and reports that with true.
      if (!returning) return undefined;
      returned();
      return true;
    },
    onHide() {
      shown = false;
      // Must be read here, while the list can still hold the focus; `returned` relies on it.
      listHadFocus = !!list && list.hasFocus();
    },
    onKey,
    destroy() {
      if (dead) return;
      dead = true;
      shown = false;
      // Cancels a chip delay still running. The `dead` flag covers what cannot be cancelled, the
      // service's answers and the backdrop picture.
      life.dispose();
    },
  };
}

App.screens.details = (params) => detailsScreen(params as DetailsParams);
