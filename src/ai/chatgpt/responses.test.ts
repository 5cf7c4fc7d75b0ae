/*
 * Feeds hand-built server-sent-event streams to the reader and compares the answer or the coded
 * failure that comes out. Small builders write the events and the streams, so each test shows only
 * the framing or content it is about. The error mapping is then checked directly, first for codes
 * and statuses, then for wording.
 */
import { describe, expect, it } from 'vitest';
import { ChatGptError, mapError } from './errors.js';
import { readResponseStream } from './responses.js';

/**
 * Each argument becomes one chunk, so a test decides where the network would have split the text.
 */
const streamOf = (...chunks: string[]): ReadableStream<Uint8Array> => {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
};

/**
 * With a name, the type can travel in the event line alone and be left out of the JSON.
 */
const event = (json: unknown, name?: string): string =>
  `${name ? `event: ${name}\n` : ''}data: ${JSON.stringify(json)}\n\n`;
/**
 * Without text the response has no output, so the answer can only come from deltas. With text, the
 * added refusal part checks that only output_text parts are read.
 */
const completed = (text?: string): string =>
  event({
    type: 'response.completed',
    response: text
      ? {
          output: [
            {
              content: [
                { type: 'output_text', text },
                { type: 'refusal', text: 'no' },
              ],
            },
          ],
        }
      : {},
  });

const failure = async (body: ReadableStream<Uint8Array>): Promise<ChatGptError> => {
  // A stream that resolves gives undefined here, so the instance check below fails instead of
  // passing unnoticed.
  const error = await readResponseStream(body).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ChatGptError);
  return error as ChatGptError;
};

describe('readResponseStream', () => {
  it('joins deltas split anywhere, even inside a multi-byte character', async () => {
    const whole =
      event({ type: 'response.output_text.delta', delta: ' Привет, ' }) +
      event({ type: 'response.output_text.delta', delta: 'мир ' }) +
      completed('ignored');
    const bytes = new TextEncoder().encode(whole);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Cyrillic letters take two bytes in UTF-8, and seven-byte slices cut through at least one
        // of them as well as through the event lines.
        for (let i = 0; i < bytes.length; i += 7) controller.enqueue(bytes.slice(i, i + 7));
        controller.close();
      },
    });
    // The deltas win over the completed response's own text, and the leading space survives.
    expect(await readResponseStream(body)).toBe(' Привет, мир ');
  });

  it('takes the text from the completed response when no delta came', async () => {
    expect(await readResponseStream(streamOf(completed('All of it')))).toBe('All of it');
  });

  it('ignores [DONE], comment lines and broken JSON, and names the type by the event line', async () => {
    // [DONE] comes before the completed event on purpose: it is skipped and doesn't end the
    // reading.
    const body = streamOf(
      ': keep-alive\n\n',
      'data: {broken\n\n',
      event({ delta: 'Hi' }, 'response.output_text.delta'),
      'data: [DONE]\n\n',
      completed(),
    );
    expect(await readResponseStream(body)).toBe('Hi');
  });

  it('splits a CR LF stream at its blank lines', async () => {
    // JSON escapes line breaks inside its strings, so this changes only the breaks that frame the
    // events.
    const crlf = (event({ type: 'response.output_text.delta', delta: 'A' }) + completed()).replace(
      /\n/g,
      '\r\n',
    );
    expect(await readResponseStream(streamOf(crlf))).toBe('A');
  });

  it('handles a last block without its blank line', async () => {
    // Trimming removes the closing blank line, which leaves the block in the buffer until the
    // stream ends.
    const last = completed('end').trimEnd();
    expect(await readResponseStream(streamOf(last))).toBe('end');
  });

  it('fails as interrupted when the stream ends without completing', async () => {
    // The text that did arrive is dropped: half an answer is a failure, not a short answer.
    const error = await failure(
      streamOf(event({ type: 'response.output_text.delta', delta: 'half' })),
    );
    expect(error.message).toBe('The ChatGPT response was interrupted. Try again.');
    expect(error.code).toBe('temporarily_unavailable');
  });

  it('fails with the reason of an incomplete response', async () => {
    const error = await failure(
      streamOf(
        event({
          type: 'response.incomplete',
          response: { incomplete_details: { reason: 'max_output_tokens' } },
        }),
      ),
    );
    expect(error.message).toBe('ChatGPT stopped early (max_output_tokens).');
    expect(error.code).toBe('request_failed');
  });

  // A stream event has no HTTP status, so the 403 and 429 come from the code alone. The first
  // event nests its error in the response and the second has it at the top level.
  it('maps an error event without a status, the usage limit included', async () => {
    const notEligible = await failure(
      streamOf(
        event({
          type: 'response.failed',
          response: { error: { code: 'subscription_sharing_user_not_eligible', message: 'm' } },
        }),
      ),
    );
    expect([notEligible.code, notEligible.status]).toEqual(['not_eligible', 403]);
    const limit = await failure(
      streamOf(
        event({ type: 'error', error: { code: 'subscription_sharing_usage_limit_exceeded' } }),
      ),
    );
    expect([limit.code, limit.status]).toEqual(['usage_limit', 429]);
    expect(limit.message).toMatch(
      /^You’ve reached the ChatGPT plan usage limit for Pathlark\. Manage usage: https:/,
    );
  });
});

describe('mapError', () => {
  // The rows with status 200 or 400 show a known code overruling the status; 'other' with 401
  // shows an unknown code leaving the decision to it.
  it.each([
    ['subscription_sharing_usage_limit_exceeded', 200, '', 'usage_limit', 429],
    ['subscription_sharing_user_not_eligible', 400, '', 'not_eligible', 403],
    ['subscription_sharing_usage_unavailable', undefined, '', 'temporarily_unavailable', 503],
    ['subscription_sharing_user_unavailable', undefined, '', 'temporarily_unavailable', 503],
    ['subscription_sharing_invalid_user', 400, '', 'session_expired', 401],
    ['other', 401, 'x', 'session_expired', 401],
    ['', 503, '', 'temporarily_unavailable', 503],
    ['', 500, 'Server said no', 'request_failed', 500],
  ])('%j with %s gives %s %s', (code, status, message, want, wantStatus) => {
    const error = mapError(code, status, message);
    expect([error.code, error.status]).toEqual([want, wantStatus]);
  });

  it('words the messages the interface translates', () => {
    expect(mapError('x', 401, '').message).toBe(
      'ChatGPT didn’t accept the session. Continue with ChatGPT again.',
    );
    // The detail in brackets is the code, then the status when the code is empty; the service's
    // own message replaces the whole sentence.
    expect(mapError('bad_thing', 418, '').message).toBe('ChatGPT request failed (bad_thing).');
    expect(mapError('', 418, '').message).toBe('ChatGPT request failed (418).');
    expect(mapError('', 500, 'Server said no').message).toBe('Server said no');
  });
});
