/*
 * Exercises the holding of writes against real files in temporary folders: a write into a held
 * folder waits, one into a left folder is refused, and a hold itself waits for writes already
 * under way. The usual course is to take a hold, start a write without awaiting it, give it time
 * to land, look at the disk, and only then end the hold. Which folders are held or left is module
 * state shared by all the tests.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { knownError, t } from '../i18n/index.js';
import {
  appendJsonl,
  ensureDir,
  protectFolder,
  readJson,
  removeFile,
  removeTree,
  rewriteJsonl,
  stageWhole,
  updateQueued,
  writeBytes,
  writeJson,
  writeText,
} from './files.js';
import {
  flushBeforeHold,
  heldWrite,
  heldWrites,
  holdWrites,
  isWriteRefusal,
} from './write-hold.js';

const temp = (name: string): string => mkdtempSync(path.join(tmpdir(), `pathlark-${name}-`));

let root: string;

beforeEach(() => {
  // A folder once left stays refused for the life of the process, so a path used again would make
  // the writes of later tests fail.
  root = temp('hold');
  process.env.PATHLARK_DATA_DIR = root;
});

/** Settles the promise into a record that can be looked at without awaiting it. */
function watch<T>(promise: Promise<T>): { done: boolean; failed: unknown } {
  const state = { done: false, failed: undefined as unknown };
  // Both outcomes are handled, so a refused write raises no unhandled rejection; a rejection
  // without a value still shows in `failed`, through the substitute error.
  promise.then(
    () => void (state.done = true),
    (error: unknown) => void (state.failed = error ?? new Error('rejected')),
  );
  return state;
}

/** Lets every write that is free to run reach the disk: the same steps, outside the folder. */
async function writesElsewhereLand(): Promise<void> {
  // Looked at right after its start, a write free to run would seem to be waiting too. Three full
  // writes in a row, in a folder no hold covers, give it time to finish first.
  const elsewhere = path.join(temp('elsewhere'), 'probe.json');
  for (let i = 0; i < 3; i += 1) await writeJson(elsewhere, { i });
}

describe('holding the writes of a data folder', () => {
  it('holds a write into the folder until released, then writes it', async () => {
    const hold = await holdWrites(root);
    const file = path.join(root, 'companies', 'acme', 'company.json');
    const write = watch(writeJson(file, { name: 'Acme' }));
    await writesElsewhereLand();
    expect(write).toEqual({ done: false, failed: undefined });
    expect(existsSync(file)).toBe(false);

    hold.release();
    await expect.poll(() => write.done).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('{\n  "name": "Acme"\n}\n');
  });

  it('lets writes outside the held folder, and into a folder beside it, go on at once', async () => {
    // "data-old" begins with the text "data", so a bare prefix test would hold it as well and the
    // first write would never end. The folder match adds the path separator before comparing.
    const hold = await holdWrites(path.join(root, 'data'));
    try {
      await writeJson(path.join(root, 'data-old', 'a.json'), 1);
      await writeJson(path.join(temp('other'), 'b.json'), 2);
      // "data" itself is absent: taking a hold does not create the folder it names.
      expect(readdirSync(root)).toEqual(['data-old']);
    } finally {
      hold.release();
    }
  });

  it('resolves only once the writes already under way in the folder have ended', async () => {
    let finish = (): void => undefined;
    // With no hold in the way the callback runs before `heldWrite` returns, so `finish` is already
    // the real resolver and the write counts as under way when the hold is asked for.
    const underWay = heldWrite(
      path.join(root, 'a.json'),
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const held = watch(holdWrites(root));
    await writesElsewhereLand();
    expect(held.done).toBe(false);
    finish();
    await underWay;
    await expect.poll(() => held.done).toBe(true);
  });

  it('takes a hold while a read-modify-write holds a file, and loses neither of its writes', async () => {
    const file = path.join(root, 'profile', 'roles.json');
    let goOn = (): void => undefined;
    const paused = new Promise<void>((resolve) => (goOn = resolve));
    // The change keeps the file's queue while paused, yet must not count as a write under way: the
    // hold below is awaited before `goOn` is called, so it would otherwise never resolve.
    const change = updateQueued(file, async () => {
      await paused;
      await writeJson(file, ['first']);
    });
    const after = writeJson(file, ['second']);
    // The write queued behind the change has not begun, so the hold does not wait for it.
    const hold = await holdWrites(root);
    goOn();
    await writesElsewhereLand();
    expect(existsSync(file)).toBe(false);
    hold.release();
    // The release lets the paused change write first and the queued write after it, which is why
    // the file ends as "second".
    await Promise.all([change, after]);
    await expect(readJson(file)).resolves.toEqual(['second']);
  });

  it('refuses in words, once the folder is left, the writes that waited and every later one', async () => {
    mkdirSync(path.join(root, 'settings'));
    // Written with plain `fs`, which passes no hold, so the old content is there whatever state
    // the folder is in.
    writeFileSync(path.join(root, 'settings', 'settings.json'), '{"v":1}\n');
    const hold = await holdWrites(root);
    const waited = watch(writeJson(path.join(root, 'settings', 'settings.json'), { v: 2 }));
    // Leaving marks the folder as left before it wakes the waiting writes; when they look again
    // they find it left and are refused instead of going on.
    hold.leave();
    await expect.poll(() => waited.failed).toBeInstanceOf(Error);
    const error = waited.failed as Error;
    expect(error.message).toBe(t('en', 'common.err.dataDirMoved'));
    expect(isWriteRefusal(error)).toBe(true);
    // The error carries the English text, and `knownError` must recognise that text to give the
    // same refusal in another language.
    expect(knownError(error.message, 'ru')).toBe(t('ru', 'common.err.dataDirMoved'));
    await expect(writeJson(path.join(root, 'b.json'), 1)).rejects.toThrow(error.message);
    expect(readdirSync(root)).toEqual(['settings']);
    expect(readFileSync(path.join(root, 'settings', 'settings.json'), 'utf8')).toBe('{"v":1}\n');
  });

  it('keeps a folder an earlier move left refused when a later hold of it is released', async () => {
    (await holdWrites(root)).leave();
    const again = await holdWrites(root);
    // A release only takes away its own hold; the mark set by the earlier `leave` stays.
    again.release();
    await expect(writeText(path.join(root, 'a.txt'), 'x')).rejects.toSatisfy(isWriteRefusal);
    expect(readdirSync(root)).toEqual([]);
  });

  it.each<[string, (root: string) => Promise<unknown>]>([
    ['writeJson', (r) => writeJson(path.join(r, 'kept', 'a.json'), { v: 2 })],
    ['rewriteJsonl', (r) => rewriteJsonl(path.join(r, 'kept', 'log.jsonl'), [{ v: 2 }])],
    ['writeText', (r) => writeText(path.join(r, 'kept', 'note.txt'), 'new')],
    ['writeBytes', (r) => writeBytes(path.join(r, 'kept', 'a.pdf'), Buffer.from('new'))],
    ['appendJsonl', (r) => appendJsonl(path.join(r, 'kept', 'log.jsonl'), { v: 2 })],
    ['removeFile', (r) => removeFile(path.join(r, 'kept', 'a.json'))],
    ['removeTree', (r) => removeTree(path.join(r, 'kept'))],
    ['ensureDir', (r) => ensureDir(path.join(r, 'new'))],
    ['protectFolder', (r) => protectFolder(path.join(r, 'new'))],
  ])('%s into a left folder fails in words and changes nothing', async (_name, write) => {
    const kept = path.join(root, 'kept');
    mkdirSync(kept);
    const before = {
      'a.json': '{"v":1}\n',
      'log.jsonl': '{"v":1}\n',
      'note.txt': 'old',
      'a.pdf': 'old',
    };
    for (const [name, text] of Object.entries(before)) writeFileSync(path.join(kept, name), text);
    (await holdWrites(root)).leave();
    await expect(write(root)).rejects.toSatisfy(isWriteRefusal);
    // Catches `ensureDir` and `protectFolder`, whose "new" folder would show up here; the loop
    // below catches the calls that change or delete a kept file.
    expect(readdirSync(root)).toEqual(['kept']);
    for (const [name, text] of Object.entries(before)) {
      expect(readFileSync(path.join(kept, name), 'utf8')).toBe(text);
    }
  });
});

describe('a set of writes held as one', () => {
  /** Two files staged in one folder, ready to be put in place. */
  async function stagedPair(folder: string) {
    const names = ['resume.json', 'resume.pdf'].map((name) => path.join(folder, name));
    await ensureDir(folder);
    // The text holds the full path, so contents put under the wrong name would be noticed.
    const staged = await Promise.all(names.map((name) => stageWhole(name, `new ${name}`)));
    return { names, staged };
  }

  it('makes a hold that comes between two of its writes wait for the whole set', async () => {
    const folder = path.join(root, 'companies', 'acme', 'jobs', 'j1');
    const { names, staged } = await stagedPair(folder);
    let goOn = (): void => undefined;
    const between = new Promise<void>((resolve) => (goOn = resolve));
    // Writes started inside the set skip the check for holds. If the second one had to wait at the
    // hold taken below, that hold and the set would wait for each other forever.
    const set = heldWrites(folder, async () => {
      await staged[0]?.put();
      await between;
      await staged[1]?.put();
    });
    // The first file on disk proves that the set has begun and is paused between its two writes
    // before the hold is asked for.
    await expect.poll(() => existsSync(names[0] as string)).toBe(true);
    const holding = holdWrites(root);
    const held = watch(holding);
    await writesElsewhereLand();
    expect(held.done).toBe(false);
    expect(existsSync(names[1] as string)).toBe(false);

    goOn();
    await set;
    await expect.poll(() => held.done).toBe(true);
    for (const name of names) expect(readFileSync(name, 'utf8')).toBe(`new ${name}`);
    (await holding).release();
  });

  it('waits at a hold taken before it begins, then runs whole once it is released', async () => {
    const folder = path.join(root, 'jobs');
    const { names, staged } = await stagedPair(folder);
    const hold = await holdWrites(root);
    // The set waits as a whole before its callback runs, so neither file may appear while the hold
    // lasts.
    const set = watch(heldWrites(folder, async () => Promise.all(staged.map((s) => s.put()))));
    await writesElsewhereLand();
    expect(set.done).toBe(false);
    expect(names.filter((name) => existsSync(name))).toEqual([]);
    hold.release();
    await expect.poll(() => set.done).toBe(true);
    expect(names.filter((name) => existsSync(name))).toEqual(names);
  });

  it('is refused in words in a left folder, with none of its files put in place', async () => {
    const folder = path.join(root, 'jobs');
    const { names, staged } = await stagedPair(folder);
    (await holdWrites(root)).leave();
    const ran = vi.fn();
    await expect(
      heldWrites(folder, async () => {
        ran();
        await Promise.all(staged.map((s) => s.put()));
      }),
    ).rejects.toSatisfy(isWriteRefusal);
    // The refusal comes before the callback is entered, so the set cannot stop halfway with one
    // file in place.
    expect(ran).not.toHaveBeenCalled();
    expect(names.filter((name) => existsSync(name))).toEqual([]);
  });
});

describe('writes kept in memory before a hold', () => {
  it('are written into the folder before the hold is taken, so a copy holds them', async () => {
    const file = path.join(root, 'profile', 'qa-cache.json');
    let kept: number[] = [1, 2];
    // The writer's own `writeJson` goes into the folder about to be held. It gets through because
    // the hold is entered only after the writers have finished; the other way round both would
    // wait forever.
    const forget = flushBeforeHold(async () => {
      if (kept.length === 0) return;
      await writeJson(file, kept);
      kept = [];
    });
    try {
      const hold = await holdWrites(root);
      await expect(readJson(file)).resolves.toEqual([1, 2]);
      hold.leave();
      // Nothing is left over to be refused later.
      expect(kept).toEqual([]);
    } finally {
      // Registered writers are shared by the whole module, so one left in would run at every hold
      // of the later tests.
      forget();
    }
  });

  it('take the hold even when one fails to write, and the others still write', async () => {
    const file = path.join(root, 'b.json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Registered first, and writers run in the order they were added, so the failure comes before
    // the other writer's turn and shows that the loop goes on after it.
    const forgetFailing = flushBeforeHold(() => Promise.reject(new Error('ENOSPC')));
    const forgetOther = flushBeforeHold(() => writeJson(file, 'b'));
    try {
      const hold = await holdWrites(root);
      hold.release();
      await expect(readJson(file)).resolves.toBe('b');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('[db]'), 'ENOSPC');
    } finally {
      forgetFailing();
      forgetOther();
      warn.mockRestore();
    }
  });

  it('are no longer written once taken out', async () => {
    const flush = vi.fn(() => Promise.resolve());
    // Registering gives back the function that takes the writer out, called here at once, so the
    // hold finds no writer to run.
    flushBeforeHold(flush)();
    (await holdWrites(root)).release();
    expect(flush).not.toHaveBeenCalled();
  });
});
