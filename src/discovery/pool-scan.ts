// The run's pass over the pool of found jobs: each index row is read once, one shard at a
// time, tested against every searching role, and kept only while it is among that role's
// best or is a job the role remembers. So a large index is never held whole, and the ranking
// that follows sees exactly the jobs it would see with every row at hand.
import { isFresh, rankScore } from '../shared/discovery-rules.js';
import type { FoundJob } from '../shared/discovery-types.js';
import { normTitle, type IndexRow } from '../shared/job-index-format.js';
import { wordsOfNormTitle } from '../shared/title-words.js';
import { fromRow, pairKey, type SourceJob } from './match.js';
import { savedKeyOf } from './store.js';

/** A job that fits a role, with its title score and its place in the pool. */
export interface Candidate {
  job: SourceJob;
  titleScore: number;
  /** index rows in index order, then board jobs in the boards' order */
  seq: number;
}

/** What the sponsors filter reads of a job. */
export type SponsorPoolJob = Pick<FoundJob, 'company' | 'location'>;

export interface PickerOptions {
  /** the role's searched titles as a test of a job title's words */
  titles: (words: readonly string[]) => boolean;
  /** the rest of the role's search: places, pay and exclusions */
  rest: (job: SourceJob, words: readonly string[]) => boolean;
  /** saved keys of every saved job */
  saved: ReadonlySet<string>;
  /** the title score of a job for the role */
  score: (job: SourceJob) => number;
  /** whether a job title is below the role's level */
  below: (title: string, norm: string) => boolean;
  /** keys the role remembers: such a job's rank comes from what is remembered, so it is kept */
  remembered: ReadonlySet<string>;
  /** how many of the best to keep */
  max: number;
  /** the sponsors filter's verdict, once it is known */
  keep?: (job: FoundJob) => boolean;
  /** gather what the sponsors filter reads of every candidate */
  poolForSponsors?: boolean;
}

export interface Picker {
  readonly titles: (words: readonly string[]) => boolean;
  /** Offers a job whose title words matched; `skip` holds keys that are no candidates. */
  offer(
    job: SourceJob,
    words: readonly string[],
    norm: string,
    seq: number,
    skip: ReadonlySet<string>,
  ): void;
  /** The kept candidates in pool order. */
  candidates(): Candidate[];
  /** Company and place of every candidate, in pool order, each pair once. */
  sponsorPool(): SponsorPoolJob[];
}

/** The best `max` by rank, ties to the earlier; anything that can no longer place is let go. */
function bestOf(max: number): {
  offer(candidate: Candidate, rank: number): void;
  list(): Candidate[];
} {
  let held: { candidate: Candidate; rank: number }[] = [];
  // Once `max` are held, a job must rank above the last of them to place at all.
  let bar = -Infinity;
  const trim = (): void => {
    // Stable: equal ranks keep the order they came in, which is the pool's.
    held.sort((a, b) => b.rank - a.rank);
    held = held.slice(0, max);
    if (held.length === max) bar = held[max - 1]!.rank;
  };
  return {
    offer(candidate, rank) {
      if (max <= 0 || rank <= bar) return;
      held.push({ candidate, rank });
      if (held.length >= 4 * max) trim();
    },
    list() {
      trim();
      return held.map((h) => h.candidate);
    },
  };
}

/** One role's share of the scan. */
export function picker(options: PickerOptions): Picker {
  const best = bestOf(options.max);
  const recalled: Candidate[] = [];
  const pool = options.poolForSponsors ? new Map<string, SponsorPoolJob>() : undefined;
  return {
    titles: options.titles,
    offer(job, words, norm, seq, skip) {
      if (skip.has(job.key) || !options.rest(job, words)) return;
      if (options.saved.size > 0 && options.saved.has(savedKeyOf(job.url))) return;
      if (options.keep && !options.keep(job as FoundJob)) return;
      if (pool) {
        const pair = `${job.company}\n${job.location}`;
        if (!pool.has(pair)) pool.set(pair, { company: job.company, location: job.location });
      }
      const candidate: Candidate = { job, titleScore: options.score(job), seq };
      if (options.remembered.has(job.key)) {
        recalled.push(candidate);
        return;
      }
      const belowLevel = options.below(job.title, norm);
      const { ai, fit } = job;
      best.offer(candidate, rankScore({ ai, fit, titleScore: candidate.titleScore, belowLevel }));
    },
    candidates: () => [...best.list(), ...recalled].sort((a, b) => a.seq - b.seq),
    sponsorPool: () => [...(pool?.values() ?? [])],
  };
}

/** `isFresh` of a job's date (`postedAt`, else `firstSeen`) for many jobs of few dates. */
export function freshness(now: Date): (when: string | undefined) => boolean {
  const known = new Map<string, boolean>();
  return (when) => {
    if (!when) return true;
    let fresh = known.get(when);
    if (fresh === undefined) {
      fresh = isFresh({ postedAt: when }, now);
      // Dates are few; a feed of full times must not grow this without end.
      if (known.size < 10_000) known.set(when, fresh);
    }
    return fresh;
  };
}

export interface IndexScan {
  /** the rows read, each key once */
  rows: number;
  /** the pair keys of `boardPairs` that an index row has */
  indexedPairs: Set<string>;
  /** the keys of `watch` that an index row has */
  found: Set<string>;
}

/** The rows of an index read: all at hand, or one shard at a time. */
export type RowReader = (visit: (rows: readonly IndexRow[]) => void) => Promise<void>;

/**
 * Reads the index once and offers every fresh row to each picker whose titles it matches.
 * Rows are pool places 0 to `rows` - 1, in the order read.
 */
export async function scanIndex(
  read: RowReader,
  pickers: readonly { picker: Picker; skip: ReadonlySet<string> }[],
  options: { now: Date; boardPairs: ReadonlySet<string>; watch: ReadonlySet<string> },
): Promise<IndexScan> {
  const scan: IndexScan = { rows: 0, indexedPairs: new Set(), found: new Set() };
  const fresh = freshness(options.now);
  const { boardPairs, watch } = options;
  await read((rows) => {
    for (const row of rows) {
      const seq = scan.rows++;
      if (watch.has(row.k)) scan.found.add(row.k);
      const live = fresh(row.p || row.f);
      if (!live && boardPairs.size === 0) continue;
      const norm = normTitle(row.t);
      if (boardPairs.size > 0) {
        const pair = pairKey(row.c, row.t, norm);
        if (boardPairs.has(pair)) scan.indexedPairs.add(pair);
      }
      if (!live) continue;
      const words = wordsOfNormTitle(norm);
      let job: SourceJob | undefined;
      for (const { picker: p, skip } of pickers) {
        if (!p.titles(words)) continue;
        job ??= fromRow(row);
        p.offer(job, words, norm, seq, skip);
      }
    }
  });
  return scan;
}

/** Offers the fresh board jobs, pool places `first` on, to each picker whose titles match. */
export function offerBoardJobs(
  jobs: readonly SourceJob[],
  first: number,
  pickers: readonly { picker: Picker; skip: ReadonlySet<string> }[],
  now: Date,
): void {
  for (const [n, job] of jobs.entries()) {
    if (!isFresh(job, now)) continue;
    const norm = normTitle(job.title);
    const words = wordsOfNormTitle(norm);
    for (const { picker: p, skip } of pickers) {
      if (p.titles(words)) p.offer(job, words, norm, first + n, skip);
    }
  }
}
