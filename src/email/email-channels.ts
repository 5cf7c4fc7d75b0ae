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
import { reclassifyAll, rerunEmail, ruleLabel } from './rerun-mail.js';
import { addToBlocklist, linkSender, removeFromBlocklist, trustSender } from './senders.js';

/** The slice of the request registry the channels need. */
export interface EmailRegistry {
  handle<A extends unknown[]>(channel: string, fn: (call: unknown, ...args: A) => unknown): void;
}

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
] as const;

export function registerEmailIpc(deps: { registry: EmailRegistry }): void {
  const { registry } = deps;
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
    checked([], () => reclassifyAll()),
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
}
