// Follow-ups go out from the connected mailbox over SMTP, answering in the recipient's
// conversation when they wrote about the job before. No copy is kept or put in Sent.
import type Mail from 'nodemailer/lib/mailer/index.js';
import { EmailRepo } from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import { smtpOptions } from './imap-session.js';
import { readAccount, readPassword } from './mail-account.js';
import { loginProblem } from './mail-problems.js';
import { loadNodemailer } from '../platform/deferred-libraries.js';

export interface ReplyThread {
  /** Without angle brackets. */
  messageIdHeader: string;
  /**
   * Ids of earlier messages in the conversation, also without angle brackets and without
   * messageIdHeader, which mailOptions appends.
   */
  references: string[];
  subject: string;
}

export interface MailSendArgs {
  to: string;
  subject: string;
  body: string;
  replyTo?: ReplyThread;
}

/** What sending needs of an SMTP sender. */
export interface MailSender {
  sendMail(message: Mail.Options): Promise<{ messageId?: string }>;
}

const angle = (id: string): string => `<${id}>`;

/**
 * Without `replyTo` both threading fields are absent, not empty. With it the answered message's
 * own id goes last: 'm' with references r1 and r2 gives "<r1> <r2> <m>".
 */
export function mailOptions(from: string, args: MailSendArgs): Mail.Options {
  const reply = args.replyTo;
  return {
    from,
    to: args.to,
    subject: args.subject,
    text: args.body,
    ...(reply
      ? {
          inReplyTo: angle(reply.messageIdHeader),
          references: [...reply.references, reply.messageIdHeader].map(angle).join(' '),
        }
      : {}),
  };
}

/**
 * The outer repetition takes stacked prefixes in one match, so "Re: Fwd: RE: Interview" leaves
 * "Interview". The colon is required, which keeps "Resume review" whole.
 */
const PREFIXES = /^(?:\s*(?:re|aw|fw|fwd|ответ|отв)\s*:\s*)+/iu;

export function replySubject(subject: string): string {
  return `Re: ${subject.replace(PREFIXES, '').trim()}`;
}

export async function threadFor(
  slug: string,
  vacancyId: string,
  address: string,
): Promise<ReplyThread | undefined> {
  const who = address.trim().toLowerCase();
  // An email with no sender address compares as '', so a blank address would otherwise match it.
  if (who === '') return undefined;
  const emails = await EmailRepo.listForVacancy(slug, vacancyId);
  // Sorts a copy, newest first. Comparing as text follows time order as long as the dates are ISO
  // timestamps of one format; an email without a date goes last.
  const newest = [...emails].sort((a, b) => (b.date ?? '').localeCompare(a.date ?? ''));
  const found = newest.find(
    (e) =>
      typeof e.messageIdHeader === 'string' &&
      e.messageIdHeader !== '' &&
      e.suspicious == null &&
      (e.from?.email ?? '').toLowerCase() === who,
  );
  if (!found?.messageIdHeader) return undefined;
  return {
    messageIdHeader: found.messageIdHeader,
    references: found.references ?? [],
    subject: found.subject ?? '',
  };
}

/**
 * Resolves to the sent message's id without angle brackets, the form ReplyThread uses, or to ''
 * when the sender reports none. The account and password are required even when a `sender` is
 * passed in.
 */
export async function sendMail(args: MailSendArgs, sender?: MailSender): Promise<string> {
  const account = await readAccount();
  const password = account ? await readPassword() : undefined;
  if (!account || !password) throw new Error(t('en', 'common.err.mailOff'));
  // Loaded on the first send, not with the app's start.
  const transport = sender
    ? null
    : (await loadNodemailer()).default.createTransport(smtpOptions(account, password));
  try {
    // `transport` is null only when `sender` is given, so the assertion holds.
    const info = await (sender ?? transport!).sendMail(mailOptions(account.email, args));
    return (info.messageId ?? '').replace(/^</, '').replace(/>$/, '');
  } catch (error) {
    const problem = loginProblem(error);
    if (problem === 'wrongPassword' || problem === 'needAppPassword') {
      throw new Error(t('en', 'common.err.mailPassword'));
    }
    if (problem === 'network' || problem === 'timeout') {
      throw new Error(t('en', 'common.err.mailNetwork'));
    }
    // A problem of another kind reaches the caller as the original error.
    throw error;
  } finally {
    // Closes only the transport created here; a sender passed in stays its caller's to close.
    transport?.close();
  }
}
