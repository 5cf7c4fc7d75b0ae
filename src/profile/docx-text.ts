// A Word file's text for the AI: its page headers (where many templates keep the name and
// phone), the body, then its footers.
import { readFile } from 'node:fs/promises';
import { t } from '../shared/i18n/index.js';
import { readZipEntries, readZipEntry, ZipTooLargeError } from './zip-reader.js';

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

function partsText(bytes: Uint8Array, test: RegExp): string[] {
  // A header or footer that can't be read is left out; only an oversized one stops the read.
  try {
    return readZipEntries(bytes, (name) => test.test(name))
      .map((part) => docxXmlToText(new TextDecoder().decode(part)))
      .filter((text) => text !== '');
  } catch (error) {
    if (error instanceof ZipTooLargeError) throw error;
    return [];
  }
}

/** The text of the DOCX at `filePath`: headers, body, footers, one line feed apart. */
export async function extractDocxText(filePath: string): Promise<string> {
  const bytes = new Uint8Array(await readFile(filePath));
  const body = readZipEntry(bytes, 'word/document.xml');
  if (!body) throw new Error(t('en', 'common.err.docxBad'));
  const text = docxXmlToText(new TextDecoder().decode(body));
  return [...partsText(bytes, HEADER), text, ...partsText(bytes, FOOTER)].join('\n').trim();
}
