// The AI's rating of a found job: the prompt, the reading of the reply, the daily allowance
// per role, the allowance of strong-match notifications and the where-line.
import { compactResume } from '../shared/compact-resume.js';
import { localDay } from '../shared/goal-view.js';
import { NOTIFY_PER_DAY, type DiscoveryState } from '../shared/discovery-rules.js';
import type { ResumeData } from '../shared/types/index.js';

export { localDay };

/**
 * What parseRating returns: a whole score from 0 to 100 and two single-line texts of at most 90
 * characters.
 */
export interface Rating {
  score: number;
  fits: string;
  missing: string;
}

export interface RateDeps {
  /** the AI's reply, or nothing when the AI is not set up; may fail */
  call(system: string, user: string): Promise<string | null | undefined>;
  /** records the usage where the call itself does not; may fail */
  log?(system: string, user: string, reply: string): Promise<void> | void;
}

export interface RateJob {
  title: string;
  company: string;
  description: string;
}

/**
 * The key names and the 90-character limit in this text must match what parseRating and cleanLine
 * do with the reply. Any language but `ru` asks for English.
 */
export function rateSystem(lang: string): string {
  return [
    "You compare a candidate's résumé with one job description and rate the fit.",
    'Output ONLY a JSON object, no markdown: {"score": 0-100, "fits": "...", "missing": "..."}',
    '- score: how likely this person gets an interview for this job, judged on real experience, level and domain, not keyword overlap. Use the full range; 50 is a genuine maybe.',
    '- fits: the strongest reasons they match, at most 90 characters.',
    '- missing: the most important thing the job asks for that the résumé lacks, at most 90 characters; "" when nothing important is missing.',
    '- WHERE THEY CAN WORK says where the candidate lives and can work. A job only open to people elsewhere (a US-only remote role, US work authorization or a US security clearance for someone in Europe, a LATAM-only role) scores at most 20, and missing names that.',
    `${lang === 'ru' ? 'Write fits and missing in Russian.' : 'Write fits and missing in English.'} Never use long dashes.`,
  ].join('\n');
}

/**
 * Cuts the job description alone; the résumé text goes in whole.
 */
export const DESCRIPTION_CHARS = 6000;

export function rateUser(resume: ResumeData, job: RateJob, where: string): string {
  let text = `JOB: ${job.title} at ${job.company}\n\n${job.description.slice(0, DESCRIPTION_CHARS)}\n\nRÉSUMÉ:\n${compactResume(resume)}`;
  if (where !== '') text += `\n\nWHERE THEY CAN WORK: ${where}`;
  return text;
}

/**
 * Spaces are collapsed and trimmed before the cut, so the 90 characters are counted on the tidied
 * text. A value that is no string is written as JSON, so a list keeps its brackets and quotes,
 * while null or an absent key gives an empty line.
 */
const cleanLine = (value: unknown): string =>
  (typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : JSON.stringify(value)
  )
    .replace(/[—–]/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 90);

export function parseRating(text: string): Rating | null {
  // Takes the span from the first brace to the last, so words around the object do no harm. A
  // brace in those words widens the span and can make the JSON unreadable, which gives null.
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  // Text is not converted, so "80" in quotes gives null. The finite check matters because
  // JSON.parse turns 1e999 into Infinity.
  if (typeof record.score !== 'number' || !Number.isFinite(record.score)) return null;
  // Adding 0.5 before the floor rounds halves up: 87.6 gives 88.
  const score = Math.min(100, Math.max(0, Math.floor(record.score + 0.5)));
  return { score, fits: cleanLine(record.fits), missing: cleanLine(record.missing) };
}

/** A rating, nothing for an unreadable reply, or "stop" when the AI can't be used now. */
export async function rateJob(
  deps: RateDeps,
  resume: ResumeData,
  job: RateJob,
  lang: string,
  where = '',
): Promise<Rating | null | 'stop'> {
  const system = rateSystem(lang);
  const user = rateUser(resume, job, where);
  let reply: string | null | undefined;
  try {
    reply = await deps.call(system, user);
  } catch {
    return 'stop';
  }
  // An empty reply counts as the AI being out of use, unlike an unreadable one, which gives null
  // below.
  if (!reply) return 'stop';
  try {
    await deps.log?.(system, user, reply);
  } catch {
    // the usage log is no reason to drop a rating
  }
  return parseRating(reply);
}

/**
 * Ratings the role has left today. Reads the state without changing it, so a count from another
 * day is taken as 0 and stays stored until spend replaces it.
 */
export function allowance(state: DiscoveryState, roleId: string, limit: number, now: Date): number {
  const today = localDay(now);
  if (state.aiStopped?.[roleId] === today) return 0;
  const spent = state.aiDay === today ? (state.aiCount?.[roleId] ?? 0) : 0;
  return Math.max(0, limit - spent);
}

/**
 * Changes `state` in place and checks no limit; the first call of a day clears the counts of all
 * roles, as they share `aiDay`.
 */
export function spend(state: DiscoveryState, roleId: string, now: Date): void {
  const today = localDay(now);
  if (state.aiDay !== today) {
    state.aiDay = today;
    state.aiCount = {};
  }
  state.aiCount[roleId] = (state.aiCount[roleId] ?? 0) + 1;
}

/**
 * Needs no clearing later: allowance compares the stored day with today, so the stop lapses by
 * itself.
 */
export function stopForToday(state: DiscoveryState, roleId: string, now: Date): void {
  state.aiStopped = { ...(state.aiStopped ?? {}), [roleId]: localDay(now) };
}

export function mayNotify(state: DiscoveryState, today: string): boolean {
  if (state.notifiedDay !== today) return true;
  return (state.notifiedCount ?? 1) < NOTIFY_PER_DAY;
}

/**
 * Returns the two new fields and leaves `state` as it is; the caller has to store them.
 */
export function notified(
  state: DiscoveryState,
  today: string,
): { notifiedDay: string; notifiedCount: number } {
  const count = state.notifiedDay === today ? (state.notifiedCount ?? 1) + 1 : 1;
  return { notifiedDay: today, notifiedCount: count };
}

/**
 * Blank parts drop out with their commas: a country alone gives "lives in Germany". With nothing
 * known the result is empty, and rateUser then writes no section for it.
 */
export function whereTheyWork(
  home: { city?: string | null; country?: string | null } | null | undefined,
  countries: readonly string[],
): string {
  const lives = [home?.city, home?.country]
    .map((s) => (s ?? '').trim())
    .filter((s) => s !== '')
    .join(', ');
  const parts: string[] = [];
  if (lives) parts.push(`lives in ${lives}`);
  if (countries.length > 0) parts.push(`looks for work in ${countries.join(', ')}`);
  return parts.join('; ');
}
