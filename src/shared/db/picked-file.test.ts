/*
 * Runs the picked-file and picked-folder checks against real entries: a ten-byte file, a folder, a
 * FIFO, links and /dev/zero. Outcomes are reduced to one word, so a table row can state what it
 * expects. The remaining tests cover links that must not be followed, the wording of a refusal and
 * a file that grows between its open and its read. The setup needs a system with `mkfifo`.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  checkPickedFolder,
  openPickedFile,
  PickedFileError,
  readOpenedSync,
  readPickedFile,
  type PickRefusal,
} from './picked-file.js';

let dir: string;

beforeEach(async () => {
  // A new folder for each test, so the one that appends to ten.bin leaves the others their ten
  // bytes.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-picked-'));
  await fs.writeFile(path.join(dir, 'ten.bin'), Buffer.alloc(10, 1));
  await fs.mkdir(path.join(dir, 'folder'));
  execFileSync('mkfifo', [path.join(dir, 'fifo')]);
  // The .zip ending plays no part, and /dev/zero reports no size worth limiting: only the kind of
  // entry refuses it.
  await fs.symlink('/dev/zero', path.join(dir, 'zero-link.zip'));
  await fs.symlink(path.join(dir, 'ten.bin'), path.join(dir, 'ten-link'));
  await fs.symlink(path.join(dir, 'folder'), path.join(dir, 'folder-link'));
});

const refusal = (work: Promise<unknown>): Promise<PickRefusal | 'opened'> =>
  work.then(
    () => 'opened',
    (error: unknown) => (error instanceof PickedFileError ? error.reason : 'opened'),
  );

describe('a picked file', () => {
  // Every refusal comes back at once: a FIFO with no writer would otherwise hold the open.
  it.each<[string, string, number, PickRefusal | 'opened']>([
    ['a regular file at the limit', 'ten.bin', 10, 'opened'],
    ['a regular file one byte over', 'ten.bin', 9, 'tooBig'],
    ['a link to a regular file', 'ten-link', 10, 'opened'],
    ['a FIFO', 'fifo', 10, 'notFile'],
    ['a link to /dev/zero', 'zero-link.zip', 10, 'notFile'],
    ['/dev/zero itself', '/dev/zero', 10, 'notFile'],
    ['a folder', 'folder', 10, 'notFile'],
    ['a path that is not there', 'gone.csv', 10, 'unreadable'],
  ])('%s: %s', async (_what, name, limit, expected) => {
    // `path.resolve` keeps the absolute "/dev/zero" as it is and puts the other names in the test
    // folder.
    const file = path.resolve(dir, name);
    // The handle is closed within the chain, since a successful open leaves that to its caller.
    expect(await refusal(openPickedFile(file, limit).then(({ handle }) => handle.close()))).toBe(
      expected,
    );
  });

  it('kept in the data folder is not followed through a link', async () => {
    const open = (name: string) =>
      refusal(
        openPickedFile(path.join(dir, name), 10, { followLinks: false }).then(({ handle }) =>
          handle.close(),
        ),
      );
    // Without following, the first look is an `lstat`: it sees the link itself, which is no
    // regular file.
    expect(await open('ten.bin')).toBe('opened');
    expect(await open('ten-link')).toBe('notFile');
  });

  it('reads the whole file, and words a refusal for the person', async () => {
    expect(await readPickedFile(path.join(dir, 'ten.bin'), 10)).toEqual(new Uint8Array(10).fill(1));
    await expect(readPickedFile(path.join(dir, 'fifo'), 10)).rejects.toThrow(
      "That isn't a regular file, so Pathlark didn't open it. Choose a file saved on your computer.",
    );
  });

  it('stops reading an opened file that grew past the limit', async () => {
    const file = path.join(dir, 'ten.bin');
    const { handle, size } = await openPickedFile(file, 12);
    try {
      appendFileSync(file, Buffer.alloc(5));
      // The buffer starts at min(10, 12) + 1 = 11 bytes, fills, and grows to 13. The next read
      // brings the length to 13, over the limit of 12, so it throws.
      expect(() => readOpenedSync(handle.fd, size, 12)).toThrow(PickedFileError);
      // The same handle can be read again because each read names its position, starting from 0.
      expect(readOpenedSync(handle.fd, size, 15)).toHaveLength(15);
    } finally {
      await handle.close();
    }
  });
});

describe('a picked folder', () => {
  it.each<[string, string, PickRefusal | 'opened']>([
    ['a folder', 'folder', 'opened'],
    ['a link to a folder', 'folder-link', 'opened'],
    ['a regular file', 'ten.bin', 'notFolder'],
    ['a FIFO', 'fifo', 'notFolder'],
    ['a path that is not there', 'gone', 'unreadable'],
  ])('%s: %s', async (_what, name, expected) => {
    expect(await refusal(checkPickedFolder(path.join(dir, name)))).toBe(expected);
  });
});
