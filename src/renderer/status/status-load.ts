// One refresh of the status popover: four reads in parallel, each failing alone.
import type { Bridge } from '../../page-api/build-bridge.js';
import { isHomeSummary, type HomeSummary } from '../home/home-summary.js';
import { shortClientName } from './status-actions.js';
import { isRecord } from '../../shared/types/is-record.js';

export interface StatusRead {
  /** present only when the answer was a summary with a role */
  summary?: HomeSummary;
  firstName: string;
  paired: boolean;
  /** the paired browser's short name; empty without sessions */
  browser: string;
}

const settle = (call: () => Promise<unknown>): Promise<unknown> => {
  try {
    return call().catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
};

/** The session granted last, through `shortClientName`; empty without sessions. */
export function browserName(sessions: unknown): string {
  if (!Array.isArray(sessions)) return '';
  let latest: { at: number; name: string } | null = null;
  for (const s of sessions as unknown[]) {
    if (!isRecord(s)) continue;
    const at = typeof s.grantedAt === 'number' ? s.grantedAt : -Infinity;
    if (latest === null || at > latest.at) {
      latest = { at, name: typeof s.clientName === 'string' ? s.clientName : '' };
    }
  }
  return latest ? shortClientName(latest.name) : '';
}

export async function loadStatus(lark: Bridge, fresh: boolean): Promise<StatusRead> {
  const [summary, profile, status, sessions] = await Promise.all([
    settle(() => (fresh ? lark.home.summary({ fresh: true }) : lark.home.summary())),
    settle(() => lark.profile.candidate.get()),
    settle(() => lark.companion.status()),
    settle(() => lark.companion.listSessions()),
  ]);
  const firstName =
    isRecord(profile) && typeof profile.firstName === 'string' ? profile.firstName.trim() : '';
  const paired =
    isRecord(status) &&
    status.running === true &&
    typeof status.sessions === 'number' &&
    status.sessions > 0;
  const read: StatusRead = { firstName, paired, browser: browserName(sessions) };
  if (isHomeSummary(summary)) read.summary = summary;
  return read;
}
