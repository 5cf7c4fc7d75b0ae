/*
 * Exercises the answer cache against a real file in a temporary folder, along with the word
 * fingerprint that questions are filed under. The tests record answers and read them back through
 * loadCache, lookup or a view. An answer from 'claude' can be served before it reaches the disk
 * and is written later together with others, while a 'manual' correction is on disk once record
 * resolves. The last group therefore reads the file itself, and calls writeCacheNow where it needs
 * the pending answers settled at a chosen moment.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerprint, similarity } from './fingerprint.js';
import { sameQuestion } from './known-facts.js';
import {
  CACHE_QUESTION_MAX,
  QA_REV,
  bumpHits,
  cacheView,
  cachePath,
  loadCache,
  lookup,
  lookupManual,
  qaCoreHandlers,
  record,
  saveCache,
  stats,
  writeCacheNow,
  type QaCacheEntry,
} from './qa-cache.js';
import { changesNoted } from '../shared/db/read-model.js';

// A new folder for each test means the cache file does not exist yet, which the tests expecting an
// empty list or a failing stat depend on.
beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-qa-')));
});

describe('fingerprint and similarity', () => {
  it.each([
    ['How many years of Kubernetes?', 'kubernetes-years'],
    ['full time', 'full-time'],
    ['full-time', 'full-time'],
    ['Do you have 3 years?', 'years'],
    ['Do you have 10 years?', '10-years'],
    ['Is the a?', ''],
    ['Вы готовы к переезду?', 'вы-готовы-переезду'],
  ])('%s → %s', (q, fp) => {
    // Filler words and one-character tokens drop out and the rest is sorted and joined by hyphens:
    // "3" disappears while "10" stays, and a question made only of filler gives an empty string.
    expect(fingerprint(q)).toBe(fp);
  });

  it('cuts long fingerprints at 200 units and compares sets', () => {
    // The input has 40 + 1 + 300 characters, so the result is 200 long only because it is cut.
    expect(fingerprint('word'.repeat(10) + ' ' + 'x'.repeat(300)).length).toBe(200);
    // The sets share "years" and "kubernetes" out of three distinct words, the third being
    // "experience", hence 2/3.
    expect(
      similarity('Years of Kubernetes experience?', 'How many years of Kubernetes?'),
    ).toBeCloseTo(2 / 3);
    expect(similarity('', 'x')).toBe(0);
  });
});

/**
 * A current AI row by default. The overrides are spread last, so an explicit `rev: undefined`
 * removes the revision, whereas leaving it out would keep QA_REV.
 */
const row = (over: Partial<QaCacheEntry>): QaCacheEntry => ({
  fingerprint: 'x',
  questionExamples: ['x'],
  answer: 'a',
  source: 'claude',
  hits: 1,
  rev: QA_REV,
  createdAt: '2026-01-01T00:00:00.000Z',
  lastUsedAt: '2026-01-01T00:00:00.000Z',
  ...over,
});

describe('the answer cache', () => {
  it('creates the file on the first record and counts hits and examples', async () => {
    expect(await loadCache()).toEqual({ version: 1, entries: [] });
    await record('Are you willing to travel?', 'Yes', 'claude', { fieldType: 'text' });
    // A second AI answer for the same fingerprint only counts as a hit: "Yes" stays, and so does
    // the field type, though this call passes none.
    await record('Are you willing to travel?', 'No', 'claude');
    // Other capitals and no question mark still give the same fingerprint, but the wording is new,
    // so it joins the examples.
    await record('are you willing to TRAVEL', 'No', 'claude');
    const { entries } = await loadCache();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      fingerprint: 'travel-willing',
      answer: 'Yes',
      hits: 3,
      rev: 3,
      fieldType: 'text',
      questionExamples: ['Are you willing to travel?', 'are you willing to TRAVEL'],
    });
    expect(entries[0]?.category).toBeUndefined();
    const text = await fs.readFile(cachePath(), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
  });

  it('writes nothing for an empty fingerprint', async () => {
    // Every word here is filler or a single letter, so there is no key to file the answer under.
    await record('Is the a? I', 'x', 'claude');
    await expect(fs.stat(cachePath())).rejects.toThrow();
  });

  it('lets a correction win, a stale AI row give way and a current one keep its answer', async () => {
    await saveCache({
      version: 1,
      entries: [
        row({ fingerprint: 'manual', questionExamples: ['Manual?'], source: 'manual', rev: 1 }),
        row({ fingerprint: 'stale', questionExamples: ['Stale?'], rev: 2 }),
        row({ fingerprint: 'old', questionExamples: ['Old?'], rev: undefined }),
        row({ fingerprint: 'current', questionExamples: ['Current?'] }),
      ],
    });
    // A correction outranks any AI answer even with an old revision; the attempt still raises its
    // hits from 1 to 2.
    await record('Manual?', 'AI', 'claude');
    await record('Stale?', 'new', 'claude');
    // A row without a revision counts as stale, just like one with a lower number.
    await record('Old?', 'new', 'claude');
    await record('Current?', 'new', 'claude');
    // The AI attempt above and this correction each add a hit to the initial 1, giving 3, and only
    // the correction changes the answer.
    await record('Current?', 'mine', 'manual');
    const byKey = Object.fromEntries((await loadCache()).entries.map((r) => [r.fingerprint, r]));
    expect(byKey.manual).toMatchObject({ answer: 'a', source: 'manual', hits: 2 });
    expect(byKey.stale).toMatchObject({ answer: 'new', rev: 3 });
    expect(byKey.old).toMatchObject({ answer: 'new', rev: 3 });
    expect(byKey.current).toMatchObject({ answer: 'mine', source: 'manual', rev: 3, hits: 3 });
  });

  it('keeps at most five examples, still counting the sixth', async () => {
    // Six wordings that differ in order, capitals and punctuation, all with the fingerprint
    // "travel-willing".
    const qs = [
      'Travel willing?',
      'willing travel',
      'Travel, willing',
      'TRAVEL willing',
      'travel WILLING',
      'Willing; travel',
    ];
    for (const q of qs) await record(q, 'Yes', 'claude');
    const [only] = (await loadCache()).entries;
    expect(only?.questionExamples).toEqual(qs.slice(0, 5));
    expect(only?.hits).toBe(6);
  });

  it('finds the exact row first, else the most similar at 0.7 or more', async () => {
    // The fingerprints "a" and "b" are not what their questions would produce, so those rows can
    // be found only by comparing words with the examples.
    await saveCache({
      version: 1,
      entries: [
        row({
          fingerprint: 'a',
          questionExamples: ['kubernetes docker helm terraform'],
          answer: 'first',
        }),
        row({
          fingerprint: 'b',
          questionExamples: ['kubernetes docker helm terraform ansible'],
          answer: 'second',
        }),
        row({
          fingerprint: fingerprint('manual one'),
          questionExamples: ['manual one'],
          source: 'manual',
        }),
      ],
    });
    // Row "b" shares 5 of 6 words (0.83); row "a" shares 4 of 6 (0.67) and falls below the
    // threshold.
    expect((await lookup('kubernetes docker helm terraform ansible puppet'))?.answer).toBe(
      'second',
    );
    expect((await lookup('manual one'))?.source).toBe('manual');
    // One shared word out of four is 0.25, far too little for a match.
    expect(await lookup('kubernetes')).toBeUndefined();
    expect(await lookup('a b')).toBeUndefined();
  });

  it('serves a correction only for the question it was given for', async () => {
    await record('Are you authorized to work in the US?', 'Yes', 'manual');
    // The caller decides what counts as the same question. Plain equality is the strictest choice,
    // so a shorter wording with nearly the same words gets no correction.
    const same = (a: string, b: string) => a === b;
    expect(await lookupManual('Are you authorized to work in the US?', same)).toBeDefined();
    expect(await lookupManual('Are you authorized to work?', same)).toBeUndefined();
  });

  it.each([
    ['the country-specific correction first', ['US', 'ANY'] as const],
    ['the general correction first', ['ANY', 'US'] as const],
  ])('keeps one row per country of a question, %s', async (_name, order) => {
    const asked = {
      US: 'Are you authorized to work in the US?',
      ANY: 'Are you authorized to work?',
    };
    const given = { US: 'Yes', ANY: 'No' };
    // This AI row must give way to the corrections: just two rows remain at the end, whichever
    // correction comes first.
    await record(asked.US, 'AI says', 'claude');
    for (const key of order) await record(asked[key], given[key], 'manual');
    // Corrected again, each question keeps to its own row; an AI answer adds none.
    for (const key of order) await record(asked[key], given[key], 'manual');
    await record(asked.ANY, 'AI again', 'claude');
    const { entries } = await loadCache();
    expect(entries.map((r) => [r.source, r.answerFor, r.answer])).toEqual(
      order.map((key) => ['manual', asked[key], given[key]]),
    );
    const view = await cacheView();
    for (const key of order) {
      expect(view.lookupManual(asked[key])?.answer).toBe(given[key]);
      expect((await lookupManual(asked[key], sameQuestion))?.answer).toBe(given[key]);
    }
    // Neither the US correction nor the general one may answer for another country.
    expect(view.lookupManual('Are you authorized to work in Poland?')).toBeUndefined();
  });

  it('keeps no row for a question or an answer past its limit', async () => {
    const q = 'Are you willing to travel? ';
    // One character past the question limit is refused, even for a correction. The accepted record
    // below sits exactly on both limits, so they are inclusive.
    await record(q.padEnd(CACHE_QUESTION_MAX + 1, 'ab '), 'Yes', 'manual');
    await record(q, 'Y'.repeat(4001), 'claude');
    await expect(fs.stat(cachePath())).rejects.toThrow();
    await record(q.padEnd(CACHE_QUESTION_MAX, 'ab '), 'Y'.repeat(4000), 'claude');
    expect((await loadCache()).entries).toHaveLength(1);
  });

  it('counts served rows and sums the statistics', async () => {
    expect(await stats()).toEqual({
      totalEntries: 0,
      totalHits: 0,
      bySource: { bank: 0, cache: 0, claude: 0, manual: 0 },
      apiCallsSaved: 0,
    });
    await record('Are you willing to travel?', 'Yes', 'claude');
    await bumpHits('travel-willing');
    await bumpHits('travel-willing');
    await bumpHits('travel-willing');
    // An unknown fingerprint is ignored: it adds no row and no hit to the totals below.
    await bumpHits('nothing-here');
    await record('Your favourite tool?', 'vim', 'manual');
    const handlers = qaCoreHandlers();
    // The AI row has 1 + 3 hits and the correction 1, so 5 in total. Taking away the first hit of
    // each row leaves the 3 calls saved.
    expect(await handlers['qa:stats']()).toEqual({
      totalEntries: 2,
      totalHits: 5,
      bySource: { bank: 0, cache: 0, claude: 1, manual: 1 },
      apiCallsSaved: 3,
    });
    expect((await handlers['qa:list']()).entries).toHaveLength(2);
  });

  it('lands all of fifty overlapping records', async () => {
    // Numbering starts at 10 because single digits drop out of the fingerprint; from 0, the first
    // ten questions would merge into one row. Overlapping updates that each started from the same
    // old list would lose rows.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        record(`Question number ${i + 10} here?`, `a${i}`, 'claude'),
      ),
    );
    const { entries } = await loadCache();
    expect(entries).toHaveLength(50);
  });

  it('sees a change on disk at the next read', async () => {
    await record('Are you willing to travel?', 'Yes', 'claude');
    // This read matters for more than its count: an answer still unwritten when saveCache runs
    // would be laid over the emptied list and show up again.
    expect((await loadCache()).entries).toHaveLength(1);
    await saveCache({ version: 1, entries: [] });
    expect((await loadCache()).entries).toHaveLength(0);
  });

  it('reads an unparsable file as empty and a failed change leaves the queue going', async () => {
    // The temporary folder starts empty and writeFile does not create parent folders.
    await fs.mkdir(path.dirname(cachePath()), { recursive: true });
    await fs.writeFile(cachePath(), '{ nope');
    expect((await loadCache()).entries).toEqual([]);
    await record('Are you willing to travel?', 'Yes', 'claude');
    expect((await loadCache()).entries).toHaveLength(1);
  });
});

describe('writing AI answers', () => {
  const questions = Array.from({ length: 40 }, (_, i) => `Which tool number ${i + 10} do you use?`);
  // Reads the disk directly, since lookup can also serve answers that are not written yet.
  const fileRows = async (): Promise<QaCacheEntry[]> => {
    const text = await fs.readFile(cachePath(), 'utf8');
    const parsed = JSON.parse(text) as { entries: QaCacheEntry[] };
    // The file stays the two-space JSON every other write of the store makes.
    expect(text).toBe(`${JSON.stringify(parsed, null, 2)}\n`);
    return parsed.entries;
  };

  it('serves each of a burst at once and writes them all in one write', async () => {
    await fs.mkdir(path.dirname(cachePath()), { recursive: true });
    const before = changesNoted();
    await Promise.all(questions.map((q, i) => record(q, `tool ${i}`, 'claude')));
    // These lookups come before the wait for the file, so they show that serving an answer does
    // not depend on its write.
    for (const [i, q] of questions.entries()) expect((await lookup(q))?.answer).toBe(`tool ${i}`);
    // Until the file exists fileRows throws, and waitFor simply tries again until all 40 rows are
    // there.
    await vi.waitFor(async () => expect(await fileRows()).toHaveLength(40), { timeout: 10_000 });
    expect((await fileRows()).map((r) => r.answer)).toEqual(questions.map((_, i) => `tool ${i}`));
    // The counter rises by one for the whole burst; a write for each answer would have raised it
    // by 40.
    expect(changesNoted() - before).toBe(1);
  });

  it('writes a correction at once, with the AI answers recorded before it', async () => {
    await record(questions[0] ?? '', 'vim', 'claude');
    await record(questions[1] ?? '', 'emacs', 'claude');
    await record('Are you willing to travel?', 'No', 'manual');
    // No wait is needed here. The two pending AI answers go out with the correction and keep their
    // place ahead of it.
    expect((await fileRows()).map((r) => [r.source, r.answer])).toEqual([
      ['claude', 'vim'],
      ['claude', 'emacs'],
      ['manual', 'No'],
    ]);
  });

  it('keeps answers recorded while a write is under way, each counted once', async () => {
    // Records, writes and a lookup overlap on purpose. The first question is recorded twice, so it
    // must end with "a" and exactly 2 hits; applying an already written record again would push
    // the count higher.
    await Promise.all([
      record(questions[0] ?? '', 'a', 'claude'),
      writeCacheNow(),
      record(questions[1] ?? '', 'b', 'claude'),
      writeCacheNow(),
      record(questions[0] ?? '', 'again', 'claude'),
      lookup(questions[2] ?? ''),
      record(questions[2] ?? '', 'c', 'claude'),
    ]);
    await writeCacheNow();
    expect((await fileRows()).map((r) => [r.answer, r.hits])).toEqual([
      ['a', 2],
      ['b', 1],
      ['c', 1],
    ]);
  });

  it('lays the unwritten answers over a file changed meanwhile', async () => {
    await record(questions[0] ?? '', 'a', 'claude');
    // Replaces the whole file while "a" is still pending, as another writer could. The pending
    // answer must neither vanish nor wipe out the new row; it is added after it.
    await saveCache({ version: 1, entries: [row({ fingerprint: 'other', answer: 'kept' })] });
    expect((await lookup(questions[0] ?? ''))?.answer).toBe('a');
    await writeCacheNow();
    expect((await fileRows()).map((r) => r.answer)).toEqual(['kept', 'a']);
  });
});
