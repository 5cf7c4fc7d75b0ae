// The Inbox's records as the page receives them from the desktop side, and the checks that
// decide whether an answer can be used at all.
import type {
  InboxEmail as CoreInboxEmail,
  InboxEvent as CoreInboxEvent,
  InboxJob,
} from '../../../shared/read-models.js';
import { isRecord } from '../../../shared/types/is-record.js';

export type { MailLink } from '../../../shared/read-models.js';

/** A job as the Inbox names it; a row linked just now carries no role yet. */
export type InboxJobRef = Omit<InboxJob, 'roleId'> & { roleId?: string };

/** One stored email as an Inbox row, newest first in the list. */
export type InboxEmail = Omit<CoreInboxEmail, 'job'> & { job?: InboxJobRef };

/** One calendar event as the Interviews tab shows it. */
export type InboxEvent = Omit<CoreInboxEvent, 'job'> & { job?: InboxJobRef };

export interface MailStatus {
  connected: boolean;
  email?: string;
  provider?: string;
  /** ISO time */
  lastCheckAt?: string | null;
  lastCount?: number;
  lastError?: string | null;
  needsReconnect?: boolean;
  reading?: { done: number; total: number };
}

/** The fields of a job-list row the link picker shows and sends. */
export interface PickJob {
  id: string;
  slug: string;
  company: string;
  title: string;
  /** ISO time */
  lastActivityAt?: string;
  roleId?: string;
}

/** A mail status only when the answer is a record with a `connected` field. */
export function mailStatusOf(value: unknown): MailStatus | null {
  return isRecord(value) && 'connected' in value ? (value as unknown as MailStatus) : null;
}

/** The records of a list answer that carry a text `key`; anything but a list gives none. */
export function rowsOf<T>(value: unknown, key: string): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row) => isRecord(row) && typeof row[key] === 'string') as T[];
}
