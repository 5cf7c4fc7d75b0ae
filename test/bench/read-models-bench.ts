// How close the read models come to the floor the disk allows: Home's summary, the job list
// of every role and the Inbox, against plain readdir/readFile/JSON.parse of the files each
// of them reads, on generated data folders. Run by `npm run bench`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { cleanEmail } from '../../src/email/clean-email.js';
import { notJobMail } from '../../src/email/not-job-mail.js';
import { createHomeSummary, MAIL_WINDOW_MS } from '../../src/main/home-summary.js';
import { listInboxEmails } from '../../src/main/inbox-models.js';
import { listRoleJobs } from '../../src/main/job-rows.js';
import { DEFAULT_ROLE_THEME } from '../../src/shared/types/index.js';

const SIZES = [1000, 5000];
const JOBS_PER_COMPANY = 10;
// Median rounds per half at each size, kept low at 5,000 jobs to bound the run.
const ROUNDS: Record<number, number> = { 1000: 7, 5000: 3 };
const NOW = new Date('2026-03-11T12:00:00.000Z');
const DAY_MS = 86_400_000;

const roots = new Map<number, string>();
const useRoot = (jobs: number) => {
  process.env.PATHLARK_DATA_DIR = roots.get(jobs);
};
const root = () => process.env.PATHLARK_DATA_DIR ?? '';

const iso = (ms: number) => new Date(ms).toISOString();
const DESCRIPTION = `## About the role\n\n${'We build data pipelines and care about quality. '.repeat(40)}`;
const STATUSES = ['wishlist', 'wishlist', 'applied', 'applied', 'screen_scheduled', 'rejected'];

// Mail as it arrives: replies quoting the thread, board messages full of links, receipts
// with footers, and digests. The cleaning works through all of it on every Inbox read.
const REPLY = [
  'Hi Max,',
  '',
  'Thanks for your note. Would Tuesday at 10:00 work for a first call with the team?',
  'Here is the link to pick a slot: https://calendly.com/acme-recruiting/30min?utm_source=ats',
  '',
  'Best,',
  'Ann',
  '',
  'On Mon, 9 Mar 2026 at 09:00, Max Mustermann <max@example.com> wrote:',
  ...Array.from({ length: 30 }, (_, i) => `> Earlier line ${i} of the thread we had before.`),
].join('\n');
const BOARD = [
  'Ann Lee',
  'Recruiter at Acme (hiring for data roles)',
  '',
  'Hi Max, I came across your profile and would love to chat about a Data Engineer role.',
  'View message: https://www.linkedin.com/messaging/thread/2-abc/?lipi=urn%3Ali&trk=eml',
  'https://www.linkedin.com/comm/in/ann-lee?midToken=x&trk=eml-mail',
  'https://www.linkedin.com/comm/jobs/view/123?trackingId=y',
  '',
  '----------------------------------------',
  'You are receiving InMail notification emails.',
  'Unsubscribe: https://www.linkedin.com/comm/psettings/email-unsubscribe?x=1',
  '© 2026 LinkedIn Corporation',
].join('\n');
const RECEIPT = [
  'Thank you for applying to Data Engineer at Acme.',
  '',
  'We have received your application and will review it shortly.',
  'Track it here (https://boards.greenhouse.io/acme/applications/1?gh_src=x).',
  '',
  'This email was sent to max@example.com.',
  'Privacy policy: https://www.greenhouse.io/privacy',
].join('\n');
const DIGEST = [
  '25 new jobs for you',
  ...Array.from(
    { length: 25 },
    (_, i) =>
      `Data Engineer ${i}, Company ${i}, Berlin\nhttps://jobs.example.com/view/${i}?utm_campaign=digest`,
  ),
  'Unsubscribe https://jobs.example.com/unsubscribe',
].join('\n');
const BODIES = [REPLY, BOARD, RECEIPT];
const CATEGORIES = ['interview_invite', 'recruiter_outreach', 'auto_confirmation'];

function mailRecord(id: string, at: number, body: string, extra: object, category: string) {
  return {
    messageId: id,
    threadId: `t-${id}`,
    from: { name: 'Ann Lee', email: 'ann@acme.example' },
    to: ['max@example.com'],
    subject: 'Data Engineer at Acme',
    date: iso(at),
    bodyText: body,
    category,
    isProcessed: true,
    needsReply: false,
    relevance: 'company',
    confidence: 'high',
    ...extra,
  };
}

/** Writes one data folder: companies of ten jobs, about one mail per job, events, reminders. */
async function generate(jobs: number): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `pathlark-bench-models-${jobs}-`));
  const base = NOW.getTime() - 200 * DAY_MS;
  const writes: Promise<void>[] = [];
  // Each file gets the mtime of the mail inside it, so Home's window skips old files unread.
  const write = (file: string, text: string, mtimeMs?: number) =>
    writes.push(
      fs
        .writeFile(file, text)
        .then(() =>
          mtimeMs === undefined ? undefined : fs.utimes(file, mtimeMs / 1000, mtimeMs / 1000),
        ),
    );
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  const events: string[] = [];
  const reminders: string[] = [];
  const roles = ['r1', 'r2'].map((id, i) => ({
    id,
    name: i === 0 ? 'Data' : 'Platform',
    targetTitles: [],
    resumeId: 'default',
    theme: { ...DEFAULT_ROLE_THEME },
    createdAt: iso(base),
  }));
  await fs.mkdir(path.join(dir, 'profile'), { recursive: true });
  write(path.join(dir, 'profile', 'roles.json'), json(roles));
  write(path.join(dir, 'profile', 'active-role.json'), json({ id: 'r1' }));

  for (let c = 0; c < jobs / JOBS_PER_COMPANY; c++) {
    const slug = `company-${c}`;
    const companyDir = path.join(dir, 'companies', slug);
    const created = iso(base + c * 60_000);
    await fs.mkdir(companyDir, { recursive: true });
    write(
      path.join(companyDir, 'company.json'),
      json({ slug, name: `Company ${c}`, tags: [], createdAt: created, updatedAt: created }),
    );
    for (let j = 0; j < JOBS_PER_COMPANY; j++) {
      const k = c * JOBS_PER_COMPANY + j;
      const id = `job${String(k).padStart(5, '0')}`;
      const at = base + ((k * 7919) % jobs) * ((200 * DAY_MS) / jobs);
      const jobDir = path.join(companyDir, 'vacancies', id);
      const mails = [0, 1, 1, 2][k % 4] ?? 0;
      await fs.mkdir(mails > 0 ? path.join(jobDir, 'emails') : jobDir, { recursive: true });
      write(
        path.join(jobDir, 'vacancy.json'),
        json({
          id,
          companySlug: slug,
          title: `Data Engineer ${j}`,
          url: `https://jobs.example.com/${slug}/${id}`,
          source: 'greenhouse',
          jdMarkdown: DESCRIPTION,
          location: { city: 'Berlin', country: 'DE', remote: 'hybrid' },
          status: STATUSES[k % STATUSES.length],
          discoveredAt: iso(at),
          recruiterIds: [],
          lastActivityAt: iso(at),
          roleId: k % 3 === 0 ? 'r2' : 'r1',
        }),
      );
      for (let m = 0; m < mails; m++) {
        const mailAt = at + m * DAY_MS;
        const messageId = `${id}-m${m}`;
        write(
          path.join(jobDir, 'emails', `${messageId}.json`),
          json(
            mailRecord(
              messageId,
              mailAt,
              BODIES[(k + m) % BODIES.length] ?? '',
              { companySlug: slug, vacancyId: id },
              CATEGORIES[(k + m) % CATEGORIES.length] ?? 'other',
            ),
          ),
          mailAt,
        );
      }
      if (k % 10 === 0) {
        events.push(
          JSON.stringify({
            id: `e${k}`,
            type: 'interview',
            title: `Interview at Company ${c}`,
            start: iso(NOW.getTime() + ((k % 20) - 10) * DAY_MS),
            vacancyId: id,
            companySlug: slug,
          }),
        );
        reminders.push(
          JSON.stringify({
            id: `rem${k}`,
            text: `Follow up with Company ${c}`,
            vacancyId: id,
            dueAt: iso(NOW.getTime() + ((k % 14) - 7) * DAY_MS),
            priority: 'normal',
            done: k % 20 === 0,
            createdAt: iso(at),
          }),
        );
      }
    }
  }
  // Mail that belongs to no job: a fifth as many as there are jobs, every other one a digest.
  const unprocessed = path.join(dir, 'inbox', 'unprocessed');
  await fs.mkdir(unprocessed, { recursive: true });
  for (let u = 0; u < jobs / 5; u++) {
    const at = NOW.getTime() - ((u * 7) % 200) * DAY_MS;
    const digest = u % 2 === 0;
    const record = mailRecord(
      `inbox-${u}`,
      at,
      digest ? DIGEST : (BODIES[u % BODIES.length] ?? ''),
      digest ? { subject: 'Jobs for you', relevance: 'recruiter' } : {},
      digest ? 'other' : 'recruiter_reply',
    );
    write(path.join(unprocessed, `inbox-${u}.json`), json(record), at);
  }
  await fs.mkdir(path.join(dir, 'calendar'), { recursive: true });
  await fs.mkdir(path.join(dir, 'reminders'), { recursive: true });
  write(path.join(dir, 'calendar', 'events.jsonl'), `${events.join('\n')}\n`);
  write(path.join(dir, 'reminders', 'todo.jsonl'), `${reminders.join('\n')}\n`);
  await Promise.all(writes);
  return dir;
}

// The floor: the same files read and parsed with nothing else around them.
async function names(folder: string, dirs: boolean): Promise<string[]> {
  try {
    const entries = await fs.readdir(folder, { withFileTypes: true });
    return entries.filter((e) => (dirs ? e.isDirectory() : e.isFile())).map((e) => e.name);
  } catch {
    return [];
  }
}
const parse = async (file: string): Promise<unknown> =>
  JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
const parseLines = async (file: string): Promise<unknown[]> =>
  (await fs.readFile(file, 'utf8'))
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as unknown);

/** Every company and job record, and each job's mail folder. */
async function floorCompaniesAndJobs() {
  const companies = path.join(root(), 'companies');
  const perCompany = await Promise.all(
    (await names(companies, true)).map(async (slug) => {
      const vacancies = path.join(companies, slug, 'vacancies');
      const [company, jobs] = await Promise.all([
        parse(path.join(companies, slug, 'company.json')),
        Promise.all(
          (await names(vacancies, true)).map((id) =>
            parse(path.join(vacancies, id, 'vacancy.json')),
          ),
        ),
      ]);
      const mailDirs = (await names(vacancies, true)).map((id) =>
        path.join(vacancies, id, 'emails'),
      );
      return { company, jobs, mailDirs };
    }),
  );
  return {
    companies: perCompany.map((c) => c.company),
    jobs: perCompany.flatMap((c) => c.jobs),
    mailDirs: perCompany.flatMap((c) => c.mailDirs),
  };
}

/** Every mail file of the folders; with `sinceMs`, only those changed since (one stat each). */
async function floorMail(folders: readonly string[], sinceMs?: number): Promise<unknown[]> {
  const perFolder = await Promise.all(
    folders.map(async (folder) => {
      const files = (await names(folder, false)).map((name) => path.join(folder, name));
      const read = async (file: string) =>
        sinceMs !== undefined && (await fs.stat(file)).mtimeMs < sinceMs ? null : parse(file);
      return Promise.all(files.map(read));
    }),
  );
  return perFolder.flat().filter((mail) => mail !== null);
}

async function floorJobsList(): Promise<unknown[]> {
  const [, , { jobs }] = await Promise.all([
    parse(path.join(root(), 'profile', 'roles.json')),
    parseLines(path.join(root(), 'calendar', 'events.jsonl')),
    floorCompaniesAndJobs(),
  ]);
  return jobs;
}

async function floorInbox(): Promise<unknown[]> {
  const [, { mailDirs }] = await Promise.all([
    parse(path.join(root(), 'profile', 'roles.json')),
    floorCompaniesAndJobs(),
  ]);
  return floorMail([path.join(root(), 'inbox', 'unprocessed'), ...mailDirs]);
}

async function floorHome(): Promise<unknown[]> {
  const [, , , , { mailDirs }] = await Promise.all([
    parse(path.join(root(), 'profile', 'roles.json')),
    parse(path.join(root(), 'profile', 'active-role.json')),
    parseLines(path.join(root(), 'calendar', 'events.jsonl')),
    parseLines(path.join(root(), 'reminders', 'todo.jsonl')),
    floorCompaniesAndJobs(),
  ]);
  const since = NOW.getTime() - MAIL_WINDOW_MS;
  return floorMail([path.join(root(), 'inbox', 'unprocessed'), ...mailDirs], since);
}

const deps = { lang: () => 'en' as const, now: () => NOW };
const home = createHomeSummary(deps);

interface Model {
  name: string;
  run: () => Promise<unknown>;
  floor: () => Promise<unknown>;
}
const MODELS: Model[] = [
  { name: 'home:summary (computeHomeFresh)', run: () => home.computeHomeFresh(), floor: floorHome },
  {
    name: 'jobs:list, all roles (listRoleJobs)',
    run: () => listRoleJobs({ allRoles: true }, deps),
    floor: floorJobsList,
  },
  { name: 'Inbox (listInboxEmails)', run: () => listInboxEmails(NOW), floor: floorInbox },
];

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function median(run: () => Promise<unknown>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await timed(run));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function measure(jobs: number): Promise<void> {
  useRoot(jobs);
  // Cold: the first call on this folder, each model before its floor.
  const cold = [];
  for (const model of MODELS)
    cold.push({ run: await timed(model.run), floor: await timed(model.floor) });
  for (const [i, model] of MODELS.entries()) {
    await model.run();
    await model.floor();
    // Interleaved halves, so a drift of the machine during the run hits both sides alike.
    let runMs = 0;
    let floorMs = 0;
    for (let half = 0; half < 2; half++) {
      runMs += await median(model.run, ROUNDS[jobs] ?? 3);
      floorMs += await median(model.floor, ROUNDS[jobs] ?? 3);
    }
    const c = cold[i] ?? { run: Number.NaN, floor: Number.NaN };
    console.log(
      `[bench] ${jobs} jobs, ${model.name}: cold ${ms(c.run)} (floor ${ms(c.floor)}, ratio ${(c.run / c.floor).toFixed(2)}), ` +
        `warm ${ms(runMs / 2)} (floor ${ms(floorMs / 2)}, ratio ${(runMs / floorMs).toFixed(2)})`,
    );
  }
  // The Inbox's pure rules alone, over the mail it reads.
  const mails = (await floorInbox()) as Record<string, unknown>[];
  const rules = () => {
    for (const mail of mails) {
      notJobMail(mail);
      cleanEmail(typeof mail.bodyText === 'string' ? mail.bodyText : '', { subject: 'x' });
    }
    return Promise.resolve();
  };
  await rules();
  console.log(
    `[bench] ${jobs} jobs, of the Inbox: notJobMail + cleanEmail over ${mails.length} mails ${ms(await median(rules, 5))}`,
  );
}

beforeAll(async () => {
  for (const jobs of SIZES) {
    const start = performance.now();
    roots.set(jobs, await generate(jobs));
    console.log(`[bench] generated ${jobs} jobs in ${ms(performance.now() - start)}`);
    await measure(jobs);
  }
}, 600_000);

afterAll(async () => {
  for (const dir of roots.values()) await fs.rm(dir, { recursive: true, force: true });
});

// The tables of `vitest bench` on the smaller folder, where they take seconds.
describe(`read models over ${SIZES[0]} jobs`, () => {
  const options = {
    iterations: 5,
    time: 0,
    warmupIterations: 1,
    setup: () => useRoot(SIZES[0] ?? 0),
  };
  for (const model of MODELS) {
    bench(model.name, async () => void (await model.run()), options);
    bench(`floor of ${model.name}`, async () => void (await model.floor()), options);
  }
});
