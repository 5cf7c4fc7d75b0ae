// The AI's reading of a job's search terms, merged into the rule-based list. Every term that
// comes out stands in the job's own text in the job's own wording; on any failure the base
// list comes back as it was.
import { aiReady, callProvider, getConfig } from '../ai/index.js';
import { surfaceIn } from './ats-terms.js';

const TERMS_SYSTEM = [
  'You extract the search keywords an applicant tracking system (ATS) would match a résumé against for this job: hard skills, tools, software, platforms, programming languages, certifications, licenses, methodologies, regulations and domain terms.',
  '',
  'Output ONLY a JSON array of strings, most important first, at most 40. Rules:',
  '- Copy each term EXACTLY as the job description writes it (same spelling and casing).',
  '- Short terms (1 to 4 words). No soft-skill filler ("team player", "fast-paced"), no benefits, no company names, no locations.',
  '- If the job writes both an acronym and its long form, return the one it uses most.',
].join('\n');

const MAX_TERMS = 50;
const MAX_TERM_CHARS = 40;
const MAX_TERM_WORDS = 5;
const PROMPT_CHARS = 12_000;

/** The AI's entries then the base terms, each as the job writes it, once, at most 50. */
export function mergeTerms(
  jdText: string,
  base: readonly string[],
  ai: readonly unknown[],
): string[] {
  const out: string[] = [];
  const taken = new Set<string>();
  for (const entry of [...ai, ...base]) {
    if (typeof entry !== 'string') continue;
    const term = entry.trim();
    if (term === '' || term.length > MAX_TERM_CHARS) continue;
    if (term.split(/\s+/).length > MAX_TERM_WORDS) continue;
    const wording = surfaceIn(jdText, term);
    if (wording === undefined) continue;
    const key = wording.toLowerCase();
    if (taken.has(key)) continue;
    taken.add(key);
    out.push(wording);
    if (out.length >= MAX_TERMS) break;
  }
  return out;
}

/** The span from the first "[" to the last "]" parsed as an array, else undefined. */
function arrayIn(reply: string | undefined): unknown[] | undefined {
  if (!reply) return undefined;
  const start = reply.indexOf('[');
  const end = reply.lastIndexOf(']');
  if (start < 0 || end < start) return undefined;
  try {
    const value: unknown = JSON.parse(reply.slice(start, end + 1));
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The job's terms with the AI's reading merged in; never fails. */
export async function enrichJdTermsWithAi(
  jdText: string,
  base: readonly string[],
): Promise<string[]> {
  if (typeof jdText !== 'string' || jdText.trim() === '') return [...base];
  try {
    const cfg = await getConfig();
    if (!aiReady(cfg)) return [...base];
    const user = `JOB DESCRIPTION:\n${jdText.slice(0, PROMPT_CHARS)}\n\nReturn the JSON array.`;
    const ai = arrayIn(await callProvider(cfg, TERMS_SYSTEM, user));
    return ai === undefined ? [...base] : mergeTerms(jdText, base, ai);
  } catch {
    return [...base];
  }
}
