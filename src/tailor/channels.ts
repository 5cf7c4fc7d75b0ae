// The tailoring channels of the core registry: making a job's résumé, the running list, the
// review of an AI rewrite, and the library ranked for a job. Arguments are checked first.
import { z } from 'zod';
import { VacancyRepo } from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import { NameArg, SlugArg, checked, optionsArg } from '../shared/types/index.js';
import { analyzeJd } from './jd-analysis.js';
import { rankResumes, tailorForVacancy, tailoringNow } from './pipeline.js';
import { getDiff, getReview, setReview } from './review.js';

// Generous limits: a pasted posting can be long, but never megabytes.
const MAX_JD = 200_000;
const MAX_WORD = 200;
/**
 * Together with MAX_WORD this bounds a skill list at 200 × 200 = 40,000 characters; a longer list
 * or word is rejected, not cut.
 */
const MAX_WORDS = 200;

const Words = z.array(z.string().max(MAX_WORD)).max(MAX_WORDS);

/**
 * Every field may be left out, and the seniority also accepts an empty string. A zod object drops
 * unnamed keys by default, so a new option has to be added to this schema before it can reach
 * tailorForVacancy.
 */
export const TailorOptionsSchema = z.object({
  jdOverride: z.string().max(MAX_JD).optional(),
  focusOverride: z.string().max(MAX_WORD).optional(),
  seniorityOverride: z.enum(['', 'junior', 'mid', 'senior', 'staff', 'principal']).optional(),
  aiRewriteBullets: z.boolean().optional(),
  resumeId: z.string().max(255).optional(),
  confirmedSkills: Words.optional(),
  emphasizeSkills: Words.optional(),
});

/**
 * Starts from unknown and narrows to the two literals, so setReview gets a typed choice. The added
 * issue is what makes the parse fail; z.NEVER just satisfies the return type.
 */
const ChoiceArg = z.unknown().transform((value, ctx) => {
  if (value !== 'tailored' && value !== 'original') {
    ctx.addIssue({ code: 'custom', message: t('en', 'common.err.invalidChoice') });
    return z.NEVER;
  }
  return value;
});

const jobMissing = (): Error => new Error(t('en', 'common.err.jobMissing'));

/**
 * Turns a missing job into an error before any tailoring or ranking starts. The review and diff
 * handlers skip this lookup and pass slug and id straight on.
 */
async function jobOf(slug: string, id: string) {
  const job = await VacancyRepo.get(slug, id);
  if (!job) throw jobMissing();
  return job;
}

type Handler = (call: unknown, ...args: unknown[]) => unknown;

/** The handlers of the seven tailoring channels, by channel name. */
export function tailorHandlers(): Record<
  | 'tailor:vacancy'
  | 'tailor:retailor'
  | 'tailor:running'
  | 'tailor:review:get'
  | 'tailor:review:set'
  | 'tailor:diff:get'
  | 'resumes:bestFor',
  Handler
> {
  return {
    'tailor:vacancy': checked([SlugArg, NameArg], async (_call, slug, id) =>
      tailorForVacancy(await jobOf(slug, id)),
    ),
    'tailor:retailor': checked(
      [SlugArg, NameArg, optionsArg(TailorOptionsSchema)],
      async (_call, slug, id, opts) => tailorForVacancy(await jobOf(slug, id), opts),
    ),
    'tailor:running': () => tailoringNow(),
    'tailor:review:get': checked([SlugArg, NameArg], (_call, slug, id) => getReview(slug, id)),
    'tailor:review:set': checked([SlugArg, NameArg, ChoiceArg], (_call, slug, id, choice) =>
      setReview(slug, id, choice),
    ),
    'tailor:diff:get': checked([SlugArg, NameArg], (_call, slug, id) => getDiff(slug, id)),
    'resumes:bestFor': checked([SlugArg, NameArg], async (_call, slug, id) => {
      const job = await jobOf(slug, id);
      // A job saved without a description or title is analysed as empty text, and the ranking
      // still runs.
      return rankResumes(analyzeJd(job.jdMarkdown ?? '', job.title ?? '', slug));
    }),
  };
}
