// The short-answer calls of the form answer and the connection test: the form-answer system
// prompt, at most 200 output tokens, the provider's token counts given back.
import { t } from '../../shared/i18n/index.js';
import {
  anthropicBase,
  anthropicText,
  ollamaBase,
  ollamaText,
  openaiBase,
  openaiText,
} from './call-provider.js';
import { aiRuntime, type FetchLike } from './runtime.js';
import { SYSTEM_PROMPT } from './system-prompt.js';

export const SHORT_MAX_TOKENS = 200;

export interface ShortReply {
  text: string;
  promptTokens?: number;
  completionTokens?: number;
}

export interface ShortConfig {
  model: string;
  apiKey?: string;
  baseUrl?: string;
}

/** A refused short call: "<status> <body's first 300 characters>". */
export class ShortCallError extends Error {
  override name = 'ShortCallError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const count = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

async function post(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  withStatus: boolean,
  fetchFn: FetchLike,
): Promise<unknown> {
  const res = await fetchFn(url, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!res.ok) {
    const text = await res.text().catch(() => '');
    const message = `${res.status} ${text.slice(0, 300)}`;
    throw new ShortCallError(message, withStatus ? res.status : undefined);
  }
  return await res.json();
}

function reply(text: string, prompt: unknown, completion: unknown): ShortReply {
  const out: ShortReply = { text: text.trim() };
  const p = count(prompt);
  const c = count(completion);
  if (p !== undefined) out.promptTokens = p;
  if (c !== undefined) out.completionTokens = c;
  return out;
}

export async function callAnthropic(
  cfg: ShortConfig,
  user: string,
  fetchFn: FetchLike = aiRuntime.fetch,
): Promise<ShortReply> {
  if (!cfg.apiKey) throw new Error(t('en', 'common.err.noAnthropicKey'));
  const json = await post(
    `${anthropicBase()}/v1/messages`,
    {
      'content-type': 'application/json',
      'x-api-key': cfg.apiKey,
      'anthropic-version': '2023-06-01',
    },
    {
      model: cfg.model,
      max_tokens: SHORT_MAX_TOKENS,
      system: SYSTEM_PROMPT,
      messages: [{ role: 'user', content: user }],
    },
    true,
    fetchFn,
  );
  const usage = isObj(json) && isObj(json.usage) ? json.usage : {};
  return reply(anthropicText(json), usage.input_tokens, usage.output_tokens);
}

export async function callOpenAI(
  cfg: ShortConfig,
  user: string,
  fetchFn: FetchLike = aiRuntime.fetch,
): Promise<ShortReply> {
  if (!cfg.apiKey) throw new Error(t('en', 'common.err.noOpenAiKey'));
  const json = await post(
    `${openaiBase()}/v1/chat/completions`,
    { 'content-type': 'application/json', authorization: `Bearer ${cfg.apiKey}` },
    {
      model: cfg.model,
      max_tokens: SHORT_MAX_TOKENS,
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content: user },
      ],
    },
    true,
    fetchFn,
  );
  const usage = isObj(json) && isObj(json.usage) ? json.usage : {};
  return reply(openaiText(json), usage.prompt_tokens, usage.completion_tokens);
}

export async function callOllama(
  cfg: ShortConfig,
  user: string,
  fetchFn: FetchLike = aiRuntime.fetch,
): Promise<ShortReply> {
  const json = await post(
    `${ollamaBase(cfg)}/api/chat`,
    { 'content-type': 'application/json' },
    {
      model: cfg.model,
      stream: false,
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content: user },
      ],
      options: { temperature: 0.2, num_predict: SHORT_MAX_TOKENS },
    },
    false,
    fetchFn,
  );
  const counts = isObj(json) ? json : {};
  return reply(ollamaText(json), counts.prompt_eval_count, counts.eval_count);
}
