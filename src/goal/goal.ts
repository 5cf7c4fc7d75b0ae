// The daily goal in the desktop process: counting applications, taking one back, the start's
// catch-up, a goal changed in Settings, the reward seen, and the evening reminder's claim.
// The counting operations never fail their caller: a goal error must not undo an application.
import { P, readJson, VacancyRepo } from '../shared/db/index.js';
import {
  catchUp,
  countOn,
  DEFAULT_GOAL,
  dayOf,
  isDone,
  isWeekend,
  prune,
  recordIn,
  summarize,
  takeBackIn,
  vacancyKey,
  type GoalJournal,
  type GoalSettings,
  type GoalSummary,
} from '../shared/goal-journal.js';
import { t } from '../shared/i18n/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { stageOf } from '../shared/types/status.js';
import { GoalStore } from './goal-store.js';

export const LAST_HOUR = 23;

const warn = (error: unknown): void => {
  console.warn(`[goal] ${error instanceof Error ? error.message : String(error)}`);
};

/** The goal object of the settings file laid over the defaults; never fails. */
export async function goalSettings(): Promise<GoalSettings> {
  try {
    const stored = await readJson(P.settingsJson());
    const goal = isRecord(stored) && isRecord(stored.goal) ? stored.goal : {};
    return { ...DEFAULT_GOAL, ...goal };
  } catch {
    return { ...DEFAULT_GOAL };
  }
}

type GoalMetListener = (summary: GoalSummary) => void;
const listeners: GoalMetListener[] = [];

export function onGoalMet(listener: GoalMetListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export async function goalSummary(now: Date = new Date()): Promise<GoalSummary> {
  const [journal, settings] = await Promise.all([GoalStore.read(), goalSettings()]);
  return summarize(journal, settings, now, journal.celebratedDay);
}

/** Counts a job's first move to Applied on the local day of `at`. */
export async function recordApplied(
  slug: string,
  id: string,
  at: Date = new Date(),
): Promise<void> {
  try {
    const settings = await goalSettings();
    const day = dayOf(at);
    let crossed = false;
    await GoalStore.update((journal) => {
      const wasDone = isDone(journal, day);
      const next = recordIn(journal, vacancyKey(slug, id), day, settings.perDay);
      crossed = !wasDone && isDone(next.journal, day) && journal.metDay !== day;
      return crossed ? { ...next.journal, metDay: day } : next.journal;
    });
    if (!crossed || !settings.enabled) return;
    const summary = await goalSummary(at);
    for (const listener of [...listeners]) {
      try {
        listener(summary);
      } catch (error) {
        warn(error);
      }
    }
  } catch (error) {
    warn(error);
  }
}

/** A status set by hand: Applied counts, a same-day move back to Saved takes the count back. */
export async function statusChanged(
  slug: string,
  id: string,
  status: string,
  at: Date = new Date(),
): Promise<void> {
  const stage = stageOf(status);
  if (stage === 'applied') return recordApplied(slug, id, at);
  if (stage !== 'saved') return;
  try {
    let takenBack = false;
    await GoalStore.update((journal) => {
      const next = takeBackIn(journal, vacancyKey(slug, id), dayOf(at));
      takenBack = next.changed;
      return next.journal;
    });
    // Without its applied date the start's catch-up cannot count the job from a stale date.
    if (takenBack) await VacancyRepo.update(slug, id, { appliedAt: undefined }, { touch: false });
  } catch (error) {
    warn(error);
  }
}

/** Fills the journal from the jobs already applied and drops days past keeping. */
export async function syncGoal(now: Date = new Date()): Promise<void> {
  try {
    const [settings, jobs] = await Promise.all([goalSettings(), VacancyRepo.listAll()]);
    await GoalStore.update((journal) =>
      prune(catchUp(journal, jobs, settings.perDay, now).journal, now),
    );
  } catch (error) {
    warn(error);
  }
}

/** Today follows a goal changed in Settings; earlier days keep their own. */
export async function goalChanged(perDay: number, now: Date = new Date()): Promise<void> {
  try {
    const day = dayOf(now);
    await GoalStore.update((journal) => {
      const entry = journal.days[day];
      if (!entry || entry.goal === perDay) return journal;
      return { ...journal, days: { ...journal.days, [day]: { ...entry, goal: perDay } } };
    });
  } catch (error) {
    warn(error);
  }
}

export async function rewardSeen(now: Date = new Date(), day?: string): Promise<void> {
  await GoalStore.update((journal) => ({ ...journal, celebratedDay: day ?? dayOf(now) }));
}

function minutesOf(hhmm: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!match) return Number(DEFAULT_GOAL.remindAt.slice(0, 2)) * 60;
  return Number(match[1]) * 60 + Number(match[2]);
}

export function reminderDue(now: Date, settings: GoalSettings, journal: GoalJournal): boolean {
  if (!settings.enabled || !settings.remind) return false;
  const day = dayOf(now);
  if (isWeekend(day) || journal.remindedDay === day) return false;
  const minutes = now.getHours() * 60 + now.getMinutes();
  if (minutes < minutesOf(settings.remindAt) || now.getHours() >= LAST_HOUR) return false;
  return countOn(journal, day) < (journal.days[day]?.goal ?? settings.perDay);
}

/** Claims today's reminder inside the queue, so two checks at once show at most one. */
export async function claimReminder(
  now: Date = new Date(),
): Promise<{ journal: GoalJournal; settings: GoalSettings } | undefined> {
  const settings = await goalSettings();
  let claimed: GoalJournal | undefined;
  await GoalStore.update((journal) => {
    if (!reminderDue(now, settings, journal)) return journal;
    claimed = journal;
    return { ...journal, remindedDay: dayOf(now) };
  });
  return claimed ? { journal: claimed, settings } : undefined;
}

export function reminderText(
  lang: string,
  counts: { left: number; streak: number; fresh: number },
): { title: string; body: string } {
  const parts: string[] = [];
  if (counts.streak > 0) parts.push(t(lang, 'home.goal.remind.streak', { n: counts.streak }));
  if (counts.fresh > 0) parts.push(t(lang, 'home.goal.remind.found'));
  return { title: t(lang, 'home.goal.remind.title', { n: counts.left }), body: parts.join(' ') };
}
