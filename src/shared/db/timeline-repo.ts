import type { TimelineEvent, TimelineKind } from '../types/index.js';
import { appendJsonl, readJsonl } from './files.js';
import { P } from './paths.js';
import { nowIso } from './store-time.js';

/** A history row to append; the store stamps `at` unless the event brings its own. */
export interface TimelineInput {
  kind: TimelineKind;
  payload?: Record<string, unknown>;
  at?: string;
}

function rowOf(event: TimelineInput): TimelineEvent {
  const row = { at: event.at ?? nowIso(), kind: event.kind } as TimelineEvent;
  if (event.payload !== undefined) row.payload = event.payload;
  return row;
}

export const TimelineRepo = {
  async appendCompany(slug: string, event: TimelineInput): Promise<void> {
    await appendJsonl(P.companyTimeline(slug), rowOf(event));
  },

  /** Appends the row to the job's log, then a copy carrying the job's id to its company's log. */
  async appendVacancy(slug: string, vacancyId: string, event: TimelineInput): Promise<void> {
    // Both paths first, so a bad name fails before either log is touched.
    const jobLog = P.vacancyTimeline(slug, vacancyId);
    const companyLog = P.companyTimeline(slug);
    const row = rowOf(event);
    await appendJsonl(jobLog, row);
    await appendJsonl(companyLog, {
      at: row.at,
      kind: row.kind,
      payload: { vacancyId, ...(event.payload ?? {}) },
    });
  },

  /** The company's log, oldest first; empty when missing. */
  async readCompany(slug: string): Promise<TimelineEvent[]> {
    return readJsonl<TimelineEvent>(P.companyTimeline(slug));
  },

  /** The job's log, oldest first; empty when missing. */
  async readVacancy(slug: string, vacancyId: string): Promise<TimelineEvent[]> {
    return readJsonl<TimelineEvent>(P.vacancyTimeline(slug, vacancyId));
  },
};
