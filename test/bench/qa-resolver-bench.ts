// How the answer resolver's rules and cache lookups compare with the floor of merely reading
// and parsing the answer cache once per question, with the store's read model running as in
// the app; for the questions of a form asked again, and for questions never seen before.
// Run by `npm run bench`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { BENCH_CANDIDATE, FORM_FIELDS, cacheText, seededRandom } from './qa-bench-data.js';
import { P, startReadModel, stopReadModel } from '../../src/shared/db/index.js';
import {
  resolveAnswer,
  type AnswerContext,
  type FormQuestion,
} from '../../src/qa/resolve-answer.js';

/**
 * With 14 questions, 1,000 rounds give 14,000 timings for repeated questions and as many for
 * unseen ones; the floor gets 1,400.
 */
const ROUNDS = 1000;
const FLOOR_ROUNDS = 100;
const SIZES = [0, 5000, 20000];

const context: AnswerContext = {
  candidate: { ...BENCH_CANDIDATE, criminalRecord: 'none', driversLicense: true },
  answers: { version: 1, answers: [] },
  history: { employers: ['Globex', 'Initech'] },
  vacancy: { title: 'Data Engineer', companyName: 'Acme', location: 'San Francisco, CA' },
};

const FIELDS = FORM_FIELDS;

const VOCAB = Array.from({ length: 3000 }, (_, i) => `w${i.toString(36)}x`);
// Seeded, so every run builds the same caches.
const rand = seededRandom(7);
const sentence = (): string =>
  Array.from({ length: 4 + rand(5) }, () => VOCAB[rand(VOCAB.length)]).join(' ');

/**
 * Each row has one to five example questions of four to eight words. The generator is shared and
 * moves on with each call, so the caches stay the same only while the sizes are built in the same
 * order.
 */
function cacheOf(rows: number): string {
  return cacheText(
    rows,
    rand,
    () => Array.from({ length: 1 + rand(5) }, sentence),
    () => 1 + rand(4),
  );
}

// A word no earlier question held: the count written in letters (a number is no token).
let asked = 0;
/**
 * Digits 0 to 9 become q to z and base 26 itself uses only a to p, so no two counts give the same
 * word: 27 is `11` and becomes `qrr`, 36 is `1a` and becomes `qra`. The count runs on across the
 * sizes.
 */
const unseen = (field: FormQuestion): FormQuestion => ({
  ...field,
  question: `${field.question} q${(asked++).toString(26).replace(/\d/g, (d) => 'qrstuvwxyz'.charAt(Number(d)))}`,
});

/**
 * Expects ascending input. 14,000 timings at 0.5 give index 7,000; the `min` keeps a `p` of 1
 * within the array, and an empty array gives NaN.
 */
const pct = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const dirs: string[] = [];

/**
 * The folder setting and the cache file are in place before the read model starts on them, and the
 * model is stopped before the floor is timed. Each size gets a folder of its own.
 */
async function measure(rows: number): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-qa-bench-'));
  dirs.push(root);
  process.env.PATHLARK_DATA_DIR = root;
  await fs.mkdir(P.profile(), { recursive: true });
  await fs.writeFile(P.qaCache(), cacheOf(rows));
  const file = P.qaCache();
  startReadModel(root);
  // One untimed round goes first, so work done only on first use stays out of the percentiles.
  for (const field of FIELDS) await resolveAnswer(context, field);
  const times: number[] = [];
  const fresh: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const field of FIELDS) {
      const start = performance.now();
      await resolveAnswer(context, field);
      times.push(performance.now() - start);
      // Built between the two timed calls, so making the new wording is charged to neither.
      const next = unseen(field);
      const from = performance.now();
      await resolveAnswer(context, next);
      fresh.push(performance.now() - from);
    }
  }
  stopReadModel();
  const floor: number[] = [];
  for (let round = 0; round < FLOOR_ROUNDS; round++) {
    for (let i = 0; i < FIELDS.length; i++) {
      const start = performance.now();
      JSON.parse(await fs.readFile(file, 'utf8'));
      floor.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  fresh.sort((a, b) => a - b);
  floor.sort((a, b) => a - b);
  const [p50, p95, f50, f95] = [
    pct(times, 0.5),
    pct(times, 0.95),
    pct(floor, 0.5),
    pct(floor, 0.95),
  ];
  console.log(
    `[bench] resolver, ${rows} cache rows, ${FIELDS.length} questions x ${ROUNDS}: p50 ${p50.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms; ` +
      `floor readFile+JSON.parse p50 ${f50.toFixed(3)} ms, p95 ${f95.toFixed(3)} ms; ratio p50 ${(p50 / f50).toFixed(2)}, p95 ${(p95 / f95).toFixed(2)}; ` +
      `never-seen questions p50 ${pct(fresh, 0.5).toFixed(3)} ms, p95 ${pct(fresh, 0.95).toFixed(3)} ms, p99 ${pct(fresh, 0.99).toFixed(3)} ms`,
  );
}

beforeAll(async () => {
  for (const rows of SIZES) await measure(rows);
}, 1_800_000);

afterAll(async () => {
  for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('answer resolver without AI', () => {
  bench(
    'one round of the resolver table',
    async () => {
      // By now the setting points at the last folder, with 20,000 rows, and the read model is
      // stopped, so this table times the resolver without it.
      for (const field of FIELDS) await resolveAnswer(context, field);
    },
    { iterations: 5, time: 0 },
  );
});
