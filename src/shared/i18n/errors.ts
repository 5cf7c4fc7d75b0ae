import { en } from './dictionary.js';
import { t } from './t.js';

/** The start of a failed request's message, as the bridge hands it to a page. */
export const IPC_PREFIX = /^Error invoking remote method '[^']*': /;
/** A kind name at the start of the rest: ASCII letters, then "Error: ". */
export const ERROR_NAME = /^([A-Za-z]*)Error: /;

const W = 'A-Za-z0-9_';
/** Marks of a message that was not written for people. */
export const TECHNICAL: readonly RegExp[] = [
  /[\u0400-\u04FF]/,
  new RegExp(`(?<![${W}])E[A-Z]{3,}(?![${W}])`),
  new RegExp(`(?<![${W}])(?:undefined|null|NaN)(?![${W}])`),
  new RegExp(`(?<![${W}])JD(?![${W}])`),
  /[{}<>\\]/,
  /\/[A-Za-z0-9_.-]+\//,
  new RegExp(`(?<![${W}])at \\S+:\\d+`),
];

const MAX_PLAIN = 160;

const escapeRegex = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

interface KnownPattern {
  readonly key: string;
  readonly regex: RegExp;
  readonly names: readonly string[];
}

function compile(key: string, text: string): KnownPattern {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const m of text.matchAll(/\{([A-Za-z0-9_]+)\}/g)) {
    source += escapeRegex(text.slice(last, m.index));
    const name = m[1] as string;
    names.push(name);
    source += name === 'n' ? '([0-9]+)' : '([\\s\\S]*)';
    last = m.index + m[0].length;
  }
  source += escapeRegex(text.slice(last));
  return { key, regex: new RegExp(`^${source}$`), names };
}

/** One pattern per text of each error key, in dictionary order; plural forms `one` first. */
export const KNOWN: readonly KnownPattern[] = Object.entries(en)
  .filter(([key]) => key.startsWith('common.err.'))
  .flatMap(([key, entry]) =>
    typeof entry === 'string'
      ? [compile(key, entry)]
      : [entry.one, entry.other].filter((s) => s !== undefined).map((s) => compile(key, s)),
  );

// A few of the app's own texts start with a small letter; a pattern of one starts "^" and
// that letter, as no placeholder does.
const SMALL_LETTER_KNOWN = KNOWN.filter(({ regex }) => /^\^[a-z]/.test(regex.source));

const startsAsWritten = (message: string): boolean =>
  /^[A-Z"\u201C]/.test(message) || SMALL_LETTER_KNOWN.some(({ regex }) => regex.test(message));

/** Whether a message was written for people and may be shown. */
export function isPlain(message: string): boolean {
  if (message.length === 0 || message.length > MAX_PLAIN) return false;
  if (!startsAsWritten(message)) return false;
  return !TECHNICAL.some((mark) => mark.test(message));
}

/** Texts whose `{rest}` quotes the start of an AI's reply: their words say enough alone. */
const QUOTES_REPLY = new Set(['common.err.aiNonJson', 'common.err.aiBadJson']);

/** What stands for a quoted reply that is not fit to be shown. */
const CUT_REPLY = '…';

/**
 * The message with the AI reply it quotes cut to "…" when the whole is not plain (too
 * long, or holding markup, a path or any other mark of a machine's words); any other
 * message unchanged. A model may answer anything, so its words reach a page only as plain.
 */
export function withoutRawReply(message: string): string {
  if (isPlain(message)) return message;
  const quoting = KNOWN.find(({ key, regex }) => QUOTES_REPLY.has(key) && regex.test(message));
  return quoting ? t('en', quoting.key, { rest: CUT_REPLY }) : message;
}

/** An app's own English error text worded in `lang`; any other message unchanged. */
export function knownError(message: string, lang: string): string {
  for (const { key, regex, names } of KNOWN) {
    const m = regex.exec(message);
    if (!m) continue;
    const vars: Record<string, unknown> = {};
    names.forEach((name, i) => {
      const captured = m[i + 1] ?? '';
      // The rest of a message may be one of the app's own texts too.
      vars[name] =
        name === 'n' ? Number(captured) : name === 'rest' ? knownError(captured, lang) : captured;
    });
    return t(lang, key, vars);
  }
  return message;
}

/** A path inside the data folder as an error names a file: relative, without "..". */
const DATA_FILE = /^(?![\\/]|[A-Za-z]:)(?!(?:.*\/)?\.\.(?:\/|$))[^\\\0\n]{1,300}$/;

/**
 * An app's own error that names a file of the data folder, worded in `lang`; null for any
 * other message. The path is judged apart from the words, which must be plain.
 */
function fileError(message: string, lang: string): string | null {
  for (const { key, regex, names } of KNOWN) {
    const at = names.indexOf('file');
    if (at < 0 || names.length !== 1) continue;
    const file = regex.exec(message)?.[at + 1];
    if (file === undefined) continue;
    if (!DATA_FILE.test(file) || !isPlain(message.replace(file, 'file'))) return null;
    return t(lang, key, { file });
  }
  return null;
}

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string') return message;
  }
  return undefined;
}

/**
 * System error codes by the failure they stand for, wherever it happens. A file the system
 * refused is left to the screen's own text, which knows whether the person picked a file.
 */
const CODE_KEYS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'common.err.network',
  ECONNRESET: 'common.err.network',
  ECONNABORTED: 'common.err.network',
  ENOTFOUND: 'common.err.network',
  EAI_AGAIN: 'common.err.network',
  EHOSTUNREACH: 'common.err.network',
  EHOSTDOWN: 'common.err.network',
  ENETUNREACH: 'common.err.network',
  ENETDOWN: 'common.err.network',
  ETIMEDOUT: 'common.err.timeout',
  ESOCKETTIMEDOUT: 'common.err.timeout',
  UND_ERR_CONNECT_TIMEOUT: 'common.err.timeout',
  UND_ERR_HEADERS_TIMEOUT: 'common.err.timeout',
  UND_ERR_BODY_TIMEOUT: 'common.err.timeout',
  UND_ERR_SOCKET: 'common.err.network',
  ENOSPC: 'common.err.diskFull',
  EDQUOT: 'common.err.diskFull',
};

const CODE_WORD = /(?<![A-Za-z0-9_])(E[A-Z_]{3,}|UND_ERR_[A-Z_]+)(?![A-Za-z0-9_])/g;

/**
 * Words that browsers, Node and the libraries of the core use for their own failures. They
 * read like sentences, yet they are nobody's advice: each stands for the text beside it, or
 * for the screen's own fallback when it names none.
 */
const LIBRARY_WORDS: readonly [RegExp, string | null][] = [
  [
    /^(?:fetch failed|failed to fetch|load failed|network ?error\b|network request failed)/i,
    'common.err.network',
  ],
  [
    /^(?:socket hang up|other side closed|premature close|client network socket disconnected)/i,
    'common.err.network',
  ],
  [
    /^(?:(?:connect|headers|body) timeout error|request timed? ?out|timeout\b)/i,
    'common.err.timeout',
  ],
  [/^(?:the|this) operation was aborted due to timeout/i, 'common.err.timeout'],
  [/(?:^|\b)timed out\b/i, 'common.err.timeout'],
  [/^(?:too many requests|rate limit)/i, 'common.err.busy'],
  [
    /^(?:internal server error|bad gateway|service unavailable|server error)\b/i,
    'common.err.serverDown',
  ],
  [/^gateway time-?out\b/i, 'common.err.timeout'],
  [/^(?:the|this) operation was aborted|^the user aborted a request/i, null],
  [/^(?:not found|bad request|unauthorized|forbidden|method not allowed|conflict)\.?$/i, null],
  [/^request failed with status code/i, null],
  [/^unexpected (?:end of json|token|non-whitespace)|json\.parse|is not valid json/i, null],
  [/^(?:maximum call stack|invalid time value|invalid array length|out of memory)/i, null],
  [/^cannot (?:read|set) propert/i, null],
  [/^[A-Za-z]+Error\b/, null],
];

/** An HTTP status where a failure names one, with the text of the failure it stands for. */
function statusKey(message: string): string | null | undefined {
  const m =
    /^\(?(\d{3})\)?(?:\s|:|$)|\b(?:status(?: code)?|HTTP(?:\/[\d.]+)?)[\s:=(]*(\d{3})\b/i.exec(
      message,
    );
  const code = Number(m?.[1] ?? m?.[2] ?? NaN);
  if (!(code >= 400 && code <= 599)) return undefined;
  if (code === 429) return 'common.err.busy';
  if (code === 408 || code === 504) return 'common.err.timeout';
  if (code >= 500) return 'common.err.serverDown';
  return null;
}

/**
 * The failure a system's or a library's own words stand for: the key of its text, `null` for
 * words that stand for none (the screen's fallback then speaks), `undefined` for a message
 * that reads as no system's words at all.
 */
export function technicalKey(error: unknown, message: string): string | null | undefined {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (typeof code === 'string' && CODE_KEYS[code]) return CODE_KEYS[code];
  for (const m of message.matchAll(CODE_WORD)) {
    const key = CODE_KEYS[m[1] as string];
    if (key) return key;
  }
  const status = statusKey(message);
  if (status !== undefined) return status;
  for (const [words, key] of LIBRARY_WORDS) if (words.test(message)) return key;
  return undefined;
}

/** A failure that the page itself couldn't carry to the core, as its transport names it. */
const BRIDGE_KIND = 'Bridge';

const isKnownText = (message: string): boolean => KNOWN.some(({ regex }) => regex.test(message));

/**
 * What a person may read of a failure: its message in `lang` when it was written for
 * people; the text of the failure that a system's or a library's words stand for (a network
 * that can't be reached, a full disk, a page that lost the core); else `fallback`. A failed
 * request counts only when its kind is the plain one, or when its words name such a failure.
 */
export function plainError(error: unknown, fallback: string, lang: string): string {
  const raw = messageOf(error);
  if (!raw) return fallback;
  let message = raw;
  const prefix = IPC_PREFIX.exec(message);
  if (prefix) message = message.slice(prefix[0].length);
  const kind = ERROR_NAME.exec(message);
  let named = false;
  if (kind) {
    // The page never reached the core, so no answer came, whatever the words.
    if (prefix && kind[1] === BRIDGE_KIND) {
      return /\(413\)/.test(message) ? fallback : t(lang, 'common.err.appDown');
    }
    named = kind[1] !== '';
    message = message.slice(kind[0].length);
  }
  message = message.trim();
  if (!named) message = withoutRawReply(message);
  if (!named && isPlain(message) && isKnownText(message)) return knownError(message, lang);
  const family = technicalKey(error, message);
  if (family) return t(lang, family);
  if (named || family === null) return fallback;
  if (isPlain(message)) return knownError(message, lang);
  return fileError(message, lang) ?? fallback;
}

/** The English text meaning that no résumé exists yet. */
export const NO_RESUME_MESSAGE = t('en', 'common.err.noResume');

export class NoResumeError extends Error {
  override name = 'NoResumeError';
  constructor() {
    super(NO_RESUME_MESSAGE);
  }
}

function isNoResume(error: unknown): boolean {
  return (
    error instanceof NoResumeError || (error instanceof Error && error.name === 'NoResumeError')
  );
}

/** What to do after a job was saved but making its résumé failed. */
export function tailorLaterNote(error: unknown, lang: string): string {
  return t(lang, isNoResume(error) ? 'common.note.tailorLaterNoResume' : 'common.note.tailorLater');
}

export interface ResumeReadFailure {
  readonly code: 'extract' | 'no_key' | 'auth' | 'other';
  readonly message: string;
}

/** Why reading a picked résumé file failed, in `lang`. */
export function resumeReadError(result: ResumeReadFailure, lang: string): string {
  const fallback = t(lang, result.code === 'other' ? 'common.err.pdfRetry' : 'common.err.pdfOther');
  return plainError(result.message, fallback, lang);
}
