// Which jobs are having their résumé made right now, by "slug/id" key, whoever started the
// run. A job that just finished stays in the set a moment longer, so "making" does not blink
// off before the finished résumé has been fetched.
import { useEffect, useState } from 'react';
import { bridge } from '../bridge.js';

/** How long a job whose résumé was just finished stays in the running set. */
export const TAILOR_GRACE_MS = 400;

/** The key of one job in the running set. */
export function tailoringKey(slug: string, vacancyId: string): string {
  return `${slug}/${vacancyId}`;
}

export interface RunningJob {
  slug: string;
  vacancyId: string;
}

/** The keys of a running list as the desktop side reports it; anything odd in it is skipped. */
function keysOf(running: unknown): string[] {
  if (!Array.isArray(running)) return [];
  const keys: string[] = [];
  for (const item of running as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { slug, vacancyId } = item as Partial<Record<keyof RunningJob, unknown>>;
    if (typeof slug === 'string' && typeof vacancyId === 'string') {
      keys.push(tailoringKey(slug, vacancyId));
    }
  }
  return keys;
}

/**
 * What to show now for a new running list: when a shown job has left the list it is kept
 * (with the list's jobs) and `later` is the set to show after the grace time.
 */
export function tailoringShown(
  shown: ReadonlySet<string>,
  running: unknown,
): { show: ReadonlySet<string>; later?: ReadonlySet<string> } {
  const keys = new Set(keysOf(running));
  const finished = [...shown].some((key) => !keys.has(key));
  if (finished) return { show: new Set([...shown, ...keys]), later: keys };
  return { show: keys };
}

/** The running set: the `tailoringKey` of every job whose résumé is being made. */
export function useTailoring(): ReadonlySet<string> {
  const [running, setRunning] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    let alive = true;
    let last: ReadonlySet<string> = new Set();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const set = (value: ReadonlySet<string>): void => {
      last = value;
      setRunning(value);
    };
    const update = (list: unknown): void => {
      if (!alive) return;
      clearTimeout(timer);
      timer = undefined;
      const { show, later } = tailoringShown(last, list);
      set(show);
      if (later) timer = setTimeout(() => alive && set(later), TAILOR_GRACE_MS);
    };

    let off: () => void = () => undefined;
    try {
      const page = bridge();
      page.tailor.running().then(update, () => undefined);
      off = page.tailor.onRunning(update);
    } catch {
      // No bridge on this page: nothing is running.
    }
    return () => {
      alive = false;
      clearTimeout(timer);
      off();
    };
  }, []);

  return running;
}
