// The role's colours for the extension, light and dark, worked out from the roles alone.
import { RoleRepo, roleOf } from '../shared/db/index.js';
import { computeRoleTheme, type RoleThemeMap } from '../shared/role-theme.js';
import type { Role, Vacancy } from '../shared/types/index.js';

export interface RoleLook {
  id: string;
  name: string;
  light: RoleThemeMap;
  dark: RoleThemeMap;
}

export function lookOf(role: Role): RoleLook {
  return {
    id: role.id,
    name: role.name,
    light: computeRoleTheme(role.theme, 'light'),
    dark: computeRoleTheme(role.theme, 'dark'),
  };
}

export async function lookForRole(id?: string): Promise<RoleLook> {
  // An id that names no role falls through to the active role, just as a missing id does.
  if (id) {
    const role = await RoleRepo.get(id);
    if (role) return lookOf(role);
  }
  return lookOf(await RoleRepo.active());
}

export async function lookForVacancy(job?: Pick<Vacancy, 'roleId'> | null): Promise<RoleLook> {
  if (!job) return lookForRole();
  const roles = await RoleRepo.list();
  const id = roleOf(job, roles);
  // When the id from roleOf isn't in the list, the first role is used. Only an empty list leaves
  // role undefined, and then the active role's look is returned.
  const role = roles.find((r) => r.id === id) ?? roles[0];
  return role ? lookOf(role) : lookForRole();
}

export async function rolePayload(): Promise<{ look: RoleLook }> {
  return { look: await lookForRole() };
}
