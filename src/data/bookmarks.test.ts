import { App } from '../core/app';
import '../core/util';
import '../core/bus';
import '../core/config';
import { type FakeAndroid, fakeAndroid, installGlobals } from '../core/platform/fakes';
import { resetStoreForTests } from '../core/store';
import { bookmarks } from './bookmarks';

const SITE = { title: 'Start', url: 'https://start.example/' };

let uninstall: (() => void) | null = null;

function android(): FakeAndroid {
  const shell = fakeAndroid();
  uninstall = installGlobals({ AndroidBridge: shell });
  return shell;
}

beforeEach(() => {
  resetStoreForTests();
  App.config.DEFAULT_SITE = SITE;
});

afterEach(() => {
  if (uninstall) uninstall();
  uninstall = null;
  App.config.DEFAULT_SITE = null;
});

describe('normalize', () => {
  it.each([
    ['192.168.1.10:8080', 'http://192.168.1.10:8080/'],
    ['nas', 'http://nas/'],
    ['media.lan/films/?a=1', 'http://media.lan/films/?a=1'],
    ['tv.HOME', 'http://tv.HOME/'],
    ['box.local:32400#web', 'http://box.local:32400#web'],
    ['example.com', 'https://example.com/'],
    ['  exa mple.\tcom/a b ', 'https://example.com/ab'],
    ['[fe80::1]:8080', 'http://[fe80::1]:8080/'],
    ['https://[2001:db8::2]/x', 'https://[2001:db8::2]/x'],
    ['HTTP://Example.com', 'HTTP://Example.com/'],
    ['https://user:secret@example.com:8443?q', 'https://user:secret@example.com:8443?q'],
    // a typed login: the host is what follows it, so a public host still gets https
    ['user:pw@example.com', 'https://user:pw@example.com/'],
    ['john.doe:pw@nas/files', 'http://john.doe:pw@nas/files'],
    ['a@b:c@example.com', 'https://a@b:c@example.com/'],
    ['admin:pw@192.168.1.1:8080', 'http://admin:pw@192.168.1.1:8080/'],
    ['admin:pw@nas', 'http://admin:pw@nas/'],
    ['', ''],
    ['   ', ''],
    ['ftp://example.com/', ''],
    ['javascript:alert(1)', ''],
    ['my_box.example', ''],
    ['http://my_box/', ''],
    ['exämple.com', ''],
    ['example..com', ''],
    ['example.com.', ''],
    ['example.com:123456', ''],
    ['example.com:', ''],
    ['http://', ''],
    // a browser reads "\\" as "/": the host would be the one before it, not the one after the "@"
    ['https://evil.example\\@good.example', ''],
    ['evil.example\\@good.example/x', ''],
    ['https://a:b\\@good.example/', ''],
  ])('%j → %j', (text, want) => {
    expect(bookmarks.normalize(text)).toBe(want);
  });
});

describe('host and the masked address', () => {
  it.each([
    ['https://www.example.com/', 'example.com', 'https://www.example.com/'],
    ['http://WWW.tv.lan:8080/x', 'tv.lan:8080', 'http://WWW.tv.lan:8080/x'],
    ['http://[fe80::1]:8080/', '[fe80::1]:8080', 'http://[fe80::1]:8080/'],
    ['https://ann:p@ss:w0rd@panel.example:2096/?u=1', 'panel.example:2096', 'https://ann:•••@panel.example:2096/?u=1'],
    ['https://token@panel.example/', 'panel.example', 'https://•••@panel.example/'],
    ['https://ann:@panel.example/', 'panel.example', 'https://ann:•••@panel.example/'],
    // stored before such addresses were refused: the host shown is the one the browser opens
    ['https://evil.example\\@good.example/', 'evil.example', 'https://evil.example\\@good.example/'],
    ['not an address', 'not an address', 'not an address'],
  ])('%s', (url, host, masked) => {
    expect(bookmarks.host(url)).toBe(host);
    expect(bookmarks.masked(url)).toBe(masked);
  });
});

describe('the saved sites', () => {
  it('seeds the default site once per install on Android, never again after a delete', () => {
    android();
    const first = bookmarks.list();
    expect(first.map((b) => [b.title, b.url, b.last])).toEqual([['Start', SITE.url, 0]]);
    expect(first[0].id).toMatch(/^b[0-9a-z]+$/);
    expect(bookmarks.list()).toHaveLength(1);
    bookmarks.remove(first[0].id);
    expect(bookmarks.list()).toEqual([]);
    expect(App.store.get('bookmarks.seeded')).toBe(1);
  });

  it('does not seed an address the list already holds, nor anything outside Android', () => {
    App.store.set('bookmarks', [{ id: 'b1', title: 'Mine', url: SITE.url, last: 5 }]);
    expect(bookmarks.list().map((b) => b.title)).toEqual(['Mine']);
    expect(App.store.get('bookmarks.seeded', null)).toBeNull();
    android();
    expect(bookmarks.list().map((b) => b.title)).toEqual(['Mine']);
    expect(App.store.get('bookmarks.seeded')).toBe(1);
  });

  it('adds, updates, moves and removes by id; unknown ids change nothing', () => {
    const a = bookmarks.add('  ', 'http://192.168.1.10:8080/');
    const b = bookmarks.add('Films', 'http://films.lan/');
    expect(a.title).toBe('192.168.1.10:8080');
    expect(a.id).toMatch(/^b[0-9a-z]+\d{1,4}$/);
    bookmarks.update(b.id, { url: 'http://films2.lan/' });
    bookmarks.update('nope', { title: 'x' });
    bookmarks.remove('nope');
    expect(bookmarks.list().map((x) => x.title + ' ' + x.url)).toEqual([
      '192.168.1.10:8080 http://192.168.1.10:8080/',
      'Films http://films2.lan/',
    ]);
    expect(bookmarks.move(a.id, -1)).toBe(false);
    expect(bookmarks.move(b.id, 1)).toBe(false);
    expect(bookmarks.move('nope', 1)).toBe(false);
    expect(bookmarks.move(a.id, 1)).toBe(true);
    expect(bookmarks.list().map((x) => x.id)).toEqual([b.id, a.id]);
    bookmarks.remove(b.id);
    expect(bookmarks.list().map((x) => x.id)).toEqual([a.id]);
    // A copy: changing what list() gave changes nothing stored.
    bookmarks.list()[0].title = 'changed';
    expect(bookmarks.list()[0].title).toBe('192.168.1.10:8080');
  });

  it('keeps the list sealed in the storage', () => {
    bookmarks.add('Panel', 'https://ann:secret@panel.example/');
    expect(localStorage.getItem('iptv.bookmarks')).toMatch(/^enc1:/);
    expect(localStorage.getItem('iptv.bookmarks')).not.toContain('secret');
  });

  it('opens in the shell browser with the title, else the host, and notes when', () => {
    App.config.DEFAULT_SITE = null;
    const site = bookmarks.add('', 'https://www.example.com/');
    expect(bookmarks.open(site)).toBe(false);
    expect(bookmarks.list()[0].last).toBe(0);
    const shell = android();
    bookmarks.update(site.id, { title: '' });
    expect(bookmarks.open(bookmarks.list()[0])).toBe(true);
    expect(shell.callsTo('openBrowser')).toEqual(['openBrowser(https://www.example.com/,example.com)']);
    expect(bookmarks.list()[0].last).toBeGreaterThan(0);
    // A shell whose browser fails to open is no success.
    shell.openBrowser = () => {
      throw new Error('no browser');
    };
    expect(bookmarks.open(bookmarks.list()[0])).toBe(false);
  });

  it('opens nothing while Kids mode keeps the web shut', () => {
    const site = bookmarks.add('Site', 'https://www.example.com/');
    const shell = android();
    (App as any).kids = { canOpen: (screen: string) => screen !== 'web' };
    try {
      expect(bookmarks.open(site)).toBe(false);
    } finally {
      delete (App as any).kids;
    }
    expect(shell.callsTo('openBrowser')).toEqual([]);
    expect(bookmarks.list()[0].last).toBe(0);
  });
});
