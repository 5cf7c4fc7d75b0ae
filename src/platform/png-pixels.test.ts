/*
 * Checks the PNG reader against shipped tray icons and against tiny files built in memory. The
 * builder takes rows that are already filtered, so a test picks the filter bytes and can also
 * write data that must be refused. The ARGB conversion is tested on a hand-made pixel, without
 * decoding.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { argb32, decodePng, MAX_ICON_SIDE } from './png-pixels.js';

const tray = (name: string): Buffer =>
  readFileSync(fileURLToPath(new URL(`../../assets/tray/${name}`, import.meta.url)));

/** A PNG of `rows` (filter byte first), written here chunk by chunk. */
function png(width: number, height: number, colour: number, rows: number[][]): Buffer {
  const chunk = (type: string, body: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    // The checksum stays four zero bytes, which works only because decodePng steps over it without
    // checking.
    return Buffer.concat([head, body, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // The bytes after this one stay zero, and the last of them must, since it marks the image as not
  // interlaced.
  header[9] = colour;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('decodePng', () => {
  it('reads the icons the app ships: transparent corners around an opaque glyph', () => {
    for (const [name, side] of [
      ['trayColor.png', 32],
      ['trayColor@2x.png', 64],
      ['trayTemplate.png', 32],
    ] as const) {
      const { width, height, rgba } = decodePng(tray(name));
      expect([width, height]).toEqual([side, side]);
      expect(rgba[3]).toBe(0);
      const alphas = rgba.filter((_, i) => i % 4 === 3);
      expect(alphas.filter((a) => a === 255).length).toBeGreaterThan(side);
    }
  });

  it('undoes each row filter, and reads RGB as opaque', () => {
    // Two pixels a row: none, sub, up, average and paeth, each giving red 10 then 20.
    const rows = [
      [0, 10, 0, 0, 20, 0, 0],
      [1, 10, 0, 0, 10, 0, 0],
      [2, 0, 0, 0, 0, 0, 0],
      [3, 5, 0, 0, 5, 0, 0],
      [4, 0, 0, 0, 0, 0, 0],
    ];
    // Rows build on the decoded row above. In the average row the second red is 5 + ((10 + 20) >>
    // 1) = 20; in the paeth row, left 10, up 20 and upper left 10 predict 20.
    const { rgba } = decodePng(png(2, 5, 2, rows));
    for (let y = 0; y < 5; y += 1) {
      expect([rgba[y * 8], rgba[y * 8 + 3], rgba[y * 8 + 4], rgba[y * 8 + 7]]).toEqual([
        10, 255, 20, 255,
      ]);
    }
  });

  it('puts alpha first in network byte order', () => {
    const pixels = { width: 1, height: 1, rgba: new Uint8Array([1, 2, 3, 4]) };
    expect([...argb32(pixels)]).toEqual([4, 1, 2, 3]);
  });

  // The text is over 33 bytes, so the signature check refuses it, not the length check. The
  // cut-short image inflates to 9 bytes where 2 x 2 RGBA needs 18.
  it.each([
    ['not a PNG', Buffer.from('GIF89a and then some more bytes to be long enough')],
    ['a palette image', png(1, 1, 3, [[0, 0]])],
    ['data cut short', png(2, 2, 6, [[0, 1, 2, 3, 4, 5, 6, 7, 8]])],
    ['an unknown filter', png(1, 1, 2, [[9, 1, 2, 3]])],
  ])('refuses %s', (_what, file) => {
    expect(() => decodePng(file)).toThrow();
  });

  it('reads an icon at the size limit and refuses one over it', () => {
    const row = (w: number): number[] => [0, ...new Array<number>(w * 3).fill(0)];
    expect(decodePng(png(MAX_ICON_SIDE, 1, 2, [row(MAX_ICON_SIDE)])).width).toBe(MAX_ICON_SIDE);
    // Matching the message shows that the size limit refused it, not some other check.
    expect(() => decodePng(png(MAX_ICON_SIDE + 1, 1, 2, [row(MAX_ICON_SIDE + 1)]))).toThrow(
      /at most/,
    );
  });
});
