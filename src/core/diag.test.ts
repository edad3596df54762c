import { diag } from './diag';
import { resetStoreForTests } from './store';

const perf = performance as Performance & { memory?: { usedJSHeapSize: number } };

beforeEach(() => {
  resetStoreForTests();
  delete perf.memory;
});
afterEach(() => {
  vi.useRealTimers();
  delete perf.memory;
});

describe('diagnostics log', () => {
  it('keeps the last 80 entries, oldest dropped first', () => {
    for (let i = 1; i <= 81; i++) diag.log('e' + i);
    const list = diag.list();
    expect(list).toHaveLength(80);
    expect(list[0].type).toBe('e2');
    expect(list[79].type).toBe('e81');
  });

  it.each([
    { name: '0', args: [0], want: { d: 0 } },
    { name: 'false', args: [false], want: { d: false } },
    { name: 'the empty text', args: [''], want: { d: '' } },
    { name: 'a record', args: [{ n: 1 }], want: { d: { n: 1 } } },
  ])('keeps details of $name', ({ args, want }) => {
    (diag.log as (t: string, ...d: unknown[]) => void)('x', ...args);
    expect(diag.list()[0]).toMatchObject(want);
  });

  it('stores no details when none were given', () => {
    diag.log('boot');
    expect('d' in diag.list()[0]).toBe(false);
  });

  it('is readable at once and written to the store 3 s later, one write for a burst', () => {
    vi.useFakeTimers();
    diag.log('a');
    vi.advanceTimersByTime(2000);
    diag.log('b');
    expect(diag.list().map((e) => e.type)).toEqual(['a', 'b']);
    vi.advanceTimersByTime(2999);
    expect(localStorage.getItem('iptv.diag')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(localStorage.getItem('iptv.diag')!).map((e: { type: string }) => e.type)).toEqual(['a', 'b']);
  });

  it('clear stores an empty list at once', () => {
    diag.log('a');
    diag.clear();
    expect(diag.list()).toEqual([]);
    expect(localStorage.getItem('iptv.diag')).toBe('[]');
  });

  it.each([
    { name: 'no figure', memory: undefined, want: null },
    { name: 'a 0 figure', memory: 0, want: null },
    { name: '50.6 MB', memory: Math.round(50.6 * 1048576), want: 51 },
  ])('memMB with $name gives $want, and entries carry it', ({ memory, want }) => {
    if (memory !== undefined) perf.memory = { usedJSHeapSize: memory };
    expect(diag.memMB()).toBe(want);
    diag.log('m');
    expect(diag.list()[0].mem).toBe(want === null ? undefined : want);
  });
});

describe('uncaught errors', () => {
  it.each([
    {
      name: 'a long message in a file inside folders',
      init: { message: 'x'.repeat(300), filename: 'http://tv/app/js/app.js', lineno: 42 },
      want: 'x'.repeat(160) + ' @app.js:42',
    },
    { name: 'no message and no file', init: {}, want: 'error' },
    {
      name: 'a Windows path',
      init: { message: 'boom', filename: 'C:\\shell\\app.js', lineno: 7 },
      want: 'boom @app.js:7',
    },
  ])('logs $name', ({ init, want }) => {
    window.dispatchEvent(new ErrorEvent('error', init));
    const last = diag.list().pop()!;
    expect(last).toMatchObject({ type: 'error', d: want });
  });
});
