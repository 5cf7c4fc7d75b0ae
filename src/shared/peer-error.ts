// What a peer outside the core (a page, the browser extension) may read of a failure. A
// message written for people, or a bare code word a peer matches on, goes out as it is;
// anything else (a library's words, a system error, a path, a stack) is replaced by the
// worded text, and the detail stays in the core's log.
import { KNOWN, TECHNICAL, isPlain, knownError, t, technicalKey } from './i18n/index.js';
import { withoutRawReply } from './i18n/errors.js';

/** The English text that stands in for a failure not fit to be shown. */
export const INTERNAL_MESSAGE = t('en', 'common.err.internal');

/** The kind a replaced plain failure travels under, so screens show their own fallback. */
export const INTERNAL_KIND = 'InternalError';

/** A bare identifier ("noCompany", "source_not_approved") that a peer reads as a code. */
const CODE_WORD = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** An absolute path: a root slash, a home "~/" or a drive, where a word could start. */
const ABSOLUTE_PATH = /(?:^|[\s"'`(=:,[])(?:~?\/[^\s/]|[A-Za-z]:[\\/])|file:\/\//;

/** A place in a program's source, as stack frames name it ("run (file.js:10:3)"). */
const SOURCE_PLACE = /\.[cm]?[jt]sx?:\d+|\n\s*at /;

const KIND = /^[A-Za-z]{1,60}$/;

function rawMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string') return message;
  }
  return '';
}

function rawKind(error: unknown): string {
  return error instanceof Error && KIND.test(error.name) ? error.name : 'Error';
}

/** Whether a message is a bare code word, with none of the marks of a system's words. */
export function isCodeWord(message: string): boolean {
  return CODE_WORD.test(message) && !TECHNICAL.some((mark) => mark.test(message));
}

/** Whether a message may leave the core: written for people and naming no path, or a code word. */
export function isShareable(message: string): boolean {
  return (
    (isPlain(message) && !ABSOLUTE_PATH.test(message) && !SOURCE_PLACE.test(message)) ||
    isCodeWord(message)
  );
}

const isKnown = (message: string): boolean => KNOWN.some(({ regex }) => regex.test(message));

/**
 * A failure's message for a result a page shows: one of the app's own texts as it stands
 * (a file it names is a place in the data folder), anything else as `pageFailure` has it.
 */
export function resultFailure(error: unknown): string {
  const message = withoutRawReply(rawMessage(error).trim());
  return isKnown(message) ? message : pageFailure(error).message;
}

/**
 * A failure as the bridge hands it to a page: its kind and its message, in English (the page
 * words the app's own texts in the person's language). A network or disk failure becomes the
 * app's own text for it; any other message not fit to be shown becomes `INTERNAL_MESSAGE`, and
 * a plain failure then takes `INTERNAL_KIND`.
 */
export function pageFailure(error: unknown): { kind: string; message: string } {
  const kind = rawKind(error);
  const message = withoutRawReply(rawMessage(error).trim());
  const family = isKnown(message) ? undefined : technicalKey(error, message);
  if (family) return { kind: 'Error', message: t('en', family) };
  if (isShareable(message)) return { kind, message };
  return { kind: kind === 'Error' ? INTERNAL_KIND : kind, message: INTERNAL_MESSAGE };
}

/**
 * A failure as the extension reads it, which has no kind to judge by: the app's own message
 * in `lang`, a code word as it is, else `fallback` (a code of the route, or worded text).
 * A named kind's message counts only when it is one of the app's own texts.
 */
export function peerReason(error: unknown, lang: string, fallback: string): string {
  const message = rawMessage(error).trim();
  if (!isShareable(message)) return fallback;
  if (rawKind(error) !== 'Error' && !isKnown(message)) return fallback;
  return isCodeWord(message) ? message : knownError(message, lang);
}

/** A failure as worded text in `lang`, for a field that people read. */
export function peerText(error: unknown, lang: string): string {
  const message = rawMessage(error).trim();
  const worded = isCodeWord(message) ? '' : peerReason(error, lang, '');
  return worded === '' ? t(lang, 'common.err.internal') : worded;
}
