// Where the app's own files live, found the same way whether the core runs from its sources
// (src/main) or from its build (dist/core/main): the nearest folder above that holds the
// package description.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The nearest folder at or above `from` that holds a package.json; `from` when there is none. */
export function findAppFolder(from: string): string {
  let dir = path.resolve(from);
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return path.resolve(from);
    dir = parent;
  }
}

/** The app's own folder, seen from this module. */
export function appFolder(): string {
  return findAppFolder(path.dirname(fileURLToPath(import.meta.url)));
}

/**
 * Whether this is a development build: said by the process's own environment
 * (`PATHLARK_DEV=1`) or by the code running from its TypeScript sources. Never by a `.env`
 * file: pass the environment as it was before one was loaded.
 */
export function isDevBuild(env: NodeJS.ProcessEnv, moduleUrl: string = import.meta.url): boolean {
  if (env.PATHLARK_DEV === '1') return true;
  return fileURLToPath(moduleUrl).endsWith('.ts');
}
