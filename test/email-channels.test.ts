// The Inbox's request channels on a real store: relabel, hide and bring back, trust, link
// and make a job, with their arguments checked at the edge.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMAIL_CHANNELS,
  applyOutcome,
  blocklistPath,
  mailContext,
  onInterviewJob,
  processMail,
  readSenders,
  registerEmailIpc,
  type InterviewJobRef,
} from '../src/email/index.js';
import { EmailRepo, P, TimelineRepo, VacancyRepo, readJson } from '../src/shared/db/index.js';
import type { Email } from '../src/shared/types/index.js';
import { company, composed, freshDataFolder, job } from './mail-harness.js';

type Handler = (call: unknown, ...args: unknown[]) => Promise<unknown>;
const handlers = new Map<string, Handler>();
// The registry handed over only files each function in the map, so the channels run here without a
// window or a bridge. A Map keeps its keys in the order they were first set, and the registration
// test relies on that.
registerEmailIpc({ registry: { handle: (name, fn) => handlers.set(name, fn as Handler) } });
/**
 * Calls a channel as the registry would, with an empty object where the handler takes its call
 * context. Because the function is async, an unknown name comes out as a rejection, just as a
 * handler's own refusal does.
 */
const call = async (name: string, ...args: unknown[]): Promise<unknown> => {
  const fn = handlers.get(name);
  if (!fn) throw new Error(`no ${name}`);
  return await fn({}, ...args);
};

// The handlers are registered once for all the tests, so it is the data folder that has to start
// afresh: an email, a blocked sender or a company left over would change the exact lists compared
// below.
beforeEach(async () => {
  await freshDataFolder();
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Builds a complete email round its `messageId`, which also serves as the thread id. `over` is
 * spread last and replaces whole fields: passing `from: { email }` leaves no sender name behind,
 * since nothing is merged inside the object.
 */
const stored = (over: Partial<Email> & Pick<Email, 'messageId'>): Email => ({
  threadId: over.messageId,
  from: { name: 'Sam Lee', email: 'sam@northwind.com' },
  to: [],
  subject: 'Your application',
  date: '2026-03-01T10:00:00.000Z',
  bodyText: 'Thanks for applying, we will be in touch.',
  category: 'other',
  isProcessed: false,
  needsReply: false,
  relevance: 'recruiter',
  confidence: 'high',
  ...over,
});

/**
 * Takes a composed message down the real path: processMail judges it against the current mail
 * context, and applyOutcome stores the result. An empty outcome means no email was kept, which a
 * test needing the email treats as an error.
 */
async function arrive(msg: Awaited<ReturnType<typeof composed>>): Promise<Email> {
  const email = await applyOutcome(await processMail(msg, await mailContext()));
  if (!email) throw new Error('dropped');
  return email;
}

describe('the Inbox channels', () => {
  it('registers all eleven', () => {
    // Array equality checks order as well as names, so a channel that is missing, added or
    // registered out of turn fails here.
    expect([...handlers.keys()]).toEqual([...EMAIL_CHANNELS]);
  });

  it('refuse an id that is no plain name', async () => {
    // `../x` tries to climb by a separator, while `..` has none and would pass a check that looked
    // for slashes alone. The third call has a plain id, so its refusal comes from the category.
    await expect(call('emails:recategorize', '../x', 'offer')).rejects.toThrow('Not a valid name');
    await expect(call('emails:forVacancy', 'acme', '..')).rejects.toThrow('Not a valid name');
    await expect(call('emails:recategorize', 'a1', 'nonsense')).rejects.toThrow(/Invalid/);
  });

  it('"Not about a job" blocks a company domain, or one free-mail address, and undoes it', async () => {
    await EmailRepo.saveUnprocessed(stored({ messageId: 'a1' }));
    await EmailRepo.saveUnprocessed(stored({ messageId: 'a2', from: { email: 'pat@gmail.com' } }));
    expect(await call('emails:blockSender', 'a1', 'sam@northwind.com')).toMatchObject({
      category: 'other',
      relevance: 'none',
      confidence: 'manual',
      needsReply: false,
    });
    await call('emails:blockSender', 'a2', 'pat@gmail.com');
    // The company address is cut down to its domain, which covers every colleague there. The Gmail
    // one stays whole, because blocking `gmail.com` would hide everyone who uses it. Both kinds
    // share the `domains` list.
    expect(await readJson(blocklistPath())).toEqual({
      domains: ['northwind.com', 'pat@gmail.com'],
    });

    // Bringing the email back drops its `relevance` and chooses a category afresh, but
    // `confidence` stays `manual`, so it still counts as settled by hand.
    const back = (await call('emails:unhide', 'a1', 'sam@northwind.com')) as Email;
    expect(back.relevance).toBeUndefined();
    expect(back.confidence).toBe('manual');
    expect(back.category).not.toBe('other');
    expect(await readJson(blocklistPath())).toEqual({ domains: ['pat@gmail.com'] });
    // No email has the id `nope`, so the answer is null, yet the address is still taken off the
    // list. Unblocking goes by the address argument and doesn't depend on finding the email.
    expect(await call('emails:unhide', 'nope', 'pat@gmail.com')).toBeNull();
    expect(await readJson(blocklistPath())).toEqual({ domains: [] });
  });

  it('a label given by hand survives "Re-check all emails"', async () => {
    await EmailRepo.saveUnprocessed(stored({ messageId: 'a1' }));
    await call('emails:recategorize', 'a1', 'offer');
    // `total` counts the one stored email and `updated` stays 0, because a `manual` confidence
    // keeps the re-check from touching it. The text says nothing of an offer, so a fresh judgement
    // would be likely to lose the label.
    expect(await call('emails:reclassifyAll')).toEqual({ updated: 0, total: 1 });
    expect(await EmailRepo.find('a1')).toMatchObject({ category: 'offer', confidence: 'manual' });
  });

  it('"It\'s a real email" clears the scam mark and trusts the sender, even when dropped', async () => {
    // Starts both hidden (`relevance: 'none'`) and marked as a scam, with a text that has nothing
    // to do with jobs, so neither wording nor relevance can be what clears the mark.
    await EmailRepo.saveUnprocessed(
      stored({
        messageId: 's1',
        from: { email: 'friend@example.net' },
        subject: 'Hello',
        bodyText: 'See you at the weekend.',
        relevance: 'none',
        suspicious: { reasons: ['fee'] },
      }),
    );
    const result = (await call('emails:trust', 's1')) as Email;
    expect(result.suspicious).toBeUndefined();
    // Read back from the store, since the returned email alone wouldn't prove that the change was
    // saved.
    expect((await EmailRepo.find('s1'))?.suspicious).toBeUndefined();
    // Trust is kept for the full address. Blocking a company sender works differently and takes in
    // the whole domain.
    expect((await readSenders()).trusted).toEqual(['friend@example.net']);
    expect(await call('emails:trust', 'missing')).toBeNull();
  });

  it('"Link to a job" moves the email under the job and sends the sender\'s next mail there', async () => {
    const slug = await company('Northwind', 'northwind.com');
    const id = await job(slug, 'Data Engineer');
    // A second job keeps the later email from being placed merely because the company has a single
    // one.
    await job(slug, 'Product Designer');
    const first = stored({
      messageId: 'f1',
      from: { name: 'Sam Lee', email: 'sam@talentbridge.net' },
    });
    await EmailRepo.saveUnprocessed(first);
    const linked = (await call('emails:link', first.messageId, slug, id)) as Email;
    expect(linked).toMatchObject({ companySlug: slug, vacancyId: id });
    // The file is named after the message id. Finding it here and the unprocessed folder empty
    // shows a move, not a copy that would leave the email in two places.
    expect(await fs.readdir(P.emailsDir(slug, id))).toEqual([`${first.messageId}.json`]);
    await expect(fs.readdir(P.inboxUnprocessed())).resolves.toEqual([]);

    // The sender's domain isn't the company's, and the subject and text name neither the company
    // nor a job. What is left to lead this email to the job is the link made by hand for its
    // sender.
    const next = await arrive(
      await composed({
        from: 'Sam Lee <sam@talentbridge.net>',
        subject: 'One more thing',
        text: 'Hi Alex, thanks for the update. I will get back to you with feedback from the team.',
      }),
    );
    expect(next).toMatchObject({ companySlug: slug, vacancyId: id });
  });

  it('"Link to a job" files a mailing the rules drop under the job as it stands', async () => {
    const slug = await company('Northwind', 'northwind.com');
    const id = await job(slug, 'Data Engineer');
    await EmailRepo.saveUnprocessed(
      stored({
        messageId: 'd1',
        subject: '10 new jobs for you: Data Engineer and 12 more',
        bodyText: 'Jobs you may be interested in.',
      }),
    );
    // A link made by hand outranks the rules: the mailing becomes `company` mail with `manual`
    // confidence, though its subject reads like a job digest.
    expect(await call('emails:link', 'd1', slug, id)).toMatchObject({
      relevance: 'company',
      confidence: 'manual',
      vacancyId: id,
    });
    expect(await EmailRepo.listForVacancy(slug, id)).toHaveLength(1);
    await expect(fs.readdir(P.inboxUnprocessed())).resolves.toEqual([]);
    const rows = await TimelineRepo.readVacancy(slug, id);
    expect(rows.map((r) => r.kind)).toContain('email_received');
    // The job has to exist before anything is linked to it; an unknown id is refused instead of
    // creating a folder.
    await expect(call('emails:link', 'd1', slug, 'gone')).rejects.toThrow('Job not found');
  });

  it('"Make it a job" makes the company and job, announces it, and finds it the next time', async () => {
    const announced: InterviewJobRef[] = [];
    onInterviewJob((ref) => announced.push(ref));
    const rejection = await arrive(
      await composed({
        from: 'Jane Roe <jane@acme.com>',
        subject: 'Your application for the Backend Engineer position',
        text: 'Thank you for your interest. Unfortunately we have decided not to move forward with your application for the Backend Engineer position.',
      }),
    );
    // Neither subject nor text names the company, so `Acme` has to come from the sender's domain,
    // `acme.com`. The job's title comes from the letter's wording, and its status starts as
    // `rejected` because the letter turns the person down.
    const made = (await call('emails:makeJob', rejection.messageId)) as Record<string, unknown>;
    expect(made).toMatchObject({ company: 'Acme', created: true });
    const slug = made.slug as string;
    const id = made.vacancyId as string;
    expect(await VacancyRepo.get(slug, id)).toMatchObject({
      title: 'Backend Engineer',
      status: 'rejected',
    });
    expect(announced).toEqual([{ slug, vacancyId: id }]);
    expect(await EmailRepo.listForVacancy(slug, id)).toHaveLength(1);

    // Reopened by hand: the next email about it finds it instead of making another.
    await VacancyRepo.update(slug, id, { status: 'applied' });
    // Saved straight to the unprocessed folder, without `arrive`, so that the channel itself has
    // to match the email to the existing job by its title.
    await EmailRepo.saveUnprocessed(
      stored({
        messageId: 'later',
        from: { name: 'Jane Roe', email: 'jane@acme.com' },
        subject: 'Backend Engineer position',
        bodyText: 'A note about the Backend Engineer position.',
      }),
    );
    expect(await call('emails:makeJob', 'later')).toMatchObject({
      slug,
      vacancyId: id,
      created: false,
    });
    // The job is announced again although it was only found this time, so listeners can't take an
    // announcement to mean a new job.
    expect(announced).toHaveLength(2);
  });

  it('"Make it a job" names its failures and changes nothing', async () => {
    await EmailRepo.saveUnprocessed(
      stored({ messageId: 'n1', from: { email: 'someone@gmail.com' }, subject: 'Hi' }),
    );
    // A free-mail address gives no company name to work from. The error is a short key, and the
    // companies folder doesn't even exist afterwards, so nothing was half made.
    await expect(call('emails:makeJob', 'n1')).rejects.toThrow('noCompany');
    await expect(fs.readdir(P.companies())).rejects.toThrow();

    const slug = await company('Acme', 'acme.com');
    await job(slug, 'Backend Engineer');
    await job(slug, 'Data Engineer');
    // The default subject, `Your application`, fits both jobs equally. With no title to choose by,
    // the channel refuses instead of guessing, and the count of two below shows that no third job
    // was added.
    await EmailRepo.saveUnprocessed(
      stored({ messageId: 'n2', from: { name: 'Jane Roe', email: 'jane@acme.com' } }),
    );
    await expect(call('emails:makeJob', 'n2')).rejects.toThrow('severalJobs');
    expect(await call('emails:makeJob', 'absent')).toBeNull();
    expect(await fs.readdir(path.join(P.companies(), slug, 'vacancies'))).toHaveLength(2);
  });
});
