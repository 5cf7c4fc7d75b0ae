// Every request of discovery goes through here: a time limit on the response head, a stall
// limit on the body, the app's user agent, and (for hosts named by outside data) redirects
// followed by hand so no answer can steer a request onto this machine or its network.
import dns from 'node:dns';
import type { LookupAddress, LookupOptions } from 'node:dns';
import type { Agent, fetch as UndiciFetch } from 'undici';
import { SITE_URL } from '../shared/site-links.js';
import { loadUndici } from '../platform/deferred-libraries.js';
import { isIpLiteral, isPublicAddress } from './ip-address.js';

export { isPublicAddress };

/** What discovery reads of an HTTP answer; the platform's `Response` has all of it. */
export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly url: string;
  readonly redirected: boolean;
  readonly headers: { get(name: string): string | null };
  /** the body as a stream, where the response offers one */
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface HttpInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  redirect?: 'follow' | 'manual';
  signal?: AbortSignal;
}

/** A request function: the platform's `fetch`, a test's router, or a guarded one. */
export type FetchFn = (url: string, init?: HttpInit) => Promise<HttpResponse>;

/** The request function discovery's features take: url, options and nothing else. */
export type RequestFn = (url: string, init?: HttpInit) => Promise<HttpResponse>;

/** Time for the response's status and headers. */
export const HEAD_TIMEOUT_MS = 20_000;
/** A body that sends no byte for this long fails like a dropped connection. */
export const BODY_STALL_MS = 60_000;

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** `Pathlark/<version> (+<site>)`. */
export function appUserAgent(version: string): string {
  return `Pathlark/${version} (+${SITE_URL})`;
}

const platformFetch: FetchFn = (url, init) => fetch(url, init);

/**
 * One request with a time limit on its head (20 s by default). Past the limit the request is
 * aborted and the call fails like a network failure. The body has no overall limit, but one
 * that stops arriving for `BODY_STALL_MS` fails.
 */
export async function timedFetch(
  url: string,
  init: HttpInit = {},
  ms: number = HEAD_TIMEOUT_MS,
  fetchFn: FetchFn = platformFetch,
  stallMs: number = BODY_STALL_MS,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const outer = init.signal;
  const onOuterAbort = (): void => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', onOuterAbort, { once: true });
  }
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new HttpTimeoutError(`No answer from ${hostOf(url)} within ${ms} ms`);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    const response = await Promise.race([
      fetchFn(url, { ...init, signal: controller.signal }),
      timeout,
    ]);
    return withStallGuard(response, controller, stallMs, url);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'the server';
  }
}

/** The response with its body read under the stall limit. */
function withStallGuard(
  response: HttpResponse,
  controller: AbortController,
  stallMs: number,
  url: string,
): HttpResponse {
  let bytes: Promise<Uint8Array> | undefined;
  const read = (): Promise<Uint8Array> => {
    bytes ??= readWithStall(response, controller, stallMs, url);
    return bytes;
  };
  const text = async (): Promise<string> => new TextDecoder().decode(await read());
  return {
    status: response.status,
    ok: response.ok,
    url: response.url,
    redirected: response.redirected,
    headers: response.headers,
    body: response.body ?? null,
    arrayBuffer: async () => {
      const b = await read();
      return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
    },
    text,
    json: async () => JSON.parse(await text()) as unknown,
  };
}

async function readWithStall(
  response: HttpResponse,
  controller: AbortController,
  stallMs: number,
  url: string,
): Promise<Uint8Array> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let timer: NodeJS.Timeout | undefined;
    const stalled = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new HttpTimeoutError(`${hostOf(url)} stopped sending for ${stallMs} ms`);
        controller.abort(error);
        reject(error);
      }, stallMs);
    });
    try {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

/** A request function that always sends the app's user agent unless the caller sets one. */
export function withUserAgent(fetchFn: RequestFn, userAgent: string): RequestFn {
  return (url, init = {}) => {
    const headers: Record<string, string> = { 'user-agent': userAgent };
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    return fetchFn(url, { ...init, headers });
  };
}

/** A host name (no port) that names a machine on the internet, by its form alone. */
export function isOutsideHost(hostname: string): boolean {
  // A name may end in the root's dot ("localhost.") and still mean the same machine.
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === '' || host === 'localhost' || host.endsWith('.localhost')) return false;
  if (isIpLiteral(host)) return isPublicAddress(host);
  return true;
}

/** Refuses an address outside data may not send us to; the reason when refused. */
export function refusedUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'not an address';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'not a web address';
  if (!isOutsideHost(parsed.hostname)) return 'a local address';
  return undefined;
}

export class RefusedAddressError extends Error {
  override name = 'RefusedAddressError';
}

export const MAX_REDIRECTS = 5;

/**
 * Sends a request and follows up to five redirects by hand, checking every address first.
 * The answer carries the final address and whether it was redirected.
 */
export async function followRedirects(
  fetchFn: RequestFn,
  url: string,
  init: HttpInit = {},
): Promise<HttpResponse> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const refused = refusedUrl(current);
    if (refused) throw new RefusedAddressError(`Refused ${refused}`);
    const response = await fetchFn(current, { ...init, redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || !location) {
      if (hop === 0) return response;
      return redirectedResponse(response, current);
    }
    // The redirect's own body is never read: let its connection go.
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new RefusedAddressError('Too many redirects');
    current = new URL(location, current).href;
  }
}

function redirectedResponse(response: HttpResponse, finalUrl: string): HttpResponse {
  return {
    status: response.status,
    ok: response.ok,
    url: finalUrl,
    redirected: true,
    headers: response.headers,
    arrayBuffer: () => response.arrayBuffer(),
    text: () => response.text(),
    json: () => response.json(),
  };
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** A DNS lookup that fails for names resolving to loopback, private or link-local ranges. */
export function checkedLookup(hostname: string, options: LookupOptions, callback: LookupCallback) {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) {
      callback(error, []);
      return;
    }
    const list = addresses;
    const bad = list.find((entry) => !isPublicAddress(entry.address));
    if (bad || list.length === 0) {
      const refused: NodeJS.ErrnoException = new Error(`Refused ${hostname}: a local address`);
      refused.code = 'ENOTFOUND';
      callback(refused, []);
      return;
    }
    if (options.all) callback(null, list);
    else callback(null, list[0]?.address ?? '', list[0]?.family);
  });
}

// The HTTP library loads on the first outside request, not with the app's start.
let guarded: Promise<{ agent: Agent; fetch: typeof UndiciFetch }> | undefined;

/**
 * The request function for hosts that outside data names: follows redirects by hand and
 * refuses, also after DNS, any address on this machine or a private network.
 */
export const guardedFetch: RequestFn = (url, init = {}) => {
  const send: RequestFn = async (target, options = {}) => {
    // IP literals never reach the lookup, so every address is checked by its form first.
    const refused = refusedUrl(target);
    if (refused) throw new RefusedAddressError(`Refused ${refused}`);
    guarded ??= loadUndici().then((undici) => ({
      agent: new undici.Agent({ connect: { lookup: checkedLookup } }),
      fetch: undici.fetch,
    }));
    const { agent, fetch: undiciFetch } = await guarded;
    return undiciFetch(target, {
      method: options.method,
      headers: options.headers,
      body: options.body,
      redirect: 'manual',
      signal: options.signal,
      dispatcher: agent,
    });
  };
  return init.redirect === 'manual' ? send(url, init) : followRedirects(send, url, init);
};

/**
 * The request function for hosts that outside data names (boards, hiring systems): 20 s for
 * the head, the app's user agent, redirects by hand and no local address, before or after DNS.
 */
export function outsideRequest(userAgent: string): RequestFn {
  return withUserAgent(
    (url, init) => timedFetch(url, init, HEAD_TIMEOUT_MS, guardedFetch),
    userAgent,
  );
}

/** The request function for the job index service, whose address is the app's own setting. */
export function indexRequest(userAgent: string): RequestFn {
  return withUserAgent((url, init) => timedFetch(url, init), userAgent);
}
