import { App, hasOwn } from './app';

export interface Language {
  code: string;
  label: string;
}

/** Values for the placeholders of a text, by name. */
export type TextValues = Record<string, unknown>;

/** The grammatical numbers a language may give a count its own text for ("other" is the key's text). */
export type CountForm = 'zero' | 'one' | 'two' | 'few' | 'many';

/** Texts of a count in the grammatical numbers that differ from the key's own text, by key. */
export type CountForms = Record<string, Partial<Record<CountForm, string>>>;

export interface I18n {
  /**
   * Adds a language on its first registration; merges the map into its table (new keys win),
   * and the texts of counts into the language's count forms.
   */
  register(code: string, label: string, map: Record<string, string>, forms?: CountForms): void;
  /** A copy of the registered languages, in registration order. */
  languages(): Language[];
  /** Uses the code's table, or English when no table has that code. */
  setLang(code: string): void;
  lang(): string;
  /**
   * The current language's text, else the English one, else the key; placeholders filled.
   * With a number `n` among the values, that language's form of the text for the number when it gives one.
   */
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
const countForms = new Map<string, CountForms>();
/** Each language's rule for the grammatical number of a count; null where the platform has none. */
const pluralRules = new Map<string, Intl.PluralRules | null>();
const langs: Language[] = [];
let current = FALLBACK;

function lookup(code: string, key: string): string | undefined {
  const table = tables.get(code);
  const text = table ? table[key] : undefined;
  return typeof text === 'string' && text ? text : undefined;
}

/** The language's own text for the count `n` of the key, when it gives one for that number. */
function countText(code: string, key: string, n: number): string | undefined {
  const forms = countForms.get(code);
  const byForm = forms && hasOwn(forms, key) ? forms[key] : undefined;
  if (!byForm) return undefined;
  let rule = pluralRules.get(code);
  if (rule === undefined) {
    try {
      rule = new Intl.PluralRules(code);
    } catch {
      rule = null;
    }
    pluralRules.set(code, rule);
  }
  const form = rule ? rule.select(n) : 'other';
  const text = hasOwn(byForm, form) ? byForm[form as CountForm] : undefined;
  return typeof text === 'string' && text ? text : undefined;
}

export const i18n: I18n = {
  register(code, label, map, forms) {
    let table = tables.get(code);
    if (!table) {
      tables.set(code, (table = {}));
      langs.push({ code, label });
    }
    for (const key of Object.keys(map)) table[key] = map[key];
    if (forms) countForms.set(code, { ...countForms.get(code), ...forms });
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
    const own = lookup(current, key);
    let text = own || lookup(FALLBACK, key) || key;
    if (!values) return text;
    const n = hasOwn(values, 'n') ? values.n : undefined;
    if (typeof n === 'number') text = countText(own ? current : FALLBACK, key, n) || text;
    return text.replace(PLACEHOLDER_RE, (whole, name: string) => {
      const v = hasOwn(values, name) ? values[name] : undefined;
      return v == null ? whole : String(v);
    });
  },
};

App.i18n = i18n;
App.t = i18n.t;
