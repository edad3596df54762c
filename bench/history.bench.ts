// Resume-point lookups benchmark (Node): the films grid draws each tile with
// its resume bar and watched mark, one `resume(id)` and one `isWatched(id)`
// per tile. With a full resume map (300 points) and 2 000 watched marks, a
// redraw of 40 tiles is timed, beside a bare lookup of the same ids in the
// parsed maps. Printed: the median of the redraws and their range.
import '../src/core/util';
import '../src/core/bus';
import '../src/core/store';
import '../src/core/settings';
import { App } from '../src/core/app';
import { history } from '../src/data/history';
import { median, showRange } from './figures';

const RUNS = 200;
const POINTS = 300;
const WATCHED = 2000;
const TILES = 40;

(App as any).sources = { active: () => ({ id: 'bench' }) };

const resume: Record<string, unknown> = {};
for (let i = 0; i < POINTS; i++) {
  resume['m' + i] = {
    kind: 'movie',
    id: 'm' + i,
    name: 'Film ' + i,
    logo: 'https://img/' + i,
    t: i,
    pos: 600,
    dur: 6000,
  };
}
const watched: Record<string, number> = {};
for (let i = 0; i < WATCHED; i++) watched['w' + i] = 1;
App.store.set('resume:bench', resume);
App.store.set('watched:bench', watched);
const ids = Array.from({ length: TILES }, (_, i) => (i % 2 ? 'm' + i * 7 : 'w' + i * 31));

function measure(draw: () => number): { ms: number; times: number[]; found: number } {
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    found = draw();
    times.push(performance.now() - t);
  }
  return { ms: median(times), times, found };
}

const rows: [string, () => number][] = [
  [
    'history.resume + isWatched',
    () => {
      let n = 0;
      for (const id of ids) n += (history.resume(id) ? 1 : 0) + (history.isWatched(id) ? 1 : 0);
      return n;
    },
  ],
  [
    'bare lookups in the stored maps',
    () => {
      let n = 0;
      const r = App.store.get<Record<string, unknown>>('resume:bench');
      const w = App.store.get<Record<string, number>>('watched:bench');
      for (const id of ids) n += (r[id] ? 1 : 0) + (w[id] === 1 ? 1 : 0);
      return n;
    },
  ],
];

console.log(`${TILES} tiles per redraw, ${POINTS} resume points, ${WATCHED} watched marks; median of ${RUNS} redraws`);
for (const [name, draw] of rows) {
  const { ms, times, found } = measure(draw);
  console.log(
    `${name.padEnd(34)} ${ms.toFixed(3).padStart(8)} ms (${showRange(times, 3).padStart(13)})  ${found} found`,
  );
}
