// The found-jobs channels: list, status, a role's search, refresh, open, save, hide and
// unhide all. Every argument is checked before anything is read or written.
import { z } from 'zod';
import { RoleRepo, VacancyRepo } from '../shared/db/index.js';
import { DEFAULT_ROLE_THEME, NameArg, checked, type Role } from '../shared/types/index.js';
import { discoverySettings } from './deps.js';
import {
  discoveryChanged,
  discoveryRunning,
  openFound,
  refreshDiscovery,
  useDiscoveryRuntime,
  type DiscoveryRuntime,
} from './schedule.js';
import { indexBaseUrl } from './index-url.js';
import { saveFound } from './save-found.js';
import { readCandidate, resolveSearch, roleSearching, searchKey } from './search.js';
import { DiscoveryStore, freshItems, savedKeyOf, withoutSaved } from './store.js';

/**
 * The call comes first, then the arguments, which stay unknown until checked() has validated them.
 */
type Handler = (call: unknown, ...args: unknown[]) => unknown;

export interface DiscoveryIpcDeps extends DiscoveryRuntime {
  readonly registry: { handle(channel: string, fn: Handler): void };
}

/**
 * A key can contain a whole address, as the Himalayas ones do, hence the generous upper limit.
 */
const KeyArg = z.string().min(1).max(2000);
/**
 * A missing or null list becomes an empty one, which listFound takes as the active role.
 */
const RoleIdsArg = z
  .array(z.string().max(255))
  .max(100)
  .nullish()
  .transform((ids) => ids ?? []);
const RoleIdOrNull = z.string().max(255).nullish();

/**
 * A reason exists only for a role that is not searched. For one that is, pending tells whether its
 * present search still waits for a run.
 */
export type RoleStatus =
  { searching: true; pending: boolean } | { searching: false; reason: 'off' | 'noTitles' };

/**
 * If the vacancies can't be read the set is empty, so the list still appears but may include jobs
 * already saved.
 */
async function savedKeys(): Promise<Set<string>> {
  try {
    return new Set((await VacancyRepo.listAll()).map((v) => savedKeyOf(v.url)));
  } catch {
    return new Set();
  }
}

/** The found jobs of the given roles (the active role when none), fresh and not saved. */
export async function listFound(roleIds: readonly string[], now = new Date()) {
  const ids = roleIds.length > 0 ? roleIds : [(await RoleRepo.active()).id];
  // Roles, candidate and saved keys are the same for the whole list, so they are read once before
  // the loop.
  const [roles, about, saved] = await Promise.all([RoleRepo.list(), readCandidate(), savedKeys()]);
  const out = [];
  for (const id of ids) {
    const role = roles.find((r) => r.id === id);
    // Unknown ids and roles that are not searching are skipped without an error, before their file
    // is read.
    if (!role || !roleSearching(role, about)) continue;
    const file = await DiscoveryStore.read(id);
    // A job found for two roles is listed under both, told apart by roleId.
    for (const item of withoutSaved(freshItems(file.items, now), saved))
      out.push({ ...item, roleId: id });
  }
  return out;
}

export async function discoveryStatus() {
  const [settings, state, roles, about] = await Promise.all([
    discoverySettings(),
    DiscoveryStore.state(),
    RoleRepo.list(),
    readCandidate(),
  ]);
  const status: Record<string, RoleStatus> = {};
  for (const role of roles) {
    // The switch is tested before the titles, so a disabled role without titles reports "off". An
    // active one is pending while the stored key differs from that of its present search, which
    // includes a role with no stored key.
    const search = resolveSearch(role, about);
    if (!search.enabled) status[role.id] = { searching: false, reason: 'off' };
    else if (search.titles.length === 0) status[role.id] = { searching: false, reason: 'noTitles' };
    else
      status[role.id] = {
        searching: true,
        pending: state.searched?.[role.id] !== searchKey(search),
      };
  }
  return {
    enabled: settings.enabled,
    running: discoveryRunning(),
    lastRunAt: state.lastRunAt,
    lastOk: state.lastOk,
    checked: state.checked,
    /** false when this build has no job index address: only the boards are searched */
    indexSetUp: indexBaseUrl() !== '',
    roles: status,
  };
}

/**
 * Lets resolveSearch work when there is no role. Its name and titles are empty, so they add
 * nothing to the search.
 */
const EMPTY_ROLE: Role = {
  id: '',
  name: '',
  targetTitles: [],
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '',
};

export async function searchOf(roleId: string | null | undefined) {
  const about = await readCandidate();
  // An empty id is treated like null, and a role that isn't found ends up as the empty role too.
  const role = roleId ? await RoleRepo.get(roleId) : null;
  return resolveSearch(role ?? EMPTY_ROLE, about);
}

export async function hideFound(roleId: string, key: string): Promise<{ ok: true }> {
  // The job leaves the list and its key joins the hidden ones in a single update. A key hidden
  // before is not added twice.
  await DiscoveryStore.update(roleId, (file) => ({
    ...file,
    items: file.items.filter((i) => i.key !== key),
    hidden: file.hidden.includes(key) ? file.hidden : [...file.hidden, key],
  }));
  discoveryChanged();
  return { ok: true };
}

export async function unhideAll(): Promise<{ count: number }> {
  let count = 0;
  for (const id of await DiscoveryStore.roleIds()) {
    await DiscoveryStore.update(id, (file) => {
      // Counted inside the update, so the number comes from the same state that is cleared. Roles
      // with 2 and 3 hidden keys give 5.
      count += file.hidden.length;
      return { ...file, hidden: [] };
    });
  }
  discoveryChanged();
  // Hiding removed the jobs from the items, so clearing the keys doesn't bring them back; a new
  // run has to find them. It is not awaited, so the count returns at once.
  void refreshDiscovery();
  return { count };
}

export function registerDiscoveryIpc(deps: DiscoveryIpcDeps): void {
  const { registry, ...runtime } = deps;
  // Set before the handlers are registered, so that a call can't arrive without a runtime.
  useDiscoveryRuntime(runtime);
  const on = (channel: string, fn: Handler): void => registry.handle(channel, fn);
  on(
    'discovery:list',
    checked([RoleIdsArg], (_call, ids) => listFound(ids)),
  );
  on('discovery:status', () => discoveryStatus());
  on(
    'discovery:searchOf',
    checked([RoleIdOrNull], (_call, id) => searchOf(id)),
  );
  on('discovery:refresh', () => {
    // The answer means the request was taken, not that the run has finished.
    void refreshDiscovery();
    return { ok: true };
  });
  on(
    'discovery:open',
    checked([NameArg, KeyArg], (_call, id, key) => openFound(id, key)),
  );
  on(
    'discovery:save',
    checked([NameArg, KeyArg], async (_call, id, key) => {
      const saved = await saveFound(id, key);
      // Announced after the save has completed. If saveFound throws, nothing is announced and the
      // error goes to the caller.
      discoveryChanged();
      return saved;
    }),
  );
  on(
    'discovery:hide',
    checked([NameArg, KeyArg], (_call, id, key) => hideFound(id, key)),
  );
  on('discovery:unhideAll', () => unhideAll());
}
