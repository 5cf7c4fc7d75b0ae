// The daily goal's rules as the page applies them: the goal bar's marks, a summary counted as
// met (for the preview), and when the reward is due or still open.
import type { HomeGoal } from '../../home/home-summary.js';

/** Above this many a day, the goal bar is one track instead of one mark per application. */
export const MAX_SEGMENTS = 20;

export interface GoalSegments {
  segments: number;
  filled: number;
  /** filled / goal, to three decimals */
  share: number;
  done: boolean;
}

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export function goalSegments(today: number, perDay: number): GoalSegments {
  const goal = Math.max(1, count(perDay));
  const filled = Math.min(goal, Math.max(0, count(today)));
  const share = Math.round((filled / goal) * 1000) / 1000;
  const done = count(today) >= goal && count(perDay) > 0;
  if (goal > MAX_SEGMENTS) return { segments: 1, filled: filled > 0 ? 1 : 0, share, done };
  return { segments: goal, filled, share, done };
}

/** The summary as if today's goal were met; unchanged when it is met already. */
export function asMet(goal: HomeGoal): HomeGoal {
  if (goal.todayDone) return goal;
  const today = Math.max(goal.today, goal.perDay);
  const week = Array.isArray(goal.week)
    ? goal.week.map((d) => (d.date === goal.day ? { ...d, state: 'done' as const } : d))
    : [];
  return {
    ...goal,
    today,
    todayDone: true,
    streakBefore: goal.streak,
    streak: goal.streak + 1,
    week,
    weekTotal: goal.weekTotal + (today - goal.today),
  };
}

export interface RewardWindow {
  focused: boolean;
  /** the day of the reward last closed in this window */
  closedDay: string | null;
  /** the local day now, YYYY-MM-DD */
  today: string;
}

export function rewardDue(goal: HomeGoal, w: RewardWindow): boolean {
  return (
    goal.enabled === true &&
    goal.pendingReward === true &&
    w.focused &&
    goal.day === w.today &&
    w.closedDay !== goal.day
  );
}

/** The open reward while it is not closed; else the summary when its reward is due; else none. */
export function rewardShown(
  open: HomeGoal | null,
  goal: HomeGoal,
  w: RewardWindow,
): HomeGoal | null {
  if (open && open.day !== w.closedDay) return open;
  return rewardDue(goal, w) ? goal : null;
}

/** The short weekday name of a local date, without a dot and with a capital first letter. */
export function weekdayShort(date: string, lang: string): string {
  const [y, m, d] = date.split('-').map(Number);
  if (!y || !m || !d) return '';
  const noon = new Date(y, m - 1, d, 12);
  const name = new Intl.DateTimeFormat(lang === 'ru' ? 'ru-RU' : 'en-US', { weekday: 'short' })
    .format(noon)
    .replace(/\./g, '');
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** A value read from the summary counts as a goal once it names its day. */
export function isGoal(value: unknown): value is HomeGoal {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { day?: unknown }).day === 'string'
  );
}
