import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P, VacancyRepo, readJson, writeJson } from '../shared/db/index.js';
import type { VacancyInput } from '../shared/db/index.js';
import { createMemoryNotifications, type MemoryNotifications } from '../platform/notifications.js';
import { createMemoryPowerMonitor } from '../platform/power-monitor.js';
import { GoalStore } from './goal-store.js';
import { goalChanged, goalSummary, recordApplied, statusChanged, syncGoal } from './goal.js';
import { registerGoalIpc } from './channels.js';
import { startGoal, type GoalNotifier } from './start-goal.js';

/**
 * Takes the month as 1 to 12 and builds local time, since the journal counts by local day.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0): Date =>
  new Date(y, m - 1, d, h, min);
// 2026-12-23 is a Wednesday.
const WED = (h = 12, min = 0): Date => at(2026, 12, 23, h, min);

/**
 * Reset before each test; `start` reads `focused` through a closure, so a test may change it after
 * starting.
 */
let notes: MemoryNotifications;
let focused: boolean;
let opened: string[];
let notifier: GoalNotifier | null;

/**
 * The timers do nothing, so a check runs only when a test calls it or fires a power event. `extra`
 * comes last and can override any of these defaults.
 */
function start(now: () => Date, extra: { countFresh?: () => Promise<number> } = {}): GoalNotifier {
  notifier = startGoal({
    open: (route) => opened.push(route),
    isMainFocused: () => focused,
    notifications: notes,
    power: createMemoryPowerMonitor(),
    lang: () => 'en',
    now,
    env: {},
    setInterval: () => 0,
    clearInterval: () => undefined,
    setTimeout: () => 0,
    ...extra,
  });
  return notifier;
}

async function job(id: string, status = 'wishlist'): Promise<void> {
  await VacancyRepo.create({
    companySlug: 'acme',
    id,
    title: 'Data Engineer',
    status,
  } as unknown as VacancyInput);
}

// A new data folder per test keeps one test's journal and settings out of the next.
beforeEach(async () => {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-goal-'));
  vi.stubEnv('PATHLARK_DATA_DIR', base);
  notes = createMemoryNotifications();
  focused = false;
  opened = [];
  notifier = null;
});

// Goal-met listeners live in a module-level list, so a notifier left running could react to the
// next test's applications.
afterEach(() => {
  notifier?.stop();
  vi.unstubAllEnvs();
});

describe('goal-met notice', () => {
  it('announces the tenth application once, even after a take-back and another', async () => {
    start(() => WED(10));
    // The goal defaults to 10, so the tenth call takes the count from 9 to 10 and is the one that
    // crosses it.
    for (let i = 1; i <= 10; i += 1) await recordApplied('acme', String(i), WED(10, i));
    expect(notes.shown.map((n) => [n.title, n.body])).toEqual([
      ["Today's goal is done!", '1 day in a row'],
    ]);
    expect((await GoalStore.read()).metDay).toBe('2026-12-23');
    notes.click(notes.shown[0]!.id);
    await vi.waitFor(() => expect(opened).toEqual(['/']));

    // Taking a job back also updates its stored record, so job 5 has to exist first.
    await job('5', 'wishlist');
    await statusChanged('acme', '5', 'wishlist', WED(11));
    expect((await goalSummary(WED(11))).today).toBe(9);
    // The count goes 10, 9, 10, but `metDay` already holds this day, so reaching the goal again
    // calls no listener.
    await recordApplied('acme', '11', WED(11, 5));
    expect(notes.shown).toHaveLength(1);
  });

  it('leaves the notice to the window when it is focused, or when the goal is off', async () => {
    focused = true;
    start(() => WED(10));
    // Settings are read on each call, so writing them after the start still takes effect.
    await writeJson(P.settingsJson(), { goal: { perDay: 1 } });
    await recordApplied('acme', '1', WED(10));
    expect(notes.shown).toHaveLength(0);
    expect((await goalSummary(WED(10))).pendingReward).toBe(true);

    focused = false;
    await writeJson(P.settingsJson(), { goal: { perDay: 1, enabled: false } });
    // The next day is used because `metDay` already blocks the 23rd. The day is marked as met
    // before `enabled` is looked at, so the journal records it even though no notice is shown.
    await recordApplied('acme', '2', at(2026, 12, 24, 10));
    expect(notes.shown).toHaveLength(0);
    expect((await GoalStore.read()).metDay).toBe('2026-12-24');
    expect((await goalSummary(at(2026, 12, 24, 10))).pendingReward).toBe(false);
  });

  // An already counted job leaves the journal object unchanged, and `GoalStore.update` skips the
  // write when it gets the same object back.
  it('counts a job marked applied twice once, writing nothing the second time', async () => {
    await recordApplied('acme', '1', WED(10));
    const before = await fs.stat(P.goalDays());
    await recordApplied('acme', '1', WED(11));
    // Every write puts a new file in place, so an untouched journal keeps its inode.
    const after = await fs.stat(P.goalDays());
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
  });
});

describe('status changes', () => {
  it('takes a same-day move back to Saved out, with appliedAt, keeping lastActivityAt', async () => {
    await job('1', 'applied');
    await VacancyRepo.update('acme', '1', { appliedAt: WED(9).toISOString() });
    // Read before the moves, to show that clearing `appliedAt` does not touch the activity date.
    const stored = await VacancyRepo.get('acme', '1');
    await statusChanged('acme', '1', 'applied', WED(9));
    await statusChanged('acme', '1', 'wishlist', WED(10));
    const after = await VacancyRepo.get('acme', '1');
    expect(after?.appliedAt).toBeUndefined();
    expect(after?.lastActivityAt).toBe(stored?.lastActivityAt);
    expect((await goalSummary(WED(10))).today).toBe(0);
  });

  // Job 1 counts on the 22nd. The return to Applied on the 23rd adds nothing because it is already
  // counted, and the move to Saved that day cannot take back an earlier day, so the 22nd stays as
  // it was.
  it('leaves a move back on a later day, and an interview move back to Applied, alone', async () => {
    await job('1', 'applied');
    await statusChanged('acme', '1', 'applied', at(2026, 12, 22));
    await statusChanged('acme', '1', 'screen_scheduled', WED(9));
    await statusChanged('acme', '1', 'applied', WED(10));
    await statusChanged('acme', '1', 'wishlist', WED(11));
    expect((await GoalStore.read()).days).toEqual({
      '2026-12-22': { ids: ['acme/1'], goal: 10 },
    });
  });

  it('never fails its caller when the journal cannot be read', async () => {
    // A folder where the file should be gives a read error that is neither missing nor unparsable,
    // so the store throws and the goal functions have to catch it.
    await fs.mkdir(P.goalDays(), { recursive: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(recordApplied('acme', '1', WED())).resolves.toBeUndefined();
    await expect(syncGoal(WED())).resolves.toBeUndefined();
    expect(warn.mock.calls.some(([line]) => String(line).startsWith('[goal]'))).toBe(true);
    warn.mockRestore();
  });
});

describe('start and settings', () => {
  it('fills the journal from applied jobs at start and follows a goal changed today', async () => {
    await job('1', 'applied');
    await VacancyRepo.update('acme', '1', { appliedAt: WED(9).toISOString() });
    // Six jobs are recorded here, and job 1 is known only from its stored applied date; the sync
    // adds it to make 7.
    for (let i = 2; i <= 7; i += 1) await recordApplied('acme', String(i), WED(9));
    await recordApplied('acme', 'y', at(2026, 12, 22));
    await syncGoal(WED(10));
    expect((await GoalStore.read()).days['2026-12-23']?.ids).toHaveLength(7);
    // Lowering the goal from 10 to 5 makes today done with 7, while the 22nd keeps the goal it was
    // counted under.
    await goalChanged(5, WED(12));
    const journal = await GoalStore.read();
    expect(journal.days['2026-12-23']?.goal).toBe(5);
    expect(journal.days['2026-12-22']?.goal).toBe(10);
    expect((await goalSummary(WED(12))).todayDone).toBe(true);
    expect(notes.shown).toHaveLength(0);
  });

  it('"goal:seen" records the day given, or today for a malformed one', async () => {
    // Captures the handler by channel name so it can be called directly, with an empty object as
    // the call.
    const handlers = new Map<string, (call: unknown, ...args: unknown[]) => unknown>();
    registerGoalIpc({ registry: { handle: (c, fn) => handlers.set(c, fn) }, now: () => WED() });
    const seen = handlers.get('goal:seen')!;
    await expect(seen({}, '2026-12-22')).resolves.toEqual({ ok: true });
    expect((await GoalStore.read()).celebratedDay).toBe('2026-12-22');
    await seen({}, 'yesterday');
    expect((await GoalStore.read()).celebratedDay).toBe('2026-12-23');
  });
});

describe('evening reminder', () => {
  async function fourDayStreakAndThree(): Promise<void> {
    // Thursday to Tuesday done (the weekend rests), three today.
    const days = ['2026-12-17', '2026-12-18', '2026-12-21', '2026-12-22'];
    // Written straight to the store, giving four finished weekdays and 3 of 10 today, hence the 7
    // left and the 4-day streak expected below.
    const journal = { version: 1, days: {} as Record<string, { ids: string[]; goal: number }> };
    for (const day of days) {
      journal.days[day] = {
        ids: Array.from({ length: 10 }, (_, i) => `acme/${day}-${i}`),
        goal: 10,
      };
    }
    journal.days['2026-12-23'] = { ids: ['acme/a', 'acme/b', 'acme/c'], goal: 10 };
    await GoalStore.write(journal as never);
  }

  it('reminds once on a Wednesday at 19:00 with the streak and fresh found jobs', async () => {
    await fourDayStreakAndThree();
    // The clock is a variable read on each check, so moving it to 20:00 needs no restart. The
    // second check stays silent because the first one saved the day as `remindedDay`.
    let now = WED(19);
    const n = start(() => now, { countFresh: () => Promise.resolve(3) });
    await n.check();
    expect(notes.shown.map((x) => [x.title, x.body])).toEqual([
      [
        "7 more applications to today's goal",
        'Your 4-day streak is waiting for today. Found has fresh jobs.',
      ],
    ]);
    notes.click(notes.shown[0]!.id);
    await vi.waitFor(() => expect(opened).toEqual(['/jobs?stage=found']));
    now = WED(20);
    await n.check();
    expect(notes.shown).toHaveLength(1);
    expect((await readJson<{ remindedDay: string }>(P.goalDays()))?.remindedDay).toBe('2026-12-23');
  });

  // Each row breaks one condition while the journal itself would allow a reminder. The time rows
  // mark the window's edges: 18:59 is too early, and 23:00 is already too late.
  it.each([
    ['before the time', WED(18, 59), {}],
    ['at 23:00', WED(23), {}],
    ['on a Saturday', at(2026, 12, 26, 19), {}],
    ['with the reminder off', WED(19), { PATHLARK_GOAL_OFF: '1' }],
  ])('claims nothing %s', async (_name, now, env) => {
    await fourDayStreakAndThree();
    notifier = startGoal({
      open: () => undefined,
      isMainFocused: () => false,
      notifications: notes,
      power: createMemoryPowerMonitor(),
      lang: () => 'en',
      now: () => now,
      env,
      setInterval: () => 0,
      clearInterval: () => undefined,
      setTimeout: () => 0,
    });
    await notifier.check();
    expect(notes.shown).toHaveLength(0);
    // With no claim stored, a later check on the same day could still remind.
    expect((await GoalStore.read()).remindedDay).toBeUndefined();
  });

  // The journal is empty, so all 10 are left, and with no streak and no fresh jobs the body has no
  // parts to join.
  it('checks on waking, and a streak of 0 with nothing fresh leaves the body empty', async () => {
    const power = createMemoryPowerMonitor();
    notifier = startGoal({
      open: () => undefined,
      isMainFocused: () => false,
      notifications: notes,
      power,
      lang: () => 'en',
      now: () => WED(21, 30),
      env: {},
      setInterval: () => 0,
      clearInterval: () => undefined,
      setTimeout: () => 0,
    });
    // Waking starts the check without returning a promise to the test, so the result has to be
    // polled for.
    power.fireResume();
    await vi.waitFor(() => expect(notes.shown).toHaveLength(1));
    expect(notes.shown[0]).toMatchObject({
      title: "10 more applications to today's goal",
      body: '',
    });
  });
});
