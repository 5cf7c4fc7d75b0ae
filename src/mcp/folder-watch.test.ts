/*
 * Checks a folder watch against real temporary trees, and its stall probe against a clock moved by
 * hand. The event tests start folders, change the disk or report a stall, then await `catchUp`
 * before reading what moved or was dropped. They read the records that `start` returned earlier,
 * so those must be updated in place. Closing in a `finally` releases the watches even when an
 * expectation fails.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFolderWatch, timerLagProbe } from './folder-watch.js';
import { handStalls } from './hand-stalls.js';

async function tree(...folders: string[]): Promise<string> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-watch-'));
  for (const folder of folders) await fs.mkdir(path.join(root, folder), { recursive: true });
  return root;
}

describe.runIf(process.platform === 'linux')('the folder watch', () => {
  it('starts the watches of the folders above, up to the data folder and no further', async () => {
    const root = await tree('a/b');
    const watch = createFolderWatch(root);
    try {
      expect(watch.start(path.join(root, 'a', 'b'))).toBeDefined();
      // The root, `a` and `a/b`: asking for the deepest folder also started the two above it.
      expect(watch.size).toBe(3);
      expect(watch.get(root)).toBeDefined();
      expect(watch.start(path.dirname(root))).toBeUndefined();
      expect(watch.size).toBe(3);
    } finally {
      watch.close();
    }
  });

  it('moves on the clock of the folder an event came from, and of no other', async () => {
    const root = await tree('a', 'x');
    // Stalls driven by hand keep a slow machine from moving the clock of both folders, which would
    // break the check on `x`.
    const watch = createFolderWatch(root, { stalls: handStalls() });
    try {
      const a = watch.start(path.join(root, 'a'));
      const x = watch.start(path.join(root, 'x'));
      // Read after both starts, so it is an upper bound for `x`, where nothing changes.
      const before = watch.tick();
      await fs.writeFile(path.join(root, 'a', 'f.json'), '{}');
      await watch.catchUp();
      expect(a?.last).toBeGreaterThan(before);
      expect(x?.last).toBeLessThanOrEqual(before);
    } finally {
      watch.close();
    }
  });

  it.each([
    {
      name: 'renamed',
      change: (root: string) => fs.rename(path.join(root, 'a'), path.join(root, 'c')),
    },
    { name: 'removed', change: (root: string) => fs.rm(path.join(root, 'a'), { recursive: true }) },
  ])('drops the watches of a folder $name and of the folders under it', async ({ change }) => {
    const root = await tree('a/b', 'x');
    const watch = createFolderWatch(root);
    try {
      const b = watch.start(path.join(root, 'a', 'b'));
      const x = watch.start(path.join(root, 'x'));
      await change(root);
      await watch.catchUp();
      expect(b?.live).toBe(false);
      expect(watch.get(path.join(root, 'a'))).toBeUndefined();
      expect(x?.live).toBe(true);
      // Four folders were watched (the root, `a`, `a/b` and `x`); the root and `x` remain.
      expect(watch.size).toBe(2);
    } finally {
      watch.close();
    }
  });

  it('drops every watch once the data folder is swapped for another', async () => {
    const root = await tree('a');
    const watch = createFolderWatch(root);
    try {
      const a = watch.start(path.join(root, 'a'));
      await fs.rename(root, `${root}-old`);
      // The same paths exist again after this, so a check that they are present would notice
      // nothing; the watches were started on the folders now renamed.
      await fs.mkdir(path.join(root, 'a'), { recursive: true });
      await watch.catchUp();
      expect(a?.live).toBe(false);
      expect(watch.size).toBe(0);
    } finally {
      watch.close();
    }
  });

  it('moves on the clock of every watched folder after the event loop stalled, once', async () => {
    const root = await tree('a', 'x');
    const stalls = handStalls();
    const watch = createFolderWatch(root, { stalls });
    try {
      const folders = [watch.start(path.join(root, 'a')), watch.start(path.join(root, 'x'))];
      const before = watch.tick();
      stalls.stall();
      await watch.catchUp();
      const after = watch.tick();
      expect(after).toBeGreaterThan(before);
      expect(folders.map((folder) => folder?.last)).toEqual([after, after]);
      // A stall is used up by the catch-up that handles it, so a second catch-up must leave the
      // clock alone.
      await watch.catchUp();
      expect(watch.tick()).toBe(after);
    } finally {
      watch.close();
    }
  });

  it('stops asking for watches once the system has none left', async () => {
    const root = await tree('a', 'b');
    let asked = 0;
    const watch = createFolderWatch(root, {
      watch: () => {
        asked += 1;
        throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
      },
    });
    expect(watch.start(path.join(root, 'a'))).toBeUndefined();
    expect(watch.start(path.join(root, 'b'))).toBeUndefined();
    // One request for two starts: after the first ENOSPC, the second start gives up without
    // asking.
    expect(asked).toBe(1);
    expect(watch.spare()).toBe(false);
  });
});

describe('the stall probe', () => {
  // A beat is due every 250 ms: a gap of more than a second past that is a stall.
  it.each([
    { gapMs: 1_250, stalled: false },
    { gapMs: 1_251, stalled: true },
  ])('after $gapMs ms with no beat, tells a stall: $stalled', ({ gapMs, stalled }) => {
    // The test body does not await, so no real timer can fire before the first ask and the gap is
    // exactly the time added. The limit is 250 + 1,000 = 1,250 ms, which itself still passes as no
    // stall; 1,251 is the first whole millisecond beyond it.
    let time = 0;
    const probe = timerLagProbe({ now: () => time, everyMs: 250, stallMs: 1_000 });
    try {
      time += gapMs;
      expect(probe.stalledSinceAsked()).toBe(stalled);
      // Told once: the next ask, with no gap since, is quiet.
      expect(probe.stalledSinceAsked()).toBe(false);
    } finally {
      probe.close();
    }
  });
});
