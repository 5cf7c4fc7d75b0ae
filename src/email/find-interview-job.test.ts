/*
 * Runs importInterviewJob against real company and job records kept in a temporary data folder, to
 * check when an invitation joins a tracked company and when it makes a new one. Each test first
 * saves companies with one applied job apiece, then imports an invitation that carries no company
 * slug, so the match has to come from the sender's domain or the company name. The results are
 * read back through the same repositories.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyRepo, VacancyRepo } from '../shared/db/index.js';
import { importInterviewJob } from './find-interview-job.js';
import type { InterviewImport } from './process-mail.js';

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-interview-job-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

const DATE = '2026-06-15T12:00:00.000Z';
const MAIL = { subject: 'Interview invitation', text: 'We would like to invite you.' };

/**
 * Without a domain the company is stored with none, so its own domain can only come from the job's
 * posting address.
 */
async function saved(name: string, url: string, domain?: string) {
  const slug = (await CompanyRepo.upsert({ name, ...(domain ? { domain } : {}) })).slug;
  const job = await VacancyRepo.create({
    companySlug: slug,
    title: 'Senior Data Engineer',
    url,
    source: 'other',
    status: 'applied',
  });
  return { slug, id: job.id };
}

/**
 * The title is "Sr." where the saved job says "Senior": the job is found only if both reduce to
 * the same title words.
 */
const invitation = (company: string, email: string, domain?: string): InterviewImport => ({
  company,
  ...(domain ? { domain } : {}),
  title: 'Sr. Data Engineer',
  status: 'screen_scheduled',
  recruiter: { name: 'Priya Shah', email },
});

describe('an invitation from a tracked company the gate could not place', () => {
  it.each([
    [
      "the domain of the company's careers site",
      invitation(
        'Northwind-analytics',
        'priya@northwind-analytics.example',
        'northwind-analytics.example',
      ),
    ],
    [
      'a sub-domain of its stored domain',
      invitation('Talent', 'priya@talent.northwind.example', 'talent.northwind.example'),
    ],
    [
      'its name with a corporate word',
      invitation('Northwind Analytics Inc.', 'priya.shah@gmail.com'),
    ],
  ])('is filed under its open job by %s, with no new company', async (_how, job) => {
    const stored = await saved(
      'Northwind Analytics',
      'https://careers.northwind-analytics.example/jobs/4471023-senior-data-engineer',
    );
    // A second company sharing the word "Northwind", so a loose name match would pick wrongly;
    // talent.northwind.example lies in its stored northwind.example.
    const other = await saved('Northwind Travel', 'https://jobs.lever.co/x/1', 'northwind.example');
    const expected = job.domain === 'talent.northwind.example' ? other : stored;
    // Taken after both saves and before the import, so an added or renamed company shows up as a
    // difference.
    const before = await CompanyRepo.list();

    await expect(importInterviewJob(job, DATE, MAIL)).resolves.toEqual({
      slug: expected.slug,
      vacancyId: expected.id,
      created: false,
      beforeInterview: true,
    });
    // Neither a second company nor the invitation's spelling of the name.
    expect(await CompanyRepo.list()).toEqual(before);
    expect(await VacancyRepo.list(expected.slug)).toHaveLength(1);
  });

  it('still makes a company of its own for a stranger', async () => {
    await saved('Northwind Analytics', 'https://careers.northwind-analytics.example/jobs/1');
    const made = await importInterviewJob(
      invitation('Southwind', 'ann@southwind.example', 'southwind.example'),
      DATE,
      MAIL,
    );
    expect(made).toMatchObject({ slug: 'southwind', created: true });
    // The saved company and the new one.
    expect(await CompanyRepo.list()).toHaveLength(2);
  });
});
