// Files read at every form question, kept parsed until they change: a form asks dozens of
// questions a minute, and About you, the answers bank, the résumé and the answer cache change
// far less often. While the store's read model runs, it tells of every change (the store's
// own writes at once, other programs' through the data-folder watcher) and no file is
// touched; without it, the file's identity is read: every write of the store renames a new
// file into place (a new inode), and an edit in place changes its size or time.
import { promises as fs } from 'node:fs';
import { P, areasToken, fileUnchangedSince, modelTime } from '../shared/db/index.js';
import { deepFreeze } from '../shared/types/deep-freeze.js';

interface Stamp {
  path: string;
  /** the running model and its clock when the read began, or null without a model */
  model: string | null;
  at: number;
  /** the file's identity on disk, when no model runs */
  id: string;
  /** the answer that the file is as this stamp found it, made once */
  unchanged?: { same: true; stamp: Stamp };
}

async function identity(file: string): Promise<string> {
  try {
    const st = await fs.stat(file);
    return `${st.ino}:${st.size}:${st.mtimeMs}`;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    throw error;
  }
}

const sameStamp = (a: Stamp, b: Stamp): boolean =>
  a.path === b.path && a.model === b.model && a.at === b.at && a.id === b.id;

/** As `check`, while a model of the file's root runs; null without one. */
function checkByModel(
  file: string,
  stamp: Stamp | undefined,
): { same: boolean; stamp: Stamp } | null {
  const model = areasToken(P.root(), []);
  const at = modelTime(file);
  if (model === null || at === null) return null;
  if (stamp?.path === file && stamp.model === model && fileUnchangedSince(file, stamp.at))
    return (stamp.unchanged ??= { same: true, stamp });
  return { same: false, stamp: { path: file, model, at, id: '' } };
}

/** Whether the file is as it was when `stamp` was taken, and the stamp of it now. */
async function check(
  file: string,
  stamp: Stamp | undefined,
): Promise<{ same: boolean; stamp: Stamp }> {
  const known = checkByModel(file, stamp);
  if (known !== null) return known;
  const id = await identity(file);
  const same = stamp?.path === file && stamp.model === null && stamp.id === id;
  return { same, stamp: { path: file, model: null, at: 0, id } };
}

/** A kept file: its reader, and the way to hand it what the process itself just wrote. */
export interface KeptFile<T> {
  (): Promise<T>;
  /**
   * Keeps `value` as the file's content, for a writer that has just written it and holds
   * the file's write turn, so no other write can come between.
   */
  wrote(value: T): Promise<void>;
}

/**
 * A reader of one file that loads it again only after the file changed. With `freeze` (the
 * default) the value is frozen, since every caller shares it. A failed load is not kept.
 * `pathOf` makes the path from the data root alone: it is asked again when the root changes.
 */
export function keptFile<T>(
  pathOf: () => string,
  load: () => Promise<T>,
  options: { freeze?: boolean } = {},
): KeptFile<T> {
  let kept: { stamp: Stamp; value: Promise<T> } | undefined;
  let madeFor: string | undefined;
  let made = '';
  const file = (): string => {
    const root = P.root();
    if (root !== madeFor) {
      made = pathOf();
      madeFor = root;
    }
    return made;
  };
  const keep = (stamp: Stamp, value: Promise<T>): Promise<T> => {
    const held = options.freeze === false ? value : value.then(deepFreeze);
    const entry = { stamp, value: held };
    kept = entry;
    held.catch(() => {
      if (kept === entry) kept = undefined;
    });
    return held;
  };
  const settle = (held: typeof kept, same: boolean, stamp: Stamp): Promise<T> => {
    if (same && held) return held.value;
    // Readers that overlap share the one read begun for the same state of the file.
    const now = kept;
    if (now && sameStamp(now.stamp, stamp)) return now.value;
    return keep(stamp, load());
  };
  const read = (): Promise<T> => {
    // The stamp is taken before the read: a change during the read shows at the next call.
    const held = kept;
    try {
      const path = file();
      // While the model runs the answer is known at once: a kept value costs no new promise.
      const known = checkByModel(path, held?.stamp);
      if (known !== null) return settle(held, known.same, known.stamp);
      return check(path, held?.stamp).then(({ same, stamp }) => settle(held, same, stamp));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return Object.assign(read, {
    async wrote(value: T): Promise<void> {
      const { stamp } = await check(file(), undefined);
      await keep(stamp, Promise.resolve(value));
    },
  });
}
