/*
 * Checks how the AI configuration is resolved from environment, stored settings and defaults, and
 * how the rejected-key record ages. Before each test a fresh temporary data folder, an empty
 * environment object and a settable clock are put in place through `configureAi`; tests then write
 * a settings file or set variables and call `getConfig` again. The rejected-key record is module
 * state shared by the whole process, so it is cleared both before and after each test.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSecretStore } from '../../platform/secrets.js';
import {
  aiReady,
  authBreakerOpen,
  clearAiAuthError,
  estimateTokens,
  getAiAuthError,
  getConfig,
  noteAuthFailure,
} from './config.js';
import { configureAi } from './runtime.js';

let dir = '';
/**
 * Tests set properties on this object instead of assigning a new one, because `configureAi` was
 * handed this very object in `beforeEach`.
 */
let env: NodeJS.ProcessEnv = {};
let now = 1_000_000;
let restore: () => void = () => undefined;
/**
 * Taken while the module loads, before a hook overwrites the variable, so `afterEach` can put the
 * real value back.
 */
const dataBefore = process.env.PATHLARK_DATA_DIR;

const writeSettings = async (ai: Record<string, unknown>): Promise<void> => {
  await fs.mkdir(path.join(dir, 'data', 'settings'), { recursive: true });
  await fs.writeFile(path.join(dir, 'data', 'settings', 'settings.json'), JSON.stringify({ ai }));
};

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-aicfg-'));
  process.env.PATHLARK_DATA_DIR = path.join(dir, 'data');
  env = {};
  now = 1_000_000;
  // The clock is a closure over `now`, so a test moves time just by adding to the variable. No
  // secret store is set here; the decryption test installs its own.
  restore = configureAi({ env, now: () => now, secrets: null });
  clearAiAuthError();
});

afterEach(() => {
  restore();
  clearAiAuthError();
  // Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
});

describe('getConfig', () => {
  it('reads no file and no variables as provider none, model llama3.2, not ready', async () => {
    expect(await getConfig()).toEqual({
      provider: 'none',
      model: 'llama3.2',
      baseUrl: 'http://localhost:11434',
      ready: false,
    });
  });

  // `??` passes over only null and undefined, so the empty string wins over the stored provider.
  // Being neither `anthropic` nor `openai`, it gets no key either, and without a key it is not
  // ready.
  it('takes an empty LLM_PROVIDER as set: the stored provider is ignored', async () => {
    await writeSettings({ provider: 'anthropic', apiKey: 'sk-stored-key' });
    env.LLM_PROVIDER = '';
    const cfg = await getConfig();
    expect(cfg.provider).toBe('');
    expect(cfg.ready).toBe(false);
    expect(cfg.apiKey).toBeUndefined();
  });

  it('replaces a retired model id, stored or from the environment', async () => {
    await writeSettings({ provider: 'anthropic', model: 'claude-sonnet-4-6' });
    expect((await getConfig()).model).toBe('claude-sonnet-5');
    // The environment's model is chosen over the stored `other` and only then remapped, which
    // shows that the replacement runs after the choice, whatever its source.
    env.LLM_MODEL = 'claude-sonnet-4-6';
    await writeSettings({ provider: 'anthropic', model: 'other' });
    expect((await getConfig()).model).toBe('claude-sonnet-5');
  });

  // With nothing stored, `openai` is not ready for want of a key and `chatgpt` for want of a
  // sign-in file, while the other two need no key.
  it.each([
    ['ollama', 'llama3.2', true],
    ['claude-code', 'sonnet', true],
    ['openai', 'gpt-4o-mini', false],
    ['chatgpt', '', false],
  ])('gives %s the default model %j, ready %s', async (provider, model, ready) => {
    env.LLM_PROVIDER = provider;
    const cfg = await getConfig();
    expect(cfg.model).toBe(model);
    expect(cfg.ready).toBe(ready);
    expect(cfg.baseUrl).toBe('http://localhost:11434');
  });

  it('lets the stored key win over the environment, for the active key provider only', async () => {
    await writeSettings({ provider: 'openai', apiKey: 'sk-stored' });
    env.OPENAI_API_KEY = 'sk-env';
    expect((await getConfig()).apiKey).toBe('sk-stored');
    // Both keys are still present at this point; switching to a provider that takes no key must
    // leave `apiKey` off the configuration.
    env.LLM_PROVIDER = 'ollama';
    expect((await getConfig()).apiKey).toBeUndefined();
  });

  it('falls back to the environment key when the stored one cannot be decrypted', async () => {
    // The two stores have different folders and no keychain, so text sealed by one can't be opened
    // by the other.
    const store = createSecretStore({ userDataDir: path.join(dir, 'other'), keychain: null });
    const sealed = await store.encryptSecret('sk-elsewhere');
    const mine = createSecretStore({ userDataDir: path.join(dir, 'mine'), keychain: null });
    configureAi({ secrets: mine });
    await writeSettings({ provider: 'anthropic', apiKey: sealed });
    env.ANTHROPIC_API_KEY = 'sk-env-key';
    expect((await getConfig()).apiKey).toBe('sk-env-key');
    // The settings file and the variable stay the same; only the store changes. Now the stored key
    // opens, and it takes precedence over the environment again.
    configureAi({ secrets: store });
    expect((await getConfig()).apiKey).toBe('sk-elsewhere');
  });

  it('is not ready for a ChatGPT sign-in without the plan scope', async () => {
    env.LLM_PROVIDER = 'chatgpt';
    await fs.mkdir(path.join(dir, 'data', 'settings'), { recursive: true });
    const auth = { hostId: 'urn:uuid:x', clientId: 'c1', refreshToken: 'r', scopes: 'openid' };
    const file = path.join(dir, 'data', 'settings', 'chatgpt-auth.json');
    await fs.writeFile(file, JSON.stringify(auth));
    expect((await getConfig()).ready).toBe(false);
    // Rewriting the file between two calls also shows that readiness follows the file's current
    // content.
    await fs.writeFile(
      file,
      JSON.stringify({ ...auth, scopes: 'openid chatgpt.tokens.use.direct' }),
    );
    expect((await getConfig()).ready).toBe(true);
  });
});

describe('aiReady', () => {
  // An explicit `ready: false` outweighs a present key. The `mystery` row shows that, without that
  // field, a provider not named in `aiReady` is judged by its key alone.
  it.each([
    [{ provider: 'anthropic', ready: false, apiKey: 'k' }, false],
    [{ provider: 'none' }, false],
    [{ provider: 'ollama' }, true],
    [{ provider: 'openai' }, false],
    [{ provider: 'openai', apiKey: 'k' }, true],
    [{ provider: 'chatgpt' }, false],
    [{ provider: 'mystery', apiKey: 'k' }, true],
  ])('%j gives %s', (cfg, ready) => {
    expect(aiReady(cfg)).toBe(ready);
  });
});

describe('the rejected-key breaker', () => {
  it('blocks one provider for ten minutes and keeps the record until cleared', () => {
    noteAuthFailure('anthropic', 401);
    expect(getAiAuthError()).toEqual({
      at: 1_000_000,
      provider: 'anthropic',
      message: 'anthropic key rejected (401)',
    });
    expect(authBreakerOpen('anthropic')).toBe(true);
    expect(authBreakerOpen('openai')).toBe(false);
    // Nine minutes are 540,000 ms, below the 600,000 ms limit, so calls are still blocked. Two
    // more make 660,000 ms and the breaker closes, yet the record stays, since `authBreakerOpen`
    // only compares times and deletes nothing.
    now += 9 * 60_000;
    expect(authBreakerOpen('anthropic')).toBe(true);
    now += 2 * 60_000;
    expect(authBreakerOpen('anthropic')).toBe(false);
    expect(getAiAuthError()?.message).toBe('anthropic key rejected (401)');
    clearAiAuthError();
    expect(getAiAuthError()).toBeUndefined();
  });
});

describe('estimateTokens', () => {
  // Ten characters divided by 4 are 2.5, rounded up to 3; four characters make exactly 1.
  it.each([
    ['0123456789', 3],
    ['', 0],
    ['abcd', 1],
  ])('%j gives %d', (text, n) => {
    expect(estimateTokens(text)).toBe(n);
  });
});
