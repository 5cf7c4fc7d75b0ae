/*
 * Runs the file index against real temporary folders and checks both what a call returns and what
 * it cost. A wrapper around the disk calls records each path touched and can put a fault in place
 * of a row, while clock, pauses, watches and stalls can be injected. The usual course is a first
 * walk to fill the index, idle() to let the watches start, a change on disk, then a second walk
 * whose result, reads and log lines are compared.
 */
import { watch as watchFolder } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFileIndex, TRUST_MS, type FileIndex } from './file-index.js';
import { createFileOps, type FileOps, type FileRow } from './file-ops.js';
import { createFolderWatch } from './folder-watch.js';
import { handStalls } from './hand-stalls.js';

/**
 * One set of real disk calls serves all tests and is closed after the last; the wrapper's own
 * close does nothing, so a single test cannot end it for the others.
 */
const disk = createFileOps(0);
afterAll(() => disk.close());

/**
 * Tests empty these arrays in place once the index is warm, so what they hold afterwards is the
 * cost of the next call alone.
 */
interface Watched {
  ops: FileOps;
  /** every path handed to a read */
  reads: string[];
  /** every path handed to any call: a look, a read or a listing */
  looked: string[];
}

/** The disk's own calls, with the reads counted and `fault` answering in their place. */
function watched(fault?: (op: string, file: string) => FileRow | undefined): Watched {
  const reads: string[] = [];
  const looked: string[] = [];
  return {
    reads,
    looked,
    ops: {
      async run(op, paths, kind) {
        // A read is noted in both arrays, so a file that is looked at and then read appears twice
        // in `looked`.
        if (op === 'read') reads.push(...paths);
        looked.push(...paths);
        const rows = await disk.run(op, paths, kind);
        // Faults are chosen row by row: one path of a batch can fail while its neighbours keep
        // their real rows, and undefined lets the real row through.
        return rows.map((row, k) => fault?.(op, paths[k] as string) ?? row);
      },
      close: () => Promise.resolve(),
    },
  };
}

/** A whole second an hour ago, which a file's times can be set back to exactly. */
const OLD_TIME = Math.floor(Date.now() / 1000) - 3600;

async function folderWith(items: Record<string, unknown>): Promise<string> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-index-'));
  for (const [name, value] of Object.entries(items)) {
    await fs.mkdir(path.join(root, 'items', name), { recursive: true });
    await fs.writeFile(path.join(root, 'items', name, 'item.json'), JSON.stringify(value));
    // This sets back the modification time but not the change time, which still says now. A test
    // that needs the file to count as settled therefore also moves the clock ahead.
    await fs.utimes(path.join(root, 'items', name, 'item.json'), OLD_TIME, OLD_TIME);
  }
  return root;
}

/** What a reader does: list the items, then read each one's file. */
async function walk(index: FileIndex): Promise<Record<string, unknown>> {
  const folder = path.join(index.root, 'items');
  const [names = []] = await index.listings([folder], 'dirs');
  // The listing has to come first: besides naming the items, a fresh listing makes the index
  // forget what it kept under names that are gone.
  const values = await index.json(
    names.map((name) => path.join(folder, name, 'item.json')),
    'item',
    (value) => value,
  );
  return Object.fromEntries(names.map((name, k) => [name, values[k]]));
}

/**
 * Waits until the file system's clock has moved past every time in the folder, so that a
 * change made now gives new times (a coarse clock can leave a quick rewrite's times alone).
 */
async function clockPast(root: string): Promise<void> {
  // The probe lies beside the root, not in it, so writing it neither alters the times being
  // measured nor raises events in the watched folders.
  const probe = path.join(root, '..', `${path.basename(root)}-probe`);
  const newest = async (): Promise<number> => {
    let top = 0;
    const visit = async (at: string): Promise<void> => {
      const stat = await fs.lstat(at);
      top = Math.max(top, stat.mtimeMs, stat.ctimeMs);
      if (stat.isDirectory())
        for (const name of await fs.readdir(at)) await visit(path.join(at, name));
    };
    await visit(root);
    return top;
  };
  const past = await newest();
  await expect
    .poll(async () => {
      // Each try rewrites the probe to get a time from the file system itself, since Date.now()
      // may run finer than the clock that stamps files.
      await fs.writeFile(probe, '');
      return (await fs.stat(probe)).ctimeMs;
    })
    .toBeGreaterThan(past);
  await fs.rm(probe, { force: true });
}

/** Every file reads as settled: the clock stands a minute ahead. */
const ahead = (): number => Date.now() + 60_000;

const itemFile = (root: string, name: string): string =>
  path.join(root, 'items', name, 'item.json');

interface Change {
  name: string;
  change: (root: string) => Promise<void>;
  after: Record<string, unknown>;
  /** the items whose file is read again */
  read: string[];
  /**
   * the exact log lines expected, none when left out
   */
  told?: string[];
}

/**
 * Each case starts from a = 1 and b = 2. Where `read` leaves out an item that is still in `after`,
 * its value must have come from memory.
 */
const CHANGES: Change[] = [
  { name: 'nothing changed', change: async () => {}, after: { a: 1, b: 2 }, read: [] },
  {
    name: 'a file rewritten in place, its size and modification time as before',
    // "9" is as long as "2", the file stays the same one and its modification time is put back, so
    // among the compared fields only the change time gives the rewrite away.
    change: async (root) => {
      await fs.writeFile(itemFile(root, 'b'), '9');
      await fs.utimes(itemFile(root, 'b'), OLD_TIME, OLD_TIME);
    },
    after: { a: 1, b: 9 },
    read: ['b'],
  },
  {
    name: 'a file replaced through a rename',
    change: async (root) => {
      await fs.writeFile(`${itemFile(root, 'b')}.tmp`, '20');
      await fs.rename(`${itemFile(root, 'b')}.tmp`, itemFile(root, 'b'));
    },
    after: { a: 1, b: 20 },
    read: ['b'],
  },
  {
    name: 'a folder renamed',
    // Values are kept by full path, so the file counts as new under c and is read although its
    // content is the same.
    change: (root) => fs.rename(path.join(root, 'items', 'b'), path.join(root, 'items', 'c')),
    after: { a: 1, c: 2 },
    read: ['c'],
  },
  {
    name: 'a folder removed',
    change: (root) => fs.rm(path.join(root, 'items', 'b'), { recursive: true }),
    after: { a: 1 },
    read: [],
  },
  {
    name: 'a folder removed and made again with other content',
    // The listing names the same two items before and after, so the new content has to be noticed
    // through the file itself.
    change: async (root) => {
      await fs.rm(path.join(root, 'items', 'b'), { recursive: true });
      await fs.mkdir(path.join(root, 'items', 'b'));
      await fs.writeFile(itemFile(root, 'b'), '3');
    },
    after: { a: 1, b: 3 },
    read: ['b'],
  },
  {
    name: 'a file torn by a write in progress',
    // The item is still listed, so it stays in the result with undefined as its value, and the
    // failed parse is told.
    change: (root) => fs.writeFile(itemFile(root, 'b'), '[4,'),
    after: { a: 1, b: undefined },
    read: ['b'],
    told: ['could not parse: items/b/item.json'],
  },
  {
    name: 'the data folder swapped for another, as a restore does',
    // The paths stay the same while the files behind them are others: the value kept for a must be
    // given up, and b must go with the new listing.
    change: async (root) => {
      const other = `${root}-restored`;
      await fs.mkdir(path.join(other, 'items', 'a'), { recursive: true });
      await fs.writeFile(itemFile(other, 'a'), '5');
      await fs.rename(root, `${root}-old`);
      await fs.rename(other, root);
    },
    after: { a: 5 },
    read: ['a'],
  },
];

const LINUX = process.platform === 'linux';
/**
 * The unwatched mode runs on all platforms and makes the index rely on comparing stamps; the
 * watched one is added on Linux, with no budget passed.
 */
const MODES = [
  ...(LINUX ? [{ mode: 'with its folders watched', budget: undefined }] : []),
  { mode: 'where no folder can be watched', budget: 0 },
];

describe.each(MODES)('the file index between two calls, $mode', ({ budget }) => {
  it.each(CHANGES)('$name', async ({ change, after, read, told = [] }) => {
    const root = await folderWith({ a: 1, b: 2 });
    const seen = watched();
    const lines: string[] = [];
    const watch = createFolderWatch(root, budget === undefined ? {} : { budget });
    const index = createFileIndex(root, {
      ops: seen.ops,
      log: (m) => lines.push(m),
      now: ahead,
      watch,
    });
    try {
      expect(await walk(index)).toEqual({ a: 1, b: 2 });
      // Watches start in the background after a call. Without this wait the change could be made
      // before they stand, and the watch count below would not be settled.
      await index.idle();
      expect(watch.size).toBe(budget ?? 4);
      // Belongs between the first walk and the change: a rewrite within the same clock step could
      // leave the times as they were.
      await clockPast(root);
      await change(root);
      seen.reads.length = 0;
      expect(await walk(index)).toEqual(after);
      // The files are all called item.json, so the parent folder's name tells which item was read.
      expect(seen.reads.map((file) => path.basename(path.dirname(file)))).toEqual(read);
      expect(lines).toEqual(told);
    } finally {
      index.close();
    }
  });
});

describe.runIf(LINUX)('the file index with its folders watched', () => {
  // The data folder, its items folder and one folder per item: four watches in all.
  it.each([
    { budget: 4, looked: [] },
    { budget: 3, looked: ['items/b/item.json'] },
  ])(
    'with $budget watches allowed, looks again only at what no watch covers',
    async ({ budget, looked }) => {
      const root = await folderWith({ a: 1, b: 2 });
      const seen = watched();
      // No stall is raised in this test; one would drop the trust and add looks to the list.
      const watch = createFolderWatch(root, { budget, stalls: handStalls() });
      const index = createFileIndex(root, { ops: seen.ops, log: () => {}, now: ahead, watch });
      try {
        await walk(index);
        await index.idle();
        expect(watch.size).toBe(budget);
        seen.looked.length = 0;
        expect(await walk(index)).toEqual({ a: 1, b: 2 });
        // With one watch too few, b's file is the one left uncovered. It costs one look and no
        // read, because its stamp still matches.
        expect(seen.looked.map((file) => path.relative(root, file))).toEqual(
          looked.map((file) => path.join(...file.split('/'))),
        );
      } finally {
        index.close();
      }
    },
  );

  it('sees a change made just after a call, and again after a quiet call', async () => {
    const root = await folderWith({ a: 1, b: 2 });
    const seen = watched();
    const index = createFileIndex(root, {
      ops: seen.ops,
      log: () => {},
      now: ahead,
      watch: createFolderWatch(root, { stalls: handStalls() }),
    });
    try {
      await walk(index);
      await index.idle();
      for (const value of [3, 4, 5]) {
        await fs.writeFile(`${itemFile(root, 'b')}.tmp`, String(value));
        await fs.rename(`${itemFile(root, 'b')}.tmp`, itemFile(root, 'b'));
        // There is no pause after the rename: the index waits for the watch to catch up before it
        // judges a folder quiet, so the change must show in this very call.
        expect(await walk(index)).toEqual({ a: 1, b: value });
        seen.looked.length = 0;
        // The call before has read the file anew and marked it, so this one must take everything
        // from memory. The next round then shows that a quiet call has not dulled the watch.
        expect(await walk(index)).toEqual({ a: 1, b: value });
        expect(seen.looked).toEqual([]);
      }
    } finally {
      index.close();
    }
  });
});

describe.runIf(LINUX)('the file index when the system loses a watch event', () => {
  /** A folder of two items under watches whose events are held back while `lost` is set. */
  async function lossy() {
    const root = await folderWith({ a: 1, b: 2 });
    const seen = watched();
    const stalls = handStalls();
    // This clock moves only when a test moves it, so the age of the trust is exact to the
    // millisecond; the minute ahead makes the files count as settled.
    const state = { lost: false, time: Date.now() + 60_000 };
    const watch = createFolderWatch(root, {
      stalls,
      watch: (folder, onEvent) =>
        watchFolder(folder, { persistent: false }, (type, name) => {
          // An event that arrives while `lost` is set is dropped for good, so the watch reports
          // silence for a folder that did change.
          if (!state.lost) onEvent(type, name);
        }),
    });
    const index = createFileIndex(root, {
      ops: seen.ops,
      log: () => {},
      now: () => state.time,
      watch,
    });
    // The walk and the wait must end before events are dropped: the later tests need all four
    // watches standing and the entries confirmed at the present `state.time`.
    await walk(index);
    await index.idle();
    expect(watch.size).toBe(4);
    // A change whose events the system dropped, as when its queue overflows.
    state.lost = true;
    await fs.writeFile(`${itemFile(root, 'b')}.tmp`, '20');
    await fs.rename(`${itemFile(root, 'b')}.tmp`, itemFile(root, 'b'));
    seen.looked.length = 0;
    seen.reads.length = 0;
    return { root, seen, stalls, state, index };
  }

  /** A look at the listing and at each file, then a read of the changed one. */
  const lookedAgain = (root: string): string[] => [
    path.join(root, 'items'),
    itemFile(root, 'a'),
    itemFile(root, 'b'),
    itemFile(root, 'b'),
  ];

  it('trusts a quiet folder for as long as its trust lasts, then looks at each file again', async () => {
    const { root, seen, state, index } = await lossy();
    try {
      // The limit is inclusive. At exactly 30,000 ms the silence still counts and b gives the old
      // 2, although 20 is on disk; one millisecond more ends the trust and the files are looked
      // at.
      state.time += TRUST_MS;
      expect(await walk(index)).toEqual({ a: 1, b: 2 });
      expect(seen.looked).toEqual([]);
      state.time += 1;
      expect(await walk(index)).toEqual({ a: 1, b: 20 });
      expect(seen.looked).toEqual(lookedAgain(root));
      expect(seen.reads).toEqual([itemFile(root, 'b')]);
      // Found unchanged, the folders are trusted again.
      seen.looked.length = 0;
      expect(await walk(index)).toEqual({ a: 1, b: 20 });
      expect(seen.looked).toEqual([]);
    } finally {
      index.close();
    }
  });

  it('drops all trust at once after the event loop stalled', async () => {
    const { root, seen, stalls, index } = await lossy();
    try {
      // The clock has not moved, so the time limit alone would still let the old value stand; it
      // is the stall that forces the new look.
      stalls.stall();
      expect(await walk(index)).toEqual({ a: 1, b: 20 });
      expect(seen.looked).toEqual(lookedAgain(root));
      expect(seen.reads).toEqual([itemFile(root, 'b')]);
      seen.looked.length = 0;
      expect(await walk(index)).toEqual({ a: 1, b: 20 });
      expect(seen.looked).toEqual([]);
    } finally {
      index.close();
    }
  });
});

describe('the file index between two calls', () => {
  it('reads a torn file again once the write has ended, and tells it once', async () => {
    const root = await folderWith({ a: { n: 1 } });
    const told: string[] = [];
    const index = createFileIndex(root, {
      ops: watched().ops,
      log: (m) => told.push(m),
      now: ahead,
    });
    await fs.writeFile(itemFile(root, 'a'), '{"n": 5');
    expect(await walk(index)).toEqual({ a: undefined });
    // The failed parse is kept like any other value, so the unchanged file is not parsed again and
    // undefined comes from memory.
    expect(await walk(index)).toEqual({ a: undefined });
    await clockPast(root);
    await fs.writeFile(itemFile(root, 'a'), '{"n": 5}');
    expect(await walk(index)).toEqual({ a: { n: 5 } });
    expect(told).toEqual(['could not parse: items/a/item.json']);
  });

  it('reads a file again while its times are too new to tell a quick rewrite apart', async () => {
    const root = await folderWith({ a: { n: 1 } });
    const seen = watched();
    // With the real clock the files were changed less than three seconds ago, so they are not
    // settled and a matching stamp proves nothing. The modification time set an hour back does not
    // help, as the later of the two times counts.
    const index = createFileIndex(root, { ops: seen.ops, log: () => {} });
    await walk(index);
    await walk(index);
    expect(seen.reads).toEqual([itemFile(root, 'a'), itemFile(root, 'a')]);
  });

  it('follows no link, on the way or at the end, and tells each once', async () => {
    const root = await folderWith({ a: { n: 1 } });
    const outside = await folderWith({ secret: { password: 'x' } });
    await fs.symlink(itemFile(outside, 'secret'), path.join(root, 'items', 'a', 'linked.json'));
    await fs.symlink(path.join(outside, 'items'), path.join(root, 'linked-items'));
    const told: string[] = [];
    const index = createFileIndex(root, { ops: watched().ops, log: (m) => told.push(m) });
    // The second round shows that a report is remembered per path and not repeated while the cause
    // lasts.
    for (let call = 0; call < 2; call++) {
      expect(
        await index.json([path.join(root, 'items', 'a', 'linked.json')], 'x', (v) => v),
      ).toEqual([undefined]);
      // The check goes down from the root and stops at the first step that is no plain folder, so
      // the report names linked-items and not the folder beyond it. The listing below gives the
      // same message for the same path, which is why only one line is told.
      expect(await index.realFolder(path.join(root, 'linked-items', 'secret'))).toBe(false);
      expect(await index.listings([path.join(root, 'linked-items')], 'dirs')).toEqual([[]]);
    }
    expect(told).toEqual([
      'skipped a link, which is not followed: items/a/linked.json',
      'skipped a link, which is not followed: linked-items',
    ]);
  });

  it.each(['EMFILE', 'ENFILE', 'EAGAIN'])('tries again a read that hit %s', async (code) => {
    const root = await folderWith({ a: { n: 1 }, b: { n: 2 } });
    // The first read and the first retry fail and the third try succeeds, which makes two pauses.
    // The count goes down only for reads of b, because the conditions before it stop the others.
    let faults = 2;
    const seen = watched((op, file) =>
      op === 'read' && file.includes(`${path.sep}b${path.sep}`) && faults-- > 0
        ? { code }
        : undefined,
    );
    const pauses: number[] = [];
    const told: string[] = [];
    const index = createFileIndex(root, {
      ops: seen.ops,
      log: (m) => told.push(m),
      pause: (ms) => {
        pauses.push(ms);
        return Promise.resolve();
      },
    });
    expect(await walk(index)).toEqual({ a: { n: 1 }, b: { n: 2 } });
    expect(pauses).toHaveLength(2);
    expect(told).toEqual([]);
  });

  it('fails the call, leaving no record out, while the open-file limit lasts', async () => {
    const root = await folderWith({ a: { n: 1 }, b: { n: 2 } });
    const seen = watched((op, file) =>
      op === 'read' && file.endsWith(path.join('b', 'item.json')) ? { code: 'EMFILE' } : undefined,
    );
    const index = createFileIndex(root, {
      ops: seen.ops,
      log: () => {},
      pause: () => Promise.resolve(),
    });
    // Six waits are allowed, so the seventh failure ends it. The whole call rejects although a was
    // read: a result without b would look as if the item did not exist.
    await expect(walk(index)).rejects.toThrow(
      `items${path.sep}b${path.sep}item.json: still EMFILE after 7 tries`,
    );
  });

  it('tells a file it cannot read once, and reads it once it can', async () => {
    const root = await folderWith({ a: { n: 1 } });
    let denied = true;
    const seen = watched((op) => (op === 'read' && denied ? { code: 'EACCES' } : undefined));
    const told: string[] = [];
    const index = createFileIndex(root, { ops: seen.ops, log: (m) => told.push(m) });
    expect(await walk(index)).toEqual({ a: undefined });
    expect(await walk(index)).toEqual({ a: undefined });
    // Nothing changes on disk here. The file is read because a failed read leaves no entry behind,
    // so the next call tries afresh.
    denied = false;
    expect(await walk(index)).toEqual({ a: { n: 1 } });
    expect(told).toEqual(['could not read (EACCES): items/a/item.json']);
  });

  it('tells a folder where a file should be', async () => {
    const root = await folderWith({});
    // The folder bears the file's name, so the item is listed as usual and the read gives a row
    // without text, which is told as not a file.
    await fs.mkdir(path.join(root, 'items', 'a', 'item.json'), { recursive: true });
    const told: string[] = [];
    const index = createFileIndex(root, { ops: watched().ops, log: (m) => told.push(m) });
    expect(await walk(index)).toEqual({ a: undefined });
    expect(told).toEqual(['skipped, not a file: items/a/item.json']);
  });
});
