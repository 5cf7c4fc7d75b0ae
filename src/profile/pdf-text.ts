// A résumé PDF as plain text for the AI: lines, bullets and columns rebuilt from the text
// items of each page so the reader can tell where one bullet ends and the next begins.
import { loadPdfjs } from '../platform/deferred-libraries.js';
import {
  ParseThreadStopped,
  runInParseThread,
  type ThreadLimits,
} from '../platform/parse-thread.js';
import { openPickedFile, readOpenedSync } from '../shared/db/picked-file.js';
import { t } from '../shared/i18n/index.js';
import { checkPdfUnpackedSize } from './pdf-streams.js';

/** One text item of a page, as the PDF extractor delivers it (only these fields are read). */
export interface PdfTextItem {
  str?: unknown;
  /** the text matrix: [3] vertical scale, [4] x, [5] baseline y, in page units */
  transform?: readonly number[];
  width?: number;
  height?: number;
  hasEOL?: boolean;
}

/** One page's text items as lines joined by single line feeds. */
export function textItemsToLines(items: readonly PdfTextItem[]): string {
  const lines: string[] = [];
  let line = '';
  let lastY: number | undefined;
  let lastEndX: number | undefined;
  let lastEol = false;
  const keep = (): void => {
    const trimmed = line.replace(/^[ \t]+|[ \t]+$/g, '');
    if (trimmed !== '') lines.push(trimmed);
    line = '';
  };
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    const str = item.str;
    const tf = item.transform ?? [];
    const x = tf[4] ?? 0;
    const y = tf[5] ?? lastY ?? 0;
    const size = Math.abs(item.height ?? 0) || Math.abs(tf[3] ?? 0) || 10;
    const newLine = lastEol || (lastY !== undefined && Math.abs(y - lastY) > 0.5 * size);
    if (newLine) keep();
    else if (line !== '' && lastEndX !== undefined && str !== '') {
      const gap = x - lastEndX;
      if (gap > 2 * size) line += '   ';
      else if (gap > 0.15 * size && !/\s$/.test(line) && !/^\s/.test(str)) line += ' ';
    }
    line += str;
    // Only visible text moves the line's end: the PDF extractor fills wide gaps with a blank
    // item whose width is not the gap's, and following it would glue a right-aligned date
    // to the text before it.
    if (/\S/.test(str)) {
      lastY = y;
      lastEndX = x + (item.width ?? 0);
    }
    lastEol = item.hasEOL === true;
  }
  keep();
  return lines.map((l) => l.replace(/[ \t]{4,}/g, '   ')).join('\n');
}

/** The largest résumé PDF read. */
export const MAX_PDF_BYTES = 25 * 1024 * 1024;

export interface PdfLimits extends ThreadLimits {
  /** a PDF of more pages is refused before any page is read */
  maxPages: number;
  /** characters kept; pages past them are not read (the AI is sent a tenth of them) */
  maxChars: number;
}

// A résumé has a few pages; a few thousand still read well within the time, while a file
// built to stall the reader is stopped by its page count, what it unpacks to, its time or
// its memory.
export const PDF_LIMITS: PdfLimits = {
  maxPages: 10_000,
  maxChars: 200_000,
  timeMs: 120_000,
  heapMb: 768,
  memoryMb: 768,
};

/** The text of a PDF's bytes, pages apart by one empty line; runs in the parse thread. */
export async function pdfBytesText(
  data: Uint8Array,
  limits: Pick<PdfLimits, 'maxPages' | 'maxChars'>,
): Promise<string> {
  // Streams that unpack to gigabytes are refused before the reader holds any of them.
  checkPdfUnpackedSize(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({
    data,
    useSystemFonts: true,
    isEvalSupported: false,
    disableFontFace: true,
  });
  try {
    const doc = await task.promise;
    if (doc.numPages > limits.maxPages) throw new Error(t('en', 'common.err.pdfPages'));
    const pages: string[] = [];
    let chars = 0;
    for (let n = 1; n <= doc.numPages && chars < limits.maxChars; n += 1) {
      const page = await doc.getPage(n);
      try {
        const content = await page.getTextContent();
        const text = textItemsToLines(content.items as PdfTextItem[]);
        pages.push(text);
        chars += text.length + 2;
      } finally {
        page.cleanup();
      }
    }
    return pages.join('\n\n').trim().slice(0, limits.maxChars);
  } finally {
    await task.destroy();
  }
}

export interface PdfJob {
  fd: number;
  size: number;
  maxPages: number;
  maxChars: number;
}

/** The parse thread's side: reads the opened file and extracts its text. */
export function pdfTextJob(job: PdfJob): Promise<string> {
  return pdfBytesText(readOpenedSync(job.fd, job.size, MAX_PDF_BYTES), job);
}

/**
 * Every page's text of the PDF at `filePath`, pages apart by one empty line. Only a regular
 * file (not a link) within `MAX_PDF_BYTES` is opened, and it is read off the core's loop
 * within `limits`; every refusal is an error worded for the person.
 */
export async function extractPdfText(
  filePath: string,
  limits: PdfLimits = PDF_LIMITS,
): Promise<string> {
  // The copy kept in the data folder: a link planted in its place is not followed.
  const { handle, size } = await openPickedFile(filePath, MAX_PDF_BYTES, { followLinks: false });
  try {
    const job: PdfJob = {
      fd: handle.fd,
      size,
      maxPages: limits.maxPages,
      maxChars: limits.maxChars,
    };
    return await runInParseThread<string>('pdfText', job, limits);
  } catch (error) {
    if (error instanceof ParseThreadStopped) {
      console.warn(`[profile] reading a PDF was stopped: ${error.message}`);
      throw new Error(t('en', 'common.err.readStopped'));
    }
    throw error;
  } finally {
    await handle.close().catch(() => undefined);
  }
}
