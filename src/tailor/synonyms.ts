// The skill synonyms behind the keyword fit and the listing fit: every known spelling mapped
// onto one canonical key, and the role family of some of the keys.
import { DATA_TOOL_SKILLS, ROLE_SKILLS } from './common-skills.js';

/** Further spellings the résumé side reads for some of the shared role skills. */
const MORE_ROLE_SPELLINGS: Readonly<Record<string, readonly string[]>> = {
  prototyping: ['prototype'],
  wireframing: ['wireframe'],
  'ab-testing': ['a/b test'],
  negotiation: ['negotiations'],
};

/** Canonical keys and their spellings; each key is also a spelling of itself. */
export const SYNONYMS: Readonly<Record<string, readonly string[]>> = {
  python: ['python', 'py', 'py3', 'python3'],
  typescript: ['typescript', 'ts'],
  javascript: ['javascript', 'js', 'es6', 'es2020', 'ecmascript'],
  golang: ['go', 'golang'],
  react: ['react', 'reactjs', 'react.js', 'react js', 'react 18', 'react 19'],
  'react-native': ['react native', 'react-native', 'rn', 'reactnative'],
  nextjs: ['next.js', 'next js', 'nextjs', 'next'],
  vuejs: ['vue', 'vue.js', 'vuejs', 'nuxt'],
  nodejs: ['node', 'node.js', 'nodejs', 'express', 'expressjs'],
  fastapi: ['fastapi', 'fast api'],
  django: ['django'],
  flask: ['flask'],
  rest: ['rest', 'restful', 'rest api', 'rest apis'],
  graphql: ['graphql', 'gql', 'apollo'],
  websockets: ['websocket', 'websockets', 'ws', 'socket.io'],
  microservices: ['microservices', 'microservice', 'micro-services'],
  postgres: ['postgres', 'postgresql', 'pg', 'psql', 'postgressql'],
  mysql: ['mysql', 'mariadb'],
  mongodb: ['mongo', 'mongodb', 'nosql', 'document db'],
  redis: ['redis', 'memcached', 'cache', 'in-memory'],
  pandas: ['pandas', 'numpy', 'dataframe'],
  aws: [
    'aws',
    'amazon web services',
    'ec2',
    's3',
    'cloudwatch',
    'lambda',
    'iam',
    'rds',
    'sqs',
    'sns',
  ],
  gcp: ['gcp', 'google cloud', 'gke'],
  azure: ['azure', 'aks'],
  docker: ['docker', 'container', 'containers', 'dockerfile'],
  kubernetes: ['kubernetes', 'k8s', 'helm'],
  terraform: ['terraform', 'iac', 'infrastructure as code', 'pulumi'],
  cicd: [
    'ci/cd',
    'cicd',
    'github actions',
    'jenkins',
    'circleci',
    'gitlab ci',
    'continuous integration',
  ],
  grafana: ['grafana', 'prometheus', 'metrics'],
  sentry: ['sentry', 'datadog', 'observability', 'monitoring'],
  llm: [
    'llm',
    'llms',
    'large language model',
    'gpt',
    'gpt-4',
    'gpt-4o',
    'openai',
    'anthropic',
    'claude',
    'gemini',
    'prompt engineering',
    'prompt',
    'rag',
    'retrieval augmented',
    'retrieval-augmented',
    'langchain',
    'embedding',
    'embeddings',
    'vector',
    'vector database',
    'vector db',
    'function calling',
    'structured output',
    'fine-tuning',
    'fine tuning',
  ],
  salesforce: ['salesforce', 'sfdc'],
  docusign: ['docusign'],
  webhooks: ['webhook', 'webhooks'],
  tailwind: ['tailwind', 'tailwindcss', 'tailwind css'],
  storybook: ['storybook'],
  dynamodb: ['dynamodb', 'dynamo', 'dynamo db'],
  ml: [
    'machine learning',
    'ml',
    'ai',
    'artificial intelligence',
    'model',
    'model training',
    'inference',
  ],
  fraud: ['fraud', 'risk', 'anomaly', 'fraud detection', 'anomaly detection'],
  security: [
    'security',
    'kyc',
    'aml',
    'oauth',
    'auth',
    'authentication',
    'encryption',
    'compliance',
  ],
  payments: [
    'payment',
    'payments',
    'billing',
    'stripe',
    'lightning',
    'crypto',
    'wallet',
    'fintech',
  ],
  mobile: ['mobile', 'ios', 'android', 'react native', 'rn'],
  performance: ['performance', 'latency', 'throughput', 'p99', 'p95', 'optimization', 'profiling'],
  scale: ['scale', 'scalability', 'high throughput', 'distributed', 'high volume', 'at scale'],
  realtime: ['real-time', 'realtime', 'real time', 'streaming', 'live', 'low latency'],
  seo: ['seo', 'search engine optimization', 'ssr', 'meta tags', 'search engine'],
  leadership: [
    'lead',
    'mentor',
    'manage',
    'staff',
    'principal',
    'tech lead',
    'team lead',
    'mentoring',
    'people management',
  ],
  // Every skill the job description side knows is known here too, under its own key:
  // Kafka is Kafka, not an AWS queue, and Spark or dbt in a résumé is seen.
  java: ['java', 'jvm'],
  rust: ['rust'],
  d3: ['d3', 'd3.js'],
  celery: ['celery'],
  kafka: ['kafka', 'apache kafka'],
  rabbitmq: ['rabbitmq'],
  sql: ['sql', 't-sql'],
  spark: ['spark', 'pyspark', 'apache spark'],
  airflow: ['airflow', 'apache airflow'],
  ...DATA_TOOL_SKILLS,
  observability: ['observability', 'monitoring', 'logging', 'tracing'],
  ...Object.fromEntries(
    Object.entries(ROLE_SKILLS).map(([key, spellings]) => [
      key,
      [...spellings, ...(MORE_ROLE_SPELLINGS[key] ?? [])],
    ]),
  ),
};

/**
 * Spelling to canonical key, for each key in table order the key and then its spellings. A
 * spelling met again under a later key keeps its first place but points to the later key.
 */
export const TERM_TO_CANONICAL: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [key, spellings] of Object.entries(SYNONYMS)) {
    for (const spelling of [key, ...spellings]) map.set(spelling, key);
  }
  return map;
})();

const FAMILY_TABLE: Readonly<Record<string, readonly string[]>> = {
  frontend: ['react', 'nextjs', 'vuejs', 'seo'],
  mobile: ['react-native', 'mobile'],
  backend: [
    'nodejs',
    'fastapi',
    'django',
    'flask',
    'rest',
    'graphql',
    'websockets',
    'microservices',
  ],
  data: [
    'postgres',
    'mysql',
    'mongodb',
    'redis',
    'pandas',
    'kafka',
    'spark',
    'airflow',
    'dbt',
    'snowflake',
    'bigquery',
    'redshift',
    'databricks',
    'hadoop',
    'flink',
    'etl',
  ],
  ml: ['ml', 'fraud'],
  devops: ['aws', 'gcp', 'azure', 'docker', 'kubernetes', 'terraform', 'cicd', 'grafana', 'sentry'],
  security: ['security'],
  payments: ['payments'],
};

/** Canonical key to its broad role family. */
export const FAMILY_OF: ReadonlyMap<string, string> = new Map(
  Object.entries(FAMILY_TABLE).flatMap(([family, keys]) => keys.map((k) => [k, family] as const)),
);
