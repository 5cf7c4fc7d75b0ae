// The app as a person launches it: `npm start`'s own starter (dist/core/main/index.cjs), the
// core bundled beside it with its code cache, the bridge script, the built interface and the
// templates, laid out in an app folder of their own as the build lays them out, and started
// as its own process on headless Chromium. The Chromium it starts opens a debugging port
// besides the app's own pipe, so a test drives the app's real windows and their bridge.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import puppeteer, { TargetType, type Browser, type Page } from 'puppeteer-core';
import { buildPageApi } from '../src/main/build-page-api.js';
import { TERMS_DATE } from '../src/shared/site-links.js';
import { afterAll } from 'vitest';
import { buildInterface, waitFor } from './interface-harness.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

export interface AppFolder {
  /** The app's own folder (its package description, node_modules, dist). */
  dir: string;
  /** The starter `npm start` runs. */
  starter: string;
  /** The core bundle beside it, and its code cache. */
  core: string;
  cache: string;
}

const built = new Map<boolean, Promise<AppFolder>>();

// The folder goes with the test file that built it.
afterAll(async () => {
  for (const making of built.values()) {
    const folder = await making.catch(() => null);
    if (folder) await fs.rm(folder.dir, { recursive: true, force: true, maxRetries: 5 });
  }
});

/** The app folder of this test file, built on first use. */
export function appFolder(production = false): Promise<AppFolder> {
  let folder = built.get(production);
  if (folder === undefined) {
    folder = buildAppFolder(production);
    built.set(production, folder);
  }
  return folder;
}

async function buildAppFolder(production: boolean): Promise<AppFolder> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-'));
  const out = path.join(dir, 'dist', 'core', 'main');
  const pkg = JSON.parse(await fs.readFile(path.join(root, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  await fs.writeFile(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: pkg.name, version: pkg.version, type: 'module' }),
  );
  await Promise.all([
    fs.symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir'),
    fs.copyFile(path.join(root, 'build-config.json'), path.join(dir, 'build-config.json')),
    fs.cp(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true }),
    fs.cp(path.join(root, 'templates'), path.join(dir, 'dist', 'templates'), { recursive: true }),
    fs
      .cp(path.join(root, 'dist', 'mcp'), path.join(dir, 'dist', 'mcp'), { recursive: true })
      .catch(() => undefined),
    run(process.execPath, [path.join(root, 'tools', 'bundle-core.js'), out]),
    buildPageApi(path.join(dir, 'dist', 'page-api')),
    buildInterface(path.join(dir, 'dist', 'renderer'), production),
  ]);
  const core = path.join(out, 'core.cjs');
  return { dir, starter: path.join(out, 'index.cjs'), core, cache: `${core}.cache` };
}

export interface LaunchOptions {
  /** Where this start keeps its user-data folder, data folder and browser wrapper. */
  base: string;
  chromium: string;
  /** App settings written before the start; a person past the first run unless `firstRun`. */
  config?: Record<string, unknown>;
  firstRun?: boolean;
  /** More environment; a value of undefined removes the variable. */
  env?: Record<string, string | undefined>;
  /** The interface as `npm start` builds it (React's production build), as benchmarks time it. */
  production?: boolean;
  /** Arguments after the starter, as on a command line ("--hidden"). */
  args?: string[];
  /** A start that opens no window starts no browser: `browser` is then not there to use. */
  withoutBrowser?: boolean;
}

export interface LaunchedApp {
  child: ChildProcess;
  /** Every line the app logged so far, stdout and stderr. */
  lines: string[];
  userData: string;
  data: string;
  /** The app's own browser, over its debugging port. */
  browser: Browser;
  /** The page of one of the app's windows, once it is open. */
  page(kind: 'main' | 'status' | 'onboarding', ms?: number): Promise<Page>;
  /** The first logged line that matches, once there is one. */
  line(pattern: RegExp, ms?: number): Promise<string>;
  /** Ends the app and its browser. */
  stop(): Promise<void>;
}

const kindOf = (url: string): 'main' | 'status' | 'onboarding' | null => {
  if (!url.startsWith('http://127.0.0.1')) return null;
  const { searchParams, pathname } = new URL(url);
  if (pathname !== '/') return null;
  if (searchParams.get('view') === 'status') return 'status';
  if (searchParams.get('onboarding') === '1') return 'onboarding';
  return 'main';
};

/** Starts the app from its folder as `npm start` does, and waits for its ready line. */
export async function launchApp(options: LaunchOptions): Promise<LaunchedApp> {
  const folder = await appFolder(options.production);
  const { base } = options;
  const userData = path.join(base, 'user-data');
  const data = path.join(base, 'data');
  await fs.mkdir(userData, { recursive: true });
  if (!options.firstRun) {
    await fs.writeFile(
      path.join(userData, 'app-config.json'),
      JSON.stringify({ termsAccepted: TERMS_DATE, onboardingDone: true, ...options.config }),
    );
  } else if (options.config) {
    await fs.writeFile(path.join(userData, 'app-config.json'), JSON.stringify(options.config));
  }
  // A browser that stopped leaves its port file behind; the next start writes its own.
  await fs.rm(path.join(userData, 'chromium-profile', 'DevToolsActivePort'), { force: true });
  const wrapper = path.join(base, 'chromium');
  await fs.writeFile(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(options.chromium)} --remote-debugging-port=0 "$@"\n`,
    { mode: 0o755 },
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: base,
    PATHLARK_CHROMIUM: wrapper,
    PATHLARK_HEADLESS: '1',
    PATHLARK_USER_DATA_DIR: userData,
    PATHLARK_DATA_DIR: data,
    PATHLARK_COMPANION_PORT: '0',
    PATHLARK_MAIL_OFF: '1',
    PATHLARK_DISCOVERY_OFF: '1',
    PATHLARK_GOAL_OFF: '1',
  };
  delete env.PATHLARK_DEV;
  delete env.NODE_OPTIONS;
  // The desktop's own session bus stays out: a tray icon drawn there would change what a
  // start opens. A test hands in a private bus when it wants one.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  const child = spawn(process.execPath, [folder.starter, ...(options.args ?? [])], {
    cwd: base,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let ended = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      ended = true;
      resolve();
    }),
  );
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)));
  }
  const line = async (pattern: RegExp, ms = 60_000): Promise<string> => {
    const end = Date.now() + ms;
    for (;;) {
      const found = lines.find((l) => pattern.test(l));
      if (found !== undefined) return found;
      if (ended || Date.now() > end) {
        throw new Error(`no line ${String(pattern)}; the app logged:\n${lines.join('\n')}`);
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  const kill = (): void => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  let browser: Browser | undefined;
  try {
    await line(/\[main\] Pathlark .* ready at/, 90_000);
    if (!options.withoutBrowser) browser = await connectBrowser();
  } catch (error) {
    kill();
    throw error;
  }
  async function connectBrowser(): Promise<Browser> {
    const portFile = path.join(userData, 'chromium-profile', 'DevToolsActivePort');
    const port = await waitFor(
      () => fs.readFile(portFile, 'utf8').then((t) => t.split('\n')[0] || undefined),
      30_000,
    );
    return puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
    });
  }
  const theBrowser = (): Browser => {
    if (!browser) throw new Error('this start connected to no browser');
    return browser;
  };
  return {
    child,
    lines,
    userData,
    data,
    get browser() {
      return theBrowser();
    },
    line,
    async page(kind, ms = 30_000) {
      const target = await theBrowser().waitForTarget(
        (t) => t.type() === TargetType.PAGE && kindOf(t.url()) === kind,
        { timeout: ms },
      );
      const page = await target.page();
      if (!page) throw new Error(`the ${kind} window has no page`);
      await page.waitForFunction('!!window.lark', { timeout: ms });
      return page;
    },
    async stop() {
      await browser?.disconnect().catch(() => undefined);
      if (!ended) child.kill('SIGTERM');
      const timer = setTimeout(kill, 15_000);
      await exited;
      clearTimeout(timer);
      kill();
    },
  };
}
