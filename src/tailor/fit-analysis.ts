// The job page's fit analysis: the saved fit of the last tailoring or a fresh keyword fit of
// the main résumé, and the ATS score of what would be uploaded. Never calls the AI.
import path from 'node:path';
import { z } from 'zod';
import { P, VacancyRepo, readJson } from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import { parseResumeData, tryParseResumeData } from '../shared/types/index.js';
import { computeAtsScore, type AtsResult } from './ats-score.js';
import { computeFit, type FitResult } from './fit.js';
import { analyzeJd, type JdAnalysis } from './jd-analysis.js';

export interface FitAnalysis {
  fit: FitResult;
  jd: JdAnalysis;
  ats: AtsResult;
  /** whether the ATS score is of the job's tailored résumé */
  atsOfTailored: boolean;
}

const TermsSchema = z.array(z.string());
// What the page needs of a saved fit; the file is returned as it stands when it has it.
const SavedFitSchema = z.looseObject({
  score: z.number(),
  matched: z.array(z.string()),
  missing: z.array(z.string()),
});

/** The fit analysis of one saved job, or null when there is no main résumé. */
export async function fitAnalysis(slug: string, id: string): Promise<FitAnalysis | null> {
  const job = await VacancyRepo.get(slug, id);
  if (!job) throw new Error(t('en', 'common.err.jobMissing'));
  const stored = await readJson(path.join(P.profile(), 'resume.json'));
  if (stored === null) return null;
  const main = parseResumeData(stored);

  const artifacts = path.join(P.vacancy(slug, id), 'artifacts');
  const [savedFit, savedTerms, tailoredRaw] = await Promise.all([
    readJson(path.join(artifacts, 'fit.json')),
    readJson(path.join(artifacts, 'jd-terms.json')),
    readJson(path.join(artifacts, 'resume-tailored.json')),
  ]);

  const jd = analyzeJd(job.jdMarkdown ?? '', job.title, slug);
  // A saved fit that is not a fit record is treated as absent, so the page still gets one.
  const fit = SavedFitSchema.safeParse(savedFit).success
    ? (savedFit as FitResult)
    : computeFit(main, jd);
  const terms = TermsSchema.safeParse(savedTerms);
  if (terms.success && terms.data.length > 0) jd.jdTerms = terms.data;

  const tailored = tailoredRaw === null ? undefined : tryParseResumeData(tailoredRaw);
  const ats = computeAtsScore(tailored ?? main, jd);
  return { fit, jd, ats, atsOfTailored: tailored !== undefined };
}
