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

/** Whether a message was written for people and may be shown. */
export function isPlain(message: string): boolean {
  if (message.length === 0 || message.length > MAX_PLAIN) return false;
  if (!/^[A-Z"\u201C]/.test(message)) return false;
  return !TECHNICAL.some((mark) => mark.test(message));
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
 * What a person may read of a failure: its message in `lang` when it was written for
 * people, else `fallback`. A failed request counts only when its kind is the plain one.
 */
export function plainError(error: unknown, fallback: string, lang: string): string {
  const raw = messageOf(error);
  if (!raw) return fallback;
  let message = raw;
  const prefix = IPC_PREFIX.exec(message);
  if (prefix) {
    message = message.slice(prefix[0].length);
    const kind = ERROR_NAME.exec(message);
    if (kind) {
      if (kind[1] !== '') return fallback;
      message = message.slice(kind[0].length);
    }
  }
  message = message.trim();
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
