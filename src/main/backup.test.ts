import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { Header, list, type HeaderData } from 'tar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyRepo, VacancyRepo } from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import { DAMAGED_ARCHIVE, isContainedPath, restoreBackup, writeBackup } from './backup.js';

const BAD_ARCHIVE = 'Archive does not contain a valid data/ folder';

let tmp: string;

beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-backup-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/** Every path under a folder, sorted, with "/" between segments; links are not followed. */
async function tree(folder: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const child of await fs.readdir(folder, { withFileTypes: true })) {
    const rel = `${prefix}${child.name}`;
    out.push(rel);
    if (child.isDirectory()) out.push(...(await tree(path.join(folder, child.name), `${rel}/`)));
  }
  return out.sort();
}

async function archiveEntries(file: string): Promise<{ path: string; type: string }[]> {
  const seen: { path: string; type: string }[] = [];
  await list({ file, onReadEntry: (e) => void seen.push({ path: e.path, type: e.type }) });
  return seen;
}

type RawEntry = HeaderData & { body?: string };

/** A .tar.gz written header by header, so it can hold what no honest tool would write. */
async function rawArchive(file: string, entries: RawEntry[]): Promise<string> {
  const blocks: Buffer[] = [];
  for (const { body, ...data } of entries) {
    const content = Buffer.from(body ?? '');
    const header = new Header({
      mode: data.type === 'Directory' ? 0o755 : 0o644,
      mtime: new Date(0),
      size: content.length,
      ...data,
    });
    const block = Buffer.alloc(512);
    header.encode(block, 0);
    blocks.push(block, content, Buffer.alloc((512 - (content.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  await fs.writeFile(file, gzipSync(Buffer.concat(blocks)));
  return file;
}

/** A data folder filled through the store, plus what a backup must leave out. */
async function realDataFolder(root: string): Promise<void> {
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
  await fs.symlink(os.tmpdir(), path.join(root, 'elsewhere'));
}

describe('a backup', () => {
  it('holds the data folder under its own name, without temporary files or links', async () => {
    const root = path.join(tmp, 'a', 'data');
    await realDataFolder(root);
    const archive = path.join(tmp, 'backup.tar.gz');
    await writeBackup(root, archive);

    const entries = await archiveEntries(archive);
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
    expect((await fs.readdir(tmp)).sort()).toEqual(['a', 'backup.tar.gz']);
  });

  it('saved inside the data folder leaves itself out', async () => {
    const root = path.join(tmp, 'data');
    await fs.mkdir(root);
    await fs.writeFile(path.join(root, 'a.json'), '{}');
    const archive = path.join(root, 'backup.tar.gz');
    await writeBackup(root, archive);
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
    await fs.writeFile(path.join(root, 'old.json'), '"old"');

    const outcome = await restoreBackup(root, archive, 1234);
    expect(outcome).toEqual({
      restoredTo: root,
      previousMovedTo: path.join(parent, 'data.before-restore-1234'),
    });
    expect((await fs.readdir(parent)).sort()).toEqual(['data', 'data.before-restore-1234']);
    const kept = (await tree(source)).filter((p) => !p.includes('.tmp-') && p !== 'elsewhere');
    expect(await tree(root)).toEqual(kept);
    expect(kept).toContain('companies/acme/vacancies/j1/vacancy.json');
    for (const rel of kept) {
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
    expect(await restoreBackup(root, archive, 5)).toEqual({ restoredTo: root });
    expect(await fs.readdir(path.join(tmp, 'b'))).toEqual(['data']);
  });

  describe('refuses an archive and changes nothing', () => {
    const dir: RawEntry = { path: 'data/', type: 'Directory' };
    const file = (p: string): RawEntry => ({ path: p, type: 'File', body: 'pwned' });
    // Written only when an archive escapes; the restore runs in tmp/outer/b.
    const outside = (): string => path.join(tmp, 'outer', 'escape.txt');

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
    ])('holding %s', async (_name, entries, message) => {
      const parent = path.join(tmp, 'outer', 'b');
      const root = path.join(parent, 'data');
      await fs.mkdir(root, { recursive: true });
      await fs.writeFile(path.join(root, 'mine.json'), '"mine"');
      await fs.writeFile(path.join(parent, 'keep.txt'), 'keep');
      const archive = await rawArchive(path.join(tmp, 'hostile.tar.gz'), entries());

      await expect(restoreBackup(root, archive, 77)).rejects.toThrow(message);
      expect(await tree(path.join(tmp, 'outer'))).toEqual([
        'b',
        'b/data',
        'b/data/mine.json',
        'b/keep.txt',
      ]);
      expect(await fs.readFile(path.join(parent, 'keep.txt'), 'utf8')).toBe('keep');
    });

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
      await expect(restoreBackup(root, archive, 8)).rejects.toThrow();
      expect(await tree(path.join(tmp, 'b'))).toEqual(['data', 'data/mine.json']);
    });
  });

  describe('refuses an archive the app could not read, and changes nothing', () => {
    const dir = (p: string): RawEntry => ({ path: p, type: 'Directory' });
    const file = (p: string, body: string): RawEntry => ({ path: p, type: 'File', body });
    const company = '{"slug":"acme","name":"Acme","tags":[],"createdAt":"2026-01-01T00:00:00.000Z"';
    const named = (rel: string): string => t('en', 'common.err.badRecord', { file: rel });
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
    ])('holding %s', async (_name, entries, message) => {
      const parent = path.join(tmp, 'b');
      const root = path.join(parent, 'data');
      await fs.mkdir(root, { recursive: true });
      await fs.writeFile(path.join(root, 'mine.json'), '"mine"');
      const archive = await rawArchive(path.join(tmp, 'damaged.tar.gz'), entries);
      await expect(restoreBackup(root, archive, 3)).rejects.toThrow(message);
      expect(await tree(parent)).toEqual(['data', 'data/mine.json']);
    });
  });

  it('refuses an archive that unpacks to far more than its size, leaving no stage behind', async () => {
    const source = path.join(tmp, 'a', 'data');
    await fs.mkdir(source, { recursive: true });
    await fs.writeFile(path.join(source, 'zeros.bin'), Buffer.alloc(64 * 1024 * 1024));
    const archive = path.join(tmp, 'bomb.tar.gz');
    await writeBackup(source, archive);
    const parent = path.join(tmp, 'b');
    const root = path.join(parent, 'data');
    await fs.mkdir(root, { recursive: true });
    await fs.writeFile(path.join(root, 'mine.json'), '"mine"');
    await expect(restoreBackup(root, archive, 6)).rejects.toThrow(DAMAGED_ARCHIVE);
    expect(await tree(parent)).toEqual(['data', 'data/mine.json']);
  });

  it('writes folders 0700 and files 0600 whatever modes the archive carries', async () => {
    const archive = await rawArchive(path.join(tmp, 'modes.tar.gz'), [
      { path: 'data/', type: 'Directory', mode: 0o777 },
      { path: 'data/run.sh', type: 'File', mode: 0o4755, body: 'echo hi' },
      { path: 'data/profile/', type: 'Directory', mode: 0o2777 },
      { path: 'data/profile/a.json', type: 'File', mode: 0o666, body: '{}' },
    ]);
    await fs.mkdir(path.join(tmp, 'b'));
    const root = path.join(tmp, 'b', 'data');
    await restoreBackup(root, archive, 4);
    const mode = async (rel: string) => (await fs.stat(path.join(root, rel))).mode & 0o7777;
    expect(await mode('')).toBe(0o700);
    expect(await mode('profile')).toBe(0o700);
    expect(await mode('run.sh')).toBe(0o600);
    expect(await mode('profile/a.json')).toBe(0o600);
  });

  it.each([
    ['the way back works', false, ['data', 'data/mine.json']],
    ['even the way back fails', true, ['data.before-restore-9', 'data.before-restore-9/mine.json']],
  ])('whose swap fails leaves the old data whole when %s', async (_name, backFails, left) => {
    const source = path.join(tmp, 'a', 'data');
    await fs.mkdir(source, { recursive: true });
    await fs.writeFile(path.join(source, 'new.json'), '"new"');
    const archive = path.join(tmp, 'backup.tar.gz');
    await writeBackup(source, archive);

    const parent = path.join(tmp, 'b');
    const root = path.join(parent, 'data');
    await fs.mkdir(root, { recursive: true });
    await fs.writeFile(path.join(root, 'mine.json'), '"mine"');

    const rename = fs.rename.bind(fs);
    vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      const staged = String(from).includes('.restore-stage-');
      const back = String(from).includes('before-restore');
      if (staged || (back && backFails)) throw new Error('EBUSY: resource busy');
      return rename(from, to);
    });
    await expect(restoreBackup(root, archive, 9)).rejects.toThrow('EBUSY: resource busy');
    expect(await tree(parent)).toEqual(left);
  });
});

describe('isContainedPath', () => {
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
