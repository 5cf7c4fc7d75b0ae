// Mail tracking in the app as launched, with its mail watcher on: a mailbox on a real Dovecot
// connected the way the Settings wizard connects it, mail from two companies the person
// tracks read from the mailbox and filed under their jobs (which move on a rejection and an
// invitation), a follow-up sent over SMTP as a reply in the invitation's thread, and mail that
// lands close together read by one check. The spawned app trusts the test's own certificate
// authority through NODE_EXTRA_CA_CERTS.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Email, Vacancy } from '../src/shared/types/index.js';
import type { InboxEmail } from '../src/shared/read-models.js';
import { FIRST_CHECK_MS } from '../src/email/mail-watcher.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { dovecotOrSkip, message, type Dovecot } from './dovecot-harness.js';
import type { LaunchedApp } from './launched-app.js';
import { connectMailbox, saveJob, startMailRun, stopMailRun } from './launched-mailbox.js';
import type { MailRun, Tracked } from './launched-mailbox.js';
import type { SmtpStandIn } from './smtp-stand-in.js';

const chromium = chromiumOrSkip('test/launched-mail.test.ts');
const dovecotHere = dovecotOrSkip('test/launched-mail.test.ts');

const ACCOUNT = { user: 'alex@example.test', password: 'Launched-pass-7314' };
const USER = ACCOUNT.user;
const INVITE_ID = 'invite-1@acme.com';

describe.skipIf(!chromium || !dovecotHere)('mail in the launched app', () => {
  const run: MailRun = {};
  let dovecot: Dovecot;
  let smtp: SmtpStandIn;
  let app: LaunchedApp;
  let main: Page;
  let acme: Tracked;
  let globex: Tracked;
  let readyAt = 0;

  const lark = <T>(expression: string): Promise<T> => main.evaluate(expression) as Promise<T>;
  const job = (t: Tracked) => lark<Vacancy>(`lark.vacancies.get('${t.slug}', '${t.id}')`);
  const filed = async (t: Tracked): Promise<Email[]> => {
    const dir = path.join(app.data, 'companies', t.slug, 'vacancies', t.id, 'emails');
    const names = await fs.readdir(dir).catch(() => [] as string[]);
    return Promise.all(
      names.map(async (n) => JSON.parse(await fs.readFile(path.join(dir, n), 'utf8')) as Email),
    );
  };

  /** A job the person saves at a company, through the bridge as the Jobs screen saves it. */
  const track = (name: string, domain: string, title: string): Promise<Tracked> =>
    saveJob(
      main,
      { name, domain },
      { title, url: `https://jobs.${domain}/${encodeURIComponent(title)}` },
    );

  beforeAll(async () => {
    ({ dovecot, smtp, app, main } = await startMailRun(run, ACCOUNT, {
      chromium: chromium!,
      prefix: 'pathlark-launched-mail-',
    }));
    readyAt = Date.now();
  }, 150_000);

  afterAll(() => stopMailRun(run));

  it('connects a mailbox and files mail from tracked companies under their jobs, moving them', async () => {
    acme = await track('Acme', 'acme.com', 'Backend Engineer');
    globex = await track('Globex', 'globex.io', 'Data Engineer');
    // Waiting before the mailbox is connected: the first check reads it.
    await dovecot.append(
      message({
        from: 'Sam Lee <sam@globex.io>',
        to: USER,
        subject: 'Your application for Data Engineer',
        date: new Date(),
        body: 'Thank you for your interest. Unfortunately we have decided not to move forward with your application.',
      }),
      new Date(),
    );

    const connected = await connectMailbox(main, ACCOUNT, { dovecot, smtp });
    expect(connected).toEqual({ ok: true, email: USER });

    await expect
      .poll(() => filed(globex), { timeout: 30_000, interval: 250 })
      .toMatchObject([
        {
          subject: 'Your application for Data Engineer',
          from: { email: 'sam@globex.io' },
          category: 'rejection',
          companySlug: globex.slug,
          vacancyId: globex.id,
        },
      ]);
    await expect.poll(async () => (await job(globex)).status, { timeout: 10_000 }).toBe('rejected');
    expect(await lark('lark.mail.status()')).toMatchObject({
      connected: true,
      email: USER,
      needsReconnect: false,
    });

    // Arriving once the mailbox is connected; "Check now" reads it.
    await dovecot.append(
      message({
        from: 'Jane Roe <jane@acme.com>',
        to: USER,
        id: INVITE_ID,
        subject: 'Interview invitation: Backend Engineer',
        date: new Date(),
        body: 'Hi Alex, we would like to invite you to an interview for the Backend Engineer role. Are you available on Tuesday at 3pm?',
      }),
      new Date(),
    );
    await expect
      .poll(
        async () => {
          await lark('lark.mail.checkNow()');
          return lark<Email[]>(`lark.emails.forVacancy('${acme.slug}', '${acme.id}')`);
        },
        { timeout: 30_000, interval: 500 },
      )
      .toEqual([
        expect.objectContaining({
          messageIdHeader: INVITE_ID,
          category: 'interview_invite',
          isProcessed: true,
        }),
      ]);
    expect(await filed(acme)).toEqual([expect.objectContaining({ messageIdHeader: INVITE_ID })]);
    await expect
      .poll(async () => (await job(acme)).status, { timeout: 10_000 })
      .toBe('screen_scheduled');

    const rows = await lark<InboxEmail[]>('lark.inbox.emails()');
    const bySubject = Object.fromEntries(rows.map((r) => [r.subject, r.job]));
    expect(Object.keys(bySubject).sort()).toEqual([
      'Interview invitation: Backend Engineer',
      'Your application for Data Engineer',
    ]);
    expect(bySubject).toMatchObject({
      'Interview invitation: Backend Engineer': {
        slug: acme.slug,
        id: acme.id,
        title: 'Backend Engineer',
      },
      'Your application for Data Engineer': {
        slug: globex.slug,
        id: globex.id,
        title: 'Data Engineer',
      },
    });
  }, 120_000);

  it('sends a follow-up from the mailbox over SMTP, in the thread of the filed invitation', async () => {
    expect(acme, 'the mailbox and the invitation come from the test before').toBeDefined();
    const sent = await lark<{ ok: boolean; messageId: string }>(
      `lark.followup.send(${JSON.stringify({
        slug: acme.slug,
        vacancyId: acme.id,
        to: 'jane@acme.com',
        subject: 'Re: Interview invitation: Backend Engineer',
        body: 'Hi Jane, Tuesday at 3pm works for me. Looking forward to it.',
      })})`,
    );
    expect(sent.ok).toBe(true);
    expect(sent.messageId).toMatch(/\S@\S/);

    expect(smtp.delivered).toHaveLength(1);
    const [out] = smtp.delivered;
    expect(out).toMatchObject({ from: USER, to: ['jane@acme.com'] });
    expect(out?.raw).toMatch(new RegExp(`^From: ${USER.replace(/\./g, '\\.')}`, 'm'));
    expect(out?.raw).toMatch(new RegExp(`^In-Reply-To: <${INVITE_ID.replace(/\./g, '\\.')}>`, 'm'));
    expect(out?.raw).toContain(`<${sent.messageId}>`);
    expect(out?.raw).toContain('Tuesday at 3pm works for me');

    expect(await lark(`lark.followup.list('${acme.slug}', '${acme.id}')`)).toEqual([
      expect.objectContaining({ status: 'sent', vacancyId: acme.id }),
    ]);
  }, 60_000);

  const dovecotLog = async () =>
    (await fs.readFile(path.join(dovecot.dir, 'dovecot.log'), 'utf8')).split('\n');
  /** Sign-ins in Dovecot's log from a line on, and how many messages each session that ended read. */
  const sessions = async (from: number) => {
    const lines = (await dovecotLog()).slice(from);
    return {
      signIns: lines.filter((l) => /imap-login: .*Login: /.test(l)).length,
      read: lines
        .filter((l) => /Logged out .*body_count=/.test(l))
        .map((l) => Number(/body_count=(\d+)/.exec(l)?.[1])),
    };
  };

  it('reads three messages that land within a second in one check with one sign-in', async () => {
    expect(acme, 'the mailbox and the tracked job come from the tests before').toBeDefined();
    // The start-up check is behind: only IDLE's news starts a check from here.
    await expect
      .poll(() => Date.now() - readyAt, { timeout: 30_000, interval: 200 })
      .toBeGreaterThan(FIRST_CHECK_MS + 2_000);
    const mail = (n: number) =>
      message({
        from: 'Jane Roe <jane@acme.com>',
        to: USER,
        id: `update-${n}@acme.com`,
        subject: `Backend Engineer interview: details ${n}`,
        date: new Date(),
        body: `Hi Alex, here are more details about your interview for the Backend Engineer role (${n}).`,
      });
    const stored = async () =>
      (await lark<Email[]>(`lark.emails.forVacancy('${acme.slug}', '${acme.id}')`))
        .map((e) => e.messageIdHeader)
        .filter((id) => id?.startsWith('update-'))
        .sort();
    // The test's own client signs in before the count starts and stays signed in.
    const client = await dovecot.client();
    try {
      const from = (await dovecotLog()).length - 1;
      for (const n of [1, 2, 3]) {
        await client.append('INBOX', mail(n), [], new Date());
        if (n < 3) await new Promise((r) => setTimeout(r, 300));
      }
      await expect
        .poll(stored, { timeout: 30_000, interval: 250 })
        .toEqual(['update-1@acme.com', 'update-2@acme.com', 'update-3@acme.com']);
      // Every check that signed in has ended.
      await expect
        .poll(() => sessions(from), { timeout: 15_000, interval: 100 })
        .toEqual({ signIns: 1, read: [3] });

      // A later message is read by a check of its own, and none came between.
      await client.append('INBOX', mail(4), [], new Date());
      await expect.poll(stored, { timeout: 30_000, interval: 250 }).toHaveLength(4);
      await expect
        .poll(() => sessions(from), { timeout: 15_000, interval: 100 })
        .toEqual({ signIns: 2, read: [3, 1] });
    } finally {
      await client.logout().catch(() => client.close());
    }
  }, 90_000);
});
