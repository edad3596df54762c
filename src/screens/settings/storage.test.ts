/*
 * Drives the playlist reload, the cache clear and the storage rows against mocked services, and
 * reads the dialogs, toasts and bus events that come out. The mocks are assigned onto the shared
 * App object before each test, so a test can swap one without affecting the next. Operations that
 * stop at a dialog are started without await, given time to show it, answered, and only then
 * awaited; awaiting them sooner would hang the test.
 */
import { App } from '../../core/app';
import '../../core/diag';
import { focusedText, pick } from '../../test/modal-page';
import { type Doubles, labels, openSettings, select, settle, setupSettings } from '../../test/settings-page';
import { clearCache, reloadPlaylists } from './storage';

const A = App as any;
const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const modalText = (sel: string) => document.querySelector('#modals ' + sel)?.textContent || null;

let d: Doubles;
let lib: {
  refresh: ReturnType<typeof vi.fn>;
  forget: ReturnType<typeof vi.fn>;
  clearMemory: ReturnType<typeof vi.fn>;
  drop: ReturnType<typeof vi.fn>;
};
let events: string[];
let stopListening: () => void;

beforeEach(() => {
  d = setupSettings();
  App.i18n.setLang('en');
  // The three items are what the success toast counts, hence "3 channels" further down.
  lib = {
    refresh: vi.fn(async () => ({ categories: [], items: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] })),
    forget: vi.fn(async () => {}),
    clearMemory: vi.fn(),
    drop: vi.fn(async () => {}),
  };
  A.library = lib;
  events = [];
  // Drops the cloud object an earlier test may have assigned; with none, the reload goes straight
  // to the active source.
  A.cloud = undefined;
  // The payload is turned into text, so an event sent with undefined is still recorded, as
  // "profile:active undefined".
  stopListening = App.bus.on('profile:active', (v) => events.push('profile:active ' + String(v)));
});
// Without this, handlers from earlier tests could stay on the bus.
afterEach(() => stopListening());

/** Runs a reload to its end; its progress dialog is up until then. */
async function reload(): Promise<void> {
  // Not awaited here: the progress dialog opens before the operation's first await, so its text
  // can be read straight after the call.
  const run = reloadPlaylists();
  expect(modalText('.dialog-progress .dialog-text')).toBe(t('home.reloading'));
  await run;
}

describe('reloading the playlist', () => {
  it.each([
    { type: 'm3u', forgets: [] },
    { type: 'xtream', forgets: [['s1', ['movies', 'series']]] },
  ])(
    'downloads a $type source and tells the count; films and series wait only for Xtream',
    async ({ type, forgets }) => {
      d.active = { id: 's1', name: 'Home TV', type };
      await reload();
      expect(lib.refresh).toHaveBeenCalledWith('live');
      // Comparing the whole call list also proves the number of calls: none for M3U, exactly one
      // for Xtream, with both lists named together.
      expect(lib.forget.mock.calls).toEqual(forgets);
      expect(lib.drop).not.toHaveBeenCalled();
      expect(d.toasts).toEqual([['Playlist reloaded: 3 channels', 'ok']]);
      expect(App.router.topModal()).toBeNull();
    },
  );

  it('keeps the lists it had when the server cannot be reached, and says why', async () => {
    d.active = { id: 's1', name: 'Home TV', type: 'xtream' };
    lib.refresh.mockRejectedValue({ code: 'unreachable', status: 0 });
    const run = reload();
    // The failed reload waits for its alert to be dismissed, so the run can only end after OK is
    // picked below.
    await settle();
    expect(modalText('.dialog-alert .dialog-title')).toBe(t('live.err.title'));
    expect(modalText('.dialog-alert .dialog-text')).toBe('net:unreachable');
    pick(t('common.ok'));
    await run;
    expect([lib.drop.mock.calls.length, lib.forget.mock.calls.length, d.toasts.length]).toEqual([0, 0, 0]);
  });

  it('syncs the online list first when linked, even when that fails; no source then reads "No source"', async () => {
    // Sync calls and toasts go into one array, which is what proves that the sync came before the
    // error toast.
    const order: string[] = [];
    A.cloud = {
      linked: () => true,
      sync: vi.fn(async (o: unknown) => {
        order.push('sync ' + JSON.stringify(o));
        // The rejection must be swallowed: the reload goes on to look for the active source, finds
        // null and reports that instead.
        throw { code: 'offline' };
      }),
    };
    A.toast = (text: string, kind: string) => order.push(text + ' ' + kind);
    d.active = null;
    await reload();
    expect(order).toEqual(['sync {"force":true,"quiet":true}', 'No source error']);
    expect(lib.refresh).not.toHaveBeenCalled();
    expect(App.router.topModal()).toBeNull();
  });
});

describe('clearing the cache', () => {
  it.each([
    { name: 'both clears succeed', fails: [], toast: ['Cache cleared', 'ok'] },
    { name: 'the playlists clear fails', fails: ['kv'], toast: [t('err.unknown'), 'error'] },
    { name: 'the guide clear fails', fails: ['epg'], toast: [t('err.unknown'), 'error'] },
  ])('when $name: memory dropped and services reset either way, success told only then', async ({ fails, toast }) => {
    const cleared: string[] = [];
    A.db = {
      clear: vi.fn(async (s: string) => {
        // Recorded before the throw, so a store whose clear fails still counts as attempted.
        cleared.push(s);
        if (fails.indexOf(s) >= 0) throw new Error('QuotaExceededError');
      }),
    };
    const run = clearCache();
    await settle();
    expect(modalText('.dialog-title')).toBe(t('storage.clear.title'));
    expect(focusedText()).toBe(t('common.cancel'));
    pick(t('storage.clear'));
    await run;
    // Both clears are started before either is awaited, so a failing "kv" does not keep "epg" from
    // being tried.
    expect(cleared).toEqual(['kv', 'epg']);
    expect(lib.clearMemory).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['profile:active undefined']);
    expect(d.toasts).toEqual([toast]);
    const logged = App.diag.list().filter((e) => e.type === 'cache clear failed');
    // One log entry carries the list of failed stores, with the bare error message; a full success
    // logs nothing.
    expect(logged.map((e) => e.d)).toEqual(fails.length ? [[{ store: fails[0], error: 'QuotaExceededError' }]] : []);
  });

  it('clears nothing when the answer is no', async () => {
    A.db = { clear: vi.fn(async () => {}) };
    const run = clearCache();
    await settle();
    pick(t('common.cancel'));
    await run;
    expect([A.db.clear.mock.calls.length, lib.clearMemory.mock.calls.length, events.length]).toEqual([0, 0, 0]);
  });
});

describe('the storage section', () => {
  it('clears the watch history of the source in use only, after a confirmation', async () => {
    // The keys end in a source id. No active source is chosen here, so the test relies on the
    // setup starting with s1; s2 is there to show that other sources keep their history.
    App.store.set('recent:s1', [{ id: 'x' }]);
    App.store.set('resume:s1', { x: { pos: 5 } });
    App.store.set('recent:s2', [{ id: 'y' }]);
    openSettings('storage');
    expect(labels()).toEqual([t('storage.reload'), t('storage.clear'), t('storage.history')]);
    select(t('storage.history'));
    expect(modalText('.dialog-text')).toBe(t('storage.history.text'));
    expect(focusedText()).toBe(t('common.cancel'));
    pick(t('storage.history'));
    // The row's handler returns no promise to await, so settling is what lets the confirmed clear
    // run.
    await settle();
    expect([App.store.get('recent:s1', null), App.store.get('resume:s1', null)]).toEqual([null, null]);
    expect(App.store.get('recent:s2')).toEqual([{ id: 'y' }]);
    expect(d.toasts).toEqual([['Watch history cleared', 'ok']]);
  });
});
