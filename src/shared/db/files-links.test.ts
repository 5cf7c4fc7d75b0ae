// Writes and deletes never follow a link planted in the data folder: whatever another program
// put there, nothing of the store lands in what a link points at, and nothing there is removed.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CompanyRepo } from './company-repo.js';
import {
  appendJsonl,
  deleteFile,
  ensureDir,
  protectFolder,
  readJson,
  readJsonl,
  removeFile,
  removeTree,
  rewriteJsonl,
  stageWhole,
  writeBytes,
  writeJson,
  writeText,
} from './files.js';
import { sweepStrayTemps, STRAY_AGE_MS } from './tmp-sweep.js';
import { snapshot } from '../../../test/folder-contents.js';

/**
 * `dir` is a fresh temporary folder per test, holding `real`, the link `data` and `outside` side
 * by side. `root` is the path through the link, so the code under test does not see `real`
 * directly.
 */
let dir: string;
let root: string;
let outside: string;
let warn: MockInstance<typeof console.warn>;

/**
 * Reads `root` when called, since `beforeEach` sets it anew. It must not be used while the tables
 * below are built, when `root` is still undefined; those keep relative parts instead.
 */
const under = (...parts: string[]): string => path.join(root, ...parts);

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-links-'));
  // The data folder itself may sit behind a link; only links inside it are refused.
  await fs.mkdir(path.join(dir, 'real'));
  await fs.symlink(path.join(dir, 'real'), path.join(dir, 'data'));
  root = path.join(dir, 'data');
  vi.stubEnv('PATHLARK_DATA_DIR', root);
  outside = path.join(dir, 'outside');
  await fs.mkdir(path.join(outside, 'vacancies'), { recursive: true });
  await fs.writeFile(path.join(outside, 'doc.json'), '{"mine":true}\n');
  await fs.writeFile(path.join(outside, 'log.jsonl'), '{"mine":true}\n');
  // Mutes the warnings the file layer may print on a refusal, so the test output stays readable.
  // Nothing in these tests asserts on them.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  vi.unstubAllEnvs();
});

type Write = (file: string) => Promise<unknown>;

/**
 * Gives writers with different arguments one shape, a function of the path alone, so one test body
 * serves them. `stageWhole` is run here without `put`, so its refusal has to come at the staging
 * step already.
 */
const WRITES: [string, Write][] = [
  ['writeJson', (file) => writeJson(file, { n: 1 })],
  ['writeText', (file) => writeText(file, 'text')],
  ['writeBytes', (file) => writeBytes(file, new Uint8Array([1, 2, 3]))],
  ['rewriteJsonl', (file) => rewriteJsonl(file, [{ n: 1 }])],
  ['appendJsonl', (file) => appendJsonl(file, { n: 1 })],
  ['ensureDir', (file) => ensureDir(file)],
  ['protectFolder', (file) => protectFolder(file)],
  ['stageWhole', (file) => stageWhole(file, 'staged')],
];

// Where the planted link stands on the way to companies/acme/vacancies/j1/<file>.
const LINKS: [string, string, string][] = [
  ['the top folder', 'companies', path.join('acme', 'vacancies', 'j1')],
  ['a folder in the middle', path.join('companies', 'acme'), path.join('vacancies', 'j1')],
  ['the file’s own folder', path.join('companies', 'acme', 'vacancies', 'j1'), ''],
];

/**
 * Crosses 3 link places with 8 writers into 24 cases. The name and the place come first in the
 * tuple because the `%s` marks of the title are filled in that order.
 */
const CASES = LINKS.flatMap(([where, link, rest]) =>
  WRITES.map(([name, write]) => [name, where, link, rest, write] as const),
);

describe.skipIf(process.platform === 'win32')('writes and links in the data folder', () => {
  it.each(CASES)(
    '%s refuses a link in %s and writes nothing into its target',
    async (_name, _where, link, rest, write) => {
      const linkAt = under(link);
      // Makes just the parents of the link, since `symlink` fails on a name already taken. For
      // `companies/acme` this creates `companies`; for `companies` the parent is `root` itself,
      // which exists.
      await fs.mkdir(path.dirname(linkAt), { recursive: true });
      await fs.symlink(outside, linkAt);
      const before = await snapshot(outside);

      // With the link at `companies/acme` the target is `acme/vacancies/j1/doc.json`, which
      // through the link would mean `outside/vacancies/j1/doc.json`. `outside/vacancies` exists
      // but `j1` does not, so even a writer that merely made missing folders would change the
      // snapshot. With an empty `rest` the path lands on the existing `outside/doc.json`.
      const target = path.join(linkAt, rest, 'doc.json');
      await expect(write(target)).rejects.toMatchObject({ code: 'ELOOP' });

      expect(await snapshot(outside)).toEqual(before);
      // A writer that replaced the link by a real folder would also leave `outside` untouched, so
      // the snapshot alone is not enough: the link has to be standing still.
      expect((await fs.lstat(linkAt)).isSymbolicLink()).toBe(true);
    },
  );

  // Here the link is the last part of the path, not a folder on the way. A whole-file write can
  // take over that name without opening what it points at, so success is expected instead of
  // `ELOOP`.
  it.each(
    WRITES.filter(([name]) =>
      ['writeJson', 'writeText', 'writeBytes', 'rewriteJsonl'].includes(name),
    ),
  )(
    '%s replaces a link in the file’s own place, leaving its target as it was',
    async (_name, write) => {
      const file = under('companies', 'doc.json');
      await fs.mkdir(under('companies'));
      await fs.symlink(path.join(outside, 'doc.json'), file);
      const before = await snapshot(outside);

      await write(file);

      expect(await snapshot(outside)).toEqual(before);
      // Needs `lstat`: `stat` would follow a link left in place to `outside/doc.json` and report a
      // plain file as well.
      expect((await fs.lstat(file)).isFile()).toBe(true);
    },
  );

  // An append has to open the existing file to extend it, so unlike a whole-file write it cannot
  // just take over the name. It must refuse, and the link must stay a link.
  it('refuses to append to a log whose name is a link, and leaves both as they were', async () => {
    const file = under('companies', 'log.jsonl');
    await fs.mkdir(under('companies'));
    await fs.symlink(path.join(outside, 'log.jsonl'), file);
    const before = await snapshot(outside);

    await expect(appendJsonl(file, { n: 1 })).rejects.toMatchObject({ code: 'ELOOP' });

    expect(await snapshot(outside)).toEqual(before);
    expect((await fs.lstat(file)).isSymbolicLink()).toBe(true);
  });

  it.each([
    ['a whole-file write of a new file', (file: string) => writeJson(file, { n: 2 }), 'new.json'],
    ['an append to a new log', (file: string) => appendJsonl(file, { n: 2 }), 'new.jsonl'],
    [
      'an append to a log the target has',
      (file: string) => appendJsonl(file, { n: 2 }),
      'log.jsonl',
    ],
    ['a staged file', (file: string) => stageWhole(file, 'x'), 'new.json'],
  ])(
    'refuses %s once a folder written before is swapped for a link',
    async (_what, write, name) => {
      const folder = under('companies', 'acme');
      // A first successful write through the same folder comes before the swap. If the file layer
      // remembered that folder as plain and trusted the memory, the second write would go through
      // the link.
      await writeJson(path.join(folder, 'company.json'), { name: 'Acme' });
      await fs.rename(folder, path.join(dir, 'moved-away'));
      await fs.symlink(outside, folder);
      const before = await snapshot(outside);

      // `new.json` and `new.jsonl` do not exist in `outside`, so following the link would create
      // them; `log.jsonl` does, so following it would extend a foreign log. Both show up in the
      // snapshot.
      await expect(write(path.join(folder, name))).rejects.toMatchObject({ code: 'ELOOP' });

      expect(await snapshot(outside)).toEqual(before);
    },
  );

  it('refuses a staged file whose folder became a link before it is put in place', async () => {
    const folder = under('companies', 'acme');
    // Staging succeeds because the folder is still plain. The swap comes between staging and
    // `put`, so a check made at staging time says nothing about the folder any more and `put` has
    // to look again.
    const staged = await stageWhole(path.join(folder, 'doc.json'), 'new');
    await fs.rename(folder, path.join(dir, 'moved-away'));
    await fs.symlink(outside, folder);
    const before = await snapshot(outside);

    await expect(staged.put()).rejects.toMatchObject({ code: 'ELOOP' });

    expect(await snapshot(outside)).toEqual(before);
  });

  it('makes a removed folder again, and writes into a data folder reached through a link', async () => {
    const file = under('companies', 'acme', 'vacancies', 'j1', 'timeline.jsonl');
    await appendJsonl(file, { n: 1 });
    // The folders disappear in two ways: here through the file layer's own `removeTree`, below
    // through `fs.rm` behind its back. The append after each has to notice and make the whole
    // chain of folders again.
    await removeTree(under('companies', 'acme'));
    await appendJsonl(file, { n: 2 });
    await fs.rm(under('companies'), { recursive: true });
    await appendJsonl(file, { n: 3 });
    await ensureDir(under('companies', 'acme', 'recruiters'));

    expect(await readJsonl(file)).toEqual([{ n: 3 }]);
    // Reads through `real`, not through the link, to show that the folders landed behind the
    // linked data folder and that the link was not replaced by a folder.
    expect(await fs.readdir(path.join(dir, 'real', 'companies', 'acme'))).toEqual(
      expect.arrayContaining(['vacancies', 'recruiters']),
    );
  });

  it('puts a staged file in place only when told, and drops one never put', async () => {
    const kept = await stageWhole(under('companies', 'kept.json'), 'kept');
    const dropped = await stageWhole(under('companies', 'dropped.json'), 'dropped');
    // Checks the final name alone, because a staged file not yet put may lie in the same folder
    // under a temporary name. The exact listing comes after `put` and `drop`, when no such name
    // may be left.
    expect(await fs.readdir(under('companies'))).not.toContain('kept.json');
    await kept.put();
    await dropped.drop();
    expect(await fs.readdir(under('companies'))).toEqual(['kept.json']);
    expect(await fs.readFile(under('companies', 'kept.json'), 'utf8')).toBe('kept');
  });

  it('makes no company in a linked company folder, and writes nothing into its target', async () => {
    await fs.mkdir(under('companies'));
    await fs.symlink(outside, under('companies', 'newco'));
    const before = await snapshot(outside);

    await expect(CompanyRepo.findOrCreateByName('NewCo')).rejects.toMatchObject({ code: 'ELOOP' });

    expect(await snapshot(outside)).toEqual(before);
    // A linked folder must not count as a company either; otherwise the refused creation would
    // still show an entry read from outside the store.
    expect(await CompanyRepo.list()).toEqual([]);
  });
});

type Delete = (at: string) => Promise<unknown>;

// Each delete with the name it is given below the link, and whether it says it was refused.
const DELETES: [string, Delete, string, boolean][] = [
  ['removeFile', removeFile, 'doc.json', false],
  ['deleteFile', deleteFile, 'doc.json', true],
  ['removeTree', removeTree, 'vacancies', true],
];

/**
 * Crosses 3 link places with 3 deletes into 9 cases, carrying along for each delete its target
 * name and whether it rejects or resolves quietly.
 */
const DELETE_CASES = LINKS.flatMap(([where, link, rest]) =>
  DELETES.map(
    ([name, remove, target, refused]) =>
      [name, where, link, rest, remove, target, refused] as const,
  ),
);

/** Puts what the deletes aim at into the link's target, as it would be in the data folder. */
async function fillOutside(rest: string): Promise<void> {
  // Without these the deletes would find nothing behind the link and the tests would pass for the
  // wrong reason. For `rest` = `vacancies/j1` it makes `outside/vacancies/j1/doc.json` and, below
  // the same folder, `vacancies/y/file`, so `removeTree` has a filled tree to aim at.
  await fs.mkdir(path.join(outside, rest, 'vacancies', 'y'), { recursive: true });
  await fs.writeFile(path.join(outside, rest, 'doc.json'), '{"mine":true}\n');
  await fs.writeFile(path.join(outside, rest, 'vacancies', 'y', 'file'), 'mine');
}

/** Swaps the folder for a link to `outside`, keeping what it held aside. */
async function swapForLink(folder: string): Promise<void> {
  // The rename has to come first, since a link cannot be made on a name in use. `moved-away` is
  // one fixed name, so a test can swap a filled folder once.
  await fs.rename(folder, path.join(dir, 'moved-away'));
  await fs.symlink(outside, folder);
}

describe.skipIf(process.platform === 'win32')('deletes and links in the data folder', () => {
  it.each(DELETE_CASES)(
    '%s through a link in %s deletes nothing in its target',
    async (_name, _where, link, rest, remove, target, refused) => {
      const linkAt = under(link);
      await fs.mkdir(path.dirname(linkAt), { recursive: true });
      await fs.symlink(outside, linkAt);
      await fillOutside(rest);
      const before = await snapshot(outside);

      const done = remove(path.join(linkAt, rest, target));
      // `removeFile` treats a path behind a link like a missing file and resolves to undefined,
      // while the other two reject with `ELOOP`. In both outcomes the target must be unchanged.
      if (refused) await expect(done).rejects.toMatchObject({ code: 'ELOOP' });
      else await expect(done).resolves.toBeUndefined();

      expect(await snapshot(outside)).toEqual(before);
      expect((await fs.lstat(linkAt)).isSymbolicLink()).toBe(true);
    },
  );

  // The link's own place: a linked folder, or a linked file; what it points at, below `outside`.
  it.each([
    ['removeTree of a linked folder', removeTree, 'acme', ''],
    ['removeFile of a linked file', removeFile, 'doc.json', 'doc.json'],
    ['deleteFile of a linked file', deleteFile, 'doc.json', 'doc.json'],
  ] as const)('%s removes the link only', async (_what, remove, name, pointed) => {
    await fs.mkdir(under('companies'));
    // An empty `pointed` makes the link lead to the folder `outside` itself; `doc.json` makes it
    // lead to the file in it.
    await fs.symlink(path.join(outside, pointed), under('companies', name));
    const before = await snapshot(outside);

    await remove(under('companies', name));

    expect(await snapshot(outside)).toEqual(before);
    expect(await fs.readdir(under('companies'))).toEqual([]);
  });

  it('removes a tree holding links by unlinking them, never what they point at', async () => {
    const job = under('companies', 'acme', 'vacancies', 'j1');
    await writeJson(path.join(job, 'vacancy.json'), { id: 'j1' });
    await fs.symlink(outside, path.join(job, 'elsewhere'));
    await fs.symlink(path.join(outside, 'doc.json'), path.join(job, 'doc.json'));
    const before = await snapshot(outside);

    await removeTree(under('companies', 'acme'));

    expect(await snapshot(outside)).toEqual(before);
    expect(await fs.readdir(under('companies'))).toEqual([]);
  });

  it('tells whether a file was deleted, and throws what is no missing file', async () => {
    const file = under('companies', 'doc.json');
    await writeJson(file, { n: 1 });
    expect(await deleteFile(file)).toBe(true);
    expect(await deleteFile(file)).toBe(false);
    // A missing parent folder counts as a missing file too, so the answer is false and not an
    // error.
    expect(await deleteFile(under('nowhere', 'doc.json'))).toBe(false);
    // Unlinking a folder fails with `EISDIR` on Linux and `EPERM` on macOS, so both codes pass.
    // The error must reach the caller rather than turn into false.
    await expect(deleteFile(under('companies'))).rejects.toMatchObject({
      code: expect.stringMatching(/^(EISDIR|EPERM)$/) as unknown,
    });
    expect((await fs.stat(under('companies'))).isDirectory()).toBe(true);
  });

  it.each([
    ['deleteFile', 'unlink', (folder: string) => deleteFile(path.join(folder, 'doc.json'))],
    ['removeTree', 'rm', (folder: string) => removeTree(path.join(folder, 'doc.json'))],
  ] as const)(
    '%s deletes in the folder it found plain, though it is swapped for a link just before',
    async (_name, call, remove) => {
      const folder = under('companies', 'acme');
      await writeJson(path.join(folder, 'doc.json'), { n: 1 });
      const real = fs[call] as (...args: unknown[]) => Promise<void>;
      // The swap runs inside the call that does the deleting, after the checks made before it. The
      // arguments are passed on unchanged, so a delete by the plain path would hit
      // `outside/doc.json`; it must be bound to the folder that was checked.
      const spy = vi.spyOn(fs, call).mockImplementationOnce(async (...args: unknown[]) => {
        await swapForLink(folder);
        return real(...args);
      });
      const before = await snapshot(outside);

      await remove(folder);

      spy.mockRestore();
      expect(await snapshot(outside)).toEqual(before);
      // The file is gone from the folder now called `moved-away`, which shows that the delete did
      // happen, and in the right place.
      expect(await fs.readdir(path.join(dir, 'moved-away'))).toEqual([]);
    },
  );

  it('moves a corrupt document aside in its own folder, though that is swapped for a link', async () => {
    const folder = under('companies', 'acme');
    await writeText(path.join(folder, 'doc.json'), '{"torn');
    await fs.writeFile(path.join(outside, 'doc.json'), '{"mine');
    const real = fs.rename;
    // Replaces one call only, which matters twice: `swapForLink` itself calls `fs.rename` and must
    // get the real one, not this function again. The spy is set after `writeText`, so a rename
    // made by that write cannot use it up.
    const spy = vi.spyOn(fs, 'rename').mockImplementationOnce(async (from, to) => {
      await swapForLink(folder);
      return real(from, to);
    });
    const before = await snapshot(outside);

    expect(await readJson(path.join(folder, 'doc.json'))).toBeNull();

    spy.mockRestore();
    expect(await snapshot(outside)).toEqual(before);
    expect(await fs.readdir(path.join(dir, 'moved-away'))).toEqual([
      expect.stringMatching(/^doc\.json\.corrupt-\d+$/) as unknown,
    ]);
  });

  it('appends to no log in a linked folder, and leaves a cut-off last line there as it was', async () => {
    // The foreign log ends in a cut-off line, which an append to a log of the store would mend by
    // moving the broken part aside. The refusal has to come before that mending, not just before
    // the new row.
    await fs.writeFile(path.join(outside, 'log.jsonl'), '{"mine":true}\n{"cut');
    await fs.mkdir(under('companies'));
    await fs.symlink(outside, under('companies', 'acme'));
    const before = await snapshot(outside);

    await expect(
      appendJsonl(under('companies', 'acme', 'log.jsonl'), { n: 1 }),
    ).rejects.toMatchObject({ code: 'ELOOP' });

    expect(await snapshot(outside)).toEqual(before);
  });

  it('the start sweep removes nothing through a folder swapped for a link while it runs', async () => {
    const now = Date.now();
    const name = 'company.json.tmp-1-2-3';
    const folder = under('companies', 'acme');
    const old = new Date(now - 2 * STRAY_AGE_MS);
    for (const at of [folder, outside]) {
      await fs.mkdir(at, { recursive: true });
      await fs.writeFile(path.join(at, name), '{"na');
      // Set after the write, which would otherwise leave a fresh modification time. Twice
      // `STRAY_AGE_MS` makes both files old enough to be swept, so age cannot be what spares the
      // one in `outside`.
      await fs.utimes(path.join(at, name), old, old);
    }
    const real = fs.lstat;
    // Stays in place for the whole sweep, so the test for a link in the condition keeps the swap
    // from running twice. `lstat` follows links in the folders of a path, so after the swap it
    // describes the equally old file in `outside`, and the sweep sees a stray that looks right.
    const spy = vi.spyOn(fs, 'lstat').mockImplementation(async (at, ...rest) => {
      // Once the sweep has found the stray file, its folder turns into a link.
      if (at === path.join(folder, name) && !(await real(folder)).isSymbolicLink())
        await swapForLink(folder);
      return real(at, ...rest);
    });
    const before = await snapshot(outside);

    const result = await sweepStrayTemps(root, { now });

    spy.mockRestore();
    expect(result.removed).toBe(0);
    expect(await snapshot(outside)).toEqual(before);
  });
});
