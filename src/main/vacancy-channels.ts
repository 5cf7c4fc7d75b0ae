// The channels around one job and around the OS. The file and link channels are the only way
// a page can make the OS open something, so each holds a gate: a path must lie in the data
// folder, a link must be a web page or a mail address.
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  P,
  TimelineRepo,
  VacancyRepo,
  exists,
  getDataRoot,
  readJson,
  writeJson,
} from '../shared/db/index.js';
import {
  MarkAppliedOptionsSchema,
  NameArg,
  VACANCY_STATUSES,
  checkWholeJob,
  checked,
  type Application,
  type Vacancy,
} from '../shared/types/index.js';
import { z } from 'zod';
import { t } from '../shared/i18n/index.js';
import type { OpenerService } from '../platform/opener.js';
import { errorMessage, type IpcRegistry } from './ipc.js';
import { externalHref } from './external-link.js';
import { openableInDataRoot } from './inside-data-root.js';
import { fitAnalysis } from '../tailor/index.js';

export const PATH_NOT_ALLOWED = t('en', 'common.err.pathNotAllowed');
export const URL_SCHEME_NOT_ALLOWED = t('en', 'common.err.urlSchemeNotAllowed');

export interface VacancyChannelDeps {
  readonly registry: IpcRegistry;
  readonly opener: OpenerService;
  /**
   * Counts a job's first move to applied toward the daily goal, on the day of `at` (an ISO
   * time). Absent until the daily goal exists; never fails a request.
   */
  readonly recordApplied?: (slug: string, id: string, at: string) => unknown;
  /** A development build shows the working folder as the project root. */
  readonly devBuild?: boolean;
  readonly cwd?: () => string;
  /** milliseconds since the epoch */
  readonly now?: () => number;
}

/** One of a job's files as `vacancy:artifacts` answers it. */
export interface ArtifactFile {
  path: string;
  /** bytes */
  size: number;
  /** the modification time as ISO text */
  mtime: string;
  exists: true;
}

export interface JobArtifacts {
  resume?: ArtifactFile;
  coverLetter?: ArtifactFile;
  tailoredJson?: ArtifactFile;
  hasAny: boolean;
}

export type MarkAppliedOptions = z.output<typeof MarkAppliedOptionsSchema>;

async function fileRecord(file: string): Promise<ArtifactFile | undefined> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return undefined;
    return { path: file, size: stat.size, mtime: stat.mtime.toISOString(), exists: true };
  } catch {
    return undefined;
  }
}

/** The job's tailored files that are there; `hasAny` counts only the two PDFs. */
export async function jobArtifacts(slug: string, id: string): Promise<JobArtifacts> {
  const folder = path.resolve(P.vacancy(slug, id), 'artifacts');
  const [resume, coverLetter, tailoredJson] = await Promise.all(
    ['resume.pdf', 'cover-letter.pdf', 'resume-tailored.json'].map((name) =>
      fileRecord(path.join(folder, name)),
    ),
  );
  const answer: JobArtifacts = { hasAny: resume !== undefined || coverLetter !== undefined };
  if (resume) answer.resume = resume;
  if (coverLetter) answer.coverLetter = coverLetter;
  if (tailoredJson) answer.tailoredJson = tailoredJson;
  return answer;
}

const APPLIED_INDEX = VACANCY_STATUSES.indexOf('applied');

/**
 * The application of a job already applied (status applied or later, with its
 * `application.json`) and the time it was first applied; undefined otherwise.
 */
async function earlierApplication(
  slug: string,
  id: string,
): Promise<{ appliedAt?: string } | undefined> {
  const job = await VacancyRepo.get(slug, id);
  if (!job || VACANCY_STATUSES.indexOf(job.status) < APPLIED_INDEX) return undefined;
  const record = await readJson<Partial<Application>>(P.applicationJson(slug, id));
  if (record === null) return undefined;
  const recorded = typeof record === 'object' ? record.appliedAt : undefined;
  const appliedAt = job.appliedAt ?? (typeof recorded === 'string' ? recorded : undefined);
  return appliedAt === undefined ? {} : { appliedAt };
}

/** Marks the job applied by hand, records the application and counts it toward the goal. */
export async function markApplied(
  slug: string,
  id: string,
  options: MarkAppliedOptions | undefined,
  deps: Pick<VacancyChannelDeps, 'recordApplied' | 'now'> = {},
): Promise<{ ok: true; vacancy: Vacancy }> {
  const at = new Date((deps.now ?? Date.now)()).toISOString();
  const earlier = await earlierApplication(slug, id);
  // A job applied before keeps its first time and the record written then, which may hold
  // the answers the companion sent; an empty record must never replace it.
  const appliedAt = earlier?.appliedAt ?? at;
  const updated = await VacancyRepo.update(
    slug,
    id,
    { status: 'applied', appliedAt },
    { check: checkWholeJob },
  );
  const vacancy = (await VacancyRepo.get(slug, id)) ?? updated;
  const method = options?.method ?? 'manual';
  if (!earlier) {
    const application: Application = {
      vacancyId: id,
      appliedAt,
      resumeUsed: 'resume.pdf',
      answers: [],
      applyMethod: method,
      screenshots: [],
    };
    await writeJson(P.applicationJson(slug, id), application);
  }
  await TimelineRepo.appendVacancy(slug, id, { kind: 'vacancy_applied', payload: { method }, at });
  if (deps.recordApplied) {
    try {
      await deps.recordApplied(slug, id, appliedAt);
    } catch (error) {
      console.error(`[goal] counting an applied job failed: ${errorMessage(error)}`);
    }
  }
  return { ok: true, vacancy };
}

export const VACANCY_CHANNELS = [
  'vacancy:artifacts',
  'vacancy:fitAnalysis',
  'vacancy:setNotes',
  'vacancy:markApplied',
  'system:openPath',
  'system:showInFinder',
  'system:openProjectRoot',
  'system:openExternal',
] as const;

/** Registers the job and system channels; job intake comes with its own area. */
export function registerVacancyIpc(deps: VacancyChannelDeps): void {
  const { registry, opener } = deps;
  const devBuild = deps.devBuild ?? process.env.PATHLARK_DEV === '1';
  const cwd = deps.cwd ?? (() => process.cwd());

  registry.handle(
    'vacancy:artifacts',
    checked([NameArg, NameArg], (_call, slug, id) => jobArtifacts(slug, id)),
  );
  registry.handle(
    'vacancy:fitAnalysis',
    checked([NameArg, NameArg], (_call, slug, id) => fitAnalysis(slug, id)),
  );

  registry.handle(
    'vacancy:setNotes',
    checked([NameArg, NameArg, z.string()], async (_call, slug, id, notes) => {
      await VacancyRepo.update(slug, id, { notes }, { check: checkWholeJob });
      return { ok: true };
    }),
  );

  registry.handle(
    'vacancy:markApplied',
    checked([NameArg, NameArg, MarkAppliedOptionsSchema], (_call, slug, id, options) =>
      markApplied(slug, id, options, deps),
    ),
  );

  registry.handle('system:openPath', async (_call, target: unknown) => {
    const file = await openableInDataRoot(target);
    if (file === null) throw new Error(PATH_NOT_ALLOWED);
    const error = await opener.openPath(file);
    if (error) throw new Error(error);
    return { ok: true };
  });

  registry.handle('system:showInFinder', async (_call, target: unknown) => {
    const file = await openableInDataRoot(target);
    if (file === null) return { ok: false, error: PATH_NOT_ALLOWED };
    await opener.showItemInFolder(file);
    return { ok: true };
  });

  registry.handle('system:openProjectRoot', async () => {
    const root = devBuild ? cwd() : path.dirname(path.resolve(getDataRoot()));
    const envFile = path.join(root, '.env');
    if (await exists(envFile)) {
      await opener.showItemInFolder(envFile);
    } else {
      const error = await opener.openPath(root);
      if (error) throw new Error(error);
    }
    return { ok: true, root };
  });

  registry.handle('system:openExternal', async (_call, url: unknown) => {
    const href = externalHref(url);
    if (href === null) throw new Error(URL_SCHEME_NOT_ALLOWED);
    await opener.openExternal(href);
    return { ok: true };
  });
}
