// One calendar event: its time, what it is and for which job, join and remove, and for a
// time read from an email's words, a way to say it is right or to give the right one.
import { useState } from 'react';
import { Link } from 'react-router';
import { fmtDate } from '../../../shared/i18n/index.js';
import {
  eventTitle,
  eventTypeLabel,
  localInputValue,
} from '../../../shared/pipeline/calendar-views.js';
import { jobRoute } from '../../../shared/pipeline/next-steps.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { askToConfirm, Button, TextInput } from '../../kit/index.js';
import { attempt } from './attempt.js';
import type { InboxEvent } from './inbox-types.js';

const LOCAL_INPUT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/;

/** A date-and-time field's value as the instant it means here, or null when it reads as none. */
export function localInputInstant(value: string): string | null {
  if (!LOCAL_INPUT.test(value)) return null;
  // A date and time without a zone reads as local time.
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

// A refused call shows nothing: the event stays as the next refresh finds it.
const quietly = (call: () => unknown): Promise<boolean> =>
  attempt(call).then(
    () => true,
    () => false,
  );

export function CalendarEventRow({
  event,
  draft,
  onDraft,
}: {
  event: InboxEvent;
  /** an unsaved time the row held when it was last drawn */
  draft?: string | undefined;
  /** told of the unsaved time as it changes (null once saved), so a list that stops drawing the row keeps it */
  onDraft?: (value: string | null) => void;
}) {
  const { lang, t } = useI18n();
  const [editing, setEditingState] = useState(draft !== undefined);
  const [value, setValueState] = useState(() => draft ?? localInputValue(event.start));
  const setEditing = (next: boolean): void => {
    setEditingState(next);
    onDraft?.(next ? value : null);
  };
  const setValue = (next: string): void => {
    setValueState(next);
    if (editing) onDraft?.(next);
  };
  const title = eventTitle(event, lang);
  const typeName = eventTypeLabel(event.type, lang);
  const { job, meetingUrl } = event;

  const remove = async (): Promise<void> => {
    const sure = await askToConfirm({
      message: t('inbox.event.removeConfirm', { title }),
      action: t('common.remove'),
      danger: true,
    });
    if (!sure) return;
    void quietly(() => bridge().calendar.remove(event.id));
  };
  const save = (): void => {
    const start = localInputInstant(value);
    if (start === null) return;
    void quietly(() => bridge().calendar.confirm(event.id, start)).then((ok) => {
      if (ok) setEditing(false);
    });
  };

  return (
    <li className="inbox-event" data-event={event.id}>
      <div className="inbox-event__line">
        <span className="inbox-event__time">{fmtDate(lang, event.start, 'time')}</span>
        <div className="inbox-event__what">
          <span className="inbox-event__title">{title}</span>
          <span className="inbox-event__sub">
            {job ? (
              <Link className="inbox-link" to={jobRoute(job.slug, job.id)}>
                {`${job.company} · ${job.title}`}
              </Link>
            ) : (
              event.location || typeName
            )}
          </span>
        </div>
        <div className="inbox-event__side">
          {event.type !== 'interview' && <span className="inbox-tag">{typeName}</span>}
          {meetingUrl && (
            <Button
              variant="secondary"
              size="sm"
              onClick={() => void quietly(() => bridge().system.openExternal(meetingUrl))}
            >
              {t('inbox.event.join')}
            </Button>
          )}
          <Button
            variant="ghost"
            size="sm"
            className="inbox-event__remove"
            onClick={() => void remove()}
          >
            {t('common.remove')}
          </Button>
        </div>
      </div>
      {event.status === 'tentative' && (
        <div className="inbox-event__check">
          <span className="inbox-warn">{t('inbox.event.checkTime')}</span>
          <span className="inbox-event__words">
            {t('inbox.event.fromWords', { words: event.origin?.text ?? '' })}
          </span>
          {editing ? (
            <>
              <TextInput
                type="datetime-local"
                className="inbox-event__field"
                aria-label={t('inbox.event.newTime')}
                value={value}
                onChange={(e) => setValue(e.target.value)}
              />
              <Button size="sm" onClick={save}>
                {t('inbox.event.save')}
              </Button>
            </>
          ) : (
            <>
              <Button
                variant="secondary"
                size="sm"
                onClick={() => void quietly(() => bridge().calendar.confirm(event.id))}
              >
                {t('inbox.event.right')}
              </Button>
              <Button variant="ghost" size="sm" onClick={() => setEditing(true)}>
                {t('inbox.event.change')}
              </Button>
            </>
          )}
        </div>
      )}
    </li>
  );
}
