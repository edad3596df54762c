import { App } from './app';
import './store';

/** One event of the diagnostics log. */
export interface DiagEntry {
  /** When it was logged (wall clock, ms). */
  t: number;
  type: string;
  /** Details; absent when the caller gave none. */
  d?: unknown;
  /** Script heap in use (MB), when the platform tells. */
  mem?: number;
}

export interface Diag {
  log(type: string, details?: unknown): void;
  /** The stored entries, oldest first. */
  list(): DiagEntry[];
  clear(): void;
  /** Script heap in use in MB (rounded), or null when the platform does not tell. */
  memMB(): number | null;
}

declare module './app' {
  interface AppModules {
    diag: Diag;
  }
}

const STORE_KEY = 'diag';
const MAX_ENTRIES = 80;
// Zapping and start-up log in bursts: one store write per burst.
const WRITE_DELAY_MS = 3000;
const MESSAGE_MAX_CHARS = 160;
const BYTES_PER_MB = 1048576;

function stored(): DiagEntry[] {
  const list = App.store.get<unknown>(STORE_KEY, null);
  return Array.isArray(list) ? (list as DiagEntry[]) : [];
}

/** The one-line text logged for an uncaught error: message cut, then " @file:line". */
export function errorText(message: string | undefined | null, file?: string | null, line?: number | null): string {
  let text = String(message || 'error').slice(0, MESSAGE_MAX_CHARS);
  if (file) text += ' @' + file.split(/[\\/]/).pop() + ':' + (line || 0);
  return text;
}

/** The text logged for a failure the program caught itself: where, then the error's message, cut like an uncaught one. */
export function failureText(where: string, err: unknown): string {
  const message = err && typeof err === 'object' && 'message' in err ? (err as Error).message : err;
  return (where + ': ' + String(message)).slice(0, MESSAGE_MAX_CHARS);
}

export const diag: Diag = {
  log(type: string, ...details: unknown[]) {
    const list = stored().slice(-(MAX_ENTRIES - 1));
    const entry: DiagEntry = { t: Date.now(), type };
    // 0, false and the empty text are details too: only a missing argument is none
    if (details.length) entry.d = details[0];
    const mem = diag.memMB();
    if (mem != null) entry.mem = mem;
    list.push(entry);
    App.store.setLater(STORE_KEY, list, WRITE_DELAY_MS);
  },

  list() {
    return stored().slice();
  },

  clear() {
    App.store.set(STORE_KEY, []);
  },

  memMB() {
    try {
      const mem = (performance as Performance & { memory?: { usedJSHeapSize?: number } }).memory;
      const used = mem && mem.usedJSHeapSize;
      return used ? Math.round(used / BYTES_PER_MB) : null;
    } catch {
      return null;
    }
  },
};

// Installed at load, not at start-up: a module that throws while the rest
// load must be logged too.
if (typeof addEventListener === 'function') {
  addEventListener('error', (e: ErrorEvent) => {
    try {
      diag.log('error', errorText(e.message, e.filename, e.lineno));
    } catch {
      // logging must never raise a second error
    }
  });
}

App.diag = diag;
