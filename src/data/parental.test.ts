import { pbkdf2Sync } from 'node:crypto';
import { App } from '../core/app';
import '../core/bus';
import '../core/settings';
import { resetStoreForTests } from '../core/store';
import '../core/util';
import { parental, resetParentalForTests } from './parental';
import { pbkdf2Sha256, sha256 } from './pbkdf2';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const bytes = (s: string) => new TextEncoder().encode(s);

describe('PBKDF2-HMAC-SHA-256', () => {
  // Published vectors (RFC 7914 and the widely used SHA-256 set).
  it.each([
    {
      p: 'password',
      s: 'salt',
      c: 1,
      len: 32,
      want: '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b',
    },
    {
      p: 'password',
      s: 'salt',
      c: 2,
      len: 32,
      want: 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43',
    },
    {
      p: 'password',
      s: 'salt',
      c: 4096,
      len: 32,
      want: 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a',
    },
    {
      p: 'passwd',
      s: 'salt',
      c: 1,
      len: 64,
      want: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    },
  ])('$p/$s c=$c', ({ p, s, c, len, want }) => {
    expect(hex(pbkdf2Sha256(bytes(p), bytes(s), c, len))).toBe(want);
  });
  it('agrees with node for long keys and odd lengths', () => {
    const key = bytes('k'.repeat(100));
    const salt = bytes('é-salt-ü');
    expect(hex(pbkdf2Sha256(key, salt, 3, 45))).toBe(pbkdf2Sync(key, salt, 3, 45, 'sha256').toString('hex'));
    expect(hex(sha256(bytes('a'.repeat(119))))).toHaveLength(64);
  });
});

let active: { id: string } | null = { id: 'A' };
let kidsMode = false;

const list = () => ({
  categories: [
    { id: '1', name: 'News' },
    { id: '2', name: 'Adult' },
    { id: '3', name: 'Kids' },
  ],
  items: [
    { id: 'a', cat: '1', name: 'CNN' },
    { id: 'b', cat: '2', name: 'Night' },
    { id: 'c', cat: '3', name: 'Toons' },
    { id: 'd', cat: '1', name: 'Cartoon Planet' },
  ],
});

beforeEach(() => {
  resetStoreForTests();
  resetParentalForTests();
  active = { id: 'A' };
  kidsMode = false;
  (App as any).sources = { active: () => active };
  (App as any).kids = {
    on: () => kidsMode,
    isKidsCat: (_k: string, c: { name: string }) => c.name === 'Kids',
    key: () => (kidsMode ? 'on' : ''),
    nameMatch: (n: string) => /cartoon/i.test(n),
  };
});

describe('locks', () => {
  it('hide nothing without a PIN; with a PIN hide by exact name per source and section', () => {
    parental.setLockedNames('live', ['Adult']);
    const l = list();
    expect(parental.visibleItems('live', l)).toBe(l.items);
    parental.setPin('1234');
    expect(parental.visibleItems('live', l).map((i: any) => i.id)).toEqual(['a', 'c', 'd']);
    expect(parental.isHidden('live', { name: 'adult' })).toBe(false);
    expect(parental.isHidden('movies', { name: 'Adult' })).toBe(false);
    active = { id: 'B' };
    expect(parental.isHidden('live', { name: 'Adult' })).toBe(false);
    expect(App.store.get('parental').pin).not.toContain('1234');
  });

  it('unlock reveals until lock; results stay the same object until a change', () => {
    parental.setPin('1234');
    parental.setLockedNames('live', ['Adult']);
    const l = list();
    const v1 = parental.visibleItems('live', l);
    expect(parental.visibleItems('live', l)).toBe(v1);
    parental.unlock();
    expect(parental.visibleItems('live', l)).toBe(l.items);
    expect(parental.allows('live', l, l.items[1])).toBe(true);
    parental.lock();
    expect(parental.allows('live', l, l.items[1])).toBe(false);
    expect(parental.allows('live', l, null)).toBe(false);
  });

  it('Kids mode hides every non-kids category even unlocked, letting kids names through in live only', () => {
    parental.unlock();
    kidsMode = true;
    const l = list();
    expect(parental.visibleItems('live', l).map((i: any) => i.id)).toEqual(['c', 'd']);
    expect(parental.visibleItems('movies', list()).map((i: any) => i.id)).toEqual(['c']);
    expect(parental.allows('live', l, l.items[3])).toBe(true);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'keeps the channels of a category whose id is %s while another category is locked',
    (id) => {
      parental.setPin('1234');
      parental.setLockedNames('live', ['Adult']);
      const l = list();
      l.categories.push({ id, name: 'Nature' });
      l.items.push({ id: 'n', cat: id, name: 'Wild' });
      expect(parental.visibleItems('live', l).map((i: any) => i.id)).toEqual(['a', 'c', 'd', 'n']);
      expect(parental.allows('live', l, l.items[4])).toBe(true);
    },
  );

  it.each([
    { name: 'missing from the category list', cat: '9' as string | null | undefined },
    { name: 'empty', cat: '' },
    { name: 'null', cat: null },
    { name: 'absent', cat: undefined },
  ])('Kids mode hides a title whose category is $name, unless a live channel name passes', ({ cat }) => {
    kidsMode = true;
    const odd = () => {
      const l = list();
      l.items.push(
        { id: 'x', cat: cat as string, name: 'Late Show' },
        { id: 'y', cat: cat as string, name: 'Cartoon Bay' },
      );
      return l;
    };
    const live = odd();
    const films = odd();
    expect(parental.visibleItems('live', live).map((i: any) => i.id)).toEqual(['c', 'd', 'y']);
    expect(parental.visibleItems('movies', films).map((i: any) => i.id)).toEqual(['c']);
    expect(live.items.slice(4).map((it) => parental.allows('live', live, it))).toEqual([false, true]);
    expect(films.items.slice(4).map((it) => parental.allows('movies', films, it))).toEqual([false, false]);
    kidsMode = false;
    const plain = odd();
    expect(parental.visibleItems('movies', plain)).toBe(plain.items);
  });

  it('removePin clears every lock and the unlock', () => {
    parental.setPin('1111');
    parental.setLockedNames('live', ['Adult']);
    active = { id: 'B' };
    parental.setLockedNames('series', ['X']);
    parental.unlock();
    parental.removePin();
    expect(App.store.get('parental')).toEqual({ pin: null, locks: {} });
    expect(parental.isUnlocked()).toBe(false);
  });
});

describe('PIN', () => {
  it('checks against the salted hash; a new salt on every set; false without a PIN', () => {
    expect(parental.check('0000')).toBe(false);
    parental.setPin('0420');
    const first = App.store.get('parental').pin;
    expect(parental.check('0420')).toBe(true);
    expect(parental.check('0421')).toBe(false);
    parental.setPin('0420');
    expect(App.store.get('parental').pin).not.toBe(first);
  });

  it('require: true at once without a PIN; asks again after a wrong one; Back gives false', async () => {
    const open = vi.fn();
    const toast = vi.fn();
    (App as any).pinpad = { open };
    (App as any).toast = toast;
    (App as any).t = (k: string) => k;
    await expect(parental.require()).resolves.toBe(true);
    expect(open).not.toHaveBeenCalled();
    parental.setPin('1234');
    open.mockResolvedValueOnce('9999').mockResolvedValueOnce('1234');
    await expect(parental.require('kids.pin.leave')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith({ title: 'kids.pin.leave' });
    expect(toast).toHaveBeenCalledWith('pin.wrong', 'error');
    expect(parental.isUnlocked()).toBe(false);
    open.mockResolvedValueOnce(null);
    await expect(parental.require()).resolves.toBe(false);
    expect(open).toHaveBeenLastCalledWith({ title: 'pin.enter' });
  });
});

describe('approving an item to play', () => {
  beforeEach(() => {
    (App as any).toast = vi.fn();
    (App as any).t = (k: string) => k;
    parental.setPin('1234');
    parental.setLockedNames('live', ['Adult']);
  });

  it.each([
    { name: 'a shown channel plays at once', item: 0, pins: [], want: true, asked: 0 },
    { name: 'a locked one after the right PIN', item: 1, pins: ['1234'], want: true, asked: 1 },
    {
      name: 'a locked one after a wrong PIN, then the right one',
      item: 1,
      pins: ['0000', '1234'],
      want: true,
      asked: 2,
    },
    { name: 'a locked one not when the pad is left', item: 1, pins: [null], want: false, asked: 1 },
  ])('$name', async ({ item, pins, want, asked }) => {
    const open = vi.fn();
    for (const p of pins) open.mockResolvedValueOnce(p);
    (App as any).pinpad = { open };
    const l = list();
    await expect(parental.approve('live', l, l.items[item])).resolves.toBe(want);
    expect(open).toHaveBeenCalledTimes(asked);
    // the PIN lets this one item through: nothing is unlocked
    expect(parental.isUnlocked()).toBe(false);
  });

  it('never asks for what Kids mode hides, nor for no item', async () => {
    const open = vi.fn().mockResolvedValue('1234');
    (App as any).pinpad = { open };
    kidsMode = true;
    const l = list();
    await expect(parental.approve('live', l, l.items[1])).resolves.toBe(false);
    await expect(parental.approve('live', l, l.items[2])).resolves.toBe(true);
    await expect(parental.approve('live', l, null)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
