// The kids home: Home while Kids mode is on. A greeting, the clock, six big
// drawn tiles, the child's own Continue watching and a Parents button that
// asks the PIN before leaving Kids. It also stands in for the settings screen
// while Kids is on, so no road reaches the settings inside the Kids space.
import { App } from '../../core/app';
import type { Params, Screen, ScreenFactory } from '../../core/router';
import type { Hint, Owner } from '../../core/util';
import type { HistoryEntry } from '../../data/history';
import type { Kind } from '../../data/library';
import type { PictureBox } from '../../ui/components';
import { kidsArt } from './drawings';
import '../../styles/kids-games.css';
import '../../styles/kids-home.css';

interface KidsTile {
  art: string;
  label: string;
  colour: string;
  screen: string;
  params?: Params;
  /** Its screen lists the source's content: nothing to show without a source. */
  needsSource?: boolean;
}

/** Only the newest entries of the history are looked at. */
const CONTINUE_MAX = 12;
const CLOCK_MS = 15000;
const CARD_KEY_ATTR = 'data-entry';

const TILES: KidsTile[] = [
  { art: 'tv', label: 'kids.tv', colour: 'blue', screen: 'live', needsSource: true },
  {
    art: 'film',
    label: 'kids.cartoons',
    colour: 'pink',
    screen: 'discover',
    params: { kind: 'movies' },
    needsSource: true,
  },
  {
    art: 'series',
    label: 'menu.series',
    colour: 'purple',
    screen: 'discover',
    params: { kind: 'series' },
    needsSource: true,
  },
  { art: 'learn', label: 'kids.learn', colour: 'green', screen: 'kidsLearn' },
  { art: 'games', label: 'kids.games', colour: 'orange', screen: 'kidsGames' },
  { art: 'radio', label: 'menu.radio', colour: 'teal', screen: 'radio' },
];

/** The three clouds behind the page; the styles place each and set its drift. */
const CLOUDS = ['kh-cloud-1', 'kh-cloud-2', 'kh-cloud-3'];

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

/** The id an entry is known by: an episode by its series. */
function entryKey(e: HistoryEntry): string {
  return e.kind === 'movie' || e.seriesId == null ? e.id : 'series:' + e.seriesId;
}

/**
 * The entries of Continue watching: the 12 newest of the history, each kept
 * when its title (an episode's series) is in the in-memory list of its kind
 * and the parental filter lets it through. Nothing is loaded for them.
 */
export function kidsContinue(): { entry: HistoryEntry; logo: string; name: string }[] {
  const entries = App.history.continueList().slice(0, CONTINUE_MAX);
  if (!entries.length) return [];
  const lists: Record<'movies' | 'series', ReturnType<typeof App.library.cached>> = {
    movies: App.library.cached('movies'),
    series: App.library.cached('series'),
  };
  const out: { entry: HistoryEntry; logo: string; name: string }[] = [];
  for (const e of entries) {
    const kind: Kind = e.kind === 'movie' ? 'movies' : 'series';
    const list = lists[kind];
    if (!list) continue;
    const title = App.library.find(list, kind === 'movies' ? e.id : e.seriesId);
    if (!title || !App.parental.allows(kind, list, title)) continue;
    const logo = typeof title.logo === 'string' && title.logo ? title.logo : e.logo || '';
    out.push({ entry: e, logo, name: e.seriesName || e.name || '' });
  }
  return out;
}

function open(tile: KidsTile): void {
  if (tile.needsSource && !App.sources.active()) {
    App.toast(t('kids.nosource'), 'warn');
    return;
  }
  // A build without that screen offers the tile but opens nothing.
  if (App.screens[tile.screen]) App.router.go(tile.screen, tile.params || {});
}

export function kidsHome(_params?: Params): Screen {
  const { el } = App.util;
  let shown: Owner | null = null;
  let dead = false;
  /** The card focused when the page was hidden, by its entry's key. */
  let keptCard: string | null = null;

  const clock = el('div.kh-clock', { text: App.util.clock() });
  const parents = el(
    'div.kh-parents',
    {
      onSelect: () => {
        App.kids.leave();
      },
      hints: [hint('ok', 'kids.parents.hint'), hint('back', 'hint.exit')],
    },
    [el('span.kh-parents-icon', { html: App.icon('lock') }), el('span.kh-parents-label', { text: t('kids.parents') })],
  );
  const name = App.kids.name();
  const greeting = el('div.kh-hello', { text: name ? t('kids.hello.name', { name }) : t('kids.hello') });
  const tileHints = [hint('ok', 'hint.select'), hint('back', 'hint.exit')];
  const tiles = TILES.map((tile, i) =>
    el(
      'div.kh-tile',
      {
        attrs: i === 0 ? { 'data-default': '1' } : undefined,
        onSelect: () => open(tile),
        hints: tileHints,
      },
      // The face grows and tilts with the focus; the tile's own box stays put for the focus moves.
      el('div.kh-face', { cls: 'kc-' + tile.colour }, [
        el('div.kh-art', { html: kidsArt(tile.art) }),
        el('div.kh-label', { text: t(tile.label) }),
      ]),
    ),
  );
  const contRow = el('div.kh-cont-row', { attrs: { 'data-remember': '', 'data-scroll': 'x' } });
  const contBox = el('div.kh-cont.hidden', null, [
    el('div.kh-cont-title', { text: t('home.continuewatching') }),
    contRow,
  ]);

  const root = el('div.kids-home', { attrs: { 'data-scroll': 'y' } }, [
    el('div.kh-sky', { html: CLOUDS.map((c) => kidsArt('cloud', 'kh-cloud ' + c)).join('') }),
    el('div.kh-head', null, [greeting, el('div.kh-head-end', null, [clock, parents])]),
    el('div.kh-tiles', null, tiles),
    contBox,
  ]);

  function drawContinue(): void {
    App.util.empty(contRow);
    const cards = App.sources.active() ? kidsContinue() : [];
    for (const c of cards) {
      const pic = el('div.kh-card-pic') as PictureBox;
      if (c.logo) App.ui.setImage(pic, App.util.tmdbPoster(c.logo));
      contRow.appendChild(
        el(
          'div.kh-card',
          { onSelect: () => App.resumeEntry(c.entry), hints: tileHints, attrs: { [CARD_KEY_ATTR]: entryKey(c.entry) } },
          el('div.kh-face', null, [pic, el('div.kh-card-name', { text: c.name })]),
        ),
      );
    }
    contBox.classList.toggle('hidden', !cards.length);
  }

  function stopClock(): void {
    if (shown) shown.dispose();
    shown = null;
  }

  return {
    el: root,
    // The child's Continue watching is the source's: drawn again from the new one while it shows,
    // and at every show anyway.
    followSource: () => {
      if (shown) drawContinue();
    },
    hints: [hint('arrows', 'hint.move'), hint('ok', 'hint.select'), hint('back', 'hint.exit')],
    onShow(_p, returning) {
      if (dead) return false;
      stopClock();
      shown = App.util.owner();
      clock.textContent = App.util.clock();
      shown.interval(() => {
        clock.textContent = App.util.clock();
      }, CLOCK_MS);
      drawContinue();
      const key = keptCard;
      keptCard = null;
      // The cards were drawn again: the one focused before is found by its entry.
      if (!returning || key == null) return false;
      const cards = Array.from(contRow.children) as HTMLElement[];
      const same = cards.filter((c) => c.getAttribute(CARD_KEY_ATTR) === key)[0];
      App.focus.set(same || cards[0] || tiles[0]);
      return true;
    },
    onHide() {
      stopClock();
      const f = App.focus.current();
      keptCard = f && contRow.contains(f) ? f.getAttribute(CARD_KEY_ATTR) : null;
    },
    onBack() {
      App.confirmExit();
      return true;
    },
    destroy() {
      dead = true;
      stopClock();
    },
  };
}

// While Kids is on, the settings screen is the kids home, whatever road asks for it.
const ordinarySettings: ScreenFactory | undefined = App.screens.settings;
if (ordinarySettings) {
  App.screens.settings = (params) => (App.kids.on() ? kidsHome(params) : ordinarySettings(params));
}

declare module '../../core/app' {
  interface AppModules {
    kidsArt: typeof kidsArt;
  }
}

App.screens.kidsHome = kidsHome;
App.kidsArt = kidsArt;
