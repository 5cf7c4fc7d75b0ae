// The update feed as the release process publishes it: one release description per platform
// and, beside it, a signature file proving every file of that release. The description is
// JSON (which YAML readers read too, so the feed files keep their usual names); each file's
// `sha512` is the base-64 text of its SHA-512 digest.
import { createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { isRecord } from '../shared/types/is-record.js';

/** The feed files the release process signs: the Windows and the two Linux feeds. */
export const SIGNED_FEED: ReadonlySet<string> = new Set([
  'latest.yml',
  'latest-linux.yml',
  'latest-linux-arm64.yml',
]);

/** The tag of the signed message, so a signature of anything else never passes. */
export const UPDATE_MESSAGE_TAG = 'pathlark-update/1';

/** The feed file of a platform, or null where the app has no feed (macOS). */
export function feedFileName(platform: NodeJS.Platform, processor: string): string | null {
  if (platform === 'win32') return 'latest.yml';
  if (platform === 'linux')
    return processor === 'arm64' ? 'latest-linux-arm64.yml' : 'latest-linux.yml';
  return null;
}

export interface ReleaseFile {
  /** As the feed gives it: relative to the feed base, or absolute. */
  readonly url: string;
  /** base 64 of the file's SHA-512 digest */
  readonly sha512: string;
}

export interface ReleaseDescription {
  readonly version: string;
  /** As the feed lists them; nothing is downloaded unless every one proves valid. */
  readonly files: readonly unknown[];
}

/** The content of a feed file's ".sig" file. */
export interface FeedSignatures {
  readonly version: string;
  /** file `url` → base-64 signature of its signed message */
  readonly files: Readonly<Record<string, string>>;
}

export type FeedVerdict = 'signed' | 'unsigned' | 'other-version';

const SEMVER =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

/** A feed whose description can't be used: the check fails with this message. */
export class UnreadableFeedError extends Error {
  constructor(detail: string) {
    super(`The update feed can't be read: ${detail}`);
  }
}

/** Reads a release description; its files are kept as given for the signature check. */
export function parseRelease(text: string): ReleaseDescription {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableFeedError('not JSON');
  }
  if (!isRecord(value)) throw new UnreadableFeedError('not an object');
  const { version, files } = value;
  if (typeof version !== 'string' || !SEMVER.test(version)) {
    throw new UnreadableFeedError('no version');
  }
  return { version, files: Array.isArray(files) ? (files as unknown[]) : [] };
}

/** The release's files when every one has a text `url` and a non-empty text `sha512`. */
export function releaseFiles(release: ReleaseDescription): ReleaseFile[] | null {
  const out: ReleaseFile[] = [];
  for (const file of release.files) {
    if (!isRecord(file)) return null;
    const { url, sha512 } = file;
    if (typeof url !== 'string' || typeof sha512 !== 'string' || sha512 === '') return null;
    out.push({ url, sha512 });
  }
  return out;
}

/** The bytes signed for one file: four lines, no final line feed. */
export function updateMessage(version: string, file: ReleaseFile): Buffer {
  return Buffer.from([UPDATE_MESSAGE_TAG, version, file.url, file.sha512].join('\n'), 'utf8');
}

/**
 * The public key as a key object, or null when it can't be read as an Ed25519 public key. A
 * private key is refused too: shipped with the app, it would let anyone sign an update.
 */
export function readPublicKey(key: string | KeyObject | null | undefined): KeyObject | null {
  if (!key) return null;
  if (typeof key === 'string' && key.includes('PRIVATE KEY')) return null;
  try {
    const object = typeof key === 'string' ? createPublicKey(key) : key;
    return object.type === 'public' && object.asymmetricKeyType === 'ed25519' ? object : null;
  } catch {
    return null;
  }
}

function verifies(message: Buffer, signature: string, key: KeyObject): boolean {
  try {
    return verify(null, message, key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** Whether `signatures` prove every file of `release` with `publicKey`. */
export function checkFeed(
  release: ReleaseDescription,
  signatures: unknown,
  publicKey: string | KeyObject | null,
): FeedVerdict {
  if (!isRecord(signatures)) return 'unsigned';
  const { version, files: signed } = signatures;
  if (typeof version !== 'string' || !isRecord(signed)) return 'unsigned';
  if (version !== release.version) return 'other-version';
  if (release.files.length === 0) return 'unsigned';
  const key = readPublicKey(publicKey);
  if (!key) return 'unsigned';
  const files = releaseFiles(release);
  if (!files) return 'unsigned';
  for (const file of files) {
    const signature = Object.hasOwn(signed, file.url) ? signed[file.url] : undefined;
    if (typeof signature !== 'string') return 'unsigned';
    if (!verifies(updateMessage(release.version, file), signature, key)) return 'unsigned';
  }
  return 'signed';
}

/** The release side: the signature file of a release, made with the private key. */
export function signFeed(
  version: string,
  files: readonly ReleaseFile[],
  privateKey: string | KeyObject,
): FeedSignatures {
  const out: Record<string, string> = {};
  for (const file of files) {
    out[file.url] = sign(null, updateMessage(version, file), privateKey).toString('base64');
  }
  return { version, files: out };
}

function compareIdentifiers(a: string, b: string): number {
  const an = /^\d+$/.test(a);
  const bn = /^\d+$/.test(b);
  if (an && bn) return Number(a) - Number(b);
  if (an !== bn) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic-version order; null when either text is no version. */
export function compareVersions(a: string, b: string): number | null {
  const pa = SEMVER.exec(a);
  const pb = SEMVER.exec(b);
  if (!pa || !pb) return null;
  for (let i = 1; i <= 3; i += 1) {
    const d = Number(pa[i]) - Number(pb[i]);
    if (d !== 0) return Math.sign(d);
  }
  const [ra, rb] = [pa[4], pb[4]];
  // A pre-release comes before its release.
  if (ra === undefined || rb === undefined) return ra === rb ? 0 : ra === undefined ? 1 : -1;
  const ia = ra.split('.');
  const ib = rb.split('.');
  for (let i = 0; i < Math.min(ia.length, ib.length); i += 1) {
    const d = compareIdentifiers(ia[i] as string, ib[i] as string);
    if (d !== 0) return Math.sign(d);
  }
  return Math.sign(ia.length - ib.length);
}

/** Whether `found` is a later version than `current`. */
export function isNewerVersion(found: string, current: string): boolean {
  return (compareVersions(found, current) ?? 0) > 0;
}
