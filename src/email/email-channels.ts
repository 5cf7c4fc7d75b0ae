// The Inbox's request channels: stored mail listed, and one email relabelled, hidden or
// brought back, trusted, linked to a job or made a job of. Every argument is checked first.
import { z } from 'zod';
import { EmailRepo, VacancyRepo } from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import { EmailCategorySchema, NameArg, SlugArg, checked } from '../shared/types/index.js';
import { makeJobFromEmail } from './make-job.js';
import { blockKey } from './mail-domains.js';
import { interviewJobMade } from './mail-listeners.js';
import type { RelevanceVerdict } from './relevance.js';
import { reclassifyAll, rerunEmail, ruleLabel, type RecheckProgress } from './rerun-mail.js';
import { addToBlocklist, linkSender, removeFromBlocklist, trustSender } from './senders.js';

/** The slice of the request registry the channels need. */
export interface EmailRegistry {
  handle<A extends unknown[]>(channel: string, fn: (call: unknown, ...args: A) => unknown): void;
}

/**
 * Where "Re-check all emails" stands, as the windows hear it: `running` with the count so
 * far, then once `done` with the result, or `failed`.
 */
export type RecheckState =
  | ({ state: 'running' } & RecheckProgress)
  | ({ state: 'done'; updated: number } & RecheckProgress)
  | { state: 'failed' };

/** The pushed event that carries each `RecheckState`, and the request that answers the current one. */
export const RECHECK_EVENT = 'emails:rechecking';

/** The least time between two pushes of a running re-check's count. */
export const RECHECK_PUSH_MS = 250;

/** A sender's address as the page sends it back. */
const AddressArg = z.string().max(320);

export const EMAIL_CHANNELS = [
  'emails:unprocessed',
  'emails:all',
  'emails:forVacancy',
  'emails:recategorize',
  'emails:blockSender',
  'emails:unhide',
  'emails:reclassifyAll',
  'emails:trust',
  'emails:makeJob',
  'emails:link',
  RECHECK_EVENT,
] as const;

export interface EmailIpcDeps {
  registry: EmailRegistry;
  /** Tells every open window; without it, a re-check runs unheard. */
  push?: (event: typeof RECHECK_EVENT, data: RecheckState) => void;
  /** The least time between two pushes of the count; `RECHECK_PUSH_MS` by default. */
  pushEveryMs?: number;
}

/**
 * The one re-check that runs at a time: a second request joins it. Its count goes to the
 * windows at most every `everyMs`, the last one always, and the end right after it.
 */
interface RecheckRun {
  /** The last count heard, null before the emails are gathered. */
  readonly latest: RecheckProgress | null;
  result: Promise<{ updated: number; total: number }>;
}

function recheckRunner(deps: EmailIpcDeps) {
  const everyMs = deps.pushEveryMs ?? RECHECK_PUSH_MS;
  let run: RecheckRun | null = null;
  const tell = (state: RecheckState): void => {
    // A window that can't be told must never stop the run.
    try {
      deps.push?.(RECHECK_EVENT, state);
    } catch (error) {
      console.error('[mail] telling the windows how the re-check goes failed:', error);
    }
  };
  const start = (): RecheckRun => {
    let toldAt = Number.NEGATIVE_INFINITY;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let latest: RecheckProgress | null = null;
    const tellLatest = (): void => {
      timer = null;
      if (latest === null) return;
      toldAt = performance.now();
      tell({ state: 'running', ...latest });
    };
    const progressed = (progress: RecheckProgress): void => {
      latest = { ...progress };
      if (timer !== null) return;
      const wait = toldAt + everyMs - performance.now();
      if (wait <= 0) tellLatest();
      else timer = setTimeout(tellLatest, wait);
    };
    const finish = (): void => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (run === current) run = null;
    };
    const result = reclassifyAll(progressed).then(
      (done) => {
        finish();
        tell({ state: 'done', done: done.total, total: done.total, updated: done.updated });
        return done;
      },
      (error: unknown) => {
        finish();
        tell({ state: 'failed' });
        throw error;
      },
    );
    const current: RecheckRun = {
      get latest() {
        return latest;
      },
      result,
    };
    return current;
  };
  return {
    recheck(): Promise<{ updated: number; total: number }> {
      run ??= start();
      return run.result;
    },
    /** The running re-check's count, or null when none runs. */
    current(): RecheckState | null {
      if (run === null) return null;
      return { state: 'running', ...(run.latest ?? { done: 0, total: 0 }) };
    },
  };
}

export function registerEmailIpc(deps: EmailIpcDeps): void {
  const { registry } = deps;
  const rechecks = recheckRunner(deps);
  registry.handle(
    'emails:unprocessed',
    checked([], () => EmailRepo.listUnprocessed()),
  );
  registry.handle(
    'emails:all',
    checked([], () => EmailRepo.listInbox()),
  );
  registry.handle(
    'emails:forVacancy',
    checked([SlugArg, NameArg], (_call, slug, id) => EmailRepo.listForVacancy(slug, id)),
  );
  registry.handle(
    'emails:recategorize',
    checked([NameArg, EmailCategorySchema], (_call, messageId, category) =>
      EmailRepo.patch(messageId, { category, confidence: 'manual' }),
    ),
  );
  registry.handle(
    'emails:blockSender',
    checked([NameArg, AddressArg], async (_call, messageId, address) => {
      const key = blockKey(address);
      if (key !== '') await addToBlocklist(key);
      return EmailRepo.patch(messageId, {
        category: 'other',
        relevance: 'none',
        confidence: 'manual',
        needsReply: false,
      });
    }),
  );
  registry.handle(
    'emails:unhide',
    checked([NameArg, AddressArg], async (_call, messageId, address) => {
      const key = blockKey(address);
      if (key !== '') await removeFromBlocklist(key);
      const stored = await EmailRepo.find(messageId);
      if (stored === null) return null;
      const patch: Parameters<typeof EmailRepo.patch>[1] = {
        relevance: undefined,
        confidence: 'manual',
      };
      if (stored.category === 'other') patch.category = ruleLabel(stored, 'company');
      return EmailRepo.patch(messageId, patch);
    }),
  );
  registry.handle(
    'emails:reclassifyAll',
    checked([], () => rechecks.recheck()),
  );
  registry.handle(
    'emails:trust',
    checked([NameArg], async (_call, messageId) => {
      const stored = await EmailRepo.find(messageId);
      if (stored === null) return null;
      await trustSender(stored.from.email);
      return rerunEmail(messageId);
    }),
  );
  registry.handle(
    'emails:makeJob',
    checked([NameArg], async (_call, messageId) => {
      const made = await makeJobFromEmail(messageId);
      if (made !== null) interviewJobMade({ slug: made.slug, vacancyId: made.vacancyId });
      return made;
    }),
  );
  registry.handle(
    'emails:link',
    checked([NameArg, SlugArg, NameArg], async (_call, messageId, slug, vacancyId) => {
      const stored = await EmailRepo.find(messageId);
      if (stored === null) return null;
      if ((await VacancyRepo.get(slug, vacancyId)) === null) {
        throw new Error(t('en', 'common.err.jobMissing'));
      }
      await linkSender(stored.from.email, { companySlug: slug, vacancyId });
      const fixed: RelevanceVerdict = {
        relevance: 'company',
        via: 'link',
        companySlug: slug,
        vacancyId,
      };
      return rerunEmail(
        messageId,
        (ctx) => ({ ...ctx, relevance: () => Promise.resolve({ ...fixed }) }),
        { fileUnder: { slug, vacancyId } },
      );
    }),
  );
  registry.handle(
    RECHECK_EVENT,
    checked([], () => rechecks.current()),
  );
}
