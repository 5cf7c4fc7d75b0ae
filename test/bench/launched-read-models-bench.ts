// The app as a person launches it, over a heavy job seeker's data folder (5,000 jobs, about
// 11,000 mails): Home's summary, the job list and the Inbox asked through the bridge from
// the app's own main window, warm, against a bare read of the same files in this process; a
// job written by another program, timed from its write to its row on the Jobs screen; and
// the core's share of a CPU while the app sits idle. Run by `npm run bench`.
import fs from 'node:fs/promises';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DATA_DEBOUNCE_MS } from '../../src/main/data-watcher.js';
import { chromiumOrSkip } from '../bridge-harness.js';
import { floorHome, floorInbox, floorJobsList, writeOutsideJob } from '../heavy-folder.js';
import { launchApp, type LaunchedApp } from '../launched-app.js';
import { cpuMs, heavyBase, medianMs } from './heavy-launch.js';

const JOBS = 5000;
const ROUNDS = 9;
const IDLE_MS = 10_000;
const chromium = chromiumOrSkip('test/bench/launched-read-models-bench.ts');

let base = '';
let app: LaunchedApp | null = null;

const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Median milliseconds of one bridge call made by the page itself, after a first warm call. */
async function fromPage(page: Page, call: string): Promise<number> {
  return page.evaluate(
    async (expression: string, rounds: number) => {
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      const run = new Function(`return ${expression}`) as () => Promise<unknown>;
      await run();
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        await run();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)] ?? Number.NaN;
    },
    call,
    ROUNDS,
  );
}

beforeAll(async () => {
  if (!chromium) return;
  base = await heavyBase('pathlark-bench-launched-', JOBS);
  const started = performance.now();
  app = await launchApp({ base, chromium, production: true });
  const main = await app.page('main', 90_000);
  await main.waitForFunction('typeof lark === "object"', { timeout: 60_000 });
  console.log(`[bench] launched over ${JOBS} jobs in ${ms(performance.now() - started)}`);

  process.env.PATHLARK_DATA_DIR = app.data;
  const calls: [string, string, () => Promise<unknown>][] = [
    ['home:summary', 'lark.home.summary({ fresh: true })', () => floorHome(new Date())],
    ['jobs:list, all roles', 'lark.jobs.list({ allRoles: true })', floorJobsList],
    ['inbox:emails', 'lark.inbox.emails()', floorInbox],
  ];
  for (const [name, call, floor] of calls) {
    const warm = await fromPage(main, call);
    const bare = await medianMs(floor);
    console.log(
      `[bench] ${JOBS} jobs, ${name} through the bridge: warm ${ms(warm)} (bare read ${ms(bare)}, ${(bare / warm).toFixed(1)}x faster)`,
    );
  }

  // A job another program writes, on the Jobs screen: newest activity, so it heads the list.
  await main.evaluate(`location.hash = '#/jobs'; true`);
  await main.waitForFunction(`document.body.innerText.includes('Data Engineer')`, {
    timeout: 60_000,
  });
  // Each change timed from the write, in the page's clock: the watcher's last notice before
  // the row showed, the moment the row went into the page, and the frame that painted it.
  await main.evaluate(`
    globalThis.notices = [];
    lark.onDataChanged(() => globalThis.notices.push(Date.now()));
    globalThis.watchFor = (title) => new Promise((resolve) => {
      const seen = new MutationObserver((records) => {
        const added = records.some((r) =>
          r.type === 'characterData'
            ? (r.target.data || '').includes(title)
            : [...r.addedNodes].some((n) => (n.textContent || '').includes(title)));
        if (!added) return;
        seen.disconnect();
        const drawn = Date.now();
        requestAnimationFrame(() => resolve([drawn, Date.now()]));
      });
      seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    true`);
  const outside = async (label: string, write: (i: number, title: string) => Promise<void>) => {
    const drawnAfter: number[] = [];
    const paintedAfter: number[] = [];
    const noticeAfter: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The last change's notices all in, so this one's are its own.
      await main.evaluate(`globalThis.notices = []; true`);
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const late = (await main.evaluate(`globalThis.notices.splice(0).length`)) as number;
        if (late === 0) break;
      }
      const title = `${label} ${i} ${Date.now()}`;
      await main.evaluate(`globalThis.shown = watchFor(${JSON.stringify(title)}); true`);
      const wrote = Date.now();
      await write(i, title);
      const [drawn, painted] = (await main.evaluate(`globalThis.shown`)) as [number, number];
      const notices = (await main.evaluate(`globalThis.notices`)) as number[];
      const notice = notices.filter((n) => n <= drawn).at(-1) ?? Number.NaN;
      drawnAfter.push(drawn - notice);
      paintedAfter.push(painted - notice);
      noticeAfter.push(notice - wrote);
    }
    console.log(
      `[bench] ${label}: the watcher's "data:changed" came ${ms(median(noticeAfter))} after the write (write-finish wait, then ${DATA_DEBOUNCE_MS} ms of quiet); the row was in the page ${ms(median(drawnAfter))} after it and painted in the frame at ${ms(median(paintedAfter))} (one frame: 16.7 ms; medians of 5, the slowest painted at ${ms(Math.max(...paintedAfter))})`,
    );
  };
  const data = app.data;
  await outside('a job another program wrote into a new folder', async (i, title) => {
    await writeOutsideJob(data, `outside${i}`, title);
  });
  await outside("a job's file another program rewrote", async (_i, title) => {
    await writeOutsideJob(data, 'outside0', title);
  });

  // Idle on Home: the core's own CPU time over a stretch of doing nothing.
  await main.evaluate(`location.hash = '#/'; true`);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const pid = app.child.pid ?? 0;
  const before = await cpuMs(pid);
  const idleStart = performance.now();
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const used = (await cpuMs(pid)) - before;
  const share = (100 * used) / (performance.now() - idleStart);
  console.log(`[bench] idle over ${JOBS} jobs: the core used ${share.toFixed(2)} % of a core`);
}, 900_000);

afterAll(async () => {
  await app?.stop();
  if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
});

describe(`the launched app over ${JOBS} jobs`, () => {
  bench('measured in beforeAll', () => undefined, { iterations: 1, time: 0 });
});
