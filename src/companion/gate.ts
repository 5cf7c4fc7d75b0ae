// The request gate: only the extension, on this computer, at the port really listened on.
export const COMPANION_PORT = 9217;
export const COMPANION_HOST = '127.0.0.1';
/** 32 MiB: a confirmation page's HTML with its screenshot fits. */
export const MAX_BODY_BYTES = 33_554_432;

const EXTENSION_ORIGIN_RX = /^(?:chrome|moz)-extension:\/\/[A-Za-z0-9-]{1,64}$/i;

/** Whether the origin is a browser extension's own origin. */
export function extensionOrigin(origin: string): boolean {
  return EXTENSION_ORIGIN_RX.test(origin);
}

/** Whether a request may go on: a loopback Host with the port, and no origin but an extension's. */
export function requestAllowed(
  headers: { host?: string | undefined; origin?: string | undefined },
  port: number = COMPANION_PORT,
): boolean {
  const host = (headers.host ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  if (headers.origin === undefined) return true;
  return extensionOrigin(headers.origin);
}
