// Just enough of the ZIP container to read a Word file: the end record, the central
// directory and one entry's data, stored or deflated. Inflation is bounded so that a small
// archive that unpacks to gigabytes fails instead of filling memory.
import { inflateRawSync } from 'node:zlib';
import { t } from '../shared/i18n/index.js';

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
/** The 22-byte end record plus the longest possible comment. */
const EOCD_WINDOW = 65_557;
/** The most one entry, or all the entries of one read together, may unpack to. */
export const MAX_ENTRY_BYTES = 64 * 1024 * 1024;

/** Bytes the entries still to be read may unpack to; one record is shared by related reads. */
export interface UnpackBudget {
  left: number;
}

const newBudget = (): UnpackBudget => ({ left: MAX_ENTRY_BYTES });

/** An entry that would unpack beyond the limit. */
export class ZipTooLargeError extends Error {
  override name = 'ZipTooLargeError';
  constructor() {
    super(t('en', 'common.err.docxUnpacksTooBig'));
  }
}

interface Entry {
  name: string;
  method: number;
  compressedSize: number;
  /** as the central directory states it, which a hostile archive may understate */
  size: number;
  localOffset: number;
}

const u16 = (b: Uint8Array, at: number): number => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u32 = (b: Uint8Array, at: number): number =>
  ((b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16)) +
  (b[at + 3] ?? 0) * 0x1000000;

function endRecord(bytes: Uint8Array): number | null {
  if (bytes.length < 22) return null;
  const lowest = Math.max(0, bytes.length - EOCD_WINDOW);
  for (let at = bytes.length - 22; at >= lowest; at -= 1) if (u32(bytes, at) === EOCD) return at;
  return null;
}

/** The central directory's entries; `complete` is false when a header was out of place. */
function directory(bytes: Uint8Array): { entries: Entry[]; complete: boolean } {
  const end = endRecord(bytes);
  if (end === null) return { entries: [], complete: false };
  const total = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  const entries: Entry[] = [];
  const decoder = new TextDecoder('utf-8');
  for (let i = 0; i < total; i += 1) {
    if (at + 46 > bytes.length || u32(bytes, at) !== CENTRAL) return { entries, complete: false };
    const nameLen = u16(bytes, at + 28);
    const extraLen = u16(bytes, at + 30);
    const commentLen = u16(bytes, at + 32);
    entries.push({
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLen)),
      method: u16(bytes, at + 10),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      localOffset: u32(bytes, at + 42),
    });
    at += 46 + nameLen + extraLen + commentLen;
  }
  return { entries, complete: true };
}

function entryData(bytes: Uint8Array, entry: Entry, budget: UnpackBudget): Uint8Array | undefined {
  const local = entry.localOffset;
  if (local + 30 > bytes.length) throw new Error('A ZIP entry points outside the file.');
  const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
  if (start > bytes.length) throw new Error('A ZIP entry points outside the file.');
  const data = bytes.subarray(start, Math.min(bytes.length, start + entry.compressedSize));
  // The stated size refuses an honest big entry before any work; the inflate's own cap holds
  // against one that states less than it holds.
  if (entry.size > budget.left && (entry.method === 0 || entry.method === 8))
    throw new ZipTooLargeError();
  let out: Uint8Array;
  if (entry.method === 0) {
    if (data.length > budget.left) throw new ZipTooLargeError();
    out = new Uint8Array(data);
  } else if (entry.method === 8) {
    try {
      out = new Uint8Array(inflateRawSync(data, { maxOutputLength: Math.max(1, budget.left) }));
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE')
        throw new ZipTooLargeError();
      throw error;
    }
  } else return undefined;
  budget.left -= out.length;
  return out;
}

/** The entry names in directory order; empty when there is no end record. */
export function zipEntryNames(bytes: Uint8Array): string[] {
  return directory(bytes).entries.map((e) => e.name);
}

/**
 * The first entry named exactly `name`, uncompressed; undefined when it can't be read.
 * Throws `ZipTooLargeError` when it would unpack beyond what `budget` has left.
 */
export function readZipEntry(
  bytes: Uint8Array,
  name: string,
  budget: UnpackBudget = newBudget(),
): Uint8Array | undefined {
  const { entries, complete } = directory(bytes);
  if (!complete) return undefined;
  const entry = entries.find((e) => e.name === name);
  return entry ? entryData(bytes, entry, budget) : undefined;
}

/**
 * Every entry whose name passes `test`, uncompressed, in directory order. Throws
 * `ZipTooLargeError` when they would unpack beyond what `budget` has left, together.
 */
export function readZipEntries(
  bytes: Uint8Array,
  test: (name: string) => boolean,
  budget: UnpackBudget = newBudget(),
): Uint8Array[] {
  const { entries, complete } = directory(bytes);
  if (!complete) return [];
  const out: Uint8Array[] = [];
  for (const entry of entries) {
    if (!test(entry.name)) continue;
    const data = entryData(bytes, entry, budget);
    if (data) out.push(data);
  }
  return out;
}
