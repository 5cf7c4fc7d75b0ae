import { t } from '../i18n/index.js';
import type { CalendarEvent } from '../types/index.js';
import { appendJsonl, logAsNow, readJsonl, sameLog, updateQueued, writeText } from './files.js';
import { P } from './paths.js';
import { ownWriteOf, type WrittenFile } from './read-model.js';
import { asStoredRow, jsonlText, rememberWritten, writtenCopy } from './written-copy.js';
import { earliestFirst } from './sort-by-time.js';
import { nowIso } from './store-time.js';
import { hasTexts, usableRows } from './usable-rows.js';

// Every reader needs an event's id to show, move or remove it.
const usableEvent = (row: unknown): boolean => hasTexts(row, ['id']);

interface EventRows {
  events: CalendarEvent[];
  other: unknown[];
  /** the log as the write that left these rows left it, when known */
  log?: WrittenFile | null;
}

const eventsOf = (file: string, rows: readonly unknown[]): EventRows => ({
  events: usableRows<CalendarEvent>(file, rows, usableEvent),
  other: rows.filter((row) => !usableEvent(row)),
});

// Kept after a rewrite for the next one: its rows are frozen, and so are the lists.
const keptEvents = (rows: EventRows): EventRows =>
  Object.freeze({
    events: Object.freeze(rows.events),
    other: Object.freeze(rows.other),
    log: rows.log,
  }) as EventRows;

const readEvents = async (file: string): Promise<EventRows> =>
  eventsOf(file, await readJsonl(file));

/** The events of one source key: how many, and how many of them are confirmed. */
interface KeyCount {
  events: number;
  confirmed: number;
}

// The source keys of a kept list of events (frozen, so the counts stay true), so a new
// message's event is placed without a look over the whole log. An append hands them on to
// the list it leaves.
const keyCounts = new WeakMap<readonly CalendarEvent[], Map<string, KeyCount>>();

function countKey(counts: Map<string, KeyCount>, event: CalendarEvent): void {
  if (typeof event.sourceKey !== 'string') return;
  const count = counts.get(event.sourceKey) ?? { events: 0, confirmed: 0 };
  count.events += 1;
  if (event.status === 'confirmed') count.confirmed += 1;
  counts.set(event.sourceKey, count);
}

function keysOf(rows: readonly CalendarEvent[]): Map<string, KeyCount> {
  const known = keyCounts.get(rows);
  if (known !== undefined) return known;
  const counts = new Map<string, KeyCount>();
  for (const event of rows) countKey(counts, event);
  if (Object.isFrozen(rows)) keyCounts.set(rows, counts);
  return counts;
}

// Every whole-log rewrite runs in the log's queue, where appends to it wait too, so a row
// appended while a rewrite is in flight is not lost. Rows no reader can use stay in the file.
// The rows the last rewrite left are used again while the file is as it left them.
// A change that only adds an event at the end appends it, as the rewrite would place it.
async function rewriteWhere(
  change: (rows: CalendarEvent[]) => CalendarEvent[] | { added: CalendarEvent } | null,
): Promise<void> {
  const file = P.calendar();
  await updateQueued(file, async () => {
    // Read with the log as it was before the read, so an append can tell nothing came between.
    const { events, other, log } = (await writtenCopy<EventRows>(file)) ?? {
      log: await logAsNow(file),
      ...(await readEvents(file)),
    };
    const next = change(events);
    if (next === null) return;
    if (!Array.isArray(next)) {
      const row = asStoredRow(next.added);
      const appended = await appendJsonl(file, row);
      if (appended !== null && log !== undefined && sameLog(log, appended.before)) {
        const after = [...events, row];
        const counts = keyCounts.get(events);
        if (counts !== undefined) {
          keyCounts.delete(events);
          countKey(counts, row);
          keyCounts.set(after, counts);
        }
        rememberWritten(file, keptEvents({ events: after, other, log: appended.after }));
      }
      return;
    }
    const rows = [...other, ...next].map(asStoredRow);
    await writeText(file, jsonlText(rows));
    // Nothing is kept unless the store knows the log as this write left it.
    const written = ownWriteOf(file);
    if (written !== undefined)
      rememberWritten(file, keptEvents({ ...eventsOf(file, rows), log: written }));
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
    const guarded = options.keepConfirmed === true && event.status === 'tentative';
    await rewriteWhere((rows) => {
      const held = keysOf(rows).get(key);
      if (guarded && held !== undefined && held.confirmed > 0) return null;
      const added = { ...event, sourceKey: key };
      // A new key is appended: the common case of a new message.
      return held === undefined ? { added } : [...rows.filter((e) => e.sourceKey !== key), added];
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
