// The app's start from its bundle (bundled into dist/core/main/index.cjs, what `npm start`
// runs). It does what the compiled entry does first (the `.env` file, the early browser) and
// only then loads the rest of the core, bundled into core.cjs beside it, so the browser
// starts before the big file is read. That file runs as Node runs a CommonJS file, but
// through V8's code cache, so a start after the first skips most of parsing and compiling
// it. The cache is made after the first run's load, kept beside the bundle, and used only for
// the very file it was made from (its size and time); a cache V8 turns down is made again.
// Without a writable folder the app just starts without one.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { appFolder, isDevBuild } from './app-folder.js';
import { startEarlyChromium } from './early-chromium.js';
import { loadEnv } from './load-env.js';
import type { startApp as StartApp } from './start.js';

// The core bundle takes the early browser's state from this file, not from a copy of its own.
export * from '../platform/chromium-launch.js';

const file = fileURLToPath(new URL('./core.cjs', import.meta.url));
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

/** Runs the core bundle with the wrapper Node gives a CommonJS file; its exports. */
function loadCore(): { startApp: typeof StartApp } {
  const mark = stamp(fs.statSync(file));
  const cachedData = readCache(mark);
  const source = `(function (exports, require, module, __filename, __dirname) {${fs.readFileSync(file, 'utf8')}\n})`;
  const script = new vm.Script(source, {
    filename: file,
    cachedData,
    // The bundle's `import()` of what it leaves out, resolved from here: the same folder.
    importModuleDynamically: ((specifier: string) =>
      import(specifier)) as unknown as vm.ScriptOptions['importModuleDynamically'],
  });
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  const module = { exports: {} as { startApp: typeof StartApp } };
  run(module.exports, createRequire(file), module, file, path.dirname(file));
  // Made once the load has run, so it holds the functions the load compiled too; after the
  // start's first steps, not in their way.
  if (!cachedData || script.cachedDataRejected) setTimeout(() => writeCache(script, mark), 0);
  return module.exports;
}

const isDev = isDevBuild(process.env);
loadEnv({ appDir: appFolder(), isDev });
startEarlyChromium({ env: process.env, argv: process.argv, platform: process.platform });

try {
  loadCore()
    .startApp({ isDev })
    .catch((error: unknown) => {
      console.error('[main] Pathlark could not start:', error);
      process.exitCode = 1;
    });
} catch (error) {
  console.error('[main] Pathlark could not start:', error);
  process.exitCode = 1;
}
