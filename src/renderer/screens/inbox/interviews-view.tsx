// The Interviews tab: what is coming up, by day, beside a month grid where one day can be
// picked instead.
import { useState } from 'react';
import {
  busyDays,
  dayKey,
  dayTitle,
  eventsOn,
  upcomingByDay,
  type DayGroup,
} from '../../../shared/pipeline/calendar-views.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/index.js';
import { CalendarEventRow } from './calendar-event-row.js';
import type { InboxEvent } from './inbox-types.js';
import { MonthCalendar } from './month-calendar.js';

export interface InterviewsViewProps {
  events: readonly InboxEvent[];
  /** true while the events have not been answered yet */
  loading: boolean;
}

const firstOfThisMonth = (): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
};

export function InterviewsView({ events, loading }: InterviewsViewProps) {
  const { lang, t } = useI18n();
  const [cursor, setCursor] = useState(firstOfThisMonth);
  const [picked, setPicked] = useState<Date | null>(null);

  if (loading) return <div className="inbox-wait" aria-busy="true" />;

  const now = new Date();
  const groups: DayGroup<InboxEvent>[] = picked
    ? [{ day: dayKey(picked), events: eventsOn(events, picked) }]
    : upcomingByDay(events, now);
  const empty = groups.every((group) => group.events.length === 0);

  return (
    <div className="inbox-interviews">
      <div className="inbox-interviews__list">
        {picked && (
          <Button variant="ghost" size="sm" onClick={() => setPicked(null)}>
            {t('inbox.upcoming')}
          </Button>
        )}
        {empty ? (
          <p className="inbox-empty">{t(picked ? 'inbox.day.empty' : 'inbox.interviews.empty')}</p>
        ) : (
          groups.map((group) => (
            <section key={group.day} className="inbox-day-group" data-day={group.day}>
              <h2 className="inbox-day-group__title">{dayTitle(group.day, now, lang)}</h2>
              <ul className="inbox-events">
                {group.events.map((event) => (
                  <CalendarEventRow key={event.id} event={event} />
                ))}
              </ul>
            </section>
          ))
        )}
      </div>
      <MonthCalendar
        cursor={cursor}
        onCursor={setCursor}
        busy={busyDays(events)}
        picked={picked}
        onPick={setPicked}
        now={now}
      />
    </div>
  );
}
