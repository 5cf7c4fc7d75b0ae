/*
 * Exercises two things the in-memory model remembers: the store's own writes, recognised by inode,
 * size and time, and the log of changed paths, ordered by a clock that each change moves on. Paths
 * and file stats are made up, so no disk is read. The model is shared module state, so a test
 * starts one before noting changes and stops it afterwards. Started without `scanning`, it answers
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  changedSince,
  isOwnWrite,
  modelTime,
  noteChanged,
  noteWritten,
  startReadModel,
  stopReadModel,
  type WrittenFile,
} from './read-model.js';

/**
 * The time has a fraction, so a difference of less than a millisecond can be tested too.
 */
const written: WrittenFile = { ino: 41, size: 120, mtimeMs: 1_700_000_000_123.25 };
let n = 0;
const fresh = (): string => `/data/companies/acme/own-${++n}.json`;

describe('the app’s own whole-file writes', () => {
  beforeEach(() => startReadModel('/data'));
  afterEach(() => stopReadModel());

  it('are not looked for outside the data root the model keeps', () => {
    const file = '/elsewhere/settings.json';
    // The path is outside "/data/", so the write is not remembered and the lookup below finds
    // nothing.
    noteWritten(file, written);
    expect(isOwnWrite(file, { ...written }, true)).toBe(false);
  });

  it('knows the file as its write left it, until the watcher’s notice of it', () => {
    const file = fresh();
    noteWritten(file, written);
    // Unsettled, a match leaves the write remembered; the settled call after it matches once more
    // and removes it.
    expect(isOwnWrite(file, { ...written }, false)).toBe(true);
    expect(isOwnWrite(file, { ...written }, true)).toBe(true);
    // Told once: a later notice of the same path is a change like any other.
    expect(isOwnWrite(file, { ...written }, true)).toBe(false);
  });

  it.each([
    ['another file put in its place', { ino: 42 }],
    ['written again in place to another size', { size: 121 }],
    ['written again in place to the same size', { mtimeMs: written.mtimeMs + 0.25 }],
  ])('takes a file %s for a change made elsewhere, and forgets the write', (_how, change) => {
    const file = fresh();
    noteWritten(file, written);
    expect(isOwnWrite(file, { ...written, ...change }, false)).toBe(false);
    // The mismatch above already removed the write, so even the exact stats no longer match.
    expect(isOwnWrite(file, { ...written }, true)).toBe(false);
  });

  it('takes a file gone since for a change, and a path it never wrote for one', () => {
    const file = fresh();
    noteWritten(file, written);
    expect(isOwnWrite(file, undefined, false)).toBe(false);
    expect(isOwnWrite(fresh(), { ...written }, true)).toBe(false);
  });

  it('knows only the last of two writes of one file', () => {
    const file = fresh();
    noteWritten(file, written);
    // Writes are kept by path, so inode 43 replaces 41.
    noteWritten(file, { ...written, ino: 43 });
    expect(isOwnWrite(file, { ...written }, false)).toBe(false);
  });
});

describe('the paths changed since a moment of the model', () => {
  const root = '/data';
  afterEach(() => stopReadModel());

  it('lists each change after the moment, oldest first, and none before it', () => {
    startReadModel(root);
    noteChanged('/data/companies/acme/company.json');
    // The clock reads 1 here. The next two changes get 2 and 3, and only entries above 1 are
    // listed.
    const at = modelTime(root) ?? -1;
    noteChanged('/data/companies/acme/vacancies/j1/vacancy.json');
    noteWritten('/data/inbox/unprocessed/m1.json', written);
    expect(changedSince(root, at)).toEqual([
      '/data/companies/acme/vacancies/j1/vacancy.json',
      '/data/inbox/unprocessed/m1.json',
    ]);
    expect(changedSince(root, modelTime(root) ?? -1)).toEqual([]);
  });

  it.each([
    ['a whole tree changed', () => noteChanged('/data/companies/acme', { tree: true })],
    ['the root itself changed', () => noteChanged('/data')],
    [
      'more changed than it lists',
      () => {
        // The 8,193rd change makes the log drop its oldest 4,096. The moment asked about, 0, then
        // lies before the log's start at 4,096, so the answer is null, not a partial list.
        for (let i = 0; i < 8193; i++) noteChanged(`/data/inbox/unprocessed/m${i}.json`);
      },
    ],
  ])('can not tell path by path once %s', (_what, change) => {
    startReadModel(root);
    const at = modelTime(root) ?? -1;
    change();
    expect(changedSince(root, at)).toBeNull();
  });

  it('lists as many changes as it keeps, 8,192', () => {
    startReadModel(root);
    const at = modelTime(root) ?? -1;
    // Exactly 8,192 entries do not exceed the limit, so nothing is dropped.
    for (let i = 0; i < 8192; i++) noteChanged(`/data/inbox/unprocessed/m${i}.json`);
    expect(changedSince(root, at)).toHaveLength(8192);
  });

  it('tells nothing of another data root, nor without a model', () => {
    startReadModel(root);
    expect(changedSince('/other', 0)).toBeNull();
    stopReadModel();
    expect(changedSince(root, 0)).toBeNull();
  });
});
