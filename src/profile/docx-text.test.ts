/*
 * Checks the Word text extraction at two levels: `docxXmlToText` on short XML strings, and
 * `extractDocxText` on real .docx files. Those files are zipped in memory and written to disk, so
 * opening, unzipping and the order of the parts are tested together.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { docxXmlToText, extractDocxText } from './docx-text.js';

describe('docxXmlToText', () => {
  // The `&amp;lt;` row holds the decoding order: `&amp;` comes last, so the text stays `&lt;` and
  // isn't decoded twice.
  it.each([
    ['<w:p><w:r><w:t>a</w:t><w:tab/><w:t>b</w:t></w:r></w:p>', 'a b'],
    ['<w:p><w:r><w:t>a</w:t><w:br w:type="page"/><w:t>b</w:t></w:r></w:p>', 'a\nb'],
    ['<w:p><w:t>a</w:t></w:p><w:p/><w:p><w:t>b</w:t></w:p>', 'a\nb'],
    ['<w:p><w:t>a</w:t></w:p><w:p></w:p><w:p></w:p><w:p></w:p><w:p><w:t>b</w:t></w:p>', 'a\n\nb'],
    ['<w:t>&amp;lt; &#x41;&#65; &quot;x&quot; &apos;</w:t>', '&lt; AA "x" \''],
    ['<w:t>a\t\t  b</w:t>', 'a b'],
  ])('%s', (xml, text) => expect(docxXmlToText(xml)).toBe(text));

  // 0x110000 is one past the last code point, and `String.fromCodePoint` throws a RangeError for
  // it.
  it('fails on a character reference beyond Unicode', () => {
    expect(() => docxXmlToText('&#x110000;')).toThrow();
  });
});

describe('extractDocxText', () => {
  const body = (t: string): string =>
    `<w:document><w:body><w:p><w:r><w:t>${t}</w:t></w:r></w:p></w:body></w:document>`;
  // Each call makes its own temporary folder, so tests never share a file.
  const write = async (files: Parameters<typeof zipSync>[0]): Promise<string> => {
    const file = path.join(await mkdtemp(path.join(os.tmpdir(), 'docx-')), 'r.docx');
    await writeFile(file, zipSync(files));
    return file;
  };

  // Level 0 stores the body uncompressed. `word/headers.xml` only resembles a header's name, so
  // its text must not appear.
  it('puts headers first and footers last, with a stored body read like a deflated one', async () => {
    const file = await write({
      'word/document.xml': [strToU8(body('Body text')), { level: 0 }],
      'word/header1.xml': strToU8(
        '<w:hdr><w:p><w:t>Ann Lee</w:t></w:p><w:p><w:t>+1 555 0100</w:t></w:p></w:hdr>',
      ),
      'word/headers.xml': strToU8('<w:p><w:t>not a header</w:t></w:p>'),
      'word/footer.xml': strToU8('<w:p><w:t>Page</w:t></w:p>'),
    });
    expect(await extractDocxText(file)).toBe('Ann Lee\n+1 555 0100\nBody text\nPage');
  });

  it('refuses a file without a readable body', async () => {
    const file = await write({ 'word/other.xml': strToU8('x') });
    await expect(extractDocxText(file)).rejects.toThrow('Not a valid Word (.docx) file.');
  });
});
