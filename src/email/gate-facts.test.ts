/*
 * Exercises the mail gate against a real store in a temporary folder, from the domain a job link
 * yields up to the verdict assessRelevance gives. Records are written through the repositories and
 * read back by the code under test, with PATHLARK_DATA_DIR pointing at a new root for each test.
 * Later groups spy on fs and on the repositories to see what is read again, and compare facts by
 * identity to tell kept ones from remade ones. The last group applies one change at a time and
 * holds the updated facts against those of a fresh makeGateFacts.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CompanyRepo,
  EmailRepo,
  P,
  RecruiterRepo,
  VacancyRepo,
  noteChanged,
  startReadModel,
  stopReadModel,
} from '../shared/db/index.js';
import type { Email, Vacancy } from '../shared/types/index.js';
import { makeGateFacts, type GateFacts } from './gate-facts.js';
import { ownDomainOfUrl } from './mail-domains.js';
import { assessRelevance, gateFactsReader } from './relevance.js';
import { addToBlocklist } from './senders.js';

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-gate-facts-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(async () => {
  // The model is stopped first, while the folder and the variable naming it still exist. This also
  // runs after tests that never started a model.
  stopReadModel();
  vi.unstubAllEnvs();
  // `force` accepts a folder that is already gone, and `maxRetries` has Node try again when the
  // removal meets a busy or non-empty folder.
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * The company is stored without a domain, so ownDomainOf has to fall through to the job's url to
 * find one.
 */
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
  // The expected value is the part an organisation registers: `jobs.careers.acme.co.uk` gives
  // `acme.co.uk`, not `co.uk`. Job boards, hiring systems, a mailto link, an IP address and
  // unparsable text give undefined, so no company comes to own them.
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
    // companyAt tries the sender's domain label by label: `mail.brightwavehealth.example` has no
    // owner, then `brightwavehealth.example` does. The look-alike below yields only
    // `notbrightwavehealth.example` and `example`, and neither is owned.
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
    // ownDomainOf returns the stored `acme.example` before it looks at any job, so this url must
    // not make `other.example` Acme's.
    await VacancyRepo.create({
      companySlug: stored,
      title: 'QA Lead',
      url: 'https://careers.other.example/qa',
      source: 'other',
    });
    // If this link gave `greenhouse.io` as Kestrel's own domain, all mail from that hiring system
    // would be credited to Kestrel; the last check expects `ats` instead.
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
  // Bound before any spy is set, so the mocks can call through; calling `fs.open` from inside its
  // own mock would recurse.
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
      // The order inside the literal matters: `reads` is evaluated after the awaited run. Placed
      // before `value`, it would be 0 every time.
      return { value: await run(), reads };
    } finally {
      // Restored in `finally`, so a run that rejects doesn't leave later tests on the counting
      // versions.
      open.mockRestore();
      readdir.mockRestore();
    }
  }

  // The two modes notice a write differently: with the model, keptFacts compares area tokens;
  // without it, the reader compares the changesNoted count.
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
    // One reader serves every question below. Without the model the facts are held in its closure,
    // so a second reader would read the store again.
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
    // The first question has already made the facts. This one adds a thread id not asked before,
    // which the per-facts thread map can't hold yet.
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
    // No company owns `agency.example`, so only the recruiter just stored can link this sender to
    // Acme.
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
    // Beta still owns the domain, as the check before this shows, so the next one also proves that
    // a block outranks a company match.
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
    // The mail is saved for a job of a company, yet must not move the token for GATE_AREAS;
    // otherwise each stored message would cause the facts to be remade.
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
    // `toBe` checks identity: equal facts built a second time would fail here.
    expect(await facts()).toBe(first);
    await VacancyRepo.update(acme, job.id, { title: 'Staff Data Engineer' });
    expect(await facts()).not.toBe(first);
  });
});

describe('the facts kept while the read model runs', () => {
  let slugs: { acme: string; beta: string; gamma: string };
  let jobs: { acme1: string; acme2: string; beta1: string };

  beforeEach(async () => {
    startReadModel(root);
    // The three companies differ in where a domain comes from: Acme stores one, Beta gets
    // `beta.example` from its job's url, and Gamma has none until a test adds a job.
    const acme = (await CompanyRepo.upsert({ name: 'Acme', domain: 'acme.example' })).slug;
    const beta = (await CompanyRepo.upsert({ name: 'Beta Works' })).slug;
    const gamma = (await CompanyRepo.upsert({ name: 'Gamma' })).slug;
    slugs = { acme, beta, gamma };
    const job = async (companySlug: string, title: string, url: string) =>
      (await VacancyRepo.create({ companySlug, title, url, source: 'other' })).id;
    jobs = {
      acme1: await job(acme, 'Data Engineer', 'https://acme.example/jobs/1'),
      acme2: await job(acme, 'QA Lead', 'https://acme.example/jobs/2'),
      beta1: await job(beta, 'Designer', 'https://careers.beta.example/d'),
    };
    await RecruiterRepo.upsert({
      companySlug: acme,
      name: 'Ann Lee',
      email: 'Ann@Agency.example',
      verified: false,
      source: 'email_signature',
    });
    await addToBlocklist('spam.example');
  });

  // `acme-corp.example`, `gamma.example` and `delta.example` start without an owner; some of the
  // changes below give them one, which is how those changes show up in the view.
  const DOMAINS = [
    'acme.example',
    'mail.acme.example',
    'acme-corp.example',
    'beta.example',
    'gamma.example',
    'delta.example',
    'spam.example',
  ];
  const SUBJECTS = ['Hello from Acme', 'Beta Works news', 'Gamma', 'Delta'];

  // Everything a message can ask of the facts.
  const view = (facts: GateFacts) => ({
    companies: facts.companies,
    jobs: facts.companies.map((c) => facts.jobsOf(c.slug)),
    recruiters: facts.recruiterAt === null ? null : [...facts.recruiterAt],
    owners: DOMAINS.map((d) => facts.companyAt(d)?.slug ?? null),
    blocked: DOMAINS.map((d) => facts.blocked(`x@${d}`, d)),
    named: SUBJECTS.map((s) => facts.namedIn(s)?.slug ?? null),
  });

  const recruiter = (companySlug: string, email: string) =>
    RecruiterRepo.upsert({
      companySlug,
      name: 'Bo Li',
      email,
      verified: false,
      source: 'email_signature',
    });

  // Each change is a function because the table is built before beforeEach fills `slugs` and
  // `jobs`. The last two rows go to disk past the repositories, so they have to call noteChanged
  // themselves.
  it.each([
    [
      "a job's status",
      () => VacancyRepo.update(slugs.acme, jobs.acme1, { status: 'screen_scheduled' }),
    ],
    ['a new recruiter', () => recruiter(slugs.beta, 'bo@beta.example')],
    ['a new company', () => CompanyRepo.upsert({ name: 'Delta', domain: 'delta.example' })],
    [
      'the first job of a company, whose site gives its domain',
      () =>
        VacancyRepo.create({
          companySlug: slugs.gamma,
          title: 'SRE',
          url: 'https://careers.gamma.example/sre',
          source: 'other',
        }),
    ],
    [
      "a company's domain",
      () => CompanyRepo.upsert({ name: 'Acme', slug: slugs.acme, domain: 'acme-corp.example' }),
    ],
    ['the blocklist', () => addToBlocklist('beta.example')],
    ['a removed job', () => VacancyRepo.remove(slugs.beta, jobs.beta1)],
    [
      'a job edited by another program',
      async () => {
        const file = P.vacancyJson(slugs.acme, jobs.acme2);
        const job = JSON.parse(await fs.readFile(file, 'utf8')) as Vacancy;
        const edited = {
          ...job,
          title: 'Staff QA Lead',
          lastActivityAt: '2099-01-01T00:00:00.000Z',
        };
        await fs.writeFile(file, JSON.stringify(edited));
        // Noted after the write, so a read that follows the note finds the new content. The path
        // ends in `vacancies/<id>/vacancy.json`, which makes markChanged mark this one job along
        // with the folder listings.
        noteChanged(file);
      },
    ],
    [
      'a company folder removed by another program',
      async () => {
        const folder = P.company(slugs.gamma);
        await fs.rm(folder, { recursive: true });
        // The path stops at the company's folder, so markChanged marks its record, jobs and
        // recruiters, and the listing of companies, from which Gamma then drops out.
        noteChanged(folder, { tree: true });
      },
    ],
  ])('after %s, are what a fresh read makes', async (_change, change) => {
    const facts = gateFactsReader();
    // Without facts held beforehand there would be nothing to bring up to date, and the next call
    // would be a full read.
    const before = await facts();
    await change();
    const after = await facts();
    expect(after).not.toBe(before);
    // The facts hold closures, which toEqual compares by reference, so both sides go through
    // `view` to become plain data.
    expect(view(after)).toEqual(view(await makeGateFacts()));
    // Guards the comparison above, which would prove little for a change the view can't show.
    expect(view(after)).not.toEqual(view(before));
  });

  it('read again only the records that changed', async () => {
    const facts = gateFactsReader();
    await facts();
    // These spies still call through. They are set after the first full read, so only reads caused
    // by the changes below are counted.
    const companies = vi.spyOn(CompanyRepo, 'get');
    const recruiters = vi.spyOn(RecruiterRepo, 'list');
    try {
      await VacancyRepo.update(slugs.acme, jobs.acme1, { status: 'screen_scheduled' });
      expect((await facts()).jobsOf(slugs.acme)[0]).toMatchObject({ status: 'screen_scheduled' });
      // A changed job record marks the job and the listings, not the company record or the
      // recruiters; the job itself is read by readJson, outside both spied methods.
      expect(companies).not.toHaveBeenCalled();
      expect(recruiters).not.toHaveBeenCalled();

      await recruiter(slugs.beta, 'bo@beta.example');
      expect((await facts()).recruiterAt?.get('bo@beta.example')).toMatchObject({ name: 'Bo Li' });
      expect(companies).not.toHaveBeenCalled();
      // Exactly one call, for Beta: the recruiters of Acme and Gamma are carried over from the
      // sources already kept.
      expect(recruiters.mock.calls).toEqual([[slugs.beta]]);
    } finally {
      companies.mockRestore();
      recruiters.mockRestore();
    }
  });
});
