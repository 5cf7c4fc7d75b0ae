// The update client: reads the release description and its signatures from the feed,
// downloads a release's files into a folder under the user-data folder while checking each
// one's SHA-512, and hands a checked download to the installer. Which release may be
// downloaded at all is decided by its caller.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { extract, type ReadEntry } from 'tar';
import { parseRelease, type ReleaseDescription, type ReleaseFile } from './update-feed.js';

/** What reading the signature file gave. */
export type SignaturesRead =
  | { readonly kind: 'read'; readonly value: unknown }
  /** a "404" answer or a body that isn't JSON */
  | { readonly kind: 'none' }
  /** any other failed answer or a network failure: try again later */
  | { readonly kind: 'unreadable'; readonly reason: string };

export interface DownloadedFile extends ReleaseFile {
  readonly path: string;
}

export interface DownloadedUpdate {
  readonly version: string;
  /** The folder holding the files; removed once installed or dropped. */
  readonly folder: string;
  readonly files: readonly DownloadedFile[];
}

/** Puts a downloaded, checked update in place of the running app. */
export interface Installer {
  install(update: DownloadedUpdate): Promise<void>;
}

export interface DownloadOptions {
  /** The share downloaded so far, 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
  readonly signal?: AbortSignal;
}

export interface UpdateClient {
  readonly feedFile: string;
  fetchRelease(): Promise<ReleaseDescription>;
  feedSignatures(): Promise<SignaturesRead>;
  /** Downloads every file; fails, leaving nothing behind, when one doesn't match its SHA-512. */
  download(
    version: string,
    files: readonly ReleaseFile[],
    options?: DownloadOptions,
  ): Promise<DownloadedUpdate>;
  /** Checks every file's SHA-512 again, then installs; the files are removed afterwards. */
  install(update: DownloadedUpdate): Promise<void>;
  /** Removes a download that will not be installed. */
  discard(update: DownloadedUpdate): Promise<void>;
}

export interface UpdateClientOptions {
  /** The feed base, without a final "/". */
  readonly feedBase: string;
  readonly feedFile: string;
  /** Where downloads go; emptied before the first download of a run. */
  readonly downloadDir: string;
  readonly installer: Installer;
  readonly fetch?: typeof fetch;
}

/** Every cache on the way bypassed: a feed being published must be read as it is now. */
const FRESH: RequestInit = { headers: { 'cache-control': 'no-cache', pragma: 'no-cache' } };

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const removeQuietly = (target: string): Promise<void> =>
  fs.rm(target, { recursive: true, force: true }).catch(() => undefined);

/** An address from the feed, resolved against the feed base; only web addresses are fetched. */
export function feedAddress(feedBase: string, url: string): URL {
  const address = new URL(url, `${feedBase}/`);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`An update file has an address the updater doesn't fetch: ${address.protocol}`);
  }
  return address;
}

/** Reads the signature file beside `feedFile`. */
export async function feedSignatures(
  feedFile: string,
  deps: { readonly feedBase: string; readonly fetch?: typeof fetch },
): Promise<SignaturesRead> {
  const doFetch = deps.fetch ?? fetch;
  let res: Response;
  try {
    res = await doFetch(feedAddress(deps.feedBase, `${feedFile}.sig`), FRESH);
  } catch (error) {
    return { kind: 'unreadable', reason: messageOf(error) };
  }
  if (res.status === 404) {
    await res.body?.cancel();
    return { kind: 'none' };
  }
  if (!res.ok) {
    await res.body?.cancel();
    return { kind: 'unreadable', reason: `HTTP ${res.status}` };
  }
  let text: string;
  try {
    text = await res.text();
  } catch (error) {
    return { kind: 'unreadable', reason: messageOf(error) };
  }
  try {
    return { kind: 'read', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'none' };
  }
}

/** The base-64 SHA-512 digest of a file on disk. */
export async function fileSha512(file: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const { feedBase, feedFile, downloadDir, installer } = options;
  const doFetch = options.fetch ?? fetch;
  // Downloads of an earlier run are never installed: the state starts afresh at each start.
  let prepared: Promise<void> | null = null;
  const prepare = (): Promise<void> =>
    (prepared ??= (async () => {
      await removeQuietly(downloadDir);
      await fs.mkdir(downloadDir, { recursive: true, mode: 0o700 });
    })());

  async function fetchFile(
    file: ReleaseFile,
    target: string,
    signal: AbortSignal | undefined,
    onBytes: (received: number, total: number | null) => void,
  ): Promise<void> {
    const res = await doFetch(feedAddress(feedBase, file.url), { ...FRESH, signal });
    if (!res.ok || !res.body) {
      await res.body?.cancel();
      throw new Error(`The update download failed: HTTP ${res.status}`);
    }
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const hash = createHash('sha512');
    let received = 0;
    await pipeline(
      Readable.fromWeb(res.body),
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          hash.update(chunk);
          received += chunk.length;
          onBytes(received, total);
          yield chunk;
        }
      },
      createWriteStream(target, { mode: 0o600 }),
      signal ? { signal } : {},
    );
    if (hash.digest('base64') !== file.sha512) {
      throw new Error("The downloaded update doesn't match its checksum");
    }
  }

  return {
    feedFile,
    async fetchRelease() {
      const res = await doFetch(feedAddress(feedBase, feedFile), FRESH);
      if (!res.ok) {
        await res.body?.cancel();
        throw new Error(`The update feed can't be read: HTTP ${res.status}`);
      }
      return parseRelease(await res.text());
    },
    feedSignatures: () => feedSignatures(feedFile, { feedBase, fetch: doFetch }),
    async download(version, files, opts = {}) {
      await prepare();
      const folder = await fs.mkdtemp(path.join(downloadDir, 'update-'));
      const done: DownloadedFile[] = [];
      try {
        for (const [index, file] of files.entries()) {
          // Names on disk never come from the feed.
          const target = path.join(folder, `file-${index}`);
          await fetchFile(file, target, opts.signal, (received, total) => {
            const part = total ? Math.min(received / total, 1) : 0;
            opts.onProgress?.((index + part) / files.length);
          });
          done.push({ ...file, path: target });
        }
      } catch (error) {
        await removeQuietly(folder);
        throw error;
      }
      opts.onProgress?.(1);
      return { version, folder, files: done };
    },
    async install(update) {
      for (const file of update.files) {
        if ((await fileSha512(file.path)) !== file.sha512) {
          throw new Error(`The downloaded update ${update.version} changed on disk; not installed`);
        }
      }
      await installer.install(update);
      await removeQuietly(update.folder);
    },
    discard: (update) => removeQuietly(update.folder),
  };
}

/** The entry kinds an app archive may hold; links and special files are left out. */
const PLAIN_KINDS: ReadonlySet<string> = new Set([
  'File',
  'OldFile',
  'ContiguousFile',
  'Directory',
]);

const isArchive = (url: string): boolean => {
  const name = new URL(url, 'https://feed.invalid/').pathname.toLowerCase();
  return name.endsWith('.tar.gz') || name.endsWith('.tgz');
};

/**
 * The install of this app's form, a folder run by Node: the release's .tar.gz holds the
 * app folder's content and is unpacked over it. It is unpacked whole into a staging folder
 * first, so a damaged archive leaves the app untouched.
 */
export function createArchiveInstaller(options: {
  readonly appFolder: string;
  /** Where the staging folder is made; beside the downloads. */
  readonly stagingDir: string;
}): Installer {
  return {
    async install(update) {
      const archive = update.files.find((file) => isArchive(file.url));
      if (!archive) throw new Error(`The update ${update.version} holds no app archive`);
      await fs.mkdir(options.stagingDir, { recursive: true, mode: 0o700 });
      const staging = await fs.mkdtemp(path.join(options.stagingDir, 'staging-'));
      try {
        await extract({
          file: archive.path,
          cwd: staging,
          strict: true,
          preserveOwner: false,
          filter: (_entryPath, entry) => PLAIN_KINDS.has((entry as ReadEntry).type),
        });
        await fs.cp(staging, options.appFolder, { recursive: true, force: true });
      } finally {
        await removeQuietly(staging);
      }
    },
  };
}
