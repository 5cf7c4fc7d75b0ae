/*
 * Builds small PDF-like files in memory and checks when checkPdfUnpackedSize accepts or refuses
 * them. The first group gives a byte limit and probes it from both sides, for raw, compressed,
 * chained and undecodable data. The second group is about the number of streams: the work must
 * grow in step with the file, and the count has a limit of its own. Both refusals throw
 * PdfTooLargeError, so where the reason matters the tests compare the message.
 */
import { brotliCompressSync, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkPdfUnpackedSize, MAX_PDF_STREAMS, PdfTooLargeError } from './pdf-streams.js';

/** One stream object with `dict` entries around `data`, as it sits in a PDF's body. */
const stream = (n: number, dict: string, data: Buffer): Buffer =>
  Buffer.concat([
    Buffer.from(`${n} 0 obj\n<< /Length ${data.length} ${dict} >>\nstream\r\n`, 'latin1'),
    data,
    Buffer.from('\nendstream\nendobj\n', 'latin1'),
  ]);

/**
 * There is no cross-reference table, and none is needed, as the check finds streams by their
 * keyword.
 */
const pdf = (...objects: Buffer[]): Buffer =>
  Buffer.concat([Buffer.from('%PDF-1.7\n'), ...objects, Buffer.from('%%EOF\n')]);

/**
 * Buffer.alloc repeats the pattern and cuts it off at the length, so the result has exactly
 * `bytes` bytes.
 */
const ops = (bytes: number): Buffer => Buffer.alloc(bytes, 'q Q ');
const LIMIT = 4096;

describe('what a PDF unpacks to', () => {
  it.each([
    ['a raw stream', (n: number) => stream(1, '', ops(n))],
    ['a Flate stream', (n: number) => stream(1, '/Filter /FlateDecode', deflateSync(ops(n)))],
    [
      'a Brotli stream',
      (n: number) => stream(1, '/Filter /BrotliDecode', brotliCompressSync(ops(n))),
    ],
    [
      'two streams together',
      (n: number) =>
        Buffer.concat([
          stream(1, '/Filter /Fl', deflateSync(ops(n - 1000))),
          stream(2, '', ops(1000)),
        ]),
    ],
  ])('accepts %s at the limit and refuses it one byte over', (_what, build) => {
    // The line ends around the data aren't counted, or the raw stream would already be over at
    // 4,096. For the two streams, 3,096 + 1,000 just fits, and one byte more makes 4,097.
    expect(() => checkPdfUnpackedSize(pdf(build(LIMIT)), LIMIT)).not.toThrow();
    expect(() => checkPdfUnpackedSize(pdf(build(LIMIT + 1)), LIMIT)).toThrow(PdfTooLargeError);
  });

  it('counts every stage of a chained filter', () => {
    // 1,500 bytes of operators deflated twice: the outer stage is small, the inner one is not.
    const inner = deflateSync(ops(1_500));
    const twice = stream(1, '/Filter [/FlateDecode /FlateDecode]', deflateSync(inner));
    // The first stage gives inner.length bytes and the second 1,500, and both are added. With one
    // byte less, the second stage has only 1,499 left and is stopped.
    expect(() => checkPdfUnpackedSize(pdf(twice), 1_500 + inner.length)).not.toThrow();
    expect(() => checkPdfUnpackedSize(pdf(twice), 1_500 + inner.length - 1)).toThrow(
      PdfTooLargeError,
    );
  });

  it('refuses a small stream that inflates to a gigabyte, in words, without inflating it all', () => {
    // Level 1 is the fastest compression, and a gigabyte of zeros still shrinks to a few
    // megabytes.
    const bomb = deflateSync(Buffer.alloc(1024 * 1024 * 1024), { level: 1 });
    expect(bomb.length).toBeLessThan(5 * 1024 * 1024);
    const file = pdf(stream(4, '/Filter /FlateDecode', bomb));
    // No limit is passed, so the default applies; inflating stops once the output would pass it.
    expect(() => checkPdfUnpackedSize(file)).toThrow(
      'This PDF unpacks to more than 64 MB, far more than a résumé needs, so it was not read.',
    );
  });

  it('counts an image or a stream it cannot decode by its stored bytes', () => {
    const jpeg = stream(1, '/Subtype /Image /Filter /DCTDecode', Buffer.alloc(LIMIT, 0xff));
    expect(() => checkPdfUnpackedSize(pdf(jpeg), LIMIT)).not.toThrow();
    // These bytes are no valid zlib header, so inflating fails and the 4,097 stored bytes are
    // counted, one over the limit.
    const garbled = stream(1, '/Filter /FlateDecode', Buffer.alloc(LIMIT + 1, 0x42));
    expect(() => checkPdfUnpackedSize(pdf(garbled), LIMIT)).toThrow(PdfTooLargeError);
  });

  it('reads the word "stream" in text as text', () => {
    const text = stream(1, '', Buffer.from('BT (a stream of thought) Tj ET'));
    // The search goes on from the stream's end, past the word in the text. The "stream" inside
    // "endstream" doesn't count either, as no >> stands before it.
    expect(() => checkPdfUnpackedSize(pdf(text), 100)).not.toThrow();
  });
});

describe('a PDF of many streams', () => {
  // Streams that never end each count the rest of the file, about 45 billion bytes over 100,000
  // streams, so a real limit would end the scan early.
  const NO_SIZE_LIMIT = Number.MAX_SAFE_INTEGER;
  const repeat = (piece: string, times: number): Buffer => Buffer.from(piece.repeat(times));
  // 200,000 empty streams in 3.8 MB, well past the window a dictionary is looked for in.
  it.each([
    ['empty streams back to back', repeat('>>stream\nendstream\n', 200_000), 200_000],
    [
      'empty streams after a long run with no object keyword',
      Buffer.concat([Buffer.alloc(256 * 1024, 'x'), repeat('>>stream\nendstream\n', 50_000)]),
      50_000,
    ],
    ['streams that never end', repeat('>>stream\n', 100_000), 100_000],
    ['streams with object keywords', repeat('1 0 obj <<>>stream\nendstream\n', 100_000), 100_000],
  ])('goes through %s in work linear in the file', (_what, file, streams) => {
    const scan = checkPdfUnpackedSize(file, NO_SIZE_LIMIT, Infinity);
    expect(scan.streams).toBe(streams);
    // Three searches, for keyword, end and dictionary, may each pass over the file about once.
    // Looking for a missing "endstream" again at each stream would go far beyond this.
    expect(scan.bytesSearched).toBeLessThanOrEqual(3 * file.length);
  });

  it('accepts as many streams as looked at and refuses one more, in words', () => {
    const file = (n: number): Buffer =>
      pdf(...Array.from({ length: n }, (_, i) => stream(i + 1, '', ops(8))));
    // 51 streams of 8 bytes are 408 in all, far below LIMIT, so only the count can refuse them.
    expect(checkPdfUnpackedSize(file(50), LIMIT, 50).streams).toBe(50);
    expect(() => checkPdfUnpackedSize(file(51), LIMIT, 50)).toThrow(
      'This PDF is made of far more parts than a résumé needs, so it was not read.',
    );
  });

  it('refuses a file of nothing but empty streams at the largest size read', () => {
    // One piece is 19 bytes, which makes 1,379,706 streams. They unpack to nothing, so the size
    // limit can't stop them.
    const file = repeat('>>stream\nendstream\n', Math.ceil((25 * 1024 * 1024) / 19));
    expect(() => checkPdfUnpackedSize(file)).toThrow(PdfTooLargeError);
    expect(MAX_PDF_STREAMS).toBeLessThan(file.length / 19);
  });

  it('still measures each stream of an ordinary PDF by its own dictionary', () => {
    const file = pdf(
      stream(1, '/Filter /FlateDecode', deflateSync(ops(2_000))),
      stream(2, '/Subtype /Image /Filter /DCTDecode', Buffer.alloc(1_000, 0xff)),
      stream(3, '/Filter /FlateDecode', deflateSync(ops(1_000))),
    );
    // 2,000 inflated, 1,000 stored and 1,000 inflated bytes make 4,000. With a neighbour's
    // dictionary, a stream would be counted by the wrong measure.
    expect(checkPdfUnpackedSize(file, 4_000).streams).toBe(3);
    expect(() => checkPdfUnpackedSize(file, 3_999)).toThrow(PdfTooLargeError);
  });
});
