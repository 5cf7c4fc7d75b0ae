// The AI configuration, resolved afresh on every call from the environment, the stored
// settings and the defaults, and the process's one rejected-key record.
import { P, readJson } from '../../shared/db/index.js';
import { isRecord } from '../../shared/types/is-record.js';
import { aiRuntime, decryptStored } from './runtime.js';

/** `none`, `anthropic`, `openai`, `ollama`, `chatgpt`, `claude-code`, or any other text (never ready). */
export type AiProvider = string;

export const SUBSCRIPTION_PROVIDERS: readonly string[] = ['chatgpt', 'claude-code'];

export interface AiConfig {
  provider: AiProvider;
  /** possibly empty: an empty ChatGPT model means the plan's first one */
  model: string;
  /** only for `anthropic` and `openai`; never handed to a page */
  apiKey?: string;
  /** the Ollama server's base address */
  baseUrl: string;
  ready: boolean;
}

export const DEFAULTS: Readonly<Record<string, string>> = {
  anthropic: 'claude-haiku-4-5-20251001',
  openai: 'gpt-4o-mini',
  ollama: 'llama3.2',
  chatgpt: '',
  'claude-code': 'sonnet',
};

/** Model ids the providers no longer have, replaced when read. */
export const LEGACY_MODEL_REMAP: Readonly<Record<string, string>> = {
  'claude-sonnet-4-6': 'claude-sonnet-5',
};

export const DEFAULT_OLLAMA_URL = 'http://localhost:11434';
export const AUTH_BREAKER_MS = 600_000;

/** The default model of a provider; one outside the table gets Ollama's. */
export function defaultModel(provider: string): string {
  return Object.hasOwn(DEFAULTS, provider) ? (DEFAULTS[provider] as string) : 'llama3.2';
}

export function remapModel(model: string): string {
  return Object.hasOwn(LEGACY_MODEL_REMAP, model) ? (LEGACY_MODEL_REMAP[model] as string) : model;
}

export interface AiAuthError {
  /** milliseconds since the epoch */
  at: number;
  provider: string;
  message: string;
}

let aiAuthError: AiAuthError | undefined;
let breakerWarned = false;

export function getAiAuthError(): AiAuthError | undefined {
  return aiAuthError;
}

/** Forgets the rejected-key record and re-arms the breaker's one warning. */
export function clearAiAuthError(): void {
  aiAuthError = undefined;
  breakerWarned = false;
}

/** Records that `provider` refused its key now; a newer failure replaces an older one. */
export function noteAuthFailure(provider: string, status: number): void {
  aiAuthError = { at: aiRuntime.now(), provider, message: `${provider} key rejected (${status})` };
}

/** True while calls to `provider` are skipped: ten minutes after it refused the key. */
export function authBreakerOpen(provider: string): boolean {
  const record = aiAuthError;
  return !!record && record.provider === provider && aiRuntime.now() - record.at < AUTH_BREAKER_MS;
}

/** Whether this breaker episode's console warning was written; sets it when asked to. */
export function breakerWarning(mark: boolean): boolean {
  const was = breakerWarned;
  if (mark) breakerWarned = true;
  return was;
}

/** Characters (16-bit units) divided by 4, rounded up. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/** Whether the AI may be called: the record's own `ready`, else by provider and key. */
export function aiReady(cfg: { provider: string; apiKey?: string; ready?: boolean }): boolean {
  if (typeof cfg.ready === 'boolean') return cfg.ready;
  if (cfg.provider === 'none') return false;
  if (cfg.provider === 'ollama' || cfg.provider === 'claude-code') return true;
  return typeof cfg.apiKey === 'string' && cfg.apiKey !== '';
}

const textOr = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The configuration in effect now. Writes nothing; no cache. */
export async function getConfig(): Promise<AiConfig> {
  const env = aiRuntime.env;
  const stored = await readJson(P.settingsJson());
  const ai = isRecord(stored) && isRecord(stored.ai) ? stored.ai : {};

  const provider = env.LLM_PROVIDER ?? textOr(ai.provider) ?? 'none';
  const storedKey =
    typeof ai.apiKey === 'string' && ai.apiKey !== '' ? await decryptStored(ai.apiKey) : undefined;
  const usable = (key: string | undefined): string | undefined =>
    key !== undefined && key !== '' ? key : undefined;
  let apiKey: string | undefined;
  if (provider === 'anthropic') apiKey = usable(storedKey) ?? usable(env.ANTHROPIC_API_KEY);
  else if (provider === 'openai') apiKey = usable(storedKey) ?? usable(env.OPENAI_API_KEY);

  const model = remapModel(env.LLM_MODEL ?? textOr(ai.model) ?? defaultModel(provider));
  const baseUrl = env.OLLAMA_BASE_URL ?? textOr(ai.baseUrl) ?? DEFAULT_OLLAMA_URL;

  const cfg: AiConfig = { provider, model, baseUrl, ready: false };
  if (apiKey !== undefined) cfg.apiKey = apiKey;
  if (provider === 'chatgpt') {
    const chatgpt = await import('../../ai/chatgpt/index.js');
    cfg.ready = await chatgpt.isReady();
  } else {
    cfg.ready = aiReady({ provider, ...(apiKey !== undefined ? { apiKey } : {}) });
  }
  return cfg;
}
