// The visa data against a stand-in of the index service (ETag and 304, gzip with SHA-256,
// through PATHLARK_INDEX_URL), and "visa:lines" answered to a real page over the bridge.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timedFetch } from '../src/discovery/http.js';
import { indexBaseUrl } from '../src/discovery/index-url.js';
import { loadVisa, syncVisa, visaCacheDir } from '../src/discovery/visa-data.js';
import { registerVisaIpc, visaSummaries } from '../src/discovery/visa-lines.js';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import type { Bridge } from '../src/page-api/build-bridge.js';
import type { VisaSummary } from '../src/shared/visa-format.js';
import { visaDetail, visaLine } from '../src/shared/visa-texts.js';
import { chromiumOrSkip, launchChromium, preparePages } from './bridge-harness.js';
import { sendJson, startStandIn, type StandIn } from './discovery-harness.js';
import { visaFile } from './visa-fixture.js';

/**
 * The published hash covers the compressed bytes, not the JSON, so `sha` is always given what `gz`
 * returned.
 */
const gz = (value: unknown): Buffer => gzipSync(JSON.stringify(value));
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

interface Service {
  bytes: Buffer;
  /**
   * Replaces only the body of the download. The manifest still gives the hash and length of
   * `bytes`, so setting this makes the two disagree.
   */
  served?: Buffer;
  etag: string;
  manifestStatus: number;
  formatVersion: number;
}

let stand: StandIn;
let service: Service;
let userData = '';
let data = '';
/**
 * Taken while the module loads, before any hook overwrites these variables; undefined records that
 * one was not set.
 */
const saved = {
  index: process.env.PATHLARK_INDEX_URL,
  user: process.env.PATHLARK_USER_DATA_DIR,
  data: process.env.PATHLARK_DATA_DIR,
};

/**
 * Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
 * that was unset before has to be deleted.
 */
const restore = (name: string, value: string | undefined): void => {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
};

beforeAll(async () => {
  stand = await startStandIn((req, res) => {
    if (req.url === '/v1/visa/manifest.json') {
      // Checked before the ETag, so a failing status is answered even to a request whose ETag
      // matches.
      if (service.manifestStatus !== 200) {
        res.writeHead(service.manifestStatus);
        res.end();
        return;
      }
      if (req.headers['if-none-match'] === service.etag) {
        res.writeHead(304);
        res.end();
        return;
      }
      res.setHeader('etag', service.etag);
      // Hash and length are computed from the current `bytes`, so a test that swaps them publishes
      // a matching manifest with no further step. The file name stays the same, which leaves the
      // ETag and the hash to tell two publications apart.
      sendJson(res, 200, {
        formatVersion: service.formatVersion,
        generatedAt: '2026-10-01T00:00:00Z',
        file: 'visa/visa-2026q3.json.gz',
        sha256: sha(service.bytes),
        bytes: service.bytes.length,
        employers: 1,
        lca: { label: 'FY2026 Q3', from: '2025-10-01', to: '2026-06-30' },
      });
      return;
    }
    if (req.url === '/v1/visa/visa-2026q3.json.gz') {
      res.writeHead(200, { 'content-type': 'application/gzip' });
      res.end(service.served ?? service.bytes);
      return;
    }
    res.writeHead(404);
    res.end();
  });
  process.env.PATHLARK_INDEX_URL = `${stand.origin}/v1`;
});

afterAll(async () => {
  await stand.close();
  restore('PATHLARK_INDEX_URL', saved.index);
});

beforeEach(async () => {
  userData = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-user-'));
  data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-data-'));
  process.env.PATHLARK_USER_DATA_DIR = userData;
  process.env.PATHLARK_DATA_DIR = data;
  service = { bytes: gz(visaFile()), etag: '"v1"', manifestStatus: 200, formatVersion: 1 };
  stand.seen.length = 0;
});

afterEach(async () => {
  restore('PATHLARK_USER_DATA_DIR', saved.user);
  restore('PATHLARK_DATA_DIR', saved.data);
  await fs.rm(userData, { recursive: true, force: true, maxRetries: 5 });
  await fs.rm(data, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Folder and address are worked out at each call, because the environment they depend on changes
 * before every test.
 */
const sync = () =>
  syncVisa({ dir: visaCacheDir(), baseUrl: indexBaseUrl(), fetch: (u, i) => timedFetch(u, i) });
/**
 * The small record kept beside the data file: the ETag, hash and file name of the download in use.
 */
const record = async () =>
  JSON.parse(await fs.readFile(path.join(visaCacheDir(), 'visa.json'), 'utf8')) as Record<
    string,
    string
  >;

describe('syncVisa', () => {
  it('downloads once, then a 304 leaves the cache as it is', async () => {
    expect(visaCacheDir()).toBe(path.join(userData, 'cache', 'visa'));
    expect(await sync()).toBe(true);
    expect(await record()).toEqual({
      etag: '"v1"',
      sha256: sha(service.bytes),
      file: 'visa/visa-2026q3.json.gz',
    });
    expect(stand.seen.map((r) => r.url)).toEqual([
      '/v1/visa/manifest.json',
      '/v1/visa/visa-2026q3.json.gz',
    ]);
    // With the log emptied, the next expectation sees the second sync alone: one manifest request
    // carrying the stored ETag, and no download.
    stand.seen.length = 0;
    expect(await sync()).toBe(true);
    expect(stand.seen.map((r) => [r.url, r.headers['if-none-match']])).toEqual([
      ['/v1/visa/manifest.json', '"v1"'],
    ]);
  });

  // The same 500 gives false on an empty cache and true after a good sync: the result tells
  // whether data is held, not whether this sync succeeded.
  it('answers a failed manifest with whether data is held', async () => {
    service.manifestStatus = 500;
    expect(await sync()).toBe(false);
    service.manifestStatus = 200;
    await sync();
    service.manifestStatus = 500;
    expect(await sync()).toBe(true);
  });

  it('keeps the data in use under a manifest of another format', async () => {
    await sync();
    const before = await record();
    service.formatVersion = 2;
    // The new ETag gets the manifest past the 304, so the sync really reads format 2. It then
    // stops after that single request, and the record still holds the old ETag.
    service.etag = '"v2"';
    service.bytes = gz(visaFile({ generatedAt: 'later' }));
    stand.seen.length = 0;
    expect(await sync()).toBe(true);
    expect(await record()).toEqual(before);
    expect(stand.seen).toHaveLength(1);
  });

  it('never puts a download in place whose bytes miss the published hash', async () => {
    await sync();
    const before = await record();
    const file = await fs.readFile(path.join(visaCacheDir(), 'visa.json.gz'));
    service.bytes = gz(visaFile({ generatedAt: 'later' }));
    // The manifest publishes the hash of the 'later' bytes while the 'tampered' ones are sent. The
    // sync still answers true, since the earlier file remains in use.
    service.served = gz(visaFile({ generatedAt: 'tampered' }));
    service.etag = '"v2"';
    expect(await sync()).toBe(true);
    expect(await record()).toEqual(before);
    expect(await fs.readFile(path.join(visaCacheDir(), 'visa.json.gz'))).toEqual(file);
  });

  it('fetches a removed or damaged data file again though the published hash is the same', async () => {
    await sync();
    // Three plain characters are no gzip data, while the record beside them still names the right
    // ETag and hash.
    await fs.writeFile(path.join(visaCacheDir(), 'visa.json.gz'), 'cut');
    expect(loadVisa(visaCacheDir())).toBeNull();
    stand.seen.length = 0;
    expect(await sync()).toBe(true);
    // No If-None-Match is sent when the data file is unusable. With it the service would answer
    // 304, and the damaged file would never be replaced.
    expect(stand.seen.map((r) => [r.url, r.headers['if-none-match']])).toEqual([
      ['/v1/visa/manifest.json', undefined],
      ['/v1/visa/visa-2026q3.json.gz', undefined],
    ]);
    expect(loadVisa(visaCacheDir())?.e).toHaveProperty('acme');
  });
});

describe('loadVisa', () => {
  it('gives null for a file it refuses, and visa lines stay empty without an error', async () => {
    // The bytes match their published hash, but `e` is an array where employers are looked up by
    // key, so it is the content that is refused.
    service.bytes = gz({ ...visaFile(), e: [] });
    await sync();
    expect(loadVisa(visaCacheDir())).toBeNull();
    const jobs = [
      { key: 'j', company: 'Acme', title: 'Engineer', location: 'Austin, TX', cc: ['US'] },
    ];
    await expect(visaSummaries(jobs, visaCacheDir())).resolves.toEqual({});
  });

  it('keeps one data object per published file', async () => {
    await sync();
    const first = loadVisa(visaCacheDir());
    // `toBe` compares identity: a second load hands back the object already made, and a newly
    // published file gives a different one.
    expect(loadVisa(visaCacheDir())).toBe(first);
    service.bytes = gz(visaFile({ generatedAt: 'next quarter' }));
    service.etag = '"v2"';
    await sync();
    const next = loadVisa(visaCacheDir());
    expect(next).not.toBe(first);
    expect(next?.generatedAt).toBe('next quarter');
  });
});

const chromium = chromiumOrSkip('test/visa.test.ts');

interface PageScope {
  lark: Bridge;
}

describe.skipIf(!chromium)('"visa:lines" through the bridge', () => {
  let pagesDir = '';
  let server: BridgeServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const pages = await preparePages();
    pagesDir = pages.dir;
    const registry = createIpcRegistry();
    registerVisaIpc({ registry });
    server = await startBridgeServer({
      root: pages.root,
      bridgeScript: pages.bridgeScript,
      registry,
      log: { error: () => undefined },
    });
    browser = await launchChromium(chromium as string, path.join(pagesDir, 'profile'));
    const win = server.openWindow('main');
    page = await browser.newPage();
    // The init script has to be registered before `goto`, as it applies only to documents loaded
    // afterwards.
    await page.evaluateOnNewDocument(win.initScript('en'));
    await page.goto(`${server.origin}/`);
  }, 30_000);

  // This hook runs even if the set-up failed halfway, so each part may still be undefined or
  // empty.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (pagesDir) await fs.rm(pagesDir, { recursive: true, force: true, maxRetries: 5 });
  });

  // The inner function runs in the page and can't see this file's variables, so the jobs are
  // passed as an argument. They are typed unknown to let a test send something that is no list.
  const lines = (jobs: unknown) =>
    page.evaluate(
      (list) => (globalThis as unknown as PageScope).lark.visa.lines(list),
      jobs,
    ) as Promise<Record<string, VisaSummary>>;

  // Three of the five get an answer. Denver has no country code and still counts as a US job;
  // Berlin is left out for its country, and the last for a company that is no text.
  const jobs = [
    {
      key: 'sf',
      company: 'Acme Corp',
      title: 'Software Engineer',
      location: 'San Francisco, CA',
      cc: ['US'],
    },
    {
      key: 'remote',
      company: 'ACME',
      title: 'Backend Engineer',
      location: 'Remote - US',
      cc: ['US'],
      workMode: 'remote',
    },
    { key: 'denver', company: 'Nobody Inc', title: 'Engineer', location: 'Denver' },
    { key: 'berlin', company: 'Acme', title: 'Engineer', location: 'Berlin', cc: ['DE'] },
    { key: 'bad', company: 42 },
  ];

  it('answers US jobs with their summaries, worded by the shared texts', async () => {
    await sync();
    const answer = await lines(jobs);
    expect(Object.keys(answer).sort()).toEqual(['denver', 'remote', 'sf']);
    const sf = answer.sf as VisaSummary;
    // From the fixture: total 12 + 28 + 80 = 120 over both occupations, role 12 + 28 = 40 for
    // developers in CA and TX, roleState 12 for CA alone. Those 12 are all at level 2, and perm is
    // the 3 stored for that occupation.
    expect(sf).toMatchObject({
      employer: 'ACME CORP',
      total: 120,
      role: 40,
      roleState: 12,
      state: 'CA',
      level: 2,
      wage: 152000,
      perm: 3,
    });
    expect(visaLine(sf, 'en')).toBe(
      'H-1B: 12 filings for this role in CA · mostly level II · median $152k · 3 green cards',
    );
    // An employer missing from the data still gets a summary, so the page can say that nothing was
    // found.
    expect(visaLine(answer.denver as VisaSummary, 'en')).toBe('H-1B: no filings under this name');
    expect(visaDetail(answer.denver as VisaSummary, 'en', 'Nobody Inc')).toContain('“Nobody Inc”');
    // A remote job names no state, so the state fields are null while the role's count over all
    // states stays 40.
    expect(answer.remote).toMatchObject({ state: null, roleState: null, role: 40 });
  });

  it('answers {} once About you needs no sponsorship, and for what is no list', async () => {
    await sync();
    await fs.mkdir(path.join(data, 'profile'), { recursive: true });
    await fs.writeFile(
      path.join(data, 'profile', 'candidate.json'),
      JSON.stringify({ workAuth: { requiresSponsorship: false } }),
    );
    expect(await lines(jobs)).toEqual({});
    // Removed before the next call, so that its empty answer comes from the text given in place of
    // a list. The last call shows the same jobs answered again without a restart.
    await fs.rm(path.join(data, 'profile', 'candidate.json'));
    expect(await lines('jobs')).toEqual({});
    expect(Object.keys(await lines(jobs))).toHaveLength(3);
  });

  // Without a sync the cache folder is empty, and even Denver gets no entry: having no data is
  // kept apart from finding no filings.
  it('answers {} before the first download', async () => {
    expect(await lines(jobs)).toEqual({});
  });
});
