// A stand-in for the AI layer the mail readers are handed: it records every system and user
// text it was asked with and answers from a script.
import type { AiAuthError, AiConfig, MailAi } from '../src/email/mail-ai.js';

export interface FakeMailAi extends MailAi {
  calls: { system: string; user: string }[];
  /** the next replies, in order; a function may throw to fail the call */
  replies: (string | undefined | (() => string))[];
  ready: boolean;
  authError?: AiAuthError;
}

export function fakeMailAi(...replies: FakeMailAi['replies']): FakeMailAi {
  const cfg: AiConfig = { provider: 'anthropic', model: 'test', baseUrl: '', ready: true };
  const fake: FakeMailAi = {
    calls: [],
    replies,
    ready: true,
    getConfig: () => Promise.resolve({ ...cfg, ready: fake.ready }),
    aiReady: (c) => c.ready,
    callProvider: (_c, system, user) => {
      fake.calls.push({ system, user });
      const next = fake.replies.shift();
      try {
        return Promise.resolve(typeof next === 'function' ? next() : next);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    getAiAuthError: () => fake.authError,
  };
  return fake;
}
