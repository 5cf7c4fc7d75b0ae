// POST "/qa/resolve" through the real companion server, with a real profile, résumé, saved
// job, answer cache and the store's read model running as in the app, against a bare
// node:http echo of the same bodies, under the same fixed autocannon load. Two loads: the
// questions of a form, asked again and again as forms repeat them, and questions never seen
// before (each with a random word), which no kept result can answer. Run by `npm run bench`.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { FormQuestion } from '../../src/qa/resolve-answer.js';
import { BENCH_CANDIDATE, FORM_FIELDS, cacheText, seededRandom } from './qa-bench-data.js';
import { createCompanion } from '../../src/companion/index.js';
import { createSecretStore } from '../../src/platform/secrets.js';
import { P, startReadModel, stopReadModel } from '../../src/shared/db/index.js';
import { parseLocation } from '../../src/shared/places.js';

const SIZES = [0, 5000, 20000];
const SECONDS = Number(process.env.PATHLARK_BENCH_SECONDS ?? 20);
const LOAD = { connections: 10, overallRate: 1000 };
const VACANCY = { slug: 'acme', vacancyId: 'j1', title: 'Engineer', company: 'Acme' };
// Questions a profile answers, questions the app refuses, and questions that reach the cache
// and stop short of the AI.
// The resolver bench's questions, and the city the page asks first.
const FIELDS: FormQuestion[] = [{ question: 'City' }, ...FORM_FIELDS];
const bodyOf = (field: FormQuestion, question: unknown): string =>
  JSON.stringify({ ...field, question, vacancyContext: VACANCY });
// Autocannon runs in a worker thread, as the extension runs outside the app: its own work
// never waits on the event loop it measures. The worker loads the step that makes each
// question new from a CommonJS file, written beside the bench's data: each question gets a
// word of letters from a running count (a number is no token).
const UNSEEN_SOURCE = `let asked = 0;
module.exports = (request) => {
  const body = JSON.parse(String(request.body));
  const word = (asked++).toString(26).replace(/\\d/g, (d) => 'qrstuvwxyz'.charAt(Number(d)));
  return { ...request, body: JSON.stringify({ ...body, question: body.question + ' q' + word }) };
};
`;
let unseen = '';
const bodies = (fresh: boolean) =>
  FIELDS.map((field) => ({
    method: 'POST' as const,
    body: bodyOf(field, field.question),
    ...(fresh ? { setupRequest: unseen } : {}),
  }));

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

interface Latency {
  p50: number;
  p99: number;
  failed: number;
  total: number;
}

async function load(
  port: number,
  headers: Record<string, string>,
  fresh: boolean,
): Promise<Latency> {
  const run = (duration: number) =>
    autocannon({
      url: `http://127.0.0.1:${port}/qa/resolve`,
      headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json', ...headers },
      requests: bodies(fresh),
      workers: 1,
      duration,
      ...LOAD,
    });
  await run(2);
  const result = await run(SECONDS);
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  };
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
          `${rows} cache rows, 10 connections at 1,000 req/s for ${SECONDS} s: ` +
          `p50 ${resolve.p50} ms, p99 ${resolve.p99} ms (${resolve.total} requests, ${resolve.failed} failed); ` +
          `echo p50 ${floor.p50} ms, p99 ${floor.p99} ms; ` +
          `ratio p99 ${(resolve.p99 / Math.max(floor.p99, 1)).toFixed(2)} (goal ≤ 3)`,
      );
    }
  } finally {
    await companion.stopCompanionServer();
    stopReadModel();
    await new Promise<void>((resolve) => echo.close(() => resolve()));
  }
}

beforeAll(async () => {
  const steps = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-companion-bench-steps-'));
  dirs.push(steps);
  unseen = path.join(steps, 'unseen-question.cjs');
  await fs.writeFile(unseen, UNSEEN_SOURCE);
  for (const rows of SIZES) await measure(rows);
}, 1_800_000);

afterAll(async () => {
  for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('companion answer route', () => {
  bench('measured above under autocannon load', () => undefined, { iterations: 1, time: 0 });
});
