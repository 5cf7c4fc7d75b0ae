import path from 'node:path';
import { listFiles, readJson } from './files.js';

/**
 * The records of a folder's ".json" files that read, in the folder's order. Stray files
 * (temporary and quarantined copies, system files) don't end in ".json" and are never read.
 */
export async function readJsonFolder<T>(folder: string): Promise<T[]> {
  const names = (await listFiles(folder)).filter((name) => name.endsWith('.json'));
  const records: (T | null)[] = await Promise.all(
    names.map((name) => readJson<T>(path.join(folder, name))),
  );
  return records.filter((r): r is T => r !== null);
}
