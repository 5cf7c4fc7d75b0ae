// Home's summary, the job list of every role and the Inbox, as the app's channels serve them
// from the records kept in memory (the data-folder watcher running), against plain
// readdir/readFile/JSON.parse of the files each of them reads, on generated data folders of
// 1,000 to 20,000 jobs with two mails a job. Run by `npm run bench`.
import fs from 'node:fs/promises';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { cleanEmail } from '../../src/email/clean-email.js';
import { notJobMail } from '../../src/email/not-job-mail.js';
import { createHomeSummary } from '../../src/main/home-summary.js';
import { keptInboxEmails } from '../../src/main/inbox-models.js';
import { keptRoleJobs } from '../../src/main/job-rows.js';
import { startDataWatcher, type DataWatcher } from '../../src/main/data-watcher.js';
import {
  noteChanged,
  readModelRunning,
  startReadModel,
  stopReadModel,
} from '../../src/shared/db/index.js';
import {
  floorHome,
  floorInbox,
  floorJobsList,
  generateHeavyFolder,
  HEAVY_NOW,
} from '../heavy-folder.js';

const SIZES = [1000, 5000, 20000];
// Median rounds per half at each size; the floor reads every file, so it gets fewer.
const ROUNDS: Record<number, number> = { 1000: 15, 5000: 9, 20000: 5 };
const FLOOR_ROUNDS: Record<number, number> = { 1000: 5, 5000: 3, 20000: 1 };
const NOW = HEAVY_NOW;

const roots = new Map<number, string>();
const useRoot = (jobs: number) => {
  process.env.PATHLARK_DATA_DIR = roots.get(jobs);
};
const root = () => process.env.PATHLARK_DATA_DIR ?? '';

const deps = { lang: () => 'en' as const, now: () => NOW };
const home = createHomeSummary(deps);

interface Model {
  name: string;
  run: () => Promise<unknown>;
  floor: () => Promise<unknown>;
}
const MODELS: Model[] = [
  { name: 'home:summary (computeHomeFresh)', run: () => home.computeHomeFresh(), floor: floorHome },
  {
    name: 'jobs:list, all roles (keptRoleJobs)',
    run: () => keptRoleJobs({ allRoles: true }, deps),
    floor: floorJobsList,
  },
  { name: 'Inbox (keptInboxEmails)', run: () => keptInboxEmails(NOW), floor: floorInbox },
];

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function median(run: () => Promise<unknown>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await timed(run));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** The watcher and the model as the app runs them, over the folder in use. */
async function keepInMemory(): Promise<DataWatcher> {
  const dir = root();
  const watcher = startDataWatcher({
    root: dir,
    send: () => undefined,
    onReport: (change) =>
      noteChanged(change.path, { tree: change.event === 'addDir' || change.event === 'unlinkDir' }),
    onRaw: (changed) => noteChanged(changed),
    onReady: () => startReadModel(dir),
    onError: () => stopReadModel(),
  });
  while (!readModelRunning()) await new Promise((resolve) => setTimeout(resolve, 50));
  return watcher;
}

const warmBySize = new Map<number, number[]>();

async function measure(jobs: number): Promise<void> {
  useRoot(jobs);
  const watcher = await keepInMemory();
  // Cold: the first call on this folder fills the model; each before its floor.
  const cold = [];
  for (const model of MODELS)
    cold.push({ run: await timed(model.run), floor: await timed(model.floor) });
  const warm: number[] = [];
  for (const [i, model] of MODELS.entries()) {
    await model.run();
    // Interleaved halves, so a drift of the machine during the run hits both sides alike.
    let runMs = 0;
    let floorMs = 0;
    for (let half = 0; half < 2; half++) {
      runMs += await median(model.run, ROUNDS[jobs] ?? 3);
      floorMs += await median(model.floor, FLOOR_ROUNDS[jobs] ?? 1);
    }
    warm.push(runMs / 2);
    const c = cold[i] ?? { run: Number.NaN, floor: Number.NaN };
    console.log(
      `[bench] ${jobs} jobs, ${model.name}: cold ${ms(c.run)} (floor ${ms(c.floor)}, ratio ${(c.run / c.floor).toFixed(2)}), ` +
        `warm ${ms(runMs / 2)} (floor ${ms(floorMs / 2)}, ${(floorMs / runMs).toFixed(1)}x faster than the floor)`,
    );
  }
  warmBySize.set(jobs, warm);
  stopReadModel();
  await watcher.close();
  // The Inbox's pure rules alone, over the mail it reads.
  const mails = (await floorInbox()) as Record<string, unknown>[];
  const rules = () => {
    for (const mail of mails) {
      notJobMail(mail);
      cleanEmail(typeof mail.bodyText === 'string' ? mail.bodyText : '', { subject: 'x' });
    }
    return Promise.resolve();
  };
  await rules();
  console.log(
    `[bench] ${jobs} jobs, of the Inbox: notJobMail + cleanEmail over ${mails.length} mails ${ms(await median(rules, 5))}`,
  );
}

beforeAll(async () => {
  for (const jobs of SIZES) {
    const start = performance.now();
    roots.set(jobs, await generateHeavyFolder(jobs));
    console.log(`[bench] generated ${jobs} jobs in ${ms(performance.now() - start)}`);
    await measure(jobs);
  }
  const small = warmBySize.get(SIZES[0] ?? 0) ?? [];
  const large = warmBySize.get(SIZES.at(-1) ?? 0) ?? [];
  for (const [i, model] of MODELS.entries()) {
    const growth = (large[i] ?? Number.NaN) / (small[i] ?? Number.NaN);
    console.log(
      `[bench] ${model.name}: ${SIZES[0]} -> ${SIZES.at(-1)} jobs, warm time x${growth.toFixed(2)}`,
    );
  }
}, 1_200_000);

afterAll(async () => {
  for (const dir of roots.values())
    await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
}, 300_000);

// The tables of `vitest bench` on the smaller folder, where they take seconds.
describe(`read models over ${SIZES[0]} jobs`, () => {
  const options = {
    iterations: 5,
    time: 0,
    warmupIterations: 1,
    setup: () => {
      useRoot(SIZES[0] ?? 0);
      stopReadModel();
    },
  };
  for (const model of MODELS) {
    bench(model.name, async () => void (await model.run()), options);
    bench(`floor of ${model.name}`, async () => void (await model.floor()), options);
  }
});
