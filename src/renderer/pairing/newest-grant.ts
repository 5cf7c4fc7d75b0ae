// Which browser paired since the panel last asked: only those count as newly connected.
export interface PairSession {
  token: string;
  /** milliseconds since the epoch */
  grantedAt: number;
  clientName: string;
}

export interface PairCodeStatus {
  code: string | null;
  /** milliseconds since the epoch; 0 before the first code and after a code is used */
  expiresAt: number;
  active: boolean;
  /** the open code took the place of one that too many wrong codes were tried against */
  replaced?: boolean;
  /** why the local server is down, once a start failed or it was stopped */
  problem?: string;
  port?: number;
}

export function newestGrant(
  sessions: readonly PairSession[],
  since: number,
): PairSession | undefined {
  let best: PairSession | undefined;
  for (const s of sessions)
    if (s.grantedAt >= since && (best === undefined || s.grantedAt > best.grantedAt)) best = s;
  return best;
}

/** Whole minutes left, rounded, never below 0. */
export const minutesLeft = (expiresAt: number, now: number): number =>
  Math.max(0, Math.round((expiresAt - now) / 60_000));
