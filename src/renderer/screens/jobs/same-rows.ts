// A fresh list from the bridge is all new objects, even where nothing changed. Rows equal to
// the ones already shown keep their old objects, so a drawn row can tell by identity alone
// that it has nothing new to show.
import { useRef } from 'react';
import type { JobHint } from '../../../shared/pipeline/job-list.js';
import type { Role } from '../../../shared/types/index.js';

/** Deep equality of values as JSON carries them. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((key) => Object.hasOwn(y, key) && sameValue(x[key], y[key]));
}

// Only a frozen row can't have changed since it was compared.
const frozenRow = (row: unknown): row is object =>
  typeof row === 'object' && row !== null && Object.isFrozen(row);

/**
 * `rows` with every row that equals the row of the same key shown before replaced by that
 * earlier object; the list itself is new whenever any row is. An incoming row found equal
 * once is known by identity from then on, since the bridge hands unchanged rows back as the
 * same frozen objects: a list that changed by one row compares one row.
 */
export function useSameRows<R>(rows: readonly R[], keyOf: (row: R) => string): readonly R[] {
  const kept = useRef<{
    input: readonly R[] | null;
    rows: readonly R[];
    // The row object shown for each key.
    byKey: Map<string, R>;
    // Each incoming frozen row and the shown row it equals.
    equal: WeakMap<object, R>;
  }>({ input: null, rows: [], byKey: new Map(), equal: new WeakMap() });
  const had = kept.current;
  if (rows === had.input) return had.rows;
  let changed = rows.length !== had.rows.length;
  const out = rows.map((row, i) => {
    let next = frozenRow(row) ? had.equal.get(row) : undefined;
    if (next === undefined) {
      const key = keyOf(row);
      const before = had.byKey.get(key);
      next = before !== undefined && sameValue(before, row) ? before : row;
      had.byKey.set(key, next);
      if (frozenRow(row)) had.equal.set(row, next);
    }
    if (next !== had.rows[i]) changed = true;
    return next;
  });
  // A row that went lets go of its key, so one coming back later is taken anew; with as
  // many keys held as rows shown, none went.
  if (changed && had.byKey.size !== out.length) {
    const shown = new Set(out);
    for (const old of had.rows) {
      if (shown.has(old)) continue;
      const key = keyOf(old);
      if (had.byKey.get(key) === old) had.byKey.delete(key);
    }
  }
  if (changed) had.rows = out;
  had.input = rows;
  return had.rows;
}

export const sameRole = (a: Role | undefined, b: Role | undefined): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.id === b.id &&
    a.name === b.name &&
    sameValue(a.theme, b.theme));

export const sameHint = (a: JobHint | undefined, b: JobHint | undefined): boolean =>
  a === b || sameValue(a, b);
