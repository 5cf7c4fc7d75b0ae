// The recent-jobs list as the sidebar sees it, and the tracker that records each job page.
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { bridge } from '../bridge.js';
import { useLive } from '../live/use-live.js';
import { behindTheScreen } from '../live/refetch-timing.js';
import {
  RECENT_JOBS_EVENT,
  jobPathParts,
  readRecentJobs,
  recentEntry,
  refreshRecentJobs,
  rememberRecentJob,
  type RecentJob,
  type RecentJobRow,
} from './recent-jobs.js';

/** This page's writes that may rename a job or its company, or move it to another role. */
const NAMING_WRITES: ReadonlySet<string> = new Set([
  'companies.upsert',
  'vacancies.update',
  'roles.assignJob',
]);

/** The stored list, read at mount and again on every change announced in this window. */
export function useRecentJobs(): RecentJob[] {
  const [list, setList] = useState<RecentJob[]>(readRecentJobs);
  useEffect(() => {
    const reread = (): void => setList(readRecentJobs());
    window.addEventListener(RECENT_JOBS_EVENT, reread);
    return () => window.removeEventListener(RECENT_JOBS_EVENT, reread);
  }, []);
  return list;
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function asRow(value: unknown): RecentJobRow | null {
  return typeof value === 'object' && value !== null ? value : null;
}

/** Records every job page opened in this window at the top of the recent list. */
export function useRecentJobTracker(): void {
  const { pathname } = useLocation();
  useEffect(() => {
    const parts = jobPathParts(pathname);
    if (!parts) return;
    let current = true;
    const slug = decoded(parts.slug);
    // A missing bridge fails the call like any other failure, not the window.
    Promise.resolve()
      .then(() => bridge().jobs.get(slug, decoded(parts.id)))
      .then(
        (value) => {
          const row = asRow(value);
          // A job that no longer exists, or a page already left, is not recorded.
          if (!current || !row) return;
          rememberRecentJob(recentEntry(pathname, slug, row));
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [pathname]);
}

/** The job's row for a recent entry's route; null when it can't be read or is no job. */
async function rowOf(route: string): Promise<RecentJobRow | null> {
  const parts = jobPathParts(route);
  if (!parts) return null;
  try {
    return asRow(await bridge().jobs.get(decoded(parts.slug), decoded(parts.id)));
  } catch {
    return null;
  }
}

/**
 * Keeps the shown recent entries in step with their jobs: an entry stores the names the job
 * had when it was opened, and a company renamed since must not keep its old name there. A
 * row that can't be read leaves its entry as stored.
 */
export function useFreshRecentJobs(shown: readonly RecentJob[]): void {
  const routes = shown.map((entry) => entry.to);
  const key = routes.join('\n');
  const rows = useLive(
    () => Promise.all(routes.map(async (route) => [route, await rowOf(route)] as const)),
    [key],
    { followWrite: (member) => NAMING_WRITES.has(member), onShow: behindTheScreen },
  );
  useEffect(() => {
    if (!Array.isArray(rows)) return;
    // Entries that aren't stored, or read the same, are left as they are by the refresh.
    const fresh = new Map<string, RecentJob>();
    for (const [route, row] of rows) {
      const parts = jobPathParts(route);
      if (row && parts) fresh.set(route, recentEntry(route, decoded(parts.slug), row));
    }
    if (fresh.size > 0) refreshRecentJobs(fresh);
  }, [rows]);
}
