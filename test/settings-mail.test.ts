// The mail group and the mail setup wizard in the real app on headless Chromium, against a
// real Dovecot and the npm smtp-server with sign-in: one pair for a mailbox of no known
// provider, one that the mail layer's test-only route puts behind Gmail's servers. The
// clipboard is the host's memory clipboard; confirmation boxes are accepted through the page.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureMailConnections } from '../src/email/imap-session.js';
import { createIpcRegistry, type IpcRegistry } from '../src/main/ipc.js';
import type { RunningApp } from '../src/main/start.js';
import { createMemoryClipboard, type MemoryClipboard } from '../src/platform/clipboard.js';
import { mailProblemText } from '../src/shared/mail-words.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { acceptConfirms } from './confirm-answers.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { dovecotOrSkip, message, startDovecot, type Dovecot } from './dovecot-harness.js';
import { inPage, restoreDataDir, waitFor, waitUntil } from './interface-harness.js';
import { startSmtpStandIn, type SmtpStandIn } from './smtp-stand-in.js';

const chromium = chromiumOrSkip('test/settings-mail.test.ts');
const dovecotHere = dovecotOrSkip('test/settings-mail.test.ts');

const OTHER_PASSWORD = 'pw-other-1234';
const GMAIL_PASSWORD = 'abcdefghijklmnop';

interface Smtp extends SmtpStandIn {
  /** Refuses every sign-in while set. */
  refuse: boolean;
}

async function startSmtp(certs: { cert: string; key: string }, password: string): Promise<Smtp> {
  const state = { refuse: false };
  const server = await startSmtpStandIn({
    certs,
    signIn: (_user, given) => (state.refuse || given !== password ? 535 : null),
  });
  return Object.defineProperty(server, 'refuse', {
    get: () => state.refuse,
    set: (on: boolean) => void (state.refuse = on),
  }) as Smtp;
}

describe.skipIf(!chromium || !dovecotHere)('the mail group and the setup wizard', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const mailOffBefore = process.env.PATHLARK_MAIL_OFF;
  let base = '';
  let app: RunningApp;
  let main: Page;
  let other: Dovecot;
  let gmail: Dovecot;
  let otherSmtp: Smtp;
  let gmailSmtp: Smtp;
  let clipboard: MemoryClipboard;
  const connects: string[] = [];
  const confirms: string[] = [];

  const until = (expression: string, ms = 15_000) => waitUntil(main, expression, ms);
  const text = (selector: string) =>
    inPage<string>(main, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
  const message_ = () => text('[data-part="mail-message"]');
  const fill = async (selector: string, value: string): Promise<void> => {
    await main.click(selector, { count: 3 });
    await main.keyboard.press('Backspace');
    if (value) await main.type(selector, value);
  };

  beforeAll(async () => {
    // No IDLE and no timed checks: every check here is one the test asks for.
    process.env.PATHLARK_MAIL_OFF = '1';
    [other, gmail] = await Promise.all([
      startDovecot(OTHER_PASSWORD, 'u@test.local'),
      startDovecot(GMAIL_PASSWORD, 'jane@gmail.com'),
    ]);
    [otherSmtp, gmailSmtp] = await Promise.all([
      startSmtp(other.certs, OTHER_PASSWORD),
      startSmtp(gmail.certs, GMAIL_PASSWORD),
    ]);
    configureMailConnections({
      tls: { ca: [other.certs.ca, gmail.certs.ca] },
      route: (server) => {
        if (server.host === 'imap.gmail.com') {
          return { host: '127.0.0.1', port: gmail.imapsPort, secure: true };
        }
        if (server.host === 'smtp.gmail.com') {
          return { host: '127.0.0.1', port: gmailSmtp.port, secure: true };
        }
        return server;
      },
    });
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'pathlark-settings-mail-'));
    const inner = createIpcRegistry();
    const registry: IpcRegistry = {
      handle: (channel, fn) => inner.handle(channel, fn),
      invoke: (channel, args, call) => {
        if (channel === 'mail:connect') {
          connects.push(String((args[0] as { password?: unknown } | undefined)?.password));
        }
        return inner.invoke(channel, args, call);
      },
      channels: () => inner.channels(),
    };
    app = await startRealApp(
      base,
      path.join(base, 'data'),
      {},
      (host) => {
        clipboard = createMemoryClipboard();
        host.clipboard = clipboard;
      },
      { registry },
    );
    main = await mainPageAt(app, '/settings?group=mail');
    await acceptConfirms(main, confirms);
    await until(`!!document.querySelector('[data-part="mail-address-input"]')`);
  }, 120_000);

  afterAll(async () => {
    await stopApp(app);
    configureMailConnections({});
    await Promise.all([otherSmtp?.close(), gmailSmtp?.close()]);
    await Promise.all([other?.stop(), gmail?.stop()]);
    restoreDataDir(dataDirBefore);
    if (mailOffBefore === undefined) delete process.env.PATHLARK_MAIL_OFF;
    else process.env.PATHLARK_MAIL_OFF = mailOffBefore;
    if (base) fs.rmSync(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('connects an address of no known provider through its own servers, after two refusals', async () => {
    await main.type('[data-part="mail-address-input"]', 'u@test.local');
    await until(`!!document.querySelector('[data-part="mail-other"]')`);
    const host = (i: number) => `.mail-server:nth-of-type(${i}) .mail-server__host`;
    const port = (i: number) => `.mail-server:nth-of-type(${i}) .mail-server__port`;
    await main.type(host(1), '127.0.0.1');
    await fill(port(1), String(other.imapsPort));
    await main.type(host(2), '127.0.0.1');
    await fill(port(2), String(otherSmtp.port));

    await main.type('[data-part="mail-password"]', 'not-the-password');
    await main.click('[data-part="mail-connect"]');
    await until(`!!document.querySelector('[data-part="mail-message"] .settings-status--danger')`);
    expect(await message_()).toBe(mailProblemText('wrongPassword', 'other', 'en'));
    expect(await inPage(main, 'lark.mail.status().then((s) => s.connected)')).toBe(false);

    await fill(port(1), '');
    await fill('[data-part="mail-password"]', OTHER_PASSWORD);
    await main.click('[data-part="mail-connect"]');
    await until(
      `document.querySelector('[data-part="mail-message"]')?.textContent === 'Fill in both servers and their ports.'`,
    );

    await fill(port(1), String(other.imapsPort));
    await main.click('[data-part="mail-connect"]');
    await until(
      `document.querySelector('[data-part="mail-message"]')?.textContent ===
        'Connected as u@test.local. The first check reads the last 30 days.'`,
    );
    await until(
      `document.querySelector('[data-part="mail-line"]')?.textContent === 'Checked just now · checks every 5 minutes'`,
    );
    expect(await text('[data-part="mail-address"]')).toBe('u@test.local');
    expect(await inPage(main, `!!document.querySelector('[data-part="mail-form"]')`)).toBe(false);
  }, 60_000);

  it('offers a stored interval of 10 minutes among the choices, chosen', async () => {
    await inPage(
      main,
      `lark.settings.get().then((s) => lark.settings.save({ ...s, emailPollIntervalMin: 10 }))`,
    );
    await until(`document.querySelector('[data-part="mail-interval"]')?.value === '10'`);
    const choices = await inPage<string[]>(
      main,
      `[...document.querySelectorAll('[data-part="mail-interval"] option')].map((o) => o.textContent)`,
    );
    expect(choices).toEqual([
      'every minute',
      'every 5 minutes',
      'every 10 minutes',
      'every 15 minutes',
      'every 30 minutes',
      'every 60 minutes',
    ]);
  }, 30_000);

  it('checks now and keeps two replies about a tracked job', async () => {
    await inPage(
      main,
      `lark.companies.upsert({ name: 'Northwind', domain: 'northwind.example' }).then((c) =>
        lark.vacancies.create({ companySlug: c.slug, title: 'Backend Engineer',
          url: 'https://northwind.example/jobs/1', source: 'company_site', status: 'applied' }))`,
    );
    for (const [i, subject] of [
      'Re: Backend Engineer',
      'Re: Backend Engineer interview',
    ].entries()) {
      await other.append(
        message({
          from: 'Sam Lee <sam@northwind.example>',
          to: 'u@test.local',
          subject,
          date: new Date(Date.now() - (2 - i) * 60_000),
          body: 'Thanks for applying to the Backend Engineer role. Could we talk this week?',
        }),
        new Date(),
      );
    }
    await main.click('[data-part="mail-check-now"]');
    await until(
      `document.querySelector('[data-part="mail-message"]')?.textContent === '2 new emails.'`,
    );
  }, 30_000);

  it('disconnects after the confirmation', async () => {
    await main.click('[data-part="mail-disconnect"]');
    await until(
      `document.querySelector('[data-part="mail-message"]')?.textContent === 'Your mail is disconnected.'`,
    );
    expect(confirms.at(-1)).toMatch(/password/);
    expect(await inPage(main, 'lark.mail.status().then((s) => s.connected)')).toBe(false);
    await until(`!!document.querySelector('[data-part="mail-form"]')`);
  }, 30_000);

  it('shows IMAP signed in and SMTP not when the sending side refuses', async () => {
    gmailSmtp.refuse = true;
    await fill('[data-part="mail-address-input"]', 'jane@gmail.com');
    await until(`!!document.querySelector('[data-part="mail-known"]')`);
    await main.click('[data-part="mail-wizard-skip"]');
    await until(
      `document.querySelector('.mail-steps [aria-current="step"]')?.dataset.step === 'paste'`,
    );
    await main.type('[data-part="wizard-password"]', GMAIL_PASSWORD);
    await main.click('[data-part="wizard-check"]');
    await until(
      `document.querySelector('[data-part="wizard-smtp"] [data-side]')?.dataset.side === 'failed'`,
    );
    expect(await text('[data-part="wizard-imap"] .mail-check__state')).toBe('Signed in');
    expect(await text('[data-part="wizard-smtp"] .mail-check__state')).toBe("Didn't sign in");
    expect(await inPage(main, 'lark.mail.status().then((s) => s.connected)')).toBe(false);
    await main.keyboard.press('Escape');
    await until(`!document.querySelector('[data-part="mail-wizard"]')`);
  }, 30_000);

  it('tries a Gmail password copied on the app-password step once, and never the same one again', async () => {
    gmailSmtp.refuse = false;
    connects.length = 0;
    // Every password the watch hands to the page.
    await inPage(
      main,
      `(window.__handed = [], lark.mail.onCopiedPassword((pw) => __handed.push(pw)), true)`,
    );
    await main.click('[data-part="mail-wizard-start"]');
    await until(
      `document.querySelector('.mail-steps [aria-current="step"]')?.dataset.step === 'twoStep'`,
    );
    await inPage(
      main,
      `[...document.querySelectorAll('.kit-overlay-footer button')].find((b) => b.textContent === 'Next').click(); true`,
    );
    await until(
      `document.querySelector('.mail-steps [aria-current="step"]')?.dataset.step === 'appPassword'`,
    );
    clipboard.copy('wxyz wxyz wxyz wxyz');
    await until(`!!document.querySelector('[data-part="wizard-failed"]')`);
    expect(connects).toHaveLength(1);
    expect(await text('[data-part="wizard-imap"] .mail-check__state')).toBe("Didn't sign in");

    // Back on the paste step the watch starts again and hands over the same password, which
    // the page has tried already.
    const handed = await inPage<number>(main, '__handed.length');
    await main.click('[data-part="wizard-another"]');
    await until(
      `document.querySelector('.mail-steps [aria-current="step"]')?.dataset.step === 'paste'`,
    );
    await until(`__handed.length > ${handed}`);
    expect(await inPage(main, `__handed.at(-1).replace(/\\s+/g, '')`)).toBe('wxyzwxyzwxyzwxyz');

    clipboard.copy('abcd efgh ijkl mnop');
    await until(
      `document.querySelector('[data-part="wizard-ok"]')?.textContent.trim() ===
        'Connected as jane@gmail.com. The first check reads the last 30 days.'`,
    );
    // Tried in the order they were copied, each once: the handed-over one was not tried again.
    expect(connects.map((pw) => pw.replace(/\s+/g, ''))).toEqual([
      'wxyzwxyzwxyzwxyz',
      'abcdefghijklmnop',
    ]);
    await waitFor(async () => ((await clipboard.readText()) === '' ? true : undefined), 5_000);
    expect(await inPage(main, 'lark.mail.status().then((s) => s.email)')).toBe('jane@gmail.com');
  }, 40_000);
});
