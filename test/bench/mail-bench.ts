// How much the reading and judging of one message costs next to the bare MIME parse of the same
// source, measured in the same run: parseMail, the relevance gate on a real store, scoring, the
// scam check and, for invitations, the time reading. Also counts the gate's file reads, since
// it reads the store afresh for every message. Run by `npm run bench`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import MailComposer from 'nodemailer/lib/mail-composer';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { parseIcsEvent } from '../../src/email/ics-event.js';
import { extractDateTimeFromText } from '../../src/email/interview-time.js';
import { senderKind } from '../../src/email/mail-domains.js';
import { parseMail } from '../../src/email/parse-mail.js';
import { assessRelevance } from '../../src/email/relevance.js';
import { scamCheck } from '../../src/email/scam-check.js';
import { hasMeetingLink, hasSchedulingLink, scoreEmail } from '../../src/email/score-email.js';
import { readSenders } from '../../src/email/senders.js';
import { CompanyRepo } from '../../src/shared/db/index.js';

const MESSAGES = Number(process.env.MAIL_BENCH_MESSAGES ?? 10_000);
const COMPANIES = 300;
const JOBS = 1_000;
const RECRUITERS = 500;

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mail-bench-'));
process.env.PATHLARK_DATA_DIR = root;

const iso = (ms: number) => new Date(ms).toISOString();
const TITLES = ['Data Engineer', 'Backend Developer', 'Product Designer', 'QA Lead', 'SRE'];

async function generateStore(): Promise<void> {
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  const writes: Promise<void>[] = [];
  const json = (file: string, value: unknown) =>
    writes.push(fs.writeFile(file, `${JSON.stringify(value, null, 2)}\n`));
  for (let c = 0; c < COMPANIES; c++) {
    const slug = `company-${c}`;
    const dir = path.join(root, 'companies', slug);
    await fs.mkdir(path.join(dir, 'recruiters'), { recursive: true });
    const at = iso(base + c * 60_000);
    json(path.join(dir, 'company.json'), {
      slug,
      name: `Company ${c} Labs`,
      domain: `company${c}.example`,
      tags: [],
      createdAt: at,
      updatedAt: at,
    });
  }
  for (let j = 0; j < JOBS; j++) {
    const slug = `company-${j % COMPANIES}`;
    const id = `job${String(j).padStart(5, '0')}`;
    const dir = path.join(root, 'companies', slug, 'vacancies', id);
    await fs.mkdir(dir, { recursive: true });
    const at = iso(base + j * 37_000);
    json(path.join(dir, 'vacancy.json'), {
      id,
      companySlug: slug,
      title: `${TITLES[j % TITLES.length]} ${Math.floor(j / COMPANIES)}`,
      url: `https://jobs.example.com/${slug}/${id}`,
      source: 'other',
      status: j % 4 === 0 ? 'applied' : 'wishlist',
      discoveredAt: at,
      recruiterIds: [],
      lastActivityAt: at,
    });
  }
  for (let r = 0; r < RECRUITERS; r++) {
    const slug = `company-${r % COMPANIES}`;
    json(path.join(root, 'companies', slug, 'recruiters', `rec${r}.json`), {
      id: `rec${r}`,
      companySlug: slug,
      name: `Recruiter ${r}`,
      email: `recruiter${r}@agency${r % 50}.example`,
      verified: false,
      source: 'email_signature',
    });
  }
  await Promise.all(writes);
}

const ICS = (n: number) =>
  [
    'BEGIN:VCALENDAR',
    'METHOD:REQUEST',
    'BEGIN:VEVENT',
    `UID:bench-${n}`,
    'SUMMARY:Phone screen',
    'DTSTART;TZID=Pacific Standard Time:20260617T140000',
    'DTEND;TZID=Pacific Standard Time:20260617T143000',
    'LOCATION:https://us02web.zoom.us/j/123',
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\r\n');

function message(n: number): ConstructorParameters<typeof MailComposer>[0] {
  const c = n % COMPANIES;
  const date = new Date(Date.parse('2026-06-15T12:00:00Z') + n * 1000);
  const common = { to: 'alan@example.org', date, messageId: `<m${n}@bench.example>` };
  switch (n % 5) {
    case 0:
      return {
        ...common,
        from: `Ann Lee <ann@company${c}.example>`,
        subject: `Your application for ${TITLES[n % TITLES.length]} 0`,
        text: `Hi Alan,\n\nThanks for applying. We would like to invite you to a phone interview. Are you available on Monday at 10am PT?\n\nAnn`,
      };
    case 1:
      return {
        ...common,
        from: 'LinkedIn <jobalerts-noreply@linkedin.com>',
        subject: '12 new jobs for you',
        html: `<p>Top jobs for you</p>${'<a href="https://www.linkedin.com/comm/jobs/view/123">Data Engineer</a>'.repeat(10)}`,
      };
    case 2:
      return {
        ...common,
        from: `Acme News <newsletter@news${c}.example>`,
        subject: 'This week at Acme: webinar',
        html: '<p>Join our webinar</p><a href="https://news.example/unsubscribe">Unsubscribe</a>',
      };
    case 3:
      return {
        ...common,
        from: 'Google HR <google.hiring@gmail.com>',
        replyTo: 'pay@other.example',
        subject: 'Remote job offer',
        html: '<p>You will need to pay a small fee for the training. Contact us on Telegram.</p><a href="https://bit.ly/x">www.google.com/careers</a>',
      };
    default:
      return {
        ...common,
        from: `Calendly <no-reply@calendly.com>`,
        subject: `Invitation: Phone Screen between Company ${c} Labs and Alan Reed - Wed Jun 17, 2026 2:00pm`,
        text: 'A new event has been scheduled.',
        icalEvent: { method: 'REQUEST', content: ICS(n) },
      };
  }
}

let sources: Buffer[] = [];

// Counts the store's reads: the file primitives read through node:fs/promises.
let reads = 0;
let listings = 0;
const realReadFile = fs.readFile.bind(fs);
const realReaddir = fs.readdir.bind(fs);
function countReads(): void {
  (fs as { readFile: unknown }).readFile = (...args: Parameters<typeof fs.readFile>) => {
    reads++;
    return realReadFile(...args);
  };
  (fs as { readdir: unknown }).readdir = (...args: Parameters<typeof fs.readdir>) => {
    listings++;
    return realReaddir(...args);
  };
}

async function judge(
  raw: Buffer,
  senders: Awaited<ReturnType<typeof readSenders>>,
  companies: { name: string; domain?: string }[],
) {
  const mail = await parseMail(raw, { folder: 'inbox' });
  const verdict = await assessRelevance({
    fromEmail: mail.from.email,
    fromName: mail.from.name,
    subject: mail.subject,
    text: mail.text,
    threadId: mail.threadId,
    senders,
  });
  const both = `${mail.subject}\n${mail.text}`;
  const event = mail.calendar ? parseIcsEvent(mail.calendar) : null;
  const scored = scoreEmail({
    subject: mail.subject,
    body: mail.text,
    fromName: mail.from.name,
    senderKind: senderKind(mail.from.email, mail.from.name),
    relevance: verdict.relevance,
    hasIcs: event !== null && event.method !== 'CANCEL',
    hasSchedulingLink: hasSchedulingLink(both),
    hasMeetingLink: hasMeetingLink(both),
    inThread: verdict.relevance === 'thread',
    matchedVacancy: verdict.vacancyId !== undefined,
  });
  const scam = scamCheck({
    fromEmail: mail.from.email,
    fromName: mail.from.name,
    replyTo: mail.replyTo,
    subject: mail.subject,
    text: mail.text,
    links: mail.links,
    companies,
  });
  const when =
    scored.category === 'interview_invite' && !event
      ? extractDateTimeFromText(mail.text, mail.date)
      : undefined;
  return { scored, scam, when };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

beforeAll(async () => {
  await generateStore();
  sources = await Promise.all(
    Array.from({ length: MESSAGES }, (_, n) => new MailComposer(message(n)).compile().build()),
  );
  const senders = await readSenders();
  const companies = await CompanyRepo.list();

  const floor = async () => {
    for (const raw of sources) await simpleParser(raw);
  };
  const pipeline = async () => {
    for (const raw of sources) await judge(raw, senders, companies);
  };
  // A warm-up on a slice, then the two sides in turn over every source.
  for (const raw of sources.slice(0, 200)) {
    await simpleParser(raw);
    await judge(raw, senders, companies);
  }
  countReads();
  reads = 0;
  listings = 0;
  const pipelineMs = await timed(pipeline);
  const perMessageReads = reads / MESSAGES;
  const perMessageListings = listings / MESSAGES;
  const floorMs = await timed(floor);
  console.log(
    `[bench] mail judging, ${MESSAGES} messages, ${COMPANIES} companies, ${JOBS} jobs, ${RECRUITERS} recruiters: ` +
      `pipeline ${(pipelineMs / MESSAGES).toFixed(3)} ms/message, bare simpleParser ${(floorMs / MESSAGES).toFixed(3)} ms/message, ` +
      `ratio ${(pipelineMs / floorMs).toFixed(2)}; gate file reads ${perMessageReads.toFixed(1)}/message, directory listings ${perMessageListings.toFixed(1)}/message`,
  );
}, 1_800_000);

afterAll(async () => {
  (fs as { readFile: unknown }).readFile = realReadFile;
  (fs as { readdir: unknown }).readdir = realReaddir;
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

describe('judging one message', () => {
  const options = { iterations: 200, time: 0, warmupIterations: 10 };
  let i = 0;
  bench(
    'parseMail + gate + score + scam check',
    async () => {
      const raw = sources[i++ % sources.length];
      if (raw) await judge(raw, await readSenders(), await CompanyRepo.list());
    },
    options,
  );
  bench(
    'floor: bare simpleParser',
    async () => {
      const raw = sources[i++ % sources.length];
      if (raw) await simpleParser(raw);
    },
    options,
  );
});
