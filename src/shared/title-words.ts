// The words of a job title as title matching reads them: normalised, Russian job words read
// as English, a few synonyms folded together, filler words dropped. Job discovery matches
// titles to roles with it; mail compares an invitation's title with a tracked job's.
import { normTitle } from './job-index-format.js';

const RU_WORDS: Readonly<Record<string, string>> = {
  разработчик: 'engineer',
  разработчица: 'engineer',
  программист: 'engineer',
  инженер: 'engineer',
  тестировщик: 'qa',
  тестировщица: 'qa',
  фронтенд: 'frontend',
  бэкенд: 'backend',
  бекенд: 'backend',
  фулстек: 'fullstack',
  девопс: 'devops',
  мобильный: 'mobile',
  дизайнер: 'designer',
  дизайн: 'design',
  продуктовый: 'product',
  продукта: 'product',
  менеджер: 'manager',
  маркетолог: 'marketing',
  маркетинга: 'marketing',
  маркетинг: 'marketing',
  рекрутер: 'recruiter',
  бухгалтер: 'accountant',
  продаж: 'sales',
  продажам: 'sales',
  поддержки: 'support',
  руководитель: 'head',
  старший: 'senior',
  ведущий: 'lead',
  младший: 'junior',
  главный: 'principal',
  аналитик: 'analyst',
  данных: 'data',
};

// Whole words by ASCII letters, applied in this order.
const SYNONYMS: readonly (readonly [RegExp, string])[] = [
  [/(?<![a-z])ui engineer(?![a-z])/g, 'frontend engineer'],
  [/(?<![a-z])ux designer(?![a-z])/g, 'product designer'],
  [/(?<![a-z])swe(?![a-z])/g, 'software engineer'],
  [/(?<![a-z])developer(?![a-z])/g, 'engineer'],
  [/(?<![a-z])dev(?![a-z])/g, 'engineer'],
  [/(?<![a-z])programmer(?![a-z])/g, 'engineer'],
];

const STOP = new Set(['of', 'and', 'the', 'for', 'a', 'an', 'in', 'at', 'to', '&', 'with']);

/** The title's words, in order and with repeats. */
export function titleWords(text: string): string[] {
  let joined = normTitle(text)
    .split(' ')
    .map((word) => (Object.hasOwn(RU_WORDS, word) ? (RU_WORDS[word] ?? word) : word))
    .join(' ');
  for (const [pattern, replacement] of SYNONYMS) joined = joined.replace(pattern, replacement);
  return joined.split(' ').filter((word) => word !== '' && !STOP.has(word));
}
