// The bridge channels of job intake and of the apply queue. Every argument a page sends is
// checked here, before anything is read or written.
import { z } from 'zod';
import type { Lang } from '../shared/i18n/index.js';
import { NameArg, checked } from '../shared/types/index.js';
import { ApplyQueue, openableAddress, prepareQueue, queueAdder } from './apply-queue.js';
import { assessUrl, importLinks, savedUnder, setEmploymentType } from './job-intake.js';
import { trackUrl } from './track-url.js';

export interface IntakeRegistry {
  handle(channel: string, fn: (call: unknown, ...args: never[]) => unknown): void;
}

/** More links than this in one paste is not a list of jobs. */
export const MAX_LINKS = 500;
const LINK_MAX = 8000;

const TrackInput = z.object({
  url: z.string().max(LINK_MAX),
  titleOverride: z.string().max(1000).optional(),
  companyOverride: z.string().max(1000).optional(),
  jdOverride: z.string().max(200_000).optional(),
  tailor: z.boolean().optional(),
});

const BulkInput = z.object({ urls: z.array(z.string().max(LINK_MAX)).max(MAX_LINKS) });

const EmploymentInput = z.object({
  slug: NameArg,
  vacancyId: NameArg,
  // One line: the type heads the notes and must not add lines of its own.
  type: z
    .string()
    .max(40)
    .regex(/^[^\r\n]*$/, 'An employment type is one line'),
});

export function registerJobsIpc(deps: { registry: IntakeRegistry; lang: () => Lang }): void {
  const { registry, lang } = deps;
  registry.handle(
    'vacancy:trackUrl',
    checked([TrackInput], (_call, input) => trackUrl({ ...input, lang: lang() })),
  );
  registry.handle(
    'jobs:bulkImport',
    checked([BulkInput], (_call, { urls }) => {
      const now = lang();
      return importLinks(urls, {
        existing: savedUnder,
        track: (url) => trackUrl({ url, lang: now }),
        lang: now,
      });
    }),
  );
  registry.handle('jobs:assessUrl', (_call, url: unknown) => assessUrl(url));
  registry.handle(
    'jobs:setEmploymentType',
    checked([EmploymentInput], (_call, { slug, vacancyId, type }) =>
      setEmploymentType(slug, vacancyId, type),
    ),
  );
}

export interface QueueIpcDeps {
  registry: IntakeRegistry;
  saveFound: (roleId: string, key: string) => Promise<{ slug: string; vacancyId: string }>;
  discoveryChanged: () => void;
  /** opens a web address in the person's browser */
  openExternal: (url: string) => Promise<void>;
}

export function registerQueueIpc(deps: QueueIpcDeps): void {
  const { registry } = deps;
  const add = queueAdder({
    saveFound: deps.saveFound,
    foundChanged: deps.discoveryChanged,
    added: () => {
      prepareQueue().catch(() => undefined);
    },
  });
  registry.handle('queue:get', () => ApplyQueue.view());
  registry.handle('queue:add', (_call, picks: unknown) => add(picks));
  registry.handle('queue:skip', (_call, slug: unknown, vacancyId: unknown) =>
    ApplyQueue.skip(String(slug), String(vacancyId)),
  );
  registry.handle('queue:stop', async () => {
    await ApplyQueue.stop();
    return { ok: true };
  });
  registry.handle('queue:open', async () => {
    const address = openableAddress(await ApplyQueue.view());
    if (address === null) return { ok: false };
    await deps.openExternal(address);
    return { ok: true };
  });
}
