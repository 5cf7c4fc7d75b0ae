import { z } from 'zod';
import { t } from '../i18n/index.js';

/** Every status a saved job can carry, in display order. */
export const VACANCY_STATUSES = [
  'wishlist',
  'applied',
  'screen_scheduled',
  'screen_done',
  'tech_scheduled',
  'tech_done',
  'onsite_scheduled',
  'onsite_done',
  'offer',
  'accepted',
  'rejected',
  'ghosted',
  'withdrew',
  'closed',
] as const;

export const VacancyStatusSchema = z.enum(VACANCY_STATUSES);
export type VacancyStatus = z.infer<typeof VacancyStatusSchema>;

export const STAGES = ['saved', 'applied', 'interview', 'offer', 'closed'] as const;
export type Stage = (typeof STAGES)[number];

/** The board's columns; closed jobs sit apart in a collapsed strip. */
export const BOARD_STAGES = ['saved', 'applied', 'interview', 'offer'] as const;
export type BoardStage = (typeof BOARD_STAGES)[number];

/** The order in which stages ask for attention; lower first. */
export const STAGE_ORDER: Readonly<Record<Stage, number>> = {
  interview: 0,
  offer: 1,
  applied: 2,
  saved: 3,
  closed: 4,
};

export const STAGE_ROUNDS = ['screen', 'tech', 'onsite'] as const;
export type StageRound = (typeof STAGE_ROUNDS)[number];

/** The reasons offered when closing a job by hand; each is the closed status of that name. */
export const CLOSED_REASONS = ['rejected', 'ghosted', 'withdrew'] as const;
export type ClosedReason = (typeof CLOSED_REASONS)[number];

export type ClosedStatus = ClosedReason | 'closed';

export interface RoundChoice {
  round: StageRound;
  /** the interview has taken place */
  done: boolean;
}

export interface MoveDetails {
  round?: RoundChoice;
  closedAs?: ClosedStatus;
}

export type MovePlan =
  | { kind: 'noop' }
  | { kind: 'needs_round' }
  | { kind: 'needs_reason' }
  | { kind: 'set'; status: VacancyStatus };

export interface StageBar {
  /** how many of the four segments saved, applied, interview, offer are filled, 0 to 4 */
  filled: number;
  muted: boolean;
}

interface StatusFacts {
  readonly stage: Stage;
  readonly round?: StageRound;
}

const FACTS: Readonly<Record<VacancyStatus, StatusFacts>> = {
  wishlist: { stage: 'saved' },
  applied: { stage: 'applied' },
  screen_scheduled: { stage: 'interview', round: 'screen' },
  screen_done: { stage: 'interview', round: 'screen' },
  tech_scheduled: { stage: 'interview', round: 'tech' },
  tech_done: { stage: 'interview', round: 'tech' },
  onsite_scheduled: { stage: 'interview', round: 'onsite' },
  onsite_done: { stage: 'interview', round: 'onsite' },
  offer: { stage: 'offer' },
  accepted: { stage: 'offer' },
  rejected: { stage: 'closed' },
  ghosted: { stage: 'closed' },
  withdrew: { stage: 'closed' },
  closed: { stage: 'closed' },
};

/** Whether a value read from a file is one of the fourteen statuses. */
export function isVacancyStatus(value: unknown): value is VacancyStatus {
  // hasOwn keeps inherited names such as "constructor" out.
  return typeof value === 'string' && Object.hasOwn(FACTS, value);
}

/** The stage of a status; a value that is no status counts as saved. */
export function stageOf(status: string): Stage {
  return isVacancyStatus(status) ? FACTS[status].stage : 'saved';
}

export function isOpen(status: string): boolean {
  return stageOf(status) !== 'closed';
}

/** The interview round a status carries, if any. */
export function roundOf(status: string): StageRound | undefined {
  return isVacancyStatus(status) ? FACTS[status].round : undefined;
}

export function statusLabel(status: string, lang: string): string {
  return t(lang, `jobs.status.${isVacancyStatus(status) ? status : 'wishlist'}`);
}

export function stageLabel(stage: Stage, lang: string): string {
  return t(lang, `jobs.stage.${stage}`);
}

export function roundLabel(round: StageRound, lang: string): string {
  return t(lang, `jobs.round.${round}`);
}

export function closedReasonLabel(reason: ClosedReason, lang: string): string {
  return t(lang, `jobs.closed.${reason}`);
}

export function stageBar(status: string): StageBar {
  const stage = stageOf(status);
  if (stage === 'closed') return { filled: 0, muted: true };
  return { filled: STAGES.indexOf(stage) + 1, muted: false };
}

/** The status a hand move to a stage sets without further answers; interview has none. */
export function baseStatusFor(stage: Stage): VacancyStatus | undefined {
  switch (stage) {
    case 'saved':
      return 'wishlist';
    case 'applied':
      return 'applied';
    case 'offer':
      return 'offer';
    case 'closed':
      return 'rejected';
    case 'interview':
      return undefined;
  }
}

export function interviewStatus(round: StageRound, done: boolean): VacancyStatus {
  return `${round}_${done ? 'done' : 'scheduled'}`;
}

/** What moving a job from `current` to the stage `target` by hand should do. */
export function planMove(current: string, target: Stage, details: MoveDetails = {}): MovePlan {
  if (target === 'interview') {
    if (!details.round) return { kind: 'needs_round' };
    const status = interviewStatus(details.round.round, details.round.done);
    return status === current ? { kind: 'noop' } : { kind: 'set', status };
  }
  if (target === 'closed') {
    if (!details.closedAs) return { kind: 'needs_reason' };
    return details.closedAs === current
      ? { kind: 'noop' }
      : { kind: 'set', status: details.closedAs };
  }
  if (stageOf(current) === target) return { kind: 'noop' };
  // Only interview lacks a base status, and it was handled above.
  return { kind: 'set', status: baseStatusFor(target) as VacancyStatus };
}

/** What dropping a card on a board column should do; its own column asks nothing. */
export function planDrop(current: string, target: Stage): MovePlan {
  if (stageOf(current) === target) return { kind: 'noop' };
  return planMove(current, target);
}

/** Where the "which interview?" question opens for a job of this status. */
export function initialRound(status: string): RoundChoice {
  return { round: roundOf(status) ?? 'screen', done: status.endsWith('_done') };
}

/** Statuses of a job applied to and not yet at an offer or closed: Applied and the interview rounds. */
export const IN_PROGRESS_STATUSES: readonly VacancyStatus[] = VACANCY_STATUSES.filter(
  (status) => stageOf(status) === 'applied' || stageOf(status) === 'interview',
);
