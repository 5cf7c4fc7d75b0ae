/*
 * Runs the sweep over real files whose age and name decide their fate, then checks both the
 * reported result and what is left on disk. Ages are set through file times and measured against
 * one fixed `now`, so the outcome doesn't depend on how long a test takes. The later tests cover
 * the in-memory listing, the two limits and the start-up wrapper, which uses the real clock
 * instead.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listFiles, writeJson } from './files.js';
import { P } from './paths.js';
import { startReadModel, stopReadModel } from './read-model.js';
import { STRAY_AGE_MS, sweepAtStart, sweepStrayTemps } from './tmp-sweep.js';

let root: string;
const now = Date.now();

beforeEach(async () => {
  // The root is a subfolder that doesn't exist yet, so '../outside' still lands in this test's own
  // temporary folder; the helpers create the root when they write.
  root = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-sweep-')), 'data');
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(() => {
  stopReadModel();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** A file under the root, last changed `ageMs` ago. */
async function put(rel: string, ageMs: number, body = '{"na'): Promise<string> {
  const file = path.join(root, rel);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, body);
  const at = new Date(now - ageMs);
  // The sweep compares the modification time, which writing the file has just set to the present,
  // so it has to be moved back afterwards.
  await fs.utimes(file, at, at);
  return file;
}

async function tree(): Promise<string[]> {
  return (await fs.readdir(root, { recursive: true, encoding: 'utf8' })).sort();
}

const DAY = STRAY_AGE_MS;
const MINUTE = 60_000;

describe('the sweep of temporary files', () => {
  it('removes those of interrupted writes older than a day and keeps everything else', async () => {
    await put('companies/acme/company.json', 3 * DAY, '{}');
    await put(`companies/acme/company.json.tmp-123-${now - 3 * DAY}-4`, 3 * DAY);
    // A minute past the limit, because a file counts as stray when its time is strictly before now
    // minus one day.
    await put('companies/acme/vacancies/j1/timeline.jsonl.tmp-9-1-2', DAY + MINUTE);
    await put('calendar/events.jsonl.tmp-77-5-6', DAY + MINUTE);
    // A write in flight, or one just cut short: it may still be renamed.
    await put(`reminders/todo.jsonl.tmp-${process.pid}-${now}-1`, MINUTE);
    // Names the store never gives its temporary files, and what is no plain file.
    await put('profile/notes.tmp-draft', 3 * DAY);
    await put('profile/resume.json.corrupt-12', 3 * DAY);
    // The name fits the temporary pattern, but a folder is searched rather than removed.
    await fs.mkdir(path.join(root, 'scratch.tmp-1-2'));
    const outside = await put('../outside.json.tmp-1-2-3', 3 * DAY);
    // The link's name fits and its target is old enough, so following it would delete a file
    // outside the root. A directory entry that is a link counts as neither file nor folder, so it
    // is passed over.
    await fs.symlink(outside, path.join(root, 'link.json.tmp-1-2-3'));

    // The three are the old temporaries of company.json, timeline.jsonl and events.jsonl. Their
    // folders stay, even calendar, which ends up empty.
    expect(await sweepStrayTemps(root, { now })).toEqual({ removed: 3, complete: true });
    expect(await tree()).toEqual(
      [
        'calendar',
        'companies',
        'companies/acme',
        'companies/acme/company.json',
        'companies/acme/vacancies',
        'companies/acme/vacancies/j1',
        'link.json.tmp-1-2-3',
        'profile',
        'profile/notes.tmp-draft',
        'profile/resume.json.corrupt-12',
        'reminders',
        `reminders/todo.jsonl.tmp-${process.pid}-${now}-1`,
        'scratch.tmp-1-2',
      ].sort(),
    );
    await expect(fs.readFile(outside, 'utf8')).resolves.toBe('{"na');
  });

  it('tells the records kept in memory that a listed file went', async () => {
    await writeJson(P.companyJson('acme'), { name: 'Acme' });
    await put('companies/acme/company.json.tmp-1-2-3', 2 * DAY);
    startReadModel(root);
    // This listing comes before the sweep on purpose: a remembered copy of it would still show the
    // temporary file if the deletion weren't reported to the read model.
    expect((await listFiles(P.company('acme'))).sort()).toEqual([
      'company.json',
      'company.json.tmp-1-2-3',
    ]);
    await sweepStrayTemps(root, { now });
    expect(await listFiles(P.company('acme'))).toEqual(['company.json']);
  });

  it('stops at its limits and says the folder was not seen whole', async () => {
    await put('a/b/c/d.json.tmp-1-2-3', 2 * DAY);
    await put('x.json.tmp-1-2-3', 2 * DAY);
    // The root has depth 0, so `a` is entered at depth 1 and `a/b` is not. x.json's temporary file
    // goes, the deeper one stays, and the result is incomplete.
    expect(await sweepStrayTemps(root, { now, limits: { entries: 100, depth: 1 } })).toEqual({
      removed: 1,
      complete: false,
    });
    // What remains is a, b, c and the file. The third entry, c, exceeds the limit of 2, so the
    // sweep ends before it reaches the file, which the next unlimited call removes.
    expect(await sweepStrayTemps(root, { now, limits: { entries: 2, depth: 16 } })).toMatchObject({
      complete: false,
    });
    expect(await sweepStrayTemps(root, { now })).toEqual({ removed: 1, complete: true });
  });

  it('at start logs how many it removed and never fails, even without a data folder', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await put('x.json.tmp-1-2-3', 2 * DAY);
    await put('y.json.tmp-1-2-3', 2 * DAY);
    await sweepAtStart(root);
    // A folder that can't be read is taken as empty, so this logs a count of 0 rather than a
    // warning.
    await sweepAtStart(path.join(root, 'missing'));
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([
      '[db] removed 2 temporary files left by interrupted writes',
      '[db] removed 0 temporary files left by interrupted writes',
    ]);
  });
});
