// Builds the interface once for the whole integration run; each test copies it into its own
// folder, so parallel files don't each pay for a Vite build. Tests that run the real start-up
// load the bridge script from the app's dist folder, as `npm start` does, so it is built here
// too.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';
import { buildPageApi } from '../src/main/build-page-api.js';

declare module 'vitest' {
  export interface ProvidedContext {
    builtInterface: string;
  }
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/**
 * Runs the project's own Vite config into `out`. Under Vitest (NODE_ENV=test) that bundles
 * React's development build; `production` builds what `npm start` builds.
 */
export async function viteBuild(out: string, production = false): Promise<void> {
  const vite = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const config = path.join('src', 'renderer', 'vite.config.ts');
  await run(
    process.execPath,
    [vite, 'build', '--config', config, '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: projectRoot,
      ...(production ? { env: { ...process.env, NODE_ENV: 'production' } } : {}),
    },
  );
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-built-ui-'));
  const out = path.join(dir, 'renderer');
  // Rebuilt every run, so the script always matches the bridge table under test.
  await Promise.all([viteBuild(out), buildPageApi(path.join(projectRoot, 'dist', 'page-api'))]);
  project.provide('builtInterface', out);
  return () => fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
}
