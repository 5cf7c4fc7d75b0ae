// The local copy of the job index: the manifest fetched by its entity tag, and each wanted
// family's shard downloaded again only when its hash changed or the cached copy is unsound.
// A shard replaces the cached one only after its hash and envelope are checked, through a
// temporary name and a rename, so a cut-off download never stands in for a good copy.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { userDataFolder } from '../platform/user-data-folder.js';
import {
  FORMAT_VERSION,
  ManifestSchema,
  parseShard,
  type IndexRow,
  type Manifest,
  type Shard,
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

/** A shard's bytes read back, or undefined when they are no shard. */
function readShardBytes(bytes: Uint8Array): Shard | undefined {
  try {
    return parseShard(JSON.parse(gunzipSync(bytes).toString('utf8')));
  } catch {
    return undefined;
  }
}

interface HeldShard {
  shard: Shard;
  hash: string;
}

/** The cached shard of a family, held only when it is whole and is the one recorded. */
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
  if (hash !== recorded) return undefined;
  const shard = readShardBytes(bytes);
  return shard ? { shard, hash } : undefined;
}

async function download(
  deps: IndexSyncDeps,
  family: string,
  entry: { file: string; sha256: string },
): Promise<Shard> {
  const response = await deps.fetch(`${deps.baseUrl}/${entry.file}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (sha256(bytes) !== entry.sha256) throw new Error('damaged shard');
  const shard = readShardBytes(bytes);
  if (!shard) throw new Error('not a shard');
  const target = path.join(deps.dir, `${family}.json.gz`);
  const tmp = `${target}.tmp`;
  try {
    await fs.writeFile(tmp, bytes);
    await fs.rename(tmp, target);
  } catch (error) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw error;
  }
  return shard;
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

async function runSync(families: readonly string[], deps: IndexSyncDeps): Promise<IndexSyncResult> {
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

  const rows: IndexRow[] = [];
  const seen = new Set<string>();
  for (const family of families) {
    const held = await heldShard(deps.dir, family, record.families[family]);
    let shard = held?.shard;
    const entry =
      manifest && Object.hasOwn(manifest.families, family) ? manifest.families[family] : undefined;
    if (entry && (!held || held.hash !== entry.sha256)) {
      try {
        shard = await download(deps, family, entry);
        record.families[family] = entry.sha256;
      } catch {
        ok = false;
      }
    }
    for (const row of shard?.jobs ?? []) {
      if (seen.has(row.k)) continue;
      seen.add(row.k);
      rows.push(row);
    }
  }

  try {
    await fs.writeFile(recordFile, JSON.stringify(record));
  } catch {
    // the next sync reads a missing record as empty and downloads again
  }
  const result: IndexSyncResult = { rows, ok, tooNew };
  if (manifest) result.generatedAt = manifest.generatedAt;
  return result;
}

const oneAtATime = serialPerKey();

/**
 * Brings the cached job index up to date for `families` (in the caller's order) and gives
 * their rows. Failures of the service or of cached files come back as `ok` false; the call
 * fails only when the cache folder can't be made. Syncs of one folder run one at a time.
 */
export function syncIndex(
  families: readonly string[],
  deps: IndexSyncDeps,
): Promise<IndexSyncResult> {
  return oneAtATime(path.resolve(deps.dir), () => runSync(families, deps));
}
