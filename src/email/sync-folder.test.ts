/*
 * Runs folder syncing against an in-memory ImapSession, and message handling against small fakes
 * for parsing, judging and storing. The first group goes through `run`, which records the saved
 * cursors and the progress calls, so a test can check batches, order and the cursor left for the
 * next check. The second group covers when a message is marked seen, and the seen-id list itself.
 * That list is module state in sync-folder, so it is forgotten around each test and its file goes
 * to a temporary data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImapSession, RawMail } from './imap-session.js';
import type { ParsedMail } from './parse-mail.js';
import {
  flushSeen,
  forgetSeen,
  isSeen,
  makeHandler,
  markSeen,
  sameMailKey,
  SEEN_CAP,
  syncFolder,
  type FolderCursor,
  type Handled,
} from './sync-folder.js';

const NOW = new Date('2026-06-10T12:00:00Z');

/** A folder of UIDs 1..n; `older` of them are beyond the first scan's reach. */
function session(
  uids: number[],
  opts: { uidValidity?: string; uidNext?: number; older?: number[] } = {},
) {
  const fetched: number[][] = [];
  const s: ImapSession = {
    junkPath: () => Promise.resolve(undefined),
    // Unless told otherwise, uidNext is one past the highest UID, and 1 for an empty folder,
    // because the 0 keeps Math.max from returning -Infinity.
    open: () =>
      Promise.resolve({
        uidValidity: opts.uidValidity ?? '7',
        uidNext: opts.uidNext ?? Math.max(0, ...uids) + 1,
      }),
    // The start date is ignored here; `older` names the UIDs that a date search would leave out.
    uidsSince: () => Promise.resolve(uids.filter((u) => !(opts.older ?? []).includes(u))),
    uidsAfter: (uid) => Promise.resolve(uids.filter((u) => u > uid)),
    // Records a copy of each requested batch and returns a message for every UID, so a retried
    // message never counts as gone from the folder.
    fetch: (batch) => {
      fetched.push([...batch]);
      return Promise.resolve(batch.map((uid) => ({ uid, source: Buffer.from(String(uid)) })));
    },
    close: () => Promise.resolve(),
  };
  return { s, fetched };
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Passing undefined for `handle` selects the default, which reports each message as stored.
 */
async function run(
  s: ImapSession,
  cursor: FolderCursor | undefined,
  handle: (raw: RawMail) => Handled = () => 'stored',
  kind: 'inbox' | 'spam' = 'inbox',
) {
  const saved: FolderCursor[] = [];
  const progress: [number, number][] = [];
  const count = await syncFolder(s, 'INBOX', kind, cursor, {
    now: NOW,
    handle: (raw) => Promise.resolve(handle(raw)),
    save: (c) => {
      saved.push(c);
      return Promise.resolve();
    },
    ...(kind === 'inbox' ? { progress: (d: number, t: number) => void progress.push([d, t]) } : {}),
  });
  return { count, saved, progress };
}

describe('syncFolder', () => {
  it('scans fresh in batches of 50, telling progress, and closes at UIDNEXT − 1', async () => {
    const { s, fetched } = session(range(1, 120), { uidNext: 130 });
    const { count, saved, progress } = await run(s, undefined);
    expect(count).toBe(120);
    expect(fetched.map((b) => b.length)).toEqual([50, 50, 20]);
    expect(progress).toEqual([
      [50, 120],
      [100, 120],
      [120, 120],
    ]);
    // Three batch saves, then the closing one: 130 − 1 = 129. UIDs 121 to 129 held no message, and
    // the next check starts after them.
    expect(saved.map((c) => c.lastUid)).toEqual([50, 100, 120, 129]);
  });

  it('tells no progress for 50 messages or for the Junk folder', async () => {
    // Progress needs more than one batch of messages: 50 is not above BATCH.
    expect((await run(session(range(1, 50)).s, undefined)).progress).toEqual([]);
    expect((await run(session(range(1, 120)).s, undefined, undefined, 'spam')).progress).toEqual(
      [],
    );
  });

  it('rescans a folder whose UIDVALIDITY changed, only within 30 days', async () => {
    // With another UIDVALIDITY the old lastUid means nothing, so UIDs 1 and 2 are read again. 4
    // and 5 are outside the date search, yet uidNext is 6, so the cursor still closes at 5.
    const { s, fetched } = session(range(1, 5), { uidValidity: '8', older: [4, 5] });
    const { saved } = await run(s, { uidValidity: '7', lastUid: 2 });
    expect(fetched.flat()).toEqual([1, 2, 3]);
    expect(saved.at(-1)).toEqual({ uidValidity: '8', lastUid: 5 });
  });

  it('reads only what is after the cursor', async () => {
    const { s, fetched } = session(range(1, 5));
    expect((await run(s, { uidValidity: '7', lastUid: 5 })).count).toBe(0);
    expect(fetched).toEqual([]);
  });

  it('reads job-looking mail first when the session can find it', async () => {
    const { s, fetched } = session(range(1, 60));
    // 999 is not among the UIDs of the date search, so it is dropped before fetching.
    s.jobUidsSince = () => Promise.resolve([7, 55, 999]);
    const { saved } = await run(s, undefined);
    expect(fetched[0]).toEqual([7, 55]);
    expect(fetched.slice(1).flat()).not.toContain(7);
    // The job-looking batch saves no cursor: one at 55 would hide the unread messages below it if
    // the scan stopped there. The other 58 go as 50 and 8; the first ends at 51 because 7 was
    // already taken, the second at 60, and the closing save repeats 60.
    expect(saved.map((c) => c.lastUid)).toEqual([51, 60, 60]);
  });

  it('keeps a failed message under the cursor, retries it, and gives up after three failures', async () => {
    const { s } = session(range(1, 3));
    const failing = (raw: RawMail): Handled => (raw.uid === 2 ? 'failed' : 'stored');
    const first = await run(s, undefined, failing);
    const cursor = first.saved.at(-1);
    // The cursor moves past the failed message; UID 2 is remembered beside it with its number of
    // failed checks.
    expect(cursor).toEqual({ uidValidity: '7', lastUid: 3, failed: { 2: 1 } });

    // Nothing lies after UID 3, so this check only retries UID 2 and raises its count from 1 to 2.
    const second = await run(s, cursor, failing);
    expect(second.saved.at(-1)).toEqual({ uidValidity: '7', lastUid: 3, failed: { 2: 2 } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const third = await run(s, second.saved.at(-1), failing);
    // The count reaches MAX_FAILURES, so UID 2 is dropped, and an empty record is left out of the
    // cursor altogether.
    expect(third.saved.at(-1)).toEqual({ uidValidity: '7', lastUid: 3 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('gave up on message 2'));
    warn.mockRestore();

    // The default handler succeeds, which clears the entry; a retried message counts as handled,
    // hence 1.
    const healed = await run(s, { uidValidity: '7', lastUid: 3, failed: { 2: 1 } });
    expect(healed.count).toBe(1);
    expect(healed.saved.at(-1)).toEqual({ uidValidity: '7', lastUid: 3 });
  });
});

describe('one message and the seen ids', () => {
  beforeEach(() => {
    vi.stubEnv('PATHLARK_DATA_DIR', fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-seen-')));
    forgetSeen();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    forgetSeen();
  });

  const parsed = (over: Partial<ParsedMail> = {}): ParsedMail => ({
    id: 'a'.repeat(24),
    threadId: 't',
    folder: 'inbox',
    from: { email: 'hr@corp.example' },
    to: [],
    subject: 'Hello',
    date: '2026-06-01T10:00:00.000Z',
    text: '',
    calendar: null,
    references: [],
    links: [],
    ...over,
  });

  // `keep` is the verdict for the message, and `apply` answers null for a dropped one, which the
  // handler reports as skipped. The returned `seen` set shows what was marked.
  const handler = (message: ParsedMail, keep: boolean, stored?: Set<string>) => {
    const seen = new Set<string>();
    const process = vi.fn(() => Promise.resolve({ keep }));
    const h = makeHandler({
      parse: () => Promise.resolve(message),
      process,
      apply: (o) => Promise.resolve(o.keep ? {} : null),
      seen: { has: (id) => seen.has(id), add: (id) => void seen.add(id) },
      ...(stored ? { stored } : {}),
    });
    return { h, seen, process };
  };
  const raw = { uid: 1, source: Buffer.from('') };

  it.each([
    ['inbox', false, true],
    ['spam', false, false],
    ['spam', true, true],
  ] as const)('a %s message kept=%s is marked seen: %s', async (kind, keep, marked) => {
    const { h, seen } = handler(parsed(), keep);
    expect(await h(raw, kind)).toBe(keep ? 'stored' : 'skipped');
    expect(seen.has(parsed().id)).toBe(marked);
  });

  it('passes over mail stored under an older id, and a failure leaves it unmarked', async () => {
    const m = parsed();
    // The stray spaces and capitals vanish in sameMailKey, so this key equals the one built from
    // the parsed message.
    const legacy = handler(m, true, new Set([sameMailKey(' HR@corp.example ', 'Hello ', m.date)]));
    expect(await legacy.h(raw, 'inbox')).toBe('skipped');
    expect(legacy.process).not.toHaveBeenCalled();
    // Marked although never processed, so the next check stops at the id without needing the
    // stored keys.
    expect(legacy.seen.has(m.id)).toBe(true);

    const seen = new Set<string>();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = makeHandler({
      // The rejection is caught inside the handler and becomes 'failed'. Marking comes after
      // parsing, so the message stays open for a retry.
      parse: () => Promise.reject(new Error('bad source')),
      process: () => Promise.resolve({ keep: true }),
      apply: () => Promise.resolve({}),
      seen: { has: (id) => seen.has(id), add: (id) => void seen.add(id) },
    });
    expect(await broken(raw, 'inbox')).toBe('failed');
    expect(seen.size).toBe(0);
    vi.restoreAllMocks();
  });

  it('keeps the newest 20,000 ids and writes them only when flushed', async () => {
    // The `<=` marks 20,001 ids, one over the cap, so exactly the oldest, id0, is pushed out.
    for (let i = 0; i <= SEEN_CAP; i += 1) await markSeen(`id${i}`);
    expect(await isSeen('id0')).toBe(false);
    expect(await isSeen(`id${SEEN_CAP}`)).toBe(true);
    const file = path.join(process.env.PATHLARK_DATA_DIR ?? '', 'inbox', 'seen-ids.json');
    // Marking changes only the list in memory; the file first appears with the flush.
    expect(fs.existsSync(file)).toBe(false);
    await flushSeen();
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as string[];
    expect(stored).toHaveLength(SEEN_CAP);
    // The file keeps the order of marking, oldest first.
    expect(stored[0]).toBe('id1');
  });
});
