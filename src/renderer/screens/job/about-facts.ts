// The plain facts of the About tab, worked out from the job row.
import { fmtDate } from '../../../shared/i18n/index.js';
import type { JobRow } from './job-types.js';

export function dateOrDash(iso: string | undefined, lang: string): string {
  if (!iso) return '-';
  return fmtDate(lang, iso, 'dayMonthYear') || '-';
}

/** The salary as stored: currency, the bounds that are set and not 0, and "/h" by the hour. */
export function salaryFact(salary: JobRow['salary']): string {
  if (!salary) return '-';
  const bounds = [salary.min, salary.max].filter(
    (n): n is number => typeof n === 'number' && n !== 0,
  );
  if (bounds.length === 0) return '-';
  const hour = salary.period === 'hour' ? '/h' : '';
  return `${salary.currency || 'USD'} ${bounds.join('-')}${hour}`;
}

/** The country codes the filing data is asked with: the US spelled any way reads "US". */
export function countryCodes(country: string | undefined): string[] {
  const text = (country ?? '').trim();
  if (text === '') return [];
  return /^(us|usa|united states)/i.test(text) ? ['US'] : [text];
}

/**
 * A job description as the box shows it: a text read off a web page comes with indented
 * lines and long runs of empty ones, which only push the words apart.
 */
export function readableJd(text: string | undefined): string {
  if (typeof text !== 'string') return '';
  return text
    .split(/\r\n?|\n/)
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
