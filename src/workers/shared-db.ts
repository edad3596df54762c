// The layout of the app's one database and its opening, shared by the page's
// db module and both workers. Pure: no App, safe in a worker bundle.

export const DB_NAME = 'iptvplayer';
// The layout never changes, so no upgrade beyond the first creation exists.
export const DB_VERSION = 1;
export const DB_STORES = ['kv', 'epg'] as const;
export type DbStore = (typeof DB_STORES)[number];

/**
 * Opens the database, creating the stores that are missing. Resolves null
 * when it cannot: no database facility, the request throws, fails or is
 * blocked. An opening that completes after being blocked is closed, not used.
 */
export function openSharedDb(idb: IDBFactory | null | undefined): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    if (!idb) return resolve(null);
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(DB_NAME, DB_VERSION);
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
      for (const name of DB_STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    req.onsuccess = () => settle(req.result);
    req.onerror = (e) => {
      e.preventDefault();
      settle(null);
    };
    req.onblocked = () => settle(null);
  });
}
