// The local copy of the job index: the manifest fetched by its entity tag, and each wanted
// family's shard downloaded again only when its hash changed or the cached copy is unsound.
// A shard replaces the cached one only after its hash and envelope are checked, through a
// temporary name and a rename, so a cut-off download never stands in for a good copy.
// The rows are read one shard at a time after the sync, so a large index is never held whole.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import { userDataFolder } from '../platform/user-data-folder.js';
import {
  FORMAT_VERSION,
  ManifestSchema,
  isShardEnvelope,
  parseShard,
  type IndexRow,
  type Manifest,
} from '../shared/job-index-format.js';
import type { RequestFn } from './http.js';
import { serialPerKey } from './serial.js';

export interface IndexSyncDeps {
  /** the cache folder, `cacheDir()` in the app */
  dir: string;
  /** the service's base address without a trailing "/"; empty: nothing is asked */
  baseUrl: string;
  /** a request function with a time limit, already carrying the app's user agent */
  fetch: RequestFn;
}

export interface IndexSyncResult {
  /** every row of the wanted families' shards, each key once */
  rows: IndexRow[];
  /** false when anything of this sync failed; the rows may then be stale */
  ok: boolean;
  /** the published manifest has a newer format than this app reads */
  tooNew: boolean;
  /** the `generatedAt` of the manifest in use */
  generatedAt?: string;
  /** no service address is built in or set: nothing was asked, only the cache serves */
  notSetUp?: boolean;
}

/** A synced index whose rows are read when asked, one shard at a time. */
export interface IndexSource {
  /** false when anything of this sync failed; a shard found unsound while reading clears it */
  readonly ok: boolean;
  /** the published manifest has a newer format than this app reads */
  readonly tooNew: boolean;
  /** the `generatedAt` of the manifest in use */
  readonly generatedAt?: string;
  /** no service address is built in or set: nothing was asked, only the cache serves */
  readonly notSetUp?: boolean;
  /**
   * Hands `visit` the rows of each wanted family in the caller's order, one shard at a time,
   * each key once over the whole read. Every read unpacks the same checked copies again.
   */
  read(visit: (rows: readonly IndexRow[]) => void): Promise<void>;
}

interface CacheRecord {
  manifestEtag?: string;
  families: Record<string, string>;
}

/** The job index cache folder, `cache/job-index` in the user-data folder. */
export function cacheDir(): string {
  return path.join(userDataFolder(), 'cache', 'job-index');
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

const gunzipAsync = promisify(gunzip);
// In zlib's small default pieces a large shard takes many more trips to the thread pool.
const unpack = (bytes: Uint8Array): Promise<Buffer> => gunzipAsync(bytes, { chunkSize: 1 << 20 });

async function readJsonFile(file: string): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function toRecord(raw: unknown): CacheRecord {
  const record: CacheRecord = { families: {} };
  if (typeof raw !== 'object' || raw === null) return record;
  const { manifestEtag, families } = raw as Record<string, unknown>;
  if (typeof manifestEtag === 'string') record.manifestEtag = manifestEtag;
  if (typeof families === 'object' && families !== null && !Array.isArray(families)) {
    for (const [name, hash] of Object.entries(families)) {
      if (typeof hash === 'string') record.families[name] = hash;
    }
  }
  return record;
}

async function shardJson(bytes: Uint8Array): Promise<unknown> {
  try {
    return JSON.parse((await unpack(bytes)).toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

interface HeldShard {
  family: string;
  bytes: Uint8Array;
  hash: string;
}

/**
 * The cached shard of a family, held when it is the one recorded. Its envelope was checked
 * before its hash was recorded, so its content is read only with the rows.
 */
async function heldShard(
  dir: string,
  family: string,
  recorded: string | undefined,
): Promise<HeldShard | undefined> {
  if (recorded === undefined) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = await fs.readFile(path.join(dir, `${family}.json.gz`));
  } catch {
    return undefined;
  }
  const hash = sha256(bytes);
  return hash === recorded ? { family, bytes, hash } : undefined;
}

async function download(
  deps: IndexSyncDeps,
  family: string,
  entry: { file: string; sha256: string },
): Promise<HeldShard> {
  const response = await deps.fetch(`${deps.baseUrl}/${entry.file}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (sha256(bytes) !== entry.sha256) throw new Error('damaged shard');
  if (!isShardEnvelope(await shardJson(bytes))) throw new Error('not a shard');
  const target = path.join(deps.dir, `${family}.json.gz`);
  const tmp = `${target}.tmp`;
  try {
    await fs.writeFile(tmp, bytes);
    await fs.rename(tmp, target);
  } catch (error) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw error;
  }
  return { family, bytes, hash: entry.sha256 };
}

type ManifestAnswer =
  | { kind: 'notModified' }
  | { kind: 'fresh'; manifest: Manifest; etag: string | undefined }
  | { kind: 'tooNew' }
  | { kind: 'failed' };

async function askManifest(deps: IndexSyncDeps, etag: string | undefined): Promise<ManifestAnswer> {
  try {
    const response = await deps.fetch(`${deps.baseUrl}/manifest.json`, {
      headers: etag !== undefined ? { 'if-none-match': etag } : {},
    });
    if (response.status === 304) return { kind: 'notModified' };
    if (!response.ok) return { kind: 'failed' };
    const body = await response.json();
    // A newer format may change anything else, so its version is read first.
    const version = (body as { formatVersion?: unknown } | null)?.formatVersion;
    if (typeof version === 'number' && version > FORMAT_VERSION) return { kind: 'tooNew' };
    const parsed = ManifestSchema.safeParse(body);
    if (!parsed.success) return { kind: 'failed' };
    return {
      kind: 'fresh',
      manifest: parsed.data,
      etag: response.headers.get('etag') ?? undefined,
    };
  } catch {
    return { kind: 'failed' };
  }
}

interface Synced {
  held: HeldShard[];
  ok: boolean;
  tooNew: boolean;
  notSetUp: boolean;
  generatedAt?: string;
}

async function runSync(families: readonly string[], deps: IndexSyncDeps): Promise<Synced> {
  await fs.mkdir(deps.dir, { recursive: true });
  const recordFile = path.join(deps.dir, 'cache.json');
  const manifestFile = path.join(deps.dir, 'manifest.json');
  const record = toRecord(await readJsonFile(recordFile));
  const cachedRaw = ManifestSchema.safeParse(await readJsonFile(manifestFile));
  const cached = cachedRaw.success ? cachedRaw.data : undefined;

  let ok = true;
  let tooNew = false;
  let manifest: Manifest | undefined;
  if (deps.baseUrl === '') {
    // No service address is built in: nothing is asked, the cache serves.
    ok = false;
  } else {
    const tag = record.manifestEtag !== undefined && cached ? record.manifestEtag : undefined;
    const answer = await askManifest(deps, tag);
    if (answer.kind === 'notModified') {
      if (cached) manifest = cached;
      else ok = false;
    } else if (answer.kind === 'fresh') {
      manifest = answer.manifest;
      try {
        await fs.writeFile(manifestFile, JSON.stringify(manifest));
        if (answer.etag !== undefined) record.manifestEtag = answer.etag;
        else delete record.manifestEtag;
      } catch {
        ok = false;
      }
    } else {
      ok = false;
      tooNew = answer.kind === 'tooNew';
    }
  }

  const held: HeldShard[] = [];
  for (const family of families) {
    let shard = await heldShard(deps.dir, family, record.families[family]);
    const entry =
      manifest && Object.hasOwn(manifest.families, family) ? manifest.families[family] : undefined;
    if (entry && (!shard || shard.hash !== entry.sha256)) {
      try {
        shard = await download(deps, family, entry);
        record.families[family] = entry.sha256;
      } catch {
        ok = false;
      }
    }
    if (shard) held.push(shard);
  }

  try {
    await fs.writeFile(recordFile, JSON.stringify(record));
  } catch {
    // the next sync reads a missing record as empty and downloads again
  }
  const synced: Synced = { held, ok, tooNew, notSetUp: deps.baseUrl === '' };
  if (manifest) synced.generatedAt = manifest.generatedAt;
  return synced;
}

const oneAtATime = serialPerKey();

/** Drops the record of a cached shard that did not read back, so the next sync fetches it. */
function forget(dir: string, shard: HeldShard): Promise<void> {
  return oneAtATime(path.resolve(dir), async () => {
    const recordFile = path.join(dir, 'cache.json');
    const record = toRecord(await readJsonFile(recordFile));
    if (record.families[shard.family] !== shard.hash) return;
    delete record.families[shard.family];
    await fs.writeFile(recordFile, JSON.stringify(record));
  });
}

/**
 * Brings the cached job index up to date for `families` (in the caller's order) and gives
 * a source of their rows. Failures of the service or of cached files come back as `ok` false;
 * the call fails only when the cache folder can't be made. Syncs of one folder run one at a
 * time. The checked shards are kept packed, as they came, until the source is dropped.
 */
export async function openIndex(
  families: readonly string[],
  deps: IndexSyncDeps,
): Promise<IndexSource> {
  const synced = await oneAtATime(path.resolve(deps.dir), () => runSync(families, deps));
  const source = {
    ok: synced.ok,
    tooNew: synced.tooNew,
    ...(synced.notSetUp ? { notSetUp: true } : {}),
    ...(synced.generatedAt !== undefined ? { generatedAt: synced.generatedAt } : {}),
    read: async (visit: (rows: readonly IndexRow[]) => void): Promise<void> => {
      const seen = new Set<string>();
      const { held } = synced;
      // The next shard is unpacked off the main thread while this one is matched.
      let next = held[0] ? shardJson(held[0].bytes) : undefined;
      for (const [n, shard] of held.entries()) {
        const json = await next;
        const after = held[n + 1];
        next = after ? shardJson(after.bytes) : undefined;
        const parsed = parseShard(json);
        if (!parsed) {
          source.ok = false;
          await forget(deps.dir, shard).catch(() => undefined);
          continue;
        }
        visit(parsed.jobs.filter((row) => !seen.has(row.k) && seen.add(row.k)));
      }
    },
  };
  return source;
}

/**
 * Brings the cached job index up to date for `families` (in the caller's order) and gives
 * their rows, each key once. Failures come back as `ok` false, as with `openIndex`.
 */
export async function syncIndex(
  families: readonly string[],
  deps: IndexSyncDeps,
): Promise<IndexSyncResult> {
  const source = await openIndex(families, deps);
  const rows: IndexRow[] = [];
  await source.read((shardRows) => {
    for (const row of shardRows) rows.push(row);
  });
  const result: IndexSyncResult = { rows, ok: source.ok, tooNew: source.tooNew };
  if (source.notSetUp === true) result.notSetUp = true;
  if (source.generatedAt !== undefined) result.generatedAt = source.generatedAt;
  return result;
}
