// The start `npm start` runs: the core bundled into one file, in an app folder of its own
// (the bundle, the bridge script, the built interface and the templates, as the build lays
// them out), started as its own process on headless Chromium.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPageApi } from '../src/main/build-page-api.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { buildInterface } from './interface-harness.js';

const chromium = chromiumOrSkip('test/core-bundle.test.ts');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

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
  const app = path.join(base, 'app');
  const out = path.join(app, 'dist', 'core', 'main');
  const cache = path.join(out, 'core.cjs.cache');
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    await fs.mkdir(app, { recursive: true });
    await fs.writeFile(
      path.join(app, 'package.json'),
      JSON.stringify({ name: 'pathlark', version: '0.1.0', type: 'module' }),
    );
    await fs.symlink(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
    await Promise.all([
      run(process.execPath, [path.join(root, 'tools', 'bundle-core.js'), out]),
      buildPageApi(path.join(app, 'dist', 'page-api')),
      buildInterface(path.join(app, 'dist', 'renderer')),
      fs.cp(path.join(root, 'templates'), path.join(app, 'dist', 'templates'), {
        recursive: true,
      }),
    ]);
  }, 180_000);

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
    await expect
      .poll(() =>
        fs.stat(cache).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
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
