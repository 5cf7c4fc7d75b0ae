/*
 * Covers how the store treats documents it keeps in memory while the read model runs. Plain reads
 * may be answered from the kept copy, even when the file has since changed unreported, whereas a
 * patch has to build on what is on disk. Each test starts the model on its own temporary root and
 * stops it afterwards, since the model outlives a single call. Changes by other programs are
 * imitated by writing through the file system directly, bypassing the store.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { patchEmailAt } from './email-repo.js';
import { listFiles, readJson, writeJson } from './files.js';
import { startReadModel, stopReadModel } from './read-model.js';

let root: string;

beforeEach(async () => {
  // On some systems the temporary folder is itself reached through a link, so the root is resolved
  // to its real path before the store sees it.
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-own-docs-')));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
  startReadModel(root);
});

afterEach(() => {
  stopReadModel();
  vi.unstubAllEnvs();
});

const mailFile = (name: string): string => path.join(root, 'inbox', 'unprocessed', `${name}.json`);

/** Another program's whole write, by temporary file and rename, that no watcher reports. */
async function writtenElsewhere(file: string, value: unknown): Promise<void> {
  // The temporary copy sits beside the target, so the rename stays on one file system and swaps
  // the file in whole.
  await fs.writeFile(`${file}.elsewhere`, `${JSON.stringify(value, null, 2)}\n`);
  await fs.rename(`${file}.elsewhere`, file);
}

describe('the store’s own writes of kept documents', () => {
  it('keep the document as written, so reading it back reads nothing from the disk', async () => {
    const file = mailFile('m1');
    await writeJson(file, { messageId: 'm1', category: 'other', gone: undefined });
    // Changed behind the model's back: a read that went to the disk would see this.
    await writtenElsewhere(file, { messageId: 'm1', category: 'offer' });
    const read = await readJson<Record<string, unknown>>(file);
    expect(read).toEqual({ messageId: 'm1', category: 'other' });
    // A kept document is handed out frozen, so a caller that wants to change it must work on a
    // copy.
    expect(Object.isFrozen(read)).toBe(true);
  });

  it('list a new file in its folder, and keep the listing when a file is written again', async () => {
    await writeJson(mailFile('m1'), { messageId: 'm1' });
    // Listing the folder before m2 exists matters: a listing kept from this moment and not updated
    // by the next write would lack m2.json.
    expect(await listFiles(path.dirname(mailFile('m1')))).toEqual(['m1.json']);
    await writeJson(mailFile('m2'), { messageId: 'm2' });
    expect((await listFiles(path.dirname(mailFile('m1')))).sort()).toEqual(['m1.json', 'm2.json']);
    await writeJson(mailFile('m1'), { messageId: 'm1', category: 'offer' });
    expect((await listFiles(path.dirname(mailFile('m1')))).sort()).toEqual(['m1.json', 'm2.json']);
  });

  it.each([
    ['after the store wrote it', 'written'],
    ['after the store read it', 'read'],
  ])(
    'let a patch build on a change made elsewhere %s that no watcher has reported',
    async (_when, how) => {
      const file = mailFile('m1');
      if (how === 'written') {
        await writeJson(file, { messageId: 'm1', category: 'other' });
      } else {
        // Written without the store, so the read below is the store's first sight of the file. The
        // folder has to be made by hand because writeFile doesn't create it.
        await fs.mkdir(path.dirname(file), { recursive: true });
        await fs.writeFile(file, `${JSON.stringify({ messageId: 'm1', category: 'other' })}\n`);
        expect(await readJson(file)).toEqual({ messageId: 'm1', category: 'other' });
      }
      await writtenElsewhere(file, { messageId: 'm1', category: 'other', note: 'kept' });
      const patched = await patchEmailAt(file, { category: 'offer' });
      // The note exists only in the version written elsewhere. Had the patch started from the kept
      // copy, it would be lost here and on disk.
      expect(patched).toEqual({ messageId: 'm1', category: 'offer', note: 'kept' });
      expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual(patched);
    },
  );

  it('patch the kept document while the file is as the store left it', async () => {
    const file = mailFile('m1');
    await writeJson(file, { messageId: 'm1', category: 'other', from: { email: 'a@b.c' } });
    const first = await patchEmailAt(file, { category: 'offer' });
    // An undefined value in a patch clears the field: category is 'offer' after the first patch
    // and absent from the file after the second.
    const second = await patchEmailAt(file, { confidence: 'high', category: undefined });
    expect(first).toEqual({ messageId: 'm1', category: 'offer', from: { email: 'a@b.c' } });
    expect(second).toEqual({ messageId: 'm1', from: { email: 'a@b.c' }, confidence: 'high' });
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual(second);
    expect(await readJson(file)).toEqual(second);
  });

  it('keep nothing of a write into a folder reached through a planted link', async () => {
    const outside = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-own-docs-out-'));
    await fs.mkdir(path.join(root, 'inbox'), { recursive: true });
    // The link takes the place of the folder the store would write into, so the target path looks
    // ordinary but leads outside the root.
    await fs.symlink(outside, path.join(root, 'inbox', 'unprocessed'));
    await expect(writeJson(mailFile('m1'), { messageId: 'm1' })).rejects.toThrow(/link/);
    expect(await fs.readdir(outside)).toEqual([]);
    // The refused write must leave no trace in memory either, or this read would return a document
    // that was never stored.
    expect(await readJson(mailFile('m1'))).toBeNull();
  });
});
