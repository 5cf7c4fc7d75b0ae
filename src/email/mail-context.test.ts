import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P, writeJson } from '../shared/db/index.js';
import { mailContext, ownNames, useMailAi } from './mail-context.js';
import type { MailAi } from './mail-ai.js';

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ctx-')));
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('ownNames', () => {
  it.each([
    [
      { preferredName: 'Al', firstName: 'Alan', lastName: 'Reed' },
      ['Al', 'Alan', 'Al Reed', 'Alan Reed', 'Reed'],
    ],
    [{ firstName: 'Alan' }, ['Alan', 'Alan']],
    [{ preferredName: '  ', lastName: 'Reed' }, ['Reed']],
  ])('%o', async (about, names) => {
    await writeJson(P.candidate(), about);
    expect(await ownNames()).toEqual(names);
  });

  it('gives none for a missing or broken About you', async () => {
    expect(await ownNames()).toEqual([]);
    await fs.mkdir(path.dirname(P.candidate()), { recursive: true });
    await fs.writeFile(P.candidate(), '{ not json');
    expect(await ownNames()).toEqual([]);
  });
});

describe('mailContext', () => {
  const layer = (refused: boolean): MailAi => ({
    getConfig: () => Promise.resolve({} as never),
    aiReady: () => true,
    callProvider: () => Promise.resolve(undefined),
    getAiAuthError: () => (refused ? ({ provider: 'openai' } as never) : undefined),
  });
  const consent = {
    ai: {
      provider: 'openai',
      classifyEmails: true,
      classifyEmailsConsentAt: '2026-01-01T00:00:00Z',
    },
  };

  it.each([
    ['consent and a working key', consent, false, true],
    ['consent but a refused key', consent, true, false],
    ['no consent', { ai: { provider: 'openai', classifyEmails: false } }, false, false],
  ])('lets mail reach the AI with %s: %s', async (_name, settings, refused, useAI) => {
    await writeJson(P.settingsJson(), settings);
    const restore = useMailAi(layer(refused));
    try {
      expect((await mailContext()).useAI).toBe(useAI);
    } finally {
      restore();
    }
  });

  it('an unreadable settings file sends nothing to the AI', async () => {
    await fs.mkdir(path.dirname(P.settingsJson()), { recursive: true });
    await fs.writeFile(P.settingsJson(), '{');
    const restore = useMailAi(layer(false));
    try {
      expect((await mailContext()).useAI).toBe(false);
    } finally {
      restore();
    }
  });
});
