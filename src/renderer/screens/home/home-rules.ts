// What Home decides from the summary: which card it shows, which section stands for a step,
// and how a step's action is carried out.
import { fmtDate } from '../../../shared/i18n/index.js';
import type { NextStep, NextStepKind, StepAction } from '../../../shared/pipeline/next-steps.js';
import { bridge } from '../../bridge.js';
import type { HomeSummary } from '../../home/home-summary.js';
import type { SectionKey } from '../../kit/index.js';

/** The app section whose icon stands for a step. */
export const STEP_SECTION: Readonly<Record<NextStepKind, SectionKey>> = {
  setup_ai: 'settings',
  setup_extension: 'settings',
  setup_resume: 'resume',
  setup_about: 'resume',
  review_resume: 'resume',
  setup_mail: 'inbox',
  mail_reconnect: 'inbox',
  check_time: 'inbox',
  interview_soon: 'inbox',
  important_email: 'inbox',
  follow_up: 'inbox',
  ready_to_apply: 'jobs',
  confirm_sent: 'jobs',
  new_matches: 'jobs',
  reminder_due: 'home',
};

export const stepSection = (step: Pick<NextStep, 'kind'>): SectionKey =>
  STEP_SECTION[step.kind] ?? 'home';

/** The guide's four steps, as title and detail keys; the onboarding's last step shows them too. */
export const HOW_IT_WORKS_STEPS: readonly { title: string; detail: string }[] = [
  { title: 'home.how.find', detail: 'home.how.findDetail' },
  { title: 'home.how.tailor', detail: 'home.how.tailorDetail' },
  { title: 'home.how.fill', detail: 'home.how.fillDetail' },
  { title: 'home.how.replies', detail: 'home.how.repliesDetail' },
];

export type HomeCard = 'next-step' | 'first-job' | 'caught-up';

const countOf = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

/** The card, and whether the guide shows: both hang on steps and open jobs only. */
export function homeCardKind(summary: Pick<HomeSummary, 'steps' | 'jobs'>): {
  card: HomeCard;
  guide: boolean;
} {
  const noJobs = countOf(summary.jobs) === 0;
  const card = countOf(summary.steps) > 0 ? 'next-step' : noJobs ? 'first-job' : 'caught-up';
  return { card, guide: noJobs };
}

/** The time of a dated step, as in "Mon, 3:30 PM". */
export function stepWhenText(when: string, lang: string): string {
  return fmtDate(lang, when, 'weekdayTime');
}

/** Whether the action opens an address outside the app (its label then carries " ↗"). */
export const opensAddress = (action: Pick<StepAction, 'kind'>): boolean => action.kind === 'url';

const given = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Carries out a step's action; settles when its bridge call does and fails when it fails.
 * An action that lacks what its kind needs does nothing.
 */
export async function runStepAction(
  action: Partial<StepAction> | null | undefined,
  navigate: (to: string) => void,
): Promise<void> {
  const a = (action ?? {}) as Record<string, unknown>;
  switch (a.kind) {
    case 'route':
      if (given(a.to)) navigate(a.to);
      return;
    case 'url':
      if (given(a.url)) await bridge().system.openExternal(a.url);
      return;
    case 'reminderDone':
      if (given(a.reminderId)) await bridge().reminders.done(a.reminderId);
      return;
    case 'confirmTime':
      if (given(a.eventId)) await bridge().calendar.confirm(a.eventId);
      return;
    case 'markApplied':
      if (given(a.slug) && given(a.vacancyId)) {
        await bridge().vacancies.markApplied(a.slug, a.vacancyId, { method: 'manual' });
      }
      return;
    default:
      return;
  }
}

/** The candidate's first name, trimmed; "" without a readable profile. */
export function firstNameOf(profile: unknown): string {
  if (typeof profile !== 'object' || profile === null) return '';
  const name = (profile as { firstName?: unknown }).firstName;
  return typeof name === 'string' ? name.trim() : '';
}
