// The start `npm start` runs: the core bundled into one file, in an app folder of its own
// (the bundle, the bridge script, the built interface and the templates, as the build lays
// them out), started as its own process on headless Chromium.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import { builtinModules, createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFERRED_LIBRARIES } from '../src/platform/deferred-libraries.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { appFolder, type AppFolder } from './launched-app.js';

const chromium = chromiumOrSkip('test/core-bundle.test.ts');
const run = promisify(execFile);

// In a process of its own, as the starter runs it: the core loaded from its bundle (through
// the code cache when one is there), then every library it defers loaded through it.
const LOAD_ALL = `
const { loadCore } = require(process.argv[1]);
const { core, cacheUsed } = loadCore();
(async () => {
  const loaded = {};
  for (const [name, load] of Object.entries(core.DEFERRED_LIBRARIES)) {
    try {
      const lib = await load();
      loaded[name] = Object.keys(lib).length > 0 ? 'loaded' : 'empty';
    } catch (error) {
      loaded[name] = String(error && error.message);
    }
  }
  // Once the cache the load left is written (a timer of its own), as at a start.
  setTimeout(() => {
    process.stdout.write(JSON.stringify({ cacheUsed, loaded }), () => process.exit(0));
  }, 0);
})();
`;

// What the bundle leaves out for the places that load it on first use.
const DEFERRED = [
  'imapflow',
  'mailauth',
  'mailparser',
  'nodemailer',
  'undici',
  'pdfjs-dist',
  '@puppeteer/browsers',
];

describe.skipIf(!chromium)('the bundled core', () => {
  const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-bundle-'));
  let app: AppFolder;
  let out = '';
  let cache = '';
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    app = await appFolder();
    out = path.dirname(app.starter);
    cache = app.cache;
  }, 180_000);

  /** Waits for the code cache a start leaves right after its load. */
  const cacheWritten = () =>
    expect
      .poll(() =>
        fs.stat(cache).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);

  it('loads every library it leaves out through the bundle, on a first start and on one with its code cache', async () => {
    await fs.rm(cache, { force: true });
    const names = Object.keys(DEFERRED_LIBRARIES);
    const loadAll = async () => {
      const { stdout, stderr } = await run(process.execPath, ['-e', LOAD_ALL, app.starter], {
        cwd: base,
        env: { ...process.env, NODE_OPTIONS: '' },
      });
      // No experimental-feature warning or anything else reaches the person's terminal.
      expect(stderr).toBe('');
      return JSON.parse(stdout) as { cacheUsed: boolean; loaded: Record<string, string> };
    };
    const everyLoaded = Object.fromEntries(names.map((name) => [name, 'loaded']));
    const first = await loadAll();
    expect(first).toEqual({ cacheUsed: false, loaded: everyLoaded });
    await cacheWritten();
    const second = await loadAll();
    expect(second).toEqual({ cacheUsed: true, loaded: everyLoaded });
  }, 60_000);

  it('keeps no dynamic import, and every package it requires resolves from its folder', async () => {
    const source = await fs.readFile(app.core, 'utf8');
    // The one text that reads like an import() is the assistant launcher's own source.
    const calls = source.match(/\bimport\((?!pathToFileURL\(entry\))/g) ?? [];
    expect(calls).toEqual([]);
    const builtins = new Set(builtinModules);
    const required = new Set(
      [...source.matchAll(/\brequire\("([^"]+)"\)/g)]
        .map((m) => m[1] as string)
        .filter(
          (spec) => !spec.startsWith('node:') && !builtins.has(spec) && !spec.startsWith('.'),
        ),
    );
    // The optional speed-ups of the WebSocket library are tried and may be missing.
    for (const optional of ['bufferutil', 'utf-8-validate']) required.delete(optional);
    const resolveHere = createRequire(app.core);
    for (const spec of required) expect(() => resolveHere.resolve(spec), spec).not.toThrow();
    for (const name of Object.keys(DEFERRED_LIBRARIES)) {
      expect(
        [...required].some((spec) => spec === name || spec.startsWith(`${name}/`)),
        name,
      ).toBe(true);
    }
  });

  afterAll(async () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  /** One start to its ready line and its end; what it logged, modules it loaded included. */
  const start = async (): Promise<string[]> => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_DEBUG: 'module,esm',
      PATHLARK_CHROMIUM: chromium as string,
      PATHLARK_HEADLESS: '1',
      PATHLARK_USER_DATA_DIR: path.join(base, 'user-data'),
      PATHLARK_DATA_DIR: path.join(base, 'data'),
      PATHLARK_MAIL_OFF: '1',
      PATHLARK_DISCOVERY_OFF: '1',
      PATHLARK_GOAL_OFF: '1',
    };
    delete env.PATHLARK_DEV;
    const child = spawn(process.execPath, [path.join(out, 'index.cjs')], {
      cwd: base,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    const lines: string[] = [];
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(lines.slice(-20).join('\n'))), 30_000);
      for (const stream of [child.stdout, child.stderr]) {
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => {
          lines.push(...chunk.split('\n').filter(Boolean));
          if (/\[main\] Pathlark .* ready at/.test(chunk)) {
            clearTimeout(timer);
            resolve();
          }
        });
      }
      void exited.then(() => reject(new Error(lines.slice(-20).join('\n'))));
    });
    await ready;
    // The first start leaves its code cache right after its load.
    await cacheWritten();
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    return lines;
  };

  it('starts to its first window without the deferred libraries; the next start takes the code cache the first left', async () => {
    const first = await start();
    const loaded = first.filter((l) => /^(MODULE|ESM) \d+:/.test(l));
    expect(loaded.length).toBeGreaterThan(0);
    for (const name of DEFERRED) {
      const where = `node_modules/${name}/`;
      expect(
        loaded.some((l) => l.includes(where)),
        `${name} loaded at start`,
      ).toBe(false);
    }
    expect(first.some((l) => /uncaught|could not start/i.test(l))).toBe(false);

    // A cache V8 accepts is kept as it is; one it turned down would be made again.
    const made = (await fs.stat(cache)).mtimeMs;
    const second = await start();
    expect(second.some((l) => /uncaught|could not start/i.test(l))).toBe(false);
    expect((await fs.stat(cache)).mtimeMs).toBe(made);
  }, 90_000);
});
