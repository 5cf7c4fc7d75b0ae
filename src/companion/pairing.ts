// The one-time pairing code, the throttle on guessing it, and the paired sessions with their
// file.
//
// Nothing a guesser sends can refuse the right code: any program on this machine can claim
// any origin or client id, so no tally of wrong codes can tell it from the person's
// extension. Guessing is bounded per code instead: every wrong code tried while a code is open
// counts against that code, a code that took `MAX_CODE_ATTEMPTS` is replaced by a fresh one
// (the pairing panel shows it at its next look), and after `MAX_CODE_REPLACEMENTS` of those
// no code is open until the person makes one. A code the person makes thus faces at most
// `MAX_GUESSES_PER_CODE` guesses, against 32^6 possible codes. A source's own wrong codes
// only change its replies to 429 for a while.
import { randomBytes, randomInt } from 'node:crypto';
import { P, ensureDir, readJson, writeJson } from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import path from 'node:path';

/** 24 capital letters without I and O, then 2 to 9: nothing to misread. */
export const PAIR_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const PAIR_CODE_LENGTH = 6;
export const PAIR_CODE_TTL_MS = 600_000;
/** wrong codes from one source before its wrong codes are answered 429 for `LOCKOUT_MS` */
export const MAX_PAIR_ATTEMPTS = 10;
/** wrong codes against one open code, from anyone, before it is replaced */
export const MAX_CODE_ATTEMPTS = 100;
/** fresh codes guessing may bring about before it closes the code the person made */
export const MAX_CODE_REPLACEMENTS = 2;
/** the most guesses one person-made code and its replacements face: about 1 in 3.6 million */
export const MAX_GUESSES_PER_CODE = MAX_CODE_ATTEMPTS * (MAX_CODE_REPLACEMENTS + 1);
export const LOCKOUT_MS = 300_000;
/** sources remembered at once; the quietest are forgotten first */
export const MAX_PAIR_SOURCES = 1000;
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
  /** how long after a failed save of a revocation it is tried again, in milliseconds */
  resaveAfterMs?: number;
  /** the first pairing of this installation, when it is recorded */
  readPairedAt?: () => Promise<number | undefined>;
  writePairedAt?: (at: number) => Promise<void>;
}

/** Who sent a pairing attempt, as far as the server can tell. */
export interface PairSource {
  /** the id of the account holding the client's socket; undefined where the system can't say */
  account?: string | undefined;
  /** the request's Origin header, when it has one */
  origin?: string | undefined;
}

export type PairOutcome =
  | { ok: true; token: string; clientName: string }
  | { ok: false; status: 400; error: 'invalid_body' }
  | { ok: false; status: 429; error: 'too_many_attempts'; retryAfterMs: number }
  | { ok: false; status: 401; error: 'invalid_or_expired_code' };

interface Tally {
  failures: number;
  /** milliseconds since the epoch; 0 when not locked */
  lockedUntil: number;
  /** the last wrong code, in milliseconds since the epoch */
  lastAt: number;
}

/** A client id the extension may send along: its own random name for itself. */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

function sourceKey(source: PairSource, body: { clientId?: unknown }): string {
  const origin = source.origin?.toLowerCase() ?? '-';
  const clientId =
    typeof body.clientId === 'string' && CLIENT_ID.test(body.clientId) ? body.clientId : '';
  return `${source.account ?? '?'} ${origin} ${clientId}`;
}

/**
 * Wrong-code tallies by key. A tally that has been quiet for a lockout's length starts
 * over, and past `MAX_PAIR_SOURCES` keys the quietest unlocked ones are dropped, so
 * invented sources can't grow it without bound.
 */
function createTallies(now: () => number) {
  const tallies = new Map<string, Tally>();
  const live = (key: string): Tally | undefined => {
    const tally = tallies.get(key);
    if (!tally) return undefined;
    const t = now();
    if (tally.lockedUntil > t) return tally;
    if (tally.lockedUntil !== 0 || t - tally.lastAt >= LOCKOUT_MS) {
      tallies.delete(key);
      return undefined;
    }
    return tally;
  };
  const prune = (): void => {
    if (tallies.size <= MAX_PAIR_SOURCES) return;
    const t = now();
    const byAge = [...tallies.entries()].sort(([, a], [, b]) => a.lastAt - b.lastAt);
    for (const [key, tally] of byAge) {
      if (tallies.size <= MAX_PAIR_SOURCES) return;
      if (tally.lockedUntil <= t) tallies.delete(key);
    }
    for (const [key] of byAge) {
      if (tallies.size <= MAX_PAIR_SOURCES) return;
      tallies.delete(key);
    }
  };
  return {
    /** milliseconds until `key` may try again; 0 when it may now */
    wait(key: string): number {
      const tally = live(key);
      return tally ? Math.max(0, tally.lockedUntil - now()) : 0;
    },
    /** Counts one wrong code for `key`, locking it at `limit`. */
    fail(key: string, limit: number): void {
      const t = now();
      const tally = live(key) ?? { failures: 0, lockedUntil: 0, lastAt: t };
      tally.failures += 1;
      tally.lastAt = t;
      if (tally.failures >= limit) {
        tally.lockedUntil = t + LOCKOUT_MS;
        tally.failures = 0;
      }
      tallies.set(key, tally);
      prune();
    },
    forget(key: string): void {
      tallies.delete(key);
    },
    clear(): void {
      tallies.clear();
    },
  };
}

export const sessionsFile = (): string => path.join(P.settings(), 'companion-sessions.json');

export const shortToken = (token: string): string => `${token.slice(0, 8)}…${token.slice(-4)}`;

export function createPairing(deps: PairingDeps) {
  const now = deps.now ?? Date.now;
  const sessions = new Map<string, Session>();
  // Revoked tokens the sessions file may still list: a reload skips them, and every save is
  // tried again until one writes the file without them.
  const unsavedRevocations = new Set<string>();
  let resaveTimer: NodeJS.Timeout | null = null;
  let code: string | null = null;
  let expiresAt = 0;
  // Wrong tries against the open code, and how often guessing replaced the one the person made.
  let codeFailures = 0;
  let replacements = 0;
  const tallies = createTallies(now);
  const active = (): boolean => code !== null && expiresAt > now();
  const freshCode = (): string => {
    let next = '';
    for (let i = 0; i < PAIR_CODE_LENGTH; i++)
      next += PAIR_ALPHABET[randomInt(PAIR_ALPHABET.length)];
    return next;
  };

  /** One wrong code against the open one: past the budget it is replaced, or closed. */
  function spendGuess(): void {
    if (++codeFailures < MAX_CODE_ATTEMPTS) return;
    codeFailures = 0;
    if (replacements >= MAX_CODE_REPLACEMENTS) {
      // The expiry stays: the code was closed, not used.
      code = null;
      console.warn('[companion] too many wrong pairing codes: no code is open until a new one');
      return;
    }
    // Same expiry: guessing never stretches the ten minutes the person opened.
    code = freshCode();
    replacements += 1;
  }

  async function save(): Promise<void> {
    // The map as it is now; a later save's rename wins, and each file is whole.
    const entries = [...sessions.entries()];
    const covered = [...unsavedRevocations];
    const rows: SessionRow[] = [];
    for (const [token, s] of entries) {
      const stored = await deps.secrets.encryptSecret(token);
      if (stored === '' || stored === token) throw new Error('The token could not be encrypted');
      rows.push({ token: stored, grantedAt: s.grantedAt, clientName: s.clientName });
    }
    await ensureDir(P.settings());
    await writeJson(sessionsFile(), { sessions: rows });
    for (const token of covered) unsavedRevocations.delete(token);
  }

  function resaveLater(): void {
    if (resaveTimer || unsavedRevocations.size === 0) return;
    resaveTimer = setTimeout(() => {
      resaveTimer = null;
      save().catch((error: unknown) => {
        console.warn('[companion] saving a revocation failed again:', (error as Error).message);
        resaveLater();
      });
    }, deps.resaveAfterMs ?? 30_000);
    resaveTimer.unref?.();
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
    /** A code the person asked for: it replaces the open one and ends every lockout. */
    generatePairCode(): { code: string; expiresAt: number } {
      code = freshCode();
      expiresAt = now() + PAIR_CODE_TTL_MS;
      codeFailures = 0;
      replacements = 0;
      tallies.clear();
      return { code, expiresAt };
    },
    getPairCodeStatus(): {
      code: string | null;
      expiresAt: number;
      active: boolean;
      replaced?: true;
    } {
      const on = active();
      return {
        code: on ? code : null,
        expiresAt,
        active: on,
        ...(on && replacements > 0 ? { replaced: true as const } : {}),
      };
    },
    /**
     * Test and use of the code in one synchronous step, so racing requests pair once. The
     * open code pairs whoever sends it; wrong codes spend the code's own budget.
     */
    tryPair(body: unknown, source: PairSource = {}): PairOutcome {
      const b = body as { code?: unknown; clientName?: unknown; clientId?: unknown } | undefined;
      if (!b || typeof b !== 'object' || typeof b.code !== 'string')
        return { ok: false, status: 400, error: 'invalid_body' };
      const sender = sourceKey(source, b);
      const t = now();
      if (!active() || b.code.trim().toUpperCase() !== code) {
        if (active()) spendGuess();
        // A locked source is told to wait; its wrong code counted against the code all the same.
        const wait = tallies.wait(sender);
        if (wait > 0)
          return { ok: false, status: 429, error: 'too_many_attempts', retryAfterMs: wait };
        tallies.fail(sender, MAX_PAIR_ATTEMPTS);
        return { ok: false, status: 401, error: 'invalid_or_expired_code' };
      }
      tallies.forget(sender);
      const token = randomBytes(32).toString('hex');
      const clientName =
        typeof b.clientName === 'string' && b.clientName.trim() !== ''
          ? b.clientName.trim().slice(0, 200)
          : DEFAULT_CLIENT_NAME;
      sessions.set(token, { grantedAt: t, clientName });
      code = null;
      expiresAt = 0;
      codeFailures = 0;
      replacements = 0;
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
          if (!token || unsavedRevocations.has(token)) continue;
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
    /**
     * Removes the sessions whose token starts with `prefix` and saves the file. When the save
     * fails the sessions stay revoked in memory, the save is tried again later, and the call
     * fails with a plain message (the detail goes to the log).
     */
    async revokeSession(prefix: string): Promise<void> {
      for (const token of [...sessions.keys()]) {
        if (!token.startsWith(prefix)) continue;
        sessions.delete(token);
        unsavedRevocations.add(token);
      }
      try {
        await save();
      } catch (error) {
        console.warn('[companion] saving a revocation failed:', (error as Error).message);
        resaveLater();
        throw new Error(t('en', 'common.err.revokeNotSaved'));
      }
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
