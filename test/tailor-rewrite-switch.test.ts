// The "Tailor résumé bullets" switch on real tailoring runs: a real data folder, the AI layer
// against an Anthropic stand-in on 127.0.0.1 that counts each kind of call, and the memory
// print service (printing is not what these runs are about).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearAiAuthError } from '../src/ai/index.js';
import { createMemoryPrinter } from '../src/platform/pdf-printer.js';
import { ResumeLibraryRepo, initDataRoot, writeJson } from '../src/shared/db/index.js';
import type { Vacancy } from '../src/shared/types/index.js';
import {
  getReview,
  tailorForVacancy,
  usePdfPrinter,
  type TailorOptions,
} from '../src/tailor/index.js';
import type { Seen, StandIn } from './ai-stand-ins.js';
import { mainResume } from './tailor-resume.js';
import {
  artifactsOf,
  closeTailorWorld,
  saveBackendJob,
  startAnthropicStandIn,
} from './tailor-world.js';

// A rewrite the truthful merge keeps: the résumé's own bullets, strongest for this job first.
const REWRITE = JSON.stringify({
  summary: 'Backend engineer building Python services on AWS and Postgres.',
  experience: [
    {
      company: 'Globex',
      bullets: [
        'Moved the billing database to Postgres with zero downtime',
        'Led a team of 8 engineers building Python APIs on AWS',
        'Ran services in Docker on Kubernetes',
      ],
    },
  ],
  skills: { Languages: ['Python', 'SQL'], Cloud: ['AWS', 'Docker', 'Kubernetes'] },
  notInSource: [],
});

type Kind = 'terms' | 'rewrite' | 'semantic' | 'other';

const kindOf = (seen: Seen): Kind => {
  const body = JSON.parse(seen.body) as { system?: string };
  const system = body.system ?? '';
  if (system.startsWith('You extract the search keywords')) return 'terms';
  if (system.startsWith('You tailor a résumé')) return 'rewrite';
  if (system.startsWith('You judge how well')) return 'semantic';
  return 'other';
};

const ANSWERS: Record<Kind, string> = {
  terms: '["Python", "PostgreSQL"]',
  rewrite: REWRITE,
  semantic: '{"responsibilities": 8, "seniority": 6, "domain": 7}',
  other: '',
};

describe('the "Tailor résumé bullets" switch on a tailoring run', () => {
  const dataBefore = process.env.PATHLARK_DATA_DIR;
  const env: NodeJS.ProcessEnv = {};
  let base = '';
  let ai: StandIn;
  let restoreAi: () => void;
  let n = 0;

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-rewrite-switch-'));
    usePdfPrinter(createMemoryPrinter());
    ({ ai, restoreAi } = await startAnthropicStandIn(env, (seen) => ANSWERS[kindOf(seen)]));
  });

  afterAll(() => closeTailorWorld({ ai, restoreAi, base, dataBefore }));

  beforeEach(async () => {
    n += 1;
    process.env.PATHLARK_DATA_DIR = path.join(base, `data-${n}`);
    await initDataRoot();
    ai.seen.length = 0;
    env.LLM_PROVIDER = 'anthropic';
    env.ANTHROPIC_API_KEY = 'sk-ant-test';
    clearAiAuthError();
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
  });

  const settingsFile = (): string =>
    path.join(process.env.PATHLARK_DATA_DIR as string, 'settings', 'settings.json');
  const storeSettings = (ai: Record<string, unknown>): Promise<void> =>
    writeJson(settingsFile(), { ai });
  const calls = (kind: Kind): number => ai.seen.filter((s) => kindOf(s) === kind).length;

  const savedJob = (): Promise<Vacancy> => saveBackendJob(`https://acme.example/jobs/${n}`);

  const storedDiff = async (job: Vacancy): Promise<Record<string, unknown>> =>
    JSON.parse(
      await fs.readFile(path.join(artifactsOf(job), 'tailor-diff.json'), 'utf8'),
    ) as Record<string, unknown>;

  it.each([
    ['no settings file', null],
    ['a settings file without the switch', { provider: 'anthropic' }],
    // Older versions saved the switch off by default while it governed nothing.
    ['an off saved by a version before the switch governed anything', { tailorResume: false }],
    ['the switch saved on', { tailorResume: true, switchesVersion: 2 }],
  ])('rewrites with the AI for %s', async (_what, stored) => {
    if (stored) await storeSettings(stored);
    const job = await savedJob();
    const result = await tailorForVacancy(job);

    expect(calls('rewrite')).toBe(1);
    expect(result.aiUsed).toBe(true);
    expect(result.diff.rewriteSwitchedOff).toBeUndefined();
    expect(result.review.status).toBe('pending');
    expect((await getReview('acme', job.id))?.rewriteSwitchedOff).toBeUndefined();
  });

  it('switched off: no rewrite call, the rule tailoring approved, and the mark kept with it', async () => {
    await storeSettings({ tailorResume: false, switchesVersion: 2 });
    const job = await savedJob();
    const result = await tailorForVacancy(job);

    expect(calls('rewrite')).toBe(0);
    // The job terms are another AI use, not this switch's business.
    expect(calls('terms')).toBe(1);
    expect(result.aiUsed).toBe(false);
    expect(result.diff.rewriteSwitchedOff).toBe(true);
    expect(result.review).toMatchObject({ status: 'approved', rewriteSwitchedOff: true });
    // The rules keep the résumé's own bullets; only their order may change.
    expect([...(result.diff.experience[0]?.after ?? [])].sort()).toEqual(
      mainResume()
        .experience[0]?.bullets.map((b) => b.text)
        .sort(),
    );
    expect(await storedDiff(job)).toMatchObject({ aiUsed: false, rewriteSwitchedOff: true });
    expect(await getReview('acme', job.id)).toMatchObject({
      status: 'approved',
      rewriteSwitchedOff: true,
    });
  });

  it('leaves the semantic fit to its own switch while the rewrite is off', async () => {
    await storeSettings({ tailorResume: false, switchesVersion: 2, semanticFit: true });
    const result = await tailorForVacancy(await savedJob());
    expect(calls('rewrite')).toBe(0);
    expect(calls('semantic')).toBe(1);
    expect(result.fit.semantic).toMatchObject({ score: 70 });
  });

  it('reads the switch at each run: turned on again, the next run rewrites', async () => {
    await storeSettings({ tailorResume: false, switchesVersion: 2 });
    const job = await savedJob();
    expect((await tailorForVacancy(job)).aiUsed).toBe(false);

    await storeSettings({ tailorResume: true, switchesVersion: 2 });
    const again = await tailorForVacancy(job);
    expect(calls('rewrite')).toBe(1);
    expect(again.aiUsed).toBe(true);
    expect((await getReview('acme', job.id))?.rewriteSwitchedOff).toBeUndefined();
  });

  it.each<[string, string, TailorOptions | undefined]>([
    ['no AI is connected', 'none', undefined],
    ['the run itself asked for no AI', 'anthropic', { aiRewriteBullets: false }],
  ])('does not blame the switch when %s', async (_what, provider, opts) => {
    env.LLM_PROVIDER = provider;
    await storeSettings({ tailorResume: false, switchesVersion: 2 });
    const result = await tailorForVacancy(await savedJob(), opts);
    expect(calls('rewrite')).toBe(0);
    expect(result.aiUsed).toBe(false);
    expect(result.diff.rewriteSwitchedOff).toBeUndefined();
    expect(result.review.rewriteSwitchedOff).toBeUndefined();
  });
});
