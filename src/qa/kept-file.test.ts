/*
 * Exercises the kept reader against real files in a temporary data folder, once without the
 * store's read model and once with it running. Each test gets its own root through
 * PATHLARK_DATA_DIR, so paths made by `P` resolve inside it. The counter around the loader tells a
 * shared value from a fresh load.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  P,
  noteChanged,
  readJson,
  startReadModel,
  stopReadModel,
  writeJson,
} from '../shared/db/index.js';
import { keptFile } from './kept-file.js';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-kept-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
  await fs.mkdir(P.profile(), { recursive: true });
});

afterEach(async () => {
  stopReadModel();
  vi.unstubAllEnvs();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/** A kept reader of About you that counts its loads. */
function counted() {
  let loads = 0;
  const read = keptFile(
    () => P.candidate(),
    async () => {
      loads++;
      return readJson<{ city?: string }>(P.candidate());
    },
  );
  return { read, loads: () => loads };
}

describe('a kept file', () => {
  it.each([
    ['without the read model', false],
    ['with the read model', true],
  ])('is read once until the store writes it, %s', async (_name, model) => {
    if (model) startReadModel(root);
    const { read, loads } = counted();
    expect(await read()).toBeNull();
    await writeJson(P.candidate(), { city: 'Porto' });
    expect(await read()).toEqual({ city: 'Porto' });
    expect(await read()).toEqual({ city: 'Porto' });
    // Three reads made two loads: the first found no file and gave null, the second ran after
    // Porto was written, and the third shared its value.
    expect(loads()).toBe(2);
    await writeJson(P.candidate(), { city: 'Lisbon' });
    expect(await read()).toEqual({ city: 'Lisbon' });
    expect(loads()).toBe(3);
    expect(Object.isFrozen(await read())).toBe(true);
  });

  it('sees another program’s edit by the file itself, or once the watcher tells the model', async () => {
    const { read } = counted();
    await fs.writeFile(P.candidate(), JSON.stringify({ city: 'Porto' }));
    expect(await read()).toEqual({ city: 'Porto' });
    // The new text is longer than the old, so the size in the file's identity differs even if both
    // writes get the same time.
    await fs.writeFile(P.candidate(), JSON.stringify({ city: 'Faro, PT' }));
    expect(await read()).toEqual({ city: 'Faro, PT' });

    startReadModel(root);
    expect(await read()).toEqual({ city: 'Faro, PT' });
    await fs.writeFile(P.candidate(), JSON.stringify({ city: 'Braga' }));
    // A running model answers without touching the file, so this direct write stays unseen until
    // it is announced.
    noteChanged(P.candidate());
    expect(await read()).toEqual({ city: 'Braga' });
  });

  it('keeps no failed read', async () => {
    let fail = true;
    const read = keptFile(
      () => P.candidate(),
      () => (fail ? Promise.reject(new Error('busy')) : Promise.resolve('read')),
    );
    await expect(read()).rejects.toThrow('busy');
    // The file's state is the same for both calls, so only dropping the rejected entry makes the
    // second call load again.
    fail = false;
    expect(await read()).toBe('read');
  });
});
