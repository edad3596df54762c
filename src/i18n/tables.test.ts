import { App } from '../core/app';
import '../core/i18n';
// Loaded in the app's order, which is the order of the language choices.
import './en';
import './fr';
import './ar';
import { ar } from './ar';
import { en } from './en';
import { fr } from './fr';

type Table = Record<string, string>;
const TABLES: [string, Table][] = [
  ['en', en],
  ['fr', fr],
  ['ar', ar],
];

/** The one key Arabic leaves to English. */
const AR_MISSING = ['home.short.notv'];
/** Keys whose Arabic text drops a placeholder on purpose. */
const AR_PLACEHOLDER_EXCEPTIONS = ['prayer.now'];
/** The only texts allowed to hold line breaks. */
const MULTILINE = ['tvapps.autostart.text', 'privacy.body'];

const placeholders = (text: string) =>
  [...text.matchAll(/\{(\w+)\}/g)]
    .map((m) => m[1])
    .sort()
    .join(',');

/** Prefixes that screens complete at run time, with every value they append. */
const RUNTIME_PREFIXES: [string, string[]][] = [
  ['bg.', ['off', 'bing', 'mine', 'video']],
  ['bg.vtheme.', ['all', 'nature', 'sky', 'city', 'abstract']],
  ['fba.card.', ['kick', 'goal', 'end']],
  ['news.cat.', ['maroc', 'monde', 'sport', 'eco', 'bourse']],
  ['news.speed.', ['slow', 'normal', 'fast', 'vfast']],
  ['prayer.', ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']],
  ['prayer.method.', ['mwl', 'umm', 'egypt', 'morocco', 'karachi', 'isna', 'turkey']],
  ['quran.set.end.', ['next', 'repeat', 'stop']],
  ['quran.set.reading.', ['auto', 'hafs', 'warsh', 'qaloon']],
  ['quran.set.size.', ['s', 'm', 'l', 'xl']],
  ['quran.set.style.', ['dark', 'paper']],
  ['ram.', ['suhoor', 'iftar']],
  ['remind.before.', ['0', '5']],
  ['remind.mode.', ['auto', 'ask']],
  ['theme.', ['dark', 'light']],
  ['wx.c.', ['clear', 'partly', 'cloudy', 'fog', 'drizzle', 'rain', 'showers', 'snow', 'storm']],
];

describe('registration', () => {
  it('registers English, French and Arabic in that order, each once', () => {
    expect(App.i18n.languages()).toEqual([
      { code: 'en', label: 'English' },
      { code: 'fr', label: 'Français' },
      { code: 'ar', label: 'العربية' },
    ]);
  });

  it('shows the English 2M toast while Arabic is in use, and Arabic elsewhere', () => {
    App.i18n.setLang('ar');
    try {
      expect(App.t('home.short.notv')).toBe('Channel 2M not found in your source.');
      expect(App.t('exit.ok')).toBe(ar['exit.ok']);
    } finally {
      App.i18n.setLang('en');
    }
  });
});

describe('key sets', () => {
  it('French holds the English keys in the same order', () => {
    expect(Object.keys(fr)).toEqual(Object.keys(en));
  });

  it('Arabic holds the English keys in the same order, but the 2M toast', () => {
    expect(Object.keys(ar)).toEqual(Object.keys(en).filter((k) => !AR_MISSING.includes(k)));
  });

  it('each key has the same placeholders in every table', () => {
    const bad = Object.keys(en).filter((key) => {
      const want = placeholders(en[key]);
      const arOk = !(key in ar) || AR_PLACEHOLDER_EXCEPTIONS.includes(key) || placeholders(ar[key]) === want;
      return placeholders(fr[key]) !== want || !arOk;
    });
    expect(bad).toEqual([]);
  });

  it.each(RUNTIME_PREFIXES)('every key built from %s exists in every table', (prefix, values) => {
    for (const [lang, table] of TABLES) {
      const missing = values.map((v) => prefix + v).filter((k) => !table[k]);
      expect(missing, lang).toEqual([]);
    }
  });
});

describe('key and text form', () => {
  // A family of lower-case letters, then one to three names of lower-case letters and digits; the
  // statistic names keep the football services' own spelling.
  const KEY_RE = /^(?:[a-z]+(?:\.[a-z0-9]+){1,3}|st\.[a-z][A-Za-z0-9]*|pst\.[A-Za-z0-9_.]+)$/;

  it.each(TABLES)('%s: every key has the key form', (_lang, table) => {
    expect(Object.keys(table).filter((k) => !KEY_RE.test(k))).toEqual([]);
  });

  it.each(TABLES)('%s: every text is plain, non-empty text', (_lang, table) => {
    const bad = Object.entries(table).filter(
      ([k, v]) =>
        typeof v !== 'string' ||
        !v.trim() ||
        /<\/?[a-z][^>]*>|&[a-z]+;|&#\d+;/i.test(v) ||
        (/\n/.test(v) && !MULTILINE.includes(k)) ||
        v !== v.trim() ||
        /\.\.\./.test(v),
    );
    expect(bad).toEqual([]);
  });
});

describe('fixed texts', () => {
  it.each([
    ['err.offline', 'Your TV is not connected to the internet. Check your network connection.'],
    ['err.timeout', 'The server took too long to answer. Please try again in a moment.'],
    ['err.unreachable', "We couldn't reach this server. Check the address and your internet connection."],
    ['err.auth', 'The server refused the username or password. Please check them.'],
    ['err.notfound', 'Nothing was found at this address. Please check the link.'],
    ['err.server', 'The server has a problem right now. Please try again later.'],
    ['err.format', "This doesn't look like a valid playlist. Please check the link."],
    ['err.badurl', "This address isn't valid. Please check it."],
    ['err.empty', 'The playlist is empty.'],
    ['err.cancelled', 'Cancelled.'],
    [
      'err.ratelimit',
      "The provider is limiting connections right now (too many requests). Wait a few minutes and try again. Also check that your account isn't being used on another device.",
    ],
    ['err.code', '(error {code})'],
    ['err.unknown', 'Something went wrong. Please try again.'],
    ['net.back', "You're back online."],
    ['exit.title', 'Leave Vorlu Player?'],
    ['exit.text', 'You can come back any time. Your sources and settings are kept.'],
    ['exit.ok', 'Exit'],
    ['acct.soon', 'Your subscription “{name}” expires in {n} days ({date}).'],
    ['src.saved', '"{name}" is ready'],
    ['src.status', 'Your account status is "{status}". Some content may not play.'],
    ['web.added', 'Playlist added from the web: "{name}"'],
    ['web.site.added', '“{name}” added.'],
    ['fav.added', '"{name}" added to favorites'],
    ['live.downloading', 'Downloading your playlist… {mb} MB'],
    ['kids.g.simon.score', 'Watch! Score {n} · best {best}'],
    ['quran.set.help', 'The text shows on Now playing while a surah plays. Up/Down scroll it, CH+/CH− change surah.'],
  ])('English %s', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it.each([
    ['ob.demo.name', 'Vorlu Demo', 'Démo Vorlu', 'Vorlu تجريبي'],
    ['ram.iftar', 'Iftar', 'Ftour', undefined],
    ['ram.suhoor', 'Suhoor', 'Shour', undefined],
    ['radio.k.enfants', 'Enfants (French)', undefined, undefined],
    ['radio.k.children', undefined, 'Children (anglais)', undefined],
  ])('%s in each language', (key, enText, frText, arText) => {
    if (enText) expect(en[key]).toBe(enText);
    if (frText) expect(fr[key]).toBe(frText);
    if (arText) expect(ar[key]).toBe(arText);
  });

  it.each(['exit.title', 'ob.welcome', 'legal.full', 'sleep.warn.text', 'settings.reminders.help'])(
    '%s names Vorlu Player in every table',
    (key) => {
      for (const [lang, table] of TABLES) expect(table[key], lang).toContain('Vorlu Player');
    },
  );

  it.each(TABLES)('%s: the phone remote step writes Wi‑Fi with a non-breaking hyphen', (_lang, table) => {
    expect(table['remote.step1']).toContain('Wi\u2011Fi');
  });

  it.each(TABLES)('%s: a playlist added from the web and a website added never share a text', (_lang, table) => {
    expect(table['web.added']).not.toBe(table['web.site.added']);
  });
});

describe('typography', () => {
  const fill = (text: string) => text.replace(/\{\w+\}/g, 'X');

  it('French guillemets hold no-break spaces, and : ; ! ? follow a no-break space', () => {
    const bad = Object.entries(fr).filter(([, v]) => {
      const s = fill(v).replace(/\w+:\/\/\S*/g, '');
      return (
        /«(?!\u00a0)|(?<!\u00a0)»/.test(s) ||
        /(?<![\u202f\u00a0])[;!?]/.test(s) ||
        /(?<![\u00a0\d])[:](?!\d)/.test(s) ||
        /["“”]/.test(s)
      );
    });
    expect(bad).toEqual([]);
  });

  it('English never uses guillemets', () => {
    expect(Object.entries(en).filter(([, v]) => /[«»]/.test(v))).toEqual([]);
  });

  it('Arabic uses Western digits and guillemets without inner spaces', () => {
    const bad = Object.entries(ar).filter(([, v]) => /[\u0660-\u0669\u06f0-\u06f9]|« | »|["“”]/.test(v));
    expect(bad).toEqual([]);
  });

  it('an Arabic text starts with an Arabic word, so its paragraph lays out right to left', () => {
    // Placeholders that may carry Latin names count as Latin; numbers are neutral.
    const LATIN_VALUES = /\{(name|title|q|channel|team|league|src|status|id|model|sdk|mail|url|lang|country|tz)\}/g;
    const FOREIGN_START = ['ob.demo.name', 'radio.k.children', 'radio.k.enfants'];
    const bad = Object.entries(ar).filter(([k, v]) => {
      if (FOREIGN_START.includes(k) || !/[\u0600-\u06ff]/.test(v)) return false;
      const first = v
        .replace(LATIN_VALUES, 'A')
        .replace(/\{\w+\}/g, '1')
        .match(/[A-Za-z\u00c0-\u024f\u0600-\u06ff]/);
      return !first || !/[\u0600-\u06ff]/.test(first[0]);
    });
    expect(bad).toEqual([]);
  });
});
