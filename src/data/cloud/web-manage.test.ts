import { App } from '../../core/app';
import { cloudApi } from '../../core/cloud-api';
import { scriptAnswer, website } from '../../test/cloud-site';
import { freshTv, settle, type Tv, until, useStandIn } from '../../test/cloud-tv';
import { all, focusedText, openTestPage, pick, press } from '../../test/modal-page';
import '../../ui/toast';
import '../../ui/dialog';
import { cloud } from './cloud';
import { shownAddress } from './web-manage';

const standIn = useStandIn();
const A = App as any;
let tv: Tv;
/** What the next on-screen keyboards answer, in turn. */
let typed: (string | null)[];
let onChange: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  tv = freshTv(standIn.url);
  openTestPage();
  typed = [];
  onChange = vi.fn<() => void>();
  // An exhausted queue answers null, which the prompt takes as a cancel, so a missing answer ends
  // the prompt instead of hanging it.
  A.keyboard = { open: vi.fn(async () => (typed.length ? typed.shift() : null)), active: () => null };
  // the code's text is what matters here; drawing it is the QR module's
  A.qr = { render: (text: string) => App.util.el('canvas.qr', { attrs: { 'data-text': text } }) };
});
afterEach(async () => {
  // Closing the panel also clears its poll timer, so no new poll starts while the last sync below
  // runs out.
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  // the syncs this test began end before the next test's TV
  await cloud.sync({ quiet: true }).catch(() => 0);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const panel = () => document.querySelector<HTMLElement>('.cloud-panel');
const text = (sel: string) => all(sel).map((e) => e.textContent);
const ready = () => until(() => !!document.querySelector('.cloud-ready'), 'the ready state');
/**
 * Gives the ID first and the key second, the order in which the ready state draws them.
 */
const creds = () => text('.cloud-cred-value');

/**
 * Saving a source of the user's own first makes the panel skip the choice and connect at once.
 */
async function openReady() {
  App.sources.save({ type: 'm3u', name: 'Living room', url: 'http://iptv.test/a.m3u' });
  App.webManage.openOnline(onChange);
  await ready();
  return App.store.get('cloud.device');
}

describe('the online manager panel', () => {
  it('offers the choice on a TV with only the demo, registering nothing until the user creates an ID', async () => {
    App.sources.addDemo();
    App.webManage.openOnline(onChange);
    expect(document.querySelector('.empty-title')!.textContent).toBe("Join another device's list?");
    expect(focusedText()).toBe('Use another Device ID');
    // Pending work runs first; without this an empty list could just mean that the check came too
    // early.
    await settle();
    expect(tv.sent).toEqual([]);

    pick('Create a new Device ID');
    expect(text('.cloud-wait .dialog-text')).toEqual(['Connecting…']);
    await ready();
    const dev = App.store.get('cloud.device');
    expect(creds()).toEqual([dev.id, dev.key]);
    expect(focusedText()).toBe('Close');
    expect(document.querySelector('.qr')!.getAttribute('data-text')).toBe(standIn.url + '/?id=' + dev.id);
    expect(document.querySelector('.cloud-addr')!.textContent).toBe(standIn.url.replace('http://', ''));
    // the demo stays on the TV only
    expect(text('.cloud-source-name')).toEqual(['Vorlu Demo']);
    expect(text('.cloud-badge')).toEqual(['In use']);
    expect((await website(standIn.url, dev.id).list()).playlists).toEqual([]);
    // The single call comes from the end of connecting; opening the panel and showing the choice
    // report nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('shows changes made on the website within 5 s, and polls every 15 s after a failure', async () => {
    const dev = await openReady();
    const web = website(standIn.url, dev.id);
    expect((await web.list()).playlists.map((p) => p.name)).toEqual(['Living room']);
    await web.add({ type: 'xtream', name: '<b>Bedroom</b>', server: 'http://x', username: 'u', password: 'p' });
    // Drops the call made when connecting ended, so the count below belongs to the poll alone.
    onChange.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => all('.cloud-source').length === 2, 'the new source');
    // a name from the website is text, never markup
    expect(text('.cloud-source-name')).toEqual(['Living room', '<b>Bedroom</b>']);
    expect(panel()!.querySelector('b')).toBeNull();
    expect(tv.toasts).toEqual([['Playlists updated online', 'ok']]);
    expect(onChange).toHaveBeenCalledTimes(1);

    // The spy goes in after the first successful poll, so call number 1 is the one that fails.
    const sync = vi.spyOn(cloud, 'sync');
    await scriptAnswer(standIn.url, { path: '/api/devices/' + dev.id + '/playlists', status: 500 });
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => sync.mock.calls.length === 1, 'the failing poll');
    // The failed sync has to settle before the clock moves, because only its rejection plans the
    // next poll.
    await sync.mock.results[0].value.catch(() => {});
    await settle();
    // 14999 ms must not be enough and one more must be, which pins the delay to exactly 15000 ms.
    await vi.advanceTimersByTimeAsync(14999);
    expect(sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(2);
    await settle();
  });

  it('shows the failure with "Try again" when registering fails, and connects again from there', async () => {
    await scriptAnswer(standIn.url, { path: '/api/devices', status: 503 });
    App.sources.save({ type: 'm3u', name: 'A', url: 'http://a' });
    App.webManage.openOnline(onChange);
    await until(() => !!document.querySelector('.empty-title'), 'the failure');
    expect(document.querySelector('.empty-title')!.textContent).toBe('Online manager unavailable');
    expect(document.querySelector('.empty-text')!.textContent).toBe(App.net.message({ code: 'server', status: 503 }));
    expect(focusedText()).toBe('Try again');
    expect(onChange).not.toHaveBeenCalled();
    // OK on the focused button runs the whole connection again, registration included.
    press('ok');
    await ready();
    expect(cloud.linked()).toBe(true);
  });

  it('makes a new key on request and shows it at once', async () => {
    const dev = await openReady();
    // The first pick is the panel's button, the second the confirm dialog's, which carries the
    // same label.
    pick('New key');
    pick('New key');
    await until(() => creds()[1] !== dev.key, 'the new key');
    const now = App.store.get('cloud.device');
    expect(creds()).toEqual([dev.id, now.key]);
    expect(tv.toasts).toEqual([['New key created', 'ok']]);
    await expect(cloudApi.checkKey(dev.id, now.key)).resolves.toBeTruthy();
  });

  it('closes once, whoever closes it: the poll stops and the callback runs one more time', async () => {
    await openReady();
    onChange.mockClear();
    press('back');
    expect(panel()).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);
    // Empties the record, so whatever turns up in the next 20 s is a poll; that span covers both
    // the 5 s and the 15 s delay.
    tv.sent.length = 0;
    await vi.advanceTimersByTimeAsync(20000);
    expect(tv.sent).toEqual([]);

    App.webManage.openOnline(onChange);
    await ready();
    onChange.mockClear();
    // Here the router closes the modal without the panel's own close(), so the callback can only
    // come through onClose.
    App.router.closeModal(App.router.topModal()!);
    pick('Screen');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('links to another Device ID from the panel and shows that device', async () => {
    await openReady();
    await cloudApi.register('PANEL234', '8642097');
    await website(standIn.url, 'PANEL234').add({ type: 'm3u', name: 'Shared', url: 'http://s' });
    onChange.mockClear();
    // The ID is typed in lower case and passed on as typed; linking turns it into the capitals
    // checked below.
    typed = ['panel234', '8642097'];
    pick('Use another Device ID');
    await until(() => creds()[0] === 'PANEL234', 'the other device');
    expect(creds()).toEqual(['PANEL234', '8642097']);
    // the source of the old list goes; the other device's list is the TV's now
    expect(text('.cloud-source-name')).toEqual(['Shared']);
    expect(tv.toasts.map((x) => x[0])).toContain('Linked to PANEL234: playlists synced');
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('the link prompt', () => {
  it.each([
    { name: 'an empty ID', answers: [''] },
    { name: 'a cancelled ID', answers: [null] },
    { name: 'an empty key', answers: ['ABCD2345', '  '] },
  ])('ends with null and no message after $name', async ({ answers }) => {
    typed = answers;
    // The blank key made of two spaces ends the prompt as an empty one does, before any request.
    expect(await App.webManage.linkPrompt()).toBeNull();
    expect(App.router.topModal()).toBeNull();
    expect(tv.sent).toEqual([]);
  });

  it.each([
    { name: 'a malformed ID', id: 'ABC', status: 0, message: 'cloud.link.bad' },
    { name: 'a refused key', id: 'ABCD2345', status: 401, message: 'cloud.link.bad' },
    { name: 'a server error', id: 'ABCD2345', status: 500, message: 'server' },
  ])('tells $name in an alert and gives null', async ({ id, status, message }) => {
    // Status 0 marks the case that needs no scripted answer.
    if (status) await scriptAnswer(standIn.url, { path: '/api/devices/ABCD2345/playlists', status });
    typed = [id, '123456'];
    // Not awaited yet: the promise stays pending until the alert is dismissed further down.
    const result = App.webManage.linkPrompt();
    await until(() => !!document.querySelector('.dialog-alert'), 'the alert');
    expect(document.querySelector('.dialog-alert .dialog-title')!.textContent).toBe('Online manager unavailable');
    // 'server' is only a marker for the network module's own text; the other values are
    // translation keys.
    expect(document.querySelector('.dialog-alert .dialog-text')!.textContent).toBe(
      message === 'server' ? App.net.message({ code: 'server', status }) : App.t(message),
    );
    press('ok');
    expect(await result).toBeNull();
    expect(App.store.get('cloud.device', null)).toBeNull();
  });
});

// The last pair shows that a path survives: only the scheme, the query and the slash before it go.
it.each([
  ['http://127.0.0.1:7789/?id=ABCD2345', '127.0.0.1:7789'],
  ['https://vorlu.app/', 'vorlu.app'],
  ['https://example.com/manage/?id=ZZ', 'example.com/manage'],
])('the written address of %s is %s', (url, want) => {
  expect(shownAddress(url)).toBe(want);
});
