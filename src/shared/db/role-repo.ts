import type { z } from 'zod';
import { t } from '../i18n/index.js';
import {
  calmCaps,
  cleanRoleInput,
  fitRoleName,
  MAX_ROLES,
  type RoleInput,
} from '../pipeline/role-rules.js';
import { shareInFlight } from '../share-in-flight.js';
import {
  DEFAULT_ROLE_THEME,
  parseRoleTheme,
  type Role,
  type RoleTheme,
  type RoleThemeSchema,
} from '../types/index.js';
import { isRoleColor, withRoleLook } from '../types/role-look.js';
import { ensureDir, readJson, updateQueued, writeJson } from './files.js';
import { nanoid } from './ids.js';
import { P } from './paths.js';
import { ResumeLibraryRepo } from './resume-library-repo.js';
import { roleOf } from './role-of.js';
import { nowIso } from './store-time.js';
import { VacancyRepo } from './vacancy-repo.js';

const fail = (key: string, vars?: Record<string, number>): never => {
  throw new Error(t('en', key, vars));
};

/** The first role's name when the main résumé has no title; start-up words it in the app language. */
export const roleDefaults: { name: () => string } = {
  name: () => t('en', 'onboarding.defaultRole'),
};

async function readStoredRoles(): Promise<Role[]> {
  const stored = await readJson(P.roles());
  return Array.isArray(stored) ? stored.map(withRoleLook) : [];
}

async function firstRoleFromResume(): Promise<Role> {
  const resume = await ResumeLibraryRepo.get('default');
  const title = calmCaps((resume?.header.title ?? '').trim());
  return {
    id: nanoid(8),
    name: fitRoleName(title || roleDefaults.name()),
    targetTitles: title ? [title.toLowerCase()] : [],
    resumeId: 'default',
    theme: { ...DEFAULT_ROLE_THEME },
    createdAt: nowIso(),
  };
}

// Runs inside the roles file's queue. The file is read again there, so a reader that
// found no roles just before another creation wrote them does not make a second role.
async function rolesOrFirst(): Promise<Role[]> {
  const stored = await readStoredRoles();
  if (stored.length > 0) return stored;
  const roles = [await firstRoleFromResume()];
  await ensureDir(P.profile());
  await writeJson(P.roles(), roles);
  return roles;
}

/** Makes the first role from the main résumé when no role is stored, and gives the roles. */
export function createDefaultRole(): Promise<Role[]> {
  return updateQueued(P.roles(), rolesOrFirst);
}

// Callers that find no roles while the first one is being made share that one creation.
const sharedFirstRole = shareInFlight(createDefaultRole);

/** Every read-modify-write of the roles runs here, so overlapping changes all land. */
function changeRoles<T>(change: (roles: Role[]) => Promise<T>): Promise<T> {
  return updateQueued(P.roles(), async () => change(await rolesOrFirst()));
}

const writeRoles = (roles: Role[]): Promise<void> => writeJson(P.roles(), roles);

async function storedActiveId(): Promise<unknown> {
  try {
    const stored = await readJson<{ id?: unknown }>(P.activeRole());
    return stored?.id;
  } catch {
    return undefined;
  }
}

function activeOf(roles: Role[], id: unknown): Role {
  const role = roles.find((r) => r.id === id) ?? roles[0];
  if (role === undefined) throw new Error(t('en', 'common.err.roleMissing'));
  return role;
}

function themeOf(theme: z.input<typeof RoleThemeSchema>): RoleTheme {
  const valid = parseRoleTheme(theme);
  if (!isRoleColor(valid.c1) || (valid.c2 !== undefined && !isRoleColor(valid.c2))) {
    fail('common.err.notColor');
  }
  return valid;
}

export const RoleRepo = {
  /** The stored roles; on a root without any, the first role is made first. */
  async list(): Promise<Role[]> {
    const stored = await readStoredRoles();
    return stored.length > 0 ? stored : sharedFirstRole();
  },

  async get(id: string): Promise<Role | null> {
    return (await RoleRepo.list()).find((r) => r.id === id) ?? null;
  },

  /** Replaces the role with the same id, or appends it. No cleaning and no limit. */
  async save(role: Role): Promise<Role> {
    const file = P.roles();
    return updateQueued(file, async () => {
      const roles = await readStoredRoles();
      const at = roles.findIndex((r) => r.id === role.id);
      await writeRoles(at < 0 ? [...roles, role] : roles.map((r, i) => (i === at ? role : r)));
      return role;
    });
  },

  /**
   * Applies `change` to the role as stored when its turn in the roles file's queue comes, so
   * an edit made meanwhile is kept; an id that is no role's changes nothing.
   */
  async change(id: string, change: (role: Role) => Role): Promise<Role | null> {
    return updateQueued(P.roles(), async () => {
      const roles = await readStoredRoles();
      const role = roles.find((r) => r.id === id);
      if (!role) return null;
      const updated = change(role);
      await writeRoles(roles.map((r) => (r.id === id ? updated : r)));
      return updated;
    });
  },

  async setTheme(id: string, theme: z.input<typeof RoleThemeSchema>): Promise<Role> {
    return changeRoles(async (roles) => {
      const role = roles.find((r) => r.id === id) ?? fail('common.err.roleMissing');
      const updated: Role = { ...role, theme: themeOf(theme) };
      await writeRoles(roles.map((r) => (r.id === id ? updated : r)));
      return updated;
    });
  },

  /** The role the app shows: the saved active role, else the first role. */
  async active(): Promise<Role> {
    const [roles, id] = await Promise.all([RoleRepo.list(), storedActiveId()]);
    return activeOf(roles, id);
  },

  async setActive(id: string): Promise<Role> {
    const role = (await RoleRepo.get(id)) ?? fail('common.err.roleMissing');
    await writeJson(P.activeRole(), { id });
    return role;
  },

  /** A new role from what the person typed; it does not become active. */
  async create(input: RoleInput): Promise<Role> {
    return changeRoles(async (roles) => {
      if (roles.length >= MAX_ROLES) fail('common.err.maxRoles', { n: MAX_ROLES });
      const role: Role = { id: nanoid(8), ...cleanRoleInput(input, roles), createdAt: nowIso() };
      await writeRoles([...roles, role]);
      return role;
    });
  },

  /** The role changed by the cleaned input; its id, creation time and (when none is given) search stay. */
  async update(id: string, input: RoleInput): Promise<Role> {
    return changeRoles(async (roles) => {
      const stored = roles.find((r) => r.id === id) ?? fail('common.err.roleMissing');
      const clean = cleanRoleInput(
        input,
        roles.filter((r) => r.id !== id),
      );
      const updated: Role = { ...stored, ...clean, id: stored.id, createdAt: stored.createdAt };
      await writeRoles(roles.map((r) => (r.id === id ? updated : r)));
      return updated;
    });
  },

  /** Deletes the role after moving its jobs (and, for the first role, the jobs of no role) to the target. */
  async remove(id: string, targetId: string): Promise<void> {
    await changeRoles(async (roles) => {
      if (roles.length === 1) fail('common.err.roleKeepOne');
      if (!roles.some((r) => r.id === id)) fail('common.err.roleMissing');
      if (targetId === id || !roles.some((r) => r.id === targetId)) fail('common.err.roleMoveTo');
      for (const job of await VacancyRepo.listAll()) {
        if (roleOf(job, roles) !== id) continue;
        await VacancyRepo.update(job.companySlug, job.id, { roleId: targetId }, { touch: false });
      }
      const wasActive = activeOf(roles, await storedActiveId()).id === id;
      await writeRoles(roles.filter((r) => r.id !== id));
      if (wasActive) await writeJson(P.activeRole(), { id: targetId });
    });
  },

  /** Puts one job under a role, without counting it as activity on the job. */
  async assignJob(slug: string, vacancyId: string, roleId: string): Promise<void> {
    if ((await RoleRepo.get(roleId)) === null) fail('common.err.roleMissing');
    if ((await VacancyRepo.get(slug, vacancyId)) === null) fail('common.err.notJob');
    await VacancyRepo.update(slug, vacancyId, { roleId }, { touch: false });
  },
};
