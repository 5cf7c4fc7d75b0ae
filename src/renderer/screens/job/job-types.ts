// The shapes the job page reads from the desktop side. The page trusts none of them on
// sight: each reader checks the fields it uses before drawing anything from them.
import type { JobListRow } from '../../../shared/read-models.js';
import { isRecord } from '../../../shared/types/is-record.js';

export { isRecord };

/** One job as the lists and the job page show it. */
export type JobRow = JobListRow;

export interface FitResult {
  score: number;
  matched: string[];
  missing: string[];
}

export interface AtsResult {
  score: number;
  present: string[];
  synonymOnly?: string[];
  missing: string[];
  total: number;
}

/** The fit analysis of one job for its page. */
export interface FitAnalysis {
  fit: FitResult;
  ats: AtsResult;
  atsOfTailored?: boolean;
}

export interface ArtifactFile {
  path: string;
  size?: number;
  mtime?: string;
  exists?: boolean;
}

export interface Artifacts {
  resume?: ArtifactFile;
  coverLetter?: ArtifactFile;
  tailoredJson?: ArtifactFile;
  hasAny?: boolean;
}

export type ReviewState = 'pending' | 'approved' | 'original';
export type ReviewChoice = 'tailored' | 'original';

export interface ReviewSummary {
  status: ReviewState;
  aiUsed?: boolean;
  changedBullets?: number;
  summaryChanged?: boolean;
  reverted?: number;
  /** the person's switch kept a connected AI from rewriting */
  rewriteSwitchedOff?: boolean;
}

export interface TailorDiff {
  aiUsed: boolean;
  summaryBefore: string;
  summaryAfter: string;
  experience: { company: string; before: string[]; after: string[] }[];
  skillsBefore?: Record<string, string[]>;
  skillsAfter: Record<string, string[]>;
  notInSource: string[];
  /** the merge's own lines of `notInSource` as records, worded in the person's language */
  notes?: unknown[];
}

export interface TailorResult {
  diff?: TailorDiff;
  resumePdfPath?: string;
  review?: { status?: ReviewState };
  fit?: Partial<FitResult>;
}

export interface TailorOptions {
  resumeId?: string;
  focusOverride?: string;
  seniorityOverride?: string;
  jdOverride?: string;
  emphasizeSkills?: string[];
  confirmedSkills?: string[];
}

/** One library résumé with its keyword fit to the job. */
export interface RankedResume {
  id: string;
  label: string;
  score: number;
}

/** The version choice that asks for the best-fitting résumé of the library. */
export const BEST_FIT = 'best-fit';

export interface EmailRecord {
  messageId: string;
  from?: { name?: string; email?: string };
  subject?: string;
  date?: string;
  category?: string;
  bodyText?: string;
}

export interface HistoryEvent {
  at: string;
  kind: string;
  payload?: Record<string, unknown>;
}

/** A value that carries a text `id` — the page's test for "this is a job". */
export function isJobRow(value: unknown): value is JobRow {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

export function isFitAnalysis(value: unknown): value is FitAnalysis {
  return isRecord(value) && isRecord(value.ats);
}

export function isArtifacts(value: unknown): value is Artifacts {
  return isRecord(value) && 'resume' in value;
}

export function isReviewSummary(value: unknown): value is ReviewSummary {
  return isRecord(value) && typeof value.status === 'string';
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
