// Home's actions, registered on the application object whether or not a
// Home screen exists: open a section (asking for a source first where one is
// needed), play a live channel by id or the last one, the Android shell's
// home-screen tiles and resuming a Continue entry.
import { App } from '../../core/app';
import type { Params } from '../../core/router';
import type { HistoryEntry } from '../../data/history';
import type { Item, LibraryList } from '../../data/library';

/** Modules of other parts of the app, called only when present. */
interface Peers {
  sourceForm?: { open(profile?: unknown): unknown };
  bookmarks?: { list(): unknown[]; open(bookmark: unknown): boolean };
  /** The station lists are in before the radio player, which adds `play`. */
  radio?: {
    station(id: string): unknown;
    list(kind: string): Promise<unknown[]>;
    play?: (station: unknown, list: unknown[]) => void;
  };
  kids?: { canPlayStation(station: unknown): boolean };
}

const peers = App as unknown as Peers;

/** Sections that open without a source. */
const NO_SOURCE_NEEDED = ['settings', 'radio', 'web', 'quran'];
/** The radio station and station list of the "radio" home-screen tile. */
const SHORTCUT_STATION = 'ma:plus-agadir';
const SHORTCUT_STATIONS = 'maroc';

// Words are made of letters of any script (with their marks) and digits: "Cinéma" and "2Mé" are whole words.
// "2M" as a whole word at the start of the name, not its "Monde" channel.
const TWO_M_RE = /^2m(?![\p{L}\p{M}\p{N}_])(?!\s*monde)/iu;
// A Moroccan category: these words anywhere, or "MA" standing alone.
const MOROCCAN_RE = /maroc|morocco|المغرب|(?<![\p{L}\p{M}\p{N}])ma(?![\p{L}\p{M}\p{N}])/iu;

function t(key: string): string {
  return App.t(key);
}

function categoryName(list: LibraryList, id: unknown): string {
  for (const c of list.categories || []) if (c.id === id) return c.name;
  return '';
}

/**
 * Loads the live list under the progress dialog; a failure is told in an alert and gives null. So does,
 * silently, a list that comes once another source is in use: its channels are not the ones asked for.
 */
function loadLive(): Promise<LibraryList | null> {
  const progress = App.dialog.progress(t('live.loading'));
  const asked = App.sources.active();
  return App.library.get('live').then(
    (list) => {
      progress.close();
      const now = App.sources.active();
      return now && asked && now.id === asked.id ? list : null;
    },
    (err) => {
      progress.close();
      App.dialog.alert({ title: t('live.err.title'), message: App.net.message(err) });
      return null;
    },
  );
}

/** The channels the parental control lets through, in list order: Kids mode and locks apply to every road. */
function allowedChannels(list: LibraryList): Item[] {
  return App.parental.visibleItems<Item>('live', list);
}

export function isTwoM(name: unknown): boolean {
  return TWO_M_RE.test(String(name == null ? '' : name).trim());
}

export function isMoroccanCategory(name: unknown): boolean {
  return MOROCCAN_RE.test(String(name == null ? '' : name));
}

/** The first 2M channel of a Moroccan category, else the first 2M channel; null when none. */
export function findTwoM(list: LibraryList, channels: readonly Item[]): Item | null {
  let first: Item | null = null;
  for (const ch of channels) {
    if (!isTwoM(ch.name)) continue;
    if (isMoroccanCategory(categoryName(list, ch.cat))) return ch;
    if (!first) first = ch;
  }
  return first;
}

function askForSource(): void {
  App.dialog
    .confirm({ title: t('home.nosource.title'), message: t('home.nosource.text'), ok: t('src.add') })
    .then((yes) => {
      if (yes && peers.sourceForm) peers.sourceForm.open();
    });
}

/** Opens a top-level section; the ones that need a source ask for one first. */
function openSection(id: string, params?: Params | null): void {
  if (NO_SOURCE_NEEDED.indexOf(id) < 0 && !App.sources.active()) {
    askForSource();
    return;
  }
  const screens = App.screens;
  const bare = !params || !Object.keys(params).length;
  if ((id === 'movies' || id === 'series') && bare && App.settings.get('vodStart') !== 'categories') {
    if (screens.discover) {
      App.router.go('discover', { kind: id });
      return;
    }
  }
  // A section of this build that is not there yet opens nothing.
  if (screens[id]) App.router.go(id, params || null);
}

/**
 * Plays a live channel in its category; a channel that is gone says so, one
 * that the parental control or Kids mode hides plays nothing, silently as
 * every refused start, unless `approved` tells that the parent's PIN was just
 * typed for it.
 */
async function playChannelById(id: string, opts?: { approved?: boolean }): Promise<void> {
  const approved = !!(opts && opts.approved);
  const list = await loadLive();
  if (!list) return;
  const ch = App.library.find(list, id);
  if (!ch) {
    App.toast(t('home.lastgone'), 'warn');
    return;
  }
  if (!approved && !App.parental.allows('live', list, ch)) return;
  const items = (approved ? list.items : allowedChannels(list)).filter((it) => it.cat === ch.cat);
  App.play({ kind: 'live', items, index: Math.max(items.indexOf(ch), 0), catName: categoryName(list, ch.cat) });
}

function playLastChannel(opts?: { approved?: boolean }): void {
  const last = App.history.lastChannel();
  if (last) App.playChannelById(last.id, opts);
}

/** Channel 2M, as Live TV lists it: its category's rows, one per channel with its qualities. */
async function playTwoM(): Promise<void> {
  const list = await loadLive();
  if (!list) return;
  const allowed = allowedChannels(list);
  const ch = findTwoM(list, allowed);
  if (!ch) {
    App.toast(t('home.short.notv'), 'warn');
    return;
  }
  const rows = App.variants.group(allowed.filter((it) => it.cat === ch.cat) as never) as unknown as Item[];
  const at = rows.indexOf(App.variants.groupOf(ch as never) as unknown as Item);
  App.play({ kind: 'live', items: rows, index: Math.max(at, 0), catName: categoryName(list, ch.cat) });
}

function playRadioShortcut(): void {
  const radio = peers.radio;
  const play = radio && radio.play;
  if (!radio || !play) return;
  const station = radio.station(SHORTCUT_STATION);
  if (!station) return;
  // Inside the Kids space the tile opens its own station list instead.
  if (peers.kids && !peers.kids.canPlayStation(station)) {
    if (App.screens.radio) App.router.go('radio');
    return;
  }
  radio.list(SHORTCUT_STATIONS).then(
    (stations) => {
      play.call(radio, station, stations || []);
      if (App.screens.radioNow) App.router.go('radioNow');
    },
    () => {},
  );
}

/** The Android shell's home-screen tiles: "tv", "radio" and "web". */
function openShortcut(kind: string): void {
  const router = App.router;
  if (router.find('home')) router.backTo('home');
  if (kind === 'web') {
    const marks = peers.bookmarks ? peers.bookmarks.list() : [];
    if (marks.length === 1 && peers.bookmarks!.open(marks[0])) return;
    if (App.screens.web) router.go('web');
  } else if (kind === 'tv') {
    playTwoM();
  } else if (kind === 'radio') {
    playRadioShortcut();
  }
}

/** Plays a Continue entry: an episode within its series when the series service takes it, else the entry alone. */
function resumeEntry(entry: HistoryEntry): void {
  if (App.openContinue(entry)) return;
  const series = entry.seriesName;
  App.play({
    kind: entry.kind,
    items: [entry as unknown as Item],
    index: 0,
    title: series || entry.name,
    subtitle: series ? entry.name : '',
    resumeExtra:
      entry.seriesId != null
        ? { seriesId: entry.seriesId, seriesName: entry.seriesName, season: entry.season, ep: entry.ep }
        : undefined,
  });
}

declare module '../../core/app' {
  interface AppModules {
    openSection: (id: string, params?: Params | null) => void;
    playChannelById: (id: string, opts?: { approved?: boolean }) => Promise<void>;
    playLastChannel: (opts?: { approved?: boolean }) => void;
    openShortcut: (kind: string) => void;
    resumeEntry: (entry: HistoryEntry) => void;
  }
}

App.openSection = openSection;
App.playChannelById = playChannelById;
App.playLastChannel = playLastChannel;
App.openShortcut = openShortcut;
App.resumeEntry = resumeEntry;
