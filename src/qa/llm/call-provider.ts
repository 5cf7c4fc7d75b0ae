// The one-shot AI call: one system text and one user text in, the reply's text out. It speaks
// the three key providers' HTTP APIs itself and hands the plan providers to their modules.
// No retry and no time-out of its own: a caller that wants a bound sets it on its side. Every
// call that reaches a provider writes its one usage record here.
import { t } from '../../shared/i18n/index.js';
import { authBreakerOpen, DEFAULT_OLLAMA_URL, noteAuthFailure, type AiConfig } from './config.js';
import { aiRuntime, type FetchLike } from './runtime.js';
import { meteredCall, type CallReply } from './usage-meter.js';

export const MAX_OUTPUT_TOKENS = 12_000;

/** A failed provider call: the HTTP status and the body's first 300 characters. */
export class AiProviderError extends Error {
  override name = 'AiProviderError';
  constructor(
    message: string,
    readonly status?: number,
    readonly detail?: string,
  ) {
    super(message);
  }
}

export const keyRejectedMessage = (): string => t('en', 'common.err.aiKeyRejected');

const stripSlash = (base: string): string => base.replace(/\/+$/, '');

/** The Anthropic API's base address; `PATHLARK_ANTHROPIC_BASE` points it elsewhere. */
export function anthropicBase(): string {
  return stripSlash(aiRuntime.env.PATHLARK_ANTHROPIC_BASE || 'https://api.anthropic.com');
}

/** The OpenAI API's base address (without `/v1`); `PATHLARK_OPENAI_BASE` points it elsewhere. */
export function openaiBase(): string {
  return stripSlash(aiRuntime.env.PATHLARK_OPENAI_BASE || 'https://api.openai.com');
}

export function ollamaBase(cfg: { baseUrl?: string }): string {
  return stripSlash(cfg.baseUrl || DEFAULT_OLLAMA_URL);
}

/**
 * JSON mode only for a prompt that asks for JSON: OpenAI refuses JSON mode when no message
 * names it, and Ollama would give prose callers a JSON object.
 */
export function wantsJson(system: string, user: string): boolean {
  return /json/i.test(system) || /json/i.test(user);
}

/** Reads the failed reply and throws the rejected-key failure or "<provider> <status>: <detail>". */
export async function throwProviderError(provider: string, res: Response): Promise<never> {
  const body = await res.text().catch(() => '');
  const detail = body.slice(0, 300);
  if (res.status === 401 || res.status === 403) {
    noteAuthFailure(provider, res.status);
    throw new AiProviderError(keyRejectedMessage(), res.status, detail);
  }
  throw new AiProviderError(`${provider} ${res.status}: ${detail}`, res.status, detail);
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The text of every Anthropic `text` block, joined without separators. */
export function anthropicText(json: unknown): string {
  const content = isObj(json) && Array.isArray(json.content) ? json.content : [];
  return content
    .filter((b): b is Record<string, unknown> => isObj(b) && b.type === 'text')
    .map((b) => (typeof b.text === 'string' ? b.text : ''))
    .join('');
}

export function openaiText(json: unknown): string {
  const choices = isObj(json) && Array.isArray(json.choices) ? json.choices : [];
  const first: unknown = choices[0];
  const message = isObj(first) && isObj(first.message) ? first.message : {};
  return typeof message.content === 'string' ? message.content : '';
}

export function ollamaText(json: unknown): string {
  const message = isObj(json) && isObj(json.message) ? json.message : {};
  return typeof message.content === 'string' ? message.content : '';
}

const tokenCount = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;

/** A reply with the counts the provider reported; absent counts are estimated by the log. */
export function withCounts(text: string, prompt: unknown, completion: unknown): CallReply {
  const reply: CallReply = { text };
  const p = tokenCount(prompt);
  const c = tokenCount(completion);
  if (p !== undefined) reply.promptTokens = p;
  if (c !== undefined) reply.completionTokens = c;
  return reply;
}

const usageOf = (json: unknown): Record<string, unknown> =>
  isObj(json) && isObj(json.usage) ? json.usage : {};

/** A plan provider's reply with its own token counts where it reports them. */
export async function subscriptionReply(
  cfg: Pick<AiConfig, 'provider' | 'model'>,
  system: string,
  user: string,
): Promise<CallReply> {
  if (cfg.provider === 'chatgpt') {
    const chatgpt = await import('../../ai/chatgpt/index.js');
    return cfg.model
      ? chatgpt.completeWithUsage(system, user, cfg.model)
      : chatgpt.completeWithUsage(system, user);
  }
  if (cfg.provider === 'claude-code') {
    const claude = await import('../../ai/claude-code/index.js');
    return cfg.model
      ? claude.completeWithUsage(system, user, cfg.model)
      : claude.completeWithUsage(system, user);
  }
  throw new Error(`${cfg.provider} is not a subscription provider`);
}

/** The plan providers' completion; their own errors pass through unchanged. */
export async function completeWithSubscription(
  cfg: Pick<AiConfig, 'provider' | 'model'>,
  system: string,
  user: string,
): Promise<string> {
  return (await subscriptionReply(cfg, system, user)).text;
}

async function postJson(
  fetchFn: FetchLike,
  provider: string,
  url: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<unknown> {
  const res = await fetchFn(url, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!res.ok) await throwProviderError(provider, res);
  return await res.json();
}

export interface CallDeps {
  fetch?: FetchLike;
}

const PROVIDERS: ReadonlySet<string> = new Set([
  'anthropic',
  'openai',
  'ollama',
  'chatgpt',
  'claude-code',
]);

/**
 * One completion with the configured provider. Nothing for a provider outside the five.
 * Readiness is the caller's check; the breaker and the usage record are this call's.
 */
export async function callProvider(
  cfg: AiConfig,
  system: string,
  user: string,
  deps: CallDeps = {},
): Promise<string | undefined> {
  if (authBreakerOpen(cfg.provider)) throw new AiProviderError(keyRejectedMessage(), 401);
  if (!PROVIDERS.has(cfg.provider)) return undefined;
  const meta = { provider: cfg.provider, model: cfg.model, system, user };
  const reply = await meteredCall(meta, () => providerReply(cfg, system, user, deps));
  return reply.text;
}

async function providerReply(
  cfg: AiConfig,
  system: string,
  user: string,
  deps: CallDeps,
): Promise<CallReply> {
  if (cfg.provider === 'chatgpt' || cfg.provider === 'claude-code') {
    return subscriptionReply(cfg, system, user);
  }
  const fetchFn = deps.fetch ?? aiRuntime.fetch;
  const json = wantsJson(system, user);
  if (cfg.provider === 'anthropic') {
    const reply = await postJson(
      fetchFn,
      'anthropic',
      `${anthropicBase()}/v1/messages`,
      {
        'content-type': 'application/json',
        'x-api-key': cfg.apiKey ?? '',
        'anthropic-version': '2023-06-01',
      },
      {
        model: cfg.model,
        max_tokens: MAX_OUTPUT_TOKENS,
        system,
        messages: [{ role: 'user', content: user }],
      },
    );
    const usage = usageOf(reply);
    return withCounts(anthropicText(reply).trim(), usage.input_tokens, usage.output_tokens);
  }
  if (cfg.provider === 'openai') {
    const reply = await postJson(
      fetchFn,
      'openai',
      `${openaiBase()}/v1/chat/completions`,
      { 'content-type': 'application/json', authorization: `Bearer ${cfg.apiKey ?? ''}` },
      {
        model: cfg.model,
        max_tokens: MAX_OUTPUT_TOKENS,
        ...(json ? { response_format: { type: 'json_object' } } : {}),
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
      },
    );
    const usage = usageOf(reply);
    return withCounts(openaiText(reply).trim(), usage.prompt_tokens, usage.completion_tokens);
  }
  const reply = await postJson(
    fetchFn,
    'ollama',
    `${ollamaBase(cfg)}/api/chat`,
    { 'content-type': 'application/json' },
    {
      model: cfg.model,
      stream: false,
      ...(json ? { format: 'json' } : {}),
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: user },
      ],
      options: { temperature: 0.2, num_predict: MAX_OUTPUT_TOKENS },
    },
  );
  const counts = isObj(reply) ? reply : {};
  return withCounts(ollamaText(reply).trim(), counts.prompt_eval_count, counts.eval_count);
}
