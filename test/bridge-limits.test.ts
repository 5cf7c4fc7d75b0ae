// The bridge's request size limit and its log lines, at the exact boundary, with plain HTTP.
import fs from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import { TOKEN_HEADER } from '../src/page-api/bridge-protocol.js';
import { encodeWire } from '../src/page-api/wire.js';
import { preparePages } from './bridge-harness.js';

/**
 * Counted in bytes and handed to the server as `maxBodyBytes`, so the boundary can be tried with
 * tiny bodies.
 */
const LIMIT = 1000;

describe('the bridge size limit', () => {
  const registry = createIpcRegistry();
  const logged: string[] = [];
  let dir = '';
  let server: BridgeServer;
  let token = '';

  beforeAll(async () => {
    // Repeating the slug ten times turns the padding of a 1000-byte body into a message of several
    // thousand characters, long enough to be cut in the log.
    registry.handle('companies:get', (_call, slug: unknown) => {
      throw new Error(`no company ${String(slug).repeat(10)}`);
    });
    registry.handle('companies:list', () => []);
    const pages = await preparePages();
    dir = pages.dir;
    server = await startBridgeServer({
      root: pages.root,
      bridgeScript: pages.bridgeScript,
      registry,
      maxBodyBytes: LIMIT,
      log: { error: (line: unknown) => void logged.push(String(line)) },
    });
    token = server.openWindow('main').token;
  }, 30_000);

  afterAll(async () => {
    await server?.close();
    if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  /** A body of exactly `size` bytes calling `channel` with one text argument. */
  const bodyOf = (channel: string, size: number): string => {
    // Encodes the call with an empty argument to learn its fixed cost, then fills the rest with
    // 'x', which takes one byte and needs no escaping. Were the bare call 40 bytes, a size of 1000
    // would add 960. A size below the bare length makes `repeat` throw.
    const bare = encodeWire({ channel, args: [''] });
    return encodeWire({ channel, args: ['x'.repeat(size - Buffer.byteLength(bare))] });
  };
  const post = (body: string) =>
    fetch(`${server.origin}/bridge/invoke`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: token, origin: server.origin },
      body,
    });

  it('takes a body at the limit and refuses one byte more with a clear answer', async () => {
    // The limit is inclusive: 1000 bytes still reach the handler, whose empty list comes back, and
    // the 1001 bytes sent next get a 413.
    const at = await post(bodyOf('companies:list', LIMIT));
    expect(at.status).toBe(200);
    expect(await at.json()).toEqual({ ok: true, value: [] });

    const over = await post(bodyOf('companies:list', LIMIT + 1));
    expect(over.status).toBe(413);
    expect(await over.text()).toBe('The request is larger than 48 MB');

    // A refused body must not leave the server unable to answer, so a small call follows it.
    const after = await post(bodyOf('companies:list', 100));
    expect(after.status).toBe(200);
  });

  it('cuts the log line of a failure whose message is huge', async () => {
    // Emptied so that the length check below counts only the line of this one failure.
    logged.length = 0;
    const response = await post(bodyOf('companies:get', LIMIT));
    expect(response.status).toBe(200);
    expect(logged).toHaveLength(1);
    expect(logged[0]?.length).toBeLessThan(4100);
    // The kept part ends in the slug's 'x' run, then an ellipsis and the number of characters
    // dropped, so a reader of the log can tell that the line was cut.
    expect(logged[0]).toMatch(
      /^\[bridge\] 'companies:get' failed: Error: no company x+… \(\d+ more characters\)$/,
    );
  });
});
