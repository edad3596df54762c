import '../history';
import { App } from '../../core/app';
import { focusedText, pick, press, textOf } from '../../test/modal-page';
import { callsTo, type PhonePage, SERVICE, setupPhone, shownPage } from '../../test/phone-page';
import type { Item, LibraryList } from '../library';
import { channelList, resetPhoneRemoteForTests } from './remote';

const EVENTS = SERVICE + 'remoteEvents';
const START = { returnValue: true, port: 9030, code: '7777', ip: '192.168.1.20' };

const ch = (id: string, cat = 'news', extra: Partial<Item> = {}) => ({ id, name: 'Ch ' + id, cat, ...extra }) as Item;

let page: PhonePage;
let list: LibraryList;
let dispatch: ReturnType<typeof vi.fn>;
let play: ReturnType<typeof vi.fn>;
let typedInto: string[] | null;
let saverShows: boolean;
beforeEach(() => {
  vi.useFakeTimers();
  page = setupPhone();
  resetPhoneRemoteForTests();
  list = {
    categories: [],
    items: [ch('a', 'news', { num: 1, logo: 'http://l/a.png' }), ch('b'), ch('k', 'locked')],
  } as unknown as LibraryList;
  dispatch = vi.fn(() => true);
  play = vi.fn(async () => {});
  typedInto = null;
  saverShows = false;
  const A = App as any;
  A.library = {
    get: vi.fn(async () => list),
    find: (l: LibraryList, id: string) => l.items.find((x) => x.id === id) || null,
  };
  A.parental = {
    visibleItems: (_k: string, l: LibraryList) => l.items.filter((x) => x.cat !== 'locked'),
    allows: (_k: string, _l: LibraryList, x: Item) => x.cat !== 'locked',
  };
  A.dispatchKey = dispatch;
  A.playChannelById = play;
  A.keyboard = { active: () => (typedInto ? { setValue: (v: string) => typedInto!.push(v) } : null) };
  A.screensaver = { key: () => saverShows };
  A.screens.home = () => ({ el: App.util.el('div.home-stub') });
  A.screens.search = (p: { q?: string }) => ({ el: App.util.el('div.search-stub', { text: p.q || '' }) });
  const p = App.sources.save({ type: 'm3u', name: 'Mine', url: 'http://a/b.m3u' });
  App.sources.setActive(p.id);
  page.bus
    .answer(SERVICE + 'remoteStart', { json: START })
    .answer(SERVICE + 'remoteChannels', { json: { returnValue: true } });
});
afterEach(() => {
  resetPhoneRemoteForTests();
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  page.undo();
  delete (App as any).screensaver;
  vi.useRealTimers();
});

const tick = (ms = 10) => vi.advanceTimersByTimeAsync(ms);
const sent = () => callsTo(page.bus, 'remoteChannels').map((p) => p.list as { id: string; fav: boolean }[]);
const send = (event: unknown) => page.bus.push(EVENTS, { returnValue: true, event });

async function opened(): Promise<void> {
  App.phoneRemote.open();
  await tick();
}

describe('phone remote: opening', () => {
  it('shows the address, its code and Close first; subscribes once and sends the list at every opening', async () => {
    App.phoneRemote.open();
    expect(textOf('.dialog-progress .dialog-text')).toBe('Starting the phone remote…');
    await tick();
    expect(shownPage()).toEqual({ qr: 'http://192.168.1.20:9030/', address: '192.168.1.20:9030', code: '7777' });
    expect(focusedText()).toBe('Close');
    expect(App.phoneRemote.listening()).toBe(true);
    press('back');
    expect(App.phoneRemote.listening()).toBe(true);
    await opened();
    expect(callsTo(page.bus, 'remoteStart')).toEqual([{ lang: 'en' }, { lang: 'en' }]);
    expect(callsTo(page.bus, 'remoteEvents')).toEqual([{ subscribe: true }]);
    expect(sent().length).toBe(2);
  });

  it('says the remote is unavailable when the helper does not start it', async () => {
    page.bus.answer(SERVICE + 'remoteStart', { json: { returnValue: false, errorText: 'Service not available' } });
    await opened();
    expect(textOf('#modals .dialog-title')).toBe('Phone as remote');
    expect(textOf('#modals .dialog-text')).toBe('The phone remote only works on the TV, connected to a home network.');
    expect(App.phoneRemote.listening()).toBe(false);
  });

  it('subscribes again at the next opening once the subscription ended', async () => {
    await opened();
    page.bus.push(EVENTS, { returnValue: false, errorText: 'gone' });
    expect(App.phoneRemote.listening()).toBe(false);
    App.favorites.toggle('live', ch('b'));
    await tick();
    expect(sent().length).toBe(1);
    await opened();
    expect(callsTo(page.bus, 'remoteEvents').length).toBe(2);
    expect(page.bus.openTo(EVENTS)).toBe(1);
  });

  it('Stop ends the session and the subscription', async () => {
    await opened();
    pick('Stop');
    expect(callsTo(page.bus, 'remoteStop')).toEqual([{}]);
    expect(App.phoneRemote.listening()).toBe(false);
    expect(page.bus.openTo(EVENTS)).toBe(0);
    expect(document.querySelector('.phone-panel')).toBeNull();
    expect(page.toasts).toEqual([['Phone remote stopped', 'ok']]);
  });
});

describe('phone remote: events', () => {
  it.each([
    { name: 'a key name', event: { type: 'key', name: 'ok' }, keys: [{ name: 'ok' }] },
    { name: 'a colour key', event: { type: 'key', name: 'blue' }, keys: [{ name: 'blue' }] },
    { name: 'a digit', event: { type: 'key', name: '7' }, keys: [{ name: 'digit', digit: 7 }] },
    { name: 'the bare "digit" name', event: { type: 'key', name: 'digit' }, keys: [] },
    { name: 'the "char" name', event: { type: 'key', name: 'char' }, keys: [] },
    { name: 'an unknown name', event: { type: 'key', name: 'reboot' }, keys: [] },
    { name: 'two digits at once', event: { type: 'key', name: '12' }, keys: [] },
  ])('$name', async ({ event, keys }) => {
    await opened();
    send(event);
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual(keys);
    expect(App.lastKeyAt).toBe(Date.now());
  });

  it('Home closes every modal and leaves Home as the only screen', async () => {
    await opened();
    App.router.go('search', { q: 'x' });
    App.dialog.confirm({ title: 'Sure?' });
    send({ type: 'key', name: 'home' });
    expect(App.router.topModal()).toBeNull();
    expect([App.router.currentName(), App.router.depth()]).toEqual(['home', 1]);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'plays with a source in use', source: true, played: ['b'] },
    { name: 'does nothing more without a source', source: false, played: [] },
  ])('a channel picked on the phone closes the modals and $name', async ({ source, played }) => {
    await opened();
    if (!source) for (const p of App.sources.list()) App.sources.remove(p.id);
    send({ type: 'play', id: 'b' });
    expect(App.router.topModal()).toBeNull();
    expect(play.mock.calls.map((c) => c[0])).toEqual(played);
  });

  it.each([
    { name: 'fills the open keyboard', keyboard: true, source: true, search: true, typed: ['hello'], screen: 'test' },
    {
      name: 'fills the keyboard without a source too',
      keyboard: true,
      source: false,
      search: true,
      typed: ['hello'],
      screen: 'test',
    },
    {
      name: 'opens the search without a keyboard',
      keyboard: false,
      source: true,
      search: true,
      typed: null,
      screen: 'search',
    },
    {
      name: 'does nothing without a keyboard or a source',
      keyboard: false,
      source: false,
      search: true,
      typed: null,
      screen: 'test',
    },
    {
      name: 'does nothing in a build without the search',
      keyboard: false,
      source: true,
      search: false,
      typed: null,
      screen: 'test',
    },
  ])('text $name', async ({ keyboard, source, search, typed, screen }) => {
    await opened();
    press('back');
    if (keyboard) typedInto = [];
    if (!source) for (const p of App.sources.list()) App.sources.remove(p.id);
    if (!search) delete (App as any).screens.search;
    send({ type: 'text', text: 'hello' });
    expect(typedInto).toEqual(typed);
    expect(App.router.currentName()).toBe(screen);
    if (screen === 'search') expect(textOf('.search-stub')).toBe('hello');
  });

  it('a new text on the search replaces it instead of stacking a second one', async () => {
    await opened();
    press('back');
    send({ type: 'text', text: 'one' });
    send({ type: 'text', text: 'two' });
    expect([App.router.currentName(), App.router.depth(), textOf('.search-stub')]).toEqual(['search', 2, 'two']);
  });

  it('only wakes the TV while the screensaver shows', async () => {
    await opened();
    saverShows = true;
    send({ type: 'key', name: 'ok' });
    send({ type: 'play', id: 'b' });
    expect(dispatch).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
    expect(App.lastKeyAt).toBe(Date.now());
  });

  it('greets the phone once per opening of the panel', async () => {
    await opened();
    send({ type: 'key', name: 'up' });
    send({ type: 'key', name: 'down' });
    send({ type: 'nonsense' });
    expect(page.toasts).toEqual([['Phone connected', 'ok']]);
    press('back');
    await opened();
    send({ type: 'key', name: 'up' });
    expect(page.toasts.length).toBe(2);
  });
});

describe('phone remote: the channel list', () => {
  it('lists favourites first, then recent channels, then the list, at most 400, each once', () => {
    const many = Array.from({ length: 500 }, (_v, i) => ch('c' + i));
    const lookup = (id: string) => many.find((x) => x.id === id) || null;
    const out = channelList(many, lookup, ['c9', 'gone', 'c3'], ['c3', 'c5', 'c9']);
    expect(out.length).toBe(400);
    expect(out.slice(0, 4).map((c) => [c.id, c.fav])).toEqual([
      ['c9', true],
      ['c3', true],
      ['c5', false],
      ['c0', false],
    ]);
    expect(new Set(out.map((c) => c.id)).size).toBe(400);
    expect(out[3]).toEqual({ id: 'c0', name: 'Ch c0', num: '', logo: '', fav: false });
  });

  it('channels whose ids are named like object members are sent as any other, each once', () => {
    const odd = ['constructor', '__proto__', 'toString', 'hasOwnProperty'].map((id) => ch(id));
    const lookup = (id: string) => odd.find((x) => x.id === id) || null;
    const out = channelList(odd, lookup, ['toString'], ['__proto__', 'toString']);
    expect(out.map((c) => [c.id, c.fav])).toEqual([
      ['toString', true],
      ['__proto__', false],
      ['constructor', false],
      ['hasOwnProperty', false],
    ]);
  });

  it('never sends a locked channel, even as a favourite or a recent one', async () => {
    App.favorites.toggle('live', ch('k', 'locked'));
    App.history.addRecent('live', ch('k', 'locked'));
    await opened();
    expect(sent()[0]).toEqual([
      { id: 'a', name: 'Ch a', num: '1', logo: 'http://l/a.png', fav: false },
      { id: 'b', name: 'Ch b', num: '', logo: '', fav: false },
    ]);
  });

  it('sends the list again when its signature changes, and only then', async () => {
    await opened();
    App.bus.emit('library:updated', 'live');
    await tick();
    expect(sent().length).toBe(1);
    App.favorites.toggle('live', ch('b'));
    await tick();
    expect(sent().length).toBe(2);
    expect(sent()[1][0]).toMatchObject({ id: 'b', fav: true });
    App.bus.emit('favorites:changed', 'live');
    await tick();
    expect(sent().length).toBe(2);
    list = { ...list, items: list.items.concat([ch('z')]) } as LibraryList;
    App.bus.emit('library:updated', 'live');
    await tick();
    expect(sent().length).toBe(3);
  });
});
