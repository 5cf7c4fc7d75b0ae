// How close the store's listings come to the floor the disk allows: the same files read
// and parsed with plain readdir/readFile, measured in the same run. Run by `npm run bench`.
import { readdirSync, readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { CompanyRepo, VacancyRepo } from '../../src/shared/db/index.js';

/**
 * This makes 500 × 10 = 5,000 vacancy files to list. ROUNDS counts the timed runs inside one call
 * of median. compare makes two such calls for each side, so each printed time rests on 30 runs.
 */
const COMPANIES = 500;
const JOBS_PER_COMPANY = 10;
const ROUNDS = 15;

/**
 * The folder and the variable are set while the module loads, before any hook runs, so the repos
 * and the floor work on the same temporary data.
 */
const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-bench-'));
process.env.PATHLARK_DATA_DIR = root;

const iso = (ms: number) => new Date(ms).toISOString();
const DESCRIPTION = `## About the role\n\n${'We build data pipelines and care about quality. '.repeat(40)}`;

/**
 * Writes the records straight to disk without going through the repos, so the shapes here have to
 * match what the repos read. compare throws if the store then returns a different number of
 * records than the files hold.
 */
async function generate(): Promise<void> {
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  // Writes are started without waiting and gathered here. Each folder is awaited before a write
  // into it begins, and the function returns only after all of them have finished, so no timing
  // overlaps with the set-up.
  const writes: Promise<void>[] = [];
  for (let c = 0; c < COMPANIES; c++) {
    const slug = `company-${c}`;
    const dir = path.join(root, 'companies', slug);
    await fs.mkdir(path.join(dir, 'recruiters'), { recursive: true });
    const created = iso(base + c * 60_000);
    const company = {
      slug,
      name: `Company ${c}`,
      tags: [],
      createdAt: created,
      updatedAt: created,
    };
    const companyLog: string[] = [
      JSON.stringify({ at: created, kind: 'company_created', payload: { name: company.name } }),
    ];
    for (let j = 0; j < JOBS_PER_COMPANY; j++) {
      // Padding keeps the ids equally long up to company 499: company 7 with job 3 gives job007x3.
      const id = `job${String(c).padStart(3, '0')}x${j}`;
      // Numbers the jobs across all companies, so no two share a time: company 1, job 2 is number
      // 12, which is 12 × 37 s = 444 s, or 00:07:24 after the base.
      const at = iso(base + (c * JOBS_PER_COMPANY + j) * 37_000);
      const job = {
        id,
        companySlug: slug,
        title: `Data Engineer ${j}`,
        url: `https://jobs.example.com/${slug}/${id}`,
        source: 'greenhouse',
        jdMarkdown: DESCRIPTION,
        location: { city: 'Berlin', country: 'DE', remote: 'hybrid' },
        status: j % 3 === 0 ? 'applied' : 'wishlist',
        discoveredAt: at,
        recruiterIds: [],
        lastActivityAt: at,
      };
      const rows = [
        { at, kind: 'vacancy_discovered', payload: { title: job.title, url: job.url } },
        { at, kind: 'status_changed', payload: { from: 'wishlist', to: job.status } },
      ];
      const jobDir = path.join(dir, 'vacancies', id);
      await fs.mkdir(jobDir, { recursive: true });
      writes.push(
        fs.writeFile(path.join(jobDir, 'vacancy.json'), `${JSON.stringify(job, null, 2)}\n`),
      );
      writes.push(
        fs.writeFile(
          path.join(jobDir, 'timeline.jsonl'),
          rows.map((r) => `${JSON.stringify(r)}\n`).join(''),
        ),
      );
      // The later payload key replaces the one spread from the row, adding the vacancy id to it. A
      // company's log ends up with 1 + 10 × 2 = 21 lines.
      for (const r of rows)
        companyLog.push(JSON.stringify({ ...r, payload: { vacancyId: id, ...r.payload } }));
    }
    writes.push(
      fs.writeFile(path.join(dir, 'company.json'), `${JSON.stringify(company, null, 2)}\n`),
    );
    writes.push(fs.writeFile(path.join(dir, 'timeline.jsonl'), `${companyLog.join('\n')}\n`));
  }
  await Promise.all(writes);
}

// The floor: the same files, read and parsed with nothing else around them.
async function dirsOf(folder: string): Promise<string[]> {
  // Asking for the entry types spares a separate stat for each name. A missing folder rejects and
  // ends the bench.
  const entries = await fs.readdir(folder, { withFileTypes: true });
  return entries.filter((e) => e.isDirectory()).map((e) => e.name);
}
const parse = async (file: string): Promise<unknown> =>
  JSON.parse(await fs.readFile(file, 'utf8')) as unknown;

async function floorJobs(): Promise<unknown[]> {
  const companies = path.join(root, 'companies');
  // Companies and their jobs are read concurrently. Promise.all keeps the order of the folders,
  // and one unreadable or malformed file fails the whole pass.
  const perCompany = await Promise.all(
    (await dirsOf(companies)).map(async (slug) => {
      const jobs = path.join(companies, slug, 'vacancies');
      return Promise.all(
        (await dirsOf(jobs)).map((id) => parse(path.join(jobs, id, 'vacancy.json'))),
      );
    }),
  );
  return perCompany.flat();
}

async function floorCompanies(): Promise<unknown[]> {
  const companies = path.join(root, 'companies');
  return Promise.all(
    (await dirsOf(companies)).map((slug) => parse(path.join(companies, slug, 'company.json'))),
  );
}

// For reference only: the same reads made synchronously. They block the event loop, which
// the core must keep free, so neither the store nor the floor reads this way.
function syncJobs(): unknown[] {
  const companies = path.join(root, 'companies');
  const dirs = (folder: string) =>
    readdirSync(folder, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name);
  return dirs(companies).flatMap((slug) => {
    const jobs = path.join(companies, slug, 'vacancies');
    return dirs(jobs).map(
      (id) => JSON.parse(readFileSync(path.join(jobs, id, 'vacancy.json'), 'utf8')) as unknown,
    );
  });
}

/**
 * Runs the rounds one after another so they don't compete with each other. With 15 rounds the
 * sorted middle is index 7, the eighth fastest, so a single slow round doesn't move the result.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

async function compare(
  name: string,
  store: () => Promise<unknown[]>,
  floor: () => Promise<unknown[]>,
  syncRead?: () => unknown[],
) {
  // Only the number of records is compared, not their content. It guards against a ratio between
  // two sides that did different amounts of work.
  const [a, b] = await Promise.all([store(), floor()]);
  if (a.length !== b.length) throw new Error(`${name}: store read ${a.length}, floor ${b.length}`);
  // Three more untimed passes of each side, so that compiled code and the file cache are warm for
  // both before the first median.
  for (let i = 0; i < 3; i++) {
    await store();
    await floor();
  }
  // Interleaved halves, so a drift of the machine during the run hits both sides alike.
  let storeMs = 0;
  let floorMs = 0;
  for (let half = 0; half < 2; half++) {
    storeMs += await median(store);
    floorMs += await median(floor);
  }
  // Each sum holds two medians, so halving gives their mean: 58 ms and 62 ms become 60 ms. Against
  // a floor of 50 ms that is a ratio of 1.20. A ratio above 1.5 is only marked in the output and
  // fails nothing.
  storeMs /= 2;
  floorMs /= 2;
  const ratio = storeMs / floorMs;
  console.log(
    `[bench] ${name} (${a.length} records): store ${storeMs.toFixed(1)} ms, floor ${floorMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)}${ratio > 1.5 ? ' — ABOVE 1.5x' : ''}`,
  );
  if (syncRead) {
    // The reads happen inside the callback before Promise.resolve wraps their result, so median
    // still times all of the blocking work.
    const syncMs = await median(() => Promise.resolve(syncRead()));
    console.log(`[bench] ${name}: the same reads made synchronously ${syncMs.toFixed(1)} ms`);
  }
}

// The comparisons run here, after the data exists and before the bench cases, which then list the
// same files. The limit of ten minutes covers both the writing and the timing.
beforeAll(async () => {
  await generate();
  await compare('VacancyRepo.listAll', () => VacancyRepo.listAll(), floorJobs, syncJobs);
  await compare('CompanyRepo.list', () => CompanyRepo.list(), floorCompanies);
}, 600_000);

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

describe(`listing ${COMPANIES} companies and ${COMPANIES * JOBS_PER_COMPANY} jobs`, () => {
  // With the time budget at zero, the iteration count decides how long a case runs.
  const options = { iterations: 10, time: 0, warmupIterations: 2 };
  bench('VacancyRepo.listAll', async () => void (await VacancyRepo.listAll()), options);
  bench(
    'floor: readdir + readFile + JSON.parse of every vacancy.json',
    async () => void (await floorJobs()),
    options,
  );
  bench('CompanyRepo.list', async () => void (await CompanyRepo.list()), options);
  bench(
    'floor: readdir + readFile + JSON.parse of every company.json',
    async () => void (await floorCompanies()),
    options,
  );
});
