import type { Role, Vacancy } from '../types/index.js';

/**
 * The id of the role a job belongs to: its own `roleId` while that role exists, else the
 * first role's. The store always keeps at least one role; an empty list gives ''.
 */
export function roleOf(job: Pick<Vacancy, 'roleId'>, roles: readonly Pick<Role, 'id'>[]): string {
  const own = job.roleId;
  if (own !== undefined && roles.some((r) => r.id === own)) return own;
  return roles[0]?.id ?? '';
}
