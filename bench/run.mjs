// `npm run bench`: bundles every bench/*.bench.ts for Node (so benchmarks can
// import our TypeScript modules as they are) and runs them one after another.
// `npm run bench -- m3u` runs only the benchmarks whose name contains "m3u".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'data/.out');
mkdirSync(outDir, { recursive: true });
const filter = process.argv[2] || '';
const benches = readdirSync(here).filter((f) => f.endsWith('.bench.ts') && f.includes(filter));

let failed = 0;
for (const file of benches) {
  const name = file.replace(/\.ts$/, '');
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: join(here, file),
      outDir,
      emptyOutDir: false,
      target: 'node20',
      minify: false,
      rollupOptions: { output: { entryFileNames: name + '.mjs', format: 'es' } },
    },
  });
  console.log('\n=== ' + name);
  const r = spawnSync('node', ['--expose-gc', join(outDir, name + '.mjs')], {
    stdio: 'inherit',
    cwd: join(here, '..'),
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
