/*
 * Checks that `useSameRows` keeps object identity across answers that are equal but newly built.
 * Each test renders the hook with `FIRST`, remembers the result as `had`, rerenders with another
 * list and compares the two. `toEqual` proves that the content is right, while `toBe` proves which
 * object was handed out; a hook that returned its input unchanged would pass only the first kind.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSameRows } from './same-rows.js';

/**
 * The optional fields give the comparison a nested object, an array and fields that may be absent.
 */
interface Row {
  id: string;
  title: string;
  location?: { city?: string };
  tags?: string[];
}

const keyOf = (row: Row): string => row.id;
/** What a fresh answer of the bridge is: equal rows, all new objects. */
const fresh = (rows: Row[]): Row[] => JSON.parse(JSON.stringify(rows)) as Row[];

const FIRST: Row[] = [
  { id: 'a', title: 'Data Engineer', location: { city: 'Berlin' }, tags: ['x'] },
  { id: 'b', title: 'Analyst' },
  { id: 'c', title: 'Designer', location: { city: 'Paris' } },
];

function renderRows(first: Row[]) {
  return renderHook(({ rows }) => useSameRows(rows, keyOf), { initialProps: { rows: first } });
}

describe('useSameRows', () => {
  it('gives back the list it had when a fresh answer holds the same rows', () => {
    const view = renderRows(FIRST);
    const had = view.result.current;
    view.rerender({ rows: fresh(FIRST) });
    expect(view.result.current).toBe(had);
  });

  // Each case holds the words for the title, a change made in place on the fresh copy, and the id
  // of the one row that must come out as a new object.
  it.each([
    ['a title', (rows: Row[]) => (rows[1] = { ...rows[1]!, title: 'Senior Analyst' }), 'b'],
    ['a nested field', (rows: Row[]) => (rows[0]!.location = { city: 'Munich' }), 'a'],
    ['a list field', (rows: Row[]) => rows[0]!.tags!.push('y'), 'a'],
    ['a field added', (rows: Row[]) => (rows[2] = { ...rows[2]!, tags: [] }), 'c'],
  ])('keeps every unchanged row object when only %s changed', (_, change, changedId) => {
    const view = renderRows(FIRST);
    const had = view.result.current;
    const next = fresh(FIRST);
    change(next);
    view.rerender({ rows: next });
    const now = view.result.current;
    expect(now).not.toBe(had);
    expect(now).toEqual(next);
    for (const [i, row] of now.entries()) {
      // The changed row must be the very object of the new answer, not a copy or a patched old
      // row.
      if (row.id === changedId) expect(row).toBe(next[i]);
      else expect(row).toBe(had[i]);
    }
  });

  it('keeps the old objects when the bridge hands back its own frozen rows around a change', () => {
    const view = renderRows(FIRST);
    const had = view.result.current;
    // Frozen rows throw on a write in module code, so this also shows that the hook does not alter
    // the rows it is given.
    const held = fresh(FIRST).map((row) => Object.freeze(row));
    view.rerender({ rows: held });
    expect(view.result.current).toBe(had);
    // The next answer shares the frozen rows it held and brings one changed row.
    const changed = Object.freeze({ ...held[1]!, title: 'Senior Analyst' });
    // Rows a and c are the same objects as in the last answer, yet the hook must still give out
    // the ones from the first.
    view.rerender({ rows: [held[0]!, changed, held[2]!] });
    expect(view.result.current).toEqual([had[0], changed, had[2]]);
    expect(view.result.current[0]).toBe(had[0]);
    expect(view.result.current[2]).toBe(had[2]);
    // A row back at its earlier value is shown by the object first shown for that value.
    view.rerender({ rows: [held[0]!, held[1]!, held[2]!] });
    expect(view.result.current).toEqual(had);
    expect(view.result.current[1]).toBe(had[1]);
  });

  it('keeps the old objects of rows that moved, and takes new rows as they come', () => {
    const view = renderRows(FIRST);
    const had = view.result.current;
    const added: Row = { id: 'd', title: 'Written elsewhere' };
    const [a, b, c] = fresh(FIRST);
    // Rows are matched by key, not by position: c, a and b come back as their old objects in the
    // new order.
    view.rerender({ rows: [added, c!, a!, b!] });
    expect(view.result.current).toEqual([added, had[2], had[0], had[1]]);
    expect(view.result.current[0]).toBe(added);
    expect(view.result.current[1]).toBe(had[2]);
  });

  it('lets a removed row go, so a row of the same key coming back later is taken anew', () => {
    const view = renderRows(FIRST);
    const had = view.result.current;
    // Drops row a for one render, which is enough for its old object to be forgotten; b and c stay
    // known.
    view.rerender({ rows: fresh(FIRST).slice(1) });
    const back = fresh(FIRST);
    view.rerender({ rows: back });
    expect(view.result.current[0]).toBe(back[0]);
    expect(view.result.current[0]).not.toBe(had[0]);
    expect(view.result.current[1]).toBe(had[1]);
  });
});
