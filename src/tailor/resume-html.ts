// The résumé and cover-letter pages, filled from the two templates that ship with the app. The
// résumé page is laid out for tracking-system parsers first: one column, reading order equal
// to document order, dates inline, a literal bullet in the text.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { ResumeThemeSchema, type ResumeData, type ResumeTheme } from '../shared/types/index.js';

export const CoverLetterBodySchema = z.object({
  recipientName: z.string(),
  companyName: z.string(),
  paragraphs: z.array(z.string()),
  salutation: z.string(),
});
export type CoverLetterBody = z.infer<typeof CoverLetterBodySchema>;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML text and attribute values. */
export function esc(text: string | null | undefined): string {
  return (text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A month value as the page shows it: "Mar 2021", "2021", "Present", or as written. */
export function formatYM(value: string | null | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return '';
  if (/^(?:present|current|now)$/i.test(v)) return 'Present';
  const m = /^(\d{4})(?:-(\d{1,2}))?/.exec(v);
  if (!m) return v;
  const month = m[2] === undefined ? 0 : Number(m[2]);
  return month >= 1 && month <= 12 ? `${MONTHS[month - 1]} ${m[1]}` : (m[1] as string);
}

const DATE_FORM = /^(?:Present|(?:[A-Z][a-z]{2} )?\d{4})$/;

/**
 * "Start - End" of the ends that read as dates, one end alone, else the fallback. An entry
 * with free-text dates and no fallback keeps its own words rather than showing nothing.
 */
export function formatRange(
  start: string | null | undefined,
  end: string | null | undefined,
  fallback = '',
): string {
  const asDate = (value: string | null | undefined): string => {
    const shown = formatYM(value);
    return DATE_FORM.test(shown) ? shown : '';
  };
  const s = asDate(start);
  const e = asDate(end);
  if (s && e) return `${s} - ${e}`;
  if (s) return s;
  if (e) return e;
  const label = fallback.trim();
  if (label) return label;
  return [formatYM(start), formatYM(end)].filter((v) => v !== '').join(' - ');
}

/** A link's visible text: its address without scheme, "www." and a trailing slash. */
export function linkText(url: string): string {
  return url
    .replace(/^https?:\/\//i, '')
    .replace(/^www\./i, '')
    .replace(/\/$/, '');
}

/** "English (Native), German (B2)": the languages with a name. */
export function languagesLine(languages: ResumeData['languages']): string {
  return (languages ?? [])
    .filter((l) => l.name.trim() !== '')
    .map((l) => {
      const level = (l.level ?? '').trim();
      return level ? `${l.name.trim()} (${level})` : l.name.trim();
    })
    .join(', ');
}

// Theme values go into the page's styles as they stand, and a résumé can come from any
// parsed file: only plain values pass, anything else gives the default.
const FONT_NAME = String.raw`(?:[A-Za-z0-9 -]+|'[A-Za-z0-9 -]+'|"[A-Za-z0-9 -]+")`;
const FONT_LIST = new RegExp(`^\\s*${FONT_NAME}(?:\\s*,\\s*${FONT_NAME})*\\s*$`);
const COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const SIZE = /^\d+(?:\.\d+)?(?:pt|px|em|rem)$/;
const THEME_DEFAULTS = ResumeThemeSchema.parse({});

/** The résumé theme with every value that could escape the styles replaced by its default. */
export function safeTheme(theme: Partial<ResumeTheme> | undefined): ResumeTheme {
  const t = theme ?? {};
  const pick = (value: unknown, rule: RegExp, fallback: string): string =>
    typeof value === 'string' && rule.test(value) ? value : fallback;
  return {
    accentColor: pick(t.accentColor, COLOR, THEME_DEFAULTS.accentColor),
    fontFamily: pick(t.fontFamily, FONT_LIST, THEME_DEFAULTS.fontFamily),
    baseFontSize: pick(t.baseFontSize, SIZE, THEME_DEFAULTS.baseFontSize),
    lineColor: pick(t.lineColor, COLOR, THEME_DEFAULTS.lineColor),
  };
}

const PLACEHOLDER = /\{\{\s*([A-Z_]+)\s*\}\}/g;

/** One pass: known placeholders take their value literally; text a value brings is not scanned. */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(PLACEHOLDER, (whole, key: string) =>
    Object.hasOwn(values, key) ? (values[key] as string) : whole,
  );
}

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
// "linkedin.com/in/ada": a host name with an optional port and path, written without scheme.
const BARE_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,63}(?::\d{1,5})?(?:[/?#]|$)/i;

/**
 * The address a printed link may carry: an http, https or mailto address as the browser
 * would read it, a bare host name as https. Anything else (javascript:, data:, file:, an
 * address relative to the page) gives nothing, and the text is shown without a link.
 */
export function safeHref(address: string): string | undefined {
  const text = address.trim();
  if (text === '') return undefined;
  const absolute = BARE_HOST.test(text) ? `https://${text}` : text;
  let url: URL;
  try {
    url = new URL(absolute);
  } catch {
    return undefined;
  }
  return LINK_SCHEMES.has(url.protocol) ? url.href : undefined;
}

/** A link showing `shown`, or `shown` alone when the address may not be a link. */
function linkTo(address: string, shown: string): string {
  const href = safeHref(address);
  return href === undefined ? esc(shown) : `<a href="${esc(href)}">${esc(shown)}</a>`;
}

/** The contact line: location, phone, e-mail as a mail link, each link showing its address. */
export function contactLine(header: ResumeData['header']): string {
  const parts: string[] = [];
  if (header.location.trim()) parts.push(esc(header.location));
  if (header.phone.trim()) parts.push(esc(header.phone));
  if (header.email.trim()) parts.push(linkTo(`mailto:${header.email.trim()}`, header.email));
  for (const link of header.links) {
    if (link.url.trim()) parts.push(linkTo(link.url, linkText(link.url)));
  }
  return parts.join(' | ');
}

function bulletList(items: readonly string[]): string {
  if (items.length === 0) return '';
  return `<ul class="bullets">${items.map((t) => `<li>• ${esc(t)}</li>`).join('')}</ul>`;
}

function section(heading: string, body: string): string {
  return body.trim() === ''
    ? ''
    : `<section class="section"><h2>${heading}</h2>\n${body}</section>`;
}

const joined = (parts: readonly string[], sep: string): string =>
  parts.filter((p) => p.trim() !== '').join(sep);

function jobEntry(job: ResumeData['experience'][number]): string {
  const main = esc(
    joined([job.company, job.location, formatRange(job.start, job.end, job.dateLabel)], ' | '),
  );
  const items = [...(job.overview.trim() ? [job.overview] : []), ...job.bullets.map((b) => b.text)];
  return (
    `<div class="entry"><p class="entry-main">${main}</p>` +
    `<p class="entry-sub">${esc(job.title)}</p>${bulletList(items)}</div>`
  );
}

/** The education line, also written by the DOCX writer. */
export function educationLine(entry: ResumeData['education'][number]): string {
  let line = entry.degree;
  if (entry.fieldOfStudy?.trim()) line += ` in ${entry.fieldOfStudy}`;
  line += `, ${entry.school}`;
  if (entry.gpa?.trim()) line += `, GPA ${entry.gpa}`;
  const range = formatRange(entry.start, entry.end);
  if (range) line += ` | ${range}`;
  return line;
}

/** A certification's line: name, issuer and date. */
export function certificationLine(cert: NonNullable<ResumeData['certifications']>[number]): string {
  return joined([cert.name, cert.issuer ?? '', formatYM(cert.date)], ', ');
}

function projectEntry(project: NonNullable<ResumeData['projects']>[number]): string {
  const url = project.url?.trim() ?? '';
  const link = url ? ` | ${linkTo(url, linkText(url))}` : '';
  const items = [...(project.description.trim() ? [project.description] : []), ...project.bullets];
  return `<div class="entry"><p class="entry-main">${esc(project.name)}${link}</p>${bulletList(items)}</div>`;
}

/** The résumé page's placeholder values. */
export function resumeValues(data: ResumeData): Record<string, string> {
  const theme = safeTheme(data.theme);
  const title = data.header.title.trim();
  const summary = data.summary.trim();
  const languages = languagesLine(data.languages);
  return {
    HEADER_NAME: esc(data.header.fullName),
    HEADER_TITLE_BLOCK: title ? `<p class="role-tag">${esc(data.header.title)}</p>` : '',
    CONTACT_LINE: contactLine(data.header),
    WORK_AUTH_BLOCK: data.workAuth ? `<p class="auth">${esc(data.workAuth)}</p>` : '',
    SUMMARY_SECTION: summary
      ? section('SUMMARY', `<p class="summary">${esc(data.summary)}</p>`)
      : '',
    EXPERIENCE_BLOCKS: data.experience.map(jobEntry).join('\n'),
    PROJECTS_SECTION: section(
      'PROJECTS',
      (data.projects ?? [])
        .filter((p) => p.name.trim() !== '')
        .map(projectEntry)
        .join('\n'),
    ),
    EDUCATION_SECTION: section(
      'EDUCATION',
      data.education
        .map((e) => `<div class="entry"><p class="entry-main">${esc(educationLine(e))}</p></div>`)
        .join('\n'),
    ),
    CERTIFICATIONS_SECTION: section(
      'CERTIFICATIONS',
      (data.certifications ?? [])
        .filter((c) => c.name.trim() !== '')
        .map((c) => `<p class="skills-row">${esc(certificationLine(c))}</p>`)
        .join('\n'),
    ),
    SKILLS_SECTION: section(
      'SKILLS',
      Object.entries(data.skills)
        .filter(([, skills]) => skills.length > 0)
        .map(
          ([category, skills]) =>
            `<p class="skills-row"><span class="skills-label">${esc(category)}:</span> ${esc(skills.join(', '))}</p>`,
        )
        .join('\n'),
    ),
    LANGUAGES_SECTION: languages
      ? section('LANGUAGES', `<p class="skills-row">${esc(languages)}</p>`)
      : '',
    FONT_FAMILY: theme.fontFamily,
    LINE_COLOR: theme.lineColor,
  };
}

/** The filled résumé page. A missing template fails with the file system's error. */
export function renderResumeHTML(data: ResumeData, templatePath: string): string {
  return fillTemplate(readFileSync(templatePath, 'utf8'), resumeValues(data));
}

// Made on first use: the first date format costs the app's start some 20 ms.
let longDate: Intl.DateTimeFormat | undefined;
const longDateFormat = (): Intl.DateTimeFormat =>
  (longDate ??= new Intl.DateTimeFormat('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  }));

/** The filled cover-letter page, dated `today` ("March 5, 2026"). */
export function renderCoverLetterHTML(
  data: ResumeData,
  templatePath: string,
  body: CoverLetterBody,
  today: Date = new Date(),
): string {
  const theme = safeTheme(data.theme);
  return fillTemplate(readFileSync(templatePath, 'utf8'), {
    HEADER_NAME: esc(data.header.fullName),
    HEADER_TITLE: esc(data.header.title),
    CONTACT_LINE: contactLine(data.header),
    DATE: longDateFormat().format(today),
    RECIPIENT_NAME: esc(body.recipientName),
    COMPANY_NAME: esc(body.companyName),
    SALUTATION: esc(body.salutation),
    COVER_BODY_PARAGRAPHS: body.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n'),
    FONT_FAMILY: theme.fontFamily,
    BASE_FONT_SIZE: theme.baseFontSize,
    LINE_COLOR: theme.lineColor,
  });
}

const CODE_DIR = path.dirname(fileURLToPath(import.meta.url));

/**
 * Where a template lives: the app's own `templates` folder two levels above this code, then
 * the process's resources folder, then the working folder (last: a packaged app started from
 * the desktop works in "/"). The first that exists, else the first candidate.
 */
export function templatePath(name: string): string {
  const resources = (process as { resourcesPath?: unknown }).resourcesPath;
  const candidates = [
    path.join(CODE_DIR, '..', '..', 'templates', name),
    ...(typeof resources === 'string' ? [path.join(resources, 'templates', name)] : []),
    path.join(process.cwd(), 'templates', name),
  ];
  return candidates.find((c) => existsSync(c)) ?? (candidates[0] as string);
}

export const templatePaths = {
  resume: (): string => templatePath('resume.html'),
  coverLetter: (): string => templatePath('cover-letter.html'),
};
