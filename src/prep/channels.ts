// The prep channels, the real description lookups, and the hook for jobs that interview
// invitations make.
import {
  indexBaseUrl,
  cacheDir,
  indexRequest,
  makeDescriber,
  syncIndex,
} from '../discovery/index.js';
import { NameArg, checked } from '../shared/types/index.js';
import { findDescription, type DescriptionLookup } from './find-description.js';
import { makePrep, readPrep, type PrepDeps } from './prep.js';

export interface PrepRegistry {
  handle(channel: string, fn: (call: unknown, ...args: unknown[]) => unknown): void;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * The real lookups. The posting page reader belongs to the job intake and discovery's title
 * words to its search; both are handed in where they exist.
 */
export function jdDeps(options: {
  userAgent: string;
  page?: DescriptionLookup['page'];
  titleWords?: DescriptionLookup['titleWords'];
}): DescriptionLookup {
  const fetch = indexRequest(options.userAgent);
  const describer = makeDescriber({
    fetch,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    userAgent: options.userAgent,
  });
  return {
    page: options.page ?? (() => Promise.resolve(null)),
    index: async (families) =>
      (await syncIndex(families, { dir: cacheDir(), baseUrl: indexBaseUrl(), fetch })).rows,
    describe: async (row) =>
      (await describer.describe({ ats: row.a, slug: row.s, atsId: row.i, url: row.u })).markdown,
    ...(options.titleWords ? { titleWords: options.titleWords } : {}),
  };
}

/** A job an invitation just made: its posting first, then its prep. Never fails. */
export async function readyInterviewJob(
  slug: string,
  id: string,
  lookups: DescriptionLookup,
  deps: PrepDeps,
): Promise<void> {
  try {
    await findDescription(slug, id, lookups);
  } catch (error) {
    console.warn(`[prep] description: ${messageOf(error)}`);
  }
  try {
    await makePrep(slug, id, deps);
  } catch (error) {
    if (messageOf(error) !== 'aiNotReady') console.warn(`[prep] prep: ${messageOf(error)}`);
  }
}

export function registerPrepIpc(deps: { registry: PrepRegistry } & PrepDeps): void {
  deps.registry.handle(
    'prep:get',
    checked([NameArg, NameArg], (_call, slug, id) => readPrep(slug, id)),
  );
  deps.registry.handle(
    'prep:make',
    checked([NameArg, NameArg], (_call, slug, id) => makePrep(slug, id, deps)),
  );
}
