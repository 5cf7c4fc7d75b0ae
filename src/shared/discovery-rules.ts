// The small rules every reader of found jobs applies, shared by the core, the page and the
// assistant server: the settings as they take effect, freshness, whether a role searches,
// the order score, the match that is shown, the sponsors filter and the posted-within test.
import { RoleSearchSchema } from './types/profile.js';
import {
  DEFAULT_DISCOVERY,
  type DiscoverySettings,
  type FoundAi,
  type FoundJob,
} from './discovery-types.js';

export { DEFAULT_DISCOVERY };

/** Strong-match notifications per local day at most. */
export const NOTIFY_PER_DAY = 3;
/** Days from posting that a job stays findable. */
export const FRESH_DAYS = 14;
/** Rank points a junior-level job for a senior-level role loses. */
export const BELOW_LEVEL_PENALTY = 25;

/** What is remembered of a job that left a role's list. */
export interface PastEntry {
  at: string;
  foundAt?: string;
  seenAt?: string;
  ai?: FoundAi;
}

/** The file `discovery/state.json`. */
export interface DiscoveryState {
  lastRunAt?: string;
  lastOk: boolean;
  checked: number;
  boardsDay?: string;
  aiDay?: string;
  aiCount: Record<string, number>;
  aiStopped: Record<string, string>;
  past?: Record<string, Record<string, PastEntry>>;
  searched?: Record<string, string>;
  widened?: { titles: string[]; formats: string[] };
  notifiedDay?: string;
  notifiedCount?: number;
}

/** The state of a data folder that never ran discovery. */
export function emptyState(): DiscoveryState {
  return { lastOk: true, checked: 0, aiCount: {}, aiStopped: {} };
}

function hoursOf(value: unknown): number {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  if (n === undefined || !Number.isFinite(n)) return DEFAULT_DISCOVERY.everyHours;
  return Math.min(24, Math.max(1, n));
}

/** The stored settings over the defaults, with `everyHours` read and clamped to 1..24. */
export function cleanDiscovery(raw: unknown): DiscoverySettings {
  const stored =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : {};
  return { ...DEFAULT_DISCOVERY, ...stored, everyHours: hoursOf(stored.everyHours) };
}

type Scored = Pick<FoundJob, 'ai' | 'fit' | 'titleScore'> & { belowLevel?: boolean };

/** The AI's score, else the résumé fit, else the title score. */
export function foundScore(job: Scored): number {
  if (job.ai && typeof job.ai.score === 'number') return job.ai.score;
  if (typeof job.fit === 'number') return job.fit;
  return typeof job.titleScore === 'number' ? job.titleScore : 0;
}

/** The order of every found list, highest first. */
export function rankScore(job: Scored): number {
  return foundScore(job) - (job.belowLevel === true ? BELOW_LEVEL_PENALTY : 0);
}

export interface ShownMatch {
  score: number;
  basis: 'ai' | 'resume';
}

/** The match the person sees; a title score alone shows none. */
export function shownMatch(job: Pick<FoundJob, 'ai' | 'fit'>): ShownMatch | null {
  if (job.ai && typeof job.ai.score === 'number') return { score: job.ai.score, basis: 'ai' };
  if (typeof job.fit === 'number') return { score: job.fit, basis: 'resume' };
  return null;
}

/** What the sponsors filter reads of an employer's visa summary. */
export interface SponsorSummary {
  employer?: string | null;
  total?: number | null;
  perm?: number | null;
}

const above0 = (n: unknown): boolean => typeof n === 'number' && n > 0;

export function isSponsor(summary: SponsorSummary | null | undefined): boolean {
  return !!summary?.employer && (above0(summary.total) || above0(summary.perm));
}

export function usOnly(cc: readonly string[] | null | undefined): boolean {
  return Array.isArray(cc) && cc.length > 0 && cc.every((c) => c === 'US');
}

/** Keeps a job unless it is US-only and a summary says its employer does not sponsor. */
export function keepForSponsors(
  cc: readonly string[] | null | undefined,
  summary: SponsorSummary | null | undefined,
): boolean {
  if (!usOnly(cc) || !summary) return true;
  return isSponsor(summary);
}

const DAY_MS = 86_400_000;
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function localMidnight(text: string): number | undefined {
  const bare = text.length === 10 ? BARE_DATE.exec(text) : null;
  if (bare) return new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])).getTime();
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Posted (else first seen) today or on the `days - 1` local days before; the future counts. */
export function postedWithin(
  job: Pick<FoundJob, 'postedAt'> & { firstSeen?: string },
  days: number,
  now: Date,
): boolean {
  const when = job.postedAt || job.firstSeen;
  if (!when) return false;
  const day = localMidnight(when);
  if (day === undefined) return false;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return Math.round((today - day) / DAY_MS) < days;
}

const UTC_DAY_MS = 86_400_000;
const utcDay = (ms: number): number => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
};

/** Not fresh only when posted (else first seen) FRESH_DAYS or more UTC days ago; bad dates count as fresh. */
export function isFresh(
  job: { postedAt?: string | null; firstSeen?: string | null },
  now: Date,
): boolean {
  const when = job.postedAt || job.firstSeen;
  if (!when) return true;
  const at = Date.parse(when);
  if (Number.isNaN(at)) return true;
  return Math.round((utcDay(now.getTime()) - utcDay(at)) / UTC_DAY_MS) < FRESH_DAYS;
}

/** First-run role names that say nothing about what to look for. */
export const GENERIC_NAMES: readonly string[] = [
  'my job search',
  'мой поиск работы',
  'поиск работы',
];

export interface SearchingRole {
  name?: string;
  targetTitles?: readonly string[];
  search?: unknown;
}

/** The titles a role looks for: its own, trimmed and in lower case, else its name unless generic. */
export function searchTitles(role: SearchingRole): string[] {
  const titles: string[] = [];
  for (const raw of role.targetTitles ?? []) {
    const title = String(raw).trim().toLowerCase();
    if (title !== '' && !titles.includes(title)) titles.push(title);
  }
  if (titles.length > 0) return titles;
  const name = String(role.name ?? '')
    .trim()
    .toLowerCase();
  return name === '' || GENERIC_NAMES.includes(name) ? [] : [name];
}

/**
 * Whether a role searches: its saved search is on (no saved search counts as on) and it has
 * titles to look for. About you plays no part in the answer.
 */
export function roleSearching(role: SearchingRole, _about?: unknown): boolean {
  const enabled = role.search === undefined ? true : RoleSearchSchema.parse(role.search).enabled;
  return enabled && searchTitles(role).length > 0;
}
