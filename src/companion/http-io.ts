// The reply forms every route shares, and the body reader with its byte limit.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { peerReason, peerText } from '../shared/peer-error.js';
import { MAX_BODY_BYTES } from './gate.js';

/** The longest log line of one failure; a hostile value must not flood the log. */
const MAX_LOG_LINE = 4000;

export function send(res: ServerResponse, status: number, body: object): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** A failure whole, stack included, for the core's log only. */
export function logFailure(what: string, error: unknown): void {
  const detail =
    error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  const line = `[companion] ${what}: ${detail}`;
  console.error(line.length > MAX_LOG_LINE ? `${line.slice(0, MAX_LOG_LINE)}…` : line);
}

/**
 * A route's failure: 500 whose `error` is the app's own message in `lang`, a code word, or
 * the route's `code`; never a library's words or a path, which go to the log.
 */
export function sendFailure(res: ServerResponse, error: unknown, code: string, lang: string): void {
  logFailure(code, error);
  send(res, 500, { error: peerReason(error, lang, code) });
}

/** A failure no route caught: 500 "internal" with worded `detail` in `lang`. */
export function sendInternal(res: ServerResponse, error: unknown, lang: string): void {
  logFailure('request failed', error);
  send(res, 500, { error: 'internal', detail: peerText(error, lang) });
}

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor() {
    super('body_too_large');
  }
}

/**
 * The parsed JSON body: an empty body is an empty object. Bytes are counted as they arrive;
 * past the limit the connection is destroyed at once, so nothing more is held.
 */
export function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        done = true;
        chunks.length = 0;
        req.socket.destroy();
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') {
        resolve({});
        return;
      }
      try {
        resolve(JSON.parse(text) as unknown);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** The body as a route reads it: a failed read counts as no body. */
export async function bodyOrNothing(req: IncomingMessage): Promise<unknown> {
  try {
    return await readBody(req);
  } catch {
    return undefined;
  }
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
