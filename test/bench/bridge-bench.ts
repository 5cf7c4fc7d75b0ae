// The cost of the bridge: a small call from a real page to the core and back, against the
// same handler called in the process, each call timed on its own. Prints p50 and p95 of
// both and their ratio, and next to them the page's own floor: a plain fetch of a tiny
// file from the same server, which no bridge can beat.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../../src/main/bridge-server.js';
import { createIpcRegistry, type IpcCall } from '../../src/main/ipc.js';
import type { Bridge } from '../../src/page-api/build-bridge.js';
import { chromiumOrSkip, launchChromium, preparePages } from '../bridge-harness.js';

const SEQUENTIAL = 1_000;
const CONCURRENT = 100;

/**
 * A falsy value here makes `beforeAll` return early and skips the whole describe block.
 */
const chromium = chromiumOrSkip('test/bench/bridge-bench.ts');

/**
 * One handler for both sides: the registry serves it to the page, and the in-process cases call it
 * directly. It does no work of its own, so the difference between them is the cost of the trip.
 */
const company = (_call: IpcCall, slug: string) =>
  Promise.resolve({ slug, name: 'Acme', tags: ['remote'] });
const call: IpcCall = { window: { id: 'w0', kind: 'main' } };

type Way = 'bridge' | 'fetch';
type Shape = 'sequential' | 'concurrent';
/** Milliseconds per call, of the last run of each case. */
const latencies = new Map<string, number[]>();

/**
 * Nearest rank on a sorted copy: of 100 values, p95 is ceil(95) - 1 = index 94, the 95th smallest.
 * An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * The in-process counterpart of `inPage`. Sequential calls each wait for the one before;
 * concurrent ones all start at once, so their durations overlap and must not be added up.
 */
async function timed(times: number, shape: Shape, one: () => Promise<unknown>): Promise<number[]> {
  const each = async () => {
    const start = performance.now();
    await one();
    return performance.now() - start;
  };
  if (shape === 'concurrent') return Promise.all(Array.from({ length: times }, each));
  const out: number[] = [];
  for (let i = 0; i < times; i += 1) out.push(await each());
  return out;
}

/** The same timing, run inside the page (a function sent there can't close over `timed`). */
function inPage(page: Page, times: number, shape: Shape, way: Way): Promise<number[]> {
  // Puppeteer sends the function as source text and the arguments as serialized values, so the
  // choices are turned into plain booleans out here and nothing from this module can be used
  // inside.
  return page.evaluate(
    async (n, together, viaBridge) => {
      const { lark } = globalThis as unknown as { lark: Bridge };
      // The fetch counts as done only when its body has been read, as a bridge call does when its
      // result has arrived.
      const one = () =>
        viaBridge ? lark.companies.get('acme') : fetch('/ping.txt').then((r) => r.text());
      // Both readings come from the page's own clock, so the trip of `evaluate` itself stays out
      // of the figures.
      const each = async () => {
        const start = performance.now();
        await one();
        return performance.now() - start;
      };
      if (together) return Promise.all(Array.from({ length: n }, each));
      const out: number[] = [];
      for (let i = 0; i < n; i += 1) out.push(await each());
      return out;
    },
    times,
    shape === 'concurrent',
    way === 'bridge',
  );
}

let dir = '';
let server: BridgeServer | undefined;
let browser: Browser | undefined;
/**
 * Assigned only when a browser was found; the cases that use it are skipped otherwise.
 */
let page: Page;

// Hooks at file level: a describe block's own hooks don't run under `vitest bench`.
beforeAll(async () => {
  if (!chromium) return;
  const pages = await preparePages();
  dir = pages.dir;
  // Put in the served root so that the page can fetch it from its own origin.
  await fs.writeFile(path.join(pages.root, 'ping.txt'), 'ok');
  const registry = createIpcRegistry();
  // Registered before the page opens, under the channel that `lark.companies.get` is measured
  // through.
  registry.handle('companies:get', company);
  server = await startBridgeServer({
    root: pages.root,
    bridgeScript: pages.bridgeScript,
    registry,
  });
  browser = await launchChromium(chromium, path.join(dir, 'profile'));
  const win = server.openWindow('main');
  page = await browser.newPage();
  // Must come before `goto`: such a script runs only in documents created after it is added, so a
  // page already loaded would have no `lark`.
  await page.evaluateOnNewDocument(win.initScript('en'));
  await page.goto(`${server.origin}/`);
}, 30_000);

afterAll(async () => {
  // Empty when the cases were skipped, and then no table is printed.
  if (latencies.size > 0) {
    const ms = (values: number[] | undefined, p: number, digits: number) =>
      percentile(values ?? [], p).toFixed(digits);
    const rows = (['sequential', 'concurrent'] as const).map((shape) => {
      const bridge = latencies.get(`bridge ${shape}`);
      const local = latencies.get(`process ${shape}`);
      const floor = latencies.get(`fetch ${shape}`);
      // Bridge over in-process, rounded to a whole number. The page fetch stands in the table for
      // comparison but takes no part in the ratio.
      const ratio = (p: number) =>
        `${(percentile(bridge ?? [], p) / percentile(local ?? [], p)).toFixed(0)}x`;
      // In-process times get four decimals, since a call that merely resolves a promise could show
      // as 0.00 with two.
      return {
        case: shape === 'sequential' ? `${SEQUENTIAL} sequential` : `${CONCURRENT} concurrent`,
        'bridge p50 ms': ms(bridge, 50, 2),
        'bridge p95 ms': ms(bridge, 95, 2),
        'in-process p50 ms': ms(local, 50, 4),
        'in-process p95 ms': ms(local, 95, 4),
        'ratio p50': ratio(50),
        'ratio p95': ratio(95),
        'page fetch floor p50 ms': ms(floor, 50, 2),
        'page fetch floor p95 ms': ms(floor, 95, 2),
      };
    });
    console.log('[bench] bridge round trip from a real page, each call timed on its own:');
    console.table(rows);
  }
  // The browser goes first, as its profile lies inside `dir`; removing the folder under a running
  // browser could fail on files still in use.
  await browser?.close();
  await server?.close();
  if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe.skipIf(!chromium)('bridge round trip', () => {
  const options = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };
  // Each entry holds the key for `latencies`, the printed name and the run. `afterAll` looks the
  // keys up by their exact text, so a renamed key would show up as NaN in the table.
  const cases: [string, string, () => Promise<number[]>][] = [
    [
      'bridge sequential',
      `page to core, ${SEQUENTIAL} sequential calls`,
      () => inPage(page, SEQUENTIAL, 'sequential', 'bridge'),
    ],
    [
      'process sequential',
      `in process, ${SEQUENTIAL} sequential calls`,
      () => timed(SEQUENTIAL, 'sequential', () => company(call, 'acme')),
    ],
    [
      'fetch sequential',
      `page fetch floor, ${SEQUENTIAL} sequential`,
      () => inPage(page, SEQUENTIAL, 'sequential', 'fetch'),
    ],
    [
      'bridge concurrent',
      `page to core, ${CONCURRENT} concurrent calls`,
      () => inPage(page, CONCURRENT, 'concurrent', 'bridge'),
    ],
    [
      'process concurrent',
      `in process, ${CONCURRENT} concurrent calls`,
      () => timed(CONCURRENT, 'concurrent', () => company(call, 'acme')),
    ],
    [
      'fetch concurrent',
      `page fetch floor, ${CONCURRENT} concurrent`,
      () => inPage(page, CONCURRENT, 'concurrent', 'fetch'),
    ],
  ];
  // Each run replaces the one before, warm-up included, so the last of the three measured runs is
  // what gets printed.
  for (const [key, name, run] of cases) {
    bench(name, async () => void latencies.set(key, await run()), options);
  }
});
