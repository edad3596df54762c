/*
 * Draws channel rows into bare list nodes and reads the number, name, programme line, qualities
 * and star back from the DOM. The clock is faked at 21:30, so both the "Now" choice and the wait
 * for a scrolling pause are under the test's control. Without a scroll the deferred stage runs
 * within the render call; after `scroll()` it waits for the timers to advance.
 */
import { App } from '../../core/app';
import { chan, libraryOf, setupLive } from '../../test/live-lists';
import type { VList, VRow } from '../../ui/vlist';
import { type ChannelNode, renderChannelRow } from './rows';
import { type LiveRow, sorted } from './sort';

let list: VList<LiveRow>;
let nowNext: ReturnType<typeof vi.fn>;

/**
 * Months count from 0, so 2 is March. The time is local, so the clock text reads the same in every
 * time zone.
 */
const at = (h: number, m: number) => new Date(2026, 2, 14, h, m).getTime();

function node(): ChannelNode {
  const n = App.util.el('div.vitem') as VRow;
  list.el.appendChild(n);
  return n as ChannelNode;
}

function text(n: ChannelNode, part: string): string {
  return (n.querySelector(part)?.textContent || '').trim();
}

function starShown(n: ChannelNode): boolean {
  return !n.querySelector('.fav')!.classList.contains('hidden');
}

/** A key press on a list marks it as scrolling, which defers the slow row work. */
function scroll(): void {
  // A second list is enough, because the scrolling state is shared: a key press here also holds
  // back rows drawn for `list`.
  const other = new App.VList<number>({ height: 300, itemHeight: 100, render: () => {} });
  other.setItems([1, 2]);
  other.nav('down', false);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(21, 30));
  nowNext = setupLive(libraryOf([], [])).nowNext;
  list = new App.VList<LiveRow>({ height: 300, itemHeight: 100, render: renderChannelRow });
  App.router.current()!.el.appendChild(list.el);
});
afterEach(() => vi.useRealTimers());

describe('renderChannelRow', () => {
  it('reads "4K · FHD · HD" for a row of three qualities and stars it for a favourite of any version', () => {
    const lib = libraryOf(
      [['c1', 'News']],
      [chan('h', 'Nova HD', 'c1', 7), chan('k', 'Nova 4K', 'c1', 9), chan('f', 'Nova FHD', 'c1', 8)],
    );
    const row = sorted(lib).items.c1[0];
    App.favorites.toggle('live', { id: 'h' });
    const n = node();
    renderChannelRow(n, row);
    expect([text(n, '.ch-num'), text(n, '.ch-name'), text(n, '.ch-q')]).toEqual(['7', 'Nova', '4K · FHD · HD']);
    expect(starShown(n)).toBe(true);
    // Emptying the order removes the favourite. The second draw reads the ids afresh, so the
    // reused node must lose its star.
    App.favorites.setOrder('live', []);
    renderChannelRow(n, row);
    expect(starShown(n)).toBe(false);
  });

  it.each([
    { name: 'on air', start: at(21, 10), want: 'Now · Le film' },
    { name: 'to come', start: at(21, 40), want: '21:40–23:15 · Le film' },
  ])('shows the programme of a tonight row at once, $name', ({ start, want }) => {
    // The row inherits the channel's fields and gets `_prog` as its own, so the channel object
    // stays unchanged.
    const row = Object.create(chan('t', 'Cinema', 'c1', 3)) as LiveRow;
    row._prog = { start, stop: at(23, 15), title: 'Le film' };
    scroll();
    const n = node();
    renderChannelRow(n, row);
    expect(text(n, '.ch-prog')).toBe(want);
    // By 400 ms the deferred stage has run, but a row with its own programme returns before asking
    // the guide.
    vi.advanceTimersByTime(400);
    expect(nowNext).not.toHaveBeenCalled();
  });

  it("writes the guide's current title only once scrolling pauses", async () => {
    nowNext.mockResolvedValue({ now: { title: 'Journal', start: 0, stop: 0, desc: '' }, next: null });
    scroll();
    const n = node();
    renderChannelRow(n, chan('p', 'Plain', 'c1', 1) as LiveRow);
    expect(text(n, '.ch-prog')).toBe('');
    vi.advanceTimersByTime(100);
    await Promise.resolve();
    expect(nowNext).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run, which the title needs, as it is written in a
    // `then`. By now 300 ms have passed since the key press.
    await vi.advanceTimersByTimeAsync(200);
    expect(text(n, '.ch-prog')).toBe('Journal');
  });

  it('drops a late title when the node has meanwhile been given another row', async () => {
    // Will hold the resolver of the first guide request, so the test chooses when the answer
    // arrives.
    let answer: (v: unknown) => void = () => {};
    nowNext.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const n = node();
    renderChannelRow(n, chan('a', 'First', 'c1', 1) as LiveRow);
    expect(nowNext).toHaveBeenCalledTimes(1);
    // The node now notes id "b", so the answer requested for "a" fails the id check.
    renderChannelRow(n, chan('b', 'Second', 'c1', 2) as LiveRow);
    answer({ now: { title: 'Old title', start: 0, stop: 0, desc: '' }, next: null });
    await vi.advanceTimersByTimeAsync(0);
    expect([text(n, '.ch-name'), text(n, '.ch-prog')]).toEqual(['Second', '']);
  });

  it('writes outside names as text', () => {
    const n = node();
    renderChannelRow(n, chan('x', '<img src=x onerror="alert(1)">', 'c1', 1) as LiveRow);
    // The logo box may hold a picture of its own, hence the exception for `.thumb-img`.
    expect(n.querySelector('img:not(.thumb-img)')).toBeNull();
    expect(text(n, '.ch-name')).toBe('<img src=x onerror="alert(1)">');
  });
});
