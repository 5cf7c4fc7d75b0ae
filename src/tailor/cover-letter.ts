// The cover letter, by fixed rules from the tailored résumé and the job's analysis. Every
// achievement and skill it names is the résumé's own; it claims nothing the person didn't.
import type { ResumeBullet, ResumeData } from '../shared/types/index.js';
import type { CoverLetterBody } from './resume-html.js';
import { termRegex } from './ats-terms.js';
import { keyOfTerm, keywordKeys } from './fit.js';
import type { JdAnalysis } from './jd-analysis.js';

/**
 * Words that show a bullet belongs to a focus. They match as whole words, so a plural needs its
 * own entry, as with "campaign" and "campaigns". A word may serve several focuses: "pipeline"
 * counts for ml, data and sales.
 */
export const FOCUS_SIGNALS: Readonly<Record<string, readonly string[]>> = {
  backend: [
    'api',
    'backend',
    'fastapi',
    'node',
    'postgres',
    'redis',
    'sql',
    'throughput',
    'latency',
    'service',
    'microservice',
  ],
  frontend: [
    'react',
    'next.js',
    'nextjs',
    'frontend',
    'ui',
    'ssr',
    'seo',
    'web',
    'component',
    'typescript',
  ],
  fullstack: [
    'fullstack',
    'full-stack',
    'full stack',
    'react',
    'api',
    'backend',
    'frontend',
    'end-to-end',
    'end to end',
  ],
  mobile: ['react native', 'mobile', 'ios', 'android', 'kyc', 'aml'],
  payments: ['payment', 'lightning', 'wallet', 'stripe', 'billing', 'checkout', 'transaction'],
  security: ['security', 'fraud', 'auth', 'encryption', 'kyc', 'aml', 'compliance'],
  ml: ['ml', 'machine learning', 'model', 'pipeline', 'pandas', 'retrain', 'inference', 'llm'],
  leadership: ['led', 'lead', 'mentor', 'team', 'sprint', 'planning', 'stakeholder', 'roadmap'],
  devops: [
    'devops',
    'observability',
    'grafana',
    'cloudwatch',
    'sentry',
    'ci/cd',
    'docker',
    'kubernetes',
  ],
  data: ['data', 'etl', 'pipeline', 'warehouse', 'analytics', 'sql', 'pandas'],
  design: ['design', 'designed', 'research', 'prototype', 'figma', 'usability', 'ux', 'ui'],
  marketing: ['campaign', 'campaigns', 'seo', 'content', 'brand', 'growth', 'conversion'],
  sales: ['quota', 'pipeline', 'deals', 'accounts', 'revenue', 'prospecting', 'closed'],
  finance: ['forecast', 'budget', 'reporting', 'close', 'reconciliation', 'audit', 'model'],
};

/**
 * Priority when a job has several focuses: the earliest here wins, whatever order the job lists
 * them in, so backend with security gives security. A focus missing from this list can't be
 * picked; "fullstack" is left to be the fallback.
 */
const FOCUS_ORDER = [
  'security',
  'payments',
  'ml',
  'mobile',
  'backend',
  'frontend',
  'devops',
  'leadership',
  'data',
  'design',
  'marketing',
  'sales',
  'finance',
];
const MAX_SKILLS = 6;

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/**
 * One compiled pattern per focus, kept for the life of the module. The patterns carry no "g" flag,
 * so test() remembers no position between calls; adding one would make a result depend on the call
 * before.
 */
const signalRes = new Map<string, RegExp>();
function signalMatches(focusKey: string, text: string): boolean {
  // An unknown focus borrows the fullstack words, so the pattern isn't built from an empty list,
  // which would match nearly any text.
  const words = FOCUS_SIGNALS[focusKey] ?? FOCUS_SIGNALS.fullstack ?? [];
  let re = signalRes.get(focusKey);
  if (!re) {
    // The guards on both sides keep "api" from matching in "rapid" and "led" in "called". Escaping
    // matters for entries such as "next.js", where a bare dot would match any character.
    re = new RegExp(`(?<![A-Za-z0-9])(?:${words.map(escapeRe).join('|')})(?![A-Za-z0-9])`, 'i');
    signalRes.set(focusKey, re);
  }
  return re.test(text);
}

export function pickFocusKey(jd: JdAnalysis): string {
  return FOCUS_ORDER.find((key) => jd.focus.includes(key)) ?? 'fullstack';
}

export function titleCase(name: string): string {
  // A name with even one lower-case letter is taken as deliberate spelling and returned untouched.
  if (name !== name.toUpperCase()) return name;
  return name.toLowerCase().replace(/\b[a-z]/g, (c) => c.toUpperCase());
}

/**
 * Lets a bullet run on after "I" or "For example:". Just a leading A to Z is lowered; other
 * openings stay as they are.
 */
const lowerFirst = (text: string): string =>
  /^[A-Z]/.test(text) ? text[0]?.toLowerCase() + text.slice(1) : text;
const trimEnd = (text: string): string => text.replace(/[.\s]+$/, '');

interface Placed {
  bullet: ResumeBullet;
  company: string;
}

/**
 * Keeps résumé order, which matters because bestOf settles ties in favour of the earlier bullet.
 */
const allBullets = (resume: ResumeData): Placed[] =>
  resume.experience.flatMap((job) =>
    job.bullets.map((bullet) => ({ bullet, company: job.company })),
  );

const IMPACT_POINTS = { high: 3, medium: 1, low: 0 } as const;

/**
 * The bar starts at 0 and must be beaten, so a bullet scoring 0 is not chosen and the first of
 * equals stays. An empty list, or one where nothing scores, gives undefined, and the callers
 * supply their own fallback.
 */
function bestOf(bullets: readonly Placed[], score: (p: Placed) => number): Placed | undefined {
  let best: Placed | undefined;
  let top = 0;
  for (const p of bullets) {
    const s = score(p);
    if (s > top) {
      top = s;
      best = p;
    }
  }
  return best;
}

/** The field a person works in, read from a job title; it sets the letter's wording. */
export type WorkField =
  'engineering' | 'data' | 'design' | 'marketing' | 'sales' | 'finance' | 'product' | 'general';

/**
 * The first rule that matches wins, so order carries meaning: "financial analyst" is finance
 * because that rule stands before the data one, and "data engineer" is data because engineering
 * comes last. The patterns are lower case and rely on workFieldOf lowering the title first.
 */
const FIELD_RULES: readonly [RegExp, WorkField][] = [
  [
    /marketing|marketer|\bseo\b|\bgrowth\b|\bcontent\b|\bbrand\b|communications|\bpr\b/,
    'marketing',
  ],
  [
    /\bsales\b|account executive|account manager|business development|\bsdr\b|\bbdr\b|customer success/,
    'sales',
  ],
  [
    /financ|accountant|accounting|controller|fp&a|bookkeep|auditor|\baudit\b|treasury|payroll/,
    'finance',
  ],
  [/product manager|product owner|program manager|project manager|\bpm\b/, 'product'],
  [/designer|\bdesign\b|\bux\b|user research/, 'design'],
  [/\bdata\b|analytics|analyst|scientist|machine learning|\bml\b|\bbi\b/, 'data'],
  [
    /engineer|developer|programmer|devops|\bsre\b|architect|software|\bqa\b|tester|full[- ]?stack|backend|frontend/,
    'engineering',
  ],
];

/** The field a title names, else "general". */
export function workFieldOf(title: string): WorkField {
  const lower = title.toLowerCase();
  return FIELD_RULES.find(([rule]) => rule.test(lower))?.[1] ?? 'general';
}

/**
 * Fragments that are dropped into fixed sentences, so they carry no capital or closing stop of
 * their own, except skillsLead, which opens a sentence and is followed by a colon, and example,
 * which is a complete sentence.
 */
interface FieldWords {
  /** what the person does, after "hands-on experience" */
  work: string;
  /** the approach the fourth paragraph names */
  approach: string;
  /** what the approach takes problems through to */
  outcome: string;
  /** the opening of the skills sentence */
  skillsLead: string;
  /** the hook without a bullet to quote, after "I'm a {title} who" */
  hook: string;
  /** the second example without a bullet to quote */
  example: string;
}

/**
 * Typed as a full Record, so adding a WorkField without its wording fails to compile.
 */
const FIELD_WORDS: Readonly<Record<WorkField, FieldWords>> = {
  engineering: {
    work: 'shipping production systems',
    approach: 'product-engineering mindset',
    outcome: 'ambiguous problems through to production-quality, observable systems users depend on',
    skillsLead: 'On the technical side, your stack lines up with mine',
    hook: 'ships production systems end to end',
    example: 'I focus on shipping with clear ownership and good operational hygiene.',
  },
  data: {
    work: 'building reliable data pipelines and analysis people act on',
    approach: 'data-minded approach',
    outcome: 'messy sources through to trustworthy data and clear answers the business relies on',
    skillsLead: 'On the technical side, your stack lines up with mine',
    hook: 'turns raw data into trustworthy answers end to end',
    example: 'I focus on data people can trust, with clear ownership of what I build.',
  },
  design: {
    work: 'designing products people enjoy using',
    approach: 'user-centred design approach',
    outcome: 'ambiguous problems through research and iteration to clear, usable products',
    skillsLead: 'In craft and tools, your needs line up with mine',
    hook: 'takes designs from research to shipped product',
    example: 'I focus on designs grounded in research and tested with real users.',
  },
  marketing: {
    work: 'running campaigns that grow audiences and revenue',
    approach: 'results-driven marketing approach',
    outcome: 'customer insight through to campaigns and content that move the numbers',
    skillsLead: 'In channels and tools, your needs line up with mine',
    hook: 'plans, runs and measures campaigns end to end',
    example: 'I focus on campaigns with clear goals and honest measurement.',
  },
  sales: {
    work: 'building pipeline and closing business',
    approach: 'customer-first sales approach',
    outcome: 'first conversations through to lasting accounts and revenue',
    skillsLead: 'In skills and tools, your needs line up with mine',
    hook: 'builds pipeline and closes business end to end',
    example: 'I focus on understanding each customer and on a pipeline I can forecast.',
  },
  finance: {
    work: 'financial planning, analysis and reporting',
    approach: 'rigorous, numbers-first approach',
    outcome: 'raw figures through to clear forecasts and decisions the business relies on',
    skillsLead: 'In skills and tools, your needs line up with mine',
    hook: 'turns the numbers into clear decisions',
    example: 'I focus on accurate numbers, clean controls and clear reporting.',
  },
  product: {
    work: 'taking products from discovery to launch',
    approach: 'outcome-focused product approach',
    outcome: 'ambiguous problems through to products customers rely on',
    skillsLead: 'In skills and tools, your needs line up with mine',
    hook: 'takes products from discovery to launch',
    example: 'I focus on clear priorities, close work with customers and measurable outcomes.',
  },
  general: {
    work: 'delivering results in roles like this one',
    approach: 'careful, ownership-driven approach',
    outcome: 'problems through to results people depend on',
    skillsLead: 'In skills and tools, your needs line up with mine',
    hook: 'takes work from the first step to a finished result',
    example: 'I focus on clear ownership and work done well.',
  },
};

/** The same sentence as another, whatever its case, spacing and closing stop. */
const sameText = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[.\s]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Gives the sentence alone; generateCoverLetter calls focusHook directly because it also needs to
 * know which bullet was quoted.
 */
export function buildFocusHook(
  resume: ResumeData,
  jd: JdAnalysis,
  focusKey: string,
  field: WorkField = 'engineering',
): string {
  return focusHook(resume, jd, focusKey, field).text;
}

/**
 * Returns the chosen bullet's untouched text beside the sentence, so secondAchievement can avoid
 * quoting it again. The bullet is absent when the sentence is a stock one.
 */
function focusHook(
  resume: ResumeData,
  jd: JdAnalysis,
  focusKey: string,
  field: WorkField,
): { text: string; bullet?: string } {
  const keywords = keywordKeys(jd);
  const bullets = allBullets(resume);
  const chosen =
    bestOf(bullets, ({ bullet }) => {
      // Each tag the job asks for adds 5, a focus signal in the text or tags adds 4 once, and
      // impact adds 0 to 3. One matching tag with a signal and medium impact makes 5 + 4 + 1 = 10,
      // level with two matching tags at low impact, and the earlier bullet is kept.
      let s = 0;
      for (const tag of bullet.tags) if (keywords.has(keyOfTerm(tag))) s += 5;
      if (
        signalMatches(focusKey, bullet.text) ||
        bullet.tags.some((t) => signalMatches(focusKey, t))
      ) {
        s += 4;
      }
      // When every bullet scores 0, the first one is still quoted; chosen stays undefined just
      // when the résumé has no bullets.
      return s + IMPACT_POINTS[bullet.impact];
    }) ?? bullets[0];
  if (!chosen) {
    // Engineering uses a fixed phrase here; the other fields use the person's own title in lower
    // case, or "professional" without one.
    const who =
      field === 'engineering'
        ? 'full-stack engineer'
        : (resume.header.title || 'professional').toLowerCase();
    return {
      text: `I'm ${article(who)} ${who} who ${FIELD_WORDS[field].hook}, and the priorities in your posting line up closely with how I work.`,
    };
  }
  const lead = lowerFirst(trimEnd(chosen.bullet.text));
  return {
    text: `At ${titleCase(chosen.company)}, I ${lead}, which is exactly the kind of work your posting calls for.`,
    bullet: chosen.bullet.text,
  };
}

const article = (word: string): string => (/^[aeiou]/i.test(word) ? 'an' : 'a');

// Whole terms only: a skill "C" is no match for "react", nor "Go" for "django".
const wholeIn = (text: string, term: string): boolean =>
  term.trim() !== '' && text.search(termRegex(term, false)) >= 0;

/**
 * Returns skills in résumé order with their own spelling, uncapped; the caller cuts the list to
 * MAX_SKILLS.
 */
export function matchTopSkills(resume: ResumeData, jd: JdAnalysis): string[] {
  const keywords = jd.jdKeywords.map((k) => k.toLowerCase());
  const keys = keywordKeys(jd);
  const out: string[] = [];
  const seen = new Set<string>();
  for (const items of Object.values(resume.skills)) {
    for (const skill of items) {
      const lower = skill.toLowerCase();
      // The first word alone is looked for inside the job's keywords, so "Python 3" can match
      // "python scripting". The full skill is searched the other way, for a keyword inside it. A
      // blank skill gives an empty word, which wholeIn refuses.
      const first = lower.trim().split(' ')[0] ?? '';
      const hit =
        keys.has(keyOfTerm(skill)) || keywords.some((k) => wholeIn(lower, k) || wholeIn(k, first));
      // A skill listed in two groups is named once.
      if (hit && !seen.has(lower)) {
        // Compared in lower case, so "Spark" and "spark" count as one and the first spelling is
        // kept.
        seen.add(lower);
        out.push(skill);
      }
    }
  }
  return out;
}

/**
 * Picks a bullet that shows another side of the person than the hook did, or the field's stock
 * sentence when none earns a point.
 */
export function secondAchievement(
  resume: ResumeData,
  jd: JdAnalysis,
  mainFocus: string,
  opts: { used?: readonly string[]; field?: WorkField } = {},
): string {
  const keywords = keywordKeys(jd);
  const used = new Set((opts.used ?? []).map(sameText));
  // A bullet whose text signals the main focus is left out even if the hook didn't quote it. Tags
  // are not looked at here, unlike in the hook's scoring. The used texts are compared through
  // sameText, so a copy that differs by case, spacing or closing stop is caught as well.
  const candidates = allBullets(resume).filter(
    ({ bullet }) => !signalMatches(mainFocus, bullet.text) && !used.has(sameText(bullet.text)),
  );
  const best = bestOf(candidates, ({ bullet }) => {
    let s = 0;
    for (const tag of bullet.tags) if (keywords.has(keyOfTerm(tag))) s += 5;
    // Medium impact adds nothing here, so a medium bullet without a matching tag scores 0 and
    // bestOf passes over it.
    return s + (bullet.impact === 'high' ? 3 : 0);
  });
  if (!best) return FIELD_WORDS[opts.field ?? 'engineering'].example;
  return `For example: ${lowerFirst(trimEnd(best.bullet.text))}.`;
}

export function recentCompanies(resume: ResumeData): string {
  const names = resume.experience.slice(0, 3).map((job) => titleCase(job.company));
  if (names.length === 0) return '';
  if (names.length === 1) return ` at ${names[0]}`;
  if (names.length === 2) return ` at ${names[0]} and ${names[1]}`;
  return ` at ${names[0]}, ${names[1]} and ${names[2]}`;
}

/** The résumé's own work-authorisation line as a sentence, or nothing without one. */
function workAuthSentence(resume: ResumeData): string {
  const line = (resume.workAuth ?? '').trim();
  if (line === '') return '';
  // Adds a stop only when the line has no closing mark, and a leading space to part it from the
  // sentence before.
  return ` ${/[.!?]$/.test(line) ? line : `${line}.`}`;
}

/** A job title fit to name in a letter: never a fallback that only names a web host. */
export function letterRole(title: string): string | undefined {
  const trimmed = title.trim();
  const fallback = /^Position at (\S+)$/.exec(trimmed);
  // Only a dotted name counts as a host: "Position at careers.northwind.example" gives undefined,
  // while "Position at Northwind" is kept as a title.
  if (trimmed === '' || (fallback && /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/i.test(fallback[1] ?? ''))) {
    return undefined;
  }
  return trimmed;
}

/** Each sentence once in the whole letter: a repeated one is left out where it comes again. */
function withoutRepeats(paragraphs: readonly string[]): string[] {
  // Shared by all paragraphs, so a sentence in the third is dropped if the first already said it.
  // The map below must therefore run in letter order.
  const seen = new Set<string>();
  return paragraphs
    .map((paragraph) => {
      // Cuts at every stop, even inside an email address, but each piece keeps its mark and
      // leading space, so joining with nothing between restores the text.
      const sentences = paragraph.match(/[^.!?]+(?:[.!?]+|$)/g) ?? [paragraph];
      const kept = sentences.filter((sentence) => {
        const key = sameText(sentence);
        if (key === '' || key.length < 12) return true;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      // A paragraph that loses all its sentences ends up empty and is filtered out, so the result
      // can be shorter than the input.
      return kept.join('').trim();
    })
    .filter((paragraph) => paragraph !== '');
}

/** The five-paragraph letter of a tailored résumé for a job. */
export function generateCoverLetter(resume: ResumeData, jd: JdAnalysis): CoverLetterBody {
  const company = jd.companyName || 'your team';
  const role = letterRole(jd.vacancyTitle) ?? 'the open position';
  // The person's own title decides the wording; the job's title is read only when the résumé has
  // none.
  const field = workFieldOf(resume.header.title || jd.vacancyTitle);
  const words = FIELD_WORDS[field];
  const title = (
    resume.header.title || (field === 'engineering' ? 'software engineer' : 'professional')
  ).toLowerCase();
  const focusKey = pickFocusKey(jd);

  // Only skills the job asks for; without one the letter claims no shared stack at all.
  const named = matchTopSkills(resume, jd).slice(0, MAX_SKILLS);
  // Must come before secondAchievement, which needs the quoted bullet to leave it out. Both get
  // the same focusKey: the hook favours that focus and the second example avoids it.
  const hook = focusHook(resume, jd, focusKey, field);
  const achievement = secondAchievement(resume, jd, focusKey, {
    used: hook.bullet === undefined ? [] : [hook.bullet],
    field,
  });
  const third =
    named.length > 0 ? `${words.skillsLead}: ${named.join(', ')}. ${achievement}` : achievement;

  // The recipient is fixed; the company falls back to "your team", in this field as well as in the
  // sentences. Paragraph order matters to withoutRepeats, which keeps the first occurrence of a
  // sentence.
  return {
    recipientName: 'Hiring Manager',
    companyName: company,
    salutation: 'Dear Hiring Manager,',
    paragraphs: withoutRepeats([
      `I'm writing to apply for ${role} at ${company}. I'm ${article(title)} ${title} with hands-on experience ${words.work}, and the priorities I see in your posting line up closely with what I do day to day.`,
      hook.text,
      third,
      `What draws me to ${company} is the opportunity to apply the same ${words.approach} I've used${recentCompanies(resume)}, taking ${words.outcome}.`,
      `I'd welcome the chance to talk through how I could contribute.${workAuthSentence(resume)} You can reach me at ${resume.header.email} or ${resume.header.phone}.`,
    ]),
  };
}
