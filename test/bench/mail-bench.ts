// How much the reading and judging of one message costs next to the bare MIME parse of the same
// source, measured in the same run: parseMail, the relevance gate on a real store, scoring, the
// scam check and, for invitations, the time reading. The core's read model runs, as it does in
// the app, and the gate's facts are read once for the check. Also counts the file reads during
// judging, times "Re-check all emails" of the stored mail beside reading that mail, and times
// a new message's whole path: read, judged with the check's context, and its outcome stored.
// Run by `npm run bench`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import MailComposer from 'nodemailer/lib/mail-composer';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { parseIcsEvent } from '../../src/email/ics-event.js';
import { extractDateTimeFromText } from '../../src/email/interview-time.js';
import { senderKind } from '../../src/email/mail-domains.js';
import { applyOutcome } from '../../src/email/apply-outcome.js';
import { mailContext } from '../../src/email/mail-context.js';
import { parseMail } from '../../src/email/parse-mail.js';
import { processMail } from '../../src/email/process-mail.js';
import { assessRelevance, gateFactsReader } from '../../src/email/relevance.js';
import { reclassifyAll } from '../../src/email/rerun-mail.js';
import { scamCheck } from '../../src/email/scam-check.js';
import { hasMeetingLink, hasSchedulingLink, scoreEmail } from '../../src/email/score-email.js';
import { readSenders } from '../../src/email/senders.js';
import {
  CompanyRepo,
  EmailRepo,
  VacancyRepo,
  startReadModel,
  stopReadModel,
} from '../../src/shared/db/index.js';
import type { Email } from '../../src/shared/types/index.js';

/**
 * Every per-message figure is a sum divided by this count, so an override has to be a number above
 * zero.
 */
const MESSAGES = Number(process.env.MAIL_BENCH_MESSAGES ?? 10_000);
/**
 * Jobs, recruiters and messages are spread over the companies by remainder. With 1,000 jobs over
 * 300 companies, companies 0 to 99 get four jobs and the others three.
 */
const COMPANIES = 300;
const JOBS = 1_000;
const RECRUITERS = 500;
const STORED = Number(process.env.MAIL_BENCH_STORED ?? 10_000);
/** messages taken through the whole path, each stored as a check stores it */
const WHOLE_PATH_MESSAGES = Math.min(MESSAGES, 2_000);

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mail-bench-'));
// Has to be set before a hook calls a repo, so that the repos work on the temporary folder. The
// static imports above have already been evaluated at this point, so it reaches only code that
// looks the variable up when called, not code that reads it while being imported.
process.env.PATHLARK_DATA_DIR = root;

const iso = (ms: number) => new Date(ms).toISOString();
const TITLES = ['Data Engineer', 'Backend Developer', 'Product Designer', 'QA Lead', 'SRE'];

/**
 * Folders are awaited one by one, while file writes are started and gathered in `writes`. The
 * company loop must come first: it makes the `recruiters` folders that the last loop writes into.
 * The function resolves only when every write has finished, so the next step sees a complete
 * store.
 */
async function generateStore(): Promise<void> {
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  const writes: Promise<void>[] = [];
  // Starts the write at once and keeps only its promise, so the target folder must exist before
  // the call. Up to 1,800 writes (300 + 1,000 + 500) can be pending until the `Promise.all` at the
  // end, which is also where a failed one surfaces.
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
  // Worked example: job 305 goes to company-5 (305 % 300) as "Data Engineer 1", because 305 % 5 is
  // 0 and 305 / 300 rounds down to 1. Its status is wishlist, since 305 does not divide by 4.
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

// Stored mail: most of it under jobs, the rest among the unlinked mail.
async function generateStoredMail(): Promise<void> {
  const base = Date.parse('2026-05-01T00:00:00.000Z');
  const unlinked = path.join(root, 'inbox', 'unprocessed');
  await fs.mkdir(unlinked, { recursive: true });
  // The jobs come from the store, so `generateStore` must have finished. With no jobs the index
  // below would be NaN and every email would end up unlinked.
  const jobs = await VacancyRepo.listAll();
  // Folders already created, so that many emails under one job cost a single mkdir.
  const made = new Set<string>();
  // Works in batches of 500 to bound the number of files open at once. The inner limit cuts the
  // last batch short: with 1,200 emails the third batch covers 1000 to 1199.
  for (let start = 0; start < STORED; start += 500) {
    const writes: Promise<void>[] = [];
    for (let n = start; n < Math.min(STORED, start + 500); n++) {
      // Seven of every ten emails belong to a job: email 12 (12 % 10 = 2) takes the job at index
      // 12, while email 17 (17 % 10 = 7) stays unlinked.
      const job = n % 10 < 7 ? jobs[n % jobs.length] : undefined;
      // The sender's domain is built from this slug without its hyphen, so company-12 gives
      // company12.example, the same domain `generateStore` wrote into that company's file.
      const c = job ? job.companySlug : `company-${n % COMPANIES}`;
      const messageId = `stored${String(n).padStart(6, '0')}`;
      const email: Email = {
        messageId,
        threadId: `t${n}`,
        from: { name: 'Ann Lee', email: `ann@${c.replace('-', '')}.example` },
        to: ['alan@example.org'],
        subject: n % 3 === 0 ? 'Your application' : `Interview for ${job?.title ?? 'a role'}`,
        date: new Date(base + n * 60_000).toISOString(),
        bodyText: `Hi Alan,\n\nThank you for your application. ${'We will be in touch. '.repeat(20)}\n\nAnn`,
        category: 'other',
        isProcessed: job !== undefined,
        needsReply: false,
        relevance: 'company',
        confidence: 'low',
        ...(job ? { companySlug: job.companySlug, vacancyId: job.id } : {}),
      };
      const dir = job
        ? path.join(root, 'companies', job.companySlug, 'vacancies', job.id, 'emails')
        : unlinked;
      if (!made.has(dir)) {
        made.add(dir);
        await fs.mkdir(dir, { recursive: true });
      }
      writes.push(
        fs.writeFile(path.join(dir, `${messageId}.json`), `${JSON.stringify(email, null, 2)}\n`),
      );
    }
    await Promise.all(writes);
  }
}

/**
 * Lines are joined with CRLF, as the iCalendar format requires. The times carry a Windows zone
 * name rather than an IANA one, and the UID differs per message, so no two invitations describe
 * the same event.
 */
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

/**
 * Builds message `n` purely from its number, rotating through five kinds of mail. Any run of
 * messages whose length is a multiple of five therefore holds an equal share of each kind, which
 * keeps the averages of a slice comparable with those of the full set.
 */
function message(n: number): ConstructorParameters<typeof MailComposer>[0] {
  const c = n % COMPANIES;
  const date = new Date(Date.parse('2026-06-15T12:00:00Z') + n * 1000);
  const common = { to: 'alan@example.org', date, messageId: `<m${n}@bench.example>` };
  switch (n % 5) {
    case 0:
      // Meets an existing job. `n` is a multiple of 5 here, so the title is always "Data Engineer
      // 0", and so is job number `n % 300` at the same company. Message 305 comes from
      // company5.example, and job00005 at company-5 has exactly that title.
      return {
        ...common,
        from: `Ann Lee <ann@company${c}.example>`,
        subject: `Your application for ${TITLES[n % TITLES.length]} 0`,
        text: `Hi Alan,\n\nThanks for applying. We would like to invite you to a phone interview. Are you available on Monday at 10am PT?\n\nAnn`,
      };
    case 1:
      // Bulk mail with an HTML body only and no plain text part, as in the next two cases, so the
      // text has to be won from the markup.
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
      // Combines several signs of a scam: a free-mail sender under a company's name, a reply
      // address on another domain, a fee, and a link whose visible text names a different site
      // than its target.
      return {
        ...common,
        from: 'Google HR <google.hiring@gmail.com>',
        replyTo: 'pay@other.example',
        subject: 'Remote job offer',
        html: '<p>You will need to pay a small fee for the training. Contact us on Telegram.</p><a href="https://bit.ly/x">www.google.com/careers</a>',
      };
    default:
      // Remainder 4: the one kind with a calendar part. `judge` parses its event and therefore
      // skips the search for a time in the text.
      return {
        ...common,
        from: `Calendly <no-reply@calendly.com>`,
        subject: `Invitation: Phone Screen between Company ${c} Labs and Alan Reed - Wed Jun 17, 2026 2:00pm`,
        text: 'A new event has been scheduled.',
        icalEvent: { method: 'REQUEST', content: ICS(n) },
      };
  }
}

/**
 * Filled by `beforeAll` and shared by the comparisons there and the bench cases below. While it is
 * empty an index modulo its length is NaN, which is why the cases check `raw` before using it.
 */
let sources: Buffer[] = [];

// Counts the store's reads: the file primitives open files and list folders through
// node:fs/promises.
let reads = 0;
let listings = 0;
/**
 * The originals are captured before anything is replaced. The counting wrappers must call these
 * and not `fs.open` or `fs.readdir`, which would by then be the wrappers themselves and recurse
 * without end.
 */
const realOpen = fs.open.bind(fs);
const realReaddir = fs.readdir.bind(fs);
/**
 * Replaces the two functions on the module's default export object, which all importers of that
 * default share. Only calls made through these two properties are counted; a direct `fs.readFile`
 * would not show up.
 */
function countReads(): void {
  (fs as { open: unknown }).open = (...args: Parameters<typeof fs.open>) => {
    reads++;
    return realOpen(...args);
  };
  (fs as { readdir: unknown }).readdir = (...args: Parameters<typeof fs.readdir>) => {
    listings++;
    return realReaddir(...args);
  };
}
function stopCounting(): void {
  (fs as { open: unknown }).open = realOpen;
  (fs as { readdir: unknown }).readdir = realReaddir;
}

/**
 * What stays the same from message to message. One instance serves a whole pass, so the cost of
 * building it is not part of the per-message figure.
 */
interface Check {
  senders: Awaited<ReturnType<typeof readSenders>>;
  companies: { name: string; domain?: string }[];
  facts: ReturnType<typeof gateFactsReader>;
}

/** What a mail check reads once before its messages, as the mail context does. */
async function startCheck(): Promise<Check> {
  const stored = await CompanyRepo.list();
  // A company without a domain gets an entry with no `domain` key at all, rather than one set to
  // undefined.
  return {
    senders: await readSenders(),
    companies: stored.map((c) =>
      c.domain ? { name: c.name, domain: c.domain } : { name: c.name },
    ),
    facts: gateFactsReader(),
  };
}

/**
 * Runs the steps in the order they depend on each other: the parsed mail feeds the relevance gate,
 * and the gate's verdict feeds the score, whose category decides whether a time is searched for.
 * Nothing is written to the store, so the same sources can be judged again and again.
 */
async function judge(raw: Buffer, check: Check) {
  const mail = await parseMail(raw, { folder: 'inbox' });
  const verdict = await assessRelevance({
    fromEmail: mail.from.email,
    fromName: mail.from.name,
    subject: mail.subject,
    text: mail.text,
    threadId: mail.threadId,
    senders: check.senders,
    facts: check.facts,
  });
  // Subject and body are joined so that a meeting or scheduling link counts wherever it stands.
  const both = `${mail.subject}\n${mail.text}`;
  // Null without a calendar part. A cancelled event does not count as an invitation in the score
  // below, yet it still is an event and so keeps the time search in the text from running.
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
    companies: check.companies,
  });
  // The text is searched only for an interview invitation without a calendar event. The mail's own
  // date goes along because words such as "Monday at 10am" name no date by themselves.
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

/** A fresh model, as after a start of the app: nothing of the stored mail is in memory. */
function freshModel(): void {
  stopReadModel();
  startReadModel(root);
}

async function readAllStored(): Promise<number> {
  return (await EmailRepo.listInbox()).length;
}

// The order matters: the store first, then the stored mail, which picks its jobs from the store,
// and the read model last, over a finished folder. The comparisons run here once and print their
// own lines, which is why the hook may take 30 minutes.
beforeAll(async () => {
  await generateStore();
  await generateStoredMail();
  startReadModel(root);
  // All messages are composed and held in memory before any clock starts, so building them is in
  // neither side of the ratio.
  sources = await Promise.all(
    Array.from({ length: MESSAGES }, (_, n) => new MailComposer(message(n)).compile().build()),
  );
  const check = await startCheck();

  const floor = async () => {
    for (const raw of sources) await simpleParser(raw);
  };
  const pipeline = async () => {
    for (const raw of sources) await judge(raw, check);
  };
  // A warm-up on a slice, then the two sides in turn over every source.
  for (const raw of sources.slice(0, 200)) {
    await simpleParser(raw);
    await judge(raw, check);
  }
  // Counting starts after `startCheck` and the warm-up, so the reads made once per check are left
  // out. What is read once during the pass is spread over all messages: 300 files read a single
  // time would show as 0.03 per message at 10,000 messages.
  countReads();
  reads = 0;
  listings = 0;
  const pipelineMs = await timed(pipeline);
  const perMessageReads = reads / MESSAGES;
  const perMessageListings = listings / MESSAGES;
  stopCounting();
  const floorMs = await timed(floor);
  console.log(
    `[bench] mail judging, ${MESSAGES} messages, ${COMPANIES} companies, ${JOBS} jobs, ${RECRUITERS} recruiters: ` +
      `pipeline ${(pipelineMs / MESSAGES).toFixed(3)} ms/message, bare simpleParser ${(floorMs / MESSAGES).toFixed(3)} ms/message, ` +
      `ratio ${(pipelineMs / floorMs).toFixed(2)} (goal 3); file reads while judging ${perMessageReads.toFixed(2)}/message, directory listings ${perMessageListings.toFixed(2)}/message`,
  );

  // Without the read model (a folder the watcher can't vouch for) the facts are read once
  // for the check: the same messages again.
  stopReadModel();
  // A new check, because the first one was filled while the read model was running. The time is
  // still set against `floorMs` from above, as the bare parse does not depend on the model.
  const unkept = await startCheck();
  const unkeptMs = await timed(async () => {
    for (const raw of sources) await judge(raw, unkept);
  });
  startReadModel(root);
  console.log(
    `[bench] mail judging without the read model: ${(unkeptMs / MESSAGES).toFixed(3)} ms/message, ratio ${(unkeptMs / floorMs).toFixed(2)}`,
  );

  // The first pass relabels every generated email (a write each); the timed pass is a repeat
  // after a start, as a person presses the button again.
  freshModel();
  let first = { updated: 0, total: 0 };
  const firstMs = await timed(async () => (first = await reclassifyAll()));
  // Each of the three passes starts from a fresh model. Otherwise the later ones would find the
  // stored mail already in memory, and the ratio of re-checking to reading would compare a warm
  // pass with a cold one.
  freshModel();
  let count = 0;
  const readMs = await timed(async () => (count = await readAllStored()));
  freshModel();
  let result = { updated: 0, total: 0 };
  const recheckMs = await timed(async () => (result = await reclassifyAll()));
  console.log(
    `[bench] "Re-check all emails" of ${result.total} stored emails (${count} read, ${first.updated} relabelled on the first pass, ${result.updated} on the timed one): ` +
      `${recheckMs.toFixed(0)} ms beside ${readMs.toFixed(0)} ms reading them, ratio ${(recheckMs / readMs).toFixed(2)} (goal 3); ` +
      `the first pass, writing every label, ${firstMs.toFixed(0)} ms, ratio ${(firstMs / readMs).toFixed(2)}`,
  );

  // The whole path a new message takes in a check: read, judged with the check's context as
  // the watcher builds it, and its outcome written. Last, since it adds to the stored mail.
  const whole = sources.slice(0, WHOLE_PATH_MESSAGES);
  // Built once, outside the timed loop, and after the re-check passes. These messages were judged
  // before but not stored, so each `applyOutcome` below deals with mail the store has not received
  // yet.
  const ctx = await mailContext();
  // Where the time goes, step by step, inside the same timed loop.
  const steps = { parse: 0, judge: 0, store: 0 };
  const wholeMs = await timed(async () => {
    for (const raw of whole) {
      const start = performance.now();
      const mail = await parseMail(raw, { folder: 'inbox' });
      const parsed = performance.now();
      const outcome = await processMail(mail, ctx);
      const judged = performance.now();
      await applyOutcome(outcome);
      // Neighbouring steps share a timestamp, so the three sums leave no gap between them. With
      // marks at 100, 103, 104 and 110 ms, parsing gets 3, judging 1 and storing 6.
      steps.parse += parsed - start;
      steps.judge += judged - parsed;
      steps.store += performance.now() - judged;
    }
  });
  // The floor is measured again over this slice, since `floorMs` covers all the sources and not
  // just these.
  const wholeFloorMs = await timed(async () => {
    for (const raw of whole) await simpleParser(raw);
  });
  console.log(
    `[bench] one new message's whole path (parseMail, processMail, applyOutcome), ${whole.length} messages: ` +
      `${(wholeMs / whole.length).toFixed(3)} ms/message, bare simpleParser ${(wholeFloorMs / whole.length).toFixed(3)} ms/message, ` +
      `ratio ${(wholeMs / wholeFloorMs).toFixed(2)} (goal 3); ` +
      `parseMail ${(steps.parse / whole.length).toFixed(3)}, processMail ${(steps.judge / whole.length).toFixed(3)}, applyOutcome ${(steps.store / whole.length).toFixed(3)} ms/message`,
  );
}, 1_800_000);

afterAll(async () => {
  // Puts the file functions back even if the setup failed between `countReads` and its own
  // `stopCounting`. The read model is stopped before its folder is deleted, and the removal
  // retries because a file may still be held for a moment.
  stopCounting();
  stopReadModel();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

describe('judging one message', () => {
  // With `time` at 0 the number of iterations alone decides how long a case runs.
  const options = { iterations: 200, time: 0, warmupIterations: 10 };
  // Shared by both cases, so the second goes on where the first stopped, and the modulo wraps
  // around at the end of the sources.
  let i = 0;
  let check: Check | null = null;
  bench(
    'parseMail + gate + score + scam check',
    async () => {
      // Built on the first iteration, because this describe body runs before `beforeAll` has
      // created the store. That iteration belongs to the warm-up, so its cost stays out of the
      // samples.
      check ??= await startCheck();
      const raw = sources[i++ % sources.length];
      if (raw) await judge(raw, check);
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
