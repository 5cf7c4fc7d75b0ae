/*
 * Runs `applyOutcome` against real repositories in a temporary data folder and reads back what was
 * stored. A tracked job is made first, then a hand-built outcome for a message on its thread is
 * applied. The first group checks which calendar events a moved interview replaces. The second
 * checks the order of the history rows and what remains on disk when a write fails.
 */
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CalendarRepo,
  CompanyRepo,
  EmailRepo,
  P,
  RecruiterRepo,
  ReminderRepo,
  TimelineRepo,
  VacancyRepo,
} from '../shared/db/index.js';
import type { CalendarEvent, Email, EmailCategory } from '../shared/types/index.js';
import { applyOutcome } from './apply-outcome.js';
import type { MailOutcome } from './process-mail.js';

let root: string;
// The tests compare whole lists of events and reminders, so each one needs an empty store of its
// own.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-apply-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * "Ahead" and "past" are measured from this date of the message, not from the clock, so the fixed
 * dates below keep their meaning whenever the tests run.
 */
const SENT = '2026-06-01T09:00:00.000Z';
const interview = (over: Partial<CalendarEvent>): CalendarEvent => ({
  id: 'ev',
  type: 'interview',
  title: 'Interview',
  start: '2026-06-03T15:00:00.000Z',
  source: 'mail_parse',
  status: 'confirmed',
  ...over,
});

/**
 * The company and the job must really exist: `applyOutcome` looks the job up and would otherwise
 * drop the link and file the email as unlinked.
 */
async function trackedJob(): Promise<{ slug: string; id: string }> {
  const slug = (await CompanyRepo.upsert({ name: 'Acme', domain: 'acme.com' })).slug;
  const url = 'https://jobs.example.com/acme/backend';
  const { id } = await VacancyRepo.create({
    companySlug: slug,
    title: 'Backend',
    url,
    source: 'other',
  });
  return { slug, id };
}

/**
 * The outcome always proposes one tentative event under the key `email:thread-9`. Only the
 * category tells whether it counts as a move, which lets the same builder serve invitations and
 * reschedules.
 */
function replyOutcome(
  job: { slug: string; id: string },
  category: EmailCategory,
  start: string,
): MailOutcome {
  const email: Email = {
    messageId: 'm'.repeat(24),
    threadId: 'thread-9',
    from: { name: 'Jane Roe', email: 'jane@acme.com' },
    to: ['alex@example.org'],
    subject: 'Re: Interview',
    date: SENT,
    bodyText: 'Could we do Thursday at 4 pm instead?',
    category,
    companySlug: job.slug,
    vacancyId: job.id,
    isProcessed: true,
    needsReply: true,
    relevance: 'thread',
    confidence: 'low',
    score: 0.4,
    signals: [],
  };
  const event = { ...interview({ id: 'new', start, status: 'tentative' }) };
  event.companySlug = job.slug;
  event.vacancyId = job.id;
  return {
    keep: true,
    email,
    calendar: [{ kind: 'upsert', key: 'email:thread-9', event }],
    reminders: [],
  };
}

/**
 * Sorted, so a check doesn't depend on the order in which the calendar lists its events.
 */
const starts = async (): Promise<string[]> =>
  (await CalendarRepo.list()).map((e) => e.start).sort();

describe('applyOutcome on a moved interview', () => {
  it("replaces the job's one interview ahead held under the invitation's key", async () => {
    const job = await trackedJob();
    // The held event's key differs from the message's, so the upsert alone would leave two events.
    // The old one, on 3 June, is the job's only other interview after 1 June and is therefore
    // removed.
    await CalendarRepo.upsertByKey('uid-1', interview({ vacancyId: job.id }));
    await applyOutcome(replyOutcome(job, 'interview_reschedule', '2026-06-04T16:00:00.000Z'));
    expect(await starts()).toEqual(['2026-06-04T16:00:00.000Z']);
  });

  it('moves a confirmed time of its own thread to the tentative new one', async () => {
    const job = await trackedJob();
    const held = interview({ id: 'held', vacancyId: job.id });
    // Here the held event has the same key as the change, so the upsert itself must overwrite it.
    // `dropMovedTime` passes over events with that key.
    await CalendarRepo.upsertByKey('email:thread-9', held);
    await applyOutcome(replyOutcome(job, 'interview_reschedule', '2026-06-04T16:00:00.000Z'));
    expect(await CalendarRepo.list()).toEqual([
      expect.objectContaining({ start: '2026-06-04T16:00:00.000Z', status: 'tentative' }),
    ]);
  });

  // The last number counts the new event too. One held event gives 2 and two give 3, so nothing
  // was removed. In the last case 20 May lies before the message of 1 June, so that interview
  // can't be the one that moved.
  it.each<[string, EmailCategory, CalendarEvent[], number]>([
    ['an invitation, which moves nothing', 'interview_invite', [interview({})], 2],
    [
      'a move beside two interviews ahead, which one moved unknown',
      'interview_reschedule',
      [interview({ id: 'a' }), interview({ id: 'b', start: '2026-06-05T15:00:00.000Z' })],
      3,
    ],
    [
      'a move beside an interview already past',
      'interview_reschedule',
      [interview({ start: '2026-05-20T15:00:00.000Z' })],
      2,
    ],
  ])('keeps the other events on %s', async (_, category, held, count) => {
    const job = await trackedJob();
    for (const [i, e] of held.entries()) {
      // Every held event gets the job's id, so that it is kept for the reason the case names and
      // not because it belongs to another job. The numbered keys stop the events overwriting each
      // other.
      await CalendarRepo.upsertByKey(`uid-${i}`, { ...e, vacancyId: job.id });
    }
    await applyOutcome(replyOutcome(job, category, '2026-06-04T16:00:00.000Z'));
    expect(await CalendarRepo.list()).toHaveLength(count);
  });
});

/** An invitation on the job's thread that moves its stage and asks for a reminder. */
function inviteOutcome(job: { slug: string; id: string }): MailOutcome {
  // `forJob` makes the stored reminder carry the email's job id, which the history test checks.
  const outcome = replyOutcome(job, 'interview_invite', '2026-06-04T16:00:00.000Z');
  return {
    ...outcome,
    status: 'screen_scheduled',
    reminders: [{ text: 'Confirm the interview', priority: 'high', forJob: true }],
  };
}

// The rows the message adds, after those of making the company and the job.
const kinds = (rows: { kind: string }[]): string[] =>
  rows.map((r) => r.kind).filter((k) => k !== 'company_created' && k !== 'vacancy_discovered');

/**
 * Reads synchronously so that a caller can capture the file at the very moment a promise settles.
 * A missing file gives null.
 */
const threadIndexOnDisk = (): Record<string, unknown> | null => {
  try {
    return JSON.parse(readFileSync(path.join(P.inbox(), 'thread-index.json'), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return null;
  }
};

describe('applyOutcome writes', () => {
  it("records the email, its sender and the job's new stage in the history in that order", async () => {
    const job = await trackedJob();
    const stored = await applyOutcome(inviteOutcome(job));
    expect(stored?.isProcessed).toBe(true);
    // The job's own history has no recruiter row; that one appears only in the company's. The
    // order holds because `jobChanges` awaits the arrival, the recruiter and the stage one after
    // another.
    expect(kinds(await TimelineRepo.readVacancy(job.slug, job.id))).toEqual([
      'email_received',
      'status_changed',
    ]);
    expect(kinds(await TimelineRepo.readCompany(job.slug))).toEqual([
      'email_received',
      'recruiter_added',
      'status_changed',
    ]);
    expect(await RecruiterRepo.list(job.slug)).toEqual([
      expect.objectContaining({ email: 'jane@acme.com', verified: true }),
    ]);
    expect((await VacancyRepo.get(job.slug, job.id))?.status).toBe('screen_scheduled');
    expect(await ReminderRepo.list()).toEqual([
      expect.objectContaining({ text: 'Confirm the interview', vacancyId: job.id }),
    ]);
    expect(await EmailRepo.findByThreadId('thread-9')).toEqual({
      companySlug: job.slug,
      vacancyId: job.id,
    });
  });

  it('writes nothing that goes with an email that could not be stored', async () => {
    const job = await trackedJob();
    // A file where the job's mail folder belongs: the email can't be written.
    await fs.writeFile(P.emailsDir(job.slug, job.id), 'not a folder');
    await expect(applyOutcome(inviteOutcome(job))).rejects.toThrow();
    // The email is written and awaited before the other writes start, so its failure leaves the
    // calendar, reminders, thread index, history and stage untouched.
    expect(await CalendarRepo.list()).toEqual([]);
    expect(await ReminderRepo.list()).toEqual([]);
    expect(threadIndexOnDisk()).toBeNull();
    expect(kinds(await TimelineRepo.readVacancy(job.slug, job.id))).toEqual([]);
    expect((await VacancyRepo.get(job.slug, job.id))?.status).toBe('wishlist');
  });

  it('fails once every other write has settled when one of them fails', async () => {
    const job = await trackedJob();
    // A folder where the calendar's log belongs: its change fails.
    await fs.mkdir(P.calendar(), { recursive: true });
    // The rejection handler takes its snapshot at once, without awaiting, so it proves that the
    // other writes had finished before the call failed. Had the call succeeded, `failed` would be
    // null and the checks below would not pass.
    const failed = await applyOutcome(inviteOutcome(job)).then(
      () => null,
      () => ({ index: threadIndexOnDisk(), reminders: readFileSync(P.reminders(), 'utf8') }),
    );
    expect(failed?.index).toEqual({ 'thread-9': { companySlug: job.slug, vacancyId: job.id } });
    expect(failed?.reminders).toContain('Confirm the interview');
    expect((await VacancyRepo.get(job.slug, job.id))?.status).toBe('screen_scheduled');
  });
});
