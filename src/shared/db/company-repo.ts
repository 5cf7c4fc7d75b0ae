import type { Company } from '../types/index.js';
import { ensureDir, listDirs, readJson, updateQueued, writeJson } from './files.js';
import { companySlug } from './ids.js';
import { P } from './paths.js';
import { keptWhileUnchanged } from './read-model.js';
import { newestFirst } from './sort-by-time.js';
import { nowIso } from './store-time.js';
import { TimelineRepo } from './timeline-repo.js';

type Kept = Omit<Company, 'slug' | 'name' | 'tags' | 'createdAt' | 'updatedAt'>;

/** What a caller gives `upsert`: the name, and any field it knows (null counts as not known). */
export type CompanyInput = { name: string; slug?: string | null; tags?: string[] | null } & {
  [K in keyof Kept]?: Kept[K] | null;
};

// The fields a new value replaces only when it has one; the order is the file's.
const KEPT_FIELDS = [
  'domain',
  'industry',
  'size',
  'hq',
  'glassdoorRating',
  'levelsFyiUrl',
] as const satisfies readonly (keyof Kept)[];

function build(input: CompanyInput, slug: string, stored: Partial<Company> | null): Company {
  const at = nowIso();
  const record: Record<string, unknown> = { slug, name: input.name };
  for (const field of KEPT_FIELDS) {
    const value = input[field] ?? stored?.[field];
    if (value !== undefined && value !== null) record[field] = value;
  }
  record.tags = input.tags ?? stored?.tags ?? [];
  const notes = input.notes ?? stored?.notes;
  if (notes !== undefined && notes !== null) record.notes = notes;
  record.createdAt = stored?.createdAt ?? at;
  record.updatedAt = at;
  return record as Company;
}

export const CompanyRepo = {
  /** Every company whose record reads, newest `updatedAt` first. */
  async list(): Promise<Company[]> {
    const sorted = await keptWhileUnchanged(P.root(), 'companies', ['companies'], async () => {
      const slugs = await listDirs(P.companies());
      const records = await Promise.all(
        slugs.map((slug) => readJson<Company>(P.companyJson(slug))),
      );
      return newestFirst(
        records.filter((c): c is Company => c !== null),
        (c) => c.updatedAt,
      );
    });
    return [...sorted];
  },

  async get(slug: string): Promise<Company | null> {
    return readJson<Company>(P.companyJson(slug));
  },

  /** Creates or updates the company and returns the record written. */
  async upsert(input: CompanyInput): Promise<Company> {
    const slug = input.slug ?? companySlug(input.name);
    const file = P.companyJson(slug);
    // Queued per file, so two overlapping upserts of a new company make one history row.
    return updateQueued(file, async () => {
      const stored = await readJson<Partial<Company>>(file);
      const record = build(input, slug, stored);
      await ensureDir(P.vacanciesDir(slug));
      await ensureDir(P.recruitersDir(slug));
      await writeJson(file, record);
      if (stored === null) {
        await TimelineRepo.appendCompany(slug, {
          kind: 'company_created',
          payload: { name: input.name },
        });
      }
      return record;
    });
  },

  /** The stored company with that domain (any case), else `upsert` of the name and domain. */
  async findOrCreateByName(name: string, domain?: string): Promise<Company> {
    if (domain) {
      const wanted = domain.toLowerCase();
      const found = (await CompanyRepo.list()).find(
        (c) => typeof c.domain === 'string' && c.domain.toLowerCase() === wanted,
      );
      if (found) return found;
    }
    return CompanyRepo.upsert({ name, domain });
  },
};
