import { App } from '../../core/app';
import type { HostRole } from '../../core/config';
import { sharedRun } from './shared-run';

export type NewsCat = 'maroc' | 'monde' | 'sport' | 'eco' | 'bourse';
export type NewsLang = 'ar' | 'fr' | 'en';

export interface NewsItem {
  cat: NewsCat;
  title: string;
}

interface NewsSet {
  t: number;
  /** The edition, ":" and the ticked categories joined by ",". */
  key: string;
  lang: NewsLang;
  items: NewsItem[];
}

export interface News {
  readonly CATS: readonly NewsCat[];
  onHome(): boolean;
  onSaver(): boolean;
  onRadio(): boolean;
  /** The feeds' edition. */
  lang(): NewsLang;
  /** The ticked categories, in their fixed order. */
  cats(): NewsCat[];
  /** The cached headlines for the current settings, of the filtered category; [] when there are none. */
  items(): NewsItem[];
  /** "all" or one ticked category. */
  filter(): string;
  setFilter(value: string): void;
  /** One step along "all" and the ticked categories; returns the new filter. */
  cycle(): string;
  /** Settles when the refresh (or the one running) is over; never rejects. */
  refresh(force?: boolean): Promise<void>;
}

declare module '../../core/app' {
  interface AppModules {
    news: News;
  }
}

interface Headline {
  title: string;
  /** What tells two stories apart across feeds: the link, else the title. */
  link: string;
}

const CATS: readonly NewsCat[] = ['maroc', 'monde', 'sport', 'eco', 'bourse'];
/** A cached set is fresh this long. */
const FRESH_MS = 15 * 60000;
const PER_CAT = 8;
const REQUEST_TIMEOUT_MS = 15000;
const CACHE_KEY = 'news.cache';
const FILTER_KEY = 'news.filter';

/** Feed paths of each edition, on that edition's host. */
const FEEDS: Record<NewsLang, Record<Exclude<NewsCat, 'bourse'>, string>> = {
  ar: { maroc: '/feed', monde: '/international/feed', sport: '/sport/feed', eco: '/economie/feed' },
  fr: { maroc: '/feed', monde: '/monde/feed', sport: '/sport/feed', eco: '/economie/feed' },
  en: { maroc: '/feed', monde: '/international/feed', sport: '/sports/feed', eco: '/economy/feed' },
};
const EDITION_HOST: Record<NewsLang, HostRole> = { ar: 'newsAr', fr: 'newsFr', en: 'newsEn' };

/** The markets line's currencies, in their order. */
const CURRENCIES = ['EUR', 'USD', 'GBP', 'SAR', 'AED'];
const GRAMS_PER_TROY_OUNCE = 31.1035;

const run = sharedRun<void>();
const opts = { timeout: REQUEST_TIMEOUT_MS, noRetry: true };

function isLang(v: unknown): v is NewsLang {
  return v === 'ar' || v === 'fr' || v === 'en';
}

function setKey(): string {
  return news.lang() + ':' + news.cats().join(',');
}

function cachedSet(): NewsSet | null {
  const c = App.store.get<NewsSet | null>(CACHE_KEY, null);
  return c && typeof c === 'object' && c.key === setKey() && Array.isArray(c.items) ? c : null;
}

/** The headlines of an RSS answer; none for an answer that is not XML. */
export function readFeed(text: string): Headline[] {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'text/xml');
  } catch {
    return [];
  }
  if (doc.getElementsByTagName('parsererror').length) return [];
  const out: Headline[] = [];
  const items = doc.getElementsByTagName('item');
  for (let i = 0; i < items.length; i++) {
    const titleEl = items[i].getElementsByTagName('title')[0];
    const title = titleEl ? (titleEl.textContent || '').replace(/\s+/g, ' ').trim() : '';
    if (!title) continue;
    const linkEl = items[i].getElementsByTagName('link')[0];
    const link = linkEl ? (linkEl.textContent || '').trim() : '';
    out.push({ title, link: link || title });
  }
  return out;
}

async function feed(lang: NewsLang, cat: Exclude<NewsCat, 'bourse'>): Promise<Headline[]> {
  try {
    const res = await App.net.get(App.config.HOSTS[EDITION_HOST[lang]] + FEEDS[lang][cat], opts);
    return readFeed(res.text || '');
  } catch {
    return [];
  }
}

/** A number with a decimal comma, unless the app is in English. */
function num(v: number, decimals: number): string {
  const s = v.toFixed(decimals);
  return App.i18n.lang() === 'en' ? s : s.replace('.', ',');
}

/** The dirham against five currencies, then the gram of gold; none without the rates. */
async function markets(): Promise<Headline[]> {
  const settle = (p: Promise<any>) =>
    p.then(
      (v) => v,
      () => null,
    );
  const [fx, gold] = await Promise.all([
    settle(App.net.getJson(App.config.HOSTS.rates + '/v6/latest/MAD', opts)),
    settle(App.net.getJson(App.config.HOSTS.gold + '/price/XAU', opts)),
  ]);
  const rates = fx && fx.rates && typeof fx.rates === 'object' ? fx.rates : null;
  if (!rates) return [];
  const rate = (code: string) => {
    const r = Number(rates[code]);
    return Number.isFinite(r) && r > 0 ? r : 0;
  };
  const out: Headline[] = [];
  for (const code of CURRENCIES) {
    const r = rate(code);
    if (r) out.push({ title: '1 ' + code + ' = ' + num(1 / r, 2) + ' MAD', link: 'fx:' + code });
  }
  const price = gold ? Number(gold.price) : NaN;
  const usd = rate('USD');
  if (Number.isFinite(price) && price > 0 && usd) {
    const gram = price / usd / GRAMS_PER_TROY_OUNCE;
    out.push({ title: App.t('news.gold', { v: num(gram, 0) }), link: 'gold' });
  }
  return out;
}

async function refreshNow(lang: NewsLang, cats: NewsCat[], key: string): Promise<void> {
  try {
    // The main feed repeats the sections' stories: read it last, so they stay under their section.
    const order: NewsCat[] = cats.filter((c) => c !== 'maroc');
    if (cats.indexOf('maroc') >= 0) order.push('maroc');
    const lists = await Promise.all(order.map((c) => (c === 'bourse' ? markets() : feed(lang, c))));
    const seen = new Set<string>();
    const byCat: Partial<Record<NewsCat, NewsItem[]>> = {};
    order.forEach((cat, i) => {
      const kept: NewsItem[] = [];
      for (const h of lists[i]) {
        if (seen.has(h.link)) continue;
        seen.add(h.link);
        kept.push({ cat, title: h.title });
      }
      byCat[cat] = kept.slice(0, PER_CAT);
    });
    const items: NewsItem[] = [];
    for (const cat of cats) items.push(...(byCat[cat] || []));
    if (items.length) App.store.set(CACHE_KEY, { t: Date.now(), key, lang, items });
  } catch (err) {
    console.error('[news] refresh failed', err);
  }
  App.bus.emit('news:updated');
}

export const news: News = {
  CATS,

  onHome: () => App.settings.get('newsHome') !== false,
  onSaver: () => App.settings.get('newsSaver') !== false,
  onRadio: () => App.settings.get('newsRadio') !== false,

  lang() {
    const v = App.settings.get('newsLang');
    if (isLang(v)) return v;
    const app = App.i18n.lang();
    return isLang(app) ? app : 'fr';
  },

  cats() {
    return App.settings.readers.newsCats() as NewsCat[];
  },

  items() {
    const set = cachedSet();
    if (!set) return [];
    const f = news.filter();
    return f === 'all' ? set.items.slice() : set.items.filter((i) => i.cat === f);
  },

  filter() {
    const f = App.store.get<unknown>(FILTER_KEY, 'all');
    return typeof f === 'string' && news.cats().indexOf(f as NewsCat) >= 0 ? f : 'all';
  },

  setFilter(value) {
    App.store.set(FILTER_KEY, news.cats().indexOf(value as NewsCat) >= 0 ? value : 'all');
    App.bus.emit('news:updated');
  },

  cycle() {
    const list = ['all', ...news.cats()];
    const next = list[(list.indexOf(news.filter()) + 1) % list.length];
    news.setFilter(next);
    return next;
  },

  refresh(force = false) {
    if (!news.onHome() && !news.onSaver() && !news.onRadio()) return Promise.resolve();
    const key = setKey();
    if (!force) {
      const set = cachedSet();
      if (set && Date.now() - set.t < FRESH_MS) return Promise.resolve();
    }
    const shared = run.join(force, key, () => news.refresh(true));
    if (shared) return shared;
    const lang = news.lang();
    const cats = news.cats();
    return run.start(key, () => refreshNow(lang, cats, key));
  },
};

App.news = news;
