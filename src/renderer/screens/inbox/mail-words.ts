// The mailbox's problems and first read in words, as the Inbox's status lines and its Check
// button tell them.
import { hasKey, t } from '../../../shared/i18n/index.js';

/** The problem keys a mailbox check or connection can end with. */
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
