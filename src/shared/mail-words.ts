// The mailbox's problems, first read and check status in words, as the Settings screen, the
// Inbox's status lines and its Check button tell them.
import { hasKey, t } from './i18n/index.js';
import { syncedLabel } from './inbox-rules.js';
import { pollText } from './settings-groups.js';

/** The problem codes that have texts, in order. */
export const MAIL_PROBLEMS = [
  'invalid',
  'refused',
  'servers',
  'wrongPassword',
  'needAppPassword',
  'imapOff',
  'network',
  'tls',
  'timeout',
  'tooMany',
  'smtp',
  'other',
] as const;

export type MailProblem = (typeof MAIL_PROBLEMS)[number];

const isProblem = (value: unknown): value is MailProblem =>
  typeof value === 'string' && (MAIL_PROBLEMS as readonly string[]).includes(value);

/** A problem in words, in the provider's own words when the dictionary has them. */
export function mailProblemText(
  problem: string | null | undefined,
  provider: string | null | undefined,
  lang: string,
): string {
  const known: MailProblem = isProblem(problem) ? problem : 'other';
  const own = `settings.mail.problem.${known}.${provider ?? ''}`;
  if (provider && hasKey(own)) return t(lang, own);
  return t(lang, `settings.mail.problem.${known}`);
}

/** "Reading your mail: 3 of 40", never more done than there are. */
export function readingText(progress: { done: number; total: number }, lang: string): string {
  const { done, total } = progress;
  return t(lang, 'settings.mail.reading', { done: Math.min(done, total), total });
}

/** What the status line under a connected address needs of the mailbox's status. */
export interface MailStatusWords {
  lastCheckAt?: string | undefined;
  reading?: { done: number; total: number } | undefined;
}

/** "Checked 3 min ago · checks every 5 minutes", or the first read's progress while it runs. */
export function mailStatusLine(
  status: MailStatusWords,
  pollMinutes: number | null | undefined,
  now: Date,
  lang: string,
): string {
  if (status.reading) return readingText(status.reading, lang);
  return t(lang, 'settings.mail.checks', {
    checked: syncedLabel(status.lastCheckAt, now, lang),
    every: pollText(pollMinutes, lang),
  });
}
