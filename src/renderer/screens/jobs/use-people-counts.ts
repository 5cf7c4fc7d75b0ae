// The number of imported connections at each company named, asked once per distinct list.
import { useMemo } from 'react';
import { bridge } from '../../bridge.js';
import { useLive } from '../../live/use-live.js';
import { behindTheScreen } from '../../live/refetch-timing.js';

export type PeopleCounts = ReadonlyMap<string, number>;

const NONE: PeopleCounts = new Map();

function asCounts(value: unknown): PeopleCounts {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return NONE;
  const counts = new Map<string, number>();
  for (const [name, n] of Object.entries(value)) {
    if (typeof n === 'number' && n > 0) counts.set(name, n);
  }
  return counts;
}

export function usePeopleCounts(companies: readonly string[]): PeopleCounts {
  // Worked out again only for a new list: a long one costs a sort of every name.
  const { names, joined } = useMemo(() => {
    const distinct = [...new Set(companies.filter((c) => typeof c === 'string' && c !== ''))];
    return { names: distinct.sort(), joined: distinct.join('\n') };
  }, [companies]);
  // The counts beside the rows follow a change made elsewhere once the rows are drawn.
  const value = useLive(
    () => (names.length === 0 ? Promise.resolve({}) : bridge().people.counts(names)),
    [joined],
    { onShow: behindTheScreen },
  );
  return useMemo(() => (names.length === 0 ? NONE : asCounts(value)), [names, value]);
}
