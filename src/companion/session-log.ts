// Per job, the questions answered while its forms are filled; in memory only. Everything in
// it comes from the extension, so each text, each job's list and the whole log have a limit:
// past it the text is cut and the jobs written to longest ago are dropped.
import { withEnglish } from '../shared/label-words.js';
import { BIRTH_OR_ID_RX } from '../qa/known-facts.js';
import { MAX_QUESTION_UNITS } from '../qa/resolve-answer.js';

export const QA_SESSION_CAP = 100;
/** The limits of one entry, in characters: those of a filled field. */
export const SESSION_QUESTION_MAX = 500;
export const SESSION_ANSWER_MAX = 4000;
/** A slug or job id longer than this names no job of the store. */
const KEY_PART_MAX = 200;
/** The jobs the log holds at once, and the characters of all their entries together. */
export const SESSION_JOBS_MAX = 200;
export const SESSION_CHARS_MAX = 4_000_000;

// Control characters and broken surrogate halves have no place in a form's answer, and once
// stored in a JSON line each takes a six-byte escape.
const UNSTORABLE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text from a form, cleaned and cut to `max` characters; anything else is the empty text. */
export function storableText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // Cleaned after a first cut, so a huge text costs no more than a long one.
  const kept = value
    .slice(0, max * 2)
    .replace(UNSTORABLE, '')
    .slice(0, max);
  // A cut between the two halves of a character drops the first half too.
  return /[\uD800-\uDBFF]$/.test(kept) ? kept.slice(0, -1) : kept;
}

export interface SessionAnswer {
  question: string;
  answer: string;
}

const PASSWORD_RX =
  /(?<![\p{L}\p{N}_])(?:password|passwort|mot de passe|contraseña|wachtwoord|hasło|senha|пароль)(?![\p{L}\p{N}_])/iu;

/**
 * Whether a question may be stored: no birth date, no identity number and no password, which
 * the app never answers nor keeps. A question too long to be checked whole is not stored.
 */
export function keepable(question: string): boolean {
  if (question.length > MAX_QUESTION_UNITS) return false;
  return !BIRTH_OR_ID_RX.test(withEnglish(question)) && !PASSWORD_RX.test(question);
}

// In the order the jobs were last written to, so the first is the one to drop.
const log = new Map<string, SessionAnswer[]>();
let totalChars = 0;
const keyOf = (slug: string, id: string): string => `${slug}/${id}`;
const charsOf = (list: readonly SessionAnswer[]): number =>
  list.reduce((sum, e) => sum + e.question.length + e.answer.length, 0);

export function recordSessionAnswer(
  slug: unknown,
  id: unknown,
  question: unknown,
  answer: unknown,
): void {
  if (typeof slug !== 'string' || typeof id !== 'string') return;
  if (typeof question !== 'string' || typeof answer !== 'string') return;
  if (slug === '' || id === '' || question === '' || answer === '') return;
  if (slug.length > KEY_PART_MAX || id.length > KEY_PART_MAX) return;
  if (!keepable(question)) return;
  const entry = {
    question: storableText(question, SESSION_QUESTION_MAX),
    answer: storableText(answer, SESSION_ANSWER_MAX),
  };
  if (entry.question === '' || entry.answer === '') return;
  if (entry.question.length < question.length || entry.answer.length < answer.length) {
    console.warn('[companion] session log: an over-long question or answer was cut');
  }
  const key = keyOf(slug, id);
  const list = log.get(key) ?? [];
  totalChars -= charsOf(list);
  const at = list.findIndex((e) => e.question === entry.question);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  while (list.length > QA_SESSION_CAP) list.shift();
  totalChars += charsOf(list);
  log.delete(key);
  log.set(key, list);
  dropOldestJobs(key);
}

/** Drops the jobs written to longest ago while the log is past a limit; never `current`. */
function dropOldestJobs(current: string): void {
  let dropped = 0;
  for (const [key, list] of log) {
    if (log.size <= SESSION_JOBS_MAX && totalChars <= SESSION_CHARS_MAX) break;
    if (key === current) continue;
    log.delete(key);
    totalChars -= charsOf(list);
    dropped++;
  }
  if (dropped > 0) {
    console.warn(`[companion] session log: dropped the answers of ${dropped} older jobs`);
  }
}

export function readSessionAnswers(slug: string, id: string): SessionAnswer[] {
  return [...(log.get(keyOf(slug, id)) ?? [])];
}

export function dropSessionAnswers(slug: string, id: string): void {
  const key = keyOf(slug, id);
  totalChars -= charsOf(log.get(key) ?? []);
  log.delete(key);
}
