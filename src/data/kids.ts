// Kids mode: the switch, the kids words that mark a category or a channel as
// being for children, the categories a parent chose instead, the child's name
// and the Kids look. It filters nothing itself: the parental filter asks it.
import { App } from '../core/app';
import '../styles/kids.css';

export type KidsKind = 'live' | 'movies' | 'series';

interface Named {
  name?: unknown;
}

/** What the play rule reads of an item: its id, and the channel or series it belongs to. */
export interface PlayedItem {
  id?: unknown;
  ch?: unknown;
  seriesId?: unknown;
}

/** What the play rule reads of a radio station. */
export interface PlayedStation {
  name?: unknown;
  tags?: unknown;
  quran?: unknown;
}

/** Source id → kind → chosen category names. */
type Chosen = Record<string, Partial<Record<KidsKind, string[]>>>;

/** The Kids look: not one of the settings' accent choices. */
export const KIDS_ACCENT = '#ff7a1a';
const KIDS_LOOK = 'light';
const KIDS_CLASS = 'kids';
/** The kids home greeting has room for this many characters. */
const NAME_MAX_CHARS = 24;
const NO_SOURCE = 'none';
/**
 * The screens of the Kids space: while Kids mode is on no other screen opens.
 * "home" and "settings" are here because their factories give the kids home.
 */
const KIDS_SCREENS = [
  'home',
  'kidsHome',
  'kidsLearn',
  'kidsGames',
  'settings',
  'live',
  'epg',
  'discover',
  'movies',
  'series',
  'details',
  'player',
  'radio',
  'radioNow',
];
/** The directory tags of the Kids space's station lists; a surah plays too. */
const KIDS_STATION_TAGS = ['kids', 'children', 'enfants', 'quran'];
/** Code points that join the one before into one character (a letter's mark, a variation, a skin tone, a tag). */
const EXTENDS_RE = /^(?:\p{M}|[\u200d\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}])$/u;
const ZWJ = '\u200d';
/** The regional indicator letters, two of which make a flag. */
const REGIONAL_FIRST = 0x1f1e6;
const REGIONAL_LAST = 0x1f1ff;

/**
 * Latin words match whole; a blank inside an entry stands for any number of
 * blanks, none included ("nick jr" matches NickJr).
 */
const LATIN_WORDS = [
  // English
  'kid',
  'kids',
  'junior',
  'cartoon',
  'cartoons',
  'toon',
  'toons',
  'baby',
  'family',
  'anime',
  'animation',
  // French
  'enfant',
  'enfants',
  'jeunesse',
  'famille',
  'dessin anim',
  'dessins anim',
  'animé',
  'animés',
  'animes',
  // channel brands
  'cartoonito',
  'disney',
  'nick',
  'nickelodeon',
  'nick jr',
  'baby tv',
  'pixar',
  'dreamworks',
  'spacetoon',
  'gulli',
  'tiji',
  'piwi',
  'boomerang',
  'cbeebies',
  'cbbc',
  'baraem',
  'jeem',
  'majid',
  'karameesh',
  'teletoon',
  'ketnet',
  'kika',
  'minimax',
  'pop kids',
  'duck tv',
  'jim jam',
];
/** bébé and bébés, each e with or without its accent. */
const BEBE = 'b[eé]b[eé]s?';
/** Arabic words match anywhere in a name. */
const ARABIC_WORDS = ['أطفال', 'اطفال', 'كرتون', 'كارتون', 'براعم', 'سبيستون', 'ماجد'];
/** Latin letters: a word touching one of these on either side is part of a longer word. */
const LATIN_LETTER = 'a-z\\u00c0-\\u024f';

function wordPattern(entry: string): string {
  return entry
    .split(' ')
    .map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('\\s*');
}

/** One pattern for the whole table, compiled once. */
const KIDS_WORDS_RE = new RegExp(
  '(?:^|[^' +
    LATIN_LETTER +
    '])(?:' +
    LATIN_WORDS.map(wordPattern).concat(BEBE).join('|') +
    ')(?![' +
    LATIN_LETTER +
    '])|' +
    ARABIC_WORDS.join('|'),
  'i',
);

/** Raised by every change of what Kids mode shows; only has to change within a run. */
let version = 0;

function isRegional(c: string): boolean {
  const cp = c.codePointAt(0) || 0;
  return cp >= REGIONAL_FIRST && cp <= REGIONAL_LAST;
}

/** The text's characters as a reader sees them: a flag, a joined emoji or a letter with its marks counts as one. */
function characters(s: string): string[] {
  const out: string[] = [];
  let joinNext = false;
  for (const c of Array.from(s)) {
    const last = out[out.length - 1];
    const flagEnd = last !== undefined && isRegional(c) && isRegional(last) && last.length === c.length;
    if (last !== undefined && (joinNext || flagEnd || EXTENDS_RE.test(c))) out[out.length - 1] = last + c;
    else out.push(c);
    joinNext = c === ZWJ;
  }
  return out;
}

/** A name for the Kids space as it is kept: trimmed, at most 24 characters. */
export function kidsName(text: unknown): string {
  const s = text == null ? '' : String(text).trim();
  return characters(s).slice(0, NAME_MAX_CHARS).join('');
}

function t(key: string): string {
  return App.t(key);
}

function sourceKey(): string {
  const p = App.sources ? App.sources.active() : null;
  return p && p.id ? String(p.id) : NO_SOURCE;
}

function stored(): Chosen {
  const v = App.store.get<Chosen | null>('kids.cats', null);
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/** The stored list itself (not a copy), or null when the choice is automatic. */
function chosenList(kind: KidsKind): string[] | null {
  const per = stored()[sourceKey()];
  const list = per && typeof per === 'object' ? per[kind] : null;
  return Array.isArray(list) ? list : null;
}

/** Which library list and which title in it an item to play is judged by; null for what Kids mode never plays. */
function titleRef(kind: string, item: PlayedItem, seriesId: unknown): { section: KidsKind; id: unknown } | null {
  switch (kind) {
    case 'live':
      return { section: 'live', id: item.id };
    // A replay is judged by the channel it replays.
    case 'catchup':
      return { section: 'live', id: item.ch };
    case 'movie':
      return { section: 'movies', id: item.id };
    case 'episode':
      return { section: 'series', id: seriesId != null ? seriesId : item.seriesId };
    default:
      return null;
  }
}

function goHome(): void {
  App.router.go('home', {}, { reset: true });
}

/** After Kids mode was entered or left: the lists are filtered again and Home shows. */
function switched(): void {
  version++;
  kids.apply();
  goHome();
}

export const kids = {
  on(): boolean {
    return App.store.get<unknown>('kids.on', false) === true;
  },

  /** The key the parental filter keeps its visible lists under: "k3" while on, "3" while off. */
  key(): string {
    return (kids.on() ? 'k' : '') + version;
  },

  nameMatch(name: unknown): boolean {
    return KIDS_WORDS_RE.test(name == null ? '' : String(name));
  },

  chosen(kind: KidsKind): string[] | null {
    const list = chosenList(kind);
    return list ? list.slice() : null;
  },

  /** Stores the parent's list for the active source (null: back to automatic); false when the storage refused it (told). */
  setChosen(kind: KidsKind, names: string[] | null): boolean {
    const key = sourceKey();
    // The store hands back the value it keeps: change copies only.
    const all: Chosen = {};
    const before = stored();
    for (const k in before) all[k] = before[k];
    const per: Partial<Record<KidsKind, string[]>> = {};
    const old = before[key];
    if (old && typeof old === 'object') for (const k in old) per[k as KidsKind] = old[k as KidsKind];
    if (Array.isArray(names)) per[kind] = names.filter((n) => typeof n === 'string');
    else delete per[kind];
    if (Object.keys(per).length) all[key] = per;
    else delete all[key];
    if (!App.store.keepChoice('kids.cats', all)) return false;
    version++;
    App.bus.emit('parental:changed');
    return true;
  },

  detected<T extends Named>(_kind: KidsKind, cats: readonly T[] | null | undefined): T[] {
    return (cats || []).filter((c) => !!c && kids.nameMatch(c.name));
  },

  isKidsCat(kind: KidsKind, cat: Named | null | undefined): boolean {
    if (!cat) return false;
    const list = chosenList(kind);
    if (list) return list.indexOf(cat.name as string) >= 0;
    return kids.nameMatch(cat.name);
  },

  name(): string {
    const v = App.store.get<unknown>('kids.name', '');
    return typeof v === 'string' ? v : '';
  },

  /** False when the storage refused the name (told to the user): the earlier one stays. */
  setName(text: unknown): boolean {
    return App.store.keepChoice('kids.name', kidsName(text));
  },

  /** Turns Kids mode on; a PIN is created first (asked twice) when none exists. True when on. */
  async enter(): Promise<boolean> {
    const parental = App.parental;
    if (!parental.hasPin()) {
      const first = await App.pinpad.open({ title: t('kids.pin.new'), text: t('kids.pin.why') });
      if (first == null) return false;
      const again = await App.pinpad.open({ title: t('pin.confirm') });
      if (again == null) return false;
      if (again !== first) {
        App.toast(t('pin.mismatch'), 'error');
        return false;
      }
      if (!parental.setPin(first)) return false;
    }
    // Entering must last, or a restart would leave the space without the PIN.
    if (!App.store.keepChoice('kids.on', true)) return false;
    parental.lock();
    switched();
    return true;
  },

  /** Turns Kids mode off after the parent PIN; true when off. The parental locks stay locked. */
  async leave(): Promise<boolean> {
    if (!(await App.parental.require(t('kids.pin.leave')))) return false;
    // Leaving is never held back by a full storage: it lasts for this run at least.
    App.store.set('kids.on', false);
    switched();
    return true;
  },

  /**
   * Whether an item may start playing now: always while Kids mode is off;
   * while it is on, only when its title (the channel, the replayed channel,
   * the film, the episode's series) is found in the library list in memory
   * and the parental filter shows it there. Highlight clips never play.
   */
  canPlay(kind: string, item: PlayedItem | null | undefined, seriesId?: unknown): boolean {
    if (!kids.on()) return true;
    if (!item) return false;
    const ref = titleRef(kind, item, seriesId);
    if (!ref || ref.id == null) return false;
    const lib = App.library as typeof App.library | undefined;
    const list = lib ? lib.cached(ref.section) : null;
    const title = lib && list ? lib.find(list, ref.id) : null;
    return !!title && App.parental.allows(ref.section, list, title);
  },

  /** Whether a radio station may play now: while Kids mode is on, a surah or a children's station only. */
  canPlayStation(station: PlayedStation | null | undefined): boolean {
    if (!kids.on()) return true;
    if (!station) return false;
    if (station.quran) return true;
    const tags = String(station.tags || '')
      .toLowerCase()
      .split(',')
      .map((tag) => tag.trim());
    return tags.some((tag) => KIDS_STATION_TAGS.indexOf(tag) >= 0) || kids.nameMatch(station.name);
  },

  /** Whether a screen (or a place outside the app, by its screen's name) may open now. */
  canOpen(screen: string): boolean {
    return !kids.on() || KIDS_SCREENS.indexOf(screen) >= 0;
  },

  /** Puts the look of the current switch on the page, then tells the filter and the screens. */
  apply(): void {
    const on = kids.on();
    const root = document.documentElement;
    const now = root.className;
    const classes = now.split(/\s+/).filter((c) => c && c !== KIDS_CLASS);
    if (on) classes.push(KIDS_CLASS);
    const next = classes.join(' ');
    if (next !== now) root.className = next;
    App.theme.apply(on ? KIDS_ACCENT : String(App.settings.get('accent')));
    App.theme.mode(on ? KIDS_LOOK : String(App.settings.get('theme')));
    App.bus.emit('kids:changed', on);
    App.bus.emit('parental:changed');
  },
};

export type Kids = typeof kids;

/** Starts a new run's filter version, for tests. */
export function resetKidsForTests(): void {
  version = 0;
}

declare module '../core/app' {
  interface AppModules {
    kids: Kids;
  }
}

App.kids = kids;
