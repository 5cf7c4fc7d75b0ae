// Whether a job's tailored résumé may go out: its review state, read the same way by every
// part of the app that hands out or reports a tailored résumé. An unreviewed AI rewrite must
// never read as approved, so a missing or damaged review file beside an AI diff is pending.
// Pure, so pages and the assistant server apply the same rule to the files they read.
import { z } from 'zod';
import { isRecord } from './types/is-record.js';

export const REVIEW_STATES = ['pending', 'approved', 'original'] as const;
export const ReviewStateSchema = z.enum(REVIEW_STATES);
export type ReviewState = z.infer<typeof ReviewStateSchema>;

export const ReviewRecordSchema = z.object({ status: ReviewStateSchema, at: z.string() });
export type ReviewRecord = z.infer<typeof ReviewRecordSchema>;

const SkillsSchema = z.record(z.string(), z.array(z.string()));

/** Why a rewrite was turned back: an invented number, tool, job term, seniority or name. */
export const RevertReasonSchema = z.object({
  kind: z.enum(['number', 'tool', 'term', 'seniority', 'name']),
  value: z.string(),
});
export type RevertReason = z.infer<typeof RevertReasonSchema>;

/** One message of the truthful merge as a record, so the review can word it in any language. */
export const MergeNoteSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('bullets'),
    company: z.string(),
    excerpt: z.string(),
    reasons: z.array(RevertReasonSchema),
  }),
  z.object({ kind: z.literal('summary'), reasons: z.array(RevertReasonSchema) }),
  z.object({ kind: z.literal('skill'), skill: z.string() }),
  z.object({ kind: z.literal('employer'), company: z.string() }),
]);
export type MergeNote = z.infer<typeof MergeNoteSchema>;

export const TailorDiffSchema = z.object({
  aiUsed: z.boolean(),
  summaryBefore: z.string(),
  summaryAfter: z.string(),
  experience: z.array(
    z.object({ company: z.string(), before: z.array(z.string()), after: z.array(z.string()) }),
  ),
  skillsBefore: SkillsSchema,
  skillsAfter: SkillsSchema,
  notInSource: z.array(z.string()),
  /** the merge's own lines of `notInSource` as records; unreadable records are dropped */
  notes: z.array(MergeNoteSchema).optional().catch(undefined),
  /** the person's "Tailor résumé bullets" switch kept a connected AI from rewriting */
  rewriteSwitchedOff: z.literal(true).optional().catch(undefined),
});
export type TailorDiff = z.infer<typeof TailorDiffSchema>;

/**
 * The state from the stored review and diff as read: the review's own status when it has
 * one; otherwise pending when the diff says the AI rewrote the résumé, else approved.
 */
export function reviewStateOf(review: unknown, diff: unknown): ReviewState {
  if (isRecord(review)) {
    const status = ReviewStateSchema.safeParse(review.status);
    if (status.success) return status.data;
  }
  return isRecord(diff) && diff.aiUsed === true ? 'pending' : 'approved';
}
