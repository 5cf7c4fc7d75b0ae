// goal/days.json: the only writer of the journal. Every change runs in the file's one queue,
// and a change that hands back the journal it was given writes nothing.
import { ensureDir, P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import { cleanJournal, type GoalJournal } from '../shared/goal-journal.js';

export const GoalStore = {
  /** The cleaned journal; missing or unparsable reads as empty, any other read error throws. */
  async read(): Promise<GoalJournal> {
    return cleanJournal(await readJson(P.goalDays()));
  },

  async write(journal: GoalJournal): Promise<void> {
    await ensureDir(P.goalDir());
    await writeJson(P.goalDays(), journal);
  },

  /** One queued read, change and write; fails only its own caller. */
  update(change: (journal: GoalJournal) => GoalJournal | Promise<GoalJournal>): Promise<void> {
    return updateQueued(P.goalDays(), async () => {
      const before = await GoalStore.read();
      const after = await change(before);
      if (after !== before) await GoalStore.write(after);
    });
  },
};
