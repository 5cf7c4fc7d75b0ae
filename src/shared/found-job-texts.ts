// How a found job reads in the found-jobs list: its meta line, its description as blocks,
// and the empty list's hint.
import type { FoundJob, FoundSalary } from './discovery-types.js';
import { t } from './i18n/index.js';

const DAY_MS = 86_400_000;
const SEP = ' · ';
const PLACE_MAX = 40;
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const localeOf = (lang: string): string => (lang === 'ru' ? 'ru-RU' : 'en-US');

const relative = new Map<string, Intl.RelativeTimeFormat>();
function relativeFormat(lang: string): Intl.RelativeTimeFormat {
  const locale = localeOf(lang);
  let format = relative.get(locale);
  if (!format) {
    format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
    relative.set(locale, format);
  }
  return format;
}

/** Local midnight of a "YYYY-MM-DD" date; undefined for a date the calendar lacks. */
function localDate(match: RegExpExecArray): Date | undefined {
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
    ? date
    : undefined;
}

/** How long ago a date or time was, relative to `now`; empty for none or an unreadable one. */
export function agoText(lang: string, iso: string | undefined, now: Date): string {
  if (!iso) return '';
  const format = relativeFormat(lang);
  const bare = BARE_DATE.exec(iso);
  if (bare) {
    const date = localDate(bare);
    if (!date) return '';
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const days = Math.max(0, Math.round((today.getTime() - date.getTime()) / DAY_MS));
    return format.format(-days, 'day');
  }
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return '';
  const minutes = Math.max(1, Math.round((now.getTime() - at) / 60_000));
  if (minutes < 60) return format.format(-minutes, 'minute');
  const hours = Math.round(minutes / 60);
  if (hours < 24) return format.format(-hours, 'hour');
  const days = Math.round(hours / 24);
  if (days < 30) return format.format(-days, 'day');
  return format.format(-Math.round(days / 30), 'month');
}

// An amount of 0 is no amount.
const amount = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The compact salary range; empty without an amount or with a currency code Intl refuses. */
export function salaryText(salary: FoundSalary | undefined, lang: string): string {
  if (!salary || (!amount(salary.min) && !amount(salary.max))) return '';
  let format: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(localeOf(lang), {
      style: 'currency',
      currency: salary.cur,
      notation: 'compact',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
  } catch {
    return '';
  }
  const low = amount(salary.min) ? format.format(salary.min) : '';
  const high = amount(salary.max) ? format.format(salary.max) : '';
  let range: string;
  if (low !== '' && high !== '' && salary.min !== salary.max) {
    // Russian compact amounts hold spaces, so the hyphen gets them too.
    range = /\s/.test(low) || /\s/.test(high) ? `${low} - ${high}` : `${low}-${high}`;
  } else {
    range = high || low;
  }
  if (salary.per === 'year') return range;
  return `${range} ${t(lang, salary.per === 'month' ? 'jobs.found.perMonth' : 'jobs.found.perHour')}`;
}

/** The place line, cut to 40 characters, with the work mode said once. */
export function placeText(job: Pick<FoundJob, 'location' | 'workMode'>, lang: string): string {
  const line = job.location ?? '';
  const place = line.length > PLACE_MAX ? `${line.slice(0, PLACE_MAX - 1)}…` : line;
  if (job.workMode === 'remote') {
    if (/\bremote\b/i.test(place)) return place;
    return [t(lang, 'jobs.remote.remote'), place].filter((part) => part !== '').join(SEP);
  }
  if (job.workMode === 'hybrid') {
    return [place, t(lang, 'jobs.remote.hybrid')].filter((part) => part !== '').join(SEP);
  }
  return place;
}

/** The found job's meta line: company, place, salary, age and source, joined by middle dots. */
export function foundMeta(
  job: Pick<
    FoundJob,
    'company' | 'location' | 'workMode' | 'salary' | 'postedAt' | 'firstSeen' | 'sourceName'
  >,
  lang: string,
  now: Date,
): string {
  return [
    job.company,
    placeText(job, lang),
    salaryText(job.salary, lang),
    agoText(lang, job.postedAt || job.firstSeen, now),
    job.sourceName,
  ]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(SEP);
}

export interface DescriptionBlock {
  /** a heading, a point of a list, or a paragraph */
  kind: 'h' | 'li' | 'p';
  text: string;
}

const HEADING = /^#{1,6}\s+(.*)$/;
const POINT = /^[-*•]\s+(.*)$/;
const BOLD = /\*\*(.+?)\*\*/g;

/** A description in the app's simple markdown as headings, points and paragraphs. */
export function descriptionBlocks(markdown: string): DescriptionBlock[] {
  const blocks: DescriptionBlock[] = [];
  for (const raw of markdown.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const heading = HEADING.exec(line);
    const point = heading ? null : POINT.exec(line);
    const kind = heading ? 'h' : point ? 'li' : 'p';
    const body = heading?.[1] ?? point?.[1] ?? line;
    const text = body.replace(BOLD, '$1').trim();
    if (text !== '') blocks.push({ kind, text });
  }
  return blocks;
}

const CYRILLIC = /[А-Яа-яЁё]/;

/** The empty list's hint for a role searching these titles. */
export function emptyDetailKey(titles: readonly string[]): string {
  return titles.some((title) => CYRILLIC.test(title))
    ? 'jobs.found.empty.detailEnglish'
    : 'jobs.found.empty.detail';
}
