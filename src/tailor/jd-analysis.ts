// Job description analysis: the known technology keywords, role focuses and seniority of a job,
// with its own ATS terms. A pure function of its arguments, cheap enough for every job page.
import { z } from 'zod';
import { extractJdTerms } from './ats-terms.js';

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

/** Known technology keywords and the variants that name them. */
export const TECH_DICT: Readonly<Record<string, readonly string[]>> = {
  python: ['python', 'py3', 'fastapi', 'django', 'flask'],
  typescript: ['typescript'],
  javascript: ['javascript', 'js', 'node.js', 'nodejs'],
  go: ['golang'],
  java: ['java', 'jvm'],
  rust: ['rust'],
  react: ['react', 'reactjs', 'react.js'],
  nextjs: ['next.js', 'nextjs', 'next js'],
  'react-native': ['react native', 'react-native'],
  d3: ['d3.js', 'd3'],
  vue: ['vue', 'nuxt'],
  fastapi: ['fastapi'],
  nodejs: ['node.js', 'nodejs', 'express'],
  websockets: ['websocket', 'websockets', 'socket.io'],
  graphql: ['graphql'],
  rest: ['rest api', 'rest apis', 'restful'],
  celery: ['celery'],
  sqs: ['sqs', 'sns', 'kafka', 'rabbitmq'],
  postgres: ['postgres', 'postgresql'],
  redis: ['redis', 'memcached'],
  mongo: ['mongo', 'mongodb', 'nosql'],
  pandas: ['pandas', 'numpy'],
  spark: ['spark', 'pyspark'],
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

/** The first reading of a job description, by fixed tables. */
export function analyzeJd(jd: string, vacancyTitle = '', companyName = ''): JdAnalysis {
  const description = typeof jd === 'string' ? jd : '';
  const searched = `${description}\n${vacancyTitle}`;
  const analysis: JdAnalysis = {
    vacancyTitle,
    companyName,
    jdKeywords: keysNamed(TECH_DICT, searched),
    jdTerms: extractJdTerms(searched, companyName !== '' ? { exclude: [companyName] } : {}),
    focus: keysNamed(FOCUS_KEYS, searched),
  };
  const seniority = seniorityOf(vacancyTitle, description);
  if (seniority !== undefined) analysis.seniority = seniority;
  return analysis;
}
