// Which stored e-mails the Home and Inbox read models hide as not about a job. Stored files
// are read without validation, so any field may be missing or of the wrong type.
import type { Email } from '../shared/types/index.js';
import { isJobDigest } from './job-digest.js';

/** A stored e-mail as it lies on disk: every field may be anything. */
export type StoredEmail = { readonly [K in keyof Email]?: unknown };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Whether a stored e-mail is hidden as not about a job: the stored verdict says so, or,
 * unless the person chose its label, it reads as a mailing of jobs.
 */
export function notJobMail(email: StoredEmail): boolean {
  if (email.relevance === 'none') return true;
  if (email.confidence === 'manual') return false;
  return isJobDigest(text(email.subject), text(email.bodyText));
}
