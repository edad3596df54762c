import { readFileSync } from 'node:fs';
import { M3UParser } from '../src/workers/m3u';

const text = readFileSync('bench/data/m3u-100k.m3u', 'utf8');
function ours(t: string) {
  const p = M3UParser.create(t, {});
  while (!p.step(5000)) {}
  return p.result();
}
for (let i = 0; i < 8; i++) {
  const t0 = performance.now();
  ours(text);
  console.log((performance.now() - t0).toFixed(1));
}
