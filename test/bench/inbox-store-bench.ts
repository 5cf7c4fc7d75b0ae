// What listing and re-checking stored mail costs next to bare file reads of the same files,
// in the same run: a data folder of stored emails written by `applyOutcome` from a mixed
// corpus (about a third unlinked, job mailings among them), then the Inbox's read model,
// "emails:all" and "Re-check all emails", each cold (first call) and warm (second call).
// Run by `npm run bench`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { applyOutcome, reclassifyAll, type MailOutcome } from '../../src/email/index.js';
import { listInboxEmails } from '../../src/main/inbox-models.js';
import { CompanyRepo, EmailRepo, P, VacancyRepo } from '../../src/shared/db/index.js';
import type { Email } from '../../src/shared/types/index.js';

/**
 * The environment variable changes the corpus size. A value that isn't a number becomes NaN, and
 * the generating loop then writes no mail.
 */
const EMAILS = Number(process.env.INBOX_BENCH_EMAILS ?? 10_000);
const COMPANIES = 50;
/**
 * Keep this a multiple of COMPANIES: 200 / 50 gives 4 jobs each, while 210 / 50 is 4.2 and the
 * loop would make 5 each, 250 in all.
 */
const JOBS = 200;

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-inbox-bench-'));
// Static imports have already been evaluated by this line, so the setting reaches only code that
// reads the variable later. It has to stay ahead of the first repository call in `generate`.
process.env.PATHLARK_DATA_DIR = root;

/**
 * The position matters: mail n takes entry n % 5, and the last entry, the job mailing, lines up
 * with the category 'other' given when n % 5 is 4.
 */
const SUBJECTS = [
  [
    'Your application for Data Engineer',
    'Thank you for applying. Unfortunately we will not move forward.',
  ],
  ['Interview invitation', 'We would like to invite you to an interview next Tuesday at 3pm.'],
  ['Following up', 'Hi, thanks for your time yesterday. Could you send me your availability?'],
  ['We received your application', 'Thanks for applying! Our team will review your application.'],
  ['Jobs for you: Data Engineer and 12 more', 'New jobs matching your search.'],
] as const;

/**
 * Companies and jobs come first because linked mail needs their slugs and ids. Everything is
 * derived from the counter n with no randomness, so each run builds the same mix.
 */
async function generate(): Promise<void> {
  const jobs: { slug: string; id: string }[] = [];
  for (let c = 0; c < COMPANIES; c++) {
    const company = await CompanyRepo.upsert({
      name: `Company ${c}`,
      domain: `company${c}.example`,
    });
    for (let j = 0; j < JOBS / COMPANIES; j++) {
      const job = await VacancyRepo.create({
        companySlug: company.slug,
        title: `Data Engineer ${j}`,
        url: `https://jobs.example.com/${company.slug}/${j}`,
        source: 'other',
        status: 'applied',
      });
      jobs.push({ slug: company.slug, id: job.id });
    }
  }
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  for (let n = 0; n < EMAILS; n++) {
    const [subject, bodyText] = SUBJECTS[n % SUBJECTS.length] ?? SUBJECTS[0];
    // Jobs were added company by company, so the linked job and the sender's domain are picked
    // independently: n = 7 is sent from company7.example but linked to job 7, which belongs to
    // company 1.
    const job = jobs[n % jobs.length];
    // Every third mail stays unlinked, 3,334 of 10,000. The undefined test inside this constant
    // also lets the type checker know that `job` exists under `!unlinked` below.
    const unlinked = n % 3 === 0 || job === undefined;
    // The id is n in hex padded to 24 digits, so no two mails share one. Dates are a minute apart,
    // which spreads 10,000 mails over just under seven days.
    const email: Email = {
      messageId: n.toString(16).padStart(24, '0'),
      from: { name: `Person ${n % 97}`, email: `person${n % 97}@company${n % COMPANIES}.example` },
      to: ['alex@example.org'],
      subject,
      date: new Date(base + n * 60_000).toISOString(),
      bodyText: `${bodyText}\n\n${'Regards, the hiring team. '.repeat(20)}`,
      category: n % 5 === 4 ? 'other' : 'recruiter_reply',
      isProcessed: !unlinked,
      needsReply: false,
      relevance: unlinked ? 'recruiter' : 'company',
      confidence: n % 7 === 0 ? 'manual' : 'high',
      score: 0.8,
      signals: [],
    };
    // A reply in ten has a thread of its own, as real mail does.
    if (n % 10 === 0) email.threadId = `thread-${n}`;
    if (!unlinked) {
      email.companySlug = job.slug;
      email.vacancyId = job.id;
    }
    const outcome: MailOutcome = { keep: true, email, calendar: [], reminders: [] };
    // Awaited one at a time, so mails are stored in the order of n.
    await applyOutcome(outcome);
  }
}

/**
 * Finds where the mails landed by walking the unprocessed folder and then the mail folder of each
 * job.
 */
async function files(): Promise<string[]> {
  const folders = [P.inboxUnprocessed()];
  for (const company of await CompanyRepo.list()) {
    for (const job of await VacancyRepo.list(company.slug)) {
      folders.push(P.emailsDir(company.slug, job.id));
    }
  }
  const all: string[] = [];
  for (const folder of folders) {
    // A job without mail may have no folder, which counts as empty. With 50 mails, for example,
    // most of the 200 jobs get none.
    const names = await fs.readdir(folder).catch((): string[] => []);
    for (const name of names) if (name.endsWith('.json')) all.push(path.join(folder, name));
  }
  return all;
}

/** The floor: every email file listed, read and parsed, nothing more. */
async function bareRead(paths: readonly string[]): Promise<number> {
  // Only the folders are taken from `paths`. Each is listed again, so the listing is part of the
  // floor's cost, and every name found is parsed as JSON, so one that isn't JSON rejects the whole
  // read.
  const folders = [...new Set(paths.map((p) => path.dirname(p)))];
  let n = 0;
  for (const folder of folders) {
    const names = await fs.readdir(folder);
    // Files within a folder are read at once, folders one after another.
    const parsed = await Promise.all(
      names.map(
        async (name) => JSON.parse(await fs.readFile(path.join(folder, name), 'utf8')) as unknown,
      ),
    );
    n += parsed.length;
  }
  return n;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Filled in `beforeAll`, after the benches below are declared, so they must read it when they run
 * and not when they are set up.
 */
let paths: string[] = [];

beforeAll(async () => {
  await generate();
  paths = await files();
  // Cold means the first timed call and nothing more: no cache is cleared, and the files were
  // written moments earlier by this same process. Later measurements also start with whatever the
  // earlier ones left in memory, so changing the order can change the figures.
  const floorCold = await timed(() => bareRead(paths));
  const floorWarm = await timed(() => bareRead(paths));
  // Cold is divided by the cold floor and warm by the warm one: 1,000 ms against a floor of 400 ms
  // prints ×2.5.
  const line = (name: string, cold: number, warm: number): string =>
    `${name} cold ${cold.toFixed(0)} ms (×${(cold / floorCold).toFixed(1)}), warm ${warm.toFixed(0)} ms (×${(warm / floorWarm).toFixed(1)})`;
  const inboxCold = await timed(() => listInboxEmails(new Date()));
  const inboxWarm = await timed(() => listInboxEmails(new Date()));
  const allCold = await timed(() => EmailRepo.listInbox());
  const allWarm = await timed(() => EmailRepo.listInbox());
  const recheckCold = await timed(() => reclassifyAll());
  const recheckWarm = await timed(() => reclassifyAll());
  console.log(
    `[bench] stored mail, ${paths.length} emails, ${COMPANIES} companies, ${JOBS} jobs; floor (readdir + readFile + JSON.parse) cold ${floorCold.toFixed(0)} ms, warm ${floorWarm.toFixed(0)} ms\n` +
      `[bench]   ${line('inbox:emails', inboxCold, inboxWarm)}\n` +
      `[bench]   ${line('emails:all', allCold, allWarm)}\n` +
      `[bench]   ${line('reclassifyAll', recheckCold, recheckWarm)}`,
  );
}, 3_600_000);

afterAll(async () => {
  // Removes the whole generated folder; the retries cover files that are briefly still in use.
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

describe('listing stored mail', () => {
  // One warm-up call comes first, so these benches show the warm cost; the cold figures come only
  // from `beforeAll`.
  const options = { iterations: 5, time: 0, warmupIterations: 1 };
  bench(
    'emails:all (EmailRepo.listInbox)',
    async () => {
      await EmailRepo.listInbox();
    },
    options,
  );
  bench(
    'floor: readdir + readFile + JSON.parse',
    async () => {
      await bareRead(paths);
    },
    options,
  );
});
