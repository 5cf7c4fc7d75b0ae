// The best résumé that is ready to send for a form's job: the main résumé, each library
// version and each approved résumé tailored for another job, scored by the job's own terms.
import path from 'node:path';
import {
  CompanyRepo,
  ResumeLibraryRepo,
  VacancyRepo,
  exists,
  readJson,
} from '../shared/db/index.js';
import { tryParseResumeData } from '../shared/types/index.js';
import { computeAtsScore } from './ats-score.js';
import { analyzeJd } from './jd-analysis.js';
import type { JobRef } from './pipeline.js';
import { artifactsDir, reviewStatus } from './review.js';

export type BestResumeCandidate =
  | { kind: 'version'; id: string; label: string; score: number }
  | { kind: 'other'; from: JobRef; title: string; company: string; label: string; score: number };

/**
 * A null best means no candidate scored above the main résumé, which includes the case of an empty
 * library and no approved tailored work.
 */
export interface BestResumeResult {
  original: { score: number };
  best: BestResumeCandidate | null;
}

const MAIN_ID = 'default';

export async function bestResumeFor(
  job: { jd?: string; title?: string },
  exclude?: JobRef,
): Promise<BestResumeResult> {
  const title = typeof job.title === 'string' ? job.title : '';
  // A blank or missing description falls back to the title, so the job's terms then come from the
  // title alone.
  const words = typeof job.jd === 'string' && job.jd.trim() !== '' ? job.jd : title;
  const jd = analyzeJd(words, title);
  const score = (resume: Parameters<typeof computeAtsScore>[0]): number =>
    computeAtsScore(resume, jd).score;

  const main = await ResumeLibraryRepo.get(MAIN_ID);
  // A missing main résumé counts as 0, so the first candidate to score above zero becomes the
  // best.
  const original = main ? score(main) : 0;
  let best: BestResumeCandidate | null = null;
  const consider = (candidate: BestResumeCandidate): void => {
    // Both comparisons are strict, so a tie keeps what is already there: with the main résumé at
    // 70, a version at 70 is ignored, and after a version at 75 a tailored résumé at 75 changes
    // nothing.
    if (candidate.score > original && (best === null || candidate.score > best.score)) {
      best = candidate;
    }
  };

  for (const entry of await ResumeLibraryRepo.list()) {
    if (entry.id === MAIN_ID) continue;
    const resume = await ResumeLibraryRepo.get(entry.id);
    if (resume)
      consider({ kind: 'version', id: entry.id, label: entry.label, score: score(resume) });
  }

  const names = new Map<string, string>();
  for (const company of await CompanyRepo.list()) {
    if (typeof company?.name === 'string' && company.name.trim() !== '') {
      names.set(company.slug, company.name.trim());
    }
  }
  for (const saved of await VacancyRepo.listAll()) {
    const slug = saved.companySlug;
    // Slug and id must both match, so another company's job with the same id still counts.
    if (exclude && exclude.slug === slug && exclude.vacancyId === saved.id) continue;
    const dir = artifactsDir(slug, saved.id);
    // A tailored résumé has to pass three gates: a PDF on disk, an approved review and data that
    // parses. Missing one skips this job and the loop goes on.
    if (!(await exists(path.join(dir, 'resume.pdf')))) continue;
    if ((await reviewStatus(slug, saved.id)) !== 'approved') continue;
    const tailored = tryParseResumeData(await readJson(path.join(dir, 'resume-tailored.json')));
    if (!tailored) continue;
    const company = names.get(slug) ?? slug;
    const jobTitle = saved.title ?? '';
    consider({
      kind: 'other',
      from: { slug, vacancyId: saved.id },
      title: jobTitle,
      company,
      label: `${jobTitle}, ${company}`,
      score: score(tailored),
    });
  }
  return { original: { score: original }, best };
}
