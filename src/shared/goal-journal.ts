// The daily goal's journal and the rules every reader applies to it. Days are the person's
// local calendar dates; day arithmetic runs at midday so a clock change cannot shift a date.
// The journal rules never change their input and hand back the very journal they were given
// when nothing changes, so a store that writes only on a different journal writes nothing.
import type { GoalDayState, GoalSummary } from './read-models.js';
import { stageOf } from './types/status.js';
import { localDay } from './goal-view.js';

export type { GoalDayState, GoalSummary };

/**
 * One local day's jobs and the goal that day is held to. The goal is fixed when the entry is made,
 * so a later change of settings does not rewrite past days.
 */
export interface GoalDay {
  ids: string[];
  goal: number;
}

/**
 * The keys of `days` are "YYYY-MM-DD", whose text order is date order; the comparisons below rely
 * on that. A job belongs under one day only, which `recordIn` and `catchUp` check before adding.
 */
export interface GoalJournal {
  version: 1;
  days: Record<string, GoalDay>;
  celebratedDay?: string;
  remindedDay?: string;
  metDay?: string;
  /**
   * Set by the first `catchUp`; while it is missing, that call reports a change even if it adds no
   * job.
   */
  backfilledAt?: string;
}

export interface GoalSettings {
  enabled: boolean;
  perDay: number;
  remind: boolean;
  /** local time "HH:MM" */
  remindAt: string;
}

export const DEFAULT_GOAL: Readonly<GoalSettings> = Object.freeze({
  enabled: true,
  perDay: 10,
  remind: true,
  remindAt: '19:00',
});

export const GOAL_STEPS: readonly number[] = [5, 10, 15, 20];
export const REMIND_HOURS: readonly number[] = [17, 18, 19, 20, 21, 22];
/**
 * Also bounds the streak: once pruned, a journal holds no more than 400 days before today to
 * count.
 */
export const KEEP_DAYS = 400;

const DAY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Tests the shape, not the calendar: "2026-02-31" passes.
 */
export const isDayText = (value: unknown): value is string =>
  typeof value === 'string' && DAY_SHAPE.test(value);

// ---- days ----

/** Midday local time of a day. */
function middayOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Built from parts because `new Date(day)` reads a bare date as UTC midnight, which is the day
  // before in zones behind UTC.
  return new Date(y, m - 1, d, 12, 0, 0, 0);
}

export const dayOf = (date: Date): string => localDay(date);

export function addDays(day: string, n: number): string {
  const at = middayOf(day);
  // setDate carries over month and year ends, so 2026-12-31 plus 1 gives 2027-01-01, and a
  // negative `n` steps back.
  at.setDate(at.getDate() + n);
  return localDay(at);
}

export const weekdayOf = (day: string): number => middayOf(day).getDay();

export function isWeekend(day: string): boolean {
  const w = weekdayOf(day);
  return w === 0 || w === 6;
}

export function mondayOf(day: string): string {
  // getDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Wednesday 3
  // gives 2, Sunday 0 gives 6.
  return addDays(day, -((weekdayOf(day) + 6) % 7));
}

// ---- the journal ----

export const emptyJournal = (): GoalJournal => ({ version: 1, days: {} });

/**
 * Keys handed to `recordIn` must have this form, or `catchUp` will not recognise the job and will
 * count it again.
 */
export const vacancyKey = (slug: string, id: string): string => `${slug}/${id}`;

/**
 * typeof also says "object" for null and arrays, so both are ruled out.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The journal as any reader must see it: a hand-edited or torn file cannot upset a reader. */
export function cleanJournal(content: unknown): GoalJournal {
  // Another version or a missing `days` object discards everything, the markers included.
  if (!isObject(content) || content.version !== 1 || !isObject(content.days)) {
    return emptyJournal();
  }
  const days: Record<string, GoalDay> = {};
  for (const [key, value] of Object.entries(content.days)) {
    // A bad entry costs only its own day; the others are kept.
    if (!DAY_SHAPE.test(key) || !isObject(value) || !Array.isArray(value.ids)) continue;
    const goal = value.goal;
    // Ids that are not text are dropped one by one, and an unusable goal falls back to the
    // default, so the day's count survives.
    days[key] = {
      ids: value.ids.filter((id): id is string => typeof id === 'string'),
      goal:
        typeof goal === 'number' && Number.isInteger(goal) && goal > 0 ? goal : DEFAULT_GOAL.perDay,
    };
  }
  const journal: GoalJournal = { version: 1, days };
  // Only these markers are copied, and only as text, so unknown fields do not come through.
  for (const marker of ['celebratedDay', 'remindedDay', 'metDay', 'backfilledAt'] as const) {
    const value = content[marker];
    if (typeof value === 'string') journal[marker] = value;
  }
  return journal;
}

export const countOn = (journal: GoalJournal, day: string): number =>
  journal.days[day]?.ids.length ?? 0;

export function isDone(journal: GoalJournal, day: string): boolean {
  const entry = journal.days[day];
  // The length test keeps an entry emptied by `takeBackIn` from counting as done. The day's own
  // goal decides, not the current setting.
  return entry !== undefined && entry.ids.length > 0 && entry.ids.length >= entry.goal;
}

export interface JournalChange {
  journal: GoalJournal;
  changed: boolean;
}

const knows = (journal: GoalJournal, key: string): boolean =>
  Object.values(journal.days).some((entry) => entry.ids.includes(key));

/**
 * Adds a job unless some day already holds it, so a job that reaches Applied again later stays on
 * its first day. `goal` is used only when the day has no entry yet.
 */
export function recordIn(
  journal: GoalJournal,
  key: string,
  day: string,
  goal: number,
): JournalChange {
  if (knows(journal, key)) return { journal, changed: false };
  const entry = journal.days[day];
  const next: GoalDay = entry
    ? { ids: [...entry.ids, key], goal: entry.goal }
    : { ids: [key], goal };
  return { journal: { ...journal, days: { ...journal.days, [day]: next } }, changed: true };
}

export function takeBackIn(journal: GoalJournal, key: string, day: string): JournalChange {
  const entry = journal.days[day];
  if (!entry?.ids.includes(key)) return { journal, changed: false };
  // The entry stays even when its last id goes, so a job recorded later that day still counts
  // towards the same goal.
  const next: GoalDay = { ids: entry.ids.filter((id) => id !== key), goal: entry.goal };
  return { journal: { ...journal, days: { ...journal.days, [day]: next } }, changed: true };
}

export interface CatchUpJob {
  companySlug: string;
  id: string;
  status: string;
  appliedAt?: string | null;
}

/**
 * Files jobs the journal lacks under the local day they were applied. Days without an entry get
 * the current `goal`, even those long past.
 */
export function catchUp(
  journal: GoalJournal,
  jobs: readonly CatchUpJob[],
  goal: number,
  now: Date,
): JournalChange {
  // Collected once, so checking a job does not scan every day as `knows` does.
  const known = new Set<string>();
  for (const entry of Object.values(journal.days)) for (const id of entry.ids) known.add(id);
  // Stays null until a job is added, which both avoids a needless copy and marks that nothing
  // changed.
  let days: Record<string, GoalDay> | null = null;
  for (const job of jobs) {
    if (!job.appliedAt || stageOf(job.status) === 'saved') continue;
    const at = new Date(job.appliedAt);
    if (Number.isNaN(at.getTime())) continue;
    const key = vacancyKey(job.companySlug, job.id);
    if (known.has(key)) continue;
    // The copy is shallow, so an existing entry is replaced below, never pushed to; the caller's
    // journal still holds the old one.
    days ??= { ...journal.days };
    const day = dayOf(at);
    const entry = days[day];
    days[day] = entry ? { ids: [...entry.ids, key], goal: entry.goal } : { ids: [key], goal };
    // Keeps a job listed twice in `jobs` from being counted twice.
    known.add(key);
  }
  const backfill = journal.backfilledAt === undefined;
  if (!days && !backfill) return { journal, changed: false };
  const next: GoalJournal = { ...journal, days: days ?? journal.days };
  if (backfill) next.backfilledAt = now.toISOString();
  return { journal: next, changed: true };
}

export function prune(journal: GoalJournal, now: Date): GoalJournal {
  const oldest = addDays(dayOf(now), -KEEP_DAYS);
  const days: Record<string, GoalDay> = {};
  for (const [day, entry] of Object.entries(journal.days)) if (day >= oldest) days[day] = entry;
  return { ...journal, days };
}

/**
 * Finds the earliest day that holds a job. Emptied entries are skipped, so a day whose only job
 * was taken back neither starts the record nor makes later days "missed".
 */
function firstDay(journal: GoalJournal): string | undefined {
  let first: string | undefined;
  for (const [day, entry] of Object.entries(journal.days)) {
    if (entry.ids.length > 0 && (first === undefined || day < first)) first = day;
  }
  return first;
}

export function streak(
  journal: GoalJournal,
  today: string,
): { streak: number; before: number; todayDone: boolean } {
  const first = firstDay(journal);
  let before = 0;
  if (first !== undefined) {
    // Walks back from yesterday to the first day with a job. A done day counts, weekends included;
    // an undone weekend day is passed over, and an undone weekday ends the walk. From Monday, a
    // done Friday therefore still counts.
    for (let day = addDays(today, -1); day >= first; day = addDays(day, -1)) {
      if (isDone(journal, day)) before += 1;
      else if (!isWeekend(day)) break;
    }
  }
  // An unfinished today does not break the streak; it only adds nothing yet.
  const todayDone = isDone(journal, today);
  return { streak: before + (todayDone ? 1 : 0), before, todayDone };
}

export function week(journal: GoalJournal, today: string): GoalSummary['week'] {
  const monday = mondayOf(today);
  const first = firstDay(journal);
  return Array.from({ length: 7 }, (_, i) => {
    const date = addDays(monday, i);
    let state: GoalDayState;
    // The order of these tests matters: a finished Saturday is "done" before it can be "rest", an
    // unfinished Saturday that is today reads "today", and a coming Saturday is "rest" before it
    // can be "future".
    if (isDone(journal, date)) state = 'done';
    else if (date === today) state = 'today';
    else if (isWeekend(date)) state = 'rest';
    else if (date > today) state = 'future';
    else if (first !== undefined && date >= first) state = 'missed';
    else state = 'none';
    return { date, state };
  });
}

/**
 * Gathers what the views need for the day of `now`. The goal stored with today's entry wins over
 * the setting, so changing the setting after the first job leaves today's target alone. A reward
 * is pending while today is done and `celebratedDay` names another day or none.
 */
export function summarize(
  journal: GoalJournal,
  settings: Pick<GoalSettings, 'enabled' | 'perDay'>,
  now: Date,
  celebratedDay?: string,
): GoalSummary {
  const day = dayOf(now);
  const s = streak(journal, day);
  const days = week(journal, day);
  let weekTotal = 0;
  for (const entry of days) if (entry.date <= day) weekTotal += countOn(journal, entry.date);
  return {
    enabled: settings.enabled,
    day,
    perDay: journal.days[day]?.goal ?? settings.perDay,
    today: countOn(journal, day),
    todayDone: s.todayDone,
    streak: s.streak,
    streakBefore: s.before,
    week: days,
    weekTotal,
    pendingReward: settings.enabled && s.todayDone && celebratedDay !== day,
  };
}

// ---- view rules ----

export function asMet(summary: GoalSummary): GoalSummary {
  // Without this return, a day already in the streak would be added a second time.
  if (summary.todayDone) return summary;
  // `today` rises to the goal and the week total by the gap: at 3 of 10, by 7. As today was not
  // done, the current streak is also the streak before today.
  return {
    ...summary,
    today: Math.max(summary.today, summary.perDay),
    todayDone: true,
    streakBefore: summary.streak,
    streak: summary.streak + 1,
    week: summary.week.map((entry) =>
      entry.date === summary.day ? { ...entry, state: 'done' as const } : entry,
    ),
    weekTotal: summary.weekTotal + Math.max(0, summary.perDay - summary.today),
  };
}

export function weekdayShort(day: string, lang: string): string {
  const name = middayOf(day)
    .toLocaleDateString(lang === 'ru' ? 'ru-RU' : 'en-US', { weekday: 'short' })
    .replace('.', '');
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export interface RewardWindow {
  focused: boolean;
  today: string;
  closedDay?: string;
}

/**
 * The day check holds back a summary made before midnight, and `closedDay` holds back a reward
 * already closed even if the summary still calls it pending.
 */
export function rewardDue(summary: GoalSummary, window: RewardWindow): boolean {
  return (
    summary.enabled &&
    summary.pendingReward &&
    window.focused &&
    summary.day === window.today &&
    window.closedDay !== summary.day
  );
}

export function rewardShown(
  open: GoalSummary | null | undefined,
  summary: GoalSummary,
  window: RewardWindow,
): GoalSummary | null {
  // An open reward ends only when its own day is closed; losing focus or passing midnight does not
  // take it away.
  if (open && window.closedDay !== open.day) return open;
  return rewardDue(summary, window) ? summary : null;
}

export const MAX_SEGMENTS = 20;

export function goalSegments(
  today: number,
  perDay: number,
): { segments: number; filled: number; share: number; done: boolean } {
  // At least 1, so a goal of 0 cannot divide by zero; `done` tests `perDay` itself for that
  // reason.
  const goal = Math.max(1, perDay);
  const filled = Math.min(Math.max(today, 0), goal);
  // Rounded to three decimals, so 1 of 3 gives 0.333.
  const share = Math.round((filled / goal) * 1000) / 1000;
  const done = today >= goal && perDay > 0;
  if (goal <= MAX_SEGMENTS) return { segments: goal, filled, share, done };
  // Past the limit the bar is a single piece, filled from the first job on, and `share` tells the
  // progress.
  return { segments: 1, filled: filled > 0 ? 1 : 0, share, done };
}

export { localDay, msToNextDay } from './goal-view.js';
