// Plain node:http requests to a server of the app on loopback, with exactly the headers the
// test names, and the pairing call the browser extension makes first.
import http from 'node:http';

export interface LoopbackReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  /** the bytes as UTF-8 text */
  body: string;
  json: () => Record<string, unknown>;
}

export interface LoopbackRequest {
  method?: string;
  path: string;
  /** sent as they stand; Host is 127.0.0.1 and the port unless one is given */
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export function loopbackRequest(port: number, opts: LoopbackRequest): Promise<LoopbackReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: opts.method ?? 'GET',
        path: opts.path,
        headers: { host: `127.0.0.1:${port}`, ...opts.headers },
        setHost: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const body = bytes.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            body,
            json: () => JSON.parse(body) as Record<string, unknown>,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Pairs with the companion server as the extension does; gives back the reply's status. */
export async function pairAsExtension(
  port: number,
  code: string,
  clientName: string,
): Promise<number> {
  const reply = await loopbackRequest(port, {
    method: 'POST',
    path: '/pair',
    headers: {
      origin: 'chrome-extension://pathlarktestextension',
      'content-type': 'application/json',
    },
    body: JSON.stringify({ code, clientName }),
  });
  return reply.status;
}
