// Mail that lands close together, against a real Dovecot with the watcher's real IDLE line:
// one check reads it all with one sign-in, also when a check the person asked for already
// read it while IDLE's news waited out its pause.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  configureMailConnections,
  connectImap,
  openIdle,
  type IdleConnection,
  type MailCountChange,
} from '../src/email/imap-session.js';
import { saveAccount, useMailSecrets } from '../src/email/mail-account.js';
import {
  checkMail,
  configureMailWatcher,
  IDLE_DEBOUNCE_MS,
  restartIdle,
  stopIdle,
} from '../src/email/mail-watcher.js';
import { createSecretStore } from '../src/platform/secrets.js';
import { dovecotOrSkip, message, startDovecot, type Dovecot } from './dovecot-harness.js';

const PASSWORD = 'Arrivals-pass-5830';
const have = dovecotOrSkip('mail-idle-arrivals.test.ts');

describe.skipIf(!have)('mail arriving close together', { timeout: 40_000 }, () => {
  let dovecot: Dovecot;
  let signIns = 0;
  const subjects: string[] = [];
  // The highest INBOX count the IDLE line told of, and who waits for one.
  let count = 0;
  let waiters: { atLeast: number; done: (news: { pause: Promise<void> }) => void }[] = [];
  let lines = 0;

  /**
   * Resolves once the IDLE line has told of `atLeast` messages, with a promise of the end of
   * the watcher's pause that this news started: its timer is armed just before ours, and
   * timers of one length fire in the order they were armed.
   */
  const toldOf = (atLeast: number): Promise<{ pause: Promise<void> }> =>
    new Promise((done) => {
      waiters.push({ atLeast, done });
    });

  const heard = (change: MailCountChange): void => {
    count = Math.max(count, change.count);
    const ready = waiters.filter((w) => count >= w.atLeast);
    waiters = waiters.filter((w) => count < w.atLeast);
    for (const w of ready) w.done({ pause: new Promise((r) => setTimeout(r, IDLE_DEBOUNCE_MS)) });
  };

  const mail = (subject: string) =>
    message({ from: 'hr@corp.example', subject, date: new Date(), body: 'Hello' });

  /** Three messages within a second, through one client of the test's own. */
  const appendThree = async (tag: string): Promise<void> => {
    const client = await dovecot.client();
    try {
      for (let i = 1; i <= 3; i += 1) {
        await client.append('INBOX', mail(`${tag} ${i}`), [], new Date());
        if (i < 3) await new Promise((r) => setTimeout(r, 300));
      }
    } finally {
      await client.logout().catch(() => client.close());
    }
  };

  beforeAll(async () => {
    dovecot = await startDovecot(PASSWORD);
    configureMailConnections({ tls: { ca: dovecot.certs.ca } });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-arrivals-'));
    vi.stubEnv('PATHLARK_DATA_DIR', path.join(dir, 'data'));
    useMailSecrets(createSecretStore({ userDataDir: dir, keychain: null }));
    await saveAccount(
      {
        email: dovecot.user,
        user: dovecot.user,
        provider: 'other',
        imap: { host: '127.0.0.1', port: dovecot.imapsPort, secure: true },
        smtp: { host: '127.0.0.1', port: dovecot.imapsPort, secure: true },
      },
      PASSWORD,
    );
    configureMailWatcher({
      pipeline: {
        context: () => Promise.resolve(null),
        process: (m) => {
          subjects.push(m.subject);
          return Promise.resolve({ keep: true });
        },
        apply: () => Promise.resolve({ stored: true }),
      },
      connect: (account, password) => {
        signIns += 1;
        return connectImap(account, password);
      },
      openIdle: async (account, password) => {
        const line = await openIdle(account, password);
        lines += 1;
        const kept: IdleConnection = {
          on: (event: 'exists' | 'close', fn: (change: MailCountChange) => void) => {
            line.on(event as 'exists', fn);
            // After the watcher's own listener, so its pause is armed before ours.
            if (event === 'exists') line.on('exists', heard);
          },
          close: () => line.close(),
        };
        return kept;
      },
    });
    // The first scan, so that what follows is new mail read from the cursor.
    expect(await checkMail()).toEqual({ processed: 0 });
    restartIdle();
    await vi.waitFor(() => expect(lines).toBe(1), { timeout: 15_000, interval: 50 });
  }, 30_000);

  afterAll(async () => {
    stopIdle();
    configureMailWatcher({});
    vi.unstubAllEnvs();
    await dovecot?.stop();
  });

  it('reads three messages that land within a second in one check with one sign-in', async () => {
    const before = signIns;
    const told = toldOf(count + 3);
    await appendThree('Burst');
    await (
      await told
    ).pause;
    // The check IDLE's news started is running now: this call shares it.
    expect(await checkMail()).toEqual({ processed: 3 });
    expect(signIns - before).toBe(1);
    expect(subjects.slice(-3)).toEqual(['Burst 1', 'Burst 2', 'Burst 3']);
  });

  it('signs in no more for news that a check asked for meanwhile has read', async () => {
    const before = signIns;
    const told = toldOf(count + 3);
    await appendThree('Asked');
    const { pause } = await told;
    // "Check now" while IDLE's news waits out its pause: it reads all three.
    expect(await checkMail()).toEqual({ processed: 3 });
    await pause;
    // Mail after that check is still read, by a check of its own.
    const later = toldOf(count + 1);
    await dovecot.append(mail('Later'), new Date());
    await (
      await later
    ).pause;
    expect(await checkMail()).toEqual({ processed: 1 });
    expect(signIns - before).toBe(2);
    expect(subjects.slice(-4)).toEqual(['Asked 1', 'Asked 2', 'Asked 3', 'Later']);
  });
});
