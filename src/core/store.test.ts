/*
 * Exercises the persistent key-value store against localStorage: the RC4 keystream and base64
 * helpers first, then sealing, caching, refused writes, changes from another window and delayed
 * writes. Many tests write through the store, look at the raw text under the iptv. prefix, then
 * call resetStoreForTests and read again. That call empties the in-memory layers and the held
 * install key but leaves localStorage alone, so it stands in for a new run. Storage failures are
 * simulated by spies on Storage.prototype or on the localStorage getter.
 */
import { App } from './app';
import './settings';
import { forgetOutside, fromBase64, rc4Drop, resetStoreForTests, store, toBase64 } from './store';

const hex = (s: string) =>
  Uint8Array.from(
    s
      .split(/\s+/)
      .filter(Boolean)
      .map((b) => parseInt(b, 16)),
  );
/**
 * Padding keeps two digits per byte: 11 gives "0b", where a bare toString would give "b" and miss
 * the expected text.
 */
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');

beforeEach(() => {
  // The reset comes before the real timers return, so a write timer left by a fake-timer test is
  // cleared on the clock that made it.
  resetStoreForTests();
  vi.useRealTimers();
});

describe('RC4-drop768 keystream', () => {
  // Published RC4 keystream, 40-bit key 01 02 03 04 05, at offsets 768 and 1024.
  it.each([
    { offset: 768, want: 'eb 62 63 8d 4f 0b a1 fe 9f ca 20 e0 5b f8 ff 2b' },
    { offset: 1024, want: '30 ab bc c7 c2 0b 01 60 9f 23 ee 2d 5f 6b b7 df' },
  ])('matches the published keystream at offset $offset', ({ offset, want }) => {
    // XOR with zero bytes leaves the keystream itself in the buffer. rc4Drop has already thrown
    // away 768 bytes, so offset 1024 needs 1024 - 768 + 16 = 272 bytes, and the wanted 16 start at
    // index 256.
    const out = rc4Drop(hex('01 02 03 04 05'), new Uint8Array(offset - 768 + 16));
    expect(toHex(out.slice(offset - 768))).toBe(want);
  });
});

describe('base64', () => {
  // Lengths 0 to 6 reach each remainder of a division by 3, so two, one and no padding signs are
  // covered. The samples are ASCII, which lets btoa take the same bytes as the encoder.
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'])('round-trips %j like btoa', (s) => {
    const bytes = new TextEncoder().encode(s);
    expect(toBase64(bytes)).toBe(btoa(s));
    expect(Array.from(fromBase64(btoa(s))!)).toEqual(Array.from(bytes));
  });
  it('refuses text that is not base64', () => {
    expect(fromBase64('ab$d')).toBeNull();
  });
});

describe('sealed values', () => {
  // The non-ASCII letters take more than one byte in UTF-8, so sealing by character count instead
  // of byte count would fail the length check below.
  const profiles = [{ id: 'p1', name: 'قنوات المغرب', url: 'http://h/get.php?username=u&password=é' }];

  it('stores "profiles" as enc1: base64 of nonce and ciphertext, and reads it back in a new run', () => {
    store.set('profiles', profiles);
    const raw = localStorage.getItem('iptv.profiles')!;
    expect(raw).toMatch(/^enc1:[A-Za-z0-9+/]+=*$/);
    const body = fromBase64(raw.slice(5))!;
    // Eight nonce bytes come first; the stream cipher adds no padding, so the rest is exactly as
    // long as the UTF-8 JSON.
    expect(body.length).toBe(8 + new TextEncoder().encode(JSON.stringify(profiles)).length);
    expect(raw).not.toContain('username');
    // Without this reset the read would return the cached array and never unseal the stored text.
    resetStoreForTests();
    expect(store.get('profiles')).toEqual(profiles);
  });

  it('decodes by hand with the stored install key (the format is bit for bit)', () => {
    store.set('profiles', profiles);
    const key = fromBase64(localStorage.getItem('iptv._k')!)!;
    expect(key.length).toBe(32);
    const body = fromBase64(localStorage.getItem('iptv.profiles')!.slice(5))!;
    // The RC4 key is the 32 install key bytes followed by the 8 nonce bytes. This order is part of
    // the stored format: changing it makes existing values unreadable. XOR is its own inverse, so
    // rc4Drop also decrypts.
    const k = new Uint8Array(40);
    k.set(key, 0);
    k.set(body.slice(0, 8), 32);
    const plain = new TextDecoder().decode(rc4Drop(k, body.slice(8)));
    expect(JSON.parse(plain)).toEqual(profiles);
  });

  it('two seals of one value differ and both unseal', () => {
    store.set('profiles', profiles);
    const a = localStorage.getItem('iptv.profiles');
    store.set('profiles', profiles);
    const b = localStorage.getItem('iptv.profiles');
    // Each seal draws a fresh nonce, so equal values give different texts; each text carries the
    // nonce needed to read it.
    expect(a).not.toBe(b);
    resetStoreForTests();
    expect(store.get('profiles')).toEqual(profiles);
  });

  it('re-seals a plain value of an older version with sealAll', () => {
    // Written past the store, so neither text has the tag. sealAll reads them as plain JSON and
    // sets them again, which seals them.
    localStorage.setItem('iptv.profiles', JSON.stringify(profiles));
    localStorage.setItem('iptv.bookmarks', JSON.stringify(['x']));
    store.sealAll();
    expect(localStorage.getItem('iptv.profiles')).toMatch(/^enc1:/);
    expect(localStorage.getItem('iptv.bookmarks')).toMatch(/^enc1:/);
    resetStoreForTests();
    expect(store.get('profiles')).toEqual(profiles);
  });

  it('gives the default, not an error, when the install key was lost', () => {
    store.set('profiles', profiles);
    localStorage.removeItem('iptv._k');
    // Drops the key still held in memory; the next read then creates a new one, whose output fails
    // UTF-8 decoding or JSON parsing and so gives the default.
    resetStoreForTests();
    expect(store.get('profiles', [])).toEqual([]);
    expect(localStorage.getItem('iptv.profiles')).toMatch(/^enc1:/);
  });

  it('never writes a new install key over the real one when the key read fails', () => {
    store.set('profiles', profiles);
    const realKey = localStorage.getItem('iptv._k');
    resetStoreForTests();
    const getItem = Storage.prototype.getItem;
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, k: string) {
      // Only the key read fails; writes still work, so a wrongly stored replacement key would show
      // up in the comparison below.
      if (k === 'iptv._k') throw new Error('storage busy');
      return getItem.call(this, k);
    });
    store.get('profiles', []);
    // This key is sealed too, so the write also has to ask for the install key while it cannot be
    // read.
    store.set('cloud.device', { id: 'd' });
    spy.mockRestore();
    expect(localStorage.getItem('iptv._k')).toBe(realKey);
    resetStoreForTests();
    expect(store.get('profiles')).toEqual(profiles);
  });

  it('does not replace a stored key that does not decode to 32 bytes', () => {
    // Seven base64 digits and one padding sign decode to 5 bytes, so this run uses a random key
    // and leaves the stored text as it was.
    localStorage.setItem('iptv._k', 'c2hvcnQ=');
    store.set('profiles', profiles);
    expect(localStorage.getItem('iptv._k')).toBe('c2hvcnQ=');
  });
});

describe('reads, writes and the cache', () => {
  it('returns the default for an absent key without caching it, then the same object after set', () => {
    const d1 = { a: 1 };
    expect(store.get('fav:x', d1)).toBe(d1);
    const d2 = { a: 2 };
    // Had the first default been cached, this read would have returned d1.
    expect(store.get('fav:x', d2)).toBe(d2);
    const v = { ids: ['1'] };
    store.set('fav:x', v);
    // The cache holds the caller's own object, not a copy, so changing it later also changes what
    // get returns. After a reset the value is parsed anew: equal, but another object.
    expect(store.get('fav:x')).toBe(v);
    resetStoreForTests();
    const a = store.get('fav:x');
    expect(a).toEqual(v);
    expect(store.get('fav:x')).toBe(a);
  });

  it('gives the default for stored text that is not JSON and leaves the text alone', () => {
    localStorage.setItem('iptv.settings', '{broken');
    expect(store.get('settings', 'd')).toBe('d');
    expect(localStorage.getItem('iptv.settings')).toBe('{broken');
  });

  it('keeps a refused write for the run and answers false', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // set fills the cache and the memory copy before it tries the storage, so false means the
    // value lasts for this run only.
    expect(store.set('recent:p', [1, 2])).toBe(false);
    spy.mockRestore();
    expect(store.get('recent:p')).toEqual([1, 2]);
  });

  it('reads the memory copy when the storage cannot be read', () => {
    store.set('last:p', { id: 'c' });
    resetStoreForTests();
    store.set('last:p', { id: 'd' });
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('gone');
    });
    // cache cleared but memory copy kept
    (store as any).get('last:p');
    expect(store.get('last:p')).toEqual({ id: 'd' });
    spy.mockRestore();
  });

  it('calls the change hook on set and remove', () => {
    const seen: string[] = [];
    store.onChange = (k) => seen.push(k);
    store.set('a', 1);
    // The hook fires even though nothing was stored under this key: remove does not check first.
    store.remove('b');
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('a write the user waits on (keep)', () => {
  const refuse = () =>
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

  it.each([
    { name: 'a sealed key read before', key: 'profiles', before: [{ id: 'a' }] as unknown },
    { name: 'a plain key never read', key: 'settings', before: undefined },
  ])('leaves the earlier value of $name when the storage is full, in this run and the next', ({ key, before }) => {
    if (before !== undefined) store.set(key, before);
    // The refusal starts after the earlier value has reached the storage, so the check after the
    // reset can find it there.
    const spy = refuse();
    expect(store.keep(key, [{ id: 'a' }, { id: 'b' }])).toBe(false);
    spy.mockRestore();
    expect(store.get(key, 'none')).toEqual(before === undefined ? 'none' : before);
    resetStoreForTests();
    expect(store.get(key, 'none')).toEqual(before === undefined ? 'none' : before);
  });

  it('writes like set when the storage takes it, and keeps the value in memory without any storage', () => {
    expect(store.keep('profiles', [{ id: 'a' }])).toBe(true);
    resetStoreForTests();
    expect(store.get('profiles')).toEqual([{ id: 'a' }]);
    // With no storage at all, keep answers true and does not roll back: memory is then the only
    // place for the value.
    const gone = vi.spyOn(window, 'localStorage', 'get').mockReturnValue(null as unknown as Storage);
    expect(store.keep('activeProfile', 'a')).toBe(true);
    expect(store.get('activeProfile')).toBe('a');
    gone.mockRestore();
  });
});

describe('a choice the user made (keepChoice)', () => {
  it('is told once when the storage refuses it, and the earlier value stays; a taken one is not told', () => {
    const toasts: unknown[][] = [];
    const was = { toast: App.toast, t: App.t };
    // Each call's arguments are kept as one array, so the final check proves both the number of
    // toasts and their content.
    App.toast = ((...a: unknown[]) => toasts.push(a)) as typeof App.toast;
    App.t = ((k: string) => k) as typeof App.t;
    expect(store.keepChoice('kids.name', 'Lina')).toBe(true);
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(store.keepChoice('kids.name', 'Sami')).toBe(false);
    spy.mockRestore();
    Object.assign(App, was);
    expect(store.get('kids.name')).toBe('Lina');
    expect(toasts).toEqual([['err.full', 'error']]);
  });
});

describe('another window of the app', () => {
  it('a key it wrote is read again here, so a write here builds on its change', () => {
    const list = store.get<string[]>('profiles', []).concat(['mine']);
    store.set('profiles', list);
    // The other window's write, as the storage event reports it.
    localStorage.setItem('iptv.profiles', JSON.stringify(['mine', 'theirs']));
    // A window gets no storage event for its own writes, so the handler is called directly.
    // Without it the next write would build on the cached list and lose "theirs".
    forgetOutside('iptv.profiles');
    store.set('profiles', store.get<string[]>('profiles').concat(['more']));
    resetStoreForTests();
    expect(store.get('profiles')).toEqual(['mine', 'theirs', 'more']);
  });

  it('a key it removed, or a cleared storage, is gone here too; a delayed write here stays', () => {
    vi.useFakeTimers();
    store.set('a', 1);
    store.set('b', 2);
    // Until the timer fires this value is only in the cache and marked pending, and that mark
    // protects it from both calls below.
    store.setLater('recent:p', ['x']);
    localStorage.removeItem('iptv.a');
    forgetOutside('iptv.a');
    expect(store.get('a', 'none')).toBe('none');
    localStorage.clear();
    // A null key is how the storage event reports a clear, so it drops every cached key that is
    // not pending.
    forgetOutside(null);
    expect(store.get('b', 'none')).toBe('none');
    expect(store.get('recent:p')).toEqual(['x']);
    vi.runAllTimers();
    expect(localStorage.getItem('iptv.recent:p')).toBe('["x"]');
  });

  it('tells the app which key changed and ignores keys of others', () => {
    const seen: unknown[] = [];
    const off = App.bus.on('store:outside', (k) => seen.push(k));
    forgetOutside('other.key');
    forgetOutside('iptv.settings');
    forgetOutside(null);
    off();
    // The foreign key is ignored, the prefix is cut from ours, and a clear is reported as
    // undefined.
    expect(seen).toEqual(['settings', undefined]);
  });
});

describe('delayed writes', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shares one timer whose delay is the last caller’s', () => {
    store.setLater('a', 1, 3000);
    vi.advanceTimersByTime(100);
    // The default 1500 ms replaces the 2900 ms still left, so both keys are written at 100 + 1500
    // = 1600 ms; the steps below stop at 1599 and then 1600.
    store.setLater('b', 2);
    expect(store.get('a')).toBe(1);
    expect(localStorage.getItem('iptv.a')).toBeNull();
    vi.advanceTimersByTime(1499);
    expect(localStorage.getItem('iptv.a')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(localStorage.getItem('iptv.a')).toBe('1');
    expect(localStorage.getItem('iptv.b')).toBe('2');
  });

  it('writes nothing for a key removed or set directly before the timer fires', () => {
    store.setLater('a', 1);
    store.remove('a');
    store.setLater('b', 'late');
    store.set('b', 'now');
    // Spying starts after the direct write of "b", so only writes made by the timer would be
    // counted.
    const spy = vi.spyOn(Storage.prototype, 'setItem');
    vi.advanceTimersByTime(2000);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(localStorage.getItem('iptv.a')).toBeNull();
    expect(localStorage.getItem('iptv.b')).toBe('"now"');
  });

  it('flushes when the page is hidden', () => {
    store.setLater('session', { kind: 'live' });
    // The handler flushes only while document.hidden is true, so the property is overridden before
    // the event. The fake clock stands still, which leaves the flush as the only way to the
    // storage.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    expect(localStorage.getItem('iptv.session')).toBe('{"kind":"live"}');
  });

  it('seals a delayed sealed key when it is written', () => {
    store.setLater('profiles', [{ id: 'x' }]);
    // setLater keeps the plain value; sealing happens when the flush passes it to set.
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem('iptv.profiles')).toMatch(/^enc1:/);
  });
});

it('registers on App', () => {
  expect(App.store).toBe(store);
});
