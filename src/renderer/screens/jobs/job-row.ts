// A tracked job as the jobs list reads it from `jobs.list`.
import type { JobListRow } from '../../../shared/read-models.js';
import { isRecord } from '../../../shared/types/is-record.js';

/** One job as the lists and the job page show it. */
export type JobRow = JobListRow;

/** The rows of an answer; anything that is not a list of job rows gives none. */
export function asJobRows(value: unknown): JobRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row: unknown): row is JobRow =>
      isRecord(row) &&
      typeof row.id === 'string' &&
      typeof row.slug === 'string' &&
      typeof row.status === 'string',
  );
}

/** A tracked job's key in the selection and in the running-tailor set. */
export const selectionKey = (job: { slug: string; id: string }): string => `${job.slug}/${job.id}`;

/** A found job's key in the selection. */
export const foundSelectionKey = (job: { roleId: string; key: string }): string =>
  `found:${job.roleId}/${job.key}`;
