import { fmtDate, t } from '../i18n/index.js';
import type { CalendarEvent } from '../types/index.js';

// Everything here is in the person's local time zone; days are calendar days, so a
// change to or from summer time never shifts an event to another day.

type EventType = CalendarEvent['type'];
type Timed = Pick<CalendarEvent, 'start'>;

const EVENT_TYPES: readonly EventType[] = [
  'interview',
  'followup_due',
  'deadline',
  'reminder',
  'custom',
];

export interface DayGroup<E extends Timed = CalendarEvent> {
  /** local date, yyyy-MM-dd */
  day: string;
  /** that day's events, earliest start first */
  events: E[];
}

function startMs(event: Timed): number {
  return typeof event.start === 'string' ? Date.parse(event.start) : Number.NaN;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Events with a readable start, earliest first, each with its time. */
function timed<E extends Timed>(events: readonly E[]): { event: E; ms: number }[] {
  return events
    .map((event) => ({ event, ms: startMs(event) }))
    .filter((e) => !Number.isNaN(e.ms))
    .sort((a, b) => a.ms - b.ms);
}

function groupByDay<E extends Timed>(items: readonly { event: E; ms: number }[]): DayGroup<E>[] {
  const groups = new Map<string, E[]>();
  for (const { event, ms } of items) {
    const day = dayKey(new Date(ms));
    const list = groups.get(day);
    if (list) list.push(event);
    else groups.set(day, [event]);
  }
  return [...groups].map(([day, list]) => ({ day, events: list }));
}

/** The local day of a date as yyyy-MM-dd. */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** An ISO time as the value of a date-and-time input: local, minutes, no zone. */
export function localInputValue(iso: string): string {
  const date = new Date(Date.parse(iso));
  if (Number.isNaN(date.getTime())) return '';
  return `${dayKey(date)}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function eventTypeLabel(type: string, lang: string): string {
  const known = (EVENT_TYPES as readonly string[]).includes(type) ? type : 'custom';
  return t(lang, `inbox.event.${known}`);
}

/** The event's title, or the name of its type when it has none. */
export function eventTitle(event: Pick<CalendarEvent, 'title' | 'type'>, lang: string): string {
  const title = typeof event.title === 'string' ? event.title.trim() : '';
  return title || eventTypeLabel(event.type, lang);
}

/** Every event from local midnight of today on, by day; an interview earlier today stays. */
export function upcomingByDay<E extends Timed>(events: readonly E[], now: Date): DayGroup<E>[] {
  const from = startOfDay(now).getTime();
  return groupByDay(timed(events).filter((e) => e.ms >= from));
}

/** The events of one local day, earliest first. */
export function eventsOn<E extends Timed>(events: readonly E[], date: Date): E[] {
  const day = dayKey(date);
  return timed(events)
    .filter((e) => dayKey(new Date(e.ms)) === day)
    .map((e) => e.event);
}

/** The heading of a day in the list: today, tomorrow, or the weekday and date. */
export function dayTitle(day: string, now: Date, lang: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return '';
  if (day === dayKey(now)) return t(lang, 'inbox.today');
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (day === dayKey(tomorrow)) return t(lang, 'inbox.tomorrow');
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return fmtDate(lang, date, 'weekdayDayMonth');
}

/** The weeks, Monday first, that cover the month of `date`; four to six of them. */
export function monthGrid(date: Date): Date[][] {
  const year = date.getFullYear();
  const month = date.getMonth();
  const first = new Date(year, month, 1);
  const last = new Date(year, month + 1, 0);
  const lead = (first.getDay() + 6) % 7;
  const trail = (7 - last.getDay()) % 7;
  const days = lead + last.getDate() + trail;
  const weeks: Date[][] = [];
  for (let i = 0; i < days; i += 7) {
    const week: Date[] = [];
    // Built from the calendar day, never by adding 24 hours, so clock changes can't skew it.
    for (let j = 0; j < 7; j++) week.push(new Date(year, month, 1 - lead + i + j));
    weeks.push(week);
  }
  return weeks;
}

/** The days that have at least one event. */
export function busyDays(events: readonly Timed[]): Set<string> {
  return new Set(timed(events).map((e) => dayKey(new Date(e.ms))));
}

/** How many interviews start from local midnight of today on. */
export function upcomingInterviews(
  events: readonly Pick<CalendarEvent, 'start' | 'type'>[],
  now: Date,
): number {
  const from = startOfDay(now).getTime();
  return timed(events).filter((e) => e.event.type === 'interview' && e.ms >= from).length;
}
