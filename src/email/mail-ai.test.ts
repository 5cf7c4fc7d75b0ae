/*
 * Runs the four AI mail readers through the same failure cases against a fake AI layer and expects
 * null from them, not a thrown error. One table wraps each reader in a call with minimal
 * arguments, so both tests loop over it and a new reader needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { fakeMailAi, type FakeMailAi } from '../../test/fake-mail-ai.js';
import { interviewJobWithLLM } from './interview-job.js';
import { extractDateTimeWithLLM } from './interview-time.js';
import { scamOpinionWithLLM } from './scam-check.js';
import { classifyWithLLM } from './score-email.js';

const readers: [string, (ai: FakeMailAi) => Promise<unknown>][] = [
  ['classifyWithLLM', (ai) => classifyWithLLM(ai, 's', 'b', 'f')],
  ['scamOpinionWithLLM', (ai) => scamOpinionWithLLM(ai, 's', 'b', 'f', 'en')],
  ['extractDateTimeWithLLM', (ai) => extractDateTimeWithLLM(ai, 's', 'b', '2026-06-15T12:00:00Z')],
  ['interviewJobWithLLM', (ai) => interviewJobWithLLM(ai, 's', 'b', 'f', undefined, [])],
];
/**
 * One reply with fields for all four readers, so a null can't be blamed on an answer that a reader
 * finds nothing in.
 */
const ANSWER =
  '{"category":"offer","confidence":1,"scam":true,"start":"2026-06-17T10:00:00Z","company":"Acme"}';

describe('every AI mail reader', () => {
  it.each(readers)('%s sends nothing and gives null after a rejected key', async (_name, read) => {
    const ai = fakeMailAi(ANSWER);
    ai.authError = {
      at: Date.parse('2026-06-15T12:00:00Z'),
      provider: 'openai',
      message: 'AI key rejected. Reconnect it in Settings.',
    };
    await expect(read(ai)).resolves.toBeNull();
    expect(ai.calls).toHaveLength(0);
  });

  it.each(readers)(
    '%s gives null when the call fails or the provider serves nothing',
    async (_name, read) => {
      const failing = fakeMailAi(() => {
        throw Object.assign(new Error('AI key rejected. Reconnect it in Settings.'), {
          status: 401,
        });
      });
      await expect(read(failing)).resolves.toBeNull();
      await expect(read(fakeMailAi(undefined))).resolves.toBeNull();
      // The control case: the same answer without a failure gives a result.
      await expect(read(fakeMailAi(ANSWER))).resolves.not.toBeNull();
    },
  );
});
