import { App } from '../core/app';
import '../core/bus';
import '../core/diag';
import { resetHidden, setHidden } from '../test/visibility';
import { videoStart } from './video-start';

let activeId = 's1';
let ran: string[];

const start = (name: string) => () => ran.push(name);
const refused = (name: string) => () => ran.push(name + ' refused');

beforeEach(() => {
  activeId = 's1';
  ran = [];
  (App as { sources?: unknown }).sources = { active: () => (activeId ? { id: activeId } : null) };
});

afterEach(() => {
  resetHidden();
  delete (App as { sources?: unknown }).sources;
});

describe('the start check', () => {
  it.each([
    { name: 'of the source in use, in front: runs now', source: 's1', want: ['a'], now: true },
    { name: 'of no source, in front: runs now', source: null, want: ['a'], now: true },
    { name: 'of another source: never runs', source: 's2', want: ['a refused'], now: false },
  ])('a start $name', ({ source, want, now }) => {
    expect(videoStart.ask({}, source, start('a'), refused('a'))).toBe(now);
    expect(ran).toEqual(want);
  });

  it('asked while the app is hidden waits, the last start of each owner only, and runs once it is shown', async () => {
    const one = {};
    const two = {};
    setHidden(true);
    expect(videoStart.ask(one, 's1', start('one first'))).toBe(false);
    videoStart.ask(two, null, start('two'));
    videoStart.ask(one, 's1', start('one again'));
    expect([ran, videoStart.open(), videoStart.waiting(one)]).toEqual([[], false, true]);
    setHidden(false);
    // After the other listeners of the event.
    expect(ran).toEqual([]);
    await Promise.resolve();
    expect(ran).toEqual(['two', 'one again']);
    expect(videoStart.waiting(one)).toBe(false);
  });

  it('a waiting start dropped by its owner, or of a source no longer in use when shown, does not run', async () => {
    const kept = {};
    const dropped = {};
    setHidden(true);
    videoStart.ask(dropped, null, start('dropped'));
    videoStart.ask(kept, 's1', start('kept'), refused('kept'));
    expect(videoStart.drop(dropped)).toBe(true);
    expect(videoStart.drop(dropped)).toBe(false);
    activeId = 's2';
    setHidden(false);
    await Promise.resolve();
    expect(ran).toEqual(['kept refused']);
  });

  it('one start that throws leaves the others to run', async () => {
    setHidden(true);
    videoStart.ask({}, null, () => {
      throw new Error('owner bug');
    });
    videoStart.ask({}, null, start('after'));
    setHidden(false);
    await Promise.resolve();
    expect(ran).toEqual(['after']);
    expect(App.diag.list().some((e) => e.type === 'error')).toBe(true);
  });
});
