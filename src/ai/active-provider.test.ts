/*
 * Exercises the provider switch against a real settings file in a new temporary directory for each
 * test. The AI runtime gets a private environment object, so the switch changes that object and
 * not the process's own variables.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAiAuthError, noteAuthFailure } from '../qa/llm/config.js';
import { configureAi } from '../qa/llm/runtime.js';
import { P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import { setActiveProvider } from './active-provider.js';

describe('setActiveProvider', () => {
  const before = process.env.PATHLARK_DATA_DIR;
  const env: NodeJS.ProcessEnv = {};
  let restore: () => void = () => undefined;

  beforeEach(async () => {
    process.env.PATHLARK_DATA_DIR = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-switch-'));
    restore = configureAi({ env });
  });
  afterEach(() => {
    restore();
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was absent is deleted.
    if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = before;
  });

  it('writes a file of only ai on a fresh computer, sets the environment and clears the breaker', async () => {
    noteAuthFailure('openai', 401);
    await setActiveProvider('chatgpt', 'gpt-5');
    expect(await readJson(P.settingsJson())).toEqual({
      ai: { provider: 'chatgpt', model: 'gpt-5' },
    });
    expect([env.LLM_PROVIDER, env.LLM_MODEL]).toEqual(['chatgpt', 'gpt-5']);
    expect(getAiAuthError()).toBeUndefined();
  });

  it('keeps every other key and loses no change made in the file’s queue meanwhile', async () => {
    await writeJson(P.settingsJson(), {
      dailyApplyGoal: 7,
      ai: { apiKey: 'enc:v1:x', model: 'm' },
    });
    // Reads, waits 30 ms and then writes its old copy back. A switch outside the queue would write
    // during the wait and be overwritten here.
    const other = updateQueued(P.settingsJson(), async () => {
      const s = (await readJson(P.settingsJson())) as Record<string, unknown>;
      await new Promise((r) => setTimeout(r, 30));
      await writeJson(P.settingsJson(), { ...s, emailPollIntervalMin: 9 });
    });
    await Promise.all([other, setActiveProvider('ollama', 'llama3.2')]);
    // Both changes survive, and the stored key stays beside the replaced model because the ai
    // object is merged.
    expect(await readJson(P.settingsJson())).toEqual({
      dailyApplyGoal: 7,
      emailPollIntervalMin: 9,
      ai: { apiKey: 'enc:v1:x', model: 'llama3.2', provider: 'ollama' },
    });
  });
});
