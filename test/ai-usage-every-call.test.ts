// Every feature that calls the AI, run once against a stand-in of the Anthropic API on
// 127.0.0.1 with a real data folder: the usage log then holds exactly one record per request
// the stand-in saw, answered or failed.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { askLLM, clearAiAuthError, configureAi, readUsage } from '../src/ai/index.js';
import { productionDeps } from '../src/discovery/deps.js';
import type { FoundJob } from '../src/shared/discovery-types.js';
import type { Role } from '../src/shared/types/index.js';
import {
  classifyWithLLM,
  extractDateTimeWithLLM,
  interviewJobWithLLM,
  mailAi,
  scamOpinionWithLLM,
} from '../src/email/index.js';
import { aiFill } from '../src/followups/draft.js';
import { draftFor } from '../src/people/referral.js';
import { PeopleStore } from '../src/people/people-store.js';
import { makePrep } from '../src/prep/prep.js';
import { enrichCandidateFromResume } from '../src/profile/candidate-from-resume.js';
import { parseResumeToStructure } from '../src/profile/resume-parse.js';
import { translateTexts } from '../src/qa/translations.js';
import { P, VacancyRepo, writeJson, type VacancyInput } from '../src/shared/db/index.js';
import { aiTailorResume } from '../src/tailor/ai-tailor.js';
import { enrichJdTermsWithAi } from '../src/tailor/ai-terms.js';
import { computeFit } from '../src/tailor/fit.js';
import { analyzeJd } from '../src/tailor/jd-analysis.js';
import { maybeSemanticFit } from '../src/tailor/semantic-fit.js';
import { analyzeTranscript } from '../src/transcripts/analyze.js';
import * as ai from '../src/ai/index.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';
import { restoreDataDir } from './interface-harness.js';
import { twoPageResume } from './tailor-resume.js';

const JD = `Senior Backend Engineer at Acme. You will build Python services on AWS with Postgres and Kafka, own the payments API, mentor two engineers and keep latency low for millions of users. ${'We value clear writing and careful reviews. '.repeat(4)}`;

let answer: 'ok' | 'fail' = 'ok';
let service: StandIn;
let restoreAi: () => void = () => undefined;
const dataBefore = process.env.PATHLARK_DATA_DIR;

beforeAll(async () => {
  service = await startStandIn((_seen, res) => {
    if (answer === 'fail') return json(res, 500, { error: 'overloaded' });
    json(res, 200, {
      content: [{ type: 'text', text: '{"texts":["Вы готовы переехать?"],"score":50}' }],
      usage: { input_tokens: 30, output_tokens: 7 },
    });
  });
});

beforeEach(async () => {
  const data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-usage-all-'));
  process.env.PATHLARK_DATA_DIR = data;
  restoreAi();
  restoreAi = configureAi({
    env: {
      PATHLARK_DATA_DIR: data,
      LLM_PROVIDER: 'anthropic',
      LLM_MODEL: 'claude-haiku-4-5-20251001',
      ANTHROPIC_API_KEY: 'sk-ant-test',
      PATHLARK_ANTHROPIC_BASE: service.base,
    },
  });
  clearAiAuthError();
  service.seen.length = 0;
  await writeJson(P.settingsJson(), { ai: { semanticFit: true } });
  await VacancyRepo.create({
    companySlug: 'acme',
    id: 'j1',
    title: 'Backend Engineer',
    status: 'tech_scheduled',
    jdMarkdown: JD,
  } as VacancyInput);
  await PeopleStore.save([{ name: 'Grace Hopper', company: 'Acme', position: 'Engineer' }]);
});

afterAll(async () => {
  restoreAi();
  restoreDataDir(dataBefore);
  clearAiAuthError();
  await service.close();
});

const resume = twoPageResume();
const jd = analyzeJd(JD, 'Backend Engineer', 'Acme');
const discovery = () => productionDeps({ lang: () => 'en', userAgent: 'Pathlark-test' });

// Each runs one feature as the app does; what it makes of the reply is not the point here.
const FEATURES: readonly [string, () => Promise<unknown>][] = [
  ['the résumé read', () => parseResumeToStructure(`${'Ada Lovelace, engineer. '.repeat(10)}`)],
  ['the location look-up', () => enrichCandidateFromResume(resume)],
  ['the ATS terms', () => enrichJdTermsWithAi(JD, ['Python'])],
  ['the tailoring', () => aiTailorResume(resume, jd, JD, computeFit(resume, jd))],
  ['the semantic fit', () => maybeSemanticFit(resume, JD)],
  ['the mail category', () => classifyWithLLM(mailAi, 'Interview', 'Can we talk?', 'hr@acme.io')],
  ['the scam check', () => scamOpinionWithLLM(mailAi, 'Offer', 'Pay a fee', 'x@y.io', 'en')],
  [
    'the interview time',
    () => extractDateTimeWithLLM(mailAi, 'Call', 'Tuesday at 10', '2026-05-04T10:00:00Z'),
  ],
  [
    'the interview job',
    () => interviewJobWithLLM(mailAi, 'Interview', 'For the role', 'hr@acme.io', 'HR', []),
  ],
  [
    'the job rating',
    () =>
      discovery().rate(
        resume,
        { title: 'Engineer', company: 'Acme', description: JD } as FoundJob,
        'en',
        '',
      ),
  ],
  [
    'the related titles',
    () =>
      discovery().relatedTitles?.(
        { id: 'r1', name: 'Backend', targetTitles: ['Backend Engineer'] } as unknown as Role,
        resume,
        'en',
      ) ?? Promise.resolve(null),
  ],
  [
    'the question translation',
    () => translateTexts(['Are you willing to relocate?'], 'ru', { layer: ai }),
  ],
  ['the form answer', () => askLLM({ question: 'Why us?', fieldType: 'text', candidate: {} })],
  [
    'the follow-up draft',
    () =>
      aiFill({
        draft: 'Thanks for [topic].',
        company: 'Acme',
        title: 'Engineer',
        resume: 'Engineer',
        emails: [],
      }),
  ],
  [
    'the referral draft',
    () => draftFor('Grace Hopper', { company: 'Acme', slug: 'acme', vacancyId: 'j1' }),
  ],
  ['the interview prep', () => makePrep('acme', 'j1', { lang: () => 'en' })],
  ['the transcript notes', () => analyzeTranscript('We talked about Kafka.', null, null)],
];

describe.each([
  ['answered', 'ok', { outcome: 'ok', promptTokens: 30, completionTokens: 7 }],
  ['failed', 'fail', { outcome: 'error', error: '500', promptTokens: 0, completionTokens: 0 }],
] as const)('every AI call %s', (_, mode, record) => {
  it.each(FEATURES)('%s writes one usage record per call', async (_name, run) => {
    answer = mode;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await run().catch(() => undefined);
    } finally {
      errors.mockRestore();
      answer = 'ok';
    }
    const calls = service.on('/v1/messages').length;
    expect(calls).toBeGreaterThan(0);
    const usage = await readUsage();
    expect(usage).toHaveLength(calls);
    for (const line of usage) {
      expect(line).toMatchObject({
        provider: 'anthropic',
        model: 'claude-haiku-4-5-20251001',
        ...record,
      });
    }
  });
});
