/*
 * Runs `CalendarRepo` against a real log file in a temporary data folder and checks which events
 * come back, in what order, and how the log was changed. Reading the rows back is often not
 * enough: whether a change appended, rewrote or left the log alone is told by the file's inode or
 * its exact text. Tests about rows kept between changes start the read model first and stop it in
 * a `finally`, so that a failed expectation doesn't leave it running for the next test.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '../types/index.js';
import { CalendarRepo } from './calendar-repo.js';
import { rewriteJsonl } from './files.js';
import { P } from './paths.js';
import { startReadModel, stopReadModel } from './read-model.js';

beforeEach(async () => {
  // A new folder for each test, so no log carries over. The variable must be set before the first
  // repo call.
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-cal-')));
});
afterEach(() => {
  // Undone after every test, as a clock left frozen would reach tests that use the real time.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const NOW = '2026-11-10T12:00:00.000Z';

const event = (id: string, start: string, over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  type: 'interview',
  title: `Interview ${id}`,
  start,
  ...over,
});

/**
 * An ISO time `n` hours from NOW, negative for the past: `hour(2)` is 14:00 UTC on the same day.
 */
const hour = (n: number) => new Date(Date.parse(NOW) + n * 3_600_000).toISOString();
/**
 * Tells a rewrite from an append: a rewrite is expected to put a new file in the log's place,
 * while an append keeps the same one.
 */
const inode = async () => (await fs.stat(P.calendar())).ino;
const ids = (rows: CalendarEvent[]) => rows.map((e) => e.id);

describe('CalendarRepo.upcoming', () => {
  it('gives at most ten events, soonest first, from exactly now on', async () => {
    // Only `Date` is faked; the timers stay real, so file work goes on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
    await CalendarRepo.add(event('past', hour(-1)));
    // Added latest first, and "now" after them, so file order can't pass for time order. Of the 13
    // events not in the past, the default limit of ten cuts e10, e11 and e12.
    for (let i = 12; i >= 1; i--) await CalendarRepo.add(event(`e${i}`, hour(i)));
    await CalendarRepo.add(event('now', NOW));

    const soon = await CalendarRepo.upcoming();
    expect(ids(soon)).toEqual(['now', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9']);
    expect(ids(await CalendarRepo.upcoming(2))).toEqual(['now', 'e1']);
  });
});

describe('CalendarRepo keyed changes', () => {
  it('upsertByKey leaves one row with the key, at the end', async () => {
    // Written straight to the file, because `upsertByKey` itself would not leave two rows with one
    // key.
    await rewriteJsonl(P.calendar(), [
      event('a', NOW, { sourceKey: 'uid-1' }),
      event('b', NOW),
      event('c', NOW, { sourceKey: 'uid-1' }),
    ]);
    await CalendarRepo.upsertByKey('uid-1', event('d', hour(2)));
    const rows = await CalendarRepo.list();
    expect(rows.map((e) => [e.id, e.sourceKey])).toEqual([
      ['b', undefined],
      ['d', 'uid-1'],
    ]);
    // No row has uid-2, so nothing is replaced and the event goes after the others.
    await CalendarRepo.upsertByKey('uid-2', event('e', hour(3)));
    expect(ids(await CalendarRepo.list())).toEqual(['b', 'd', 'e']);
  });

  it.each([
    ['removeByKey', () => CalendarRepo.removeByKey('uid-9')],
    ['removeById', () => CalendarRepo.removeById('zz')],
  ])('%s of something no row has writes nothing', async (_op, call) => {
    // The log needs a row here: a removal counts as "nothing to do" when filtering leaves as many
    // rows as before, and then returns ahead of the write.
    await CalendarRepo.add(event('a', NOW, { sourceKey: 'uid-1' }));
    const before = await inode();
    await call();
    expect(await inode()).toBe(before);
  });

  it('removes every row with the key or id', async () => {
    await rewriteJsonl(P.calendar(), [
      event('a', NOW, { sourceKey: 'k' }),
      event('b', NOW, { sourceKey: 'k' }),
      event('c', NOW),
      event('c', hour(1)),
    ]);
    await CalendarRepo.removeByKey('k');
    expect(ids(await CalendarRepo.list())).toEqual(['c', 'c']);
    await CalendarRepo.removeById('c');
    // With its last row gone the log stays in place, holding a single line feed.
    expect(await fs.readFile(P.calendar(), 'utf8')).toBe('\n');
  });

  it('appends the event of a new key, and writes the log anew only to replace one', async () => {
    startReadModel(P.root());
    try {
      await CalendarRepo.upsertByKey('uid-1', event('a', NOW));
      const log = await inode();
      await CalendarRepo.upsertByKey('uid-2', event('b', NOW));
      expect(await inode()).toBe(log);
      // A row another program adds, before the watcher tells, is kept by the next rewrite.
      await fs.appendFile(P.calendar(), `${JSON.stringify(event('x', NOW))}\n`);
      // This append can't drop x, since it only adds a line. The danger is in the next call: uid-1
      // is already held, so the whole log is written anew, and rows kept from before x would lose
      // it.
      await CalendarRepo.upsertByKey('uid-3', event('c', NOW));
      await CalendarRepo.upsertByKey('uid-1', event('a2', NOW));
      expect(await inode()).not.toBe(log);
      expect(ids(await CalendarRepo.list())).toEqual(['b', 'x', 'c', 'a2']);
    } finally {
      stopReadModel();
    }
  });

  // Each case gives the steps taken before a guarded tentative event `t` arrives for key `k`, then
  // the sorted ids that should remain. `t` is dropped only while `k` itself has a confirmed event.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'appended confirmed after another key',
      async () => {
        // The order matters: the first upsert can leave kept rows, so the second counts their keys
        // and hands the counts on with its own event added. A confirmed event missed there would
        // let `t` replace it.
        await CalendarRepo.upsertByKey('other', event('b', NOW));
        await CalendarRepo.upsertByKey('k', event('a', NOW, { status: 'confirmed' }));
      },
      ['a', 'b'],
    ],
    [
      'appended tentative, then confirmed in a rewrite',
      async () => {
        await CalendarRepo.upsertByKey('k', event('a', NOW, { status: 'tentative' }));
        // Puts an append between the tentative event and its confirmation, so `confirm` starts
        // from rows an append left. Its rewrite leaves a new list, whose keys are counted afresh.
        await CalendarRepo.upsertByKey('other', event('b', NOW));
        await CalendarRepo.confirm('a');
      },
      ['a', 'b'],
    ],
    [
      'confirmed, then removed',
      async () => {
        await CalendarRepo.upsertByKey('k', event('a', NOW, { status: 'confirmed' }));
        await CalendarRepo.removeByKey('k');
      },
      ['t'],
    ],
    [
      'tentative only, beside a confirmed time of another key',
      async () => {
        await CalendarRepo.upsertByKey('k', event('a', NOW, { status: 'tentative' }));
        // The confirmed event belongs to another key, so it must not protect `a`, which `t`
        // replaces.
        await CalendarRepo.upsertByKey('other', event('b', NOW, { status: 'confirmed' }));
      },
      ['b', 't'],
    ],
  ])(
    'weighs a tentative time against the rows its earlier changes left: %s',
    async (_case, before, left) => {
      startReadModel(P.root());
      try {
        await before();
        const tentative = event('t', hour(1), { status: 'tentative' });
        await CalendarRepo.upsertByKey('k', tentative, { keepConfirmed: true });
        expect(ids(await CalendarRepo.list()).sort()).toEqual(left);
      } finally {
        stopReadModel();
      }
    },
  );

  it('loses no event when appends overlap a rewrite of the log', async () => {
    await CalendarRepo.add(event('a', NOW, { sourceKey: 'k' }));
    // Started together without waiting. The first call rewrites the log to replace `a`, and an
    // append landing between its read and its write would be lost if both didn't wait in the log's
    // queue. The ids are sorted below because only their survival is checked.
    await Promise.all([
      CalendarRepo.upsertByKey('k', event('a2', NOW)),
      CalendarRepo.add(event('b', NOW)),
      CalendarRepo.removeById('nothing'),
      CalendarRepo.add(event('c', NOW)),
      CalendarRepo.upsertByKey('j', event('d', NOW)),
    ]);
    expect(ids(await CalendarRepo.list()).sort()).toEqual(['a2', 'b', 'c', 'd']);
  });
});

describe('CalendarRepo.confirm', () => {
  it('without a start only sets the status', async () => {
    await CalendarRepo.add(event('a', NOW, { status: 'tentative', end: hour(1) }));
    const done = await CalendarRepo.confirm('a');
    expect(done).toEqual(event('a', NOW, { status: 'confirmed', end: hour(1) }));
    expect(await CalendarRepo.list()).toEqual([done]);
  });

  it('with a new start moves start and end by the same shift', async () => {
    await CalendarRepo.add(event('x', hour(5)));
    await CalendarRepo.add(event('a', NOW, { status: 'tentative', end: hour(1) }));
    // 16:00 at +02:00 is 14:00 UTC, two hours after the stored start, so the end moves from 13:00
    // to 15:00 UTC. Both are stored in UTC.
    const moved = await CalendarRepo.confirm('a', '2026-11-10T16:00:00+02:00');
    expect(moved).toMatchObject({ start: hour(2), end: hour(3), status: 'confirmed' });
    // The confirmed event keeps its place in the file, although x starts later.
    expect(ids(await CalendarRepo.list())).toEqual(['x', 'a']);
  });

  it('refuses a start that is no time and writes nothing', async () => {
    await CalendarRepo.add(event('a', NOW, { status: 'tentative' }));
    const before = await fs.readFile(P.calendar(), 'utf8');
    // The error is thrown while the new rows are being worked out, ahead of the write, so the log
    // must stay the same to the byte.
    await expect(CalendarRepo.confirm('a', 'next tuesday-ish')).rejects.toThrow(
      "That time can't be read. Pick it again.",
    );
    expect(await fs.readFile(P.calendar(), 'utf8')).toBe(before);
  });

  it('gives null for an id no row has', async () => {
    // The start given is a valid time, so the null can only come from the unknown id.
    expect(await CalendarRepo.confirm('nope', NOW)).toBeNull();
  });
});
