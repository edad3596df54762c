import { type DbRepair, type DbStore, openSharedDb, repairOf } from '../workers/shared-db';
import { App } from './app';

// The one database of the app; the playlist and guide workers open it too, with the same layout.
export { DB_NAME, DB_STORES, DB_VERSION, type DbStore } from '../workers/shared-db';

// Highest UTF-16 code unit: prefix + HIGH_CHAR is above every key that starts with prefix.
const HIGH_CHAR = '\uffff';

/**
 * Key-value view of the database: every operation is one transaction and its
 * result is delivered only once that transaction has completed. Without a
 * usable database the two stores live in memory for the rest of the run
 * (values are then kept by reference, not copied).
 */
export interface Db {
  get<T = any>(store: DbStore, key: string): Promise<T | undefined>;
  getMany<T = any>(store: DbStore, keys: readonly string[]): Promise<Record<string, T | undefined>>;
  put(store: DbStore, key: string, value: unknown): Promise<void>;
  putMany(store: DbStore, values: Record<string, unknown>): Promise<void>;
  del(store: DbStore, key: string): Promise<void>;
  delPrefix(store: DbStore, prefix: string): Promise<void>;
  /** Removes every key that starts with `prefix` but not with `keep`. */
  delPrefixExcept(store: DbStore, prefix: string, keep: string): Promise<void>;
  clear(store: DbStore): Promise<void>;
  /**
   * Logs a repair of the database's stores (the stores found missing, and
   * whether they were added), whoever opened it first: this page, or a worker
   * whose message carries it. A record of another shape logs nothing.
   */
  repaired(repair: unknown): void;
}

declare module './app' {
  interface AppModules {
    db: Db;
  }
}

type Mode = 'readonly' | 'readwrite';
/** Issues the requests of one operation; reads record their results through `done`. */
type Work<T> = (os: IDBObjectStore, done: (v: T) => void) => void;

let opening: Promise<IDBDatabase | null> | null = null;
let fallback = false;
let memory: Record<DbStore, Map<string, unknown>> = { kv: new Map(), epg: new Map() };

function factory(): IDBFactory | null {
  try {
    return (self as { indexedDB?: IDBFactory }).indexedDB || null;
  } catch {
    return null;
  }
}

function useMemory(): null {
  fallback = true;
  return null;
}

/** The single opening of the run; never fails: its worst outcome is the in-memory fallback. */
function open(): Promise<IDBDatabase | null> {
  if (opening) return opening;
  // A database without one of its stores is said in the diagnostics log, added or not (then in memory).
  opening = openSharedDb(factory(), (r: DbRepair) => db.repaired(r)).then((d) => d || useMemory());
  return opening;
}

function dbError(err: unknown): unknown {
  return err || { code: 'db', status: 0 };
}

function memStore(store: DbStore): Map<string, unknown> {
  const m = memory[store];
  if (!m) throw new Error('db: unknown store ' + store);
  return m;
}

/** Runs one operation: on the fallback map at once, else in one transaction, resolving on its completion. */
function run<T>(store: DbStore, mode: Mode, work: Work<T>, inMemory: (m: Map<string, unknown>) => T): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        if (fallback || !db) {
          resolve(inMemory(memStore(store)));
          return;
        }
        const tx = db.transaction(store, mode);
        let result: T | undefined;
        let failed = false;
        const fail = () => {
          if (failed) return;
          failed = true;
          reject(dbError(tx.error));
        };
        tx.oncomplete = () => resolve(result as T);
        // Left uncancelled, a failed request aborts the transaction, so a batch is all or nothing.
        tx.onerror = fail;
        tx.onabort = fail;
        try {
          work(tx.objectStore(store), (v) => {
            result = v;
          });
        } catch (err) {
          // A request refused at once (a value that cannot be copied) aborts the whole operation.
          failed = true;
          try {
            tx.abort();
          } catch {
            // already finished
          }
          reject(dbError(err));
        }
      }),
  );
}

function startsWith(key: string, prefix: string): boolean {
  return key.slice(0, prefix.length) === prefix;
}

export const db: Db = {
  get(store, key) {
    return run(
      store,
      'readonly',
      (os, done) => {
        const r = os.get(key);
        r.onsuccess = () => done(r.result);
      },
      (m) => m.get(key) as any,
    );
  },

  getMany(store, keys) {
    return run(
      store,
      'readonly',
      (os, done) => {
        const out: Record<string, unknown> = {};
        for (const k of keys) out[k] = undefined;
        done(out as any);
        for (const k of keys) {
          const r = os.get(k);
          r.onsuccess = () => {
            out[k] = r.result;
          };
        }
      },
      (m) => {
        const out: Record<string, unknown> = {};
        for (const k of keys) out[k] = m.get(k);
        return out as any;
      },
    );
  },

  put(store, key, value) {
    return run(
      store,
      'readwrite',
      (os) => {
        os.put(value, key);
      },
      (m) => {
        m.set(key, value);
      },
    );
  },

  putMany(store, values) {
    return run(
      store,
      'readwrite',
      (os) => {
        for (const k of Object.keys(values)) os.put(values[k], k);
      },
      (m) => {
        for (const k of Object.keys(values)) m.set(k, values[k]);
      },
    );
  },

  del(store, key) {
    return run(
      store,
      'readwrite',
      (os) => {
        os.delete(key);
      },
      (m) => {
        m.delete(key);
      },
    );
  },

  delPrefix(store, prefix) {
    return run(
      store,
      'readwrite',
      (os) => {
        os.delete(IDBKeyRange.bound(prefix, prefix + HIGH_CHAR));
      },
      (m) => {
        for (const k of Array.from(m.keys())) if (startsWith(k, prefix)) m.delete(k);
      },
    );
  },

  delPrefixExcept(store, prefix, keep) {
    // A keep that does not lie inside the prefix leaves nothing to spare (or everything).
    if (keep === prefix || startsWith(prefix, keep))
      return run(
        store,
        'readwrite',
        () => {},
        () => {},
      );
    if (!startsWith(keep, prefix)) return db.delPrefix(store, prefix);
    return run(
      store,
      'readwrite',
      (os) => {
        os.delete(IDBKeyRange.bound(prefix, keep, false, true));
        const from = keep + HIGH_CHAR;
        const to = prefix + HIGH_CHAR;
        if (from < to) os.delete(IDBKeyRange.bound(from, to, true, false));
      },
      (m) => {
        for (const k of Array.from(m.keys())) if (startsWith(k, prefix) && !startsWith(k, keep)) m.delete(k);
      },
    );
  },

  clear(store) {
    return run(
      store,
      'readwrite',
      (os) => {
        os.clear();
      },
      (m) => {
        m.clear();
      },
    );
  },
  repaired(repair) {
    const r = repairOf(repair);
    if (r) App.diag.log('db', r);
  },
};

/** Forgets the opening and the fallback, as a new run would; tests only. */
export function resetDbForTests(): void {
  const was = opening;
  opening = null;
  fallback = false;
  memory = { kv: new Map(), epg: new Map() };
  if (was) was.then((d) => d?.close());
}

App.db = db;
