// The local copy of the published H-1B and green-card filing data, loaded once per published
// file, and what it says about one US job's employer. Only the manifest and the data file
// are ever asked for; every match happens on this computer.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { userDataFolder } from '../platform/user-data-folder.js';
import { familyOf } from '../shared/job-index-format.js';
import { usState } from '../shared/places.js';
import {
  EmployerSchema,
  PeriodSchema,
  VisaManifestSchema,
  employerFinder,
  type Employer,
  type FindEmployer,
  type VisaData,
  type VisaSummary,
} from '../shared/visa-format.js';
import type { RequestFn } from './http.js';
import { serialPerKey } from './serial.js';

export interface VisaSyncDeps {
  /** the cache folder, `visaCacheDir()` in the app */
  dir: string;
  /** the job index service's base address; empty: nothing is asked */
  baseUrl: string;
  /** the run's request function: a time limit and the app's user agent */
  fetch: RequestFn;
}

interface VisaRecord {
  etag?: string;
  sha256?: string;
  file?: string;
}

const DATA_FILE = 'visa.json.gz';
const RECORD_FILE = 'visa.json';

/** The visa cache folder, `cache/visa` in the user-data folder. */
export function visaCacheDir(): string {
  return path.join(userDataFolder(), 'cache', 'visa');
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

function toRecord(raw: unknown): VisaRecord {
  const record: VisaRecord = {};
  if (typeof raw !== 'object' || raw === null) return record;
  const { etag, sha256: hash, file } = raw as Record<string, unknown>;
  if (typeof etag === 'string') record.etag = etag;
  if (typeof hash === 'string') record.sha256 = hash;
  if (typeof file === 'string') record.file = file;
  return record;
}

async function readRecord(dir: string): Promise<VisaRecord> {
  try {
    return toRecord(JSON.parse(await fs.readFile(path.join(dir, RECORD_FILE), 'utf8')));
  } catch {
    return {};
  }
}

/** Whether the cached data file is the one the record names, byte for byte. */
async function fileMatches(dir: string, hash: string | undefined): Promise<boolean> {
  if (hash === undefined) return false;
  try {
    return sha256(await fs.readFile(path.join(dir, DATA_FILE))) === hash;
  } catch {
    return false;
  }
}

async function runVisaSync(deps: VisaSyncDeps): Promise<boolean> {
  const { dir } = deps;
  await fs.mkdir(dir, { recursive: true });
  const record = await readRecord(dir);
  // A missing or damaged data file is fetched again even though the published hash is the same.
  const held = await fileMatches(dir, record.sha256);
  if (deps.baseUrl === '') return held;
  try {
    const headers: Record<string, string> = {};
    if (held && record.etag !== undefined) headers['if-none-match'] = record.etag;
    const answer = await deps.fetch(`${deps.baseUrl}/visa/manifest.json`, { headers });
    if (answer.status === 304 || !answer.ok) return held;
    const manifest = VisaManifestSchema.safeParse(await answer.json());
    if (!manifest.success) return held;
    const { sha256: hash, file } = manifest.data;
    if (hash !== record.sha256 || !held) {
      const download = await deps.fetch(`${deps.baseUrl}/${file}`);
      if (!download.ok) return held;
      const bytes = new Uint8Array(await download.arrayBuffer());
      if (sha256(bytes) !== hash) return held;
      const target = path.join(dir, DATA_FILE);
      const tmp = `${target}.tmp`;
      try {
        await fs.writeFile(tmp, bytes);
        await fs.rename(tmp, target);
      } catch {
        await fs.rm(tmp, { force: true }).catch(() => undefined);
        return held;
      }
    }
    const next: VisaRecord = {};
    const etag = answer.headers.get('etag');
    if (etag !== null) next.etag = etag;
    next.sha256 = hash;
    next.file = file;
    await fs.writeFile(path.join(dir, RECORD_FILE), JSON.stringify(next));
    return true;
  } catch {
    return held;
  }
}

const oneAtATime = serialPerKey();

/**
 * Brings the cached visa data up to date. True when usable data is in the cache afterwards.
 * Throws only when the cache folder can't be made. Syncs of one folder run one at a time.
 */
export function syncVisa(deps: VisaSyncDeps): Promise<boolean> {
  return oneAtATime(path.resolve(deps.dir), () => runVisaSync(deps));
}

/**
 * The data file's envelope. Employers are checked one by one at first use, so loading stays
 * fast for a file of every H-1B employer; a refused employer counts as none.
 */
const VisaEnvelopeSchema = z.object({
  formatVersion: z.literal(1),
  generatedAt: z.string(),
  lca: PeriodSchema,
  perm: PeriodSchema.optional(),
  soc: z.record(z.string(), z.string()),
  e: z.record(z.string(), z.unknown()),
  alias: z.record(z.string(), z.string()),
});

let loaded: { sha256: string; data: VisaData } | undefined;
const finders = new WeakMap<VisaData, FindEmployer>();

/** The cached visa data, or null before the first download and when the file can't be used. */
export function loadVisa(dir: string): VisaData | null {
  let record: VisaRecord;
  try {
    record = toRecord(JSON.parse(readFileSync(path.join(dir, RECORD_FILE), 'utf8')));
  } catch {
    return null;
  }
  const hash = record.sha256;
  if (hash === undefined) return null;
  if (loaded?.sha256 === hash) return loaded.data;
  try {
    const json: unknown = JSON.parse(
      gunzipSync(readFileSync(path.join(dir, DATA_FILE))).toString('utf8'),
    );
    const checked = VisaEnvelopeSchema.safeParse(json);
    if (!checked.success) return null;
    const data = checked.data as VisaData;
    loaded = { sha256: hash, data };
    return data;
  } catch {
    return null;
  }
}

/** The finder of a loaded data object, made once and kept as long as the data is. */
export function finderOf(data: VisaData): FindEmployer {
  let finder = finders.get(data);
  if (!finder) {
    const checked = new Map<string, Employer | null>();
    finder = employerFinder(data, (key, raw) => {
      let employer = checked.get(key);
      if (employer === undefined) {
        const result = EmployerSchema.safeParse(raw);
        employer = result.success ? result.data : null;
        checked.set(key, employer);
      }
      return employer ?? undefined;
    });
    finders.set(data, finder);
  }
  return finder;
}

const wordIn = (title: string, words: readonly string[]): boolean =>
  words.some((word) => new RegExp(`\\b${word}\\b`).test(title));

const HARDWARE = [
  'mechanical',
  'electrical',
  'hardware',
  'civil',
  'chemical',
  'aerospace',
  'manufacturing',
  'firmware',
  'asic',
  'fpga',
  'rf',
  'structural',
];
const IT_WORDS = [
  'network',
  'it support',
  'helpdesk',
  'help desk',
  'system administrator',
  'sysadmin',
  'desktop support',
  'security analyst',
];
const MANAGER_WORDS = ['manager', 'director', 'head of', 'vp', 'vice president'];

/** The SOC code prefixes a job of this title is usually filed under; empty for no family. */
export function roleSocs(title: string): string[] {
  const family = familyOf(title);
  const lower = String(title ?? '').toLowerCase();
  const manager = wordIn(lower, MANAGER_WORDS);
  switch (family) {
    case 'engineering':
      if (wordIn(lower, HARDWARE)) return ['17-'];
      if (wordIn(lower, IT_WORDS)) {
        return [
          '15-1211',
          '15-1212',
          '15-1231',
          '15-1232',
          '15-1241',
          '15-1242',
          '15-1244',
          '15-1299',
        ];
      }
      return [
        '15-1251',
        '15-1252',
        '15-1253',
        '15-1254',
        '15-1256',
        '15-1299',
        '15-1221',
        '15-1212',
        ...(manager ? ['11-3021', '11-9041'] : []),
      ];
    case 'data':
      return [
        '15-2051',
        '15-2041',
        '15-2031',
        '15-1221',
        ...(/\bengineer/.test(lower) ? ['15-1252', '15-1243'] : []),
        ...(manager ? ['11-3021'] : []),
      ];
    case 'design':
      return ['15-1255', '27-1021', '27-1024', '27-1014', '27-1029'];
    case 'product':
      return ['11-2021', '11-3021', '13-1111', '15-1299', '11-9199', '15-1211'];
    case 'marketing':
      return ['11-2021', '11-2011', '13-1161', '27-3031'];
    case 'sales':
      return ['41-', '11-2022'];
    case 'finance':
      return ['13-2', '11-3031'];
    case 'people':
      return ['13-1071', '13-1151', '11-3121', '11-3111'];
    case 'support':
      return ['15-1231', '15-1232', '43-4051'];
    case 'operations':
      return ['11-1021', '13-1081', '13-1082', '11-3071', '13-1111', '11-9199'];
    case 'other':
      return [];
  }
}

/** US cities a place line may name without their state. */
export const CITY_STATE: Readonly<Record<string, string>> = Object.fromEntries(
  (
    [
      [
        'CA',
        [
          'san francisco',
          'los angeles',
          'san jose',
          'san diego',
          'palo alto',
          'mountain view',
          'sunnyvale',
          'menlo park',
          'santa clara',
          'oakland',
          'irvine',
        ],
      ],
      ['NY', ['new york', 'new york city', 'nyc', 'brooklyn']],
      ['WA', ['seattle', 'bellevue', 'redmond']],
      ['TX', ['austin', 'dallas', 'houston']],
      ['MA', ['boston', 'cambridge']],
      ['IL', ['chicago']],
      ['CO', ['denver', 'boulder']],
      ['GA', ['atlanta']],
      ['FL', ['miami']],
      ['PA', ['pittsburgh', 'philadelphia']],
      ['OR', ['portland']],
      ['UT', ['salt lake city']],
      ['DC', ['washington dc']],
      ['NC', ['raleigh', 'durham']],
      ['AZ', ['phoenix']],
      ['MN', ['minneapolis']],
      ['MI', ['detroit']],
      ['TN', ['nashville']],
    ] as const
  ).flatMap(([state, cities]) => cities.map((city) => [city, state] as const)),
);

/** The US state a place line names, by code, name or known city; null when none. */
export function stateOf(location: unknown): string | null {
  if (typeof location !== 'string') return null;
  const pieces = location
    .split(/[,;/|()–-]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  for (const piece of pieces) {
    const state = usState(piece);
    if (state) return state.code;
  }
  for (const piece of pieces) {
    const key = piece.toLowerCase().replace(/\s+/g, ' ');
    if (Object.hasOwn(CITY_STATE, key)) return CITY_STATE[key] ?? null;
  }
  return null;
}

/** A job as `visaFor` reads it. */
export interface VisaJob {
  company: string;
  title: string;
  location: string;
  cc: readonly string[];
  workMode?: string;
  /** states where the same company's other jobs are */
  near?: readonly string[];
}

/** What the data says about a US job's employer; null for a job outside the US. */
export function visaFor(job: VisaJob, data: VisaData): VisaSummary | null {
  if (!Array.isArray(job.cc) || !job.cc.includes('US')) return null;
  const placeState = stateOf(job.location);
  const near = [...(placeState ? [placeState] : []), ...(job.near ?? [])];
  const found = finderOf(data)(job.company, near);
  const base = { from: data.lca.from, to: data.lca.to };
  if (!found) {
    return {
      ...base,
      employer: null,
      total: 0,
      role: null,
      roleState: null,
      state: null,
      level: null,
      wage: null,
      perm: 0,
      dependent: false,
    };
  }
  const { employer } = found;
  const socs = roleSocs(job.title);
  const fits = socs.length > 0;
  const isJobs = (soc: string): boolean => !fits || socs.some((prefix) => soc.startsWith(prefix));
  const state = job.workMode === 'remote' ? null : placeState;
  let total = 0;
  let role = 0;
  let roleState = 0;
  let levels = [0, 0, 0, 0];
  let wageSum = 0;
  let wageWeight = 0;
  const countCell = (c: readonly number[]): void => {
    for (let i = 0; i < 4; i++) levels[i] = (levels[i] ?? 0) + (c[i + 1] ?? 0);
    const filings = c[0] ?? 0;
    const median = c[5] ?? 0;
    if (median > 0) {
      wageSum += median * filings;
      wageWeight += filings;
    }
  };
  for (const [soc, states] of Object.entries(employer.h)) {
    for (const [cellState, c] of Object.entries(states)) {
      total += c[0];
      if (!isJobs(soc)) continue;
      role += c[0];
      if (cellState === state) roleState += c[0];
      if (state !== null && cellState !== state) continue;
      countCell(c);
    }
  }
  if (state !== null && roleState === 0) {
    levels = [0, 0, 0, 0];
    wageSum = 0;
    wageWeight = 0;
    for (const [soc, states] of Object.entries(employer.h)) {
      if (!isJobs(soc)) continue;
      for (const c of Object.values(states)) countCell(c);
    }
  }
  let level: number | null = null;
  let best = 0;
  levels.forEach((count, i) => {
    if (count > best) {
      best = count;
      level = i + 1;
    }
  });
  const wage = wageWeight > 0 ? Math.round(wageSum / wageWeight / 1000) * 1000 : null;
  let perm = 0;
  for (const [soc, n] of Object.entries(employer.g ?? {})) if (isJobs(soc)) perm += n;
  return {
    ...base,
    employer: employer.n,
    total,
    role: fits ? role : null,
    roleState: fits && state !== null ? roleState : null,
    state,
    level,
    wage,
    perm,
    dependent: employer.dep === true,
  };
}
