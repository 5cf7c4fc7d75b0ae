// Signing in to the mailbox's two servers: the IMAP session a check reads folders through,
// the read-only connection that waits on INBOX with IDLE, and the sign-in test run before a
// mailbox is saved. Plain text is never used: `secure` false means a required STARTTLS.
import type { ConnectionOptions } from 'node:tls';
import type { ImapFlow, ImapFlowOptions } from 'imapflow';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type { MailAccount } from './mail-account.js';
import type { MailServer } from '../shared/mail-setup.js';
import {
  GMAIL_SKIP,
  gmailJobQuery,
  loginProblem,
  problemDetail,
  type LoginProblem,
} from './mail-problems.js';
import { loadImapFlow, loadNodemailer } from '../platform/deferred-libraries.js';

/** One fetched message. */
export interface RawMail {
  uid: number;
  source: Buffer;
  gmailThreadId?: string;
}

export interface OpenedFolder {
  uidValidity: string;
  uidNext: number;
}

export interface ImapSession {
  junkPath(): Promise<string | undefined>;
  open(path: string): Promise<OpenedFolder>;
  uidsSince(date: Date): Promise<number[]>;
  /** Gmail accounts only. */
  jobUidsSince?: (date: Date) => Promise<number[]>;
  uidsAfter(uid: number): Promise<number[]>;
  fetch(uids: readonly number[]): Promise<RawMail[]>;
  close(): Promise<void>;
}

export interface MailCountChange {
  path: string;
  count: number;
  prevCount: number;
}

export interface IdleConnection {
  on(event: 'exists', listener: (change: MailCountChange) => void): void;
  on(event: 'close', listener: () => void): void;
  close(): Promise<void>;
}

export type LoginCheck =
  { ok: true } | { ok: false; problem: LoginProblem; side: 'imap' | 'smtp'; detail?: string };

/** How long an IDLE is held before it is ended and issued again; servers drop longer ones. */
export const MAX_IDLE_MS = 600_000;

interface ConnectionTweaks {
  /** Extra TLS options, such as a trusted certificate authority (tests use their own). */
  tls?: ConnectionOptions;
  greetingTimeout?: number;
  /** Tests only: where a server is really reached, so a known provider's address can meet a local one. */
  route?: (server: MailServer) => MailServer;
}

let tweaks: ConnectionTweaks = {};

/** Sets extra connection options for both servers; the clients' usual ones otherwise. */
export function configureMailConnections(next: ConnectionTweaks): void {
  tweaks = next;
}

const reached = (server: MailServer): MailServer => (tweaks.route ? tweaks.route(server) : server);

export function imapOptions(account: MailAccount, password: string): ImapFlowOptions {
  const imap = reached(account.imap);
  return {
    host: imap.host,
    port: imap.port,
    secure: account.imap.secure,
    // Unset, imapflow stays in plain text when a server (or someone on the path) offers no
    // STARTTLS; the app password must never cross the wire in the clear.
    ...(account.imap.secure ? {} : { doSTARTTLS: true }),
    auth: { user: account.user, pass: password },
    logger: false,
    ...(tweaks.tls ? { tls: { ...tweaks.tls, rejectUnauthorized: true } } : {}),
    ...(tweaks.greetingTimeout ? { greetingTimeout: tweaks.greetingTimeout } : {}),
  };
}

export function smtpOptions(account: MailAccount, password: string): SMTPTransport.Options {
  const smtp = reached(account.smtp);
  return {
    host: smtp.host,
    port: smtp.port,
    secure: account.smtp.secure,
    requireTLS: !account.smtp.secure,
    auth: { user: account.user, pass: password },
    logger: false,
    ...(tweaks.tls ? { tls: { ...tweaks.tls, rejectUnauthorized: true } } : {}),
    ...(tweaks.greetingTimeout ? { greetingTimeout: tweaks.greetingTimeout } : {}),
  };
}

/** A connection that drops after sign-in then fails only the command in progress. */
export function guardErrors(client: Pick<ImapFlow, 'on'>): void {
  client.on('error', (error: Error) => {
    console.warn('[mail] connection:', error.message);
  });
}

const rising = (uids: number[] | false | undefined): number[] =>
  uids ? [...uids].sort((a, b) => a - b) : [];

// The mail libraries load on first use, not with the app's start.
const imapFlow = async () => (await loadImapFlow()).ImapFlow;
const mailer = async () => (await loadNodemailer()).default;

export async function connectImap(account: MailAccount, password: string): Promise<ImapSession> {
  const client = new (await imapFlow())(imapOptions(account, password));
  guardErrors(client);
  await client.connect();
  const gmail = account.provider === 'gmail';
  const search = async (criteria: Record<string, unknown>): Promise<number[]> =>
    rising(
      await client.search({ ...criteria, ...(gmail ? { gmraw: GMAIL_SKIP } : {}) }, { uid: true }),
    );

  const session: ImapSession = {
    async junkPath() {
      const folders = await client.list();
      return folders.find((f) => f.specialUse === '\\Junk')?.path;
    },
    async open(path) {
      const box = await client.mailboxOpen(path, { readOnly: true });
      return { uidValidity: box.uidValidity.toString(), uidNext: box.uidNext };
    },
    uidsSince: (date) => search({ since: date }),
    async uidsAfter(uid) {
      // A server answers "N:*" with its last message even when that UID is below N.
      const uids = await search({ uid: `${uid + 1}:*` });
      return uids.filter((u) => u > uid);
    },
    async fetch(uids) {
      if (uids.length === 0) return [];
      const messages = await client.fetchAll(
        uids.join(','),
        { uid: true, source: true, ...(gmail ? { threadId: true } : {}) },
        { uid: true },
      );
      const raw: RawMail[] = [];
      for (const m of messages) {
        if (!m.source) continue;
        raw.push({
          uid: m.uid,
          source: m.source,
          ...(gmail && m.threadId ? { gmailThreadId: String(m.threadId) } : {}),
        });
      }
      return raw;
    },
    async close() {
      try {
        await client.logout();
      } catch {
        client.close();
      }
    },
  };
  if (gmail) {
    session.jobUidsSince = async (date) =>
      rising(await client.search({ since: date, gmraw: gmailJobQuery() }, { uid: true }));
  }
  return session;
}

export async function openIdle(account: MailAccount, password: string): Promise<IdleConnection> {
  const client = new (await imapFlow())({
    ...imapOptions(account, password),
    maxIdleTime: MAX_IDLE_MS,
  });
  guardErrors(client);
  await client.connect();
  try {
    await client.mailboxOpen('INBOX', { readOnly: true });
  } catch (error) {
    client.close();
    throw error;
  }
  // Its own idling would start only after ~15 s without a command; mail in between would wait.
  void client.idle().catch(() => undefined);
  return {
    on(event: 'exists' | 'close', listener: (change: MailCountChange) => void) {
      client.on(event, listener);
    },
    async close() {
      try {
        await client.logout();
      } catch {
        client.close();
      }
    },
  };
}

/** Both sign-ins, IMAP then SMTP, before anything is saved. */
export async function verifyLogin(account: MailAccount, password: string): Promise<LoginCheck> {
  try {
    const session = await connectImap(account, password);
    await session.close();
  } catch (error) {
    const detail = problemDetail(error, password);
    return { ok: false, problem: loginProblem(error), side: 'imap', ...(detail ? { detail } : {}) };
  }
  const transport = (await mailer()).createTransport(smtpOptions(account, password));
  try {
    await transport.verify();
  } catch (error) {
    const problem = loginProblem(error);
    const detail = problemDetail(error, password);
    return {
      ok: false,
      problem: problem === 'other' ? 'smtp' : problem,
      side: 'smtp',
      ...(detail ? { detail } : {}),
    };
  } finally {
    transport.close();
  }
  return { ok: true };
}
