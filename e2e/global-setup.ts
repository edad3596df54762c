// One built app and one set of servers for every browser test.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStatic } from '../tools/static-server.mjs';

const root = join(__dirname, '..');

export default async function setup(project: TestProject) {
  const dist = process.env.VORLU_DIST || join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('e2e: build the app first (npm run build)');
  const app = await startStatic({ '/': dist, '/e2e/': join(root, 'e2e/pages') });
  project.provide('appUrl', app.url);
  return async () => {
    await new Promise((r) => app.server.close(r));
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
