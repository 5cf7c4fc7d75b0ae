// goal/days.json: the only writer of the journal. Every change runs in the file's one queue,
// and a change that hands back the journal it was given writes nothing.
import path from 'node:path';
import { ensureDir, P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import { cleanJournal, type GoalJournal } from '../shared/goal-journal.js';

export const GoalStore = {
  /** The cleaned journal; missing or unparsable reads as empty, any other read error throws. */
  async read(file = P.goalDays()): Promise<GoalJournal> {
    return cleanJournal(await readJson(file));
  },

  async write(journal: GoalJournal, file = P.goalDays()): Promise<void> {
    await ensureDir(path.dirname(file));
    await writeJson(file, journal);
  },

  /** One queued read, change and write; fails only its own caller. */
  update(change: (journal: GoalJournal) => GoalJournal | Promise<GoalJournal>): Promise<void> {
    // The path is fixed once, so a change can never land in another folder than it read.
    const file = P.goalDays();
    return updateQueued(file, async () => {
      const before = await GoalStore.read(file);
      const after = await change(before);
      if (after !== before) await GoalStore.write(after, file);
    });
  },
};
