// The launched app with its mail watcher on, beside a mailbox on a real Dovecot and an SMTP
// peer over TLS that takes the mailbox's own sign-in. The spawned app trusts the test's own
// certificate authority through NODE_EXTRA_CA_CERTS.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import type { Vacancy } from '../src/shared/types/index.js';
import { startDovecot, type Dovecot } from './dovecot-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';
import { startSmtpStandIn, type SmtpStandIn } from './smtp-stand-in.js';

export interface MailAccount {
  user: string;
  password: string;
}

/** What a mail test starts; each part is set once it is up, so a failed start still stops. */
export interface MailRun {
  base?: string;
  dovecot?: Dovecot;
  smtp?: SmtpStandIn;
  app?: LaunchedApp;
}

export interface Tracked {
  slug: string;
  id: string;
}

/** Dovecot for the account, then the SMTP peer, then the app with its main window. */
export async function startMailRun(
  run: MailRun,
  account: MailAccount,
  options: { chromium: string; prefix: string },
): Promise<{ dovecot: Dovecot; smtp: SmtpStandIn; app: LaunchedApp; main: Page }> {
  const dovecot = (run.dovecot = await startDovecot(account.password, account.user));
  const smtp = (run.smtp = await startSmtpStandIn({
    certs: dovecot.certs,
    signIn: (user, password) =>
      user === account.user && password === account.password ? null : 535,
  }));
  const base = (run.base = await fs.mkdtemp(path.join(os.tmpdir(), options.prefix)));
  const app = (run.app = await launchApp({
    base,
    chromium: options.chromium,
    env: {
      PATHLARK_MAIL_OFF: undefined,
      NODE_EXTRA_CA_CERTS: path.join(dovecot.dir, 'ca.crt'),
      // The password's key goes to the user-data folder, never to the machine's keychain.
      DBUS_SESSION_BUS_ADDRESS: undefined,
    },
  }));
  return { dovecot, smtp, app, main: await app.page('main') };
}

export async function stopMailRun(run: MailRun): Promise<void> {
  await run.app?.stop();
  await run.smtp?.close();
  await run.dovecot?.stop();
  if (run.base) await fs.rm(run.base, { recursive: true, force: true, maxRetries: 5 });
}

/** Connects the mailbox the way the Settings wizard does; the bridge's answer. */
export function connectMailbox(
  main: Page,
  account: MailAccount,
  peers: { dovecot: Dovecot; smtp: SmtpStandIn },
): Promise<unknown> {
  return main.evaluate(
    `lark.mail.connect(${JSON.stringify({
      email: account.user,
      password: account.password,
      imap: { host: '127.0.0.1', port: peers.dovecot.imapsPort, secure: true },
      smtp: { host: '127.0.0.1', port: peers.smtp.port, secure: true },
    })})`,
  );
}

/** A job the person saves at a company, through the bridge as the Jobs screen saves it. */
export async function saveJob(
  main: Page,
  company: { name: string; domain?: string },
  job: { title: string; url: string },
): Promise<Tracked> {
  const made = (await main.evaluate(`lark.companies.upsert(${JSON.stringify(company)})`)) as {
    slug: string;
  };
  const created = (await main.evaluate(
    `lark.vacancies.create(${JSON.stringify({
      companySlug: made.slug,
      title: job.title,
      url: job.url,
      source: 'other',
      status: 'applied',
    })})`,
  )) as Vacancy;
  return { slug: made.slug, id: created.id };
}
