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

/**
 * `rows` with every row that equals the row of the same key in the previous call replaced
 * by that earlier object; the list itself is new whenever any row is.
 */
export function useSameRows<R>(rows: readonly R[], keyOf: (row: R) => string): readonly R[] {
  const kept = useRef<{ input: readonly R[] | null; rows: readonly R[]; byKey: Map<string, R> }>({
    input: null,
    rows: [],
    byKey: new Map(),
  });
  if (rows === kept.current.input) return kept.current.rows;
  const byKey = new Map<string, R>();
  let changed = rows.length !== kept.current.rows.length;
  const out = rows.map((row, i) => {
    const key = keyOf(row);
    const had = kept.current.byKey.get(key);
    const next = had !== undefined && sameValue(had, row) ? had : row;
    byKey.set(key, next);
    if (next !== kept.current.rows[i]) changed = true;
    return next;
  });
  const result = changed ? out : kept.current.rows;
  kept.current = { input: rows, rows: result, byKey };
  return result;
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
