// Jobs added by their links in the real app on headless Chromium: the add-a-job dialog, the
// status popover's paste field, pasted lists and the extension's page save, with job pages
// from a node:http stand-in reached by their real host names, and tailoring printed by the
// app's own Chromium.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import type { ChromiumWindowService } from '../src/platform/chromium-windows.js';
import type { Host } from '../src/platform/host.js';
import { VacancyRepo, writeJson } from '../src/shared/db/index.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { request } from './companion-harness.js';
import { json, startStandIn as startAiStandIn, type StandIn as AiStandIn } from './ai-stand-ins.js';
import { hostRouter, startStandIn, type StandIn } from './discovery-harness.js';
import {
  inPage,
  keepEnvironment,
  restoreDataDir,
  waitFor,
  waitUntil,
} from './interface-harness.js';
import { twoPageResume } from './tailor-resume.js';

const chromium = chromiumOrSkip('test/companion-intake-app.test.ts');

const LONG =
  'We are hiring a Backend Engineer to build Python services on AWS with PostgreSQL. You will design REST APIs, run Docker containers on Kubernetes and mentor a small team. Requirements: five years of Python.';

describe.skipIf(!chromium)('adding jobs by their links in the real app', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let data = '';
  let app: RunningApp;
  let main: Page;
  let pages: StandIn;
  let status: Page;
  let ai: AiStandIn;
  const AI_ENV = ['LLM_PROVIDER', 'ANTHROPIC_API_KEY', 'PATHLARK_ANTHROPIC_BASE'] as const;
  const restoreEnv = keepEnvironment(AI_ENV);

  const until = (page: Page, expression: string) => waitUntil(page, expression, 30_000);
  const jobsAt = async (fragment: string) =>
    (await VacancyRepo.listAll()).filter((j) => j.url.includes(fragment));

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-intake-'));
    data = path.join(base, 'data');
    pages = await startStandIn((req, res) => {
      const url = req.url ?? '/';
      const long = url.startsWith('/boards.greenhouse.io/') || url.startsWith('/acme.test/');
      const body = long ? `<p>${LONG}</p>` : '<p>Short teaser.</p>';
      const title = long ? 'Backend Engineer at Acme' : 'Analyst at Globex';
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<html><head><title>${title}</title></head><body>${body}</body></html>`);
    });
    ai = await startAiStandIn((_seen, res) => {
      const text = JSON.stringify({
        summary: 'Backend engineer building Python services on AWS and Postgres.',
        experience: [{ company: 'Globex', bullets: ['Built Python APIs on AWS with PostgreSQL'] }],
        skills: { Languages: ['Python'] },
        notInSource: [],
      });
      json(res, 200, { content: [{ type: 'text', text }] });
    });
    // As on a desktop whose tray draws the icon: the popover is the first window.
    const withTray = (host: Host): void =>
      void Object.defineProperty(host.tray, 'drawn', { value: true });
    app = await startRealApp(base, data, {}, withTray, { fetch: hostRouter(pages.port) });
    await writeJson(path.join(data, 'profile', 'resume.json'), twoPageResume());
    main = await mainPageAt(app, '/jobs');
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
    // The popover is the first window of a person whose setup is done.
    const windows = app.host.windows as ChromiumWindowService;
    status = await waitFor(() => {
      for (const win of windows.getAllWindows()) {
        const page = windows.pageOf(win);
        if (page?.url().includes('view=status')) return Promise.resolve(page);
      }
      return Promise.resolve(undefined);
    }, 30_000);
    for (const page of [main, status]) {
      await until(page, `typeof lark === 'object'`);
      await inPage(
        page,
        `(window.__arrived = [], lark.onJobArrived((p) => __arrived.push(p)), true)`,
      );
    }
  }, 90_000);

  afterAll(async () => {
    await stopApp(app);
    await pages?.close();
    await ai?.close();
    restoreEnv();
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('saves a link pasted in the add-a-job dialog, tailors it and opens its page', async () => {
    await main.click('[data-add-job]');
    await main.waitForSelector('input[name="job-link"]', { timeout: 15_000 });
    await main.type('input[name="job-link"]', 'https://acme.test/jobs/1?utm_source=news');
    await main.keyboard.press('Enter');
    const [job] = await waitFor(async () => {
      const found = await jobsAt('acme.test/jobs/1');
      return found.length > 0 ? found : undefined;
    }, 60_000);
    expect(job).toMatchObject({
      url: 'https://acme.test/jobs/1',
      title: 'Backend Engineer at Acme',
    });
    await until(main, `location.hash === '#/companies/${job?.companySlug}/vacancies/${job?.id}'`);
    const artifacts = path.join(
      data,
      'companies',
      job?.companySlug ?? '',
      'vacancies',
      job?.id ?? '',
      'artifacts',
    );
    const pdf = await fs.readFile(path.join(artifacts, 'resume.pdf'));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  }, 90_000);

  let token = '';
  const pairOnce = async (): Promise<number> => {
    const { port } = app.companion.getCompanionStatus();
    if (token === '') {
      const { code } = app.companion.generatePairCode();
      token = (await request(port, { method: 'POST', path: '/pair', body: { code } })).json()
        .sessionToken as string;
    }
    return port;
  };

  it('announces a job the extension saves once to every window, and not again', async () => {
    const port = await pairOnce();
    const save = () =>
      request(port, {
        method: 'POST',
        path: '/vacancies/from-url',
        token,
        body: { url: 'https://boards.greenhouse.io/acme/jobs/9?utm_source=x&ref=y&gh_jid=9' },
      });
    const first = (await save()).json();
    expect(first.role).toMatchObject({ by: 'active' });
    const [job] = await jobsAt('boards.greenhouse.io/acme/jobs/9');
    expect(job?.url).toBe('https://boards.greenhouse.io/acme/jobs/9?gh_jid=9');
    for (const page of [main, status]) {
      await until(page, `__arrived.length === 1`);
      expect(await inPage(page, `__arrived[0].id`)).toBe(first.vacancyId);
    }
    expect((await save()).json().role).toMatchObject({ by: 'existing' });
    // A new job saved after it is told on the same line, so a second notice of the first
    // would reach each window before this one.
    const next = (
      await request(port, {
        method: 'POST',
        path: '/vacancies/from-url',
        token,
        body: { url: 'https://boards.greenhouse.io/acme/jobs/10?gh_jid=10' },
      })
    ).json();
    for (const page of [main, status]) {
      await until(page, `__arrived.length >= 2`);
      expect(await inPage(page, `__arrived.map((a) => a.id)`)).toEqual([
        first.vacancyId,
        next.vacancyId,
      ]);
    }
  }, 90_000);

  it('imports a pasted list: one new job, two already saved, one invalid', async () => {
    const saved = 'https://acme.test/jobs/1';
    const fresh = 'https://globex.test/jobs/2';
    const result = await inPage<{
      total: number;
      ok: { url: string; existing?: boolean }[];
      failed: { url: string; error: string }[];
    }>(main, `lark.jobs.bulkImport(${JSON.stringify([saved, fresh, '', fresh])})`);
    expect(result.total).toBe(4);
    expect(result.ok.map((e) => [e.url, e.existing === true])).toEqual([
      [saved, true],
      [fresh, false],
      [fresh, true],
    ]);
    expect(result.failed).toEqual([{ url: '', error: 'Invalid URL' }]);
    expect(await jobsAt('globex.test/jobs/2')).toHaveLength(1);
  }, 90_000);

  it('saves a link pasted in the status popover', async () => {
    const field = '[aria-label="Paste a job link to add it"]';
    await status.waitForSelector(field, { timeout: 15_000 });
    await status.type(field, 'https://globex.test/jobs/3');
    await status.keyboard.press('Enter');
    await waitFor(
      async () => ((await jobsAt('globex.test/jobs/3')).length === 1 ? true : undefined),
      60_000,
    );
  }, 90_000);

  it('holds back an AI-tailored résumé of a saved page until the person approves it', async () => {
    process.env.LLM_PROVIDER = 'anthropic';
    process.env.ANTHROPIC_API_KEY = 'sk-ant-test';
    process.env.PATHLARK_ANTHROPIC_BASE = ai.base;
    try {
      const port = await pairOnce();
      const call = (method: string, p: string, body?: unknown) =>
        request(port, { method, path: p, token, ...(body !== undefined ? { body } : {}) });
      const saved = (
        await call('POST', '/vacancies/from-url', { url: 'https://acme.test/jobs/ai' })
      ).json();
      expect(saved).toMatchObject({ review: { status: 'pending', aiUsed: true } });
      expect(ai.seen.length).toBeGreaterThan(0);
      const file = `/files/${saved.slug as string}/${saved.vacancyId as string}/resume.pdf`;
      expect((await call('GET', file)).status).toBe(409);
      const ask = `/vacancies/review?slug=${saved.slug as string}&vacancyId=${saved.vacancyId as string}`;
      expect((await call('GET', ask)).json().review).toMatchObject({ status: 'pending' });
      const body = { slug: saved.slug, vacancyId: saved.vacancyId, choice: 'tailored' };
      expect((await call('POST', '/vacancies/review', body)).json()).toEqual({
        status: 'approved',
      });
      const pdf = await call('GET', file);
      expect(pdf.status).toBe(200);
      expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      AI_ENV.forEach((k) => delete process.env[k]);
    }
  }, 90_000);
});
