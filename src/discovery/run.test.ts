/*
 * Runs whole discovery passes on fake sources and a store kept in a temporary folder. A fake holds
 * its roles, rows, board jobs and settings in one object that the run's dependencies read when
 * called, so a test can change them between two runs and see how the stored list and state carry
 * over. It also records which jobs were described and rated, which shows how budgets and
 * allowances were spent.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { twoPageResume } from '../../test/tailor-resume.js';
import { DEFAULT_DISCOVERY, type DiscoverySettings } from '../shared/discovery-types.js';
import type { IndexRow } from '../shared/job-index-format.js';
import { DEFAULT_ROLE_THEME, type Role } from '../shared/types/index.js';
import { localDay } from './rating.js';
import { recordFailedRun, runDiscovery, type RunDeps } from './run.js';
import type { SourceJob } from './match.js';
import { DiscoveryStore } from './store.js';

const NOW = new Date('2030-05-15T12:00:00.000Z');
const RUN = NOW.toISOString();

const role = (id: string, over: Partial<Role> = {}): Role => ({
  id,
  name: `Role ${id}`,
  targetTitles: ['frontend engineer'],
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '2030-01-01T00:00:00.000Z',
  ...over,
});

const row = (n: number, over: Partial<IndexRow> = {}): IndexRow => ({
  k: `greenhouse:${n}`,
  t: 'Frontend Engineer',
  c: `Company ${n}`,
  a: 'greenhouse',
  s: 'co',
  i: String(n),
  l: 'Remote',
  cc: [],
  f: '2030-05-14',
  u: `https://boards.greenhouse.io/co/jobs/${n}`,
  ...over,
});

/**
 * What a test can change or read; `deps` is built from the other fields and looks them up when
 * called.
 */
interface Fake {
  deps: RunDeps;
  roles: Role[];
  rows: IndexRow[];
  ok: boolean;
  board: SourceJob[];
  settings: DiscoverySettings;
  described: string[];
  rated: string[];
  rate: RunDeps['rate'];
  describe: RunDeps['describe'];
}

function fake(over: Partial<Omit<Fake, 'deps'>> = {}): Fake {
  const f: Fake = {
    roles: [role('r1')],
    rows: [],
    ok: true,
    board: [],
    settings: { ...DEFAULT_DISCOVERY },
    described: [],
    rated: [],
    rate: () => Promise.resolve({ score: 90, fits: 'fits', missing: '' }),
    describe: () => Promise.resolve({ markdown: 'Build React apps with TypeScript.' }),
    ...over,
  } as Fake;
  f.deps = {
    now: () => NOW,
    lang: () => 'en',
    settings: () => f.settings,
    roles: () => Promise.resolve(f.roles),
    candidate: () => Promise.resolve(null),
    resume: () => Promise.resolve(twoPageResume()),
    saved: () => Promise.resolve(new Set<string>()),
    index: () => Promise.resolve({ rows: f.rows, ok: f.ok }),
    boards: () => Promise.resolve(f.board),
    describe: (job) => {
      // Noted before the call, so a job is on the list even when describing it fails.
      f.described.push(job.key);
      return f.describe(job);
    },
    rate: (resume, job, lang, where) => {
      f.rated.push(job.key);
      return f.rate(resume, job, lang, where);
    },
    store: DiscoveryStore,
  };
  return f;
}

// The store finds its folder through this variable. A new folder for each test keeps state from
// leaking between them, while several runs in one test share it.
beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-run-')));
});
afterEach(() => vi.unstubAllEnvs());

const keys = async (id: string) => (await DiscoveryStore.read(id)).items.map((i) => i.key);

describe('a run', () => {
  it('keeps the best 50 of 60, remembers the seen and rated, and saves the state once', async () => {
    const f = fake({ rows: Array.from({ length: 60 }, (_, i) => row(i)) });
    // Without a résumé no job is rated, which is what the empty `rated` below relies on.
    f.deps.resume = () => Promise.resolve(null);
    // Job 59 starts out listed and seen, with a title score of 10. The 60 jobs compete for 50
    // places, and it loses its own: the expected list holds new jobs alone, while its key moves to
    // `past` so that a later run can still know it.
    const seen = { ...row(59) };
    await DiscoveryStore.write('r1', {
      items: [
        {
          key: seen.k,
          title: seen.t,
          company: seen.c,
          location: seen.l,
          cc: [],
          firstSeen: seen.f,
          url: seen.u,
          sourceName: 'Greenhouse',
          ats: 'greenhouse',
          state: 'seen',
          seenAt: '2030-05-14T09:00:00.000Z',
          foundAt: '2030-05-14T08:00:00.000Z',
          titleScore: 10,
        },
      ],
      hidden: [],
    });
    const summary = await runDiscovery(f.deps);
    const list = await DiscoveryStore.read('r1');
    expect(list.items).toHaveLength(50);
    expect(list.items.every((i) => i.state === 'new' && i.titleScore === 50)).toBe(true);
    expect(summary).toMatchObject({ ok: true, checked: 60, newByRole: { r1: 50 } });
    const state = await DiscoveryStore.state();
    expect(Object.keys(state.past?.r1 ?? {})).toEqual([seen.k]);
    expect(state).toMatchObject({
      lastRunAt: RUN,
      lastOk: true,
      checked: 60,
      boardsDay: localDay(NOW),
    });
    expect(state.searched?.r1).toBeDefined();
    // Descriptions stop at 30 for the run, though 50 jobs are listed.
    expect(f.described).toHaveLength(30);
    expect(f.rated).toEqual([]);
  });

  it('brings back a remembered job with its first foundAt, seen state and rating', async () => {
    const f = fake({ rows: [row(1)] });
    const ai = { score: 85, fits: 'x', missing: '', at: '2030-05-13T00:00:00.000Z' };
    await DiscoveryStore.saveState({
      ...(await DiscoveryStore.state()),
      past: {
        r1: {
          'greenhouse:1': {
            at: '2030-05-13T12:00:00.000Z',
            foundAt: '2030-05-12T00:00:00.000Z',
            seenAt: '2030-05-12T01:00:00.000Z',
            ai,
          },
        },
      },
    });
    const summary = await runDiscovery(f.deps);
    const [job] = (await DiscoveryStore.read('r1')).items;
    expect(job).toMatchObject({ state: 'seen', foundAt: '2030-05-12T00:00:00.000Z', ai });
    // The kept rating of 85 makes the job neither strong news nor a reason to ask the AI again.
    expect(summary.strong).toEqual([]);
    expect(f.rated).toEqual([]);
    // The memory moves back into the list, so the job is held in one place.
    expect((await DiscoveryStore.state()).past?.r1).toEqual({});
  });

  it('counts a new strong job once, and not on the next run', async () => {
    const f = fake({ rows: [row(1)] });
    const first = await runDiscovery(f.deps);
    expect(first.strong).toEqual([{ roleId: 'r1', roleName: 'Role r1', count: 1 }]);
    // An hour later the job is already listed with its rating, so it is neither rated nor counted
    // again.
    f.deps.now = () => new Date(NOW.getTime() + 3_600_000);
    const second = await runDiscovery(f.deps);
    expect(second.strong).toEqual([]);
    expect(f.rated).toEqual(['greenhouse:1']);
  });

  it('gives the description budget to the first role first', async () => {
    // Both roles match the same 35 jobs. The first role alone could use more than the 30
    // descriptions of a run, so nothing is left for the second.
    const f = fake({
      roles: [role('r1'), role('r2')],
      rows: Array.from({ length: 35 }, (_, i) => row(i)),
      describe: () => Promise.resolve({}),
    });
    await runDiscovery(f.deps);
    expect(f.described).toHaveLength(30);
    expect(new Set(f.described).size).toBe(30);
    const second = await DiscoveryStore.read('r2');
    expect(second.items.every((i) => !i.description)).toBe(true);
  });

  it('keeps listed jobs and the searched keys when the index fails', async () => {
    const f = fake({ rows: [row(1)] });
    await runDiscovery(f.deps);
    const searched = (await DiscoveryStore.state()).searched;
    // A failed index gives no rows here, which must not read as every job having closed.
    f.ok = false;
    f.rows = [];
    // The new title changes the role's search. With the index failed that search was not fully
    // carried out, so the stored `searched` must stay as it was; otherwise the role would pass for
    // searched with the new title.
    f.roles = [role('r1', { targetTitles: ['frontend engineer', 'ui engineer'] })];
    const summary = await runDiscovery(f.deps);
    expect(summary.ok).toBe(false);
    expect(await keys('r1')).toEqual(['greenhouse:1']);
    const state = await DiscoveryStore.state();
    expect(state.searched).toEqual(searched);
    expect(state.lastOk).toBe(false);
  });

  it('searches the boards alone without an index address, a whole run that leaves no role pending', async () => {
    const board: SourceJob = {
      key: 'remotive:7',
      title: 'Frontend Engineer',
      company: 'Board Co',
      location: 'Remote',
      cc: [],
      firstSeen: '2030-05-15',
      url: 'https://remotive.com/7',
      sourceName: 'Remotive',
      board: 'remotive',
    };
    const f = fake({ board: [board] });
    // `ok` is false here as well; `notSetUp` is what tells an index that was not configured from
    // one that failed, so the run counts as whole and the role is marked as searched.
    f.deps.index = () => Promise.resolve({ rows: [], ok: false, notSetUp: true });
    const summary = await runDiscovery(f.deps);
    expect(summary.ok).toBe(true);
    expect(await keys('r1')).toEqual(['remotive:7']);
    expect(f.described).toEqual(['remotive:7']);
    const state = await DiscoveryStore.state();
    expect(state.lastOk).toBe(true);
    expect(state.searched).toHaveProperty('r1');
  });

  it('keeps a hide and a save made while the run describes', async () => {
    const f = fake({ rows: [row(1), row(2), row(3)] });
    await runDiscovery(f.deps);
    f.rows = [row(1), row(2), row(3), row(4)];
    // Plays a user acting while the run waits: when job 4 is described, jobs 1 and 2 leave the
    // list and 1 becomes hidden. The run must merge its results into the list as it is by then;
    // writing back the list it read at the start would return both jobs.
    f.describe = async (job) => {
      if (job.key === 'greenhouse:4') {
        await DiscoveryStore.update('r1', (file) => ({
          ...file,
          items: file.items.filter((i) => i.key !== 'greenhouse:1' && i.key !== 'greenhouse:2'),
          hidden: [...file.hidden, 'greenhouse:1'],
        }));
      }
      return { markdown: 'Late text' };
    };
    await runDiscovery(f.deps);
    const list = await DiscoveryStore.read('r1');
    expect(list.items.map((i) => i.key).sort()).toEqual(['greenhouse:3', 'greenhouse:4']);
    expect(list.hidden).toEqual(['greenhouse:1']);
  });

  it('rates at most the allowance and stops a role for the day on a failure', async () => {
    const f = fake({
      rows: Array.from({ length: 15 }, (_, i) => row(i)),
      settings: { ...DEFAULT_DISCOVERY, aiPerRolePerDay: 10 },
    });
    await runDiscovery(f.deps);
    expect(f.rated).toHaveLength(10);
    f.rated = [];
    // Ten of the fifteen jobs used up the allowance; this run falls on the same day and rates
    // none.
    await runDiscovery(f.deps);
    expect(f.rated).toEqual([]);

    // A second fake but the same data folder, so what r1 has spent carries over. r2 gets "stop"
    // for job 1, and job 2 is then not asked about.
    const g = fake({
      roles: [role('r1'), role('r2')],
      rows: [row(1), row(2)],
      rate: (_resume, job) => Promise.resolve(job.key === 'greenhouse:1' ? 'stop' : null),
    });
    await runDiscovery(g.deps);
    // r1 spent its day above; r2 stops at its first failure.
    expect(g.rated).toEqual(['greenhouse:1']);
    expect((await DiscoveryStore.state()).aiStopped).toEqual({ r2: localDay(NOW) });
  });

  it('drops a board job the index lists too, and reads the boards once a day', async () => {
    // Title and company differ from row 1 in spacing and case alone, so the pair keys are equal
    // and the board's copy is dropped, also from the count of checked jobs.
    const board: SourceJob = {
      key: 'remotive:1',
      title: 'Frontend  Engineer',
      company: 'company 1',
      location: 'Remote',
      cc: [],
      firstSeen: '2030-05-15',
      url: 'https://remotive.com/1',
      sourceName: 'Remotive',
      board: 'remotive',
    };
    const other = { ...board, key: 'remotive:2', company: 'Other', url: 'https://remotive.com/2' };
    const f = fake({ rows: [row(1)], board: [board, other] });
    const boards = vi.spyOn(f.deps, 'boards');
    const summary = await runDiscovery(f.deps);
    expect(summary.checked).toBe(2);
    expect((await keys('r1')).sort()).toEqual(['greenhouse:1', 'remotive:2']);
    await runDiscovery(f.deps);
    expect(boards).toHaveBeenCalledTimes(1);
  });

  it('clears a role that stopped searching, keeps its hidden keys, and forgets removed roles', async () => {
    const f = fake({ rows: [row(1)] });
    // No role has this id, so the next run is expected to remove its stored list.
    await DiscoveryStore.write('gone', { items: [], hidden: [] });
    await runDiscovery(f.deps);
    f.roles = [
      role('r1', {
        search: {
          enabled: false,
          countries: [],
          workMode: 'any',
          excludeWords: [],
          excludeCompanies: [],
        },
      }),
    ];
    // Both changes are needed for what follows: a seen job moves to `past` when the list is
    // cleared, and the hidden key stays.
    await DiscoveryStore.update('r1', (file) => ({
      ...file,
      items: file.items.map((i) => ({ ...i, state: 'seen' as const, seenAt: RUN })),
      hidden: ['h'],
    }));
    const summary = await runDiscovery(f.deps);
    expect(summary.reasons).toEqual({ r1: 'off' });
    expect(await DiscoveryStore.read('r1')).toEqual({ items: [], hidden: ['h'] });
    expect(await DiscoveryStore.roleIds()).toEqual(['r1']);
    const state = await DiscoveryStore.state();
    expect(Object.keys(state.past?.r1 ?? {})).toEqual(['greenhouse:1']);
    expect(state.checked).toBe(1);
  });

  it('widens a role once, through the stored role', async () => {
    const f = fake({ rows: [] });
    const stored: Role[] = [
      role('r1', {
        search: {
          enabled: true,
          countries: [],
          workMode: 'remote',
          excludeWords: [],
          excludeCompanies: [],
        },
      }),
    ];
    f.deps.roles = () => Promise.resolve([...stored]);
    // The stored role was renamed after the run read it. The change has to be applied to this
    // newer role, so the name survives; saving the run's own copy would undo the rename.
    f.deps.updateRole = (_id, change) => {
      stored[0] = change({ ...stored[0]!, name: 'Renamed meanwhile' });
      return Promise.resolve();
    };
    // The second suggestion is already a target title in other letter case, so just the first is
    // added.
    const related = vi.fn().mockResolvedValue(['UI Engineer', 'Frontend Engineer']);
    f.deps.relatedTitles = related;
    await runDiscovery(f.deps);
    await runDiscovery(f.deps);
    expect(related).toHaveBeenCalledTimes(1);
    expect(stored[0]).toMatchObject({
      name: 'Renamed meanwhile',
      targetTitles: ['frontend engineer', 'UI Engineer'],
      search: { workMode: 'any' },
    });
    // Records which role was widened in which way, and so the second run asks for no titles.
    expect((await DiscoveryStore.state()).widened).toEqual({ titles: ['r1'], formats: ['r1'] });
  });

  it('does nothing while discovery is off, and records a failed run', async () => {
    const f = fake({ settings: { ...DEFAULT_DISCOVERY, enabled: false } });
    expect(await runDiscovery(f.deps)).toMatchObject({ ok: true, checked: 0 });
    expect(await DiscoveryStore.roleIds()).toEqual([]);
    await recordFailedRun(DiscoveryStore, NOW);
    expect(await DiscoveryStore.state()).toMatchObject({ lastOk: false, lastRunAt: RUN });
  });

  it('reads the index one shard at a time to the same list as with every row at hand', async () => {
    const titles = ['Frontend Engineer', 'Senior Frontend Developer', 'Junior Frontend Engineer'];
    // The 120 rows share 21 titles, so many jobs tie and the pool order has to decide; a shard
    // that upset the places would change the list.
    const rows = Array.from({ length: 120 }, (_, i) =>
      row(i, { t: `${titles[i % 3]} ${i % 7}`, c: `Company ${i % 9}` }),
    );
    const runWith = async (index: RunDeps['index']) => {
      // Another new folder, because the two ways of reading are compared within one test and must
      // both start from nothing.
      vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-run-')));
      const f = fake({ roles: [role('r1'), role('r2', { targetTitles: ['senior engineer'] })] });
      f.deps.index = index;
      const summaries = [await runDiscovery(f.deps)];
      f.deps.now = () => new Date(NOW.getTime() + 3_600_000);
      summaries.push(await runDiscovery(f.deps));
      return {
        summaries,
        r1: await DiscoveryStore.read('r1'),
        r2: await DiscoveryStore.read('r2'),
      };
    };
    let reads = 0;
    const inShards = await runWith(() =>
      Promise.resolve({
        ok: true,
        read: async (visit) => {
          reads += 1;
          for (let at = 0; at < rows.length; at += 25) {
            await Promise.resolve();
            visit(rows.slice(at, at + 25));
          }
        },
      }),
    );
    const atHand = await runWith(() => Promise.resolve({ rows, ok: true }));
    expect(reads).toBe(2);
    expect(inShards.r1.items).toHaveLength(50);
    expect(inShards).toEqual(atHand);
  });

  it('drops a listed index job a good index no longer has, and keeps it when the index fails', async () => {
    const board: SourceJob = {
      key: 'remotive:1',
      title: 'Frontend Engineer',
      company: 'Elsewhere',
      location: 'Remote',
      cc: [],
      firstSeen: '2030-05-15',
      url: 'https://remotive.com/1',
      sourceName: 'Remotive',
      board: 'remotive',
    };
    const f = fake({ rows: [row(1), row(2)], board: [board] });
    await runDiscovery(f.deps);
    f.rows = [row(2)];
    // The failed index still delivers row 2, but its silence about job 1 proves nothing, so the
    // job stays. Once the index is good, the same silence removes it; the board job does not come
    // from the index and remains.
    f.ok = false;
    await runDiscovery(f.deps);
    expect((await keys('r1')).sort()).toEqual(['greenhouse:1', 'greenhouse:2', 'remotive:1']);
    f.ok = true;
    await runDiscovery(f.deps);
    expect((await keys('r1')).sort()).toEqual(['greenhouse:2', 'remotive:1']);
  });

  it('judges candidates by the sponsors filter after a second read of the index', async () => {
    const f = fake({
      rows: [
        row(1, { c: 'Acme', l: 'Austin, TX' }),
        row(2, { c: 'Beta', l: 'Austin, TX' }),
        row(3, { c: 'Acme', l: 'Austin, TX' }),
      ],
    });
    await runDiscovery(f.deps);
    await DiscoveryStore.update('r1', (file) => ({
      ...file,
      items: file.items.map((i) => ({ ...i, state: 'seen' as const, seenAt: RUN })),
    }));
    f.rows = [...f.rows, row(4, { c: 'Beta', l: 'Boston, MA' }), row(5, { c: 'Acme' })];
    f.settings = { ...DEFAULT_DISCOVERY, sponsorsOnly: true };
    let reads = 0;
    f.deps.index = () =>
      Promise.resolve({
        ok: true,
        read: (visit) => {
          reads += 1;
          visit(f.rows);
          return Promise.resolve();
        },
      });
    const pools: unknown[] = [];
    f.deps.sponsors = (pool) => {
      pools.push(pool.map((j) => ({ company: j.company, location: j.location })));
      return Promise.resolve((job) => job.company !== 'Beta');
    };
    await runDiscovery(f.deps);
    // The verdict depends on the companies gathered, so the first read collects them and the
    // second offers the jobs again with the filter's answer applied.
    expect(reads).toBe(2);
    // The picker gives each pair once, so the second Acme in Austin comes from the jobs already
    // listed, which are added one by one. Jobs 4 and 5 bring the two new pairs.
    expect(pools).toEqual([
      [
        { company: 'Acme', location: 'Austin, TX' },
        { company: 'Beta', location: 'Austin, TX' },
        { company: 'Acme', location: 'Austin, TX' },
        { company: 'Beta', location: 'Boston, MA' },
        { company: 'Acme', location: 'Remote' },
      ],
    ]);
    // Beta is refused in both places. Job 2 had been listed and seen, so it is remembered; job 4
    // was never listed, so `past` does not hold it.
    expect((await keys('r1')).sort()).toEqual(['greenhouse:1', 'greenhouse:3', 'greenhouse:5']);
    const past = (await DiscoveryStore.state()).past?.r1 ?? {};
    expect(Object.keys(past)).toEqual(['greenhouse:2']);
  });
});
