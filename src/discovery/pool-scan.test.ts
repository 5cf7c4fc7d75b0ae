/*
 * Checks how the pool of found jobs is narrowed to the few a role will rank. The picker tests
 * offer jobs by hand, with title scores looked up by job key, and read back what was kept; the
 * scanIndex tests feed rows through a small reader that hands them over in batches. Place numbers
 * matter in both, since candidates come back sorted by them. The last block holds the caching date
 * test against isFresh itself.
 */
import { describe, expect, it } from 'vitest';
import { BELOW_LEVEL_PENALTY, isFresh } from '../shared/discovery-rules.js';
import type { IndexRow } from '../shared/job-index-format.js';
import { titleWords } from '../shared/title-words.js';
import { fromRow, pairKey, wordsMatcher, type SourceJob } from './match.js';
import {
  freshness,
  offerBoardJobs,
  picker,
  scanIndex,
  type PickerOptions,
  type RowReader,
} from './pool-scan.js';
import { savedKeyOf } from './store.js';

const NOW = new Date('2030-05-15T12:00:00.000Z');

const row = (n: number, over: Partial<IndexRow> = {}): IndexRow => ({
  k: `greenhouse:${n}`,
  t: 'Frontend Engineer',
  c: `Company ${n}`,
  a: 'greenhouse',
  s: 'co',
  i: String(n),
  l: 'Remote',
  cc: [],
  f: '2030-05-14',
  u: `https://boards.greenhouse.io/co/jobs/${n}`,
  ...over,
});

/** Title scores by job key; 50 for the others. */
function options(scores: Record<string, number> = {}, over: Partial<PickerOptions> = {}) {
  return {
    titles: wordsMatcher(['frontend engineer']),
    rest: () => true,
    saved: new Set<string>(),
    // `??` and not `||`, so a score of 0 in the table counts as 0; the 40-job case below has such
    // scores.
    score: (job: SourceJob) => scores[job.key] ?? 50,
    below: () => false,
    remembered: new Set<string>(),
    max: 3,
    ...over,
  } satisfies PickerOptions;
}

/** Offers jobs 0 to n - 1 in pool order and gives the keys the picker kept. */
function pickFrom(n: number, opts: PickerOptions, skip: ReadonlySet<string> = new Set()) {
  const p = picker(opts);
  for (let i = 0; i < n; i++) {
    const job = fromRow(row(i));
    // offer does not test the title itself, so a job with any title would get through here; that
    // filter belongs to scanIndex and offerBoardJobs.
    p.offer(job, titleWords(job.title), job.title.toLowerCase(), i, skip);
  }
  return p;
}

const keysOf = (p: ReturnType<typeof picker>) => p.candidates().map((c) => c.job.key);

describe('picker', () => {
  // With `max` at 3 the picker trims once it holds 12 jobs. The lists of 8 are therefore sorted on
  // reading, while those of 14 and 40 trim midway and set a bar. In the last case the bar stands
  // at the rank of a 5 after twelve jobs: the 6 at place 12 gets in, the closing 5 ties with the
  // bar and is refused, and places 0, 1 and 12 remain.
  it.each([
    ['rising', [10, 20, 30, 40, 50, 60, 70, 80]],
    ['falling', [80, 70, 60, 50, 40, 30, 20, 10]],
    ['all equal', [50, 50, 50, 50, 50, 50, 50, 50]],
    ['ties at the cut', [10, 60, 60, 20, 60, 60, 90, 60, 30, 60, 60, 60, 10, 60]],
    ['many more than it keeps', Array.from({ length: 40 }, (_, i) => (i * 37) % 11)],
    ['a late one just above the last kept', [5, 5, 5, 1, 1, 1, 1, 1, 1, 1, 1, 1, 6, 5]],
  ])('keeps the best by title score, ties to the earlier, in pool order: %s', (_name, ranks) => {
    const scores = Object.fromEntries(ranks.map((r, i) => [`greenhouse:${i}`, r]));
    const best = ranks
      .map((rank, i) => ({ rank, i }))
      .sort((a, b) => b.rank - a.rank || a.i - b.i)
      .slice(0, 3)
      .sort((a, b) => a.i - b.i)
      .map(({ i }) => `greenhouse:${i}`);
    expect(keysOf(pickFrom(ranks.length, options(scores)))).toEqual(best);
  });

  it('ranks a job below the role level lower, as the list does', () => {
    const scores = { 'greenhouse:0': 70, 'greenhouse:1': 60, 'greenhouse:2': 50 };
    const below = (title: string) => title.startsWith('Junior');
    const p = picker(options(scores, { max: 1, below }));
    // The title is changed after fromRow, so the key stays greenhouse:0 and still finds the score
    // of 70.
    const junior = { ...fromRow(row(0)), title: 'Junior Frontend Engineer' };
    for (const [i, job] of [junior, fromRow(row(1)), fromRow(row(2))].entries()) {
      p.offer(job, titleWords(job.title), job.title.toLowerCase(), i, new Set());
    }
    // 70 less the penalty is below 60.
    expect(70 - BELOW_LEVEL_PENALTY).toBeLessThan(60);
    expect(keysOf(p)).toEqual(['greenhouse:1']);
  });

  // Remembered jobs take no place from `max`: 1 and 4 are kept apart, and the best two of the
  // rest, all scored 50, are the earliest, 0 and 2.
  it('keeps every remembered job beside the best, whatever its title score', () => {
    const scores = { 'greenhouse:1': 5, 'greenhouse:4': 1 };
    const remembered = new Set(['greenhouse:1', 'greenhouse:4']);
    const p = pickFrom(8, options(scores, { max: 2, remembered }));
    expect(keysOf(p)).toEqual(['greenhouse:0', 'greenhouse:1', 'greenhouse:2', 'greenhouse:4']);
  });

  // Six jobs and a `max` of 10, so nothing is lost to ranking and each absence has one cause: 1 is
  // saved, 2 fails `keep`, 3 fails `rest` and 4 is skipped.
  it('leaves out skipped keys, saved addresses, refused jobs and what the search rules out', () => {
    const p = pickFrom(
      6,
      options(
        {},
        {
          max: 10,
          saved: new Set([savedKeyOf('https://boards.greenhouse.io/co/jobs/1')]),
          keep: (job) => job.key !== 'greenhouse:2',
          rest: (job) => job.company !== 'Company 3',
        },
      ),
      new Set(['greenhouse:4']),
    );
    expect(keysOf(p)).toEqual(['greenhouse:0', 'greenhouse:5']);
  });

  it('gathers each company and place once for the sponsors filter, in pool order', () => {
    // The pairs are gathered before ranking, so a `max` of 1 leaves one candidate yet three pairs.
    // Job 1 repeats the pair of job 0 and adds nothing.
    const p = picker(options({}, { max: 1, poolForSponsors: true }));
    const jobs = [
      { ...fromRow(row(0)), company: 'Acme', location: 'Austin, TX' },
      { ...fromRow(row(1)), company: 'Acme', location: 'Austin, TX' },
      { ...fromRow(row(2)), company: 'Beta', location: 'Austin, TX' },
      { ...fromRow(row(3)), company: 'Acme', location: 'Boston, MA' },
    ];
    for (const [i, job] of jobs.entries()) p.offer(job, ['frontend', 'engineer'], '', i, new Set());
    expect(p.sponsorPool()).toEqual([
      { company: 'Acme', location: 'Austin, TX' },
      { company: 'Beta', location: 'Austin, TX' },
      { company: 'Acme', location: 'Boston, MA' },
    ]);
    expect(picker(options()).sponsorPool()).toEqual([]);
  });
});

describe('scanIndex', () => {
  const inBatches =
    (...batches: IndexRow[][]): RowReader =>
    async (visit) => {
      for (const batch of batches) {
        await Promise.resolve();
        visit(batch);
      }
    };

  // Places count rows read, not rows offered, which is why job 3 has place 3. Row 1 fails the
  // title test, row 2 is stale, and row 4 is stale by `p`, which wins over its fresh `f`. Row 3
  // matches because its title is normalised before the words are compared.
  it('counts every row, offers the fresh ones whose titles match, in pool order', async () => {
    const p = picker(options({}, { max: 10 }));
    const scan = await scanIndex(
      inBatches(
        [row(0), row(1, { t: 'Chef' }), row(2, { f: '2030-04-01' })],
        [row(3, { t: 'Sr. Front-End Eng.' }), row(4, { p: '2030-04-01', f: '2030-05-15' })],
      ),
      [{ picker: p, skip: new Set(['greenhouse:5']) }],
      { now: NOW, boardPairs: new Set(), watch: new Set() },
    );
    expect(scan.rows).toBe(5);
    expect(p.candidates().map((c) => [c.job.key, c.seq])).toEqual([
      ['greenhouse:0', 0],
      ['greenhouse:3', 3],
    ]);
  });

  // This bookkeeping needs no pickers and comes before stale rows are dropped. Pair keys ignore
  // case, outer spaces and the dot of "Sr.", so both spellings meet.
  it('notes the watched keys and the board pairs the index has, stale rows too', async () => {
    const scan = await scanIndex(
      inBatches([row(0), row(1, { c: 'Acme', t: 'Sr Designer', f: '2030-01-01' })]),
      [],
      {
        now: NOW,
        boardPairs: new Set([pairKey(' ACME ', 'Sr. Designer'), pairKey('Other', 'Chef')]),
        watch: new Set(['greenhouse:1', 'greenhouse:9']),
      },
    );
    expect(scan.found).toEqual(new Set(['greenhouse:1']));
    expect(scan.indexedPairs).toEqual(new Set([pairKey('acme', 'Sr. Designer')]));
  });

  // A stale job still uses up its place: counting from 7, remotive:2 would be 8 and is dropped, so
  // remotive:3 keeps 9. An empty date counts as fresh.
  it('offers board jobs after the rows, each in its place in the pool', () => {
    const p = picker(options({}, { max: 10 }));
    const board = (key: string, firstSeen: string): SourceJob => ({
      ...fromRow(row(0)),
      key,
      firstSeen,
    });
    offerBoardJobs(
      [
        board('remotive:1', '2030-05-15'),
        board('remotive:2', '2030-01-01'),
        board('remotive:3', ''),
      ],
      7,
      [{ picker: p, skip: new Set() }],
      NOW,
    );
    expect(p.candidates().map((c) => [c.job.key, c.seq])).toEqual([
      ['remotive:1', 7],
      ['remotive:3', 9],
    ]);
  });
});

describe('freshness', () => {
  it.each([
    ['today', '2030-05-15'],
    ['13 days ago', '2030-05-02'],
    ['14 days ago', '2030-05-01'],
    ['in the future', '2031-01-01'],
    ['a full time', '2030-05-01T23:59:00.000Z'],
    ['an unreadable date', 'soon'],
    ['no date', undefined],
  ])('agrees with isFresh for %s, asked again or not', (_name, when) => {
    // The second call with the same date is answered from the map; without a date the answer is
    // true before the map is looked at.
    const fresh = freshness(NOW);
    const expected = isFresh({ postedAt: when }, NOW);
    expect([fresh(when), fresh(when)]).toEqual([expected, expected]);
  });
});
