// Whatever goes wrong signing in to or reading the mailbox, named as one problem code, and
// the one line of what the server said that the setup screen shows, password masked.
import { ATS_DOMAINS } from './mail-domains.js';

export type LoginProblem =
  | 'invalid'
  | 'refused'
  | 'servers'
  | 'wrongPassword'
  | 'needAppPassword'
  | 'imapOff'
  | 'network'
  | 'tls'
  | 'timeout'
  | 'tooMany'
  | 'smtp'
  | 'other';

/**
 * Adds the one outcome that comes from having no stored account rather than from an error, so
 * loginProblem can't return it.
 */
export type CheckProblem = LoginProblem | 'notConnected';

/**
 * What the rules look at, split in two because codes are matched with case-sensitive patterns and
 * server texts without regard to case.
 */
interface ErrorParts {
  codes: string;
  texts: string;
  responseCode: number | undefined;
  authenticationFailed: boolean;
}

const CODE_FIELDS = ['code', 'originalCode', 'serverResponseCode', 'timeoutType'] as const;
const TEXT_FIELDS = ['response', 'responseText', 'reason', 'message'] as const;

/**
 * Reads a property of any thrown value. A string, null or undefined gives undefined instead of
 * throwing, so callers need no check of their own.
 */
function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

const textField = (error: unknown, name: string): string | undefined => {
  const value = field(error, name);
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/**
 * Joins the fields found with spaces, which keeps each code a separate word for the word-boundary
 * patterns and for the split in loginProblem. With no field found the string is empty and matches
 * none of the patterns.
 */
function partsOf(error: unknown): ErrorParts {
  const pick = (names: readonly string[]): string =>
    names
      .map((n) => textField(error, n))
      .filter((v) => v !== undefined)
      .join(' ');
  const code = field(error, 'responseCode');
  return {
    codes: pick(CODE_FIELDS),
    texts: pick(TEXT_FIELDS),
    responseCode: typeof code === 'number' ? code : undefined,
    authenticationFailed: field(error, 'authenticationFailed') === true,
  };
}

/**
 * Up to three words may stand between "too many" and the noun, so both "Too many login attempts"
 * and "Too many bad auth attempts" match.
 */
const TOO_MANY =
  /too many (?:[\w-]+ ){0,3}(?:attempts|connections|logins|requests|failures|authentications?)|#AUTH005|exceeded command or bandwidth|rate[- ]?limit|temporarily (?:blocked|locked)/i;
const NEED_APP =
  /application[- ]specific password|app(?:lication)? password (?:is )?required|web ?login required|log ?in via your web browser|InvalidSecondFactor|neobhodim parol prilozheniya/i;
const IMAP_OFF =
  /imap[^.]{0,30}?(?:disabled|not enabled|turned off|is off)|(?:enable|turn on)[^.]{0,20}?imap|does not have access rights to this service/i;
const WRONG =
  /authenticationfailed|authentication failed|invalid credentials|invalid user or password|invalid username or password|invalid login|invalid password|incorrect password|incorrect login|incorrect username|username and password not accepted|bad credentials|badcredentials|login failed|authentication credentials invalid/i;
/**
 * The code patterns have no i flag: "etimedout" in lower case is not taken for a code.
 */
const TIMEOUT_CODE =
  /\b(?:ETIMEDOUT|ETIMEOUT|CONNECT_TIMEOUT|GREETING_TIMEOUT|UPGRADE_TIMEOUT|SOCKET_TIMEOUT)\b/;
const TLS_CODE =
  /\b(?:CERT_\w*|ERR_TLS_\w*|ERR_SSL_\w*|UNABLE_TO_\w*|EPROTO|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ETLS)\b/;
const TLS_TEXT =
  /certificate|self-signed|self signed|wrong version number|ssl routines|secure TLS connection|TLS handshake|error initiating TLS|upgrading connection with STARTTLS|hostname\/IP does not match/i;
const NETWORK_CODE =
  /\b(?:ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ECONNABORTED|EHOSTUNREACH|EHOSTDOWN|ENETUNREACH|ENETDOWN|EPIPE|EDNS|ECONNECTION|ESOCKET|EPROXY|ProxyError|NoConnection|EConnectionClosed|ClosedAfterConnectText|ClosedAfterConnectTLS)\b/;
const NETWORK_TEXT =
  /getaddrinfo|socket hang up|connection closed|connection reset|connection refused|unexpected close/i;
const TIMEOUT_TEXT = /timed out|timedout|time out|timeout/i;

/** The problem code of any error of the IMAP client or the SMTP sender. */
export function loginProblem(error: unknown): LoginProblem {
  const { codes, texts, responseCode, authenticationFailed } = partsOf(error);
  const words = codes.split(/\s+/);
  // The order of these tests is the rule that decides between overlapping replies. Throttling
  // comes first because it can arrive as a failed sign-in: EAUTH with 421 must give tooMany, not
  // wrongPassword.
  if (TOO_MANY.test(texts) || words.includes('ETHROTTLE') || responseCode === 421) return 'tooMany';
  if (NEED_APP.test(texts)) return 'needAppPassword';
  // Must precede the wrong-password test, since "Invalid credentials or IMAP is disabled"
  // satisfies both.
  if (IMAP_OFF.test(texts)) return 'imapOff';
  // EAUTH by itself does not prove a bad password; it counts only together with reply 535 or 534.
  if (
    authenticationFailed ||
    WRONG.test(texts) ||
    (words.includes('EAUTH') && (responseCode === 535 || responseCode === 534))
  )
    return 'wrongPassword';
  if (TIMEOUT_CODE.test(codes)) return 'timeout';
  if (TLS_CODE.test(codes) || TLS_TEXT.test(texts)) return 'tls';
  if (NETWORK_CODE.test(codes) || NETWORK_TEXT.test(texts)) return 'network';
  // Timeout words in free text are weaker evidence than a code, so they are tried after TLS and
  // network: "connection reset after timeout" gives network.
  if (TIMEOUT_TEXT.test(texts)) return 'timeout';
  return 'other';
}

const MAX_DETAIL = 240;

/** One line of what the server said, with the password masked even in a server's echo. */
export function problemDetail(error: unknown, password?: string | null): string | undefined {
  const responseText = textField(error, 'responseText');
  const serverCode = textField(error, 'serverResponseCode');
  const said = responseText
    ? `${serverCode ? `[${serverCode}] ` : ''}${responseText}`
    : (textField(error, 'response') ?? textField(error, 'reason') ?? '');
  let message = textField(error, 'message') ?? '';
  // Drops a message that tells the user nothing, the bare "Command failed" or a raw TLS library
  // dump, so that the server's words or the reason stand alone.
  if (message === 'Command failed' || /^[0-9A-F]{8,}:error:/i.test(message)) message = '';
  // Avoids saying the same thing twice: "Invalid login: 535 bad" already holds "535 bad" and is
  // kept as it is, while unrelated parts are joined with a colon.
  let line =
    said !== '' && message.includes(said) ? message : [message, said].filter(Boolean).join(': ');
  const code = textField(error, 'originalCode') ?? textField(error, 'code');
  if (code && !line.includes(code)) line = line === '' ? code : `${line} (${code})`;
  // Masks the password as typed and with its spaces removed; the set drops the repeat when both
  // are equal. The length limit also keeps out the empty string, which would put a mask between
  // all characters. This must run before spaces are collapsed and the line is cut, or an altered
  // or half-cut password would no longer match.
  for (const secret of new Set([password ?? '', (password ?? '').replace(/\s+/g, '')])) {
    if (secret.length >= 4) line = line.split(secret).join('•••');
  }
  line = line
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (line === '') return undefined;
  // Slices to 239 so that the ellipsis brings the line to exactly 240.
  return line.length > MAX_DETAIL ? `${line.slice(0, MAX_DETAIL - 1)}…` : line;
}

/** Gmail's search that leaves out its Promotions, Social and Forums tabs. */
export const GMAIL_SKIP = '-category:promotions -category:social -category:forums';

/**
 * Phrases carry their own double quotes, because the terms are joined with spaces and would
 * otherwise be searched as separate words.
 */
const JOB_TERMS = [
  'interview',
  'interviews',
  'recruiter',
  'recruiting',
  'application',
  'applied',
  'candidate',
  'candidacy',
  'position',
  'role',
  'hiring',
  'offer',
  'opportunity',
  'resume',
  '"next steps"',
  '"phone screen"',
  'assessment',
  'вакансия',
  'вакансии',
  'собеседование',
  'интервью',
  'резюме',
  'отклик',
  'кандидат',
  'рекрутер',
  'оффер',
];

/** Gmail's search for job-looking mail, which a first scan of a Gmail mailbox reads first. */
export function gmailJobQuery(): string {
  // Gmail reads braces as "any of these", so one job word or one sender domain is enough, while
  // the exclusions outside the braces apply to every hit.
  const terms = [...JOB_TERMS, ...ATS_DOMAINS.map((d) => `from:${d}`)];
  return `${GMAIL_SKIP} {${terms.join(' ')}}`;
}
