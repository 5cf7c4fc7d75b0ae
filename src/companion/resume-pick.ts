// The résumé a form attaches: the person's pick put in place as the job's own documents, and
// the small questions about a job the panel and the queue ask.
import path from 'node:path';
import {
  CompanyRepo,
  P,
  ResumeLibraryRepo,
  VacancyRepo,
  deleteFile,
  ensureDir,
  exists,
  readDataFile,
  readJson,
  safeSegment,
  writeBytes,
  writeJson,
  writeText,
} from '../shared/db/index.js';
import type { Lang } from '../shared/i18n/index.js';
import { sameJob } from '../shared/pipeline/job-key.js';
import { ResumeDataSchema, type ResumeData, type Vacancy } from '../shared/types/index.js';
import {
  renderHtmlToPdf,
  renderResumeDocx,
  renderResumeHTML,
  reviewStatus,
  setReview,
  templatePaths,
} from '../tailor/index.js';
import { trackUrl } from './track-url.js';

/**
 * An 'original' pick carries no id, a 'version' id is looked up in the résumé library, and an
 * 'other' pick names a second saved job whose approved documents are copied.
 */
export type ResumeChoiceInput =
  | { kind: 'original' }
  | { kind: 'version'; id: string }
  | { kind: 'other'; slug: string; vacancyId: string };

export interface ResumePick {
  url: string;
  title?: string;
  company?: string;
  jd?: string;
  choice: ResumeChoiceInput;
  /**
   * Tried before the address. When it names no saved job, url decides instead.
   */
  vacancy?: { slug: string; vacancyId: string };
}

export interface ChooseOptions {
  lang?: Lang;
  /**
   * Stands in for renderInto. Only a 'version' pick calls it, since 'other' copies finished files
   * and 'original' renders nothing.
   */
  render?: (resume: ResumeData, folder: string) => Promise<void>;
}

export interface PickResult {
  slug: string;
  vacancyId: string;
  resume: { kind: ResumeChoiceInput['kind']; label?: string };
}

export const MAX_APPLY_URLS = 20;

const artifacts = (slug: string, id: string): string => path.join(P.vacancy(slug, id), 'artifacts');

/** The résumé's page, its PDF and its Word file, the way the profile's own résumé is made. */
export async function renderInto(resume: ResumeData, folder: string): Promise<void> {
  // One HTML string feeds both the page and the PDF, so the two can't differ. The Word file is
  // built from the data instead.
  const html = renderResumeHTML(resume, templatePaths.resume());
  await writeText(path.join(folder, 'resume.html'), html);
  await renderHtmlToPdf(html, path.join(folder, 'resume.pdf'), { resume: true });
  await writeBytes(path.join(folder, 'resume.docx'), renderResumeDocx(resume));
}

/**
 * Takes unknown and narrows it, so a stored value that is missing or empty matches nothing. Equal
 * addresses match without asking sameJob.
 */
const matches = (candidate: unknown, address: string): candidate is string =>
  typeof candidate === 'string' &&
  candidate !== '' &&
  (candidate === address || sameJob(candidate, address));

/** The saved job of a page: by its own address first, then by a remembered form address. */
export function findInJobs(jobs: readonly Vacancy[], address: string): Vacancy | null {
  if (address === '') return null;
  // Two full passes, so a job's own address beats a remembered one wherever they stand in the
  // list. If job A remembers X in applyUrls and a later job B has X as its url, X finds B.
  return (
    jobs.find((job) => matches(job.url, address)) ??
    jobs.find((job) => (job.applyUrls ?? []).some((u) => matches(u, address))) ??
    null
  );
}

export async function findVacancyByUrl(address: string): Promise<Vacancy | null> {
  return findInJobs(await VacancyRepo.listAll(), address);
}

export async function resumeReady(job: Vacancy): Promise<boolean> {
  // A recorded pick is enough without a look at the disk, because chooseResume records it only
  // after its files are in place. An 'original' pick may have no resume.pdf here at all.
  if (job.resumeChoice) return true;
  return exists(path.join(artifacts(job.companySlug, job.id), 'resume.pdf'));
}

/** The match of the résumé made for this job, 0 to 100, or null when none was made for it. */
export async function tailoredFit(job: Vacancy): Promise<number | null> {
  // chooseResume doesn't write fit.json for a copied or rendered résumé, so a score still lying
  // there would describe a different document.
  if (job.resumeChoice) return null;
  // A status that can't be read counts as approved, so the score is still looked for.
  const state = await reviewStatus(job.companySlug, job.id).catch(() => 'approved');
  if (state === 'original') return null;
  const fit = await readJson<{ score?: unknown }>(
    path.join(artifacts(job.companySlug, job.id), 'fit.json'),
  ).catch(() => null);
  const score = fit?.score;
  // Halves round up: 72.5 gives 73 and 72.4 gives 72. A score stored as text, such as "80", gives
  // null.
  return typeof score === 'number' && Number.isFinite(score) ? Math.floor(score + 0.5) : null;
}

export async function addApplyUrl(slug: string, id: string, address: string): Promise<boolean> {
  const job = await VacancyRepo.get(slug, id);
  if (!job) return false;
  if (!address.startsWith('http://') && !address.startsWith('https://')) return false;
  const known = job.applyUrls ?? [];
  if (known.includes(address) || job.url === address) return true;
  // The newest address goes last and the cut keeps the end of the list, so with 20 known a 21st
  // pushes out the first.
  await VacancyRepo.update(slug, id, { applyUrls: [...known, address].slice(-MAX_APPLY_URLS) });
  return true;
}

async function formJob(pick: ResumePick, lang: Lang): Promise<{ slug: string; vacancyId: string }> {
  if (pick.vacancy) {
    const named = await VacancyRepo.get(pick.vacancy.slug, pick.vacancy.vacancyId);
    if (named) return { slug: named.companySlug, vacancyId: named.id };
  }
  const found = await findVacancyByUrl(pick.url);
  if (found) return { slug: found.companySlug, vacancyId: found.id };
  // Nothing saved matches, so the job is saved now. Tailoring is off because the pick itself
  // supplies the résumé. A non-empty jd also keeps trackUrl from reading the page.
  const saved = await trackUrl({
    url: pick.url,
    lang,
    tailor: false,
    ...(typeof pick.jd === 'string' ? { jdOverride: pick.jd } : {}),
    ...(typeof pick.title === 'string' ? { titleOverride: pick.title } : {}),
    ...(typeof pick.company === 'string' ? { companyOverride: pick.company } : {}),
  });
  return { slug: saved.slug, vacancyId: saved.vacancyId };
}

/** Larger than any résumé file a job holds. */
const MAX_COPIED_BYTES = 64 * 1024 * 1024;

/**
 * Copies another job's document: a link planted in either place is neither read through
 * nor written through (the copy replaces it). False when there is no such plain file.
 */
async function copyDocument(from: string, to: string): Promise<boolean> {
  const bytes = await readDataFile(from, MAX_COPIED_BYTES);
  if (bytes === null) return false;
  await writeBytes(to, bytes);
  return true;
}

async function copyOrRemove(from: string, to: string): Promise<boolean> {
  // When the source lacks a document, the target's older one is deleted, so the folder never mixes
  // files of two résumés.
  if (await copyDocument(from, to)) return true;
  await deleteFile(to);
  return false;
}

/** Puts the person's pick in place for the form's job and remembers it on the job. */
export async function chooseResume(
  pick: ResumePick,
  options: ChooseOptions = {},
): Promise<PickResult> {
  const lang = options.lang ?? 'en';
  const render = options.render ?? renderInto;
  // Names from the pick fail before any file is touched.
  if (pick.choice.kind === 'other') {
    safeSegment(pick.choice.slug);
    safeSegment(pick.choice.vacancyId);
  }
  // These checks must stay ahead of formJob, which may save a new job: a bad id then leaves no job
  // behind.
  if (pick.choice.kind === 'version') safeSegment(pick.choice.id);
  const { slug, vacancyId } = await formJob(pick, lang);
  const folder = artifacts(slug, vacancyId);
  const choice = pick.choice;
  let stored: NonNullable<Vacancy['resumeChoice']>;
  let label: string | undefined;

  if (choice.kind === 'original') {
    // Only the review state changes in this branch. No document is copied or rendered.
    await setReview(slug, vacancyId, 'original');
    stored = { kind: 'original' };
  } else if (choice.kind === 'other') {
    // Checked before the first copy, so a source that isn't approved leaves this job's documents
    // as they were.
    const state = await reviewStatus(choice.slug, choice.vacancyId);
    if (state !== 'approved') throw new Error('source_not_approved');
    const source = artifacts(choice.slug, choice.vacancyId);
    await ensureDir(folder);
    // The PDF is the one document the source must have, so it goes first: without it the pick
    // stops before the other files are replaced or removed.
    if (!(await copyDocument(path.join(source, 'resume.pdf'), path.join(folder, 'resume.pdf')))) {
      // Carries the code Node gives a missing file, so a caller testing error.code sees both
      // alike.
      throw Object.assign(new Error('ENOENT: the chosen job has no résumé file'), {
        code: 'ENOENT',
      });
    }
    const tailoredJson = await copyOrRemove(
      path.join(source, 'resume-tailored.json'),
      path.join(folder, 'resume-tailored.json'),
    );
    await copyOrRemove(path.join(source, 'resume.html'), path.join(folder, 'resume.html'));
    if (!(await copyOrRemove(path.join(source, 'resume.docx'), path.join(folder, 'resume.docx')))) {
      // No Word file of the source: made from its data, else none, never an older one.
      const data = tailoredJson
        ? ResumeDataSchema.safeParse(await readJson(path.join(folder, 'resume-tailored.json')))
        : null;
      // Data that fails the schema leaves the job with no Word file, because copyOrRemove has
      // already deleted the older one.
      if (data?.success) {
        await writeBytes(path.join(folder, 'resume.docx'), renderResumeDocx(data.data));
      }
    }
    // Written after the documents, so a copy that throws midway writes no new approval over a
    // half-replaced folder.
    await writeJson(path.join(folder, 'review.json'), {
      status: 'approved',
      at: new Date().toISOString(),
    });
    const from = await VacancyRepo.get(choice.slug, choice.vacancyId);
    // The company is needed only for its name, so a failed look-up falls back to the slug instead
    // of failing the pick.
    const company = await CompanyRepo.get(choice.slug).catch(() => null);
    const companyName = company?.name ?? choice.slug;
    stored = {
      kind: 'other',
      from: { slug: choice.slug, vacancyId: choice.vacancyId },
      ...(from?.title ? { title: from.title } : {}),
      company: companyName,
    };
    if (from?.title) label = `${from.title}, ${companyName}`;
  } else {
    const resume = await ResumeLibraryRepo.get(choice.id);
    const parsed = resume ? ResumeDataSchema.safeParse(resume) : null;
    // A missing version and one that fails the schema end in the same error, before the folder is
    // touched.
    if (!parsed?.success) throw new Error('version_not_found');
    label = (await ResumeLibraryRepo.list()).find((entry) => entry.id === choice.id)?.label;
    await ensureDir(folder);
    // Rendering comes before the two JSON files, so a failed render leaves the job's earlier data
    // and review in place.
    await render(parsed.data, folder);
    await writeJson(path.join(folder, 'resume-tailored.json'), parsed.data);
    await writeJson(path.join(folder, 'review.json'), {
      status: 'approved',
      at: new Date().toISOString(),
    });
    stored = { kind: 'version', id: choice.id, ...(label !== undefined ? { label } : {}) };
  }
  // The last step for every kind of pick: if anything above throws, the job keeps the choice it
  // had.
  await VacancyRepo.update(slug, vacancyId, { resumeChoice: stored });
  return {
    slug,
    vacancyId,
    resume: { kind: choice.kind, ...(label !== undefined ? { label } : {}) },
  };
}
