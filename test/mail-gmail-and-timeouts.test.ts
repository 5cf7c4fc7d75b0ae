// What Dovecot can't show: Gmail's search and thread ids, and a server that never greets.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureMailConnections, connectImap, verifyLogin } from '../src/email/imap-session.js';
import type { MailAccount } from '../src/email/mail-account.js';
import { GMAIL_SKIP } from '../src/email/mail-problems.js';
import { syncFolder } from '../src/email/sync-folder.js';
import { dovecotOrSkip, makeCerts, message, type Certs } from './dovecot-harness.js';
import { startGmailStandIn, type GmailStandIn } from './gmail-imap-stand-in.js';

const have = dovecotOrSkip('mail-gmail-and-timeouts.test.ts');

/**
 * The login stays the same and only the provider varies, so one server can be signed in to as
 * 'gmail' and as 'other', and a difference in behaviour comes from that field alone.
 */
const account = (port: number, provider = 'gmail'): MailAccount => ({
  email: 'jane@gmail.com',
  user: 'jane@gmail.com',
  provider,
  imap: { host: '127.0.0.1', port, secure: true },
  smtp: { host: '127.0.0.1', port, secure: true },
});

describe.skipIf(!have)('Gmail and servers that never answer', () => {
  let certs: Certs;
  let gmail: GmailStandIn;

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-gmail-'));
    certs = makeCerts(dir);
    const now = new Date();
    // Each thread id carries its UID as the third digit, so UID 3 gets 1730000000000000 and a
    // mix-up between messages shows in the expected list.
    const messages = [1, 2, 3].map((uid) => ({
      uid,
      threadId: `17${uid}0000000000000`,
      source: message({ from: 'hr@corp.example', subject: `Message ${uid}`, date: now }),
    }));
    // UID 3 is passed apart from the message list, and the first test expects it to be handled
    // ahead of 1 and 2.
    gmail = await startGmailStandIn(certs, messages, [3]);
    // These settings hold for every connection in the suite. The certificate authority lets TLS
    // accept the local server, and the short greeting limit keeps the last test from waiting long.
    configureMailConnections({ tls: { ca: certs.ca }, greetingTimeout: 300 });
  });

  // The connection settings outlive a single test, so they are put back to empty here. The server
  // may be unset if the setup failed, hence the optional call.
  afterAll(async () => {
    configureMailConnections({});
    await gmail?.close();
  });

  it('skips the tabs, reads job mail first and keeps the thread ids', async () => {
    const session = await connectImap(account(gmail.port), 'abcdefghijklmnop');
    const order: [number, string | undefined][] = [];
    try {
      await syncFolder(session, 'INBOX', 'inbox', undefined, {
        now: new Date(),
        // Recording UID and thread id together in call order lets one comparison check both the
        // reading order and the ids.
        handle: (raw) => {
          order.push([raw.uid, raw.gmailThreadId]);
          return Promise.resolve('stored');
        },
        save: () => Promise.resolve(),
      });
      expect(await session.junkPath()).toBe('[Gmail]/Spam');
    } finally {
      await session.close();
    }
    // The highest UID comes first, the rest follow in rising order, and UID 3 is not handled a
    // second time.
    expect(order).toEqual([
      [3, '1730000000000000'],
      [1, '1710000000000000'],
      [2, '1720000000000000'],
    ]);
    const searches = gmail.commands.filter((c) => / UID SEARCH /i.test(c));
    expect(searches).toHaveLength(2);
    expect(searches.every((c) => c.includes('X-GM-RAW') && c.includes(GMAIL_SKIP))).toBe(true);
    // Double quotes inside an IMAP quoted string are escaped with a backslash, so the phrase may
    // stand in the command log in either form.
    expect(
      searches.some((c) => c.includes('"phone screen"') || c.includes('\\"phone screen\\"')),
    ).toBe(true);
    // BODY.PEEK fetches a message without setting its Seen flag, and EXAMINE below opens the
    // folder read-only, so the sync leaves the mailbox as it was.
    const fetches = gmail.commands.filter((c) => / UID FETCH /i.test(c));
    expect(fetches.every((c) => /X-GM-THRID/.test(c) && /BODY\.PEEK\[\]/.test(c))).toBe(true);
    expect(gmail.commands.some((c) => / EXAMINE /i.test(c))).toBe(true);
  });

  it('adds no Gmail search to another provider on the same server', async () => {
    // The command log still holds the first test's Gmail searches, so only what is added from this
    // point on is checked.
    const before = gmail.commands.length;
    const session = await connectImap(account(gmail.port, 'other'), 'pw');
    try {
      await session.open('INBOX');
      expect(await session.uidsSince(new Date())).toEqual([1, 2, 3]);
      expect(session.jobUidsSince).toBeUndefined();
    } finally {
      await session.close();
    }
    expect(gmail.commands.slice(before).some((c) => c.includes('X-GM-RAW'))).toBe(false);
  });

  it('names a server that never greets a time-out', async () => {
    // The server accepts the connection and writes nothing, so the client gets past connecting and
    // is left waiting for the greeting. Port 0 lets the system pick a free port, which is read
    // back below.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    try {
      // TLS is off here because a silent server would otherwise hold up the handshake, before any
      // greeting is due.
      const check = await verifyLogin(
        { ...account(port, 'other'), imap: { host: '127.0.0.1', port, secure: false } },
        'pw',
      );
      expect(check).toMatchObject({ ok: false, problem: 'timeout', side: 'imap' });
    } finally {
      silent.close();
    }
  });
});
