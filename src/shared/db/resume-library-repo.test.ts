/*
 * Checks the résumé library against real files in a fresh temporary root: the main résumé, kept
 * under the profile folder as 'default', and the saved versions, each a file plus an entry in a
 * shared index. Tests put index or version files in place directly when they need content the
 * library would not write, then compare what it returns with what is on disk. Refused ids, label
 * changes and overlapping saves are covered too.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResumeData } from '../types/index.js';
import { readJson, writeJson } from './files.js';
import { P } from './paths.js';
import { ResumeLibraryRepo } from './resume-library-repo.js';

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-cv-')));
});
afterEach(() => vi.unstubAllEnvs());

/**
 * Has no header.links and no theme, hence the cast; validation on reading fills both in, while
 * saving stores the object as it is.
 */
const resume = (title = 'Data Analyst'): ResumeData =>
  ({
    header: { fullName: 'Jo Doe', title, location: 'Oslo', phone: '', email: 'jo@example.com' },
    summary: '',
    experience: [],
    education: [],
    skills: {},
  }) as unknown as ResumeData;

const mainFile = () => path.join(P.profile(), 'resume.json');

describe('ResumeLibraryRepo.list', () => {
  it('starts with the first saved version when there is no main résumé', async () => {
    await ResumeLibraryRepo.save('v1', 'Short', resume());
    expect(await ResumeLibraryRepo.list()).toEqual([
      { id: 'v1', label: 'Short', createdAt: expect.stringMatching(/Z$/) as string },
    ]);
  });

  it('starts with "default" labelled "Default" while the main résumé exists', async () => {
    await ResumeLibraryRepo.save('default', 'ignored', resume());
    // Saving 'default' makes no index entry, so the stray one is put here by hand; the list must
    // drop it and put its own entry first.
    await writeJson(P.resumesIndex(), [
      { id: 'default', label: 'stray', createdAt: 'x' },
      { id: 'v1', label: 'One', createdAt: 'y' },
    ]);
    expect(await ResumeLibraryRepo.list()).toEqual([
      { id: 'default', label: 'Default', createdAt: '' },
      { id: 'v1', label: 'One', createdAt: 'y' },
    ]);
  });
});

describe('ResumeLibraryRepo.get', () => {
  it('gives the validated résumé with its defaults filled in', async () => {
    await ResumeLibraryRepo.save('v1', 'One', resume());
    const read = await ResumeLibraryRepo.get('v1');
    expect(read?.theme.accentColor).toBe('#2c6f7a');
    expect(read?.header.links).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['not a résumé', { header: { fullName: 'Jo' } }],
    ['with an empty e-mail', { ...resume(), header: { ...resume().header, email: '' } }],
  ])('reads a version that is %s as null', async (_c, content) => {
    // With null no file is written at all, which is the missing case; the others are stored and
    // then fail validation.
    if (content !== null) await writeJson(P.resumeFile('v1'), content);
    expect(await ResumeLibraryRepo.get('v1')).toBeNull();
  });

  // The calls are wrapped in functions so that each starts inside its own test, where the
  // rejection is caught.
  it.each([
    ['get', () => ResumeLibraryRepo.get('../resume')],
    ['save', () => ResumeLibraryRepo.save('a/b', 'x', resume())],
    ['remove', () => ResumeLibraryRepo.remove('..')],
  ])('%s refuses a version id that is not one plain name', async (_op, call) => {
    await expect(call()).rejects.toThrow('Not a valid name');
  });
});

describe('ResumeLibraryRepo.save and remove', () => {
  it('saving "default" writes only the main résumé and leaves the index untouched', async () => {
    await writeJson(P.resumesIndex(), [{ id: 'v1', label: 'One', createdAt: 'y' }]);
    const before = await fs.readFile(P.resumesIndex(), 'utf8');
    await ResumeLibraryRepo.save('default', 'Label', resume('Lead'));
    expect(await fs.readFile(P.resumesIndex(), 'utf8')).toBe(before);
    // The file equals the input with no defaults added, since saving does not validate.
    expect(await readJson(mainFile())).toEqual(resume('Lead'));
  });

  it('saving a stored version keeps its createdAt and changes its label', async () => {
    await writeJson(P.resumesIndex(), [
      { id: 'v1', label: 'One', createdAt: '2026-01-01T00:00:00.000Z' },
    ]);
    await ResumeLibraryRepo.save('v1', 'Renamed', resume());
    expect(await readJson(P.resumesIndex())).toEqual([
      { id: 'v1', label: 'Renamed', createdAt: '2026-01-01T00:00:00.000Z' },
    ]);
  });

  it('removing a version deletes its file and entry; removing "default" does nothing', async () => {
    await ResumeLibraryRepo.save('default', '', resume());
    await ResumeLibraryRepo.save('v1', 'One', resume());
    await ResumeLibraryRepo.remove('v1');
    await ResumeLibraryRepo.remove('default');
    expect(await ResumeLibraryRepo.list()).toEqual([
      { id: 'default', label: 'Default', createdAt: '' },
    ]);
    // The index stays behind as an empty list, v1.json is gone, and the main résumé lies in
    // another folder.
    expect(await fs.readdir(P.resumes())).toEqual(['index.json']);
  });

  it('lists every version of overlapping saves and removes', async () => {
    await ResumeLibraryRepo.save('gone', 'Gone', resume());
    // Each change reads the whole index and writes it back. The queue keeps them apart; otherwise
    // the last writer could drop entries it had not read.
    await Promise.all([
      ResumeLibraryRepo.save('v1', 'One', resume()),
      ResumeLibraryRepo.remove('gone'),
      ResumeLibraryRepo.save('v2', 'Two', resume()),
      ResumeLibraryRepo.save('v3', 'Three', resume()),
    ]);
    const listed = (await ResumeLibraryRepo.list()).map((e) => e.id).sort();
    expect(listed).toEqual(['v1', 'v2', 'v3']);
  });
});
