// POST "/qa/resolve" for "City" through the real companion server, with a real profile,
// résumé, saved job and answer cache, against a bare node:http echo of the same body, under
// the same fixed autocannon load. Run by `npm run bench`.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createCompanion } from '../../src/companion/index.js';
import { fingerprint } from '../../src/qa/fingerprint.js';
import { createSecretStore } from '../../src/platform/secrets.js';
import { P } from '../../src/shared/db/index.js';
import { parseLocation } from '../../src/shared/places.js';

const SIZES = [0, 5000, 20000];
const SECONDS = Number(process.env.PATHLARK_BENCH_SECONDS ?? 20);
const LOAD = { connections: 10, overallRate: 1000 };
const BODY = JSON.stringify({
  question: 'City',
  vacancyContext: { slug: 'acme', vacancyId: 'j1', title: 'Engineer', company: 'Acme' },
});

let seed = 11;
const rand = (n: number): number => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) % n;
};
const word = (): string => `w${rand(50_000).toString(36)}q`;

function cacheOf(rows: number): string {
  const at = '2026-01-01T00:00:00.000Z';
  const entries = [];
  const seen = new Set<string>();
  while (entries.length < rows) {
    const q = Array.from({ length: 5 }, word).join(' ');
    const fp = fingerprint(q);
    if (seen.has(fp)) continue;
    seen.add(fp);
    entries.push({
      fingerprint: fp,
      questionExamples: [q],
      answer: 'An earlier answer.',
      answerFor: q,
      source: 'claude',
      hits: 1,
      rev: 3,
      createdAt: at,
      lastUsedAt: at,
    });
  }
  return `${JSON.stringify({ version: 1, entries }, null, 2)}\n`;
}

async function fill(root: string, rows: number): Promise<void> {
  process.env.PATHLARK_DATA_DIR = root;
  await fs.mkdir(P.profile(), { recursive: true });
  await fs.writeFile(
    P.candidate(),
    JSON.stringify({
      firstName: 'Alex',
      location: { city: 'Oakland', state: 'CA', country: 'USA' },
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

async function load(
  port: number,
  headers: Record<string, string>,
): Promise<{ p50: number; p99: number }> {
  const run = (duration: number) =>
    autocannon({
      url: `http://127.0.0.1:${port}/qa/resolve`,
      method: 'POST',
      headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json', ...headers },
      body: BODY,
      duration,
      ...LOAD,
    });
  await run(2);
  const result = await run(SECONDS);
  return { p50: result.latency.p50, p99: result.latency.p99 };
}

const dirs: string[] = [];

async function measure(rows: number): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-companion-bench-'));
  dirs.push(root);
  await fill(root, rows);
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
    const resolve = await load(port, { authorization: `Bearer ${sessionToken}` });
    const floor = await load(echoPort, {});
    console.log(
      `[bench] companion /qa/resolve "City", ${rows} cache rows, 10 connections at 1,000 req/s for ${SECONDS} s: ` +
        `p50 ${resolve.p50} ms, p99 ${resolve.p99} ms; echo p50 ${floor.p50} ms, p99 ${floor.p99} ms; ` +
        `ratio p99 ${(resolve.p99 / Math.max(floor.p99, 1)).toFixed(2)} (goal ≤ 2)`,
    );
  } finally {
    await companion.stopCompanionServer();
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
  bench('measured above under autocannon load', () => undefined, { iterations: 1, time: 0 });
});
