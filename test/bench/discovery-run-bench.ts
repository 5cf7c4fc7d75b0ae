// How close a whole discovery run comes to the floor the data allows: the sync (a 304) and the
// matching of a 200,000-row index for 9 roles of 3 titles, against a bare gunzip + JSON.parse
// of the same shards in the same run. Its peak memory is the maximum resident size of a fresh
// process that makes one run, bundled as the app's core is, beside that of one that reads the
// floor. Also the time of "discovery:list". Run by `npm run bench`.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { listFound } from '../../src/discovery/channels.js';
import { runDiscovery } from '../../src/discovery/run.js';
import { localDay } from '../../src/shared/goal-view.js';
import { startStandIn, type StandIn } from '../discovery-harness.js';
import { benchDeps, ROWS, roles, searched, shards } from './discovery-run-data.js';
import { floorRead } from './discovery-run-floor.js';

const ROUNDS = 5;
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const CHILD = fileURLToPath(new URL('./discovery-run-child.ts', import.meta.url));
const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-run-bench-'));
const indexDir = path.join(root, 'job-index');
const dataDir = path.join(root, 'data');
process.env.PATHLARK_DATA_DIR = dataDir;
let stand: StandIn;
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const today = localDay(new Date());
const allIds = roles.map((r) => r.id);
let baseUrl = '';
// Under node_modules, so the bundle finds the packages it leaves out as the app's core does.
const bundleCache = path.join(REPO, 'node_modules', '.cache');
await fs.mkdir(bundleCache, { recursive: true });
const bundleDir = await fs.mkdtemp(path.join(bundleCache, 'pathlark-run-bench-'));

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

interface ChildReport {
  mode: string;
  ms: number;
  rows: number;
  rssBeforeMb: number;
  peakRssMb: number;
}

/** Runs the child once and gives its report. */
function inChild(args: string[]): Promise<ChildReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(bundleDir, 'discovery-run-child.js'), ...args],
      {
        cwd: REPO,
        env: { ...process.env, PATHLARK_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !line.startsWith('{')) {
        reject(new Error(`the child failed (${String(code)}): ${err}`));
        return;
      }
      resolve(JSON.parse(line) as ChildReport);
    });
  });
}

const deps = () => benchDeps(indexDir, baseUrl);

/** The child as one script and its parts, loaded only by the mode that needs them. */
async function bundleChild(): Promise<void> {
  await build({
    entryPoints: [CHILD],
    outdir: bundleDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

beforeAll(async () => {
  await bundleChild();
  const files = shards(today);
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
  baseUrl = `${stand.origin}/v1`;
  await fs.mkdir(path.join(dataDir, 'profile'), { recursive: true });
  await fs.writeFile(path.join(dataDir, 'profile', 'roles.json'), JSON.stringify(roles));
  const gzBytes = Object.values(files).reduce((n, b) => n + b.length, 0);

  const t0 = performance.now();
  const first = await runDiscovery(deps());
  console.log(
    `[bench] first run, downloading ${searched.length} shards (${(gzBytes / 1e6).toFixed(1)} MB gzip): ${(performance.now() - t0).toFixed(0)} ms, ${first.checked} of ${ROWS} rows checked, ok ${first.ok}`,
  );
  floorRead(indexDir, searched);
  const run = await median(() => runDiscovery(deps()));
  const floor = await median(() => floorRead(indexDir, searched));

  // One run each in a fresh process: the cache is warm and the role files are written, as for
  // every run after a person's first.
  const runChild = await inChild(['run', indexDir, baseUrl]);
  const floorChild = await inChild(['floor', indexDir, ...searched]);
  console.log(
    `[bench] runDiscovery (sync with a 304, match, rank, write): ${run.toFixed(0)} ms, floor ${floor.toFixed(0)} ms, ratio ${(run / floor).toFixed(2)}`,
  );
  console.log(
    `[bench] one run in a fresh process: ${runChild.rows} rows in ${runChild.ms} ms, peak RSS ${runChild.peakRssMb} MB (${runChild.rssBeforeMb} MB with its modules loaded); the floor's process: ${floorChild.peakRssMb} MB (${floorChild.rssBeforeMb} MB before)`,
  );
  console.log(
    `[bench] discovery: ${(run / floor).toFixed(1)}x floor, peak RSS ${runChild.peakRssMb} MB`,
  );
  const listed = await listFound(allIds);
  const list = await median(() => listFound(allIds));
  console.log(`[bench] discovery:list of ${listed.length} jobs in 9 roles: ${list.toFixed(1)} ms`);
}, 600_000);

afterAll(async () => {
  await stand?.close();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
  await fs.rm(bundleDir, { recursive: true, force: true, maxRetries: 5 });
});

describe('discovery run', () => {
  const options = { iterations: 3, time: 0, warmupIterations: 1 };
  bench(
    'runDiscovery of 9 roles over 200,000 rows',
    async () => void (await runDiscovery(deps())),
    options,
  );
  bench(
    'floor: gunzip + JSON.parse of the shards',
    () => void floorRead(indexDir, searched),
    options,
  );
  bench('discovery:list of 9 roles', async () => void (await listFound(allIds)), options);
});
