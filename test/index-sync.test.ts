// The job index sync against a stand-in of the index service: ETag and 304, gzip shards
// checked by SHA-256, through PATHLARK_INDEX_URL and the app's own timed request function.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { timedFetch, withUserAgent, appUserAgent, type RequestFn } from '../src/discovery/http.js';
import { indexBaseUrl } from '../src/discovery/index-url.js';
import { openIndex, syncIndex } from '../src/discovery/index-sync.js';
import { sendJson, startStandIn, type StandIn } from './discovery-harness.js';

const UA = appUserAgent('9.9.9');

/**
 * Two calls with the same arguments give equal rows, so a test can put one job into two shards:
 * row 2 is in both engineering and design.
 */
const row = (k: string, t: string) => ({
  k,
  t,
  c: 'Acme',
  a: 'greenhouse',
  s: 'acme',
  i: k,
  l: 'Berlin',
  cc: ['DE'],
  f: '2026-12-01',
  u: `https://boards.greenhouse.io/acme/jobs/${k}`,
});

/**
 * The format version and `generatedAt` are fixed here, so shards differ in bytes, and so in hash,
 * through their family and rows alone.
 */
const shardBytes = (family: string, rows: unknown[]): Buffer =>
  gzipSync(JSON.stringify({ formatVersion: 1, family, generatedAt: 'g1', jobs: rows }));
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

interface Service {
  formatVersion: number;
  generatedAt: string;
  /**
   * The quotes are part of the tag, and it is compared whole with `if-none-match`. A test that
   * alters the manifest must set a new one, or the next sync is answered 304.
   */
  etag: string;
  /**
   * The manifest's size and hash are worked out from these bytes, even when `served` sends others.
   */
  shards: Record<string, Buffer>;
  /** bytes served instead of the listed ones */
  served: Record<string, Buffer>;
  hangManifest: boolean;
  stallShard?: string;
  /** the families member in place of the one made from the shards */
  families?: unknown;
}

describe('syncIndex', () => {
  let dir = '';
  let stand: StandIn;
  let service: Service;
  let fetchFn: RequestFn;
  // Read while the suite is being set up, before `beforeEach` overwrites the variable, so
  // `afterEach` can tell an unset variable from a set one.
  const before = process.env.PATHLARK_INDEX_URL;

  // Built anew for each answer, so the listed hashes follow the current `shards`. `extra` is a
  // member the client should not keep: the first test looks for its absence in the stored
  // manifest.
  const manifest = () => ({
    formatVersion: service.formatVersion,
    generatedAt: service.generatedAt,
    families:
      service.families ??
      Object.fromEntries(
        Object.entries(service.shards).map(([family, bytes]) => [
          family,
          { file: `shards/${family}.json.gz`, count: 1, bytes: bytes.length, sha256: sha(bytes) },
        ]),
      ),
    boards: { greenhouse: 1 },
    extra: 'dropped',
  });

  // Each test gets an empty folder and a fresh service, so a test that needs a filled cache has to
  // run `sync()` first.
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-index-'));
    service = {
      formatVersion: 1,
      generatedAt: '2026-12-27T00:00:00Z',
      etag: '"m1"',
      shards: {
        engineering: shardBytes('engineering', [
          row('1', 'Backend Engineer'),
          row('2', 'UI Engineer'),
        ]),
        design: shardBytes('design', [row('2', 'UI Engineer'), row('3', 'Designer')]),
        sales: shardBytes('sales', [row('4', 'Account Executive')]),
      },
      served: {},
      hangManifest: false,
    };
    stand = await startStandIn((req, res) => {
      const url = req.url ?? '';
      if (url === '/v1/manifest.json') {
        // Leaves the request open with no head sent, so the wait can end only on the client's
        // side.
        if (service.hangManifest) return;
        // A 304 carries no manifest, so the client must work from the one it stored.
        if (req.headers['if-none-match'] === service.etag) {
          res.writeHead(304);
          res.end();
          return;
        }
        res.setHeader('etag', service.etag);
        sendJson(res, 200, manifest());
        return;
      }
      const m = /^\/v1\/shards\/(\w+)\.json\.gz$/.exec(url);
      const family = m?.[1] ?? '';
      // `served` wins over `shards`, which lets a test send bytes that do not fit the hash in the
      // manifest. A family in neither map gets a 404.
      const bytes = service.served[family] ?? service.shards[family];
      if (!bytes) {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/gzip' });
      // The 200 and the first ten bytes do go out, but the response is not ended. This exercises
      // the wait for a body, where `hangManifest` exercises the wait for a head.
      if (service.stallShard === family) {
        res.write(bytes.subarray(0, 10));
        return;
      }
      res.end(bytes);
    });
    process.env.PATHLARK_INDEX_URL = `${stand.origin}/v1/`;
    fetchFn = withUserAgent((url, init) => timedFetch(url, init, 500, undefined, 500), UA);
  });

  afterEach(async () => {
    await stand.close();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (before === undefined) delete process.env.PATHLARK_INDEX_URL;
    else process.env.PATHLARK_INDEX_URL = before;
    await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  const sync = (families = ['engineering', 'design']) =>
    syncIndex(families, { dir, baseUrl: indexBaseUrl(), fetch: fetchFn });
  const paths = () => stand.seen.map((r) => r.url);
  // Reads the record from disk at each call and throws if there is none, so it belongs after a
  // sync.
  const readCache = async () =>
    JSON.parse(await fs.readFile(path.join(dir, 'cache.json'), 'utf8')) as {
      manifestEtag?: string;
      families: Record<string, string>;
    };

  it('downloads each wanted family once on a first sync, then answers 304 with no shard', async () => {
    const first = await sync();
    expect(first.ok).toBe(true);
    expect(first.tooNew).toBe(false);
    expect(first.generatedAt).toBe('2026-12-27T00:00:00Z');
    // Engineering holds rows 1 and 2, design 2 and 3: the shared row 2 comes out once, in the
    // place where the first family had it.
    expect(first.rows.map((r) => r.k)).toEqual(['1', '2', '3']);
    expect(paths()).toEqual([
      '/v1/manifest.json',
      '/v1/shards/engineering.json.gz',
      '/v1/shards/design.json.gz',
    ]);
    // Nothing is cached yet, so there is no tag to send.
    expect(stand.seen[0]?.headers['if-none-match']).toBeUndefined();
    expect(stand.seen.every((r) => r.headers['user-agent'] === UA)).toBe(true);
    expect(await readCache()).toEqual({
      manifestEtag: '"m1"',
      families: {
        engineering: sha(service.shards.engineering as Buffer),
        design: sha(service.shards.design as Buffer),
      },
    });
    const stored = JSON.parse(await fs.readFile(path.join(dir, 'manifest.json'), 'utf8')) as object;
    expect(stored).not.toHaveProperty('extra');

    // Emptied in place, so that `paths()` shows just the requests made from here on.
    stand.seen.length = 0;
    const second = await sync();
    // The whole result must match, `generatedAt` included, though the 304 did not carry it.
    expect(second).toEqual(first);
    expect(paths()).toEqual(['/v1/manifest.json']);
    expect(stand.seen[0]?.headers['if-none-match']).toBe('"m1"');
  });

  it('downloads only the family whose hash changed', async () => {
    await sync();
    // This shard replaces rows 2 and 3. Row 3 goes, row 2 stays because engineering still has it,
    // and row 5 is new, which gives 1, 2, 5.
    service.shards.design = shardBytes('design', [row('5', 'Brand Designer')]);
    service.etag = '"m2"';
    stand.seen.length = 0;
    const result = await sync();
    expect(paths()).toEqual(['/v1/manifest.json', '/v1/shards/design.json.gz']);
    expect(result.rows.map((r) => r.k)).toEqual(['1', '2', '5']);
    expect(result.ok).toBe(true);
  });

  it('keeps the old shard and its hash when the download does not match the manifest', async () => {
    await sync();
    const oldHash = (await readCache()).families.design;
    const oldFile = await fs.readFile(path.join(dir, 'design.json.gz'));
    // The manifest now lists the hash of the shard with row 5, while the bytes sent are those with
    // row 6.
    service.shards.design = shardBytes('design', [row('5', 'Brand Designer')]);
    service.served.design = shardBytes('design', [row('6', 'Tampered')]);
    service.etag = '"m2"';
    const result = await sync();
    expect(result.ok).toBe(false);
    // Neither row 5 nor row 6 may appear: a download that fails its check leaves the family as it
    // was.
    expect(result.rows.map((r) => r.k)).toEqual(['1', '2', '3']);
    // The recorded hash has to go on describing the file that is on disk, so both stay old
    // together.
    expect((await readCache()).families.design).toBe(oldHash);
    expect(await fs.readFile(path.join(dir, 'design.json.gz'))).toEqual(oldFile);
    await expect(fs.access(path.join(dir, 'design.json.gz.tmp'))).rejects.toThrow();
  });

  it('uses no manifest of a newer format, and serves the cached shards', async () => {
    await sync();
    service.formatVersion = 2;
    // A list where format 1 has an object keyed by family. The sync must still report `tooNew`,
    // not trip over the unfamiliar shape.
    service.families = [{ name: 'engineering', url: 'shards/engineering-v2.json.gz' }];
    service.etag = '"m2"';
    service.shards.engineering = shardBytes('engineering', [row('9', 'New')]);
    stand.seen.length = 0;
    const result = await sync();
    expect(result).toMatchObject({ ok: false, tooNew: true });
    expect(result.generatedAt).toBeUndefined();
    expect(result.rows.map((r) => r.k)).toEqual(['1', '2', '3']);
    // The engineering shard has changed as well, yet no shard may be requested on the word of a
    // manifest the client cannot read.
    expect(paths()).toEqual(['/v1/manifest.json']);
  });

  it('gives up on a manifest head that never comes and serves the cache', async () => {
    await sync();
    service.hangManifest = true;
    // The head never comes, so any answer at all means the sync gave up waiting for it.
    const result = await sync();
    expect(result.ok).toBe(false);
    expect(result.rows.map((r) => r.k)).toEqual(['1', '2', '3']);
  });

  it('fails a shard whose body stops arriving, leaving nothing in its place', async () => {
    service.stallShard = 'sales';
    // Sales has not been synced before, so there is no cached shard to fall back on and the rows
    // are empty.
    const result = await sync(['sales']);
    expect(result.ok).toBe(false);
    expect(result.rows).toEqual([]);
    await expect(fs.access(path.join(dir, 'sales.json.gz'))).rejects.toThrow();
  });

  it('downloads a removed or damaged cached shard again though its hash is unchanged', async () => {
    await sync();
    // One file is missing and the other is unreadable, while the tag and the recorded hashes still
    // match the service. Only a look at the files themselves can show that both are needed again.
    await fs.rm(path.join(dir, 'engineering.json.gz'));
    await fs.writeFile(path.join(dir, 'design.json.gz'), 'not gzip');
    stand.seen.length = 0;
    const result = await sync();
    expect(paths()).toEqual([
      '/v1/manifest.json',
      '/v1/shards/engineering.json.gz',
      '/v1/shards/design.json.gz',
    ]);
    expect(result.ok).toBe(true);
    expect(result.rows.map((r) => r.k)).toEqual(['1', '2', '3']);
  });

  it('reports a removed shard it cannot fetch again as a failed sync', async () => {
    await sync();
    await fs.rm(path.join(dir, 'engineering.json.gz'));
    // These bytes do not fit the listed hash, so the repair fails. Row 1 is lost with its shard,
    // but row 2 still comes from design.
    service.served.engineering = Buffer.from('broken');
    const result = await sync();
    expect(result.ok).toBe(false);
    expect(result.rows.map((r) => r.k)).toEqual(['2', '3']);
  });

  it('gives nothing for a family neither listed nor cached, and keeps ok', async () => {
    // An unknown family is no failure: finance adds no rows, and `ok` speaks for engineering
    // alone.
    const result = await sync(['engineering', 'finance']);
    expect(result.ok).toBe(true);
    expect(result.rows.map((r) => r.k)).toEqual(['1', '2']);
  });

  it('sends nothing without a service address and serves the cache with ok false', async () => {
    await sync();
    stand.seen.length = 0;
    const result = await syncIndex(['engineering'], { dir, baseUrl: '', fetch: fetchFn });
    expect(stand.seen).toEqual([]);
    // `notSetUp` tells a missing address from a service that failed. With an address it is absent,
    // not false, as the last check shows.
    expect(result).toMatchObject({ ok: false, notSetUp: true });
    expect(result.rows.map((r) => r.k)).toEqual(['1', '2']);
    expect((await sync()).notSetUp).toBeUndefined();
  });

  it('runs two syncs of one folder one after the other', async () => {
    // Both calls start before either has finished. Two shard requests in all means one per family;
    // syncs running side by side on an empty folder would make four.
    const [a, b] = await Promise.all([sync(), sync()]);
    expect(a.ok && b.ok).toBe(true);
    expect(b.rows).toEqual(a.rows);
    // the second found the first's record and asked with its tag
    expect(paths().filter((p) => p.endsWith('.gz'))).toHaveLength(2);
  });

  it('reads the rows one shard at a time, each key once, as often as asked, with no request', async () => {
    const source = await openIndex(['engineering', 'design'], {
      dir,
      baseUrl: indexBaseUrl(),
      fetch: fetchFn,
    });
    expect(source.ok).toBe(true);
    // Counted after opening, which has done its downloads by then, so the last check covers the
    // two reads alone.
    const asked = paths().length;
    const read = async () => {
      const shards: string[][] = [];
      await source.read((rows) => shards.push(rows.map((r) => r.k)));
      return shards;
    };
    // Design gives just row 3, as engineering already gave row 2. The second read must give the
    // same again, so the keys already given may not carry over from one read to the next.
    expect(await read()).toEqual([['1', '2'], ['3']]);
    expect(await read()).toEqual([['1', '2'], ['3']]);
    expect(paths()).toHaveLength(asked);
  });

  it('fails a read of a cached shard that does not read back, and fetches it at the next sync', async () => {
    await sync();
    // Valid gzip around text that is not JSON. With its hash written into the record below, the
    // file passes a hash check and fails only when its content is parsed.
    const bad = gzipSync('not json');
    await fs.writeFile(path.join(dir, 'engineering.json.gz'), bad);
    const record = await readCache();
    await fs.writeFile(
      path.join(dir, 'cache.json'),
      JSON.stringify({ ...record, families: { ...record.families, engineering: sha(bad) } }),
    );
    const offline = await openIndex(['engineering', 'design'], {
      dir,
      baseUrl: '',
      fetch: fetchFn,
    });
    const keys: string[] = [];
    await offline.read((rows) => keys.push(...rows.map((r) => r.k)));
    // Row 2 now comes from design, since engineering gave nothing before it.
    expect(keys).toEqual(['2', '3']);
    expect(offline.ok).toBe(false);
    // The failed read drops the recorded hash. That makes the next sync fetch this shard again,
    // though the service's tag and hash have not changed.
    expect((await readCache()).families).not.toHaveProperty('engineering');

    stand.seen.length = 0;
    const result = await sync();
    expect(paths()).toEqual(['/v1/manifest.json', '/v1/shards/engineering.json.gz']);
    expect(result).toMatchObject({ ok: true });
    expect(result.rows.map((r) => r.k)).toEqual(['1', '2', '3']);
  });
});
