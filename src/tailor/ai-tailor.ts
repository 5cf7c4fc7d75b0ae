// The AI's rewrite of a résumé for one job, and the truthful merge: only what the base résumé
// already supports reaches the tailored résumé; every revert is written into the diff in
// plain words for the review.
import { aiReady, callProvider, getConfig } from '../ai/index.js';
import { aiSwitchOn } from '../shared/ai-switches.js';
import { P, readJson } from '../shared/db/index.js';
import type { MergeNote, RevertReason, TailorDiff } from '../shared/review-state.js';
import {
  AiTailorOutputSchema,
  parseResumeData,
  type AiTailorOutput,
  type ResumeBullet,
  type ResumeData,
} from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { resumeText } from './ats-score.js';
import { equivalentsOf, groundsTerm, impliedBy, termIn } from './ats-terms.js';
import {
  canonicalize,
  canonicalsInText,
  extractAllResumeCanonicals,
  type FitResult,
} from './fit.js';
import type { JdAnalysis } from './jd-analysis.js';

export const SYSTEM = `You tailor a résumé to a specific job, TRUTHFULLY. You receive the candidate's REAL résumé (summary, per-company bullets, skills) and a job description. Rewrite to maximise relevance to THIS job WITHOUT fabricating anything.

Output ONLY a JSON object (no markdown, no commentary):
{
  "summary": "rewritten 2-3 sentence professional summary, aligned to the job, same voice as the original",
  "experience": [{ "company": "<EXACT company name from the résumé>", "bullets": ["rewritten bullet", "..."] }],
  "skills": { "<the résumé's own skill category>": ["..."] },
  "notInSource": ["any claim you added that is NOT directly supported by the original résumé"]
}

Hard rules:
- Only rephrase, reorder and emphasise the candidate's REAL experience and skills.
- You may surface a keyword from the job ONLY if it ALREADY appears somewhere in the résumé. NEVER invent technologies, employers, titles, metrics or achievements.
- Every number in your output (percentages, money, counts, years, team sizes) must already appear in the résumé. Never add a metric, never round one up, never add years of experience.
- Do not raise seniority: no "senior", "lead", "staff", "principal", "expert" or "head of" unless the résumé already says it.
- ATS systems match the job's EXACT wording. For terms in "JD TERMS YOU ALREADY HAVE", use the job's spelling in the bullet or skills where the résumé already shows that skill (e.g. the job says "PostgreSQL" and the résumé says "Postgres" → write "PostgreSQL"). For a core skill that has an acronym, write both forms once, e.g. "Amazon Web Services (AWS)".
- Keep every company's bullets under THAT company (match the exact company name). Keep all real numbers, metrics and proper nouns exactly as written.
- 3-6 bullets per company, strongest and most job-relevant first. Concise, impact-first, past tense.
- Keep the résumé's skill categories; put the most job-relevant skills first. Only include skills the candidate actually has.
- If you cannot ground something, leave it out and add it to "notInSource". Prefer honesty over coverage.`;

/** Capitalised words that never count as claims. */
export const GENERIC_CAPS: ReadonlySet<string> = new Set(['I', 'API', 'APIs', 'UI', 'US', 'U.S.']);

const SENIORITY_RE =
  /(?<![A-Za-z0-9])(senior|lead|staff|principal|expert|head of|director|chief|architect|vp)(?![A-Za-z0-9])/gi;

const MAX_BULLETS = 6;
const JD_PROMPT_CHARS = 12_000;

/** What the fact gate compares a rewrite with, built once per merge. */
export interface GroundContext {
  ground: string;
  canonicals: ReadonlySet<string>;
  jdTerms: readonly string[];
  /** the job's description: a product it names ("Amazon S3") is no claim about the person */
  jdText: string;
}

export function groundContext(
  base: ResumeData,
  jdTerms: readonly string[] = [],
  jdText = '',
): GroundContext {
  return {
    ground: resumeText(base),
    canonicals: extractAllResumeCanonicals(base),
    jdTerms,
    jdText,
  };
}

/** One thing a rewrite says that the résumé does not. */
export type UngroundedReason = RevertReason;

/** The English words of a reason, as the diff's messages carry them. */
export function reasonText(reason: UngroundedReason): string {
  switch (reason.kind) {
    case 'number':
      return `adds the number "${reason.value}"`;
    case 'tool':
      return `mentions ${reason.value}`;
    case 'term':
      return `adds the job's term "${reason.value}"`;
    case 'seniority':
      return `adds "${reason.value}"`;
    case 'name':
      return `mentions "${reason.value}"`;
  }
}

/** "a", "a and b", "a, b and c". */
export function joinReasons(texts: readonly string[]): string {
  if (texts.length <= 1) return texts[0] ?? '';
  return `${texts.slice(0, -1).join(', ')} and ${texts.at(-1) ?? ''}`;
}

const NUMBER_RE = /\d+(?:[.,]\d+)*/g;
const plainNumber = (n: string): string => n.replace(/,/g, '');
const CAPITALISED = /[A-Z][A-Za-z0-9.+#-]*[A-Za-z0-9+#]/g;
const NEXT_WORD = /^ ([A-Za-z0-9][A-Za-z0-9.+#-]*[A-Za-z0-9+#]|[A-Za-z0-9])/;

/**
 * Whether the capitalised word at `at` opens the name of a product that the description or
 * the résumé names: "Amazon" in "Amazon S3" or "Microsoft" in "Microsoft Excel" is the
 * product's name, not an employer or a claim of its own.
 */
function opensNamedProduct(text: string, at: number, token: string, ctx: GroundContext): boolean {
  let phrase = token;
  let rest = text.slice(at + token.length);
  for (let words = 0; words < 3; words += 1) {
    const next = NEXT_WORD.exec(rest);
    if (!next) return false;
    phrase += ` ${next[1] ?? ''}`;
    rest = rest.slice(next[0].length);
    if (termIn(ctx.jdText, phrase) || groundsTerm(ctx.ground, phrase) !== undefined) return true;
  }
  return false;
}

/** Everything in `text` that the résumé does not support, each once, in the tests' order. */
export function ungroundedReasons(text: string, ctx: GroundContext): UngroundedReason[] {
  const out: UngroundedReason[] = [];
  const add = (kind: UngroundedReason['kind'], value: string): void => {
    if (!out.some((r) => r.kind === kind && r.value === value)) out.push({ kind, value });
  };
  const known = new Set((ctx.ground.match(NUMBER_RE) ?? []).map(plainNumber));
  for (const n of text.match(NUMBER_RE) ?? []) {
    if (!known.has(plainNumber(n))) add('number', n);
  }
  const keys = canonicalsInText(text);
  for (const key of keys) {
    if (!ctx.canonicals.has(key)) add('tool', key);
  }
  for (const term of ctx.jdTerms) {
    if (termIn(text, term) && groundsTerm(ctx.ground, term) === undefined) add('term', term);
  }
  for (const match of text.matchAll(SENIORITY_RE)) {
    if (!termIn(ctx.ground, match[0])) add('seniority', match[0]);
  }
  for (const match of text.matchAll(CAPITALISED)) {
    const at = match.index;
    // Only a whole token: not the tail of a longer word.
    if (at > 0 && /[A-Za-z0-9.+#-]/.test(text[at - 1] as string)) continue;
    const before = text.slice(0, at);
    const gap = /\s+$/.exec(before);
    if (!gap) continue;
    const head = before.slice(0, before.length - gap[0].length);
    if (!/[a-z0-9,;:)]/.test(head.slice(-1))) continue;
    // The second word of a name ("Amazon Glacier") goes with the first.
    if (/(?:^|[^A-Za-z0-9.+#-])[A-Z][A-Za-z0-9.+#-]*$/.test(head)) continue;
    const token = match[0];
    if (GENERIC_CAPS.has(token)) continue;
    // A known technology was judged by the technology test above.
    const key = canonicalize(token);
    if (key !== undefined && keys.includes(key)) continue;
    if (groundsTerm(ctx.ground, token) !== undefined) continue;
    if (opensNamedProduct(text, at, token, ctx)) continue;
    add('name', token);
  }
  return out;
}

/** Why `text` says more than the résumé does (the first reason), or undefined when it is grounded. */
export function ungroundedReason(text: string, ctx: GroundContext): string | undefined {
  const first = ungroundedReasons(text, ctx)[0];
  return first === undefined ? undefined : reasonText(first);
}

function wordSet(text: string): Set<string> {
  const words = text.toLowerCase().match(/[a-z0-9][a-z0-9.+#]*/g) ?? [];
  return new Set(words.filter((w) => w.length >= 3 || /\d/.test(w)));
}

/** The base bullet a rewrite comes from: the best share of its words, at least a third. */
export function sourceBullet(
  text: string,
  bullets: readonly ResumeBullet[],
): ResumeBullet | undefined {
  const rewrite = wordSet(text);
  let best: ResumeBullet | undefined;
  let bestShare = -1;
  for (const bullet of bullets) {
    const own = wordSet(bullet.text);
    if (own.size === 0) continue;
    let shared = 0;
    for (const w of own) if (rewrite.has(w)) shared += 1;
    const share = shared / own.size;
    if (share > bestShare) {
      bestShare = share;
      best = bullet;
    }
  }
  return best !== undefined && bestShare >= 1 / 3 ? best : undefined;
}

const LEGAL_WORDS = /\b(inc|llc|ltd|corp|corporation|co|gmbh|plc|limited|company)\b/g;

/** The employer name the AI's entries are matched by: "ACME, Inc." and "Acme Corporation" are one. */
export function companyKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/[.,'’&]/g, ' ')
    .replace(LEGAL_WORDS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const norm = (s: string): string => s.toLowerCase().trim();

interface SkillGround {
  ctx: GroundContext;
  baseSet: ReadonlySet<string>;
  baseAll: readonly string[];
}

export function isGrounded(skill: string, g: SkillGround): boolean {
  const key = norm(skill);
  if (key === '') return false;
  if (g.baseSet.has(key)) return true;
  const canonical = canonicalize(skill);
  if (canonical !== undefined && g.ctx.canonicals.has(canonical)) return true;
  return groundsTerm(g.ctx.ground, skill) !== undefined;
}

/** The name a grounded skill goes into the skills under, or undefined when the résumé doesn't list it. */
export function asListed(skill: string, g: SkillGround): string | undefined {
  if (g.baseSet.has(norm(skill))) return skill;
  const equivalents = new Set(equivalentsOf(skill).map(norm));
  for (const own of g.baseAll) {
    if (termIn(own, skill) || equivalents.has(norm(own))) return own;
  }
  if (termIn(g.ctx.ground, skill)) return skill;
  if (impliedBy(skill).some((word) => termIn(g.ctx.ground, word))) return skill;
  return undefined;
}

export interface TailorOutcome {
  tailored: ResumeData;
  diff: TailorDiff;
}

/** Merges the AI's reply into the base résumé, truthfully. Throws when the result is no résumé. */
export function mergeAiOutput(
  base: ResumeData,
  out: AiTailorOutput,
  jdTerms: readonly string[] = [],
  job: { jdText?: string } = {},
): TailorOutcome {
  const ctx = groundContext(base, jdTerms, job.jdText ?? '');
  const baseAll = Object.values(base.skills).flat();
  const g: SkillGround = { ctx, baseSet: new Set(baseAll.map(norm)), baseAll };
  const messages = [...out.notInSource];
  // The merge's own messages again, as records the review words in the person's language.
  const notes: MergeNote[] = [];

  // Skills
  const kept: Record<string, string[]> = {};
  const keptKeys = new Set<string>();
  for (const [category, skills] of Object.entries(out.skills)) {
    for (const skill of skills) {
      const name = isGrounded(skill, g) ? asListed(skill, g) : undefined;
      if (name === undefined) {
        messages.push(`skill "${skill}": not found in your résumé`);
        notes.push({ kind: 'skill', skill });
        continue;
      }
      const key = norm(name);
      if (keptKeys.has(key)) continue;
      keptKeys.add(key);
      (kept[category] ??= []).push(name);
    }
  }
  let skills: Record<string, string[]>;
  if (keptKeys.size === 0) {
    skills = base.skills;
  } else {
    const listed = Object.values(kept).flat().join('\n');
    for (const [category, items] of Object.entries(base.skills)) {
      for (const skill of items) {
        const wanted = jdTerms.some((term) => termIn(skill, term) || termIn(term, skill));
        if (!wanted || termIn(listed, skill)) continue;
        (kept[category] ??= []).push(skill);
      }
    }
    skills = Object.fromEntries(Object.entries(kept).filter(([, items]) => items.length > 0));
  }

  // Experience, matched by employer only
  const byKey = new Map<string, string[]>();
  for (const entry of out.experience) byKey.set(companyKey(entry.company), entry.bullets);
  const baseKeys = new Set(base.experience.map((job) => companyKey(job.company)));
  for (const entry of out.experience) {
    if (!baseKeys.has(companyKey(entry.company))) {
      messages.push(`bullets for "${entry.company}" ignored: not an employer in your résumé`);
      notes.push({ kind: 'employer', company: entry.company });
    }
  }
  const diffExperience: TailorDiff['experience'] = [];
  const experience = base.experience.map((job) => {
    const texts = job.bullets.map((b) => b.text);
    const rewrites = byKey.get(companyKey(job.company));
    if (!rewrites || rewrites.length === 0) {
      diffExperience.push({ company: job.company, before: texts, after: texts });
      return job;
    }
    // Every reason of every rewrite is named, so the person sees all that was made up.
    const reasons: UngroundedReason[] = [];
    let excerpt: string | undefined;
    for (const rewrite of rewrites) {
      const found = ungroundedReasons(rewrite, ctx);
      if (found.length === 0) continue;
      excerpt ??= rewrite.slice(0, 70);
      for (const r of found) {
        if (!reasons.some((k) => k.kind === r.kind && k.value === r.value)) reasons.push(r);
      }
    }
    if (excerpt !== undefined) {
      messages.push(
        `${job.company}: kept your original bullets because a rewrite ${joinReasons(reasons.map(reasonText))} ("${excerpt}…")`,
      );
      notes.push({ kind: 'bullets', company: job.company, excerpt, reasons });
      diffExperience.push({ company: job.company, before: texts, after: texts });
      return job;
    }
    const bullets = rewrites.slice(0, MAX_BULLETS).map((text): ResumeBullet => {
      const tags = [...canonicalsInText(text), ...(sourceBullet(text, job.bullets)?.tags ?? [])];
      return { text, tags: [...new Set(tags)], impact: /\d/.test(text) ? 'high' : 'medium' };
    });
    diffExperience.push({ company: job.company, before: texts, after: bullets.map((b) => b.text) });
    return { ...job, bullets };
  });

  // Summary
  let summary = out.summary.trim() || base.summary;
  if (summary !== base.summary) {
    const reasons = ungroundedReasons(summary, ctx);
    if (reasons.length > 0) {
      messages.push(
        `summary: kept your original because the rewrite ${joinReasons(reasons.map(reasonText))}`,
      );
      notes.push({ kind: 'summary', reasons });
      summary = base.summary;
    }
  }

  const tailored = parseResumeData({ ...base, summary, experience, skills });
  return {
    tailored,
    diff: {
      aiUsed: true,
      summaryBefore: base.summary,
      summaryAfter: tailored.summary,
      experience: diffExperience,
      skillsBefore: base.skills,
      skillsAfter: tailored.skills,
      notInSource: messages,
      notes,
    },
  };
}

function compactBase(base: ResumeData): string {
  const lines = [`SUMMARY: ${base.summary}`, '', 'EXPERIENCE:'];
  for (const job of base.experience) {
    lines.push(`COMPANY: ${job.company} | ${job.title} | ${job.dateLabel}`);
    for (const b of job.bullets) lines.push(`  - ${b.text}`);
  }
  lines.push('', 'SKILLS:');
  for (const [category, items] of Object.entries(base.skills)) {
    lines.push(`${category}: ${items.join(', ')}`);
  }
  return lines.join('\n');
}

const listOr = (items: readonly string[], none: string): string =>
  items.length > 0 ? items.join(', ') : none;

/** The user prompt of the rewrite. */
export function buildUser(
  base: ResumeData,
  jd: JdAnalysis,
  jdText: string,
  fit: FitResult,
): string {
  const ground = resumeText(base);
  const terms = jd.jdTerms ?? [];
  const have = terms.filter((t) => groundsTerm(ground, t) !== undefined);
  const lack = terms.filter((t) => groundsTerm(ground, t) === undefined);
  return [
    'JOB',
    `TITLE: ${jd.vacancyTitle}`,
    `FOCUS: ${listOr(jd.focus, 'n/a')}`,
    `SENIORITY: ${jd.seniority ?? 'n/a'}`,
    `JD TERMS YOU ALREADY HAVE (use EVERY one of these at least once, in the job's exact wording, in a bullet where the résumé shows it or in skills): ${listOr(have, 'none')}`,
    `JD TERMS NOT IN YOUR RÉSUMÉ (include one ONLY if the résumé clearly shows that skill under other words; otherwise leave it out): ${listOr(lack, 'none')}`,
    `SURFACE-INTO-SKILLS (you already use these in your experience, so make sure they appear in skills): ${listOr(fit.keysToAdd, 'none')}`,
    `JD TEXT:\n${jdText.slice(0, JD_PROMPT_CHARS)}`,
    '',
    'RÉSUMÉ',
    compactBase(base),
    '',
    'Return JSON.',
  ].join('\n');
}

/**
 * Whether the person's "Tailor résumé bullets" switch lets the AI rewrite, read from the
 * stored settings on every run so a change counts at the next one. A file that can't be read
 * leaves the switch at its default, on.
 */
export async function rewriteSwitchedOn(): Promise<boolean> {
  try {
    const settings = await readJson(P.settingsJson());
    return aiSwitchOn(isRecord(settings) ? settings.ai : undefined, 'tailorResume');
  } catch {
    return true;
  }
}

/** Whether an AI is connected that could make the rewrite. */
export async function rewriteAiReady(): Promise<boolean> {
  try {
    return aiReady(await getConfig());
  } catch {
    return false;
  }
}

/** The AI's rewrite merged truthfully, or undefined on any failure. */
export async function aiTailorResume(
  base: ResumeData,
  jd: JdAnalysis,
  jdText: string,
  fit: FitResult,
): Promise<TailorOutcome | undefined> {
  try {
    const cfg = await getConfig();
    if (!aiReady(cfg)) return undefined;
    const reply = await callProvider(cfg, SYSTEM, buildUser(base, jd, jdText, fit));
    if (!reply) return undefined;
    const start = reply.indexOf('{');
    const end = reply.lastIndexOf('}');
    if (start < 0 || end < start) return undefined;
    const out = AiTailorOutputSchema.safeParse(JSON.parse(reply.slice(start, end + 1)));
    if (!out.success) return undefined;
    return mergeAiOutput(base, out.data, jd.jdTerms ?? [], { jdText });
  } catch {
    return undefined;
  }
}
