import { IDBFactory } from 'fake-indexeddb';
import { App } from './app';
import { DB_NAME, db, resetDbForTests } from './db';

type Win = { indexedDB?: IDBFactory | undefined };
const win = self as unknown as Win;
const realFactory = win.indexedDB;

function setFactory(f: unknown) {
  Object.defineProperty(self, 'indexedDB', { value: f, configurable: true, writable: true });
}

/** Reads a key through a connection of its own, as a worker or the next run would. */
function readDirect(store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = (win.indexedDB as IDBFactory).open(DB_NAME, 1);
    req.onsuccess = () => {
      const d = req.result;
      try {
        const r = d.transaction(store, 'readonly').objectStore(store).get(key);
        r.onsuccess = () => {
          d.close();
          resolve(r.result);
        };
        r.onerror = () => reject(r.error);
      } catch (err) {
        d.close();
        reject(err);
      }
    };
    req.onerror = () => reject(req.error);
  });
}

/** An IndexedDB whose opening reports "blocked", then succeeds a little later. */
function blockedFactory(real: IDBFactory) {
  let late: IDBDatabase | null = null;
  return {
    get late() {
      return late;
    },
    factory: {
      open(name: string, version: number) {
        const req: any = {};
        const inner = real.open(name, version);
        inner.onupgradeneeded = () => {
          req.result = inner.result;
          req.onupgradeneeded?.({});
        };
        inner.onsuccess = () => {
          setTimeout(() => {
            late = inner.result;
            req.result = inner.result;
            req.onsuccess?.({});
          }, 20);
        };
        setTimeout(() => req.onblocked?.({}), 0);
        return req;
      },
    },
  };
}

beforeEach(() => {
  setFactory(new IDBFactory());
  resetDbForTests();
});
afterAll(() => setFactory(realFactory));

const backends = [
  { backend: 'database', setup: () => {} },
  { backend: 'memory', setup: () => setFactory(undefined) },
];

describe.each(backends)('db on $backend', ({ setup }) => {
  beforeEach(setup);

  it('gets what was put, and getMany gives every asked key, absent ones without a value', async () => {
    await db.put('kv', 'a', { items: [1, 2], name: 'قناة' });
    await db.putMany('kv', { b: 2, c: 'three' });
    expect(await db.get('kv', 'a')).toEqual({ items: [1, 2], name: 'قناة' });
    expect(await db.get('kv', 'missing')).toBeUndefined();
    const many = await db.getMany('kv', ['b', 'nope', 'c']);
    expect(Object.keys(many).sort()).toEqual(['b', 'c', 'nope']);
    expect(many).toEqual({ b: 2, c: 'three', nope: undefined });
    expect(await db.get('epg', 'a')).toBeUndefined();
    await db.del('kv', 'b');
    await db.del('kv', 'never-there');
    expect(await db.get('kv', 'b')).toBeUndefined();
    await db.clear('kv');
    expect(await db.getMany('kv', ['a', 'c'])).toEqual({ a: undefined, c: undefined });
  });

  const KEYS = [
    'lib:p:liv',
    'lib:p:live',
    'lib:p:live:1:0',
    'lib:p:live:1:1',
    'lib:p:live:10:0',
    'lib:p:live:2:0',
    'lib:p:movies',
  ];
  it.each([
    { op: 'delPrefix', args: ['lib:p:live:'], left: ['lib:p:liv', 'lib:p:live', 'lib:p:movies'] },
    { op: 'delPrefix', args: ['lib:p:live'], left: ['lib:p:liv', 'lib:p:movies'] },
    {
      op: 'delPrefixExcept',
      args: ['lib:p:live:', 'lib:p:live:2:'],
      left: ['lib:p:liv', 'lib:p:live', 'lib:p:live:2:0', 'lib:p:movies'],
    },
    {
      op: 'delPrefixExcept',
      args: ['lib:p:live:', 'lib:p:live:1:'],
      left: ['lib:p:liv', 'lib:p:live', 'lib:p:live:1:0', 'lib:p:live:1:1', 'lib:p:movies'],
    },
  ])('$op $args leaves $left', async ({ op, args, left }) => {
    const all: Record<string, number> = {};
    KEYS.forEach((k, i) => {
      all[k] = i;
    });
    await db.putMany('kv', all);
    await (db as any)[op]('kv', ...args);
    const got = await db.getMany('kv', KEYS);
    expect(KEYS.filter((k) => got[k] !== undefined)).toEqual(left);
  });
});

describe('db with a real database', () => {
  it('creates both stores, and a put is committed when it resolves', async () => {
    await db.put('epg', 'src|ch', [[1, 2, 't', 'd']]);
    expect(await readDirect('epg', 'src|ch')).toEqual([[1, 2, 't', 'd']]);
  });

  it('keeps values for the next run', async () => {
    await db.put('kv', 'lib:x:meta', { epgUrl: 'http://g' });
    resetDbForTests();
    expect(await db.get('kv', 'lib:x:meta')).toEqual({ epgUrl: 'http://g' });
  });

  it('fails a refused write and keeps the earlier value; a refused batch writes nothing', async () => {
    await db.put('kv', 'k', 'old');
    await expect(db.put('kv', 'k', () => 'not storable')).rejects.toBeTruthy();
    await expect(db.putMany('kv', { k: 'new', z: () => 0 })).rejects.toBeTruthy();
    expect(await db.get('kv', 'k')).toBe('old');
    // the opening is still good afterwards
    await db.put('kv', 'k', 'newer');
    expect(await db.get('kv', 'k')).toBe('newer');
  });

  it('fails an operation on an unknown store without breaking the others', async () => {
    await expect(db.get('nope' as any, 'k')).rejects.toBeTruthy();
    await db.put('kv', 'k', 1);
    expect(await db.get('kv', 'k')).toBe(1);
  });
});

describe('db fallback', () => {
  it('without IndexedDB keeps values for this run only', async () => {
    setFactory(undefined);
    await db.put('kv', 'k', 42);
    expect(await db.get('kv', 'k')).toBe(42);
    resetDbForTests();
    expect(await db.get('kv', 'k')).toBeUndefined();
  });

  it('when opening throws, works in memory', async () => {
    setFactory({
      open() {
        throw new Error('SecurityError');
      },
    });
    await db.put('kv', 'k', 'v');
    expect(await db.get('kv', 'k')).toBe('v');
  });

  it('when the opening is blocked, stays in memory for the run even though the database opens later', async () => {
    const real = new IDBFactory();
    const b = blockedFactory(real);
    setFactory(b.factory);
    await db.put('kv', 'k', 'mem');
    await new Promise((r) => setTimeout(r, 60));
    expect(b.late).not.toBeNull();
    expect(await db.get('kv', 'k')).toBe('mem');
    // nothing reached the real database
    setFactory(real);
    expect(await readDirect('kv', 'k')).toBeUndefined();
  });
});

describe('a database found without one of its stores', () => {
  let logged: unknown[];
  beforeEach(() => {
    logged = [];
    (App as any).diag = { log: (type: string, d: unknown) => logged.push([type, d]) };
  });
  afterEach(() => {
    delete (App as any).diag;
  });

  /** The database of the current version as a creation cut short leaves it: "kv" only, with one value. */
  function withoutGuideStore(idb: IDBFactory): Promise<IDBDatabase> {
    return new Promise((resolve) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv').put('kept', 'k');
      req.onsuccess = () => resolve(req.result);
    });
  }

  it('takes a version step that adds it, keeps what was stored, and says so', async () => {
    const idb = win.indexedDB as IDBFactory;
    (await withoutGuideStore(idb)).close();
    await db.put('epg', 'src|ch', [1]);
    expect(await db.get('epg', 'src|ch')).toEqual([1]);
    expect(await db.get('kv', 'k')).toBe('kept');
    expect(logged).toEqual([['db', { missing: ['epg'], added: true }]]);
    resetDbForTests();
    expect(await db.get('epg', 'src|ch')).toEqual([1]);
    expect(logged).toHaveLength(1);
  });

  it.each([
    {
      name: 'a repair a worker made',
      repair: { missing: ['epg'], added: true },
      said: [{ missing: ['epg'], added: true }],
    },
    {
      name: 'only the names of our stores',
      repair: { missing: ['x', 'kv'], added: false },
      said: [{ missing: ['kv'], added: false }],
    },
    { name: 'nothing of another shape', repair: { missing: 'epg', added: 1 }, said: [] },
    { name: 'nothing without a store named', repair: { missing: ['x'], added: true }, said: [] },
  ])('logs $name as its own', ({ repair, said }) => {
    db.repaired(repair);
    expect(logged).toEqual(said.map((r) => ['db', r]));
  });

  it('works in memory when the step cannot be taken, and says so', async () => {
    const idb = win.indexedDB as IDBFactory;
    // A connection that never gives way blocks the step.
    const holder = await withoutGuideStore(idb);
    await db.put('epg', 'src|ch', [1]);
    expect(await db.get('epg', 'src|ch')).toEqual([1]);
    expect(await db.get('kv', 'k')).toBeUndefined();
    expect(logged).toEqual([['db', { missing: ['epg'], added: false }]]);
    holder.close();
  });
});
