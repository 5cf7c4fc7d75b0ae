// What forms need from the résumé: work history, schools and skills, a compact background for
// the AI, and the offline answer to startup-experience questions. All local, none of it AI.
import path from 'node:path';
import { MONTHS } from '../qa/salary-start.js';
import { P, readJson } from '../shared/db/index.js';
import { tryParseResumeData, type ResumeData } from '../shared/types/resume.js';

/**
 * One job in the shape a form needs, with dates both as numbers and as ready labels. Null means
 * the date couldn't be read, and a current job has a null end whatever its text says.
 */
export interface FillExperience {
  company: string;
  title: string;
  location: string;
  startYear: number | null;
  startMonth: number | null;
  endYear: number | null;
  endMonth: number | null;
  current: boolean;
  fromLabel: string;
  toLabel: string;
  description: string;
}

export interface FillEducation {
  degree: string;
  school: string;
  fieldOfStudy: string;
  startYear: number | null;
  startMonth: number | null;
  endYear: number | null;
  endMonth: number | null;
  gpa: string;
}

export interface ResumeFill {
  experience: FillExperience[];
  education: FillEducation[];
  skills: string[];
}

const MAX_SKILLS = 30;

/**
 * Needs a year and a month: "2017-3" gives 2017 and 3, while "2019" alone gives two nulls. The
 * month isn't range-checked, so "2018-13" gives 13 and callers must allow for it.
 */
function readDate(text: string | undefined): { year: number | null; month: number | null } {
  const m = /^(\d{4})-(\d{1,2})/.exec(text ?? '');
  return m ? { year: Number(m[1]), month: Number(m[2]) } : { year: null, month: null };
}

/**
 * A month outside 1 to 12 is left out, which also keeps the MONTHS index in range: 2017 and 3 give
 * "March 2017", 2018 and 13 give "2018".
 */
function label(year: number | null, month: number | null): string {
  if (year === null) return '';
  return month !== null && month >= 1 && month <= 12 ? `${MONTHS[month - 1]} ${year}` : `${year}`;
}

/**
 * A missing file, a failed read and data that doesn't parse as a résumé all end as null, so
 * callers have one case to handle.
 */
export async function readResume(): Promise<ResumeData | null> {
  try {
    const raw = await readJson(path.join(P.profile(), 'resume.json'));
    if (raw === null) return null;
    return tryParseResumeData(raw) ?? null;
  } catch {
    return null;
  }
}

export function fillOf(resume: ResumeData): ResumeFill {
  const experience = resume.experience.map((job): FillExperience => {
    const start = readDate(job.start);
    // Matches anywhere in the end text and in either case, and is tested before the date, so
    // "2024-01 - present" counts as current.
    const current = /present|current|now/i.test(job.end ?? '');
    const end = current ? { year: null, month: null } : readDate(job.end);
    // The overview leads and bullets follow, one per line. A blank overview is dropped so the
    // description doesn't open with an empty line.
    const lines = [job.overview.trim() === '' ? undefined : job.overview]
      .concat(job.bullets.map((b) => `• ${b.text}`))
      .filter((l): l is string => l !== undefined);
    return {
      company: job.company,
      title: job.title,
      location: job.location ?? '',
      startYear: start.year,
      startMonth: start.month,
      endYear: end.year,
      endMonth: end.month,
      current,
      fromLabel: label(start.year, start.month),
      toLabel: current ? 'Present' : label(end.year, end.month),
      description: lines.join('\n'),
    };
  });
  const education = resume.education.map((e): FillEducation => {
    const start = readDate(e.start);
    const end = readDate(e.end);
    return {
      degree: e.degree,
      school: e.school,
      fieldOfStudy: e.fieldOfStudy ?? '',
      startYear: start.year,
      startMonth: start.month,
      endYear: end.year,
      endMonth: end.month,
      gpa: e.gpa ?? '',
    };
  });
  // All skill groups go through one call, so repeats across groups are dropped and the limit of 30
  // covers them together.
  return { experience, education, skills: cleanSkills(Object.values(resume.skills).flat()) };
}

/** The résumé fill of profile/resume.json, or null without a valid résumé. */
export async function loadResumeFill(): Promise<ResumeFill | null> {
  const resume = await readResume();
  return resume ? fillOf(resume) : null;
}

export const employersOf = (fill: ResumeFill): string[] =>
  fill.experience.map((e) => e.company).filter((c) => c !== '');

/** Short skill names only: a skill picker takes one name at a time. */
export function cleanSkills(raw: readonly unknown[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const value of raw) {
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    // The slash separates too, so "CI/CD" becomes two skills.
    for (const part of text.split(/[,;\n•|/]+/)) {
      const piece = part
        .trim()
        .replace(/[,.;]+$/, '')
        .trim();
      if (piece === '' || piece.length > 40) continue;
      if (piece.split(/\s+/).length > 5 || /[!?]/.test(piece)) continue;
      // Compared in lower case but kept as first written: "Go" followed by "go" leaves "Go".
      const key = piece.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(piece);
      if (out.length >= MAX_SKILLS) return out;
    }
  }
  return out;
}

/**
 * Unlike label, this prints the month as a number without a range check: 2017 and 3 give
 * "2017-03", and an unknown year gives "?".
 */
const when = (year: number | null, month: number | null): string =>
  year === null ? '?' : month !== null ? `${year}-${String(month).padStart(2, '0')}` : `${year}`;

/** The résumé fill as compact plain text for the AI, or nothing. */
export function resumeBackground(fill: ResumeFill | null | undefined): string | undefined {
  if (!fill) return undefined;
  const lines: string[] = [];
  for (const e of fill.experience) {
    const end = e.current ? 'present' : when(e.endYear, e.endMonth);
    lines.push(
      `- ${e.title} at ${e.company} (${when(e.startYear, e.startMonth)} to ${end})` +
        (e.location ? `, ${e.location}` : ''),
    );
    // Five lines per job keep the background short. The overview comes first in the description,
    // so it uses up part of that allowance.
    if (e.description !== '')
      for (const l of e.description.split('\n').slice(0, 5)) lines.push(`  ${l}`);
  }
  if (fill.skills.length > 0) lines.push(`Skills: ${fill.skills.join(', ')}`);
  for (const ed of fill.education) {
    const what = [ed.degree, ed.fieldOfStudy].filter((s) => s !== '').join(', ');
    lines.push(
      `Education: ${what} at ${ed.school}${ed.endYear !== null ? ` (${ed.endYear})` : ''}`,
    );
  }
  return lines.length > 0 ? lines.join('\n') : undefined;
}

/** The text shortened at a sentence end. */
export function trimSentence(text: string, max = 200): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  const tidy = (s: string): string => s.replace(/[.\s]+$/, '');
  if (clean.length <= max) return tidy(clean);
  let cut = clean.slice(0, max);
  const dot = cut.lastIndexOf('.');
  // A dot at index 60 or earlier would leave too little, so the text is then cut at max, possibly
  // inside a word. With max 200, a dot at 70 ends it after 70 characters.
  if (dot > 60) cut = cut.slice(0, dot);
  return tidy(cut);
}

/**
 * The two patterns differ on purpose of use: a question may speak of a small company or team,
 * while a job counts as startup work through words such as "seed" or "Series B".
 */
const STARTUP_QUESTION_RX = /startup|early(?:-|\s)?stage|seed|founding|small\s+(?:company|team)/i;
const STARTUP_WORK_RX = /startup|early(?:-|\s)?stage|seed|series\s*[a-d]\b|founding/i;

/** The offline answer to a startup-experience question, from startup work the résumé shows. */
export async function openQuestionFallback(question: string): Promise<string | null> {
  // The question is tested before the résumé is read, so unrelated questions cost no file access.
  if (!STARTUP_QUESTION_RX.test(question)) return null;
  const resume = await readResume();
  if (!resume) return null;
  // Searches overviews, bullets and their tags, but not company names or titles. The first two
  // matches in résumé order are named, and the first supplies the detail.
  const jobs = resume.experience
    .filter((job) =>
      STARTUP_WORK_RX.test(
        [job.overview, ...job.bullets.flatMap((b) => [b.text, ...b.tags])].join(' '),
      ),
    )
    .slice(0, 2);
  const first = jobs[0];
  if (!first) return null;
  // Prefers a bullet marked high impact, then the first bullet, then the overview when the job has
  // none.
  const bullet = first.bullets.find((b) => b.impact === 'high') ?? first.bullets[0];
  const raw = trimSentence(bullet ? bullet.text : first.overview, 200);
  const detail = raw.charAt(0).toLowerCase() + raw.slice(1);
  return (
    `Yes, I've worked in fast-paced startup environments, including ` +
    `${jobs.map((j) => j.company).join(' and ')}. At ${first.company}, I ${detail}.`
  );
}
