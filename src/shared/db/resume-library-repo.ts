import path from 'node:path';
import { tryParseResumeData, type ResumeData } from '../types/index.js';
import { exists, readJson, removeFile, updateQueued, writeJson } from './files.js';
import { P } from './paths.js';
import { nowIso } from './store-time.js';

/** One saved résumé version in the index; the main résumé is listed as "default". */
export interface ResumeIndexEntry {
  /** the version's file name without ".json"; never "default" in the index */
  id: string;
  label: string;
  createdAt: string;
}

const DEFAULT_ID = 'default';

const mainResume = (): string => path.join(P.profile(), 'resume.json');
const fileOf = (id: string): string => (id === DEFAULT_ID ? mainResume() : P.resumeFile(id));

async function readIndex(): Promise<ResumeIndexEntry[]> {
  const stored = await readJson(P.resumesIndex());
  return Array.isArray(stored) ? (stored as ResumeIndexEntry[]) : [];
}

// Changes of the index read it and write it back whole, in its own queue, so two versions
// saved at once are both listed.
async function changeIndex(
  change: (entries: ResumeIndexEntry[]) => ResumeIndexEntry[],
): Promise<void> {
  const file = P.resumesIndex();
  await updateQueued(file, async () => writeJson(file, change(await readIndex())));
}

export const ResumeLibraryRepo = {
  /** "default" first while the main résumé exists, then the saved versions in index order. */
  async list(): Promise<ResumeIndexEntry[]> {
    const [hasMain, entries] = await Promise.all([exists(mainResume()), readIndex()]);
    const versions = entries.filter((e) => e?.id !== DEFAULT_ID);
    return hasMain ? [{ id: DEFAULT_ID, label: 'Default', createdAt: '' }, ...versions] : versions;
  },

  /** The résumé as validated; null when it is missing, unparsable or not a valid résumé. */
  async get(id: string): Promise<ResumeData | null> {
    const stored = await readJson(fileOf(id));
    if (stored === null) return null;
    return tryParseResumeData(stored) ?? null;
  },

  /** Writes the résumé as given (callers validate it); a version is also put in the index. */
  async save(id: string, label: string, resume: ResumeData): Promise<void> {
    const file = fileOf(id);
    await writeJson(file, resume);
    if (id === DEFAULT_ID) return;
    await changeIndex((entries) => {
      const at = entries.findIndex((e) => e?.id === id);
      if (at < 0) return [...entries, { id, label, createdAt: nowIso() }];
      return entries.map((e, i) => (i === at ? { ...e, label } : e));
    });
  },

  /** Deletes a saved version and its index entry; the main résumé is never removed here. */
  async remove(id: string): Promise<void> {
    if (id === DEFAULT_ID) return;
    await removeFile(P.resumeFile(id));
    await changeIndex((entries) => entries.filter((e) => e?.id !== id));
  },
};
