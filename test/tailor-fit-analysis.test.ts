// The job page's fit analysis through the real bridge, on a real data folder.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import { registerVacancyIpc } from '../src/main/vacancy-channels.js';
import { createMemoryOpener } from '../src/platform/opener.js';
import { P, VacancyRepo, initDataRoot, writeJson } from '../src/shared/db/index.js';
import { analyzeJd, computeAtsScore, computeFit, type FitAnalysis } from '../src/tailor/index.js';
import { chromiumOrSkip, launchChromium, preparePages } from './bridge-harness.js';
import { twoPageResume } from './tailor-resume.js';

const chromium = chromiumOrSkip('test/tailor-fit-analysis.test.ts');

const JD = `We are hiring a Senior Backend Engineer.
Experience with Python, Kafka and Terraform. You will build REST APIs on AWS and GCP.
Knowledge of Snowflake is a plus.`;

describe.skipIf(!chromium)('lark.fitAnalysis', () => {
  let dir = '';
  let data = '';
  let server: BridgeServer;
  let browser: Browser;
  let page: Page;
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    const pages = await preparePages();
    dir = pages.dir;
    data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-data-'));
    process.env.PATHLARK_DATA_DIR = data;
    await initDataRoot();
    const registry = createIpcRegistry();
    registerIpc({
      registry,
      features: {
        registerVacancyIpc: () => registerVacancyIpc({ registry, opener: createMemoryOpener() }),
      },
    });
    server = await startBridgeServer({
      root: pages.root,
      bridgeScript: pages.bridgeScript,
      registry,
      log: { error: () => undefined },
    });
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
    const win = server.openWindow('main');
    page = await browser.newPage();
    await page.evaluateOnNewDocument(win.initScript('en'));
    await page.goto(`${server.origin}/`);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dataDirBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = dataDirBefore;
    for (const folder of [dir, data])
      if (folder) await fs.rm(folder, { recursive: true, force: true, maxRetries: 5 });
  });

  const call = (slug: string, id: string): Promise<FitAnalysis | null> =>
    page.evaluate(
      (s, i) =>
        (
          globalThis as unknown as { lark: { fitAnalysis(a: string, b: string): Promise<unknown> } }
        ).lark.fitAnalysis(s, i),
      slug,
      id,
    ) as Promise<FitAnalysis | null>;

  const rejection = (slug: string, id: string): Promise<string> =>
    call(slug, id).then(
      () => 'resolved',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );

  const newJob = () =>
    VacancyRepo.create({
      companySlug: 'acme',
      title: 'Senior Backend Engineer',
      url: 'https://acme.example/jobs/1',
      source: 'company_site',
      status: 'wishlist',
      jdMarkdown: JD,
    });
  const artifact = (id: string, name: string) =>
    path.join(P.vacancy('acme', id), 'artifacts', name);
  const mainResume = () => path.join(data, 'profile', 'resume.json');

  it('answers nothing without a main résumé, even with a saved fit', async () => {
    const { id } = await newJob();
    await writeJson(artifact(id, 'fit.json'), {
      score: 90,
      matched: ['aws'],
      missing: [],
      bonus: [],
      keysToAdd: [],
    });
    expect(await call('acme', id)).toBeNull();
  });

  it('scores the main résumé afresh when the job has no tailoring, never asking the AI', async () => {
    const resume = twoPageResume();
    await writeJson(mainResume(), resume);
    const { id } = await newJob();
    const answer = await call('acme', id);
    const jd = analyzeJd(JD, 'Senior Backend Engineer', 'acme');
    expect(answer).toEqual({
      fit: computeFit(resume, jd),
      jd,
      ats: computeAtsScore(resume, jd),
      atsOfTailored: false,
    });
    expect(answer?.jd.jdTerms).toContain('Kafka');
  });

  it('returns a saved fit unchanged and scores a valid tailored résumé against the saved terms', async () => {
    await writeJson(mainResume(), twoPageResume());
    const { id } = await newJob();
    const saved = {
      score: 81,
      matched: ['python'],
      missing: ['gcp'],
      bonus: [],
      keysToAdd: [],
      keywordScore: 70,
    };
    await writeJson(artifact(id, 'fit.json'), saved);
    await writeJson(artifact(id, 'jd-terms.json'), ['Python', 'Kafka', 'Snowflake', 'Looker']);
    const tailored = twoPageResume({ skills: { Data: ['Snowflake', 'Kafka'] } });
    await writeJson(artifact(id, 'resume-tailored.json'), tailored);
    const answer = await call('acme', id);
    expect(answer?.fit).toEqual(saved);
    expect(answer?.jd.jdTerms).toEqual(['Python', 'Kafka', 'Snowflake', 'Looker']);
    expect(answer?.atsOfTailored).toBe(true);
    expect(answer?.ats).toMatchObject({
      total: 4,
      present: ['Python', 'Kafka', 'Snowflake'],
      missing: ['Looker'],
    });

    // A tailored file that fails the schema: the main résumé is scored instead.
    await writeJson(artifact(id, 'resume-tailored.json'), { header: 'broken' });
    const fallback = await call('acme', id);
    expect(fallback?.atsOfTailored).toBe(false);
    expect(fallback?.ats.missing).toContain('Snowflake');
  });

  it('fails for a missing job and for a main résumé that fails the schema', async () => {
    expect(await rejection('acme', 'nope')).toBe(
      "Error invoking remote method 'vacancy:fitAnalysis': Error: Job not found",
    );
    const { id } = await newJob();
    await writeJson(mainResume(), { header: { fullName: 'x' } });
    expect(await rejection('acme', id)).toMatch(
      /^Error invoking remote method 'vacancy:fitAnalysis': /,
    );
  });
});
