// The main résumé in a few facts for the Résumé screen. Never fails: missing or damaged
// files read as no résumé, and a damaged résumé is left where it is.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { P } from '../shared/db/index.js';
import { RESUME_PREVIEW_FRAME, SCREEN_PAGE } from '../shared/resume-lines.js';
import { tryParseResumeData } from '../shared/types/index.js';

export interface ResumeOverview {
  hasResume: boolean;
  name?: string;
  title?: string;
  jobs: number;
  skills: number;
  updatedAt?: string;
  pdfPath?: string;
  /** The saved résumé page followed by its on-screen margins. */
  previewHtml?: string;
}

/** The bridge also serves the preview document here, to the app's own windows only. */
export const RESUME_PREVIEW_PATH = RESUME_PREVIEW_FRAME;

export const resumeFiles = {
  json: (): string => path.join(P.profile(), 'resume.json'),
  pdf: (): string => path.join(P.profile(), 'resume.pdf'),
  html: (): string => path.join(P.profile(), 'resume.html'),
  docx: (): string => path.join(P.profile(), 'resume.docx'),
  sourceDocx: (): string => path.join(P.profile(), 'resume-source.docx'),
};

const quiet = <T>(p: Promise<T>): Promise<T | undefined> => p.catch(() => undefined);

/** The saved résumé page with the margins it has on screen, or undefined when there is none. */
export async function resumePreviewHtml(): Promise<string | undefined> {
  const html = await quiet(readFile(resumeFiles.html(), 'utf8'));
  return html === undefined ? undefined : html + SCREEN_PAGE;
}

export async function resumeOverview(): Promise<ResumeOverview> {
  const [jsonStat, pdfStat] = await Promise.all([
    quiet(stat(resumeFiles.json())),
    quiet(stat(resumeFiles.pdf())),
  ]);
  const pdfPath = pdfStat?.isFile() ? path.resolve(resumeFiles.pdf()) : undefined;
  let raw: unknown;
  if (jsonStat) {
    const text = await quiet(readFile(resumeFiles.json(), 'utf8'));
    try {
      raw = text === undefined ? undefined : (JSON.parse(text) as unknown);
    } catch {
      raw = undefined;
    }
  }
  const resume = raw === undefined ? undefined : tryParseResumeData(raw);
  if (!resume || !jsonStat)
    return { hasResume: false, jobs: 0, skills: 0, ...(pdfPath ? { pdfPath } : {}) };
  const previewHtml = await resumePreviewHtml();
  return {
    hasResume: true,
    name: resume.header.fullName,
    title: resume.header.title,
    jobs: resume.experience.length,
    skills: Object.values(resume.skills).reduce((n, group) => n + group.length, 0),
    updatedAt: jsonStat.mtime.toISOString(),
    ...(pdfPath ? { pdfPath } : {}),
    ...(previewHtml !== undefined ? { previewHtml } : {}),
  };
}
