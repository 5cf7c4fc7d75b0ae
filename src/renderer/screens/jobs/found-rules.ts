// What the Found tab shows: which found jobs pass its filters and in what order, the status
// line, and the card that stands in for the list when the role cannot search.
import type { FoundJob } from '../../../shared/discovery-types.js';
import {
  keepForSponsors,
  postedWithin,
  rankScore,
  shownMatch,
} from '../../../shared/discovery-rules.js';
import { emptyDetailKey, agoText } from '../../../shared/found-job-texts.js';
import { fmtNumber, t } from '../../../shared/i18n/index.js';
import type { H1bSummary } from '../job/visa-texts.js';
import { isRecord } from '../../../shared/types/is-record.js';

/** A found job as `discovery.list` gives it: with the role it was found for. */
export type FoundItem = FoundJob & { roleId: string };

export {
  BELOW_LEVEL_PENALTY,
  keepForSponsors,
  postedWithin,
  rankScore,
  shownMatch,
  type ShownMatch,
} from '../../../shared/discovery-rules.js';

/** "Last 2 days": today and yesterday. */
export const RECENT_POST_DAYS = 2;

/** The found jobs of an answer; anything else gives none. */
export function asFoundItems(value: unknown): FoundItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (job: unknown): job is FoundItem =>
      isRecord(job) && typeof job.key === 'string' && typeof job.roleId === 'string',
  );
}

/** The key a found job's H-1B summary is answered under. */
export const visaKey = (job: { roleId: string; key: string }): string => `${job.roleId}/${job.key}`;

export interface FoundView {
  query: string;
  minMatch: number;
  sort: 'match' | 'recent';
  recentOnly: boolean;
  sponsorsOnly: boolean;
  visa: Readonly<Record<string, H1bSummary>>;
  now: Date;
}

const postedText = (job: FoundItem): string => job.postedAt || job.firstSeen || '';

/** The found jobs the tab lists, in its order. */
export function shownFound(items: readonly FoundItem[], view: FoundView): FoundItem[] {
  const query = view.query.trim().toLowerCase();
  const kept = items.filter((job) => {
    if (view.minMatch > 0 && (shownMatch(job)?.score ?? 0) < view.minMatch) return false;
    if (query && !`${job.title} ${job.company}`.toLowerCase().includes(query)) return false;
    if (view.recentOnly && !postedWithin(job, RECENT_POST_DAYS, view.now)) return false;
    if (view.sponsorsOnly && !keepForSponsors(job.cc, view.visa[visaKey(job)])) return false;
    return true;
  });
  return kept.sort((a, b) => {
    if (view.sort === 'recent') {
      const x = postedText(a);
      const y = postedText(b);
      return x < y ? 1 : x > y ? -1 : 0;
    }
    return rankScore(b) - rankScore(a);
  });
}

/** The discovery status as the tab reads it; a missing field reads as not set. */
export interface DiscoveryStatus {
  enabled?: boolean;
  running?: boolean;
  lastRunAt?: string;
  lastOk?: boolean;
  checked?: number;
  /** false when this build has no job index address; absent reads as set up */
  indexSetUp?: boolean;
  roles?: Record<
    string,
    { searching: true; pending?: boolean } | { searching: false; reason: 'off' | 'noTitles' }
  >;
}

/** A status answer, or undefined for none; a failed first read (a list) reads as nothing set. */
export function asDiscoveryStatus(value: unknown): DiscoveryStatus | undefined {
  if (value === null || value === undefined) return undefined;
  // A failed read arrives as the live hook's empty list: no status to tell.
  if (Array.isArray(value)) return undefined;
  return isRecord(value) ? value : {};
}

export interface StatusContext {
  /** the role ids the tab shows */
  roleIds: readonly string[];
  allRoles: boolean;
  itemCount: number;
  lang: string;
  now: Date;
}

const pendingRole = (status: DiscoveryStatus, id: string): boolean => {
  const role = status.roles?.[id];
  return role?.searching === true && role.pending === true;
};

/** The status line's text; empty while there is no status. */
export function foundStatusText(status: DiscoveryStatus | undefined, ctx: StatusContext): string {
  if (!status) return '';
  if (status.running) return t(ctx.lang, 'jobs.found.running');
  const pending = ctx.allRoles
    ? ctx.itemCount === 0 && ctx.roleIds.some((id) => pendingRole(status, id))
    : ctx.roleIds.some((id) => pendingRole(status, id));
  if (!status.lastRunAt || pending) return t(ctx.lang, 'jobs.found.never');
  if (status.lastOk) {
    const checked = typeof status.checked === 'number' ? status.checked : 0;
    const line = t(ctx.lang, 'jobs.found.status', {
      when: agoText(ctx.lang, status.lastRunAt, ctx.now),
      n: checked,
      count: fmtNumber(ctx.lang, checked),
    });
    // Without the index only the boards were searched: say so, not that something broke.
    return status.indexSetUp === false ? `${line} · ${t(ctx.lang, 'jobs.found.noIndex')}` : line;
  }
  return t(ctx.lang, 'jobs.found.failed');
}

export interface EmptyCard {
  title: string;
  detail: string;
  /** where the card's button leads */
  action: 'settings' | 'role';
  button: string;
}

export interface EmptyContext {
  /** the one role shown, when not all roles are */
  role: { id: string; name: string; targetTitles?: readonly string[] } | undefined;
  allRoles: boolean;
  itemCount: number;
  lang: string;
}

/** The card that replaces the list, or none. */
export function foundEmptyCard(
  status: DiscoveryStatus | undefined,
  ctx: EmptyContext,
): EmptyCard | undefined {
  const say = (key: string, vars?: Record<string, string>) => t(ctx.lang, key, vars);
  // No status at all, or one that cannot say job search is on, reads as job search off.
  if (!status || status.enabled !== true) {
    return {
      title: say('jobs.found.allOff.title'),
      detail: say('jobs.found.allOff.detail'),
      action: 'settings',
      button: say('jobs.found.openSettings'),
    };
  }
  if (ctx.allRoles || !ctx.role) return undefined;
  const editRole = say('jobs.found.editRole');
  const state = status.roles?.[ctx.role.id];
  if (state && state.searching === false) {
    const key = state.reason === 'noTitles' ? 'noTitles' : 'off';
    return {
      title: say(`jobs.found.${key}.title`),
      detail: say(`jobs.found.${key}.detail`),
      action: 'role',
      button: editRole,
    };
  }
  const pending = state?.searching === true && state.pending === true;
  if (ctx.itemCount === 0 && status.lastRunAt && !status.running && !pending) {
    const titles = ctx.role.targetTitles?.length ? ctx.role.targetTitles : [ctx.role.name];
    return {
      title: say('jobs.found.empty.title', { role: ctx.role.name }),
      detail: say(emptyDetailKey([...titles])),
      action: 'role',
      button: editRole,
    };
  }
  return undefined;
}
