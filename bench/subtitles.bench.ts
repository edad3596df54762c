// Reading a subtitle file (Node): a plain SRT of about 1 MB beside hostile
// files of the same size (an unclosed tag, an unclosed style override, a time
// line of digits, tags closed only at the end), measured in the same run. The
// plain file is the floor: a hostile file should cost about as much, not grow
// with the square of its size. Printed: the median of the runs, their range,
// and the ratio of the medians to the plain file's.
import '../src/core/util';
import { subtitles } from '../src/data/subtitles';
import { MIN_RUNS, median, showRange } from './figures';

const RUNS = Math.max(MIN_RUNS, 9);
const SIZE = 1000000;
/** A hostile file may take this much longer than the plain one of its size. */
const MAX_RATIO = 3;

function plainFile(): string {
  const parts: string[] = [];
  for (let i = 0, size = 0; size < SIZE; i++) {
    const s = String(i % 60).padStart(2, '0');
    const block = i + 1 + '\n00:' + s + ':01,000 --> 00:' + s + ':02,500\n<i>A line of text</i>, number ' + i + '\n\n';
    parts.push(block);
    size += block.length;
  }
  return parts.join('');
}

const cue = '1\n00:00:01.000 --> 00:00:02.000\n';
const files: Record<string, string> = {
  'plain SRT (floor)': plainFile(),
  'unclosed tag': cue + '<'.repeat(SIZE),
  'unclosed style override': cue + '{\\'.repeat(SIZE / 2),
  'tags closed at the end': cue + '<i'.repeat(SIZE / 2) + '>x',
  'time line of digits': '1\n' + '1'.repeat(SIZE) + ' --> 00:00:02.000\nx',
  'time line of digits and colons': '1\n' + '1:'.repeat(SIZE / 2) + ' --> 00:00:02.000\nx',
};

let floor = 0;
let failed = false;
console.log('file'.padEnd(34) + 'size'.padStart(10) + '   ms (range)'.padEnd(22) + 'ratio');
for (const [name, text] of Object.entries(files)) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    subtitles.parse(text);
    times.push(performance.now() - t);
  }
  const ms = median(times);
  if (!floor) floor = ms;
  const ratio = ms / floor;
  if (ratio > MAX_RATIO) failed = true;
  console.log(
    name.padEnd(34) +
      String(text.length).padStart(10) +
      ('   ' + ms.toFixed(1) + ' (' + showRange(times) + ')').padEnd(22) +
      ratio.toFixed(2) +
      '×',
  );
}
console.log('target: every hostile file within ' + MAX_RATIO + '× of the plain file: ' + (failed ? 'MISSED' : 'met'));
