import type { Reminder } from '../types/index.js';
import { deepFreeze } from '../types/deep-freeze.js';
import {
  appendJsonl,
  logAsNow,
  readJsonl,
  rewriteJsonl,
  sameLog,
  updateQueued,
  type AppendedLog,
} from './files.js';
import { nanoid } from './ids.js';
import { P } from './paths.js';
import type { WrittenFile } from './read-model.js';
import { RoleRepo } from './role-repo.js';
import { earliestFirst } from './sort-by-time.js';
import { nowIso } from './store-time.js';
import { hasTexts, usableRows } from './usable-rows.js';
import { asStoredRow, rememberWritten, writtenCopy } from './written-copy.js';

// The same-words rule reads the text, and "done" needs the id.
const usableReminder = (row: unknown): boolean => hasTexts(row, ['id', 'text']);

const readReminders = async (file: string): Promise<Reminder[]> =>
  usableRows<Reminder>(file, await readJsonl(file), usableReminder);

type Said = Pick<Reminder, 'text' | 'vacancyId' | 'roleId'>;

/** What a caller asks to be reminded of; the store sets its id, creation time and `done`. */
export type ReminderInput = Pick<Reminder, 'text'> &
  Partial<Pick<Reminder, 'vacancyId' | 'roleId' | 'dueAt' | 'priority' | 'recruiterId'>>;

/**
 * Two reminders say the same thing: equal trimmed texts about the same job (no job is the
 * empty id), and for reminders about no job, the same role, a missing role counting as
 * the first role's.
 */
export function sameReminder(a: Said, b: Said, firstRoleId?: string): boolean {
  // The job first: an add looks at every reminder, and most are about another job.
  const job = a.vacancyId ?? '';
  if (job !== (b.vacancyId ?? '')) return false;
  if ((a.text ?? '').trim() !== (b.text ?? '').trim()) return false;
  if (job !== '') return true;
  return (a.roleId ?? firstRoleId ?? '') === (b.roleId ?? firstRoleId ?? '');
}

const openOf = (rows: readonly Reminder[]): Reminder[] =>
  earliestFirst(
    rows.filter((r) => !r.done),
    (r) => r.dueAt,
    true,
  );

// A failure to read the roles leaves the reminder without one; it never fails the reminder.
const firstRoleId = (): Promise<string | undefined> =>
  RoleRepo.list().then(
    (roles) => roles[0]?.id,
    () => undefined,
  );

const activeRoleId = (): Promise<string | undefined> =>
  RoleRepo.active().then(
    (role) => role.id,
    () => undefined,
  );

/** The log's usable rows as the store's own last add left it, and the log as it was left. */
interface KeptRows {
  rows: readonly Reminder[];
  log: WrittenFile;
}

/**
 * Keeps the rows for the next add when the append found the log as they were read from it
 * and left it holding them and the new row only.
 */
function keepAfterAppend(
  file: string,
  read: { rows: readonly Reminder[]; log: WrittenFile | null },
  added: Reminder,
  appended: AppendedLog | null,
): void {
  if (appended === null || !sameLog(read.log, appended.before)) return;
  const kept: KeptRows = { rows: [...read.rows, asStoredRow(added)], log: appended.after };
  rememberWritten(file, deepFreeze(kept));
}

export const ReminderRepo = {
  /** Every reminder, in file order. */
  async list(): Promise<Reminder[]> {
    return readReminders(P.reminders());
  },

  /** The reminders not done, earliest `dueAt` first; those without one before all others. */
  async open(): Promise<Reminder[]> {
    return openOf(await ReminderRepo.list());
  },

  /** The open reminder that says the same, else a new one appended to the log. */
  async add(input: ReminderInput): Promise<Reminder> {
    const roleId = input.vacancyId ? input.roleId : (input.roleId ?? (await activeRoleId()));
    const first = await firstRoleId();
    const file = P.reminders();
    // The check and the append share the log's queue, so two overlapping adds of the same
    // words make one reminder.
    return updateQueued(file, async () => {
      const asked = { ...input, ...(roleId !== undefined ? { roleId } : {}) };
      // The rows the last add left, while the log is as it left it; else read now, with the
      // log as it was before the read, so the append can tell nothing changed in between.
      const kept = await writtenCopy<KeptRows>(file);
      const read = kept ?? { log: await logAsNow(file), rows: await readReminders(file) };
      // The open ones that say the same, in the open list's order: the sort is stable.
      const same = openOf(read.rows.filter((r) => sameReminder(r, asked, first)))[0];
      if (same) return { ...same };
      const reminder = { ...asked, id: nanoid(8), createdAt: nowIso(), done: false } as Reminder;
      keepAfterAppend(file, read, reminder, await appendJsonl(file, reminder));
      return reminder;
    });
  },

  /** Marks the reminder done, and every open reminder that says the same. */
  async markDone(id: string): Promise<void> {
    const first = await firstRoleId();
    const file = P.reminders();
    await updateQueued(file, async () => {
      // Every row is written back, those no reader can use too.
      const rows = await readJsonl<Reminder>(file);
      const target = usableRows<Reminder>(file, rows, usableReminder).find((r) => r.id === id);
      const next = rows.map((r) =>
        usableReminder(r) &&
        (r.id === id || (target !== undefined && !r.done && sameReminder(r, target, first)))
          ? { ...r, done: true }
          : r,
      );
      await rewriteJsonl(file, next);
    });
  },
};
