import { createRequire } from 'node:module';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createMessageBound, MAX_BUS_MESSAGE_BYTES } from './dbus-message-bound.js';

// The D-Bus library's own writer and reader, so the bytes are the ones it makes and reads.
const require = createRequire(import.meta.url);
interface WireMessage {
  serial: number;
  member?: string;
  signature?: string;
  body?: unknown[];
}
const wire = require('@homebridge/dbus-native/lib/message.js') as {
  marshall(message: object): Buffer;
  unmarshalMessages(stream: PassThrough, onMessage: (m: WireMessage) => void, opts: object): void;
};

const call = (serial: number, bytes: number): Buffer =>
  wire.marshall({
    type: 1,
    serial,
    path: '/MenuBar',
    interface: 'com.canonical.dbusmenu',
    member: 'Event',
    signature: 'ay',
    body: [Buffer.alloc(bytes, 7)],
  });
/** The bytes of a call around its byte array: the header and the array's length. */
const FRAME = call(1, 0).length;

/** A call of `size` bytes on the wire. */
function callOfSize(size: number, serial: number): Buffer {
  const built = call(serial, size - FRAME);
  expect(built.length).toBe(size);
  return built;
}

/** What the library reads from the bytes passed on. */
async function readBack(bytes: Buffer): Promise<WireMessage[]> {
  const stream = new PassThrough();
  const read: WireMessage[] = [];
  wire.unmarshalMessages(stream, (m) => void read.push(m), {});
  const ended = new Promise<void>((resolve) => stream.on('end', resolve));
  stream.end(bytes);
  await ended;
  return read;
}

/** Feeds `bytes` to a bound in pieces of `piece` bytes and joins what it passes on. */
function passOn(bytes: Buffer, piece: number, maxBytes?: number): Buffer {
  const bound = createMessageBound(maxBytes);
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += piece) {
    out.push(...bound.feed(bytes.subarray(at, at + piece)));
  }
  return Buffer.concat(out);
}

const AUTH = Buffer.from('REJECTED EXTERNAL\r\nOK 0123456789abcdef\r\n', 'latin1');

describe('the size bound on messages from the bus', () => {
  const atLimit = callOfSize(MAX_BUS_MESSAGE_BYTES, 2);
  const over = callOfSize(MAX_BUS_MESSAGE_BYTES + 1, 3);
  const after = callOfSize(200, 4);

  it.each([
    ['in one piece', Number.MAX_SAFE_INTEGER],
    ['in pieces of 7 bytes', 7],
    ['byte by byte', 1],
  ])(
    'passes a message of exactly the bound whole and cuts the body of one a byte longer, %s',
    async (_how, piece) => {
      const passed = passOn(Buffer.concat([AUTH, atLimit, over, after]), piece);

      // The authentication lines pass as they are.
      expect(passed.subarray(0, AUTH.length).equals(AUTH)).toBe(true);
      const read = await readBack(passed.subarray(AUTH.length));
      expect(read.map((m) => [m.serial, m.member, m.signature])).toEqual([
        [2, 'Event', 'ay'],
        [3, 'Event', 'ay'],
        [4, 'Event', 'ay'],
      ]);
      const [whole, cut, next] = read;
      expect(
        Buffer.alloc(MAX_BUS_MESSAGE_BYTES - FRAME, 7).equals(whole?.body?.[0] as Buffer),
      ).toBe(true);
      // The cut message keeps its header and loses its body: none of it is decoded.
      expect(cut?.body).toBeUndefined();
      expect(next?.body?.[0]).toEqual(Buffer.alloc(200 - FRAME, 7));
      const cutBody = 4 + MAX_BUS_MESSAGE_BYTES + 1 - FRAME;
      expect(passed.length).toBe(
        AUTH.length + atLimit.length + over.length - cutBody + after.length,
      );
    },
  );

  it('drops whole a message whose header alone is over the bound, and reads on', async () => {
    // A little-endian call whose header fields claim 2,000 bytes, then 8 bytes of body.
    const header = Buffer.alloc(16);
    header.write('l', 0, 'latin1');
    header.writeUInt8(1, 1);
    header.writeUInt8(1, 3);
    header.writeUInt32LE(8, 4);
    header.writeUInt32LE(9, 8);
    header.writeUInt32LE(2000, 12);
    const huge = Buffer.concat([header, Buffer.alloc(2000 + 8, 0xff)]);
    const next = call(10, 20);
    const passed = passOn(Buffer.concat([AUTH, huge, next]), 100, 1024);
    expect(passed.equals(Buffer.concat([AUTH, next]))).toBe(true);
    expect((await readBack(passed.subarray(AUTH.length))).map((m) => m.serial)).toEqual([10]);
  });

  it('passes everything before the server says OK as it is', () => {
    const lines = Buffer.from('DATA 6f6b\r\nREJECTED\r\n', 'latin1');
    expect(passOn(lines, 3).equals(lines)).toBe(true);
  });
});
