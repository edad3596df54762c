// Reading a subtitle file (Node): a plain SRT of about 1 MB beside hostile
// files of the same size (an unclosed tag, an unclosed style override, a time
// line of digits, tags closed only at the end), measured in the same run; and
// cleaning a title for the subtitle search: a plain name of 100 KB beside
// hostile ones of that size (separators between words, tags at its ends). The
// plain input is the floor: a hostile one should cost about as much, not grow
// with the square of its size. Printed: the median of the runs, their range,
// and the ratio of the medians to the plain input's.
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

let failed = false;

/** Times `run` on each input, the first being the floor, and prints one line per input. */
function table(what: string, inputs: Record<string, string>, run: (text: string) => unknown): void {
  let floor = 0;
  console.log(what.padEnd(34) + 'size'.padStart(10) + '   ms (range)'.padEnd(22) + 'ratio');
  for (const [name, text] of Object.entries(inputs)) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      run(text);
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
}

table('file', files, (text) => subtitles.parse(text));

const NAME_SIZE = 100000;
const names: Record<string, string> = {
  'plain name (floor)': 'Le Dîner de cons '.repeat(NAME_SIZE / 17),
  'separators between words': 'A' + ' -'.repeat(NAME_SIZE / 2) + ' B',
  'separators at the ends': ' |'.repeat(NAME_SIZE / 4) + 'A B' + ': '.repeat(NAME_SIZE / 4),
  'language words at the end': 'Avatar' + ' VOSTFR'.repeat(NAME_SIZE / 7),
  'provider tags at the start': '[FR]'.repeat(NAME_SIZE / 4) + ' Avatar',
};
table('title', names, (text) => subtitles.cleanName(text));
console.log('target: every hostile input within ' + MAX_RATIO + '× of the plain one: ' + (failed ? 'MISSED' : 'met'));
