// The one-time tidy-ups of stored mail on a real store: what each changes, their flags, and
// the chain that runs them at start.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryNotifications } from '../src/platform/notifications.js';
import {
  heardMailStatus,
  messageFromEmail,
  notifyMailStatus,
  onInterviewJob,
  onMailStatus,
  relabelJobBoardMessagesOnce,
  relinkStoredMailOnce,
  runMailMigrations,
  tidyStoredMailOnce,
  type InterviewJobRef,
} from '../src/email/index.js';
import { EmailRepo, P, VacancyRepo, readJson } from '../src/shared/db/index.js';
import type { Email } from '../src/shared/types/index.js';
import { company, freshDataFolder, job } from './mail-harness.js';

// A fresh folder for each test also means no flags file, so every tidy-up is due again.
beforeEach(async () => {
  await freshDataFolder();
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Worked out on each call, because the data folder changes with every test; a constant would be
 * fixed before the first folder exists.
 */
const flagsFile = (): string => path.join(P.inbox(), 'migrations.json');

/**
 * The given fields are spread last and win over the defaults. The thread id follows the message
 * id, and relevance is absent unless a test sets it, which the first test depends on.
 */
const stored = (over: Partial<Email> & Pick<Email, 'messageId'>): Email => ({
  threadId: over.messageId,
  from: { name: 'Sam Lee', email: 'sam@acme.com' },
  to: [],
  subject: 'Hello',
  date: '2026-03-01T10:00:00.000Z',
  bodyText: 'Thanks.',
  category: 'other',
  isProcessed: false,
  needsReply: false,
  confidence: 'high',
  ...over,
});

describe('the tidy-ups of stored mail', () => {
  it("hides a mailing stored without a relevance, and spares a company's own single reason", async () => {
    const slug = await company('Acme', 'acme.com');
    // Stored before relevance was judged: no relevance at all.
    await EmailRepo.saveUnprocessed(
      stored({
        messageId: 'd1',
        subject: 'Jobs for you: Data Engineer and 12 more',
        needsReply: true,
      }),
    );
    // A request for money is a reason for suspicion, but this mail comes from a tracked company's
    // own address and has no second reason, so it must stay unmarked.
    await EmailRepo.saveUnprocessed(
      stored({
        messageId: 'own',
        relevance: 'company',
        companySlug: slug,
        subject: 'Your start date',
        bodyText: 'Please wire a payment of $500 for your equipment before you start.',
      }),
    );
    // The exact count is left open; what matters is that the mailing was changed, which the next
    // check shows.
    expect(await tidyStoredMailOnce()).toBeGreaterThanOrEqual(1);
    expect(await EmailRepo.find('d1')).toMatchObject({ relevance: 'none', needsReply: false });
    expect((await EmailRepo.find('own'))?.suspicious).toBeUndefined();
    // Only this tidy-up has run, so only its own flag is set. The chain test further down expects
    // all four.
    expect(await readJson(flagsFile())).toEqual({ labels: true });
    // Done once: a new mailing stored now stays as it is.
    await EmailRepo.saveUnprocessed(
      stored({ messageId: 'd2', subject: 'Jobs for you: QA and 3 more', relevance: 'recruiter' }),
    );
    // The flag alone stops the second run: d2 has the same kind of subject as d1 and would
    // otherwise be a candidate.
    expect(await tidyStoredMailOnce()).toBe(0);
    expect((await EmailRepo.find('d2'))?.relevance).toBe('recruiter');
  });

  it('labels job-board mail stored as other by its rules', async () => {
    await EmailRepo.saveUnprocessed(
      stored({
        messageId: 'b1',
        from: { name: 'Acme via LinkedIn', email: 'hit-reply@linkedin.com' },
        subject: 'Your application to Data Engineer at Acme',
        bodyText: 'Unfortunately, Acme has decided not to move forward with your application.',
        relevance: 'recruiter',
      }),
    );
    expect(await relabelJobBoardMessagesOnce()).toBe(1);
    // The test asks only that the rules found some label, and leaves open which one.
    expect((await EmailRepo.find('b1'))?.category).not.toBe('other');
  });

  it('a rejection stored before its job could be found now reaches and closes it', async () => {
    // The order matters: the email is saved while neither the company nor the job exists, so it
    // cannot be linked yet. Both are created afterwards, and only then does the tidy-up run.
    await EmailRepo.saveUnprocessed(
      stored({
        messageId: 'r1',
        relevance: 'recruiter',
        subject: 'Your application for Data Engineer',
        bodyText:
          'Thank you for your interest. Unfortunately we have decided not to move forward with your application.',
      }),
    );
    const slug = await company('Acme', 'acme.com');
    const id = await job(slug, 'Data Engineer');
    // One email is linked, and its rejection is acted on as well: the job starts as applied, the
    // harness default, and ends as rejected.
    expect(await relinkStoredMailOnce()).toBe(1);
    expect((await VacancyRepo.get(slug, id))?.status).toBe('rejected');
    expect(await EmailRepo.listForVacancy(slug, id)).toHaveLength(1);
  });

  it('an unreadable flags file runs every tidy-up again, and the chain announces made jobs', async () => {
    // Nothing has been stored in this fresh data folder yet, so the inbox folder is made by hand
    // before the broken file is written into it.
    await fs.mkdir(P.inbox(), { recursive: true });
    await fs.writeFile(flagsFile(), '{ broken');
    await EmailRepo.saveUnprocessed(
      stored({
        messageId: 'i1',
        from: { name: 'Jane Roe', email: 'jane@globex.com' },
        relevance: 'recruiter',
        category: 'interview_invite',
        subject: 'Interview invitation',
        bodyText:
          'Hi Alex, we would like to invite you to an interview for the Backend Engineer position. Are you available on March 10 at 3pm?',
      }),
    );
    const announced: InterviewJobRef[] = [];
    await runMailMigrations((ref) => announced.push(ref));
    // The broken file counts as no flags at all, so the whole chain runs and leaves a readable
    // file with every flag set.
    expect(await readJson(flagsFile())).toEqual({
      jobBoardMessages: true,
      labels: true,
      jobLinks: true,
      interviewJobs: true,
    });
    // The store held no company or job before the chain ran, so the announced job was made from
    // the invitation, with its title taken from the mail's text.
    expect(announced).toHaveLength(1);
    expect(
      await VacancyRepo.get(announced[0]?.slug ?? '', announced[0]?.vacancyId ?? ''),
    ).toMatchObject({
      title: 'Backend Engineer',
    });
  });

  it('a stored Junk-folder email is read back as let in once', () => {
    // Mail stored from the Junk folder has passed the sender check once already, so it is read
    // back as authenticated and is not held up again. The thread id s1 comes from the helper's
    // default.
    expect(messageFromEmail(stored({ messageId: 's1', fromSpam: true }))).toMatchObject({
      folder: 'spam',
      fromAuthenticated: true,
      links: [],
      threadId: 's1',
    });
  });
});

describe('the mail listeners', () => {
  it('a job an invitation made is told to both listeners and notified', async () => {
    const slug = await company('Globex', 'globex.com');
    // The job is created first, already in its new status, because the listeners are only told of
    // a change and the notice needs the job's title and company name.
    const id = await job(slug, 'Backend Engineer', 'screen_scheduled');
    const notifications = createMemoryNotifications();
    // Each notice the listener is working on, so the test can wait for all of them.
    const told: Promise<unknown>[] = [];
    // The promise is kept as well as returned, so the test can wait for notices that are still
    // being prepared when heardMailStatus returns.
    onMailStatus((change) => {
      const telling = notifyMailStatus(change, () => undefined, {
        notifications,
        // The language is fixed so that the wording checked below does not depend on settings.
        lang: () => 'en',
      });
      told.push(telling);
      return telling;
    });
    const readied: InterviewJobRef[] = [];
    onInterviewJob((ref) => readied.push(ref));
    // The created mark is what this change has and the two later ones lack; the notice then says
    // that the job was added.
    heardMailStatus({
      slug,
      vacancyId: id,
      from: 'applied',
      to: 'screen_scheduled',
      created: true,
    });
    // The notice is prepared asynchronously, so the test polls for it and does not expect it
    // straight away.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    expect(notifications.shown[0]).toMatchObject({
      title: 'Interview with Globex',
      body: 'Backend Engineer. Pathlark added it to your jobs.',
    });
    expect(readied).toEqual([{ slug, vacancyId: id }]);

    // Two more changes, the second sent after notifications are switched off. The listener is
    // called for both, so told grows to three, but the number of notices shown stays at one.
    heardMailStatus({ slug, vacancyId: id, from: 'tech_done', to: 'offer' });
    notifications.setSupported(false);
    heardMailStatus({ slug, vacancyId: id, from: 'applied', to: 'rejected' });
    // Without this wait, a count of one could simply mean that the later notices had not finished.
    await Promise.allSettled(told);
    expect(told).toHaveLength(3);
    expect(notifications.shown).toHaveLength(1);
  });

  it('a job that cannot be read still gives a notification, with its slug', async () => {
    // No company or job is stored in this test, so the lookup finds nothing and the title has to
    // fall back to the slug.
    const notifications = createMemoryNotifications();
    await notifyMailStatus(
      { slug: 'gone-co', vacancyId: 'x1', from: 'applied', to: 'rejected' },
      () => undefined,
      { notifications, lang: () => 'en' },
    );
    expect(notifications.shown[0]).toMatchObject({
      title: 'gone-co declined your application',
      body: '. The job moved to Closed.',
    });
  });
});
