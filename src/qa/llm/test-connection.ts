// The connection test: one tiny call with a configuration that has not been saved yet. A
// failure comes back worded for the person, with a code and the words' values so the page can
// say it in its own language; what the provider or the network said goes to the log.
import { t } from '../../shared/i18n/index.js';
import { installedOllamaModel, ollamaModelId } from '../../shared/ollama-models.js';
import { completeWithSubscription, ollamaBase } from './call-provider.js';
import { DEFAULT_OLLAMA_URL, DEFAULTS, defaultModel } from './config.js';
import { aiRuntime, decryptStored, type FetchLike } from './runtime.js';
import { ShortCallError, callAnthropic, callOllama, callOpenAI } from './short-calls.js';
import { resultFailure } from '../../shared/peer-error.js';

export interface TestConfig {
  provider?: string;
  model?: string;
  apiKey?: string;
  baseUrl?: string;
}

/** Why a test of a key provider or an Ollama server failed; each has an `ai.test.*` text. */
export type TestFailureCode =
  | 'ollamaDown'
  | 'ollamaNoModel'
  | 'ollamaNoModels'
  | 'ollamaFailed'
  | 'keyRefused'
  | 'modelMissing'
  | 'limited'
  | 'unreachable'
  | 'slow'
  | 'failed';

export interface TestFailureVars {
  provider?: string;
  model?: string;
  url?: string;
}

export type TestResult =
  | { ok: true; latencyMs: number; model?: string }
  | { ok: false; error: string; code?: TestFailureCode; vars?: TestFailureVars };

const PROBE = 'Reply with the single word: OK';

/** How long the server may take to list its models: a running one answers at once. */
const TAGS_TIMEOUT_MS = 10_000;
/** How long the one short answer may take; a local model may first have to load. */
const CALL_TIMEOUT_MS = 120_000;

const BRAND: Readonly<Record<string, string>> = {
  anthropic: 'Anthropic',
  openai: 'OpenAI',
  ollama: 'Ollama',
};

const given = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

class TestFailure extends Error {
  constructor(
    readonly code: TestFailureCode,
    readonly vars: TestFailureVars,
    readonly detail: string,
  ) {
    super(t('en', `ai.test.${code}`, { ...vars }));
  }
}

const isTimeout = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');

/** A fetch that gives up after `ms`. */
const bounded =
  (fetchFn: FetchLike, ms: number): FetchLike =>
  (input, init) =>
    fetchFn(input, { ...init, signal: AbortSignal.timeout(ms) });

/** What a failure said, for the log: its status and body, or its kind and its cause's code. */
function detailOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const why = typeof cause?.code === 'string' ? cause.code : cause?.message;
  const text = typeof why === 'string' ? `${error.message} (${why})` : error.message;
  // A refused key's reply may quote part of it.
  return text.replace(/sk-[A-Za-z0-9_*.-]+/g, 'sk-…').slice(0, 400);
}

const statusOf = (error: unknown): number | undefined => {
  if (error instanceof ShortCallError) {
    return error.status ?? (Number(/^(\d{3}) /.exec(error.message)?.[1]) || undefined);
  }
  return undefined;
};

/** A key provider's failure in the words the person can act on. */
function keyProviderFailure(provider: string, model: string, error: unknown): TestFailure {
  const vars = { provider: BRAND[provider] ?? provider };
  const detail = detailOf(error);
  const status = statusOf(error);
  if (status === undefined) {
    if (!(error instanceof ShortCallError)) {
      return new TestFailure(isTimeout(error) ? 'slow' : 'unreachable', vars, detail);
    }
    return new TestFailure('failed', vars, detail);
  }
  if (status === 401 || status === 403) return new TestFailure('keyRefused', vars, detail);
  if (status === 404) return new TestFailure('modelMissing', { ...vars, model }, detail);
  if (status === 429 || status === 402) return new TestFailure('limited', vars, detail);
  return new TestFailure('failed', vars, detail);
}

/** The installed models, or null when the server answers the list with a failure. */
async function ollamaTags(base: string, fetchFn: FetchLike): Promise<string[] | null> {
  let res: Response;
  try {
    res = await bounded(fetchFn, TAGS_TIMEOUT_MS)(`${base}/api/tags`);
  } catch (error) {
    throw new TestFailure('ollamaDown', { url: base }, detailOf(error));
  }
  if (!res.ok) return null;
  const json: unknown = await res.json().catch(() => null);
  const models =
    typeof json === 'object' && json !== null ? (json as { models?: unknown }).models : null;
  if (!Array.isArray(models)) return null;
  return models
    .map((m: unknown) =>
      typeof m === 'object' && m !== null ? (m as { name?: unknown }).name : undefined,
    )
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .map(ollamaModelId);
}

/** The model to test an Ollama server with: the one asked for, else one it has. */
async function ollamaModel(base: string, asked: string, fetchFn: FetchLike): Promise<string> {
  const installed = await ollamaTags(base, fetchFn);
  // A server that can't list its models may still answer; its reply tells.
  if (installed === null) return asked;
  if (installed.length === 0) throw new TestFailure('ollamaNoModels', { url: base }, 'no models');
  const model = installedOllamaModel(installed, asked);
  if (model === undefined) {
    throw new TestFailure('ollamaNoModel', { model: ollamaModelId(asked) }, 'not installed');
  }
  return model;
}

async function testOllama(cfg: { model: string; baseUrl: string }): Promise<string> {
  const base = ollamaBase(cfg);
  const fetchFn = aiRuntime.fetch;
  const model = await ollamaModel(base, cfg.model, fetchFn);
  try {
    await callOllama({ ...cfg, model }, PROBE, bounded(fetchFn, CALL_TIMEOUT_MS));
  } catch (error) {
    const detail = detailOf(error);
    if (!(error instanceof ShortCallError)) {
      const code = isTimeout(error) ? 'slow' : 'ollamaDown';
      throw new TestFailure(code, code === 'slow' ? { provider: 'Ollama' } : { url: base }, detail);
    }
    if (statusOf(error) === 404) throw new TestFailure('ollamaNoModel', { model }, detail);
    throw new TestFailure('ollamaFailed', { model }, detail);
  }
  return model;
}

async function testKeyProvider(
  provider: 'anthropic' | 'openai',
  cfg: { model: string; apiKey?: string },
): Promise<void> {
  // Without a key there is nothing to send; that failure is already worded.
  if (!cfg.apiKey) {
    throw new Error(
      t('en', provider === 'anthropic' ? 'common.err.noAnthropicKey' : 'common.err.noOpenAiKey'),
    );
  }
  const call = provider === 'anthropic' ? callAnthropic : callOpenAI;
  try {
    await call(cfg, PROBE, bounded(aiRuntime.fetch, CALL_TIMEOUT_MS));
  } catch (error) {
    throw keyProviderFailure(provider, cfg.model, error);
  }
}

/** Never fails: any reply passes; a failure gives its message, worded for the person. */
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
    baseUrl: given(input.baseUrl)?.trim() || DEFAULT_OLLAMA_URL,
    ...(apiKey ? { apiKey } : {}),
  };
  const started = aiRuntime.now();
  try {
    switch (provider) {
      case 'anthropic':
      case 'openai':
        await testKeyProvider(provider, cfg);
        break;
      case 'ollama': {
        const used = await testOllama(cfg);
        return { ok: true, latencyMs: aiRuntime.now() - started, model: used };
      }
      case 'chatgpt':
      case 'claude-code':
        await completeWithSubscription(cfg, PROBE, 'OK?');
        break;
      default:
        return { ok: false, error: t('en', 'common.err.noResponse') };
    }
    return { ok: true, latencyMs: aiRuntime.now() - started };
  } catch (error) {
    if (error instanceof TestFailure) {
      console.warn(`[ai] connection test of ${provider} failed: ${error.detail}`);
      return { ok: false, error: error.message, code: error.code, vars: error.vars };
    }
    console.warn(
      `[ai] connection test of ${provider} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return { ok: false, error: resultFailure(error) };
  }
}
