// The desktop process's HTTP server for the companion browser extension, on loopback only.
// Plain node:http: the gate runs before any body is read, and the reply shapes are exact.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerRoutes, type AnswerRouteDeps } from './answer-routes.js';
import { COMPANION_HOST, COMPANION_PORT, extensionOrigin, requestAllowed } from './gate.js';
import { bodyOrNothing, logFailure, send, sendInternal } from './http-io.js';
import { jobRoutes, type JobRouteDeps } from './job-routes.js';
import { createPairing, type PairingDeps } from './pairing.js';
import { peerAccount } from './peer-account.js';
import { writeCacheNow } from '../qa/qa-cache.js';
import { companionDownText, type CompanionProblem } from '../shared/companion-problem.js';

export type CompanionDeps = PairingDeps &
  Omit<AnswerRouteDeps, 'sessionsCount'> &
  Omit<JobRouteDeps, 'language'> & {
    appVersion: string;
    /** the port to listen on; 9217 unless a start option says otherwise (0 picks a free one) */
    port?: number;
  };

type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export function createCompanion(deps: CompanionDeps) {
  const pairing = createPairing(deps);
  const routes: Map<string, Route> = answerRoutes({
    ...deps,
    sessionsCount: () => pairing.sessions.size,
  });
  const jobs = jobRoutes(deps);
  for (const [key, route] of jobs.routes) routes.set(key, route);
  let server: http.Server | null = null;
  let listenedPort = deps.port ?? COMPANION_PORT;
  // Why the server is down; none while it listens and while the first start is under way.
  let problem: CompanionProblem | undefined;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (!requestAllowed({ host: req.headers.host, origin }, listenedPort)) {
      res.writeHead(403);
      res.end();
      return;
    }
    if (origin !== undefined && extensionOrigin(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
    }
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.setHeader('access-control-allow-headers', 'authorization, content-type');
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    if (method === 'GET' && url.pathname === '/status') {
      send(res, 200, {
        service: 'pathlark-companion',
        version: deps.appVersion,
        ready: true,
        language: deps.language(),
      });
      return;
    }
    if (method === 'POST' && url.pathname === '/pair') {
      const body = await bodyOrNothing(req);
      const account = await peerAccount(req.socket);
      const outcome = pairing.tryPair(body, { account, origin });
      if (!outcome.ok) {
        const { status, ...reply } = outcome;
        send(res, status, { ...reply, ok: undefined });
        return;
      }
      await pairing.afterPair();
      send(res, 200, { sessionToken: outcome.token, clientName: outcome.clientName });
      return;
    }
    if (pairing.sessionOf(req.headers.authorization) === null) {
      send(res, 401, { error: 'unauthorized' });
      return;
    }
    if (await jobs.files(req, res, url)) return;
    const route = routes.get(`${method} ${url.pathname}`);
    if (route) {
      await route(req, res, url);
      return;
    }
    send(res, 404, { error: 'not_found', method, path: url.pathname });
  }

  // What the pages need to word why the server is down, with the port it is about.
  const downReport = (): { problem?: CompanionProblem; port?: number } =>
    server === null && problem !== undefined ? { problem, port: listenedPort } : {};

  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent || res.destroyed) {
        logFailure('request failed', error);
        res.destroy();
        return;
      }
      sendInternal(res, error, deps.language());
    });
  };

  return {
    ...pairing,
    async startCompanionServer(): Promise<{ ok: true } | { ok: false; error: string }> {
      if (server) return { ok: true };
      await pairing.loadSessions();
      const next = http.createServer(answer);
      const failure = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
        next.once('error', resolve);
        next.listen(deps.port ?? COMPANION_PORT, COMPANION_HOST, () => resolve(null));
      });
      if (failure) {
        // A start that raced this one may hold the port itself.
        if (server) return { ok: true };
        problem = failure.code === 'EADDRINUSE' ? 'port_in_use' : 'start_failed';
        logFailure('listening failed', failure);
        // A page may show this: the worded reason, never the system's own words.
        const port = deps.port ?? COMPANION_PORT;
        return { ok: false, error: companionDownText(problem, port, 'en') };
      }
      // A second start that raced this one keeps the first server.
      if (server) {
        next.close();
        return { ok: true };
      }
      server = next;
      problem = undefined;
      listenedPort = (next.address() as AddressInfo).port;
      console.log(`[companion] listening on ${COMPANION_HOST}:${listenedPort}`);
      return { ok: true };
    },
    async stopCompanionServer(): Promise<void> {
      const s = server;
      if (s) {
        server = null;
        problem = 'stopped';
        await new Promise<void>((resolve) => {
          s.close(() => resolve());
          s.closeAllConnections();
        });
      }
      // Quitting stops the server: the answers the cache holds unwritten go to disk now.
      await writeCacheNow().catch((error: unknown) =>
        logFailure('writing the answer cache failed', error),
      );
    },
    getCompanionStatus() {
      return {
        running: server !== null,
        port: listenedPort,
        host: COMPANION_HOST,
        sessions: pairing.sessions.size,
        ...downReport(),
      };
    },
    /** A code nobody could use is never made: without a listening server this throws. */
    generatePairCode(): { code: string; expiresAt: number } {
      if (!server) throw new Error(companionDownText(problem, listenedPort, 'en'));
      return pairing.generatePairCode();
    },
    /** While the server is down an open code is hidden, and the reason comes with it. */
    getPairCodeStatus() {
      const status = pairing.getPairCodeStatus();
      if (server) return status;
      return {
        code: null,
        expiresAt: status.expiresAt,
        active: false,
        ...downReport(),
      };
    },
  };
}

export type Companion = ReturnType<typeof createCompanion>;
