// What the interface's end-to-end tests share: the interface page, built once per run with
// the project's own Vite config, copied into a folder of the test's choosing; a temporary
// folder set up for the bridge server; and the small waits and page calls every file makes.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { inject } from 'vitest';
import type { BridgeServer } from '../src/main/bridge-server.js';
import { buildPageApi } from '../src/main/build-page-api.js';
import type { CoreChannelDeps } from '../src/main/core-channels.js';
import type { DataWatcher } from '../src/main/data-watcher.js';
import type { HomeSummaryApi } from '../src/main/home-summary.js';
import type { WindowKind } from '../src/main/ipc.js';
import { BACKGROUND_REFETCH_MS } from '../src/renderer/live/refetch-timing.js';
import { initDataRoot } from '../src/shared/db/index.js';
import { viteBuild } from './interface-build.js';

/** Puts the built interface into `out`. */
export async function buildInterface(out: string, production = false): Promise<void> {
  const built = production ? undefined : inject('builtInterface');
  if (!built) {
    await viteBuild(out, production);
    return;
  }
  await fs.cp(built, out, { recursive: true });
}

export interface InterfaceFolder {
  /** The built interface, for the bridge server's `root`. */
  root: string;
  bridgeScript: string;
  /** A fresh data folder, already the store's (`PATHLARK_DATA_DIR`) and initialised. */
  data: string;
}

/**
 * Fills the temporary folder `dir` with the built interface, the bridge script and a fresh
 * data folder the store now points at. The caller puts `PATHLARK_DATA_DIR` back.
 */
export async function prepareInterface(dir: string): Promise<InterfaceFolder> {
  const root = path.join(dir, 'renderer');
  const [bridgeScript] = await Promise.all([
    buildPageApi(path.join(dir, 'page-api')),
    buildInterface(root),
  ]);
  const data = path.join(dir, 'data');
  await fs.mkdir(data);
  process.env.PATHLARK_DATA_DIR = data;
  await initDataRoot();
  return { root, bridgeScript, data };
}

/** The core's Home channels, served by this summary. */
export const homeHandlers = (
  home: HomeSummaryApi,
): Pick<CoreChannelDeps, 'computeHome' | 'computeHomeFresh' | 'computeHomeFor'> => ({
  computeHome: () => home.computeHome(),
  computeHomeFresh: () => home.computeHomeFresh(),
  computeHomeFor: (roleId) => home.computeHomeFor(roleId),
});

/** Loads `address` in `page` as a window of this kind: the bridge gets the window's token. */
export async function openAsWindow(
  page: Page,
  server: BridgeServer,
  kind: WindowKind,
  address: string,
): Promise<void> {
  await page.evaluateOnNewDocument(server.openWindow(kind).initScript('en'));
  await page.goto(`${server.origin}${address}`);
}

/** Closes what a bridge-server set-up started, in this order, and removes its folder. */
export async function closeInterface(parts: {
  browser?: Browser;
  watcher?: DataWatcher;
  server?: BridgeServer;
  dir: string;
}): Promise<void> {
  await parts.browser?.close();
  await parts.watcher?.close();
  await parts.server?.close();
  if (parts.dir) await fs.rm(parts.dir, { recursive: true, force: true, maxRetries: 5 });
}

/** Puts `PATHLARK_DATA_DIR` back as it was before the test set it. */
export function restoreDataDir(before: string | undefined): void {
  if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = before;
}

/** Notes these environment variables now; the function it gives back sets them so again. */
export function keepEnvironment(names: readonly string[]): () => void {
  const before = names.map((name) => process.env[name]);
  return () =>
    names.forEach((name, i) => {
      const value = before[i];
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
}

/** Runs an expression in the page (the core's type check knows no DOM). */
export const inPage = <T>(page: Page, expression: string): Promise<T> =>
  page.evaluate(expression) as Promise<T>;

/** Native drag and drop of `from` onto `to`, as the browser fires it, with one DataTransfer. */
export const dragInPage = (page: Page, from: string, to: string): Promise<unknown> =>
  inPage(
    page,
    `(() => {
      const source = document.querySelector(${JSON.stringify(from)});
      const target = document.querySelector(${JSON.stringify(to)});
      if (!source || !target) throw new Error('nothing to drag or no place to drop');
      const dataTransfer = new DataTransfer();
      const fire = (el, type) =>
        el.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer }));
      fire(source, 'dragstart');
      fire(target, 'dragenter');
      fire(target, 'dragover');
      fire(target, 'drop');
      fire(source, 'dragend');
      return true;
    })()`,
  );

/**
 * Makes the company Acme and `count` of its jobs through the page's bridge object, as the
 * extension or another window would, and gives their ids.
 */
export const makeAcmeJobs = (page: Page, count: number): Promise<string[]> =>
  inPage<string[]>(
    page,
    `lark.companies.upsert({ name: 'Acme' }).then(async () => {
      const out = [];
      for (let i = 1; i <= ${count}; i++) {
        const v = await lark.vacancies.create({ companySlug: 'acme', title: 'Engineer ' + i,
          url: 'https://acme.com/jobs/' + i, source: 'company_site', fitScore: 50 + i });
        out.push(v.id);
      }
      return out;
    })`,
  );

/** Waits until the expression holds in the page, looking every 50 ms. */
export const waitUntil = (page: Page, expression: string, timeout: number): Promise<unknown> =>
  page.waitForFunction(expression, { timeout, polling: 50 });

/** Polls `find` until it gives something other than undefined; a throw counts as not yet. */
export const waitFor = async <T>(find: () => Promise<T | undefined>, ms = 15_000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const found = await find().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
};

// Counts the page's bridge requests as they start and end; the page's scripts look the
// request function up at each call, so requests made from now on are all counted.
const COUNT_BRIDGE_CALLS = `(() => {
  if (window.__bridgeCalls) return true;
  const calls = { open: 0, done: 0 };
  window.__bridgeCalls = calls;
  const send = window.fetch.bind(window);
  window.fetch = (...args) => {
    calls.open += 1;
    return send(...args).finally(() => {
      calls.open -= 1;
      calls.done += 1;
    });
  };
  return true;
})()`;

/** Counts the page's bridge requests from now on, and in every page it loads after. */
export async function countBridgeCalls(page: Page): Promise<void> {
  await page.evaluateOnNewDocument(COUNT_BRIDGE_CALLS);
  await page.evaluate(COUNT_BRIDGE_CALLS);
}

/**
 * Waits until no bridge request of the page has been under way for two frames in a row and
 * for longer than a reader not on show waits to fetch after a notice, after at least
 * `after` requests have ended: what the page asked for has come back and been drawn.
 * Needs `countBridgeCalls` first.
 */
export const bridgeQuiet = (page: Page, timeout = 15_000, after = 0): Promise<unknown> =>
  page.waitForFunction(
    `(() => {
      const calls = window.__bridgeCalls;
      const key = calls && calls.open === 0 && calls.done >= ${after} ? calls.done : -1;
      const quiet = window.__bridgeQuiet;
      if (key >= 0 && quiet && quiet.key === key) quiet.frames += 1;
      else window.__bridgeQuiet = { key, frames: 0, since: performance.now() };
      return (
        key >= 0 &&
        window.__bridgeQuiet.frames >= 2 &&
        performance.now() - window.__bridgeQuiet.since > ${BACKGROUND_REFETCH_MS * 2}
      );
    })()`,
    { timeout, polling: 'raf' },
  );

/** How many bridge requests of the page have ended so far. */
export const bridgeCallsDone = (page: Page): Promise<number> =>
  inPage<number>(page, 'window.__bridgeCalls?.done ?? 0');
