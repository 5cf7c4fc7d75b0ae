import { t } from '../i18n/index.js';
import type { CalendarEvent } from '../types/index.js';
import { appendJsonl, readJsonl, rewriteJsonl, updateQueued } from './files.js';
import { P } from './paths.js';
import { earliestFirst } from './sort-by-time.js';
import { nowIso } from './store-time.js';
import { hasTexts, usableRows } from './usable-rows.js';

// Every reader needs an event's id to show, move or remove it.
const usableEvent = (row: unknown): boolean => hasTexts(row, ['id']);

const readEvents = async (file: string): Promise<{ events: CalendarEvent[]; other: unknown[] }> => {
  const rows = await readJsonl(file);
  return {
    events: usableRows<CalendarEvent>(file, rows, usableEvent),
    other: rows.filter((row) => !usableEvent(row)),
  };
};

// Every whole-log rewrite runs in the log's queue, where appends to it wait too, so a row
// appended while a rewrite is in flight is not lost. Rows no reader can use stay in the file.
async function rewriteWhere(
  change: (rows: CalendarEvent[]) => CalendarEvent[] | null,
): Promise<void> {
  const file = P.calendar();
  await updateQueued(file, async () => {
    const { events, other } = await readEvents(file);
    const next = change(events);
    if (next !== null) await rewriteJsonl(file, [...other, ...next]);
  });
}

function without(rows: CalendarEvent[], keep: (row: CalendarEvent) => boolean) {
  const kept = rows.filter(keep);
  return kept.length === rows.length ? null : kept;
}

export const CalendarRepo = {
  /** Every event, in file order. */
  async list(): Promise<CalendarEvent[]> {
    return (await readEvents(P.calendar())).events;
  },

  /** The events that start now or later, soonest first, at most `limit`. */
  async upcoming(limit = 10): Promise<CalendarEvent[]> {
    const now = nowIso();
    const rows = await CalendarRepo.list();
    const ahead = rows.filter((e) => typeof e.start === 'string' && e.start >= now);
    return earliestFirst(ahead, (e) => e.start).slice(0, limit);
  },

  /** Appends the event unchanged; the caller gives its id. */
  async add(event: CalendarEvent): Promise<void> {
    await appendJsonl(P.calendar(), event);
  },

  /**
   * Replaces every event of the source key by this one, at the end of the log. With
   * `keepConfirmed`, a tentative event leaves a confirmed one of the key alone; the test and
   * the rewrite share the log's queue, so a time confirmed meanwhile is never overwritten.
   */
  async upsertByKey(
    key: string,
    event: CalendarEvent,
    options: { keepConfirmed?: boolean } = {},
  ): Promise<void> {
    await rewriteWhere((rows) => {
      if (
        options.keepConfirmed &&
        event.status === 'tentative' &&
        rows.some((e) => e.sourceKey === key && e.status === 'confirmed')
      ) {
        return null;
      }
      return [...rows.filter((e) => e.sourceKey !== key), { ...event, sourceKey: key }];
    });
  },

  async removeByKey(key: string): Promise<void> {
    await rewriteWhere((rows) => without(rows, (e) => e.sourceKey !== key));
  },

  async removeById(id: string): Promise<void> {
    await rewriteWhere((rows) => without(rows, (e) => e.id !== id));
  },

  /**
   * Marks the event confirmed, moved to `start` when one is given (its end moves by the same
   * shift, so its length stays). Null when no event has the id.
   */
  async confirm(id: string, start?: string): Promise<CalendarEvent | null> {
    let confirmed: CalendarEvent | null = null;
    await rewriteWhere((rows) => {
      const at = rows.findIndex((e) => e.id === id);
      const stored = rows[at];
      if (stored === undefined) return null;
      const event = { ...stored };
      if (start !== undefined && start !== null) {
        const startMs = new Date(start).getTime();
        if (Number.isNaN(startMs)) throw new Error(t('en', 'common.err.badTime'));
        const shift = startMs - new Date(stored.start).getTime();
        if (event.end !== undefined && Number.isFinite(shift)) {
          const endMs = new Date(event.end).getTime() + shift;
          if (Number.isFinite(endMs)) event.end = new Date(endMs).toISOString();
        }
        event.start = new Date(startMs).toISOString();
      }
      event.status = 'confirmed';
      confirmed = event;
      return rows.map((row, i) => (i === at ? event : row));
    });
    return confirmed;
  },
};
