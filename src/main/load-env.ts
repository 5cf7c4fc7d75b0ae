// The optional `.env` file, loaded before anything else of the core reads the environment.
// Only a development build looks in the working folder: a production start run from some
// other folder must not let a file there move the data folder or pick a program to run. For
// the same reason a file another user may have written (the folder above a clone in /tmp) is
// passed over.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

export interface LoadEnvOptions {
  /** The folder that holds the app's package description. */
  appDir: string;
  /** Whether this is a development build, decided before any file was read. */
  isDev: boolean;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  log?: Pick<Console, 'log' | 'warn'>;
}

/** The files tried, in order; the first that exists is loaded. */
export function envCandidates(options: Pick<LoadEnvOptions, 'appDir' | 'isDev' | 'cwd'>): string[] {
  const own = [path.join(options.appDir, '.env'), path.join(path.dirname(options.appDir), '.env')];
  if (!options.isDev) return own;
  return [path.join(path.resolve(options.cwd ?? process.cwd()), '.env'), ...own];
}

/** Whether only this user (or the system) can have written the file. */
function ownFile(file: string): boolean {
  if (process.platform === 'win32' || typeof process.getuid !== 'function') return true;
  const { uid, mode } = statSync(file);
  return (uid === process.getuid() || uid === 0) && (mode & 0o002) === 0;
}

export function loadEnv(options: LoadEnvOptions): { loadedFrom: string | null } {
  const env = options.env ?? process.env;
  const log = options.log ?? console;
  const candidates = envCandidates(options);
  for (const file of candidates) {
    if (!existsSync(file)) continue;
    let values: NodeJS.Dict<string>;
    try {
      if (!ownFile(file)) {
        log.warn(`[env] ${file} ignored: another user may have written it`);
        continue;
      }
      values = parseEnv(readFileSync(file, 'utf8'));
    } catch (error) {
      log.warn(`[env] ${file} could not be read:`, (error as Error).message);
      return { loadedFrom: null };
    }
    for (const [name, value] of Object.entries(values)) {
      if (value !== undefined && env[name] === undefined) env[name] = value;
    }
    log.log('[env] loaded from', file);
    return { loadedFrom: file };
  }
  log.warn('[env] .env not found, tried:', candidates.join(', '));
  return { loadedFrom: null };
}
