// profile/connections.json and a cached company index of it, read again only when the
// file's modification time or the data folder changes.
import fs from 'node:fs/promises';
import { deleteFile, P, readJson, writeJson } from '../shared/db/index.js';
import { isRecord } from '../shared/types/is-record.js';
import type { Connection } from './connections-csv.js';
import { indexPeople, peopleAt } from './people-key.js';

interface Cache {
  file: string;
  mtimeMs: number;
  importedAt: string;
  people: Connection[];
  index: Map<string, Connection[]>;
}

/**
 * Shared by all PeopleStore methods; null makes the next load read the file.
 */
let cache: Cache | null = null;

export interface PeopleStatus {
  count: number;
  companies: number;
  importedAt?: string;
}

/**
 * Null means there is no file to stat. A file that can't be parsed still gives a cache, with no
 * people in it.
 */
async function load(): Promise<Cache | null> {
  const file = P.connections();
  let mtimeMs: number;
  try {
    // Taken before the read: if the file is replaced in between, the cache holds the older time
    // and the next call reads again.
    mtimeMs = (await fs.stat(file)).mtimeMs;
  } catch {
    cache = null;
    return null;
  }
  if (cache?.file === file && cache.mtimeMs === mtimeMs) return cache;
  const stored = await readJson(file).catch(() => null);
  const list = isRecord(stored) && Array.isArray(stored.people) ? stored.people : [];
  // Only name and company are checked, since the index and the lookup by name need them; other
  // fields pass as stored.
  const people = list.filter(
    (p): p is Connection =>
      isRecord(p) && typeof p.name === 'string' && typeof p.company === 'string',
  );
  const importedAt =
    isRecord(stored) && typeof stored.importedAt === 'string' ? stored.importedAt : '';
  cache = { file, mtimeMs, importedAt, people, index: indexPeople(people) };
  return cache;
}

export const PeopleStore = {
  // Replaces the whole stored list; nothing is merged with the earlier import.
  async save(people: readonly Connection[], now: Date = new Date()): Promise<PeopleStatus> {
    await writeJson(P.connections(), { importedAt: now.toISOString(), people });
    // Dropped by hand, since two writes close together could carry the same modification time. The
    // status below is then counted from the file just written.
    cache = null;
    return PeopleStore.status();
  },

  async remove(): Promise<void> {
    await deleteFile(P.connections());
    cache = null;
  },

  // People whose company gives an empty key count in "count" but not in "companies".
  async status(): Promise<PeopleStatus> {
    const c = await load();
    if (!c) return { count: 0, companies: 0 };
    return {
      count: c.people.length,
      companies: c.index.size,
      ...(c.importedAt ? { importedAt: c.importedAt } : {}),
    };
  },

  async at(company: string, title = ''): Promise<Connection[]> {
    const c = await load();
    return c ? peopleAt(c.index, company, title) : [];
  },

  // Results are keyed by the names as given, so two spellings of one company each get an entry.
  // Names nobody works at are left out.
  async counts(companies: unknown): Promise<Record<string, number>> {
    const c = await load();
    if (!c || !Array.isArray(companies)) return {};
    const out: Record<string, number> = {};
    for (const name of new Set(companies)) {
      if (typeof name !== 'string') continue;
      const n = peopleAt(c.index, name).length;
      if (n > 0) out[name] = n;
    }
    return out;
  },
};
