// The held-out sets of labelled mail, each read as a mailbox of its own: every message built
// into the same raw source the labelled month is written as, put through the real pipeline
// (rules only, as a new install runs) against the same tracked store, and measured on the
// labelled month's figures and on what these sets are written to test: rejections closing
// their job, reschedules moving the calendar, and cold outreach from companies nobody tracks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import {
  applyOutcome,
  mailContext,
  parseMail,
  processMail,
  type MailStatusChange,
} from '../src/email/index.js';
import { CalendarRepo, VacancyRepo } from '../src/shared/db/index.js';
import {
  EmailCategorySchema,
  stageOf,
  type EmailCategory,
  type VacancyStatus,
} from '../src/shared/types/index.js';
import {
  figures,
  formatReport,
  loadStore,
  messageResult,
  seedStore,
  share,
  type Figures,
  type MessageResult,
  type Ratio,
} from './fixtures/mail/corpus-run.js';
import type { CorpusMail, MailLabel } from './fixtures/mail/corpus-types.js';
import { stableMessage } from './fixtures/mail/write-corpus.js';
import { reachedFloors, readFloors, type FloorSense, type FloorsFile } from './heldout-floors.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const MAIL_HELDOUT_DIR = path.join(HERE, 'fixtures', 'mail-heldout');
const FLOORS_FILE = 'floors.json';

/**
 * A text passes if Date.parse can read it, which sameInstant later relies on when it compares
 * interview times.
 */
const Iso = z.string().refine((s) => !Number.isNaN(Date.parse(s)), 'not an ISO date');

/**
 * Company, job and interview have to be written out, with null for none, so a forgotten field
 * fails the load. Only alternatives, personal and note may be left out.
 */
const LabelSchema = z.object({
  jobRelated: z.boolean(),
  category: EmailCategorySchema,
  alternatives: z.array(EmailCategorySchema).optional(),
  company: z.string().nullable(),
  job: z.string().nullable(),
  scam: z.boolean(),
  personal: z.boolean().optional(),
  interview: Iso.nullable(),
  note: z.string().optional(),
});

/**
 * The re field holds the id of the message this one answers. The shape only checks that it is
 * text; loadMailSet checks that the id exists.
 */
const MessageSchema = z.object({
  id: z.string().regex(/^[A-Za-z0-9._-]+$/, 'letters, digits, dot, dash or underscore'),
  date: Iso,
  from: z.string().min(1),
  to: z.string().optional(),
  replyTo: z.string().optional(),
  subject: z.string(),
  text: z.string(),
  html: z.string().optional(),
  ics: z.string().optional(),
  re: z.string().optional(),
  label: LabelSchema,
});

/**
 * A set without messages is refused, since it would have nothing to measure.
 */
const SetSchema = z.object({ messages: z.array(MessageSchema).min(1) });

export interface MailSet {
  /** the file name, as the report and the floors name it */
  name: string;
  messages: CorpusMail[];
}

/** The held-out set files present, by name, in name order. */
export function mailHeldoutNames(dir = MAIL_HELDOUT_DIR): string[] {
  // A missing folder counts as no sets and does not throw. The floors file lies in the same folder
  // and is filtered out below, because it is not a set.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json') && f !== FLOORS_FILE)
    .sort();
}

export function mailHeldoutFloors(dir = MAIL_HELDOUT_DIR): FloorsFile {
  return readFloors(path.join(dir, FLOORS_FILE));
}

/** One held-out set, checked against its shape and the tracked store before anything runs. */
export async function loadMailSet(name: string, dir = MAIL_HELDOUT_DIR): Promise<MailSet> {
  const parsed = SetSchema.safeParse(
    JSON.parse(await fs.promises.readFile(path.join(dir, name), 'utf8')),
  );
  if (!parsed.success) {
    // Only the first problem is reported, with its place in the file, such as
    // messages.4.label.company.
    const first = parsed.error.issues[0];
    throw new Error(`${name}: ${first?.path.join('.') ?? ''}: ${first?.message ?? 'bad shape'}`);
  }
  const messages: CorpusMail[] = parsed.data.messages.map((m) => {
    // The optional fields are taken out of the label and put back only if they were given, so an
    // absent field stays an absent key and does not become a key holding undefined.
    const { alternatives, personal, note, ...label } = m.label;
    const out: CorpusMail = {
      id: m.id,
      date: m.date,
      from: m.from,
      subject: m.subject,
      text: m.text,
      label: {
        ...label,
        ...(alternatives ? { alternatives } : {}),
        ...(personal !== undefined ? { personal } : {}),
        ...(note !== undefined ? { note } : {}),
      },
    };
    for (const key of ['to', 'replyTo', 'html', 'ics', 're'] as const) {
      const value = m[key];
      if (value !== undefined) out[key] = value;
    }
    return out;
  });
  // The labels name jobs by the store's keys. The same keys are compared with vacancy ids after
  // the run, so a label with an unknown key could never be met.
  const jobs = new Set((await loadStore()).companies.flatMap((c) => c.jobs.map((j) => j.key)));
  // Ids are added in file order and only after a message's own checks, so a message can answer one
  // listed above it but neither itself nor one further down. With b answering a, the order a, b
  // loads and the order b, a throws.
  const seen = new Set<string>();
  for (const m of messages) {
    if (seen.has(m.id)) throw new Error(`${name}: two messages are called ${m.id}`);
    if (m.re !== undefined && !seen.has(m.re)) {
      throw new Error(`${name}: ${m.id} answers ${m.re}, which is not an earlier message`);
    }
    if (m.label.job !== null && !jobs.has(m.label.job)) {
      throw new Error(`${name}: ${m.id} names job ${m.label.job}, which store.json does not hold`);
    }
    seen.add(m.id);
  }
  return { name, messages };
}

interface StatusHeard {
  id: string;
  vacancyId: string;
  to: VacancyStatus;
}

/**
 * Kept only for messages that isReschedule accepts. The start times are stored with the result so
 * that a miss can say what the calendar held instead.
 */
interface RescheduleCheck {
  id: string;
  label: MailLabel;
  /** the interview starts the calendar held for the message's job (or any) after it */
  starts: string[];
  moved: boolean;
}

/**
 * Both status maps cover the seeded jobs only. Jobs the run creates are missing from them, and
 * mailSetFigures uses that to tell the two kinds apart.
 */
export interface MailSetRun {
  name: string;
  results: MessageResult[];
  /** every job status a message changed, in order */
  heard: StatusHeard[];
  reschedules: RescheduleCheck[];
  /** the tracked jobs' statuses before and after the run */
  startStatus: Map<string, VacancyStatus>;
  endStatus: Map<string, VacancyStatus>;
}

/**
 * Compares moments and not spelling: 2026-03-10T15:00:00Z equals 2026-03-10T16:00:00+01:00. A
 * missing time equals nothing, not even another missing time.
 */
const sameInstant = (a: string | null, b: string | null): boolean =>
  a !== null && b !== null && Date.parse(a) === Date.parse(b);

/**
 * A reschedule labelled without a new time has nothing to compare the calendar with, so it is left
 * out, as is a scam.
 */
const isReschedule = (label: MailLabel): boolean =>
  !label.scam && label.category === 'interview_reschedule' && label.interview !== null;

/** Every message of one set through the pipeline, oldest first, in a data folder of its own. */
export async function runMailSet(set: MailSet): Promise<MailSetRun> {
  // Parsing can run side by side because the order only matters once the pipeline starts; the sort
  // below sets it.
  const parsed = await Promise.all(
    set.messages.map(async (m) => ({
      m,
      msg: await parseMail(await stableMessage(m, set.messages), { folder: 'inbox' }),
    })),
  );
  // Equal dates are settled by id, so the same set runs in the same order every time.
  parsed.sort((a, b) => a.msg.date.localeCompare(b.msg.date) || a.m.id.localeCompare(b.m.id));
  const root = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pathlark-mail-heldout-'));
  // The environment belongs to the whole process, so runs must follow one another: two at once
  // would switch each other's data folder. The old value is kept for the finally block.
  const before = process.env.PATHLARK_DATA_DIR;
  process.env.PATHLARK_DATA_DIR = root;
  try {
    // Seeding has to come after the folder switch, so that the tracked jobs land in the temporary
    // store.
    const tracked = await seedStore();
    const statuses = async (): Promise<Map<string, VacancyStatus>> =>
      new Map(
        (await VacancyRepo.listAll())
          .filter((v) => tracked.has(v.id))
          .map((v) => [v.id, v.status] as const),
      );
    const startStatus = await statuses();
    const results: MessageResult[] = [];
    const heard: StatusHeard[] = [];
    const reschedules: RescheduleCheck[] = [];
    // Strictly one message at a time, with the context built anew for each, because a message has
    // to be judged against what the earlier ones left in the store.
    for (const { m, msg } of parsed) {
      const outcome = await processMail(msg, await mailContext());
      // The callback files each status change under the message being applied. This is how a
      // closed job is later traced to the mail that closed it.
      const stored = await applyOutcome(outcome, (change: MailStatusChange) => {
        heard.push({ id: m.id, vacancyId: change.vacancyId, to: change.to });
      });
      results.push(await messageResult({ id: m.id, label: m.label, outcome, stored, tracked }));
      // Read right after the message: a later one may move the interview again.
      if (isReschedule(m.label)) {
        // A label without a job accepts any interview in the calendar; a label with one accepts
        // only that job's interviews.
        const events = (await CalendarRepo.list()).filter(
          (e) => e.type === 'interview' && (m.label.job === null || e.vacancyId === m.label.job),
        );
        reschedules.push({
          id: m.id,
          label: m.label,
          starts: events.map((e) => e.start),
          moved: events.some((e) => sameInstant(e.start, m.label.interview)),
        });
      }
    }
    // The end statuses are awaited inside the try block, so they are read before the finally block
    // removes the folder.
    return {
      name: set.name,
      results,
      heard,
      reschedules,
      startStatus,
      endStatus: await statuses(),
    };
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = before;
    await fs.promises.rm(root, { recursive: true, force: true, maxRetries: 5 });
  }
}

/**
 * Ratios keep hits and totals apart so that the report can print both; the two lists hold readable
 * lines, and the length of wrongClosures is itself a figure.
 */
export interface MailSetFigures {
  name: string;
  /**
   * The labelled month's figures over the whole set, but for recall and category, which leave
   * out cold outreach from untracked companies
   */
  base: Figures;
  categoryStrict: Ratio;
  coldOutreach: { recall: Ratio; asOutreach: Ratio };
  rejectionsClosed: Ratio;
  wrongClosures: string[];
  reschedulesMoved: Ratio;
  /** why a rejection or a reschedule missed its goal */
  goalMisses: string[];
}

/**
 * Case, spaces and punctuation are dropped and letters of any script are kept, so "Acme, Inc." and
 * "ACME Inc" both become acmeinc, while plain "Acme" stays a different name.
 */
const squash = (name: string): string => name.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

const ratio = (hit: number, of: number): Ratio => ({ hit, of });

/**
 * Job mail that was marked suspicious counts as missed here, just like mail that was dropped or
 * hidden.
 */
const shownAsJobMail = (r: MessageResult): boolean =>
  r.shownAs !== 'dropped' && r.shownAs !== 'hidden' && r.shownAs !== 'suspicious';

/**
 * The label's own category or one of its listed alternatives will do. The strict category figure
 * does not use this and compares with the label's own category alone.
 */
const allows = (label: MailLabel, category: EmailCategory): boolean =>
  label.category === category || (label.alternatives ?? []).includes(category);

export async function mailSetFigures(run: MailSetRun): Promise<MailSetFigures> {
  const store = await loadStore();
  const trackedCompanies = new Set(store.companies.map((c) => squash(c.name)));
  // Cold means real outreach tied to no tracked job, from a company that is unnamed or not in the
  // store. Outreach from a tracked company stays in the main figures.
  const isCold = (r: MessageResult): boolean =>
    !r.label.scam &&
    r.label.jobRelated &&
    r.label.category === 'recruiter_outreach' &&
    r.label.job === null &&
    (r.label.company === null || !trackedCompanies.has(squash(r.label.company)));
  const cold = run.results.filter(isCold);
  // The figures are worked out twice. The whole set supplies most of them, and the set without
  // cold outreach supplies recall and category, which replace their counterparts in the returned
  // base.
  const all = figures(run.results);
  const main = figures(run.results.filter((r) => !isCold(r)));
  // The total for the strict category. Job mail that was not shown stays in it and counts as a
  // miss: of 8 such messages with 7 shown and 6 in the right category, the figure is 6 of 8.
  const mainJobMail = run.results.filter((r) => !isCold(r) && !r.label.scam && r.label.jobRelated);

  // Groups the changes that closed a job by the message that caused them. Any status in the closed
  // stage counts, not just rejected, and one message can have several.
  const closedBy = new Map<string, StatusHeard[]>();
  for (const h of run.heard) {
    if (stageOf(h.to) !== 'closed') continue;
    closedBy.set(h.id, [...(closedBy.get(h.id) ?? []), h]);
  }
  const goalMisses: string[] = [];
  const rejections = run.results.filter(
    (r) => !r.label.scam && r.label.category === 'rejection' && r.label.job !== null,
  );
  let closedRight = 0;
  for (const r of rejections) {
    const job = r.label.job ?? '';
    const end = run.endStatus.get(job);
    // A rejection meets its goal only if its job is closed at the end of the run and the message
    // closed no other. If job A ends rejected but the same mail also closed B, it is a miss, and
    // the line says that B was closed too.
    const others = (closedBy.get(r.id) ?? []).filter((h) => h.vacancyId !== job);
    if (end !== undefined && stageOf(end) === 'closed' && others.length === 0) closedRight += 1;
    else {
      const also = others.length ? `; closed ${others.map((h) => h.vacancyId).join(', ')}` : '';
      goalMisses.push(`${r.id}: rejection left ${job} ${end ?? 'missing'}${also}`);
    }
  }
  const wrongClosures: string[] = [];
  const trackedJobs = new Set(run.startStatus.keys());
  // Looks at all messages, not only rejections, because any mail might close a job. A closing is
  // right if the label allows a rejection and names that very job; a scam can never close one
  // rightly.
  for (const r of run.results) {
    for (const h of closedBy.get(r.id) ?? []) {
      const right = !r.label.scam && allows(r.label, 'rejection') && h.vacancyId === r.label.job;
      // A job the run itself made (cold outreach) may close with its untracked company's answer.
      const ownJob = !trackedJobs.has(h.vacancyId) && r.label.job === null;
      // Each wrong change gets its own entry, so one message that closes two wrong jobs counts
      // twice.
      if (!right && !ownJob) wrongClosures.push(`${r.id} closed ${h.vacancyId} (${h.to})`);
    }
  }
  // The hits are counted in the result below; this loop only writes down what the calendar held
  // for the misses.
  for (const c of run.reschedules) {
    if (!c.moved) {
      const held = c.starts.length ? c.starts.join(', ') : 'nothing';
      goalMisses.push(
        `${c.id}: reschedule to ${c.label.interview ?? ''}, calendar holds ${held} for ${c.label.job ?? 'any job'}`,
      );
    }
  }
  return {
    name: run.name,
    base: { ...all, jobRecall: main.jobRecall, category: main.category },
    categoryStrict: ratio(
      mainJobMail.filter((r) => shownAsJobMail(r) && r.shownAs === r.label.category).length,
      mainJobMail.length,
    ),
    coldOutreach: {
      recall: ratio(cold.filter(shownAsJobMail).length, cold.length),
      asOutreach: ratio(cold.filter((r) => r.shownAs === 'recruiter_outreach').length, cold.length),
    },
    rejectionsClosed: ratio(closedRight, rejections.length),
    wrongClosures,
    reschedulesMoved: ratio(run.reschedules.filter((c) => c.moved).length, run.reschedules.length),
    goalMisses,
  };
}

/** Each figure a held-out mail set can be held to, and which way. */
export const MAIL_FLOOR_SENSES: Readonly<Record<string, FloorSense>> = {
  jobRecall: 'atLeast',
  jobPrecision: 'atLeast',
  categoryStrict: 'atLeast',
  categoryLenient: 'atLeast',
  companyNamed: 'atLeast',
  jobLinked: 'atLeast',
  wrongLinks: 'atMost',
  scamRecall: 'atLeast',
  scamFalseAlarms: 'atMost',
  interviewExact: 'atLeast',
  inventedTimes: 'atMost',
  actedWrongly: 'atMost',
  rejectionsClosed: 'atLeast',
  wrongClosures: 'atMost',
  reschedulesMoved: 'atLeast',
  coldOutreachRecall: 'atLeast',
};

/** The figures by the names the floors file uses: shares from 0 to 1, lists as counts. */
export function mailSetReached(f: MailSetFigures): Record<string, number> {
  const b = f.base;
  // The keys have to match those of MAIL_FLOOR_SENSES, since the report passes both to
  // reachedFloors. The lenient category is the base figure, which already leaves out cold
  // outreach.
  return {
    jobRecall: share(b.jobRecall),
    jobPrecision: share(b.jobPrecision),
    categoryStrict: share(f.categoryStrict),
    categoryLenient: share(b.category),
    companyNamed: share(b.companyNamed),
    jobLinked: share(b.jobLinked),
    wrongLinks: b.wrongLinks.length,
    scamRecall: share(b.scamRecall),
    scamFalseAlarms: share(b.scamFalseAlarms),
    interviewExact: share(b.interviewExact),
    inventedTimes: b.inventedTimes.length,
    actedWrongly: b.actedWrongly.length,
    rejectionsClosed: share(f.rejectionsClosed),
    wrongClosures: f.wrongClosures.length,
    reschedulesMoved: share(f.reschedulesMoved),
    coldOutreachRecall: share(f.coldOutreach.recall),
  };
}

/**
 * Shows the share with its counts, so 9 of 12 reads 75.0% (9/12) and a small total is visible.
 */
const pct = (r: Ratio): string => `${(share(r) * 100).toFixed(1)}% (${r.hit}/${r.of})`;

/** One held-out set's report: the labelled month's report, then the goals of these sets. */
export function formatMailSetReport(f: MailSetFigures): string {
  const closures = f.wrongClosures.length
    ? `${f.wrongClosures.length}: ${f.wrongClosures.join('; ')}`
    : '0';
  const lines = [
    `=== Held-out mail set ${f.name} ===`,
    formatReport(f.base, `held-out ${f.name}, rules only, no AI`),
    '',
    'Held-out goals',
    `  category strict      ${pct(f.categoryStrict)}  (the label's own category only)`,
    `  category lenient     ${pct(f.base.category)}  (defensible alternatives count)`,
    `  rejections closed    ${pct(f.rejectionsClosed)}  (their tracked job, and no other)`,
    `  wrong closures       ${closures}`,
    `  reschedules moved    ${pct(f.reschedulesMoved)}  (calendar at the new time)`,
    `  cold outreach        recall ${pct(f.coldOutreach.recall)}; shown as recruiter_outreach ${pct(f.coldOutreach.asOutreach)}`,
    `                       (untracked companies: left out of job mail recall and category)`,
  ];
  // The heading appears only when there is at least one miss to list.
  if (f.goalMisses.length > 0) lines.push('  Goal misses:', ...f.goalMisses.map((m) => `    ${m}`));
  lines.push(
    `Reached, as floors.json would hold it: ${JSON.stringify(reachedFloors(mailSetReached(f), MAIL_FLOOR_SENSES))}`,
  );
  return lines.join('\n');
}

/** Loads, runs and measures one held-out set. */
export async function judgeMailSet(
  name: string,
  dir = MAIL_HELDOUT_DIR,
): Promise<{ set: MailSet; run: MailSetRun; figures: MailSetFigures }> {
  // A set with a bad shape or a wrong reference throws here, before a data folder is made or the
  // environment is touched.
  const set = await loadMailSet(name, dir);
  const run = await runMailSet(set);
  // The run's folder is already gone by now, so the figures are worked out from the returned run
  // and the store description alone.
  return { set, run, figures: await mailSetFigures(run) };
}
