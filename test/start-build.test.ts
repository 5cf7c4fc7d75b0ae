// The build `npm start` runs first: on a copy of the checkout's build inputs, the full build
// runs on the first start, after a change and after a failed build, and never on a checkout
// that is as it was built; there `npm start` runs the app in the process of its check.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { TERMS_DATE } from '../src/shared/site-links.js';
import { chromiumOrSkip } from './bridge-harness.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);
const chromium = chromiumOrSkip('test/start-build.test.ts');

// A full build takes a minute on a loaded machine.
const BUILD_MS = 300_000;
const BUILDING = /^\[build\] .+: building\.\.\.$/m;
const INPUTS = [
  'src',
  'templates',
  'tools',
  'package.json',
  'package-lock.json',
  'build-config.json',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.build.json',
];

describe('the build before the start', () => {
  const app = mkdtempSync(path.join(os.tmpdir(), 'pathlark-start-build-'));
  const dist = path.join(app, 'dist');
  const stamp = path.join(dist, 'build-stamp');
  const core = path.join(dist, 'core', 'main', 'core.cjs');
  const source = path.join(app, 'src', 'shared', 'site-links.ts');
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV;

  /** One run of what `npm start` runs before the app; its exit and everything it printed. */
  const check = async (): Promise<{ ok: boolean; output: string }> => {
    const tool = path.join(app, 'tools', 'build-if-changed.js');
    const options = { cwd: app, env, maxBuffer: 32 * 1024 * 1024 };
    try {
      const { stdout, stderr } = await run(process.execPath, [tool], options);
      return { ok: true, output: stdout + stderr };
    } catch (error) {
      const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
      return { ok: false, output: stdout + stderr };
    }
  };

  /** Every file under dist with its modification time. */
  const distTimes = async (): Promise<Record<string, number>> => {
    const times: Record<string, number> = {};
    for (const entry of await fs.readdir(dist, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      times[path.relative(dist, file)] = (await fs.stat(file)).mtimeMs;
    }
    return times;
  };

  const exists = (file: string) =>
    fs.access(file).then(
      () => true,
      () => false,
    );

  beforeAll(async () => {
    await Promise.all(
      INPUTS.map((name) => fs.cp(path.join(root, name), path.join(app, name), { recursive: true })),
    );
    await fs.symlink(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  }, 60_000);

  afterAll(async () => {
    await fs.rm(app, { recursive: true, force: true, maxRetries: 5 });
  });

  it(
    'builds on the first start and stamps the build',
    async () => {
      const first = await check();
      expect(first.output).toMatch(BUILDING);
      expect(first.ok).toBe(true);
      expect(await exists(stamp)).toBe(true);
      for (const file of ['core/main/index.cjs', 'renderer/index.html', 'mcp/stdio.js']) {
        expect(await exists(path.join(dist, file))).toBe(true);
      }
    },
    BUILD_MS,
  );

  it(
    'starts without building on an unchanged checkout, a file touched with the same bytes too',
    async () => {
      const later = new Date(Date.now() + 60_000);
      await fs.utimes(source, later, later);
      const before = await distTimes();
      const again = await check();
      expect(again).toEqual({ ok: true, output: '' });
      expect(await distTimes()).toEqual(before);
    },
    BUILD_MS,
  );

  it.skipIf(!chromium)(
    'runs the app in the process of the check when nothing changed, with its command line',
    async () => {
      const base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-start-'));
      const userData = path.join(base, 'user-data');
      await fs.mkdir(userData);
      await fs.writeFile(
        path.join(userData, 'app-config.json'),
        JSON.stringify({ termsAccepted: TERMS_DATE, onboardingDone: true }),
      );
      const before = await distTimes();
      const appEnv: NodeJS.ProcessEnv = {
        ...env,
        HOME: base,
        PATHLARK_CHROMIUM: chromium as string,
        PATHLARK_HEADLESS: '1',
        PATHLARK_USER_DATA_DIR: userData,
        PATHLARK_DATA_DIR: path.join(base, 'data'),
        PATHLARK_COMPANION_PORT: '0',
        PATHLARK_MAIL_OFF: '1',
        PATHLARK_DISCOVERY_OFF: '1',
        PATHLARK_GOAL_OFF: '1',
      };
      delete appEnv.PATHLARK_DEV;
      // A login start (`--hidden`) opens no window: the browser it finds is never started.
      const child = spawn(process.execPath, [path.join(app, 'tools', 'start.js'), '--hidden'], {
        cwd: app,
        env: appEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
        child.once('exit', (code, signal) => resolve({ code, signal })),
      );
      let output = '';
      for (const stream of [child.stdout, child.stderr]) {
        stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
      }
      try {
        await expect
          .poll(() => output, { timeout: 60_000 })
          .toMatch(/\[main\] Pathlark .* ready at/);
        expect(output).not.toMatch(/^\[build\]/m);
        expect(await exists(path.join(userData, 'chromium-profile'))).toBe(false);
        // Only the app's own quit ends that very process cleanly on this signal.
        child.kill('SIGTERM');
        expect(await exited).toEqual({ code: 0, signal: null });
        // Nothing was built; the start only left the core's code cache beside its bundle.
        const after = await distTimes();
        delete after['core/main/core.cjs.cache'];
        delete before['core/main/core.cjs.cache'];
        expect(after).toEqual(before);
      } finally {
        child.kill('SIGKILL');
        await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
      }
    },
    BUILD_MS,
  );

  it.each([
    [
      'a source file changed',
      () => fs.appendFile(source, '\n// One more line the core bundle drops.\n'),
    ],
    ['a built file is gone', () => fs.rm(path.join(dist, 'mcp', 'stdio.js'))],
    [
      // A test runner's NODE_ENV makes the interface a development build.
      'the build runs under another NODE_ENV',
      () => {
        env.NODE_ENV = 'development';
        onTestFinished(() => void delete env.NODE_ENV);
        return Promise.resolve();
      },
    ],
  ])(
    'builds again when %s, keeping the unchanged core bundle as it was',
    async (_, change) => {
      const coreTime = (await fs.stat(core)).mtimeMs;
      await change();
      const result = await check();
      expect(result.output).toMatch(BUILDING);
      expect(result.ok).toBe(true);
      expect(await exists(stamp)).toBe(true);
      expect(await exists(path.join(dist, 'mcp', 'stdio.js'))).toBe(true);
      expect((await fs.stat(core)).mtimeMs).toBe(coreTime);
      expect(await check()).toEqual({ ok: true, output: '' });
    },
    BUILD_MS,
  );

  it(
    'leaves no stamp after a failed build, so the next start builds even the sources built before',
    async () => {
      const built = await fs.readFile(source, 'utf8');
      await fs.appendFile(source, "\nexport const brokenOnPurpose: number = 'text';\n");
      const failed = await check();
      expect(failed.ok).toBe(false);
      expect(await exists(stamp)).toBe(false);

      // Back to what the last finished build was made from: the build runs all the same, and
      // the compiled core loses what the failed build left in it.
      await fs.writeFile(source, built);
      const result = await check();
      expect(result.output).toMatch(BUILDING);
      expect(result.ok).toBe(true);
      expect(await exists(stamp)).toBe(true);
      const compiled = await fs.readFile(
        path.join(dist, 'core', 'shared', 'site-links.js'),
        'utf8',
      );
      expect(compiled).not.toContain('brokenOnPurpose');
    },
    BUILD_MS,
  );
});
