// POST "/qa/resolve" through the real companion server, with a real profile, résumé, saved
// job, answer cache and the store's read model running as in the app, against a bare
// node:http echo of the same bodies, under the same fixed-rate load from a process of its own,
// timed to the microsecond. Two loads: the questions of a form, asked again and again as forms
// repeat them, and questions never seen before (each with a new word), which no kept result
// can answer. Run by `npm run bench`; PATHLARK_BENCH_ROWS (e.g. "0,20000") picks the caches.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { FormQuestion } from '../../src/qa/resolve-answer.js';
import { fixedRateLoad, latencyLine, type LoadReport } from './fixed-rate-load.js';
import { BENCH_CANDIDATE, FORM_FIELDS, cacheText, seededRandom } from './qa-bench-data.js';
import { createCompanion } from '../../src/companion/index.js';
import { createSecretStore } from '../../src/platform/secrets.js';
import { P, startReadModel, stopReadModel } from '../../src/shared/db/index.js';
import { parseLocation } from '../../src/shared/places.js';

const SIZES = (process.env.PATHLARK_BENCH_ROWS ?? '0,5000,20000').split(',').map(Number);
const SECONDS = Number(process.env.PATHLARK_BENCH_SECONDS ?? 20);
const LOAD = { connections: 10, rate: 1000 };
const VACANCY = { slug: 'acme', vacancyId: 'j1', title: 'Engineer', company: 'Acme' };
// Questions a profile answers, questions the app refuses, and questions that reach the cache
// and stop short of the AI.
// The resolver bench's questions, and the city the page asks first.
const FIELDS: FormQuestion[] = [{ question: 'City' }, ...FORM_FIELDS];
const bodyOf = (field: FormQuestion, question: unknown): string =>
  JSON.stringify({ ...field, question, vacancyContext: VACANCY });
const bodies = FIELDS.map((field) => bodyOf(field, field.question));

const rand = seededRandom(11);
const word = (): string => `w${rand(50_000).toString(36)}q`;

function cacheOf(rows: number): string {
  return cacheText(rows, rand, () => [Array.from({ length: 5 }, word).join(' ')]);
}

async function fill(root: string, rows: number): Promise<void> {
  process.env.PATHLARK_DATA_DIR = root;
  await fs.mkdir(P.profile(), { recursive: true });
  await fs.writeFile(
    P.candidate(),
    JSON.stringify({
      ...BENCH_CANDIDATE,
      location: { city: 'Oakland', state: 'CA', country: 'USA', postalCode: '94607' },
      birthDate: '1990-06-15',
    }),
  );
  await fs.writeFile(
    path.join(P.profile(), 'resume.json'),
    JSON.stringify({
      header: {
        fullName: 'Alex',
        title: 'Engineer',
        location: 'Oakland',
        phone: '',
        email: 'a@example.com',
        links: [],
      },
      summary: '',
      experience: [
        {
          company: 'Globex',
          title: 'Engineer',
          start: '2020-01',
          end: 'present',
          dateLabel: '',
          overview: 'Data.',
          bullets: [{ text: 'Built pipelines.', tags: ['go'] }],
        },
      ],
      education: [],
      skills: { main: ['Go', 'SQL'] },
    }),
  );
  await fs.mkdir(P.vacancy('acme', 'j1'), { recursive: true });
  await fs.writeFile(
    P.vacancyJson('acme', 'j1'),
    JSON.stringify({
      id: 'j1',
      title: 'Engineer',
      jdMarkdown: 'A job. '.repeat(2000),
      location: { city: 'Oakland', country: 'USA' },
    }),
  );
  await fs.writeFile(P.qaCache(), cacheOf(rows));
}

function load(port: number, headers: Record<string, string>, fresh: boolean): Promise<LoadReport> {
  return fixedRateLoad({
    port,
    path: '/qa/resolve',
    headers: { host: `127.0.0.1:${port}`, ...headers },
    bodies,
    fresh,
    ...LOAD,
    seconds: SECONDS,
    warmupSeconds: 2,
  });
}

const dirs: string[] = [];

async function measure(rows: number): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-companion-bench-'));
  dirs.push(root);
  await fill(root, rows);
  // The app keeps its read model running while the data-folder watcher tells it of changes.
  startReadModel(root);
  const companion = createCompanion({
    secrets: createSecretStore({ userDataDir: root, keychain: null }),
    appVersion: 'bench',
    language: () => 'en',
    aiReady: () => Promise.resolve(false),
    askClaude: () => Promise.resolve(undefined),
    parseLocation,
    port: 0,
  });
  await companion.startCompanionServer();
  const { code } = companion.generatePairCode();
  const port = companion.getCompanionStatus().port;
  const paired = await fetch(`http://127.0.0.1:${port}/pair`, {
    method: 'POST',
    body: JSON.stringify({ code }),
  });
  const { sessionToken } = (await paired.json()) as { sessionToken: string };

  const echo = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
  const echoPort = (echo.address() as AddressInfo).port;
  try {
    for (const fresh of [false, true]) {
      const resolve = await load(port, { authorization: `Bearer ${sessionToken}` }, fresh);
      const floor = await load(echoPort, {}, fresh);
      console.log(
        `[bench] companion /qa/resolve, ${FIELDS.length} form questions ${fresh ? 'never seen before' : 'asked again'}, ` +
          `${rows} cache rows, 10 connections at 1,000 req/s for ${SECONDS} s: ${latencyLine(resolve)}; ` +
          `echo ${latencyLine(floor)}; ratio p50 ${(resolve.p50 / floor.p50).toFixed(2)}, ` +
          `p99 ${(resolve.p99 / floor.p99).toFixed(2)} (goal ≤ 3)`,
      );
    }
  } finally {
    await companion.stopCompanionServer();
    stopReadModel();
    await new Promise<void>((resolve) => echo.close(() => resolve()));
  }
}

beforeAll(async () => {
  for (const rows of SIZES) await measure(rows);
}, 1_800_000);

afterAll(async () => {
  for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('companion answer route', () => {
  bench('measured above under a fixed-rate load', () => undefined, { iterations: 1, time: 0 });
});
