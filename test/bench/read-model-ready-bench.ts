// The records kept in memory after a start over a heavy job seeker's data folder (5,000 jobs,
// about 11,000 mails): how long after the app started its read model it was filled, against
// the floor: the very files the model holds (every job record, every mail, the roles, the
// calendar and the reminders, and the folders that list them) read and parsed with nothing
// else around them, as many open at once as the store's reads may hold. Run by `npm run bench`.
import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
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

/** Files or folders open at once in the floor's read: the store's own reads hold as many. */
const OPEN = 16;

/** Runs `work` on every item, at most `OPEN` at a time. */
async function bounded<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(OPEN, items.length) }, lane));
  return results;
}

const entries = (folder: string) =>
  fs.readdir(folder, { withFileTypes: true }).catch(() => [] as Dirent[]);
const dirsIn = async (folder: string) =>
  (await entries(folder)).filter((e) => e.isDirectory()).map((e) => path.join(folder, e.name));
const filesIn = async (folder: string) =>
  (await entries(folder))
    .filter((e) => e.isFile() && e.name.endsWith('.json'))
    .map((e) => path.join(folder, e.name));
const parse = async (file: string): Promise<unknown> =>
  JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
const parseLines = async (file: string): Promise<unknown[]> =>
  (await fs.readFile(file, 'utf8'))
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as unknown);

/** The files the read model holds after its warm-up, read and parsed once each. */
async function floorOfModel(root: string): Promise<number> {
  const companies = await dirsIn(path.join(root, 'companies'));
  const jobDirs = (await bounded(companies, (c) => dirsIn(path.join(c, 'vacancies')))).flat();
  const mailDirs = [
    path.join(root, 'inbox', 'unprocessed'),
    ...jobDirs.map((j) => path.join(j, 'emails')),
  ];
  const mailFiles = (await bounded(mailDirs, filesIn)).flat();
  const records = [
    ...companies.map((c) => path.join(c, 'company.json')),
    ...jobDirs.map((j) => path.join(j, 'vacancy.json')),
    ...mailFiles,
    path.join(root, 'profile', 'roles.json'),
  ];
  const [parsed] = await Promise.all([
    bounded(records, parse),
    parseLines(path.join(root, 'calendar', 'events.jsonl')),
    parseLines(path.join(root, 'reminders', 'todo.jsonl')),
  ]);
  return parsed.length;
}

beforeAll(async () => {
  if (!chromium) return;
  base = await heavyBase('pathlark-bench-ready-', JOBS);
  app = await launchApp({ base, chromium, production: true });
  // The app's ready line comes before the folder is watched and its records are read.
  const since = performance.now();
  const line = await app.line(/\[db\] records kept in memory in \d+ ms/, 120_000);
  const filled = performance.now() - since;
  const ready = await app.line(/\[db\] read model ready in \d+ ms/, 120_000);
  // From the model's start in the app to the end of its warm-up, when it answers every read.
  const readyMs = Number(/ready in (\d+) ms/.exec(ready)?.[1] ?? Number.NaN);
  const warmUp = Number(/in (\d+) ms/.exec(line)?.[1] ?? Number.NaN);
  await app.stop();
  app = null;

  process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
  const floor = await medianMs(() => floorOfModel(path.join(base, 'data')));
  const files = await floorOfModel(path.join(base, 'data'));
  const store = await medianMs(() => warmReadModel());
  const home = await medianMs(() => floorHome(new Date()));
  console.log(
    `[bench] ${JOBS} jobs: read model ready ${ms(readyMs)} after its start (warm-up ${ms(warmUp)}, ` +
      `${ms(filled)} after the app's ready line); floor ${ms(floor)} (${files} files read and parsed once, ${OPEN} open at most): ` +
      `${(readyMs / floor).toFixed(1)}x the floor. The store's own reads without a model ${ms(store)} ` +
      `(${(readyMs / store).toFixed(1)}x); Home's files alone ${ms(home)}. App: ${ready.trim()}`,
  );
}, 900_000);

afterAll(async () => {
  await app?.stop();
  if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
}, 300_000);

describe(`the read model after a start over ${JOBS} jobs`, () => {
  bench('measured in beforeAll', () => undefined, { iterations: 1, time: 0 });
});
