// One module per function: the package's index loads all of its several hundred.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { enUS } from 'date-fns/locale/en-US';
import { ru } from 'date-fns/locale/ru';

export type DateStyle =
  | 'time'
  | 'hour'
  | 'day'
  | 'weekday'
  | 'weekdayNarrow'
  | 'weekdayLong'
  | 'dayMonth'
  | 'dayMonthYear'
  | 'weekdayTime'
  | 'weekdayHour'
  | 'dayMonthTime'
  | 'weekdayDayMonth'
  | 'weekdayDayMonthLong'
  | 'monthYear';

/** Per style, the English and the Russian pattern in Unicode date field symbols. */
export const PATTERN: Readonly<Record<DateStyle, { readonly en: string; readonly ru: string }>> = {
  time: { en: 'h:mm a', ru: 'HH:mm' },
  hour: { en: 'h a', ru: 'H:00' },
  day: { en: 'd', ru: 'd' },
  weekday: { en: 'EEE', ru: 'EEEEEE' },
  weekdayNarrow: { en: 'EEEEE', ru: 'EEEEEE' },
  weekdayLong: { en: 'EEEE', ru: 'EEEE' },
  dayMonth: { en: 'MMM d', ru: 'd MMM' },
  dayMonthYear: { en: 'MMM d, yyyy', ru: 'd MMM yyyy' },
  weekdayTime: { en: 'EEE, h:mm a', ru: 'EEEEEE, HH:mm' },
  weekdayHour: { en: 'EEE h a', ru: 'EEEEEE, H:00' },
  dayMonthTime: { en: 'MMM d, h:mm a', ru: 'd MMM, HH:mm' },
  weekdayDayMonth: { en: 'EEEE, MMM d', ru: 'EEEE, d MMM' },
  weekdayDayMonthLong: { en: 'EEEE, MMMM d', ru: 'EEEE, d MMMM' },
  monthYear: { en: 'MMMM yyyy', ru: 'LLLL yyyy' },
};

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseISO(value);
  if (typeof value === 'number') return new Date(value);
  return null;
}

/**
 * A date in one of the named styles, in local time. Takes a date, an ISO 8601 text or
 * epoch milliseconds; anything unreadable gives the empty text.
 */
export function fmtDate(lang: string, date: unknown, style: DateStyle): string {
  const d = toDate(date);
  if (!d || !isValid(d)) return '';
  return lang === 'ru'
    ? format(d, PATTERN[style].ru, { locale: ru })
    : format(d, PATTERN[style].en, { locale: enUS });
}
