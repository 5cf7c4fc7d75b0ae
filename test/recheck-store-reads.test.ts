// "Re-check all emails" over a real store with no read model running (as while the core is
// still filling it): the labels it writes are mail, so what the gate knows of the companies
// and jobs is read once for the run, not again after every label written.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reclassifyAll } from '../src/email/rerun-mail.js';
import { CompanyRepo, EmailRepo, P, readJson } from '../src/shared/db/index.js';
import type { Email } from '../src/shared/types/index.js';
import { freshDataFolder } from './mail-harness.js';

const MAILS = 120;

const stored = (n: number): Email => ({
  messageId: `m${n}`,
  threadId: `m${n}`,
  from: { name: 'Sam Lee', email: 'sam@northwind.com' },
  to: [],
  subject: 'Interview invitation',
  date: '2026-03-01T10:00:00.000Z',
  bodyText: 'Thanks for applying, we would like to schedule an interview.',
  category: 'other',
  isProcessed: false,
  needsReply: false,
  relevance: 'recruiter',
  confidence: 'low',
});

beforeEach(async () => {
  await freshDataFolder();
  for (let n = 1; n <= MAILS; n++) await EmailRepo.saveUnprocessed(stored(n));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('"Re-check all emails" with no read model', () => {
  it('reads the companies a fixed number of times, however many labels it writes', async () => {
    const companies = vi.spyOn(CompanyRepo, 'list');
    const result = await reclassifyAll();
    expect(result.total).toBe(MAILS);
    expect(result.updated).toBe(MAILS);
    // Once to find the mail folders, and the gate's own reads of companies and jobs.
    expect(companies.mock.calls.length).toBeLessThanOrEqual(3);
    const first = await readJson<Email>(`${P.inboxUnprocessed()}/m1.json`);
    expect(first?.category).not.toBe('other');
  });
});
