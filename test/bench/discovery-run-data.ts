// The heavy user's job index of the discovery run benchmark and of its child process: 200,000
// rows spread over the shards of the families that 9 roles of 3 titles search, and the run's
// dependencies over them. The AI and descriptions are off; the boards answer nothing.
import { gzipSync } from 'node:zlib';
import { timedFetch } from '../../src/discovery/http.js';
import { openIndex } from '../../src/discovery/index-sync.js';
import type { RunDeps } from '../../src/discovery/run.js';
import { familiesFor } from '../../src/discovery/search.js';
import { DiscoveryStore } from '../../src/discovery/store.js';
import { DEFAULT_DISCOVERY } from '../../src/shared/discovery-types.js';
import { DEFAULT_ROLE_THEME, type Role } from '../../src/shared/types/index.js';

export const ROWS = 200_000;

const TITLES = [
  'Senior Backend Engineer',
  'Frontend Developer',
  'Product Designer',
  'Data Scientist',
  'Account Executive',
  'DevOps Engineer',
  'Product Manager',
  'QA Engineer',
  'Marketing Manager',
  'Chef',
];
const ROLE_TITLES = [
  ['backend engineer', 'python engineer', 'golang engineer'],
  ['frontend engineer', 'react engineer', 'ui engineer'],
  ['product designer', 'ux designer', 'ui designer'],
  ['data scientist', 'machine learning engineer', 'data analyst'],
  ['account executive', 'sales manager', 'business development'],
  ['devops engineer', 'site reliability engineer', 'platform engineer'],
  ['product manager', 'product owner', 'technical product manager'],
  ['qa engineer', 'test engineer', 'automation engineer'],
  ['marketing manager', 'growth marketing', 'content marketing'],
];
const PLACES = [
  ['Berlin, DE', ['DE']],
  ['Austin, TX', ['US']],
  ['Remote - EMEA', ['DE', 'FR']],
  ['London', ['GB']],
] as const;

export const roles: Role[] = ROLE_TITLES.map((titles, i) => ({
  id: `role${i}`,
  name: titles[0] ?? 'role',
  targetTitles: titles,
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '2026-01-01T00:00:00.000Z',
}));

/** The families the roles search, so the only shards a run reads. */
export const searched: readonly string[] = familiesFor(roles.flatMap((r) => r.targetTitles));

/** The shards, gzip bytes by family: every row in one of the searched families. */
export function shards(today: string): Record<string, Buffer> {
  // Real rows differ from each other; a few random characters keep gzip from folding them away.
  let seed = 3;
  const noise = (length: number): string => {
    let out = '';
    while (out.length < length) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      out += seed.toString(36);
    }
    return out.slice(0, length);
  };
  const byFamily = new Map<string, unknown[]>(searched.map((f) => [f, []]));
  for (let n = 0; n < ROWS; n++) {
    const [l, cc] = PLACES[n % PLACES.length] ?? PLACES[0];
    const row = {
      k: `greenhouse:${n}`,
      t: `${TITLES[n % TITLES.length]} ${noise(8)}`,
      c: `Company ${n % 5000}`,
      a: 'greenhouse',
      s: `company${n % 5000}`,
      i: String(4_000_000 + n),
      l,
      cc,
      wm: n % 3 === 0 ? 'remote' : 'onsite',
      ...(n % 4 === 0 ? { sal: { min: 90000, max: 140000, cur: 'USD', per: 'year' } } : {}),
      p: today,
      f: today,
      u: `https://boards.greenhouse.io/company${n % 5000}/jobs/${4_000_000 + n}`,
    };
    byFamily.get(searched[n % searched.length] ?? '')?.push(row);
  }
  return Object.fromEntries(
    [...byFamily].map(([family, jobs]) => [
      family,
      gzipSync(JSON.stringify({ formatVersion: 1, family, generatedAt: today, jobs })),
    ]),
  );
}

/** A run's dependencies with the index service at `baseUrl` and its cache in `indexDir`. */
export function benchDeps(indexDir: string, baseUrl: string): RunDeps {
  return {
    now: () => new Date(),
    lang: () => 'en',
    settings: () => ({ ...DEFAULT_DISCOVERY, aiPerRolePerDay: 0 }),
    roles: () => Promise.resolve(roles),
    candidate: () => Promise.resolve(null),
    resume: () => Promise.resolve(null),
    saved: () => Promise.resolve(new Set()),
    index: (families) =>
      openIndex(families, { dir: indexDir, baseUrl, fetch: (u, i) => timedFetch(u, i) }),
    boards: () => Promise.resolve([]),
    describe: () => Promise.resolve({}),
    rate: () => Promise.resolve(null),
    store: DiscoveryStore,
  };
}
