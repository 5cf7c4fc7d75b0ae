/*
 * Works out where a job stands on a five-step road and what its card should say and offer. jobFlow
 * first asks card for the card, which branches on the stage derived from the status and then on
 * résumé, email and interview facts. The step named by that card then decides which steps count as
 * done, current or still to do, so card and road cannot disagree. Time enters only through the
 * input's now, and no state is kept between calls.
 */
import { t } from '../i18n/index.js';
import { roundLabel, roundOf, stageOf, statusLabel } from '../types/index.js';
import type { VacancyStatus } from '../types/index.js';
import { FOLLOW_UP_AFTER_DAYS } from './next-steps.js';

/**
 * Order matters: jobFlow treats a step's index as its position on the road, so everything before
 * the current one shows as done. A new step also needs a `job.step.<step>` text.
 */
export const FLOW_STEPS = ['resume', 'apply', 'reply', 'interview', 'offer'] as const;
export type FlowStep = (typeof FLOW_STEPS)[number];

/** What a job page card can offer; the page words each as `job.action.<action>`. */
export type FlowAction =
  | 'tailor'
  | 'see_changes'
  | 'add_resume'
  | 'open_job'
  | 'apply_as_is'
  | 'mark_applied'
  | 'write_followup'
  | 'mark_rejected'
  | 'join_call'
  | 'open_email'
  | 'paste_notes'
  | 'accept_offer'
  | 'move_to_closed'
  | 'reopen';

export interface JobFlowInput {
  status: VacancyStatus;
  company: string;
  now: Date;
  /**
   * Only read at the applied stage, to count quiet days.
   */
  lastActivityAt?: string;
  /** a tailored résumé exists for the job */
  resumeReady: boolean;
  /**
   * Outranks resumeReady: while it is set, a saved job offers the changes to look at, not the
   * application.
   */
  reviewPending: boolean;
  /** a résumé is being made for this job right now */
  making: boolean;
  /** undefined while the résumé list is still loading */
  hasResume: boolean | undefined;
  hasEmails: boolean;
  nextInterview?: { start: string; meetingUrl?: string };
  /** an interview prep sheet is there to read for the current round */
  hasPrep?: boolean;
}

export interface FlowNow {
  /**
   * 'closed' is not in FLOW_STEPS, so such a card has no place on the road.
   */
  step: FlowStep | 'closed';
  title: string;
  detail: string;
  /** a scheduled interview's start */
  when?: string;
  primary: FlowAction;
  secondary?: FlowAction;
  tertiary?: FlowAction;
  celebrate?: true;
}

export interface JobFlow {
  steps: { key: FlowStep; label: string; state: 'done' | 'current' | 'todo' }[];
  now: FlowNow;
}

const DAY_MS = 86_400_000;

export function flowStepLabel(step: FlowStep, lang: string): string {
  return t(lang, `job.step.${step}`);
}

/**
 * Whole days since the last activity, with part days cut off: 6 days and 23 hours gives 6.
 */
function quietDays(lastActivityAt: string | undefined, now: Date): number {
  const last = typeof lastActivityAt === 'string' ? Date.parse(lastActivityAt) : Number.NaN;
  // An unreadable time counts as recent.
  return Number.isNaN(last) ? 0 : Math.trunc((now.getTime() - last) / DAY_MS);
}

function card(input: JobFlowInput, lang: string): FlowNow {
  const { status, hasEmails } = input;
  const stage = stageOf(status);
  switch (stage) {
    case 'saved': {
      // The order of these checks is the priority: a résumé being made hides a pending review, and
      // both hide a ready résumé.
      if (input.making) {
        return {
          step: 'resume',
          title: t(lang, 'job.flow.making.title'),
          detail: t(lang, 'job.flow.making.detail'),
          primary: 'tailor',
        };
      }
      if (input.reviewPending) {
        return {
          step: 'resume',
          title: t(lang, 'job.flow.review.title'),
          detail: t(lang, 'job.flow.review.detail'),
          primary: 'see_changes',
        };
      }
      if (!input.resumeReady) {
        // While the résumé list loads, offer tailoring rather than asking for a résumé.
        return input.hasResume === false
          ? {
              step: 'resume',
              title: t(lang, 'job.flow.addResume.title'),
              detail: t(lang, 'job.flow.addResume.detail'),
              primary: 'add_resume',
              secondary: 'open_job',
            }
          : {
              step: 'resume',
              title: t(lang, 'job.flow.tailor.title'),
              detail: t(lang, 'job.flow.tailor.detail'),
              primary: 'tailor',
              secondary: 'apply_as_is',
            };
      }
      return {
        step: 'apply',
        title: t(lang, 'job.flow.apply.title', { company: input.company }),
        detail: t(lang, 'job.flow.apply.detail'),
        primary: 'open_job',
        secondary: 'mark_applied',
      };
    }
    case 'applied': {
      const days = quietDays(input.lastActivityAt, input.now);
      // Both cards offer the same actions and differ only in wording. The step is 'reply', not
      // 'apply', so an applied job shows applying as done.
      return days >= FOLLOW_UP_AFTER_DAYS
        ? {
            step: 'reply',
            title: t(lang, 'home.step.followUp.title', { company: input.company, n: days }),
            detail: t(lang, 'job.flow.followUp.detail'),
            primary: 'write_followup',
            secondary: 'mark_rejected',
          }
        : {
            step: 'reply',
            title: t(lang, 'job.flow.waiting.title'),
            detail: t(lang, 'job.flow.waiting.detail'),
            primary: 'write_followup',
            secondary: 'mark_rejected',
          };
    }
    case 'interview': {
      // Tested before nextInterview is looked at, so a finished round asks for notes even when
      // another interview is already set.
      if (status.endsWith('_done')) {
        return {
          step: 'interview',
          title: statusLabel(status, lang),
          detail: t(lang, 'job.flow.done.detail'),
          primary: 'paste_notes',
          ...(hasEmails ? { secondary: 'open_email' as const } : {}),
        };
      }
      const next = input.nextInterview;
      // A meeting link wins, then emails, then notes. With no interview set but emails present,
      // the result is 'open_email', with 'paste_notes' as the second action below.
      const primary: FlowAction = next?.meetingUrl
        ? 'join_call'
        : hasEmails
          ? 'open_email'
          : 'paste_notes';
      // The when key is left out altogether without an interview, and 'paste_notes' becomes
      // secondary only if it is not already primary, so no action appears twice.
      return {
        step: 'interview',
        title: roundLabel(roundOf(status) ?? 'screen', lang),
        detail: t(
          lang,
          !next
            ? 'job.flow.scheduled.noDate'
            : input.hasPrep === true
              ? 'job.flow.scheduled.ready'
              : 'job.flow.scheduled.set',
        ),
        ...(next ? { when: next.start } : {}),
        primary,
        ...(primary === 'paste_notes' ? {} : { secondary: 'paste_notes' as const }),
      };
    }
    case 'offer': {
      if (status === 'accepted') {
        return {
          step: 'offer',
          title: t(lang, 'job.flow.offer.accepted'),
          detail: t(lang, 'job.flow.offer.acceptedDetail'),
          primary: hasEmails ? 'open_email' : 'open_job',
          celebrate: true,
        };
      }
      // The const assertions keep the literal types; widened to string and boolean, the spread
      // results would not fit FlowNow.
      const got = {
        step: 'offer' as const,
        title: t(lang, 'job.flow.offer.got'),
        detail: t(lang, 'job.flow.offer.gotDetail'),
        celebrate: true as const,
      };
      // Emails take the first place and push the other two actions down one.
      return hasEmails
        ? { ...got, primary: 'open_email', secondary: 'accept_offer', tertiary: 'move_to_closed' }
        : { ...got, primary: 'accept_offer', secondary: 'move_to_closed' };
    }
    case 'closed':
      return {
        step: 'closed',
        title: t(lang, 'job.flow.closed'),
        detail: statusLabel(status, lang),
        primary: 'reopen',
      };
  }
}

/** Where a job stands on the road résumé, apply, reply, interview, offer, and its card. */
export function jobFlow(input: JobFlowInput, lang: string): JobFlow {
  const now = card(input, lang);
  const current = now.step === 'closed' ? -1 : FLOW_STEPS.indexOf(now.step);
  return {
    steps: FLOW_STEPS.map((key, i) => ({
      key,
      label: flowStepLabel(key, lang),
      state: current < 0 || i > current ? 'todo' : i === current ? 'current' : 'done',
    })),
    now,
  };
}
