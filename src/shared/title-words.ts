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

// Whole words by ASCII letters, applied in this order; each is tried only where its text occurs.
const SYNONYMS: readonly (readonly [string, RegExp, string])[] = [
  ['ui engineer', /(?<![a-z])ui engineer(?![a-z])/g, 'frontend engineer'],
  ['ux designer', /(?<![a-z])ux designer(?![a-z])/g, 'product designer'],
  ['swe', /(?<![a-z])swe(?![a-z])/g, 'software engineer'],
  ['developer', /(?<![a-z])developer(?![a-z])/g, 'engineer'],
  ['dev', /(?<![a-z])dev(?![a-z])/g, 'engineer'],
  ['programmer', /(?<![a-z])programmer(?![a-z])/g, 'engineer'],
];

const STOP = new Set(['of', 'and', 'the', 'for', 'a', 'an', 'in', 'at', 'to', '&', 'with']);
const dropped = (word: string): boolean => word === '' || STOP.has(word);

const NOT_PLAIN_ASCII = /[^ -~]/;

/** The words of a title already through `normTitle`, for callers that need both. */
export function wordsOfNormTitle(norm: string): string[] {
  // The Russian words are Cyrillic: an ASCII title has none of them.
  let joined = NOT_PLAIN_ASCII.test(norm)
    ? norm
        .split(' ')
        .map((word) => (Object.hasOwn(RU_WORDS, word) ? (RU_WORDS[word] ?? word) : word))
        .join(' ')
    : norm;
  for (const [probe, pattern, replacement] of SYNONYMS) {
    if (joined.includes(probe)) joined = joined.replace(pattern, replacement);
  }
  const words = joined.split(' ');
  return words.some(dropped) ? words.filter((word) => !dropped(word)) : words;
}

/** The title's words, in order and with repeats. */
export function titleWords(text: string): string[] {
  return wordsOfNormTitle(normTitle(text));
}
