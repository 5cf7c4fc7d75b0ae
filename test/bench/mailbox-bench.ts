// The mailbox's own cost against Dovecot: a first scan by `checkMail` (sync, parse, seen ids,
// cursors; the per-message judgement is a stand-in that stores nothing) next to the floor of
// raw imapflow fetches of BODY.PEEK[] in batches of 50 plus `simpleParser` of the same
// messages, in the same run. Also the no-new-mail check and APPEND-to-handler over IDLE.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { configureMailConnections } from '../../src/email/imap-session.js';
import { saveAccount, useMailSecrets } from '../../src/email/mail-account.js';
import {
  checkMail,
  configureMailWatcher,
  restartIdle,
  stopIdle,
} from '../../src/email/mail-watcher.js';
import { createSecretStore } from '../../src/platform/secrets.js';
import { dovecotOrSkip, message, startDovecot, type Dovecot } from '../dovecot-harness.js';

const MESSAGES = Number(process.env.MAILBOX_BENCH_MESSAGES ?? 10_000);
const PASSWORD = 'bench-pass-1234';
/**
 * False makes the setup return early and the suite skip itself, so the variables set in
 * `beforeAll` are used only when a server was started.
 */
const have = dovecotOrSkip('mailbox-bench.ts');
let dovecot: Dovecot | undefined;
let handled = 0;
/**
 * Called after each handled message. It does nothing during the first scan; the IDLE part swaps in
 * the resolver of the message it waits for.
 */
let onHandled: () => void = () => undefined;

beforeAll(async () => {
  if (!have) return;
  dovecot = await startDovecot(PASSWORD);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-mailbox-bench-'));
  // Set before `saveAccount` and the watcher run, so that account, secrets and mailbox state land
  // in the temporary folder.
  process.env.PATHLARK_DATA_DIR = path.join(dir, 'data');
  useMailSecrets(createSecretStore({ userDataDir: dir, keychain: null }));
  // The test server's certificate comes from its own authority, which TLS would otherwise reject.
  configureMailConnections({ tls: { ca: dovecot.certs.ca } });
  await saveAccount(
    {
      email: dovecot.user,
      user: dovecot.user,
      provider: 'other',
      imap: { host: '127.0.0.1', port: dovecot.imapsPort, secure: true },
      smtp: { host: '127.0.0.1', port: 1, secure: true },
    },
    PASSWORD,
  );
  configureMailWatcher({
    pipeline: {
      context: () => Promise.resolve(null),
      process: () => Promise.resolve({ keep: true }),
      // Counts first and signals second, so whoever waits on `onHandled` sees the new total.
      apply: () => {
        handled += 1;
        onHandled();
        return Promise.resolve({});
      },
    },
  });

  const client = await dovecot.client();
  const now = Date.now();
  const appendStart = performance.now();
  for (let i = 0; i < MESSAGES; i += 1) {
    // Spreads the mail over 29 days: message 30 is one day and 30 seconds old. At 10,000 messages
    // the oldest is under 29 days old, inside the 30-day search below. The same date is given to
    // APPEND as the internal date, which is what an IMAP SINCE search compares.
    const date = new Date(now - (i % 29) * 86_400_000 - i * 1_000);
    const body = `Hello Jane,\n\nThanks for applying to the role ${i}. ${'Some words about the team. '.repeat(20)}`;
    await client.append(
      'INBOX',
      message({
        from: `hr${i % 300}@company${i % 300}.example`,
        subject: `Your application ${i}`,
        date,
        body,
      }),
      [],
      date,
    );
  }
  const appendMs = performance.now() - appendStart;

  // The floor: raw fetches of the same messages and a bare parse of each.
  await client.mailboxOpen('INBOX', { readOnly: true });
  // The search can return false instead of a list, hence the empty fallback.
  const uids =
    (await client.search({ since: new Date(now - 30 * 86_400_000) }, { uid: true })) || [];
  const floorStart = performance.now();
  // 120 messages would go out as 50, 50 and 20. The last argument of the fetch marks the numbers
  // as UIDs, not sequence positions.
  for (let i = 0; i < uids.length; i += 50) {
    const batch = await client.fetchAll(
      uids.slice(i, i + 50).join(','),
      { uid: true, source: true },
      { uid: true },
    );
    for (const m of batch) if (m.source) await simpleParser(m.source);
  }
  const floorMs = performance.now() - floorStart;
  await client.logout();

  const scanStart = performance.now();
  const result = await checkMail();
  const scanMs = performance.now() - scanStart;
  const floorRate = (uids.length / floorMs) * 1000;
  // Uses the messages that reached `apply`, not those found by the search, so a message the scan
  // left out lowers the rate. 10,000 handled in 5,000 ms make 2,000 per second.
  const scanRate = (handled / scanMs) * 1000;
  console.log(
    `[bench] mailbox first scan: ${handled} of ${uids.length} messages (${JSON.stringify(result)}) at ${scanRate.toFixed(0)}/s; ` +
      `raw fetch+parse ${floorRate.toFixed(0)}/s; ratio ${(scanRate / floorRate).toFixed(2)} (goal ≥ 0.5); ` +
      `APPEND setup ${(appendMs / MESSAGES).toFixed(2)} ms/message`,
  );

  // APPEND to the handler over IDLE, which includes the 1,500 ms debounce.
  restartIdle();
  // Gives the IDLE connection time to come up, so that the first sample does not include
  // connecting.
  await new Promise((r) => setTimeout(r, 1_000));
  const idleTimes: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    // The resolver is in place before the message is appended; set afterwards, it could miss a
    // fast handler and wait forever.
    const arrived = new Promise<void>((resolve) => (onHandled = resolve));
    const start = performance.now();
    await dovecot.append(
      message({ from: 'hr@corp.example', subject: `Idle ${i}`, date: new Date() }),
      new Date(),
    );
    await arrived;
    idleTimes.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 300));
  }
  onHandled = () => undefined;
  stopIdle();
  console.log(
    `[bench] mailbox APPEND to handled over IDLE: ${idleTimes.map((t) => t.toFixed(0)).join(', ')} ms (debounce 1,500 ms included)`,
  );
}, 900_000);

afterAll(async () => {
  stopIdle();
  await dovecot?.stop();
});

describe.skipIf(!have)('mailbox', () => {
  // Relies on the setup: the scan and the IDLE rounds have already taken in the whole mailbox, so
  // each call finds nothing new.
  bench(
    'a check with no new mail',
    async () => {
      await checkMail();
    },
    { iterations: 20, time: 0, warmupIterations: 2 },
  );
});
