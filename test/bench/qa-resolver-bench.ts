// How the answer resolver's rules and cache lookups compare with the floor of merely reading
// and parsing the answer cache once per question. Run by `npm run bench`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { P } from '../../src/shared/db/index.js';
import { fingerprint } from '../../src/qa/fingerprint.js';
import {
  resolveAnswer,
  type AnswerContext,
  type FormQuestion,
} from '../../src/qa/resolve-answer.js';

const ROUNDS = 1000;
const FLOOR_ROUNDS = 100;
const SIZES = [0, 5000, 20000];

const context: AnswerContext = {
  candidate: {
    firstName: 'Alex',
    lastName: 'Rivera',
    email: 'alex@example.com',
    phone: '+1 510 555 0101',
    location: { city: 'San Leandro', state: 'CA', country: 'USA', postalCode: '94577' },
    yearsExperience: 7,
    workAuth: { authorized: true, requiresSponsorship: false, status: 'citizen' },
    adult: true,
    criminalRecord: 'none',
    driversLicense: true,
    demographics: { gender: 'Female' },
    languages: [
      { name: 'English', level: 'native' },
      { name: 'Spanish', level: 'conversational' },
    ],
    salary: { expectedMin: 150000, currency: 'USD' },
    preferences: { noticePeriod: '2 weeks', relocate: false },
  },
  answers: { version: 1, answers: [] },
  history: { employers: ['Globex', 'Initech'] },
  vacancy: { title: 'Data Engineer', companyName: 'Acme', location: 'San Francisco, CA' },
};

const FIELDS: FormQuestion[] = [
  {
    question: 'Are you legally authorized to work in the United States?',
    fieldType: 'radio',
    options: ['Yes', 'No'],
  },
  { question: 'Geburtsdatum' },
  {
    question: 'Veteran status',
    fieldType: 'select',
    options: ['I am a veteran', 'I am not a veteran', 'I decline to self-identify'],
  },
  { question: 'Sind Sie mindestens 18 Jahre alt?', fieldType: 'radio', options: ['Ja', 'Nein'] },
  {
    question: 'Gender',
    fieldType: 'select',
    options: ['Male', 'Female', 'Decline to self-identify'],
  },
  {
    question: 'Will you now or in the future require visa sponsorship?',
    fieldType: 'radio',
    options: ['Yes', 'No'],
  },
  {
    question: 'Are you willing to relocate?',
    fieldType: 'radio',
    options: ['Yes', 'No', 'I am local to the area of this job'],
  },
  { question: 'Do you speak Spanish?', fieldType: 'radio', options: ['Yes', 'No'] },
  { question: 'What are your salary expectations? The range for this role is $80,000 – $120,000.' },
  {
    question: 'How many years of professional experience do you have?',
    fieldType: 'select',
    options: ['0-2 years', '3-5 years', '6+ years'],
  },
  { question: 'Do you have at least 5 years of experience?', fieldType: 'boolean' },
  { question: 'First name' },
  { question: 'What is your notice period?' },
  { question: 'Describe a project you are proud of.' },
];

const VOCAB = Array.from({ length: 3000 }, (_, i) => `w${i.toString(36)}x`);
// A small seeded generator (mulberry32), so every run builds the same caches.
let seed = 7;
const rand = (n: number): number => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) % n;
};
const sentence = (): string =>
  Array.from({ length: 4 + rand(5) }, () => VOCAB[rand(VOCAB.length)]).join(' ');

function cacheOf(rows: number): string {
  const at = '2026-01-01T00:00:00.000Z';
  const entries = [];
  const seen = new Set<string>();
  while (entries.length < rows) {
    const examples = Array.from({ length: 1 + rand(5) }, sentence);
    const fp = fingerprint(examples[0] ?? '');
    if (seen.has(fp)) continue;
    seen.add(fp);
    entries.push({
      fingerprint: fp,
      questionExamples: examples,
      answer: 'An earlier answer.',
      answerFor: examples[0],
      source: rand(20) === 0 ? 'manual' : 'claude',
      hits: 1 + rand(4),
      rev: 3,
      createdAt: at,
      lastUsedAt: at,
    });
  }
  return `${JSON.stringify({ version: 1, entries }, null, 2)}\n`;
}

const pct = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const dirs: string[] = [];

async function measure(rows: number): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-qa-bench-'));
  dirs.push(root);
  process.env.PATHLARK_DATA_DIR = root;
  await fs.mkdir(P.profile(), { recursive: true });
  await fs.writeFile(P.qaCache(), cacheOf(rows));
  const file = P.qaCache();
  for (const field of FIELDS) await resolveAnswer(context, field);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const field of FIELDS) {
      const start = performance.now();
      await resolveAnswer(context, field);
      times.push(performance.now() - start);
    }
  }
  const floor: number[] = [];
  for (let round = 0; round < FLOOR_ROUNDS; round++) {
    for (let i = 0; i < FIELDS.length; i++) {
      const start = performance.now();
      JSON.parse(await fs.readFile(file, 'utf8'));
      floor.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  floor.sort((a, b) => a - b);
  const [p50, p95, f50, f95] = [
    pct(times, 0.5),
    pct(times, 0.95),
    pct(floor, 0.5),
    pct(floor, 0.95),
  ];
  console.log(
    `[bench] resolver, ${rows} cache rows, ${FIELDS.length} questions x ${ROUNDS}: p50 ${p50.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms; ` +
      `floor readFile+JSON.parse p50 ${f50.toFixed(3)} ms, p95 ${f95.toFixed(3)} ms; ratio p50 ${(p50 / f50).toFixed(2)}, p95 ${(p95 / f95).toFixed(2)}`,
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
      for (const field of FIELDS) await resolveAnswer(context, field);
    },
    { iterations: 5, time: 0 },
  );
});
