// A Word file's text for the AI: its page headers (where many templates keep the name and
// phone), the body, then its footers.
import {
  ParseThreadStopped,
  runInParseThread,
  type ThreadLimits,
} from '../platform/parse-thread.js';
import { openPickedFile, readOpenedSync } from '../shared/db/picked-file.js';
import { t } from '../shared/i18n/index.js';
import {
  MAX_ENTRY_BYTES,
  readZipEntries,
  readZipEntry,
  ZipTooLargeError,
  type UnpackBudget,
} from './zip-reader.js';

/** The plain text of one WordprocessingML part. */
export function docxXmlToText(xml: string): string {
  return xml
    .replace(/<w:tab\b[^>]*\/>/g, '\t')
    .replace(/<w:br\b[^>]*\/>/g, '\n')
    .replace(/<\/w:p>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#x([0-9a-f]+);/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_m, dec: string) => String.fromCodePoint(parseInt(dec, 10)))
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const HEADER = /^word\/header\d*\.xml$/;
const FOOTER = /^word\/footer\d*\.xml$/;

function partsText(bytes: Uint8Array, test: RegExp, budget: UnpackBudget): string[] {
  // A header or footer that can't be read is left out; only an oversized one stops the read.
  try {
    return readZipEntries(bytes, (name) => test.test(name), budget)
      .map((part) => docxXmlToText(new TextDecoder().decode(part)))
      .filter((text) => text !== '');
  } catch (error) {
    if (error instanceof ZipTooLargeError) throw error;
    return [];
  }
}

/** The largest Word file read. */
export const MAX_DOCX_BYTES = 25 * 1024 * 1024;

export const DOCX_LIMITS: ThreadLimits = { timeMs: 30_000, heapMb: 512, memoryMb: 640 };

/**
 * The text of a DOCX's bytes: headers, body, footers, one line feed apart. The parts read
 * unpack to at most `MAX_ENTRY_BYTES` together, so many entries can't add up to a bomb.
 */
export function docxBytesText(bytes: Uint8Array): string {
  const budget: UnpackBudget = { left: MAX_ENTRY_BYTES };
  const body = readZipEntry(bytes, 'word/document.xml', budget);
  if (!body) throw new Error(t('en', 'common.err.docxBad'));
  const text = docxXmlToText(new TextDecoder().decode(body));
  const headers = partsText(bytes, HEADER, budget);
  return [...headers, text, ...partsText(bytes, FOOTER, budget)].join('\n').trim();
}

/** The parse thread's side: reads the opened file and takes its text. */
export function docxTextJob(job: { fd: number; size: number }): string {
  return docxBytesText(readOpenedSync(job.fd, job.size, MAX_DOCX_BYTES));
}

/**
 * The text of the DOCX at `filePath`. Only a regular file (not a link) within
 * `MAX_DOCX_BYTES` is opened, and it is read off the core's loop within `limits`.
 */
export async function extractDocxText(
  filePath: string,
  limits: ThreadLimits = DOCX_LIMITS,
): Promise<string> {
  // The copy kept in the data folder: a link planted in its place is not followed.
  const { handle, size } = await openPickedFile(filePath, MAX_DOCX_BYTES, { followLinks: false });
  try {
    return await runInParseThread<string>('docxText', { fd: handle.fd, size }, limits);
  } catch (error) {
    if (error instanceof ParseThreadStopped) {
      console.warn(`[profile] reading a Word file was stopped: ${error.message}`);
      throw new Error(t('en', 'common.err.readStopped'));
    }
    throw error;
  } finally {
    await handle.close().catch(() => undefined);
  }
}
