/*
 * Turns stored history rows, email categories and a job's free text into display words or a fixed
 * employment type. Payloads are treated as untyped data: small readers trim text and parse counts,
 * and whatever does not fit leads to a wording without the value, or to zero. For a form-fill row,
 * `withRunCounts` has to be applied before `historyLabel` if the line is to show the run's present
 * counts. The label functions check a value against its known list before building a text key from
 * it, so an unknown value gets a general name.
 */
import { t } from '../i18n/index.js';
import { EMAIL_CATEGORIES, statusLabel } from '../types/index.js';
import type { TimelineEvent, Vacancy } from '../types/index.js';

/** The email categories that have a name, `inbox.category.<category>`. */
export const CATEGORIES = EMAIL_CATEGORIES;

/**
 * The list serves at run time and the type below is derived from it. A new entry also needs a text
 * under `jobs.type.`, and `unknown` must stay because it is the fallback.
 */
export const TYPES = ['fulltime', 'contract', 'parttime', 'internship', 'unknown'] as const;
export type EmploymentType = (typeof TYPES)[number];

/** The two counts of a form-fill run that its history line shows. */
export interface FillRunCounts {
  /**
   * The length is what `withRunCounts` reads, so the elements can be of any shape.
   */
  fields: readonly unknown[];
  empty: readonly unknown[];
}

type Payload = Readonly<Record<string, unknown>>;

/** A payload text that is not blank, trimmed. */
function text(payload: Payload, key: string): string | undefined {
  // Undefined stands for missing, blank and non-text values alike, so callers need one check to
  // choose the wording without the value.
  const value = payload[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Accepts a number or numeric text, so `'5'` gives 5. Other types, blank text, text such as
 * `'lots'`, NaN and infinity give 0, which keeps "NaN" out of the history line.
 */
function count(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Kinds whose line needs nothing from the payload. Kinds that show a value have their own case in
 * `historyLabel`.
 */
const PLAIN: Readonly<Record<string, string>> = {
  company_created: 'job.history.companyAdded',
  vacancy_discovered: 'job.history.jobAdded',
  vacancy_applied: 'job.history.applied',
  interview_scheduled: 'job.history.interviewScheduled',
  interview_completed: 'job.history.interviewDone',
  transcript_uploaded: 'job.history.notesAdded',
  followup_scheduled: 'job.history.followUpPlanned',
  followup_sent: 'job.history.followUpSent',
  note_added: 'job.history.noteAdded',
};

/** One history row as a plain line in `lang`. */
export function historyLabel(row: Pick<TimelineEvent, 'kind' | 'payload'>, lang: string): string {
  // `typeof null` is `'object'`, so null needs its own test; without it, reading a key from a null
  // payload would throw.
  const payload: Payload =
    typeof row.payload === 'object' && row.payload !== null ? row.payload : {};
  const kind: string = row.kind;
  switch (kind) {
    case 'status_changed': {
      const to = text(payload, 'to');
      return to === undefined
        ? t(lang, 'job.history.stageChanged')
        : t(lang, 'job.history.movedTo', { status: statusLabel(to, lang) });
    }
    case 'email_received': {
      const subject = text(payload, 'subject');
      return subject === undefined
        ? t(lang, 'job.history.emailReceived')
        : t(lang, 'job.history.email', { subject });
    }
    case 'email_sent': {
      const subject = text(payload, 'subject');
      return subject === undefined
        ? t(lang, 'job.history.emailSent')
        : t(lang, 'job.history.youSent', { subject });
    }
    case 'recruiter_added': {
      const name = text(payload, 'name');
      return name === undefined
        ? t(lang, 'job.history.recruiterAdded')
        : t(lang, 'job.history.recruiterAddedName', { name });
    }
    case 'form_filled':
      // This text has no variant without a host, so a missing one is passed as empty text and
      // missing counts as 0.
      return t(lang, 'job.history.formFilled', {
        host: text(payload, 'host') ?? '',
        filled: count(payload.filled),
        total: count(payload.total),
      });
    default: {
      // `hasOwn` keeps inherited names out: for the kind `constructor`, `PLAIN[kind]` alone would
      // give a function instead of a text key.
      const key = Object.hasOwn(PLAIN, kind) ? PLAIN[kind] : undefined;
      return t(lang, key ?? 'job.history.update');
    }
  }
}

/**
 * A form-filled row with the counts of its run as it stands now, so answers the person
 * gave or changed afterwards count as filled.
 */
export function withRunCounts<R extends Pick<TimelineEvent, 'kind' | 'payload'>>(
  row: R,
  run: FillRunCounts,
): R {
  // Copies the row and its payload, leaving the original as it was. The new counts come after the
  // spread so they replace the stored ones: four fields and one empty give `filled` 4 and `total`
  // 5.
  return {
    ...row,
    payload: {
      ...row.payload,
      filled: run.fields.length,
      total: run.fields.length + run.empty.length,
    },
  };
}

export function emailCategoryLabel(category: string, lang: string): string {
  const known = (CATEGORIES as readonly string[]).includes(category) ? category : 'other';
  return t(lang, `inbox.category.${known}`);
}

/**
 * Applied to one line at a time, so the marker must open its line, in capitals. Blanks after the
 * colon are optional, and `\w+` stops at a hyphen.
 */
const SET_BY_HAND = /^EMPLOYMENT:\s*(\w+)/;

/**
 * The first match wins, so the order matters: "Full-time internship" is an internship. The
 * patterns are in lower case because the text is lowered first, and the word boundaries keep
 * "internal" and "temporary" from matching.
 */
const TEXT_RULES: readonly [RegExp, EmploymentType][] = [
  [/\b(?:intern|internship|co-op)\b/, 'internship'],
  [/\b(?:contract|contractor|c2c|w2|1099|temp)\b/, 'contract'],
  [/\bpart(?:-|\s)?time\b/, 'parttime'],
  [/\bfull(?:-|\s)?time\b/, 'fulltime'],
];

/** A job's employment type: the one set by hand in its notes, else read from its text. */
export function employmentType(
  job: Partial<Pick<Vacancy, 'notes' | 'jdMarkdown' | 'url'>>,
): EmploymentType {
  const notes = typeof job.notes === 'string' ? job.notes : '';
  for (const line of notes.split(/\r?\n/)) {
    const word = SET_BY_HAND.exec(line)?.[1];
    if (word === undefined) continue;
    if ((TYPES as readonly string[]).includes(word)) return word as EmploymentType;
    // The first marked line settles the search. If its word is not a known type, later marked
    // lines are not read and the text rules decide.
    break;
  }
  // The blank between the parts keeps the last word of one from fusing with the first of the next,
  // which would defeat the word boundaries.
  const all = [notes, job.jdMarkdown, job.url]
    .map((part) => (typeof part === 'string' ? part : ''))
    .join(' ')
    .toLowerCase();
  for (const [pattern, type] of TEXT_RULES) if (pattern.test(all)) return type;
  return 'unknown';
}

export function employmentLabel(type: string, lang: string): string {
  const known = (TYPES as readonly string[]).includes(type) ? type : 'unknown';
  return t(lang, `jobs.type.${known}`);
}
