/*
 * Checks how a connection's client end is traced to an account id, first on a fixed socket table
 * and then on a real loopback connection. The fixed rows run on every system, while the live check
 * needs Linux.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ownerInTable, peerAccount } from './peer-account.js';

// Two rows as the kernel writes them: a live client socket, then one its program closed.
const TABLE = [
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
  '   3: 0100007F:C350 0100007F:2401 01 00000000:00000000 00:00000000 00000000  1000        0 40213 1 0 20 4 30 10 -1',
  '   4: 0100007F:C351 0100007F:2401 06 00000000:00000000 03:00000F1A 00000000     0        0 0 3 0',
].join('\n');

describe('peer account', () => {
  // The second row is refused for its inode of 0, not for its uid of 0. The third port, C352,
  // appears in no row.
  it.each([
    ['a live client socket', '0100007F:C350', '1000'],
    ['a socket its program let go of', '0100007F:C351', undefined],
    ['a port no row has', '0100007F:C352', undefined],
  ])('reads the owner of %s', (_name, client, owner) => {
    expect(ownerInTable(TABLE, client, '0100007F:2401')).toBe(owner);
  });

  it.runIf(process.platform === 'linux')(
    'names this process’s own account for a real loopback connection',
    async () => {
      const server = http.createServer((req, res) => {
        // Client and server share this process, so the owner sent back must equal its own uid.
        void peerAccount(req.socket).then((owner) => res.end(String(owner)));
      });
      // Port 0 lets the system pick a free one, so the port can be read only after listening
      // starts.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = server.address() as AddressInfo;
        const reply = await fetch(`http://127.0.0.1:${port}/`);
        expect(await reply.text()).toBe(String(process.getuid?.()));
      } finally {
        server.close();
      }
    },
  );
});
