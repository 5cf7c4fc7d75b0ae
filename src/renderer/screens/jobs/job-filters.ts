// The screen's own filters: reset on every mount, never in the URL.
import type { JobFilters } from '../../../shared/pipeline/job-list.js';

export const MIN_MATCH_STEPS = [0, 40, 60, 80] as const;

export const JOB_TYPES = ['all', 'fulltime', 'contract', 'parttime', 'internship'] as const;
export type JobType = (typeof JOB_TYPES)[number];

export type JobSort = JobFilters['sort'];

export interface ScreenFilters {
  query: string;
  minMatch: number;
  type: JobType;
  sort: JobSort;
  allRoles: boolean;
}

export const START_FILTERS: Readonly<ScreenFilters> = Object.freeze({
  query: '',
  minMatch: 0,
  type: 'all',
  sort: 'match',
  allRoles: false,
});

/** The Filters chip shows active while any popover choice is off its start. */
export const filtersActive = (f: ScreenFilters): boolean =>
  f.minMatch > 0 || f.type !== 'all' || f.sort !== 'match' || f.allRoles;
