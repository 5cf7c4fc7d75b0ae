import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSecretStore, isEncrypted, type SecretStore } from '../platform/secrets.js';
import { putSavedAiInEnv } from './saved-ai-env.js';

const dataDirBefore = process.env.PATHLARK_DATA_DIR;
let data = '';
let secrets: SecretStore;

const settingsFile = (): string => path.join(data, 'settings', 'settings.json');
const writeSettings = async (value: unknown): Promise<void> => {
  await fs.mkdir(path.dirname(settingsFile()), { recursive: true });
  await fs.writeFile(settingsFile(), JSON.stringify(value));
};
const readSettings = async () =>
  JSON.parse(await fs.readFile(settingsFile(), 'utf8')) as { ai: { apiKey: string } };

beforeEach(() => {
  data = mkdtempSync(path.join(os.tmpdir(), 'pathlark-data-'));
  process.env.PATHLARK_DATA_DIR = data;
  secrets = createSecretStore({
    userDataDir: mkdtempSync(path.join(os.tmpdir(), 'pathlark-ud-')),
    keychain: null,
  });
});
afterEach(() => {
  if (dataDirBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataDirBefore;
});

describe('the saved AI connection at start', () => {
  it.each([
    [
      'anthropic into an empty environment',
      { provider: 'anthropic', model: 'claude-x' },
      {},
      { ANTHROPIC_API_KEY: 'sk-saved', LLM_MODEL: 'claude-x', LLM_PROVIDER: 'anthropic' },
    ],
    [
      'openai while the person set a key and a provider',
      { provider: 'openai' },
      { OPENAI_API_KEY: 'sk-mine', LLM_PROVIDER: '' },
      { OPENAI_API_KEY: 'sk-mine', LLM_PROVIDER: 'openai' },
    ],
    ['ollama: no key in the environment', { provider: 'ollama' }, {}, { LLM_PROVIDER: 'ollama' }],
  ])('%s', async (_name, ai, env: NodeJS.ProcessEnv, expected) => {
    await writeSettings({ ai: { ...ai, apiKey: await secrets.encryptSecret('sk-saved') } });
    await putSavedAiInEnv({ secrets, env });
    expect(env).toEqual(expected);
  });

  it('moves an older plain key to encryption at rest, keeping the rest of the file', async () => {
    await writeSettings({ ai: { provider: 'anthropic', apiKey: 'sk-plain' }, goal: { perDay: 3 } });
    const env: NodeJS.ProcessEnv = {};
    await putSavedAiInEnv({ secrets, env });
    expect(env.ANTHROPIC_API_KEY).toBe('sk-plain');
    const stored = await readSettings();
    expect(isEncrypted(stored.ai.apiKey)).toBe(true);
    expect(await secrets.decryptSecret(stored.ai.apiKey)).toBe('sk-plain');
    expect(stored).toMatchObject({ goal: { perDay: 3 }, ai: { provider: 'anthropic' } });
  });

  it('leaves the file as it is where nothing can encrypt', async () => {
    await writeSettings({ ai: { provider: 'anthropic', apiKey: 'sk-plain' } });
    const before = await fs.readFile(settingsFile(), 'utf8');
    const noKeychain: SecretStore = {
      ...secrets,
      isEncryptionAvailable: () => Promise.resolve(false),
    };
    await putSavedAiInEnv({ secrets: noKeychain, env: {} });
    expect(await fs.readFile(settingsFile(), 'utf8')).toBe(before);
  });

  it('changes nothing without a settings file or an ai record', async () => {
    const env: NodeJS.ProcessEnv = {};
    await putSavedAiInEnv({ secrets, env });
    await writeSettings({ goal: {} });
    await putSavedAiInEnv({ secrets, env });
    expect(env).toEqual({});
  });
});
