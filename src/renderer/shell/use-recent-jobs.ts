// The recent-jobs list as the sidebar sees it, and the tracker that records each job page.
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { bridge } from '../bridge.js';
import {
  RECENT_JOBS_EVENT,
  jobPathParts,
  readRecentJobs,
  recentEntry,
  rememberRecentJob,
  type RecentJob,
  type RecentJobRow,
} from './recent-jobs.js';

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
