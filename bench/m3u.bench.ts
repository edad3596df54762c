// M3U parsing: our stepper against three npm parsers and a bare indexOf
// attribute scan of the same text, in one Node run; then the playlist worker end
// to end (download from the fixture server, parse, database write) in Chromium.
// Times are medians of the runs with their ranges; ratios are of the medians,
// with the range of the ratios of the runs taken in order.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseM3U } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { M3uParser } from 'm3u-parser-generator';
import { M3UParser } from '../src/workers/m3u';
import { generateM3U } from '../tools/fixtures/m3u-gen.mjs';
import { median, ratios, showRange } from './figures';
import { timeWorkerInChromium } from './m3u-worker-chromium';

const DATA = join(process.cwd(), 'bench/data');
const RUNS = 5; // timed runs per parser and file; the median is reported
// Untimed runs first, so every parser is measured optimised: at least this many, and this long.
const WARMUPS = 3;
const WARMUP_MS = 1500;
const STEP_LINES = 5000; // the worker's step size
const SIZES = [10_000, 100_000, 300_000];

const gc = (globalThis as { gc?: () => void }).gc || (() => {});

function file(n: number, crlf = false): string {
  mkdirSync(DATA, { recursive: true });
  const path = join(DATA, 'm3u-' + n / 1000 + 'k' + (crlf ? '-crlf' : '') + '.m3u');
  if (!existsSync(path)) writeFileSync(path, generateM3U({ n, seed: 42 + n, crlf, bom: crlf }));
  return path;
}

function ours(text: string) {
  const p = M3UParser.create(text, { otherName: 'Other' });
  while (!p.step(STEP_LINES)) {
    // the worker posts progress here
  }
  return p.result();
}

/** The floor: find every line with indexOf and look at its first character. */
/**
 * The bare attribute scan: indexOf over the same text to every line, every
 * attribute (name and value taken out), the title after the comma and the
 * address line, building nothing. The least any parser of these files does.
 */
function bareScan(text: string) {
  let pos = 0;
  let fields = 0;
  let sink = 0;
  const len = text.length;
  while (pos < len) {
    let nl = text.indexOf('\n', pos);
    if (nl < 0) nl = len;
    if (text.startsWith('#EXTINF', pos)) {
      let q = text.indexOf('="', pos);
      while (q >= 0 && q < nl) {
        const sp = text.lastIndexOf(' ', q);
        const end = text.indexOf('"', q + 2);
        if (end < 0 || end > nl) break;
        sink += text.slice(sp + 1, q).length + text.slice(q + 2, end).length;
        fields++;
        q = text.indexOf('="', end + 1);
      }
      const comma = text.lastIndexOf(',', nl);
      if (comma > pos) sink += text.slice(comma + 1, nl).length;
    } else if (text.charCodeAt(pos) !== 35 && nl > pos) {
      sink += text.slice(pos, nl).length;
      fields++;
    }
    pos = nl + 1;
  }
  return fields + (sink & 1);
}

/** Only the line feeds: the floor of any scan of the text. */
function lineScan(text: string) {
  let pos = 0;
  let lines = 0;
  const len = text.length;
  while (pos < len) {
    let nl = text.indexOf('\n', pos);
    if (nl < 0) nl = len;
    lines++;
    pos = nl + 1;
  }
  return lines;
}

const m3uParserGenerator = new M3uParser();
const PARSERS: Record<string, (text: string) => unknown> = {
  ours,
  'bare indexOf scan': bareScan,
  'line feeds only': lineScan,
  'iptv-playlist-parser': (t) => iptvPlaylistParser.parse(t),
  '@iptv/playlist': (t) => parseM3U(t),
  'm3u-parser-generator': (t) => m3uParserGenerator.parse(t),
};
const PEERS = ['iptv-playlist-parser', '@iptv/playlist', 'm3u-parser-generator'];

/** The ms of each timed run, in order. */
function time(fn: (t: string) => unknown, text: string): number[] {
  // One full collection before a parser's runs, none between them: a forced
  // collection between runs throws away optimised code of ours (its object
  // shapes die with the previous result) and measures that instead.
  gc();
  const w0 = performance.now();
  for (let i = 0; i < WARMUPS || (performance.now() - w0 < WARMUP_MS && i < 50); i++) fn(text);
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn(text);
    ms.push(performance.now() - t0);
  }
  return ms;
}

/** Peak heap growth of our parse over the loaded text, sampled between steps. */
function peakHeap(text: string): number {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const p = M3UParser.create(text, { otherName: 'Other' });
  for (;;) {
    const done = p.step(STEP_LINES);
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
    if (done) break;
  }
  const r = p.result();
  peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  if (!r.valid) throw new Error('not valid');
  return peak;
}

const fmt = (ms: number[]) => median(ms).toFixed(1).padStart(8) + ' ms (' + showRange(ms) + ')';
/** The ratio of the medians, and the range of the ratios of the runs in order. */
const share = (a: number[], b: number[], digits: number) =>
  (median(a) / median(b)).toFixed(digits) + '× (' + showRange(ratios(a, b), digits) + ')';
const mb = (b: number) => (b / 1048576).toFixed(1) + ' MB';

console.log('M3U parse, median of ' + RUNS + ' warm runs (Node ' + process.version + ')');
const perEntry: number[] = [];
for (const n of SIZES) {
  const path = file(n);
  const text = readFileSync(path, 'utf8');
  const bytes = Buffer.byteLength(text);
  const r = ours(text);
  console.log(
    '\n' +
      path.split('/').pop() +
      ': ' +
      mb(bytes) +
      ', ' +
      r.live.items.length +
      ' live, ' +
      r.movies.items.length +
      ' films, ' +
      r.series.items.length +
      ' series',
  );
  const t: Record<string, number[]> = {};
  for (const name of Object.keys(PARSERS)) {
    t[name] = time(PARSERS[name], text);
    console.log('  ' + name.padEnd(22) + fmt(t[name]));
  }
  const fastest = PEERS.reduce((a, b) => (median(t[a]) <= median(t[b]) ? a : b));
  const heap = peakHeap(text);
  perEntry.push(median(t.ours) / n);
  console.log('  fastest peer ' + fastest + ': ours is ' + share(t[fastest], t.ours, 1) + ' faster');
  console.log('  ours / bare scan: ' + share(t.ours, t['bare indexOf scan'], 2));
  console.log('  peak heap growth: ' + mb(heap) + ' = ' + (heap / bytes).toFixed(2) + '× the file');
}
console.log(
  '\nours per entry: ' +
    SIZES.map((n, i) => n / 1000 + 'k ' + (perEntry[i] * 1e6).toFixed(0) + ' ns').join(', ') +
    ' (300k / 10k: ' +
    (perEntry[2] / perEntry[0]).toFixed(2) +
    ')',
);

const crlfPath = file(100_000, true);
const crlf = readFileSync(crlfPath, 'utf8');
console.log(
  '\nCRLF + BOM 100k: ours ' + fmt(time(ours, crlf)).trim() + ', bare scan ' + fmt(time(bareScan, crlf)).trim(),
);

await timeWorkerInChromium();
