// The one-time pairing code, its lockout, and the paired sessions with their file.
import { randomBytes, randomInt } from 'node:crypto';
import { P, ensureDir, readJson, writeJson } from '../shared/db/index.js';
import path from 'node:path';

/** 24 capital letters without I and O, then 2 to 9: nothing to misread. */
export const PAIR_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const PAIR_CODE_LENGTH = 6;
export const PAIR_CODE_TTL_MS = 600_000;
export const MAX_PAIR_ATTEMPTS = 10;
export const LOCKOUT_MS = 300_000;
export const DEFAULT_CLIENT_NAME = 'Companion Extension';

export interface Session {
  /** milliseconds since the epoch */
  grantedAt: number;
  clientName: string;
}

export interface SessionRow {
  token: string;
  grantedAt: number;
  clientName: string;
}

export interface SecretPort {
  encryptSecret(plain: string): Promise<string>;
  decryptSecret(stored: string): Promise<string | undefined>;
}

export interface PairingDeps {
  secrets: SecretPort;
  now?: () => number;
  /** the first pairing of this installation, when it is recorded */
  readPairedAt?: () => Promise<number | undefined>;
  writePairedAt?: (at: number) => Promise<void>;
}

export type PairOutcome =
  | { ok: true; token: string; clientName: string }
  | { ok: false; status: 400; error: 'invalid_body' }
  | { ok: false; status: 429; error: 'too_many_attempts'; retryAfterMs: number }
  | { ok: false; status: 401; error: 'invalid_or_expired_code' };

export const sessionsFile = (): string => path.join(P.settings(), 'companion-sessions.json');

export const shortToken = (token: string): string => `${token.slice(0, 8)}…${token.slice(-4)}`;

export function createPairing(deps: PairingDeps) {
  const now = deps.now ?? Date.now;
  const sessions = new Map<string, Session>();
  let code: string | null = null;
  let expiresAt = 0;
  const throttle = { failures: 0, lockedUntil: 0 };
  const resetThrottle = (): void => {
    throttle.failures = 0;
    throttle.lockedUntil = 0;
  };
  const active = (): boolean => code !== null && expiresAt > now();

  async function save(): Promise<void> {
    // The map as it is now; a later save's rename wins, and each file is whole.
    const entries = [...sessions.entries()];
    const rows: SessionRow[] = [];
    for (const [token, s] of entries) {
      const stored = await deps.secrets.encryptSecret(token);
      if (stored === '' || stored === token) throw new Error('The token could not be encrypted');
      rows.push({ token: stored, grantedAt: s.grantedAt, clientName: s.clientName });
    }
    await ensureDir(P.settings());
    await writeJson(sessionsFile(), { sessions: rows });
  }

  async function recordPairedAt(at: number): Promise<void> {
    try {
      if ((await deps.readPairedAt?.()) === undefined) await deps.writePairedAt?.(at);
    } catch {
      // The first-pairing mark only keeps Home's step away; it never fails a pairing.
    }
  }

  return {
    sessions,
    generatePairCode(): { code: string; expiresAt: number } {
      let next = '';
      for (let i = 0; i < PAIR_CODE_LENGTH; i++)
        next += PAIR_ALPHABET[randomInt(PAIR_ALPHABET.length)];
      code = next;
      expiresAt = now() + PAIR_CODE_TTL_MS;
      resetThrottle();
      return { code, expiresAt };
    },
    getPairCodeStatus(): { code: string | null; expiresAt: number; active: boolean } {
      const on = active();
      return { code: on ? code : null, expiresAt, active: on };
    },
    /** Test and use of the code in one synchronous step, so racing requests pair once. */
    tryPair(body: unknown): PairOutcome {
      const b = body as { code?: unknown; clientName?: unknown } | undefined;
      if (!b || typeof b !== 'object' || typeof b.code !== 'string')
        return { ok: false, status: 400, error: 'invalid_body' };
      const t = now();
      if (t < throttle.lockedUntil)
        return {
          ok: false,
          status: 429,
          error: 'too_many_attempts',
          retryAfterMs: throttle.lockedUntil - t,
        };
      if (!active() || b.code.trim().toUpperCase() !== code) {
        throttle.failures += 1;
        if (throttle.failures >= MAX_PAIR_ATTEMPTS) {
          throttle.lockedUntil = t + LOCKOUT_MS;
          throttle.failures = 0;
        }
        return { ok: false, status: 401, error: 'invalid_or_expired_code' };
      }
      resetThrottle();
      const token = randomBytes(32).toString('hex');
      const clientName =
        typeof b.clientName === 'string' && b.clientName.trim() !== ''
          ? b.clientName.trim().slice(0, 200)
          : DEFAULT_CLIENT_NAME;
      sessions.set(token, { grantedAt: t, clientName });
      code = null;
      expiresAt = 0;
      return { ok: true, token, clientName };
    },
    async afterPair(): Promise<void> {
      await save();
      await recordPairedAt(now());
    },
    async loadSessions(): Promise<void> {
      try {
        const raw = await readJson<{ sessions?: unknown }>(sessionsFile());
        const list = raw && Array.isArray(raw.sessions) ? raw.sessions : [];
        for (const entry of list as Partial<SessionRow>[]) {
          if (!entry || typeof entry.token !== 'string') continue;
          const token = await deps.secrets.decryptSecret(entry.token);
          if (!token) continue;
          sessions.set(token, {
            grantedAt: typeof entry.grantedAt === 'number' ? entry.grantedAt : now(),
            clientName:
              typeof entry.clientName === 'string' ? entry.clientName : DEFAULT_CLIENT_NAME,
          });
        }
      } catch {
        // Start with what was loaded so far.
      }
      if (sessions.size > 0) {
        const first = Math.min(...[...sessions.values()].map((s) => s.grantedAt));
        await recordPairedAt(first);
      }
    },
    listSessions(): SessionRow[] {
      return [...sessions.entries()].map(([token, s]) => ({
        token: shortToken(token),
        grantedAt: s.grantedAt,
        clientName: s.clientName,
      }));
    },
    async pairedEver(): Promise<boolean> {
      if (sessions.size > 0) return true;
      try {
        return (await deps.readPairedAt?.()) !== undefined;
      } catch {
        return false;
      }
    },
    async revokeSession(prefix: string): Promise<void> {
      for (const token of [...sessions.keys()])
        if (token.startsWith(prefix)) sessions.delete(token);
      await save();
    },
    /** The session of an authorization header: "Bearer " and a paired token, taken whole. */
    sessionOf(authorization: string | undefined): string | null {
      if (authorization === undefined || !authorization.startsWith('Bearer ')) return null;
      const token = authorization.slice('Bearer '.length);
      return sessions.has(token) ? token : null;
    },
  };
}

export type Pairing = ReturnType<typeof createPairing>;
