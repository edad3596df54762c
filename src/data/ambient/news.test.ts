/*
 * Checks how feed and market answers become one cached set of headlines, and when that set is
 * fetched, kept or replaced. Most tests choose settings, await a refresh against the fixture
 * server, then look at the items, the logged request paths and the number of update events. The
 * set is stored under its edition and ticked categories, so changing either hides it until the
 * next refresh. A refresh that yields nothing leaves the old set in place but still announces
 * itself.
 */
import { App } from '../../core/app';
import { clearLog, resetAmbient, useFixtures } from '../../test/ambient';
import { news, readFeed } from './news';

const fx = useFixtures();
const asked = () => fx.server().log.map((r) => r.path);

let updates: number;
let off: () => void;
// With the app in French and the edition left on automatic, requests go to the French feeds unless
// a test says otherwise. The listener is added after the reset, so counting starts from 0.
beforeEach(() => {
  resetAmbient(fx.hosts());
  clearLog(fx.server());
  App.i18n.setLang('fr');
  updates = 0;
  off = App.bus.on('news:updated', () => updates++);
});
afterEach(() => {
  off();
  vi.useRealTimers();
});

/**
 * Reads through news.items(), so the current filter and the cache key apply: it gives [] when the
 * set belongs to other settings.
 */
const titles = (cat: string) =>
  news
    .items()
    .filter((i) => i.cat === cat)
    .map((i) => i.title);

describe('reading a feed', () => {
  // Titles have runs of blanks collapsed, links are just trimmed. A title of blanks counts as
  // missing, and the last two inputs produce no headlines instead of throwing.
  it.each([
    {
      name: 'blanks made one, ends trimmed, CDATA read',
      xml: '<rss><channel><item><title><![CDATA[  A \n\t b  ]]></title><link> http://x/1 </link></item></channel></rss>',
      want: [{ title: 'A b', link: 'http://x/1' }],
    },
    {
      name: 'an item without a title is skipped; the title stands in for a missing link',
      xml: '<rss><item><link>http://x/1</link></item><item><title>  </title></item><item><title>T &amp; &lt;b&gt;</title></item></rss>',
      want: [{ title: 'T & <b>', link: 'T & <b>' }],
    },
    { name: 'a web page', xml: '<!doctype html><html><body><p>Back soon<br></p></body></html>', want: [] },
    { name: 'an empty answer', xml: '', want: [] },
  ])('$name', ({ xml, want }) => {
    expect(readFeed(xml)).toEqual(want);
  });
});

describe('refresh', () => {
  it('keeps a story once, under its section: the main feed last, the earlier section first; 8 per category', async () => {
    App.settings.set('newsCats', ['sport', 'maroc', 'monde']);
    await news.refresh();
    // The settings list sport first; the fixed category order wins, and it also shapes the cache
    // key below.
    expect(news.cats()).toEqual(['maroc', 'monde', 'sport']);
    // the 20 stories of the main feed less its repeat of Sport 1, cut to 8
    expect(titles('maroc')).toEqual([1, 2, 4, 5, 6, 7, 8, 9].map((n) => 'Maroc · ' + n));
    // 3 stories, one of them also in Sport: it stays under World
    expect(titles('monde')).toEqual(['Monde · 1', 'Monde · Sport 2', 'Monde · 3']);
    expect(titles('sport')).toEqual(['Sport 1 (Maroc)', 'Sport · 3']);
    // Reading order and display order differ: the main feed is read last to lose its duplicates,
    // yet its items come first here.
    expect(news.items().map((i) => i.cat)).toEqual([
      ...Array(8).fill('maroc'),
      'monde',
      'monde',
      'monde',
      'sport',
      'sport',
    ]);
    expect(App.store.get('news.cache', null)).toMatchObject({ key: 'fr:maroc,monde,sport', lang: 'fr' });
    expect(updates).toBe(1);
  });

  // "auto" follows the app's language, while an explicit edition overrides it: an Arabic app set
  // to "fr" requests four French feeds.
  it.each([
    { app: 'en', newsLang: 'auto', prefix: '/news-en/' },
    { app: 'ar', newsLang: 'auto', prefix: '/news-ar/' },
    { app: 'ar', newsLang: 'fr', prefix: '/news-fr/' },
  ])('the $app app with newsLang $newsLang reads $prefix', async ({ app, newsLang, prefix }) => {
    App.i18n.setLang(app);
    App.settings.set('newsLang', newsLang);
    await news.refresh();
    expect(asked()).toHaveLength(4);
    expect(asked().every((p) => p.startsWith(prefix))).toBe(true);
  });

  // Each feed fails on its own: the unreadable economy answer empties that category and the rest
  // of the refresh goes on.
  it('a feed that is not XML gives nothing; the others still count', async () => {
    App.i18n.setLang('en');
    await news.refresh();
    expect(asked()).toContain('/news-en/economy/feed');
    expect(titles('eco')).toEqual([]);
    expect(titles('sport')).toEqual(['Sport 1 (Morocco)', 'Sport · 3']);
  });

  // Rates are given per dirham and inverted: 0.1 USD reads "1 USD = 10,00 MAD". Gold is priced per
  // troy ounce in dollars, so about 3266 USD × 10 / 31.1035 gives 1050 MAD per gram.
  it.each([
    {
      lang: 'fr',
      want: [
        '1 EUR = 10,86 MAD',
        '1 USD = 10,00 MAD',
        '1 GBP = 12,71 MAD',
        '1 SAR = 2,67 MAD',
        '1 AED = 2,72 MAD',
        'Or 24\u00a0carats\u00a0: 1050\u00a0MAD/g',
      ],
    },
    {
      lang: 'en',
      want: [
        '1 EUR = 10.86 MAD',
        '1 USD = 10.00 MAD',
        '1 GBP = 12.71 MAD',
        '1 SAR = 2.67 MAD',
        '1 AED = 2.72 MAD',
        '24k gold: 1050 MAD/g',
      ],
    },
  ])('the markets line in a $lang app', async ({ lang, want }) => {
    App.i18n.setLang(lang);
    // The Arabic edition must not affect these lines: decimal sign and wording follow the app's
    // language.
    App.settings.set('newsLang', 'ar');
    App.settings.set('newsCats', ['bourse']);
    await news.refresh();
    expect(titles('bourse')).toEqual(want);
  });

  it('the gold service down: the five currency lines; the rates down: no markets line', async () => {
    App.settings.set('newsCats', ['bourse']);
    App.config.HOSTS.gold = fx.server().url + '/fault/500/gold';
    await news.refresh();
    expect(titles('bourse')).toHaveLength(5);
    expect(titles('bourse').every((t) => /^1 [A-Z]{3} = /.test(t))).toBe(true);

    const before = App.store.get('news.cache', null);
    // Gold answers again here, but its line needs the dollar rate to reach dirhams, so without the
    // rates it cannot appear alone.
    App.config.HOSTS.gold = fx.hosts().gold;
    App.config.HOSTS.rates = fx.server().url + '/fault/drop/rates';
    await news.refresh(true);
    // nothing came: the previous set stays, and the banner is still told
    expect(App.store.get('news.cache', null)).toEqual(before);
    expect(updates).toBe(2);
  });

  it('every request failing keeps the set, and still announces the refresh', async () => {
    await news.refresh();
    const before = App.store.get('news.cache', null);
    App.config.HOSTS.newsFr = fx.server().url + '/fault/503/news-fr';
    // Forced, because the set just fetched is still fresh and a plain call would return without a
    // request.
    await news.refresh(true);
    expect(App.store.get('news.cache', null)).toEqual(before);
    expect(updates).toBe(2);
  });

  // The check of the three places comes before `force` is looked at, and returns without an event.
  // One place switched on is enough to fetch again.
  it('does nothing with the banner off in all three places, even forced', async () => {
    for (const k of ['newsHome', 'newsSaver', 'newsRadio']) App.settings.set(k, false);
    await news.refresh(true);
    expect([asked(), updates]).toEqual([[], 0]);
    App.settings.set('newsRadio', true);
    await news.refresh();
    expect(asked()).toHaveLength(4);
  });

  it('a fresh set is kept 15 minutes unless forced; other settings have no set until refreshed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 2, 20, 12));
    await news.refresh();
    vi.setSystemTime(Date.UTC(2026, 2, 20, 12, 14));
    await news.refresh();
    expect(asked()).toHaveLength(4);
    await news.refresh(true);
    expect(asked()).toHaveLength(8);
    // Freshness counts from the forced refresh at 12:14, so at 12:30 the set is 16 minutes old and
    // four more requests bring the total to 12.
    vi.setSystemTime(Date.UTC(2026, 2, 20, 12, 30));
    await news.refresh();
    expect(asked()).toHaveLength(12);

    App.settings.set('newsCats', ['sport']);
    // The cached set is still stored, but its key names the former categories, so nothing is shown
    // and the next unforced refresh fetches.
    expect(news.items()).toEqual([]);
    await news.refresh();
    expect(titles('sport')).toHaveLength(3);
  });

  it('shares a running refresh; a forced call for other categories gets one more refresh for them', async () => {
    // The slow host keeps the first refresh running while the settings change under it.
    App.config.HOSTS.newsFr = fx.server().url + '/fault/slow-200/news-fr';
    const running = news.refresh();
    expect(news.refresh(true)).toBe(running);
    App.settings.set('newsCats', ['sport']);
    // The running refresh is for another key, so this caller gets a separate promise, which a
    // repeated forced call then shares. It settles once both runs have announced themselves, hence
    // two updates.
    const forced = news.refresh(true);
    expect(forced).not.toBe(running);
    expect(news.refresh(true)).toBe(forced);
    await forced;
    expect(titles('sport')).toEqual(['Sport 1 (Maroc)', 'Sport · 2', 'Sport · 3']);
    expect(updates).toBe(2);
  });
});

describe('filter', () => {
  it('cycles through "all" and the ticked categories; an unticked one reads as "all"', () => {
    App.settings.set('newsCats', ['sport', 'maroc']);
    // The ring is all, maroc, sport: from "all" the steps go to index 1, then 2, then (2 + 1) % 3
    // = 0.
    expect([news.cycle(), news.cycle(), news.cycle()]).toEqual(['maroc', 'sport', 'all']);
    news.setFilter('sport');
    App.settings.set('newsCats', ['maroc']);
    // The stored filter is still 'sport'; reading it checks the ticked categories, so the next
    // step starts from "all".
    expect(news.filter()).toBe('all');
    expect(news.cycle()).toBe('maroc');
    news.setFilter('nonsense');
    expect(App.store.get('news.filter', null)).toBe('all');
    // Three cycles, a setFilter, a cycle and a last setFilter make six events; an invalid value is
    // announced too.
    expect(updates).toBe(6);
  });

  it('gives the items of the filtered category only', async () => {
    App.settings.set('newsCats', ['monde', 'sport']);
    await news.refresh();
    // The filter applies when items are read, so switching it needs no new refresh.
    news.setFilter('monde');
    expect(news.items().map((i) => i.cat)).toEqual(['monde', 'monde', 'monde']);
  });
});
