// The records kept in memory after a start over a heavy job seeker's data folder (5,000 jobs,
// about 11,000 mails): how long after the app said it was ready its read model was filled,
// against a bare read of the same files in this process. Run by `npm run bench`.
import fs from 'node:fs/promises';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { warmReadModel } from '../../src/shared/db/index.js';
import { chromiumOrSkip } from '../bridge-harness.js';
import { floorHome } from '../heavy-folder.js';
import { launchApp, type LaunchedApp } from '../launched-app.js';
import { heavyBase, medianMs } from './heavy-launch.js';

const JOBS = 5000;
const chromium = chromiumOrSkip('test/bench/read-model-ready-bench.ts');

let base = '';
let app: LaunchedApp | null = null;

const ms = (n: number) => `${n.toFixed(0)} ms`;

beforeAll(async () => {
  if (!chromium) return;
  base = await heavyBase('pathlark-bench-ready-', JOBS);
  app = await launchApp({ base, chromium, production: true });
  // The app's ready line comes before the folder is watched and its records are read.
  const since = performance.now();
  const line = await app.line(/\[db\] records kept in memory in \d+ ms/, 120_000);
  const filled = performance.now() - since;
  const warmUp = Number(/in (\d+) ms/.exec(line)?.[1] ?? Number.NaN);
  const ready = (await app.line(/\[db\] read model ready/, 120_000).catch(() => '')) || '-';

  process.env.PATHLARK_DATA_DIR = app.data;
  const bare = await medianMs(() => floorHome(new Date()));
  const bareRepos = await medianMs(() => warmReadModel());
  console.log(
    `[bench] ${JOBS} jobs: read model ready ${ms(filled)} after the app's ready line, warm-up ${ms(warmUp)}; ` +
      `bare read ${ms(bare)} (the store's own reads without a model ${ms(bareRepos)}): ` +
      `${(filled / bare).toFixed(1)}x the bare read. App: ${ready.trim()}`,
  );
}, 900_000);

afterAll(async () => {
  await app?.stop();
  if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
}, 300_000);

describe(`the read model after a start over ${JOBS} jobs`, () => {
  bench('measured in beforeAll', () => undefined, { iterations: 1, time: 0 });
});
