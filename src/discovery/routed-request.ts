// Outside requests sent to one stand-in server on this machine instead of the internet, for
// tests of the app as launched: `https://<host>/<path>` goes to `<origin>/<host>/<path>`, so
// every rule that looks at host names still sees the real ones. The requests go through the
// same HTTP library as the guarded ones; only an http origin on a loopback address is taken.
import { loadUndici } from '../platform/deferred-libraries.js';
import { followRedirects, refusedUrl, RefusedAddressError, type RequestFn } from './http.js';
import { addressRange } from './ip-address.js';

/** The environment variable naming the stand-in's origin, e.g. "http://127.0.0.1:4312". */
export const ROUTE_HOSTS_SETTING = 'PATHLARK_ROUTE_HOSTS_TO';

/** The origin of an http address on a loopback address with nothing after it, else undefined. */
export function loopbackOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '') return undefined;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return undefined;
  if (addressRange(url.hostname) !== 'loopback') return undefined;
  return url.origin;
}

/**
 * A request function that sends each request to the stand-in at `origin` under its host's
 * name; the answer carries the address asked for. Local addresses are refused as they are
 * without the routing, and redirects are followed by hand unless the caller asks for them.
 */
export function routedRequest(origin: string): RequestFn {
  const send: RequestFn = async (url, init = {}) => {
    const refused = refusedUrl(url);
    if (refused) throw new RefusedAddressError(`Refused ${refused}`);
    const target = new URL(url);
    const { fetch } = await loadUndici();
    const response = await fetch(`${origin}/${target.host}${target.pathname}${target.search}`, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      redirect: 'manual',
      signal: init.signal,
    });
    return {
      status: response.status,
      ok: response.ok,
      url,
      redirected: false,
      headers: response.headers,
      body: response.body,
      arrayBuffer: () => response.arrayBuffer(),
      text: () => response.text(),
      json: () => response.json(),
    };
  };
  return (url, init = {}) =>
    init.redirect === 'manual' ? send(url, init) : followRedirects(send, url, init);
}
