// The review of an AI rewrite: per job, whether the tailored résumé or the person's own goes
// out. The state is one small file beside the job's artifacts; the summary is computed from
// the saved diff, so it survives a restart.
import path from 'node:path';
import { P, readJson, writeJson } from '../shared/db/index.js';
import { z } from 'zod';
import {
  ReviewStateSchema,
  reviewStateOf,
  TailorDiffSchema,
  type ReviewState,
  type TailorDiff,
} from '../shared/review-state.js';

const ReviewRecordStatus = z.looseObject({ status: ReviewStateSchema });

export interface ReviewSummary {
  status: ReviewState;
  aiUsed: boolean;
  changedBullets: number;
  summaryChanged: boolean;
  reverted: number;
  /** the person's switch kept the AI from rewriting: the rules alone tailored */
  rewriteSwitchedOff?: true;
}

export type ReviewChoice = 'tailored' | 'original';

export const artifactsDir = (slug: string, vacancyId: string): string =>
  path.join(P.vacancy(slug, vacancyId), 'artifacts');
const reviewFile = (slug: string, id: string): string =>
  path.join(artifactsDir(slug, id), 'review.json');
const diffFile = (slug: string, id: string): string =>
  path.join(artifactsDir(slug, id), 'tailor-diff.json');

export function summarizeDiff(diff: TailorDiff, status: ReviewState): ReviewSummary {
  let changedBullets = 0;
  for (const entry of diff.experience) {
    const before = new Set(entry.before);
    for (const text of entry.after) if (!before.has(text)) changedBullets += 1;
  }
  return {
    status,
    aiUsed: diff.aiUsed,
    changedBullets,
    summaryChanged: diff.summaryBefore.trim() !== diff.summaryAfter.trim(),
    reverted: diff.notInSource.length,
    ...(diff.rewriteSwitchedOff ? { rewriteSwitchedOff: true as const } : {}),
  };
}

async function writeState(slug: string, id: string, status: ReviewState): Promise<void> {
  await writeJson(reviewFile(slug, id), { status, at: new Date().toISOString() });
}

/** Writes the state after a tailoring run: pending after an AI rewrite, approved otherwise. */
export async function startReview(
  slug: string,
  vacancyId: string,
  diff: TailorDiff,
): Promise<ReviewSummary> {
  const status: ReviewState = diff.aiUsed ? 'pending' : 'approved';
  await writeState(slug, vacancyId, status);
  return summarizeDiff(diff, status);
}

/** The saved diff, or null when the job was never tailored (or the file is no diff). */
export async function getDiff(slug: string, vacancyId: string): Promise<TailorDiff | null> {
  const stored = await readJson(diffFile(slug, vacancyId));
  if (stored === null) return null;
  const diff = TailorDiffSchema.safeParse(stored);
  return diff.success ? diff.data : null;
}

/**
 * The job's review state. A missing or damaged review file reads as pending beside a saved
 * AI diff (a rewrite nobody saw must not go out), approved otherwise.
 */
export async function reviewStatus(slug: string, vacancyId: string): Promise<ReviewState> {
  const review = await readJson(reviewFile(slug, vacancyId));
  if (ReviewRecordStatus.safeParse(review).success) return reviewStateOf(review, null);
  return reviewStateOf(review, await readJson(diffFile(slug, vacancyId)));
}

export async function getReview(slug: string, vacancyId: string): Promise<ReviewSummary | null> {
  const diff = await getDiff(slug, vacancyId);
  if (diff === null) return null;
  return summarizeDiff(diff, await reviewStatus(slug, vacancyId));
}

/** Records the person's choice: "tailored" approves, anything else keeps their own résumé. */
export async function setReview(
  slug: string,
  vacancyId: string,
  choice: string,
): Promise<ReviewState> {
  const status: ReviewState = choice === 'tailored' ? 'approved' : 'original';
  await writeState(slug, vacancyId, status);
  return status;
}
