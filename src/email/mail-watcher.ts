// Keeps the one mailbox read: one check at a time (a second caller shares it, IDLE news
// queues one more unless a check has read that mail already), the poll timer, and the IDLE
// watcher on INBOX. Each message goes to the per-message pipeline handed in by the
// composition root.
import { P, readJson } from '../shared/db/index.js';
import {
  accountGeneration,
  noteCheck,
  noteReading,
  readAccount,
  readPassword,
  removeGmailLeftovers,
} from './mail-account.js';
import { connectImap, openIdle, type IdleConnection, type ImapSession } from './imap-session.js';
import { loginProblem, type CheckProblem } from './mail-problems.js';
import type { ParsedMail } from './parse-mail.js';
import {
  flushSeen,
  isSeen,
  legacyKeysNeeded,
  makeHandler,
  markSeen,
  readSyncState,
  storedMailKeys,
  syncFolder,
  updateSyncState,
  type FolderCursor,
  type FolderKind,
} from './sync-folder.js';

/** What a check needs of one message's outcome. */
export interface MailOutcomeLike {
  keep: boolean;
}

/** What the status listener hears: a job whose stage new mail changed, or that it made. */
export interface MailStatusChangeLike {
  slug: string;
  vacancyId: string;
  created?: boolean;
}

export interface InterviewJobRef {
  slug: string;
  vacancyId: string;
}

/**
 * The per-message judgement: a context made once per check, then for each message its
 * outcome and the writing of that outcome (the stored email, or nothing).
 */
export interface MailPipeline<
  C = unknown,
  O extends MailOutcomeLike = MailOutcomeLike,
  S extends MailStatusChangeLike = MailStatusChangeLike,
> {
  context(): Promise<C>;
  process(message: ParsedMail, context: C): Promise<O>;
  apply(outcome: O, heard: (change: S) => void): Promise<unknown>;
}

export interface MailWatcherDeps<
  C = unknown,
  O extends MailOutcomeLike = MailOutcomeLike,
  S extends MailStatusChangeLike = MailStatusChangeLike,
> {
  /** Left out, a check signs in and reads nothing, so no message is passed over unjudged. */
  pipeline?: MailPipeline<C, O, S>;
  /** The status listener slot. */
  onStatus?: (change: S) => void;
  /** The interview-job listener slot. */
  interviewJobMade?: (ref: InterviewJobRef) => void;
  /** The one-time tidy-ups of stored mail; the jobs they made. */
  tidyUps?: () => Promise<InterviewJobRef[] | void>;
  connect?: typeof connectImap;
  openIdle?: typeof openIdle;
  now?: () => Date;
}

let deps: MailWatcherDeps = {};

export function configureMailWatcher<C, O extends MailOutcomeLike, S extends MailStatusChangeLike>(
  next: MailWatcherDeps<C, O, S>,
): void {
  // Within the watcher the pipeline's own types travel through untouched.
  deps = next as unknown as MailWatcherDeps;
}

export interface MailCheckResult {
  processed: number;
  error?: CheckProblem;
}

export const FIRST_CHECK_MS = 5_000;
export const IDLE_DEBOUNCE_MS = 1_500;
export const IDLE_RETRY_MS = [30_000, 60_000, 120_000, 300_000] as const;

const mailOff = (): boolean => process.env.PATHLARK_MAIL_OFF === '1';

// ---------------------------------------------------------------------------
// Start

export async function startMailWatcher(): Promise<void> {
  await removeGmailLeftovers().catch(() => undefined);
  void (async () => {
    const made = (await deps.tidyUps?.()) ?? [];
    for (const ref of made) deps.interviewJobMade?.(ref);
  })().catch(() => undefined);
  if (mailOff()) return;
  let settings: { emailPollIntervalMin?: unknown } | null = null;
  try {
    settings = await readJson(P.settingsJson());
  } catch {
    settings = null;
  }
  setTimeout(() => void checks.timed()?.catch(() => undefined), FIRST_CHECK_MS).unref?.();
  scheduleMail(settings?.emailPollIntervalMin);
  restartIdle();
}

// ---------------------------------------------------------------------------
// One check at a time

/** What a check tells the queue of its reading of INBOX. */
export interface InboxReading {
  /** Just before INBOX is opened: mail heard of by then is in what the check reads. */
  opening(): void;
  /** INBOX has been read to its end. */
  read(): void;
}

export interface CheckQueue<R> {
  /** A check; a call while one runs gets that one. */
  check: () => Promise<R>;
  /** A check now, or once more right after the running one. */
  soon: () => void;
  /** IDLE heard INBOX's count rise. */
  heard: () => void;
  /** IDLE's news has settled: a check, unless one that opened INBOX after hearing it all has read it. */
  news: () => void;
  /** A start-up or poll check; left to the coming news check while IDLE news is settling. */
  timed: () => Promise<R> | null;
}

export function checkQueue<R>(
  run: (inbox: InboxReading) => Promise<R>,
  newsPending: () => boolean,
): CheckQueue<R> {
  let running: Promise<R> | null = null;
  let queued: { always: boolean } | null = null;
  // Rises of INBOX's count heard, and how many of them a check had heard before it opened
  // INBOX and then read it: those messages are read, later ones may not be.
  let heardCount = 0;
  let readCount = 0;
  const unread = (): boolean => readCount < heardCount;

  const check = (): Promise<R> => {
    if (running) return running;
    let openedAt: number | null = null;
    const inbox: InboxReading = {
      opening: () => {
        openedAt = heardCount;
      },
      read: () => {
        if (openedAt !== null) readCount = Math.max(readCount, openedAt);
      },
    };
    const mine = run(inbox).finally(() => {
      running = null;
    });
    running = mine;
    return mine;
  };

  const afterRunning = (always: boolean): void => {
    if (!running) {
      void check().catch(() => undefined);
      return;
    }
    if (queued) {
      queued.always ||= always;
      return;
    }
    const mark = { always };
    queued = mark;
    void running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        if (mark.always || unread()) void check().catch(() => undefined);
      });
  };

  return {
    check,
    soon: () => afterRunning(true),
    heard: () => {
      heardCount += 1;
    },
    news: () => {
      if (unread()) afterRunning(false);
    },
    timed: () => (newsPending() ? null : check()),
  };
}

const checks = checkQueue(doCheck, () => watcher?.pending() ?? false);

export function checkMail(): Promise<MailCheckResult> {
  return checks.check();
}

export function checkMailSoon(): void {
  checks.soon();
}

/** Whole minutes from 1 to 60; anything but a finite number is 5. */
export function intervalMinutes(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 5;
  return Math.min(60, Math.max(1, n));
}

let interval = 5;
let pollTimer: ReturnType<typeof setTimeout> | null = null;

export function scheduleMail(minutes?: unknown): void {
  interval = intervalMinutes(minutes);
  if (pollTimer) clearTimeout(pollTimer);
  pollTimer = setTimeout(() => {
    pollTimer = null;
    void Promise.resolve(checks.timed())
      .catch(() => undefined)
      .then(() => scheduleMail(interval));
  }, interval * 60_000);
  pollTimer.unref?.();
}

export const scheduledMinutes = (): number => interval;

export function stopMail(): void {
  if (pollTimer) clearTimeout(pollTimer);
  pollTimer = null;
}

// ---------------------------------------------------------------------------
// One check

async function doCheck(inbox: InboxReading): Promise<MailCheckResult> {
  const account = await readAccount();
  if (!account) return { processed: 0, error: 'notConnected' };
  const mine = accountGeneration();
  // A check of a mailbox replaced or disconnected meanwhile writes nothing of its own.
  const current = (): boolean => accountGeneration() === mine;
  const note = async (count: number, problem?: CheckProblem): Promise<void> => {
    if (current()) await noteCheck(count, problem);
  };
  const password = await readPassword();
  if (!password) {
    await note(0, 'wrongPassword');
    return { processed: 0, error: 'wrongPassword' };
  }
  let session: ImapSession;
  try {
    session = await (deps.connect ?? connectImap)(account, password);
  } catch (error) {
    const problem = loginProblem(error);
    await note(0, problem);
    return { processed: 0, error: problem };
  }
  try {
    const pipeline = deps.pipeline;
    let stored = 0;
    if (pipeline) stored = await readFolders(session, pipeline, current, inbox);
    await note(stored);
    return { processed: stored };
  } catch (error) {
    const problem = loginProblem(error);
    await note(0, problem);
    return { processed: 0, error: problem };
  } finally {
    await session.close().catch(() => undefined);
  }
}

async function readFolders(
  session: ImapSession,
  pipeline: MailPipeline,
  current: () => boolean,
  inbox: InboxReading,
): Promise<number> {
  const now = (deps.now ?? (() => new Date()))();
  const state = await readSyncState();
  const context = await pipeline.context();
  const stored = legacyKeysNeeded(state) ? await storedMailKeys() : undefined;
  const heard = (change: MailStatusChangeLike): void => {
    deps.onStatus?.(change);
    if (change.created) deps.interviewJobMade?.({ slug: change.slug, vacancyId: change.vacancyId });
  };
  const handle = makeHandler({
    process: (message) => pipeline.process(message, context),
    apply: (outcome) => pipeline.apply(outcome, heard),
    seen: { has: isSeen, add: markSeen },
    ...(stored ? { stored } : {}),
  });
  let count = 0;
  const counted = async (...args: Parameters<typeof handle>) => {
    const result = await handle(...args);
    if (result === 'stored') count += 1;
    return result;
  };
  const save = (kind: FolderKind) => async (cursor: FolderCursor) => {
    await flushSeen();
    if (!current()) return;
    await updateSyncState((s) => ({ ...s, [kind]: cursor }));
  };
  const inboxSession: ImapSession = {
    ...session,
    open: (path) => {
      inbox.opening();
      return session.open(path);
    },
  };
  await syncFolder(inboxSession, 'INBOX', 'inbox', state.inbox, {
    now,
    handle: counted,
    save: save('inbox'),
    progress: (done, total) => (current() ? noteReading(done, total) : undefined),
  });
  if (current()) inbox.read();
  const junk = await session.junkPath();
  if (junk) {
    await syncFolder(session, junk, 'spam', state.spam, {
      now,
      handle: counted,
      save: save('spam'),
    });
  }
  await flushSeen();
  if (state.firstScanDone !== true && current()) {
    await updateSyncState((s) => ({ ...s, firstScanDone: true }));
  }
  return count;
}

// ---------------------------------------------------------------------------
// IDLE

export interface WatchInboxDeps {
  open(): Promise<IdleConnection | null | undefined>;
  onNew(): void;
  /** Each rise of INBOX's count, as it is heard. */
  heard?(): void;
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  giveUp(error: unknown): boolean;
}

export interface InboxWatcher {
  stop(): void;
  /** True while heard news waits out its pause. */
  pending(): boolean;
}

export function watchInbox(d: WatchInboxDeps): InboxWatcher {
  let stopped = false;
  let retries = 0;
  let retry: unknown = null;
  let newMail: unknown = null;
  let kept: IdleConnection | null = null;

  const scheduleRetry = (): void => {
    if (stopped || retry !== null) return;
    const wait = IDLE_RETRY_MS[Math.min(retries, IDLE_RETRY_MS.length - 1)] as number;
    retries += 1;
    retry = d.later(() => {
      retry = null;
      void begin();
    }, wait);
  };

  const begin = async (): Promise<void> => {
    retry = null;
    if (stopped) return;
    let connection: IdleConnection | null | undefined;
    try {
      connection = await d.open();
    } catch (error) {
      if (!d.giveUp(error)) scheduleRetry();
      return;
    }
    if (!connection) return;
    if (stopped) {
      void connection.close().catch(() => undefined);
      return;
    }
    kept = connection;
    retries = 0;
    const mine = connection;
    connection.on('exists', (change) => {
      if (stopped || kept !== mine || !(change.count > change.prevCount)) return;
      d.heard?.();
      if (newMail !== null) d.cancel(newMail);
      newMail = d.later(() => {
        newMail = null;
        if (!stopped) d.onNew();
      }, IDLE_DEBOUNCE_MS);
    });
    connection.on('close', () => {
      if (kept !== mine) return;
      kept = null;
      scheduleRetry();
    });
  };

  void begin();
  return {
    stop() {
      stopped = true;
      if (retry !== null) d.cancel(retry);
      if (newMail !== null) d.cancel(newMail);
      retry = null;
      newMail = null;
      const connection = kept;
      kept = null;
      void connection?.close().catch(() => undefined);
    },
    pending: () => newMail !== null,
  };
}

let watcher: InboxWatcher | null = null;

const REFUSALS = new Set(['wrongPassword', 'needAppPassword', 'imapOff']);

export function restartIdle(): void {
  stopIdle();
  if (mailOff()) return;
  watcher = watchInbox({
    async open() {
      const account = await readAccount();
      const password = account ? await readPassword() : undefined;
      if (!account || !password) return null;
      return (deps.openIdle ?? openIdle)(account, password);
    },
    onNew: checks.news,
    heard: checks.heard,
    later: (fn, ms) => {
      const handle = setTimeout(fn, ms);
      handle.unref?.();
      return handle;
    },
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    giveUp: (error) => REFUSALS.has(loginProblem(error)),
  });
}

export function stopIdle(): void {
  watcher?.stop();
  watcher = null;
}
