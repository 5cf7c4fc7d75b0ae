// Which account on this machine holds the other end of a loopback connection. Every local
// peer comes from 127.0.0.1, and every header can be forged, but the kernel knows the owner
// of the client's socket: on Linux its socket table names it, so another account's guesses
// can never use up the person's own pairing tries.
import { readFile } from 'node:fs/promises';
import os from 'node:os';

/** The socket tables the kernel shows for this network namespace. */
const TABLES = { v4: '/proc/net/tcp', v6: '/proc/net/tcp6' } as const;

interface Endpoint {
  readonly address: string | undefined;
  readonly port: number | undefined;
}

export interface PeerSocket {
  readonly remoteAddress?: string | undefined;
  readonly remotePort?: number | undefined;
  readonly localAddress?: string | undefined;
  readonly localPort?: number | undefined;
}

const hex = (n: number, width: number): string => n.toString(16).toUpperCase().padStart(width, '0');

/** An IPv4 address as the table writes it: the four bytes as one word in host order. */
function v4Word(address: string): string | undefined {
  const parts = address.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255))
    return undefined;
  const bytes = os.endianness() === 'LE' ? [...parts].reverse() : parts;
  return bytes.map((b) => hex(b, 2)).join('');
}

/** "127.0.0.1:9217" of the v4 table, or the IPv4-mapped form of the v6 table. */
function tableKey(end: Endpoint, family: 'v4' | 'v6'): string | undefined {
  if (end.address === undefined || end.port === undefined) return undefined;
  const plain = end.address.replace(/^::ffff:/i, '');
  const word = v4Word(plain);
  if (word === undefined) return undefined;
  const mapped = os.endianness() === 'LE' ? '0000FFFF' : 'FFFF0000';
  const address = family === 'v4' ? word : `0000000000000000${mapped}${word}`;
  return `${address}:${hex(end.port, 4)}`;
}

/** The owner's id of the client's socket in one table, when the table holds it. */
export function ownerInTable(table: string, client: string, server: string): string | undefined {
  const at = table.indexOf(` ${client} ${server} `);
  if (at < 0) return undefined;
  const end = table.indexOf('\n', at);
  const fields = table
    .slice(at, end < 0 ? undefined : end)
    .trim()
    .split(/\s+/);
  // local, remote, state, queues, timer, retransmits, uid, timeout, inode
  const uid = fields[6];
  const inode = fields[8];
  // A socket its program already let go of has no owner any more.
  if (uid === undefined || !/^\d+$/.test(uid) || inode === undefined || inode === '0')
    return undefined;
  return uid;
}

/**
 * The id of the account whose program holds the client end of `socket`, or undefined where
 * the system doesn't say (another OS, a hidden table, a socket already closed).
 */
export async function peerAccount(socket: PeerSocket): Promise<string | undefined> {
  if (process.platform !== 'linux') return undefined;
  const client = { address: socket.remoteAddress, port: socket.remotePort };
  const server = { address: socket.localAddress, port: socket.localPort };
  for (const family of ['v4', 'v6'] as const) {
    const c = tableKey(client, family);
    const s = tableKey(server, family);
    if (c === undefined || s === undefined) return undefined;
    let table: string;
    try {
      table = await readFile(TABLES[family], 'latin1');
    } catch {
      continue;
    }
    const owner = ownerInTable(table, c, s);
    if (owner !== undefined) return owner;
  }
  return undefined;
}
