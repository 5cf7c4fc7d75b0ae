// How much page the Jobs screen builds as the search grows: the app as a person launches it
// over a heavy job seeker's folder of 1,000 and of 20,000 jobs, the elements in the main
// window once the screen has settled, in all and in the sidebar and the job list, and the
// ratio between the two sizes. A page that draws only what is in view stays about the same
// size. Run by `npm run bench`.
import fs from 'node:fs/promises';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumOrSkip } from '../bridge-harness.js';
import { launchApp, type LaunchedApp } from '../launched-app.js';
import { heavyBase } from './heavy-launch.js';

const SIZES = [1000, 20_000] as const;
/** The page's element count must hold this many reads in a row to count as settled. */
const STEADY_READS = 5;
const OTHER_SCREENS = [
  '#/',
  '#/jobs?view=board',
  '#/inbox',
  '#/inbox?tab=interviews',
  '#/resume',
  '#/companies/company-1/vacancies/job00011',
  '#/settings',
];
const chromium = chromiumOrSkip('test/bench/jobs-elements-bench.ts');

interface Elements {
  all: number;
  sidebar: number;
  sidebarRows: number;
  list: number;
  listRows: number;
}

const COUNT = `(() => {
  const count = (sel) => document.querySelectorAll(sel).length;
  return {
    all: count('*'),
    sidebar: count('.sidebar *'),
    sidebarRows: count('.sidebar .sidebar-row'),
    list: count('.job-list *'),
    listRows: count('.job-list [data-job]'),
  };
})()`;

/** The counts once they stay the same over several reads a frame or more apart. */
async function settledCounts(page: Page): Promise<Elements> {
  let last = '';
  let same = 0;
  for (;;) {
    const now = (await page.evaluate(
      `new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(${COUNT}), 100)))`,
    )) as Elements;
    const key = JSON.stringify(now);
    same = key === last ? same + 1 : 0;
    last = key;
    if (same >= STEADY_READS) return now;
  }
}

const bases: string[] = [];
const apps: LaunchedApp[] = [];

async function jobsScreenAt(jobs: number): Promise<Elements> {
  const base = await heavyBase('pathlark-bench-elements-', jobs);
  bases.push(base);
  const app = await launchApp({ base, chromium: chromium ?? '', production: true });
  apps.push(app);
  try {
    const main = await app.page('main', 180_000);
    await main.setViewport({ width: 1280, height: 800 });
    await main.waitForFunction('typeof lark === "object"', { timeout: 120_000 });
    await main.evaluate(`location.hash = '#/jobs'; true`);
    await main.waitForSelector('.job-list [data-job]', { timeout: 180_000 });
    await main.waitForSelector('.sidebar-folder', { timeout: 180_000 });
    const jobsScreen = await settledCounts(main);
    // The other screens, to tell which of them grow with the folder.
    for (const hash of OTHER_SCREENS) {
      await main.evaluate(`location.hash = ${JSON.stringify(hash)}; true`);
      await main.waitForFunction(`!document.querySelector('[aria-busy="true"]')`, {
        timeout: 180_000,
      });
      const counts = await settledCounts(main);
      console.log(`[bench] ${hash} over ${jobs} jobs: ${counts.all} elements`);
    }
    return jobsScreen;
  } finally {
    await app.stop();
  }
}

beforeAll(async () => {
  if (!chromium) return;
  const seen = new Map<number, Elements>();
  for (const jobs of SIZES) {
    const counts = await jobsScreenAt(jobs);
    seen.set(jobs, counts);
    console.log(
      `[bench] the Jobs screen over ${jobs} jobs: ${counts.all} elements; the sidebar ${counts.sidebar} (${counts.sidebarRows} rows drawn), the job list ${counts.list} (${counts.listRows} rows drawn)`,
    );
  }
  const small = seen.get(SIZES[0])?.all ?? Number.NaN;
  const big = seen.get(SIZES[1])?.all ?? Number.NaN;
  console.log(
    `[bench] elements on the Jobs screen at ${SIZES[1]} jobs against ${SIZES[0]}: ${(big / small).toFixed(2)}x (goal: at most 2x)`,
  );
}, 1_800_000);

afterAll(async () => {
  for (const app of apps) await app.stop();
  for (const base of bases) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
}, 300_000);

describe('elements on the Jobs screen', () => {
  bench('measured in beforeAll', () => undefined, { iterations: 1, time: 0 });
});
