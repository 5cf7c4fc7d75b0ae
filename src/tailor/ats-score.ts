// The ATS coverage score: how much of a job's own search terms a résumé carries, counted the
// way a tracking system's search counts them. Literal, on the job's terms.
import { z } from 'zod';
import type { ResumeData } from '../shared/types/index.js';
import { groundsTerm } from './ats-terms.js';
import type { JdAnalysis } from './jd-analysis.js';

export const AtsResultSchema = z.object({
  score: z.number(),
  present: z.array(z.string()),
  synonymOnly: z.array(z.string()),
  missing: z.array(z.string()),
  total: z.number(),
  band: z.enum(['strong', 'moderate', 'weak']),
});
export type AtsResult = z.infer<typeof AtsResultSchema>;

/** Every word of the résumé that a tracking system's search sees, as one text. */
export function resumeText(resume: ResumeData): string {
  const pieces: string[] = [resume.header.title, resume.summary, resume.workAuth ?? ''];
  for (const job of resume.experience) {
    pieces.push(job.title, job.company, job.overview, ...job.bullets.map((b) => b.text));
  }
  for (const project of resume.projects ?? []) {
    pieces.push(project.name, project.description, ...project.bullets);
  }
  for (const entry of resume.education) {
    pieces.push(entry.degree, entry.fieldOfStudy ?? '', entry.school);
  }
  for (const cert of resume.certifications ?? []) pieces.push(cert.name, cert.issuer ?? '');
  for (const [group, items] of Object.entries(resume.skills)) pieces.push(group, ...items);
  return pieces.join('\n');
}

/** The coverage of the analysis's job terms by the résumé. */
export function computeAtsScore(resume: ResumeData, jd: Pick<JdAnalysis, 'jdTerms'>): AtsResult {
  const terms = jd.jdTerms ?? [];
  const text = resumeText(resume);
  const present: string[] = [];
  const synonymOnly: string[] = [];
  const missing: string[] = [];
  for (const term of terms) {
    const grounding = groundsTerm(text, term);
    if (grounding === 'as-written') present.push(term);
    else if (grounding === 'other-words') synonymOnly.push(term);
    else missing.push(term);
  }
  const total = terms.length;
  // Whole halves: (present + other/2) / total × 100, halves rounded upward.
  const score =
    total === 0 ? 0 : Math.round(((2 * present.length + synonymOnly.length) * 50) / total);
  const band = score >= 70 ? 'strong' : score >= 40 ? 'moderate' : 'weak';
  return { score, present, synonymOnly, missing, total, band };
}
