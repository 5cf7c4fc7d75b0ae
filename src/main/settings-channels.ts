// The settings channels: read the settings in effect, save them with their side effects, and
// tell whether an Anthropic key sits in the environment.
import { clearAiAuthError } from '../ai/index.js';
import type { SecretStore } from '../platform/secrets.js';
import { P, readJson, writeJson } from '../shared/db/index.js';
import { z } from 'zod';
import type { IpcRegistry } from './ipc.js';
import { mergeWithDefaults, type AiSettings } from './settings.js';
import { StoredSettingsSchema, isRecord, mustMatch } from '../shared/types/index.js';
import { markAiSwitches, readAiSwitches } from '../shared/ai-switches.js';
import {
  migrateEmailAiConsent as migrateConsent,
  recordEmailAiConsent as recordConsent,
} from '../shared/mail-ai-consent.js';

/** The variables of the AI connection that a save may put into the environment. */
export const AI_ENV_VARS = [
  'ANTHROPIC_API_KEY',
  'OPENAI_API_KEY',
  'LLM_PROVIDER',
  'LLM_MODEL',
  'OLLAMA_BASE_URL',
] as const;
export type AiEnvVar = (typeof AI_ENV_VARS)[number];

/** The person's own values of the AI variables, as the process was started with them. */
export type AiEnvSnapshot = Partial<Record<AiEnvVar, string>>;

/** The AI variables `env` holds now; take it before the app puts anything there. */
export function snapshotAiEnv(env: NodeJS.ProcessEnv): AiEnvSnapshot {
  const snapshot: AiEnvSnapshot = {};
  for (const name of AI_ENV_VARS) {
    const value = env[name];
    if (typeof value === 'string') snapshot[name] = value;
  }
  return snapshot;
}

export interface SettingsIpcDeps {
  registry: IpcRegistry;
  secrets: Pick<SecretStore, 'encryptSecret' | 'decryptSecret'>;
  /** The environment the AI connection is put into; the process's own by default. */
  env?: NodeJS.ProcessEnv;
  /**
   * The person's own AI variables at start (`snapshotAiEnv`, taken before the start-up puts
   * the saved connection in); by default what `env` holds when the channels are registered.
   */
  envAtStart?: AiEnvSnapshot;
  now?: () => Date;
  /** Closes the AI breaker after a rejected key (the AI layer). */
  clearAiAuthError?: () => void;
  /** The read rule of AI mail sorting's consent (mail tracking); the rule below by default. */
  migrateEmailAiConsent?: (ai: AiSettings) => AiSettings;
  /** The save rule of AI mail sorting's consent (mail tracking); the rule below by default. */
  recordEmailAiConsent?: (ai: AiSettings, nowIso: string) => AiSettings;
  /** Today's goal follows a new daily goal (the daily goal). */
  goalChanged?: (perDay: number) => void;
  /** Re-arms the mail check to a new interval in minutes (mail tracking). */
  scheduleMail?: (minutes: number) => void;
}

// A key this short is no provider key: it is stored but not put to use.
const MIN_KEY_LENGTH = 6;

export function registerSettingsIpc(deps: SettingsIpcDeps): void {
  const { registry, secrets } = deps;
  const env = deps.env ?? process.env;
  const now = deps.now ?? (() => new Date());
  const migrate = deps.migrateEmailAiConsent ?? migrateConsent;
  const record = deps.recordEmailAiConsent ?? recordConsent;
  const personal = { ...(deps.envAtStart ?? snapshotAiEnv(env)) };
  const isPersonal = (name: AiEnvVar): boolean => (personal[name] ?? '') !== '';
  // What the person set themselves is theirs; only what the app put there is taken back.
  const giveBack = (name: AiEnvVar): void => {
    const own = personal[name];
    if (own === undefined) delete env[name];
    else env[name] = own;
  };
  // The person's provider, model and server address win over any save.
  const setConnection = (name: AiEnvVar, value: string): void => {
    if (!isPersonal(name)) env[name] = value;
  };

  registry.handle('settings:get', async () => {
    const settings = mergeWithDefaults(await readJson(P.settingsJson()));
    return { ...settings, ai: migrate(readAiSwitches(settings.ai)) };
  });

  registry.handle('settings:save', async (_call, data: unknown) => {
    // Nothing saves the defaults; a text or a list is no settings object at all.
    mustMatch(z.looseObject({}).nullish(), data, 'Invalid settings');
    const merged = mergeWithDefaults(data);
    // What the file gets must read back as settings: a goal of "many" would stop every screen.
    mustMatch(StoredSettingsSchema, merged, 'Invalid settings');
    merged.ai = markAiSwitches(record(merged.ai, now().toISOString()));
    const { apiKey } = merged.ai;
    // Fails where the key can't be kept encrypted: the save fails, nothing is written.
    if (typeof apiKey === 'string' && apiKey !== '') {
      merged.ai = { ...merged.ai, apiKey: await secrets.encryptSecret(apiKey) };
    }
    await writeJson(P.settingsJson(), merged);

    deps.goalChanged?.(merged.goal.perDay);

    // The AI connection as sent, not as merged: only what the person sent moves the environment.
    const sent = isRecord(data) && isRecord(data.ai) ? data.ai : null;
    let keyVar: AiEnvVar | null = null;
    if (sent) {
      const key =
        typeof sent.apiKey === 'string' ? await secrets.decryptSecret(sent.apiKey) : undefined;
      const { provider, model, baseUrl } = sent;
      if (typeof key === 'string' && key.length >= MIN_KEY_LENGTH) {
        if (provider === 'anthropic') keyVar = 'ANTHROPIC_API_KEY';
        else if (provider === 'openai') keyVar = 'OPENAI_API_KEY';
        if (keyVar) env[keyVar] = key;
      }
      if (typeof model === 'string') setConnection('LLM_MODEL', model);
      if (typeof provider === 'string') setConnection('LLM_PROVIDER', provider);
      if (typeof baseUrl === 'string') setConnection('OLLAMA_BASE_URL', baseUrl);
      if (typeof key === 'string' || typeof provider === 'string' || typeof baseUrl === 'string') {
        (deps.clearAiAuthError ?? clearAiAuthError)();
      }
    }
    // A key removed or replaced in the file stops being used at once: a key the app put
    // into the environment earlier (at start or by a save) leaves it.
    for (const name of ['ANTHROPIC_API_KEY', 'OPENAI_API_KEY'] as const) {
      if (name !== keyVar) giveBack(name);
    }

    deps.scheduleMail?.(merged.emailPollIntervalMin);
    return { ok: true };
  });

  registry.handle('settings:ai:keyPresent', () => ({
    fromEnv: typeof env.ANTHROPIC_API_KEY === 'string' && env.ANTHROPIC_API_KEY !== '',
  }));
}
