// How close the job index sync and the visa lookups come to the floor the data allows: the
// same files gunzipped and parsed with nothing else, measured in the same run. Run by
// `npm run bench`.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { timedFetch } from '../../src/discovery/http.js';
import { syncIndex } from '../../src/discovery/index-sync.js';
import { finderOf, loadVisa } from '../../src/discovery/visa-data.js';
import { visaSummaries } from '../../src/discovery/visa-lines.js';
import { FAMILIES } from '../../src/shared/job-index-format.js';
import { VisaDataSchema } from '../../src/shared/visa-format.js';
import { startStandIn, type StandIn } from '../discovery-harness.js';

/**
 * 200,000 rows, of which every tenth is stored twice, so the shards together hold 220,000 entries.
 */
const ROWS = 200_000;
const EMPLOYERS = 80_000;
const FILINGS = 300_000;
const ROUNDS = 7;

/**
 * Made while the module loads, before any hook runs, so the paths below and the cleanup in
 * afterAll can rely on it. A new folder each run also means the first sync starts with an empty
 * cache.
 */
const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-discovery-bench-'));
const indexDir = path.join(root, 'job-index');
const visaDirs = [path.join(root, 'visa-a'), path.join(root, 'visa-b')];
const candidateFile = path.join(root, 'candidate.json');
let stand: StandIn;
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
// Real rows differ from each other; a few random characters keep gzip from folding them away.
let seed = 7;
/**
 * Each step appends a number below 2^31 in base 36, at most six characters, until the text is long
 * enough, then cuts it to length. The seed is shared by all callers, so the text depends on the
 * order of calls but repeats from run to run.
 */
const noise = (length: number): string => {
  let out = '';
  while (out.length < length) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out += seed.toString(36);
  }
  return out.slice(0, length);
};

const TITLES = [
  'Senior Backend Engineer',
  'Product Designer',
  'Data Scientist',
  'Account Executive',
  'UI Engineer',
  'Chef',
];
const PLACES = [
  ['Berlin, DE', ['DE']],
  ['Austin, TX', ['US']],
  ['Remote - EMEA', ['DE', 'FR']],
  ['London', ['GB']],
] as const;

/**
 * Fields are picked by the remainder of n, so the mix is the same in every run; only the noise in
 * the title and the addresses keeps rows from compressing into almost nothing.
 */
function shards(): Record<string, Buffer> {
  const byFamily = new Map<string, unknown[]>(FAMILIES.map((f) => [f, []]));
  for (let n = 0; n < ROWS; n++) {
    const [l, cc] = PLACES[n % PLACES.length] ?? PLACES[0];
    const row = {
      k: `gh:${n}`,
      t: `${TITLES[n % TITLES.length]} ${noise(12)}`,
      c: `Company ${n % 5000}`,
      a: 'greenhouse',
      s: `company${n % 5000}`,
      i: String(4_000_000 + n),
      l,
      cc,
      wm: n % 3 === 0 ? 'remote' : 'onsite',
      ...(n % 4 === 0 ? { sal: { min: 90000, max: 140000, cur: 'USD', per: 'year' } } : {}),
      p: '2026-12-20',
      f: '2026-12-21',
      u: `https://boards.greenhouse.io/company${n % 5000}/jobs/${4_000_000 + n}?gh_src=${noise(24)}`,
      ap: `https://boards.greenhouse.io/company${n % 5000}/apply/${noise(40)}`,
    };
    // Rows are dealt out in turn, which keeps the shards close to equal in row count. Row 10 goes
    // to the family at 10 modulo the family count and, as a tenth row, also to the one after it.
    const family = FAMILIES[n % FAMILIES.length] ?? 'other';
    byFamily.get(family)?.push(row);
    // every tenth job stands in a second family too
    if (n % 10 === 0) byFamily.get(FAMILIES[(n + 1) % FAMILIES.length] ?? 'other')?.push(row);
  }
  return Object.fromEntries(
    [...byFamily].map(([family, jobs]) => [
      family,
      gzipSync(JSON.stringify({ formatVersion: 1, family, generatedAt: '2026-12-27', jobs })),
    ]),
  );
}

const STATES = ['CA', 'TX', 'NY', 'WA', 'MA', 'IL'];
const SOCS = ['15-1252', '15-1253', '15-2051', '41-3091', '13-2011', '11-2021'];

const names: string[] = [];

function visaFile(generatedAt: string): Buffer {
  names.length = 0;
  // Restarting the sequence gives both visa files the same cells. Only generatedAt differs, which
  // is enough to change the hash while the work of loading stays equal.
  seed = 11;
  const e: Record<string, unknown> = {};
  let filings = 0;
  for (let n = 0; n < EMPLOYERS; n++) {
    const h: Record<string, Record<string, number[]>> = {};
    // 300,000 - 3 * 80,000 = 60,000, so the first 60,000 employers get five cells each. That
    // already makes 300,000 filings, and the cap in the loop then leaves the other 20,000 with an
    // empty h.
    const cells = n < FILINGS - 3 * EMPLOYERS ? 5 : 3;
    for (let c = 0; c < cells && filings < FILINGS; c++, filings++) {
      // An employer has at most five cells and there are six codes, so its cells all fall under
      // different codes and none overwrites another.
      const soc = SOCS[(n + c) % SOCS.length] ?? '15-1252';
      const state = STATES[(n * 7 + c) % STATES.length] ?? 'CA';
      h[soc] ??= {};
      const r = noise(6);
      // Maps a character to 0 to 39: '0' has code 48 and gives 8, 'a' has code 97 and gives 17,
      // 'x' has code 120 and gives 0. The first number of a cell is the sum of the next two.
      const k = (i: number): number => r.charCodeAt(i) % 40;
      h[soc][state] = [
        k(0) + k(1),
        k(0),
        k(1),
        k(2),
        k(3),
        60000 + r.charCodeAt(4) * 997,
        k(4),
        k(5),
      ];
    }
    e[`company ${n} technologies`] = {
      n: `COMPANY ${n} TECHNOLOGIES INC`,
      h,
      g: { '15-1252': n % 4 },
    };
  }
  const alias = Object.fromEntries(
    Array.from({ length: 5000 }, (_, n) => [`brand ${n}`, names[n] ?? '']),
  );
  return gzipSync(
    JSON.stringify({
      formatVersion: 1,
      generatedAt,
      lca: { label: 'FY2026 Q3', from: '2025-10-01', to: '2026-06-30' },
      soc: Object.fromEntries(SOCS.map((s) => [s, s])),
      e,
      alias,
    }),
  );
}

const visaJobs = () =>
  Array.from({ length: 50 }, (_, n) => ({
    key: `j${n}`,
    company: n % 5 === 0 ? `Brand ${n}` : n % 5 === 1 ? `Nobody ${n}` : (names[n * 1500] ?? ''),
    title: TITLES[n % TITLES.length] ?? 'Engineer',
    location: n % 2 === 0 ? 'Austin, TX' : 'Remote - US',
    cc: ['US'],
  }));

/**
 * Rounds run one after another, so they never compete with each other. A round that throws ends
 * the measurement instead of being timed.
 */
async function median(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // Without the comparator the times would sort as text, with 10 before 9. Of seven sorted times
  // the one at index 3 is taken, so a single slow round does not move the result.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

function report(name: string, mine: number, floor: number): void {
  console.log(
    `[bench] ${name}: ${mine.toFixed(0)} ms, floor ${floor.toFixed(0)} ms, ratio ${(mine / floor).toFixed(2)}`,
  );
}

const wanted = [...FAMILIES];
/**
 * A function rather than a value, because the server's origin is known only once beforeAll has
 * started it.
 */
const sync = () =>
  syncIndex(wanted, {
    dir: indexDir,
    baseUrl: `${stand.origin}/v1`,
    fetch: (u, i) => timedFetch(u, i),
  });

/**
 * Reads the files that a sync has left in indexDir, so it throws if none has run. Rows standing in
 * two families are counted twice.
 */
function floorShards(): number {
  let rows = 0;
  for (const family of wanted) {
    const shard = JSON.parse(
      gunzipSync(readFileSync(path.join(indexDir, `${family}.json.gz`))).toString('utf8'),
    ) as { jobs: unknown[] };
    rows += shard.jobs.length;
  }
  return rows;
}

/**
 * Shared by every visa measurement: calls in a row alternate between the two folders, 0 reading
 * visa-a, 1 visa-b, 2 visa-a again.
 */
let round = 0;
let jobs: ReturnType<typeof visaJobs> = [];
/** A cold load each time: the two folders hold files of different hashes. */
async function visaRound(): Promise<number> {
  const dir = visaDirs[round++ % 2] ?? '';
  const data = loadVisa(dir);
  if (!data) throw new Error('no visa data');
  // The result is dropped; the call is here so that building the finder counts in the timed round.
  finderOf(data);
  const answer = await visaSummaries(jobs, dir, undefined, { candidateFile });
  return Object.keys(answer).length;
}

function floorVisa(): number {
  const dir = visaDirs[round++ % 2] ?? '';
  const data = JSON.parse(
    gunzipSync(readFileSync(path.join(dir, 'visa.json.gz'))).toString('utf8'),
  ) as {
    e: Record<string, unknown>;
  };
  // The least a lookup needs: one Map of the employers and one exact, lower-cased get per job.
  const employers = new Map(Object.entries(data.e));
  let found = 0;
  for (const job of jobs) if (employers.has(job.company.toLowerCase())) found++;
  return found + employers.size;
}

beforeAll(async () => {
  const files = shards();
  // Size and hash describe the gzip bytes as served, not the JSON inside them.
  const manifest = {
    formatVersion: 1,
    generatedAt: '2026-12-27',
    families: Object.fromEntries(
      Object.entries(files).map(([family, bytes]) => [
        family,
        { file: `${family}.json.gz`, count: 0, bytes: bytes.length, sha256: sha(bytes) },
      ]),
    ),
    boards: {},
  };
  stand = await startStandIn((req, res) => {
    if (req.url === '/v1/manifest.json') {
      // Once a client sends the tag back, the manifest costs a bare 304, which is the warm case
      // being timed.
      if (req.headers['if-none-match'] === '"b1"') {
        res.writeHead(304);
        res.end();
        return;
      }
      res.writeHead(200, { etag: '"b1"', 'content-type': 'application/json' });
      res.end(JSON.stringify(manifest));
      return;
    }
    const family = /^\/v1\/(\w+)\.json\.gz$/.exec(req.url ?? '')?.[1] ?? '';
    res.end(files[family]);
  });
  const first = await sync();
  const gzBytes = Object.values(files).reduce((n, b) => n + b.length, 0);
  console.log(
    `[bench] job index: ${first.rows.length} rows in ${wanted.length} shards, ${(gzBytes / 1e6).toFixed(1)} MB gzip, ok ${first.ok}`,
  );
  // Two untimed rounds of each side first, so neither median carries the cost of cold code or a
  // cold file cache.
  for (let i = 0; i < 2; i++) {
    await sync();
    floorShards();
  }
  // The first median finishes before the second starts, so the two sides do not share the
  // processor.
  report('syncIndex, warm cache, manifest 304', await median(sync), await median(floorShards));

  await fs.writeFile(candidateFile, '{}');
  for (const [i, dir] of visaDirs.entries()) {
    await fs.mkdir(dir, { recursive: true });
    const bytes = visaFile(`2026-10-0${i + 1}`);
    await fs.writeFile(path.join(dir, 'visa.json.gz'), bytes);
    await fs.writeFile(
      path.join(dir, 'visa.json'),
      JSON.stringify({ sha256: sha(bytes), file: 'v' }),
    );
    if (i === 0)
      console.log(
        `[bench] visa data: ${EMPLOYERS} employers, ${FILINGS} filings, ${(bytes.length / 1e6).toFixed(1)} MB gzip`,
      );
  }
  jobs = visaJobs();
  // No collection is forced around the load, so the difference includes garbage not yet freed and
  // is only a rough figure.
  const heapBefore = process.memoryUsage().heapUsed;
  const lines = await visaRound();
  const heapAfter = process.memoryUsage().heapUsed;
  console.log(
    `[bench] visa: ${lines} summaries; heap ${((heapAfter - heapBefore) / 1e6).toFixed(0)} MB more after one load`,
  );
  // One untimed call, matching the one visaRound has just had.
  floorVisa();
  report(
    'loadVisa + finder + visaSummaries of 50 jobs, cold',
    await median(visaRound),
    await median(floorVisa),
  );
  const full = await median(() => {
    const dir = visaDirs[round++ % 2] ?? '';
    const json: unknown = JSON.parse(
      gunzipSync(readFileSync(path.join(dir, 'visa.json.gz'))).toString('utf8'),
    );
    // A refusal must fail the run, since a check that stopped early would be timed as if it had
    // covered every cell.
    if (!VisaDataSchema.safeParse(json).success) throw new Error('refused');
  });
  console.log(`[bench] for comparison, checking every cell at load: ${full.toFixed(0)} ms`);
}, 600_000);

afterAll(async () => {
  // The server is missing when setup failed before starting it; the folder must still be removed
  // then.
  await stand?.close();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

describe('job index and visa data', () => {
  // With time at 0, the iteration count alone decides how long each bench runs.
  const options = { iterations: 3, time: 0, warmupIterations: 1 };
  bench('syncIndex, warm cache', async () => void (await sync()), options);
  bench('floor: gunzip + JSON.parse of the shards', () => void floorShards(), options);
  bench('loadVisa + visaSummaries of 50 jobs, cold', async () => void (await visaRound()), options);
  bench('floor: gunzip + JSON.parse + employer Map', () => void floorVisa(), options);
});
