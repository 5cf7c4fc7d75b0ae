// The one place where an AI call becomes a usage record: the one-shot call and the form answer
// both go through here, so no feature can forget it. A record says how a call ended and how
// many tokens it took, never what was asked or answered.
import { estimateTokens } from './config.js';
import { recordUsage, type UsageOutcome } from './usage-log.js';

/** A provider's reply with the token counts it reported, when it reported any. */
export interface CallReply {
  text: string;
  promptTokens?: number;
  completionTokens?: number;
}

/** What a record is written about: the configured provider and model, and the texts sent. */
export interface CallMeta {
  provider: string;
  model: string;
  system: string;
  user: string;
}

/** The HTTP status a failure carries, if any. */
export function failureStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** A failure's short code: its HTTP status, else its own code, else "failed". */
export function failureCode(error: unknown): string {
  const status = failureStatus(error);
  if (status !== undefined) return String(status);
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  return 'failed';
}

/** The record of a failed call; a failure to write it is only logged, the call's own failure counts. */
export async function recordCallFailure(meta: CallMeta, error: unknown): Promise<void> {
  await recordUsage({
    provider: meta.provider,
    model: meta.model,
    promptTokens: 0,
    completionTokens: 0,
    outcome: 'error',
    error: failureCode(error).slice(0, 40),
  }).catch(() => console.warn('[ai] usage record of a failed call not written'));
}

/** The record of an answered call: the provider's counts, else the estimate. May fail. */
export function recordCallSuccess(
  meta: CallMeta,
  reply: CallReply,
  outcome: UsageOutcome,
): Promise<void> {
  return recordUsage({
    provider: meta.provider,
    model: meta.model,
    promptTokens: reply.promptTokens ?? estimateTokens(meta.user) + estimateTokens(meta.system),
    completionTokens: reply.completionTokens ?? estimateTokens(reply.text),
    outcome,
  });
}

/**
 * Runs one call and writes its one record, whatever the end. The reply is paid for, so a
 * record that can't be written is logged and the reply still given.
 */
export async function meteredCall(
  meta: CallMeta,
  send: () => Promise<CallReply>,
): Promise<CallReply> {
  let reply: CallReply;
  try {
    reply = await send();
  } catch (error) {
    await recordCallFailure(meta, error);
    throw error;
  }
  await recordCallSuccess(meta, reply, reply.text.trim() === '' ? 'empty' : 'ok').catch(() =>
    console.warn('[ai] usage record not written'),
  );
  return reply;
}
