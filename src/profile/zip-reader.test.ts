/*
 * Builds small archives in memory with fflate, overwrites chosen header bytes in some of them, and
 * checks what the reader makes of the result. Header positions are counted back from the end of
 * the archive: a 22-byte end record, before it the last central header of 46 bytes plus its name.
 * That arithmetic holds only while the fixtures carry no archive comment or extra fields and the
 * last name is five bytes long. Outcomes fall into three groups: data or nothing, a plain error,
 * and ZipTooLargeError for the unpack limit.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  MAX_ENTRY_BYTES,
  readZipEntries,
  readZipEntry,
  zipEntryNames,
  ZipTooLargeError,
} from './zip-reader.js';

/**
 * Decoding undefined would give an empty string, so a missing entry is passed through as undefined
 * to keep it apart from an empty one.
 */
const text = (b: Uint8Array | undefined): string | undefined =>
  b ? new TextDecoder().decode(b) : undefined;

/** A stored archive whose second entry's name is rewritten to the first's. */
function twoSameNames(): Uint8Array {
  // Both names are five bytes, so renaming one moves no offset or length field.
  const zip = zipSync({
    'a.txt': [strToU8('first'), { level: 0 }],
    'b.txt': [strToU8('second'), { level: 0 }],
  });
  const out = new Uint8Array(zip);
  // Rewrite every "b.txt" (local and central) to "a.txt".
  for (let i = 0; i + 5 <= out.length; i += 1)
    if (text(out.subarray(i, i + 5)) === 'b.txt') out[i] = 'a'.charCodeAt(0);
  return out;
}

/**
 * The comment bytes stay zero, and its length goes into the end record's last two bytes, low byte
 * first: 1000 is 0x03E8, so 0xE8 then 0x03.
 */
function withComment(zip: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(zip.length + size);
  out.set(zip);
  const end = zip.length - 22;
  out[end + 20] = size & 0xff;
  out[end + 21] = size >> 8;
  return out;
}

describe('the ZIP reader', () => {
  it('reads stored and deflated entries and UTF-8 names in directory order', () => {
    const zip = zipSync({
      'word/document.xml': [strToU8('<w:p/>'.repeat(50)), { level: 9 }],
      'résumé.txt': [strToU8('ok'), { level: 0 }],
    });
    expect(zipEntryNames(zip)).toEqual(['word/document.xml', 'résumé.txt']);
    expect(text(readZipEntry(zip, 'word/document.xml'))).toBe('<w:p/>'.repeat(50));
    expect(text(readZipEntry(zip, 'résumé.txt'))).toBe('ok');
    expect(readZipEntry(zip, 'Résumé.txt')).toBeUndefined();
    expect(readZipEntries(zip, (n) => n.endsWith('.txt')).map(text)).toEqual(['ok']);
  });

  it('takes the first of two same-named entries', () => {
    expect(text(readZipEntry(twoSameNames(), 'a.txt'))).toBe('first');
  });

  it('finds the end record behind a 1,000-byte comment, not beyond the window', () => {
    const zip = zipSync({ 'a.txt': strToU8('x') });
    expect(text(readZipEntry(withComment(zip, 1000), 'a.txt'))).toBe('x');
    // The window is 65,557 bytes, so the scan stops at zip.length + 65,536 - 65,557 = zip.length -
    // 21, one byte after the end record starts.
    const far = new Uint8Array(zip.length + 65_536);
    far.set(zip);
    expect(zipEntryNames(far)).toEqual([]);
    expect(readZipEntry(far, 'a.txt')).toBeUndefined();
    expect(zipEntryNames(new Uint8Array(21))).toEqual([]);
  });

  it('gives nothing for an unknown method and what is there of a cut stored entry', () => {
    const zip = new Uint8Array(zipSync({ 'a.txt': [strToU8('hello world'), { level: 0 }] }));
    const odd = new Uint8Array(zip);
    const central = zip.length - 22 - (46 + 5);
    // Offset 10 of a central header holds the method; 12 is neither stored (0) nor deflated (8).
    odd[central + 10] = 12;
    expect(readZipEntry(odd, 'a.txt')).toBeUndefined();
    const cut = new Uint8Array(zip);
    const dv = new DataView(cut.buffer);
    // The compressed size now runs past the end of the file, so the slice is clipped there and
    // also takes in the directory bytes. Hence toContain, not toBe.
    dv.setUint32(central + 20, 10_000, true);
    expect(text(readZipEntry(cut, 'a.txt'))).toContain('hello world');
  });

  it('stops at a broken central directory', () => {
    const zip = new Uint8Array(zipSync({ 'a.txt': strToU8('1'), 'b.txt': strToU8('2') }));
    const second = zip.length - 22 - (46 + 5);
    // With its signature broken, the second header ends the walk: names read so far are still
    // listed, but reading data needs a complete directory.
    zip[second] = 0;
    expect(zipEntryNames(zip)).toEqual(['a.txt']);
    expect(readZipEntry(zip, 'a.txt')).toBeUndefined();
  });

  it('fails on a local header outside the file and on bad deflate data', () => {
    const zip = new Uint8Array(
      zipSync({ 'a.txt': [strToU8('abcabcabc'.repeat(20)), { level: 9 }] }),
    );
    const central = zip.length - 22 - (46 + 5);
    const bad = new Uint8Array(zip);
    new DataView(bad.buffer).setUint32(central + 42, 0xfffff, true);
    expect(() => readZipEntry(bad, 'a.txt')).toThrow();
    const garbled = new Uint8Array(zip);
    // The local header takes 30 bytes and the name 5, so byte 35 starts the deflate data; 0xff
    // there announces a block type that deflate does not define.
    garbled.fill(0xff, 35, 40);
    expect(() => readZipEntry(garbled, 'a.txt')).toThrow();
  });

  it('refuses an entry that unpacks beyond 64 MiB', () => {
    const bomb = zipSync({ 'word/document.xml': [new Uint8Array(65 * 1024 * 1024), { level: 9 }] });
    expect(bomb.length).toBeLessThan(200_000);
    expect(() => readZipEntry(bomb, 'word/document.xml')).toThrow(ZipTooLargeError);
  });

  it.each([
    ['are read at the shared limit', 0, 'read'],
    ['are refused one byte over it', 1, 'refused'],
  ])('a body and a header that unpack together %s', (_what, over, outcome) => {
    const half = MAX_ENTRY_BYTES / 2;
    const zip = zipSync({
      'word/document.xml': [new Uint8Array(half), { level: 1 }],
      'word/header1.xml': [new Uint8Array(half + over), { level: 1 }],
    });
    // One budget serves both reads. The body leaves 32 MiB, which a header of exactly that size
    // may use up, while one more byte exceeds it.
    const budget = { left: MAX_ENTRY_BYTES };
    expect(readZipEntry(zip, 'word/document.xml', budget)).toHaveLength(half);
    const headers = () => readZipEntries(zip, (n) => n.startsWith('word/header'), budget);
    if (outcome === 'read') expect(headers().map((h) => h.length)).toEqual([half]);
    else expect(headers).toThrow(ZipTooLargeError);
  });

  it('refuses an entry that states a size beyond the limit before inflating it', () => {
    const zip = new Uint8Array(zipSync({ 'a.txt': [strToU8('small'), { level: 9 }] }));
    const central = zip.length - 22 - (46 + 5);
    // Offset 24 holds the stated unpacked size. The data really unpacks to five bytes, so only the
    // check on the stated size can throw here.
    new DataView(zip.buffer).setUint32(central + 24, MAX_ENTRY_BYTES + 1, true);
    expect(() => readZipEntry(zip, 'a.txt')).toThrow(ZipTooLargeError);
  });
});
