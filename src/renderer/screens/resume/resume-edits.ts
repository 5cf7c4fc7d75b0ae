// The résumé editor's edits: entries addressed by position, nothing reordered, and the few
// optional fields that are dropped rather than kept empty when cleared.
import { rec, type Loose } from './profile-calls.js';

/**
 * These names are the résumé's own top-level property names, used directly as keys when reading
 * and writing.
 */
export type EntryList = 'experience' | 'education' | 'certifications' | 'projects';

/** Fields whose cleared value leaves the entry without them. */
const DROPPED_WHEN_EMPTY: Readonly<Partial<Record<EntryList, readonly string[]>>> = {
  certifications: ['issuer', 'date'],
  projects: ['url'],
};

/**
 * Functions rather than ready objects, so that two added projects never share one bullets array.
 */
const NEW_ENTRY: Readonly<Record<Exclude<EntryList, 'experience'>, () => Loose>> = {
  education: () => ({ degree: '', school: '' }),
  certifications: () => ({ name: '' }),
  projects: () => ({ name: '', description: '', bullets: [] }),
};

/**
 * Returns the stored array itself, so callers must build a new one to change it.
 */
export const entriesOf = (resume: Loose, list: EntryList): unknown[] => {
  const v = resume[list];
  return Array.isArray(v) ? v : [];
};

export function addEntry(resume: Loose, list: Exclude<EntryList, 'experience'>): Loose {
  return { ...resume, [list]: [...entriesOf(resume, list), NEW_ENTRY[list]()] };
}

/**
 * Removing position 1 from three entries keeps 0 and 2; a position out of range removes nothing.
 */
export function removeEntry(resume: Loose, list: EntryList, at: number): Loose {
  return { ...resume, [list]: entriesOf(resume, list).filter((_, i) => i !== at) };
}

export function editEntry(
  resume: Loose,
  list: EntryList,
  at: number,
  key: string,
  value: string,
): Loose {
  // Clearing a certification's issuer deletes the property, while clearing its name keeps an empty
  // string.
  const dropped = value === '' && (DROPPED_WHEN_EMPTY[list] ?? []).includes(key);
  return {
    ...resume,
    [list]: entriesOf(resume, list).map((entry, i) => {
      if (i !== at) return entry;
      // The copy is needed because rec returns the same object: deleting from it directly would
      // alter the previous state.
      const out = { ...rec(entry) };
      if (dropped) delete out[key];
      else out[key] = value;
      return out;
    }),
  };
}

/**
 * A missing or malformed header is replaced by a new one holding just this key.
 */
export function editHeader(resume: Loose, key: string, value: string): Loose {
  return { ...resume, header: { ...rec(resume.header), [key]: value } };
}

export function editTop(resume: Loose, key: 'summary' | 'workAuth', value: string): Loose {
  return { ...resume, [key]: value };
}
