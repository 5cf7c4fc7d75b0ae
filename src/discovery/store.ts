// The found jobs of each role and the discovery state. Every change to a role file is one
// read-change-write queued behind the role's earlier ones, so the run's write, Hide, Save,
// Open and Unhide never undo each other.
import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import { P, ensureDir, readJson, removeFile, writeJson } from '../shared/db/index.js';
import { jobKey } from '../shared/pipeline/job-key.js';
import { emptyState, type DiscoveryState } from '../shared/discovery-rules.js';
import type { FoundJob, FoundList } from '../shared/discovery-types.js';
import { isFresh } from './match.js';

/**
 * Checks only that the value is an array; the elements are cast to T, not validated.
 */
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Other fields of the stored record are carried along, so a read-change-write keeps what this code
 * doesn't know.
 */
function asFoundList(stored: unknown): FoundList {
  const record =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return {
    ...record,
    items: asList<FoundJob>(record.items),
    hidden: asList<string>(record.hidden),
  };
}

/**
 * The last queued update of each role, in a form that never rejects. It orders updates within this
 * process only.
 */
const chains = new Map<string, Promise<unknown>>();

export const DiscoveryStore = {
  // Doesn't wait for the queue: updates still pending aren't in the result.
  async read(roleId: string): Promise<FoundList> {
    return asFoundList(await readJson(P.discoveryRole(roleId)));
  },

  async write(roleId: string, file: FoundList): Promise<void> {
    const target = P.discoveryRole(roleId);
    await ensureDir(P.discoveryDir());
    await writeJson(target, file);
  },

  /** Queued behind every earlier update of the role; a failure reaches only its own caller. */
  update(roleId: string, change: (file: FoundList) => FoundList): Promise<void> {
    const target = P.discoveryRole(roleId);
    const tail = chains.get(roleId) ?? Promise.resolve();
    const op = tail.then(async () => {
      // The file is read inside the queued step, after earlier updates have settled, so change
      // sees what they wrote. If change throws, nothing is written.
      const next = change(asFoundList(await readJson(target)));
      await DiscoveryStore.write(roleId, next);
    });
    // The map keeps the caught promise while the caller gets op itself; with op in the map, one
    // failure would reject every later update of the role.
    chains.set(
      roleId,
      op.catch(() => undefined),
    );
    return op;
  },

  async remove(roleId: string): Promise<void> {
    await removeFile(P.discoveryRole(roleId));
  },

  async roleIds(): Promise<string[]> {
    let entries: Dirent[];
    try {
      entries = await fs.readdir(P.discoveryDir(), { withFileTypes: true });
    } catch (error) {
      // The folder is made on the first write, so its absence means no roles yet; other errors
      // still reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return entries
      .filter((e) => e.isFile() && e.name.endsWith('.json') && e.name !== 'state.json')
      .map((e) => e.name.slice(0, -'.json'.length));
  },

  async state(): Promise<DiscoveryState> {
    const stored = await readJson(P.discoveryState());
    // An array is an object too, and spreading one would add index keys to the state.
    const over =
      typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
    return { ...emptyState(), ...over };
  },

  async saveState(state: DiscoveryState): Promise<void> {
    await ensureDir(P.discoveryDir());
    await writeJson(P.discoveryState(), state);
  },
};

export type DiscoveryStoreApi = typeof DiscoveryStore;

/**
 * Falls back to the address itself when jobKey gives nothing, so such a job matches a saved set
 * that holds the same address.
 */
export function savedKeyOf(url: string): string {
  return jobKey(url) ?? url;
}

export function withoutSaved<T extends Pick<FoundJob, 'url' | 'key'>>(
  items: readonly T[],
  saved: ReadonlySet<string>,
): T[] {
  if (saved.size === 0) return [...items];
  return items.filter((item) => !saved.has(savedKeyOf(item.url)) && !saved.has(item.key));
}

export interface PruneOptions {
  now: Date;
  /**
   * When left out, the live check is skipped; an empty set instead drops every job that has an
   * ats.
   */
  liveKeys?: ReadonlySet<string>;
  saved: ReadonlySet<string>;
}

export function prune(file: FoundList, { now, liveKeys, saved }: PruneOptions): FoundList {
  const items = file.items.filter(
    (item) =>
      item.state !== 'hidden' &&
      !saved.has(savedKeyOf(item.url)) &&
      !saved.has(item.key) &&
      (!liveKeys || !item.ats || liveKeys.has(item.key)) &&
      isFresh(item, now),
  );
  return { ...file, items, hidden: file.hidden };
}

export interface OpenedPatch {
  seenAt: string;
  description?: string;
  gone?: true;
  fit?: number;
  matched?: string[];
  missing?: string[];
}

export function patchOpened(
  file: FoundList,
  key: string,
  patch: OpenedPatch,
): { file: FoundList; item: FoundJob | null } {
  let changed: FoundJob | null = null;
  const items = file.items.map((item) => {
    // Only the first job with the key is patched; a duplicate stays as it is.
    if (item.key !== key || changed) return item;
    const next: FoundJob = { ...item };
    if (next.state === 'new') {
      next.state = 'seen';
      next.seenAt = patch.seenAt;
    }
    if (patch.description !== undefined && !next.description) next.description = patch.description;
    if (patch.gone) next.gone = true;
    // fit, matched and missing are filled together or not at all, so the lists belong to the score
    // beside them. A stored fit of 0 counts as present.
    if (patch.fit !== undefined && next.fit === undefined) {
      next.fit = patch.fit;
      next.matched = patch.matched ?? [];
      next.missing = patch.missing ?? [];
    }
    changed = next;
    return next;
  });
  return { file: { ...file, items }, item: changed };
}

export function freshItems<T extends Pick<FoundJob, 'postedAt' | 'firstSeen'>>(
  items: readonly T[],
  now: Date,
): T[] {
  return items.filter((item) => isFresh(item, now));
}
