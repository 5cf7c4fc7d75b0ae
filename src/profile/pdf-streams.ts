// How many bytes a PDF's streams unpack to, found before the PDF reader sees the file. A
// stream of a few megabytes can inflate to gigabytes, and the reader holds a decoded stream
// whole in a buffer that the thread's heap limit doesn't count, so the file is refused here
// instead. Streams are found by their keyword, not through the cross-reference table: a
// damaged table that the reader repairs must not hide one.
import { brotliDecompressSync, constants, inflateSync } from 'node:zlib';
import { t } from '../shared/i18n/index.js';

/** The most all of a PDF's streams may unpack to together; a résumé needs a few megabytes. */
export const MAX_PDF_UNPACKED_BYTES = 64 * 1024 * 1024;

/**
 * The most streams looked at in one PDF. A few thousand pages with an image each stay far
 * below it; a file of nothing but empty streams is refused before it costs real time.
 */
export const MAX_PDF_STREAMS = 100_000;

/** A PDF whose streams unpack beyond the limit, or that holds more streams than are looked at. */
export class PdfTooLargeError extends Error {
  override name = 'PdfTooLargeError';
  constructor(
    key:
      | 'common.err.pdfUnpacksTooBig'
      | 'common.err.pdfTooManyStreams' = 'common.err.pdfUnpacksTooBig',
  ) {
    super(t('en', key));
  }
}

/** What one check went through. */
export interface PdfStreamScan {
  /** streams whose data was measured */
  streams: number;
  /** bytes the keyword, end and dictionary searches went through, repeats included */
  bytesSearched: number;
}

const STREAM = Buffer.from('stream');
const END_STREAM = Buffer.from('endstream');
const OBJ = Buffer.from('obj');
/** How far back from a stream's keyword its dictionary is looked for. */
const DICT_WINDOW = 64 * 1024;

const isSpace = (byte: number | undefined): boolean =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x0c || byte === 0;

/** The filter names of a stream dictionary, in the order they apply. */
function filtersOf(dict: string): string[] {
  const match = /\/Filter\s*(\[[^\]]*\]|\/[^\s/[\]<>()]+)/.exec(dict);
  if (!match?.[1]) return [];
  return match[1].match(/\/[^\s/[\]<>()]+/g) ?? [];
}

/** Where the data of the stream whose keyword is at `at` starts, or -1 when it isn't one. */
function dataStart(bytes: Buffer, at: number): number {
  let before = at - 1;
  while (before >= 0 && isSpace(bytes[before])) before -= 1;
  if (bytes[before] !== 0x3e || bytes[before - 1] !== 0x3e) return -1;
  const after = at + STREAM.length;
  if (bytes[after] === 0x0d) return bytes[after + 1] === 0x0a ? after + 2 : after + 1;
  return bytes[after] === 0x0a ? after + 1 : -1;
}

/** Where the data ends before the `endstream` at `at`: the line end before it isn't data. */
function dataEnd(bytes: Buffer, at: number): number {
  if (bytes[at - 1] === 0x0a) return bytes[at - 2] === 0x0d ? at - 2 : at - 1;
  return bytes[at - 1] === 0x0d ? at - 1 : at;
}

/**
 * The dictionary before the keyword at `at`, looked for no further back than `floor` (where
 * the previous stream ended) nor than the window, so each byte is searched once per file.
 */
function dictBefore(bytes: Buffer, at: number, floor: number): string {
  const from = Math.max(0, floor, at - DICT_WINDOW);
  const obj = bytes.subarray(from, at).lastIndexOf(OBJ);
  return bytes.toString('latin1', obj === -1 ? from : from + obj, at);
}

const tooLarge = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'ERR_BUFFER_TOO_LARGE';

/**
 * One filter applied within `left` bytes of output: the decoded bytes, or undefined when the
 * filter is one not measured here or its data doesn't decode (the reader then gets no more
 * out of it than what is counted). Throws `PdfTooLargeError` past `left`.
 */
function decodeOnce(filter: string, data: Buffer, left: number): Buffer | undefined {
  const options = { maxOutputLength: Math.max(1, left), finishFlush: constants.Z_SYNC_FLUSH };
  try {
    if (filter === '/FlateDecode' || filter === '/Fl') return inflateSync(data, options);
    if (filter === '/BrotliDecode')
      return brotliDecompressSync(data, {
        maxOutputLength: options.maxOutputLength,
        finishFlush: constants.BROTLI_OPERATION_FLUSH,
      });
  } catch (error) {
    if (tooLarge(error)) throw new PdfTooLargeError();
  }
  return undefined;
}

/**
 * Throws `PdfTooLargeError` when the PDF's streams, each through the filters measured here
 * (Flate and Brotli, also chained), unpack to more than `maxBytes` together, or when it
 * holds more than `maxStreams` streams.
 */
export function checkPdfUnpackedSize(
  bytes: Buffer,
  maxBytes = MAX_PDF_UNPACKED_BYTES,
  maxStreams = MAX_PDF_STREAMS,
): PdfStreamScan {
  const scan: PdfStreamScan = { streams: 0, bytesSearched: 0 };
  const find = (from: number): number => {
    const found = bytes.indexOf(STREAM, from);
    scan.bytesSearched += (found === -1 ? bytes.length : found + STREAM.length) - from;
    return found;
  };
  let total = 0;
  // Where the previous stream's data ended: its dictionary lies after it.
  let floor = 0;
  // Once no `endstream` follows a stream, none follows a later one either.
  let endless = false;
  for (let at = find(0); at !== -1; at = find(at + 1)) {
    const start = dataStart(bytes, at);
    if (start === -1) continue;
    scan.streams += 1;
    if (scan.streams > maxStreams) throw new PdfTooLargeError('common.err.pdfTooManyStreams');
    const end: number = endless ? -1 : bytes.indexOf(END_STREAM, start);
    if (!endless) scan.bytesSearched += (end === -1 ? bytes.length : end) - start;
    endless = end === -1;
    const dict = dictBefore(bytes, at, floor);
    scan.bytesSearched += dict.length;
    floor = end === -1 ? start : end;
    let data: Buffer = bytes.subarray(start, dataEnd(bytes, end === -1 ? bytes.length : end));
    // Each stage of a chain is held at once by the reader, so each one counts; a stream read
    // as it is counts its own length, as the reader goes through all of it.
    let counted = false;
    for (const filter of filtersOf(dict)) {
      const decoded = decodeOnce(filter, data, maxBytes - total);
      if (!decoded) break;
      total += decoded.length;
      counted = true;
      if (total > maxBytes) throw new PdfTooLargeError();
      data = decoded;
    }
    if (!counted) total += data.length;
    if (total > maxBytes) throw new PdfTooLargeError();
    at = Math.max(at, end === -1 ? at : end);
  }
  return scan;
}
