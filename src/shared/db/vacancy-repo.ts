import path from 'node:path';
import type { z } from 'zod';
import { t } from '../i18n/index.js';
import type { Vacancy, VacancySchema, VacancyStatus } from '../types/index.js';
import { exists, listDirs, readJson, removeTree, updateQueued, writeJson } from './files.js';
import { nanoid } from './ids.js';
import { P } from './paths.js';
import { keptWhileUnchanged } from './read-model.js';
import { newerFirst } from './sort-by-time.js';
import { nowIso } from './store-time.js';
import { TimelineRepo } from './timeline-repo.js';

/** A company slug and a job id must match this before a job folder may be deleted. */
export const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** Job lists: newest `lastActivityAt` first, compared as text; a job without it last. */
export function byRecentActivity(
  a: Pick<Vacancy, 'lastActivityAt'>,
  b: Pick<Vacancy, 'lastActivityAt'>,
): number {
  return newerFirst(a.lastActivityAt, b.lastActivityAt);
}

type Stamped = 'id' | 'status' | 'discoveredAt' | 'lastActivityAt';

/** A job to create: every field of the record but those the store sets. */
export type VacancyInput = Omit<z.input<typeof VacancySchema>, Stamped> & {
  id?: string;
  status?: VacancyStatus;
  /** ignored: the store stamps both times */
  discoveredAt?: string;
  /** ignored: the store stamps both times */
  lastActivityAt?: string;
};

/** A shallow patch: a field with a value replaces the stored one, a field given as undefined is removed. */
export type VacancyPatch = Partial<Vacancy>;

/** Runs on the record about to be written, inside the file's queue; a throw writes nothing. */
export type RecordCheck = (record: Record<string, unknown>) => void;

export interface UpdateOptions {
  /** false: bookkeeping that is not activity on the job, so `lastActivityAt` stays */
  touch?: boolean;
  check?: RecordCheck;
}

export interface CreateOptions {
  check?: RecordCheck;
  /** Refuse an id that already names a job of the company instead of writing over it. */
  onlyNew?: boolean;
}

/** The refusal of a new job whose id its company already uses. */
export const JOB_EXISTS = 'A job with this id already exists';

const notJob = (): Error => new Error(t('en', 'common.err.notJob'));

async function readJobs(slug: string): Promise<Vacancy[]> {
  const folder = P.vacanciesDir(slug);
  const ids = await listDirs(folder);
  // A name the folder listing gives is one plain segment already: joined as text, since
  // this runs for every job of every company on each listing.
  const jobs = await Promise.all(
    ids.map((id) => readJson<Vacancy>(`${folder}${path.sep}${id}${path.sep}vacancy.json`)),
  );
  return jobs.filter((job): job is Vacancy => job !== null);
}

export const VacancyRepo = {
  /** The company's jobs, most recently active first. */
  async list(slug: string): Promise<Vacancy[]> {
    return (await readJobs(slug)).sort(byRecentActivity);
  },

  /** The jobs of every folder under "companies", in one most-recently-active order. */
  async listAll(): Promise<Vacancy[]> {
    const sorted = await keptWhileUnchanged(P.root(), 'jobs', ['companies'], async () => {
      const slugs = await listDirs(P.companies());
      const perCompany = await Promise.all(slugs.map(readJobs));
      return perCompany.flat().sort(byRecentActivity);
    });
    return [...sorted];
  },

  async get(slug: string, id: string): Promise<Vacancy | null> {
    return readJson<Vacancy>(P.vacancyJson(slug, id));
  },

  /** Writes a new job (a given id is used unchanged) and records its discovery. */
  async create(input: VacancyInput, options: CreateOptions = {}): Promise<Vacancy> {
    const at = nowIso();
    const job = {
      ...input,
      id: input.id ?? nanoid(10),
      status: input.status ?? 'wishlist',
      discoveredAt: at,
      lastActivityAt: at,
      recruiterIds: input.recruiterIds ?? [],
    } as Vacancy;
    const file = P.vacancyJson(job.companySlug, job.id);
    await updateQueued(file, async () => {
      if (options.onlyNew && (await exists(file))) throw new Error(JOB_EXISTS);
      options.check?.(job);
      await writeJson(file, job);
    });
    await TimelineRepo.appendVacancy(job.companySlug, job.id, {
      kind: 'vacancy_discovered',
      payload: { title: job.title, url: job.url },
    });
    return job;
  },

  /** Lays the patch over the stored job and returns the record written. */
  async update(
    slug: string,
    id: string,
    patch: VacancyPatch,
    options: UpdateOptions = {},
  ): Promise<Vacancy> {
    const file = P.vacancyJson(slug, id);
    // Queued per file: the mail tracker moving a status while the person edits notes keeps both.
    return updateQueued(file, async () => {
      const stored = await readJson<Vacancy>(file);
      if (stored === null) throw new Error(t('en', 'common.err.jobMissing'));
      const next: Record<string, unknown> = { ...stored };
      for (const [field, value] of Object.entries(patch)) {
        if (field === 'lastActivityAt') continue;
        if (value === undefined) delete next[field];
        else next[field] = value;
      }
      if (options.touch !== false) next.lastActivityAt = nowIso();
      options.check?.(next);
      if (patch.status !== undefined && patch.status !== stored.status) {
        await TimelineRepo.appendVacancy(slug, id, {
          kind: 'status_changed',
          payload: { from: stored.status, to: patch.status },
        });
      }
      await writeJson(file, next);
      return next as Vacancy;
    });
  },

  async setStatus(slug: string, id: string, status: VacancyStatus): Promise<Vacancy> {
    return VacancyRepo.update(slug, id, { status });
  },

  /** Deletes the job's folder with everything in it; nothing when it holds no job record. */
  async remove(slug: string, id: string): Promise<void> {
    if (typeof slug !== 'string' || typeof id !== 'string') throw notJob();
    if (!SAFE_NAME.test(slug) || !SAFE_NAME.test(id)) throw notJob();
    const companies = path.resolve(P.companies());
    const folder = path.resolve(P.vacancy(slug, id));
    if (!folder.startsWith(companies + path.sep)) throw notJob();
    const file = path.join(folder, 'vacancy.json');
    // In the record's queue, so a change already in flight cannot bring the folder back.
    await updateQueued(file, async () => {
      if (!(await exists(file))) return;
      await removeTree(folder);
    });
  },
};
