/*
 * Drives the discovery scheduler with a faked clock, while role, state and settings files are
 * really written to a temporary folder. The first group counts runs to check the timing; the
 * second sends index rows through rating to see which notifications appear. The scheduler keeps
 * its state in module variables, so after each test the going run has to end before the timers are
 * cleared and the runtime is taken away.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { twoPageResume } from '../../test/tailor-resume.js';
import { createMemoryNotifications } from '../platform/notifications.js';
import { P, writeJson } from '../shared/db/index.js';
import { DEFAULT_DISCOVERY, type DiscoverySettings } from '../shared/discovery-types.js';
import type { IndexRow } from '../shared/job-index-format.js';
import { DEFAULT_ROLE_THEME, type Role } from '../shared/types/index.js';
import type { RunDeps } from './run.js';
import {
  discoveryRunning,
  discoverySoon,
  refreshDiscovery,
  startDiscovery,
  stopDiscovery,
  useDiscoveryRuntime,
} from './schedule.js';
import { DiscoveryStore } from './store.js';

/**
 * setImmediate is not among the faked timers, so each turn gives real file work a chance to
 * finish.
 */
const tickOnce = () => new Promise((r) => setImmediate(r));
/**
 * Turns the event loop until `done()` holds, the faked timers standing still meanwhile. Runs
 * read and write real files, so how many turns that takes depends on the machine's load.
 */
const turnUntil = async (done: () => boolean, what: string): Promise<void> => {
  // performance.now is not faked either, so this limit is 20 real seconds even though Date stands
  // still.
  const end = performance.now() + 20_000;
  while (!done()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tickOnce();
  }
};
/** Lets started work reach its first wait, then waits for a going run unless it is held. */
const settle = async (): Promise<void> => {
  // With a held gate the wait below ends at once, so these turns are what lets a held run get as
  // far as it can.
  for (let i = 0; i < 50; i++) await tickOnce();
  await turnUntil(() => !discoveryRunning() || gate !== null, 'the run to end');
};

/**
 * Goes up when a run asks its dependencies for the settings, which the tests take as one run.
 */
let runs = 0;
/**
 * While set, a run waits inside `settings` and so stays going.
 */
let gate: Promise<void> | null = null;
const pushed: string[] = [];

const idle: RunDeps = {
  now: () => new Date(),
  lang: () => 'en',
  settings: async (): Promise<DiscoverySettings> => {
    // Counted before the wait, so a test can tell that the run has arrived at the gate.
    runs += 1;
    if (gate) await gate;
    return { ...DEFAULT_DISCOVERY, enabled: false };
  },
  roles: () => Promise.resolve([]),
  candidate: () => Promise.resolve(null),
  resume: () => Promise.resolve(null),
  saved: () => Promise.resolve(new Set()),
  index: () => Promise.resolve({ rows: [], ok: true }),
  boards: () => Promise.resolve([]),
  describe: () => Promise.resolve({}),
  rate: () => Promise.resolve(null),
  store: DiscoveryStore,
};

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-sched-')));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  runs = 0;
  gate = null;
  pushed.length = 0;
  useDiscoveryRuntime({
    lang: () => 'en',
    userAgent: 'test',
    push: (event) => pushed.push(event),
    runDeps: () => idle,
  });
});
afterEach(async () => {
  // Clearing the variable makes settle wait for the run's end, but does not release a run already
  // waiting on the promise; a test that sets a gate must open it itself. stopDiscovery comes after
  // settle because a run arms the next timer as it ends, and that timer has to be cleared too.
  gate = null;
  await settle();
  stopDiscovery();
  useDiscoveryRuntime(null);
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const advance = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

describe('the schedule', () => {
  it('starts the first run 30 s after start and tells the windows', async () => {
    startDiscovery({ openFound: () => undefined });
    await advance(29_999);
    expect(runs).toBe(0);
    await advance(1);
    expect(runs).toBe(1);
    // One push when the run begins and one when it ends.
    expect(pushed).toEqual(['discovery:changed', 'discovery:changed']);
  });

  it('folds three asks within 3 s into one run, 3 s after the last', async () => {
    discoverySoon();
    await advance(1_000);
    discoverySoon();
    await advance(1_000);
    discoverySoon();
    // Each ask replaces the timer of the one before. Asks at 0, 1 and 2 s leave a single timer due
    // at 5 s, and this stops 1 ms short of it.
    await advance(2_999);
    expect(runs).toBe(0);
    await advance(1);
    expect(runs).toBe(1);
    await advance(10_000);
    expect(runs).toBe(1);
  });

  it('runs once more 500 ms after a run that was asked for again; Refresh adds none', async () => {
    let open!: () => void;
    gate = new Promise<void>((r) => (open = r));
    // Not awaited here, since the run cannot end until the gate opens.
    const first = refreshDiscovery();
    // The run reads files before it reaches the held step.
    await turnUntil(() => runs >= 1, 'the run to reach its held step');
    expect(runs).toBe(1);
    // Refresh during a run returns at once and leaves no mark. The ask on the next line sets its 3
    // s timer, which fires while the run is still going and marks that another is wanted.
    await refreshDiscovery();
    discoverySoon();
    await advance(3_000);
    expect(runs).toBe(1);
    // Cleared before opening, so that the second run is not held as well.
    gate = null;
    open();
    await first;
    await advance(499);
    expect(runs).toBe(1);
    await advance(1);
    expect(runs).toBe(2);
    await advance(600_000);
    expect(runs).toBe(2);
  });

  it('arms the next run everyHours after the end, fractions kept', async () => {
    // The scheduler takes everyHours from the stored settings, not from the run's dependencies, so
    // it has to be in the file. 1.5 hours is 5,400,000 ms, and the run is expected on exactly that
    // millisecond.
    await writeJson(P.settingsJson(), { discovery: { everyHours: 1.5 } });
    await refreshDiscovery();
    await advance(5_399_999);
    expect(runs).toBe(1);
    await advance(1);
    expect(runs).toBe(2);
  });

  it('never runs while switched off', async () => {
    vi.stubEnv('PATHLARK_DISCOVERY_OFF', '1');
    startDiscovery({ openFound: () => undefined });
    discoverySoon();
    await refreshDiscovery();
    await advance(4 * 3_600_000);
    expect(runs).toBe(0);
  });
});

describe('strong-match notifications', () => {
  const role = (id: string, name: string): Role => ({
    id,
    name,
    targetTitles: ['frontend engineer'],
    resumeId: 'default',
    theme: { ...DEFAULT_ROLE_THEME },
    createdAt: '2030-01-01T00:00:00.000Z',
  });

  it('tells of the strongest role, three times a day at most; a click opens Found', async () => {
    // Built from local parts because the daily limit goes by the local day; month 4 is May.
    vi.setSystemTime(new Date(2030, 4, 15, 9));
    const notifications = createMemoryNotifications();
    const opened = vi.fn();
    let batch = 0;
    // The batch number is part of every key and address, so each fetch brings seven jobs that
    // earlier runs have not seen.
    const rows = (): IndexRow[] =>
      Array.from({ length: 7 }, (_, i) => ({
        k: `greenhouse:${batch}-${i}`,
        t: i < 2 ? 'Frontend Engineer' : 'Senior Frontend Engineer',
        c: `Co ${i}`,
        a: 'greenhouse',
        s: 'co',
        i: `${batch}-${i}`,
        l: 'Remote',
        cc: [],
        f: '2030-05-15',
        u: `https://boards.greenhouse.io/co/jobs/${batch}${i}`,
      }));
    const deps: RunDeps = {
      ...idle,
      now: () => new Date(),
      // 100 ratings a day is well above the 28 that four runs of seven jobs need per role, so the
      // limit never decides the result.
      settings: () => Promise.resolve({ ...DEFAULT_DISCOVERY, aiPerRolePerDay: 100 }),
      roles: () => Promise.resolve([role('a', 'Role A'), role('b', 'Role B')]),
      index: () => {
        batch += 1;
        return Promise.resolve({ rows: rows(), ok: true });
      },
    };
    // Role A gets 2 strong ratings, role B 5; roles are rated one after the other.
    let calls = 0;
    deps.resume = () => Promise.resolve(twoPageResume());
    deps.describe = () => Promise.resolve({ markdown: 'React and TypeScript.' });
    deps.rate = () => {
      const n = calls++;
      // With seven jobs rated per role, calls 0 to 6 are role A's, of which 0 and 1 are strong;
      // calls 7 to 13 are role B's, of which 7 to 11 are.
      const strong = n < 7 ? n < 2 : n - 7 < 5;
      return Promise.resolve({ score: strong ? 90 : 10, fits: '', missing: '' });
    };
    useDiscoveryRuntime({
      lang: () => 'en',
      userAgent: 'test',
      push: () => undefined,
      notifications,
      // Asked for once per run, which makes it the place to start the call count again.
      runDeps: () => {
        calls = 0;
        return deps;
      },
    });
    // Needed for the click below, as it stores the handler; its 30 s timer is cleared by the first
    // refresh.
    startDiscovery({ openFound: opened });
    // The clock moves after each run, so the four runs happen at 9, 10, 11 and 12 o'clock on one
    // day, and the fourth must stay silent.
    for (let i = 0; i < 4; i++) {
      await refreshDiscovery();
      vi.setSystemTime(new Date(2030, 4, 15, 10 + i));
    }
    expect(notifications.shown.map((n) => n.body)).toEqual([
      '5 strong matches for Role B',
      '5 strong matches for Role B',
      '5 strong matches for Role B',
    ]);
    expect(notifications.shown[0]?.title).toBe('New jobs');
    notifications.click(notifications.shown[0]!.id);
    expect(opened).toHaveBeenCalledTimes(1);
    // On a new local day the count starts again, so a fourth notification is shown.
    vi.setSystemTime(new Date(2030, 4, 16, 9));
    await refreshDiscovery();
    expect(notifications.shown).toHaveLength(4);
  });

  it('keeps a good run good when its notification fails', async () => {
    vi.setSystemTime(new Date(2030, 4, 15, 9));
    const memory = createMemoryNotifications();
    const broken = {
      ...memory,
      // Must be true, or notify would return before reaching `show` and nothing would fail.
      isSupported: () => true,
      show: () => {
        throw new Error('no notification daemon');
      },
    };
    const row: IndexRow = {
      k: 'greenhouse:strong-1',
      t: 'Frontend Engineer',
      c: 'Co',
      a: 'greenhouse',
      s: 'co',
      i: 'strong-1',
      l: 'Remote',
      cc: [],
      f: '2030-05-15',
      u: 'https://boards.greenhouse.io/co/jobs/1',
    };
    const deps: RunDeps = {
      ...idle,
      now: () => new Date(),
      settings: () => Promise.resolve({ ...DEFAULT_DISCOVERY, aiPerRolePerDay: 100 }),
      roles: () => Promise.resolve([role('a', 'Role A')]),
      index: () => Promise.resolve({ rows: [row], ok: true }),
      resume: () => Promise.resolve(twoPageResume()),
      describe: () => Promise.resolve({ markdown: 'React and TypeScript.' }),
      rate: () => Promise.resolve({ score: 95, fits: '', missing: '' }),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    useDiscoveryRuntime({
      lang: () => 'en',
      userAgent: 'test',
      push: () => undefined,
      notifications: broken,
      runDeps: () => deps,
    });
    startDiscovery({ openFound: () => undefined });
    await refreshDiscovery();
    // Had the error got past notify's own catch, the run would have been recorded as failed.
    const state = await DiscoveryStore.state();
    expect(state).toMatchObject({
      lastOk: true,
      lastRunAt: new Date(2030, 4, 15, 9).toISOString(),
    });
    expect((await DiscoveryStore.read('a')).items.map((i) => i.key)).toEqual([
      'greenhouse:strong-1',
    ]);
    // A failed run warns with only '[discovery]' as its first argument, so looking for
    // 'notification' there tells the two warnings apart.
    expect(warn.mock.calls.some((c) => String(c[0]).includes('notification'))).toBe(true);
    warn.mockRestore();
  });
});
