import { App, hasOwn } from './app';

export interface Language {
  code: string;
  label: string;
}

/** Values for the placeholders of a text, by name. */
export type TextValues = Record<string, unknown>;

export interface I18n {
  /** Adds a language on its first registration; merges the map into its table (new keys win). */
  register(code: string, label: string, map: Record<string, string>): void;
  /** A copy of the registered languages, in registration order. */
  languages(): Language[];
  /** Uses the code's table, or English when no table has that code. */
  setLang(code: string): void;
  lang(): string;
  /** The current language's text, else the English one, else the key; placeholders filled. */
  t(key: string, values?: TextValues): string;
}

declare module './app' {
  interface AppModules {
    i18n: I18n;
    t: I18n['t'];
  }
}

const FALLBACK = 'en';
const PLACEHOLDER_RE = /\{(\w+)\}/g;

const tables = new Map<string, Record<string, string>>();
const langs: Language[] = [];
let current = FALLBACK;

function lookup(code: string, key: string): string | undefined {
  const table = tables.get(code);
  const text = table ? table[key] : undefined;
  return typeof text === 'string' && text ? text : undefined;
}

export const i18n: I18n = {
  register(code, label, map) {
    let table = tables.get(code);
    if (!table) {
      tables.set(code, (table = {}));
      langs.push({ code, label });
    }
    for (const key of Object.keys(map)) table[key] = map[key];
  },

  languages() {
    return langs.map((l) => ({ code: l.code, label: l.label }));
  },

  setLang(code) {
    current = tables.has(code) ? code : FALLBACK;
    if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = current;
  },

  lang() {
    return current;
  },

  t(key, values) {
    const text = lookup(current, key) || lookup(FALLBACK, key) || key;
    if (!values) return text;
    return text.replace(PLACEHOLDER_RE, (whole, name: string) => {
      const v = hasOwn(values, name) ? values[name] : undefined;
      return v == null ? whole : String(v);
    });
  },
};

App.i18n = i18n;
App.t = i18n.t;
