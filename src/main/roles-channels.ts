// The roles channels: every screen reads and changes roles here. A change that makes a role
// look for something else asks the job search for a run soon, so found jobs never wait hours
// for a search the person has just set up.
import { P, ResumeLibraryRepo, RoleRepo, keptValue } from '../shared/db/index.js';
import { keptWhileUnchanged } from '../shared/db/read-model.js';
import { NoResumeError, t } from '../shared/i18n/index.js';
import { fitRoleName, type RoleInput } from '../shared/pipeline/role-rules.js';
import {
  FirstRolePatchSchema,
  IdArg,
  NameArg,
  RoleInputSchema,
  RoleThemeSchema,
  checked,
  type PartialCandidateProfile,
  type Role,
  type RoleTheme,
} from '../shared/types/index.js';
import type { IpcRegistry } from './ipc.js';
import { newVersionId } from '../shared/resume-lines.js';

/** What the search hooks need of a role's effective search. */
export interface EffectiveSearch {
  readonly enabled: boolean;
  readonly titles: readonly string[];
}

/** The job search's operations that decide whether a role change asks for a run. */
export interface RoleDiscovery<S extends EffectiveSearch = EffectiveSearch> {
  /** The stored About you when it passes its schema, else null. */
  readonly readCandidate: () =>
    PartialCandidateProfile | null | Promise<PartialCandidateProfile | null>;
  /** The role's effective search; fails when its stored search does not pass its schema. */
  readonly resolveSearch: (role: Role, about: PartialCandidateProfile | null) => S;
  /** One text per search; a different text means a new run is due. */
  readonly searchKey: (search: S) => string;
  /** Arms one run a few seconds later, however often it is asked. */
  readonly discoverySoon: () => void;
}

export interface RolesChannelDeps<S extends EffectiveSearch = EffectiveSearch> {
  readonly registry: IpcRegistry;
  /** Absent until the job search exists; role changes then ask for no run. */
  readonly discovery?: RoleDiscovery<S>;
  /** milliseconds since the epoch; names a copied résumé version */
  readonly now?: () => number;
}

/** A new role as the page sends it: the role input and the switch to copy the main résumé. */
export type RoleCreateInput = RoleInput & { copyMainResume?: boolean };

/** What the first run chose for the first role; each field optional. */
export interface FirstRolePatch {
  name?: string;
  targetTitles?: readonly string[];
  theme?: RoleInput['theme'] | RoleTheme;
}

async function searchKeyOf<S extends EffectiveSearch>(
  discovery: RoleDiscovery<S>,
  id: string | undefined,
  about: PartialCandidateProfile | null,
): Promise<string | null> {
  if (id === undefined) return null;
  const role = await RoleRepo.get(id);
  if (role === null) return null;
  const search = discovery.resolveSearch(role, about);
  if (!search.enabled || search.titles.length === 0) return null;
  return discovery.searchKey(search);
}

/**
 * Runs `change` on the role `id` (none for a role not made yet) and gives its result; asks
 * for a search soon when the role now searches for something other than before.
 */
export async function searchAfter<T, S extends EffectiveSearch>(
  discovery: RoleDiscovery<S> | undefined,
  id: string | undefined,
  change: () => Promise<T>,
): Promise<T> {
  if (discovery === undefined) return change();
  const about = await discovery.readCandidate();
  // Taken before the change, so a role whose stored search is broken fails untouched.
  const before = await searchKeyOf(discovery, id, about);
  const result = await change();
  const changedId = id ?? (result as { id?: string } | null)?.id;
  const after = await searchKeyOf(discovery, changedId, about);
  if (after !== null && after !== before) discovery.discoverySoon();
  return result;
}

/** The new role, with its own copy of the main résumé when `copyMainResume` is on. */
export async function createRole(
  input: RoleCreateInput,
  now: () => number = Date.now,
): Promise<Role> {
  const { copyMainResume, ...rest } = input;
  if (!copyMainResume) return RoleRepo.create(rest);
  const main = await ResumeLibraryRepo.get('default');
  if (main === null) throw new NoResumeError();
  const label = (typeof rest.name === 'string' ? rest.name.trim() : '') || 'Role';
  const resumeId = newVersionId(label, now());
  // Saved before the role: a role refused now still leaves the copy in the library.
  await ResumeLibraryRepo.save(resumeId, label, main);
  return RoleRepo.create({ ...rest, resumeId });
}

/** The first role after the first run's colour and job choices went into it. */
export async function setupFirstRole(patch: FirstRolePatch): Promise<Role> {
  const [first] = await RoleRepo.list();
  if (first === undefined) throw new Error(t('en', 'common.err.roleMissing'));
  // The role's own résumé is passed on, since an update without one means the main résumé;
  // the saved search is not passed, so it stays.
  return RoleRepo.update(first.id, {
    name: fitRoleName(patch.name ?? first.name),
    targetTitles: patch.targetTitles ?? first.targetTitles,
    resumeId: first.resumeId,
    theme: patch.theme ?? first.theme,
  });
}

export const ROLES_CHANNELS = [
  'roles:list',
  'roles:active',
  'roles:setTheme',
  'roles:setActive',
  'roles:create',
  'roles:setupFirst',
  'roles:update',
  'roles:remove',
  'roles:assignJob',
] as const;

/** Registers every roles channel. */
export function registerRolesIpc<S extends EffectiveSearch>(deps: RolesChannelDeps<S>): void {
  const { registry, discovery } = deps;
  const now = deps.now ?? Date.now;

  registry.handle('roles:list', () => RoleRepo.list());
  // Every window asks for the active role after each change anywhere; the same role is the
  // same value, so a page that holds it is told so and draws nothing again.
  registry.handle('roles:active', () =>
    keptWhileUnchanged(P.root(), 'roles:active', ['profile'], async () =>
      keptValue(structuredClone(await RoleRepo.active())),
    ),
  );
  registry.handle(
    'roles:setTheme',
    checked([IdArg, RoleThemeSchema], (_call, id, theme) => RoleRepo.setTheme(id, theme)),
  );
  registry.handle(
    'roles:setActive',
    checked([IdArg], (_call, id) => RoleRepo.setActive(id)),
  );
  registry.handle(
    'roles:create',
    checked([RoleInputSchema], (_call, input) =>
      searchAfter(discovery, undefined, () => createRole(input, now)),
    ),
  );
  registry.handle(
    'roles:setupFirst',
    checked([FirstRolePatchSchema], async (_call, patch) => {
      // Listing first makes the default role on a fresh data folder, so it has an id to watch.
      const [first] = await RoleRepo.list();
      return searchAfter(discovery, first?.id, () => setupFirstRole(patch));
    }),
  );
  registry.handle(
    'roles:update',
    checked([IdArg, RoleInputSchema], (_call, id, input) =>
      searchAfter(discovery, id, () => RoleRepo.update(id, input)),
    ),
  );
  registry.handle(
    'roles:remove',
    checked([IdArg, IdArg], async (_call, id, moveTo) => {
      await RoleRepo.remove(id, moveTo);
    }),
  );
  registry.handle(
    'roles:assignJob',
    checked([NameArg, NameArg, IdArg], async (_call, slug, vacancyId, roleId) => {
      await RoleRepo.assignJob(slug, vacancyId, roleId);
    }),
  );
}
