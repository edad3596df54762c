// One built app and one set of servers for every browser test.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { start as startCloud } from '../tools/cloud/server.mjs';
import { start as startIptv } from '../tools/fixtures/server.mjs';
import { start as startHelper } from '../tools/helper/server.mjs';
import { startStatic } from '../tools/static-server.mjs';

const root = join(__dirname, '..');

/**
 * The platform fakes as a page script (global `VorluFakes`), so a test page
 * installs the same fake shell objects as the unit tests before the app.
 */
async function buildFakes(): Promise<string> {
  const out = join(root, 'node_modules/.cache/vorlu-e2e-lib');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(root, 'src/core/platform/fakes.ts'),
        name: 'VorluFakes',
        formats: ['iife'],
        fileName: () => 'fakes.js',
      },
    },
  });
  return out;
}

export default async function setup(project: TestProject) {
  const dist = process.env.VORLU_DIST || join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('e2e: build the app first (npm run build)');
  const fakes = await buildFakes();
  const app = await startStatic({ '/': dist, '/e2e/': join(root, 'e2e/pages'), '/e2e-lib/': fakes });
  project.provide('appUrl', app.url);
  // Free ports, so parallel runs never clash with `npm start`.
  const iptv = await startIptv({ port: 0 });
  project.provide('iptvUrl', iptv.url);
  // the helper asks the football feeds of this fixture server
  const helper = await startHelper({ port: 0, fixtures: iptv.url });
  const cloud = await startCloud({ port: 0 });
  project.provide('helperUrl', helper.url);
  project.provide('cloudUrl', cloud.url);
  return async () => {
    await new Promise((r) => app.server.close(r));
    await helper.close();
    await cloud.close();
    await iptv.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The helper service stand-in, without a trailing "/". */
    helperUrl: string;
    /** The online manager stand-in, without a trailing "/". */
    cloudUrl: string;
    /** The fixture IPTV server, without a trailing "/". */
    iptvUrl: string;
  }
}
