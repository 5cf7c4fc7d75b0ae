// What "Apply one by one" sends: found jobs as they are, tracked jobs only while in Saved.
import { stageOf } from '../../../shared/types/index.js';
import type { FoundItem } from './found-rules.js';
import { foundSelectionKey, selectionKey, type JobRow } from './job-row.js';

export type QueuePick = { roleId: string; key: string } | { slug: string; vacancyId: string };

export function queuePicks(
  foundTab: boolean,
  selected: ReadonlySet<string>,
  rows: readonly JobRow[],
  found: readonly FoundItem[],
): QueuePick[] {
  if (selected.size === 0) return [];
  if (foundTab) {
    return found
      .filter((job) => selected.has(foundSelectionKey(job)))
      .map((job) => ({ roleId: job.roleId, key: job.key }));
  }
  return rows
    .filter((row) => selected.has(selectionKey(row)) && stageOf(row.status) === 'saved')
    .map((row) => ({ slug: row.slug, vacancyId: row.id }));
}

/** The queue's answer to an add: how many picks found no room. */
export function leftOutOf(answer: unknown): number {
  if (typeof answer !== 'object' || answer === null) return 0;
  const n = (answer as { leftOut?: unknown }).leftOut;
  return typeof n === 'number' && n > 0 ? n : 0;
}
