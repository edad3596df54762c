// Guide parsing: our XMLTV reader on seeded guides of 500 and 2 000 channels
// × 7 days (plain and gzip), streamed from the file as the guide worker reads
// a download, beside npm XMLTV/XML parsers and a bare indexOf scan, all in
// one run. Prints medians of 5 runs with their ranges, and the ratios that
// matter: the ratio of the medians, and in brackets the range of the ratios
// of the runs taken in order.
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createGunzip, createGzip, gunzipSync } from 'node:zlib';
import { parseXmltv } from '@iptv/xmltv';
import { EPGParser, type GuideParserOptions } from '../src/workers/epg-parser';
import { bodyDecoder } from '../src/workers/guide-worker';
import { channel, writeGuide } from '../tools/fixtures/xmltv-guide.mjs';
import { MIN_RUNS, median, ratios, showRange, spread } from './figures';

/**
 * The summary reads `peaks[500]` and `peaks[2000]` by these very numbers, and epg-parser runs only
 * up to 500, so a change here has to be carried through to both places.
 */
const SIZES = [500, 2000];
const DAYS = 7;
const SEED = 7;
const START_MS = Date.UTC(2024, 0, 1);
/**
 * With three of every five channels taken, 300 wanted ones end at index 497. A higher number would
 * reach past the 500 channels of the smaller guide.
 */
const WANTED = 300;
const RUNS = 5;
// What a browser's fetch hands over per read, roughly.
const CHUNK_BYTES = 65536;
const DATA = join(process.cwd(), 'bench/data');

/**
 * Node exposes `gc` only when started with `--expose-gc`; without it the calls do nothing and
 * garbage from an earlier run can be collected inside a later one's time.
 */
const gc = (globalThis as { gc?: () => void }).gc || (() => {});
const require = createRequire(import.meta.url);
const epgParser = require('epg-parser') as { parse(text: string): { programs: unknown[] } };
/**
 * Just the part of sax that `saxText` uses: handlers assigned as properties, and a `write` whose
 * answer can be closed in the same expression.
 */
interface SaxParser {
  onopentag(tag: { name: string; attributes: Record<string, string> }): void;
  ontext(t: string): void;
  oncdata(t: string): void;
  onclosetag(name: string): void;
  write(text: string): { close(): void };
}
const sax = require('sax') as { parser(strict: boolean): SaxParser };

/**
 * Writes under a temporary name and renames at the end. A generation that is cut short leaves no
 * file at `path`, so the `existsSync` check in `guideFile` generates it again.
 */
function write(path: string, size: number, gzip: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const tmp = path + '.tmp';
    const file = createWriteStream(tmp);
    const sink = gzip ? createGzip({ level: 6 }) : file;
    if (gzip) (sink as ReturnType<typeof createGzip>).pipe(file);
    const parts: string[] = [];
    // The whole guide is collected in memory first. `writeGuide` has to hand over its last part
    // before it returns, because `pump` starts right after and ends the sink once `parts` runs
    // out.
    writeGuide({ channels: size, days: DAYS, start: START_MS, seed: SEED }, (s: string) => parts.push(s));
    let i = 0;
    const pump = () => {
      // A `false` from `write` means the buffer is full, not that the part was refused. `i` has
      // already moved past it, so after "drain" the loop goes on with the next part and nothing is
      // written twice.
      while (i < parts.length) if (!sink.write(parts[i++])) return void sink.once('drain', pump);
      sink.end();
    };
    // Waits on the file even for gzip: the gzip stream finishes taking input before its last
    // compressed bytes have reached the disk.
    file.on('finish', () => {
      renameSync(tmp, path);
      resolve();
    });
    file.on('error', reject);
    pump();
  });
}

async function guideFile(size: number, gzip: boolean): Promise<string> {
  // Size, days and seed are part of the name, so changing one of them gives a new file instead of
  // reusing a guide with other contents.
  const path = join(DATA, `guide-${size}x${DAYS}-s${SEED}.xml` + (gzip ? '.gz' : ''));
  if (!existsSync(path)) {
    mkdirSync(DATA, { recursive: true });
    console.log('generating ' + path);
    await write(path, size, gzip);
  }
  return path;
}

/** 300 wanted channels among the first 500, so both guides hold the same ones; every 10th by name only. */
function wantedOptions(): GuideParserOptions {
  const ids: Record<string, 1> = {};
  const names: Record<string, 1> = {};
  let n = 0;
  for (let i = 0; n < WANTED; i++) {
    // Keeps indexes 0, 1, 2, skips 3, 4, keeps 5, 6, 7 and so on. Skipped channels do not count
    // towards `n`, so the wanted ones lie scattered through the guide.
    if (i % 5 >= 3) continue;
    const c = channel(i, { seed: SEED, nameOnlyEvery: 10 });
    if (c.epg) ids[c.epg] = 1;
    names[EPGParser.norm(c.playlistName)] = 1;
    n++;
  }
  return { ids, names };
}

function allOptions(size: number): GuideParserOptions {
  const ids: Record<string, 1> = {};
  // Selects by id alone, with no `names`, and in lower case.
  for (let i = 0; i < size; i++) ids[channel(i, { seed: SEED }).id.toLowerCase()] = 1;
  return { ids };
}

/** Reads a file in fetch-sized chunks; `each` may return a heap sample point. */
async function eachChunk(path: string, each: (chunk: Uint8Array) => void): Promise<void> {
  for await (const chunk of createReadStream(path, { highWaterMark: CHUNK_BYTES })) each(chunk as Uint8Array);
}

interface Run {
  ms: number;
  count: number;
  /**
   * Highest heap use above the level at the start, in bytes. It is 0 from `oursStreamed` when
   * sampling is off, and absent from the other readers.
   */
  peak?: number;
}

/** The median run's figures, with every run's time. */
interface Runs extends Run {
  /**
   * Kept in the order the runs were made, not sorted: `ratios` and `minus` pair run i of one
   * reader with run i of another.
   */
  all: number[];
}

/** Our streamed path: file chunks → gzip or UTF-8 decoder → parser pieces. */
async function oursStreamed(path: string, opts: GuideParserOptions, sampleHeap = false): Promise<Run> {
  // Collecting first keeps leftovers of the previous run out of `base`; otherwise their release
  // during the parse would make the peak look too small.
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const t0 = performance.now();
  const parser = EPGParser.stream(opts);
  const dec = bodyDecoder((s) => parser.feed(s));
  await eachChunk(path, (chunk) => {
    dec.push(chunk);
    // Sampled after each chunk, so a short spike within one chunk can be missed. The sampling
    // itself takes time, which is why the timed runs leave it off.
    if (sampleHeap) peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  });
  // The decoder ends before the parser, so text it hands over at its end still reaches `feed`.
  dec.end();
  const r = parser.end();
  const ms = performance.now() - t0;
  if (sampleHeap) peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  return { ms, count: r.count, peak };
}

/**
 * The bare scan of one programme element from `at` to `e`: indexOf to its
 * start, stop and channel values and its title text, taken out, building
 * nothing. The least any reader of a guide does per programme.
 */
function scanProgramme(text: string, at: number, e: number): number {
  // Sums the lengths of the pieces taken out. With start "20240101", stop "20240102", channel "a"
  // and title "News" that is 8 + 8 + 1 + 4 = 21.
  let n = 0;
  for (const attr of ['start="', 'stop="', 'channel="']) {
    const a = text.indexOf(attr, at);
    // The search does not stop at `e`, so an attribute missing here may be found in a later
    // programme; such a hit is passed over.
    if (a < 0 || a > e) continue;
    const b = text.indexOf('"', a + attr.length);
    n += text.slice(a + attr.length, b).length;
  }
  const t = text.indexOf('<title', at);
  if (t >= 0 && t < e) {
    // Looks for the end of the opening tag separately, so a title with attributes such as
    // `lang="en"` yields just its text.
    const gt = text.indexOf('>', t);
    const end = text.indexOf('</title>', gt);
    if (end > gt) n += text.slice(gt + 1, end).length;
  }
  return n;
}

/** The bare scan over the same stream: decode, find each programme and take out its fields. */
async function bareStreamed(path: string): Promise<Run> {
  gc();
  const t0 = performance.now();
  let count = 0;
  let sink = 0;
  let tail = '';
  const dec = bodyDecoder((s) => {
    const text = tail + s;
    let i = 0;
    for (;;) {
      const at = text.indexOf('<programme ', i);
      if (at < 0) {
        // `<programme ` is 11 characters long and may be cut between two pieces, so the last 11
        // are carried over. The `max` also keeps the start from going negative: for 8 characters,
        // `slice(-3)` would drop the first five, while `slice(0)` keeps them all.
        tail = text.slice(Math.max(i, text.length - 11));
        break;
      }
      const e = text.indexOf('</programme>', at);
      if (e < 0) {
        // The element has begun but not ended; it is carried over whole and scanned again from its
        // start once more text arrives.
        tail = text.slice(at);
        break;
      }
      sink += scanProgramme(text, at, e);
      count++;
      // `</programme>` is 12 characters, so the next search starts right behind it.
      i = e + 12;
    }
  });
  await eachChunk(path, (c) => dec.push(c));
  dec.end();
  // `sink & 0` is 0 for any sum, so the count is unchanged, yet the returned value still depends
  // on the extracted text and the scan is not work without a result.
  return { ms: performance.now() - t0, count: count + (sink & 0) };
}

function bareText(text: string): Run {
  const t0 = performance.now();
  let count = 0;
  let sink = 0;
  let i = 0;
  while ((i = text.indexOf('<programme ', i)) >= 0) {
    const e = text.indexOf('</programme>', i);
    if (e < 0) break;
    sink += scanProgramme(text, i, e);
    count++;
    i = e + 12;
  }
  return { ms: performance.now() - t0, count: count + (sink & 0) };
}

function oursText(text: string, opts: GuideParserOptions): Run {
  const t0 = performance.now();
  const p = EPGParser.create(text, opts);
  // One call with a limit no guide reaches, so the whole parse has to finish in it; the result is
  // read straight after.
  p.step(Number.MAX_SAFE_INTEGER);
  return { ms: performance.now() - t0, count: p.result().count };
}

function saxText(text: string, opts: GuideParserOptions): Run {
  const t0 = performance.now();
  const ids = opts.ids || {};
  // Strict mode leaves tag names in their own case, which the comparisons with "programme",
  // "title" and "desc" rely on.
  const p = sax.parser(true);
  let count = 0;
  let keep = false;
  let field = '';
  let prog: { start: string; stop: string; title: string; desc: string } | null = null;
  p.onopentag = (tag) => {
    if (tag.name === 'programme') {
      keep = ids[String(tag.attributes.channel).toLowerCase()] === 1;
      prog = keep
        ? { start: String(tag.attributes.start), stop: String(tag.attributes.stop), title: '', desc: '' }
        : null;
    } else if (keep && (tag.name === 'title' || tag.name === 'desc')) field = tag.name;
  };
  // Text can arrive in several pieces and as CDATA, so both go through one handler that appends.
  // The cast is for the type checker; `field` may also be "desc".
  p.ontext = p.oncdata = (t) => {
    if (prog && field) prog[field as 'title'] += t;
  };
  p.onclosetag = (name) => {
    // Counts before `prog` is cleared on the next line; in the other order no programme would be
    // counted.
    if (name === 'programme' && prog) count++;
    if (name === 'programme') prog = null;
    field = '';
  };
  p.write(text).close();
  return { ms: performance.now() - t0, count };
}

function iptvXmltvText(text: string): Run {
  const t0 = performance.now();
  const x = parseXmltv(text);
  return { ms: performance.now() - t0, count: (x.programmes || []).length };
}

function epgParserText(text: string): Run {
  const t0 = performance.now();
  const x = epgParser.parse(text);
  return { ms: performance.now() - t0, count: x.programs.length };
}

async function timed(fn: () => Run | Promise<Run>, runs = RUNS): Promise<Runs> {
  const all: Run[] = [];
  for (let i = 0; i < runs; i++) {
    gc();
    all.push(await fn());
  }
  // Sorts a copy, as `all` must stay in run order. Of 5 runs this takes index 2, the third
  // fastest, and the count and peak come from that same run.
  const mid = all.slice().sort((a, b) => a.ms - b.ms)[Math.floor(all.length / 2)];
  return { ...mid, all: all.map((r) => r.ms) };
}

/**
 * `count` is the number of inflated bytes here, not programmes. The "data" listener also keeps the
 * stream flowing; without it "end" would not come.
 */
function zlibStreamed(path: string): Promise<Run> {
  gc();
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let bytes = 0;
    createReadStream(path, { highWaterMark: CHUNK_BYTES })
      .pipe(createGunzip())
      .on('data', (c: Buffer) => {
        bytes += c.length;
      })
      .on('end', () => resolve({ ms: performance.now() - t0, count: bytes }))
      .on('error', reject);
  });
}

const fmt = (r: Runs) => r.ms.toFixed(0).padStart(7) + ' ms (' + showRange(r.all, 0).padStart(11) + ')';
const mb = (bytes: number) => (bytes / 1048576).toFixed(1) + ' MB';
/** The ratio of the medians, and the range of the ratios of the runs in order. */
const x = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2) + '× (' + showRange(ratios(a, b), 2) + ')';
/** Our extra time for gzip, run by run. */
const minus = (a: number[], b: number[]) => a.map((v, i) => v - b[i]);

const wanted = wantedOptions();
const peaks: Record<number, number[]> = {};
const verdicts: string[] = [];

for (const size of SIZES) {
  const plain = await guideFile(size, false);
  const gz = await guideFile(size, true);
  console.log(
    `\n--- ${size} channels × ${DAYS} days: ${mb(statSync(plain).size)} plain, ${mb(statSync(gz).size)} gzip`,
  );

  const streamed = await timed(() => oursStreamed(plain, wanted));
  // `allOptions` is built anew for each run, but as an argument, before `oursStreamed` starts its
  // clock, so it is not part of the time.
  const streamedAll = await timed(() => oursStreamed(plain, allOptions(size)));
  const bareS = await timed(() => bareStreamed(plain));
  const streamedGz = await timed(() => oursStreamed(gz, wanted));
  const zlibS = await timed(() => zlibStreamed(gz));
  // The file is read before `t0`, so this is inflating alone, whereas the streamed figures include
  // reading from disk.
  const zlibOneShot = await timed(() => {
    const data = readFileSync(gz);
    const t0 = performance.now();
    const out = gunzipSync(data);
    return { ms: performance.now() - t0, count: out.length };
  });
  peaks[size] = [];
  // Runs of their own, apart from the timed ones, so that sampling does not slow the figures
  // above.
  for (let i = 0; i < MIN_RUNS; i++) peaks[size].push((await oursStreamed(plain, wanted, true)).peak || 0);

  let text: string | null = readFileSync(plain, 'utf8');
  const bareT = await timed(() => bareText(text!));
  const oursT = await timed(() => oursText(text!, wanted));
  const oursTAll = await timed(() => oursText(text!, allOptions(size)));
  const peers: [string, Runs][] = [
    ['sax (filtered in its handlers)', await timed(() => saxText(text!, wanted))],
    ['@iptv/xmltv', await timed(() => iptvXmltvText(text!))],
  ];
  // epg-parser builds a whole object tree; beyond ~100 MB it exhausts the heap
  if (size <= 500) peers.push(['epg-parser', await timed(() => epgParserText(text!))]);
  // Lets the text be collected before the next guide is loaded. The closures above read `text`
  // when called, so this must stay behind the last of them.
  text = null;

  console.log('streamed from the file, 64 KB chunks:');
  console.log(`  ours, ${WANTED} wanted channels       ${fmt(streamed)}  (${streamed.count} programmes)`);
  console.log(`  ours, every channel              ${fmt(streamedAll)}  (${streamedAll.count} programmes)`);
  console.log(`  bare indexOf scan                ${fmt(bareS)}  (${bareS.count} programmes)`);
  console.log(`  ours, gzip, ${WANTED} wanted          ${fmt(streamedGz)}`);
  console.log(`  node zlib inflate, streamed      ${fmt(zlibS)}   one call: ${fmt(zlibOneShot)}`);
  const peak = spread(peaks[size]);
  console.log(
    `  peak heap, ${WANTED} wanted            ${mb(peak.median).padStart(10)} (${mb(peak.min)}–${mb(peak.max)})`,
  );
  console.log('whole text in memory:');
  console.log(`  ours, ${WANTED} wanted channels       ${fmt(oursT)}  (${oursT.count} programmes)`);
  console.log(`  ours, every channel              ${fmt(oursTAll)}  (${oursTAll.count} programmes)`);
  console.log(`  bare indexOf scan                ${fmt(bareT)}`);
  for (const [name, r] of peers) console.log(`  ${name.padEnd(32)} ${fmt(r)}  (${r.count} programmes)`);

  const fastest = peers.reduce((a, b) => (b[1].ms < a[1].ms ? b : a));
  // Differences are taken per run and their median afterwards: gzip runs of 900 and 950 ms against
  // plain ones of 600 and 620 give 300 and 330.
  const gzExtra = minus(streamedGz.all, streamed.all);
  console.log('ratios:');
  console.log(
    `  fastest peer (${fastest[0]}) / ours in memory, wanted: ${x(fastest[1].all, oursT.all)}; every channel: ${x(fastest[1].all, oursTAll.all)}`,
  );
  console.log(
    `  ours streamed / bare streamed scan: ${x(streamed.all, bareS.all)}; in memory: ${x(oursT.all, bareT.all)}`,
  );
  console.log(`  gzip's extra time / node zlib inflate (streamed): ${x(gzExtra, zlibS.all)}`);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  // Here higher is better, unlike the two shares below. The unrounded ratio is judged, so 2.996
  // prints as 3.00× and still misses the target of 3.
  const peerShare = median(fastest[1].all) / median(oursT.all);
  const streamShare = median(streamed.all) / median(bareS.all);
  const gzShare = median(gzExtra) / median(zlibS.all);
  verdicts.push(
    `${size}: peer/ours ${x(fastest[1].all, oursT.all)} (target ≥ 3×: ${met(peerShare >= 3)}), ` +
      `streamed/bare ${x(streamed.all, bareS.all)} (target ≤ 1.5×: ${met(streamShare <= 1.5)}), ` +
      `gzip extra/zlib ${x(gzExtra, zlibS.all)} (target ≤ 1.5×: ${met(gzShare <= 1.5)})`,
  );
}

console.log('\n--- summary');
for (const v of verdicts) console.log('  ' + v);
/**
 * The larger guide has four times the channels but the same wanted ones, so a ratio near 1 means
 * memory does not follow the guide's size; 11 MB against 10 MB gives 1.1 and meets the target.
 */
const heapShare = median(peaks[2000]) / median(peaks[500]);
console.log(
  `  peak heap of the streamed parse: ${mb(median(peaks[2000]))} for ${SIZES[1]} channels vs ` +
    `${mb(median(peaks[500]))} for ${SIZES[0]}: ${x(peaks[2000], peaks[500])} ` +
    `(target ≤ 1.2×: ${heapShare <= 1.2 ? 'met' : 'NOT met'})`,
);
