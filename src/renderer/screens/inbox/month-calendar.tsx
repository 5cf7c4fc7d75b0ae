// The month grid beside the interviews list: Monday first, the days with events dotted, one
// day to pick.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { fmtDate } from '../../../shared/i18n/index.js';
import { dayKey, monthGrid } from '../../../shared/pipeline/calendar-views.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/index.js';

/**
 * The grid holds no state of its own: the month shown and the picked day both come from the
 * parent, and clicks only report back.
 */
export interface MonthCalendarProps {
  /** a day inside the month shown */
  cursor: Date;
  /**
   * Receives the first of the month to show next.
   */
  onCursor: (date: Date) => void;
  /** the days with events, as yyyy-MM-dd */
  busy: ReadonlySet<string>;
  picked: Date | null;
  /**
   * Gets null when the picked day is clicked again.
   */
  onPick: (day: Date | null) => void;
  now: Date;
}

/**
 * For languages that write month names in lower case, as the name stands alone as a heading.
 */
const capitalized = (text: string): string =>
  text === '' ? text : text.charAt(0).toLocaleUpperCase() + text.slice(1);

export function MonthCalendar({ cursor, onCursor, busy, picked, onPick, now }: MonthCalendarProps) {
  const { lang, t } = useI18n();
  const weeks = monthGrid(cursor);
  const month = cursor.getMonth();
  // Days are compared by key, because two Date objects for the same day are never === and may
  // differ in their time.
  const today = dayKey(now);
  const pickedKey = picked ? dayKey(picked) : null;
  // Going through day 1 avoids skipping a month: January 31 plus one month would roll over into
  // March. Month -1 or 12 rolls into the neighbouring year.
  const move = (by: number): void =>
    onCursor(new Date(cursor.getFullYear(), cursor.getMonth() + by, 1));

  return (
    <section className="inbox-month" aria-label={t('inbox.month')}>
      <div className="inbox-month__head">
        <span className="inbox-month__name">{capitalized(fmtDate(lang, cursor, 'monthYear'))}</span>
        <Button
          variant="ghost"
          size="sm"
          aria-label={t('inbox.month.prev')}
          title={t('inbox.month.prev')}
          icon={<ChevronLeft size={14} aria-hidden="true" />}
          onClick={() => move(-1)}
        />
        <Button
          variant="ghost"
          size="sm"
          aria-label={t('inbox.month.next')}
          title={t('inbox.month.next')}
          icon={<ChevronRight size={14} aria-hidden="true" />}
          onClick={() => move(1)}
        />
      </div>
      <div className="inbox-month__weekdays" aria-hidden="true">
        {(weeks[0] ?? []).map((day) => (
          <span key={dayKey(day)}>{fmtDate(lang, day, 'weekdayNarrow')}</span>
        ))}
      </div>
      <div className="inbox-month__grid">
        {weeks.map((week) => (
          <div className="inbox-month__week" key={dayKey(week[0] ?? cursor)}>
            {week.map((day) => {
              const key = dayKey(day);
              const isPicked = key === pickedKey;
              // A picked today gets only the picked look. Days of neighbouring months are dimmed,
              // yet stay clickable.
              const classes = [
                'inbox-day',
                day.getMonth() !== month && 'inbox-day--out',
                key === today && !isPicked && 'inbox-day--today',
                isPicked && 'inbox-day--picked',
              ].filter(Boolean);
              // A click reports the day alone and leaves the cursor as it is, so picking a dimmed
              // day doesn't turn the page.
              return (
                <button
                  key={key}
                  type="button"
                  data-day={key}
                  className={classes.join(' ')}
                  aria-pressed={isPicked}
                  aria-label={fmtDate(lang, day, 'weekdayDayMonthLong')}
                  onClick={() => onPick(isPicked ? null : day)}
                >
                  {fmtDate(lang, day, 'day')}
                  {busy.has(key) && <span className="inbox-day__dot" aria-hidden="true" />}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </section>
  );
}
