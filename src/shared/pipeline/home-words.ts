import { t } from '../i18n/index.js';
import type { WeekSummary } from './next-steps.js';

/** What the week band reads of the Home summary. */
export interface WeekLineInput {
  /** the role's open jobs */
  jobs: readonly unknown[];
  week: WeekSummary;
}

/** What the popover's line reads of the result of adding a job from a link. */
export interface AddedResult {
  ok: boolean;
  role?: { name?: string; by?: string };
  needsManualJd?: boolean;
}

/** The reminders the app writes by itself, each worded once in one language. */
export interface ReminderWords {
  followUp: (title: string, days: number) => string;
  confirmInterview: (who: string, subject: string) => string;
  replyToOffer: (who: string) => string;
  checkOffer: (who: string, subject: string) => string;
  reply: (who: string, subject: string) => string;
}

/** The greeting by the local hour of `moment`. */
export function greeting(lang: string, moment: Date = new Date()): string {
  const hour = moment.getHours();
  if (hour < 12) return t(lang, 'home.greeting.morning');
  if (hour < 18) return t(lang, 'home.greeting.afternoon');
  return t(lang, 'home.greeting.evening');
}

export function weekLine(summary: WeekLineInput, lang: string): string {
  return [
    t(lang, 'home.week.activeJobs', { n: summary.jobs.length }),
    t(lang, 'home.week.applied', { n: summary.week.applied }),
    t(lang, 'home.week.replies', { n: summary.week.replies }),
    t(lang, 'home.week.interviews', { n: summary.week.interviews }),
  ].join(' · ');
}

/** The line that answers a link pasted into the popover. */
export function addedLine(result: AddedResult | null | undefined, lang: string): string {
  if (!result?.ok) return t(lang, 'home.added.failed');
  const name = result.role?.name ?? '';
  if (result.role?.by === 'existing') {
    return name ? t(lang, 'home.added.alreadyIn', { name }) : t(lang, 'home.added.already');
  }
  const where = name ? t(lang, 'home.added.to', { name }) : t(lang, 'home.added.toJobs');
  return result.needsManualJd ? t(lang, 'home.added.pasteJd', { where }) : where;
}

export function reminderText(lang: string): ReminderWords {
  return {
    followUp: (title, days) => t(lang, 'home.reminder.followUp', { title, n: days }),
    confirmInterview: (who, subject) => t(lang, 'home.reminder.confirmInterview', { who, subject }),
    replyToOffer: (who) => t(lang, 'home.reminder.replyToOffer', { who }),
    checkOffer: (who, subject) => t(lang, 'home.reminder.checkOffer', { who, subject }),
    reply: (who, subject) => t(lang, 'home.reminder.reply', { who, subject }),
  };
}
