// Whether an interview email for a job the store doesn't know is about an interview it already
// tracks: the same time, the same person, the same address or domain, the same meeting.
import { looksLikePerson, meetingName } from './interview-job.js';
import { plain } from './mail-match.js';

export interface TrackedInterview {
  slug: string;
  vacancyId: string;
  company: string;
  senders: readonly { name?: string; email?: string }[];
  emails: readonly { subject: string; text: string }[];
  /** ISO times */
  times: readonly string[];
}

export interface InterviewMail {
  fromName?: string;
  fromEmail: string;
  subject: string;
  text: string;
  company: string;
  /** its reading gave a title or a round */
  namesItself: boolean;
  /** ISO start of the appointment its words give */
  when?: string;
}

const MINUTE = 60_000;
// First labels of free mail services: such a domain is no company's own.
const FREE_LABELS = new Set([
  'gmail',
  'googlemail',
  'outlook',
  'hotmail',
  'live',
  'yahoo',
  'icloud',
  'me',
  'aol',
  'proton',
  'protonmail',
  'yandex',
  'mail',
]);

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const hasWords = (haystack: string, words: string): boolean =>
  ` ${haystack} `.includes(` ${words} `);
const meetingKey = (subject: string): string => plain(meetingName(subject));

/** Whether the email is about that job's interview. */
export function aboutInterview(mail: InterviewMail, job: TrackedInterview): boolean {
  if (mail.when !== undefined) {
    const when = Date.parse(mail.when);
    if (
      !Number.isNaN(when) &&
      job.times.some((t) => {
        const at = Date.parse(t);
        return !Number.isNaN(at) && Math.abs(at - when) < MINUTE;
      })
    ) {
      return true;
    }
  }

  const address = mail.fromEmail.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  const domain = at < 0 ? '' : address.slice(at + 1);
  const name = mail.fromName?.trim() ?? '';
  const person = name !== '' && looksLikePerson(name) ? plain(name) : undefined;
  const raws = job.emails.map((e) => `${e.subject}\n${e.text}`.toLowerCase());
  const wordsOf = job.emails.map((e) => plain(`${e.subject} ${e.text}`));

  if (person && job.senders.some((s) => s.name !== undefined && plain(s.name) === person)) {
    return true;
  }
  if (address !== '' && raws.some((raw) => raw.includes(address))) return true;
  const firstLabel = domain.split('.')[0] ?? '';
  if (domain !== '' && !(domain.includes('.') && FREE_LABELS.has(firstLabel))) {
    const re = new RegExp(`(?<![a-z0-9.-])${escapeRe(domain)}(?![a-z0-9-])`);
    if (raws.some((raw) => re.test(raw))) return true;
  }
  if (person && wordsOf.some((w) => hasWords(w, person))) return true;
  const meeting = meetingKey(mail.subject);
  if (meeting.split(' ').length >= 3 && job.emails.some((e) => meetingKey(e.subject) === meeting)) {
    return true;
  }
  if (!mail.namesItself) {
    const company = plain(job.company);
    if (
      company.length >= 5 &&
      company !== plain(mail.company) &&
      hasWords(plain(`${mail.subject} ${mail.text}`), company)
    ) {
      return true;
    }
  }
  return false;
}

/** The one tracked interview the email is about, or null when none or several are. */
export function sameInterview(
  mail: InterviewMail,
  jobs: readonly TrackedInterview[],
): { slug: string; vacancyId: string } | null {
  const hits = jobs.filter((job) => aboutInterview(mail, job));
  const only = hits.length === 1 ? hits[0] : undefined;
  return only ? { slug: only.slug, vacancyId: only.vacancyId } : null;
}
