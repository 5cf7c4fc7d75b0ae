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

// A frozen row can't change its slug or id, so its key is made once: long lists ask for it at
// every drawing, and the same text is found in a map at once.
const keysOfRows = new WeakMap<object, string>();

/** A tracked job's key in the selection and in the running-tailor set. */
export function selectionKey(job: { slug: string; id: string }): string {
  if (!Object.isFrozen(job)) return `${job.slug}/${job.id}`;
  let key = keysOfRows.get(job);
  if (key === undefined) {
    key = `${job.slug}/${job.id}`;
    keysOfRows.set(job, key);
  }
  return key;
}

/** A found job's key in the selection. */
export const foundSelectionKey = (job: { roleId: string; key: string }): string =>
  `found:${job.roleId}/${job.key}`;
