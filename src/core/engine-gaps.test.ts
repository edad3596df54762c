// The oldest TV engine we ship to is Chromium 68 (webOS 5). The build lowers
// syntax and the dist check refuses newer syntax, but a missing built-in only
// fails on the TV itself, at run time. This scan keeps the shipped sources
// free of the built-ins that engine lacks.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * __dirname is src/core, so the parent folder makes the scan cover all of src and not just the
 * core modules.
 */
const SRC = join(__dirname, '..');

/** Built-in → the Chromium version that brought it; each pattern matches a use. */
const MISSING: { name: string; re: RegExp; since: number }[] = [
  { name: 'globalThis (unguarded)', re: /^(?!.*typeof (self|window|globalThis)).*\bglobalThis\b/, since: 71 },
  { name: 'Object.hasOwn', re: /\bObject\.hasOwn\(/, since: 93 },
  { name: 'Object.fromEntries', re: /\bObject\.fromEntries\(/, since: 73 },
  { name: 'structuredClone', re: /\bstructuredClone\(/, since: 98 },
  { name: 'Array/String at()', re: /\.at\(-?\d/, since: 92 },
  { name: 'flat / flatMap', re: /\.(flat|flatMap)\(/, since: 69 },
  { name: 'replaceAll', re: /\.replaceAll\(/, since: 85 },
  { name: 'matchAll', re: /\.matchAll\(/, since: 73 },
  { name: 'findLast / findLastIndex', re: /\.findLast(Index)?\(/, since: 97 },
  { name: 'toSorted / toReversed / toSpliced', re: /\.to(Sorted|Reversed|Spliced)\(/, since: 110 },
  { name: 'Promise.allSettled / Promise.any', re: /\bPromise\.(allSettled|any)\(/, since: 76 },
  { name: 'queueMicrotask', re: /\bqueueMicrotask\(/, since: 71 },
  { name: 'replaceChildren', re: /\.replaceChildren\(/, since: 86 },
  { name: 'toggleAttribute', re: /\.toggleAttribute\(/, since: 69 },
  { name: 'crypto.randomUUID', re: /\.randomUUID\(/, since: 92 },
  { name: 'WeakRef / FinalizationRegistry', re: /\b(WeakRef|FinalizationRegistry)\b/, since: 84 },
  { name: 'AbortSignal.timeout', re: /\bAbortSignal\.timeout\(/, since: 103 },
  { name: 'Intl.Segmenter', re: /\bIntl\.Segmenter\b/, since: 87 },
];

/**
 * Walks the tree depth first and returns joined paths. A folder named "test" is left out at any
 * depth, as are *.test.ts files, because they run in Node and may use newer built-ins.
 */
function shipped(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== 'test') out.push(...shipped(p));
    } else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) {
      out.push(p);
    }
  }
  return out;
}

describe('built-ins of the oldest TV engine', () => {
  // Read once while the block is set up and shared by the cases below. Splitting into lines gives
  // a hit its line number, and lets the globalThis pattern look for a typeof guard on the same
  // line.
  const files = shipped(SRC).map((f) => ({ file: relative(SRC, f), lines: readFileSync(f, 'utf8').split('\n') }));

  it.each(MISSING)('shipped code does not call $name (Chromium $since)', ({ re, since }) => {
    const hits: string[] = [];
    for (const { file, lines } of files) {
      lines.forEach((line, i) => {
        // A trailing comment may name a banned built-in, so the text from "//" on is cut before
        // matching.
        const code = line.replace(/\/\/.*$/, '');
        if (!/^\s*(\*|\/\*)/.test(line) && re.test(code)) hits.push(`${file}:${i + 1} ${line.trim()}`);
      });
    }
    // Comparing the list itself, not its length, makes a failure print the file and line of each
    // hit.
    expect(hits, `needs Chromium ${since}`).toEqual([]);
  });

  // The scan also passes when a pattern matches nothing at all, so a few samples prove that
  // patterns still bite. The false sample shows that a typeof guard on the line lets globalThis
  // through.
  it('catches the uses it is meant to catch', () => {
    const cases: [string, boolean][] = [
      ['const g = globalThis;', true],
      ["typeof self !== 'undefined' ? self : typeof globalThis !== 'undefined' ? globalThis : {}", false],
      ['if (Object.hasOwn(map, k)) {', true],
      ['xs.at(-1)', true],
      ['rows.flatMap((r) => r)', true],
    ];
    for (const [code, bad] of cases)
      expect(
        MISSING.some(({ re }) => re.test(code)),
        code,
      ).toBe(bad);
  });
});
