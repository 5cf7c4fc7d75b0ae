// The second opinion on a job's fit: one small AI call that rates meaning, not keywords, and
// the compact résumé text that AI prompts carry. Never fails; off unless switched on.
import { aiReady, callProvider, getConfig } from '../ai/index.js';
import { compactResume } from '../shared/compact-resume.js';
import { P, readJson } from '../shared/db/index.js';
import type { ResumeData } from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';

/**
 * The three ratings lie between 0 and 10 and may be fractional; `score` is their sum scaled to a
 * whole number from 0 to 100.
 */
export interface SemanticFit {
  responsibilities: number;
  seniority: number;
  domain: number;
  score: number;
}

/**
 * The three key names requested here are the ones `maybeSemanticFit` reads from the reply.
 * Renaming one on one side only would leave that rating undefined and discard the whole answer.
 */
const SEMANTIC_SYSTEM = [
  "You judge how well a candidate's résumé fits a job description. Judge MEANING, not keyword overlap: paraphrased or equivalent experience counts; keyword stuffing does not.",
  '',
  'Output ONLY a JSON object, no markdown, no commentary:',
  '{"responsibilities": 0-10, "seniority": 0-10, "domain": 0-10}',
  '',
  "- responsibilities: would this person's real work transfer to the role's day-to-day duties?",
  '- seniority: does their level match what the role needs? Score BOTH over- and under-qualification down.',
  '- domain: familiarity with the industry / problem space (fintech, infra, e-commerce…).',
  'Be strict and use the full range; 5 is a genuine "maybe".',
].join('\n');

const MIN_JD_CHARS = 200;

export { compactResume };

/**
 * Reads a rating leniently: null, false and blank text count as 0, true as 1, and numeric text as
 * its number. "7.5" gives 7.5 and 12 is clamped to 10, but "7/10" or a missing key gives
 * undefined.
 */
function rating(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (value === null || value === false) n = 0;
  else if (value === true) n = 1;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') n = 0;
    else if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) n = Number(text);
  }
  // Text such as "1e999" passes the pattern yet converts to Infinity, so finiteness is checked
  // before clamping could turn it into a 10.
  if (n === undefined || !Number.isFinite(n)) return undefined;
  return Math.min(10, Math.max(0, n));
}

/**
 * The `json` fence must be tried before the bare one, which would otherwise strip the backticks
 * and leave the word "json" behind. Fences are matched only at the very ends; the brace search in
 * the caller copes with what remains.
 */
function unfence(reply: string): string {
  let text = reply;
  text = text.replace(/^```json\s*/i, '');
  text = text.replace(/^```\s*/, '');
  text = text.replace(/\s*```$/, '');
  return text.trim();
}

/**
 * Only a literal `true` switches the call on; a missing section or the text "true" leaves it off.
 */
async function switchedOn(): Promise<boolean> {
  const settings = await readJson(P.settingsJson());
  return isRecord(settings) && isRecord(settings.ai) && settings.ai.semanticFit === true;
}

/** The AI's rating of the fit, or nothing when it is off, thin, unavailable or unreadable. */
export async function maybeSemanticFit(
  resume: ResumeData,
  jdText: string | null | undefined,
): Promise<SemanticFit | undefined> {
  // The cheap length test comes first, so a thin description costs no settings read and no AI
  // call.
  if (typeof jdText !== 'string' || jdText.trim().length < MIN_JD_CHARS) return undefined;
  try {
    if (!(await switchedOn())) return undefined;
    const cfg = await getConfig();
    if (!aiReady(cfg)) return undefined;
    const user = `RESUME:\n${compactResume(resume).slice(0, 8000)}\n\nJOB DESCRIPTION:\n${jdText.slice(0, 6000)}\n\nReturn JSON.`;
    const reply = await callProvider(cfg, SEMANTIC_SYSTEM, user);
    if (!reply) return undefined;
    const cleaned = unfence(reply);
    const start = cleaned.indexOf('{');
    const end = cleaned.lastIndexOf('}');
    // Cuts from the first brace to the last, dropping any prose around the object. Without such a
    // pair the whole text goes to `JSON.parse`, and a failure there ends in the catch below.
    const span = start >= 0 && end > start ? cleaned.slice(start, end + 1) : cleaned;
    const parsed: unknown = JSON.parse(span);
    if (!isRecord(parsed)) return undefined;
    const responsibilities = rating(parsed.responsibilities);
    const seniority = rating(parsed.seniority);
    const domain = rating(parsed.domain);
    // One unreadable rating voids the answer; counting it as 0 would pass off a gap as a poor fit.
    if (responsibilities === undefined || seniority === undefined || domain === undefined) {
      return undefined;
    }
    // Ratings of 8, 6 and 7 sum to 21 of 30, giving 70.
    const score = Math.round(((responsibilities + seniority + domain) / 30) * 100);
    return { responsibilities, seniority, domain, score };
  } catch {
    // Failed settings or config reads, provider errors and malformed JSON all end here, so the
    // caller simply goes on without a second opinion.
    return undefined;
  }
}

/** 0.6 of the keyword score and 0.4 of the semantic one, rounded; the keyword score alone without one. */
export function blendFitScore(keywordScore: number, semantic: SemanticFit | undefined): number {
  if (!semantic) return keywordScore;
  // A keyword score of 80 with a semantic 70 gives 48 + 28 = 76. A semantic score of 0 still
  // counts and pulls the 80 down to 48.
  return Math.round(0.6 * keywordScore + 0.4 * semantic.score);
}
