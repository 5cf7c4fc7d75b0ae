import type { z } from 'zod';
import type { Recruiter, RecruiterSchema } from '../types/index.js';
import { CompanyRepo } from './company-repo.js';
import { writeJson } from './files.js';
import { nanoid } from './ids.js';
import { readJsonFolder } from './json-folder.js';
import { P } from './paths.js';
import { TimelineRepo } from './timeline-repo.js';

/** A recruiter to store; a new one gets an id. */
export type RecruiterInput = Omit<z.input<typeof RecruiterSchema>, 'id'> & { id?: string };

export const RecruiterRepo = {
  /** The company's recruiters whose files read, in the folder's order. */
  async list(slug: string): Promise<Recruiter[]> {
    return readJsonFolder<Recruiter>(P.recruitersDir(slug));
  },

  /** Writes the recruiter whole over any stored one, and notes it in the company's history. */
  async upsert(input: RecruiterInput): Promise<Recruiter> {
    const { id: given, ...rest } = input;
    const id = given ?? nanoid(8);
    const record = { id, ...rest } as Recruiter;
    await writeJson(P.recruiterJson(record.companySlug, id), record);
    await TimelineRepo.appendCompany(record.companySlug, {
      kind: 'recruiter_added',
      payload: { name: record.name, source: record.source },
    });
    return record;
  },

  /** Every company's recruiters, in the order of `CompanyRepo.list`. */
  async listAll(): Promise<Recruiter[]> {
    const companies = await CompanyRepo.list();
    const lists = await Promise.all(companies.map((c) => RecruiterRepo.list(c.slug)));
    return lists.flat();
  },
};
