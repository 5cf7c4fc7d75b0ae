// The extension's side of the companion server for the job and résumé routes: a running
// server on a free port, a paired token, and plain node:http requests over loopback.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createCompanion, type Companion, type CompanionDeps } from '../src/companion/index.js';
import { createSecretStore } from '../src/platform/secrets.js';
import { parseLocation } from '../src/shared/places.js';
import { loopbackRequest, type LoopbackReply } from './loopback-http.js';

export const EXT = 'chrome-extension://abcdefghijklmnopabcdefghijklmnop';

export type Reply = LoopbackReply;

/** A request as the paired extension sends it: its origin, a bearer token, a JSON body. */
export function request(
  port: number,
  opts: { method?: string; path: string; token?: string; body?: unknown },
): Promise<Reply> {
  return loopbackRequest(port, {
    ...(opts.method ? { method: opts.method } : {}),
    path: opts.path,
    headers: { origin: EXT, ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}) },
    ...(opts.body === undefined ? {} : { body: JSON.stringify(opts.body) }),
  });
}

export interface RunningCompanion {
  companion: Companion;
  port: number;
  token: string;
  get(path: string): Promise<Reply>;
  post(path: string, body: unknown): Promise<Reply>;
  stop(): Promise<void>;
}

/** A companion server for a user-data folder under `base`, paired once. */
export async function startCompanion(
  base: string,
  extra: Partial<CompanionDeps> = {},
): Promise<RunningCompanion> {
  const userData = path.join(base, 'user-data');
  mkdirSync(userData, { recursive: true });
  let pairedAt: number | undefined;
  const companion = createCompanion({
    secrets: createSecretStore({ userDataDir: userData, keychain: null }),
    appVersion: '1.2.3',
    language: () => 'en',
    aiReady: () => Promise.resolve(false),
    parseLocation,
    port: 0,
    readPairedAt: () => Promise.resolve(pairedAt),
    writePairedAt: (at) => {
      pairedAt = at;
      return Promise.resolve();
    },
    ...extra,
  });
  const started = await companion.startCompanionServer();
  if (!started.ok) throw new Error(started.error);
  const { port } = companion.getCompanionStatus();
  const { code } = companion.generatePairCode();
  const paired = await request(port, { method: 'POST', path: '/pair', body: { code } });
  const token = paired.json().sessionToken as string;
  return {
    companion,
    port,
    token,
    get: (p) => request(port, { path: p, token }),
    post: (p, body) => request(port, { method: 'POST', path: p, token, body }),
    stop: () => companion.stopCompanionServer(),
  };
}
