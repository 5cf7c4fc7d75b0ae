/*
 * Checks request routing against a real HTTP server on the loopback address. The server notes each
 * path it is asked for and, unless it redirects, echoes it, so the tests can tell which host name
 * was put in the path, what address the caller sees in the answer, and that a refused address
 * causes no request at all.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackOrigin, routedRequest } from './routed-request.js';

describe('the origin outside requests may be routed to', () => {
  // Port 80 is the default for http, so it vanishes from the origin. `localhost` is refused
  // because it is a name and not an address, and the text without a scheme does not parse as a
  // URL.
  it.each([
    ['http://127.0.0.1:4312', 'http://127.0.0.1:4312'],
    [' http://127.0.0.1:4312/ ', 'http://127.0.0.1:4312'],
    ['http://127.8.0.1:80', 'http://127.8.0.1'],
    ['http://[::1]:4312', 'http://[::1]:4312'],
    ['https://127.0.0.1:4312', undefined],
    ['http://localhost:4312', undefined],
    ['http://10.0.0.2:4312', undefined],
    ['http://192.168.1.20:4312', undefined],
    ['http://example.com:4312', undefined],
    ['http://127.0.0.1:4312/boards', undefined],
    ['http://127.0.0.1:4312/?x=1', undefined],
    ['http://user:pw@127.0.0.1:4312', undefined],
    ['127.0.0.1:4312', undefined],
    ['', undefined],
  ])('%j → %j', (text, origin) => {
    expect(loopbackOrigin(text)).toBe(origin);
  });
});

describe('a routed request', () => {
  const seen: string[] = [];
  let server: http.Server;
  let origin = '';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      if (req.url === '/jobs.example.com/old') {
        // The location names the outside host, so following it must pass through the routing again
        // to arrive here.
        res.writeHead(301, { location: 'https://jobs.example.com/new?page=2' });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`${req.headers['user-agent'] ?? ''} at ${req.url ?? ''}`);
    });
    // Port 0 lets the system choose a free port, so the origin is known once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('goes to the stand-in under the host name, and follows its redirect by hand', async () => {
    const send = routedRequest(origin);
    const plain = await send('https://boards-api.greenhouse.io:8443/v1/jobs?x=1', {
      headers: { 'user-agent': 'Pathlark/1' },
    });
    // The caller sees the address it asked for, not the one on the local server.
    expect(plain.url).toBe('https://boards-api.greenhouse.io:8443/v1/jobs?x=1');
    expect(await plain.text()).toBe('Pathlark/1 at /boards-api.greenhouse.io:8443/v1/jobs?x=1');
    const moved = await send('https://jobs.example.com/old');
    expect(moved).toMatchObject({ status: 200, redirected: true });
    expect(moved.url).toBe('https://jobs.example.com/new?page=2');
    const manual = await send('https://jobs.example.com/old', { redirect: 'manual' });
    expect(manual.status).toBe(301);
  });

  it.each(['http://localhost:9217/', 'http://127.0.0.1/x', 'http://10.0.0.1/'])(
    'refuses %s as the guarded request does, sending nothing',
    async (url) => {
      // Drops what earlier tests left in the shared list, so the empty check below speaks for this
      // request alone.
      seen.length = 0;
      await expect(routedRequest(origin)(url, { redirect: 'manual' })).rejects.toThrow(
        'Refused a local address',
      );
      expect(seen).toEqual([]);
    },
  );
});
