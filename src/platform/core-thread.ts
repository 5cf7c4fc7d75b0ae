// A thread that runs one of the core's own entries (src/main/<name>.ts), found wherever the
// core runs from: the bundle's file beside the bundle (dist/core/main/<name>.cjs), the
// compiled file, or, from the sources (tests, a development start), the TypeScript entry
// through tsx, which src/main/parse-worker-source.js registers in the thread first.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

// The bundle's own address is dist/core/main/index.cjs; the compiled module sits in
// dist/core/platform: from either, the entries are in the main folder.
const MAIN = new URL('../main/', import.meta.url);

const entries = new Map<string, { file: URL; source: boolean }>();

function entryOf(name: string): { file: URL; source: boolean } {
  const known = entries.get(name);
  if (known) return known;
  const bundled = new URL(`${name}.cjs`, MAIN);
  let entry: { file: URL; source: boolean };
  if (existsSync(bundled)) entry = { file: bundled, source: false };
  else if (import.meta.url.endsWith('.ts'))
    entry = { file: new URL(`${name}.ts`, MAIN), source: true };
  else entry = { file: new URL(`${name}.js`, MAIN), source: false };
  entries.set(name, entry);
  return entry;
}

/** Starts the entry `name` in a thread of its own with `options`. */
export function coreThread(name: string, options: WorkerOptions): Worker {
  const { file, source } = entryOf(name);
  if (!source) return new Worker(file, options);
  const tsxPackage = createRequire(import.meta.url).resolve('tsx/package.json');
  const tsx = pathToFileURL(path.join(path.dirname(tsxPackage), 'dist', 'esm', 'api', 'index.mjs'));
  return new Worker(new URL('parse-worker-source.js', MAIN), {
    ...options,
    workerData: { ...(options.workerData as object), tsx: tsx.href, entry: file.href },
  });
}
