/*
 * Exercises the element, text, time, address, search and timing helpers in util, together with the
 * event bus and the script loader reached through the shared App object. The bare import of the
 * bus module is there for its side effects, while the bus itself is used as App.bus. Time helpers
 * read the display zone from settings at call time, so a test sets tz first and then calls them
 * with fixed UTC instants. Debounce and owner tests run on fake timers and go back to real ones at
 * the end.
 */
import { App } from './app';
import './bus';
import { resetSettingsForTests, settings } from './settings';
import { resetStoreForTests } from './store';
import { util } from './util';

// Tests here write to shared settings, such as tz, so the state is reset before each one and the
// order of tests does not matter.
beforeEach(() => {
  resetStoreForTests();
  resetSettingsForTests();
});

describe('el and append', () => {
  it('builds a div from a spec of classes, markup winning over text', () => {
    // The double blank in cls splits into an empty piece, which has to be skipped because
    // classList.add throws on an empty string. Markup wins since html is written after text and
    // replaces it.
    const e = util.el('.card.big', { text: 'a', html: '<b>b</b>', cls: 'x  y', attrs: { 'data-id': 3 } });
    expect(e.tagName).toBe('DIV');
    expect(e.className).toBe('card big x y');
    expect(e.innerHTML).toBe('<b>b</b>');
    expect(e.getAttribute('data-id')).toBe('3');
  });
  it('makes an element focusable from onSelect alone and keeps the hooks', () => {
    const sel = () => {};
    // The text 0 must show: the builder tests for null, not for a falsy value.
    const e = util.el('button', { onSelect: sel, text: 0 }) as any;
    expect(e.classList.contains('focusable')).toBe(true);
    expect(e._onSelect).toBe(sel);
    expect(e.textContent).toBe('0');
  });
  it('appends texts and elements, skipping none and false', () => {
    const span = document.createElement('span');
    const p = util.append(document.createElement('p'), ['t', null, false, undefined, span]);
    expect(p.childNodes).toHaveLength(2);
    expect(p.firstChild!.nodeType).toBe(Node.TEXT_NODE);
    expect(p.lastChild).toBe(span);
  });
});

it('escapes markup and double-quoted attributes', () => {
  // The single quote stays as it is, so escaped text fits only attributes written in double
  // quotes. All four characters are replaced in one pass, so the ampersand of a fresh &lt; is not
  // escaped again.
  expect(util.esc('<a href="x">&\'</a>')).toBe("&lt;a href=&quot;x&quot;&gt;&amp;'&lt;/a&gt;");
  expect(util.esc(42)).toBe('42');
  const d = document.createElement('div');
  d.innerHTML = '<i title="' + util.esc('" onmouseover="x') + '">' + util.esc('<img src=x onerror=1>') + '</i>';
  expect(d.querySelector('img')).toBeNull();
  expect(d.firstElementChild!.getAttribute('title')).toBe('" onmouseover="x');
});

it('setText rewrites the text node an element has, and replaces anything else', () => {
  const e = document.createElement('span');
  util.setText(e, 'a');
  const node = e.firstChild;
  util.setText(e, 'b <i>');
  // Same node, not just the same text: the value is written into the existing text node, which
  // keeps it in place.
  expect(e.firstChild).toBe(node);
  expect(e.innerHTML).toBe('b &lt;i&gt;');
  // Null empties the text node but leaves it in the element. With the b appended next there are
  // two children, so the following call takes the other path and replaces both through
  // textContent.
  util.setText(e, null);
  expect(e.textContent).toBe('');
  e.appendChild(document.createElement('b'));
  util.setText(e, 'c');
  expect(e.childNodes).toHaveLength(1);
  expect(e.textContent).toBe('c');
});

it('setNum writes only on change and sets the length classes', () => {
  const e = document.createElement('span');
  const spy = vi.spyOn(e, 'textContent', 'set');
  util.setNum(e, 1234567);
  // The number and the string give the same text, and the cached length 7 matches, so the call
  // returns before it reaches the setter.
  util.setNum(e, '1234567');
  expect(spy).toHaveBeenCalledTimes(1);
  expect(e.className).toBe('num-l7');
  util.setNum(e, 12345);
  expect(e.className).toBe('num-l5');
  // Length 0 matches none of the classes, so num-l5 from the previous call is toggled off and
  // className ends up empty.
  util.setNum(e, null);
  expect(e.textContent).toBe('');
  expect(e.className).toBe('');
});

describe('display zone', () => {
  it('with tz 60, 23:30 UTC is 00:30 of the next day', () => {
    settings.set('tz', 60);
    const t = Date.UTC(2026, 9, 24, 23, 30);
    expect(util.clock(t)).toBe('00:30');
    expect(util.dayKey(t)).toBe('2026-10-25');
    expect(util.dateTime(t + 9000, true)).toBe('25/10 00:30:09');
    // Local midnight of 25 October less 60 minutes is 23:00 UTC on the 24th. The day is taken from
    // the shifted time; the UTC date of t would give a midnight one day too early.
    expect(util.dayStart(t)).toBe(Date.UTC(2026, 9, 24, 23, 0));
    expect(util.dayStart(t, 1)).toBe(Date.UTC(2026, 9, 25, 23, 0));
  });

  // The process runs with TZ=Europe/Paris (see the test runner): 25 Oct 2026 the clocks go back.
  it('with tz auto, dayStart finds true local midnights around a DST change', () => {
    // The instants expected below hold only in this zone, so a wrong process zone shows up here
    // first.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Paris');
    const onChangeDay = Date.UTC(2026, 9, 25, 12, 0);
    expect(util.dayStart(onChangeDay)).toBe(Date.UTC(2026, 9, 24, 22, 0)); // 00:00 CEST
    // The day of the change lasts 25 hours, so adding 24 hours to the previous result would give
    // 22:00 UTC. The day is added to the calendar date instead, and the offset is looked up again
    // near the new midnight.
    expect(util.dayStart(onChangeDay, 1)).toBe(Date.UTC(2026, 9, 25, 23, 0)); // 00:00 CET
    const springDay = Date.UTC(2026, 2, 29, 12, 0);
    // At noon the offset is already two hours, but at midnight it was one. Using the offset of the
    // given instant would return 22:00 UTC.
    expect(util.dayStart(springDay)).toBe(Date.UTC(2026, 2, 28, 23, 0));
    expect(util.clock(Date.UTC(2026, 9, 25, 2, 30))).toBe('03:30');
  });

  it('formats dates in the language in use', () => {
    settings.set('tz', 0);
    const t = Date.UTC(2026, 0, 5, 10);
    expect(util.date(t, { month: 'long' })).toBe('January');
    // Language ar is mapped to the ar-MA locale, which writes Western digits, hence 5. The stub is
    // deleted afterwards because App is shared with the tests that follow.
    (App as any).i18n = { lang: () => 'ar' };
    expect(util.date(t, { day: 'numeric' })).toBe('5');
    delete (App as any).i18n;
  });
});

it.each([
  [0, 'GMT'],
  [60, 'GMT+1'],
  [-210, 'GMT-3:30'],
  [345, 'GMT+5:45'],
])('tzLabel(%j) is %s', (m, want) => {
  expect(util.tzLabel(m)).toBe(want);
});

// Fractions are dropped first: 3725.9 becomes 3725, which is 1 hour, 2 minutes and 5 seconds.
// Minutes are padded only when hours are shown.
it.each([
  [-5, '0:00'],
  [undefined, '0:00'],
  [59, '0:59'],
  [125, '2:05'],
  [3600, '1:00:00'],
  [3725.9, '1:02:05'],
])('duration(%j) is %s', (s, want) => {
  expect(util.duration(s as number)).toBe(want);
});

describe('addresses', () => {
  // Blanks are removed inside the address too, trailing slashes go only when the flag is set, and
  // a scheme already present keeps its case.
  it.each([
    { in: '  my.host:8080/path/ ', flag: true, want: 'http://my.host:8080/path' },
    { in: 'my.host:8080/path//', flag: false, want: 'http://my.host:8080/path//' },
    { in: 'HTTPS://a b.com/', flag: true, want: 'HTTPS://ab.com' },
    { in: 'rtmp://x', flag: false, want: 'rtmp://x' },
    { in: null, flag: false, want: '' },
  ])('normalizeUrl($in)', ({ in: input, flag, want }) => {
    expect(util.normalizeUrl(input, flag)).toBe(want);
  });
  it.each([
    ['http://a', true],
    ['HTTPS://a.b/c', true],
    ['http://', false],
    ['http:///x', false],
    ['http://a b', false],
    ['ftp://a', false],
  ])('isUrl(%j) is %j', (s, want) => {
    expect(util.isUrl(s)).toBe(want);
  });
  // Characters below 128 become their two-digit hex code, so a tab needs the leading zero of %09.
  // The no-break space is above that and is encoded as its UTF-8 bytes, C2 A0.
  it.each([
    ['http://a/p.jpg', 'url("http://a/p.jpg")'],
    // nothing in the address can end the value or open another
    ['http://a/x");background:url("http://evil/', 'url("http://a/x%22%29;background:url%28%22http://evil/")'],
    ["http://a/it's(1)\\2.jpg", 'url("http://a/it%27s%281%29%5C2.jpg")'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    // a blank inside is written as the address means it, blanks around it go
    ['http://host/logo/my back.png', 'url("http://host/logo/my%20back.png")'],
    ['  https://a/b c\td.jpg \n', 'url("https://a/b%20c%09d.jpg")'],
    [" http://a/it's (1).jpg", 'url("http://a/it%27s%20%281%29.jpg")'],
    ['http://a/b\u00a0c.jpg', 'url("http://a/b%C2%A0c.jpg")'],
    ['http:// a/p.jpg', ''],
    [' javascript:alert(1)', ''],
    ['   ', ''],
  ])('cssUrl(%j) is %j', (s, want) => {
    expect(util.cssUrl(s)).toBe(want);
  });
});

// Characters outside ASCII letters, digits and underscore turn into blanks before the split, so
// Élan counts as lan and gives L, and a name with nothing left gives a question mark.
it.each([
  ['bein sports 1', 'BS'],
  ['قناة', '?'],
  ['Élan libre', 'LL'],
  [null, '?'],
  ['tv5', 'T'],
])('initials(%j) is %s', (n, want) => {
  expect(util.initials(n)).toBe(want);
});

it('colorFor hashes to a hue', () => {
  // The hash is h * 31 + code for each character: 97, then 3105, then 96354, and 96354 % 360 is
  // 234.
  expect(util.colorFor('abc')).toBe('hsl(234,45%,32%)');
  expect(util.colorFor('')).toBe('hsl(0,45%,32%)');
});

it.each([
  [
    'https://image.tmdb.org/t/p/w600_and_h900_bestv2/abc.jpg',
    'https://image.tmdb.org/t/p/w300_and_h450_bestv2/abc.jpg',
  ],
  ['https://image.tmdb.org/t/p/original/abc.jpg', 'https://image.tmdb.org/t/p/w300_and_h450_bestv2/abc.jpg'],
  [
    'https://www.themoviedb.org/t/p/w600_and_h900_face/x.png',
    'https://www.themoviedb.org/t/p/w300_and_h450_bestv2/x.png',
  ],
  ['https://image.tmdb.org/t/p/w185/abc.jpg', 'https://image.tmdb.org/t/p/w185/abc.jpg'],
  ['https://other.org/t/p/original/abc.jpg', 'https://other.org/t/p/original/abc.jpg'],
])('tmdbPoster(%s)', (u, want) => {
  expect(util.tmdbPoster(u)).toBe(want);
});

it('normText folds exactly the listed letters', () => {
  expect(util.normText('AMÉLIE Çà ñÿ')).toBe('amelie ca ny');
  // Letters missing from the fold table pass through unchanged, so a search for o does not find ò.
  expect(util.normText('ìòåøæœß')).toBe('ìòåøæœß');
  expect(util.normText(0)).toBe('');
});

describe('searchItems', () => {
  const items = [
    { name: 'Sport RTL', num: 5 },
    { name: 'RTL 9', num: 9 },
    { name: 'Amélie', num: 12 },
    { name: 'TF1', num: 1 },
    { name: 'Canal+ 1 HD', num: 100 },
    { name: 'M6 [1]', num: 7 },
    { name: '', num: 3 },
  ];
  // Scores: 0 for an exact number, 1 for a name starting with the query, 2 for a word start, 3
  // elsewhere; shorter names come first within a score. Only the first match in a name counts: rt
  // is found inside Sport at index 3, so Sport RTL gets 3 although RTL starts a word. Numbers are
  // compared as text, so 007 does not match 7.
  it.each([
    { q: '   ', opts: {}, want: [] },
    { q: 'amelie', opts: {}, want: [['Amélie', 1]] },
    {
      q: 'rt',
      opts: {},
      want: [
        ['RTL 9', 1],
        ['Sport RTL', 3],
      ],
    },
    {
      q: '1',
      opts: { numbers: true },
      want: [
        ['TF1', 0],
        ['M6 [1]', 2],
        ['Canal+ 1 HD', 2],
      ],
    },
    { q: '007', opts: { numbers: true }, want: [] },
    { q: '9', opts: { numbers: true }, want: [['RTL 9', 0]] },
  ])('query $q', ({ q, opts, want }) => {
    const got = util.searchItems(items, q, opts).map((r) => [r.item.name, r.score]);
    expect(got).toEqual(want);
  });
  it('caches the folded name on the item and cuts to the limit after sorting', () => {
    // Names shrink from 104 to 5 characters and all score 3, so the last item must come out first.
    // Cutting to 40 before sorting would lose it.
    const many = Array.from({ length: 100 }, (_, i) => ({ name: 'x'.repeat(100 - i) + 'news' }));
    const got = util.searchItems(many, 'news', { limit: 40 });
    expect(got).toHaveLength(40);
    expect(got[0].item).toBe(many[99]);
    expect((many[0] as any)._n).toBe(many[0].name);
  });
});

describe('debounce', () => {
  it('runs once with the last arguments after calls stop, and a call while running schedules again', () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    let again = true;
    const d = util.debounce((n: number) => {
      seen.push(n);
      if (again) {
        again = false;
        // The timer variable is cleared before the function runs; clearing it afterwards would
        // lose the handle of the timer this nested call has just set.
        d(n + 10);
      }
    }, 40);
    d(1);
    vi.advanceTimersByTime(30);
    d(2);
    expect(seen).toEqual([]);
    // The second call at 30 ms restarted the wait, so it ends at 70 ms, not at 40.
    vi.advanceTimersByTime(40);
    expect(seen).toEqual([2]);
    vi.advanceTimersByTime(40);
    expect(seen).toEqual([2, 12]);
    vi.useRealTimers();
  });
});

describe('bus', () => {
  it('calls a copy of the listeners; a throwing one does not stop the rest', () => {
    const calls: string[] = [];
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Changes the listener list in the middle of an emit: second must still run in that round, and
    // late must wait for the next one.
    const first = () => {
      calls.push('first');
      App.bus.off('epg:updated', first);
      App.bus.on('epg:updated', late);
    };
    const bad = () => {
      throw new Error('boom');
    };
    const second = () => calls.push('second');
    const late = () => calls.push('late');
    App.bus.on('epg:updated', first);
    App.bus.on('epg:updated', bad);
    App.bus.on('epg:updated', second);
    App.bus.emit('epg:updated');
    expect(calls).toEqual(['first', 'second']);
    App.bus.emit('epg:updated');
    expect(calls).toEqual(['first', 'second', 'second', 'late']);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
  it('on returns a disposer; a listener registered twice runs twice', () => {
    let n = 0;
    const fn = () => n++;
    const off = App.bus.on('screen', fn);
    App.bus.on('screen', fn);
    App.bus.emit('screen', 'home');
    expect(n).toBe(2);
    // The disposer takes away one of the two registrations, so the next emit adds one: 2 becomes
    // 3.
    off();
    App.bus.emit('screen', 'home');
    expect(n).toBe(3);
  });
});

describe('owner', () => {
  it('closes its timers and subscriptions once; a cancelled or fired timer is forgotten', () => {
    vi.useFakeTimers();
    try {
      const o = util.owner();
      const seen: string[] = [];
      o.listen('epg:updated', () => seen.push('event'));
      o.timeout(() => seen.push('fired'), 100);
      const cancel = o.timeout(() => seen.push('cancelled'), 100);
      o.interval(() => seen.push('tick'), 60);
      const cleanup = vi.fn();
      o.add(cleanup);
      cancel();
      vi.advanceTimersByTime(130);
      App.bus.emit('epg:updated');
      // Ticks fall at 60 and 120 ms with the timeout between them at 100. The event comes last
      // because it is emitted after the clock has moved.
      expect(seen).toEqual(['tick', 'fired', 'tick', 'event']);
      o.dispose();
      // The first call sets the job list to null before running it, so this one finds nothing to
      // do and cleanup stays at one call.
      o.dispose();
      vi.advanceTimersByTime(500);
      App.bus.emit('epg:updated');
      expect(seen).toHaveLength(4);
      expect(cleanup).toHaveBeenCalledTimes(1);
      expect(o.disposed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs nothing opened after dispose, and a clean-up added then runs at once', () => {
    vi.useFakeTimers();
    try {
      const o = util.owner();
      o.dispose();
      const fn = vi.fn();
      o.timeout(fn, 10);
      o.listen('epg:updated', fn);
      vi.advanceTimersByTime(50);
      App.bus.emit('epg:updated');
      expect(fn).not.toHaveBeenCalled();
      const late = vi.fn();
      // No later dispose would run this clean-up, so it is called on the spot instead of being
      // kept.
      o.add(late);
      expect(late).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('loadScript', () => {
  it('shares one pending load and forgets a failed one', async () => {
    const a = App.loadScript('lib/x.js');
    const b = App.loadScript('lib/x.js');
    expect(a).toBe(b);
    const tags = document.querySelectorAll('script[src="lib/x.js"]');
    expect(tags).toHaveLength(1);
    tags[0].dispatchEvent(new Event('error'));
    await expect(a).rejects.toThrow('script lib/x.js');
    const c = App.loadScript('lib/x.js');
    expect(c).not.toBe(a);
    // The failed tag stays in the document, so the retry's tag is the second match.
    document.querySelectorAll('script[src="lib/x.js"]')[1].dispatchEvent(new Event('load'));
    await expect(c).resolves.toBeUndefined();
  });
});
