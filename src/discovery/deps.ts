// The real dependencies of a run: repositories, the index and board readers, one describer
// per run, the visa data riding along with the index sync, and the AI layer.
import { aiReady, callProvider, getConfig } from '../ai/index.js';
import { P, readJson, ResumeLibraryRepo, RoleRepo, VacancyRepo } from '../shared/db/index.js';
import { cleanDiscovery } from '../shared/discovery-rules.js';
import type { DiscoverySettings, FoundJob } from '../shared/discovery-types.js';
import type { ResumeData, Role } from '../shared/types/index.js';
import { readBoards } from './boards.js';
import { makeDescriber } from './describer.js';
import {
  HEAD_TIMEOUT_MS,
  guardedFetch,
  indexRequest,
  timedFetch,
  withUserAgent,
  type RequestFn,
} from './http.js';
import { cacheDir, openIndex } from './index-sync.js';
import { indexBaseUrl } from './index-url.js';
import { localDay, rateJob } from './rating.js';
import type { RunDeps } from './run.js';
import { parseTitles, readCandidate, relatedTitlesPrompt, searchTitles } from './search.js';
import { DiscoveryStore, savedKeyOf } from './store.js';
import { loadVisa, syncVisa, visaCacheDir, visaFor } from './visa-data.js';
import { companyKey, statesByCompany, visaWanted } from './visa-lines.js';
import { keepForSponsors } from '../shared/discovery-rules.js';

/** What start-up hands discovery. */
export interface DiscoveryEnv {
  /** the app's language now, "en" or "ru" */
  lang(): 'en' | 'ru';
  /** the app's user agent */
  userAgent: string;
  /** the request function for boards and hiring systems; the guarded one by default */
  fetch?: RequestFn;
}

export async function discoverySettings(): Promise<DiscoverySettings> {
  let stored: unknown = null;
  try {
    stored = await readJson(P.settingsJson());
  } catch {
    stored = null;
  }
  const raw =
    typeof stored === 'object' && stored !== null
      ? (stored as { discovery?: unknown }).discovery
      : undefined;
  return cleanDiscovery(raw);
}

export async function resumeForRole(role: Pick<Role, 'resumeId'>): Promise<ResumeData | null> {
  const id = role.resumeId || 'default';
  const own = await ResumeLibraryRepo.get(id);
  if (own) return own;
  return id === 'default' ? null : ResumeLibraryRepo.get('default');
}

/** The outside request function of a run: 20 s for the head and the app's user agent. */
export function runRequest(env: DiscoveryEnv): RequestFn {
  const base = env.fetch ?? guardedFetch;
  return withUserAgent((url, init) => timedFetch(url, init, HEAD_TIMEOUT_MS, base), env.userAgent);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function callAi(system: string, user: string): Promise<string | null> {
  const config = await getConfig();
  if (!aiReady(config)) return null;
  // The AI layer writes the call's usage record.
  return (await callProvider(config, system, user)) ?? null;
}

/** Change a stored role inside the roles file's queue, so nothing written meanwhile is lost. */
async function updateStoredRole(id: string, change: (role: Role) => Role): Promise<void> {
  await RoleRepo.change(id, change);
}

export function productionDeps(env: DiscoveryEnv): RunDeps {
  const request = runRequest(env);
  const describer = makeDescriber({ fetch: request, sleep, userAgent: env.userAgent });
  return {
    now: () => new Date(),
    lang: () => env.lang(),
    settings: discoverySettings,
    roles: () => RoleRepo.list(),
    candidate: readCandidate,
    resume: resumeForRole,
    saved: async () => new Set((await VacancyRepo.listAll()).map((v) => savedKeyOf(v.url))),
    index: async (families) => {
      const baseUrl = indexBaseUrl();
      const indexFetch = indexRequest(env.userAgent);
      // The visa data is checked once per run, beside the index; never waited for.
      void syncVisa({ dir: visaCacheDir(), baseUrl, fetch: indexFetch }).catch(() => undefined);
      return openIndex(families, { dir: cacheDir(), baseUrl, fetch: indexFetch });
    },
    sponsors: async (pool) => {
      if (!(await visaWanted())) return null;
      const data = loadVisa(visaCacheDir());
      if (!data) return null;
      const states = statesByCompany(pool);
      return (job: FoundJob) =>
        keepForSponsors(
          job.cc,
          visaFor({ ...job, near: states.get(companyKey(job.company)) ?? [] }, data),
        );
    },
    boards: (titlesByRole) =>
      readBoards(titlesByRole, {
        fetch: request,
        userAgent: env.userAgent,
        today: localDay(new Date()),
      }),
    describe: (job) => describer.describe(job),
    rate: (resume, job, lang, where) =>
      rateJob(
        {
          call: async (system, user) => {
            const config = await getConfig();
            if (!aiReady(config)) return null;
            return (await callProvider(config, system, user)) ?? null;
          },
        },
        resume,
        { title: job.title, company: job.company, description: job.description ?? '' },
        lang,
        where,
      ),
    relatedTitles: async (role, resume) => {
      const { system, user } = relatedTitlesPrompt(role, resume);
      const reply = await callAi(system, user);
      if (!reply) return null;
      return parseTitles(reply, searchTitles(role));
    },
    updateRole: updateStoredRole,
    store: DiscoveryStore,
  };
}
