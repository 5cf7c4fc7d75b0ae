// A résumé as an assistant reads it: plain text with English section headings, or the
// record without its look. The person's right to work never goes to the assistant: the
// Settings screen promises so, and the résumé's work-authorisation line is that fact.
import type { ResumeData } from '../shared/types/resume.js';

/** The set, non-blank parts joined with " · "; empty when none is left. */
export function dotted(...parts: (string | undefined | null)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' · ');
}

const isSet = (value: string | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '';

function dates(start: string | undefined, end: string | undefined): string {
  return [start, end].filter(isSet).join(' to ');
}

export function resumeAsText(resume: ResumeData): string {
  const lines: string[] = [];
  const { header } = resume;
  lines.push(header.fullName);
  if (header.title !== '') lines.push(header.title);
  lines.push(dotted(header.location, header.phone, header.email));
  for (const link of header.links) lines.push(`${link.label}: ${link.url}`);

  const section = (name: string, body: string[]): void => {
    lines.push('', name.toUpperCase(), ...body);
  };

  if (resume.summary.trim() !== '') section('Summary', [resume.summary.trim()]);

  if (resume.experience.length > 0) {
    const body: string[] = [];
    for (const job of resume.experience) {
      const when = job.dateLabel !== '' ? job.dateLabel : dates(job.start, job.end);
      body.push(dotted([job.title, job.company].filter(isSet).join(', '), job.location, when));
      if (job.overview.trim() !== '') body.push(job.overview.trim());
      for (const bullet of job.bullets) body.push(`- ${bullet.text}`);
    }
    section('Experience', body);
  }

  const projects = resume.projects ?? [];
  if (projects.length > 0) {
    const body: string[] = [];
    for (const project of projects) {
      body.push(dotted(project.name, project.url));
      if (project.description.trim() !== '') body.push(project.description.trim());
      for (const bullet of project.bullets) body.push(`- ${bullet}`);
    }
    section('Projects', body);
  }

  if (resume.education.length > 0) {
    section(
      'Education',
      resume.education.map((entry) =>
        dotted(
          entry.degree,
          entry.fieldOfStudy,
          entry.school,
          dates(entry.start, entry.end),
          isSet(entry.gpa) ? `GPA ${entry.gpa}` : undefined,
        ),
      ),
    );
  }

  const certifications = resume.certifications ?? [];
  if (certifications.length > 0) {
    section(
      'Certifications',
      certifications.map((c) => dotted(c.name, c.issuer, c.date)),
    );
  }

  const groups = Object.entries(resume.skills).filter(([, items]) => items.length > 0);
  if (groups.length > 0) {
    section(
      'Skills',
      groups.map(([group, items]) => `${group}: ${items.join(', ')}`),
    );
  }

  const languages = resume.languages ?? [];
  if (languages.length > 0) {
    section('Languages', [
      languages.map((l) => (isSet(l.level) ? `${l.name} (${l.level})` : l.name)).join(', '),
    ]);
  }

  return lines.join('\n').trim();
}

const NOT_FOR_ASSISTANT = new Set(['theme', 'workAuth']);

/** The record without its look or its work authorisation; the rest unchanged and in order. */
export function resumeAsJson(resume: ResumeData): Omit<ResumeData, 'theme' | 'workAuth'> {
  return Object.fromEntries(
    Object.entries(resume).filter(([key]) => !NOT_FOR_ASSISTANT.has(key)),
  ) as Omit<ResumeData, 'theme' | 'workAuth'>;
}
