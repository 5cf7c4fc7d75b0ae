// Stand-ins for the outside services of job discovery: small HTTP servers on 127.0.0.1 that
// speak the services' formats, and a request function that sends `https://<host>/<path>` to
// `http://127.0.0.1:<port>/<host>/<path>`, so host rules see real host names.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { HttpInit, HttpResponse, RequestFn } from '../src/discovery/http.js';

export interface SeenRequest {
  method: string;
  /** the path as the stand-in got it; for routed requests "/<host>/<path>" */
  url: string;
  headers: http.IncomingHttpHeaders;
  at: number;
}

export interface StandIn {
  port: number;
  origin: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

export type StandInHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
) => void | Promise<void>;

export async function startStandIn(handler: StandInHandler): Promise<StandIn> {
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    seen.push({
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      at: Date.now(),
    });
    Promise.resolve(handler(req, res)).catch(() => {
      res.statusCode = 500;
      res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * A request function for real host names: `https://<host>/<path>` goes to the stand-in as
 * `/<host>/<path>`; the answer's address is the real one. Anything else is never sent and
 * is recorded in `refused`.
 */
export function hostRouter(port: number): RequestFn & { sent: string[] } {
  const sent: string[] = [];
  const route = async (url: string, init: HttpInit = {}): Promise<HttpResponse> => {
    const target = new URL(url);
    sent.push(url);
    const local = `http://127.0.0.1:${port}/${target.host}${target.pathname}${target.search}`;
    const response = await fetch(local, {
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
      arrayBuffer: () => response.arrayBuffer(),
      text: () => response.text(),
      json: () => response.json(),
    };
  };
  return Object.assign(route, { sent });
}

/** Sends JSON with a status. */
export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}
