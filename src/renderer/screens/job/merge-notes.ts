// The truthful merge's messages in the person's language. The diff keeps them twice: as the
// English lines of `notInSource` (after the AI's own notes) and as records; older diffs have
// only the lines, which are then shown as they are.
import type { MergeNote, RevertReason } from '../../../shared/review-state.js';
import { isRecord } from '../../../shared/types/is-record.js';

type T = (key: string, vars?: Readonly<Record<string, unknown>>) => string;

const REASONS = new Set(['number', 'tool', 'term', 'seniority', 'name']);

function reasonsOf(value: unknown): RevertReason[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is RevertReason =>
      isRecord(r) &&
      typeof r.kind === 'string' &&
      REASONS.has(r.kind) &&
      typeof r.value === 'string',
  );
}

/** Every reason, joined the language's way: "a, b and c". */
export function reasonsText(reasons: readonly RevertReason[], t: T): string {
  const texts = reasons.map((r) => t(`job.diff.reason.${r.kind}`, { text: r.value }));
  if (texts.length <= 1) return texts[0] ?? '';
  return t('job.diff.reason.join', {
    list: texts.slice(0, -1).join(', '),
    text: texts.at(-1) ?? '',
  });
}

/** One note in words, or undefined for a record this version does not know. */
export function noteText(note: unknown, t: T): string | undefined {
  if (!isRecord(note)) return undefined;
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const kind = (typeof note.kind === 'string' ? note.kind : '') as MergeNote['kind'] | '';
  switch (kind) {
    case 'bullets':
      return t('job.diff.note.bullets', {
        company: text(note.company),
        text: text(note.excerpt),
        reasons: reasonsText(reasonsOf(note.reasons), t),
      });
    case 'summary':
      return t('job.diff.note.summary', { reasons: reasonsText(reasonsOf(note.reasons), t) });
    case 'skill':
      return t('job.diff.note.skill', { name: text(note.skill) });
    case 'employer':
      return t('job.diff.note.employer', { company: text(note.company) });
    // Not a note this version knows.
    case '':
    default:
      return undefined;
  }
}

/** The lines to verify: the AI's own notes as it wrote them, then the merge's in words. */
export function reviewLines(notInSource: readonly string[], notes: unknown, t: T): string[] {
  if (!Array.isArray(notes) || notes.length > notInSource.length) return [...notInSource];
  const worded = notes.map((note) => noteText(note, t));
  if (worded.some((line) => line === undefined)) return [...notInSource];
  return [...notInSource.slice(0, notInSource.length - notes.length), ...(worded as string[])];
}
