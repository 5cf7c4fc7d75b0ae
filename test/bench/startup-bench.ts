// Start-up to the first painted window: the built app started as `npm start` starts it (its
// own process, headless Chromium, onboarding done, a fresh data folder), against the floor of
// bare Chromium opening the same built page (the status window the app opens first) from a
// local server in the same run. Each start is timed from the spawn of its process to the
// first contentful paint its page records; medians of five starts each, and their ratio. The
// untimed first start of the app runs without the code cache it then leaves for the others;
// its time is shown apart.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import puppeteer, { TargetType } from 'puppeteer-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../../src/main/bridge-server.js';
import { createIpcRegistry } from '../../src/main/ipc.js';
import { chromiumArgs } from '../../src/platform/chromium-launch.js';
import { TERMS_DATE } from '../../src/shared/site-links.js';
import { chromiumOrSkip } from '../bridge-harness.js';
import { buildInterface } from '../interface-harness.js';

const STARTS = 5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);
const chromium = chromiumOrSkip('test/bench/startup-bench.ts');

/** Milliseconds from spawn to first contentful paint, per start. */
const times = { app: [] as number[], bare: [] as number[], firstApp: NaN };
let dir = '';
let wrapper = '';
let server: BridgeServer | undefined;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** The debugging port a browser wrote into its profile, once it is there. */
async function debugPort(profileDir: string): Promise<string> {
  const file = path.join(profileDir, 'DevToolsActivePort');
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    const port = await fs.readFile(file, 'utf8').then(
      (text) => text.split('\n')[0],
      () => '',
    );
    if (port) return port;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the browser opened no debugging port');
}

/** The epoch time of the first contentful paint of the first http page of that browser. */
async function firstPaint(profileDir: string): Promise<number> {
  const port = await debugPort(profileDir);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const end = Date.now() + 30_000;
    while (Date.now() < end) {
      for (const target of browser.targets()) {
        if (target.type() !== TargetType.PAGE || !target.url().startsWith('http')) continue;
        const page = await target.page();
        const at = await page
          ?.evaluate(() => {
            const paint = performance.getEntriesByName('first-contentful-paint')[0];
            return paint ? performance.timeOrigin + paint.startTime : 0;
          })
          .catch(() => 0);
        if (at) return at;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('nothing was painted');
  } finally {
    await browser.disconnect();
  }
}

async function stop(child: ChildProcess): Promise<void> {
  const gone = new Promise((r) => child.once('exit', r));
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  await gone;
}

/** One start of the built app in its own process, with its user-data folder kept. */
async function startApp(userData: string): Promise<number> {
  const data = await fs.mkdtemp(path.join(dir, 'data-'));
  const started = Date.now();
  const child = spawn(process.execPath, [path.join(root, 'dist', 'core', 'main', 'index.cjs')], {
    cwd: root,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PATHLARK_HEADLESS: '1',
      PATHLARK_USER_DATA_DIR: userData,
      PATHLARK_DATA_DIR: data,
      PATHLARK_CHROMIUM: wrapper,
      PATHLARK_MAIL_OFF: '1',
      PATHLARK_DISCOVERY_OFF: '1',
      PATHLARK_GOAL_OFF: '1',
    },
  });
  try {
    return (await firstPaint(path.join(userData, 'chromium-profile'))) - started;
  } finally {
    await stop(child);
    await fs.rm(path.join(userData, 'chromium-profile', 'DevToolsActivePort'), { force: true });
    await fs.rm(path.join(userData, 'instance.sock'), { force: true });
  }
}

/** One start of bare Chromium showing the same page, with its profile kept. */
async function startBare(profileDir: string): Promise<number> {
  if (!server) throw new Error('no server');
  const { url } = server.openBrowserWindow('status', '/?view=status');
  const started = Date.now();
  const child = spawn(
    wrapper,
    [
      ...chromiumArgs({ profileDir, headless: true, isRoot: process.getuid?.() === 0 }),
      `--app=${url}`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  try {
    return (await firstPaint(profileDir)) - started;
  } finally {
    await stop(child);
    await fs.rm(path.join(profileDir, 'DevToolsActivePort'), { force: true });
  }
}

// Hooks at file level: a describe block's own hooks don't run under `vitest bench`.
beforeAll(async () => {
  if (!chromium) return;
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-startup-'));
  // The app as `npm start` runs it: the bundled core, its launcher and the built page in dist.
  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  await Promise.all([
    run(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: root }),
    run(process.execPath, [path.join(root, 'tools', 'bundle-core.js')], { cwd: root }),
    buildInterface(path.join(root, 'dist', 'renderer')),
  ]);
  // Every run starts without a code cache, so the first start below is a first start.
  await fs.rm(path.join(root, 'dist', 'core', 'main', 'core.cjs.cache'), { force: true });
  // Both browsers open a debugging port, so the bench can read their pages' paint times.
  wrapper = path.join(dir, 'chromium');
  await fs.writeFile(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(chromium)} --remote-debugging-port=0 "$@"\n`,
    { mode: 0o755 },
  );
  server = await startBridgeServer({
    root: path.join(root, 'dist', 'renderer'),
    bridgeScript: path.join(root, 'dist', 'page-api', 'bridge.js'),
    registry: createIpcRegistry(),
    log: { error: () => undefined },
  });
}, 180_000);

afterAll(async () => {
  if (times.app.length > 0 && times.bare.length > 0) {
    const app = median(times.app);
    const bare = median(times.bare);
    console.log(`[bench] start to the first painted window, medians of ${STARTS} starts:`);
    console.table([
      {
        'app ms': app.toFixed(0),
        'bare Chromium --app ms': bare.toFixed(0),
        ratio: `${(app / bare).toFixed(2)}x`,
        'first app start ms': times.firstApp.toFixed(0),
        'app starts ms': times.app.map((t) => t.toFixed(0)).join(' '),
        'bare starts ms': times.bare.map((t) => t.toFixed(0)).join(' '),
      },
    ]);
  }
  await server?.close();
  if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 }).catch(() => undefined);
});

describe.skipIf(!chromium)('start-up', () => {
  const options = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
  bench(
    `app and bare Chromium, ${STARTS} starts each, taken in turns`,
    async () => {
      const userData = path.join(dir, 'user-data');
      const bareProfile = path.join(dir, 'bare-profile');
      await fs.mkdir(userData, { recursive: true });
      await fs.writeFile(
        path.join(userData, 'app-config.json'),
        JSON.stringify({ termsAccepted: TERMS_DATE, onboardingDone: true }),
      );
      // One start of each first, so both profiles exist before the timed ones.
      times.firstApp = await startApp(userData);
      await startBare(bareProfile);
      times.app = [];
      times.bare = [];
      for (let i = 0; i < STARTS; i += 1) {
        times.app.push(await startApp(userData));
        times.bare.push(await startBare(bareProfile));
      }
    },
    options,
  );
});
