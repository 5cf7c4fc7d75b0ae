/*
 * Checks patches that describe a new list of rows by pointing into a list already held. One side
 * writes the patch as JSON text, the other applies it to the held rows, and the first test runs
 * both in a round trip. Malformed patches must give undefined rather than a partial list.
 */
import { describe, expect, it } from 'vitest';
import { applyHeldPatch, applyRowsPatch, patchableRows, rowsPatchText } from './held-rows.js';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

/**
 * Held rows are found by object identity, not by content, because the Map is keyed by the row
 * objects themselves.
 */
function patchOf(held: object[], next: object[]): unknown[] | undefined {
  const index = new Map(held.map((row, i) => [row, i]));
  const text = rowsPatchText(
    held,
    next,
    (row) => index.get(row),
    (row) => JSON.stringify(row),
  );
  return text === undefined ? undefined : (JSON.parse(text) as unknown[]);
}

describe('row patches', () => {
  it('names held rows as runs and sends only new rows, whatever moved', () => {
    const held = rows(100);
    // Row 50 moves up into the place of row 10, which is dropped.
    const next = [
      { id: 'new' },
      ...held.slice(0, 10),
      held[50]!,
      ...held.slice(11, 50),
      ...held.slice(51),
    ];
    const patch = patchOf(held, next)!;
    // Runs are half-open: [0, 10] stands for rows 0 to 9, and a lone held row is a bare index.
    expect(patch).toEqual([{ id: 'new' }, [0, 10], 50, [11, 50], [51, 100]]);
    const made = applyRowsPatch(held, patch)!;
    expect(made).toEqual(next);
    // Reused rows must be the held objects themselves, not equal copies.
    made.slice(1).forEach((row, i) => expect(row).toBe(next[i + 1]));
  });

  it('has no patch for a list that shares no row', () => {
    // The two calls build equal but distinct objects, so no row is found as held.
    expect(patchOf(rows(70), rows(70))).toBeUndefined();
  });

  it.each([
    ['an index past the end', [100]],
    ['a negative index', [-1]],
    ['a run past the end', [[90, 101]]],
    ['an empty run', [[5, 5]]],
    ['a run of three', [[1, 2, 3]]],
    ['a text row', ['x']],
    ['a fraction', [1.5]],
  ])('refuses %s', (_name, patch) => {
    expect(applyRowsPatch(rows(100), patch)).toBeUndefined();
  });

  it('patches the named fields of a record and keeps the rest as sent', () => {
    const held = { week: 1, jobs: rows(80) };
    const value = { week: 2, jobs: null };
    // The patched `jobs` replaces the null that was sent, while `week` comes from the sent value;
    // [1, 80] keeps 79 rows.
    const made = applyHeldPatch(held, value, { jobs: [[1, 80]] }) as typeof held;
    expect(made).toEqual({ week: 2, jobs: held.jobs.slice(1) });
    expect(made.jobs[0]).toBe(held.jobs[1]);
    expect(applyHeldPatch(held, value, { other: [0] })).toBeUndefined();
    expect(applyHeldPatch([1], value, { jobs: [0] })).toBeUndefined();
  });

  it('patches only long lists of records', () => {
    // The threshold is 64 rows, and one entry that is text or an array rules out the whole list.
    expect(patchableRows(rows(64))).toBe(true);
    expect(patchableRows(rows(63))).toBe(false);
    expect(patchableRows([...rows(70), 'x'])).toBe(false);
    expect(patchableRows([...rows(70), [1]])).toBe(false);
  });
});
