/*
 * Pins how a raw failure turns into words a person may read, in English and Russian. Messages go
 * in bare or wrapped the way a failed request arrives, and results are compared with what `t`
 * gives for the expected key, or with the caller's fallback when the message must stay hidden.
 * Other suites take single steps apart: judging a sentence, matching it to a dictionary pattern,
 * cutting a quoted AI reply. The tests share constants and small message builders but no changing
 * state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { en } from './dictionary.js';
import {
  isPlain,
  KNOWN,
  knownError,
  NO_RESUME_MESSAGE,
  NoResumeError,
  plainError,
  resumeReadError,
  tailorLaterNote,
  withoutRawReply,
} from './errors.js';
import { t } from './t.js';

/**
 * Stays English even where a test asks for Russian, so getting exactly this back proves that the
 * message was rejected and the caller's text came through untouched.
 */
const FALLBACK = "Couldn't save the role. Try again.";
/**
 * The kind decides the route: `Error` leaves an empty name and counts as plain, while `TypeError`
 * leaves "Type", which marks the failure as named and bars its words from being shown.
 */
const wrap = (kind: string, message: string): string =>
  `Error invoking remote method 'tailor:retailor': ${kind}: ${message}`;

describe('plainError', () => {
  it('shows a plain error that crossed the bridge, worded in the app language', () => {
    expect(plainError(new Error(wrap('Error', 'Job not found')), FALLBACK, 'en')).toBe(
      t('en', 'common.err.jobMissing'),
    );
    expect(plainError(wrap('Error', 'Job not found'), FALLBACK, 'ru')).toBe(
      t('ru', 'common.err.jobMissing'),
    );
  });

  // A text from the dictionary is no free pass. The no-résumé text falls back because its kind is
  // named, and the usage limit because `/chatgpt.com/` in the address reads as a path piece. "A"
  // plus 160 letters is 161 characters, one over the limit.
  it.each([
    ['a type error over the bridge', wrap('TypeError', 'x is not a function')],
    ['a named error over the bridge', wrap('NoResumeError', NO_RESUME_MESSAGE)],
    ['a lower-case message', 'something broke'],
    ['a message of 161 characters', 'A' + 'a'.repeat(160)],
    ['a system error code', 'Migration failed: EACCES: permission denied'],
    ['a path piece', 'Could not open /home/me/file'],
    ['a web address', t('en', 'common.err.gptLimit', { rest: 'https://chatgpt.com/settings' })],
    ['a Cyrillic note', 'Ошибка'],
    ['a leaked undefined', 'Value is undefined'],
    ['a stack frame', 'Broke at foo.js:12'],
    ['an empty message', ''],
  ])('falls back for %s', (_, message) => {
    expect(plainError(message, FALLBACK, 'en')).toBe(FALLBACK);
  });

  // Null has to be ruled out before the `in` check for a message, as `in` throws on null; a
  // message that isn't a string counts as none.
  it('falls back for an error value without a message text', () => {
    expect(plainError({}, FALLBACK, 'en')).toBe(FALLBACK);
    expect(plainError(null, FALLBACK, 'en')).toBe(FALLBACK);
    expect(plainError({ message: 42 }, FALLBACK, 'en')).toBe(FALLBACK);
  });

  // `plainError` reads the message and not the error's `name`, so the bare text is matched as a
  // known one. The same error over the bridge has its name in the string and falls back.
  it('shows a NoResumeError raised inside the core', () => {
    expect(plainError(new NoResumeError(), FALLBACK, 'en')).toBe(t('en', 'common.err.noResume'));
  });

  // The kind is stripped with or without the bridge prefix. "Boom" alone would pass as plain, so
  // the named kind is what rejects it here.
  it('falls back for a named kind that did not cross the bridge, and drops a plain one', () => {
    expect(plainError('TypeError: Boom', FALLBACK, 'en')).toBe(FALLBACK);
    expect(plainError('Error: Job not found', FALLBACK, 'ru')).toBe(
      t('ru', 'common.err.jobMissing'),
    );
  });

  it('shows a message of exactly 160 characters', () => {
    const message = 'A' + 'a'.repeat(159);
    expect(plainError(message, FALLBACK, 'en')).toBe(message);
  });

  it('words a known error with its rest', () => {
    expect(plainError(wrap('Error', 'Claude Code failed: exit 1'), FALLBACK, 'en')).toBe(
      'Claude Code failed: exit 1',
    );
  });

  // Translation works only through the dictionary patterns, so a readable sentence that matches
  // none stays English even for a Russian page.
  it('shows a plain English sentence that matches no pattern unchanged', () => {
    expect(plainError('The provider is overloaded.', FALLBACK, 'ru')).toBe(
      'The provider is overloaded.',
    );
  });

  // Trimming has to come after the prefix and kind are removed and before any matching: the
  // patterns are anchored at both ends, and a leading space would fail the check for a capital
  // first letter.
  it('trims the message', () => {
    expect(plainError(wrap('Error', '  Job not found \n'), FALLBACK, 'en')).toBe('Job not found');
  });
});

// A system code is an E with at least three more capitals standing as a word, so "ENOENT" is
// caught while "ENV" and "Ended" pass. A slash counts only as part of a path piece, which is why
// "Anthropic / GPT / Ollama" is fine.
describe('isPlain', () => {
  it.each([
    ['Job not found', true],
    ['\u201CDesign\u201D is taken', true],
    ['"Design" is taken', true],
    ['AI provider not configured. Settings → Anthropic / GPT / Ollama.', true],
    ['fetch failed', false],
    ['Bad {json}', false],
    ['Bad <tag>', false],
    ['Bad \\ path', false],
    ['No JD here', false],
    ['NaN days', false],
    ['Got null', false],
    ['ENOENT', false],
    ['Use ENV vars', true],
    ['Ended', true],
  ])('%j is plain: %s', (message, plain) => {
    expect(isPlain(message)).toBe(plain);
  });
});

describe('knownError', () => {
  // The `n` placeholder matches digits only and reaches `t` as the number 9, not the string "9".
  // The singular and plural texts have a pattern each, both leading to the same key.
  it('words the plural error with the captured count', () => {
    expect(knownError('You can have up to 9 roles.', 'ru')).toBe(
      t('ru', 'common.err.maxRoles', { n: 9 }),
    );
    expect(knownError('You can have up to 1 role.', 'en')).toBe('You can have up to 1 role.');
  });

  // `knownError` translates without judging, so the address survives here; it is `plainError` that
  // turns such a text away.
  it('words a usage limit in full, address included', () => {
    const message = t('en', 'common.err.gptLimit', { rest: 'https://chatgpt.com/usage' });
    expect(knownError(message, 'en')).toBe(message);
  });

  it('leaves an unknown message unchanged', () => {
    expect(knownError('Something else', 'ru')).toBe('Something else');
  });

  // Order is checked as well as content, because `knownError` stops at the first pattern that
  // matches. An error key that gains a second plural form must be listed twice here, as
  // `common.err.maxRoles` is.
  it('has one pattern per error text, plural forms counted apiece', () => {
    const keys = Object.keys(en).filter((k) => k.startsWith('common.err.'));
    expect(KNOWN.map((p) => p.key)).toEqual(
      keys.flatMap((k) => (k === 'common.err.maxRoles' ? [k, k] : [k])),
    );
  });
});

describe('notes after a failed tailoring', () => {
  it('asks for a résumé after a NoResumeError, and to tailor later otherwise', () => {
    expect(tailorLaterNote(new NoResumeError(), 'en')).toBe(
      t('en', 'common.note.tailorLaterNoResume'),
    );
    expect(tailorLaterNote(new Error('boom'), 'en')).toBe(t('en', 'common.note.tailorLater'));
  });

  // The name is a contract: `tailorLaterNote` also accepts an `Error` that merely carries it. The
  // message is spelled out here, so rewording the English text means changing this line too.
  it('gives the error kind its own name and the fixed message', () => {
    const error = new NoResumeError();
    expect(error.name).toBe('NoResumeError');
    expect(error.message).toBe('Add your résumé first. Pathlark fits it to each job.');
  });

  // The code only picks the fallback: "other" suggests a retry, the rest another file. A message
  // that can be worded by itself wins over it, as "fetch failed" does. `as const` keeps the codes
  // as the literal types the parameter needs.
  it.each([
    ['other', 'something broke', "Couldn't read that PDF. Try again in a minute."],
    ['extract', 'something broke', "Couldn't read that PDF. Try another file."],
    ['other', 'fetch failed', "Couldn't reach the server. Check your connection and try again."],
    ['extract', 'Upload a PDF first', 'Upload a PDF first'],
    [
      'no_key',
      'No AI connected. Add a key or Ollama to auto-read résumés.',
      'No AI connected. Add a key or Ollama to auto-read résumés.',
    ],
  ] as const)('resumeReadError %s %j gives %j', (code, message, text) => {
    expect(resumeReadError({ code, message }, 'en')).toBe(text);
  });
});

describe('technical failures as people read them', () => {
  const ipc = (kind: string, message: string): string =>
    `Error invoking remote method 'resume:parse': ${kind}: ${message}`;
  const stack =
    'Error: boom\n    at run (/app/dist/main.js:10:3)\n    at next (node:internal/x:1:1)';
  const overloaded = '{"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}';
  const ollama404 = '404 {"error":"model \\"llama3.2\\" not found, try pulling it first"}';
  const enoent = "ENOENT: no such file or directory, open '/home/x/a.pdf'";

  // A null key means the fallback is shown, whether the words are recognised as naming no failure
  // (404) or just fail as a sentence (the JSON body). Several rows depend on the order of checks:
  // 503 is read as a status before "request failed with status code" can give null, and the
  // sign-in text is matched as the app's own before "timed out" can turn it into a general
  // timeout.
  it.each<[string, unknown, string | null]>([
    ['fetch failed', 'fetch failed', 'common.err.network'],
    ['a browser fetch failure', 'TypeError: Failed to fetch', 'common.err.network'],
    ['an error value of a browser fetch', new TypeError('Failed to fetch'), 'common.err.network'],
    ['a fetch failure in the core', ipc('TypeError', 'fetch failed'), 'common.err.network'],
    ['a page that lost the core', ipc('BridgeError', 'Failed to fetch'), 'common.err.appDown'],
    ['a refused connection', 'ECONNREFUSED 127.0.0.1:11434', 'common.err.network'],
    ['an unknown host', 'getaddrinfo ENOTFOUND api.anthropic.com', 'common.err.network'],
    ['a status with a JSON body', ollama404, null],
    ['a JSON body', overloaded, null],
    ['a stack', stack, null],
    ['a missing file', enoent, null],
    ['a refused file', "EACCES: permission denied, open 'C:\\x\\a.pdf'", null],
    ['a code on the error value', { message: 'open failed', code: 'EPERM' }, null],
    [
      'a refused connection on the error value',
      { message: 'x', code: 'ECONNRESET' },
      'common.err.network',
    ],
    ['a full disk', 'ENOSPC: no space left on device, write', 'common.err.diskFull'],
    ['a timeout', 'The operation was aborted due to timeout', 'common.err.timeout'],
    ['a server status', 'Request failed with status code 503', 'common.err.serverDown'],
    ['a bare status', '500', 'common.err.serverDown'],
    ['a rate limit', 'HTTP 429 Too Many Requests', 'common.err.busy'],
    ['a status word', 'Not Found', null],
    ['a parser failure', 'Unexpected end of JSON input', null],
    ['an app text that names a timeout', 'Sign-in timed out. Try again.', 'common.err.gptTimeout'],
  ])('words %s in English and Russian', (_, error, key) => {
    for (const lang of ['en', 'ru'] as const) {
      const fallback = t(lang, 'common.role.saveFailed');
      const shown = plainError(error, fallback, lang);
      expect(shown).toBe(key === null ? fallback : t(lang, key));
      // Holds the dictionary texts to the same rule as the raw input: no status numbers, braces,
      // slashes or system codes may reach the page.
      expect(shown).not.toMatch(/fetch|\d{3}|[{}\\/]|E[A-Z]{3,}|Error/);
    }
  });
});

describe('the app’s own texts that read unlike a sentence', () => {
  const overBridge = (message: string): string =>
    `Error invoking remote method 'system:openPath': Error: ${message}`;

  // These pass only because the whole message matches a known pattern that starts with a small
  // letter; the capital-letter rule still holds for everything else.
  it.each([
    'common.err.invalidChoice',
    'common.err.pathNotAllowed',
    'common.err.urlSchemeNotAllowed',
  ])('words %s in English and Russian though it starts with a small letter', (key) => {
    const english = t('en', key);
    expect(isPlain(english)).toBe(true);
    for (const lang of ['en', 'ru'] as const) {
      expect(plainError(new Error(overBridge(english)), FALLBACK, lang)).toBe(t(lang, key));
    }
  });

  // An extra word after a known text is enough to fail, since the patterns must match to the end.
  it.each([
    ['a near miss', 'path not allowed here'],
    ['another small-letter sentence', 'path missing'],
    ['a named kind', wrap('TypeError', 'invalid choice')],
  ])('still falls back for %s', (_, message) => {
    expect(plainError(message, FALLBACK, 'ru')).toBe(FALLBACK);
  });

  const reply = (rest: string): string => t('en', 'common.err.aiNonJson', { rest });
  // The reply is dropped whole for a single "…", not shortened to fit. The cut text still matches
  // its pattern, so it can then be translated.
  const cut = (lang: string): string => t(lang, 'common.err.aiNonJson', { rest: '…' });
  const sentence = 'I cannot read this transcript, it seems empty.';

  // The words before the reply take 22 of the 160 characters, so 138 letters are shown and 139 are
  // cut. A reply that is shown stays in its own language inside the Russian text.
  it.each<[string, string, (lang: string) => string]>([
    [
      'a short plain reply',
      reply(sentence),
      (lang) => t(lang, 'common.err.aiNonJson', { rest: sentence }),
    ],
    [
      'a reply that makes the text exactly 160 long',
      reply('A'.repeat(160 - reply('').length)),
      (lang) => t(lang, 'common.err.aiNonJson', { rest: 'A'.repeat(160 - reply('').length) }),
    ],
    ['a reply one character longer', reply('A'.repeat(161 - reply('').length)), cut],
    ['the 200 characters of a long reply', reply('Sure! '.repeat(40).slice(0, 200)), cut],
    ['a reply of markup', reply('<html><body>Bad gateway</body></html>'), cut],
    ['a reply naming a path', reply('See /home/me/notes.txt for it'), cut],
    ['a reply in Russian', reply('Не могу прочитать'), cut],
    ['a reply quoting a stack', reply('Error at run (/app/main.js:10:3)'), cut],
    [
      'a reply to a résumé',
      t('en', 'common.err.aiBadJson', { rest: 'x'.repeat(200) }),
      (lang) => t(lang, 'common.err.aiBadJson', { rest: '…' }),
    ],
  ])('words an AI reply that is no JSON, with %s', (_, message, shown) => {
    for (const lang of ['en', 'ru'] as const) {
      expect(plainError(new Error(wrap('Error', message)), FALLBACK, lang)).toBe(shown(lang));
    }
  });

  // The cut text is always English, leaving translation to `knownError`. A message that quotes no
  // reply comes back even when it isn't plain, so the caller must still judge it before showing
  // it.
  it('cuts a raw reply in English and leaves other messages as they are', () => {
    expect(withoutRawReply(reply('<b>'))).toBe('AI returned non-JSON: …');
    expect(withoutRawReply(reply(sentence))).toBe(reply(sentence));
    expect(withoutRawReply('Migration failed: EACCES: permission denied')).toBe(
      'Migration failed: EACCES: permission denied',
    );
  });
});
