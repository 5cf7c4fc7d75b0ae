import path from 'node:path';

let shellUserDataDir: string | null = null;

/**
 * Tells the store the desktop shell's user-data folder (null when the shell is gone).
 * Until it is told, the store runs as a plain process and keeps its data under the
 * working folder.
 */
export function setShellUserDataDir(dir: string | null): void {
  shellUserDataDir = dir;
}

/**
 * The data folder in use. Decided afresh on every call, so setting `PATHLARK_DATA_DIR`
 * at start-up moves every path built afterwards.
 */
export function getDataRoot(): string {
  const fromEnv = process.env.PATHLARK_DATA_DIR;
  if (fromEnv) return fromEnv;
  if (process.env.PATHLARK_DEV === '1') return path.resolve('data');
  if (shellUserDataDir !== null) return path.join(shellUserDataDir, 'data');
  return path.resolve('data');
}
