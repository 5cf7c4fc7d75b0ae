/*
 * Checks the steps around the AI call that reads a résumé, without calling a provider: the message
 * sent, the JSON taken from the reply, and the result a failure turns into. Failures end as a
 * record with ok false, a code and a message for the person.
 */
import { describe, expect, it } from 'vitest';
import { AiProviderError } from '../ai/index.js';
import { t } from '../shared/i18n/index.js';
import {
  parseExtracted,
  readReplyJson,
  RESUME_SYSTEM_PROMPT,
  resumeUserMessage,
  toParseError,
} from './resume-parse.js';

describe('reading the AI reply', () => {
  // Fences and talk around the braces are dropped. The last case shows that field values aren't
  // checked at this step.
  it.each([
    ['```json\n{"a":1}\n```', { a: 1 }],
    ['```JSON {"a":1}```', { a: 1 }],
    ['```\n{"a":2}\n```', { a: 2 }],
    ['Here it is: {"a":{"b":3}} hope it helps', { a: { b: 3 } }],
    ['{"email":"not an address"}', { email: 'not an address' }],
  ])('%s', (reply, value) => expect(readReplyJson(reply)).toEqual(value));

  it('fails without a brace span, quoting the first 200 characters', () => {
    const reply = `no json ${'x'.repeat(300)}`;
    expect(() => readReplyJson(reply)).toThrow(`AI returned invalid JSON: ${reply.slice(0, 200)}`);
    // Here the braces are found, so the parser's own SyntaxError comes through.
    expect(() => readReplyJson('{ not json }')).toThrow(SyntaxError);
  });
});

describe('the prompt', () => {
  it('cuts the text at 20,000 UTF-16 units', () => {
    // Each emoji takes two units, so 5,000 of them fill 10,000 and 10,000 letters follow. Counting
    // characters would keep 15,000 letters.
    const text = `${'😀'.repeat(5000)}${'a'.repeat(20_000)}`;
    expect(resumeUserMessage(text)).toBe(
      `RAW RESUME TEXT:\n\n${text.slice(0, 20_000)}\n\nReturn JSON.`,
    );
  });
  it('shows the schema and the ten rules', () => {
    expect(
      RESUME_SYSTEM_PROMPT.startsWith('You convert raw resume text into a strict JSON structure.'),
    ).toBe(true);
    // Each rule has to stay on one line, as lines are what is counted.
    expect(RESUME_SYSTEM_PROMPT.split('\nRules:\n')[1]?.split('\n')).toHaveLength(10);
    expect(RESUME_SYSTEM_PROMPT).toContain('"overview": """ (ALWAYS the empty string');
  });
});

describe('toParseError', () => {
  // A rejected key is known by the status 403 or, without a status, by its words in either case.
  // An empty or missing message becomes "Parse failed".
  it.each([
    [
      new AiProviderError('ollama 403: no', 403),
      'auth',
      'AI key rejected. Reconnect it in Settings.',
    ],
    [new Error('anthropic Key Rejected'), 'auth', 'AI key rejected. Reconnect it in Settings.'],
    [
      new Error('AI provider not configured. Settings → Anthropic / GPT / Ollama.'),
      'no_key',
      'No AI connected. Add a key or Ollama to auto-read résumés.',
    ],
    [new Error('openai 500: boom'), 'other', 'openai 500: boom'],
    ['plain text', 'other', 'plain text'],
    [new Error(''), 'other', 'Parse failed'],
    [undefined, 'other', 'Parse failed'],
  ])('%s', (error, code, message) =>
    expect(toParseError(error)).toEqual({ ok: false, code, message }),
  );
});

describe('a file the reader fails on', () => {
  const pages = t('en', 'common.err.pdfPages');
  it.each([
    [
      'a reader library failure as the app words it',
      new Error('Invalid PDF structure.'),
      t('en', 'common.err.pdfOther'),
    ],
    ['a failure that is no error at all', 'boom', t('en', 'common.err.pdfOther')],
    ['the app text of a limit as it was', new Error(pages), pages],
  ])('gives %s, and asks no AI', async (_label, thrown, message) => {
    // The reading step is replaced by one that rejects. The scan message passed along must not
    // appear, as that key is in none of the expected results.
    const failed = await parseExtracted(
      () => Promise.reject(thrown as Error),
      'common.err.pdfScan',
    );
    expect(failed).toEqual({ ok: false, code: 'other', message });
  });
});
