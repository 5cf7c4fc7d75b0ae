// The start of a concrete appointment in an email's words, in English or Russian, placed in
// the zone the words name; and, when the words give nothing, the person's AI.
import { withoutQuoted } from './clean-email.js';
import { AI_BODY_CHARS, askForJson, type MailAi } from './mail-ai.js';
import { mayHoldAnyCase } from './word-gate.js';
import {
  PLACE_ZONE_WORDS,
  RU_PLACE_ZONE_WORDS,
  fieldsIn,
  fixedOffset,
  namedZone,
  zonedToUtc,
} from './time-zones.js';

export interface AppointmentTime {
  /** ISO UTC with milliseconds */
  start: string;
  /** the IANA zone of a zone word, the offset word of a fixed offset, or "UTC" for ISO text */
  zone?: string;
  /** the words the time was read from */
  text: string;
}

export interface AiAppointment {
  start: string;
  end?: string;
  title?: string;
}

/** A calendar day: month 0 to 11, weekday 0 Sunday to 6 Saturday. */
export interface CalendarDay {
  y: number;
  mo: number;
  d: number;
  dow: number;
}

const MONTHS: Readonly<Record<string, number>> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};
const RU_MONTHS: readonly [RegExp, number][] = [
  [/^январ/, 0],
  [/^феврал/, 1],
  [/^март/, 2],
  [/^апрел/, 3],
  [/^ма[йя]/, 4],
  [/^июн/, 5],
  [/^июл/, 6],
  [/^август/, 7],
  [/^сентябр/, 8],
  [/^октябр/, 9],
  [/^ноябр/, 10],
  [/^декабр/, 11],
];
const DOW: Readonly<Record<string, number>> = {
  sun: 0,
  mon: 1,
  tue: 2,
  wed: 3,
  thu: 4,
  fri: 5,
  sat: 6,
};
const RU_DOW: readonly [string, number][] = [
  ['понедельник', 1],
  ['вторник', 2],
  ['сред', 3],
  ['четверг', 4],
  ['пятниц', 5],
  ['суббот', 6],
  ['воскресень', 0],
];

const DAY_MS = 86_400_000;
const MONTH_WORD = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\\.?';
const WEEKDAY_WORD = '(?:sun|mon|tue|wed|thu|fri|sat)[a-z]*';
const OFFSET = '(?:gmt|utc)\\s?[+-]\\d{1,2}(?::?\\d{2})?';
const IANA = '(?:africa|america|asia|atlantic|australia|europe|pacific)/[a-z_]+(?:/[a-z_]+)?';
// Hour, minutes, am/pm, and a zone: a fixed offset, an IANA name, a place or zone written
// out ("Berlin time", "Pacific Time"), or any two to four Latin letters as a whole word. The
// meridiem is a whole word too, so "14:00 Amsterdam" holds no "am".
const MERIDIEM = '(am|pm)(?![a-z])';
const RANGE_WORD = '(?:-|–|—|to|until|till)';
const ZONE = `(${OFFSET}|${IANA}|${PLACE_ZONE_WORDS}|(?!${RANGE_WORD}(?![a-z]))[a-z]{2,4}(?![a-z]))`;
const CLOCK = `(\\d{1,2})(?::(\\d{2}))?[ \\t]*(?:${MERIDIEM})?[ \\t]*\\(?${ZONE}?\\)?`;
// A time, or a range of two ("from 10:00 AM to 3:00 PM PT") whose zone may follow its end:
// eight groups, the start's hour, minutes, meridiem and zone, then the end's.
const TIME = `${CLOCK}(?:[ \\t]*${RANGE_WORD}[ \\t]*${CLOCK})?`;
// A comma between a date and its time only when a clock time follows: "18 March, 10:30".
const COMMA_TIME = `,[ \\t]*(?=\\d{1,2}(?::\\d{2}|[ \\t]*(?:am|pm)(?![a-z])))`;
// A middle dot or a bar between a date and its time, the way calendars print them:
// "Fri, Nov 27, 2026 · 6:00 AM – 6:45 AM PST".
const DOT_TIME = `[ \\t]*[·•|][ \\t]*(?=\\d{1,2}(?::\\d{2}|[ \\t]*(?:am|pm)(?![a-z])))`;
// A dash set between them the same way: "Friday, October 9 — 12:00 to 12:45 PM Central".
const DASH_TIME = `[ \\t]+[—–-][ \\t]+(?=\\d{1,2}(?::\\d{2}|[ \\t]*(?:am|pm)(?![a-z])))`;
// The end of a Russian range, "с 15:00 до 16:00", "15:00–16:00": the zone may follow it.
const RU_RANGE_END = '(?:\\s*(?:-|–|—|до)\\s*\\d{1,2}[:.]\\d{2})?';
// Moscow time and the other zones a Russian letter names: "по МСК", "по Москве",
// "по московскому времени", "(GMT+3)", "CET".
const MSK = `(?:\\s*\\(?\\s*(?:по\\s+)?(?:времени\\s+)?(мск|msk|${RU_PLACE_ZONE_WORDS}|${OFFSET}|${IANA}|[a-z]{2,4}(?![a-z]))\\s*\\)?)?`;

const ISO = /(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?/;
// "starting at 9:00", "beginning at 10am": the start of a longer meeting.
const STARTING = '(?:(?:starting|beginning)\\s+)?';
// A weekday may put its date in brackets: "Wednesday (Dec 23) at 1:30 pm".
const MONTH_FIRST = new RegExp(
  `(?:\\b${WEEKDAY_WORD},?\\s*(?:\\(\\s*)?)?\\b${MONTH_WORD}\\s+(\\d{1,2})(?:st|nd|rd|th)?(?:,?\\s+(\\d{4}))?\\)?(?:,?\\s+${STARTING}(at|@|from))?(?:,?\\s+|${DOT_TIME}|${DASH_TIME})${TIME}`,
  'i',
);
const DAY_FIRST = new RegExp(
  `(?<!\\d)(?:\\(\\s*)?(\\d{1,2})(?:st|nd|rd|th)?\\s+${MONTH_WORD}(?:,?\\s+(\\d{4}))?\\)?(?:,?\\s+${STARTING}(?:at|from)\\s+|\\s+(?:@\\s*)?|${COMMA_TIME}|${DOT_TIME}|${DASH_TIME})${TIME}`,
  'i',
);
const RELATIVE = new RegExp(
  `(?:\\b(tomorrow|today)|(?:\\bon\\s+)?\\b(sun|mon|tue|wed|thu|fri|sat)[a-z]*)\\s+${STARTING}(at|from)\\s+${TIME}`,
  'i',
);
const RU_DATE = new RegExp(
  `(?<!\\d)(\\d{1,2})\\s+([а-яё]+)(?:\\s+(\\d{4})(?:\\s*(?:года|г\\.))?)?(?:\\s*\\([а-яё ]{3,20}\\))?(?:,?\\s+(?:в|с|на)\\s+|,\\s*(?:(?:в|с|на)\\s+)?)(\\d{1,2})[:.](\\d{2})${RU_RANGE_END}${MSK}`,
  'i',
);
// The time before the date: "2:00 PM ET on Thursday, June 18", "10:30 CET on 18 June".
const TIME_FIRST = new RegExp(
  `(?<![\\d:])${TIME}\\s+on\\s+(?:${WEEKDAY_WORD},?\\s+)?(?:${MONTH_WORD}\\s+(\\d{1,2})(?:st|nd|rd|th)?|(\\d{1,2})(?:st|nd|rd|th)?\\s+${MONTH_WORD})(?:,?\\s+(\\d{4}))?(?![\\d])`,
  'i',
);
// A weekday and an ordinal day without a month, the time a few words on: "Monday 23rd at the
// same time instead (11am MT)". The month is the one in which that day falls on that weekday.
const WEEKDAY_ORDINAL = new RegExp(
  `\\b(sun|mon|tue|wed|thu|fri|sat)[a-z]*,?\\s+(?:the\\s+)?(\\d{1,2})(?:st|nd|rd|th)\\b[^.?!\\n\\d]{0,40}?(?<![\\d:])${TIME}`,
  'i',
);
// A date in figures, "Thursday 10/8 at 9:00am ET" or "13/10 at 10:00": month first or day
// first, which the weekday beside it tells apart, or a day past 12.
const NUMERIC_DATE = new RegExp(
  `(?:\\b(sun|mon|tue|wed|thu|fri|sat)[a-z]*,?\\s+)?(?<![\\d/.])(\\d{1,2})/(\\d{1,2})(?:/(\\d{4}|\\d{2}))?(?![\\d/])(?:,?\\s+${STARTING}(at|@|from)\\s*|,?\\s+|${DOT_TIME}|${DASH_TIME})${TIME}`,
  'i',
);
const RU_RELATIVE = new RegExp(
  `(?<![а-яё])(?:(завтра|сегодня)|(?:во|в)\\s+([а-яё]+))\\s+в\\s+(\\d{1,2})[:.](\\d{2})${RU_RANGE_END}${MSK}`,
  'i',
);
// What a match of the long pattern beside it must hold, found far quicker: a time's hour after
// "at" or "from" (RELATIVE), an ordinal day (WEEKDAY_ORDINAL), figures around a "/" (NUMERIC_DATE).
const RELATIVE_HOUR = /(?:at|from)\s+\d/i;
const ORDINAL_DAY = /\d(?:st|nd|rd|th)\b/i;
const FIGURES_DATE = /\d\/\d/;

/** "pm" before 12 adds 12; "am" with 12 is midnight; any other hour stays. */
export function hour12(hour: number, ampm?: string): number {
  const mark = ampm?.toLowerCase();
  if (mark === 'pm' && hour < 12) return hour + 12;
  if (mark === 'am' && hour === 12) return 0;
  return hour;
}

/** The next year for a date without a year that lies more than 60 days before the email. */
export function rollYear(
  defaultYear: number,
  mo: number,
  d: number,
  refMs: number,
  written?: number,
): number {
  if (written !== undefined) return written;
  return Date.UTC(defaultYear, mo, d) < refMs - 60 * DAY_MS ? defaultYear + 1 : defaultYear;
}

const dayOf = (y: number, mo: number, d: number): CalendarDay => {
  const t = new Date(Date.UTC(y, mo, d));
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth(), d: t.getUTCDate(), dow: t.getUTCDay() };
};

/** Today in a fixed offset, a zone word's zone, or on the computer's own clock. */
export function dayIn(refMs: number, zoneWord?: string): CalendarDay {
  const offset = zoneWord ? fixedOffset(zoneWord) : undefined;
  if (offset !== undefined) {
    const t = new Date(refMs + offset * 60_000);
    return dayOf(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
  }
  const zone = zoneWord ? namedZone(zoneWord) : undefined;
  if (zone) {
    const f = fieldsIn(refMs, zone);
    return dayOf(f.y, f.mo, f.d);
  }
  const t = new Date(refMs);
  return dayOf(t.getFullYear(), t.getMonth(), t.getDate());
}

export function plusDays(day: CalendarDay, n: number): CalendarDay {
  return dayOf(day.y, day.mo, day.d + n);
}

/** A date and time with a zone word, placed as an appointment. */
function at(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  zoneWord: string | undefined,
  text: string,
): AppointmentTime {
  const words = text.trim();
  const offset = zoneWord ? fixedOffset(zoneWord) : undefined;
  if (zoneWord && offset !== undefined) {
    const start = new Date(Date.UTC(y, mo, d, h, mi) - offset * 60_000).toISOString();
    return { start, zone: zoneWord.toUpperCase().replace(/\s/g, ''), text: words };
  }
  const zone = zoneWord ? namedZone(zoneWord) : undefined;
  if (zone) return { start: zonedToUtc(y, mo + 1, d, h, mi, 0, zone), zone, text: words };
  return { start: new Date(y, mo, d, h, mi).toISOString(), text: words };
}

const num = (s: string | undefined): number | undefined =>
  s === undefined ? undefined : Number(s);
const monthOf = (word: string): number => MONTHS[word.slice(0, 3).toLowerCase()] ?? 0;
const ruMonthOf = (word: string): number | undefined =>
  RU_MONTHS.find(([re]) => re.test(word.toLowerCase()))?.[1];
const ruDowOf = (word: string): number | undefined =>
  RU_DOW.find(([stem]) => word.toLowerCase().startsWith(stem))?.[1];

interface Clock {
  h: number;
  mi: number;
  zone: string | undefined;
  /** minutes or am/pm were written, so the number is a time of day */
  stated: boolean;
}

/**
 * The start of a time or a range read from the eight time groups from `first` on: a range's
 * start takes the zone named after its end, and its end's am/pm when it has none of its own.
 */
function clockOf(m: RegExpExecArray, first: number): Clock {
  const [hour, minutes, ampm, zone, endHour, endMinutes, endAmpm, endZone] = m.slice(
    first,
    first + 8,
  );
  let mark = ampm;
  if (mark === undefined && endHour !== undefined && endAmpm !== undefined) {
    // "10 to 11am" shares the end's half of the day; "11 to 1pm" can't begin after its end.
    const end = hour12(Number(endHour), endAmpm) * 60 + Number(endMinutes ?? 0);
    const start = (h: string | undefined): number =>
      hour12(Number(hour), h) * 60 + Number(minutes ?? 0);
    mark = start(endAmpm) <= end ? endAmpm : endAmpm.toLowerCase() === 'pm' ? 'am' : 'pm';
  }
  return {
    h: hour12(Number(hour), mark),
    mi: Number(minutes ?? 0),
    zone: zone ?? (endHour !== undefined ? endZone : undefined),
    stated: minutes !== undefined || mark !== undefined,
  };
}

function offsetTo(today: CalendarDay, target: number): number {
  const n = (target - today.dow + 7) % 7;
  return n === 0 ? 7 : n;
}

/** The first day from the reference on, within a year, that is that day of a month and weekday. */
function nextDateOn(refMs: number, dayOfMonth: number, weekday: number): CalendarDay | null {
  if (dayOfMonth < 1 || dayOfMonth > 31 || weekday < 0) return null;
  let day = dayIn(refMs);
  for (let i = 0; i < 366; i++) {
    if (day.d === dayOfMonth && day.dow === weekday) return day;
    day = plusDays(day, 1);
  }
  return null;
}

/**
 * The day a date in figures names: read month first and day first, the one reading that falls
 * on the weekday written beside it, or the only reading that can be a date at all.
 */
function numericDate(m: RegExpExecArray, ref: number, defaultYear: number): CalendarDay | null {
  const [, weekday, first, second, written] = m;
  const year =
    written === undefined ? undefined : Number(written) + (written.length === 2 ? 2000 : 0);
  const readings: CalendarDay[] = [];
  for (const [month, day] of [
    [Number(first), Number(second)],
    [Number(second), Number(first)],
  ] as const) {
    if (month < 1 || month > 12 || day < 1 || day > 31) continue;
    const y = rollYear(defaultYear, month - 1, day, ref, year);
    const date = dayOf(y, month - 1, day);
    // A day the month doesn't have rolls over into the next: no such date.
    if (date.mo !== month - 1) continue;
    if (!readings.some((r) => r.y === date.y && r.mo === date.mo && r.d === date.d)) {
      readings.push(date);
    }
  }
  const dow = weekday === undefined ? undefined : DOW[weekday.slice(0, 3).toLowerCase()];
  const fitting = dow === undefined ? readings : readings.filter((r) => r.dow === dow);
  return fitting.length === 1 ? (fitting[0] ?? null) : null;
}

/** The appointment the words give, or nothing; a date without a time never counts. */
export function extractDateTimeFromText(
  text: string | undefined,
  refDateIso?: string,
): AppointmentTime | undefined {
  // Quoted earlier messages of a reply hold times that were, not the one now agreed.
  const src = withoutQuoted(text ?? '');
  const parsedRef = refDateIso === undefined ? NaN : Date.parse(refDateIso);
  const ref = Number.isNaN(parsedRef) ? Date.now() : parsedRef;
  const defaultYear = new Date(ref).getFullYear();

  const iso = ISO.exec(src);
  if (iso) {
    const [all, y, mo, d, h, mi, s, , zone] = iso;
    const offset = zone && zone !== 'Z' ? zone.replace(/^([+-]\d{2}):?(\d{2})$/, '$1:$2') : zone;
    const frac = iso[7] ?? '';
    const ms = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s ?? '00'}${frac}${offset ?? ''}`);
    if (!Number.isNaN(ms)) {
      const found: AppointmentTime = { start: new Date(ms).toISOString(), text: all.trim() };
      if (zone) found.zone = 'UTC';
      return found;
    }
  }

  const m2 = MONTH_FIRST.exec(src);
  if (m2) {
    const [all, month = '', day, year, atWord] = m2;
    const time = clockOf(m2, 5);
    if (atWord !== undefined || time.stated) {
      const mo = monthOf(month);
      const d = Number(day);
      const y = rollYear(defaultYear, mo, d, ref, num(year));
      return at(y, mo, d, time.h, time.mi, time.zone, all);
    }
  }

  const m3 = DAY_FIRST.exec(src);
  if (m3) {
    const [all, day, month = '', year] = m3;
    const time = clockOf(m3, 4);
    // A day and month with a bare number after them is no appointment: the reading ends.
    if (!time.stated) return undefined;
    const mo = monthOf(month);
    const d = Number(day);
    const y = rollYear(defaultYear, mo, d, ref, num(year));
    return at(y, mo, d, time.h, time.mi, time.zone, all);
  }

  const m4 = RELATIVE_HOUR.test(src) ? RELATIVE.exec(src) : null;
  const relative = m4 ? clockOf(m4, 4) : undefined;
  // "at 3" is a time; "from 2" is one only with minutes or am/pm.
  if (m4 && relative && (m4[3]?.toLowerCase() === 'at' || relative.stated)) {
    const [all, rel, weekday] = m4;
    const today = dayIn(ref, relative.zone);
    const shift = rel
      ? rel.toLowerCase() === 'tomorrow'
        ? 1
        : 0
      : offsetTo(today, DOW[(weekday ?? '').toLowerCase()] ?? 0);
    const day = plusDays(today, shift);
    return at(day.y, day.mo, day.d, relative.h, relative.mi, relative.zone, all);
  }

  const m4b = TIME_FIRST.exec(src);
  if (m4b) {
    const [all] = m4b;
    const [month1, day1, day2, month2, year] = m4b.slice(9);
    const time = clockOf(m4b, 1);
    if (time.stated) {
      const mo = monthOf(month1 ?? month2 ?? '');
      const d = Number(day1 ?? day2);
      const y = rollYear(defaultYear, mo, d, ref, num(year));
      return at(y, mo, d, time.h, time.mi, time.zone, all);
    }
  }

  const m4c = ORDINAL_DAY.test(src) ? WEEKDAY_ORDINAL.exec(src) : null;
  if (m4c) {
    const [all, weekday = '', day] = m4c;
    const time = clockOf(m4c, 3);
    const date = time.stated
      ? nextDateOn(ref, Number(day), DOW[weekday.toLowerCase()] ?? -1)
      : null;
    if (date) return at(date.y, date.mo, date.d, time.h, time.mi, time.zone, all);
  }

  const m4d = FIGURES_DATE.test(src) ? NUMERIC_DATE.exec(src) : null;
  if (m4d) {
    const time = clockOf(m4d, 6);
    const date = m4d[5] !== undefined || time.stated ? numericDate(m4d, ref, defaultYear) : null;
    if (date) return at(date.y, date.mo, date.d, time.h, time.mi, time.zone, m4d[0]);
  }

  const m5 = RU_DATE.exec(src);
  if (m5) {
    const [all, day, word = '', year, hour, minutes, zone] = m5;
    const mo = ruMonthOf(word);
    if (mo !== undefined) {
      const d = Number(day);
      const y = rollYear(defaultYear, mo, d, ref, num(year));
      return at(y, mo, d, Number(hour), Number(minutes), zone, all);
    }
  }

  const m6 = RU_RELATIVE.exec(src);
  if (m6) {
    const [all, rel, word, hour, minutes, zone] = m6;
    const today = dayIn(ref, zone);
    let shift: number;
    if (rel) shift = rel.toLowerCase() === 'завтра' ? 1 : 0;
    else {
      const target = ruDowOf(word ?? '');
      if (target === undefined) return undefined;
      shift = offsetTo(today, target);
    }
    const day = plusDays(today, shift);
    return at(day.y, day.mo, day.d, Number(hour), Number(minutes), zone, all);
  }
  return undefined;
}

// "Would either of these work?", "let me know which you prefer", "какой вариант удобнее": the
// times in the message are offered to pick from.
const CHOICE_OF_TIMES =
  /\b(?:either|any|one) of (?:these|those|them|the following|the (?:times|slots|options|dates|days))\b[^.?!\n]{0,30}\b(?:works?|suits?|good|okay|ok|fine|possible|convenient|prefer\w*)\b|\bwhich (?:one |time |slot |option |day |date )?(?:of (?:these|those|them) )?(?:(?:works?|suits?|fits?|is (?:better|best|easier)) (?:better |best )?(?:for you|you)\b|(?:would |do )?you(?:['’]d)? prefer\b)|\bwhichever (?:time |slot |one |day |option )?(?:works|suits|you prefer)\b|\b(?:pick|choose|select) (?:one|whichever|the one|a slot|the slot|an option)\b|(?<!\p{L})как(?:ой|ая|ое|ие) (?:из (?:них|этих|вариантов|слотов) |(?:вариант|слот|время|день|дата|дату) )?(?:вам )?(?:удобнее|больше подходит|подходит|подойд[её]т|удобен|удобна|удобно)|(?<!\p{L})(?:один|одно|любой|любое) из (?:вариантов|слотов|предложенных|этих)|(?<!\p{L})выберите (?:один |одно |удобный |удобное |подходящий |подходящее )?(?:вариант|слот|время)/iu;

// Every match of CHOICE_OF_TIMES holds one of these words, in some case.
const CHOICE_WORDS = ['of th', 'which', 'pick ', 'choose ', 'select ', 'как', 'из ', 'выберите'];

// "If that doesn't suit, tell me which time you'd prefer" follows a time that is set.
const FALLBACK = /\b(?:if|unless|otherwise)\b|(?<!\p{L})(?:если|иначе)(?!\p{L})/iu;

/** Whether the message's own words put times up to choose from rather than set one. */
export function offersChoiceOfTimes(text: string): boolean {
  const own = withoutQuoted(text);
  // Each sentence lies in the words, so without any of the choice's words none offers one.
  if (!mayHoldAnyCase(own.toLowerCase(), CHOICE_WORDS)) return false;
  return own
    .split(/(?<=[.?!])\s+|\n/)
    .some((sentence) => CHOICE_OF_TIMES.test(sentence) && !FALLBACK.test(sentence));
}

// A reply's subject repeats the first message's, and with it a time that may have moved since.
const REPLY_SUBJECT = /^\s*(?:re|aw|sv|antw|rif|ответ|отв)\s*(?:\[\d+\])?\s*:/i;

/**
 * The appointment an email's words give: its text (without the earlier messages quoted in
 * it), else its subject unless the subject is a reply's.
 */
export function appointmentInMail(
  subject: string,
  text: string,
  refDateIso?: string,
): AppointmentTime | undefined {
  // Times put up to choose from: none of them is set until the person picks one.
  if (offersChoiceOfTimes(text)) return undefined;
  return (
    extractDateTimeFromText(text, refDateIso) ??
    (REPLY_SUBJECT.test(subject) ? undefined : extractDateTimeFromText(subject, refDateIso))
  );
}

// A clock time as mail writes one: 10:30, 14.00, 16h00, 3pm, 3 p.m., 10 o'clock, half past ten,
// noon, в 15 часов, в 10 утра.
const CLOCK_TIME =
  /\b\d{1,2}[:.h]\d{2}\b|\b\d{1,2}\s*[ap]\.?m\b|\bo['’]?clock\b|\b(?:half|quarter) past\b|\bquarter to\b|\b(?:noon|midday)\b|полдень|полудн|\d{1,2}\s*(?:час|утра|вечера|дня|ночи)/iu;

/**
 * Whether the message's own words (its text without quoted earlier messages, and a subject that
 * isn't a reply's) write a clock time at all: a start read from mail must have one to stand on.
 */
export function statesClockTime(subject: string, text: string): boolean {
  return (
    CLOCK_TIME.test(withoutQuoted(text)) ||
    (!REPLY_SUBJECT.test(subject) && CLOCK_TIME.test(subject))
  );
}

const TIME_SYSTEM = [
  'Extract a scheduled appointment (interview/call) from an email.',
  'Reply ONLY with JSON: {"start":"ISO-8601 with timezone","end":"ISO-8601 or null","title":"short title or null"}, or {"start":null} if NO CONCRETE date+time is scheduled (suggestions/availability questions don\'t count).',
  'The email was received at the given date; resolve relative dates ("tomorrow", "next Friday") against it.',
].join(' ');

const readIso = (value: unknown): string | undefined => {
  if (typeof value !== 'string' || value === '') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
};

/** The AI's reading of the appointment, or null when it can't be used or gives none. */
export async function extractDateTimeWithLLM(
  ai: MailAi,
  subject: string,
  body: string,
  emailDateIso: string,
): Promise<AiAppointment | null> {
  const user = [
    `EMAIL DATE: ${emailDateIso}`,
    `SUBJECT: ${subject}`,
    'BODY (truncated):',
    body.slice(0, AI_BODY_CHARS),
    '',
    'JSON:',
  ].join('\n');
  const reply = await askForJson(ai, TIME_SYSTEM, user);
  if (!reply) return null;
  const start = readIso(reply.start);
  if (!start) return null;
  const found: AiAppointment = { start };
  const end = readIso(reply.end);
  if (end) found.end = end;
  if (typeof reply.title === 'string' && reply.title.trim() !== '') found.title = reply.title;
  return found;
}
