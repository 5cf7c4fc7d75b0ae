// The bridge's socket, opened by the entry before the rest of the core loads, so the browser
// started early can open the first window on the app's own page as it starts. Requests that
// come before the bridge server takes the socket wait for it, and that page's first scripts
// wait until the shell has put the window's own scripts (its token among them) into it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** milliseconds a page's first scripts wait for the shell before they are served anyway */
const HOLD_MS = 10_000;
/** requests kept before the bridge takes the socket; any beyond are cut off */
const HELD_MAX = 64;

export interface EarlyListener {
  readonly server: http.Server;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The bridge's handler takes the requests that came before it, in order, and all later. */
  handOver(handler: http.RequestListener): void;
  /** Resolves once the first window's page may run its own scripts. */
  readonly pageScripts: Promise<void>;
  /**
   * Keeps those scripts held until `openPageScripts`, with no time limit: false when they
   * have gone already.
   */
  keepPageScripts(): boolean;
  /** The first window's scripts are in its page, or that page won't be used. */
  openPageScripts(): void;
}

let early: EarlyListener | null = null;

/** Opens the bridge's socket on a free loopback port, once per process. */
export async function listenEarly(): Promise<EarlyListener> {
  if (early) return early;
  let held: [http.IncomingMessage, http.ServerResponse][] = [];
  let handler: http.RequestListener | null = null;
  const server = http.createServer((req, res) => {
    if (handler) return void handler(req, res);
    if (held.length >= HELD_MAX) return void req.socket.destroy();
    held.push([req, res]);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Until the bridge takes it, the socket alone keeps no process alive that failed to start.
  server.unref();
  let opened = false;
  let resolveOpen: () => void = () => undefined;
  const pageScripts = new Promise<void>((resolve) => (resolveOpen = resolve));
  const open = (): void => {
    opened = true;
    resolveOpen();
  };
  const timer = setTimeout(open, HOLD_MS);
  timer.unref();
  const { port } = server.address() as AddressInfo;
  early = {
    server,
    origin: `http://127.0.0.1:${port}`,
    handOver(next) {
      server.ref();
      handler = next;
      const waiting = held;
      held = [];
      for (const [req, res] of waiting) void next(req, res);
    },
    pageScripts,
    keepPageScripts() {
      clearTimeout(timer);
      return !opened;
    },
    openPageScripts() {
      clearTimeout(timer);
      open();
    },
  };
  return early;
}

/** The socket the entry opened, handed over once; else null. */
export function takeEarlyListener(): EarlyListener | null {
  const found = early;
  early = null;
  return found;
}
