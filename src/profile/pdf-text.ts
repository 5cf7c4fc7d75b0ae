// A résumé PDF as plain text for the AI: lines, bullets and columns rebuilt from the text
// items of each page so the reader can tell where one bullet ends and the next begins.
import { readFile } from 'node:fs/promises';
import { loadPdfjs } from '../platform/deferred-libraries.js';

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

/** Every page's text of the PDF at `filePath`, pages apart by one empty line. */
export async function extractPdfText(filePath: string): Promise<string> {
  const data = new Uint8Array(await readFile(filePath));
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({
    data,
    useSystemFonts: true,
    isEvalSupported: false,
    disableFontFace: true,
  });
  try {
    const doc = await task.promise;
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const page = await doc.getPage(n);
      try {
        const content = await page.getTextContent();
        pages.push(textItemsToLines(content.items as PdfTextItem[]));
      } finally {
        page.cleanup();
      }
    }
    return pages.join('\n\n').trim();
  } finally {
    await task.destroy();
  }
}
