// Tailoring from the job page of the real app: headless Chromium, the built interface, a
// fresh data folder, real prints, and an Anthropic stand-in for the AI rewrite.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import {
  inPage,
  keepEnvironment,
  restoreDataDir,
  waitFor,
  waitUntil,
} from './interface-harness.js';
import { mainResume } from './tailor-resume.js';

const chromium = chromiumOrSkip('test/tailor-in-app.test.ts');

const JD = `We are hiring a Backend Engineer to build Python services on AWS with PostgreSQL.
You will design REST APIs, run Docker containers on Kubernetes, and mentor a small team.
Requirements: 5+ years of Python, experience with AWS and PostgreSQL, Terraform a plus.`;

const AI_ENV = ['LLM_PROVIDER', 'ANTHROPIC_API_KEY', 'PATHLARK_ANTHROPIC_BASE'] as const;

describe.skipIf(!chromium)('tailoring from the job page', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const restoreEnv = keepEnvironment(AI_ENV);
  let base = '';
  let data = '';
  let app: RunningApp;
  let main: Page;
  let ai: StandIn;

  const until = (expression: string): Promise<unknown> => waitUntil(main, expression, 30_000);
  const pageHas = (text: string) =>
    until(
      `document.querySelector('[data-screen="job"]')?.textContent.includes(${JSON.stringify(text)})`,
    );
  const click = (text: string) =>
    until(
      `(() => {
        const el = [...document.querySelectorAll('button')]
          .find((e) => e.textContent.trim() === ${JSON.stringify(text)} && !e.disabled);
        if (!el) return false;
        el.click();
        return true;
      })()`,
    );
  const artifacts = (id: string) =>
    path.join(data, 'companies', 'acme', 'vacancies', id, 'artifacts');
  const review = async (id: string) =>
    (
      JSON.parse(await fs.readFile(path.join(artifacts(id), 'review.json'), 'utf8')) as {
        status: string;
      }
    ).status;

  const newJob = async (title: string): Promise<string> => {
    const job = await inPage<{ id: string }>(
      main,
      `lark.vacancies.create({ companySlug: 'acme', title: ${JSON.stringify(title)},
        url: 'https://acme.example/jobs/' + Math.random(), source: 'company_site',
        jdMarkdown: ${JSON.stringify(JD)} })`,
    );
    await inPage(main, `location.hash = '#/companies/acme/vacancies/${job.id}'`);
    await until(
      `document.querySelector('[data-screen="job"] h1')?.textContent === ${JSON.stringify(title)}`,
    );
    return job.id;
  };

  beforeAll(async () => {
    ai = await startStandIn((_seen, res) => {
      const text = JSON.stringify({
        summary: 'Backend engineer building Python services on AWS and Postgres.',
        experience: [
          {
            company: 'Globex',
            bullets: ['Led a team of 12 engineers building Python APIs on AWS'],
          },
        ],
        skills: { Languages: ['Python'] },
        notInSource: [],
      });
      json(res, 200, { content: [{ type: 'text', text }] });
    });
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-tailor-app-'));
    data = path.join(base, 'data');
    app = await startRealApp(base, data);
    main = await mainPageAt(app, '/jobs');
    await until(`!!document.querySelector('[data-screen="jobs"]')`);
    await inPage(main, `lark.resumes.save('default', 'Default', ${JSON.stringify(mainResume())})`);
    await inPage(main, `lark.companies.upsert({ name: 'Acme' })`);
    await inPage(
      main,
      `(window.__runs = [], lark.tailor.onRunning((list) => window.__runs.push(list)), true)`,
    );
  }, 90_000);

  afterAll(async () => {
    await stopApp(app);
    await ai?.close();
    restoreEnv();
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('makes the résumé without AI: making, then ready, ten files, approved, two pushes', async () => {
    const id = await newJob('Backend Engineer');
    await click('Tailor my résumé');
    await pageHas('Making your résumé for this job');
    await pageHas('Résumé ready');
    const files = await waitFor(async () => {
      const names = await fs.readdir(artifacts(id)).catch(() => []);
      return names.length === 10 ? names : undefined;
    });
    expect(files.sort()).toEqual(
      [
        'cover-letter.html',
        'cover-letter.pdf',
        'fit.json',
        'jd-terms.json',
        'resume-tailored.json',
        'resume.docx',
        'resume.html',
        'resume.pdf',
        'review.json',
        'tailor-diff.json',
      ].sort(),
    );
    expect(await review(id)).toBe('approved');
    const runs = await waitFor(async () => {
      const seen = await inPage<unknown[]>(main, 'window.__runs');
      return seen.length >= 2 ? seen : undefined;
    });
    expect(runs).toEqual([[{ slug: 'acme', vacancyId: id }], []]);
  }, 60_000);

  it('shows the revert of an inflated rewrite, marks the job pending, and approves on "Use tailored"', async () => {
    process.env.LLM_PROVIDER = 'anthropic';
    process.env.ANTHROPIC_API_KEY = 'sk-ant-test';
    process.env.PATHLARK_ANTHROPIC_BASE = ai.base;
    const id = await newJob('Python Engineer');
    await click('Tailor my résumé');
    const dialog = `[role="dialog"]`;
    await until(
      `document.querySelector('${dialog}')?.textContent.includes('Globex: kept your original bullets because a rewrite adds the number “12”')`,
    );
    expect(await review(id)).toBe('pending');
    const rows = await inPage<{ id: string; reviewPending: boolean }[]>(
      main,
      `lark.jobs.list({ allRoles: true })`,
    );
    expect(rows.find((r) => r.id === id)?.reviewPending).toBe(true);
    // The jobs list marks it; "See the changes" on coming back offers the choice again.
    await inPage(main, `location.hash = '#/jobs'`);
    await waitUntil(
      main,
      `document.querySelector('[data-job="acme/${id}"]')?.textContent.includes('Check your résumé')`,
      30_000,
    );
    await inPage(main, `location.hash = '#/companies/acme/vacancies/${id}'`);
    await click('See the changes');

    await click('Use tailored');
    await waitFor(async () => ((await review(id)) === 'approved' ? true : undefined));
    delete process.env.LLM_PROVIDER;
  }, 60_000);
});
