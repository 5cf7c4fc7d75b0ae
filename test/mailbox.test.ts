// The mailbox against real servers: Dovecot for IMAP (TLS and STARTTLS, IDLE) and
// smtp-server for sending, with the app trusting the test's own CA.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configureMailConnections,
  openIdle,
  type IdleConnection,
} from '../src/email/imap-session.js';
import { readAccount, useMailSecrets } from '../src/email/mail-account.js';
import { registerMailIpc } from '../src/email/mail-channels.js';
import {
  checkMail,
  configureMailWatcher,
  restartIdle,
  stopIdle,
  type MailPipeline,
} from '../src/email/mail-watcher.js';
import { sendMail } from '../src/email/send-mail.js';
import { forgetSeen } from '../src/email/sync-folder.js';
import type { ParsedMail } from '../src/email/parse-mail.js';
import { createIpcRegistry, type IpcRegistry } from '../src/main/ipc.js';
import { createMemoryClipboard } from '../src/platform/clipboard.js';
import { createSecretStore } from '../src/platform/secrets.js';
import { dovecotOrSkip, message, startDovecot, type Dovecot } from './dovecot-harness.js';
import { startSmtpStandIn, type SmtpStandIn } from './smtp-stand-in.js';

const PASSWORD = 'Secret-pass-4821';
/**
 * When this is false the whole suite below is skipped instead of failing.
 */
const have = dovecotOrSkip('mailbox.test.ts');
const DAY = 86_400_000;

const startSmtp = (
  certs: { cert: string; key: string },
  opts: { secure: boolean; noStartTls?: boolean; authFailure?: 535 | 421 },
): Promise<SmtpStandIn> =>
  startSmtpStandIn({
    certs,
    secure: opts.secure,
    noStartTls: opts.noStartTls,
    // `authFailure` wins over the password: with 421 even the right one is turned away. Without
    // it, null lets the sign-in through and 535 is SMTP's answer to bad credentials. The user name
    // isn't looked at.
    signIn: (_user, password) => opts.authFailure ?? (password === PASSWORD ? null : 535),
  });

interface Recorded {
  messages: ParsedMail[];
  contexts: number;
}

/**
 * Takes the place of the judgement and the store: it keeps and "stores" whatever it is given, so
 * the `processed` count of a check depends on which messages were read from the mailbox and not on
 * what they say.
 */
function recordingPipeline(): { pipeline: MailPipeline<number>; seen: Recorded } {
  const seen: Recorded = { messages: [], contexts: 0 };
  return {
    seen,
    pipeline: {
      context: () => Promise.resolve(++seen.contexts),
      process: (m) => {
        seen.messages.push(m);
        return Promise.resolve({ keep: true });
      },
      apply: () => Promise.resolve({ stored: true }),
    },
  };
}

/**
 * One loose shape for several settings files, which is why the named fields are optional.
 * `uidValidity` is kept as a string and `lastUid` as a number, so comparisons have to convert.
 */
interface StoredShape {
  secret?: string;
  inbox?: { uidValidity: string; lastUid: number };
  [field: string]: unknown;
}

const readJsonFile = (file: string): StoredShape =>
  JSON.parse(fs.readFileSync(file, 'utf8')) as StoredShape;

/**
 * Walks all subfolders and gives full paths; `parentPath` is needed because an entry's name lacks
 * its folder. A root that doesn't exist yields an empty list.
 */
const dataFiles = (root: string): string[] =>
  fs.existsSync(root)
    ? fs
        .readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => path.join(e.parentPath, e.name))
    : [];

describe.skipIf(!have)('the mailbox against Dovecot and smtp-server', { timeout: 20_000 }, () => {
  let dovecot: Dovecot;
  let smtp: SmtpStandIn;
  let registry: IpcRegistry;
  let dataDir: string;
  const call = { window: { id: 'w1', kind: 'main' as const } };
  // Not emptied between tests, so a search through it covers what was logged so far in the whole
  // suite.
  const logs: string[] = [];

  // A function because the user and ports are known only once the servers run. With `imapSecure`
  // false it picks the plain port, where TLS has to be negotiated after connecting.
  const connectInput = (password = PASSWORD, imapSecure = true) => ({
    email: dovecot.user,
    password,
    imap: {
      host: '127.0.0.1',
      port: imapSecure ? dovecot.imapsPort : dovecot.imapPort,
      secure: imapSecure,
    },
    smtp: { host: '127.0.0.1', port: smtp.port, secure: true },
  });
  const invoke = (channel: string, ...args: unknown[]) => registry.invoke(channel, args, call);

  beforeAll(async () => {
    dovecot = await startDovecot(PASSWORD);
    smtp = await startSmtp(dovecot.certs, { secure: true });
    configureMailConnections({ tls: { ca: dovecot.certs.ca } });
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-mail-user-'));
    useMailSecrets(createSecretStore({ userDataDir: userData, keychain: null }));
  }, 30_000);

  // The `?.` covers a setup that failed halfway and left one of the servers unset.
  afterAll(async () => {
    stopIdle();
    await smtp?.close();
    await dovecot?.stop();
  });

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-mail-data-'));
    vi.stubEnv('PATHLARK_DATA_DIR', dataDir);
    // Seen messages are also remembered outside the data folder, so a new folder alone would not
    // make the next test start afresh.
    forgetSeen();
    registry = createIpcRegistry();
    registerMailIpc({
      registry,
      clipboard: createMemoryClipboard(),
      pushTo: () => undefined,
      isOpen: () => true,
      bringForward: () => Promise.resolve(),
      steps: { check: () => Promise.resolve({ processed: 0 }) },
    });
    for (const level of ['log', 'warn', 'error'] as const) {
      // Keeps the output quiet and gathers the lines, so that a test can prove the password wasn't
      // logged.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logs.push(args.map(String).join(' '));
      });
    }
  });

  // The IDLE line is stopped first, while the test's data folder is still the one in force.
  afterEach(() => {
    stopIdle();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('connects with both sign-ins, storing the password only encrypted', async () => {
    const result = await invoke('mail:connect', connectInput());
    expect(result).toEqual({ ok: true, email: dovecot.user });
    const secret = readJsonFile(path.join(dataDir, 'settings', 'mail-secret.json'));
    expect(secret.secret).toMatch(/^enc:v1:/);
    // Goes through everything written, not just the secret file. The second argument names the
    // offending file if the check fails.
    for (const file of dataFiles(dataDir)) {
      expect(fs.readFileSync(file, 'utf8'), file).not.toContain(PASSWORD);
    }
    expect(logs.join('\n')).not.toContain(PASSWORD);
    expect(await invoke('mail:status')).toMatchObject({
      connected: true,
      email: dovecot.user,
      provider: 'other',
    });
  });

  it('signs in over a required STARTTLS too', async () => {
    expect(await invoke('mail:connect', connectInput(PASSWORD, false))).toMatchObject({ ok: true });
  });

  it('refuses a wrong password with the server words, leaving the old mailbox as it was', async () => {
    await invoke('mail:connect', connectInput());
    const accountFile = path.join(dataDir, 'settings', 'mail-account.json');
    // The raw text is compared afterwards, so even a rewrite with the same mailbox but another
    // field would show.
    const before = fs.readFileSync(accountFile, 'utf8');
    const result = (await invoke('mail:connect', {
      ...connectInput('not-it-at-all'),
      email: dovecot.user,
    })) as Record<string, unknown>;
    expect(result).toMatchObject({ ok: false, problem: 'wrongPassword', side: 'imap' });
    // Accepts the server's response code or its plain wording. The next check makes sure that the
    // rejected password isn't repeated along with it.
    expect(String(result.detail)).toMatch(/AUTHENTICATIONFAILED|Authentication failed/i);
    expect(String(result.detail)).not.toContain('not-it-at-all');
    expect(fs.readFileSync(accountFile, 'utf8')).toBe(before);
  });

  it('names an SMTP server that refuses STARTTLS, and one that turns sign-ins away', async () => {
    // With `secure` false the app needs STARTTLS, which this server doesn't offer, so the right
    // password must not be sent. The second server speaks TLS but answers sign-ins with 421.
    const plain = await startSmtp(dovecot.certs, { secure: false, noStartTls: true });
    const busy = await startSmtp(dovecot.certs, { secure: true, authFailure: 421 });
    try {
      const noTls = await invoke('mail:connect', {
        ...connectInput(),
        smtp: { host: '127.0.0.1', port: plain.port, secure: false },
      });
      expect(noTls).toMatchObject({ ok: false, side: 'smtp' });
      expect(['tls', 'smtp']).toContain((noTls as { problem: string }).problem);
      const tooMany = await invoke('mail:connect', {
        ...connectInput(),
        smtp: { host: '127.0.0.1', port: busy.port, secure: true },
      });
      // The password is right, so a 421 has to be told apart from `wrongPassword`.
      expect(tooMany).toMatchObject({ ok: false, problem: 'tooMany', side: 'smtp' });
      // IMAP would have accepted both attempts, yet nothing is saved: an account is written only
      // when both sides have let the person in.
      expect(fs.existsSync(path.join(dataDir, 'settings', 'mail-account.json'))).toBe(false);
    } finally {
      await plain.close();
      await busy.close();
    }
  });

  it('reads 30 days read-only, goes on from its cursor, and rescans a renewed INBOX by seen ids', async () => {
    const { pipeline, seen } = recordingPipeline();
    configureMailWatcher({ pipeline });
    await invoke('mail:connect', connectInput());
    // The server is shared by the whole suite, so INBOX is emptied first or mail from other tests
    // would spoil the counts. The search may give no list, hence the guard.
    const box = await dovecot.client();
    await box.mailboxOpen('INBOX');
    const old = await box.search({ all: true }, { uid: true });
    if (old && old.length > 0) await box.messageDelete(old, { uid: true });
    await box.logout();
    const now = Date.now();
    // Both the header date and the server's arrival date lie 40 days back, outside the 30-day
    // window whichever one is used.
    await dovecot.append(
      message({ from: 'old@corp.example', subject: 'Old news', date: new Date(now - 40 * DAY) }),
      new Date(now - 40 * DAY),
    );
    await dovecot.append(
      message({ from: 'hr@corp.example', subject: 'Interview', date: new Date(now - DAY) }),
      new Date(now - DAY),
    );
    await dovecot.append(
      message({ from: 'spam@junk.example', subject: 'Prize', date: new Date(now) }),
      new Date(now),
      'Junk',
    );

    // Two of the three: "Interview" from INBOX and "Prize" from Junk. "Old news" is too old.
    expect(await checkMail()).toEqual({ processed: 2 });
    expect(seen.messages.map((m) => [m.subject, m.folder]).sort()).toEqual([
      ['Interview', 'inbox'],
      ['Prize', 'spam'],
    ]);
    // A second client looks at the flags. "Old news" and "Interview" are both still unseen; had
    // the reading marked its message, one would be left. "Prize" isn't counted, as it lies in
    // Junk.
    const seenFlags = await dovecot.client();
    await seenFlags.mailboxOpen('INBOX');
    const unseen = await seenFlags.search({ seen: false }, { uid: true });
    await seenFlags.logout();
    expect(unseen).toHaveLength(2);
    const sync = readJsonFile(path.join(dataDir, 'inbox', 'mail-sync.json'));
    expect(sync.firstScanDone).toBe(true);
    expect(sync.inbox?.lastUid).toBeGreaterThan(0);

    await dovecot.append(
      message({ from: 'hr@corp.example', subject: 'Next steps', date: new Date() }),
      new Date(),
    );
    expect(await checkMail()).toEqual({ processed: 1 });
    expect(seen.messages.at(-1)?.subject).toBe('Next steps');

    // A new UIDVALIDITY makes the old UIDs meaningless, so `lastUid` can't be used and INBOX is
    // scanned again. "Interview" and "Next steps" fall within the window but are known by their
    // ids, so nothing is processed and the record stays at three.
    dovecot.renewInbox(Number(sync.inbox?.uidValidity) + 5);
    expect(await checkMail()).toEqual({ processed: 0 });
    const after = readJsonFile(path.join(dataDir, 'inbox', 'mail-sync.json'));
    expect(after.inbox?.uidValidity).toBe(String(Number(sync.inbox?.uidValidity) + 5));
    expect(seen.messages).toHaveLength(3);
    expect(readJsonFile(path.join(dataDir, 'settings', 'mail-runtime.json'))).toMatchObject({
      lastCount: 0,
      needsReconnect: false,
    });
  }, 30_000);

  it('hears new mail over IDLE and reads it on that notice', async () => {
    const { pipeline, seen } = recordingPipeline();
    // The IDLE lines the watcher holds open, and how many messages were read when one told
    // of new mail.
    const open = new Set<IdleConnection>();
    // Shows which came first. If two messages had been read before the new one, the first entry
    // must be 2: the notice came while the new mail was still unread.
    const readWhenHeard: number[] = [];
    configureMailWatcher({
      pipeline,
      openIdle: async (account, password) => {
        const line = await openIdle(account, password);
        // Attached before the watcher is given the line, so no notice it gets from there goes
        // uncounted.
        line.on('exists', () => readWhenHeard.push(seen.messages.length));
        // Hands the watcher a wrapper, so that closing a line also takes it out of `open`. `on` is
        // bound because it is called on another object than the one it belongs to.
        const kept: IdleConnection = {
          on: line.on.bind(line),
          close: () => {
            open.delete(kept);
            return line.close();
          },
        };
        open.add(kept);
        return kept;
      },
    });
    await invoke('mail:connect', connectInput());
    // Reads what is already waiting, so that the one extra message expected later can only be the
    // one appended below.
    await checkMail();
    const before = seen.messages.length;
    restartIdle();
    // The new line is open, with INBOX chosen: mail from now on is news to it.
    await vi.waitFor(() => expect(open.size).toBe(1), { timeout: 15_000, interval: 50 });
    await dovecot.append(
      message({ from: 'hr@corp.example', subject: 'Invitation: onsite', date: new Date() }),
      new Date(),
    );
    await vi.waitFor(() => expect(seen.messages.length).toBe(before + 1), {
      timeout: 15_000,
      interval: 100,
    });
    expect(seen.messages.at(-1)?.subject).toBe('Invitation: onsite');
    // Read because the IDLE line told of it, not by a later round of checks.
    expect(readWhenHeard[0]).toBe(before);
  }, 40_000);

  it('notes a changed password as needing the person', async () => {
    configureMailWatcher({ pipeline: recordingPipeline().pipeline });
    await invoke('mail:connect', connectInput());
    await dovecot.setPassword('changed-elsewhere-99');
    try {
      dovecot.kick();
      // A failed sign-in comes back as a result and doesn't throw. It is also kept, so a later
      // status call can still tell the person to reconnect.
      expect(await checkMail()).toEqual({ processed: 0, error: 'wrongPassword' });
      expect(await invoke('mail:status')).toMatchObject({
        needsReconnect: true,
        lastError: 'wrongPassword',
      });
    } finally {
      // The other tests sign in to the same server, so the password is put back even when a check
      // fails.
      await dovecot.setPassword(PASSWORD);
    }
    // Two passwd rewrites wait out Dovecot's one-second reread each.
  }, 20_000);

  it('sends a reply from the account in its thread, and nothing once disconnected', async () => {
    await invoke('mail:connect', connectInput());
    const id = await sendMail({
      to: 'hr@corp.example',
      subject: 'Re: Interview',
      body: 'Thank you for your time.',
      replyTo: {
        messageIdHeader: 'm@corp.example',
        references: ['r1@corp.example', 'r2@corp.example'],
        subject: 'Interview',
      },
    });
    // The id is returned bare, and the message ids in `replyTo` are given bare too; the angle
    // brackets appear only in the headers.
    expect(id).not.toMatch(/^<|>$/);
    const raw = smtp.delivered.at(-1)?.raw ?? '';
    expect(raw).toMatch(new RegExp(`^From: ${dovecot.user.replace('.', '\\.')}`, 'm'));
    expect(raw).toMatch(/^In-Reply-To: <m@corp\.example>/m);
    // The thread's earlier ids keep their order and the answered message goes last: r1, r2, then
    // m.
    expect(raw).toMatch(/^References: <r1@corp\.example> <r2@corp\.example> <m@corp\.example>/m);
    expect(await invoke('mail:disconnect')).toEqual({ ok: true });
    // Disconnecting removes the account itself, so a later send is refused with an error instead
    // of going out with old details.
    expect(await readAccount()).toBeUndefined();
    await expect(sendMail({ to: 'a@b.example', subject: 's', body: 'b' })).rejects.toThrow(
      'Mail not connected',
    );
  }, 20_000);
});
