// How close a whole discovery run comes to the floor the data allows: sync plus matching of
// a 200,000-row index for 9 roles of 3 titles, against a bare gunzip + JSON.parse of the same
// shards in the same run; with its peak memory and the time of "discovery:list". The AI and
// descriptions are off; the boards answer nothing. Run by `npm run bench`.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { listFound } from '../../src/discovery/channels.js';
import { timedFetch } from '../../src/discovery/http.js';
import { syncIndex } from '../../src/discovery/index-sync.js';
import { runDiscovery, type RunDeps } from '../../src/discovery/run.js';
import { familiesFor } from '../../src/discovery/search.js';
import { DiscoveryStore } from '../../src/discovery/store.js';
import { DEFAULT_DISCOVERY } from '../../src/shared/discovery-types.js';
import { FAMILIES } from '../../src/shared/job-index-format.js';
import { localDay } from '../../src/shared/goal-view.js';
import { DEFAULT_ROLE_THEME, type Role } from '../../src/shared/types/index.js';
import { startStandIn, type StandIn } from '../discovery-harness.js';

const ROWS = 200_000;
const ROUNDS = 5;
const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-run-bench-'));
const indexDir = path.join(root, 'job-index');
process.env.PATHLARK_DATA_DIR = path.join(root, 'data');
let stand: StandIn;
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
let seed = 3;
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
  'Frontend Developer',
  'Product Designer',
  'Data Scientist',
  'Account Executive',
  'DevOps Engineer',
  'Product Manager',
  'QA Engineer',
  'Marketing Manager',
  'Chef',
];
const ROLE_TITLES = [
  ['backend engineer', 'python engineer', 'golang engineer'],
  ['frontend engineer', 'react engineer', 'ui engineer'],
  ['product designer', 'ux designer', 'ui designer'],
  ['data scientist', 'machine learning engineer', 'data analyst'],
  ['account executive', 'sales manager', 'business development'],
  ['devops engineer', 'site reliability engineer', 'platform engineer'],
  ['product manager', 'product owner', 'technical product manager'],
  ['qa engineer', 'test engineer', 'automation engineer'],
  ['marketing manager', 'growth marketing', 'content marketing'],
];
const PLACES = [
  ['Berlin, DE', ['DE']],
  ['Austin, TX', ['US']],
  ['Remote - EMEA', ['DE', 'FR']],
  ['London', ['GB']],
] as const;
const today = localDay(new Date());

function shards(): Record<string, Buffer> {
  const byFamily = new Map<string, unknown[]>(FAMILIES.map((f) => [f, []]));
  for (let n = 0; n < ROWS; n++) {
    const [l, cc] = PLACES[n % PLACES.length] ?? PLACES[0];
    const row = {
      k: `greenhouse:${n}`,
      t: `${TITLES[n % TITLES.length]} ${noise(8)}`,
      c: `Company ${n % 5000}`,
      a: 'greenhouse',
      s: `company${n % 5000}`,
      i: String(4_000_000 + n),
      l,
      cc,
      wm: n % 3 === 0 ? 'remote' : 'onsite',
      ...(n % 4 === 0 ? { sal: { min: 90000, max: 140000, cur: 'USD', per: 'year' } } : {}),
      p: today,
      f: today,
      u: `https://boards.greenhouse.io/company${n % 5000}/jobs/${4_000_000 + n}`,
    };
    byFamily.get(FAMILIES[n % FAMILIES.length] ?? 'other')?.push(row);
  }
  return Object.fromEntries(
    [...byFamily].map(([family, jobs]) => [
      family,
      gzipSync(JSON.stringify({ formatVersion: 1, family, generatedAt: today, jobs })),
    ]),
  );
}

const roles: Role[] = ROLE_TITLES.map((titles, i) => ({
  id: `role${i}`,
  name: titles[0] ?? 'role',
  targetTitles: titles,
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '2026-01-01T00:00:00.000Z',
}));

const deps: RunDeps = {
  now: () => new Date(),
  lang: () => 'en',
  settings: () => ({ ...DEFAULT_DISCOVERY, aiPerRolePerDay: 0 }),
  roles: () => Promise.resolve(roles),
  candidate: () => Promise.resolve(null),
  resume: () => Promise.resolve(null),
  saved: () => Promise.resolve(new Set()),
  index: (families) =>
    syncIndex(families, {
      dir: indexDir,
      baseUrl: `${stand.origin}/v1`,
      fetch: (u, i) => timedFetch(u, i),
    }),
  boards: () => Promise.resolve([]),
  describe: () => Promise.resolve({}),
  rate: () => Promise.resolve(null),
  store: DiscoveryStore,
};

/** The shards the run synced: only the families of the roles' titles. */
let synced: string[] = [];

function floorShards(): number {
  let rows = 0;
  for (const name of synced) {
    const file = path.join(indexDir, name);
    const shard = JSON.parse(gunzipSync(readFileSync(file)).toString('utf8')) as {
      jobs: unknown[];
    };
    rows += shard.jobs.length;
  }
  return rows;
}

async function median(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const allIds = roles.map((r) => r.id);

beforeAll(async () => {
  const files = shards();
  const manifest = {
    formatVersion: 1,
    generatedAt: today,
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
      if (req.headers['if-none-match'] === '"r1"') {
        res.writeHead(304);
        res.end();
        return;
      }
      res.writeHead(200, { etag: '"r1"', 'content-type': 'application/json' });
      res.end(JSON.stringify(manifest));
      return;
    }
    const family = /^\/v1\/(\w+)\.json\.gz$/.exec(req.url ?? '')?.[1] ?? '';
    res.end(files[family]);
  });
  await fs.mkdir(path.join(root, 'data', 'profile'), { recursive: true });
  await fs.writeFile(path.join(root, 'data', 'profile', 'roles.json'), JSON.stringify(roles));
  const t0 = performance.now();
  await deps.index(FAMILIES);
  console.log(`[bench] first sync: ${(performance.now() - t0).toFixed(0)} ms`);
  const t1 = performance.now();
  await deps.index(FAMILIES.slice(0, 6));
  console.log(`[bench] warm sync of 6 families: ${(performance.now() - t1).toFixed(0)} ms`);
  const first = await runDiscovery(deps);
  console.log(
    `[bench] discovery run: ${first.checked} rows checked, ${Object.keys(files).length} shards, ${roles.length} roles of 3 titles, ok ${first.ok}`,
  );
  synced = familiesFor(roles.flatMap((r) => r.targetTitles)).map((f) => `${f}.json.gz`);
  floorShards();
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const rssBefore = process.memoryUsage().rss;
  const run = await median(() => runDiscovery(deps));
  clearInterval(sampler);
  const floor = await median(floorShards);
  console.log(
    `[bench] runDiscovery (sync with a 304, match, rank, write): ${run.toFixed(0)} ms, floor ${floor.toFixed(0)} ms, ratio ${(run / floor).toFixed(2)}`,
  );
  console.log(
    `[bench] run peak memory: ${(peak / 1e6).toFixed(0)} MB resident (${((peak - rssBefore) / 1e6).toFixed(0)} MB above the start)`,
  );
  const listed = await listFound(allIds);
  const list = await median(() => listFound(allIds));
  console.log(`[bench] discovery:list of ${listed.length} jobs in 9 roles: ${list.toFixed(1)} ms`);
}, 600_000);

afterAll(async () => {
  await stand?.close();
  await fs.rm(root, { recursive: true, force: true });
});

describe('discovery run', () => {
  const options = { iterations: 3, time: 0, warmupIterations: 1 };
  bench(
    'runDiscovery of 9 roles over 200,000 rows',
    async () => void (await runDiscovery(deps)),
    options,
  );
  bench('floor: gunzip + JSON.parse of the shards', () => void floorShards(), options);
  bench('discovery:list of 9 roles', async () => void (await listFound(allIds)), options);
});
