// The plain-text résumé that AI prompts carry: the summary, each job with its bullets and the
// skill groups, nothing else (no contact details, work authorisation or education).

/** The parts of a résumé (`ResumeData`) that the text carries. */
export interface CompactSource {
  summary: string;
  experience: readonly {
    title: string;
    company: string;
    dateLabel: string;
    bullets: readonly { text: string }[];
  }[];
  skills: Record<string, readonly string[]>;
}

/**
 * The compact résumé text. Each section is one piece, so an empty section still leaves its
 * own empty line, and a job without bullets leaves an empty line under its title.
 */
export function compactResume(resume: CompactSource): string {
  const jobs = resume.experience.map((job) =>
    [
      `${job.title} @ ${job.company} (${job.dateLabel})`,
      job.bullets.map((bullet) => `  - ${bullet.text}`).join('\n'),
    ].join('\n'),
  );
  const skills = Object.entries(resume.skills).map(
    ([group, items]) => `${group}: ${items.join(', ')}`,
  );
  return [
    `SUMMARY: ${resume.summary}`,
    '',
    'EXPERIENCE:',
    jobs.join('\n'),
    '',
    'SKILLS:',
    skills.join('\n'),
  ].join('\n');
}
