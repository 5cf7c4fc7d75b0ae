// Job description analysis: the known technology keywords, role focuses and seniority of a job,
// with its own ATS terms. A pure function of its arguments, cheap enough for every job page.
import { z } from 'zod';
import { extractJdTerms } from './ats-terms.js';
import { DATA_TOOL_SKILLS, ROLE_SKILLS } from './common-skills.js';

export const SENIORITY_LEVELS = ['principal', 'staff', 'senior', 'mid', 'junior'] as const;
export type Seniority = (typeof SENIORITY_LEVELS)[number];

export const JdAnalysisSchema = z.object({
  vacancyTitle: z.string(),
  companyName: z.string(),
  jdKeywords: z.array(z.string()),
  jdTerms: z.array(z.string()),
  focus: z.array(z.string()),
  seniority: z.enum(SENIORITY_LEVELS).optional(),
});
export type JdAnalysis = z.infer<typeof JdAnalysisSchema>;

/**
 * Known skill keywords and the variants that name them. Every variant is also a spelling the
 * résumé side reads (the synonyms table), so a term the job names can be found in a résumé.
 */
export const TECH_DICT: Readonly<Record<string, readonly string[]>> = {
  python: ['python', 'py3'],
  typescript: ['typescript'],
  javascript: ['javascript', 'js'],
  golang: ['golang'],
  java: ['java', 'jvm'],
  rust: ['rust'],
  react: ['react', 'reactjs', 'react.js'],
  nextjs: ['next.js', 'nextjs', 'next js'],
  'react-native': ['react native', 'react-native'],
  d3: ['d3.js', 'd3'],
  vuejs: ['vue', 'nuxt'],
  fastapi: ['fastapi'],
  django: ['django'],
  flask: ['flask'],
  nodejs: ['node.js', 'nodejs', 'express'],
  websockets: ['websocket', 'websockets', 'socket.io'],
  graphql: ['graphql'],
  rest: ['rest api', 'rest apis', 'restful'],
  celery: ['celery'],
  kafka: ['kafka'],
  rabbitmq: ['rabbitmq'],
  sqs: ['sqs', 'sns'],
  postgres: ['postgres', 'postgresql'],
  mysql: ['mysql'],
  redis: ['redis', 'memcached'],
  mongodb: ['mongo', 'mongodb', 'nosql'],
  sql: ['sql', 't-sql'],
  pandas: ['pandas', 'numpy'],
  spark: ['spark', 'pyspark'],
  airflow: ['airflow'],
  ...DATA_TOOL_SKILLS,
  aws: ['aws', 'amazon web services', 'ec2', 's3', 'lambda', 'cloudwatch'],
  gcp: ['gcp', 'google cloud'],
  azure: ['azure'],
  docker: ['docker', 'containers'],
  kubernetes: ['kubernetes', 'k8s'],
  terraform: ['terraform', 'iac'],
  cicd: ['ci/cd', 'github actions', 'jenkins', 'circleci'],
  grafana: ['grafana', 'prometheus'],
  sentry: ['sentry', 'datadog'],
  ml: ['machine learning', 'ml', 'model training', 'inference'],
  llm: [
    'llm',
    'large language model',
    'gpt',
    'openai',
    'anthropic',
    'claude',
    'gemini',
    'prompt engineering',
    'rag',
    'retrieval-augmented',
    'langchain',
    'embedding',
    'embeddings',
    'vector database',
    'vector db',
    'function calling',
    'structured output',
    'fine-tuning',
  ],
  fraud: ['fraud', 'anomaly detection'],
  security: ['security', 'kyc', 'aml', 'oauth', 'encryption'],
  payments: ['payment', 'billing', 'stripe', 'lightning', 'crypto', 'wallet'],
  mobile: ['mobile', 'ios', 'android', 'react native'],
  observability: ['observability', 'monitoring', 'logging', 'tracing'],
  performance: ['performance', 'latency', 'throughput', 'optimization', 'p99'],
  scale: ['scalability', 'high throughput', 'high volume', 'at scale'],
  realtime: ['real-time', 'realtime', 'streaming', 'low latency'],
  seo: ['seo', 'search engine'],
  leadership: ['tech lead', 'team lead', 'mentor', 'mentoring', 'people management'],
  salesforce: ['salesforce', 'sfdc'],
  docusign: ['docusign'],
  webhooks: ['webhook', 'webhooks'],
  tailwind: ['tailwind', 'tailwindcss'],
  storybook: ['storybook'],
  dynamodb: ['dynamodb', 'dynamo'],
  ...ROLE_SKILLS,
};

/** Role focuses and the words that show them; also the focus choices of a tailoring. */
export const FOCUS_KEYS: Readonly<Record<string, readonly string[]>> = {
  backend: [
    'backend',
    'back-end',
    'api',
    'apis',
    'server-side',
    'microservice',
    'microservices',
    'fastapi',
    'node.js',
  ],
  frontend: ['frontend', 'front-end', 'react', 'next.js', 'css'],
  fullstack: ['full-stack', 'full stack', 'fullstack'],
  mobile: ['mobile', 'ios', 'android', 'react native'],
  ml: ['machine learning', 'ml engineer', 'data scientist', 'tensorflow', 'pytorch'],
  devops: ['devops', 'sre', 'platform engineering', 'infrastructure', 'kubernetes', 'terraform'],
  data: ['data engineer', 'etl', 'warehouse', 'pipeline'],
  leadership: ['tech lead', 'team lead', 'engineering manager', 'people management'],
  payments: ['payment', 'fintech', 'billing'],
  security: ['security', 'kyc', 'aml', 'fraud', 'risk'],
  design: ['designer', 'product design', 'ux design', 'ui design', 'user research', 'figma'],
  marketing: ['marketing', 'marketer', 'campaigns', 'brand'],
  sales: ['sales', 'account executive', 'business development', 'quota'],
  finance: ['finance', 'accounting', 'accountant', 'fp&a', 'financial'],
};

function wordPattern(word: string): RegExp {
  const escaped = word.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`(?<![A-Za-z0-9+#])${escaped}(?![A-Za-z0-9+#])`, 'i');
}

const WORD_PATTERNS = new Map<string, RegExp>();
for (const variants of [...Object.values(TECH_DICT), ...Object.values(FOCUS_KEYS)]) {
  for (const v of variants) if (!WORD_PATTERNS.has(v)) WORD_PATTERNS.set(v, wordPattern(v));
}

/** Whether `word` occurs in `text` as a whole token, in any case. */
export function hasWord(text: string, word: string): boolean {
  return (WORD_PATTERNS.get(word) ?? wordPattern(word)).test(text);
}

const ROLE_NOUNS = '(?:engineer|developer|designer|scientist|analyst|manager|architect)';
const TITLE_RULES: readonly [RegExp, Seniority][] = [
  [/\bprincipal\b/, 'principal'],
  [
    /\bstaff\s+(?:(?:software|data|ml|machine|platform|product|security|backend|frontend|full-stack|full stack|fullstack|site|infrastructure)\s*)?(?:engineer|scientist|designer|developer|architect)/,
    'staff',
  ],
  [/\b(?:senior|sr)\b/, 'senior'],
  [/\b(?:junior|jr|entry-level|entry level|associate|intern)\b/, 'junior'],
  [/\b(?:mid-level|mid level)\b/, 'mid'],
];
const BODY_RULES: readonly [RegExp, Seniority][] = [
  [new RegExp(`\\bprincipal\\s+(?:\\w+\\s+)?${ROLE_NOUNS}`), 'principal'],
  [/\bstaff\s+(?:\w+\s+)?(?:engineer|scientist|architect)/, 'staff'],
  [
    new RegExp(`(?:\\bsenior|\\bsr\\.)\\s+(?:\\w+\\s+)?${ROLE_NOUNS}|\\bsenior[- ]level\\b`),
    'senior',
  ],
  [/\b(?:junior|entry-level|entry level)\b/, 'junior'],
  [/\b(?:mid-level|mid level)\b/, 'mid'],
];

/** The seniority a job asks for: the title's rules first, then the body's. */
export function seniorityOf(title: string, body: string): Seniority | undefined {
  const t = title.toLowerCase();
  for (const [rule, level] of TITLE_RULES) if (rule.test(t)) return level;
  const b = body.toLowerCase();
  for (const [rule, level] of BODY_RULES) if (rule.test(b)) return level;
  return undefined;
}

function keysNamed(table: Readonly<Record<string, readonly string[]>>, text: string): string[] {
  return Object.entries(table)
    .filter(([, variants]) => variants.some((v) => hasWord(text, v)))
    .map(([key]) => key);
}

/** The earliest wording of any of the variants in the text, as the text writes it. */
function wordingIn(
  text: string,
  variants: readonly string[],
): { at: number; word: string } | undefined {
  let best: { at: number; word: string } | undefined;
  for (const variant of variants) {
    const pattern = WORD_PATTERNS.get(variant) ?? wordPattern(variant);
    const m = pattern.exec(text);
    if (m && (best === undefined || m.index < best.at)) best = { at: m.index, word: m[0] };
  }
  return best;
}

/**
 * The keywords a text names, in the table's order and in the text's own words ("Kafka", not
 * a table key), each wording once. A wording inside a longer one ("js" of "Node.js") is that
 * longer keyword's, not a keyword of its own.
 */
function keywordsNamed(text: string): string[] {
  const found = Object.values(TECH_DICT)
    .map((variants) => wordingIn(text, variants))
    .filter((hit): hit is { at: number; word: string } => hit !== undefined);
  const inside = (a: { at: number; word: string }, b: { at: number; word: string }): boolean =>
    b.word.length > a.word.length && a.at >= b.at && a.at + a.word.length <= b.at + b.word.length;
  const seen = new Set<string>();
  const out: string[] = [];
  for (const hit of found) {
    const lower = hit.word.toLowerCase();
    if (seen.has(lower) || found.some((other) => inside(hit, other))) continue;
    seen.add(lower);
    out.push(hit.word);
  }
  return out;
}

/** The first reading of a job description, by fixed tables. */
export function analyzeJd(jd: string, vacancyTitle = '', companyName = ''): JdAnalysis {
  const description = typeof jd === 'string' ? jd : '';
  const searched = `${description}\n${vacancyTitle}`;
  const analysis: JdAnalysis = {
    vacancyTitle,
    companyName,
    jdKeywords: keywordsNamed(searched),
    jdTerms: extractJdTerms(searched, companyName !== '' ? { exclude: [companyName] } : {}),
    focus: keysNamed(FOCUS_KEYS, searched),
  };
  const seniority = seniorityOf(vacancyTitle, description);
  if (seniority !== undefined) analysis.seniority = seniority;
  return analysis;
}
