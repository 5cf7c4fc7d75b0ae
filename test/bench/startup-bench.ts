// Start-up to the first painted window: the built app (its own process, headless Chromium,
// onboarding done, a fresh data folder) started two ways, as `npm start` runs it on a checkout
// built from its sources (npm, then one Node process that finds nothing to build and starts
// the bundled core) and as the bundled core alone (and, when this machine sets
// NODE_EXTRA_CA_CERTS, once more without it), against the floor of bare Chromium opening
// the same built page from a local server in the same run: the main window's Home, which the
// app opens first on Linux, with the Home channels served from a fresh data folder of its own,
// so the floor paints the Home a new person sees and not its error. Each start is timed from
// the spawn of its process to the first contentful paint its page records, and apart to the
// page's navigation (what came before the page, against what the page itself took); medians
// of nine starts each, and their ratios to the floor. The untimed first start of the app runs without
// the code cache it then leaves for the others; its time is shown apart, as are the check's
// own run as a program of its own and npm's own share (an npm script that runs an empty Node
// program, against that program run by Node itself).
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import puppeteer, { TargetType } from 'puppeteer-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../../src/main/bridge-server.js';
import { coreHandlers } from '../../src/main/core-channels.js';
import { createHomeSummary } from '../../src/main/home-summary.js';
import { createIpcRegistry, registerIpc } from '../../src/main/ipc.js';
import { registerRolesIpc } from '../../src/main/roles-channels.js';
import { chromiumArgs } from '../../src/platform/chromium-launch.js';
import { initDataRoot } from '../../src/shared/db/index.js';
import { TERMS_DATE } from '../../src/shared/site-links.js';
import { chromiumOrSkip } from '../bridge-harness.js';
import { homeHandlers, restoreDataDir } from '../interface-harness.js';

const STARTS = 9;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);
const chromium = chromiumOrSkip('test/bench/startup-bench.ts');

/** Milliseconds from the spawn of a start to its page's navigation and first contentful paint. */
interface Start {
  navigation: number;
  paint: number;
}

/** Per start of a window; for the rest, milliseconds from spawn to exit. */
const times = {
  npm: [] as Start[],
  app: [] as Start[],
  appPlain: [] as Start[],
  bare: [] as Start[],
  check: [] as number[],
  npmScript: [] as number[],
  node: [] as number[],
  firstApp: NaN,
};
const checkTool = path.join(root, 'tools', 'build-if-changed.js');
let npmFloor = '';
let dir = '';
let wrapper = '';
let server: BridgeServer | undefined;
const dataDirBefore = process.env.PATHLARK_DATA_DIR;
// What a person's shell hands `npm start`: without Vitest's NODE_ENV=test, which would make
// the build bundle React's development build into dist/renderer.
const personEnv: NodeJS.ProcessEnv = { ...process.env };
delete personEnv.NODE_ENV;
// Node reads the extra certificates this variable names at every start, before any code runs
// (some 60 ms for a whole system bundle). Set on this machine, it is rarely set on a person's:
// the bundled core is timed with and, apart, without it.
const extraCerts = process.env.NODE_EXTRA_CA_CERTS;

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

/**
 * The epoch times of the navigation and the first contentful paint of the first http page of
 * that browser: where a start's time goes, before its page or after.
 */
async function firstPaint(profileDir: string): Promise<Start> {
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
            return paint
              ? {
                  navigation: performance.timeOrigin,
                  paint: performance.timeOrigin + paint.startTime,
                }
              : null;
          })
          .catch(() => null);
        if (at) return at;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('nothing was painted');
  } finally {
    await browser.disconnect();
  }
}

/** The title of the Home card the first http page of that browser settles on. */
async function homeCardTitle(profileDir: string): Promise<string> {
  const port = await debugPort(profileDir);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const target = await browser.waitForTarget(
      (t) => t.type() === TargetType.PAGE && t.url().startsWith('http'),
    );
    const page = await target.page();
    if (!page) throw new Error('the window has no page');
    const card = '[data-screen="home"] .home-card__title';
    await page.waitForSelector(card, { timeout: 30_000 });
    return (await page.evaluate(`document.querySelector('${card}').textContent`)) as string;
  } finally {
    await browser.disconnect();
  }
}

const since = (started: number, at: Start): Start => ({
  navigation: at.navigation - started,
  paint: at.paint - started,
});

async function stop(child: ChildProcess): Promise<void> {
  const gone = new Promise((r) => child.once('exit', r));
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  await gone;
}

/**
 * One start of the built app in its own process, with its user-data folder kept: through
 * `npm start`, or the bundled core alone. `home` gets the title of the Home card it shows.
 */
async function startApp(
  userData: string,
  through: 'npm' | 'core' | 'core without the extra certificates',
  home?: (title: string) => void,
): Promise<Start> {
  const data = await fs.mkdtemp(path.join(dir, 'data-'));
  const command = through === 'npm' ? 'npm' : process.execPath;
  const args =
    through === 'npm' ? ['start'] : [path.join(root, 'dist', 'core', 'main', 'index.cjs')];
  const env = { ...personEnv };
  if (through === 'core without the extra certificates') delete env.NODE_EXTRA_CA_CERTS;
  const started = Date.now();
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
    env: {
      ...env,
      PATHLARK_HEADLESS: '1',
      PATHLARK_USER_DATA_DIR: userData,
      PATHLARK_DATA_DIR: data,
      PATHLARK_CHROMIUM: wrapper,
      PATHLARK_MAIL_OFF: '1',
      PATHLARK_DISCOVERY_OFF: '1',
      PATHLARK_GOAL_OFF: '1',
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const profile = path.join(userData, 'chromium-profile');
    const time = since(started, await firstPaint(profile));
    // Someone changed the sources while the bench ran: that start timed a build.
    if (/^\[build\] .*building/m.test(output)) throw new Error('npm start built during the bench');
    home?.(await homeCardTitle(profile));
    return time;
  } finally {
    await stop(child);
    await fs.rm(path.join(userData, 'chromium-profile', 'DevToolsActivePort'), { force: true });
    await fs.rm(path.join(userData, 'instance.sock'), { force: true });
  }
}

/** Milliseconds from the spawn of this command to its exit. */
async function timeRun(command: string, args: string[], cwd = root): Promise<number> {
  const started = Date.now();
  await run(command, args, { cwd, env: personEnv });
  return Date.now() - started;
}

/** One start of bare Chromium showing the same page, with its profile kept; as `startApp`. */
async function startBare(profileDir: string, home?: (title: string) => void): Promise<Start> {
  if (!server) throw new Error('no server');
  const { url } = server.openBrowserWindow('main');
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
    const time = since(started, await firstPaint(profileDir));
    home?.(await homeCardTitle(profileDir));
    return time;
  } finally {
    await stop(child);
    await fs.rm(path.join(profileDir, 'DevToolsActivePort'), { force: true });
  }
}

// Hooks at file level: a describe block's own hooks don't run under `vitest bench`.
beforeAll(async () => {
  if (!chromium) return;
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-startup-'));
  // The app as `npm start` runs it: built into dist by the check `npm start` runs first, unless
  // dist already holds a finished build of these sources. The timed starts must find nothing
  // to build, or they would time the build.
  const options = { cwd: root, env: personEnv, maxBuffer: 32 * 1024 * 1024 };
  await run(process.execPath, [checkTool], options);
  const again = await run(process.execPath, [checkTool], options);
  if (again.stdout)
    throw new Error(`the check finds something to build after a build: ${again.stdout}`);
  npmFloor = path.join(dir, 'npm-floor');
  await fs.mkdir(npmFloor);
  await fs.writeFile(
    path.join(npmFloor, 'package.json'),
    JSON.stringify({ name: 'npm-floor', private: true, scripts: { empty: 'node -e 0' } }),
  );
  // Every run starts without a code cache, so the first start below is a first start.
  await fs.rm(path.join(root, 'dist', 'core', 'main', 'core.cjs.cache'), { force: true });
  // Both browsers open a debugging port, so the bench can read their pages' paint times.
  wrapper = path.join(dir, 'chromium');
  await fs.writeFile(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(chromium)} --remote-debugging-port=0 "$@"\n`,
    { mode: 0o755 },
  );
  // The floor's Home, as the Home screen's own test serves it: the summary and the roles.
  process.env.PATHLARK_DATA_DIR = path.join(dir, 'floor-data');
  await initDataRoot();
  const registry = createIpcRegistry();
  const home = createHomeSummary({ lang: () => 'en' });
  registerIpc({
    registry,
    push: (event, data) => server?.push(event, data),
    core: coreHandlers(homeHandlers(home)),
    features: { registerRolesIpc: () => registerRolesIpc({ registry }) },
  });
  server = await startBridgeServer({
    root: path.join(root, 'dist', 'renderer'),
    bridgeScript: path.join(root, 'dist', 'page-api', 'bridge.js'),
    registry,
    log: { error: () => undefined },
  });
}, 180_000);

afterAll(async () => {
  if (times.app.length > 0 && times.bare.length > 0) {
    const bare = median(times.bare.map((t) => t.paint));
    const row = (start: string, starts: Start[]) => {
      const values = starts.map((t) => t.paint);
      return {
        start,
        'median ms': median(values).toFixed(0),
        'to bare Chromium': `${(median(values) / bare).toFixed(2)}x`,
        'navigation ms': median(starts.map((t) => t.navigation)).toFixed(0),
        'starts ms': values.map((t) => t.toFixed(0)).join(' '),
      };
    };
    console.log(
      `[bench] start to the first painted window (and to its page's navigation), medians of ${STARTS} starts:`,
    );
    console.table([
      row('npm start, nothing to build', times.npm),
      row('bundled core (node dist/core/main/index.cjs)', times.app),
      ...(extraCerts ? [row('bundled core, without NODE_EXTRA_CA_CERTS', times.appPlain)] : []),
      row('bare Chromium --app', times.bare),
    ]);
    console.log(
      `[bench] first app start, without the code cache: ${times.firstApp.toFixed(0)} ms; ` +
        `the check alone (node ${path.relative(root, checkTool)}), median to its exit: ` +
        `${median(times.check).toFixed(0)} ms; npm's own share: ` +
        `${(median(times.npmScript) - median(times.node)).toFixed(0)} ms (npm run of ` +
        `\`node -e 0\` ${median(times.npmScript).toFixed(0)} ms, node -e 0 ` +
        `${median(times.node).toFixed(0)} ms)`,
    );
  }
  await server?.close();
  restoreDataDir(dataDirBefore);
  if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 }).catch(() => undefined);
});

describe.skipIf(!chromium)('start-up', () => {
  const options = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
  bench(
    `npm start, the bundled core and bare Chromium, ${STARTS} starts each, taken in turns`,
    async () => {
      const userData = path.join(dir, 'user-data');
      const bareProfile = path.join(dir, 'bare-profile');
      await fs.mkdir(userData, { recursive: true });
      await fs.writeFile(
        path.join(userData, 'app-config.json'),
        JSON.stringify({ termsAccepted: TERMS_DATE, onboardingDone: true }),
      );
      // One start of each first, so both profiles exist before the timed ones; both show the
      // same Home, or the floor would time another page.
      const shown: string[] = [];
      times.firstApp = (await startApp(userData, 'core', (title) => shown.push(title))).paint;
      await startBare(bareProfile, (title) => shown.push(title));
      if (shown[0] !== shown[1])
        throw new Error(`the floor shows another Home: ${shown.join(' / ')}`);
      times.npm = [];
      times.app = [];
      times.appPlain = [];
      times.bare = [];
      times.check = [];
      times.npmScript = [];
      times.node = [];
      for (let i = 0; i < STARTS; i += 1) {
        times.npm.push(await startApp(userData, 'npm'));
        times.app.push(await startApp(userData, 'core'));
        if (extraCerts)
          times.appPlain.push(await startApp(userData, 'core without the extra certificates'));
        times.bare.push(await startBare(bareProfile));
        times.check.push(await timeRun(process.execPath, [checkTool]));
        times.npmScript.push(await timeRun('npm', ['run', '--silent', 'empty'], npmFloor));
        times.node.push(await timeRun(process.execPath, ['-e', '0']));
      }
    },
    options,
  );
});
