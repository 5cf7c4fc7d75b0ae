/*
 * Drives the job store against real files: creating, changing, listing and removing jobs, with the
 * history rows that go with them. Each test has an empty data folder. Tests that compare times set
 * the clock through `at` before each call, since the store stamps the times itself. Refused calls
 * are checked by listing the whole tree before and after, or by expecting it empty, so a stray
 * folder would show as well as a stray file.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeJson } from './files.js';
import { P } from './paths.js';
import { TimelineRepo } from './timeline-repo.js';
import { byRecentActivity, VacancyRepo, type VacancyInput } from './vacancy-repo.js';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-vacancy-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(() => {
  // Puts the real clock back, which is harmless for tests that never replaced it; without it a
  // fixed date would leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const at = (iso: string) => {
  // Only Date is replaced. Timers stay real, so file work that waits on one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
};

const job = (over: Partial<VacancyInput> = {}): VacancyInput => ({
  companySlug: 'acme',
  title: 'Data Engineer',
  url: 'https://acme.com/jobs/1',
  source: 'greenhouse',
  ...over,
});

/** Every path under the root, so a refused call can be shown to have touched nothing. */
async function tree(): Promise<string[]> {
  const entries = await fs.readdir(root, { recursive: true });
  return entries.sort();
}

describe('VacancyRepo.create', () => {
  it('gives a new job a 10-character id, the status "wishlist" and one discovery row', async () => {
    at('2026-11-10T09:30:00.000Z');
    const made = await VacancyRepo.create(job());
    expect(made.id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(made).toMatchObject({
      status: 'wishlist',
      discoveredAt: '2026-11-10T09:30:00.000Z',
      lastActivityAt: '2026-11-10T09:30:00.000Z',
      recruiterIds: [],
    });
    // Reading back shows that the returned job is the stored one, with no field that exists only
    // in memory.
    expect(await VacancyRepo.get('acme', made.id)).toEqual(made);
    expect(await TimelineRepo.readVacancy('acme', made.id)).toEqual([
      {
        at: '2026-11-10T09:30:00.000Z',
        kind: 'vacancy_discovered',
        payload: { title: 'Data Engineer', url: 'https://acme.com/jobs/1' },
      },
    ]);
    const [copy] = await TimelineRepo.readCompany('acme');
    // Object.keys gives insertion order, so this also checks that the job id comes first in the
    // company's copy.
    expect(Object.keys(copy?.payload ?? {})).toEqual(['vacancyId', 'title', 'url']);
    expect(copy?.payload.vacancyId).toBe(made.id);
  });

  it('keeps a given status and writes no status row for it', async () => {
    const made = await VacancyRepo.create(job({ status: 'applied' }));
    expect(made.status).toBe('applied');
    const kinds = (await TimelineRepo.readVacancy('acme', made.id)).map((r) => r.kind);
    // A starting status is no change, so the discovery row stands alone.
    expect(kinds).toEqual(['vacancy_discovered']);
  });
});

describe('VacancyRepo.update', () => {
  it('records a status change and moves the activity time', async () => {
    at('2026-11-10T09:00:00.000Z');
    const made = await VacancyRepo.create(job());
    at('2026-11-12T09:00:00.000Z');
    const updated = await VacancyRepo.setStatus('acme', made.id, 'applied');
    expect(updated.lastActivityAt).toBe('2026-11-12T09:00:00.000Z');
    const rows = await TimelineRepo.readVacancy('acme', made.id);
    // The discovery row is still there in front; the change is appended after it.
    expect(rows.at(-1)).toEqual({
      at: '2026-11-12T09:00:00.000Z',
      kind: 'status_changed',
      payload: { from: 'wishlist', to: 'applied' },
    });
    expect((await TimelineRepo.readCompany('acme')).at(-1)?.payload).toEqual({
      vacancyId: made.id,
      from: 'wishlist',
      to: 'applied',
    });
  });

  it('writes no history row for the same status, but moves the activity time', async () => {
    at('2026-11-10T09:00:00.000Z');
    const made = await VacancyRepo.create(job());
    at('2026-11-11T09:00:00.000Z');
    // Naming the status it already has still counts as activity: the time moves a day on while the
    // history stays at the one discovery row.
    const updated = await VacancyRepo.update('acme', made.id, { status: 'wishlist' });
    expect(updated.lastActivityAt).toBe('2026-11-11T09:00:00.000Z');
    expect(await TimelineRepo.readVacancy('acme', made.id)).toHaveLength(1);
  });

  it('with touch false changes neither the activity time nor the history', async () => {
    at('2026-11-10T09:00:00.000Z');
    const made = await VacancyRepo.create(job());
    at('2026-11-11T09:00:00.000Z');
    // The patch brings its own activity time to show that it is ignored: the job keeps the time of
    // its creation, not 2030 and not the faked present. Moving jobs between roles relies on this,
    // so they don't jump to the top of the lists.
    const moved = await VacancyRepo.update(
      'acme',
      made.id,
      { roleId: 'r2', lastActivityAt: '2030-01-01T00:00:00.000Z' },
      { touch: false },
    );
    expect(moved).toMatchObject({ roleId: 'r2', lastActivityAt: '2026-11-10T09:00:00.000Z' });
    expect(await TimelineRepo.readVacancy('acme', made.id)).toHaveLength(1);
  });

  it('removes a field the patch names without a value', async () => {
    const made = await VacancyRepo.create(job({ appliedAt: '2026-11-01T00:00:00.000Z' }));
    // The key is present with the value undefined, which differs from leaving it out: a key left
    // out keeps the stored value, this one deletes it.
    await VacancyRepo.update('acme', made.id, { appliedAt: undefined });
    expect(await VacancyRepo.get('acme', made.id)).not.toHaveProperty('appliedAt');
  });

  it('fails with "Job not found" for a missing job and creates nothing', async () => {
    await expect(VacancyRepo.update('acme', 'nope', { notes: 'x' })).rejects.toThrow(
      'Job not found',
    );
    // The tree is empty, so not even a folder was made for the company or the job.
    expect(await tree()).toEqual([]);
  });

  it('keeps both of two overlapping changes of one job', async () => {
    const made = await VacancyRepo.create(job());
    // Each change touches a different field of one file. If they read the job at the same time and
    // wrote it back whole, the last write would drop the other two, so they must run one after
    // another.
    await Promise.all([
      VacancyRepo.setStatus('acme', made.id, 'applied'),
      VacancyRepo.update('acme', made.id, { notes: 'referral from Ann' }),
      VacancyRepo.update('acme', made.id, { fitScore: 80 }),
    ]);
    expect(await VacancyRepo.get('acme', made.id)).toMatchObject({
      status: 'applied',
      notes: 'referral from Ann',
      fitScore: 80,
    });
  });
});

describe('VacancyRepo listings', () => {
  it('reads a job whose file holds "{" as missing, moves the file aside and lists every other job', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = await VacancyRepo.create(job());
    const b = await VacancyRepo.create(job({ companySlug: 'globex' }));
    const broken = await VacancyRepo.create(job());
    // The job is created properly first and then cut short, so its folder and history exist and
    // just the JSON can't be parsed.
    await fs.writeFile(P.vacancyJson('acme', broken.id), '{');

    const listed = await VacancyRepo.listAll();
    expect(listed.map((j) => j.id).sort()).toEqual([a.id, b.id].sort());
    expect(await VacancyRepo.get('acme', broken.id)).toBeNull();
    // The broken text is kept under a dated-style name ending in digits instead of being deleted,
    // and vacancy.json is gone, so later reads find the job missing.
    const left = await fs.readdir(P.vacancy('acme', broken.id));
    expect(left.some((name) => /^vacancy\.json\.corrupt-\d+$/.test(name))).toBe(true);
    expect(left).not.toContain('vacancy.json');
    expect((await VacancyRepo.list('acme')).map((j) => j.id)).toEqual([a.id]);
  });

  it('orders jobs by the newest activity, a job without one last', async () => {
    const write = (id: string, lastActivityAt?: string) =>
      writeJson(P.vacancyJson(id === 'c' ? 'globex' : 'acme', id), {
        id,
        companySlug: 'acme',
        lastActivityAt,
      });
    await write('a', '2026-01-01T00:00:00.000Z');
    await write('b');
    await write('c', '2026-03-01T00:00:00.000Z');
    await write('d', '2026-02-01T00:00:00.000Z');
    expect((await VacancyRepo.listAll()).map((j) => j.id)).toEqual(['c', 'd', 'a', 'b']);
    expect((await VacancyRepo.list('acme')).map((j) => j.id)).toEqual(['d', 'a', 'b']);
  });

  it('sorts stably: equal times keep their order', () => {
    // The cast hides that row 2 has no time. Rows 1 and 3 tie on 'x' and keep their order, while
    // row 2 goes last: 1, 3, 2.
    const rows = [{ id: 1, lastActivityAt: 'x' }, { id: 2 }, { id: 3, lastActivityAt: 'x' }] as {
      id: number;
      lastActivityAt: string;
    }[];
    expect(rows.sort(byRecentActivity).map((r) => r.id)).toEqual([1, 3, 2]);
  });
});

describe('VacancyRepo.remove', () => {
  it('deletes the job folder and keeps the company log with the job rows', async () => {
    const made = await VacancyRepo.create(job());
    // A folder inside the job's makes it more than a single file, so removal has to take
    // everything below it.
    await fs.mkdir(path.join(P.vacancy('acme', made.id), 'artifacts'));
    await VacancyRepo.remove('acme', made.id);
    expect(await fs.readdir(P.vacanciesDir('acme'))).toEqual([]);
    // The one row is the discovery. It outlives the job, and the removal adds no row of its own.
    expect(await TimelineRepo.readCompany('acme')).toHaveLength(1);
  });

  it('refuses the slug ".." with "Not a job" before any file is touched', async () => {
    const made = await VacancyRepo.create(job());
    const before = await tree();
    // The path helper refuses this slug with its own message, while remove must answer with "Not a
    // job", so the name has to be checked or the error turned before it reaches the caller.
    expect(() => P.vacancy('..', made.id)).toThrow('Not a valid name');
    await expect(VacancyRepo.remove('..', made.id)).rejects.toThrow('Not a job');
    expect(await tree()).toEqual(before);
  });

  // Each of these would change which folder a joined path means, or name a hidden one. An empty id
  // is the worst case: path.join drops empty parts, leaving the folder above the job.
  it.each([
    ['an empty id', 'acme', ''],
    ['an id with a slash', 'acme', 'a/b'],
    ['an id with a leading dot', 'acme', '.git'],
    ['a slug with a backslash', 'ac\\me', 'abc'],
  ])('refuses %s with "Not a job"', async (_case, slug, id) => {
    await expect(VacancyRepo.remove(slug, id)).rejects.toThrow('Not a job');
  });

  // Without vacancy.json the folder isn't taken for a job, so its contents stay, and the call
  // still resolves instead of failing.
  it('leaves a job folder without vacancy.json in place and succeeds', async () => {
    const folder = P.vacancy('acme', 'orphan');
    await fs.mkdir(path.join(folder, 'emails'), { recursive: true });
    await VacancyRepo.remove('acme', 'orphan');
    expect(await fs.readdir(folder)).toEqual(['emails']);
  });
});
