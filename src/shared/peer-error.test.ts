/*
 * Checks what each kind of reader gets to see of a failure. Pages get a kind and a message from
 * `pageFailure`, or the message alone from `resultFailure`; the extension gets one string from
 * `peerReason`, and people get worded text from `peerText`. The same `fsError` and `NamedError`
 * run through several of these, so the different answers to one failure can be compared.
 */
import { describe, expect, it } from 'vitest';
import { t } from './i18n/index.js';
import {
  INTERNAL_MESSAGE,
  pageFailure,
  peerReason,
  peerText,
  resultFailure,
} from './peer-error.js';

/**
 * The overridden name makes the kind something other than 'Error'. `pageFailure` passes that kind
 * on, and `peerReason` then accepts the message only if it is one of the app's own texts.
 */
class NamedError extends Error {
  override name = 'NoResumeError';
}

/**
 * The quoted path alone keeps this message from being shared.
 */
const fsError = Object.assign(
  new Error("ENOENT: no such file or directory, open '/home/ana/.local/share/Pathlark/x.json'"),
  { code: 'ENOENT' },
);

describe('failures as peers read them', () => {
  // A replaced message takes the kind 'InternalError' only when the failure was a plain 'Error';
  // the `TypeError` row keeps its own kind. In the non-error row `toString` is not consulted,
  // because only a string or a `message` property is read.
  it.each<[string, unknown, { kind: string; message: string }]>([
    ['an app text', new Error('Job not found'), { kind: 'Error', message: 'Job not found' }],
    ['a code word', new Error('noCompany'), { kind: 'Error', message: 'noCompany' }],
    [
      'a named kind with the app’s words',
      new NamedError(t('en', 'common.err.noResume')),
      { kind: 'NoResumeError', message: t('en', 'common.err.noResume') },
    ],
    ['a system error with a path', fsError, { kind: 'InternalError', message: INTERNAL_MESSAGE }],
    [
      'a plain-looking text naming one path segment',
      new Error('Could not open /passwd'),
      { kind: 'InternalError', message: INTERNAL_MESSAGE },
    ],
    [
      'a Windows path',
      new Error('Could not open C:\\Users\\ana'),
      { kind: 'InternalError', message: INTERNAL_MESSAGE },
    ],
    [
      'a program fault',
      new TypeError("Cannot read properties of undefined (reading 'status')"),
      { kind: 'TypeError', message: INTERNAL_MESSAGE },
    ],
    [
      'a thrown non-error',
      { toString: () => '/etc/passwd' },
      { kind: 'InternalError', message: INTERNAL_MESSAGE },
    ],
    ['an empty message', new Error(''), { kind: 'InternalError', message: INTERNAL_MESSAGE }],
    [
      'a stack frame',
      new Error('Failed at run (file.js:10:3)'),
      { kind: 'InternalError', message: INTERNAL_MESSAGE },
    ],
  ])('hands a page %s', (_name, error, expected) => {
    expect(pageFailure(error)).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['a fetch that found no server', new TypeError('fetch failed'), 'common.err.network'],
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:11434'), { code: 'ECONNREFUSED' }),
      'common.err.network',
    ],
    [
      'a full disk',
      new Error("ENOSPC: no space left on device, write '/home/a/x'"),
      'common.err.diskFull',
    ],
    ['a server status with its body', new Error('503 {"error":"busy"}'), 'common.err.serverDown'],
  ])('hands a page the app’s own text for %s, in a result too', (_name, error, key) => {
    // The kind is 'Error' even for the `TypeError` row, since the text is now the app's own.
    expect(pageFailure(error)).toEqual({ kind: 'Error', message: t('en', key) });
    expect(resultFailure(error)).toBe(t('en', key));
  });

  it('keeps web addresses and spaced slashes, which are no paths', () => {
    // Only a slash directly followed by a name counts as a path, so " / " passes, and so does the
    // double slash after "https:".
    for (const text of [
      'AI provider not configured. Settings → Anthropic / GPT / Ollama.',
      'Open https://example.com in your browser',
    ])
      expect(pageFailure(new Error(text)).message).toBe(text);
  });

  // 'qa_failed' is the fallback handed in below, returned when the message can't be shared. The
  // `SyntaxError` row gets it for its kind, as its words aren't the app's own.
  it.each<[string, unknown, string, string]>([
    [
      'the app’s text in Russian',
      new Error('Job not found'),
      'ru',
      t('ru', 'common.err.jobMissing'),
    ],
    ['a code word as it is', new Error('source_not_approved'), 'ru', 'source_not_approved'],
    ['a system error as the route code', fsError, 'en', 'qa_failed'],
    [
      'a library’s plain-looking words as the route code',
      new SyntaxError('Unexpected end of input'),
      'en',
      'qa_failed',
    ],
    [
      'a named kind with an app text',
      new NamedError(t('en', 'common.err.noResume')),
      'ru',
      t('ru', 'common.err.noResume'),
    ],
  ])('gives the extension %s', (_name, error, lang, expected) => {
    expect(peerReason(error, lang, 'qa_failed')).toBe(expected);
  });

  it('words what people read, in their language, for anything else', () => {
    // A code word means nothing to a person, so `peerText` words 'noCompany' as an internal error
    // where `peerReason` would pass it on.
    expect(peerText(fsError, 'ru')).toBe(t('ru', 'common.err.internal'));
    expect(peerText(new Error('noCompany'), 'en')).toBe(t('en', 'common.err.internal'));
    expect(peerText(new Error('Job not found'), 'ru')).toBe(t('ru', 'common.err.jobMissing'));
  });
});
