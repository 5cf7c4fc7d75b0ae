// The rule-based tailoring and the two ways job terms enter the skills: the ones the person
// ticked as theirs, and the ones the base résumé shows only in other words. Pure; no fact is
// added that the person didn't give.
import type { ResumeBullet, ResumeData } from '../shared/types/index.js';
import { resumeText } from './ats-score.js';
import { equivalentsOf, groundsTerm, impliedBy, termIn } from './ats-terms.js';
import { extractAllResumeCanonicals, keyOfTerm, keywordKeys } from './fit.js';
import type { JdAnalysis } from './jd-analysis.js';

/** The category for confirmed terms that no existing category shows. */
export const ADDED_SKILLS = 'Additional';

/**
 * Tags that count as near a focus area, compared as exact strings. Every row except backend lists
 * its own area, so a bullet tagged "react" earns 3 under a frontend focus, while one tagged
 * "frontend" earns 6 + 3 = 9.
 */
const RELATED_TAGS: Readonly<Record<string, readonly string[]>> = {
  backend: ['fastapi', 'nodejs', 'api', 'postgres', 'redis', 'celery', 'queue'],
  frontend: ['react', 'nextjs', 'frontend', 'ui', 'd3'],
  mobile: ['react-native', 'mobile', 'ios', 'android'],
  payments: ['payments', 'crypto', 'lightning', 'fintech', 'wallet'],
  security: ['security', 'fraud', 'kyc', 'aml'],
  ml: ['ml', 'pandas', 'pipeline', 'model'],
};

const BULLETS_KEPT = 5;
/**
 * Counts the terms read, not those added: skipped entries use up places too.
 */
const MAX_CONFIRMED = 40;
const MAX_CONFIRMED_CHARS = 60;

/**
 * Sums keyword, impact and focus points. Keyword points are paid per tag, so two asked-for tags
 * give 20, while related tags pay 3 once per area however many match. Keywords are compared
 * through `keyOfTerm`, focus areas by the raw tag.
 */
export function bulletScore(bullet: ResumeBullet, jd: JdAnalysis): number {
  let score = 0;
  const asked = keywordKeys(jd);
  for (const tag of bullet.tags) if (asked.has(keyOfTerm(tag))) score += 10;
  if (bullet.impact === 'high') score += 4;
  else if (bullet.impact === 'medium') score += 2;
  for (const area of jd.focus) {
    if (bullet.tags.includes(area)) score += 6;
    const related = RELATED_TAGS[area];
    if (related && bullet.tags.some((t) => related.includes(t))) score += 3;
  }
  return score;
}

/**
 * The first matching rule wins, so focus backend plus mobile gives the backend wording. Backend
 * and frontend together cancel each other and fall through to the narrower areas, which also need
 * matching keys in the résumé, so the lead-in claims no mobile, payments or security background on
 * the job's word alone.
 */
function leadIn(base: ResumeData, focus: readonly string[]): string | undefined {
  const has = (area: string): boolean => focus.includes(area);
  if (has('backend') && !has('frontend')) return 'Backend-leaning full-stack engineer';
  if (has('frontend') && !has('backend')) return 'Frontend-leaning full-stack engineer';
  const keys = extractAllResumeCanonicals(base);
  if (has('mobile') && keys.has('react-native')) {
    return 'Full-stack engineer with mobile (React Native) experience';
  }
  if (has('payments') && keys.has('payments'))
    return 'Full-stack engineer focused on payments and fintech';
  if (has('security') && keys.has('fraud') && keys.has('security')) {
    return 'Full-stack engineer with fraud detection and security background';
  }
  return undefined;
}

/**
 * Both the text a summary must start with and the length cut off when a lead-in replaces it, so
 * the rest of the sentence survives: "Full-stack engineer shipping web apps." keeps " shipping web
 * apps."
 */
const LEAD = 'Full-stack engineer';

/** The base résumé fitted to the job by fixed rules: best bullets first, asked-for skills first. */
export function tailorResume(base: ResumeData, jd: JdAnalysis): ResumeData {
  const experience = base.experience.map((job) => {
    // The original index breaks ties, so equal bullets stay in the résumé's order and the later
    // ones are cut. `map` builds a new array first, so sorting leaves the base résumé's bullets in
    // place.
    const ranked = job.bullets
      .map((bullet, i) => ({ bullet, i, score: bulletScore(bullet, jd) }))
      .sort((a, b) => b.score - a.score || a.i - b.i)
      .slice(0, BULLETS_KEPT)
      .map((r) => r.bullet);
    return { ...job, bullets: ranked };
  });
  const terms = jd.jdTerms ?? [];
  const keywords = keywordKeys(jd);
  // Terms are tried in both directions because either the skill or the job's term may be the
  // longer phrase; the keyword check then compares by key instead of by text.
  const asked = (skill: string): boolean =>
    terms.some((term) => termIn(skill, term) || termIn(term, skill)) ||
    keywords.has(keyOfTerm(skill));
  // Two filters with opposite tests split each category without losing a skill, and each part
  // keeps its base order.
  const skills = Object.fromEntries(
    Object.entries(base.skills).map(([category, items]) => [
      category,
      [...items.filter(asked), ...items.filter((s) => !asked(s))],
    ]),
  );
  let summary = base.summary;
  if (summary.startsWith(LEAD)) {
    const lead = leadIn(base, jd.focus);
    if (lead !== undefined) summary = lead + summary.slice(LEAD.length);
  }
  return { ...base, summary, experience, skills };
}

/**
 * Finds a home for a term next to a skill that is equivalent to it or implies it: PostgreSQL joins
 * the category listing Postgres. Categories are tried in object order and the first hit wins.
 */
function categoryShowing(skills: Record<string, string[]>, term: string): string | undefined {
  const showing = [...equivalentsOf(term), ...impliedBy(term)];
  for (const [category, items] of Object.entries(skills)) {
    if (items.some((skill) => showing.some((word) => termIn(skill, word)))) return category;
  }
  return undefined;
}

/**
 * Copies the arrays as well as the object, because the callers push into them and the résumé
 * passed in must stay unchanged.
 */
const copySkills = (skills: Record<string, string[]>): Record<string, string[]> =>
  Object.fromEntries(Object.entries(skills).map(([k, v]) => [k, [...v]]));

/**
 * `added` holds the new terms in input order. When it is empty, `resume` is the very object passed
 * in.
 */
export interface SkillsAdded {
  resume: ResumeData;
  added: string[];
}

/** The person's ticked job terms put into the base résumé's skills, once each. */
export function addConfirmedSkills(base: ResumeData, terms: readonly string[]): SkillsAdded {
  const skills = copySkills(base.skills);
  let running = resumeText(base);
  const added: string[] = [];
  for (const raw of terms.slice(0, MAX_CONFIRMED)) {
    if (typeof raw !== 'string') continue;
    const term = raw.replace(/\s+/g, ' ').trim();
    if (term === '' || term.length > MAX_CONFIRMED_CHARS || termIn(running, term)) continue;
    const category = categoryShowing(skills, term) ?? ADDED_SKILLS;
    (skills[category] ??= []).push(term);
    added.push(term);
    // Later terms are checked against this growing text, which is how "graphql" is skipped after
    // "GraphQL". The newline keeps the new term from fusing with the word before it.
    running += `\n${term}`;
  }
  return added.length > 0 ? { resume: { ...base, skills }, added } : { resume: base, added };
}

/** Job terms the base résumé shows only in other words, added to the skills in the job's wording. */
export function coverGroundedTerms(
  tailored: ResumeData,
  base: ResumeData,
  terms: readonly string[],
): SkillsAdded {
  // Support is looked for in the base, while the check for terms already shown uses the tailored
  // text. A bullet cut by `tailorResume` can therefore still justify a term.
  const ground = resumeText(base);
  const skills = copySkills(tailored.skills);
  let running = resumeText(tailored);
  const added: string[] = [];
  for (const term of terms) {
    if (termIn(running, term) || groundsTerm(ground, term) === undefined) continue;
    // Unlike confirmed terms, a term without a related category joins the first existing one;
    // "Skills" is created only when there are no categories.
    const category = categoryShowing(skills, term) ?? Object.keys(skills)[0] ?? 'Skills';
    (skills[category] ??= []).push(term);
    added.push(term);
    running += `\n${term}`;
  }
  return added.length > 0
    ? { resume: { ...tailored, skills }, added }
    : { resume: tailored, added };
}
