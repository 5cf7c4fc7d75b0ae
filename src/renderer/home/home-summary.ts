// The Home summary as the page receives it from `home.summary`. The desktop side builds it;
// the page only reads it, so a value is trusted as a summary once it carries a role.
import type { HomeSummary } from '../../shared/read-models.js';
import { isRecord } from '../../shared/types/is-record.js';

export type {
  GoalDayState,
  GoalSummary as HomeGoal,
  HomeJobRow as HomeJob,
  HomeSummary,
} from '../../shared/read-models.js';

/** Only a value with a `role` record counts as a summary. */
export function isHomeSummary(value: unknown): value is HomeSummary {
  return isRecord(value) && isRecord(value.role);
}

/** The ids of the summary's roles in order; an odd list gives none. */
export function roleIdsOf(summary: HomeSummary | null): string[] {
  const roles: unknown = summary?.roles;
  if (!Array.isArray(roles)) return [];
  return roles.flatMap((r: unknown) => (isRecord(r) && typeof r.id === 'string' ? [r.id] : []));
}
