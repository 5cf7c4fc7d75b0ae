// Small files that unpack to gigabytes, rebuilt from the ones a fuzz of the app found: a
// one-page PDF whose content stream inflates to 2 GiB, the same stream wrapped in a filter
// the early check doesn't decode, and a Word file whose body is a zip bomb. Each is refused
// in words while the process stays far from the memory it asks for and the core's loop
// keeps turning.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { constants, deflateRawSync, deflateSync } from 'node:zlib';
import { zipSync, strToU8 } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { extractDocxText } from '../src/profile/docx-text.js';
import { extractPdfText } from '../src/profile/pdf-text.js';
import { t } from '../src/shared/i18n/index.js';

const GiB = 1024 * 1024 * 1024;
const MiB = 1024 * 1024;

const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-bombs-'));
afterAll(() => fs.rm(folder, { recursive: true, force: true, maxRetries: 5 }));

/**
 * `total` zero bytes as a zlib stream (raw deflate when `raw`), built from one compressed
 * mebibyte repeated: each piece ends in a full flush, so none refers back to the one before.
 */
function deflatedZeros(total: number, raw = false): Buffer {
  const piece = Buffer.alloc(MiB);
  const full = { level: 9, finishFlush: constants.Z_FULL_FLUSH };
  const next = deflateRawSync(piece, full);
  const first = raw ? next : deflateSync(piece, full);
  const end = deflateRawSync(Buffer.alloc(0));
  const pieces = [first, ...Array<Buffer>(total / MiB - 1).fill(next), end];
  if (raw) return Buffer.concat(pieces);
  // Adler-32 of zeros: the sum of the bytes stays 1, the sum of the sums is the length.
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE(((total % 65521) * 65536 + 1) >>> 0);
  return Buffer.concat([...pieces, adler]);
}

/** A one-page PDF whose page draws `content`, stored through `filter`. */
function onePagePdf(content: Buffer, filter: string): Buffer {
  const objects = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Count 1 /Kids [3 0 R] >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    ),
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} /Filter ${filter} >>\nstream\n`),
      content,
      Buffer.from('\nendstream'),
    ]),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'),
  ];
  const parts = [Buffer.from('%PDF-1.4\n')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const object = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      body,
      Buffer.from('\nendobj\n'),
    ]);
    parts.push(object);
    length += object.length;
  });
  const xref = offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  parts.push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${xref}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(parts);
}

interface Outcome {
  /** the error's message, or "read" */
  answer: string;
  /** bytes the process's peak resident size rose above its size at the start */
  peakGrowth: number;
  /** the core loop's longest delay, in milliseconds */
  maxDelayMs: number;
}

/** Runs `read` and tells how it ended, how far memory rose and how long the loop stalled. */
async function measured(read: () => Promise<unknown>): Promise<Outcome> {
  const before = process.memoryUsage.rss();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const answer = await read().then(
    () => 'read',
    (error: unknown) => (error as Error).message,
  );
  delay.disable();
  return {
    answer,
    // maxRSS is the process's peak so far, so it also bounds the peak during the read.
    peakGrowth: process.resourceUsage().maxRSS * 1024 - before,
    maxDelayMs: delay.max / 1e6,
  };
}

async function fileOf(name: string, bytes: Uint8Array): Promise<string> {
  const file = path.join(folder, name);
  await fs.writeFile(file, bytes);
  return file;
}

describe('a Word file with a zip bomb inside', () => {
  /** A DOCX whose `word/document.xml` is `body`, deflated (raw deflate) as it stands. */
  function docxWith(body: Buffer, uncompressed: number): Uint8Array {
    const name = 'word/document.xml';
    const zip = new Uint8Array(zipSync({ [name]: [strToU8('x'), { level: 0 }] }));
    // Rebuild the one entry around the given data: method 8 and the sizes the archive states.
    const local = Buffer.alloc(30 + name.length);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(uncompressed, 22);
    local.writeUInt16LE(name.length, 26);
    local.write(name, 30, 'latin1');
    const central = Buffer.alloc(46 + name.length);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(uncompressed, 24);
    central.writeUInt16LE(name.length, 28);
    central.write(name, 46, 'latin1');
    const end = Buffer.from(zip.subarray(zip.length - 22));
    end.writeUInt32LE(central.length, 12);
    end.writeUInt32LE(local.length + body.length, 16);
    return Buffer.concat([local, body, central, end]);
  }

  it.each([
    ['states its true size', 2 * GiB - 1],
    ['states a small size', 1000],
  ])(
    'is refused in words when it %s, far below the memory it asks for',
    async (_what, stated) => {
      const file = await fileOf('bomb.docx', docxWith(deflatedZeros(2 * GiB, true), stated));
      expect((await fs.stat(file)).size).toBeLessThan(5 * MiB);
      const { answer, peakGrowth, maxDelayMs } = await measured(() => extractDocxText(file));
      expect(answer).toBe(t('en', 'common.err.docxUnpacksTooBig'));
      expect(peakGrowth).toBeLessThan(GiB);
      expect(maxDelayMs).toBeLessThan(1000);
    },
    60_000,
  );

  it('leaves a small Word file read as before', async () => {
    const xml = '<w:document><w:body><w:p><w:t>Jane Doe</w:t></w:p></w:body></w:document>';
    const file = await fileOf('resume.docx', docxWith(deflateRawSync(xml), xml.length));
    expect(await extractDocxText(file)).toBe('Jane Doe');
  }, 60_000);
});

describe('a PDF whose one content stream inflates to 2 GiB', () => {
  const bomb = deflatedZeros(2 * GiB);

  it.each([
    ['deflated', '/FlateDecode', bomb, 'common.err.pdfUnpacksTooBig'],
    // The hex stage isn't decoded before the reader, so the thread's memory budget stops it;
    // last, as it takes the process's peak the highest.
    [
      'hex-encoded, then deflated',
      '[/ASCIIHexDecode /FlateDecode]',
      Buffer.from(`${bomb.toString('hex')}>`),
      'common.err.readStopped',
    ],
  ])(
    'is refused in words when %s, far below the memory it asks for',
    async (_what, filter, content, key) => {
      const file = await fileOf('bomb.pdf', onePagePdf(content, filter));
      expect((await fs.stat(file)).size).toBeLessThan(5 * MiB);
      const { answer, peakGrowth, maxDelayMs } = await measured(() => extractPdfText(file));
      expect(answer).toBe(t('en', key));
      expect(peakGrowth).toBeLessThan(GiB);
      expect(maxDelayMs).toBeLessThan(1000);
    },
    120_000,
  );

  it('leaves a résumé with a deflated page read as before', async () => {
    const page = Buffer.from('BT /F1 12 Tf 72 720 Td (Jane Doe, Senior Data Engineer) Tj ET');
    const file = await fileOf('resume.pdf', onePagePdf(deflateSync(page), '/FlateDecode'));
    expect(await extractPdfText(file)).toBe('Jane Doe, Senior Data Engineer');
  }, 60_000);
});
