/*
 * Runs the reminder store against real files in a temporary data root, new for each test, and
 * checks both what its calls return and which rows are left in the log. Where a test needs rows
 * the store would not write itself, it writes the log by hand first. One suite also runs the read
 * model, to check when an add may rely on the rows kept from the last one and when it must read
 * again. The last suite calls the comparison rule alone, with no files.
 */
import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLE_THEME, type Role } from '../types/index.js';
import { readJsonl, writeJson } from './files.js';
import { P } from './paths.js';
import { startReadModel, stopReadModel } from './read-model.js';
import { ReminderRepo, sameReminder } from './reminder-repo.js';

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-rem-')));
});
afterEach(() => vi.unstubAllEnvs());

const role = (id: string): Role => ({
  id,
  name: `Role ${id}`,
  targetTitles: [],
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '2026-01-01T00:00:00.000Z',
});

/**
 * A comes first in the file whichever role is active, so with 'B' the active role and the first
 * role differ and a test can tell which of them was used.
 */
async function rolesAB(active: 'A' | 'B') {
  await writeJson(P.roles(), [role('A'), role('B')]);
  await writeJson(P.activeRole(), { id: active });
}

const stored = () => readJsonl<Record<string, unknown>>(P.reminders());

describe('ReminderRepo.add', () => {
  it('returns the open reminder with the same words about the same job, and a new one once it is done', async () => {
    const first = await ReminderRepo.add({ text: 'Reply to Ann', vacancyId: 'j1' });
    expect(first).toMatchObject({ text: 'Reply to Ann', vacancyId: 'j1', done: false });
    expect(first.id).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(await ReminderRepo.add({ text: '  Reply to Ann ', vacancyId: 'j1' })).toEqual(first);
    expect(await stored()).toHaveLength(1);

    await ReminderRepo.markDone(first.id);
    // The done row stays in the log but is no longer a candidate, so the same words get a second
    // row.
    const again = await ReminderRepo.add({ text: 'Reply to Ann', vacancyId: 'j1' });
    expect(again.id).not.toBe(first.id);
    expect(await stored()).toHaveLength(2);
  });

  it('stores a reminder about no job with the active role, so another role gets its own', async () => {
    await rolesAB('B');
    const forB = await ReminderRepo.add({ text: 'Answer the recruiter' });
    expect(forB.roleId).toBe('B');
    await writeJson(P.activeRole(), { id: 'A' });
    const forA = await ReminderRepo.add({ text: 'Answer the recruiter' });
    expect(forA.roleId).toBe('A');
    expect(forA.id).not.toBe(forB.id);
  });

  it('counts a stored reminder without a role as the first role’s', async () => {
    await rolesAB('A');
    await fs.mkdir(path.dirname(P.reminders()), { recursive: true });
    // Written by hand because an add with no job would store the active role's id, and this row
    // must have none.
    await fs.writeFile(
      P.reminders(),
      `${JSON.stringify({ id: 'old', text: 'Send thanks', done: false, createdAt: '2026-01-01T00:00:00.000Z' })}\n`,
    );
    // The row's missing role counts as A, the first role: A against A matches, while the next line
    // compares A with B and gets a new reminder.
    expect((await ReminderRepo.add({ text: 'Send thanks', roleId: 'A' })).id).toBe('old');
    expect((await ReminderRepo.add({ text: 'Send thanks', roleId: 'B' })).id).not.toBe('old');
  });

  it('replaces an id, creation time and done flag the input brings', async () => {
    // Held in a variable because TypeScript checks for unknown properties only in a literal passed
    // directly; the extra keys would not compile there.
    const input = { text: 'x', vacancyId: 'j1', id: 'mine', done: true, createdAt: 'then' };
    const made = await ReminderRepo.add(input);
    expect(made.id).not.toBe('mine');
    expect(made.done).toBe(false);
    expect(made.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('makes one reminder of overlapping adds of the same words', async () => {
    // None of the three is awaited before the next starts. The log's queue runs their check and
    // append one at a time, so the second and third find the first one's row.
    const made = await Promise.all([
      ReminderRepo.add({ text: 'Prepare for the tech screen', vacancyId: 'j1' }),
      ReminderRepo.add({ text: 'Prepare for the tech screen', vacancyId: 'j1' }),
      ReminderRepo.add({ text: 'Prepare for the tech screen', vacancyId: 'j1' }),
    ]);
    expect(new Set(made.map((r) => r.id)).size).toBe(1);
    expect(await stored()).toHaveLength(1);
  });
});

describe('ReminderRepo.add after its own adds', () => {
  beforeEach(() => startReadModel(P.root()));
  afterEach(() => stopReadModel());

  const row = (id: string, text: string) =>
    `${JSON.stringify({ id, text, createdAt: '2026-01-01T00:00:00.000Z', done: false })}\n`;

  it('checks the words against the rows it wrote, without reading the log again', async () => {
    await ReminderRepo.add({ text: 'Reply to Ann' });
    // Set only after the first add, which has to read the log since nothing is kept yet. The spy
    // still calls the real open.
    const opens = vi.spyOn(fs, 'open');
    try {
      await ReminderRepo.add({ text: 'Call Bo' });
      const again = await ReminderRepo.add({ text: 'Reply to Ann' });
      expect(again).toMatchObject({ text: 'Reply to Ann' });
      // A read-only open has neither write bit set, so the mask gives 0; an open with O_WRONLY
      // gives a non-zero result and is dropped. A text flag such as 'r' becomes NaN, and NaN &
      // mask is 0, so it counts as a read.
      const reads = opens.mock.calls.filter(
        ([file, flags]) =>
          file === P.reminders() &&
          (Number(flags) & (fsConstants.O_WRONLY | fsConstants.O_RDWR)) === 0,
      );
      expect(reads).toEqual([]);
    } finally {
      opens.mockRestore();
    }
    expect((await stored()).map((r) => r.text)).toEqual(['Reply to Ann', 'Call Bo']);
  });

  it.each([
    ['appended a row', (file: string) => fs.appendFile(file, row('zz', 'Call Bo'))],
    ['wrote the log anew in place', (file: string) => fs.writeFile(file, row('zz', 'Call Bo'))],
  ])(
    'reads the log again once another program %s, before the watcher tells',
    async (_what, change) => {
      const first = await ReminderRepo.add({ text: 'Reply to Ann' });
      // Nothing waits after this change, so the add must notice by itself that the log is not as
      // it left it. Only a new read can find zz, whose words then match.
      await change(P.reminders());
      expect(await ReminderRepo.add({ text: 'Call Bo' })).toMatchObject({ id: 'zz' });
      const ids = (await stored()).map((r) => r.id);
      // Appending leaves the first row and zz, writing anew leaves zz alone; without the first id
      // both give ['zz'], so no second 'Call Bo' was added.
      expect(ids.filter((id) => id !== first.id)).toEqual(['zz']);
    },
  );
});

describe('ReminderRepo.open and markDone', () => {
  it('lists open reminders without dueAt first, then the earliest due', async () => {
    // Added latest first and undated third, so the file order differs from the expected order.
    const later = await ReminderRepo.add({
      text: 'b',
      vacancyId: 'j',
      dueAt: '2026-12-02T00:00:00.000Z',
    });
    const sooner = await ReminderRepo.add({
      text: 'a',
      vacancyId: 'j',
      dueAt: '2026-12-01T00:00:00.000Z',
    });
    const undated = await ReminderRepo.add({ text: 'c', vacancyId: 'j' });
    const done = await ReminderRepo.add({ text: 'd', vacancyId: 'j' });
    await ReminderRepo.markDone(done.id);
    expect((await ReminderRepo.open()).map((r) => r.id)).toEqual([undated.id, sooner.id, later.id]);
  });

  it('marks every open copy of the same reminder done', async () => {
    await fs.mkdir(path.dirname(P.reminders()), { recursive: true });
    const row = (id: string, text: string) =>
      JSON.stringify({ id, text, vacancyId: 'j1', done: false, createdAt: 'x' });
    // An add would return 'a' instead of storing 'b', so the two open copies are written directly.
    // They differ by a trailing space, which trimming removes.
    await fs.writeFile(
      P.reminders(),
      `${row('a', 'Call Ann')}\n${row('b', 'Call Ann ')}\n${row('c', 'Other')}\n`,
    );
    await ReminderRepo.markDone('a');
    expect((await stored()).map((r) => r.done)).toEqual([true, true, false]);
  });

  it('rewrites the log unchanged for an id no row has', async () => {
    await ReminderRepo.add({ text: 'a', vacancyId: 'j' });
    const before = await fs.readFile(P.reminders(), 'utf8');
    await ReminderRepo.markDone('nope');
    expect(await fs.readFile(P.reminders(), 'utf8')).toBe(before);
  });

  it('loses no reminder when adds overlap a markDone', async () => {
    const first = await ReminderRepo.add({ text: 'first', vacancyId: 'j' });
    await Promise.all([
      ReminderRepo.add({ text: 'second', vacancyId: 'j' }),
      ReminderRepo.markDone(first.id),
      ReminderRepo.add({ text: 'third', vacancyId: 'j' }),
    ]);
    const rows = await stored();
    // The order in which the three changes reach the queue is not fixed here, so the rows are
    // sorted; each pair compares as text, like 'first,true'.
    expect(rows.map((r) => [r.text, r.done]).sort()).toEqual([
      ['first', true],
      ['second', false],
      ['third', false],
    ]);
  });
});

describe('sameReminder', () => {
  // Each row gives two reminders, the first role's id and the answer. With a job the roles are
  // ignored, so X does not matter; without one a missing role becomes the first role's, R1 against
  // R1, or '' against R1 when none is known.
  it.each([
    [
      'equal trimmed words about one job',
      { text: ' a ', vacancyId: 'j' },
      { text: 'a', vacancyId: 'j', roleId: 'X' },
      undefined,
      true,
    ],
    [
      'different jobs',
      { text: 'a', vacancyId: 'j' },
      { text: 'a', vacancyId: 'k' },
      undefined,
      false,
    ],
    [
      'no job, one without a role and one of the first role',
      { text: 'a' },
      { text: 'a', roleId: 'R1' },
      'R1',
      true,
    ],
    ['no job, no first role known', { text: 'a' }, { text: 'a', roleId: 'R1' }, undefined, false],
    [
      'no job, different roles',
      { text: 'a', roleId: 'R1' },
      { text: 'a', roleId: 'R2' },
      'R1',
      false,
    ],
  ])('%s', (_case, a, b, first, same) => {
    expect(sameReminder(a, b, first)).toBe(same);
  });
});
