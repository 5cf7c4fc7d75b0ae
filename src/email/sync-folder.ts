// Reading one folder from its cursor, and handing each message on: the seen ids that keep a
// message from being judged twice, the keys of mail stored under an older id scheme, and the
// cursors of INBOX and the Junk folder in inbox/mail-sync.json.
import path from 'node:path';
import { z } from 'zod';
import { EmailRepo, P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import type { ImapSession, RawMail } from './imap-session.js';
import { parseMail, type ParsedMail } from './parse-mail.js';

export type FolderKind = 'inbox' | 'spam';

export const BATCH = 50;
export const FIRST_DAYS = 30;
const DAY_MS = 86_400_000;
export const SEEN_CAP = 20_000;
/** A message that failed this many checks in a row is given up on. */
export const MAX_FAILURES = 3;

const CursorSchema = z.object({
  uidValidity: z.string(),
  lastUid: z.number().int().nonnegative(),
  /** UIDs at or below `lastUid` whose handling failed, with how many checks it failed. */
  failed: z.record(z.string(), z.number().int().positive()).optional(),
});

export type FolderCursor = z.infer<typeof CursorSchema>;

const SyncStateSchema = z.object({
  inbox: CursorSchema.optional(),
  spam: CursorSchema.optional(),
  firstScanDone: z.boolean().optional(),
});

export type MailSyncState = z.infer<typeof SyncStateSchema>;

export async function readSyncState(): Promise<MailSyncState> {
  try {
    const parsed = SyncStateSchema.safeParse(await readJson(P.mailSync()));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

/** Changes the stored state inside its update queue. */
export function updateSyncState(change: (state: MailSyncState) => MailSyncState): Promise<void> {
  const file = P.mailSync();
  return updateQueued(file, async () => {
    await writeJson(file, change(await readSyncState()));
  });
}

export const legacyKeysNeeded = (state: MailSyncState): boolean => state.firstScanDone !== true;

// ---------------------------------------------------------------------------
// Seen ids

const seenFile = (): string => path.join(P.inbox(), 'seen-ids.json');

interface SeenList {
  file: string;
  order: string[];
  set: Set<string>;
  changed: boolean;
}

let seen: SeenList | null = null;

async function seenList(): Promise<SeenList> {
  const file = seenFile();
  // A new data folder (a restore, a move) has its own list.
  if (seen?.file === file) return seen;
  let order: string[] = [];
  try {
    const raw = await readJson<unknown>(file);
    if (Array.isArray(raw)) order = raw.filter((v): v is string => typeof v === 'string');
  } catch {
    order = [];
  }
  if (order.length > SEEN_CAP) order = order.slice(-SEEN_CAP);
  seen = { file, order, set: new Set(order), changed: false };
  return seen;
}

export async function isSeen(id: string): Promise<boolean> {
  return (await seenList()).set.has(id);
}

export async function markSeen(id: string): Promise<void> {
  const list = await seenList();
  if (list.set.has(id)) return;
  list.order.push(id);
  list.set.add(id);
  while (list.order.length > SEEN_CAP) list.set.delete(list.order.shift() as string);
  list.changed = true;
}

export async function flushSeen(): Promise<void> {
  const list = await seenList();
  if (!list.changed) return;
  list.changed = false;
  const snapshot = [...list.order];
  try {
    await updateQueued(list.file, () => writeJson(list.file, snapshot));
  } catch (error) {
    list.changed = true;
    throw error;
  }
}

/** Forgets the seen ids held in memory (tests, a restored data folder). */
export function forgetSeen(): void {
  seen = null;
}

// ---------------------------------------------------------------------------
// Legacy keys

export function sameMailKey(address: string, subject: string, isoDate: string): string {
  return `${address.trim().toLowerCase()}|${subject.trim()}|${isoDate}`;
}

export async function storedMailKeys(): Promise<Set<string>> {
  const keys = new Set<string>();
  try {
    for (const email of await EmailRepo.listInbox()) {
      const address = email.from?.email;
      if (!address || !email.date) continue;
      const date = new Date(email.date);
      if (Number.isNaN(date.getTime())) continue;
      keys.add(sameMailKey(address, email.subject ?? '', date.toISOString()));
    }
  } catch {
    return new Set();
  }
  return keys;
}

// ---------------------------------------------------------------------------
// One message

/** What the handler makes of one message: stored, passed over, or failed (retried later). */
export type Handled = 'stored' | 'skipped' | 'failed';

export interface HandlerDeps<O extends { keep: boolean }> {
  process(message: ParsedMail): Promise<O>;
  /** The stored email, or nothing. */
  apply(outcome: O): Promise<unknown>;
  seen: { has(id: string): Promise<boolean> | boolean; add(id: string): Promise<void> | void };
  stored?: ReadonlySet<string>;
  parse?: (raw: RawMail, kind: FolderKind) => Promise<ParsedMail>;
}

const defaultParse = (raw: RawMail, kind: FolderKind): Promise<ParsedMail> =>
  parseMail(raw.source, {
    folder: kind,
    ...(raw.gmailThreadId ? { gmailThreadId: raw.gmailThreadId } : {}),
  });

export function makeHandler<O extends { keep: boolean }>(
  deps: HandlerDeps<O>,
): (raw: RawMail, kind: FolderKind) => Promise<Handled> {
  const parse = deps.parse ?? defaultParse;
  return async (raw, kind) => {
    try {
      const message = await parse(raw, kind);
      if (await deps.seen.has(message.id)) return 'skipped';
      if (deps.stored?.has(sameMailKey(message.from.email, message.subject, message.date))) {
        await deps.seen.add(message.id);
        return 'skipped';
      }
      const outcome = await deps.process(message);
      const email = await deps.apply(outcome);
      // Dropped spam stays unseen: moved to INBOX by the person, it is read again there.
      if (!(kind === 'spam' && !outcome.keep)) await deps.seen.add(message.id);
      return email != null ? 'stored' : 'skipped';
    } catch (error) {
      console.warn('[mail] one message failed:', (error as Error).message);
      return 'failed';
    }
  };
}

// ---------------------------------------------------------------------------
// One folder

export interface SyncHooks {
  now: Date;
  handle(raw: RawMail, kind: FolderKind): Promise<Handled>;
  save(cursor: FolderCursor): Promise<void>;
  progress?: (done: number, total: number) => void | Promise<void>;
}

const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
};

/** Reads one folder from its cursor; the number of messages handed on. */
export async function syncFolder(
  session: ImapSession,
  folder: string,
  kind: FolderKind,
  cursor: FolderCursor | undefined,
  hooks: SyncHooks,
): Promise<number> {
  const box = await session.open(folder);
  const fresh = !cursor || cursor.uidValidity !== box.uidValidity;
  const start = new Date(hooks.now.getTime() - FIRST_DAYS * DAY_MS);
  const toRead = fresh ? await session.uidsSince(start) : await session.uidsAfter(cursor.lastUid);
  let highest = fresh ? 0 : cursor.lastUid;
  let handled = 0;
  // Failures of earlier checks, kept only while UIDVALIDITY stays; a fresh scan starts clean.
  const failed = new Map<number, number>();
  if (!fresh) {
    for (const [uid, count] of Object.entries(cursor.failed ?? {})) failed.set(Number(uid), count);
  }
  const failedRecord = (): Record<string, number> | undefined =>
    failed.size === 0 ? undefined : Object.fromEntries([...failed].map(([u, c]) => [String(u), c]));
  const cursorAt = (lastUid: number): FolderCursor => {
    const record = failedRecord();
    return { uidValidity: box.uidValidity, lastUid, ...(record ? { failed: record } : {}) };
  };
  const report = fresh && toRead.length > BATCH ? hooks.progress : undefined;

  const handleAll = async (messages: RawMail[], retry: boolean): Promise<void> => {
    for (const raw of messages) {
      const result = await hooks.handle(raw, kind);
      handled += 1;
      if (result !== 'failed') {
        failed.delete(raw.uid);
        continue;
      }
      const count = (retry ? (failed.get(raw.uid) ?? 0) : 0) + 1;
      if (count >= MAX_FAILURES) {
        console.warn(`[mail] gave up on message ${raw.uid} of ${folder} after ${count} failures`);
        failed.delete(raw.uid);
      } else {
        failed.set(raw.uid, count);
      }
    }
  };

  // Messages that failed at an earlier check, retried first.
  if (failed.size > 0) {
    const retryUids = [...failed.keys()].sort((a, b) => a - b);
    for (const batch of chunks(retryUids, BATCH)) {
      const messages = await session.fetch(batch);
      const gone = new Set(batch);
      for (const m of messages) gone.delete(m.uid);
      for (const uid of gone) failed.delete(uid);
      await handleAll(messages, true);
    }
    await hooks.save(cursorAt(highest));
  }

  let rest = toRead;
  if (fresh && session.jobUidsSince) {
    const wanted = new Set(toRead);
    const first = (await session.jobUidsSince(start).catch(() => [] as number[])).filter((u) =>
      wanted.has(u),
    );
    const firstSet = new Set(first);
    rest = toRead.filter((u) => !firstSet.has(u));
    for (const batch of chunks(first, BATCH)) {
      await handleAll(await session.fetch(batch), false);
      await report?.(handled, toRead.length);
    }
  }

  for (const batch of chunks(rest, BATCH)) {
    await handleAll(await session.fetch(batch), false);
    highest = Math.max(highest, ...batch);
    await hooks.save(cursorAt(highest));
    await report?.(handled, toRead.length);
  }

  if (fresh) await hooks.save(cursorAt(Math.max(highest, box.uidNext - 1)));
  return handled;
}
