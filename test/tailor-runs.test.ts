// Tailoring runs on a real data folder: real headless Chromium prints, poppler reads the
// PDFs back, and an Anthropic stand-in on 127.0.0.1 answers each prompt as a provider would.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearAiAuthError } from '../src/ai/index.js';
import { listRoleJobs } from '../src/main/job-rows.js';
import { createChromiumPrinter, type PdfPrinter } from '../src/platform/pdf-printer.js';
import { ResumeLibraryRepo, VacancyRepo, initDataRoot, writeJson } from '../src/shared/db/index.js';
import type { ResumeData, Vacancy } from '../src/shared/types/index.js';
import {
  bestResumeFor,
  getReview,
  onTailoring,
  reviewStatus,
  setReview,
  tailorForVacancy,
  tailorHandlers,
  usePdfPrinter,
  type JobRef,
} from '../src/tailor/index.js';
import type { Seen, StandIn } from './ai-stand-ins.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { mainResume } from './tailor-resume.js';
import { run, toolsOrSkip } from './tailor-tools.js';
import {
  artifactsOf,
  BACKEND_JD,
  closeTailorWorld,
  saveBackendJob,
  startAnthropicStandIn,
} from './tailor-world.js';

const chromium = chromiumOrSkip('test/tailor-runs.test.ts');
const poppler = toolsOrSkip('test/tailor-runs.test.ts', ['pdftotext'], 'poppler-utils');

const ARTIFACTS = [
  'resume-tailored.json',
  'tailor-diff.json',
  'review.json',
  'fit.json',
  'jd-terms.json',
  'resume.html',
  'resume.pdf',
  'resume.docx',
  'cover-letter.html',
  'cover-letter.pdf',
];

const JD = `${BACKEND_JD}
We value people who write clear documentation and care about reliability and latency.`;

type Reply = (system: string, user: string) => string;
let tailorReply: Reply = () => '';
let termsReply: Reply = () => '[]';
const semanticReply: Reply = () => '{"responsibilities": 8, "seniority": 6, "domain": 7}';

const anthropicAnswer = (seen: Seen): string => {
  const body = JSON.parse(seen.body) as { system: string; messages: { content: string }[] };
  const user = body.messages[0]?.content ?? '';
  if (body.system.startsWith('You extract the search keywords'))
    return termsReply(body.system, user);
  if (body.system.startsWith('You tailor a résumé')) return tailorReply(body.system, user);
  if (body.system.startsWith('You judge how well')) return semanticReply(body.system, user);
  return '';
};

describe.skipIf(!chromium || !poppler)('tailoring runs', () => {
  const dataBefore = process.env.PATHLARK_DATA_DIR;
  const env: NodeJS.ProcessEnv = {};
  let base = '';
  let printer: PdfPrinter;
  let ai: StandIn;
  let restoreAi: () => void;
  let pushes: JobRef[][] = [];
  let unsubscribe: () => void;
  let n = 0;

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-tailor-runs-'));
    printer = createChromiumPrinter({ executablePath: chromium });
    usePdfPrinter(printer);
    ({ ai, restoreAi } = await startAnthropicStandIn(env, anthropicAnswer));
    unsubscribe = onTailoring((list) => pushes.push(list));
  }, 60_000);

  afterAll(async () => {
    unsubscribe?.();
    await closeTailorWorld({ printer, ai, restoreAi, base, dataBefore });
  });

  beforeEach(async () => {
    n += 1;
    process.env.PATHLARK_DATA_DIR = path.join(base, `data-${n}`);
    await initDataRoot();
    pushes = [];
    ai.seen.length = 0;
    delete env.LLM_PROVIDER;
    delete env.ANTHROPIC_API_KEY;
    clearAiAuthError();
    tailorReply = () => '';
    termsReply = () => '[]';
  });

  const useAnthropic = (): void => {
    env.LLM_PROVIDER = 'anthropic';
    env.ANTHROPIC_API_KEY = 'sk-ant-test';
  };

  const savedJob = (fields: Partial<Vacancy> = {}): Promise<Vacancy> =>
    saveBackendJob(`https://acme.example/jobs/${Math.random()}`, { jdMarkdown: JD, ...fields });

  const readArtifact = (job: Vacancy, name: string): Promise<string> =>
    fs.readFile(path.join(artifactsOf(job), name), 'utf8');
  const pdfText = async (file: string): Promise<string> =>
    (await run('pdftotext', ['-enc', 'UTF-8', file, '-'])).stdout;
  const call = { window: { id: 'w', kind: 'main' as const } };
  const handlers = tailorHandlers();
  // As the registry calls them: a refused argument is a rejected call.
  const channels = new Proxy(handlers, {
    get:
      (target, name: keyof typeof handlers) =>
      (_c: unknown, ...args: unknown[]) =>
        Promise.resolve().then(() => target[name](call, ...args)),
  });

  it('makes the ten artifacts without AI, approved, and tells the running list', async () => {
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    const job = await savedJob();
    const result = await tailorForVacancy(job);

    expect((await fs.readdir(artifactsOf(job))).sort()).toEqual([...ARTIFACTS].sort());
    expect(result.aiUsed).toBe(false);
    expect(result.review).toMatchObject({ status: 'approved', aiUsed: false });
    expect(JSON.parse(await readArtifact(job, 'review.json'))).toMatchObject({
      status: 'approved',
    });
    expect(pushes).toEqual([[{ slug: 'acme', vacancyId: job.id }], []]);
    expect(ai.seen).toEqual([]);

    // Formats: plain JSON without a final line feed, the review with one.
    expect((await readArtifact(job, 'resume-tailored.json')).endsWith('}')).toBe(true);
    expect((await readArtifact(job, 'review.json')).endsWith('}\n')).toBe(true);
    const letter = await pdfText(result.coverLetterPdfPath);
    expect(letter).toContain('US citizen.');
    expect(letter).not.toContain('authorized to work in the U.S.');
    expect(await pdfText(result.resumePdfPath)).toContain('Grace Hopper');
    // The job had no match: the base résumé's keyword match is written.
    expect((await VacancyRepo.get('acme', job.id))?.fitScore).toEqual(expect.any(Number));
    const left = (await fs.readdir(artifactsOf(job))).filter((f) => f.includes('.tmp-'));
    expect(left).toEqual([]);
  }, 60_000);

  it('reverts an AI rewrite that inflates a number, starts it pending and lets the person approve', async () => {
    useAnthropic();
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    termsReply = () => '```json\n["Python", "sql", "Rust", "PostgreSQL"]\n```';
    tailorReply = () =>
      `Here is the result:\n${JSON.stringify({
        summary: 'Backend engineer building Python services on AWS and Postgres for payments.',
        experience: [
          {
            company: 'Globex Inc.',
            bullets: [
              'Led a team of 12 engineers building Python APIs on AWS',
              'Ran services in Docker on Kubernetes',
            ],
          },
        ],
        skills: { Languages: ['Python', 'Rust'], Cloud: ['AWS'] },
        notInSource: [],
      })}`;
    const job = await savedJob();
    const result = await tailorForVacancy(job);

    expect(result.aiUsed).toBe(true);
    expect(result.diff.notInSource).toContain(
      'Globex: kept your original bullets because a rewrite adds the number "12" ("Led a team of 12 engineers building Python APIs on AWS…")',
    );
    expect(result.diff.notInSource).toContain('skill "Rust": not found in your résumé');
    const tailored = JSON.parse(await readArtifact(job, 'resume-tailored.json')) as ResumeData;
    expect(tailored.experience[0]?.bullets.map((b) => b.text)).toEqual(
      mainResume().experience[0]?.bullets.map((b) => b.text),
    );
    // The AI's terms in the job's wording; the one the job doesn't say is gone.
    expect(JSON.parse(await readArtifact(job, 'jd-terms.json'))).toEqual(
      expect.arrayContaining(['Python', 'PostgreSQL']),
    );
    expect(JSON.parse(await readArtifact(job, 'jd-terms.json'))).not.toContain('Rust');
    // Two AI calls: the semantic pass is off by default.
    expect(ai.on('/v1/messages')).toHaveLength(2);

    expect(await reviewStatus('acme', job.id)).toBe('pending');
    const [row] = await listRoleJobs({ allRoles: true }, { tailor: { reviewStatus } });
    expect(row?.reviewPending).toBe(true);
    expect(await channels['tailor:review:set'](call, 'acme', job.id, 'tailored')).toBe('approved');
    expect((await getReview('acme', job.id))?.status).toBe('approved');
    const [after] = await listRoleJobs({ allRoles: true }, { tailor: { reviewStatus } });
    expect(after?.reviewPending).toBe(false);
  }, 60_000);

  it('blends the semantic rating in with its switch on: three AI calls at most', async () => {
    useAnthropic();
    await writeJson(
      path.join(process.env.PATHLARK_DATA_DIR as string, 'settings', 'settings.json'),
      {
        ai: { semanticFit: true },
      },
    );
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    tailorReply = () => 'no JSON here';
    const job = await savedJob();
    const result = await tailorForVacancy(job);
    expect(ai.on('/v1/messages')).toHaveLength(3);
    expect(result.aiUsed).toBe(false);
    expect(result.fit.semantic).toEqual({
      responsibilities: 8,
      seniority: 6,
      domain: 7,
      score: 70,
    });
    expect(result.fit.score).toBe(Math.round(0.6 * (result.fit.keywordScore ?? 0) + 28));
    expect(result.review.status).toBe('approved');
  }, 60_000);

  it('saves no match for a job without a description, whose terms would come from its title', async () => {
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    const job = await savedJob({ jdMarkdown: '\n  \n' });
    await tailorForVacancy(job);
    expect((await VacancyRepo.get('acme', job.id))?.fitScore).toBeUndefined();
  }, 60_000);

  it('fails with NoResumeError before writing anything when there is no résumé', async () => {
    const job = await savedJob();
    await expect(channels['tailor:vacancy'](call, 'acme', job.id)).rejects.toMatchObject({
      name: 'NoResumeError',
      message: 'Add your résumé first. Pathlark fits it to each job.',
    });
    await expect(fs.stat(artifactsOf(job))).rejects.toMatchObject({ code: 'ENOENT' });
    expect((await VacancyRepo.get('acme', job.id))?.fitScore).toBeUndefined();
    await expect(channels['tailor:vacancy'](call, 'acme', 'nope')).rejects.toThrow('Job not found');
    expect(pushes.at(-1)).toEqual([]);
  }, 30_000);

  it('retailors with confirmed skills, a focus, a short pasted text and a removed version', async () => {
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    const job = await savedJob({ fitScore: 0 });
    const opts = {
      confirmedSkills: ['GraphQL', 'Python'],
      focusOverride: 'security',
      jdOverride: 'x'.repeat(50),
      resumeId: 'removed-version',
    };
    const result = (await channels['tailor:retailor'](call, 'acme', job.id, opts)) as Awaited<
      ReturnType<typeof tailorForVacancy>
    >;
    expect(result.resumeId).toBe('removed-version');
    expect(result.appliedOptions).toEqual(opts);
    // The stored description was used: its terms stand in the saved list.
    expect(JSON.parse(await readArtifact(job, 'jd-terms.json'))).toContain('Terraform');
    const main = await ResumeLibraryRepo.get('default');
    expect(main?.skills.Additional).toEqual(['GraphQL']);
    expect(await ResumeLibraryRepo.list()).toHaveLength(1);
    // Again: the skill is there now, so nothing more is saved.
    await channels['tailor:retailor'](call, 'acme', job.id, opts);
    expect((await ResumeLibraryRepo.get('default'))?.skills.Additional).toEqual(['GraphQL']);
    // A match of 0 is kept.
    expect((await VacancyRepo.get('acme', job.id))?.fitScore).toBe(0);
    await expect(
      channels['tailor:retailor'](call, 'acme', job.id, { confirmedSkills: 'GraphQL' }),
    ).rejects.toThrow(/Invalid argument 3/);
  }, 60_000);

  it("keeps a pasted description as the job's own, with the pay and place it states", async () => {
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    const job = await savedJob({ jdMarkdown: undefined });
    const pasted = `Senior Data Engineer\nLocation: Remote (US)\nPay: $150,000 - $190,000 a year.\nYou will build pipelines with Spark, Kafka and Airflow, and model data in dbt on Snowflake.`;
    await channels['tailor:retailor'](call, 'acme', job.id, { jdOverride: pasted });
    expect(await VacancyRepo.get('acme', job.id)).toMatchObject({
      jdMarkdown: pasted,
      salary: { currency: 'USD', period: 'year', min: 150000, max: 190000 },
      location: { remote: 'remote', country: 'US' },
    });
    // A later run with no paste reads the kept description.
    await channels['tailor:retailor'](call, 'acme', job.id, {});
    const fit = JSON.parse(await readArtifact(job, 'fit.json')) as {
      matched: string[];
      missing: string[];
    };
    expect([...fit.matched, ...fit.missing]).toEqual(expect.arrayContaining(['Spark', 'Kafka']));
  }, 60_000);

  it('runs of one job take turns: one start and one end push, one whole set', async () => {
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    const job = await savedJob();
    const [a, b] = await Promise.all([
      tailorForVacancy(job, { emphasizeSkills: ['sql'] }),
      tailorForVacancy(job, { emphasizeSkills: ['postgres'] }),
    ]);
    expect(pushes).toEqual([[{ slug: 'acme', vacancyId: job.id }], []]);
    // The later run finished last, and every file is its own.
    const tailored = JSON.parse(await readArtifact(job, 'resume-tailored.json')) as ResumeData;
    const diff = JSON.parse(await readArtifact(job, 'tailor-diff.json')) as typeof b.diff;
    expect(a.diff.skillsAfter).not.toEqual(b.diff.skillsAfter);
    expect(diff.skillsAfter).toEqual(b.diff.skillsAfter);
    expect(tailored.skills).toEqual(b.diff.skillsAfter);
    const html = await readArtifact(job, 'resume.html');
    const skills = b.diff.skillsAfter.Data ?? [];
    expect(skills[0]).toBe('Postgres');
    expect(html).toContain('Postgres');
  }, 90_000);

  it('a failed print leaves the earlier set byte for byte and no temporary file', async () => {
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    const job = await savedJob();
    await tailorForVacancy(job);
    const before = await Promise.all(
      ARTIFACTS.map((f) => fs.readFile(path.join(artifactsOf(job), f))),
    );
    usePdfPrinter({
      printToPdf: () => Promise.reject(new Error('the printer is gone')),
      close: () => Promise.resolve(),
    });
    try {
      await expect(tailorForVacancy(job, { emphasizeSkills: ['docker'] })).rejects.toThrow(
        'the printer is gone',
      );
    } finally {
      usePdfPrinter(printer);
    }
    const after = await Promise.all(
      ARTIFACTS.map((f) => fs.readFile(path.join(artifactsOf(job), f))),
    );
    expect(after).toEqual(before);
    expect((await fs.readdir(artifactsOf(job))).sort()).toEqual([...ARTIFACTS].sort());
    expect(pushes.at(-1)).toEqual([]);
  }, 60_000);

  it('a damaged review file beside an AI diff reads pending; beside a rule-based one, approved', async () => {
    const job = await savedJob();
    const dir = artifactsOf(job);
    await fs.mkdir(dir, { recursive: true });
    expect(await reviewStatus('acme', job.id)).toBe('approved');
    expect(await getReview('acme', job.id)).toBeNull();
    expect(await channels['tailor:diff:get'](call, 'acme', job.id)).toBeNull();
    const diff = {
      aiUsed: true,
      summaryBefore: 'a',
      summaryAfter: 'a',
      experience: [{ company: 'Globex', before: ['x', 'y'], after: ['y', 'x', 'z.'] }],
      skillsBefore: {},
      skillsAfter: {},
      notInSource: ['one', 'two'],
    };
    await fs.writeFile(path.join(dir, 'tailor-diff.json'), JSON.stringify(diff));
    await fs.writeFile(path.join(dir, 'review.json'), '{"status": "appr');
    expect(await reviewStatus('acme', job.id)).toBe('pending');
    expect(await getReview('acme', job.id)).toEqual({
      status: 'pending',
      aiUsed: true,
      changedBullets: 1,
      summaryChanged: false,
      reverted: 2,
    });
    await expect(channels['tailor:review:set'](call, 'acme', job.id, 'approved')).rejects.toThrow(
      'invalid choice',
    );
    expect(await reviewStatus('acme', job.id)).toBe('pending');
    expect(await setReview('acme', job.id, 'original')).toBe('original');
    await fs.writeFile(
      path.join(dir, 'tailor-diff.json'),
      JSON.stringify({ ...diff, aiUsed: false }),
    );
    await fs.writeFile(path.join(dir, 'review.json'), '[]');
    expect(await reviewStatus('acme', job.id)).toBe('approved');
  });

  it('finds the best ready résumé: approved other jobs only, never the excluded one', async () => {
    const jd = 'Python, AWS, PostgreSQL, Terraform, Docker and Kubernetes experience required.';
    expect((await bestResumeFor({ jd: '   ', title: '' })).best).toBeNull();
    // The other job is tailored from the full résumé; the main one is then cut down.
    await ResumeLibraryRepo.save('default', 'Default', mainResume());
    const other = await savedJob();
    await tailorForVacancy(other);
    const plain = mainResume({
      experience: [],
      skills: { Languages: ['Python'] },
      summary: 'Engineer.',
    });
    await ResumeLibraryRepo.save('default', 'Default', plain);
    const found = await bestResumeFor({ jd });
    expect(found.best).toMatchObject({
      kind: 'other',
      from: { slug: 'acme', vacancyId: other.id },
    });
    expect(found.best?.label).toBe('Backend Engineer, Acme');
    expect(found.best!.score).toBeGreaterThan(found.original.score);
    expect((await bestResumeFor({ jd }, { slug: 'acme', vacancyId: other.id })).best).toBeNull();
    await setReview('acme', other.id, 'original');
    expect((await bestResumeFor({ jd })).best).toBeNull();

    await ResumeLibraryRepo.save('cloud', 'Cloud', mainResume());
    expect((await bestResumeFor({ jd })).best).toMatchObject({ kind: 'version', id: 'cloud' });
    const ranked = (await channels['resumes:bestFor'](call, 'acme', other.id)) as { id: string }[];
    expect(ranked.map((r) => r.id)).toEqual(['cloud', 'default']);
  }, 60_000);
});
