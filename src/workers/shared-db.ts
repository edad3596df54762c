// The layout of the app's one database and its opening, shared by the page's
// db module and both workers. Pure: no App, safe in a worker bundle.

export const DB_NAME = 'iptvplayer';
// The version of the first creation. A database found without one of its
// stores (a creation cut short) takes one version step to add it, so every
// opener asks for the version the database has.
export const DB_VERSION = 1;
export const DB_STORES = ['kv', 'epg'] as const;
export type DbStore = (typeof DB_STORES)[number];

/** What an opening tells its caller for the diagnostics log: the stores it found missing, and whether it added them. */
export interface DbRepair {
  missing: string[];
  added: boolean;
}

/** What a worker posts when its opening found a store missing, so the page logs it as its own. */
export interface DbRepairMessage {
  type: 'dbrepair';
  repair: DbRepair;
}

/** A repair as a worker's message carries it, checked: the names of stores of ours, and the flag; else null. */
export function repairOf(v: unknown): DbRepair | null {
  const r = v as Partial<DbRepair> | null;
  if (!r || typeof r !== 'object' || !Array.isArray(r.missing) || typeof r.added !== 'boolean') return null;
  const missing = r.missing.filter((name) => (DB_STORES as readonly unknown[]).indexOf(name) >= 0) as string[];
  return missing.length ? { missing, added: r.added } : null;
}

function missingStores(db: IDBDatabase): string[] {
  return DB_STORES.filter((name) => !db.objectStoreNames.contains(name));
}

/** One open request: at `version` when given, else at the version the database has (the first creation when new). */
function openOnce(idb: IDBFactory, version?: number): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = version ? idb.open(DB_NAME, version) : idb.open(DB_NAME);
    } catch {
      return resolve(null);
    }
    let settled = false;
    const settle = (db: IDBDatabase | null) => {
      if (settled) {
        if (db) db.close();
        return;
      }
      settled = true;
      resolve(db);
    };
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const name of missingStores(db)) db.createObjectStore(name);
    };
    req.onsuccess = () => settle(req.result);
    req.onerror = (e) => {
      e.preventDefault();
      settle(null);
    };
    req.onblocked = () => settle(null);
  });
}

/**
 * Opens the database, creating the stores that are missing; a database that
 * lacks one is stepped up a version to add it. Resolves null when it cannot:
 * no database facility, the request throws, fails or is blocked, or a store
 * is still missing. An opening that completes after being blocked is closed,
 * not used. `repaired` hears of every opening that found a store missing.
 */
export async function openSharedDb(
  idb: IDBFactory | null | undefined,
  repaired?: (r: DbRepair) => void,
): Promise<IDBDatabase | null> {
  if (!idb) return null;
  const db = await openOnce(idb);
  if (!db) return null;
  const missing = missingStores(db);
  if (!missing.length) return db;
  const step = db.version + 1;
  db.close();
  const again = await openOnce(idb, step);
  const whole = !!again && !missingStores(again).length;
  if (again && !whole) again.close();
  try {
    if (repaired) repaired({ missing, added: whole });
  } catch {
    // telling of it must never cost the database
  }
  return whole ? again : null;
}
