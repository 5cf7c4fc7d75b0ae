// The Interviews tab: what is coming up, by day, beside a month grid where one day can be
// picked instead. A busy day draws only the events in view.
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
import { Button, RowSpacer, useRowWindow } from '../../kit/index.js';
import { CalendarEventRow } from './calendar-event-row.js';
import type { InboxEvent } from './inbox-types.js';
import { MonthCalendar } from './month-calendar.js';

export interface InterviewsViewProps {
  events: readonly InboxEvent[];
  /** true while the events have not been answered yet */
  loading: boolean;
}

/** An event row's height before one was measured: two lines and the row's padding. */
const EVENT_ROW_ESTIMATE_PX = 56;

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
              <DayEvents events={group.events} />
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

function DayEvents({ events }: { events: readonly InboxEvent[] }) {
  // A time being changed outlives its row, which is not drawn while scrolled away.
  const [drafts, setDrafts] = useState<ReadonlyMap<string, string>>(new Map());
  const view = useRowWindow<HTMLUListElement>(
    events.map((event) => event.id),
    { estimate: EVENT_ROW_ESTIMATE_PX },
  );
  const keepDraft = (id: string, value: string | null): void =>
    setDrafts((was) => {
      const next = new Map(was);
      if (value === null) next.delete(id);
      else next.set(id, value);
      return next;
    });
  return (
    <ul className="inbox-events" ref={view.ref}>
      <RowSpacer as="li" height={view.before} />
      {events.slice(view.first, view.last).map((event) => (
        <CalendarEventRow
          key={event.id}
          event={event}
          draft={drafts.get(event.id)}
          onDraft={(value) => keepDraft(event.id, value)}
        />
      ))}
      <RowSpacer as="li" height={view.after} />
    </ul>
  );
}
