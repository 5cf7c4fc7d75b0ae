// The keyword fit of a résumé against a job analysis, and the listing fit of a short job text
// (title, company, place) against a résumé profile computed once. Pure and offline.
import { z } from 'zod';
import type { ResumeData } from '../shared/types/index.js';
import type { JdAnalysis } from './jd-analysis.js';
import { FAMILY_OF, TERM_TO_CANONICAL } from './synonyms.js';

export const FitResultSchema = z.object({
  score: z.number(),
  matched: z.array(z.string()),
  missing: z.array(z.string()),
  bonus: z.array(z.string()),
  keysToAdd: z.array(z.string()),
  keywordScore: z.number().optional(),
  /** the AI ratings of the semantic pass, when it ran */
  semantic: z.unknown().optional(),
});
export type FitResult = z.infer<typeof FitResultSchema>;

export interface ResumeProfile {
  canonicals: Set<string>;
  families: Set<string>;
  senior: boolean;
}

export interface TextFit {
  score: number;
  matched: string[];
}

/** A term's canonical key: a known spelling, else the first long spelling inside it. */
export function canonicalize(term: string): string | undefined {
  const t = term.toLowerCase().trim();
  const direct = TERM_TO_CANONICAL.get(t);
  if (direct !== undefined) return direct;
  for (const [spelling, key] of TERM_TO_CANONICAL) {
    if (spelling.length > 3 && t.includes(spelling)) return key;
  }
  return undefined;
}

// Longest spellings first, equal lengths in table order; short ones as whole words only.
const SCAN = [...TERM_TO_CANONICAL]
  .filter(([spelling]) => spelling.length >= 3)
  .sort((a, b) => b[0].length - a[0].length)
  .map(([spelling, key]) => ({
    spelling,
    key,
    word:
      spelling.length <= 6
        ? new RegExp(`(?<!\\w)${spelling.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?!\\w)`)
        : null,
  }));

/** Adds the canonical keys found in a free text to `found`. */
export function scanTextForCanonicals(text: string, found: Set<string>): void {
  const lower = text.toLowerCase();
  for (const { spelling, key, word } of SCAN) {
    if (word ? word.test(lower) : lower.includes(spelling)) found.add(key);
  }
}

/** The canonical keys of a free text, in the order found. */
export function canonicalsInText(text: string): string[] {
  const found = new Set<string>();
  scanTextForCanonicals(text, found);
  return [...found];
}

function addCanonical(found: Set<string>, term: string): void {
  const key = canonicalize(term);
  if (key !== undefined) found.add(key);
}

function skillsCanonicals(resume: ResumeData, found: Set<string>): void {
  for (const items of Object.values(resume.skills)) {
    for (const item of items) {
      const lower = item.toLowerCase();
      addCanonical(found, lower);
      for (const token of lower.split(/[\s(),/]+/)) if (token !== '') addCanonical(found, token);
    }
  }
}

/** The canonical keys of a whole résumé: skills, then experience, then the summary. */
export function extractAllResumeCanonicals(resume: ResumeData): Set<string> {
  const found = new Set<string>();
  skillsCanonicals(resume, found);
  for (const job of resume.experience) {
    scanTextForCanonicals(job.overview, found);
    for (const bullet of job.bullets) {
      for (const tag of bullet.tags) addCanonical(found, tag);
      scanTextForCanonicals(bullet.text, found);
    }
  }
  scanTextForCanonicals(resume.summary, found);
  return found;
}

const FAMILY_RULES: readonly [RegExp, string][] = [
  [/full stack|full-stack|fullstack/, 'fullstack'],
  [/front\send|front-end|frontend|\bui\b|web developer/, 'frontend'],
  [/back end|back-end|backend|server side|server-side|serverside|\bapi\b/, 'backend'],
  [/mobile|\bios\b|android|react native|flutter/, 'mobile'],
  [/machine learning|\b(?:ml|ai|nlp|llm)\b|data scien|deep learning/, 'ml'],
  [/data engineer|\betl\b|analytics|data platform/, 'data'],
  [
    /devops|\bsre\b|site reliability|platform engineer|infrastructure|cloud engineer|reliability/,
    'devops',
  ],
  [/security|appsec|infosec/, 'security'],
  [/payments|fintech/, 'payments'],
];

/** The role family a job title names, or undefined. */
export function roleFamily(text: string): string | undefined {
  const lower = text.toLowerCase();
  return FAMILY_RULES.find(([rule]) => rule.test(lower))?.[1];
}

const SENIOR_TITLE = /senior|staff|principal|\blead\b/i;

/** What the listing fit needs of a résumé, computed once for many listings. */
export function buildResumeProfile(resume: ResumeData): ResumeProfile {
  const canonicals = extractAllResumeCanonicals(resume);
  const families = new Set<string>();
  for (const key of canonicals) {
    const family = FAMILY_OF.get(key);
    if (family !== undefined) families.add(family);
  }
  const years = /\b(\d{1,2})\+?\s*years?/i.exec(resume.summary);
  const senior =
    SENIOR_TITLE.test(resume.header.title) || (years !== null && Number(years[1]) >= 4);
  return { canonicals, families, senior };
}

/** The listing fit, 28 to 96, of a short job text against a résumé profile. */
export function scoreTextFit(profile: ResumeProfile, text: string): TextFit {
  const keys = new Set<string>();
  scanTextForCanonicals(text, keys);
  // Short title words (go, ml, ts, ai) that the scan skips.
  for (const token of text.toLowerCase().split(/[\s,/()|·•\-_]+/)) {
    if (token !== '') addCanonical(keys, token);
  }
  const matched = [...keys].filter((k) => profile.canonicals.has(k));
  const unmatched = keys.size - matched.length;
  let score = 58 + 7 * Math.min(matched.length, 4) - 5 * Math.min(unmatched, 3);
  const family = roleFamily(text);
  if (family !== undefined) {
    const fits =
      profile.families.has(family) ||
      (family === 'fullstack' &&
        (profile.families.has('frontend') || profile.families.has('backend')));
    score += fits ? 12 : -14;
  }
  if (profile.senior) {
    if (/senior|staff|principal|\blead\b|\bsr\b/i.test(text)) score += 5;
    else if (/junior|\bintern\b|entry[ -]?level|\bjr\b|graduate|new grad/i.test(text)) score -= 10;
  }
  return { score: Math.min(96, Math.max(28, Math.round(score))), matched };
}

/** The key a job keyword or a résumé tag is compared by: its canonical key, else itself. */
export function keyOfTerm(term: string): string {
  return canonicalize(term) ?? term.toLowerCase().trim();
}

/** The keys of a job's keywords, for comparing them with a résumé's tags and skills. */
export function keywordKeys(jd: Pick<JdAnalysis, 'jdKeywords'>): Set<string> {
  return new Set(jd.jdKeywords.map(keyOfTerm));
}

/** The keyword fit, 0 to 100, of a résumé against a job analysis. */
export function computeFit(resume: ResumeData, jd: JdAnalysis): FitResult {
  const keys = extractAllResumeCanonicals(resume);
  const keyOfKeyword = keyOfTerm;
  const jobKeys = new Set<string>();
  const matched: string[] = [];
  const missing: string[] = [];
  const matchedKeys = new Set<string>();
  for (const keyword of jd.jdKeywords) {
    const key = keyOfKeyword(keyword);
    jobKeys.add(key);
    if (keys.has(key)) {
      matched.push(keyword);
      matchedKeys.add(key);
    } else {
      missing.push(keyword);
    }
  }

  let score = Math.min(75, 6 * matched.length) + Math.min(12, 4 * jd.focus.length);
  const title = resume.header.title;
  if (jd.seniority === 'senior' && /senior|staff|principal/i.test(title)) score += 5;
  if (jd.seniority === 'staff' && /staff|principal/i.test(title)) score += 5;
  if (jd.seniority === 'mid' && /\d\+?\s*years?/i.test(resume.summary)) score += 3;
  if (resume.summary.length > 100) score += 3;

  let mentions = 0;
  for (const job of resume.experience) {
    for (const bullet of job.bullets) {
      if (bullet.impact !== 'high') continue;
      const shown = new Set<string>();
      scanTextForCanonicals(bullet.text, shown);
      for (const tag of bullet.tags) addCanonical(shown, tag);
      for (const key of shown) if (matchedKeys.has(key)) mentions += 1;
    }
  }
  if (mentions >= 5) score += 5;
  else if (mentions >= 3) score += 3;

  const skillKeys = new Set<string>();
  skillsCanonicals(resume, skillKeys);
  return {
    score: Math.min(100, Math.max(0, score)),
    matched,
    missing: missing.slice(0, 20),
    bonus: [...keys].filter((k) => !jobKeys.has(k) && k.length >= 3 && k.length <= 24).slice(0, 10),
    keysToAdd: matched.filter((kw) => !skillKeys.has(keyOfKeyword(kw))).slice(0, 12),
  };
}
