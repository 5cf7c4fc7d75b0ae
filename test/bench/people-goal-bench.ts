// Importing 30,000 connections as CSV and from a zip archive, then "people:counts" of 2,000
// names, beside a bare unzipSync and decode of the same file and the CSV library's bare parse
// of it; a 49 MB CSV beside the library's bare parse, with the longest the event loop waited
// during the import; and the goal's start sync and the follow-up run over 1,000 and 5,000 jobs
// beside a bare listAll.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { runOnce } from '../../src/followups/index.js';
import { syncGoal } from '../../src/goal/index.js';
import {
  PeopleStore,
  readConnectionsFile,
  realConnectionsFs,
  registerPeopleIpc,
} from '../../src/people/index.js';
import { VacancyRepo, writeJson } from '../../src/shared/db/index.js';
import { createMemoryDialogs } from '../../src/platform/dialogs.js';

const PEOPLE = 30_000;
const BIG_CSV_BYTES = 49 * 1024 * 1024;
const NAMES = 2_000;
const SIZES = [1_000, 5_000];
const dataBefore = process.env.PATHLARK_DATA_DIR;
const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-bench-people-'));
/**
 * Shortest time in ms by measurement name, filled by `timedBest` and read when `afterAll` prints.
 * The names must match in both places, since one never timed prints as NaN.
 */
const best = new Map<string, number>();

/** The longest wait of the event loop between two of its turns, in ms, until `stop`. */
function loopWaits(): { stop(): number } {
  // `setImmediate` runs its callback once per turn of the loop and the callback arms the next, so
  // the gap between two calls is how long a turn took. Synchronous work of 80 ms shows as a gap of
  // at least 80 ms.
  let longest = 0;
  let last = performance.now();
  let timer = setImmediate(function turn() {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    // The handle is replaced on each turn so that `stop` cancels the callback still pending;
    // otherwise the chain would go on.
    timer = setImmediate(turn);
  });
  return {
    stop() {
      clearImmediate(timer);
      // The stretch since the last turn counts too: work that ran right up to `stop` has had no
      // later callback to record it.
      return Math.max(longest, performance.now() - last);
    },
  };
}

/**
 * Keeps the minimum over the runs under one name, warm-up included: 120, 95 and 101 ms leave 95. A
 * run whose `fn` throws records nothing.
 */
async function timedBest(name: string, fn: () => unknown): Promise<void> {
  const start = performance.now();
  await fn();
  const ms = performance.now() - start;
  best.set(name, Math.min(best.get(name) ?? Infinity, ms));
}

let csvFile = '';
let bigCsvFile = '';
let stallMs = 0;
let bigStallMs = 0;
let peakRssMb = 0;
let zipFile = '';
let zipBytes = new Uint8Array();
let counts: (names: string[]) => Promise<unknown> = () => Promise.resolve();
/**
 * The names step by 7 up to `Company 13993 Inc.`, while the CSV holds companies 0 to 2999, so 429
 * of the 2,000 names occur in it and 1,571 do not.
 */
const companyNames = Array.from({ length: NAMES }, (_, i) => `Company ${i * 7} Inc.`);

/**
 * Spreads the jobs over 200 companies and 20 days, every third one applied. Job 23 lands in
 * `company-23`, is dated three days back and is on the wishlist, as 23 % 3 is 2. All writes start
 * together, and the folder is returned once the last has finished.
 */
async function jobsFolder(n: number): Promise<string> {
  const data = path.join(root, `jobs-${n}`);
  const now = Date.now();
  const writes: Promise<void>[] = [];
  for (let i = 0; i < n; i += 1) {
    const slug = `company-${i % 200}`;
    const id = `job${i}`;
    const at = new Date(now - (i % 20) * 86_400_000).toISOString();
    writes.push(
      writeJson(path.join(data, 'companies', slug, 'vacancies', id, 'vacancy.json'), {
        id,
        companySlug: slug,
        title: 'Data Engineer',
        status: i % 3 === 0 ? 'applied' : 'wishlist',
        appliedAt: at,
        discoveredAt: at,
        lastActivityAt: at,
        recruiterIds: [],
      }),
    );
  }
  await Promise.all(writes);
  return data;
}
const folders = new Map<number, string>();

beforeAll(async () => {
  const lines = [
    'Notes:',
    '"Exported"',
    '',
    'First Name,Last Name,URL,Email Address,Company,Position,Connected On',
  ];
  // Company numbers wrap at 3,000, giving ten people to each, and days wrap at 28, which keeps
  // every date valid in March.
  for (let i = 0; i < PEOPLE; i += 1) {
    lines.push(
      `P${i},Q${i},https://www.linkedin.com/in/p${i},p${i}@x.com,Company ${i % 3000} Inc.,Data Engineer,${(i % 28) + 1} Mar 2024`,
    );
  }
  const csv = lines.join('\n');
  csvFile = path.join(root, 'Connections.csv');
  await fs.writeFile(csvFile, csv);
  // The worst a person can pick under the limit: every row is parsed, as none has a company.
  const big = [lines[3] as string];
  // `size` counts the rows and their line breaks but not the header, so the joined text is longer
  // than the limit and the `slice` below cuts it to exactly 49 MB. Characters equal bytes here
  // because the text is all ASCII. The cut can leave the last row short.
  for (let size = 0, i = 0; size < BIG_CSV_BYTES; i += 1) {
    const line = `P${i},Q${i},https://www.linkedin.com/in/p${i},p${i}@x.com,,Data Engineer,1 Mar 2024`;
    big.push(line);
    size += line.length + 1;
  }
  bigCsvFile = path.join(root, 'big', 'Connections.csv');
  await fs.mkdir(path.dirname(bigCsvFile));
  await fs.writeFile(bigCsvFile, big.join('\n').slice(0, BIG_CSV_BYTES));
  zipBytes = zipSync({ 'Basic/Connections.csv': strToU8(csv), 'Basic/Other.csv': strToU8('x') });
  zipFile = path.join(root, 'export.zip');
  await fs.writeFile(zipFile, zipBytes);
  process.env.PATHLARK_DATA_DIR = path.join(root, 'people-data');
  const read = await readConnectionsFile(csvFile, realConnectionsFs);
  // A failed read ends the setup here, so `people:counts` is not timed over a store that was never
  // filled.
  if (!read.ok) throw new Error(read.error);
  await PeopleStore.save(read.people);
  // A plain map takes the place of the app's registry, so the handler is called directly and its
  // time holds no messaging between processes.
  const handlers = new Map<string, (call: unknown, ...args: unknown[]) => unknown>();
  registerPeopleIpc({
    registry: { handle: (c, fn) => handlers.set(c, fn) },
    dialogs: createMemoryDialogs(),
    lang: () => 'en',
  });
  counts = (names) => Promise.resolve(handlers.get('people:counts')!({}, names));
  for (const n of SIZES) folders.set(n, await jobsFolder(n));
});

afterAll(async () => {
  const ratio = (a: string, b: string): string =>
    `${((best.get(a) ?? NaN) / (best.get(b) ?? NaN)).toFixed(2)}x`;
  const ms = (k: string): string => `${(best.get(k) ?? NaN).toFixed(1)} ms`;
  console.log(
    `[bench] 30,000 connections: CSV import ${ms('csv')}, zip import ${ms('zip')}, bare unzipSync+decode ${ms('bare-zip')}; zip ratio ${ratio('zip', 'bare-zip')}, CSV ratio ${ratio('csv', 'bare-zip')}`,
  );
  console.log(
    `[bench] 30,000 connections: CSV import ${ratio('csv', 'bare-csv')} the CSV library's bare parse (${ms('bare-csv')}), longest event-loop wait ${stallMs.toFixed(1)} ms`,
  );
  console.log(
    `[bench] 49 MB CSV: import ${ms('big')}, ${ratio('big', 'bare-big')} the CSV library's bare parse (${ms('bare-big')}), longest event-loop wait ${bigStallMs.toFixed(1)} ms, peak RSS ${peakRssMb.toFixed(0)} MB`,
  );
  console.log(
    `[bench] people:counts of ${NAMES} names: ${ms('counts')}, ratio to bare unzip+decode ${ratio('counts', 'bare-zip')}`,
  );
  for (const n of SIZES) {
    console.log(
      `[bench] ${n} jobs: syncGoal ${ms(`sync-${n}`)}, runOnce ${ms(`run-${n}`)}, bare listAll ${ms(`list-${n}`)}; ratios ${ratio(`sync-${n}`, `list-${n}`)} and ${ratio(`run-${n}`, `list-${n}`)}`,
    );
  }
  process.env.PATHLARK_DATA_DIR = dataBefore;
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

describe('people and goal', () => {
  const options = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };
  bench(
    'import 30,000 connections as CSV',
    () =>
      timedBest('csv', async () => {
        const stall = loopWaits();
        await readConnectionsFile(csvFile, realConnectionsFs);
        // The wait is kept as a maximum but the import time as a minimum, so the two printed
        // figures may come from different runs.
        stallMs = Math.max(stallMs, stall.stop());
      }),
    options,
  );
  // Told where the table starts, the library reads the rows without flagging each one for
  // having more cells than the note lines above it: its fastest read of the file.
  bench(
    "the CSV library's bare parse",
    () =>
      timedBest('bare-csv', async () =>
        parse(await fs.readFile(csvFile), { relax_column_count: true, from_line: 4 }),
      ),
    options,
  );
  bench(
    'import a 49 MB CSV and its bare parse',
    async () => {
      await timedBest('big', async () => {
        const stall = loopWaits();
        await readConnectionsFile(bigCsvFile, realConnectionsFs);
        bigStallMs = Math.max(bigStallMs, stall.stop());
      });
      // `maxRSS` is in kilobytes and is the peak of the whole process so far. Reading it before
      // the bare parse leaves that parse's memory out.
      peakRssMb = process.resourceUsage().maxRSS / 1024;
      // This file starts with its header, so no `from_line` is needed, and `relax_column_count`
      // lets through a last row the cut left short.
      await timedBest('bare-big', async () =>
        parse(await fs.readFile(bigCsvFile), { relax_column_count: true }),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
  bench(
    'import 30,000 connections from a zip',
    () => timedBest('zip', () => readConnectionsFile(zipFile, realConnectionsFs)),
    options,
  );
  bench(
    'bare unzipSync and decode',
    () =>
      timedBest('bare-zip', async () => {
        const bytes = new Uint8Array(await fs.readFile(zipFile));
        const files = unzipSync(bytes, { filter: (f) => f.name.endsWith('Connections.csv') });
        return new TextDecoder().decode(Object.values(files)[0]);
      }),
    options,
  );
  bench(
    `people:counts of ${NAMES} names`,
    () =>
      timedBest('counts', () => {
        process.env.PATHLARK_DATA_DIR = path.join(root, 'people-data');
        return counts(companyNames);
      }),
    options,
  );
  for (const n of SIZES) {
    bench(
      `syncGoal, runOnce and listAll over ${n} jobs`,
      async () => {
        // The data folder setting is shared by the whole process, so it is switched before the
        // first call, and the three run one after another over the same jobs.
        process.env.PATHLARK_DATA_DIR = folders.get(n);
        await timedBest(`list-${n}`, () => VacancyRepo.listAll());
        await timedBest(`sync-${n}`, () => syncGoal());
        await timedBest(`run-${n}`, () => runOnce());
      },
      options,
    );
  }
});
