// The AI's reading of job terms and the semantic fit against an Anthropic stand-in.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearAiAuthError, configureAi } from '../src/ai/index.js';
import { writeJson } from '../src/shared/db/index.js';
import {
  blendFitScore,
  compactResume,
  enrichJdTermsWithAi,
  maybeSemanticFit,
  mergeTerms,
} from '../src/tailor/index.js';
import { aiTailorResume } from '../src/tailor/ai-tailor.js';
import { computeFit } from '../src/tailor/fit.js';
import { analyzeJd } from '../src/tailor/jd-analysis.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';
import { mainResume } from './tailor-resume.js';

let answer = '';
let status = 200;
let server: StandIn;
let dir = '';
let restore: () => void;
const dataBefore = process.env.PATHLARK_DATA_DIR;
const env: NodeJS.ProcessEnv = {};

beforeAll(async () => {
  server = await startStandIn((_seen, res) =>
    json(
      res,
      status,
      status === 200 ? { content: [{ type: 'text', text: answer }] } : { error: {} },
    ),
  );
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ai-passes-'));
  process.env.PATHLARK_DATA_DIR = path.join(dir, 'data');
  Object.assign(env, {
    PATHLARK_ANTHROPIC_BASE: server.base,
    LLM_PROVIDER: 'anthropic',
    ANTHROPIC_API_KEY: 'k',
  });
  restore = configureAi({ env });
});

afterAll(async () => {
  restore?.();
  await server.close();
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
  await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

beforeEach(async () => {
  server.seen.length = 0;
  status = 200;
  env.LLM_PROVIDER = 'anthropic';
  clearAiAuthError();
  await writeJson(path.join(dir, 'data', 'settings', 'settings.json'), {
    ai: { semanticFit: true },
  });
});

const JOB = 'We use SQL, Python and Kubernetes daily; AWS experience helps.';

describe('the AI reading of job terms', () => {
  it.each([
    ['a fenced array', '```json\n["sql", "Rust", "Python"]\n```', ['SQL', 'Python', 'AWS']],
    ['an object holding the array', '{"terms": ["Kubernetes"]}', ['Kubernetes', 'AWS']],
    ['two arrays', '["SQL"] and ["Python"]', ['AWS', 'Title Only']],
    ['no array', 'I cannot help', ['AWS', 'Title Only']],
    ['an empty array', '[]', ['AWS']],
    [
      'odd entries',
      '[1, null, {"a": 1}, "six words are far too many here", "Python"]',
      ['Python', 'AWS'],
    ],
  ])('reads %s', async (_what, reply, terms) => {
    answer = reply;
    expect(await enrichJdTermsWithAi(JOB, ['AWS', 'Title Only'])).toEqual(terms);
  });

  it('gives the base unchanged without AI or on a failing provider', async () => {
    env.LLM_PROVIDER = 'none';
    expect(await enrichJdTermsWithAi(JOB, ['Title Only'])).toEqual(['Title Only']);
    expect(server.seen).toEqual([]);
    env.LLM_PROVIDER = 'anthropic';
    status = 500;
    expect(await enrichJdTermsWithAi(JOB, ['Title Only'])).toEqual(['Title Only']);
  });

  it('sends the first 12,000 characters but looks terms up in the whole text', async () => {
    answer = '["Erlang"]';
    const long = `${'x '.repeat(7000)}Erlang`;
    expect(await enrichJdTermsWithAi(long, [])).toEqual(['Erlang']);
    const body = JSON.parse(server.seen[0]?.body ?? '{}') as { messages: { content: string }[] };
    expect(body.messages[0]?.content).not.toContain('Erlang');
  });

  it('keeps the first 50 and a 41-character term out', () => {
    const words = Array.from({ length: 60 }, (_, i) => `w${i}`);
    expect(mergeTerms(words.join(' '), [], words)).toHaveLength(50);
    const long = 'a'.repeat(41);
    expect(mergeTerms(long, [], [long])).toEqual([]);
  });
});

describe('the semantic fit', () => {
  const resume = mainResume();
  const jd = (n: number): string => 'a'.repeat(n);

  it('needs 200 characters of job text and its switch', async () => {
    answer = '{"responsibilities": 8, "seniority": 6, "domain": 7}';
    expect(await maybeSemanticFit(resume, `  ${jd(199)}  `)).toBeUndefined();
    expect(server.seen).toHaveLength(0);
    expect(await maybeSemanticFit(resume, jd(200))).toEqual({
      responsibilities: 8,
      seniority: 6,
      domain: 7,
      score: 70,
    });
    await writeJson(path.join(dir, 'data', 'settings', 'settings.json'), { ai: {} });
    expect(await maybeSemanticFit(resume, jd(200))).toBeUndefined();
    expect(server.seen).toHaveLength(1);
  });

  it.each([
    [
      '```json\n{"responsibilities": 12, "seniority": -3, "domain": "7"}\n```',
      { responsibilities: 10, seniority: 0, domain: 7, score: 57 },
    ],
    [
      'Sure: {"responsibilities": 7.5, "seniority": 7.5, "domain": 7}',
      { responsibilities: 7.5, seniority: 7.5, domain: 7, score: 73 },
    ],
    ['{"responsibilities": 7, "seniority": 7}', undefined],
    ['not json', undefined],
  ])('reads %j', async (reply, fit) => {
    answer = reply;
    expect(await maybeSemanticFit(resume, jd(300))).toEqual(fit);
  });

  it('blends and lays out the compact résumé', () => {
    expect(blendFitScore(80, { responsibilities: 8, seniority: 6, domain: 7, score: 70 })).toBe(76);
    expect(blendFitScore(75, { responsibilities: 0, seniority: 0, domain: 0, score: 70 })).toBe(73);
    expect(blendFitScore(75, undefined)).toBe(75);
    const bare = mainResume({ experience: [], skills: {} });
    expect(compactResume(bare)).toBe(`SUMMARY: ${bare.summary}\n\nEXPERIENCE:\n\n\nSKILLS:\n`);
    expect(compactResume(mainResume()).split('\n').slice(3, 5)).toEqual([
      'Backend Engineer @ Globex (2020 – now)',
      '  - Led a team of 8 engineers building Python APIs on AWS',
    ]);
  });
});

describe('the AI rewrite', () => {
  const rewrite = 'Moved the billing database to Postgres with zero downtime, backups in Amazon S3';
  it.each([
    ['names the product', 'We run Postgres and keep its backups in Amazon S3.', []],
    [
      'does not name it',
      'We run Postgres and keep its backups in S3.',
      [
        `Globex: kept your original bullets because a rewrite mentions "Amazon" ("${rewrite.slice(0, 70)}…")`,
      ],
    ],
  ])(
    'judges the company name of a product by the description, when it %s',
    async (_, text, notes) => {
      answer = JSON.stringify({
        summary: '',
        experience: [{ company: 'Globex', bullets: [rewrite] }],
        skills: {},
        notInSource: [],
      });
      const base = mainResume({ skills: { Cloud: ['AWS', 'S3'], Data: ['Postgres'] } });
      const jd = analyzeJd(text, 'Backend Engineer', 'Acme');
      const out = await aiTailorResume(base, jd, text, computeFit(base, jd));
      expect(out?.diff.notInSource).toEqual(notes);
      const kept = notes.length === 0 ? [rewrite] : base.experience[0]?.bullets.map((b) => b.text);
      expect(out?.tailored.experience[0]?.bullets.map((b) => b.text)).toEqual(kept);
    },
  );
});
