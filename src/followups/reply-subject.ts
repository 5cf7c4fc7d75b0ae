// The conversation a follow-up answers: the newest sound email from the address under the
// job, and the subject of a reply to it.
import { EmailRepo } from '../shared/db/index.js';

export interface ReplyThread {
  /** the Message-ID without angle brackets */
  messageIdHeader: string;
  references: string[];
  subject: string;
}

export async function threadFor(
  slug: string,
  vacancyId: string,
  address: string,
): Promise<ReplyThread | undefined> {
  const wanted = address.trim().toLowerCase();
  if (wanted === '') return undefined;
  const emails = await EmailRepo.listForVacancy(slug, vacancyId);
  const newest = [...emails].sort((a, b) => String(b.date).localeCompare(String(a.date)));
  const found = newest.find(
    (e) => e.messageIdHeader && !e.suspicious && e.from.email.toLowerCase() === wanted,
  );
  if (!found?.messageIdHeader) return undefined;
  return {
    messageIdHeader: found.messageIdHeader,
    references: found.references ?? [],
    subject: found.subject,
  };
}

const PREFIXES = /^(?:\s*(?:re|aw|fw|fwd|ответ|отв)\s*:\s*)+/iu;

export function replySubject(subject: string): string {
  return `Re: ${subject.replace(PREFIXES, '').trim()}`;
}
