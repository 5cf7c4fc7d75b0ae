// A long list the core keeps changes a few rows at a time. A page that holds the list from
// before is sent only the rows it doesn't have; the rest it takes from what it holds, the
// very same objects, so its screens see which rows are unchanged without comparing them.
//
// A patch lists the new value's rows in order: a number is the held row of that index, a
// pair [from, to] the held rows from `from` up to `to`, and an object a row sent whole.
// Only lists of records are patched, so a row can never be taken for an index.

export type RowsPatchItem = number | readonly [number, number] | Record<string, unknown>;

/** Lists shorter than this go whole: their patch saves less than it costs. */
export const PATCH_MIN_ROWS = 64;

/** The fields of a patched record sent as row patches, by name; "" stands for the value itself. */
export type HeldPatch = Record<string, readonly RowsPatchItem[]>;

const isRow = (item: unknown): item is object =>
  item !== null && typeof item === 'object' && !Array.isArray(item);

/** A list worth patching: long enough, and of records only. */
export function patchableRows(value: unknown): value is readonly object[] {
  return Array.isArray(value) && value.length >= PATCH_MIN_ROWS && value.every(isRow);
}

/**
 * The new list as held rows and new ones, with `encodeRow` giving a new row's text; the
 * patch's text, or undefined when the new list shares no row with the held one.
 */
export function rowsPatchText(
  held: readonly object[],
  next: readonly object[],
  indexOf: (row: object) => number | undefined,
  encodeRow: (row: object) => string,
): string | undefined {
  const parts: string[] = [];
  let shared = 0;
  let runFrom = -1;
  let runTo = -1;
  const endRun = (): void => {
    if (runFrom < 0) return;
    parts.push(runTo - runFrom === 1 ? String(runFrom) : `[${runFrom},${runTo}]`);
    runFrom = runTo = -1;
  };
  for (const row of next) {
    const at = indexOf(row);
    if (at === undefined || held[at] !== row) {
      endRun();
      parts.push(encodeRow(row));
      continue;
    }
    shared += 1;
    if (at === runTo) runTo += 1;
    else {
      endRun();
      runFrom = at;
      runTo = at + 1;
    }
  }
  endRun();
  return shared === 0 ? undefined : `[${parts.join(',')}]`;
}

/** The rows a patch names, or undefined when it names a row the held list doesn't have. */
export function applyRowsPatch(held: unknown, patch: unknown): unknown[] | undefined {
  if (!Array.isArray(held) || !Array.isArray(patch)) return undefined;
  const rows: unknown[] = [];
  const inHeld = (n: unknown): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < held.length;
  for (const item of patch as unknown[]) {
    if (typeof item === 'number') {
      if (!inHeld(item)) return undefined;
      rows.push(held[item]);
    } else if (Array.isArray(item)) {
      const [from, to] = item as unknown[];
      if (item.length !== 2 || !inHeld(from) || typeof to !== 'number' || to <= from) {
        return undefined;
      }
      if (to > held.length) return undefined;
      for (let i = from; i < to; i += 1) rows.push(held[i]);
    } else if (isRow(item)) {
      rows.push(item);
    } else {
      return undefined;
    }
  }
  return rows;
}

/**
 * The value a patch reply stands for, from the value held: the record sent, with each
 * patched field made of held and new rows. Undefined when the patch doesn't fit the held
 * value, so the caller asks again for the whole.
 */
export function applyHeldPatch(held: unknown, value: unknown, patch: HeldPatch): unknown {
  const whole = patch[''];
  if (whole !== undefined) return applyRowsPatch(held, whole);
  if (!isRow(held) || !isRow(value)) return undefined;
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [field, rows] of Object.entries(patch)) {
    if (!Object.hasOwn(out, field)) return undefined;
    const made = applyRowsPatch((held as Record<string, unknown>)[field], rows);
    if (made === undefined) return undefined;
    out[field] = made;
  }
  return out;
}
