// Mail from a tracked company's own domain in the app as launched, for companies made the way a
// saved link makes them: the job carries the company's careers address and the company may have
// no domain of its own. A rejection from that domain closes the job; an invitation from it lands
// under the saved job and makes no second company. The mailbox is a real Dovecot.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Company, Email, Vacancy } from '../src/shared/types/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { dovecotOrSkip, message, type Dovecot } from './dovecot-harness.js';
import { connectMailbox, saveJob, startMailRun, stopMailRun } from './launched-mailbox.js';
import type { MailRun, Tracked } from './launched-mailbox.js';

/**
 * Runs two cases against one started app, Dovecot and SMTP peer, with the mailbox connected once
 * in the setup. Each case saves its own job through the bridge, appends a message straight to
 * Dovecot, then polls the bridge until the message is filed under that job and the job's status
 * has moved. Jobs and mail stay in the shared run, so each case uses a different company and
 * compares only what belongs to it or what changed.
 */
const chromium = chromiumOrSkip('test/launched-mail-own-domain.test.ts');
const dovecotHere = dovecotOrSkip('test/launched-mail-own-domain.test.ts');

const ACCOUNT = { user: 'alex@example.test', password: 'Own-domain-pass-5521' };
const USER = ACCOUNT.user;

describe.skipIf(!chromium || !dovecotHere)("mail from a saved job's own domain", () => {
  // Handed over empty and filled in part by part as things start, so the teardown can stop
  // whatever came up even when the setup throws halfway.
  const run: MailRun = {};
  let dovecot: Dovecot;
  let main: Page;

  // The expression runs as text inside the page and a promise it returns is awaited there. T is
  // only a cast; nothing checks the shape of the answer.
  const lark = <T>(expression: string): Promise<T> => main.evaluate(expression) as Promise<T>;
  const job = (t: Tracked) => lark<Vacancy>(`lark.vacancies.get('${t.slug}', '${t.id}')`);
  const filed = (t: Tracked) => lark<Email[]>(`lark.emails.forVacancy('${t.slug}', '${t.id}')`);
  // Asks for a mail check before every read, so each polling attempt looks at the mailbox anew
  // instead of waiting for the watcher to notice.
  const checked = async <T>(read: () => Promise<T>): Promise<T> => {
    await lark('lark.mail.checkNow()');
    return read();
  };

  /** A job saved from its posting's link at the company's careers site. */
  const savedFromLink = (
    company: { name: string; domain?: string },
    title: string,
    url: string,
  ): Promise<Tracked> => saveJob(main, company, { title, url });

  beforeAll(async () => {
    const started = await startMailRun(run, ACCOUNT, {
      chromium: chromium!,
      prefix: 'pathlark-own-domain-',
    });
    // The parentheses are needed: a statement that opens with a brace would be parsed as a block.
    ({ dovecot, main } = started);
    expect(await connectMailbox(main, ACCOUNT, started)).toEqual({ ok: true, email: USER });
  }, 150_000);

  afterAll(() => stopMailRun(run));

  it('closes the job on a rejection sent from its own domain', async () => {
    // No domain is given, so the job's link is the only place that ties the company to
    // brightwavehealth.example. The link's host is careers.brightwavehealth.example, while the
    // mail comes from the bare domain.
    const brightwave = await savedFromLink(
      { name: 'Brightwave Health' },
      'Senior Data Engineer',
      'https://careers.brightwavehealth.example/jobs/4471023-senior-data-engineer',
    );
    await dovecot.append(
      message({
        from: 'Brightwave Health <no-reply@brightwavehealth.example>',
        to: USER,
        subject: 'An update on your application',
        date: new Date(),
        body: 'Thank you for applying. After careful consideration we have decided not to move forward with your application at this time.',
      }),
      new Date(),
    );
    // The array must match in full, so a second message filed under this job would fail the test
    // as surely as none.
    await expect
      .poll(() => checked(() => filed(brightwave)), { timeout: 30_000, interval: 500 })
      .toEqual([
        expect.objectContaining({
          from: { name: 'Brightwave Health', email: 'no-reply@brightwavehealth.example' },
          category: 'rejection',
          relevance: 'company',
          companySlug: brightwave.slug,
          vacancyId: brightwave.id,
        }),
      ]);
    // The status is polled separately, without asking for another check, as it may change a moment
    // after the message is filed.
    await expect
      .poll(async () => (await job(brightwave)).status, { timeout: 10_000 })
      .toBe('rejected');
  }, 90_000);

  it('files an invitation from a sub-domain under the saved job, with no new company', async () => {
    // Here the company has a domain, and the sender's host, talent.northwind-analytics.example, is
    // neither that domain nor the careers host, but a sub-domain beside the latter.
    const northwind = await savedFromLink(
      { name: 'Northwind Analytics', domain: 'northwind-analytics.example' },
      'Senior Data Engineer',
      'https://careers.northwind-analytics.example/jobs/4471023-senior-data-engineer',
    );
    // Taken after the job is saved, so Northwind is already in the list and any extra slug later
    // must come from the mail.
    const before = await lark<Company[]>('lark.companies.list()');
    await dovecot.append(
      message({
        from: 'Priya Shah <priya.shah@talent.northwind-analytics.example>',
        to: USER,
        subject: 'Interview invitation: Senior Data Engineer',
        date: new Date(),
        body: 'Hi Alex,\n\nWe would like to invite you to an interview for the Senior Data Engineer role. Are you available on Thursday at 3pm?\n\nPriya',
      }),
      new Date(),
    );
    await expect
      .poll(() => checked(() => filed(northwind)), { timeout: 30_000, interval: 500 })
      .toEqual([
        expect.objectContaining({
          subject: 'Interview invitation: Senior Data Engineer',
          category: 'interview_invite',
          companySlug: northwind.slug,
          vacancyId: northwind.id,
        }),
      ]);
    await expect
      .poll(async () => (await job(northwind)).status, { timeout: 10_000 })
      .toBe('screen_scheduled');
    const after = await lark<Company[]>('lark.companies.list()');
    expect(after.map((c) => c.slug).sort()).toEqual(before.map((c) => c.slug).sort());
    // Guards the other way to go wrong: a second job made under the right company.
    const jobs = await lark<Vacancy[]>(`lark.vacancies.list('${northwind.slug}')`);
    expect(jobs.map((j) => j.id)).toEqual([northwind.id]);
  }, 90_000);
});
