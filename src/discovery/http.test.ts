/*
 * Checks the request helpers layer by layer: address checks by form and after DNS, redirects
 * followed by hand, the head time limit and the user agent header. The redirect, timeout and
 * header cases pass in stub request functions, so they send nothing over the network. The
 * guardedFetch cases start real HTTP servers on this machine and count hits, because a rejected
 * call alone would not show that no request arrived.
 */
import dns from 'node:dns';
import http from 'node:http';
import os from 'node:os';
import type { LookupAddress } from 'node:dns';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  appUserAgent,
  checkedLookup,
  followRedirects,
  guardedFetch,
  isOutsideHost,
  isPublicAddress,
  refusedUrl,
  timedFetch,
  withUserAgent,
  type HttpResponse,
  type RequestFn,
} from './http.js';

const answer = (status: number, headers: Record<string, string> = {}): HttpResponse => {
  // The Response constructor throws when a 204 or 304 is given a body, so these get null.
  const response = new Response(status === 204 || status === 304 ? null : 'body', {
    status,
    headers,
  });
  return response;
};

describe('addresses outside data may name', () => {
  it.each([
    ['https://example.com/x', undefined],
    ['http://93.184.216.34/', undefined],
    ['ftp://example.com/', 'not a web address'],
    ['file:///etc/passwd', 'not a web address'],
    ['http://localhost:9217/', 'a local address'],
    ['http://api.localhost/', 'a local address'],
    ['http://127.0.0.1:9217/', 'a local address'],
    ['http://10.1.2.3/', 'a local address'],
    ['http://192.168.0.1/', 'a local address'],
    ['http://169.254.169.254/', 'a local address'],
    ['http://0.0.0.0/', 'a local address'],
    ['http://[::1]/', 'a local address'],
    ['http://[::ffff:127.0.0.1]/', 'a local address'],
    ['http://[fe80::1]/', 'a local address'],
    ['http://2130706433/', 'a local address'],
    ['not a url', 'not an address'],
  ])('%s', (url, refused) => {
    expect(refusedUrl(url)).toBe(refused);
  });

  it('tells public names from local ones', () => {
    expect(isOutsideHost('boards-api.greenhouse.io')).toBe(true);
    expect(isOutsideHost('LOCALHOST')).toBe(false);
  });

  it('refuses a name that resolves to this machine, after DNS', async () => {
    const result = await new Promise<{ error: NodeJS.ErrnoException | null; address: unknown }>(
      (resolve) => checkedLookup('localhost', {}, (error, address) => resolve({ error, address })),
    );
    // A failed DNS query is passed on with its own message, so this text ties the error to the
    // address check.
    expect(result.error?.message).toMatch(/Refused localhost/);
  });
});

describe('followRedirects', () => {
  it('follows by hand, gives the final address and refuses a local hop without asking it', async () => {
    const asked: string[] = [];
    const fetchFn: RequestFn = (url) => {
      asked.push(url);
      if (url === 'https://a.example/1') return Promise.resolve(answer(302, { location: '/2' }));
      if (url === 'https://a.example/2')
        return Promise.resolve(answer(301, { location: 'https://b.example/3' }));
      if (url === 'https://b.example/3') return Promise.resolve(answer(200));
      return Promise.resolve(answer(307, { location: 'http://127.0.0.1:9217/pair' }));
    };
    const done = await followRedirects(fetchFn, 'https://a.example/1');
    expect(done).toMatchObject({ status: 200, redirected: true, url: 'https://b.example/3' });
    await expect(followRedirects(fetchFn, 'https://c.example/')).rejects.toThrow(/local/);
    expect(asked).not.toContain('http://127.0.0.1:9217/pair');
  });

  it('stops after five redirects', async () => {
    let n = 0;
    const loop: RequestFn = () =>
      Promise.resolve(answer(302, { location: `https://a.example/${++n}` }));
    await expect(followRedirects(loop, 'https://a.example/0')).rejects.toThrow(/Too many/);
    // Hops 0 to 5 each send a request, and the sixth redirect answer makes the call throw, so five
    // followed redirects mean six requests.
    expect(n).toBe(6);
  });
});

describe('timedFetch and the user agent', () => {
  it('fails a head that never comes and lets a header of the caller win', async () => {
    // This promise ignores the abort signal and never settles, so only the timer's own rejection
    // can end the call.
    const never: RequestFn = () => new Promise(() => undefined);
    await expect(timedFetch('https://a.example/', {}, 50, never)).rejects.toThrow(/within 50 ms/);
    const heard: Record<string, string>[] = [];
    const fetchFn = withUserAgent((_url, init) => {
      heard.push(init?.headers ?? {});
      return Promise.resolve(answer(200));
    }, appUserAgent('1.2.3'));
    await fetchFn('https://a.example/');
    await fetchFn('https://a.example/', { headers: { 'User-Agent': 'mine' } });
    // Header names are lowercased before merging, so the caller's User-Agent replaces the default
    // instead of being sent beside it.
    expect(heard).toEqual([
      { 'user-agent': 'Pathlark/1.2.3 (+https://pathlark.app)' },
      { 'user-agent': 'mine' },
    ]);
  });
});

describe('guardedFetch', () => {
  it('never reaches a server on this machine', async () => {
    let hits = 0;
    const server = http.createServer((_req, res) => {
      hits++;
      res.end('secret');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      for (const url of [`http://127.0.0.1:${port}/`, `http://localhost:${port}/`]) {
        await expect(guardedFetch(url)).rejects.toThrow();
      }
      expect(hits).toBe(0);
    } finally {
      server.close();
    }
  });

  it('refuses a name that DNS turns into a local address, before connecting', async () => {
    // The machine's own name resolves to a loopback address on most hosts (/etc/hosts).
    const name = os.hostname().toLowerCase();
    const address = await dns.promises.lookup(name).catch(() => undefined);
    // The name must pass the check by form yet resolve to a non-public address; otherwise the
    // lookup check would not be what is tested, and the case ends without asserting.
    if (!address || isPublicAddress(address.address) || !isOutsideHost(name)) {
      console.warn(`[test] ${name} does not resolve to a local address here; skipped`);
      return;
    }
    let hits = 0;
    const server = http.createServer((_req, res) => {
      hits++;
      res.end('secret');
    });
    // Listening on all IPv4 interfaces covers a machine name that resolves to a private network
    // address as well as to loopback.
    await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      await expect(guardedFetch(`http://${name}:${port}/`)).rejects.toThrow();
      // the same server answers a plain request, so the refusal came from the guard
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
      // The single hit is the plain fetch above; a guarded request that got through would make it
      // two.
      expect(hits).toBe(1);
    } finally {
      server.close();
    }
  });

  it('keeps the lookup answers in the shape the caller asked for', async () => {
    const seen = await new Promise<LookupAddress[] | string>((resolve) =>
      checkedLookup('localhost', { all: true }, (_error, address) => resolve(address)),
    );
    // A refusal calls back with an empty list, which keeps the array form that all: true asks for.
    expect(seen).toEqual([]);
  });
});
