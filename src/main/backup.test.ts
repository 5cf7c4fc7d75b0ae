/*
 * Runs backup and restore on real folders in a temporary directory, then compares folder trees and
 * error texts. Archives come from writeBackup or, for contents it would not produce, from raw tar
 * entries. Most listings cover the parent of the data folder, because a restore puts its stage and
 * the set-aside old data there, beside the data. Stage folders may still be going when a restore
 * or sweep answers, so tests await stageRemovals before they list what is left. The number passed
 * to restoreBackup is the stamp that ends up in both folder names.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { list } from 'tar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyRepo, VacancyRepo, readJson, writeJson } from '../shared/db/index.js';
import { knownError, t } from '../shared/i18n/index.js';
import {
  DAMAGED_ARCHIVE,
  isContainedPath,
  restoreBackup,
  stageRemovals,
  sweepRestoreStages,
  writeBackup,
} from './backup.js';
import { mergeWithDefaults } from './settings.js';
import { tree } from '../../test/folder-contents.js';
import { tarGz, type RawEntry } from '../../test/raw-tar.js';

/**
 * Spelled out rather than looked up, so a reworded refusal fails the tests expecting it. toThrow
 * with a string passes when the message contains that string.
 */
const BAD_ARCHIVE = 'Archive does not contain a valid data/ folder';
const REPEATS = t('en', 'common.err.archiveRepeats');

let tmp: string;

// A new folder per test, so a listing shows just what that test made.
beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-backup-'));
});
// A replaced fs.rename or a stubbed PATHLARK_DATA_DIR would otherwise reach into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * Reads the entries in archive order without unpacking them. The type is kept because a link would
 * be told from a file by that alone.
 */
async function archiveEntries(file: string): Promise<{ path: string; type: string }[]> {
  const seen: { path: string; type: string }[] = [];
  await list({ file, onReadEntry: (e) => void seen.push({ path: e.path, type: e.type }) });
  return seen;
}

/** A .tar.gz written header by header, so it can hold what no honest tool would write. */
async function rawArchive(file: string, entries: RawEntry[]): Promise<string> {
  await fs.writeFile(file, tarGz(entries));
  return file;
}

/** A data folder filled through the store, plus what a backup must leave out. */
/** The person's data folder in `parent`, holding only mine.json; gives its path. */
async function dataWithMine(parent: string): Promise<string> {
  // Creates the parent as well, so a caller may name one that doesn't exist yet.
  const root = path.join(parent, 'data');
  await fs.mkdir(root, { recursive: true });
  await fs.writeFile(path.join(root, 'mine.json'), '"mine"');
  return root;
}

/** A backup of a data folder holding only new.json; gives the archive's path. */
async function newDataBackup(): Promise<string> {
  // The source sits under "a" and the restores go to "b", both in a folder called "data": the top
  // folder of an archive has to carry the name of the folder being restored.
  const source = path.join(tmp, 'a', 'data');
  await fs.mkdir(source, { recursive: true });
  await fs.writeFile(path.join(source, 'new.json'), '"new"');
  const archive = path.join(tmp, 'backup.tar.gz');
  await writeBackup(source, archive);
  return archive;
}

async function realDataFolder(root: string): Promise<void> {
  // Must come before the first repository call, so that the store writes into `root`; afterEach
  // takes the stub away.
  vi.stubEnv('PATHLARK_DATA_DIR', root);
  await CompanyRepo.upsert({ name: 'Acme', slug: 'acme' });
  await VacancyRepo.create({
    id: 'j1',
    companySlug: 'acme',
    title: 'Data Engineer',
    url: 'https://acme.com/jobs/1',
    source: 'greenhouse',
  });
  // An atomic write caught half-way, and a folder whose name marks it temporary.
  await fs.writeFile(path.join(root, 'companies', 'acme', 'company.json.tmp-1-2-3'), '{"na');
  await fs.mkdir(path.join(root, 'scratch.tmp-9'));
  await fs.writeFile(path.join(root, 'scratch.tmp-9', 'kept.json'), '{}');
  // A backup has to skip this link: the unpack takes plain files and folders alone, so an archive
  // that held it would be refused on restore.
  await fs.symlink(os.tmpdir(), path.join(root, 'elsewhere'));
}

describe('a backup', () => {
  it('holds the data folder under its own name, without temporary files or links', async () => {
    const root = path.join(tmp, 'a', 'data');
    await realDataFolder(root);
    const archive = path.join(tmp, 'backup.tar.gz');
    await writeBackup(root, archive);

    const entries = await archiveEntries(archive);
    // Folder entries end in a slash; without it "data/" and "data" compare as one name.
    const paths = entries.map((e) => e.path.replace(/\/$/, ''));
    expect(paths[0]).toBe('data');
    expect(paths.every((p) => p === 'data' || p.startsWith('data/'))).toBe(true);
    expect(paths).toEqual(
      expect.arrayContaining([
        'data/companies/acme/company.json',
        'data/companies/acme/vacancies/j1/vacancy.json',
        'data/companies/acme/vacancies/j1/timeline.jsonl',
      ]),
    );
    expect(paths.filter((p) => p.includes('.tmp-') || p.includes('elsewhere'))).toEqual([]);
    expect(new Set(entries.map((e) => e.type))).toEqual(new Set(['Directory', 'File']));
    // The listing also shows that no partly written archive stays beside the finished one.
    expect((await fs.readdir(tmp)).sort()).toEqual(['a', 'backup.tar.gz']);
  });

  it('saved inside the data folder leaves itself out', async () => {
    const root = path.join(tmp, 'data');
    await fs.mkdir(root);
    await fs.writeFile(path.join(root, 'a.json'), '{}');
    const archive = path.join(root, 'backup.tar.gz');
    await writeBackup(root, archive);
    // The second run finds the first archive already in the folder, so both the file being
    // replaced and the one being written must be left out.
    await writeBackup(root, archive);
    expect((await archiveEntries(archive)).map((e) => e.path)).toEqual(['data/', 'data/a.json']);
  });

  it('of a data folder whose name begins with "@" restores under that name', async () => {
    const source = path.join(tmp, 'a', '@data');
    await fs.mkdir(source, { recursive: true });
    await fs.writeFile(path.join(source, 'x.json'), '{}');
    const archive = path.join(tmp, 'backup.tar.gz');
    await writeBackup(source, archive);
    const root = path.join(tmp, 'b', '@data');
    await fs.mkdir(path.join(tmp, 'b'));
    await restoreBackup(root, archive, 3);
    expect(await tree(root)).toEqual(['x.json']);
  });

  it('fails without leaving a file behind when the data folder is missing', async () => {
    const archive = path.join(tmp, 'backup.tar.gz');
    await expect(writeBackup(path.join(tmp, 'data'), archive)).rejects.toThrow(/ENOENT/);
    // An empty folder shows that the failed backup didn't leave an empty or partial archive under
    // the chosen name.
    expect(await fs.readdir(tmp)).toEqual([]);
  });
});

describe('a restore', () => {
  it('brings a backup into another folder and keeps the old data beside it', async () => {
    const source = path.join(tmp, 'a', 'data');
    await realDataFolder(source);
    const archive = path.join(tmp, 'backup.tar.gz');
    await writeBackup(source, archive);

    const parent = path.join(tmp, 'b');
    const root = path.join(parent, 'data');
    await fs.mkdir(root, { recursive: true });
    // Data that differs from the backup's: it must turn up in the set-aside folder and not be
    // mixed into the restored one.
    await fs.writeFile(path.join(root, 'old.json'), '"old"');

    const outcome = await restoreBackup(root, archive, 1234);
    expect(outcome).toEqual({
      restoredTo: root,
      previousMovedTo: path.join(parent, 'data.before-restore-1234'),
    });
    // Listed as soon as the restore answers, without waiting for stageRemovals, so the stage must
    // be gone from here by then.
    expect((await fs.readdir(parent)).sort()).toEqual(['data', 'data.before-restore-1234']);
    // The source still holds the temporary files and the link that the backup left out, so they
    // are dropped before the trees are compared.
    const kept = (await tree(source)).filter((p) => !p.includes('.tmp-') && p !== 'elsewhere');
    expect(await tree(root)).toEqual(kept);
    // Makes sure the comparison covers real records; two trees that had both lost the vacancy
    // would also be equal.
    expect(kept).toContain('companies/acme/vacancies/j1/vacancy.json');
    for (const rel of kept) {
      // The tree lists folders too, and those have no text to compare.
      if (!(await fs.stat(path.join(source, rel))).isFile()) continue;
      expect(await fs.readFile(path.join(root, rel), 'utf8'), rel).toBe(
        await fs.readFile(path.join(source, rel), 'utf8'),
      );
    }
    expect(await tree(path.join(parent, 'data.before-restore-1234'))).toEqual(['old.json']);
  });

  it('into a folder that had no data says nothing was moved aside', async () => {
    const source = path.join(tmp, 'a', 'data');
    await fs.mkdir(source, { recursive: true });
    await fs.writeFile(path.join(source, 'x.json'), '{}');
    const archive = path.join(tmp, 'backup.tar.gz');
    await writeBackup(source, archive);
    await fs.mkdir(path.join(tmp, 'b'));
    const root = path.join(tmp, 'b', 'data');
    // With no old folder to move, the outcome has no previousMovedTo and no
    // "data.before-restore-5" appears beside the data.
    expect(await restoreBackup(root, archive, 5)).toEqual({ restoredTo: root });
    expect(await fs.readdir(path.join(tmp, 'b'))).toEqual(['data']);
  });

  describe('refuses an archive and changes nothing', () => {
    const dir: RawEntry = { path: 'data/', type: 'Directory' };
    const file = (p: string): RawEntry => ({ path: p, type: 'File', body: 'pwned' });
    // Written only when an archive escapes; the restore runs in tmp/outer/b.
    const outside = (): string => path.join(tmp, 'outer', 'escape.txt');

    // The entries are functions because outside() needs `tmp`, which beforeEach sets after this
    // table is built. The repeats are caught in two ways: "data/sub/" and "data/sub" reduce to one
    // folder key, while "data/x" and "data/./x" join to one target, where the second exclusive
    // create meets the first file. A file and a folder of one name, or a file used as a folder,
    // also collide on disk and get the same message.
    it.each<[string, () => RawEntry[], string | RegExp]>([
      ['a ".." entry', () => [dir, file('data/x.json'), file('../escape.txt')], BAD_ARCHIVE],
      ['a ".." inside a path', () => [dir, file('data/../../escape.txt')], BAD_ARCHIVE],
      ['an absolute path', () => [dir, file(outside())], BAD_ARCHIVE],
      [
        'a symbolic link and a file through it',
        () => [
          dir,
          { path: 'data/link', type: 'SymbolicLink', linkpath: '../..' },
          file('data/link/escape.txt'),
        ],
        BAD_ARCHIVE,
      ],
      [
        'a hard link to a file outside',
        () => [dir, { path: 'data/hard', type: 'Link', linkpath: '../../keep.txt' }],
        BAD_ARCHIVE,
      ],
      ['no data folder', () => [file('other/x.json')], BAD_ARCHIVE],
      ['a file where the data folder should be', () => [file('data')], BAD_ARCHIVE],
      [
        'a data folder of another name',
        () => [{ path: 'Pathlark-data/', type: 'Directory' }, file('Pathlark-data/x.json')],
        BAD_ARCHIVE,
      ],
      ['one file twice', () => [dir, file('data/x.json'), file('data/x.json')], REPEATS],
      [
        'one file twice under two spellings',
        () => [dir, file('data/x'), file('data/./x')],
        REPEATS,
      ],
      [
        'one folder twice',
        () => [
          dir,
          { path: 'data/sub/', type: 'Directory' },
          { path: 'data/sub', type: 'Directory' },
        ],
        REPEATS,
      ],
      ['the data folder twice', () => [dir, file('data/x.json'), dir], REPEATS],
      [
        'a file and a folder of one name',
        () => [dir, file('data/x'), { path: 'data/x/', type: 'Directory' }],
        REPEATS,
      ],
      [
        'a folder and a file of one name',
        () => [dir, { path: 'data/x/', type: 'Directory' }, file('data/x')],
        REPEATS,
      ],
      ['a file inside a file', () => [dir, file('data/x'), file('data/x/y.json')], REPEATS],
    ])('holding %s', async (_name, entries, message) => {
      // One level deeper than the other tests, so that a file written outside the stage still
      // lands under tmp/outer, which is compared whole. From the stage in "b", "../escape.txt"
      // would appear in "b" and the absolute path in "outer".
      const parent = path.join(tmp, 'outer', 'b');
      const root = await dataWithMine(parent);
      await fs.writeFile(path.join(parent, 'keep.txt'), 'keep');
      const archive = await rawArchive(path.join(tmp, 'hostile.tar.gz'), entries());

      await expect(restoreBackup(root, archive, 77)).rejects.toThrow(message);
      // Removing the stage goes on after the refusal has answered; a listing taken earlier could
      // still show it.
      await stageRemovals();
      expect(await tree(path.join(tmp, 'outer'))).toEqual([
        'b',
        'b/data',
        'b/data/mine.json',
        'b/keep.txt',
      ]);
      // The tree compares names alone, so a file overwritten through a link would go unnoticed
      // without this look at its text.
      expect(await fs.readFile(path.join(parent, 'keep.txt'), 'utf8')).toBe('keep');
    });

    // Half of a gzip file ends inside its compressed stream. The other input is 15 bytes of text,
    // less than the 512-byte block a tar header takes.
    it.each([
      ['cut short', (whole: Buffer) => whole.subarray(0, Math.floor(whole.length / 2))],
      ['not an archive at all', () => Buffer.from('just some text\n')],
    ])('that is %s', async (_name, damage) => {
      const source = path.join(tmp, 'a', 'data');
      await fs.mkdir(source, { recursive: true });
      await fs.writeFile(path.join(source, 'big.txt'), 'x'.repeat(200_000));
      const good = path.join(tmp, 'good.tar.gz');
      await writeBackup(source, good);
      const archive = path.join(tmp, 'bad.tar.gz');
      await fs.writeFile(archive, damage(await fs.readFile(good)));

      const root = path.join(tmp, 'b', 'data');
      await fs.mkdir(root, { recursive: true });
      await fs.writeFile(path.join(root, 'mine.json'), '"mine"');
      // The wording is left open: what matters here is that the restore fails and the old data
      // stays.
      await expect(restoreBackup(root, archive, 8)).rejects.toThrow();
      await stageRemovals();
      expect(await tree(path.join(tmp, 'b'))).toEqual(['data', 'data/mine.json']);
    });
  });

  // These archives hold plain files and folders, with contained paths and no repeats, so the
  // unpack itself has no ground to refuse them. The refusal must come from what the files contain
  // or how the folders are laid out.
  describe('refuses an archive the app could not read, and changes nothing', () => {
    const dir = (p: string): RawEntry => ({ path: p, type: 'Directory' });
    const file = (p: string, body: string): RawEntry => ({ path: p, type: 'File', body });
    // The closing brace is missing, as in a file whose write was cut off.
    const company = '{"slug":"acme","name":"Acme","tags":[],"createdAt":"2026-01-01T00:00:00.000Z"';
    // The message names the file relative to the data folder, without the leading "data/".
    const named = (rel: string): string => t('en', 'common.err.badRecord', { file: rel });
    // The broken reminder has a further line after it, so it can't pass for a last line cut short
    // while being appended. The word as a goal and the list "[20]" are valid JSON of the wrong
    // shape, so parsing alone would let them through. Nesting 100,000 deep can exhaust the call
    // stack of a recursive reader, and must still end in the worded refusal. A wrong folder layout
    // gets the general damage message instead of a file's name.
    it.each<[string, RawEntry[], string]>([
      [
        'a cut-off company file',
        [dir('data/'), file('data/companies/acme/company.json', company)],
        named('companies/acme/company.json'),
      ],
      [
        'a reminders log with a bad middle line',
        [dir('data/'), file('data/reminders/todo.jsonl', '{"id":"a","text":"x"}\n{"id":\n{}\n')],
        named('reminders/todo.jsonl'),
      ],
      [
        'a file where the companies folder goes',
        [dir('data/'), file('data/companies', '')],
        DAMAGED_ARCHIVE,
      ],
      [
        'a company folder named outside the slugs',
        [dir('data/'), dir('data/companies/Acme Corp/')],
        DAMAGED_ARCHIVE,
      ],
      [
        'settings whose daily goal is a word',
        [dir('data/'), file('data/settings/settings.json', '{"dailyApplyGoal":"many"}')],
        named('settings/settings.json'),
      ],
      [
        'settings nested 100,000 deep',
        [
          dir('data/'),
          file(
            'data/settings/settings.json',
            `{"ai":{"provider":"none","notes":${'['.repeat(100_000)}${']'.repeat(100_000)}}}`,
          ),
        ],
        named('settings/settings.json'),
      ],
      [
        'settings that are a list',
        [dir('data/'), file('data/settings/settings.json', '[20]')],
        named('settings/settings.json'),
      ],
    ])('holding %s', async (_name, entries, message) => {
      const parent = path.join(tmp, 'b');
      const root = await dataWithMine(parent);
      const archive = await rawArchive(path.join(tmp, 'damaged.tar.gz'), entries);
      await expect(restoreBackup(root, archive, 3)).rejects.toThrow(message);
      await stageRemovals();
      expect(await tree(parent)).toEqual(['data', 'data/mine.json']);
    });
  });

  it('refuses an archive that unpacks to far more than its size, leaving no stage behind', async () => {
    const source = path.join(tmp, 'a', 'data');
    await fs.mkdir(source, { recursive: true });
    // Zeros shrink about a thousandfold under deflate, so these 67,108,864 bytes make an archive
    // of some tens of kilobytes. writeBackup writes it without complaint; the limit belongs to the
    // restore.
    await fs.writeFile(path.join(source, 'zeros.bin'), Buffer.alloc(64 * 1024 * 1024));
    const archive = path.join(tmp, 'bomb.tar.gz');
    await writeBackup(source, archive);
    const parent = path.join(tmp, 'b');
    const root = await dataWithMine(parent);
    await expect(restoreBackup(root, archive, 6)).rejects.toThrow(DAMAGED_ARCHIVE);
    await stageRemovals();
    expect(await tree(parent)).toEqual(['data', 'data/mine.json']);
  });

  it('writes folders 0700 and files 0600 whatever modes the archive carries', async () => {
    // The modes carry more than plain permissions: 0o4755 is set-uid and executable, 0o2777 is
    // set-gid and open to everyone. Neither may survive the restore.
    const archive = await rawArchive(path.join(tmp, 'modes.tar.gz'), [
      { path: 'data/', type: 'Directory', mode: 0o777 },
      { path: 'data/run.sh', type: 'File', mode: 0o4755, body: 'echo hi' },
      { path: 'data/profile/', type: 'Directory', mode: 0o2777 },
      { path: 'data/profile/a.json', type: 'File', mode: 0o666, body: '{}' },
    ]);
    await fs.mkdir(path.join(tmp, 'b'));
    const root = path.join(tmp, 'b', 'data');
    await restoreBackup(root, archive, 4);
    // The mask 0o7777 keeps the set-uid, set-gid and sticky bits; with 0o777 a file left at 0o4600
    // would read as 0o600 and pass.
    const mode = async (rel: string) => (await fs.stat(path.join(root, rel))).mode & 0o7777;
    expect(await mode('')).toBe(0o700);
    expect(await mode('profile')).toBe(0o700);
    expect(await mode('run.sh')).toBe(0o600);
    expect(await mode('profile/a.json')).toBe(0o600);
  });

  // The last column is what must remain: the old data back in its place, or, when it can't be
  // moved back, whole under its set-aside name.
  it.each([
    ['the way back works', false, ['data', 'data/mine.json']],
    ['even the way back fails', true, ['data.before-restore-9', 'data.before-restore-9/mine.json']],
  ])('whose swap fails leaves the old data whole when %s', async (_name, backFails, left) => {
    const archive = await newDataBackup();

    const parent = path.join(tmp, 'b');
    const root = await dataWithMine(parent);

    // The real rename is taken before the spy replaces it; calling fs.rename inside the mock would
    // call the mock again without end.
    const rename = fs.rename.bind(fs);
    // Moving the old data aside goes through, since its source is plain "data". The move from the
    // stage then throws, and the way back, whose source holds "before-restore", throws only when
    // backFails is set.
    vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      const staged = String(from).includes('.restore-stage-');
      const back = String(from).includes('before-restore');
      if (staged || (back && backFails)) throw new Error('EBUSY: resource busy');
      return rename(from, to);
    });
    // The file system's own error comes through unchanged, not reworded as a damaged archive.
    await expect(restoreBackup(root, archive, 9)).rejects.toThrow('EBUSY: resource busy');
    await stageRemovals();
    expect(await tree(parent)).toEqual(left);
  });

  it('holds a write made during the swap and lands it in the restored folder', async () => {
    const archive = await newDataBackup();

    const parent = path.join(tmp, 'b');
    const root = await dataWithMine(parent);
    // Makes `root` the app's data folder, so that writeJson to a path in it counts as an app write
    // and has to wait for the swap.
    vi.stubEnv('PATHLARK_DATA_DIR', root);
    const during = path.join(root, 'settings', 'settings.json');

    // landedDuring starts out undefined, so the later check for false also proves that the moment
    // inside the swap was reached.
    const swap: { write?: Promise<void>; landed: boolean; landedDuring?: boolean } = {
      landed: false,
    };
    const rename = fs.rename.bind(fs);
    vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      await rename(from, to);
      // Acts on one rename alone, the one that moves the data folder aside, and starts a single
      // write.
      if (String(from) !== root || swap.write) return;
      // The old folder is aside, the restored one not yet in place: an app write comes now.
      swap.write = writeJson(during, { v: 2 }).then(() => void (swap.landed = true));
      // The held write isn't awaited here: it can't land before the swap ends, and the swap waits
      // for this function. Three writes outside the data folder run to their end instead, which
      // gives a write that wasn't held the time to land.
      for (let i = 0; i < 3; i += 1) await writeJson(path.join(tmp, 'probe.json'), i);
      swap.landedDuring = swap.landed;
    });
    await expect(restoreBackup(root, archive, 11)).resolves.toEqual({
      restoredTo: root,
      previousMovedTo: path.join(parent, 'data.before-restore-11'),
    });
    expect(swap.landedDuring).toBe(false);
    // Released once the swap is over; the value must then be readable under the same path, now in
    // the restored folder.
    await swap.write;
    await expect(readJson(during)).resolves.toEqual({ v: 2 });
    await stageRemovals();
    // settings.json stands beside new.json and not in the set-aside folder, so the write went
    // neither to the old data nor missing.
    expect(await tree(parent)).toEqual([
      'data',
      'data.before-restore-11',
      'data.before-restore-11/mine.json',
      'data/new.json',
      'data/settings',
      'data/settings/settings.json',
    ]);
  });
});

describe('a restore of settings', () => {
  it('takes the settings the app writes and refuses the others in words, in either language', async () => {
    const source = path.join(tmp, 'a', 'data');
    await fs.mkdir(path.join(source, 'settings'), { recursive: true });
    // Settings with the defaults filled in, as a whole object; they must pass the restore's check
    // and come back value for value.
    const saved = mergeWithDefaults({
      dailyApplyGoal: 5,
      ai: { provider: 'ollama', baseUrl: 'x' },
    });
    await fs.writeFile(path.join(source, 'settings', 'settings.json'), JSON.stringify(saved));
    const archive = path.join(tmp, 'backup.tar.gz');
    await writeBackup(source, archive);
    await fs.mkdir(path.join(tmp, 'b'));
    const root = path.join(tmp, 'b', 'data');
    await restoreBackup(root, archive, 1);
    expect(
      JSON.parse(await fs.readFile(path.join(root, 'settings', 'settings.json'), 'utf8')),
    ).toEqual(saved);

    // An error is made in English and reworded later: knownError has to recognise the text and
    // carry the file name over into the Russian one.
    const message = t('en', 'common.err.badRecord', { file: 'settings/settings.json' });
    expect(knownError(message, 'ru')).toBe(
      t('ru', 'common.err.badRecord', { file: 'settings/settings.json' }),
    );
    expect(knownError(REPEATS, 'ru')).toBe(t('ru', 'common.err.archiveRepeats'));
    // If the Russian lookup gave back the English text, the check above would pass without a
    // translation.
    expect(t('ru', 'common.err.archiveRepeats')).not.toBe(REPEATS);
  });
});

/** Fills `folder` with `count` empty files, synchronously: the set-up, not what is measured. */
async function fillWithFiles(folder: string, count: number): Promise<void> {
  const { closeSync, mkdirSync, openSync } = await import('node:fs');
  mkdirSync(folder, { recursive: true });
  // Each file is closed as soon as it is created, so 120,000 of them don't use up the process's
  // descriptors.
  for (let i = 0; i < count; i += 1) closeSync(openSync(path.join(folder, `${i}.json`), 'w'));
}

/** The longest the event loop was held while `run` ran, in milliseconds. */
async function longestStall(run: () => Promise<unknown>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  try {
    await run();
  } finally {
    delay.disable();
  }
  // The histogram counts in nanoseconds: a maximum of 1,200,000,000 becomes 1200 ms.
  return delay.max / 1e6;
}

describe('a stage folder', () => {
  // Enough files in one folder that removing them from the loop holds it well over a second.
  const BIG_STAGE_FILES = 120_000;

  it.each([
    [
      'a refused restore removes',
      async (root: string, stage: string) => {
        const archive = await rawArchive(path.join(tmp, 'hostile.tar.gz'), [
          { path: 'data/', type: 'Directory' },
          { path: '../escape.txt', type: 'File', body: 'pwned' },
        ]);
        // A stage of this restore's name, as one killed at this very stamp would leave it.
        await fillWithFiles(path.join(stage, 'data', 'bulk'), BIG_STAGE_FILES);
        // The "../escape.txt" entry brings the refusal, and the stamp 41 gives this restore the
        // same stage name as the folder just filled.
        await expect(restoreBackup(root, archive, 41)).rejects.toThrow(BAD_ARCHIVE);
      },
    ],
    [
      'the start sweep removes',
      async (root: string, stage: string) => {
        await fillWithFiles(path.join(stage, 'data', 'bulk'), BIG_STAGE_FILES);
        await sweepRestoreStages(root);
      },
    ],
  ])(
    'of %s a big one off the loop',
    async (_name, act) => {
      // The 120_000 that closes this test is its time limit in milliseconds, not the number of
      // files.
      const parent = path.join(tmp, 'b');
      const root = await dataWithMine(parent);
      const stage = path.join(parent, '.restore-stage-41');
      const stall = await longestStall(async () => {
        await act(root, stage);
        // Awaited inside the measured span, so that a removal going on after `act` has answered
        // still counts towards the stall.
        await stageRemovals();
      });
      expect(stall).toBeLessThan(1000);
      expect(await tree(parent)).toEqual(['data', 'data/mine.json']);
    },
    120_000,
  );

  it('is out of the way by the time a refusal answers', async () => {
    const archive = await rawArchive(path.join(tmp, 'hostile.tar.gz'), [
      { path: 'data/', type: 'Directory' },
      { path: 'data/x.json', type: 'File', body: '{}' },
      { path: 'data/x.json', type: 'File', body: '{}' },
    ]);
    const parent = path.join(tmp, 'b');
    await fs.mkdir(parent);
    await expect(restoreBackup(path.join(parent, 'data'), archive, 12)).rejects.toThrow(REPEATS);
    // Looks for the exact name, before waiting: the folder may still be on disk under another name
    // while it is being removed. The parent has to be empty only after stageRemovals.
    expect(await fs.readdir(parent)).not.toContain('.restore-stage-12');
    await stageRemovals();
    expect(await fs.readdir(parent)).toEqual([]);
  });

  describe('left by a restore cut short', () => {
    // Functions, because `tmp` has no value yet when the describe body runs.
    const parent = (): string => path.join(tmp, 'b');
    const root = (): string => path.join(parent(), 'data');
    const put = async (rel: string, body = '{}'): Promise<void> => {
      const file = path.join(parent(), rel);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, body);
    };

    // Rows give the files before and the tree after. When "data" is missing and
    // "data.before-restore-7" is there, the sweep puts the old data back, and the stage's new.json
    // is dropped. When "data" exists, the swap was done, so the set-aside folder stays where it
    // is. A stage already renamed to "….removing-99-3" is swept as well.
    it.each<[string, string[], string[]]>([
      [
        'while it unpacked',
        ['data/mine.json', '.restore-stage-7/data/settings/settings.json'],
        ['data', 'data/mine.json'],
      ],
      [
        'after its swap',
        ['data/new.json', 'data.before-restore-7/mine.json', '.restore-stage-7/other.txt'],
        ['data', 'data.before-restore-7', 'data.before-restore-7/mine.json', 'data/new.json'],
      ],
      [
        'while its folder was being removed',
        ['data/mine.json', '.restore-stage-7.removing-99-3/data/x.json'],
        ['data', 'data/mine.json'],
      ],
      [
        'between moving the old data aside and the swap',
        ['data.before-restore-7/mine.json', '.restore-stage-7/data/new.json'],
        ['data', 'data/mine.json'],
      ],
    ])('goes at start, the data folder kept, %s', async (_name, before, after) => {
      for (const rel of before) await put(rel);
      // The count is of stages swept: it stays 1 in the row where the old data is also moved back.
      expect(await sweepRestoreStages(root())).toBe(1);
      await stageRemovals();
      expect(await tree(parent())).toEqual(after);
    });

    it('is told from what only looks like one', async () => {
      await put('data/mine.json');
      // Three near misses: a plain file with a stage's name, a folder without a number, and one
      // with more text after the number. The sweep must leave them and count 0.
      await put('.restore-stage-8');
      await put('.restore-stage-x/a.json');
      await put('.restore-stage-9-mine/a.json');
      expect(await sweepRestoreStages(root())).toBe(0);
      await stageRemovals();
      expect(await tree(parent())).toEqual([
        '.restore-stage-8',
        '.restore-stage-9-mine',
        '.restore-stage-9-mine/a.json',
        '.restore-stage-x',
        '.restore-stage-x/a.json',
        'data',
        'data/mine.json',
      ]);
    });
  });
});

describe('isContainedPath', () => {
  // A path is split at "/" and refused if a segment is exactly "..", so "a..b.json" passes. A
  // backslash is refused wherever it stands, because Windows takes it as a separator. An empty
  // path names no entry and is refused too.
  it.each([
    ['data/a.json', true],
    ['./data/a.json', true],
    ['data/a..b.json', true],
    ['../a', false],
    ['data/../../a', false],
    ['/etc/passwd', false],
    ['C:/Windows', false],
    ['data\\..\\..\\a', false],
    ['', false],
  ])('%j: %s', (entryPath, contained) => {
    expect(isContainedPath(entryPath)).toBe(contained);
  });
});
