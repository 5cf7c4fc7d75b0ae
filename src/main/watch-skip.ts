// What the data-folder watcher never looks at: hidden names below the root and this process's
// own temporary files. Kept apart from the watcher so its thread loads nothing of the store.
import path from 'node:path';
import { absolute } from '../shared/db/read-model.js';

/**
 * The watcher's skip rule for a data root: a path inside the root with a name that begins
 * with "." anywhere below the root (".DS_Store"). The root itself and paths outside it are
 * never skipped, so a root inside a hidden folder is watched normally.
 */
export function hiddenInside(root: string): (candidate: string) => boolean {
  const base = path.resolve(root);
  const below = base + path.sep;
  // The watcher asks for every entry it lists: a prefix test, resolving only odd paths.
  return (candidate) => {
    const full = absolute(candidate);
    if (!full.startsWith(below)) return false;
    const rel = full.slice(below.length);
    if (rel === '' || rel.startsWith('..')) return false;
    return rel.startsWith('.') || rel.includes(`${path.sep}.`);
  };
}

const OWN_TEMP = `.tmp-${process.pid}-`;

/**
 * This process's own whole-file write in flight: its temporary file is renamed over the
 * target within moments and never reports (the target's change does). Left watched, each
 * one gone before the watcher looked at it makes the watcher list its whole folder again.
 */
export function ownTempFile(candidate: string): boolean {
  const at = candidate.lastIndexOf(OWN_TEMP);
  return at > 0 && /^\d+-\d+$/.test(candidate.slice(at + OWN_TEMP.length));
}

/** Everything the watcher of `root` leaves alone. */
export function watchSkip(root: string): (candidate: string) => boolean {
  const hiddenHere = hiddenInside(root);
  // The own temporary file first: most of what the file system speaks of in a burst.
  return (candidate) => ownTempFile(candidate) || hiddenHere(candidate);
}
