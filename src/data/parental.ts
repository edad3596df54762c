import { App } from '../core/app';
import { fromBase64, randomBytes, toBase64, utf8Encode } from '../core/store';
import { pbkdf2Sha256 } from './pbkdf2';

type Kind = 'live' | 'movies' | 'series';

interface Category {
  id?: string;
  name: string;
}

interface ListView {
  categories: { id: string; name: string }[];
  items: Titled[];
}

interface Titled {
  cat?: string | null;
  name?: string;
}

interface ParentalRecord {
  /** "pbkdf2$<iterations>$<salt base64>$<key base64>", or null without a PIN. */
  pin: string | null;
  locks: Record<string, string[]>;
}

interface Visibility {
  version: number;
  unlocked: boolean;
  kidsKey: string;
  items: unknown[];
  /** The hidden categories' ids; category ids are any text, so the table has no prototype. */
  hiddenIds: Record<string, 1>;
  /** While Kids mode is on, the ids of the list's categories: a title of any other category is hidden. */
  knownIds: Record<string, 1> | null;
  kidsByName: boolean;
}

interface KidsView {
  on(): boolean;
  isKidsCat(kind: string, cat: Category): boolean;
  key(): string;
  nameMatch(name: string): boolean;
}

// One derivation runs on the program thread per check; this count keeps it
// near 50 ms on a slow TV while still stretching a 4-digit PIN.
const PIN_ITERATIONS = 2000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

let unlocked = false;
let version = 0;
const carried = new WeakMap<object, Visibility>();

function kids(): KidsView | null {
  return (App as { kids?: KidsView }).kids || null;
}
function kidsOn(): boolean {
  const k = kids();
  return !!k && k.on();
}
function kidsKey(): string {
  const k = kids();
  return k ? k.key() : '';
}

function record(): ParentalRecord {
  const r = App.store.get<ParentalRecord | null>('parental', null);
  return {
    pin: r && typeof r.pin === 'string' ? r.pin : null,
    locks: r && r.locks && typeof r.locks === 'object' ? r.locks : {},
  };
}

/** Saves the record the parent chose; false (and told) when the storage refused it, and nothing changed. */
function save(r: ParentalRecord): boolean {
  if (!App.store.keepChoice('parental', r)) return false;
  version++;
  App.bus.emit('parental:changed');
  return true;
}

function lockKey(kind: string): string {
  const p = App.sources ? App.sources.active() : null;
  return (p && p.id ? p.id : 'none') + ':' + kind;
}

function hashPin(pin: string, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2Sha256(utf8Encode(String(pin)), salt, iterations, KEY_BYTES);
}

/** Whether the visibility lets the title through: its category shown, or a kids name let through. */
function passes(v: Visibility, it: Titled): boolean {
  const cat = it.cat == null ? '' : String(it.cat);
  if (v.hiddenIds[cat] !== 1 && (!v.knownIds || v.knownIds[cat] === 1)) return true;
  const k = kids();
  return v.kidsByName && !!k && k.nameMatch(it.name || '');
}

function visibility(kind: Kind, list: ListView): Visibility {
  const v = carried.get(list);
  const key = kidsKey();
  if (v && v.version === version && v.unlocked === unlocked && v.kidsKey === key) return v;
  const hiddenIds: Record<string, 1> = Object.create(null);
  const kidsNow = kidsOn();
  // Kids mode shows kids categories only: a title of a category the list does not name is not one.
  const knownIds: Record<string, 1> | null = kidsNow ? Object.create(null) : null;
  let any = kidsNow;
  for (const c of list.categories || []) {
    if (knownIds) knownIds[c.id] = 1;
    if (parental.isHidden(kind, c)) {
      hiddenIds[c.id] = 1;
      any = true;
    }
  }
  const out: Visibility = {
    version,
    unlocked,
    kidsKey: key,
    items: list.items,
    hiddenIds,
    knownIds,
    kidsByName: kidsNow && kind === 'live',
  };
  if (any) {
    const items = list.items.filter((it) => passes(out, it));
    if (items.length < list.items.length) out.items = items;
  }
  carried.set(list, out);
  return out;
}

export const parental = {
  hasPin(): boolean {
    return !!record().pin;
  },
  isUnlocked(): boolean {
    return unlocked;
  },
  check(pin: string): boolean {
    const stored = record().pin;
    if (!stored) return false;
    const parts = stored.split('$');
    if (parts.length !== 4 || parts[0] !== 'pbkdf2') return false;
    const salt = fromBase64(parts[2]);
    const want = fromBase64(parts[3]);
    const iterations = parseInt(parts[1], 10);
    if (!salt || !want || !(iterations > 0)) return false;
    const got = hashPin(pin, salt, iterations);
    let diff = got.length ^ want.length;
    for (let i = 0; i < got.length && i < want.length; i++) diff |= got[i] ^ want[i];
    return diff === 0;
  },
  /** False when the storage refused the PIN (told to the user): the earlier PIN, or none, stays. */
  setPin(pin: string): boolean {
    const salt = randomBytes(SALT_BYTES);
    const r = record();
    const hashed =
      'pbkdf2$' + PIN_ITERATIONS + '$' + toBase64(salt) + '$' + toBase64(hashPin(pin, salt, PIN_ITERATIONS));
    return save({ pin: hashed, locks: r.locks });
  },
  /** False when the storage refused it (told to the user): the PIN and the locks stay. */
  removePin(): boolean {
    if (!save({ pin: null, locks: {} })) return false;
    unlocked = false;
    return true;
  },
  unlock(): void {
    unlocked = true;
    version++;
    App.bus.emit('parental:changed');
  },
  lock(): void {
    unlocked = false;
    version++;
    App.bus.emit('parental:changed');
  },
  lockedNames(kind: Kind): string[] {
    const names = record().locks[lockKey(kind)];
    return Array.isArray(names) ? names : [];
  },
  /** False when the storage refused them (told to the user): the earlier locks stay. */
  setLockedNames(kind: Kind, names: string[]): boolean {
    const r = record();
    const locks: Record<string, string[]> = {};
    for (const k in r.locks) locks[k] = r.locks[k];
    locks[lockKey(kind)] = (names || []).slice();
    return save({ pin: r.pin, locks });
  },
  isHidden(kind: Kind, cat: Category | null | undefined): boolean {
    if (!cat) return false;
    const k = kids();
    if (k && k.on() && !k.isKidsCat(kind, cat)) return true;
    if (unlocked && !kidsOn()) return false;
    if (!parental.hasPin()) return false;
    return parental.lockedNames(kind).indexOf(cat.name) >= 0;
  },
  visibleItems<T>(kind: Kind, list: ListView | null | undefined): T[] {
    if (!list) return [];
    return visibility(kind, list).items as T[];
  },
  allows(kind: Kind, list: ListView | null | undefined, item: Titled | null | undefined): boolean {
    if (!item) return false;
    if (!list) return true;
    return passes(visibility(kind, list), item);
  },
  /**
   * Whether the item may play now: at once when the filter shows it; one of a
   * locked category once the parent's PIN is typed (unlocking nothing); never
   * one that Kids mode hides, which only the Parents button leaves. Every road
   * that plays an item it found outside the filtered lists asks here.
   */
  approve(kind: Kind, list: ListView | null | undefined, item: Titled | null | undefined): Promise<boolean> {
    if (parental.allows(kind, list, item)) return Promise.resolve(true);
    if (!item || kidsOn()) return Promise.resolve(false);
    return parental.require();
  },
  /** Asks for the PIN until it is right (true) or the user goes Back (false); true at once without a PIN. */
  async require(title?: string): Promise<boolean> {
    if (!parental.hasPin()) return true;
    if (!App.pinpad) return false;
    for (;;) {
      const pin = await App.pinpad.open({ title: title || App.t('pin.enter') });
      if (pin == null) return false;
      if (parental.check(pin)) return true;
      App.toast(App.t('pin.wrong'), 'error');
    }
  },
};

/** Starts a new run's in-memory state, for tests. */
export function resetParentalForTests(): void {
  unlocked = false;
  version = 0;
}

declare module '../core/app' {
  interface AppModules {
    parental: typeof parental;
  }
}

App.parental = parental;
