// Messages through the whole judgement and into a real store: how jobs move, what is written,
// invitations for jobs the store lacks, the notifications the check raises, and reruns.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyOutcome,
  heardMailStatus,
  importStoredInterviewsOnce,
  linkSender,
  mailContext,
  notifyMailStatus,
  onMailStatus,
  processMail,
  reclassifyAll,
  registerEmailIpc,
  rerunEmail,
  type MailOutcome,
  type MailStatusChange,
} from '../src/email/index.js';
import { createMemoryNotifications } from '../src/platform/notifications.js';
import {
  CalendarRepo,
  EmailRepo,
  P,
  ReminderRepo,
  TimelineRepo,
  VacancyRepo,
  readJsonl,
} from '../src/shared/db/index.js';
import type { VacancyStatus } from '../src/shared/types/index.js';
import {
  company,
  composed,
  freshDataFolder,
  job,
  mailSortingConsent,
  startMailAi,
  type MailAiStandIn,
} from './mail-harness.js';

let ai: MailAiStandIn;
beforeAll(async () => {
  ai = await startMailAi();
});
afterAll(async () => {
  await ai.close();
});
// Many checks below count what is in the store or expect a folder not to exist. They hold because
// no job, mail or reminder is carried over from the test before.
beforeEach(async () => {
  await freshDataFolder();
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/** One message judged against a fresh context and written. */
async function arrive(
  msg: Awaited<ReturnType<typeof composed>>,
  onStatus?: (c: MailStatusChange) => void,
) {
  // The context is built anew for each message, after the earlier ones were written, so what they
  // left in the store can count for this one. The follow-up mail tests depend on that order.
  const outcome = await processMail(msg, await mailContext());
  // Both halves are returned because they can differ: a dropped message has an outcome but a null
  // `stored`. Leaving `onStatus` out means the status change is reported to nobody.
  return { outcome, stored: await applyOutcome(outcome, onStatus) };
}

/**
 * Her domain is the one the tests give Acme. That is what ties her mail to the company's job, as
 * no sender link is made in the table below.
 */
const JANE = 'Jane Roe <jane@acme.com>';
/**
 * The keys are the first column of the table below. The entries carry no sender, so a test spreads
 * one beside its own `from`, and the rejection text is also reused with other senders.
 */
const MAIL = {
  invite: {
    subject: 'Interview invitation: Backend Engineer',
    text: 'Hi Alex, we would like to invite you to an interview for the Backend Engineer role. Are you available on Tuesday at 3pm?',
  },
  rejection: {
    subject: 'Your application for Backend Engineer',
    text: 'Thank you for your interest. Unfortunately we have decided not to move forward with your application.',
  },
  offer: {
    subject: 'Offer: Backend Engineer',
    text: 'We are delighted to offer you the position of Backend Engineer. Please find the offer letter attached.',
  },
};

describe('how jobs move on mail', () => {
  // The columns are the message, the status before, the status after and the text expected in the
  // reminder, with null for no reminder. A job isn't pulled back: an invite lifts `applied` to
  // `screen_scheduled` but leaves `tech_done` alone, and a rejection closes `ghosted` but not
  // `offer`. An offer lifts `tech_done` but not `wishlist`, where the reminder merely says that it
  // looks like one. The reminder doesn't hang on a move: the invite at `tech_done` still raises
  // it.
  it.each<[keyof typeof MAIL, VacancyStatus, VacancyStatus, string | null]>([
    ['invite', 'applied', 'screen_scheduled', 'Confirm the interview with Jane Roe'],
    ['invite', 'wishlist', 'screen_scheduled', 'Confirm the interview with Jane Roe'],
    ['invite', 'tech_done', 'tech_done', 'Confirm the interview with Jane Roe'],
    ['rejection', 'applied', 'rejected', null],
    ['rejection', 'ghosted', 'rejected', null],
    ['rejection', 'offer', 'offer', null],
    ['offer', 'tech_done', 'offer', 'Reply to the offer from Jane Roe'],
    ['offer', 'wishlist', 'wishlist', 'Looks like an offer from Jane Roe'],
  ])('%s for a linked job at %s leaves it at %s', async (kind, before, after, reminder) => {
    const slug = await company('Acme', 'acme.com');
    const id = await job(slug, 'Backend Engineer', before);
    const { stored } = await arrive(await composed({ from: JANE, ...MAIL[kind] }));
    expect(stored).toMatchObject({ companySlug: slug, vacancyId: id, isProcessed: true });
    expect((await VacancyRepo.get(slug, id))?.status).toBe(after);
    // An exact list, so the mail must be filed once, under the job it was linked to, in a file
    // named after its message id.
    const files = await fs.readdir(P.emailsDir(slug, id));
    expect(files).toEqual([`${stored?.messageId}.json`]);
    const rows = await TimelineRepo.readVacancy(slug, id);
    // Looks for one kind among the rows, so a job that also moved may have further rows beside it.
    expect(rows.map((r) => r.kind)).toContain('email_received');
    const open = await ReminderRepo.open();
    // Null demands that no reminder is open at all, not just none with a certain text. Otherwise
    // there must be exactly one, of high priority and on this very job.
    if (reminder === null) expect(open).toEqual([]);
    else expect(open).toEqual([expect.objectContaining({ vacancyId: id, priority: 'high' })]);
    if (reminder !== null) expect(open[0]?.text).toContain(reminder);
  });

  // The text pulls two ways: "Unfortunately we cannot proceed" reads like a rejection, while the
  // fee by wire transfer and the move to Telegram read like a scam. The sender is Jane at Acme's
  // domain and the subject names the job, so a missing link isn't meant to be what holds the
  // status at `applied`.
  it('never moves a job on a rejection of low confidence or a suspicious one', async () => {
    const slug = await company('Acme', 'acme.com');
    const id = await job(slug, 'Backend Engineer');
    await arrive(
      await composed({
        from: JANE,
        subject: 'Backend Engineer: next steps',
        text: 'Please pay the $200 equipment fee by wire transfer before your start date. Unfortunately we cannot proceed otherwise. Contact me on Telegram.',
      }),
    );
    expect((await VacancyRepo.get(slug, id))?.status).toBe('applied');
  });
});

describe('what is written', () => {
  it('a dropped job mailing writes nothing', async () => {
    const { outcome, stored } = await arrive(
      await composed({
        from: 'LinkedIn <jobs-noreply@linkedin.com>',
        subject: '10 new jobs for you: Backend Engineer and 12 more',
        text: 'Jobs you may be interested in.',
      }),
    );
    // The whole outcome is compared, so an `email`, a calendar entry or a reminder slipping into a
    // dropped message would fail here, before anything is asked of the store.
    expect(outcome).toEqual({ keep: false, calendar: [], reminders: [] });
    expect(stored).toBeNull();
    // Stricter than an empty inbox: the folder itself must not have been made. The data folder has
    // to exist, or the listing would reject.
    await expect(fs.readdir(P.root())).resolves.not.toContain('inbox');
  });

  it('cold outreach with the AI sure makes a saved job, a recruiter and a reply reminder', async () => {
    await mailSortingConsent(true);
    // The sure answer counts only together with the consent given above. The consent-off test
    // below sets the same label and gets another result.
    ai.label = { category: 'recruiter_outreach', confidence: 0.9 };
    const { stored } = await arrive(
      await composed({
        from: 'Mia Chen <mia@mail.globex.io>',
        subject: 'Exciting opportunity: Senior Platform Engineer',
        text: 'Hi Alex, I came across your profile and think you would be a great fit for a Senior Platform Engineer role at our company. Would you be open to a quick chat?',
      }),
    );
    expect(stored).toMatchObject({ category: 'recruiter_outreach', relevance: 'recruiter' });
    // The cast is sound because the match above has already failed if `stored` was null.
    const slug = stored?.companySlug as string;
    const made = await VacancyRepo.get(slug, stored?.vacancyId as string);
    // Nobody has applied here, so the job starts at `wishlist`, unlike one made from an
    // invitation, which starts at `applied`. The message has no link to a posting, and the
    // sender's address stands in as the `url`.
    expect(made).toMatchObject({
      title: 'Senior Platform Engineer',
      status: 'wishlist',
      url: 'mailto:mia@mail.globex.io',
      source: 'other',
    });
    // The slug comes from the sender's domain: `mail.globex.io` loses the subdomain and the
    // ending, leaving `globex`.
    expect(slug).toBe('globex');
    const reminders = await ReminderRepo.open();
    expect(reminders).toEqual([expect.objectContaining({ vacancyId: made?.id })]);
  });

  // The message is word for word the one above, so the different result comes from the address
  // alone. A gmail.com domain belongs to the mail provider and says nothing about the employer, so
  // no company can be drawn from it.
  it('cold outreach from free mail makes no company and stays unlinked with its reminder', async () => {
    await mailSortingConsent(true);
    ai.label = { category: 'recruiter_outreach', confidence: 0.9 };
    const { stored } = await arrive(
      await composed({
        from: 'Mia Chen <mia.chen@gmail.com>',
        subject: 'Exciting opportunity: Senior Platform Engineer',
        text: 'Hi Alex, I came across your profile and think you would be a great fit for a Senior Platform Engineer role at our company. Would you be open to a quick chat?',
      }),
    );
    expect(stored).toMatchObject({ category: 'recruiter_outreach', isProcessed: false });
    expect(stored?.companySlug).toBeUndefined();
    await expect(fs.readdir(P.inboxUnprocessed())).resolves.toHaveLength(1);
    // The listing rejects because the companies folder was never made, which is stronger than
    // finding it empty.
    await expect(fs.readdir(P.companies())).rejects.toThrow();
    const reminders = await ReminderRepo.open();
    expect(reminders).toHaveLength(1);
    // The reminder is still raised, so the message isn't lost to the person, but it has no job to
    // point at.
    expect(reminders[0]?.vacancyId).toBeUndefined();
  });

  it('the same outreach with consent off is kept unlinked, unable to make anything', async () => {
    await mailSortingConsent(false);
    // Set to the same sure answer as before, so that a result which ignores it can be told from
    // one where the AI had nothing to say.
    ai.label = { category: 'recruiter_outreach', confidence: 0.9 };
    const { outcome } = await arrive(
      await composed({
        from: 'Mia Chen <mia@mail.globex.io>',
        subject: 'Exciting opportunity: Senior Platform Engineer',
        text: 'Hi Alex, I came across your profile and think you would be a great fit for a Senior Platform Engineer role at our company. Would you be open to a quick chat?',
      }),
    );
    expect(outcome.outreach).toBeUndefined();
    // The category is still found without the AI's help, but at `low` confidence instead of the
    // 0.9 on offer, and that isn't enough to make a company or a job.
    expect(outcome.email).toMatchObject({
      category: 'recruiter_outreach',
      confidence: 'low',
      relevance: 'recruiter',
    });
    expect(outcome.email?.companySlug).toBeUndefined();
    await expect(fs.readdir(P.companies())).rejects.toThrow();
  });

  it('mail naming a job with no record is filed unlinked, without a status, its company kept', async () => {
    const slug = await company('Acme', 'acme.com');
    // The company is real but no job with this id was ever made, as when a job is deleted after
    // its sender was linked.
    await linkSender('jane@acme.com', { companySlug: slug, vacancyId: 'gone000000' });
    const { stored } = await arrive(await composed({ from: JANE, ...MAIL.rejection }));
    // Half of the link survives: the company stays, the dead job id is dropped. Without a job the
    // mail counts as unprocessed and waits in the inbox, so no status is touched.
    expect(stored).toMatchObject({ companySlug: slug, isProcessed: false });
    expect(stored?.vacancyId).toBeUndefined();
    await expect(fs.readdir(P.inboxUnprocessed())).resolves.toHaveLength(1);
  });

  it('a time read from words never replaces a confirmed one of the same key', async () => {
    // Outcomes are built by hand and skip `processMail`, so the test fixes exactly what reaches
    // the store. Both share the key `email:t1`, and the status doubles as the event id, which
    // shows in the end which of the two survived.
    const outcome = (start: string, status: 'confirmed' | 'tentative'): MailOutcome => ({
      keep: true,
      email: {
        messageId: `x${status}`,
        threadId: 't1',
        from: { email: 'jane@acme.com' },
        to: [],
        subject: 'Interview',
        date: '2026-03-02T10:00:00.000Z',
        bodyText: '',
        category: 'interview_invite',
        isProcessed: false,
        needsReply: false,
        relevance: 'recruiter',
      },
      calendar: [
        {
          kind: 'upsert',
          key: 'email:t1',
          event: { id: status, type: 'interview', title: 'Interview', start, status },
        },
      ],
      reminders: [],
    });
    // The order matters: the confirmed time is stored first, then a later message offers a
    // tentative one under the same key. A plain upsert would leave 6 March; the rule keeps 5 March
    // and adds no second entry.
    await applyOutcome(outcome('2026-03-05T15:00:00.000Z', 'confirmed'));
    await applyOutcome(outcome('2026-03-06T15:00:00.000Z', 'tentative'));
    expect((await CalendarRepo.list()).map((e) => [e.id, e.start])).toEqual([
      ['confirmed', '2026-03-05T15:00:00.000Z'],
    ]);
  });
});

/**
 * Unlike the invite in `MAIL`, the subject doesn't name the job, so the title has to be read from
 * the text.
 */
const INVITE = {
  from: 'Jane Roe <jane@acme.com>',
  subject: 'Interview invitation',
  text: 'Hi Alex, thank you for applying. We would like to invite you to an interview for the Backend Engineer position. Are you available on March 10 at 3pm?',
};

describe('invitations for jobs the store lacks', () => {
  it('make the job at applied, move it to the round, and catch the next mail', async () => {
    const heard: MailStatusChange[] = [];
    const { stored } = await arrive(await composed(INVITE), (c) => heard.push(c));
    const slug = stored?.companySlug as string;
    const id = stored?.vacancyId as string;
    expect(await VacancyRepo.get(slug, id)).toMatchObject({
      title: 'Backend Engineer',
      status: 'screen_scheduled',
      source: 'email',
    });
    // Making the job isn't reported as a change of its own. One report covers both steps, with
    // `created` set and `from` at `applied`, the status the job was made with.
    expect(heard).toEqual([
      { slug, vacancyId: id, from: 'applied', to: 'screen_scheduled', created: true },
    ]);

    // The note names neither a job nor a company, so the sender's address is what leads it to the
    // job made a moment ago.
    const next = await arrive(
      await composed({
        from: INVITE.from,
        subject: 'Quick note',
        text: 'Looking forward to speaking with you.',
      }),
    );
    expect(next.stored).toMatchObject({ companySlug: slug, vacancyId: id });

    // A different person at a different domain, with no title or company in the text. What it
    // shares with the first invitation is the subject and the time, March 10 at 3pm, and it must
    // join that job instead of making a second one.
    const other = await arrive(
      await composed({
        from: 'Sam Lee <sam@talentpartners.io>',
        subject: 'Interview invitation',
        text: 'Hi Alex, I am Sam from the hiring team. We would like to invite you to an interview on March 10 at 3pm.',
      }),
    );
    expect(other.stored).toMatchObject({ companySlug: slug, vacancyId: id });
    expect(await VacancyRepo.listAll()).toHaveLength(1);
  });
});

describe('notifications of the mail check', () => {
  it('a confident rejection notifies once and its click opens the job; a link does not', async () => {
    const notifications = createMemoryNotifications();
    const opened: string[] = [];
    // The listener is one end of a path and `heardMailStatus`, passed to `arrive` below, is the
    // other: applying the outcome reports the change, the listener turns it into a notification,
    // and a click hands the route to the callback. The language is fixed so that the wording can
    // be compared.
    onMailStatus((change) =>
      notifyMailStatus(change, (route) => opened.push(route), {
        notifications,
        lang: () => 'en',
      }),
    );
    const slug = await company('Acme', 'acme.com');
    const id = await job(slug, 'Backend Engineer');
    await arrive(await composed({ from: JANE, ...MAIL.rejection }), heardMailStatus);
    // The status callback returns nothing to wait for, so the notification may appear after
    // `arrive` has finished.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    const [shown] = notifications.shown;
    expect(shown).toMatchObject({
      title: 'Acme declined your application',
      body: 'Backend Engineer. The job moved to Closed.',
    });
    notifications.click(shown?.id as string);
    expect(opened).toEqual([`/companies/${slug}/vacancies/${id}`]);

    // The same rejection, unlinked, then linked by hand: the job moves, nothing is told.
    const other = await job(slug, 'Frontend Engineer');
    // The domain isn't Acme's and no job title appears, so the message stays unlinked. It also
    // arrives without a status callback.
    const loose = await arrive(
      await composed({
        from: 'Acme Careers <no-reply@acme-mail.net>',
        subject: 'Your application',
        text: MAIL.rejection.text,
      }),
    );
    // A plain map takes the place of the registry: it keeps each handler under its channel name,
    // so the link can be made through the same handler the app registers.
    const handlers = new Map<string, (...a: unknown[]) => unknown>();
    registerEmailIpc({ registry: { handle: (n, fn) => handlers.set(n, fn as never) } });
    // A missing channel would be skipped silently by the `?.`, but then the job would not reach
    // `rejected` and the next check would fail.
    await handlers.get('emails:link')?.({}, loose.stored?.messageId, slug, other);
    expect((await VacancyRepo.get(slug, other))?.status).toBe('rejected');
    // The link waits for its whole rerun, which tells no listener: nothing is still to come.
    expect(notifications.shown).toHaveLength(1);
  });
});

describe('reruns of stored mail', () => {
  it('a rerun whose write fails leaves the email stored', async () => {
    const { stored } = await arrive(
      await composed({ from: 'Sam Lee <sam@initech.com>', ...MAIL.rejection }),
    );
    expect(stored?.isProcessed).toBe(false);
    // Made after the mail arrived, so the first pass had nowhere to file it and the rerun does.
    // Made earlier, the mail could have been linked at once.
    const slug = await company('Initech', 'initech.com');
    const id = await job(slug, 'Backend Engineer');
    // Its mail folder can't be made: the new copy can't be written.
    await fs.writeFile(P.emailsDir(slug, id), 'not a folder');
    await expect(rerunEmail(stored?.messageId as string)).rejects.toThrow();
    // Holds as long as the new copy is written before the old one is removed. The other way round,
    // a failed write would lose the message.
    expect(await EmailRepo.find(stored?.messageId as string)).toMatchObject({
      subject: MAIL.rejection.subject,
    });
  });

  it('re-checking all mail changes labels only, never a job, a scam mark or the calendar', async () => {
    const slug = await company('Acme', 'acme.com');
    const id = await job(slug, 'Backend Engineer');
    await arrive(
      await composed({
        from: JANE,
        ...MAIL.invite,
        ics: [
          'BEGIN:VCALENDAR',
          'METHOD:REQUEST',
          'BEGIN:VEVENT',
          'UID:abc-1',
          'DTSTART:20260310T150000Z',
          'DTEND:20260310T160000Z',
          'SUMMARY:Backend Engineer interview',
          'END:VEVENT',
          'END:VCALENDAR',
        ].join('\r\n'),
      }),
    );
    // Saved straight into the store with its mark already on, so the re-check meets a mark that it
    // didn't set itself in this test.
    await EmailRepo.saveUnprocessed({
      messageId: 'scam1',
      from: { email: 'hr@random-hiring.biz' },
      to: [],
      subject: 'Job offer',
      date: '2026-03-01T10:00:00.000Z',
      bodyText: 'Pay the fee.',
      category: 'other',
      isProcessed: false,
      needsReply: false,
      relevance: 'recruiter',
      suspicious: { reasons: ['fee'] },
    });
    // Taken after both messages are in place, so a later difference can only come from the
    // re-check.
    const jobBefore = await VacancyRepo.get(slug, id);
    const calendarBefore = await readJsonl(P.calendar());
    const result = await reclassifyAll();
    // One mail lies under its job and the other in the inbox: two means that both places are
    // walked.
    expect(result.total).toBe(2);
    expect(await VacancyRepo.get(slug, id)).toEqual(jobBefore);
    // Compares the rows of the file rather than the repository's list, so a row appended again
    // with the same content would show too.
    expect(await readJsonl(P.calendar())).toEqual(calendarBefore);
    expect((await EmailRepo.find('scam1'))?.suspicious).toEqual({ reasons: ['fee'] });
    expect(await EmailRepo.listForVacancy(slug, id)).toHaveLength(1);
  });

  it('two stored invitations for one unknown job make one job', async () => {
    for (const [n, date] of [
      [1, '2026-03-01T10:00:00.000Z'],
      [2, '2026-03-03T10:00:00.000Z'],
    ] as const) {
      // The mails go straight into the store, so no job was made on arrival. Their thread ids
      // differ and can't join them; sender, text and the job named there are the same.
      await EmailRepo.saveUnprocessed({
        messageId: `inv${n}`,
        threadId: `inv${n}`,
        from: { name: 'Jane Roe', email: 'jane@acme.com' },
        to: [],
        subject: n === 1 ? 'Interview invitation' : 'Reminder: interview invitation',
        date,
        bodyText: INVITE.text,
        category: 'interview_invite',
        isProcessed: false,
        needsReply: true,
        relevance: 'recruiter',
        confidence: 'high',
      });
    }
    const made = await importStoredInterviewsOnce();
    expect(made).toHaveLength(1);
    expect(await VacancyRepo.listAll()).toHaveLength(1);
    const [ref] = made;
    // The second mail must be filed under the job that the first one made, not just kept from
    // making another.
    expect(
      await EmailRepo.listForVacancy(ref?.slug as string, ref?.vacancyId as string),
    ).toHaveLength(2);
    // The first run leaves a mark in `migrations.json`, and a later run makes nothing new.
    expect(await importStoredInterviewsOnce()).toEqual([]);
    await expect(fs.readFile(path.join(P.inbox(), 'migrations.json'), 'utf8')).resolves.toContain(
      'interviewJobs',
    );
  });
});
