// The number of imported connections at each company named, asked once per distinct list.
import { useMemo, useRef } from 'react';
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

interface AskedNames {
  distinct: ReadonlySet<string>;
  names: string[];
  joined: string;
}

export function usePeopleCounts(companies: readonly string[]): PeopleCounts {
  // Sorted and joined again only when the names themselves change: a long list changes a
  // row at a time, mostly of a company it already names.
  const asked = useRef<AskedNames | null>(null);
  const { names, joined } = useMemo(() => {
    const distinct = new Set<string>();
    for (const c of companies) if (typeof c === 'string' && c !== '') distinct.add(c);
    const had = asked.current;
    if (
      had &&
      had.distinct.size === distinct.size &&
      [...distinct].every((c) => had.distinct.has(c))
    )
      return had;
    const sorted = [...distinct].sort();
    const made = { distinct, names: sorted, joined: sorted.join('\n') };
    asked.current = made;
    return made;
  }, [companies]);
  // The counts beside the rows follow a change made elsewhere once the rows are drawn.
  const value = useLive(
    () => (names.length === 0 ? Promise.resolve({}) : bridge().people.counts(names)),
    [joined],
    { onShow: behindTheScreen },
  );
  return useMemo(() => (names.length === 0 ? NONE : asCounts(value)), [names, value]);
}
