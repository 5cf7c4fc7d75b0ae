// Mailings of jobs (digests, alerts): the patterns that tell them apart from mail about one
// job. Matching is case-insensitive and not normalised, so a phrase broken across lines
// doesn't match; `\b` is the ASCII word boundary.
import { declines } from './decline-words.js';
import { reportsOwnApplication } from './job-words.js';

/** The patterns of a mailing of jobs. */
export const BULK_PATTERNS: readonly RegExp[] = [
  /\b\d+\s+(?:new\s+)?jobs?\s+(?:for you|we found|matching|near)/i,
  /\btop\s+(?:(?:new|startup|remote|tech)\s+)?(?:jobs|opportunities|matches|picks)\b/i,
  /\b(?:daily|weekly)\s+(?:digest|recap|update|roundup)\b/i,
  /\brecommended\s+(?:jobs|for you|opportunities)/i,
  /\bjobs\s+you\s+(?:might|may)\s+like/i,
  /\b(?:jobs|opportunities)\s+matching\s+your\s+(?:search|criteria)/i,
  /\bjob alerts?\b/i,
  /\bnew\s+postings?\s+(?:this week|today)/i,
  /\bwe found\s+\d+\s+jobs/i,
  /\bbased on your (?:profile|search)/i,
  /\bopen positions? at\b[^\r\n]*,/i,
  /\b\d+\s+(?:jobs|companies)\s+are\s+hiring/i,
  /\b\d+\s+new\s+jobs?\b/i,
  /\band\s+\d+\s+more\s+jobs?\b/i,
  /^new jobs?:/i,
  /\bjobs?\s+(?:that\s+)?(?:might|may)\s+(?:interest you|be of interest)/i,
  /\bjobs you may be interested in\b/i,
  /\bnew (?:job )?matches\b/i,
  /\bjob recommendations?\b/i,
  /новые вакансии|подборк[аи] вакансий|вакансии для вас|рекомендуем(?:ые)? вакансии|подходящие вакансии/i,
];

/** How much of a body the digest test reads, in UTF-16 code units. */
const DIGEST_BODY_CHARS = 1500;

// "… and 12 more" closing a subject lists further jobs.
const AND_MORE = /\band\s+\d+\s+more$/i;

/** Whether a subject and body read as a mailing of jobs; the sender plays no part. */
export function isJobDigest(subject: string, body: string): boolean {
  if (AND_MORE.test(subject.trim())) return true;
  // A notice about one application may recommend jobs below it; it is still about the one.
  if (reportsOwnApplication(subject)) return false;
  const text = `${subject}\n${body.slice(0, DIGEST_BODY_CHARS)}`;
  if (!BULK_PATTERNS.some((pattern) => pattern.test(text))) return false;
  // A decline that closes by suggesting a job alert is still the news about one application.
  return !declines(text.toLowerCase());
}
