// The first event of an iCalendar invitation, read line by line the way invitations are
// actually written: zones come from the Windows names and the platform's zone data, never from
// VTIMEZONE blocks, and only the first event counts.
import { fixedOffset, knownZone, namedZone, windowsToIana, zonedToUtc } from './time-zones.js';

export interface IcsEvent {
  uid?: string;
  summary?: string;
  /** ISO UTC */
  start: string;
  end?: string;
  location?: string;
  meetingUrl?: string;
  method: 'REQUEST' | 'CANCEL';
  /** the revision number: above 0 when the event changes one sent before */
  sequence?: number;
  /** the start was written in UTC or a zone the platform knows */
  zoned: boolean;
}

/**
 * The most of a calendar part that is kept and read, in characters (and in bytes of the raw
 * part): a real invitation, zones and a long description included, takes a few dozen KB.
 */
export const CALENDAR_PART_MAX = 256 * 1024;

/**
 * The whole lines at the start of a calendar text that goes on past its end: cut after the
 * last line break that starts a new line (a line that begins with a blank or a tab continues
 * the one before, and is cut with it), so no line is read in part.
 */
export function wholeCalendarLines(text: string): string {
  let end = text.lastIndexOf('\n', text.length - 2);
  while (end >= 0 && (text[end + 1] === ' ' || text[end + 1] === '\t')) {
    end = end === 0 ? -1 : text.lastIndexOf('\n', end - 1);
  }
  return end < 0 ? text.slice(0, CALENDAR_PART_MAX) : text.slice(0, end + 1);
}

/** The calendar text within its limit; a text within it is returned as it is. */
export function boundedCalendar(text: string): string {
  return text.length <= CALENDAR_PART_MAX
    ? text
    : wholeCalendarLines(text.slice(0, CALENDAR_PART_MAX + 1));
}

/** Folded lines joined: a line that begins with a blank or a tab continues the one before. */
export function unfold(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && out.length > 0) {
      out[out.length - 1] += line.slice(1);
    } else {
      out.push(line);
    }
  }
  return out;
}

const unescape = (value: string): string =>
  value.replace(/\\([nN,;\\])/g, (_all, c: string) => (c === 'n' || c === 'N' ? '\n' : c)).trim();

const TZID = /(?:^|;)tzid=(?:"([^"]*)"|([^;:"]*))/i;
// Outlook's display names: "(UTC+01:00) Amsterdam, Berlin, Bern, Rome, Stockholm, Vienna".
const DISPLAY_ZONE = /^\(\s*((?:utc|gmt)(?:\s*[+-]\d{1,2}(?::?\d{2})?)?)\s*\)\s*(.*)$/i;

/**
 * The zone a TZID names: an IANA or Windows name, else the places of an Outlook display name
 * (the first one known), else its offset from UTC in minutes (which knows no summer time).
 */
function zoneOfTzid(tzid: string): { zone: string } | { offset: number } | undefined {
  const named = windowsToIana(tzid) ?? tzid;
  if (knownZone(named)) return { zone: named };
  const display = DISPLAY_ZONE.exec(tzid);
  if (!display) return undefined;
  for (const piece of (display[2] ?? '').split(/[,()&/]| - /)) {
    const zone = piece.trim() === '' ? undefined : namedZone(piece);
    if (zone !== undefined) return { zone };
  }
  const offset = fixedOffset((display[1] ?? '').replace(/\s+/g, ''));
  if (offset !== undefined) return { offset };
  return /^(?:utc|gmt)$/i.test(display[1] ?? '') ? { offset: 0 } : undefined;
}

/** Where a content line's value begins: its first colon outside a quoted parameter value. */
function valueColon(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ':' && !quoted) return i;
  }
  return -1;
}
const MEETING_HOSTS =
  /zoom\.us|meet\.google\.com|teams\.microsoft\.com|teams\.live\.com|webex\.com|whereby\.com/i;

/** A DTSTART or DTEND value as ISO UTC, and whether it was zoned; nothing when unreadable. */
export function parseIcsDate(
  params: string,
  value: string,
): { iso: string; zoned: boolean } | undefined {
  const v = value.trim();
  const full = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/.exec(v);
  if (full) {
    const [, y, mo, d, h, mi, s] = full.map(Number);
    const fields = [y ?? 0, mo ?? 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0] as const;
    if (full[7] === 'Z') {
      const ms = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
      return { iso: new Date(ms).toISOString(), zoned: true };
    }
    const found = TZID.exec(params);
    const tzid = (found?.[1] ?? found?.[2])?.trim();
    const zone = tzid ? zoneOfTzid(tzid) : undefined;
    if (zone !== undefined && 'zone' in zone) {
      return { iso: zonedToUtc(...fields, zone.zone), zoned: true };
    }
    if (zone !== undefined) {
      const ms = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
      return { iso: new Date(ms - zone.offset * 60_000).toISOString(), zoned: true };
    }
    const local = new Date(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
    return { iso: local.toISOString(), zoned: false };
  }
  const day = /^(\d{4})(\d{2})(\d{2})$/.exec(v);
  if (day) {
    const local = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return { iso: local.toISOString(), zoned: false };
  }
  return undefined;
}

function meetingIn(text: string | undefined): string | undefined {
  if (!text) return undefined;
  for (const m of text.matchAll(/https?:\/\/[^\s"<>]+/gi)) {
    if (MEETING_HOSTS.test(m[0])) return m[0];
  }
  return undefined;
}

/** The document's first event, or null when it has no usable start; read within its limit. */
export function parseIcsEvent(text: string): IcsEvent | null {
  let method: IcsEvent['method'] = 'REQUEST';
  let inEvent = false;
  let uid: string | undefined;
  let summary: string | undefined;
  let location: string | undefined;
  let description = '';
  let status = '';
  let start: { iso: string; zoned: boolean } | undefined;
  let end: string | undefined;
  let sequence: number | undefined;

  for (const line of unfold(boundedCalendar(text))) {
    const colon = valueColon(line);
    if (colon < 0) continue;
    const left = line.slice(0, colon);
    const value = line.slice(colon + 1);
    const semi = left.indexOf(';');
    const name = (semi < 0 ? left : left.slice(0, semi)).toUpperCase();
    const params = semi < 0 ? '' : left.slice(semi + 1);
    if (name === 'METHOD' && /cancel/i.test(value)) method = 'CANCEL';
    if (name === 'BEGIN' && /vevent/i.test(value)) {
      inEvent = true;
      continue;
    }
    if (name === 'END' && /vevent/i.test(value)) break;
    if (!inEvent) continue;
    switch (name) {
      case 'UID':
        uid = value.trim();
        break;
      case 'SUMMARY':
        summary = unescape(value);
        break;
      case 'LOCATION':
        location = unescape(value);
        break;
      case 'DESCRIPTION':
        description = unescape(value);
        break;
      case 'DTSTART':
        start = parseIcsDate(params, value);
        break;
      case 'DTEND':
        end = parseIcsDate(params, value)?.iso;
        break;
      case 'STATUS':
        status = value.trim().toUpperCase();
        break;
      case 'SEQUENCE':
        if (/^\s*\d{1,9}\s*$/.test(value)) sequence = Number(value);
        break;
      default:
        break;
    }
  }

  if (!start) return null;
  if (status === 'CANCELLED') method = 'CANCEL';
  const event: IcsEvent = { start: start.iso, method, zoned: start.zoned };
  if (uid !== undefined) event.uid = uid;
  if (sequence !== undefined) event.sequence = sequence;
  if (summary !== undefined) event.summary = summary;
  if (end !== undefined) event.end = end;
  if (location) event.location = location;
  const meeting = meetingIn(location) ?? meetingIn(description);
  if (meeting) event.meetingUrl = meeting;
  return event;
}
