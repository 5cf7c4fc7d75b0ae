// The app's start from its bundle (bundled into dist/core/main/index.cjs, which `npm start`
// starts the app with). It does what the compiled entry does first (the `.env` file, the
// early browser) and only then loads the rest of the core, bundled into core.cjs beside it,
// so the browser starts before the big file is read. That file runs as Node runs a CommonJS
// file, but through V8's code cache, so a start after the first skips most of parsing and
// compiling it. The cache is made after the first run's load, kept beside the bundle, and
// used only for the very file it was made from (its size and time); a cache V8 turns down is
// made again. Without a writable folder the app just starts without one. What the bundle
// leaves out it loads with the plain `require` handed to it here, so nothing in it needs a
// dynamic import.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { appFolder, isDevBuild } from './app-folder.js';
import { startEarlyChromium } from './early-chromium.js';
import { useOneIdleCollection } from './idle-heap.js';
import { loadEnv } from './load-env.js';
import type * as Core from './start.js';

// The core bundle takes the early browser's state and the bridge's early socket from this
// file, not from copies of its own.
export * from '../platform/chromium-launch.js';
export * from './early-listener.js';

const self = fileURLToPath(import.meta.url);
const file = path.join(path.dirname(self), 'core.cjs');
const cacheFile = `${file}.cache`;

/** What ties a cache to the one bundle it was made from. */
function stamp(stat: fs.Stats): Buffer {
  return Buffer.from(`${stat.size}:${stat.mtimeMs}\n`);
}

function readCache(mark: Buffer): Buffer | undefined {
  try {
    const data = fs.readFileSync(cacheFile);
    if (!data.subarray(0, mark.length).equals(mark)) return undefined;
    return data.subarray(mark.length);
  } catch {
    return undefined;
  }
}

function writeCache(script: vm.Script, mark: Buffer): void {
  const temp = `${cacheFile}.${process.pid}`;
  try {
    fs.writeFileSync(temp, Buffer.concat([mark, script.createCachedData()]));
    fs.renameSync(temp, cacheFile);
  } catch {
    fs.rmSync(temp, { force: true });
  }
}

export interface LoadedCore {
  core: typeof Core;
  /** Whether V8 took the code cache left by an earlier start. */
  cacheUsed: boolean;
}

/** Runs the core bundle with the wrapper Node gives a CommonJS file; its exports. */
export function loadCore(): LoadedCore {
  const mark = stamp(fs.statSync(file));
  const cachedData = readCache(mark);
  const source = `(function (exports, require, module, __filename, __dirname) {${fs.readFileSync(file, 'utf8')}\n})`;
  const script = new vm.Script(source, { filename: file, cachedData });
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  const module = { exports: {} as typeof Core };
  run(module.exports, createRequire(file), module, file, path.dirname(file));
  const cacheUsed = cachedData !== undefined && !script.cachedDataRejected;
  // Made once the load has run, so it holds the functions the load compiled too; after the
  // start's first steps, not in their way.
  if (!cacheUsed) setTimeout(() => writeCache(script, mark), 0);
  return { core: module.exports, cacheUsed };
}

/** Starts the app: `.env`, the early browser, then the core's ready sequence. */
export async function start(): Promise<void> {
  useOneIdleCollection();
  const isDev = isDevBuild(process.env);
  loadEnv({ appDir: appFolder(), isDev });
  await startEarlyChromium({ env: process.env, argv: process.argv, platform: process.platform });
  try {
    loadCore()
      .core.startApp({ isDev })
      .catch((error: unknown) => {
        console.error('[main] Pathlark could not start:', error);
        process.exitCode = 1;
      });
  } catch (error) {
    console.error('[main] Pathlark could not start:', error);
    process.exitCode = 1;
  }
}

// Started as a program, it starts the app; required, it leaves that to its caller (`npm start`
// runs the build check and then `start` in one process) or only lends its loader (a check).
// (This file only ever runs as the CommonJS bundle, where both names are Node's own.)
if (typeof require !== 'undefined' && require.main === module) void start();
