// The cover letter, by fixed rules from the tailored résumé and the job's analysis. Every
// achievement and skill it names is the résumé's own; it claims nothing the person didn't.
import type { ResumeBullet, ResumeData } from '../shared/types/index.js';
import type { CoverLetterBody } from './resume-html.js';
import type { JdAnalysis } from './jd-analysis.js';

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
};

const FOCUS_ORDER = [
  'security',
  'payments',
  'ml',
  'mobile',
  'backend',
  'frontend',
  'devops',
  'leadership',
];
const MAX_SKILLS = 6;

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const signalRes = new Map<string, RegExp>();
function signalMatches(focusKey: string, text: string): boolean {
  const words = FOCUS_SIGNALS[focusKey] ?? FOCUS_SIGNALS.fullstack ?? [];
  let re = signalRes.get(focusKey);
  if (!re) {
    re = new RegExp(`(?<![A-Za-z0-9])(?:${words.map(escapeRe).join('|')})(?![A-Za-z0-9])`, 'i');
    signalRes.set(focusKey, re);
  }
  return re.test(text);
}

export function pickFocusKey(jd: JdAnalysis): string {
  return FOCUS_ORDER.find((key) => jd.focus.includes(key)) ?? 'fullstack';
}

export function titleCase(name: string): string {
  if (name !== name.toUpperCase()) return name;
  return name.toLowerCase().replace(/\b[a-z]/g, (c) => c.toUpperCase());
}

const lowerFirst = (text: string): string =>
  /^[A-Z]/.test(text) ? text[0]?.toLowerCase() + text.slice(1) : text;
const trimEnd = (text: string): string => text.replace(/[.\s]+$/, '');

interface Placed {
  bullet: ResumeBullet;
  company: string;
}

const allBullets = (resume: ResumeData): Placed[] =>
  resume.experience.flatMap((job) =>
    job.bullets.map((bullet) => ({ bullet, company: job.company })),
  );

const IMPACT_POINTS = { high: 3, medium: 1, low: 0 } as const;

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

export function buildFocusHook(resume: ResumeData, jd: JdAnalysis, focusKey: string): string {
  const keywords = new Set(jd.jdKeywords.map((k) => k.toLowerCase()));
  const bullets = allBullets(resume);
  const chosen =
    bestOf(bullets, ({ bullet }) => {
      let s = 0;
      for (const tag of bullet.tags) if (keywords.has(tag.toLowerCase())) s += 5;
      if (
        signalMatches(focusKey, bullet.text) ||
        bullet.tags.some((t) => signalMatches(focusKey, t))
      ) {
        s += 4;
      }
      return s + IMPACT_POINTS[bullet.impact];
    }) ?? bullets[0];
  if (!chosen) {
    return "I'm a full-stack engineer who ships production systems end to end, and the priorities in your posting line up closely with how I work.";
  }
  const lead = lowerFirst(trimEnd(chosen.bullet.text));
  return `At ${titleCase(chosen.company)}, I ${lead}, which is exactly the kind of work your posting calls for.`;
}

export function matchTopSkills(resume: ResumeData, jd: JdAnalysis): string[] {
  const keywords = jd.jdKeywords.map((k) => k.toLowerCase());
  const out: string[] = [];
  for (const items of Object.values(resume.skills)) {
    for (const skill of items) {
      const lower = skill.toLowerCase();
      const first = lower.split(' ')[0] ?? '';
      if (keywords.some((k) => lower.includes(k) || k.includes(first))) out.push(skill);
    }
  }
  return out;
}

export function secondAchievement(resume: ResumeData, jd: JdAnalysis, mainFocus: string): string {
  const keywords = new Set(jd.jdKeywords);
  const candidates = allBullets(resume).filter(
    ({ bullet }) => !signalMatches(mainFocus, bullet.text),
  );
  const best = bestOf(candidates, ({ bullet }) => {
    let s = 0;
    for (const tag of bullet.tags) if (keywords.has(tag)) s += 5;
    return s + (bullet.impact === 'high' ? 3 : 0);
  });
  if (!best) return 'I focus on shipping with clear ownership and good operational hygiene.';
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
  return ` ${/[.!?]$/.test(line) ? line : `${line}.`}`;
}

/** The five-paragraph letter of a tailored résumé for a job. */
export function generateCoverLetter(resume: ResumeData, jd: JdAnalysis): CoverLetterBody {
  const company = jd.companyName || 'your team';
  const role = jd.vacancyTitle || 'the Software Engineer role';
  const title = (resume.header.title || 'software engineer').toLowerCase();
  const focusKey = pickFocusKey(jd);

  const matched = matchTopSkills(resume, jd).slice(0, MAX_SKILLS);
  // With no match the letter names the résumé's own skills, never a list it doesn't hold.
  const named =
    matched.length > 0 ? matched : Object.values(resume.skills).flat().slice(0, MAX_SKILLS);
  const achievement = secondAchievement(resume, jd, focusKey);
  const third =
    named.length > 0
      ? `On the technical side, your stack lines up with mine: ${named.join(', ')}. ${achievement}`
      : achievement;

  return {
    recipientName: 'Hiring Manager',
    companyName: company,
    salutation: 'Dear Hiring Manager,',
    paragraphs: [
      `I'm writing to apply for ${role} at ${company}. I'm a ${title} with hands-on experience shipping production systems, and the priorities I see in your posting line up closely with what I do day to day.`,
      buildFocusHook(resume, jd, focusKey),
      third,
      `What draws me to ${company} is the opportunity to apply the same product-engineering mindset I've used${recentCompanies(resume)}, taking ambiguous problems through to production-quality, observable systems users depend on.`,
      `I'd welcome the chance to talk through how I could contribute.${workAuthSentence(resume)} You can reach me at ${resume.header.email} or ${resume.header.phone}.`,
    ],
  };
}
