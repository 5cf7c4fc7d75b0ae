// An e-mail as a person wants to read it: what the sender wrote, without quoted earlier
// messages, mailing footers and link-only lines, with the links worth opening as buttons.
// It runs for every stored e-mail each time the Inbox is read, so it stays on the text.
import type { MailLink } from '../shared/read-models.js';

/** The most of a cleaned body that is kept, in UTF-16 code units. */
export const CLEAN_BODY_CHARS = 3000;
/** The most buttons one e-mail gets. */
export const MAX_BUTTONS = 3;

export type LinkButton = MailLink;

export interface CleanedEmail {
  body: string;
  links: LinkButton[];
  /** the body differs from the whole text, tidied the same way */
  trimmed: boolean;
}

export interface CleanEmailOptions {
  subject?: string;
  fromName?: string;
}

// Quoted earlier messages; case matters for the reply headers.
const QUOTE_HEADERS: readonly RegExp[] = [
  /^[ \t]*On [^\n]{5,200}(?:\n[^\n]{0,120})?wrote:[ \t]*$/m,
  /^[^\n]{5,200}(?:пишет|написал\(а\)|написала|написал):[ \t]*$/m,
  /^[ \t]*-{2,}[ \t]*(?:original message|исходное сообщение)[ \t]*-{2,}/im,
];

const FOOTER =
  /^(?:this (?:email|e-mail|message) was (?:intended|sent) (?:for|to)|learn why we included this|you're receiving|you are receiving|you received this|unsubscribe|to unsubscribe|to stop receiving|manage (?:your )?(?:email|notification) (?:preferences|settings)|update your (?:email )?preferences|powered by |©|copyright|privacy policy|вы получили это письмо|вы получаете это письмо|это письмо (?:было )?отправлено|отписаться|чтобы отписаться|если вы не хотите получать)/i;

const SEPARATOR = /^[\s\-_=.*~•·–—]{2,}$/;
const STRAY = /^[\s{}[\]()<>|]*[{}[\]()<>|][\s{}[\]()<>|]*$/;
const LINK_WORDS = new Set([
  'reply',
  'view',
  'view message',
  'view messages',
  'view job',
  'view application',
  'view profile',
  'open',
  'click here',
  'apply',
  'apply now',
  'see more',
  'ответить',
  'открыть',
  'подробнее',
  'перейти',
]);
const NOTICE =
  /^(?:(?:inmail: )?you have (?:a|an|\d+) new (?:message|messages|inmail)\.?|.{1,80} just messaged you\.?)$/i;

// An address runs to white space or a closing mark; brackets right around it belong to it.
const ADDRESS = /(\()?(https?:\/\/[^\s<>"')\]]+)(\))?/g;
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;
const ONLY_PUNCTUATION = /^[\s\p{P}]*$/u;

const TRACKING_PREFIXES = [
  'utm_',
  'trk',
  'lipi',
  'midtoken',
  'midsig',
  'otptoken',
  'lici',
  'mc_',
  'fbclid',
  'gclid',
  '_hs',
  'mkt_tok',
  'tracking',
];
const TRACKING_NAMES = new Set(['eid', 'refsrc']);
const HOUSEKEEPING =
  /unsubscribe|opt-out|optout|preferences|psettings|\/help\/|privacy|\/legal|\/terms|\/settings|\/pixel/i;
const IMAGE = /\.(?:png|gif|jpe?g)(?:\?|$)/i;

const isContent = (line: string): boolean =>
  line !== '' && !SEPARATOR.test(line) && !STRAY.test(line);

/** The last two labels of a host: the site it lies on. */
function siteOf(host: string): string {
  return host.split('.').slice(-2).join('.');
}

// Where a reply's earlier messages begin, as mail programs write it: Gmail's "On … wrote:" and
// its Russian forms, a line ending in the earlier sender's "<address>:", Outlook's header
// block ("From: … Sent: …", "От: … Отправлено: …") and the "Original Message" rules.
const REPLY_HEADERS: readonly RegExp[] = [
  ...QUOTE_HEADERS,
  /^[^\n]{5,200}<[^\s<>@]+@[^\s<>]+>[ \t]*:[ \t]*$/m,
  /^[ \t]*\*?(?:From|От|Von|De)[ \t]*:\*?[ \t]+[^\n]+\n(?:[^\n]*\n){0,2}?[ \t]*\*?(?:Sent|Date|Отправлено|Дата|Gesendet)[ \t]*:\*?[ \t]/im,
  /^[ \t]*-{2,}[ \t]*(?:ответное сообщение|reply message)[ \t]*-{2,}/im,
];
const QUOTED_LINE = /^[ \t]*>/;

/**
 * The words of the reply itself, without its earlier messages: a header followed by lines
 * quoted with ">" goes with those lines (the reply may stand below them); a header followed
 * by plain text ends the reply there. A text that is all quote gives nothing.
 */
export function withoutQuoted(text: string): string {
  // One message's body is asked for by several rules in turn: the last few answers are kept.
  const known = replies.get(text);
  if (known !== undefined) return known;
  const reply = replyOf(text);
  replies.set(text, reply);
  if (replies.size > 4) replies.delete(replies.keys().next().value as string);
  return reply;
}

const replies = new Map<string, string>();

function replyOf(text: string): string {
  let rest = text;
  for (;;) {
    let first: RegExpExecArray | null = null;
    for (const header of REPLY_HEADERS) {
      const found = header.exec(rest);
      if (found && (first === null || found.index < first.index)) first = found;
    }
    if (first === null) break;
    const after = rest.slice(first.index + first[0].length);
    if (!/^\s*>/.test(after)) {
      rest = rest.slice(0, first.index);
      break;
    }
    rest = rest.slice(0, first.index) + after;
  }
  if (!rest.includes('>')) return rest;
  return rest
    .split('\n')
    .filter((line) => !QUOTED_LINE.test(line))
    .join('\n');
}

function dropQuoted(text: string): string {
  let kept = text;
  for (const header of QUOTE_HEADERS) {
    const found = header.exec(kept);
    if (found && /\S/.test(kept.slice(0, found.index))) {
      kept = kept.slice(0, Math.max(0, found.index - 1));
    }
  }
  return kept;
}

const splitLines = (text: string): string[] =>
  text.split('\n').map((line) => line.replace(/\u00a0/g, ' ').trim());

/** Blank lines at both ends dropped and each run of blank lines made one. */
function tidy(lines: readonly string[]): string {
  const out: string[] = [];
  for (const line of lines) {
    if (line === '' && (out.length === 0 || out[out.length - 1] === '')) continue;
    out.push(line);
  }
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out.join('\n');
}

function cutAtFooter(lines: readonly string[]): readonly string[] {
  let contentSeen = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (contentSeen && FOOTER.test(line)) return lines.slice(0, i);
    if (isContent(line)) contentSeen = true;
  }
  return lines;
}

/** An address read as a link worth a button, or null. */
function readLink(address: string): LinkButton | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const tracking = [...url.searchParams.keys()].filter((name) => {
    const lower = name.toLowerCase();
    return TRACKING_NAMES.has(name) || TRACKING_PREFIXES.some((p) => lower.startsWith(p));
  });
  for (const name of new Set(tracking)) url.searchParams.delete(name);
  const href = url.href;
  if (HOUSEKEEPING.test(href) || IMAGE.test(href)) return null;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  const chat = siteOf(host) === 'linkedin.com' && url.pathname.includes('/messaging/');
  return chat ? { url: href, host, chat: 'linkedin' } : { url: href, host };
}

/**
 * The line without its addresses, tidied, and the line with each address worth reading
 * cleaned of its tracking in place; the links found are added to `found`.
 */
function withoutAddresses(
  line: string,
  found: LinkButton[],
): { rest: string; withLinks: string; had: boolean } {
  let had = false;
  const withLinks = line
    .replace(
      ADDRESS,
      (_all, open: string | undefined, address: string, close: string | undefined) => {
        const bracketed = open !== undefined && close !== undefined;
        const trailing = bracketed ? '' : (TRAILING_PUNCTUATION.exec(address)?.[0] ?? '');
        const link = readLink(address.slice(0, address.length - trailing.length));
        if (!link) return bracketed ? '' : `${open ?? ''} ${trailing}${close ?? ''}`;
        return bracketed ? `(${link.url})` : `${open ?? ''}${link.url}${trailing}${close ?? ''}`;
      },
    )
    .replace(/\(\s*\)/g, '')
    .replace(/\s+([.,;:!?])/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  const replaced = line.replace(
    ADDRESS,
    (_all, open: string | undefined, address: string, close: string | undefined) => {
      had = true;
      const bracketed = open !== undefined && close !== undefined;
      const trailing = bracketed ? '' : (TRAILING_PUNCTUATION.exec(address)?.[0] ?? '');
      const link = readLink(address.slice(0, address.length - trailing.length));
      if (link) found.push(link);
      // An unpaired bracket is not part of the address and stays in the line.
      const before = bracketed ? '' : (open ?? '');
      const after = bracketed ? '' : (close ?? '');
      return `${before} ${trailing}${after}`;
    },
  );
  const rest = replaced
    .replace(/\(\s*\)/g, '')
    .replace(/\s+([.,;:!?])/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  return { rest, withLinks, had };
}

function chooseButtons(found: readonly LinkButton[]): LinkButton[] {
  const chatSites = new Set(found.filter((l) => l.chat).map((l) => siteOf(l.host)));
  const chosen: LinkButton[] = [];
  for (const link of found) {
    if (chosen.length === MAX_BUTTONS) break;
    if (!link.chat && chatSites.has(siteOf(link.host))) continue;
    if (chosen.some((c) => c.host === link.host || c.url === link.url)) continue;
    chosen.push(link);
  }
  return chosen;
}

/** The sender's words of an e-mail's plain text, and the links worth a button. Never fails. */
export function cleanEmail(text: string | undefined, opts: CleanEmailOptions = {}): CleanedEmail {
  const whole = (text ?? '').replace(/\r\n?/g, '\n');
  const lines = splitLines(dropQuoted(whole)).filter((line) => !line.startsWith('>'));
  const subject = (opts.subject ?? '').trim().toLowerCase();
  const sender = (opts.fromName ?? '')
    .trim()
    .replace(/ via \S+$/, '')
    .trim()
    .toLowerCase();

  const kept: string[] = [];
  const found: LinkButton[] = [];
  // The sender's name opening the text is a header; further down it signs the message.
  let said = false;
  for (const line of cutAtFooter(lines)) {
    if (line === '') {
      kept.push('');
      continue;
    }
    const lower = line.toLowerCase();
    if (
      SEPARATOR.test(line) ||
      STRAY.test(line) ||
      LINK_WORDS.has(lower) ||
      NOTICE.test(line) ||
      (subject !== '' && lower === subject) ||
      (sender !== '' && lower === sender && !said)
    ) {
      continue;
    }
    const { rest, withLinks, had } = withoutAddresses(line, found);
    if (had) {
      const lead = rest.length <= 40 && (rest.endsWith(':') || LINK_WORDS.has(rest.toLowerCase()));
      if (ONLY_PUNCTUATION.test(rest) || lead) continue;
    }
    // An address inside a sentence stays where it was written ("Where: video call, https://…").
    kept.push(had ? withLinks : rest);
    said = true;
  }

  const body = tidy(kept).slice(0, CLEAN_BODY_CHARS);
  return { body, links: chooseButtons(found), trimmed: body !== tidy(splitLines(whole)) };
}
