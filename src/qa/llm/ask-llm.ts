// The form-answer call: one short answer to one form question, or nothing. It never fails
// because of the AI; no answer leaves the field for the person.
import { normalizeAnswer, saysUnknown } from './answer-text.js';
import { completeWithSubscription } from './call-provider.js';
import {
  aiReady,
  authBreakerOpen,
  breakerWarning,
  clearAiAuthError,
  estimateTokens,
  getConfig,
  noteAuthFailure,
} from './config.js';
import { buildPrompt, type AskOptions } from './form-prompt.js';
import { callAnthropic, callOllama, callOpenAI, type ShortReply } from './short-calls.js';
import { SYSTEM_PROMPT } from './system-prompt.js';
import { recordUsage } from './usage-log.js';

function failureStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function failureCode(error: unknown): string {
  const status = failureStatus(error);
  if (status !== undefined) return String(status);
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  return 'failed';
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The answer text for a form question, or nothing. */
export async function askLLM(opts: AskOptions): Promise<string | undefined> {
  const cfg = await getConfig();
  if (!aiReady(cfg)) return undefined;
  const { provider, model } = cfg;
  if (authBreakerOpen(provider)) {
    if (!breakerWarning(true)) {
      console.warn(
        `[LLM ${provider}] key rejected — skipping AI calls until reconnect (Settings).`,
      );
    }
    return undefined;
  }
  const user = buildPrompt(opts);
  let send: () => Promise<ShortReply>;
  switch (provider) {
    case 'anthropic':
      send = () => callAnthropic(cfg, user);
      break;
    case 'openai':
      send = () => callOpenAI(cfg, user);
      break;
    case 'ollama':
      send = () => callOllama(cfg, user);
      break;
    case 'chatgpt':
    case 'claude-code':
      send = async () => ({ text: await completeWithSubscription(cfg, SYSTEM_PROMPT, user) });
      break;
    default:
      return undefined;
  }

  let reply: ShortReply;
  try {
    reply = await send();
  } catch (error) {
    await recordUsage({
      provider,
      model,
      promptTokens: 0,
      completionTokens: 0,
      outcome: 'error',
      error: failureCode(error).slice(0, 40),
    }).catch(() => undefined);
    const status = failureStatus(error);
    if (status === 401 || status === 403) {
      noteAuthFailure(provider, status);
      console.error(
        `[LLM ${provider}] AUTH FAILED ${status} — key rejected. Reconnect your AI key in Settings.`,
      );
    } else {
      console.error(`[LLM ${provider}]`, messageOf(error));
    }
    return undefined;
  }

  clearAiAuthError();
  const answer = normalizeAnswer(opts.fieldType, reply.text);
  await recordUsage({
    provider,
    model,
    promptTokens: reply.promptTokens ?? estimateTokens(user) + estimateTokens(SYSTEM_PROMPT),
    completionTokens: reply.completionTokens ?? estimateTokens(reply.text),
    outcome: answer !== '' ? 'ok' : saysUnknown(reply.text) ? 'unknown' : 'empty',
  });
  return answer !== '' ? answer : undefined;
}

/** The form-answer call under the name the form resolver uses. */
export const askClaude = askLLM;
