// A résumé in a few lines, for an AI prompt.
import type { ResumeData } from '../shared/types/index.js';

/**
 * Bounded on purpose: the first 400 characters of the summary, three jobs and 24 skills across all
 * groups.
 */
export function resumeLines(resume: ResumeData | null | undefined): string {
  if (!resume) return 'not known';
  const lines = [`Title: ${resume.header.title ?? ''}`, `Summary: ${resume.summary.slice(0, 400)}`];
  for (const job of resume.experience.slice(0, 3)) {
    // Without a label the dates are joined, and a missing end leaves just the start, with no
    // dangling dash.
    const dates = job.dateLabel || [job.start, job.end].filter(Boolean).join(' - ');
    lines.push(`- ${job.title} at ${job.company} (${dates})`);
  }
  lines.push(`Skills: ${Object.values(resume.skills).flat().slice(0, 24).join(', ')}`);
  return lines.join('\n');
}
