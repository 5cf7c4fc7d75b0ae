// Reads the pixels of the app's own PNG icons, which a status icon on the session bus carries
// as raw pixel data so that no icon theme is needed. Only what the icons are made of is read
// (8-bit RGBA or RGB, not interlaced); anything else is refused with a clear error.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** Four bytes a pixel, row by row: red, green, blue, alpha. */
  rgba: Uint8Array;
}

/** Icons are small; a larger image is no icon of ours. */
export const MAX_ICON_SIDE = 512;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

export function decodePng(file: Buffer): Pixels {
  if (file.length < 33 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (body.length !== length) throw new Error('A PNG chunk is cut short');
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error('Only 8-bit RGB or RGBA PNGs without interlacing are read');
      }
      if (width < 1 || height < 1 || width > MAX_ICON_SIDE || height > MAX_ICON_SIDE) {
        throw new Error(`A PNG icon is at most ${MAX_ICON_SIDE} pixels a side`);
      }
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (channels === 0) throw new Error('The PNG has no header');
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height });
  if (raw.length !== (stride + 1) * height) throw new Error('The PNG data is cut short');

  const rgba = new Uint8Array(width * height * 4);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)] as number;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = new Uint8Array(stride);
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? (row[i - channels] as number) : 0;
      const up = previous[i] as number;
      const upLeft = i >= channels ? (previous[i - channels] as number) : 0;
      const x = line[i] as number;
      let value: number;
      switch (filter) {
        case 0:
          value = x;
          break;
        case 1:
          value = x + left;
          break;
        case 2:
          value = x + up;
          break;
        case 3:
          value = x + ((left + up) >> 1);
          break;
        case 4:
          value = x + paeth(left, up, upLeft);
          break;
        default:
          throw new Error('The PNG uses an unknown filter');
      }
      row[i] = value & 0xff;
    }
    for (let px = 0; px < width; px += 1) {
      const from = px * channels;
      const to = (y * width + px) * 4;
      rgba[to] = row[from] as number;
      rgba[to + 1] = row[from + 1] as number;
      rgba[to + 2] = row[from + 2] as number;
      rgba[to + 3] = channels === 4 ? (row[from + 3] as number) : 255;
    }
    previous = row;
  }
  return { width, height, rgba };
}

/** The pixels as a status icon carries them: ARGB, 32 bits a pixel, in network byte order. */
export function argb32(pixels: Pixels): Buffer {
  const out = Buffer.alloc(pixels.width * pixels.height * 4);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = pixels.rgba[i + 3] as number;
    out[i + 1] = pixels.rgba[i] as number;
    out[i + 2] = pixels.rgba[i + 1] as number;
    out[i + 3] = pixels.rgba[i + 2] as number;
  }
  return out;
}
