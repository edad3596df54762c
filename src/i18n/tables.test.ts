import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { App } from '../core/app';
import '../core/i18n';
// Loaded in the app's order, which is the order of the language choices.
import './en';
import './fr';
import './ar';
import type { CountForms } from '../core/i18n';
import { ar, arForms } from './ar';
import { en, enForms } from './en';
import { fr, frForms } from './fr';

type Table = Record<string, string>;
const TABLES: [string, Table][] = [
  ['en', en],
  ['fr', fr],
  ['ar', ar],
];
const FORMS: Record<string, CountForms> = { en: enForms, fr: frForms, ar: arForms };

/** A table with the texts of its counts beside its keys ("fb.count.few"), for the checks of every text. */
function withForms(lang: string, table: Table): Table {
  const all = { ...table };
  for (const [key, byForm] of Object.entries(FORMS[lang]))
    for (const [form, text] of Object.entries(byForm)) all[key + '.' + form] = text as string;
  return all;
}

/** The one key Arabic leaves to English. */
const AR_MISSING = ['home.short.notv'];
/** Keys whose Arabic text drops a placeholder on purpose. */
const AR_PLACEHOLDER_EXCEPTIONS = ['prayer.now'];
/** The only texts allowed to hold line breaks. */
const MULTILINE = ['tvapps.autostart.text', 'privacy.body'];
/** The All apps banner follows an icon: its text starts with one blank. */
const LEADING_BLANK = ['tvapps.pair.banner'];
/** Every name a caller passes for a placeholder. */
const PLACEHOLDER_NAMES = [
  'n',
  'name',
  'a',
  'm',
  'ar',
  'avg',
  'best',
  'channel',
  'code',
  'country',
  'date',
  'id',
  'lang',
  'league',
  'list',
  'mail',
  'url',
  'max',
  'mb',
  'model',
  'sdk',
  'of',
  'pct',
  'pts',
  'team',
  'q',
  'rating',
  's',
  'section',
  'src',
  'status',
  'time',
  'title',
  'total',
  'tz',
  'v',
];

const placeholders = (text: string) =>
  [...text.matchAll(/\{(\w+)\}/g)]
    .map((m) => m[1])
    .sort()
    .join(',');

/** Prefixes that screens complete at run time, with every value they append. */
const RUNTIME_PREFIXES: [string, string[]][] = [
  ['aspect.', ['auto', '169', '43', 'fill']],
  ['bg.', ['off', 'bing', 'mine', 'video', 'channel']],
  ['bg.vtheme.', ['all', 'nature', 'sky', 'city', 'abstract']],
  ['buffer.', ['low', 'normal', 'high']],
  ['fb.t.', ['p', 'w', 'd', 'l', 'gd']],
  ['fba.card.', ['kick', 'goal', 'end']],
  ['news.cat.', ['maroc', 'monde', 'sport', 'eco', 'bourse']],
  ['news.speed.', ['slow', 'normal', 'fast', 'vfast']],
  ['prayer.', ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']],
  ['prayer.asr.', ['auto', 'std', 'hanafi']],
  ['prayer.method.', ['mwl', 'umm', 'egypt', 'morocco', 'karachi', 'isna', 'turkey']],
  ['prayer.show.', ['auto', 'on', 'off']],
  [
    'pst.',
    [
      ...['rating_title', 'minutes_played', 'goals', 'assists', 'expected_goals', 'expected_assists', 'total_shots'],
      ...['ShotsOnTarget', 'accurate_passes', 'chances_created', 'touches', 'dribbles_succeeded'],
      ...['matchstats.headers.tackles', 'recoveries', 'duel_won', 'aerials_won', 'was_fouled', 'fouls', 'saves'],
      ...['goals_conceded', 'physical_metrics_distance_covered', 'physical_metrics_topspeed', 'clean_sheet_title'],
      ...['saved_penalties', 'rating', 'matches_uppercase', 'yellow_cards', 'red_cards', 'height_sentencecase'],
      ...['shirt', 'age_sentencecase', 'preferred_foot', 'country_sentencecase', 'transfer_value', 'contract_end'],
      'started',
    ],
  ],
  ['quran.set.end.', ['next', 'repeat', 'stop']],
  ['quran.set.reading.', ['auto', 'hafs', 'warsh', 'qaloon']],
  ['quran.set.size.', ['s', 'm', 'l', 'xl']],
  ['quran.set.style.', ['dark', 'paper']],
  [
    'radio.tag.',
    ['pop', 'news', 'talk', 'jazz', 'rock', 'classical', 'chillout', 'arabic', 'quran', 'kids', 'sport', 'oldies'],
  ],
  ['ram.', ['suhoor', 'iftar']],
  ['remind.before.', ['0', '5']],
  ['remind.mode.', ['auto', 'ask']],
  [
    'st.',
    [
      ...['possessionPct', 'xg', 'totalShots', 'shotsOnTarget', 'wonCorners', 'foulsCommitted', 'yellowCards'],
      ...['redCards', 'offsides', 'saves', 'totalPasses', 'passPct'],
    ],
  ],
  ['sublang.', ['ar', 'fr', 'en', 'es', 'de', 'it', 'pt', 'nl', 'tr']],
  ['subs.size.', ['s', 'm', 'l']],
  ['tc.', ['keepers', 'defenders', 'midfielders', 'attackers']],
  ['theme.', ['dark', 'light']],
  ['tvapps.order.', ['manual', 'recent', 'most', 'az']],
  ['tvapps.sort.', ['manual', 'recent', 'most', 'manual.sub', 'recent.sub', 'most.sub']],
  ['wx.c.', ['clear', 'partly', 'cloudy', 'fog', 'drizzle', 'rain', 'showers', 'snow', 'storm']],
];

/**
 * Each call of a text lookup with one of the keys (a literal, or either
 * literal of a choice) and a count: where it stands and whether the count's
 * type is a number, as the type checker reads the app's sources.
 */
function countSites(keys: Set<string>): { key: string; at: string; number: boolean }[] {
  const root = join(__dirname, '..', '..');
  const files = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) files.add(path);
    }
  };
  walk(join(root, 'src'));
  const config = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile).config;
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, root);
  const program = ts.createProgram([...files], { ...options, types: [] });
  const checker = program.getTypeChecker();
  const keysOf = (e: ts.Expression): string[] =>
    ts.isStringLiteralLike(e)
      ? [e.text]
      : ts.isConditionalExpression(e)
        ? keysOf(e.whenTrue).concat(keysOf(e.whenFalse))
        : ts.isParenthesizedExpression(e)
          ? keysOf(e.expression)
          : [];
  const out: { key: string; at: string; number: boolean }[] = [];
  for (const file of program.getSourceFiles()) {
    if (!files.has(file.fileName)) continue;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && node.arguments.length >= 2 && ts.isObjectLiteralExpression(node.arguments[1])) {
        const found = keysOf(node.arguments[0]).filter((k) => keys.has(k));
        for (const prop of node.arguments[1].properties) {
          if (!prop.name || !ts.isIdentifier(prop.name) || prop.name.text !== 'n') continue;
          const value = ts.isShorthandPropertyAssignment(prop)
            ? prop.name
            : ts.isPropertyAssignment(prop)
              ? prop.initializer
              : null;
          if (!value) continue;
          const number = !!(checker.getTypeAtLocation(value).flags & ts.TypeFlags.NumberLike);
          const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
          for (const key of found) out.push({ key, at: relative(root, file.fileName) + ':' + line, number });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return out;
}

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

  // A misspelt placeholder in all three tables passes the check above but shows braces on screen.
  it.each(TABLES)('%s: every placeholder is a name that callers pass, and no brace stands alone', (_lang, table) => {
    const bad = Object.entries(table).filter(
      ([, v]) =>
        [...v.matchAll(/\{(\w+)\}/g)].some((m) => !PLACEHOLDER_NAMES.includes(m[1])) ||
        /[{}]/.test(v.replace(/\{\w+\}/g, '')),
    );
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

  it.each(TABLES)('%s: every text is plain, non-empty text', (lang, table) => {
    const bad = Object.entries(withForms(lang, table)).filter(
      ([k, v]) =>
        typeof v !== 'string' ||
        !v.trim() ||
        /<\/?[a-z][^>]*>|&[a-z]+;|&#\d+;/i.test(v) ||
        (/\n/.test(v) && !MULTILINE.includes(k)) ||
        v !== (LEADING_BLANK.includes(k) ? ' ' : '') + v.trim() ||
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
    ['catchup.title', 'Replay · {name}'],
    ['catchup.none', 'No past programmes for this channel.'],
    ['catchup.noprog', 'The current programme can’t be replayed.'],
    ['catchup.replaying', 'Replay'],
    ['catchup.waiting', 'Waiting for your provider to free the connection (your account allows 1)…'],
    [
      'catchup.refused',
      'Your provider refused the replay (answer {status}). Try again in a minute; if it keeps failing, the channel’s archive may not be available.',
    ],
    [
      'catchup.broken',
      'Replay isn’t working with your provider right now: its replay server rejects the request (error {status}). Live TV is not affected. Other apps get the same answer, so please tell your provider.',
    ],
    ['subs.none', 'No subtitles found for this title.'],
    ['subs.nolive', 'This channel has no subtitles or captions in its stream.'],
    ['subs.err.config', 'Subtitle downloads aren’t set up on the online service yet.'],
    ['subs.err.quota', 'Daily subtitle download limit reached. Try again tomorrow.'],
    ['subs.err.net', 'Subtitles couldn’t be loaded. Check the connection and try again.'],
    ['prayer.method.mwl', 'Muslim World League (18° / 17°)'],
    ['prayer.method.umm', 'Umm al-Qura, Makkah (18.5° / 90 min)'],
    ['prayer.method.egypt', 'Egyptian Authority (19.5° / 17.5°)'],
    ['prayer.method.morocco', 'Morocco, Habous (19° / 17°)'],
    ['prayer.method.karachi', 'Karachi (18° / 18°)'],
    ['prayer.method.isna', 'North America, ISNA (15° / 15°)'],
    ['prayer.method.turkey', 'Turkey, Diyanet (18° / 17°)'],
    ['prayer.now', 'Time for {name} prayer · {ar}'],
    ['epg.statusok', 'Guide available for {n} channels · updated {time}'],
    ['search.count', '{n} results'],
    ['search.none', 'No results for "{q}".'],
    ['cat.hidden', '"{name}" is hidden. Show it again in Settings > Categories.'],
    ['player.retrying', 'Connection lost. Reconnecting… ({n}/{max})'],
    [
      'tvapps.autostart.text',
      [
        '1. TV Settings > General > System > Additional Settings > Home Settings: turn Home Auto Launch off.',
        '2. TV Settings > General > Devices: turn Quick Start+ on.',
        '3. Turn the TV off while Vorlu is open: it comes back on Vorlu.',
        '',
        "After a power cut, open Vorlu once from the TV's app bar.",
      ].join('\n'),
    ],
  ])('English %s', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it.each([
    ['ob.demo.name', 'Vorlu Demo', 'Démo Vorlu', 'Vorlu تجريبي'],
    ['ram.iftar', 'Iftar', 'Ftour', undefined],
    ['ram.suhoor', 'Suhoor', 'Shour', undefined],
    ['radio.k.enfants', 'Enfants (French)', undefined, undefined],
    ['radio.k.children', undefined, 'Children (anglais)', undefined],
    ['aspect.169', '16:9', '16:9', '16:9'],
    ['aspect.43', '4:3', '4:3', '4:3'],
    ['subs.sync.half', '±0.5 s', '±0,5\u00a0s', undefined],
  ])('%s in each language', (key, enText, frText, arText) => {
    if (enText) expect(en[key]).toBe(enText);
    if (frText) expect(fr[key]).toBe(frText);
    if (arText) expect(ar[key]).toBe(arText);
  });

  it.each([
    ...['exit.title', 'ob.welcome', 'legal.full', 'sleep.warn.text', 'settings.reminders.help'],
    ...['tvapps.pair.text', 'privacy.body'],
  ])('%s names Vorlu Player in every table', (key) => {
    for (const [lang, table] of TABLES) expect(table[key], lang).toContain('Vorlu Player');
  });

  // Opening the program with the TV and coming back to it after another app.
  it.each([
    ...['tvapps.autostart', 'tvapps.autostart.sub', 'tvapps.autostart.text', 'tvapps.reallow.launcher'],
    ...['tvapps.return', 'tvapps.return.sub', 'tvapps.reallow', 'tvapps.autostart.toggle', 'tvapps.autostart.how'],
    ...['tvapps.autostart.done', 'tvapps.autostart.off'],
  ])('%s names Vorlu in every table', (key) => {
    for (const [lang, table] of TABLES) expect(table[key], lang).toMatch(/\bVorlu\b/);
  });

  // Texts that name another text (a label, a menu path, a key step) must name it as that language shows it.
  const QUOTES: [string, (t: Table) => string[]][] = [
    ['subs.lang.help', (t) => [t['subs.download'].replace(/…$/, '')]],
    ['epg.paused', (t) => [t['epg.refresh']]],
    ['epg.off.text', (t) => [`${t['menu.settings']} > ${t['settings.guide']}`]],
    ['cat.hidden', (t) => [`${t['menu.settings']} > ${t['settings.categories']}`]],
    ['sort.custom', (t) => [`${t['cat.organize']} > ${t['cat.resetorder']}`]],
    ['subs.sync.help', (t) => [`◀ ▶ ${t['subs.sync.half'].slice(1)}`, `▲ ▼ ${t['subs.sync.five'].slice(1)}`]],
  ];

  describe.each(TABLES)('%s: quoted texts', (_lang, table) => {
    it.each(QUOTES)('%s quotes what it names', (key, quoted) => {
      for (const q of quoted(table)) expect(table[key]).toContain(q);
    });
  });

  it.each(TABLES)('%s: the TV start steps and the privacy text keep their lines and paragraphs', (_lang, table) => {
    const steps = table['tvapps.autostart.text'].split('\n');
    expect(steps).toHaveLength(5);
    expect(steps[3]).toBe('');
    for (const [i, line] of steps.entries()) {
      if (i !== 3) expect(line).toMatch(i < 3 ? new RegExp(`^${i + 1}\\. \\S.*\\S$`) : /^\S.*\S$/);
    }

    const paragraphs = table['privacy.body'].split('\n\n');
    expect(paragraphs).toHaveLength(12);
    for (const p of paragraphs) expect(p).toMatch(/^\S.*\S$/);
    // The contact and the full policy are the product's own addresses, never a third party's.
    expect(table['privacy.body'].match(/\S+@\S+|https?:\/\/\S+/g)).toEqual([
      'privacy@vorlu.app',
      'https://vorlu.app/privacy',
    ]);
  });

  it.each(TABLES)('%s: the prayer methods name the angles of the calculation', (_lang, table) => {
    // The Fajr and Isha angles (and Umm al-Qura's 90 minutes), whatever the decimal mark.
    const figures = (text: string) => (text.match(/\d+(?:[.,]\d+)?/g) || []).map((d) => d.replace(',', '.'));
    for (const id of RUNTIME_PREFIXES.find(([p]) => p === 'prayer.method.')![1]) {
      expect(figures(table[`prayer.method.${id}`]), id).toEqual(figures(en[`prayer.method.${id}`]));
    }
  });

  it('Arabic writes the small numbers of three texts as words, and names the prayer once', () => {
    for (const key of ['catchup.waiting', 'epg.litenote', 'search.one']) expect(ar[key], key).not.toMatch(/\d/);
    expect(ar['prayer.now'].match(/\{\w+\}/g)).toEqual(['{ar}']);
  });

  it.each(TABLES)('%s: the phone remote step writes Wi‑Fi with a non-breaking hyphen', (_lang, table) => {
    expect(table['remote.step1']).toContain('Wi\u2011Fi');
  });

  it.each(TABLES)('%s: a playlist added from the web and a website added never share a text', (_lang, table) => {
    expect(table['web.added']).not.toBe(table['web.site.added']);
  });
});

describe('texts for a count', () => {
  it.each(TABLES)(
    '%s: each form belongs to a key of the table, in a number the language has, with its placeholders only',
    (lang, table) => {
      const numbers: string[] = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
      const bad: string[] = [];
      for (const [key, byForm] of Object.entries(FORMS[lang]))
        for (const [form, text] of Object.entries(byForm)) {
          const own: string[] | null = table[key] ? table[key].match(/\{\w+\}/g) || [] : null;
          const used = (text as string).match(/\{\w+\}/g) || [];
          if (!own || form === 'other' || !numbers.includes(form) || used.some((p) => !own.includes(p)))
            bad.push(key + '.' + form);
        }
      expect(bad).toEqual([]);
    },
  );

  it.each(TABLES)(
    '%s: every text that counts a thing by {n} has its forms where the language needs them',
    (lang, table) => {
      // A language with a "few" number changes the counted word beyond one and two (Arabic: 3 to 10).
      const numbers: string[] = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
      if (!numbers.includes('few')) return;
      // {n} right before a word counts it, unless the word is one of these ("3 of 10", "3 of them").
      const NOT_COUNTED = ['من', 'منها'];
      const counted = /\{n\}\)?\s+([\u0600-\u06ff]+)/;
      const bad = Object.keys(table).filter((key) => {
        const m = counted.exec(table[key]);
        return !!m && NOT_COUNTED.indexOf(m[1]) < 0 && !(FORMS[lang][key] && FORMS[lang][key].few);
      });
      expect(bad).toEqual([]);
    },
  );

  // The lookup picks a form for a number only: a count passed as text always reads as the plain text.
  it('every caller of a text with count forms passes its count as a number', () => {
    const counted = new Set(Object.values(FORMS).flatMap((forms) => Object.keys(forms)));
    const sites = countSites(counted);
    expect(sites.filter((s) => !s.number).map((s) => s.key + ' in ' + s.at)).toEqual([]);
    expect([...counted].filter((key) => !sites.some((s) => s.key === key))).toEqual([]);
  });

  it.each([
    { lang: 'en', key: 'vod.seasons', n: 1, want: '1 season' },
    { lang: 'en', key: 'vod.seasons', n: 3, want: '3 seasons' },
    { lang: 'fr', key: 'fb.count', n: 0, want: '0\u00a0match' },
    { lang: 'ar', key: 'fb.count', n: 10, want: '10 مباريات' },
    { lang: 'ar', key: 'fb.count', n: 11, want: '11 مباراة' },
    { lang: 'ar', key: 'tc.goals', n: 2, want: 'هدفان' },
    { lang: 'ar', key: 'epg.every', n: 12, want: 'كل 12 ساعة' },
    { lang: 'ar', key: 'ss.after', n: 5, want: 'بعد 5 دقائق' },
    { lang: 'ar', key: 'ss.after', n: 20, want: 'بعد 20 دقيقة' },
  ])('$lang: $key for $n reads $want', ({ lang, key, n, want }) => {
    App.i18n.setLang(lang);
    try {
      expect(App.t(key, { n })).toBe(want);
    } finally {
      App.i18n.setLang('en');
    }
  });
});

describe('typography', () => {
  const fill = (text: string) => text.replace(/\{\w+\}/g, 'X');

  it('French guillemets hold no-break spaces, and : ; ! ? follow a no-break space', () => {
    const bad = Object.entries(withForms('fr', fr)).filter(([, v]) => {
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
    expect(Object.entries(withForms('en', en)).filter(([, v]) => /[«»]/.test(v))).toEqual([]);
  });

  it('Arabic uses Western digits and guillemets without inner spaces', () => {
    const bad = Object.entries(withForms('ar', ar)).filter(([, v]) =>
      /[\u0660-\u0669\u06f0-\u06f9]|« | »|["“”]/.test(v),
    );
    expect(bad).toEqual([]);
  });

  it('an Arabic text starts with an Arabic word, so its paragraph lays out right to left', () => {
    // Placeholders that may carry Latin names count as Latin; numbers are neutral.
    const LATIN_VALUES = /\{(name|title|q|channel|team|league|src|status|id|model|sdk|mail|url|lang|country|tz)\}/g;
    const FOREIGN_START = ['ob.demo.name', 'radio.k.children', 'radio.k.enfants'];
    // Each line of a text with line breaks is a paragraph of its own.
    const bad = Object.entries(withForms('ar', ar)).filter(([k, text]) =>
      text.split('\n').some((v) => {
        if (FOREIGN_START.includes(k) || !/[\u0600-\u06ff]/.test(v)) return false;
        const first = v
          .replace(LATIN_VALUES, 'A')
          .replace(/\{\w+\}/g, '1')
          .match(/[A-Za-z\u00c0-\u024f\u0600-\u06ff]/);
        return !first || !/[\u0600-\u06ff]/.test(first[0]);
      }),
    );
    expect(bad).toEqual([]);
  });
});
