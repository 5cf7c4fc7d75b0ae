import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecretStore, isEncrypted, type SecretStore } from '../platform/secrets.js';
import { P } from '../shared/db/index.js';
import { createIpcRegistry, type IpcCall } from './ipc.js';
import { mergeWithDefaults } from './settings.js';
import { registerSettingsIpc, type SettingsIpcDeps } from './settings-channels.js';

const call: IpcCall = { window: { id: 'w1', kind: 'main' } };
const temp = (name: string): string => mkdtempSync(path.join(tmpdir(), `pathlark-${name}-`));
const T1 = new Date('2026-03-01T10:00:00.000Z');
const T2 = new Date('2026-03-02T10:00:00.000Z');

type Settings = ReturnType<typeof mergeWithDefaults>;

function setUp(extra: Partial<SettingsIpcDeps> = {}, startEnv: NodeJS.ProcessEnv = {}) {
  const registry = createIpcRegistry();
  const secrets = createSecretStore({ userDataDir: temp('user'), keychain: null });
  const env: NodeJS.ProcessEnv = { ...startEnv };
  let now = T1;
  const hooks = {
    clearAiAuthError: vi.fn(),
    goalChanged: vi.fn(),
    scheduleMail: vi.fn(),
  };
  registerSettingsIpc({ registry, secrets, env, now: () => now, ...hooks, ...extra });
  const invoke = (channel: string, ...args: unknown[]) => registry.invoke(channel, args, call);
  return {
    invoke,
    secrets,
    env,
    hooks,
    setNow: (d: Date) => void (now = d),
    get: () => invoke('settings:get') as Promise<Settings>,
    stored: () => JSON.parse(readFileSync(P.settingsJson(), 'utf8')) as Settings,
  };
}

const storeFile = (value: unknown): void => {
  mkdirSync(P.settings(), { recursive: true });
  writeFileSync(P.settingsJson(), JSON.stringify(value));
};

beforeEach(() => {
  process.env.PATHLARK_DATA_DIR = temp('data');
});

describe('settings:get', () => {
  it('answers the defaults with no file, and a partial goal over its defaults', async () => {
    const s = setUp();
    await expect(s.get()).resolves.toEqual(mergeWithDefaults(undefined));
    expect(await s.get()).toMatchObject({
      ai: { provider: 'anthropic', model: 'claude-haiku-4-5-20251001' },
      goal: { perDay: 10 },
    });
    expect(existsSync(P.settingsJson())).toBe(false);
    storeFile({ goal: { perDay: 5 } });
    expect((await s.get()).goal).toEqual({
      enabled: true,
      perDay: 5,
      remind: true,
      remindAt: '19:00',
    });
  });

  it('reads mail sorting switched on without consent as off, and leaves the file alone', async () => {
    const s = setUp();
    storeFile({ ai: { classifyEmails: true, apiKey: 'enc:v1:abc' } });
    const before = readFileSync(P.settingsJson(), 'utf8');
    const { ai } = await s.get();
    expect(ai.classifyEmails).toBe(false);
    expect(ai.apiKey).toBe('enc:v1:abc');
    expect(readFileSync(P.settingsJson(), 'utf8')).toBe(before);
  });
});

describe('settings:save', () => {
  it.each<[string, unknown]>([
    ['a text', 'hello'],
    ['a list', [{ dailyApplyGoal: 5 }]],
    ['a goal that is no number', { dailyApplyGoal: 'many' }],
    ['a mail interval of zero', { emailPollIntervalMin: 0 }],
    ['a daily goal over its bound', { goal: { perDay: 500 } }],
    ['a switch that is no switch', { ai: { tailorResume: 'yes' } }],
  ])('refuses %s, leaves the file as it was and moves nothing', async (_case, data) => {
    const s = setUp();
    storeFile({ dailyApplyGoal: 7 });
    await expect(s.invoke('settings:save', data)).rejects.toThrow(/^Invalid settings: /);
    expect(s.stored()).toEqual({ dailyApplyGoal: 7 });
    expect(s.hooks.goalChanged).not.toHaveBeenCalled();
    expect(s.hooks.scheduleMail).not.toHaveBeenCalled();
  });

  it('stores exactly the six groups, with a final line feed; no object stores the defaults', async () => {
    const s = setUp();
    await expect(
      s.invoke('settings:save', { ...mergeWithDefaults(undefined), theme: 'x' }),
    ).resolves.toEqual({
      ok: true,
    });
    expect(Object.keys(s.stored()).sort()).toEqual([
      'ai',
      'dailyApplyGoal',
      'discovery',
      'emailPollIntervalMin',
      'followupCadenceDays',
      'goal',
    ]);
    await s.invoke('settings:save', undefined);
    const defaults = mergeWithDefaults(undefined);
    expect(s.stored()).toEqual({ ...defaults, ai: { ...defaults.ai, switchesVersion: 2 } });
    expect(readFileSync(P.settingsJson(), 'utf8').endsWith('}\n')).toBe(true);
  });

  it('records the consent time once when mail sorting is turned on and forgets it when off', async () => {
    const s = setUp();
    const on = { ai: { classifyEmails: true } };
    await s.invoke('settings:save', on);
    expect(s.stored().ai.classifyEmailsConsentAt).toBe(T1.toISOString());
    s.setNow(T2);
    await s.invoke('settings:save', await s.get());
    expect(s.stored().ai.classifyEmailsConsentAt).toBe(T1.toISOString());
    await s.invoke('settings:save', {
      ai: { classifyEmails: false, classifyEmailsConsentAt: 'x' },
    });
    expect(s.stored().ai).not.toHaveProperty('classifyEmailsConsentAt');
  });

  it('keeps the key encrypted at rest, never twice, and puts the plain key into the environment', async () => {
    const s = setUp();
    await s.invoke('settings:save', { ai: { provider: 'anthropic', apiKey: 'sk-ant-secret' } });
    const stored = s.stored().ai.apiKey;
    expect(stored).toMatch(/^enc:v1:[A-Za-z0-9+/]+=*$/);
    expect(isEncrypted(stored)).toBe(true);
    expect(readFileSync(P.settingsJson(), 'utf8')).not.toContain('sk-ant-secret');
    await expect(s.secrets.decryptSecret(stored)).resolves.toBe('sk-ant-secret');
    expect(s.env).toMatchObject({ ANTHROPIC_API_KEY: 'sk-ant-secret', LLM_PROVIDER: 'anthropic' });

    // The object a screen got back, sent again.
    delete s.env.ANTHROPIC_API_KEY;
    await s.invoke('settings:save', await s.get());
    expect(s.stored().ai.apiKey).toBe(stored);
    expect(s.env.ANTHROPIC_API_KEY).toBe('sk-ant-secret');
  });

  it.each([
    [
      'a key of five characters is stored but kept out of the environment',
      'anthropic',
      '12345',
      {},
    ],
    ['a key of six goes in', 'anthropic', '123456', { ANTHROPIC_API_KEY: '123456' }],
    [
      'an OpenAI key goes to its own variable',
      'openai',
      'sk-openai',
      { OPENAI_API_KEY: 'sk-openai' },
    ],
    ['another provider gets no key variable', 'ollama', 'abcdefgh', {}],
  ])('%s', async (_name, provider, apiKey, keyEnv) => {
    const s = setUp();
    await s.invoke('settings:save', { ai: { provider, apiKey } });
    expect(isEncrypted(s.stored().ai.apiKey)).toBe(true);
    expect(s.env).toEqual({ LLM_PROVIDER: provider, ...keyEnv });
    expect(s.hooks.clearAiAuthError).toHaveBeenCalledOnce();
  });

  it('moves the environment only from what was sent, then re-arms goal and mail', async () => {
    const s = setUp();
    await s.invoke('settings:save', { goal: { perDay: 7 }, emailPollIntervalMin: 15 });
    expect(s.env).toEqual({});
    expect(s.hooks.clearAiAuthError).not.toHaveBeenCalled();
    expect(s.hooks.goalChanged).toHaveBeenCalledWith(7);
    expect(s.hooks.scheduleMail).toHaveBeenCalledWith(15);

    await s.invoke('settings:save', { ai: { model: 'm1', baseUrl: 'http://127.0.0.1:11434' } });
    expect(s.env).toEqual({ LLM_MODEL: 'm1', OLLAMA_BASE_URL: 'http://127.0.0.1:11434' });
    expect(s.hooks.clearAiAuthError).toHaveBeenCalledOnce();
  });

  it('fails without writing or any side effect when the key cannot be kept encrypted', async () => {
    const blocker = path.join(temp('user'), 'blocker');
    writeFileSync(blocker, '');
    // No keychain and no folder for the key file: nothing can encrypt.
    const secrets: SecretStore = createSecretStore({
      userDataDir: path.join(blocker, 'x'),
      keychain: null,
    });
    const s = setUp({ secrets });
    storeFile({ dailyApplyGoal: 3 });
    const before = readFileSync(P.settingsJson(), 'utf8');
    await expect(
      s.invoke('settings:save', { ai: { provider: 'anthropic', apiKey: 'sk-ant-secret' } }),
    ).rejects.toThrow();
    expect(readFileSync(P.settingsJson(), 'utf8')).toBe(before);
    expect(s.env).toEqual({});
    expect(s.hooks.goalChanged).not.toHaveBeenCalled();
    expect(s.hooks.scheduleMail).not.toHaveBeenCalled();
  });

  it('fails when the file cannot be written, with no later step', async () => {
    const s = setUp();
    // A folder where the file should be.
    mkdirSync(P.settingsJson(), { recursive: true });
    await expect(s.invoke('settings:save', { ai: { provider: 'openai' } })).rejects.toThrow();
    expect(s.env).toEqual({});
    expect(s.hooks.goalChanged).not.toHaveBeenCalled();
  });
});

describe('the AI behaviour switches', () => {
  const both = (on: boolean) => ({ tailorResume: on, summarizeTranscripts: on });

  it.each<[string, unknown, boolean]>([
    ['no file', undefined, true],
    ['a file without them', { ai: { provider: 'openai' } }, true],
    // Older versions stored them off by default while they governed nothing.
    ['both off from a version before they governed anything', { ai: both(false) }, true],
    ['both saved off by this version', { ai: { ...both(false), switchesVersion: 2 } }, false],
    ['both saved on by this version', { ai: { ...both(true), switchesVersion: 2 } }, true],
  ])('read %s as %s, leaving the file alone', async (_case, file, on) => {
    const s = setUp();
    if (file !== undefined) storeFile(file);
    const before = file === undefined ? null : readFileSync(P.settingsJson(), 'utf8');
    expect((await s.get()).ai).toMatchObject(both(on));
    if (before !== null) expect(readFileSync(P.settingsJson(), 'utf8')).toBe(before);
  });

  it('keep what the person saves: off stays off, on again stays on, from an older file too', async () => {
    const s = setUp();
    storeFile({ ai: both(false) });
    const shown = await s.get();
    expect(shown.ai).toMatchObject(both(true));

    await s.invoke('settings:save', { ...shown, ai: { ...shown.ai, ...both(false) } });
    expect(s.stored().ai).toMatchObject({ ...both(false), switchesVersion: 2 });
    expect((await s.get()).ai).toMatchObject(both(false));

    const off = await s.get();
    await s.invoke('settings:save', { ...off, ai: { ...off.ai, tailorResume: true } });
    expect((await s.get()).ai).toMatchObject({ tailorResume: true, summarizeTranscripts: false });
  });
});

describe('settings:save and the AI environment', () => {
  const withoutKey = async (s: ReturnType<typeof setUp>): Promise<Settings> => {
    const settings = await s.get();
    delete settings.ai.apiKey;
    return settings;
  };

  it('takes a key the app put into the environment out again when the key is removed', async () => {
    const s = setUp();
    await s.invoke('settings:save', { ai: { provider: 'anthropic', apiKey: 'sk-ant-app' } });
    expect(s.env.ANTHROPIC_API_KEY).toBe('sk-ant-app');
    await s.invoke('settings:save', await withoutKey(s));
    expect(s.stored().ai).not.toHaveProperty('apiKey');
    expect(s.env).not.toHaveProperty('ANTHROPIC_API_KEY');
    expect(s.env.LLM_PROVIDER).toBe('anthropic');
  });

  it('hands the person their own key back when the key the app put over it is removed', async () => {
    const s = setUp({}, { ANTHROPIC_API_KEY: 'sk-ant-own', OPENAI_API_KEY: 'sk-oai-own' });
    await s.invoke('settings:save', { ai: { provider: 'anthropic', apiKey: 'sk-ant-app' } });
    expect(s.env).toMatchObject({ ANTHROPIC_API_KEY: 'sk-ant-app', OPENAI_API_KEY: 'sk-oai-own' });
    await s.invoke('settings:save', await withoutKey(s));
    expect(s.env).toMatchObject({ ANTHROPIC_API_KEY: 'sk-ant-own', OPENAI_API_KEY: 'sk-oai-own' });
  });

  it('takes out a key of another provider that the new key replaces', async () => {
    const s = setUp();
    await s.invoke('settings:save', { ai: { provider: 'openai', apiKey: 'sk-oai-old' } });
    await s.invoke('settings:save', { ai: { provider: 'anthropic', apiKey: 'sk-ant-new' } });
    expect(s.env).toEqual({ ANTHROPIC_API_KEY: 'sk-ant-new', LLM_PROVIDER: 'anthropic' });
  });

  it('treats a key the start-up put in as the app’s, given the environment from before it', async () => {
    // The start-up put the saved key in after taking the person's environment.
    const s = setUp({ envAtStart: {} }, { ANTHROPIC_API_KEY: 'sk-ant-saved' });
    await s.invoke('settings:save', { ai: { provider: 'anthropic' } });
    expect(s.env).not.toHaveProperty('ANTHROPIC_API_KEY');
  });

  it('never overwrites a provider, model or server address the person started the app with', async () => {
    const own = {
      LLM_PROVIDER: 'ollama',
      LLM_MODEL: 'llama3.1',
      OLLAMA_BASE_URL: 'http://127.0.0.1:11434',
    };
    const s = setUp({}, own);
    // The reminder group saves the whole object, with the provider and model of the defaults.
    const settings = await s.get();
    await s.invoke('settings:save', {
      ...settings,
      ai: { ...settings.ai, baseUrl: 'http://127.0.0.1:9' },
      goal: { ...settings.goal, remindAt: '20:00' },
    });
    expect(s.stored().goal.remindAt).toBe('20:00');
    expect(s.env).toEqual(own);

    // What the person did not set is the app's to set.
    const t = setUp({}, { LLM_PROVIDER: 'ollama' });
    await t.invoke('settings:save', { ai: { provider: 'anthropic', model: 'm1' } });
    expect(t.env).toEqual({ LLM_PROVIDER: 'ollama', LLM_MODEL: 'm1' });
  });
});

describe('settings:ai:keyPresent', () => {
  it.each([
    [{}, false],
    [{ ANTHROPIC_API_KEY: '' }, false],
    [{ ANTHROPIC_API_KEY: 'sk-ant', LLM_PROVIDER: 'openai' }, true],
  ])('with %j answers %s', async (vars, fromEnv) => {
    const s = setUp();
    Object.assign(s.env, vars);
    await expect(s.invoke('settings:ai:keyPresent')).resolves.toEqual({ fromEnv });
  });
});
