// The H-1B line beside a US job: what its employer filed, for the job lists, the job page and
// the extension's panel. No line once About you says no sponsorship is needed, and none
// before the visa data is downloaded. Only local files are read.
import { z } from 'zod';
import { P, readJson } from '../shared/db/index.js';
import type { VisaSummary } from '../shared/visa-format.js';
import { employerKey } from '../shared/visa-format.js';
import { loadVisa, stateOf, visaCacheDir, visaFor } from './visa-data.js';

/** A job to summarise, as callers hand it in. */
export interface VisaLineJob {
  key: string;
  company: string;
  title: string;
  location?: string;
  cc?: readonly string[];
  workMode?: string;
}

/** Another job of the same companies; only its place counts. */
export interface OtherJob {
  company: string;
  location?: string;
}

/** Whether a line may show: unless About you says no sponsorship is needed. */
export async function visaWanted(file: string = P.candidate()): Promise<boolean> {
  try {
    const about = await readJson<unknown>(file);
    if (typeof about !== 'object' || about === null) return true;
    const workAuth = (about as { workAuth?: unknown }).workAuth;
    if (typeof workAuth !== 'object' || workAuth === null) return true;
    return (workAuth as { requiresSponsorship?: unknown }).requiresSponsorship !== false;
  } catch {
    return true;
  }
}

/** The key jobs of one company are grouped by. */
export function companyKey(name: unknown): string {
  if (typeof name !== 'string') return '';
  return employerKey(name) || name.trim().toLowerCase();
}

/** Company key to the US states its jobs' place lines name, each once, in order met. */
export function statesByCompany(
  jobs: readonly { company?: unknown; location?: unknown }[],
): Map<string, string[]> {
  const states = new Map<string, string[]>();
  for (const job of jobs) {
    if (typeof job.location !== 'string') continue;
    const state = stateOf(job.location);
    const key = companyKey(job.company);
    if (!state || key === '') continue;
    const list = states.get(key);
    if (!list) states.set(key, [state]);
    else if (!list.includes(state)) list.push(state);
  }
  return states;
}

const MAX_TEXT = 1000;
const Text = z.string().max(MAX_TEXT);

/** One job as a page may send it; a job that doesn't pass is left out of the answer. */
const VisaLineJobSchema = z.object({
  key: Text,
  company: Text,
  title: Text,
  location: Text.optional(),
  cc: z.array(z.string().max(3)).max(300).optional(),
  workMode: z.string().max(20).optional(),
});

/** The most jobs one call summarises. */
export const MAX_VISA_JOBS = 2000;

export interface VisaSummariesOptions {
  /** the About-you file; the data folder's by default */
  candidateFile?: string;
}

/**
 * Job key to `VisaSummary` for the US jobs among `jobs`. `others` may add more jobs of
 * these companies, whose places help find the filing employer. Never fails on bad data.
 */
export async function visaSummaries(
  jobs: unknown,
  dir: string,
  others?: () => Promise<readonly OtherJob[]>,
  options: VisaSummariesOptions = {},
): Promise<Record<string, VisaSummary>> {
  const answer: Record<string, VisaSummary> = {};
  if (!Array.isArray(jobs)) return answer;
  if (jobs.length > MAX_VISA_JOBS) {
    throw new Error(`At most ${MAX_VISA_JOBS} jobs can be looked up at once`);
  }
  if (!(await visaWanted(options.candidateFile))) return answer;
  const data = loadVisa(dir);
  if (!data) return answer;
  const valid: VisaLineJob[] = [];
  for (const raw of jobs) {
    const job = VisaLineJobSchema.safeParse(raw);
    if (job.success) valid.push(job.data);
  }
  let more: readonly OtherJob[] = [];
  if (others) {
    try {
      const got = await others();
      more = Array.isArray(got) ? got : [];
    } catch {
      more = [];
    }
  }
  const near = statesByCompany([...valid, ...more]);
  for (const job of valid) {
    const location = job.location ?? '';
    const cc = job.cc && job.cc.length > 0 ? job.cc : stateOf(location) ? ['US'] : [];
    try {
      const summary = visaFor(
        {
          company: job.company,
          title: job.title,
          location,
          cc,
          ...(job.workMode !== undefined ? { workMode: job.workMode } : {}),
          near: near.get(companyKey(job.company)) ?? [],
        },
        data,
      );
      if (summary) answer[job.key] = summary;
    } catch (error) {
      // One malformed employer must not take the other lines with it.
      console.warn(`[visa] a summary failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }
  return answer;
}

/** What registering the visa channel needs. */
export interface VisaIpcDeps {
  readonly registry: {
    handle(channel: string, fn: (call: unknown, jobs: unknown) => unknown): void;
  };
  /** the visa cache folder; `visaCacheDir()` by default */
  readonly dir?: () => string;
}

/** Registers "visa:lines": a list of jobs in, job key to `VisaSummary` out. */
export function registerVisaIpc(deps: VisaIpcDeps): void {
  const dir = deps.dir ?? visaCacheDir;
  deps.registry.handle('visa:lines', (_call, jobs) => visaSummaries(jobs, dir()));
}
