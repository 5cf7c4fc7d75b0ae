/*
 * Tests the mail watcher in its separate layers: the interval rule, the IDLE watcher, the real
 * check with a fake mailbox, and the bare check queue. The IDLE tests run on fake timers and fire
 * events by hand, so pauses and retries are measured to the millisecond. The tests of whole checks
 * use real timers, a temporary data folder and a session whose open call hangs until released,
 * which holds a check in the running state. The queue tests drop the mailbox altogether and replay
 * short step lists, counting how many checks were started.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecretStore } from '../platform/secrets.js';
import type { IdleConnection, ImapSession, MailCountChange } from './imap-session.js';
import { saveAccount, useMailSecrets } from './mail-account.js';
import {
  checkMail,
  checkMailSoon,
  checkQueue,
  configureMailWatcher,
  IDLE_DEBOUNCE_MS,
  intervalMinutes,
  watchInbox,
  type InboxReading,
  type WatchInboxDeps,
} from './mail-watcher.js';

describe('intervalMinutes', () => {
  // Values that aren't finite numbers fall back to 5, even the string "7". Numbers are rounded
  // down first and then held within 1 to 60, so 0.5 becomes 0 and then 1.
  it.each([
    [undefined, 5],
    ['7', 5],
    [Number.NaN, 5],
    [0.5, 1],
    [0, 1],
    [61, 60],
    [7.9, 7],
  ])('%s gives %s', (value, minutes) => {
    expect(intervalMinutes(value)).toBe(minutes);
  });
});

/** A stand-in IDLE connection whose events the test fires. */
function connection() {
  // Handlers are kept by event name in the order they were added, so fire can call them
  // synchronously.
  const listeners: Record<string, ((change?: MailCountChange) => void)[]> = {};
  const conn = {
    closed: false,
    on(event: string, fn: (change?: MailCountChange) => void) {
      (listeners[event] ??= []).push(fn);
    },
    // Sets the flag at once but fires no close event, so a test that needs one must fire it
    // itself.
    close() {
      conn.closed = true;
      return Promise.resolve();
    },
    fire(event: string, change?: MailCountChange) {
      for (const fn of listeners[event] ?? []) fn(change);
    },
  };
  return conn;
}

describe('the IDLE watcher', () => {
  // The fake clock also drives Date.now, which lets the retry test compare exact opening times.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds the watcher's dependencies around one open function. By default giveUp answers false,
  // so a failed opening is retried.
  const deps = (open: WatchInboxDeps['open'], giveUp = () => false) => {
    const onNew = vi.fn();
    const d: WatchInboxDeps = {
      open,
      onNew,
      // setTimeout is looked up when the watcher calls this, so it is the fake one that the hook
      // installed.
      later: (fn, ms) => setTimeout(fn, ms),
      cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      giveUp,
    };
    return { d, onNew };
  };

  it('makes one check of arrivals close together, and none of a falling count', async () => {
    const conn = connection();
    const { d, onNew } = deps(() => Promise.resolve(conn as unknown as IdleConnection));
    const watcher = watchInbox(d);
    // Lets the awaited open finish so that the watcher has attached its handlers; an event fired
    // earlier would reach nobody.
    await vi.advanceTimersByTimeAsync(0);
    conn.fire('exists', { path: 'INBOX', count: 5, prevCount: 4 });
    await vi.advanceTimersByTimeAsync(400);
    conn.fire('exists', { path: 'INBOX', count: 6, prevCount: 5 });
    await vi.advanceTimersByTimeAsync(400);
    conn.fire('exists', { path: 'INBOX', count: 7, prevCount: 6 });
    // The arrivals come at 0, 400 and 800 ms, and each cancels the timer before it. The check is
    // therefore due at 2,300 ms, and this stops one millisecond short.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(onNew).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onNew).toHaveBeenCalledTimes(1);
    // A count going from 7 to 6 means mail left the folder, which must not start a pause.
    conn.fire('exists', { path: 'INBOX', count: 6, prevCount: 7 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(onNew).toHaveBeenCalledTimes(1);
    watcher.stop();
    expect(conn.closed).toBe(true);
  });

  // The boundary of the pause: one millisecond before its end the second arrival replaces the
  // timer, giving one check. At the full pause the first timer has already fired, giving two.
  it.each([
    [IDLE_DEBOUNCE_MS - 1, 1],
    [IDLE_DEBOUNCE_MS, 2],
  ])(
    'two arrivals %i ms apart make %i checks: each one restarts the pause',
    async (gap, checks) => {
      const conn = connection();
      const { d, onNew } = deps(() => Promise.resolve(conn as unknown as IdleConnection));
      watchInbox(d);
      await vi.advanceTimersByTimeAsync(0);
      conn.fire('exists', { path: 'INBOX', count: 1, prevCount: 0 });
      await vi.advanceTimersByTimeAsync(gap);
      conn.fire('exists', { path: 'INBOX', count: 2, prevCount: 1 });
      await vi.advanceTimersByTimeAsync(IDLE_DEBOUNCE_MS);
      expect(onNew).toHaveBeenCalledTimes(checks);
    },
  );

  it('tells of each rise as it is heard and holds it pending until the pause ends', async () => {
    const conn = connection();
    const heard = vi.fn();
    const { d, onNew } = deps(() => Promise.resolve(conn as unknown as IdleConnection));
    const watcher = watchInbox({ ...d, heard });
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.pending()).toBe(false);
    conn.fire('exists', { path: 'INBOX', count: 5, prevCount: 4 });
    // Of the three events this one falls, so heard is called twice. The next goes from 4 to 6 and
    // still counts as one rise, since heard counts events and not messages.
    conn.fire('exists', { path: 'INBOX', count: 4, prevCount: 5 });
    conn.fire('exists', { path: 'INBOX', count: 6, prevCount: 4 });
    expect(heard).toHaveBeenCalledTimes(2);
    expect(watcher.pending()).toBe(true);
    await vi.advanceTimersByTimeAsync(IDLE_DEBOUNCE_MS);
    expect(onNew).toHaveBeenCalledTimes(1);
    expect(watcher.pending()).toBe(false);
    conn.fire('exists', { path: 'INBOX', count: 7, prevCount: 6 });
    // Stopping in the middle of a pause must cancel its timer, or a check would follow for a
    // watcher that is no longer in use.
    watcher.stop();
    expect(watcher.pending()).toBe(false);
    await vi.advanceTimersByTimeAsync(IDLE_DEBOUNCE_MS);
    expect(onNew).toHaveBeenCalledTimes(1);
  });

  it('waits 30 s, 1, 2, 5 and 5 min between failed openings, and resets after one works', async () => {
    const opens: number[] = [];
    let fail = true;
    const conn = connection();
    const { d } = deps(() => {
      opens.push(Date.now());
      return fail
        ? Promise.reject(new Error('connect ECONNREFUSED'))
        : Promise.resolve(conn as unknown as IdleConnection);
    });
    const start = Date.now();
    watchInbox(d);
    await vi.advanceTimersByTimeAsync(30_000 + 60_000 + 120_000 + 300_000 + 300_000);
    // Each time is the sum of the waits so far: 30 s, then 60 more makes 90, 120 more makes 210,
    // and from there steps of 300 s because the last wait repeats.
    expect(opens.map((t) => t - start)).toEqual([0, 30_000, 90_000, 210_000, 510_000, 810_000]);
    fail = false;
    // The seventh opening, at 1,110 s, is the first to succeed and sets the retry count back to
    // zero.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(opens).toHaveLength(7);
    conn.fire('close');
    // After the close the wait is the first step of 30 s again. Without the reset it would be five
    // minutes and the eighth opening would not come here.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(opens).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(opens).toHaveLength(8);
  });

  it('ends the retries on a refused sign-in', async () => {
    const open = vi.fn(() =>
      Promise.reject(Object.assign(new Error('x'), { authenticationFailed: true })),
    );
    const { d } = deps(open, () => true);
    watchInbox(d);
    // An hour is far longer than the longest wait, so a single opening proves that no retry was
    // scheduled at all.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('closes a connection that opened after it was stopped', async () => {
    const conn = connection();
    // The placeholder is replaced before resolve is called below, because watchInbox calls open
    // synchronously while starting.
    let resolve: (c: IdleConnection) => void = () => undefined;
    const { d } = deps(() => new Promise((r) => (resolve = r)));
    const watcher = watchInbox(d);
    watcher.stop();
    resolve(conn as unknown as IdleConnection);
    await vi.advanceTimersByTimeAsync(0);
    // The stop came before there was a connection to close, so the watcher has to close it on
    // arrival; otherwise it would stay open with no owner.
    expect(conn.closed).toBe(true);
  });
});

describe('one check at a time', () => {
  // One resolver for each open call still waiting, oldest first.
  let pending: (() => void)[] = [];
  let connects = 0;
  // Lets the oldest open mailbox answer, once the check has really reached it.
  const release = async (): Promise<void> => {
    // A check reads the account, password and sync state before it opens the folder, so the
    // resolver may not be there yet and has to be waited for.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0), { timeout: 4000 });
    pending.shift()?.();
  };

  beforeEach(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-watch-'));
    // Must be set before the account is saved, so that the test's files go to the temporary
    // folder.
    vi.stubEnv('PATHLARK_DATA_DIR', path.join(dir, 'data'));
    useMailSecrets(createSecretStore({ userDataDir: dir, keychain: null }));
    // Without a saved account and password a check returns early with an error and never connects.
    await saveAccount(
      {
        email: 'a@corp.example',
        user: 'a@corp.example',
        provider: 'other',
        imap: { host: 'imap.corp.example', port: 993, secure: true },
        smtp: { host: 'smtp.corp.example', port: 465, secure: true },
      },
      'pw-1234',
    );
    connects = 0;
    pending = [];
    const session: ImapSession = {
      junkPath: () => Promise.resolve(undefined),
      open: () =>
        new Promise((r) => {
          // Holds the check inside the opening of INBOX until release is called. The folder then
          // reports uidNext 1, and the other session calls return no messages, hence the processed
          // count of 0.
          pending.push(() => r({ uidValidity: '1', uidNext: 1 }));
        }),
      uidsSince: () => Promise.resolve([]),
      uidsAfter: () => Promise.resolve([]),
      fetch: () => Promise.resolve([]),
      close: () => Promise.resolve(),
    };
    // The pipeline does nothing but has to be given: without one a check signs in and never opens
    // a folder, so release would wait in vain.
    configureMailWatcher({
      connect: () => {
        // Each check signs in once, so this counter is the number of checks that got as far as the
        // mailbox.
        connects += 1;
        return Promise.resolve(session);
      },
      pipeline: {
        context: () => Promise.resolve(null),
        process: () => Promise.resolve({ keep: false }),
        apply: () => Promise.resolve(null),
      },
    });
  });

  afterEach(() => {
    // Answers the openings still waiting so that an unfinished check can end and does not stay as
    // the running one for the next test.
    for (const open of pending.splice(0)) open();
    configureMailWatcher({});
    vi.unstubAllEnvs();
  });

  it('shares a running check and queues exactly one more', async () => {
    const first = checkMail();
    const second = checkMail();
    // Compares the promise itself: the second caller gets the very same one, not merely an equal
    // result.
    expect(second).toBe(first);
    // The check has reached the mailbox and waits there.
    await vi.waitFor(() => expect(pending).toHaveLength(1), { timeout: 4000 });
    // The first call queues a check and the other two find it queued, so three requests made
    // during one run add a single check.
    checkMailSoon();
    checkMailSoon();
    checkMailSoon();
    await release();
    expect(await first).toEqual({ processed: 0 });
    await vi.waitFor(() => expect(connects).toBe(2), { timeout: 4000 });
    // The one queued check, which is still running, is what a call now joins.
    const queued = checkMail();
    await release();
    expect(await queued).toEqual({ processed: 0 });
    // Still two, so the call above joined the queued check instead of starting a third.
    expect(connects).toBe(2);
  });

  it('reports no mailbox without writing anything', async () => {
    configureMailWatcher({});
    // A fresh empty folder has no account in it, and the listing below then shows that a check
    // without an account creates no files.
    vi.stubEnv('PATHLARK_DATA_DIR', fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-empty-')));
    expect(await checkMail()).toEqual({ processed: 0, error: 'notConnected' });
    expect(fs.readdirSync(process.env.PATHLARK_DATA_DIR ?? '')).toEqual([]);
  });
});

describe('the check queue and IDLE news', () => {
  // Step "settle" ends the current check, while "opening" and "read" report that check's progress
  // on INBOX; the rest are calls on the queue.
  type Step = 'check' | 'heard' | 'opening' | 'read' | 'settle' | 'news' | 'soon';

  /** Runs the steps against a queue whose checks the steps open, read and settle. */
  async function play(steps: Step[], pending = false) {
    // Grows by one for each check the queue starts, so its length is the result the tables
    // compare.
    const runs: { inbox: InboxReading; settle: () => void }[] = [];
    const queue = checkQueue(
      (inbox) => new Promise<void>((settle) => runs.push({ inbox, settle })),
      () => pending,
    );
    let current = 0;
    for (const step of steps) {
      // Undefined until a check has started, in which case the optional calls below do nothing.
      const run = runs[current];
      if (step === 'check') void queue.check();
      else if (step === 'heard') queue.heard();
      else if (step === 'news') queue.news();
      else if (step === 'soon') queue.soon();
      else if (step === 'opening') run?.inbox.opening();
      else if (step === 'read') run?.inbox.read();
      else {
        run?.settle();
        // Moves on before the queued check starts, so later steps act on that next check.
        current += 1;
        // The queued check starts once the settled one's promise has run its callbacks.
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    return { runs, queue };
  }

  // The queue compares rises heard with rises read. In the second row INBOX is opened at 0 rises
  // and one is heard afterwards, so reading to the end still leaves 0 read against 1 heard, and
  // another check follows. In the first row the rise comes before the opening, so the end of
  // reading makes it 1 against 1 and the queued check is dropped.
  it.each<[string, Step[], number]>([
    [
      'news heard before the running check opened INBOX needs no other check',
      ['check', 'heard', 'opening', 'news', 'read', 'settle'],
      1,
    ],
    [
      'news heard after the running check opened INBOX gets one more',
      ['check', 'opening', 'heard', 'news', 'read', 'settle'],
      2,
    ],
    [
      'news a finished check opened INBOX after needs no other check',
      ['heard', 'check', 'opening', 'read', 'settle', 'news'],
      1,
    ],
    [
      'news that a check failed to read to the end gets one',
      ['heard', 'check', 'opening', 'settle', 'news'],
      2,
    ],
    [
      'news during a check that never reached INBOX gets one more',
      ['check', 'heard', 'news', 'settle'],
      2,
    ],
    [
      'news of a second arrival after the check opened INBOX gets one more',
      ['heard', 'check', 'opening', 'heard', 'read', 'settle', 'news'],
      2,
    ],
    ['a plain request during a check always gets one more', ['check', 'soon', 'soon', 'settle'], 2],
  ])('%s', async (_name, steps, checks) => {
    const { runs } = await play(steps);
    expect(runs).toHaveLength(checks);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('a timed check while news is pending (%s) makes %i checks', async (pending, checks) => {
    // No steps are played, so any run counted below comes from the timed call alone.
    const { runs, queue } = await play([], pending);
    const timed = queue.timed();
    // Null tells the caller that no check was started, because the one that follows the news will
    // do the reading.
    expect(timed === null).toBe(pending);
    expect(runs).toHaveLength(checks);
  });
});
