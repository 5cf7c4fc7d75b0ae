// The number of imported connections at each company named, asked once per distinct list.
import { bridge } from '../../bridge.js';
import { useLive } from '../../live/use-live.js';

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
  const names = [...new Set(companies.filter((c) => typeof c === 'string' && c !== ''))].sort();
  const joined = names.join('\n');
  const value = useLive(
    () => (names.length === 0 ? Promise.resolve({}) : bridge().people.counts(names)),
    [joined],
  );
  return names.length === 0 ? NONE : asCounts(value);
}
