// The core's memory over a very heavy job seeker's data folder (20,000 jobs, about 44,000
// mails): the launched app's resident size and heap once its records are kept and the whole
// folder is watched, and what the data-folder watcher alone holds for that folder, measured
// in this process (the watcher runs in a thread of its own, so its share shows in the
// resident size, not in this thread's heap). Run by `npm run bench`.
import fs from 'node:fs/promises';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startDataWatcher } from '../../src/main/data-watcher.js';
import { chromiumOrSkip } from '../bridge-harness.js';
import { launchApp, type LaunchedApp } from '../launched-app.js';
import { heavyBase } from './heavy-launch.js';

const JOBS = 20_000;
const chromium = chromiumOrSkip('test/bench/core-memory-bench.ts');

let base = '';
let app: LaunchedApp | null = null;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

// Asks the launched core for its memory after a full collection: it writes the figures to
// the file named in the environment when it gets SIGUSR2.
const PRELOAD = `
const fs = require('node:fs');
require('node:v8').setFlagsFromString('--expose-gc');
const gc = require('node:vm').runInNewContext('gc');
process.on('SIGUSR2', () => {
  gc();
  fs.writeFileSync(process.env.PATHLARK_BENCH_MEMORY + '.tmp', JSON.stringify(process.memoryUsage()));
  fs.renameSync(process.env.PATHLARK_BENCH_MEMORY + '.tmp', process.env.PATHLARK_BENCH_MEMORY);
});
`;

interface Memory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
}

async function coreMemory(pid: number, file: string): Promise<Memory> {
  await fs.rm(file, { force: true });
  process.kill(pid, 'SIGUSR2');
  for (let waited = 0; ; waited += 50) {
    const text = await fs.readFile(file, 'utf8').catch(() => null);
    if (text !== null) return JSON.parse(text) as Memory;
    if (waited > 60_000) throw new Error('the core did not tell its memory');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** This process's resident size after a full collection. */
function residentNow(): number {
  gc();
  gc();
  return process.memoryUsage().rss;
}

/** What the data-folder watcher keeps for the folder: this process's size with it. */
async function watcherMemory(root: string): Promise<{ rss: number; ms: number }> {
  const rssBefore = residentNow();
  const began = performance.now();
  let ready = (): void => undefined;
  const watched = new Promise<void>((resolve) => (ready = resolve));
  const watcher = startDataWatcher({ root, send: () => undefined, onReady: () => ready() });
  try {
    await watched;
    const ms = performance.now() - began;
    return { rss: residentNow() - rssBefore, ms };
  } finally {
    await watcher.close();
  }
}

beforeAll(async () => {
  if (!chromium) return;
  base = await heavyBase('pathlark-bench-memory-', JOBS);
  const preload = path.join(base, 'memory-preload.cjs');
  const report = path.join(base, 'memory.json');
  await fs.writeFile(preload, PRELOAD);
  app = await launchApp({
    base,
    chromium,
    production: true,
    env: { NODE_OPTIONS: `--require=${preload}`, PATHLARK_BENCH_MEMORY: report },
  });
  // Printed once the records are kept and the whole folder is watched.
  const ready = await app.line(/\[db\] read model ready/, 600_000);
  const core = await coreMemory(app.child.pid ?? 0, report);
  await app.stop();
  app = null;

  const watcher = await watcherMemory(path.join(base, 'data'));
  console.log(
    `[bench] ${JOBS} jobs: the core holds ${mb(core.rss)} resident, heap ${mb(core.heapUsed)} in use ` +
      `of ${mb(core.heapTotal)} (${mb(core.external)} outside the heap), with its records kept and the folder watched; ` +
      `the watcher alone, in its own thread: resident ${mb(watcher.rss)}, ready in ${watcher.ms.toFixed(0)} ms. ` +
      `App: ${ready.trim()}`,
  );
}, 1_200_000);

afterAll(async () => {
  await app?.stop();
  if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
}, 300_000);

describe(`the core's memory over ${JOBS} jobs`, () => {
  bench('measured in beforeAll', () => undefined, { iterations: 1, time: 0 });
});
