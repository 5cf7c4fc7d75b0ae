// One fetched message as mail tracking judges it, with an id that stays the same each time
// the message is read. MIME parsing is mailparser's; for Junk-folder mail the DKIM signatures
// are checked too, since spoofed senders land exactly there.
import { createHash } from 'node:crypto';
import { promises as dns } from 'node:dns';
import type { DNSResolver } from 'mailauth';
import type { AddressObject, EmailAddress } from 'mailparser';
import { CALENDAR_PART_MAX, wholeCalendarLines } from './ics-event.js';
import { domainMatches } from './mail-domains.js';
import { loadMailauth, loadMailparser } from '../platform/deferred-libraries.js';

export interface ParsedMail {
  /** 24 lowercase hex digits */
  id: string;
  messageIdHeader?: string;
  threadId: string;
  folder: 'inbox' | 'spam';
  from: { name?: string; email: string };
  replyTo?: string;
  to: string[];
  subject: string;
  /** ISO UTC with milliseconds */
  date: string;
  text: string;
  html?: string;
  calendar: string | null;
  inReplyTo?: string;
  references: string[];
  links: { text: string; href: string }[];
  /** a Junk-folder message with a passing DKIM signature of its From domain or a parent of it */
  fromAuthenticated?: boolean;
  /** the text or the HTML was longer than `MAIL_BODY_MAX` and only that much of it is kept */
  bodyCut?: true;
}

/**
 * UTF-16 code units kept of a message's text and of its HTML. Written mail stays far below
 * it; past it lies a dump or a flood that would be stored, matched and sent on whole.
 */
export const MAIL_BODY_MAX = 1024 * 1024;

/** The body up to `MAIL_BODY_MAX`, never splitting a character's surrogate pair. */
function keptBody(body: string): string {
  if (body.length <= MAIL_BODY_MAX) return body;
  const last = body.charCodeAt(MAIL_BODY_MAX - 1);
  return body.slice(0, last >= 0xd800 && last <= 0xdbff ? MAIL_BODY_MAX - 1 : MAIL_BODY_MAX);
}

/** The calendar part as UTF-8 text, at most its limit of bytes decoded and kept. */
function calendarText(content: Buffer): string {
  if (content.length <= CALENDAR_PART_MAX) return content.toString('utf8');
  const text = wholeCalendarLines(content.subarray(0, CALENDAR_PART_MAX + 1).toString('utf8'));
  console.warn(
    `[mail] a calendar part of ${content.length} bytes was cut to ${text.length} characters`,
  );
  return text;
}

export interface ParseMeta {
  folder: 'inbox' | 'spam';
  gmailThreadId?: string;
}

export interface ParseDeps {
  /** DNS TXT look-ups for DKIM keys; the system resolver by default */
  resolver?: DNSResolver;
  now?: () => Date;
}

/** A message id without blanks and one pair of angle brackets; nothing when empty. */
export function bareId(id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  const bare = id.trim().replace(/^</, '').replace(/>$/, '').trim();
  return bare === '' ? undefined : bare;
}

/** The mail id: SHA-1 over the Message-ID, or over sender, date and subject. */
export function mailId(
  messageIdHeader: string | undefined,
  fromEmail: string,
  dateIso: string,
  subject: string,
): string {
  const bare = bareId(messageIdHeader);
  const basis = bare ? `mid:${bare}` : `h:${fromEmail.toLowerCase()}|${dateIso}|${subject}`;
  return createHash('sha1').update(basis, 'utf8').digest('hex').slice(0, 24);
}

function addresses(header: AddressObject | AddressObject[] | undefined): EmailAddress[] {
  const objects = header === undefined ? [] : Array.isArray(header) ? header : [header];
  const flat: EmailAddress[] = [];
  const walk = (list: readonly EmailAddress[]): void => {
    for (const a of list) {
      if (a.group) walk(a.group);
      else flat.push(a);
    }
  };
  for (const o of objects) walk(o.value);
  return flat;
}

const entities = (text: string): string =>
  text
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/\s+/g, ' ')
    .trim();

/** The HTML body as text: tags out, two entities read, blanks collapsed. */
export function htmlToText(html: string): string {
  return entities(html.replace(/<[^>]*>/g, ''));
}

const ANCHOR = /<a\b[^>]*?\shref\s*=\s*(?:"([^"]*)"|'([^']*)')[^>]*>([\s\S]*?)<\/a\s*>/gi;

/** The web links of the HTML body, in order, duplicates kept. */
export function htmlLinks(html: string): { text: string; href: string }[] {
  const links: { text: string; href: string }[] = [];
  for (const m of html.matchAll(ANCHOR)) {
    const href = (m[1] ?? m[2] ?? '').trim();
    if (!/^https?:/i.test(href)) continue;
    links.push({ text: htmlToText(m[3] ?? ''), href });
  }
  return links;
}

function referenceIds(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  return parts
    .flatMap((p) => (typeof p === 'string' ? p.split(/\s+/) : []))
    .map(bareId)
    .filter((id): id is string => id !== undefined);
}

/** How long one DNS look-up for a DKIM key may take. */
const DNS_TIMEOUT_MS = 5000;

const systemResolver: DNSResolver = (name, rrtype) => {
  const lookup =
    rrtype === 'TXT' ? dns.resolveTxt(name) : (dns.resolve(name, rrtype) as Promise<string[]>);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('DNS time-out'), { code: 'ETIMEOUT' })),
      DNS_TIMEOUT_MS,
    );
  });
  return Promise.race([lookup, late]).finally(() => clearTimeout(timer));
};

/** Whether a DKIM signature of the From domain, or of a parent of it, passes. */
async function dkimPasses(
  raw: Buffer,
  fromDomain: string,
  resolver: DNSResolver,
): Promise<boolean> {
  if (fromDomain === '') return false;
  try {
    const { dkimVerify } = await loadMailauth();
    const result = await dkimVerify(raw, { resolver });
    return result.results.some((r) => {
      const signer = (r.signingDomain ?? '').toLowerCase();
      return r.status.result === 'pass' && signer !== '' && domainMatches(fromDomain, signer);
    });
  } catch {
    return false;
  }
}

/**
 * Whether the message has a plain-text part, empty or not: mailparser gives an empty text
 * either way once it is told not to make text out of HTML.
 */
function hasPlainPart(source: Buffer, topType: string | undefined): boolean {
  if (topType === undefined || topType === 'text/plain') return true;
  if (!topType.startsWith('multipart/')) return false;
  return /^content-type:\s*text\/plain\b/im.test(source.toString('latin1'));
}

// The MIME parser loads on first use, not with the app's start, and once: a check reads
// thousands of messages.
let mailparser: ReturnType<typeof loadMailparser> | undefined;
function mimeParser(): ReturnType<typeof loadMailparser> {
  if (mailparser === undefined) {
    const loading = loadMailparser();
    mailparser = loading;
    // A failed load is tried again by the next message.
    loading.catch(() => {
      if (mailparser === loading) mailparser = undefined;
    });
  }
  return mailparser;
}

/** A raw RFC 822 source as mail tracking reads it; fails when the MIME parser fails. */
export async function parseMail(
  raw: Buffer | string,
  meta: ParseMeta,
  deps: ParseDeps = {},
): Promise<ParsedMail> {
  const source = typeof raw === 'string' ? Buffer.from(raw, 'utf8') : raw;
  const { simpleParser } = await mimeParser();
  const parsed = await simpleParser(source, {
    skipHtmlToText: true,
    skipTextToHtml: true,
    skipTextLinks: true,
    skipImageLinks: true,
    keepCidLinks: true,
  });

  const sender = addresses(parsed.from)[0];
  const name = sender?.name.trim();
  const from: ParsedMail['from'] = { email: (sender?.address ?? '').trim().toLowerCase() };
  if (name) from.name = name;
  const replyTo = addresses(parsed.replyTo)[0]?.address?.trim().toLowerCase();
  const to = addresses(parsed.to)
    .map((a) => (a.address ?? '').trim().toLowerCase())
    .filter((a) => a !== '');
  const subject = (parsed.subject ?? '').trim();
  // mailparser gives the reading time for a date it can't read; a missing header gives none.
  const dateHeader = parsed.headers.get('date');
  const date =
    dateHeader instanceof Date && !Number.isNaN(dateHeader.getTime())
      ? dateHeader.toISOString()
      : (deps.now?.() ?? new Date()).toISOString();

  const messageIdHeader = bareId(parsed.messageId);
  const inReplyTo = bareId(parsed.inReplyTo);
  const references = referenceIds(parsed.references);
  const wholeHtml = typeof parsed.html === 'string' ? parsed.html : undefined;
  const html = wholeHtml === undefined ? undefined : keptBody(wholeHtml);
  const contentType = parsed.headers.get('content-type');
  const topType =
    contentType &&
    typeof contentType === 'object' &&
    'value' in contentType &&
    typeof contentType.value === 'string'
      ? contentType.value.toLowerCase()
      : undefined;
  const wholeText = typeof parsed.text === 'string' ? parsed.text : '';
  const plainText = keptBody(wholeText);
  const text = html !== undefined && !hasPlainPart(source, topType) ? htmlToText(html) : plainText;
  const bodyCut = plainText.length < wholeText.length || html !== wholeHtml;
  const calendarPart = parsed.attachments.find(
    (a) =>
      /^(?:text\/calendar|application\/ics)/i.test(a.contentType) ||
      /\.ics$/i.test(a.filename ?? ''),
  );

  const id = mailId(messageIdHeader, from.email, date, subject);
  const mail: ParsedMail = {
    id,
    threadId: bareId(meta.gmailThreadId) ?? references[0] ?? inReplyTo ?? messageIdHeader ?? id,
    folder: meta.folder,
    from,
    to,
    subject,
    date,
    text,
    calendar: calendarPart ? calendarText(calendarPart.content) : null,
    references,
    links: html ? htmlLinks(html) : [],
  };
  if (messageIdHeader) mail.messageIdHeader = messageIdHeader;
  if (replyTo) mail.replyTo = replyTo;
  if (html !== undefined) mail.html = html;
  if (inReplyTo) mail.inReplyTo = inReplyTo;
  if (bodyCut) {
    mail.bodyCut = true;
    console.warn(
      `[mail] a body of ${Math.max(wholeText.length, wholeHtml?.length ?? 0)} characters was cut to ${MAIL_BODY_MAX}`,
    );
  }
  if (meta.folder === 'spam') {
    const fromDomain = from.email.includes('@')
      ? from.email.slice(from.email.lastIndexOf('@') + 1)
      : '';
    mail.fromAuthenticated = await dkimPasses(source, fromDomain, deps.resolver ?? systemResolver);
  }
  return mail;
}
