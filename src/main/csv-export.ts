// The jobs table for a spreadsheet: one line per tracked job, every cell quoted.
import { CompanyRepo, VacancyRepo } from '../shared/db/index.js';
import type { Company, Vacancy } from '../shared/types/index.js';

type Cell = string | number | null | undefined;
type Column = readonly [name: string, value: (job: Vacancy, company: string) => Cell];

const COLUMNS: readonly Column[] = [
  ['company', (_job, company) => company],
  ['company_slug', (job) => job.companySlug],
  ['title', (job) => job.title],
  ['status', (job) => job.status],
  ['source', (job) => job.source],
  ['apply_type', (job) => job.applyType],
  ['fit_score', (job) => job.fitScore],
  ['salary_min', (job) => job.salary?.min],
  ['salary_max', (job) => job.salary?.max],
  ['location_city', (job) => job.location?.city],
  ['location_remote', (job) => job.location?.remote],
  ['discovered_at', (job) => job.discoveredAt],
  ['applied_at', (job) => job.appliedAt],
  ['last_activity_at', (job) => job.lastActivityAt],
  ['url', (job) => job.url],
];

/** What makes a spreadsheet read a cell as a formula when it opens the file. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One quoted cell: the value as text with each double quote doubled; nothing gives "".
 * Text from job pages and mail that would start a formula gets a leading "'", so opening
 * the export can't run it; a number can't hold a formula and stays as it is.
 */
export function csvCell(value: Cell): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** The whole file: the header, then one line per job in the order given; no final line feed. */
export function jobsCsv(jobs: readonly Vacancy[], companies: readonly Company[]): string {
  const names = new Map<string, string>();
  for (const c of companies) {
    if (typeof c.name === 'string' && c.name !== '') names.set(c.slug, c.name);
  }
  const lines = [COLUMNS.map(([name]) => name).join(',')];
  for (const job of jobs) {
    const company = names.get(job.companySlug) ?? job.companySlug;
    lines.push(COLUMNS.map(([, value]) => csvCell(value(job, company))).join(','));
  }
  return lines.join('\n');
}

/** Reads every job and company of the data folder and composes the file. */
export async function buildJobsCsv(): Promise<{ text: string; rows: number }> {
  const [jobs, companies] = await Promise.all([VacancyRepo.listAll(), CompanyRepo.list()]);
  return { text: jobsCsv(jobs, companies), rows: jobs.length };
}
