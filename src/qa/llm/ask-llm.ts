// The form-answer call: one short answer to one form question, or nothing. It never fails
// because of the AI; no answer leaves the field for the person.
import { normalizeAnswer, saysUnknown } from './answer-text.js';
import { subscriptionReply } from './call-provider.js';
import {
  aiReady,
  authBreakerOpen,
  breakerWarning,
  clearAiAuthError,
  getConfig,
  noteAuthFailure,
} from './config.js';
import { buildPrompt, type AskOptions } from './form-prompt.js';
import { callAnthropic, callOllama, callOpenAI, type ShortReply } from './short-calls.js';
import { SYSTEM_PROMPT } from './system-prompt.js';
import { failureStatus, recordCallFailure, recordCallSuccess } from './usage-meter.js';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The answer text for a form question, or nothing. */
export async function askLLM(opts: AskOptions): Promise<string | undefined> {
  // The configuration is read anew for each question, so a changed provider, model or key counts
  // from the next call on.
  const cfg = await getConfig();
  if (!aiReady(cfg)) return undefined;
  const { provider, model } = cfg;
  if (authBreakerOpen(provider)) {
    // `breakerWarning(true)` returns the flag's earlier value and sets it, so the first skipped
    // call logs and later ones stay quiet until `clearAiAuthError` resets the flag.
    if (!breakerWarning(true)) {
      console.warn(
        `[LLM ${provider}] key rejected — skipping AI calls until reconnect (Settings).`,
      );
    }
    return undefined;
  }
  const user = buildPrompt(opts);
  // The switch only picks the call; it starts inside the `try` below, so its failure is recorded.
  // A provider outside the cases returns before any usage record is written.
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
      send = () => subscriptionReply(cfg, SYSTEM_PROMPT, user);
      break;
    default:
      return undefined;
  }

  const meta = { provider, model, system: SYSTEM_PROMPT, user };
  let reply: ShortReply;
  try {
    reply = await send();
  } catch (error) {
    await recordCallFailure(meta, error);
    const status = failureStatus(error);
    // Noting the refusal opens the breaker, so further questions to this provider return early for
    // ten minutes without a request.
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
  // The outcome is judged on the normalized answer first. "Unknown." normalizes to the empty text
  // and is logged as `unknown`; "Maybe" for a boolean field also ends empty, but is logged as
  // `empty`. Both give the caller nothing.
  await recordCallSuccess(
    meta,
    reply,
    answer !== '' ? 'ok' : saysUnknown(reply.text) ? 'unknown' : 'empty',
  );
  return answer !== '' ? answer : undefined;
}

/** The form-answer call under the name the form resolver uses. */
export const askClaude = askLLM;
