import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CompanyRepo,
  EmailRepo,
  RecruiterRepo,
  VacancyRepo,
  startReadModel,
  stopReadModel,
} from '../shared/db/index.js';
import type { Email } from '../shared/types/index.js';
import { ownDomainOfUrl } from './mail-domains.js';
import { assessRelevance, gateFactsReader } from './relevance.js';
import { addToBlocklist } from './senders.js';

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-gate-facts-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(async () => {
  stopReadModel();
  vi.unstubAllEnvs();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

async function savedFromLink(name: string, url: string, title = 'Senior Data Engineer') {
  const slug = (await CompanyRepo.upsert({ name })).slug;
  const job = await VacancyRepo.create({
    companySlug: slug,
    title,
    url,
    source: 'other',
    status: 'applied',
  });
  return { slug, id: job.id };
}

describe('ownDomainOfUrl', () => {
  it.each([
    [
      'https://careers.brightwavehealth.example/jobs/4471023-senior-data-engineer',
      'brightwavehealth.example',
    ],
    ['https://www.northwind-analytics.example/careers', 'northwind-analytics.example'],
    ['https://jobs.careers.acme.co.uk/x', 'acme.co.uk'],
    ['https://boards.greenhouse.io/acme/jobs/123', undefined],
    ['https://jobs.lever.co/acme/0c5a1d2e-aaaa-bbbb-cccc-123456789012', undefined],
    ['https://acme.wd5.myworkdayjobs.com/en-US/External/job/x', undefined],
    ['https://www.linkedin.com/jobs/view/123', undefined],
    ['https://hh.ru/vacancy/123', undefined],
    ['mailto:ann@acme.example', undefined],
    ['http://127.0.0.1:8080/job', undefined],
    ['not a link', undefined],
  ])('%s gives %s', (url, domain) => {
    expect(ownDomainOfUrl(url)).toBe(domain);
  });
});

describe("a company's own domain in the gate", () => {
  it("takes mail from the domain of a company's careers site, or a sub-domain of it, as that company's", async () => {
    const saved = await savedFromLink(
      'Brightwave Health',
      'https://careers.brightwavehealth.example/jobs/4471023-senior-data-engineer',
    );
    for (const fromEmail of [
      'no-reply@brightwavehealth.example',
      'ann@mail.brightwavehealth.example',
    ]) {
      await expect(
        assessRelevance({ fromEmail, subject: 'Your application', text: 'Unfortunately…' }),
      ).resolves.toEqual({
        relevance: 'company',
        via: 'companyDomain',
        companySlug: saved.slug,
        vacancyId: saved.id,
      });
    }
    // A look-alike that only ends in the same letters is someone else.
    await expect(
      assessRelevance({ fromEmail: 'hr@notbrightwavehealth.example', subject: 'Hello' }),
    ).resolves.toMatchObject({ relevance: 'none' });
  });

  it("takes a stored domain over its jobs' sites, and a hiring system's posting gives none", async () => {
    const stored = (await CompanyRepo.upsert({ name: 'Acme', domain: 'acme.example' })).slug;
    await VacancyRepo.create({
      companySlug: stored,
      title: 'QA Lead',
      url: 'https://careers.other.example/qa',
      source: 'other',
    });
    await savedFromLink('Kestrel', 'https://boards.greenhouse.io/kestrel/jobs/1');
    await expect(assessRelevance({ fromEmail: 'a@other.example', subject: 'x' })).resolves.toEqual({
      relevance: 'none',
      via: 'none',
    });
    await expect(
      assessRelevance({ fromEmail: 'a@eu.acme.example', subject: 'x' }),
    ).resolves.toMatchObject({ via: 'companyDomain', companySlug: stored });
    await expect(
      assessRelevance({ fromEmail: 'no-reply@greenhouse.io', subject: 'x' }),
    ).resolves.toMatchObject({ relevance: 'ats' });
  });
});

describe('the facts one check reads', () => {
  const realOpen = fs.open.bind(fs);
  const realReaddir = fs.readdir.bind(fs) as (folder: string) => Promise<string[]>;

  // Counts the opens and listings of files under the data folder.
  async function counted<T>(run: () => Promise<T>): Promise<{ value: T; reads: number }> {
    let reads = 0;
    const under = (file: unknown): boolean => String(file).startsWith(root);
    const open = vi.spyOn(fs, 'open').mockImplementation(((file: string, ...rest: []) => {
      if (under(file)) reads++;
      return realOpen(file, ...rest);
    }) as typeof fs.open);
    const readdir = vi.spyOn(fs, 'readdir').mockImplementation(((folder: string) => {
      if (under(folder)) reads++;
      return realReaddir(folder);
    }) as unknown as typeof fs.readdir);
    try {
      return { value: await run(), reads };
    } finally {
      open.mockRestore();
      readdir.mockRestore();
    }
  }

  it.each([
    ['with the read model running', true],
    ['without it', false],
  ])('reads the store once and sees its own later writes (%s)', async (_name, model) => {
    if (model) startReadModel(root);
    const acme = (await CompanyRepo.upsert({ name: 'Acme', domain: 'acme.example' })).slug;
    const job = await VacancyRepo.create({
      companySlug: acme,
      title: 'Data Engineer',
      url: 'https://acme.example/jobs/1',
      source: 'other',
      status: 'applied',
    });
    const facts = gateFactsReader();
    const ask = (fromEmail: string, threadId?: string) =>
      assessRelevance({
        fromEmail,
        subject: 'Data Engineer',
        senders: { trusted: [], links: {} },
        facts,
        ...(threadId !== undefined ? { threadId } : {}),
      });

    await ask('ann@acme.example');
    const again = await counted(() => ask('ann@acme.example', 't-1'));
    expect(again.value).toMatchObject({ via: 'companyDomain', vacancyId: job.id });
    expect(again.reads).toBe(0);

    // The store's own writes are seen by the next message of the same check.
    await RecruiterRepo.upsert({
      companySlug: acme,
      name: 'Bo Li',
      email: 'bo@agency.example',
      verified: false,
      source: 'email_signature',
    });
    await expect(ask('bo@agency.example')).resolves.toMatchObject({
      via: 'recruiter',
      companySlug: acme,
    });
    await EmailRepo.noteThread({
      threadId: 't-2',
      companySlug: acme,
      vacancyId: job.id,
      relevance: 'company',
    } as Email);
    await expect(ask('someone@else.example', 't-2')).resolves.toMatchObject({ via: 'thread' });
    const beta = (await CompanyRepo.upsert({ name: 'Beta', domain: 'beta.example' })).slug;
    await expect(ask('x@beta.example')).resolves.toMatchObject({ companySlug: beta });
    await addToBlocklist('beta.example');
    await expect(ask('x@beta.example')).resolves.toEqual({ relevance: 'none', via: 'blocked' });
  });

  it('with the model running, keeps its facts while only mail is written', async () => {
    startReadModel(root);
    const acme = (await CompanyRepo.upsert({ name: 'Acme', domain: 'acme.example' })).slug;
    const job = await VacancyRepo.create({
      companySlug: acme,
      title: 'Data Engineer',
      url: 'https://acme.example/jobs/1',
      source: 'other',
    });
    const facts = gateFactsReader();
    const first = await facts();
    await EmailRepo.saveForVacancy(acme, job.id, {
      messageId: 'm1',
      threadId: 'm1',
      from: { email: 'ann@acme.example' },
      date: '2026-06-15T12:00:00.000Z',
      subject: 'Hi',
      category: 'other',
      isProcessed: true,
      needsReply: false,
      companySlug: acme,
      vacancyId: job.id,
    } as Email);
    expect(await facts()).toBe(first);
    await VacancyRepo.update(acme, job.id, { title: 'Staff Data Engineer' });
    expect(await facts()).not.toBe(first);
  });
});
