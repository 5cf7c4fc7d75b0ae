// The recently opened jobs, kept in web storage for the sidebar: newest first, one entry
// per route. All three windows share the storage; only the main window follows the event.
import { readStored, sendWindowEvent, writeStored } from './shell-storage.js';

export const RECENT_JOBS_KEY = 'pathlark.recentJobs';
export const RECENT_JOBS_EVENT = 'pathlark:recent';
export const RECENT_JOBS_KEPT = 30;
export const RECENT_JOBS_SHOWN = 5;

export interface RecentJob {
  /** The job's route, "/companies/<slug>/vacancies/<id>". */
  to: string;
  /** Company name, " · ", job title. */
  label: string;
  /** The company's first character, upper-cased; "?" without a name. */
  initial: string;
  roleId?: string;
}

/** The fields of a job row the entry is made from. */
export interface RecentJobRow {
  company?: string | null;
  title?: string | null;
  roleId?: string | null;
}

export function jobRoute(slug: string, id: string): string {
  return `/companies/${slug}/vacancies/${id}`;
}

/** The slug and id of a job page's path; null for any other path. */
export function jobPathParts(path: string): { slug: string; id: string } | null {
  const match = /^\/companies\/([^/]+)\/vacancies\/([^/]+)$/.exec(path);
  if (!match) return null;
  return { slug: match[1] as string, id: match[2] as string };
}

export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The entry for a job opened at `route`; the slug stands in for a company without a name. */
export function recentEntry(route: string, slug: string, row: RecentJobRow): RecentJob {
  const company = row.company || slug;
  const entry: RecentJob = {
    to: route,
    label: `${company} · ${row.title ?? ''}`,
    initial: initialOf(company),
  };
  if (row.roleId) entry.roleId = row.roleId;
  return entry;
}

function isEntry(value: unknown): value is RecentJob {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.to === 'string' && typeof entry.label === 'string';
}

/** The stored list; the empty list when it is missing, unreadable or not a list. */
export function readRecentJobs(): RecentJob[] {
  const text = readStored(RECENT_JOBS_KEY);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // One foreign element must not take the sidebar down with it.
  return parsed.filter(isEntry).map((entry) => ({
    ...entry,
    initial: typeof entry.initial === 'string' ? entry.initial : '?',
  }));
}

export function writeRecentJobs(list: readonly RecentJob[]): void {
  writeStored(RECENT_JOBS_KEY, JSON.stringify(list));
}

/** The entry first, then the list without any entry of the same route, cut to max. */
export function pushRecentJob(
  list: readonly RecentJob[],
  entry: RecentJob,
  max = RECENT_JOBS_SHOWN,
): RecentJob[] {
  return [entry, ...list.filter((item) => item.to !== entry.to)].slice(0, max);
}

export function dropRecentJob(list: readonly RecentJob[], route: string): RecentJob[] {
  return list.filter((item) => item.to !== route);
}

/** The first n entries of the role; none without a role id. */
export function recentForRole(
  list: readonly RecentJob[],
  roleId: string | null | undefined,
  n = RECENT_JOBS_SHOWN,
): RecentJob[] {
  if (!roleId) return [];
  return list.filter((item) => item.roleId === roleId).slice(0, n);
}

/** The entries that are not among the given jobs (those show in their folders). */
export function recentOutsideFolders(
  list: readonly RecentJob[],
  jobs: readonly { slug: string; id: string }[],
): RecentJob[] {
  const inFolders = new Set(jobs.map((job) => jobRoute(job.slug, job.id)));
  return list.filter((item) => !inFolders.has(item.to));
}

/** Records an opened job at the top of the stored list and tells the sidebar. */
export function rememberRecentJob(entry: RecentJob): void {
  writeRecentJobs(pushRecentJob(readRecentJobs(), entry, RECENT_JOBS_KEPT));
  sendWindowEvent(RECENT_JOBS_EVENT);
}

/**
 * Puts entries made again from the jobs' rows in place of the stored ones of the same
 * route, keeping their order, and tells the sidebar when any of them reads differently.
 */
export function refreshRecentJobs(fresh: ReadonlyMap<string, RecentJob>): void {
  const list = readRecentJobs();
  let changed = false;
  const next = list.map((entry) => {
    const made = fresh.get(entry.to);
    if (made === undefined || sameEntry(made, entry)) return entry;
    changed = true;
    return made;
  });
  if (!changed) return;
  writeRecentJobs(next);
  sendWindowEvent(RECENT_JOBS_EVENT);
}

function sameEntry(a: RecentJob, b: RecentJob): boolean {
  return a.to === b.to && a.label === b.label && a.initial === b.initial && a.roleId === b.roleId;
}

/** Removes a route from the stored list (a deleted job) and tells the sidebar. */
export function forgetRecentJob(route: string): void {
  writeRecentJobs(dropRecentJob(readRecentJobs(), route));
  sendWindowEvent(RECENT_JOBS_EVENT);
}
