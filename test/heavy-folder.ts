// A heavy job seeker's data folder, written straight to disk: companies of ten jobs, one
// to three mails a job (two on average), a fifth as many loose mails, interviews and
// reminders. Used by the read-model benchmark and by the tests of big folders.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { MAIL_WINDOW_MS } from '../src/main/home-summary.js';
import { DEFAULT_ROLE_THEME } from '../src/shared/types/index.js';

/** The moment the folder is written around. */
export const HEAVY_NOW = new Date('2026-03-11T12:00:00.000Z');
const NOW = HEAVY_NOW;
const DAY_MS = 86_400_000;
const JOBS_PER_COMPANY = 10;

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

// At most this many files open at once, so writing the folder and its floor's reads stay
// under the limit of open files.
const OPEN = 64;
let open = 0;
const queue: (() => void)[] = [];
async function gated<T>(read: () => Promise<T>): Promise<T> {
  while (open >= OPEN) await new Promise<void>((resolve) => queue.push(resolve));
  open += 1;
  try {
    return await read();
  } finally {
    open -= 1;
    queue.shift()?.();
  }
}

/** Writes one data folder of `jobs` jobs in a new temporary folder and gives its path. */
/**
 * Writes job `id` of the first company the way another program would, with the newest
 * activity so it heads the job list; gives the file written.
 */
export async function writeOutsideJob(root: string, id: string, title: string): Promise<string> {
  const file = path.join(root, 'companies', 'company-0', 'vacancies', id, 'vacancy.json');
  await fs.mkdir(path.dirname(file), { recursive: true });
  const job = {
    id,
    companySlug: 'company-0',
    title,
    url: `https://jobs.example.com/${id}`,
    source: 'other',
    status: 'wishlist',
    discoveredAt: new Date().toISOString(),
    lastActivityAt: new Date(Date.now() + 86_400_000).toISOString(),
    recruiterIds: [],
    roleId: 'r1',
  };
  await fs.writeFile(file, `${JSON.stringify(job, null, 2)}\n`);
  return file;
}

export async function generateHeavyFolder(jobs: number): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `pathlark-bench-models-${jobs}-`));
  const base = NOW.getTime() - 200 * DAY_MS;
  const writes: Promise<void>[] = [];
  // Each file gets the mtime of the mail inside it, so Home's window skips old files unread.
  const write = (file: string, text: string, mtimeMs?: number) =>
    writes.push(
      gated(async () => {
        await fs.writeFile(file, text);
        if (mtimeMs !== undefined) await fs.utimes(file, mtimeMs / 1000, mtimeMs / 1000);
      }),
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
      const mails = [1, 2, 2, 3][k % 4] ?? 0;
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
  // A long-time user's mail went through the one-time tidy-ups long ago.
  write(
    path.join(dir, 'inbox', 'migrations.json'),
    json({ jobBoardMessages: true, labels: true, jobLinks: true, interviewJobs: true }),
  );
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

// The floor of the read models: the same files read and parsed with nothing else around
// them, in the data folder in use.
const root = (): string => process.env.PATHLARK_DATA_DIR ?? '';
async function names(folder: string, dirs: boolean): Promise<string[]> {
  try {
    const entries = await gated(() => fs.readdir(folder, { withFileTypes: true }));
    return entries.filter((e) => (dirs ? e.isDirectory() : e.isFile())).map((e) => e.name);
  } catch {
    return [];
  }
}
const parse = async (file: string): Promise<unknown> =>
  JSON.parse(await gated(() => fs.readFile(file, 'utf8'))) as unknown;
const parseLines = async (file: string): Promise<unknown[]> =>
  (await gated(() => fs.readFile(file, 'utf8')))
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
        sinceMs !== undefined && (await gated(() => fs.stat(file))).mtimeMs < sinceMs
          ? null
          : parse(file);
      return Promise.all(files.map(read));
    }),
  );
  return perFolder.flat().filter((mail) => mail !== null);
}

export async function floorJobsList(): Promise<unknown[]> {
  const [, , { jobs }] = await Promise.all([
    parse(path.join(root(), 'profile', 'roles.json')),
    parseLines(path.join(root(), 'calendar', 'events.jsonl')),
    floorCompaniesAndJobs(),
  ]);
  return jobs;
}

export async function floorInbox(): Promise<unknown[]> {
  const [, { mailDirs }] = await Promise.all([
    parse(path.join(root(), 'profile', 'roles.json')),
    floorCompaniesAndJobs(),
  ]);
  return floorMail([path.join(root(), 'inbox', 'unprocessed'), ...mailDirs]);
}

export async function floorHome(now: Date = HEAVY_NOW): Promise<unknown[]> {
  const [, , , , { mailDirs }] = await Promise.all([
    parse(path.join(root(), 'profile', 'roles.json')),
    parse(path.join(root(), 'profile', 'active-role.json')),
    parseLines(path.join(root(), 'calendar', 'events.jsonl')),
    parseLines(path.join(root(), 'reminders', 'todo.jsonl')),
    floorCompaniesAndJobs(),
  ]);
  const since = now.getTime() - MAIL_WINDOW_MS;
  return floorMail([path.join(root(), 'inbox', 'unprocessed'), ...mailDirs], since);
}
