// The connection test: one tiny call with a configuration that has not been saved yet.
import { t } from '../../shared/i18n/index.js';
import { completeWithSubscription } from './call-provider.js';
import { DEFAULT_OLLAMA_URL, DEFAULTS, defaultModel } from './config.js';
import { aiRuntime, decryptStored } from './runtime.js';
import { callAnthropic, callOllama, callOpenAI } from './short-calls.js';

export interface TestConfig {
  provider?: string;
  model?: string;
  apiKey?: string;
  baseUrl?: string;
}

export type TestResult = { ok: true; latencyMs: number } | { ok: false; error: string };

const PROBE = 'Reply with the single word: OK';

const given = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/** Never fails: any reply passes; a failure gives its message. */
export async function testConnection(input: TestConfig): Promise<TestResult> {
  const provider = given(input.provider) ?? 'anthropic';
  const model =
    given(input.model) ??
    (Object.hasOwn(DEFAULTS, provider) ? defaultModel(provider) : DEFAULTS.anthropic) ??
    '';
  const apiKey = await decryptStored(input.apiKey);
  const cfg = {
    provider,
    model,
    baseUrl: given(input.baseUrl) ?? DEFAULT_OLLAMA_URL,
    ...(apiKey ? { apiKey } : {}),
  };
  const started = aiRuntime.now();
  try {
    switch (provider) {
      case 'anthropic':
        await callAnthropic(cfg, PROBE);
        break;
      case 'openai':
        await callOpenAI(cfg, PROBE);
        break;
      case 'ollama':
        await callOllama(cfg, PROBE);
        break;
      case 'chatgpt':
      case 'claude-code':
        await completeWithSubscription(cfg, PROBE, 'OK?');
        break;
      default:
        return { ok: false, error: t('en', 'common.err.noResponse') };
    }
    return { ok: true, latencyMs: aiRuntime.now() - started };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
