// Résumé documents in the app as launched. From an empty profile, a PDF résumé printed by
// Chromium is picked on the Résumé screen: with no AI connected the app still reads its text
// through the PDF reader the bundle loads on first use (the screen asks for an AI, it does not
// say the file can't be read), the text is what an Ollama stand-in gets once connected, and
// the saved résumé is printed in the app's own headless browser. From a full profile, the app
// started as on a desktop (windows in a browser with a display, here a headless one) tailors
// a job without AI and prints the résumé in a Chromium that puppeteer-core launches itself;
// the PDF reads back through poppler and the Word file through mammoth and xmllint.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import mammoth from 'mammoth';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESUME_SYSTEM_PROMPT } from '../src/profile/resume-parse.js';
import { t } from '../src/shared/i18n/index.js';
import type { StandIn } from './ai-stand-ins.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, waitUntil } from './interface-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';
import { NO_AI_ENV } from './launched-env.js';
import { clickButton, printResumePdf, startOllama } from './onboarding-stand-ins.js';
import { mainResume } from './tailor-resume.js';
import { run, toolsOrSkip } from './tailor-tools.js';

const FILE = 'test/launched-documents.test.ts';
const chromium = chromiumOrSkip(FILE);
const tools =
  toolsOrSkip(FILE, ['pdftotext'], 'poppler-utils') &&
  toolsOrSkip(FILE, ['unzip'], 'unzip') &&
  toolsOrSkip(FILE, ['xmllint'], 'libxml2-utils');

const JD = `We are hiring a Backend Engineer to build Python services on AWS with PostgreSQL.
You will design REST APIs, run Docker containers on Kubernetes, and mentor a small team.
Requirements: 5+ years of Python, experience with AWS and PostgreSQL, Terraform a plus.`;

const pdfText = async (file: string): Promise<string> =>
  (await run('pdftotext', ['-enc', 'UTF-8', file, '-'])).stdout;

const exists = (file: string): Promise<boolean> =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

const statusIs = (page: Page, text: string, timeout = 30_000): Promise<unknown> =>
  waitUntil(
    page,
    `[...document.querySelectorAll('[role="status"]')].some((s) => s.textContent.trim() === ${JSON.stringify(text)})`,
    timeout,
  );

/**
 * A Chromium that opens its windows with no display server: what the app starts when it is
 * not told to run headless, as on a person's desktop.
 */
async function desktopChromium(base: string, program: string): Promise<string> {
  const file = path.join(base, 'desktop-chromium');
  await fs.writeFile(
    file,
    `#!/bin/sh\nexec ${JSON.stringify(program)} --ozone-platform=headless "$@"\n`,
    { mode: 0o755 },
  );
  return file;
}

describe.skipIf(!chromium || !tools)('a PDF résumé brought to the launched app', () => {
  let base = '';
  let pdf = '';
  let ollama: StandIn;
  let app: LaunchedApp | undefined;
  let main: Page;

  beforeAll(async () => {
    ollama = await startOllama();
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-import-'));
    pdf = path.join(base, 'Ann Lee.pdf');
    await printResumePdf(chromium, pdf);
    app = await launchApp({ base, chromium: chromium!, env: NO_AI_ENV });
    main = await app.page('main');
  }, 150_000);

  afterAll(async () => {
    await app?.stop();
    await ollama?.close();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('reads the text of a PDF picked with no AI, hands it to the AI once one is connected, and prints the saved résumé', async () => {
    const profile = (name: string): string => path.join(app!.data, 'profile', name);
    await inPage(main, `location.hash = '#/resume'`);
    await waitUntil(
      main,
      `document.querySelector('.resume-paper')?.textContent.includes(${JSON.stringify(t('en', 'resume.paper.none'))})`,
      30_000,
    );
    const [chooser] = await Promise.all([
      main.waitForFileChooser({ timeout: 15_000 }),
      main.click('.resume-paper__hit'),
    ]);
    await chooser.accept([pdf]);

    // The missing AI is the only thing in the way: a PDF whose text could not be read would
    // be refused before the AI is asked for.
    await statusIs(main, t('en', 'common.err.noAiResume'));
    await waitUntil(
      main,
      `document.querySelector('.resume-ai h3')?.textContent === ${JSON.stringify(t('en', 'resume.edit.connectAi'))}`,
      10_000,
    );
    expect(await fs.readFile(profile('resume.pdf'))).toEqual(await fs.readFile(pdf));
    expect(await exists(profile('resume.json'))).toBe(false);
    expect(ollama.seen).toEqual([]);

    await clickButton(main, t('en', 'ai.other'));
    await clickButton(main, 'Ollama');
    const address = (await main.$('.resume-ai .ai-key-form input.ai-mono'))!;
    await address.click({ clickCount: 3 });
    await address.type(ollama.base);
    await clickButton(main, t('en', 'ai.key.testConnect'));
    await statusIs(main, t('en', 'resume.edit.readDone'));

    const asked = ollama
      .on('/api/chat')
      .map((s) => JSON.parse(s.body) as { messages: { role: string; content: string }[] })
      .find((b) => b.messages[0]?.content === RESUME_SYSTEM_PROMPT);
    const text = asked?.messages[1]?.content ?? '';
    expect(text).toMatch(/^RAW RESUME TEXT:\n\nAnn Lee\n/);
    for (const line of [
      'Senior Engineer, Acme Corp, 2019 – present',
      '• Built the billing service used by 50K+ customers every single day.',
      'Engineer, Globex, 2016 – 2019',
    ])
      expect(text.split('\n')).toContain(line);

    await clickButton(main, t('en', 'common.save'));
    await statusIs(main, t('en', 'resume.edit.saved'), 60_000);
    expect(JSON.parse(await fs.readFile(profile('resume.json'), 'utf8'))).toMatchObject({
      header: { fullName: 'Ann Lee', email: 'ann@example.com' },
    });
    // The page the app printed from the résumé read, not the file that was picked.
    expect(await pdfText(profile('resume.pdf'))).toContain(
      '8 years of experience building billing systems.',
    );
    expect(await exists(profile('resume.docx'))).toBe(true);
  }, 150_000);
});

describe.skipIf(!chromium || !tools)('tailoring in the launched desktop app', () => {
  let base = '';
  let app: LaunchedApp | undefined;
  let main: Page;

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-tailor-'));
    app = await launchApp({
      base,
      chromium: await desktopChromium(base, chromium!),
      env: { ...NO_AI_ENV, PATHLARK_HEADLESS: undefined },
    });
    main = await app.page('main');
  }, 150_000);

  afterAll(async () => {
    await app?.stop();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('tailors a job without AI and prints its résumé as a PDF and a Word file', async () => {
    // Windows on a browser with a display: every print goes to a browser launched for it.
    expect(await app!.browser.userAgent()).not.toContain('HeadlessChrome');

    expect(await inPage(main, `lark.profile.resume.save(${JSON.stringify(mainResume())})`)).toEqual(
      { ok: true },
    );
    expect(await pdfText(path.join(app!.data, 'profile', 'resume.pdf'))).toContain('Grace Hopper');

    const company = await inPage<{ slug: string }>(main, `lark.companies.upsert({ name: 'Acme' })`);
    const job = await inPage<{ id: string }>(
      main,
      `lark.vacancies.create(${JSON.stringify({
        companySlug: company.slug,
        title: 'Backend Engineer',
        url: 'https://acme.example/jobs/backend-engineer',
        source: 'company_site',
        jdMarkdown: JD,
      })})`,
    );
    await inPage(main, `location.hash = '#/companies/${company.slug}/vacancies/${job.id}'`);
    const screen = `document.querySelector('[data-screen="job"]')`;
    await waitUntil(
      main,
      `${screen}?.querySelector('h1')?.textContent === 'Backend Engineer'`,
      30_000,
    );
    await clickButton(main, t('en', 'job.action.tailor'), 30_000);
    await waitUntil(
      main,
      `${screen}?.textContent.includes(${JSON.stringify(t('en', 'job.resumeReady'))})`,
      90_000,
    );

    const artifacts = await inPage<{ resume?: { path: string } }>(
      main,
      `lark.vacancyArtifacts('${company.slug}', '${job.id}')`,
    );
    const resumePdf = artifacts.resume?.path ?? '';
    expect(path.basename(resumePdf)).toBe('resume.pdf');
    const printed = await pdfText(resumePdf);
    expect(printed).toContain('Grace Hopper');
    expect(printed).toContain('Kubernetes');

    const docx = path.join(path.dirname(resumePdf), 'resume.docx');
    const { value: words } = await mammoth.extractRawText({ path: docx });
    expect(words).toContain('Grace Hopper');
    expect(words).toContain('Kubernetes');
    const parts = path.join(base, 'docx-parts');
    await run('unzip', ['-q', docx, '-d', parts]);
    await expect(
      run('xmllint', ['--noout', path.join(parts, 'word', 'document.xml')]),
    ).resolves.toBeDefined();
  }, 150_000);
});
