// Stored times are compared as text: every time the store writes has one UTC layout, so
// text order is time order. A record without the time goes to the chosen end instead of
// failing the list. Array sorts are stable, so equal times keep the reading order.

function compare(a: unknown, b: unknown, direction: 1 | -1, missingFirst: boolean): number {
  const hasA = typeof a === 'string';
  const hasB = typeof b === 'string';
  if (!hasA || !hasB) {
    if (hasA === hasB) return 0;
    return hasA === missingFirst ? 1 : -1;
  }
  if (a === b) return 0;
  return (a < b ? -1 : 1) * direction;
}

/** Comparator of two stored times, newest first, a missing time last. */
export const newerFirst = (a: unknown, b: unknown): number => compare(a, b, -1, false);

// Each item's time is read once: a long list is compared many times more than it is long.
function sortedBy<T>(
  items: readonly T[],
  time: (item: T) => unknown,
  order: (a: unknown, b: unknown) => number,
): T[] {
  const keyed = items.map((item) => ({ item, at: time(item) }));
  keyed.sort((x, y) => order(x.at, y.at));
  return keyed.map((entry) => entry.item);
}

/** Newest first; records without the time last. Sorts a copy. */
export function newestFirst<T>(items: readonly T[], time: (item: T) => unknown): T[] {
  return sortedBy(items, time, newerFirst);
}

/** Earliest first; records without the time last, or first when `missingFirst`. Sorts a copy. */
export function earliestFirst<T>(
  items: readonly T[],
  time: (item: T) => unknown,
  missingFirst = false,
): T[] {
  return sortedBy(items, time, (a, b) => compare(a, b, 1, missingFirst));
}
