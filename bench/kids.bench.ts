// Kids mode benchmark (Node): the parental filter's visible list of 50 000
// live channels and 20 000 films from the seeded playlist generator, in Kids
// mode (kids categories by their words, kids channels by their names) and
// with a parent's chosen list, beside the same calls with Kids off and a bare
// filter over the same items in the same run. Each call gets a fresh list
// object, so the filter's per-list cache never answers. The films include a
// kids category ("Films | Enfants"), so Kids mode keeps some of them. Printed:
// the median of the calls and their range.
import '../src/core/util';
import '../src/core/bus';
import '../src/core/store';
import '../src/core/settings';
import { App } from '../src/core/app';
import { kids } from '../src/data/kids';
import { parental } from '../src/data/parental';
import { M3UParser } from '../src/workers/m3u';
import { generateM3U } from '../tools/fixtures/m3u-gen.mjs';
import { median, showRange } from './figures';

const RUNS = 15;
const LIVE_N = 50000;
const FILMS_N = 20000;

type Kind = 'live' | 'movies';
interface List {
  categories: { id: string; name: string }[];
  items: { id: string; cat?: string; name?: string }[];
}

(App as any).sources = { active: () => ({ id: 'bench' }) };

const text = generateM3U({ n: 170000, seed: 3 });
const st = M3UParser.create(text, { otherName: 'Other' });
while (!st.step(100000));
const result = st.result() as unknown as Record<string, List>;
const lists: Record<Kind, List> = {
  live: { categories: result.live.categories, items: result.live.items.slice(0, LIVE_N) },
  movies: { categories: result.movies.categories, items: result.movies.items.slice(0, FILMS_N) },
};

/** Each call's ms on a fresh list object, with their median, and the number of items kept. */
function measure(
  kind: Kind,
  call: (kind: Kind, list: List) => unknown[],
): { ms: number; times: number[]; kept: number } {
  const times: number[] = [];
  let kept = 0;
  for (let i = 0; i < RUNS; i++) {
    const fresh: List = { categories: lists[kind].categories, items: lists[kind].items };
    const t = performance.now();
    kept = call(kind, fresh).length;
    times.push(performance.now() - t);
  }
  return { ms: median(times), times, kept };
}

const filter = (kind: Kind, list: List) => parental.visibleItems<unknown>(kind, list);

/** The bare work of Kids mode: one pass keeping kids categories and, in live, kids names. */
function bare(kind: Kind, list: List): unknown[] {
  const keep: Record<string, 1> = {};
  for (const c of list.categories) if (kids.nameMatch(c.name)) keep[c.id] = 1;
  const byName = kind === 'live';
  return list.items.filter((it) => (it.cat != null && keep[it.cat] === 1) || (byName && kids.nameMatch(it.name)));
}

const rows: [string, Kind, () => void, (kind: Kind, list: List) => unknown[]][] = [];
for (const kind of ['live', 'movies'] as Kind[]) {
  const off = () => App.store.set('kids.on', false);
  const on = () => App.store.set('kids.on', true);
  rows.push(['Kids off (no PIN)', kind, off, filter]);
  rows.push([
    'Kids off, one locked category',
    kind,
    () => {
      off();
      if (!parental.hasPin()) parental.setPin('1234');
      parental.setLockedNames(kind, [lists[kind].categories[0].name]);
    },
    filter,
  ]);
  rows.push(['bare pass, same kids rules', kind, on, bare]);
  rows.push([
    'Kids on, categories by their words',
    kind,
    () => {
      on();
      kids.setChosen(kind, null);
    },
    filter,
  ]);
  rows.push([
    'Kids on, a chosen list of 3',
    kind,
    () => {
      on();
      kids.setChosen(
        kind,
        lists[kind].categories.slice(0, 3).map((c) => c.name),
      );
    },
    filter,
  ]);
}

console.log(
  `${LIVE_N} live channels in ${lists.live.categories.length} categories, ` +
    `${FILMS_N} films in ${lists.movies.categories.length}; median of ${RUNS} calls (range), each on a fresh list`,
);
const bareMs: Record<Kind, number> = { live: 0, movies: 0 };
for (const [name, kind, setup, call] of rows) {
  setup();
  const { ms, times, kept } = measure(kind, call);
  if (call === bare) bareMs[kind] = ms;
  const ratio = bareMs[kind] && call !== bare ? `  ${(ms / bareMs[kind]).toFixed(2)}× the bare pass` : '';
  console.log(
    `${kind.padEnd(6)} ${name.padEnd(36)} ${ms.toFixed(2).padStart(7)} ms (${showRange(times, 2).padStart(11)})  ` +
      `${String(kept).padStart(6)} kept${ratio}`,
  );
}
