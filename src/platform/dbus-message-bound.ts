// A size bound on what the session bus hands us. Any program on the desktop may send our
// connection a message as large as the bus allows (a gigabyte on a usual session bus), and
// the D-Bus library buffers and decodes a message whole, on the event loop, before any of
// our code sees it. So the bytes from the socket pass through here first: a message over
// the bound reaches the library as its header alone, its body never read, and the session
// tells the sender it was too large.
import { Duplex } from 'node:stream';
import type net from 'node:net';

/**
 * bytes: the largest message from the bus that is read whole. Everything a panel or the
 * bus sends the tray is a few hundred bytes; decoding this much takes a few milliseconds.
 */
export const MAX_BUS_MESSAGE_BYTES = 256 * 1024;

const HEADER_BYTES = 16;
const LITTLE_ENDIAN = 0x6c;
const NEWLINE = 0x0a;

export interface MessageBound {
  /** The parts of `chunk` to hand on, in order; what is left out is a dropped body. */
  feed(chunk: Buffer): Buffer[];
}

/**
 * Splits the bytes from the bus into messages. The lines of the authentication come first
 * and pass as they are, up to the server's "OK" line; from then on each message over
 * `maxBytes` is passed as its header with a body length of 0 (the library reads it as a
 * message with a signature and no body), or dropped whole when even its header is too long.
 */
export function createMessageBound(maxBytes = MAX_BUS_MESSAGE_BYTES): MessageBound {
  let authenticating = true;
  // The first bytes of the current authentication line, enough to tell "OK".
  let lineStart = '';
  const header = Buffer.alloc(HEADER_BYTES);
  let headerFill = 0;
  let pass = 0;
  let skip = 0;

  const authLines = (chunk: Buffer, out: Buffer[]): number => {
    let pos = 0;
    while (pos < chunk.length) {
      const end = chunk.indexOf(NEWLINE, pos);
      const stop = end === -1 ? chunk.length : end + 1;
      if (lineStart.length < 2) {
        lineStart += chunk.toString('latin1', pos, Math.min(stop, pos + 2 - lineStart.length));
      }
      out.push(chunk.subarray(pos, stop));
      pos = stop;
      if (end === -1) break;
      const ok = lineStart.startsWith('OK');
      lineStart = '';
      if (ok) {
        authenticating = false;
        break;
      }
    }
    return pos;
  };

  const startMessage = (out: Buffer[]): void => {
    const le = header[0] === LITTLE_ENDIAN;
    const bodyLength = le ? header.readUInt32LE(4) : header.readUInt32BE(4);
    const fieldsLength = le ? header.readUInt32LE(12) : header.readUInt32BE(12);
    const fields = Math.ceil(fieldsLength / 8) * 8;
    if (HEADER_BYTES + fields + bodyLength <= maxBytes) {
      out.push(Buffer.from(header));
      pass = fields + bodyLength;
    } else if (HEADER_BYTES + fields <= maxBytes) {
      const cut = Buffer.from(header);
      cut.writeUInt32LE(0, 4);
      out.push(cut);
      pass = fields;
      skip = bodyLength;
    } else {
      skip = fields + bodyLength;
    }
  };

  return {
    feed(chunk) {
      const out: Buffer[] = [];
      let pos = authenticating ? authLines(chunk, out) : 0;
      while (pos < chunk.length) {
        if (pass > 0) {
          const n = Math.min(pass, chunk.length - pos);
          out.push(chunk.subarray(pos, pos + n));
          pass -= n;
          pos += n;
        } else if (skip > 0) {
          const n = Math.min(skip, chunk.length - pos);
          skip -= n;
          pos += n;
        } else {
          const n = Math.min(HEADER_BYTES - headerFill, chunk.length - pos);
          chunk.copy(header, headerFill, pos, pos + n);
          headerFill += n;
          pos += n;
          if (headerFill === HEADER_BYTES) {
            headerFill = 0;
            startMessage(out);
          }
        }
      }
      return out;
    },
  };
}

/** The stream the D-Bus library is given: the socket, with its incoming bytes bounded. */
export type BoundedBusStream = Duplex & { setNoDelay(noDelay?: boolean): BoundedBusStream };

export function boundBusStream(
  socket: net.Socket,
  maxBytes = MAX_BUS_MESSAGE_BYTES,
): BoundedBusStream {
  const bound = createMessageBound(maxBytes);
  const stream = new Duplex({
    read: () => void socket.resume(),
    write: (chunk: Buffer, _encoding, done) => void socket.write(chunk, done),
    final(done) {
      socket.end();
      done();
    },
    destroy(error, done) {
      socket.destroy();
      done(error);
    },
  }) as BoundedBusStream;
  stream.setNoDelay = (noDelay) => {
    socket.setNoDelay(noDelay);
    return stream;
  };
  socket.on('data', (chunk: Buffer) => {
    let room = true;
    for (const part of bound.feed(chunk)) room = stream.push(part) && room;
    if (!room) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('error', (error) => stream.destroy(error));
  socket.on('close', () => stream.destroy());
  return stream;
}
